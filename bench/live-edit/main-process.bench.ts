// The main process's share of one live edit, in process, with a real `bin/drovik-cli session`
// over its WebSocket and the real intake, adoption and publisher (the frames go to a counting
// sink instead of a window). The document is the realistic generated one (200 pages by default).
// One-character edits are typed in bursts on the first, a middle and the last page, as the
// window sends them: a selection-only request first, then "insert_text" intents, each after the
// head-of-queue notice that postpones the burst's debts.
//   - "main-process validation and publication": from arrival at the gate to the reply and frames
//     handed over, minus the time spent waiting for the core (target <= 3 ms p95)
//   - the core's own time for the edit and its scene reads (terminal, page delta, paragraph)
//   - the hash check of the patched held model, measured apart (target <= 10 ms p95): it is made
//     while the core works on the scene reads after the edit (so it lies on the key's path only
//     where it outlasts them, and then counts in the core time above), and how often and how long
//     the next request waited for it
//   - an Enter mid-document: main time and frame size, and over a dozen Enters the main process's
//     time taking the held pages and composition over renumbered (target <= 10 ms); the paragraphs
//     behind the Enter are made after the reply (the frame names them as moved), and that time is
//     reported apart; the main heap after the run
// Run: npm run build && node --import tsx bench/live-edit/main-process.bench.ts [pages]
import * as nodePath from "node:path";
import { releaseCanonicalHistoryDocument } from "../../src/core-bridge/session-registry.js";
import { benchRoad } from "./counting-ports.js";
import { isRecord } from "../../src/shell-contract/records.js";
import { pendingTailOf, settlePendingTail } from "../../src/shell-contract/compose-renumbering.js";
import { warmHeldComposition } from "../../src/live-edit/compose-warm.js";
import { benchDocument } from "../lib/documents.js";
import { row } from "../lib/report.js";

const PAGES = Number(process.argv[2] ?? 200);
const KEYS = 40;
const ENTERS = 12;
const pct = (a: readonly number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))] ?? NaN;
const line = (label: string, a: readonly number[]) => console.log(`${label}: median ${pct(a, 50).toFixed(2)} ms, p95 ${pct(a, 95).toFixed(2)} ms (n=${a.length})`);

