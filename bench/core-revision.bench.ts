// One revision through the session's own road: a real `bin/drovik-cli session` over its
// WebSocket, on generated documents of 10 to 800 pages (a heading, ten body paragraphs with footnotes,
// two lists and a table every two pages, Calibri 11; "dense": direct formatting every 2-4
// words). Measured at the client, from sending the request to its reply:
//   - "one revision": a one-character "apply-text-transaction" insert, then "print-delta" with
//     the page fingerprints the client holds and, as the main process asks it, the head's
//     per-page lists for the changed pages only (target: <= 10 ms median, <= 25 ms p95)
//   - the terminal alone (insert, and Backspace as the "delete_backward" intent), on the first,
//     a middle and the last page (target: <= 15 ms p95); undo of one step (target: <= 10 ms)
//   - paste of 100 paragraphs to its terminal and page delta (target: <= 100 ms) and of 1,000
//     paragraphs to its terminal (target: <= 150 ms): each with the whole page delta asked after
//     the terminal, and again as the main process sends a long paste (its fragment's JSON written
//     ahead and spliced in, its runs answered compact, the page delta asked right behind it, drawn
//     near the caret; the pages it holds back asked after it; the median of 7)
//     (and again in a 200-page document whose parts each begin a page), with the CPU time the
//     core's main thread ran from the send to that page delta (the machine's load moves it far less)
//   - letters typed after a paste of 1,000 formatted paragraphs (insert + print-delta)
//   - reported without target: Enter and the merge taking it back mid-document and an Enter on page 1 (each with its
//     page delta drawn near the caret as the main process asks it, its bytes, the pages it sent, those it named
//     renumbered and those it held back, and the delta that sends those after it), the composition after the Enter read whole (packed, as the main process reads it) and as the compose delta from the
//     composition held before it (the road the main process takes), and a "save" after a
//     one-paragraph edit
// Every request goes over a socket with the main process's options (no masking). Afterwards the
// model hash the session answers is compared with a full recomputation over the model it sends.
// The documents have 10, 200 (plain and dense) and 800 pages unless pages are named. Run: npm run build && node --import tsx bench/core-revision.bench.ts [pages...]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { canonicalModelProjectionHash } from "../src/shell-contract/model-hash.js";
import { COMPACT_REPLY_RUNS_FIELD } from "../src/shell-contract/compact-runs.js";
import { перенумерацияИзПатча } from "../src/shell-contract/block-renumbering.js";
import { композицияПослеСтруктурнойПравки } from "../src/projection/compose-delta.js";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { unpackComposition } from "../src/shell-contract/compose-pack.js";
import { benchDocument } from "./lib/documents.js";
import { saveTemporaryBeside } from "../src/storage/atomic-replace.js";
import { adoptPageDelta, pageDeltaFields, sceneFingerprints } from "./lib/page-fingerprints.js";
import { mainThreadCpuMs } from "./lib/thread-cpu.js";
import { CORE_SOCKET_OPTIONS, sendAsMainProcess, writtenAhead } from "./lib/main-process-send.js";
import { row } from "./lib/report.js";

const PAGE_COUNTS = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [10, 200, 800];
const ROUNDS = 40;
/** Pastes made (and undone) for each row of a paste as the main process sends it. */
const PASTE_ROUNDS = 7;

const pct = (a: number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];
const fmt = (a: number[]) => `median ${pct(a, 50).toFixed(1)} ms, p95 ${pct(a, 95).toFixed(1)} ms (n=${a.length})`;

interface Live {
  c: SessionClient;
  h: { session_id: string; document_id: string };
  rev: number;
  sel: number;
  n: number;
  fingerprints: (string | null)[];
}

async function timed<T>(f: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const r = await f();
  return [r, performance.now() - t0];
}

function head(l: Live) {
  return { request_id: `bench-${++l.n}`, document_id: l.h.document_id, session_id: l.h.session_id, view_id: "canvas-primary", expected_revision: l.rev, expected_selection_revision: l.sel };
}

/** The session's own time for each transaction (elapsed_ms, reply encoding included). */
const coreSide: number[] = [];

