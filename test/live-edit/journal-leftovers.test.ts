// What the start keeps of the journals' folder: a journal a killed run left and its package copy,
// and the staged pictures such a journal's edits name; every other file of earlier runs goes,
// the folder of staged pictures included once no journal names them (it once stopped the start).
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { JournalBook } from "../../src/live-edit/journal.js";
import { JOURNAL_FILE_SCHEMA } from "../../src/live-edit/journal-file.js";

test("the start keeps a leftover journal's copy and the pictures its edits name, and removes the rest", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-journal-leftovers-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const media = join(dir, "media");
  mkdirSync(media);
  const named = "a".repeat(64) + ".png";
  const unnamed = "b".repeat(64) + ".jpg";
  writeFileSync(join(media, named), "png");
  writeFileSync(join(media, unnamed), "jpg");
  writeFileSync(join(dir, "stray.tmp"), "x");
  mkdirSync(join(dir, "stray-folder"));
  writeFileSync(join(dir, "doc-opened.docx"), "zip");
  // A journal of a run that is gone (a process id no process has), with one picture insert.
  const header = { schema: JOURNAL_FILE_SCHEMA, pid: 2 ** 22 + 12345, startedMs: 1, documentPath: join(dir, "doc.docx"), openedCopy: "doc-opened.docx", openedHash: null, recoverySessionId: null };
  const entry = { cmd: "edit", body: { command: { type: "insert_picture", media: { staged_path: join(media, named) } } }, requestId: "r1", afterRevision: 1, afterSelectionRevision: 1, afterHash: null };
  writeFileSync(join(dir, "doc-opened.docx.journal"), `${JSON.stringify(header)}\n${JSON.stringify({ entry, at: 2 })}\n`);

  const leftovers = new JournalBook({ directory: dir }).takeLeftovers();
  assert.equal(leftovers.length, 1);
  assert.deepEqual(readdirSync(dir).sort(), ["doc-opened.docx", "doc-opened.docx.journal", "media"]);
  assert.deepEqual(readdirSync(media), [named], "the picture the journal names stays for its replay");

  // Once the journal is settled, the next start finds no journal naming the picture.
  new JournalBook({ directory: dir }).removeLeftover(leftovers[0]!);
  new JournalBook({ directory: dir }).takeLeftovers();
  assert.deepEqual(existsSync(media) ? readdirSync(media) : [], []);
});
