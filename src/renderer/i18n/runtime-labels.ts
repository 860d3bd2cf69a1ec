// The runtime label table: texts the window shows without a dictionary key, translated by their
// authored wording. A table maps an authored text (Russian, or English where a label was written
// in English) to its text in the language in force; in a key "#" stands for one run of digits and
// "{}" for a slot. A text no entry names whole is tried without its ellipsis, with its numbers as
// "#", against the slot patterns, and at last cut into parts at the separators, each part
// translated alone. Built from the dictionaries, once per language.
import { brandText } from "../../shell-contract/brand-text.js";
import { DICTIONARIES, getUiLocale, isUiLocaleEffective, type UiLocale } from "./locale.js";
import { dictEn } from "./dict-en.js";
import { dictRu } from "./dict-ru.js";

export type RuntimeLabelTable = ReadonlyMap<string, string>;

export const LABEL_SLOT = "{}";
/** The endings a label may carry after its words: looked up without them, put back after. */
export const ELLIPSIS_ENDINGS: readonly string[] = ["…", "..."];
/** Where a composite label is cut into parts, in this order. */
export const RUNTIME_SEPARATORS: readonly string[] = [" — ", " · ", " | ", ": ", ", ", " / "];
/** Keys whose slots are copied as they are (a style's own name is never translated). */
export const RUNTIME_LABEL_OPAQUE_SLOTS: ReadonlySet<string> = new Set(["Изменение пользовательского стиля «{}»"]);

/** Measurement units the window's fields and labels carry, as [Russian, English, Arabic, Spanish, Portuguese]. */
const UNIT_ROWS: readonly (readonly [string, string, string, string, string])[] = [
  ["# см", "# cm", "# سم", "# cm", "# cm"],
  ["#,# см", "#.# cm", "#.# سم", "#,# cm", "#,# cm"],
  ["# мм", "# mm", "# مم", "# mm", "# mm"],
  ["#,# мм", "#.# mm", "#.# مم", "#,# mm", "#,# mm"],
  ["# пт", "# pt", "# نقطة", "# pt", "# pt"],
  ["#,# пт", "#.# pt", "#.# نقطة", "#,# pt", "#,# pt"],
];
const UNIT_COLUMN: Readonly<Record<UiLocale, number>> = { ru: 0, en: 1, ar: 2, es: 3, pt: 4 };

const NAMED_SLOT = /\{([A-Za-z_]\w*)\}/g;

/** A dictionary text as a table key: its named placeholders as slots, or null when they are not in the same order as `other`'s. */
function asLabel(text: string, other: string): string | null {
  const names = (s: string) => [...s.matchAll(NAMED_SLOT)].map((m) => m[1]).filter((n) => n !== "product");
  if (names(text).join() !== names(other).join()) return null;
  return text.replace(NAMED_SLOT, (whole, name: string) => (name === "product" ? whole : LABEL_SLOT));
}

function addRows(out: Map<string, string>, from: Readonly<Record<string, string>>, to: Readonly<Record<string, string>>): void {
  for (const [key, authored] of Object.entries(from)) {
    const shown = to[key] ?? dictEn[key];
    if (shown === undefined || shown === authored) continue;
    const label = asLabel(authored, shown);
    const translation = label === null ? null : asLabel(shown, authored);
    if (label === null || translation === null || label.trim() === "") continue;
    out.set(label, translation);
  }
}

const assembled = new Map<UiLocale, RuntimeLabelTable>();

/**
 * The table of a language: Russian authored texts to it (not for Russian itself) and English
 * authored texts to it (not for English), the latter winning on a key in both; the units; then
 * every entry whose translation is itself a key is dropped, so a translated text stays as it is.
 */
export function runtimeLabelTableFor(locale: UiLocale): RuntimeLabelTable {
  const built = assembled.get(locale);
  if (built) return built;
  const out = new Map<string, string>();
  const target = DICTIONARIES[locale];
  if (locale !== "ru") addRows(out, dictRu, target);
  if (locale !== "en") addRows(out, dictEn, target);
  for (const row of UNIT_ROWS) {
    const shown = row[UNIT_COLUMN[locale]];
    if (locale !== "ru" && shown !== row[0]) out.set(row[0], shown);
    if (locale !== "en" && shown !== row[1]) out.set(row[1], shown);
  }
  for (const [key, value] of [...out]) if (out.has(value) && value !== key) out.delete(key);
  assembled.set(locale, out);
  return out;
}

