import { test } from "node:test";
import assert from "node:assert/strict";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { isSupportedCanonicalNodeId } from "../../src/shell-contract/node-ids.js";
import { openDocx, projectModel, serializeDocx, flattenBlocks, PropertyResolver, locateParagraph, paragraphText } from "../../core/src/model/index.js";
import type { Paragraph, Run, Table } from "../../core/src/model/index.js";
import { partBytes, partNames, partText } from "../../core/src/package/index.js";
import { richDocx, zipParts, contentTypes, CT_MAIN, rels, documentXml } from "../fixtures/docx/make-fixtures.js";
import { docx } from "../core-layout/docx-package.js";

function paragraphs() {
  const { pkg, model } = openDocx(richDocx());
  const flat = flattenBlocks(model.body);
  return { pkg, model, flat, para: (i: number) => flat[i] as Paragraph };
}

function runsOf(p: Paragraph): Run[] {
  const out: Run[] = [];
  const walk = (nodes: Paragraph["children"]) => {
    for (const n of nodes) {
      if (n.type === "run") out.push(n);
      else if ("children" in n && Array.isArray(n.children)) walk(n.children as Paragraph["children"]);
    }
  };
  walk(p.children);
  return out;
}

test("paragraph properties follow docDefaults, then the basedOn chain, then direct formatting", () => {
  const { para } = paragraphs();
  // Quote -> Heading1 -> Normal; docDefaults give the spacing Heading1 does not override.
  const quote = para(6).resolved;
  assert.equal(quote.styleId, "Quote");
  assert.equal(quote.alignment, "center");
  assert.deepEqual([quote.indent.leftTwips, quote.indent.rightTwips], [864, 864]);
  assert.equal(quote.keepNext, true);
  assert.deepEqual([quote.spacing.beforeTwips, quote.spacing.afterTwips, quote.spacing.line], [240, 0, 259]);
  assert.equal(quote.outlineLevel, 0);
  const quoteRun = runsOf(para(6))[0].resolved;
  assert.equal(quoteRun.italic, true);
  assert.equal(quoteRun.color.val, "404040");
  assert.equal(quoteRun.sizeHalfPoints, 32);
  assert.equal(quoteRun.fonts.ascii.theme, "majorHAnsi");
  assert.equal(quoteRun.lang.val, "en-US");

  // A paragraph without a style takes the default paragraph style and the docDefaults.
  const plain = para(1).resolved;
  assert.equal(plain.styleId, "Normal");
  assert.equal(plain.alignment, "both");
  assert.equal(plain.indent.firstLineTwips, 567);
  assert.equal(plain.spacing.afterTwips, 160);
  assert.equal(plain.markRun.sizeHalfPoints, 18);
});

test("run properties layer the character style chain under direct formatting", () => {
  const { para, model } = paragraphs();
  const [plain, strongRed, big] = runsOf(para(1));
  assert.equal(plain.resolved.bold, false);
  assert.equal(plain.resolved.sizeHalfPoints, 22);
  // StrongRed -> Strong: bold from the base style, red from its own, italic from the run.
  assert.equal(strongRed.resolved.styleId, "StrongRed");
  assert.equal(strongRed.resolved.bold, true);
  assert.equal(strongRed.resolved.color.val, "FF0000");
  assert.equal(strongRed.resolved.italic, true);
  assert.deepEqual(strongRed.direct, { styleId: "StrongRed", italic: true });
  // An explicit family replaces the theme role inherited from docDefaults.
  assert.deepEqual(big.resolved.fonts.ascii, { family: "Liberation Serif", theme: null });
  assert.equal(big.resolved.sizeHalfPoints, 28);
  assert.equal(big.resolved.underline, "double");
  assert.equal(big.resolved.highlight, "yellow");
  assert.equal(big.resolved.characterSpacingTwips, 20);
  assert.equal(big.resolved.verticalAlign, "superscript");
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  assert.equal(resolver.latinFamily(plain.resolved), "Calibri");
  assert.equal(resolver.latinFamily(quoteRunOf(para(6))), "Calibri Light");
});

