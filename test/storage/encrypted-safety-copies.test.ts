// Safety copies of a password-protected document, with a real core session started with the
// password on its standard input: every save and snapshot checkpoint the core writes is
// encrypted, and the version history, the save backups and the autosave recovery keep exactly
// those encrypted bytes. A plain (decrypted) package offered as a copy of such a document is
// refused, logged, and leaves nothing on disk.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { decryptPackage } from "../../core/src/package/encryption.js";
import { configureCoreLocation, coreSessionOptions } from "../../src/core-bridge/core-location.js";
import { openSession, releaseSession, sendRequest } from "../../src/core-bridge/session-process.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { fileStatKey } from "../../src/core-bridge/session-registry.js";
import { closeRuntimeLog, initializeRuntimeLog } from "../../src/runtime-log/runtime-log.js";
import { describeEncryptedPackage, EncryptedPackageFormatError, isEncryptedPackageBytes } from "../../src/shell-contract/encrypted-package.js";
import {
  AutosaveRecoveryStore,
  backupBeforeSave,
  backupSessionStart,
  DECRYPTED_SAFETY_COPY_CODE,
  DecryptedSafetyCopyError,
  inspectCurrentDocumentBytes,
  inspectSafetyCopy,
  LocalVersionStore,
  restoreCrashSessionDocument,
} from "../../src/storage/index.js";
import { repoRoot } from "../core-bridge/fixtures.js";
import { tempDir, writeDocx } from "./fixtures.js";
import { writePrivateTextAtomically } from "../../src/storage/private-files.js";
import { atomicReplaceSync, saveTemporaryBeside } from "../../src/storage/atomic-replace.js";
import type { SessionRequest } from "../../src/shell-contract/core-commands.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "encrypted");
const PASSWORD = "Fixture-OCT-2";
const TEXT = "Hello encrypted world";

configureCoreLocation({ repoRoot });
const sessions: CoreSession[] = [];
after(async () => {
  for (const session of sessions) await releaseSession(session, new Error("test done"), 0).catch(() => undefined);
});

async function request(session: CoreSession, payload: SessionRequest): Promise<Record<string, unknown>> {
  const reply = await sendRequest(session, payload);
  assert.equal(reply.ok, true, JSON.stringify(reply));
  return reply.result as Record<string, unknown>;
}

/** The plain package inside an encrypted copy, opened with the password by the core's own decryptor. */
function decryptedParts(path: string): Record<string, Uint8Array> {
  return unzipSync(decryptPackage(new Uint8Array(readFileSync(path)), PASSWORD));
}

/** The copy is encrypted, decrypts to the document, and holds none of the plain package's bytes. */
function assertEncryptedCopy(path: string): void {
  const bytes = readFileSync(path);
  assert.ok(isEncryptedPackageBytes(bytes), `${path} is an encrypted package`);
  const parts = decryptedParts(path);
  const documentXml = parts["word/document.xml"];
  assert.ok(documentXml, "the decrypted package has its document part");
  assert.ok(Buffer.from(documentXml).toString("utf8").includes(TEXT));
  for (const plain of [Buffer.from(documentXml), Buffer.from("word/document.xml"), Buffer.from(TEXT), Buffer.from(TEXT, "utf16le")]) {
    assert.equal(bytes.indexOf(plain), -1, "no plain document bytes in the copy");
  }
}

