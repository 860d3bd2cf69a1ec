// One keystroke's round trip through the running application: `npm start`'s real entry with
// its real core session, and a real headless Chromium window. The page itself, through its own
// host channel client over the real socket, sends a one-character "insert_text" intent on
// "save-bounded-live-text-draft" and waits for the edit's patch frame: pushed on
// "document-patch" or, when the window asks for it and the main process may give it there,
// inside the reply. A typed letter is answered as soon as the core took it and its frame is
// pushed right behind the reply, so both runs take the frame wherever it comes, as the window
// does. Measured in the page, from the send to the reply (the receipt) and to the frame's arrival
// (no window-side adoption, which is the window's own benchmark), once the window holds every
// section of the document (keys typed earlier wait for the rest of the open, which the start-up
// benchmarks measure). Also reported: the bytes of one patch frame as the page receives it, and
// how far each key's frame comes behind its reply.
//
// What the frame rows are not: the user's wait. A typed letter shows at once in the window's
// draft, and its receipt (the whole path's target, keystroke to receipt adopted ≤ 30 ms p95, is
// met in bench/live-typing.bench.ts) is answered as soon as the core took the key; the frame
// follows with the core's scene after the key (its composition and page delta) and replaces the
// draft with the same pixels. So the frame rows are the receipt plus one revision's scene, each
// with a target of its own elsewhere (the core's one-revision page delta in
// bench/core-revision.bench.ts), and carry none here.
// Run: npm run build && node --import tsx bench/live-edit/round-trip.bench.ts [pages]
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { headlessEnv, launch } from "../../test/app/harness.js";
import { benchDocument } from "../lib/documents.js";
import { row } from "../lib/report.js";
import { quitUnsaved } from "../lib/window-keys.js";

const PAGES = Number(process.argv[2] ?? 200);
const KEYS = 30;
const pct = (a: readonly number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length * p) / 100))] ?? NaN;

/** The page's script: declare patch frames, place the caret, type, time each key to its reply and its frame. */
function typing(keys: number, asksFrame: boolean, block: number, path: string): string {
  return `(async () => {
    const client = globalThis[Symbol.for("varnel.host-channel")];
    const waiting = [];
    if (!window.__roundTrip) {
      window.__roundTrip = true;
      client.on("drovik-shell:document-patch", (frame) => { const w = window.__waiting.shift(); if (w) w(frame); });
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
    const times = [], replies = [], behind = [];
    let bytes = 0, inReply = 0;
    const timeout = (ms) => new Promise((resolve) => setTimeout(() => resolve(null), ms));
    for (let i = 0; i < ${keys}; i++) {
      const t0 = performance.now();
      let pushedAt = 0, mine;
      const pushed = new Promise((resolve) => waiting.push((mine = resolve))).then((frame) => ((pushedAt = performance.now()), frame));
      const reply = await client.invoke("drovik-shell:save-bounded-live-text-draft", {
        documentPath: docPath, sourceAtFifoHead: true, sceneDeltaRequested: ${asksFrame},
        editingIntent: { ...ids, request_id: "key-" + Math.random(), intent: { type: "insert_text", text: "x", expected_revision: revision, expected_selection_revision: selection } },
      });
      const repliedAt = performance.now();
      let frame = reply.sceneDelta ?? null, frameAt = repliedAt;
      if (frame) {
        inReply++;
        // A frame pushed to this window for this key would be a second one; none is awaited.
        const at = waiting.indexOf(mine);
        if (at >= 0) waiting.splice(at, 1);
      } else {
        frame = await Promise.race([pushed, timeout(30000)]);
        frameAt = pushedAt;
      }
      if (!frame) throw new Error("no frame came back for key " + i);
      replies.push(repliedAt - t0);
      times.push(frameAt - t0);
      behind.push(frameAt - repliedAt);
      bytes = JSON.stringify(frame).length;
      revision = reply.owner.documentRevision;
      selection = reply.owner.selectionRevision;
    }
    return { times, replies, behind, bytes, inReply };
  })()`;
}

const path = await benchDocument(PAGES);
const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-round-trip-")));
const app = launch([`--user-data-dir=${join(dir, "user-data")}`, path], dir, headlessEnv(dir));
try {
  await app.next("STARTED");
  await app.shows({ name: basename(path), full: 1 });
  const completeMs = JSON.parse(await app.ask(`eval ${JSON.stringify(`new Promise((resolve) => {
    const t0 = performance.now();
    const done = () => resolve(Math.round(performance.now() - t0));
    if (performance.getEntriesByName("varnel:document-complete").length) return done();
    new PerformanceObserver((list, observer) => { if (list.getEntriesByName("varnel:document-complete").length) { observer.disconnect(); done(); } }).observe({ type: "mark" });
  })`)}`, "EVAL")) as number;
  console.log(`(the document's every section reached the window ${completeMs} ms after it was shown)`);
  type Run = { times: number[]; replies: number[]; behind: number[]; bytes: number; inReply: number };
  const run = async (asksFrame: boolean, block: number) => JSON.parse(await app.ask(`eval ${JSON.stringify(typing(KEYS, asksFrame, block, path))}`, "EVAL")) as Run;
  const pushed = await run(false, 40);
  const asked = await run(true, 1500);
  const doc = `${PAGES} pages`;
  const say = (name: string, r: Run) =>
    console.log(`${name}: reply median ${pct(r.replies, 50).toFixed(1)} ms, p95 ${pct(r.replies, 95).toFixed(1)} ms; frame median ${pct(r.times, 50).toFixed(1)} ms, p95 ${pct(r.times, 95).toFixed(1)} ms, behind its reply median ${pct(r.behind, 50).toFixed(1)} ms; ${r.inReply} of ${KEYS} frames in the reply; ${r.bytes} bytes`);
  say("frame not asked in the reply", pushed);
  say("frame asked in the reply (as the window asks)", asked);
  row({ measure: "keystroke round trip, window → main → core → patch frame, not asked in the reply, p95", document: doc, value: pct(pushed.times, 95), unit: "ms" });
  row({ measure: "keystroke round trip to its patch frame, asked in the reply (pushed behind it when not given there), p95", document: doc, value: pct(asked.times, 95), unit: "ms" });
  row({ measure: "keystroke's patch frame behind its reply (the scene after the key), asked in the reply, p95", document: doc, value: pct(asked.behind, 95), unit: "ms" });
  row({ measure: "keystroke round trip to its reply (the receipt), p95", document: doc, value: pct(asked.replies, 95), unit: "ms" });
  row({ measure: "patch frame of one keystroke", document: doc, value: asked.bytes / 1024, unit: "KiB" });
  // The typed keys leave the document unsaved: a quit that asks about it is ended for it.
  await quitUnsaved(app);
} finally {
  if (app.child.exitCode === null) app.child.kill("SIGKILL");
  // Chromium may still be writing its profile as it ends.
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
process.exit(0);
