// The about and components windows in a real headless Chromium: one of each, sealed pages, and
// the about page closes itself with Escape.
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { once } from "node:events";
import { aboutWindow, openThirdPartyNotices, показатьОПрограмме } from "../../src/startup/about.js";
import { startTestHost } from "../host/helpers.js";

let stop: () => Promise<void>;
before(async () => {
  stop = (await startTestHost()).stop;
});
after(async () => stop());

test("About opens one window with the product page and Escape closes it", async () => {
  const window = показатьОПрограмме()!;
  assert.ok(window);
  await once(window, "did-finish-load");
  assert.equal(показатьОПрограмме(), window, "asking again brings the same window forward");
  const page = (await window.executeJavaScript(
    `({ brand: document.body.dataset.oProgramme, lines: [...document.querySelectorAll("div")].map((d) => d.textContent), close: typeof varnelCloseWindow })`,
  )) as { brand: string; lines: string[]; close: string };
  assert.equal(page.brand, "varnel");
  assert.equal(page.lines[0], "Varnel Документ");
  assert.match(page.lines[1], /^Версия 0\.1\.0 \(—\)$/);
  assert.equal(page.close, "function");
  const session = await window.devtools();
  await session.send("Input.dispatchKeyEvent", { type: "keyDown", key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 });
  await window.whenClosed();
  assert.equal(aboutWindow(), null);
});

test("the components window is reused while open", async () => {
  const window = openThirdPartyNotices({ language: "ar" });
  await once(window, "did-finish-load");
  assert.equal(openThirdPartyNotices(), window);
  window.destroy();
  await window.whenClosed();
  const again = openThirdPartyNotices({ language: "en" });
  assert.notEqual(again, window);
  again.destroy();
  await again.whenClosed();
});
