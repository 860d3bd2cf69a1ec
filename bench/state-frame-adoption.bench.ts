// A long document's state frames in the document window, on the user's road: the real entry and
// main process, the document's real core session, a real headless Chromium with the built page.
//
// What is measured, for every state frame that brings the window a document: from the moment the
// frame's message arrived in the window page to the moment the page had adopted the state it
// carries (parsed and unpacked, the light-frame memory taken, the state installed, its signature
// compared and the render asked for, the trackers told). The page leaves each span on its own
// performance timeline ("varnel:state-frame-adopted", with the unpacking and the adoption apart
// and the frame's size); this bench reads them.
// - The open: the first pages go ahead of it ("first-usable"), then the model with them; the rest
//   (the page stack, composition, pagination, styles) follows as frames of derived sections, which
//   are not state frames and are not counted here.
// - The full frame: the same file opened again while it is open reads the live session afresh and
//   sends the whole document in one state frame (model, composition, pagination, styles and the
//   page stack with every page not yet shown as a placeholder).
// - Then the main process pushes the state unchanged: it must come as a light frame and cost no
//   repaint (the root's counts also say how it was told: by its token, or by the document's
//   identity once page windows were taken into the document the page holds).
// The generated 500-page report unless pages are named; `--dense` takes its variant with a run of
// direct formatting every few words; `--runs N` starts it N times (medians, default 3). The
// machine's load average at each start is printed with the figures, and the window's script heap
// after a forced collection, once the open settled and once the full frame was adopted.
// Run: npm run build && node --import tsx bench/state-frame-adoption.bench.ts [pages] [--dense] [--runs N]
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { benchDocument } from "./lib/documents.js";
import { median, row } from "./lib/report.js";
import { headlessEnv, launch } from "../test/app/harness.js";

const argv = process.argv.slice(2);
const runsAt = argv.indexOf("--runs");
const runs = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 1) : 3;
const dense = argv.includes("--dense");
const pages = Number(argv.find((a, i) => /^\d+$/.test(a) && argv[i - 1] !== "--runs") ?? 500);
const work = mkdtempSync(join(tmpdir(), "varnel-frame-adoption-bench-"));
type App = ReturnType<typeof launch>;
const evalIn = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;

interface Adopted {
  ms: number;
  chars: number;
  unpackMs: number;
  adoptMs: number;
  loadState: string | null;
  pageCount: number;
}

// Resolves once the page holds every section of its document, with the adoption spans so far.
const SETTLED = `new Promise((resolve) => {
  const done = () => resolve(performance.getEntriesByName("varnel:state-frame-adopted").map((e) => ({ ms: e.duration, ...e.detail })));
  if (performance.getEntriesByName("varnel:document-complete").length) return done();
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName("varnel:document-complete").length) { observer.disconnect(); done(); }
  }).observe({ type: "mark" });
})`;
const SPANS = `performance.getEntriesByName("varnel:state-frame-adopted").map((e) => ({ ms: e.duration, ...e.detail }))`;
const COUNTS = `(() => { const d = document.documentElement.dataset; return { full: Number(d.varnelFullFrames ?? 0), light: Number(d.varnelLightFramesAccepted ?? 0), byToken: Number(d.varnelLightFramesByToken ?? 0), unchanged: Number(d.varnelUnchangedPushes ?? 0) }; })()`;
const round = (n: number) => Math.round(n * 10) / 10;
const mb = (chars: number) => round(chars / 1048576);

