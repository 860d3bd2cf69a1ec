// The main process's and the core's share of one big paste, in process, with a real
// `bin/drovik-cli session` over its WebSocket and the real intake, adoption, scene reads and
// publisher (the patch frames go to a sink that serialises them as the host would). The window
// sends what its HTML reading makes of the office suite's HTML of a 50-page document: a
// "paste_fragment" of N paragraphs (1,000 by default) of 40 styled words, over the caret in a
// one-paragraph document.
//   - "paste: request to frame handed over": from the arrival at the gate to the reply, with the
//     patch frames built and serialised (what the window then adopts)
//   - "paste: request to the pages' frame handed over": to the first frame, the one that brings
//     the model and the pages (a long paste sends its composition in a second frame)
//   - its parts: the core's own time (apply, composition and page reads), the main process's rest
//   - the frames' bytes as the window receives them (VARNEL_BENCH_FRAME_SIZES=1 lists its big members)
// VARNEL_BENCH_RUNS sets the number of pastes (3), each into a fresh document.
// Run: npm run build && node --import tsx bench/live-edit/paste-route.bench.ts [paragraphs]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as nodePath from "node:path";
import { loadShellDocumentFromCore } from "../../src/app/shell-document.js";
import { liveSession, releaseCanonicalHistoryDocument } from "../../src/core-bridge/session-registry.js";
import { LiveEditing } from "../../src/live-edit/index.js";
import { benchPorts } from "./counting-ports.js";
import type { PasteFragment, PasteFragmentRun } from "../../src/shell-contract/clipboard.js";
import type { ShellDocument } from "../../src/shell-contract/frames.js";
import { writeDocx } from "../../test/core-bridge/fixtures.js";
import { median, row } from "../lib/report.js";

const PARAGRAPHS = Number(process.argv[2] ?? 1000);
const RUNS = Number(process.env.VARNEL_BENCH_RUNS ?? 3);
const work = mkdtempSync(nodePath.join(tmpdir(), "varnel-paste-route-bench-"));

/** Paragraphs of 40 words, some bold, italic, red or 14 pt, as the HTML reading gives them. */
function fragment(paragraphs: number): PasteFragment {
  const words = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor".split(" ");
  return {
    paragraphs: Array.from({ length: paragraphs }, (_, p) => ({
      properties: {},
      runs: Array.from({ length: 40 }, (_, w): PasteFragmentRun => {
        const styled = w % 7 === 0 || w % 5 === 0 || w % 9 === 0 || w % 11 === 0;
        const text = words[(p + w) % words.length] + " ";
        if (!styled) return { text, properties: {} };
        return {
          text,
          properties: {
            font_family: "Liberation Serif", font_size_half_points: w % 11 === 0 ? 28 : 24, bold: w % 7 === 0, italic: w % 5 === 0,
            underline: null, color_rgb: w % 9 === 0 ? "C9211E" : null,
          },
        };
      }),
    })),
  };
}

/** Prints the serialised size of each large member, down to a depth. */
function sizes(value: Record<string, unknown>, label: string, depth: number): void {
  for (const [k, v] of Object.entries(value)) {
    const n = JSON.stringify(v)?.length ?? 0;
    if (n < 20_000) continue;
    console.log(`${label}.${k}: ${(n / 1e6).toFixed(2)} MB`);
    if (depth > 0 && v && typeof v === "object" && !Array.isArray(v)) sizes(v as Record<string, unknown>, `${label}.${k}`, depth - 1);
  }
}

interface Run { total: number; first: number; core: number; main: number; bytes: number; firstBytes: number; serialise: number }

async function pasteOnce(run: number): Promise<Run> {
  const path = writeDocx(nodePath.join(work, `target-${run}.docx`), ["Target paragraph"]);
  const slot = { held: (await loadShellDocumentFromCore(path, {}, { pageWindows: false })).document as ShellDocument };
  const session = liveSession();
  if (!session) throw new Error("no live session after the open");
  let bytes = 0;
  let serialise = 0;
  let first = 0;
  let firstBytes = 0;
  let started = 0;
  const ports = benchPorts(slot, session, (_page, frame) => {
    const at = performance.now();
    const size = Buffer.byteLength(JSON.stringify(frame));
    bytes += size;
    serialise += performance.now() - at;
    if (first === 0) {
      first = performance.now() - started;
      firstBytes = size;
    }
    if (process.env.VARNEL_BENCH_FRAME_SIZES === "1") sizes(frame as unknown as Record<string, unknown>, "frame", 2);
  });
  const live = new LiveEditing(ports, { withDocumentRuntime: async () => undefined, history: () => ({ available: false }), writeRecoveryCopy: async () => undefined });
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 6, affinity: "downstream" };
  const head = { document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary" };
  await live.setPersistentEditingSelection({ documentPath: slot.held.path, request: { ...head, expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision, request_id: "sel", selection: { range: { anchor: at, focus: at } } } });
  started = performance.now();
  await live.saveBoundedLiveTextDraft(
    {
      documentPath: slot.held.path, sourceAtFifoHead: true,
      persistentEdit: {
        request: { ...head, request_id: "paste", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision, command: { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: fragment(PARAGRAPHS) } },
        beforeText: "Target paragraph", afterText: "",
      },
    },
    1,
  );
  const total = performance.now() - started;
  const timing = live.ctx.timings.at(-1)!;
  const blocks = (slot.held.model.body as { blocks: unknown[] }).blocks.length;
  if (blocks < PARAGRAPHS) throw new Error(`the paste left ${blocks} body blocks`);
  await live.whenChecked(session.documentId);
  if (process.env.VARNEL_BENCH_CPU_PROFILE_DIR) {
    // A profiled core writes its profile when it is asked to end, not when it is killed.
    session.child?.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 2000));
  }
  await releaseCanonicalHistoryDocument(session.documentId);
  return { total, first, core: timing.coreMs, main: timing.mainMs - serialise, bytes, firstBytes, serialise };
}

const runs: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const r = await pasteOnce(i);
    console.log(`run ${i}: total ${r.total.toFixed(0)} ms, pages' frame at ${r.first.toFixed(0)} ms (core ${r.core.toFixed(0)}, main ${r.main.toFixed(0)}, frames serialised ${r.serialise.toFixed(0)} ms, ${(r.bytes / 1e6).toFixed(2)} MB, the pages' ${(r.firstBytes / 1e6).toFixed(2)} MB)`);
    runs.push(r);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
const doc = `${PARAGRAPHS} paragraphs of 40 styled words into a 1-paragraph document`;
row({ measure: "paste: request to patch frame handed over (main and core, median)", document: doc, value: median(runs.map((r) => r.total)), unit: "ms" });
row({ measure: "paste: request to the pages' frame handed over (median)", document: doc, value: median(runs.map((r) => r.first)), unit: "ms" });
row({ measure: "paste: the core's own time (apply, composition, pages; median)", document: doc, value: median(runs.map((r) => r.core)), unit: "ms" });
row({ measure: "paste: the main process's rest, frame serialising included (median)", document: doc, value: median(runs.map((r) => r.main + r.serialise)), unit: "ms" });
row({ measure: "paste: the patch frames' bytes", document: doc, value: median(runs.map((r) => r.bytes)) / 1e6, unit: "MB" });
row({ measure: "paste: the pages' frame's bytes", document: doc, value: median(runs.map((r) => r.firstBytes)) / 1e6, unit: "MB" });
process.exit(0);
