// A click on a check box content control's glyph: the box is selected and toggled, as a word
// processor does (Space then toggles it again: `input/check-boxes.ts`). The toggle goes into the
// live input's queue behind the selection the click publishes.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { caretSlotForUtf16Offset, modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../shell-contract/caret-positions.js";
import { checkBoxAt } from "../../shell-contract/content-controls.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import type { CanvasTextHit } from "../scene/hit-test.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { paragraphLinesOnPages, rangeOverParagraphLines } from "./text-units.js";

/** The selection of the check box a click at `hit` lands on and its toggle to queue after it, or null off any box. */
export function checkBoxPress(host: HTMLElement, model: unknown, hit: Pick<CanvasTextHit, "lineLocation" | "slot">): { selection: CanvasSelection; toggle(): boolean } | null {
  const paragraph = modelParagraphForLocation(model, hit.lineLocation);
  if (!paragraph?.nodeId || !paragraph.storyId || !Array.isArray(paragraph.record.content_controls)) return null;
  const offset = paragraphSlotUtf16Offsets(paragraph)[hit.slot];
  const box = offset === undefined ? null : checkBoxAt(paragraph.record, offset, offset);
  if (!box || box.start === null || box.end === null || box.end <= box.start) return null;
  const lines = paragraphLinesOnPages(host, paragraphLocationForLineLocation(hit.lineLocation));
  const selection = rangeOverParagraphLines(lines, caretSlotForUtf16Offset(paragraph, box.start), caretSlotForUtf16Offset(paragraph, box.end));
  if (!selection) return null;
  const at = { story_id: paragraph.storyId, node_id: paragraph.nodeId, utf16_offset: box.start, affinity: "downstream" as const };
  return { selection, toggle: () => clipboardInputQueue()?.persistent(() => ({ command: { type: "toggle_check_box", at }, beforeText: paragraph.text, afterText: paragraph.text })) ?? false };
}
