// What the core lays out and sends after an edit, through a real core session over its socket,
// on the generated reports (bench/lib/documents.ts) of 200, 800 and 5000 pages, read as the main
// process reads them: a document of more pages than its scene cache holds is held in page windows (its first pages
// drawn, the others placeholders, `placeholders_held`), a shorter one whole; every page read
// names the pages held by their list's digest. The edits start once the model hash's background
// work after the open is done (as after a moment's reading). For a typed letter and for an Enter
// in the middle of the document, each the median and the 95th percentile of:
//   - the edit's own answer (the session's `elapsed_ms` for `apply-text-transaction`);
//   - the page read after it (`print-delta`): the session's `elapsed_ms`, and the bytes of the
//     request and of the reply on the wire;
//   - the pages the read drew anew (its `work` record);
//   - for an Enter, the composition read the main process makes between the two (`compose`, the
//     held paragraphs named by the token of the composition answered before and renumbered by
//     the edit's projection patch): the session's `elapsed_ms`; and the edit, the composition read
//     and the page read together, the core's share of an Enter's pages caught up.
// Run: npm run bench -- edit-pages   (or node --import tsx bench/scene/edit-pages.bench.ts [pages...])
import { SessionClient } from "../../test/core-protocol/helpers.js";
import { benchDocument } from "../lib/documents.js";
import { median, row } from "../lib/report.js";
import { fingerprintListDigest, собратьСценуИзДельты } from "../../src/shell-contract/print-scene-delta.js";
import { parseAcceptedModelProjectionPatch } from "../../src/shell-contract/model-projection-patch.js";
import { перенумерацияИзПатча } from "../../src/shell-contract/block-renumbering.js";
import { takeHeldToken } from "../../src/shell-contract/held-composition.js";
import { unpackComposition } from "../../src/shell-contract/compose-pack.js";
import { композицияПослеСтруктурнойПравки } from "../../src/projection/compose-delta.js";
import { DEFAULT_MIN_KNOWN_STACK_PAGES } from "../../src/documents/large-document-windows.js";

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const PAGES = sizes.length ? sizes : [200, 800, 5000];
/** Pages from which the main process holds a document in page windows. */
const WINDOWED_FROM = DEFAULT_MIN_KNOWN_STACK_PAGES;
const EDITS = 12;

type Page = { page_index: number; scene_fingerprint: string };
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

