// Multilevel lists from the gallery and levels given a number format or bullet, through a real
// session: the markers each level shows, one undo step each, the numbering part written (nine
// levels of a new definition and a list of it) and read back the same by a fresh session.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, withStyles } from "./helpers.js";

const STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:basedOn w:val="Normal"/></w:style>`;
const P = (i: number, offset = 0) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: offset, affinity: "downstream" });
const all = { anchor: P(0), focus: P(2, 1) };
const caret = (i: number) => ({ anchor: P(i), focus: P(i) });

async function open(t: test.TestContext, body = ["a", "b", "c"]): Promise<{ c: SessionClient; e: Editor; dir: string }> {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, withStyles(makeDocx(body), STYLES));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { c, e, dir };
}
const markers = (model: any) => model.body.blocks.map((b: any) => b.numbering?.marker_text ?? null);
const numberingXml = (path: string) => strFromU8(unzipSync(readFileSync(path))["word/numbering.xml"]!);

async function savedAndReread(t: test.TestContext, c: SessionClient, dir: string, name: string): Promise<{ xml: string; model: any }> {
  const out = stagingPath(dir, name);
  await c.result("save", { path: out });
  const fresh = await SessionClient.start(out, t);
  return { xml: numberingXml(out), model: await fresh.result("model") };
}

test("each gallery list numbers its levels as it shows them, is one undo step, and is written as nine levels of a new definition", async (t) => {
  // The second item a level deeper, as Tab at its start puts it.
  const cases: [template: string, expected: string[]][] = [
    ["outline-letters", ["1.", "a.", "2."]],
    ["outline-numbers", ["1.", "1.1.", "2."]],
    ["bullets", ["\u2022", "\u25e6", "\u2022"]],
    ["article", ["Статья I.", "Раздел 1.01", "Статья II."]],
    ["headings", ["1", "1.1", "2"]],
  ];
  const { c, e, dir } = await open(t);
  for (const [template, expected] of cases) {
    const made = await e.send({ type: "set_paragraph_properties", range: all, properties: { multilevel_list: template } });
    assert.equal(made.ok, true, `${template}: ${made.error}`);
    assert.equal(markers(e.model).filter((m: string | null) => m !== null).length, 3, `${template}: every paragraph an item`);
    assert.equal((await e.send({ type: "set_paragraph_properties", range: caret(1), properties: { list_level_step: 1 } })).ok, true);
    assert.deepEqual(markers(e.model), expected, template);
    const numId = e.model.body.blocks[0].numbering.num_id;
    assert.equal(e.model.numbering_definitions.find((d: any) => d.num_id === numId)?.levels.length, 9, `${template}: the window sees nine levels`);
    const { xml, model } = await savedAndReread(t, c, dir, `${template}.docx`);
    const abstractId = new RegExp(`<w:num w:numId="${numId}"><w:abstractNumId w:val="(\\d+)"/></w:num>`).exec(xml)?.[1];
    assert.ok(abstractId !== undefined, `${template}: the list is written`);
    const definition = new RegExp(`<w:abstractNum w:abstractNumId="${abstractId}">(.*?)</w:abstractNum>`).exec(xml)?.[1] ?? "";
    assert.equal(definition.match(/<w:lvl /g)?.length, 9, `${template}: nine levels written`);
    assert.match(definition, /<w:multiLevelType w:val="multilevel"\/>/);
    assert.deepEqual(markers(model), expected, `${template}: read back the same`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(markers(e.model), [null, null, null], `${template}: the level step and the list are one undo each`);
  }
  const refused = await e.send({ type: "set_paragraph_properties", range: all, properties: { multilevel_list: "chapters" } });
  assert.ok(!refused.ok && String(refused.error).includes("properties.multilevel_list"), refused.error);
});

test("the heading list numbers headings by their level and links its levels to the heading styles", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "headings.docx");
  const heading = (n: number, text: string) => ({ xml: `<w:p><w:pPr><w:pStyle w:val="Heading${n}"/></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>` });
  writeFileSync(path, withStyles(makeDocx([heading(1, "One"), heading(2, "Sub"), heading(1, "Two")]), STYLES));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "set_paragraph_properties", range: all, properties: { multilevel_list: "headings" } })).ok, true);
  assert.deepEqual(markers(e.model), ["1", "1.1", "2"]);
  assert.deepEqual(e.model.body.blocks.map((b: any) => b.style_ref.style_id), ["Heading1", "Heading2", "Heading1"], "headings keep their styles");
  const { xml } = await savedAndReread(t, c, dir, "headings-out.docx");
  assert.match(xml, /<w:lvl w:ilvl="1"><w:start w:val="1"\/><w:numFmt w:val="decimal"\/><w:pStyle w:val="Heading2"\/><w:lvlText w:val="%1.%2"\/>/);
});

test("a level given a number format or bullet: the whole list shows it, numbers go on, one undo; written with its font and read back", async (t) => {
  const { c, e, dir } = await open(t);
  assert.equal((await e.send({ type: "set_paragraph_properties", range: all, properties: { list_kind: "decimal" } })).ok, true);
  assert.deepEqual(markers(e.model), ["1.", "2.", "3."]);
  const format = { num_format: "upperRoman", level_text: "(%1)", justification: "right", marker_font: "Arial", marker_size_half_points: 28, marker_color_rgb: "C00000" };
  const applied = await e.send({ type: "set_paragraph_properties", range: caret(2), properties: { numbering: { action: "apply_level_format", format } } });
  assert.equal(applied.ok, true, applied.error);
  assert.deepEqual(markers(e.model), ["(I)", "(II)", "(III)"], "every item of the list, also those above the caret");
  const level = e.model.numbering_definitions.find((d: any) => d.num_id === e.model.body.blocks[0].numbering.num_id).levels[0];
  assert.deepEqual([level.num_format, level.level_text, level.justification], ["upperRoman", "(%1)", "right"]);
  const { xml, model } = await savedAndReread(t, c, dir, "roman.docx");
  assert.match(xml, /<w:numFmt w:val="upperRoman"\/><w:lvlText w:val="\(%1\)"\/><w:lvlJc w:val="right"\/><w:pPr><w:ind w:left="720" w:hanging="360"\/><\/w:pPr><w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:eastAsia="Arial" w:cs="Arial"\/><w:color w:val="C00000"\/><w:sz w:val="28"\/><w:szCs w:val="28"\/><\/w:rPr>/);
  assert.deepEqual(markers(model), ["(I)", "(II)", "(III)"], "read back the same");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(markers(e.model), ["1.", "2.", "3."], "one undo takes the format back");
  // A bullet defined on a paragraph of no list makes it an item of a new bulleted list.
  assert.equal((await e.send({ type: "set_paragraph_properties", range: all, properties: { list_kind: null } })).ok, true);
  const bullet = { num_format: "bullet", level_text: "\u2666", justification: "left", marker_font: "Symbol" };
  assert.equal((await e.send({ type: "set_paragraph_properties", range: caret(1), properties: { numbering: { action: "apply_level_format", format: bullet } } })).ok, true);
  assert.deepEqual(markers(e.model), [null, "\u2666", null]);
  const bad: [Record<string, unknown>, string][] = [
    [{ ...format, level_text: "(%2)" }, "level_text"],
    [{ ...format, level_text: "" }, "level_text"],
    [{ ...bullet, level_text: "ab" }, "level_text"],
    [{ ...format, num_format: "cardinalText" }, "num_format"],
    [{ ...format, justification: "both" }, "justification"],
    [{ ...format, marker_color_rgb: "c00000" }, "marker_color_rgb"],
    [{ ...format, marker_size_half_points: 1 }, "marker_size_half_points"],
  ];
  for (const [f, member] of bad) {
    const reply = await e.send({ type: "set_paragraph_properties", range: caret(1), properties: { numbering: { action: "apply_level_format", format: f } } });
    assert.ok(!reply.ok && String(reply.error).includes(member), `${JSON.stringify(f)}: ${reply.error}`);
  }
});
