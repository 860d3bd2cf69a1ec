// Typing, deleting and formatting in a footnote's or an endnote's paragraph through a real
// session: each edit changes the note's text as the projection lists it (the hash rule holds),
// one undo takes one edit back (edits of one undo group go back together), a save writes the
// new text into the note's part with the rest of the part as it was, a fresh session reads it
// back, and a wrong place is refused without a change.
import assert from "node:assert/strict";
import test from "node:test";
import { readFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { openedNotesDocument, noteTexts } from "./notes-session.js";
import { SessionClient, stagingPath } from "./helpers.js";

const opened = openedNotesDocument;
const texts = noteTexts;
const note = (kind: "footnote" | "endnote", id: number, paragraph = 0) => ({ kind, note_id: id, paragraph });
/** A paste run's look that names nothing: each member null. */
const PLAIN_LOOK = { font_family: null, font_size_half_points: null, bold: null, italic: null, underline: null, color_rgb: null };

async function saved(e: any, name: string): Promise<{ foot: string; end: string; path: string }> {
  const out = stagingPath(e.dir, name);
  await e.c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  return { foot: strFromU8(files["word/footnotes.xml"]!), end: strFromU8(files["word/endnotes.xml"]!), path: out };
}

test("an edit of a note's text changes that note alone, saves into its part and goes back in one undo", async (t) => {
  // Footnote 1 reads " A Cat note about cats." (its mark takes no offset), footnote 2 " No match here.", endnote 1 " cat, concat, cat.".
  const cases: { name: string; command: Record<string, unknown>; foot: string[]; end: string[]; xml: ["foot" | "end", RegExp] }[] = [
    { name: "typed at the caret", command: { note: note("footnote", 1), from: 7, to: 7, text: "big " }, foot: [" A Cat big note about cats.", " No match here."], end: [" cat, concat, cat."], xml: ["foot", /A Cat big note about cats\./] },
    { name: "one character taken (Backspace)", command: { note: note("footnote", 2), from: 14, to: 15, text: "" }, foot: [" A Cat note about cats.", " No match here"], end: [" cat, concat, cat."], xml: ["foot", /No match here<\/w:t>/] },
    { name: "a span replaced in an endnote", command: { note: note("endnote", 1), from: 1, to: 4, text: "dog" }, foot: [" A Cat note about cats.", " No match here."], end: [" dog, concat, cat."], xml: ["end", / dog, concat, cat\./] },
    { name: "bold over a word", command: { note: note("footnote", 1), from: 3, to: 6, properties: { bold: true } }, foot: [" A Cat note about cats.", " No match here."], end: [" cat, concat, cat."], xml: ["foot", /<w:b\/>(?:(?!<\/w:r>).)*<w:t[^>]*>Cat<\/w:t>/] },
    {
      name: "styled runs pasted over a word",
      command: { note: note("footnote", 1), from: 3, to: 6, runs: [{ text: "big ", properties: {} }, { text: "red", properties: { ...PLAIN_LOOK, bold: true, color_rgb: "ff0000" } }, { text: " dog", properties: {} }] },
      foot: [" A big red dog note about cats.", " No match here."],
      end: [" cat, concat, cat."],
      xml: ["foot", /<w:t[^>]*> A big <\/w:t><\/w:r><w:r><w:rPr><w:b\/>(?:(?!<\/w:r>).)*<w:color w:val="FF0000"\/>(?:(?!<\/w:r>).)*<w:t[^>]*>red<\/w:t><\/w:r><w:r>(?:<w:rPr>(?:(?!<\/w:rPr>)(?!<w:b\/>)(?!<w:color).)*<\/w:rPr>)?<w:t[^>]*> dog note about cats\.<\/w:t>/],
    },
  ];
  for (const c of cases) {
    const e = await opened(t);
    const before = canonicalModelProjectionHash(e.model);
    const body = e.model.body;
    const done = await e.send({ type: "edit_note_text", ...c.command });
    assert.equal(done.ok, true, `${c.name}: ${done.error}`);
    assert.deepEqual(texts(e.model, "footnotes"), c.foot, c.name);
    assert.deepEqual(texts(e.model, "endnotes"), c.end, c.name);
    assert.deepEqual(e.model.body, body, `${c.name}: the body is as it was`);
    const files = await saved(e, `${c.name.replace(/\W+/g, "-")}.docx`);
    assert.match(files[c.xml[0]], c.xml[1], c.name);
    // The separators and the notes' marks stay in the part.
    assert.match(files.foot, /w:type="continuationSeparator"/, c.name);
    assert.match(files.foot, /<w:footnoteRef\/>/, c.name);
    const again = await (await SessionClient.start(files.path, t)).result("model");
    assert.deepEqual(texts(again, "footnotes"), c.foot, `${c.name}: read back`);
    assert.deepEqual(texts(again, "endnotes"), c.end, `${c.name}: read back`);
    const undone = await e.send({ type: "undo" });
    assert.equal(undone.ok, true, undone.error);
    assert.equal(canonicalModelProjectionHash(e.model), before, `${c.name}: one undo brings the notes back`);
  }
});

test("letters typed one by one in a note under one undo group go back in one undo, after a body edit that stays", async (t) => {
  const e = await opened(t);
  const first = e.model.body.blocks[0];
  const at = { story_id: "body", node_id: first.node_id, utf16_offset: 0, affinity: "downstream" };
  assert.equal((await e.send({ type: "insert_text", at, text: "So " })).ok, true);
  const afterBody = canonicalModelProjectionHash(e.model);
  for (const [k, ch] of [..."red "].entries()) {
    const done = await e.send({ type: "edit_note_text", note: note("footnote", 1), from: 3 + k, to: 3 + k, text: ch, undo_group: "note-1" });
    assert.equal(done.ok, true, done.error);
  }
  assert.deepEqual(texts(e.model, "footnotes")[0], " A red Cat note about cats.");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(canonicalModelProjectionHash(e.model), afterBody, "the note's typing went back as one step");
  assert.equal(e.model.body.blocks[0].text, "So The cat sat.");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.body.blocks[0].text, "The cat sat.");
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.deepEqual(texts(e.model, "footnotes")[0], " A red Cat note about cats.");
});

