// Enter and the join of two paragraphs, planned for the body: which half keeps the paragraph's
// id, what the new paragraph's properties and list numbering become, and what a join keeps of
// the two paragraphs it makes one.
import assert from "node:assert/strict";
import test from "node:test";
import { planMerge, planSplit, planSplitReplacing } from "../../core/src/edit/plans.js";
import { numberingPart, open, para, run, runsOf, span, STYLES, type TestDocument } from "./document.js";

const TAIL = "split:11111111-1111-4111-8111-111111111111";
const LIST = '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>';
const HEADING = '<w:pStyle w:val="Heading1"/>';

/** Each paragraph of the body: id, text, style, alignment and list marker. */
function paragraphs(doc: TestDocument) {
  return doc.blocks().map((b) => ({
    id: b.node_id,
    text: b.text,
    style: (b.style_ref as { style_id: string | null }).style_id,
    align: b.alignment_mode,
    marker: (b.numbering as { marker_text?: string } | null)?.marker_text ?? null,
  }));
}

test("Enter: the head keeps the paragraph's id, the tail takes the split id and the paragraph's properties; at a heading's end the tail takes the style's next one; a list goes on", () => {
  const cases: { name: string; pPr: string; text: string; at: number; head: object; tail: object }[] = [
    { name: "inside a centred paragraph", pPr: '<w:jc w:val="center"/>', text: "Hello", at: 2, head: { text: "He", style: "Normal", align: "center" }, tail: { text: "llo", style: "Normal", align: "center" } },
    { name: "inside a heading", pPr: HEADING, text: "Title", at: 2, head: { text: "Ti", style: "Heading1" }, tail: { text: "tle", style: "Heading1" } },
    { name: "at a heading's end", pPr: HEADING, text: "Title", at: 5, head: { text: "Title", style: "Heading1" }, tail: { text: "", style: "Normal" } },
    { name: "at a list item's end", pPr: LIST, text: "Item", at: 4, head: { text: "Item", marker: "1." }, tail: { text: "", marker: "2." } },
    { name: "inside a list item", pPr: LIST, text: "Item", at: 2, head: { text: "It", marker: "1." }, tail: { text: "em", marker: "2." } },
    { name: "at the paragraph's start", pPr: HEADING, text: "Title", at: 0, head: { text: "", style: "Heading1" }, tail: { text: "Title", style: "Heading1" } },
  ];
  for (const c of cases) {
    const doc = open(para(c.text, c.pPr) + para("next"), { styles: STYLES, parts: [numberingPart()] });
    const id = doc.id(0);
    const plan = planSplit(doc.ctx(), doc.at(0, c.at), TAIL);
    const undo = doc.apply(plan);
    const [head, tail, next] = paragraphs(doc);
    assert.deepEqual(head, { ...head, ...c.head, id }, `${c.name}: the head`);
    assert.deepEqual(tail, { ...tail, ...c.tail, id: TAIL }, `${c.name}: the tail`);
    assert.equal(next?.text, "next", c.name);
    assert.deepEqual([plan.selectionAfter.focus.node_id, plan.selectionAfter.focus.utf16_offset], [TAIL, 0], `${c.name}: the caret at the tail's start`);
    doc.assertSavedAlike(c.name);
    undo();
  }
});

test("Enter between runs splits the runs where the caret stands, each half keeping its looks, and the file saves the two paragraphs", () => {
  const doc = open(para([run("ab", "<w:b/>"), run("cd"), run("ef", "<w:i/>")]));
  doc.apply(planSplit(doc.ctx(), doc.at(0, 3), TAIL));
  const runs = doc.blocks().map((b) => runsOf(b).map((r) => [r.text, r.format.bold === true, r.format.italic === true]));
  assert.deepEqual(runs, [[["ab", true, false], ["c", false, false]], [["d", false, false], ["ef", false, true]]]);
  assert.deepEqual(doc.reread().shown(), ["abc", "def"]);
});

test("Enter over a selection: the range goes and the paragraph splits there, in one plan", () => {
  const doc = open(para("Hello world", '<w:jc w:val="center"/>') + para("Second") + para("Third"));
  const plan = planSplitReplacing(doc.ctx(), span(doc.at(1, 3), doc.at(0, 5)), TAIL);
  const undo = doc.apply(plan);
  assert.deepEqual(paragraphs(doc).map((p) => [p.text, p.align]), [["Hello", "center"], ["ond", "center"], ["Third", "left"]]);
  assert.equal(paragraphs(doc)[1]!.id, TAIL);
  assert.equal(plan.deletedText, " world\nSec");
  undo();
  assert.deepEqual(doc.shown(), ["Hello world", "Second", "Third"]);
});

test("a join keeps the left paragraph's id and properties and takes the right one's runs, laid out in its style; an empty left paragraph gives way to the right one's formatting", () => {
  const cases: { name: string; left: string; right: string; after: object; runs: [string, boolean][] }[] = [
    {
      name: "two paragraphs of text",
      left: para([run("ab", "<w:b/>")], '<w:jc w:val="center"/>'),
      right: para([run("cd", "<w:b/>"), run("ef")], `<w:jc w:val="right"/>${HEADING}`),
      after: { text: "abcdef", align: "center", style: "Normal" },
      runs: [["abcd", true], ["ef", false]],
    },
    {
      name: "an empty paragraph before a heading",
      left: para([], '<w:jc w:val="center"/>'),
      right: para([run("cd")], `<w:jc w:val="right"/>${HEADING}`),
      after: { text: "cd", align: "right", style: "Heading1" },
      runs: [["cd", false]],
    },
  ];
  for (const c of cases) {
    const doc = open(c.left + c.right + para("z"), { styles: STYLES });
    const id = doc.id(0);
    const plan = planMerge(doc.ctx(), doc.at(0, 0), doc.at(1, 0));
    const undo = doc.apply(plan);
    const [joined, z] = paragraphs(doc);
    assert.deepEqual(joined, { ...joined, ...c.after, id }, c.name);
    assert.equal(z?.text, "z", c.name);
    assert.deepEqual(runsOf(doc.blocks()[0]!).map((r) => [r.text, r.format.bold === true]), c.runs, `${c.name}: runs alike that meet become one`);
    assert.equal(plan.selectionAfter.focus.node_id, id, c.name);
    doc.assertSavedAlike(c.name);
    undo();
  }
});

test("Enter then the join of its two halves gives the paragraph back as it was", () => {
  const doc = open(para([run("ab", "<w:b/>"), run("cd")], '<w:jc w:val="both"/>') + para("z"));
  const before = doc.blocks()[0];
  doc.apply(planSplit(doc.ctx(), doc.at(0, 1), TAIL));
  doc.apply(planMerge(doc.ctx(), doc.at(0, 0), doc.at(1, 0)));
  assert.deepEqual(doc.blocks()[0], before);
});
