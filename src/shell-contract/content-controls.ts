// The content controls a paragraph record of the model names (`content_controls`: the block
// controls around the paragraph, outermost first, then the inline ones with the text span each
// covers), and the rules the window reads from them before a key goes to the core: a control
// whose contents are locked takes no text, an edit does not reach over a control's edge, and a
// control still showing its placeholder is replaced whole. The core keeps the same rules.
import { isRecord, type Rec } from "./records.js";

export interface ParagraphControl {
  readonly scope: "block" | "inline";
  readonly id: number | null;
  readonly tag: string | null;
  readonly kind: string;
  readonly lock: string | null;
  readonly showingPlaceholder: boolean;
  /** A plain text control that takes several lines. */
  readonly multiLine: boolean;
  /** A check box's state (null for any other control). */
  readonly checked: boolean | null;
  /** The text span of an inline control (UTF-16 offsets of the paragraph's text); null for a block one. */
  readonly start: number | null;
  readonly end: number | null;
}

const LOCKED_CONTENT: ReadonlySet<string> = new Set(["contentLocked", "sdtContentLocked"]);
/** Controls that take a choice, not typed text: their contents are kept as a lock keeps them. */
const CHOICE_KINDS: ReadonlySet<string> = new Set(["dropDownList", "checkbox", "picture"]);

const memo = new WeakMap<Rec, readonly ParagraphControl[]>();

/** The controls a paragraph record names, in its order (none for most paragraphs). */
export function paragraphControls(record: Rec): readonly ParagraphControl[] {
  const list = record.content_controls;
  if (!Array.isArray(list)) return [];
  let read = memo.get(record);
  if (!read) {
    const num = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null);
    read = list.filter(isRecord).map((c) => ({
      scope: c.scope === "inline" ? "inline" : "block",
      id: typeof c.id === "number" && Number.isSafeInteger(c.id) ? c.id : null,
      tag: typeof c.tag === "string" ? c.tag : null,
      kind: typeof c.kind === "string" ? c.kind : "richText",
      lock: typeof c.lock === "string" ? c.lock : null,
      showingPlaceholder: c.showing_placeholder === true,
      multiLine: c.multi_line === true,
      checked: typeof c.checked === "boolean" ? c.checked : null,
      start: c.scope === "inline" ? num(c.start_utf16) : null,
      end: c.scope === "inline" ? num(c.end_utf16) : null,
    }));
    memo.set(record, read);
  }
  return read;
}

export function controlContentsLocked(c: ParagraphControl): boolean {
  return (c.lock !== null && LOCKED_CONTENT.has(c.lock)) || CHOICE_KINDS.has(c.kind);
}

/** Whether the control takes a choice rather than typed text (a drop-down list, a check box, a picture). */
export function controlTakesChoice(c: ParagraphControl): boolean {
  return CHOICE_KINDS.has(c.kind) && !(c.lock !== null && LOCKED_CONTENT.has(c.lock));
}

/** Whether an inline control holds [from, to]: a range inside it, a caret inside its text or at its end (a locked one: strictly inside). */
function inlineHolds(c: ParagraphControl, from: number, to: number): boolean {
  if (c.start === null || c.end === null) return false;
  if (from < to) return from >= c.start && to <= c.end;
  if (from > c.start && from < c.end) return true;
  return from === c.end && (from > c.start || c.start === c.end) && !controlContentsLocked(c);
}

/** The controls whose contents an edit of [from, to] in the paragraph reaches: the block ones, and the inline ones holding it. */
export function controlsHolding(record: Rec, from: number, to: number): ParagraphControl[] {
  return paragraphControls(record).filter((c) => c.scope === "block" || inlineHolds(c, from, to));
}

/** The locked control whose text an edit of [from, to] in the paragraph would change, or null. */
export function refusingControl(record: Rec, from: number, to: number): ParagraphControl | null {
  return paragraphControls(record).find((c) => controlContentsLocked(c) && (c.scope === "block" || inlineHolds(c, from, to) || (c.start !== null && c.end !== null && from < c.end && to > c.start))) ?? groupKeeping(record, from, to);
}

const WRAPPERS: ReadonlySet<string> = new Set(["customXml", "smartTag", "bdo", "dir"]);