function quoteRunOf(p: Paragraph) {
  return runsOf(p)[0].resolved;
}

test("numbering: style numbering, direct levels, level indents, markers and start overrides", () => {
  const { para, model } = paragraphs();
  const first = para(2).resolved;
  assert.deepEqual(first.numbering, { numId: 1, level: 0 });
  assert.deepEqual([first.indent.leftTwips, first.indent.hangingTwips], [720, 360]);
  const sub = para(3).resolved;
  assert.deepEqual(sub.numbering, { numId: 1, level: 1 });
  assert.deepEqual([sub.indent.leftTwips, sub.indent.hangingTwips], [1440, 360]);
  const blocks = projectModel(model).body as { blocks: Array<Record<string, any>> };
  assert.deepEqual(blocks.blocks.slice(2, 6).map((b) => b.numbering?.marker_text), ["1.", "1.a)", "2.", "•"]);
  assert.deepEqual(blocks.blocks[3].numbering_ref, { num_id: 1, ilvl: 1 });
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  assert.equal(resolver.numberingLevel(3, 0)?.start, 5);
  assert.equal(resolver.numberingLevel(1, 1)?.run.bold, true);
});

test("the model holds tables, sections, stories, notes, comments, changes, fields and drawings", () => {
  const { model, flat } = paragraphs();
  const table = flat[7] as Table;
  assert.equal(table.type, "table");
  assert.equal(table.rows[0].properties.repeatHeader, true);
  assert.equal(table.rows[1].cells[0].properties.gridSpan, 2);
  assert.equal(table.rows[1].properties.heightRule, "exact");
  assert.equal(table.properties.layout, "fixed");
  assert.deepEqual(model.sections.map((s) => [s.blockRangeStart, s.blockRangeEnd, s.section.orientation]), [[0, 11, "landscape"], [12, 14, "portrait"]]);
  assert.equal(model.sections[0].section.columns.count, 2);
  assert.equal(model.sections[0].section.gutterTwips, 144);
  assert.equal(model.sections[1].section.headerReferences[0].partName, "word/header1.xml");
  assert.equal(model.sections[1].section.pageNumberStart, 3);
  assert.equal(model.headers.get("word/header1.xml")?.blocks.length, 1);
  assert.equal(model.footnotes.get(1)?.noteType, "normal");
  assert.equal(model.comments.get(0)?.author, "Vera");
  assert.deepEqual(model.trackedChanges.map((t) => [t.kind, t.author, t.text]), [["insertion", "Anna", "inserted"], ["deletion", "Boris", "deleted"], ["run-property-change", "Anna", ""]]);
  assert.deepEqual((flat[8] as Paragraph).fields.map((f) => [f.fieldType, f.result, f.closed]), [["PAGE", "1", true]]);
  const drawings = runsOf(flat[13] as Paragraph).flatMap((r) => r.items).filter((i) => i.kind === "drawing");
  assert.deepEqual(drawings.map((d) => d.kind === "drawing" && [d.drawing.placement, d.drawing.extentCx, d.drawing.wrap, d.drawing.targetPartName]), [
    ["inline", 952500, null, "word/media/image1.png"],
    ["anchor", 1905000, "square", "word/media/image1.png"],
    ["inline", 952500, null, "word/media/image1.png"],
  ]);
  // Blocks inside a custom XML wrapper are read like any other.
  assert.equal((flat[14] as Paragraph).children.length, 1);
  assert.equal((projectModel(model) as any).body.blocks[14].text, "custom xml block");
  assert.equal(model.settings.defaultTabStopTwips, 708);
  assert.equal(model.settings.compatibilityMode, 15);
  assert.equal(model.theme.fonts.minorLatin, "Calibri");
});

