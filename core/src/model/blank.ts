// A new blank document: a real package with default styles, settings, theme and one
// empty paragraph, laid out on the page setup asked for.

import { CommandError } from "../errors.js";
import { BOOK_FOLD_SHEETS, MULTIPLE_PAGES, pageOfSheet, type MultiplePages } from "../../../src/shell-contract/page-sheet.js";
import { DOC_GRID_TYPES, type DocGridType } from "./types.js";
import { emptyPackageFromParts } from "../package/package.js";
import { themeXml } from "./design.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const WML = "application/vnd.openxmlformats-officedocument.wordprocessingml";

export interface PageSetup {
  page_width_twips: number;
  page_height_twips: number;
  page_orientation: "portrait" | "landscape";
  margin_top_twips: number;
  margin_right_twips: number;
  margin_bottom_twips: number;
  margin_left_twips: number;
  header_distance_twips: number;
  footer_distance_twips: number;
  gutter_twips: number;
  /** The section's grid: none named keeps the blank document's line grid. */
  doc_grid?: { type: DocGridType; line_pitch_twips: number | null; char_space: number | null };
  /** How pages go on the sheet (the document's settings); absent: one page a sheet. */
  multiple_pages?: MultiplePages;
  /** Sheets per booklet, with the book fold (0: one booklet of every page). */
  book_fold_sheets?: number;
  /** The gutter is added to the top margin. */
  gutter_at_top?: boolean;
}

export interface PagePreset {
  setup: PageSetup;
  language: string;
  defaultTabStopTwips: number;
}

const LETTER: PagePreset = {
  setup: {
    page_width_twips: 12240, page_height_twips: 15840, page_orientation: "portrait",
    margin_top_twips: 1440, margin_right_twips: 1440, margin_bottom_twips: 1440, margin_left_twips: 1440,
    header_distance_twips: 720, footer_distance_twips: 720, gutter_twips: 0,
  },
  language: "en-US",
  defaultTabStopTwips: 720,
};

/** Russian Word defaults: A4, 2/1.5/2/3 cm margins, 1.25 cm header and footer distance. */
const WORD_RU: PagePreset = {
  setup: {
    page_width_twips: 11906, page_height_twips: 16838, page_orientation: "portrait",
    margin_top_twips: 1134, margin_right_twips: 850, margin_bottom_twips: 1134, margin_left_twips: 1701,
    header_distance_twips: 708, footer_distance_twips: 708, gutter_twips: 0,
  },
  language: "ru-RU",
  defaultTabStopTwips: 708,
};

export const PAGE_PRESETS: Record<string, PagePreset> = { "word-ru": WORD_RU };

export function defaultPagePreset(): PagePreset {
  return LETTER;
}

const PAGE_SETUP_FIELDS = new Set<keyof PageSetup>([
  "page_width_twips", "page_height_twips", "page_orientation", "margin_top_twips", "margin_right_twips", "margin_bottom_twips",
  "margin_left_twips", "header_distance_twips", "footer_distance_twips", "gutter_twips",
]);

/** 22 inches: the largest page Word accepts. */
const MAX_PAGE_TWIPS = 31680;
const MIN_PAGE_TWIPS = 144;

/** The largest character space Word writes (1/4096 point). */
const MAX_CHAR_SPACE = 4096 * 100;

/** The fields of a patch beyond the page's measures: the grid and how pages go on the sheet. */
function applyPageModeFields(out: PageSetup, field: string, v: unknown, label: string): boolean {
  const bad = (what: string) => new CommandError(`${label}: ${field} ${what}`, "bad-switch");
  if (field === "doc_grid") {
    const g = (typeof v === "object" && v !== null && !Array.isArray(v) ? v : null) as Record<string, unknown> | null;
    if (!g || !(DOC_GRID_TYPES as readonly unknown[]).includes(g.type)) throw bad(`must name a type among ${DOC_GRID_TYPES.join(", ")}`);
    const pitch = g.line_pitch_twips ?? null;
    const space = g.char_space ?? null;
    if (pitch !== null && (typeof pitch !== "number" || !Number.isSafeInteger(pitch) || pitch < 1 || pitch > MAX_PAGE_TWIPS)) throw bad(`line_pitch_twips must be from 1 to ${MAX_PAGE_TWIPS}`);
    if (space !== null && (typeof space !== "number" || !Number.isSafeInteger(space) || Math.abs(space) > MAX_CHAR_SPACE)) throw bad(`char_space must be a whole number within ±${MAX_CHAR_SPACE}`);
    out.doc_grid = { type: g.type as DocGridType, line_pitch_twips: pitch as number | null, char_space: space as number | null };
    return true;
  }
  if (field === "multiple_pages") {
    if (!(MULTIPLE_PAGES as readonly unknown[]).includes(v)) throw bad(`must be one of ${MULTIPLE_PAGES.join(", ")}`);
    out.multiple_pages = v as MultiplePages;
    return true;
  }
  if (field === "book_fold_sheets") {
    if (!(BOOK_FOLD_SHEETS as readonly unknown[]).includes(v)) throw bad(`must be one of ${BOOK_FOLD_SHEETS.join(", ")}`);
    out.book_fold_sheets = v as number;
    return true;
  }
  if (field === "gutter_at_top") {
    if (typeof v !== "boolean") throw bad("must be true or false");
    out.gutter_at_top = v;
    return true;
  }
  return false;
}

