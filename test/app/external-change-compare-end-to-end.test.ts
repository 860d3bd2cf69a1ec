// Another program rewrites a document that has unsaved edits, and the user answers the shell's
// change box with "Compare": the file on disk is read as the window's compare document, while
// the window keeps the typed work unsaved and the file stays as the other program left it.
// The real entry, the real core and a real headless Chromium; the box answered by its label.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { bodyHolds } from "./window-results.js";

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

test("Compare in the change box reads the file on disk beside the unsaved edits", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-external-compare-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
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
    await pagePainted(app);
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await app.ask(`type ${JSON.stringify("Mine ")}`, "TYPED");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');

    writeDocx(path + ".incoming", ["The text another program wrote"]);
    renameSync(path + ".incoming", path);
    const onDisk = readFileSync(path);
    // A poll of the shell's own may come first; the box is answered once either way.
    await app.ask("check", "CHECKED");
    assert.equal(await compareDocumentShown(app), path, "the file on disk is the window's compare document");

    const shown = await app.shows({ name: "shared.docx" });
    assert.match(shown.lines.join("\n"), /^(?=.*Mine)(?=.*The text as Varnel opened it)/, "the window keeps the typed work");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    assert.ok(readFileSync(path).equals(onDisk), "the other program's file is left as it is");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const decisions = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> })
    .filter((r) => r.event === "external-change-decision")
    .map((r) => [r.details.kind, r.details.decision, r.details.compared]);
  assert.deepEqual(decisions[0], ["modified", "compare", true]);
});
