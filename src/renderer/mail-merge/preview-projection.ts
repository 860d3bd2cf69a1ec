// Preview Results on the pages: while the preview is on, each merge field's placeholder is
// painted as the active record's value. Only the field's own span is replaced (found from the
// field record's result span and each text operation's paragraph offset), so the same words
// elsewhere on the page stay as they are; the operation takes the new text's width and the
// operations after it on its line move along by the difference. Line breaks stay those of the
// placeholders. Pages that hold no merge field keep their own operation lists.
import type { DrawOp } from "../../shell-contract/scene.js";
import { mergeFieldName, mergeFieldShownValue } from "../../shell-contract/mail-merge.js";
import { composeBlock, isBlockInstruction } from "../../shell-contract/mail-merge-blocks.js";
import { isRecord } from "../../shell-contract/records.js";
import { isRuleInstruction, ruleFieldEffect, ruleWantsNestedValue, withNestedValue } from "../../shell-contract/mail-merge-rules.js";

export interface MergeFieldSpan {
  /** The paragraph the result stands in ("body.block[3]"). */
  paragraphLocation: string;
  /** Code points of the paragraph before the result, and after its end. */
  start: number;
  end: number;
  field: string;
  instruction: string;
  /** A rule's condition field (nested in its code), or null. */
  nestedField?: string | null;
  rule?: boolean;
  /** A reference to a bookmark: it shows what an Ask or Set Bookmark rule before it set. */
  ref?: string;
}

let previewValues: Readonly<Record<string, string>> | null = null;
let previewFieldMap: Readonly<Record<string, string>> = {};
let previewRecordNumber = 1;
/** The records after the previewed one (values in header order), for the fields after a Next Record rule. */
let previewFollowing: readonly (readonly string[])[] = [];
let previewRevision = 0;

/** The values the pages preview (null: the preview is off), the blocks' field map, the record's number and the records after it; the revision moves only when they differ. */
export function setMailMergePreviewValues(values: Readonly<Record<string, string>> | null, fieldMap: Readonly<Record<string, string>> = {}, recordNumber = 1, following: readonly (readonly string[])[] = []): boolean {
  const key = (v: unknown, map: unknown, n: number, rest: unknown) => JSON.stringify(v ? [v, map, n, rest] : [null]);
  if (key(values, fieldMap, recordNumber, following) === key(previewValues, previewFieldMap, previewRecordNumber, previewFollowing)) return false;
  previewValues = values ? { ...values } : null;
  previewFieldMap = { ...fieldMap };
  previewRecordNumber = recordNumber;
  previewFollowing = following.map((r) => [...r]);
  previewRevision += 1;
  return true;
}

export function mailMergePreviewValues(): Readonly<Record<string, string>> | null {
  return previewValues;
}

/** The shading Highlight Merge Fields paints merge fields and blocks with. */
export const MAIL_MERGE_HIGHLIGHT_SHADING = "D9D9D9";
let highlight = false;

/** Highlight Merge Fields: the pages shade each merge field and block while it is on. */
export function setMailMergeHighlight(on: boolean): void {
  if (highlight !== on) previewRevision += 1;
  highlight = on;
}

export function mailMergeHighlight(): boolean {
  return highlight;
}

/** Whether the pages' operations are projected at all now. */
export function mailMergeProjectionActive(): boolean {
  return previewValues !== null || highlight;
}

export function mailMergePreviewRevision(): number {
  return previewRevision;
}

const spansMemo = new WeakMap<object, MergeFieldSpan[]>();

/** The merge fields of a model whose results have a known place, once per model. */
export function mergeFieldSpans(model: unknown): MergeFieldSpan[] {
  if (!isRecord(model)) return [];
  const known = spansMemo.get(model);
  if (known) return known;
  const out: MergeFieldSpan[] = [];
  const fields = (Array.isArray(model.fields) ? model.fields : []).filter(isRecord);
  const instructionOf = (f: Record<string, unknown>) => (typeof f.instruction_text === "string" ? f.instruction_text : typeof f.instruction === "string" ? f.instruction : "");
  fields.forEach((f, k) => {
    const instruction = instructionOf(f);
    const rule = isRuleInstruction(instruction);
    const ref = /^\s*REF\s+("?)([^"\s\\]+)\1/i.exec(instruction)?.[2];
    const field = isBlockInstruction(instruction) || rule || ref ? "" : mergeFieldName(instruction);
    const start = f.result_start;
    const end = f.result_end;
    if (field === null || typeof f.paragraph_location !== "string" || typeof start !== "number" || typeof end !== "number" || end <= start) return;
    // A condition's merge field is the field begun next, nested in the rule's code.
    const next = fields[k + 1];
    const nestedField = rule && ruleWantsNestedValue(instruction) && next && next.paragraph_location === f.paragraph_location ? mergeFieldName(instructionOf(next)) : null;
    out.push({ paragraphLocation: f.paragraph_location, start, end, field, instruction, ...(rule ? { rule: true, nestedField } : {}), ...(ref ? { ref } : {}) });
  });
  spansMemo.set(model, out);
  return out;
}

