// The autosave road after a crash, end to end, as a user lives it: the real entry, the real core and
// a real headless Chromium. Typing goes quiet, the window's own autosave writes a recovery snapshot
// (never the user's file), the application dies without its quit handlers, the next start with no
// document offers the autosaved version, Recover opens it with the typed text, Ctrl+S asks where to
// save proposing the original file and asks before replacing it, and the saved recovery is
// finalised: the start after that offers nothing. Every wait is on what the page or the disk shows.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync, strFromU8 } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
const CTRL = 2;
const TYPED = "Words kept by autosave ";

type App = ReturnType<typeof launch>;

const ev = evalIn;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const click = (app: App, target: string | { selector: string; text: string }) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");

const pagePainted = (app: App) => pageHolds(app, `document.querySelector("#document-canvas-host canvas") !== null`, "the first page");

/** Resolves once the host's file dialog lists its folder, with the name it proposes. */
const saveDialogProposal = (app: App) =>
  pageHolds<string>(
    app,
    `(() => { const root = document.getElementById("varnel-host-layer").shadowRoot; return root.querySelector(".overlay .dialog .list .file, .overlay .dialog .list .dir") ? (root.activeElement?.value ?? "") || "(none)" : null; })()`,
    "the save dialog",
  );

function documentXml(path: string): string {
  return strFromU8(unzipSync(readFileSync(path), { filter: (f) => f.name === "word/document.xml" })["word/document.xml"]!);
}

/** The recovery store's document entries, as its catalogue on disk holds them. */
function recoveryDocuments(userData: string): Record<string, any>[] {
  const catalog = JSON.parse(readFileSync(join(userData, "autosave-recovery", "catalog.json"), "utf8")) as { documents: Record<string, Record<string, any>> };
  return Object.values(catalog.documents);
}

/**
 * A first run on a copy of the letter in a fresh folder: typed, autosaved by the window's own
 * schedule, then dead without its quit handlers. Answers the folders a next start runs in.
 */
async function typedAutosavedKilled(t: { after(fn: () => void): void }, prefix: string) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const path = join(docs, "letter.docx");
  copyFileSync(LETTER, path);
  const original = readFileSync(path);
  const userData = join(dir, "user-data");
  const env = headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" });

  const first = launch([`--user-data-dir=${userData}`, "letter.docx"], docs, env);
  try {
    await first.next("STARTED");
    await first.shows({ name: "letter.docx", full: 1 });
    await pagePainted(first);
    await click(first, "#document-canvas-host canvas");
    await first.ask(`type ${JSON.stringify(TYPED)}`, "TYPED");
    // The window's own schedule: a checkpoint once typing has been quiet for its idle delay.
    const autosave = await pageHolds<{ backgroundSaveCount: number; lastState: string }>(
      first,
      `(() => { const a = globalThis.__drovikFileSessionController?.autosave(); return a && a.backgroundSaveCount > 0 && a.lastState === "saved" ? a : null; })()`,
      "an autosave checkpoint",
    );
    assert.equal(autosave.lastState, "saved");
    assert.deepEqual(readFileSync(path), original, "autosave never writes the user's file");
    first.child.stdin!.write("die\n");
    assert.equal(await first.exited, 3);
  } finally {
    if (first.child.exitCode === null) first.child.kill("SIGKILL");
  }
  return { dir, docs, path, userData, env };
}

/** A start with no document named: the offer comes up by itself, and Recover opens the autosaved text. */
async function recoverAtStart(app: App): Promise<{ name: string; lines: string[] }> {
  await app.next("STARTED");
  await pageHolds(app, `document.getElementById("varnel-recovery-offer-dialog") !== null`, "the recovery offer");
  const offered = await ev<string>(app, `document.getElementById("varnel-recovery-offer-dialog").textContent`);
  assert.match(offered, /letter\.docx/);
  await click(app, `#varnel-recovery-offer-dialog [data-dialog-action="recover"]`);
  return pageHolds<{ name: string; lines: string[] }>(
    app,
    `(() => { const s = window.__varnelDocumentSummary?.(); const held = globalThis.__varnelLiveInput?.paragraphs() ?? []; return s && held.some((l) => l.includes(${JSON.stringify(TYPED.trim())})) ? s : null; })()`,
    "the recovered text",
  );
}

