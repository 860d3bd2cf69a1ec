// The Home states: a format command's first reason not to start (in their order), the toggles'
// current value from the selection's drawn formatting (null when mixed), the alignments from the
// composed paragraphs, and a control whose command is not built yet staying as it stands.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { editorV0FontStepActionState, editorV0ToolbarFormatCommandStateForKind, homeActionRefinement, homeStateRefinement } from "../../../src/renderer/action-states/home.js";


import type { RibbonActionState } from "../../../src/renderer/action-states/records.js";
import { caretAt, closeDocument, openDocument, selectAcross, selectRange } from "./fixture.js";

const B = { font_bold: true };

test("a format command's first reason not to start, in order", () => {
  const cases: [label: string, setup: () => void, kind: string, reason: string | null][] = [
    ["no document", () => closeDocument(), "bold", "no-current-document"],
    ["busy comes before read-only", () => { openDocument({ paragraphs: [[["word"]]], document: { read_only: true } }); state.busy = true; }, "bold", "busy"],
    ["read-only comes before no selection", () => { openDocument({ paragraphs: [[["word"]]], document: { read_only: true } }); state.selection = { pageIndex: 0, lineLocation: null }; }, "bold", "unsupported-document"],
    ["nothing selected, no caret", () => { openDocument({ paragraphs: [[["word"]]] }); state.selection = { pageIndex: 0, lineLocation: null }; }, "bold", "no-text-selection"],
    ["a caret keeps bold for typing", () => { openDocument({ paragraphs: [[["word"]]] }); caretAt(0, 4); }, "bold", null],
    ["a caret keeps the font colour for typing", () => { openDocument({ paragraphs: [[["word"]]] }); caretAt(0, 4); }, "blue", null],
    ["a caret does not keep a size", () => { openDocument({ paragraphs: [[["word"]]] }); caretAt(0, 2); }, "font-size", "no-text-selection"],
    ["change case at a caret inside a word", () => { openDocument({ paragraphs: [[["two words"]]] }); caretAt(0, 1); }, "text-case", null],
    ["change case at a word's edge", () => { openDocument({ paragraphs: [[["two words"]]] }); caretAt(0, 3); }, "text-case", "no-text-selection"],
    ["a caret in the reading view", () => { openDocument({ paragraphs: [[["word"]]] }); caretAt(0, 2); state.inspectorMode = "review"; }, "bold", "no-text-selection"],
    ["selected text takes a size", () => { openDocument({ paragraphs: [[["word"]]] }); selectRange(0, 0, 4); }, "font-size", null],
    ["a selection over two paragraphs", () => { openDocument({ paragraphs: [[["one"]], [["two"]]] }); selectAcross([0, 1], [1, 2]); }, "font-family", null],
  ];
  for (const [label, setup, kind, reason] of cases) {
    setup();
    const s = editorV0ToolbarFormatCommandStateForKind(kind);
    assert.equal(s.disabledReason, reason, label);
    assert.equal(s.canApply, reason === null, label);
    state.busy = false;
    state.inspectorMode = "print";
  }
});

test("the toggles show the selection's formatting, null when it is mixed", () => {
  openDocument({
    paragraphs: [
      [["ab", B], ["cd"], ["ef", { font_italic: true, font_underline: "single", font_strikethrough: "single" }]],
      [["gh", B]],
      [["x²", { font_vertical_align: "superscript" }], ["H₂", { font_vertical_align: "subscript" }]],
    ],
  });
  const cases: [label: string, select: () => void, action: string, current: boolean | null][] = [
    ["bold word", () => selectRange(0, 0, 2), "bold", true],
    ["part bold", () => selectRange(0, 1, 3), "bold", null],
    ["plain", () => selectRange(0, 2, 4), "bold", false],
    ["caret after a bold letter", () => caretAt(0, 2), "bold", true],
    ["caret after a plain letter", () => caretAt(0, 3), "bold", false],
    ["caret at a paragraph's start takes its first letter", () => caretAt(1, 0), "bold", true],
    ["over two paragraphs, plain text in the first", () => selectAcross([0, 0], [1, 2]), "bold", null],
    ["from the end of one paragraph into a bold one", () => selectAcross([0, 6], [1, 2]), "bold", true],
    ["backwards over two paragraphs, part italic", () => selectAcross([1, 2], [0, 0]), "italic", null],
    ["italic", () => selectRange(0, 4, 6), "italic", true],
    ["underline", () => selectRange(0, 4, 6), "underline", true],
    ["strikethrough", () => selectRange(0, 4, 6), "strikethrough", true],
    ["underline over plain text", () => selectRange(0, 2, 4), "underline", false],
    ["superscript", () => selectRange(2, 0, 2), "superscript", true],
    ["subscript and superscript together", () => selectRange(2, 0, 4), "subscript", null],
  ];
  for (const [label, select, action, current] of cases) {
    select();
    assert.equal(homeActionRefinement(action)?.current, current, label);
  }
});

