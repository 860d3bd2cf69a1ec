// The wording of failures: system errors in fixed sentences, known refusals explained, internal
// texts told as the action and its reason, plain texts as they are.
import { test } from "node:test";
import assert from "node:assert/strict";
import { TAIL, userFacingErrorMessage } from "../../../src/renderer/state/error-wording.js";

test("a raw failure is told without its internals", () => {
  const cases: Array<[string, unknown, string]> = [
    ["nothing", "  ", ""],
    ["no text at all", undefined, ""],
    ["a plain sentence stays", "Документ сохранён в другой папке", "Документ сохранён в другой папке"],
    ["a system code with its path", "EACCES: permission denied, open '/home/vera/Отчёт.docx'", "Нет доступа к файлу или папке: проверьте права на них."],
    ["a full disk", "ENOSPC: no space left on device, write", "На диске нет места: файл не записан. Освободите место и повторите."],
    ["a failed open names the file only", "Failed to open «Отчёт.docx»: ZipError at /usr/lib/x.js:10", "Не удалось открыть «Отчёт.docx»."],
    ["a known refusal code", "Error: VARNEL_EDIT_SESSION_QUARANTINED", "Правка не принята: сеанс правки остановлен, переоткройте документ"],
    ["a known kebab reason", "document-not-editable: the document is an ODT opened read-only", "Документ открыт только для чтения: сохраните копию, чтобы его править."],
    ["an action and its reason", "Error: could not save /home/vera/a.docx: EBUSY resource busy", `Не удалось сохранить документ: файл занят другой программой. ${TAIL}`],
    ["an action without a reason", "TypeError: cannot read properties of undefined (reading 'x') while exporting", `Не удалось экспортировать документ. ${TAIL}`],
    ["a road that cannot fall back", 'Error: print cannot fall back: the document is read-only"}', `Не удалось напечатать документ: документ открыт только для чтения. ${TAIL}`],
    ["nothing to name", "TypeError: x is undefined at run (/app/main.js:3:9)", `Не удалось выполнить действие. ${TAIL}`],
    ["an Error object", new Error("ENOENT: no such file or directory, stat '/tmp/gone.docx'"), "Файл или папка не найдены: возможно, они перемещены или удалены."],
  ];
  for (const [name, raw, want] of cases) assert.equal(userFacingErrorMessage(raw), want, name);
});
