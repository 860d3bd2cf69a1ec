// Which control the properties dialog opens on, and what its OK sends; the insert dialog's list
// values and request; when Remove Control can take the caret's control out.
import assert from "node:assert/strict";
import test from "node:test";
import { choicesOffered, formatControlDate, controlAt, controlPropertiesChange, newControlRequest, parseListItems, removeBlockedBy } from "../../../src/renderer/forms/content-controls.js";

const controls = [
  { scope: "block", id: 1, alias: "Form", tag: null, lock: "sdtLocked" },
  { scope: "inline", id: 2, alias: null, tag: "name", lock: null, start_utf16: 6, end_utf16: 12 },
  { scope: "inline", id: 3, alias: "Inner", tag: null, lock: "sdtContentLocked", start_utf16: 8, end_utf16: 10 },
];

test("the caret's control is the innermost inline one around it, else the innermost block one", () => {
  const cases: [number, number | null][] = [[9, 3], [7, 2], [12, 2], [2, 1]];
  for (const [offset, id] of cases) assert.equal(controlAt(controls, offset)?.id ?? null, id, String(offset));
  assert.deepEqual(controlAt(controls, 9), { id: 3, title: "Inner", tag: "", lockControl: true, lockContents: true, scope: "inline", kind: "", listItems: [], dateFormat: "" });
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

test("list values: one item a line, the first = parts display from value, else the first |", () => {
  assert.deepEqual(parseListItems("Red=r\r\n  Green | g  \n\n a|b=c \nplain\n=nothing\n"), [
    { display: "Red", value: "r" }, { display: "Green", value: "g" }, { display: "a|b", value: "c" }, { display: "plain", value: "plain" },
  ]);
  assert.deepEqual(parseListItems(""), []);
});

test("the insert request leaves an empty tag to the core, lists items only where the kind has them, and keeps a value once", () => {
  const fields = { title: " Colour ", tag: " ", placeholder: "", listValues: "Red=r\nCrimson=r\nBlue=b", dateFormat: " ", lockControl: true, lockContents: false };
  assert.deepEqual(newControlRequest("drop-down", fields), {
    kind: "drop-down",
    properties: { title: "Colour", placeholder: "Щёлкните здесь, чтобы ввести данные", lock_control: true, lock_contents: false, list_items: [{ display: "Red", value: "r" }, { display: "Blue", value: "b" }] },
  });
  const date = newControlRequest("date-picker", { ...fields, tag: "when" });
  assert.deepEqual([date.properties], [{ title: "Colour", placeholder: "Щёлкните здесь, чтобы ввести данные", lock_control: true, lock_contents: false, tag: "when", date_format: "dd.MM.yyyy" }]);
  assert.equal("list_items" in (newControlRequest("plain-text", fields).properties as object), false);
});

test("Remove Control takes out an unlocked control, in the text or around paragraphs", () => {
  assert.equal(removeBlockedBy(controlAt(controls, 7)), null);
  assert.equal(removeBlockedBy(controlAt(controls, 9)), "locked");
  assert.equal(removeBlockedBy(controlAt(controls, 2)), "locked");
  assert.equal(removeBlockedBy(controlAt([{ scope: "block", id: 4, lock: null }], 0)), null);
  assert.equal(removeBlockedBy(null), "no-control");
});

test("the context menu offers a drop-down's or combo box's items, none for a locked one, another kind or one around paragraphs", () => {
  const items = [{ display: "Red", value: "r" }, { display: 7, value: "x" }, { display: "Green", value: "g" }];
  const list = (over: Record<string, unknown>) => controlAt([{ scope: "inline", id: 5, kind: "dropDownList", lock: null, list_items: items, start_utf16: 0, end_utf16: 4, ...over }], 2);
  assert.deepEqual(choicesOffered(list({})), [{ display: "Red", value: "r" }, { display: "Green", value: "g" }], "a malformed item is dropped");
  assert.equal(choicesOffered(list({ kind: "comboBox" })).length, 2);
  assert.deepEqual(choicesOffered(list({ lock: "contentLocked" })), []);
  assert.deepEqual(choicesOffered(list({ kind: "plainText" })), []);
  assert.deepEqual(choicesOffered(controlAt([{ scope: "block", id: 6, kind: "dropDownList", lock: null, list_items: items }], 0)), []);
});

test("a date shows in its control's format: day, month and year by their letters, anything else as it stands", () => {
  const day = { year: 2027, month: 1, day: 4 };
  const cases: [string, string][] = [["dd.MM.yyyy", "04.01.2027"], ["d.M.yy", "4.1.27"], ["yyyy-MM-dd", "2027-01-04"], ["dd 'of' MM", "04 of 01"], ["dddd", "dddd"], ["", ""]];
  for (const [format, shown] of cases) assert.equal(formatControlDate(day, format), shown, format);
});
