// Editing a document that records revisions, through a real session: typed text becomes a
// tracked insertion of the session's author (one change for a typed run), deleted text a
// tracked deletion (the author's own insertions simply go), Enter and a join at a paragraph's
// start track the paragraph mark, and the saved file carries all of it for other programs.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { unzipSync, strFromU8 } from "fflate";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { Editor, makeDocx, SessionClient, stagingPath, TableEditor, tempDir, type BodyItem } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;
const range = (node: string, from: number, to: number) => ({ anchor: at(node, from), focus: at(node, to) });

/** The start of the first paragraph of a cell of the table after the first paragraph. */
const cellAt = (row: number, cell: number) => {
  const story = `table-cell:body.table[1].row[${row}].cell[${cell}]`;
  return { story_id: story, node_id: `paragraph:${story.slice("table-cell:".length)}.block[0]`, utf16_offset: 0, affinity: "downstream" };
};

/** A session of Ada Tester on a recording document of "Above" and a table of `rows`, with an editor checking every patch. */
async function recordingTable(t: test.TestContext, dir: string, rows: D.TableRow[]) {
  const path = join(dir, "table.docx");
  writeFileSync(path, await D.Packer.toBuffer(new D.Document({ features: { trackRevisions: true }, sections: [{ children: [new D.Paragraph("Above"), new D.Table({ rows })] }] })));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  return { c, e: new TableEditor(c), original: await c.result("model") };
}

