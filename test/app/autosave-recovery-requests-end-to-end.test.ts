// The document window's autosave recovery requests end to end: the real entry, the real core and
// a real headless Chromium, the page calling each request over its own host channel. A run
// changes the settings, prepares and commits a checkpoint and then dies; the next run recovers
// that checkpoint into the window, finalizes it and dismisses nothing left. A page that is no
// document window is refused and leaves the store as it was.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE } from "../../src/documents/window-runtime.js";
import { headlessEnv, launch } from "./harness.js";

type Answer = { ok: true; value: any } | { ok: false; error: string };

test("a window's checkpoint is prepared, committed, recovered after a crash and finalized through its own requests", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-autosave-requests-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const userData = join(dir, "user-data");
  const root = join(userData, "autosave-recovery");
  const doc = writeDocx(join(docs, "notes.docx"), ["Notes as saved"]);
  const saved = readFileSync(doc);
  const args = [`--user-data-dir=${userData}`];
  const catalog = () => JSON.parse(readFileSync(join(root, "catalog.json"), "utf8")) as { documents: Record<string, { state: string; sourcePath: string | null; snapshots: unknown[] }> };
  const settingsOnDisk = () => JSON.parse(readFileSync(join(root, "settings.json"), "utf8")) as { enabled: boolean; intervalSeconds: number; retention: { maxSnapshotsPerDocument: number } };

  let recoveryId = "";
  const first = launch([...args, "notes.docx"], docs, headlessEnv(dir));
  const invoke1 = async (channel: string, payload: unknown, command = "invoke") => JSON.parse(await first.ask(`${command} ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Answer;
  try {
    await first.next("STARTED");
    await first.shows({ name: "notes.docx", full: 1 });

    const updated = await invoke1("drovik-shell:update-autosave-recovery-settings", { enabled: true, intervalSeconds: 45, retention: { maxSnapshotsPerDocument: 7, maxAgeDays: "30" } });
    assert.equal(updated.ok, true, JSON.stringify(updated));
    assert.deepEqual([updated.ok && updated.value.enabled, updated.ok && updated.value.intervalSeconds, updated.ok && updated.value.retention.maxSnapshotsPerDocument], [true, 45, 7]);
    const persisted = settingsOnDisk();
    assert.deepEqual([persisted.enabled, persisted.intervalSeconds, persisted.retention.maxSnapshotsPerDocument], [true, 45, 7], "the update is on disk");

    const prepared = await invoke1("drovik-shell:prepare-autosave-recovery", { displayName: "notes.docx", serializationPath: doc, sourcePath: doc });
    assert.equal(prepared.ok, true, JSON.stringify(prepared));
    if (!prepared.ok) return;
    const { stagingPath } = prepared.value as { recoveryId: string; documentId: string; stagingPath: string; settings: { intervalSeconds: number } };
    recoveryId = prepared.value.recoveryId;
    assert.ok(stagingPath.startsWith(join(root, "staging") + sep), stagingPath);
    assert.equal(prepared.value.settings.intervalSeconds, 45);
    assert.equal(existsSync(stagingPath), false, "the staging file is the window's to write");

    // The page is not a document window: refused before anything reaches the store.
    const before = JSON.stringify(catalog());
    for (const [channel, payload] of [
      ["drovik-shell:prepare-autosave-recovery", { serializationPath: doc, sourcePath: doc }],
      ["drovik-shell:update-autosave-recovery-settings", { intervalSeconds: 600 }],
      ["drovik-shell:finalize-autosave-recovery", { recoveryId, action: "discard" }],
    ] as const) {
      const refused = await invoke1(channel, payload, "invoke-stranger");
      assert.ok(!refused.ok && refused.error.includes(DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE), `${channel}: ${JSON.stringify(refused)}`);
    }
    assert.equal(JSON.stringify(catalog()), before, "a refused page changed no entry");
    assert.equal(settingsOnDisk().intervalSeconds, 45, "nor the settings");

    // The window's serialised document (as the live session would write it) becomes the snapshot.
    writeDocx(stagingPath, ["Notes as autosaved", "with a line never saved"]);
    const committed = await invoke1("drovik-shell:commit-autosave-recovery", { recoveryId, stagedPath: stagingPath });
    assert.equal(committed.ok, true, JSON.stringify(committed));
    if (!committed.ok) return;
    assert.deepEqual(
      [committed.value.recoveryId, committed.value.sourcePath, committed.value.sourceStatus, committed.value.snapshotHealth],
      [recoveryId, doc, "available", "ready"],
    );
    assert.ok(String(committed.value.snapshotPath).startsWith(join(root, "snapshots") + sep));
    assert.equal(existsSync(stagingPath), false, "the staged file moved into the snapshots");

    // Malformed requests fail with their own messages over the channel.
    for (const [channel, payload, message] of [
      ["drovik-shell:update-autosave-recovery-settings", { intervalSeconds: 9 }, "Autosave interval must be an integer in 10..3600 seconds"],
      ["drovik-shell:prepare-autosave-recovery", { displayName: "notes.docx" }, "Autosave recovery requires a serialization path"],
      ["drovik-shell:commit-autosave-recovery", { recoveryId }, "Autosave recovery commit requires identity and staged path"],
      ["drovik-shell:resolve-autosave-recovery", { recoveryId, action: "explode" }, "Recovery action and identity are required"],
      ["drovik-shell:finalize-autosave-recovery", { action: "save" }, "Final recovery action and identity are required"],
    ] as const) {
      const failed = await invoke1(channel, payload);
      assert.ok(!failed.ok && failed.error.includes(message), `${channel}: ${JSON.stringify(failed)}`);
    }
    assert.equal(settingsOnDisk().intervalSeconds, 45, "a refused update leaves the settings");

    first.child.stdin!.write("die\n");
    assert.equal(await first.exited, 3);
  } finally {
    if (first.child.exitCode === null) first.child.kill("SIGKILL");
  }

  // The user's file never saw the autosaved line; the next run offers it.
  // A recovered document counts unsaved until the window saves it, so the quit at the end asks:
  // answered Don't Save (the stand-in above saved it by hand).
  const second = launch(args, docs, headlessEnv(dir, { VARNEL_EXTERNAL_CHANGE_ANSWER: "accept", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const invoke2 = async (channel: string, payload: unknown) => JSON.parse(await second.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Answer;
  try {
    await second.next("STARTED");
    await second.shows({ full: 1, recovery: "notes.docx" });

    const recovered = await invoke2("drovik-shell:resolve-autosave-recovery", { recoveryId, action: "recover" });
    assert.equal(recovered.ok, true, JSON.stringify(recovered));
    if (!recovered.ok) return;
    const workingCopy = recovered.value.documentPath as string;
    assert.equal(recovered.value.action, "recover");
    assert.ok(workingCopy.startsWith(join(root, "working-copies") + sep), workingCopy);
    assert.deepEqual(
      (recovered.value.candidates as { recoveryId: string }[]).map((c) => c.recoveryId),
      [recoveryId],
      "the entry stays on offer until it is finalized",
    );
    const shown = await second.shows({ name: "notes.docx", full: 2 });
    assert.deepEqual(shown.lines, ["Notes as autosaved", "with a line never saved"], "the window shows the recovered checkpoint");
    assert.equal(shown.recovery, "", "the offer the window showed is resolved");

    assert.deepEqual(await invoke2("drovik-shell:finalize-autosave-recovery", { recoveryId, action: "cancel" }), { ok: true, value: { finalized: false, preserved: true } });
    // The window saved the recovered document under a name of the user's.
    const savedAs = join(docs, "notes recovered.docx");
    copyFileSync(workingCopy, savedAs);
    assert.deepEqual(await invoke2("drovik-shell:finalize-autosave-recovery", { recoveryId, action: "save-as", savedPath: savedAs }), { ok: true, value: { finalized: true, preserved: false } });
    const entry = catalog().documents[recoveryId];
    assert.deepEqual([entry?.state, entry?.sourcePath, entry?.snapshots.length], ["saved", savedAs, 0]);

    const dismissed = await invoke2("drovik-shell:resolve-autosave-recovery", { recoveryId, action: "dismiss" });
    assert.deepEqual(dismissed, { ok: true, value: { action: "dismiss", documentPath: null, candidates: [] } }, "nothing is left to offer");
    assert.deepEqual(readFileSync(doc), saved, "the user's own file is as it was saved");

    second.child.stdin!.write("quit\n");
    assert.equal(await second.exited, 0);
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
  }
});

test("recovering a protected document's checkpoint through the window's request asks for its password", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-autosave-encrypted-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const path = join(docs, "secret.docx");
  copyFileSync(join(import.meta.dirname, "..", "fixtures", "encrypted", "officecrypto-agile.docx"), path);
  const args = [`--user-data-dir=${join(dir, "user-data")}`];
  const password = "Fixture-OCT-2";

  let recoveryId = "";
  const first = launch([...args, "secret.docx"], docs, headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD: password }));
  try {
    await first.next("STARTED");
    await first.shows({ name: "secret.docx", full: 1 });
    recoveryId = (JSON.parse(await first.ask(`autosave-checkpoint ${JSON.stringify(path)}`, "AUTOSAVED")) as { recoveryId: string }).recoveryId;
    first.child.stdin!.write("die\n");
    assert.equal(await first.exited, 3);
  } finally {
    if (first.child.exitCode === null) first.child.kill("SIGKILL");
  }

  const recover = async (env: NodeJS.ProcessEnv, shown: Record<string, unknown> = {}) => {
    // A recovered document counts unsaved, so the quit at the end asks: answered Don't Save.
    const app = launch(args, docs, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
    try {
      await app.next("STARTED");
      // The window's own document (the generated default one) is there before the recovery is asked for.
      const before = await app.shows({ full: 1, recovery: "secret.docx", named: true });
      const answer = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:resolve-autosave-recovery", payload: { recoveryId, action: "recover" } })}`, "INVOKED")) as Answer;
      // A push after the answer: the frame it sends shows the state the request left.
      const answered = await app.shows({});
      await app.ask("push", "PUSHED");
      const after = await app.shows({ ...shown, frames: answered.full + answered.light + answered.unmatched + 1 });
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
      return { answer, before, after };
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  };

  // Without the password the copy does not open, and the window says so instead of claiming the recovery.
  const cancelled = await recover({ VARNEL_DOCUMENT_PASSWORD_CANCEL: "1" });
  assert.ok(!cancelled.answer.ok && cancelled.answer.error.includes("The recovered document was not opened"), JSON.stringify(cancelled.answer));
  assert.equal(cancelled.after.name, cancelled.before.name, "the window keeps its own document");
  assert.match(cancelled.after.recovery, /secret\.docx/, "and still offers the recovery");

  const opened = await recover({ VARNEL_DOCUMENT_PASSWORD: password }, { name: "secret.docx" });
  assert.ok(opened.answer.ok, JSON.stringify(opened.answer));
  assert.equal(opened.answer.value.action, "recover");
  assert.deepEqual(opened.after.lines, ["Hello encrypted world", "Second line"]);
});
