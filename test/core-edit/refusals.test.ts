// What the planners refuse, and with which reason: shapes the engine does not serve (a range
// over a section break, over a content control's edge, into locked contents, a cut through a
// field, a table while recording), places that are not there, and requests that do not read.
// A refusal is a CommandError the window classifies by its code and phrase, and it changes
// nothing; what stands right beside a refused shape is served.
import assert from "node:assert/strict";
import test from "node:test";
import { planMerge, planReplace, planSplit } from "../../core/src/edit/plans.js";
import { planPaste } from "../../core/src/edit/paste.js";
import { planParagraphProperties } from "../../core/src/edit/paragraph-properties.js";
import { planTableEdit, readTableEdit } from "../../core/src/edit/table-plans.js";
import { assertRefused, at, inCell, numberingPart, open, para, recorder, run, span, table, type TestDocument } from "./document.js";

const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>';
const TAIL = "split:11111111-1111-4111-8111-111111111111";
const control = (lock: string | null, ...paragraphs: string[]) => `<w:sdt><w:sdtPr>${lock ? `<w:lock w:val="${lock}"/>` : ""}</w:sdtPr><w:sdtContent>${paragraphs.join("")}</w:sdtContent></w:sdt>`;
/** "a", a PAGE field showing "1", then "b": the field's marks stand at offsets 1 and 2. */
const FIELD = `<w:p>${run("a")}<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("1")}<w:r><w:fldChar w:fldCharType="end"/></w:r>${run("b")}</w:p>`;
/** Two columns, the first one's cells of rows 0 and 1 merged down. */
const MERGED_DOWN = `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:vMerge w:val="restart"/></w:tcPr>${para("tall")}</w:tc><w:tc>${para("b")}</w:tc></w:tr><w:tr><w:tc><w:tcPr><w:vMerge/></w:tcPr><w:p/></w:tc><w:tc>${para("d")}</w:tc></w:tr></w:tbl>`;
const line = (text: string, properties: object = {}, look: object = {}) => ({ runs: [{ text, properties: look }], properties });
const tableEdit = (doc: TestDocument, action: string, from: [number, number], to = from, extra: Partial<Parameters<TestDocument["ctx"]>[0]> = {}) =>
  planTableEdit(doc.ctx(extra), doc.pkg, readTableEdit({ action }, span(inCell(1, ...from), inCell(1, ...to))));

const UNSUPPORTED = "unsupported-shape";
const INVALID = "invalid-command";

