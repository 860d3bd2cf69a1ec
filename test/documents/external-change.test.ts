import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createHash } from "node:crypto";
import {
  captureExternalChangeFileFingerprint,
  cleanSaveExternalChangeCheck,
  externalChangeChoices,
  externalChangePromptSignature,
  externalChangeWatchStatus,
  fileChangedExternally,
  selectExternalConflictSaveCopySource,
  хешПораОсвежить,
} from "../../src/documents/external-change.js";

function tempFile(t: { after: (fn: () => void) => void }, content: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-external-"));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, "a.docx");
  fs.writeFileSync(file, content);
  return file;
}

function countingHash() {
  let calls = 0;
  const hash = (p: string) => {
    calls += 1;
    return createHash("sha256").update(fs.readFileSync(p)).digest("hex");
  };
  return { hash, calls: () => calls };
}

test("a same-size rewrite with the old modification time is hashed afresh, not passed as unchanged", (t) => {
  const file = tempFile(t, "AAAA");
  const { hash } = countingHash();
  const clock = () => 1000;
  fs.utimesSync(file, 1_700_000_000, 1_700_000_000);
  const before = captureExternalChangeFileFingerprint(file, hash, clock);
  assert.ok(before);
  fs.writeFileSync(file, "BBBB");
  fs.utimesSync(file, 1_700_000_000, 1_700_000_000); // another program kept size and timestamp
  const after = captureExternalChangeFileFingerprint(file, hash, clock);
  assert.ok(after);
  assert.equal(after.statKey, before.statKey);
  assert.notEqual(after.contentHash, before.contentHash);
  assert.equal(after.contentHash, createHash("sha256").update("BBBB").digest("hex"));
});

test("an untouched file reuses its hash for at most 30 s", (t) => {
  const file = tempFile(t, "same");
  const { hash, calls } = countingHash();
  let now = 0;
  captureExternalChangeFileFingerprint(file, hash, () => now);
  now = 29_999;
  captureExternalChangeFileFingerprint(file, hash, () => now);
  assert.equal(calls(), 1);
  now = 30_000;
  captureExternalChangeFileFingerprint(file, hash, () => now);
  assert.equal(calls(), 2);
  assert.equal(хешПораОсвежить({ опора: null, statKeyТеперь: "1:2", сейчасМс: 0 }), true);
  assert.equal(хешПораОсвежить({ опора: { statKey: "1:2", когдаМс: 0 }, statKeyТеперь: "1:3", сейчасМс: 1 }), true);
});

test("a replaced file changes identity: the clean save refuses and the watch reports a change", (t) => {
  const file = tempFile(t, "one");
  const { hash } = countingHash();
  const fingerprint = captureExternalChangeFileFingerprint(file, hash)!;
  const baseline = { sessionIdentity: "s1", fingerprint };
  assert.equal(cleanSaveExternalChangeCheck({ sessionIdentity: "s1", baseline, fingerprint, expectedHash: fingerprint.contentHash }), null);
  fs.writeFileSync(file + ".new", "one");
  fs.renameSync(file + ".new", file);
  const replaced = captureExternalChangeFileFingerprint(file, hash)!;
  assert.equal(cleanSaveExternalChangeCheck({ sessionIdentity: "s1", baseline, fingerprint: replaced, expectedHash: replaced.contentHash }), "file-identity-changed");
  assert.equal(externalChangeWatchStatus(baseline, "s1", replaced), "file-changed");
  assert.equal(externalChangeWatchStatus(baseline, "s1", fingerprint), "unchanged");
  assert.equal(externalChangeWatchStatus(baseline, "s2", fingerprint), "owner-unavailable");
  assert.equal(externalChangeWatchStatus(baseline, null, fingerprint, true), "owner-lost");
  assert.equal(captureExternalChangeFileFingerprint(file + ".gone", hash), null);
});

test("clean-save reasons come in their fixed order", () => {
  const fp = { canonicalPath: "/a", fileIdentity: "1:2:3", statKey: "4:5", contentHash: "h" };
  const baseline = { sessionIdentity: "s", fingerprint: fp };
  const cases: [Parameters<typeof cleanSaveExternalChangeCheck>[0], string | null][] = [
    [{ sessionIdentity: null, baseline, fingerprint: fp, expectedHash: "h" }, "no-session-identity"],
    [{ sessionIdentity: "s", baseline: null, fingerprint: fp, expectedHash: "h" }, "no-watch-baseline"],
    [{ sessionIdentity: "t", baseline, fingerprint: fp, expectedHash: "h" }, "session-identity-changed"],
    [{ sessionIdentity: "s", baseline, fingerprint: null, expectedHash: "h" }, "fingerprint-unreadable"],
    [{ sessionIdentity: "s", baseline, fingerprint: { ...fp, canonicalPath: "/b" }, expectedHash: "h" }, "path-changed"],
    [{ sessionIdentity: "s", baseline, fingerprint: { ...fp, contentHash: "x" }, expectedHash: "x" }, "content-changed"],
    [{ sessionIdentity: "s", baseline, fingerprint: fp, expectedHash: "other" }, "content-not-accepted-baseline"],
  ];
  for (const [input, expected] of cases) assert.equal(cleanSaveExternalChangeCheck(input), expected);
});

test("changed-since-known and conflict copy sources", () => {
  assert.equal(fileChangedExternally("", "", "", ""), false);
  assert.equal(fileChangedExternally("1:2", "h", "", ""), true);
  assert.equal(fileChangedExternally("1:2", "h", "1:2", "h"), false);
  assert.equal(fileChangedExternally("1:2", "h", "1:2", "g"), true);

  const exists = () => true;
  const base = { currentDocumentPath: "/cur.docx", explicitSourcePath: "/src.docx", chainInputPath: "/chain.docx", outputMatchesCurrent: false, recoverySnapshotPath: "/snap.docx", pathExists: exists };
  assert.equal(selectExternalConflictSaveCopySource({ ...base, externallyChanged: false, persistentEdit: true }), "/cur.docx");
  assert.equal(selectExternalConflictSaveCopySource({ ...base, externallyChanged: false, persistentEdit: false }), "/src.docx");
  assert.equal(
    selectExternalConflictSaveCopySource({ ...base, externallyChanged: true, persistentEdit: false, explicitSourcePath: "/cur.docx", chainInputPath: "/cur.docx", recoverySnapshotPath: null }),
    null,
  );
  assert.equal(selectExternalConflictSaveCopySource({ ...base, externallyChanged: true, persistentEdit: false, explicitSourcePath: null }), "/chain.docx");
});

test("prompt signatures and choices", () => {
  assert.equal(externalChangePromptSignature("modified", null, null, null, { a: 1 }), "modified:missing:no-identity:no-hash");
  assert.equal(externalChangePromptSignature("owner-unavailable", "/a", "", "h", { a: 1 }), 'owner-unavailable:/a::h:{"a":1}');
  assert.deepEqual(externalChangeChoices(false, "deleted"), ["keep-current", "cancel"]);
  assert.deepEqual(externalChangeChoices(true, "corrupt"), ["keep-mine", "save-mine-copy", "cancel"]);
  assert.deepEqual(externalChangeChoices(true, "modified"), ["keep-mine", "reload-disk", "save-mine-copy", "compare", "cancel"]);
  assert.deepEqual(externalChangeChoices(true, "owner-recovery-refused"), ["reload-disk", "cancel"]);
});
