// Tab at the very start of a paragraph does not type a tab: a list item moves one level deeper, a
// plain paragraph indents (its first line first, then the whole paragraph a step at a time), and at
// the boundary of a reviewed change it does nothing. The pure decision, the readers of the held
// model that feed it, and the one paragraph edit that carries it out.
import { modelParagraphForLocation, modelParagraphForNodeId, type ModelParagraph } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { isRecord } from "../../shell-contract/records.js";
import type { PersistentStep } from "./structural.js";

const WORD_PARAGRAPH_TAB_INDENT_STEP_TWIPS = 708;
const WORD_PARAGRAPH_TAB_MAX_INDENT_TWIPS = 12240;
const LIST_TAB_DEMOTE_MAX_ILVL = 8;

export interface ListLevelRef {
  numId: number;
  ilvl: number;
}

export interface ListTabInput {
  caretSlotIndex: number | null;
  selectionStartSlotIndex?: number | null;
  selectionEndSlotIndex?: number | null;
  hasExactPendingDeletionInsertionPair?: boolean;
  numberingRef: ListLevelRef | null;
  leftIndentTwips: number | null;
  firstLineIndentTwips: number | null;
  definedLevels: readonly ListLevelRef[];
}

export type ListTabDecision =
  | { kind: "insert-tab"; reason: "caret-not-at-paragraph-start" }
  | { kind: "ignore"; reason: "reviewed-paragraph-boundary" | "maximum-paragraph-indent" | "no-deeper-level" | "no-shallower-level" | "no-paragraph-indent" }
  | { kind: "paragraph-indent"; leftIndentTwips: number | null; firstLineIndentTwips: number }
  | { kind: "demote"; numId: number; ilvl: number }
  | { kind: "list-level-step"; step: 1 | -1; items: number };

/** What Tab and Shift+Tab answer before the paragraph is read: not at its start, or at a reviewed boundary. */
function paragraphStartRefusal(input: ListTabInput): ListTabDecision | null {
  const caret = input.caretSlotIndex;
  const start = input.selectionStartSlotIndex ?? caret;
  const end = input.selectionEndSlotIndex ?? caret;
  if (caret !== 0 || start !== 0 || end !== 0) return { kind: "insert-tab", reason: "caret-not-at-paragraph-start" };
  if (input.hasExactPendingDeletionInsertionPair === true) return { kind: "ignore", reason: "reviewed-paragraph-boundary" };
  return null;
}

export function listTabDemoteDecision(input: ListTabInput): ListTabDecision {
  const refused = paragraphStartRefusal(input);
  if (refused) return refused;
  const ref = input.numberingRef;
  if (!ref) {
    const left = Math.max(0, input.leftIndentTwips ?? 0);
    const first = Math.max(0, input.firstLineIndentTwips ?? 0);
    if (first === 0) return { kind: "paragraph-indent", leftIndentTwips: input.leftIndentTwips, firstLineIndentTwips: WORD_PARAGRAPH_TAB_INDENT_STEP_TWIPS };
    const next = Math.min(WORD_PARAGRAPH_TAB_MAX_INDENT_TWIPS, left + WORD_PARAGRAPH_TAB_INDENT_STEP_TWIPS);
    if (next === left) return { kind: "ignore", reason: "maximum-paragraph-indent" };
    return { kind: "paragraph-indent", leftIndentTwips: next, firstLineIndentTwips: first };
  }
  const ilvl = ref.ilvl + 1;
  if (ilvl > LIST_TAB_DEMOTE_MAX_ILVL || !input.definedLevels.some((l) => l.numId === ref.numId && l.ilvl === ilvl)) return { kind: "ignore", reason: "no-deeper-level" };
  return { kind: "demote", numId: ref.numId, ilvl };
}

/**
 * Shift+Tab at a paragraph's very start undoes what Tab does there: a list item moves one level
 * up (the top level stays), a plain paragraph gives back a step of its indent (the whole
 * paragraph's first, then its first line). Anywhere else it types nothing ("insert-tab" names
 * that the caret is not at the start; the caller types no tab for it).
 */
