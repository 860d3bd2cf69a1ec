// The outline's requests as the main process checks them, the outline read from a model, the
// health check of linked subdocuments, and the change a request makes of the open file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { resolve } from "node:path";
import { assertCommitSnapshotIsHealthy, assertOutlineMasterRequest, outlineMasterSnapshotFromModel, type OutlineMasterSnapshot, type OutlineSubdocumentRecord } from "../../src/shell-contract/outline-master.js";
import { chooseOutlineSubdocument, comparablePath, outlineChangeSwitches, steppedOutlineLevel, subdocumentSourceStatus } from "../../src/outline-master/outline-master-document.js";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const check = (payload: unknown) => assertOutlineMasterRequest(payload, (p) => resolve(p));

test("a request is checked field by field, the first fault refusing it with its sentence", () => {
  const refused: [unknown, string][] = [
    [null, "Outline/Master Document request must be an object."],
    [[], "Outline/Master Document request must be an object."],
    [{ operation: "delete-all" }, "Unsupported Outline/Master Document operation: delete-all"],
    [{}, "Unsupported Outline/Master Document operation: undefined"],
    [{ operation: "inspect", searchQuery: "x".repeat(513) }, "Outline/Master Document search is limited to 512 characters."],
    [{ operation: "insert-subdocument", sourcePath: "/tmp/part.docm" }, "A subdocument source must be a DOCX file."],
    [{ operation: "insert-subdocument", sourcePath: "/tmp/part" }, "A subdocument source must be a DOCX file."],
    ...[10, -1, 2.5, "3"].map((level): [unknown, string] => [{ operation: "set-level", level }, "level must be a bounded non-negative integer."]),
    [{ operation: "set-level", paragraphIndex: -1 }, "paragraphIndex must be a bounded non-negative integer."],
    [{ operation: "split-subdocument", splitParagraphIndex: 1.5 }, "splitParagraphIndex must be a bounded non-negative integer."],
  ];
  for (const [payload, message] of refused) assert.throws(() => check(payload), { message }, JSON.stringify(payload)?.slice(0, 60));
  assert.equal(check({ operation: "set-level", level: 0 }).level, 0);
  assert.equal(check({ operation: "inspect", searchQuery: " ".repeat(600) }).searchQuery, "", "an all-blank search is the empty text");
  assert.equal(check({ operation: "insert-subdocument", sourcePath: "/tmp/Part.DOCX" }).sourcePath, "/tmp/Part.DOCX");
  assert.equal(check({ operation: "promote", reopenAfterWrite: "true" }).reopenAfterWrite, false, "only the literal true reopens");
  assert.deepEqual(check({ operation: "demote", paragraphIndex: 3, reopenAfterWrite: true }), { operation: "demote", paragraphIndex: 3, level: null, subdocumentIndex: null, sourcePath: null, splitParagraphIndex: null, searchQuery: null, reopenAfterWrite: true, outputPath: null });
  assert.equal(check({ operation: "inspect", outputPath: "copy.docx" }).outputPath, resolve("copy.docx"), "a relative path against the working directory");
});

const subdocument = (index: number, linked: boolean, status: string): OutlineSubdocumentRecord => ({ subdocument_index: index, linked, source_path: linked ? `part${index}.docx` : null, source_status: status, editable: true, paragraph_start: null, paragraph_end: null, paragraph_count: null });

test("a linked subdocument whose source cannot be used refuses the change; unlinked ones pass", () => {
  const snapshot = (subdocuments: OutlineSubdocumentRecord[]): OutlineMasterSnapshot => ({ outline_items: [], subdocuments, search_results: [] });
  assert.doesNotThrow(() => assertCommitSnapshotIsHealthy(snapshot([subdocument(0, true, "available"), subdocument(1, false, "missing")])));
  assert.throws(() => assertCommitSnapshotIsHealthy(snapshot([subdocument(0, true, "available"), subdocument(1, true, "missing")])), { message: "Outline/Master Document transaction failed closed for subdocument 1: missing." });
});

const model = { body: { blocks: [
  { kind: "paragraph", block_index: 0, text: "Plan", outline_level: 0, outline_collapsed: true },
  { kind: "paragraph", block_index: 1, text: "why we plan", outline_level: null },
  { kind: "table", block_index: 2 },
  { kind: "paragraph", block_index: 3, text: "Steps", outline_level: 1 },
  { kind: "paragraph", block_index: 4, text: "Plan B", outline_level: 0 },
] } };

test("the outline of a model: levels, children, folds and the search's hits", () => {
  const snapshot = outlineMasterSnapshotFromModel(model, "plan");
  assert.deepEqual(snapshot.outline_items.map((i) => [i.paragraph_index, i.level, i.has_children, i.collapsed]), [[0, 1, true, true], [1, null, false, false], [3, 2, false, false], [4, 1, false, false]]);
  assert.deepEqual(snapshot.search_results.map((r) => r.paragraph_index), [0, 1, 4]);
  assert.deepEqual(outlineMasterSnapshotFromModel(model, "nothing here").search_results, []);
  assert.deepEqual(outlineMasterSnapshotFromModel(model, null).subdocuments, []);
});

