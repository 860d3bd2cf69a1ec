// Which status texts are about one moment, in every interface language; refusals, save results
// and errors are never taken for one (they must stay until the user could read them).
import { test } from "node:test";
import assert from "node:assert/strict";
import { statusMoment } from "../../../src/renderer/chrome/moment-status.js";

test("a status text's moment: answers of keys and selection texts in any language, the rest none", () => {
  const cases: [string, ReturnType<typeof statusMoment>][] = [
    ["Нечего отменять", "answer"],
    ["Nothing to redo", "answer"],
    ["لا يوجد ما يمكن التراجع عنه", "answer"],
    ["Nada que deshacer", "answer"],
    ["Выше строки нет", "answer"],
    ["Выделение", "selection"],
    ["Selection", "selection"],
    ["Правка не принята: защита документа", null],
    ["Сохранено", null],
    ["Не удалось сохранить", null],
    ["Выделение не принято", null],
    // Where the caret went, with the values the texts carry; texts that only look alike stay.
    ["Начало документа", "answer"],
    ["Next word", "answer"],
    ["Страница 3", "answer"],
    ["Page 12", "answer"],
    ["Заголовок: Введение", "answer"],
    ["Примечание 2: Анна", "answer"],
    ["Ячейка таблицы выбрана", "answer"],
    ["Page Setup", null],
    ["Page setup applied", null],
    ["Страница 4 не показана: её изображение повреждено, текст цел", null],
    ["Примечание добавлено", null],
    ["Comment added", null],
    ["", null],
  ];
  assert.deepEqual(cases.map(([text]) => [text, statusMoment(text)]), cases);
});
