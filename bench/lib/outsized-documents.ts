// Documents whose size comes from the count or the value of what they hold, not from their
// bytes: one table of many rows, many runs each with its own size, and a document whose every
// number is 2147483647 (sizes, spacings, indents, widths, the table grid, the margins). Made by
// the benchmark that measures them; the tests make small ones of their own.
import { docx } from "../../test/core-layout/docx-package.js";

export const TOP = "2147483647";

/** A table of `rows` rows of two cells each. */
export function tableRowsDocx(rows: number): Uint8Array {
  const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
  const body: string[] = [];
  for (let i = 0; i < rows; i++) body.push(`<w:tr>${cell(String(i))}${cell("b")}</w:tr>`);
  return docx({ body: `<w:tbl><w:tblPr><w:tblW w:w="8000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid>${body.join("")}</w:tbl><w:p/>` });
}

/** A grid of `columns` columns (widths that do not repeat, so the file stays small) under `rows` rows of one cell. */
export function wideGridDocx(columns: number, rows: number): Uint8Array {
  const grid = Array.from({ length: columns }, (_, i) => `<w:gridCol w:w="${(i * 7919) % 9973}"/>`).join("");
  const row = `<w:tr><w:tc><w:p><w:r><w:t>a</w:t></w:r></w:p></w:tc></w:tr>`;
  return docx({ body: `<w:tbl><w:tblGrid>${grid}</w:tblGrid>${row.repeat(rows)}</w:tbl><w:p/>` });
}

/** `runs` runs, twenty to a paragraph, each with a size of its own (8 pt to 24 pt, round and round). */
export function sizedRunsDocx(runs: number): Uint8Array {
  const body: string[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 20 === 0) body.push(i ? "</w:p><w:p>" : "<w:p>");
    body.push(`<w:r><w:rPr><w:sz w:val="${16 + (i % 33)}"/></w:rPr><w:t xml:space="preserve">w${i} </w:t></w:r>`);
  }
  return docx({ body: body.join("") + "</w:p>" });
}

/** Every numeric attribute at 2147483647: page, margins, columns, spacing, indents, tabs, sizes, the table's grid and widths. */
export function topNumbersDocx(): Uint8Array {
  const M = TOP;
  const rPr = `<w:rPr><w:sz w:val="${M}"/><w:szCs w:val="${M}"/><w:spacing w:val="${M}"/><w:position w:val="${M}"/><w:kern w:val="${M}"/><w:w w:val="${M}"/></w:rPr>`;
  const pPr = `<w:pPr><w:spacing w:before="${M}" w:after="${M}" w:line="${M}" w:lineRule="exact"/><w:ind w:left="${M}" w:right="${M}" w:firstLine="${M}"/><w:tabs><w:tab w:val="left" w:pos="${M}"/></w:tabs></w:pPr>`;
  const p = (text: string) => `<w:p>${pPr}<w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  const cellPr = `<w:tcPr><w:tcW w:w="${M}" w:type="dxa"/><w:gridSpan w:val="${M}"/><w:tcMar><w:top w:w="${M}" w:type="dxa"/><w:left w:w="${M}" w:type="dxa"/><w:bottom w:w="${M}" w:type="dxa"/><w:right w:w="${M}" w:type="dxa"/></w:tcMar></w:tcPr>`;
  const cell = `<w:tc>${cellPr}${p("x y")}</w:tc>`;
  const tblPr = `<w:tblPr><w:tblW w:w="${M}" w:type="dxa"/><w:tblInd w:w="${M}" w:type="dxa"/><w:tblCellSpacing w:w="${M}" w:type="dxa"/><w:tblCellMar><w:left w:w="${M}" w:type="dxa"/><w:right w:w="${M}" w:type="dxa"/></w:tblCellMar></w:tblPr>`;
  const row = `<w:tr><w:trPr><w:trHeight w:val="${M}"/><w:gridBefore w:val="${M}"/></w:trPr>${cell}${cell}</w:tr>`;
  const tbl = `<w:tbl>${tblPr}<w:tblGrid><w:gridCol w:w="${M}"/><w:gridCol w:w="${M}"/></w:tblGrid>${row}${row}</w:tbl>`;
  const defaults = `<w:docDefaults><w:rPrDefault>${rPr}</w:rPrDefault><w:pPrDefault>${pPr}</w:pPrDefault></w:docDefaults>`;
  return docx({
    body: `${p("hello world")}${tbl}${p("end")}`,
    styles: defaults,
    settings: `<w:defaultTabStop w:val="${M}"/>`,
    pageWidth: Number(M),
    pageHeight: Number(M),
    pageMargins: `<w:pgMar w:top="${M}" w:right="${M}" w:bottom="${M}" w:left="${M}" w:header="${M}" w:footer="${M}" w:gutter="${M}"/>`,
    section: `<w:cols w:num="${M}" w:space="${M}"/><w:docGrid w:type="lines" w:linePitch="${M}"/><w:lnNumType w:countBy="${M}" w:start="${M}" w:distance="${M}"/><w:pgNumType w:start="${M}"/>`,
  });
}
