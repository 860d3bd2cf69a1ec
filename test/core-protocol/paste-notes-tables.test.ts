// Cut, copy and paste of text that holds note reference marks, and of tables, through a real
// session: a deletion takes the marks inside its range (their notes stay, unreferenced, for an
// undo or the cut's paste); a paste gives a cut mark its own note back, and makes a new note of
// the copied text under the next number for any other; a table a copy of ours carried pastes as
// a table. One undo each, the hash rule at every step, and the saved parts read back the same.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, TableEditor, makeDocx, stagingPath, tempDir } from "./helpers.js";
import { A4_SECTION, writeBodyDocx } from "../app/paged-docx.js";
import { richCopyFromModel } from "../../src/shell-contract/rich-copy.js";
import { officeText } from "./office-text.js";
import { canonicalClipboardCommand } from "../../src/shell-contract/paste-fragment.js";
import type { DocumentPosition } from "../../src/shell-contract/node-ids.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const at = (node: string, offset: number, affinity: "upstream" | "downstream" = "downstream"): DocumentPosition => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity });
const P = (i: number) => `paragraph:body.block[${i}]`;
const marks = (block: any) => (block?.runs ?? []).flatMap((r: any) => (r.note_references ?? []).map((n: any) => `${n.note_kind}:${n.note_id}`));
const notes = (m: any) => [...m.footnotes, ...m.endnotes.map((n: any) => ({ ...n, note_id: `e${n.note_id}` }))].filter((n: any) => n.note_type === "normal").map((n: any) => [n.note_id, n.paragraph_texts.join("|")]);

/** "The cat¹ sat.ⁱ" then "A dog ran.²": footnotes 1 and 2, endnote 1, each part with its separators; `cell`: then a one-cell table holding it. */
function notesDocx(path: string, cell = "", tracked = false): string {
  const ref = (kind: string, id: number) => `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${kind}Reference w:id="${id}"/></w:r>`;
  const note = (kind: string, id: number, text: string) => `<w:${kind} w:id="${id}"><w:p><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${kind}Ref/></w:r><w:r><w:rPr><w:i/></w:rPr><w:t xml:space="preserve"> ${text}</w:t></w:r></w:p></w:${kind}>`;
  const sep = (kind: string) => `<w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}><w:${kind} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${kind}>`;
  const part = (kind: string, body: string) => ({ xml: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:${kind}s xmlns:w="${W}">${sep(kind)}${body}</w:${kind}s>`, contentType: `application/vnd.openxmlformats-officedocument.wordprocessingml.${kind}s+xml` });
  const body = `<w:p><w:r><w:t>The cat</w:t></w:r>${ref("footnote", 1)}<w:r><w:t xml:space="preserve"> sat.</w:t></w:r>${ref("endnote", 1)}</w:p><w:p><w:r><w:t>A dog ran.</w:t></w:r>${ref("footnote", 2)}</w:p>${cell ? `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:p>${cell}</w:p></w:tc></w:tr></w:tbl><w:p/>` : ""}${A4_SECTION}`;
  return writeBodyDocx(path, body, {
    parts: {
      "word/footnotes.xml": part("footnote", note("footnote", 1, "Cats.") + note("footnote", 2, "Dogs.")),
      "word/endnotes.xml": part("endnote", note("endnote", 1, "The end.")),
      ...(tracked ? { "word/settings.xml": { xml: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="${W}"><w:trackRevisions/></w:settings>`, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml" } } : {}),
    },
    relationships: `<Relationship Id="rIdF" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes" Target="footnotes.xml"/><Relationship Id="rIdE" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/endnotes" Target="endnotes.xml"/>${tracked ? `<Relationship Id="rIdS" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>` : ""}`,
  });
}

async function opened(t: test.TestContext, path: string): Promise<Editor> {
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return e;
}

/** The paste of the window's copy of [a, b] at `where`, as the window sends it. */
function pasteOf(model: unknown, a: DocumentPosition, b: DocumentPosition, where: DocumentPosition) {
  const copy = richCopyFromModel(model, a, b)!;
  return canonicalClipboardCommand({ operation: "paste", range: { anchor: where, focus: where }, text: copy.text, richPasteSegments: copy.segments, paragraphProperties: copy.paragraphs });
}