test("the projection uses canonical node ids and stable ordering", () => {
  const { model } = paragraphs();
  const p = projectModel(model) as any;
  for (const b of p.body.blocks) if (b.kind === "paragraph") assert.ok(isSupportedCanonicalNodeId("body", b.node_id), b.node_id);
  for (const loc of p.table_cell_locators) for (const id of loc.node_ids) assert.ok(isSupportedCanonicalNodeId(loc.story_id, id), `${loc.story_id} ${id}`);
  for (const h of [...p.headers, ...p.footers]) for (const b of h.blocks) assert.ok(isSupportedCanonicalNodeId(h.story_id, b.node_id), b.node_id);
  const link = p.body.blocks[8];
  assert.deepEqual(link.support_markers.map((m: any) => [m.kind, m.detail]), [
    ["hyperlink-visible-text-flattened", "relationship=rId10"],
    ["field-instruction-run-modeled", "element=instrText;text=PAGE"],
  ]);
  assert.equal(link.text, "a link and page 1 of 3");
  // Deleted text is not part of the paragraph text, but its run is listed.
  assert.equal(p.body.blocks[10].text, "insertedbolded");
  assert.deepEqual(p.body.blocks[10].runs.map((r: any) => r.revision?.kind ?? null), ["insertion", "deletion", null]);
  assert.equal(p.comments[0].anchor_locations[0], "body.block[9]");
  assert.equal(canonicalModelProjectionHash(p), canonicalModelProjectionHash(projectModel(openDocx(richDocx()).model)));
});

test("round trip: rebuilding every story keeps the model hash, unknown markup and untouched parts", () => {
  const src = openDocx(richDocx());
  const before = canonicalModelProjectionHash(projectModel(src.model));
  const original = new Map(partNames(src.pkg).map((n) => [n, Buffer.from(partBytes(src.pkg, n)!)]));
  const out = serializeDocx(src.pkg, src.model, { rebuildAll: true });
  const again = openDocx(out);
  assert.equal(canonicalModelProjectionHash(projectModel(again.model)), before);
  const rebuilt = new Set(["word/document.xml", "word/header1.xml", "word/footer1.xml"]);
  for (const [name, bytes] of original) {
    if (rebuilt.has(name)) continue;
    assert.deepEqual(Buffer.from(partBytes(again.pkg, name)!), bytes, name);
  }
  const xml = partText(again.pkg, "word/document.xml")!;
  for (const kept of ['<w:customUnknown w:val="kept"/>', '<w:customXml w:element="unknownBlock">', '<w:proofErr w:type="spellStart"/>', 'mc:Ignorable="w14"', 'w14:paraId="11111111"', "<w:rPrChange"]) {
    assert.ok(xml.includes(kept), kept);
  }
});

test("an edited run is written from the model; other blocks stay as they were", () => {
  const src = openDocx(richDocx());
  const flat = flattenBlocks(src.model.body);
  const p = flat[4] as Paragraph;
  const run = runsOf(p)[0];
  run.items = [{ kind: "text", text: "  Changed item " }];
  run.direct = { ...run.direct, bold: true };
  run.changed = true;
  const stylesBefore = Buffer.from(partBytes(src.pkg, "word/styles.xml")!);
  const out = serializeDocx(src.pkg, src.model);
  const again = openDocx(out);
  const q = flattenBlocks(again.model.body)[4] as Paragraph;
  assert.equal(runsOf(q)[0].resolved.bold, true);
  assert.equal(projectModel(again.model).body && (projectModel(again.model) as any).body.blocks[4].text, "  Changed item ");
  assert.deepEqual(Buffer.from(partBytes(again.pkg, "word/styles.xml")!), stylesBefore);
  // The header was not touched, so its part is the original one.
  assert.equal(again.pkg.parts.get("word/header1.xml")!.entry!.crc, src.pkg.parts.get("word/header1.xml")!.entry!.crc);
  const others = flattenBlocks(again.model.body).map((b, i) => (i === 4 ? null : b.type === "paragraph" ? JSON.stringify(b.direct) : "t"));
  const was = flat.map((b, i) => (i === 4 ? null : b.type === "paragraph" ? JSON.stringify(b.direct) : "t"));
  assert.deepEqual(others, was);
});