test("while changes are recorded a note's typed text is a tracked insertion, saved as one", async (t) => {
  const e = await opened(t, { trackRevisions: true });
  const done = await e.send({ type: "edit_note_text", note: note("endnote", 1), from: 4, to: 4, text: "s" });
  assert.equal(done.ok, true, done.error);
  assert.deepEqual(texts(e.model, "endnotes"), [" cats, concat, cat."]);
  assert.ok(e.model.tracked_changes.some((c: any) => c.kind === "insertion" && String(c.location).startsWith("endnote[1].block[0]")), JSON.stringify(e.model.tracked_changes));
  const files = await saved(e, "tracked.docx");
  assert.match(files.end, /<w:ins [^>]*><w:r>(?:(?!<\/w:ins>).)*<w:t[^>]*>s<\/w:t>/);
});

test("an edit naming no note paragraph, or a span outside its text, is refused and changes nothing", async (t) => {
  const e = await opened(t);
  const before = canonicalModelProjectionHash(e.model);
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ["no such note", { note: note("footnote", 9), from: 0, to: 0, text: "x" }, /names no footnote 9/],
    ["no such paragraph", { note: note("footnote", 1, 3), from: 0, to: 0, text: "x" }, /has no paragraph 3/],
    ["past the text", { note: note("footnote", 2), from: 40, to: 40, text: "x" }, /command\.from/],
    ["a separator", { note: note("footnote", -1), from: 0, to: 0, text: "x" }, /names no footnote -1/],
    ["nothing changed", { note: note("footnote", 1), from: 2, to: 2, text: "" }, /changes nothing/],
    ["no kind", { note: { note_id: 1, paragraph: 0 }, from: 0, to: 0, text: "x" }, /command\.note\.kind/],
    ["runs with no text", { note: note("footnote", 1), from: 2, to: 2, runs: [{ text: "", properties: {} }] }, /hold no text/],
    ["a run breaking the paragraph", { note: note("footnote", 1), from: 2, to: 2, runs: [{ text: "a\nb", properties: {} }] }, /command\.runs\[0\]\.text/],
    ["a run's look half named", { note: note("footnote", 1), from: 2, to: 2, runs: [{ text: "a", properties: { bold: true } }] }, /command\.runs\[0\]\.properties/],
  ];
  for (const [name, command, error] of cases) {
    const done = await e.send({ type: "edit_note_text", ...command });
    assert.equal(done.ok, false, name);
    assert.match(String(done.error), error, name);
  }
  assert.equal(canonicalModelProjectionHash(e.model), before);
});

test("a protected document whose editable range lies in the body refuses an edit of a note's text", async (t) => {
  const e = await opened(t, { editableFirst: true });
  const done = await e.send({ type: "edit_note_text", note: note("footnote", 1), from: 1, to: 1, text: "x" });
  assert.equal(done.ok, false);
  assert.match(String(done.error), /DocumentProtected/);
  assert.deepEqual(texts(e.model, "footnotes")[0], " A Cat note about cats.");
});

