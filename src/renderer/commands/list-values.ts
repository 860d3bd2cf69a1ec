// The values behind the list menus and dialogs: the numbering and bullet libraries, the
// multilevel gallery's names, the caret's list level as the menus read it, and what the set-value
// and number format dialogs accept.
import { isRecord, type Rec } from "../../shell-contract/records.js";

/** A row of the numbering library: how it counts and its level text at the top level. */
export interface NumberRow {
  format: string;
  text: string;
  label: string;
}

export const NUMBER_LIBRARY: readonly NumberRow[] = [
  { format: "decimal", text: "%1.", label: "1. 2. 3." },
  { format: "decimal", text: "%1)", label: "1) 2) 3)" },
  { format: "upperRoman", text: "%1.", label: "I. II. III." },
  { format: "upperLetter", text: "%1.", label: "A. B. C." },
  { format: "lowerLetter", text: "%1)", label: "a) b) c)" },
  { format: "lowerLetter", text: "%1.", label: "a. b. c." },
  { format: "lowerRoman", text: "%1.", label: "i. ii. iii." },
  { format: "russianUpper", text: "%1.", label: "А. Б. В." },
  { format: "russianLower", text: "%1)", label: "а) б) в)" },
];

export const BULLET_LIBRARY: readonly string[] = ["\u2022", "\u25e6", "\u25aa", "\u25a0", "\u2666", "\u27a2", "\u2713", "\u2013"];

/** The multilevel lists of the gallery, by the core's names for them, each with its label. */
export const MULTILEVEL_GALLERY: readonly (readonly [id: string, label: string])[] = [
  ["outline-letters", "Многоуровневый: 1. a. i."],
  ["outline-numbers", "Многоуровневый: 1. 1.1. 1.1.1."],
  ["bullets", "Маркеры по уровням: • ◦ ▪"],
  ["article", "Статья I. / Раздел 1.01"],
  ["headings", "1 Заголовок 1 / 1.1 Заголовок 2"],
];

/** The caret paragraph's list level: its list, level, how the level counts and its text; null outside a list. */
export interface CaretListLevel {
  numId: number;
  ilvl: number;
  format: string;
  text: string;
}

export function caretListLevel(p: Rec | null): CaretListLevel | null {
  const n = p && isRecord(p.numbering) ? p.numbering : null;
  if (!n || typeof n.num_id !== "number" || typeof n.ilvl !== "number") return null;
  return { numId: n.num_id, ilvl: n.ilvl, format: String(n.num_format ?? n.kind ?? ""), text: String(n.level_text ?? "") };
}

/** A library row's level text at level `ilvl`: its number is that level's ("%1." at level 2 is "%3."). */
export function levelTextAt(text: string, ilvl: number): string {
  return text.replace(/%1/g, `%${ilvl + 1}`);
}

/** Which numbering library row the caret's level shows, or -1 (a bullet, another format, no list). */
export function currentNumberRow(level: CaretListLevel | null): number {
  if (!level || level.format === "bullet") return -1;
  return NUMBER_LIBRARY.findIndex((r) => r.format === level.format && levelTextAt(r.text, level.ilvl) === level.text);
}

/** Which bullet of the library the caret's level shows, or -1. */
export function currentBullet(level: CaretListLevel | null): number {
  return level && level.format === "bullet" ? BULLET_LIBRARY.indexOf(level.text) : -1;
}

/**
 * The set-value dialog's values as a numbering change, or null when the value is no start a list
 * takes. "advance" goes on with the item's own list, its numbers moved on to the value from this
 * item: the same definition counting from there, as a restart of the item's list is.
 */
export function numberingValueChange(v: Record<string, string>): Rec | null {
  if (v.mode === "continue") return { action: "continue_previous" };
  const start = /^\s*\d{1,5}\s*$/.test(v.value ?? "") ? Number(v.value) : NaN;
  return Number.isInteger(start) && start <= 32767 ? { action: "restart", start } : null;
}

/** The number format dialog's level text is good for the level: it shows the level's number, within 64 characters. */
export function numberFormatTextFits(text: string, ilvl: number): boolean {
  return text.length > 0 && text.length <= 64 && text.includes(`%${ilvl + 1}`) && [...text.matchAll(/%([1-9])/g)].every((m) => Number(m[1]) <= ilvl + 1);
}
