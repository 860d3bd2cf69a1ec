// Document Properties through a real session: the title, author, subject, keywords, comments and
// company go into the package's property parts as one undo step, other elements kept as written;
// a package without them gets them; the undo takes the values back; bad values are refused.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, SessionClient, assertRefusedUnchanged, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
const PROPS = { title: "Отчёт & план", author: "Анна Петрова", subject: "Итоги", keywords: "отчёт, 2026", comments: "Черновик\nдля совета", company: "ООО «Ромашка»" };

async function saved(c: SessionClient, dir: string, name: string): Promise<Record<string, string>> {
  const path = stagingPath(dir, name);
  await c.result("save", { path });
  const parts = unzipSync(readFileSync(path));
  return Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, strFromU8(v)]));
}

test("the properties go into the core and extended parts as one undo step, the parts' other elements kept", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "props.docx");
  const files = unzipSync(makeDocx(["Первый абзац"]));
  files["docProps/core.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Старое</dc:title><cp:category>Отчёты</cp:category></cp:coreProperties>`);
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  await assertRefusedUnchanged(e, [
    [{ type: "set_document_properties", at, properties: { ...PROPS, title: "две\nстроки" } }, /properties.title must be a text/],
    [{ type: "set_document_properties", at, properties: "all" }, /properties must be a record/],
  ]);
  const r = await e.send({ type: "set_document_properties", at, properties: PROPS });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const after = await saved(c, dir, "after.docx");
  const core = after["docProps/core.xml"]!;
  assert.match(core, /<dc:title>Отчёт &amp; план<\/dc:title>/);
  assert.match(core, /<cp:category>Отчёты<\/cp:category>/, "an element the dialog does not set stays");
  assert.match(core, /<dc:creator>Анна Петрова<\/dc:creator>/);
  assert.match(core, /<cp:keywords>отчёт, 2026<\/cp:keywords>/);
  assert.match(core, /<dc:description>Черновик\nдля совета<\/dc:description>/);
  assert.match(after["docProps/app.xml"]!, /<Company>ООО «Ромашка»<\/Company>/);
  assert.match(after["_rels/.rels"]!, /extended-properties/);
  assert.match(after["[Content_Types].xml"]!, /PartName="\/docProps\/app.xml"/);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  const undone = await saved(c, dir, "undone.docx");
  assert.match(undone["docProps/core.xml"]!, /<dc:title>Старое<\/dc:title>/);
  assert.doesNotMatch(undone["docProps/core.xml"]!, /Анна Петрова/);
  assert.equal(undone["docProps/app.xml"], undefined, "the part made for the company goes with the undo");
});

test("a package without core properties gets the part and its relationship", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "bare.docx");
  const files = unzipSync(makeDocx(["Первый абзац"]));
  delete files["docProps/core.xml"];
  files["_rels/.rels"] = strToU8(strFromU8(files["_rels/.rels"]!).replace(/<Relationship[^>]*core-properties[^>]*\/>/, ""));
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "set_document_properties", at, properties: { title: "Новый" } })).ok, true);
  const after = await saved(c, dir, "after.docx");
  assert.match(after["docProps/core.xml"]!, /<dc:title>Новый<\/dc:title>/);
  assert.match(after["_rels/.rels"]!, /metadata\/core-properties/);
  assert.equal(after["docProps/app.xml"], undefined, "no company, no extended part made");
});
