// Frames of the real window while autosave checkpoints run under steady typing: the real entry,
// main process and core session, a real headless Chromium, the generated 200-page report, the
// autosave interval at 10 s (so checkpoints come while typing never pauses). 45 s of letters at 8 a
// second into the first page with Input.dispatchKeyEvent; measured in the page:
// - every requestAnimationFrame delta, each counted as during a checkpoint (between the window's
//   "varnel:autosave-checkpoint-start" and "-end" marks, 100 ms after included) or outside;
//   reported: the longest, the p95 and how many were over 16.7 ms (more than one display frame);
//   a requestAnimationFrame time is the frame's start, on the display's 16.67 ms beat read to 0.1 ms,
//   so a frame that kept its beat measures 16.5-16.8 ms and one that missed it 33.3 or more: a delta
//   counts as over past 16.7 ms × 1.05 (17.5 ms), and the run also says how many deltas fell between
//   that and a whole missed beat, which would show the margin deciding anything;
//   and the same for checkpoint frames that read no reply re-laying out many pages (a typed line
//   that moves every later page brings megabytes of changed pages, whatever a checkpoint does);
// - key to draft painted (the key event's time to the painter's "varnel:draft-painted" mark after
//   it), p95 for keys typed during a checkpoint and for the others, side by side;
// - the checkpoints' count and their median length;
// - from the runtime log, the patch batch's time per applied frame while typing: applying the
//   patch to the held document (ms_patch) and installing the state (ms_sync), median and p95.
// With VARNEL_BENCH_TRACE=<json path> a DevTools trace of the window is taken as well, and each
// frame over 16.7 ms during a checkpoint is accounted for: the main thread's tasks in it and the
// frames the compositor says it dropped, with the stage it names. With VARNEL_BENCH_PROFILE_DIR=dir
// the window's CPU profile of the typing is left there ("window-typing.cpuprofile").
// Run: npm run build && node --import tsx bench/autosave-frames.bench.ts [seconds]
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { until } from "../test/app/live-typing-driver.js";
import { evalIn } from "../test/app/page-holds.js";
import { benchDocument } from "./lib/documents.js";
import { key } from "./lib/window-keys.js";
import { median, row } from "./lib/report.js";
import { accountSlowFrames } from "./lib/frame-trace.js";

