// Builds the generated fixture documents with the `docx` package (another producer than
// ours). Run directly to (re)write them: `npx tsx test/core-layout/make-fixtures.ts`.
import { writeFileSync, mkdirSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import * as D from "docx";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";

const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua".split(" ");
const RU = "съешь же ещё этих мягких французских булок да выпей чаю широкая электрификация южных губерний даст мощный толчок".split(" ");

function text(n: number, seed: number, words = WORDS): string {
  const out: string[] = [];
  let x = seed * 7919 + 13;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out.push(words[x % words.length]);
  }
  const s = out.join(" ");
  return s[0].toUpperCase() + s.slice(1) + ".";
}

export function reportDocument(paragraphs: number, lang: "en" | "ru" = "en"): D.Document {
  const words = lang === "ru" ? RU : WORDS;
  const children: D.Paragraph[] = [];
  for (let i = 0; i < paragraphs; i++) {
    if (i % 12 === 0) children.push(new D.Paragraph({ text: `${lang === "ru" ? "Глава" : "Chapter"} ${i / 12 + 1}`, heading: D.HeadingLevel.HEADING_1 }));
    children.push(new D.Paragraph({ children: [new D.TextRun(text(40 + (i % 5) * 17, i, words))] }));
  }
  return new D.Document({
    styles: { default: { document: { run: { font: "Calibri", size: 22 }, paragraph: { spacing: { after: 160, line: 259, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [
      {
        properties: { page: { size: { width: 11906, height: 16838 }, margin: { top: 1134, right: 850, bottom: 1134, left: 1701 } } },
        footers: { default: new D.Footer({ children: [new D.Paragraph({ alignment: D.AlignmentType.CENTER, children: [new D.TextRun({ children: [D.PageNumber.CURRENT, " / ", D.PageNumber.TOTAL_PAGES] })] })] }) },
        children,
      },
    ],
  });
}

export function letterDocument(): D.Document {
  return new D.Document({
    sections: [
      {
        properties: { page: { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } },
        children: [
          new D.Paragraph({ alignment: D.AlignmentType.RIGHT, children: [new D.TextRun({ text: "ACME Corporation", bold: true, font: "Arial", size: 28 })] }),
          new D.Paragraph({ alignment: D.AlignmentType.RIGHT, children: [new D.TextRun({ text: "12 Long Street, Springfield", font: "Arial" })] }),
          new D.Paragraph({ text: "" }),
          new D.Paragraph({ children: [new D.TextRun({ text: "Dear Ms. Smith,", font: "Times New Roman", size: 24 })] }),
          ...[0, 1, 2, 3].map((i) => new D.Paragraph({ alignment: D.AlignmentType.JUSTIFIED, indent: { firstLine: 720 }, spacing: { after: 120 }, children: [new D.TextRun({ text: text(90, i + 50), font: "Times New Roman", size: 24 })] })),
          new D.Paragraph({ tabStops: [{ type: D.TabStopType.RIGHT, position: 9360, leader: "dot" }], children: [new D.TextRun({ text: "Total\t$1,250.00", font: "Times New Roman", size: 24 })] }),
          new D.Paragraph({ children: [new D.TextRun({ text: "Sincerely,", font: "Times New Roman", size: 24 })] }),
          new D.Paragraph({ children: [new D.TextRun({ text: "John Doe", italics: true, font: "Times New Roman", size: 24 })] }),
        ],
      },
    ],
  });
}

const P = (t: string, o: Record<string, unknown> = {}) => new D.Paragraph({ ...o, children: [new D.TextRun(t)] });

export function listsDocument(): D.Document {
  const children: D.Paragraph[] = [];
  for (let i = 0; i < 30; i++) {
    children.push(new D.Paragraph({ numbering: { reference: "num", level: i % 3 === 2 ? 1 : 0 }, children: [new D.TextRun(text(12 + (i % 4) * 9, i + 7))] }));
    if (i % 5 === 4) children.push(new D.Paragraph({ bullet: { level: 0 }, children: [new D.TextRun(text(20, i + 300))] }));
    if (i % 10 === 9) children.push(P(text(60, i + 900)));
  }
  return new D.Document({
    styles: { default: { document: { run: { font: "Calibri", size: 22 }, paragraph: { spacing: { after: 120, line: 276, lineRule: D.LineRuleType.AUTO } } } } },
    numbering: {
      config: [
        {
          reference: "num",
          levels: [
            { level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.START, style: { paragraph: { indent: { left: 720, hanging: 360 } } } },
            { level: 1, format: D.LevelFormat.LOWER_LETTER, text: "%2)", alignment: D.AlignmentType.START, style: { paragraph: { indent: { left: 1440, hanging: 360 } } } },
          ],
        },
      ],
    },
    sections: [{ properties: { page: { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } }, children }],
  });
}

export function tablesDocument(): D.Document {
  const cell = (t: string, o: Record<string, unknown> = {}) => new D.TableCell({ ...o, children: [P(t)] });
  const rows: D.TableRow[] = [new D.TableRow({ tableHeader: true, children: [cell("Item"), cell("Description"), cell("Amount")] })];
  for (let i = 0; i < 45; i++) rows.push(new D.TableRow({ children: [cell(`Item ${i + 1}`), cell(text(8 + (i % 6) * 6, i + 40)), cell(`${(i + 1) * 17}.00`)] }));
  rows.push(new D.TableRow({ children: [cell("Total", { columnSpan: 2 }), cell("9999.00")] }));
  const merged = new D.Table({
    columnWidths: [3000, 3000, 3360],
    rows: [
      new D.TableRow({ children: [cell("Merged down", { rowSpan: 2 }), cell("B1"), cell("C1")] }),
      new D.TableRow({ children: [cell("B2"), cell("C2")] }),
    ],
  });
  return new D.Document({
    styles: { default: { document: { run: { font: "Arial", size: 20 }, paragraph: { spacing: { after: 0, line: 240, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [
      {
        properties: { page: { size: { width: 11906, height: 16838 }, margin: { top: 1134, right: 850, bottom: 1134, left: 1701 } } },
        children: [P("Price list", { heading: D.HeadingLevel.HEADING_1 }), P(text(50, 3)), new D.Table({ columnWidths: [1800, 5355, 2200], rows }), P(text(40, 5)), merged, P("End of document.")],
      },
    ],
  });
}

export function footnotesDocument(): D.Document {
  const footnotes: Record<number, { children: D.Paragraph[] }> = {};
  const children: D.Paragraph[] = [];
  for (let i = 1; i <= 24; i++) {
    footnotes[i] = { children: [P(text(10 + (i % 3) * 12, i + 500))] };
    children.push(new D.Paragraph({ children: [new D.TextRun(text(45 + (i % 4) * 10, i + 70)), new D.FootnoteReferenceRun(i), new D.TextRun(" " + text(15, i + 90))] }));
  }
  return new D.Document({
    footnotes,
    styles: { default: { document: { run: { font: "Times New Roman", size: 24 }, paragraph: { spacing: { after: 120, line: 240, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [{ properties: { page: { size: { width: 11906, height: 16838 }, margin: { top: 1134, right: 850, bottom: 1134, left: 1701 } } }, children }],
  });
}

const AR = "هذا نص عربي للتجربة يحتوي على كلمات كثيرة من أجل اختبار التفاف الأسطر في الفقرات الطويلة جدا".split(" ");

export function arabicDocument(): D.Document {
  const children: D.Paragraph[] = [];
  for (let i = 0; i < 40; i++) children.push(new D.Paragraph({ bidirectional: true, children: [new D.TextRun({ text: text(35 + (i % 5) * 11, i + 11, AR), rightToLeft: true, font: "Arial", size: 24 })] }));
  return new D.Document({
    styles: { default: { document: { run: { font: "Arial", size: 24 }, paragraph: { spacing: { after: 160, line: 276, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [{ properties: { page: { size: { width: 11906, height: 16838 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } }, children }],
  });
}

export function sectionsDocument(): D.Document {
  const body = (n: number, seed: number) => Array.from({ length: n }, (_, i) => P(text(50 + (i % 3) * 20, seed + i)));
  return new D.Document({
    styles: { default: { document: { run: { font: "Calibri", size: 22 }, paragraph: { spacing: { after: 160, line: 259, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [
      {
        properties: { page: { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } },
        headers: { default: new D.Header({ children: [P("Quarterly report")] }) },
        children: [
          ...body(9, 1),
          new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, keepNext: true, children: [new D.TextRun("Heading kept with next")] }),
          ...body(3, 20),
          new D.Paragraph({ children: [new D.TextRun("Before a page break."), new D.PageBreak(), new D.TextRun("After the page break.")] }),
          ...body(2, 30),
          new D.Paragraph({ pageBreakBefore: true, children: [new D.TextRun("Starts a new page by itself.")] }),
          ...body(4, 40),
        ],
      },
      {
        properties: { page: { size: { width: 15840, height: 12240, orientation: D.PageOrientation.LANDSCAPE }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } },
        children: [P("Landscape section."), ...body(6, 60)],
      },
      {
        properties: { page: { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } }, column: { count: 2, space: 720 } },
        children: [P("Two columns."), ...body(14, 80)],
      },
    ],
  });
}

/** A 2x2 PNG (red, green / blue, white). */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

export function featuresDocument(): D.Document {
  const body = (n: number, seed: number) => Array.from({ length: n }, (_, i) => P(text(45 + (i % 3) * 25, seed + i)));
  return new D.Document({
    evenAndOddHeaderAndFooters: true,
    styles: { default: { document: { run: { font: "Cambria", size: 24 }, paragraph: { spacing: { after: 200, line: 276, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [
      {
        properties: { titlePage: true, page: { size: { width: 11906, height: 16838 }, margin: { top: 1440, right: 1134, bottom: 1440, left: 1134, header: 567, footer: 567 } } },
        headers: {
          first: new D.Header({ children: [P("First page header")] }),
          default: new D.Header({ children: [P("Odd page header")] }),
          even: new D.Header({ children: [P("Even page header")] }),
        },
        footers: {
          first: new D.Footer({ children: [P("")] }),
          default: new D.Footer({ children: [new D.Paragraph({ alignment: D.AlignmentType.RIGHT, children: [new D.TextRun({ children: ["Page ", D.PageNumber.CURRENT] })] })] }),
          even: new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun({ children: ["Page ", D.PageNumber.CURRENT] })] })] }),
        },
        children: [
          new D.Paragraph({ heading: D.HeadingLevel.TITLE, children: [new D.TextRun("Features")] }),
          new D.Paragraph({ children: [new D.ImageRun({ type: "png", data: TINY_PNG, transformation: { width: 320, height: 200 } })] }),
          ...body(4, 200),
          new D.Paragraph({
            children: [
              new D.TextRun("Tracked: "),
              new D.InsertedTextRun({ text: "inserted words here ", id: 1, author: "Ann", date: "2024-01-01T00:00:00Z" }),
              new D.DeletedTextRun({ text: "deleted words there ", id: 2, author: "Ben", date: "2024-01-01T00:00:00Z" }),
              new D.TextRun("and a "),
              new D.ExternalHyperlink({ link: "https://example.com", children: [new D.TextRun({ text: "hyperlink", style: "Hyperlink" })] }),
              new D.TextRun({ text: " hidden words", vanish: true }),
              new D.TextRun("."),
            ],
          }),
          ...body(10, 220),
          new D.Paragraph({ children: [new D.ImageRun({ type: "png", data: TINY_PNG, transformation: { width: 240, height: 240 } }), new D.TextRun(" An image in a line of text.")] }),
          ...body(12, 240),
        ],
      },
    ],
  });
}

export function floatsDocument(): D.Document {
  const body = (n: number, seed: number) => Array.from({ length: n }, (_, i) => P(text(60 + (i % 3) * 20, seed + i)));
  const float = (side: "left" | "right", wrap: (typeof D.TextWrappingType)[keyof typeof D.TextWrappingType]) =>
    new D.ImageRun({
      type: "png",
      data: TINY_PNG,
      transformation: { width: 200, height: 160 },
      floating: {
        horizontalPosition: side === "left" ? { relative: D.HorizontalPositionRelativeFrom.MARGIN, offset: 0 } : { relative: D.HorizontalPositionRelativeFrom.MARGIN, offset: 3600000 },
        verticalPosition: { relative: D.VerticalPositionRelativeFrom.PARAGRAPH, offset: 0 },
        wrap: { type: wrap, side: D.TextWrappingSide.BOTH_SIDES },
        margins: { left: 114300, right: 114300, top: 0, bottom: 0 },
      },
    });
  return new D.Document({
    styles: { default: { document: { run: { font: "Calibri", size: 22 }, paragraph: { spacing: { after: 160, line: 259, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [
      {
        properties: { page: { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } },
        children: [
          new D.Paragraph({ children: [float("left", D.TextWrappingType.SQUARE), new D.TextRun(text(120, 700))] }),
          ...body(4, 710),
          new D.Paragraph({ children: [float("right", D.TextWrappingType.TOP_AND_BOTTOM), new D.TextRun(text(80, 720))] }),
          ...body(12, 730),
        ],
      },
    ],
  });
}

/** Pictures centred in the column with text wrapped on both of their sides. */
export function wrapBothSidesDocument(): D.Document {
  const body = (n: number, seed: number) => Array.from({ length: n }, (_, i) => P(text(60 + (i % 3) * 20, seed + i)));
  const centred = (width: number, height: number, side: number) =>
    new D.ImageRun({
      type: "png",
      data: TINY_PNG,
      transformation: { width, height },
      floating: {
        horizontalPosition: { relative: D.HorizontalPositionRelativeFrom.MARGIN, align: D.HorizontalPositionAlign.CENTER },
        verticalPosition: { relative: D.VerticalPositionRelativeFrom.PARAGRAPH, offset: 0 },
        wrap: { type: D.TextWrappingType.SQUARE, side: D.TextWrappingSide.BOTH_SIDES },
        margins: { left: side, right: side, top: 0, bottom: 0 },
      },
    });
  return new D.Document({
    styles: { default: { document: { run: { font: "Liberation Serif", size: 24 }, paragraph: { spacing: { after: 120, line: 240, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [
      {
        properties: { page: { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } },
        children: [
          ...body(2, 1500),
          new D.Paragraph({ children: [centred(160, 160, 114300), new D.TextRun(text(220, 1510))] }),
          ...body(6, 1520),
          new D.Paragraph({ children: [centred(240, 120, 228600), new D.TextRun(text(200, 1530))] }),
          ...body(10, 1540),
        ],
      },
    ],
  });
}

export function bordersDocument(): D.Document {
  const bordered = (t: string) =>
    new D.Paragraph({
      border: { top: { style: D.BorderStyle.SINGLE, size: 12, space: 4, color: "1F4E79" }, bottom: { style: D.BorderStyle.SINGLE, size: 12, space: 4, color: "1F4E79" } },
      shading: { type: D.ShadingType.CLEAR, fill: "DDEBF7", color: "auto" },
      children: [new D.TextRun(t)],
    });
  const children: D.Paragraph[] = [];
  for (let i = 0; i < 36; i++) {
    if (i % 4 === 0) children.push(bordered(text(12, i + 900)), bordered(text(20, i + 950)));
    children.push(P(text(40 + (i % 3) * 15, i + 800)));
  }
  return new D.Document({
    styles: { default: { document: { run: { font: "Arial", size: 21 }, paragraph: { spacing: { after: 120, line: 264, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [
      {
        properties: { page: { size: { width: 11906, height: 16838 }, margin: { top: 1134, right: 1134, bottom: 1134, left: 1134 } }, column: { count: 2, space: 567, separate: true } },
        children,
      },
    ],
  });
}

export function newsletterDocument(): D.Document {
  const body = (n: number, seed: number) => Array.from({ length: n }, (_, i) => P(text(30 + (i % 4) * 15, seed + i)));
  const page = { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } };
  return new D.Document({
    styles: { default: { document: { run: { font: "Calibri", size: 22 }, paragraph: { spacing: { after: 120, line: 259, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [
      { properties: { page }, children: [P("Newsletter", { heading: D.HeadingLevel.TITLE }), P(text(40, 1000))] },
      { properties: { page, type: D.SectionType.CONTINUOUS, column: { count: 2, space: 720 } }, children: body(5, 1010) },
      { properties: { page, type: D.SectionType.CONTINUOUS }, children: [P("Across the page again: " + text(50, 1020))] },
      { properties: { page, type: D.SectionType.CONTINUOUS, column: { count: 3, space: 360 } }, children: body(9, 1030) },
      { properties: { page, type: D.SectionType.CONTINUOUS }, children: body(6, 1040) },
    ],
  });
}

const A4 = { size: { width: 11906, height: 16838 }, margin: { top: 1134, right: 850, bottom: 1134, left: 1701 } };
const plainStyles = { default: { document: { run: { font: "Liberation Serif", size: 24 }, paragraph: { spacing: { after: 120, line: 240, lineRule: D.LineRuleType.AUTO } } } } };

/** A table whose columns have no preferred widths: the layout sizes them to their content. */
export function autofitDocument(): D.Document {
  const cell = (t: string) => new D.TableCell({ children: [P(t)] });
  const rows: D.TableRow[] = [new D.TableRow({ children: [cell("No."), cell("Description of the work"), cell("Hours"), cell("Amount")] })];
  for (let i = 0; i < 34; i++) rows.push(new D.TableRow({ children: [cell(String(i + 1)), cell(text(14 + (i % 5) * 9, i + 1200)), cell(String(2 + (i % 7))), cell(`${(i + 3) * 41}.50`)] }));
  const short: D.TableRow[] = [0, 1, 2].map((i) => new D.TableRow({ children: [cell(`Key ${i + 1}`), cell(`value ${i * 7 + 3}`)] }));
  return new D.Document({
    styles: plainStyles,
    sections: [{ properties: { page: A4 }, children: [P("Work log", { heading: D.HeadingLevel.HEADING_1 }), P(text(60, 1100)), new D.Table({ rows: short }), P(text(30, 1150)), new D.Table({ rows }), P("End of log.")] }],
  });
}

/** Footnotes too long for the room left under their reference: they run on to the next page. */
export function longNotesDocument(): D.Document {
  const footnotes: Record<number, { children: D.Paragraph[] }> = {};
  const children: D.Paragraph[] = [];
  for (let i = 1; i <= 4; i++) {
    footnotes[i] = { children: [P(text(170 + (i % 2) * 60, i + 1300)), P(text(120, i + 1310))] };
    children.push(new D.Paragraph({ children: [new D.TextRun(text(260 + (i % 3) * 40, i + 1320))] }));
    children.push(new D.Paragraph({ children: [new D.TextRun(text(30, i + 1330)), new D.FootnoteReferenceRun(i), new D.TextRun(" " + text(90, i + 1340))] }));
  }
  return new D.Document({ footnotes, styles: plainStyles, sections: [{ properties: { page: A4 }, children }] });
}

/** Tables positioned on the page (tblpPr) with the text flowing beside them. */
export function floatTablesDocument(): D.Document {
  const cell = (t: string) => new D.TableCell({ children: [P(t)] });
  const table = (n: number, seed: number, float: Record<string, unknown>) =>
    new D.Table({
      columnWidths: [1200, 2000],
      float: { leftFromText: 180, rightFromText: 180, topFromText: 0, bottomFromText: 0, ...float } as D.ITableFloatOptions,
      rows: Array.from({ length: n }, (_, i) => new D.TableRow({ children: [cell(`Row ${i + 1}`), cell(text(4 + (i % 3) * 3, seed + i))] })),
    });
  const children: (D.Paragraph | D.Table)[] = [P("Floating tables", { heading: D.HeadingLevel.HEADING_1 })];
  children.push(table(8, 1400, { horizontalAnchor: D.TableAnchorType.MARGIN, verticalAnchor: D.TableAnchorType.TEXT, absoluteHorizontalPosition: 0, absoluteVerticalPosition: 0 }));
  for (let i = 0; i < 3; i++) children.push(P(text(70, i + 1410)));
  children.push(table(4, 1420, { horizontalAnchor: D.TableAnchorType.MARGIN, verticalAnchor: D.TableAnchorType.TEXT, absoluteHorizontalPosition: 6100, absoluteVerticalPosition: 200 }));
  for (let i = 0; i < 14; i++) children.push(P(text(70, i + 1430)));
  return new D.Document({ styles: plainStyles, sections: [{ properties: { page: A4 }, children }] });
}

/** A table nested in a cell, longer than a page: it splits between its rows, its header row repeated. */
export function nestedTablesDocument(): D.Document {
  const cell = (t: string, w: number) => new D.TableCell({ width: { size: w, type: D.WidthType.DXA }, children: [P(t)] });
  const header = new D.TableRow({ tableHeader: true, children: [cell("Item", 1400), cell("Description", 3600)] });
  const rows = [header, ...Array.from({ length: 70 }, (_, i) => new D.TableRow({ children: [cell(`Item ${i + 1}`, 1400), cell(text(3 + (i % 4) * 4, i + 1500), 3600)] }))];
  const nested = new D.Table({ columnWidths: [1400, 3600], layout: D.TableLayoutType.FIXED, rows });
  const outer = new D.Table({
    columnWidths: [3000, 5355],
    layout: D.TableLayoutType.FIXED,
    rows: [
      new D.TableRow({ children: [new D.TableCell({ width: { size: 3000, type: D.WidthType.DXA }, children: [P("Outer cell")] }), new D.TableCell({ width: { size: 5355, type: D.WidthType.DXA }, children: [P("Nested items:"), nested, P("End of items.")] })] }),
      new D.TableRow({ children: [cell("Second outer row", 3000), cell(text(12, 1590), 5355)] }),
    ],
  });
  return new D.Document({ styles: plainStyles, sections: [{ properties: { page: A4 }, children: [P("Nested tables", { heading: D.HeadingLevel.HEADING_1 }), P(text(50, 1580)), outer, P(text(40, 1595))] }] });
}

/**
 * Rewrites the cells' preferred widths as automatic (the `docx` package always writes
 * them), the grid shared equally over the text width as a hint, the way a table set to
 * fit its contents is saved.
 */
function autoCellWidths(buf: Uint8Array, textWidth: number): Uint8Array {
  const files = unzipSync(buf);
  const xml = strFromU8(files["word/document.xml"])
    .replace(/<w:tcW [^>]*\/>/g, '<w:tcW w:type="auto" w:w="0"/>')
    .replace(/<w:tblGrid>(.*?)<\/w:tblGrid>/g, (_m, cols: string) => {
      const n = (cols.match(/<w:gridCol /g) ?? []).length;
      return `<w:tblGrid>${`<w:gridCol w:w="${Math.floor(textWidth / Math.max(1, n))}"/>`.repeat(n)}</w:tblGrid>`;
    });
  files["word/document.xml"] = strToU8(xml);
  return zipSync(files);
}

/**
 * Page borders, a rectangle text box wrapped square (DrawingML with its VML fallback, the
 * way Word writes it) and an ellipse wrapped top and bottom. The `docx` package writes
 * no DrawingML shapes: they are put in place of two marker runs afterwards.
 */
export function shapesDocument(): D.Document {
  const side = { style: D.BorderStyle.SINGLE, size: 12, color: "1F4E79", space: 24 };
  const marked = (marker: string, t: string) => new D.Paragraph({ children: [new D.TextRun(marker), new D.TextRun(t)] });
  return new D.Document({
    styles: plainStyles,
    sections: [
      {
        properties: {
          page: {
            ...A4,
            borders: {
              pageBorders: { display: D.PageBorderDisplay.ALL_PAGES, offsetFrom: D.PageBorderOffsetFrom.PAGE, zOrder: D.PageBorderZOrder.FRONT },
              pageBorderTop: side, pageBorderLeft: side, pageBorderBottom: side, pageBorderRight: side,
            },
          },
        },
        children: [
          P("Shapes and text boxes"),
          P(text(60, 1700)),
          marked("SHAPE_MARK", text(150, 1710)),
          ...Array.from({ length: 3 }, (_, i) => P(text(70 + i * 10, 1720 + i))),
          marked("OVAL_MARK", text(160, 1730)),
          ...Array.from({ length: 6 }, (_, i) => P(text(80 + i * 7, 1740 + i))),
        ],
      },
    ],
  });
}

const SHAPE_NS: Record<string, string> = {
  wps: "http://schemas.microsoft.com/office/word/2010/wordprocessingShape",
  mc: "http://schemas.openxmlformats.org/markup-compatibility/2006",
  v: "urn:schemas-microsoft-com:vml",
  wp: "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing",
  a: "http://schemas.openxmlformats.org/drawingml/2006/main",
};

function shapeAnchor(o: { id: number; x: number; cx: number; cy: number; wrap: string; spPr: string; txbx?: string }): string {
  return `<wp:anchor distT="45720" distB="45720" distL="114300" distR="114300" simplePos="0" relativeHeight="${251659264 + o.id}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="margin"><wp:posOffset>${o.x}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV><wp:extent cx="${o.cx}" cy="${o.cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${o.wrap}<wp:docPr id="${o.id}" name="Shape ${o.id}"/><wp:cNvGraphicFramePr/><a:graphic><a:graphicData uri="${SHAPE_NS.wps}"><wps:wsp><wps:cNvSpPr/><wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${o.cx}" cy="${o.cy}"/></a:xfrm>${o.spPr}</wps:spPr>${o.txbx ? `<wps:txbx><w:txbxContent><w:p><w:r><w:t>${o.txbx}</w:t></w:r></w:p></w:txbxContent></wps:txbx>` : ""}<wps:bodyPr rot="0" vert="horz" wrap="square" lIns="91440" tIns="45720" rIns="91440" bIns="45720" anchor="t" anchorCtr="0"><a:noAutofit/></wps:bodyPr></wps:wsp></a:graphicData></a:graphic></wp:anchor>`;
}

/** Puts the shapes of `shapesDocument` in place of its marker runs. */
export function withShapes(bytes: Uint8Array): Uint8Array {
  const files = unzipSync(bytes);
  let xml = strFromU8(files["word/document.xml"]);
  const rect = shapeAnchor({ id: 10, x: 0, cx: 1800000, cy: 1080000, wrap: '<wp:wrapSquare wrapText="bothSides"/>', spPr: '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="BDD7EE"/></a:solidFill><a:ln w="12700"><a:solidFill><a:srgbClr val="1F4E79"/></a:solidFill></a:ln>', txbx: "Boxed note inside a rectangle." });
  const oval = shapeAnchor({ id: 11, x: 3780000, cx: 1440000, cy: 1440000, wrap: "<wp:wrapTopAndBottom/>", spPr: '<a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="F4B183"/></a:solidFill><a:ln w="9525"><a:solidFill><a:srgbClr val="843C0C"/></a:solidFill></a:ln>' });
  const fallback = '<w:pict><v:rect style="position:absolute;width:141.7pt;height:85pt" fillcolor="#bdd7ee"/></w:pict>';
  const runOf = (marker: string) => new RegExp(`<w:r><w:t(?: xml:space="preserve")?>${marker}</w:t></w:r>`);
  xml = xml
    .replace(runOf("SHAPE_MARK"), `<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing>${rect}</w:drawing></mc:Choice><mc:Fallback>${fallback}</mc:Fallback></mc:AlternateContent></w:r>`)
    .replace(runOf("OVAL_MARK"), `<w:r><w:drawing>${oval}</w:drawing></w:r>`);
  if (xml.includes("_MARK")) throw new Error("a shape marker was left in the document");
  for (const [prefix, uri] of Object.entries(SHAPE_NS)) {
    if (!new RegExp(`<w:document[^>]*xmlns:${prefix}=`).test(xml)) xml = xml.replace("<w:document ", `<w:document xmlns:${prefix}="${uri}" `);
  }
  files["word/document.xml"] = strToU8(xml);
  return zipSync(files);
}

const LONG_EN = "international representation characteristically administration responsibility extraordinary telecommunication infrastructure understanding implementation documentation configuration".split(" ");
const LONG_RU = "достопримечательность электрификация высокопроизводительный государственный исследовательский ответственность преобразование информационный сотрудничество удовлетворительный".split(" ");

/** Justified English and Russian text of long words, for a document that asks to be hyphenated. */
export function hyphenationDocument(): D.Document {
  const run = (t: string, lang: string) => new D.Paragraph({ alignment: D.AlignmentType.JUSTIFIED, children: [new D.TextRun({ text: t, language: { value: lang } })] });
  const children: D.Paragraph[] = [P("Hyphenation", { heading: D.HeadingLevel.HEADING_1 })];
  for (let i = 0; i < 14; i++) children.push(run(text(40 + (i % 3) * 15, i + 1700, [...LONG_EN, ...WORDS]), "en-US"));
  for (let i = 0; i < 14; i++) children.push(run(text(35 + (i % 3) * 15, i + 1800, [...LONG_RU, ...RU]), "ru-RU"));
  return new D.Document({ styles: plainStyles, sections: [{ properties: { page: A4 }, children }] });
}

/** Turns automatic hyphenation on in a package's settings. */
export function withAutoHyphenation(buf: Uint8Array): Uint8Array {
  const files = unzipSync(buf);
  const xml = strFromU8(files["word/settings.xml"]);
  files["word/settings.xml"] = strToU8(xml.replace(/(<w:settings\b[^>]*>)/, '$1<w:autoHyphenation/><w:hyphenationZone w:val="357"/>'));
  return zipSync(files);
}

export async function writeFixture(doc: D.Document, path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, await D.Packer.toBuffer(doc));
}

/**
 * Word's own defaults (Calibri 11, 1.08 lines, 8 pt after) in an ordinary office document:
 * headings kept with what follows (a heading over a subheading over text), price lines
 * with right tabs and dot leaders, and a table whose rows have a least height.
 */
export function wordDefaultsDocument(): D.Document {
  const heading = (t: string, size: number) =>
    new D.Paragraph({ keepNext: true, keepLines: true, spacing: { before: 240, after: 80 }, children: [new D.TextRun({ text: t, bold: true, size, color: "2F5496" })] });
  const priceLine = (i: number) =>
    new D.Paragraph({ tabStops: [{ type: D.TabStopType.RIGHT, position: 9026, leader: "dot" }], spacing: { after: 0 }, children: [new D.TextRun(`${text(3 + (i % 4), 900 + i)}\t${(12.5 * (i + 3)).toFixed(2)}`)] });
  const row = (cells: string[], bold = false) =>
    new D.TableRow({ height: { value: 400, rule: D.HeightRule.ATLEAST }, children: cells.map((c) => new D.TableCell({ width: { size: 3008, type: D.WidthType.DXA }, children: [new D.Paragraph({ spacing: { after: 0 }, children: [new D.TextRun({ text: c, bold })] })] })) });
  const children: (D.Paragraph | D.Table)[] = [];
  for (let c = 0; c < 4; c++) {
    children.push(heading(`Section ${c + 1}`, 32), heading(`Overview of part ${c + 1}`, 26));
    for (let i = 0; i < 4; i++) children.push(P(text(50 + ((i + c) % 4) * 25, 800 + c * 10 + i)));
    children.push(heading("Prices", 26));
    for (let i = 0; i < 8; i++) children.push(priceLine(c * 8 + i));
    if (c % 2 === 1) {
      children.push(P(`Table ${(c + 1) / 2}: ${text(6, 870 + c)}`, { keepNext: true }));
      children.push(new D.Table({ width: { size: 9026, type: D.WidthType.DXA }, columnWidths: [3008, 3008, 3010], rows: [row(["Item", "Region", "Amount"], true), ...Array.from({ length: 14 }, (_, i) => row([text(2, 880 + i), text(1 + (i % 3), 890 + i), String(100 + i * 7)]))] }));
    }
    for (let i = 0; i < 3; i++) children.push(P(text(70 + i * 20, 840 + c * 10 + i)));
  }
  return new D.Document({
    styles: { default: { document: { run: { font: "Calibri", size: 22 }, paragraph: { spacing: { after: 160, line: 259, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [{ properties: { page: { size: { width: 11906, height: 16838 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } } }, children }],
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = join(dirname(fileURLToPath(import.meta.url)), "..", "fixtures", "layout");
  await writeFixture(reportDocument(60), join(dir, "report-en.docx"));
  await writeFixture(reportDocument(40, "ru"), join(dir, "report-ru.docx"));
  await writeFixture(letterDocument(), join(dir, "letter.docx"));
  await writeFixture(listsDocument(), join(dir, "lists.docx"));
  await writeFixture(tablesDocument(), join(dir, "tables.docx"));
  await writeFixture(footnotesDocument(), join(dir, "footnotes.docx"));
  await writeFixture(arabicDocument(), join(dir, "arabic.docx"));
  await writeFixture(sectionsDocument(), join(dir, "sections.docx"));
  await writeFixture(featuresDocument(), join(dir, "features.docx"));
  await writeFixture(floatsDocument(), join(dir, "floats.docx"));
  await writeFixture(wrapBothSidesDocument(), join(dir, "wrap-both-sides.docx"));
  await writeFixture(bordersDocument(), join(dir, "borders.docx"));
  await writeFixture(newsletterDocument(), join(dir, "newsletter.docx"));
  await writeFixture(wordDefaultsDocument(), join(dir, "word-defaults.docx"));
  writeFileSync(join(dir, "autofit.docx"), autoCellWidths(await D.Packer.toBuffer(autofitDocument()), A4.size.width - A4.margin.left - A4.margin.right));
  await writeFixture(longNotesDocument(), join(dir, "long-notes.docx"));
  await writeFixture(floatTablesDocument(), join(dir, "float-tables.docx"));
  await writeFixture(nestedTablesDocument(), join(dir, "nested-tables.docx"));
  writeFileSync(join(dir, "shapes.docx"), withShapes(await D.Packer.toBuffer(shapesDocument())));
  writeFileSync(join(dir, "hyphenation.docx"), withAutoHyphenation(await D.Packer.toBuffer(hyphenationDocument())));
  console.error("fixtures written to", dir);
}