/** The paragraph of a line location ("document.xml:body.block[3].line[0]" is "body.block[3]"). */
export function paragraphOfLine(lineLocation: string): string {
  const at = lineLocation.indexOf(".line[");
  const own = at >= 0 ? lineLocation.slice(0, at) : lineLocation;
  const colon = own.indexOf(":");
  return colon >= 0 ? own.slice(colon + 1) : own;
}

/** Measures a text in an operation's font (its width in any unit, the same for every call on one op). */
export type MeasureText = (op: DrawOp, text: string) => number;

/** The value a field shows for the previewed record: the header's value with the field's switches; an unknown field keeps its placeholder. */
function shownValue(span: MergeFieldSpan, values: Readonly<Record<string, string>>, fieldMap: Readonly<Record<string, string>> = previewFieldMap, offset = 0, bookmarks: ReadonlyMap<string, string> = new Map()): string | null {
  if (span.ref !== undefined) return bookmarks.get(span.ref) ?? null;
  if (span.rule) return ruleFieldEffect(ruleInstruction(span, values), { recordNumber: previewRecordNumber + offset, sequence: previewRecordNumber + offset, bookmarks: new Map(bookmarks) })?.shown ?? null;
  // A block's lines are shown on the placeholder's line: its breaks stay those of the placeholder.
  if (span.field === "") return composeBlock(span.instruction, Object.keys(values), Object.values(values), fieldMap)?.replace(/\n/g, ", ") ?? null;
  const value = lookup(values, span.field);
  return value === undefined ? null : mergeFieldShownValue(span.instruction, value);
}

/** A record's value of a field, a header differing only in case counting when no exact one does. */
function lookup(values: Readonly<Record<string, string>>, field: string): string | undefined {
  return field in values ? values[field]! : Object.entries(values).find(([h]) => h.toLocaleLowerCase("ru") === field.toLocaleLowerCase("ru"))?.[1];
}

/** A rule's instruction with its nested merge field's value for the record in place. */
function ruleInstruction(span: MergeFieldSpan, values: Readonly<Record<string, string>>): string {
  const nested = span.nestedField ? (lookup(values, span.nestedField) ?? "") : null;
  return nested === null ? span.instruction : withNestedValue(span.instruction, nested);
}

/** Where a field stands in the preview: the record it shows, how many records past the previewed one, the bookmarks set before it. */
export interface SpanRecord {
  values: Readonly<Record<string, string>>;
  offset: number;
  bookmarks: ReadonlyMap<string, string>;
}

/**
 * The record each field shows, in document order from the previewed one: a Next Record rule (or a
 * Next Record If that holds) moves the fields after it to the next record, as a sheet of labels
 * merges; past the records given, fields show nothing. Ask and Set Bookmark rules set their
 * bookmarks for the fields after them (an Ask takes its default: the preview asks nothing);
 * `skipped` says whether a Skip Record If holds for the previewed record itself.
 */
export function spanRecords(spans: readonly MergeFieldSpan[], values: Readonly<Record<string, string>>, following: readonly (readonly string[])[] = previewFollowing): Map<MergeFieldSpan, SpanRecord> & { skipped?: boolean } {
  const headers = Object.keys(values);
  const recordAt = (k: number): Readonly<Record<string, string>> => (k === 0 ? values : Object.fromEntries(headers.map((h, i) => [h, following[k - 1]?.[i] ?? ""])));
  const out: Map<MergeFieldSpan, SpanRecord> & { skipped?: boolean } = new Map();
  const bookmarks = new Map<string, string>();
  let offset = 0;
  for (const span of spans) {
    const record = recordAt(offset);
    out.set(span, { values: record, offset, bookmarks: new Map(bookmarks) });
    if (!span.rule) continue;
    const keyword = /^\s*([A-Za-z]+)/.exec(span.instruction)?.[1]?.toUpperCase();
    if (keyword === "NEXT") offset++;
    else if (keyword === "NEXTIF" || keyword === "SKIPIF" || keyword === "ASK" || keyword === "SET") {
      const effect = ruleFieldEffect(ruleInstruction(span, record), { recordNumber: previewRecordNumber + offset, sequence: previewRecordNumber + offset, bookmarks });
      if (effect?.next) offset++;
      if (effect?.skip && offset === 0) out.skipped = true;
    }
  }
  return out;
}

