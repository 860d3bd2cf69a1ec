// Which status texts are about one moment, in every interface language; refusals, save results
// and errors are never taken for one (they must stay until the user could read them).
import { test } from "node:test";
import assert from "node:assert/strict";
import { selectionEndsMoment, statusMoment } from "../../../src/renderer/chrome/moment-status.js";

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
    // What an action did, in any language.
    ["Строка таблицы добавлена", "done"],
    ["Copied", "done"],
    ["Copiado", "done"],
    ["Вырезано", "done"],
    ["Pasted", "done"],
    ["Recortado", "done"],
    ["Не удалось вырезать выделение", null],
    ["Вставка отменена: истёк срок ожидания системного буфера", null],
    ["Page Setup", null],
    ["Page setup applied", null],
    ["Страница 4 не показана: её изображение повреждено, текст цел", null],
    ["Примечание добавлено", null],
    ["Comment added", null],
    ["", null],
  ];
  assert.deepEqual(cases.map(([text]) => [text, statusMoment(text)]), cases);
});

test("which new selections end a moment: an answer or what an action did with the user's moves, a selection once it collapses", () => {
  const reasons = ["keyboard", "pointer", "command", "adopted", "restated"] as const;
  const ends = (moment: Parameters<typeof selectionEndsMoment>[0], collapsed: boolean) => reasons.filter((reason) => selectionEndsMoment(moment, { collapsed, reason }));
  assert.deepEqual(ends("answer", true), ["keyboard", "pointer", "command"]);
  // The action's own edit placing the caret after its text is shown leaves the text.
  assert.deepEqual(ends("done", true), ["keyboard", "pointer", "command"]);
  assert.deepEqual(ends("selection", false), []);
  assert.deepEqual(ends("selection", true), [...reasons]);
});
