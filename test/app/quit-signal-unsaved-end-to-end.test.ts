// A termination request (a logout, a service manager, a closed terminal) ends the run without
// asking anything. With unsaved work in a window, that work must not go unasked and unoffered: the
// quit writes a last recovery snapshot of it, the next start offers it, and Recover shows all of
// it, the typing after the last autosave too. A run whose work was saved
// ends clean, and the next start offers nothing; a save on its way when the signal comes lands first. The real entry, the real core and a real
// headless Chromium; every wait is on what the page or the disk shows.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { clickParagraph, CTRL, press, typeText } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

type App = ReturnType<typeof launch>;

const autosaved = (app: App) =>
  pageHolds(app, `(() => { const a = globalThis.__drovikFileSessionController?.autosave(); return a && a.backgroundSaveCount > 0 && a.lastState === "saved" ? a : null; })()`, "an autosave checkpoint");
const quiet = (app: App) => pageHolds(app, `globalThis.__varnelLiveInput.pending() === 0`, "the typing answered");

const CASES: { name: string; signal: NodeJS.Signals; saved: boolean }[] = [
  { name: "SIGTERM with unsaved work: the next start offers its autosaved version", signal: "SIGTERM", saved: false },
  { name: "SIGHUP (the terminal closed) with unsaved work: the next start offers its autosaved version", signal: "SIGHUP", saved: false },
  { name: "SIGTERM after the work was saved: the next start offers nothing", signal: "SIGTERM", saved: true },
];

for (const c of CASES) {
  test(c.name, { timeout: 240_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-quit-signal-unsaved-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const docs = join(dir, "docs");
    mkdirSync(docs);
    writeFileSync(join(docs, "report.docx"), makeDocx(["Quarterly report", "Second paragraph"]));
    const userData = join(dir, "user-data");
    const env = headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" });

    const first = launch([`--user-data-dir=${userData}`, "report.docx"], docs, env);
    try {
      await first.next("STARTED");
      await first.shows({ name: "report.docx", full: 1 });
      await clickParagraph(first, 0);
      await typeText(first, " kept by autosave");
      await quiet(first);
      await autosaved(first);
      if (c.saved) {
        await press(first, "s", CTRL);
        await pageHolds(first, `/^Saved/.test(document.getElementById("shell-status-text")?.textContent ?? "") && !document.title.startsWith("• ")`, "the saved status");
      } else {
        // Typed after the last autosave: the quit itself takes a last recovery snapshot of it.
        await typeText(first, " and after it");
        await quiet(first);
        await pageHolds(first, `document.title.startsWith("• ")`, "the unsaved mark");
      }
      first.child.kill(c.signal);
      assert.notEqual(await first.exited, null, "the run ends");
    } finally {
      if (first.child.exitCode === null) first.child.kill("SIGKILL");
    }

    // The recovered work is unsaved again: the quit that ends the check throws it away.
    const second = launch([`--user-data-dir=${userData}`], docs, { ...env, VARNEL_CLOSE_WARNING_AUTO: "discard" });
    try {
      await second.next("STARTED");
      if (c.saved) {
        await second.shows({ full: 1 });
        // The offer would come with the first state; a while more is given for it to show.
        await new Promise((r) => setTimeout(r, 1500));
        assert.equal(await evalIn(second, `document.getElementById("varnel-recovery-offer-dialog") === null`), true, "nothing is offered");
      } else {
        await pageHolds(second, `document.getElementById("varnel-recovery-offer-dialog") !== null`, "the recovery offer");
        assert.match(await evalIn<string>(second, `document.getElementById("varnel-recovery-offer-dialog").textContent`), /report\.docx/);
        await second.ask(`click ${JSON.stringify(`#varnel-recovery-offer-dialog [data-dialog-action="recover"]`)}`, "CLICKED-AT");
        const shown = await pageHolds<string[]>(second, `(() => { const p = globalThis.__varnelLiveInput?.paragraphs() ?? []; return p.some((l) => l.includes("kept by autosave")) ? p : null; })()`, "the recovered text");
        assert.deepEqual(shown, ["Quarterly report kept by autosave and after it", "Second paragraph"]);
      }
      second.child.stdin!.write("quit\n");
      assert.equal(await second.exited, 0);
    } finally {
      if (second.child.exitCode === null) second.child.kill("SIGKILL");
    }
  });
}

// The user pressed Ctrl+S and the session ended at once (a logout): the save of a long document is
// still being written when the signal comes. The quit waits for it, and the file holds the work.
const LONG = Array.from({ length: 10_000 }, (_, i) => `Paragraph ${i} of a long report.`);
test("SIGTERM while Ctrl+S writes a long document: the save lands before the run ends", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-quit-signal-saving-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "long.docx");
  writeFileSync(path, makeDocx(LONG));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "long.docx" });
    await pageHolds(app, `(globalThis.__varnelLiveInput?.paragraphs() ?? []).length === ${LONG.length}`, "the whole document", 120_000);
    await clickParagraph(app, 0);
    await typeText(app, " Saved on the way out");
    await quiet(app);
    await press(app, "s", CTRL);
    await pageHolds(app, `document.getElementById("shell-status-text")?.textContent === "Saving…"`, "the save on its way");
    app.child.kill("SIGTERM");
    assert.equal(await app.exited, 143);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const xml = strFromU8(unzipSync(readFileSync(path), { filter: (f) => f.name === "word/document.xml" })["word/document.xml"]!);
  assert.ok(xml.includes("Paragraph 0 of a long report. Saved on the way out"), `the file holds the typed text: ${xml.slice(xml.indexOf("<w:body>"), xml.indexOf("<w:body>") + 300)}`);
});
