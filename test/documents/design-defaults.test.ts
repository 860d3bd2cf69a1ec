// Document design defaults: validation, the file, the receipt and model checks, staging, cleanup and rollback.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import {
  assertDocumentDesignDefaultModel,
  assertDocumentDesignDefaultWriteback,
  assertDocumentDesignSourceWritable,
  documentDesignNewDocumentStagingPaths,
  expectedDocumentDesignModelValue,
  normalizeDocumentDesignDefaultActionIds,
  readDocumentDesignDefaults,
  rollbackFailedDocumentDesignOpen,
  throwAfterDocumentDesignCleanup,
  writeDocumentDesignDefaults,
} from "../../src/documents/design-defaults.js";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-design-"));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const SIX = ["apply-style-set-blue-accent", "apply-theme-aspect", "apply-colors-office", "apply-fonts-calibri", "apply-effects-soft", "apply-paragraph-spacing-open"];

test("the action list: group order whatever the input order, and each refusal by its rule", () => {
  assert.deepEqual(normalizeDocumentDesignDefaultActionIds([...SIX].reverse()), SIX);
  const cases: [unknown, string][] = [
    ["apply-theme-aspect", "Document Design defaults require an action list."],
    [[...SIX, SIX[0]], "Document Design defaults contain duplicate or invalid actions."],
    [[...SIX, 7], "Document Design defaults contain duplicate or invalid actions."],
    [[...SIX, "apply-style-set-plain"], "Document Design defaults require exactly one action per design group."],
    [SIX.filter((a) => !a.startsWith("apply-theme")), "Document Design defaults require exactly one action per design group."],
    [[...SIX, "apply-glitter"], "Document Design defaults contain an unsupported action."],
  ];
  for (const [input, message] of cases) assert.throws(() => normalizeDocumentDesignDefaultActionIds(input), { message });
});

test("the file is written owner-only and read back; another schema or a broken file reads as none", () => {
  const userData = path.join(dir, "ud");
  const written = writeDocumentDesignDefaults(userData, [...SIX].reverse());
  assert.deepEqual(written.actionIds, SIX);
  const file = path.join(userData, "document-design-defaults.json");
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  assert.ok(fs.readFileSync(file, "utf8").endsWith("}\n"));
  assert.deepEqual(readDocumentDesignDefaults(userData), written);
  assert.deepEqual(fs.readdirSync(userData), ["document-design-defaults.json"]);
  fs.writeFileSync(file, JSON.stringify({ schema: "drovik.document-design-defaults.v2", actionIds: SIX }));
  assert.equal(readDocumentDesignDefaults(userData), null);
  fs.writeFileSync(file, "{");
  assert.equal(readDocumentDesignDefaults(userData), null);
  assert.throws(() => writeDocumentDesignDefaults(userData, ["apply-theme-aspect"]));
  assert.equal(fs.readFileSync(file, "utf8"), "{");
  // a failed replace leaves no temporary file behind
  assert.throws(() => writeDocumentDesignDefaults(userData, SIX, { atomicReplaceSync: () => { throw new Error("disk full"); } }), { message: "disk full" });
  assert.deepEqual(fs.readdirSync(userData), ["document-design-defaults.json"]);
});

test("model values, receipts and the final model", () => {
  assert.equal(expectedDocumentDesignModelValue("apply-style-set-blue-accent"), "blue-accent");
  assert.equal(expectedDocumentDesignModelValue("apply-fonts-calibri"), "Calibri Light-Calibri");
  assert.throws(() => expectedDocumentDesignModelValue("apply-x"), { message: "Document Design default has no model mapping for apply-x." });
  const receipt = { action_id: "apply-theme-aspect", writeback_result_kind: "written", writeback_performed: true, package_verified_after_reopen: true, text_verified_after_reopen: true, source_unchanged: true, save_reopen_checked: true, save_reopen_count: 2 };
  assertDocumentDesignDefaultWriteback(receipt, "apply-theme-aspect");
  assert.throws(() => assertDocumentDesignDefaultWriteback({ ...receipt, save_reopen_count: 1 }, "apply-theme-aspect"), { message: "Document Design default did not verify apply-theme-aspect." });
  assert.throws(() => assertDocumentDesignDefaultWriteback([receipt], "apply-theme-aspect"), { message: "Document Design default returned no snapshot for apply-theme-aspect." });
  const design = { style_set_name: "blue-accent", theme_name: "Warm", color_scheme_name: "Standard", font_scheme_name: "Calibri Light-Calibri", effect_scheme_name: "Soft", paragraph_spacing_kind: "open" };
  assertDocumentDesignDefaultModel({ document_design: design }, SIX);
  assert.throws(() => assertDocumentDesignDefaultModel({ document_design: { ...design, theme_name: "Standard" } }, SIX), { message: "Document Design default final model mismatch for theme_name: expected Warm." });
  assert.throws(() => assertDocumentDesignDefaultModel({}, SIX), { message: "Document Design default final model has no design state." });
});

test("staging paths, cleanup once per path, and rollback naming only what failed", async () => {
  const { temporaryPath, stagedPath } = documentDesignNewDocumentStagingPaths("/out", "Документ1.docx", "1700-ab12");
  assert.equal(temporaryPath, `/out/.${process.pid}-1700-ab12-Документ1.docx`);
  assert.equal(stagedPath, temporaryPath + ".design-next.docx");
  assert.throws(() => documentDesignNewDocumentStagingPaths("/out", "a.docx", "a_b"), { message: "Document Design new-document staging requires a safe unique suffix." });
  assert.throws(() => documentDesignNewDocumentStagingPaths("/out", "sub/a.docx", "ab"), { message: "Document Design new-document staging requires a file name." });
  const removed: string[] = [];
  const original = new Error("writeback failed");
  assert.throws(() => throwAfterDocumentDesignCleanup(original, ["/a", "/a", "/b"], (p) => void removed.push(p)), (e) => e === original);
  assert.deepEqual(removed, ["/a", "/b"]);
  assert.throws(
    () => throwAfterDocumentDesignCleanup(original, ["/a"], () => { throw new Error("busy"); }),
    (e: Error) => e.message === "Document Design writeback failed and cleanup could not remove /a: busy" && e.cause === original,
  );
  let current = "/docs/other.docx";
  await assert.rejects(
    rollbackFailedDocumentDesignOpen(
      { currentDocumentPath: () => current, reopenSource: (p) => void (current = p), removeOutput: () => { throw new Error("locked"); } },
      "/docs/source.docx",
      "/docs/out.docx",
      original,
    ),
    (e: Error) => e.message === "Document Design writeback failed and failed output could not be removed: locked" && e.cause === original,
  );
});

test("a file without any write bit makes the design unavailable, even for a user who could change its mode", () => {
  const file = path.join(dir, "ro.docx");
  fs.writeFileSync(file, "x");
  assertDocumentDesignSourceWritable(file);
  fs.chmodSync(file, 0o444);
  assert.throws(() => assertDocumentDesignSourceWritable(file), { message: "Document Design is unavailable because the document is read-only." });
  assert.throws(() => assertDocumentDesignSourceWritable(path.join(dir, "missing.docx")), { message: "Document Design is unavailable because the document is read-only." });
});
