// Reading ODT packages: refusals of broken input, the text model of paragraphs, style
// inheritance, and the structural edits measured on the markup they produce.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { zipSync, strToU8, unzipSync } from "fflate";
import { openOdtPackage, OdtFormatError } from "../../core/src/odt/package.js";
import { openOdt, looksLikeOdt } from "../../core/src/odt/index.js";
import { paragraphText, projectBody } from "../../core/src/odt/body.js";
import { applyAction } from "../../core/src/odt/mutation.js";
import { parseXml, NS, child } from "../../core/src/package/xml.js";
import { serializeRewrittenPart } from "../../core/src/package/xml-edit.js";
import { inlineText } from "../../core/src/model/index.js";
import { fixture } from "./helpers.js";

const OFFICE = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:xlink="http://www.w3.org/1999/xlink"';
const MANIFEST = `<?xml version="1.0" encoding="UTF-8"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"><manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.text"/><manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/></manifest:manifest>`;

function content(body: string, autoStyles = ""): string {
  return `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${OFFICE}><office:automatic-styles>${autoStyles}</office:automatic-styles><office:body><office:text>${body}</office:text></office:body></office:document-content>`;
}

function pack(files: Record<string, string | Uint8Array>, mimetype = "application/vnd.oasis.opendocument.text"): Uint8Array {
  const out: Record<string, [Uint8Array, { level: 0 | 6 }]> = { mimetype: [strToU8(mimetype), { level: 0 }] };
  for (const [k, v] of Object.entries(files)) out[k] = [typeof v === "string" ? strToU8(v) : v, { level: 6 }];
  return zipSync(out);
}

function bodyOf(xml: string) {
  const root = parseXml(xml, "content.xml").root;
  return { root, body: child(child(root, NS.office, "body")!, NS.office, "text")! };
}

test("broken packages are refused with a reason and never half-read", () => {
  const good = pack({ "META-INF/manifest.xml": MANIFEST, "content.xml": content("<text:p>x</text:p>") });
  assert.equal(openOdtPackage(good).valid, true);
  // An entry that claims to inflate to 300 MB from a few bytes.
  const bomb = withDeclaredSize(good, "content.xml", 300 * 1024 * 1024);
  const cases: [string, Uint8Array, RegExp][] = [
    ["not a zip", strToU8("plain text, not a package"), /not a zip/],
    ["an OLE compound file", new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), /OLE compound/],
    ["a truncated zip", good.subarray(0, good.length - 40), /zip|truncated|damaged/],
    ["no mimetype", zipSync({ "content.xml": strToU8(content("")) }), /mimetype entry is missing/],
    ["a spreadsheet", pack({ "META-INF/manifest.xml": MANIFEST, "content.xml": content("") }, "application/vnd.oasis.opendocument.spreadsheet"), /not an ODT text document/],
    ["no manifest", pack({ "content.xml": content("") }), /manifest\.xml is missing/],
    ["no content", pack({ "META-INF/manifest.xml": MANIFEST }), /content\.xml is missing/],
    ["malformed content", pack({ "META-INF/manifest.xml": MANIFEST, "content.xml": "<office:document-content><text:p>" }), /not well-formed/],
    ["a document type declaration", pack({ "META-INF/manifest.xml": MANIFEST, "content.xml": `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaa">]>${content("").replace(/^<\?xml[^>]*\?>/, "")}` }), /document type/],
    ["an inflate bomb", bomb, /too large|implausible|size limit/],
  ];
  for (const [name, bytes, reason] of cases) {
    assert.throws(() => openOdtPackage(bytes), (e: unknown) => e instanceof OdtFormatError && reason.test(e.message), name);
  }
});

/** A copy of a zip whose central record for `name` declares another inflated size. */
function withDeclaredSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = new Uint8Array(zip);
  const dv = new DataView(out.buffer);
  const eocd = out.length - 22;
  let p = dv.getUint32(eocd + 16, true);
  for (let i = 0; i < dv.getUint16(eocd + 10, true); i++) {
    const nameLen = dv.getUint16(p + 28, true);
    if (new TextDecoder().decode(out.subarray(p + 46, p + 46 + nameLen)) === name) {
      dv.setUint32(p + 24, size, true);
      return out;
    }
    p += 46 + nameLen + dv.getUint16(p + 30, true) + dv.getUint16(p + 32, true);
  }
  throw new Error(`no entry ${name}`);
}

