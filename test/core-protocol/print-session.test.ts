// The session's print road: pages answered compact, and the first pages of a long document laid
// out alone before the rest, the same pages the whole layout makes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { decodePrintScene } from "../../src/shell-contract/scene-decode.js";
import { значениеПоля, перенумерацияИзПатча } from "../../src/shell-contract/block-renumbering.js";
import { Editor, makeDocx, SessionClient, tempDir } from "./helpers.js";
import { unpackComposition } from "../../src/shell-contract/compose-pack.js";

const LONG = Array.from({ length: 400 }, (_, i) => `Paragraph ${i}: ${"words that fill a line of text ".repeat(5)}`);

test("the first pages of a long document come alone as a progressive stack, the same pages the whole layout makes", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "long.docx");
  writeFileSync(path, makeDocx(LONG));
  const session = await SessionClient.start(path, t);
  const first = await session.result("print-window", { page_indexes: [0, 1, 2], first_pages: true });
  assert.equal(first.print.page_encoding, "drovik-compact-page.v1");
  assert.equal(first.print.contract_mode, "d4-progressive-soft-page-stack");
  assert.equal(first.print.page_count_exact, false);
  assert.deepEqual(first.print.continuation_cursor, { page_index_offset: 3 });
  assert.deepEqual(first.print.pages.map((p: { page_index: number }) => p.page_index), [0, 1, 2]);

  const whole = await session.result("print");
  assert.ok(whole.page_count > 10);
  assert.equal(whole.page_count_exact, true);
  assert.deepEqual(
    first.print.pages.map((p: { scene_fingerprint: string }) => p.scene_fingerprint),
    whole.pages.slice(0, 3).map((p: { scene_fingerprint: string }) => p.scene_fingerprint),
    "the pages laid out alone are the whole layout's first pages",
  );
  const decoded = decodePrintScene(whole);
  assert.ok(decoded.pages[0].line_items[0].text.startsWith("Paragraph 0:"));

  // Once the whole layout exists, the first pages come from it, and the stack is exact.
  const again = await session.result("print-window", { page_indexes: [0, 1, 2], first_pages: true });
  assert.equal(again.print.page_count_exact, true);
  assert.equal(again.print.continuation_cursor, null);
  assert.equal(again.page_count, whole.page_count);
  const refused = await session.request("print-window", { page_indexes: [1, 2], first_pages: true });
  assert.equal(refused.ok, false);

  // A page delta in windows: each reply carries only the pages of its window.
  const known = whole.pages.map((p: { scene_fingerprint: string }, i: number) => (i === 5 ? "stale" : p.scene_fingerprint));
  const window = await session.result("print-delta", { known_fingerprints: known, page_start: 4, page_limit: 3 });
  assert.deepEqual(window.page_window, { start: 4, end: 7 });
  assert.deepEqual(window.changed_pages.map((p: { page_index: number }) => p.page_index), [5]);
  assert.deepEqual(window.unchanged_page_indexes, [4, 6]);
  assert.equal(window.page_count, whole.page_count);
  const all = await session.result("print-delta", { known_fingerprints: known });
  assert.equal(all.page_window, undefined);
  assert.equal(all.changed_pages.length, 1);
  for (const bad of [{ page_start: -1 }, { page_limit: 0 }, { page_start: 1.5 }]) {
    assert.equal((await session.request("print-delta", { known_fingerprints: [], ...bad })).ok, false, JSON.stringify(bad));
  }
});

test("a short document's first pages are the whole document, with no cursor", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "short.docx");
  writeFileSync(path, makeDocx(["one", "two"]));
  const session = await SessionClient.start(path, t);
  const first = await session.result("print-window", { page_indexes: [0, 1, 2, 3, 4], first_pages: true });
  assert.equal(first.print.pages.length, 1);
  assert.equal(first.print.continuation_cursor, null);
  assert.equal(first.print.page_count_exact, true);
});

test("after an Enter the composition renumbered by the edit's renumbering is the session's new composition", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "enter.docx");
  writeFileSync(path, makeDocx(["First paragraph here", "Second paragraph", "Third one", "Fourth and last"]));
  const session = await SessionClient.start(path, t);
  const before = await session.result("compose");
  const h = session.ready.history;
  const terminal = await session.result("apply-text-transaction", {
    request: {
      request_id: "enter-1", document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary",
      expected_revision: h.transaction_order, expected_selection_revision: h.selection_revision,
      command: { type: "split_paragraph", at: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 5, affinity: "downstream" } },
    },
  });
  const renumbering = перенумерацияИзПатча(terminal.model_projection_patch);
  assert.deepEqual(renumbering, { from: 1, delta: 1 });
  const after = await session.result("compose", { block_renumbering: renumbering });
  assert.deepEqual(after.block_renumbering, { from: 1, delta: 1 }, "the answer echoes the renumbering");
  // The paragraphs behind the edit, as held before and renumbered, are the new ones.
  const renumbered = (before.paragraphs as Record<string, unknown>[]).slice(1).map((p) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, значениеПоля(k, v, renumbering!)])));
  assert.deepEqual(after.paragraphs.slice(2), renumbered);
  for (const bad of [{ from: 1.5, delta: 1 }, { from: -1, delta: 1 }, { from: 1 }]) {
    const refused = await session.request("compose", { block_renumbering: bad });
    assert.equal(refused.ok, false, JSON.stringify(bad));
  }
});

