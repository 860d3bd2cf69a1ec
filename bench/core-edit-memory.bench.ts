// Memory of a core session over 10,000 sequential edits, undo history included: a real
// `bin/drovik-cli session` over its WebSocket on the generated 200-page report (started with the
// main process's allocator settings), driven as the main process drives it while a user writes:
// typed letters and spaces, Backspace, Enter, now and then a paste of a few paragraphs, the caret
// moved to another paragraph every few hundred edits; each edit names the step lists the reader
// holds (the main process's road: the answer carries their change); after each edit the page
// delta the main process reads ("print-delta" of the changed pages; after an Enter the pages near
// the caret first, then the rest). Nothing is undone or squashed, so the history holds every step.
//
// Measured, as a user would see the session:
//   - its resident memory (VmRSS, read from /proc, nothing forced): once the open has settled and
//     the session's quiet-time release has run (the base); every 1,000 edits; its highest while
//     the edits go on (read every 100 ms); right after the last edit's answer, 3 s after it, and
//     after a pause of 16 s; and how long after the last edit it is back within 50 MB of the base;
//   - the longest answer to a "model-hash" request sent every 100 ms through that pause: what a
//     key typed again meets while the session's quiet-time release holds it (a light read, so the
//     readings themselves keep the session quiet: "status" lists every undo step, a reply of
//     about a megabyte at 2,800 steps, and ten of them a second kept the loop busy about 5% of
//     the time (allocating about 20 MB/s), right at the share the session's quiet-time release
//     takes for work going on, so the release never ran in the pause);
//   - its heap in use (asked through V8's debugging port: the core opens it on a loopback
//     port of its own through NODE_OPTIONS; `process.memoryUsage()` evaluated in the core) every
//     1,000 edits as it stands, and at both ends after a full collection
//     ("HeapProfiler.collectGarbage" twice): what the session holds, the undo history among it.
// Each growth is that reading less the base (target: at most 50 MB). The model hash the session
// answers at the end is checked against a full recomputation over the model it sends.
// With `--pauses=N:S` the edits stop for S seconds after every N of them, as a user who types in
// bursts (the highest reading is taken through them); the edits' answers are timed then, what a
// key meets while the session gives memory back in a pause: the longest and p95 of all, and the
// longest of the 50 edits after each pause.
// Run: npm run build && node --import tsx bench/core-edit-memory.bench.ts [edits] [pages] [heap snapshot path] [--pauses=N:S]
// With a path, the core's heap at the end is written there and the heap at the base beside it
// ("-open" before the extension): heap snapshot files, to see what the growth holds. Once a
// snapshot is taken V8 keeps a table of the heap's objects in the C heap, so the resident
// readings of such a run are not the user's.
import { performance } from "node:perf_hooks";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { CoreDebugger, debuggerUrl } from "./lib/core-debugger.js";
import { COMPACT_ALLOCATOR_SETTINGS } from "../src/core-bridge/allocator-environment.js";
import { canonicalModelProjectionHash } from "../src/shell-contract/model-hash.js";
import { benchDocument } from "./lib/documents.js";
import { quiet, residentMiB, row } from "./lib/report.js";
import { adoptPageDelta, pageDeltaFields, sceneFingerprints } from "./lib/page-fingerprints.js";

const pausesArg = process.argv.find((a) => a.startsWith("--pauses="));
const args = process.argv.slice(2).filter((a) => a !== pausesArg);
const EDITS = Number(args[0] ?? 10_000);
const PAGES = Number(args[1] ?? 200);
const MB = 1024 * 1024;
const SNAPSHOT = args[2];
/** Edits between two pauses of the typing and each pause's seconds (none without the option). */
const [PAUSE_EVERY, TYPING_PAUSE_S] = pausesArg ? pausesArg.slice("--pauses=".length).split(":").map(Number) : [0, 0];
/** The pause after which the second readings are taken. */
const PAUSE_S = 16;
const REPORT_EVERY = Math.min(1000, Math.max(100, Math.floor(EDITS / 10)));

/** The session's resident memory now, in bytes, as the system reports it (nothing forced). */
const resident = (pid: number): number => residentMiB(pid) * MB;

