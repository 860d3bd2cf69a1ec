// The ODT support summary and the export as a new DOCX copy, through the real core.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { openDocx, inlineText } from "../../core/src/model/index.js";
import { core, copyOf, fixture, fp, listDir, sha256, tempDir } from "./helpers.js";

test("the support summary names what the read-only view cannot show", () => {
  const plain = core("odt-support-summary", fixture("lists.odt"));
  assert.equal(plain.status, 0, plain.stderr);
  assert.equal(plain.json.source_format, "odt");
  assert.equal(plain.json.session_mode, "read-only");
  assert.equal(plain.json.requires_acknowledgement, false);
  assert.deepEqual(plain.json.loss_matrix, []);
  const cases: [string, string][] = [
    ["image.odt", "images-and-frames"],
    ["basic.odt", "tables"],
    ["tracked.odt", "tracked-changes"],
    ["macro.odt", "macros-and-scripts"],
  ];
  for (const [file, feature] of cases) {
    const r = core("odt-support-summary", fixture(file));
    assert.equal(r.status, 0, r.stderr);
    assert.equal(r.json.requires_acknowledgement, true, file);
    assert.ok(r.json.loss_matrix.some((e: any) => e.feature === feature && e.source_count > 0 && typeof e.detail === "string"), file);
  }
  const bad = core("odt-support-summary", fixture("make-fixtures.sh"));
  assert.equal(bad.status, 1);
  assert.match(bad.stderr, /not a zip package/);
});

test("an ODT exports to a DOCX copy that opens with the same content, and the source stays as it was", (t) => {
  const dir = tempDir(t);
  const src = copyOf("basic.odt", dir, "Report.odt");
  const before = sha256(src);
  const pre = core("preflight-odt-docx-conversion", src);
  assert.equal(pre.status, 0, pre.stderr);
  assert.equal(pre.json.source_fingerprint, `sha256:${before}`);
  assert.equal(pre.json.conversion_allowed, true);
  const out = join(dir, "Report.docx");
  const r = core("convert-odt-docx", src, "--output", out, "--confirm-fingerprint", pre.json.source_fingerprint);
  assert.equal(r.status, 0, r.stderr);
  assert.equal(r.json.status, "converted");
  assert.equal(r.json.destination_path, out);
  assert.equal(r.json.output_sha256, sha256(out));
  assert.equal(r.json.reopen_count, 2);
  assert.equal(r.json.temp_residue_count, 0);
  assert.equal(sha256(src), before);
  assert.deepEqual(listDir(dir), ["Report.docx", "Report.odt"]);
  const { model } = openDocx(readFileSync(out));
  const texts = model.body.filter((b) => b.type === "paragraph").map((p: any) => inlineText(p.children, false));
  assert.deepEqual(texts.slice(0, 4), ["Quarterly Report", "Hello world and bold text with a link.", "Second paragraph before the lists.", "alpha"]);
  assert.equal(texts.length, r.json.paragraph_count);
  // The same source always gives the same bytes.
  const again = join(dir, "again.docx");
  assert.equal(core("convert-odt-docx", src, "--output", again, "--confirm-fingerprint", fp(src)).status, 0);
  assert.equal(sha256(again), sha256(out));
});

test("a refused export writes nothing", (t) => {
  const dir = tempDir(t);
  const src = copyOf("basic.odt", dir, "Report.odt");
  const taken = join(dir, "taken.docx");
  writeFileSync(taken, "keep me");
  const cases: [string, string[], RegExp][] = [
    ["existing destination", ["--output", taken, "--confirm-fingerprint", fp(src)], /already exists/],
    ["stale fingerprint", ["--output", join(dir, "a.docx"), "--confirm-fingerprint", `sha256:${"1".repeat(64)}`], /fingerprint/],
    ["missing folder", ["--output", join(dir, "no", "a.docx"), "--confirm-fingerprint", fp(src)], /folder is missing/],
    ["not a docx destination", ["--output", join(dir, "a.odt"), "--confirm-fingerprint", fp(src)], /\.docx/],
  ];
  for (const [name, args, reason] of cases) {
    const r = core("convert-odt-docx", src, ...args);
    assert.equal(r.status, 1, name);
    assert.match(r.stderr, reason, name);
    assert.deepEqual(listDir(dir), ["Report.odt", "taken.docx"], name);
  }
  assert.equal(readFileSync(taken, "utf8"), "keep me");
});
