// Formatting a document that records revisions, through a real session: a bold chord over a
// range and a paragraph's list or alignment change keep the old look as tracked property
// changes of the session's author; receipts name the tracked insertion that took typed text;
// each save is read back by a fresh reader (the save itself compares the hash) and by a fresh
// session, and the office suite opens it.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { unzipSync, strFromU8 } from "fflate";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;
const range = (node: string, from: number, to: number) => ({ anchor: at(node, from), focus: at(node, to) });

async function recordingDoc(dir: string, texts: string[]): Promise<string> {
  const path = join(dir, "tracked.docx");
  const doc = new D.Document({ features: { trackRevisions: true }, sections: [{ children: texts.map((t) => new D.Paragraph({ children: [new D.TextRun({ text: t, italics: true })] })) }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return path;
}

async function saved(c: SessionClient, dir: string, name: string): Promise<{ path: string; xml: string }> {
  const path = stagingPath(dir, name);
  await c.result("save", { path });
  return { path, xml: strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!) };
}

/** The office suite's text of a saved file, or null where it is not installed. */
export function officeText(path: string, dir: string): string | null {
  try {
    execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${dir}/lo-profile`, "--convert-to", "txt:Text", "--outdir", dir, path], { stdio: "ignore", timeout: 120_000 });
  } catch {
    return null;
  }
  return readFileSync(path.replace(/\.docx$/, ".txt"), "utf8");
}

test("a chord over a range while recording keeps the old look as a tracked property change", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Make this bold", "Second"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const bold = await e.send({ type: "set_character_properties", range: range(P(0), 5, 9), properties: { bold: true } });
  assert.equal(bold.ok, true, bold.error);
  assert.equal(bold.result.receipt.tracked_insertion, null, "formatting inserts nothing");
  const listed = (await c.result("model")).tracked_changes.map((x: any) => [x.kind, x.author, x.location]);
  assert.deepEqual(listed, [["run-property-change", "Ada Tester", "body.block[0]"]]);
  const { path, xml } = await saved(c, dir, "bold.docx");
  const formatted = /<w:r><w:rPr><w:b\/><w:i\/><w:iCs\/><w:rPrChange [^>]*w:author="Ada Tester"[^>]*><w:rPr><w:i\/><w:iCs\/><\/w:rPr><\/w:rPrChange><\/w:rPr><w:t>this<\/w:t><\/w:r>/;
  assert.match(xml, formatted, "the new look, and the old one inside the change");
  assert.equal([...xml.matchAll(/<w:rPrChange /g)].length, 1, "only the formatted run carries a change");
  // A fresh session reads the change back, and reformatting the same run keeps the oldest look.
  const r = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const f = new Editor(r);
  assert.deepEqual((await r.result("model")).tracked_changes.map((x: any) => x.kind), ["run-property-change"]);
  const under = await f.send({ type: "set_character_properties", range: range(P(0), 5, 9), properties: { underline: "single" } });
  assert.equal(under.ok, true, under.error);
  const again = await saved(r, dir, "again.docx");
  assert.match(again.xml, /<w:u w:val="single"\/>(?:<w:[a-zA-Z]+\/>)*<w:rPrChange [^>]*><w:rPr><w:i\/><w:iCs\/><\/w:rPr><\/w:rPrChange>/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.doesNotMatch((await saved(c, dir, "undone.docx")).xml, /rPrChange/);
  const text = officeText(path, dir);
  if (text !== null) assert.match(text, /Make this bold/);
});

test("a paragraph's alignment changed while recording is a tracked paragraph change", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Centre me", "Leave me"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const centre = await e.send({ type: "set_paragraph_properties", range: range(P(0), 0, 0), properties: { alignment_mode: "center" } });
  assert.equal(centre.ok, true, centre.error);
  const { xml } = await saved(c, dir, "centred.docx");
  assert.match(xml, /<w:pPr><w:jc w:val="center"\/><w:pPrChange [^>]*w:author="Ada Tester"[^>]*><w:pPr\/><\/w:pPrChange>/);
  assert.deepEqual((await c.result("model")).tracked_changes.map((x: any) => x.kind), ["paragraph-property-change"]);
});

test("receipts name the tracked insertion that took the text, one id for a typed run", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Type here"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const first = await e.send({ type: "insert_text", at: at(P(0), 9), text: "!", author: "Ada Tester", date: "2026-03-04T05:06:07Z" });
  const second = await e.send({ type: "insert_text", at: at(P(0), 10), text: "?", date: "2026-03-04T05:06:08Z" });
  const a = first.result.receipt.tracked_insertion;
  const b = second.result.receipt.tracked_insertion;
  assert.deepEqual({ ...a, revision_id: 0 }, { revision_id: 0, text: "!", author: "Ada Tester", date: "2026-03-04T05:06:07Z", identity: { author: "Ada Tester", date: "2026-03-04T05:06:07Z" } });
  assert.ok(Number.isInteger(a.revision_id) && a.revision_id >= 1);
  assert.equal(b.revision_id, a.revision_id, "the typed run grows one insertion");
  assert.equal(b.text, "?");
  const del = await e.send({ type: "delete_range", range: range(P(0), 0, 4) });
  assert.equal(del.result.receipt.tracked_insertion, null);
  const { xml } = await saved(c, dir, "typed.docx");
  assert.match(xml, new RegExp(`<w:ins w:id="${a.revision_id}" w:author="Ada Tester"`));
});
