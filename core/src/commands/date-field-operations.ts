// `mutate-docx --paragraph-index <P> --current-field-result <shown> --update-date-field-result
// <new>` (or `--update-date-time-field-result`, with `--field-picture <picture>`): the result of
// the paragraph's DATE or TIME field that shows <shown> now takes <new>, the field's marks and
// instruction kept. The field is found by the result it shows and, when given, its picture; its
// result's place comes from the field's marks, so the same text standing elsewhere in the
// paragraph as plain text is left alone.
import { bodyParagraphNodeId } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks } from "../model/build.js";
import { paragraphFieldSpans } from "../model/field-spans.js";
import { paragraphText } from "../model/locate.js";
import type { DocumentSession } from "../session/session.js";
import { CommandError } from "../errors.js";

export const DATE_FIELD_UPDATE = "update-date-field-result";
export const DATE_FIELD_DEFERRED = "bounded-date-field-result-update-deferred";

const pictureOf = (instruction: string): string | null => /\\@\s*"([^"]+)"/.exec(instruction)?.[1] ?? null;

export function dateFieldResultPlan(paragraph: number, current: string, next: string, picture: string | null): (session: DocumentSession) => Record<string, unknown> | null {
  return (session) => {
    const p = flattenBlocks(session.document.model.body)[paragraph];
    if (!p || p.type !== "paragraph") throw new CommandError(`mutate-docx: body block ${paragraph} is no paragraph of the document`, "invalid-target");
    const spans = paragraphFieldSpans(p).complex;
    const k = p.fields.findIndex((f, i) => (f.fieldType === "DATE" || f.fieldType === "TIME") && f.result === current && spans[i] && (picture === null || pictureOf(f.instruction) === picture));
    const span = k >= 0 ? spans[k] : null;
    if (!span) throw new CommandError(`mutate-docx: paragraph ${paragraph} holds no date field showing ${JSON.stringify(current)}`, "invalid-target");
    if (next === current) return null;
    const text = paragraphText(p);
    const units = (cp: number) => [...text].slice(0, cp).join("").length;
    const at = (offset: number) => ({ story_id: "body", node_id: bodyParagraphNodeId(paragraph), utf16_offset: offset, affinity: "downstream" });
    return { type: "replace_range", range: { anchor: at(units(span.start)), focus: at(units(span.end)) }, text: next };
  };
}
