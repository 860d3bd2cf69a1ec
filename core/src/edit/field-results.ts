// What a field shows when it is updated: its instruction read into a keyword, arguments and
// switches, then the result worked out from what the document and the moment give (the facts).
// A field this core cannot work out (a table of contents, a merge field, a link) answers null and
// keeps the result it shows; the general switches (`\*` letter case and number forms, `\#`
// number pictures, `\@` date pictures) apply to every result worked out here.
import { formatEditorV0DateTimePicture, updatedDateFieldResult } from "../../../src/shell-contract/date-time-pictures.js";
import { compareForRule } from "../../../src/shell-contract/mail-merge-rules.js";

/** An instruction read as Word reads it: the keyword, its arguments in order, its switches. */
export interface ParsedInstruction {
  keyword: string;
  args: string[];
  /** Switches in order, each with its argument when it takes one (`\@ "d MMMM"`, `\* Upper`). */
  switches: { name: string; value: string | null }[];
}

/** Switches that take an argument, by field (the general ones for every field). */
const GENERAL_VALUED = new Set(["*", "#", "@"]);
const VALUED: Readonly<Record<string, readonly string[]>> = { SEQ: ["r", "s"], REF: ["d"], NOTEREF: [], PAGEREF: [] };

/** The tokens of an instruction: quoted texts (quotes gone, `\"` and `\\` read), switches and plain words. */
function tokens(instruction: string): { text: string; quoted: boolean; switch: boolean }[] {
  const out: { text: string; quoted: boolean; switch: boolean }[] = [];
  let i = 0;
  const s = instruction;
  while (i < s.length) {
    const c = s[i]!;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (c === '"') {
      let text = "";
      i++;
      while (i < s.length && s[i] !== '"') {
        if (s[i] === "\\" && (s[i + 1] === '"' || s[i + 1] === "\\")) i++;
        text += s[i];
        i++;
      }
      i++;
      out.push({ text, quoted: true, switch: false });
      continue;
    }
    if (c === "\\" && i + 1 < s.length && !/\s/.test(s[i + 1]!)) {
      out.push({ text: s[i + 1]!, quoted: false, switch: true });
      i += 2;
      continue;
    }
    let text = "";
    while (i < s.length && !/\s/.test(s[i]!) && s[i] !== '"') text += s[i++];
    out.push({ text, quoted: false, switch: false });
  }
  return out;
}

export function parseInstruction(instruction: string): ParsedInstruction {
  const all = tokens(instruction);
  const head = all[0];
  // "=" formulas and IF comparisons keep their operators as arguments.
  const keyword = head && !head.quoted && !head.switch ? head.text.toUpperCase() : "";
  const valued = new Set([...GENERAL_VALUED, ...(VALUED[keyword] ?? [])]);
  const args: string[] = [];
  const switches: ParsedInstruction["switches"] = [];
  for (let k = keyword === "" ? 0 : 1; k < all.length; k++) {
    const t = all[k]!;
    if (t.switch) {
      const next = all[k + 1];
      if (valued.has(t.text) && next && !next.switch) {
        switches.push({ name: t.text, value: next.text });
        k++;
      } else switches.push({ name: t.text, value: null });
    } else args.push(t.text);
  }
  return { keyword, args, switches };
}

/** What the document, its file and the moment give the fields. */
export interface FieldFacts {
  now: Date;
  /** The language names in dates are written in ("ru-RU"). */
  language: string;
  /** Core and extended properties by field name (TITLE, AUTHOR, COMPANY, ...), and the custom ones by their own names. */
  properties: ReadonlyMap<string, string>;
  /** Dates kept in the core properties (created, modified, printed). */
  created: Date | null;
  saved: Date | null;
  printed: Date | null;
  filePath: string | null;
  words: number;
  characters: number;
  /** The text a bookmark holds, or null when the document has none of that name. */
  bookmarkText(name: string): string | null;
  /** The page a bookmark begins on, or null when the document has none of that name or its page is unknown. */
  bookmarkPage(name: string): number | null;
  /** The page the field stands on, the page count, the pages of its section and its section's number (null when unknown). */
  page: number | null;
  pages: number | null;
  sectionPages: number | null;
  section: number | null;
  userName: string | null;
}

/** The counters of SEQ fields, carried along the document in order. */
export type SequenceCounters = Map<string, number>;

const REFERENCE_MISSING = "Ошибка! Источник ссылки не найден.";
const BOOKMARK_MISSING = "Ошибка! Закладка не определена.";

function roman(n: number): string {
  if (n <= 0 || n >= 4000) return String(n);
  const table: [number, string][] = [[1000, "M"], [900, "CM"], [500, "D"], [400, "CD"], [100, "C"], [90, "XC"], [50, "L"], [40, "XL"], [10, "X"], [9, "IX"], [5, "V"], [4, "IV"], [1, "I"]];
  let out = "";
  for (const [v, s] of table) while (n >= v) (out += s), (n -= v);
  return out;
}

