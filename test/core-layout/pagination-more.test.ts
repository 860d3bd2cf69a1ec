// Pagination of harder cases on small hand-made packages, laid out by the core's own
// modules: tables nested in cells across pages, positioned tables reaching past the page
// bottom, footnotes continued with the document's continuation separator and notice, and
// text wrapped around the outline of a tight-wrapped drawing, and widow and orphan control in
// the body beside rows broken over pages.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8, zipSync } from "fflate";
import { openDocx } from "../../core/src/model/index.js";
import { PrintService } from "../../core/src/scene/print.js";

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const SECT = `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
const STYLES = `<?xml version="1.0" encoding="UTF-8"?><w:styles ${W}><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style></w:styles>`;

/** A package from a body (and optionally notes parts), laid out into its print scene. */
function scene(body: string, footnotes?: string, endnotes?: string): any {
  const over = [`<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>`, `<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>`];
  const rels = [`<Relationship Id="rId1" Type="${REL}/styles" Target="styles.xml"/>`];
  const files: Record<string, string> = {
    "_rels/.rels": `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    "word/styles.xml": STYLES,
    "word/document.xml": `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${body}${SECT}</w:body></w:document>`,
  };
  if (footnotes) {
    over.push(`<Override PartName="/word/footnotes.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml"/>`);
    rels.push(`<Relationship Id="rId2" Type="${REL}/footnotes" Target="footnotes.xml"/>`);
    files["word/footnotes.xml"] = `<?xml version="1.0" encoding="UTF-8"?><w:footnotes ${W}>${footnotes}</w:footnotes>`;
  }
  if (endnotes) {
    over.push(`<Override PartName="/word/endnotes.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.endnotes+xml"/>`);
    rels.push(`<Relationship Id="rId3" Type="${REL}/endnotes" Target="endnotes.xml"/>`);
    files["word/endnotes.xml"] = `<?xml version="1.0" encoding="UTF-8"?><w:endnotes ${W}>${endnotes}</w:endnotes>`;
  }
  files["[Content_Types].xml"] = `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${over.join("")}</Types>`;
  files["word/_rels/document.xml.rels"] = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join("")}</Relationships>`;
  const bytes = zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));
  const { model } = openDocx(bytes);
  const svc = new PrintService(() => ({ model, revision: 1, sourceSha256: "test", images: null }));
  return svc.scene({ printHiddenText: false, markupMode: "in-line" });
}

const para = (text: string, ppr = "") => `<w:p>${ppr ? `<w:pPr>${ppr}</w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const BORDERS = `<w:tblBorders><w:top w:val="single" w:sz="4"/><w:left w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/><w:right w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/><w:insideV w:val="single" w:sz="4"/></w:tblBorders>`;
function table(rows: string[][], o: { width: number; header?: number; tblpPr?: string; cantSplit?: boolean }): string {
  const cols = rows[0].length;
  const w = Math.floor(o.width / cols);
  const grid = `<w:tblGrid>${Array.from({ length: cols }, () => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>`;
  const trs = rows.map((r, i) => {
    const trPr = [i < (o.header ?? 0) ? "<w:tblHeader/>" : "", o.cantSplit ? "<w:cantSplit/>" : ""].join("");
    return `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${r.map((c) => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${c.startsWith("<") ? c : para(c)}</w:tc>`).join("")}</w:tr>`;
  });
  return `<w:tbl><w:tblPr>${o.tblpPr ?? ""}<w:tblW w:w="${o.width}" w:type="dxa"/><w:tblLayout w:type="fixed"/>${BORDERS}</w:tblPr>${grid}${trs.join("")}</w:tbl>`;
}

const px = (m: number) => m / 1000;
const pageBottomPx = (p: any) => p.page_height_twips / 15;

// ---- nested tables ------------------------------------------------------------------

test("a table nested in a cell splits across pages row by row, its header row repeated", () => {
  const nestedRows = [["Head A", "Head B"], ...Array.from({ length: 80 }, (_, i) => [`Item ${i}`, `Value ${i}`])];
  const nested = table(nestedRows, { width: 4000, header: 1 });
  const outer = table([["Outer left", `${para("Before nested")}${nested}${para("After nested")}`], ["Next row", "Last"]], { width: 9000 });
  const s = scene(para("Intro") + outer + para("Closing"));
  assert.ok(s.pages.length >= 2, `splits over pages: ${s.pages.length}`);
  const nestedLoc = "word/document.xml:body.block[1].row[0].cell[1].block[1]";
  const seen = new Map<number, number>();
  const headerPages: number[] = [];
  s.pages.forEach((p: any, pi: number) => {
    for (const l of p.line_items) {
      const m = new RegExp(`^${nestedLoc.replace(/[[\].]/g, "\\$&")}\\.row\\[(\\d+)\\]\\.cell\\[0\\]\\.block\\[0\\]\\.line\\[0\\]$`).exec(l.line_location);
      if (!m) continue;
      const r = Number(m[1]);
      if (r === 0) headerPages.push(pi);
      else seen.set(r, (seen.get(r) ?? 0) + 1);
      assert.equal(l.text, r === 0 ? "Head A" : `Item ${r - 1}`);
    }
    for (const l of p.line_items) assert.ok(px(l.scene_y_milli_px + l.scene_box_height_milli_px) <= pageBottomPx(p) - 96 + 0.5, `line inside the body area on page ${pi}: ${l.line_location}`);
  });
  // Every nested row exactly once, the header on every page the nested table reaches.
  assert.deepEqual([...seen.keys()].sort((a, b) => a - b), Array.from({ length: 80 }, (_, i) => i + 1));
  assert.ok([...seen.values()].every((n) => n === 1), "no row twice");
  const nestedPages = s.pages.map((p: any, i: number) => (p.line_items.some((l: any) => l.line_location.startsWith(nestedLoc + ".row[") && !l.line_location.startsWith(nestedLoc + ".row[0]")) ? i : -1)).filter((i: number) => i >= 0);
  assert.ok(nestedPages.length >= 2);
  assert.deepEqual(headerPages, nestedPages, "header row repeated on each page of the nested table");
  // On a continued page the repeated header sits above the first continued row.
  const p2 = s.pages[nestedPages[1]];
  const y = (re: RegExp) => p2.line_items.find((l: any) => re.test(l.line_location))?.scene_y_milli_px;
  const headY = y(/block\[1\]\.row\[0\]\.cell\[0\]/);
  const firstCont = p2.line_items.filter((l: any) => l.line_location.startsWith(nestedLoc + ".row[") && !l.line_location.startsWith(nestedLoc + ".row[0]"))[0];
  assert.ok(headY < firstCont.scene_y_milli_px, "header above the continued rows");
  // The outer cell box on each page encloses that page's nested rows.
  for (const pi of nestedPages) {
    const p = s.pages[pi];
    const cell = p.draw_ops.find((o: any) => o.op_kind === "draw-table-cell-box" && o.source_line_location === "word/document.xml:body.block[1].row[0].cell[1]");
    assert.ok(cell, `outer cell drawn on page ${pi}`);
    const rows = p.draw_ops.filter((o: any) => o.op_kind === "draw-table-row-box" && o.source_line_location.startsWith(nestedLoc + ".row["));
    for (const r of rows) assert.ok(r.scene_y_milli_px + r.scene_box_height_milli_px <= cell.scene_y_milli_px + cell.scene_box_height_milli_px + 1000, `nested row inside the outer cell on page ${pi}`);
  }
  const all = s.pages.flatMap((p: any) => p.line_items.map((l: any) => l.text));
  assert.equal(all.filter((t: string) => t === "After nested").length, 1);
  assert.equal(all.filter((t: string) => t === "Closing").length, 1);
});

test("a nested row that may not split moves whole to the next page", () => {
  const tall = Array.from({ length: 6 }, (_, k) => `Line ${k}`).map((t) => para(t)).join("");
  const nestedRows = Array.from({ length: 12 }, (_, i) => [`${para(`Cell ${i}`)}${tall}`]);
  const nested = table(nestedRows, { width: 4000, cantSplit: true });
  const s = scene(table([[`${nested}${para("")}`]], { width: 6000 }));
  assert.ok(s.pages.length >= 2);
  for (let i = 0; i < 12; i++) {
    const pages = s.pages.map((p: any, pi: number) => (p.line_items.some((l: any) => l.text === `Cell ${i}`) ? pi : -1)).filter((x: number) => x >= 0);
    assert.equal(pages.length, 1, `row ${i} on one page`);
    const lastLinePages = s.pages.map((p: any, pi: number) => (p.line_items.some((l: any) => l.line_location.includes(`.row[${i}].cell[0].block[6].line[0]`)) ? pi : -1)).filter((x: number) => x >= 0);
    assert.deepEqual(lastLinePages, pages, `row ${i} kept together`);
  }
});

// ---- positioned tables past the page bottom ---------------------------------------------

for (const c of [
  { name: "anchored to the page", tblpPr: `<w:tblpPr w:leftFromText="180" w:rightFromText="180" w:vertAnchor="page" w:horzAnchor="margin" w:tblpY="11500"/>` },
  { name: "anchored to its paragraph", tblpPr: `<w:tblpPr w:leftFromText="180" w:rightFromText="180" w:vertAnchor="text" w:horzAnchor="margin" w:tblpY="200"/>` },
]) test(`a positioned table ${c.name} reaching past the page bottom continues on the next page`, () => {
  const before = Array.from({ length: 30 }, (_, i) => para(`Before ${i}`)).join("");
  const rows = [["Head", "Col"], ...Array.from({ length: 30 }, (_, i) => [`Row ${i}`, `v${i}`])];
  const after = Array.from({ length: 60 }, (_, i) => para(`After ${i} words to wrap beside the table`)).join("");
  const s = scene(before + table(rows, { width: 4000, header: 1, tblpPr: c.tblpPr }) + after);
  const rowPage = new Map<number, number[]>();
  s.pages.forEach((p: any, pi: number) => {
    for (const l of p.line_items) {
      assert.ok(px(l.scene_y_milli_px + l.scene_box_height_milli_px) <= pageBottomPx(p) - 96 + 0.5, `inside the body area on page ${pi}: ${l.line_location} (${l.text})`);
      const m = /^Row (\d+)$/.exec(l.text);
      if (m) rowPage.set(Number(m[1]), [...(rowPage.get(Number(m[1])) ?? []), pi]);
    }
  });
  assert.equal(rowPage.size, 30);
  for (const [r, pages] of rowPage) assert.equal(pages.length, 1, `row ${r} once`);
  const pagesUsed = new Set([...rowPage.values()].map((p) => p[0]));
  assert.ok(pagesUsed.size >= 2, "the table runs on to a second page");
  const second = Math.max(...pagesUsed);
  const p2 = s.pages[second];
  assert.equal(p2.line_items.filter((l: any) => l.text === "Head").length, 1, "header row repeated on the continued piece");
  // Text on the continued page keeps clear of the table piece.
  const rowsBoxes = p2.draw_ops.filter((o: any) => o.op_kind === "draw-table-row-box" && /body\.block\[30\]\.row/.test(o.source_line_location));
  const right = Math.max(...rowsBoxes.map((o: any) => o.scene_x_milli_px + o.scene_box_width_milli_px));
  const top = Math.min(...rowsBoxes.map((o: any) => o.scene_y_milli_px));
  const bottom = Math.max(...rowsBoxes.map((o: any) => o.scene_y_milli_px + o.scene_box_height_milli_px));
  const beside = p2.line_items.filter((l: any) => /^After/.test(l.text) && l.scene_y_milli_px < bottom && l.scene_y_milli_px + l.scene_box_height_milli_px > top);
  assert.ok(beside.length > 0, "text runs beside the continued piece");
  for (const l of beside) assert.ok(l.scene_x_milli_px >= right, `wrapped right of the table: ${l.text}`);
});

test("a positioned table that may not overlap keeps below another one", () => {
  const pr = (y: number) => `<w:tblpPr w:vertAnchor="page" w:horzAnchor="margin" w:tblpY="${y}"/><w:tblOverlap w:val="never"/>`;
  const t1 = table([["First A"], ["First B"]], { width: 4000, tblpPr: pr(2000) });
  const t2 = table([["Second A"], ["Second B"]], { width: 4000, tblpPr: pr(2100) });
  const s = scene(t1 + para("x") + t2 + para("y"));
  const y = (t: string) => s.pages[0].line_items.find((l: any) => l.text === t).scene_y_milli_px;
  assert.ok(y("Second A") > y("First B"), "second table below the first");
});

// ---- footnote continuation ----------------------------------------------------------------

const LONG_NOTE = Array.from({ length: 500 }, (_, i) => ["alpha", "beta", "gamma", "delta"][i % 4]).join(" ");
function notesPart(o: { notice: string | null; contSep: string }): string {
  const sep = `<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote>`;
  const cont = `<w:footnote w:type="continuationSeparator" w:id="0">${o.contSep}</w:footnote>`;
  const notice = o.notice === null ? "" : `<w:footnote w:type="continuationNotice" w:id="1"><w:p>${o.notice ? `<w:pPr><w:jc w:val="right"/></w:pPr><w:r><w:t>${o.notice}</w:t></w:r>` : ""}</w:p></w:footnote>`;
  return `${sep}${cont}${notice}<w:footnote w:id="2"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> ${LONG_NOTE}</w:t></w:r></w:p></w:footnote>`;
}
const NOTE_BODY = Array.from({ length: 30 }, (_, i) => para(`Line ${i}`)).join("") + `<w:p><w:r><w:t>Reference here</w:t></w:r><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="2"/></w:r></w:p>` + Array.from({ length: 40 }, (_, i) => para(`After ${i}`)).join("");
const MARK_SEP = `<w:p><w:r><w:continuationSeparator/></w:r></w:p>`;

for (const c of [
  { name: "a defined notice under the cut part, Word's continuation line above the rest", notice: "Continued on the next page", contSep: MARK_SEP, sepText: null },
  { name: "an empty notice (Word's default) draws nothing", notice: "", contSep: MARK_SEP, sepText: null },
  { name: "a continuation separator with text of its own shows it above the rest", notice: null, contSep: `<w:p><w:r><w:t>Note continued</w:t></w:r></w:p>`, sepText: "Note continued" },
]) test(`footnote continued: ${c.name}`, () => {
  const s = scene(NOTE_BODY, notesPart(c));
  const [p1, p2] = s.pages;
  const noteLines = (p: any) => p.line_items.filter((l: any) => /^word\/footnotes\.xml:footnote\[2\]/.test(l.line_location));
  assert.ok(noteLines(p1).length > 0 && noteLines(p2).length > 0, "the note runs over two pages");
  const seps = (p: any) => p.draw_ops.filter((o: any) => o.op_kind === "draw-footnote-separator-line");
  const colW = p1.content_box_width_milli_px;
  // Page 1: the ordinary short separator; page 2: the continuation separator.
  assert.equal(seps(p1).length, 1);
  assert.ok(seps(p1)[0].scene_box_width_milli_px < colW / 2, "short separator above new notes");
  const p2Notes = noteLines(p2);
  if (c.sepText) {
    const t = p2.line_items.find((l: any) => l.text === c.sepText);
    assert.ok(t, "the continuation separator's text is shown");
    assert.match(t.line_location, /^word\/footnotes\.xml:footnote\[0\]\.block\[0\]\.line\[0\]$/);
    assert.ok(t.scene_y_milli_px + t.scene_box_height_milli_px <= p2Notes[0].scene_y_milli_px + 1, "above the continued note");
    assert.equal(seps(p2).length, 0, "no line: the document's separator has no separator mark");
  } else {
    assert.equal(seps(p2).length, 1);
    assert.equal(seps(p2)[0].scene_box_width_milli_px, colW, "the continuation line spans the column");
    assert.equal(seps(p2)[0].source_line_location, "word/footnotes.xml:footnote[0]");
    assert.ok(seps(p2)[0].scene_y_milli_px < p2Notes[0].scene_y_milli_px);
  }
  const notice = (p: any) => p.line_items.filter((l: any) => /^word\/footnotes\.xml:footnote\[1\]/.test(l.line_location));
  if (c.notice) {
    assert.equal(notice(p1).length, 1, "notice under the part that continues");
    const n = notice(p1)[0];
    assert.equal(n.text, c.notice);
    const lastNote = noteLines(p1)[noteLines(p1).length - 1];
    assert.ok(n.scene_y_milli_px >= lastNote.scene_y_milli_px + lastNote.scene_box_height_milli_px - 1, "below the note's last line on the page");
    assert.ok(n.scene_y_milli_px + n.scene_box_height_milli_px <= p1.content_box_y_milli_px + p1.content_box_height_milli_px + 1, "inside the body area");
    assert.equal(notice(p2).length, 0, "not under the part that ends");
  } else assert.equal(notice(p1).length + notice(p2).length, 0);
  // Each note line once, none outside the body area.
  const all = s.pages.flatMap(noteLines).map((l: any) => Number(/line\[(\d+)\]$/.exec(l.line_location)![1]));
  assert.deepEqual(all, all.map((_: number, i: number) => i));
  for (const p of s.pages) for (const l of p.line_items) assert.ok(l.scene_y_milli_px + l.scene_box_height_milli_px <= p.content_box_y_milli_px + p.content_box_height_milli_px + 1, `inside: ${l.line_location}`);
});

test("a separator typed as text above new notes is laid out as its paragraph says, and the notes keep below its room", () => {
  // A row of underscores in place of the separator mark, on an exact 10 pt line with 4 pt after.
  const notes = `<w:footnote w:type="separator" w:id="-1"><w:p><w:pPr><w:spacing w:after="80" w:line="200" w:lineRule="exact"/></w:pPr><w:r><w:t>__________</w:t></w:r></w:p></w:footnote>` +
    `<w:footnote w:type="continuationSeparator" w:id="0">${MARK_SEP}</w:footnote><w:footnote w:id="2"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> A short note.</w:t></w:r></w:p></w:footnote>`;
  const body = Array.from({ length: 60 }, (_, i) => para(`Line ${i}`)).join("").replace("Line 3</w:t></w:r>", `Line 3</w:t></w:r><w:r><w:footnoteReference w:id="2"/></w:r>`);
  const p1 = scene(body, notes).pages[0];
  const sep = p1.line_items.find((l: any) => /^word\/footnotes\.xml:footnote\[-1\]/.test(l.line_location));
  assert.ok(sep, "the separator's text is shown");
  assert.equal(sep.text, "__________");
  assert.equal(p1.draw_ops.filter((o: any) => o.op_kind === "draw-footnote-separator-line").length, 0, "no line of Word's own besides it");
  const note = p1.line_items.find((l: any) => /^word\/footnotes\.xml:footnote\[2\]/.test(l.line_location));
  // 10 pt line and 4 pt after: 14 pt (18.667 px) from the separator's top to the note's.
  assert.ok(Math.abs(note.scene_y_milli_px - sep.scene_y_milli_px - 18667) <= 2, `note ${note.scene_y_milli_px - sep.scene_y_milli_px} below the separator's top`);
  const body1 = p1.line_items.filter((l: any) => l.line_location.startsWith("word/document.xml"));
  const last = body1[body1.length - 1];
  assert.ok(last.scene_y_milli_px + last.scene_box_height_milli_px <= sep.scene_y_milli_px + 1, "the body ends above the separator");
});

// ---- tight and through wrap ---------------------------------------------------------------

const TRIANGLE = `<wp:wrapPolygon edited="0"><wp:start x="10800" y="0"/><wp:lineTo x="21600" y="21600"/><wp:lineTo x="0" y="21600"/><wp:lineTo x="10800" y="0"/></wp:wrapPolygon>`;
function wrapped(wrap: string, offsetTwips = 0): any {
  const anchor = `<wp:anchor distT="0" distB="0" distL="114300" distR="114300" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>${offsetTwips * 635}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV><wp:extent cx="2743200" cy="2743200"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${wrap}<wp:docPr id="1" name="Triangle"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"/></a:graphic></wp:anchor>`;
  const text = Array.from({ length: 400 }, (_, i) => ["wrap", "text", "around", "a", "shape"][i % 5]).join(" ");
  const s = scene(`<w:p><w:r><w:drawing>${anchor}</w:drawing></w:r><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`);
  const p = s.pages[0];
  const box = p.draw_ops.find((o: any) => o.op_kind === "draw-image-placeholder");
  const beside = p.line_items.filter((l: any) => l.scene_y_milli_px + l.scene_box_height_milli_px > box.scene_y_milli_px && l.scene_y_milli_px < box.scene_y_milli_px + box.scene_box_height_milli_px);
  return { box, beside, contentX: p.content_box_x_milli_px, contentW: p.content_box_width_milli_px };
}

for (const kind of ["wrapTight", "wrapThrough"]) test(`${kind}: lines beside a triangle's narrow top reach closer than beside its wide base`, () => {
  const { box, beside: all } = wrapped(`<wp:${kind} wrapText="bothSides">${TRIANGLE}</wp:${kind}>`);
  // Text runs on both sides of the outline: stretches left of the apex, and lines right of it.
  const apex = box.scene_x_milli_px + box.scene_box_width_milli_px / 2;
  const beside = all.filter((l: any) => l.scene_x_milli_px >= apex);
  const leftOf = all.filter((l: any) => l.scene_x_milli_px < apex);
  assert.ok(beside.length >= 8, `lines beside the shape: ${beside.length}`);
  const dist = 114300 / 9525 * 1000;
  assert.ok(leftOf.length >= 2, "the narrow top leaves room for text on its left too");
  for (const l of leftOf) {
    assert.match(l.line_location, /\.line\[\d+\]\.wrap\[0\]$/, "the left stretch is the line's first wrap piece");
    const tb = Math.max(0, Math.min(1, (l.scene_y_milli_px + l.scene_box_height_milli_px - box.scene_y_milli_px) / box.scene_box_height_milli_px));
    const edge = box.scene_x_milli_px + box.scene_box_width_milli_px * (0.5 - tb / 2) - dist;
    assert.ok(l.scene_x_milli_px + l.scene_box_width_milli_px <= edge + 1000, `left stretch of line ${l.line_index} clear of the outline`);
  }
  for (const l of beside) {
    // Never over the outline: right of the triangle's edge at the line's top, plus the distance.
    const t = Math.max(0, Math.min(1, (l.scene_y_milli_px - box.scene_y_milli_px) / box.scene_box_height_milli_px));
    const edge = box.scene_x_milli_px + box.scene_box_width_milli_px * (0.5 + t / 2) + dist;
    assert.ok(l.scene_x_milli_px >= edge - 1000, `line ${l.line_index} clear of the outline`);
  }
  const xs = beside.map((l: any) => l.scene_x_milli_px);
  for (let i = 1; i < xs.length; i++) assert.ok(xs[i] >= xs[i - 1] - 1, "each line starts no further left than the one above");
  assert.ok(xs[0] < box.scene_x_milli_px + box.scene_box_width_milli_px * 0.7, "the top line comes in past the box");
  assert.ok(xs[xs.length - 1] > box.scene_x_milli_px + box.scene_box_width_milli_px * 0.9, "the base line keeps out past the base");
});

test("square wrap of the same shape keeps every line beside it clear of the whole box", () => {
  const { box, beside } = wrapped(`<wp:wrapSquare wrapText="bothSides"/>`);
  assert.ok(beside.length >= 8);
  for (const l of beside) assert.ok(l.scene_x_milli_px >= box.scene_x_milli_px + box.scene_box_width_milli_px, `line ${l.line_index} right of the box`);
});

test("tight wrap with wrapText left keeps text on the left even where the right side is wider", () => {
  // The shape stands 1.5 inches in from the column's left edge: the right side is far wider.
  const { box, beside, contentX } = wrapped(`<wp:wrapTight wrapText="left">${TRIANGLE}</wp:wrapTight>`, 2160);
  assert.ok(beside.length >= 8);
  for (const l of beside) {
    assert.equal(l.scene_x_milli_px, contentX, "lines start at the column's left edge");
    assert.ok(l.scene_x_milli_px + l.scene_box_width_milli_px <= box.scene_x_milli_px + box.scene_box_width_milli_px / 2 + 1, `line ${l.line_index} ends left of the apex`);
  }
  const widths = beside.map((l: any) => l.scene_box_width_milli_px);
  assert.ok(widths[0] > widths[widths.length - 1], "lines beside the narrow top are longer than beside the base");
});

test("an endnote running on to the next page gets the notice below it and the continuation separator above its rest", () => {
  const part = notesPart({ notice: "Endnote continues", contSep: MARK_SEP }).replace(/footnote/g, "endnote");
  const body = Array.from({ length: 20 }, (_, i) => para(`Line ${i}`)).join("") + `<w:p><w:r><w:t>Reference</w:t></w:r><w:r><w:endnoteReference w:id="2"/></w:r></w:p>`;
  const s = scene(body, undefined, part);
  const noteLines = (p: any) => p.line_items.filter((l: any) => /^word\/endnotes\.xml:endnote\[2\]/.test(l.line_location));
  const pages = s.pages.filter((p: any) => noteLines(p).length > 0);
  assert.ok(pages.length >= 2, "the endnote runs over two pages");
  const [a, b] = pages;
  const notice = a.line_items.filter((l: any) => /^word\/endnotes\.xml:endnote\[1\]/.test(l.line_location));
  assert.equal(notice.length, 1);
  assert.equal(notice[0].text, "Endnote continues");
  const lastA = noteLines(a).at(-1);
  assert.ok(notice[0].scene_y_milli_px >= lastA.scene_y_milli_px + lastA.scene_box_height_milli_px - 1, "notice below the cut part");
  assert.ok(notice[0].scene_y_milli_px + notice[0].scene_box_height_milli_px <= a.content_box_y_milli_px + a.content_box_height_milli_px + 1, "notice inside the body area");
  const sepB = b.draw_ops.filter((o: any) => o.op_kind === "draw-footnote-separator-line");
  assert.equal(sepB.length, 1);
  assert.equal(sepB[0].source_line_location, "word/endnotes.xml:endnote[0]");
  assert.equal(sepB[0].scene_box_width_milli_px, b.content_box_width_milli_px, "continuation line across the column");
  assert.ok(sepB[0].scene_y_milli_px < noteLines(b)[0].scene_y_milli_px);
  assert.equal(b.line_items.filter((l: any) => /endnote\[1\]/.test(l.line_location)).length, 0, "no notice under the part that ends");
});

test("the notice and the continuation separator feed the fingerprints of the pages that show them", () => {
  const a = scene(NOTE_BODY, notesPart({ notice: "Continued overleaf", contSep: MARK_SEP }));
  const b = scene(NOTE_BODY, notesPart({ notice: "Continued elsewhere", contSep: MARK_SEP }));
  const c = scene(NOTE_BODY, notesPart({ notice: "Continued overleaf", contSep: `<w:p><w:r><w:t>More</w:t></w:r></w:p>` }));
  assert.notEqual(a.pages[0].scene_fingerprint, b.pages[0].scene_fingerprint, "another notice, another first page");
  assert.equal(a.pages[1].scene_fingerprint, b.pages[1].scene_fingerprint, "the page after it is the same");
  assert.equal(a.pages[0].scene_fingerprint, c.pages[0].scene_fingerprint, "the continuation separator is not on the first page");
  assert.notEqual(a.pages[1].scene_fingerprint, c.pages[1].scene_fingerprint, "another continuation separator, another second page");
});

test("a row goes on whole when only the space above its first line would fit at the page end", () => {
  const exact = (h: number) => `<w:spacing w:line="${h}" w:lineRule="exact"/>`;
  // 51 lines of 250 twips leave 210 of the 12,960-twip body: room for the 100 twips above the
  // row's first line, not for the line.
  const filler = Array.from({ length: 51 }, (_, i) => para(`line ${i}`, exact(250))).join("");
  const cell = para("first", `<w:spacing w:before="100" w:line="240" w:lineRule="exact"/>`) + para("second", exact(240));
  const s = scene(filler + table([[cell]], { width: 4000 }) + para("after"));
  const rowsOn = (p: any) => p.draw_ops.filter((o: any) => o.op_kind === "draw-table-row-box").length;
  assert.equal(rowsOn(s.pages[0]), 0, "no piece of the row is left on the first page");
  assert.equal(rowsOn(s.pages[1]), 1);
  const first = s.pages[1].line_items.find((l: any) => l.text === "first");
  assert.ok(first, "the row's first line opens the next page");
});

// Word's own pages (the breaks it saves in a file) show the difference: with widow and orphan
// control on, as it is unless a style turns it off, a two-line paragraph at the foot of the body
// goes on whole, but a row taller than a page, which has to be broken somewhere, leaves the first
// line of such a paragraph in its cell on the page before. Keeping the cell's lines together
// there moved whole rows in Word-made reports that Word had broken.
test("widow and orphan control holds a paragraph of the body together, not one in a row taller than a page", () => {
  // 45 single lines, then a paragraph of two: the page has room for one of its lines only.
  const filler = Array.from({ length: 45 }, (_, i) => para(`Filler ${i}`)).join("");
  const pair = `<w:p><w:r><w:t>Pair first</w:t><w:br/><w:t>Pair second</w:t></w:r></w:p>`;
  const cases = [
    { where: "body", body: filler + pair, together: true },
    { where: "cell", body: table([[filler + pair]], { width: 9000 }), together: false },
  ];
  for (const c of cases) {
    const s = scene(c.body);
    const pageOf = (re: RegExp) => s.pages.findIndex((p: any) => p.line_items.some((l: any) => re.test(l.text)));
    const first = pageOf(/^Pair first/);
    const second = pageOf(/^Pair second/);
    assert.equal(pageOf(/^Filler 44$/), 0, `${c.where}: the filler fills the first page`);
    assert.equal(second, 1, `${c.where}: the last line goes on`);
    assert.equal(first, c.together ? 1 : 0, `${c.where}: the first line ${c.together ? "goes on with it" : "stays in the cell on the first page"}`);
  }
});

// A row that fits on a page and is broken at the page's foot parts its cells' paragraphs by the
// body's rules: widow and orphan control leave no line of a paragraph alone on either page (a
// paragraph of two or three lines goes on whole, and with it the row, as the one-line cell
// beside it starts no piece of its own), keep-lines-together holds it whole, and a paragraph
// with widow control off parts anywhere. Word's pages of a Word-made calendar of rows moved
// those rows whole where the first line would have fitted.
for (const c of [
  { name: "a two-line paragraph goes on whole", fillers: 45, lines: 2, ppr: "", onFirst: 0 },
  { name: "a three-line paragraph with room for two goes on whole", fillers: 44, lines: 3, ppr: "", onFirst: 0 },
  { name: "a four-line paragraph with room for three leaves two", fillers: 43, lines: 4, ppr: "", onFirst: 2 },
  { name: "a paragraph kept together goes on whole", fillers: 43, lines: 4, ppr: "<w:keepLines/>", onFirst: 0 },
  { name: "a paragraph without widow control leaves its first line", fillers: 45, lines: 2, ppr: '<w:widowControl w:val="0"/>', onFirst: 1 },
]) test(`a row broken at a page's foot: ${c.name}`, () => {
  const filler = Array.from({ length: c.fillers }, (_, i) => para(`Filler ${i}`)).join("");
  const text = Array.from({ length: c.lines }, (_, i) => `<w:t>Line ${i}</w:t>`).join("<w:br/>");
  const cell = `<w:p>${c.ppr ? `<w:pPr>${c.ppr}</w:pPr>` : ""}<w:r>${text}</w:r></w:p>`;
  const s = scene(filler + table([["Number", cell]], { width: 9000 }) + para("After"));
  const pageOf = (re: RegExp) => s.pages.findIndex((p: any) => p.line_items.some((l: any) => re.test(l.text)));
  assert.equal(pageOf(new RegExp(`^Filler ${c.fillers - 1}$`)), 0, "the filler fills the first page");
  const lines = Array.from({ length: c.lines }, (_, i) => pageOf(new RegExp(`^Line ${i}$`)));
  assert.deepEqual(lines, lines.map((_, i) => (i < c.onFirst ? 0 : 1)), "the paragraph's lines, page by page");
  assert.equal(pageOf(/^Number$/), c.onFirst > 0 ? 0 : 1, "the cell beside it stays with the row's first piece");
  const rowsOn = (p: any) => p.draw_ops.filter((o: any) => o.op_kind === "draw-table-row-box").length;
  assert.equal(rowsOn(s.pages[0]), c.onFirst > 0 ? 1 : 0, "a piece of the row on the first page only when it holds lines");
});

// ---- rows kept with the next --------------------------------------------------------

test("a row whose first cell opens with a paragraph kept with the next goes on to the next page with the row after it", () => {
  // 44 lines of text, then four one-line rows: rows 0 and 1 end the first page, row 2 does not
  // fit. Where each case's second page starts is the office suite's, from the same packages.
  const KEEP = "<w:keepNext/>";
  const cell = (text: string, keep: boolean) => para(text, keep ? KEEP : "");
  const cases: { name: string; rows: (r: number) => string[]; after?: boolean; second: string }[] = [
    { name: "no keep", rows: (r) => [cell(`Row${r} a`, false)], second: "Row2 a" },
    { name: "row 1 kept", rows: (r) => [cell(`Row${r} a`, r === 1)], second: "Row1 a" },
    { name: "rows 0 and 1 kept", rows: (r) => [cell(`Row${r} a`, r <= 1)], second: "Row0 a" },
    { name: "kept in its first cell only", rows: (r) => [cell(`Row${r} a`, r === 1), cell(`Row${r} b`, false)], second: "Row1 a" },
    { name: "kept in its second cell only", rows: (r) => [cell(`Row${r} a`, false), cell(`Row${r} b`, r === 1)], second: "Row2 a" },
    { name: "first paragraph of the cell kept", rows: (r) => [r === 1 ? cell("Row1 a", true) + cell("Row1 c", false) : cell(`Row${r} a`, false)], second: "Row1 a" },
    { name: "only its last paragraph kept", rows: (r) => [r === 1 ? cell("Row1 a", false) + cell("Row1 c", true) : cell(`Row${r} a`, false)], second: "Row2 a" },
  ];
  for (const c of cases) {
    const filler = Array.from({ length: c.rows(1)[0].includes("Row1 c") ? 43 : 44 }, (_, i) => para(`Filler line ${i}`)).join("");
    const s = scene(filler + table([0, 1, 2, 3].map(c.rows), { width: 6000 }) + para("After table"));
    const first = (p: any) => p.line_items.find((l: any) => l.line_location.startsWith("word/document.xml:"))?.text;
    assert.equal(s.pages.length, 2, c.name);
    assert.equal(first(s.pages[1]), c.second, c.name);
  }
  // The last row kept with the next stays with the paragraph after the table.
  const rows = (keep: boolean) => table([0, 1, 2, 3].map((r) => [cell(`Row${r} a`, keep && r === 3)]), { width: 6000 });
  const filler = Array.from({ length: 42 }, (_, i) => para(`Filler line ${i}`)).join("");
  for (const [keep, second] of [[false, "After table"], [true, "Row3 a"]] as const) {
    const s = scene(filler + rows(keep) + para("After table"));
    const first = s.pages[1].line_items.find((l: any) => l.line_location.startsWith("word/document.xml:"))?.text;
    assert.equal(first, second, `last row ${keep ? "kept" : "not kept"}`);
  }
});

test("a table's header rows do not stay alone at a page's foot: they go on with the first row, never past the foot", () => {
  // Expected page starts are the office suite's, from the same packages.
  const HEAD = "<w:tblHeader/>";
  const headed = (heads: number, rows: string[]) =>
    `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid><w:gridCol w:w="6000"/></w:tblGrid>${rows
      .map((c, i) => `<w:tr>${i < heads ? `<w:trPr>${HEAD}</w:trPr>` : ""}<w:tc><w:tcPr><w:tcW w:w="6000" w:type="dxa"/></w:tcPr>${c}</w:tc></w:tr>`)
      .join("")}</w:tbl>`;
  const filler = (n: number) => Array.from({ length: n }, (_, i) => para(`Filler line ${i}`)).join("");
  const tall = `<w:tr><w:trPr><w:cantSplit/></w:trPr><w:tc><w:tcPr><w:tcW w:w="6000" w:type="dxa"/></w:tcPr>${Array.from({ length: 8 }, (_, i) => para(`Tall ${i}`)).join("")}</w:tc></w:tr>`;
  const cases = [
    { name: "one header row", body: filler(45) + headed(1, ["Row0", "Row1", "Row2", "Row3"].map((t) => para(t))), second: "Row0" },
    { name: "two header rows", body: filler(44) + headed(2, ["Row0", "Row1", "Row2", "Row3"].map((t) => para(t))), second: "Row0" },
    { name: "a row that may not split under the header", body: filler(40) + headed(1, [para("Head")]).replace("</w:tbl>", `${tall}</w:tbl>`), second: "Head" },
    { name: "a table of header rows only", body: filler(44) + headed(2, ["Row0", "Row1"].map((t) => para(t))), second: "After table" },
  ];
  for (const c of cases) {
    const s = scene(c.body + para("After table"));
    const body = (p: any) => p.line_items.filter((l: any) => l.line_location.startsWith("word/document.xml:"));
    assert.equal(body(s.pages[1])[0]?.text, c.second, c.name);
    for (const p of s.pages) for (const l of body(p)) assert.ok(px(l.scene_y_milli_px + l.scene_box_height_milli_px) <= pageBottomPx(p) - 96 + 0.5, `${c.name}: "${l.text}" stays above the page's foot`);
  }
});

test("a merged cell cut at the page's foot keeps a two-line paragraph whole, as a row that fits on a page does", () => {
  // As in the test above, 44 lines leave room for two rows: beside them M0 and the first line
  // of the pair would fit, but widow and orphan control send the pair on whole.
  const cell = (content: string, merge = "") => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/>${merge}</w:tcPr>${content}</w:tc>`;
  const pair = (ppr: string) => `<w:p>${ppr ? `<w:pPr>${ppr}</w:pPr>` : ""}<w:r><w:t>Pair0</w:t><w:br/><w:t>Pair1</w:t></w:r></w:p>`;
  for (const [ppr, first] of [["", 1], ['<w:widowControl w:val="0"/>', 0]] as const) {
    const rows = [cell(para("M0") + pair(ppr), '<w:vMerge w:val="restart"/>') + cell(para("A0")), cell(para(""), "<w:vMerge/>") + cell(para("A1")), cell(para(""), "<w:vMerge/>") + cell(para("A2"))];
    const tbl = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${rows.map((r) => `<w:tr>${r}</w:tr>`).join("")}</w:tbl>`;
    const s = scene(Array.from({ length: 44 }, (_, i) => para(`Filler line ${i}`)).join("") + tbl + para("After"));
    const pageOf = (t: string) => s.pages.findIndex((p: any) => p.line_items.some((l: any) => l.text === t));
    assert.deepEqual(["A1", "M0", "Pair0", "Pair1", "A2"].map(pageOf), [0, 0, first, 1, 1], ppr || "widow control on");
  }
  // Merged content taller than a page parts anywhere, as a row taller than a page does.
  const deep = Array.from({ length: 45 }, (_, i) => para(`Deep ${i}`)).join("") + pair("");
  const rows = [cell(deep, '<w:vMerge w:val="restart"/>') + cell(para("A0")), cell(para(""), "<w:vMerge/>") + cell(para("A1"))];
  const s = scene(`<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${rows.map((r) => `<w:tr>${r}</w:tr>`).join("")}</w:tbl>` + para("After"));
  const pageOf = (t: string) => s.pages.findIndex((p: any) => p.line_items.some((l: any) => l.text === t));
  assert.deepEqual(["Deep 44", "Pair0", "Pair1"].map(pageOf), [0, 0, 1], "taller than a page");
});

test("a cell merged down over rows that go on to the next page takes its content with them, none of it below the foot", () => {
  // A four-line cell merged over three one-line rows; 44 lines of text above leave room for
  // two rows. The office suite (same package) shows M0 and M1 beside rows 0 and 1, and M2 and
  // M3 on the next page beside row 2.
  const cell = (content: string, merge = "") => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/>${merge}</w:tcPr>${content}</w:tc>`;
  const merged = [0, 1, 2, 3].map((i) => para(`M${i}`)).join("");
  const rows = [
    cell(merged, '<w:vMerge w:val="restart"/>') + cell(para("A0")),
    cell(para(""), "<w:vMerge/>") + cell(para("A1")),
    cell(para(""), "<w:vMerge/>") + cell(para("A2")),
    cell(para("Z")) + cell(para("A3")),
  ];
  const tbl = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/><w:tblBorders><w:insideH w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${rows.map((r) => `<w:tr>${r}</w:tr>`).join("")}</w:tbl>`;
  for (const lines of [42, 43, 44]) {
    const s = scene(Array.from({ length: lines }, (_, i) => para(`Filler line ${i}`)).join("") + tbl + para("After"));
    const pageOf = new Map<string, number>();
    s.pages.forEach((p: any, i: number) => {
      for (const l of p.line_items) {
        if (!l.line_location.startsWith("word/document.xml:") || !l.text) continue;
        assert.ok(px(l.scene_y_milli_px + l.scene_box_height_milli_px) <= pageBottomPx(p) - 96 + 0.5, `${lines}: "${l.text}" stands above the page's foot`);
        assert.ok(!pageOf.has(l.text), `${lines}: "${l.text}" is shown once`);
        pageOf.set(l.text, i);
      }
    });
    for (const t of ["M0", "M1", "M2", "M3", "A2", "After"]) assert.ok(pageOf.has(t), `${lines}: "${t}" is shown`);
    if (lines === 44) assert.deepEqual(["M0", "M1", "M2", "M3", "A2"].map((t) => pageOf.get(t)), [0, 0, 1, 1, 1]);
    // Its box on the first page ends with the last row there, not at the foot.
    const boxes = s.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-table-cell-box");
    const bottom = (o: any) => o.scene_y_milli_px + o.scene_box_height_milli_px;
    const mergedBox = boxes.find((o: any) => o.source_line_location.endsWith(".row[0].cell[0]"));
    const rowsEnd = Math.max(...boxes.filter((o: any) => o !== mergedBox).map(bottom));
    assert.ok(Math.abs(bottom(mergedBox) - rowsEnd) < 2, `${lines}: the merged cell's box ends with the rows on its page`);
  }
  // The last row it spans breaks over the pages: the rest goes beside that row's rest.
  const six = (p: string) => [0, 1, 2, 3, 4, 5].map((i) => para(`${p}${i}`)).join("");
  const split = [cell(six("M"), '<w:vMerge w:val="restart"/>') + cell(para("A0")), cell(para(""), "<w:vMerge/>") + cell(six("T")), cell(para("Z")) + cell(para("A3"))];
  const tbl2 = tbl.replace(/<w:tr>[\s\S]*<\/w:tr>/, split.map((r) => `<w:tr>${r}</w:tr>`).join(""));
  const s = scene(Array.from({ length: 43 }, (_, i) => para(`Filler line ${i}`)).join("") + tbl2 + para("After"));
  const pageOf = (t: string) => s.pages.findIndex((p: any) => p.line_items.some((l: any) => l.text === t));
  assert.deepEqual(["M2", "M3", "M5", "T1", "T2", "T5"].map(pageOf), [0, 1, 1, 0, 1, 1], "the office suite's split of the same package");
  // Content longer than a page over rows that end on the second page: the rest opens the third.
  const long = [cell(Array.from({ length: 70 }, (_, i) => para(`M${i}`)).join(""), '<w:vMerge w:val="restart"/>') + cell(para("A0")), ...rows.slice(1)];
  const s3 = scene(Array.from({ length: 30 }, (_, i) => para(`Filler line ${i}`)).join("") + tbl.replace(/<w:tr>[\s\S]*<\/w:tr>/, long.map((r) => `<w:tr>${r}</w:tr>`).join("")) + para("After"));
  const pageOf3 = (t: string) => s3.pages.findIndex((p: any) => p.line_items.some((l: any) => l.text === t));
  assert.deepEqual(["M15", "M16", "M61", "M62", "M69", "Z"].map(pageOf3), [0, 1, 1, 2, 2, 2], "every line of the cell is shown, as the office suite splits it");
  // Its last row, grown for the whole content, is only as tall on the page after as the rest
  // needs there, and ends at the foot when the rest goes on: no box runs past the foot, and the
  // row after follows the rest's end. Pages of Z and "After" are the office suite's (same packages).
  for (const [filler, zPage, lastPage] of [[0, 1, 1], [10, 1, 1], [30, 2, 2]]) {
    const s4 = scene(Array.from({ length: filler }, (_, i) => para(`Filler line ${i}`)).join("") + tbl.replace(/<w:tr>[\s\S]*<\/w:tr>/, long.map((r) => `<w:tr>${r}</w:tr>`).join("")) + para("After"));
    const pageOf4 = (t: string) => s4.pages.findIndex((p: any) => p.line_items.some((l: any) => l.text === t));
    assert.deepEqual([pageOf4("Z"), pageOf4("After"), s4.pages.length - 1], [zPage, lastPage, lastPage], `${filler} lines above: the office suite's pages`);
    for (const p of s4.pages) {
      for (const o of p.draw_ops) {
        if (o.op_kind !== "draw-table-row-box" && o.op_kind !== "draw-table-cell-box") continue;
        assert.ok(px(o.scene_y_milli_px + o.scene_box_height_milli_px) <= pageBottomPx(p) - 96 + 0.5, `${filler} lines above: ${o.source_line_location} ends above the foot of page ${p.page_index}`);
      }
    }
  }
  // Merged over the table's last rows, the rest goes on to the next page too: none of it is lost.
  const s5 = scene(Array.from({ length: 30 }, (_, i) => para(`Filler line ${i}`)).join("") + tbl.replace(/<w:tr>[\s\S]*<\/w:tr>/, long.slice(0, 3).map((r) => `<w:tr>${r}</w:tr>`).join("")) + para("After"));
  const pageOf5 = (t: string) => s5.pages.findIndex((p: any) => p.line_items.some((l: any) => l.text === t));
  assert.deepEqual(["M15", "M16", "M61", "M62", "M69", "After"].map(pageOf5), [0, 1, 1, 2, 2, 2], "the office suite's split of the same package");
});

test("a note referenced in a table's header row is shown once, not again under each repeated header", () => {
  // As the office suite shows the same package: the note on the first page only.
  const ref = `<w:p><w:r><w:t>Head</w:t></w:r><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="1"/></w:r></w:p>`;
  const notes = `<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote><w:footnote w:id="1"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> ${"note ".repeat(60)}</w:t></w:r></w:p></w:footnote>`;
  const rows = [[ref], ...Array.from({ length: 80 }, (_, i) => [`Row ${i}`])];
  const s = scene(para("Intro") + table(rows, { width: 4000, header: 1 }) + para("After"), notes);
  assert.ok(s.pages.length >= 2);
  const noteLines = s.pages.map((p: any) => p.line_items.filter((l: any) => l.line_location.startsWith("word/footnotes.xml:footnote[1]")).length);
  assert.ok(noteLines[0] > 0, "the note stands on the header row's own page");
  assert.deepEqual(noteLines.slice(1), noteLines.slice(1).map(() => 0), "and on no page the header is repeated on");
  assert.ok(s.pages[1].line_items.some((l: any) => l.text.startsWith("Head")), "the header row is repeated");
});

// ---- space before at a page's top ------------------------------------------------------

test("a paragraph's space before is dropped at a page's top the text ran on to or a section break opened, kept after a page break and on the first page", () => {
  // Letter paper, 1" margins: 46 lines of 12 pt text fill the page, so a paragraph that asks
  // for 30 pt above it goes on to the next one. The space shows as the line's distance from
  // the page's top margin (96 px).
  const spaced = para("Spaced", '<w:spacing w:before="600"/>');
  const filler = Array.from({ length: 46 }, (_, i) => para(`Filler line ${i}`)).join("");
  const sectionEnd = `<w:p><w:pPr>${SECT}</w:pPr></w:p>`;
  const cases: [string, string, number][] = [
    ["the document's first page", spaced, 40],
    ["after a page break", para("Before") + `<w:p><w:r><w:br w:type="page"/></w:r></w:p>` + spaced, 40],
    ["at the top the text ran on to", filler + spaced, 0],
    ["at the top a section break opened", para("Before") + sectionEnd + spaced, 0],
  ];
  for (const [name, body, above] of cases) {
    const s = scene(body);
    const line = s.pages.flatMap((p: any) => p.line_items).find((l: any) => l.text === "Spaced");
    assert.equal(Math.round(px(line.scene_y_milli_px) - 96), above, name);
  }
});
