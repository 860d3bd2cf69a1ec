import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, symlinkSync, unlinkSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  AutosaveRecoveryStore,
  autosaveRecoveryRoot,
  planRetention,
  validateSettings,
  кандидатВосстановленияПодходит,
  AUTOSAVE_RECOVERY_SETTINGS_SCHEMA,
  type AutosaveRecoverySnapshot,
  type AutosaveRecoverySettings,
} from "../../src/storage/autosave-recovery-store.js";
import { tempDir, writeDocx } from "./fixtures.js";

function setup(t: import("node:test").TestContext) {
  const dir = tempDir(t, "autosave");
  const root = join(dir, "recovery");
  const docs = join(dir, "docs");
  mkdirSync(docs);
  return { dir, root, docs, store: new AutosaveRecoveryStore(root) };
}

/** One autosave checkpoint as the window runs it: prepare, write the staged file, commit. */
function checkpoint(store: AutosaveRecoveryStore, sessionId: string, serializationPath: string, extra: Record<string, string> = {}, text = "snap", now?: Date) {
  const prepared = store.prepareDocument({ sessionId, displayName: "A.docx", serializationPath, ...extra });
  writeDocx(prepared.stagingPath, text);
  return { prepared, candidate: store.commitSnapshot(prepared.recoveryId, prepared.stagingPath, now) };
}

test("root: default and configured, symlinks refused, private modes", (t) => {
  const dir = tempDir(t, "autosave");
  assert.equal(autosaveRecoveryRoot("/u", ""), "/u/autosave-recovery");
  assert.equal(autosaveRecoveryRoot("/u", "/r"), "/r");
  mkdirSync(join(dir, "real"));
  symlinkSync(join(dir, "real"), join(dir, "link"));
  assert.throws(() => new AutosaveRecoveryStore(join(dir, "link")), { message: "Autosave recovery root must not be a symlink: " + join(dir, "link") });
  assert.throws(() => new AutosaveRecoveryStore(join(dir, "link", "sub")), { message: "Autosave recovery root must not be a symlink: " + join(dir, "link") });
  const store = new AutosaveRecoveryStore(join(dir, "ok"));
  const session = store.startSession("s1");
  assert.equal(statSync(store.rootDir).mode & 0o777, 0o700);
  assert.equal(statSync(join(store.rootDir, "catalog.json")).mode & 0o777, 0o600);
  assert.equal(JSON.parse(readFileSync(join(store.rootDir, "catalog.json"), "utf8")).sessions[session].cleanExitAt, null);
});

test("settings: validation table, defaults for damaged files, partial updates", (t) => {
  const { store, root } = setup(t);
  const base = { schema: AUTOSAVE_RECOVERY_SETTINGS_SCHEMA, enabled: true, intervalSeconds: 30, retention: { maxSnapshotsPerDocument: 5, maxAgeDays: 7, maxTotalBytes: 1048576 } };
  const cases: [object, string | null][] = [
    [{ intervalSeconds: 9 }, "Autosave interval must be an integer in 10..3600 seconds"],
    [{ intervalSeconds: 3601 }, "Autosave interval must be an integer in 10..3600 seconds"],
    [{ intervalSeconds: 10.5 }, "Autosave interval must be an integer in 10..3600 seconds"],
    [{ schema: "drovik.x.v1" }, "Unsupported autosave settings schema"],
    [{ retention: { ...base.retention, maxSnapshotsPerDocument: 0 } }, "Autosave retention count must be an integer in 1..100"],
    [{ retention: { ...base.retention, maxAgeDays: 366 } }, "Autosave retention age must be an integer in 1..365 days"],
    [{ retention: { ...base.retention, maxTotalBytes: 1048575 } }, "Autosave retention byte budget must be at least 1 MiB"],
    [{ retention: { ...base.retention, maxTotalBytes: 1048576.5 } }, null],
    [{}, null],
  ];
  for (const [change, message] of cases) {
    const candidate = { ...base, ...change };
    if (message) assert.throws(() => validateSettings(candidate), { message }, JSON.stringify(change));
    else assert.equal(validateSettings(candidate).intervalSeconds, candidate.intervalSeconds);
  }
  const defaults = store.settings();
  writeFileSync(join(root, "settings.json"), JSON.stringify({ ...base, intervalSeconds: 9 }));
  assert.deepEqual(store.settings(), defaults);
  assert.throws(() => store.updateSettings({ intervalSeconds: 3601 }), { message: "Autosave interval must be an integer in 10..3600 seconds" });
  assert.equal(JSON.parse(readFileSync(join(root, "settings.json"), "utf8")).intervalSeconds, 9);
  const updated = store.updateSettings({ intervalSeconds: 30 });
  const onlyEnabled = store.updateSettings({ enabled: false });
  assert.equal(onlyEnabled.enabled, false);
  assert.equal(onlyEnabled.intervalSeconds, 30);
  assert.deepEqual(onlyEnabled.retention, updated.retention);
  store.settings().retention.maxAgeDays = 1;
  assert.notEqual(store.settings().retention.maxAgeDays, 1);
});

