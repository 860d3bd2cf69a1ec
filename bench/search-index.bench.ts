// The document search index in Node, on the core's model of the 500-page dense report (about
// 16 000 paragraphs, as `bin/drovik-cli model-docx` gives it to the window): the build over all
// its paragraphs, queries of the commonest word and of a common one (case ignored, the last
// query's memo cleared before each; a query finds every match with its caret slots and its
// snippet's cut on grapheme boundaries, and a match's record is a view of those made when first
// read, so reading every record and snippet text is timed apart and together with the query), a
// word that is not there, a phrase of two words, and the index's memory after a query. p50 and
// p95 of each.
// Run: npm run build && node --import tsx bench/search-index.bench.ts
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";
import { buildCanonicalDocumentSearchIndex, searchCanonicalDocumentIndex } from "../src/renderer/caret/search-index.js";

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;
const label = "500-page dense report";

setFlagsFromString("--expose_gc");
const gc = runInNewContext("gc") as () => void;
const path = await benchDocument(500, true);
const out = execFileSync(join(import.meta.dirname, "..", "bin", "drovik-cli"), ["model-docx", path, "--format", "json"], { maxBuffer: 1 << 30 }).toString();
const model = JSON.parse(out) as unknown;
const builds: number[] = [];
let index = buildCanonicalDocumentSearchIndex({ documentIdentity: path, model });
for (let i = 0; i < 9; i += 1) {
  const t = performance.now();
  index = buildCanonicalDocumentSearchIndex({ documentIdentity: path, model });
  builds.push(performance.now() - t);
}
row({ measure: `search index build (${index.entries.length} paragraphs), p50 / p95`, document: label, value: pct(builds, 50), unit: `ms (p95 ${pct(builds, 95).toFixed(1)})`, target: "<= 200" });
const first = performance.now();
const firstMatches = searchCanonicalDocumentIndex(index, "money").length;
row({ measure: `first query on a fresh index ("money", ${firstMatches} matches)`, document: label, value: performance.now() - first, unit: "ms" });
for (const word of ["the", "money", "zzzq", "the money", "محمد"]) {
  const queries: number[] = [];
  const reads: number[] = [];
  const both: number[] = [];
  let matches = 0;
  // The query alone, as Find and the navigation pane run it (the pane reads the first results only).
  for (let i = 0; i < 21; i += 1) {
    index.lastQueryKey = null;
    const t = performance.now();
    matches = searchCanonicalDocumentIndex(index, i % 2 ? word.toUpperCase() : word).length;
    queries.push(performance.now() - t);
  }
  for (let i = 0; i < 21; i += 1) {
    index.lastQueryKey = null;
    const t = performance.now();
    const results = searchCanonicalDocumentIndex(index, i % 2 ? word.toUpperCase() : word);
    const found = performance.now();
    // Reading every match's record, caret slots and snippet text, as a list that shows them all would.
    let chars = 0;
    for (const m of results) chars += m.snippet.length + m.startSlotIndex + m.endSlotIndex;
    const read = performance.now();
    reads.push(read - found + (chars < 0 ? 1 : 0));
    both.push(read - t);
  }
  row({ measure: `search query "${word}", case ignored (${matches} matches, each with its caret slots and its snippet's cut), p50 / p95`, document: label, value: pct(queries, 50), unit: `ms (p95 ${pct(queries, 95).toFixed(1)})`, target: "<= 5" });
  row({ measure: `search "${word}": reading every match's record and snippet text afterwards, p50 / p95`, document: label, value: pct(reads, 50), unit: `ms (p95 ${pct(reads, 95).toFixed(1)})` });
  row({ measure: `search "${word}": the query and every match's record and snippet text read, p50 / p95`, document: label, value: pct(both, 50), unit: `ms (p95 ${pct(both, 95).toFixed(1)})` });
}
gc();
const before = process.memoryUsage().heapUsed;
const kept = [buildCanonicalDocumentSearchIndex({ documentIdentity: path, model })];
searchCanonicalDocumentIndex(kept[0]!, "zzz-warm");
kept[0]!.lastQueryResults = [];
gc();
row({ measure: "search index memory (entries and their word postings, after a query)", document: label, value: (process.memoryUsage().heapUsed - before) / 1048576, unit: "MiB" });
kept.length = 0;
process.exit(0);
