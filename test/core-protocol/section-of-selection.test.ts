// A page layout for the selected text alone, asked of a real session: a section break each side
// of the selection (on a paragraph mark where the selection meets one, so no empty paragraph is
// made), the middle section laid out as asked, the others as before, one edit that undoes whole
// and is saved with the breaks.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const P = (i: number) => `paragraph:body.block[${i}]`;
const at = (i: number, offset = 0) => ({ story_id: "body", node_id: P(i), utf16_offset: offset, affinity: "downstream" });
const LANDSCAPE = { page_width_twips: 16838, page_height_twips: 11906 };
type Rec = Record<string, any>;

/** A session on a document of those paragraphs, with the selection `k` given a landscape section of its own. */
async function landscapeSelection(t: Parameters<typeof tempDir>[0], dir: string, k: { name: string; from: [number, number]; to: [number, number] }, body: Parameters<typeof makeDocx>[0]) {
  const path = join(dir, `${k.name.replace(/\W+/g, "-")}.docx`);
  writeFileSync(path, makeDocx(body));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const before = await shape(c);
  const reply = await e.send({ type: "set_section_layout", at: at(...k.from), to: at(...k.to), scope: "selected-text", properties: LANDSCAPE });
  assert.equal(reply.ok, true, `${k.name}: ${JSON.stringify(reply.error)}`);
  return { path, c, e, before, after: await shape(c) };
}

async function shape(c: SessionClient) {
  const model = await c.result("model");
  const texts = (model.body.blocks as Rec[]).map((b) => (b.runs ?? b.inlines ?? []).map((r: Rec) => r.text ?? "").join("") || b.text || "");
  const sections = (model.sections as Rec[]).map((s) => [s.page_orientation, s.block_range_start, s.block_range_end]);
  return { texts, sections };
}

test("the selected text gets a section of its own: breaks where it starts and ends, one undo", async (t) => {
  const dir = tempDir(t);
  const cases: { name: string; from: [number, number]; to: [number, number]; texts: string[]; orientations: string[] }[] = [
    { name: "inside one paragraph", from: [1, 2], to: [1, 4], texts: ["Alpha", "Be", "ta", "n", "Gamma"], orientations: ["portrait", "landscape", "portrait"] },
    { name: "backwards, across paragraphs", from: [2, 3], to: [0, 2], texts: ["Al", "pha", "Betan", "Gam", "ma"], orientations: ["portrait", "landscape", "portrait"] },
    { name: "whole paragraphs: the marks take the breaks", from: [1, 0], to: [1, 5], texts: ["Alpha", "Betan", "Gamma"], orientations: ["portrait", "landscape", "portrait"] },
    { name: "from the document's start", from: [0, 0], to: [0, 3], texts: ["Alp", "ha", "Betan", "Gamma"], orientations: ["landscape", "portrait"] },
    { name: "to the document's end", from: [2, 0], to: [2, 5], texts: ["Alpha", "Betan", "Gamma"], orientations: ["portrait", "landscape"] },
    { name: "the whole document", from: [0, 0], to: [2, 5], texts: ["Alpha", "Betan", "Gamma"], orientations: ["landscape"] },
  ];
  for (const k of cases) {
    const { c, e, before, after } = await landscapeSelection(t, dir, k, ["Alpha", "Betan", "Gamma"]);
    assert.deepEqual(after.texts, k.texts, k.name);
    assert.deepEqual(after.sections.map((s) => s[0]), k.orientations, k.name);
    const print = await c.result("print", {});
    assert.equal(print.pages.length, k.orientations.length, `${k.name}: each section on pages of its own`);
    await e.send({ type: "undo" });
    assert.deepEqual(await shape(c), before, `${k.name}: one undo takes both breaks back`);
    await e.send({ type: "redo" });
    assert.deepEqual(await shape(c), after, `${k.name}: redo`);
    await c.close();
  }
});

test("the selected text's section is saved with both breaks, and a selection the edit cannot take is refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "saved.docx");
  writeFileSync(path, makeDocx(["Alpha", "Betan", "Gamma"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const reply = await e.send({ type: "set_section_layout", at: at(1, 1), to: at(1, 3), scope: "selected-text", properties: { margins: { top: 2000, right: 2000, bottom: 2000, left: 2000 } } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const target = stagingPath(dir, "saved.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  const margins = [...xml.matchAll(/<w:pgMar [^>]*w:top="(\d+)"/g)].map((m) => Number(m[1]));
  assert.deepEqual(margins, [1134, 2000, 1134], "three sections in the file, the middle one with the new margins");
  assert.deepEqual(((await c.result("model")).sections as Rec[]).map((s) => s.section_type), ["nextPage", "nextPage", "nextPage"], "the text after the selection starts a new page again");
  await e.send({ type: "undo" });
  for (const [name, command] of [
    ["an empty selection", { at: at(1, 2), to: at(1, 2) }],
    ["text the section cannot hold", { at: at(1, 1), to: at(1, 3), properties: { margins: { top: 9000, right: 720, bottom: 9000, left: 720 } } }],
  ] as const) {
    const refused = await e.send({ type: "set_section_layout", scope: "selected-text", properties: LANDSCAPE, ...command });
    assert.equal(refused.ok, false, name);
    assert.equal(((await c.result("model")).sections as unknown[]).length, 1, `${name}: nothing changed`);
  }
});

test("selected text across a content control's edge: the break goes inside the control, which stays one control", async (t) => {
  const dir = tempDir(t);
  const BODY = ["Alpha", { control: ["Inside one", "Inside two"], tag: "first" }, { control: ["Other"], tag: "second" }, "Omega"];
  const texts = (xml: string) => [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");
  const cases: { name: string; from: [number, number]; to: [number, number] }[] = [
    { name: "into a control", from: [0, 2], to: [1, 3] },
    { name: "out of a control", from: [2, 4], to: [4, 2] },
    { name: "from one control into the next", from: [1, 6], to: [3, 2] },
    { name: "backwards, over a whole control", from: [4, 1], to: [0, 1] },
  ];
  for (const k of cases) {
    const { path, c, e, before, after } = await landscapeSelection(t, dir, k, BODY);
    assert.deepEqual(after.sections.map((s) => s[0]), ["portrait", "landscape", "portrait"], k.name);
    assert.equal((await c.result("print", {})).pages.length, 3, `${k.name}: each section on a page of its own`);
    const target = stagingPath(dir, `${k.name.replace(/\W+/g, "-")}-saved.docx`);
    await c.result("save", { path: target });
    const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
    assert.equal(texts(xml), "AlphaInside oneInside twoOtherOmega", `${k.name}: the text as it was`);
    assert.deepEqual([...xml.matchAll(/<w:tag w:val="(\w+)"\/>/g)].map((m) => m[1]), ["first", "second"], `${k.name}: the controls stay, one each`);
    assert.equal(xml.match(/<w:sectPr/g)?.length, 3, `${k.name}: two breaks and the document's own section`);
    await e.send({ type: "undo" });
    assert.deepEqual(await shape(c), before, `${k.name}: one undo takes both breaks back`);
    await e.send({ type: "redo" });
    assert.deepEqual(await shape(c), after, `${k.name}: redo`);
    await c.close();
  }
});
