// Crash consistency of saving: the crash driver (driver.ts, a process of its own with the real
// save route, the real stores and a real core session) is killed with SIGKILL, at named points
// of a save, an autosave, a Save As and a restore, and at seeded random moments of its loop; or
// its core alone is killed. Then comes what the next start does (the sweep of temporaries
// beside the documents, the stores opened again), and every time:
// - every user file is one of the contents it was allowed to hold, a sound package the core opens;
// - no staging file or temporary is left beside the documents;
// - the version histories parse, and each "ready" version hashes right;
// - a Save As is in the history at most once, and no reservation is left;
// - the last committed autosave is offered, "ready".
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { sweepOrphanSaveTempsBeside } from "../../../src/app/storage-sweeps-wiring.js";
import { AutosaveRecoveryStore } from "../../../src/storage/autosave-recovery-store.js";
import { validateDocxPackage } from "../../../src/storage/docx-package.js";
import { sha256File } from "../../../src/storage/private-files.js";
import { LocalVersionStore } from "../../../src/storage/version-store.js";
import { SessionClient } from "../../core-protocol/helpers.js";
import { writeDocx } from "../../core-bridge/fixtures.js";
import { alive } from "../../app/harness.js";
import { crashLayout } from "./layout.js";

const DRIVER = join(import.meta.dirname, "driver.ts");

interface Run {
  lines: string[];
  code: number | null;
  signal: NodeJS.Signals | null;
}

function runDriver(folder: string, env: NodeJS.ProcessEnv, killAfterMs: number | null): Promise<Run> {
  const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), DRIVER, folder], { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  const lines: string[] = [];
  let timer: NodeJS.Timeout | null = null;
  createInterface({ input: child.stdout! }).on("line", (line) => {
    lines.push(line);
    // The random kill counts from the first line: the process and its core are up by then.
    if (line.startsWith("INITIAL ") && killAfterMs !== null) timer = setTimeout(() => child.kill("SIGKILL"), killAfterMs);
  });
  let stderr = "";
  child.stderr!.on("data", (d) => (stderr += d));
  return new Promise((resolve) =>
    child.once("exit", (code, signal) => {
      if (timer) clearTimeout(timer);
      if (code !== null && code !== 0) lines.push(`STDERR ${stderr}`);
      resolve({ lines, code, signal });
    }),
  );
}

