import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import {
  clearSessionMarker,
  crashRecoveryEligibleDocumentPath,
  describeCrashSessionRestore,
  readUncleanSessionMarkers,
  CRASH_SESSION_MARKERS_DIR,
  restoreCrashSessionDocument,
  writeSessionMarker,
  CRASH_SESSION_MARKER_FILE,
} from "../../src/storage/crash-session.js";
import { LocalVersionStore } from "../../src/storage/version-store.js";
import { tempDir, writeDocx } from "./fixtures.js";

test("the marker is written owner-only, read back and cleared; stray temporaries are swept", (t) => {
  const dir = tempDir(t, "crash");
  const userData = join(dir, "user-data");
  mkdirSync(userData);
  writeFileSync(join(userData, ".crash-session-marker.tmp-1-x"), "junk");
  writeSessionMarker(userData, { docPath: "/docs/a.docx", backupsRootDir: "/b", openedAt: "2026-01-01T00:00:00.000Z", versionId: "v1" });
  assert.deepEqual(readdirSync(userData), [CRASH_SESSION_MARKERS_DIR]);
  const [file] = readdirSync(join(userData, CRASH_SESSION_MARKERS_DIR));
  const written = join(userData, CRASH_SESSION_MARKERS_DIR, file!);
  assert.equal(statSync(written).mode & 0o777, 0o600);
  assert.ok(readFileSync(written, "utf8").endsWith("}\n"));
  assert.deepEqual(readUncleanSessionMarkers(userData), [{ docPath: "/docs/a.docx", backupsRootDir: "/b", openedAt: "2026-01-01T00:00:00.000Z", versionId: "v1" }]);
  // A second open document has a marker of its own; opening the first again replaces only its own.
  writeSessionMarker(userData, { docPath: "/docs/b.docx", backupsRootDir: "/b", openedAt: "2026-01-01T00:00:01.000Z" });
  writeSessionMarker(userData, { docPath: "/docs/a.docx", backupsRootDir: "/b", openedAt: "2026-01-01T00:00:02.000Z" });
  assert.deepEqual(readUncleanSessionMarkers(userData).map((m) => [m.docPath, m.openedAt]).sort(), [["/docs/a.docx", "2026-01-01T00:00:02.000Z"], ["/docs/b.docx", "2026-01-01T00:00:01.000Z"]]);
  assert.equal(clearSessionMarker(userData), true);
  assert.deepEqual(readUncleanSessionMarkers(userData), []);
  assert.equal(clearSessionMarker(userData), false);
  // The single marker of an older build without the optional fields, and damaged ones.
  const cases: [string, unknown][] = [
    [JSON.stringify({ docPath: "/d.docx", backupsRootDir: "/b" }), { docPath: "/d.docx", backupsRootDir: "/b", openedAt: "" }],
    ["{not json", null],
    [JSON.stringify({ docPath: "", backupsRootDir: "/b" }), null],
    [JSON.stringify({ docPath: "/d.docx" }), null],
    [JSON.stringify({ schema: "drovik.other.v1", docPath: "/d.docx", backupsRootDir: "/b" }), null],
  ];
  for (const [text, expected] of cases) {
    writeFileSync(join(userData, CRASH_SESSION_MARKER_FILE), text);
    assert.deepEqual(readUncleanSessionMarkers(userData), expected === null ? [] : [expected], text);
  }
});

test("eligibility: save in place, outside the application tree, or one of this run's copies", () => {
  const base = { saveInPlace: true, repoRoot: "/app/repo", userSavedCopyPaths: ["/app/repo/out/copy.docx"] };
  assert.equal(crashRecoveryEligibleDocumentPath({ ...base, documentPath: "/home/u/a.docx" }), true);
  assert.equal(crashRecoveryEligibleDocumentPath({ ...base, documentPath: "/app/repo/fixtures/a.docx" }), false);
  assert.equal(crashRecoveryEligibleDocumentPath({ ...base, documentPath: "/app/repo/out/../out/copy.docx" }), true);
  assert.equal(crashRecoveryEligibleDocumentPath({ ...base, documentPath: "/app/repository/a.docx" }), true);
  assert.equal(crashRecoveryEligibleDocumentPath({ ...base, saveInPlace: false, documentPath: "/home/u/a.docx" }), false);
});

function restoreSetup(t: import("node:test").TestContext) {
  const dir = tempDir(t, "crash");
  const store = new LocalVersionStore(join(dir, "versions"));
  const doc = writeDocx(join(dir, "a.docx"), "saved");
  return { dir, store, doc, backups: join(dir, "backups") };
}

test("a valid document is kept, whether or not a version has its bytes", (t) => {
  const { store, doc, backups } = restoreSetup(t);
  const v = store.createVersion(doc, "recovery");
  const same = restoreCrashSessionDocument({ documentPath: doc, store, backupsRootDir: backups });
  assert.deepEqual(same, { action: "kept-current", reason: "unchanged", currentSha256: v.sha256, newestVersionId: v.id });
  writeDocx(doc, "newer on disk");
  const newer = restoreCrashSessionDocument({ documentPath: doc, store, backupsRootDir: backups });
  assert.equal(newer.action, "kept-current");
  assert.equal(newer.action === "kept-current" && newer.reason, "newer-bytes");
  assert.match(describeCrashSessionRestore(newer), /^kept current bytes \(newer-bytes, sha256=[0-9a-f]{12}\)$/);
});

test("a corrupt document is preserved and then restored; a missing one is restored without a copy", (t) => {
  const { store, doc, backups } = restoreSetup(t);
  const v = store.createVersion(doc, "recovery");
  writeFileSync(doc, "half-written garbage");
  const outcome = restoreCrashSessionDocument({ documentPath: doc, store, backupsRootDir: backups, now: new Date("2026-02-03T04:05:06.789Z") });
  assert.equal(outcome.action, "restored");
  if (outcome.action !== "restored") return;
  assert.equal(outcome.reason, "corrupt");
  assert.equal(outcome.restoredVersionId, v.id);
  assert.equal(outcome.restoredSha256, v.sha256);
  assert.match(outcome.beforeRestore!.copyPath, /before-restore\/a\.docx\.2026-02-03T04-05-06-789Z\.[0-9a-f]{12}\.bytes$/);
  assert.equal(readFileSync(outcome.beforeRestore!.copyPath, "utf8"), "half-written garbage");
  assert.ok(describeCrashSessionRestore(outcome).endsWith(" after preserving " + outcome.beforeRestore!.copyPath));
  rmSync(doc);
  const missing = restoreCrashSessionDocument({ documentPath: doc, store, backupsRootDir: backups });
  assert.equal(missing.action === "restored" && missing.beforeRestore, null);
  assert.ok(existsSync(doc));
});

test("nothing to restore leaves the file alone", (t) => {
  const { store, doc, backups } = restoreSetup(t);
  writeFileSync(doc, "garbage");
  const outcome = restoreCrashSessionDocument({ documentPath: doc, store, backupsRootDir: backups });
  assert.deepEqual(outcome, { action: "unavailable", reason: "no-ready-version", current: "corrupt" });
  assert.equal(describeCrashSessionRestore(outcome), "no ready version to restore (corrupt file)");
  assert.equal(readFileSync(doc, "utf8"), "garbage");
  assert.equal(existsSync(backups), false);
});
