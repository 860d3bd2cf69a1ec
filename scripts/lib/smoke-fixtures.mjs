// Makes the fixture documents of scripted runs into test/fixtures/smoke/ and writes their table,
// src/shell-contract/fixture-contracts.mjs (key, label, description, where a run's copy lies, the
// committed file, its SHA-256 and the facts the scenarios rely on).
//
//   node scripts/lib/smoke-fixtures.mjs            rewrites the committed files and the table
//   node scripts/lib/smoke-fixtures.mjs --out DIR  writes the documents (and the table) into DIR only
//
// The documents are made with the `docx` package. Its output is made the same on every run: the
// identifiers it draws at random come from numbers drawn from the fixture's key, the package's creation dates are
// fixed, and the archive is written again with fixed entry times. A new fixture is a new row of
// FIXTURES below; its facts are checked against the core by test/repo/smoke-fixtures.test.ts.

import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as D from "docx";
import { ShapeRun } from "docx/shapes";
import { crc32 } from "node:zlib";
import { strFromU8, strToU8, unzipSync, zipSync, zlibSync } from "fflate";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const SOURCE_DIR = "test/fixtures/smoke";
const PACK = "word_ooxml_full_handoff_pack_v2/fixtures/positive";

/** The time every package and archive entry carries. */
const FIXED_DATE = "2026-01-05T09:00:00Z";
/** Local fields, so the archive's DOS times are the same in every time zone. */
const FIXED_ENTRY_TIME = new Date(2026, 0, 5, 9, 0, 0);

// --- Small pictures ----------------------------------------------------------------------------

function pngChunk(type, data) {
  const body = new Uint8Array(4 + data.length);
  body.set(strToU8(type), 0);
  body.set(data, 4);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(body, 4);
  view.setUint32(8 + data.length, crc32(body) >>> 0);
  return out;
}

/** An RGB PNG of `width` × `height` whose pixel colours `paint(x, y)` gives as [r, g, b]. */
export function makePng(width, height, paint) {
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const parts = [new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), pngChunk("IHDR", header), pngChunk("IDAT", zlibSync(raw, { level: 9 })), pngChunk("IEND", new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) (out.set(p, at), (at += p.length));
  return out;
}

/** A landscape: sky fading to the horizon, a sun, green hills. */
const landscapePng = () =>
  makePng(96, 64, (x, y) => {
    const hill = 44 + Math.round(6 * Math.sin(x / 11));
    if (y >= hill) return [58, 130 - Math.min(40, y - hill), 62];
    if ((x - 70) ** 2 + (y - 16) ** 2 <= 64) return [250, 200, 60];
    return [110 + y, 160 + y, 235];
  });
/** A blue tile with a white diagonal band. */
const tilePng = () => makePng(48, 48, (x, y) => (Math.abs(x - y) < 6 ? [245, 245, 250] : [40, 90 + x, 170 + y]));
/** A small round badge, the header's logo. */
const logoPng = () => makePng(32, 32, (x, y) => ((x - 15.5) ** 2 + (y - 15.5) ** 2 <= 196 ? [200, 40, 40] : [255, 255, 255]));

// --- Document helpers --------------------------------------------------------------------------

const A4 = { size: { width: 11906, height: 16838 }, margin: { top: 1134, right: 850, bottom: 1134, left: 1701, header: 708, footer: 708 } };

const p = (text, options = {}) => new D.Paragraph({ ...options, children: [new D.TextRun(text)] });
const heading = (text, level) => new D.Paragraph({ heading: level === 1 ? D.HeadingLevel.HEADING_1 : D.HeadingLevel.HEADING_2, children: [new D.TextRun(text)] });
const cell = (text, options = {}) => new D.TableCell({ width: { size: options.width ?? 2000, type: D.WidthType.DXA }, children: [new D.Paragraph({ children: [new D.TextRun({ text, bold: options.bold })] })] });

/** A table of `rows` texts, the first row bold, its columns `columnWidth` twips wide. */
function table(rows, columnWidth) {
  return new D.Table({
    width: { size: columnWidth * rows[0].length, type: D.WidthType.DXA },
    columnWidths: rows[0].map(() => columnWidth),
    rows: rows.map((texts, r) => new D.TableRow({ children: texts.map((t) => cell(t, { width: columnWidth, bold: r === 0 })) })),
  });
}

