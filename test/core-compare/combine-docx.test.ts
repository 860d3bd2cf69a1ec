// Combine Documents in the core: two reviews of one text made one. Each reviewer's insertions
// and deletions stay theirs (author and date), a change both files carry is taken once, a
// paragraph one reviewer added stays their proposal, and only what differs beyond the reviews is
// marked by the combine's author. The result reads back through the core with every change.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { makeDocx, runCli, SessionClient, tempDir } from "../core-protocol/helpers.js";
import { CT_MAIN, contentTypes, documentXml, rels, zipParts } from "../fixtures/docx/make-fixtures.js";

const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const ins = (who: string, id: number, text: string) => `<w:ins w:id="${id}" w:author="${who}" w:date="2026-01-01T10:00:00Z">${run(text)}</w:ins>`;
const del = (who: string, id: number, text: string) => `<w:del w:id="${id}" w:author="${who}" w:date="2026-01-01T10:00:00Z"><w:r><w:delText xml:space="preserve">${text}</w:delText></w:r></w:del>`;
const p = (...parts: string[]) => ({ xml: `<w:p>${parts.join("")}</w:p>` });
const addedParagraph = (who: string, id: number, text: string) => ({ xml: `<w:p><w:pPr><w:rPr><w:ins w:id="${id}" w:author="${who}" w:date="2026-01-01T10:00:00Z"/></w:rPr></w:pPr>${ins(who, id + 1, text)}</w:p>` });

async function combine(t: Parameters<typeof tempDir>[0], original: Uint8Array, revised: Uint8Array) {
  const dir = tempDir(t);
  const [a, b, out] = ["original.docx", "revised.docx", "result.docx"].map((n) => join(dir, n));
  writeFileSync(a!, original);
  writeFileSync(b!, revised);
  const r = await runCli(["compare-docx", a!, "--revised", b!, "--mode", "combine", "--author", "Combiner", "--date", "2026-01-02T03:04:05Z", "--writeback-out", out!, "--format", "json"]);
  assert.equal(r.code, 0, r.stderr);
  return { reply: JSON.parse(r.stdout), out: out! };
}

test("two reviews of one text: each reviewer's changes stay theirs, a shared one once, the rest by the combine's author", async (t) => {
  const original = makeDocx([
    p(run("The "), del("Anna", 1, "old "), run("cat sat")),
    "Second line",
    p(run("Shared "), ins("Anna", 2, "note "), run("here")),
    addedParagraph("Anna", 3, "Anna's own paragraph"),
    "Closing words",
  ]);
  const revised = makeDocx([
    p(run("The old cat "), ins("Boris", 11, "quietly "), run("sat")),
    "Second line changed",
    p(run("Shared "), ins("Anna", 12, "note "), run("here")),
    "Closing words",
  ]);
  const { reply, out } = await combine(t, original, revised);
  assert.equal(reply.result_kind, "applied");
  assert.equal(reply.writeback_result_kind, "written");
  const c = await SessionClient.start(out, t);
  const model = await c.result("model");
  const changes = (model.tracked_changes as Array<Record<string, unknown>>).map((x) => [x.kind, x.text, x.author]);
  for (const expected of [["deletion", "old ", "Anna"], ["insertion", "quietly ", "Boris"], ["insertion", " changed", "Combiner"], ["insertion", "note ", "Anna"], ["insertion", "Anna's own paragraph", "Anna"]]) {
    assert.ok(changes.some((x) => JSON.stringify(x) === JSON.stringify(expected)), `${JSON.stringify(expected)} in ${JSON.stringify(changes)}`);
  }
  assert.equal(changes.filter((x) => x[1] === "note ").length, 1, "the change both files carry is one change");
  assert.ok(!changes.some((x) => x[1] === "old " && x[2] === "Combiner"), "a reviewer's deletion is not marked again by the combine");
  assert.deepEqual([reply.insertions, reply.deletions], [1, 0], "only the unmarked words are the combine's");
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  const ids = [...xml.matchAll(/<w:(?:ins|del) w:id="(\d+)"/g)].map((m) => m[1]);
  assert.equal(new Set(ids).size, ids.length, "no change id repeats");
  assert.match(xml, /<w:ins w:id="\d+" w:author="Boris" w:date="2026-01-01T10:00:00Z"><w:r><w:t xml:space="preserve">quietly <\/w:t><\/w:r><\/w:ins>/);
});

