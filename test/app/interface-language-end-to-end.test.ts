// The interface language at start, end to end: the real entry, the real core and a real headless
// Chromium. The window speaks the session's language where it is one of its five, else the texts
// it is written in, from its first paint on; the first new document follows the same choice (its
// name and its paper).
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { repoRoot } from "../core-bridge/fixtures.js";

configureCoreLocation({ repoRoot });

const A4_WIDTH = 11906;
const LETTER_WIDTH = 12240;

test("the window and the first new document follow one language: the session's, else the product's own", { timeout: 240_000 }, async (t) => {
  const cases: [string, string, RegExp, number][] = [
    // the session's LANG, the window's language, the new document's name, its page width in twips
    ["C.UTF-8", "ru", /^Документ1\.docx$/, A4_WIDTH],
    ["de_DE.UTF-8", "ru", /^Документ1\.docx$/, A4_WIDTH],
    ["en_US.UTF-8", "en", /^Document1\.docx$/, LETTER_WIDTH],
  ];
  for (const [lang, language, name, width] of cases) {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-interface-language-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`], dir, headlessEnv(dir, { LANG: lang, LC_ALL: "", LC_MESSAGES: "", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    try {
      await app.next("STARTED");
      const shown = await app.shows({ named: true, full: 1 });
      assert.match(shown.name, name, lang);
      const page = await until(`${lang}: the window's language`, () => inPage<{ lang: string; file: string; subtitle: string } | null>(app, `document.documentElement.dataset.varnelLocaleApplied ? { lang: document.documentElement.lang, file: document.getElementById("shell-file-interchange-button")?.textContent.trim() ?? "", subtitle: document.getElementById("document-subtitle")?.textContent ?? "" } : null`));
      assert.equal(page.lang, language, lang);
      assert.equal(page.file, language === "ru" ? "Файл" : "File", `${lang}: the File button speaks the window's language`);
      assert.equal(page.subtitle, language === "ru" ? "Редактор документов Varnel" : "Varnel document editor", `${lang}: the subtitle names the product`);
      // The first paint already shows that language: it comes after the texts took it, never before.
      const paint = await until(`${lang}: the first paint`, () => inPage<{ painted: number; applied: number } | null>(app, `(() => { const p = performance.getEntriesByName("first-paint")[0]; const a = performance.getEntriesByName("varnel:ui-locale-applied")[0]; return p && a ? { painted: p.startTime, applied: a.startTime } : null; })()`));
      assert.ok(paint.painted >= paint.applied, `${lang}: the window painted its authored labels before they took the language (${JSON.stringify(paint)})`);
      const answer = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: null })}`, "INVOKED")) as { value?: { document?: { path: string } | null } };
      const path = answer.value?.document?.path ?? "";
      assert.match(basename(path), name, lang);
      const model = (await runDrovikCliJson({ command: "model-docx", docxPath: path })) as { sections: { page_width_twips: number }[] };
      assert.equal(model.sections[0]!.page_width_twips, width, `${lang}: the paper of the window's language`);
      app.child.stdin!.write("die\n");
      await app.exited;
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  }
});
