// Large-document page windows: the open of the generated 800-page report document in page windows (first pages
// with scenes, the rest placeholders) and one page-window materialisation from its live core
// session (the core's "print-window", the staleness checks, the scene cache update and the
// windowed page list), timed over pages spread through the document.
// Run: npm run build && node --import tsx bench/page-windows.bench.ts [pages] [runs]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { configureCoreLocation } from "../src/core-bridge/core-location.js";
import { retainCanonicalHistoryDocuments } from "../src/core-bridge/session-registry.js";
import { loadShellDocumentFromCore, readLargeDocumentPageWindowFromCore } from "../src/app/shell-document.js";
import { createLargeDocumentPageWindowRuntime, type LargeDocumentLike } from "../src/documents/large-document-windows.js";
import { repoRoot } from "../test/core-bridge/fixtures.js";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";

const pages = Number(process.argv[2] ?? 800);
const runs = Number(process.argv[3] ?? 21);
const work = mkdtempSync(join(tmpdir(), "varnel-page-windows-bench-"));
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const round = (n: number) => Math.round(n * 10) / 10;

try {
  configureCoreLocation({ repoRoot });
  // The generated report document: full pages of text, notes, lists and tables.
  const path = await benchDocument(pages);
  let t = performance.now();
  const loaded = await loadShellDocumentFromCore(path, {});
  const openMs = performance.now() - t;
  const held = { document: loaded.document as LargeDocumentLike | null };
  const windows = createLargeDocumentPageWindowRuntime({
    withRequestDocument: async (_origin, step) => step({ document: held.document, publish: (next) => (held.document = next) }),
    readPageWindow: (source, indexes) => readLargeDocumentPageWindowFromCore(source, indexes),
  });
  // One warm-up request, then pages spread through the document, each a fresh window.
  await windows.materializeCurrentDocumentPageWindow(path, 10);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = Math.floor(((i + 1) * (pages - 1)) / (runs + 1));
    t = performance.now();
    const answer = await windows.materializeCurrentDocumentPageWindow(path, page);
    times.push(performance.now() - t);
    if (answer.canceled) throw new Error(`page window ${page} was canceled: ${answer.reason}`);
  }
  console.log(
    JSON.stringify({
      pages,
      runs,
      open_in_page_windows_ms: round(openMs),
      page_window_materialisation_ms_median: round(median(times)),
      page_window_materialisation_ms_max: round(Math.max(...times)),
      pages_with_scene_after: windows.largeDocumentSceneCacheLru.size,
    }),
  );
  row({ measure: "open in page windows through the core session (first pages drawn, the rest placeholders)", document: `${pages} pages`, value: openMs, unit: "ms" });
  row({ measure: "one page window (5 pages) from the live session, median", document: `${pages} pages`, value: median(times), unit: "ms" });
} finally {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