export function listShiftTabDecision(input: ListTabInput): ListTabDecision {
  const refused = paragraphStartRefusal(input);
  if (refused) return refused;
  const ref = input.numberingRef;
  if (!ref) {
    const left = input.leftIndentTwips ?? 0;
    const first = input.firstLineIndentTwips ?? 0;
    if (left > 0) return { kind: "paragraph-indent", leftIndentTwips: Math.max(0, left - WORD_PARAGRAPH_TAB_INDENT_STEP_TWIPS), firstLineIndentTwips: first };
    if (first > 0) return { kind: "paragraph-indent", leftIndentTwips: input.leftIndentTwips, firstLineIndentTwips: 0 };
    return { kind: "ignore", reason: "no-paragraph-indent" };
  }
  const ilvl = ref.ilvl - 1;
  if (ilvl < 0 || !input.definedLevels.some((l) => l.numId === ref.numId && l.ilvl === ilvl)) return { kind: "ignore", reason: "no-shallower-level" };
  return { kind: "demote", numId: ref.numId, ilvl };
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** A paragraph record's list membership, or null. */
function listTabNumberingRefOfBlock(block: unknown): ListLevelRef | null {
  const ref = isRecord(block) && isRecord(block.numbering_ref) ? block.numbering_ref : null;
  const numId = ref ? num(ref.num_id) : null;
  const ilvl = ref ? num(ref.ilvl) : null;
  return numId !== null && ilvl !== null ? { numId, ilvl } : null;
}

/** Every list level the document's numbering defines, in order. */
function listTabDemoteDefinedLevelsFromModel(model: unknown): ListLevelRef[] {
  const defs = isRecord(model) && Array.isArray(model.numbering_definitions) ? model.numbering_definitions : [];
  const out: ListLevelRef[] = [];
  for (const d of defs) {
    if (!isRecord(d) || num(d.num_id) === null || !Array.isArray(d.levels)) continue;
    for (const l of d.levels) if (isRecord(l) && num(l.ilvl) !== null) out.push({ numId: d.num_id as number, ilvl: l.ilvl as number });
  }
  return out;
}

/** The "set_paragraph_properties" members of a decision; null when Tab changes no paragraph. */
function paragraphPropertiesForListTab(d: ListTabDecision): Record<string, unknown> | null {
  if (d.kind === "demote") return { numbering_ref: { num_id: d.numId, ilvl: d.ilvl } };
  if (d.kind === "paragraph-indent") return d.leftIndentTwips === null ? { first_line_indent_twips: d.firstLineIndentTwips } : { left_indent_twips: d.leftIndentTwips, first_line_indent_twips: d.firstLineIndentTwips };
  return null;
}

/**
 * The paragraphs a selection covers, in order, when it reaches over more than one of them (both
 * ends in one run of sibling paragraphs: the body's, or one cell's); null otherwise.
 */
function coveredParagraphs(model: unknown, from: ModelParagraph, to: ModelParagraph): { paragraphs: ModelParagraph[]; forward: boolean } | null {
  const at = (p: ModelParagraph) => /^(.*)\.block\[(\d+)\]$/.exec(p.location);
  const a = at(from);
  const b = at(to);
  if (!a || !b || a[1] !== b[1]) return null;
  const [lo, hi] = [Math.min(Number(a[2]), Number(b[2])), Math.max(Number(a[2]), Number(b[2]))];
  const out: ModelParagraph[] = [];
  for (let i = lo; i <= hi; i++) {
    const p = modelParagraphForLocation(model, `${a[1]}.block[${i}]`);
    if (p) out.push(p);
  }
  return { paragraphs: out, forward: Number(a[2]) < Number(b[2]) };
}

/**
 * Tab (Shift+Tab) over a selection of list items: every item it covers goes a level deeper (up),
 * as a caret at one item's start does. A selection is of items when it spans several paragraphs,
 * or lies in one item and begins at its start; one in a single paragraph's text otherwise, or
 * over paragraphs none of which is an item, is no such selection (null: the tab is typed).
 */
function selectedItemsStep(model: unknown, focus: DocumentPosition, anchor: DocumentPosition, backward: boolean): { decision: ListTabDecision; step: PersistentStep | null } | null {
  if (anchor.story_id !== focus.story_id) return null;
  const from = modelParagraphForNodeId(model, anchor.node_id);
  const to = modelParagraphForNodeId(model, focus.node_id);
  if (!from || !to) return null;
  const single = anchor.node_id === focus.node_id;
  if (single && (anchor.utf16_offset === focus.utf16_offset || Math.min(anchor.utf16_offset, focus.utf16_offset) !== 0)) return null;
  const spanned = single ? null : coveredParagraphs(model, from, to);
  if (!single && !spanned) return null;
  let covered = spanned?.paragraphs ?? [from];
  let range = { anchor, focus };
  // A selection that ends at the very start of a paragraph (Shift+Down from an item's start) takes
  // in the paragraph marks before it, not that paragraph: it ends at the end of the one before.
  const [start, end] = spanned?.forward ? [anchor, focus] : [focus, anchor];
  const beforeEnd = covered[covered.length - 2];
  if (spanned && end.utf16_offset === 0 && beforeEnd?.nodeId && covered[covered.length - 1]?.nodeId === end.node_id) {
    covered = covered.slice(0, -1);
    const last = { ...end, node_id: beforeEnd.nodeId as DocumentPosition["node_id"], utf16_offset: beforeEnd.text.length };
    range = spanned.forward ? { anchor: start, focus: last } : { anchor: last, focus: start };
  }
  const items = covered.map((p) => listTabNumberingRefOfBlock(p.record)).filter((r): r is ListLevelRef => r !== null && r.numId > 0);
  if (items.length === 0) return null;
  const step = backward ? -1 : 1;
  const defined = listTabDemoteDefinedLevelsFromModel(model);
  const movable = items.filter((r) => r.ilvl + step >= 0 && r.ilvl + step <= LIST_TAB_DEMOTE_MAX_ILVL && defined.some((l) => l.numId === r.numId && l.ilvl === r.ilvl + step));
  if (movable.length === 0) return { decision: { kind: "ignore", reason: backward ? "no-shallower-level" : "no-deeper-level" }, step: null };
  const text = modelParagraphForNodeId(model, range.focus.node_id)?.text ?? to.text;
  return {
    decision: { kind: "list-level-step", step, items: movable.length },
    step: { command: { type: "set_paragraph_properties", range, properties: { list_level_step: step } }, beforeText: text, afterText: text },
  };
}

/** What Tab (Shift+Tab with `backward`) does at a caret of the held model: its decision and, when it changes the paragraph, the edit. */
export function listTabStep(model: unknown, focus: DocumentPosition | null, anchor: DocumentPosition | null, backward = false): { decision: ListTabDecision; step: PersistentStep | null } {
  const inStory = (p: DocumentPosition | null) => !!p && (p.story_id === "body" || p.story_id.startsWith("table-cell:"));
  const items = focus && anchor && inStory(focus) ? selectedItemsStep(model, focus, anchor, backward) : null;
  if (items) return items;
  // A table cell's list items take a deeper level too (Tab elsewhere in a cell goes to the next cell).
  const paragraph = focus && (focus.story_id === "body" || focus.story_id.startsWith("table-cell:")) ? modelParagraphForNodeId(model, focus.node_id) : null;
  const sameParagraph = !!anchor && !!focus && anchor.node_id === focus.node_id;
  if (!paragraph || !focus || !sameParagraph) return { decision: { kind: "insert-tab", reason: "caret-not-at-paragraph-start" }, step: null };
  const decision = (backward ? listShiftTabDecision : listTabDemoteDecision)({
    caretSlotIndex: focus.utf16_offset,
    selectionStartSlotIndex: Math.min(anchor!.utf16_offset, focus.utf16_offset),
    selectionEndSlotIndex: Math.max(anchor!.utf16_offset, focus.utf16_offset),
    numberingRef: listTabNumberingRefOfBlock(paragraph.record),
    leftIndentTwips: num(paragraph.record.left_indent_twips),
    firstLineIndentTwips: num(paragraph.record.first_line_indent_twips),
    definedLevels: listTabDemoteDefinedLevelsFromModel(model),
  });
  const properties = paragraphPropertiesForListTab(decision);
  return { decision, step: properties ? { command: { type: "set_paragraph_properties", range: { anchor: focus, focus }, properties }, beforeText: paragraph.text, afterText: paragraph.text } : null };
}

/**
 * Tab as one step at the caret of its turn: the list or indent change, else a tab typed there
 * (over the selection, when there is one).
 */
export function tabStepAtCaret(model: unknown, sel: { anchor: DocumentPosition | null; focus: DocumentPosition | null }): PersistentStep | null {
  const { step } = listTabStep(model, sel.focus, sel.anchor);
  if (step) return step;
  const focus = sel.focus;
  if (!focus) return null;
  const anchor = sel.anchor ?? focus;
  const collapsed = anchor.story_id === focus.story_id && anchor.node_id === focus.node_id && anchor.utf16_offset === focus.utf16_offset;
  const text = modelParagraphForNodeId(model, focus.node_id)?.text ?? "";
  const command = collapsed ? { type: "insert_text", at: focus, text: "\t" } : { type: "replace_range", range: { anchor, focus }, text: "\t" };
  return { command, beforeText: text, afterText: collapsed ? text.slice(0, focus.utf16_offset) + "\t" + text.slice(focus.utf16_offset) : text };
}
