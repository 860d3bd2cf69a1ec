// The window's button and field class lists: kinds in their fixed order, variants as modifiers,
// extra classes after them, and no stray spaces.
import { test } from "node:test";
import assert from "node:assert/strict";
import { buttonClass, fieldClass } from "../../../src/renderer/chrome/classes.js";

test("button and field class lists", () => {
  const cases: Array<[string, string, string]> = [
    ["a plain button", buttonClass(), "varnel-button"],
    ["a dialog's confirming button", buttonClass("primary", "varnel-dialog__button"), "varnel-button varnel-button--primary varnel-dialog__button"],
    ["an empty extra class is left out", buttonClass(null, "", "x"), "varnel-button x"],
    ["a close button", buttonClass("icon", "close"), "varnel-button varnel-button--icon close"],
    ["a list", fieldClass("list"), "varnel-field varnel-field--select varnel-field--list"],
    ["a select with its own class", fieldClass("select", "tp-select"), "varnel-field varnel-field--select tp-select"],
    ["a text area", fieldClass("textarea"), "varnel-field varnel-field--textarea"],
    ["a check box", fieldClass("checkbox", ""), "varnel-check"],
  ];
  for (const [name, got, want] of cases) assert.equal(got, want, name);
});
