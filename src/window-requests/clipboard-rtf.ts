// RTF from the clipboard read into paragraphs of styled runs (bold, italic, underline, colour from
// the colour table, family from the font table, size), with list paragraphs found through the list
// table (`\ls`, `\ilvl`, `\levelnfc`) instead of the literal "1."+TAB of `\listtext`; then written
// as the basic HTML a paste reads.
import { PLAIN_CLIPBOARD_RUN_STYLE, type ClipboardRunStyle } from "../shell-contract/clipboard.js";
/** A run's style as the reader builds it: the one clipboard run style. */
export type RtfRunStyle = ClipboardRunStyle;

export interface RtfParagraph {
  runs: { text: string; style: RtfRunStyle }[];
  list: { kind: "bullet" | "decimal"; ilvl: number } | null;
  alignment: "left" | "center" | "right" | "justify" | null;
}

export const RTF_SKIPPED_DESTINATIONS = new Set([
  "stylesheet", "info", "pict", "object", "generator", "xmlnstbl", "listtable", "listoverridetable", "themedata", "colorschememapping", "datastore",
  "listtext", "pntext", "fldinst", "header", "headerl", "headerr", "headerf", "footer", "footerl", "footerr", "footerf", "footnote", "annotation", "bkmkstart", "bkmkend", "shppict", "nonshppict", "latentstyles", "rsidtbl", "mmathPr", "filetbl", "revtbl", "pgdsctbl",
]);

export const RTF_POSTSCRIPT_STYLE_SUFFIXES = new Set([
  "bold", "italic", "oblique", "bolditalic", "boldoblique", "regular", "roman", "light", "lightitalic", "medium", "mediumitalic", "semibold", "semibolditalic", "black", "blackitalic", "thin", "heavy", "book", "bookitalic",
]);

const CHARSET_CODEPAGE: Record<number, number> = { 0: 1252, 1: 1252, 161: 1253, 162: 1254, 177: 1255, 178: 1256, 186: 1257, 204: 1251, 238: 1250 };

interface GroupState {
  style: RtfRunStyle;
  destination: string | null;
  skip: boolean;
  uc: number;
}

interface Font {
  name: string;
  codepage: number;
}

const PLAIN: RtfRunStyle = PLAIN_CLIPBOARD_RUN_STYLE;

function fontFamily(name: string): string {
  const m = /^(.+)-([A-Za-z]+)$/.exec(name);
  return m && RTF_POSTSCRIPT_STYLE_SUFFIXES.has(m[2]!.toLowerCase()) ? m[1]! : name;
}

function decodeByte(byte: number, codepage: number): string {
  try {
    return new TextDecoder(`windows-${codepage}`).decode(Uint8Array.of(byte));
  } catch {
    return String.fromCharCode(byte);
  }
}

class RtfReader {
  private group: GroupState = { style: { ...PLAIN }, destination: null, skip: false, uc: 1 };
  private readonly stack: GroupState[] = [];
  private readonly fonts = new Map<number, Font>();
  private fontNumber: number | null = null;
  private fontText = "";
  private readonly colours: (string | null)[] = [];
  private colour = { r: 0, g: 0, b: 0, any: false };
  private defaultCodepage = 1252;
  private fontIndex: number | null = null;
  private ignoreNextDestination = false;
  private skipFallback = 0;
  // The list table: list id -> level formats; override number -> list id.
  private readonly listLevels = new Map<number, number[]>();
  private currentList: number[] | null = null;
  private listGroupDepth = -1;
  private readonly overrides = new Map<number, number>();
  private overrideListId: number | null = null;
  private paragraphList: { ls: number | null; ilvl: number } = { ls: null, ilvl: 0 };
  private alignment: RtfParagraph["alignment"] = null;
  readonly paragraphs: RtfParagraph[] = [];
  private runs: RtfParagraph["runs"] = [];

