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
import { STYLE_DELTA } from "../../src/shell-contract/style-delta.js";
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

test("after an edit that changed the style section the core answers what differs, and the section rebuilt is the one read anew", async (t) => {
  const dir = tempDir(t);
  const body = (n: number) => [
    ...Array.from({ length: n }, (_, i) => (i % 5 === 2 ? { xml: `<w:p><w:r><w:t xml:space="preserve">Plain ${i} </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>bold</w:t></w:r></w:p>` } : `Paragraph ${i} of the body`)),
    { table: [["cell a", "cell b"], ["cell c", "cell d"]] },
    "The last paragraph",
  ];
  const look = (bold: boolean) => ({ font_family: "Arial", font_size_half_points: 28, bold, italic: false, underline: false, color_rgb: "C00000" });
  const pasted = [["one", {}], ["two", look(true)], ["three", look(false)]].map(([text, properties]) => ({ runs: [{ text, properties }], properties: {} }));
  /** The answer's length for each step, by the document's length. */
  const sizes = new Map<number, number[]>();
  for (const n of [40, 400]) {
    const path = join(dir, `doc-${n}.docx`);
    writeFileSync(path, makeDocx(body(n)));
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const session = { transactionOrder: e.rev } as CoreSession;
    let last: unknown = null;
    const ask = async (request: Record<string, unknown>) => {
      const { cmd, ...fields } = request;
      return (last = await c.result(cmd as string, fields));
    };
    let held: unknown = await styleSectionAfterBurst(session, null, ask);
    const mid = n / 2;
    const lengths: number[] = [];
    const steps: { name: string; edit: Record<string, unknown> }[] = [
      { name: "an Enter in the middle", edit: { type: "split_paragraph", at: at(P(mid), 4) } },
      { name: "its undo", edit: { type: "undo" } },
      { name: "an Enter in the first paragraph", edit: { type: "split_paragraph", at: at(P(0), 3) } },
      { name: "an Enter at the end of the last paragraph", edit: { type: "split_paragraph", at: at(P(n + 1), 18) } },
      { name: "two paragraphs joined", edit: { type: "delete_range", range: { anchor: at(P(mid + 1), 21), focus: at(P(mid + 3), 0) } } },
      { name: "three paragraphs pasted", edit: { type: "paste_fragment", range: { anchor: at(P(mid + 5), 2), focus: at(P(mid + 5), 2) }, fragment: { paragraphs: pasted } } },
      { name: "bold set on a word", edit: { type: "set_character_properties", range: { anchor: at(P(mid + 6), 0), focus: at(P(mid + 6), 9) }, properties: { bold: true } } },
      { name: "an Enter in a bold run", edit: { type: "split_paragraph", at: at(P(mid + 7), 12) } },
      { name: "the paste undone", edit: { type: "undo" } },
    ];
    for (const s of steps) {
      const reply = await e.send(s.edit);
      assert.equal(reply.ok, true, `${s.name} (${n} paragraphs): ${reply.error}`);
      session.transactionOrder = e.rev;
      const next = await styleSectionAfterBurst(session, held, ask);
      assert.ok(typeof last === "object" && last !== null && STYLE_DELTA in last, `${s.name} (${n} paragraphs): answered as a delta: ${JSON.stringify(last).slice(0, 300)}`);
      assert.equal(JSON.stringify(next), JSON.stringify(await c.result("style")), `${s.name} (${n} paragraphs): the section is the session's own`);
      lengths.push(JSON.stringify(last).length);
      held = next;
    }
    sizes.set(n, lengths);
  }
  // What an edit sends is what it changed: ten times the paragraphs, (nearly) the same bytes.
  const [small, large] = [sizes.get(40)!, sizes.get(400)!];
  small.forEach((bytes, i) => assert.ok(large[i]! < bytes + 200 && large[i]! < 4000, `step ${i}: ${large[i]} bytes at 400 paragraphs, ${bytes} at 40`));
});
