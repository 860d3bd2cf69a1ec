// Hosted co-editing on loopback: two instances of the real application (each its own main
// process, core session and headless Chromium window; participants 1 and 2) on copies of one
// DOCX, ordered by the stand-in manager of test/co-editing. Both type at the end of the same
// paragraph, 5 characters a second each (or as many as told), for the given seconds (60 unless
// told). Measured:
// - a neighbour's keystroke shown in the other window: from the manager handing A's numbered
//   edit to B (the manager's clock) to B's window holding it at an animation frame (B's page
//   counts A's letters ("q") every frame, on the same machine's wall clock), p50 and p95;
// - the split of B's side from its trace: waiting its turn behind the window's own requests, the
//   core's apply, the scene read and publication (p50 each);
// - after the last keystroke, how long until both progress records report the same
//   incorporated number and model hash;
// - how many co-authors' edits each window heard of as its core took them, how many of its
//   waiting requests they moved up, and how many requests still went twice after a stale refusal;
// - how often the copies compared their model hashes at one number, and how often they differed;
// - the frames of both windows while they type: the animation-frame intervals (p50, p95, the
//   share past 16.7 ms; the headless frame clock wobbles a little above 16.7 under load) and the
//   frames the browser reports as long (long-animation-frame entries, 50 ms and more).
// With a page count the two type at the start of the realistic generated report of that many
// pages (bench/lib/documents.ts) instead of a two-line document.
// Run: npm run build && node --import tsx bench/co-editing.bench.ts [seconds] [keys per second] [pages] [idle seconds before typing]
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../test/core-bridge/fixtures.js";
import { serveOrderingManager } from "../test/co-editing/ordering-manager.js";
import { headlessEnv, launch } from "../test/app/harness.js";
import { clickParagraph, inPage, invoke, until, type App } from "../test/app/live-typing-driver.js";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";

const SECONDS = Number(process.argv[2] ?? 60);
const PER_SECOND = Number(process.argv[3] ?? 5);
const RATE_MS = 1000 / PER_SECOND;
const PAGES = Number(process.argv[4] ?? 0);
/** Seconds both instances stay idle after opening before they type (their background work after the open). */
const SETTLE_S = Number(process.argv[5] ?? 0);
const dir = mkdtempSync(join(tmpdir(), "varnel-co-editing-bench-"));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;
if (PAGES > 0) copyFileSync(await benchDocument(PAGES), join(dir, "shared.docx"));
else writeDocx(join(dir, "shared.docx"), ["Shared line ", "Second line"]);
const served = await serveOrderingManager();

/** When the manager handed each of A's numbered edits to B. */
const handedToB = new Map<number, number>();
const originalJoin = served.manager.join.bind(served.manager);
served.manager.join = (number, p) =>
  originalJoin(number, number !== 2 ? p : { ...p, deliver: (d) => (d.participant === 1 && handedToB.set(d.seq as number, Date.now()), p.deliver(d)) });

