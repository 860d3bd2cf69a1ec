// Shell integration that needs no desktop: the Trash layout, and links that must not open.
import { HANG_LIMIT_MS } from "./helpers.js";
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { moveToTrashFolder, openExternal } from "../../src/host/index.js";

test("moving to the Trash keeps the freedesktop layout and never overwrites an earlier item", { timeout: HANG_LIMIT_MS }, async () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-trash-test-"));
  try {
    const trash = join(dir, "Trash");
    const paths: string[] = [];
    for (let i = 0; i < 2; i++) {
      const file = join(dir, "Отчёт 50%.docx");
      writeFileSync(file, `version ${i}`);
      paths.push(await moveToTrashFolder(file, trash));
      assert.equal(existsSync(file), false);
    }
    assert.deepEqual(paths, [join(trash, "files", "Отчёт 50%.docx"), join(trash, "files", "Отчёт 50%.2.docx")]);
    assert.equal(readFileSync(paths[0], "utf8"), "version 0");
    assert.equal(readFileSync(paths[1], "utf8"), "version 1");
    const info = readFileSync(join(trash, "info", "Отчёт 50%.2.docx.trashinfo"), "utf8");
    assert.match(info, /^\[Trash Info\]\nPath=\/.*\/%D0%9E%D1%82%D1%87%D1%91%D1%82%2050%25\.docx\nDeletionDate=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\n$/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("only http and https links are handed to the desktop", { timeout: HANG_LIMIT_MS }, async () => {
  for (const url of ["file:///etc/passwd", "javascript:alert(1)", "smb://host/share", "not a url", "-h"]) {
    await assert.rejects(openExternal(url), /only http and https|not a valid link/, url);
  }
});