/**
 * The group control that keeps [from, to] of the paragraph: a group takes no edit of its own text,
 * only of the fields (controls) nested inside it. Null when no group holds it or a field does.
 */
export function groupKeeping(record: Rec, from: number, to: number): ParagraphControl | null {
  const chain = paragraphControls(record).filter((c) => !WRAPPERS.has(c.kind) && (c.scope === "block" || inlineHolds({ ...c, lock: null, kind: "richText" }, from, to)));
  const group = chain.map((c) => c.kind).lastIndexOf("group");
  return group >= 0 && chain.length === group + 1 ? chain[group]! : null;
}

/** Whether an edit of [from, to] in the paragraph would change text of a locked control. */
export function lockedControlRefuses(record: Rec, from: number, to: number): boolean {
  return refusingControl(record, from, to) !== null;
}

/** Whether a range of the paragraph cuts through an inline control's edge (part of it inside, part outside). */
export function rangeCutsControlEdge(record: Rec, from: number, to: number): boolean {
  if (from >= to) return false;
  return paragraphControls(record).some((c) => c.start !== null && c.end !== null && from < c.end && to > c.start && !(from >= c.start && to <= c.end));
}

/** The block controls around a paragraph, as a key: two paragraphs with different keys stand in different controls. */
export function blockControlsKey(record: Rec): string {
  return paragraphControls(record).filter((c) => c.scope === "block").map((c) => `${c.id ?? ""}:${c.kind}:${c.tag ?? ""}:${c.lock ?? ""}`).join("/");
}

/** Whether two paragraphs stand in different block controls (joining them would cross a control's edge). */
export function differentBlockControls(a: Rec, b: Rec): boolean {
  return Array.isArray(a.content_controls) || Array.isArray(b.content_controls) ? blockControlsKey(a) !== blockControlsKey(b) : false;
}

/**
 * The span a click at `offset` selects when it lands in a control still showing its placeholder
 * (the placeholder text, which typing replaces whole), or null.
 */
export function placeholderSpanAt(record: Rec, textLength: number, offset: number): { start: number; end: number } | null {
  const controls = paragraphControls(record);
  for (let i = controls.length - 1; i >= 0; i--) {
    const c = controls[i]!;
    if (!c.showingPlaceholder) continue;
    if (c.scope === "inline" && c.start !== null && c.end !== null && offset >= c.start && offset <= c.end) return { start: c.start, end: c.end };
    if (c.scope === "block" && !controls.some((x) => x.scope === "inline" && x.start !== null && x.end !== null && offset >= x.start && offset <= x.end)) return { start: 0, end: textLength };
  }
  return null;
}

/**
 * The one-line plain text control whose text holds the caret strictly inside (Enter there has no
 * second line to start: the paragraph cannot end inside the control), or null.
 */
export function oneLineControlAt(record: Rec, offset: number): ParagraphControl | null {
  return paragraphControls(record).find((c) => c.scope === "inline" && c.kind === "plainText" && !c.multiLine && c.start !== null && c.end !== null && offset > c.start && offset < c.end) ?? null;
}

/**
 * The check box control whose glyph spans [from, to] of the paragraph exactly, or touches a caret
 * there (its edges included); null elsewhere. A box around the whole paragraph has the paragraph's
 * text for its glyph, and its span is given as that.
 */
export function checkBoxAt(record: Rec, from: number, to: number): ParagraphControl | null {
  const length = typeof record.text === "string" ? record.text.length : 0;
  const spans = paragraphControls(record)
    .filter((c) => c.kind === "checkbox")
    .map((c) => (c.scope === "block" ? { ...c, start: 0, end: length } : c));
  // The innermost box first: an inline one inside a block one is the one at its glyph.
  return spans.reverse().find((c) => c.start !== null && c.end !== null && c.end > c.start && (from === to ? from >= c.start && from <= c.end : from === c.start && to === c.end)) ?? null;
}

/** The kinds of content control the Developer tab puts in at the caret. */
export const INSERTABLE_CONTROL_KINDS = Object.freeze(["rich-text", "plain-text", "checkbox", "combo-box", "drop-down", "date-picker"] as const);
export type InsertableControlKind = (typeof INSERTABLE_CONTROL_KINDS)[number];
