// A paste of the office suite's HTML of a 50-page document (1,000 paragraphs of 40 words, some
// bold, italic, red or 14 pt) on the core session's own road: the HTML read as the window reads it
// (its reading, list markers taken off, the fragment sent compact), over the caret of a real
// `bin/drovik-cli session` over its WebSocket, asked as the main process asks it (its runs answered
// compact, the page delta drawn near the caret asked right behind it; sent over a socket with the
// main process's options, the fragment's JSON written ahead as the main process writes a held
// paste's while the window makes its command). Measured at the client from
// sending the paste:
//   - to its terminal (the receipt; target <= 150 ms), with the core's own time (elapsed_ms) and
//     the CPU time its main thread ran meanwhile (from the send to the terminal's arrival: the
//     first moments of the page delta behind it included), which the machine's load moves far less
//   - to the page delta drawn near the caret
// The first paste of a fresh session (what the first Ctrl+V after an open meets) is reported apart
// from the median of the pastes after it (each taken back by undo, its pages asked for after it).
// Into a one-paragraph document (as the clipboard benchmark pastes) and mid-way through a
// 200-page one; and once more a fresh session's first paste into each after 25 s of quiet (the
// session's quiet-time collections made meanwhile, as a user who opens a document and pastes
// later meets them), with the session's resident memory just before that paste. Afterwards the model hash the session answers is compared with a full
// recomputation over the model it sends.
// VARNEL_BENCH_RUNS sets the pastes after the first (7).
// Run: npm run build && node --import tsx bench/office-paste.bench.ts [paragraphs]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { clipboardEditStep } from "../src/renderer/clipboard/clipboard-edits.js";
import { readClipboardHtml } from "../src/shell-contract/html-reader.js";
import { pasteCommand, pasteContentFromSystemPayload } from "../src/renderer/clipboard/paste-routes.js";
import { COMPACT_REPLY_RUNS_FIELD } from "../src/shell-contract/compact-runs.js";
import { COMPACT_ALLOCATOR_SETTINGS } from "../src/core-bridge/allocator-environment.js";
import { canonicalModelProjectionHash } from "../src/shell-contract/model-hash.js";
import { writeDocx } from "../test/core-bridge/fixtures.js";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { benchDocument } from "./lib/documents.js";
import { officeHtml } from "./lib/office-html.js";
import { adoptPageDelta, pageDeltaFields, sceneFingerprints } from "./lib/page-fingerprints.js";
import { CORE_SOCKET_OPTIONS, sendAsMainProcess, writtenAhead } from "./lib/main-process-send.js";
import { median, residentMiB, row } from "./lib/report.js";
import { mainThreadCpuMs } from "./lib/thread-cpu.js";

const PARAGRAPHS = Number(process.argv[2] ?? 1000);
const RUNS = Number(process.env.VARNEL_BENCH_RUNS ?? 7);
const work = mkdtempSync(join(tmpdir(), "varnel-office-paste-bench-"));

/** The command the window sends for a paste of `html` at `nodeId`, as it travels. */
function pasteOf(html: string, nodeId: string): Record<string, unknown> {
  const payload = { text: "", html, selectedFormat: "html", pasteSpecialChoice: null, forcePlain: false, commandAtMs: 0, richParagraphText: "", internalJson: null, fingerprint: "" } as const;
  const content = pasteContentFromSystemPayload(payload as never, { knownNumId: () => false, readHtml: readClipboardHtml });
  if (!content || content.source !== "html") throw new Error("the office suite's HTML did not read as HTML");
  const at = { story_id: "body", node_id: nodeId, utf16_offset: 5, affinity: "downstream" as const };
  const command = clipboardEditStep(null, pasteCommand(content, { anchor: at, focus: at })).command as unknown as Record<string, unknown>;
  return { ...command, fragment: writtenAhead(command.fragment as object) };
}

interface Paste { terminal: number; core: number; cpu: number; near: number; bytes: number }