  private inList(): boolean {
    return this.stack.some((g) => g.destination === "listtable") || this.group.destination === "listtable";
  }

  private text(chars: string): void {
    if (this.skipFallback > 0) {
      const drop = Math.min(this.skipFallback, chars.length);
      this.skipFallback -= drop;
      chars = chars.slice(drop);
      if (chars === "") return;
    }
    const d = this.group.destination;
    if (d === "fonttbl") {
      this.fontText += chars;
      if (this.fontText.includes(";") && this.fontNumber !== null) {
        const name = this.fontText.slice(0, this.fontText.indexOf(";")).trim();
        const prior = this.fonts.get(this.fontNumber);
        this.fonts.set(this.fontNumber, { name: fontFamily(name), codepage: prior?.codepage ?? this.defaultCodepage });
        this.fontText = "";
      }
      return;
    }
    if (d === "colortbl") {
      for (const ch of chars) if (ch === ";") this.endColour();
      return;
    }
    if (this.group.skip) return;
    const last = this.runs[this.runs.length - 1];
    const s = this.group.style;
    if (last && sameStyle(last.style, s)) last.text += chars;
    else this.runs.push({ text: chars, style: { ...s } });
  }

  private endColour(): void {
    const c = this.colour;
    this.colours.push(c.any ? [c.r, c.g, c.b].map((n) => Math.min(255, n).toString(16).padStart(2, "0")).join("").toUpperCase() : null);
    this.colour = { r: 0, g: 0, b: 0, any: false };
  }

  private endParagraph(): void {
    const ls = this.paragraphList.ls;
    let list: RtfParagraph["list"] = null;
    if (ls !== null) {
      const listId = this.overrides.get(ls);
      const levels = listId !== undefined ? this.listLevels.get(listId) : undefined;
      const ilvl = Math.min(8, Math.max(0, this.paragraphList.ilvl));
      list = { kind: levels?.[ilvl] === 23 ? "bullet" : "decimal", ilvl };
    }
    this.paragraphs.push({ runs: this.runs, list, alignment: this.alignment });
    this.runs = [];
  }

