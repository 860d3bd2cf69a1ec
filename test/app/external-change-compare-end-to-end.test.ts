// Another program rewrites a document that has unsaved edits, and the user answers "Compare",
// in the shell's change box or in the window's own prompt: the file on disk is read as the
// window's compare document, while the window keeps the typed work unsaved and the file stays
// as the other program left it; the compare pane beside the pages shows it, steps through its
// pages or follows the document's, and closes it. The real entry, the real core and a real
// headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { externalChangeDecisions, headlessEnv, launch, runtimeLogDetails } from "./harness.js";
import { bodyHolds } from "./window-results.js";
import { writePagedDocx } from "./paged-docx.js";

type App = ReturnType<typeof launch>;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;

const pagePainted = (app: App) => ev(app, `new Promise((resolve) => { const check = () => (document.querySelector("#document-canvas-host canvas") ? (observer.disconnect(), resolve(true), true) : false); const observer = new MutationObserver(check); observer.observe(document.getElementById("document-canvas-host"), { subtree: true, childList: true }); check(); })`);

/** The root's compare-document mark once it is set (watched, at most 30 s), else as it then stands. */
const compareDocumentShown = (app: App) =>
  ev<string>(
    app,
    `new Promise((resolve) => {
      const root = document.documentElement;
      const done = () => (observer.disconnect(), clearTimeout(timer), resolve(root.dataset.varnelCompareDocument ?? ""));
      const check = () => ((root.dataset.varnelCompareDocument ?? "") !== "" ? (done(), true) : false);
      const observer = new MutationObserver(check);
      observer.observe(root, { attributes: true, attributeFilter: ["data-varnel-compare-document"] });
      const timer = setTimeout(done, 30000);
      check();
    })`,
  );

/** The compare pane as the user sees it: shown, the file's name, the page it shows and whether ink was drawn on it. */
const comparePane = (app: App) =>
  ev<{ shown: boolean; name: string; page: string; painted: boolean; inked: boolean; status: string }>(
    app,
    `new Promise((resolve) => {
      const read = () => {
        const pane = document.getElementById("compare-pane");
        const canvas = pane?.querySelector("canvas");
        let inked = false;
        if (canvas && canvas.width > 0 && canvas.height > 0) {
          const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
          for (let i = 0; i < data.length && !inked; i += 4) inked = data[i + 3] > 0 && data[i] < 128 && data[i + 1] < 128 && data[i + 2] < 128;
        }
        return {
          shown: !!pane && !pane.hidden && pane.getBoundingClientRect().width > 0,
          name: pane?.querySelector("[data-varnel-compare-name]")?.textContent ?? "",
          page: pane?.querySelector("[data-varnel-compare-page]")?.textContent ?? "",
          painted: canvas?.dataset.varnelComparePainted === "true",
          inked,
          status: pane?.querySelector("[data-varnel-compare-status]")?.textContent ?? "",
        };
      };
      // The pane follows the next chrome pass after the frame that brought the compare document.
      let tries = 0;
      const poll = () => { const r = read(); if ((r.shown && r.painted) || ++tries > 100) resolve(r); else setTimeout(poll, 100); };
      poll();
    })`,
  );

/** Types into the open document (it then holds unsaved edits), then another program rewrites its file. */
async function typedThenRewritten(app: App, path: string): Promise<void> {
  await pagePainted(app);
  await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
  await app.ask(`type ${JSON.stringify("Mine ")}`, "TYPED");
  await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
  writeDocx(path + ".incoming", ["The text another program wrote"]);
  renameSync(path + ".incoming", path);
}

