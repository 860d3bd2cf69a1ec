// The Home dialogs' operations through a real session: a paragraph format names only what it
// changes (the other paragraphs keep their own values), every operation of one command is one
// undo step, malformed operations are refused by name and leave the document, the default tab
// interval goes to the settings part, and the "home-format" snapshot shows the live model.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, withSettings, withStyles } from "./helpers.js";

const STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:after="400"/><w:jc w:val="center"/></w:pPr><w:rPr><w:i/></w:rPr></w:style>`;
const at = (i: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: 0, affinity: "downstream" });
const caret = { anchor: at(0), focus: at(0) };

async function open(t: test.TestContext): Promise<{ c: SessionClient; e: Editor; dir: string }> {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, withStyles(withSettings(makeDocx(["One", "Two", "Three"]), `<w:defaultTabStop w:val="720"/>`), STYLES));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { c, e, dir };
}
const home = (e: Editor, operations: unknown[]) => e.send({ type: "apply_home_formatting", range: caret, operations });
const blocks = (e: Editor) => e.model.body.blocks as any[];

test("each operation shows on its paragraphs only, and one undo takes the whole command back", async (t) => {
  const { e } = await open(t);
  // Paragraph 1 has its own left indent first: formatting 0 and 1 together must keep it.
  assert.equal((await e.send({ type: "set_paragraph_properties", range: { anchor: at(1), focus: at(1) }, properties: { left_indent_twips: 567 } })).ok, true);
  const cases: [string, unknown[], (b: any[]) => unknown, unknown][] = [
    ["spacing after and a first line on two paragraphs", [{ kind: "formatParagraphs", paragraphIndexes: [0, 1], format: { spacingAfterTwips: 240, specialIndent: "firstLine", specialIndentTwips: 709 } }],
      (b) => b.map((p) => [p.spacing_after_twips, p.first_line_indent_twips, p.left_indent_twips]), [[240, 709, 0], [240, 709, 567], [0, 0, 0]]],
    ["a hanging indent and exact line spacing", [{ kind: "formatParagraphs", paragraphIndexes: [2], format: { specialIndent: "hanging", specialIndentTwips: 360, lineSpacingMode: "exactly", lineSpacingValue: 300 } }],
      (b) => [b[2].hanging_indent_twips, b[2].line_spacing, b[2].line_spacing_rule], [360, 300, "exact"]],
    ["a switch and alignment", [{ kind: "formatParagraphs", paragraphIndexes: [0], format: { alignment: "right", keepWithNext: true, outlineLevel: 1 } }],
      (b) => [b[0].alignment_mode, b[0].keep_with_next, b[0].outline_level], ["right", true, 1]],
    ["tab stops in the dialog's words", [{ kind: "formatParagraphs", paragraphIndexes: [0], format: { tabStops: [{ positionTwips: 9072, alignment: "right", leader: "middle-dot" }] } }],
      (b) => b[0].tab_stops.map((s: any) => [s.position_twips, s.alignment, s.leader]), [[9072, "right", "middleDot"]]],
    ["a style applied, then the paragraph formatted over it", [{ kind: "applyStyle", styleId: "Quote", paragraphIndexes: [1] }, { kind: "formatParagraphs", paragraphIndexes: [1], format: { spacingBeforeTwips: 120 } }],
      (b) => [b[1].style_ref.style_id, b[1].spacing_after_twips, b[1].spacing_before_twips, b[1].alignment_mode], ["Quote", 400, 120, "center"]],
    ["direct formatting cleared: the style's values show", [{ kind: "applyStyle", styleId: "Quote", paragraphIndexes: [1] }, { kind: "clearParagraphFormatting", paragraphIndexes: [1] }],
      (b) => [b[1].style_ref.style_id, b[1].left_indent_twips, b[1].spacing_after_twips], ["Quote", 0, 400]],
    ["a style made from paragraph 1's own properties, applied to 1 and 2", [{ kind: "createStyle", styleId: "Mine", name: "Мой стиль", basedOn: "Normal", nextStyle: "Normal", sourceParagraphIndex: 1, paragraphIndexes: [1, 2] }],
      (b) => b.map((p) => [p.style_ref.style_id, p.left_indent_twips]), [["Normal", 0], ["Mine", 567], ["Mine", 567]]],
  ];
  for (const [name, operations, read, expected] of cases) {
    const before = JSON.stringify(blocks(e));
    const reply = await home(e, operations);
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    assert.deepEqual(read(blocks(e)), expected, name);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal(JSON.stringify(blocks(e)), before, `${name}: one undo takes it back`);
  }
});

test("malformed operations are refused by name and change nothing", async (t) => {
  const { e } = await open(t);
  const before = JSON.stringify(blocks(e));
  const malformed: [unknown[], string][] = [
    [[], "command.operations"],
    [[{ kind: "paint" }], "command.operations[0].kind"],
    [[{ kind: "formatParagraphs", paragraphIndexes: [7], format: {} }], "command.operations[0].paragraphIndexes[0]"],
    [[{ kind: "formatParagraphs", paragraphIndexes: [0], format: { colour: "red" } }], "command.operations[0].format.colour"],
    [[{ kind: "formatParagraphs", paragraphIndexes: [0], format: { lineSpacingMode: "triple" } }], "lineSpacingMode"],
    [[{ kind: "formatParagraphs", paragraphIndexes: [0], format: { tabStops: [{ positionTwips: 100, alignment: "left", leader: "stars" }] } }], "tabStops[0].leader"],
    [[{ kind: "setDefaultTabStop", defaultTabStopTwips: 0 }], "defaultTabStopTwips"],
    [[{ kind: "createStyle", styleId: "Quote", name: "Again", basedOn: "Normal", nextStyle: "Normal", sourceParagraphIndex: 0, paragraphIndexes: [0] }], "is a style of the document already"],
    [[{ kind: "createStyle", styleId: "Mine", name: " ", basedOn: "Normal", nextStyle: "Normal", sourceParagraphIndex: 0, paragraphIndexes: [0] }], "command.operations[0].name"],
    // The second operation refused: the first is not left behind.
    [[{ kind: "formatParagraphs", paragraphIndexes: [0], format: { spacingAfterTwips: 100 } }, { kind: "applyStyle", styleId: "Nope", paragraphIndexes: [0] }], "command.operations[1].styleId"],
  ];
  for (const [operations, name] of malformed) {
    const reply = await home(e, operations);
    assert.equal(reply.ok, false, JSON.stringify(operations));
    assert.ok(String(reply.error).includes(name), `${JSON.stringify(operations)}: ${reply.error}`);
  }
  assert.equal(JSON.stringify(blocks(e)), before, "no refusal changed a paragraph");
});

test("the snapshot shows unsaved edits; the default tab interval and the format are written and read back", async (t) => {
  const { c, e, dir } = await open(t);
  const reply = await home(e, [
    { kind: "formatParagraphs", paragraphIndexes: [0], format: { spacingAfterTwips: 240, specialIndent: "firstLine", specialIndentTwips: 709 } },
    { kind: "setDefaultTabStop", defaultTabStopTwips: 851 },
    { kind: "createStyle", styleId: "Mine", name: "Mine", basedOn: "Quote", nextStyle: "Normal", sourceParagraphIndex: 1, paragraphIndexes: [2] },
  ]);
  assert.equal(reply.ok, true, reply.error);
  const state = await c.result("home-format");
  assert.equal(state.schema, "drovik.home-formatting-state.v1");
  assert.deepEqual(state.paragraphs.map((p: any) => p.paragraphIndex), [0, 1, 2]);
  const f = state.paragraphs[0].format;
  assert.deepEqual([f.spacingAfterTwips, f.specialIndent, f.specialIndentTwips, f.lineSpacingMode, state.defaultTabStopTwips], [240, "firstLine", 709, "single", 851]);
  const quote = state.styles.find((s: any) => s.styleId === "Quote");
  assert.deepEqual([quote.styleType, quote.basedOn, quote.format.character.italic, quote.format.paragraph.alignment, quote.format.paragraph.spacingAfterTwips], ["paragraph", "Normal", true, "center", 400]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const xml = strFromU8(files["word/document.xml"]!);
  assert.match(xml, /<w:spacing w:after="240"\/>/);
  assert.match(xml, /<w:ind w:firstLine="709"\/>/);
  assert.match(strFromU8(files["word/settings.xml"]!), /<w:defaultTabStop w:val="851"\/>/);
  assert.match(strFromU8(files["word/styles.xml"]!), /<w:style w:type="paragraph" w:customStyle="1" w:styleId="Mine"><w:name w:val="Mine"\/><w:basedOn w:val="Quote"\/>/);
  const again = await SessionClient.start(out, t);
  const reread = (await again.result("home-format")).paragraphs[0].format;
  assert.deepEqual([reread.spacingAfterTwips, reread.specialIndentTwips], [240, 709]);
  const mine = (await again.result("home-format")).styles.find((st: any) => st.styleId === "Mine");
  assert.deepEqual([mine.custom, mine.basedOn, mine.format.paragraph.alignment], [true, "Quote", "center"]);
});

test("the format painter's one edit: a style and paragraph format for the paragraphs, run properties over the selected text only, one undo", async (t) => {
  const { e } = await open(t);
  const range = { anchor: { ...at(1), utf16_offset: 1 }, focus: at(2) };
  const before = JSON.stringify(blocks(e));
  const reply = await e.send({ type: "apply_home_formatting", range, operations: [{ kind: "applyStyle", styleId: "Quote", paragraphIndexes: [1, 2] }, { kind: "formatParagraphs", paragraphIndexes: [1, 2], format: { spacingBeforeTwips: 60 } }], character_properties: { bold: true, color_rgb: "C00000" } });
  assert.equal(reply.ok, true, reply.error);
  const look = (p: any) => [p.style_ref.style_id, p.spacing_before_twips, p.runs.map((r: any) => [r.text, r.direct_format.bold ?? null, r.direct_format.font_color_rgb ?? null])];
  // "Two" from its second letter on is painted; "Three" not at all (the range ends at its start); both take the style.
  assert.deepEqual(blocks(e).slice(1).map(look), [["Quote", 60, [["T", null, null], ["wo", true, "C00000"]]], ["Quote", 60, [["Three", null, null]]]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(JSON.stringify(blocks(e)), before, "one undo takes the style, the spacing and the run properties back");
  const refused = await e.send({ type: "apply_home_formatting", range, operations: [{ kind: "applyStyle", styleId: "Quote", paragraphIndexes: [1] }], character_properties: { font_size_step: { direction: 1, kind: "ladder" } } });
  assert.equal(refused.ok, false);
  assert.match(String(refused.error), /character_properties/);
});
