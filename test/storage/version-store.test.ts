import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync, existsSync, realpathSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { LocalVersionStore, applicationVersionHistoryRoot, publishedTargetIdentity } from "../../src/storage/version-store.js";
import { documentPathIdentity } from "../../src/storage/private-files.js";
import { tempDir, writeDocx } from "./fixtures.js";

function setup(t: import("node:test").TestContext, retention = {}) {
  const dir = tempDir(t, "versions");
  const root = join(dir, "root");
  const docs = join(dir, "docs");
  mkdirSync(docs);
  return { dir, root, docs, store: new LocalVersionStore(root, retention) };
}

test("path identity of a missing file is its real parent plus its name, and stays after creation", (t) => {
  const dir = realpathSync(tempDir(t));
  mkdirSync(join(dir, "real"));
  symlinkSync(join(dir, "real"), join(dir, "link"));
  const before = documentPathIdentity(join(dir, "link", "new.docx"), "linux");
  assert.equal(before, join(dir, "real", "new.docx"));
  writeFileSync(join(dir, "real", "new.docx"), "x");
  assert.equal(documentPathIdentity(join(dir, "link", "new.docx"), "linux"), before);
  assert.equal(documentPathIdentity(join(dir, "real", "Report.DOCX"), "darwin"), documentPathIdentity(join(dir, "real", "report.docx"), "darwin"));
  assert.notEqual(documentPathIdentity(join(dir, "real", "Report.DOCX"), "linux"), documentPathIdentity(join(dir, "real", "report.docx"), "linux"));
});

test("root selection and the symlink guard", (t) => {
  const dir = tempDir(t);
  assert.equal(applicationVersionHistoryRoot("/u", ""), join("/u", "version-history"));
  assert.equal(applicationVersionHistoryRoot("/u", "/elsewhere/h"), "/elsewhere/h");
  mkdirSync(join(dir, "target"));
  symlinkSync(join(dir, "target"), join(dir, "linked"));
  assert.throws(() => new LocalVersionStore(join(dir, "linked")), { message: "Version history path must not be a symlink: " + join(dir, "linked") });
  assert.throws(() => new LocalVersionStore(join(dir, "linked", "deeper")), { message: "Version history path must not be a symlink: " + join(dir, "linked") });
  const store = new LocalVersionStore(join(dir, "fresh"));
  assert.equal(statSync(store.root).mode & 0o777, 0o700);
});

test("versions are created, listed with health, named, pinned and deleted", (t) => {
  const { docs, store, root } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"), "one");
  const first = store.createVersion(doc, "recovery", { recoverySessionId: "s-1" });
  assert.equal(first.health, "ready");
  assert.equal(first.documentId, store.documentOwnerId(doc));
  assert.equal(statSync(first.snapshotPath).mode & 0o777, 0o600);
  writeDocx(doc, "two");
  const second = store.createVersion(doc, "restore", { name: "Draft" });
  assert.deepEqual(store.listVersions(doc).map((v) => v.id), [second.id, first.id]);
  assert.equal(store.nameVersion(doc, first.id, "Kept").name, "Kept");
  assert.equal(store.setPinned(doc, first.id, true).pinned, true);
  writeFileSync(first.snapshotPath, "altered");
  assert.equal(store.getVersion(doc, first.id).health, "corrupt");
  rmSync(first.snapshotPath);
  assert.equal(store.getVersion(doc, first.id).health, "missing");
  assert.throws(() => store.deleteVersion(doc, first.id, false), { message: "Deleting a version requires confirmation" });
  assert.throws(() => store.deleteVersion(doc, "nope", true), { message: "Version not found: nope" });
  store.deleteVersion(doc, second.id, true);
  assert.equal(existsSync(second.snapshotPath), false);
  assert.equal(store.documentOwnerIdForSnapshot(doc, first.snapshotPath), first.documentId);
  assert.equal(store.documentOwnerIdForSnapshot(doc, second.snapshotPath), null);
  // Every record the store keeps carries its schema id.
  const history = JSON.parse(readFileSync(join(root, "histories", first.documentId + ".json"), "utf8"));
  assert.equal(history.schema, "drovik.local-version-history.v1");
  assert.deepEqual(Object.keys(history), ["schema", "documentId", "currentPath", "aliases", "versions"]);
});

