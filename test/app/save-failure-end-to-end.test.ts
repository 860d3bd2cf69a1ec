// A save that fails on the way, told to the user through the real entry, the real core and a real
// headless Chromium: the window says in its own language that the file was not saved and is as it
// was, and what to do (save a copy); the technical detail goes to the log, not to the window.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { bodyHolds, nextResult } from "./window-results.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
const CTRL = 2;
type App = ReturnType<typeof launch>;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;

// The cases: the window's language, and the words its banner must hold (not saved / unchanged / a copy).
const CASES = [
  { lang: "ru_RU.UTF-8", says: [/не сохранён/i, /не изменён/i, /Сохранить как/] },
  { lang: "en_US.UTF-8", says: [/not saved/i, /unchanged/i, /Save As/] },
];

/** Resolves once the host's file dialog is up, as a user sees it before answering. */
const dialogShown = (app: App) =>
  ev(app, `new Promise((resolve) => { const root = document.getElementById("varnel-host-layer").shadowRoot; const check = () => (root.querySelector(".overlay .dialog") ? (observer.disconnect(), resolve(true), true) : false); const observer = new MutationObserver(check); observer.observe(root, { subtree: true, childList: true }); check(); })`);

for (const c of CASES) {
  test(`a save stopped on the way (${c.lang}): the banner says what failed and what to do, the detail is logged`, { timeout: 90_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-save-failure-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const docs = join(dir, "docs");
    mkdirSync(docs);
    const path = join(docs, "letter.docx");
    copyFileSync(LETTER, path);
    const userData = join(dir, "user-data");
    const original = readFileSync(path);
    const app = launch([`--user-data-dir=${userData}`, "letter.docx"], docs, headlessEnv(dir, { LANG: c.lang, LC_ALL: c.lang }));
    try {
      await app.next("STARTED");
      await app.shows({ name: "letter.docx", full: 1 });
      // The copies a save makes of what it replaces cannot be made: a file stands where their folder goes.
      rmSync(join(userData, "backups"), { recursive: true, force: true });
      writeFileSync(join(userData, "backups"), "not a folder");
      let banner = "";
      await app.ask("dirty", "DIRTY");
      await app.ask("push", "PUSHED");
      await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
      const result = await nextResult(app, async () => {
        await app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL })}`, "KEYED");
        // The failure offers Save As at once; the banner is read while it asks, then the offer is declined.
        await dialogShown(app);
        banner = await ev<string>(app, `document.getElementById("error-message")?.textContent ?? ""`);
        await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
      });
      assert.equal(result.saved, false, JSON.stringify(result));
      for (const words of c.says) assert.match(banner, words, `the banner: ${banner}`);
      // No technical text in the window: no file system codes, paths, hashes or the core's English.
      assert.doesNotMatch(banner, /ENOTDIR|EEXIST|\/tmp\/|[0-9a-f]{16}|the save was stopped/, `the banner: ${banner}`);
      assert.deepEqual(readFileSync(path), original, "the file on disk is as it was");
      // A signal quits without asking about the unsaved work.
      app.child.kill("SIGTERM");
      await app.exited;
      const log = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8");
      assert.match(log, /the save was stopped: the copy of the document it would replace could not be made/, "the detail is in the log");
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  });
}
