// Changing a style the document already has, through a real session: modify, rename, delete and
// update from a paragraph are each one edit and one undo step; the saved styles part carries the
// change in that style's own element, every other style stays byte for byte as read, and a fresh
// session reads the change back. A deleted style's paragraphs go to the fallback style.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { isDeepStrictEqual } from "node:util";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, runCli, stagingPath, tempDir, withStyles } from "./helpers.js";

const NORMAL = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>`;
const HEADING = `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/><w:pPr><w:keepNext/><w:spacing w:before="240" w:after="0"/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:b/><w:color w:val="2F5496"/><w:sz w:val="32"/><w:szCs w:val="32"/></w:rPr></w:style>`;
const ASIDE = `<w:style w:type="paragraph" w:customStyle="1" w:styleId="Aside"><w:name w:val="Aside"/><w:basedOn w:val="Heading1"/><w:next w:val="Normal"/><w:rPr><w:i/></w:rPr></w:style>`;
const NOTE = `<w:style w:type="paragraph" w:customStyle="1" w:styleId="AsideNote"><w:name w:val="Aside Note"/><w:basedOn w:val="Aside"/><w:next w:val="Aside"/><w:pPr><w:jc w:val="right"/></w:pPr></w:style>`;
const CHAR = `<w:style w:type="character" w:styleId="Strong"><w:name w:val="Strong"/><w:rPr><w:b/></w:rPr></w:style>`;
const STYLES = [NORMAL, HEADING, ASIDE, NOTE, CHAR];

const styled = (style: string, text: string, pPr = "", rPr = "") => ({ xml: `<w:p><w:pPr><w:pStyle w:val="${style}"/>${pPr}</w:pPr><w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t>${text}</w:t></w:r></w:p>` });
const at = (i: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: 0, affinity: "downstream" });
const caret = { anchor: at(1), focus: at(1) };

// 0 a heading; 1 body text; 2 an aside with its own centring and red runs; 3 a note based on the aside.
const fixture = () => withStyles(makeDocx([styled("Heading1", "Head"), "Body", styled("Aside", "Side", `<w:jc w:val="center"/>`, `<w:color w:val="C00000"/>`), styled("AsideNote", "Note")]), STYLES.join(""));

async function open(t: test.TestContext): Promise<{ c: SessionClient; e: Editor; dir: string }> {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, fixture());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { c, e, dir };
}
const home = (e: Editor, operations: unknown[]) => e.send({ type: "apply_home_formatting", range: caret, operations });
const styleOf = (state: any, id: string) => state.styles.find((s: any) => s.styleId === id);

async function saved(c: SessionClient, dir: string, name: string): Promise<{ path: string; xml: string }> {
  const path = stagingPath(dir, name);
  await c.result("save", { path });
  return { path, xml: strFromU8(unzipSync(readFileSync(path))["word/styles.xml"]!) };
}

const elementOf = (xml: string, id: string) => new RegExp(`<w:style [^>]*w:styleId="${id}"[^>]*>.*?</w:style>`).exec(xml)?.[0] ?? null;

test("each style change shows at once, reaches the paragraphs of the style and of those based on it, and one undo takes it back", async (t) => {
  const { c, e } = await open(t);
  const read = async () => c.result("home-format");
  const cases: [string, unknown[], (s: any) => unknown, unknown][] = [
    ["Heading 1 recoloured, enlarged, set in a face, italic and centred with room after", [{ kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "Normal", nextStyle: "Normal", format: { character: { colorRgb: "c00000", fontSizeHalfPoints: 40, fontFamily: "Liberation Serif", italic: true }, paragraph: { alignment: "center", spacingAfterTwips: 120 } } }],
      (s) => {
        const h = styleOf(s, "Heading1").format;
        const note = styleOf(s, "AsideNote").format;
        // The note (Aside Note, based on Aside, based on Heading 1) inherits the new colour and size; its own right alignment stays.
        return [h.character.colorRgb, h.character.fontSizeHalfPoints, h.character.fontFamily, h.character.italic, h.character.bold, h.paragraph.alignment, h.paragraph.spacingAfterTwips, h.paragraph.spacingBeforeTwips, note.character.colorRgb, note.character.fontSizeHalfPoints, note.paragraph.alignment, s.paragraphs[0].format.alignment, s.paragraphs[3].format.spacingAfterTwips];
      },
      ["C00000", 40, "Liberation Serif", true, true, "center", 120, 240, "C00000", 40, "right", "center", 120]],
    ["bold taken off, the next style changed", [{ kind: "modifyStyle", styleId: "Aside", name: "Aside", basedOn: "Heading1", nextStyle: "AsideNote", format: { character: { bold: false } } }],
      (s) => [styleOf(s, "Aside").format.character.bold, styleOf(s, "Aside").nextStyle, styleOf(s, "Heading1").format.character.bold], [false, "AsideNote", true]],
    ["a user style renamed", [{ kind: "renameStyle", styleId: "Aside", newName: "Margin note" }], (s) => [styleOf(s, "Aside").name, styleOf(s, "Aside").custom], ["Margin note", true]],
    ["a user style re-based on Normal", [{ kind: "modifyStyle", styleId: "Aside", name: "Aside", basedOn: "Normal", nextStyle: "Normal", format: {} }],
      (s) => [styleOf(s, "Aside").basedOn, styleOf(s, "Aside").format.character.colorRgb, styleOf(s, "AsideNote").format.character.bold], ["Normal", null, false]],
    ["the aside's look taken in from its paragraph: its centring and red runs become the style's", [{ kind: "updateStyleFromSelection", styleId: "Aside", sourceParagraphIndex: 2 }],
      (s) => [styleOf(s, "Aside").format.paragraph.alignment, styleOf(s, "Aside").format.character.colorRgb, styleOf(s, "AsideNote").format.character.colorRgb, s.paragraphs[2].format.alignment, s.paragraphs[3].format.alignment], ["center", "C00000", "C00000", "center", "right"]],
    ["a user style deleted: its paragraph goes to the fallback, the style based on it to its base", [{ kind: "deleteStyle", styleId: "Aside", fallbackStyleId: "Normal" }],
      (s) => [styleOf(s, "Aside"), s.paragraphs[2].styleId, styleOf(s, "AsideNote").basedOn, styleOf(s, "AsideNote").nextStyle, styleOf(s, "AsideNote").format.character.colorRgb], [undefined, "Normal", "Heading1", "Normal", "2F5496"]],
  ];
  for (const [name, operations, look, expected] of cases) {
    const before = JSON.stringify(await read());
    const modelBefore = structuredClone(e.model);
    const reply = await home(e, operations);
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    assert.deepEqual(look(await read()), expected, name);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal(JSON.stringify(await read()), before, `${name}: one undo takes it back`);
    assert.ok(isDeepStrictEqual(e.model, modelBefore), `${name}: the window's model is as before after the undo`);
  }
});

