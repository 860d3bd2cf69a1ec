// What a core session holds once a long document is open and the session is quiet: a real
// `bin/drovik-cli session` over its WebSocket (started with the main process's allocator settings)
// on the generated report of the given pages, opened as the main process opens it (the first page
// delta, whole, the packed composition, the model, the background hash work waited for), then left alone
// until its CPU is idle and a further 16 s pass, so the session's quiet-time release has run.
// Measured: the session's resident memory (VmRSS) and proportional set size (PSS, from
// smaps_rollup), nothing forced; then, through V8's debugging port (the core opens it on a
// loopback port of its own), its heap in use and the memory outside the heap (external, array
// buffers) after a full collection.
// Run: npm run build && node --import tsx bench/core-open-memory.bench.ts [pages] [heap snapshot path]
// (800 pages and more under /work/briefs/heavy.sh PAGES ... on a shared machine). With a path the
// heap after the collection is written there as a heap snapshot
// (tools/heap-holders.ts ranks what it holds).
import { readFileSync } from "node:fs";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { COMPACT_ALLOCATOR_SETTINGS } from "../src/core-bridge/allocator-environment.js";
import { benchDocument } from "./lib/documents.js";
import { CoreDebugger, debuggerUrl } from "./lib/core-debugger.js";
import { pssKiB } from "./lib/process-memory.js";
import { quiet, residentMiB, row } from "./lib/report.js";

const PAGES = Number(process.argv[2] ?? 800);
const SNAPSHOT = process.argv[3];
const MB = 1024 * 1024;
const PAUSE_S = 16;

const path = await benchDocument(PAGES);
// The whole scene and model of a 5000-page report are answered as single messages of some hundreds of megabytes.
const c = await SessionClient.start(path, undefined, { ...COMPACT_ALLOCATOR_SETTINGS, NODE_OPTIONS: "--inspect=127.0.0.1:0" }, [], 2 ** 31 - 1);
const pid = c.child.pid!;
const coreDebugger = await CoreDebugger.connect(await debuggerUrl(c));
try {
  await c.result("print-delta", { known_fingerprints: [] });
  await c.result("compose", { packed: true });
  const model = await c.result("model");
  while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 200));
  await quiet(pid);
  await new Promise((r) => setTimeout(r, PAUSE_S * 1000));
  const resident = residentMiB(pid);
  const pss = pssKiB(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8")) / 1024;
  const heap = await coreDebugger.memoryAfterCollection();
  if (SNAPSHOT) await coreDebugger.snapshot(SNAPSHOT);
  const document = `${PAGES} pages (${model.body.blocks.length} body blocks)`;
  row({ measure: "core session resident memory once open and quiet (VmRSS)", document, value: resident, unit: "MB" });
  row({ measure: "core session PSS once open and quiet", document, value: pss, unit: "MB" });
  row({ measure: "core session heap in use once open, after a full collection", document, value: heap.heapUsed / MB, unit: "MB" });
  row({ measure: "core session memory outside the heap once open (external, array buffers among it)", document, value: heap.external / MB, unit: "MB" });
} finally {
  coreDebugger.close();
  await c.close();
}
process.exit(0);