test("at a bare caret the toggles show what the text typed next takes, while the session's typing attributes hold it", async () => {
  const { configureFutureTypingAttributes, activeEditorV0FutureTypingBoldState } = await import("../../../src/renderer/action-states/future-typing.js");
  openDocument({ paragraphs: [[["ab", B], ["cd"]]] });
  const cases: [label: string, typing: Record<string, unknown> | null, select: () => void, action: string, current: boolean | null][] = [
    ["Bold pressed after a plain letter", { bold: true }, () => caretAt(0, 3), "bold", true],
    ["Bold let go after a bold letter", { bold: false }, () => caretAt(0, 2), "bold", false],
    ["strikethrough kept for typing", { strike: true }, () => caretAt(0, 3), "strikethrough", true],
    ["underline kept for typing", { underline: "single" }, () => caretAt(0, 3), "underline", true],
    ["attributes that do not name the toggle: the text's own", { bold: true }, () => caretAt(0, 2), "italic", false],
    ["not known for this caret yet: the text's own", null, () => caretAt(0, 2), "bold", true],
    ["a selection shows its own formatting", { bold: true }, () => selectRange(0, 2, 4), "bold", false],
  ];
  for (const [label, typing, select, action, current] of cases) {
    configureFutureTypingAttributes(() => typing);
    select();
    assert.equal(homeActionRefinement(action)?.current, current, label);
  }
  configureFutureTypingAttributes(() => ({ bold: true }));
  caretAt(0, 3);
  assert.deepEqual(activeEditorV0FutureTypingBoldState(), { documentPath: "/home/user/letter.docx", lineLocation: "word/document.xml:body.block[0].line[0]", caretSlotIndex: 3, enabled: true });
  configureFutureTypingAttributes(() => null);
});

test("the alignments show the selected paragraphs' one alignment", () => {
  const cases: [label: string, alignments: string[], select: () => void, current: Record<string, boolean | null>][] = [
    ["a centred paragraph", ["center", "left"], () => caretAt(0, 1), { "align-left": false, "align-center": true, "align-right": false, "align-justify": false }],
    ["justified", ["both"], () => caretAt(0, 1), { "align-justify": true, "align-left": false }],
    ["two right-aligned paragraphs", ["right", "right"], () => selectAcross([0, 0], [1, 1]), { "align-right": true, "align-center": false }],
    ["left and centred paragraphs", ["left", "center"], () => selectAcross([0, 0], [1, 1]), { "align-left": null, "align-center": null, "align-right": null, "align-justify": null }],
  ];
  for (const [label, alignments, select, current] of cases) {
    openDocument({ paragraphs: alignments.map(() => [["text"]]), alignments });
    select();
    for (const [action, expected] of Object.entries(current)) assert.equal(homeActionRefinement(action)?.current, expected, `${label}: ${action}`);
  }
});

test("Grow and Shrink Font act on selected text or the word at a caret", () => {
  const cases: [label: string, setup: () => void, ready: boolean, reason: string | null][] = [
    ["selected text", () => selectRange(0, 0, 3), true, null],
    ["a caret inside a word", () => caretAt(0, 1), true, null],
    ["a caret between words", () => caretAt(0, 3), false, "select-text"],
    ["busy", () => { selectRange(0, 0, 3); state.busy = true; }, false, "busy"],
  ];
  for (const [label, setup, ready, reason] of cases) {
    openDocument({ paragraphs: [[["big small"]]] });
    setup();
    for (const kind of ["font-grow", "font-shrink"] as const) {
      const s = editorV0FontStepActionState(kind);
      assert.deepEqual([s.ready, s.disabledReason, s.group], [ready, reason, "formatting"], `${label}: ${kind}`);
    }
    state.busy = false;
  }
});

test("a control's base state: one not built yet stays, a built one follows the Home rules", () => {
  const base = (ready: boolean): RibbonActionState => ({ actionId: "strikethrough", productLabel: "Зачёркнутый", group: "font", ready, disabled: !ready, disabledReason: ready ? null : "not-available-yet", userStatus: "Зачёркнутый", current: null, boundedNoop: false, realAction: ready, computed: true, documentPath: null, pendingSubsystem: null, claimsFeatureComplete: false, claimsWordParity: false });
  const refine = homeStateRefinement("strikethrough");
  openDocument({ paragraphs: [[["gone", { font_strikethrough: "single" }]]] });
  selectRange(0, 0, 4);
  assert.equal(refine(base(false)), null);
  assert.deepEqual(refine(base(true)), { ready: true, disabledReason: null, userStatus: "Зачёркнутый", current: true });
  openDocument({ paragraphs: [[["gone"]]], document: { read_only: true } });
  selectRange(0, 0, 4);
  const locked = refine(base(true))!;
  assert.deepEqual([locked.ready, locked.disabledReason], [false, "unsupported-document"]);
  assert.ok(locked.userStatus && locked.userStatus !== "Зачёркнутый", "the reason in words");
  assert.equal(homeStateRefinement("not-a-home-command")(base(true)), null);
});
