// The static ribbon preview of a development run (`--ribbon-preview`): every tab of the ribbon's
// catalogue drawn from its markup with no document, each control listed with its id, label, KeyTip
// and state, at the width and in the language chosen on the page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { inPageOnce, windowTitled } from "./developer-page-driver.js";
import { RIBBON_TABS } from "../../src/renderer/ribbon/catalogue.js";

const inPreview = inPageOnce;

const choose = (id: string, value: string) => `(() => { const s = document.getElementById(${JSON.stringify(id)}); s.value = ${JSON.stringify(value)}; s.dispatchEvent(new Event("change")); return true; })()`;
const SHOWN = `(() => {
  const main = document.getElementById("ribbon-preview");
  return main && {
    width: main.dataset.width, language: main.dataset.language, dir: document.documentElement.dir,
    tabs: [...main.querySelectorAll("[data-preview-tab]")].map((s) => ({ id: s.dataset.previewTab, title: s.querySelector("h2").textContent, frame: s.querySelector(".preview-frame").clientWidth, groups: s.querySelectorAll(".shell-ribbon__group").length, controls: s.querySelectorAll("[data-preview-control]").length, compact: s.dataset.compactGroups.split(" ").filter(Boolean) })),
    home: [...main.querySelectorAll('[data-preview-tab="home"] [data-preview-control]')].slice(0, 3).map((r) => [...r.children].map((c) => c.textContent)),
  };
})()`;

interface Shown {
  width: string;
  language: string;
  dir: string;
  tabs: { id: string; title: string; frame: number; groups: number; controls: number; compact: string[] }[];
  home: string[][];
}

test("the ribbon preview draws every tab at a chosen width, in Russian and in English", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-ribbon-preview-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Text"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "--ribbon-preview", "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    const main = (JSON.parse(await app.ask("windows", "WINDOWS")) as number[])[0];
    const preview = await windowTitled(app, /Ribbon preview|Просмотр ленты/, main);
    const expectedControls = Object.fromEntries(RIBBON_TABS.map((tab) => [tab.id, tab.groups.reduce((n, g) => n + g.controls.length + (g.launcher ? 1 : 0), 0)]));
    const shown: Record<string, Shown> = {};
    for (const language of ["ru", "en"]) {
      await inPreview(app, preview, choose("ribbon-preview-width", "1025"));
      await inPreview(app, preview, choose("ribbon-preview-language", language));
      shown[language] = await inPreview<Shown>(app, preview, `document.getElementById("ribbon-preview")?.dataset.language === ${JSON.stringify(language)} && document.getElementById("ribbon-preview").dataset.width === "1025" && ${SHOWN}`);
      await app.ask(`screenshot ${JSON.stringify({ path: join(tmpdir(), `ribbon-preview-${language}.png`), window: preview })}`, "SCREENSHOT");
    }
    for (const [language, s] of Object.entries(shown)) {
      assert.deepEqual(s.tabs.map((tab) => tab.id), RIBBON_TABS.map((tab) => tab.id), `${language}: every tab, in the catalogue's order`);
      for (const tab of s.tabs) {
        assert.equal(tab.frame, 1025, `${language} ${tab.id}: drawn at the chosen width`);
        assert.equal(tab.groups, RIBBON_TABS.find((x) => x.id === tab.id)!.groups.length, `${language} ${tab.id}: every group`);
        assert.equal(tab.controls, expectedControls[tab.id], `${language} ${tab.id}: every control listed`);
      }
    }
    // Narrower, the ribbon's own rule folds more of the Home tab's groups; at the widest, fewer.
    const folded: Record<string, string[]> = {};
    for (const w of ["500", "1600"]) {
      await inPreview(app, preview, choose("ribbon-preview-width", w));
      folded[w] = (await inPreview<Shown>(app, preview, `document.getElementById("ribbon-preview")?.dataset.width === ${JSON.stringify(w)} && ${SHOWN}`)).tabs[0]!.compact;
    }
    assert.ok(folded["500"]!.length > folded["1600"]!.length, JSON.stringify(folded));
    assert.ok(shown.en!.tabs[0]!.compact.length <= folded["500"]!.length);
    await app.ask(`screenshot ${JSON.stringify({ path: join(tmpdir(), "ribbon-preview-1600.png"), window: preview })}`, "SCREENSHOT");
    await inPreview(app, preview, choose("ribbon-preview-width", "500"));
    await inPreview(app, preview, `document.getElementById("ribbon-preview")?.dataset.width === "500"`);
    await app.ask(`screenshot ${JSON.stringify({ path: join(tmpdir(), "ribbon-preview-500.png"), window: preview })}`, "SCREENSHOT");
    const home = RIBBON_TABS.find((tab) => tab.id === "home")!;
    assert.ok(shown.ru!.tabs[0]!.title.startsWith(home.label), shown.ru!.tabs[0]!.title);
    assert.ok(shown.en!.tabs[0]!.title.startsWith("Home"), shown.en!.tabs[0]!.title);
    // Each row: id, label in the language, KeyTip, state; the labels differ by language, the ids do not.
    assert.deepEqual(shown.ru!.home.map((r) => r[0]), shown.en!.home.map((r) => r[0]));
    assert.notDeepEqual(shown.ru!.home.map((r) => r[1]), shown.en!.home.map((r) => r[1]));
    for (const row of [...shown.ru!.home, ...shown.en!.home]) assert.match(row[2]!, /^[A-Z0-9]{1,3}$/, `a KeyTip: ${row.join(" | ")}`);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
