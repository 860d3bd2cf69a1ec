// The reviewer filter's rules: which authors the pages leave out, what a tick or untick in
// Markup Options makes of the filter, and when "All Changes Shown" may run.
import { test } from "node:test";
import assert from "node:assert/strict";
import { documentReviewAuthors, hiddenReviewAuthorsForCanvas, reviewerFilterNewsFor, reviewerShown, toggledReviewerFilter } from "../../../src/renderer/review/reviewer-filter.js";
import { reviewShownChangesMenuItemState } from "../../../src/renderer/review/ribbon-states.js";
import { acceptedLookOfHiddenInsertion } from "../../../src/renderer/scene/hidden-changes.js";

const doc = (...authors: string[]) => ({ model: { tracked_changes: authors.map((author, i) => ({ revision_id: i + 1, kind: "insertion", author })) } });

test("the hidden authors are the document's others, compared trimmed and case aside; no filter hides nobody", () => {
  const d = doc("  Reviewer A ", "Reviewer B", "", "reviewer b", "Жанна");
  assert.deepEqual(documentReviewAuthors(d), ["Reviewer A", "Reviewer B", "Жанна"]);
  const cases: Array<[string, readonly string[] | null, string[]]> = [
    ["no filter", null, []],
    ["an empty filter", [], []],
    ["names that give no key", ["  ", ""], []],
    ["one reviewer", ["Reviewer A"], ["Reviewer B", "Жанна"]],
    ["spelled otherwise, the same key", ["reviewer a", "ЖАННА "], ["Reviewer B"]],
    ["a name not in the document", ["Somebody"], ["Reviewer A", "Reviewer B", "Жанна"]],
  ];
  for (const [name, filter, hidden] of cases) assert.deepEqual(hiddenReviewAuthorsForCanvas(d, filter), hidden, name);
  assert.deepEqual(hiddenReviewAuthorsForCanvas(null, ["Reviewer A"]), [], "without a document");
  assert.equal(reviewerShown("REVIEWER B", ["reviewer b"]), true);
  assert.equal(reviewerShown("Reviewer A", ["reviewer b"]), false);
  assert.equal(reviewerShown("anyone", null), true);
});

test("ticking and unticking reviewers: all shown is no filter, and the last one shown stays", () => {
  const authors = ["Anna", "Bo", "Cy"];
  const cases: Array<[string, readonly string[] | null, string, string[] | null]> = [
    ["untick one of all", null, "Bo", ["Anna", "Cy"]],
    ["untick a second", ["Anna", "Cy"], "Anna", ["Cy"]],
    ["the last one stays", ["Cy"], "Cy", ["Cy"]],
    ["tick one back, in document order", ["Cy"], "Anna", ["Anna", "Cy"]],
    ["ticking the last hidden one is no filter", ["Anna", "Cy"], "bo", null],
    ["a lone reviewer cannot be switched off", null, "Anna", null],
  ];
  for (const [name, before, author, after] of cases) assert.deepEqual(toggledReviewerFilter(name.startsWith("a lone") ? ["Anna"] : authors, before, author), after, name);
});

test("All Changes Shown runs only while the filter hides some but not all changes", () => {
  const state = (over: Partial<Parameters<typeof reviewShownChangesMenuItemState>[0]>) => reviewShownChangesMenuItemState({ hasDocument: true, operationRunning: false, totalChangeCount: 5, shownChangeCount: 3, ...over });
  const cases: Array<[string, Partial<Parameters<typeof reviewShownChangesMenuItemState>[0]>, string | null]> = [
    ["some hidden", {}, null],
    ["no document", { hasDocument: false, operationRunning: true }, "Откройте документ"],
    ["a copy running wins over an unknown count", { operationRunning: true, totalChangeCount: Number.NaN }, "Сохранение проверки выполняется"],
    ["count unknown", { shownChangeCount: Number.POSITIVE_INFINITY }, "Число изменений неизвестно"],
    ["nothing shown", { shownChangeCount: 0 }, "Отображаемых изменений нет"],
    ["nothing hidden", { shownChangeCount: 5 }, "Отбор ничего не скрывает"],
  ];
  for (const [name, over, reason] of cases) assert.deepEqual(state(over), { enabled: reason === null, disabledReason: reason }, name);
});

test("a hidden reviewer's inserted text is drawn plain; deleted text and other operations get no such look", () => {
  const op = (location: string, kind = "draw-text-line") => ({ op_kind: kind, source_line_location: location, text: "x", font_color_rgb: "C00000", font_underline: "single", font_bold: true }) as never;
  const B = "word/document.xml:body.block[0]";
  const plain = acceptedLookOfHiddenInsertion(op(`${B}.tracked-insertion[1].line[0]`)) as Record<string, unknown> | null;
  assert.ok(plain);
  assert.deepEqual([plain.font_color_rgb, plain.font_underline, plain.font_bold, plain.text], [undefined, undefined, true, "x"]);
  for (const other of [op(`${B}.tracked-deletion[0].line[0]`), op(`${B}.line[0]`), op(`${B}.tracked-insertion[1].line[0]`, "draw-body-tracked-change-redline")]) assert.equal(acceptedLookOfHiddenInsertion(other), null);
});

test("the live session hears of the hidden reviewers when they change, and when another document shows while it hides someone", () => {
  const cases: Array<[string, { path: string; hidden: string[] }, string, string[], boolean]> = [
    ["a first switch", { path: "", hidden: [] }, "/a.docx", ["Bo"], true],
    ["the same again (a repaint)", { path: "/a.docx", hidden: ["Bo"] }, "/a.docx", ["Bo"], false],
    ["shown again", { path: "/a.docx", hidden: ["Bo"] }, "/a.docx", [], true],
    ["saved under a new name, whose filter starts empty", { path: "/a.docx", hidden: ["Bo"] }, "/b.docx", [], true],
    ["another document, nobody hidden either way", { path: "/a.docx", hidden: [] }, "/b.docx", [], false],
    ["another document hiding the same name", { path: "/a.docx", hidden: ["Bo"] }, "/b.docx", ["Bo"], true],
  ];
  for (const [name, told, path, hidden, news] of cases) assert.equal(reviewerFilterNewsFor(told, path, hidden), news, name);
});
