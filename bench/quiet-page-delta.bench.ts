// The page delta of an Enter, its undo and its redo in the middle of the long text document
// (about 200 pages), through a real `bin/drovik-cli session` over its WebSocket, asked as the
// main process asks it (pages near the caret drawn, renumbered pages as references; the pages
// held back, if any, right behind): once right after the step before (the session busy), and
// once after a quiet spell long enough for the session's quiet-time release (12 s), which lets
// go of the page drawings it holds. Reported: the core's own time of the delta (elapsed_ms, the
// held-back pages' delta added), median over rounds; and the bytes of each step's first delta
// (what the core sends and the main process relays to its window).
// Run: npm run build && node --import tsx bench/quiet-page-delta.bench.ts [rounds]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { textDocument } from "./lib/text-document.js";
import { adoptPageDelta, pageDeltaFields, sceneFingerprints } from "./lib/page-fingerprints.js";
import { LONG_DOCUMENT as DOC } from "./lib/long-window.js";
import { row } from "./lib/report.js";

const ROUNDS = Number(process.argv[2] ?? 3);
const QUIET_MS = 12_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const dir = mkdtempSync(join(tmpdir(), "varnel-quiet-delta-bench-"));
const path = join(dir, "long.docx");
writeFileSync(path, textDocument(245));
const c = await SessionClient.start(path);
try {
  let n = 0;
  let rev = c.ready.history.transaction_order;
  let sel = c.ready.history.selection_revision;
  const head = () => {
    const h = c.ready.history;
    return { request_id: `quiet-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel };
  };
  const intent = async (type: string) => {
    const { expected_revision, expected_selection_revision, ...rest } = head();
    const r = (await c.result("apply-editing-intent", { envelope: { ...rest, intent: { type, expected_revision, expected_selection_revision } } })) as any;
    rev = r.owner_state.accepted_revision;
    sel = r.owner_state.selection_revision;
  };
  let held = sceneFingerprints(await c.result("print-delta", { known_fingerprints: [] }));
  /** The core's time of the page delta after a step, with the delta of pages it held back; the first delta's bytes. */
  const delta = async () => {
    let r = await c.request("print-delta", pageDeltaFields(held, true));
    let ms = r.elapsed_ms ?? NaN;
    const bytes = JSON.stringify(r.result).length;
    held = adoptPageDelta(held, r.result);
    if (((r.result as any).placeholder_page_indexes?.length ?? 0) > 0) {
      r = await c.request("print-delta", pageDeltaFields(held));
      ms += r.elapsed_ms ?? NaN;
      held = adoptPageDelta(held, r.result);
    }
    return { ms, bytes };
  };
  const settle = async () => {
    for (let i = 0; i < 50 && !(await c.result("model-hash")).background_settled; i++) await sleep(100);
  };
  const model = await c.result("model");
  await settle();
  const paragraphs = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 40);
  const middle = paragraphs[Math.floor(paragraphs.length / 2)].node_id;
  const at = { story_id: "body", node_id: middle, utf16_offset: 20, affinity: "downstream" };
  sel = ((await c.result("set-selection", { request: { ...head(), selection: { range: { anchor: at, focus: at } } } })) as any).selection_revision_after;
  const times: Record<string, number[]> = {};
  const sizes: Record<string, number[]> = {};
  const note = (name: string, d: { ms: number; bytes: number }) => {
    (times[name] ??= []).push(d.ms);
    (sizes[name] ??= []).push(d.bytes);
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [step, quiet] of [["Enter", false], ["undo", false], ["redo", true], ["undo", true]] as const) {
      if (quiet) await sleep(QUIET_MS);
      await intent(step === "Enter" ? "split_paragraph" : step);
      note(`${step} in the middle, its page delta${quiet ? " after 12 s of quiet" : " right behind the step before"}`, await delta());
      await settle();
    }
    // The redo stack is empty again: the next round's Enter starts from the document as opened.
  }
  for (const [name, xs] of Object.entries(times)) {
    console.log(`  ${name}: ${xs.map((x) => x.toFixed(0)).join(", ")} ms`);
    row({ measure: `${name} (core's time, median)`, document: DOC, value: median(xs), unit: "ms" });
    row({ measure: `${name} (its first delta's size, median)`, document: DOC, value: Math.round(median(sizes[name]!) / 1024), unit: "KiB" });
  }
} finally {
  await c.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