test("the composition of some body blocks is exactly those blocks' paragraphs of the whole composition, cells included", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  const body: Parameters<typeof makeDocx>[0] = [];
  for (let i = 0; i < 40; i++) body.push(i % 9 === 4 ? { table: [["cell a", "cell b"], ["cell c", "a longer cell text that wraps in its column"]] } : `Paragraph ${i} ${"with several words of text ".repeat(i % 5)}`);
  writeFileSync(path, makeDocx(body));
  const session = await SessionClient.start(path, t);
  const whole = (await session.result("compose")).paragraphs as { paragraph_index: number }[];
  for (const blocks of [[0], [4], [3, 4, 5], [39], [13, 22]]) {
    const some = (await session.result("compose", { body_block_indexes: blocks })).paragraphs;
    assert.deepEqual(some, whole.filter((p) => blocks.includes(p.paragraph_index)), `blocks ${blocks}`);
  }
});

test("the composition packed by the session reads back exactly as the whole one, for every kind of paragraph", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  const run = (text: string, props = "") => `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
  const body: Parameters<typeof makeDocx>[0] = [
    `A wrapped paragraph ${"with several words of text ".repeat(12)}`,
    // Runs of other formatting, a tab, a line break, a page break before and keep with next.
    { xml: `<w:p><w:pPr><w:keepNext/><w:tabs><w:tab w:val="left" w:pos="4000"/></w:tabs></w:pPr>${run("Bold start ", "<w:b/>")}<w:r><w:tab/></w:r>${run("after a tab ")}<w:r><w:br/></w:r>${run("after a break ".repeat(8), "<w:i/>")}</w:p>` },
    { xml: `<w:p><w:pPr><w:pageBreakBefore/><w:jc w:val="center"/><w:ind w:left="720" w:firstLine="360"/><w:spacing w:before="120" w:after="240" w:line="360" w:lineRule="exact"/></w:pPr>${run("Centred on a new page")}</w:p>` },
    // A field and a run without text between two with text.
    { xml: `<w:p>${run("Page ")}<w:fldSimple w:instr="PAGE">${run("1")}</w:fldSimple><w:r><w:rPr><w:b/></w:rPr></w:r>${run(" of the document")}</w:p>` },
    { xml: "<w:p/>" },
    { table: [["cell a", "cell b"], ["cell c", "a longer cell text that wraps in its narrow column again and again"]] },
    `Последний абзац с текстом на русском ${"и ещё слова ".repeat(10)}`,
  ];
  writeFileSync(path, makeDocx(body));
  const session = await SessionClient.start(path, t);
  const whole = await session.result("compose");
  const packed = await session.result("compose", { packed: true });
  assert.ok(JSON.stringify(packed).length < JSON.stringify(whole).length);
  assert.equal(JSON.stringify(unpackComposition(packed)), JSON.stringify(whole));
  const some = await session.result("compose", { packed: true, body_block_indexes: [1, 5] });
  assert.equal(JSON.stringify(unpackComposition(some)), JSON.stringify(await session.result("compose", { body_block_indexes: [1, 5] })));
});

test("the layout made a slice at a time, with edits between the slices, is the layout made at once", async (t) => {
  const dir = tempDir(t);
  const body: Parameters<typeof makeDocx>[0] = [];
  for (let i = 0; i < 300; i++) body.push(i % 40 === 7 ? { table: [["cell a", "cell b"], ["cell c", "a longer cell text that wraps in its column"]] } : `Paragraph ${i}: ${"words that fill a line of text ".repeat(1 + (i % 6))}`);
  writeFileSync(join(dir, "sliced.docx"), makeDocx(body));
  writeFileSync(join(dir, "whole.docx"), makeDocx(body));
  const sliced = await SessionClient.start(join(dir, "sliced.docx"), t);
  const whole = await SessionClient.start(join(dir, "whole.docx"), t);
  const at = (block: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: 3, affinity: "downstream" });
  const edits = [
    { type: "insert_text", at: at(2), text: "early words that make the first paragraph wrap once more than it did " },
    { type: "split_paragraph", at: at(150) },
  ];
  const editors = [new Editor(sliced), new Editor(whole)];
  // Slices of a millisecond: every step of the layout is cut short at least once, and each edit
  // comes in the middle of it.
  let slices = 0;
  for (const edit of [...edits, null]) {
    for (let i = 0; i < 5; i++) {
      const r = await sliced.result("lay-out-ahead", { budget_ms: 1 });
      slices += 1;
      if (r.done) break;
    }
    if (edit) for (const e of editors) assert.equal((await e.send(edit)).ok, true);
  }
  let done = false;
  while (!done) {
    done = (await sliced.result("lay-out-ahead", { budget_ms: 1 })).done === true;
    slices += 1;
  }
  assert.ok(slices > 3, `${slices} slices`);
  const [a, b] = [await sliced.result("print"), await whole.result("print")];
  assert.equal(a.page_count, b.page_count);
  assert.deepEqual(a.pages.map((p: { scene_fingerprint: string }) => p.scene_fingerprint), b.pages.map((p: { scene_fingerprint: string }) => p.scene_fingerprint));
  assert.equal(JSON.stringify(await sliced.result("compose")), JSON.stringify(await whole.result("compose")));
  assert.deepEqual(await sliced.result("lay-out-ahead", {}), { done: true }, "made once, the layout stays made");
});
