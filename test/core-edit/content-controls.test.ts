// Text typed into content controls: a control still showing its placeholder is filled afresh
// (the placeholder goes whole wherever the caret stood in it, and the control no longer says it
// shows one), text typed inside an inline control or at its end stays inside it, and the saved
// file reads back so. Undo brings the placeholder back (the document's check of every inverse).
import assert from "node:assert/strict";
import test from "node:test";
import type { DocumentRange } from "../../src/shell-contract/node-ids.js";
import { planReplace } from "../../core/src/edit/plans.js";
import { open, para, run, span, type TestDocument } from "./document.js";

type Rec = Record<string, unknown>;

const grey = (text: string) => run(text, '<w:rStyle w:val="PlaceholderText"/>');
const properties = (tag: string, extra = "") => `<w:sdtPr><w:tag w:val="${tag}"/>${extra}</w:sdtPr>`;
const SHOWING = "<w:showingPlcHdr/>";
const BODY =
  para("Intro") +
  // 1 and 2: a block control showing its placeholder over two paragraphs.
  `<w:sdt>${properties("summary", SHOWING)}<w:sdtContent><w:p>${grey("Click or tap")}</w:p><w:p>${grey("to enter text.")}</w:p></w:sdtContent></w:sdt>` +
  // 3: an inline control showing its placeholder between plain text.
  `<w:p>${run("Name: ")}<w:sdt>${properties("name", SHOWING)}<w:sdtContent>${grey("Enter a name")}</w:sdtContent></w:sdt>${run(" end")}</w:p>` +
  // 4: an inline control holding text of its own.
  `<w:p>${run("City ")}<w:sdt>${properties("city")}<w:sdtContent>${run("Oslo")}</w:sdtContent></w:sdt>${run(" and")}</w:p>`;

/** Each body paragraph's text and its controls: tag, whether it shows its placeholder, and its span (inline ones). */
function controls(doc: TestDocument): unknown[] {
  return doc.blocks().map((b) => [b.text, ((b.content_controls ?? []) as Rec[]).map((c) => [c.tag, c.showing_placeholder, c.start_utf16, c.end_utf16])]);
}

test("text typed into a control takes the placeholder's place whole, or goes inside the control's own text; the saved file reads the same", () => {
  const cases: { name: string; range: (doc: TestDocument) => DocumentRange; changed: number; after: unknown[]; caret: number }[] = [
    { name: "a caret in the second paragraph of a block placeholder", range: (d) => span(d.at(2, 3)), changed: 1, after: [["Ada", [["summary", false, undefined, undefined]]]], caret: 3 },
    { name: "a selection inside an inline placeholder", range: (d) => span(d.at(3, 8), d.at(3, 12)), changed: 3, after: [["Name: Ada end", [["name", false, 6, 9]]]], caret: 9 },
    { name: "a caret at an inline placeholder's start", range: (d) => span(d.at(3, 6)), changed: 3, after: [["Name: Ada end", [["name", false, 6, 9]]]], caret: 9 },
    { name: "a caret at the end of a control's own text", range: (d) => span(d.at(4, 9)), changed: 4, after: [["City OsloAda and", [["city", false, 5, 12]]]], caret: 12 },
    { name: "a caret at the start of a control's own text", range: (d) => span(d.at(4, 5)), changed: 4, after: [["City AdaOslo and", [["city", false, 8, 12]]]], caret: 8 },
  ];
  for (const c of cases) {
    const doc = open(BODY);
    const before = controls(doc);
    const plan = planReplace(doc.ctx(), c.range(doc), "Ada");
    const undo = doc.apply(plan);
    const after = controls(doc);
    const rest = c.changed === 1 ? 2 : 1;
    assert.deepEqual(after.slice(c.changed, c.changed + 1), c.after, c.name);
    assert.deepEqual([...after.slice(0, c.changed), ...after.slice(c.changed + 1)], [...before.slice(0, c.changed), ...before.slice(c.changed + rest)], `${c.name}: the other paragraphs and controls stay`);
    assert.equal(plan.selectionAfter.focus.utf16_offset, c.caret, `${c.name}: the caret after the typed text`);
    assert.deepEqual(controls(doc.reread()), after, `${c.name}: the saved file`);
    undo();
  }
});