test("Compare in the change box reads the file on disk beside the unsaved edits", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-external-compare-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const path = writeDocx(join(dir, "shared.docx"), ["The text as Varnel opened it"]);
  const app = launch(
    [`--user-data-dir=${userData}`, "shared.docx"],
    dir,
    headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_EXTERNAL_CHANGE_ANSWER: "Compare", VARNEL_CLOSE_WARNING_AUTO: "discard" }),
  );
  try {
    await app.next("STARTED");
    await app.shows({ name: "shared.docx", full: 1 });
    await typedThenRewritten(app, path);
    const onDisk = readFileSync(path);
    // A poll of the shell's own may come first; the box is answered once either way.
    await app.ask("check", "CHECKED");
    assert.equal(await compareDocumentShown(app), path, "the file on disk is the window's compare document");

    const shown = await app.shows({ name: "shared.docx" });
    assert.match(shown.lines.join("\n"), /^(?=.*Mine)(?=.*The text as Varnel opened it)/, "the window keeps the typed work");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    assert.ok(readFileSync(path).equals(onDisk), "the other program's file is left as it is");

    // The compare pane beside the pages shows the file as the other program left it.
    const pane = await comparePane(app);
    assert.deepEqual([pane.shown, pane.name, pane.page, pane.painted, pane.inked], [true, "shared.docx", "Page 1 of 1", true, true], JSON.stringify(pane));
    assert.match(pane.status, /^beside: compared · pages apart · view: /, "the document's own pages have the focus");
    await app.ask(`click ${JSON.stringify("#compare-pane canvas")}`, "CLICKED-AT");
    assert.match((await comparePane(app)).status, /^in focus: compared · /, "a press on the compare page gives it the focus");
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    assert.match((await comparePane(app)).status, /^beside: compared · /, "a press on the document's own page takes it back");
    if (process.env.VARNEL_SHOTS) writeFileSync(join(process.env.VARNEL_SHOTS, "compare-pane.png"), Buffer.from(JSON.parse(await app.ask(`cdp ${JSON.stringify({ method: "Page.captureScreenshot", params: { format: "png" } })}`, "CDP")).data, "base64"));
    // Closing it lets go of the compare document and its core session; the window keeps its own, still unsaved.
    type Owners = { compareDocument: string | null; liveDocumentIds: string[] };
    const sessionsBefore = (JSON.parse(await app.ask("owners", "OWNERS")) as Owners).liveDocumentIds.length;
    await app.ask(`click ${JSON.stringify("#compare-pane [data-varnel-compare-close]")}`, "CLICKED-AT");
    assert.equal(await ev(app, `new Promise((resolve) => { let n = 0; const poll = () => { const gone = document.getElementById("compare-pane").hidden && (document.documentElement.dataset.varnelCompareDocument ?? "") === ""; if (gone || ++n > 100) resolve(gone); else setTimeout(poll, 100); }; poll(); })`), true, "the pane and the compare document go");
    let owners = JSON.parse(await app.ask("owners", "OWNERS")) as Owners;
    for (let i = 0; i < 100 && owners.liveDocumentIds.length >= sessionsBefore; i++) {
      await new Promise((r) => setTimeout(r, 100));
      owners = JSON.parse(await app.ask("owners", "OWNERS")) as Owners;
    }
    assert.ok(!owners.compareDocument, JSON.stringify(owners));
    assert.equal(owners.liveDocumentIds.length, sessionsBefore - 1, "the compare document's session ends");
    assert.match((await app.shows({ name: "shared.docx" })).lines.join("\n"), /Mine/);
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
    assert.deepEqual(existsSync(join(userData, "compare-copies")) ? readdirSync(join(userData, "compare-copies")) : [], [], "the copy goes with the run");
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const decisions = runtimeLogDetails(userData, "external-change-decision").map((d) => [d.kind, d.decision, d.compared]);
  assert.deepEqual(decisions[0], ["modified", "compare", true]);
});

