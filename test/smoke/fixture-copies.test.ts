// A scripted run works on private copies of the fixture documents, laid out under the run's
// repository folder as the scenarios expect, and never on a committed file whose bytes changed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { FIXTURE_CONTRACTS } from "../../src/shell-contract/fixture-contracts.mjs";
import { copySmokeFixtures } from "../../src/smoke/fixture-copies.js";

const ROOT = resolve(import.meta.dirname, "../..");
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

function tempDir(t: { after(fn: () => void): void }, name: string): string {
  const d = mkdtempSync(join(tmpdir(), `varnel-${name}-`));
  t.after(() => rmSync(d, { recursive: true, force: true, maxRetries: 5 }));
  return d;
}

test("every fixture is copied to its relative path under the run's folder, byte for byte", (t) => {
  const repo = tempDir(t, "smoke-repo");
  const listed = copySmokeFixtures(repo, ROOT);
  assert.deepEqual(listed.map((f) => f.key), FIXTURE_CONTRACTS.map((c) => c.key));
  for (const [i, c] of FIXTURE_CONTRACTS.entries()) {
    assert.deepEqual(listed[i], { key: c.key, label: c.label, description: c.description, path: join(repo, c.relativePath) });
    assert.equal(sha256(readFileSync(listed[i].path)), c.sha256);
  }
  assert.ok(listed.find((f) => f.key === "basic-paragraph")?.path.endsWith("/word_ooxml_full_handoff_pack_v2/fixtures/positive/minimal/min_paragraph_basic.docx"));
});

test("a changed or missing committed fixture is left out; a copy a scenario saved over is made pristine again", (t) => {
  const checkout = tempDir(t, "smoke-checkout");
  const repo = tempDir(t, "smoke-repo");
  const [changed, missing, kept] = FIXTURE_CONTRACTS;
  for (const c of FIXTURE_CONTRACTS) {
    if (c === missing) continue;
    mkdirSync(dirname(join(checkout, c.source)), { recursive: true });
    cpSync(join(ROOT, c.source), join(checkout, c.source));
  }
  const bytes = readFileSync(join(checkout, changed.source));
  bytes[bytes.length - 1] ^= 1;
  writeFileSync(join(checkout, changed.source), bytes);
  // An earlier run in the same folder saved over its copy.
  mkdirSync(dirname(join(repo, kept.relativePath)), { recursive: true });
  writeFileSync(join(repo, kept.relativePath), "saved by a scenario");

  const keys = copySmokeFixtures(repo, checkout).map((f) => f.key);
  assert.ok(!keys.includes(changed.key) && !keys.includes(missing.key));
  assert.equal(keys.length, FIXTURE_CONTRACTS.length - 2);
  assert.equal(sha256(readFileSync(join(repo, kept.relativePath))), kept.sha256);
  assert.throws(() => readFileSync(join(repo, changed.relativePath)), /ENOENT/);
});