test("each planner refuses the shapes and requests it does not serve, with its code and reason, and changes nothing", () => {
  const cases: { name: string; body: string; make: (doc: TestDocument) => unknown; code: string; reason: RegExp }[] = [
    // Text over paragraphs.
    { name: "a range over a section break", body: para("One", SECTION) + para("Two"), make: (d) => planReplace(d.ctx(), span(d.at(0, 1), d.at(1, 1)), ""), code: UNSUPPORTED, reason: /the range crosses a section break$/ },
    { name: "a range from the body into a content control", body: para("One") + control(null, para("In")) + para("Two"), make: (d) => planReplace(d.ctx(), span(d.at(0, 1), d.at(1, 1)), ""), code: UNSUPPORTED, reason: /the range crosses the edge of a content control$/ },
    { name: "a range over a whole content control", body: para("One") + control(null, para("In")) + para("Two"), make: (d) => planReplace(d.ctx(), span(d.at(0, 1), d.at(2, 1)), ""), code: UNSUPPORTED, reason: /the range crosses a table$/ },
    { name: "typing in a control whose contents are locked", body: control("contentLocked", para("In")) + para("Two"), make: (d) => planReplace(d.ctx(), span(d.at(0, 1)), "x"), code: UNSUPPORTED, reason: /the content control's contents are locked$/ },
    { name: "a range over a table while recording", body: para("One") + table([["a"]]) + para("Two"), make: (d) => planReplace(d.ctx({ tracking: recorder() }), span(d.at(0, 1), d.at(2, 1)), ""), code: UNSUPPORTED, reason: /the range crosses a table$/ },
    { name: "a deletion through a field's marks", body: FIELD, make: (d) => planReplace(d.ctx(), span(d.at(0, 0), d.at(0, 2)), ""), code: "semantic-boundary", reason: /\(UnsupportedSemanticBoundary\): paragraph semantic atom$/ },
    { name: "a story no planner serves", body: para("One"), make: (d) => planReplace(d.ctx(), span({ story_id: "footnote:1", node_id: "x", utf16_offset: 0, affinity: "downstream" }), "x"), code: UNSUPPORTED, reason: /edits in the story footnote:1 are not served$/ },
    { name: "a range over two cells", body: para("a") + table([["x", "y"]]) + para("b"), make: (d) => planReplace(d.ctx(), span(inCell(1, 0, 0), inCell(1, 0, 1)), "q"), code: UNSUPPORTED, reason: /edits across the stories table-cell:\S+ and table-cell:\S+ are not served$/ },
    // Places that are not there.
    { name: "an offset past the paragraph's end", body: para("One"), make: (d) => planReplace(d.ctx(), span(d.at(0, 9)), "x"), code: INVALID, reason: /range\.anchor\.utf16_offset 9 is beyond the paragraph's 3 code units$/ },
    { name: "an offset inside a surrogate pair", body: para("a\u{1F600}b"), make: (d) => planReplace(d.ctx(), span(d.at(0, 2)), "x"), code: INVALID, reason: /utf16_offset 2 splits a surrogate pair$/ },
    { name: "a paragraph the document does not hold", body: para("One"), make: (d) => planReplace(d.ctx(), span(at("paragraph:body.block[7]", 0)), "x"), code: INVALID, reason: /node_id paragraph:body\.block\[7\] names no paragraph of the document$/ },
    // Enter and the join.
    { name: "Enter in a paragraph that ends a section", body: para("One", SECTION) + para("Two"), make: (d) => planSplit(d.ctx(), d.at(0, 1), TAIL), code: UNSUPPORTED, reason: /the paragraph ends a section$/ },
    { name: "a join into a content control", body: para("One") + control(null, para("In")), make: (d) => planMerge(d.ctx(), d.at(0, 0), d.at(1, 0)), code: UNSUPPORTED, reason: /the join crosses the edge of a content control$/ },
    { name: "a join of paragraphs that are not neighbours", body: para("a") + para("b") + para("c"), make: (d) => planMerge(d.ctx(), d.at(0, 0), d.at(2, 0)), code: INVALID, reason: /right must be the paragraph right after left$/ },
    // Paste.
    { name: "paragraphs pasted into one that ends a section", body: para("One", SECTION) + para("Two"), make: (d) => planPaste(d.ctx(), span(d.at(0, 1)), { paragraphs: [line("a"), line("b")] }), code: UNSUPPORTED, reason: /the paragraph ends a section$/ },
    { name: "a fragment of no paragraphs", body: para("One"), make: (d) => planPaste(d.ctx(), span(d.at(0, 1)), { paragraphs: [] }), code: INVALID, reason: /command\.fragment must hold paragraphs$/ },
    { name: "a fragment run holding a line break", body: para("One"), make: (d) => planPaste(d.ctx(), span(d.at(0, 1)), { paragraphs: [line("a\nb")] }), code: INVALID, reason: /must not hold paragraph or page breaks/ },
    { name: "a fragment look of some members only", body: para("One"), make: (d) => planPaste(d.ctx(), span(d.at(0, 1)), { paragraphs: [line("a", {}, { bold: true })] }), code: INVALID, reason: /properties must be \{\} or exactly \{font_family, / },
    { name: "a fragment list level out of range", body: para("One"), make: (d) => planPaste(d.ctx(), span(d.at(0, 1)), { paragraphs: [line("a", { numbering_ref: { kind: "decimal", ilvl: 9 } })] }), code: INVALID, reason: /numbering_ref\.ilvl must be 0\.\.8$/ },
    // Paragraph properties.
    { name: "a paragraph property the session does not serve", body: para("One"), make: (d) => planParagraphProperties(d.ctx(), span(d.at(0, 1)), { keep_with_next: true }), code: "unsupported-command", reason: /set_paragraph_properties: keep_with_next is not served by the live session$/ },
    { name: "a list the document does not hold", body: para("One"), make: (d) => planParagraphProperties(d.ctx(), span(d.at(0, 1)), { numbering_ref: { num_id: 9, ilvl: 0 } }), code: INVALID, reason: /num_id 9 is no list of this document$/ },
    { name: "no property at all", body: para("One"), make: (d) => planParagraphProperties(d.ctx(), span(d.at(0, 1)), {}), code: INVALID, reason: /properties must name at least one member$/ },
    { name: "a list level step of two", body: para("One"), make: (d) => planParagraphProperties(d.ctx(), span(d.at(0, 1)), { list_level_step: 2 }), code: INVALID, reason: /list_level_step must be 1 or -1$/ },
    // Tables.
    { name: "a merge of one cell", body: para("a") + table([["x", "y"]]) + para("b"), make: (d) => tableEdit(d, "merge_cells", [0, 0]), code: INVALID, reason: /select two or more cells to merge$/ },
    { name: "a merge that cuts through a cell merged down", body: para("a") + MERGED_DOWN + para("b"), make: (d) => tableEdit(d, "merge_cells", [0, 0], [0, 1]), code: UNSUPPORTED, reason: /the selected cells cut through a vertically merged cell$/ },
    { name: "cells shifted in a table with merged cells", body: para("a") + MERGED_DOWN + para("b"), make: (d) => tableEdit(d, "delete_cells_shift_left", [0, 1]), code: UNSUPPORTED, reason: /cells are shifted only in a table without merged cells$/ },
    { name: "cells shifted left over whole rows (no row may be left without a cell)", body: para("a") + table([["w", "x"], ["y", "z"], ["u", "v"]]) + para("b"), make: (d) => tableEdit(d, "delete_cells_shift_left", [0, 0], [1, 1]), code: UNSUPPORTED, reason: /every cell of the rows is selected: delete the rows instead$/ },
    { name: "a table command from outside a table", body: para("a") + table([["x"]]) + para("b"), make: (d) => planTableEdit(d.ctx(), d.pkg, readTableEdit({ action: "insert_rows_below" }, span(d.at(0, 0)))), code: INVALID, reason: /command\.range\.anchor is not in a table cell$/ },
    { name: "a table command of no known action", body: para("a") + table([["x"]]) + para("b"), make: (d) => tableEdit(d, "explode", [0, 0]), code: INVALID, reason: /command\.action must be one of / },
  ];
  for (const c of cases) {
    const doc = open(c.body, { parts: [numberingPart()] });
    assertRefused(doc, () => c.make(doc), c.code, c.reason, c.name);
  }
});

test("what stands right beside a refused shape is served", () => {
  const cases: { name: string; body: string; make: (doc: TestDocument) => Parameters<TestDocument["apply"]>[0]; after: unknown[] }[] = [
    { name: "text deleted up to a field's begin", body: FIELD, make: (d) => planReplace(d.ctx(), span(d.at(0, 0), d.at(0, 1)), ""), after: ["1b"] },
    { name: "typing in a control that locks only itself", body: control("sdtLocked", para("In")) + para("Two"), make: (d) => planReplace(d.ctx(), span(d.at(0, 2)), "!"), after: ["In!", "Two"] },
    { name: "Enter in the paragraph after a section's end", body: para("One", SECTION) + para("Two"), make: (d) => planSplit(d.ctx(), d.at(1, 1), TAIL), after: ["One", "T", "wo"] },
    { name: "a range inside one content control", body: para("One") + control(null, para("In"), para("Side")) + para("Two"), make: (d) => planReplace(d.ctx(), span(d.at(1, 1), d.at(2, 1)), ""), after: ["One", "Iide", "Two"] },
    { name: "a merge of whole cells under the merged one", body: para("a") + MERGED_DOWN + para("b"), make: (d) => tableEdit(d, "merge_cells", [0, 1], [1, 1]), after: ["a", [["tall", "b|d"], ["", ""]], "b"] },
  ];
  for (const c of cases) {
    const doc = open(c.body);
    const undo = doc.apply(c.make(doc));
    assert.deepEqual(doc.shown(), c.after, c.name);
    undo();
  }
});
