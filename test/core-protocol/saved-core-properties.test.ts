// A save that writes the document records who saved it and when in the package's core properties,
// as Word does: "last modified by" becomes the session's author, "modified" the save's time (UTC,
// to the second) and the revision one more. A file someone else made and sent keeps everything
// else of that part as it was, and a file without the part gets none.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { corePropertiesAsSaved } from "../../core/src/package/saved-core-properties.js";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, withPackagePart } from "./helpers.js";

const CORE_NS = `xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"`;
const SENT = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<cp:coreProperties ${CORE_NS}><dc:title>Quarterly &amp; plan</dc:title><dc:creator>Sender One</dc:creator><cp:lastModifiedBy>Sender One</cp:lastModifiedBy><cp:revision>4</cp:revision><dcterms:created xsi:type="dcterms:W3CDTF">2020-03-01T08:00:00Z</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">2020-03-02T09:30:00Z</dcterms:modified></cp:coreProperties>`;

/** `docx` with a core properties part holding `xml`, related from the package as Word relates it. */
function withCoreProperties(docx: Uint8Array, xml: string): Uint8Array {
  return withPackagePart(docx, "docProps/core.xml", xml, "application/vnd.openxmlformats-package.core-properties+xml", "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties");
}

/** The document's text, run by run. */
const bodyText = (files: Record<string, Uint8Array>) => [...strFromU8(files["word/document.xml"]!).matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");
const element = (xml: string, name: string) => new RegExp(`<${name}[^>]*>([^<]*)</${name}>`).exec(xml)?.[1] ?? null;
/** The part with the three stamped values taken out, to compare the rest byte for byte. */
const rest = (xml: string) => xml.replace(/(<cp:lastModifiedBy>|<cp:revision>|<dcterms:modified[^>]*>)[^<]*/g, "$1");

async function editAndSave(t: test.TestContext, docx: Uint8Array, saves: number, edit = true, rebase = false): Promise<{ parts: Record<string, Uint8Array>[]; before: number; after: number }> {
  const dir = tempDir(t);
  const path = join(dir, "sent.docx");
  writeFileSync(path, docx);
  const session = await SessionClient.start(path, t, {}, ["--revision-author", "Ada <Tester>"]);
  const e = new Editor(session);
  const parts: Record<string, Uint8Array>[] = [];
  const before = Math.floor(Date.now() / 1000) * 1000;
  for (let i = 0; i < saves; i++) {
    if (edit) {
      e.model ??= await session.result("model");
      const node = e.model.body.blocks[0].node_id as string;
      const reply = await e.send({ type: "insert_text", at: { story_id: "body", node_id: node, utf16_offset: 0, affinity: "downstream" }, text: "Edited " });
      assert.equal(reply.ok, true, JSON.stringify(reply.error ?? null));
    }
    const out = stagingPath(dir, `out${i}.docx`);
    await session.result("save", { path: out, rebase_package_baseline: rebase });
    parts.push(unzipSync(readFileSync(out)));
  }
  return { parts, before, after: Date.now() };
}

test("a save after an edit records the saving author, the save's time and one more revision, and keeps the rest of the part", async (t) => {
  // The window's saves keep the session's baseline; a save that makes its package the baseline counts on the same.
  for (const rebase of [false, true]) {
    const { parts, before, after } = await editAndSave(t, withCoreProperties(makeDocx(["First", "Second"]), SENT), 2, true, rebase);
    for (const [i, files] of parts.entries()) {
      const core = strFromU8(files["docProps/core.xml"]!);
      assert.equal(element(core, "cp:lastModifiedBy"), "Ada &lt;Tester&gt;", core);
      assert.equal(element(core, "cp:revision"), String(5 + i), `save ${i + 1} counts one more revision`);
      const modified = element(core, "dcterms:modified")!;
      assert.match(modified, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/, "a W3CDTF time in UTC to the second");
      assert.ok(Date.parse(modified) >= before && Date.parse(modified) <= after, `${modified} is the save's time`);
      assert.match(core, /<dcterms:modified xsi:type="dcterms:W3CDTF">/);
      assert.equal(rest(core), rest(SENT), "title, creator, created date, declaration and prefixes stay as the file had them");
      assert.equal(bodyText(files), `${"Edited ".repeat(i + 1)}FirstSecond`);
    }
  }
});

test("a save with nothing edited writes the core properties as they were, and a file without them gets none", async (t) => {
  const unchanged = await editAndSave(t, withCoreProperties(makeDocx(["First"]), SENT), 1, false);
  assert.equal(strFromU8(unchanged.parts[0]["docProps/core.xml"]!), SENT);
  const none = await editAndSave(t, makeDocx(["First"]), 1);
  assert.equal(none.parts[0]["docProps/core.xml"], undefined, "no part is invented");
  assert.equal(bodyText(none.parts[0]), "Edited First");
});

test("the stamped part takes the file's own spelling: missing properties are added with its prefixes, an odd revision is left", () => {
  const when = new Date("2027-01-02T23:05:07.456Z");
  const cases: { what: string; source: string; expect: string | null }[] = [
    { what: "missing author and revision are added before the root's end",
      source: `<cp:coreProperties ${CORE_NS}><dc:title>T</dc:title><dcterms:modified xsi:type="dcterms:W3CDTF">2001-01-01T00:00:00Z</dcterms:modified></cp:coreProperties>`,
      expect: `<cp:coreProperties ${CORE_NS}><dc:title>T</dc:title><dcterms:modified xsi:type="dcterms:W3CDTF">2027-01-02T23:05:07Z</dcterms:modified><cp:lastModifiedBy>Ada</cp:lastModifiedBy><cp:revision>1</cp:revision></cp:coreProperties>` },
    { what: "an empty author element and other prefixes",
      source: `<p:coreProperties xmlns:p="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:t="http://purl.org/dc/terms/" xmlns:s="http://www.w3.org/2001/XMLSchema-instance"><p:lastModifiedBy/><p:revision> 9 </p:revision></p:coreProperties>`,
      expect: `<p:coreProperties xmlns:p="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:t="http://purl.org/dc/terms/" xmlns:s="http://www.w3.org/2001/XMLSchema-instance"><p:lastModifiedBy>Ada</p:lastModifiedBy><p:revision>10</p:revision><t:modified s:type="t:W3CDTF">2027-01-02T23:05:07Z</t:modified></p:coreProperties>` },
    { what: "a namespace the root does not bind is declared on the new element",
      source: `<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties"><cp:revision>2</cp:revision></cp:coreProperties>`,
      expect: `<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties"><cp:revision>3</cp:revision><cp:lastModifiedBy>Ada</cp:lastModifiedBy><dcterms:modified xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:type="dcterms:W3CDTF">2027-01-02T23:05:07Z</dcterms:modified></cp:coreProperties>` },
    { what: "a revision that is no count stays",
      source: `<cp:coreProperties ${CORE_NS}><cp:revision>draft</cp:revision></cp:coreProperties>`,
      expect: `<cp:coreProperties ${CORE_NS}><cp:revision>draft</cp:revision><cp:lastModifiedBy>Ada</cp:lastModifiedBy><dcterms:modified xsi:type="dcterms:W3CDTF">2027-01-02T23:05:07Z</dcterms:modified></cp:coreProperties>` },
    { what: "a part that is not core properties is not touched", source: `<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"/>`, expect: null },
    { what: "a broken part is not touched", source: `<cp:coreProperties ${CORE_NS}><cp:revision>`, expect: null },
  ];
  for (const c of cases) assert.equal(corePropertiesAsSaved(c.source, "Ada", when), c.expect, c.what);
});
