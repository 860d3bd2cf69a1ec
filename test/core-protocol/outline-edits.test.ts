// The outline's edits through a real session: a level set over a range, a heading moved past its
// sibling with everything under it, a heading folded (kept in the file as w15:collapsed, read back
// by a fresh session); each one undo step. The spans a move swaps are checked on their own.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, HEADING_STYLES, SessionClient, assertRefusedUnchanged, headingParagraph, makeDocx, runCli, stagingPath, tempDir, withStyles } from "./helpers.js";
import { outlineMoveSpans } from "../../core/src/edit/outline.js";

const at = (node: string, offset = 0) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;

test("the spans a move swaps: a heading passes its sibling with all of its own, anything else one paragraph", () => {
  // H1 A, body, H2 A1, body, H1 B, body, [table], H1 C
  const levels = [1, null, 2, null, 1, null, undefined, 1];
  const cases: [number, "up" | "down", [number, number, number] | null][] = [
    [4, "up", [0, 4, 6]], // H1 B over H1 A with all of A
    [0, "down", [0, 4, 6]], // and the same the other way
    [2, "up", [1, 2, 4]], // H2 A1 has no sibling above: it passes the body paragraph only
    [2, "down", [2, 4, 5]], // nor below: it passes H1 B alone
    [1, "down", [1, 2, 3]], // body text passes one paragraph
    [0, "up", null], // nothing above the first
    [4, "down", null], // B's own end is at the table
    [7, "up", null], // a table above
  ];
  for (const [index, direction, spans] of cases) assert.deepEqual(outlineMoveSpans(levels, index, direction), spans, `${index} ${direction}`);
});

const body = [headingParagraph(1, "A"), "a text", headingParagraph(2, "A1"), "a1 text", headingParagraph(1, "B"), "b text"];

/** A session over the six paragraphs above, with its editor. */
async function outlineSession(t: { after(fn: () => Promise<void> | void): void }, name: string) {
  const dir = tempDir(t);
  const path = join(dir, name);
  writeFileSync(path, withStyles(makeDocx(body), HEADING_STYLES));
  const c = await SessionClient.start(path, t);
  return { dir, path, c, e: new Editor(c) };
}

