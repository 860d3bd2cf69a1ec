// A save settles the window's autosave recovery entry, end to end: the real entry, the real core
// and a real headless Chromium. The window prepares a checkpoint, has its live core session write
// it and commits it; then the document is saved (the window's own save, the save before another
// document takes the window, the save before closing) and the run crashes. The next run offers
// the entry of a document that was never saved, and not the saved one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

type Answer = { ok: true; value: any } | { ok: false; error: string };

const SNAPSHOT_CHANNEL = "drovik-shell:save-persistent-recovery-snapshot";

const SAVES: { route: string; env: NodeJS.ProcessEnv }[] = [
  { route: "the window's own save", env: {} },
  { route: "the save before another document opens", env: { VARNEL_DOCUMENT_SWITCH_AUTO: "save" } },
  { route: "the save before the window closes", env: { VARNEL_CLOSE_WARNING_AUTO: "save" } },
];

for (const { route, env } of SAVES) {
  test(`${route} marks the recovery entry saved, so a crash no longer offers it`, { timeout: 300_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-autosave-saves-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const docs = join(dir, "docs");
    mkdirSync(docs);
    const userData = join(dir, "user-data");
    const root = join(userData, "autosave-recovery");
    const doc = writeDocx(join(docs, "notes.docx"), ["Notes as saved"]);
    const other = writeDocx(join(docs, "other.docx"), ["Never saved since"]);
    const args = [`--user-data-dir=${userData}`];
    const catalog = () => JSON.parse(readFileSync(join(root, "catalog.json"), "utf8")) as { documents: Record<string, { state: string; snapshots: unknown[] }> };

    let recoveryId = "";
    let neverSavedId = "";
    const first = launch([...args, "notes.docx"], docs, headlessEnv(dir, env));
    const invoke = async (channel: string, payload: unknown) => JSON.parse(await first.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Answer;
    try {
      await first.next("STARTED");
      await first.shows({ name: "notes.docx", full: 1 });
      await first.ask(`page-saves ${JSON.stringify({ saved: true })}`, "PAGE-SAVES");

      const prepared = await invoke("drovik-shell:prepare-autosave-recovery", { displayName: "notes.docx", serializationPath: doc, sourcePath: doc });
      assert.ok(prepared.ok, JSON.stringify(prepared));
      recoveryId = prepared.value.recoveryId;
      const stagingPath = prepared.value.stagingPath as string;
      await first.ask("dirty", "DIRTY");
      const written = await invoke(SNAPSHOT_CHANNEL, { snapshotPath: stagingPath, requestId: "checkpoint-1" });
      assert.ok(written.ok, JSON.stringify(written));
      assert.deepEqual([written.value.snapshotPath, written.value.requestId], [stagingPath, "checkpoint-1"]);
      assert.equal(`sha256:${createHash("sha256").update(readFileSync(stagingPath)).digest("hex")}`, written.value.snapshotHash, "the core wrote the staging file it reports");
      const committed = await invoke("drovik-shell:commit-autosave-recovery", { recoveryId, stagedPath: stagingPath });
      assert.ok(committed.ok, JSON.stringify(committed));
      assert.ok(String(committed.value.snapshotPath).startsWith(join(root, "snapshots") + sep));
      assert.equal(catalog().documents[recoveryId]?.snapshots.length, 1);
      // Another document's checkpoint, never saved: the crash must still offer it.
      neverSavedId = (JSON.parse(await first.ask(`autosave ${JSON.stringify(other)}`, "AUTOSAVED")) as { recoveryId: string }).recoveryId;

      if (route === "the window's own save") {
        assert.deepEqual(await invoke("drovik-shell:user-document-saved", doc), { ok: true, value: { recorded: true } });
      } else if (route === "the save before another document opens") {
        assert.equal((await first.open(other)).opened, true);
        await first.shows({ name: "other.docx" });
      } else {
        // A second window keeps the run going once the saved one has closed.
        const third = writeDocx(join(docs, "third.docx"), ["Kept open"]);
        assert.equal(JSON.parse(await first.ask(`open-new ${JSON.stringify(third)}`, "OPENED")).opened, true);
        const [firstId, secondId] = JSON.parse(await first.ask("windows", "WINDOWS")) as number[];
        await first.ask(`close ${firstId}`, "CLOSED");
        assert.deepEqual(JSON.parse(await first.ask("windows", "WINDOWS")), [secondId]);
      }
      const entry = catalog().documents[recoveryId];
      assert.deepEqual([entry?.state, entry?.snapshots.length], ["saved", 0], JSON.stringify(entry));
      assert.equal(existsSync(String(committed.value.snapshotPath)), false, "the saved entry's snapshot is gone");

      first.child.stdin!.write("die\n");
      assert.equal(await first.exited, 3);
    } finally {
      if (first.child.exitCode === null) first.child.kill("SIGKILL");
    }

    const second = launch(args, docs, headlessEnv(dir));
    try {
      await second.next("STARTED");
      await second.shows({ full: 1, recovery: "other.docx" });
      // Dismissing the one entry left to offer leaves nothing: the saved document is not among them.
      const dismissed = JSON.parse(
        await second.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:resolve-autosave-recovery", payload: { recoveryId: neverSavedId, action: "dismiss" } })}`, "INVOKED"),
      ) as Answer;
      assert.deepEqual(dismissed, { ok: true, value: { action: "dismiss", documentPath: null, candidates: [] } });
      second.child.stdin!.write("quit\n");
      assert.equal(await second.exited, 0);
    } finally {
      if (second.child.exitCode === null) second.child.kill("SIGKILL");
    }
  });
}