const traces = new Map<number, string[]>();
async function start(index: number): Promise<App> {
  const home = join(dir, `site-${index}`);
  mkdirSync(home);
  const path = join(home, "shared.docx");
  copyFileSync(join(dir, "shared.docx"), path);
  const app = launch([`--user-data-dir=${join(home, "user-data")}`, "shared.docx"], home, headlessEnv(home, { WEBHOST_SITE_INDEX: String(index), WEBHOST_SITE: `site-${index}`, VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const lines: string[] = [];
  traces.set(index, lines);
  let rest = "";
  app.child.stderr!.on("data", (chunk) => {
    const text = rest + String(chunk);
    const parts = text.split("\n");
    rest = parts.pop() ?? "";
    for (const l of parts) if (l.startsWith("VARNEL_TRANSFER_TRACE ")) lines.push(l.slice(22));
  });
  await app.next("STARTED");
  await app.shows({ name: "shared.docx", full: 1 });
  await app.ask(`webhost ${JSON.stringify({ url: served.url, path })}`, "WEBHOST");
  await clickParagraph(app, 0);
  return app;
}

const a = await start(1);
const b = await start(2);
try {
  // B's page notes the wall time at which each count of A's letters ("q") first shows.
  await inPage(b, `(() => { globalThis.__coSeen = []; let last = (globalThis.__varnelLiveInput.paragraphs()[0].match(/q/g) || []).length; const base = last; globalThis.__coSeenBase = base; const tick = () => { const n = (globalThis.__varnelLiveInput.paragraphs()[0].match(/q/g) || []).length; while (last < n) { last++; globalThis.__coSeen.push(Date.now()); } requestAnimationFrame(tick); }; tick(); return true; })()`);
  // Both windows note every animation frame's interval, and the long frames the browser reports, while they type.
  const FRAMES = `(() => { const r = globalThis.__coFrames = { intervals: [], long: [], on: true }; let last = 0;
    const tick = (t) => { if (!r.on) return; if (last) r.intervals.push(t - last); last = t; requestAnimationFrame(tick); }; requestAnimationFrame(tick);
    const t0 = performance.now();
    try { new PerformanceObserver((list) => { for (const e of list.getEntries()) if (r.on) r.long.push([e.duration, (e.startTime - t0) / 1000]); }).observe({ type: "long-animation-frame", buffered: false }); } catch {}
    return true; })()`;
  if (SETTLE_S > 0) await new Promise((r) => setTimeout(r, SETTLE_S * 1000));
  for (const app of [a, b]) await inPage(app, FRAMES);
  const keys = Math.round((SECONDS * 1000) / RATE_MS);
  const typer = async (app: App, letter: string, offset: number) => {
    await new Promise((r) => setTimeout(r, offset));
    const started = Date.now();
    for (let i = 0; i < keys; i++) {
      const due = started + i * RATE_MS;
      await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
      await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchKeyEvent", params: { type: "keyDown", key: letter, text: letter, unmodifiedText: letter } })}`, "CDP");
      await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchKeyEvent", params: { type: "keyUp", key: letter } })}`, "CDP");
    }
    return Date.now();
  };
  const [endA, endB] = await Promise.all([typer(a, "q", 0), typer(b, "z", RATE_MS / 2)]);
  const lastKey = Math.max(endA, endB);
  const frames = await Promise.all([a, b].map((app) => inPage<{ intervals: number[]; long: [number, number][] }>(app, "(() => { const r = globalThis.__coFrames; r.on = false; return r; })()")));
  let agreed = NaN;
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 20))) {
    const [pa, pb] = [await invoke(a, "webhost:progress", null), await invoke(b, "webhost:progress", null)];
    const through = served.manager.log.length;
    if (pa.ok && pb.ok && pa.value.incorporated_through === through && pb.value.incorporated_through === through && pa.value.model_hash !== null && pa.value.model_hash === pb.value.model_hash) {
      agreed = Date.now() - lastKey;
      break;
    }
  }
  await until(b, `globalThis.__coSeen.length >= ${keys}`, 60_000);
  const seen = await inPage<number[]>(b, "globalThis.__coSeen");
  // A's k-th letter came in the numbered edit of A that holds it (letters typed while one waited go as one edit).
  const aSeqs = served.manager.log.filter((e) => e.participant === 1).flatMap((e) => {
    const text = (e.command as { text?: unknown }).text;
    return Array.from({ length: typeof text === "string" ? (text.match(/q/g) ?? []).length : 0 }, () => e.seq as number);
  });
  const latencies = aSeqs.map((seq, k) => seen[k]! - handedToB.get(seq)!).filter((v) => Number.isFinite(v));
  // By tenths of the typing: whatever the open leaves for the first seconds shows in the first tenths.
  const tenths = Array.from({ length: 10 }, (_, d) => latencies.slice(Math.floor((d * latencies.length) / 10), Math.floor(((d + 1) * latencies.length) / 10)));
  console.log(`neighbour's keystroke shown, by tenths of the typing (p50/p95 ms): ${tenths.map((part) => `${pct(part, 0.5)}/${pct(part, 0.95)}`).join(" ")}`);
  const applied = traces.get(2)!.map((l) => JSON.parse(l)).filter((e) => e.событие === "применена" && e.мс);
  // The neighbour's edits that held B's main process longest, with where their time went.
  const slowest = [...applied].sort((x, y) => y.мс.всего - x.мс.всего).slice(0, 5);
  console.log(`B's slowest neighbour's edits (ms: turn/core/scene/all): ${slowest.map((e) => `№${e.seq} ${e.мс.очередь}/${e.мс.ядро}/${e.мс.сцена}/${e.мс.всего}`).join(", ")}`);
  const doc = `two instances, ${SECONDS} s, ${PER_SECOND} keys/s each${PAGES > 0 ? `, ${PAGES} pages` : ""}`;
  for (const [name, f] of [["A", frames[0]!], ["B", frames[1]!]] as const) {
    const over = f.intervals.filter((d) => d > 16.7).length;
    console.log(`window ${name} while typing: ${f.intervals.length} frames, interval p50 ${pct(f.intervals, 0.5).toFixed(1)} ms, p95 ${pct(f.intervals, 0.95).toFixed(1)} ms, worst ${Math.max(...f.intervals).toFixed(1)} ms, ${((100 * over) / Math.max(1, f.intervals.length)).toFixed(1)} % past 16.7 ms (${f.intervals.filter((d) => d > 25).length} past 25 ms); long frames ${f.long.length}${f.long.length ? ` (ms at s: ${f.long.map(([d, at]) => `${d.toFixed(0)}@${at.toFixed(1)}`).join(" ")})` : ""}`);
    row({ measure: `window ${name} frame interval while both type, p95`, document: doc, value: pct(f.intervals, 0.95), unit: "ms", target: "<= 16.7" });
  }
  row({ measure: "neighbour's keystroke shown in the other window after the manager hands it over, p50", document: doc, value: pct(latencies, 0.5), unit: "ms" });
  row({ measure: "neighbour's keystroke shown in the other window after the manager hands it over, p95", document: doc, value: pct(latencies, 0.95), unit: "ms", target: "<= 100" });
  for (const [key, what] of [["очередь", "waiting its turn"], ["ядро", "core apply"], ["сцена", "scene read and publication"]] as const) {
    row({ measure: `neighbour's edit in the main process: ${what}, p50`, document: doc, value: pct(applied.map((e) => e.мс[key]), 0.5), unit: "ms" });
  }
  row({ measure: "both progress records equal (number and model hash) after the last keystroke", document: doc, value: agreed, unit: "ms", target: "<= 1000" });
  // Each window hears of the other's edits as its core takes them and moves its waiting requests up;
  // what still went twice was already on its way when the co-author's edit went in.
  const advances = await Promise.all([a, b].map((app) => inPage<{ notices: number; moved: number; staleResends: number }>(app, "globalThis.__varnelLiveInput.coAuthorAdvances()")));
  row({ measure: "co-authors' edits a window heard of as its core took them (both windows)", document: doc, value: advances[0]!.notices + advances[1]!.notices, unit: "count" });
  row({ measure: "waiting requests moved up under a co-author's edit (both windows)", document: doc, value: advances[0]!.moved + advances[1]!.moved, unit: "count" });
  row({ measure: "requests sent again after a stale refusal (both windows)", document: doc, value: advances[0]!.staleResends + advances[1]!.staleResends, unit: "count" });
  // The copies compared their hashes wherever both stood level at one number; none may differ.
  const events = (index: number, name: string) => traces.get(index)!.filter((l) => l.includes(`"событие":"${name}"`)).length;
  row({ measure: "hash comparisons of the two copies at one number (both instances)", document: doc, value: events(1, "сверка") + events(2, "сверка"), unit: "count" });
  row({ measure: "copies found different by the comparison (both instances)", document: doc, value: events(1, "расхождение") + events(2, "расхождение"), unit: "count", target: "0" });
  const [ta, tb] = [await inPage<string[]>(a, "globalThis.__varnelLiveInput.paragraphs()"), await inPage<string[]>(b, "globalThis.__varnelLiveInput.paragraphs()")];
  console.log(`same text in both windows: ${JSON.stringify(ta) === JSON.stringify(tb)}; ${served.manager.log.length} numbered edits`);
} finally {
  for (const app of [a, b]) {
    app.child.stdin!.write("quit\n");
    const killer = setTimeout(() => app.child.kill("SIGKILL"), 15_000);
    await app.exited;
    clearTimeout(killer);
  }
  await served.close();
  rmSync(dir, { recursive: true, force: true });
}
