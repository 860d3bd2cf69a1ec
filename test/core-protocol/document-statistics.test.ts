// The word count's statistics the core answers ("stats-docx"): one run on a file and a session's
// answer for the live document agree with the ledger the status bar counts by (list markers,
// footnotes), and the saved file's word count is the same figure.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { docx } from "../core-layout/docx-package.js";
import { numberingPart, para, run, withFootnotes } from "../core-edit/document.js";
import { Editor, SessionClient, runCli, stagingPath, tempDir, withPackagePart } from "./helpers.js";

const notes = withFootnotes({ 1: "Note text here" });
// "One two" as a numbered item (its "1." a word), a bullet item, and "Plain text" with a footnote.
const body = [
  para("One two", '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>'),
  para("Bullet item", '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="2"/></w:numPr>'),
  para([run("Plain text"), '<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="1"/></w:r>']),
].join("");
const APP = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Words>1</Words></Properties>`;
const bytes = () =>
  withPackagePart(docx({ body, parts: [numberingPart(), ...notes.parts!] }), "docProps/app.xml", APP, "application/vnd.openxmlformats-officedocument.extended-properties+xml", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties");

test("a run on a file counts the body with its list markers, and what the footnote adds", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "counted.docx");
  writeFileSync(path, bytes());
  const out = await runCli(["stats-docx", path, "--format", "json"]);
  assert.equal(out.code, 0, out.stderr);
  const answer = JSON.parse(out.stdout);
  // Body: 2 + 2 + 2 words, the "1." marker 1, the "•" bullet none; the note 3 words.
  assert.equal(answer.body.words, 7);
  assert.equal(answer.textBoxesAndNotes.words, 3);
  assert.equal(answer.words, 10);
  assert.equal(answer.body.paragraphs, 3);
  assert.equal(answer.textBoxesAndNotes.paragraphs, 1);
  assert.equal(answer.textBoxesAndNotes.characters, "Notetexthere".length);
});

test("a session answers for its live document, and a save writes the same word count", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "live.docx");
  writeFileSync(path, bytes());
  const session = await SessionClient.start(path, t);
  const e = new Editor(session);
  e.model = await session.result("model");
  const edit = await e.send({ type: "insert_text", at: { story_id: "body", node_id: e.model.body.blocks[2].node_id, utf16_offset: 0, affinity: "downstream" }, text: "Three new words " });
  assert.equal(edit.ok, true, edit.error);
  const live = (await session.result("stats-docx", { args: [] })) as { words: number };
  assert.equal(live.words, 13, "the typed words are counted before any save");
  const saved = stagingPath(dir, "live.docx");
  await session.result("save", { path: saved });
  const app = strFromU8(unzipSync(readFileSync(saved))["docProps/app.xml"]!);
  assert.equal(/<Words>(\d+)<\/Words>/.exec(app)?.[1], "13");
});