const pause = (s: number) => new Promise((r) => setTimeout(r, s * 1000));

const path = await benchDocument(PAGES);
const c = await SessionClient.start(path, undefined, { ...COMPACT_ALLOCATOR_SETTINGS, NODE_OPTIONS: "--inspect=127.0.0.1:0" });
const pid = c.child.pid!;
const coreDebugger = await CoreDebugger.connect(await debuggerUrl(c));
try {
  const h = c.ready.history;
  let rev = h.transaction_order;
  let sel = h.selection_revision;
  let n = 0;
  let fingerprints: (string | null)[] = [];
  /** The token of the step lists the last answer gave, named in the next edit as the main process names it. */
  let heldLists = "";
  /** Each edit's answer time, in order. */
  const editTimes: number[] = [];
  const head = () => ({ request_id: `mem-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel });
  const delta = async (drawnNearCaret = false): Promise<number> => {
    const d = await c.result("print-delta", pageDeltaFields(fingerprints, drawnNearCaret));
    fingerprints = adoptPageDelta(fingerprints, d);
    return d.placeholder_page_indexes?.length ?? 0;
  };
  const intent = async (i: Record<string, unknown>): Promise<void> => {
    const { expected_revision, expected_selection_revision, ...rest } = head();
    const asked = performance.now();
    const r = await c.result("apply-editing-intent", { envelope: { ...rest, intent: { ...i, expected_revision, expected_selection_revision } }, history_lists_held: heldLists });
    editTimes.push(performance.now() - asked);
    rev = r.owner_state.accepted_revision;
    sel = r.owner_state.selection_revision;
    heldLists = r.owner_state.history_lists_token ?? "";
  };
  const select = async (nodeId: string, offset: number): Promise<void> => {
    const at = { story_id: "body", node_id: nodeId, utf16_offset: offset, affinity: "downstream" };
    const r = await c.result("set-selection", { request: { ...head(), selection: { range: { anchor: at, focus: at } } } });
    sel = r.selection_revision_after;
  };

  // The open as the main process makes it, then quiet: the background hash work done, the CPU
  // idle, and a pause in which the session's own quiet-time release runs.
  fingerprints = sceneFingerprints(await c.result("print-delta", { known_fingerprints: [] }));
  await c.result("compose", { packed: true });
  const model = await c.result("model");
  while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 200));
  const places = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 40 && !b.numbering).map((b) => b.node_id as string);
  await quiet(pid);
  await pause(PAUSE_S);
  const baseResident = resident(pid);
  const base = await coreDebugger.memoryAfterCollection();
  if (SNAPSHOT) await coreDebugger.snapshot(SNAPSHOT.replace(/(\.heapsnapshot)?$/, "-open$1"));
  console.log(`${PAGES}-page report: ${model.body.blocks.length} body blocks, ${fingerprints.length} pages; after the open settled and a pause of ${PAUSE_S} s: resident ${(baseResident / MB).toFixed(1)} MB, heap after a full collection ${(base.heapUsed / MB).toFixed(1)} MB`);

  const text = "the plan was carried through over the year and what it cost ";
  const pasted = Array.from({ length: 3 }, (_, k) => ({ runs: [{ text: `Pasted note ${k} with a few words.`, properties: {} }], properties: {} }));
  const counts = { letters: 0, backspaces: 0, enters: 0, pastes: 0 };
  let typed = 0;
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, resident(pid))), 100);
  const grown = (bytes: number, from: number) => `${(bytes / MB).toFixed(1)} MB (+${((bytes - from) / MB).toFixed(1)})`;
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
    if (PAUSE_EVERY > 0 && (i + 1) % PAUSE_EVERY === 0 && i + 1 < EDITS) await pause(TYPING_PAUSE_S);
    if ((i + 1) % REPORT_EVERY === 0) {
      const r = resident(pid);
      const m = await coreDebugger.memory();
      const status = await c.result("status");
      console.log(`  after ${i + 1} edits (${((performance.now() - t0) / 1000).toFixed(0)} s): resident ${grown(r, baseResident)}, heap in use ${grown(m.heapUsed, base.heapUsed)} (not collected); undo depth ${status.undo_depth}`);
    }
  }
  const rightAfter = resident(pid);
  clearInterval(sampler);
  peak = Math.max(peak, rightAfter);
  // Read every 100 ms through the pause: when the resident memory is back within the target of the base.
  const stopped = performance.now();
  let after3 = NaN;
  let backAfter = NaN;
  // Each reading also times a "model-hash" request, as a key typed again would meet the session: its
  // longest answer is the longest the quiet-time release (or anything else) held the session.
  let longestAnswer = 0;
  let longestAt = NaN;
  while (performance.now() - stopped < PAUSE_S * 1000) {
    await new Promise((r) => setTimeout(r, 100));
    const now = resident(pid);
    const since = performance.now() - stopped;
    if (Number.isNaN(after3) && since >= 3000) after3 = now;
    if (Number.isNaN(backAfter) && now - baseResident <= 50 * MB) backAfter = since / 1000;
    const asked = performance.now();
    await c.result("model-hash");
    const took = performance.now() - asked;
    if (took > longestAnswer) [longestAnswer, longestAt] = [took, (asked - stopped) / 1000];
  }
  const afterPause = resident(pid);
  const last = await coreDebugger.memoryAfterCollection();
  console.log(`  resident: highest while editing ${grown(peak, baseResident)}, right after the last edit ${grown(rightAfter, baseResident)}, 3 s after ${grown(after3, baseResident)}, after a pause of ${PAUSE_S} s ${grown(afterPause, baseResident)}; back within 50 MB of the base ${Number.isNaN(backAfter) ? `not within ${PAUSE_S} s` : `${backAfter.toFixed(1)} s after the last edit`}`);
  console.log(`  longest answer to a "model-hash" request through the pause: ${longestAnswer.toFixed(0)} ms, ${longestAt.toFixed(1)} s after the last edit`);
  console.log(`  heap after a full collection: ${grown(last.heapUsed, base.heapUsed)}; outside the heap ${grown(last.external, base.external)}`);
  if (SNAPSHOT) {
    await coreDebugger.snapshot(SNAPSHOT);
    console.log(`  heap snapshot written to ${SNAPSHOT}`);
  }
  console.log(`  edits: ${counts.letters} letters, ${counts.backspaces} Backspaces, ${counts.enters} Enters, ${counts.pastes} pastes of 3 paragraphs`);
  const served = await c.result("model-hash");
  console.log(`  model hash after the edits equals a full recomputation: ${served.model_hash === canonicalModelProjectionHash(await c.result("model"))}`);
  if (PAUSE_EVERY > 0) {
    const sorted = [...editTimes].sort((a, b) => a - b);
    const afterPauses = editTimes.filter((_, i) => i >= PAUSE_EVERY && i % PAUSE_EVERY < 50);
    console.log(`  edits' answers: p95 ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(1)} ms, longest ${sorted.at(-1)!.toFixed(1)} ms; longest of the 50 after each pause ${Math.max(...afterPauses).toFixed(1)} ms`);
  }
  const document = `${PAGES} pages, ${EDITS} edits${PAUSE_EVERY > 0 ? `, a pause of ${TYPING_PAUSE_S} s every ${PAUSE_EVERY}` : ""}`;
  row({ measure: "core session heap growth over the edits, after a full collection (undo history held)", document, value: (last.heapUsed - base.heapUsed) / MB, unit: "MB", target: "<= 50" });
  row({ measure: "core session resident growth, highest while editing", document, value: (peak - baseResident) / MB, unit: "MB", target: "<= 50" });
  row({ measure: "core session resident growth, 3 s after the last edit", document, value: (after3 - baseResident) / MB, unit: "MB", target: "<= 50" });
  row({ measure: `core session resident growth, after a pause of ${PAUSE_S} s`, document, value: (afterPause - baseResident) / MB, unit: "MB", target: "<= 50" });
  row({ measure: "core session resident memory back within 50 MB of the open's, after the last edit", document, value: backAfter, unit: "s" });
  row({ measure: "core session longest answer to a request in the pause after the edits (the quiet-time release's hold)", document, value: longestAnswer, unit: "ms" });
} finally {
  coreDebugger.close();
  await c.close();
}
process.exit(0);
