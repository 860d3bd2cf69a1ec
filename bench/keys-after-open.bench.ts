// Typed keys in a long document's core, the first ones after the open beside the later ones: a
// real `bin/drovik-cli session` over its WebSocket on `benchDocument(pages)` (200 pages unless
// sizes are named; 800 pages and more under /work/briefs/heavy.sh on a shared machine). The open
// as the main process makes it for a document held in page windows (the first pages, the model,
// the hash's background work waited out, the page count, the middle page drawn and every other
// page held as a placeholder), then 4 s of quiet, then KEYS letters typed at the start of a body
// paragraph on the middle page, 250 ms apart, each as the main process sends it: the
// "insert_text" intent at the selection, the composition of the key's block, and the page delta
// by the digest of the pages held (placeholders held, per-page lists of the changed pages only).
// Measured: the core's own time (elapsed_ms) of the three requests of each key, summed, for the
// first key, the second, and the median of the keys from the fifth on; and the pages drawn, body
// blocks built, support-marker blocks looked at and page runs summed per key after the first
// (their largest).
// Run: npm run build && node --import tsx bench/keys-after-open.bench.ts [pages...]
import { SessionClient } from "../test/core-protocol/helpers.js";
import { fingerprintListDigest } from "../src/shell-contract/print-scene-delta.js";
import { benchDocument } from "./lib/documents.js";
import { median, row } from "./lib/report.js";

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const KEYS = 12;
const QUIET_MS = 4000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function measure(pages: number): Promise<void> {
  const doc = `report ${pages}`;
  // A 5000-page model is a reply of hundreds of megabytes.
  const c = await SessionClient.start(await benchDocument(pages), undefined, {}, [], 2 ** 31 - 1);
  try {
    const h = c.ready.history;
    let rev = h.transaction_order as number;
    let sel = h.selection_revision as number;
    let n = 0;
    await c.result("print-window", { page_indexes: [0, 1, 2], first_pages: true });
    const model = await c.result("model");
    while (!(await c.result("model-hash")).background_settled) await sleep(100);
    const starts = ((await c.result("paginate")).page_fragments as { block_range_start: number }[]).map((f) => f.block_range_start);
    const mid = starts.length >> 1;
    const blocks = model.body.blocks as { kind: string; text?: string; numbering?: unknown; node_id: string }[];
    let block = starts[mid]!;
    while (!(blocks[block]!.kind === "paragraph" && (blocks[block]!.text?.length ?? 0) > 40 && !blocks[block]!.numbering)) block++;
    let known = starts.map((_, i) => `windowed-placeholder:${i}`);
    for (const p of (await c.result("print-window", { page_indexes: [mid] })).print.pages) known[p.page_index] = p.scene_fingerprint;
    await sleep(QUIET_MS);
    const head = () => ({ request_id: `key-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel });
    const at = { story_id: "body", node_id: blocks[block]!.node_id, utf16_offset: 0, affinity: "downstream" };
    sel = (await c.result("set-selection", { request: { ...head(), selection: { range: { anchor: at, focus: at } } } })).selection_revision_after;
    const coreMs: number[] = [];
    const work: Record<string, number> = {};
    for (let k = 0; k < KEYS; k++) {
      const { expected_revision, expected_selection_revision, ...rest } = head();
      const key = await c.request("apply-editing-intent", { envelope: { ...rest, intent: { type: "insert_text", text: "x", expected_revision, expected_selection_revision } } });
      if (!key.ok) throw new Error(key.error);
      rev = key.result.terminal.receipt.after_revision;
      sel = key.result.terminal.receipt.selection_revision_after;
      const composed = await c.request("compose", { packed: true, answer_held_token: true, body_block_indexes: [block] });
      const asked = { changed_page_lists_only: true, accept_rebased_pages: true, placeholders_held: true, report_work: true };
      let delta = await c.request("print-delta", { ...asked, known_digest: fingerprintListDigest(known) });
      let deltaMs = delta.elapsed_ms ?? 0;
      if (delta.result.known_unmatched) {
        delta = await c.request("print-delta", { ...asked, known_fingerprints: known });
        deltaMs += delta.elapsed_ms ?? 0;
      }
      coreMs.push((key.elapsed_ms ?? 0) + (composed.elapsed_ms ?? 0) + deltaMs);
      known = known.slice(0, delta.result.page_count);
      for (const p of delta.result.changed_pages ?? []) known[p.page_index] = p.scene_fingerprint;
      for (const p of delta.result.rebased_pages ?? []) known[p.index] = p.scene_fingerprint;
      // (The first key's head sums up every page anew: the pages held as placeholders are put in.)
      if (k > 0) for (const [name, v] of Object.entries(delta.result.work as Record<string, number | null>)) if (typeof v === "number" && name !== "resumed_at_page") work[name] = Math.max(work[name] ?? 0, v);
      await sleep(250);
    }
    row({ measure: "core time of the first key after the open (intent + compose + page delta)", document: doc, value: coreMs[0]!, unit: "ms" });
    row({ measure: "core time of the second key", document: doc, value: coreMs[1]!, unit: "ms" });
    row({ measure: `core time per key, median of keys 5-${KEYS}`, document: doc, value: median(coreMs.slice(4)), unit: "ms" });
    for (const [name, v] of Object.entries(work)) row({ measure: `${name.replaceAll("_", " ")} per key, largest`, document: doc, value: v, unit: "" });
  } finally {
    await c.close();
  }
}

for (const pages of SIZES.length ? SIZES : [200]) await measure(pages);
