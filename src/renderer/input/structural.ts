// Commands of the live route that are persistent edits rather than intents at the core's
// selection: the paragraph-start steps of Backspace, and the character toggles of the format
// chords. Each is one "set_paragraph_properties" or "set_character_properties" edit, one undo
// step, built against the window's selection and the model it holds.
import type { EditCommand, LiveEditReply } from "../../shell-contract/live-edit.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { fontEffectShortcutProperties } from "../formatting/font-mapping.js";
import { backspaceParagraphIndentDecision, paragraphPropertiesForDecision, paragraphStartFormatFromBlock } from "./paragraph-start.js";

export interface PersistentStep {
  command: EditCommand;
  beforeText: string;
  afterText: string;
  /**
   * Set when the step's kind was decided at its turn: true when it only changes what typing does
   * next (a chord at a collapsed caret), false when it changes the document.
   */
  typingOnly?: boolean;
  /** Called with the core's reply once it applied the step (not on a refusal, nor when it changed nothing). */
  applied?(reply: LiveEditReply): void;
}

/** The paragraph-start step Backspace takes at a collapsed caret at offset 0, or null (the text route goes on). */
export function paragraphStartStep(model: unknown, focus: DocumentPosition | null, anchor: DocumentPosition | null): PersistentStep | null {
  if (!focus || !anchor || focus.utf16_offset !== 0) return null;
  if (anchor.node_id !== focus.node_id || anchor.utf16_offset !== 0) return null;
  const paragraph = modelParagraphForNodeId(model, focus.node_id);
  if (!paragraph) return null;
  const decision = backspaceParagraphIndentDecision({ ...paragraphStartFormatFromBlock(model, paragraph.record), caretSlotIndex: 0, selectionStartSlotIndex: 0, selectionEndSlotIndex: 0 });
  const properties = paragraphPropertiesForDecision(decision);
  if (!properties) return null;
  return { command: { type: "set_paragraph_properties", range: { anchor: focus, focus }, properties }, beforeText: paragraph.text, afterText: paragraph.text };
}

/**
 * Enter in an empty list item ends the list there rather than adding another empty item: an item
 * of a nested level moves up a level, a top-level one loses its numbering and the list's indent.
 * Null for any other Enter (the paragraph splits).
 */
export function emptyListItemEnterStep(model: unknown, focus: DocumentPosition | null, anchor: DocumentPosition | null): PersistentStep | null {
  if (!focus || !anchor || anchor.story_id !== focus.story_id || anchor.node_id !== focus.node_id || anchor.utf16_offset !== focus.utf16_offset) return null;
  const paragraph = modelParagraphForNodeId(model, focus.node_id);
  if (!paragraph || paragraph.text !== "" || !isRecord(paragraph.record)) return null;
  const ref = paragraph.record.numbering_ref;
  if (!isRecord(ref) || typeof ref.num_id !== "number" || typeof ref.ilvl !== "number" || ref.num_id === 0) return null;
  const properties = ref.ilvl > 0 ? { numbering_ref: { num_id: ref.num_id, ilvl: ref.ilvl - 1 } } : { numbering_ref: null, left_indent_twips: 0, first_line_indent_twips: 0 };
  return { command: { type: "set_paragraph_properties", range: { anchor: focus, focus }, properties }, beforeText: "", afterText: "" };
}

/**
 * Whether Enters at this caret split plain paragraphs whatever the model the window holds is
 * behind by: the paragraph the caret stands in is a body paragraph with no numbering, and its
 * style's next style (what a split at its end takes) is none or itself. Each Enter then makes
 * another such paragraph, so the empty-list-item rule above, read on a model that has not caught
 * up with the Enters before it, still decides right: an Enter there is a split.
 */
export function enterSplitsPlainParagraphs(model: unknown, focus: DocumentPosition | null, anchor: DocumentPosition | null): boolean {
  if (!focus || !anchor || focus.story_id !== "body" || anchor.story_id !== "body" || anchor.node_id !== focus.node_id || anchor.utf16_offset !== focus.utf16_offset) return false;
  const paragraph = modelParagraphForNodeId(model, focus.node_id);
  const ref = paragraph && isRecord(paragraph.record) ? paragraph.record.numbering_ref : undefined;
  if (!paragraph || paragraph.storyId !== "body" || (ref != null && !(isRecord(ref) && ref.num_id === 0))) return false;
  const styleRef = paragraph.record.style_ref;
  const styleId = isRecord(styleRef) && typeof styleRef.style_id === "string" ? styleRef.style_id : null;
  if (styleId === null) return true;
  const styles = isRecord(model) && Array.isArray(model.style_definitions) ? model.style_definitions : [];
  const style = styles.find((s): s is Rec => isRecord(s) && s.style_id === styleId);
  return !style || style.next_style_id == null || style.next_style_id === styleId;
}

export type CharacterToggle = "bold" | "italic" | "underline" | "all-caps" | "small-caps" | "double-underline" | "strikethrough";

function directFormat(run: Rec): Rec {
  return isRecord(run.direct_format) ? run.direct_format : {};
}

const underlined = (v: unknown) => typeof v === "string" && v !== "none";

