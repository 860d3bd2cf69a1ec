// The status presenter: silent confirmations never show, transient ones clear after 5 s, and a
// text presented again shows again (presentation is keyed by the event, not the text).
import { test } from "node:test";
import assert from "node:assert/strict";
import { createTransientStatusPresenter, isSilentShellStatus, isTransientShellStatus } from "../../../src/renderer/chrome/status.js";
import { fileSessionLabelsFromEnglish, fileSessionTexts } from "../../../src/renderer/i18n/file-session-texts.js";

test("silent and transient texts", () => {
  assert.deepEqual(["Изменение принято Kvorn", "Kvorn подтвердил правку", "принято", "Сохранено"].map(isSilentShellStatus), [true, true, true, false]);
  assert.deepEqual(["Сохранено", "Сохранено: a.docx", "Не сохранено", "Saved", "Открыта: b.docx", "Готово"].map(isTransientShellStatus), [true, true, false, true, true, false]);
});

test("a transient text clears after its lifetime, and the same text shown again shows again", () => {
  const timers: { fn: () => void; cancelled: boolean }[] = [];
  const presenter = createTransientStatusPresenter(
    (fn) => {
      const t = { fn, cancelled: false };
      timers.push(t);
      return t;
    },
    (h) => ((h as { cancelled: boolean }).cancelled = true),
  );
  const target = { textContent: "" as string | null, dataset: {} as Record<string, string | undefined> };
  presenter.present(target, "Сохранено", 1);
  timers[0]!.fn();
  assert.equal(target.textContent, "");
  presenter.present(target, "Сохранено", 1);
  assert.equal(target.textContent, "", "the same event is shown once");
  presenter.present(target, "Сохранено", 2);
  assert.equal(target.textContent, "Сохранено", "a second event with the same text shows");
  presenter.present(target, "Ошибка: нет места", 3);
  assert.equal(timers[1]!.cancelled, true, "a newer text cancels the older timer");
  assert.equal(target.dataset.statusAlert, "true");
  presenter.present(target, "Изменение принято Kvorn", 4);
  assert.equal(presenter.currentText(), "");
});

test("a refused save is an alert in every language, which the status line shows whole", () => {
  const keys = ["file.refusal.diskFull", "file.refusal.targetUnwritable", "file.refusal.notOwner", "file.refusal.writeFailed", "file.refusal.backupFailed", "file.refusal.pendingDraft"];
  const columns = (["ru", "en", "ar"] as const).map((l) => fileSessionTexts(l));
  const en = columns[1]!;
  for (const l of ["es", "pt"] as const) {
    const fromEnglish = fileSessionLabelsFromEnglish(l);
    columns.push(Object.fromEntries(keys.map((k) => [k, fromEnglish[en[k]!]!])));
  }
  const presenter = createTransientStatusPresenter(() => null, () => undefined);
  let event = 0;
  for (const texts of columns) {
    for (const key of keys) {
      const target = { textContent: "" as string | null, dataset: {} as Record<string, string | undefined> };
      assert.ok(texts[key], `${key} has a text`);
      presenter.present(target, texts[key]!, ++event);
      assert.equal(target.dataset.statusAlert, "true", texts[key]);
    }
  }
});
