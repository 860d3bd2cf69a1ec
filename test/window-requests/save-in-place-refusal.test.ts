// Which documents the save route refuses to write over their own file (the window runs Save As
// instead): generated and recovered documents, also when found through a linked user-data folder.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { saveInPlaceRefusalFor } from "../../src/app/save-wiring.js";
import { DEFAULT_NEW_DOCUMENT_FOLDER_NAME, FILE_START_NEW_DOCUMENTS_FOLDER_NAME } from "../../src/documents/default-documents.js";
import { AUTOSAVE_RECOVERY_ROOT_NAME } from "../../src/storage/autosave-recovery-store.js";
import type { DocumentMainState } from "../../src/documents/window-runtime.js";

test("documents that are not saved over their own file, also through a linked user-data folder", (t) => {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "varnel-save-in-place-")));
  t.after(() => rmSync(base, { recursive: true, force: true }));
  const realUserData = join(base, "real-user-data");
  const linkedUserData = join(base, "linked-user-data");
  const repoRoot = join(base, "repo");
  mkdirSync(repoRoot);
  for (const folder of [DEFAULT_NEW_DOCUMENT_FOLDER_NAME, FILE_START_NEW_DOCUMENTS_FOLDER_NAME, AUTOSAVE_RECOVERY_ROOT_NAME]) mkdirSync(join(realUserData, folder), { recursive: true });
  symlinkSync(realUserData, linkedUserData);
  const file = (path: string) => (writeFileSync(path, "x"), path);
  const userDoc = file(join(base, "letter.docx"));
  const context = (userDataDir: string) => ({ state: {} as DocumentMainState, userDataDir, repoRoot, env: {}, saveInPlace: true });
  const cases: [string, string, string, RegExp | null][] = [
    ["a user's document", userDoc, realUserData, null],
    ["a user's document, linked user-data folder", userDoc, linkedUserData, null],
    ["a new default document", file(join(realUserData, DEFAULT_NEW_DOCUMENT_FOLDER_NAME, "Document1.docx")), linkedUserData, /no file of its own/],
    ["a document made from a template", file(join(realUserData, FILE_START_NEW_DOCUMENTS_FOLDER_NAME, "Letter.docx")), linkedUserData, /no file of its own/],
    ["a recovered working copy", file(join(realUserData, AUTOSAVE_RECOVERY_ROOT_NAME, "copy.docx")), linkedUserData, /private working copy/],
  ];
  for (const [name, path, userDataDir, refusal] of cases) {
    const why = saveInPlaceRefusalFor(path, context(userDataDir));
    if (refusal === null) assert.equal(why, null, name);
    else assert.match(why ?? "", refusal, name);
  }
});