test("a deletion takes the note marks inside its range, and one at its end only when the end stands after it; the notes stay for an undo", async (t) => {
  const dir = tempDir(t);
  const path = notesDocx(join(dir, "notes.docx"));
  const cases: { name: string; from: number; to: DocumentPosition; text: string; marks: string[] }[] = [
    { name: "a range around the footnote's mark", from: 4, to: at(P(0), 9), text: "The at.", marks: ["endnote:1"] },
    { name: "ending just before the mark", from: 4, to: at(P(0), 7, "upstream"), text: "The  sat.", marks: ["footnote:1", "endnote:1"] },
    { name: "ending just after the mark", from: 4, to: at(P(0), 7, "downstream"), text: "The  sat.", marks: ["endnote:1"] },
    { name: "to the paragraph's end after its last mark", from: 0, to: at(P(0), 12, "downstream"), text: "", marks: [] },
  ];
  for (const c of cases) {
    const e = await opened(t, path);
    const before = notes(e.model);
    const cut = await e.send({ type: "delete_range", range: { anchor: at(P(0), c.from), focus: c.to } });
    assert.equal(cut.ok, true, `${c.name}: ${cut.error}`);
    assert.deepEqual([e.model.body.blocks[0].text, marks(e.model.body.blocks[0])], [c.text, c.marks], c.name);
    assert.deepEqual(notes(e.model), before, `${c.name}: the notes stay`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(marks(e.model.body.blocks[0]), ["footnote:1", "endnote:1"], `${c.name}: undone`);
  }
});

test("a cut's paste gives its marks their own notes back; a copy's paste makes new notes numbered next, the copied notes as they stand, saved in the notes parts; undone, the parts are saved as read", async (t) => {
  const dir = tempDir(t);
  const path = notesDocx(join(dir, "notes.docx"));
  const original = unzipSync(readFileSync(path));
  const e = await opened(t, path);
  const before = notes(e.model);
  const whole = [at(P(0), 0), at(P(0), 12, "downstream")] as const;
  const paste = pasteOf(e.model, ...whole, at(P(1), 10, "downstream"));
  assert.equal((await e.send({ type: "delete_range", range: { anchor: whole[0], focus: whole[1] } })).ok, true);
  const moved = await e.send(paste);
  assert.equal(moved.ok, true, moved.error);
  assert.deepEqual([e.model.body.blocks[1].text, marks(e.model.body.blocks[1])], ["A dog ran.The cat sat.", ["footnote:2", "footnote:1", "endnote:1"]]);
  assert.deepEqual(notes(e.model), before, "the notes moved: none made");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.model.body.blocks.map(marks), [["footnote:1", "endnote:1"], ["footnote:2"]]);
  // The same paste while the marks stand: a copy, its notes new.
  const copied = await e.send(paste);
  assert.equal(copied.ok, true, copied.error);
  assert.deepEqual(e.model.body.blocks.map(marks), [["footnote:1", "endnote:1"], ["footnote:2", "footnote:3", "endnote:2"]]);
  assert.deepEqual(notes(e.model), [...before.slice(0, 2), [3, " Cats."], ...before.slice(2), ["e2", " The end."]]);
  const out = stagingPath(dir, "copied.docx");
  await e.c.result("save", { path: out });
  const saved = unzipSync(readFileSync(out));
  // The new note is the copied one as it stands: its italic text too.
  assert.match(strFromU8(saved["word/footnotes.xml"]!), /<w:footnote w:id="3"><w:p><w:r><w:rPr><w:vertAlign w:val="superscript"\/><\/w:rPr><w:footnoteRef\/><\/w:r><w:r><w:rPr><w:i\/><\/w:rPr><w:t xml:space="preserve"> Cats\.<\/w:t><\/w:r><\/w:p><\/w:footnote><\/w:footnotes>$/);
  const reread = await opened(t, out);
  assert.deepEqual(reread.model.body.blocks.map(marks), e.model.body.blocks.map(marks));
  assert.deepEqual(notes(reread.model), notes(e.model));
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(notes(e.model), before, "the copy's notes go with its paste");
  const undone = stagingPath(dir, "undone.docx");
  await e.c.result("save", { path: undone });
  const back = unzipSync(readFileSync(undone));
  for (const part of ["word/footnotes.xml", "word/endnotes.xml"]) assert.equal(strFromU8(back[part]!), strFromU8(original[part]!), `${part} as read`);
});