async function once(path: string, run: number): Promise<{ open: Adopted[]; reopened: Adopted[]; again: Adopted | null; heap: number[]; pushed: { light: number; byToken: number; unchanged: number } }> {
  const app = launch([`--user-data-dir=${join(work, `ud-${run}`)}`, path], dirname(path), headlessEnv(join(work, `env-${run}`)));
  try {
    await app.next("STARTED");
    const open = await evalIn<Adopted[]>(app, SETTLED);
    const heapAfterOpen = (JSON.parse(await app.ask("heap", "HEAP")) as { usedSize: number }).usedSize;
    // The whole document again: a fresh read of the same file replaces the window's document.
    const before = open.length;
    const reopened = await app.open(path);
    if (!reopened.opened) throw new Error(`the second open was refused: ${reopened.errorMessage}`);
    let spans: Adopted[] = [];
    for (let i = 0; i < 600; i++) {
      spans = await evalIn<Adopted[]>(app, SPANS);
      if (spans.slice(before).some((s) => s.loadState !== "first-usable")) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const again = spans.slice(before).filter((s) => s.loadState !== "first-usable").sort((a, b) => b.chars - a.chars)[0] ?? null;
    const heapAfterFull = (JSON.parse(await app.ask("heap", "HEAP")) as { usedSize: number }).usedSize;
    const counts = await evalIn<{ light: number; byToken: number; unchanged: number }>(app, COUNTS);
    await app.ask("push", "PUSHED");
    await app.shows({ light: counts.light + 1 });
    const after = await evalIn<{ light: number; byToken: number; unchanged: number }>(app, COUNTS);
    return { open, reopened: spans.slice(before), again, heap: [heapAfterOpen, heapAfterFull], pushed: { light: after.light - counts.light, byToken: after.byToken - counts.byToken, unchanged: after.unchanged - counts.unchanged } };
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
}

try {
  const path = await benchDocument(pages, dense);
  const document = `${pages} pages${dense ? ", dense" : ""}`;
  const whole: Adopted[] = [];
  const again: Adopted[] = [];
  for (let run = 0; run < runs; run++) {
    const load = loadavg()[0].toFixed(1);
    const r = await once(path, run);
    console.log(`run ${run + 1} (load ${load}):`);
    const line = (what: string, s: Adopted) => console.log(`  ${what}: ${s.loadState ?? "whole"} frame, ${mb(s.chars)} MB, ${s.pageCount} pages held: arrival → adopted ${round(s.ms)} ms (unpack ${round(s.unpackMs)}, adopt ${round(s.adoptMs)})`);
    for (const s of r.open) line("open", s);
    for (const s of r.reopened) line("opened again", s);
    console.log(`  window script heap after a full collection: ${r.heap.map((b) => mb(b)).join(" MB after the open, ")} MB after the full frame`);
    // Told by token only while the page holds the very object the full frame brought: once page
    // windows were taken into it, the document's identity tells it.
    console.log(`  unchanged push: light frames +${r.pushed.light} (told by token +${r.pushed.byToken}, by identity +${r.pushed.light - r.pushed.byToken}), adopted without a repaint +${r.pushed.unchanged}`);
    const biggest = r.open.filter((s) => s.loadState !== "first-usable").sort((a, b) => b.chars - a.chars)[0];
    if (biggest) whole.push(biggest);
    if (r.again) again.push(r.again);
  }
  const medianOf = (xs: Adopted[], pick: (a: Adopted) => number) => median(xs.map(pick));
  if (whole.length) {
    row({ measure: "the open's frame of the model and first pages: arrival in the window → state adopted (median)", document, value: medianOf(whole, (s) => s.ms), unit: "ms" });
    row({ measure: "of which parsing and unpacking", document, value: medianOf(whole, (s) => s.unpackMs), unit: "ms" });
    row({ measure: "its size as it came off the socket", document, value: mb(medianOf(whole, (s) => s.chars)), unit: "MB" });
  }
  if (again.length) {
    row({ measure: "the full frame (the whole document, opened again): arrival in the window → state adopted (median)", document, value: medianOf(again, (s) => s.ms), unit: "ms" });
    row({ measure: "of which parsing and unpacking", document: `${document}, full frame`, value: medianOf(again, (s) => s.unpackMs), unit: "ms" });
    row({ measure: "its size as it came off the socket", document: `${document}, full frame`, value: mb(medianOf(again, (s) => s.chars)), unit: "MB" });
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
