// The about and components windows in a real headless Chromium: one of each, sealed pages, and
// the about page closes itself with Escape.
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { once } from "node:events";
import { aboutWindow, openThirdPartyNotices, показатьОПрограмме } from "../../src/startup/about.js";
import { startTestHost } from "../host/helpers.js";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { projectRoot } from "../../src/host/index.js";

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
  // The build number is the commit count the build wrote beside the bundles.
  const identity = JSON.parse(readFileSync(join(projectRoot(), "dist", "build-identity.json"), "utf8")) as { varnelBuildVersion: string | null };
  const build = identity.varnelBuildVersion?.split(".")[3] ?? "—";
  assert.equal(page.lines[1], `Версия 0.1.0 (${build})`);
  assert.equal(page.close, "function");
  const session = await window.devtools();
  // The window may close before the browser answers the key it closed on: that answer is lost with it.
  await session.send("Input.dispatchKeyEvent", { type: "keyDown", key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 }).catch((error: Error) => {
    if (!/target closed/.test(error.message)) throw error;
  });
  await window.whenClosed();
  assert.equal(aboutWindow(), null);
});

test("the components window lists the build's components and their licence folder, and is reused while open", async () => {
  const window = openThirdPartyNotices({ language: "ar" });
  await once(window, "did-finish-load");
  const shown = (await window.executeJavaScript(`({ text: document.getElementById("perechen").textContent, where: document.querySelector(".where").textContent, dir: document.documentElement.dir })`)) as { text: string; where: string; dir: string };
  assert.match(shown.text, /\| fflate \| 0\.8\.\d+ \| MIT \|/);
  assert.match(shown.text, /\| fonts-dejavu-core \| /);
  const licences = join(projectRoot(), "dist", "third_party", "licenses");
  assert.ok(shown.where.endsWith(licences), shown.where);
  assert.ok(readdirSync(licences).some((f) => f.startsWith("npm-fflate-")), "the licence texts are in the folder");
  assert.equal(openThirdPartyNotices(), window);
  window.destroy();
  await window.whenClosed();
  const again = openThirdPartyNotices({ language: "en" });
  assert.notEqual(again, window);
  again.destroy();
  await again.whenClosed();
});
