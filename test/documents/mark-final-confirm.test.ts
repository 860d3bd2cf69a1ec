// The confirmation before Mark as Final: a scripted answer in the environment decides without a
// box, a smoke run says yes, otherwise the box over the main window decides (its first button).
import { test } from "node:test";
import assert from "node:assert/strict";
import { confirmMarkAsFinal } from "../../src/documents/mark-final-confirm.js";

test("Mark as Final is confirmed by the scripted answer, a smoke run or the box's first button", async () => {
  // [the environment's answer, the smoke mode, the button chosen in the box (null: no box may show), confirmed]
  const cases: [string | undefined, string, number | null, boolean][] = [
    [" YES ", "none", null, true],
    ["да", "none", null, true],
    ["Нет", "none", null, false],
    ["no", "varnel-file-document-lifecycle", null, false],
    [undefined, "varnel-file-document-lifecycle", null, true],
    ["maybe", "none", 0, true],
    ["maybe", "none", 1, false],
    [undefined, "none", 1, false],
  ];
  for (const [answer, smoke, button, confirmed] of cases) {
    const boxes: { title?: string; buttons: string[]; defaultId?: number; cancelId?: number }[] = [];
    const logged: unknown[] = [];
    const got = await confirmMarkAsFinal<"main">("main", "/docs/Отчёт.docx", {
      env: answer === undefined ? {} : { VARNEL_MARK_AS_FINAL_CONFIRM: answer },
      smokeMode: () => smoke,
      showMessageBox: async (window, options) => {
        assert.equal(window, "main");
        boxes.push(options as (typeof boxes)[number]);
        if (button === null) throw new Error("no box may show");
        return { response: button };
      },
      appendRuntimeLog: (event, details) => void logged.push([event, details]),
    });
    const label = `${String(answer)} / ${smoke} / ${String(button)}`;
    assert.equal(got, confirmed, label);
    assert.equal(boxes.length, button === null ? 0 : 1, label);
    if (boxes[0]) assert.deepEqual([boxes[0].title, boxes[0].defaultId, boxes[0].cancelId, boxes[0].buttons.length], ["Отчёт.docx", 0, 1, 2], label);
    assert.deepEqual(logged, [["mark-as-final-answer", { path: "/docs/Отчёт.docx", confirmed }]], label);
  }
});