/** Lay a page setup patch over a base setup; every field is checked, unknown ones refused. */
export function applyPageSetupPatch(base: PageSetup, patch: unknown, label = "--page-setup"): PageSetup {
  if (typeof patch !== "object" || patch === null || Array.isArray(patch)) throw new CommandError(`${label} must be a JSON object`, "bad-switch");
  const out: PageSetup = { ...base };
  for (const [k, v] of Object.entries(patch as Record<string, unknown>)) {
    if (applyPageModeFields(out, k, v, label)) continue;
    if (!PAGE_SETUP_FIELDS.has(k as keyof PageSetup)) throw new CommandError(`${label}: unknown field ${JSON.stringify(k)}`, "bad-switch");
    if (k === "page_orientation") {
      if (v !== "portrait" && v !== "landscape") throw new CommandError(`${label}: page_orientation must be "portrait" or "landscape"`, "bad-switch");
      out.page_orientation = v;
      continue;
    }
    if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new CommandError(`${label}: ${k} must be a whole number of twips`, "bad-switch");
    const isPage = k === "page_width_twips" || k === "page_height_twips";
    const lo = isPage ? MIN_PAGE_TWIPS : 0;
    if (v < lo || v > MAX_PAGE_TWIPS) throw new CommandError(`${label}: ${k} must be from ${lo} to ${MAX_PAGE_TWIPS}`, "bad-switch");
    (out as unknown as Record<string, number>)[k] = v;
  }
  // An orientation change alone turns the sheet; explicit sizes are taken as given.
  const p = patch as Record<string, unknown>;
  if (p.page_orientation !== undefined && p.page_width_twips === undefined && p.page_height_twips === undefined) {
    const long = Math.max(out.page_width_twips, out.page_height_twips);
    const short = Math.min(out.page_width_twips, out.page_height_twips);
    out.page_width_twips = out.page_orientation === "landscape" ? long : short;
    out.page_height_twips = out.page_orientation === "landscape" ? short : long;
  }
  // Two pages a sheet and a booklet lay each page on half the sheet: the margins must fit the page.
  const page = pageOfSheet(out.multiple_pages, out.page_width_twips, out.page_height_twips);
  const mode = out.multiple_pages ?? "normal";
  const gutterTop = (mode === "normal" && out.gutter_at_top === true) || mode === "two-pages-per-sheet" ? out.gutter_twips : 0;
  const gutterSide = out.gutter_twips - gutterTop;
  if (out.margin_left_twips + out.margin_right_twips + gutterSide >= page.width) {
    throw new CommandError(`${label}: the left and right margins and the gutter leave no room on the page`, "bad-switch");
  }
  if (out.margin_top_twips + out.margin_bottom_twips + gutterTop >= page.height) {
    throw new CommandError(`${label}: the top and bottom margins leave no room on the page`, "bad-switch");
  }
  return out;
}

function docGridXml(s: PageSetup): string {
  const g = s.doc_grid;
  if (!g) return `<w:docGrid w:linePitch="360"/>`;
  const type = g.type === "default" ? "" : ` w:type="${g.type}"`;
  // A grid that names no pitch keeps the blank document's.
  const pitch = ` w:linePitch="${g.line_pitch_twips ?? 360}"`;
  const space = g.char_space === null ? "" : ` w:charSpace="${g.char_space}"`;
  return `<w:docGrid${type}${pitch}${space}/>`;
}

