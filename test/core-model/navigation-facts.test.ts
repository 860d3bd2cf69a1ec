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
