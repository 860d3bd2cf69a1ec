// New documents for Mailings → Envelopes and Labels. An envelope is one page of the envelope's
// size, landscape, the return address at its top left and the delivery address in the middle
// (or the recipients' address block for a merge). A sheet of labels is a table of fixed column
// widths and exact row heights on the sheet's page, one label a cell, the gaps between labels
// narrow empty columns; for a merge every label after the first begins with a Next Record field.
import { blockInstruction, blockPlaceholder, DEFAULT_ADDRESS_BLOCK } from "../../../src/shell-contract/mail-merge-blocks.js";
import { ENVELOPE_SIZES, LABEL_SHEETS, layoutLines, type EnvelopeLayout, type LabelSheet, type LabelsLayout, type MailMergeLayout } from "../../../src/shell-contract/mail-merge-layouts.js";
import type { PageSetup } from "../model/blank.js";

const twips = (mm: number) => Math.round((mm * 1440) / 25.4);
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** Paragraphs set tight (no space after, single lines), as addresses are. */
const TIGHT = `<w:spacing w:after="0" w:line="240" w:lineRule="auto"/>`;

function paragraph(text: string, pPr = TIGHT, lead = ""): string {
  const run = text === "" ? "" : `<w:r><w:t xml:space="preserve">${esc(text)}</w:t></w:r>`;
  return `<w:p><w:pPr>${pPr}</w:pPr>${lead}${run}</w:p>`;
}

/** A complex field's runs: its code, and the result shown until a merge. */
function fieldRuns(instruction: string, result: string): string {
  const mark = (kind: string) => `<w:r><w:fldChar w:fldCharType="${kind}"/></w:r>`;
  return `${mark("begin")}<w:r><w:instrText xml:space="preserve"> ${esc(instruction)} </w:instrText></w:r>${mark("separate")}<w:r><w:t xml:space="preserve">${esc(result)}</w:t></w:r>${mark("end")}`;
}

const NEXT_RECORD = fieldRuns("NEXT", "«Следующая запись»");

export interface LaidOut {
  setup: PageSetup;
  bodyXml: string;
}

function envelope(layout: EnvelopeLayout): LaidOut {
  const size = ENVELOPE_SIZES.find((s) => s.id === layout.size)!;
  const width = twips(size.width);
  const height = twips(size.height);
  const top = twips(10);
  const left = twips(15);
  const setup: PageSetup = { page_width_twips: width, page_height_twips: height, page_orientation: "landscape", margin_top_twips: top, margin_right_twips: twips(10), margin_bottom_twips: twips(8), margin_left_twips: left, header_distance_twips: 0, footer_distance_twips: 0, gutter_twips: 0 };
  const back = layout.omitReturn ? [] : layoutLines(layout.returnAddress);
  const body = back.map((line) => paragraph(line));
  // The delivery address starts a little above the middle, two fifths of the way across.
  const lineTwips = 280;
  const before = Math.max(0, Math.round(height * 0.45) - top - body.length * lineTwips);
  const indent = Math.round(width * 0.42) - left;
  const at = (k: number) => `<w:spacing w:before="${k === 0 ? before : 0}" w:after="0" w:line="240" w:lineRule="auto"/><w:ind w:left="${indent}"/>`;
  if (layout.deliveryBlock) body.push(paragraph("", at(0), fieldRuns(blockInstruction(DEFAULT_ADDRESS_BLOCK), blockPlaceholder("address_block"))));
  else layoutLines(layout.delivery).forEach((line, k) => body.push(paragraph(line, at(k))));
  return { setup, bodyXml: body.join("") };
}

function labels(layout: LabelsLayout): LaidOut {
  const sheet: LabelSheet = LABEL_SHEETS.find((s) => s.id === layout.sheet)!;
  const gap = Math.max(0, sheet.across - sheet.width);
  const rowHeight = twips(sheet.down);
  const setup: PageSetup = {
    page_width_twips: twips(sheet.pageWidth),
    page_height_twips: twips(sheet.pageHeight),
    page_orientation: sheet.pageWidth > sheet.pageHeight ? "landscape" : "portrait",
    margin_top_twips: twips(sheet.top),
    margin_left_twips: twips(sheet.left),
    margin_right_twips: 0,
    // The rows fill the sheet: what is left below them, less a little for the closing paragraph.
    margin_bottom_twips: Math.max(0, twips(sheet.pageHeight - sheet.top) - rowHeight * sheet.rows - 40),
    header_distance_twips: 0,
    footer_distance_twips: 0,
    gutter_twips: 0,
  };
  const columns: number[] = [];
  for (let c = 0; c < sheet.columns; c++) {
    columns.push(twips(sheet.width));
    if (c < sheet.columns - 1 && gap > 0.05) columns.push(twips(gap));
  }
  const labelColumn = (k: number) => gap <= 0.05 || k % 2 === 0;
  const lines = layoutLines(layout.text);
  const content = (lead: string) => (lines.length === 0 ? [paragraph("", TIGHT, lead)] : lines.map((line, k) => paragraph(line, TIGHT, k === 0 ? lead : ""))).join("");
  let label = 0;
  const cell = (w: number, isLabel: boolean) => {
    const inner = !isLabel ? paragraph("") : content(layout.mode === "merge" && label > 0 ? NEXT_RECORD : "");
    if (isLabel) label++;
    return `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${inner}</w:tc>`;
  };
  const rows: string[] = [];
  for (let r = 0; r < sheet.rows; r++) rows.push(`<w:tr><w:trPr><w:cantSplit/><w:trHeight w:val="${rowHeight}" w:hRule="exact"/></w:trPr>${columns.map((w, k) => cell(w, labelColumn(k))).join("")}</w:tr>`);
  const total = columns.reduce((a, b) => a + b, 0);
  const margin = twips(2);
  const tblPr = `<w:tblPr><w:tblW w:w="${total}" w:type="dxa"/><w:tblLayout w:type="fixed"/><w:tblCellMar><w:top w:w="0" w:type="dxa"/><w:left w:w="${margin}" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="${margin}" w:type="dxa"/></w:tblCellMar><w:tblLook w:val="0000" w:firstRow="0" w:lastRow="0" w:firstColumn="0" w:lastColumn="0" w:noHBand="0" w:noVBand="0"/></w:tblPr>`;
  const grid = `<w:tblGrid>${columns.map((w) => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>`;
  // A body ends with a paragraph: a tiny one, so it does not start a second sheet.
  const closing = `<w:p><w:pPr><w:spacing w:after="0" w:line="20" w:lineRule="exact"/><w:rPr><w:sz w:val="2"/></w:rPr></w:pPr></w:p>`;
  return { setup, bodyXml: `<w:tbl>${tblPr}${grid}${rows.join("")}</w:tbl>${closing}` };
}

/** The page and body of the new document a layout request makes. */
export function layoutDocument(layout: MailMergeLayout): LaidOut {
  return layout.kind === "envelope" ? envelope(layout) : labels(layout);
}