test("paragraph text follows the white-space rules of ODF", () => {
  const cases: [string, string][] = [
    ["<text:p>  a \n  b  </text:p>", "a b"],
    ['<text:p>a<text:s text:c="3"/>b</text:p>', "a   b"],
    ["<text:p>a<text:tab/>b<text:line-break/>c</text:p>", "a\tb\nc"],
    ['<text:p>one <text:span text:style-name="T1"> two</text:span></text:p>', "one two"],
    ["<text:p><text:s/>lead</text:p>", " lead"],
    ['<text:p>x<text:note text:note-class="footnote"><text:note-citation>1</text:note-citation><text:note-body><text:p>body</text:p></text:note-body></text:note>y</text:p>', "xy"],
    ['<text:p>page <text:page-number>7</text:page-number></text:p>', "page 7"],
  ];
  for (const [xml, text] of cases) {
    const { body } = bodyOf(content(xml));
    assert.equal(paragraphText(body.children.find((c) => c.kind === "element") as any), text, xml);
  }
});

/** Applies one action to a body, writes it out, reads it back and gives the texts. */
function edit(bodyXml: string, action: any): { texts: string[]; xml: string; lists: unknown[] } {
  const { root, body } = bodyOf(content(bodyXml));
  const applied = applyAction(body, action, 0);
  const xml = new TextDecoder().decode(serializeRewrittenPart(root));
  const back = projectBody(bodyOf(xml).body);
  assert.deepEqual(back, applied.expected, "the written markup reads back as the intended result");
  return { texts: back.map((b) => b.segments.map((s) => s.text ?? `[${s.atom}]`).join("")), xml, lists: back.map((b) => b.list && b.list.level) };
}

test("a split keeps every character, including spaces at the cut and formatting on both sides", () => {
  const r = edit('<text:p text:style-name="P1" xml:id="p1">Hello <text:span text:style-name="T1">big world</text:span>!</text:p>', { kind: "split-paragraph", block_index: 0, utf16_offset: 9 });
  assert.deepEqual(r.texts, ["Hello big", " world!"]);
  assert.equal((r.xml.match(/xml:id="p1"/g) ?? []).length, 1, "ids are not duplicated");
  assert.equal((r.xml.match(/text:style-name="T1"/g) ?? []).length, 2, "the span continues on the new paragraph");
  const spaces = edit('<text:p>a<text:s text:c="4"/>b</text:p>', { kind: "enter", block_index: 0, utf16_offset: 3 });
  assert.deepEqual(spaces.texts, ["a  ", "  b"]);
  assert.throws(() => edit("<text:p>page <text:page-number>12</text:page-number></text:p>", { kind: "enter", block_index: 0, utf16_offset: 6 }), /cannot be cut/);
  const heading = edit('<text:h text:outline-level="2" text:style-name="H2">Title here</text:h>', { kind: "enter", block_index: 0, utf16_offset: 5 });
  assert.deepEqual(heading.texts, ["Title", " here"]);
  assert.equal((heading.xml.match(/<text:h text:outline-level="2"/g) ?? []).length, 2);
  const link = edit('<text:p><text:a xlink:href="https://example.com/">click here</text:a> now</text:p>', { kind: "split-paragraph", block_index: 0, utf16_offset: 5 });
  assert.deepEqual(link.texts, ["click", " here now"]);
  assert.equal((link.xml.match(/xlink:href="https:\/\/example.com\/"/g) ?? []).length, 2, "both halves keep the link");
});

