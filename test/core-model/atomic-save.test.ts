// The core's atomic save: a replaced document keeps its permissions, and its temporary is
// named in the grammar the main process sweeps after a crash.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { temporaryPathBeside, writeFileAtomic } from "../../core/src/package/atomic.js";
import { orphanSaveTempHostTag, saveTempHostTag } from "../../src/core-bridge/orphan-save-temps.js";
import { saveTempWriterPid } from "../../src/shell-contract/save-temp-name.js";

test("a replace keeps the target's mode; a new file is the owner's alone", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-atomic-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const mode of [0o644, 0o640, 0o600, 0o664]) {
    const path = join(dir, `kept-${mode.toString(8)}.docx`);
    writeFileSync(path, "old");
    chmodSync(path, mode);
    writeFileAtomic(path, new TextEncoder().encode("new"));
    assert.equal(statSync(path).mode & 0o777, mode, mode.toString(8));
    assert.equal(readFileSync(path, "utf8"), "new");
  }
  const fresh = join(dir, "fresh.docx");
  writeFileAtomic(fresh, new Uint8Array([1]));
  assert.equal(statSync(fresh).mode & 0o777, 0o600);
});

test("the core's save temporary is one the start-up sweep recognises as this host's", () => {
  const target = "/some/folder/report.docx";
  const tmp = temporaryPathBeside(target);
  assert.equal(dirname(tmp), "/some/folder");
  assert.equal(saveTempWriterPid(basename(tmp), "report.docx"), process.pid);
  assert.equal(orphanSaveTempHostTag(basename(tmp), "report.docx"), saveTempHostTag());
  assert.notEqual(temporaryPathBeside(target), tmp, "two writes of one process never share a temporary");
});
