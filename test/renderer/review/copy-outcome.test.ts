// What the review saved as a separate document comes to: "applied" only with Track Changes on in
// the written file, and a message that never reads as saved when nothing was written.
import { test } from "node:test";
import assert from "node:assert/strict";
import { reviewNewDocumentCopyOutcome } from "../../../src/renderer/review/copy-outcome.js";

test("the outcome follows what the main process wrote", () => {
  const base: { outputPath: string | null; writebackPerformed: boolean; writebackResultKind: string; requestedReviewMode: string; effectiveReviewMode: string } = { outputPath: "/d/x (рецензия).docx", writebackPerformed: true, writebackResultKind: "written", requestedReviewMode: "on", effectiveReviewMode: "on" };
  const cases: Array<[string, Partial<typeof base>, string, string]> = [
    ["written with review mode on", {}, "applied", "Проверка сохранена отдельно и готова к открытию."],
    ["written, but the file does not record edits", { effectiveReviewMode: "off" }, "failed", "Проверка сохранена, но запись исправлений в ней выключена."],
    ["the dialog cancelled", { outputPath: null, writebackPerformed: false, writebackResultKind: "not-written", effectiveReviewMode: "off" }, "canceled", "Проверка не сохранена отдельно"],
    ["not written, a path named anyway", { writebackPerformed: false, writebackResultKind: "written" }, "failed", "Новую проверку не удалось сохранить."],
  ];
  for (const [name, over, status, message] of cases) assert.deepEqual(reviewNewDocumentCopyOutcome({ ...base, ...over }), { status, message }, name);
});
