// A style changed live reaches every story that shows it, not only the body's own paragraphs:
// a table cell, a text box, a header and a footnote in that style are sent to the window again
// with the new look in the same edit, one undo takes the old look back everywhere, and the save
// leaves the parts of those stories byte for byte as read (only the styles part changes).
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const NS = `xmlns:w="${W}" xmlns:r="${R}" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"`;
const STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
  `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:before="0" w:after="0"/></w:pPr><w:rPr><w:sz w:val="28"/></w:rPr></w:style>` +
  `<w:style w:type="paragraph" w:customStyle="1" w:styleId="Quiet"><w:name w:val="Quiet"/><w:basedOn w:val="Normal"/></w:style>`;
const p = (style: string, text: string, extra = "") => `<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr><w:r><w:t>${text}</w:t></w:r>${extra}</w:p>`;
const TEXT_BOX = `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV><wp:extent cx="1828800" cy="914400"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:wrapSquare wrapText="bothSides"/><wp:docPr id="7" name="Box 7"/><wp:cNvGraphicFramePr/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp><wps:cNvSpPr txBox="1"/><wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1828800" cy="914400"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></wps:spPr><wps:txbx><w:txbxContent>${p("Heading1", "Boxed")}</w:txbxContent></wps:txbx><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
const BODY = p("Heading1", "Top") + p("Quiet", "Plain", TEXT_BOX) +
  `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${p("Heading1", "Cell")}</w:tc></w:tr></w:tbl>` +
  `<w:p><w:r><w:t>Noted</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>`;
const HEADER = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:hdr ${NS}>${p("Heading1", "Head")}</w:hdr>`;
const FOOTNOTES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes ${NS}><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote><w:footnote w:id="1">${p("Heading1", "Foot")}</w:footnote></w:footnotes>`;

function fixture(): Uint8Array {
  const ct = "application/vnd.openxmlformats-officedocument.wordprocessingml";
  const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${R}/${type}" Target="${target}"/>`;
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="${ct}.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="${ct}.styles+xml"/><Override PartName="/word/header1.xml" ContentType="${ct}.header+xml"/><Override PartName="/word/footnotes.xml" ContentType="${ct}.footnotes+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/_rels/document.xml.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rel("rIdS", "styles", "styles.xml")}${rel("rIdH", "header", "header1.xml")}${rel("rIdF", "footnotes", "footnotes.xml")}</Relationships>`),
    "word/styles.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="${W}">${STYLES}</w:styles>`),
    "word/header1.xml": strToU8(HEADER),
    "word/footnotes.xml": strToU8(FOOTNOTES),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${NS}><w:body>${BODY}<w:sectPr><w:headerReference w:type="default" r:id="rIdH"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
  });
}

/**
 * Every paragraph record of the window's model whose text is one of the fixture's styled words,
 * with its alignment (the notes travel as their texts alone: their look is the pages').
 */
function looks(model: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) return v.forEach(walk);
    if (!v || typeof v !== "object") return;
    const r = v as Record<string, unknown>;
    if (typeof r.alignment_mode === "string" && Array.isArray(r.runs)) {
      const text = (r.runs as { text?: string }[]).map((x) => x.text ?? "").join("");
      for (const word of ["Top", "Boxed", "Cell", "Head"]) if (text.includes(word)) out[word] = r.alignment_mode;
    }
    Object.values(r).forEach(walk);
  };
  walk(model);
  return out;
}

const CENTRED = { Top: "center", Boxed: "center", Cell: "center", Head: "center" };
/** What each page draws, as its scene's fingerprint. */
const pages = async (c: SessionClient) => ((await c.result("print", {})).pages as { scene_fingerprint: string }[]).map((p) => p.scene_fingerprint);

const modify = (alignment: string) => ({ kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "Normal", nextStyle: "Normal", format: { paragraph: { alignment } } });

test("a changed style is shown at once in cells, text boxes, headers and notes, and one undo takes it back everywhere", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "stories.docx");
  writeFileSync(path, fixture());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const caret = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
  const before = looks(e.model);
  assert.deepEqual(Object.keys(before).sort(), ["Boxed", "Cell", "Head", "Top"], JSON.stringify(before));
  const pagesBefore = await pages(c);
  assert.ok(Object.values(before).every((a) => a === "left"), JSON.stringify(before));

  const reply = await e.send({ type: "apply_home_formatting", range: { anchor: caret, focus: caret }, operations: [modify("center")] });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(looks(e.model), CENTRED, "the window's model after the edit");
  // A fresh projection of the session says the same: the patch left nothing stale behind.
  assert.deepEqual(looks(await c.result("model")), looks(e.model));
  const pagesAfter = await pages(c);
  assert.notDeepEqual(pagesAfter, pagesBefore);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(looks(e.model), before, "one undo takes the look back in every story");
  assert.deepEqual(await pages(c), pagesBefore, "and the pages are drawn as before");
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.deepEqual(looks(e.model), CENTRED, "and redo puts it back");

  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  assert.equal(strFromU8(files["word/header1.xml"]!), HEADER, "the header's part as read");
  assert.equal(strFromU8(files["word/footnotes.xml"]!), FOOTNOTES, "the notes' part as read");
  assert.match(strFromU8(files["word/styles.xml"]!), /w:styleId="Heading1"(?:(?!<\/w:style>).)*<w:jc w:val="center"\/>/);
  // Read afresh, the file shows what the session showed.
  const again = await SessionClient.start(out, t);
  assert.deepEqual(looks(await again.result("model")), looks(e.model));
  // The pages the session drew after the change (the footnote and the header among them) are the ones the file gives.
  assert.deepEqual(await pages(again), pagesAfter, "the edited session's pages are the saved file's");
});
