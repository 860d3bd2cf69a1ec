import { test } from "node:test";
import assert from "node:assert/strict";
import { coreExitDetail, installVizorDialogNotes, noteProcessFailure, setVizorNoteSender, VIZOR_PATCHED_MARK, type VizorNoteKind } from "../../src/vizor/notes.js";

function collect(): { notes: { kind: VizorNoteKind; text: string }[] } {
  const box = { notes: [] as { kind: VizorNoteKind; text: string }[] };
  setVizorNoteSender((note) => void box.notes.push(note));
  return box;
}

test("the exit text names code, signal and command, then the stderr tail", () => {
  assert.equal(coreExitDetail(null, null, null, "tail"), "код выхода неизвестен\ntail");
  assert.equal(coreExitDetail(0, null, null, ""), "код выхода 0\n");
  assert.equal(coreExitDetail(137, "SIGKILL", "layout", "t"), "код выхода 137, сигнал SIGKILL, команда ядра layout\nt");
});

test("a failure note carries the last three lines of the detail, sanitised", () => {
  const box = collect();
  noteProcessFailure("ядро", 1, "one\ntwo\nthree\nfour\nfive at /home/ivan/Документы/письмо.docx", { signal: "SIGSEGV" });
  setVizorNoteSender(null);
  assert.equal(box.notes.length, 1);
  assert.equal(box.notes[0]!.kind, "error");
  assert.match(box.notes[0]!.text, /^ядро: код выхода 1, сигнал SIGSEGV — three \| four \| five at /);
  assert.ok(!box.notes[0]!.text.includes("/home/ivan"), box.notes[0]!.text);
});

test("message boxes are noted when shown and answered, wrapped once", async () => {
  const box = collect();
  let calls = 0;
  const dialogs = {
    showMessageBox: async (..._args: unknown[]) => {
      calls += 1;
      return { response: 1 };
    },
  };
  installVizorDialogNotes(dialogs);
  installVizorDialogNotes(dialogs);
  assert.equal((dialogs as Record<string, unknown>)[VIZOR_PATCHED_MARK], true);
  const parent = { id: 1 };
  const cases: { args: unknown[]; shown: string; answered: string }[] = [
    { args: [parent, { message: "Сохранить?", buttons: ["Да", "Нет"] }], shown: "Сохранить?", answered: "Сохранить? → Нет" },
    { args: [{ message: "Сохранить?", buttons: ["Да", "Нет"] }], shown: "Сохранить?", answered: "Сохранить? → Нет" },
    { args: [{}], shown: "без заголовка", answered: "без заголовка → кнопка 1" },
    { args: [{ message: "", title: "T" }], shown: "", answered: " → кнопка 1" },
    { args: [{ message: "слово ".repeat(50) }], shown: "слово ".repeat(50).slice(0, 200).trim(), answered: "слово ".repeat(50).slice(0, 200).trim() + " → кнопка 1" },
  ];
  for (const c of cases) {
    box.notes.length = 0;
    assert.deepEqual(await dialogs.showMessageBox(...c.args), { response: 1 });
    assert.deepEqual(box.notes, [{ kind: "dialog-shown", text: c.shown }, { kind: "dialog-answered", text: c.answered }]);
  }
  assert.equal(calls, cases.length, "one real box per call: wrapped once");
  box.notes.length = 0;
  await dialogs.showMessageBox({ message: "Открыть /home/ivan/Письмо.docx?", buttons: ["Да", "Нет"] });
  assert.match(box.notes[0]!.text, /^Открыть \[PATH:[0-9a-f]+\]\?$/, "a named document leaves as a fingerprint");
  assert.match(box.notes[1]!.text, / → Нет$/);
  setVizorNoteSender(null);
});

test("a failing message box reaches the caller and sends no answered note", async () => {
  const box = collect();
  const dialogs = { showMessageBox: async (..._args: unknown[]): Promise<{ response: number }> => Promise.reject(new Error("no display")) };
  installVizorDialogNotes(dialogs);
  await assert.rejects(dialogs.showMessageBox({ message: "x" }), /no display/);
  assert.deepEqual(box.notes.map((n) => n.kind), ["dialog-shown"]);
  setVizorNoteSender(null);
});
