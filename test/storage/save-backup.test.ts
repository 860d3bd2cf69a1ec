import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readdirSync, readFileSync, statSync, utimesSync, watch, writeFileSync, existsSync } from "node:fs";
import { hostname } from "node:os";
import { basename, join } from "node:path";
import { isSaveTempName, saveTempHostTag, saveTempName } from "../../src/shell-contract/save-temp-name.js";
import {
  backupBeforeSave,
  backupDirForDocument,
  backupSessionStart,
  ensureSessionStartBackup,
  pruneStaleBackupDirs,
  saveBackupsRoot,
  sessionStartBackupDir,
  sweepDeadBackupTemporaries,
} from "../../src/storage/save-backup.js";
import { tempDir } from "./fixtures.js";

test("document folders differ by path and keep the name", () => {
  const a = backupDirForDocument("/b", "/x/report.docx");
  assert.match(a, /\/b\/report-[0-9a-f]{8}$/);
  assert.notEqual(a, backupDirForDocument("/b", "/y/report.docx"));
  assert.equal(saveBackupsRoot("/u", ""), "/u/backups");
  assert.equal(saveBackupsRoot("/u", "/elsewhere"), "/elsewhere");
});

test("session-start backups: once per run, skipped when current, fourth drops the oldest", (t) => {
  const dir = tempDir(t, "backups");
  const root = join(dir, "backups");
  const doc = join(dir, "plain");
  writeFileSync(doc, "v1");
  const takenKeys = new Set<string>();
  const take = (p: string) => backupSessionStart(p, root);
  assert.equal(ensureSessionStartBackup({ documentPath: doc, saveInPlace: true, repoRoot: join(dir, "repo"), takenKeys, takeSnapshot: take }), "taken");
  assert.equal(ensureSessionStartBackup({ documentPath: doc, saveInPlace: true, repoRoot: null, takenKeys, takeSnapshot: take }), "already-done");
  assert.equal(ensureSessionStartBackup({ documentPath: doc, saveInPlace: true, repoRoot: null, takenKeys: new Set(), takeSnapshot: take }), "already-current");
  assert.equal(ensureSessionStartBackup({ documentPath: doc, saveInPlace: false, repoRoot: null, takenKeys: new Set(), takeSnapshot: take }), "not-eligible");
  assert.equal(ensureSessionStartBackup({ documentPath: doc, saveInPlace: true, repoRoot: dir, takenKeys: new Set(), takeSnapshot: take }), "not-eligible");
  const errors: unknown[] = [];
  const failing = new Set<string>();
  const outcome = ensureSessionStartBackup({ documentPath: doc, saveInPlace: true, repoRoot: null, takenKeys: failing, takeSnapshot: () => { throw new Error("disk full"); }, onError: (e) => errors.push(e) });
  assert.equal(outcome, "failed");
  assert.equal(errors.length, 1);
  assert.equal(failing.size, 0);

  const folder = sessionStartBackupDir(root, doc);
  for (let i = 2; i <= 4; i += 1) {
    writeFileSync(doc, "v" + i);
    backupSessionStart(doc, root, { now: new Date(Date.UTC(2099, 0, i)) });
  }
  const names = readdirSync(folder).sort();
  assert.equal(names.length, 3);
  assert.ok(names.every((n) => n.endsWith(".docx")), "a name without extension gets .docx");
  assert.deepEqual(names.map((n) => readFileSync(join(folder, n), "utf8")), ["v2", "v3", "v4"]);
  assert.equal(statSync(join(folder, names[0]!)).mode & 0o777, 0o600);
  assert.equal(backupSessionStart(join(dir, "missing.docx"), root), null);
});

test("per-save backups keep a count and a byte budget, newest always kept", (t) => {
  const dir = tempDir(t, "backups");
  const root = join(dir, "backups");
  const doc = join(dir, "a.docx");
  const same = new Date(Date.UTC(2026, 0, 1));
  for (let i = 0; i < 7; i += 1) {
    writeFileSync(doc, "x".repeat(10 * (i + 1)));
    backupBeforeSave(doc, root, { now: same });
  }
  const folder = backupDirForDocument(root, doc);
  const names = readdirSync(folder).sort();
  assert.equal(names.length, 5);
  assert.deepEqual(names.map((n) => n.slice(-8)), ["002.docx", "003.docx", "004.docx", "005.docx", "006.docx"]);
  writeFileSync(doc, "y".repeat(1000));
  backupBeforeSave(doc, root, { maxTotalBytes: 10 });
  assert.equal(readdirSync(folder).length, 1);
});