test("a cut mark whose note's text is not the pasted note's is no note of that paste: the paste makes its own", async (t) => {
  const dir = tempDir(t);
  const e = await opened(t, notesDocx(join(dir, "notes.docx")));
  const range = { anchor: at(P(0), 4), focus: at(P(0), 9) };
  const paste = pasteOf(e.model, range.anchor, range.focus, at(P(1), 0)) as any;
  paste.fragment.paragraphs[0].properties.note_references[0].paragraphs = [{ text: " Other text." }];
  assert.equal((await e.send({ type: "delete_range", range })).ok, true);
  assert.equal((await e.send(paste)).ok, true);
  assert.deepEqual(marks(e.model.body.blocks[1]), ["footnote:3", "footnote:2"]);
  assert.deepEqual(notes(e.model).filter(([id]) => id === 1 || id === 3), [[1, " Cats."], [3, " Other text."]]);
});

test("a table a copy of ours carried pastes as a table between the paste's paragraphs, its cells' text and look kept; one undo; saved and reread the same", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "tables.docx");
  writeFileSync(path, makeDocx(["Before", { table: [["a1", "b1"], ["a2", "b2"]] }, "After", "Target"]));
  const e = await opened(t, path);
  const rows = (b: any) => (b.kind === "table" ? b.rows.map((r: any) => r.cells.map((c: any) => c.blocks.map((p: any) => p.text).join("|"))) : b.text);
  const cases: { name: string; a: DocumentPosition; b: DocumentPosition; where: DocumentPosition; after: unknown[] }[] = [
    { name: "paragraphs around the table, pasted inside a word", a: at(P(0), 2), b: at(P(2), 3), where: at(P(3), 3), after: ["Tarfore", [["a1", "b1"], ["a2", "b2"]], "Aftget"] },
    { name: "from the table's start (Select All's edge), pasted at a paragraph's end", a: at(P(0), 6), b: at(P(2), 5), where: at(P(3), 6), after: ["Target", [["a1", "b1"], ["a2", "b2"]], "After"] },
  ];
  for (const c of cases) {
    const blocks = e.model.body.blocks.length;
    const pasted = await e.send(pasteOf(e.model, c.a, c.b, c.where));
    assert.equal(pasted.ok, true, `${c.name}: ${pasted.error}`);
    assert.deepEqual(e.model.body.blocks.slice(3).map(rows), c.after, c.name);
    const out = stagingPath(dir, "pasted.docx");
    await e.c.result("save", { path: out });
    const tables = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!).match(/<w:tbl>.*?<\/w:tbl>/g) ?? [];
    assert.equal(tables.length, 2, c.name);
    // Copied from this document, the table is the one copied as it stands: its look whole.
    assert.equal(tables[1], tables[0], `${c.name}: the same table`);
    const reread = await opened(t, out);
    assert.deepEqual(reread.model.body.blocks.map(rows), e.model.body.blocks.map(rows), `${c.name}: reread`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal(e.model.body.blocks.length, blocks, `${c.name}: one undo`);
  }
});

