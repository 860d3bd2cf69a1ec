// A password-protected document through an unclean end and the next starts, end to end: the
// real entry, the real core and a real headless Chromium. Its recovery version and its autosave
// snapshot are the core's encrypted bytes; after the crash the damaged file gets its encrypted
// version back, the autosave is offered by file name, and recovering it goes through the
// ordinary password-protected open: cancelled without a password, opened with the right one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { decryptPackage } from "../../core/src/package/encryption.js";
import { isEncryptedPackageBytes } from "../../src/shell-contract/encrypted-package.js";
import { headlessEnv, launch } from "./harness.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "encrypted");
const PASSWORD = "Fixture-OCT-2";
const TEXT = "Hello encrypted world";

/** Encrypted, opens with the password, and carries none of the document's text in the clear. */
function assertEncrypted(path: string): void {
  const bytes = readFileSync(path);
  assert.ok(isEncryptedPackageBytes(bytes), `${path} is an encrypted package`);
  const parts = unzipSync(decryptPackage(new Uint8Array(bytes), PASSWORD));
  assert.ok(Buffer.from(parts["word/document.xml"]!).toString("utf8").includes(TEXT));
  assert.equal(bytes.indexOf(Buffer.from("word/document.xml")), -1);
  assert.equal(bytes.indexOf(Buffer.from(TEXT)), -1);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

test("a protected document's recovery copies stay encrypted, and recovering one asks for its password", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-encrypted-recovery-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  copyFileSync(join(FIXTURES, "plain.docx"), join(docs, "plain.docx"));
  const path = join(docs, "secret.docx");
  copyFileSync(join(FIXTURES, "officecrypto-agile.docx"), path);
  const original = readFileSync(path);
  const userData = join(dir, "user-data");
  const args = [`--user-data-dir=${userData}`];

  let recoveryId = "";
  const first = launch([...args, "plain.docx"], docs, headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD: PASSWORD }));
  try {
    await first.next("STARTED");
    await first.shows({ name: "plain.docx", full: 1 });
    const opened = await first.open(path);
    assert.equal(opened.opened, true, JSON.stringify(opened));
    await first.shows({ name: "secret.docx" });
    const autosaved = JSON.parse(await first.ask(`autosave-checkpoint ${JSON.stringify(path)}`, "AUTOSAVED")) as { recoveryId: string; snapshotPath: string; passwordProtected: boolean; snapshotHealth: string };
    assert.deepEqual([autosaved.passwordProtected, autosaved.snapshotHealth], [true, "ready"]);
    assert.notDeepEqual(readFileSync(autosaved.snapshotPath), original, "the snapshot is the core's own encryption of the document");
    assertEncrypted(autosaved.snapshotPath);
    recoveryId = autosaved.recoveryId;
    first.child.stdin!.write("die\n");
    assert.equal(await first.exited, 3);
  } finally {
    if (first.child.exitCode === null) first.child.kill("SIGKILL");
  }

  // Every copy the run kept of the protected document is encrypted, and no record names its text or password.
  const histories = join(userData, "version-history", "histories");
  const history = readdirSync(histories)
    .map((name) => JSON.parse(readFileSync(join(histories, name), "utf8")) as { currentPath: string; passwordProtected?: boolean; versions: { encrypted?: boolean; snapshotPath: string }[] })
    .find((h) => h.currentPath === path);
  assert.ok(history, "the open made a recovery version");
  assert.equal(history.passwordProtected, true);
  for (const version of history.versions) {
    assert.equal(version.encrypted, true);
    assertEncrypted(version.snapshotPath);
  }
  for (const file of filesUnder(userData)) {
    const bytes = readFileSync(file);
    assert.equal(bytes.indexOf(Buffer.from(PASSWORD)), -1, `${file} holds no password`);
    assert.equal(bytes.indexOf(Buffer.from(PASSWORD, "utf16le")), -1, `${file} holds no password`);
    if (file.endsWith(".json") || file.endsWith(".jsonl")) assert.equal(bytes.indexOf(Buffer.from(TEXT)), -1, `${file} holds no document text`);
  }
  writeFileSync(path, "damaged by the crash");

  // Without a password the recovered copy does not open; the offer stays for the next run.
  const second = launch(args, docs, headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD_CANCEL: "1" }));
  try {
    await second.next("STARTED");
    const offered = await second.shows({ full: 1, recovery: "secret.docx" });
    assert.equal(offered.recovery, "Можно восстановить версию «secret.docx» из прошлого сеанса.");
    assert.deepEqual(readFileSync(path), original, "the damaged file has its encrypted version back");
    const recovered = JSON.parse(await second.ask(`recover ${JSON.stringify(recoveryId)}`, "RECOVERED")) as { documentPath: string; opened: { opened: boolean; canceled?: boolean } };
    assert.deepEqual([recovered.opened.opened, recovered.opened.canceled], [false, true], "the open asked for the password and was cancelled");
    assertEncrypted(recovered.documentPath);
    second.child.stdin!.write("quit\n");
    assert.equal(await second.exited, 0);
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
  }

  const third = launch(args, docs, headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD: PASSWORD }));
  try {
    await third.next("STARTED");
    await third.shows({ full: 1, recovery: "secret.docx" });
    const recovered = JSON.parse(await third.ask(`recover ${JSON.stringify(recoveryId)}`, "RECOVERED")) as { documentPath: string; opened: { opened: boolean } };
    assert.equal(recovered.opened.opened, true, JSON.stringify(recovered));
    const shown = await third.shows({ name: "secret.docx" });
    assert.deepEqual(shown.lines, [TEXT, "Second line"]);
    assertEncrypted(recovered.documentPath);
    third.child.stdin!.write("quit\n");
    assert.equal(await third.exited, 0);
  } finally {
    if (third.child.exitCode === null) third.child.kill("SIGKILL");
  }
});