test("stale pruning by the newest entry, never a plain file", (t) => {
  const dir = tempDir(t, "backups");
  const now = Date.UTC(2026, 5, 1);
  const day = 24 * 3600 * 1000;
  const setAge = (p: string, days: number) => utimesSync(p, (now - days * day) / 1000, (now - days * day) / 1000);
  // "photos" is a folder of the user's own under a root set to a shared folder: never a backup folder.
  for (const [name, age] of [["fresh-0a1b2c3d", 29], ["stale-89abcdef", 31], ["photos", 400]] as const) {
    mkdirSync(join(dir, name));
    writeFileSync(join(dir, name, "f"), "");
    setAge(join(dir, name, "f"), age);
    setAge(join(dir, name), 40);
  }
  writeFileSync(join(dir, "plain"), "");
  setAge(join(dir, "plain"), 400);
  assert.deepEqual(pruneStaleBackupDirs(dir, { now }), [join(dir, "stale-89abcdef")]);
  assert.ok(existsSync(join(dir, "fresh-0a1b2c3d")) && existsSync(join(dir, "plain")) && existsSync(join(dir, "photos")));
});

const DEAD_PID = 4_194_399; // above the kernel's largest process id

test("a backup copies through a temporary of the save grammar, gone once the copy is in place", async (t) => {
  const dir = tempDir(t, "backups");
  const root = join(dir, "backups");
  const doc = join(dir, "report.docx");
  writeFileSync(doc, "v1");
  const folder = backupDirForDocument(root, doc);
  mkdirSync(folder, { recursive: true });
  const seen: string[] = [];
  const watcher = watch(folder);
  t.after(() => watcher.close());
  watcher.on("change", (_kind, name) => seen.push(String(name)));
  const copy = backupBeforeSave(doc, root)!;
  // The folder's events arrive in order: once the backup's own name is seen, so was its temporary.
  while (!seen.includes(basename(copy))) await new Promise((r) => watcher.once("change", r));
  const temporaries = seen.filter((name) => name !== basename(copy));
  assert.ok(temporaries.length > 0 && temporaries.every(isSaveTempName), `temporaries: ${temporaries.join(", ")}`);
  assert.deepEqual(readdirSync(folder), [basename(copy)]);
});

test("the sweep clears dead writers' backup temporaries and keeps everything else", (t) => {
  const dir = tempDir(t, "backups");
  const root = join(dir, "backups");
  const doc = join(dir, "report.docx");
  writeFileSync(doc, "v1");
  const real = backupBeforeSave(doc, root)!;
  const start = backupSessionStart(doc, root)!;
  const folder = backupDirForDocument(root, doc);
  const tag = saveTempHostTag(hostname());
  const old = Date.now() - 60_000;
  const cases: Array<[where: string, name: string, swept: boolean]> = [
    [folder, saveTempName("report.docx", DEAD_PID, old, tag, "a1"), true],
    [sessionStartBackupDir(root, doc), saveTempName("report.docx", DEAD_PID, old, tag, "b2"), true],
    [folder, saveTempName("report.docx", process.pid, Date.now(), tag, "c3"), false],
    // Another host's writer is not judged by this host's process table.
    [folder, saveTempName("report.docx", DEAD_PID, old, saveTempHostTag(hostname() + "-elsewhere"), "d4"), false],
    // Not of the grammar: a name of another writer, a user's own dot-file.
    [folder, `.report.docx.tmp-${DEAD_PID}-0f8e2c1a`, false],
    [folder, ".notes", false],
    // A folder of the user's own under a root set to a shared folder is never looked into.
    [join(root, "photos"), saveTempName("report.docx", DEAD_PID, old, tag, "e5"), false],
  ];
  for (const [where, name] of cases) {
    mkdirSync(where, { recursive: true });
    writeFileSync(join(where, name), "leftover");
  }
  const swept = cases.filter(([, , gone]) => gone).map(([where, name]) => join(where, name));
  assert.deepEqual(sweepDeadBackupTemporaries(root).sort(), swept.sort());
  for (const [where, name, gone] of cases) assert.equal(existsSync(join(where, name)), !gone, name);
  assert.ok(existsSync(real) && existsSync(start), "the backups stay");
  assert.equal(readFileSync(real, "utf8"), "v1");
});
