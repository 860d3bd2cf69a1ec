// When the page hides (the window closes or is minimised) with typed text still unanswered, the
// window hands that text to the main process as its draft tail: the paragraph the caret stands
// in, its text, and one command per waiting insert with the id it went (or would have gone) to
// the core with, so the session applies each once.
import type { DraftTailOnPageHide } from "../../shell-contract/live-edit.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";

export function draftTailOnPageHide(input: {
  documentPath: string | null;
  model: unknown;
  caret: DocumentPosition | null;
  lineLocation: string | null;
  revision: number | null;
  inserts: readonly { requestId: string; text: string }[];
}): DraftTailOnPageHide | null {
  const { caret, inserts } = input;
  if (!input.documentPath || !caret || inserts.length === 0) return null;
  const paragraph = modelParagraphForNodeId(input.model, caret.node_id);
  const index = paragraph ? /^body\.block\[(\d+)\]$/.exec(paragraph.location) : null;
  if (!paragraph || !index) return null;
  let text = paragraph.text;
  let offset = Math.min(caret.utf16_offset, text.length);
  const commands = inserts.map(({ requestId, text: inserted }) => {
    const command = { offset, text: inserted, beforeText: text, rawOffset: offset, caretBefore: offset, requestId };
    text = text.slice(0, offset) + inserted + text.slice(offset);
    offset += inserted.length;
    return command;
  });
  return {
    documentPath: input.documentPath,
    lineLocation: input.lineLocation ?? `word/document.xml:${paragraph.location}.line[0]`,
    paragraphIndex: Number(index[1]),
    storyId: caret.story_id,
    nodeId: caret.node_id,
    baseText: paragraph.text,
    text,
    revision: input.revision,
    commands,
  };
}
