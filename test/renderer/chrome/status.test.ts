// The status presenter: silent confirmations never show, transient ones clear after 5 s, and a
// text presented again shows again (presentation is keyed by the event, not the text).
import { test } from "node:test";
import assert from "node:assert/strict";
import { createTransientStatusPresenter, isSilentShellStatus, isTransientShellStatus } from "../../../src/renderer/chrome/status.js";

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
