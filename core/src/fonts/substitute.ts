// The nearest installed face for a family this host does not have: by the font table's
// description of it (alternative name, class, pitch, character set), by the script its name
// is written in, and by close look-alikes of common families. The faces named here come from
// Debian's font packages the setup installs (Noto CJK, URW base 35, Comic Neue, Amiri,
// Scheherazade).

import { panoseBytes, panoseDesign, panoseIsScript } from "./panose.js";

/** What a document's font table says of a family (word/fontTable.xml). */
export interface FontDescription {
  readonly name: string;
  readonly altName: string | null;
  /** w:family: "roman", "swiss", "modern", "script", "decorative", "auto". */
  readonly family: string | null;
  /** w:pitch: "fixed", "variable", "default". */
  readonly pitch: string | null;
  /** w:charset as a number (0x80 Shift-JIS, 0x86 GB2312, 0x02 symbol, 0xB2 Arabic, ...). */
  readonly charset: number | null;
  /** w:panose1: the face's PANOSE classification, ten bytes as twenty hex digits. */
  readonly panose?: string | null;
}

type Design = "roman" | "swiss" | "modern" | "script";

/**
 * The design a family's PANOSE numbers give, for a font table that names no class (w:family
 * "auto", or absent): hand-written faces as scripts, Latin text faces by their serif style and
 * proportion. All zeros, or a decorative or symbol kind, says nothing.
 */
function tableDesign(panose: string | null | undefined): Design | null {
  const bytes = panose && /^[0-9a-f]{20}$/i.test(panose) ? panoseBytes(panose) : null;
  if (panoseIsScript(bytes)) return "script";
  const design = panoseDesign(bytes);
  return design === "serif" ? "roman" : design === "sans" ? "swiss" : design === "mono" ? "modern" : null;
}

/** The design the font table gives a family: its class where it names one, else its PANOSE numbers. */
function designOf(d: FontDescription | undefined): { design: Design | null; fixed: boolean } {
  const named = d?.family === "roman" || d?.family === "swiss" || d?.family === "modern" || d?.family === "script" ? d.family : null;
  const design = named ?? tableDesign(d?.panose);
  // The modern class is the typewriter faces', but a font table that says the pitch is variable
  // describes a proportional face: its text is not set as a typewriter's. PANOSE's monospaced
  // proportion is the faces' own word for it.
  const fixed = d?.pitch === "fixed" || (design === "modern" && (named === null || d?.pitch !== "variable"));
  return { design, fixed };
}

const SERIF_SC = "Noto Serif CJK SC";
const SANS_SC = "Noto Sans CJK SC";
const SERIF_JP = "Noto Serif CJK JP";
const SANS_JP = "Noto Sans CJK JP";
const SERIF_TC = "Noto Serif CJK TC";
const SANS_TC = "Noto Sans CJK TC";
const SERIF_KR = "Noto Serif CJK KR";
const SANS_KR = "Noto Sans CJK KR";
const SYMBOL_FACE = "OpenSymbol";
const NASKH = ["Amiri", "Noto Naskh Arabic"];
// Traditional Arabic is Monotype's classic Naskh. Scheherazade is drawn in that style and, set in
// its place, gives Word's page counts within a page; Amiri sets Arabic text about a fifth wider.
// Of the 65 installed families with Arabic letters (the Arabeyes, KACST, Farsiweb and SIL sets
// among them), Scheherazade's breaks come nearest Word's: in a 27-page document of 15 pt
// Traditional Arabic, 17 of Word's 26 saved page breaks start one of its pages, against 8 or
// fewer for every other face; Lateef, the only narrower one, gives the 27 pages but 6 of the
// breaks, 3.9 lines off on average. Word's text is a little narrower still (known-metrics.ts);
// at the share measured there, 21 of the 26 breaks start a page, against 18 for Amiri and 16
// for Noto Naskh Arabic at their own best shares.
const MONOTYPE_NASKH = ["Scheherazade", ...NASKH];