function sectPr(s: PageSetup): string {
  const orient = s.page_orientation === "landscape" ? ' w:orient="landscape"' : "";
  return `<w:sectPr><w:pgSz w:w="${s.page_width_twips}" w:h="${s.page_height_twips}"${orient}/><w:pgMar w:top="${s.margin_top_twips}" w:right="${s.margin_right_twips}" w:bottom="${s.margin_bottom_twips}" w:left="${s.margin_left_twips}" w:header="${s.header_distance_twips}" w:footer="${s.footer_distance_twips}" w:gutter="${s.gutter_twips}"/><w:cols w:space="708"/>${docGridXml(s)}</w:sectPr>`;
}

function heading(id: string, name: string, level: number, color: string, sz: number, before: number): string {
  return `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:link w:val="${id}Char"/><w:uiPriority w:val="9"/><w:qFormat/><w:pPr><w:keepNext/><w:keepLines/><w:spacing w:before="${before}" w:after="0"/><w:outlineLvl w:val="${level}"/></w:pPr><w:rPr><w:rFonts w:asciiTheme="majorHAnsi" w:hAnsiTheme="majorHAnsi" w:eastAsiaTheme="majorEastAsia" w:cstheme="majorBidi"/><w:color w:val="${color}"/><w:sz w:val="${sz}"/><w:szCs w:val="${sz}"/></w:rPr></w:style>`;
}

