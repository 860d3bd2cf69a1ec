// Tables sized to their content, footnotes continued on the next page and tables
// positioned on the page, on small documents the `docx` package makes in the test set-up.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import * as D from "docx";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { printScene, tempDir } from "./helpers.js";

const PAGE = { size: { width: 12240, height: 15840 }, margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 } };
const TEXT_WIDTH_PX = (12240 - 2880) / 15;
const WORDS = ["alpha", "beta", "gamma", "delta", "epsilon", "zeta", "theta"];
const words = (n: number, seed = 0) => Array.from({ length: n }, (_, k) => WORDS[(seed + k * 3) % WORDS.length]).join(" ");

function doc(children: (D.Paragraph | D.Table)[], footnotes?: Record<number, { children: D.Paragraph[] }>): D.Document {
  return new D.Document({
    footnotes,
    styles: { default: { document: { run: { font: "Times New Roman", size: 24 }, paragraph: { spacing: { after: 0, before: 0, line: 240, lineRule: D.LineRuleType.AUTO } } } } },
    sections: [{ properties: { page: PAGE }, children }],
  });
}

async function scene(t: { after(fn: () => void): void }, d: D.Document, patch?: (xml: string) => string): Promise<any> {
  let bytes: Uint8Array = await D.Packer.toBuffer(d);
  if (patch) {
    const files = unzipSync(bytes);
    files["word/document.xml"] = strToU8(patch(strFromU8(files["word/document.xml"])));
    bytes = zipSync(files);
  }
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, bytes);
  return printScene(path);
}

const px = (milli: number) => milli / 1000;
/** Widths (px) of the cells of the first row of the first table on page 1. */
function firstRowCells(s: any): number[] {
  return s.pages[0].draw_ops
    .filter((o: any) => o.op_kind === "draw-table-cell-box" && /block\[0\]\.row\[0\]\.cell\[\d+\]$/.test(o.source_line_location))
    .map((o: any) => px(o.scene_box_width_milli_px));
}

// ---- autofit ------------------------------------------------------------------

const autoWidths = (xml: string) => xml.replace(/<w:tcW [^>]*\/>/g, '<w:tcW w:type="auto" w:w="0"/>');
const cell = (t: string) => new D.TableCell({ children: [new D.Paragraph(t)] });
const table = (rows: string[][], o: Partial<D.ITableOptions> = {}) =>
  new D.Table({ columnWidths: rows[0].map(() => Math.floor(9360 / rows[0].length)), ...o, rows: rows.map((r) => new D.TableRow({ children: r.map(cell) })) });

const SHORT = [["No.", "Name", "Total"], ["1", "Anderson", "12.00"], ["2", "Li", "7.50"]];
const LONG = [["1", words(60), "Supercalifragilistic"], ["2", words(8, 1), "x"]];

for (const c of [
  {
    name: "cells with automatic widths take the width of their content",
    rows: SHORT, o: {}, patch: autoWidths,
    check: (w: number[]) => {
      assert.ok(w.reduce((a, b) => a + b, 0) < TEXT_WIDTH_PX / 2, `table narrower than the text: ${w}`);
      assert.ok(w[1] > w[0], "the column of names is wider than the column of numbers");
    },
  },
  {
    name: "content wider than the text shares the width, no column below its widest word",
    rows: LONG, o: {}, patch: autoWidths,
    check: (w: number[], s: any) => {
      assert.ok(Math.abs(w.reduce((a, b) => a + b, 0) - TEXT_WIDTH_PX) < 1, `fills the text width: ${w}`);
      assert.ok(w[1] > w[2] && w[2] > w[0], `long text widest, then the long word: ${w}`);
      const cellLines = s.pages[0].line_items.filter((l: any) => /row\[0\]\.cell\[2\]/.test(l.line_location));
      assert.deepEqual(cellLines.map((l: any) => l.text), ["Supercalifragilistic"], "the long word stays whole");
    },
  },
  {
    name: "a fixed layout keeps the grid",
    rows: LONG, o: { layout: D.TableLayoutType.FIXED }, patch: autoWidths,
    check: (w: number[]) => w.forEach((x) => assert.ok(Math.abs(x - TEXT_WIDTH_PX / 3) < 1, `equal columns: ${w}`)),
  },
  {
    name: "a column asking for the whole table beside a column sized to its content shares the width, the other at its widest word",
    rows: [["Supercalifragilistic expialidocious", "x"]], o: {},
    patch: (xml: string) => {
      let k = 0;
      return xml
        .replace(/<w:tcW [^>]*\/>/g, () => (k++ === 0 ? '<w:tcW w:type="auto" w:w="0"/>' : '<w:tcW w:type="pct" w:w="5000"/>'))
        .replace(/<w:tblW [^>]*\/>/, '<w:tblW w:type="pct" w:w="5000"/>');
    },
    check: (w: number[], s: any) => {
      assert.ok(Math.abs(w.reduce((a, b) => a + b, 0) - TEXT_WIDTH_PX) < 1, `fills the text width, no wider: ${w}`);
      assert.ok(w[0] < w[1], `the share takes the most: ${w}`);
      const first = s.pages[0].line_items.filter((l: any) => /row\[0\]\.cell\[0\]/.test(l.line_location));
      assert.deepEqual(first.map((l: any) => l.text.trim()), ["Supercalifragilistic", "expialidocious"], "the words wrap, each whole");
    },
  },
  {
    name: "preferred cell widths are kept",
    rows: SHORT, o: {}, patch: undefined,
    check: (w: number[]) => w.forEach((x) => assert.ok(Math.abs(x - TEXT_WIDTH_PX / 3) < 1, `equal columns: ${w}`)),
  },
]) {
  test(`autofit: ${c.name}`, async (t) => {
    const s = await scene(t, doc([table(c.rows, c.o)]), c.patch);
    const w = firstRowCells(s);
    assert.equal(w.length, c.rows[0].length);
    c.check(w, s);
  });
}