test("registration: sessions, identities, repeated registration", (t) => {
  const { store, docs } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  assert.throws(() => store.registerDocument({ sessionId: "nope", serializationPath: doc }), { message: "Autosave session is not registered: nope" });
  const s1 = store.startSession();
  const s2 = store.startSession();
  writeFileSync(join(docs, "bad.docx"), "x");
  assert.throws(() => store.registerDocument({ sessionId: s1, serializationPath: join(docs, "bad.docx") }));
  const first = store.registerDocument({ sessionId: s1, serializationPath: doc, sourcePath: doc, recoveryId: "r1", displayName: "  " });
  assert.equal(first.displayName, "Document.docx");
  assert.match(first.sourceSha256!, /^[0-9a-f]{64}$/);
  writeDocx(doc, "changed");
  const second = store.registerDocument({ sessionId: s1, serializationPath: doc, recoveryId: "r1", displayName: " New ", documentId: "other" });
  assert.equal(second.documentId, first.documentId);
  assert.equal(second.sourceSha256, first.sourceSha256);
  assert.equal(second.displayName, "New");
  assert.equal(second.sourcePath, null);
  assert.throws(() => store.registerDocument({ sessionId: s2, serializationPath: doc, recoveryId: "r1" }), { message: "Recovery identity belongs to another session" });
});

test("prepare twice keeps only the second staging file; commit makes the newest snapshot", (t) => {
  const { store, docs } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  const session = store.startSession();
  const one = store.prepareDocument({ sessionId: session, serializationPath: doc, recoveryId: "r" });
  writeDocx(one.stagingPath);
  const two = store.prepareDocument({ sessionId: session, serializationPath: doc, recoveryId: "r" });
  assert.equal(existsSync(one.stagingPath), false);
  assert.equal(store.readCatalog().documents.r!.pendingStagingPath, two.stagingPath);
  writeDocx(two.stagingPath, "snap");
  const candidate = store.commitSnapshot("r", two.stagingPath);
  assert.equal(candidate.snapshotHealth, "ready");
  assert.equal(candidate.sourceStatus, "untitled");
  assert.equal(existsSync(two.stagingPath), false);
  const entry = store.readCatalog().documents.r!;
  assert.equal(entry.pendingStagingPath, null);
  assert.equal(entry.snapshots[0]!.path, candidate.snapshotPath);
  assert.throws(() => store.commitSnapshot("r", join(docs, "a.docx")), /private staging folder/);
  assert.throws(() => store.commitSnapshot("unknown", two.stagingPath), /not registered: unknown/);
  const bad = store.stagingPath("r");
  writeFileSync(bad, "not a package");
  assert.throws(() => store.commitSnapshot("r", bad));
});

test("candidates: offered after an unclean end, hidden by the dismissing session only, newest first", (t) => {
  const { store, docs, root } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  const crashed = store.startSession();
  checkpoint(store, crashed, doc, { recoveryId: "old" }, "a", new Date("2026-01-01T00:00:00.000Z"));
  checkpoint(store, crashed, doc, { recoveryId: "new" }, "b", new Date("2026-01-02T00:00:00.000Z"));
  assert.equal(store.countRecoveryCandidates(crashed), 0);
  const reopened = new AutosaveRecoveryStore(root);
  const next = reopened.startSession();
  assert.equal(reopened.countRecoveryCandidates(next), 2);
  assert.deepEqual(reopened.listRecoveryCandidates(next).map((c) => c.recoveryId), ["new", "old"]);
  reopened.dismiss("old", next);
  assert.deepEqual(reopened.listRecoveryCandidates(next).map((c) => c.recoveryId), ["new"]);
  const later = reopened.startSession();
  assert.equal(reopened.countRecoveryCandidates(later), 2);
  reopened.finishSession(next);
  const clean = reopened.startSession();
  reopened.registerDocument({ sessionId: next, serializationPath: doc, recoveryId: "fromClean" });
  assert.equal(reopened.countRecoveryCandidates(clean), 2);
  const rule = { состояние: "active", сеансЗаписи: "a", текущийСеанс: "b", чистыйВыходВладельца: null, отклонившиеСеансы: [], снимков: 1 };
  assert.equal(кандидатВосстановленияПодходит(rule), true);
  for (const change of [{ состояние: "saved" }, { сеансЗаписи: "b" }, { чистыйВыходВладельца: "2026" }, { отклонившиеСеансы: ["b"] }, { снимков: 0 }]) {
    assert.equal(кандидатВосстановленияПодходит({ ...rule, ...change }), false, JSON.stringify(change));
  }
});