async function transaction(l: Live, command: Record<string, unknown>): Promise<any> {
  const reply = await l.c.request("apply-text-transaction", { request: { ...head(l), command } });
  if (!reply.ok) throw new Error(reply.error);
  const t = reply.result;
  if (command.type === "insert_text" && typeof reply.elapsed_ms === "number") coreSide.push(reply.elapsed_ms);
  l.rev = t.receipt.after_revision;
  l.sel = t.receipt.selection_revision_after;
  return t;
}

async function intent(l: Live, type: string): Promise<any> {
  const { expected_revision, expected_selection_revision, ...rest } = head(l);
  const r = await l.c.result("apply-editing-intent", { envelope: { ...rest, intent: { type, expected_revision, expected_selection_revision } } });
  l.rev = r.owner_state.accepted_revision;
  l.sel = r.owner_state.selection_revision;
  return r;
}

/** The session's own time for each page delta (elapsed_ms, reply encoded). */
const deltaSide: number[] = [];

/** What the last page delta carried: its bytes, the pages it sent, those it named renumbered and those it held back. */
let lastDelta = { bytes: 0, sent: 0, renumbered: 0, heldBack: 0 };

async function delta(l: Live, drawnNearCaret = false): Promise<void> {
  // As the main process asks it (after an Enter or a join, the rest follow in a second delta).
  const reply = await l.c.request("print-delta", pageDeltaFields(l.fingerprints, drawnNearCaret));
  if (!reply.ok) throw new Error(reply.error);
  if (typeof reply.elapsed_ms === "number") deltaSide.push(reply.elapsed_ms);
  adoptDelta(l, reply.result);
}

/** Takes a page delta's fingerprints as the pages held; notes what it carried. */
function adoptDelta(l: Live, d: any): void {
  l.fingerprints = adoptPageDelta(l.fingerprints, d);
  const heldBack = d.placeholder_page_indexes?.length ?? 0;
  lastDelta = { bytes: JSON.stringify(d).length, sent: d.changed_pages.length - heldBack, renumbered: d.rebased_pages?.length ?? 0, heldBack };
}

/** The page delta after an Enter or a join as the main process reads it: drawn near the caret, then the pages held back. */
async function structuralDelta(l: Live): Promise<{ first: number; rest: number; carried: typeof lastDelta }> {
  const [, first] = await timed(() => delta(l, true));
  const carried = lastDelta;
  const [, rest] = carried.heldBack > 0 ? await timed(() => delta(l)) : [null, 0];
  return { first, rest, carried };
}

function pos(nodeId: string, offset: number) {
  return { story_id: "body", node_id: nodeId, utf16_offset: offset, affinity: "downstream" };
}

/**
 * The composition after a structural edit, read whole and as the compose delta from the one held
 * before it (the main process's road), timed at the client; answers the rebuilt composition.
 */
async function composeBoth(c: SessionClient, held: any, terminal: any, label: string): Promise<any> {
  // Read whole as the main process reads it: packed, then made whole.
  const [whole, tWhole] = await timed(async () => {
    const r = await c.request("compose", { packed: true });
    return { ...r, bytes: JSON.stringify(r.result).length, result: unpackComposition(r.result) as any };
  });
  let deltaBytes = 0;
  let deltaCore = 0;
  const renumbering = перенумерацияИзПатча(terminal.model_projection_patch);
  if (!renumbering) throw new Error(`${label}: its patch renumbers no blocks`);
  const [rebuilt, tRebuilt] = await timed(() =>
    композицияПослеСтруктурнойПравки(held, renumbering, async (fields) => {
      const r = await c.request("compose", fields);
      deltaBytes = JSON.stringify(r.result).length;
      deltaCore = r.elapsed_ms ?? 0;
      return r.result;
    }),
  );
  const same = JSON.stringify(rebuilt?.paragraphs) === JSON.stringify(whole.result.paragraphs);
  console.log(`  composition after ${label}: whole ${tWhole.toFixed(0)} ms (core ${(whole.elapsed_ms ?? 0).toFixed(0)} ms, ${(whole.bytes / 1e6).toFixed(1)} MB packed); compose delta from the held one ${tRebuilt.toFixed(0)} ms (core ${deltaCore.toFixed(0)} ms, ${(deltaBytes / 1e3).toFixed(0)} kB), equal to the whole: ${same}`);
  return rebuilt;
}

