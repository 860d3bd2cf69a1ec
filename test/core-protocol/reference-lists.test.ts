// Tables of contents and of figures, captions and Add Text through `mutate-docx --operation`:
// each copy read back by a fresh core run, its XML checked, the parts the change does not touch
// byte for byte the source's; a refused request writes no file.
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, HEADING_STYLES, PAGE_BREAK_PARAGRAPH, SessionClient, headingParagraph, makeDocx, runCli, tempDir, withStyles } from "./helpers.js";

const heading = headingParagraph;
const pageBreak = PAGE_BREAK_PARAGRAPH;
const STYLES = HEADING_STYLES;

/** An empty first paragraph (where the table goes), three headings, the last on page 2. */
const threeHeadings = () => withStyles(makeDocx(["", heading(1, "Intro"), "Body one", heading(2, "Details"), pageBreak, heading(1, "Closing")]), STYLES);

/** Headings that the table's own lines push onto page 2: read before the table is in, their page is 1. */
const pushedHeadings = () => withStyles(makeDocx(["", ...Array.from({ length: 54 }, (_, k) => `Filler ${k}`), heading(1, "Intro"), heading(1, "Next")]), STYLES);

async function request(dir: string, source: Uint8Array, kind: string, record: unknown) {
  const input = join(dir, `in-${kind}.docx`);
  const out = join(dir, `out-${kind}.docx`);
  const json = join(dir, "request.json");
  writeFileSync(input, source);
  writeFileSync(json, JSON.stringify(record));
  const run = await runCli(["mutate-docx", input, "--operation", kind, "--request-json", json, "--writeback-out", out, "--format", "json"]);
  return { run, out, reply: run.code === 0 ? JSON.parse(run.stdout) : null };
}

/** The copy of an applied request, else the test fails with the core's words. */
async function applied(dir: string, source: Uint8Array, kind: string, record: unknown): Promise<Uint8Array> {
  const { run, out, reply } = await request(dir, source, kind, record);
  assert.equal(run.code, 0, run.stderr);
  assert.equal(reply.result_kind, "applied", `${kind}: ${reply.writeback_detail}`);
  assert.equal(reply.writeback_result_kind, "written");
  return readFileSync(out);
}

