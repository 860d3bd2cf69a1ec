// A click on a check box content control's glyph: the box is selected and toggled, as a word
// processor does (Space then toggles it again: `input/check-boxes.ts`). The toggle goes into the
// live input's queue behind the selection the click publishes.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { caretSlotForUtf16Offset, modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../shell-contract/caret-positions.js";
import { checkBoxAt } from "../../shell-contract/content-controls.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import type { CanvasTextHit } from "../scene/hit-test.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { paragraphLinesOnPages, rangeOverParagraphLines } from "./text-units.js";

/** Whether page x `x` lies over the glyph between caret slots `from` and `to` of the line (its painted boxes). */
function overGlyph(boxes: readonly CanvasHitBox[], line: string, from: number, to: number, x: number): boolean {
  for (const b of boxes) {
    if (b.lineLocation !== line || !b.caretXs?.length) continue;
    const offset = b.caretSlotOffset ?? 0;
    const a = b.caretXs[from - offset];
    const z = b.caretXs[to - offset];
    if (a !== undefined && z !== undefined) return x >= b.x + Math.min(a, z) && x <= b.x + Math.max(a, z);
  }
  return false;
}

/**
 * The selection of the check box a click at `hit` lands on and its toggle to queue after it, or
 * null off any box. With the click's place (`click`: the page's boxes and page x), only a click over
 * the glyph itself counts, not one beside it that snapped to its edge.
 */
export function checkBoxPress(host: HTMLElement, model: unknown, hit: Pick<CanvasTextHit, "lineLocation" | "slot">, click?: { boxes: readonly CanvasHitBox[]; x: number }): { selection: CanvasSelection; toggle(): boolean } | null {
  const paragraph = modelParagraphForLocation(model, hit.lineLocation);
  if (!paragraph?.nodeId || !paragraph.storyId || !Array.isArray(paragraph.record.content_controls)) return null;
  const offset = paragraphSlotUtf16Offsets(paragraph)[hit.slot];
  const box = offset === undefined ? null : checkBoxAt(paragraph.record, offset, offset);
  if (!box || box.start === null || box.end === null || box.end <= box.start) return null;
  if (click && !overGlyph(click.boxes, hit.lineLocation, caretSlotForUtf16Offset(paragraph, box.start), caretSlotForUtf16Offset(paragraph, box.end), click.x)) return null;
  const lines = paragraphLinesOnPages(host, paragraphLocationForLineLocation(hit.lineLocation));
  const selection = rangeOverParagraphLines(lines, caretSlotForUtf16Offset(paragraph, box.start), caretSlotForUtf16Offset(paragraph, box.end));
  if (!selection) return null;
  // Named at the glyph's end, which stands inside the box (a form protected for filling in, or a group, takes it there).
  const at = { story_id: paragraph.storyId, node_id: paragraph.nodeId, utf16_offset: box.end, affinity: "upstream" as const };
  return { selection, toggle: () => clipboardInputQueue()?.persistent(() => ({ command: { type: "toggle_check_box", at }, beforeText: paragraph.text, afterText: paragraph.text })) ?? false };
}
