// What a structural edit costs between the core and the main process, through a real session of
// bin/drovik-cli on the generated report (headings, lists, footnotes, tables) of each size: for an
// Enter in the middle, a join of the two halves back, a paste of 100 paragraphs there and the undo
// of each, the bytes of the edit's answer and the milliseconds from its request to its answer,
// then the bytes sent and answered and the milliseconds of the composition read the main process
// makes after it (the held paragraphs renumbered, the core sending what differs), and the bytes
// of the edit's projection patch alone, and how many paragraphs the core laid out and compared
// for the composition read (those of the pages laid out again, not the document's). Every answer is checked as the main process checks it:
// the held model patched and its hash compared with the core's; the milliseconds of that hash as
// the main process keeps it (incremental, the held model's hasher) are printed beside.
// With --settled each edit comes after the core's background work is done (a user who paused),
// without it right after the layout of the one before.
// Run: npm run build && node --import tsx bench/structural-edit-replies.bench.ts [--settled] [pages...]
import { performance } from "node:perf_hooks";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { canonicalModelProjectionHash } from "../src/shell-contract/model-hash.js";
import { IncrementalModelHash } from "../src/shell-contract/incremental-model-hash.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch, type ModelProjectionPatch } from "../src/shell-contract/model-projection-patch.js";
import { fullEditAnswerRuns } from "../src/shell-contract/compact-runs.js";
import { takeHeldToken } from "../src/shell-contract/held-composition.js";
import { unpackComposition } from "../src/shell-contract/compose-pack.js";
import { перенумерацияИзПатча } from "../src/shell-contract/block-renumbering.js";
import { композицияПослеСтруктурнойПравки } from "../src/projection/compose-delta.js";

type Rec = Record<string, any>;

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const settled = process.argv.includes("--settled");