async function texts(docx: Uint8Array, dir: string): Promise<string[]> {
  const path = join(dir, "read.docx");
  writeFileSync(path, docx);
  const run = await runCli(["model-docx", path, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  return JSON.parse(run.stdout).body.blocks.map((b: { text: string }) => b.text);
}

const part = (docx: Uint8Array, name: string) => strFromU8(unzipSync(docx)[name]!);

function assertUntouched(source: Uint8Array, copy: Uint8Array, changed: readonly string[]): void {
  const a = unzipSync(source);
  const b = unzipSync(copy);
  for (const name of Object.keys(a)) if (!changed.includes(name)) assert.deepEqual(Buffer.from(b[name] ?? []), Buffer.from(a[name]!), `${name} is byte for byte the source's`);
}

/** The document with `xml` put into its body before the section properties. */
function withBodyEnd(docx: Uint8Array, xml: string): Uint8Array {
  const files = unzipSync(docx);
  files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace("<w:sectPr>", `${xml}<w:sectPr>`));
  return zipSync(files);
}

const TOC = { paragraphIndex: 0, fromLevel: 1, toLevel: 3 };

test("insert-toc lists the headings with the pages they fall on once the table is in, linked to bookmarks around them", async (t) => {
  const cases = [
    { name: "three headings", source: threeHeadings(), entries: ["Intro\t1", "Details\t1", "Closing\t2"], styles: ["TOC1", "TOC2", "TOC1"] },
    { name: "headings the table pushes on", source: pushedHeadings(), entries: ["Intro\t2", "Next\t2"], styles: ["TOC1", "TOC1"] },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const copy = await applied(dir, c.source, "insert-toc", TOC);
    const xml = part(copy, "word/document.xml");
    assert.match(xml, /<w:instrText xml:space="preserve"> TOC \\o "1-3" \\h \\z \\u <\/w:instrText>/, c.name);
    const shown = await texts(copy, dir);
    assert.deepEqual(shown.slice(0, c.entries.length + 1), [...c.entries, ""], `${c.name}: the entries, then the paragraph closing the field`);
    const entries = [...xml.matchAll(/<w:p><w:pPr><w:pStyle w:val="([^"]+)"\/>.*?<w:hyperlink w:anchor="([^"]+)"[^>]*>.*?PAGEREF (\S+) \\h.*?<\/w:hyperlink><\/w:p>/g)];
    assert.deepEqual(entries.map((m) => m[1]), c.styles, c.name);
    for (const [, , anchor, target] of entries) {
      assert.equal(anchor, target, "the link and its page field name one bookmark");
      assert.match(xml, new RegExp(`<w:bookmarkStart w:id="\\d+" w:name="${anchor}"/><w:r><w:t>[^<]+</w:t></w:r><w:bookmarkEnd`), `${anchor} stands around its heading`);
    }
    const styles = part(copy, "word/styles.xml");
    assert.match(styles, /<w:style w:type="paragraph" w:styleId="TOC1"><w:name w:val="toc 1"\/>.*?<w:tab w:val="right" w:leader="dot" w:pos="9355"\/>/, "the added style carries the dotted right tab at the text's edge");
    assertUntouched(c.source, copy, ["word/document.xml", "word/styles.xml"]);
  }
});

test("update-toc takes a new heading in, or only the pages when asked; remove-toc takes the table out", async (t) => {
  const dir = tempDir(t);
  const inserted = await applied(dir, threeHeadings(), "insert-toc", TOC);
  // Closing moves to page 3 and a heading Appendix follows on page 4.
  const changed = (() => {
    const files = unzipSync(inserted);
    const xml = strFromU8(files["word/document.xml"]!).replace('<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:bookmarkStart w:id="2"', `${pageBreak.xml}$&`);
    files["word/document.xml"] = strToU8(xml);
    return withBodyEnd(zipSync(files), `${pageBreak.xml}${heading(1, "Appendix").xml}`);
  })();
  const cases = [
    { pagesOnly: false, entries: ["Intro\t1", "Details\t1", "Closing\t3", "Appendix\t4"] },
    { pagesOnly: true, entries: ["Intro\t1", "Details\t1", "Closing\t3"] },
  ];
  for (const c of cases) {
    const copy = await applied(dir, changed, "update-toc", { pagesOnly: c.pagesOnly });
    const shown = await texts(copy, dir);
    assert.deepEqual(shown.slice(0, c.entries.length + 1), [...c.entries, ""], `pagesOnly ${c.pagesOnly}`);
    const xml = part(copy, "word/document.xml");
    assert.equal([...xml.matchAll(/<w:instrText xml:space="preserve"> TOC /g)].length, 1, "one table, rebuilt in place");
    // The headings keep their bookmarks; only a heading new to the table gets one.
    assert.equal([...xml.matchAll(/<w:bookmarkStart /g)].length, c.pagesOnly ? 3 : 4);
    assertUntouched(changed, copy, ["word/document.xml"]);
  }
  // A heading gone since: its entry keeps the page it showed, as its bookmark no longer says one.
  const gone = (() => {
    const files = unzipSync(changed);
    files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace(/<w:p><w:pPr><w:pStyle w:val="Heading2"\/><\/w:pPr>.*?<\/w:p>/, ""));
    return zipSync(files);
  })();
  assert.deepEqual((await texts(await applied(dir, gone, "update-toc", { pagesOnly: true }), dir)).slice(0, 3), ["Intro\t1", "Details\t1", "Closing\t3"]);
  const removed = await applied(dir, changed, "remove-toc", {});
  assert.deepEqual(await texts(removed, dir), ["", "Intro", "Body one", "Details", "\f", "\f", "Closing", "\f", "Appendix"]);
  assert.doesNotMatch(part(removed, "word/document.xml"), /TOC|PAGEREF|w:hyperlink/);
});