test("an encrypted document saved twice has two encrypted versions, an encrypted backup and an encrypted autosave snapshot", { timeout: 120_000 }, async (t) => {
  const dir = tempDir(t, "encrypted-copies");
  const path = join(dir, "secret.docx");
  copyFileSync(join(FIXTURES, "officecrypto-agile.docx"), path);
  const session = await openSession(path, fileStatKey(path), { ...coreSessionOptions(), password: () => PASSWORD, lane: "background" });
  sessions.push(session);
  const versions = new LocalVersionStore(join(dir, "versions"));

  for (let save = 0; save < 2; save++) {
    // Staged by the core, moved over the document as the save route does.
    const staging = saveTemporaryBeside(path);
    await request(session, { cmd: "save", path: staging });
    atomicReplaceSync(staging, path, { sourceFlushed: true });
    versions.createVersion(path, "recovery");
  }
  const listed = versions.listVersions(path);
  assert.equal(listed.length, 2);
  assert.notEqual(listed[0]!.sha256, listed[1]!.sha256, "each save encrypted afresh");
  for (const version of listed) {
    assert.equal(version.health, "ready");
    assert.equal(version.encrypted, true);
    assertEncryptedCopy(version.snapshotPath);
  }
  assert.equal(versions.isPasswordProtected(path), true);

  // The history's records name no password and no text of the document.
  for (const name of readdirSync(join(dir, "versions", "histories"))) {
    const record = readFileSync(join(dir, "versions", "histories", name), "utf8");
    assert.ok(!record.includes(PASSWORD) && !record.includes(TEXT), record);
  }

  // The backups keep the file as it is: encrypted.
  const backups = join(dir, "backups");
  const backup = backupBeforeSave(path, backups, { passwordProtected: true });
  assert.ok(backup);
  assertEncryptedCopy(backup);
  const sessionStart = backupSessionStart(path, backups, { passwordProtected: true });
  assert.ok(sessionStart);
  assertEncryptedCopy(sessionStart);

  // The autosave snapshot is the core's own snapshot checkpoint, written encrypted into staging.
  const recovery = new AutosaveRecoveryStore(join(dir, "autosave"));
  const sessionId = recovery.startSession();
  const prepared = recovery.prepareDocument({ sessionId, displayName: "secret.docx", serializationPath: path, sourcePath: path });
  const status = await request(session, { cmd: "status" });
  await request(session, {
    cmd: "snapshot-checkpoint",
    session_id: status.session_id as string,
    request_id: "autosave-1",
    expected_revision: status.transaction_order as number,
    target: prepared.stagingPath,
  });
  const candidate = recovery.commitSnapshot(prepared.recoveryId, prepared.stagingPath);
  assert.equal(candidate.passwordProtected, true);
  assert.equal(candidate.snapshotHealth, "ready");
  assert.equal(candidate.displayName, "secret.docx", "the offer names the file, nothing of its text");
  assertEncryptedCopy(candidate.snapshotPath);
  const working = recovery.recoverToWorkingCopy(prepared.recoveryId);
  assertEncryptedCopy(working);
  const catalog = readFileSync(join(dir, "autosave", "catalog.json"), "utf8");
  assert.ok(!catalog.includes(PASSWORD) && !catalog.includes(TEXT));

  // After a crash that damaged the file, the newest encrypted version is put back.
  assert.equal(inspectCurrentDocumentBytes(path).state, "valid", "a sound encrypted file is no damage");
  writeFileSync(path, "damaged");
  const outcome = restoreCrashSessionDocument({ documentPath: path, store: versions, backupsRootDir: backups });
  assert.equal(outcome.action, "restored");
  assert.equal(readFileSync(path).equals(readFileSync(listed[0]!.snapshotPath)), true);
  assertEncryptedCopy(path);
});

test("a plain package offered as a safety copy of a protected document is refused and logged, and nothing of it stays", async (t) => {
  const dir = tempDir(t, "encrypted-refusals");
  const logs = join(dir, "logs");
  initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: logs, commitSha: "test", sessionId: "refusals" });
  t.after(() => closeRuntimeLog());
  const path = join(dir, "secret.docx");
  copyFileSync(join(FIXTURES, "libreoffice-standard.docx"), path);
  const plain = join(dir, "decrypted.docx");
  copyFileSync(join(FIXTURES, "plain.docx"), plain);

  const versions = new LocalVersionStore(join(dir, "versions"));
  const first = versions.createVersion(path, "recovery");
  assert.equal(first.encrypted, true, "a standard-encrypted file is kept as an encrypted version");
  const recovery = new AutosaveRecoveryStore(join(dir, "autosave"));
  const sessionId = recovery.startSession();
  const prepared = recovery.prepareDocument({ sessionId, displayName: "secret.docx", serializationPath: path, sourcePath: path });

  const refusals: { name: string; attempt: () => unknown; leftover?: () => boolean }[] = [
    {
      name: "a version of the decrypted file",
      attempt: () => {
        copyFileSync(plain, path);
        try {
          return versions.createVersion(path, "recovery");
        } finally {
          copyFileSync(join(FIXTURES, "libreoffice-standard.docx"), path);
        }
      },
      leftover: () => readdirSync(join(dir, "versions", "snapshots", first.documentId)).length !== 1,
    },
    {
      name: "an autosave snapshot that is plain",
      attempt: () => {
        copyFileSync(plain, prepared.stagingPath);
        return recovery.commitSnapshot(prepared.recoveryId, prepared.stagingPath);
      },
      leftover: () => existsSync(prepared.stagingPath),
    },
    { name: "a plain serialization of the protected entry", attempt: () => recovery.registerDocument({ sessionId, recoveryId: prepared.recoveryId, serializationPath: plain }) },
    { name: "a registration the caller knows is protected", attempt: () => recovery.registerDocument({ sessionId, serializationPath: plain, passwordProtected: true }) },
    { name: "a backup of a plain file said to be protected", attempt: () => backupBeforeSave(plain, join(dir, "backups"), { passwordProtected: true }), leftover: () => existsSync(join(dir, "backups")) && readdirSync(join(dir, "backups")).some((d) => readdirSync(join(dir, "backups", d)).length > 0) },
  ];
  for (const refusal of refusals) {
    assert.throws(refusal.attempt, DecryptedSafetyCopyError, refusal.name);
    if (refusal.leftover) assert.equal(refusal.leftover(), false, `${refusal.name}: nothing is left on disk`);
  }
  assert.equal(versions.listVersions(path).length, 1);
  assert.equal(recovery.readCatalog().documents[prepared.recoveryId]!.snapshots.length, 0);

  const records = readFileSync(join(logs, "runtime-log.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line) as { event: string; details: Record<string, unknown> })
    .filter((r) => r.event === "controlled-failure");
  assert.deepEqual(
    records.map((r) => [r.details.boundary, r.details.refusal]),
    [
      ["version-store", DECRYPTED_SAFETY_COPY_CODE],
      ["autosave-recovery", DECRYPTED_SAFETY_COPY_CODE],
      ["autosave-recovery", DECRYPTED_SAFETY_COPY_CODE],
      ["autosave-recovery", DECRYPTED_SAFETY_COPY_CODE],
      ["save-backup", DECRYPTED_SAFETY_COPY_CODE],
    ],
  );
});