const path = await benchDocument(PAGES);
const { slot, session, live, frames: framesSent } = await benchRoad(path);
// As the application does once a window holds the document, and once the open's rest has read
// its composition (the fingerprints an Enter sends for the paragraphs held, made at quiet time).
live.primeHeldDocument(slot.held.path);
warmHeldComposition(slot.held.compose);
const head = () => ({ document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
let n = 0;

/** The first body paragraph of a page with text in it, by the pagination the document holds. */
function paragraphOnPage(page: number): number {
  const fragments = isRecord(slot.held.paginate) && Array.isArray(slot.held.paginate.page_fragments) ? (slot.held.paginate.page_fragments as { block_range_start: number; block_range_end: number }[]) : [];
  const fragment = fragments[Math.min(page, fragments.length - 1)]!;
  const blocks = (slot.held.model.body as { blocks: { kind: string; text?: string; block_index: number }[] }).blocks;
  for (let b = fragment.block_range_start; b <= fragment.block_range_end; b++) if (blocks[b]?.kind === "paragraph" && (blocks[b]!.text ?? "").length > 3) return b;
  throw new Error(`no paragraph on page ${page}`);
}

async function select(block: number): Promise<void> {
  const at = { story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: 2, affinity: "downstream" };
  await live.setPersistentEditingSelection({ documentPath: slot.held.path, request: { ...head(), request_id: `sel-${++n}`, selection: { range: { anchor: at, focus: at } } } });
}

function intent(type: string, more: Record<string, unknown> = {}) {
  const h = head();
  live.отметитьПорывНабораДляОписи();
  return live.saveBoundedLiveTextDraft(
    {
      documentPath: slot.held.path, sourceAtFifoHead: true, sceneDeltaRequested: true,
      editingIntent: { request_id: `key-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: h.view_id, intent: { type, ...more, expected_revision: h.expected_revision, expected_selection_revision: h.expected_selection_revision } },
    },
    1,
  );
}

const pages = Number((slot.held.print as { page_count?: number }).page_count ?? slot.held.print.pages.length);
console.log(`document: ${nodePath.basename(path)}, ${pages} pages, ${(slot.held.model.body as { blocks: unknown[] }).blocks.length} body blocks`);
const heapBefore = process.memoryUsage().heapUsed;
const main: number[] = [];
const core: number[] = [];
// Typing starts at once after the caret is placed, while the hash's background preparation still
// runs; the same bursts again once it has finished are reported apart ("prepared").
const burstsFrom = main.length;
const hashesAtOnce: number[] = [];
const hashesPrepared: number[] = [];
let round = "at once";
for (const [label, page] of [["first", 0], ["middle", Math.floor(pages / 2)], ["last", pages - 1], ["first", 0], ["middle", Math.floor(pages / 2)]] as const) {
  if (label === "first" && round === "at once" && main.length > burstsFrom) {
    const waited = performance.now();
    while (!live.ctx.checks.prepared(session.documentId)) await new Promise((r) => setTimeout(r, 20));
    console.log(`hash background preparation finished ${(performance.now() - waited).toFixed(0)} ms after the last burst`);
    round = "prepared";
  }
  await select(paragraphOnPage(page));
  live.ctx.timings.length = 0;
  const [hashesBefore, waitsBefore, waitedBefore] = [live.ctx.checks.durations.length, live.ctx.checks.waits, live.ctx.checks.waitedMs];
  for (let i = 0; i < KEYS; i++) await intent("insert_text", { text: "x" });
  const t = live.ctx.timings.filter((x) => x.kind === "insert_text");
  line(`main, ${label} page (${round})`, t.map((x) => x.mainMs));
  line(`core, ${label} page (${round})`, t.map((x) => x.coreMs));
  await live.whenChecked(session.documentId);
  const roundHashes = live.ctx.checks.durations.slice(hashesBefore);
  (round === "at once" ? hashesAtOnce : hashesPrepared).push(...roundHashes);
  line(`hash check, ${label} page (${round})`, roundHashes);
  console.log(`  next request waited for it: ${live.ctx.checks.waits - waitsBefore} times, ${(live.ctx.checks.waitedMs - waitedBefore).toFixed(1)} ms in all`);
  main.push(...t.map((x) => x.mainMs));
  core.push(...t.map((x) => x.coreMs));
}
await live.whenChecked(session.documentId);
// The one-character edits' checks (the Enters below are reported apart).
const hashes = live.ctx.checks.durations.slice();
line("main-process validation and publication, all", main);
line("hash check of the patched model (made while the core reads the scene)", hashes);
line("  of it, typing at once after the caret is placed", hashesAtOnce);
line("  of it, once the hash's background preparation has finished", hashesPrepared);
console.log(`next request waited for the hash check: ${live.ctx.checks.waits} times, ${live.ctx.checks.waitedMs.toFixed(1)} ms in all`);

live.ctx.measureFrames = true;
live.ctx.timings.length = 0;
await select(paragraphOnPage(Math.floor(pages / 2)));
await intent("split_paragraph");
const enter = live.ctx.timings[0]!;
// More Enters in the middle, a letter typed after each (as a user writes a new paragraph): the
// main process's share of taking the held pages and composition over renumbered.
const enters: number[] = [enter.renumberMs];
// The paragraphs behind each Enter, made once it is answered (here at once, before the next key).
const tails: number[] = [];
const makeTail = () => {
  if (!pendingTailOf(slot.held.compose)) return;
  const started = performance.now();
  settlePendingTail(slot.held.compose);
  tails.push(performance.now() - started);
};
makeTail();
for (let i = 0; i < ENTERS - 1; i++) {
  await live.whenChecked(session.documentId);
  await intent("insert_text", { text: "z" });
  live.ctx.timings.length = 0;
  await intent("split_paragraph");
  enters.push(live.ctx.timings.find((x) => x.kind === "split_paragraph")!.renumberMs);
  makeTail();
}
line("Enter mid-document: renumbering the held pages and composition (main process)", enters);
console.log(`  each Enter in turn (ms): ${enters.map((x) => x.toFixed(1)).join(" ")}`);
line("Enter mid-document: the paragraphs behind it made after the reply", tails);
const enterChecks = live.ctx.checks.durations.slice(hashes.length);
line("Enter mid-document: hash checks (a letter typed after each included)", enterChecks);
// The Enter's own check, then the letter's after it, in turn.
line("  of them, the Enters' own", enterChecks.filter((_, i) => i % 2 === 0));
line("  of them, the letters typed right after an Enter", enterChecks.filter((_, i) => i % 2 === 1));
if (process.env.LIVE_EDIT_FRAME_SIZES === "1") {
  const one = await intent("insert_text", { text: "y" });
  const size = (v: unknown) => JSON.stringify(v)?.length ?? 0;
  const frame = one.sceneDelta as unknown as Record<string, Record<string, unknown>>;
  for (const [k, v] of Object.entries(frame)) console.log(`frame.${k}: ${size(v)} bytes`);
  for (const part of ["print", "state", "model"]) for (const [k, v] of Object.entries(frame[part] ?? {})) if (size(v) > 2000) console.log(`  ${part}.${k}: ${size(v)} bytes`);
  for (const [k, v] of Object.entries((frame.model?.patch ?? {}) as Record<string, unknown>)) if (size(v) > 2000) console.log(`  model.patch.${k}: ${size(v)} bytes`);
}
console.log(`Enter mid-document: main ${enter.mainMs.toFixed(2)} ms, core ${enter.coreMs.toFixed(1)} ms, pages changed ${enter.pagesChanged}, frames pushed ${framesSent()}`);
const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
console.log(`main heap growth over ${main.length + 1} edits: ${heapGrowth.toFixed(1)} MiB`);

row({ measure: "live edit: main-process validation and publication p95", document: `${pages} pages`, value: pct(main, 95), unit: "ms", target: "≤ 3 ms" });
row({ measure: "live edit: core terminal and scene reads p95", document: `${pages} pages`, value: pct(core, 95), unit: "ms" });
row({ measure: "live edit: hash check p95, one-character edits", document: `${pages} pages`, value: pct(hashes, 95), unit: "ms", target: "≤ 10 ms" });
row({ measure: "live edit: hash check p95, background preparation finished", document: `${pages} pages`, value: pct(hashesPrepared, 95), unit: "ms", target: "≤ 10 ms" });
row({ measure: "live edit: Enter mid-document, main", document: `${pages} pages`, value: enter.mainMs, unit: "ms" });
row({ measure: "live edit: Enter mid-document, held pages and composition renumbered, p95", document: `${pages} pages`, value: pct(enters, 95), unit: "ms", target: "≤ 10 ms" });
await releaseCanonicalHistoryDocument(session.documentId);
process.exit(0);