test("Ctrl+B's switch in a note: on over a span not all bold, off again over the same span, each one undo", async (t) => {
  const e = await opened(t);
  const bold = async () => (await saved(e, `bold-${Math.random().toString(36).slice(2)}.docx`)).foot;
  const on = await e.send({ type: "edit_note_text", note: note("footnote", 2), from: 4, to: 9, toggle: "bold" });
  assert.equal(on.ok, true, on.error);
  assert.match(await bold(), /<w:b\/>(?:(?!<\/w:r>).)*<w:t[^>]*>match<\/w:t>/);
  const off = await e.send({ type: "edit_note_text", note: note("footnote", 2), from: 4, to: 9, toggle: "bold" });
  assert.equal(off.ok, true, off.error);
  assert.doesNotMatch(await bold(), /<w:b\/>/);
  // Over a span partly bold the switch makes all of it bold.
  assert.equal((await e.send({ type: "edit_note_text", note: note("footnote", 2), from: 4, to: 9, toggle: "bold" })).ok, true);
  assert.equal((await e.send({ type: "edit_note_text", note: note("footnote", 2), from: 1, to: 9, toggle: "bold" })).ok, true);
  assert.match(await bold(), /<w:b\/>(?:(?!<\/w:r>).)*<w:t[^>]*>No <\/w:t>/);
  // The ribbon's Strikethrough switches the same way (its own run property).
  assert.equal((await e.send({ type: "edit_note_text", note: note("footnote", 2), from: 10, to: 14, toggle: "strikethrough" })).ok, true);
  assert.match(await bold(), /<w:strike\/>(?:(?!<\/w:r>).)*<w:t[^>]*>here<\/w:t>/);
  assert.equal((await e.send({ type: "edit_note_text", note: note("footnote", 2), from: 10, to: 14, toggle: "strikethrough" })).ok, true);
  assert.doesNotMatch(await bold(), /<w:strike\/>/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const wrong = await e.send({ type: "edit_note_text", note: note("footnote", 2), from: 1, to: 9, toggle: "strike" });
  assert.equal(wrong.ok, false);
  assert.match(String(wrong.error), /command\.toggle/);
  for (let k = 0; k < 4; k++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.doesNotMatch(await bold(), /<w:b\/>/);
});

test("a note paragraph inside a content control is edited there, the control kept; one in a control locking its contents is refused", async (t) => {
  const e = await opened(t, { noteControls: true });
  const done = await e.send({ type: "edit_note_text", note: note("footnote", 2, 1), from: 3, to: 3, text: "s" });
  assert.equal(done.ok, true, done.error);
  assert.deepEqual(texts(e.model, "footnotes")[1], " No match here.\ncats inside\ncat locked");
  const locked = await e.send({ type: "edit_note_text", note: note("footnote", 2, 2), from: 0, to: 0, text: "x" });
  assert.equal(locked.ok, false);
  assert.match(String(locked.error), /locked/);
  const files = await saved(e, "controls.docx");
  assert.match(files.foot, /<w:sdt><w:sdtPr><\/w:sdtPr><w:sdtContent><w:p><w:r><w:t[^>]*>cats inside<\/w:t>/);
  assert.match(files.foot, /<w:lock w:val="contentLocked"\/><\/w:sdtPr><w:sdtContent><w:p><w:r><w:t>cat locked<\/w:t>/);
});

test("Clear Formatting over a note's span takes its own looks off in one edit, the note's mark and style kept", async (t) => {
  const e = await opened(t);
  const foot = async () => (await saved(e, `clear-${Math.random().toString(36).slice(2)}.docx`)).foot;
  const look = { bold: true, italic: true, color_rgb: "00AA00", font_size_half_points: 30 };
  assert.equal((await e.send({ type: "edit_note_text", note: note("footnote", 1), from: 1, to: 23, properties: look })).ok, true);
  assert.match(await foot(), /<w:b\/><w:i\/>(?:(?!<\/w:r>).)*<w:t[^>]*>A Cat note about cats\.<\/w:t>/);
  const cleared = await e.send({ type: "edit_note_text", note: note("footnote", 1), from: 3, to: 6, clear: true });
  assert.equal(cleared.ok, true, cleared.error);
  const xml = await foot();
  // "Cat" lost every look of its own; the words around it kept theirs.
  assert.match(xml, /<w:r>(?:<w:rPr>(?:(?!<\/w:rPr>)(?!<w:b\/>)(?!<w:i\/>)(?!<w:color)(?!<w:sz ).)*<\/w:rPr>)?<w:t[^>]*>Cat<\/w:t>/);
  assert.match(xml, /<w:b\/><w:i\/>(?:(?!<\/w:r>).)*<w:t[^>]*> note about cats\.<\/w:t>/);
  assert.match(xml, /<w:footnoteRef\/>/);
  assert.deepEqual(texts(e.model, "footnotes")[0], " A Cat note about cats.");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.match(await foot(), /<w:b\/><w:i\/>(?:(?!<\/w:r>).)*<w:t[^>]*>A Cat note about cats\.<\/w:t>/, "one undo gives the look back");
});