async function pastes(path: string, html: string, label: string): Promise<void> {
  const c = await SessionClient.start(path, undefined, {}, [], undefined, CORE_SOCKET_OPTIONS);
  try {
    const h = c.ready.history;
    let rev = h.transaction_order;
    let sel = h.selection_revision;
    let n = 0;
    const head = () => ({ request_id: `office-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel });
    let held = sceneFingerprints(await c.result("print-delta", { known_fingerprints: [] }));
    const model = await c.result("model");
    // Pasted once the session's background work after the open is done (the hash prepared, pastes
    // rehearsed on a scratch document), as a user's first paste seconds after the open finds it.
    while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 100));
    const blocks = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 10 && !b.numbering);
    const command = pasteOf(html, blocks[Math.floor(blocks.length / 2)].node_id);
    const taken: Paste[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const cpu0 = mainThreadCpuMs(c.child.pid);
      const t0 = performance.now();
      const pasteId = sendAsMainProcess(c, "apply-text-transaction", { request: { ...head(), command }, [COMPACT_REPLY_RUNS_FIELD]: "compact" });
      const deltaId = sendAsMainProcess(c, "print-delta", pageDeltaFields(held, true));
      const pasted = await c.next();
      const terminal = performance.now() - t0;
      const cpu = mainThreadCpuMs(c.child.pid) - cpu0;
      const near = await c.next();
      const nearAt = performance.now() - t0;
      if (pasted.id !== pasteId || !pasted.ok || near.id !== deltaId || !near.ok) throw new Error(`${label}: ${pasted.error ?? near.error}`);
      taken.push({ terminal, core: pasted.elapsed_ms ?? NaN, cpu, near: nearAt, bytes: JSON.stringify(pasted.result).length });
      rev = pasted.result.receipt.after_revision;
      sel = pasted.result.receipt.selection_revision_after;
      held = adoptPageDelta(held, near.result);
      if (near.result.placeholder_page_indexes?.length) held = adoptPageDelta(held, await c.result("print-delta", pageDeltaFields(held)));
      const undone = await c.result("apply-text-transaction", { request: { ...head(), command: { type: "undo" } } });
      rev = undone.receipt.after_revision;
      sel = undone.receipt.selection_revision_after;
      held = adoptPageDelta(held, await c.result("print-delta", pageDeltaFields(held)));
    }
    const [first, ...rest] = taken;
    const doc = `${PARAGRAPHS} paragraphs of the office suite's HTML into ${label}`;
    row({ measure: "office HTML paste, a fresh session's first: to its terminal", document: doc, value: first!.terminal, unit: "ms", target: "<= 150" });
    row({ measure: "office HTML paste, a fresh session's first: the core's own time for it", document: doc, value: first!.core, unit: "ms" });
    row({ measure: "office HTML paste, a fresh session's first: the core's main-thread CPU time to its terminal", document: doc, value: first!.cpu, unit: "ms" });
    row({ measure: "office HTML paste, a fresh session's first: to the page delta near the caret", document: doc, value: first!.near, unit: "ms" });
    row({ measure: `office HTML paste, the ${rest.length} after it: to its terminal (median)`, document: doc, value: median(rest.map((p) => p.terminal)), unit: "ms", target: "<= 150" });
    row({ measure: `office HTML paste, the ${rest.length} after it: the core's own time (median)`, document: doc, value: median(rest.map((p) => p.core)), unit: "ms" });
    row({ measure: `office HTML paste, the ${rest.length} after it: the core's main-thread CPU time to its terminal (median)`, document: doc, value: median(rest.map((p) => p.cpu)), unit: "ms" });
    row({ measure: `office HTML paste, the ${rest.length} after it: to the page delta near the caret (median)`, document: doc, value: median(rest.map((p) => p.near)), unit: "ms" });
    row({ measure: "office HTML paste: its terminal's bytes", document: doc, value: first!.bytes / 1e3, unit: "kB" });
    const served = (await c.result("model-hash")).model_hash;
    console.log(`  ${label}: the model hash after the pastes equals a full recomputation: ${served === canonicalModelProjectionHash(await c.result("model"))}`);
  } finally {
    await c.close();
  }
}

/** A fresh session's first paste after `quietMs` of quiet once its background work is done (mid-way through the document, as `pastes` pastes). */
async function firstAfterQuiet(path: string, html: string, quietMs: number, label: string): Promise<void> {
  // Started with the main process's allocator settings, so its resident memory is the user's.
  const c = await SessionClient.start(path, undefined, { ...COMPACT_ALLOCATOR_SETTINGS }, [], undefined, CORE_SOCKET_OPTIONS);
  try {
    const h = c.ready.history;
    const held = sceneFingerprints(await c.result("print-delta", { known_fingerprints: [] }));
    const model = await c.result("model");
    while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 100));
    await new Promise((r) => setTimeout(r, quietMs));
    const resident = residentMiB(c.child.pid!);
    const paragraphs = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 10 && !b.numbering);
    const command = pasteOf(html, paragraphs[Math.floor(paragraphs.length / 2)].node_id);
    const head = { request_id: "office-quiet-1", document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: h.transaction_order, expected_selection_revision: h.selection_revision };
    const cpu0 = mainThreadCpuMs(c.child.pid);
    const t0 = performance.now();
    const pasteId = sendAsMainProcess(c, "apply-text-transaction", { request: { ...head, command }, [COMPACT_REPLY_RUNS_FIELD]: "compact" });
    sendAsMainProcess(c, "print-delta", pageDeltaFields(held, true));
    const pasted = await c.next();
    const terminal = performance.now() - t0;
    const cpu = mainThreadCpuMs(c.child.pid) - cpu0;
    await c.next();
    if (pasted.id !== pasteId || !pasted.ok) throw new Error(`after quiet: ${pasted.error}`);
    const doc = `${PARAGRAPHS} paragraphs of the office suite's HTML into ${label}`;
    row({ measure: `office HTML paste, a fresh session's first after ${quietMs / 1000} s of quiet: to its terminal`, document: doc, value: terminal, unit: "ms", target: "<= 150" });
    row({ measure: `office HTML paste, a fresh session's first after ${quietMs / 1000} s of quiet: the core's main-thread CPU time to its terminal`, document: doc, value: cpu, unit: "ms" });
    row({ measure: `core session resident memory after ${quietMs / 1000} s of quiet, before its first paste`, document: doc, value: resident, unit: "MiB", target: "<= 150" });
  } finally {
    await c.close();
  }
}

try {
  const html = await officeHtml(work, PARAGRAPHS);
  await pastes(writeDocx(join(work, "target.docx"), ["Target paragraph"]), html, "a one-paragraph document");
  await pastes(await benchDocument(200, false), html, "the middle of a 200-page document");
  await firstAfterQuiet(writeDocx(join(work, "quiet.docx"), ["Target paragraph"]), html, 25_000, "a one-paragraph document");
  await firstAfterQuiet(await benchDocument(200, false), html, 25_000, "the middle of a 200-page document");
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