test("merges join text exactly and refuse joins that would change list membership", () => {
  assert.deepEqual(edit("<text:p>end </text:p><text:p> start</text:p>", { kind: "merge-paragraph", block_index: 1 }).texts, ["endstart"]);
  const list = "<text:list text:style-name=\"L1\"><text:list-item><text:p>one</text:p></text:list-item><text:list-item><text:p>two</text:p><text:list><text:list-item><text:p>inner</text:p></text:list-item></text:list></text:list-item></text:list>";
  const merged = edit(list, { kind: "merge-paragraph", block_index: 1 });
  assert.deepEqual(merged.texts, ["onetwo", "inner"]);
  assert.deepEqual(merged.lists, [1, 2], "the nested list moves along with the merged item");
  assert.throws(() => edit(`<text:p>before</text:p>${list}`, { kind: "merge-paragraph", block_index: 1 }), /list membership/);
});

test("Enter in an empty middle item cuts the list in two and the rest keeps counting", () => {
  const list = '<text:list text:style-name="L1" xml:id="list1"><text:list-item><text:p>a</text:p></text:list-item><text:list-item><text:p/></text:list-item><text:list-item><text:p>c</text:p></text:list-item></text:list>';
  const r = edit(list, { kind: "enter", block_index: 1, utf16_offset: 0 });
  assert.deepEqual(r.texts, ["a", "", "c"]);
  assert.deepEqual(r.lists, [1, null, 1]);
  assert.match(r.xml, /<text:list text:style-name="L1" text:continue-numbering="true">/);
  assert.equal((r.xml.match(/xml:id="list1"/g) ?? []).length, 1);
  const nested = '<text:list><text:list-item><text:p>a</text:p><text:list><text:list-item><text:p/></text:list-item></text:list></text:list-item></text:list>';
  assert.throws(() => edit(nested, { kind: "enter", block_index: 1, utf16_offset: 0 }), /nested list/);
});

test("the read-only model resolves styles through their inheritance", () => {
  const opened = openOdt(readFileSync(fixture("basic.odt")));
  const paras = opened.model.body.filter((b) => b.type === "paragraph") as any[];
  const heading = paras[0];
  assert.equal(inlineText(heading.children, false), "Quarterly Report");
  assert.equal(heading.resolved.styleId, "Heading1");
  assert.equal(heading.resolved.outlineLevel, 0);
  const runs = paras[1].children.flatMap((c: any) => (c.type === "run" ? [c] : c.type === "hyperlink" ? c.children : []));
  const byText = new Map(runs.map((r: any) => [inlineText([r], false), r.resolved]));
  assert.equal((byText.get("world") as any).italic, true);
  assert.equal((byText.get("bold") as any).bold, true);
  assert.equal((byText.get("Hello ") as any).bold, false);
  const code = paras.find((p) => inlineText(p.children, false).startsWith("code"));
  assert.equal(code.children[0].resolved.fonts.ascii.family, "Courier New");
  assert.equal(code.children[0].resolved.sizeHalfPoints, 20);
  const items = paras.filter((p) => p.resolved.numbering);
  assert.deepEqual(items.map((p) => inlineText(p.children, false)), ["alpha", "beta", "nested one", "gamma", "first", "second"]);
  assert.deepEqual(items.map((p) => p.resolved.numbering.level), [0, 0, 1, 0, 0, 0]);
  assert.notEqual(items[0].resolved.numbering.numId, items[4].resolved.numbering.numId, "separate lists count separately");
  assert.equal(opened.model.body.filter((b) => b.type === "table").length, 1);
  assert.equal([...opened.model.footnotes.values()].filter((n) => n.noteType === "normal").length, 1);
  assert.equal(opened.model.footers.size, 1);
  assert.equal(looksLikeOdt(readFileSync(fixture("basic.odt"))), true);
  assert.equal(looksLikeOdt(strToU8("PK\u0003\u0004 not really")), false);
});

test("the image of a frame reaches the model as an inline drawing with its bytes", () => {
  const bytes = readFileSync(fixture("image.odt"));
  const opened = openOdt(bytes);
  const drawing = opened.model.body
    .flatMap((b: any) => (b.type === "paragraph" ? b.children : []))
    .flatMap((c: any) => (c.type === "run" ? c.items : []))
    .find((i: any) => i.kind === "drawing");
  assert.ok(drawing, "the picture is in the model");
  assert.equal(drawing.drawing.extentCx, 2 * 20 * 635);
  const media = Object.entries(unzipSync(opened.docxBytes)).find(([k]) => k.startsWith("word/media/"));
  const original = Object.entries(unzipSync(bytes)).find(([k]) => k.startsWith("Pictures/"));
  assert.deepEqual(media?.[1], original?.[1]);
});

