// Replace All reaches the footnotes and endnotes, through a real session: the command names what
// to find there, the core replaces every match of the notes (case and whole words as the window's
// search matches) in the same step as the body's ranges, one undo takes all of it back, the
// projection's notes follow (the hash rule holds at each step), and a save writes the notes' new
// text while the separators and the untouched notes stay as they were.
import assert from "node:assert/strict";
import { join } from "node:path";
import test from "node:test";
import { unzipSync, strFromU8 } from "fflate";
import { readFileSync, writeFileSync } from "node:fs";
import { zipSync } from "fflate";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { writeNotesDocx } from "../app/paged-docx.js";
import { openedNotesDocument, noteTexts } from "./notes-session.js";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

const opened = openedNotesDocument;

const texts = noteTexts;

test("Replace All with the notes named replaces their matches too, as the search options say, in one step", async (t) => {
  const cases: { name: string; options: Record<string, boolean>; foot: string[]; end: string[]; count: number }[] = [
    { name: "case ignored", options: {}, foot: [" A dog note about dogs.", " No match here."], end: [" dog, condog, dog."], count: 5 },
    { name: "whole words", options: { whole_word: true }, foot: [" A dog note about cats.", " No match here."], end: [" dog, concat, dog."], count: 3 },
    { name: "case kept", options: { match_case: true }, foot: [" A Cat note about dogs.", " No match here."], end: [" dog, condog, dog."], count: 4 },
    // A correction of every occurrence: found in any case, each written in its own.
    { name: "each in its own case", options: { whole_word: true, keep_case: true }, foot: [" A Dog note about cats.", " No match here."], end: [" dog, concat, dog."], count: 3 },
  ];
  for (const c of cases) {
    const e = await opened(t);
    const before = canonicalModelProjectionHash(e.model);
    const first = e.model.body.blocks[0];
    const done = await e.send({ type: "replace_ranges", ranges: [{ anchor: at(first.node_id, 4), focus: at(first.node_id, 7) }], text: "dog", notes: { find: "cat", ...c.options } });
    assert.equal(done.ok, true, done.error);
    assert.equal(e.model.body.blocks[0].text, "The dog sat.", c.name);
    assert.deepEqual(texts(e.model, "footnotes"), c.foot, c.name);
    assert.deepEqual(texts(e.model, "endnotes"), c.end, c.name);
    assert.equal(done.result.applied_command?.note_replacement_count, c.count, c.name);
    const undone = await e.send({ type: "undo" });
    assert.equal(undone.ok, true, undone.error);
    assert.equal(canonicalModelProjectionHash(e.model), before, `${c.name}: one undo brings the body and the notes back`);
    assert.equal((await e.send({ type: "redo" })).ok, true);
    assert.deepEqual(texts(e.model, "endnotes"), c.end, c.name);
  }
});

test("Replace All of a text found in the notes only changes the notes; with no match anywhere it is refused", async (t) => {
  const e = await opened(t);
  const body = e.model.body.blocks.map((b: any) => b.text);
  const done = await e.send({ type: "replace_ranges", ranges: [], text: "remark", notes: { find: "note" } });
  assert.equal(done.ok, true, done.error);
  assert.deepEqual(e.model.body.blocks.map((b: any) => b.text), body);
  assert.deepEqual(texts(e.model, "footnotes"), [" A Cat remark about cats.", " No match here."]);
  const none = await e.send({ type: "replace_ranges", ranges: [], text: "x", notes: { find: "zebra" } });
  assert.equal(none.ok, false);
  assert.match(String(none.error), /neither in the body nor in the notes/);
  // Without notes named, an empty list of ranges stays a malformed command.
  assert.equal((await e.send({ type: "replace_ranges", ranges: [], text: "x" })).ok, false);
});