test("toggle properties combine across style levels; style indents beat style-borne numbering", () => {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const ct = "application/vnd.openxmlformats-officedocument.wordprocessingml";
  const bytes = zipParts({
    "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN, "word/styles.xml": `${ct}.styles+xml`, "word/numbering.xml": `${ct}.numbering+xml` }),
    "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]),
    "word/_rels/document.xml.rels": rels([["rId1", "styles", "styles.xml"], ["rId2", "numbering", "numbering.xml"]]),
    "word/styles.xml": `<w:styles xmlns:w="${W}">` +
      `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
      `<w:style w:type="paragraph" w:styleId="Bold"><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:i/></w:rPr></w:style>` +
      `<w:style w:type="paragraph" w:styleId="Listed"><w:basedOn w:val="Normal"/><w:pPr><w:numPr><w:numId w:val="1"/></w:numPr><w:ind w:left="2000"/></w:pPr></w:style>` +
      `<w:style w:type="character" w:styleId="Strong"><w:rPr><w:b/></w:rPr></w:style></w:styles>`,
    "word/numbering.xml": `<w:numbering xmlns:w="${W}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/><w:lvlText w:val="%1)"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`,
    "word/document.xml": documentXml(
      `<w:p><w:pPr><w:pStyle w:val="Bold"/></w:pPr><w:r><w:rPr><w:rStyle w:val="Strong"/></w:rPr><w:t>a</w:t></w:r><w:r><w:t>b</w:t></w:r><w:r><w:rPr><w:rStyle w:val="Strong"/><w:b/></w:rPr><w:t>c</w:t></w:r></w:p>` +
      `<w:p><w:pPr><w:pStyle w:val="Listed"/></w:pPr><w:r><w:t>x</w:t></w:r></w:p>` +
      `<w:p><w:pPr><w:pStyle w:val="Listed"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>y</w:t></w:r></w:p>`),
  });
  const { model } = openDocx(bytes);
  const [p0, p1, p2] = flattenBlocks(model.body) as Paragraph[];
  assert.deepEqual(runsOf(p0).map((r) => [r.resolved.bold, r.resolved.italic]), [[false, true], [true, true], [true, true]]);
  assert.deepEqual([p1.resolved.indent.leftTwips, p1.resolved.indent.hangingTwips], [2000, 360]);
  assert.deepEqual([p2.resolved.indent.leftTwips, p2.resolved.indent.hangingTwips], [720, 360]);
});

test("node ids of the projection lead back to the model paragraphs with the same text", () => {
  const { model } = openDocx(richDocx());
  const p = projectModel(model) as any;
  const check = (storyId: string, blocks: any[]) => {
    for (const b of blocks) {
      if (b.kind === "paragraph") {
        const para = locateParagraph(model, storyId, b.node_id);
        assert.ok(para, b.node_id);
        assert.equal(paragraphText(para), b.text, b.node_id);
      } else for (const r of b.rows) for (const c of r.cells) check(c.story_id, c.blocks);
    }
  };
  check("body", p.body.blocks);
  for (const h of p.headers) check(h.story_id, h.blocks);
  assert.equal(locateParagraph(model, "body", "paragraph:body.block[999]"), null);
  assert.equal(locateParagraph(model, "body", "paragraph:header[word/header1.xml].block[0]"), null);
});

test("section edits are written into w:sectPr; what the model does not know stays", () => {
  const src = openDocx(richDocx());
  const first = src.model.sections[0].section;
  first.orientation = "portrait";
  [first.pageWidthTwips, first.pageHeightTwips] = [12240, 15840];
  first.changed = true;
  const last = src.model.sections[1].section;
  last.marginLeftTwips = 2000;
  last.titlePage = false;
  last.changed = true;
  const again = openDocx(serializeDocx(src.pkg, src.model));
  const [a, b] = again.model.sections.map((s) => s.section);
  assert.deepEqual([a.orientation, a.pageWidthTwips, a.columns.count, a.gutterTwips], ["portrait", 12240, 2, 144]);
  assert.deepEqual([b.marginLeftTwips, b.marginRightTwips, b.titlePage, b.pageNumberStart, b.headerReferences[0].partName], [2000, 1440, false, 3, "word/header1.xml"]);
  const xml = partText(again.pkg, "word/document.xml")!;
  assert.ok(xml.indexOf("<w:headerReference") < xml.lastIndexOf("<w:pgSz"), "schema order kept");
});

