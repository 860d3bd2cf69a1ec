// Paragraph properties set over a range: every paragraph the range touches changes, none
// outside it; list levels step from each item's own; a heading the document lacks comes in with
// the edit and goes with its undo.
import assert from "node:assert/strict";
import test from "node:test";
import { planParagraphProperties } from "../../core/src/edit/paragraph-properties.js";
import { numberingPart, open, para, span, table, type TestDocument } from "./document.js";

const item = (level: number) => `<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="1"/></w:numPr>`;

/** Each body paragraph: text, alignment, left indent, list marker and its level. */
function look(doc: TestDocument) {
  return doc.blocks().filter((b) => b.kind === "paragraph").map((b) => {
    const numbering = b.numbering as { marker_text: string; ilvl: number } | null;
    return [b.text, b.alignment_mode, b.left_indent_twips, numbering ? `${numbering.marker_text}@${numbering.ilvl}` : null];
  });
}

test("properties over a range change every paragraph it touches and none outside it, whichever way it is drawn", () => {
  const cases: { name: string; properties: Record<string, unknown>; after: unknown[][] }[] = [
    {
      name: "alignment and a left indent",
      properties: { alignment_mode: "right", left_indent_twips: 567 },
      after: [["zero", "left", 0, null], ["one", "right", 567, "1.@0"], ["two", "right", 567, null], ["three", "left", 0, null]],
    },
    {
      name: "a list level down: each item from its own level, a paragraph of no list stays",
      properties: { list_level_step: 1 },
      after: [["zero", "left", 0, null], ["one", "left", 1440, "a)@1"], ["two", "left", 0, null], ["three", "left", 0, null]],
    },
    {
      name: "the numbering taken off",
      properties: { numbering_ref: null },
      after: [["zero", "left", 0, null], ["one", "left", 0, null], ["two", "left", 0, null], ["three", "left", 0, null]],
    },
    {
      name: "both made items of the list",
      properties: { numbering_ref: { num_id: 1, ilvl: 0 } },
      after: [["zero", "left", 0, null], ["one", "left", 720, "1.@0"], ["two", "left", 720, "2.@0"], ["three", "left", 0, null]],
    },
  ];
  for (const c of cases) {
    for (const reversed of [false, true]) {
      const doc = open(para("zero") + para("one", item(0)) + para("two") + para("three"), { parts: [numberingPart()] });
      const before = look(doc);
      const [from, to] = [doc.at(1, 1), doc.at(2, 2)];
      const plan = planParagraphProperties(doc.ctx(), reversed ? span(to, from) : span(from, to), c.properties);
      const undo = doc.apply(plan);
      const label = `${c.name}${reversed ? ", drawn backwards" : ""}`;
      assert.deepEqual(look(doc), c.after, label);
      assert.deepEqual(plan.names.map(([, id]) => id), [doc.id(1), doc.id(2)], `${label}: the paragraphs keep their ids`);
      undo();
      assert.deepEqual(look(doc), before, label);
    }
  }
});

test("a range from a paragraph over a table to the next paragraph leaves the table as it was", () => {
  const doc = open(para("before") + table([["a", "b"]]) + para("after"));
  const plan = planParagraphProperties(doc.ctx(), span(doc.at(0, 0), doc.at(2, 0)), { alignment_mode: "center" });
  doc.apply(plan);
  assert.deepEqual(look(doc).map((p) => p[1]), ["center", "center"]);
  assert.equal(plan.change.added[1], plan.change.removed[1], "the table's record is the same one");
});

test("a heading the document lacks is made with the edit: the paragraph takes it, the saved file holds it, and undo takes it out of the styles", () => {
  const doc = open(para("zero") + para("one"));
  const styles = doc.model.styles.list.length;
  const plan = planParagraphProperties(doc.ctx(), span(doc.at(1, 1)), { style: "heading1" });
  assert.equal(doc.model.styles.list.length, styles, "planning adds no style");
  const undo = doc.apply(plan);
  const styleOf = (d: TestDocument) => d.blocks().map((b) => (b.style_ref as { style_id: string | null }).style_id);
  assert.deepEqual(styleOf(doc), [null, "Heading1"]);
  assert.deepEqual(styleOf(doc.reread()), [null, "Heading1"]);
  undo();
  assert.equal(doc.model.styles.list.length, styles);
});
