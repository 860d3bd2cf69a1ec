// The File menu's page of unsaved documents, end to end: the real entry, the real core and a real
// headless Chromium over a user-data folder whose autosave records an earlier run left unfinished.
// The page lists one version per document (a damaged newer snapshot gives way to a healthy older
// one), newest first; Open brings the chosen version into the window; Delete removes a row and
// discards its entry for good.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { chooseFileAction } from "./file-backstage-driver.js";

type App = ReturnType<typeof launch>;

const ev = evalIn;
const click = (app: App, target: string | { selector: string; text: string }) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");

/** Entries an earlier run left unfinished, written by a process of its own (see recovery-seed.ts). */
function seed(userData: string, entries: { source: string; text: string; hoursAgo: number; damaged?: boolean }[]): { id: string }[] {
  const out = execFileSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "recovery-seed.ts"), userData, JSON.stringify(entries)], { encoding: "utf8" });
  return JSON.parse(out) as { id: string }[];
}

const rowIds = (app: App) => ev<string[]>(app, `[...document.querySelectorAll("#varnel-recovery-page-dialog [data-recovery-id]")].map((r) => r.dataset.recoveryId)`);

async function openPage(app: App): Promise<void> {
  await chooseFileAction(app, "recover-unsaved");
  await pageHolds(app, `document.getElementById("varnel-recovery-page-dialog")`, "the page of unsaved documents");
}

test("the page of unsaved documents lists one version per document, newest first, opens one and deletes one", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-recovery-page-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const userData = join(dir, "user-data");
  mkdirSync(join(userData, "autosave-recovery"), { recursive: true, mode: 0o700 });
  const paths = Object.fromEntries(["report", "notes", "plan"].map((n) => [n, join(docs, `${n}.docx`)]));
  const onDisk = makeDocx(["As saved on disk"]);
  for (const p of Object.values(paths)) writeFileSync(p, onDisk);

  // An earlier run that never ended cleanly left these behind. The newest is what the start offers
  // by itself; put off, it leaves the page to the others.
  const [reportHealthy, , notes, plan] = seed(userData, [
    { source: paths.report!, text: "Report as autosaved", hoursAgo: 4 },
    { source: paths.report!, text: "Report damaged later", hoursAgo: 1, damaged: true },
    { source: paths.notes!, text: "Notes as autosaved", hoursAgo: 2 },
    { source: paths.plan!, text: "Plan as autosaved", hoursAgo: 0.5 },
  ]) as [{ id: string }, { id: string }, { id: string }, { id: string }];

  const app = launch([`--user-data-dir=${userData}`], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await pageHolds(app, `document.getElementById("varnel-recovery-offer-dialog")`, "the offer at start");
    // In English, with English quotation marks.
    assert.match(await ev<string>(app, `document.getElementById("varnel-recovery-offer-dialog").textContent`), /An autosaved version of “plan\.docx” from /);
    await click(app, `#varnel-recovery-offer-dialog [data-dialog-action="later"]`);
    await pageHolds(app, `document.getElementById("varnel-recovery-offer-dialog") === null`, "the offer put off");

    await openPage(app);
    assert.deepEqual(await rowIds(app), [notes.id, reportHealthy.id], "one row per document, the healthy version of the report, newest first");
    assert.ok(!(await rowIds(app)).includes(plan.id), "the version put off at start waits for the next start");
    const shot = join(dir, "recovery-page.png");
    await app.ask(`screenshot ${JSON.stringify(shot)}`, "SCREENSHOT");
    if (process.env.VARNEL_TEST_SCREENSHOTS) copyFileSync(shot, join(process.env.VARNEL_TEST_SCREENSHOTS, "recovery-page.png"));

    // Delete takes the row away and discards the entry.
    await click(app, `#varnel-recovery-page-dialog [data-recovery-id="${notes.id}"] [data-recovery-action="delete"]`);
    await pageHolds(app, `document.querySelector('#varnel-recovery-page-dialog [data-recovery-id="${notes.id}"]') === null`, "the deleted row gone");
    const catalog = JSON.parse(readFileSync(join(userData, "autosave-recovery", "catalog.json"), "utf8")) as { documents: Record<string, { state: string; snapshots: unknown[] }> };
    const deleted = catalog.documents[notes.id];
    assert.deepEqual([deleted?.state, deleted?.snapshots.length], ["discarded", 0], "the deleted entry is discarded with its snapshots");

    // Open brings the chosen version into the window.
    await click(app, `#varnel-recovery-page-dialog [data-recovery-id="${reportHealthy.id}"] [data-recovery-action="recover"]`);
    await pageHolds(app, `(globalThis.__varnelLiveInput?.paragraphs() ?? []).some((l) => l.includes("Report as autosaved"))`, "the recovered report");
    assert.equal(await ev(app, `document.getElementById("varnel-recovery-page-dialog") === null`), true, "the page closed");
    assert.match(await ev<string>(app, `document.getElementById("shell-status-text")?.textContent ?? ""`), /Recovered/);
    assert.equal(readFileSync(paths.report!).equals(Buffer.from(onDisk)), true, "the user's file is untouched");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
