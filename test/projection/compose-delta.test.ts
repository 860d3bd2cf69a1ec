// The composition after a structural edit, rebuilt from the held one and the core's compose
// delta, is the composition the core gives whole; the delta carries only the paragraphs the
// edit made or changed. Real core sessions over their socket.
import assert from "node:assert/strict";
import { copyFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { heldParagraphEntries, композицияПослеСтруктурнойПравки } from "../../src/projection/compose-delta.js";
import { композицияСАбзацем } from "../../src/live-edit/scene-delta.js";
import { перенумерацияИзПатча } from "../../src/shell-contract/block-renumbering.js";
import { pendingTailOf } from "../../src/shell-contract/compose-renumbering.js";
import { heldTokenOf, keepHeldToken, takeHeldToken } from "../../src/shell-contract/held-composition.js";
import { ComposedSlices, unpackComposedParagraphs } from "../../src/shell-contract/compose-pack.js";
import { дельтаКомпозиции } from "../../src/live-edit/patch-frames.js";
import { makeDocx, SessionClient, tempDir, type BodyItem } from "../core-protocol/helpers.js";
import { FIXTURES } from "../core-layout/helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

/** Applies text transactions to the session one after the other, each at the revisions the last one left. */
function editorOf(s: SessionClient): (command: Record<string, unknown>) => Promise<any> {
  let rev = s.ready.history.transaction_order;
  let sel = s.ready.history.selection_revision;
  let n = 0;
  return async (command) => {
    const h = s.ready.history;
    const r = await s.result("apply-text-transaction", { request: { request_id: `cd-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: rev, expected_selection_revision: sel, command } });
    rev = r.receipt.after_revision;
    sel = r.receipt.selection_revision_after;
    return r;
  };
}

// Documents with list items and fields behind the edit change more than the edit's span (list
// numbers, field places); a plain one with a table shows the delta carrying the edit alone.
const PLAIN: BodyItem[] = [...Array.from({ length: 30 }, (_, i) => `Paragraph ${i} with a few words of text in it`), { table: [["a", "b"], ["c", "d"]] }, "The last paragraph"];
const CASES: { name: string; small: boolean }[] = [{ name: "plain", small: true }, { name: "report-en", small: false }, { name: "nested-tables", small: false }, { name: "lists", small: false }];

for (const { name, small } of CASES) {
  test(`compose deltas rebuild the whole composition after structural edits: ${name}`, async (t) => {
    const path = join(tempDir(t), `${name}.docx`);
    if (name === "plain") writeFileSync(path, makeDocx(PLAIN));
    else copyFileSync(join(FIXTURES, `${name}.docx`), path);
    const s = await SessionClient.start(path, t);
    const edit = editorOf(s);
    let held = await s.result("compose");
    const paragraphs = async () => ((await s.result("model")).body.blocks as any[]).filter((b) => b.kind === "paragraph" && b.text.length > 3);
    let split: { left: string; tail: string } | null = null;
    const steps: (() => Promise<any>)[] = [
      async () => {
        const left = (await paragraphs())[2].node_id;
        const r = await edit({ type: "split_paragraph", at: at(left, 2) });
        split = { left, tail: r.receipt.selection_after.range.focus.node_id };
        return r;
      },
      async () => edit({ type: "merge_paragraphs", left: at(split!.left, 2), right: at(split!.tail, 0) }),
      async () => {
        const p = (await paragraphs())[1];
        const fragment = { paragraphs: [0, 1, 2].map((k) => ({ runs: [{ text: `Pasted ${k}`, properties: {} }], properties: {} })) };
        return edit({ type: "paste_fragment", range: { anchor: at(p.node_id, 1), focus: at(p.node_id, 1) }, fragment });
      },
      async () => edit({ type: "undo" }),
    ];
    for (const [i, step] of steps.entries()) {
      const terminal = await step();
      const renumbering = перенумерацияИзПатча(terminal.model_projection_patch);
      const whole = await s.result("compose");
      if (!renumbering) {
        held = whole;
        continue;
      }
      let sent = 0;
      const fresh = new Set<string>();
      const rebuilt = await композицияПослеСтруктурнойПравки(held, renumbering, async (fields) => {
        const r = await s.result("compose", fields);
        // Sent packed, as the reader asks.
        const list = unpackComposedParagraphs(r.paragraphs) as any[];
        sent = list.length;
        for (const p of list) fresh.add(p.paragraph_location);
        return r;
      });
      assert.ok(rebuilt, `step ${i}`);
      // The frame's delta is made while the paragraphs behind the edit wait to be renumbered when
      // read, and is the delta of those paragraphs made.
      const pending = pendingTailOf(rebuilt);
      if (i === 0 && small) assert.ok(pending, `an Enter leaves the paragraphs behind it to be renumbered when read`);
      const delta = дельтаКомпозиции(held, rebuilt);
      assert.equal(pendingTailOf(rebuilt), pending, `step ${i}: the delta made no paragraph of the tail`);
      assert.deepEqual(delta, дельтаКомпозиции(held, { ...rebuilt }), `step ${i}: the delta is that of the paragraphs made`);
      assert.deepEqual(rebuilt!.paragraphs, whole.paragraphs, `step ${i}: the rebuilt composition is the whole one`);
      // An undo's patch reaches to the end of the body: nothing behind it is renumbered, so the rest comes again.
      if (small && i < 3) assert.ok(sent <= 4, `step ${i}: ${sent} of ${whole.paragraphs.length} paragraphs sent`);
      // The body paragraphs before the edit (a join removes the block before `from`) that the
      // core did not send again are the held records themselves (an undo's patch reaching to
      // the end renumbers nothing).
      if (i < 3) {
        const edge = renumbering.from + Math.min(0, renumbering.delta);
        const before = (p: any) => Number(/^word\/document\.xml:body\.block\[(\d+)\]/.exec(p.paragraph_location)?.[1] ?? Infinity) < edge && !fresh.has(p.paragraph_location);
        const kept = (held.paragraphs as any[]).filter(before);
        assert.ok(kept.length > 0 && kept.every((p) => (rebuilt!.paragraphs as unknown[]).includes(p)), `step ${i}: the ${kept.length} paragraphs before the edit are kept as they were held`);
      }
      held = rebuilt;
    }
  });
}

test("letters typed into the held composition, then an Enter: what the core is told of the held paragraphs follows each letter, and the composition rebuilt is the core's", async (t) => {
  const path = join(tempDir(t), "typed.docx");
  writeFileSync(path, makeDocx(PLAIN));
  const s = await SessionClient.start(path, t);
  const edit = editorOf(s);
  let held = await s.result("compose");
  // Made at quiet time after the open.
  heldParagraphEntries(held.paragraphs);
  const blocks = ((await s.result("model")).body.blocks as any[]).filter((b) => b.kind === "paragraph");
  // Two letters into paragraph 3 and one into paragraph 20, each spliced in as a typed letter's is.
  for (const [block, offset] of [[3, 2], [3, 3], [20, 0]] as const) {
    await edit({ type: "insert_text", at: at(blocks[block].node_id, offset), text: "Q" });
    const location = `word/document.xml:body.block[${block}]`;
    const fresh = (await s.result("compose", { body_block_indexes: [block] })).paragraphs.find((p: any) => p.paragraph_location === location);
    held = композицияСАбзацем(held, location, fresh)!.composition;
  }
  const terminal = await edit({ type: "split_paragraph", at: at(blocks[10].node_id, 4) });
  const rebuilt = await композицияПослеСтруктурнойПравки(held, перенумерацияИзПатча(terminal.model_projection_patch)!, (fields) => s.result("compose", fields));
  const whole = await s.result("compose");
  assert.deepEqual(rebuilt!.paragraphs, whole.paragraphs);
  assert.ok(JSON.stringify(whole.paragraphs[3]).includes("PaQQragraph 3"), "the typed letters are in it");
});

test("a composition held under the core's token is asked for by the token alone, through typing, Enter, joins, pastes, undo and a token the core no longer keeps", async (t) => {
  // Read whole, or in slices of a few blocks each as a long document's open reads it.
  for (const [name, sliced] of [["plain", false], ["lists", false], ["plain", true]] as const) {
    const path = join(tempDir(t), `${name}-token-${sliced}.docx`);
    if (name === "plain") writeFileSync(path, makeDocx(PLAIN));
    else copyFileSync(join(FIXTURES, `${name}.docx`), path);
    const s = await SessionClient.start(path, t);
    const edit = editorOf(s);
    let held: any;
    if (!sliced) held = takeHeldToken(await s.result("compose", { answer_held_token: true }));
    else {
      const slices = new ComposedSlices();
      let token: string | undefined;
      const count = (await s.result("model")).body.blocks.length as number;
      for (let from = 0; from < count; from += 7) {
        const indexes = Array.from({ length: Math.min(7, count - from) }, (_, i) => from + i);
        const slice = takeHeldToken(await s.result("compose", { packed: true, body_block_indexes: indexes, answer_held_token: true, held_slice: true, ...(token ? { held_composition: token } : {}) }));
        token = heldTokenOf(slice);
        slices.add(slice);
      }
      held = slices.done();
      keepHeldToken(held, token);
    }
    const paragraphs = async () => ((await s.result("model")).body.blocks as any[]).map((b, i) => ({ ...b, i })).filter((b) => b.kind === "paragraph" && b.text.length > 3);
    /** A letter typed and its paragraph spliced into the held composition, as the main process does. */
    const type = async (k: number) => {
      const p = (await paragraphs())[k];
      await edit({ type: "insert_text", at: at(p.node_id, 1), text: "Q" });
      const read = takeHeldToken(await s.result("compose", { body_block_indexes: [p.i], answer_held_token: true, held_composition: heldTokenOf(held) })) as any;
      const spliced = композицияСАбзацем(held, read.paragraphs[0].paragraph_location, read.paragraphs[0])!.composition;
      keepHeldToken(spliced, heldTokenOf(read));
      return spliced;
    };
    let split: { left: string; tail: string } | null = null;
    const steps: [string, () => Promise<any>][] = [
      ["Enter", async () => {
        const left = (await paragraphs())[2].node_id;
        const r = await edit({ type: "split_paragraph", at: at(left, 2) });
        split = { left, tail: r.receipt.selection_after.range.focus.node_id };
        return r;
      }],
      ["join", async () => edit({ type: "merge_paragraphs", left: at(split!.left, 2), right: at(split!.tail, 0) })],
      ["paste", async () => {
        const p = (await paragraphs())[1];
        const fragment = { paragraphs: [0, 1, 2].map((k) => ({ runs: [{ text: `Pasted ${k}`, properties: {} }], properties: {} })) };
        return edit({ type: "paste_fragment", range: { anchor: at(p.node_id, 1), focus: at(p.node_id, 1) }, fragment });
      }],
      ["undo", async () => edit({ type: "undo" })],
      ["redo", async () => edit({ type: "redo" })],
      ["Enter behind a token the core no longer keeps", async () => {
        // Another reader's whole read: the core keeps that one now.
        await s.result("compose", { answer_held_token: true });
        const left = (await paragraphs())[4].node_id;
        return edit({ type: "split_paragraph", at: at(left, 3) });
      }],
      ["Enter after it", async () => edit({ type: "split_paragraph", at: at((await paragraphs())[5].node_id, 2) })],
    ];
    for (const [label, step] of steps) {
      // A letter typed before each (not before a redo, which it would take away).
      if (label !== "redo") held = await type(3);
      assert.ok(heldTokenOf(held), `${name}, ${label}: the held composition is held under a token`);
      const terminal = await step();
      const renumbering = перенумерацияИзПатча(terminal.model_projection_patch) ?? { from: Number.MAX_SAFE_INTEGER, delta: 0 };
      const asked: Record<string, unknown>[] = [];
      const rebuilt = await композицияПослеСтруктурнойПравки(held, renumbering, (fields) => {
        asked.push(fields);
        return s.result("compose", fields);
      });
      const whole = await s.result("compose");
      assert.deepEqual(rebuilt!.paragraphs, whole.paragraphs, `${name}${sliced ? " read in slices" : ""}, ${label}: the rebuilt composition is the whole one`);
      const stale = label.includes("no longer");
      assert.deepEqual(asked.map((f) => f.held_paragraphs === undefined), stale ? [true, false] : [true], `${name}, ${label}: asked by the token${stale ? ", then by the paragraphs" : " alone"}`);
      assert.ok(JSON.stringify(asked[0]).length < 200, `${name}, ${label}: ${JSON.stringify(asked[0]).length} bytes asked`);
      assert.ok(heldTokenOf(rebuilt), `${name}, ${label}: the rebuilt composition is held under a token`);
      held = rebuilt;
    }
  }
});

/** Some 50 pages: per part, from a new page, a heading, paragraphs with a note each, a table and items of a numbered list. */
async function longReport(): Promise<Buffer> {
  const words = "the plan was carried through over the year and what it cost in time and money for each of the teams at every site".split(" ");
  const text = (seed: number, n: number) => Array.from({ length: n }, (_, i) => words[(seed * 7 + i * 3 + (i >> 2)) % words.length]).join(" ");
  const footnotes: Record<number, { children: D.Paragraph[] }> = {};
  const cell = (s: string) => new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun(s)] })] });
  const children: (D.Paragraph | D.Table)[] = [];
  for (let u = 0; u < 24; u++) {
    children.push(new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, pageBreakBefore: u > 0, children: [new D.TextRun(`Part ${u + 1}: ${text(u, 4)}`)] }));
    for (let p = 0; p < 8; p++) {
      const id = u * 8 + p + 1;
      footnotes[id] = { children: [new D.Paragraph({ children: [new D.TextRun(`Note ${id}: ${text(id + 3, 10)}.`)] })] };
      children.push(new D.Paragraph({ children: [new D.TextRun(`${text(id, 50 + (id % 5) * 6)}.`), new D.FootnoteReferenceRun(id)] }));
      if (p === 2) children.push(new D.Table({ rows: [0, 1, 2].map((r) => new D.TableRow({ children: [cell(text(u + r, 3)), cell(String(100 + r * 17 + u))] })), width: { size: 100, type: D.WidthType.PERCENTAGE } }));
      if (p === 4) for (let k = 0; k < 4; k++) children.push(new D.Paragraph({ numbering: { reference: "steps", level: 0, instance: u }, children: [new D.TextRun(`Step ${text(id + k, 6)}`)] }));
    }
  }
  const numbering = { config: [{ reference: "steps", levels: [{ level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.START }] }] };
  return D.Packer.toBuffer(new D.Document({ numbering, footnotes, sections: [{ children }] }));
}

test("after each structural edit in a long report the core lays out and compares the paragraphs of the pages laid out again, not the document's, and the composition rebuilt is the core's", { timeout: 300_000 }, async (t) => {
  const path = join(tempDir(t), "long-report.docx");
  writeFileSync(path, await longReport());
  const s = await SessionClient.start(path, t);
  const edit = editorOf(s);
  // Laid out whole first, as the rest of an open lays it out before the user edits.
  while (!(await s.result("lay-out-ahead", { budget_ms: 1000 })).done);
  let held = takeHeldToken(await s.result("compose", { answer_held_token: true })) as any;
  const total = held.paragraphs.length as number;
  const model = async () => (await s.result("model")) as any;
  const blocks = (await model()).body.blocks as any[];
  const middle = blocks.findIndex((b, i) => i > blocks.length / 2 && b.kind === "paragraph" && b.text.length > 100);
  const body = blocks[middle].node_id as string;
  // Each part's list counts from 1: an Enter in an item renumbers the items behind it in its part.
  const item = blocks.find((b, i) => i > middle && b.numbering).node_id as string;
  const tableAt = blocks.findIndex((b, i) => i > middle && b.kind === "table");
  const locator = ((await model()).table_cell_locators as any[]).find((l) => l.table_block_index === tableAt);
  const cell = { story_id: locator.story_id, node_id: locator.node_ids[0], utf16_offset: 2, affinity: "downstream" };
  let tail = "";
  const fragment = { paragraphs: Array.from({ length: 100 }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k} with a few words`, properties: {} }], properties: {} })) };
  const undo = () => edit({ type: "undo" });
  const redo = () => edit({ type: "redo" });
  // Each edit, the most paragraphs its delta may send (those it made or changed), and whether the
  // layout lays out again to the end (behind an Enter in a list item the list counters the
  // layout carries differ to the end of the body, so every block behind it is built again).
  const cases: [string, () => Promise<any>, number, boolean][] = [
    ["Enter in a body paragraph", async () => {
      const r = await edit({ type: "split_paragraph", at: at(body, 30) });
      tail = r.receipt.selection_after.range.focus.node_id;
      return r;
    }, 2, false],
    ["undo of the Enter", undo, 2, false],
    ["redo of the Enter", redo, 2, false],
    ["join with Backspace", () => edit({ type: "merge_paragraphs", left: at(body, 30), right: at(tail, 0) }), 2, false],
    ["undo of the join", undo, 2, false],
    ["redo of the join", redo, 2, false],
    ["Enter in a list item", () => edit({ type: "split_paragraph", at: at(item, 4) }), 6, true],
    ["undo of the list item Enter", undo, 6, true],
    ["redo of the list item Enter", redo, 6, true],
    ["Enter in a table cell", () => edit({ type: "split_paragraph", at: cell }), 2, false],
    ["undo of the cell Enter", undo, 2, false],
    ["redo of the cell Enter", redo, 2, false],
    ["paste of 100 paragraphs", () => edit({ type: "paste_fragment", range: { anchor: at(body, 10), focus: at(body, 10) }, fragment }), 102, false],
    ["undo of the paste", undo, 3, false],
    ["redo of the paste", redo, 102, false],
  ];
  for (const [what, make, most, toEnd] of cases) {
    const terminal = await make();
    // As the main process reads it: a cell's edit moves no body block.
    const patch = terminal.model_projection_patch;
    const renumbering = (patch.story_id === "body" && patch.table_cell === undefined ? перенумерацияИзПатча(patch) : undefined) ?? { from: Number.MAX_SAFE_INTEGER, delta: 0 };
    const replies: any[] = [];
    const rebuilt = await композицияПослеСтруктурнойПравки(held, renumbering, async (fields) => {
      const reply = await s.result("compose", { ...fields, report_work: true });
      replies.push(reply);
      return reply;
    });
    const whole = await s.result("compose");
    assert.deepEqual(rebuilt!.paragraphs, whole.paragraphs, `${what}: the rebuilt composition is the whole one`);
    assert.equal(replies.length, 1, `${what}: asked by the token alone`);
    const [reply] = replies;
    const sent = unpackComposedParagraphs(reply.paragraphs).length;
    assert.ok(sent <= most, `${what}: ${sent} paragraphs sent`);
    // A page holds some twenty paragraphs: the two or three laid out again are walked, not the
    // document's (a whole walk is every one of its hundreds).
    assert.ok(toEnd || reply.work.paragraphs_walked <= most + 60, `${what}: ${reply.work.paragraphs_walked} of ${total} paragraphs walked`);
    assert.ok(JSON.stringify(reply).length < 2000 + sent * 2000, `${what}: ${JSON.stringify(reply).length} bytes answered`);
    held = rebuilt;
  }
  // A letter typed into a paragraph the pastes moved, spliced into the held composition by its
  // token as the main process does, then an Enter in front of it: the core finds the held
  // paragraph at its moved place, and the composition rebuilt is still the core's.
  const now = (await model()).body.blocks as any[];
  const behind = now.findIndex((b, i) => i > middle + 150 && b.kind === "paragraph" && b.text.length > 40);
  await edit({ type: "insert_text", at: at(now[behind].node_id, 3), text: "Q" });
  const read = takeHeldToken(await s.result("compose", { body_block_indexes: [behind], answer_held_token: true, held_composition: heldTokenOf(held) })) as any;
  assert.ok(heldTokenOf(read), "the typed letter's paragraph is spliced into the list the core keeps");
  held = композицияСАбзацем(held, read.paragraphs[0].paragraph_location, read.paragraphs[0])!.composition;
  keepHeldToken(held, heldTokenOf(read));
  const front = now.findLastIndex((b, i) => i < middle - 10 && b.kind === "paragraph" && !b.numbering && b.text.length > 40);
  const enter = await edit({ type: "split_paragraph", at: at(now[front].node_id, 5) });
  const replies: any[] = [];
  const rebuilt = await композицияПослеСтруктурнойПравки(held, перенумерацияИзПатча(enter.model_projection_patch)!, async (fields) => {
    const reply = await s.result("compose", { ...fields, report_work: true });
    replies.push(reply);
    return reply;
  });
  assert.deepEqual(rebuilt!.paragraphs, (await s.result("compose")).paragraphs, "after the typed letter and the Enter");
  assert.ok(JSON.stringify(rebuilt!.paragraphs).includes("Q"), "the typed letter is in it");
  assert.equal(replies.length, 1);
  assert.ok(unpackComposedParagraphs(replies[0].paragraphs).length <= 2, "the Enter's paragraphs are sent, the typed one is held");
});
