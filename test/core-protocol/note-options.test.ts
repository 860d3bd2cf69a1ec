// Footnote and endnote options through a real session: the number format and first number change
// the marks the pages show (in the text and before the notes), the settings part keeps them with
// its separators, one undo takes them back, and bad members are refused without a change.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { SessionClient, stagingPath } from "./helpers.js";
import { openedNotesDocument } from "./notes-session.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
const footnotes = (more: Record<string, unknown> = {}) => ({ number_format: "upperLetter", start: 3, restart: "continuous", position: "pageBottom", ...more });

/** The first laid-out page's line texts. */
async function firstPageLines(c: SessionClient): Promise<string[]> {
  const print = await c.result("print", {});
  return (JSON.parse(print.pages[0].packed_scene).l as unknown[][]).map((line) => String(line[4]));
}

test("note options renumber the marks on the page, are saved in the settings, and one undo takes them back", async (t) => {
  const e = await openedNotesDocument(t, { settingsPart: true });
  const c = e.c;
  const before = await firstPageLines(c);
  assert.ok(before.some((l) => l.startsWith("The cat sat.1i")), JSON.stringify(before));
  const reply = await e.send({ type: "set_note_options", at, footnotes: footnotes(), endnotes: { number_format: "upperRoman", start: 2, restart: "eachSect", position: "docEnd" } });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(e.model.settings.footnote_options, { number_format: "upperLetter", start: 3, restart: "continuous", position: "pageBottom" });
  const after = await firstPageLines(c);
  assert.ok(after.some((l) => l.startsWith("The cat sat.CII")), JSON.stringify(after));
  assert.ok(after.some((l) => l.startsWith("A dog ran.D")), "the second footnote is D");
  const out = stagingPath(e.dir, "saved.docx");
  await c.result("save", { path: out });
  const settings = strFromU8(unzipSync(readFileSync(out))["word/settings.xml"]!);
  assert.match(settings, /<w:footnotePr><w:pos w:val="pageBottom"\/><w:numFmt w:val="upperLetter"\/><w:numStart w:val="3"\/><w:numRestart w:val="continuous"\/><\/w:footnotePr>/);
  assert.match(settings, /<w:endnotePr><w:pos w:val="docEnd"\/><w:numFmt w:val="upperRoman"\/><w:numStart w:val="2"\/><w:numRestart w:val="eachSect"\/><\/w:endnotePr>/);
  const reread = await SessionClient.start(out, t);
  assert.deepEqual((await reread.result("model")).settings.endnote_options, { number_format: "upperRoman", start: 2, restart: "eachSect", position: "docEnd" });
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.settings.footnote_options, undefined);
  assert.deepEqual(await firstPageLines(c), before);
});

test("note options that do not read are refused and change nothing", async (t) => {
  const e = await openedNotesDocument(t, { settingsPart: true });
  const cases: Array<[Record<string, unknown>, RegExp]> = [
    [{}, /names neither footnotes nor endnotes/],
    [{ footnotes: footnotes({ start: 0 }) }, /start must be a whole number within 1\.\.32767/],
    [{ footnotes: footnotes({ number_format: "emoji" }) }, /number_format must be one of/],
    [{ footnotes: footnotes({ position: "docEnd" }) }, /position must be one of pageBottom, beneathText/],
    [{ endnotes: { ...footnotes({ position: "docEnd" }), restart: "eachPage" } }, /restart must be one of continuous, eachSect/],
  ];
  for (const [members, refusal] of cases) assert.match((await e.send({ type: "set_note_options", at, ...members })).error ?? "", refusal, JSON.stringify(members));
  assert.equal(e.model.settings.footnote_options, undefined);
});
