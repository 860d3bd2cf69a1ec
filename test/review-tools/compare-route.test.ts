// Compare Documents' rules outside the window: the request checked with its coded refusals (and
// the code read back), the result's name, a listed path taken only when it is a DOCX file; the
// dialog's view, stored options and history list.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { listedComparePath, readReviewCompareRequest, reviewCompareRefusalCode, reviewComparisonName } from "../../src/review-tools/compare-route.js";
import { parseReviewCompareOptions, refusalText, reviewCompareDialogView, reviewComparePathHistory } from "../../src/renderer/review/compare-dialog-rules.js";

test("the request: each refusal carries its code, which reads back; author and granularity as given", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-compare-route-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  for (const name of ["a.docx", "b.docx", "c.txt"]) writeFileSync(join(dir, name), "x");
  mkdirSync(join(dir, "folder.docx"));
  const ask = (over: Record<string, unknown>) => () => readReviewCompareRequest({ actionId: "compare-documents", originalPath: join(dir, "a.docx"), revisedPath: join(dir, "b.docx"), ...over }, dir);
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ originalPath: "" }, "original-missing"],
    [{ originalPath: join(dir, "none.docx") }, "original-missing"],
    [{ revisedPath: join(dir, "folder.docx") }, "revised-missing"],
    [{ revisedPath: join(dir, "c.txt") }, "not-docx"],
    [{ revisedPath: join(dir, "a.docx") }, "same-document"],
    [{ actionId: "mark-as-final" }, "compare-failed"],
  ];
  for (const [over, code] of cases) {
    assert.throws(ask(over), (e: Error) => reviewCompareRefusalCode(e) === code && /^\[code=[a-z-]+\] .+ \(.+\)$/.test(e.message), code);
  }
  assert.deepEqual(ask({ author: "  Rita  ", granularity: "characters" })(), { actionId: "compare-documents", originalPath: join(dir, "a.docx"), revisedPath: join(dir, "b.docx"), author: "Rita", granularity: "characters" });
  assert.equal(reviewCompareRefusalCode({ stderrTail: "core: [code=too-large] big", message: "[code=compare-failed] x" }), "too-large", "the stderr tail first");
  assert.equal(reviewCompareRefusalCode(new Error("[code=unknown] no")), null);
  assert.equal(refusalText(new Error("Error invoking remote method 'x': Error: [code=same-document] Выберите два разных документа (a.docx)")), "Выберите два разных документа (a.docx)");
  assert.equal(listedComparePath(join(dir, "a.docx"), dir), join(dir, "a.docx"));
  for (const p of [join(dir, "c.txt"), join(dir, "folder.docx"), join(dir, "none.docx"), "  "]) assert.equal(listedComparePath(p, dir), null, p);
  assert.equal(reviewComparisonName("/x/Отчёт.docx", "/y/Отчёт v2.DOCX"), "Сравнение: Отчёт и Отчёт v2");
  // Combine takes the same checked road; its result is named for what it is.
  assert.equal(ask({ actionId: "combine-documents" })().actionId, "combine-documents");
  assert.throws(ask({ actionId: "combine-documents", revisedPath: join(dir, "a.docx") }), (e: Error) => reviewCompareRefusalCode(e) === "same-document");
  assert.equal(reviewComparisonName("/x/Отчёт.docx", "/y/Отчёт Бориса.docx", "combine-documents"), "Объединение: Отчёт и Отчёт Бориса");
});

test("the dialog: its view, its stored options and the history of documents to choose", () => {
  assert.deepEqual(reviewCompareDialogView({ originalPath: null, revisedPath: "/d/b.docx", revisedLabel: "Rita" }), { originalName: "", revisedName: "b.docx", revisedLabel: "Rita", revisedLabelEnabled: true, swapEnabled: true, okEnabled: false });
  assert.equal(reviewCompareDialogView({ originalPath: "/d/a.docx", revisedPath: null, revisedLabel: "Rita" }).revisedLabel, "", "no label without a revised file");
  assert.deepEqual(parseReviewCompareOptions('{"granularity":"sentences","expanded":"yes"}'), { granularity: "words", expanded: false });
  assert.deepEqual(parseReviewCompareOptions('{"granularity":"characters","expanded":true}'), { granularity: "characters", expanded: true });
  assert.deepEqual(parseReviewCompareOptions("{not json"), { granularity: "words", expanded: false });
  const history = reviewComparePathHistory(
    [{ path: "C:/Docs/Report.DOCX", availability: "available" }, { path: "/gone/x.docx", availability: "missing" }, { path: "/d/notes.txt", availability: "available" }],
    ["c:\\docs\\report.docx", "/d/alpha.docx", "/e/ALPHA.docx", ""],
  );
  assert.deepEqual(history.map((h) => h.path), ["/d/alpha.docx", "/e/ALPHA.docx", "C:/Docs/Report.DOCX"]);
});