/** A seeded generator of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    return (s >>> 8) / 2 ** 24;
  };
}

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "varnel-crash-"));
  mkdirSync(crashLayout(folder).documents, { recursive: true });
  writeDocx(crashLayout(folder).document, ["First paragraph of the document", "Second paragraph"]);
  return folder;
}

async function waitGone(pid: number): Promise<void> {
  for (let i = 0; i < 100 && alive(pid); i += 1) await new Promise((r) => setTimeout(r, 50));
  assert.ok(!alive(pid), `the core ${pid} ended with its driver`);
}

/** What the next start does, then every check of the file comment. */
async function checkAfterKill(folder: string, run: Run, label: string): Promise<void> {
  const layout = crashLayout(folder);
  const corePid = Number(run.lines.find((l) => l.startsWith("CORE-PID "))?.split(" ")[1]);
  if (Number.isSafeInteger(corePid)) await waitGone(corePid);
  const allowed = new Set(run.lines.filter((l) => /^(INITIAL|CANDIDATE) /.test(l)).map((l) => l.split(" ")[1]));

  const names = () => readdirSync(layout.documents);
  const userFiles = () => names().filter((n) => /^(doc|copy-\d+)\.docx$/.test(n)).map((n) => join(layout.documents, n));
  // A whole package a killed save left beside a document may hold the last typing: the sweep
  // offers it for recovery and removes only what is cut short.
  const whole = names().filter((n) => !/^(doc|copy-\d+)\.docx$/.test(n)).map((n) => join(layout.documents, n)).filter((p) => {
    try {
      validateDocxPackage(p);
      return true;
    } catch {
      return false;
    }
  }).map(sha256File);
  const recovery = new AutosaveRecoveryStore(layout.recoveryRoot);
  await sweepOrphanSaveTempsBeside(userFiles(), recovery);
  const versions = new LocalVersionStore(layout.versionsRoot);
  const offeredHashes = recovery.listRecoveryCandidates(recovery.startSession("sweep-check")).map((c) => sha256File(c.snapshotPath));
  for (const sha of whole) assert.ok(offeredHashes.includes(sha), `${label}: the whole package a killed save left is offered for recovery`);

  assert.deepEqual(names().filter((n) => !/^(doc|copy-\d+)\.docx$/.test(n)), [], `${label}: nothing but the user's files beside them`);
  for (const file of userFiles()) {
    assert.ok(allowed.has(sha256File(file)), `${label}: ${file} holds a content it was allowed to hold`);
    validateDocxPackage(file);
    const opened = await SessionClient.start(file);
    try {
      assert.equal(typeof (await opened.result("status")).model_hash, "string", `${label}: the core opens ${file}`);
    } finally {
      await opened.close();
    }
    for (const version of versions.listVersions(file)) {
      if (version.health === "ready") assert.equal(sha256File(version.snapshotPath), version.sha256, `${label}: a ready version hashes right`);
    }
    const saveAs = versions.listVersions(file).filter((v) => v.reason === "save-as" && v.sourcePath === file);
    assert.ok(saveAs.length <= 1, `${label}: ${file} joined its history once`);
  }
  const reservations = join(layout.versionsRoot, "save-as-reservations");
  assert.deepEqual(existsSync(reservations) ? readdirSync(reservations) : [], [], `${label}: no reservation left`);
  for (const store of [layout.versionsRoot, layout.recoveryRoot]) {
    const stray = existsSync(store) ? readdirSync(store, { recursive: true }).map(String).filter((n) => /\.tmp-|^\.\d+-\d+-h[0-9a-f]{8}-/.test(n.split("/").pop()!)) : [];
    assert.deepEqual(stray, [], `${label}: no temporary in ${store}`);
  }

  const committed = run.lines.filter((l) => l.startsWith("COMMITTED ")).pop()?.split(" ")[1];
  if (committed) {
    const offered = recovery.listRecoveryCandidates(recovery.startSession("next-start")).find((c) => c.recoveryId === committed);
    assert.equal(offered?.snapshotHealth, "ready", `${label}: the last committed autosave is offered`);
  }
}

const NAMED_POINTS = [
  "recovery-version:1",
  "identity-captured:1",
  "staged:1",
  "backed-up:1",
  "before-rename:1",
  "renamed:1",
  "re-read:2",
  "before-note-published:1",
  "autosave-staged:1",
  "autosave-committed:2",
  "reservation-made:1",
  // The fourth publication is the Save As: killed between its rename and its commit.
  "renamed:4",
  "before-restore:1",
];

