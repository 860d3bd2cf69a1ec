// The start of a new version after an update's restart, against a cold start of the same build
// from its folder: a real AppImage packed from this checkout (`npm run package:appimage`), started
// as the restart starts it, first with an empty extraction cache (what the first start after the
// swap does: the payload is unpacked), then with that cache (every later start). Each start runs
// to its first window shown and page 1 painted (the VARNEL_BENCH marks), headless, on a 10-page
// document; cold starts from the folder alternate with them.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { benchDocument } from "../lib/documents.js";
import { median, row } from "../lib/report.js";
import { startToFirstPage, type StartMarks } from "../lib/start-marks.js";

const ROOT = resolve(import.meta.dirname, "..", "..");
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const DOCUMENT = await benchDocument(10);
const dir = mkdtempSync(join(tmpdir(), "varnel-bench-update-restart-"));

const start = (command: string, args: string[], env: Record<string, string>, userData: string) => startToFirstPage(command, [...args, `--user-data-dir=${userData}`, DOCUMENT], { cwd: dir, env });

try {
  const out = join(dir, "release");
  execFileSync(process.execPath, [join(ROOT, "scripts", "appimage", "build-appimage.mjs"), "--version", "2026.5.2", "--out", out], { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"] });
  const image = join(out, readdirSync(out).find((f) => f.endsWith(".AppImage"))!);
  const cold = () => start(process.execPath, [join(ROOT, "dist", "main.mjs")], {}, mkdtempSync(join(dir, "u-")));
  const fromImage = (cache: string) => start(image, [], { XDG_CACHE_HOME: cache, VARNEL_NO_AUTO_UPDATE: "1" }, mkdtempSync(join(dir, "u-")));
  await cold();
  const runs = { cold: [] as StartMarks[], first: [] as StartMarks[], again: [] as StartMarks[] };
  for (let i = 0; i < RUNS; i++) {
    const cache = mkdtempSync(join(dir, "cache-"));
    runs.cold.push(await cold());
    runs.first.push(await fromImage(cache));
    runs.again.push(await fromImage(cache));
  }
  for (const [measure, key] of [["first window shown", "shown"], ["page 1 painted", "painted"]] as const) {
    const [c, f, a] = [median(runs.cold.map((r) => r[key])), median(runs.first.map((r) => r[key])), median(runs.again.map((r) => r[key]))];
    row({ measure: `${measure}, cold start from the folder (median)`, document: "10 pages", value: Math.round(c), unit: "ms" });
    row({ measure: `${measure}, new image's first start, payload unpacked (median)`, document: "10 pages", value: Math.round(f), unit: "ms" });
    row({ measure: `${measure}, new image's first start against a cold start`, document: "10 pages", value: Math.round(f - c), unit: "ms", target: "≤ 1000" });
    row({ measure: `${measure}, a later start, cache reused, against a cold start`, document: "10 pages", value: Math.round(a - c), unit: "ms", target: "≤ 0 (noise aside)" });
  }
} finally {
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
process.exit(0);
