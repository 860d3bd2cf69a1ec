// Text replaced and deleted by the body's planner, inside one paragraph and over several: which
// runs the text lands in and which it leaves, what the joined paragraph keeps, and what the
// plan tells the engine (the caret after it, what went and what came).
import assert from "node:assert/strict";
import test from "node:test";
import { planReplace } from "../../core/src/edit/plans.js";
import { inCell, open, para, run, runsOf, span, STYLES, table, type TestDocument } from "./document.js";

const B = "<w:b/>";
const I = "<w:i/>";
const U = '<w:u w:val="single"/>';
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>';

/** Runs shown as "text" plus the letters of their direct look (b, i, u). */
function looks(doc: TestDocument, k = 0): string[] {
  return runsOf(doc.blocks()[k]!).map((r) => r.text + (r.format.bold ? "+b" : "") + (r.format.italic ? "+i" : "") + (r.format.font_underline === "single" ? "+u" : ""));
}

test("text replaced inside one paragraph lands in the runs around it, their looks kept; runs alike that meet merge; undo gives the runs back", () => {
  const cases: { name: string; runs: string[]; from: number; to: number; text: string; after: string[] }[] = [
    { name: "typed inside a run takes its look", runs: [run("abcdef", B)], from: 3, to: 3, text: "XY", after: ["abcXYdef+b"] },
    { name: "typed between two runs takes the look of the text before it", runs: [run("bold", B), run("plain")], from: 4, to: 4, text: "!", after: ["bold!+b", "plain"] },
    { name: "typed at the paragraph's start takes the look of the text after it", runs: [run("ital", I), run("plain")], from: 0, to: 0, text: ">", after: [">ital+i", "plain"] },
    { name: "a replacement over three runs goes into the first, the last keeps its rest", runs: [run("ab", B), run("cd", I), run("ef", U)], from: 1, to: 5, text: "Q", after: ["aQ+b", "f+u"] },
    { name: "a deleted run between two runs alike leaves one run", runs: [run("ab"), run("X", B), run("cd")], from: 2, to: 3, text: "", after: ["abcd"] },
    { name: "a deletion inside a run cuts only that run", runs: [run("one ", I), run("two three", B)], from: 7, to: 10, text: "", after: ["one +i", "tworee+b"] },
  ];
  for (const c of cases) {
    const doc = open(para(c.runs) + para("next"));
    const before = doc.shown();
    const plan = planReplace(doc.ctx(), span(doc.at(0, c.from), doc.at(0, c.to)), c.text);
    const undo = doc.apply(plan);
    assert.deepEqual(looks(doc), c.after, c.name);
    assert.equal(doc.shown()[1], "next", `${c.name}: the next paragraph is untouched`);
    assert.equal(plan.deletedText, (before[0] as string).slice(c.from, c.to), c.name);
    assert.deepEqual(plan.selectionAfter.focus, { ...doc.at(0, c.from + c.text.length), affinity: "upstream" }, `${c.name}: the caret after the new text`);
    doc.assertSavedAlike(c.name);
    undo();
  }
});

test("a range over several paragraphs joins them into the first: its id and properties stay, the last one's tail and section mark come along, either way the range is drawn", () => {
  for (const reversed of [false, true]) {
    const doc = open(para([run("First", B)], '<w:jc w:val="center"/>') + para("Middle") + para([run("La", I), run("st")], `<w:jc w:val="right"/>${SECTION}`) + para("After"));
    const firstId = doc.id(0);
    const from = doc.at(0, 3);
    const to = doc.at(2, 1);
    const plan = planReplace(doc.ctx(), reversed ? span(to, from) : span(from, to), "-");
    const undo = doc.apply(plan);
    const label = reversed ? "drawn backwards" : "drawn forwards";
    assert.deepEqual(doc.shown(), ["Fir-ast", "After"], label);
    const joined = doc.blocks()[0]!;
    assert.equal(joined.node_id, firstId, label);
    assert.equal(joined.alignment_mode, "center", `${label}: the first paragraph's properties`);
    assert.equal(joined.ends_section, true, `${label}: the section that ended with the last paragraph still ends there`);
    assert.deepEqual(looks(doc), ["Fir-+b", "a+i", "st"], `${label}: the moved tail keeps its runs`);
    assert.equal(plan.deletedText, "st\nMiddle\nL", label);
    assert.deepEqual([plan.selectionAfter.focus.node_id, plan.selectionAfter.focus.utf16_offset], [firstId, 4], label);
    doc.assertSavedAlike(label);
    undo();
    assert.deepEqual(doc.shown(), ["First", "Middle", "Last", "After"], label);
  }
});

test("tables wholly inside a range go with it; over the whole body (Select All) the tables before the first paragraph and after the last go too", () => {
  const cases: { name: string; body: string; from: [number, number]; to: [number, number]; wholeBody: boolean; after: unknown[] }[] = [
    { name: "a table between the ends", body: para("One") + table([["a", "b"]]) + para("Two"), from: [0, 1], to: [2, 1], wholeBody: false, after: ["Oxwo"] },
    { name: "Select All over edge tables", body: table([["a"]]) + para("One") + para("Two"), from: [1, 0], to: [2, 3], wholeBody: true, after: ["x"] },
    { name: "the same range without Select All keeps them", body: table([["a"]]) + para("One") + para("Two"), from: [1, 0], to: [2, 3], wholeBody: false, after: [[["a"]], "x"] },
  ];
  for (const c of cases) {
    const doc = open(c.body);
    const plan = planReplace(doc.ctx({ wholeBody: c.wholeBody }), span(doc.at(...c.from), doc.at(...c.to)), "x");
    const undo = doc.apply(plan);
    assert.deepEqual(doc.shown(), c.after, c.name);
    undo();
  }
});

test("text typed and deleted in a table cell changes that cell alone, and the saved file reads the same", () => {
  const doc = open(para("Before") + table([["alpha", "beta"], ["gamma", "delta"]]) + para("After"));
  doc.apply(planReplace(doc.ctx(), span(inCell(1, 0, 1, 1), inCell(1, 0, 1, 3)), "OO"));
  const undo = doc.apply(planReplace(doc.ctx(), span(inCell(1, 1, 0, 5)), "!"));
  const expected = ["Before", [["alpha", "bOOa"], ["gamma!", "delta"]], "After"];
  assert.deepEqual(doc.shown(), expected);
  assert.deepEqual(doc.reread().shown(), expected);
  undo();
  assert.deepEqual(doc.shown()[1], [["alpha", "bOOa"], ["gamma", "delta"]]);
});

test("text typed where no run takes it goes in a run of its own, in the paragraph's style and the typing look asked for", () => {
  const HEADING = '<w:pStyle w:val="Heading1"/>';
  const cases: { name: string; body: string; at: number; typing: Record<string, unknown> | null; after: string[] }[] = [
    { name: "a chord's look at a caret inside a run", body: para([run("plain")]), at: 2, typing: { bold: true }, after: ["pl", "B+b", "ain"] },
    { name: "an empty heading", body: para([], HEADING), at: 0, typing: null, after: ["B"] },
    { name: "a chord's look in a heading", body: para([run("Title")], HEADING), at: 5, typing: { italic: true }, after: ["Title", "B+i"] },
  ];
  for (const c of cases) {
    const doc = open(c.body, { styles: STYLES });
    doc.apply(planReplace(doc.ctx({ typingRun: c.typing }), span(doc.at(0, c.at)), "B"));
    assert.deepEqual(looks(doc), c.after, c.name);
    doc.assertSavedAlike(c.name);
  }
});
