// Updates against the feed stand-in: a feed read from a cold TLS connection, a 120 MB AppImage
// streamed to disk by the routes' own road, a download process of its own (this process's RSS
// growth, which is the main process's on that road, and progress steps per second), the check right before
// the swap (time, longest event-loop stall) and the swap itself (".previous" copy plus rename).
import { randomBytes } from "node:crypto";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { replaceAppImage } from "../../src/updates/appimage.js";
import { checkDownloadedFile } from "../../src/updates/download.js";
import { downloadInItsOwnProcess } from "../../src/updates/download-process.js";
import { readFeed, resetFeedState } from "../../src/updates/feed.js";
import { throttledSteps } from "../../src/updates/progress-windows.js";
import { updateSigningKey } from "../../src/updates/signature.js";
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";

const row = (measure: string, value: number, unit: string, target: string) => console.log(`BENCH-ROW ${JSON.stringify({ measure, document: "120 MB AppImage", value: Math.round(value * 10) / 10, unit, target })}`);
const dir = mkdtempSync(join(tmpdir(), "varnel-update-bench-"));
const bytes = randomBytes(120 * 1024 * 1024);
const image = join(dir, "Varnel-2026.5.2.AppImage");
writeFileSync(image, bytes);
// The stand-in runs in a process of its own, so that what it holds and sends is not counted here.
const standIn = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "..", "..", "test", "update-feed-stand-in", "cli.ts"), "--offer", image, "--version", "2026.5.2"], { stdio: ["ignore", "pipe", "inherit"] });
await new Promise<void>((ready) => {
  createInterface({ input: standIn.stdout! }).on("line", (line) => {
    const m = /^export (\w+)=(.*)$/.exec(line);
    if (m) process.env[m[1]!] = m[2]!;
    if (line.startsWith("# the update feed stand-in offers")) ready();
  });
});
try {
  const app = mkdtempSync(join(dir, "app-"));
  writeFileSync(join(app, "package.json"), "{}");

  resetFeedState();
  let t = performance.now();
  const offer = await readFeed("linux", process.arch, app, null, { env: process.env });
  row("feed read, cold TLS", performance.now() - t, "ms", "≤ 150");

  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const stepTimes: number[] = [];
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const throttle = throttledSteps(() => void stepTimes.push(performance.now()));
  t = performance.now();
  const download = downloadInItsOwnProcess(offer!, join(dir, "dl"), (r, total) => throttle.step(r, total), "update.AppImage");
  const file = await download.done;
  clearInterval(sampler);
  throttle.stop();
  row("download RSS growth", (peak - base) / 1024 / 1024, "MiB", "≤ 16");
  // The most steps the window got within any one second.
  const perSecond = Math.max(0, ...stepTimes.map((at) => stepTimes.filter((x) => x >= at && x < at + 1000).length));
  row("progress steps in any second", perSecond, "steps", "≤ 4");
  row("download", performance.now() - t, "ms", "");

  const stall = monitorEventLoopDelay({ resolution: 10 });
  stall.enable();
  t = performance.now();
  const check = await checkDownloadedFile(file!, { version: "2026.5.2", artifactKey: `linux-${process.arch}`, sha256: offer!.sha256!, size: bytes.length, signature: offer!.signature! }, updateSigningKey());
  row("re-check before the swap", performance.now() - t, "ms", "≤ 600");
  stall.disable();
  row("longest event-loop stall in the re-check", stall.max / 1e6, "ms", "≤ 50");
  if (check !== "ok") throw new Error(`re-check said ${check}`);

  const installed = join(dir, "Varnel.AppImage");
  writeFileSync(installed, bytes);
  copyFileSync(file!, join(dir, "fresh.AppImage"));
  t = performance.now();
  replaceAppImage(installed, join(dir, "fresh.AppImage"));
  row("swap: .previous copy plus rename", performance.now() - t, "ms", "≤ 1500");
} finally {
  standIn.kill();
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