test("a save after Replace All in the notes writes their new text, keeps their look, the separators and the notes without a match", async (t) => {
  const e = await opened(t);
  const done = await e.send({ type: "replace_ranges", ranges: [], text: "dog", notes: { find: "cat", whole_word: true } });
  assert.equal(done.ok, true, done.error);
  const out = stagingPath(e.dir, "saved.docx");
  await e.c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const foot = strFromU8(files["word/footnotes.xml"]!);
  assert.match(foot, /<w:i\/><\/w:rPr><w:t xml:space="preserve"> A dog note about cats\.<\/w:t>/);
  assert.match(foot, /w:type="separator"/);
  assert.match(foot, /w:type="continuationSeparator"/);
  assert.match(foot, /No match here\./);
  assert.match(strFromU8(files["word/endnotes.xml"]!), / dog, concat, dog\./);
  // A fresh session reads the notes back as they were saved.
  const again = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(texts(again, "footnotes"), [" A dog note about cats.", " No match here."]);
  assert.deepEqual(texts(again, "endnotes"), [" dog, concat, dog."]);
});

test("while changes are recorded Replace All replaces in the notes as tracked changes too: listed as a fresh read lists them, one undo takes all back", async (t) => {
  const e = await opened(t, { trackRevisions: true });
  const first = e.model.body.blocks[0];
  const before = canonicalModelProjectionHash(e.model);
  const done = await e.send({ type: "replace_ranges", ranges: [{ anchor: at(first.node_id, 4), focus: at(first.node_id, 7) }], text: "dog", notes: { find: "cat", whole_word: true } });
  assert.equal(done.ok, true, done.error);
  assert.equal(done.result.applied_command?.note_replacement_count, 3);
  // The visible text reads replaced; the old words stay as tracked deletions.
  assert.deepEqual(texts(e.model, "footnotes"), [" A dog note about cats.", " No match here."]);
  assert.deepEqual(texts(e.model, "endnotes"), [" dog, concat, dog."]);
  const listed = (model: any) => model.tracked_changes.map((c: any) => [c.kind, c.location, c.text]);
  const kinds = listed(e.model).map(([kind, location]: string[]) => `${kind}@${location.replace(/\.run.*$/, "")}`);
  for (const place of ["body.block[0]", "footnote[1].block[0]", "endnote[1].block[0]"]) {
    assert.ok(kinds.some((k: string) => k.startsWith("deletion@") && k.endsWith(place)), `a deletion listed at ${place}: ${kinds}`);
    assert.ok(kinds.some((k: string) => k.startsWith("insertion@") && k.endsWith(place)), `an insertion listed at ${place}: ${kinds}`);
  }
  const out = stagingPath(e.dir, "tracked.docx");
  await e.c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  assert.match(strFromU8(files["word/footnotes.xml"]!), /<w:del [^>]*><w:r>(?:(?!<\/w:del>).)*<w:delText[^>]*>Cat<\/w:delText>/);
  assert.match(strFromU8(files["word/endnotes.xml"]!), /<w:ins [^>]*><w:r>(?:(?!<\/w:ins>).)*<w:t[^>]*>dog<\/w:t>/);
  // A fresh session reads the same text and lists the same changes, in the same order.
  const again = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(texts(again, "footnotes"), texts(e.model, "footnotes"));
  assert.deepEqual(listed(again), listed(e.model));
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(canonicalModelProjectionHash(e.model), before, "one undo takes the tracked replacements of the body and the notes back");
  assert.equal(e.model.tracked_changes.length, 0);

  // Inside a note's content control too: the changes are listed where a fresh read places them.
  const inControls = await opened(t, { trackRevisions: true, noteControls: true });
  assert.equal((await inControls.send({ type: "replace_ranges", ranges: [], text: "dog", notes: { find: "cat", whole_word: true } })).ok, true);
  assert.deepEqual(texts(inControls.model, "footnotes")[1], " No match here.\ndog inside\ncat locked");
  const saved = stagingPath(inControls.dir, "controls.docx");
  await inControls.c.result("save", { path: saved });
  const read = await (await SessionClient.start(saved, t)).result("model");
  assert.ok(listed(read).some(([, location]: string[]) => location.startsWith("footnote[2].block[1].block[0]")), JSON.stringify(listed(read)));
  assert.deepEqual(listed(read), listed(inControls.model));
});

