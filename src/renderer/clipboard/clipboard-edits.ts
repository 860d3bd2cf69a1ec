// A clipboard edit (a paste's fragment, a cut's deletion) sent to the document's live core session
// as one persistent edit over the window selection, against the revisions the window holds. The
// scene of the edit comes back as the frames the main process publishes after it.
import { CANVAS_VIEW_ID, type EditCommand, type LiveBoundedTextMutationRequest, type LiveEditReply } from "../../shell-contract/live-edit.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { isRecord } from "../../shell-contract/records.js";
import { compactPasteFragment, isCompactPasteFragment } from "../../shell-contract/compact-paste-fragment.js";
import { isHeldPasteFragment } from "../../shell-contract/held-paste-fragment.js";
import type { PasteFragment } from "../../shell-contract/clipboard.js";
import type { ClipboardCommand } from "../../shell-contract/paste-fragment.js";

export interface ClipboardEditPorts {
  documentPath(): string | null;
  /** The held bridge state (its canonical history names the session and its revisions). */
  bridgeState(): Record<string, unknown> | null;
  model(): unknown;
  send(request: LiveBoundedTextMutationRequest): Promise<LiveEditReply>;
  createId(): string;
}

/** The live session the window holds, or null when the document has none. */
export function liveSessionOwner(bridge: Record<string, unknown> | null): { documentId: string; sessionId: string; revision: number; selectionRevision: number } | null {
  const h = bridge && isRecord(bridge.canonicalHistory) ? bridge.canonicalHistory : null;
  if (!h || h.available !== true || typeof h.documentId !== "string" || typeof h.sessionId !== "string" || !h.documentId || !h.sessionId) return null;
  const revision = typeof h.acceptedRevision === "number" ? h.acceptedRevision : typeof h.transactionOrder === "number" ? h.transactionOrder : 0;
  return { documentId: h.documentId, sessionId: h.sessionId, revision, selectionRevision: typeof h.selectionRevision === "number" ? h.selectionRevision : 0 };
}

/** A clipboard command as a step of the live input's queue, with the focus paragraph's text before it. */
export function clipboardEditStep(model: unknown, command: ClipboardCommand): { command: EditCommand; beforeText: string; afterText: string } {
  const beforeText = modelParagraphForNodeId(model, command.range.focus.node_id)?.text ?? "";
  const afterText = command.type === "paste_plain_text" || command.type === "replace_range" ? command.text : "";
  // A long fragment travels compactly (the core reads it so); its paragraphs stay countable.
  // (A fragment the main process made from the HTML it read is compact already, or held there.)
  const made = command.type === "paste_fragment" && (isCompactPasteFragment(command.fragment) || isHeldPasteFragment(command.fragment));
  const wire = command.type === "paste_fragment" && !made ? { ...command, fragment: compactPasteFragment(command.fragment as PasteFragment) } : { ...command };
  return { command: wire, beforeText, afterText };
}

/** The live edit request of a clipboard command; null without a live session or a document. */
export function clipboardEditRequest(ports: ClipboardEditPorts, command: ClipboardCommand): LiveBoundedTextMutationRequest | null {
  const owner = liveSessionOwner(ports.bridgeState());
  const documentPath = ports.documentPath();
  if (!owner || !documentPath) return null;
  const { command: wire, beforeText, afterText } = clipboardEditStep(ports.model(), command);
  return {
    documentPath,
    sourceAtFifoHead: true,
    persistentEdit: {
      request: {
        request_id: ports.createId(),
        document_id: owner.documentId,
        session_id: owner.sessionId,
        view_id: CANVAS_VIEW_ID,
        expected_revision: owner.revision,
        expected_selection_revision: owner.selectionRevision,
        command: wire,
      },
      beforeText,
      afterText,
    },
  };
}

/** Sends a clipboard command; answers the reply, or the refusal's message. */
export async function sendClipboardEdit(ports: ClipboardEditPorts, command: ClipboardCommand): Promise<{ applied: boolean; message: string | null }> {
  const request = clipboardEditRequest(ports, command);
  if (!request) return { applied: false, message: "Правка не принята: у документа нет сеанса правки" };
  try {
    const reply = await ports.send(request);
    return { applied: reply.applied === true, message: null };
  } catch (error) {
    return { applied: false, message: error instanceof Error ? error.message : String(error) };
  }
}