test("snapshot health: cached by size and time, verified once after a touch, corrupt when altered", (t) => {
  const { store, docs } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  const session = store.startSession();
  const { candidate } = checkpoint(store, session, doc, { recoveryId: "r" });
  const snap = () => store.readCatalog().documents.r!.snapshots[0]!;
  const original = readFileSync(candidate.snapshotPath);
  // Altered in place with the time put back: the cheap verdict still answers ready.
  const altered = Buffer.from(original);
  altered[altered.length - 30] ^= 1;
  writeFileSync(candidate.snapshotPath, altered);
  utimesSync(candidate.snapshotPath, 1700000000, 1700000000);
  const recorded = { ...snap(), mtimeMs: statSync(candidate.snapshotPath).mtimeMs };
  assert.equal(store.snapshotHealth(recorded), "ready");
  assert.equal(store.snapshotHealth({ ...recorded, sizeBytes: recorded.sizeBytes + 1 }), "corrupt", "a size mismatch forces the full check");
  // Touched without change: checked fully once, and the new time is written back by a listing.
  writeFileSync(candidate.snapshotPath, original);
  utimesSync(candidate.snapshotPath, new Date(), new Date(Date.now() + 5000));
  const other = store.startSession();
  new AutosaveRecoveryStore(store.rootDir);
  const listed = store.listRecoveryCandidates(other);
  assert.equal(listed[0]!.snapshotHealth, "ready");
  assert.equal(snap().mtimeMs, statSync(candidate.snapshotPath).mtimeMs);
  writeFileSync(candidate.snapshotPath, "garbage");
  assert.equal(store.snapshotHealth(snap()), "corrupt");
  assert.equal(store.snapshotHealth({ ...snap(), path: join(docs, "gone.docx") }), "missing");
});

test("source status: moved, missing, replaced, read-only, available", (t) => {
  const { store, docs } = setup(t);
  mkdirSync(join(docs, "elsewhere"));
  const doc = writeDocx(join(docs, "a.docx"), "source");
  const session = store.startSession();
  checkpoint(store, session, doc, { recoveryId: "r", sourcePath: doc });
  const status = () => store.sourceStatus(store.readCatalog().documents.r!);
  assert.deepEqual(status(), { status: "available", movedPath: null });
  renameSync(doc, join(docs, "Renamed.DOCX"));
  assert.deepEqual(status(), { status: "moved", movedPath: join(docs, "Renamed.DOCX") });
  assert.equal(new AutosaveRecoveryStore(store.rootDir, { discoverMovedSourceBySiblingScan: false }).sourceStatus(store.readCatalog().documents.r!).status, "missing");
  renameSync(join(docs, "Renamed.DOCX"), join(docs, "elsewhere", "a.docx"));
  assert.equal(status().status, "missing");
  copyFileSync(join(docs, "elsewhere", "a.docx"), doc);
  if (process.getuid?.() !== 0) {
    chmodSync(doc, 0o444);
    assert.equal(status().status, "read-only");
    writeDocx(join(docs, "tmp.docx"), "other bytes");
    copyFileSync(join(docs, "tmp.docx"), join(docs, "x"));
    chmodSync(doc, 0o644);
    writeDocx(doc, "other bytes");
    chmodSync(doc, 0o444);
    assert.equal(status().status, "externally-replaced");
  }
});

