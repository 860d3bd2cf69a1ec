// Replace All and Insert Break as written copies (`mutate-docx --replace-ranges-json` and the
// break switches): every range replaced in one edit, a table cell's too, the untouched runs'
// formatting kept, the copy reread by a fresh core session; a range whose text moved refuses
// the whole change and writes nothing; each break kind lands as its own XML.
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, SessionClient, makeDocx, runCli, tempDir } from "./helpers.js";

/** "😀 cat, <bold>bold</bold> cat" then a table whose second cell says "a cat", then "dog". */
function sourceDocx(): Uint8Array {
  const files = unzipSync(makeDocx(["x", { table: [["no", "a cat"]] }, "dog"]));
  const first = '<w:p><w:r><w:t xml:space="preserve">😀 cat, </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>bold</w:t></w:r><w:r><w:t xml:space="preserve"> cat</w:t></w:r></w:p>';
  files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace(/<w:body><w:p>.*?<\/w:p>/, `<w:body>${first}`));
  return zipSync(files);
}

async function mutate(dir: string, switches: string[], json?: unknown) {
  const input = join(dir, "in.docx");
  const out = join(dir, "out.docx");
  writeFileSync(input, sourceDocx());
  const args = ["mutate-docx", input, ...switches];
  if (json !== undefined) {
    writeFileSync(join(dir, "ranges.json"), JSON.stringify(json));
    args.push("--replace-ranges-json", join(dir, "ranges.json"));
  }
  const run = await runCli([...args, "--writeback-out", out, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  return { out, reply: JSON.parse(run.stdout) };
}

const CELL = "paragraph:body.table[1].row[0].cell[1].block[0]";
// Offsets count code points: the emoji before "cat" is one.
const RANGES = {
  text: "kitten",
  paragraphs: [
    { paragraphIndex: 0, ranges: [{ offset: 2, deleteCount: 3, matchedText: "cat" }, { offset: 12, deleteCount: 3, matchedText: "cat" }] },
    { nodeId: CELL, ranges: [{ offset: 2, deleteCount: 3, matchedText: "cat" }] },
  ],
};

test("every range of every paragraph is replaced in one edit; a fresh session reads the copy", async (t) => {
  const dir = tempDir(t);
  const { out, reply } = await mutate(dir, [], RANGES);
  assert.deepEqual([reply.operation_kind, reply.result_kind, reply.writeback_result_kind], ["replace-all", "applied", "written"]);
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:rPr><w:b\/><\/w:rPr><w:t>bold<\/w:t>/, "the untouched bold run keeps its formatting");
  assert.equal(xml.match(/kitten/g)?.length, 3);
  const c = await SessionClient.start(out, t);
  const e = new Editor(c);
  const model = await c.result("model");
  assert.deepEqual([model.body.blocks[0].text, model.body.blocks[1].rows[0].cells[1].blocks[0].text, model.body.blocks[2].text], ["😀 kitten, bold kitten", "a kitten", "dog"]);
  assert.equal((await e.send({ type: "undo" })).ok, false, "the copy starts a history of its own");
});

test("a range whose text is no longer the one found refuses the whole change and writes nothing", async (t) => {
  const dir = tempDir(t);
  const stale = { ...RANGES, paragraphs: [RANGES.paragraphs[1], { paragraphIndex: 0, ranges: [{ offset: 3, deleteCount: 3, matchedText: "cat" }] }] };
  const { out, reply } = await mutate(dir, [], stale);
  assert.deepEqual([reply.result_kind, reply.writeback_result_kind], ["invalid-target", "not-written"]);
  assert.equal(existsSync(out), false);
  const none = await mutate(dir, [], { text: "x", paragraphs: [] });
  assert.equal(none.reply.result_kind, "no-change");
});

test("each break kind lands in the paragraph as its own mark", async (t) => {
  const cases: [switches: string[], kind: string, xml: RegExp, reread: string[]][] = [
    [["--insert-page-break"], "insert-page-break", /<w:t>d<\/w:t>(<\/w:r><w:r>(<w:rPr\/>)?)?<w:br w:type="page"\/>.*<w:t>og<\/w:t>/, ["d\f", "og"]],
    [["--insert-column-break"], "insert-column-break", /<w:t>d<\/w:t>(<\/w:r><w:r>(<w:rPr\/>)?)?<w:br w:type="column"\/>.*<w:t>og<\/w:t>/, ["d\u000bog"]],
    [["--insert-line-break", "--delete-count", "1"], "insert-line-break", /<w:t>d<\/w:t>(<\/w:r><w:r>(<w:rPr\/>)?)?<w:br\/>(<\/w:r><w:r>(<w:rPr\/>)?)?<w:t>g<\/w:t>/, ["d\ng"]],
    [["--insert-horizontal-line", "--delete-count", "1"], "insert-horizontal-line", /<w:p><w:pPr><w:pBdr><w:bottom w:val="single" w:sz="6" w:space="1" w:color="auto"\/><\/w:pBdr><\/w:pPr><w:r>(<w:rPr\/>)?<w:t>d<\/w:t><\/w:r><\/w:p><w:p>.*?<w:t>g<\/w:t>/, ["d", "g"]],
    // The paragraph before the break ends the first section; the section after it starts continuously.
    [["--insert-section-break", "continuous"], "insert-section-break", /<w:p><w:pPr><w:sectPr>.*?<\/w:sectPr><\/w:pPr><w:r>(<w:rPr\/>)?<w:t>d<\/w:t><\/w:r><\/w:p><w:p>.*?og.*<w:sectPr><w:type w:val="continuous"\/>/, ["d", "og"]],
  ];
  for (const [switches, kind, xml, paragraphs] of cases) {
    const dir = tempDir(t);
    const { out, reply } = await mutate(dir, ["--paragraph-index", "2", "--offset", "1", ...switches]);
    assert.deepEqual([reply.operation_kind, reply.result_kind], [kind, "applied"], switches.join(" "));
    assert.match(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), xml, switches.join(" "));
    // A fresh core run reads the copy back with the break's text in place.
    const reread = await runCli(["model-docx", out, "--format", "json"]);
    assert.equal(reread.code, 0, reread.stderr);
    const texts = (JSON.parse(reread.stdout).body.blocks as { kind: string; text?: string }[]).filter((b) => b.kind === "paragraph").map((b) => b.text);
    assert.equal(texts[0], "😀 cat, bold cat", switches.join(" "));
    assert.deepEqual(texts.slice(1), paragraphs, switches.join(" "));
  }
});
