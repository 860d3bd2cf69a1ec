// The DATE fields of body paragraphs as live objects: where each one's result stands (the
// model's field record names its place, in code points of the paragraph, so the same date
// written earlier as plain text is never taken for it), which field the caret stands in, the tone
// a field is painted in, and the new result F9 or the "Обновить" button writes.
import { isRecord } from "../../shell-contract/records.js";
import { updatedDateFieldResult } from "../../shell-contract/date-time-pictures.js";

type Rec = Record<string, unknown>;

export const LIVE_DATE_FIELD_SHADING_FILL = "rgb(192, 192, 192)";
export const LIVE_DATE_FIELD_HOVER_FILL = "rgba(159, 159, 159, 0.16)";
export const LIVE_DATE_FIELD_TOOLTIP_DELAY_MS = 900;

export interface LiveDateFieldTarget {
  paragraphIndex: number;
  /** The field's place in the model's `fields` list, counting every entry. */
  fieldIndex: number;
  /** Code points from the paragraph's start: the result covers [startSlot, endSlot). */
  startSlot: number;
  endSlot: number;
  resultText: string;
  instructionText: string;
  resultLanguage: string | null;
}

export type LiveDateFieldTone = "caret" | "hover" | "idle";

/** The body paragraph a paragraph or line location names ("body.block[3]", "document.xml:body.block[3].line[0]"), else null. */
export function liveDateFieldParagraphIndexOf(location: unknown): number | null {
  if (typeof location !== "string") return null;
  const m = /^(?:[^:]*:)?body\.block\[(\d+)\](?:\.line\[\d+\])?$/.exec(location);
  return m ? Number(m[1]) : null;
}

export const liveDateFieldKey = (paragraphIndex: number, fieldIndex: number): string => `${paragraphIndex}:${fieldIndex}`;

const text = (r: Rec, snake: string, camel: string): string | null => {
  const v = r[snake] ?? r[camel];
  return typeof v === "string" ? v : null;
};
const whole = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null);

/** A record's field kind: the model's `field_type`, or the first word of its instruction. */
function kindOf(r: Rec): string {
  return (text(r, "field_kind", "fieldKind") ?? text(r, "field_type", "fieldType") ?? /^\s*([A-Za-z]+)/.exec(text(r, "instruction", "instructionText") ?? "")?.[1] ?? "").toLowerCase();
}

/** The live DATE fields of the model whose results stand in body paragraphs, with their places. */
export function liveDateFieldModelFields(model: unknown): (LiveDateFieldTarget & { placed: boolean })[] {
  const fields = isRecord(model) && Array.isArray(model.fields) ? model.fields : [];
  const out: (LiveDateFieldTarget & { placed: boolean })[] = [];
  fields.forEach((f: unknown, fieldIndex: number) => {
    if (!isRecord(f) || kindOf(f) !== "date") return;
    const paragraphIndex = liveDateFieldParagraphIndexOf(text(f, "paragraph_location", "paragraphLocation"));
    const resultText = text(f, "result_text", "resultText") ?? text(f, "result", "result") ?? "";
    if (paragraphIndex === null || resultText === "") return;
    const start = whole(f.result_start ?? f.resultStart);
    const end = whole(f.result_end ?? f.resultEnd);
    const language = text(f, "result_language", "resultLanguage");
    out.push({
      paragraphIndex,
      fieldIndex,
      startSlot: start ?? 0,
      endSlot: end ?? 0,
      resultText,
      instructionText: text(f, "instruction_text", "instructionText") ?? text(f, "instruction", "instruction") ?? "",
      resultLanguage: language && language !== "" ? language : null,
      placed: start !== null && end !== null && end > start,
    });
  });
  return out;
}

/**
 * The live fields of one paragraph whose recorded place holds their result in `paragraphText`
 * (a field whose place is unknown, or whose text there is not its result, is not live).
 */
export function liveDateFieldTargetsForParagraph(model: unknown, paragraphIndex: number, paragraphText: string | null): LiveDateFieldTarget[] {
  if (!paragraphText) return [];
  const points = [...paragraphText];
  return liveDateFieldModelFields(model)
    .filter((f) => f.paragraphIndex === paragraphIndex && f.placed && points.slice(f.startSlot, f.endSlot).join("") === f.resultText)
    .map(({ placed: _placed, ...target }) => target);
}

/** The field a caret slot stands in (its ends included), else null. */
export function liveDateFieldTargetAtSlot(targets: readonly LiveDateFieldTarget[], slot: number): LiveDateFieldTarget | null {
  return targets.find((t) => slot >= t.startSlot && slot <= t.endSlot) ?? null;
}

/** A field's tone: the caret stands in it (no range selected), else the pointer is over it, else idle. */
export function liveDateFieldToneFor(target: LiveDateFieldTarget, caret: LiveDateFieldTarget | null, hoverKey: string | null): LiveDateFieldTone {
  const key = liveDateFieldKey(target.paragraphIndex, target.fieldIndex);
  if (caret && liveDateFieldKey(caret.paragraphIndex, caret.fieldIndex) === key) return "caret";
  return hoverKey === key ? "hover" : "idle";
}

/** The new result of a field at `moment`. */
export function liveDateFieldUpdatedResultFor(target: LiveDateFieldTarget, moment: Date) {
  return updatedDateFieldResult(target.instructionText, target.resultText, target.resultLanguage ?? "", moment);
}

/** UTF-16 offset of code point `slot` of `text`. */
export function utf16OffsetOfSlot(text: string, slot: number): number {
  return [...text].slice(0, slot).join("").length;
}

/** Code point slot of UTF-16 offset `offset` of `text`. */
export function slotOfUtf16Offset(text: string, offset: number): number {
  return [...text.slice(0, offset)].length;
}