test("a change becomes the core's switches for the paragraph; one that changes nothing none", () => {
  const snapshot = outlineMasterSnapshotFromModel(model, null);
  const switches = (payload: Record<string, unknown>) => outlineChangeSwitches(check(payload), snapshot);
  assert.deepEqual(switches({ operation: "set-level", paragraphIndex: 1, level: 3 }), ["--paragraph-index", "1", "--set-outline-level", "3"]);
  assert.deepEqual(switches({ operation: "promote", paragraphIndex: 3 }), ["--paragraph-index", "3", "--set-outline-level", "1"]);
  assert.deepEqual(switches({ operation: "promote", paragraphIndex: 0 }), null, "Heading 1 goes no higher");
  assert.deepEqual(switches({ operation: "demote", paragraphIndex: 1 }), null, "body text goes no lower");
  assert.equal(steppedOutlineLevel(snapshot, 1, "promote"), 1, "body text takes the level of the heading above");
  assert.deepEqual(switches({ operation: "move-down", paragraphIndex: 0 }), ["--paragraph-index", "0", "--move-outline-item", "down"]);
  assert.deepEqual(switches({ operation: "expand", paragraphIndex: 0 }), ["--paragraph-index", "0", "--set-outline-collapsed", "false"]);
  assert.throws(() => switches({ operation: "collapse" }), { message: "paragraphIndex must be a bounded non-negative integer." });
  assert.throws(() => switches({ operation: "merge-subdocuments", paragraphIndex: 0, subdocumentIndex: 0 }), /not yet changed/);
});

test("a subdocument's source is found as the master names it: from its folder, by a file URL, through a link", (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "outline-master-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  mkdirSync(join(dir, "parts"));
  const master = join(dir, "book.docx");
  const part = join(dir, "parts", "one.docx");
  writeFileSync(part, "x");
  symlinkSync(part, join(dir, "alias.docx"));
  for (const named of ["parts/one.docx", pathToFileURL(part).href, part, "alias.docx"]) assert.equal(comparablePath(named, master), part, named);
  assert.equal(comparablePath("parts/none.docx", master), join(dir, "parts", "none.docx"), "a file not there: its absolute path");
  const statuses = ["parts/one.docx", "parts/none.docx", "parts", "book.txt"].map((s) => subdocumentSourceStatus(s, master));
  assert.deepEqual(statuses, ["available", "missing", "not-docx", "not-docx"]);
  // The outline lists each linked subdocument with its state; a missing one refuses every change.
  const withSub = { body: { blocks: [{ kind: "paragraph", block_index: 0, text: "Book", outline_level: 0 }, { kind: "paragraph", block_index: 1, text: "", subdocuments: [{ target: "parts/one.docx" }, { target: "parts/none.docx" }] }] } };
  const snapshot = outlineMasterSnapshotFromModel(withSub, null, (source) => subdocumentSourceStatus(source, master));
  assert.deepEqual(snapshot.subdocuments.map((s) => [s.subdocument_index, s.source_status, s.editable, s.paragraph_start]), [[0, "available", true, 1], [1, "missing", false, 1]]);
  assert.throws(() => assertCommitSnapshotIsHealthy(snapshot), { message: "Outline/Master Document transaction failed closed for subdocument 1: missing." });
});

test("the chosen subdocument is checked by the main process and named from the master's folder when it lies there", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "outline-choice-")));
  const elsewhere = realpathSync(mkdtempSync(join(tmpdir(), "outline-elsewhere-")));
  t.after(() => {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    rmSync(elsewhere, { recursive: true, force: true, maxRetries: 5 });
  });
  mkdirSync(join(dir, "parts"));
  const master = join(dir, "book.docx");
  for (const f of [master, join(dir, "parts", "one.docx"), join(elsewhere, "far.docx"), join(dir, "notes.txt")]) writeFileSync(f, "x");
  const choose = (path: string | null) => chooseOutlineSubdocument(master, async () => path);
  assert.deepEqual(await choose(join(dir, "parts", "one.docx")), { chosen: true, target: "parts/one.docx" });
  assert.deepEqual(await choose(join(elsewhere, "far.docx")), { chosen: true, target: join(elsewhere, "far.docx") });
  assert.deepEqual(await choose(null), { chosen: false, target: null });
  await assert.rejects(choose(join(dir, "notes.txt")), { message: "A subdocument source must be a DOCX file." });
  await assert.rejects(choose(join(dir, "gone.docx")), { message: "The chosen subdocument is not a file that can be read." });
  await assert.rejects(choose(master), { message: "A document cannot be its own subdocument." });
  await assert.rejects(chooseOutlineSubdocument(null, async () => master), /No current document/);
});
