// The window's file session end to end: the real entry, the real core and a real headless Chromium.
// The File button's backstage, typing saved with Ctrl+S through the save route, Ctrl+Shift+S through the
// in-page save dialog, the close prompt's Cancel and Save, and a refused save of a protected file (which
// offers Save As), a file without write permission saved as a new file that then saves in place, and the Open dialog, each through
// the window's own controls.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { headlessEnv, launch, until } from "./harness.js";
import { bodyHolds, nextResult } from "./window-results.js";
import { backstageShown, chooseFileAction, openFileBackstage } from "./file-backstage-driver.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
const CTRL = 2;
const SHIFT = 8;

type App = ReturnType<typeof launch>;

/** The main story's XML of a DOCX on disk. */
function documentXml(path: string): string {
  return strFromU8(unzipSync(readFileSync(path), { filter: (f) => f.name === "word/document.xml" })["word/document.xml"]!);
}

function setUp(prefix: string) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const path = join(docs, "letter.docx");
  copyFileSync(LETTER, path);
  return { dir, docs, path, userData: join(dir, "user-data") };
}

function start(where: { dir: string; docs: string; userData: string }, args: string[] = ["letter.docx"], env: NodeJS.ProcessEnv = {}) {
  return launch([`--user-data-dir=${where.userData}`, ...args], where.docs, headlessEnv(where.dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", ...env }));
}

const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const click = (app: App, target: string | { selector: string; text: string }) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");

/** The window holds unsaved work: the live session says so (the stand-in of an edit), and the window has seen it. */
async function makeDirty(app: App): Promise<void> {
  await app.ask("dirty", "DIRTY");
  await app.ask("push", "PUSHED");
  await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
}

/** Resolves once the host's file dialog shows its folder, as a user sees it before answering. */
function dialogListed(app: App): Promise<unknown> {
  return ev(
    app,
    `new Promise((resolve) => {
      const root = document.getElementById("varnel-host-layer").shadowRoot;
      const check = () => {
        if (!root.querySelector(".overlay .dialog .list .file, .overlay .dialog .list .dir")) return false;
        observer.disconnect();
        resolve(true);
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(root, { subtree: true, childList: true });
      check();
    })`,
  );
}

/** Resolves once the first page card's canvas is in the page (a click can then put the caret in the text). */
const pagePainted = (app: App) => ev(app, `new Promise((resolve) => { const check = () => (document.querySelector("#document-canvas-host canvas") ? (observer.disconnect(), resolve(true), true) : false); const observer = new MutationObserver(check); observer.observe(document.getElementById("document-canvas-host"), { subtree: true, childList: true }); check(); })`);

/** Resolves with the window's title once it does (or does not) carry the unsaved mark (watched, not polled). */
const titleMarked = (app: App, marked: boolean) =>
  ev<string>(
    app,
    `new Promise((resolve) => {
      const check = () => {
        if (document.title.startsWith("• ") !== ${marked}) return false;
        observer.disconnect();
        resolve(document.title);
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.head, { subtree: true, childList: true, characterData: true });
      check();
    })`,
  );

const statusText = (app: App) => ev<string>(app, `document.getElementById("shell-status-text")?.textContent ?? ""`);
const focused = (app: App) => ev<string>(app, `document.activeElement?.id ?? ""`);
/** The keyboard is in the document: its text input proxy, or the canvas host before live input made one. */
const IN_DOCUMENT = /^(international-text-ime-proxy|document-canvas-host)$/;

test("the File backstage, and typing saved with Ctrl+S through the save route", { timeout: 240_000 }, async (t) => {
  const where = setUp("varnel-app-file-session-");
  t.after(() => rmSync(where.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const app = start(where);
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });

    await openFileBackstage(app);
    const rows = await ev<{ id: string; disabled: boolean }[]>(app, `[...document.querySelectorAll("[data-varnel-file-backstage-layer] [data-varnel-file-action]")].map((r) => ({ id: r.dataset.varnelFileAction, disabled: r.disabled }))`);
    for (const id of ["new-document", "open-docx-dialog", "save", "save-as-dialog", "reload", "version-history", "print-preview", "close-window"]) {
      assert.equal(rows.find((r) => r.id === id)?.disabled, false, `${id} in ${JSON.stringify(rows)}`);
    }
    assert.equal(await ev(app, `document.getElementById("shell-file-interchange-button").getAttribute("aria-expanded")`), "true");
    await key(app, { key: "Escape", code: "Escape", keyCode: 27 });
    assert.equal(await ev(app, backstageShown), false, "Escape closes the backstage");
    assert.equal(await focused(app), "shell-file-interchange-button", "and gives the focus back to where it was");

    const mtime = statSync(where.path).mtimeMs;
    const original = readFileSync(where.path);
    // Typed into the page as a user would: a click puts the caret in the text, the text follows at once
    // (committed as an input method does, so it needs the keyboard in the document by the button's release).
    await pagePainted(app);
    await click(app, "#document-canvas-host canvas");
    assert.match(await titleMarked(app, false), /^letter\.docx — /, "a document just opened holds no unsaved work");
    await app.ask(`type ${JSON.stringify("Typed before saving ")}`, "TYPED");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    assert.match(await titleMarked(app, true), /^• letter\.docx — /, "the typed text marks the window's title unsaved");
    const saved = await nextResult(app, () => key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL }));
    assert.deepEqual([saved.command_id, saved.state, saved.saved, saved.output_path, saved.dirty_state_before, saved.dirty_state_after], ["save", "success", true, where.path, true, false], JSON.stringify(saved));
    assert.notEqual(statSync(where.path).mtimeMs, mtime, "the file was written in place");
    assert.match(documentXml(where.path), /Typed before saving/, "the saved file holds the typed text");
    assert.match(await statusText(app), /^(Saved|Документ сохранён)$/);
    assert.match(await titleMarked(app, false), /^letter\.docx — /, "the save takes the mark off");
    assert.match(await focused(app), IN_DOCUMENT, "typing goes on in the document");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
    // The save went over the user's file durably, after copies of what it replaced.
    const log = readFileSync(join(where.userData, "logs", "runtime-log.jsonl"), "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> });
    assert.ok(log.some((l) => l.event === "publication-save-in-place"), "the publication is logged");
    assert.equal(log.find((l) => l.event === "document-saved")?.details.durable, true, "the save is logged durable");
    const backups = execFileSync("find", [join(where.userData, "backups"), "-type", "f", "-name", "*.docx"], { encoding: "utf8" }).trim().split("\n").filter(Boolean);
    assert.ok(backups.length >= 2, `the session-start copy and the per-save copy: ${backups.join(", ")}`);
    for (const copy of backups) assert.ok(readFileSync(copy).equals(original), `${copy} holds the original bytes`);
    // The office suite reads the typed text in the saved file.
    execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${join(where.dir, "lo-profile")}`, "--convert-to", "txt:Text", "--outdir", where.dir, where.path], { stdio: "ignore", timeout: 120_000 });
    assert.match(readFileSync(join(where.dir, "letter.txt"), "utf8"), /Typed before saving/);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("Ctrl+Shift+S: a new name typed in the in-page save dialog, and the window goes on with the new file", { timeout: 240_000 }, async (t) => {
  const where = setUp("varnel-app-file-save-as-");
  t.after(() => rmSync(where.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const app = start(where);
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    const original = readFileSync(where.path);
    // Save As: the in-page save dialog, a new name typed as a user would, Enter.
    await makeDirty(app);
    const paragraphs = () => ev<string[]>(app, "window.__varnelLiveInput.paragraphs()");
    const before = await paragraphs();
    const savedAs = await nextResult(app, async () => {
      await key(app, { key: "S", code: "KeyS", keyCode: 83, modifiers: CTRL | SHIFT });
      await dialogListed(app);
      // The proposed name's stem comes selected: a new name typed at once replaces it, and the
      // extension stays.
      await app.ask(`type ${JSON.stringify("renamed")}`, "TYPED");
      // Enter as a keyboard gives it, with its text: the key confirms the dialog and nothing else.
      await app.ask(`key ${JSON.stringify({ key: "Enter", code: "Enter", keyCode: 13, text: "\r" })}`, "KEYED");
    });
    const renamed = join(where.docs, "renamed.docx");
    assert.deepEqual([savedAs.command_id, savedAs.state, savedAs.output_path], ["save-as-dialog", "success", renamed], JSON.stringify(savedAs));
    await app.shows({ name: "renamed.docx" });
    assert.ok(statSync(renamed).size > 0);
    assert.match(await focused(app), IN_DOCUMENT);
    // The Enter that closed the dialog must not reach the document once its keyboard is back there.
    await ev(app, `new Promise((resolve) => { const check = () => (window.__varnelLiveInput.pending() === 0 ? resolve(true) : setTimeout(check, 50)); setTimeout(check, 300); })`);
    assert.deepEqual(await paragraphs(), before, "the document's text is as it was before Save As");
    assert.equal(documentXml(renamed).split("<w:br/>").length, documentXml(where.path).split("<w:br/>").length, "the new file has no line break the old one lacks");
    assert.deepEqual(readFileSync(where.path), original, "the old file is unchanged");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("Ctrl+W with unsaved work: Cancel keeps the window, Save saves and closes", { timeout: 240_000 }, async (t) => {
  const where = setUp("varnel-app-file-close-");
  t.after(() => rmSync(where.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const app = start(where);
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    await pagePainted(app);
    await click(app, "#document-canvas-host canvas");
    await makeDirty(app);
    await key(app, { key: "w", code: "KeyW", keyCode: 87, modifiers: CTRL });
    await app.ask(`boxes ${JSON.stringify({ count: 1 })}`, "BOXES");
    await click(app, { selector: ".overlay .dialog button", text: "Cancel" });
    await app.ask(`boxes ${JSON.stringify({ count: 0 })}`, "BOXES");
    assert.match(await focused(app), IN_DOCUMENT, "Cancel gives the keyboard back to the document");
    assert.equal(JSON.parse(await app.ask("windows", "WINDOWS")).length, 1);

    const mtime = statSync(where.path).mtimeMs;
    await key(app, { key: "w", code: "KeyW", keyCode: 87, modifiers: CTRL });
    await app.ask(`boxes ${JSON.stringify({ count: 1 })}`, "BOXES");
    await click(app, { selector: ".overlay .dialog button", text: "Save" });
    // The last window closed after the save the save door accepted; the run ends.
    assert.equal(await app.exited, 0);
    assert.notEqual(statSync(where.path).mtimeMs, mtime, "Save wrote the file before the window closed");
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a protected file: Ctrl+S says why, offers Save As, and the work stays unsaved", { timeout: 240_000 }, async (t) => {
  const where = setUp("varnel-app-file-refusal-");
  let immutable = false;
  t.after(() => {
    if (immutable) execFileSync("chattr", ["-i", where.path]);
    rmSync(where.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  // The work stays unsaved: the quit's prompt is answered, so the browser ends with the application.
  const app = start(where, ["letter.docx"], { VARNEL_CLOSE_WARNING_AUTO: "discard" });
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    try {
      execFileSync("chattr", ["+i", where.path]);
      immutable = true;
    } catch {
      t.skip("this file system cannot make a file immutable");
      app.child.stdin!.write("quit\n");
      await app.exited;
      return;
    }
    await makeDirty(app);
    const refused = await nextResult(app, async () => {
      await key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL });
      // The refusal offers Save As at once; the user closes its dialog with Escape.
      await dialogListed(app);
      await key(app, { key: "Escape", code: "Escape", keyCode: 27 });
    });
    assert.deepEqual([refused.command_id, refused.saved, refused.dirty_state_after], ["save", false, true], JSON.stringify(refused));
    // The route's refusal text is no message for a user: the status line alone says why.
    assert.equal(await ev<string>(app, `document.getElementById("error-message").textContent`), "", "no banner repeats the refusal's code");
    assert.match(await statusText(app), /write-protected|защищён от записи/, "the status line still says why");
    assert.match(await focused(app), IN_DOCUMENT);
    // The work is still unsaved; the quit discards it (a killed application would leave its
    // browser writing into the folder the test removes).
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a file without write permission: Ctrl+S says why and saves to the new name given; the Open dialog's title and filter", { timeout: 240_000 }, async (t) => {
  const where = setUp("varnel-app-file-read-only-");
  t.after(() => rmSync(where.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  chmodSync(where.path, 0o444);
  const original = readFileSync(where.path);
  const app = start(where);
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    await makeDirty(app);
    // The tests run as root, who may write the file anyway: the save must still not go over it.
    let why = "";
    const savedAs = await nextResult(app, async () => {
      await key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL });
      // The refusal offers Save As at once; the status line says why while it asks.
      await dialogListed(app);
      why = await statusText(app);
      await ev(app, `(document.getElementById("varnel-host-layer").shadowRoot.activeElement.select(), true)`);
      await app.ask(`type ${JSON.stringify("writable.docx")}`, "TYPED");
      await key(app, { key: "Enter", code: "Enter", keyCode: 13 });
    });
    assert.match(why, /write-protected|защищён от записи/);
    const copy = join(where.docs, "writable.docx");
    assert.deepEqual([savedAs.command_id, savedAs.state, savedAs.saved, savedAs.output_path], ["save", "success", true, copy], JSON.stringify(savedAs));
    assert.deepEqual(readFileSync(where.path), original, "the read-only file is unchanged");
    await app.shows({ name: "writable.docx" });
    // The copy is editable: typed into, Ctrl+S saves it in place.
    await pagePainted(app);
    await click(app, "#document-canvas-host canvas");
    await app.ask(`type ${JSON.stringify("Edited in the copy ")}`, "TYPED");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    const inPlace = await nextResult(app, () => key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL }));
    assert.deepEqual([inPlace.command_id, inPlace.state, inPlace.output_path, inPlace.dirty_state_after], ["save", "success", copy, false], JSON.stringify(inPlace));
    assert.match(documentXml(copy), /Edited in the copy/);

    await chooseFileAction(app, "open-docx-dialog");
    const shown = await ev<{ title: string; filters: string[] }>(
      app,
      `new Promise((resolve) => {
        const root = document.getElementById("varnel-host-layer").shadowRoot;
        const check = () => {
          const box = root.querySelector(".overlay .dialog.files");
          if (!box) return false;
          observer.disconnect();
          resolve({ title: box.querySelector("h1").textContent, filters: [...box.querySelectorAll("select option")].map((o) => o.textContent) });
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(root, { subtree: true, childList: true });
        check();
      })`,
    );
    assert.deepEqual(shown, { title: "Open", filters: ["Documents (*.docx, *.docm, *.dotx, *.dotm, *.odt)"] });
    await key(app, { key: "Escape", code: "Escape", keyCode: 27 });
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("the Open dialog starts beside the open document and takes the keyboard: ↓ and Enter go into a folder, ↓ and Enter open its document", { timeout: 240_000 }, async (t) => {
  const where = setUp("varnel-app-file-open-keys-");
  t.after(() => rmSync(where.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  mkdirSync(join(where.docs, "drafts"));
  copyFileSync(LETTER, join(where.docs, "drafts", "draft.docx"));
  const app = start(where);
  const press = (k: string, keyCode: number) => key(app, { key: k, code: k, keyCode });
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    await key(app, { key: "o", code: "KeyO", keyCode: 79, modifiers: CTRL });
    await dialogListed(app);
    // It starts in the open document's folder, its list holding the keyboard.
    const listed = () => ev<string[]>(app, `[...document.getElementById("varnel-host-layer").shadowRoot.querySelectorAll(".overlay .dialog.files .list > div")].map((r) => r.textContent + (r.classList.contains("sel") ? " *" : ""))`);
    await until("the folder listed", async () => JSON.stringify(await listed()) === JSON.stringify(["drafts", "letter.docx"]));
    assert.equal(await ev(app, `document.getElementById("varnel-host-layer").shadowRoot.querySelector(".overlay .dialog.files .row input").value`), where.docs);
    await press("ArrowDown", 40);
    assert.deepEqual(await listed(), ["drafts *", "letter.docx"], "the first row stands selected");
    await press("Enter", 13);
    await until("the inner folder listed", async () => JSON.stringify(await listed()) === JSON.stringify(["draft.docx"]));
    await press("ArrowDown", 40);
    await press("Enter", 13);
    await app.shows({ name: "draft.docx" });
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a DOCX opened read-only: Ctrl+S runs Save As, and the copy goes on editable", { timeout: 240_000 }, async (t) => {
  const where = setUp("varnel-app-file-read-only-");
  t.after(() => rmSync(where.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  // The letter as its author asks it to be opened: read-only recommended, answered yes.
  const files = unzipSync(readFileSync(LETTER));
  files["word/settings.xml"] = strToU8(strFromU8(files["word/settings.xml"]!).replace(/(<w:settings\b[^>]*>)/, '$1<w:writeProtection w:recommended="1"/>'));
  writeFileSync(where.path, zipSync(files));
  const original = readFileSync(where.path);
  const app = start(where, ["letter.docx"], { VARNEL_READ_ONLY_RECOMMENDED_ANSWER: "yes" });
  try {
    await app.next("STARTED");
    assert.equal((await app.shows({ name: "letter.docx", full: 1, readOnly: true })).readOnly, true);
    const savedAs = await nextResult(app, async () => {
      await key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL });
      await dialogListed(app);
      await app.ask(`type ${JSON.stringify("own-copy")}`, "TYPED");
      await key(app, { key: "Enter", code: "Enter", keyCode: 13 });
    });
    const copy = join(where.docs, "own-copy.docx");
    assert.deepEqual([savedAs.state, savedAs.output_path], ["success", copy], JSON.stringify(savedAs));
    assert.deepEqual(readFileSync(where.path), original, "the file opened read-only is unchanged");
    assert.equal((await app.shows({ name: "own-copy.docx", readOnly: false })).readOnly, false, "the copy is not held read-only");
    // Typed into and saved in place, as any document of the user's. The advice bar stays (the copy
    // still recommends read-only to whoever opens it next) and pushes the page down: the click aims
    // at the page's text, above the canvas's middle, which lies under the status bar here.
    await pagePainted(app);
    const at = await ev<{ x: number; y: number }>(app, `(() => { const r = document.querySelector("#document-canvas-host canvas").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + 320 }; })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, ...at, button: "left", clickCount: 1 } })}`, "CDP");
    await app.ask(`type ${JSON.stringify("Kept in the copy ")}`, "TYPED");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    const inPlace = await nextResult(app, () => key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL }));
    assert.deepEqual([inPlace.command_id, inPlace.state, inPlace.output_path], ["save", "success", copy], JSON.stringify(inPlace));
    assert.match(documentXml(copy), /Kept in the copy/);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