test("retention plans", () => {
  const mib = 1024 * 1024;
  const now = Date.parse("2026-06-01T00:00:00.000Z");
  const snap = (name: string, size: number, daysAgo = 0): AutosaveRecoverySnapshot => ({
    path: "/s/" + name, createdAt: new Date(now - daysAgo * 86400000).toISOString(), sizeBytes: size * mib, sha256: "0".repeat(64), mtimeMs: 1,
  });
  const settings = (count: number, days: number, bytes: number): AutosaveRecoverySettings => ({ schema: AUTOSAVE_RECOVERY_SETTINGS_SCHEMA, enabled: true, intervalSeconds: 60, retention: { maxSnapshotsPerDocument: count, maxAgeDays: days, maxTotalBytes: bytes * mib } });
  const names = (list: AutosaveRecoverySnapshot[]) => list.map((s) => s.path.slice(3));
  const p1 = planRetention({ snapshots: [snap("a", 5), snap("b", 10), snap("c", 2)] }, settings(10, 30, 8), now);
  assert.deepEqual([names(p1.kept), names(p1.removed), p1.exhausted], [["a", "c"], ["b"], false]);
  const p2 = planRetention({ snapshots: [snap("a", 9), snap("b", 1)] }, settings(10, 30, 8), now);
  assert.deepEqual([names(p2.kept), p2.exhausted], [["a"], true]);
  const p3 = planRetention({ snapshots: [snap("a", 1, 100), snap("b", 1, 10), snap("c", 1, 40)] }, settings(1, 30, 8), now);
  assert.deepEqual(names(p3.kept), ["a"]);
  const p4 = planRetention({ snapshots: [snap("a", 1, 100), snap("b", 1, 10), snap("c", 1, 40), { ...snap("d", 1), createdAt: "not a time" }] }, settings(10, 30, 8), now);
  assert.deepEqual(names(p4.kept), ["a", "b"]);
});

test("saved, discarded and the clean-up when the store opens", (t) => {
  const { store, docs, root } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  const session = store.startSession();
  const { candidate } = checkpoint(store, session, doc, { recoveryId: "r" });
  const working = store.recoverToWorkingCopy("r");
  assert.ok(working.startsWith(join(root, "working-copies")));
  // Saved onto the working copy's own path: that file stays, the snapshots go.
  store.markSaved("r", working);
  assert.ok(existsSync(working));
  assert.equal(existsSync(candidate.snapshotPath), false);
  const entry = store.readCatalog().documents.r!;
  assert.deepEqual([entry.state, entry.sourcePath, entry.snapshots.length, entry.workingCopyPath], ["saved", working, 0, null]);
  new AutosaveRecoveryStore(root);
  assert.ok(existsSync(working), "the saved source survives the unreferenced sweep");

  const second = checkpoint(store, session, doc, { recoveryId: "d" });
  const pending = store.stagingPath("d");
  writeDocx(pending);
  store.discard("d");
  assert.equal(existsSync(second.candidate.snapshotPath), false);
  assert.equal(existsSync(pending), false);
  assert.equal(store.readCatalog().documents.d!.state, "discarded");

  mkdirSync(join(root, "snapshots", "stray"), { recursive: true });
  writeFileSync(join(root, "snapshots", "stray", "x.docx"), "");
  writeFileSync(join(root, "staging", "leftover.docx"), "");
  writeFileSync(join(root, "a.json.tmp-1-2"), "");
  writeFileSync(join(docs, "outside.docx"), "");
  symlinkSync(join(docs, "outside.docx"), join(root, "snapshots", "link.docx"));
  const third = store.prepareDocument({ sessionId: session, serializationPath: doc, recoveryId: "p" });
  writeDocx(third.stagingPath);
  new AutosaveRecoveryStore(root);
  assert.deepEqual(readdirSync(join(root, "staging")), []);
  assert.equal(existsSync(join(root, "snapshots", "stray", "x.docx")), false);
  assert.equal(existsSync(join(root, "a.json.tmp-1-2")), false);
  assert.ok(existsSync(join(root, "snapshots", "link.docx")) && existsSync(join(docs, "outside.docx")));
  assert.equal(store.readCatalog().documents.p!.pendingStagingPath, null);

  const before = store.readCatalog().sessions;
  store.finishSession("unknown-session");
  assert.deepEqual(store.readCatalog().sessions, before);
  writeFileSync(join(root, "catalog.json"), JSON.stringify({ schema: "drovik.other.v1", sessions: {}, documents: {} }));
  assert.throws(() => store.countRecoveryCandidates(session), { message: "Autosave recovery catalog is corrupt or unsupported" });
  // A store opened on it sets it aside and starts afresh (the test below covers that road).
  assert.ok(new AutosaveRecoveryStore(root).damagedCatalogAside);
});