async function recordingDoc(dir: string, texts: string[], trackRevisions = true): Promise<string> {
  const path = join(dir, "tracked.docx");
  const doc = new D.Document({ features: { trackRevisions }, sections: [{ children: texts.map((t) => new D.Paragraph({ children: [new D.TextRun({ text: t, bold: t.startsWith("Bold") })] })) }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return path;
}

async function savedXml(c: SessionClient, dir: string, name: string): Promise<string> {
  const out = stagingPath(dir, name);
  await c.result("save", { path: out });
  return strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
}

test("typing and deleting while recording make tracked changes of the session's author", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Hello world", "Bold second"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  for (const [i, ch] of [..."big "].entries()) assert.equal((await e.send({ type: "insert_text", at: at(P(0), 6 + i), text: ch })).ok, true);
  assert.equal(e.texts()[0], "Hello big world");
  assert.equal((await e.send({ type: "delete_range", range: range(P(0), 10, 15) })).ok, true, "deleting original text");
  assert.equal(e.texts()[0], "Hello big ", "deleted text leaves the edited text");
  assert.equal((await e.send({ type: "delete_range", range: range(P(0), 6, 7) })).ok, true, "deleting own inserted text");
  assert.equal(e.texts()[0], "Hello ig ");
  assert.equal((await e.send({ type: "insert_text", at: at(P(1), 4), text: "!" })).ok, true);
  const xml = await savedXml(c, dir, "out.docx");
  const insertions = [...xml.matchAll(/<w:ins [^>]*w:author="Ada Tester"[^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, ""));
  assert.deepEqual(insertions, ["ig ", "!"], "a typed run is one insertion; the deleted letter left no trace");
  const deletions = [...xml.matchAll(/<w:del [^>]*w:author="Ada Tester"[^>]*>(.*?)<\/w:del>/g)].map((m) => m[1]!);
  assert.equal(deletions.length, 1);
  assert.match(deletions[0]!, /<w:delText[^>]*>world<\/w:delText>/);
  assert.match(xml, /<w:ins [^>]*><w:r><w:rPr><w:b\/>/, "text typed in bold text continues its formatting");
  const ids = [...xml.matchAll(/<w:(?:ins|del) [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
  assert.equal(new Set(ids).size, ids.length, "revision ids are distinct");
});

test("Enter and a join at a paragraph start track the paragraph mark; undo takes each back", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["First line", "Second line"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const split = await e.send({ type: "split_paragraph", at: at(P(0), 5) });
  assert.equal(split.ok, true);
  assert.deepEqual(e.texts(), ["First", " line", "Second line"]);
  const tail = split.result.receipt.selection_after.range.focus.node_id;
  // The mark this author inserted is taken out again: a plain join.
  assert.equal((await e.send({ type: "merge_paragraphs", left: at(P(0), 5), right: at(tail, 0) })).ok, true);
  assert.deepEqual(e.texts(), ["First line", "Second line"]);
  // An original mark is only marked deleted; both paragraphs stay until the change is accepted.
  const join = await e.send({ type: "merge_paragraphs", left: at(P(0), 10), right: at(P(1), 0) });
  assert.equal(join.ok, true);
  assert.deepEqual(e.texts(), ["First line", "Second line"]);
  assert.deepEqual({ ...join.result.receipt.selection_after.range.focus, affinity: "downstream" }, at(P(0), 10), "the caret goes to the end of the left paragraph");
  const xml = await savedXml(c, dir, "marks.docx");
  assert.match(xml, /<w:p[ >](?:(?!<\/w:p>).)*<w:pPr><w:rPr><w:del [^>]*w:author="Ada Tester"/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.doesNotMatch(await savedXml(c, dir, "undone.docx"), /<w:del /);
});

test("tracked text goes in at the selection; without recording it is refused and an edit is plain", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Plain text"], false), t);
  const e = new Editor(c);
  const refused = await e.send({ type: "insert_tracked_text", text: "x", author: "A", date: "2026-01-02T03:04:05Z" });
  assert.match(refused.error!, /TrackedTextWithoutRecording/);
  assert.equal((await e.send({ type: "insert_text", at: at(P(0), 5), text: "!" })).ok, true);
  assert.doesNotMatch(await savedXml(c, dir, "plain.docx"), /<w:ins /);

  const r = await SessionClient.start(await recordingDoc(join(dir), ["Recorded"]), t);
  const f = new Editor(r);
  await r.result("set-selection", { request: { ...f.head(), selection: { range: range(P(0), 8, 8) } } });
  f.sel += 1;
  assert.equal((await f.send({ type: "insert_tracked_text", text: " more", author: "Grace", date: "2026-01-02T03:04:05.678Z" })).ok, true);
  assert.equal(f.texts()[0], "Recorded more");
  assert.match(await savedXml(r, dir, "recorded.docx"), /<w:ins [^>]*w:author="Grace"[^>]*w:date="2026-01-02T03:04:05Z"/);
});

test("without recording, text typed at either end of a tracked insertion, or inside it, stays out of it, in the look beside it", async (t) => {
  const dir = tempDir(t);
  const ins = (id: number, look: string, text: string) => `<w:ins w:id="${id}" w:author="Earlier" w:date="2026-01-02T03:04:05Z"><w:r><w:rPr>${look}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:ins>`;
  const paragraph = { xml: `<w:p>${ins(1, "<w:b/>", "Added")}<w:r><w:t xml:space="preserve"> middle </w:t></w:r>${ins(2, "<w:i/>", "end")}</w:p>` };
  // [where, text, the insertions' texts after, the typed text's run look]
  const cases: [number, string, string[], string][] = [
    [0, "A", ["Added", "end"], ""],
    [5, "B", ["Added", "end"], "<w:b/>"],
    [16, "Z", ["Added", "end"], "<w:i/>"],
    // Inside it the change is cut in two around the plain letter, each piece under an id of its own.
    [14, "Q", ["Added", "e", "nd"], "<w:i/>"],
    [2, "xy", ["Ad", "ded", "end"], "<w:b/>"],
  ];
  for (const [offset, text, insertions, look] of cases) {
    const path = join(dir, `ends-${offset}.docx`);
    writeFileSync(path, makeDocx([paragraph]));
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const r = await e.send({ type: "insert_text", at: at(P(0), offset), text });
    assert.equal(r.ok, true, r.error);
    const xml = await savedXml(c, dir, `ends-${offset}-saved.docx`);
    assert.deepEqual([...xml.matchAll(/<w:ins [^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), insertions, `at ${offset}`);
    if (insertions.every((t) => !t.includes(text))) assert.match(xml, new RegExp(`<w:r>${look ? `<w:rPr>${look}</w:rPr>` : "(?:<w:rPr/>)?"}<w:t(?: [^>]*)?>${text}</w:t></w:r>`), `at ${offset}: the typed run`);
    const ids = [...xml.matchAll(/<w:ins [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
    assert.equal(new Set(ids).size, ids.length, `at ${offset}: revision ids are distinct (${ids.join(", ")})`);
  }
});

test("without recording, text typed inside a tracked insertion within a link is plain text that stays in the link", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "link.docx");
  const paragraph = { xml: `<w:p><w:hyperlink w:anchor="top"><w:r><w:t xml:space="preserve">Link </w:t></w:r><w:ins w:id="1" w:author="Earlier" w:date="2026-01-02T03:04:05Z"><w:r><w:t>added</w:t></w:r></w:ins></w:hyperlink><w:r><w:t xml:space="preserve"> after</w:t></w:r></w:p>` };
  writeFileSync(path, makeDocx([paragraph]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const r = await e.send({ type: "insert_text", at: at(P(0), 7), text: "Q" });
  assert.equal(r.ok, true, r.error);
  assert.deepEqual(e.texts(), ["Link adQded after"]);
  const xml = await savedXml(c, dir, "link-saved.docx");
  assert.deepEqual([...xml.matchAll(/<w:ins [^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), ["ad", "ded"]);
  assert.match(xml, /<w:hyperlink [^>]*>(?:(?!<\/w:hyperlink>).)*<\/w:ins><w:r>(?:<w:rPr\/>)?<w:t(?: [^>]*)?>Q<\/w:t><\/w:r><w:ins (?:(?!<\/w:hyperlink>).)*<\/w:hyperlink>/, "Q is a plain run inside the link");
  const ids = [...xml.matchAll(/<w:ins [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
  assert.equal(new Set(ids).size, ids.length, `revision ids are distinct (${ids.join(", ")})`);
});

test("an Enter before a change already in the file moves its place, and the file saves", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "reviewed.docx");
  const doc = new D.Document({ sections: [{ children: [
    new D.Paragraph({ children: [new D.TextRun("Opening words")] }),
    new D.Paragraph({ children: [new D.TextRun("Kept "), new D.InsertedTextRun({ text: "added", id: 7, author: "Earlier", date: "2025-05-05T00:00:00Z" })] }),
  ] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "split_paragraph", at: at(P(0), 7) })).ok, true);
  const listed = (await c.result("model")).tracked_changes.map((x: any) => [x.kind, x.location, x.text]);
  assert.deepEqual(listed, [["insertion", "body.block[2]", "added"]]);
  assert.match(await savedXml(c, dir, "saved.docx"), /<w:ins [^>]*w:author="Earlier"/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual((await c.result("model")).tracked_changes.map((x: any) => x.location), ["body.block[1]"]);
});

test("a range over paragraphs deleted while recording keeps them, its text and the marks it crosses deleted", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["One two", "Middle", "Three four"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const reply = await e.send({ type: "replace_range", range: { anchor: at(P(0), 4), focus: at(P(2), 5) }, text: "and" });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(e.texts(), ["One and", "", " four"], "deleted text leaves the edited text; the paragraphs stay until accepted");
  assert.deepEqual({ ...reply.result.receipt.selection_after.range.focus, affinity: "downstream" }, at(P(0), 7));
  const xml = await savedXml(c, dir, "across.docx");
  const deleted = [...xml.matchAll(/<w:delText[^>]*>([^<]*)<\/w:delText>/g)].map((m) => m[1]);
  assert.deepEqual(deleted, ["two", "Middle", "Three"]);
  assert.equal([...xml.matchAll(/<w:pPr><w:rPr><w:del /g)].length, 2, "the two crossed marks are deleted");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["One two", "Middle", "Three four"]);
});

test("a paste of runs while recording is one tracked insertion keeping their formats", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Paste here"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const fragment = (paragraphs: string[][]) => ({ paragraphs: paragraphs.map((runs) => ({ runs: runs.map((text, k) => ({ text, properties: k === 0 ? { font_family: "Arial", font_size_half_points: 22, bold: true, italic: false, underline: false, color_rgb: "000000" } : {} })), properties: {} })) });
  const pasted = await e.send({ type: "paste_fragment", range: range(P(0), 6, 10), fragment: fragment([["bold", " plain"]]) });
  assert.equal(pasted.ok, true, pasted.error);
  assert.equal(e.texts()[0], "Paste bold plain");
  const xml = await savedXml(c, dir, "pasted.docx");
  const ins = [...xml.matchAll(/<w:ins [^>]*w:author="Ada Tester"[^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!);
  assert.equal(ins.length, 1);
  assert.match(ins[0]!, /<w:b\/>.*bold.* plain/);
  assert.match(xml, /<w:delText[^>]*>here<\/w:delText>/);
  const two = await e.send({ type: "paste_fragment", range: range(P(0), 0, 0), fragment: fragment([["a"], ["b"]]) });
  assert.equal(two.ok, true, "pasted paragraphs go in tracked too");
});

test("rows added while recording are the author's tracked insertions, listed, saved and read back so; other table commands wait", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "table.docx");
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun(text)] })] });
  const doc = new D.Document({ features: { trackRevisions: true }, sections: [{ children: [
    new D.Paragraph("Above"),
    new D.Table({ rows: [new D.TableRow({ children: [cell("A1"), cell("B1")] })] }),
    new D.Paragraph("Below"),
  ] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const e = new TableEditor(c);
  const original = await c.result("model");
  const listed = (model: any) => model.tracked_changes.map((x: any) => [x.kind, x.author, x.location]);
  const cases: Array<[string, [number, number], string[][]]> = [
    ["insert_rows_below", [0, 1], [["insertion", "Ada Tester", "body.block[1].row[1]"]]],
    // A row above moves the listed one down.
    ["insert_rows_above", [0, 0], [["insertion", "Ada Tester", "body.block[1].row[0]"], ["insertion", "Ada Tester", "body.block[1].row[2]"]]],
  ];
  for (const [action, [row, cell], expected] of cases) {
    const reply = await e.send({ type: "edit_table", action, range: { anchor: cellAt(row, cell), focus: cellAt(row, cell) } });
    assert.equal(reply.ok, true, `${action}: ${reply.error}`);
    assert.deepEqual(listed(await c.result("model")), expected, action);
  }
  assert.deepEqual(e.model.body.blocks[1].rows.map((r: any) => r.cells.map((x: any) => x.blocks[0].text)), [["", ""], ["A1", "B1"], ["", ""]]);
  const refused = await e.send({ type: "edit_table", action: "merge_cells", range: { anchor: cellAt(1, 0), focus: cellAt(1, 1) } });
  assert.match(refused.error ?? "", /not recorded as a tracked change/, "a merge of cells is not recorded yet, so it waits");
  const out = stagingPath(dir, "rows.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.equal([...xml.matchAll(/<w:trPr><w:ins w:id="\d+" w:author="Ada Tester" w:date="[^"]+"\/><\/w:trPr>/g)].length, 2, "each new row is marked inserted");
  assert.deepEqual(listed(await (await SessionClient.start(out, t)).result("model")), listed(await c.result("model")), "the saved file reads back the same list");
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.deepEqual(listed(await c.result("model")), listed(original), "undone, nothing listed");
});

test("rows deleted while recording stay, marked as the author's deletion with their text; the author's own new rows go at once", async (t) => {
  const dir = tempDir(t);
  const cell = (...runs: D.TextRun[]) => new D.TableCell({ children: [new D.Paragraph({ children: runs })] });
  const { c, e } = await recordingTable(t, dir, [
    new D.TableRow({ children: [cell(new D.TextRun("A1")), cell(new D.TextRun("B1"))] }),
    new D.TableRow({ children: [cell(new D.TextRun("A2 "), new D.TextRun({ text: "bold", bold: true })), cell(new D.TextRun("B2"))] }),
    new D.TableRow({ children: [cell(new D.TextRun("A3")), cell(new D.TextRun("B3"))] }),
  ]);
  // Each cell's runs, deleted ones too (a paragraph's text leaves deleted text out).
  const rows = () => e.model.body.blocks[1].rows.map((r: any) => r.cells.map((x: any) => x.blocks[0].runs.map((run: any) => run.text).join("")));
  const listed = (model: any) => model.tracked_changes.map((x: any) => [x.kind, x.author, x.location, x.text ?? ""]);
  const edit = async (action: string, row: number, last = row) => {
    const reply = await e.send({ type: "edit_table", action, range: { anchor: cellAt(row, 0), focus: cellAt(last, 1) } });
    assert.equal(reply.ok, true, `${action}: ${reply.error}`);
  };

  await edit("delete_rows", 1);
  assert.deepEqual(rows(), [["A1", "B1"], ["A2 bold", "B2"], ["A3", "B3"]], "the deleted row stays until the change is accepted");
  const deletion = listed(await c.result("model"));
  assert.deepEqual(deletion.map((x: any) => x.slice(0, 3)), [
    ["deletion", "Ada Tester", "body.block[1].row[1]"],
    ["paragraph-mark-deletion", "Ada Tester", "body.block[1].row[1].cell[0].block[0]"],
    ["deletion", "Ada Tester", "body.block[1].row[1].cell[0].block[0]"],
    ["paragraph-mark-deletion", "Ada Tester", "body.block[1].row[1].cell[1].block[0]"],
    ["deletion", "Ada Tester", "body.block[1].row[1].cell[1].block[0]"],
  ]);
  assert.deepEqual(deletion.filter((x: any) => x[0] === "deletion").map((x: any) => x[3]), ["", "A2 bold", "B2"], "one deletion per cell takes all of its runs");
  assert.equal(e.model.body.blocks[1].rows[1].revision?.kind, "deletion");
  assert.deepEqual(e.model.body.blocks[1].rows[1].cells.map((x: any) => x.blocks[0].text), ["", ""], "the row's text reads as deleted");

  // A row the author added while recording goes at once, as their own typed text would.
  await edit("insert_rows_below", 2);
  assert.equal(rows().length, 4);
  await edit("delete_rows", 3);
  assert.deepEqual(rows(), [["A1", "B1"], ["A2 bold", "B2"], ["A3", "B3"]]);
  assert.deepEqual(listed(await c.result("model")), deletion, "nothing is left of the new row");

  const out = stagingPath(dir, "rows.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  const row = /<w:tr>(?:(?!<\/w:tr>).)*A2 (?:(?!<\/w:tr>).)*<\/w:tr>/s.exec(xml)?.[0] ?? "";
  assert.match(row, /^<w:tr><w:trPr><w:del w:id="\d+" w:author="Ada Tester" w:date="[^"]+"\/><\/w:trPr>/, "the row is marked deleted");
  assert.match(row, /<w:pPr><w:rPr><w:del [^>]*w:author="Ada Tester"[^>]*\/><\/w:rPr><\/w:pPr><w:del [^>]*><w:r>(?:(?!<\/w:del>).)*<w:delText xml:space="preserve">A2 <\/w:delText><\/w:r><w:r><w:rPr><w:b\/>(?:(?!<\/w:del>).)*<w:delText[^>]*>bold<\/w:delText><\/w:r><\/w:del>/s, "the cell's mark and runs are deleted text");
  assert.doesNotMatch(row, /<w:t[ >]/, "no text of the row is left undeleted");
  assert.deepEqual(listed(await (await SessionClient.start(out, t)).result("model")), deletion, "the saved file reads back the same list");

  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.deepEqual(listed(await c.result("model")), [], "undone, nothing listed");
  assert.equal(e.model.body.blocks[1].rows[1].revision ?? null, null);

  // A whole table deleted while recording stays, every row of it marked deleted.
  await edit("delete_table", 0);
  assert.equal(e.model.body.blocks[1].kind, "table");
  assert.deepEqual(e.model.body.blocks[1].rows.map((r: any) => r.revision?.kind), ["deletion", "deletion", "deletion"]);
  assert.deepEqual(rows(), [["A1", "B1"], ["A2 bold", "B2"], ["A3", "B3"]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(listed(await c.result("model")), []);
});

test("columns added or deleted while recording: new cells marked inserted, deleted ones kept marked with their text; the author's own new column goes at once", async (t) => {
  const dir = tempDir(t);
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)], width: { size: 2000, type: D.WidthType.DXA } });
  const { c, e, original } = await recordingTable(t, dir, [new D.TableRow({ children: [cell("A1"), cell("B1")] }), new D.TableRow({ children: [cell("A2"), cell("B2")] })]);
  const grid = () => e.model.body.blocks[1].rows.map((r: any) => r.cells.map((x: any) => `${x.blocks[0].runs.map((run: any) => run.text).join("")}${x.revision ? `:${x.revision.kind}` : ""}`));
  const listed = async () => (await c.result("model")).tracked_changes.map((x: any) => [x.kind, x.location]);
  const edit = async (action: string, cell: number) => {
    const reply = await e.send({ type: "edit_table", action, range: { anchor: cellAt(0, cell), focus: cellAt(1, cell) } });
    assert.equal(reply.ok, true, `${action}: ${reply.error}`);
  };

  await edit("insert_columns_right", 0);
  assert.deepEqual(grid(), [["A1", ":insertion", "B1"], ["A2", ":insertion", "B2"]], "the new column's cells are the author's insertions");
  assert.deepEqual(await listed(), [["insertion", "body.block[1].row[0].cell[1]"], ["insertion", "body.block[1].row[1].cell[1]"]]);
  // The author's own new column goes at once.
  await edit("delete_columns", 1);
  assert.deepEqual(grid(), [["A1", "B1"], ["A2", "B2"]]);
  assert.deepEqual(await listed(), []);
  // A column of the file stays, its cells and their text marked deleted.
  await edit("delete_columns", 0);
  assert.deepEqual(grid(), [["A1:deletion", "B1"], ["A2:deletion", "B2"]]);
  assert.deepEqual(await listed(), [
    ["deletion", "body.block[1].row[0].cell[0]"], ["paragraph-mark-deletion", "body.block[1].row[0].cell[0].block[0]"], ["deletion", "body.block[1].row[0].cell[0].block[0]"],
    ["deletion", "body.block[1].row[1].cell[0]"], ["paragraph-mark-deletion", "body.block[1].row[1].cell[0].block[0]"], ["deletion", "body.block[1].row[1].cell[0].block[0]"],
  ]);
  const out = stagingPath(dir, "columns.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.equal([...xml.matchAll(/<w:tcPr>(?:(?!<\/w:tcPr>).)*<w:cellDel w:id="\d+" w:author="Ada Tester" w:date="[^"]+"\/><\/w:tcPr>/gs)].length, 2, "both cells marked deleted in their properties");
  assert.match(xml, /<w:delText[^>]*>A1<\/w:delText>/);
  assert.deepEqual((await (await SessionClient.start(out, t)).result("model")).tracked_changes.map((x: any) => [x.kind, x.location]), await listed(), "the saved file reads back the same list");
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), "undone exactly");
});

test("a table put in while recording is the author's insertion, row by row; mid-paragraph the split's mark is inserted too", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Alpha beta", "Gamma"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new TableEditor(c);
  const original = await c.result("model");
  const listed = async () => (await c.result("model")).tracked_changes.map((x: any) => [x.kind, x.author, x.location]);
  const cases: Array<[string, number, unknown[][]]> = [
    ["at a paragraph's start", 0, [["insertion", "Ada Tester", "body.block[0].row[0]"], ["insertion", "Ada Tester", "body.block[0].row[1]"]]],
    ["mid-paragraph", 5, [["paragraph-mark-insertion", "Ada Tester", "body.block[0]"], ["insertion", "Ada Tester", "body.block[1].row[0]"], ["insertion", "Ada Tester", "body.block[1].row[1]"]]],
  ];
  for (const [what, offset, expected] of cases) {
    const reply = await e.send({ type: "edit_table", action: "insert_table", rows: 2, columns: 2, range: { anchor: at(P(0), offset), focus: at(P(0), offset) } });
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    assert.deepEqual(await listed(), expected, what);
    const out = stagingPath(dir, "table.docx");
    await c.result("save", { path: out });
    const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
    assert.equal([...xml.matchAll(/<w:trPr><w:ins w:id="\d+" w:author="Ada Tester" w:date="[^"]+"\/><\/w:trPr>/g)].length, 2, `${what}: both rows saved as insertions`);
    assert.equal((await e.send({ type: "undo" })).ok, true, `${what}: undo`);
    assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), `${what}: undone exactly`);
  }
});

test("text typed over selected cells while recording deletes what they hold as tracked text and goes into the first as the author's insertion", async (t) => {
  const dir = tempDir(t);
  const cell = (...texts: string[]) => new D.TableCell({ children: texts.map((x) => new D.Paragraph({ children: [new D.TextRun({ text: x, bold: x === "A1" })] })) });
  const { c, e, original } = await recordingTable(t, dir, [new D.TableRow({ children: [cell("A1"), cell("B1", "B1 more")] }), new D.TableRow({ children: [cell("A2"), cell("B2")] })]);
  const reply = await e.send({ type: "edit_table", action: "replace_cells_text", text: "Z", range: { anchor: cellAt(0, 0), focus: cellAt(0, 1) } });
  assert.equal(reply.ok, true, reply.error);
  const row = e.model.body.blocks[1].rows[0].cells.map((x: any) => x.blocks.map((b: any) => b.text));
  assert.deepEqual(row, [["Z"], ["", ""]], "the cells read as emptied, the typed text in the first");
  assert.deepEqual(e.model.body.blocks[1].rows[1].cells.map((x: any) => x.blocks[0].text), ["A2", "B2"], "the row below is untouched");
  const f = reply.result.receipt.selection_after.range.focus;
  assert.deepEqual([f.story_id, f.utf16_offset], ["table-cell:body.table[1].row[0].cell[0]", 1], "the caret after the typed text");
  const listed = (await c.result("model")).tracked_changes.map((x: any) => [x.kind, x.location, x.text]);
  assert.deepEqual(listed, [
    ["insertion", "body.block[1].row[0].cell[0].block[0]", "Z"],
    ["deletion", "body.block[1].row[0].cell[0].block[0]", "A1"],
    ["paragraph-mark-deletion", "body.block[1].row[0].cell[1].block[0]", ""],
    ["deletion", "body.block[1].row[0].cell[1].block[0]", "B1"],
    ["deletion", "body.block[1].row[0].cell[1].block[1]", "B1 more"],
  ]);
  assert.equal(e.model.body.blocks[1].rows[0].cells[0].blocks[0].runs[0].direct_format.bold, true, "the typed text takes the look of the cell's first run");
  const out = stagingPath(dir, "cells.docx");
  await c.result("save", { path: out });
  assert.deepEqual((await (await SessionClient.start(out, t)).result("model")).tracked_changes.map((x: any) => [x.kind, x.location, x.text]), listed, "the saved file reads back the same list");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), "undone exactly");
});

test("cells pasted over selected cells while recording: their text deleted as tracked text, the pasted text and the rows the paste adds the author's insertions", async (t) => {
  const dir = tempDir(t);
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });
  const { c, e, original } = await recordingTable(t, dir, [new D.TableRow({ children: [cell("A1"), cell("B1")] })]);
  const reply = await e.send({ type: "edit_table", action: "paste_cells", cells: [["p", "q"], ["r", ""]], range: { anchor: cellAt(0, 0), focus: cellAt(0, 0) } });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(e.model.body.blocks[1].rows.map((r: any) => r.cells.map((x: any) => x.blocks[0].text)), [["p", "q"], ["r", ""]], "the pasted cells read in place, a row added for the second");
  const listed = (await c.result("model")).tracked_changes.map((x: any) => [x.kind, x.location, x.text]);
  assert.deepEqual(listed, [
    ["insertion", "body.block[1].row[0].cell[0].block[0]", "p"],
    ["deletion", "body.block[1].row[0].cell[0].block[0]", "A1"],
    ["insertion", "body.block[1].row[0].cell[1].block[0]", "q"],
    ["deletion", "body.block[1].row[0].cell[1].block[0]", "B1"],
    ["insertion", "body.block[1].row[1]", ""],
    ["insertion", "body.block[1].row[1].cell[0].block[0]", "r"],
  ]);
  const out = stagingPath(dir, "pasted-cells.docx");
  await c.result("save", { path: out });
  assert.deepEqual((await (await SessionClient.start(out, t)).result("model")).tracked_changes.map((x: any) => [x.kind, x.location, x.text]), listed, "the saved file reads back the same list");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), "undone exactly");
});

