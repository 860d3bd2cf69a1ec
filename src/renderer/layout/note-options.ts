// The footnote and endnote options as the window shows and sends them: the document's (or the
// defaults: footnotes decimal from 1, continuous, at the page's bottom; endnotes lower roman from
// 1, continuous, at the document's end), the places and restarts each kind may take, and how the
// dialog's form reads into the one edit that sets them.
import { isRecord } from "../../shell-contract/records.js";
import { PAGE_NUMBER_FORMAT_CHOICES } from "./page-number-format.js";

export type NoteKind = "footnote" | "endnote";

export interface NoteOptionsValues {
  numberFormat: string;
  start: number;
  restart: string;
  position: string;
}

export const NOTE_OPTION_DEFAULTS: Readonly<Record<NoteKind, NoteOptionsValues>> = {
  footnote: { numberFormat: "decimal", start: 1, restart: "continuous", position: "pageBottom" },
  endnote: { numberFormat: "lowerRoman", start: 1, restart: "continuous", position: "docEnd" },
};

export const NOTE_POSITIONS: Readonly<Record<NoteKind, readonly string[]>> = { footnote: ["pageBottom", "beneathText"], endnote: ["sectEnd", "docEnd"] };
export const NOTE_RESTARTS: Readonly<Record<NoteKind, readonly string[]>> = { footnote: ["continuous", "eachSect", "eachPage"], endnote: ["continuous", "eachSect"] };
/** The page numbers' formats but the dashed one. */
export const NOTE_NUMBER_FORMATS: readonly { value: string; label: string }[] = PAGE_NUMBER_FORMAT_CHOICES.filter((f) => f.value !== "numberInDash");
export const MAX_NOTE_START = 32_767;

/** The document's options of a kind, each member the default where the settings say nothing (or something not offered). */
export function readNoteOptions(model: unknown, kind: NoteKind): NoteOptionsValues {
  const settings = isRecord(model) && isRecord(model.settings) ? model.settings : {};
  const o = isRecord(settings[`${kind}_options`]) ? (settings[`${kind}_options`] as Record<string, unknown>) : {};
  const d = NOTE_OPTION_DEFAULTS[kind];
  const among = (v: unknown, list: readonly string[], fallback: string) => (typeof v === "string" && list.includes(v) ? v : fallback);
  return {
    numberFormat: among(o.number_format, NOTE_NUMBER_FORMATS.map((f) => f.value), d.numberFormat),
    start: typeof o.start === "number" && Number.isInteger(o.start) && o.start >= 1 && o.start <= MAX_NOTE_START ? o.start : d.start,
    restart: among(o.restart, NOTE_RESTARTS[kind], d.restart),
    position: among(o.position, NOTE_POSITIONS[kind], d.position),
  };
}

/** What is wrong with a form's values ("start"), or null. */
export function noteOptionsProblem(kind: NoteKind, form: { numberFormat: string; startText: string; restart: string; position: string }): "start" | "format" | "restart" | "position" | null {
  if (!NOTE_NUMBER_FORMATS.some((f) => f.value === form.numberFormat)) return "format";
  if (!/^\s*\d{1,5}\s*$/.test(form.startText) || Number(form.startText) < 1 || Number(form.startText) > MAX_NOTE_START) return "start";
  if (!NOTE_RESTARTS[kind].includes(form.restart)) return "restart";
  if (!NOTE_POSITIONS[kind].includes(form.position)) return "position";
  return null;
}

/** The edit's members for a kind's options (the command's `footnotes` or `endnotes`). */
export function noteOptionsMembers(kind: NoteKind, v: NoteOptionsValues): Record<string, unknown> {
  return { [`${kind}s`]: { number_format: v.numberFormat, start: v.start, restart: v.restart, position: v.position } };
}