test("finishing a session removes its staged files and records the clean exit", (t) => {
  const { store, docs } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  const session = store.startSession();
  const prepared = store.prepareDocument({ sessionId: session, serializationPath: doc });
  writeDocx(prepared.stagingPath);
  store.finishSession(session);
  assert.equal(existsSync(prepared.stagingPath), false);
  const catalog = store.readCatalog();
  assert.notEqual(catalog.sessions[session]!.cleanExitAt, null);
  assert.equal(catalog.documents[prepared.recoveryId]!.pendingStagingPath, null);
});

test("saving what one entry recovered finishes the other entries of that run holding the same bytes, and only those", (t) => {
  const { store, docs } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"), "before");
  const session = store.startSession();
  // Two writers of recovery copies of one document in one run: the same text twice, then other work.
  checkpoint(store, session, doc, { recoveryId: "window", sourcePath: doc }, "typed");
  checkpoint(store, session, doc, { recoveryId: "live", sourcePath: doc }, "typed");
  checkpoint(store, session, doc, { recoveryId: "other", sourcePath: doc }, "something else");
  const live = store.readCatalog().documents.live!.snapshots[0]!.path;
  copyFileSync(live, doc);
  store.markSaved("window", doc);
  const states = Object.fromEntries(Object.entries(store.readCatalog().documents).map(([id, e]) => [id, e.state]));
  assert.deepEqual(states, { window: "saved", live: "saved", other: "active" });
  assert.equal(existsSync(live), false, "the finished entry's snapshot goes with it");
});

test("the entry matched by the saved bytes is matched by its newest snapshot, however many older ones it keeps", (t) => {
  const { store, docs } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"), "before");
  const session = store.startSession();
  checkpoint(store, session, doc, { recoveryId: "window", sourcePath: doc }, "typed");
  // The other writer's entry keeps an older copy, then one of what is saved.
  checkpoint(store, session, doc, { recoveryId: "live", sourcePath: doc }, "typ", new Date(Date.now() - 2000));
  checkpoint(store, session, doc, { recoveryId: "live", sourcePath: doc }, "typed");
  const snapshots = store.readCatalog().documents.live!.snapshots;
  assert.equal(snapshots.length, 2);
  copyFileSync(snapshots[0]!.path, doc);
  store.markSaved("window", doc);
  assert.equal(store.readCatalog().documents.live!.state, "saved", "a later start offers nothing of what was saved");
});

test("a save finishes the other writer's entry of the same open document whatever bytes its copies hold, not another document's", (t) => {
  const { store, docs } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"), "before");
  const session = store.startSession();
  checkpoint(store, session, doc, { recoveryId: "window", sourcePath: doc, documentId: "open-1" }, "typed");
  checkpoint(store, session, doc, { recoveryId: "live", sourcePath: doc, documentId: "open-1" }, "typed, as the other writer packs it");
  checkpoint(store, session, doc, { recoveryId: "earlier-open", sourcePath: doc, documentId: "open-0" }, "discarded work");
  writeDocx(doc, "typed, as the save packs it");
  store.markSaved("window", doc);
  const states = Object.fromEntries(Object.entries(store.readCatalog().documents).map(([id, e]) => [id, e.state]));
  assert.deepEqual(states, { window: "saved", live: "saved", "earlier-open": "active" });
});

test("recovered work thrown away finishes its entry and the run's earlier copies of that open document, not newer work nor other documents or runs", (t) => {
  const { store, docs } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"), "before");
  const other = writeDocx(join(docs, "b.docx"), "before");
  const run = store.startSession();
  const at = (secondsAgo: number) => new Date(Date.now() - secondsAgo * 1000);
  const copy = (recoveryId: string, sessionId: string, path: string, documentId: string, secondsAgo: number) =>
    checkpoint(store, sessionId, path, { recoveryId, sourcePath: path, documentId }, `${recoveryId} copy`, at(secondsAgo));
  copy("recovered", run, doc, "open-1", 10);
  copy("earlier", run, doc, "open-1", 20);
  copy("newer", run, doc, "open-1", 5);
  copy("another-open", run, doc, "open-0", 30);
  copy("another-document", run, other, "open-1", 30);
  const laterRun = store.startSession();
  copy("another-run", laterRun, doc, "open-1", 30);
  const earlierFile = store.readCatalog().documents.earlier!.snapshots[0]!.path;
  assert.equal(store.discardRecovered("recovered"), 2);
  const states = Object.fromEntries(Object.entries(store.readCatalog().documents).map(([id, e]) => [id, e.state]));
  assert.deepEqual(states, { recovered: "discarded", earlier: "discarded", newer: "active", "another-open": "active", "another-document": "active", "another-run": "active" });
  assert.equal(existsSync(earlierFile), false, "the finished copies' files go with them");
  // An entry saved (or thrown away) already is left as it is.
  store.markSaved("newer", doc);
  assert.equal(store.discardRecovered("newer"), 0);
  assert.equal(store.readCatalog().documents.newer!.state, "saved");
  assert.equal(store.discardRecovered("no-such-entry"), 0);
});

