// Undo and redo of one step through the session's own road: a real `bin/drovik-cli session` over
// its WebSocket on the generated 200-page report, driven as the main process drives it (the caret
// placed with "set-selection", the edits, undo and redo sent as "apply-editing-intent" the way the
// window's route sends them, the formatting chord as the "set_character_properties" transaction,
// and after each the page delta the main process asks: after a step that moves paragraphs, the
// pages near the caret first, then those it held back).
//
// Measured at the client, from sending the undo (or redo) to its answer, the core's own time
// beside it (elapsed_ms, reply encoded), for one step of each kind on the first, a middle and the
// last page: a typed run (eight letters, one undo step), an Enter, a paste of 100 paragraphs and
// a bold chord over a word (target: <= 10 ms); the undo right behind the step, then redo and undo
// again after a pause (once the session's background work after the step is done). Reported without target: the page delta after the
// undo or redo; a typed key, and undo and redo of a typed run, once the history holds thousands of
// steps, side by side with answers carrying the whole history lists and with answers carrying
// what changed in them since the lists held (rebuilt as the main process rebuilds them, inside
// the timed span); Enter and
// the merge taking it back in the middle of the document (each with its page delta); a "save" of
// the document after a one-paragraph edit (the first serialisation of the session and a second
// after one more edit).
// Afterwards the model hash the session answers is compared with a full recomputation.
// Run: npm run build && node --import tsx bench/core-undo.bench.ts [pages] [rounds] [history steps]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { canonicalModelProjectionHash } from "../src/shell-contract/model-hash.js";
import { saveTemporaryBeside } from "../src/storage/atomic-replace.js";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { heldHistoryListsToken, restoreHistoryListsOfAnswer } from "../src/core-bridge/history-lists.js";
import { adoptHistoryState } from "../src/core-bridge/session-process.js";
import type { CoreSession } from "../src/core-bridge/core-session.js";
import { benchDocument } from "./lib/documents.js";
import { adoptPageDelta, pageDeltaFields, sceneFingerprints } from "./lib/page-fingerprints.js";
import { row } from "./lib/report.js";

const PAGES = Number(process.argv[2] ?? 200);
const ROUNDS = Number(process.argv[3] ?? 5);
const HISTORY = Number(process.argv[4] ?? 3000);

const pct = (a: readonly number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];
const fmt = (a: readonly number[]) => `median ${pct(a, 50).toFixed(1)} ms, p95 ${pct(a, 95).toFixed(1)} ms, worst ${Math.max(...a).toFixed(1)} ms (n=${a.length})`;

interface Timing {
  client: number;
  core: number;
  bytes: number;
}

class Live {
  rev: number;
  sel: number;
  private n = 0;
  fingerprints: (string | null)[] = [];
  constructor(readonly c: SessionClient) {
    this.rev = c.ready.history.transaction_order;
    this.sel = c.ready.history.selection_revision;
  }
  head() {
    const h = this.c.ready.history;
    return { request_id: `undo-bench-${++this.n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: this.rev, expected_selection_revision: this.sel };
  }
  /**
   * When set, edits name the history lists held, as the main process does, and their answers'
   * lists are rebuilt into this stand-in of the main process's session inside the timed span.
   */
  held: CoreSession | null = null;
  private async timedRequest(cmd: string, fields: Record<string, unknown>): Promise<[any, Timing]> {
    const edit = cmd === "apply-editing-intent" || cmd === "apply-text-transaction";
    const t0 = performance.now();
    const reply = await this.c.request(cmd, this.held && edit ? { ...fields, history_lists_held: heldHistoryListsToken(this.held) } : fields);
    let client = performance.now() - t0;
    if (!reply.ok) throw new Error(`${cmd}: ${reply.error}`);
    const bytes = JSON.stringify(reply.result).length;
    if (this.held && edit) {
      const t1 = performance.now();
      restoreHistoryListsOfAnswer(this.held, reply.result);
      adoptHistoryState(this.held, reply.result.owner_state);
      client += performance.now() - t1;
    }
    return [reply.result, { client, core: reply.elapsed_ms ?? NaN, bytes }];
  }
  async intent(intent: Record<string, unknown>): Promise<[any, Timing]> {
    const { expected_revision, expected_selection_revision, ...rest } = this.head();
    const [r, t] = await this.timedRequest("apply-editing-intent", { envelope: { ...rest, intent: { ...intent, expected_revision, expected_selection_revision } } });
    if (r.applied === false) throw new Error(`${String(intent.type)} changed nothing`);
    this.rev = r.owner_state.accepted_revision;
    this.sel = r.owner_state.selection_revision;
    return [r, t];
  }
  async transaction(command: Record<string, unknown>): Promise<[any, Timing]> {
    const [r, t] = await this.timedRequest("apply-text-transaction", { request: { ...this.head(), command } });
    this.rev = r.receipt.after_revision;
    this.sel = r.receipt.selection_revision_after;
    return [r, t];
  }
  async select(nodeId: string, offset: number, to = offset): Promise<void> {
    const [r] = await this.timedRequest("set-selection", { request: { ...this.head(), selection: { range: { anchor: pos(nodeId, offset), focus: pos(nodeId, to) } } } });
    this.sel = r.selection_revision_after;
  }
  /** The page delta as the main process asks it; the time to the last of its answers. */
  async delta(structural: boolean): Promise<number> {
    const t0 = performance.now();
    let [d] = await this.timedRequest("print-delta", pageDeltaFields(this.fingerprints, structural));
    this.fingerprints = adoptPageDelta(this.fingerprints, d);
    if ((d.placeholder_page_indexes?.length ?? 0) > 0) {
      [d] = await this.timedRequest("print-delta", pageDeltaFields(this.fingerprints));
      this.fingerprints = adoptPageDelta(this.fingerprints, d);
    }
    return performance.now() - t0;
  }
}

/** The members of a main-process session the history adoption reads and writes. */
function heldSession(): CoreSession {
  return { transactionOrder: 0, selectionRevision: 0, publishedRevision: 0, dirty: false, modelHash: null, undoDepth: 0, redoDepth: 0, undoTransactions: [], redoTransactions: [], typingAttributes: {}, selectionFocus: null, selectionAnchor: null } as unknown as CoreSession;
}

function pos(nodeId: string, offset: number) {
  return { story_id: "body", node_id: nodeId, utf16_offset: offset, affinity: "downstream" };
}

/** Until the session's background work after the last request is done (as after a user's pause), at most 5 s. */
async function settle(c: SessionClient): Promise<void> {
  for (let i = 0; i < 50 && !(await c.result("model-hash")).background_settled; i++) await new Promise((r) => setTimeout(r, 100));
}

const pasted = Array.from({ length: 100 }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k} with a few words of text.`, properties: {} }], properties: {} }));

