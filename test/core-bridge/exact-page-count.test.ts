import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import {
  cancelExactPageCount,
  countDocumentPagesExactly,
  exactPageCountStatus,
  startExactPageCount,
  число,
} from "../../src/core-bridge/exact-page-count.js";
import { configureCoreBridgeServices, resetCoreBridgeServices } from "../../src/core-bridge/services.js";
import { repoRoot, writeDocx } from "./fixtures.js";

const here = dirname(fileURLToPath(import.meta.url));
const work = mkdtempSync(join(tmpdir(), "varnel-page-count-"));
after(() => {
  resetCoreBridgeServices();
  configureCoreLocation({});
  rmSync(work, { recursive: true, force: true });
});

test("the real core counts a document's pages exactly", async () => {
  configureCoreLocation({ repoRoot });
  const path = writeDocx(join(work, "count.docx"), ["One", "Two"]);
  const result = await countDocumentPagesExactly(path);
  assert.equal(result.counted, true);
  assert.equal(result.pageCount, 1);
  assert.equal(result.reason, null);
  assert.deepEqual(await countDocumentPagesExactly("   "), { counted: false, pageCount: null, pageCountSource: null, reason: "document-path-missing" });
});

test("start, status and cancel of the single running count", async () => {
  const standIn = join(here, "stand-ins", "oneshot-core.mjs");
  configureCoreLocation({ binaryPath: standIn, builtArtifactPath: standIn, binaryNamedByOperator: true, repoRoot: work });
  process.env.STAND_IN_ONESHOT = "hang";
  const logged: unknown[] = [];
  configureCoreBridgeServices({ appendRuntimeLog: (event, details) => (logged.push({ event, details }), "id") });
  assert.equal(startExactPageCount("  ").reason, "document-path-missing");
  assert.equal(startExactPageCount(42).reason, "document-path-missing");
  assert.equal(exactPageCountStatus("/doc.docx").reason, "not-started");
  assert.equal(cancelExactPageCount("x"), false);
  assert.deepEqual(logged, []);
  assert.equal(startExactPageCount("/doc.docx").running, true);
  assert.equal(startExactPageCount(" /doc.docx ").running, true, "the same path while it runs starts nothing new");
  assert.equal(exactPageCountStatus("/doc.docx").running, true);
  assert.equal(cancelExactPageCount("document-closed"), true);
  assert.deepEqual(logged, [{ event: "exact-page-count-canceled", details: { document_path: "/doc.docx", reason: "document-closed" } }]);
  assert.equal(exactPageCountStatus("/doc.docx").reason, "not-started");
});

test("page counts are read as whole numbers only", () => {
  const cases: [unknown, number | null][] = [[0, 0], [7, 7], [-1, null], [2.5, null], [NaN, null], ["3", null], [2 ** 53, null]];
  for (const [value, expected] of cases) assert.equal(число(value), expected);
});