/** The paragraph below a table stands clear of its bottom border. */
const AFTER_TABLE = { spacing: { before: 160 } };

const NUMBERING = {
  config: [
    {
      reference: "steps",
      levels: [
        { level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.START, style: { paragraph: { indent: { left: 720, hanging: 360 } } } },
        { level: 1, format: D.LevelFormat.LOWER_LETTER, text: "%2)", alignment: D.AlignmentType.START, style: { paragraph: { indent: { left: 1440, hanging: 360 } } } },
      ],
    },
  ],
};

function documentOf(sections, more = {}) {
  return new D.Document({
    creator: "Varnel",
    lastModifiedBy: "Varnel",
    revision: 1,
    styles: { default: { document: { run: { font: "Calibri", size: 22, language: { value: "en-US" } }, paragraph: { spacing: { after: 160, line: 259, lineRule: D.LineRuleType.AUTO } } } } },
    ...more,
    sections: sections.map((s) => ({ properties: { page: A4 }, ...s })),
  });
}

// --- The fixtures ------------------------------------------------------------------------------

const SIMPLE_TEXT_STANZAS = [
  ["Morning light on water,", "boats wait quietly."],
  ["Gulls circle the harbour,", "nets dry slowly."],
  ["A bell rings twice,", "the ferry leaves."],
  ["Evening brings the wind,", "lamps glow softly."],
  ["The town sleeps early,", "tomorrow comes again."],
];

const CONTROL_SHEET_INDENTED =
  "dvkp-003 indented paragraph: its left indent, first line indent and right indent are the ruler's markers, and its text runs over several lines so that a marker drag reflows it visibly across the text lane of the page.";

/**
 * The international text fixtures: each one's first line begins with the marker that chooses the
 * scripted run's exercise (the first without one runs the plain workday), and carries the text that
 * exercise needs: combining marks, joined emoji, a flag, Arabic and Hebrew.
 */
const INTERNATIONAL_FIXTURES = [
  ["international-text", "Международный текст", "Строка для набора и ввода через метод ввода: латиница, кириллица, японский.", "international_text.docx", ["International line:", "The second paragraph stays as it is."]],
  ["international-ime-lifecycle", "Жизнь композиции", "Строка, поверх которой метод ввода набирает смешанный текст, и абзац под ней.", "international_ime_lifecycle.docx", ["VARNEL_IME_LIFECYCLE_PRODUCT_V0 replace this line", "The line above is composed over."]],
  ["international-stale-grapheme", "Графемы под выделением", "Строка с буквой и комбинируемым знаком и с эмодзи из трёх кодовых точек.", "international_stale_grapheme.docx", ["VARNEL_STALE_GRAPHEME_PRODUCT_V0 cafe\u0301 and \u{1F469}\u200D\u{1F4BB} here"]],
  ["international-grapheme-keyboard", "Графемы и клавиатура", "Строка с флагом, комбинируемым знаком и эмодзи для удаления клавишами.", "international_grapheme_keyboard.docx", ["VARNEL_GRAPHEME_KEYBOARD_PRODUCT_V0 flag \u{1F1EB}\u{1F1F7} mark e\u0301 team \u{1F469}\u200D\u{1F4BB} end"]],
  ["international-bidi-canvas", "Двунаправленный текст", "Строка с арабским и ивритским словами между латинскими.", "international_bidi_canvas.docx", ["VARNEL_BIDI_CANVAS_PRODUCT_V0 invoice \u0641\u0627\u062A\u0648\u0631\u0629 and \u05E9\u05DC\u05D5\u05DD done"]],
].map(([key, label, description, file, paragraphs]) => ({
  key,
  label,
  description,
  relativePath: `${PACK}/international/${file}`,
  // Words as the status bar counts them: runs of letters and marks between spaces.
  facts: { paragraphs, pageCount: 1, wordCount: paragraphs.join(" ").split(/\s+/).filter(Boolean).length, paragraphCount: paragraphs.length, lineCount: paragraphs.length, tableCount: 0 },
  build: () => documentOf([{ children: paragraphs.map((t) => p(t)) }]),
}));

/**
 * Every fixture: its key, label, description, the run's relative path, its facts, and how it is
 * made. Facts are what the scenarios rely on and the repository test checks against the core.
 */
