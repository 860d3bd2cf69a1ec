// The list of markup: the document's tracked changes as a printed table (author, date, kind and
// text, one row per change, in the document's order), laid out by the ordinary layout as a
// document of its own on the document's first paper size and margins. Its scene is marked
// `print_markup` "list", so no reader takes its pages for the document's.
import { blankDocx, PAGE_PRESETS, type PageSetup } from "../model/blank.js";
import { openDocx } from "../model/build.js";
import type { DocumentModel, TrackedChange, TrackedChangeKind } from "../model/types.js";
import type { CompactPrintScene } from "./print-options.js";
import { PrintService } from "./print.js";
import { reviewLabelLocale, type ReviewLabelLocale } from "./review-labels.js";

const WORDS = {
  ru: {
    title: "Список исправлений",
    none: "В документе нет исправлений.",
    unknownAuthor: "Неизвестный автор",
    heads: ["Автор", "Дата", "Вид", "Текст"],
    kinds: {
      insertion: "Вставлено",
      deletion: "Удалено",
      "move-from": "Перемещено (откуда)",
      "move-to": "Перемещено (куда)",
      "run-property-change": "Форматирование",
      "paragraph-property-change": "Форматирование абзаца",
      "section-property-change": "Параметры раздела",
      "table-property-change": "Свойства таблицы",
      "paragraph-mark-insertion": "Вставлен знак абзаца",
      "paragraph-mark-deletion": "Удалён знак абзаца",
    },
  },
  en: {
    title: "List of Markup",
    none: "The document has no tracked changes.",
    unknownAuthor: "Unknown author",
    heads: ["Author", "Date", "Kind", "Text"],
    kinds: {
      insertion: "Inserted",
      deletion: "Deleted",
      "move-from": "Moved (from)",
      "move-to": "Moved (to)",
      "run-property-change": "Formatted",
      "paragraph-property-change": "Formatted paragraph",
      "section-property-change": "Section properties",
      "table-property-change": "Table properties",
      "paragraph-mark-insertion": "Inserted paragraph mark",
      "paragraph-mark-deletion": "Deleted paragraph mark",
    },
  },
} satisfies Record<ReviewLabelLocale, { title: string; none: string; unknownAuthor: string; heads: string[]; kinds: Record<TrackedChangeKind, string> }>;

/** The share of the text width each column takes: author, date, kind, text. */
const COLUMN_SHARES = [0.18, 0.22, 0.2, 0.4];

/** XML text: escaped, with the characters XML cannot hold and line breaks made spaces. */
function xmlText(s: string): string {
  return s
    .replace(/[\0-\x1f\x7f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, " ")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

/** A date as the list shows it: day, month, year and time in Russian, year first in English; the text as written when it is not an ISO date. */
export function markupListDate(date: string | null, locale: ReviewLabelLocale): string {
  if (!date) return "";
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(date);
  if (!m) return date;
  const [, y, mo, d, h, mi] = m;
  const time = h !== undefined ? ` ${h}:${mi}` : "";
  return locale === "ru" ? `${d}.${mo}.${y}${time}` : `${y}-${mo}-${d}${time}`;
}

/** The rows of the list: one per change, in the document's order. */
export function markupListRows(changes: readonly TrackedChange[], locale: ReviewLabelLocale): string[][] {
  const words = WORDS[locale];
  return changes.map((c) => [c.author.trim() || words.unknownAuthor, markupListDate(c.date, locale), words.kinds[c.kind] ?? c.kind, c.text.replace(/\s+/g, " ").trim()]);
}

const paragraph = (text: string, bold = false) => `<w:p><w:pPr><w:spacing w:before="0" w:after="0"/></w:pPr>${text === "" ? "" : `<w:r>${bold ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t xml:space="preserve">${xmlText(text)}</w:t></w:r>`}</w:p>`;

/** The body of the list document: its title, then the table (or a line saying there are no changes). */
export function markupListBodyXml(changes: readonly TrackedChange[], locale: ReviewLabelLocale, textWidthTwips: number): string {
  const words = WORDS[locale];
  const title = `<w:p><w:pPr><w:spacing w:after="240"/></w:pPr><w:r><w:rPr><w:b/><w:sz w:val="32"/></w:rPr><w:t>${xmlText(words.title)}</w:t></w:r></w:p>`;
  if (changes.length === 0) return title + paragraph(words.none);
  const widths = COLUMN_SHARES.map((share) => Math.max(360, Math.floor(textWidthTwips * share)));
  const border = (side: string) => `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="808080"/>`;
  const cell = (text: string, w: number, bold: boolean) => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${paragraph(text, bold)}</w:tc>`;
  const row = (cells: string[], head: boolean) => `<w:tr>${head ? "<w:trPr><w:tblHeader/></w:trPr>" : ""}${cells.map((text, i) => cell(text, widths[i]!, head)).join("")}</w:tr>`;
  const props = `<w:tblPr><w:tblW w:w="${widths.reduce((a, b) => a + b, 0)}" w:type="dxa"/><w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map(border).join("")}</w:tblBorders><w:tblLayout w:type="fixed"/><w:tblCellMar><w:left w:w="80" w:type="dxa"/><w:right w:w="80" w:type="dxa"/></w:tblCellMar></w:tblPr>`;
  const grid = `<w:tblGrid>${widths.map((w) => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>`;
  const rows = [row(words.heads, true), ...markupListRows(changes, locale).map((cells) => row(cells, false))];
  // A paragraph after the table: a body never ends in a table.
  return title + `<w:tbl>${props}${grid}${rows.join("")}</w:tbl>` + paragraph("");
}

/** The document's first paper size and margins (A4 with the usual margins when it names none). */
function pageSetupOf(model: DocumentModel): PageSetup {
  const base = PAGE_PRESETS["word-ru"]!.setup;
  const s = model.sections[0]?.section;
  if (!s || !(s.pageWidthTwips > 0 && s.pageHeightTwips > 0)) return base;
  return {
    ...base,
    page_width_twips: s.pageWidthTwips,
    page_height_twips: s.pageHeightTwips,
    page_orientation: s.orientation,
    margin_top_twips: Math.abs(s.marginTopTwips),
    margin_right_twips: s.marginRightTwips,
    margin_bottom_twips: Math.abs(s.marginBottomTwips),
    margin_left_twips: s.marginLeftTwips,
  };
}

/**
 * The scene of the document's list of markup, in the language asked for (else the labels' language
 * of its window). It names the
 * document's package (`sourceSha256`): the list is of that document.
 */
export function markupListScene(model: DocumentModel, sourceSha256: string, locale: ReviewLabelLocale = reviewLabelLocale(model)): CompactPrintScene {
  const setup = pageSetupOf(model);
  const textWidth = Math.max(1440, setup.page_width_twips - setup.margin_left_twips - setup.margin_right_twips);
  const bytes = blankDocx({ ...PAGE_PRESETS["word-ru"]!, language: locale === "ru" ? "ru-RU" : "en-US" }, setup, new Date(0), "Varnel", markupListBodyXml(model.trackedChanges, locale, textWidth));
  const list = openDocx(bytes).model;
  const scene = new PrintService(() => ({ model: list, revision: 0, sourceSha256, images: null })).compactScene({ printHiddenText: false, markupMode: "no-markup" });
  return { ...scene, print_markup: "list" };
}
