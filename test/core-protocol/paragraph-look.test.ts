// The paragraph members of the Home tab (line spacing, room before and after, borders, shading)
// and any paragraph style the document defines, through a real session: each member as the
// model shows it and one undo step, malformed members refused by name, the XML written and read
// back by a fresh session.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, withStyles } from "./helpers.js";

const at = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });
const whole = { anchor: at(0), focus: at(3) };
const STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:after="400"/></w:pPr><w:rPr><w:i/></w:rPr></w:style>`;

async function open(t: test.TestContext): Promise<{ c: SessionClient; e: Editor; dir: string }> {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, withStyles(makeDocx(["One", "Two"]), STYLES));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { c, e, dir };
}
const first = (e: Editor) => e.model.body.blocks[0];

test("each paragraph member shows in the model and is one undo step; malformed ones are refused by name", async (t) => {
  const { e } = await open(t);
  const members: [Record<string, unknown>, (p: any) => unknown, unknown][] = [
    [{ line_spacing: { rule: "auto", twips: 360 } }, (p) => [p.line_spacing, p.line_spacing_rule], [360, "auto"]],
    [{ line_spacing: { rule: "exact", twips: 300 } }, (p) => [p.line_spacing, p.line_spacing_rule], [300, "exact"]],
    [{ spacing_before_twips: 240, spacing_after_twips: 0 }, (p) => [p.spacing_before_twips, p.spacing_after_twips], [240, 0]],
    [{ shading: { fill: "d9d9d9" } }, (p) => p.shading_fill_rgb, "D9D9D9"],
    [{ borders: { bottom: { style: "single", size_eighths: 6, color_rgb: "4472C4", space_points: 1 } } }, (p) => [p.borders.bottom?.style ?? p.borders.bottom?.val, p.borders.top], ["single", null]],
    [{ shading: { fill: "FFFF00", pattern: "pct25", color_rgb: "c00000" } }, (p) => [p.shading_fill_rgb, p.shading_pattern, p.shading_color_rgb], ["FFFF00", "pct25", "C00000"]],
    [{ shading: { fill: "auto", pattern: "diagCross" } }, (p) => [p.shading_fill_rgb, p.shading_pattern, p.shading_color_rgb], [null, "diagCross", "auto"]],
    [{ borders: { top: { style: "double", size_eighths: 12, shadow: true } } }, (p) => [p.borders.top?.style, p.borders.top?.size_eighth_points, p.borders.top?.shadow], ["double", 12, true]],
    [{ style: "Quote" }, (p) => p.style_ref.style_id, "Quote"],
    [{ style: "heading2" }, (p) => p.style_ref.style_id, "Heading2"],
    [{ style: "quote" }, (p) => p.style_ref.style_id, "Quote"],
    [{ style: "Title" }, (p) => [p.style_ref.style_id, p.runs[0].direct_format.font_size_half_points ?? null], ["Title", null]],
  ];
  const before = JSON.stringify(first(e));
  for (const [properties, read, expected] of members) {
    const reply = await e.send({ type: "set_paragraph_properties", range: whole, properties });
    assert.equal(reply.ok, true, `${JSON.stringify(properties)}: ${reply.error}`);
    assert.deepEqual(read(first(e)), expected, JSON.stringify(properties));
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal(JSON.stringify(first(e)), before, `${JSON.stringify(properties)}: one undo takes it back`);
  }
  const malformed: [Record<string, unknown>, string][] = [
    [{ line_spacing: { rule: "multiple", twips: 360 } }, "properties.line_spacing"],
    [{ line_spacing: { rule: "auto", twips: 0 } }, "properties.line_spacing"],
    [{ spacing_before_twips: -1 }, "properties.spacing_before_twips"],
    [{ spacing_after_twips: 1.5 }, "properties.spacing_after_twips"],
    [{ shading: { fill: "grey" } }, "properties.shading"],
    [{ shading: { fill: "auto" } }, "properties.shading"],
    [{ shading: { fill: "FFFF00", pattern: "zebra" } }, "properties.shading"],
    [{ shading: { fill: "FFFF00", tint: 3 } }, "properties.shading"],
    [{ borders: { top: { style: "single", shadow: "yes" } } }, "properties.borders.top.shadow"],
    [{ borders: { middle: { style: "single" } } }, "properties.borders.middle"],
    [{ borders: { top: { style: "zigzag" } } }, "properties.borders.top"],
    [{ borders: { top: { style: "single", size_eighths: 200 } } }, "properties.borders.top.size_eighths"],
    [{ borders: {} }, "properties.borders"],
    [{ style: "NoSuchStyle" }, "properties.style"],
  ];
  for (const [properties, name] of malformed) {
    const reply = await e.send({ type: "set_paragraph_properties", range: whole, properties });
    assert.equal(reply.ok, false, JSON.stringify(properties));
    assert.ok(String(reply.error).includes(name), `${JSON.stringify(properties)}: ${reply.error}`);
    assert.match(String(reply.error), /\(InvalidCommand\)/);
  }
  assert.equal(JSON.stringify(first(e)), before, "no refusal changed the paragraph");
});

test("spacing, borders, shading and a style are written, cleared by null and read back", async (t) => {
  const { c, e, dir } = await open(t);
  const set = { line_spacing: { rule: "auto", twips: 360 }, spacing_after_twips: 120, shading: { fill: "D9D9D9" }, borders: { bottom: { style: "double", size_eighths: 4, color_rgb: "auto", space_points: 2 }, top: { style: "single" } }, style: "Quote" };
  assert.equal((await e.send({ type: "set_paragraph_properties", range: whole, properties: set })).ok, true);
  // The top edge taken off again; the bottom stays.
  assert.equal((await e.send({ type: "set_paragraph_properties", range: whole, properties: { borders: { top: { mode: "clear" } } } })).ok, true);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  const pPr = /<w:p>\s*<w:pPr>(.*?)<\/w:pPr>/.exec(xml)?.[1] ?? xml;
  assert.match(pPr, /<w:pStyle w:val="Quote"\/>/);
  assert.match(pPr, /<w:pBdr><w:bottom w:val="double" w:sz="4" w:space="2" w:color="auto"\/><\/w:pBdr>/);
  assert.match(pPr, /<w:shd w:val="clear" w:color="auto" w:fill="D9D9D9"\/>/);
  assert.match(pPr, /<w:spacing w:after="120" w:line="360" w:lineRule="auto"\/>/);
  const fresh = new Editor(await SessionClient.start(out, t));
  fresh.model = await fresh.c.result("model");
  const p = first(fresh);
  assert.deepEqual([p.style_ref.style_id, p.line_spacing, p.spacing_after_twips, p.shading_fill_rgb, p.borders.top], ["Quote", 360, 120, "D9D9D9", null]);
  // null clears: the style's room after shows again.
  assert.equal((await fresh.send({ type: "set_paragraph_properties", range: whole, properties: { spacing_after_twips: null, shading: null, line_spacing: null } })).ok, true);
  assert.deepEqual([first(fresh).spacing_after_twips, first(fresh).shading_fill_rgb, first(fresh).line_spacing], [400, null, 240]);
  // A gallery style the document lacks is added with the edit and written to its styles.
  assert.equal((await fresh.send({ type: "set_paragraph_properties", range: whole, properties: { style: "Title" } })).ok, true);
  assert.ok(fresh.model.style_definitions.some((s: any) => s.style_id === "Title"), "the Title style is in the model");
  const titled = stagingPath(dir, "titled.docx");
  await fresh.c.result("save", { path: titled });
  assert.match(strFromU8(unzipSync(readFileSync(titled))["word/styles.xml"]!), /<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"\/>/);
});

test("a list kind makes every paragraph of the range an item of one list, one undo step; null takes them out", async (t) => {
  const { e } = await open(t);
  const both = { anchor: at(0), focus: { ...at(2), node_id: "paragraph:body.block[1]" } };
  const items = () => e.model.body.blocks.map((b: any) => (b.numbering ? [b.numbering.kind, b.numbering.num_id, b.numbering.ilvl] : null));
  for (const kind of ["bullet", "decimal"]) {
    assert.equal((await e.send({ type: "set_paragraph_properties", range: both, properties: { list_kind: kind } })).ok, true, kind);
    const [a, b] = items();
    assert.equal(a?.[0], kind);
    assert.deepEqual(b, a, `${kind}: the second paragraph is an item of the same list`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(items(), [null, null], `${kind}: one undo takes the list away`);
  }
  assert.equal((await e.send({ type: "set_paragraph_properties", range: both, properties: { list_kind: "bullet" } })).ok, true);
  assert.equal((await e.send({ type: "set_paragraph_properties", range: both, properties: { list_kind: null } })).ok, true);
  assert.deepEqual(items(), [null, null]);
  const refused = await e.send({ type: "set_paragraph_properties", range: both, properties: { list_kind: "roman" } });
  assert.ok(!refused.ok && String(refused.error).includes("properties.list_kind"), refused.error);
});

test("a list restarted at 5 from its second item numbers on from there, written as a new instance; continued, it takes the list above's numbers again", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "list.docx");
  writeFileSync(path, withStyles(makeDocx(["a", "b", "c", "d"]), STYLES));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const P = (i: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: 0, affinity: "downstream" });
  const all = { anchor: P(0), focus: P(3) };
  assert.equal((await e.send({ type: "set_paragraph_properties", range: all, properties: { list_kind: "decimal" } })).ok, true);
  const markers = () => e.model.body.blocks.map((b: any) => b.numbering?.marker_text ?? null);
  const nums = () => e.model.body.blocks.map((b: any) => b.numbering?.num_id ?? null);
  assert.deepEqual(markers(), ["1.", "2.", "3.", "4."]);
  const before = nums();
  assert.equal((await e.send({ type: "set_paragraph_properties", range: { anchor: P(1), focus: P(1) }, properties: { numbering: { action: "restart", start: 5 } } })).ok, true);
  assert.deepEqual(markers(), ["1.", "5.", "6.", "7."], "the item and the later ones count from 5");
  assert.equal(nums()[0], before[0], "the first item keeps its list");
  assert.notEqual(nums()[1], before[1], "a new instance");
  const out = stagingPath(dir, "restarted.docx");
  await c.result("save", { path: out });
  const numbering = strFromU8(unzipSync(readFileSync(out))["word/numbering.xml"]!);
  assert.match(numbering, new RegExp(`<w:num w:numId="${nums()[1]}"><w:abstractNumId w:val="\\d+"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"/></w:lvlOverride></w:num>`));
  const fresh = new Editor(await SessionClient.start(out, t));
  fresh.model = await fresh.c.result("model");
  assert.deepEqual(fresh.model.body.blocks.map((b: any) => b.numbering?.marker_text ?? null), ["1.", "5.", "6.", "7."], "read back the same");
  // Continued: the list above's numbers again; the first item has none above to continue.
  assert.equal((await e.send({ type: "set_paragraph_properties", range: { anchor: P(2), focus: P(2) }, properties: { numbering: { action: "continue_previous" } } })).ok, true);
  assert.deepEqual(markers(), ["1.", "5.", "2.", "3."]);
  const refused = await e.send({ type: "set_paragraph_properties", range: { anchor: P(0), focus: P(0) }, properties: { numbering: { action: "continue_previous" } } });
  assert.ok(!refused.ok && String(refused.error).includes("no previous compatible list"), refused.error);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(markers(), ["1.", "5.", "6.", "7."], "one undo takes the continuation back");
  for (const [numbering, name] of [[{ action: "restart", start: -1 }, "properties.numbering.start"], [{ action: "renumber" }, "properties.numbering.action"]] as const) {
    const bad = await e.send({ type: "set_paragraph_properties", range: { anchor: P(1), focus: P(1) }, properties: { numbering } });
    assert.ok(!bad.ok && String(bad.error).includes(name), `${JSON.stringify(numbering)}: ${bad.error}`);
  }
});
