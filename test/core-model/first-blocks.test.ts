// The first blocks of a long document, cut from the main part's text: where the cut is refused,
// and that the first pages laid out from the cut are the whole document's first pages.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openDocx } from "../../core/src/model/index.js";
import { firstBlocksText, notesText } from "../../core/src/model/first-blocks.js";
import { openDocxFirstBlocks } from "../../core/src/model/build.js";
import { contentTypeOf, parseXml, partBytes, type DocxPackage } from "../../core/src/package/index.js";
import { PrintService } from "../../core/src/scene/print.js";
import { sha256Hex } from "../../core/src/scene/scene-head.js";
import { makeDocx } from "../core-protocol/helpers.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const SECTION = `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr>`;
const para = (text: string, inner = "") => `<w:p>${inner}<w:r><w:t>${text}</w:t></w:r></w:p>`;
const doc = (body: string) => `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`;
const paras = (n: number, from = 0) => Array.from({ length: n }, (_, i) => para(`p${from + i}`)).join("");

test("the cut keeps the first top-level elements and closes them with the body's final section", () => {
  const text = doc(`${paras(3)}<!-- a <w:p> in a comment -->${para("a > b", `<w:pPr><w:pStyle w:val="x>y"/></w:pPr>`)}<w:tbl><w:tr><w:tc>${paras(2, 10)}</w:tc></w:tr></w:tbl>${paras(5, 20)}${SECTION}`);
  const cut = firstBlocksText(text, 5);
  assert.ok(cut);
  const body = parseXml(cut, "word/document.xml").root.children[0];
  assert.ok(body.kind === "element");
  const names = body.children.flatMap((c) => (c.kind === "element" ? [c.local] : []));
  assert.deepEqual(names, ["p", "p", "p", "p", "tbl", "sectPr"]);
  assert.ok(!cut.includes("p20"));
});

