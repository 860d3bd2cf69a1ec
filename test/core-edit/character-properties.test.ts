// Character formatting over a range: the runs are cut at the range's ends and only what lies
// inside takes the look, over several paragraphs and the cells of a table between them too; a
// size step takes each run from its own size; while recording, the old look is kept as the
// author's formatting change.
import assert from "node:assert/strict";
import test from "node:test";
import { planCharacterProperties, readCharacterProperties } from "../../core/src/edit/character-properties.js";
import { open, para, recorder, run, runsOf, span, table, type TestDocument } from "./document.js";

type Rec = Record<string, unknown>;

/** The runs of body block `k` with the members of their direct look that are set. */
function looks(doc: TestDocument, k: number): [string, Rec][] {
  return runsOf(doc.blocks()[k]!).map((r) => [r.text, r.format]);
}

test("a look over a range cuts the runs at its ends and formats what lies inside, the cells of a table between its ends whole", () => {
  for (const reversed of [false, true]) {
    const doc = open(para([run("Hello ", "<w:i/>"), run("world")]) + table([["cell"]]) + para([run("Last line")]));
    const [from, to] = [doc.at(0, 3), doc.at(2, 4)];
    const undo = doc.apply(planCharacterProperties(doc.ctx(), reversed ? span(to, from) : span(from, to), readCharacterProperties({ bold: true })));
    const label = reversed ? "drawn backwards" : "drawn forwards";
    assert.deepEqual(looks(doc, 0), [["Hel", { italic: true }], ["lo ", { bold: true, italic: true }], ["world", { bold: true }]], label);
    const cell = (((doc.blocks()[1]!.rows as Rec[])[0]!.cells as Rec[])[0]!.blocks as Rec[])[0]!;
    assert.deepEqual(runsOf(cell).map((r) => r.format), [{ bold: true }], `${label}: the cell`);
    assert.deepEqual(looks(doc, 2), [["Last", { bold: true }], [" line", {}]], label);
    doc.assertSavedAlike(label);
    undo();
  }
});

test("looks set and taken off: each run keeps what the patch does not name", () => {
  const cases: { name: string; properties: Rec; after: [string, Rec][] }[] = [
    { name: "bold taken off a bold run", properties: { bold: false }, after: [["ab", { bold: true }], ["cd", { bold: false, italic: true }], ["ef", {}]] },
    { name: "an underline kind", properties: { underline: "double" }, after: [["ab", { bold: true }], ["cd", { bold: true, italic: true, font_underline: "double" }], ["ef", {}]] },
    { name: "raised text", properties: { superscript: true }, after: [["ab", { bold: true }], ["cd", { bold: true, italic: true, vertical_alignment: "superscript" }], ["ef", {}]] },
  ];
  for (const c of cases) {
    const doc = open(para([run("abcd", "<w:b/>"), run("ef")]));
    doc.apply(planCharacterProperties(doc.ctx(), span(doc.at(0, 2), doc.at(0, 4)), readCharacterProperties({ italic: true })));
    doc.apply(planCharacterProperties(doc.ctx(), span(doc.at(0, 2), doc.at(0, 4)), readCharacterProperties(c.properties)));
    assert.deepEqual(looks(doc, 0), c.after, c.name);
  }
});

test("a size step takes each run from its own size, a run of no size from the default", () => {
  const doc = open(para([run("small", '<w:sz w:val="20"/>'), run("big", '<w:sz w:val="40"/>'), run("plain")]));
  doc.apply(planCharacterProperties(doc.ctx(), span(doc.at(0, 0), doc.at(0, 13)), readCharacterProperties({ font_size_step: { direction: 1, kind: "one-point" } })));
  assert.deepEqual(looks(doc, 0).map(([text, f]) => [text, f.font_size_half_points]), [["small", 22], ["big", 42], ["plain", 22]]);
});

test("a look set while recording keeps the run's old look as the author's formatting change, listed and saved", () => {
  const doc = open(para([run("Hello world")]));
  const undo = doc.apply(planCharacterProperties(doc.ctx({ tracking: recorder("Ana") }), span(doc.at(0, 6), doc.at(0, 11)), readCharacterProperties({ underline: "double" })));
  const runs = doc.blocks()[0]!.runs as Rec[];
  assert.deepEqual(runs.map((r) => [r.text, (r.property_change as Rec | null)?.author ?? null]), [["Hello ", null], ["world", "Ana"]]);
  assert.deepEqual(doc.model.trackedChanges.map((c) => [c.kind, c.author]), [["run-property-change", "Ana"]]);
  const reread = doc.reread();
  assert.deepEqual(reread.model.trackedChanges, doc.model.trackedChanges);
  assert.deepEqual(looks(reread, 0), looks(doc, 0));
  undo();
  assert.deepEqual(doc.model.trackedChanges, []);
});