/** Close look-alikes (not metric-compatible) of families Office documents often name. */
const CLOSE_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  century: ["C059"],
  "century schoolbook": ["C059"],
  "new century schoolbook": ["C059"],
  "bookman old style": ["URW Bookman"],
  bookman: ["URW Bookman"],
  "century gothic": ["URW Gothic"],
  "avant garde": ["URW Gothic"],
  "palatino linotype": ["P052"],
  palatino: ["P052"],
  "book antiqua": ["P052"],
  "monotype corsiva": ["Z003"],
  "comic sans ms": ["Comic Neue"],
  // Segoe UI's other weights are families of their own, set like Segoe UI in Calibri's clone.
  "segoe ui semibold": ["Carlito"],
  "segoe ui semilight": ["Carlito"],
  "segoe ui light": ["Carlito"],
  // The ClearType sans faces share Calibri's proportions and line height.
  corbel: ["Carlito"],
  candara: ["Carlito"],
  constantia: ["Caladea"],
  // Franklin Gothic Book's text measures nearer Calibri's than Arial's: a 15-page ordinance Word
  // saved, set in it, keeps 11 of its 14 saved page breaks and Word's page count in Calibri's
  // clone, 3 and 14 pages in Liberation Sans, 4 and 16 pages in DejaVu Sans.
  "franklin gothic book": ["Carlito"],
  "franklin gothic medium": ["Liberation Sans"],
  "traditional arabic": MONOTYPE_NASKH,
  "simplified arabic": NASKH,
  "arabic typesetting": NASKH,
  "sakkal majalla": NASKH,
  symbol: [SYMBOL_FACE],
  wingdings: [SYMBOL_FACE],
  "wingdings 2": [SYMBOL_FACE],
  "wingdings 3": [SYMBOL_FACE],
  webdings: [SYMBOL_FACE],
  "mt extra": [SYMBOL_FACE],
  "宋体": [SERIF_SC], simsun: [SERIF_SC], "新宋体": [SERIF_SC], nsimsun: [SERIF_SC],
  "仿宋": [SERIF_SC], fangsong: [SERIF_SC], "楷体": [SERIF_SC], kaiti: [SERIF_SC],
  "黑体": [SANS_SC], simhei: [SANS_SC], "微软雅黑": [SANS_SC], "microsoft yahei": [SANS_SC], "等线": [SANS_SC], dengxian: [SANS_SC],
  "ｍｓ 明朝": [SERIF_JP], "ms mincho": [SERIF_JP], "ｍｓ ｐ明朝": [SERIF_JP], "ms pmincho": [SERIF_JP], "游明朝": [SERIF_JP], "yu mincho": [SERIF_JP],
  "ｍｓ ゴシック": [SANS_JP], "ms gothic": [SANS_JP], "ｍｓ ｐゴシック": [SANS_JP], "ms pgothic": [SANS_JP], "メイリオ": [SANS_JP], meiryo: [SANS_JP], "游ゴシック": [SANS_JP], "yu gothic": [SANS_JP],
  mingliu: [SERIF_TC], pmingliu: [SERIF_TC], "新細明體": [SERIF_TC], "細明體": [SERIF_TC], "microsoft jhenghei": [SANS_TC], "微軟正黑體": [SANS_TC],
  batang: [SERIF_KR], "바탕": [SERIF_KR], gungsuh: [SERIF_KR], gulim: [SANS_KR], "굴림": [SANS_KR], dotum: [SANS_KR], "돋움": [SANS_KR], "malgun gothic": [SANS_KR], "맑은 고딕": [SANS_KR],
};

/**
 * The Persian text faces Iranian documents are set in (the "B" series, the "IR" national set):
 * Naskh faces, narrower than the sans face a Latin fallback would set their text in, so that a
 * heading made to fit a line beside a page number, set in that face, ran onto a second line.
 */
const PERSIAN_NASKH = /^(?:b |ir|x )?(?:nazanin|lotus|mitra|zar|badr|yagut|yakout|nazli)(?: bold)?$/;

