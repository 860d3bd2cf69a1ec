// Writing every block again through the writer loses nothing of the source the model does not
// change: an element and attribute census of the main part before and after, on packages
// holding what other word processors write (legacy form fields, smart tags and custom XML
// with their properties, text with and without preserved spaces, text-wrapping breaks).
import { test } from "node:test";
import assert from "node:assert/strict";
import { strFromU8, unzipSync } from "fflate";
import { openDocx, serializeDocx } from "../../core/src/model/index.js";
import { docx } from "../core-layout/docx-package.js";
import { census } from "../../tools/writer-census.js";

function rewritten(body: string): { before: string; after: string } {
  const bytes = docx({ body });
  const { pkg, model } = openDocx(bytes);
  const out = serializeDocx(pkg, model, { rebuildAll: true });
  return { before: strFromU8(unzipSync(bytes)["word/document.xml"]), after: strFromU8(unzipSync(out)["word/document.xml"]) };
}

const FORM_FIELD =
  '<w:p><w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Name1"/><w:enabled/><w:calcOnExit w:val="0"/><w:textInput><w:default w:val="Jane"/><w:maxLength w:val="20"/></w:textInput></w:ffData></w:fldChar></w:r>' +
  '<w:r><w:instrText xml:space="preserve"> FORMTEXT </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Jane</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>' +
  '<w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Check1"/><w:checkBox><w:sizeAuto/><w:default w:val="1"/></w:checkBox></w:ffData></w:fldChar></w:r><w:r><w:instrText>FORMCHECKBOX</w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>';
const SMART_TAG =
  '<w:p><w:smartTag w:uri="urn:schemas-microsoft-com:office:smarttags" w:element="place"><w:smartTagPr><w:attr w:name="n" w:val="v"/></w:smartTagPr><w:r><w:t>Paris</w:t></w:r></w:smartTag>' +
  '<w:customXml w:element="who"><w:customXmlPr><w:attr w:name="k" w:val="1"/></w:customXmlPr><w:r><w:t xml:space="preserve">Ann</w:t></w:r></w:customXml></w:p>';
// What another suite writes: empty run properties, instructions and deleted text that say
// xml:space="preserve" though their text needs no such mark.
const MARKED = '<w:p><w:r><w:rPr></w:rPr><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:rPr/><w:instrText xml:space="preserve">PAGE</w:instrText></w:r>' +
  '<w:r><w:fldChar w:fldCharType="end"/></w:r><w:del w:id="1" w:author="A" w:date="2020-01-01T00:00:00Z"><w:r><w:delText xml:space="preserve">gone</w:delText></w:r></w:del></w:p>';
const OVERRIDE = '<w:p><w:bdo w:val="ltr"><w:r><w:t>(315) 857-5019</w:t></w:r></w:bdo><w:dir w:val="rtl"><w:r><w:t>abc</w:t></w:r></w:dir></w:p>';
const CONTROLLED_CELL =
  '<w:tbl><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:t>one</w:t></w:r></w:p></w:tc>' +
  '<w:sdt><w:sdtPr><w:id w:val="7"/></w:sdtPr><w:sdtContent><w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>two</w:t></w:r></w:p></w:tc></w:sdtContent></w:sdt>' +
  '<w:tc><w:p><w:r><w:t>three</w:t></w:r></w:p></w:tc></w:tr></w:tbl><w:p/>';
const TEXT = '<w:p><w:r><w:t>plain</w:t><w:t xml:space="preserve"> spaced </w:t><w:br w:type="textWrapping"/><w:t>after</w:t></w:r></w:p>' +
  '<w:p><w:r><w:t>left</w:t><w:ptab w:relativeTo="margin" w:alignment="right" w:leader="dot"/><w:tab/><w:t>right</w:t></w:r></w:p>';

test("the rewrite keeps every element and attribute of the source", () => {
  for (const [name, body] of [["form fields", FORM_FIELD], ["smart tag and custom XML", SMART_TAG], ["text and breaks", TEXT], ["marked text", MARKED], ["bidirectional overrides", OVERRIDE], ["a cell in a content control", CONTROLLED_CELL]] as const) {
    const { before, after } = rewritten(body);
    const a = census(before);
    const b = census(after);
    const lost = [...a].filter(([k, n]) => (b.get(k) ?? 0) < n).map(([k, n]) => `${k} ${n}->${b.get(k) ?? 0}`);
    const doubled = [...b].filter(([k, n]) => /smartTagPr|customXmlPr|ffData/.test(k) && n > (a.get(k) ?? 0)).map(([k]) => k);
    assert.deepEqual(lost, [], `${name}: lost`);
    assert.deepEqual(doubled, [], `${name}: written twice`);
  }
});

test("xml:space is written only where the text needs it or the source had it", () => {
  const { after } = rewritten('<w:p><w:r><w:t>plain</w:t></w:r><w:r><w:t>  ends  </w:t></w:r><w:r><w:t>two  spaces</w:t></w:r><w:r><w:t>\u2002en\u2002</w:t></w:r></w:p>');
  assert.match(after, /<w:t>plain<\/w:t>/);
  // Unpreserved spaces at the ends are not text: they are neither kept nor marked.
  assert.match(after, /<w:t>ends<\/w:t>/);
  assert.match(after, /<w:t xml:space="preserve">two {2}spaces<\/w:t>/);
  assert.match(after, /<w:t>\u2002en\u2002<\/w:t>/);
});

test("a cell inside a content control is read and written back in its place", () => {
  const { after } = rewritten(CONTROLLED_CELL);
  assert.match(after, /<w:tc><w:p><w:r><w:t>one<\/w:t>.*<w:sdt><w:sdtPr><w:id w:val="7"\/><\/w:sdtPr><w:sdtContent><w:tc>.*<w:t>two<\/w:t>.*<\/w:sdtContent><\/w:sdt><w:tc><w:p><w:r><w:t>three<\/w:t>/);
  const { model } = openDocx(docx({ body: CONTROLLED_CELL }));
  const t = model.body[0];
  assert.ok(t.type === "table");
  assert.deepEqual(t.rows[0].cells.map((c) => c.source?.local), ["tc", "tc", "tc"], "three cells, the controlled one in the middle");
});
