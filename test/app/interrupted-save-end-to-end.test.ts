// A save killed before its file is put in place, end to end, as a user lives it: the real entry,
// the real core and a real headless Chromium. Text is typed and Ctrl+S pressed at once (no autosave
// has run yet); the main process is killed with SIGKILL inside the save: between the core's staging
// write and the rename (the whole new package is left beside the document), or before the core
// wrote anything (only the live edit journal on disk holds the typing). The next start on the
// document offers what was typed: Open the original shows the file as it was and keeps the offer
// for the start after, where Recover brings the typed text back (unsaved, the original untouched
// until it is saved over, which finishes every version of the killed run's work).
// Every wait is on what the page or the disk shows.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { saveTempWriterPid } from "../../src/shell-contract/save-temp-name.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
const CTRL = 2;
const TYPED = "Typed just before the save was killed ";

type App = ReturnType<typeof launch>;

const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
const heldText = (app: App) => evalIn<string[]>(app, `globalThis.__varnelLiveInput?.paragraphs() ?? []`);
const offerShown = (app: App) => pageHolds(app, `document.getElementById("varnel-recovery-offer-dialog") !== null`, "the recovery offer");
const documentXml = (path: string) => strFromU8(unzipSync(readFileSync(path), { filter: (f) => f.name === "word/document.xml" })["word/document.xml"]!);
/** The recovery store's entries still on offer, as its catalogue on disk holds them. */
const activeEntries = (userData: string) =>
  Object.values((JSON.parse(readFileSync(join(userData, "autosave-recovery", "catalog.json"), "utf8")) as { documents: Record<string, { state: string; sessionId: string; documentId: string; sourcePath: string }> }).documents).filter((e) => e.state === "active");
const temporaries = (docs: string) => readdirSync(docs).filter((n) => saveTempWriterPid(n, "letter.docx") !== null);

for (const c of [
  { step: "before-rename", left: 1, when: "between its staging write and its rename" },
  { step: "identity-captured", left: 0, when: "before the core wrote anything" },
]) test(`a save killed ${c.when}: the next start offers what was typed, and Recover brings it back`, { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-interrupted-save-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const path = join(docs, "letter.docx");
  copyFileSync(LETTER, path);
  const original = readFileSync(path);
  const userData = join(dir, "user-data");
  const env = headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" });

  const first = launch([`--user-data-dir=${userData}`, "letter.docx"], docs, { ...env, VARNEL_TEST_KILL_AT_SAVE_STEP: c.step });
  try {
    await first.next("STARTED");
    await first.shows({ name: "letter.docx", full: 1 });
    await pageHolds(first, `document.querySelector("#document-canvas-host canvas") !== null`, "the first page");
    await click(first, "#document-canvas-host canvas");
    await first.ask(`type ${JSON.stringify(TYPED)}`, "TYPED");
    // The process dies inside the save: the key's answer may never come.
    await key(first, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL }).catch(() => undefined);
    assert.equal(await first.exited, null, "the main process was killed");
    assert.equal(first.child.signalCode, "SIGKILL");
  } finally {
    if (first.child.exitCode === null && first.child.signalCode === null) first.child.kill("SIGKILL");
  }
  assert.deepEqual(readFileSync(path), original, "the rename never happened");
  assert.equal(temporaries(docs).length, c.left, "what the save left beside the document");

  // The next start on the document: the version the save wrote is offered; Open the original shows the file as it was.
  const second = launch([`--user-data-dir=${userData}`, "letter.docx"], docs, env);
  try {
    await second.next("STARTED");
    await second.shows({ name: "letter.docx", full: 1 });
    await offerShown(second);
    assert.match(await evalIn<string>(second, `document.getElementById("varnel-recovery-offer-dialog").textContent`), /letter\.docx/);
    assert.deepEqual(temporaries(docs), [], "nothing of the save is left beside the document");
    // The journal's replay and the save's own file (when it was left) are one open document's versions of the killed run.
    const offered = activeEntries(userData);
    assert.equal(offered.length, c.left + 1, JSON.stringify(offered));
    assert.equal(new Set(offered.map((e) => `${e.sessionId} ${e.documentId} ${e.sourcePath}`)).size, 1, JSON.stringify(offered));
    await click(second, `#varnel-recovery-offer-dialog [data-dialog-action="open-original"]`);
    await pageHolds(second, `document.getElementById("varnel-recovery-offer-dialog") === null`, "the offer closed");
    await second.shows({ name: "letter.docx" });
    assert.ok(!(await heldText(second)).some((l) => l.includes(TYPED.trim())), "the original does not hold the typed text");
    second.child.stdin!.write("quit\n");
    assert.equal(await second.exited, 0);
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
  }
  assert.deepEqual(readFileSync(path), original, "opening the original leaves it as it was");

  // The start after still offers it; Recover shows the typed text, unsaved, and the original stays as it was.
  const third = launch([`--user-data-dir=${userData}`], docs, env);
  try {
    await third.next("STARTED");
    await offerShown(third);
    await click(third, `#varnel-recovery-offer-dialog [data-dialog-action="recover"]`);
    await pageHolds(third, `(globalThis.__varnelLiveInput?.paragraphs() ?? []).some((l) => l.includes(${JSON.stringify(TYPED.trim())}))`, "the recovered text");
    await pageHolds(third, `document.title.startsWith("• ")`, "the unsaved mark");
    assert.deepEqual(readFileSync(path), original, "the original is untouched until the user saves");
    // Saved over the original (the working copy is no place to save: Ctrl+S proposes the original, and asks before replacing it).
    await key(third, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL });
    await pageHolds(third, `document.getElementById("varnel-host-layer").shadowRoot.querySelector(".overlay .dialog .list .file, .overlay .dialog .list .dir")`, "the save dialog");
    await key(third, { key: "Enter", code: "Enter", keyCode: 13 });
    await third.ask(`boxes ${JSON.stringify({ count: 1 })}`, "BOXES");
    await third.ask(`click ${JSON.stringify({ selector: ".overlay .dialog button", text: "Replace" })}`, "CLICKED-AT");
    await pageHolds(third, `/^Saved/.test(document.getElementById("shell-status-text")?.textContent ?? "")`, "the saved status");
    third.child.stdin!.write("quit\n");
    assert.equal(await third.exited, 0);
  } finally {
    if (third.child.exitCode === null) third.child.kill("SIGKILL");
  }
  assert.match(documentXml(path), new RegExp(TYPED.trim()), "the original now holds the typed text");
  assert.deepEqual(activeEntries(userData), [], "every version of the killed run's work is finished with the save: none is offered again");
});
