// What the window's navigation reads from the model: outline levels only where the paragraph or
// its style chain sets one, note references on their runs, bookmark anchors on their paragraphs.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openDocx, projectModel } from "../../core/src/model/index.js";
import { richDocx, zipParts, contentTypes, CT_MAIN, rels, documentXml } from "../fixtures/docx/make-fixtures.js";

type Rec = Record<string, any>;

function blocksOf(bytes: Uint8Array): Rec[] {
  return (projectModel(openDocx(bytes).model) as Rec).body.blocks as Rec[];
}

function bookmarkDocx(): Uint8Array {
  const body = [
    `<w:p><w:bookmarkStart w:id="1" w:name="Intro"/><w:r><w:t>First</w:t></w:r><w:bookmarkEnd w:id="1"/></w:p>`,
    `<w:p><w:r><w:t>Plain</w:t></w:r></w:p>`,
    `<w:p><w:bookmarkStart w:id="2" w:name="_Ref123"/><w:r><w:t>Hidden</w:t></w:r><w:bookmarkEnd w:id="2"/></w:p>`,
    `<w:p><w:pPr><w:outlineLvl w:val="2"/></w:pPr><w:r><w:t>Direct level</w:t></w:r></w:p>`,
  ].join("");
  return zipParts({
    "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN }),
    "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]),
    "word/document.xml": documentXml(body),
  });
}

test("outline levels: set by the style chain or the paragraph, absent (null) for body text", () => {
  const rich = blocksOf(richDocx());
  // The rich fixture's Heading1 sets level 0; Quote inherits it through basedOn.
  const levels = rich.filter((b) => b.kind === "paragraph").map((b) => b.outline_level);
  assert.ok(levels.includes(0), "a Heading1 paragraph has level 0");
  assert.ok(levels.includes(null), "a body paragraph has none");
  assert.ok(!levels.includes(9), "body text is never reported as level 9");
  const direct = blocksOf(bookmarkDocx()).find((b) => b.text === "Direct level");
  assert.equal(direct?.outline_level, 2);
  assert.equal(blocksOf(bookmarkDocx())[1]!.outline_level, null);
});

test("note references are listed on the run that holds them", () => {
  const rich = blocksOf(richDocx());
  const runs = rich.flatMap((b) => (Array.isArray(b.runs) ? b.runs : []));
  const withNote = runs.filter((r: Rec) => r.note_references.length > 0);
  assert.equal(withNote.length, 1);
  assert.deepEqual(withNote[0].note_references, [{ note_kind: "footnote", note_id: 1 }]);
  assert.ok(runs.every((r: Rec) => Array.isArray(r.note_references)));
});

test("bookmark anchors: named ones carry their name, hidden ones only mark the paragraph", () => {
  const blocks = blocksOf(bookmarkDocx());
  const kinds = (b: Rec) => (b.support_markers as Rec[]).filter((m) => String(m.kind).startsWith("bookmark-"));
  assert.deepEqual(kinds(blocks[0]!).map((m) => [m.kind, m.detail]), [["bookmark-anchor-modeled-without-note-target", "bookmark Intro is recorded for D33 field inventory, id=1"]]);
  assert.deepEqual(kinds(blocks[1]!), []);
  assert.deepEqual(kinds(blocks[2]!).map((m) => m.kind), ["bookmark-anchor-modeled-for-field-reference"]);
});

test("style definitions say whether a style is the document's own", () => {
  const model = projectModel(openDocx(richDocx()).model) as Rec;
  for (const s of model.style_definitions as Rec[]) assert.equal(s.custom_style, s.is_custom);
});

test("table cells: their first grid column and span, and their left margin (the cell's own, else the table's)", () => {
  const tc = (text: string, extra = "") => `<w:tc><w:tcPr>${extra}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
  const table = `<w:tbl><w:tblPr><w:tblCellMar><w:left w:w="200" w:type="dxa"/></w:tblCellMar></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>`
    + `<w:tr>${tc("wide", `<w:gridSpan w:val="2"/>`)}${tc("own", `<w:tcMar><w:left w:w="45" w:type="dxa"/></w:tcMar>`)}</w:tr>`
    + `<w:tr><w:trPr><w:gridBefore w:val="1"/></w:trPr>${tc("b")}${tc("c")}</w:tr></w:tbl><w:p/>`;
  const bytes = zipParts({ "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN }), "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]), "word/document.xml": documentXml(table) });
  const t = blocksOf(bytes).find((b) => b.kind === "table")!;
  const cells = (t.rows as Rec[]).map((r) => (r.cells as Rec[]).map((c) => [c.grid_column_start, c.grid_column_span, c.margin_left_twips]));
  assert.deepEqual(cells, [[[0, 2, 200], [2, 1, 45]], [[1, 1, 200], [2, 1, 200]]]);
});