test("an edit inside the author's own insertion leaves it one change: letters deleted in it go, letters typed in it join it", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Hello world"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "insert_text", at: at(P(0), 11), text: " abcdef" })).ok, true);
  const insertions = () => (e.model.tracked_changes as any[]).map((ch) => [ch.kind, ch.text]);
  // [edit, the paragraph after it]
  const steps: [Record<string, unknown>, string][] = [
    [{ type: "delete_range", range: range(P(0), 14, 15) }, "Hello world abdef"],
    [{ type: "insert_text", at: at(P(0), 14), text: "XY" }, "Hello world abXYdef"],
    [{ type: "replace_range", range: range(P(0), 13, 17), text: "Z" }, "Hello world aZef"],
  ];
  for (const [command, text] of steps) {
    const r = await e.send(command);
    assert.equal(r.ok, true, r.error);
    assert.equal(e.texts()[0], text);
    assert.deepEqual(insertions(), [["insertion", text.slice(11)]], `${command.type}: one insertion, no deletion`);
  }
  const xml = await savedXml(c, dir, "own.docx");
  assert.equal([...xml.matchAll(/<w:ins /g)].length, 1);
  assert.doesNotMatch(xml, /<w:del /);
});

test("a change recorded here takes a revision id no mark of the file holds, even one the model does not list", async (t) => {
  // Each file holds a revision the tracked-change list leaves out; the ids of a saved file must
  // stay distinct, or another program takes the new change for the old one.
  const cases: Array<[string, string]> = [
    ["a paragraph mark's formatting change", `<w:p><w:pPr><w:rPr><w:lang w:val="en-US"/><w:rPrChange w:id="1" w:author="Old" w:date="2009-07-24T15:05:00Z"><w:rPr/></w:rPrChange></w:rPr></w:pPr><w:r><w:t>Old mark</w:t></w:r></w:p>`],
    ["a table grid's change", `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:tblGridChange w:id="1"><w:tblGrid><w:gridCol w:w="1000"/></w:tblGrid></w:tblGridChange></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>Cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`],
    // Another writer's form: single quotes, and space round the equals sign.
    ["a mark's change written with single quotes", `<w:p><w:pPr><w:rPr><w:rPrChange w:author='Old' w:id = '1' w:date='2009-07-24T15:05:00Z'><w:rPr/></w:rPrChange></w:rPr></w:pPr><w:r><w:t>Old mark</w:t></w:r></w:p>`],
    // Bookmarks number from the same ids as changes: Word refuses a file where a change and a
    // bookmark share one.
    ["a bookmark", `<w:p><w:bookmarkStart w:id="1" w:name="Place"/><w:r><w:t>Marked</w:t></w:r><w:bookmarkEnd w:id="1"/></w:p>`],
  ];
  for (const [name, xml] of cases) {
    const dir = tempDir(t);
    const path = join(dir, "ids.docx");
    writeFileSync(path, makeDocx(["Typed here", { xml }, "After"], { trackRevisions: true }));
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    assert.equal((await e.send({ type: "insert_text", at: at(P(0), 6), text: "new " })).ok, true, name);
    assert.equal((await e.send({ type: "delete_range", range: range(P(0), 0, 5) })).ok, true, name);
    const saved = await savedXml(c, dir, "out.docx");
    const ids = [...saved.matchAll(/<w:(?:ins|del|rPrChange|pPrChange|tblGridChange|bookmarkStart) [^>]*w:id\s*=\s*["'](\d+)["']/g)].map((m) => m[1]);
    assert.equal(ids.length, 3, `${name}: the old mark and the two new changes are written`);
    assert.equal(new Set(ids).size, ids.length, `${name}: revision ids are distinct (${ids.join(", ")})`);
  }
});

test("text deleted inside another author's insertion saves: revision ids stay distinct and the deletion stands inside the insertion", async (t) => {
  const cases: Array<[string, [number, number], string[]]> = [
    ["in the middle", [14, 22], ["Boot camp - a ", "two day ", "training"]],
    ["at its start", [0, 5], ["Boot ", "camp - a two day training"]],
    ["at its end", [22, 30], ["Boot camp - a two day ", "training"]],
  ];
  for (const [name, [from, to], pieces] of cases) {
    const dir = tempDir(t);
    const path = join(dir, "ins.docx");
    const xml = `<w:p><w:ins w:id="5" w:author="Pavel" w:date="2009-07-24T15:05:00Z"><w:r><w:t xml:space="preserve">Boot camp - a two day training</w:t></w:r></w:ins></w:p>`;
    writeFileSync(path, makeDocx(["Before", { xml }, "After"], { trackRevisions: true }));
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    assert.equal((await e.send({ type: "delete_range", range: range(P(1), from, to) })).ok, true, name);
    const out = stagingPath(dir, "out.docx");
    const saved = await c.request("save", { path: out });
    assert.equal(saved.ok, true, `${name}: ${saved.error}`);
    const written = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
    const ids = [...written.matchAll(/<w:(?:ins|del) [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
    assert.equal(new Set(ids).size, ids.length, `${name}: revision ids are distinct (${ids.join(", ")})`);
    const texts = [...written.matchAll(/<w:(?:t|delText)(?: [^>]*)?>([^<]*)</g)].map((m) => m[1]).filter((x) => x !== "Before" && x !== "After");
    assert.deepEqual(texts, pieces, name);
    // The insertion's pieces around the deletion are one change of one id again (the deletion
    // stands inside it), or pieces of ids of their own: either is a sound package.
    assert.match(written, /<w:ins [^>]*w:author="Pavel"[^>]*>(?:(?!<\/w:ins>).)*<w:del [^>]*w:author="Ada Tester"/, `${name}: the deletion stands inside the insertion`);
    const fresh = await SessionClient.start(out, t);
    assert.deepEqual((await fresh.result("model")).body.blocks.map((b: any) => b.text), e.texts(), `${name}: read back`);
  }
});

test("Track Changes turned on records the typing after it, turned off lets it go in plain; each turn one undo step, saved in the settings", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Hello world", "Second"], false), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const turn = async (on: boolean) => {
    const reply = await e.send({ type: "set_track_revisions", at: at(P(0), 0), on });
    assert.equal(reply.ok, true, reply.error);
    assert.equal(e.model.settings.track_revisions, on);
  };
  const saved = async (name: string) => {
    const out = stagingPath(dir, name);
    await c.result("save", { path: out });
    const parts = unzipSync(readFileSync(out));
    return { xml: strFromU8(parts["word/document.xml"]!), settings: strFromU8(parts["word/settings.xml"]!) };
  };
  await turn(true);
  assert.equal((await e.send({ type: "insert_text", at: at(P(0), 5), text: "!" })).ok, true);
  assert.equal((await e.send({ type: "set_track_revisions", at: at(P(0), 0), on: true })).ok, false, "on again is refused");
  let file = await saved("on.docx");
  assert.match(file.xml, /<w:ins [^>]*w:author="Ada Tester"[^>]*>(?:<[^>]+>)*!</, "typing while on is the author's insertion");
  assert.match(file.settings, /<w:trackRevisions\/>/);
  await turn(false);
  assert.equal((await e.send({ type: "insert_text", at: at(P(1), 6), text: "?" })).ok, true);
  file = await saved("off.docx");
  assert.doesNotMatch(file.xml, /<w:ins [^>]*>(?:<[^>]+>)*\?/, "typing while off is plain");
  assert.doesNotMatch(file.settings, /trackRevisions/);
  // Undo takes the plain letter, then the turn off: the setting is on again.
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.settings.track_revisions, true);
  assert.deepEqual(e.texts(), ["Hello! world", "Second"]);
});

test("after Track Changes is turned off, letters typed or an Enter in the middle of the author's own insertion are plain text, the insertion's pieces under distinct ids; undo makes it whole", async (t) => {
  // [name, the commands sent once recording is off, the paragraphs after, the insertions' texts in the saved file]
  const cases: [string, Record<string, unknown>[], string[], string[]][] = [
    ["letters one at a time", [..."XY"].map((ch, i) => ({ type: "insert_text", at: at(P(0), 8 + i), text: ch })), ["Hello brXYight world"], [" br", "ight"]],
    ["a word over a selection inside it", [{ type: "replace_range", range: range(P(0), 7, 9), text: "oo" }], ["Hello booght world"], [" b", "ght"]],
    ["an Enter", [{ type: "split_paragraph", at: at(P(0), 8) }], ["Hello br", "ight world"], [" br", "ight"]],
    ["a paste of plain text", [{ type: "paste_plain_text", range: range(P(0), 8, 8), text: "QQ" }], ["Hello brQQight world"], [" br", "ight"]],
    ["a paste of runs", [{ type: "paste_fragment", range: range(P(0), 8, 8), fragment: { paragraphs: [{ runs: [{ text: "QQ", properties: { font_family: "Arial", font_size_half_points: 22, bold: true, italic: false, underline: false, color_rgb: "000000" } }], properties: {} }] } }], ["Hello brQQight world"], [" br", "ight"]],
  ];
  for (const [name, commands, texts, insertions] of cases) {
    const dir = tempDir(t);
    const c = await SessionClient.start(await recordingDoc(dir, ["Hello world"]), t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    assert.equal((await e.send({ type: "insert_text", at: at(P(0), 5), text: " bright" })).ok, true);
    assert.equal((await e.send({ type: "set_track_revisions", at: at(P(0), 0), on: false })).ok, true);
    for (const command of commands) {
      const r = await e.send(command);
      assert.equal(r.ok, true, `${name}: ${r.error}`);
    }
    assert.deepEqual(e.texts(), texts, name);
    const xml = await savedXml(c, dir, "off.docx");
    assert.deepEqual([...xml.matchAll(/<w:ins [^>]*w:author="Ada Tester"[^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), insertions, `${name}: only what was typed while recording is the insertion`);
    const ids = [...xml.matchAll(/<w:ins [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
    assert.equal(new Set(ids).size, ids.length, `${name}: revision ids are distinct (${ids.join(", ")})`);
    for (let i = 0; i < commands.length; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(e.texts(), ["Hello bright world"], `${name}: undone`);
    assert.deepEqual([...(await savedXml(c, dir, "undone.docx")).matchAll(/<w:ins [^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), [" bright"], `${name}: undone, one insertion again`);
  }
});

test("text typed while recording at a paragraph's start continues the look of the text it goes into, as it does unrecorded", async (t) => {
  const xml = `<w:p><w:pPr><w:ind w:firstLine="720"/></w:pPr><w:r><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman"/><w:sz w:val="24"/></w:rPr><w:t xml:space="preserve">Aliqua magna ipsum labore aliqua</w:t></w:r></w:p>`;
  const look = { font_family: "Times New Roman", font_size_half_points: 24 };
  const cases: Array<[string, (e: Editor) => Promise<void>]> = [
    ["at the paragraph's start", async () => undefined],
    ["at the start of the paragraph an Enter made", async (e) => void (await e.send({ type: "split_paragraph", at: at(P(1), 13) }))],
    ["over a selection from the paragraph's start", async () => undefined],
  ];
  for (const [name, before] of cases) {
    const dir = tempDir(t);
    const path = join(dir, "look.docx");
    writeFileSync(path, makeDocx(["Before", { xml }], { trackRevisions: true }));
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    await before(e);
    const block = e.model ? e.model.body.blocks.length - 1 : 1;
    const node = e.model ? e.model.body.blocks[block].node_id : P(1);
    const command = name.startsWith("over") ? { type: "replace_range", range: range(node, 0, 6), text: "New" } : { type: "insert_text", at: at(node, 0), text: "New" };
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    const typed = (e.model.body.blocks[block].runs as any[]).find((r) => r.revision?.kind === "insertion");
    assert.deepEqual([typed?.text, typed?.direct_format], ["New", look], name);
  }
});

test("text deleted while recording that a comment is on keeps the comment in place, its mark out of the deletion: the author's own insertion goes without a trace, original text is struck", async (t) => {
  // [name, the range commented and then deleted, the deleted texts in the saved file]
  const cases: [string, [number, number], string[]][] = [
    ["the author's own insertion", [5, 15], []],
    ["original text", [0, 5], ["Hello"]],
    ["original text and the own insertion", [0, 15], ["Hello"]],
  ];
  for (const [name, [from, to], deleted] of cases) {
    const dir = tempDir(t);
    const c = await SessionClient.start(await recordingDoc(dir, ["Hello world"]), t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    assert.equal((await e.send({ type: "insert_text", at: at(P(0), 5), text: " new words" })).ok, true);
    const commented = await e.send({ type: "insert_comment", range: range(P(0), from, to), text: "A note", author: "Ada Tester" });
    assert.equal(commented.ok, true, `${name}: ${commented.error}`);
    const gone = await e.send({ type: "delete_range", range: range(P(0), from, to) });
    assert.equal(gone.ok, true, `${name}: ${gone.error}`);
    assert.equal(e.model.comments.length, 1, `${name}: the comment stays`);
    const out = stagingPath(dir, "out.docx");
    await c.result("save", { path: out });
    const parts = unzipSync(readFileSync(out));
    const xml = strFromU8(parts["word/document.xml"]!);
    assert.deepEqual([...xml.matchAll(/<w:del [^>]*>(.*?)<\/w:del>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), deleted, `${name}: only text is deleted`);
    assert.doesNotMatch(xml, /<w:del [^>]*>(?:(?!<\/w:del>).)*commentReference/, `${name}: the comment's mark is no part of a deletion`);
    assert.match(xml, /<w:commentReference w:id="\d+"\/>/, `${name}: the comment's mark is kept`);
    assert.match(strFromU8(parts["word/comments.xml"]!), /A note/, name);
  }
});

test("an Enter or typing inside another author's insertion and formatting change leaves no revision id twice in the saved file, in the body and in a cell, recording or not", async (t) => {
  const xml = `<w:p><w:ins w:id="1" w:author="Pavel" w:date="2009-07-24T15:05:00Z"><w:r><w:rPr><w:b/><w:rPrChange w:id="2" w:author="Pavel" w:date="2009-07-24T15:05:00Z"><w:rPr/></w:rPrChange></w:rPr><w:t xml:space="preserve">Boot camp training</w:t></w:r></w:ins></w:p>`;
  // The same paragraph as the only one of a table's cell.
  const table = { xml: `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${xml}</w:tc></w:tr></w:tbl>` };
  const inCell = { ...cellAt(0, 0), utf16_offset: 5 };
  // [name, the body, whether the document records, the command, the body's paragraphs after (null: a cell's edit)]
  const cases: Array<[string, BodyItem[], boolean, Record<string, unknown>, string[] | null]> = [
    ["an Enter in the middle", ["Before", { xml }], true, { type: "split_paragraph", at: at(P(1), 5) }, ["Before", "Boot ", "camp training"]],
    ["typing in the middle", ["Before", { xml }], true, { type: "insert_text", at: at(P(1), 5), text: "new " }, ["Before", "Boot new camp training"]],
    ["an Enter in the middle, in a cell", ["Above", table, "Below"], true, { type: "split_paragraph", at: inCell }, null],
    ["an Enter in the middle, in a cell, nothing recorded", ["Above", table, "Below"], false, { type: "split_paragraph", at: inCell }, null],
    ["typing in the middle, in a cell, nothing recorded", ["Above", table, "Below"], false, { type: "insert_text", at: inCell, text: "new " }, null],
  ];
  for (const [name, body, trackRevisions, command, texts] of cases) {
    const dir = tempDir(t);
    const path = join(dir, "ids.docx");
    writeFileSync(path, makeDocx(body, { trackRevisions }));
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = texts ? new Editor(c) : new TableEditor(c);
    const r = await e.send(command);
    assert.equal(r.ok, true, `${name}: ${r.error}`);
    if (texts) assert.deepEqual(e.texts(), texts, name);
    const out = stagingPath(dir, "out.docx");
    const saved = await c.request("save", { path: out });
    assert.equal(saved.ok, true, `${name}: ${saved.error}`);
    const written = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
    const ids = [...written.matchAll(/<w:(?:ins|del|rPrChange) [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
    assert.equal(new Set(ids).size, ids.length, `${name}: revision ids are distinct (${ids.join(", ")})`);
    assert.equal((written.match(/<w:rPrChange /g) ?? []).length, 2, `${name}: both pieces keep the formatting change`);
  }
});

test("a comment or a format chord on part of a tracked insertion leaves no revision id twice; the chord leaves it one change", async (t) => {
  const xml = `<w:p><w:r><w:t xml:space="preserve">Start </w:t></w:r><w:ins w:id="1" w:author="Pavel" w:date="2009-07-24T15:05:00Z"><w:r><w:t xml:space="preserve">inserted words here</w:t></w:r></w:ins><w:r><w:t xml:space="preserve"> end.</w:t></w:r></w:p>`;
  // [name, whether the document records, the command, the insertions' texts in the saved file]
  const cases: Array<[string, boolean, Record<string, unknown>, string[]]> = [
    ["a comment on a word inside it", false, { type: "insert_comment", range: range(P(0), 15, 20), text: "Which words?", author: "Ada Tester" }, ["inserted ", "words", " here"]],
    ["a comment from before it into it", true, { type: "insert_comment", range: range(P(0), 0, 10), text: "Why?", author: "Ada Tester" }, ["inse", "rted words here"]],
    ["a bold word inside it", false, { type: "set_character_properties", range: range(P(0), 15, 20), properties: { bold: true } }, ["inserted words here"]],
    ["a bold word inside it, recording", true, { type: "set_character_properties", range: range(P(0), 15, 20), properties: { bold: true } }, ["inserted words here"]],
  ];
  for (const [name, trackRevisions, command, insertions] of cases) {
    const dir = tempDir(t);
    const path = join(dir, "pieces.docx");
    writeFileSync(path, makeDocx([{ xml }], { trackRevisions }));
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    const r = await e.send(command);
    assert.equal(r.ok, true, `${name}: ${r.error}`);
    const written = await savedXml(c, dir, "out.docx");
    assert.deepEqual([...written.matchAll(/<w:ins [^>]*w:author="Pavel"[^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), insertions, name);
    const ids = [...written.matchAll(/<w:(?:ins|del|rPrChange) [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
    assert.equal(new Set(ids).size, ids.length, `${name}: revision ids are distinct (${ids.join(", ")})`);
  }
});

test("an Enter in a paragraph whose mark holds another author's formatting change leaves no revision id twice in the saved file", async (t) => {
  // The mark's own formatting change (w:pPr/w:rPr/w:rPrChange, with the mark's old insertion
  // inside) stays with one of the two marks the Enter leaves, not with both.
  const xml = `<w:p><w:pPr><w:rPr><w:ins w:id="5" w:author="Pavel" w:date="2009-07-24T15:06:00Z"/><w:lang w:val="en-US"/><w:rPrChange w:id="6" w:author="Pavel" w:date="2009-07-24T15:06:00Z"><w:rPr><w:ins w:id="7" w:author="Pavel" w:date="2009-07-24T15:06:00Z"/></w:rPr></w:rPrChange></w:rPr></w:pPr><w:ins w:id="8" w:author="Pavel" w:date="2009-07-24T15:06:00Z"><w:r><w:t xml:space="preserve">Solr Boot Camp</w:t></w:r></w:ins></w:p>`;
  for (const [name, trackRevisions, offset] of [["recording, at the end", true, 14], ["recording, in the middle", true, 5], ["not recording, at the end", false, 14], ["not recording, in the middle of the insertion", false, 5]] as const) {
    const dir = tempDir(t);
    const path = join(dir, "ids.docx");
    writeFileSync(path, makeDocx(["Before", { xml }, "After"], { trackRevisions }));
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    assert.equal((await e.send({ type: "split_paragraph", at: at(P(1), offset) })).ok, true, name);
    assert.deepEqual(e.texts(), ["Before", "Solr Boot Camp".slice(0, offset), "Solr Boot Camp".slice(offset), "After"], name);
    const written = await savedXml(c, dir, "out.docx");
    const ids = [...written.matchAll(/<w:(?:ins|del|rPrChange|pPrChange) [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
    assert.equal(new Set(ids).size, ids.length, `${name}: revision ids are distinct (${ids.join(", ")})`);
    assert.equal((written.match(/<w:rPrChange w:id="6"/g) ?? []).length, 1, `${name}: the mark's formatting change is kept once`);
  }
  // The same paragraph in a table cell.
  for (const trackRevisions of [true, false]) {
    const dir = tempDir(t);
    const path = join(dir, "cell.docx");
    writeFileSync(path, makeDocx(["Before", { xml: `<w:tbl><w:tblPr><w:tblW w:w="5000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="5000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="5000" w:type="dxa"/></w:tcPr>${xml}</w:tc></w:tr></w:tbl>` }, "After"], { trackRevisions }));
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    const reply = await e.send({ type: "split_paragraph", at: { ...cellAt(0, 0), utf16_offset: 5 } });
    assert.equal(reply.ok, true, `a cell, recording ${trackRevisions}: ${JSON.stringify(reply.error ?? null)}`);
    const written = await savedXml(c, dir, "out.docx");
    const ids = [...written.matchAll(/<w:(?:ins|del|rPrChange|pPrChange) [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
    assert.equal(new Set(ids).size, ids.length, `a cell, recording ${trackRevisions}: revision ids are distinct (${ids.join(", ")})`);
  }
});

test("letters deleted one key at a time next to the author's own deletion of this session are one deletion with it, however slowly; another author's, or one read from the file, or a gap, keeps them apart", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "others.docx");
  const paragraphs = [
    new D.Paragraph({ children: [new D.TextRun("Hello "), new D.DeletedTextRun({ text: "old ", id: 7, author: "Bob", date: "2020-01-01T00:00:00Z" }), new D.TextRun("world")] }),
    new D.Paragraph({ children: [new D.TextRun("Old "), new D.DeletedTextRun({ text: "gone ", id: 8, author: "Ada Tester", date: "2020-01-01T00:00:00Z" }), new D.TextRun("text")] }),
  ];
  writeFileSync(path, await D.Packer.toBuffer(new D.Document({ features: { trackRevisions: true }, sections: [{ children: paragraphs }] })));
  const fromFile: [string, string][] = [["Bob", "old "], ["Ada Tester", "gone "]];
  // [case, the deletions as [paragraph, offset, length] in the text shown before each (a minute
  // apart), the paragraphs left, the deletions saved as [author, text]]
  const cases: [string, [number, number, number][], string[], [string, string][]][] = [
    ["Delete pressed three times at the start", [[0, 0, 1], [0, 0, 1], [0, 0, 1]], ["lo world", "Old text"], [["Ada Tester", "Hel"], ...fromFile]],
    ["Backspace pressed three times at the end", [[0, 10, 1], [0, 9, 1], [0, 8, 1]], ["Hello wo", "Old text"], [["Bob", "old "], ["Ada Tester", "rld"], ["Ada Tester", "gone "]]],
    ["a word deleted, then the space before it", [[0, 6, 5], [0, 5, 1]], ["Hello", "Old text"], [["Ada Tester", " "], ["Bob", "old "], ["Ada Tester", "world"], ["Ada Tester", "gone "]]],
    ["two letters apart", [[0, 0, 1], [0, 2, 1]], ["elo world", "Old text"], [["Ada Tester", "H"], ["Ada Tester", "l"], ...fromFile]],
    ["a letter next to the author's deletion read from the file", [[1, 4, 1]], ["Hello world", "Old ext"], [...fromFile, ["Ada Tester", "t"]]],
  ];
  for (const [name, deletes, left, saved] of cases) {
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    for (const [k, [block, from, length]] of deletes.entries()) {
      const r = await e.send({ type: "delete_range", range: range(P(block), from, from + length), date: `2027-01-02T10:0${k}:00Z` });
      assert.equal(r.ok, true, `${name}: ${r.error}`);
    }
    assert.deepEqual(e.texts(), left, name);
    const xml = await savedXml(c, dir, `${saved.length}-${deletes.length}.docx`);
    const deletions = [...xml.matchAll(/<w:del [^>]*w:author="([^"]*)"[^>]*>(.*?)<\/w:del>/g)].map((m) => [m[1]!, m[2]!.replace(/<[^>]+>/g, "")]);
    assert.deepEqual(deletions, saved, name);
    const ids = [...xml.matchAll(/<w:(?:ins|del) [^>]*w:id="(\d+)"/g)].map((m) => m[1]);
    assert.equal(new Set(ids).size, ids.length, `${name}: revision ids are distinct`);
  }
});

test("undo of a recorded join before a paragraph holding a field gives the window that field back with the paragraph", async (t) => {
  const dir = tempDir(t);
  const hyperlink = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> HYPERLINK "http://example.com" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>the site</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
  const page = `<w:fldSimple w:instr=" PAGE "><w:r><w:t>1</w:t></w:r></w:fldSimple>`;
  const cases: [string, string, "join" | "Backspace"][] = [
    ["a link field, joined by the command", hyperlink, "join"],
    ["a link field, joined by Backspace", hyperlink, "Backspace"],
    ["a page field, joined by Backspace", page, "Backspace"],
  ];
  for (const [label, field, how] of cases) {
    const path = join(dir, "field.docx");
    writeFileSync(path, makeDocx(["Above", { xml: `<w:p><w:r><w:t xml:space="preserve">See </w:t></w:r>${field}</w:p>` }], { trackRevisions: true }));
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    // The editor checks every patch: the model it makes must have the hash the core answers.
    const e = new Editor(c);
    const opened = (await c.result("model")).fields;
    assert.equal(opened.length, 1, label);
    if (how === "join") assert.equal((await e.send({ type: "merge_paragraphs", left: at(P(0), 5), right: at(P(1), 0) })).ok, true, label);
    else {
      e.sel = (await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(P(1), 0), focus: at(P(1), 0) } } } })).selection_revision_after;
      assert.equal((await e.intent({ type: "delete_backward" })).ok, true, label);
    }
    assert.equal((await e.intent({ type: "undo" })).ok, true, label);
    assert.deepEqual(e.model.fields, opened, `${label}: the window's model keeps the field`);
    assert.equal((await e.intent({ type: "redo" })).ok, true, label);
    assert.equal(e.model.fields.length, 1, `${label}: and after redo`);
    await c.close();
  }
});

test("a letter typed where struck text stands goes after it, where the caret shows it, recording or not", async (t) => {
  const dir = tempDir(t);
  const struck = `<w:del w:id="7" w:author="Grace" w:date="2026-01-02T03:04:05Z"><w:r><w:delText>struck</w:delText></w:r></w:del>`;
  const cases: [string, string, boolean][] = [
    // label, the paragraph's runs, recording
    ["between two runs", `<w:r><w:t xml:space="preserve">Plain </w:t></w:r>${struck}<w:r><w:t xml:space="preserve"> rest</w:t></w:r>`, false],
    ["between two runs, recording", `<w:r><w:t xml:space="preserve">Plain </w:t></w:r>${struck}<w:r><w:t xml:space="preserve"> rest</w:t></w:r>`, true],
    ["at the paragraph's end", `<w:r><w:t xml:space="preserve">Plain </w:t></w:r>${struck}`, false],
  ];
  for (const [label, runs, trackRevisions] of cases) {
    const path = join(dir, `${label.replace(/\W+/g, "-")}.docx`);
    writeFileSync(path, makeDocx([{ xml: `<w:p>${runs}</w:p>` }], { trackRevisions }));
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = new Editor(c);
    assert.equal((await e.send({ type: "insert_text", at: at(P(0), 6), text: "X" })).ok, true, label);
    const text = (await savedXml(c, dir, `${label.replace(/\W+/g, "-")}-out.docx`)).replace(/<w:delText[^>]*>/g, "[").replace(/<\/w:delText>/g, "]").replace(/<[^>]+>/g, "");
    assert.match(text, /^Plain \[struck\]X/, label);
  }
});
