import { test } from "node:test";
import assert from "node:assert/strict";
import { ALERT_DOCUMENT_STATUS_PATTERN } from "../../../src/renderer/chrome/status.js";

test("a refused save is an alert in every language, whether it opens or ends by saying so; other statuses are not", () => {
  const alerts = ["Не удалось сохранить: диск заполнен.", "Not saved: the folder is read-only.", "Файл изменился на диске. Выберите действие в окне — сохранение не выполнено.", "The file changed on disk. Choose what to do in the window — nothing was saved.", "El archivo cambió en el disco. Elija qué hacer en la ventana — no se guardó nada.", "O arquivo mudou no disco. Escolha o que fazer na janela — nada foi salvo."];
  const plain = ["Документ сохранён", "The document was saved", "Рисунок изменён", "Nothing was saved yesterday, but today it was"];
  for (const text of alerts) assert.equal(ALERT_DOCUMENT_STATUS_PATTERN.test(text), true, text);
  for (const text of plain) assert.equal(ALERT_DOCUMENT_STATUS_PATTERN.test(text), false, text);
});
