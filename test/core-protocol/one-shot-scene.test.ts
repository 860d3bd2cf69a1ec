// The one-shot `print-docx` lets go of the document's model once its blocks are laid out and
// draws the pages from the layout alone, reading first what the scene's head says of the
// document (the approximation markers, the page colour, whether it shows review markup); the
// body of a document of one section is read from its markup in steps as it is laid out. Its
// scene must be the one a session answers for the same file, whatever the document holds.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { SessionClient, runCli, tempDir } from "./helpers.js";
import { docx, para } from "../core-layout/docx-package.js";

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i % 17}`).join(" ");
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const note = (id: number) => `<w:footnote w:id="${id}"><w:p><w:r><w:t xml:space="preserve">Note ${id}: ${words(25)}</w:t></w:r></w:p></w:footnote>`;
const footnotes = {
  name: "footnotes.xml",
  contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml",
  relType: "footnotes",
  id: "rIdF",
  bytes: new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes xmlns:w="${W}"><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>${Array.from({ length: 12 }, (_, i) => note(i + 1)).join("")}</w:footnotes>`),
};
// Some programs name the ordinary notes' type as well: they are notes, not separators.
const typedNormal = { ...footnotes, bytes: new TextEncoder().encode(new TextDecoder().decode(footnotes.bytes).replace(/<w:footnote w:id="(\d+)">/g, '<w:footnote w:type="normal" w:id="$1">')) };
const table = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${Array.from({ length: 6 }, () => `<w:tr><w:tc>${para(words(12))}</w:tc><w:tc>${para(words(20))}</w:tc></w:tr>`).join("")}</w:tbl>`;
const noted = Array.from({ length: 36 }, (_, i) => (i % 6 === 5 ? table : `<w:p><w:r><w:t xml:space="preserve">${words(70)}</w:t></w:r>${i % 3 === 0 ? `<w:r><w:footnoteReference w:id="${i / 3 + 1}"/></w:r>` : ""}</w:p>`)).join("");
const part = (name: string, kind: string, id: string, root: string, inner: string) => ({
  name,
  contentType: `application/vnd.openxmlformats-officedocument.wordprocessingml.${kind}+xml`,
  relType: kind,
  id,
  bytes: new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:${root} xmlns:w="${W}">${inner}</w:${root}>`),
});
const field = (code: string) => `<w:fldSimple w:instr=" ${code} "><w:r><w:t>1</w:t></w:r></w:fldSimple>`;
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
// "Page n of N (m in this section)" in the footer of the second section only: the first
// section's pages show no count, the second's all do.
const countFooter = part("footer1.xml", "footer", "rIdFt", "ftr", `<w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r>${field("PAGE")}<w:r><w:t xml:space="preserve"> of </w:t></w:r>${field("NUMPAGES")}<w:r><w:t xml:space="preserve"> (</w:t></w:r>${field("SECTIONPAGES")}<w:r><w:t>)</w:t></w:r></w:p>`);
const firstSection = '<w:p><w:pPr><w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1701" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:pPr></w:p>';
const counted = Array.from({ length: 40 }, () => para(words(90))).join("") + firstSection + Array.from({ length: 40 }, () => para(words(90))).join("");
const endnote = (id: number) => `<w:endnote w:id="${id}"><w:p><w:r><w:t xml:space="preserve">Endnote ${id}: ${words(30)}</w:t></w:r></w:p></w:endnote>`;
const endnotes = part("endnotes.xml", "endnotes", "rIdE", "endnotes", `<w:endnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:endnote><w:endnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:endnote>${Array.from({ length: 8 }, (_, i) => endnote(i + 1)).join("")}`);
const heading = (text: string) => `<w:p><w:pPr><w:keepNext/><w:spacing w:before="480" w:after="240"/></w:pPr><w:r><w:rPr><w:b/><w:sz w:val="36"/></w:rPr><w:t>${text}</w:t></w:r></w:p>`;
// Headings kept with the text after them, endnotes referred to all along, centred pages and
// line numbers running on from page to page.
const chapters = Array.from({ length: 48 }, (_, i) => (i % 4 === 0 ? heading(`Chapter ${i / 4 + 1}`) : `<w:p><w:r><w:t xml:space="preserve">${words(110)}</w:t></w:r>${i % 6 === 1 ? `<w:r><w:endnoteReference w:id="${(i - 1) / 6 + 1}"/></w:r>` : ""}</w:p>`)).join("");
const dropCap = (text: string) => `<w:p><w:pPr><w:framePr w:dropCap="drop" w:lines="3" w:wrap="around" w:vAnchor="text" w:hAnchor="text"/></w:pPr><w:r><w:rPr><w:sz w:val="96"/></w:rPr><w:t>${text}</w:t></w:r></w:p>`;
// The page count shown only inside a text box on a later page, where no look ahead of the fields finds it.
const countBox = `<w:p><w:r><w:pict><v:shape style="position:absolute;margin-left:72pt;margin-top:72pt;width:220pt;height:40pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page"><v:textbox inset="0,0,0,0"><w:txbxContent><w:p><w:r><w:t xml:space="preserve">Pages in all: </w:t></w:r>${field("NUMPAGES")}</w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r><w:r><w:t>Boxed.</w:t></w:r></w:p>`;
const insertion = '<w:p><w:ins w:id="1" w:author="Ann" w:date="2026-01-01T00:00:00Z"><w:r><w:t>inserted text</w:t></w:r></w:ins><w:r><w:t> kept</w:t></w:r></w:p>';
// A long body is read a few dozen of its top-level elements at a time: what runs across them.
const shortPara = (i: number) => para(`Line ${i}: ${words(8)}`);
const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => shortPara(from + i)).join("");
const ref = (id: number) => `<w:r><w:footnoteReference w:id="${id}"/></w:r>`;
const notesOf = (inner: string) => part("footnotes.xml", "footnotes", "rIdF", "footnotes", `<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>${inner}`);
const stepNotes = notesOf(
  `<w:footnote w:id="4"><w:p><w:r><w:t xml:space="preserve">Note 4, placed before note 1 in its part's order: ${words(12)}</w:t></w:r></w:p></w:footnote>` +
    `<w:footnote w:id="1"><w:p><w:r><w:t xml:space="preserve">Note 1: ${words(20)}</w:t></w:r></w:p></w:footnote>` +
    `<w:footnote w:id="2"><w:p><w:r><w:t xml:space="preserve">Long note: ${words(900)}</w:t></w:r></w:p></w:footnote>` +
    `<w:footnote w:id="3"><w:p><w:r><w:t xml:space="preserve">Counted: </w:t></w:r>${field("NUMPAGES")}</w:p></w:footnote>`,
);
// Notes part long enough to be read in pieces (some 150 KB), its notes referred to last first.
const reversedNotes = notesOf(Array.from({ length: 240 }, (_, i) => `<w:footnote w:id="${i + 1}"><w:p><w:r><w:t xml:space="preserve">Note ${i + 1} of the part: ${words(80)}</w:t></w:r></w:p></w:footnote>`).join(""));
const reversedRefs = Array.from({ length: 240 }, (_, i) => `<w:p><w:r><w:t xml:space="preserve">Refers to ${240 - i}.</w:t></w:r>${ref(240 - i)}</w:p>`).join("");
// The same note referred to on the first page and again pages later (in the same few dozen
// blocks, and much further on); a note of many lines
// carried over pages; a note referred to before one the part holds earlier.
const longParas = (n: number) => Array.from({ length: n }, () => para(words(90))).join("");
const notesAcross = `<w:p><w:r><w:t>First.</w:t></w:r>${ref(1)}</w:p>${longParas(20)}<w:p><w:r><w:t>Again.</w:t></w:r>${ref(1)}</w:p>${many(0, 200)}<w:p><w:r><w:t>Once more.</w:t></w:r>${ref(1)}</w:p>${many(200, 30)}<w:p><w:r><w:t>Long.</w:t></w:r>${ref(2)}</w:p>${many(230, 120)}<w:p><w:r><w:t>Fourth.</w:t></w:r>${ref(4)}</w:p>${many(350, 10)}`;
const notesCounted = `${many(0, 150)}<w:p><w:r><w:t>Count.</w:t></w:r>${ref(3)}</w:p>${many(150, 30)}`;
// One list numbered in the body and inside a note: the note's item counts on from the body's last
// item (its note is laid out after the body), which a body read in steps would not know where
// the note is referred to. Such a document is read whole.
const numbering = part("numbering.xml", "numbering", "rIdN", "numbering", '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>');
const item = (text: string) => para(text, "", '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>');
const numberedNote = notesOf(`<w:footnote w:id="1"><w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>Listed in the note</w:t></w:r></w:p></w:footnote>`);
const listedBody = `${item("First item")}${item("Second item")}<w:p><w:r><w:t>Refers.</w:t></w:r>${ref(1)}</w:p>${many(0, 120)}${Array.from({ length: 5 }, (_, i) => item(`Later item ${i + 1}`)).join("")}`;
const control = (inner: string) => `<w:sdt><w:sdtPr><w:id w:val="7"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;

test("the one-shot scene equals the session's scene of the same file", async (t) => {
  const dir = tempDir(t);
  // Each with what its head must say, so that a fact read wrong from the model shows as such.
  const cases: [string, Uint8Array, Record<string, unknown>][] = [
    ["page colour, character grid and several pages", docx({ body: Array.from({ length: 60 }, () => para(words(90))).join(""), beforeBody: '<w:background w:color="1F3864"/>', settings: "<w:displayBackgroundShape/>", section: '<w:docGrid w:type="snapToChars" w:linePitch="360" w:charSpace="4096"/>' }), { page_color_rgb: "1F3864", marker: "character-grid-not-applied", review: false }],
    ["tables and footnotes over several pages", docx({ body: noted, parts: [footnotes] }), { review: false, marker: null, pages: 3 }],
    ["footnotes whose type is written as normal", docx({ body: noted, parts: [typedNormal] }), { review: false, marker: null, pages: 3, text: "Note 12:" }],
    ["a tracked insertion", docx({ body: insertion + para(words(40)) }), { review: true }],
    ["page counts in the footer of the second section", docx({ body: counted, section: `<w:footerReference xmlns:r="${R}" w:type="default" r:id="rIdFt"/>`, parts: [countFooter] }), { review: false, pages: 6, text: "Page 6 of" }],
    ["endnotes, headings kept with their text, centred pages, line numbers", docx({ body: chapters, section: '<w:vAlign w:val="center"/><w:lnNumType w:countBy="5" w:restart="continuous"/>', parts: [endnotes] }), { review: false, pages: 5, text: "Endnote 8:" }],
    ["a page count in a text box on a later page", docx({ body: Array.from({ length: 30 }, () => para(words(90))).join("") + countBox + Array.from({ length: 30 }, () => para(words(90))).join("") }), { review: false, pages: 6, text: "Pages in all: {pages}" }],
    ["drop caps on several pages", docx({ body: Array.from({ length: 30 }, (_, i) => (i % 5 === 0 ? dropCap("T") : "") + para(words(120))).join("") }), { review: false, pages: 4, text: "word16" }],
    ["a note referred to again pages later, a note carried over pages, notes referred to out of their order", docx({ body: notesAcross, parts: [stepNotes] }), { review: false, pages: 8, text: "Note 4, placed" }],
    ["notes referred to in the reverse of their part's order", docx({ body: reversedRefs, parts: [reversedNotes] }), { review: false, pages: 15, text: "Note 1 of the part" }],
    ["a list numbered in the body and in a note", docx({ body: listedBody, parts: [numberedNote, numbering] }), { review: false, pages: 3, text: "Listed in the note" }],
    ["the page count in a note", docx({ body: notesCounted, parts: [stepNotes] }), { review: false, pages: 3, text: "Counted: {pages}" }],
    ["content controls around many blocks, a body ending with a table", docx({ body: control(many(0, 90)) + many(90, 40) + control(many(130, 70)) + table }), { review: false, pages: 4, text: "Line 199:" }],
    ["a page number field in the body", docx({ body: '<w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r><w:fldSimple w:instr=" PAGE "><w:r><w:t>1</w:t></w:r></w:fldSimple></w:p>' + para(words(30)) }), { review: false }],
  ];
  for (const [name, bytes, head] of cases) {
    const path = join(dir, `${cases.findIndex((c) => c[0] === name)}.docx`);
    writeFileSync(path, bytes);
    const oneShot = await runCli(["print-docx", path, "--compact-pages", "--format", "json"]);
    assert.equal(oneShot.code, 0, oneShot.stderr);
    const session = await SessionClient.start(path, t);
    const viaSession = await session.result("print-docx", { args: ["--compact-pages"] });
    await session.close();
    const printed = JSON.parse(oneShot.stdout);
    // Page by page first: a page drawn differently is named, not buried in a diff of the whole scene.
    assert.equal(printed.pages.length, viaSession.pages.length, `${name}: pages`);
    printed.pages.forEach((page: unknown, i: number) => assert.ok(JSON.stringify(page) === JSON.stringify(viaSession.pages[i]), `${name}: page ${i + 1} differs`));
    assert.deepEqual(printed, viaSession, name);
    assert.equal(printed.document_has_review_markup, head.review, name);
    assert.equal(printed.page_color_rgb, head.page_color_rgb, name);
    if (head.marker) assert.ok(printed.support_markers.some((m: { kind: string }) => m.kind === head.marker), name);
    assert.ok(printed.pages.length >= ((head.pages as number | undefined) ?? (head.marker ? 2 : 1)), name);
    const shown = ((head.text as string | undefined) ?? (head.pages ? "Note 1:" : null))?.replace("{pages}", String(printed.pages.length));
    if (shown) assert.ok(printed.pages.some((p: { packed_scene: string }) => p.packed_scene.includes(shown)), `${name}: ${shown} on a page`);
  }
});
