// The character members a formatting command sets beyond the chords' (colour, highlight, family,
// vertical position, text effect, the longer underline styles, a text case), Clear Formatting, and
// the typing attributes a collapsed caret takes: through a real session, refusals by member, the
// XML written and the model read back by a fresh session.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;
const range = (p: number, from: number, to: number) => ({ anchor: at(P(p), from), focus: at(P(p), to) });
/** The runs of a paragraph of the held model: text and own formatting. */
const runs = (e: Editor, p: number): { text: string; f: Record<string, unknown> }[] => {
  const block = e.model.body.blocks.filter((b: any) => b.kind === "paragraph")[p];
  return block.runs.map((r: any) => ({ text: r.text, f: r.direct_format }));
};
const BOLD_MIDDLE = { xml: `<w:p><w:r><w:t xml:space="preserve">hello </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>WORLD. agAin</w:t></w:r><w:r><w:t xml:space="preserve"> ёлка</w:t></w:r></w:p>` };

async function open(t: test.TestContext, body: Parameters<typeof makeDocx>[0]): Promise<{ c: SessionClient; e: Editor; dir: string }> {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(body));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { c, e, dir };
}

test("each new member formats the range, is one undo step, and is refused by name when malformed", async (t) => {
  const { c, e } = await open(t, ["Hello world"]);
  const members: [Record<string, unknown>, string, unknown][] = [
    [{ color_rgb: "1f4e79" }, "font_color_rgb", "1F4E79"],
    [{ highlight: { mode: "color", color: "darkYellow" } }, "text_highlight_color", "darkYellow"],
    [{ highlight: { mode: "clear" } }, "text_highlight_color", "none"],
    [{ font_family: "Liberation Serif" }, "font_family", "Liberation Serif"],
    [{ vertical_alignment: "superscript" }, "vertical_alignment", "superscript"],
    [{ underline: "dashLong" }, "font_underline", "dashLong"],
    [{ underline: "dotDash" }, "font_underline", "dotDash"],
    [{ proofing_language: "ru-RU" }, "language", "ru-RU"],
    [{ double_strikethrough: true, strikethrough: false }, "font_strikethrough", "double"],
    [{ hidden: true }, "font_hidden", true],
    [{ underline: "wave", underline_color_rgb: "c00000" }, "font_underline_color_rgb", "C00000"],
    [{ character_spacing_twips: -20 }, "character_spacing_twips", -20],
    [{ position_half_points: 6 }, "position_half_points", 6],
    [{ scale_percent: 150 }, "font_scale_percent", 150],
    [{ kern_half_points: 28 }, "font_kern_half_points", 28],
    [{ text_shading: { mode: "fill", color_rgb: "ffff00" } }, "text_shading_color_rgb", "FFFF00"],
  ];
  for (const [properties, field, value] of members) {
    const reply = await e.send({ type: "set_character_properties", range: range(0, 0, 5), properties });
    assert.equal(reply.ok, true, `${JSON.stringify(properties)}: ${reply.error}`);
    const [word, rest] = runs(e, 0);
    assert.deepEqual([word!.text, word!.f[field], rest!.text, rest!.f[field]], ["Hello", value, " world", undefined], JSON.stringify(properties));
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(runs(e, 0).map((r) => r.text), ["Hello world"], `${JSON.stringify(properties)}: one undo step takes it back`);
  }
  const malformed: [Record<string, unknown>, string][] = [
    [{ color_rgb: "12345" }, "properties.color_rgb"],
    [{ color_rgb: "#112233" }, "properties.color_rgb"],
    [{ highlight: { mode: "color", color: "orange" } }, "properties.highlight"],
    [{ highlight: "yellow" }, "properties.highlight"],
    [{ highlight: { mode: "clear", color: "yellow" } }, "properties.highlight"],
    [{ font_family: "  " }, "properties.font_family"],
    [{ font_family: "A".repeat(129) }, "properties.font_family"],
    [{ vertical_alignment: "raised" }, "properties.vertical_alignment"],
    [{ text_effect: "glow" }, "properties.text_effect"],
    [{ change_case: "title" }, "properties.change_case"],
    [{ underline: "dashDot" }, "properties.underline"],
    [{ proofing_language: "russian language" }, "properties.proofing_language"],
    [{ text_border: { style: "zigzag" } }, "properties.text_border"],
    [{ hidden: "yes" }, "properties.hidden"],
    [{ double_strikethrough: 1 }, "properties.double_strikethrough"],
    [{ underline_color_rgb: "red" }, "properties.underline_color_rgb"],
    [{ character_spacing_twips: 1.5 }, "properties.character_spacing_twips"],
    [{ position_half_points: 4000 }, "properties.position_half_points"],
    [{ scale_percent: 0 }, "properties.scale_percent"],
    [{ kern_half_points: -2 }, "properties.kern_half_points"],
    [{ text_shading: { mode: "fill", color_rgb: "yellow" } }, "properties.text_shading"],
    [{ text_shading: { fill: "FFFF00" } }, "properties.text_shading"],
  ];
  const before = JSON.stringify(e.model.body.blocks);
  for (const [properties, name] of malformed) {
    const reply = await e.send({ type: "set_character_properties", range: range(0, 0, 5), properties });
    assert.equal(reply.ok, false, JSON.stringify(properties));
    assert.ok(String(reply.error).includes(name), `${JSON.stringify(properties)}: ${reply.error}`);
    assert.match(String(reply.error), /\(InvalidCommand\)/, JSON.stringify(properties));
  }
  assert.equal(JSON.stringify((await c.result("model")).body.blocks), before, "no refusal changed the text");
});

