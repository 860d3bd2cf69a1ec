// What killed saves leave beside a document is cleared at the next start, not only when that
// document is opened again: the real entry and a real window, a first run killed with SIGKILL,
// then a second run on another document. The staging file of the dead writer beside the
// recent document goes; one of a live writer and the user's own dot-files stay. So do the copies
// of compared files a killed run kept under the user data, and a killed backup's copy temporary.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { basename, join } from "node:path";
import { saveTempHostTag, saveTempName } from "../../src/shell-contract/save-temp-name.js";
import { writeDocx } from "../core-bridge/fixtures.js";
import { compareCopiesFolder } from "../../src/app/compare-wiring.js";
import { backupBeforeSave, backupDirForDocument, saveBackupsRoot } from "../../src/storage/save-backup.js";
import { headlessEnv, launch } from "./harness.js";

const DEAD_PID = 4_194_399; // above the kernel's largest process id

test("the start sweeps dead writers' save temporaries beside recent documents", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-sweeps-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const recent = join(dir, "recent");
  const other = join(dir, "other");
  mkdirSync(recent);
  mkdirSync(other);
  const userData = join(dir, "user-data");
  writeDocx(join(recent, "report.docx"), ["Report"]);
  writeDocx(join(other, "letter.docx"), ["Letter"]);
  const env = headlessEnv(dir);

  const first = launch([`--user-data-dir=${userData}`, "report.docx"], recent, env);
  try {
    await first.next("STARTED");
    await first.shows({ name: "report.docx", full: 1 });
  } finally {
    first.child.kill("SIGKILL");
    await first.exited;
  }

  const tag = saveTempHostTag(hostname());
  const dead = join(recent, saveTempName("report.docx", DEAD_PID, Date.now() - 60_000, tag, "abc123"));
  const live = join(recent, saveTempName("report.docx", process.pid, Date.now(), tag, "def456"));
  const users = join(recent, ".report.docx.notes");
  for (const path of [dead, live, users]) writeFileSync(path, "leftover");
  // Copies of compared files the first run (killed) would have left, and one of a run still going.
  const deadCopies = compareCopiesFolder(userData, DEAD_PID, Date.now() - 60_000);
  const liveCopies = compareCopiesFolder(userData);
  for (const folder of [deadCopies, liveCopies]) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "report.docx"), "a copy");
  }
  // A backup the first run took, its copy temporary had a backup been killed mid-copy, and one of a copy still going.
  const backupsRoot = saveBackupsRoot(userData, "");
  const backup = backupBeforeSave(join(recent, "report.docx"), backupsRoot)!;
  const backupFolder = backupDirForDocument(backupsRoot, join(recent, "report.docx"));
  const deadCopy = join(backupFolder, saveTempName(basename(backup), DEAD_PID, Date.now() - 60_000, tag, "0a1b"));
  const liveCopy = join(backupFolder, saveTempName(basename(backup), process.pid, Date.now(), tag, "2c3d"));
  for (const path of [deadCopy, liveCopy]) writeFileSync(path, "half a copy");

  // Only what the second run logs counts (the first may have swept too before it was killed).
  const logFile = join(userData, "logs", "runtime-log.jsonl");
  const firstRunLog = existsSync(logFile) ? readFileSync(logFile, "utf8").length : 0;
  const secondRunLog = () => (existsSync(logFile) ? readFileSync(logFile, "utf8").slice(firstRunLog) : "");
  const second = launch([`--user-data-dir=${userData}`, "letter.docx"], other, env);
  try {
    await second.next("STARTED");
    await second.shows({ name: "letter.docx", full: 1 });
    for (let i = 0; i < 300 && !secondRunLog().includes('"startup-storage-sweep"'); i += 1) await new Promise((r) => setTimeout(r, 100));
    const line = secondRunLog().split("\n").find((l) => l.includes('"startup-storage-sweep"'));
    assert.ok(line, "the sweep ran and said so");
    // The killed run had this document open, so the start may settle its folder before the sweep
    // reaches it: the dead writer's cut temporary is removed once, by one or the other.
    const settledAtStart = secondRunLog().split("\n").filter((l) => l.includes('"interrupted-saves-settled"')).flatMap((l) => (JSON.parse(l) as { details: { removed: string[] } }).details.removed);
    const sweptCount = Number(/"save_temporaries_removed":(\d+)/.exec(line!)?.[1]);
    assert.equal(sweptCount + settledAtStart.length, 1, "the dead writer's temporary is removed once");
    assert.equal(existsSync(dead), false, "the dead writer's temporary is gone");
    assert.ok(existsSync(live) && existsSync(users), "a live writer's temporary and the user's own file stay");
    assert.match(line!, /"compare_copies_removed":1/);
    assert.match(line!, /"backup_temporaries_removed":1/);
    assert.deepEqual([existsSync(deadCopy), existsSync(liveCopy), existsSync(backup)], [false, true, true], "a dead backup's temporary goes; a live one and the backup stay");
    assert.deepEqual([existsSync(deadCopies), existsSync(liveCopies)], [false, true], "a dead run's compare copies go, a live run's stay");
    second.child.stdin!.write("quit\n");
    assert.equal(await second.exited, 0);
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
    await second.exited;
  }
});
