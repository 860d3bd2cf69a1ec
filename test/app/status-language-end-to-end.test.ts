// The status bar names the language a document declares for its text, in the window's language,
// with the tag as its tooltip; a document that declares none says so, with no tooltip. The real
// entry, the real core (its blank Russian-preset document) and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";

const CLI = join(import.meta.dirname, "../../bin/drovik-cli");

const cases = [
  { name: "a document declaring Russian", make: (path: string) => execFileSync(process.execPath, [CLI, "new-docx", path, "--page-preset", "word-ru", "--format", "json"]), text: "Russian (Russia)", title: "ru-RU" },
  { name: "a document declaring no language", make: (path: string) => writeDocx(path, ["No language here"]), text: "language not declared", title: null },
];

for (const c of cases) {
  test(`the status bar shows the language of ${c.name}`, { timeout: 120_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-status-language-")));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const docs = join(dir, "docs");
    mkdirSync(docs);
    c.make(join(docs, "doc.docx"));
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    try {
      await app.next("STARTED");
      await app.shows({ name: "doc.docx" });
      const shown = await until("the status bar's language", () =>
        inPage<{ text: string; title: string | null; label: string | null } | null>(app, `(() => { const e = document.getElementById("status-language"); return e && e.textContent ? { text: e.textContent, title: e.getAttribute("title"), label: e.getAttribute("aria-label") } : null; })()`),
      );
      assert.deepEqual(shown, { text: c.text, title: c.title, label: c.title });
    } finally {
      await app.ask("quit", "QUIT").catch(() => undefined);
    }
  });
}