// ---- footnotes continued ----------------------------------------------------------

for (const c of [
  { name: "a footnote too long for the room under its reference continues at the foot of the next page", words: 400 },
  { name: "a footnote longer than a page runs on over the pages that follow", words: 1600 },
]) test(c.name, async (t) => {
  const body: D.Paragraph[] = [];
  for (let i = 0; i < 34; i++) body.push(new D.Paragraph(`Line ${i}`));
  body.push(new D.Paragraph({ children: [new D.TextRun("Reference here"), new D.FootnoteReferenceRun(1)] }));
  for (let i = 0; i < 30; i++) body.push(new D.Paragraph(`After ${i}`));
  body.push(new D.Paragraph({ children: [new D.TextRun("Second reference"), new D.FootnoteReferenceRun(2)] }));
  const notes = { 1: { children: [new D.Paragraph(words(c.words))] }, 2: { children: [new D.Paragraph("Short note.")] } };
  const s = await scene(t, doc(body, notes));
  const noteLines = (p: any) => p.line_items.filter((l: any) => l.line_location.startsWith("word/footnotes.xml:"));
  const [p1, p2] = s.pages;
  assert.ok(p1.line_items.some((l: any) => l.text.startsWith("Reference here")), "the reference stays on the first page");
  const first = noteLines(p1);
  const rest = noteLines(p2);
  assert.ok(first.length >= 1 && first[0].line_location.endsWith("footnote[1].block[0].line[0]"), "the note begins under its reference");
  assert.ok(rest.length > 0 && /footnote\[1\]/.test(rest[0].line_location), "its rest comes first on the next page");
  // Each line of the note exactly once, in order, across the two pages.
  const all = s.pages.flatMap(noteLines).filter((l: any) => /footnote\[1\]/.test(l.line_location)).map((l: any) => Number(/line\[(\d+)\]$/.exec(l.line_location)![1]));
  assert.deepEqual(all, all.map((_: number, i: number) => i));
  for (const p of s.pages) {
    const bottom = px(p.content_box_y_milli_px + p.content_box_height_milli_px);
    for (const l of p.line_items) assert.ok(px(l.scene_y_milli_px + l.scene_box_height_milli_px) <= bottom + 0.5, `line inside the body area: ${l.line_location}`);
  }
  const second = s.pages.findIndex((p: any) => p.line_items.some((l: any) => l.text.startsWith("Second reference")));
  assert.ok(noteLines(s.pages[second]).some((l: any) => /footnote\[2\]/.test(l.line_location)), "a later note stays with its reference");
});

// ---- positioned tables -----------------------------------------------------------------

test("a positioned table stands where it says, with the text beside it", async (t) => {
  const float = { horizontalAnchor: D.TableAnchorType.MARGIN, verticalAnchor: D.TableAnchorType.TEXT, absoluteHorizontalPosition: 5760, absoluteVerticalPosition: 0, leftFromText: 180, rightFromText: 180 };
  const tbl = new D.Table({ columnWidths: [3000], float, rows: [0, 1, 2, 3].map((i) => new D.TableRow({ children: [cell(`Cell ${i}`)] })) });
  const s = await scene(t, doc([new D.Paragraph("Heading"), tbl, ...[0, 1, 2].map((i) => new D.Paragraph(words(120, i)))]));
  const p = s.pages[0];
  const cells = p.draw_ops.filter((o: any) => o.op_kind === "draw-table-cell-box");
  assert.equal(cells.length, 4);
  const left = Math.min(...cells.map((o: any) => px(o.scene_x_milli_px)));
  const top = Math.min(...cells.map((o: any) => px(o.scene_y_milli_px)));
  const bottom = Math.max(...cells.map((o: any) => px(o.scene_y_milli_px + o.scene_box_height_milli_px)));
  assert.ok(Math.abs(left - (1440 + 5760 - 108) / 15) < 1, `table left edge ${left}`);
  const body = p.line_items.filter((l: any) => /^word\/document\.xml:body\.block\[[2-9]\]\.line/.test(l.line_location));
  const heading = p.line_items.find((l: any) => l.text === "Heading");
  assert.ok(Math.abs(top - px(heading.scene_y_milli_px + heading.scene_box_height_milli_px)) < 1, "the table starts where the text goes on");
  assert.ok(Math.abs(px(body[0].scene_y_milli_px) - top) < 1, "the text after the table is not pushed below it");
  const beside = body.filter((l: any) => px(l.scene_y_milli_px) < bottom);
  const below = body.filter((l: any) => px(l.scene_y_milli_px) >= bottom);
  assert.ok(beside.length > 3 && below.length > 3);
  for (const l of beside) assert.ok(px(l.scene_x_milli_px + l.scene_box_width_milli_px) <= left - 180 / 15 + 0.5, "lines beside the table keep clear of it");
  for (const l of below) assert.ok(px(l.scene_box_width_milli_px) > TEXT_WIDTH_PX - 1, "lines below it take the full width");
});
