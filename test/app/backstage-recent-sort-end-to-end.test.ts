// Open's recent list in the window (the real entry, core and headless Chromium): three documents
// opened one after another list newest first; «Имя» sorts them by name with digit runs by value,
// again turns the order, «Открыт» brings the opening order back; a document deep in folders shows
// its last four folders after a «…».
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until } from "./harness.js";
import { openFileBackstage } from "./file-backstage-driver.js";
import { ev } from "./print-page-driver.js";

const names = `[...document.querySelectorAll("#file-session-open [data-varnel-file-action^='recent:']")].map((b) => b.textContent.trim()).join(",")`;

test("the recent list sorts by name and back, and shows a deep document's last folders", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-recent-sort-")));
  const deep = join(dir, "docs", "one", "two", "three", "four", "five");
  mkdirSync(deep, { recursive: true });
  writeDocx(join(deep, "b10.docx"), ["Ten"]);
  const b2 = writeDocx(join(dir, "docs", "b2.docx"), ["Two"]);
  const alpha = writeDocx(join(dir, "docs", "Alpha.docx"), ["Alpha"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, join(deep, "b10.docx")], dir, headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name: "b10.docx" });
  for (const [path, name] of [[b2, "b2.docx"], [alpha, "Alpha.docx"]] as const) {
    assert.equal((await app.open(path)).opened, true);
    await app.shows({ name });
  }
  await openFileBackstage(app, "open");
  await until("newest first", async () => (await ev<string>(app, names)) === "Alpha.docx,b2.docx,b10.docx");
  const crumbs = await ev<string>(app, `[...document.querySelectorAll("#file-session-open .varnel-file-backstage__crumbs")].map((c) => c.textContent.replace(/\\s+/g, " ").trim()).join("|")`);
  assert.ok(crumbs.split("|").includes("… » two » three » four » five"), crumbs);

  const sortBy = (key: string) => ev(app, `(document.querySelector('#file-session-open [data-sort-key="${key}"]').click(), true)`);
  await sortBy("name");
  await until("by name", async () => (await ev<string>(app, names)) === "Alpha.docx,b2.docx,b10.docx" && (await ev<string>(app, `document.querySelector('[data-sort-key="name"]').dataset.sortDirection`)) === "asc");
  await sortBy("name");
  await until("by name, backwards", async () => (await ev<string>(app, names)) === "b10.docx,b2.docx,Alpha.docx");
  await sortBy("opened");
  await until("by opening again", async () => (await ev<string>(app, names)) === "Alpha.docx,b2.docx,b10.docx" && (await ev<string>(app, `document.querySelector('[data-sort-key="opened"]').dataset.sortActive`)) === "true");
});
