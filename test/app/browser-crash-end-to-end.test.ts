// The browser that shows the windows killed under an edited document (kill -9 of Chromium): the
// application does not quit as if the user had closed the window, dropping the unsaved edit with no
// question and no recovery offer; the window comes back in a fresh browser on the live core
// session, with the edit typed before the kill, takes typing again, and saves both.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { strFromU8, unzipSync } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { alive, headlessEnv, launch, until as untilHere } from "./harness.js";
import { clickParagraph, CTRL, press, shows, typeText, until } from "./live-typing-driver.js";

/** The Chromium processes the application started (its own children). */
function browsersOf(pid: number): number[] {
  const out = execFileSync("ps", ["-o", "pid=,comm=", "--ppid", String(pid)], { encoding: "utf8" });
  return out.split("\n").map((l) => l.trim().split(/\s+/)).filter(([, comm]) => /chrom/i.test(comm ?? "")).map(([p]) => Number(p));
}

test("a browser killed under unsaved typing: the window comes back with the edit, takes typing again and saves it", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-browser-crash-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const doc = writeDocx(join(dir, "work.docx"), ["Work in progress", "Second line"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "work.docx"], dir, headlessEnv(dir));
  try {
    await app.next("STARTED");
    await app.shows({ name: "work.docx", full: 1 });
    await clickParagraph(app, 0, "end");
    await typeText(app, " today");
    await shows(app, ["Work in progress today", "Second line"]);

    const [browser] = browsersOf(app.child.pid!);
    assert.ok(browser, "the application runs a browser of its own");
    process.kill(browser, "SIGKILL");
    for (let i = 0; i < 200 && alive(browser); i++) await delay(20);
    // Each look is bounded: a page still loading, or one that never gets its document, is asked again.
    const look = () => Promise.race([app.shows({ name: "work.docx", full: 1 }).catch(() => null), delay(5_000).then(() => null)]);
    const back = await untilHere("the window shown again", look, 90_000, 250);
    assert.equal(app.child.exitCode, null, "the application is still running");
    assert.ok(browsersOf(app.child.pid!).some((pid) => pid !== browser && alive(pid)), "a fresh browser shows the window");
    assert.equal(back.name, "work.docx");
    await shows(app, ["Work in progress today", "Second line"]);

    await clickParagraph(app, 1, "end");
    await typeText(app, " too");
    await shows(app, ["Work in progress today", "Second line too"]);
    await press(app, "s", CTRL);
    await untilHere("the save", async () => {
      const xml = strFromU8(unzipSync(readFileSync(doc))["word/document.xml"]!);
      return xml.includes("today") && xml.includes("Second line too");
    });
    // The file lands a moment before the window hears its save answered: a quit in between is a
    // quit with unsaved work, whose question nobody here answers. The user quits once the unsaved
    // mark is gone.
    await until(app, `!document.title.startsWith("• ")`);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
