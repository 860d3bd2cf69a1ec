// Memory of a core session over 10,000 sequential edits, undo history included: a real
// `bin/drovik-cli session` over its WebSocket on the generated 200-page report (started with the
// main process's allocator settings), driven as the main process drives it while a user writes:
// typed letters and spaces, Backspace, Enter, now and then a paste of a few paragraphs, the caret
// moved to another paragraph every few hundred edits; after each edit the page delta the main
// process reads ("print-delta" of the changed pages; after an Enter the pages near the caret first,
// then the rest). Nothing is undone or squashed, so the history holds every step.
//
// Measured: the session's heap in use and its resident memory (VmRSS) after a full collection,
// asked through V8's inspector (the core runs with `--inspect` on a loopback port of its own through
// NODE_OPTIONS; "HeapProfiler.collectGarbage" twice, then `process.memoryUsage()` evaluated in the
// core), once the open has settled, every 1,000 edits, and once the session has gone quiet after
// the last; the growth is that last reading less the first (target: at most 50 MB). Both ends are
// read again after a user's pause of some seconds (the session's own quiet-time release run). The model hash the session answers at the end is checked against
// a full recomputation over the model it sends.
// Run: npm run build && node --import tsx bench/core-edit-memory.bench.ts [edits] [pages] [heap snapshot path]
// With a path, the core's heap after the last reading is written there and the heap after the
// first beside it ("-open" before the extension): heap snapshot files, to see what the growth holds.
import { createWriteStream } from "node:fs";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { COMPACT_ALLOCATOR_SETTINGS } from "../src/core-bridge/allocator-environment.js";
import { canonicalModelProjectionHash } from "../src/shell-contract/model-hash.js";
import { benchDocument } from "./lib/documents.js";
import { quiet, row } from "./lib/report.js";
import { adoptPageDelta, pageDeltaFields, sceneFingerprints } from "./lib/page-fingerprints.js";

const EDITS = Number(process.argv[2] ?? 10_000);
const PAGES = Number(process.argv[3] ?? 200);
const MB = 1024 * 1024;
const SNAPSHOT = process.argv[4];
/** The pause after which the second readings are taken. */
const PAUSE_S = 16;
const REPORT_EVERY = Math.min(1000, Math.max(100, Math.floor(EDITS / 10)));

interface Reading {
  heapUsed: number;
  heapTotal: number;
  external: number;
  arrayBuffers: number;
  rss: number;
}

/** Where the resident memory lies beyond the heap in use: the heap's own pages, memory outside it (array buffers among it). */
const parts = (m: Reading, base: Reading) =>
  `heap pages ${(m.heapTotal / MB).toFixed(1)} MB (+${((m.heapTotal - base.heapTotal) / MB).toFixed(1)}), outside the heap ${(m.external / MB).toFixed(1)} MB (+${((m.external - base.external) / MB).toFixed(1)}; array buffers +${((m.arrayBuffers - base.arrayBuffers) / MB).toFixed(1)})`;

/** A client of the core's own inspector: full collections and memory readings inside the core. */
class Inspector {
  private next = 1;
  private waiting = new Map<number, (m: any) => void>();
  private chunk: ((text: string) => void) | null = null;
  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const m = JSON.parse(data.toString());
      if (m.method === "HeapProfiler.addHeapSnapshotChunk") this.chunk?.(m.params.chunk);
      const w = this.waiting.get(m.id);
      if (w) {
        this.waiting.delete(m.id);
        w(m);
      }
    });
  }
  static async connect(url: string): Promise<Inspector> {
    const ws = new WebSocket(url);
    await new Promise((r, j) => {
      ws.once("open", r);
      ws.once("error", j);
    });
    return new Inspector(ws);
  }
  call(method: string, params: Record<string, unknown> = {}): Promise<any> {
    const id = this.next++;
    this.ws.send(JSON.stringify({ id, method, params }));
    return new Promise((r, j) => this.waiting.set(id, (m) => (m.error ? j(new Error(`${method}: ${m.error.message}`)) : r(m.result))));
  }
  async memoryAfterCollection(): Promise<Reading> {
    await this.call("HeapProfiler.collectGarbage");
    await this.call("HeapProfiler.collectGarbage");
    return this.memory();
  }
  async memory(): Promise<Reading> {
    const r = await this.call("Runtime.evaluate", { expression: "JSON.stringify(process.memoryUsage())", returnByValue: true });
    const m = JSON.parse(r.result.value);
    return { heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external, arrayBuffers: m.arrayBuffers, rss: m.rss };
  }
  /** Writes the core's heap to `path` as a heap snapshot. */
  async snapshot(path: string): Promise<void> {
    const out = createWriteStream(path);
    this.chunk = (text) => out.write(text);
    await this.call("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    this.chunk = null;
    await new Promise((r) => out.end(r));
  }
  close(): void {
    this.ws.close();
  }
}


