import { test } from "node:test";
import assert from "node:assert/strict";
import { подписьОткрытойКопии } from "../../../src/renderer/file-session/opened-copy-label.js";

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