const NON_LATIN_FACES = new Set([SERIF_SC, SANS_SC, SERIF_JP, SANS_JP, SERIF_TC, SANS_TC, SERIF_KR, SANS_KR, SYMBOL_FACE, ...MONOTYPE_NASKH]);
/** ANSI, default, Mac, Central European, Cyrillic, Greek, Turkish, Baltic, Vietnamese. */
const LATIN_CHARSETS = new Set([0x00, 0x01, 0x4d, 0xee, 0xcc, 0xa1, 0xa2, 0xba, 0xa3]);

const KANA = /[\u3040-\u30ff\uff66-\uff9f]/;
const HANGUL = /[\uac00-\ud7af\u1100-\u11ff]/;
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;
const ARABIC = /[\u0600-\u06ff]/;
// Ming and Song (the Chinese serif styles) as escapes, like every character past ASCII in the core.
const SERIF_HINT = /\u660e|\u5b8b|ming|song|mincho|batang|serif|roman|times/i;

function cjkFace(name: string, charset: number | null, serif: boolean): string | null {
  const jp = KANA.test(name) || charset === 0x80 || /mincho|meiryo|\b(ms p?|yu )gothic/i.test(name);
  const kr = HANGUL.test(name) || charset === 0x81;
  const tc = charset === 0x88;
  const cjk = jp || kr || tc || HAN.test(name) || charset === 0x86;
  if (!cjk) return null;
  if (jp) return serif ? SERIF_JP : SANS_JP;
  if (kr) return serif ? SERIF_KR : SANS_KR;
  if (tc) return serif ? SERIF_TC : SANS_TC;
  return serif ? SERIF_SC : SANS_SC;
}

/**
 * Families to try, nearest first, for a family that is not installed and has no
 * metric-compatible stand-in. The caller takes the first one installed.
 */
export function substituteCandidates(name: string, d: FontDescription | undefined): string[] {
  const key = name.trim().toLowerCase();
  const close = CLOSE_FAMILIES[key] ?? (PERSIAN_NASKH.test(key) ? MONOTYPE_NASKH : []);
  const alt = d?.altName ? [d.altName, ...(CLOSE_FAMILIES[d.altName.trim().toLowerCase()] ?? [])] : [];
  const charset = d?.charset ?? null;
  const { design, fixed } = designOf(d);
  const serif = design === "roman" || (design !== "swiss" && SERIF_HINT.test(name));
  const cjk = cjkFace(`${name} ${d?.altName ?? ""}`, charset, serif);
  // For a family it did not have, Word writes the face it set the text in as the alternative
  // name; that face measured the page count the file holds, so it comes before a look-alike of
  // the family, unless the family's own stand-in is chosen for a script or symbol set.
  const scriptSet = cjk !== null || close.some((f) => NON_LATIN_FACES.has(f)) || (charset !== null && !LATIN_CHARSETS.has(charset));
  const out: string[] = scriptSet ? [...close, ...alt] : [...alt, ...close];
  if (cjk) out.push(cjk);
  if (charset === 0x02) out.push(SYMBOL_FACE);
  if (charset === 0xb2 || ARABIC.test(name)) out.push(...NASKH);
  const narrow = /narrow|condensed|compressed/i.test(name);
  if (fixed) out.push("Liberation Mono");
  else if (design === "roman") out.push("Liberation Serif");
  else if (design === "swiss") out.push(narrow ? "Liberation Sans Narrow" : "Liberation Sans");
  else if (design === "script") out.push("Z003");
  else if (narrow) out.push("Liberation Sans Narrow");
  return out;
}

let descriptions = new Map<string, FontDescription>();
let descriptionsKey = "";

/** The font table of the document being laid out; answers whether it changed. */
export function useFontDescriptions(list: readonly FontDescription[] | undefined): boolean {
  const key = JSON.stringify(list ?? []);
  if (key === descriptionsKey) return false;
  descriptionsKey = key;
  descriptions = new Map((list ?? []).map((d) => [d.name.trim().toLowerCase(), d]));
  return true;
}

export function fontDescription(name: string): FontDescription | undefined {
  return descriptions.get(name.trim().toLowerCase());
}