/**
 * A user's pause: nothing asked of the session for PAUSE_S seconds, in which its own release of
 * quiet-time memory runs (after ten quiet seconds it lets go of the page drawings and caches kept
 * for a burst of work, collects and hands the C heap's free pages back), then a full collection.
 */
async function afterPause(inspector: Inspector): Promise<Reading> {
  await new Promise((r) => setTimeout(r, PAUSE_S * 1000));
  return inspector.memoryAfterCollection();
}

async function inspectorUrl(c: SessionClient): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const m = /Debugger listening on (ws:\/\/\S+)/.exec(c.stderr());
    if (m) return m[1];
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the core printed no inspector address: ${c.stderr()}`);
}

const path = await benchDocument(PAGES);
const c = await SessionClient.start(path, undefined, { ...COMPACT_ALLOCATOR_SETTINGS, NODE_OPTIONS: "--inspect=127.0.0.1:0" });
const inspector = await Inspector.connect(await inspectorUrl(c));
try {
  const h = c.ready.history;
  let rev = h.transaction_order;
  let sel = h.selection_revision;
  let n = 0;
  let fingerprints: (string | null)[] = [];
  const head = () => ({ request_id: `mem-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel });
  const delta = async (drawnNearCaret = false): Promise<number> => {
    const d = await c.result("print-delta", pageDeltaFields(fingerprints, drawnNearCaret));
    fingerprints = adoptPageDelta(fingerprints, d);
    return d.placeholder_page_indexes?.length ?? 0;
  };
  const intent = async (i: Record<string, unknown>): Promise<void> => {
    const { expected_revision, expected_selection_revision, ...rest } = head();
    const r = await c.result("apply-editing-intent", { envelope: { ...rest, intent: { ...i, expected_revision, expected_selection_revision } } });
    rev = r.owner_state.accepted_revision;
    sel = r.owner_state.selection_revision;
  };
  const select = async (nodeId: string, offset: number): Promise<void> => {
    const at = { story_id: "body", node_id: nodeId, utf16_offset: offset, affinity: "downstream" };
    const r = await c.result("set-selection", { request: { ...head(), selection: { range: { anchor: at, focus: at } } } });
    sel = r.selection_revision_after;
  };

  // The open as the main process makes it, then quiet: the background hash work done, the CPU idle.
  fingerprints = sceneFingerprints(await c.result("print-delta", { known_fingerprints: [] }));
  await c.result("compose", { packed: true });
  const model = await c.result("model");
  while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 200));
  const places = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 40 && !b.numbering).map((b) => b.node_id as string);
  await quiet(c.child.pid!);
  const base = await inspector.memoryAfterCollection();
  const basePaused = await afterPause(inspector);
  if (SNAPSHOT) await inspector.snapshot(SNAPSHOT.replace(/(\.heapsnapshot)?$/, "-open$1"));
  console.log(`${PAGES}-page report: ${model.body.blocks.length} body blocks, ${fingerprints.length} pages; after the open settled: heap ${(base.heapUsed / MB).toFixed(1)} MB, resident ${(base.rss / MB).toFixed(1)} MB; after a pause of ${PAUSE_S} s: heap ${(basePaused.heapUsed / MB).toFixed(1)} MB, resident ${(basePaused.rss / MB).toFixed(1)} MB`);

  const text = "the plan was carried through over the year and what it cost ";
  const pasted = Array.from({ length: 3 }, (_, k) => ({ runs: [{ text: `Pasted note ${k} with a few words.`, properties: {} }], properties: {} }));
  const counts = { letters: 0, backspaces: 0, enters: 0, pastes: 0 };
  let typed = 0;
  const t0 = performance.now();
  for (let i = 0; i < EDITS; i++) {
    if (i % 400 === 0) await select(places[(i / 400) * 37 % places.length], 12);
    const k = i % 100;
    if (k === 99) {
      await intent({ type: "paste_fragment", fragment: { paragraphs: pasted } });
      counts.pastes++;
    } else if (k % 20 === 19) {
      await intent({ type: "split_paragraph" });
      counts.enters++;
    } else if (k % 10 === 7 || k % 10 === 8) {
      await intent({ type: "delete_backward" });
      counts.backspaces++;
    } else {
      await intent({ type: "insert_text", text: text[typed++ % text.length] });
      counts.letters++;
    }
    const structural = k === 99 || k % 20 === 19;
    if ((await delta(structural)) > 0) await delta();
    if ((i + 1) % REPORT_EVERY === 0) {
      const m = await inspector.memoryAfterCollection();
      const status = await c.result("status");
      console.log(`  after ${i + 1} edits (${((performance.now() - t0) / 1000).toFixed(0)} s): heap ${(m.heapUsed / MB).toFixed(1)} MB (+${((m.heapUsed - base.heapUsed) / MB).toFixed(1)}), resident ${(m.rss / MB).toFixed(1)} MB (+${((m.rss - base.rss) / MB).toFixed(1)}); undo depth ${status.undo_depth}; ${parts(m, base)}`);
    }
  }
  // The last reading as the first was taken: once the session has gone quiet (its background
  // work done and its CPU idle for two seconds), as it is when a user stops typing.
  while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 200));
  await quiet(c.child.pid!);
  const last = await inspector.memoryAfterCollection();
  console.log(`  once quiet after the edits: heap ${(last.heapUsed / MB).toFixed(1)} MB, resident ${(last.rss / MB).toFixed(1)} MB; ${parts(last, base)}`);
  const lastPaused = await afterPause(inspector);
  console.log(`  after a pause of ${PAUSE_S} s: heap ${(lastPaused.heapUsed / MB).toFixed(1)} MB, resident ${(lastPaused.rss / MB).toFixed(1)} MB; ${parts(lastPaused, basePaused)}`);
  if (SNAPSHOT) {
    await inspector.snapshot(SNAPSHOT);
    console.log(`  heap snapshot written to ${SNAPSHOT}`);
  }
  console.log(`  edits: ${counts.letters} letters, ${counts.backspaces} Backspaces, ${counts.enters} Enters, ${counts.pastes} pastes of 3 paragraphs`);
  const served = await c.result("model-hash");
  console.log(`  model hash after the edits equals a full recomputation: ${served.model_hash === canonicalModelProjectionHash(await c.result("model"))}`);
  const document = `${PAGES} pages, ${EDITS} edits`;
  row({ measure: "core session heap growth over the edits, after a full collection (undo history held)", document, value: (last.heapUsed - base.heapUsed) / MB, unit: "MB", target: "<= 50" });
  row({ measure: "core session resident growth over the edits, after a full collection", document, value: (last.rss - base.rss) / MB, unit: "MB", target: "<= 50" });
  row({ measure: `core session heap growth over the edits, after a pause of ${PAUSE_S} s and a full collection`, document, value: (lastPaused.heapUsed - basePaused.heapUsed) / MB, unit: "MB", target: "<= 50" });
  row({ measure: `core session resident growth over the edits, after a pause of ${PAUSE_S} s and a full collection`, document, value: (lastPaused.rss - basePaused.rss) / MB, unit: "MB", target: "<= 50" });
} finally {
  inspector.close();
  await c.close();
}
process.exit(0);
