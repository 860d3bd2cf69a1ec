// The document grid asked of a real session: a line grid set on a section lays its lines out at
// the grid's pitch (so many lines a page), is written as the section's w:docGrid, undoes, and
// goes with both halves of a section a break splits.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = (i: number, offset = 0) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: offset, affinity: "downstream" });

test("a line grid lays the section out at its pitch, is saved as w:docGrid, undoes and survives a section break", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "grid.docx");
  writeFileSync(path, makeDocx(Array.from({ length: 80 }, (_, i) => `Line ${i + 1}`)));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const firstPageLines = async () => decodePrintScenePage(await c.result("print", {}), 0)!.line_items.length;
  const saved = async (name: string) => {
    const target = stagingPath(dir, name);
    await c.result("save", { path: target });
    return strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  };
  const natural = await firstPageLines();
  // A4 less 2 cm top and bottom: 14570 twips of text height, 20 lines of 728 twips.
  const cases: [string, Record<string, unknown>, number | null, RegExp | null][] = [
    ["twenty lines a page", { type: "lines", line_pitch_twips: 728, char_space: null }, 20, /<w:docGrid w:type="lines" w:linePitch="728"\/>/],
    ["lines and characters: the lines keep to the grid", { type: "linesAndChars", line_pitch_twips: 971, char_space: 2048 }, 15, /<w:docGrid w:type="linesAndChars" w:linePitch="971" w:charSpace="2048"\/>/],
    ["no grid: the lines' own height again", { type: "default", line_pitch_twips: 728, char_space: null }, natural, /<w:docGrid w:linePitch="728"\/>/],
  ];
  for (const [name, grid, lines, xml] of cases) {
    const reply = await e.send({ type: "set_section_layout", at: at(0), properties: { doc_grid: grid } });
    assert.equal(reply.ok, true, `${name}: ${JSON.stringify(reply.error)}`);
    assert.equal(await firstPageLines(), lines, name);
    assert.deepEqual(((await c.result("model")).sections as Record<string, any>[])[0].doc_grid, grid, `${name}: the window's model names the grid`);
    if (xml) assert.match(await saved(`${name.replace(/\W+/g, "-")}.docx`), xml, name);
  }
  for (let i = 0; i < cases.length; i++) await e.send({ type: "undo" });
  assert.equal(await firstPageLines(), natural, "undone, the lines stand as they were");
  assert.doesNotMatch(await saved("undone.docx"), /docGrid/);

  // Both halves of a split section keep its grid: the new section is written whole.
  await e.send({ type: "set_section_layout", at: at(0), properties: { doc_grid: { type: "lines", line_pitch_twips: 728 } } });
  assert.equal((await e.send({ type: "insert_section_break", at: at(30), kind: "nextPage" })).ok, true);
  assert.equal(decodePrintScenePage(await c.result("print", {}), 1)!.line_items.length, 11, "the second page ends the first section: ten more lines and the paragraph the break closes");
  assert.equal((await saved("split.docx")).match(/<w:docGrid w:type="lines" w:linePitch="728"\/>/g)?.length, 2);

  for (const bad of [{ type: "grid" }, { type: "lines", line_pitch_twips: 0 }, { type: "lines", char_space: 1.5 }]) {
    assert.equal((await e.send({ type: "set_section_layout", at: at(0), properties: { doc_grid: bad } })).ok, false, JSON.stringify(bad));
  }
});

test("a character grid set on a section spaces its East Asian text to whole cells at once, and undoes", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "kanji.docx");
  writeFileSync(path, makeDocx(["日本語の文章を書きます。".repeat(12), "Latin"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const firstLine = async () => {
    const line = decodePrintScenePage(await c.result("print", {}), 0)!.line_items.find((l: { line_location: string }) => l.line_location.endsWith("body.block[0].line[0]"))!;
    return [...line.text].length;
  };
  // 9355 twips of text width: 46 characters of the 10 pt default, 42 cells of 11 pt, 49 of 9.5 pt.
  assert.equal(await firstLine(), 46);
  // [charSpace, characters on the first line]: only the cell width changes between the steps.
  const steps: [number, number][] = [[0, 46], [4096, 42], [-2048, 49]];
  for (const [space, count] of steps) {
    const grid = { type: "linesAndChars", line_pitch_twips: 360, char_space: space };
    assert.equal((await e.send({ type: "set_section_layout", at: at(0), properties: { doc_grid: grid } })).ok, true);
    assert.equal(await firstLine(), count, `charSpace ${space}: laid out again on the grid, not taken from the layout before`);
  }
  for (const _ of steps) await e.send({ type: "undo" });
  assert.equal(await firstLine(), 46, "undone, the characters keep their own widths");
});