for (const pages of PAGES) {
  const c = await SessionClient.start(await benchDocument(pages), undefined, {}, [], 1 << 30);
  try {
    const windowed = pages >= WINDOWED_FROM;
    // The pages held as an open leaves them: the first five drawn and a placeholder for each other page, or every page.
    let held: Page[];
    if (windowed) {
      const first = await c.result("print-window", { page_indexes: [0, 1, 2, 3, 4], include_page_stack: true });
      held = first.print.pages.map((p: Page) => (p.page_index < 5 ? p : { page_index: p.page_index, scene_fingerprint: `windowed-placeholder:${p.page_index}` }));
    } else held = (await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true })).changed_pages;
    const count = held.length;
    const h = c.ready.history;
    let revision = h.transaction_order;
    let selection = h.selection_revision;
    const model = await c.result("model");
    const blocks = model.body.blocks as { node_id: string; text?: string }[];
    const { page_fragments: frags } = (await c.result("paginate")) as { page_fragments: { block_range_start: number }[] };
    const middle = Math.floor(count / 2);
    // In a page window the reader has: the middle pages drawn.
    if (windowed) {
      const around = [middle - 1, middle, middle + 1];
      const w = await c.result("print-window", { page_indexes: around, include_page_stack: false });
      for (const p of w.print.pages as Page[]) held[p.page_index] = p;
    }
    // A reader edits a document open for a moment: the model hash's background work (done in
    // idle time after an open) is let finish, so an edit's answer costs what the edit changes.
    while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 100));
    // The composition as the main process holds it: read whole once, the core keeping what it answered.
    let composition: unknown = takeHeldToken(unpackComposition(await c.result("compose", { packed: true, answer_held_token: true })));
    let target = frags[middle]!.block_range_start + 1;
    while ((blocks[target]!.text ?? "").length < 200) target++;
    const nodeId = blocks[target]!.node_id;
    const kinds = () => ({ edit: [] as number[], compose: [] as number[], read: [] as number[], request: [] as number[], reply: [] as number[], drawn: [] as number[] });
    const figures = { typed: kinds(), enter: kinds() };
    for (let k = 0; k < 2 * EDITS; k++) {
      const kind = k % 2 === 0 ? "typed" : "enter";
      const at = { story_id: "body", node_id: nodeId, utf16_offset: kind === "typed" ? 10 : 40, affinity: "downstream" };
      const command = kind === "typed" ? { type: "insert_text", at, text: "x" } : { type: "split_paragraph", at };
      const edited = await c.request("apply-text-transaction", { request: { request_id: `bench-${k}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: revision, expected_selection_revision: selection, command } });
      if (!edited.ok) throw new Error(`${kind} refused: ${edited.error}`);
      revision = edited.result.receipt.after_revision;
      selection = edited.result.receipt.selection_revision_after;
      if (kind === "enter") {
        const r = перенумерацияИзПатча(parseAcceptedModelProjectionPatch(edited.result.model_projection_patch));
        let ms = 0;
        const next = await композицияПослеСтруктурнойПравки(composition, r ?? { from: Number.MAX_SAFE_INTEGER, delta: 0 }, async (f) => {
          const got = await c.request("compose", f);
          if (!got.ok) throw new Error(`compose refused: ${got.error}`);
          ms += got.elapsed_ms ?? 0;
          return got.result;
        });
        if (!next) throw new Error("the composition read after an Enter answered no delta");
        composition = next;
        figures.enter.compose.push(ms);
      }
      const known = held.map((p) => p.scene_fingerprint);
      const fields = { known_digest: fingerprintListDigest(known), changed_page_lists_only: true, accept_rebased_pages: true, report_work: true, ...(windowed ? { placeholders_held: true } : {}) };
      let request = JSON.stringify(fields).length;
      let read = await c.request("print-delta", fields);
      let elapsed = read.elapsed_ms ?? 0;
      if (read.ok && read.result.known_unmatched) {
        const full = { ...fields, known_digest: undefined, known_fingerprints: known };
        request += JSON.stringify(full).length;
        read = await c.request("print-delta", full);
        elapsed += read.elapsed_ms ?? 0;
      }
      if (!read.ok) throw new Error(`print-delta refused: ${read.error}`);
      const f = figures[kind];
      f.edit.push(edited.elapsed_ms ?? 0);
      f.read.push(elapsed);
      f.request.push(request);
      f.reply.push(JSON.stringify(read).length);
      f.drawn.push(read.result.work.pages_drawn);
      const stub = { page_text_contracts: [], table_controls: [], image_rasters: [], text_effects: [] };
      held = собратьСценуИзДельты(read.result, held, stub).snapshot.pages as Page[];
    }
    const doc = `${pages} pages${windowed ? ", in page windows" : ""}`;
    for (const [kind, f] of Object.entries(figures)) {
      const name = kind === "typed" ? "typed letter" : "Enter in the middle";
      row({ measure: `${name}: the edit's answer in the core, median`, document: doc, value: median(f.edit), unit: "ms" });
      row({ measure: `${name}: the page read after it in the core, median`, document: doc, value: median(f.read), unit: "ms" });
      row({ measure: `${name}: the page read after it in the core, p95`, document: doc, value: p95(f.read), unit: "ms" });
      row({ measure: `${name}: the page read's request, median`, document: doc, value: median(f.request) / 1024, unit: "KiB" });
      row({ measure: `${name}: the page read's reply, median`, document: doc, value: median(f.reply) / 1024, unit: "KiB", target: kind === "typed" ? "<= 50 per key" : "<= 200 per Enter" });
      row({ measure: `${name}: pages drawn anew, median`, document: doc, value: median(f.drawn), unit: "pages" });
      if (f.compose.length === 0) continue;
      row({ measure: `${name}: the composition read after it in the core, median`, document: doc, value: median(f.compose), unit: "ms" });
      row({ measure: `${name}: edit, composition and page read in the core, median`, document: doc, value: median(f.edit.map((e, i) => e + f.compose[i]! + f.read[i]!)), unit: "ms" });
    }
  } finally {
    await c.close();
  }
}
process.exit(0);
