// Typing with pauses, through the session's own road: a real `bin/drovik-cli session` over its
// WebSocket on the generated 200-page report. A user types a short burst (an Enter and a few
// letters, each followed by the page delta the main process asks for), stops to think for 1-2 s,
// and types again (pauses of 0.8-1.0 s and of 1-2 s). While the session is quiet it does its own background work (the save's
// read-back prepared in advance, layout ahead); a key that arrives then must not wait behind it.
// Measured at the client, from sending the request to its terminal (the receipt):
//   - the first key after each pause (the core's share of the user's key: the figure the user
//     sees, through the window, is bench/typing-after-pause-window.bench.ts)
//   - the other keys of the bursts, for comparison
// The session's own time for the first keys (its elapsed_ms, which starts when the session takes
// the request up) is printed beside them: the difference is the wait before it was taken up.
// Run: npm run build && node --import tsx bench/typing-after-pause.bench.ts [pages] [rounds]
import { performance } from "node:perf_hooks";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";
import { adoptPageDelta, pageDeltaFields, sceneFingerprints } from "./lib/page-fingerprints.js";

const PAGES = Number(process.argv[2] ?? 200);
const ROUNDS = Number(process.argv[3] ?? 16);
const LETTERS = 5;

const pct = (a: number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))];
const fmt = (a: number[]) => `p50 ${pct(a, 50).toFixed(1)} ms, p95 ${pct(a, 95).toFixed(1)} ms, max ${Math.max(...a).toFixed(1)} ms (n=${a.length})`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const path = await benchDocument(PAGES);
  const c = await SessionClient.start(path);
  try {
    let rev = c.ready.history.transaction_order as number;
    let sel = c.ready.history.selection_revision as number;
    let n = 0;
    const h = c.ready.history;
    let fingerprints = sceneFingerprints(await c.result("print-delta", { known_fingerprints: [] }));
    // As the shell does soon after open: the model (and with it the projection and its hash).
    const model = await c.result("model");
    while (!(await c.result("model-hash")).background_settled) await sleep(100);
    const paragraphs = (model.body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 40 && !b.numbering);
    let at = { story_id: "body", node_id: paragraphs[Math.floor(paragraphs.length / 3)].node_id as string, utf16_offset: 20, affinity: "downstream" };

    const transaction = async (command: Record<string, unknown>): Promise<{ t: number; core: number; receipt: any }> => {
      const t0 = performance.now();
      const reply = await c.request("apply-text-transaction", {
        request: { request_id: `pause-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel, command },
      });
      const t = performance.now() - t0;
      if (!reply.ok) throw new Error(reply.error);
      const receipt = reply.result.receipt;
      rev = receipt.after_revision;
      sel = receipt.selection_revision_after;
      return { t, core: reply.elapsed_ms ?? 0, receipt };
    };
    const delta = async (): Promise<void> => {
      fingerprints = adoptPageDelta(fingerprints, await c.result("print-delta", pageDeltaFields(fingerprints)));
    };
    const key = async (): Promise<{ t: number; core: number }> => {
      const r = await transaction({ type: "insert_text", at, text: "x" });
      at = { ...at, utf16_offset: at.utf16_offset + 1 };
      await delta();
      return r;
    };

    // Two series of pauses: spread over 0.8-1.0 s of quiet, where the quiet-time work starts and
    // runs (the first key meets each of its stages), and over 1-2 s, the brief pause of a user.
    for (const [label, pause] of [
      ["pauses of 0.8-1.0 s", (r: number) => 800 + ((r * 7) % ROUNDS) * (200 / ROUNDS)],
      ["pauses of 1-2 s", (r: number) => 1000 + ((r * 7) % ROUNDS) * (1000 / ROUNDS)],
    ] as const) {
      const afterPause: number[] = [];
      const afterPauseCore: number[] = [];
      const inBurst: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await sleep(pause(round));
        const first = await key();
        afterPause.push(first.t);
        afterPauseCore.push(first.core);
        for (let k = 1; k < LETTERS; k++) inBurst.push((await key()).t);
        // The burst ends with an Enter: a paragraph more, so the quiet-time work has a new package to make.
        const split = await transaction({ type: "split_paragraph", at });
        await delta();
        at = { ...split.receipt.selection_after.range.focus, affinity: "downstream" };
      }
      console.log(`typing after a pause, ${PAGES}-page report, ${ROUNDS} ${label} (request -> terminal at the client):`);
      console.log(`  first key after a pause: ${fmt(afterPause)}`);
      console.log(`    its time inside the session (elapsed_ms): ${fmt(afterPauseCore)}`);
      console.log(`  the other keys of the bursts: ${fmt(inBurst)}`);
      const document = `report, ${PAGES} pages (session road)`;
      row({ measure: `first key after ${label} to its terminal, p50`, document, value: pct(afterPause, 50), unit: "ms" });
      row({ measure: `first key after ${label} to its terminal, p95`, document, value: pct(afterPause, 95), unit: "ms" });
      row({ measure: `the other keys of the bursts (${label}) to their terminal, p95`, document, value: pct(inBurst, 95), unit: "ms" });
    }
  } finally {
    await c.close();
  }
}

await main();