test("where the notes take no replacement, Replace All tells how many it left and why, and one found in the notes only is refused saying why", async (t) => {
  const cases: { name: string; options?: Parameters<typeof opened>[1]; setUp?: (e: any) => Promise<unknown>; reason: string; refusal: RegExp }[] = [
    { name: "co-edited", setUp: (e) => e.c.result("note-tracked-revision-range", { participant: 1 }), reason: "co-editing", refusal: /NotesNotReplaced.*only in the notes, which a co-edited document does not change yet/ },
    // With no match of its editable range, the protected document refuses for its protection.
    { name: "protected", options: { editableFirst: true }, reason: "protected", refusal: /DocumentProtected/ },
  ];
  for (const c of cases) {
    const e = await opened(t, c.options);
    await c.setUp?.(e);
    const first = e.model.body.blocks[0];
    const done = await e.send({ type: "replace_ranges", ranges: [{ anchor: at(first.node_id, 4), focus: at(first.node_id, 7) }], text: "dog", notes: { find: "cat", whole_word: true } });
    assert.equal(done.ok, true, `${c.name}: ${done.error}`);
    assert.equal(e.model.body.blocks[0].text, "The dog sat.", c.name);
    assert.deepEqual([done.result.applied_command?.note_replacement_count, done.result.applied_command?.note_matches_left, done.result.applied_command?.note_matches_left_reason], [0, 3, c.reason], c.name);
    const only = await e.send({ type: "replace_ranges", ranges: [], text: "remark", notes: { find: "note" } });
    assert.equal(only.ok, false, c.name);
    assert.match(String(only.error), c.refusal, c.name);
    assert.doesNotMatch(String(only.error), /neither in the body nor in the notes/, c.name);
    assert.deepEqual(texts(e.model, "footnotes"), [" A Cat note about cats.", " No match here."], c.name);
  }
});

test("a single Replace names one match of the notes: only that one changes, as a tracked change while recording; a place that holds no match is refused", async (t) => {
  const cases: { name: string; options: Parameters<typeof opened>[1]; at: Record<string, unknown>; foot: string[]; end: string[] }[] = [
    { name: "the second match of the endnote", options: {}, at: { kind: "endnote", note_id: 1, paragraph: 0, utf16_offset: 14 }, foot: [" A Cat note about cats.", " No match here."], end: [" cat, concat, dog."] },
    { name: "a footnote's word, recording", options: { trackRevisions: true }, at: { kind: "footnote", note_id: 1, paragraph: 0, utf16_offset: 3 }, foot: [" A dog note about cats.", " No match here."], end: [" cat, concat, cat."] },
    { name: "a paragraph of a control, after a locked one's place counted", options: { noteControls: true }, at: { kind: "footnote", note_id: 2, paragraph: 1, utf16_offset: 0 }, foot: [" A Cat note about cats.", " No match here.\ndog inside\ncat locked"], end: [" cat, concat, cat."] },
  ];
  for (const c of cases) {
    const e = await opened(t, c.options);
    const done = await e.send({ type: "replace_ranges", ranges: [], text: "dog", notes: { find: "cat", whole_word: true, at: c.at } });
    assert.equal(done.ok, true, `${c.name}: ${done.error}`);
    assert.equal(done.result.applied_command?.note_replacement_count, 1, c.name);
    assert.deepEqual(texts(e.model, "footnotes"), c.foot, c.name);
    assert.deepEqual(texts(e.model, "endnotes"), c.end, c.name);
    assert.equal(e.model.tracked_changes.length > 0, c.options?.trackRevisions === true, c.name);
  }
  const e = await opened(t, { noteControls: true });
  for (const at of [{ kind: "endnote", note_id: 1, paragraph: 0, utf16_offset: 5 }, { kind: "footnote", note_id: 2, paragraph: 2, utf16_offset: 0 }, { kind: "footnote", note_id: 9, paragraph: 0, utf16_offset: 0 }]) {
    const refused = await e.send({ type: "replace_ranges", ranges: [], text: "dog", notes: { find: "cat", whole_word: true, at } });
    assert.equal(refused.ok, false, JSON.stringify(at));
    assert.match(String(refused.error), /neither in the body nor in the notes/);
  }
  assert.equal((await e.send({ type: "replace_ranges", ranges: [], text: "dog", notes: { find: "cat", at: { kind: "sidenote", note_id: 1, paragraph: 0, utf16_offset: 0 } } })).ok, false, "a kind of note there is not is malformed");
});