test("the cut is refused where the rest could change the first pages, or there is no rest", () => {
  const fieldOpen = `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>TOC</w:instrText></w:r></w:p>`;
  const fieldClose = `<w:p><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  const cases: [string, string][] = [
    ["no longer than the cut", doc(`${paras(4)}${SECTION}`)],
    ["tracked changes anywhere", doc(`${paras(8)}<w:p><w:ins w:id="1" w:author="A"><w:r><w:t>n</w:t></w:r></w:ins></w:p>${SECTION}`)],
    ["a formatting change anywhere", doc(`${paras(8)}<w:p><w:pPr><w:pPrChange w:id="2" w:author="A"><w:pPr/></w:pPrChange></w:pPr></w:p>${SECTION}`)],
    ["a field open at the cut", doc(`${paras(2)}${fieldOpen}${paras(4, 10)}${fieldClose}${SECTION}`)],
    ["a comment range open at the cut", doc(`${paras(2)}<w:commentRangeStart w:id="0"/>${paras(4, 10)}<w:commentRangeEnd w:id="0"/>${SECTION}`)],
    ["a self-closed body", `<w:document xmlns:w="${W}"><w:body/></w:document>`],
  ];
  for (const [why, text] of cases) assert.equal(firstBlocksText(text, 5), null, why);
  // Balanced before the cut, the same field and range are fine.
  assert.ok(firstBlocksText(doc(`${paras(2)}${fieldOpen}${fieldClose}<w:commentRangeStart w:id="0"/>${para("c")}<w:commentRangeEnd w:id="0"/>${paras(8, 10)}${SECTION}`), 7));
  // A body without final section properties is cut too.
  assert.ok(firstBlocksText(doc(paras(10)), 5));
});

test("a cut before a section break is closed with that section's properties; a long element ends the cut early", () => {
  const first = `<w:sectPr><w:pgSz w:w="8000" w:h="9000"/></w:sectPr>`;
  const text = doc(`${paras(6)}${para("x", `<w:pPr>${first}</w:pPr>`)}${paras(3, 50)}${SECTION}`);
  const cut = firstBlocksText(text, 5)!;
  assert.ok(cut.endsWith(`${first}</w:body></w:document>`), cut);
  assert.ok(!cut.includes("p50") && !cut.includes(SECTION));
  // Past a section break, the cut stands in the section the next break (or the body) ends.
  assert.ok(firstBlocksText(text, 9)!.endsWith(`${SECTION}</w:body></w:document>`));
  // A few huge elements: the cut ends after the one that ends past the character budget.
  const big = `<w:tbl><w:tr><w:tc>${paras(40)}</w:tc></w:tr></w:tbl>`;
  const tables = doc(`${big}${big}${big}${big}${SECTION}`);
  const byChars = parseXml(firstBlocksText(tables, 300, big.length + 400)!, "word/document.xml").root.children[0];
  assert.ok(byChars.kind === "element");
  assert.deepEqual(byChars.children.flatMap((c) => (c.kind === "element" ? [c.local] : [])), ["tbl", "tbl", "sectPr"]);
});

/** The scene of a first-pages answer (what the pages show; not what they tell of the rest). */
function scene(r: { print: unknown; page_count: number } | null) {
  return r && { print: r.print, page_count: r.page_count };
}

function images(pkg: DocxPackage) {
  return { part: (name: string) => { const bytes = partBytes(pkg, name); return bytes ? { bytes, contentType: contentTypeOf(pkg, name) ?? "application/octet-stream" } : null; } };
}

test("the first pages from the cut are the whole document's first pages, and a too short cut says so", () => {
  const body = Array.from({ length: 2400 }, (_, i) => (i % 50 === 7 ? { table: [[`cell ${i}`, "b"], ["c", "d"]] } : `Paragraph ${i}: ${"words that fill a line of text ".repeat(4 + (i % 5))}`));
  const bytes = makeDocx(body);
  const sha = sha256Hex(bytes);
  const o = { printHiddenText: false, markupMode: "in-line" as const };
  const full = openDocx(bytes);
  const whole = scene(new PrintService(() => ({ model: full.model, revision: 0, sourceSha256: sha, images: images(full.pkg) })).firstPages(o, 5));
  const first = openDocxFirstBlocks(bytes, 1500, 0);
  assert.ok(first, "a cut of 1,500 elements");
  assert.equal(first.model.body.length, 1500);
  const early = new PrintService(() => ({ model: first.model, revision: 0, sourceSha256: sha, images: images(first.pkg) })).firstPages(o, 5, true);
  assert.deepEqual(scene(early), whole);
  assert.ok(early!.print.continuation_cursor, "the stack goes on past the first pages");
  // A cut that fills more pages than asked answers them, whatever the layout's first try.
  const fewer = openDocxFirstBlocks(bytes, 200, 0)!;
  assert.deepEqual(scene(new PrintService(() => ({ model: fewer.model, revision: 0, sourceSha256: sha, images: images(fewer.pkg) })).firstPages(o, 5, true)), whole);
  // Fewer blocks than the first pages take: no answer from the cut.
  const short = openDocxFirstBlocks(bytes, 20, 0)!;
  assert.equal(new PrintService(() => ({ model: short.model, revision: 0, sourceSha256: sha, images: images(short.pkg) })).firstPages(o, 5, true), null);
  // Short main parts are read whole.
  assert.equal(openDocxFirstBlocks(bytes, 1500), null);
});

test("a document of a couple of hundred pages (over a megabyte of main part) opens from its first blocks, with the whole layout's first pages", () => {
  // About 1.3 MB of main part, as a 200-page report has: read whole, its open waited for every block.
  const body = Array.from({ length: 5000 }, (_, i) => (i % 50 === 7 ? { table: [[`cell ${i}`, "b"], ["c", "d"]] } : `Paragraph ${i}: ${"words that fill a line of text ".repeat(4 + (i % 5))}`));
  const bytes = makeDocx(body);
  const first = openDocxFirstBlocks(bytes, 300);
  assert.ok(first, "cut at the size a session opens with");
  assert.equal(first.model.body.length, 300);
  // The share of the body's text the cut holds tells how long the document is: 300 of 5,000 like blocks.
  assert.equal(first.shares.ends.length, 300);
  const share = first.shares.ends[299]! / first.shares.total;
  assert.ok(Math.abs(share - 300 / 5000) < 0.006, `${share}`);
  const printOf = (opened: { model: typeof first.model; pkg: DocxPackage }) => new PrintService(() => ({ model: opened.model, revision: 0, sourceSha256: sha256Hex(bytes), images: images(opened.pkg) }));
  const o = { printHiddenText: false, markupMode: "in-line" as const };
  assert.deepEqual(scene(printOf(first).firstPages(o, 5, true)), scene(printOf(openDocx(bytes)).firstPages(o, 5)));
});

test("what a cut body's first blocks hold to lay out: the characters and a line's worth for each paragraph, a row as its fullest cell", () => {
  const doc = (body: Parameters<typeof makeDocx>[0]) => openDocxFirstBlocks(makeDocx(body), 3, 0)!.shares;
  // Blocks of the cut, then those past it; what each of the cut's holds, and the whole body.
  const cases: [string, Parameters<typeof makeDocx>[0], number[], number][] = [
    ["paragraphs", ["abc", "", "wxyz", "past", "the cut"], [23, 43, 67], 67 + 24 + 27],
    ["a table's rows as their fullest cells, side by side", ["abc", { table: [["a", "bbbb"], ["cc", "d"]] }, "", "past"], [23, 23 + 24 + 22, 23 + 46 + 20], 89 + 24],
    ["a table of one cell a row, the rows one under another", [{ table: [["one"], ["two"], ["three"]] }, "x", "y", "past"], [23 + 23 + 25, 71 + 21, 92 + 21], 113 + 24],
  ];
  for (const [why, body, through, total] of cases) {
    const shares = doc(body);
    assert.deepEqual(shares.contentEnds, through, why);
    assert.equal(shares.contentTotal, total, why);
  }
});

test("a notes part is cut to the separators and the notes the first blocks refer to", () => {
  const note = (id: number, type = "") => `<w:footnote${type ? ` w:type="${type}"` : ""} w:id="${id}">${para(`note ${id}`)}</w:footnote>`;
  const text = `<?xml version="1.0"?><w:footnotes xmlns:w="${W}">${note(-1, "separator")}${note(0, "continuationSeparator")}<!-- x -->${note(1)}${note(2)}${note(3)}</w:footnotes>`;
  const cut = notesText(text, new Set(["1", "3"]));
  assert.ok(cut);
  const ids = parseXml(cut, "word/footnotes.xml").root.children.flatMap((c) => (c.kind === "element" ? [c.attrs.find((a) => a.local === "id")?.value] : []));
  assert.deepEqual(ids, ["-1", "0", "1", "3"]);
  assert.equal(notesText(`<w:footnotes xmlns:w="${W}"/>`, new Set()), `<w:footnotes xmlns:w="${W}"/>`);
  assert.equal(notesText(`<w:footnotes xmlns:w="${W}">${note(1)}`, new Set(["1"])), null, "not walkable: read whole");
});

test("a notes part is cut the same when the walk stops after the referenced notes", () => {
  const note = (id: number, type = "") => `<w:footnote${type ? ` w:type="${type}"` : ""} w:id="${id}">${para(`note ${id}`)}</w:footnote>`;
  const many = Array.from({ length: 40 }, (_, i) => note(i + 4)).join("");
  const idsOf = (cut: string | null) => (cut === null ? null : parseXml(cut, "word/footnotes.xml").root.children.flatMap((c) => (c.kind === "element" ? [`${c.local}:${c.attrs.find((a) => a.local === "id")?.value ?? ""}`] : [])));
  const head = `<?xml version="1.0"?><w:footnotes xmlns:w="${W}">${note(-1, "separator")}${note(0, "continuationSeparator")}${note(1)}${note(2)}${note(3)}`;
  const cases: [string, string, string[], string[] | null][] = [
    ["later notes are not referenced", `${head}${many}</w:footnotes>`, ["1", "2"], ["footnote:-1", "footnote:0", "footnote:1", "footnote:2"]],
    ["no note referenced", `${head}${many}</w:footnotes>`, [], ["footnote:-1", "footnote:0"]],
    ["a separator further on", `${head}${many}${note(99, "separator")}</w:footnotes>`, ["1"], ["footnote:-1", "footnote:0", "footnote:1", "footnote:99"]],
    ["another element further on", `${head}${many}<w:other w:id="7"/></w:footnotes>`, ["1"], ["footnote:-1", "footnote:0", "footnote:1", "other:7"]],
    ["a second note of a referenced id", `${head}${many}${note(2)}</w:footnotes>`, ["2"], ["footnote:-1", "footnote:0", "footnote:2", "footnote:2"]],
    ["a referenced note missing", `${head}${many}</w:footnotes>`, ["2", "500"], ["footnote:-1", "footnote:0", "footnote:2"]],
    ["the part never closes", `${head}${many}`, ["1"], null],
  ];
  for (const [name, text, ids, want] of cases) assert.deepEqual(idsOf(notesText(text, new Set(ids))), want, name);
});