test("while changes are recorded a table a copy of ours carried pastes as the author's inserted table: each row inserted, its cells' text inserted; one undo; saved, reread and opened by the office suite", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "tracked.docx");
  writeFileSync(path, makeDocx(["Before", { table: [["a1", "b1"], ["a2", "b2"]] }, "After", "Target"], { trackRevisions: true }));
  const e = await opened(t, path);
  const rows = (b: any) => (b.kind === "table" ? b.rows.map((r: any) => r.cells.map((c: any) => c.blocks.map((p: any) => p.text).join("|"))) : b.text);
  const pasted = await e.send(pasteOf(e.model, at(P(0), 2), at(P(2), 3), at(P(3), 6)));
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual(e.model.body.blocks.slice(3).map(rows), ["Targetfore", [["a1", "b1"], ["a2", "b2"]], "Aft"]);
  const out = stagingPath(dir, "tracked-table.docx");
  await e.c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  const tables = xml.match(/<w:tbl>.*?<\/w:tbl>/g) ?? [];
  assert.equal(tables.length, 2);
  assert.doesNotMatch(tables[0]!, /<w:ins /, "the copied table is as it was");
  const rowsMarked = tables[1]!.match(/<w:tr\b.*?<\/w:tr>/g)!.map((tr) => /<w:trPr>(?:(?!<\/w:trPr>).)*<w:ins w:id="\d+" w:author="[^"]+" w:date="[^"]+"\/>/.test(tr));
  assert.deepEqual(rowsMarked, [true, true], "each pasted row an inserted row");
  for (const text of ["a1", "b1", "a2", "b2"]) assert.match(tables[1]!, new RegExp(`<w:ins [^>]*><w:r>(?:(?!</w:ins>).)*<w:t[^>]*>${text}</w:t>`), `${text} inserted text`);
  // The text around the table went in as the author's insertion too.
  assert.match(xml, /Target<\/w:t><\/w:r><w:ins [^>]*><w:r>(?:<w:rPr>.*?<\/w:rPr>)?<w:t>fore<\/w:t>/);
  const changes = (m: any) => m.tracked_changes.map((c: any) => `${c.kind}@${c.location}`);
  assert.deepEqual(changes(e.model).filter((c: string) => /^insertion@body\.block\[4\]\.row\[\d\]$/.test(c)), ["insertion@body.block[4].row[0]", "insertion@body.block[4].row[1]"], "the rows listed as inserted");
  const reread = await opened(t, out);
  assert.deepEqual(reread.model.body.blocks.map(rows), e.model.body.blocks.map(rows));
  assert.deepEqual(changes(reread.model), changes(e.model));
  const office = officeText(out, dir);
  if (office !== null) assert.match(office, /a1\s+b1[\s\S]*a2\s+b2/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.model.body.blocks.map(rows), ["Before", [["a1", "b1"], ["a2", "b2"]], "After", "Target"], "one undo");
  assert.deepEqual(e.model.tracked_changes, []);
});