const FIXTURES = [
  {
    key: "basic-paragraph",
    label: "Простой абзац",
    description: "Один абзац «Drovik basic paragraph.» на странице A4: основа сценариев набора и форматирования.",
    relativePath: `${PACK}/minimal/min_paragraph_basic.docx`,
    facts: {
      paragraphs: ["Drovik basic paragraph."],
      runs: [{ text: "Drovik basic paragraph.", bold: false, italic: false, font_color_rgb: null }],
      pageCount: 1, wordCount: 3, paragraphCount: 1, lineCount: 1, tableCount: 0,
    },
    build: () => documentOf([{ children: [p("Drovik basic paragraph.")] }]),
  },
  {
    key: "selection-search",
    label: "Поиск и выделение",
    description: "Заметки о проекте: заголовки для навигации и абзацы с повторяющимися словами для поиска и замены.",
    relativePath: `${PACK}/search/selection_search.docx`,
    facts: {
      paragraphs: [
        "Harbour project notes",
        "The harbour project report lists every task. Each task in the report has an owner, a budget and a deadline.",
        "Budget",
        "The budget for the harbour project grew this quarter. The budget review is on Friday, after the report.",
        "Schedule",
        "The schedule keeps the harbour project on time. The next report follows the budget review.",
      ],
      pageCount: 1, wordCount: 58, paragraphCount: 6, lineCount: 7, tableCount: 0,
    },
    build() {
      const [title, a, h1, b, h2, c] = this.facts.paragraphs;
      return documentOf([{ children: [heading(title, 1), p(a), heading(h1, 2), p(b), heading(h2, 2), p(c)] }]);
    },
  },
  {
    key: "paragraph-lines",
    label: "Абзацы для оформления",
    description: "Повестка встречи: простые абзацы в одну строку, чтобы сделать отступы, список и заголовок.",
    relativePath: `${PACK}/paragraphs/paragraph_lines.docx`,
    facts: {
      paragraphs: ["Meeting agenda", "Welcome and introductions", "Review of last month's actions", "Budget for the spring season", "Any other business", "The meeting ends at five o'clock."],
      pageCount: 1, wordCount: 24, paragraphCount: 6, lineCount: 6, tableCount: 0,
    },
    build() {
      return documentOf([{ children: this.facts.paragraphs.map((t) => p(t)) }]);
    },
  },
  {
    key: "structure-paste",
    label: "Список, заголовки и таблица",
    description: "Памятка в дорогу: заголовки, маркированный и нумерованный списки и таблица 2×2 для копирования и вставки.",
    relativePath: `${PACK}/structure/structure_paste.docx`,
    facts: {
      paragraphs: ["Travel checklist", "Pack these items before the trip:", "Passport", "Tickets", "Charger", "Steps", "Book the hotel", "Confirm the train", "Contacts", "Call the hotel if the train is late."],
      tables: [[["Name", "Phone"], ["Anna", "555-0101"]]],
      pageCount: 1, wordCount: 36, paragraphCount: 14, lineCount: 14, tableCount: 1,
    },
    build() {
      const t = this.facts.paragraphs;
      return documentOf(
        [{
          children: [
            heading(t[0], 1), p(t[1]),
            ...[t[2], t[3], t[4]].map((x) => p(x, { bullet: { level: 0 } })),
            heading(t[5], 2),
            ...[t[6], t[7]].map((x) => p(x, { numbering: { reference: "steps", level: 0 } })),
            heading(t[8], 2),
            table(this.facts.tables[0], 2600),
            p(t[9], AFTER_TABLE),
          ],
        }],
        { numbering: NUMBERING },
      );
    },
  },
  {
    key: "table-text",
    label: "Текст и таблица 3×3",
    description: "Продажи по регионам: абзац, таблица 3×3 и подпись под ней.",
    relativePath: `${PACK}/tables/table_text.docx`,
    facts: {
      paragraphs: ["Quarterly sales by region:", "Figures are in thousands of units."],
      tables: [[["Region", "Q1", "Q2"], ["North", "120", "135"], ["South", "98", "110"]]],
      pageCount: 1, wordCount: 19, paragraphCount: 11, lineCount: 11, tableCount: 1,
    },
    build() {
      const [before, after] = this.facts.paragraphs;
      return documentOf([{ children: [p(before), table(this.facts.tables[0], 2400), p(after, AFTER_TABLE)] }]);
    },
  },
  {
    key: "table-grid",
    label: "Сетка 3×3",
    description: "План рассадки: таблица 3×3 с подписанными ячейками, чтобы объединять и разбивать их.",
    relativePath: `${PACK}/tables/table_grid.docx`,
    facts: {
      paragraphs: ["Seating plan", "End of plan."],
      tables: [[["A1", "B1", "C1"], ["A2", "B2", "C2"], ["A3", "B3", "C3"]]],
      pageCount: 1, wordCount: 14, paragraphCount: 11, lineCount: 11, tableCount: 1,
    },
    build() {
      const [before, after] = this.facts.paragraphs;
      const grid = new D.Table({
        width: { size: 7200, type: D.WidthType.DXA },
        columnWidths: [2400, 2400, 2400],
        rows: this.facts.tables[0].map((texts) => new D.TableRow({ height: { value: 567, rule: D.HeightRule.ATLEAST }, children: texts.map((t) => cell(t, { width: 2400 })) })),
      });
      return documentOf([{ children: [heading(before, 1), grid, p(after, AFTER_TABLE)] }]);
    },
  },
  {
    key: "pictures",
    label: "Рисунки",
    description: "Рисунок в строке, плавающий рисунок с обтеканием и эмблема в верхнем колонтитуле.",
    relativePath: `${PACK}/pictures/pictures.docx`,
    facts: {
      paragraphs: [
        "Pictures",
        "An inline picture sits at the end of this line: ",
        "A floating picture stands at the right of this paragraph, and the text wraps around it on the left. The picture keeps its place when the words before it change, because it is anchored to the paragraph and positioned from the margin.",
        "The last paragraph closes the page.",
      ],
      objects: [{ kind: "picture", placement: "inline", story: "body" }, { kind: "picture", placement: "anchor", story: "body" }, { kind: "picture", placement: "inline", story: "header" }],
      pageCount: 1, wordCount: 59, paragraphCount: 4, lineCount: 7, tableCount: 0,
    },
    build() {
      const [title, inline, floating, last] = this.facts.paragraphs;
      const header = new D.Header({ children: [new D.Paragraph({ children: [new D.ImageRun({ type: "png", data: logoPng(), transformation: { width: 24, height: 24 }, altText: { name: "Logo", description: "The header logo", title: "Logo" } }), new D.TextRun("  Harbour Books")] })] });
      return documentOf([{
        headers: { default: header },
        children: [
          heading(title, 1),
          new D.Paragraph({ children: [new D.TextRun(inline), new D.ImageRun({ type: "png", data: landscapePng(), transformation: { width: 96, height: 64 }, altText: { name: "Landscape", description: "Hills under a sun", title: "Landscape" } })] }),
          new D.Paragraph({
            children: [
              new D.ImageRun({
                type: "png", data: tilePng(), transformation: { width: 96, height: 96 },
                altText: { name: "Tile", description: "A blue tile", title: "Tile" },
                floating: { horizontalPosition: { relative: D.HorizontalPositionRelativeFrom.MARGIN, align: D.HorizontalPositionAlign.RIGHT }, verticalPosition: { relative: D.VerticalPositionRelativeFrom.PARAGRAPH, offset: 0 }, wrap: { type: D.TextWrappingType.SQUARE, side: D.TextWrappingSide.BOTH_SIDES }, margins: { left: 114300, right: 114300 } },
              }),
              new D.TextRun(floating),
            ],
          }),
          p(last),
        ],
      }]);
    },
  },
  {
    key: "drawing-objects",
    label: "Надпись и фигура",
    description: "Надпись с текстом и плавающая фигура рядом с абзацами.",
    relativePath: `${PACK}/drawing/drawing_objects.docx`,
    facts: {
      paragraphs: [
        "Drawing objects",
        "The text box below holds a note.",
        "",
        "The shape at the right of this paragraph is a blue oval. It floats beside the text, which wraps around it, and it can be selected, moved and rotated like any drawing.",
      ],
      objects: [{ kind: "textbox", placement: "inline", story: "body" }, { kind: "shape", placement: "anchor", story: "body" }],
      pageCount: 1, wordCount: 46, paragraphCount: 3, lineCount: 5, tableCount: 0,
    },
    build() {
      const [title, before, , after] = this.facts.paragraphs;
      const box = new ShapeRun({
        type: "rectangle",
        transformation: { width: 240, height: 72 },
        fill: "FFF6D5",
        line: "A08020",
        children: [new D.Paragraph({ children: [new D.TextRun("Note in a text box")] })],
        altText: { name: "Text box", description: "A note", title: "Text box" },
      });
      const oval = new ShapeRun({
        type: "ellipse",
        transformation: { width: 120, height: 80 },
        fill: "5B9BD5",
        line: "2F5496",
        floating: { horizontalPosition: { relative: D.HorizontalPositionRelativeFrom.MARGIN, align: D.HorizontalPositionAlign.RIGHT }, verticalPosition: { relative: D.VerticalPositionRelativeFrom.PARAGRAPH, offset: 0 }, wrap: { type: D.TextWrappingType.SQUARE, side: D.TextWrappingSide.BOTH_SIDES } },
        altText: { name: "Oval", description: "A blue oval", title: "Oval" },
      });
      return documentOf([{ children: [heading(title, 1), p(before), new D.Paragraph({ children: [box] }), new D.Paragraph({ children: [oval, new D.TextRun(after)] })] }]);
    },
  },
  {
    key: "simple-text",
    label: "Простой текст",
    description: "Стихотворение в пять строф по две строки на двух страницах: 35 слов, 5 абзацев, 10 строк.",
    relativePath: `${PACK}/minimal/simple_text.docx`,
    facts: {
      paragraphs: SIMPLE_TEXT_STANZAS.map(([a, b]) => `${a}\n${b}`),
      pageCount: 2, wordCount: 35, paragraphCount: 5, lineCount: 10, tableCount: 0,
    },
    build() {
      return documentOf([{
        children: SIMPLE_TEXT_STANZAS.map(([a, b], i) => new D.Paragraph({ pageBreakBefore: i === 3, children: [new D.TextRun(a), new D.TextRun({ text: b, break: 1 })] })),
      }]);
    },
  },
  {
    key: "multi-page",
    label: "Три страницы",
    description: "Отчёт из трёх глав, каждая на своей странице, с номерами страниц внизу.",
    relativePath: `${PACK}/pages/multi_page.docx`,
    facts: {
      paragraphs: [
        "Chapter 1. The harbour",
        "The harbour opened two hundred years ago. Its piers still carry the boats of the fishing families, and the market beside them sells the morning's catch.",
        "Chapter 2. The town",
        "The town grew around the harbour. Its streets climb the hill in steps, and the old lighthouse stands at the top of them.",
        "Chapter 3. The future",
        "New ferries will join the fleet next year. The council plans a wider pier and a museum of the harbour's history.",
      ],
      pageCount: 3, wordCount: 82, paragraphCount: 6, lineCount: 12, tableCount: 0,
    },
    build() {
      const t = this.facts.paragraphs;
      const footer = new D.Footer({ children: [new D.Paragraph({ alignment: D.AlignmentType.CENTER, children: [new D.TextRun({ children: [D.PageNumber.CURRENT, " / ", D.PageNumber.TOTAL_PAGES] })] })] });
      const chapter = (i) => [new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, pageBreakBefore: i > 0, children: [new D.TextRun(t[2 * i])] }), p(t[2 * i + 1])];
      return documentOf([{ footers: { default: footer }, children: [...chapter(0), ...chapter(1), ...chapter(2)] }]);
    },
  },
  {
    key: "control-sheet",
    label: "Контрольный лист",
    description: "Типографский контрольный лист: строки известной раскладки для линеек, позиций курсора и эталонной отрисовки.",
    relativePath: "fixtures/control-sheet/word-open-control-sheet.docx",
    facts: {
      paragraphs: [
        "BASELINE 01 top row: the quick brown fox jumps over the lazy dog 0123456789",
        "a a a end",
        "whitespace a a a a end",
        "dvkp-001 regular reference line",
        "obc-001 italic reference line",
        "dvkp-002 bold reference line",
        "Left\tCentre\tRight",
        CONTROL_SHEET_INDENTED,
        "obc-002 last line of the sheet",
      ],
      runs: [{ text: "BASELINE 01 top row: the quick brown fox jumps over the lazy dog 0123456789", bold: false, italic: false, font_color_rgb: null }],
      pageCount: 1, wordCount: 83, paragraphCount: 9, lineCount: 11, tableCount: 0,
    },
    build() {
      const t = this.facts.paragraphs;
      const tnr = (text, more = {}) => new D.Paragraph({ children: [new D.TextRun({ text, font: "Times New Roman", size: 24, ...more })] });
      return documentOf([{
        children: [
          tnr(t[0]), tnr(t[1]), tnr(t[2]), tnr(t[3]),
          tnr(t[4], { italics: true }),
          tnr(t[5], { bold: true }),
          new D.Paragraph({
            tabStops: [{ type: D.TabStopType.CENTER, position: 4677 }, { type: D.TabStopType.RIGHT, position: 9355 }],
            children: [new D.TextRun({ text: "Left", font: "Times New Roman", size: 24 }), new D.TextRun({ children: [new D.Tab(), "Centre", new D.Tab(), "Right"], font: "Times New Roman", size: 24 })],
          }),
          new D.Paragraph({ indent: { left: 720, firstLine: 360, right: 720 }, children: [new D.TextRun({ text: t[7], font: "Times New Roman", size: 24 })] }),
          tnr(t[8]),
        ],
      }]);
    },
  },
  {
    key: "exact-visual-preview",
    label: "Нумерованный список",
    description: "Нумерованный список с вложенным уровнем и маркированный список: образец точной отрисовки нумерации.",
    relativePath: "fixtures/visual-preview/exact_visual_preview_lists.docx",
    facts: {
      paragraphs: [
        "Numbered list preview",
        "The steps below are numbered by the document's own list.",
        "Open the document",
        "Check the numbering",
        "First nested step",
        "Second nested step",
        "Save a copy",
        "Keep these at hand:",
        "A pencil",
        "A notebook",
        "The list ends here.",
      ],
      listLabels: [null, null, "1.", "2.", "a)", "b)", "3.", null, "●", "●", null],
      pageCount: 1, wordCount: 47, paragraphCount: 11, lineCount: 11, tableCount: 0,
    },
    build() {
      const t = this.facts.paragraphs;
      const step = (text, level) => p(text, { numbering: { reference: "steps", level } });
      return documentOf(
        [{ children: [heading(t[0], 1), p(t[1]), step(t[2], 0), step(t[3], 0), step(t[4], 1), step(t[5], 1), step(t[6], 0), p(t[7]), p(t[8], { bullet: { level: 0 } }), p(t[9], { bullet: { level: 0 } }), p(t[10])] }],
        { numbering: NUMBERING },
      );
    },
  },
  {
    key: "run-boundary",
    label: "Три формата в строке",
    description: "Строка «Bold Italic Blue» из трёх по-разному оформленных фрагментов и простой абзац под ней.",
    relativePath: `${PACK}/runs/run_boundary.docx`,
    facts: {
      paragraphs: ["Bold Italic Blue", "Plain text after the styled line."],
      runs: [
        { text: "Bold ", bold: true, italic: false, font_color_rgb: null },
        { text: "Italic ", bold: false, italic: true, font_color_rgb: null },
        { text: "Blue", bold: false, italic: false, font_color_rgb: "0000FF" },
      ],
      pageCount: 1, wordCount: 9, paragraphCount: 2, lineCount: 2, tableCount: 0,
    },
    build() {
      return documentOf([{
        children: [
          new D.Paragraph({ children: [new D.TextRun({ text: "Bold ", bold: true }), new D.TextRun({ text: "Italic ", italics: true }), new D.TextRun({ text: "Blue", color: "0000FF", underline: { type: D.UnderlineType.SINGLE } })] }),
          p(this.facts.paragraphs[1]),
        ],
      }]);
    },
  },
  {
    key: "typing",
    label: "Набор текста",
    description: "Два абзаца, набранные Georgia 14 пт курсивом: основа сценариев набора, разрыва и склейки абзацев.",
    relativePath: `${PACK}/typing/typing_timelines.docx`,
    facts: {
      paragraphs: ["Harbour lights in the evening.", "Boats rest at the pier."],
      runs: [{ text: "Harbour lights in the evening.", bold: false, italic: true, font_color_rgb: null }],
      pageCount: 1, wordCount: 10, paragraphCount: 2, lineCount: 2, tableCount: 0,
    },
    build() {
      const styled = (text) => new D.Paragraph({ children: [new D.TextRun({ text, font: "Georgia", size: 28, italics: true })] });
      return documentOf([{ children: this.facts.paragraphs.map(styled) }]);
    },
  },
  {
    key: "line-breaks",
    label: "Разрывы строк",
    description: "Двадцать два коротких абзаца: «Котдом-один», «Котдом» и «Кот» для разрывов строк, метка «B. Middle check:» между ними и строки-заполнители.",
    relativePath: `${PACK}/breaks/manual_line_breaks.docx`,
    facts: {
      paragraphs: ["A. First check:", "Котдом-один", "Котдом", "B. Middle check:", "Кот", ...Array.from({ length: 17 }, (_, i) => `C. Filler line ${i + 6}.`)],
      runs: [{ text: "A. First check:", bold: false, italic: false, font_color_rgb: null }],
      pageCount: 1, wordCount: 77, paragraphCount: 22, lineCount: 22, tableCount: 0,
    },
    build() {
      return documentOf([{ children: this.facts.paragraphs.map((text) => p(text)) }]);
    },
  },
  {
    key: "styled-paragraph-pair",
    label: "Два оформленных абзаца",
    description: "Абзац «Bold » полужирным и под ним абзац «Italic Blue»: курсив и синий подчёркнутый фрагмент, для слияния и разбиения абзацев.",
    relativePath: `${PACK}/runs/styled_paragraph_pair.docx`,
    facts: {
      paragraphs: ["Bold ", "Italic Blue"],
      runs: [{ text: "Bold ", bold: true, italic: false, font_color_rgb: null }],
      pageCount: 1, wordCount: 3, paragraphCount: 2, lineCount: 2, tableCount: 0,
    },
    build() {
      return documentOf([{
        children: [
          new D.Paragraph({ children: [new D.TextRun({ text: "Bold ", bold: true })] }),
          new D.Paragraph({ children: [new D.TextRun({ text: "Italic ", italics: true }), new D.TextRun({ text: "Blue", color: "0000FF", underline: { type: D.UnderlineType.SINGLE } })] }),
        ],
      }]);
    },
  },
  {
    key: "styled-multiline",
    label: "Оформленные строки",
    description: "Три абзаца: «Bold» полужирным, «ONE » полужирным курсивом и «TWO Italic Blue» курсивом с синим подчёркнутым словом, для правки на границах фрагментов.",
    relativePath: `${PACK}/runs/styled_multiline.docx`,
    facts: {
      paragraphs: ["Bold", "ONE ", "TWO Italic Blue"],
      runs: [{ text: "Bold", bold: true, italic: false, font_color_rgb: null }],
      pageCount: 1, wordCount: 5, paragraphCount: 3, lineCount: 3, tableCount: 0,
    },
    build() {
      return documentOf([{
        children: [
          new D.Paragraph({ children: [new D.TextRun({ text: "Bold", bold: true })] }),
          new D.Paragraph({ children: [new D.TextRun({ text: "ONE ", bold: true, italics: true })] }),
          new D.Paragraph({ children: [new D.TextRun({ text: "TWO Italic ", italics: true }), new D.TextRun({ text: "Blue", color: "0000FF", underline: { type: D.UnderlineType.SINGLE } })] }),
        ],
      }]);
    },
  },
  ...INTERNATIONAL_FIXTURES,
  {
    key: "sort-paragraphs",
    label: "Абзацы для сортировки",
    description: "Пять абзацев с названиями фруктов не по алфавиту: их сортируют командой «Сортировка».",
    relativePath: `${PACK}/paragraphs/sort_paragraphs.docx`,
    facts: {
      paragraphs: ["Pears", "Apples", "Oranges", "Bananas", "Cherries"],
      pageCount: 1, wordCount: 5, paragraphCount: 5, lineCount: 5, tableCount: 0,
    },
    build() {
      return documentOf([{ children: this.facts.paragraphs.map((t) => p(t)) }]);
    },
  },
];

