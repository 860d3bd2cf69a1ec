// Edits while the document records revisions: typed text goes in as the author's insertion,
// deleted text stays as a deletion (the author's own insertion simply goes), Enter and a join
// mark the paragraph mark, and the document's list of changes follows. What the session lists is
// what the saved file reads back.
import assert from "node:assert/strict";
import test from "node:test";
import { planMerge, planReplace, planSplit } from "../../core/src/edit/plans.js";
import { planPaste } from "../../core/src/edit/paste.js";
import { open, para, recorder, run, span, type TestDocument } from "./document.js";

type Rec = Record<string, unknown>;
const TAIL = "split:11111111-1111-4111-8111-111111111111";

/** A paragraph's runs as text and the kind of change each is part of ("" for none), the author's name after it. */
function marked(doc: TestDocument, k = 0): string[] {
  return (doc.blocks()[k]!.runs as Rec[]).map((r) => {
    const rev = r.revision as { kind: string; author: string } | null;
    return rev ? `${r.text}:${rev.kind}:${rev.author}` : `${r.text}`;
  });
}

/** The document's changes: kind, revision id and text. */
function changes(doc: TestDocument): string[] {
  return doc.model.trackedChanges.map((c) => `${c.kind}#${c.id}:${c.text}`);
}

const marks = (doc: TestDocument) => doc.blocks().map((b) => (b.mark_revision as { kind: string } | null)?.kind ?? null);

test("text typed over a selection while recording is a deletion and an insertion of the author; letters taken out of the insertion again leave no trace; saved and read back the same", () => {
  const doc = open(para("Hello world") + para("Next"));
  const t = recorder("Ana");
  doc.apply(planReplace(doc.ctx({ tracking: t }), span(doc.at(0, 6), doc.at(0, 11)), "there"));
  assert.deepEqual(marked(doc), ["Hello ", "world:deletion:Ana", "there:insertion:Ana"]);
  assert.deepEqual(doc.shown(), ["Hello there", "Next"], "the deleted text is no text of the paragraph's offsets");
  assert.deepEqual(changes(doc), ["deletion#100:world", "insertion#101:there"]);
  const undo = doc.apply(planReplace(doc.ctx({ tracking: t }), span(doc.at(0, 6), doc.at(0, 8)), ""));
  assert.deepEqual(marked(doc), ["Hello ", "world:deletion:Ana", "ere:insertion:Ana"], "the author's own inserted letters just go");
  assert.deepEqual(changes(doc), ["deletion#100:world", "insertion#101:ere"]);
  const reread = doc.reread();
  assert.deepEqual(marked(reread), marked(doc));
  assert.deepEqual(changes(reread), changes(doc));
  undo();
  assert.deepEqual(changes(doc), ["deletion#100:world", "insertion#101:there"]);
});

test("text deleted inside another author's insertion is a deletion of the recording author standing inside that insertion", () => {
  const ins = `<w:ins w:id="7" w:author="Bo" w:date="2025-01-01T00:00:00Z">${run("theirs")}</w:ins>`;
  const doc = open(`<w:p>${run("mine ")}${ins}</w:p>`);
  doc.apply(planReplace(doc.ctx({ tracking: recorder("Ana") }), span(doc.at(0, 5), doc.at(0, 8)), ""));
  assert.deepEqual(doc.shown(), ["mine irs"]);
  assert.deepEqual(marked(doc), ["mine ", "the:deletion:Ana", "irs:insertion:Bo"]);
  const outer = doc.paragraph(0).children[1]!;
  assert.ok(outer.type === "tracked" && outer.kind === "insertion" && outer.revision.id === 7, "Bo's insertion stays one change");
  const inner = outer.children[0]!;
  assert.ok(inner.type === "tracked" && inner.kind === "deletion" && inner.revision.author === "Ana", "Ana's deletion is inside it");
  assert.deepEqual(changes(doc), ["deletion#100:the", "insertion#7:theirs"]);
  assert.deepEqual(changes(doc.reread()), changes(doc));
});

test("a range over paragraphs deleted while recording keeps every paragraph: its text deleted, the marks it crosses deleted marks", () => {
  const doc = open(para("One two") + para("Three four") + para("x"));
  const plan = planReplace(doc.ctx({ tracking: recorder() }), span(doc.at(0, 4), doc.at(1, 5)), "");
  const undo = doc.apply(plan);
  assert.deepEqual(doc.shown(), ["One ", " four", "x"]);
  assert.deepEqual([marked(doc, 0), marked(doc, 1)], [["One ", "two:deletion:Tester"], ["Three:deletion:Tester", " four"]]);
  assert.deepEqual(marks(doc), ["deletion", null, null]);
  assert.equal(plan.deletedText, "two\nThree");
  assert.deepEqual(changes(doc.reread()), changes(doc));
  undo();
  assert.deepEqual(changes(doc), []);
});

test("Enter while recording marks the new paragraph mark inserted; a join of the two takes the author's own mark out again, a join of marks read from the file marks it deleted", () => {
  const doc = open(para("OneTwo") + para("Three"));
  const t = recorder();
  doc.apply(planSplit(doc.ctx({ tracking: t }), doc.at(0, 3), TAIL));
  assert.deepEqual(doc.shown(), ["One", "Two", "Three"]);
  assert.deepEqual(marks(doc), ["insertion", null, null]);
  doc.apply(planMerge(doc.ctx({ tracking: t }), doc.at(0, 0), doc.at(1, 0)));
  assert.deepEqual(doc.shown(), ["OneTwo", "Three"]);
  assert.deepEqual(marks(doc), [null, null]);
  assert.deepEqual(changes(doc), []);
  doc.apply(planMerge(doc.ctx({ tracking: t }), doc.at(0, 0), doc.at(1, 0)));
  assert.deepEqual(doc.shown(), ["OneTwo", "Three"], "both paragraphs stay until the change is accepted");
  assert.deepEqual(marks(doc), ["deletion", null]);
  assert.deepEqual(changes(doc), ["paragraph-mark-deletion#101:"]);
});

test("runs pasted while recording are one insertion of the author, each keeping its look", () => {
  const bold = { font_family: null, font_size_half_points: null, bold: true, italic: false, underline: null, color_rgb: null };
  const doc = open(para("A"));
  doc.apply(planPaste(doc.ctx({ tracking: recorder() }), span(doc.at(0, 1)), { paragraphs: [{ runs: [{ text: "x", properties: bold }, { text: "y", properties: {} }] }] }, doc.pkg));
  assert.deepEqual(marked(doc), ["A", "x:insertion:Tester", "y:insertion:Tester"]);
  assert.deepEqual((doc.blocks()[0]!.runs as Rec[]).map((r) => (r.direct_format as Rec).bold === true), [false, true, false]);
  assert.deepEqual(changes(doc), ["insertion#100:xy"]);
});
