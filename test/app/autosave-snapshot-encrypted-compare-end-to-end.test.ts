// A password-protected document in the running application, end to end: the real entry, the real
// core and a real headless Chromium. The window has its live core session write a recovery
// snapshot into the staging file prepare handed out (encrypted, as the core writes it), commits it,
// and then answers another program's rewrite of the file with "compare": the rewritten file opens
// as the compare document with its password, and one under a password the run does not know is
// refused with a message that says so.
import { channels } from "../../src/shell-contract/channels.js";
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encryptPackage } from "../../core/src/package/encryption.js";
import { DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE } from "../../src/documents/window-runtime.js";
import { COMPARE_PASSWORD_NOT_GIVEN_MESSAGE } from "../../src/app/document-wiring.js";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, crashMarkers } from "./harness.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "encrypted");
const PASSWORD = "Fixture-OCT-2";
const OLE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

type Answer = { ok: true; value: any } | { ok: false; error: string };

test("a protected document's recovery snapshot is written encrypted by the core, and its rewritten file compares with its password", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-snapshot-compare-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const staging = join(userData, "autosave-recovery", "staging");
  const path = join(dir, "secret.docx");
  copyFileSync(join(FIXTURES, "officecrypto-agile.docx"), path);
  // No unattended answer to the shell's own prompt: it waits unanswered, and the window's requests decide.
  // The committed snapshot leaves the document with unsaved changes, so the quit at the end asks
  // about them first: the run does not keep them.
  const env = headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD: PASSWORD, VARNEL_CLOSE_WARNING_AUTO: "discard" });
  delete env.VARNEL_EXTERNAL_CHANGE_ANSWER;
  const app = launch([`--user-data-dir=${userData}`, "secret.docx"], dir, env);
  const invoke = async (channel: string, payload: unknown, command = "invoke") => JSON.parse(await app.ask(`${command} ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Answer;
  const failsWith = (answer: Answer, message: string, what: string) => assert.ok(!answer.ok && answer.error.includes(message), `${what}: ${JSON.stringify(answer)}`);
  try {
    await app.next("STARTED");
    await app.shows({ name: "secret.docx", full: 1 });

    const prepared = await invoke("drovik-shell:prepare-autosave-recovery", { displayName: "secret.docx", serializationPath: path, sourcePath: path });
    assert.ok(prepared.ok, JSON.stringify(prepared));
    const { recoveryId, stagingPath } = prepared.value as { recoveryId: string; stagingPath: string };

    // A session with nothing unsaved writes nothing: skipped when asked, refused otherwise.
    assert.deepEqual(await invoke(channels.savePersistentRecoverySnapshot.name, { snapshotPath: stagingPath, skipIfClean: true }), { ok: true, value: null });
    failsWith(await invoke(channels.savePersistentRecoverySnapshot.name, { snapshotPath: stagingPath }), "dirty persistent Kvorn session is not available for a recovery snapshot", "clean session");
    assert.equal(existsSync(stagingPath), false);

    await app.ask("dirty", "DIRTY");
    const taken = join(staging, "taken.docx");
    writeFileSync(taken, "already here");
    for (const [payload, message, command] of [
      [{ snapshotPath: join(dir, "elsewhere.docx") }, "persistent recovery snapshot must target the private autosave staging directory", "invoke"],
      [{ snapshotPath: join(staging, "deeper", "snapshot.docx") }, "persistent recovery snapshot must target the private autosave staging directory", "invoke"],
      [{ snapshotPath: "  " }, "persistent recovery snapshot must target the private autosave staging directory", "invoke"],
      [{ snapshotPath: taken }, "persistent recovery snapshot must use a fresh staging path", "invoke"],
      [{ snapshotPath: stagingPath }, DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE, "invoke-stranger"],
    ] as const) {
      failsWith(await invoke(channels.savePersistentRecoverySnapshot.name, payload, command), message, `${command} ${JSON.stringify(payload)}`);
    }
    assert.equal(readFileSync(taken, "utf8"), "already here", "an existing file is never written over");
    assert.equal(existsSync(join(dir, "elsewhere.docx")) || existsSync(stagingPath), false, "a refused request wrote nothing");

    const written = await invoke(channels.savePersistentRecoverySnapshot.name, { snapshotPath: stagingPath, requestId: " autosave-7 " });
    assert.ok(written.ok, JSON.stringify(written));
    assert.deepEqual([written.value.snapshotPath, written.value.requestId], [stagingPath, "autosave-7"]);
    const snapshot = readFileSync(stagingPath);
    assert.deepEqual(snapshot.subarray(0, OLE_SIGNATURE.length), OLE_SIGNATURE, "the snapshot of an encrypted document is encrypted");
    assert.equal(snapshot.includes(Buffer.from("Hello encrypted world")), false, "no plain text of the document reaches the disk");
    assert.equal(`sha256:${createHash("sha256").update(snapshot).digest("hex")}`, written.value.snapshotHash);

    const committed = await invoke("drovik-shell:commit-autosave-recovery", { recoveryId, stagedPath: stagingPath });
    assert.ok(committed.ok, JSON.stringify(committed));
    assert.deepEqual([committed.value.recoveryId, committed.value.snapshotHealth], [recoveryId, "ready"]);
    assert.deepEqual(readFileSync(committed.value.snapshotPath), snapshot, "the committed snapshot is the core's file");

    // Another program rewrites the document: first under a password this run does not know, then
    // under its own. (The session is clean again first: the compare read of a file whose live
    // session holds unsaved work is a refusal of its own.)
    await app.ask("dirty false", "DIRTY");
    const plain = writeDocx(join(dir, "plain-next.docx"), ["Text another program wrote"]);
    const rewrite = (password: string) => {
      writeFileSync(path + ".incoming", encryptPackage(new Uint8Array(readFileSync(plain)), password, { spinCount: 1000 }));
      renameSync(path + ".incoming", path);
    };
    const compare = async () => {
      // The file watcher may raise its own prompt for the same rewrite between the ask and the
      // answer; the older prompt is then stale, and the newer one is answered instead.
      for (let attempt = 0; ; attempt++) {
        const asked = await invoke("drovik-shell:inspect-external-change", { dirty: true });
        assert.ok(asked.ok && asked.value.status === "prompt" && asked.value.prompt.choices.includes("compare"), JSON.stringify(asked));
        const answer = await invoke("drovik-shell:resolve-external-change", { decision: "compare", revision: asked.value.prompt.revision });
        if (!(answer.ok && answer.value?.stale === true) || attempt >= 4) return answer;
      }
    };

    rewrite("Another-password-1");
    failsWith(await compare(), COMPARE_PASSWORD_NOT_GIVEN_MESSAGE, "compare under an unknown password");
    assert.equal(JSON.parse(await app.ask("owners", "OWNERS")).compareDocument, null, "no compare document was taken");

    rewrite(PASSWORD);
    const compared = await compare();
    assert.ok(compared.ok, JSON.stringify(compared));
    assert.deepEqual([compared.value.resolved, compared.value.decision, compared.value.documentPath], [true, "compare", path]);
    const owners = JSON.parse(await app.ask("owners", "OWNERS")) as { document: string; compareDocument: string };
    assert.deepEqual([owners.document, owners.compareDocument], [path, path]);
    await app.shows({ name: "secret.docx", compare: path });

    // The shell's own prompt still waits unanswered in the window: the quit does not wait for it.
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
    assert.deepEqual(crashMarkers(userData), [], "a clean quit leaves no crash marker");
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
