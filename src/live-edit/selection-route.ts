// A selection the window publishes to the core (a caret placed, a range dragged, select all):
// checked against the live session before the core is asked, its receipt read against the
// request and adopted. A receipt that contradicts its request quarantines the projection; a
// request the window sent before a newer state reached it is only refused.
import * as nodePath from "node:path";
import { adoptSelectionUpdateReceipt, parseSelectionUpdateReceipt, type EditRequest } from "../core-bridge/live-receipts.js";
import type { SelectionUpdateReceipt } from "../shell-contract/live-edit.js";
import { persistentSelectionRefusalReasonFromText, withPersistentSelectionRefusalCode } from "../shell-contract/live-edit-refusals.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { askNow, runInChain } from "./core-drive.js";
import type { LiveEditContext } from "./context.js";
import { staleRequestReason } from "./intake.js";
import { selectionEntry } from "./journal.js";
import { REPLACED_SESSION_REFUSAL } from "./edit-route.js";
import { coreCommands } from "../shell-contract/core-commands.js";

const nonEmpty = (v: unknown): v is string => typeof v === "string" && v.length > 0;
const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** Reads the selection-only request of a publication, or throws its shape defect. */
export function readSelectionRequest(payload: unknown): { documentPath: string; request: EditRequest & { selection: Rec } } {
  const p = isRecord(payload) ? payload : {};
  const r = isRecord(p.request) ? p.request : {};
  const ok =
    typeof p.documentPath === "string" && ["request_id", "document_id", "session_id", "view_id"].every((k) => nonEmpty(r[k])) &&
    whole(r.expected_revision) && whole(r.expected_selection_revision) && isRecord(r.selection) && isRecord(r.selection.range);
  if (!ok) throw withPersistentSelectionRefusalCode("receipt-shape", new Error("selection-only request is malformed"));
  return { documentPath: p.documentPath as string, request: r as unknown as EditRequest & { selection: Rec } };
}

export async function setPersistentEditingSelection(ctx: LiveEditContext, payload: unknown): Promise<SelectionUpdateReceipt> {
  // The held document is the one after the last edit's scene.
  await ctx.sceneSettled();
  const session = ctx.ports.liveSession();
  const document = ctx.ports.heldDocument();
  if (session) await ctx.checks.settled(session.documentId);
  const { documentPath, request } = readSelectionRequest(payload);
  if (!session || !document) throw withPersistentSelectionRefusalCode("capability-refused", new Error("the document has no live editing session"));
  if (ctx.isQuarantined(session, document)) throw withPersistentSelectionRefusalCode("route-quarantined", new Error("persistent editing session is quarantined"));
  if (nodePath.resolve(documentPath) !== nodePath.resolve(document.path)) {
    throw withPersistentSelectionRefusalCode("local-revision", new Error("the selection was made for another document than this window holds"));
  }
  if (ctx.replacedSessions.has(request.session_id)) throw withPersistentSelectionRefusalCode("local-revision", new Error(REPLACED_SESSION_REFUSAL));
  const stale = staleRequestReason(request, { sessionId: session.sessionId, documentId: session.documentId, revision: session.transactionOrder, selectionRevision: session.selectionRevision });
  if (stale !== null) throw withPersistentSelectionRefusalCode("local-revision", new Error(stale));
  return runInChain(async () => {
    let raw: unknown;
    try {
      raw = await askNow(session, { cmd: coreCommands.setSelection.name, request }, ctx.wait);
    } catch (error) {
      throw withPersistentSelectionRefusalCode("kvorn-refused", error);
    }
    try {
      const receipt = parseSelectionUpdateReceipt(session, raw, request);
      adoptSelectionUpdateReceipt(session, receipt);
      ctx.checks.prime(session.documentId, document.model);
      ctx.journal?.record(session, { revision: session.transactionOrder }, selectionEntry(coreCommands.setSelection.name, request as unknown as Rec & { request_id: string }, session));
      return receipt as unknown as SelectionUpdateReceipt;
    } catch (error) {
      // The core answered something else than it was asked: the projection cannot be trusted.
      const message = error instanceof Error ? error.message : String(error);
      ctx.quarantineNow(session, document, `selection receipt: ${message}`);
      throw withPersistentSelectionRefusalCode(persistentSelectionRefusalReasonFromText(message) ?? "receipt-shape", error);
    }
  });
}
