// A Design tab choice as a written copy: the core's design-tools-docx writes the design action
// into the next copy of the chain and proves it by its receipt (two save and reopen rounds, the
// text unchanged, the source untouched); the copy is reopened like every other written copy.
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import { assertDocumentDesignDefaultWriteback, DESIGN_DEFAULT_ACTION_GROUPS } from "../documents/design-defaults.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { runWrittenCopyCommand } from "./frame.js";
import { assertD44MutationAllowed } from "./guards.js";
import type { EditorCommandPorts } from "./layout-copy.js";
import { requestRecord } from "./requests-common.js";

export const DESIGN_WRITEBACK_TEXTS = Object.freeze({
  action: "Document Design writeback requires a supported design action.",
  noDocument: "No current document is open for Document Design.",
});

const ACTIONS = new Set(DESIGN_DEFAULT_ACTION_GROUPS.flatMap((g) => Object.keys(g.actions)));

export async function applyEditorV0DesignWriteback(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const actionId = requestRecord(payload).actionId;
  if (typeof actionId !== "string" || !ACTIONS.has(actionId)) throw new Error(DESIGN_WRITEBACK_TEXTS.action);
  return runWrittenCopyCommand(ports.frame, {
    operationKind: "document-design",
    noDocumentSentence: DESIGN_WRITEBACK_TEXTS.noDocument,
    family: "document-design",
    guard: () => assertD44MutationAllowed(ports.guards, "document-design", 0),
    reopenAfterWrite: true,
    refusalIsOutcome: false,
    transitionKind: "document-design",
    echo: { actionId },
    steps: [
      {
        name: "Document Design writeback",
        command: coreCommands.designToolsDocx.name,
        switches: ["--action", actionId],
        counts: (_reply, raw) => {
          try {
            assertDocumentDesignDefaultWriteback(raw, actionId);
            return true;
          } catch {
            return false;
          }
        },
      },
    ],
    outcome: (replies) => ({ documentDesign: (replies.at(-1) as { document_design?: unknown } | undefined)?.document_design ?? null }),
  });
}
