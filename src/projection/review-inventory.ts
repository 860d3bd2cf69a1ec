// The list of tracked changes the held review section shows, taken from the core's window model
// (whole or not at all), whether taking it removed something, where the inventory comes from
// when a document opens, and whether the held Track Changes flag can be trusted for an edit.
import { canonicalJson } from "../shell-contract/model-hash.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The counters of a model, in order (for comparing two models' shapes). */
export const СЧЁТЧИКИ_МОДЕЛИ = Object.freeze([
  "block_count", "paragraph_count", "run_count", "section_count", "table_count", "table_row_count", "table_cell_count", "body_word_count",
  "word_count_source", "header_count", "footer_count", "footnote_count", "endnote_count", "field_count", "comment_count", "tracked_change_count", "object_count",
]);

export const каноническийJson = canonicalJson;

export interface ОписьИзОкна {
  review: unknown;
  изОкна: boolean;
  записей: number;
}

export function описьИсправленийИзОкнаЯдра(input: { review: unknown; оконнаяМодельЯдра: unknown }): ОписьИзОкна {
  const { review, оконнаяМодельЯдра: model } = input;
  const old = isRec(review) && Array.isArray(review.tracked_changes) ? review.tracked_changes.length : 0;
  const kept: ОписьИзОкна = { review, изОкна: false, записей: old };
  if (!isRec(model) || !isRec(review) || !Array.isArray(model.tracked_changes)) return kept;
  const list: Rec[] = [];
  for (const entry of model.tracked_changes) {
    if (!isRec(entry)) return kept;
    const copy = structuredClone(entry);
    copy.review_state = typeof entry.review_state === "string" ? entry.review_state : "pending-review";
    list.push(copy);
  }
  return { review: { ...review, tracked_changes: list, tracked_change_count: list.length }, изОкна: true, записей: list.length };
}

/** Whether taking the inventory removed a tracked change or shortened one's text. */
export function снятиеПоОписи(previous: unknown, опись: ОписьИзОкна): boolean {
  if (!опись.изОкна) return false;
  const listOf = (r: unknown): unknown[] => (isRec(r) && Array.isArray(r.tracked_changes) ? r.tracked_changes : []);
  const before = listOf(previous);
  const after = listOf(опись.review);
  if (after.length < before.length) return true;
  const byId = new Map<unknown, string>();
  for (const e of after) if (isRec(e) && typeof e.text === "string") byId.set(e.change_id, e.text);
  return before.some((e) => isRec(e) && typeof e.text === "string" && byId.has(e.change_id) && byId.get(e.change_id)!.length < e.text.length);
}

export function нормализовать(path: unknown): string | null {
  if (typeof path !== "string") return null;
  const trimmed = path.trim();
  return trimmed === "" ? null : trimmed;
}

export type РешениеФлага = { вид: "известен"; включена: boolean } | { вид: "спросить-ядро" };

export function решениеФлагаЗаписи(input: { путьПравки: unknown; путьДокумента: unknown; флагДокумента: unknown }): РешениеФлага {
  const a = нормализовать(input.путьПравки);
  const b = нормализовать(input.путьДокумента);
  if (a === null || b === null || a !== b || typeof input.флагДокумента !== "boolean") return { вид: "спросить-ядро" };
  return { вид: "известен", включена: input.флагДокумента };
}

export function якоряИсправленийВМодели(model: unknown): boolean {
  if (!isRec(model)) return true;
  const nonEmpty = (v: unknown) => Array.isArray(v) && v.length > 0;
  return nonEmpty(model.comments) || nonEmpty(model.tracked_changes);
}

export function откудаОписьПриОткрытии(input: { наследованнаяЕсть: boolean; модель: unknown }): "наследованная" | "ядро" | "модель" {
  if (input.наследованнаяЕсть) return "наследованная";
  return якоряИсправленийВМодели(input.модель) ? "ядро" : "модель";
}
