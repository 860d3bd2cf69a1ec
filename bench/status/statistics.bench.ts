// The status bar's statistics refresh after a key, over the window's model and scene of a 200-page
// and an 800-page report (30 paragraphs a page, every tenth a numbered item): the refresh with the
// memos warm (the typed paragraph's override the only new thing), and the first count of the 800
// pages in slices (the longest slice and how many there were).
// Run: node --import tsx bench/status/statistics.bench.ts
import { performance } from "node:perf_hooks";
import { documentStatusStatistics, documentStatusStatisticsBy } from "../../src/renderer/scene/document-statistics.js";
import { median, row } from "../lib/report.js";

function report(pages: number): Record<string, unknown> {
  const blocks = Array.from({ length: pages * 30 }, (_, i) => {
    const text = `Paragraph ${i} of the report, with a dozen words of ordinary running text in it.`;
    return { kind: "paragraph", text, runs: [{ text }], numbering_ref: i % 10 === 0 ? { num_id: 1, ilvl: 0 } : null };
  });
  const scene = Array.from({ length: pages }, (_, p) => ({
    page_index: p,
    draw_ops: Array.from({ length: 30 }, (_, l) => ({ op_kind: "draw-text-line", source_line_location: `word/document.xml:body.block[${p * 30 + l}].line[0]`, text: "Paragraph" })),
  }));
  return { model: { body: { blocks }, numbering_definitions: [{ num_id: 1, levels: [{ ilvl: 0, num_format: "decimal", level_text: "%1." }] }] }, print: { pages: scene } };
}

for (const [pages, target] of [[200, "≤ 2 ms"], [800, "≤ 6 ms"]] as const) {
  const doc = report(pages);
  const count = { count: pages, exact: true };
  documentStatusStatistics(doc, count, []);
  const times: number[] = [];
  for (let k = 0; k < 40; k++) {
    const typed = [{ lineLocation: "word/document.xml:body.block[15].line[0]", text: `Paragraph 15 typed ${"x".repeat(k)}` }];
    const t = performance.now();
    documentStatusStatistics(doc, count, typed);
    times.push(performance.now() - t);
  }
  row({ measure: "status statistics refresh after a key (memos warm)", document: `${pages}-page report`, value: median(times), unit: "ms", target });
}

const fresh = report(800);
let longest = 0;
let slices = 0;
for (let done = null; done === null; slices++) {
  const t = performance.now();
  done = documentStatusStatisticsBy(fresh, { count: 800, exact: true }, performance.now() + 4);
  longest = Math.max(longest, performance.now() - t);
}
row({ measure: "status statistics first count, longest slice", document: `800-page report (${slices} slices)`, value: longest, unit: "ms", target: "≤ 16.7 ms" });
