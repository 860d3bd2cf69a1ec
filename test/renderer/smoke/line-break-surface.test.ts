// The manual line break scenarios' readings of a text surface, and the rules of the hand-over.
import { test } from "node:test";
import assert from "node:assert/strict";
import { caretSlotExists, firstRunY, handoverViolation, type HandoverSample } from "../../../src/renderer/smoke/scenarios/line-break-surface.js";

const seg = (text: string, yPx: unknown, slots: number[] = []) => ({ text, bounds: { yPx }, caretSlots: slots.map((slotIndex) => ({ slotIndex })) });
const SURFACE = {
  lines: [
    { lineLocation: "word/document.xml:body.block[3].line[0]", text: "B. Middle check:", runSegments: [seg("B. ", null), seg("B. Middle check:", "x"), seg("B. Middle check:", 184.5, [0, 1])] },
    { lineLocation: "word/document.xml:body.block[2].line[1]", text: "дом2", runSegments: [seg("дом2", 160, [4, 5, 6, 7, 8])] },
    { lineLocation: "word/document.xml:body.block[12].line[0]", text: "B. Middle check:", runSegments: [seg("B. Middle check:", 900)] },
    { lineLocation: "word/document.xml:body.block[4].line[0]", text: "Кот", runSegments: [seg("", 200)] },
  ],
};

test("the label's y: the first run with the text and a numeric y, else a line with the text; block 1 is not block 12", () => {
  assert.equal(firstRunY(SURFACE, 3, "B. Middle check:"), 184.5);
  assert.equal(firstRunY(SURFACE, 4, "Кот"), 200);
  assert.equal(firstRunY(SURFACE, 1, "B. Middle check:"), null);
  assert.equal(firstRunY(null, 3, "B. Middle check:"), null);
});

test("a caret slot exists on any line of its paragraph", () => {
  assert.equal(caretSlotExists(SURFACE, 2, 8), true);
  assert.equal(caretSlotExists(SURFACE, 2, 9), false);
  assert.equal(caretSlotExists(SURFACE, 3, 1), true);
  assert.equal(caretSlotExists({}, 3, 1), false);
});

test("the hand-over's rules: texts, zoom, marks, the label within 2 px, 22 paragraph marks and 3 breaks at least", () => {
  const good: HandoverSample = { texts: { 1: "Кот\nдом-один", 2: "Кот\nдом2", 4: "\nКот" }, zoomPercent: 130, showFormattingMarks: true, labelY: 100, paragraphMarks: 22, lineBreakMarks: 3 };
  const rule = { texts: { 1: "Кот\nдом-один", 2: "Кот\nдом2", 4: "\nКот" }, zoomPercent: 130, labelY: 100, paragraphMarks: 22, minLineBreakMarks: 3 };
  const cases: [string, Partial<HandoverSample>, string | null][] = [
    ["all kept", {}, null],
    ["the label 2 px lower", { labelY: 102 }, null],
    ["the label 2.5 px lower", { labelY: 102.5 }, "label_moved_100_to_102.5"],
    ["no label measured now", { labelY: null }, null],
    ["a break lost", { texts: { ...good.texts, 2: "Котдом2" } }, 'paragraph_2_text_"Котдом2"'],
    ["zoomed", { zoomPercent: 100 }, "zoom_100"],
    ["marks hidden", { showFormattingMarks: false }, "formatting_marks_hidden"],
    ["21 paragraph marks", { paragraphMarks: 21 }, "paragraph_marks_21"],
    ["23 paragraph marks", { paragraphMarks: 23 }, "paragraph_marks_23"],
    ["four break marks", { lineBreakMarks: 4 }, null],
    ["two break marks", { lineBreakMarks: 2 }, "line_break_marks_2"],
  ];
  for (const [name, change, want] of cases) assert.equal(handoverViolation({ ...good, ...change }, rule), want, name);
  // Before the first label reading the label's place is not compared.
  assert.equal(handoverViolation({ ...good, labelY: 500 }, { ...rule, labelY: null }), null);
});
