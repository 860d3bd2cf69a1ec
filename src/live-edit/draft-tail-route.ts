// The typing a page had not sent when it hid, sent once more: each command at its place in the
// paragraph the document holds now, as a persistent insertion through the live edit road (so it
// is adopted and published like any edit). "Not answered" is not "not applied": a command whose
// request the session already accepted (its reply was lost) is dropped, never inserted twice.
import { randomUUID } from "node:crypto";
import { CANVAS_VIEW_ID } from "../shell-contract/live-edit.js";
import type { DraftTailNotice, PlacedDraftTailCommand } from "../window-requests/draft-tail.js";
import type { LiveEditContext } from "./context.js";
import { saveBoundedLiveTextDraft } from "./edit-route.js";

export interface DraftTailOutcome {
  sent: number;
  dropped: number;
}

export async function sendDraftTail(ctx: LiveEditContext, notice: DraftTailNotice, commands: readonly PlacedDraftTailCommand[]): Promise<DraftTailOutcome> {
  const outcome: DraftTailOutcome = { sent: 0, dropped: 0 };
  let shift = 0;
  let text = commands[0]?.beforeText ?? "";
  for (const command of commands) {
    const session = ctx.ports.liveSession();
    if (!session) break;
    if (command.requestId && ctx.wasAccepted(session, command.requestId)) {
      outcome.dropped += 1;
      continue;
    }
    // The commands were placed against the same accepted text; each insertion moves those after it.
    const offset = command.offset + shift;
    const request = {
      request_id: command.requestId ?? `draft-tail:${randomUUID()}`,
      document_id: session.documentId,
      session_id: session.sessionId,
      view_id: CANVAS_VIEW_ID,
      expected_revision: session.transactionOrder,
      expected_selection_revision: session.selectionRevision,
      command: { type: "insert_text", at: { story_id: notice.storyId, node_id: notice.nodeId, utf16_offset: offset, affinity: "downstream" }, text: command.text },
    };
    const afterText = text.slice(0, offset) + command.text + text.slice(offset);
    await saveBoundedLiveTextDraft(ctx, { documentPath: notice.documentPath, sourceAtFifoHead: false, persistentEdit: { request, beforeText: text, afterText } }, null);
    text = afterText;
    shift += command.text.length;
    outcome.sent += 1;
  }
  ctx.ports.log("draft-tail-resent", { sent: outcome.sent, dropped: outcome.dropped });
  return outcome;
}
