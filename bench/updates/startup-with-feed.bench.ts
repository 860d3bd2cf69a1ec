// Start-up with a feed configured against none, side by side: the first window shown and page 1
// painted (the VARNEL_BENCH marks) of the application started as from an installed AppImage, once
// with the feed stand-in's variables and once without, alternating. The route reads the feed only
// 20 s after its start-up check, so the two should not differ.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { benchDocument } from "../lib/documents.js";
import { median, row } from "../lib/report.js";
import { startToFirstPage, type StartMarks } from "../lib/start-marks.js";

const ROOT = resolve(import.meta.dirname, "..", "..");
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const DOCUMENT = await benchDocument(10);
const dir = mkdtempSync(join(tmpdir(), "varnel-bench-update-start-"));
const image = join(dir, "Varnel.AppImage");
writeFileSync(image, "stands for the running image", { mode: 0o755 });

const standIn = spawn(process.execPath, ["--import", "tsx", join(ROOT, "test", "update-feed-stand-in", "cli.ts"), "--offer", image, "--version", "2099.1.0"], { stdio: ["ignore", "pipe", "inherit"] });
const feedEnv: Record<string, string> = {};
await new Promise<void>((ready) => {
  createInterface({ input: standIn.stdout! }).on("line", (line) => {
    const m = /^export (\w+)=(.*)$/.exec(line);
    if (m) feedEnv[m[1]!] = m[2]!;
    if (line.startsWith("# the update feed stand-in offers")) ready();
  });
});

function once(userData: string, withFeed: boolean): Promise<StartMarks> {
  return startToFirstPage(process.execPath, [join(ROOT, "scripts", "start.mjs"), `--user-data-dir=${userData}`, DOCUMENT], { cwd: ROOT, env: { APPIMAGE: image, APPDIR: ROOT, ...(withFeed ? feedEnv : {}) } });
}

try {
  const runs = { with: [] as StartMarks[], without: [] as StartMarks[] };
  await once(join(dir, "warm"), false);
  for (let i = 0; i < RUNS; i++) {
    runs.with.push(await once(join(dir, `with-${i}`), true));
    runs.without.push(await once(join(dir, `without-${i}`), false));
  }
  for (const [measure, key] of [["first window shown", "shown"], ["page 1 painted", "painted"]] as const) {
    const a = median(runs.with.map((r) => r[key]));
    const b = median(runs.without.map((r) => r[key]));
    row({ measure: `${measure}, feed configured (median)`, document: "10 pages", value: Math.round(a), unit: "ms" });
    row({ measure: `${measure}, no feed (median)`, document: "10 pages", value: Math.round(b), unit: "ms" });
    row({ measure: `${measure}, configured against none`, document: "10 pages", value: Math.round(((a - b) / b) * 1000) / 10, unit: "%", target: "within 2" });
  }
} finally {
  standIn.kill();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
process.exit(0);
