// The fixture documents of scripted runs: each committed file is the one its contract names (by
// SHA-256), the generator makes the same bytes again, and the real core reads each as the
// scenarios rely on it (texts, runs, tables, lists, objects, page, word, paragraph and line counts).
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isDeepStrictEqual, promisify } from "node:util";
import { ROOT, runCore } from "../core-layout/helpers.js";
import { FIXTURE_CONTRACTS, type FixtureContract, type FixtureFacts } from "../../src/shell-contract/fixture-contracts.mjs";
import { canonicalVisibleDocumentParagraphCount, documentWordLedger, wordLedgerTotal } from "../../src/shell-contract/word-ledger.js";
import { canonicalVisibleDocumentLineCount } from "../../src/renderer/scene/document-lines.js";

const GENERATOR = join(ROOT, "scripts", "lib", "smoke-fixtures.mjs");

type Rec = Record<string, any>;

async function core(command: string, path: string): Promise<Rec> {
  const r = await runCore([command, path, "--format", "json"]);
  assert.equal(r.code, 0, `${command} ${path}: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

const cellText = (c: Rec) => (c.blocks as Rec[]).filter((b) => b.kind === "paragraph").map((b) => b.text).join("\n");

/** What the core makes of a document, in the terms of a contract's facts. */
async function coreFacts(path: string): Promise<Required<FixtureFacts>> {
  const [model, pages, scene] = await Promise.all([core("model-docx", path), core("page-count-docx", path), core("print-docx", path)]);
  const blocks = model.body.blocks as Rec[];
  const paragraphs = blocks.filter((b) => b.kind === "paragraph");
  const tables = blocks.filter((b) => b.kind === "table");
  const storyOf = (location: string) => (location.startsWith("body.") ? "body" : location.split(/[[.]/)[0]);
  return {
    paragraphs: paragraphs.map((b) => b.text),
    pageCount: pages.page_count,
    // The status bar's count: list markers, text boxes and notes as the saved file counts them.
    wordCount: wordLedgerTotal(documentWordLedger(model)),
    // The paragraphs and lines with something to see, as the status bar counts them.
    paragraphCount: canonicalVisibleDocumentParagraphCount({ model, print: scene }),
    lineCount: canonicalVisibleDocumentLineCount({ model, print: scene }),
    tableCount: tables.length,
    tables: tables.map((t) => t.rows.map((r: Rec) => r.cells.map(cellText))),
    listLabels: paragraphs.map((b) => b.numbering?.marker_text ?? null),
    runs: (paragraphs[0]?.runs ?? []).map((r: Rec) => ({ text: r.text, bold: r.direct_format.bold === true, italic: r.direct_format.italic === true, font_color_rgb: r.direct_format.font_color_rgb ?? null })),
    objects: (model.objects as Rec[]).map((o) => ({ kind: o.drawing_shape_kind ?? o.object_kind, placement: o.placement, story: storyOf(o.location) })),
  };
}

test("every fixture of the table is committed with the bytes its SHA-256 names, under its own file name", () => {
  assert.ok(FIXTURE_CONTRACTS.length > 0);
  const keys = new Set<string>();
  const relativePaths = new Set<string>();
  for (const c of FIXTURE_CONTRACTS) {
    assert.ok(!keys.has(c.key), `key ${c.key} twice`);
    assert.ok(!relativePaths.has(c.relativePath), `relative path ${c.relativePath} twice`);
    keys.add(c.key);
    relativePaths.add(c.relativePath);
    assert.match(c.relativePath, /^(?!\/)(?!.*\.\.)[\w./-]+\.docx$/, `${c.key}: a relative path inside the run's folder`);
    assert.equal(sha256(readFileSync(join(ROOT, c.source))), c.sha256, `${c.key}: ${c.source} differs from its contract`);
  }
  // Every committed document belongs to one contract.
  const committed = readdirSync(join(ROOT, "test/fixtures/smoke")).filter((n) => n.endsWith(".docx")).sort();
  assert.deepEqual(committed, FIXTURE_CONTRACTS.map((c) => c.source.split("/").pop()).sort());
});

test("the fixtures the scripted runs name by path lie where those runs look for them", () => {
  const byKey = new Map(FIXTURE_CONTRACTS.map((c) => [c.key, c]));
  assert.equal(byKey.get("basic-paragraph")?.relativePath, "word_ooxml_full_handoff_pack_v2/fixtures/positive/minimal/min_paragraph_basic.docx");
  assert.match(byKey.get("simple-text")?.relativePath ?? "", /\/simple_text\.docx$/);
  assert.deepEqual(byKey.get("basic-paragraph")?.facts.paragraphs, ["Drovik basic paragraph."]);
});

test("the generator makes the same documents and the same table again", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-smoke-fixtures-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  await promisify(execFile)(process.execPath, [GENERATOR, "--out", dir], { cwd: ROOT });
  for (const c of FIXTURE_CONTRACTS) {
    assert.equal(sha256(readFileSync(join(dir, c.source.split("/").pop()!))), c.sha256, `${c.key} made again differs`);
  }
  assert.equal(readFileSync(join(dir, "fixture-contracts.mjs"), "utf8"), readFileSync(join(ROOT, "src/shell-contract/fixture-contracts.mjs"), "utf8"));
});

test("the core reads every fixture as its contract's facts say", async () => {
  const found = await Promise.all(FIXTURE_CONTRACTS.map(async (c: FixtureContract) => [c, await coreFacts(join(ROOT, c.source))] as const));
  // Every fact that differs, so one run names them all.
  const differing: string[] = [];
  for (const [c, facts] of found) {
    for (const [name, expected] of Object.entries(c.facts)) {
      const actual = facts[name as keyof FixtureFacts];
      if (!isDeepStrictEqual(actual, expected)) differing.push(`${c.key}.${name}: the core reads ${JSON.stringify(actual)}, the contract says ${JSON.stringify(expected)}`);
    }
  }
  assert.deepEqual(differing, []);
});