test("retention keeps protected versions over the budget and drops unprotected ones oldest first", (t) => {
  const { docs, store } = setup(t, { maxUnprotectedVersions: 2, maxTotalBytes: 1 });
  const doc = writeDocx(join(docs, "a.docx"), "x".repeat(100));
  const ids: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    const v = store.createVersion(doc, "recovery", { name: `named ${i}`, now: new Date(Date.UTC(2026, 0, 1, 0, 0, i)) });
    ids.push(v.id);
  }
  const empty = store.createVersion(doc, "recovery", { name: "", now: new Date(Date.UTC(2026, 0, 1, 0, 1)) });
  // Protected alone exceed the 1-byte budget: all three stay; the empty-named one is unprotected and goes.
  assert.deepEqual(store.listVersions(doc).map((v) => v.id).sort(), [...ids].sort());
  assert.equal(existsSync(empty.snapshotPath), false);

  const other = setup(t, { maxUnprotectedVersions: 2 });
  const doc2 = writeDocx(join(other.docs, "b.docx"));
  // Each open saw other bytes (an open of unchanged bytes reuses the newest copy, below).
  const made = [0, 1, 2].map((i) => {
    writeDocx(doc2, `content ${i}`);
    return other.store.createVersion(doc2, "recovery", { now: new Date(Date.UTC(2026, 0, 1, 0, 0, i)) }).id;
  });
  assert.deepEqual(other.store.listVersions(doc2).map((v) => v.id), [made[2], made[1]]);
});

test("opening unchanged bytes again reuses the newest copy as the recovery version; a listing trusts known health until the file changes", (t) => {
  const { docs, store } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"), "same");
  const first = store.createVersion(doc, "recovery", { recoverySessionId: "s1" });
  const again = store.createVersion(doc, "recovery", { recoverySessionId: "s2" });
  assert.equal(again.id, first.id);
  writeDocx(doc, "changed");
  assert.notEqual(store.createVersion(doc, "recovery").id, first.id);
  assert.equal(store.listVersions(doc).length, 2);
  // A copy damaged behind the store's back is seen by the next listing (its status changed).
  writeFileSync(first.snapshotPath, "damaged");
  assert.equal(store.listVersions(doc).find((v) => v.id === first.id)?.health, "corrupt");
  assert.throws(() => store.restoreAsCurrent(doc, first.id), /corrupt/);
});

test("restore as current verifies the snapshot and records a restore version", (t) => {
  const { docs, store } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"), "original");
  const v = store.createVersion(doc, "recovery", { name: "Start" });
  writeDocx(doc, "edited");
  const restored = store.restoreAsCurrent(doc, v.id);
  assert.equal(restored.reason, "restore");
  assert.equal(restored.name, "Restored: Start");
  assert.equal(restored.sha256, v.sha256);
  assert.deepEqual(readFileSync(doc), readFileSync(restored.snapshotPath));

  // A snapshot altered on disk (still a valid package) fails and leaves the document as it was.
  // The bytes are read after this write: a package written again carries a new time stamp.
  writeDocx(doc, "edited");
  const edited = readFileSync(doc);
  const v2 = store.createVersion(doc, "recovery");
  writeDocx(v2.snapshotPath, "tampered");
  const entry = JSON.parse(readFileSync(join(store.root, "histories", v2.documentId + ".json"), "utf8"));
  entry.versions[0].sizeBytes = statSync(v2.snapshotPath).size;
  writeFileSync(join(store.root, "histories", v2.documentId + ".json"), JSON.stringify(entry));
  assert.throws(() => store.restoreAsCurrent(doc, v2.id), { message: "Version is corrupt: " + v2.id });
  assert.deepEqual(readFileSync(doc), edited);
  assert.deepEqual(readdirSync(docs), ["a.docx"]);
});

test("restore as copy writes the output and gives it its own history", (t) => {
  const { docs, store } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"), "original");
  const v = store.createVersion(doc, "recovery");
  const out = join(docs, "copies", "a — restored copy.docx");
  const entry = store.restoreAsCopy(doc, v.id, out);
  assert.equal(entry.sha256, v.sha256);
  assert.notEqual(entry.documentId, v.documentId);
  assert.equal(entry.name, null);
  assert.equal(store.documentOwnerId(out), entry.documentId);
  writeFileSync(join(docs, "theirs.docx"), "keep me");
  assert.throws(() => store.restoreAsCopy(doc, v.id, join(docs, "theirs.docx"), { replaceExisting: false }), { message: "Restored copy target already exists: " + join(docs, "theirs.docx") });
  assert.equal(readFileSync(join(docs, "theirs.docx"), "utf8"), "keep me");
});