test("a text case changes the letters and keeps every run's formatting", async (t) => {
  const { e } = await open(t, [BOLD_MIDDLE]);
  const cases: [string, string][] = [
    ["uppercase", "HELLO WORLD. AGAIN ЁЛКА"],
    ["lowercase", "hello world. again ёлка"],
    ["sentence", "Hello world. Again ёлка"],
    ["capitalize", "Hello World. Again Ёлка"],
    ["toggle", "HELLO world. AGaIN ЁЛКА"],
  ];
  for (const [kind, expected] of cases) {
    const reply = await e.send({ type: "set_character_properties", range: range(0, 0, 23), properties: { change_case: kind } });
    assert.equal(reply.ok, true, `${kind}: ${reply.error}`);
    const got = runs(e, 0);
    assert.equal(got.map((r) => r.text).join(""), expected, kind);
    assert.deepEqual(got.map((r) => [r.text.length, r.f.bold ?? false]), [[6, false], [12, true], [5, false]], `${kind}: the runs keep their lengths and looks`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
  }
  // A caret inside a word changes that word; a caret in white space has nothing to change.
  assert.equal((await e.send({ type: "set_character_properties", range: range(0, 2, 2), properties: { change_case: "uppercase" } })).ok, true);
  assert.equal(runs(e, 0).map((r) => r.text).join(""), "HELLO WORLD. agAin ёлка");
  const blank = await e.send({ type: "set_character_properties", range: range(0, 18, 18), properties: { change_case: "uppercase" } });
  assert.equal(blank.ok, false);
  assert.match(String(blank.error), /\(NoWordAtCaret\)/);
});

test("at a collapsed caret the colour and highlight are typing attributes that the typed text takes", async (t) => {
  const { e } = await open(t, ["Hello world"]);
  let reply = await e.send({ type: "set_character_properties", range: range(0, 5, 5), properties: { color_rgb: "C00000", highlight: { mode: "color", color: "yellow" } } });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual([reply.result.applied_typing_attributes.color_rgb, reply.result.applied_typing_attributes.highlight], ["C00000", "yellow"]);
  reply = await e.send({ type: "insert_text", at: at(P(0), 5), text: "XY" });
  assert.equal(reply.ok, true, reply.error);
  const typed = runs(e, 0).find((r) => r.text === "XY");
  assert.deepEqual([typed?.f.font_color_rgb, typed?.f.text_highlight_color], ["C00000", "yellow"]);
  assert.equal(runs(e, 0).find((r) => r.text === "Hello")?.f.font_color_rgb, undefined, "the text before the caret stays as it was");
  // Every other member goes to typing likewise, one chord after another at the same caret.
  for (const properties of [{ font_family: "DejaVu Serif" }, { vertical_alignment: "superscript" }, { text_effect: "shadow" }, { underline: "dotDash" }]) {
    assert.equal((await e.send({ type: "set_character_properties", range: range(0, 7, 7), properties })).ok, true, JSON.stringify(properties));
  }
  assert.equal((await e.send({ type: "insert_text", at: at(P(0), 7), text: "Z" })).ok, true);
  const z = runs(e, 0).find((r) => r.text === "Z");
  assert.deepEqual([z?.f.font_family, z?.f.vertical_alignment, z?.f.text_effect, z?.f.font_underline, z?.f.font_color_rgb], ["DejaVu Serif", "superscript", "shadow", "dotDash", "C00000"]);
});

test("Clear Formatting takes off the runs' and paragraphs' own formatting and keeps the styles", async (t) => {
  const xml = `<w:p><w:pPr><w:pStyle w:val="Heading1"/><w:jc w:val="center"/><w:ind w:left="720"/></w:pPr><w:r><w:rPr><w:b/><w:color w:val="FF0000"/><w:sz w:val="40"/></w:rPr><w:t>Loud</w:t></w:r><w:r><w:t xml:space="preserve"> plain</w:t></w:r></w:p>`;
  const { c, e, dir } = await open(t, [{ xml }, "Other"]);
  const reply = await e.send({ type: "clear_formatting", range: range(0, 0, 10) });
  assert.equal(reply.ok, true, reply.error);
  assert.ok(runs(e, 0).every((r) => Object.keys(r.f).length === 0), JSON.stringify(runs(e, 0)));
  const out = stagingPath(dir, "cleared.docx");
  await c.result("save", { path: out });
  const body = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  const first = body.slice(body.indexOf("<w:p>") >= 0 ? body.indexOf("<w:p") : 0, body.indexOf("Loud"));
  assert.match(first, /<w:pStyle w:val="Heading1"\/>/);
  assert.doesNotMatch(first, /<w:jc |<w:ind |<w:b\/>|<w:color |<w:sz /);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(runs(e, 0)[0]?.f.bold, true, "one undo step puts it all back");
});

test("the new members are written to the document and read back by a fresh session", async (t) => {
  const { c, e, dir } = await open(t, ["one two three four five six"]);
  const steps: [number, number, Record<string, unknown>][] = [
    [0, 3, { color_rgb: "00B050" }],
    [4, 7, { highlight: { mode: "color", color: "cyan" } }],
    [8, 13, { font_family: "DejaVu Sans" }],
    [14, 18, { vertical_alignment: "subscript" }],
    [19, 23, { text_effect: "outline" }],
    [24, 27, { text_effect: "emboss" }],
    [0, 3, { text_border: { style: "single", size_eighths: 8, color_rgb: "FF0000", space_points: 0 } }],
  ];
  for (const [from, to, properties] of steps) assert.equal((await e.send({ type: "set_character_properties", range: range(0, from, to), properties })).ok, true, JSON.stringify(properties));
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  for (const pattern of [/<w:color w:val="00B050"\/>/, /<w:highlight w:val="cyan"\/>/, /<w:rFonts w:ascii="DejaVu Sans" w:hAnsi="DejaVu Sans" w:cs="DejaVu Sans"\/>/, /<w:vertAlign w:val="subscript"\/>/, /<w:outline\/><w:shadow w:val="0"\/><w:emboss w:val="0"\/><w:imprint w:val="0"\/>/, /<w:outline w:val="0"\/><w:shadow w:val="0"\/><w:emboss\/><w:imprint w:val="0"\/>/, /<w:bdr w:val="single" w:sz="8" w:space="0" w:color="FF0000"\/>/]) {
    assert.match(xml, pattern);
  }
  const fresh = new Editor(await SessionClient.start(out, t));
  fresh.model = await fresh.c.result("model");
  const look = Object.fromEntries(runs(fresh, 0).map((r) => [r.text, r.f]));
  assert.equal(look.one?.font_color_rgb, "00B050");
  assert.equal(look.two?.text_highlight_color, "cyan");
  assert.equal(look.three?.font_family, "DejaVu Sans");
  assert.equal(look.four?.vertical_alignment, "subscript");
  assert.deepEqual([look.five?.text_effect, look.six?.text_effect, look.one?.text_effect], ["outline", "emboss", undefined], "the effect each run has");
});

test("the Font dialog's members are written as the run's own properties and read back by a fresh session", async (t) => {
  const { c, e, dir } = await open(t, ["Hello world"]);
  const properties = { double_strikethrough: true, hidden: true, underline: "wave", underline_color_rgb: "C00000", character_spacing_twips: -20, scale_percent: 150, kern_half_points: 28, position_half_points: 6 };
  const reply = await e.send({ type: "set_character_properties", range: range(0, 0, 5), properties });
  assert.equal(reply.ok, true, reply.error);
  const out = stagingPath(dir, "dialog.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  for (const pattern of [/<w:dstrike\/>/, /<w:vanish\/>/, /<w:u w:val="wave" w:color="C00000"\/>/, /<w:spacing w:val="-20"\/>/, /<w:w w:val="150"\/>/, /<w:kern w:val="28"\/>/, /<w:position w:val="6"\/>/]) assert.match(xml, pattern);
  const fresh = new Editor(await SessionClient.start(out, t));
  fresh.model = await fresh.c.result("model");
  const hello = runs(fresh, 0).find((r) => r.text === "Hello")?.f ?? {};
  assert.deepEqual(
    [hello.font_strikethrough, hello.font_hidden, hello.font_underline, hello.font_underline_color_rgb, hello.character_spacing_twips, hello.font_scale_percent, hello.font_kern_half_points, hello.position_half_points],
    ["double", true, "wave", "C00000", -20, 150, 28, 6],
  );
});