/** The table in force, or null in the authored state. */
export function runtimeLabelTable(): RuntimeLabelTable | null {
  return isUiLocaleEffective() ? runtimeLabelTableFor(getUiLocale()) : null;
}

/** One text by the table: whole, then without its ellipsis, then with its numbers as "#". */
export function lookupRuntimeLabel(table: RuntimeLabelTable, text: string): string | null {
  const whole = table.get(text);
  if (whole !== undefined) return whole;
  const ending = ELLIPSIS_ENDINGS.find((e) => text.endsWith(e) && text.length > e.length);
  if (ending) {
    const stem = lookupRuntimeLabel(table, text.slice(0, -ending.length));
    if (stem !== null) return stem + ending;
  }
  const runs = text.match(/[0-9]+/g);
  if (!runs) return null;
  const translation = table.get(text.replace(/[0-9]+/g, "#"));
  if (translation === undefined) return null;
  let next = 0;
  return translation.replace(/#/g, (mark) => (next < runs.length ? runs[next++]! : mark));
}

interface LabelPattern {
  key: string;
  expression: RegExp;
}
const patternLists = new WeakMap<RuntimeLabelTable, LabelPattern[]>();

const escapeForRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The slot keys of a table as patterns, the longest literal text first (the table's order among equals). */
function labelPatterns(table: RuntimeLabelTable): LabelPattern[] {
  const cached = patternLists.get(table);
  if (cached) return cached;
  const list: (LabelPattern & { literal: number; order: number })[] = [];
  let order = 0;
  for (const key of table.keys()) {
    order += 1;
    if (!key.includes(LABEL_SLOT)) continue;
    const pieces = key.split(LABEL_SLOT);
    const literal = pieces.join("").length;
    // A text of slots and marks alone ("{v}, {h}") would match any text with those marks in it and
    // cut it up: only a pattern with words of its own is one to recognise.
    if (literal === 0 || !/\p{L}/u.test(pieces.join(""))) continue;
    list.push({ key, literal, order, expression: new RegExp(`^${pieces.map(escapeForRegExp).join("(.+?)")}$`, "u") });
  }
  list.sort((a, b) => b.literal - a.literal || a.order - b.order);
  const out = list.map(({ key, expression }) => ({ key, expression }));
  patternLists.set(table, out);
  return out;
}

/** A text by the slot patterns: the translation's pieces with the slots between them, or null. */
export function localizeByPattern(text: string, table: RuntimeLabelTable): string | null {
  for (const pattern of labelPatterns(table)) {
    const found = pattern.expression.exec(text);
    if (!found) continue;
    const slots = found.slice(1);
    if (slots.some((s) => s.trim() !== s)) continue;
    const translation = table.get(pattern.key);
    if (translation === undefined) continue;
    const filled = RUNTIME_LABEL_OPAQUE_SLOTS.has(pattern.key) ? slots : slots.map((s) => localizeAuthoredParts(s, table, 0));
    const pieces = translation.split(LABEL_SLOT);
    return pieces.map((piece, i) => piece + (i < pieces.length - 1 ? (filled[i] ?? "") : "")).join("");
  }
  return null;
}

/** The composite rule: the text whole, by pattern, else cut at this level's separator and each part translated. */
export function localizeAuthoredParts(text: string, table: RuntimeLabelTable, level: number): string {
  const whole = lookupRuntimeLabel(table, text) ?? localizeByPattern(text, table);
  if (whole !== null) return whole;
  if (level >= RUNTIME_SEPARATORS.length) return text;
  const separator = RUNTIME_SEPARATORS[level]!;
  if (!text.includes(separator)) return localizeAuthoredParts(text, table, level + 1);
  return text.split(separator).map((part) => localizeAuthoredParts(part, table, level + 1)).join(separator);
}

/** A text code is about to show, in the language in force (unchanged in the authored state), the brand word put in. */
export function localizeAuthoredValue(text: string, table: RuntimeLabelTable | null = runtimeLabelTable()): string {
  if (table === null || text === "") return brandText(text);
  return brandText(localizeAuthoredParts(text, table, 0));
}
