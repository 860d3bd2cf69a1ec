// Two pages to a sheet and a booklet folded from its sheets, asked of a real session: each page
// is half the sheet (the sheet stays the section's paper size), the text keeps inside the page,
// a booklet's pages face each other with mirrored margins, the mode is written in the settings
// part with the booklet's size, and one undo takes it back.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, withSettings } from "./helpers.js";

const at = (i: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: 0, affinity: "downstream" });
const PX = 15 / 1000; // twips per milli-pixel

test("two pages to a sheet and a booklet: half-sheet pages, text inside them, written in the settings, undone", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "sheets.docx");
  // A4 upright, margins 2 cm top and bottom, 3 cm left, 1.5 cm right; a gutter of 500 twips.
  const words = Array.from({ length: 60 }, (_, i) => `Paragraph ${i + 1} runs on long enough to fill a whole line of the page and wrap to a second one at its right margin.`);
  writeFileSync(path, withSettings(makeDocx(words), '<w:defaultTabStop w:val="708"/><w:characterSpacingControl w:val="doNotCompress"/>'));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "set_section_layout", at: at(0), properties: { margins: { top: 1134, right: 850, bottom: 1134, left: 1701, gutter: 500 } } })).ok, true);
  const pages = async () => {
    const print = await c.result("print", {});
    return [0, 1].map((i) => {
      const page = decodePrintScenePage(print, i)!;
      const lines = page.line_items as { scene_x_milli_px: number; scene_y_milli_px: number; scene_width_milli_px?: number; width_milli_px?: number }[];
      return { width: print.pages[i].page_width_twips, height: print.pages[i].page_height_twips, left: Math.round(lines[0]!.scene_x_milli_px * PX), top: Math.round(lines[0]!.scene_y_milli_px * PX), lowest: Math.max(...lines.map((l) => Math.round(l.scene_y_milli_px * PX))) };
    });
  };
  const settingsXml = async (name: string) => {
    const target = stagingPath(dir, name);
    await c.result("save", { path: target });
    return strFromU8(unzipSync(readFileSync(target))["word/settings.xml"]!);
  };
  const cases: [string, Record<string, unknown>, { width: number; height: number; left: number; top: number }[], RegExp][] = [
    ["two pages to a sheet: the upright sheet's halves, the gutter at the fold", { multiple_pages: "two-pages-per-sheet" }, [{ width: 11906, height: 8419, left: 1701, top: 1634 }, { width: 11906, height: 8419, left: 1701, top: 1634 }], /<w:printTwoOnOne\/>/],
    ["a booklet of 8 sheets: the turned sheet's halves, facing", { multiple_pages: "book-fold", book_fold_sheets: 8 }, [{ width: 8419, height: 11906, left: 2201, top: 1134 }, { width: 8419, height: 11906, left: 850, top: 1134 }], /<w:bookFoldPrinting\/><w:bookFoldPrintingSheets w:val="8"\/>/],
    // Read right to left, the booklet begins with a left-hand page: the inside margin and the gutter on the first page's right.
    ["a reversed booklet: the same halves, the first page a left-hand one", { multiple_pages: "book-fold-reversed", book_fold_sheets: 8 }, [{ width: 8419, height: 11906, left: 850, top: 1134 }, { width: 8419, height: 11906, left: 2201, top: 1134 }], /<w:bookFoldRevPrinting\/><w:bookFoldPrintingSheets w:val="8"\/>/],
  ];
  for (const [name, properties, expected, xml] of cases) {
    const reply = await e.send({ type: "set_section_layout", at: at(0), properties });
    assert.equal(reply.ok, true, `${name}: ${JSON.stringify(reply.error)}`);
    const got = await pages();
    assert.deepEqual(got.map(({ width, height, left, top }) => ({ width, height, left, top })), expected, name);
    for (const p of got) assert.ok(p.lowest < p.height - 1134, `${name}: the text stays above the bottom margin (${p.lowest} of ${p.height})`);
    const written = await settingsXml(`${name.slice(0, 8).replace(/\W+/g, "-")}.docx`);
    assert.match(written, xml, name);
    const model = (await c.result("model")).settings as Record<string, unknown>;
    assert.equal(model.multiple_pages, properties.multiple_pages, `${name}: the window's model names the mode`);
  }
  assert.equal(((await c.result("model")).sections as Record<string, unknown>[])[0].page_width_twips, 11906, "the section keeps its paper size");
  assert.doesNotMatch(await settingsXml("reversed.docx"), /<w:bookFoldPrinting\/>/, "a reversed booklet names only its own element");
  await e.send({ type: "undo" });
  assert.match(await settingsXml("unreversed.docx"), /<w:bookFoldPrinting\/><w:bookFoldPrintingSheets w:val="8"\/>/, "undone, the booklet reads left to right again");
  assert.doesNotMatch(await settingsXml("unreversed-2.docx"), /bookFoldRevPrinting/);
  await e.send({ type: "undo" });
  assert.doesNotMatch(await settingsXml("undone.docx"), /bookFold/, "undone, the booklet goes");
  await e.send({ type: "undo" });
  const back = await pages();
  assert.deepEqual([back[0]!.width, back[0]!.height], [11906, 16838]);
  assert.doesNotMatch(await settingsXml("normal.docx"), /printTwoOnOne|bookFold/);
  assert.equal((await e.send({ type: "set_section_layout", at: at(0), properties: { multiple_pages: "three" } })).ok, false);
  assert.equal((await e.send({ type: "set_section_layout", at: at(0), properties: { multiple_pages: "book-fold", book_fold_sheets: 6 } })).ok, false);
});
