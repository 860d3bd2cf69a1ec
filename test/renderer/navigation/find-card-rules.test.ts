// The Find and Replace card's rules: what a Go To value asks for and where it lands, the keys of
// its number field, the navigation letters on any layout and the shortcuts, and the status text
// of a protected document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { gotoIndex, gotoValue, inlineGotoCurrent, inlineGotoTargets, клавишаПоляПерехода, фокусПослеОткрытияПерехода } from "../../../src/renderer/navigation/goto.js";
import { isAdvancedGotoShortcut, isBookmarkDialogShortcut, isRepeatLastFindShortcut, navigationShortcutLetter } from "../../../src/renderer/navigation/shortcuts.js";
import { documentProtectionStatusText } from "../../../src/renderer/navigation/protection-status.js";

test("a Go To value and a direction reach the n-th target, n on from here, or the next one round", () => {
  const cases: [string, number, number, "next" | "previous", number | null][] = [
    ["", 5, 1, "next", 2],
    ["", 5, 4, "next", 0],
    ["", 5, 0, "previous", 4],
    ["", 5, -1, "next", 0],
    ["3", 5, 0, "next", 2],
    ["3", 5, 0, "previous", 2],
    ["6", 5, 0, "next", null],
    ["+2", 5, 1, "next", 3],
    ["-1", 5, 1, "next", 0],
    ["\u22122", 5, 1, "next", null],
    ["+9", 5, 1, "next", null],
    ["0", 5, 1, "next", null],
    ["abc", 5, 1, "next", null],
    ["", 0, -1, "next", null],
  ];
  for (const [text, count, current, direction, expected] of cases) assert.equal(gotoIndex(gotoValue(text), count, current, direction), expected, `${JSON.stringify(text)} of ${count} from ${current} ${direction}`);
  assert.deepEqual(gotoValue(" 12 "), { kind: "absolute", n: 12 });
});

test("the number field's keys and the field a Go To kind opens on", () => {
  assert.equal(клавишаПоляПерехода({ key: "Enter", shiftKey: false }), "next");
  assert.equal(клавишаПоляПерехода({ key: "Enter", shiftKey: true }), "previous");
  assert.equal(клавишаПоляПерехода({ key: "Enter", shiftKey: false, isComposing: true }), null);
  assert.equal(клавишаПоляПерехода({ key: "a", shiftKey: false }), null);
  assert.equal(фокусПослеОткрытияПерехода("bookmark"), "закладка");
  assert.equal(фокусПослеОткрытияПерехода("page"), "номер");
});

test("the navigation letters are the keys', whatever the layout; the shortcuts take their modifiers exactly", () => {
  const k = (key: string, code: string, mods: Partial<Record<"ctrlKey" | "metaKey" | "altKey" | "shiftKey", boolean>> = {}) => ({ key, code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });
  assert.equal(navigationShortcutLetter(k("а", "KeyF")), "f", "the key that carries F on a Russian layout");
  assert.equal(navigationShortcutLetter(k("r", "KeyR")), "r");
  assert.equal(navigationShortcutLetter(k("x", "KeyX")), null);
  assert.equal(isAdvancedGotoShortcut(k("g", "KeyG", { ctrlKey: true })), true);
  assert.equal(isAdvancedGotoShortcut(k("п", "KeyG", { ctrlKey: true })), true);
  assert.equal(isAdvancedGotoShortcut(k("g", "KeyG", { ctrlKey: true, shiftKey: true })), false);
  assert.equal(isAdvancedGotoShortcut(k("F5", "F5")), true);
  assert.equal(isAdvancedGotoShortcut(k("F5", "F5", { shiftKey: true })), false, "Shift+F5 is the last edits' key");
  assert.equal(isAdvancedGotoShortcut(k("g", "KeyG", { metaKey: true }), true), true);
  assert.equal(isBookmarkDialogShortcut(k("F5", "F5", { ctrlKey: true, shiftKey: true })), true);
  assert.equal(isBookmarkDialogShortcut(k("F5", "F5", { ctrlKey: true })), false);
  assert.equal(isRepeatLastFindShortcut(k("F4", "F4", { shiftKey: true })), true);
  assert.equal(isRepeatLastFindShortcut(k("F4", "F4", { shiftKey: true, ctrlKey: true })), false);
});

test("a protected document's status text: comments only and read-only, when enforced", () => {
  const cases: [unknown, string | null][] = [
    [{ document_protection: { enforcement: true, edit: "comments" } }, "Разрешена только вставка примечаний в документ."],
    [{ document_protection: { enforcement: "1", edit: "readOnly" } }, "Только чтение · документ защищён от изменений"],
    [{ documentProtection: { enforced: "true", mode: "  READONLY " } }, "Только чтение · документ защищён от изменений"],
    [{ document_protection: { enforcement: false, enforced: true, edit: "readOnly" } }, null],
    [{ document_protection: { enforcement: true, edit: "forms" } }, null],
    [{ document_protection: { enforcement: true, edit: "trackedChanges" } }, null],
    [{ document_protection: "readOnly" }, null],
    [{ settings: { document_protection: "readOnly" } }, "Только чтение · документ защищён от изменений"],
    [{ settings: { document_protection: "forms" } }, null],
    [{}, null],
    [null, null],
  ];
  for (const [model, text] of cases) assert.equal(documentProtectionStatusText(model), text, JSON.stringify(model));
});

test("fields and equations are Go To targets of the body in the text's order; the caret's is the last at or before it", () => {
  const model = {
    fields: [
      { paragraph_location: "body.block[7]", result_start: 3 },
      { paragraph_location: "body.block[2]", result_start: 9 },
      { paragraph_location: "body.block[2]", result_start: 1 },
      { paragraph_location: "body.block[4].row[0].cell[0].block[0]", result_start: 0 },
      { paragraph_location: "footnote[1].block[0]", result_start: 0 },
    ],
    objects: [
      { object_kind: "equation", location: "body.block[5].equation[0]", equation_text_offset: 4 },
      { object_kind: "image", location: "body.block[1].run[0]" },
      { object_kind: "equation", location: "header[rId3].block[0].equation[0]", equation_text_offset: 0 },
    ],
  };
  const fields = inlineGotoTargets(model, "field");
  assert.deepEqual(fields, [{ block: 2, slot: 1 }, { block: 2, slot: 9 }, { block: 7, slot: 3 }]);
  assert.deepEqual(inlineGotoTargets(model, "equation"), [{ block: 5, slot: 4 }]);
  assert.deepEqual([null, { block: 0, slot: 0 }, { block: 2, slot: 1 }, { block: 2, slot: 5 }, { block: 9, slot: 0 }].map((c) => inlineGotoCurrent(fields, c)), [-1, -1, 0, 0, 2]);
  assert.deepEqual(inlineGotoTargets(null, "field"), []);
});