/** 1 → A, 26 → Z, 27 → AA, 28 → BB (letters repeated, as list numbering and fields write them). */
function alphabetic(n: number): string {
  if (n <= 0) return String(n);
  const letter = String.fromCharCode(65 + ((n - 1) % 26));
  return letter.repeat(Math.floor((n - 1) / 26) + 1);
}

function ordinal(n: number): string {
  const tail = n % 100 >= 11 && n % 100 <= 13 ? "th" : (["th", "st", "nd", "rd"][n % 10] ?? "th");
  return `${n}${n % 10 > 3 ? "th" : tail}`;
}

/** A number written by a `\#` picture: 0 a digit always shown, # a digit shown when there is one, `,` groups, `.` the decimal point. */
export function numberPicture(value: number, picture: string, russian = true): string {
  const body = /[#0][#0,]*(?:\.[#0]+)?|\.[#0]+/.exec(picture);
  if (!body) return picture;
  const pattern = body[0];
  const [whole = "", fraction = ""] = pattern.split(".");
  // At most twenty places are written (more than a double holds).
  const decimals = Math.min(fraction.length, 20);
  const fixed = Math.abs(value).toFixed(decimals);
  let [int = "0", frac = ""] = fixed.split(".");
  const minInt = (whole.replace(/,/g, "").match(/0/g) ?? []).length;
  int = int.replace(/^0+(?=\d)/, "");
  if (int === "0" && minInt === 0 && decimals > 0) int = "";
  int = int.padStart(minInt, "0");
  if (whole.includes(",")) int = int.replace(/\B(?=(\d{3})+(?!\d))/g, russian ? "\u00a0" : ",");
  // Trailing # places drop trailing zeros.
  const optional = (fraction.match(/#+$/)?.[0] ?? "").length;
  for (let k = 0; k < optional && frac.endsWith("0"); k++) frac = frac.slice(0, -1);
  const written = `${value < 0 && !/[-+]/.test(picture) ? "-" : ""}${int}${frac !== "" ? `${russian ? "," : "."}${frac}` : ""}`;
  const before = picture.slice(0, body.index).replace(/'/g, "");
  const after = picture.slice(body.index + pattern.length).replace(/'/g, "");
  return `${before}${written}${after}`;
}

const NUMBER_FORMATS = new Set(["ARABIC", "ROMAN", "ALPHABETIC", "HEX", "ORDINAL"]);

/** The `\*` and `\#` switches applied to a result (`numeric`: the result is a number of the field's own). */
export function formattedResult(result: string, switches: ParsedInstruction["switches"], numeric: boolean, language = "ru-RU"): string {
  let out = result;
  for (const s of switches) {
    if (s.name === "#" && s.value !== null) {
      const n = Number(out.replace(/\s|\u00a0/g, "").replace(",", "."));
      if (Number.isFinite(n) && out.trim() !== "") out = numberPicture(n, s.value, /^ru\b/i.test(language));
      continue;
    }
    if (s.name !== "*" || s.value === null) continue;
    const name = s.value;
    const upper = name.toUpperCase();
    if (NUMBER_FORMATS.has(upper)) {
      const n = Number(out);
      if (!numeric && !/^\d+$/.test(out.trim())) continue;
      if (!Number.isInteger(n)) continue;
      if (upper === "ARABIC") out = String(n);
      else if (upper === "ROMAN") out = name === "roman" ? roman(n).toLowerCase() : roman(n);
      else if (upper === "ALPHABETIC") out = name === "alphabetic" ? alphabetic(n).toLowerCase() : alphabetic(n);
      else if (upper === "HEX") out = n.toString(16).toUpperCase();
      else if (upper === "ORDINAL") out = ordinal(n);
    } else if (upper === "UPPER") out = out.toLocaleUpperCase();
    else if (upper === "LOWER") out = out.toLocaleLowerCase();
    else if (upper === "FIRSTCAP") out = out.replace(/\p{L}/u, (c) => c.toLocaleUpperCase());
    else if (upper === "CAPS") out = out.toLocaleLowerCase().replace(/(^|[^\p{L}\p{N}])(\p{L})/gu, (_m, b: string, c: string) => b + c.toLocaleUpperCase());
    // MERGEFORMAT and CHARFORMAT speak of the result's look, not its text.
  }
  return out;
}

const DATE_PICTURE_DEFAULTS = { date: { ru: "dd.MM.yyyy", en: "M/d/yyyy" }, time: { ru: "H:mm", en: "h:mm am/pm" }, stamp: { ru: "dd.MM.yyyy H:mm", en: "M/d/yyyy h:mm am/pm" } } as const;

function dateText(moment: Date, parsed: ParsedInstruction, facts: FieldFacts, kind: keyof typeof DATE_PICTURE_DEFAULTS): string {
  const picture = parsed.switches.find((s) => s.name === "@" && s.value !== null)?.value;
  const lang = /^ru\b/i.test(facts.language) ? "ru" : "en";
  return formatEditorV0DateTimePicture(picture ?? DATE_PICTURE_DEFAULTS[kind][lang], facts.language, moment);
}

/** SEQ: the next number of its sequence (or the same again with `\c`, a fresh count with `\r`); `\h` shows nothing. */
function sequence(parsed: ParsedInstruction, counters: SequenceCounters): string | null {
  const name = parsed.args[0];
  if (!name) return null;
  const key = name.toLocaleLowerCase();
  const reset = parsed.switches.find((s) => s.name === "r" && s.value !== null);
  const current = counters.get(key) ?? 0;
  let value: number;
  if (reset && /^\d+$/.test(reset.value!)) value = Number(reset.value);
  else if (parsed.switches.some((s) => s.name === "c")) value = current;
  else value = current + 1;
  counters.set(key, value);
  if (parsed.switches.some((s) => s.name === "h")) return "";
  return String(value);
}

/**
 * The result of a field with `instruction`, or null when it is not one this core works out.
 * `current` is the result it shows now; SEQ fields move `counters` on, so every SEQ field of the
 * document must pass here in the document's order (those not updated too).
 */
export function fieldResult(instruction: string, current: string, facts: FieldFacts, counters: SequenceCounters): string | null {
  const parsed = parseInstruction(instruction);
  const { keyword, args, switches } = parsed;
  const numeric = (n: number | null) => (n === null ? null : formattedResult(String(n), switches, true, facts.language));
  const text = (t: string | null) => (t === null ? null : formattedResult(t, switches, false, facts.language));
  switch (keyword) {
    case "DATE": {
      const picture = switches.find((s) => s.name === "@" && s.value !== null)?.value;
      const shown = picture ? formatEditorV0DateTimePicture(picture, facts.language, facts.now) : updatedDateFieldResult(instruction, current, facts.language, facts.now).updatedResult;
      return text(shown);
    }
    case "TIME":
      return text(dateText(facts.now, parsed, facts, "time"));
    case "CREATEDATE":
      return facts.created ? text(dateText(facts.created, parsed, facts, "stamp")) : null;
    case "SAVEDATE":
      return facts.saved ? text(dateText(facts.saved, parsed, facts, "stamp")) : null;
    case "PRINTDATE":
      return facts.printed ? text(dateText(facts.printed, parsed, facts, "stamp")) : null;
    case "PAGE":
      return numeric(facts.page);
    case "NUMPAGES":
      return numeric(facts.pages);
    case "SECTIONPAGES":
      return numeric(facts.sectionPages);
    case "SECTION":
      return numeric(facts.section);
    case "NUMWORDS":
      return numeric(facts.words);
    case "NUMCHARS":
      return numeric(facts.characters);
    case "AUTHOR":
    case "LASTSAVEDBY":
      // A file that names no author yet is the user's own: the one it will be saved under.
      return text(facts.properties.get(keyword) ?? facts.userName ?? "");
    case "TITLE":
    case "SUBJECT":
    case "KEYWORDS":
    case "COMMENTS":
      return text(facts.properties.get(keyword) ?? "");
    case "DOCPROPERTY": {
      const name = args[0];
      if (!name) return null;
      const found = [...facts.properties].find(([k]) => k.toLocaleLowerCase() === name.toLocaleLowerCase() || k.toLocaleLowerCase() === name.replace(/\s+/g, "").toLocaleLowerCase());
      return found ? text(found[1]) : null;
    }
    case "USERNAME":
      return facts.userName === null ? null : text(facts.userName);
    case "FILENAME": {
      if (facts.filePath === null) return null;
      const whole = switches.some((s) => s.name === "p");
      return text(whole ? facts.filePath : facts.filePath.split(/[\\/]/).pop() ?? facts.filePath);
    }
    case "SEQ":
      return text(sequence(parsed, counters));
    case "REF": {
      const name = args[0];
      if (!name) return null;
      const held = facts.bookmarkText(name);
      return held === null ? REFERENCE_MISSING : text(held);
    }
    case "PAGEREF": {
      const name = args[0];
      if (!name) return null;
      if (facts.bookmarkText(name) === null) return BOOKMARK_MISSING;
      return numeric(facts.bookmarkPage(name));
    }
    case "IF": {
      // IF left op right "when true" "when false"; a bare text is true when it is not empty.
      if (args.length >= 3 && /^(=|<>|<=|>=|<|>)$/.test(args[1]!)) {
        return text(compareForRule(args[0]!, args[1]!, args[2]!) ? (args[3] ?? "") : (args[4] ?? ""));
      }
      return null;
    }
    default:
      return null;
  }
}