test("a catalogue that no longer reads is set aside; the store starts afresh and keeps the snapshots that run", (t) => {
  const { store, docs, root } = setup(t);
  const doc = writeDocx(join(docs, "a.docx"));
  const session = store.startSession();
  const { candidate } = checkpoint(store, session, doc, { recoveryId: "r" });
  for (const damage of ["{ not json", JSON.stringify({ schema: "something else" })]) {
    writeFileSync(join(root, "catalog.json"), damage);
    const reopened = new AutosaveRecoveryStore(root);
    assert.ok(reopened.damagedCatalogAside, damage);
    assert.equal(readFileSync(reopened.damagedCatalogAside!, "utf8"), damage, "the damaged catalogue is kept for inspection");
    assert.ok(existsSync(candidate.snapshotPath), "no snapshot is swept against the fresh catalogue");
    // Every operation works again.
    const next = reopened.startSession();
    checkpoint(reopened, next, doc, { recoveryId: "again" });
    assert.deepEqual(Object.keys(reopened.readCatalog().documents), ["again"]);
  }
  const later = new AutosaveRecoveryStore(root);
  assert.equal(later.damagedCatalogAside, null);
  assert.equal(existsSync(candidate.snapshotPath), false, "a later run sweeps what no catalogue names");
});

test("the offered candidate is the newest one, checked alone", (t) => {
  const { store, docs } = setup(t);
  const a = writeDocx(join(docs, "a.docx"));
  const b = writeDocx(join(docs, "b.docx"));
  const earlier = store.startSession();
  checkpoint(store, earlier, a, { recoveryId: "older", sourcePath: a }, "a", new Date(Date.UTC(2026, 0, 1)));
  checkpoint(store, earlier, b, { recoveryId: "newer", sourcePath: b }, "b", new Date(Date.UTC(2026, 0, 2)));
  const now = store.startSession();
  assert.equal(store.newestRecoveryCandidate(now)?.recoveryId, "newer");
  assert.equal(store.newestRecoveryCandidate(earlier), null, "a run's own entries are not offered to it");
});

test("an entry whose newest copy is gone or damaged offers, and recovers, its newest copy still whole", (t) => {
  const spoil: [string, (path: string) => void, string][] = [
    ["removed", (path) => unlinkSync(path), "missing"],
    ["overwritten", (path) => writeFileSync(path, "garbage"), "corrupt"],
  ];
  for (const [how, damage, health] of spoil) {
    const { store, docs, root } = setup(t);
    const doc = writeDocx(join(docs, `${how}.docx`));
    const crashed = store.startSession();
    // One entry keeping the copies of a run, newest first.
    for (const [i, text] of ["first", "second", "third"].entries()) checkpoint(store, crashed, doc, { recoveryId: "r" }, text, new Date(Date.UTC(2026, 0, 1, 0, i)));
    const [third, second, first] = store.readCatalog().documents.r!.snapshots;
    damage(third!.path);
    const reopened = new AutosaveRecoveryStore(root);
    const next = reopened.startSession();
    const [offered] = reopened.listRecoveryCandidates(next);
    assert.deepEqual([offered?.snapshotHealth, offered?.snapshotPath, offered?.capturedAt], ["ready", second!.path, second!.createdAt], how);
    assert.deepEqual(readFileSync(reopened.recoverToWorkingCopy("r")), readFileSync(second!.path), how);
    // With none of them whole, the newest is offered and says why it cannot be recovered.
    damage(second!.path);
    damage(first!.path);
    assert.deepEqual([reopened.listRecoveryCandidates(next)[0]?.snapshotHealth, reopened.listRecoveryCandidates(next)[0]?.snapshotPath], [health, third!.path], how);
  }
});
