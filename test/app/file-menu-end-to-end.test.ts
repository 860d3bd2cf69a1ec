// The File menu of the running application: New makes the next generated document and opens it in a new window,
// the recent documents list what was opened and reopen it, and the restore choice toggles.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { setTimeout as delay } from "node:timers/promises";
import { headlessEnv, launch } from "./harness.js";
import { openFileBackstage } from "./file-backstage-driver.js";

type Item = { id: string; label: string; enabled: boolean };

test("File New opens a fresh document; the recent documents reopen one", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-file-menu-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "first.docx"), ["First"]);
  const second = writeDocx(join(docs, "second.docx"), ["Second"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "first.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  const menu = async () => JSON.parse(await app.ask("menu", "MENU")) as Item[];
  try {
    await app.next("STARTED");
    await app.shows({ name: "first.docx" });
    assert.equal((await app.open(second)).opened, true);
    await app.shows({ name: "second.docx" });
    let items = await menu();
    const byId = (id: string) => items.find((i) => i.id === id);
    const recent = items.find((i) => i.id.startsWith("recent-document:") && i.label === "first.docx");
    assert.ok(recent, JSON.stringify(items.map((i) => [i.id, i.label])));
    assert.ok(byId("recent-documents-clear")?.enabled);
    assert.ok(byId("restore-last-document"));
    // The window's state carries the list as options: the last opened first, each file's
    // availability, the labels in the shell's language (an English system's here).
    type Option = { path: string; name: string; lastOpenedLabel: string; pinned: boolean; availability: string };
    const recentOptions = async () =>
      (JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: null })}`, "INVOKED")) as { value: { recentDocuments: Option[] } }).value.recentDocuments;
    let options = await recentOptions();
    assert.deepEqual(
      options.map((o) => [o.name, o.lastOpenedLabel, o.availability, o.pinned]),
      [
        ["second.docx", "Last opened", "available", false],
        ["first.docx", "Earlier", "available", false],
      ],
    );
    // The window's own File backstage lists them too (its recent list read only plain paths, and stayed empty).
    await openFileBackstage(app, "open");
    const windowRecent = JSON.parse(
      await app.ask(`eval ${JSON.stringify(`[...document.querySelectorAll('#file-session-open [data-varnel-file-action^="recent:"]')].map((i) => i.textContent.trim())`)}`, "EVAL"),
    ) as string[];
    assert.deepEqual(windowRecent, ["second.docx", "first.docx"]);
    // Its pin keeps a document in the list; pressed again it lets it go.
    const pin = (name: string) => `[...document.querySelectorAll("#file-session-open li")].find((li) => li.querySelector("[data-varnel-file-action]").textContent.trim() === ${JSON.stringify(name)}).querySelector("[data-varnel-file-recent-pin]")`;
    const pinned = async () => (await recentOptions()).filter((o) => o.pinned).map((o) => o.name);
    for (const [want, pressed] of [[["first.docx"], "true"], [[], "false"]] as const) {
      await app.ask(`eval ${JSON.stringify(`(${pin("first.docx")}.click(), true)`)}`, "EVAL");
      for (let i = 0; i < 100 && JSON.stringify(await pinned()) !== JSON.stringify(want); i++) await delay(100);
      assert.deepEqual(await pinned(), want);
      for (let i = 0; i < 100 && JSON.parse(await app.ask(`eval ${JSON.stringify(`${pin("first.docx")}.getAttribute("aria-pressed")`)}`, "EVAL")) !== pressed; i++) await delay(100);
      assert.equal(JSON.parse(await app.ask(`eval ${JSON.stringify(`${pin("first.docx")}.getAttribute("aria-pressed")`)}`, "EVAL")), pressed);
    }
    await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
    // The labels follow the language the user picks in the window (they were Russian in every language).
    await app.ask(`eval ${JSON.stringify(`(() => { const s = document.getElementById("shell-ui-locale-select"); s.value = "ru"; s.dispatchEvent(new Event("change")); return s.value; })()`)}`, "EVAL");
    let labels: string[] = [];
    for (let i = 0; i < 50 && labels[0] !== "Последний открытый"; i++) {
      labels = (await recentOptions()).map((o) => o.lastOpenedLabel);
      if (labels[0] !== "Последний открытый") await delay(100);
    }
    assert.deepEqual(labels, ["Последний открытый", "Ранее"]);
    await app.ask(`menu-click ${JSON.stringify(recent.id)}`, "CLICKED");
    await app.shows({ name: "first.docx" });
    rmSync(second);
    options = await recentOptions();
    assert.deepEqual(options.map((o) => [o.name, o.availability]), [["first.docx", "available"], ["second.docx", "missing"]]);

    items = await menu();
    const created = byId("file-new")!;
    await app.ask(`menu-click ${JSON.stringify(created.id)}`, "CLICKED");
    // New (Ctrl+N) opens the document in a window of its own; the open one keeps its window. The
    // generated name follows the shell's language: Document1.docx or Документ1.docx.
    const titles = async () => (JSON.parse(await app.ask("window-documents", "WINDOW-DOCUMENTS")) as { title: string }[]).map((w) => w.title);
    let shown: string[] = [];
    for (let i = 0; i < 200 && !shown.some((t) => /^(Document|Документ)1\.docx/.test(t)); i++) {
      await delay(50);
      shown = await titles();
    }
    assert.equal(shown.length, 2, JSON.stringify(shown));
    assert.ok(shown.some((t) => /^(Document|Документ)1\.docx/.test(t)), JSON.stringify(shown));
    assert.ok(shown.some((t) => t.startsWith("first.docx")), JSON.stringify(shown));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("with the restore choice on, a launch without documents reopens the last one", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-restore-last-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "last.docx"), ["The last one"]);
  const args = [`--user-data-dir=${join(dir, "user-data")}`];
  const first = launch([...args, "last.docx"], docs, headlessEnv(dir));
  try {
    await first.next("STARTED");
    await first.shows({ name: "last.docx" });
    const set = JSON.parse(await first.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:set-restore-last-document", payload: true })}`, "INVOKED")) as { ok: boolean; value: { enabled: boolean; persisted: boolean } };
    assert.deepEqual(set.value, { enabled: true, persisted: true });
    first.child.stdin!.write("quit\n");
    assert.equal(await first.exited, 0);
  } finally {
    if (first.child.exitCode === null) first.child.kill("SIGKILL");
  }
  const second = launch(args, docs, headlessEnv(dir));
  try {
    await second.next("STARTED");
    const shown = await second.shows({ name: "last.docx" });
    assert.deepEqual(shown.lines, ["The last one"]);
    second.child.stdin!.write("quit\n");
    assert.equal(await second.exited, 0);
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
  }
});
