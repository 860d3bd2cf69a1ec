// One File surface, end to end: the real entry, the real core and a real headless Chromium. The
// application menu's File opens the document window's own File backstage, whose sections hold each
// item once (the items only the application carries out among them, which run from there); recent
// documents of one name show their folders.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { pageHolds } from "./page-holds.js";
import { chooseFileAction } from "./file-backstage-driver.js";

type App = ReturnType<typeof launch>;
const windowDocuments = async (app: App) => JSON.parse(await app.ask("window-documents", "WINDOW-DOCUMENTS")) as { id: number; title: string }[];

test("the application's File opens the window's File backstage, whose application items run", { timeout: 240_000 }, async (t) => {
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
    // The application menu's File opens the window's File backstage.
    const rows = await pageHolds<{ id: string; label: string; section: string }[]>(
      app,
      `(() => { const layer = document.querySelector("[data-varnel-file-backstage-layer]"); return layer ? [...layer.querySelectorAll("section [data-varnel-file-action]")].map((r) => ({ id: r.dataset.varnelFileAction, label: r.textContent.trim(), section: r.closest("section").id })) : null; })()`,
      "the window's File backstage",
    );
    const ids = rows.map((r) => `${r.section} ${r.id}`);
    assert.deepEqual(ids, [...new Set(ids)], "every item once in its section");
    const labels = rows.map((r) => r.label);
    const recent = rows.filter((r) => r.section === "file-session-open" && r.id.startsWith("recent:")).map((r) => r.label);
    assert.deepEqual(recent.slice(0, 3), ["kept.docx", `report.docx — ${join(docs, "may")}`, `report.docx — ${join(docs, "april")}`], "equal names show their folders");
    for (const label of ["New", "Open…", "Save", "Save As…", "Export PDF", "Recover Unsaved Documents…", "New Window", "Close Window", "Quit"]) {
      assert.ok(labels.some((l) => l.startsWith(label)), `${label} is in ${JSON.stringify(labels)}`);
    }
    // Its items run: New Window opens a second window on the document.
    await chooseFileAction(app, "new-window");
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
