// Compare Documents in the core: two DOCX files compared into a third that carries, as tracked
// changes by the given author and date, what turns the original into the revised one. A changed
// word is a deletion and an insertion inside its paragraph; a paragraph added or removed is an
// insertion or deletion whole with its mark, one moved elsewhere a move; equal files say so; the
// result reads back through the core with those changes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { makeDocx, runCli, SessionClient, tempDir } from "../core-protocol/helpers.js";
import { myersDiff } from "../../core/src/compare/myers.js";

async function compare(t: Parameters<typeof tempDir>[0], original: Uint8Array, revised: Uint8Array, granularity = "words") {
  const dir = tempDir(t);
  const [a, b, out] = ["original.docx", "revised.docx", "result.docx"].map((n) => join(dir, n));
  writeFileSync(a!, original);
  writeFileSync(b!, revised);
  const run = await runCli(["compare-docx", a!, "--revised", b!, "--granularity", granularity, "--author", "Comparer", "--date", "2026-01-02T03:04:05Z", "--writeback-out", out!, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  return { reply: JSON.parse(run.stdout), out: out!, revisedPath: b!, revisedBytes: revised };
}

const xmlOf = (path: string) => strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);

test("a changed word, a paragraph added and one removed become tracked changes by the author; the revised file stays", async (t) => {
  const original = makeDocx(["The quick brown fox", "Removed line", "Kept as it is"]);
  const revised = makeDocx(["The slow brown fox jumps", "Kept as it is", "A new ending"]);
  const { reply, out, revisedPath, revisedBytes } = await compare(t, original, revised);
  assert.equal(reply.result_kind, "applied");
  assert.equal(reply.writeback_result_kind, "written");
  assert.deepEqual(readFileSync(revisedPath), Buffer.from(revisedBytes), "the revised file is not changed");
  const xml = xmlOf(out);
  assert.match(xml, /<w:del w:id="\d+" w:author="Comparer" w:date="2026-01-02T03:04:05Z"><w:r><w:delText>quick<\/w:delText><\/w:r><\/w:del><w:ins [^>]*><w:r><w:t>slow<\/w:t><\/w:r><\/w:ins>/);
  // The core reads the result back with these changes, and the texts of both sides hold.
  const c = await SessionClient.start(out, t);
  const model = await c.result("model");
  const changes = (model.tracked_changes as Array<Record<string, unknown>>).map((x) => [x.kind, x.text, x.author]);
  for (const expected of [["deletion", "quick", "Comparer"], ["insertion", "slow", "Comparer"], ["insertion", " jumps", "Comparer"], ["deletion", "Removed line", "Comparer"], ["insertion", "A new ending", "Comparer"]]) {
    assert.ok(changes.some((x) => JSON.stringify(x) === JSON.stringify(expected)), `${JSON.stringify(expected)} in ${JSON.stringify(changes)}`);
  }
  assert.deepEqual([reply.insertions, reply.deletions, reply.paragraphs_compared], [3, 2, 2]);
});

test("equal files are identical; characters granularity marks only the letters that differ; a broken file is named", async (t) => {
  const same = makeDocx(["One", "Two"]);
  assert.equal((await compare(t, same, makeDocx(["One", "Two"]))).reply.result_kind, "identical");
  const { out } = await compare(t, makeDocx(["the colour red"]), makeDocx(["the color red"]), "characters");
  assert.match(xmlOf(out), /colo<\/w:t><\/w:r><w:del [^>]*><w:r><w:delText>u<\/w:delText><\/w:r><\/w:del><w:r><w:t>r red<\/w:t>/);
  assert.equal((await compare(t, Uint8Array.from([1, 2, 3]), same)).reply.result_kind, "invalid-original");
  assert.equal((await compare(t, same, Uint8Array.from([1, 2, 3]))).reply.result_kind, "invalid-revised");
});

test("a paragraph taken from one place and put in another is a move under one name", async (t) => {
  const { reply, out } = await compare(t, makeDocx(["Opening words here", "Middle part one", "Middle part two", "Closing"]), makeDocx(["Middle part one", "Middle part two", "Closing", "Opening words here"]));
  assert.equal(reply.moves, 1);
  const xml = xmlOf(out);
  const from = /<w:moveFromRangeStart [^>]*w:name="(move\d+)"[^>]*\/><w:moveFrom [^>]*><w:r><w:delText[^>]*>Opening words here<\/w:delText>/.exec(xml);
  const to = /<w:moveToRangeStart [^>]*w:name="(move\d+)"[^>]*\/><w:moveTo [^>]*><w:r><w:t[^>]*>Opening words here<\/w:t>/.exec(xml);
  assert.ok(from && to, xml);
  assert.equal(from![1], to![1], "one move name joins the two places");
  const c = await SessionClient.start(out, t);
  const model = await c.result("model");
  assert.ok((model.tracked_changes as Array<Record<string, unknown>>).some((x) => String(x.kind).startsWith("move")), JSON.stringify(model.tracked_changes));
});

test("the same words made bold: the run keeps the revised look and carries the original's in a formatting change", async (t) => {
  const original = makeDocx(["Plain words here"]);
  const revised = makeDocx([{ xml: `<w:p><w:r><w:t xml:space="preserve">Plain </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>words</w:t></w:r><w:r><w:t xml:space="preserve"> here</w:t></w:r></w:p>` }]);
  const { reply, out } = await compare(t, original, revised);
  assert.equal(reply.formatting_changes, 1);
  assert.deepEqual([reply.insertions, reply.deletions], [0, 0]);
  assert.match(xmlOf(out), /<w:r><w:rPr><w:b\/><w:rPrChange w:id="\d+" w:author="Comparer" w:date="2026-01-02T03:04:05Z"><w:rPr\/><\/w:rPrChange><\/w:rPr><w:t>words<\/w:t><\/w:r>/);
});

test("tables of one shape are compared cell by cell; a table of another shape is replaced whole", async (t) => {
  const { reply, out } = await compare(t, makeDocx(["Intro", { table: [["Name", "Price"], ["Tea", "10"]] }]), makeDocx(["Intro", { table: [["Name", "Price"], ["Tea", "12"]] }]));
  assert.deepEqual([reply.insertions, reply.deletions], [1, 1]);
  const xml = xmlOf(out);
  assert.match(xml, /<w:tc>(?:(?!<\/w:tc>).)*<w:del [^>]*><w:r><w:delText>10<\/w:delText><\/w:r><\/w:del><w:ins [^>]*><w:r><w:t>12<\/w:t><\/w:r><\/w:ins>/);
  assert.doesNotMatch(xml, /<w:trPr>/, "no row is marked");
  const cells = (text: string) => [...text.matchAll(/<w:tc>(.*?)<\/w:tc>/g)].map((m) => (m[1]!.match(/<w:tcPr[ >\/]/g) ?? []).length);
  assert.ok(cells(xml).every((n) => n <= 1), "a cell's properties once");
  const wider = await compare(t, makeDocx([{ table: [["A", "B"]] }]), makeDocx([{ table: [["A", "B", "C"]] }]));
  assert.equal((xmlOf(wider.out).match(/<w:trPr>(?:<[^>]+>)*<w:(?:ins|del) /g) ?? []).length, 2, "the old row deleted, the new one inserted");
});

test("the difference is a shortest one: as many items kept as the longest common subsequence", () => {
  const lcs = (a: string[], b: string[]) => {
    const d = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
    for (let i = 1; i <= a.length; i++) for (let j = 1; j <= b.length; j++) d[i]![j] = a[i - 1] === b[j - 1] ? d[i - 1]![j - 1]! + 1 : Math.max(d[i - 1]![j]!, d[i]![j - 1]!);
    return d[a.length]![b.length]!;
  };
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let round = 0; round < 500; round++) {
    const make = () => Array.from({ length: Math.floor(next() * 14) }, () => "abcd"[Math.floor(next() * 4)]!);
    const a = make();
    const b = make();
    const ops = myersDiff(a, b, (x, y) => x === y)!;
    assert.deepEqual(ops.flatMap((o) => (o.kind === "added" ? [] : [o.a])), a);
    assert.deepEqual(ops.flatMap((o) => (o.kind === "removed" ? [] : [o.b])), b);
    assert.equal(ops.filter((o) => o.kind === "equal").length, lcs(a, b), `${a.join("")} / ${b.join("")}`);
  }
});