const SECONDS = Number(process.argv[2] ?? 45);
const TRACE = process.env.VARNEL_BENCH_TRACE || null;
const PROFILE_DIR = process.env.VARNEL_BENCH_PROFILE_DIR || null;
const cdp = async (app: ReturnType<typeof launch>, method: string, params: { [name: string]: unknown } = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP")) as { profile?: unknown };
const work = mkdtempSync(join(tmpdir(), "varnel-autosave-frames-bench-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;

/** A message this long is a reply that re-laid out many pages (about 1.5-4 MB on the report). */
const LARGE_MESSAGE_CHARS = 500_000;

/** The page's own record: frame times, key times, draft paints and the checkpoints' marks. */
const RECORDER = `(() => {
  const LARGE_MESSAGE_CHARS = ${LARGE_MESSAGE_CHARS};
  const r = globalThis.__autosaveBench = { frames: [], keys: [], painted: [], starts: [], ends: [] };
  document.addEventListener("keydown", (e) => { if (e.key.length === 1) r.keys.push(e.timeStamp); }, true);
  new PerformanceObserver((list) => {
    for (const m of list.getEntries()) {
      if (m.name === "varnel:draft-painted") r.painted.push(m.startTime);
      else if (m.name === "varnel:autosave-checkpoint-start") r.starts.push(m.startTime);
      else if (m.name === "varnel:autosave-checkpoint-end") r.ends.push(m.startTime);
    }
  }).observe({ type: "mark" });
  let last = 0;
  const frame = (t) => { if (last) r.frames.push([t, t - last]); last = t; if (!r.stop) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  // When a very large message was read (a reply re-laying out many pages carries megabytes of
  // changed pages): a frame that read one is charged to typing, not to the checkpoint.
  r.large = [];
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text === "string" && text.length > LARGE_MESSAGE_CHARS) r.large.push(performance.now());
    return parse.call(JSON, text, reviver);
  };
  return true;
})()`;

interface Record {
  frames: [number, number][];
  keys: number[];
  painted: number[];
  starts: number[];
  ends: number[];
  large: number[];
}

async function main(): Promise<void> {
  const path = join(work, "report.docx");
  copyFileSync(await benchDocument(200), path);
  const userData = join(work, "user-data");
  execFileSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "lib", "seed-user-data.ts"), "autosave-interval", userData, "10"]);
  const app = launch([`--user-data-dir=${userData}`, "report.docx"], work, headlessEnv(work, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "report.docx", full: 1 });
    await until(app, `document.querySelector("#document-canvas-host canvas") !== null`);
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await until(app, `globalThis.__varnelLiveInput?.focused() && globalThis.__varnelLiveInput.caret().focus`);
    const interval = await evalIn<number>(app, `globalThis.__drovikFileSessionController.autosave().intervalSeconds`);
    if (interval !== 10) throw new Error(`the autosave interval is ${interval} s, not 10`);
    await evalIn(app, RECORDER);
    if (TRACE) await app.ask("trace-start", "TRACE-STARTED");
    if (PROFILE_DIR) for (const [method, params] of [["Profiler.enable", {}], ["Profiler.setSamplingInterval", { interval: 200 }], ["Profiler.start", {}]] as const) await cdp(app, method, params);
    const end = Date.now() + SECONDS * 1000;
    for (let i = 0; Date.now() < end; i += 1) {
      const t0 = Date.now();
      await key(app, "abcdefgh "[i % 9]!);
      await sleep(Math.max(0, 125 - (Date.now() - t0)));
    }
    await until(app, "globalThis.__varnelLiveInput.pending() === 0", 60_000);
    const r = await evalIn<Record>(app, `(globalThis.__autosaveBench.stop = true, globalThis.__autosaveBench)`);
    if (PROFILE_DIR) writeFileSync(join(PROFILE_DIR, "window-typing.cpuprofile"), JSON.stringify((await cdp(app, "Profiler.stop")).profile));
    if (TRACE) await app.ask(`trace-stop ${JSON.stringify(TRACE)}`, "TRACE-STOPPED");
    if (TRACE) writeFileSync(`${TRACE}.frames.json`, JSON.stringify(r));
    const windows = r.starts.map((s) => [s, (r.ends.find((e) => e >= s) ?? Infinity) + 100] as const);
    const during = (t: number) => windows.some(([a, b]) => t >= a && t <= b);
    const frames = { during: r.frames.filter(([t]) => during(t)).map(([, d]) => d), outside: r.frames.filter(([t]) => !during(t)).map(([, d]) => d) };
    const readLarge = ([t, d]: [number, number]) => r.large.some((m) => m >= t - d && m <= t);
    const checkpointOwn = r.frames.filter((f) => during(f[0]) && !readLarge(f)).map(([, d]) => d);
    const draft = { during: [] as number[], outside: [] as number[] };
    for (const k of r.keys) {
      const paint = r.painted.find((p) => p >= k);
      if (paint !== undefined) (during(k) ? draft.during : draft.outside).push(paint - k);
    }
    const doc = `report-200, interval 10 s, ${SECONDS} s of typing`;
    const lengths = windows.map(([a, b]) => b - 100 - a).filter(Number.isFinite);
    row({ measure: "autosave checkpoints while typing", document: doc, value: windows.length, unit: "checkpoints" });
    row({ measure: "checkpoint length in the window, start to end (median)", document: doc, value: median(lengths), unit: "ms" });
    for (const [name, xs] of [["during checkpoints", frames.during], ["outside checkpoints", frames.outside]] as const) {
      row({ measure: `frame delta ${name}, longest`, document: `${doc}, ${xs.length} frames`, value: Math.max(...xs), unit: "ms", target: name === "during checkpoints" ? "<= 16.7" : undefined });
      row({ measure: `frame delta ${name}, p95`, document: doc, value: pct(xs, 0.95), unit: "ms" });
      row({ measure: `frames over 16.7 ms ${name}`, document: doc, value: xs.filter((d) => d > 16.7 * 1.05).length, unit: "frames" });
      row({ measure: `share of frames over 16.7 ms ${name}`, document: doc, value: (100 * xs.filter((d) => d > 16.7 * 1.05).length) / Math.max(1, xs.length), unit: "%" });
    }
    // Deltas that are neither one beat nor a missed one: none means the 5 % margin decides nothing.
    const between = r.frames.filter(([, d]) => d > 16.7 * 1.05 && d < 16.7 * 1.9).length;
    row({ measure: "frame deltas between 17.5 and 31.7 ms (neither one display frame nor a missed one)", document: `${doc}, ${r.frames.length} frames`, value: between, unit: "frames" });
    row({ measure: "frames during checkpoints that read a many-page layout reply", document: `${doc}, ${r.large.length} such replies in all`, value: frames.during.length - checkpointOwn.length, unit: "frames" });
    row({ measure: "frame delta during checkpoints, without such a reply, longest", document: `${doc}, ${checkpointOwn.length} frames`, value: Math.max(...checkpointOwn), unit: "ms", target: "<= 16.7" });
    row({ measure: "frames over 16.7 ms during checkpoints, without such a reply", document: doc, value: checkpointOwn.filter((d) => d > 16.7 * 1.05).length, unit: "frames" });
    if (TRACE && r.starts.length > 0) {
      const slow = r.frames.filter(([, d]) => d > 16.7 * 1.05).map(([at, delta]) => ({ at, delta }));
      const accounts = accountSlowFrames(JSON.parse(readFileSync(TRACE, "utf8")) as unknown[], "varnel:autosave-checkpoint-start", r.starts[0]!, slow);
      for (const a of accounts.filter((x) => during(x.at))) {
        console.log(`slow frame during a checkpoint: ${a.delta.toFixed(1)} ms at ${a.at.toFixed(0)}; main thread busy ${a.mainThreadMs.toFixed(1)} ms; tasks ${JSON.stringify(a.tasks)}; compositor ${JSON.stringify(a.dropped)}`);
      }
      // The others, in sum: how many had the main thread busy for most of the frame.
      const others = accounts.filter((x) => !during(x.at));
      const busy = others.filter((x) => x.mainThreadMs > x.delta / 2);
      const reasons: { [why: string]: number } = {};
      for (const a of others) for (const [why, n] of Object.entries(a.dropped)) reasons[why] = (reasons[why] ?? 0) + n;
      console.log(`slow frames outside checkpoints: ${others.length}, ${busy.length} with the main thread busy for over half the frame; compositor ${JSON.stringify(reasons)}`);
      for (const a of others.filter((x) => x.mainThreadMs <= x.delta / 2).slice(0, 5)) console.log(`  idle-main slow frame ${a.delta.toFixed(1)} ms: main ${a.mainThreadMs.toFixed(1)} ms; compositor ${JSON.stringify(a.dropped)}`);
    }
    row({ measure: "key to draft painted, p95, keys typed during checkpoints", document: `${doc}, ${draft.during.length} keys`, value: pct(draft.during, 0.95), unit: "ms" });
    row({ measure: "key to draft painted, p95, keys typed outside checkpoints", document: `${doc}, ${draft.outside.length} keys`, value: pct(draft.outside, 0.95), unit: "ms" });
    app.child.stdin!.write("quit\n");
    await app.exited;
    const applied = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
      .split("\n")
      .filter((l) => l.includes('"document-patch-applied"'))
      .map((l) => (JSON.parse(l) as { details: { ms_patch?: number; ms_sync?: number } }).details);
    for (const key of ["ms_patch", "ms_sync"] as const) {
      const xs = applied.map((d) => d[key]).filter((v): v is number => typeof v === "number");
      if (xs.length === 0) continue;
      row({ measure: `patch batch ${key} per applied frame while typing (median)`, document: `${doc}, ${xs.length} frames`, value: median(xs), unit: "ms" });
      row({ measure: `patch batch ${key} per applied frame while typing (p95)`, document: doc, value: pct(xs, 0.95), unit: "ms" });
    }
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
}

try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