/** Whether a Skip Record If of the document holds for a record (the merge leaves it out; the preview passes it by). */
export function previewRecordSkipped(model: unknown, values: Readonly<Record<string, string>>, following: readonly (readonly string[])[] = []): boolean {
  const spans = mergeFieldSpans(model);
  return spans.some((s) => s.rule) && spanRecords(spans, values, following).skipped === true;
}

/**
 * The page's operations with each previewed field's span painted as its value. Operations are
 * copied only where they change; the list is returned as it was when nothing on it changes.
 */
export function mailMergePreviewOps(ops: readonly DrawOp[], model: unknown, measure: MeasureText, values: Readonly<Record<string, string>> | null = previewValues, shade: boolean = highlight): readonly DrawOp[] {
  if (!values && !shade) return ops;
  const spans = mergeFieldSpans(model);
  if (spans.length === 0) return ops;
  const records = values ? spanRecords(spans, values) : null;
  const byParagraph = new Map<string, MergeFieldSpan[]>();
  for (const s of spans) byParagraph.set(s.paragraphLocation, [...(byParagraph.get(s.paragraphLocation) ?? []), s]);
  let changed = false;
  const out = ops.slice();
  /** Per line, the shifts to apply right of an x: [x after which, delta milli-px]. */
  const shifts = new Map<string, [number, number][]>();
  for (let k = 0; k < out.length; k++) {
    const op = out[k]!;
    if (op.op_kind !== "draw-text-line" || typeof op.paragraph_text_offset !== "number") continue;
    const inParagraph = byParagraph.get(paragraphOfLine(op.source_line_location ?? ""));
    if (!inParagraph) continue;
    const points = [...(op.text ?? "")];
    const from = op.paragraph_text_offset;
    const to = from + points.length;
    const hits = inParagraph.filter((s) => s.start < to && s.end > from).sort((a, b) => a.start - b.start);
    if (hits.length === 0) continue;
    if (shade && !op.text_shading_color_rgb) {
      out[k] = { ...op, text_shading_color_rgb: MAIL_MERGE_HIGHLIGHT_SHADING };
      changed = true;
    }
    if (!values) continue;
    const base = out[k]!;
    let text = "";
    let at = from;
    for (const s of hits) {
      const own = records?.get(s);
      const value = shownValue(s, own?.values ?? values, previewFieldMap, own?.offset ?? 0, own?.bookmarks);
      if (value === null) continue;
      const cutFrom = Math.max(s.start, from);
      text += points.slice(at - from, cutFrom - from).join("");
      // The value stands where the span begins; an op holding only the span's tail shows nothing of it.
      if (s.start >= from) text += value;
      at = Math.min(s.end, to);
    }
    text += points.slice(at - from).join("");
    if (text === op.text) continue;
    const oldWidth = op.scene_box_width_milli_px;
    const before = measure(op, op.text ?? "");
    const after = measure(op, text);
    const width = before > 0 ? Math.round((oldWidth * after) / before) : oldWidth;
    out[k] = { ...base, text, scene_box_width_milli_px: width };
    changed = true;
    if (width !== oldWidth) {
      const list = shifts.get(op.source_line_location) ?? [];
      list.push([op.scene_x_milli_px, width - oldWidth]);
      shifts.set(op.source_line_location, list);
    }
  }
  if (!changed) return ops;
  if (shifts.size > 0) {
    for (let k = 0; k < out.length; k++) {
      const op = out[k]!;
      const list = shifts.get(op.source_line_location);
      if (!list) continue;
      const delta = list.reduce((sum, [x, d]) => (op.scene_x_milli_px > x ? sum + d : sum), 0);
      if (delta !== 0) out[k] = { ...op, scene_x_milli_px: op.scene_x_milli_px + delta };
    }
  }
  return out;
}

const pageMemo = new WeakMap<object, { model: unknown; holds: boolean }>();

/** Whether a page's operations touch a paragraph holding a merge field (asked once per page and model). */
export function pageHoldsMergeField(page: { draw_ops?: readonly DrawOp[] } | object, model: unknown): boolean {
  const known = pageMemo.get(page);
  if (known && known.model === model) return known.holds;
  const paragraphs = new Set(mergeFieldSpans(model).map((s) => s.paragraphLocation));
  const ops = (page as { draw_ops?: readonly DrawOp[] }).draw_ops ?? [];
  const holds = paragraphs.size > 0 && ops.some((op) => op.op_kind === "draw-text-line" && paragraphs.has(paragraphOfLine(op.source_line_location ?? "")));
  pageMemo.set(page, { model, holds });
  return holds;
}

/** What a page's raster key adds while previewing: the values' revision, for pages that hold a merge field only. */
export function mailMergePreviewPaintKey(page: object, model: unknown): string {
  return mailMergeProjectionActive() && pageHoldsMergeField(page, model) ? `mail-merge-preview:${previewRevision}` : "";
}