test("while changes are recorded a cut over note marks records each mark and its note's text deleted, and the paste of its copy records new marks and notes inserted; an undo each; saved, reread and opened by the office suite", async (t) => {
  const dir = tempDir(t);
  const path = notesDocx(join(dir, "tracked-notes.docx"), "", true);
  const original = unzipSync(readFileSync(path));
  // The note marks of the runs with the change they stand in.
  const marked = (block: any) => (block?.runs ?? []).flatMap((r: any) => (r.note_references ?? []).map((n: any) => `${n.note_kind}:${n.note_id}:${r.revision?.kind ?? "-"}`));
  const cases: { name: string; a: DocumentPosition; b: DocumentPosition; where: DocumentPosition; over?: DocumentPosition; cut: string[]; pasted: string[]; notes: string[] }[] = [
    { name: "a word and the footnote's mark, pasted at a paragraph's start", a: at(P(0), 4), b: at(P(0), 9), where: at(P(1), 0), cut: ["footnote:1:deletion", "endnote:1:-"], pasted: ["footnote:3:insertion", "footnote:2:-"], notes: ["footnote:1"] },
    { name: "a word and the footnote's mark, pasted over a selected word", a: at(P(0), 4), b: at(P(0), 9), where: at(P(1), 2), over: at(P(1), 5), cut: ["footnote:1:deletion", "endnote:1:-"], pasted: ["footnote:3:insertion", "footnote:2:-"], notes: ["footnote:1"] },
    { name: "a whole paragraph with both marks, pasted at the next one's end", a: at(P(0), 0), b: at(P(0), 12, "downstream"), where: at(P(1), 10, "downstream"), cut: ["footnote:1:deletion", "endnote:1:deletion"], pasted: ["footnote:2:-", "footnote:3:insertion", "endnote:2:insertion"], notes: ["footnote:1", "endnote:1"] },
  ];
  for (const c of cases) {
    const e = await opened(t, path);
    const before = notes(e.model);
    const copy = pasteOf(e.model, c.a, c.b, c.where) as any;
    if (c.over) copy.range.focus = c.over;
    const cut = await e.send({ type: "delete_range", range: { anchor: c.a, focus: c.b } });
    assert.equal(cut.ok, true, `${c.name}: ${cut.error}`);
    assert.deepEqual(marked(e.model.body.blocks[0]), c.cut, `${c.name}: the cut marks stay, deleted`);
    const pasted = await e.send(copy);
    assert.equal(pasted.ok, true, `${c.name}: ${pasted.error}`);
    assert.deepEqual(marked(e.model.body.blocks[1]), c.pasted, `${c.name}: the pasted marks inserted`);
    const out = stagingPath(dir, "tracked-notes.docx");
    await e.c.result("save", { path: out });
    const saved = unzipSync(readFileSync(out));
    const xml = { footnote: strFromU8(saved["word/footnotes.xml"]!), endnote: strFromU8(saved["word/endnotes.xml"]!), body: strFromU8(saved["word/document.xml"]!) };
    for (const key of c.notes) {
      const [kind, id] = key.split(":") as ["footnote" | "endnote", string];
      assert.match(xml.body, new RegExp(`<w:del [^>]*>(?:(?!</w:del>).)*<w:${kind}Reference w:id="${id}"/>`), `${c.name}: ${key}'s mark in a deletion`);
      assert.match(xml[kind], new RegExp(`<w:${kind} w:id="${id}"><w:p><w:del [^>]*><w:r>(?:(?!</w:del>).)*<w:delText xml:space="preserve"> [^<]+</w:delText></w:r></w:del></w:p></w:${kind}>`), `${c.name}: ${key}'s text deleted`);
    }
    for (const key of c.pasted.filter((k) => k.endsWith(":insertion"))) {
      const [kind, id] = key.split(":") as ["footnote" | "endnote", string];
      assert.match(xml.body, new RegExp(`<w:ins [^>]*>(?:(?!</w:ins>).)*<w:${kind}Reference w:id="${id}"/>`), `${c.name}: ${key}'s mark in an insertion`);
      // Its text inserted, in the italic of the copied note.
      assert.match(xml[kind], new RegExp(`<w:${kind} w:id="${id}"><w:p><w:ins [^>]*>(?:(?!</w:ins>).)*<w:i/>(?:(?!</w:ins>).)*<w:t xml:space="preserve"> [^<]+</w:t></w:r></w:ins></w:p></w:${kind}>`), `${c.name}: ${key}'s text inserted`);
    }
    const changes = (m: any) => m.tracked_changes.map((x: any) => `${x.kind}@${x.location}:${x.text}`);
    const reread = await opened(t, out);
    assert.deepEqual(reread.model.body.blocks.map(marked), e.model.body.blocks.map(marked), `${c.name}: reread`);
    assert.deepEqual(changes(reread.model), changes(e.model), `${c.name}: the same changes reread`);
    if (c === cases.at(-1)) {
      const office = officeText(out, dir);
      if (office !== null) assert.match(office, /A dog ran\./, "the office suite opens it");
    }
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(e.model.body.blocks.map(marked), [c.cut, ["footnote:2:-"]], `${c.name}: the paste undone`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(e.model.body.blocks.map(marked), [["footnote:1:-", "endnote:1:-"], ["footnote:2:-"]], `${c.name}: the cut undone`);
    assert.deepEqual(notes(e.model), before, `${c.name}: the notes as they were`);
    assert.deepEqual(e.model.tracked_changes, [], c.name);
    const undone = stagingPath(dir, "undone.docx");
    await e.c.result("save", { path: undone });
    const back = unzipSync(readFileSync(undone));
    for (const part of ["word/footnotes.xml", "word/endnotes.xml"]) assert.equal(strFromU8(back[part]!), strFromU8(original[part]!), `${c.name}: ${part} as read`);
  }
});

test("a note pasted into a document that has no notes brings the document its notes part, read back and read by the office suite the same", async (t) => {
  const dir = tempDir(t);
  const source = await opened(t, notesDocx(join(dir, "notes.docx")));
  const path = join(dir, "plain.docx");
  writeFileSync(path, makeDocx(["Plain text here."]));
  const e = await opened(t, path);
  const pasted = await e.send(pasteOf(source.model, at(P(0), 0), at(P(0), 12, "downstream"), at(P(0), 5)));
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual([e.model.body.blocks[0].text, marks(e.model.body.blocks[0])], ["PlainThe cat sat. text here.", ["footnote:1", "endnote:1"]]);
  assert.deepEqual(notes(e.model), [[1, " Cats."], ["e1", " The end."]]);
  const out = stagingPath(dir, "noted.docx");
  await e.c.result("save", { path: out });
  const saved = unzipSync(readFileSync(out));
  assert.match(strFromU8(saved["[Content_Types].xml"]!), /PartName="\/word\/footnotes\.xml" ContentType="application\/vnd\.openxmlformats-officedocument\.wordprocessingml\.footnotes\+xml"/);
  assert.match(strFromU8(saved["word/_rels/document.xml.rels"]!), /relationships\/endnotes" Target="endnotes\.xml"/);
  const reread = await opened(t, out);
  assert.deepEqual(reread.model.body.blocks.map(marks), e.model.body.blocks.map(marks));
  assert.deepEqual(reread.model.footnotes, e.model.footnotes, "the separators too");
  const office = officeText(out, dir);
  // The office suite reads both marks as notes: numbered, the footnote 1, the endnote i.
  if (office !== null) assert.match(office, /PlainThe cat1 sat\.i text here\./);
  // Undone after that save, the document keeps no notes part.
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const undone = stagingPath(dir, "undone.docx");
  await e.c.result("save", { path: undone });
  const plain = unzipSync(readFileSync(undone));
  assert.equal(plain["word/footnotes.xml"], undefined);
  assert.doesNotMatch(strFromU8(plain["word/_rels/document.xml.rels"] ?? new Uint8Array()), /footnotes|endnotes/);
  assert.doesNotMatch(strFromU8(plain["[Content_Types].xml"]!), /footnotes|endnotes/);
});

test("in a table's cell too a deletion takes the marks in its range, and a paste puts them back or makes new notes; saved and reread the same", async (t) => {
  const dir = tempDir(t);
  const mark = `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="2"/></w:r>`;
  const path = notesDocx(join(dir, "cell.docx"), `<w:r><w:t>Cell</w:t></w:r>${mark}<w:r><w:t xml:space="preserve"> text</w:t></w:r>`);
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  e.model = await c.result("model");
  const paragraph = e.model.body.blocks[2].rows[0].cells[0].blocks[0];
  const inCell = (offset: number, affinity: "upstream" | "downstream" = "downstream"): DocumentPosition => ({ story_id: paragraph.story_id, node_id: paragraph.node_id, utf16_offset: offset, affinity });
  const cellMarks = () => marks(e.model.body.blocks[2].rows[0].cells[0].blocks[0]);
  // The cell's own footnote 2 moved out of the second paragraph's way: the second paragraph's mark cut first.
  const cut = await e.send({ type: "delete_range", range: { anchor: inCell(2), focus: inCell(6) } });
  assert.equal(cut.ok, true, cut.error);
  assert.deepEqual([e.model.body.blocks[2].rows[0].cells[0].blocks[0].text, cellMarks()], ["Ceext", []]);
  // The body's first paragraph pasted into the cell: its marks stand in the body still, so its notes are new.
  const pasted = await e.send(pasteOf(e.model, at(P(0), 0), at(P(0), 12, "downstream"), inCell(2)));
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual(cellMarks(), ["footnote:3", "endnote:2"]);
  assert.deepEqual(notes(e.model).filter(([id]) => id === 3 || id === "e2"), [[3, " Cats."], ["e2", " The end."]]);
  const out = stagingPath(dir, "cell-pasted.docx");
  await c.result("save", { path: out });
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(marks(reread.body.blocks[2].rows[0].cells[0].blocks[0]), ["footnote:3", "endnote:2"]);
  assert.deepEqual(notes(reread), notes(e.model));
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(cellMarks(), []);
  assert.equal(notes(e.model).length, 3, "the new notes went with the undo");
});

test("a table copied from another document is made of what the copy carried: its columns, cells and bold, single lines round its cells", async (t) => {
  const dir = tempDir(t);
  const sourcePath = join(dir, "source.docx");
  writeFileSync(sourcePath, makeDocx(["Before", { xml: `<w:tbl><w:tblGrid><w:gridCol w:w="1500"/><w:gridCol w:w="2500"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="1500" w:type="dxa"/><w:shd w:val="clear" w:color="auto" w:fill="FFEE00"/></w:tcPr><w:p><w:r><w:rPr><w:b/></w:rPr><w:t>Head</w:t></w:r></w:p></w:tc><w:tc><w:tcPr><w:tcW w:w="2500" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>Cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>` }, "After"]));
  const source = await opened(t, sourcePath);
  const path = join(dir, "target.docx");
  writeFileSync(path, makeDocx(["Target"]));
  const e = await opened(t, path);
  const pasted = await e.send(pasteOf(source.model, at(P(0), 0), at(P(2), 5), at(P(0), 6)));
  assert.equal(pasted.ok, true, pasted.error);
  const out = stagingPath(dir, "target-pasted.docx");
  await e.c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  const table = /<w:tbl>.*<\/w:tbl>/.exec(xml)?.[0] ?? "";
  assert.match(table, /<w:tblBorders><w:top w:val="single"/);
  assert.match(table, /<w:tblGrid><w:gridCol w:w="1500"\/><w:gridCol w:w="2500"\/><\/w:tblGrid>/);
  assert.match(table, /<w:tcW w:w="1500" w:type="dxa"\/><w:shd w:val="clear" w:color="auto" w:fill="FFEE00"\/>.*<w:b\/>.*Head/);
  const reread = await opened(t, out);
  assert.deepEqual(reread.model.body.blocks.map((b: any) => b.kind === "table" ? b.rows.map((r: any) => r.cells.map((c: any) => c.blocks[0].text)) : b.text), ["TargetBefore", [["Head", "Cell"]], "After"]);
});

test("while changes are recorded, in a table's cell too a cut over a mark records it and its note deleted, and a paste records the copied marks and their new notes inserted; saved, reread the same and undone", async (t) => {
  const dir = tempDir(t);
  const mark = `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="2"/></w:r>`;
  const path = notesDocx(join(dir, "cell.docx"), `<w:r><w:t>Cell</w:t></w:r>${mark}<w:r><w:t xml:space="preserve"> text</w:t></w:r>`, true);
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  e.model = await c.result("model");
  const before = notes(e.model);
  const paragraph = e.model.body.blocks[2].rows[0].cells[0].blocks[0];
  const inCell = (offset: number): DocumentPosition => ({ story_id: paragraph.story_id, node_id: paragraph.node_id, utf16_offset: offset, affinity: "downstream" });
  const cellMarks = (m: any) => (m.body.blocks[2].rows[0].cells[0].blocks[0].runs as any[]).flatMap((r) => (r.note_references ?? []).map((n: any) => `${n.note_kind}:${n.note_id}:${r.revision?.kind ?? "-"}`));
  assert.equal((await e.send({ type: "delete_range", range: { anchor: inCell(2), focus: inCell(6) } })).ok, true);
  assert.deepEqual(cellMarks(e.model), ["footnote:2:deletion"]);
  const pasted = await e.send(pasteOf(e.model, at(P(0), 0), at(P(0), 12, "downstream"), inCell(2)));
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual(cellMarks(e.model), ["footnote:2:deletion", "footnote:3:insertion", "endnote:2:insertion"]);
  const out = stagingPath(dir, "cell-tracked.docx");
  await c.result("save", { path: out });
  const saved = unzipSync(readFileSync(out));
  assert.match(strFromU8(saved["word/footnotes.xml"]!), /<w:footnote w:id="2"><w:p><w:del [^>]*>.*?<w:delText xml:space="preserve"> Dogs\.<\/w:delText><\/w:r><\/w:del><\/w:p><\/w:footnote><w:footnote w:id="3"><w:p><w:ins [^>]*>.*?<w:t xml:space="preserve"> Cats\.<\/w:t><\/w:r><\/w:ins><\/w:p><\/w:footnote>/);
  assert.match(strFromU8(saved["word/endnotes.xml"]!), /<w:endnote w:id="2"><w:p><w:ins [^>]*>.*? The end\.<\/w:t><\/w:r><\/w:ins><\/w:p><\/w:endnote>/);
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(cellMarks(reread), cellMarks(e.model));
  assert.deepEqual(reread.tracked_changes.map((x: any) => `${x.kind}@${x.location}`), e.model.tracked_changes.map((x: any) => `${x.kind}@${x.location}`));
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(cellMarks(e.model), ["footnote:2:-"]);
  assert.deepEqual(notes(e.model), before);
  assert.deepEqual(e.model.tracked_changes, []);
});