// --- Same bytes on every run -------------------------------------------------------------------

/** Numbers in [0, 1) drawn from the fixture's key, standing in for Math.random while its document is made. */
function drawnFrom(key) {
  let drawn = 0;
  return () => createHash("sha256").update(`${key}:${drawn++}`).digest().readUInt32BE(0) / 2 ** 32;
}

/** The package again with fixed dates, its entries in name order with fixed times. */
function settle(bytes) {
  const entries = unzipSync(bytes);
  const core = entries["docProps/core.xml"];
  if (core) {
    entries["docProps/core.xml"] = strToU8(strFromU8(core).replace(/(<dcterms:(?:created|modified)[^>]*>)[^<]*(<\/dcterms:)/g, `$1${FIXED_DATE}$2`));
  }
  const sorted = {};
  for (const name of Object.keys(entries).sort()) sorted[name] = [entries[name], { mtime: FIXED_ENTRY_TIME, level: 9 }];
  return zipSync(sorted, { mtime: FIXED_ENTRY_TIME });
}

/** Makes one fixture's bytes. */
async function makeFixture(fixture) {
  const random = Math.random;
  Math.random = drawnFrom(fixture.key);
  try {
    return settle(new Uint8Array(await D.Packer.toBuffer(fixture.build())));
  } finally {
    Math.random = random;
  }
}

