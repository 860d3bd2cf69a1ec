// Index entry marks ("insert_field" with an XE instruction) and the index built from them
// ("change_index"): a mark shows nothing and is one undo step; the index lists the entries in
// alphabetical order with their subentries under them and the pages their marks fall on, is one
// undo step, is rebuilt where it stands, and is saved as an INDEX field a fresh session reads.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { SessionClient, TableEditor, makeDocx, runCli, stagingPath, tempDir } from "./helpers.js";

const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
const pageBreak = { xml: '<w:p><w:r><w:t>Вторая</w:t></w:r><w:r><w:br w:type="page"/></w:r><w:r><w:t xml:space="preserve"> страница</w:t></w:r></w:p>' };

async function open(t: Parameters<typeof tempDir>[0]) {
  const dir = tempDir(t);
  const path = join(dir, "index.docx");
  // Block 1 breaks to page 2 inside itself, so block 2 starts on page 2.
  writeFileSync(path, makeDocx(["Яблоко и груша.", pageBreak, "Снова груша, дичка.", "Конец"]));
  const c = await SessionClient.start(path, t);
  // An undo puts the caret back where it was, which may stand outside the paragraphs it changed.
  return { dir, c, e: new TableEditor(c) };
}

const mark = (block: number, offset: number, instruction: string) => ({ type: "insert_field", at: at(block, offset), instruction, result: "" });

test("an index entry mark shows nothing, is one undo step and is saved as a field without a result", async (t) => {
  const { dir, c, e } = await open(t);
  const depth = (await c.result("status")).undo_depth;
  const reply = await e.send(mark(0, 6, 'XE "Яблоко"'));
  assert.equal(reply.ok, true, reply.error);
  assert.equal(e.texts()[0], "Яблоко и груша.");
  assert.equal((await c.result("status")).undo_depth, depth + 1);
  assert.deepEqual(e.model.fields.filter((f: Record<string, unknown>) => f.field_type === "XE").map((f: Record<string, unknown>) => f.instruction), ['XE "Яблоко"']);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:fldChar w:fldCharType="begin"\/><\/w:r><w:r>(?:<w:rPr>.*?<\/w:rPr>)?<w:instrText xml:space="preserve"> XE "Яблоко" <\/w:instrText><\/w:r><w:r>(?:<w:rPr>.*?<\/w:rPr>)?<w:fldChar w:fldCharType="end"\/>/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.fields.some((f: Record<string, unknown>) => f.field_type === "XE"), false);
});

test("the index lists entries and subentries with their pages, is one undo step, and is rebuilt in place", async (t) => {
  const { dir, c, e } = await open(t);
  for (const m of [mark(0, 6, 'XE "Яблоко"'), mark(0, 14, 'XE "груша"'), mark(2, 11, 'XE "Груша:дичка"'), mark(2, 18, 'XE "Груша"')]) {
    const r = await e.send(m);
    assert.equal(r.ok, true, r.error);
  }
  const depth = (await c.result("status")).undo_depth;
  const inserted = await e.send({ type: "change_index", action: "insert", at: at(3, 0) });
  assert.equal(inserted.ok, true, inserted.error);
  assert.deepEqual(e.texts().slice(3), ["груша, 1, 2", "дичка, 2", "Яблоко, 1", "", "Конец"]);
  assert.equal((await c.result("status")).undo_depth, depth + 1, "one undo step");
  const second = await e.send({ type: "change_index", action: "insert", at: at(0, 0) });
  assert.equal(second.ok, false, "a second index is refused: " + JSON.stringify(e.texts()));

  // A new mark, then Update Index: the index is built again where it stands.
  assert.equal((await e.send(mark(3, 5, 'XE "Конец"'))).ok, true);
  assert.equal((await e.send({ type: "change_index", action: "update", at: at(3, 0) })).ok, true);
  assert.deepEqual(e.texts().slice(3), ["груша, 1, 2", "дичка, 2", "Конец, 2", "Яблоко, 1", "", "Конец"]);

  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const fresh = await SessionClient.start(out, t);
  const model = await fresh.result("model");
  assert.ok(model.fields.some((f: Record<string, unknown>) => f.field_type === "INDEX"), "the saved index is an INDEX field");

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual([0, 2, 3].map((k) => e.texts()[k]), ["Яблоко и груша.", "Снова груша, дичка.", "Конец"], "three undos take the update, the mark and the index back");
  assert.equal(e.texts().length, 4);
});

test("an index put before its marked text takes its pages again in place, in the same undo step", async (t) => {
  const { c, e } = await open(t);
  assert.equal((await e.send(mark(3, 5, 'XE "Конец"'))).ok, true);
  const depth = (await c.result("status")).undo_depth;
  // Long enough to push the marked paragraph on to page 3.
  const filler = Array.from({ length: 60 }, (_, k) => mark(0, 0, `XE "Пункт ${String(k).padStart(2, "0")}"`));
  for (const m of filler) assert.equal((await e.send(m)).ok, true);
  const marked = (await c.result("status")).undo_depth;
  const inserted = await e.send({ type: "change_index", action: "insert", at: at(0, 0), undo_group: "index" });
  assert.equal(inserted.ok, true, inserted.error);
  assert.equal(e.texts().find((x) => x.startsWith("Конец,")), "Конец, 2", "pages as they stood before the index");
  assert.equal((await e.send({ type: "change_index", action: "update", at: at(3, 0), undo_group: "index" })).ok, true);
  const moved = e.texts().find((x) => x.startsWith("Конец,"));
  assert.notEqual(moved, "Конец, 2", "the index pushed the marked paragraph on");
  assert.equal((await c.result("status")).undo_depth, marked + 1, "insert and update are one undo step");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.texts().some((x) => x.startsWith("Конец,")), false);
  assert.ok(marked > depth);
});

test("an index with no entry marks, or an update with no index, is refused and changes nothing", async (t) => {
  const { c, e } = await open(t);
  e.model = await c.result("model");
  const before = e.texts();
  for (const command of [{ type: "change_index", action: "insert", at: at(3, 0) }, { type: "change_index", action: "update", at: at(3, 0) }, { type: "change_index", action: "remove", at: at(3, 0) }]) {
    assert.equal((await e.send(command)).ok, false, JSON.stringify(command));
  }
  assert.deepEqual(e.texts(), before);
});

test("without a live session the mark goes into a written copy and shows nothing there either", async (t) => {
  const dir = tempDir(t);
  const input = join(dir, "in.docx");
  const json = join(dir, "request.json");
  const out = join(dir, "out.docx");
  writeFileSync(input, makeDocx(["Яблоко растёт."]));
  writeFileSync(json, JSON.stringify({ operationKind: "insert-field", paragraphIndex: 0, offset: 6, instruction: 'XE "Яблоко"', result: 'XE "Яблоко"' }));
  const run = await runCli(["mutate-docx", input, "--operation", "quick-parts-field", "--request-json", json, "--writeback-out", out, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, / XE "Яблоко" /);
  assert.doesNotMatch(xml, /fldCharType="separate"/);
  const model = await (await SessionClient.start(out, t)).result("model");
  assert.equal(model.body.blocks[0].text, "Яблоко растёт.");
});
