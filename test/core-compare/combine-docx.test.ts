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
