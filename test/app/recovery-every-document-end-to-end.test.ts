// What the next start offers of an earlier run's unsaved work, end to end: the real entry, the real
// core and a real headless Chromium. With two documents left unsaved the offer names both and leads
// to the page that lists them; a document the user closed with Don't Save (here: another document
// opened over it, answered Don't Save) leaves nothing to offer after a crash later in the run; Save
// As of a recovered document proposes the original's folder and name.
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
const click = (app: App, target: string | { selector: string; text: string }) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
const EN = { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" };

function folder(t: { after(fn: () => void): void }, prefix: string): { dir: string; docs: string; userData: string } {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const userData = join(dir, "user-data");
  mkdirSync(join(userData, "autosave-recovery"), { recursive: true, mode: 0o700 });
  return { dir, docs, userData };
}

test("two documents left unsaved: the start's offer names both and opens the page that lists them", { timeout: 240_000 }, async (t) => {
  const { dir, docs, userData } = folder(t, "varnel-app-recovery-both-");
  const paths = ["budget", "minutes"].map((n) => join(docs, `${n}.docx`));
  for (const p of paths) writeFileSync(p, makeDocx(["As saved on disk"]));
  const out = execFileSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "recovery-seed.ts"), userData, JSON.stringify([
    { source: paths[0], text: "Budget as autosaved", hoursAgo: 2 },
    { source: paths[1], text: "Minutes as autosaved", hoursAgo: 1 },
  ])], { encoding: "utf8" });
  const [budget, minutes] = JSON.parse(out) as { id: string }[];

  const app = launch([`--user-data-dir=${userData}`], docs, headlessEnv(dir, EN));
  try {
    await app.next("STARTED");
    const offer = await pageHolds<string>(app, `document.querySelector("#varnel-recovery-offer-dialog [data-recovery-others]")?.closest("#varnel-recovery-offer-dialog")?.textContent ?? null`, "the offer naming the others");
    assert.match(offer, /“minutes\.docx”/, "the newest is offered");
    assert.match(offer, /Also unsaved: budget\.docx\./, "the other document is named beside it");
    await click(app, `#varnel-recovery-offer-dialog [data-dialog-action="show-all"]`);
    await pageHolds(app, `document.getElementById("varnel-recovery-page-dialog")`, "the page of unsaved documents");
    const rows = await evalIn<string[]>(app, `[...document.querySelectorAll("#varnel-recovery-page-dialog [data-recovery-id]")].map((r) => r.dataset.recoveryId)`);
    assert.deepEqual(rows, [minutes!.id, budget!.id]);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a document put aside with Don't Save leaves no autosaved copy for a later crash to offer", { timeout: 300_000 }, async (t) => {
  const { docs, userData, dir } = folder(t, "varnel-app-recovery-discarded-");
  const path = join(docs, "letter.docx");
  copyFileSync(LETTER, path);
  const other = join(docs, "other.docx");
  copyFileSync(LETTER, other);
  const env = headlessEnv(dir, EN);
  const first = launch([`--user-data-dir=${userData}`, "letter.docx"], docs, { ...env, VARNEL_DOCUMENT_SWITCH_AUTO: "discard" });
  try {
    await first.next("STARTED");
    await first.shows({ name: "letter.docx", full: 1 });
    await pageHolds(first, `document.querySelector("#document-canvas-host canvas") !== null`, "the first page");
    await click(first, "#document-canvas-host canvas");
    await first.ask(`type ${JSON.stringify("Work thrown away ")}`, "TYPED");
    await pageHolds(first, `(() => { const a = globalThis.__drovikFileSessionController?.autosave(); return a && a.backgroundSaveCount > 0 && a.lastState === "saved" ? a : null; })()`, "an autosave checkpoint");
    const opened = JSON.parse(await first.ask(`open ${JSON.stringify(other)}`, "OPENED")) as { opened: boolean };
    assert.equal(opened.opened, true, JSON.stringify(opened));
    await first.shows({ name: "other.docx" });
    first.child.stdin!.write("die\n");
    assert.equal(await first.exited, 3);
  } finally {
    if (first.child.exitCode === null) first.child.kill("SIGKILL");
  }
  const catalog = JSON.parse(readFileSync(join(userData, "autosave-recovery", "catalog.json"), "utf8")) as { documents: Record<string, { state: string; snapshots: unknown[]; sourcePath?: string }> };
  const left = Object.values(catalog.documents).filter((e) => e.state === "active" && e.snapshots.length > 0);
  assert.deepEqual(left, [], "the discarded document's autosaved copies are finished");
});

test("Save As of the second version recovered in a run proposes its original's folder and name", { timeout: 240_000 }, async (t) => {
  const { dir, docs, userData } = folder(t, "varnel-app-recovery-save-as-");
  const [report, notes] = ["report", "notes"].map((n) => join(docs, `${n}.docx`)) as [string, string];
  for (const p of [report, notes]) writeFileSync(p, makeDocx(["As saved on disk"]));
  const out = execFileSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "recovery-seed.ts"), userData, JSON.stringify([
    { source: notes, text: "Notes as autosaved", hoursAgo: 2 },
    { source: report, text: "Report as autosaved", hoursAgo: 1 },
  ])], { encoding: "utf8" });
  const [notesEntry] = JSON.parse(out) as { id: string }[];

  const app = launch([`--user-data-dir=${userData}`], docs, headlessEnv(dir, { ...EN, VARNEL_DOCUMENT_SWITCH_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await pageHolds(app, `document.getElementById("varnel-recovery-offer-dialog")`, "the offer");
    await click(app, `#varnel-recovery-offer-dialog [data-dialog-action="recover"]`);
    await pageHolds(app, `(globalThis.__varnelLiveInput?.paragraphs() ?? []).some((l) => l.includes("Report as autosaved"))`, "the recovered report");
    await chooseFileAction(app, "recover-unsaved");
    await pageHolds(app, `document.getElementById("varnel-recovery-page-dialog")`, "the page of unsaved documents");
    await click(app, `#varnel-recovery-page-dialog [data-recovery-id="${notesEntry!.id}"] [data-recovery-action="recover"]`);
    await pageHolds(app, `(globalThis.__varnelLiveInput?.paragraphs() ?? []).some((l) => l.includes("Notes as autosaved"))`, "the recovered notes");
    await app.ask(`key ${JSON.stringify({ key: "F12", code: "F12", keyCode: 123 })}`, "KEYED");
    const proposal = await pageHolds<{ folder: string; name: string }>(
      app,
      `(() => { const box = document.getElementById("varnel-host-layer").shadowRoot.querySelector(".overlay .dialog.files"); const inputs = box ? [...box.querySelectorAll("input")] : []; return box && box.querySelector(".list .file, .list .dir") && inputs.length >= 2 ? { folder: inputs[0].value, name: inputs[1].value } : null; })()`,
      "the Save As dialog",
    );
    assert.deepEqual(proposal, { folder: docs, name: "notes.docx" });
    app.child.stdin!.write("die\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