function stylesXml(language: string): string {
  return DECL + `<w:styles xmlns:w="${W}"><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:eastAsiaTheme="minorEastAsia" w:hAnsiTheme="minorHAnsi" w:cstheme="minorBidi"/><w:sz w:val="22"/><w:szCs w:val="22"/><w:lang w:val="${language}" w:eastAsia="en-US" w:bidi="ar-SA"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>` +
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>` +
    heading("Heading1", "heading 1", 0, "2F5496", 32, 240) +
    heading("Heading2", "heading 2", 1, "2F5496", 26, 40) +
    heading("Heading3", "heading 3", 2, "1F3763", 24, 40) +
    `<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:uiPriority w:val="10"/><w:qFormat/><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/><w:contextualSpacing/></w:pPr><w:rPr><w:rFonts w:asciiTheme="majorHAnsi" w:hAnsiTheme="majorHAnsi" w:eastAsiaTheme="majorEastAsia" w:cstheme="majorBidi"/><w:color w:val="000000"/><w:spacing w:val="-10"/><w:kern w:val="28"/><w:sz w:val="56"/><w:szCs w:val="56"/></w:rPr></w:style>` +
    `<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/><w:uiPriority w:val="34"/><w:qFormat/><w:pPr><w:ind w:left="720"/><w:contextualSpacing/></w:pPr></w:style>` +
    `<w:style w:type="character" w:default="1" w:styleId="DefaultParagraphFont"><w:name w:val="Default Paragraph Font"/><w:uiPriority w:val="1"/><w:semiHidden/><w:unhideWhenUsed/></w:style>` +
    `<w:style w:type="character" w:customStyle="1" w:styleId="Heading1Char"><w:name w:val="Heading 1 Char"/><w:basedOn w:val="DefaultParagraphFont"/><w:link w:val="Heading1"/><w:uiPriority w:val="9"/><w:rPr><w:rFonts w:asciiTheme="majorHAnsi" w:hAnsiTheme="majorHAnsi"/><w:color w:val="2F5496"/><w:sz w:val="32"/><w:szCs w:val="32"/></w:rPr></w:style>` +
    `<w:style w:type="character" w:customStyle="1" w:styleId="Heading2Char"><w:name w:val="Heading 2 Char"/><w:basedOn w:val="DefaultParagraphFont"/><w:link w:val="Heading2"/><w:uiPriority w:val="9"/><w:rPr><w:color w:val="2F5496"/><w:sz w:val="26"/></w:rPr></w:style>` +
    `<w:style w:type="character" w:customStyle="1" w:styleId="Heading3Char"><w:name w:val="Heading 3 Char"/><w:basedOn w:val="DefaultParagraphFont"/><w:link w:val="Heading3"/><w:uiPriority w:val="9"/><w:rPr><w:color w:val="1F3763"/><w:sz w:val="24"/></w:rPr></w:style>` +
    `<w:style w:type="character" w:styleId="Hyperlink"><w:name w:val="Hyperlink"/><w:basedOn w:val="DefaultParagraphFont"/><w:uiPriority w:val="99"/><w:unhideWhenUsed/><w:rPr><w:color w:val="0563C1" w:themeColor="hyperlink"/><w:u w:val="single"/></w:rPr></w:style>` +
    `<w:style w:type="table" w:default="1" w:styleId="TableNormal"><w:name w:val="Normal Table"/><w:uiPriority w:val="99"/><w:semiHidden/><w:unhideWhenUsed/><w:tblPr><w:tblInd w:w="0" w:type="dxa"/><w:tblCellMar><w:top w:w="0" w:type="dxa"/><w:left w:w="108" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style>` +
    `<w:style w:type="table" w:styleId="TableGrid"><w:name w:val="Table Grid"/><w:basedOn w:val="TableNormal"/><w:uiPriority w:val="39"/><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:left w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:bottom w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:right w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:insideH w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:insideV w:val="single" w:sz="4" w:space="0" w:color="auto"/></w:tblBorders></w:tblPr></w:style>` +
    `<w:style w:type="numbering" w:default="1" w:styleId="NoList"><w:name w:val="No List"/><w:uiPriority w:val="99"/><w:semiHidden/><w:unhideWhenUsed/></w:style>` +
    `</w:styles>`;
}

function settingsXml(p: PagePreset, s: PageSetup): string {
  // In the order the settings part keeps its elements.
  const mode = s.multiple_pages ?? "normal";
  const mirror = mode === "mirror" ? "<w:mirrorMargins/>" : "";
  const top = s.gutter_at_top === true ? "<w:gutterAtTop/>" : "";
  const sheets = s.book_fold_sheets ?? 0;
  const booklet = mode === "book-fold" || mode === "book-fold-reversed" ? `<w:${mode === "book-fold" ? "bookFoldPrinting" : "bookFoldRevPrinting"}/>${sheets > 0 ? `<w:bookFoldPrintingSheets w:val="${sheets}"/>` : ""}` : "";
  const twoOnOne = mode === "two-pages-per-sheet" ? "<w:printTwoOnOne/>" : "";
  return DECL + `<w:settings xmlns:w="${W}"><w:zoom w:percent="100"/>${mirror}${top}<w:defaultTabStop w:val="${p.defaultTabStopTwips}"/>${booklet}<w:characterSpacingControl w:val="doNotCompress"/>${twoOnOne}<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat><w:themeFontLang w:val="${p.language}"/><w:decimalSymbol w:val="${p.language.startsWith("ru") ? "," : "."}"/><w:listSeparator w:val=";"/></w:settings>`;
}

/** The bytes of a new blank document (its body one empty paragraph unless `bodyXml` is given). */
export function blankDocx(preset: PagePreset, setup: PageSetup, created = new Date(), applicationName = "Varnel", bodyXml = "<w:p/>"): Uint8Array {
  const iso = created.toISOString().replace(/\.\d{3}Z$/, "Z");
  const rels = (list: Array<[string, string, string]>) =>
    DECL + `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list.map(([id, t, target]) => `<Relationship Id="${id}" Type="${t}" Target="${target}"/>`).join("")}</Relationships>`;
  return emptyPackageFromParts({
    "[Content_Types].xml": DECL + `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
      `<Override PartName="/word/document.xml" ContentType="${WML}.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="${WML}.styles+xml"/><Override PartName="/word/settings.xml" ContentType="${WML}.settings+xml"/><Override PartName="/word/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/><Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/></Types>`,
    "_rels/.rels": rels([
      ["rId1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument", "word/document.xml"],
      ["rId2", "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties", "docProps/core.xml"],
      ["rId3", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties", "docProps/app.xml"],
    ]),
    "word/document.xml": DECL + `<w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${bodyXml}${sectPr(setup)}</w:body></w:document>`,
    "word/_rels/document.xml.rels": rels([
      ["rId1", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles", "styles.xml"],
      ["rId2", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings", "settings.xml"],
      ["rId3", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/theme", "theme/theme1.xml"],
    ]),
    "word/styles.xml": stylesXml(preset.language),
    "word/settings.xml": settingsXml(preset, setup),
    "word/theme/theme1.xml": themeXml("standard"),
    "docProps/core.xml": DECL + `<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:title></dc:title><dc:creator></dc:creator><dcterms:created xsi:type="dcterms:W3CDTF">${iso}</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">${iso}</dcterms:modified></cp:coreProperties>`,
    "docProps/app.xml": DECL + `<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Template>Normal.dotm</Template><Pages>1</Pages><Words>0</Words><Application>${applicationName.replace(/[<>&"]/g, "")}</Application></Properties>`,
  });
}