/**
 * Pastes of 100 and 1,000 paragraphs at `nodeId` (each taken back by undo): to the terminal and
 * the whole page delta asked after it, and as the main process sends a long paste.
 */
async function pasteRows(l: Live, nodeId: string): Promise<void> {
  const c = l.c;
  const range = (a: number[]) => `median ${pct(a, 50).toFixed(1)} ms (${Math.min(...a).toFixed(1)}-${Math.max(...a).toFixed(1)}, n=${a.length})`;
  for (const count of [100, 1000]) {
    const paragraphs = Array.from({ length: count }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k} with a few words of text.`, properties: {} }], properties: {} }));
    const at = pos(nodeId, 5);
    const [, tPaste] = await timed(() => transaction(l, { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs } }));
    const [, tDelta] = await timed(() => delta(l));
    console.log(`  paste of ${count} paragraphs: ${tPaste.toFixed(1)} ms to its terminal, ${tDelta.toFixed(1)} ms more for its page delta`);
    await transaction(l, { type: "undo" });
    await delta(l);
  }
  // As the main process sends a long paste: its page delta asked right behind it, drawn near
  // the caret, and the pages that holds back asked once it is in. Each paste is taken back by
  // undo and made again PASTE_ROUNDS times (one paste alone swings by tens of ms on a loaded machine).
  for (const count of [100, 1000]) {
    const paragraphs = Array.from({ length: count }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k} with a few words of text.`, properties: {} }], properties: {} }));
    // A long paste's fragment is held in the main process, its JSON written while the window makes the command.
    const fragment = writtenAhead({ paragraphs });
    const at = pos(nodeId, 5);
    const terminals: number[] = [];
    const nears: number[] = [];
    const rests: number[] = [];
    const cpus: number[] = [];
    let carried = lastDelta;
    for (let round = 0; round < PASTE_ROUNDS; round++) {
      const cpu0 = mainThreadCpuMs(c.child.pid);
      const t0 = performance.now();
      // Its runs answered compact, as the main process asks every edit's answer.
      const pasteId = sendAsMainProcess(c, "apply-text-transaction", { request: { ...head(l), command: { type: "paste_fragment", range: { anchor: at, focus: at }, fragment } }, [COMPACT_REPLY_RUNS_FIELD]: "compact" });
      const deltaId = sendAsMainProcess(c, "print-delta", pageDeltaFields(l.fingerprints, true));
      const pasted = await c.next();
      terminals.push(performance.now() - t0);
      const near = await c.next();
      nears.push(performance.now() - t0);
      cpus.push(mainThreadCpuMs(c.child.pid) - cpu0);
      if (pasted.id !== pasteId || !pasted.ok || near.id !== deltaId || !near.ok) throw new Error(`paste of ${count} paragraphs: ${pasted.error ?? near.error}`);
      l.rev = pasted.result.receipt.after_revision;
      l.sel = pasted.result.receipt.selection_revision_after;
      adoptDelta(l, near.result);
      carried = lastDelta;
      if (carried.heldBack > 0) rests.push((await timed(() => delta(l)))[1]);
      await transaction(l, { type: "undo" });
      await delta(l);
    }
    console.log(`  paste of ${count} paragraphs as the main process sends it: its terminal ${range(terminals)}, its page delta drawn near the caret ${range(nears)} after sending (the core's main thread ran ${range(cpus)} of it; ${carried.sent} pages drawn, ${carried.renumbered} named renumbered, ${carried.heldBack} held back${rests.length > 0 ? `, sent ${range(rests)} after` : ""})`);
  }
}

/**
 * Letters typed after a paste of 1,000 formatted paragraphs (each eight runs, bold and italic in
 * turn), one at a time as in the burst rows: the paste's paragraphs carry change marks until the
 * document is saved, and every revision's layout meets them.
 */