/** One step of each kind at a paragraph: made (with its page delta), as the window's route makes it. */
const KINDS: Record<string, { structural: boolean; make(l: Live, nodeId: string): Promise<void> }> = {
  "typed run of 8 letters": {
    structural: false,
    async make(l, nodeId) {
      await l.select(nodeId, 12);
      for (const ch of "abcdefgh") await l.intent({ type: "insert_text", text: ch });
    },
  },
  Enter: {
    structural: true,
    async make(l, nodeId) {
      await l.select(nodeId, 20);
      await l.intent({ type: "split_paragraph" });
    },
  },
  "paste of 100 paragraphs": {
    structural: true,
    async make(l, nodeId) {
      await l.select(nodeId, 5);
      await l.intent({ type: "paste_fragment", fragment: { paragraphs: pasted } });
    },
  },
  "bold over a word": {
    structural: false,
    async make(l, nodeId) {
      await l.transaction({ type: "set_character_properties", range: { anchor: pos(nodeId, 4), focus: pos(nodeId, 11) }, properties: { bold: true } });
    },
  },
};

const path = await benchDocument(PAGES);
const dir = mkdtempSync(join(tmpdir(), "varnel-undo-bench-"));
const c = await SessionClient.start(path);
try {
  const l = new Live(c);
  l.fingerprints = sceneFingerprints(await c.result("print-delta", { known_fingerprints: [] }));
  const model = await c.result("model");
  while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 100));
  const paragraphs = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 40 && !b.numbering);
  const places: Record<string, string> = { first: paragraphs[1].node_id, middle: paragraphs[Math.floor(paragraphs.length / 2)].node_id, last: paragraphs[paragraphs.length - 1].node_id };
  console.log(`${PAGES}-page report: ${model.body.blocks.length} body blocks, ${l.fingerprints.length} pages`);

  // A "save" after a one-paragraph edit: the session's first serialisation, then one more edit and another.
  for (const n of [1, 2]) {
    await l.select(places.middle, 10);
    await l.intent({ type: "insert_text", text: "q" });
    await l.delta(false);
    const t0 = performance.now();
    const saved = await c.result("save", { path: saveTemporaryBeside(join(dir, `saved-${n}.docx`)) });
    const ms = performance.now() - t0;
    console.log(`  save ${n} after a one-paragraph edit: ${ms.toFixed(0)} ms (${saved.byte_count} bytes, package serialisations so far ${saved.runtime.package_serializations})`);
    row({ measure: `"save" after a one-paragraph edit (${n === 1 ? "first of the session" : "second"})`, document: `${PAGES} pages`, value: ms, unit: "ms" });
  }

  // Enter and the merge taking it back in the middle of the document.
  {
    const enters: number[] = [];
    const merges: number[] = [];
    const enterDeltas: number[] = [];
    const mergeDeltas: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const [split, te] = await l.transaction({ type: "split_paragraph", at: pos(places.middle, 20) });
      enters.push(te.client);
      enterDeltas.push(await l.delta(true));
      const tail = split.receipt.selection_after.range.focus.node_id;
      const [, tm] = await l.transaction({ type: "merge_paragraphs", left: pos(places.middle, 20), right: pos(tail, 0) });
      merges.push(tm.client);
      mergeDeltas.push(await l.delta(true));
    }
    console.log(`  Enter mid-document: ${fmt(enters)}; its page delta ${fmt(enterDeltas)}`);
    console.log(`  merge mid-document: ${fmt(merges)}; its page delta ${fmt(mergeDeltas)}`);
    row({ measure: "Enter in the middle, to its terminal (median)", document: `${PAGES} pages`, value: pct(enters, 50), unit: "ms" });
    row({ measure: "merge in the middle, to its terminal (median)", document: `${PAGES} pages`, value: pct(merges, 50), unit: "ms" });
  }

  const all: number[] = [];
  for (const [kind, k] of Object.entries(KINDS)) {
    for (const [where, nodeId] of Object.entries(places)) {
      const behind: Timing[] = [];
      const undo: Timing[] = [];
      const redo: Timing[] = [];
      const after: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await k.make(l, nodeId);
        await l.delta(k.structural);
        // Right behind the step (a user taking back what was just done) ...
        const [, tb] = await l.intent({ type: "undo" });
        behind.push(tb);
        after.push(await l.delta(k.structural));
        // ... and after a pause, once the session's background work is done.
        await settle(c);
        const [, tr] = await l.intent({ type: "redo" });
        redo.push(tr);
        after.push(await l.delta(k.structural));
        await settle(c);
        const [, tu] = await l.intent({ type: "undo" });
        undo.push(tu);
        after.push(await l.delta(k.structural));
      }
      const b = behind.map((t) => t.client);
      const u = undo.map((t) => t.client);
      const r = redo.map((t) => t.client);
      all.push(...b, ...u, ...r);
      const core = (ts: Timing[]) => `core median ${pct(ts.map((t) => t.core), 50).toFixed(1)}`;
      console.log(`  ${kind}, ${where} page: undo right behind the step ${fmt(b)} (${core(behind)}, ${(pct(behind.map((t) => t.bytes), 50) / 1e3).toFixed(1)} kB); after a pause undo ${fmt(u)} (${core(undo)}), redo ${fmt(r)} (${core(redo)}); page delta after ${fmt(after)}`);
    }
  }
  row({ measure: "undo or redo of one step to its terminal, every kind and page (p95)", document: `${PAGES} pages`, value: pct(all, 95), unit: "ms", target: "<= 10" });

  // A long session: thousands of steps in the history (letters and Backspaces, each its own
  // step), then undo and redo of a typed run on top of them.
  {
    await l.select(places.middle, 10);
    const t0 = performance.now();
    for (let i = 0; i < HISTORY; i++) await l.intent(i % 2 === 0 ? { type: "insert_text", text: "z" } : { type: "delete_backward" });
    await l.delta(false);
    const depth = (await c.result("status")).undo_depth;
    console.log(`  ${HISTORY} steps made in ${((performance.now() - t0) / 1000).toFixed(0)} s: undo depth ${depth}`);
    // Side by side: answers carrying the whole history lists (a reader naming none), and answers
    // carrying what changed since the lists held, rebuilt as the main process rebuilds them.
    for (const mode of ["whole lists", "lists' changes"] as const) {
      l.held = mode === "whole lists" ? null : heldSession();
      const undo: Timing[] = [];
      const redo: Timing[] = [];
      const keys: Timing[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await l.select(places.middle, 12);
        for (const ch of "abcdefgh") keys.push((await l.intent({ type: "insert_text", text: ch }))[1]);
        await l.delta(false);
        await settle(c);
        const [, tu] = await l.intent({ type: "undo" });
        undo.push(tu);
        await l.delta(false);
        await settle(c);
        const [, tr] = await l.intent({ type: "redo" });
        redo.push(tr);
        await l.delta(false);
      }
      const u = undo.map((t) => t.client);
      const r = redo.map((t) => t.client);
      const k = keys.slice(ROUNDS > 1 ? 8 : 0).map((t) => t.client);
      const kB = (ts: Timing[]) => (pct(ts.map((t) => t.bytes), 50) / 1e3).toFixed(1);
      console.log(`  ${mode}, over a history of ${depth} steps: typed key ${fmt(k)} (${kB(keys)} kB); undo of the typed run ${fmt(u)} (core median ${pct(undo.map((t) => t.core), 50).toFixed(1)}, ${kB(undo)} kB); redo ${fmt(r)}`);
      row({ measure: `typed key over ${depth} steps of history, ${mode} (p95)`, document: `${PAGES} pages`, value: pct(k, 95), unit: "ms" });
      row({ measure: `undo or redo of a typed run over ${depth} steps of history, ${mode} (p95)`, document: `${PAGES} pages`, value: pct([...u, ...r], 95), unit: "ms", target: "<= 10" });
    }
    l.held = null;
  }

  const served = await c.result("model-hash");
  console.log(`  model hash after the edits equals a full recomputation: ${served.model_hash === canonicalModelProjectionHash(await c.result("model"))}`);
} finally {
  await c.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