test("the package check reads encrypted packages without the password and refuses damaged ones", async (t) => {
  const dir = tempDir(t, "encrypted-check");
  const cases: { name: string; bytes: () => Uint8Array; scheme?: string; kind?: string }[] = [
    { name: "agile, small streams in the mini stream", bytes: () => readFileSync(join(FIXTURES, "officecrypto-agile.docx")), scheme: "agile" },
    { name: "agile, segments in regular sectors", bytes: () => readFileSync(join(FIXTURES, "officecrypto-agile-large.docx")), scheme: "agile" },
    { name: "standard, written by LibreOffice", bytes: () => readFileSync(join(FIXTURES, "libreoffice-standard.docx")), scheme: "standard" },
    { name: "a plain package", bytes: () => readFileSync(join(FIXTURES, "plain.docx")), kind: "docx" },
    {
      name: "an encrypted package cut short",
      bytes: () => {
        const b = readFileSync(join(FIXTURES, "officecrypto-agile-large.docx"));
        return b.subarray(0, b.length - 4096);
      },
    },
    {
      name: "an encryption descriptor that is not agile",
      bytes: () => {
        const b = Buffer.from(readFileSync(join(FIXTURES, "officecrypto-agile.docx")));
        // The descriptor's root name is the first "encryption" after its declaration.
        const at = b.indexOf("<encryption ");
        b.write("<encryptiox ", at, "latin1");
        return b;
      },
    },
    {
      name: "a compound file whose directory loops",
      bytes: () => {
        const b = Buffer.from(readFileSync(join(FIXTURES, "officecrypto-agile.docx")));
        const firstDir = b.readUInt32LE(0x30);
        b.writeUInt32LE(1, 512 * (firstDir + 1) + 128 + 68); // entry 1's left sibling: itself
        return b;
      },
    },
  ];
  for (const c of cases) {
    const file = join(dir, "case.docx");
    writeFileSync(file, c.bytes());
    if (c.scheme) {
      assert.equal(inspectSafetyCopy(file).scheme, c.scheme, c.name);
      assert.equal(describeEncryptedPackage(readFileSync(file)).scheme, c.scheme, c.name);
    } else if (c.kind) {
      assert.equal(inspectSafetyCopy(file).kind, c.kind, c.name);
    } else {
      assert.throws(() => describeEncryptedPackage(readFileSync(file)), EncryptedPackageFormatError, c.name);
      assert.throws(() => inspectSafetyCopy(file), EncryptedPackageFormatError, c.name);
    }
  }
  // A plain document's copies stay what they were: DOCX packages, and an encrypted file is no DOCX.
  const docx = writeDocx(join(dir, "plain.docx"));
  const store = new LocalVersionStore(join(dir, "versions"));
  assert.equal(store.createVersion(docx, "recovery").encrypted, undefined);
  assert.equal(store.isPasswordProtected(docx), false);
});