test("combining a file with itself changes nothing; plain files combine as a comparison does", async (t) => {
  const reviewed = makeDocx([p(run("Kept "), ins("Anna", 1, "added "), run("text"))]);
  const same = await combine(t, reviewed, reviewed);
  assert.equal(same.reply.result_kind, "identical");
  const plain = await combine(t, makeDocx(["The quick fox"]), makeDocx(["The slow fox"]));
  assert.deepEqual([plain.reply.insertions, plain.reply.deletions], [1, 1]);
  assert.match(strFromU8(unzipSync(readFileSync(plain.out))["word/document.xml"]!), /<w:del [^>]*w:author="Combiner"[^>]*><w:r><w:delText>quick<\/w:delText><\/w:r><\/w:del><w:ins [^>]*w:author="Combiner"[^>]*><w:r><w:t>slow<\/w:t>/);
});

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const SECT = `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;
const commented = (id: number, before: string, on: string, after = "") => `${run(before)}<w:commentRangeStart w:id="${id}"/>${run(on)}<w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r>${after ? run(after) : ""}`;
const note = (id: number, author: string, text: string) => `<w:comment w:id="${id}" w:author="${author}" w:initials="${author[0]}" w:date="2026-01-01T09:00:00Z"><w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p></w:comment>`;
/** A document of paragraphs (inner XML each) with the comments given, or no comments part at all. */
function withComments(paragraphs: string[], comments: string[] | null): Uint8Array {
  return zipParts({
    "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN, ...(comments ? { "word/comments.xml": "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml" } : {}) }),
    "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]),
    ...(comments ? { "word/_rels/document.xml.rels": rels([["rId6", "comments", "comments.xml"]]) } : {}),
    "word/document.xml": documentXml(paragraphs.map((x) => `<w:p>${x}</w:p>`).join("") + SECT),
    ...(comments ? { "word/comments.xml": `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:comments xmlns:w="${W_NS}">${comments.join("")}</w:comments>` } : {}),
  });
}

test("the original's comments come along under ids of their own, at their words; one both files hold is taken once", async (t) => {
  // Anna commented on "cat" and on "rug"; Boris's copy kept her first comment, added his own on "sat" and edited the words.
  const original = withComments([commented(0, "The ", "cat", " sat"), commented(1, "On the ", "rug")], [note(0, "Anna", "Which cat?"), note(1, "Anna", "Or mat?")]);
  const revised = withComments([commented(0, "The ", "cat", "") + `<w:commentRangeStart w:id="1"/>${run(" sat")}<w:commentRangeEnd w:id="1"/><w:r><w:commentReference w:id="1"/></w:r>` + ins("Boris", 11, " down"), run("On the rug")], [note(0, "Anna", "Which cat?"), note(1, "Boris", "Sat how?")]);
  const { reply, out } = await combine(t, original, revised);
  assert.equal(reply.carried_comments, 1, "Anna's second comment is new; her first both files hold");
  const c = await SessionClient.start(out, t);
  const model = await c.result("model");
  const comments = (model.comments as Array<Record<string, any>>).map((x) => [x.author, x.paragraph_texts.join(""), x.anchor_locations.length > 0]);
  assert.deepEqual(comments.sort(), [["Anna", "Or mat?", true], ["Anna", "Which cat?", true], ["Boris", "Sat how?", true]]);
  const ids = (model.comments as Array<Record<string, any>>).map((x) => x.comment_id);
  assert.equal(new Set(ids).size, 3, "no comment id repeats");
  const texts = (model.body.blocks as Array<Record<string, any>>).map((b) => b.text);
  assert.deepEqual(texts, ["The cat sat down", "On the rug"], "the words as combined, the comment marks taking no room");
  assert.ok(!(model.tracked_changes as unknown[]).some((x: any) => x.author === "Combiner"), "comment marks are no difference");
  // A revised file without comments gets a comments part for the original's.
  const bare = await combine(t, original, withComments([run("The cat sat"), run("On the rug")], null));
  assert.equal(bare.reply.carried_comments, 2);
  const b = await SessionClient.start(bare.out, t);
  assert.deepEqual(((await b.result("model")).comments as Array<Record<string, any>>).map((x) => x.paragraph_texts.join("")), ["Which cat?", "Or mat?"]);
});

test("tables: a row either reviewer inserted stays theirs, at its place; a cell's changes combine as a paragraph's", async (t) => {
  const cell = (inner: string) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p>${inner}</w:p></w:tc>`;
  const row = (cells: string[], who?: string, id = 0) => `<w:tr>${who ? `<w:trPr><w:ins w:id="${id}" w:author="${who}" w:date="2026-01-01T10:00:00Z"/></w:trPr>` : ""}${cells.map(cell).join("")}</w:tr>`;
  const table = (rows: string[]) => ({ xml: `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>${rows.join("")}</w:tbl>` });
  const original = makeDocx(["Intro", table([row([run("Name"), run("Price")]), row([run("Tea"), run("10")]), row([ins("Anna", 21, "Milk"), ins("Anna", 22, "3")], "Anna", 20)])]);
  const revised = makeDocx(["Intro", table([row([run("Name"), run("Price")]), row([ins("Boris", 31, "Coffee"), ins("Boris", 32, "7")], "Boris", 30), row([run("Tea"), run("12")])])]);
  const { reply, out } = await combine(t, original, revised);
  assert.equal(reply.result_kind, "applied");
  const c = await SessionClient.start(out, t);
  const model = await c.result("model");
  const rows = (model.body.blocks as Array<Record<string, any>>).find((b) => b.kind === "table")!.rows.map((r: any) => r.cells.map((x: any) => x.blocks.map((b: any) => b.text).join("")).join("|"));
  assert.deepEqual(rows, ["Name|Price", "Coffee|7", "Tea|12", "Milk|3"], "Boris's row where he put it, Anna's after the row it followed");
  const changes = (model.tracked_changes as Array<Record<string, unknown>>).map((x) => [x.kind, x.text, x.author]);
  for (const expected of [["insertion", "Milk", "Anna"], ["insertion", "Coffee", "Boris"], ["deletion", "10", "Combiner"], ["insertion", "12", "Combiner"]]) {
    assert.ok(changes.some((x) => JSON.stringify(x) === JSON.stringify(expected)), `${JSON.stringify(expected)} in ${JSON.stringify(changes)}`);
  }
  assert.ok(!changes.some((x) => x[2] === "Combiner" && (x[1] === "Milk" || x[1] === "Coffee")), "no reviewer's row is marked again by the combine");
});