for (const pages of sizes.length ? sizes : [200, 800]) {
  const path = await benchDocument(pages);
  // The whole model of a 5000-page report is over the socket's default bound of 100 MiB.
  const c = await SessionClient.start(path, undefined, {}, [], 1 << 30);
  let lastBytes = 0;
  let sentBytes = 0;
  c.ws.on("message", (data: Buffer) => (lastBytes = data.length));
  const timed = async (cmd: string, fields: Rec) => {
    sentBytes = JSON.stringify({ id: 0, cmd, ...fields }).length;
    const t0 = performance.now();
    const result = await c.result(cmd, fields);
    return { result, ms: performance.now() - t0, bytes: lastBytes, sent: sentBytes };
  };
  const h = c.ready.history;
  let rev = h.transaction_order as number;
  let sel = h.selection_revision as number;
  // The whole layout made first, as the rest of an open makes it before the user edits.
  while (!(await c.result("lay-out-ahead", { budget_ms: 1000 })).done);
  let model: Rec = await c.result("model");
  // The main process's hasher of its held model, prepared before the edits as a shown document's is.
  const held = new IncrementalModelHash();
  held.hash(model);
  held.settle();
  // Read as the main process reads it, the core keeping what it answered as the composition held.
  let compose: Rec = takeHeldToken(unpackComposition(await c.result("compose", { packed: true, answer_held_token: true }))) as Rec;
  const label = `report ${pages} pages${settled ? ", after a pause" : ""}`;
  row({ measure: "whole model", document: label, value: lastBytes / 1024, unit: "KB" });

  const blocks = model.body.blocks as Rec[];
  const mid = blocks.findIndex((b, i) => i >= blocks.length / 2 && b.kind === "paragraph" && typeof b.text === "string" && b.text.length > 40);
  const node = blocks[mid]!.node_id as string;
  const at = (id: string, o: number) => ({ story_id: "body", node_id: id, utf16_offset: o, affinity: "downstream" });
  const head = (n: string) => ({ request_id: n, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel });

  const adopt = async (name: string, cmd: string, fields: Rec) => {
    if (settled) while (!(await c.result("model-hash")).background_settled) await new Promise((r) => setTimeout(r, 100));
    const answer = await timed(cmd, { ...fields, reply_runs: "compact" });
    const whole = fullEditAnswerRuns(answer.result) as Rec;
    const terminal = (whole.terminal ?? whole) as Rec;
    const patch = parseAcceptedModelProjectionPatch(terminal.model_projection_patch) as ModelProjectionPatch;
    model = applyAcceptedModelProjectionPatch(model, patch);
    const hashed = performance.now();
    const incremental = held.hash(model);
    const hashMs = performance.now() - hashed;
    if (canonicalModelProjectionHash(model) !== terminal.model_delta.after_hash || incremental !== terminal.model_delta.after_hash) throw new Error(`${name}: the patched model's hash is not the core's`);
    held.settle();
    rev = terminal.receipt.after_revision;
    sel = terminal.receipt.selection_revision_after;
    row({ measure: `${name}: answer`, document: label, value: answer.bytes / 1024, unit: "KB" });
    row({ measure: `${name}: answer's projection patch`, document: label, value: JSON.stringify(terminal.model_projection_patch).length / 1024, unit: "KB" });
    row({ measure: `${name}: request to answer`, document: label, value: answer.ms, unit: "ms" });
    row({ measure: `${name}: main process's hash of the patched model`, document: label, value: hashMs, unit: "ms" });
    // The layout after the edit made apart, so the composition read below is its own cost.
    const laid = performance.now();
    while (!(await c.result("lay-out-ahead", { budget_ms: 1000 })).done);
    row({ measure: `${name}: layout after it`, document: label, value: performance.now() - laid, unit: "ms" });
    const r = перенумерацияИзПатча(patch);
    let read: { sent: number; bytes: number; ms: number; result: Rec } | null = null;
    const next = await композицияПослеСтруктурнойПравки(compose, r ?? { from: Number.MAX_SAFE_INTEGER, delta: 0 }, async (f) => {
      const got = await timed("compose", { ...f, report_work: true });
      read = got;
      return got.result;
    });
    if (next && read) {
      const { sent, bytes, ms, result } = read;
      row({ measure: `${name}: composition read, paragraphs the core walked`, document: label, value: (result as Rec).work?.paragraphs_walked ?? -1, unit: "paragraphs" });
      compose = next;
      row({ measure: `${name}: composition read sent`, document: label, value: sent / 1024, unit: "KB" });
      row({ measure: `${name}: composition read answer`, document: label, value: bytes / 1024, unit: "KB" });
      row({ measure: `${name}: composition read`, document: label, value: ms, unit: "ms" });
    }
    return terminal;
  };
  const text = (fields: Rec, n: string) => ({ request: { ...head(n), command: fields } });
  const undo = (n: string) => {
    const { expected_revision, expected_selection_revision, ...rest } = head(n);
    return { envelope: { ...rest, intent: { type: "undo", expected_revision, expected_selection_revision } } };
  };

  await adopt("Enter in the middle", "apply-text-transaction", text({ type: "split_paragraph", at: at(node, 20) }, "enter"));
  await adopt("undo of the Enter", "apply-editing-intent", undo("undo-enter"));
  const again = await adopt("Enter again", "apply-text-transaction", text({ type: "split_paragraph", at: at(node, 20) }, "enter-2"));
  const second = again.receipt.selection_after.range.focus.node_id as string;
  await adopt("join (Backspace at the paragraph's start)", "apply-text-transaction", text({ type: "merge_paragraphs", left: at(node, 20), right: at(second, 0) }, "join"));
  await adopt("undo of the join", "apply-editing-intent", undo("undo-join"));
  const fragment = { paragraphs: Array.from({ length: 100 }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k} with a few words of text in it`, properties: {} }], properties: {} })) };
  await adopt("paste of 100 paragraphs", "apply-text-transaction", text({ type: "paste_fragment", range: { anchor: at(node, 10), focus: at(node, 10) }, fragment }, "paste"));
  await adopt("undo of the paste", "apply-editing-intent", undo("undo-paste"));
  const item = (model.body.blocks as Rec[]).findIndex((b, i) => i >= mid && b.kind === "paragraph" && b.numbering?.marker_text === "1.");
  await adopt("Enter in a list item", "apply-text-transaction", text({ type: "split_paragraph", at: at(model.body.blocks[item].node_id, 5) }, "enter-item"));
  await adopt("undo of the list item Enter", "apply-editing-intent", undo("undo-item"));
  await c.close();
}
