// A reply past the session's message bound: the request is refused with its size, the session
// serves on, and the edit typed before it is kept; the same pages come in windows that fit.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { makeDocx, SessionClient, tempDir, type Reply } from "./helpers.js";

const LINE = "A paragraph long enough to wrap over a couple of lines on the page, so that the pages of this document fill up. ";
const P0 = "paragraph:body.block[0]";
const at = (offset: number) => ({ story_id: "body", node_id: P0, utf16_offset: offset, affinity: "downstream" });

test("a page delta past the reply bound is refused, and the session and the typed text live on", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "long.docx");
  writeFileSync(path, makeDocx(Array.from({ length: 120 }, (_, i) => `${i + 1}. ${LINE.repeat(2)}`)));
  // The whole stack's delta is about 107 kB here, one page's about 28 kB.
  const limit = 60_000;
  // The client takes no message past the bound either: one sent whole would close its socket, and the session with it.
  const c = await SessionClient.start(path, t, { VARNEL_SESSION_MAX_REPLY_BYTES: String(limit) }, [], limit);
  const closed = new Promise<Reply>((resolve) => c.ws.once("close", (code) => resolve({ id: -1, ok: false, error: `the socket closed (${code})` })));
  const ask = (cmd: string, fields: Record<string, unknown>) => Promise.race([c.request(cmd, fields), closed]);
  // Whole-document reads (the model) are written in pieces for clients without a bound: this
  // one edits and reads pages only.
  const h = c.ready.history;
  const type = (n: number, text: string) =>
    ask("apply-text-transaction", { request: { request_id: `r${n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: h.transaction_order + n, expected_selection_revision: h.selection_revision + n, command: { type: "insert_text", at: at(0), text } } });
  const typed = await type(0, "Typed ");
  assert.equal(typed.ok, true, typed.error);

  const refused = await ask("print-delta", { known_fingerprints: [] });
  assert.equal(refused.ok, false);
  assert.match(refused.error!, /^reply too large: \d+ bytes, the limit is 60000; ask for fewer pages/);
  const bytes = Number(/(\d+) bytes/.exec(refused.error!)![1]);
  assert.ok(bytes > limit, `${bytes} bytes`);

  // The session serves on: the pages come in windows under the bound, the first with the typing.
  let start = 0;
  let pageCount = Infinity;
  const pages: any[] = [];
  while (start < pageCount) {
    const reply = await ask("print-delta", { known_fingerprints: [], page_start: start, page_limit: 1 });
    assert.equal(reply.ok, true, reply.error);
    assert.ok(Buffer.byteLength(JSON.stringify(reply)) <= limit);
    pageCount = reply.result.page_count;
    pages.push(...reply.result.changed_pages);
    start++;
  }
  assert.ok(pageCount > 2, `${pageCount} pages`);
  assert.equal(pages.length, pageCount);
  assert.ok(JSON.stringify(pages[0]).includes("Typed 1."));
  // And it edits on, after the typing kept.
  const more = await type(1, "x");
  assert.equal(more.ok, true, more.error);
  assert.equal(more.result.model_delta.after_text.slice(0, 12), "xTyped 1. A ");
  assert.equal((await ask("status", {})).result.undo_depth, 2);
});
