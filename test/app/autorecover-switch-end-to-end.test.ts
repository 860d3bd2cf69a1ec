// The title bar's AutoRecover switch governs every copy that a later start offers to recover:
// switched off, typing that goes quiet leaves nothing in the recovery store (the live session's
// copy after a burst was still written there); switched on again, the next burst is copied. The
// real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";

type Line = { event: string; details?: Record<string, unknown> };

test("with AutoRecover off no recovery copy is written; switched on again, the next burst is copied", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-autorecover-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "notes.docx"), ["Notes to keep", "Second line"]);
  const userData = join(dir, "user-data");
  const store = join(userData, "autosave-recovery");
  const log = (): Line[] => {
    const file = join(userData, "logs", "runtime-log.jsonl");
    return existsSync(file) ? readFileSync(file, "utf8").split("\n").filter((l) => l !== "").map((l) => JSON.parse(l) as Line) : [];
  };
  const snapshotsPaid = () => log().filter((l) => l.event === "deferred-debt-paid" && l.details?.debt === "snapshot").length;
  /** Snapshots the store's catalogue holds, over all its documents. */
  const storedSnapshots = () => {
    const file = join(store, "catalog.json");
    if (!existsSync(file)) return 0;
    const catalog = JSON.parse(readFileSync(file, "utf8")) as { documents: Record<string, { snapshots: unknown[] }> };
    return Object.values(catalog.documents).reduce((n, d) => n + d.snapshots.length, 0);
  };
  /** Types after a click on the page and waits until the burst's recovery debt is settled. */
  const typeAndSettle = async (text: string) => {
    const before = snapshotsPaid();
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await app.ask(`type ${JSON.stringify(text)}`, "TYPED");
    for (let i = 0; i < 400 && snapshotsPaid() === before; i++) await new Promise((r) => setTimeout(r, 50));
    assert.ok(snapshotsPaid() > before, "the burst's recovery debt was settled");
  };

  const app = launch([`--user-data-dir=${userData}`, "notes.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "notes.docx" });
    await pageHolds(app, `document.querySelector("#document-canvas-host canvas") !== null`, "the first page");
    await app.ask(`click ${JSON.stringify("#shell-autosave-input")}`, "CLICKED-AT");
    await pageHolds(app, `document.getElementById("shell-status-text")?.textContent === "AutoRecover is off" || null`, "the switch's status");
    assert.equal(JSON.parse(readFileSync(join(store, "settings.json"), "utf8")).enabled, false);

    await typeAndSettle("Typed while off ");
    assert.equal(storedSnapshots(), 0, "nothing to offer after a crash");
    assert.equal(log().filter((l) => l.event === "live-edit-recovery-copy").length, 0);

    await app.ask(`click ${JSON.stringify("#shell-autosave-input")}`, "CLICKED-AT");
    await pageHolds(app, `document.getElementById("shell-status-text")?.textContent === "AutoRecover is on" || null`, "the switch's status");
    assert.equal(await evalIn(app, `document.getElementById("shell-autosave-input").checked`), true);
    await typeAndSettle("and while on ");
    assert.ok(storedSnapshots() >= 1, "the burst typed with the switch on is in the store");
    assert.equal(log().filter((l) => l.event === "live-edit-recovery-copy").length, 1);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