test("a driver killed at each named point of saving leaves the files whole and the stores sound", { timeout: 600_000 }, async () => {
  for (const point of NAMED_POINTS) {
    const folder = freshFolder();
    try {
      const run = await runDriver(folder, { VARNEL_CRASH_AT: point, VARNEL_CRASH_ROUNDS: "5" }, null);
      assert.equal(run.signal, "SIGKILL", `${point}: the driver reached the point (${run.lines.slice(-2).join(" | ")})`);
      await checkAfterKill(folder, run, point);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
});

test("a core killed during a save refuses it before the file is written, and has it done once the file is in place", { timeout: 180_000 }, async () => {
  const kills = [
    { at: "identity-captured:2", done: false },
    { at: "staged:2", done: true },
    { at: "renamed:2", done: true },
    { at: "before-note-published:2", done: true },
  ];
  for (const kill of kills) {
    const folder = freshFolder();
    try {
      const run = await runDriver(folder, { VARNEL_CRASH_CORE_AT: kill.at, VARNEL_CRASH_ROUNDS: "3" }, null);
      const saved = run.lines.filter((l) => l.startsWith("SAVED ")).map((l) => l.split(" ")[2]);
      const file = run.lines.find((l) => l.startsWith("FILE "))?.split(" ")[1];
      if (kill.done) {
        assert.equal(saved.length, 2, `${kill.at}: the save the core died in is reported done (${run.lines.slice(-2).join(" | ")})`);
        assert.equal(file, saved[1], `${kill.at}: the file holds that save`);
      } else {
        assert.match(run.lines.find((l) => l.startsWith("REFUSED ")) ?? "", /^REFUSED VARNEL_SAVE_CHECKPOINT_REFUSED /, kill.at);
        assert.equal(file, saved.at(-1), `${kill.at}: the file still holds the last save`);
      }
      await checkAfterKill(folder, run, `core killed at ${kill.at}`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
});

test("a driver killed at seeded random moments of its loop leaves the files whole and the stores sound", { timeout: 600_000 }, async () => {
  const seed = Number(process.env.VARNEL_CRASH_SEED ?? Date.now() % 100_000);
  console.log(`crash seed ${seed} (VARNEL_CRASH_SEED=${seed} repeats it)`);
  // The measured span of a few rounds: kills fall anywhere inside it.
  const measure = freshFolder();
  const started = performance.now();
  let span: number;
  try {
    const run = await runDriver(measure, { VARNEL_CRASH_ROUNDS: "6" }, null);
    assert.ok(run.lines.includes("DONE"), run.lines.slice(-3).join(" | "));
    span = performance.now() - started;
  } finally {
    rmSync(measure, { recursive: true, force: true });
  }
  const random = seeded(seed);
  for (let i = 0; i < 12; i += 1) {
    const folder = freshFolder();
    const delay = Math.round(random() * span);
    try {
      const run = await runDriver(folder, {}, delay);
      await checkAfterKill(folder, run, `seed ${seed}, kill ${i} after ${delay} ms`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
});

test("a save flushes the staged file before the rename and the folder after it, and answers after both", { timeout: 120_000 }, async () => {
  const folder = freshFolder();
  const trace = join(folder, "trace");
  try {
    // One trace file per process: the main process's calls in their own order, never interleaved.
    const strace = spawn("strace", ["-ff", "-qq", "-e", "trace=openat,fsync,fdatasync,rename,renameat,renameat2,linkat,unlink,write", "-o", trace, process.execPath, "--import", import.meta.resolve("tsx"), DRIVER, folder], {
      env: { ...process.env, VARNEL_CRASH_ROUNDS: "1" },
      stdio: "ignore",
    });
    assert.equal(await new Promise((r) => strace.once("exit", r)), 0);
    const documents = crashLayout(folder).documents;
    const doc = crashLayout(folder).document;
    const isRename = (l: string) => /^rename(?:at2?)?\(/.test(l) && l.includes(`"${doc}"`) && l.includes(`${documents}/.`);
    const traces = readdirSync(folder).filter((n) => n.startsWith("trace.")).map((n) => readFileSync(join(folder, n), "utf8").split("\n"));
    const lines = traces.find((t) => t.some(isRename));
    assert.ok(lines, "the save moved a staged file over the document");
    const rename = lines.findIndex(isRename);
    const staged = /"([^"]+)"/.exec(lines[rename]!)![1]!;
    const quoted = (p: string) => p.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const flushedAfterOpen = (from: string[], path: string) =>
      from.some((l, i) => {
        const opened = new RegExp(`^openat\\(AT_FDCWD, "${quoted(path)}", [^)]*\\) = (\\d+)$`).exec(l);
        return opened !== null && from.slice(i + 1).some((m) => m.startsWith(`fsync(${opened[1]})`) || m.startsWith(`fdatasync(${opened[1]})`));
      });
    assert.ok(flushedAfterOpen(lines.slice(0, rename), staged), "the staged file was flushed before the rename");
    const answered = lines.findIndex((l, i) => i > rename && l.includes('write(1, "SAVED'));
    assert.ok(answered > rename, "the save answered after the rename");
    assert.ok(flushedAfterOpen(lines.slice(rename + 1, answered), documents), "the folder was flushed after the rename and before the answer");
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
