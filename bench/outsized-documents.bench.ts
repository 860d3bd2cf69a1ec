// Documents whose size is in what they count or in their numbers rather than in their bytes: one
// table of 140,000 rows, 200,000 runs each with a size of its own, a document whose every
// number is 2147483647, and a table grid of 200,000 columns over 20,000 rows of one cell
// (bench/lib/outsized-documents.ts makes them). Measured for each: the
// one-shot print (`drovik-cli print-docx`, its wall time and peak resident memory, the pages it
// printed), then a session's open as the main process reads it (the first pages, the whole
// layout in slices, the page stack, the composition, the pagination, the model), its wall time
// and the session's peak resident memory (VmHWM).
// Run: npm run build && node --import tsx bench/outsized-documents.bench.ts [rows] [runs]
import { mkdtempSync, readFileSync, rmSync, writeFileSync, createReadStream } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { CLI, SessionClient } from "../test/core-protocol/helpers.js";
import { COMPACT_ALLOCATOR_SETTINGS } from "../src/core-bridge/allocator-environment.js";
import { measureRun, row } from "./lib/report.js";
import { sizedRunsDocx, tableRowsDocx, topNumbersDocx, wideGridDocx } from "./lib/outsized-documents.js";

const ROWS = Number(process.argv[2] ?? 140_000);
const RUNS = Number(process.argv[3] ?? 200_000);
const dir = mkdtempSync(join(tmpdir(), "varnel-outsized-"));

/** The page count a one-shot print's output names (read as a stream: the output may pass a string's length). */
async function printedPages(file: string): Promise<number> {
  let tail = "";
  for await (const chunk of createReadStream(file, { encoding: "utf8", highWaterMark: 1 << 20 })) {
    const m = /"page_count":(\d+)/.exec(tail + chunk);
    if (m) return Number(m[1]);
    tail = (chunk as string).slice(-32);
  }
  return -1;
}

/** Peak resident memory of a process so far, MiB. */
function peakMiB(pid: number): number {
  return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
}

async function sessionOpen(path: string): Promise<{ ms: number; peak: number }> {
  const started = performance.now();
  const c = await SessionClient.start(path, undefined, COMPACT_ALLOCATOR_SETTINGS, [], 2 ** 31 - 1);
  try {
    await c.result("status");
    await c.result("print-window", { page_indexes: [0, 1, 2], first_pages: true });
    while ((await c.result("lay-out-ahead", { budget_ms: 60 })).done === false);
    await c.result("print-window", { page_indexes: [0], include_page_stack: true });
    await c.result("compose", { packed: true });
    await c.result("paginate", { held_revision: -1 });
    await c.result("model");
    return { ms: performance.now() - started, peak: peakMiB(c.child.pid!) };
  } finally {
    await c.close();
  }
}

const documents: [string, () => Uint8Array][] = [
  [`one table of ${ROWS} rows`, () => tableRowsDocx(ROWS)],
  [`${RUNS} runs of their own sizes`, () => sizedRunsDocx(RUNS)],
  ["every number 2147483647", () => topNumbersDocx()],
  ["a grid of 200,000 columns over 20,000 one-cell rows", () => wideGridDocx(200_000, 20_000)],
];
try {
  for (const [name, make] of documents) {
    const path = join(dir, "document.docx");
    writeFileSync(path, make());
    const out = join(dir, "print.json");
    const print = await measureRun(CLI, ["print-docx", path, "--format", "json"], out);
    const pages = await printedPages(out);
    rmSync(out, { force: true });
    const document = `${name}, ${pages} pages`;
    row({ measure: "one-shot print wall time", document, value: print.ms / 1000, unit: "s" });
    row({ measure: "one-shot print peak resident memory", document, value: print.peakMiB, unit: "MB" });
    const open = await sessionOpen(path);
    row({ measure: "session open wall time (first pages, whole layout, page stack, composition, pagination, model)", document, value: open.ms / 1000, unit: "s" });
    row({ measure: "session peak resident memory through the open (VmHWM)", document, value: open.peak, unit: "MB" });
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
