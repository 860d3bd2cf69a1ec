// The style section read again after a burst of typing, through a real session over its socket
// and the main process's own reader: the section held is kept when the core says typing left it
// as it was, and a new one comes whenever an edit changed it (an Enter, bold typed in a run), when
// what is held was read at another revision, or read from another session.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { styleSectionAfterBurst } from "../../src/live-edit/style-reread.js";
import { STYLE_UNCHANGED_SINCE } from "../../src/shell-contract/compact-style-runs.js";
import { Editor, SessionClient, makeDocx, tempDir } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;

test("the style section after a burst: kept while typing left it as it was, read anew when an edit changed it", async (t) => {
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, makeDocx(["Hello world", "Second paragraph", "Last"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  // The main process's view of the session: its revision follows the receipts.
  const session = { transactionOrder: e.rev } as CoreSession;
  const answers: unknown[] = [];
  const ask = async (request: Record<string, unknown>) => {
    const { cmd, ...fields } = request;
    const result = await c.result(cmd as string, fields);
    answers.push(result);
    return result;
  };
  const fresh = async () => JSON.stringify(await c.result("style"));
  const edit = async (command: Record<string, unknown>) => {
    assert.equal((await e.send(command)).ok, true, JSON.stringify(command));
    session.transactionOrder = e.rev;
  };
  const keptFlag = (answer: unknown) => typeof answer === "object" && answer !== null && STYLE_UNCHANGED_SINCE in answer;

  let held: unknown = await ask({ cmd: "style" });
  const steps: { name: string; edit?: Record<string, unknown>; heldFrom?: "other session" | "stale"; kept: boolean }[] = [
    { name: "first read after the open (nothing known of what is held)", kept: false },
    { name: "letters typed in a run", edit: { type: "insert_text", at: at(P(0), 5), text: "abc" }, kept: true },
    { name: "letters deleted", edit: { type: "delete_range", range: { anchor: at(P(0), 2), focus: at(P(0), 4) } }, kept: true },
    { name: "an Enter", edit: { type: "split_paragraph", at: at(P(1), 6) }, kept: false },
    { name: "nothing since", kept: true },
    { name: "letters typed after the Enter", edit: { type: "insert_text", at: at(P(2), 0), text: "x" }, kept: true },
    { name: "a section held from another session", heldFrom: "other session", kept: false },
    { name: "letters typed", edit: { type: "insert_text", at: at(P(0), 0), text: "y" }, kept: true },
    { name: "the section held before the Enter", heldFrom: "stale", kept: false },
  ];
  let beforeEnter: unknown = null;
  for (const s of steps) {
    if (s.edit?.type === "split_paragraph") beforeEnter = held;
    if (s.edit) await edit(s.edit);
    let from = held;
    if (s.heldFrom === "other session") from = JSON.parse(JSON.stringify(held));
    if (s.heldFrom === "stale") from = beforeEnter;
    const next = await styleSectionAfterBurst(session, from, ask);
    const last = answers[answers.length - 1];
    assert.equal(keptFlag(last), s.kept, `${s.name}: the core's answer`);
    assert.equal(next === from, s.kept, `${s.name}: the section held is kept`);
    assert.equal(JSON.stringify(next), await fresh(), `${s.name}: the section is the session's own`);
    held = next;
  }
});