test("a catalogue key whose history file is gone is dropped and the path gets a new history", (t) => {
  const { docs, store, root } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  const first = store.createVersion(doc, "recovery");
  rmSync(join(root, "histories", first.documentId + ".json"));
  assert.equal(store.documentOwnerId(doc), null);
  const catalog = JSON.parse(readFileSync(join(root, "catalog.json"), "utf8"));
  assert.deepEqual(catalog.pathToDocumentId, {});
  assert.notEqual(store.createVersion(doc, "recovery").documentId, first.documentId);
});

test("a damaged catalogue is reported and never overwritten", (t) => {
  const { docs, store, root } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  store.createVersion(doc, "recovery");
  writeFileSync(join(root, "catalog.json"), "{oops");
  assert.throws(() => store.createVersion(doc, "recovery"), /Version history catalog is corrupt or unsupported/);
  assert.equal(readFileSync(join(root, "catalog.json"), "utf8"), "{oops");
});

test("the first store of a root sweeps temporary files", (t) => {
  const dir = tempDir(t);
  const root = join(dir, "root");
  mkdirSync(join(root, "snapshots", "x"), { recursive: true });
  for (const name of ["a.json.tmp-1-2", "b.version-restore-3", ".restore-x", "keep.docx"]) writeFileSync(join(root, "snapshots", "x", name), "");
  new LocalVersionStore(root);
  assert.deepEqual(readdirSync(join(root, "snapshots", "x")), ["keep.docx"]);
});

test("Save As links keep one history across paths and refuse another history's file", (t) => {
  const { docs, store } = setup(t);
  const a = writeDocx(join(docs, "a.docx"));
  const b = writeDocx(join(docs, "b.docx"));
  const c = writeDocx(join(docs, "c.docx"));
  store.createVersion(c, "recovery");
  const history = store.linkSaveAs(a, b);
  assert.equal(store.documentOwnerId(b), history.documentId);
  assert.equal(store.documentOwnerId(a), history.documentId);
  assert.deepEqual(history.aliases, [a, b]);
  assert.throws(() => store.linkSaveAs(a, c), { message: "Save As target already belongs to another document history" });
});

test("reservations: exclusive per target, validated against the target's identity", (t) => {
  const { docs, store, root } = setup(t);
  const source = writeDocx(join(docs, "a.docx"));
  const other = writeDocx(join(docs, "other.docx"));
  const target = join(docs, "new.docx");
  assert.throws(() => store.reserveSaveAs(source, source), { message: "Save As target must differ from the source document path" });
  const reservation = store.reserveSaveAs(source, target);
  assert.equal(reservation.schema, "drovik.save-as-ownership-reservation.v1");
  assert.equal(reservation.state, "reserved");
  assert.equal(reservation.targetIdentity.exists, false);
  const dirMode = statSync(join(root, "save-as-reservations")).mode & 0o777;
  assert.equal(dirMode, 0o700);
  const second = new LocalVersionStore(root);
  assert.throws(() => second.reserveSaveAs(other, target), { message: "Save As target is reserved by another document window" });
  assert.equal(store.validateSaveAsReservation(reservation.reservationId, source, target).reservationId, reservation.reservationId);
  assert.throws(() => store.validateSaveAsReservation("other-id", source, target), { message: "Save As ownership reservation is missing or stale" });
  assert.throws(() => store.validateSaveAsReservation(reservation.reservationId, other, target), { message: "Save As ownership reservation does not match this document target" });
  // Someone else creates the file that was new when reserved.
  writeDocx(target, "theirs");
  assert.throws(() => store.validateSaveAsReservation(reservation.reservationId, source, target), { message: "Save As target changed after ownership reservation" });
  assert.equal(store.rollbackSaveAsReservation(reservation.reservationId, target), true);
  assert.equal(store.rollbackSaveAsReservation(reservation.reservationId, target), false);
  assert.equal(existsSync(join(root, "save-as-reservations")), false);

  // An existing file of no history can be reserved; its change before the save fails validation.
  const existing = writeDocx(join(docs, "existing.docx"), "free");
  const r2 = store.reserveSaveAs(source, existing);
  assert.equal(r2.targetIdentity.exists, true);
  writeDocx(existing, "changed meanwhile");
  assert.throws(() => store.validateSaveAsReservation(r2.reservationId, source, existing), { message: "Save As target changed after ownership reservation" });
  store.rollbackSaveAsReservation(r2.reservationId, existing);

  const expiring = store.reserveSaveAs(source, target + "x", { ttlMs: 5, nowMs: Date.now() - 1000 });
  assert.throws(() => store.validateSaveAsReservation(expiring.reservationId, source, target + "x"), { message: "Save As ownership reservation expired before publication" });
  assert.throws(() => store.validateSaveAsReservation(expiring.reservationId, source, target + "x"), { message: "Save As ownership reservation is missing or stale" });
});

