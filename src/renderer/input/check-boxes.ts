// Check box content controls in the window: Space on a selected box toggles it instead of typing
// a space (a click on a box selects and toggles it: `caret/check-box-press.ts`). The toggle is a
// core edit in its place in the input queue; the core answers with the box selected again.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { checkBoxAt } from "../../shell-contract/content-controls.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import type { IntentBody } from "./head-dispatch.js";
import type { CaretFacts } from "./input-checks.js";
import type { PersistentStep } from "./structural.js";

/** The toggle of the box at `at` in a paragraph whose text is `text`. */
export function checkBoxToggleStep(at: DocumentPosition, text: string): PersistentStep {
  return { command: { type: "toggle_check_box", at }, beforeText: text, afterText: text };
}

/** Space with a check box selected (the selection exactly its glyph): its toggle, else null. */
export function spaceTogglesCheckBox(facts: CaretFacts, intent: IntentBody): PersistentStep | null {
  if (intent.type !== "insert_text" || intent.text !== " " || !facts.focus || !facts.anchor || facts.anchor.node_id !== facts.focus.node_id) return null;
  const from = Math.min(facts.anchor.utf16_offset, facts.focus.utf16_offset);
  const to = Math.max(facts.anchor.utf16_offset, facts.focus.utf16_offset);
  const paragraph = from < to ? modelParagraphForNodeId(facts.model, facts.focus.node_id) : null;
  const box = paragraph ? checkBoxAt(paragraph.record, from, to) : null;
  // Named at the glyph's end, which stands inside the box (its start is the text before it).
  return box && paragraph ? checkBoxToggleStep({ ...facts.focus, utf16_offset: to, affinity: "upstream" }, paragraph.text) : null;
}