// --- The table ---------------------------------------------------------------------------------

const TABLE_HEAD = `// The fixture documents of scripted runs: each one's key, label, description, where the run puts
// its copy (relative to the run's repository folder), where the checkout keeps it, its SHA-256 and
// the facts the scenarios rely on. Written by \`smoke-fixtures.mjs\` with the DOCX files it makes
// (\`npm run fixtures:smoke\`); change a fixture there, never here.

/**
 * @typedef {object} FixtureFacts
 * @property {string[]} [paragraphs] the body paragraphs' texts, in order (a line break is "\\n", a tab "\\t")
 * @property {number} [pageCount]
 * @property {number} [wordCount]
 * @property {number} [paragraphCount] body paragraphs, those of table cells included
 * @property {number} [lineCount] laid-out lines of every page
 * @property {number} [tableCount]
 * @property {string[][][]} [tables] each body table's cell texts, by row
 * @property {(string | null)[]} [listLabels] each body paragraph's list label, null outside a list
 * @property {{ text: string, bold?: boolean, italic?: boolean, font_color_rgb?: string | null }[]} [runs] the first paragraph's runs
 * @property {{ kind: string, placement: string, story: string }[]} [objects] pictures, text boxes and shapes in document order
 */

/**
 * @typedef {object} FixtureContract
 * @property {string} key
 * @property {string} label
 * @property {string} description
 * @property {string} relativePath where a run's copy lies under the run's repository folder
 * @property {string} source the committed file, relative to the checkout
 * @property {string} sha256 of the committed file
 * @property {FixtureFacts} facts
 */

`;