test("a heading moves up past its sibling with everything under it, the caret with it; one undo puts it back", async (t) => {
  const { dir, path, c, e } = await outlineSession(t, "outline.docx");
  const done = await e.send({ type: "move_outline_items", at: at(P(4), 1), direction: "up" });
  assert.equal(done.ok, true, JSON.stringify(done.error));
  assert.deepEqual(e.texts(), ["B", "b text", "A", "a text", "A1", "a1 text"]);
  assert.equal(done.result.receipt.selection_after.range.focus.node_id, P(4), "the caret stays in the heading it moved");
  const saved = stagingPath(dir, "moved.docx");
  await c.result("save", { path: saved });
  const reopened = new Editor(await SessionClient.start(saved, t));
  reopened.model = await reopened.c.result("model");
  assert.deepEqual(reopened.texts(), ["B", "b text", "A", "a text", "A1", "a1 text"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["A", "a text", "A1", "a1 text", "B", "b text"]);
  await assertRefusedUnchanged(new Editor(await SessionClient.start(path, t)), [
    [{ type: "move_outline_items", at: at(P(0)), direction: "up" }, /nothing stands above/],
    [{ type: "move_outline_items", at: at(P(4)), direction: "down" }, /nothing stands below/],
    [{ type: "move_outline_items", at: at(P(0)), direction: "left" }, /direction/],
    [{ type: "set_outline_level", range: { anchor: at(P(1)), focus: at(P(1)) }, level: 10 }, /level/],
    [{ type: "set_outline_collapsed", at: at(P(0)), collapsed: "yes" }, /collapsed/],
  ]);
});

test("a level over two paragraphs restyles both in one step; level 0 is body text again", async (t) => {
  const { dir, c, e } = await outlineSession(t, "levels.docx");
  const level = (i: number) => e.model.body.blocks[i].outline_level;
  assert.equal((await e.send({ type: "set_outline_level", range: { anchor: at(P(1)), focus: at(P(3), 2) }, level: 2 })).ok, true);
  assert.deepEqual([0, 1, 2, 3].map(level), [0, 1, 1, 1]);
  // A level the styles lack is added with the edit.
  assert.equal((await e.send({ type: "set_outline_level", range: { anchor: at(P(5)), focus: at(P(5)) }, level: 3 })).ok, true);
  assert.equal(level(5), 2);
  assert.equal((await e.send({ type: "set_outline_level", range: { anchor: at(P(2)), focus: at(P(2)) }, level: 0 })).ok, true);
  assert.equal(level(2), null);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(level(2), 1);
  const saved = stagingPath(dir, "levels-saved.docx");
  await c.result("save", { path: saved });
  const xml = strFromU8(unzipSync(readFileSync(saved))["word/document.xml"]!);
  assert.deepEqual([...xml.matchAll(/<w:p\b.*?<\/w:p>/g)].map((m) => /<w:pStyle w:val="([^"]+)"\/>/.exec(m[0])?.[1] ?? null), ["Heading1", "Heading2", "Heading2", "Heading2", "Heading1", "Heading3"]);
});

test("a folded heading is kept in the file and read back folded; its undo unfolds it", async (t) => {
  const { dir, c, e } = await outlineSession(t, "fold.docx");
  assert.equal((await e.send({ type: "set_outline_collapsed", at: at(P(0)), collapsed: true })).ok, true);
  assert.equal(e.model.body.blocks[0].outline_collapsed, true);
  assert.equal(e.model.body.blocks[4].outline_collapsed, undefined);
  const saved = stagingPath(dir, "folded.docx");
  await c.result("save", { path: saved });
  const xml = strFromU8(unzipSync(readFileSync(saved))["word/document.xml"]!);
  assert.match(xml, /<w:document [^>]*xmlns:w15="http:\/\/schemas\.microsoft\.com\/office\/word\/2012\/wordml"/);
  assert.match(xml, /<w:document [^>]*mc:Ignorable="w15"/);
  assert.match(xml, /<w:pStyle w:val="Heading1"\/><w15:collapsed\/><\/w:pPr><w:r><w:t[^>]*>A</);
  const fresh = await SessionClient.start(saved, t);
  const model = await fresh.result("model");
  assert.equal(model.body.blocks[0].outline_collapsed, true, "a fresh session reads the fold");
  const back = new Editor(fresh);
  assert.equal((await back.send({ type: "set_outline_collapsed", at: at(P(0)), collapsed: false })).ok, true);
  assert.equal(back.model.body.blocks[0].outline_collapsed, undefined);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.body.blocks[0].outline_collapsed, undefined);
});

test("a level set on the paragraph itself gives way to the level asked for", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "direct.docx");
  writeFileSync(path, withStyles(makeDocx([{ xml: '<w:p><w:pPr><w:outlineLvl w:val="0"/></w:pPr><w:r><w:t>Direct</w:t></w:r></w:p>' }, "after"]), HEADING_STYLES));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  for (const [level, shown] of [[2, 1], [0, null]] as const) {
    assert.equal((await e.send({ type: "set_outline_level", range: { anchor: at(P(0)), focus: at(P(0)) }, level })).ok, true);
    assert.equal(e.model.body.blocks[0].outline_level, shown, `level ${level}`);
  }
  const saved = stagingPath(dir, "direct-saved.docx");
  await c.result("save", { path: saved });
  assert.doesNotMatch(strFromU8(unzipSync(readFileSync(saved))["word/document.xml"]!), /outlineLvl/);
});

test("without a session the one-shot door writes the same outline edits into a copy", async (t) => {
  const dir = tempDir(t);
  const input = join(dir, "master.docx");
  writeFileSync(input, withStyles(makeDocx(body), HEADING_STYLES));
  const cases: [string[], string, (m: any) => unknown, unknown][] = [
    [["--paragraph-index", "4", "--move-outline-item", "up"], "outline-move", (m) => m.body.blocks.map((b: any) => b.text), ["B", "b text", "A", "a text", "A1", "a1 text"]],
    [["--paragraph-index", "2", "--set-outline-level", "1"], "outline-level", (m) => m.body.blocks[2].outline_level, 0],
    [["--paragraph-index", "0", "--set-outline-collapsed", "true"], "outline-collapsed", (m) => m.body.blocks[0].outline_collapsed, true],
  ];
  for (const [args, kind, read, want] of cases) {
    const out = join(dir, `${kind}.docx`);
    const run = await runCli(["mutate-docx", input, ...args, "--writeback-out", out, "--format", "json"]);
    assert.equal(run.code, 0, run.stderr);
    const reply = JSON.parse(run.stdout);
    assert.equal(reply.operation_kind, kind);
    assert.equal(reply.writeback_result_kind, "written");
    const model = await runCli(["model-docx", out, "--format", "json"]);
    assert.deepEqual(read(JSON.parse(model.stdout)), want, kind);
  }
  const refused = await runCli(["mutate-docx", input, "--paragraph-index", "0", "--move-outline-item", "up", "--writeback-out", join(dir, "refused.docx"), "--format", "json"]);
  assert.equal(JSON.parse(refused.stdout || "{}").writeback_result_kind === "written", false, refused.stdout + refused.stderr);
});

