// Read mode shows its bar over the document: it says why the document does not take edits, it
// cannot be closed, only left, and its button leaves read mode with the keys back in the
// document. A reading view draws no insertion caret, while clicks and keys still move the
// selection (to copy from). The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { caretNow, cdp, inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

const BAR = `(() => { const bar = document.getElementById("document-open-advice"); const edit = document.getElementById("document-open-advice-edit");
  return { shown: !bar.hidden, text: document.getElementById("document-open-advice-text").textContent, edit: edit.hidden ? null : edit.textContent,
    close: !document.getElementById("document-open-advice-close").hidden, lock: document.body.dataset.varnelDocumentReadOnly }; })()`;

test("read mode: its bar says so, cannot be closed, and its button goes back to editing", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "reading.docx", (path) => writeTextDocx(path, ["Text to read"]));
  assert.deepEqual(await inPage(app, BAR), { shown: false, text: "", edit: "Всё равно редактировать", close: true, lock: "none" });
  await inPage(app, `(document.getElementById("reading-mode-button").click(), true)`);
  await inPage(app, until(`!document.getElementById("document-open-advice").hidden`));
  assert.deepEqual(await inPage(app, BAR), { shown: true, text: "Режим чтения: документ не правится, пока он открыт для чтения.", edit: "Редактировать документ", close: false, lock: "read-mode" });
  await inPage(app, `(document.getElementById("document-open-advice-edit").click(), true)`);
  await inPage(app, until(`document.getElementById("document-open-advice").hidden && document.activeElement?.id === "international-text-ime-proxy"`));
  assert.equal((await inPage<{ lock: string }>(app, BAR)).lock, "none");
  await cdp(app, "Input.insertText", { text: "Q" });
  await inPage(app, until(`window.__caretTest.boxes(0).some((b) => (b.text ?? "").includes("Q"))`));
});

test("read mode draws no caret: clicks and keys still move and extend the selection, and leaving it brings the caret back", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "reading-caret.docx", (path) => writeTextDocx(path, ["Text to read with care"]));
  const line = await inPage<string>(app, `window.__caretTest.boxes(0).find((b) => (b.text ?? "").includes("Text")).lineLocation`);
  assert.notEqual(await caretNow(app), null);
  await inPage(app, `(document.getElementById("reading-mode-button").click(), true)`);
  await inPage(app, until(`!document.getElementById("document-open-advice").hidden && window.__caretTest.caret() === null`));
  const [x, y] = await pointOf(app, line, 2);
  await press(app, x, y);
  await inPage(app, until(`window.__caretTest.selection()?.caretSlotIndex === 2`));
  await key(app, "ArrowRight");
  await inPage(app, until(`window.__caretTest.selection()?.caretSlotIndex === 3`));
  // Past the blink period: no caret came back with the moves or the blink.
  await new Promise((r) => setTimeout(r, 700));
  assert.equal(await caretNow(app), null);
  await key(app, "Shift+End");
  await inPage(app, until(`window.__caretTest.rects().some((n) => n > 0)`));
  assert.equal(await caretNow(app), null);
  await key(app, "ArrowLeft");
  await inPage(app, `(document.getElementById("document-open-advice-edit").click(), true)`);
  await inPage(app, until(`document.getElementById("document-open-advice").hidden && window.__caretTest.caret() !== null`));
  assert.equal((await caretNow(app))!.line, line);
});