function tableSource(contracts) {
  const rows = contracts.map((c) => `  ${JSON.stringify(c, null, 2).replace(/\n/g, "\n  ")},`).join("\n");
  return `${TABLE_HEAD}/** Freezes a record and every record and list inside it: no reader of the table changes it for the others. */
const frozen = (value) => {
  if (value && typeof value === "object") {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
};

/** @type {readonly FixtureContract[]} */
export const FIXTURE_CONTRACTS = frozen([\n${rows}\n]);\n`;
}

/** Makes every fixture; answers the contracts table's rows (their `source` under `sourceDir`). */
export async function buildSmokeFixtures(sourceDir = SOURCE_DIR) {
  const out = [];
  for (const fixture of FIXTURES) {
    const bytes = await makeFixture(fixture);
    const name = fixture.relativePath.split("/").pop();
    out.push({
      bytes,
      contract: { key: fixture.key, label: fixture.label, description: fixture.description, relativePath: fixture.relativePath, source: `${sourceDir}/${name}`, sha256: createHash("sha256").update(bytes).digest("hex"), facts: fixture.facts },
    });
  }
  return out;
}

async function main(argv) {
  const at = argv.indexOf("--out");
  const outDir = at >= 0 ? resolve(argv[at + 1] ?? "") : null;
  const docsDir = outDir ?? join(ROOT, SOURCE_DIR);
  const tablePath = outDir ? join(outDir, "fixture-contracts.mjs") : join(ROOT, "src/shell-contract/fixture-contracts.mjs");
  const made = await buildSmokeFixtures();
  mkdirSync(docsDir, { recursive: true });
  for (const { bytes, contract } of made) writeFileSync(join(docsDir, contract.source.split("/").pop()), bytes);
  writeFileSync(tablePath, tableSource(made.map((m) => m.contract)));
  process.stdout.write(`${made.length} fixtures written to ${docsDir}; table ${tablePath}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
