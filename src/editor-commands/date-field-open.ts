// DATE and TIME fields show the moment a document opens: when any of an opened document's fields
// shows another text than now, the new results are written into the next copy of its editing
// chain (made from what the user sees) and the copy is reopened in the document's place, so one
// Ctrl+Z brings the saved results back and Save writes the user's file. A field the core cannot
// find is passed over and keeps its saved result. Nothing runs for a document whose fields are
// current, a read-only one, a copy a command just wrote, or a scripted run.
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import type { DocxOpenOptions } from "../documents/open-route.js";
import type { ShellDocumentLike } from "../documents/window-runtime.js";
import { runWrittenCopyCommand } from "./frame.js";
import { runCoreJsonStep } from "./core-steps.js";
import { assertD44MutationAllowed } from "./guards.js";
import type { EditorCommandPorts } from "./layout-copy.js";
import { openTimeDateFieldMutateArgs, openTimeDateFieldRefreshEntries, planOpenTimeDateFieldRefresh, type DateFieldRefreshPlan } from "./date-field-refresh.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The plan of a model's fields at `moment`, in the document's declared language. */
export function dateFieldRefreshPlanOf(model: unknown, moment: Date): DateFieldRefreshPlan {
  const fields = isRec(model) && Array.isArray(model.fields) ? model.fields : [];
  const settings = isRec(model) && isRec(model.settings) ? model.settings : null;
  const language = typeof settings?.document_language === "string" && settings.document_language.trim() !== "" ? settings.document_language.trim() : null;
  return planOpenTimeDateFieldRefresh(openTimeDateFieldRefreshEntries([], fields), fields, moment, language);
}

/** Writes the open document's fields for `moment` into a copy reopened in its place. */
export function refreshDateFieldsAtOpen(ports: EditorCommandPorts, moment: Date = new Date()): Promise<EditorV0CommandResult> {
  return runWrittenCopyCommand(ports.frame, {
    operationKind: "date-field-refresh",
    noDocumentSentence: "No current document is open for the date field refresh.",
    family: "date-field-refresh",
    guard: () => assertD44MutationAllowed(ports.guards, "date-field-refresh"),
    reopenAfterWrite: true,
    refusalIsOutcome: true,
    transitionKind: "date-field-refresh",
    steps: async (input) => {
      const plan = dateFieldRefreshPlanOf(await runCoreJsonStep(ports.frame.core, coreCommands.modelDocx.name, input, []), moment);
      if (plan.candidates.length === 0) return { resultKind: "result-current" };
      return plan.candidates.map((c) => ({
        name: "date field refresh",
        // The frame names the copy each step writes.
        switches: openTimeDateFieldMutateArgs(c, "").slice(0, -2),
        refusalPasses: (reply) => reply?.operation_kind === "update-date-field-result" && reply.writeback_result_kind === "not-written",
      }));
    },
  });
}

/**
 * Starts the refresh after each open whose document shows a field out of date. `queue` runs work
 * behind the document-scoped gate the open still holds, so the copy waits its turn and is made
 * of the document as the open left it (and of any key typed since).
 */
export function refreshDateFieldsAfterOpens(
  route: { onOpened(listener: (document: ShellDocumentLike, options: DocxOpenOptions) => void): void },
  ports: EditorCommandPorts,
  queue: (operation: () => Promise<unknown>) => Promise<unknown>,
): void {
  route.onOpened((document, options) => {
    if (options.commandOutputReopen === true || document.read_only === true || ports.frame.scripted()) return;
    if (!/\.docx$/i.test(document.path) || dateFieldRefreshPlanOf(document.model, new Date()).candidates.length === 0) return;
    void queue(async () => {
      // Another document came first meanwhile: this one's fields wait for its next open.
      if (ports.frame.currentDocumentPath() !== document.path) return;
      await refreshDateFieldsAtOpen(ports);
    }).catch(() => undefined);
  });
}
