// File → Version history in the real window (the real entry, the real core, a real headless
// Chromium): after typing and Ctrl+S the document's versions are listed with time, reason and size;
// Compare shows the version opened with the document in the compare pane beside the pages, and
// Restore brings its text back as the current document. The times are written in the window's
// language, whatever the browser's own locale.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { letterCopy } from "./letter-copy.js";
import { paragraphs } from "./live-typing-driver.js";
import { bodyHolds, nextResult } from "./window-results.js";
import { chooseFileAction } from "./file-backstage-driver.js";

type App = ReturnType<typeof launch>;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
/** Resolves with what the expression gives once it is truthy (polled, at most 30 s), else with its last value. */
const until = <T>(app: App, js: string) => ev<T>(app, `new Promise((resolve) => { let n = 0; const poll = () => { const v = (${js}); if (v || ++n > 300) resolve(v); else setTimeout(poll, 100); }; poll(); })`);

async function openVersionHistory(app: App): Promise<{ id: string; text: string }[]> {
  // The rows read below must be the new dialog's, not those of one an earlier step is still closing.
  await until(app, `!document.querySelector("#varnel-version-history-dialog")`);
  await chooseFileAction(app, "version-history");
  return until(app, `(() => { const rows = [...document.querySelectorAll("#varnel-version-history-dialog [data-version-id]")]; return rows.length > 0 && rows.map((r) => ({ id: r.dataset.versionId, text: r.querySelector("span").textContent })); })()`);
}

/** The letter open in a window of an English system, shown whole. */
async function openLetter(t: Parameters<typeof letterCopy>[0], prefix: string): Promise<{ app: App; dir: string }> {
  const { dir, docs } = letterCopy(t, prefix);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  await app.next("STARTED");
  await app.shows({ name: "letter.docx", full: 1 });
  await until(app, `document.querySelector("#document-canvas-host canvas") && globalThis.__varnelLiveInput`);
  return { app, dir };
}

/** Text typed in the page, then Ctrl+S: a version of the document as it was opened is kept. */
async function typeAndSave(app: App, text: string): Promise<void> {
  await click(app, "#document-canvas-host canvas");
  await app.ask(`type ${JSON.stringify(text)}`, "TYPED");
  await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
  const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
  assert.equal(saved.state, "success", JSON.stringify(saved));
}

test("the version history lists the versions; Compare shows one beside the document, Restore brings its text back", { timeout: 240_000 }, async (t) => {
  const { app } = await openLetter(t, "varnel-app-versions-");
  try {
    const opened = await paragraphs(app);
    await typeAndSave(app, "Typed after opening ");

    const rows = await openVersionHistory(app);
    assert.ok(rows.length >= 1, JSON.stringify(rows));
    // Each row: time · reason · size.
    for (const row of rows) assert.match(row.text, /^\S.* · \S.* · \d+ KB$/, JSON.stringify(row));
    // The oldest version is the file as it was opened (the list is newest first), and its reason
    // reads as words, not as the code the history records.
    const oldest = rows[rows.length - 1]!;
    assert.match(oldest.text, / · When opened · /, JSON.stringify(rows));

    await click(app, `#varnel-version-history-dialog [data-version-id="${oldest.id}"] .varnel-version-list__compare`);
    const pane = await until<{ shown: boolean; painted: boolean } | false>(
      app,
      `(() => { const pane = document.getElementById("compare-pane"); const painted = pane?.querySelector("canvas")?.dataset.varnelComparePainted === "true"; return !pane.hidden && painted && { shown: true, painted }; })()`,
    );
    assert.deepEqual(pane, { shown: true, painted: true }, "the version shows in the compare pane");
    assert.equal(await ev(app, `document.getElementById("shell-status-text").textContent`), "The version is shown beside the document");
    assert.match((await paragraphs(app)).join("\n"), /Typed after opening/, "the document itself keeps the typed text");

    await openVersionHistory(app);
    await click(app, `#varnel-version-history-dialog [data-version-id="${oldest.id}"] .varnel-version-list__restore`);
    const answered = await until<boolean>(app, `document.getElementById("shell-status-text").textContent === "Version restored"`);
    assert.equal(answered, true, `the restore answered: ${await ev(app, `document.getElementById("shell-status-text").textContent`)}`);
    const restored = await until<string[] | false>(app, `(() => { const p = globalThis.__varnelLiveInput.paragraphs(); return !p.join("\\n").includes("Typed after opening") && p; })()`);
    assert.deepEqual(restored, opened, "the open-time text is back");
    // The text it replaced is kept as a version of its own.
    const after = await openVersionHistory(app);
    assert.ok(after.some((row) => / · Before restore · /.test(row.text)), JSON.stringify(after));
    await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a window the user switched to Russian on an English system writes the versions' times as Russian does", { timeout: 240_000 }, async (t) => {
  const { app } = await openLetter(t, "varnel-app-versions-ru-");
  try {
    // The status bar's language choice, as the user makes it.
    await ev(app, `(() => { const s = document.getElementById("shell-ui-locale-select"); s.value = "ru"; s.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
    assert.equal(await until(app, `document.getElementById("shell-ui-locale-select").value === "ru" && navigator.language.startsWith("en")`), true);
    await typeAndSave(app, "Набрано ");
    const rows = await openVersionHistory(app);
    assert.ok(rows.length >= 1, JSON.stringify(rows));
    // "02.01.2027, 13:33:01 · …", not the browser's "1/2/27, 1:33:01 PM".
    for (const row of rows) assert.match(row.text, /^\d{2}\.\d{2}\.\d{2,4}, \d{2}:\d{2}:\d{2} · \S.* · \d+ КБ$/, JSON.stringify(row));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

/** The text of every document kept under a folder, at any depth (the version history's snapshots). */
function keptTexts(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .flatMap((e) => {
      try {
        return [strFromU8(unzipSync(readFileSync(join(e.parentPath, e.name)))["word/document.xml"]!).replace(/<[^>]+>/g, "")];
      } catch {
        return [];
      }
    });
}

test("Restore with unsaved changes saves them first: the version's text comes back, and the work it replaced is kept as Before restore", { timeout: 240_000 }, async (t) => {
  const { app, dir } = await openLetter(t, "varnel-app-versions-unsaved-");
  try {
    const opened = await paragraphs(app);
    await typeAndSave(app, "Saved once ");
    await app.ask(`type ${JSON.stringify("Not saved yet ")}`, "TYPED");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().join("\\n").includes("Not saved yet")`);
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    const rows = await openVersionHistory(app);
    const oldest = rows[rows.length - 1]!;
    await click(app, `#varnel-version-history-dialog [data-version-id="${oldest.id}"] .varnel-version-list__restore`);
    const status = await until<string>(app, `(() => { const s = document.getElementById("shell-status-text").textContent; return /restored/i.test(s) && s; })()`);
    assert.equal(status, "Version restored");
    const restored = await until<string[] | false>(app, `(() => { const p = globalThis.__varnelLiveInput.paragraphs(); return !p.join("\\n").includes("Saved once") && p; })()`);
    assert.deepEqual(restored, opened, "the open-time text is back");
    assert.equal(await ev(app, `document.title.startsWith("• ")`), false, "the restored document has nothing unsaved");
    const after = await openVersionHistory(app);
    assert.ok(after.some((row) => / · Before restore · /.test(row.text)), JSON.stringify(after));
    assert.ok(keptTexts(join(dir, "user-data")).some((text) => text.includes("Saved once") && text.includes("Not saved yet")), "the work the restore replaced, unsaved part included, is kept");
    await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