async function typingAfterPaste(l: Live, nodeId: string): Promise<void> {
  const look = (bold: boolean, italic: boolean) => ({ font_family: "Calibri", font_size_half_points: 22, bold, italic, underline: false, color_rgb: "000000" });
  const looks = [{}, look(true, false), look(false, true), look(true, true)];
  const paragraphs = Array.from({ length: 1000 }, (_, k) => ({
    runs: Array.from({ length: 8 }, (_, r) => ({ text: `run ${r} of pasted paragraph ${k} `, properties: looks[(k + r) % looks.length] })),
    properties: {},
  }));
  const at = pos(nodeId, 5);
  const pasted = await transaction(l, { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs } });
  await delta(l);
  const caret = pasted.receipt.selection_after.range.focus;
  const rounds: number[] = [];
  for (let i = 0; i < 20; i++) {
    const [, tt] = await timed(() => transaction(l, { type: "insert_text", at: { ...caret, utf16_offset: caret.utf16_offset + i }, text: "x" }));
    const [, td] = await timed(() => delta(l));
    rounds.push(tt + td);
  }
  console.log(`  a letter typed after a paste of 1,000 formatted paragraphs (insert + print-delta): ${fmt(rounds)}`);
  for (let i = 0; i < 2; i++) {
    await transaction(l, { type: "undo" });
    await delta(l);
  }
}

async function run(PAGES: number, dense: boolean, dir: string): Promise<void> {
  const path = await benchDocument(PAGES, dense);
  const c = await SessionClient.start(path, undefined, {}, [], undefined, CORE_SOCKET_OPTIONS);
  try {
    const l: Live = { c, h: c.ready.history, rev: c.ready.history.transaction_order, sel: c.ready.history.selection_revision, n: 0, fingerprints: [] };
    const scene = await c.result("print-delta", { known_fingerprints: [] });
    l.fingerprints = sceneFingerprints(scene);
    const model = await c.result("model");
    // Typing starts once the session's background hash work is done (seconds after open).
    const settleStart = performance.now();
    while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 100));
    const settled = performance.now() - settleStart;
    const paragraphs = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 40 && !b.numbering);
    const places = [paragraphs[1], paragraphs[Math.floor(paragraphs.length / 2)], paragraphs[paragraphs.length - 1]];
    console.log(`${dense ? "dense" : "plain"} ${PAGES}-page document: ${model.body.blocks.length} body blocks, ${l.fingerprints.length} pages; background hash work done ${(settled / 1000).toFixed(1)} s after the first model read`);
    const revision: number[] = [];
    const terminal: Record<string, number[]> = { first: [], middle: [], last: [] };
    const backspace: number[] = [];
    const undo: number[] = [];
    const names = ["first", "middle", "last"];
    for (let i = 0; i < ROUNDS; i++) {
      const k = i % 3;
      const p = places[k];
      const at = pos(p.node_id, 10 + (i % 5));
      const [, tt] = await timed(() => transaction(l, { type: "insert_text", at, text: "x" }));
      const [, td] = await timed(() => delta(l));
      terminal[names[k]].push(tt);
      revision.push(tt + td);
      const [, tb] = await timed(() => intent(l, "delete_backward"));
      backspace.push(tb);
      await delta(l);
      const [, tu] = await timed(() => transaction(l, { type: "undo" }));
      undo.push(tu);
      await delta(l);
    }
    console.log(`  one revision (insert + print-delta): ${fmt(revision)}`);
    const doc = `report-${PAGES}${dense ? "-dense" : ""}`;
    row({ measure: "one revision (one-character insert + print-delta over the session's socket), median", document: doc, value: pct(revision, 50), unit: "ms", target: PAGES === 200 ? "<= 10" : undefined });
    row({ measure: "one revision (one-character insert + print-delta over the session's socket), p95", document: doc, value: pct(revision, 95), unit: "ms", target: PAGES === 200 ? "<= 25" : undefined });
    console.log(`  the insert inside the core (its elapsed_ms, reply encoded): ${fmt(coreSide.splice(0))}`);
    console.log(`  each print-delta inside the core (its elapsed_ms, reply encoded): ${fmt(deltaSide.splice(0))}`);
    for (const k of names) console.log(`  terminal of a one-character insert, ${k} page: ${fmt(terminal[k])}`);
    console.log(`  terminal of Backspace (delete_backward intent): ${fmt(backspace)}`);
    console.log(`  undo of one step: ${fmt(undo)}`);
    const mid = places[1];
    const heldComposition = unpackComposition(await c.result("compose", { packed: true }));
    const [split, tEnter] = await timed(() => transaction(l, { type: "split_paragraph", at: pos(mid.node_id, 20) }));
    const enterDelta = await structuralDelta(l);
    const enterComposition = await composeBoth(c, heldComposition, split, "the Enter");
    const tail = split.receipt.selection_after.range.focus.node_id;
    const [merge, tMerge] = await timed(() => transaction(l, { type: "merge_paragraphs", left: pos(mid.node_id, 20), right: pos(tail, 0) }));
    const mergeDelta = await structuralDelta(l);
    await composeBoth(c, enterComposition, merge, "the merge (fingerprints held on both sides)");
    deltaSide.splice(0);
    const carried = (x: Awaited<ReturnType<typeof structuralDelta>>) =>
      `${x.first.toFixed(1)} ms more (${(x.carried.bytes / 1e3).toFixed(0)} kB: ${x.carried.sent} pages sent, ${x.carried.renumbered} named renumbered, ${x.carried.heldBack} held back${x.carried.heldBack > 0 ? `, sent ${x.rest.toFixed(1)} ms after` : ""})`;
    console.log(`  Enter mid-document: ${tEnter.toFixed(1)} ms, its page delta ${carried(enterDelta)}; the merge back: ${tMerge.toFixed(1)} ms, its page delta ${carried(mergeDelta)}`);
    // Two Enters on page 1, one after the other: the pages behind either move their block numbers,
    // and their lines too wherever the new line does not fit on its page (then they are new pages).
    const first = places[0];
    for (const n of [1, 2]) {
      const [, tEnter1] = await timed(() => transaction(l, { type: "split_paragraph", at: pos(first.node_id, 20) }));
      console.log(`  Enter ${n} on page 1: ${tEnter1.toFixed(1)} ms, its page delta ${carried(await structuralDelta(l))}`);
    }
    for (const _ of [1, 2]) {
      await transaction(l, { type: "undo" });
      await delta(l);
    }
    await pasteRows(l, mid.node_id);
    await typingAfterPaste(l, mid.node_id);
    const served = await c.result("model-hash");
    const full = canonicalModelProjectionHash(await c.result("model"));
    console.log(`  model hash after the edits equals a full recomputation: ${served.model_hash === full}`);
    if (served.model_hash !== full) process.exitCode = 1;
    const [saved, tSave] = await timed(() => c.result("save", { path: saveTemporaryBeside(join(dir, `saved-${PAGES}-${dense ? "dense" : "plain"}.docx`)) }));
    console.log(`  save after the edits: ${tSave.toFixed(0)} ms (${saved.byte_count} bytes; package serialisations so far ${saved.runtime.package_serializations})`);
  } finally {
    await c.close();
  }
}