  private word(name: string, param: number | null): void {
    const g = this.group;
    const s = g.style;
    if (this.ignoreNextDestination) {
      this.ignoreNextDestination = false;
      if (!KNOWN_DESTINATIONS.has(name)) {
        g.skip = true;
        g.destination = name;
        return;
      }
    }
    if (RTF_SKIPPED_DESTINATIONS.has(name) && name !== "listtable" && name !== "listoverridetable") {
      g.skip = true;
      g.destination = name;
      return;
    }
    // Inside a group that shows nothing only the tables' own words count.
    if (g.skip && !KNOWN_DESTINATIONS.has(g.destination ?? "")) return;
    switch (name) {
      case "fonttbl": case "colortbl": case "listtable": case "listoverridetable":
        g.destination = name;
        g.skip = true;
        if (name === "colortbl") this.colour = { r: 0, g: 0, b: 0, any: false };
        return;
      case "ansicpg": if (param !== null) this.defaultCodepage = param; return;
      case "f":
        if (g.destination === "fonttbl") {
          this.fontNumber = param;
          this.fontText = "";
          if (param !== null) this.fonts.set(param, { name: "", codepage: this.defaultCodepage });
        } else if (param !== null) {
          this.fontIndex = param;
          const name = this.fonts.get(param)?.name;
          s.fontFamilyName = name ? name : null;
        }
        return;
      case "fcharset": if (this.fontNumber !== null && param !== null) this.fonts.get(this.fontNumber)!.codepage = CHARSET_CODEPAGE[param] ?? this.defaultCodepage; return;
      case "red": this.colour.r = param ?? 0; this.colour.any = true; return;
      case "green": this.colour.g = param ?? 0; this.colour.any = true; return;
      case "blue": this.colour.b = param ?? 0; this.colour.any = true; return;
      case "list":
        if (this.inList()) {
          this.currentList = [];
          this.listGroupDepth = this.stack.length;
        }
        return;
      case "levelnfc": if (this.currentList && param !== null && this.currentList.length < 9) this.currentList.push(param); return;
      case "listid":
        if (g.destination === "listoverridetable" || this.stack.some((x) => x.destination === "listoverridetable")) this.overrideListId = param;
        else if (this.currentList && param !== null) this.listLevels.set(param, this.currentList);
        return;
      case "ls":
        if (this.stack.some((x) => x.destination === "listoverridetable") || g.destination === "listoverridetable") {
          if (param !== null && this.overrideListId !== null) this.overrides.set(param, this.overrideListId);
        } else this.paragraphList.ls = param;
        return;
      case "ilvl": this.paragraphList.ilvl = param ?? 0; return;
      case "pard": this.paragraphList = { ls: null, ilvl: 0 }; this.alignment = null; return;
      case "qc": this.alignment = "center"; return;
      case "qr": this.alignment = "right"; return;
      case "qj": this.alignment = "justify"; return;
      case "ql": this.alignment = "left"; return;
      case "plain": g.style = { ...PLAIN }; return;
      case "b": s.bold = param !== 0; return;
      case "i": s.italic = param !== 0; return;
      case "ul": case "uld": case "uldb": case "ulw": case "uldash": case "ulth": case "ulwave": s.underline = param !== 0; return;
      case "ulnone": s.underline = false; return;
      case "fs": s.fontSizeHalfPoints = param !== null && param >= 2 && param <= 3276 ? param : null; return;
      case "cf": s.colorRgb = param !== null ? (this.colours[param] ?? null) : null; return;
      case "uc": g.uc = param ?? 1; return;
      case "u":
        if (param !== null) {
          this.text(String.fromCharCode(param < 0 ? param + 65536 : param));
          this.skipFallback = g.uc;
        }
        return;
      case "par": case "sect": case "page": case "line": case "row": this.endParagraph(); return;
      case "tab": this.text("\t"); return;
      case "cell": this.text("\t"); return;
      case "emdash": this.text("\u2014"); return;
      case "endash": this.text("\u2013"); return;
      case "bullet": this.text("\u2022"); return;
      case "lquote": this.text("\u2018"); return;
      case "rquote": this.text("\u2019"); return;
      case "ldblquote": this.text("\u201c"); return;
      case "rdblquote": this.text("\u201d"); return;
      default: return;
    }
  }

  read(rtf: string): void {
    let i = 0;
    const n = rtf.length;
    while (i < n) {
      const c = rtf[i]!;
      if (c === "{") {
        this.stack.push(this.group);
        this.group = { ...this.group, style: { ...this.group.style } };
        this.skipFallback = 0;
        i++;
      } else if (c === "}") {
        if (this.stack.length === this.listGroupDepth) {
          this.currentList = null;
          this.listGroupDepth = -1;
        }
        this.group = this.stack.pop() ?? this.group;
        i++;
      } else if (c === "\\") {
        const next = rtf[i + 1] ?? "";
        if (/[a-zA-Z]/.test(next)) {
          const m = /^([a-zA-Z]{1,32})(-?\d{1,10})? ?/.exec(rtf.slice(i + 1, i + 48))!;
          i += 1 + m[0].length;
          const param = m[2] !== undefined ? Number(m[2]) : null;
          this.word(m[1]!, param);
        } else if (next === "'") {
          const byte = parseInt(rtf.slice(i + 2, i + 4), 16);
          i += 4;
          if (Number.isInteger(byte)) this.text(decodeByte(byte, this.fonts.get(this.fontIndex ?? -1)?.codepage ?? this.defaultCodepage));
        } else {
          i += 2;
          if (next === "*") this.ignoreNextDestination = true;
          else if (next === "~") this.text("\u00a0");
          else if (next === "_") this.text("\u2011");
          else if (next === "\n" || next === "\r") this.endParagraph();
          else if (next === "\\" || next === "{" || next === "}") this.text(next);
        }
      } else {
        const m = /^[^\\{}\r\n]+/.exec(rtf.slice(i, i + 4096));
        if (m) {
          this.text(m[0]);
          i += m[0].length;
        } else i++;
      }
    }
    if (this.runs.length > 0) this.endParagraph();
  }
}

