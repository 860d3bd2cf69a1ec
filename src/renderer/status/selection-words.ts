// The words a selection covers, for the status bar's "N из M слов": the part of the first and last
// paragraph between the ends, and every block between them whole (tables' cells included). A
// selection inside one paragraph (a table cell's, a header's) counts its part of it. Pure.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { blocksTextWordCount, canonicalVisibleWordCountInText } from "../../shell-contract/word-ledger.js";

interface End {
  readonly node_id: string;
  readonly utf16_offset: number;
}

const TOP_LEVEL = /^body\.block\[(\d+)\]$/;

/** Words between two ends of a selection; null when there is no selection (a caret, an end the model lacks). */
export function selectionWordCount(model: unknown, anchor: End | null | undefined, focus: End | null | undefined): number | null {
  if (!anchor || !focus) return null;
  if (anchor.node_id === focus.node_id && anchor.utf16_offset === focus.utf16_offset) return null;
  const a = modelParagraphForNodeId(model, anchor.node_id);
  const f = modelParagraphForNodeId(model, focus.node_id);
  if (!a || !f) return null;
  if (a.location === f.location) {
    const [from, to] = [Math.min(anchor.utf16_offset, focus.utf16_offset), Math.max(anchor.utf16_offset, focus.utf16_offset)];
    return canonicalVisibleWordCountInText(a.text.slice(from, to));
  }
  const ai = TOP_LEVEL.exec(a.location);
  const fi = TOP_LEVEL.exec(f.location);
  if (!ai || !fi) return null;
  let [first, last] = [{ index: Number(ai[1]), text: a.text, at: anchor.utf16_offset }, { index: Number(fi[1]), text: f.text, at: focus.utf16_offset }];
  if (first.index > last.index) [first, last] = [last, first];
  const blocks = (model as { body?: { blocks?: unknown } }).body?.blocks;
  const between = Array.isArray(blocks) ? blocks.slice(first.index + 1, last.index) : [];
  return canonicalVisibleWordCountInText(first.text.slice(first.at)) + blocksTextWordCount(model as Record<string, unknown>, between) + canonicalVisibleWordCountInText(last.text.slice(0, last.at));
}
