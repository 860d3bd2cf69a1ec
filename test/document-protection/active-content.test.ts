// Active content opens a document in protected view whatever its origin: ActiveX controls,
// embedded objects other than a Paint picture (an object whose program id cannot be read counts),
// and a template attached from outside the package; a template inside it, or none of these, not.
import assert from "node:assert/strict";
import test from "node:test";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { activeContentOf, zipEntryNames } from "../../src/document-trust/active-content.js";
import { trustFieldsAtOpen } from "../../src/document-trust/origin.js";
import { documentTrustSnapshot } from "../../src/shell-contract/document-trust.js";

const TEMPLATE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/attachedTemplate";
const ole = (progId: string | null) => `<w:p><w:r><w:object><o:OLEObject xmlns:o="urn:schemas-microsoft-com:office:office" Type="Embed"${progId === null ? "" : ` ProgID="${progId}"`} ShapeID="_x0000_i1025" r:id="rId9"/></w:object></w:r></w:p>`;

function packageWith(extra: Record<string, string>, bodyExtra = ""): Uint8Array {
  const files = unzipSync(makeDocx(["Текст"]));
  if (bodyExtra) files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace("<w:body>", `<w:body>${bodyExtra}`));
  for (const [name, text] of Object.entries(extra)) files[name] = strToU8(text);
  return zipSync(files);
}

test("which packages carry active content", () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-active-content-"));
  try {
    const rels = (mode: string) => `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${TEMPLATE}" Target="file:///srv/t.dotm"${mode}/></Relationships>`;
    const cases: [string, Uint8Array, string[]][] = [
      ["a plain document", packageWith({}), []],
      ["an ActiveX control", packageWith({ "word/activeX/activeX1.xml": "<ax/>" }), ["activex"]],
      ["a Paint picture", packageWith({ "word/embeddings/oleObject1.bin": "ole" }, ole("PBrush")), []],
      ["a spreadsheet object", packageWith({ "word/embeddings/oleObject1.bin": "ole" }, ole("Excel.Sheet.12") + ole("PBrush")), ["ole-object"]],
      ["an object of no program id", packageWith({ "word/embeddings/oleObject1.bin": "ole" }, ole(null)), ["ole-object"]],
      ["an outside template", packageWith({ "word/_rels/settings.xml.rels": rels(' TargetMode="External"') }), ["external-template"]],
      ["a template in the package", packageWith({ "word/_rels/settings.xml.rels": rels("") }), []],
    ];
    for (const [name, bytes, kinds] of cases) {
      const path = join(dir, `${name}.docx`);
      writeFileSync(path, bytes);
      assert.deepEqual(activeContentOf(path), kinds, name);
    }
    // The names come from the file's end alone, as the zip's own directory lists them.
    const listed: string[] = [];
    unzipSync(packageWith({ "word/activeX/activeX1.xml": "<ax/>" }), { filter: (f) => (listed.push(f.name), false) });
    assert.deepEqual(zipEntryNames(join(dir, "an ActiveX control.docx")), listed);
    writeFileSync(join(dir, "junk.docx"), "not a zip");
    assert.equal(zipEntryNames(join(dir, "junk.docx")), null);
    assert.deepEqual(activeContentOf(join(dir, "junk.docx")), [], "no package: the core says what is wrong with it");
    // A local file with an ActiveX control opens in protected view, for its content.
    const path = join(dir, "an ActiveX control.docx");
    const fields = trustFieldsAtOpen(path, () => null);
    assert.deepEqual([documentTrustSnapshot(fields).state, documentTrustSnapshot(fields).reason, fields.active_content], ["protected-view", "active-content", ["activex"]]);
    assert.deepEqual(trustFieldsAtOpen(join(dir, "a plain document.docx"), () => null), {});
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
});
