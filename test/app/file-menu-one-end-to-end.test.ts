// One File menu, end to end: the real entry, the real core and a real headless Chromium. The
// application menu's File opens the document window's own File menu, which holds every item once
// (the items only the application carries out among them, which run from there); recent documents
// of one name show their folders.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { pageHolds } from "./page-holds.js";

type App = ReturnType<typeof launch>;
const windowDocuments = async (app: App) => JSON.parse(await app.ask("window-documents", "WINDOW-DOCUMENTS")) as { id: number; title: string }[];

test("the application's File opens the window's one File menu, whose application items run", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-one-file-menu-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "kept.docx"), ["Kept open"]);
  for (const folder of ["april", "may"]) {
    mkdirSync(join(docs, folder));
    writeDocx(join(docs, folder, "report.docx"), [`Report of ${folder}`]);
  }
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "kept.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "kept.docx", full: 1 });
    // Two recent documents of one name, then the one kept open again.
    for (const path of [join(docs, "april", "report.docx"), join(docs, "may", "report.docx"), join(docs, "kept.docx")]) {
      assert.equal((await app.open(path)).opened, true);
    }
    await app.shows({ name: "kept.docx" });

    await app.ask(`menu-click ${JSON.stringify("file-menu")}`, "CLICKED");
    const rows = await pageHolds<{ id: string; label: string }[]>(
      app,
      `(() => { const menu = document.getElementById("shell-file-interchange-menu"); return menu ? [...menu.querySelectorAll("[data-menu-item]")].map((r) => ({ id: r.dataset.menuItem, label: r.textContent.trim() })) : null; })()`,
      "the window's File menu",
    );
    const ids = rows.map((r) => r.id);
    assert.deepEqual(ids, [...new Set(ids)], "every item once");
    const labels = rows.map((r) => r.label);
    const recent = labels.filter((l) => /^\d  /.test(l));
    assert.deepEqual(recent.slice(0, 3), ["1  kept.docx", `2  report.docx — ${join(docs, "may")}`, `3  report.docx — ${join(docs, "april")}`], "equal names show their folders");
    for (const label of ["New", "Open…", "Save", "Save As…", "Export PDF", "Recover Unsaved Documents…", "New Window", "Close Window", "Quit"]) {
      assert.ok(labels.some((l) => l.startsWith(label)), `${label} is in ${JSON.stringify(labels)}`);
    }
    // Its items run: New Window opens a second window on the document. The menu is taller than
    // the window here: its list scrolls to the item first, as a user's wheel would.
    await pageHolds(app, `(document.querySelector('#shell-file-interchange-menu [data-menu-item="new-window"]')?.scrollIntoView({ block: "nearest" }), true)`, "the item in sight");
    await app.ask(`click ${JSON.stringify(`#shell-file-interchange-menu [data-menu-item="new-window"]`)}`, "CLICKED-AT");
    let windows = await windowDocuments(app);
    for (let i = 0; i < 300 && windows.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 100));
      windows = await windowDocuments(app);
    }
    assert.equal(windows.length, 2, JSON.stringify(windows));
    app.child.stdin!.write("die\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
