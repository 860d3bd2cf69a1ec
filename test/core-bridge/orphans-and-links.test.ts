import { test, after } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { saveTempName } from "../../src/shell-contract/save-temp-name.js";
import {
  orphanSaveTempWriterPid,
  saveTempHostTag,
  scheduleOrphanSaveTempCleanup,
} from "../../src/core-bridge/orphan-save-temps.js";

const work = mkdtempSync(join(tmpdir(), "varnel-orphans-"));
after(() => rmSync(work, { recursive: true, force: true }));

test("save temporary names and their writers", () => {
  const cases: [string, number | null][] = [
    [".4242-17-report.docx", 4242],
    ["report.docx", null],
    [".report.docx", null],
    [".x-1-report.docx", null],
    [".0-5-report.docx", null],
    [".4242-17-h0123abcd-report.docx", 4242],
    [".99999999999999999999-1-report.docx", null],
  ];
  for (const [name, pid] of cases) assert.equal(orphanSaveTempWriterPid(name, "report.docx"), pid, name);
});

test("only temporaries of dead writers on this host are removed, however young", async () => {
  const dir = join(work, "cleanup");
  rmSync(dir, { recursive: true, force: true });
  const { mkdirSync } = await import("node:fs");
  mkdirSync(dir);
  const old = new Date(Date.now() - 60 * 60 * 1000);
  const files = {
    deadOld: saveTempName("report.docx", 4242, 17, saveTempHostTag()),
    aliveOld: saveTempName("report.docx", 4343, 17, saveTempHostTag()),
    deadYoung: saveTempName("report.docx", 4444, 17, saveTempHostTag()),
    otherHost: saveTempName("report.docx", 4545, 17, saveTempHostTag("another-machine")),
    untagged: ".4646-17-report.docx",
    document: "report.docx",
    otherDocument: saveTempName("notes.docx", 4242, 17, saveTempHostTag()),
  };
  for (const name of Object.values(files)) writeFileSync(join(dir, name), "x");
  for (const name of Object.values(files)) if (name !== files.deadYoung) utimesSync(join(dir, name), old, old);
  const removed: string[] = [];
  const target = { directory: dir, documentBaseName: "report.docx", childPath: (n: string) => join(dir, n) };
  const deps = {
    readDirectory: (d: string) => readdir(d),
    removeFile: (p: string) => rm(p, { force: true }),
    onRemoved: (n: string) => removed.push(n),
    writerIsAlive: (pid: number) => pid === 4343,
  };
  const first = scheduleOrphanSaveTempCleanup(target, deps);
  await scheduleOrphanSaveTempCleanup(target, { ...deps, onRemoved: () => assert.fail("a second cleanup of the same document does nothing") });
  await first;
  // A writer that died a moment ago left an orphan as surely as one that died an hour ago.
  assert.deepEqual(removed.sort(), [files.deadOld, files.deadYoung].sort());
  assert.equal(existsSync(join(dir, files.deadOld)), false);
  assert.equal(readdirSync(dir).length, Object.keys(files).length - 2);
});

test("a live process that started after a temporary was named is not its writer (process ids are reused)", { skip: process.platform !== "linux" && "needs /proc" }, async () => {
  const dir = join(work, "reused");
  rmSync(dir, { recursive: true, force: true });
  const { mkdirSync } = await import("node:fs");
  mkdirSync(dir);
  // This very process: alive, but it did not exist in 1970; it may well be writing the newer one.
  const stale = saveTempName("report.docx", process.pid, 17, saveTempHostTag());
  const current = saveTempName("report.docx", process.pid, Date.now(), saveTempHostTag());
  for (const name of [stale, current]) writeFileSync(join(dir, name), "x");
  const removed: string[] = [];
  await scheduleOrphanSaveTempCleanup(
    { directory: dir, documentBaseName: "report.docx", childPath: (n: string) => join(dir, n) },
    { readDirectory: (d: string) => readdir(d), removeFile: (p: string) => rm(p, { force: true }), onRemoved: (n: string) => removed.push(n) },
  );
  assert.deepEqual(removed, [stale]);
  assert.deepEqual(readdirSync(dir), [current]);
});