test("a master document's subdocument links are listed with their targets and written back as they were", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "master.docx");
  const files = unzipSync(makeDocx([headingParagraph(1, "Book"), { xml: '<w:p><w:subDoc r:id="rIdSub1"/></w:p>' }, "after"]));
  files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace("<w:document ", '<w:document xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" '));
  files["word/_rels/document.xml.rels"] = strToU8('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdSub1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/subDocument" Target="chapters/one.docx" TargetMode="External"/></Relationships>');
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  const model = await c.result("model");
  assert.deepEqual(model.body.blocks[1].subdocuments, [{ relationship_id: "rIdSub1", target: "chapters/one.docx", external: true }]);
  assert.equal(model.body.blocks[0].subdocuments, undefined);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "set_outline_level", range: { anchor: at(P(1)), focus: at(P(1)) }, level: 2 })).ok, true);
  const saved = stagingPath(dir, "master-saved.docx");
  await c.result("save", { path: saved });
  const written = unzipSync(readFileSync(saved));
  assert.match(strFromU8(written["word/document.xml"]!), /<w:p><w:pPr><w:pStyle w:val="Heading2"\/><\/w:pPr><w:subDoc r:id="rIdSub1"\/><\/w:p>/);
  assert.match(strFromU8(written["word/_rels/document.xml.rels"]!), /Target="chapters\/one\.docx" TargetMode="External"/);
});

test("a subdocument link goes in as a paragraph of its own, its relationship written with the document; one undo takes it out", async (t) => {
  const { dir, c, e } = await outlineSession(t, "insert-sub.docx");
  const done = await e.send({ type: "edit_subdocument", op: "insert", at: at(P(1), 2), source: "chapters/Глава 2.docx" });
  assert.equal(done.ok, true, JSON.stringify(done.error));
  assert.deepEqual(e.model.body.blocks[2].subdocuments.map((s: any) => [s.target, s.external]), [["chapters/Глава 2.docx", true]]);
  assert.equal(e.texts().length, 7);
  const saved = stagingPath(dir, "with-sub.docx");
  await c.result("save", { path: saved });
  const files = unzipSync(readFileSync(saved));
  const xml = strFromU8(files["word/document.xml"]!);
  const id = /<w:p><w:subDoc r:id="(rIdSub[^"]+)"\/><\/w:p>/.exec(xml)?.[1];
  assert.ok(id, xml);
  assert.match(xml, /<w:document [^>]*xmlns:r="http:\/\/schemas\.openxmlformats\.org\/officeDocument\/2006\/relationships"/);
  assert.match(strFromU8(files["word/_rels/document.xml.rels"]!), new RegExp(`<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/subDocument" Target="chapters/Глава 2.docx" TargetMode="External"/>`));
  const reopened = await (await SessionClient.start(saved, t)).result("model");
  assert.equal(reopened.body.blocks[2].subdocuments[0].target, "chapters/Глава 2.docx", "a fresh session reads it back");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.texts().length, 6);
  await assertRefusedUnchanged(new Editor(await SessionClient.start(saved, t)), [
    [{ type: "edit_subdocument", op: "insert", at: at(P(0)), source: "notes.txt" }, /\.docx/],
    [{ type: "edit_subdocument", op: "split", at: at(P(0)) }, /only op/],
  ]);
});

test("a heading with a table under it is not moved without its table", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "table.docx");
  writeFileSync(path, withStyles(makeDocx([headingParagraph(1, "A"), "a text", headingParagraph(1, "B"), "b text", { table: [["x", "y"]] }, "after"]), HEADING_STYLES));
  const e = new Editor(await SessionClient.start(path, t));
  await assertRefusedUnchanged(e, [[{ type: "move_outline_items", at: at(P(2)), direction: "up" }, /a table stands under the heading/]]);
});
