// The content control under the caret as the paragraph's record names it, and the change of its
// properties the properties dialog sends. No page here.
import { isRecord } from "../../shell-contract/records.js";

type Rec = Record<string, unknown>;

export interface ControlAtCaret {
  id: number;
  title: string;
  tag: string;
  /** The control cannot be deleted; its contents cannot be edited. */
  lockControl: boolean;
  lockContents: boolean;
  /** An inline control among the paragraph's text, or a block one around the paragraph. */
  scope: "inline" | "block";
  /** The file's name of its kind ("dropDownList", "comboBox", "plainText", ...). */
  kind: string;
  /** A drop-down list's or combo box's choices; empty for any other kind. */
  listItems: { display: string; value: string }[];
  /** A date control's display format ("dd.MM.yyyy"); empty for any other kind. */
  dateFormat: string;
}

/** The control a caret offset stands in among a paragraph's controls: the innermost inline one around it, else the innermost block one. */
export function controlAt(controls: unknown, offset: number): ControlAtCaret | null {
  const list = Array.isArray(controls) ? controls.filter(isRecord) : [];
  const inline = list.filter((c) => c.scope === "inline" && typeof c.start_utf16 === "number" && typeof c.end_utf16 === "number" && c.start_utf16 <= offset && offset <= c.end_utf16);
  const chosen = inline.at(-1) ?? list.filter((c) => c.scope === "block").at(-1);
  if (!chosen || typeof chosen.id !== "number") return null;
  const lock = typeof chosen.lock === "string" ? chosen.lock : "";
  return {
    id: chosen.id,
    title: typeof chosen.alias === "string" ? chosen.alias : "",
    tag: typeof chosen.tag === "string" ? chosen.tag : "",
    lockControl: lock === "sdtLocked" || lock === "sdtContentLocked",
    lockContents: lock === "contentLocked" || lock === "sdtContentLocked",
    scope: chosen.scope === "inline" ? "inline" : "block",
    kind: typeof chosen.kind === "string" ? chosen.kind : "",
    listItems: (Array.isArray(chosen.list_items) ? chosen.list_items.filter(isRecord) : [])
      .filter((i) => typeof i.display === "string" && typeof i.value === "string")
      .map((i) => ({ display: i.display as string, value: i.value as string })),
    dateFormat: typeof chosen.date_format === "string" ? chosen.date_format : "",
  };
}

/** The properties OK sends: only what changed; null for no change. */
export function controlPropertiesChange(shown: ControlAtCaret, now: Pick<ControlAtCaret, "title" | "tag" | "lockControl" | "lockContents">): Rec | null {
  const out: Rec = {};
  if (now.title.trim() !== shown.title) out.title = now.title.trim();
  if (now.tag.trim() !== shown.tag) out.tag = now.tag.trim();
  if (now.lockControl !== shown.lockControl || now.lockContents !== shown.lockContents) {
    out.lock = now.lockControl && now.lockContents ? "sdtContentLocked" : now.lockControl ? "sdtLocked" : now.lockContents ? "contentLocked" : "unlocked";
  }
  return Object.keys(out).length > 0 ? out : null;
}


export interface ControlListItem { display: string; value: string }

/**
 * The list-values text of the dialog as items: one a line (a carriage return before a line feed
 * goes too), trimmed, empty lines dropped. The first "=" parts display from value, else the first
 * "|"; a line with neither is both. An "=" anywhere wins over an earlier "|".
 */
export function parseListItems(text: string): ControlListItem[] {
  const out: ControlListItem[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const cut = line.includes("=") ? line.indexOf("=") : line.indexOf("|");
    const display = cut < 0 ? line : line.slice(0, cut).trim();
    const value = cut < 0 ? line : line.slice(cut + 1).trim();
    if (display && value) out.push({ display, value });
  }
  return out;
}

/** Items as the list-values field shows them: display and value joined by "=", one a line. */
export function formatListItems(items: readonly ControlListItem[]): string {
  return items.map((i) => `${i.display}=${i.value}`).join("\n");
}

/** The first three choices a new combo box or drop-down list offers. */
export const DEFAULT_LIST_ITEMS: readonly ControlListItem[] = Object.freeze([
  { display: "Первый вариант", value: "first" },
  { display: "Второй вариант", value: "second" },
  { display: "Третий вариант", value: "third" },
]);

export const DEFAULT_PLACEHOLDER = "Щёлкните здесь, чтобы ввести данные";
export const DEFAULT_DATE_FORMAT = "dd.MM.yyyy";

export interface NewControlFields {
  title: string;
  tag: string;
  placeholder: string;
  listValues: string;
  dateFormat: string;
  lockControl: boolean;
  lockContents: boolean;
}

/**
 * The `control` record "insert_content_control" takes from the insert dialog's fields: an empty
 * tag is left to the core, which gives the new control its default tag with its id; list items
 * only for the kinds that list them, the date format only for a date control.
 */
export function newControlRequest(kind: string, f: NewControlFields): Rec {
  const properties: Rec = { title: f.title.trim(), placeholder: f.placeholder.trim() || DEFAULT_PLACEHOLDER, lock_control: f.lockControl, lock_contents: f.lockContents };
  if (f.tag.trim()) properties.tag = f.tag.trim();
  if (kind === "combo-box" || kind === "drop-down") {
    // A value given twice is kept once: the first item that names it.
    const seen = new Set<string>();
    properties.list_items = parseListItems(f.listValues).filter((i) => !seen.has(i.value) && (seen.add(i.value), true));
  }
  if (kind === "date-picker") properties.date_format = f.dateFormat.trim() || DEFAULT_DATE_FORMAT;
  return { kind, properties };
}

/** Why a control cannot be taken out now, or null when it can. */
/** The choices the text context menu offers for the caret's control: a drop-down list's or combo box's items, none for a locked one or one around paragraphs. */
export function choicesOffered(control: ControlAtCaret | null): { display: string; value: string }[] {
  if (!control || control.scope !== "inline" || control.lockContents) return [];
  return control.kind === "dropDownList" || control.kind === "comboBox" ? control.listItems : [];
}

export function removeBlockedBy(control: ControlAtCaret | null): "no-control" | "locked" | null {
  if (!control) return "no-control";
  return control.lockControl ? "locked" : null;
}

/**
 * A date as a date control's format shows it: d and dd the day, M and MM the month, yy and yyyy the
 * year; any other letter or sign as it stands (text in single quotes literally).
 */
export function formatControlDate(date: { year: number; month: number; day: number }, format: string): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  let out = "";
  for (let i = 0; i < format.length;) {
    const ch = format[i]!;
    if (ch === "'") {
      const end = format.indexOf("'", i + 1);
      out += format.slice(i + 1, end < 0 ? format.length : end);
      i = end < 0 ? format.length : end + 1;
      continue;
    }
    let run = 1;
    while (format[i + run] === ch) run++;
    if (ch === "d" && run <= 2) out += run === 1 ? String(date.day) : pad(date.day, 2);
    else if (ch === "M" && run <= 2) out += run === 1 ? String(date.month) : pad(date.month, 2);
    else if (ch === "y" && (run === 2 || run === 4)) out += run === 2 ? pad(date.year % 100, 2) : pad(date.year, 4);
    else out += format.slice(i, i + run);
    i += run;
  }
  return out;
}
