// The New section's template gallery: category keys, the filter, the card colours and the page lines.
import { test } from "node:test";
import assert from "node:assert/strict";
import { builtinTemplatePresentation, builtinTemplatePreviewStyle, nextTemplateCategory, TemplateCategoryState, templatePreviewLines, type TemplateCategoryId } from "../../../src/renderer/ui-kernel/template-category-state.js";

test("the category tabs: the arrows wrap round, and run the other way right to left; Home and End are the same both ways", () => {
  const cases: [TemplateCategoryId, string, boolean, TemplateCategoryId | null][] = [
    ["events", "ArrowRight", false, "all"],
    ["events", "ArrowRight", true, "education"],
    ["all", "ArrowLeft", false, "events"],
    ["all", "ArrowLeft", true, "business"],
    ["letters", "ArrowRight", false, "resume"],
    ["resume", "Home", true, "all"],
    ["business", "End", false, "events"],
    ["business", "ArrowDown", false, null],
    ["business", "a", true, null],
  ];
  for (const [from, key, rtl, to] of cases) assert.equal(nextTemplateCategory(from, key, rtl), to, `${from} ${key} ${rtl ? "rtl" : "ltr"}`);
});

test("a category shows its own templates; All shows every one; a text that is no category changes nothing", () => {
  const state = new TemplateCategoryState();
  assert.equal(state.current, "all");
  assert.equal(state.matches("letters"), true);
  assert.equal(state.select("letters"), true);
  assert.deepEqual([state.matches("letters"), state.matches("business"), state.matches(undefined)], [true, false, false]);
  assert.equal(state.select("drafts"), false);
  assert.equal(state.select(undefined), false);
  assert.equal(state.current, "letters");
});

test("a card's page: its category's colours as custom properties, blank for the empty document; at most ten lines, the first with words the heading", () => {
  assert.equal(builtinTemplatePresentation("blank", "business").layout, "blank");
  assert.equal(builtinTemplatePresentation("letter", "letters").layout, "letter");
  assert.equal(builtinTemplatePreviewStyle(builtinTemplatePresentation("resume", "resume")), "--varnel-template-accent: #862e9c; --varnel-template-soft: #f8f0fc; --varnel-template-ink: #212529; --varnel-template-border: #c5b3cc");
  assert.deepEqual(builtinTemplatePresentation("x", "nowhere"), builtinTemplatePresentation("x", "business"), "an unknown category takes the business colours");
  const lines = templatePreviewLines(["", "  Title  ", "one", "", ...Array.from({ length: 8 }, (_, i) => `more ${i}`)].join("\n"));
  assert.equal(lines.length, 10);
  assert.deepEqual(lines.slice(0, 4), [{ kind: "gap" }, { kind: "heading", text: "Title" }, { kind: "text", text: "one" }, { kind: "gap" }]);
  assert.deepEqual(lines[9], { kind: "text", text: "more 5" });
});