test("commit publishes ownership and one save-as version; a published reservation cannot be rolled back", (t) => {
  const { docs, store } = setup(t);
  const source = writeDocx(join(docs, "a.docx"), "src");
  const target = join(docs, "b.docx");
  const reservation = store.reserveSaveAs(source, target);
  store.validateSaveAsReservation(reservation.reservationId, source, target);
  writeDocx(target, "saved");
  const identity = publishedTargetIdentity(target);
  assert.match(identity.mtimeNanos, /^\d+$/);
  assert.match(identity.inode!, /^\d+$/);
  const commit = store.commitSaveAsReservation(reservation.reservationId, source, target, identity.sha256, identity);
  assert.equal(commit.committed, true);
  assert.equal(store.documentOwnerId(target), reservation.documentId);
  const versions = store.listVersions(target);
  assert.equal(versions.filter((v) => v.reason === "save-as").length, 1);
  assert.equal(store.rollbackSaveAsReservation(reservation.reservationId, target), false);
  // Another document's file cannot be reserved as a target.
  const c = writeDocx(join(docs, "c.docx"));
  assert.throws(() => store.reserveSaveAs(c, target), { message: "Save As target already belongs to another document history" });
  // Unless the user chose to replace it: the file becomes the new source's, its old history keeps its versions.
  const replacing = store.reserveSaveAs(c, target, { replacing: true });
  assert.equal(store.documentOwnerId(target), null, "the replaced file left its old history");
  assert.notEqual(replacing.documentId, reservation.documentId);
});

test("a crash between publication and commit is finished once at the next open", (t) => {
  const { docs, store, root } = setup(t);
  const source = writeDocx(join(docs, "a.docx"));
  const target = join(docs, "b.docx");
  const reservation = store.reserveSaveAs(source, target);
  writeDocx(target, "saved");
  const identity = publishedTargetIdentity(target);
  const file = join(root, "save-as-reservations", readdirSync(join(root, "save-as-reservations"))[0]!);
  const published = { ...JSON.parse(readFileSync(file, "utf8")), state: "published", terminalHash: identity.sha256 };
  writeFileSync(file, JSON.stringify(published));
  const reopened = new LocalVersionStore(root);
  assert.equal(reopened.documentOwnerId(target), reservation.documentId);
  assert.equal(reopened.listVersions(target).filter((v) => v.reason === "save-as").length, 1);
  assert.equal(existsSync(file), false);
  new LocalVersionStore(root);
  assert.equal(reopened.listVersions(target).filter((v) => v.reason === "save-as").length, 1);
});

test("a reservation of an exited process is swept before it expires; a stale claim is released", (t) => {
  const { docs, store, root } = setup(t);
  const source = writeDocx(join(docs, "a.docx"));
  const dead = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]).stdout.toString();
  store.reserveSaveAs(source, join(docs, "new.docx"), { processId: Number(dead) });
  new LocalVersionStore(root);
  assert.equal(existsSync(join(root, "save-as-reservations")), false);

  // A path recorded for another history whose file was deleted is free again.
  const gone = writeDocx(join(docs, "gone.docx"));
  const otherHistory = store.createVersion(gone, "recovery").documentId;
  rmSync(gone);
  const r = store.reserveSaveAs(source, gone);
  assert.notEqual(r.documentId, otherHistory);
  const stale = JSON.parse(readFileSync(join(root, "histories", otherHistory + ".json"), "utf8"));
  assert.deepEqual(stale.aliases, []);
});

test("a damaged catalogue is moved aside and rebuilt from the histories: versions and new ones keep working", (t) => {
  const { docs, store } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"), "kept");
  const made = store.createVersion(doc, "recovery");
  const catalog = join(store.root, "catalog.json");
  writeFileSync(catalog, "{ damaged");
  const reopened = new LocalVersionStore(store.root);
  assert.ok(reopened.repairedCatalogAside && readFileSync(reopened.repairedCatalogAside, "utf8") === "{ damaged", "the damaged file is kept aside");
  assert.deepEqual(reopened.listVersions(doc).map((v) => v.id), [made.id], "the document still finds its history");
  writeDocx(doc, "changed");
  assert.equal(reopened.createVersion(doc, "recovery").documentId, made.documentId);
});