/**
 * The pastes again in a document whose parts each begin a page: the pages behind a paste are the
 * old ones at new numbers (taken over, not drawn again).
 */
async function chapteredPastes(PAGES: number): Promise<void> {
  const c = await SessionClient.start(await benchDocument(PAGES, false, 0, true), undefined, {}, [], undefined, CORE_SOCKET_OPTIONS);
  try {
    const l: Live = { c, h: c.ready.history, rev: c.ready.history.transaction_order, sel: c.ready.history.selection_revision, n: 0, fingerprints: [] };
    l.fingerprints = ((await c.result("print-delta", { known_fingerprints: [] })).changed_pages as any[]).map((p) => p.scene_fingerprint);
    const model = await c.result("model");
    while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 100));
    const paragraphs = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 40 && !b.numbering);
    console.log(`plain ${PAGES}-page document, each part on a new page: ${model.body.blocks.length} body blocks, ${l.fingerprints.length} pages`);
    await pasteRows(l, paragraphs[Math.floor(paragraphs.length / 2)].node_id);
  } finally {
    await c.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), "varnel-revision-bench-"));
try {
  for (const pages of PAGE_COUNTS) for (const dense of pages === 200 ? [false, true] : [false]) await run(pages, dense, dir);
  if (PAGE_COUNTS.includes(200)) await chapteredPastes(200);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