test("a header part whose name the id grammar cannot carry still opens, without story ids", () => {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const bytes = zipParts({
    "[Content_Types].xml": contentTypes({
      "word/document.xml": CT_MAIN,
      "word/head:er[1].xml": "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml",
    }),
    "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]),
    "word/_rels/document.xml.rels": rels([["rId9", "header", "head:er[1].xml"]]),
    "word/document.xml": documentXml(`<w:p><w:r><w:t>Body</w:t></w:r></w:p><w:sectPr><w:headerReference w:type="default" r:id="rId9"/><w:pgSz w:w="11906" w:h="16838"/></w:sectPr>`),
    "word/head:er[1].xml": `<w:hdr xmlns:w="${W}"><w:p><w:r><w:t>Odd header</w:t></w:r></w:p></w:hdr>`,
  });
  const { model } = openDocx(bytes);
  const projection = projectModel(model) as { headers?: Array<{ story_id: string | null; part_name: string }> };
  const header = projection.headers?.find((h) => h.part_name.includes("head:er"));
  assert.ok(header, "the header story is projected");
  assert.equal(header.story_id, null);
  assert.match(canonicalModelProjectionHash(projection), /^fnv1a64:[0-9a-f]{16}$/);
});

test("a run's font hint is read and kept when its fonts are written again", () => {
  const body = '<w:p><w:r><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hint="eastAsia"/></w:rPr><w:t>“好”</w:t></w:r></w:p>';
  const src = openDocx(docx({ body }));
  const run = runsOf(flattenBlocks(src.model.body)[0] as Paragraph)[0];
  assert.equal(run.resolved.fontHint, "eastAsia");
  run.direct = { ...run.direct, fonts: { ...run.direct.fonts, ascii: { family: "Liberation Sans", theme: null } } };
  run.changed = true;
  const again = openDocx(serializeDocx(src.pkg, src.model));
  const kept = runsOf(flattenBlocks(again.model.body)[0] as Paragraph)[0].resolved;
  assert.equal(kept.fonts.ascii.family, "Liberation Sans");
  assert.equal(kept.fontHint, "eastAsia");
});

test("a paragraph names where its text's language changes, by each letter's script and after the styles; one in the document's language names none", () => {
  const styles =
    '<w:docDefaults><w:rPrDefault><w:rPr><w:lang w:val="en-US" w:eastAsia="zh-CN" w:bidi="ar-SA"/></w:rPr></w:rPrDefault></w:docDefaults>' +
    '<w:style w:type="character" w:styleId="Ru"><w:name w:val="Ru"/><w:rPr><w:lang w:val="ru-RU"/></w:rPr></w:style>';
  const run = (rPr: string, text: string) => `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const cases: [string, string, unknown][] = [
    ["English in the document's language", run("", "Plain words"), undefined],
    ["a character style's language", run("", "Hi ") + run('<w:rStyle w:val="Ru"/>', "мир"), [[0, "en-US"], [3, "ru-RU"]]],
    // Each letter by its script inside one run; the blank and the digits take the letter's before them.
    ["Chinese, Latin and Arabic in one run", run("", "硬盘 ATA 12 مرحبا"), [[0, "zh-CN"], [3, "en-US"], [10, "ar-SA"]]],
    ["a run marked right to left, Latin letters too", run('<w:rtl/><w:lang w:bidi="he-IL"/>', "abc שלום"), [[0, "he-IL"]]],
    ["a direct East Asian language", run('<w:lang w:eastAsia="ja-JP"/>', "日本 and"), [[0, "ja-JP"], [3, "en-US"]]],
  ];
  const wrong: string[] = [];
  for (const [name, body, want] of cases) {
    const projection = projectModel(openDocx(docx({ body: `<w:p>${body}</w:p>`, styles })).model) as { body: { blocks: { text_languages?: unknown }[] } };
    const got = projection.body.blocks[0]!.text_languages;
    if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push(`${name}: ${JSON.stringify(got)}`);
  }
  assert.deepEqual(wrong, []);
});
