// A paste fragment planned into the body: plain and styled runs at a caret, several paragraphs
// over a selection (the first continues the paragraph the range starts in, the last takes the
// text after it, the ones between are new), a list the fragment names by kind, and a table a
// copy carried whole. The document saves and reads back as the session shows it.
import assert from "node:assert/strict";
import test from "node:test";
import { planPaste } from "../../core/src/edit/paste.js";
import { numberingPart, open, para, run, runsOf, span, STYLES } from "./document.js";

const BOLD = { font_family: null, font_size_half_points: null, bold: true, italic: false, underline: null, color_rgb: null };
const line = (text: string, properties: object = {}, look: object = {}) => ({ runs: [{ text, properties: look }], properties });

/** Each body block: a paragraph's id, text, style, alignment and list marker; a table's cell texts. */
function blocks(doc: ReturnType<typeof open>) {
  return doc.blocks().map((b) =>
    b.kind === "table"
      ? doc.shown()[b.block_index as number]
      : { id: b.node_id, text: b.text, style: (b.style_ref as { style_id: string | null }).style_id, align: b.alignment_mode, marker: (b.numbering as { marker_text?: string } | null)?.marker_text ?? null },
  );
}

test("runs pasted at a caret go between the text around it with their own looks, the caret after them", () => {
  const doc = open(para([run("Hello ", "<w:i/>"), run("world")], '<w:jc w:val="center"/>'));
  const plan = planPaste(doc.ctx(), span(doc.at(0, 6)), { paragraphs: [{ runs: [{ text: "big", properties: BOLD }, { text: " ", properties: {} }] }] }, doc.pkg);
  const undo = doc.apply(plan);
  assert.deepEqual(runsOf(doc.blocks()[0]!).map((r) => [r.text, r.format.bold === true, r.format.italic === true]), [["Hello ", false, true], ["big", true, false], [" ", false, false], ["world", false, false]]);
  assert.equal(doc.blocks()[0]!.alignment_mode, "center", "one pasted line takes the paragraph it lands in");
  assert.equal(plan.selectionAfter.focus.utf16_offset, 10);
  assert.equal(plan.insertedText, "big ");
  undo();
});

test("paragraphs pasted over a selection: the first continues the range's paragraph, new ones between are named by the paste, the last takes the text after it; their lists and styles come with them", () => {
  const doc = open(para("Hello world", '<w:jc w:val="center"/>') + para("After"), { styles: STYLES, parts: [numberingPart()] });
  const ctx = doc.ctx();
  const lists = doc.model.numbering.instances.size;
  const plan = planPaste(ctx, span(doc.at(0, 5), doc.at(0, 6)), { paragraphs: [line("A"), line("B", { numbering_ref: { kind: "bullet", ilvl: 0 } }), line("C", { style_id: "Heading1" })] }, doc.pkg);
  assert.equal(doc.model.numbering.instances.size, lists, "planning puts no list in the document");
  const undo = doc.apply(plan);
  const pasted = (k: number) => `paste:${ctx.requestId}:paragraph:${k}`;
  const expected = [
    { id: "paragraph:body.block[0]", text: "HelloA", style: "Normal", align: "center", marker: null },
    { id: pasted(1), text: "B", style: "Normal", align: "center", marker: "\u2022" },
    { id: pasted(2), text: "Cworld", style: "Heading1", align: "left", marker: null },
    { id: "paragraph:body.block[1]", text: "After", style: "Normal", align: "left", marker: null },
  ];
  assert.deepEqual(blocks(doc), expected);
  assert.equal(doc.model.numbering.instances.size, lists + 1, "the bullet list the fragment named is the edit's");
  assert.deepEqual([plan.selectionAfter.focus.node_id, plan.selectionAfter.focus.utf16_offset], [pasted(2), 1], "the caret after the last pasted text");
  // The saved file names its paragraphs by place; everything else reads back the same.
  assert.deepEqual(blocks(doc.reread()), expected.map((b, k) => ({ ...b, id: `paragraph:body.block[${k}]` })));
  doc.assertSavedAlike();
  undo();
  assert.equal(doc.model.numbering.instances.size, lists, "undo takes the new list out again");
});

test("a table a copy carried pastes as a table between the paste's paragraphs, its lines of text left out", () => {
  const doc = open(para("Target") + para("End"));
  const cells = (...texts: string[]) => ({ cells: texts.map((text) => ({ paragraphs: [{ text }] })) });
  const copied = { grid_columns_twips: [2000, 2000], rows: [cells("a1", "b1"), cells("a2", "b2")], lines: 2 };
  const fragment = { paragraphs: [line("x"), line("a1\tb1", { table: copied }), line("a2\tb2", { in_table: true }), line("y")] };
  const undo = doc.apply(planPaste(doc.ctx(), span(doc.at(0, 3)), fragment, doc.pkg));
  const expected = ["Tarx", [["a1", "b1"], ["a2", "b2"]], "yget", "End"];
  assert.deepEqual(doc.shown(), expected);
  assert.deepEqual(doc.reread().shown(), expected);
  undo();
  assert.deepEqual(doc.shown(), ["Target", "End"]);
});
