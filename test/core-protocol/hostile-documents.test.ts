// The hostile documents that once broke the core, through the real core program: each gives
// its refusal with its code, or opens with the hostile value held to what Word accepts, and
// none is an internal error, a crash or a runaway.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { HOSTILE_CASES, listDocx } from "../fixtures/hostile/reproducers.js";
import { MAX_LIST_LABEL } from "../../core/src/model/properties.js";
import { openPackage, partBytes } from "../../core/src/package/index.js";
import { readZip } from "../../core/src/package/zip.js";
import { runCli, SessionClient, startSessionProcess, tempDir } from "./helpers.js";

const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/;

for (const c of HOSTILE_CASES) {
  test(`hostile document: ${c.name}`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "case.docx");
    writeFileSync(path, c.bytes());
    for (const command of ["model-docx", "print-docx"]) {
      const run = await runCli([command, path, "--format", "json"]);
      const reason = run.stderr.trim().split("\n").pop() ?? "";
      assert.equal(run.signal, null, `${command}: ${reason}`);
      assert.doesNotMatch(reason, CONTROL, `${command}: the reason line holds no raw control character`);
      if ("refused" in c.expect) {
        assert.equal(run.code, 1, `${command}: ${reason}`);
        assert.match(reason, new RegExp(`\\[${c.expect.refused}\\]`), command);
        continue;
      }
      assert.equal(run.code, 0, `${command}: ${reason}`);
      if (command === "print-docx" && c.expect.maxPages !== undefined) {
        const scene = JSON.parse(run.stdout) as { pages: { support_markers: { kind: string }[] }[] };
        assert.ok(scene.pages.length <= c.expect.maxPages, `${scene.pages.length} pages, at most ${c.expect.maxPages}`);
        const marker = c.expect.marker;
        if (marker) assert.ok(scene.pages.some((p) => p.support_markers.some((m) => m.kind === marker)), `a page says ${marker}`);
      }
    }
  });
}

test("a symbol past U+10FFFF reads as U+FFFD and keeps its markup", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "case.docx");
  writeFileSync(path, HOSTILE_CASES.find((c) => c.name.startsWith("symbol"))!.bytes());
  const model = JSON.parse((await runCli(["model-docx", path, "--format", "json"])).stdout);
  assert.match(JSON.stringify(model), /\\ufffd\\ufffdafter|\uFFFD\uFFFDafter/);
});

test("a row that spacing alone would carry over page after page stops, with a support marker", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "case.docx");
  writeFileSync(path, HOSTILE_CASES.find((c) => c.name.startsWith("rows spaced"))!.bytes());
  const run = await runCli(["print-docx", path, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  assert.match(run.stdout, /layout-page-bound/);
});

test("a list label is held to its bound whatever its level's format, start and text, and the cut is named", async (t) => {
  // Level texts just past the bound, each "%1" a counter at its largest: unbounded, the label
  // runs to hundreds of thousands of characters (a few more "%1" took gigabytes).
  const past = "%1".repeat(MAX_LIST_LABEL / 2 + 1);
  const cases: Array<[format: string, text: string]> = [
    ["arabicAbjad", past], ["lowerLetter", past], ["russianUpper", past], ["decimal", past], ["upperRoman", past],
    ["bullet", "•".repeat(MAX_LIST_LABEL + 1)], ["none", "-".repeat(MAX_LIST_LABEL + 1)], ["decimal", "Article ".repeat(MAX_LIST_LABEL / 8) + "%1"],
  ];
  const dir = tempDir(t);
  const path = join(dir, "case.docx");
  for (const [format, text] of cases) {
    writeFileSync(path, listDocx(format, "2147483646", text));
    const run = await runCli(["print-docx", path, "--format", "json"]);
    assert.equal(run.code, 0, `${format}: ${run.stderr}`);
    const scene = JSON.parse(run.stdout) as { pages: { draw_ops: { source_line_location?: string; text?: string }[]; support_markers: { kind: string }[] }[] };
    const label = scene.pages.flatMap((p) => p.draw_ops).filter((o) => o.source_line_location?.includes("numbering-marker")).map((o) => o.text ?? "").join("");
    assert.ok(label.length > 0 && label.length <= MAX_LIST_LABEL, `${format}: a label of ${label.length} characters`);
    assert.ok(scene.pages.some((p) => p.support_markers.some((m) => m.kind === "list-label-bound")), `${format}: the cut is named`);
  }
  writeFileSync(path, listDocx("lowerLetter", "28", "(%1)"));
  const scene = JSON.parse((await runCli(["print-docx", path, "--format", "json"])).stdout) as { pages: { support_markers: { kind: string }[] }[] };
  assert.ok(!scene.pages.some((p) => p.support_markers.some((m) => m.kind === "list-label-bound")), "a label within the bound is not marked");
});

test("the entry count is read from the central directory, not from its 16-bit end record", () => {
  const big = HOSTILE_CASES.find((c) => c.name.startsWith("70,000"))!;
  assert.equal(readZip(big.bytes()).entries.length, 70_000);
  const full = HOSTILE_CASES.find((c) => c.name.startsWith("65,535"))!;
  assert.equal(readZip(full.bytes()).entries.length, 65_535);
});

test("a session refuses XML past its expansion bound at open, naming the part, and opens XML within it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "case.docx");
  for (const [name, part] of [["XML part of 48 MiB", "word/document.xml"], ["eight headers", "word/header"]] as const) {
    writeFileSync(path, HOSTILE_CASES.find((c) => c.name.startsWith(name))!.bytes());
    await assert.rejects(startSessionProcess(path), (e: Error) => /exited before bootstrap \(code 1\): .*\[xml-expansion-limit\]/s.test(e.message) && e.message.includes(`"${part}`), name);
  }
  for (const name of ["XML part of 11 MiB at a few hundred", "XML part of 20 MiB at 140"]) {
    writeFileSync(path, HOSTILE_CASES.find((c) => c.name.startsWith(name))!.bytes());
    const session = await SessionClient.start(path, t);
    assert.equal((await session.result("print-window", { page_indexes: [0], first_pages: true })).print.pages.length, 1, name);
    while ((await session.result("lay-out-ahead", { budget_ms: 50 })).done !== true);
    assert.equal((await session.result("print-window", { page_indexes: [0], include_page_stack: true })).print.page_count_exact, true, name);
    await session.close();
  }
});

test("a part read again from the same bytes, opened anew, counts once toward the XML bound", () => {
  // A session reads its first blocks, then the whole document, from one file's bytes.
  const bytes = HOSTILE_CASES.find((c) => c.name.startsWith("XML part of 11 MiB"))!.bytes();
  for (let i = 0; i < 3; i++) assert.ok(partBytes(openPackage(bytes), "word/document.xml")!.length > 11 * 1024 * 1024);
});
