// What a copy takes from the document the window holds: the parts of a multi-paragraph selection;
// the clipboard text of body blocks and the rich copy of a selection (its text, style segments and
// paragraph layouts) are the shared ones of the main process and the window.
export { bodyEdgeIsTable, clipboardTextForBlocks, clipboardTextForBodyBlock, pasteParagraphPropertiesOfBlock, richCopyFromModel, segmentStyleOfRun, type RichCopy } from "../../shell-contract/rich-copy.js";

export interface SelectionTextPart {
  paragraphIndex: number;
  start: number;
  end: number;
  text: string;
}

/** The selected stretch of each paragraph from the anchor's to the focus's, slots in code points. */
export function multiparagraphSelectionTextParts(
  anchorParagraph: number,
  focusParagraph: number,
  anchorSlot: number,
  focusSlot: number,
  textOf: (paragraphIndex: number) => string | null,
  largest = Number.POSITIVE_INFINITY,
): SelectionTextPart[] {
  const parts: SelectionTextPart[] = [];
  if (largest <= 0) return parts;
  for (let i = anchorParagraph; i <= focusParagraph; i++) {
    const text = textOf(i);
    if (text === null) continue;
    const chars = Array.from(text);
    const clamp = (slot: number) => Math.min(chars.length, Math.max(0, slot));
    const start = i === anchorParagraph ? clamp(anchorSlot) : 0;
    const end = i === focusParagraph ? clamp(focusSlot) : chars.length;
    if (end <= start) continue;
    parts.push({ paragraphIndex: i, start, end, text: chars.slice(start, end).join("") });
    if (parts.length >= largest) break;
  }
  return parts;
}

/** How many indexes from `from` to `to` are resolvable, counting no further than `needed`. */
export function разрешимыхАбзацевНеБольше(from: number, to: number, resolvable: (i: number) => boolean, needed: number): number {
  if (needed <= 0) return 0;
  let count = 0;
  for (let i = from; i <= to && count < needed; i++) if (resolvable(i)) count++;
  return count;
}

/** True when a clipboard-form range has two resolvable paragraphs; null leaves the question open. */
export function быстрыйОтветБуфера(q: { разделителями: boolean; от: number; до: number; разрешим: (i: number) => boolean }): true | null {
  if (!q.разделителями || !Number.isSafeInteger(q.от) || !Number.isSafeInteger(q.до) || q.до < q.от) return null;
  return разрешимыхАбзацевНеБольше(q.от, q.до, q.разрешим, 2) >= 2 ? true : null;
}
