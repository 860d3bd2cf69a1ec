// What a refused document is said to be wrong with, and the documents that must not be refused
// for their spelling: the WordprocessingML namespace under another prefix is a document like any.
import { test } from "node:test";
import assert from "node:assert/strict";
import { CommandError } from "../../core/src/errors.js";
import { openDocx, projectModel, serializeDocx } from "../../core/src/model/index.js";
import { CT_MAIN, contentTypes, minimalDocx, zipParts } from "../fixtures/docx/make-fixtures.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const PKG_RELS = `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`;

function docx(main: string): Uint8Array {
  return zipParts({ "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN }), "_rels/.rels": PKG_RELS, "word/document.xml": main });
}

function refusal(bytes: Uint8Array): CommandError {
  try {
    openDocx(bytes);
  } catch (e) {
    assert.ok(e instanceof CommandError, `a refusal, not ${(e as Error)?.stack}`);
    return e;
  }
  assert.fail("expected a refusal");
}

test("the WordprocessingML namespace under any prefix opens, keeps its formatting and saves", () => {
  const cases = [
    `<x:document xmlns:x="${W}"><x:body><x:p><x:pPr><x:jc x:val="center"/></x:pPr><x:r><x:rPr><x:b/></x:rPr><x:t>Hi there</x:t></x:r></x:p></x:body></x:document>`,
    // The namespace as the default one (attributes, unprefixed in no namespace, take a prefix).
    `<document xmlns="${W}" xmlns:v="${W}"><body><p><pPr><jc v:val="center"/></pPr><r><rPr><b/></rPr><t>Hi there</t></r></p></body></document>`,
    // `w` itself bound to the namespace on an inner element, another prefix on the root.
    `<x:document xmlns:x="${W}"><w:body xmlns:w="${W}"><w:p><x:pPr><x:jc x:val="center"/></x:pPr><w:r><w:rPr><x:b/></w:rPr><x:t>Hi there</x:t></w:r></w:p></w:body></x:document>`,
  ];
  for (const main of cases) {
    const opened = openDocx(docx(main));
    for (const model of [opened.model, openDocx(serializeDocx(opened.pkg, opened.model, { rebuildAll: true })).model]) {
      const projected = projectModel(model) as unknown as { body: { blocks: Array<{ text: string; runs: Array<{ direct_format: { bold?: boolean } }> }> } };
      const block = projected.body.blocks[0];
      assert.equal(block.text, "Hi there", main);
      assert.equal(block.runs[0].direct_format.bold, true, main);
      const first = model.body[0];
      assert.equal(first?.type === "paragraph" ? first.resolved.alignment : null, "center", main);
    }
  }
});

test("a refused document is told by what is wrong, in words", () => {
  const good = minimalDocx("Hello world, hello again");
  const name = "word/document.xml";
  // fflate writes no extra field, so the compressed bytes follow the entry's name at once.
  const garbled = Uint8Array.from(good);
  garbled.fill(0xff, Buffer.from(good).indexOf(Buffer.from(name)) + name.length, Buffer.from(good).indexOf(Buffer.from(name)) + name.length + 2);
  const cases: Array<{ name: string; bytes: Uint8Array; code: string; message: RegExp; not: RegExp }> = [
    { name: "w bound to another namespace", bytes: docx(`<w:document xmlns:w="urn:example:other"><w:body/></w:document>`), code: "malformed-main-part", message: /^the main part word\/document\.xml is not a WordprocessingML document: its root element <w:document> is in the namespace urn:example:other, not http:/, not: /root <w:document>\)/ },
    { name: "a root in no namespace", bytes: docx(`<document><body/></document>`), code: "malformed-main-part", message: /its root element <document> is in no namespace/, not: /\(root </ },
    { name: "XML version 2.0", bytes: docx(`<?xml version="2.0"?><w:document xmlns:w="${W}"><w:body/></w:document>`), code: "malformed-xml", message: /^malformed XML in word\/document\.xml: its XML declaration .* names XML version "2\.0", where only 1\.0/, not: /\/\^1/ },
    { name: "a standalone of neither yes nor no", bytes: docx(`<?xml version="1.0" standalone="maybe"?><w:document xmlns:w="${W}"><w:body/></w:document>`), code: "malformed-xml", message: /^malformed XML in word\/document\.xml: its XML declaration .* gives standalone="maybe"/, not: /must match/ },
    { name: "compressed data the inflater cannot read", bytes: garbled, code: "corrupt-zip", message: /^the part word\/document\.xml is damaged and cannot be read/, not: /invalid|block type|code lengths/ },
  ];
  for (const c of cases) {
    const e = refusal(c.bytes);
    assert.equal(e.code, c.code, `${c.name}: ${e.message}`);
    assert.match(e.message, c.message, c.name);
    assert.doesNotMatch(e.message, c.not, c.name);
  }
});
