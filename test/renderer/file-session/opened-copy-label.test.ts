import { test } from "node:test";
import assert from "node:assert/strict";
import { statusSaysCopyOpen, подписьОткрытойКопии } from "../../../src/renderer/file-session/opened-copy-label.js";

test("the opened copy's label names it, and yields to unsaved work", () => {
  const unsaved = "Есть несохранённые изменения";
  const cases: [string, { этоТотЖеФайл: boolean; естьНесохранённое: boolean; сИменем: boolean; имяКопии?: string | null; заново?: boolean }, string | null][] = [
    ["another document is open", { этоТотЖеФайл: false, естьНесохранённое: false, сИменем: true, имяКопии: "copy.docx" }, null],
    ["unsaved work, even on the copy", { этоТотЖеФайл: true, естьНесохранённое: true, сИменем: true, имяКопии: "copy.docx" }, unsaved],
    ["named", { этоТотЖеФайл: true, естьНесохранённое: false, сИменем: true, имяКопии: "copy.docx" }, "Открыта: copy.docx"],
    ["no name given", { этоТотЖеФайл: true, естьНесохранённое: false, сИменем: true, имяКопии: null }, "Открыта сохранённая копия"],
    ["read again while open", { этоТотЖеФайл: true, естьНесохранённое: false, сИменем: true, имяКопии: "copy.docx", заново: true }, "Копия открыта заново: copy.docx"],
    ["read again, unsaved work first", { этоТотЖеФайл: true, естьНесохранённое: true, сИменем: true, имяКопии: "copy.docx", заново: true }, unsaved],
    ["not to be named", { этоТотЖеФайл: true, естьНесохранённое: false, сИменем: false, имяКопии: "copy.docx" }, "Открыта сохранённая копия"],
  ];
  for (const [label, input, want] of cases) assert.equal(подписьОткрытойКопии({ ...input, словоНесохранённого: unsaved }), want, label);
});

test("the copy-open status test takes the two named labels and nothing like them", () => {
  const cases: [string | null, boolean][] = [
    ["Открыта: copy.docx", true],
    ["Копия открыта заново: copy.docx", true],
    ["Копия открыта заново:", true],
    ["Открыта выбранная копия", false],
    ["Открыта сохранённая копия", false],
    ["Открыт: copy.docx", false],
    ["открыта: copy.docx", false],
    [" Открыта: copy.docx", false],
    ["", false],
    [null, false],
  ];
  for (const [text, want] of cases) assert.equal(statusSaysCopyOpen(text), want, String(text));
  // The labels the window shows for a named copy are the ones the test takes.
  const named = (заново: boolean) => подписьОткрытойКопии({ этоТотЖеФайл: true, естьНесохранённое: false, словоНесохранённого: "", сИменем: true, имяКопии: "copy.docx", заново });
  assert.deepEqual([statusSaysCopyOpen(named(false)), statusSaysCopyOpen(named(true))], [true, true]);
});
