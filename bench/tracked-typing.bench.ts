// Typing in a document that records revisions against the same document that does not, on the
// long text document of the session benchmarks with 245 as its argument (about 200 pages); the
// recording copy differs only by w:trackRevisions in its settings.
// - In the real window (`varnel doc.docx`: the real entry, main process and core session, a real
//   headless Chromium): keystroke to receipt adopted, in the page, from a key's keydown event
//   time to the settle of that input's reservation, for three Backspaces over the original text
//   (tracked deletions while recording) and 27 letters with a Backspace in ten, at 10 keys a
//   second, on the first, a middle and the last page (p50 and p95 over all of them); Enter to
//   the caret on the new line (median of five); undo of a typed run to the text before it.
// - On the core session's own socket (`drovik-cli session`, one request at a time): request to
//   terminal for a one-character insert typed on at the caret and a one-character deletion of
//   the original text, in the first, a middle and the last paragraph (p50 and p95).
// Run: npm run build && node --import tsx bench/tracked-typing.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { strToU8, unzipSync, zipSync } from "fflate";
import { headlessEnv, launch } from "../test/app/harness.js";
import { clickBox, inPage, until, type App } from "../test/app/live-typing-driver.js";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { row } from "./lib/report.js";
import { enterSettleTimes, idle, key, undoOfTypedRunMs } from "./lib/window-keys.js";
import { textDocument } from "./lib/text-document.js";

const work = mkdtempSync(join(tmpdir(), "varnel-tracked-typing-bench-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;
const PARAGRAPHS = 245 * 12;

/** The long document, recording revisions or not. */
function documentFile(recording: boolean): string {
  const files = unzipSync(textDocument(245));
  if (recording) {
    const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
    files["word/settings.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:settings xmlns:w="${W}"><w:trackRevisions/></w:settings>`);
    const rels = new TextDecoder().decode(files["word/_rels/document.xml.rels"]);
    files["word/_rels/document.xml.rels"] = strToU8(rels.replace("</Relationships>", `<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/></Relationships>`));
    const types = new TextDecoder().decode(files["[Content_Types].xml"]);
    files["[Content_Types].xml"] = strToU8(types.replace("</Types>", `<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/></Types>`));
  }
  const path = join(work, recording ? "recording.docx" : "plain.docx");
  writeFileSync(path, zipSync(files, { level: 6 }));
  return path;
}

/** Brings a page into view and clicks the end of the first line of a paragraph shown on it. */
async function clickOnPage(app: App, page: number): Promise<void> {
  const card = `#document-canvas-host .page-card[data-page-index="${page}"]`;
  await inPage(app, `document.querySelector(${JSON.stringify(card)})?.scrollIntoView({ block: "center" }), true`);
  await until(app, `document.querySelector(${JSON.stringify(card)})?.dataset.virtualPagePlaceholder !== "true"`);
  await clickBox(app, String.raw`/body\.block\[\d+\]\.line\[0\]$/.test(b.lineLocation) && (b.caretXs || []).length > 1 && screenY(b) > 200 && screenY(b) < innerHeight - 100`, "first", card);
  await until(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus");
}

async function inWindow(recording: boolean): Promise<void> {
  const label = recording ? "recording revisions" : "not recording";
  const doc = `text document, 245 (about 200 pages), ${label}`;
  const path = documentFile(recording);
  const app = launch([`--user-data-dir=${join(work, `ud-${recording}`)}`, path], work, headlessEnv(work, { VARNEL_REVISION_AUTHOR: "Bench Typist", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    const shown = await app.shows({ name: recording ? "recording.docx" : "plain.docx", full: 1 });
    await inPage(app, `localStorage.setItem("drovik:varnel:autocorrect-settings:v2", JSON.stringify({ schema: "drovik.varnel.autocorrect-settings.v2", enabled: false })), true`);
    await inPage(app, "globalThis.__varnelKeystrokeTimings.start(), true");
    for (const page of [0, Math.floor(shown.pages / 2), shown.pages - 1]) {
      await clickOnPage(app, page);
      for (let i = 0; i < 30; i++) {
        await key(app, i < 3 || i % 10 === 9 ? "Backspace" : "abcdefgh "[i % 9]!);
        await sleep(100);
      }
      await idle(app);
    }
    const keys = await inPage<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()");
    const blocked = await inPage<string | null>(app, "globalThis.__varnelLiveInput.blocked()");
    row({ measure: "window: keystroke to receipt adopted, p50", document: doc, value: pct(keys, 0.5), unit: "ms" });
    row({ measure: "window: keystroke to receipt adopted, p95", document: doc, value: pct(keys, 0.95), unit: "ms", target: "<= 30" });
    row({ measure: "window: keys settled (of 90), route never blocked", document: doc, value: blocked === null ? keys.length : -keys.length, unit: "keys (negative: blocked)" });
    const enter = await enterSettleTimes(app, 5);
    row({ measure: "window: Enter to the caret on the new line, median", document: doc, value: pct(enter, 0.5), unit: "ms" });
    await clickOnPage(app, 0);
    const undoMs = await undoOfTypedRunMs(app);
    row({ measure: "window: undo of a typed run to the text before it", document: doc, value: undoMs, unit: "ms" });
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
}

async function onSocket(recording: boolean): Promise<void> {
  const doc = `text document, 245 (about 200 pages), ${recording ? "recording revisions" : "not recording"}`;
  const c = await SessionClient.start(documentFile(recording), undefined, {}, ["--revision-author", "Bench Typist"]);
  try {
    let rev = c.ready.history.transaction_order;
    let sel = c.ready.history.selection_revision;
    let n = 0;
    const send = async (command: Record<string, unknown>): Promise<number> => {
      const h = c.ready.history;
      const head = { request_id: `bench-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel };
      const t0 = performance.now();
      const reply = await c.request("apply-text-transaction", { request: { ...head, command } });
      const ms = performance.now() - t0;
      if (!reply.ok) throw new Error(reply.error);
      rev = reply.result.receipt.after_revision;
      sel = reply.result.receipt.selection_revision_after;
      return ms;
    };
    const inserts: number[] = [];
    const deletes: number[] = [];
    // A heading every 40 paragraphs: the paragraphs typed in are body text.
    for (const block of [1, Math.floor(PARAGRAPHS / 2) + 1, PARAGRAPHS - 2]) {
      const at = (offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
      for (let i = 0; i < 30; i++) inserts.push(await send({ type: "insert_text", at: at(i), text: "abcdefgh "[i % 9] }));
      for (let i = 0; i < 10; i++) deletes.push(await send({ type: "delete_range", range: { anchor: at(30), focus: at(31) } }));
    }
    row({ measure: "socket: one-character insert to its terminal, p50", document: doc, value: pct(inserts, 0.5), unit: "ms" });
    row({ measure: "socket: one-character insert to its terminal, p95", document: doc, value: pct(inserts, 0.95), unit: "ms", target: "<= 15" });
    row({ measure: "socket: one-character deletion of original text to its terminal, p95", document: doc, value: pct(deletes, 0.95), unit: "ms", target: "<= 15" });
  } finally {
    await c.close();
  }
}

try {
  for (const recording of [false, true]) await onSocket(recording);
  for (const recording of [false, true]) await inWindow(recording);
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
