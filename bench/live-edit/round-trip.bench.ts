// One keystroke's round trip through the running application: `npm start`'s real entry with
// its real core session, and a real headless Chromium window. The page itself, through its own
// host channel client over the real socket, sends a one-character "insert_text" intent on
// "save-bounded-live-text-draft" and waits for the edit's patch frame to come back (pushed on
// "document-patch", or inside the reply when it asks for it). Measured in the page, from the
// send to the frame's arrival (no window-side adoption, which is the window's own benchmark).
// Also reported: the bytes of one patch frame as the page receives it.
// Run: npm run build && node --import tsx bench/live-edit/round-trip.bench.ts [pages]
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { headlessEnv, launch } from "../../test/app/harness.js";
import { benchDocument } from "../lib/documents.js";
import { row } from "../lib/report.js";

const PAGES = Number(process.argv[2] ?? 200);
const KEYS = 30;
const pct = (a: readonly number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))] ?? NaN;

/** The page's script: declare patch frames, place the caret, type, time each key to its frame. */
function typing(keys: number, inReply: boolean, block: number, path: string): string {
  return `(async () => {
    const client = globalThis[Symbol.for("varnel.host-channel")];
    const waiting = [];
    if (!window.__roundTrip) {
      window.__roundTrip = true;
      client.on("drovik-shell:document-patch", (frame) => { const w = waiting.shift(); if (w) w(frame); window.__lastFrameBytes = JSON.stringify(frame).length; });
      client.notify("drovik-shell:renderer-capabilities", { documentPatch: true });
    }
    window.__waiting = waiting;
    const state = await client.invoke("drovik-shell:get-state");
    const h = state.canonicalHistory;
    let revision = h.acceptedRevision, selection = h.selectionRevision;
    const path = ${JSON.stringify(path)};
    const ids = { document_id: h.documentId, session_id: h.sessionId, view_id: "canvas-primary" };
    const docPath = path;
    // The first body paragraph from the given block on (a table block takes no caret).
    for (let b = ${block}; ; b++) {
      const at = { story_id: "body", node_id: "paragraph:body.block[" + b + "]", utf16_offset: 1, affinity: "downstream" };
      try {
        const sel = await client.invoke("drovik-shell:set-persistent-editing-selection", { documentPath: docPath, request: { ...ids, request_id: "sel-" + Math.random(), expected_revision: revision, expected_selection_revision: selection, selection: { range: { anchor: at, focus: at } } } });
        selection = sel.selection_revision_after;
        break;
      } catch (error) {
        if (b > ${block} + 30) throw error;
      }
    }
    const times = [];
    let bytes = 0;
    for (let i = 0; i < ${keys}; i++) {
      const t0 = performance.now();
      const framed = ${inReply} ? null : new Promise((resolve) => waiting.push(resolve));
      const reply = await client.invoke("drovik-shell:save-bounded-live-text-draft", {
        documentPath: docPath, sourceAtFifoHead: true, sceneDeltaRequested: ${inReply},
        editingIntent: { ...ids, request_id: "key-" + Math.random(), intent: { type: "insert_text", text: "x", expected_revision: revision, expected_selection_revision: selection } },
      });
      const frame = ${inReply} ? reply.sceneDelta : await framed;
      if (!frame) throw new Error("no frame came back for key " + i);
      times.push(performance.now() - t0);
      bytes = ${inReply} ? JSON.stringify(frame).length : window.__lastFrameBytes;
      revision = reply.owner.documentRevision;
      selection = reply.owner.selectionRevision;
    }
    return { times, bytes };
  })()`;
}

const path = await benchDocument(PAGES);
const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-round-trip-")));
const app = launch([`--user-data-dir=${join(dir, "user-data")}`, path], dir, headlessEnv(dir));
try {
  await app.next("STARTED");
  await app.shows({ name: basename(path), full: 1 });
  const run = async (inReply: boolean, block: number) => JSON.parse(await app.ask(`eval ${JSON.stringify(typing(KEYS, inReply, block, path))}`, "EVAL")) as { times: number[]; bytes: number };
  const pushed = await run(false, 40);
  const replied = await run(true, 1500);
  const doc = `${PAGES} pages`;
  console.log(`pushed frame: median ${pct(pushed.times, 50).toFixed(1)} ms, p95 ${pct(pushed.times, 95).toFixed(1)} ms, ${pushed.bytes} bytes`);
  console.log(`frame in the reply: median ${pct(replied.times, 50).toFixed(1)} ms, p95 ${pct(replied.times, 95).toFixed(1)} ms, ${replied.bytes} bytes`);
  row({ measure: "keystroke round trip, window → main → core → patch frame (pushed) p95", document: doc, value: pct(pushed.times, 95), unit: "ms", target: "≤ 30 ms" });
  row({ measure: "keystroke round trip, frame in the reply p95", document: doc, value: pct(replied.times, 95), unit: "ms", target: "≤ 30 ms" });
  row({ measure: "patch frame of one keystroke", document: doc, value: replied.bytes / 1024, unit: "KiB" });
  app.child.stdin!.write("quit\n");
  await app.exited;
} finally {
  if (app.child.exitCode === null) app.child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