test("the window's model learns a rename and a deletion, and the paragraphs showing a changed style are sent again", async (t) => {
  const { e } = await open(t);
  assert.equal((await home(e, [{ kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "Normal", nextStyle: "Normal", format: { paragraph: { alignment: "center", spacingAfterTwips: 120 } } }])).ok, true);
  const look = () => (e.model.body.blocks as any[]).map((b) => [b.alignment_mode, b.spacing_after_twips]);
  // Heading 1 updated from the aside's paragraph takes its look; the aside (another style) keeps its own formatting.
  assert.equal((await home(e, [{ kind: "updateStyleFromSelection", styleId: "Heading1", sourceParagraphIndex: 2 }])).ok, true);
  const aside = (e.model.body.blocks as any[])[2];
  assert.deepEqual([aside.runs[0].direct_format.font_color_rgb, aside.alignment_mode, (e.model.body.blocks as any[])[0].alignment_mode], ["C00000", "center", "center"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  // The heading, the aside based on it (its own centring) and the note (its own right alignment) take the new room after; body text does not.
  assert.deepEqual(look(), [["center", 120], ["left", 0], ["center", 120], ["right", 120]]);
  assert.equal((await home(e, [{ kind: "renameStyle", styleId: "Aside", newName: "Margin note" }])).ok, true);
  const names = () => (e.model.style_definitions as any[]).map((s) => `${s.style_id}:${s.name}:${s.based_on}`);
  assert.ok(names().includes("Aside:Margin note:Heading1"), names().join(" "));
  assert.equal((await home(e, [{ kind: "deleteStyle", styleId: "Aside", fallbackStyleId: "Heading1" }])).ok, true);
  assert.ok(!names().some((n) => n.startsWith("Aside:")), names().join(" "));
  assert.ok(names().includes("AsideNote:Aside Note:Heading1"));
  const blocks = e.model.body.blocks as any[];
  assert.equal(blocks[2].style_ref.style_id, "Heading1");
});

test("saved: only the changed styles' elements differ, a deleted one is gone, and a fresh session reads the change", async (t) => {
  const { c, e, dir } = await open(t);
  const reply = await home(e, [
    { kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "Normal", nextStyle: "Normal", format: { character: { colorRgb: "00B050" }, paragraph: { spacingBeforeTwips: 480 } } },
    { kind: "deleteStyle", styleId: "AsideNote", fallbackStyleId: "Aside" },
  ]);
  assert.equal(reply.ok, true, reply.error);
  const { path, xml } = await saved(c, dir, "saved.docx");
  const heading = elementOf(xml, "Heading1")!;
  assert.match(heading, /<w:color w:val="00B050"\/>/);
  assert.match(heading, /<w:spacing w:before="480" w:after="0"\/>/);
  // Untouched children of the changed style stay as they were, in their places.
  assert.match(heading, /<w:name w:val="heading 1"\/><w:basedOn w:val="Normal"\/><w:next w:val="Normal"\/><w:qFormat\/><w:pPr><w:keepNext\/>/);
  assert.match(heading, /<w:outlineLvl w:val="0"\/><\/w:pPr><w:rPr><w:b\/><w:color w:val="00B050"\/><w:sz w:val="32"\/>/);
  assert.equal(elementOf(xml, "AsideNote"), null);
  for (const untouched of [NORMAL, ASIDE, CHAR]) assert.ok(xml.includes(untouched), `kept as read: ${untouched.slice(0, 60)}`);
  const again = await SessionClient.start(path, t);
  const state = await again.result("home-format");
  assert.deepEqual([styleOf(state, "Heading1").format.character.colorRgb, styleOf(state, "Heading1").format.paragraph.spacingBeforeTwips, styleOf(state, "AsideNote"), state.paragraphs[3].styleId], ["00B050", 480, undefined, "Aside"]);
  // Undone, the save writes the part as it was opened.
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const back = (await saved(c, dir, "undone.docx")).xml;
  assert.ok(back.includes(STYLES.join("")), "every style as read after the undo");
});

test("malformed or impossible style changes are refused by name and change nothing", async (t) => {
  const { c, e } = await open(t);
  const before = JSON.stringify(await c.result("home-format"));
  const refused: [unknown, string][] = [
    [{ kind: "modifyStyle", styleId: "Nope", name: "x", basedOn: "Normal", nextStyle: "Normal", format: {} }, "command.operations[0].styleId"],
    [{ kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "AsideNote", nextStyle: "Normal", format: {} }, "is itself based on Heading1"],
    [{ kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "Normal", nextStyle: "Normal", format: { character: { colorRgb: "red" } } }, "format.character.colorRgb"],
    [{ kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "Normal", nextStyle: "Normal", format: { character: { fontSizeHalfPoints: 1 } } }, "format.character.fontSizeHalfPoints"],
    [{ kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "Normal", nextStyle: "Normal", format: { paragraph: { colour: 1 } } }, "format.paragraph.colour"],
    [{ kind: "modifyStyle", styleId: "Strong", name: "Strong", basedOn: "Normal", nextStyle: "Normal", format: {} }, "names no paragraph style"],
    [{ kind: "renameStyle", styleId: "Aside", newName: "heading 1" }, "is the name of style Heading1 already"],
    [{ kind: "deleteStyle", styleId: "Normal", fallbackStyleId: "Heading1" }, "default paragraph style"],
    [{ kind: "deleteStyle", styleId: "Aside", fallbackStyleId: "AsideNote" }, "fallbackStyleId AsideNote is the style or based on it"],
    [{ kind: "updateStyleFromSelection", styleId: "Aside", sourceParagraphIndex: 9 }, "sourceParagraphIndex"],
  ];
  for (const [op, words] of refused) {
    const reply = await home(e, [op]);
    assert.equal(reply.ok, false, JSON.stringify(op));
    assert.ok(String(reply.error).includes(words), `${JSON.stringify(op)}: ${reply.error}`);
  }
  assert.equal(JSON.stringify(await c.result("home-format")), before);
});

test("with no live session the same operations make a written copy: the styles part changed the same way, the other parts as they were", async (t) => {
  const dir = tempDir(t);
  const input = join(dir, "in.docx");
  const out = join(dir, "out.docx");
  const json = join(dir, "request.json");
  const source = fixture();
  writeFileSync(input, source);
  writeFileSync(json, JSON.stringify({ operations: [
    { kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "Normal", nextStyle: "Normal", format: { character: { colorRgb: "00B050" } } },
    { kind: "deleteStyle", styleId: "AsideNote", fallbackStyleId: "Aside" },
  ] }));
  const run = await runCli(["mutate-docx", input, "--operation", "home-formatting", "--request-json", json, "--writeback-out", out, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  const files = unzipSync(readFileSync(out));
  const xml = strFromU8(files["word/styles.xml"]!);
  assert.match(elementOf(xml, "Heading1")!, /<w:color w:val="00B050"\/>/);
  assert.equal(elementOf(xml, "AsideNote"), null);
  for (const untouched of [NORMAL, ASIDE, CHAR]) assert.ok(xml.includes(untouched));
  assert.match(strFromU8(files["word/document.xml"]!), /<w:pStyle w:val="Aside"\/><\/w:pPr><w:r><w:t>Note/);
  const before = unzipSync(source);
  for (const name of Object.keys(before)) if (name !== "word/styles.xml" && name !== "word/document.xml") assert.deepEqual(Buffer.from(files[name] ?? []), Buffer.from(before[name]!), `${name} as it was`);
});
