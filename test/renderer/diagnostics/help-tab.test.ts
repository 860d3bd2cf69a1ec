// The title bar's report chip in a real headless Chromium: it opens the assistant's report window,
// and its dot and title follow the desk's badge; the error banner's button opens it too, shown
// only with an error.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { openPaintPage } from "../paint/chromium-page.js";

const ENTRY = join(import.meta.dirname, "fixtures", "help-tab-entry.ts");

test("the report chip opens the report window and shows the desk's news", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  const state = () => page.evaluate<{ dot: boolean; title: string; name: string }>("__helpTab.state()");
  assert.deepEqual(await state(), { dot: false, title: "Сообщить о проблеме", name: "Сообщить о проблеме" });
  await page.evaluate(`document.getElementById("varnel-help-report-chip").click()`);
  assert.equal(await page.evaluate<number>("__helpTab.opened.length"), 1);
  const badges: [unknown, { dot: boolean; title: string }][] = [
    [{ count: 2, label: "Исправлено в 2026.2 (и ещё 1)" }, { dot: true, title: "Исправлено в 2026.2 (и ещё 1)" }],
    [{ count: 1, label: "" }, { dot: false, title: "Сообщить о проблеме" }],
    [{ count: 1, label: null }, { dot: false, title: "Сообщить о проблеме" }],
    [{ count: 1, label: "Нужен ваш ответ" }, { dot: true, title: "Нужен ваш ответ" }],
    [{ count: 0, label: "Нужен ваш ответ" }, { dot: false, title: "Сообщить о проблеме" }],
  ];
  for (const [badge, want] of badges) {
    await page.evaluate(`__helpTab.send(${JSON.stringify(badge)})`);
    assert.deepEqual(await state(), { ...want, name: want.title }, JSON.stringify(badge));
  }
  const banner = `getComputedStyle(document.getElementById("shell-error-banner-report")).display`;
  assert.equal(await page.evaluate<string>(banner), "none", "no error, no button");
  await page.evaluate(`document.getElementById("error-message").textContent = "Что-то пошло не так"`);
  assert.notEqual(await page.evaluate<string>(banner), "none");
  await page.evaluate(`document.getElementById("shell-error-banner-report").click()`);
  assert.equal(await page.evaluate<number>("__helpTab.opened.length"), 2);
});