test("typed, autosaved, killed: the next start offers it, Recover shows it, Ctrl+S saves over the original and the recovery is finalised", { timeout: 300_000 }, async (t) => {
  const { dir, docs, path, userData, env } = await typedAutosavedKilled(t, "varnel-app-kill-offer-");

  const second = launch([`--user-data-dir=${userData}`], docs, env);
  try {
    const shown = await recoverAtStart(second);
    assert.notEqual(shown.name, "", "a working copy is open");
    await second.ask(`screenshot ${JSON.stringify(join(dir, "recovered.png"))}`, "SCREENSHOT");
    if (process.env.VARNEL_TEST_SCREENSHOTS) copyFileSync(join(dir, "recovered.png"), join(process.env.VARNEL_TEST_SCREENSHOTS, "recovered.png"));
    // The recovered text is in no file of the user's yet: the window is marked unsaved, and closing
    // asks first (Cancel keeps it).
    await pageHolds(second, `document.title.startsWith("• ")`, "the unsaved mark");
    await key(second, { key: "w", code: "KeyW", keyCode: 87, modifiers: CTRL });
    assert.match(await second.ask(`boxes ${JSON.stringify({ count: 1 })}`, "BOXES"), /before closing/, "closing asks");
    await click(second, { selector: ".overlay .dialog button", text: "Cancel" });
    await second.ask(`boxes ${JSON.stringify({ count: 0 })}`, "BOXES");
    // The working copy is not a place to save: Ctrl+S asks where, proposing the original file.
    await key(second, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL });
    assert.equal(await saveDialogProposal(second), "letter.docx");
    await key(second, { key: "Enter", code: "Enter", keyCode: 13 });
    // Replacing the original is asked first.
    await second.ask(`boxes ${JSON.stringify({ count: 1 })}`, "BOXES");
    await click(second, { selector: ".overlay .dialog button", text: "Replace" });
    await second.shows({ name: "letter.docx" });
    await pageHolds(second, `/^Saved/.test(document.getElementById("shell-status-text")?.textContent ?? "")`, "the saved status");
    assert.match(documentXml(path), new RegExp(TYPED.trim()), "the original now holds the recovered text");
    await pageHolds(second, `!document.title.startsWith("• ")`, "the unsaved mark gone after the save");
    second.child.stdin!.write("quit\n");
    assert.equal(await second.exited, 0);
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
  }

  const entries = recoveryDocuments(userData);
  assert.ok(entries.length >= 1 && entries.every((e) => e.state !== "active"), `the recovery entry is finalised: ${JSON.stringify(entries)}`);
  assert.deepEqual(readdirSync(docs).filter((n) => n.startsWith(".")), [], "no temporary is left beside the document");

  const third = launch([`--user-data-dir=${userData}`, "letter.docx"], docs, env);
  try {
    await third.next("STARTED");
    const after = await third.shows({ name: "letter.docx", full: 1 });
    assert.equal(after.recovery, "", "a finalised recovery is not offered again");
    assert.equal(await ev(third, `document.getElementById("varnel-recovery-offer-dialog") === null`), true);
    third.child.stdin!.write("quit\n");
    assert.equal(await third.exited, 0);
  } finally {
    if (third.child.exitCode === null) third.child.kill("SIGKILL");
  }
});

for (const c of [
  { answer: "Don’t Save", end: "closed", offeredAgain: false, why: "the user threw the recovered work away: its entry is finished" },
  { answer: "Cancel", end: "killed", offeredAgain: true, why: "the user kept the recovered work: a crash then offers it again" },
  { answer: "Don’t save and open (another document)", end: "switched", offeredAgain: false, why: "the recovered work gave way unsaved: its entry is finished" },
]) {
  test(`recovered, then answered ${c.answer}: ${c.why}`, { timeout: 300_000 }, async (t) => {
    const { docs, userData, env } = await typedAutosavedKilled(t, "varnel-app-recovered-close-");
    const second = launch([`--user-data-dir=${userData}`], docs, { ...env, VARNEL_DOCUMENT_SWITCH_AUTO: "discard" });
    try {
      await recoverAtStart(second);
      await pageHolds(second, `document.title.startsWith("• ")`, "the unsaved mark");
      if (c.end === "switched") {
        // Another document opened over it, the question answered Don't save and open.
        const other = join(docs, "other.docx");
        copyFileSync(LETTER, other);
        const opened = JSON.parse(await second.ask(`open ${JSON.stringify(other)}`, "OPENED")) as { opened: boolean };
        assert.equal(opened.opened, true, JSON.stringify(opened));
        await second.shows({ name: "other.docx" });
        second.child.stdin!.write("quit\n");
        assert.equal(await second.exited, 0);
      } else {
        await key(second, { key: "w", code: "KeyW", keyCode: 87, modifiers: CTRL });
        assert.match(await second.ask(`boxes ${JSON.stringify({ count: 1 })}`, "BOXES"), /before closing/, "closing asks");
        await click(second, { selector: ".overlay .dialog button", text: c.answer });
        if (c.end === "killed") {
          await second.ask(`boxes ${JSON.stringify({ count: 0 })}`, "BOXES");
          second.child.stdin!.write("die\n");
          assert.equal(await second.exited, 3);
        } else assert.equal(await second.exited, 0, "the last window closed ends the application");
      }
    } finally {
      if (second.child.exitCode === null) second.child.kill("SIGKILL");
    }
    const active = recoveryDocuments(userData).filter((e) => e.state === "active" && e.snapshots.length > 0);
    const third = launch([`--user-data-dir=${userData}`], docs, env);
    try {
      await third.next("STARTED");
      if (c.offeredAgain) {
        await pageHolds(third, `document.getElementById("varnel-recovery-offer-dialog") !== null`, "the recovery offer again");
        assert.match(await ev<string>(third, `document.getElementById("varnel-recovery-offer-dialog").textContent`), /letter\.docx/);
      } else {
        await third.shows({ full: 1 });
        // The offer would come with the first state; a while more is given for it to show.
        await new Promise((r) => setTimeout(r, 1500));
        assert.equal(await ev(third, `document.getElementById("varnel-recovery-offer-dialog") === null`), true, "nothing is offered");
        assert.deepEqual(active, [], "no entry is left to offer");
      }
      third.child.stdin!.write("quit\n");
      assert.equal(await third.exited, 0);
    } finally {
      if (third.child.exitCode === null) third.child.kill("SIGKILL");
    }
  });
}
