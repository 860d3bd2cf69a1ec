// The main process's heap over a long typing session, in process, with a real `bin/drovik-cli
// session` over its WebSocket and the real intake, adoption, publisher, hash checks and journal
// (the frames go to a counting sink instead of a window). The document is the realistic generated
// one (200 pages by default). One-character edits are typed in bursts of 40, each burst in
// another paragraph, walking through the pages, as the window sends them ("insert_text" intents
// after the head-of-queue notice). Measured: the main heap (used, after a full collection) once
// the first burst is in and settled, and again after all the edits, their hash checks and the
// quiet-time work after them (target: 10,000 edits grow it by <= 50 MB, journal included); the
// journal's entries; the edits' main time and core time.
// Run: npm run build && node --expose-gc --import tsx bench/live-edit/main-heap.bench.ts [edits] [pages]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { releaseCanonicalHistoryDocument } from "../../src/core-bridge/session-registry.js";
import { benchRoad } from "./counting-ports.js";
import { isRecord } from "../../src/shell-contract/records.js";
import { benchDocument } from "../lib/documents.js";
import { row } from "../lib/report.js";

const EDITS = Number(process.argv[2] ?? 10_000);
const PAGES = Number(process.argv[3] ?? 200);
const BURST = 40;
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with node --expose-gc (the heap is read after a full collection)");
const pct = (a: readonly number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))] ?? NaN;
const heapMiB = async () => {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setImmediate(r));
  }
  return process.memoryUsage().heapUsed / 2 ** 20;
};

const dir = mkdtempSync(join(tmpdir(), "varnel-main-heap-bench-"));
const path = await benchDocument(PAGES);
const { slot, session, live, frames: framesSent } = await benchRoad(path, { journalDirectory: join(dir, "journal") });
const head = () => ({ document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
let n = 0;

/** A body paragraph with text in it on that page, by the pagination the document holds. */
function paragraphOnPage(page: number, k: number): number {
  const fragments = isRecord(slot.held.paginate) && Array.isArray(slot.held.paginate.page_fragments) ? (slot.held.paginate.page_fragments as { block_range_start: number; block_range_end: number }[]) : [];
  const fragment = fragments[Math.min(page, fragments.length - 1)]!;
  const blocks = (slot.held.model.body as { blocks: { kind: string; text?: string }[] }).blocks;
  const found: number[] = [];
  for (let b = fragment.block_range_start; b <= fragment.block_range_end; b++) if (blocks[b]?.kind === "paragraph" && (blocks[b]!.text ?? "").length > 3) found.push(b);
  if (found.length === 0) throw new Error(`no paragraph on page ${page}`);
  return found[k % found.length]!;
}

async function select(block: number): Promise<void> {
  const at = { story_id: "body", node_id: (slot.held.model.body as { blocks: { node_id: string }[] }).blocks[block]!.node_id, utf16_offset: 2, affinity: "downstream" };
  await live.setPersistentEditingSelection({ documentPath: slot.held.path, request: { ...head(), request_id: `sel-${++n}`, selection: { range: { anchor: at, focus: at } } } });
}

function key(): Promise<unknown> {
  const h = head();
  live.отметитьПорывНабораДляОписи();
  return live.saveBoundedLiveTextDraft(
    { documentPath: slot.held.path, sourceAtFifoHead: true, editingIntent: { request_id: `key-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: h.view_id, intent: { type: "insert_text", text: "x", expected_revision: h.expected_revision, expected_selection_revision: h.expected_selection_revision } } },
    1,
  );
}

const pages = slot.held.print.pages.length;
let typed = 0;
const burst = async (i: number) => {
  await select(paragraphOnPage((i * 7) % pages, i));
  for (let k = 0; k < BURST && typed < EDITS; k++, typed++) await key();
  await live.whenChecked(session.documentId);
};
const settle = async () => {
  await live.whenChecked(session.documentId);
  while (!live.ctx.checks.prepared(session.documentId)) await new Promise((r) => setTimeout(r, 20));
  // The quiet-time work after a burst (the recovery copy, the sections re-read) is paid after its pause.
  await new Promise((r) => setTimeout(r, 3000));
};
await burst(0);
await settle();
const before = await heapMiB();
const started = performance.now();
for (let i = 1; typed < EDITS; i++) {
  await burst(i);
  if (i % 50 === 0) console.log(`${typed} edits, heap ${(process.memoryUsage().heapUsed / 2 ** 20).toFixed(0)} MiB (not collected), ${((performance.now() - started) / 1000).toFixed(0)} s`);
}
await settle();
const after = await heapMiB();
const timings = live.ctx.timings.filter((x) => x.kind === "insert_text");
const journal = live.journals?.of(session);
console.log(`${typed} edits in ${((performance.now() - started) / 1000).toFixed(0)} s, ${framesSent()} frames; journal entries ${journal?.entries.length ?? 0}`);
console.log(`main heap after a full collection: ${before.toFixed(1)} MiB after the first burst, ${after.toFixed(1)} MiB after all edits`);
console.log(`edits: main p50 ${pct(timings.map((t) => t.mainMs), 50).toFixed(2)} ms, core p50 ${pct(timings.map((t) => t.coreMs), 50).toFixed(1)} ms`);
row({ measure: `main heap growth over ${typed} one-character edits, journal included (after a full collection)`, document: `${pages} pages`, value: after - before, unit: "MiB", target: "<= 50 MB" });
await releaseCanonicalHistoryDocument(session.documentId);
rmSync(dir, { recursive: true, force: true });
process.exit(0);