test("a table inside a content control, as a word processor writes one, is updated and removed in its place", async (t) => {
  const dir = tempDir(t);
  const inserted = await applied(dir, threeHeadings(), "insert-toc", TOC);
  // The table's paragraphs wrapped in a gallery control with a title paragraph of its own.
  const files = unzipSync(inserted);
  const xml = strFromU8(files["word/document.xml"]!);
  const start = xml.indexOf("<w:p><w:pPr><w:pStyle w:val=\"TOC1\"/>");
  const end = xml.indexOf("</w:p>", xml.indexOf('<w:fldChar w:fldCharType="end"/></w:r></w:p>')) + "</w:p>".length;
  const control = `<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Table of Contents"/><w:docPartUnique/></w:docPartObj></w:sdtPr><w:sdtContent><w:p><w:r><w:t>Contents</w:t></w:r></w:p>${xml.slice(start, end)}</w:sdtContent></w:sdt>`;
  files["word/document.xml"] = strToU8(xml.slice(0, start) + control + xml.slice(end).replace("<w:sectPr>", `${pageBreak.xml}${heading(1, "Appendix").xml}<w:sectPr>`));
  const wrapped = zipSync(files);
  const updated = await applied(dir, wrapped, "update-toc", { pagesOnly: false });
  assert.deepEqual((await texts(updated, dir)).slice(0, 6), ["Contents", "Intro\t1", "Details\t1", "Closing\t2", "Appendix\t3", ""]);
  const body = part(updated, "word/document.xml");
  assert.match(body, /^.*<w:body><w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Table of Contents"\/>.*?<w:t>Contents<\/w:t>.*?Appendix.*?<\/w:sdtContent><\/w:sdt>/, "the entries stay in the control");
  assert.equal([...body.matchAll(/ TOC \\o/g)].length, 1);
  const removed = await applied(dir, wrapped, "remove-toc", {});
  assert.deepEqual((await texts(removed, dir)).slice(0, 3), ["Contents", "", "Intro"], "the control keeps its title paragraph");
  assert.doesNotMatch(part(removed, "word/document.xml"), /TOC|PAGEREF/);
});

test("refused list requests write no file", async (t) => {
  const dir = tempDir(t);
  const withToc = await applied(dir, threeHeadings(), "insert-toc", TOC);
  const cases: { source: Uint8Array; kind: string; record: unknown; result?: string; exit?: RegExp }[] = [
    { source: withStyles(makeDocx(["Plain", "Text"]), STYLES), kind: "insert-toc", record: TOC, result: "invalid-target" },
    { source: withToc, kind: "insert-toc", record: TOC, result: "invalid-target" },
    { source: threeHeadings(), kind: "update-toc", record: { pagesOnly: false }, result: "invalid-target" },
    { source: threeHeadings(), kind: "remove-toc", record: {}, result: "invalid-target" },
    { source: threeHeadings(), kind: "table-of-figures", record: { paragraphIndex: 0, captionLabel: "Рисунок" }, result: "invalid-target" },
    { source: threeHeadings(), kind: "insert-toc", record: { ...TOC, paragraphIndex: 40 }, result: "invalid-target" },
    { source: threeHeadings(), kind: "insert-toc", record: { ...TOC, fromLevel: 0 }, exit: /fromLevel/ },
    { source: threeHeadings(), kind: "add-text", record: { paragraphIndex: 1, level: "4" }, exit: /level/ },
  ];
  for (const c of cases) {
    const { run, out, reply } = await request(tempDir(t), c.source, c.kind, c.record);
    const what = `${c.kind} ${JSON.stringify(c.record)}`;
    if (c.result) {
      assert.equal(run.code, 0, run.stderr);
      assert.equal(reply.result_kind, c.result, what);
      assert.equal(reply.writeback_result_kind, "not-written", what);
    } else {
      assert.notEqual(run.code, 0, what);
      assert.match(run.stderr + run.stdout, c.exit!, what);
    }
    assert.equal(existsSync(out), false, `no copy for ${what}`);
  }
});

test("captions count their label in body order, and the table of figures lists them", async (t) => {
  const dir = tempDir(t);
  const source = withStyles(makeDocx(["", "Picture one", "Text", "Picture two"]), STYLES);
  const first = await applied(dir, source, "insert-table-caption", { bodyBlockIndex: 3, label: "Рисунок", captionText: "Moon", captionPosition: "below-selected-item" });
  // A caption above an earlier picture counts as number 1 of the document's order.
  const second = await applied(dir, first, "insert-table-caption", { bodyBlockIndex: 1, label: "Рисунок", captionText: "", captionPosition: "above-selected-item" });
  assert.deepEqual(await texts(second, dir), ["", "Рисунок 1", "Picture one", "Text", "Picture two", "Рисунок 2: Moon"], "the caption after the new one counts on");
  const xml = part(second, "word/document.xml");
  assert.match(xml, /<w:pPr><w:pStyle w:val="Caption"\/><w:keepNext\/><\/w:pPr><w:r><w:t xml:space="preserve">Рисунок <\/w:t><\/w:r><w:r><w:fldChar w:fldCharType="begin"\/><\/w:r><w:r><w:instrText xml:space="preserve"> SEQ Рисунок \\\* ARABIC <\/w:instrText>/);
  assert.match(part(second, "word/styles.xml"), /w:styleId="Caption"><w:name w:val="caption"\/>/);
  assertUntouched(source, first, ["word/document.xml", "word/styles.xml"]);
  const third = await applied(dir, second, "insert-table-caption", { bodyBlockIndex: 4, label: "Рисунок", captionText: "Star", captionPosition: "below-selected-item" });
  assert.deepEqual((await texts(third, dir)).slice(4), ["Picture two", "Рисунок 2: Star", "Рисунок 3: Moon"]);
  const figures = await applied(dir, first, "table-of-figures", { paragraphIndex: 0, captionLabel: "Рисунок" });
  assert.deepEqual((await texts(figures, dir)).slice(0, 2), ["Рисунок 1: Moon\t1", ""]);
  assert.match(part(figures, "word/document.xml"), /<w:pStyle w:val="TableofFigures"\/>.*?<w:instrText xml:space="preserve"> TOC \\h \\z \\c "Рисунок" <\/w:instrText>/);
  // A caption added after the table: the update takes it in.
  const more = await applied(dir, figures, "insert-table-caption", { bodyBlockIndex: 3, label: "Рисунок", captionText: "Sun", captionPosition: "below-selected-item" });
  const updated = await applied(dir, more, "update-table-of-figures", { captionLabel: "Рисунок" });
  assert.deepEqual((await texts(updated, dir)).slice(0, 3), ["Рисунок 1: Sun\t1", "Рисунок 2: Moon\t1", ""]);
});

test("add-text gives the paragraph a heading style (added when missing) or the body's for none", async (t) => {
  const dir = tempDir(t);
  const plain = withStyles(makeDocx(["Title line", "Text"]), '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>');
  const level = await applied(dir, plain, "add-text", { paragraphIndex: 0, level: "2" });
  assert.match(part(level, "word/document.xml"), /<w:p><w:pPr><w:pStyle w:val="Heading2"\/><\/w:pPr><w:r><w:t xml:space="preserve">Title line/);
  assert.match(part(level, "word/styles.xml"), /w:styleId="Heading2"><w:name w:val="heading 2"\/>.*?<w:outlineLvl w:val="1"\/>/);
  const none = await applied(dir, threeHeadings(), "add-text", { paragraphIndex: 1, level: "none" });
  assert.doesNotMatch(part(none, "word/document.xml"), /<w:pStyle w:val="Heading1"\/><\/w:pPr><w:r><w:t>Intro/);
  const copy = await applied(dir, none, "insert-toc", TOC);
  assert.deepEqual((await texts(copy, dir)).slice(0, 3), ["Details\t1", "Closing\t2", ""], "a paragraph set to none is not listed");
});

test("the live session carries a table of contents as one undo step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "live.docx");
  writeFileSync(path, threeHeadings());
  const e = new Editor(await SessionClient.start(path, t));
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
  const insert = await e.send({ type: "change_reference_list", list: "contents", action: "insert", at, undo_group: "toc" });
  assert.equal(insert.ok, true, JSON.stringify(insert));
  const pages = await e.send({ type: "change_reference_list", list: "contents", action: "update", pages_only: true, undo_group: "toc" });
  assert.equal(pages.ok, true, JSON.stringify(pages));
  assert.deepEqual(e.texts().slice(0, 4), ["Intro\t1", "Details\t1", "Closing\t2", ""]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["", "Intro", "Body one", "Details", "\f", "Closing"], "one undo takes the table and its bookmarks out");
});
