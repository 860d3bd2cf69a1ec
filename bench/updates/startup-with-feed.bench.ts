// Start-up with a feed configured against none, side by side: the first window shown and page 1
// painted (the VARNEL_BENCH marks) of the application started as from an installed AppImage, once
// with the feed stand-in's variables and once without, alternating. The route reads the feed only
// 20 s after its start-up check, so the two should not differ.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { benchDocument } from "../lib/documents.js";
import { median, row } from "../lib/report.js";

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

function once(userData: string, withFeed: boolean): Promise<{ shown: number; painted: number }> {
  return new Promise((done, fail) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, [join(ROOT, "scripts", "start.mjs"), `--user-data-dir=${userData}`, DOCUMENT], {
      cwd: ROOT,
      env: { ...process.env, VARNEL_BENCH: "1", VARNEL_HEADLESS: "1", APPIMAGE: image, APPDIR: ROOT, ...(withFeed ? feedEnv : {}) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let shown = 0;
    let stderr = "";
    child.stderr!.on("data", (d) => (stderr += d));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (line.startsWith("VARNEL_FIRST_WINDOW_SHOWN")) shown = performance.now() - t0;
      if (line.startsWith("VARNEL_FIRST_PAGE_PAINTED")) {
        const painted = performance.now() - t0;
        child.kill("SIGTERM");
        child.once("exit", () => done({ shown, painted }));
      }
    });
    child.once("exit", (code) => {
      if (!shown) fail(new Error(`start exited (${code}) before its first window: ${stderr.slice(-1500)}`));
    });
  });
}

try {
  const runs = { with: [] as { shown: number; painted: number }[], without: [] as { shown: number; painted: number }[] };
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
