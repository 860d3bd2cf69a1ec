// Which control the properties dialog opens on, and what its OK sends.
import assert from "node:assert/strict";
import test from "node:test";
import { controlAt, controlPropertiesChange } from "../../../src/renderer/forms/content-controls.js";

const controls = [
  { scope: "block", id: 1, alias: "Form", tag: null, lock: "sdtLocked" },
  { scope: "inline", id: 2, alias: null, tag: "name", lock: null, start_utf16: 6, end_utf16: 12 },
  { scope: "inline", id: 3, alias: "Inner", tag: null, lock: "sdtContentLocked", start_utf16: 8, end_utf16: 10 },
];

test("the caret's control is the innermost inline one around it, else the innermost block one", () => {
  const cases: [number, number | null][] = [[9, 3], [7, 2], [12, 2], [2, 1]];
  for (const [offset, id] of cases) assert.equal(controlAt(controls, offset)?.id ?? null, id, String(offset));
  assert.deepEqual(controlAt(controls, 9), { id: 3, title: "Inner", tag: "", lockControl: true, lockContents: true });
  assert.equal(controlAt([], 0), null);
  assert.equal(controlAt(null, 0), null);
});

test("OK sends only what changed, the two locks as one lock value", () => {
  const shown = controlAt(controls, 7)!;
  const same = { title: "", tag: "name", lockControl: false, lockContents: false };
  assert.equal(controlPropertiesChange(shown, same), null);
  assert.deepEqual(controlPropertiesChange(shown, { ...same, title: " Name " }), { title: "Name" });
  const locks: [boolean, boolean, string][] = [[true, false, "sdtLocked"], [false, true, "contentLocked"], [true, true, "sdtContentLocked"]];
  for (const [lockControl, lockContents, lock] of locks) assert.deepEqual(controlPropertiesChange(shown, { ...same, lockControl, lockContents }), { lock });
  assert.deepEqual(controlPropertiesChange(controlAt(controls, 9)!, { title: "Inner", tag: "", lockControl: false, lockContents: false }), { lock: "unlocked" });
});