test("common and automatic styles inherit into resolved properties, relative sizes included", () => {
  const styles = `<?xml version="1.0" encoding="UTF-8"?><office:document-styles ${OFFICE}><office:styles>` +
    '<style:default-style style:family="paragraph"><style:text-properties fo:font-size="12pt" style:font-name="Liberation Serif"/></style:default-style>' +
    '<style:style style:name="Base" style:family="paragraph"><style:paragraph-properties fo:margin-left="1in" fo:margin-bottom="0.1in"/><style:text-properties fo:font-size="14pt" fo:color="#112233"/></style:style>' +
    '<style:style style:name="Child_20_Style" style:display-name="Child Style" style:family="paragraph" style:parent-style-name="Base"><style:text-properties fo:font-size="150%" fo:font-weight="bold"/></style:style>' +
    '<style:style style:name="Loud" style:family="text"><style:text-properties fo:text-transform="uppercase" style:text-underline-style="solid"/></style:style>' +
    "</office:styles></office:document-styles>";
  const auto =
    '<style:style style:name="P1" style:family="paragraph" style:parent-style-name="Child_20_Style"><style:paragraph-properties fo:text-align="center" fo:break-before="page"/></style:style>' +
    '<style:style style:name="T1" style:family="text" style:parent-style-name="Loud"><style:text-properties fo:font-style="italic" fo:font-size="50%"/></style:style>';
  const bytes = pack({
    "META-INF/manifest.xml": MANIFEST.replace("</manifest:manifest>", '<manifest:file-entry manifest:full-path="styles.xml" manifest:media-type="text/xml"/></manifest:manifest>'),
    "content.xml": content('<text:p text:style-name="P1">plain <text:span text:style-name="T1">loud</text:span></text:p><text:p>default</text:p>', auto),
    "styles.xml": styles,
  });
  const [p1, p2] = openOdt(bytes).model.body as any[];
  assert.equal(p1.resolved.styleId, "ChildStyle");
  assert.equal(p1.resolved.alignment, "center");
  assert.equal(p1.resolved.pageBreakBefore, true);
  assert.equal(p1.resolved.indent.leftTwips, 1440, "inherited from Base through Child Style");
  assert.equal(p1.resolved.spacing.afterTwips, 144);
  const [plain, loud] = p1.children;
  assert.deepEqual([plain.resolved.sizeHalfPoints, plain.resolved.bold, plain.resolved.color.val, plain.resolved.fonts.ascii.family], [42, true, "112233", "Liberation Serif"]);
  assert.deepEqual([loud.resolved.sizeHalfPoints, loud.resolved.italic, loud.resolved.caps, loud.resolved.underline, loud.resolved.bold], [21, true, true, "single", true]);
  assert.equal(p2.resolved.styleId, "Normal");
  assert.equal(p2.children[0].resolved.sizeHalfPoints, 24);
});

test("tracked changes and comments reach the read-only model as revisions and comments", () => {
  const tracked = openOdt(readFileSync(fixture("tracked.odt"))).model;
  assert.deepEqual(
    tracked.trackedChanges.map((c) => [c.kind, c.author, c.text]),
    [["insertion", "Reviewer", "Second"], ["deletion", "Editor", "final"]],
  );
  const model = openOdt(readFileSync(fixture("comments.odt"))).model;
  const comments = [...model.comments.values()];
  assert.equal(comments.length, 1);
  assert.equal(comments[0].author, "Anna");
  assert.equal(inlineText((comments[0].blocks[0] as any).children, false), "Check this.");
  const para = model.body[2] as any;
  const kinds = para.children.map((c: any) => c.type);
  const start = kinds.indexOf("comment-range-start");
  const end = kinds.indexOf("comment-range-end");
  assert.ok(start >= 0 && end > start, "the comment covers a range");
  assert.equal(inlineText(para.children.slice(start, end), false), "the lists");
});