test("in a document protected but for its first paragraph Replace All replaces there and leaves the notes, which no editable range holds", async (t) => {
  const e = await opened(t, { editableFirst: true });
  const first = e.model.body.blocks[0];
  const done = await e.send({ type: "replace_ranges", ranges: [{ anchor: at(first.node_id, 4), focus: at(first.node_id, 7) }], text: "dog", notes: { find: "cat" } });
  assert.equal(done.ok, true, done.error);
  assert.equal(e.model.body.blocks[0].text, "The dog sat.");
  assert.deepEqual(texts(e.model, "footnotes"), [" A Cat note about cats.", " No match here."]);
  assert.deepEqual(texts(e.model, "endnotes"), [" cat, concat, cat."]);
  assert.equal(done.result.applied_command?.note_replacement_count, 0);
  // With no match of the body's editable range the notes are still not reached: nothing is replaced.
  assert.equal((await e.send({ type: "replace_ranges", ranges: [], text: "dog", notes: { find: "cat" } })).ok, false);
  assert.deepEqual(texts(e.model, "footnotes"), [" A Cat note about cats.", " No match here."]);
});

test("Replace All reaches a note's paragraphs inside a content control, not those of a locked one, and the save keeps both controls", async (t) => {
  const e = await opened(t, { noteControls: true });
  assert.deepEqual(texts(e.model, "footnotes")[1], " No match here.\ncat inside\ncat locked");
  const done = await e.send({ type: "replace_ranges", ranges: [], text: "dog", notes: { find: "cat", whole_word: true } });
  assert.equal(done.ok, true, done.error);
  assert.deepEqual(texts(e.model, "footnotes"), [" A dog note about cats.", " No match here.\ndog inside\ncat locked"]);
  assert.equal(done.result.applied_command?.note_replacement_count, 4);
  const out = stagingPath(e.dir, "saved.docx");
  await e.c.result("save", { path: out });
  const foot = strFromU8(unzipSync(readFileSync(out))["word/footnotes.xml"]!);
  assert.equal(foot.match(/<w:sdt>/g)?.length, 2, "both controls written");
  assert.match(foot, /<w:lock w:val="contentLocked"\/>(?:(?!<\/w:sdt>).)*cat locked/);
  const again = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(texts(again, "footnotes")[1], " No match here.\ndog inside\ncat locked");
});

test("a match of the notes that may not change (inside a locked inline content control) stays, and the rest of Replace All goes through", async (t) => {
  const e = await opened(t, { lockedInline: true });
  assert.deepEqual(texts(e.model, "endnotes"), [" cat, concat, cat. cat"]);
  const first = e.model.body.blocks[0];
  const done = await e.send({ type: "replace_ranges", ranges: [{ anchor: at(first.node_id, 4), focus: at(first.node_id, 7) }], text: "dog", notes: { find: "cat", whole_word: true } });
  assert.equal(done.ok, true, done.error);
  assert.equal(e.model.body.blocks[0].text, "The dog sat.");
  assert.deepEqual(texts(e.model, "footnotes"), [" A dog note about cats.", " No match here."]);
  assert.deepEqual(texts(e.model, "endnotes"), [" dog, concat, dog. cat"]);
  assert.equal(done.result.applied_command?.note_replacement_count, 3, "the match kept is not counted");
});

