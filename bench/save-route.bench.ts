// The save route, from the request's arrival to its durable reply, on a real core session
// (bin/drovik-cli session, over its socket) of the generated 200-page report after each
// one-paragraph edit: the core writes the staging file and flushes it, the route checks the
// package and the core's hash, copies the replaced file into the backups (flushed), moves the
// staged file over the document, flushes the folder and reads the target back. Reported: the
// median and p95 of the whole, each phase's median, and the share of the flushes measured on
// the same file and folder. Also the listing of 500 versions and of 20 recovery candidates. The
// first save comes once the session has prepared its read-back while quiet after the open. The
// save is also timed on the report with 20 MB of pictures.
// Run: npm run build && node --import tsx bench/save-route.bench.ts [saves]
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { flushDirectorySync, flushFileSync } from "../src/storage/atomic-replace.js";
import { AutosaveRecoveryStore } from "../src/storage/autosave-recovery-store.js";
import { LocalVersionStore } from "../src/storage/version-store.js";
import { crashLayout } from "../test/storage/crash/layout.js";
import { SessionRoute } from "../test/storage/crash/session-route.js";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { benchDocument } from "./lib/documents.js";
import { fmt, median, row } from "./lib/report.js";

const SAVES = Number(process.argv[2] ?? 15);
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

async function saveRoute(folder: string, pictures = 0, saves = SAVES): Promise<void> {
  const layout = crashLayout(folder);
  mkdirSync(layout.documents, { recursive: true });
  copyFileSync(await benchDocument(200, false, pictures), layout.document);
  const name = pictures ? `report-200 with ${pictures} pictures` : "report-200";
  const core = await SessionClient.start(layout.document);
  // As the shell does after an open: the model hash is asked for, and the user takes a moment
  // before the first save (meanwhile the session prepares the save's read-back).
  const quiet = performance.now();
  while (!(await core.result("model-hash")).save_read_back_ready && performance.now() - quiet < 20_000) await new Promise((r) => setTimeout(r, 1_000));
  console.log(`  the session's read-back was prepared ${fmt((performance.now() - quiet) / 1000)} s after the first hash`);
  const phases: Record<string, number[]> = { total: [], staging: [], verify: [], backups: [], publish: [], flushes: [] };
  try {
    let last = 0;
    const stepTimes: Record<string, number[]> = {};
    const onStep = (name: string) => {
      const now = performance.now();
      (stepTimes[name] ??= []).push(now - last);
      last = now;
    };
    const route = new SessionRoute(core, layout.document, { versions: new LocalVersionStore(layout.versionsRoot), backupsRoot: layout.backupsRoot, statKey: layout.statKey, onStep });
    for (let i = 0; i < saves; i += 1) {
      await route.edit(`Edit ${i}. `);
      const started = performance.now();
      last = started;
      const receipt = await route.save();
      phases.total!.push(performance.now() - started);
      if (!receipt.persistentCheckpoint.durable) throw new Error("a save was not durable");
      // The flushes of one save, timed on the same file and folder: the core's flush of the staged
      // file, the backup's flush, the route's own flush before the rename and the folder's after.
      const f0 = performance.now();
      for (let k = 0; k < 2; k += 1) flushFileSync(layout.document);
      for (let k = 0; k < 2; k += 1) flushDirectorySync(layout.documents);
      phases.flushes!.push(performance.now() - f0);
    }
    const size = statSync(layout.document).size;
    const m = median(phases.total!);
    row({ measure: "save route, request to durable reply, after a one-paragraph edit (median)", document: `${name} (${Math.round(size / 1024)} KB)`, value: m, unit: "ms", ...(pictures ? {} : { target: "<= 300" }) });
    row({ measure: "save route, request to durable reply (p95)", document: name, value: p95(phases.total!), unit: "ms" });
    // Each named moment's median time since the one before it (the request's arrival first).
    console.log("  " + Object.entries(stepTimes).map(([name, xs]) => `${name} ${fmt(median(xs))} ms`).join(", "));
    console.log(`  flushes timed alone (2 file, 2 folder): median ${fmt(median(phases.flushes!))} ms, ${fmt((100 * median(phases.flushes!)) / m)} % of the median save`);
  } finally {
    await core.close();
  }
}

async function listOf500Prepared(folder: string): Promise<void> {
  const layout = crashLayout(folder);
  mkdirSync(layout.documents, { recursive: true });
  copyFileSync(await benchDocument(200), layout.document);
  const store = new LocalVersionStore(layout.versionsRoot, { maxUnprotectedVersions: 1000, maxTotalBytes: 1 << 40 });
  for (let i = 0; i < 500; i += 1) store.createVersion(layout.document, "manual", { name: `v${i}`, now: new Date(Date.UTC(2026, 0, 1, 0, 0, 0, i)) });
  // A store of another window of this process, as the window's requests make one.
  const fresh = new LocalVersionStore(layout.versionsRoot, { maxUnprotectedVersions: 1000, maxTotalBytes: 1 << 40 });
  const times: number[] = [];
  for (let k = 0; k < 7; k += 1) {
    const t0 = performance.now();
    const listed = fresh.listVersions(layout.document);
    times.push(performance.now() - t0);
    if (listed.length !== 500 || listed.some((v) => v.health !== "ready")) throw new Error("the listing lost versions");
  }
  row({ measure: "version listing of 500 versions (median of 7)", document: "report-200", value: median(times), unit: "ms", target: "<= 50" });

  const recovery = new AutosaveRecoveryStore(layout.recoveryRoot);
  const session = recovery.startSession("bench-crashed");
  for (let i = 0; i < 20; i += 1) {
    const prepared = recovery.prepareDocument({ sessionId: session, displayName: `doc-${i}.docx`, serializationPath: layout.document, sourcePath: layout.document });
    copyFileSync(layout.document, prepared.stagingPath);
    recovery.commitSnapshot(prepared.recoveryId, prepared.stagingPath);
  }
  const next = new AutosaveRecoveryStore(layout.recoveryRoot);
  const t0 = performance.now();
  const candidates = next.listRecoveryCandidates(next.startSession("bench-next"));
  row({ measure: `listing of ${candidates.length} recovery candidates`, document: "report-200", value: performance.now() - t0, unit: "ms" });
}

const folder = mkdtempSync(join(tmpdir(), "varnel-save-route-bench-"));
try {
  await saveRoute(join(folder, "save"));
  // The same road on the report with 20 pictures of about 1 MB each (20 MB of pictures), reported without a target.
  await saveRoute(join(folder, "save-pictures"), 20, Math.min(SAVES, 7));
  await listOf500Prepared(join(folder, "versions"));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
