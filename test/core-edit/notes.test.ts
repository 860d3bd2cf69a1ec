// A deletion over a note's reference mark: the mark goes with the text around it, and one at
// the range's end only when the end stands after it (a word selected up to its mark keeps the
// mark); the note itself stays in the notes, for an undo or a paste of the cut to mark again.
import assert from "node:assert/strict";
import test from "node:test";
import type { DocumentPosition } from "../../src/shell-contract/node-ids.js";
import { planReplace } from "../../core/src/edit/plans.js";
import { at, open, run, span, withFootnotes, type TestDocument } from "./document.js";

type Rec = Record<string, unknown>;

/** "The cat¹ sat.": the footnote's mark stands at offset 7. */
const BODY = `<w:p>${run("The cat")}<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="1"/></w:r>${run(" sat.")}</w:p>`;

const marks = (doc: TestDocument) => ((doc.blocks()[0]!.runs as Rec[]) ?? []).flatMap((r) => (r.note_references as Rec[]).map((n) => `${n.note_kind}:${n.note_id}`));
const notes = (doc: TestDocument) => ((doc.projection().footnotes as Rec[]) ?? []).filter((n) => (n.note_id as number) > 0).map((n) => [n.note_id, n.paragraph_texts]);

test("a deletion takes the note marks inside its range, and one at its end only when the end stands after it; the note stays", () => {
  const cases: { name: string; to: (doc: TestDocument) => DocumentPosition; text: string; marks: string[] }[] = [
    { name: "a range around the mark", to: (d) => at(d.id(0), 9), text: "The at.", marks: [] },
    { name: "ending just before the mark", to: (d) => at(d.id(0), 7, "upstream"), text: "The  sat.", marks: ["footnote:1"] },
    { name: "ending just after the mark", to: (d) => at(d.id(0), 7, "downstream"), text: "The  sat.", marks: [] },
  ];
  for (const c of cases) {
    const doc = open(BODY, withFootnotes({ 1: " Cats." }));
    const undo = doc.apply(planReplace(doc.ctx(), span(doc.at(0, 4), c.to(doc)), ""));
    assert.deepEqual(doc.shown(), [c.text], c.name);
    assert.deepEqual(marks(doc), c.marks, c.name);
    assert.deepEqual(notes(doc), [[1, [" Cats."]]], `${c.name}: the note stays`);
    const reread = doc.reread();
    assert.deepEqual([reread.shown(), marks(reread)], [[c.text], c.marks], `${c.name}: the saved file`);
    undo();
    assert.deepEqual(marks(doc), ["footnote:1"], `${c.name}: undone`);
  }
});
