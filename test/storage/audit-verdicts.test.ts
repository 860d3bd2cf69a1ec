// A package's inspection is made once while the file stays the same, and again as soon as it
// changes in any way, even when its size and modification time are put back as they were.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { inspectDocxPackage, validateSafetyCopy } from "../../src/storage/docx-package.js";
import { tempDir, writeDocx } from "./fixtures.js";

test("an unchanged file keeps its verdict; any change is inspected afresh", (t) => {
  const dir = tempDir(t, "verdicts");
  const path = writeDocx(join(dir, "a.docx"), "first");
  const first = inspectDocxPackage(path);
  assert.equal(inspectDocxPackage(path), first, "the same file is not inflated again");
  assert.equal(validateSafetyCopy(path, { passwordProtected: false }).sha256, first.sha256);

  // Damaged in place, same length, its times put back: still seen.
  const bytes = readFileSync(path);
  const before = statSync(path);
  const damaged = Buffer.from(bytes);
  damaged.fill(0, 10, 60);
  writeFileSync(path, damaged);
  utimesSync(path, before.atime, before.mtime);
  assert.throws(() => inspectDocxPackage(path));
  assert.throws(() => validateSafetyCopy(path, { passwordProtected: false }));
  // And a refusal is kept too, until the file changes again.
  writeDocx(path, "second");
  assert.notEqual(inspectDocxPackage(path).sha256, first.sha256);
  assert.throws(() => validateSafetyCopy(path, { passwordProtected: true }), /must stay encrypted/);
});