const KNOWN_DESTINATIONS = new Set(["fonttbl", "colortbl", "listtable", "listoverridetable"]);

function sameStyle(a: RtfRunStyle, b: RtfRunStyle): boolean {
  return a.bold === b.bold && a.italic === b.italic && a.underline === b.underline && a.colorRgb === b.colorRgb && a.fontFamilyName === b.fontFamilyName && a.fontSizeHalfPoints === b.fontSizeHalfPoints;
}

/** Drops empty runs, leading and repeated empty paragraphs, and the outer spaces of the whole text. */
export function normalizeRtfParagraphs(paragraphs: RtfParagraph[]): RtfParagraph[] {
  const cleaned = paragraphs.map((p) => ({ ...p, runs: p.runs.filter((r) => r.text !== "") }));
  while (cleaned.length > 1 && cleaned[0]!.runs.length === 0) cleaned.shift();
  const out = cleaned.filter((p, i) => !(p.runs.length === 0 && i > 0 && cleaned[i - 1]!.runs.length === 0));
  const first = out[0]?.runs[0];
  if (first) first.text = first.text.replace(/^[ \t]+/, "");
  const lastParagraph = out[out.length - 1];
  const last = lastParagraph?.runs[lastParagraph.runs.length - 1];
  if (last) last.text = last.text.replace(/[ \t]+$/, "");
  return out;
}

export function richFromRtf(rtf: string): RtfParagraph[] {
  const reader = new RtfReader();
  reader.read(rtf);
  return normalizeRtfParagraphs(reader.paragraphs);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/\t/g, "&#9;");
}

export function cssForRtfRunStyle(style: RtfRunStyle): string {
  const out: string[] = [];
  if (style.bold) out.push("font-weight:700");
  if (style.italic) out.push("font-style:italic");
  if (style.underline) out.push("text-decoration:underline");
  if (style.colorRgb) out.push("color:#" + style.colorRgb);
  if (style.fontFamilyName) out.push("font-family:'" + escapeHtml(style.fontFamilyName).replace(/'/g, "&#39;") + "'");
  if (style.fontSizeHalfPoints) out.push("font-size:" + style.fontSizeHalfPoints / 2 + "pt");
  return out.join(";");
}

/** One `p` per paragraph, list paragraphs as items of nested `ol`/`ul` by level. */
export function basicHtmlFromRtf(rtf: string): string {
  const paragraphs = richFromRtf(rtf);
  if (paragraphs.length === 0) return "";
  let html = "";
  const open: string[] = [];
  for (const p of paragraphs) {
    const depth = p.list ? p.list.ilvl + 1 : 0;
    const tag = p.list?.kind === "bullet" ? "ul" : "ol";
    while (open.length > depth || (p.list && open.length === depth && open[depth - 1] !== tag)) html += `</${open.pop()}>`;
    while (p.list && open.length < depth) {
      open.push(tag);
      html += `<${tag}>`;
    }
    const body = p.runs.length === 0 ? "<br>" : p.runs.map((r) => (cssForRtfRunStyle(r.style) ? `<span style="${cssForRtfRunStyle(r.style)}">${escapeHtml(r.text)}</span>` : escapeHtml(r.text))).join("");
    const align = p.alignment && p.alignment !== "left" ? ` style="text-align:${p.alignment}"` : "";
    html += p.list ? `<li><p${align}>${body}</p></li>` : `<p${align}>${body}</p>`;
  }
  while (open.length > 0) html += `</${open.pop()}>`;
  return html;
}
