import { writeFileSync } from "node:fs";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { benchDocument } from "./lib/documents.js";
import { adoptPageDelta, pageDeltaFields } from "./lib/page-fingerprints.js";
const COUNT = Number(process.argv[2] ?? 100);
const c = await SessionClient.start(await benchDocument(200, false, 0, false));
const h = c.ready.history; let rev = h.transaction_order, sel = h.selection_revision, n = 0;
const model = await c.result("model");
let fps = ((await c.result("print-delta", { known_fingerprints: [] })).changed_pages as any[]).map((p) => p.scene_fingerprint);
while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 100));
const paragraphs = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 40 && !b.numbering);
const mid = paragraphs[Math.floor(paragraphs.length / 2)];
const at = { story_id: "body", node_id: mid.node_id, utf16_offset: 5, affinity: "downstream" };
const spans: number[][] = [];
const hd = (id: string) => ({ request_id: id, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel });
for (let r = 0; r < 6; r++) {
  const paras = Array.from({ length: COUNT }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k} with a few words of text.`, properties: {} }], properties: {} }));
  const t0 = performance.now();
  const pid = c.send("apply-text-transaction", { request: { ...hd(`p${++n}`), command: { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs: paras } } } });
  const did = c.send("print-delta", pageDeltaFields(fps, true));
  const pasted = await c.next(); const t1 = performance.now();
  const us0 = Number(process.hrtime.bigint() / 1000n);
  const near = await c.next(); const t2 = performance.now();
  const us1 = Number(process.hrtime.bigint() / 1000n);
  if (!pasted.ok || !near.ok) throw new Error(pasted.error ?? near.error);
  rev = pasted.result.receipt.after_revision; sel = pasted.result.receipt.selection_revision_after;
  fps = adoptPageDelta(fps, near.result);
  console.log(`paste ${r}: terminal ${(t1 - t0).toFixed(1)} ms (core ${pasted.elapsed_ms}), near pages at ${(t2 - t0).toFixed(1)} (core ${near.elapsed_ms}); placeholders ${near.result.placeholder_page_indexes?.length}`);
  spans.push([us0 - 1000 * (t1 - t0), us1]);
  // the rest, then undo
  const rest = await c.request("print-delta", pageDeltaFields(fps, false)); fps = adoptPageDelta(fps, rest.result);
  const u = await c.request("apply-text-transaction", { request: { ...hd(`u${++n}`), command: { type: "undo" } } });
  rev = u.result.receipt.after_revision; sel = u.result.receipt.selection_revision_after;
  const back = await c.request("print-delta", pageDeltaFields(fps, false)); fps = adoptPageDelta(fps, back.result);
  await new Promise((r) => setTimeout(r, 300));
}
writeFileSync("/tmp/drafts-p2/spans.json", JSON.stringify(spans));
await c.close();
