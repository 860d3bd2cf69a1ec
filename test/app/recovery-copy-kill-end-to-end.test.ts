// Typing in short bursts with pauses around the quiet time, when the recovery copy is due and a
// key typed then makes it stand aside: once typing stops, the copy that a later start offers to
// recover holds every typed letter, and a kill of the whole application leaves it there; once the
// document is saved, a kill leaves nothing of it to offer. The
// real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync, strFromU8 } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { removeTestFolder } from "./letter-copy.js";
import { evalIn, pageHolds } from "./page-holds.js";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Catalog = { documents: Record<string, { state: string; snapshots: { path: string; createdAt: string }[] }> };

function catalogOf(userData: string): Catalog {
  const file = join(userData, "autosave-recovery", "catalog.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Catalog) : { documents: {} };
}

/** The text of the newest copy in the recovery store, the one a later start offers. */
function newestCopyIn(userData: string): string {
  const newest = Object.values(catalogOf(userData).documents).flatMap((d) => d.snapshots).sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
  if (!newest || !existsSync(newest.path)) return "";
  return strFromU8(unzipSync(readFileSync(newest.path))["word/document.xml"]!).replace(/<[^>]+>/g, "");
}

/** The entries of the store a later start offers to recover (those of a run that did not end cleanly). */
const offeredIn = (userData: string) => Object.values(catalogOf(userData).documents).filter((d) => d.state === "active" && d.snapshots.length > 0);

/** The application on a two-line document in a fresh folder, the page clicked, corrections off. */
async function openNotes(t: { after(fn: () => void | Promise<void>): void }, prefix: string) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  // A killed application's browser goes once its pipe is closed, writing its profile a while longer.
  t.after(() => removeTestFolder(dir));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "notes.docx"), ["Notes to keep", "Second line"]);
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, "notes.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  await app.next("STARTED");
  await app.shows({ name: "notes.docx" });
  await pageHolds(app, `document.querySelector("#document-canvas-host canvas") !== null`, "the first page");
  // The checks want the letters as typed: corrections are off.
  await evalIn(app, `localStorage.setItem("drovik:varnel:autocorrect-settings:v2", JSON.stringify({ schema: "drovik.varnel.autocorrect-settings.v2", enabled: false })), true`);
  await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
  return { app, userData, docs };
}

test("after bursts typed around the quiet time and a kill, the recovery copy holds every typed letter", { timeout: 240_000 }, async (t) => {
  const { app, userData } = await openNotes(t, "varnel-app-recovery-kill-");
  const newestCopyText = () => newestCopyIn(userData);
  try {
    let typed = "";
    // Pauses just under, at and just over the quiet time after which the copy is written.
    for (const [i, pause] of [380, 410, 440, 470, 400, 430].entries()) {
      const burst = `qz${i}k `;
      await app.ask(`type ${JSON.stringify(burst)}`, "TYPED");
      typed += burst;
      await sleep(pause);
    }
    await pageHolds(app, `globalThis.__varnelLiveInput.pending() === 0 || null`, "every key answered");
    for (let i = 0; i < 200 && !newestCopyText().includes(typed); i++) await sleep(100);
    assert.ok(newestCopyText().includes(typed), `the newest recovery copy holds ${JSON.stringify(typed)}: ${JSON.stringify(newestCopyText())}`);
    app.child.kill("SIGKILL");
    await app.exited;
    assert.ok(newestCopyText().includes(typed), "the copy is there after the kill");
    // The quiet-time copies of the one document went into one entry of the store, kept by its
    // retention: a later start offers the document once (once more at most, for the window's own
    // checkpoint), not once per pause in the typing, start after start.
    const offered = offeredIn(userData);
    assert.ok(offered.length >= 1 && offered.length <= 2, `entries a later start offers: ${offered.length}`);
  } finally {
    if (app.child.exitCode === null && app.child.signalCode === null) app.child.kill("SIGKILL");
  }
});

type Launched = Awaited<ReturnType<typeof openNotes>>;
const keyed = (app: Launched["app"], k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");

const SAVES: { name: string; save(launched: Launched): Promise<void>; title: string }[] = [
  { name: "saved", save: async ({ app }) => void (await keyed(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })), title: "notes.docx" },
  {
    // The copies were made of the document under its old name: the save under the new one finishes them too.
    name: "saved under another name",
    save: async ({ app, docs }) => {
      await keyed(app, { key: "S", code: "KeyS", keyCode: 83, modifiers: 2 | 8 });
      await pageHolds(app, `(() => { const box = document.getElementById("varnel-host-layer").shadowRoot.querySelector(".overlay .dialog.files"); return (box && box.querySelector("input[type=text]")?.value) ? true : null; })()`, "the save dialog");
      await evalIn(app, `(document.getElementById("varnel-host-layer").shadowRoot.activeElement.select(), true)`);
      await app.ask(`type ${JSON.stringify(join(docs, "renamed.docx"))}`, "TYPED");
      await keyed(app, { key: "Enter", code: "Enter", keyCode: 13 });
    },
    title: "renamed.docx",
  },
];

for (const road of SAVES) {
  test(`typed, copied for recovery, ${road.name}, then killed: a later start offers nothing of what was saved`, { timeout: 240_000 }, async (t) => {
    const launched = await openNotes(t, "varnel-app-recovery-saved-kill-");
    const { app, userData } = launched;
    try {
      // Two bursts, each left for the quiet time: the recovery copies hold them.
      for (const burst of ["first words ", "more words "]) {
        await app.ask(`type ${JSON.stringify(burst)}`, "TYPED");
        await pageHolds(app, `globalThis.__varnelLiveInput.pending() === 0 || null`, "every key answered");
        for (let i = 0; i < 200 && !newestCopyIn(userData).includes(burst); i++) await sleep(100);
        assert.ok(newestCopyIn(userData).includes(burst), `a recovery copy holds ${JSON.stringify(burst)}`);
      }
      await road.save(launched);
      await pageHolds(app, `(document.title.includes(${JSON.stringify(road.title)}) && !document.title.startsWith("• ")) || null`, "the document saved");
      for (let i = 0; i < 100 && offeredIn(userData).length > 0; i++) await sleep(100);
      app.child.kill("SIGKILL");
      await app.exited;
      assert.deepEqual(offeredIn(userData), [], "every copy of the saved work is finished with the save");
    } finally {
      if (app.child.exitCode === null && app.child.signalCode === null) app.child.kill("SIGKILL");
    }
  });
}
