// The main process's side of the review saved as a separate document: the proposal beside the
// document, the choice the user makes, the file's own settings read back, and the refusals.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { createReviewModeNewDocumentCopy, isProducedReviewCopy, reviewCopyProposal, writtenTrackRevisions } from "../../src/review/separate-copy.js";

const docx = (settings: string | null) => zipSync({ "word/document.xml": strToU8("<w:document/>"), ...(settings === null ? {} : { "word/settings.xml": strToU8(`<w:settings xmlns:w="w">${settings}</w:settings>`) }) });

test("the proposal is the document's name marked as the review, beside it; the written settings are read from the file", (t) => {
  assert.equal(reviewCopyProposal("/home/u/Отчёт.docx"), "/home/u/Отчёт (рецензия).docx");
  const dir = mkdtempSync(join(tmpdir(), "varnel-review-copy-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const cases: Array<[string | null, boolean]> = [["<w:trackRevisions/>", true], [`<w:trackRevisions w:val="false"/>`, false], ["<w:zoom/>", false], [null, false]];
  cases.forEach(([settings, on], i) => {
    const path = join(dir, `c${i}.docx`);
    writeFileSync(path, docx(settings));
    assert.equal(writtenTrackRevisions(path), on, String(settings));
  });
});

test("a cancelled dialog writes nothing; the document's own file and a request without review mode on are refused", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-review-copy-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const own = join(dir, "draft.docx");
  const writes: string[] = [];
  const ports = (choice: { path: string; replacing: boolean } | null) => ({
    currentDocumentPath: () => own,
    chooseTarget: async (proposal: string) => (assert.equal(proposal, join(dir, "draft (рецензия).docx")), choice),
    writeCopy: async (path: string, overrides: Record<string, unknown>) => {
      assert.deepEqual(overrides, { track_revisions: true });
      writes.push(path);
      writeFileSync(path, docx("<w:trackRevisions/>"));
      return path;
    },
  });
  assert.deepEqual(await createReviewModeNewDocumentCopy(ports(null), { reviewMode: "on" }), { outputPath: null, writebackPerformed: false, writebackResultKind: "not-written", requestedReviewMode: "on", effectiveReviewMode: "off" });
  await assert.rejects(createReviewModeNewDocumentCopy(ports({ path: own, replacing: true }), { reviewMode: "on" }), /other than the document's own/);
  await assert.rejects(createReviewModeNewDocumentCopy(ports(null), { reviewMode: "off" }), /review mode on only/);
  assert.deepEqual(writes, []);
  const target = join(dir, "draft (рецензия).docx");
  const done = await createReviewModeNewDocumentCopy(ports({ path: target, replacing: false }), { reviewMode: "on" });
  assert.deepEqual([done.outputPath, done.writebackPerformed, done.effectiveReviewMode], [target, true, "on"]);
  // A window may ask after the copies this run wrote, and after no other file of their folder.
  assert.deepEqual([isProducedReviewCopy(target), isProducedReviewCopy(join(dir, "other.docx")), isProducedReviewCopy(own)], [true, false, false]);
});