test("a save after Replace All in the notes leaves a second note element of a repeated id as it was written", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "repeated.docx");
  writeNotesDocx(path);
  // A file that repeats a footnote's id: the reader takes the first, and so must the writer.
  const files = unzipSync(readFileSync(path));
  const repeat = `<w:footnote w:id="2"><w:p><w:r><w:t>Kept as written: cat.</w:t></w:r></w:p></w:footnote>`;
  files["word/footnotes.xml"] = new TextEncoder().encode(strFromU8(files["word/footnotes.xml"]!).replace("</w:footnotes>", `${repeat}</w:footnotes>`));
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  const e = Object.assign(new Editor(c), { dir });
  e.model = await c.result("model");
  assert.equal((await e.send({ type: "replace_ranges", ranges: [], text: "dog", notes: { find: "cat", whole_word: true } })).ok, true);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const foot = strFromU8(unzipSync(readFileSync(out))["word/footnotes.xml"]!);
  assert.match(foot, / A dog note about cats\./);
  assert.match(foot, / No match here\./);
  assert.ok(foot.includes(repeat), foot);
});

test("a save after Replace All and its undo gives back every part byte for byte, those of the notes among them", async (t) => {
  const cases: { name: string; options?: Parameters<typeof writeNotesDocx>[1]; body: boolean; find: string; saveBetween?: boolean }[] = [
    { name: "body and notes", body: true, find: "cat" },
    // A save between the edit and its undo writes the replaced notes: the undo must not keep them.
    { name: "notes only, saved in between", body: false, find: "note", saveBetween: true },
    { name: "recorded as tracked changes", options: { trackRevisions: true }, body: true, find: "cat" },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const path = join(dir, "notes.docx");
    writeNotesDocx(path, c.options);
    // Every save writes the main part anew: it is given the form the core writes (a line end after
    // the declaration, as Word's own), so that it compares too. The notes' parts keep a form of
    // another writer (no line end there, single quotes): written again, they would differ.
    const original = unzipSync(readFileSync(path));
    const main = strFromU8(original["word/document.xml"]!).replace(/^(<\?xml[^>]*\?>)\s*/, "$1\r\n");
    original["word/document.xml"] = new TextEncoder().encode(main);
    original["word/endnotes.xml"] = new TextEncoder().encode(strFromU8(original["word/endnotes.xml"]!).replace(/w:id="(\d+)"/g, "w:id='$1'"));
    writeFileSync(path, zipSync(original));
    const session = await SessionClient.start(path, t);
    const e = new Editor(session);
    e.model = await session.result("model");
    const first = e.model.body.blocks[0];
    const ranges = c.body ? [{ anchor: at(first.node_id, 4), focus: at(first.node_id, 7) }] : [];
    const done = await e.send({ type: "replace_ranges", ranges, text: "dog", notes: { find: c.find } });
    assert.equal(done.ok, true, `${c.name}: ${done.error}`);
    assert.ok(done.result.applied_command?.note_replacement_count > 0, c.name);
    if (c.saveBetween) await session.result("save", { path: stagingPath(dir, "between.docx") });
    assert.equal((await e.send({ type: "undo" })).ok, true, c.name);
    const out = stagingPath(dir, "undone.docx");
    await session.result("save", { path: out });
    const saved = unzipSync(readFileSync(out));
    assert.deepEqual(Object.keys(saved).sort(), Object.keys(original).sort(), c.name);
    const differing = Object.keys(original).filter((name) => Buffer.compare(Buffer.from(saved[name]!), Buffer.from(original[name]!)) !== 0);
    assert.deepEqual(differing, [], `${c.name}: parts changed by an undone edit`);
  }
});