/**
 * Whether a toggle is on, in a run's own formatting (the model's names: `font_underline`,
 * `font_all_caps`, `small_caps`) and in the typing attributes (the core's: `underline`,
 * `all_caps`, `small_caps`).
 */
const TOGGLE_ON: Record<CharacterToggle, { run: (d: Rec) => boolean; typed: (t: Rec) => boolean }> = {
  bold: { run: (d) => d.bold === true, typed: (t) => t.bold === true },
  italic: { run: (d) => d.italic === true, typed: (t) => t.italic === true },
  underline: { run: (d) => underlined(d.font_underline), typed: (t) => underlined(t.underline) },
  "double-underline": { run: (d) => d.font_underline === "double", typed: (t) => t.underline === "double" },
  "all-caps": { run: (d) => d.font_all_caps === true || d.caps === true, typed: (t) => t.all_caps === true },
  "small-caps": { run: (d) => d.small_caps === true, typed: (t) => t.small_caps === true },
  strikethrough: { run: (d) => d.font_strikethrough === "single" || d.font_strikethrough === "double", typed: (t) => t.strike === true },
};

/** Whether typing attributes carry a toggle on (what the text typed next at a caret takes). */
export function typingAttributeToggleOn(toggle: CharacterToggle, typingAttributes: Rec): boolean {
  return TOGGLE_ON[toggle].typed(typingAttributes);
}

/** The properties that turn a toggle on or off; all caps and small caps each turn the other off. */
function toggleProperties(toggle: CharacterToggle, on: boolean): Rec {
  switch (toggle) {
    case "underline":
      return { underline: on ? "single" : "none" };
    case "double-underline":
    case "all-caps":
    case "small-caps":
      // The effect keys' rule, as the Font dialog's: the state the text is in now is the opposite of `on`.
      return fontEffectShortcutProperties(toggle, { allCaps: !on, smallCaps: !on, underlineStyle: on ? "none" : "double" });
    default:
      return { [toggle]: on };
  }
}

/** Whether the runs a one-paragraph range covers all carry the toggle already. */
function rangeCarries(paragraphRecord: Rec, start: number, end: number, toggle: CharacterToggle): boolean {
  return rangeRunsAll(paragraphRecord, start, end, TOGGLE_ON[toggle].run);
}

/** Whether the runs a one-paragraph range covers (one at least) all pass `test` of their own formatting. */
export function rangeRunsAll(paragraphRecord: Rec, start: number, end: number, test: (format: Rec) => boolean): boolean {
  const runs = Array.isArray(paragraphRecord.runs) ? paragraphRecord.runs.filter(isRecord) : [];
  let at = 0;
  let any = false;
  for (const run of runs) {
    const text = typeof run.text === "string" ? run.text : "";
    const from = at;
    at += text.length;
    if (at <= start || from >= end || text === "") continue;
    any = true;
    if (!test(directFormat(run))) return false;
  }
  return any;
}

/**
 * Whether every run a range over several body paragraphs covers carries the toggle (the paragraphs
 * from the range's first end to its last, in the held model's order); null when an end is not a
 * top-level body paragraph of that model.
 */
function rangeAcrossCarries(model: unknown, range: DocumentRange, toggle: CharacterToggle): boolean | null {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const indexOf = (node: string) => blocks.findIndex((b) => isRecord(b) && b.node_id === node);
  let [a, b] = [indexOf(range.anchor.node_id), indexOf(range.focus.node_id)];
  if (a < 0 || b < 0 || range.anchor.story_id !== "body" || range.focus.story_id !== "body") return null;
  let [from, to] = [range.anchor.utf16_offset, range.focus.utf16_offset];
  if (a > b) [a, b, from, to] = [b, a, to, from];
  let any = false;
  for (let i = a; i <= b; i++) {
    const block = blocks[i];
    if (!isRecord(block) || block.kind !== "paragraph") continue;
    const length = typeof block.text === "string" ? block.text.length : 0;
    const start = i === a ? from : 0;
    const end = i === b ? to : length;
    if (end <= start) continue;
    if (!rangeCarries(block, start, end, toggle)) return false;
    any = true;
  }
  return any;
}

/** The character toggle a chord makes at the selection: on unless everything selected (or the typing attributes) already has it. */
export function characterToggleStep(model: unknown, range: DocumentRange, typingAttributes: Rec, toggle: CharacterToggle): PersistentStep | null {
  const paragraph = modelParagraphForNodeId(model, range.focus.node_id);
  if (!paragraph) return null;
  const collapsed = range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset;
  const start = Math.min(range.anchor.utf16_offset, range.focus.utf16_offset);
  const end = Math.max(range.anchor.utf16_offset, range.focus.utf16_offset);
  const typedOn = TOGGLE_ON[toggle].typed(typingAttributes);
  // Over several paragraphs, as over one: off only when everything selected has it already.
  const across = !collapsed && range.anchor.node_id !== range.focus.node_id ? rangeAcrossCarries(model, range, toggle) : null;
  const already = collapsed ? typedOn : range.anchor.node_id !== range.focus.node_id ? (across ?? typedOn) : rangeCarries(paragraph.record, start, end, toggle);
  return { command: { type: "set_character_properties", range, properties: toggleProperties(toggle, !already) }, beforeText: paragraph.text, afterText: paragraph.text };
}