test("the window's own Compare reads the file on disk while its edits are unsaved; the window keeps its document", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-window-compare-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = writeDocx(join(dir, "shared.docx"), ["The text as Varnel opened it"]);
  // The shell's own box is left unanswered (cancelled) for the window's prompt to decide.
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "shared.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_EXTERNAL_CHANGE_ANSWER: "cancel", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const invoke = async (channel: string, payload: unknown) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as { ok: boolean; value?: any; error?: string };
  try {
    await app.next("STARTED");
    await app.shows({ name: "shared.docx", full: 1 });
    await typedThenRewritten(app, path);
    // The shell's own poll may replace the prompt between the ask and the answer: the newer one is answered then.
    let answer: { ok: boolean; value?: any; error?: string } | null = null;
    for (let attempt = 0; attempt < 5 && !(answer?.ok && answer.value?.stale === false); attempt++) {
      const asked = await invoke("drovik-shell:inspect-external-change", { dirty: true });
      assert.ok(asked.ok && asked.value.status === "prompt" && asked.value.prompt.choices.includes("compare"), JSON.stringify(asked));
      answer = await invoke("drovik-shell:resolve-external-change", { decision: "compare", revision: asked.value.prompt.revision });
    }
    assert.ok(answer?.ok, `refused while the edits are unsaved: ${JSON.stringify(answer)}`);
    assert.deepEqual([answer!.value.resolved, answer!.value.decision, answer!.value.documentPath], [true, "compare", path]);
    const owners = JSON.parse(await app.ask("owners", "OWNERS")) as { document: string; compareDocument: string; activeDocumentId: string; windowDocumentIds: string[] };
    assert.deepEqual([owners.document, owners.compareDocument], [path, path]);
    assert.deepEqual([owners.activeDocumentId], owners.windowDocumentIds, "the window's own session stays the active one");
    assert.match((await app.shows({ name: "shared.docx" })).lines.join("\n"), /Mine/);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

for (const answer of ["Cancel", "Compare"]) {
  test(`answered "${answer}", the change box is not asked again for the same file state, until a save meets the change`, { timeout: 240_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-external-once-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const userData = join(dir, "user-data");
    const path = writeDocx(join(dir, "shared.docx"), ["The text as Varnel opened it"]);
    const app = launch([`--user-data-dir=${userData}`, "shared.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_EXTERNAL_CHANGE_ANSWER: answer, VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    const decisions = () => externalChangeDecisions(userData).map((l) => (JSON.parse(l) as { details: { decision: string } }).details.decision);
    const decided = async (count: number) => {
      for (let i = 0; i < 600 && decisions().length < count; i++) await new Promise((r) => setTimeout(r, 50));
      return decisions();
    };
    try {
      await app.next("STARTED");
      await app.shows({ name: "shared.docx", full: 1 });
      await typedThenRewritten(app, path);
      await app.ask("check", "CHECKED");
      assert.deepEqual(await decided(1), [answer.toLowerCase()]);
      // Polls of the same state, the shell's own and these, ask nothing more (a box came at every poll).
      for (let i = 0; i < 3; i++) assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" });
      assert.deepEqual(decisions(), [answer.toLowerCase()]);
      // Ctrl+S meets the change: the save is refused and the box is asked again.
      await app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED");
      assert.deepEqual(await decided(2), [answer.toLowerCase(), answer.toLowerCase()]);
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  });
}

test("the compare pane steps through the compare document's pages, or follows the document's page when linked", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-compare-pages-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeDocx(join(dir, "mine.docx"), ["My own text"]);
  const other = writePagedDocx(join(dir, "other.docx"), 3);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "mine.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const pane = () => ev<{ page: string; index: string; previous: boolean; next: boolean; linked: boolean }>(
    app,
    `(() => { const p = document.getElementById("compare-pane"); return { page: p.querySelector("[data-varnel-compare-page]").textContent, index: p.querySelector("canvas").dataset.varnelComparePageIndex, previous: p.querySelector('[data-varnel-compare-step="previous"]').disabled, next: p.querySelector('[data-varnel-compare-step="next"]').disabled, linked: p.querySelector("[data-varnel-compare-link]").checked }; })()`,
  );
  try {
    await app.next("STARTED");
    await app.shows({ name: "mine.docx", full: 1 });
    const opened = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:open-compare-docx-path", payload: { path: other } })}`, "INVOKED")) as { ok: boolean };
    assert.ok(opened.ok, JSON.stringify(opened));
    assert.equal((await comparePane(app)).painted, true);
    // Unlinked: the compare document's own pages, stopping at its ends.
    assert.deepEqual(await pane(), { page: "Page 1 of 3", index: "0", previous: true, next: false, linked: false });
    const steps: [string, string, string][] = [
      ["next", "Page 2 of 3", "1"],
      ["next", "Page 3 of 3", "2"],
      ["previous", "Page 2 of 3", "1"],
    ];
    for (const [step, page, index] of steps) {
      await app.ask(`click ${JSON.stringify(`#compare-pane [data-varnel-compare-step="${step}"]`)}`, "CLICKED-AT");
      const shown = await pane();
      assert.deepEqual([shown.page, shown.index], [page, index], `after ${step}`);
    }
    // Linked: the page of the document's selection (its first), and no stepping of its own.
    await app.ask(`click ${JSON.stringify("#compare-pane [data-varnel-compare-link]")}`, "CLICKED-AT");
    assert.deepEqual(await pane(), { page: "Page 1 of 3", index: "0", previous: true, next: true, linked: true });
    assert.match((await comparePane(app)).status, /pages linked/);
    // Focus mode puts it away with the other panes, and brings it back.
    const paneShown = () => ev<boolean>(app, `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(!document.getElementById("compare-pane").hidden))))`);
    await app.ask(`click ${JSON.stringify("#shell-status-focus-button")}`, "CLICKED-AT");
    assert.equal(await paneShown(), false, "hidden in focus mode");
    await app.ask(`click ${JSON.stringify("#shell-status-focus-button")}`, "CLICKED-AT");
    assert.equal(await paneShown(), true, "back after it");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
