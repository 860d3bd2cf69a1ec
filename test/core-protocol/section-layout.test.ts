// A section's page layout through a real session: orientation, paper size, margins, columns and
// line numbers change the section the caret is in, the pages are laid out again, undo and redo
// step each change, the saved file's w:sectPr holds it; a section break splits the document in
// two sections; impossible layouts are refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { assertRefusedUnchanged, Editor, makeDocx, SessionClient, stagingPath, tempDir } from "./helpers.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";

const P = (i: number) => `paragraph:body.block[${i}]`;
const at = (i: number, offset = 0) => ({ story_id: "body", node_id: P(i), utf16_offset: offset, affinity: "downstream" });
const layout = (properties: Record<string, unknown>, i = 0) => ({ type: "set_section_layout", at: at(i), properties });

async function firstPage(c: SessionClient) {
  const print = await c.result("print", {});
  const page = print.pages[0];
  return { width: page.page_width_twips as number, height: page.page_height_twips as number, contentWidth: page.content_box_width_milli_px as number, pages: print.page_count as number };
}

/** A session on a new document of `paragraphs`, its model read. */
async function sessionOn(t: Parameters<typeof tempDir>[0], name: string, paragraphs: string[]) {
  const dir = tempDir(t);
  const path = join(dir, name);
  writeFileSync(path, makeDocx(paragraphs));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { dir, c, e };
}

async function savedSectPr(c: SessionClient, dir: string, name: string): Promise<string> {
  const target = stagingPath(dir, name);
  await c.result("save", { path: target });
  return strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
}

test("each layout change turns, sizes, frames or numbers the pages, undoes, redoes and is saved", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "layout.docx");
  writeFileSync(path, makeDocx(Array.from({ length: 30 }, (_, i) => `Paragraph ${i + 1} with enough words to fill a good part of a line on the page.`)));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const a4 = await firstPage(c);
  assert.deepEqual([a4.width, a4.height], [11906, 16838]);

  const cases: { properties: Record<string, unknown>; page: (p: Awaited<ReturnType<typeof firstPage>>) => void; xml: RegExp }[] = [
    // The margins turn with the page: 1701 left becomes the top, 1134 top the right.
    { properties: { orientation: "landscape" }, page: (p) => assert.deepEqual([p.width, p.height], [16838, 11906]), xml: /<w:pgSz w:w="16838" w:h="11906" w:orient="landscape"\/><w:pgMar w:top="1701" w:right="1134" w:bottom="850" w:left="1134"/ },
    { properties: { page_width_twips: 12240, page_height_twips: 15840 }, page: (p) => assert.deepEqual([p.width, p.height], [12240, 15840]), xml: /<w:pgSz w:w="12240" w:h="15840"\/>/ },
    { properties: { margins: { top: 720, right: 720, bottom: 720, left: 720 } }, page: (p) => assert.ok(p.contentWidth > a4.contentWidth, "narrow margins widen the text"), xml: /<w:pgMar w:top="720" w:right="720" w:bottom="720" w:left="720"/ },
    { properties: { columns: { count: 2, space_twips: 720 } }, page: (p) => assert.ok(p.pages < a4.pages || p.pages === a4.pages), xml: /<w:cols w:num="2" w:space="720"/ },
    { properties: { line_numbers: "restart-section" }, page: () => undefined, xml: /<w:lnNumType w:countBy="1" w:restart="newSection"\/>/ },
  ];
  for (const [k, { properties, page, xml }] of cases.entries()) {
    const before = await firstPage(c);
    const reply = await e.send(layout(properties, 3));
    assert.equal(reply.ok, true, JSON.stringify(reply.error));
    page(await firstPage(c));
    assert.match(await savedSectPr(c, dir, `step-${k}.docx`), xml, JSON.stringify(properties));
    await e.send({ type: "undo" });
    assert.deepEqual(await firstPage(c), before, `undo of ${JSON.stringify(properties)}`);
    await e.send({ type: "redo" });
    page(await firstPage(c));
  }
  const status = await c.result("status");
  assert.equal(status.undo_depth, cases.length);
  const model = await c.result("model");
  assert.equal(model.sections[0].page_orientation, "portrait", "the Letter size made after the turn is upright");
  assert.deepEqual(model.sections[0].line_numbers, { count_by: 1, start: 1, distance_twips: null, restart: "newSection" });
  // The saved file opens with the same layout.
  const saved = stagingPath(dir, "final.docx");
  await c.result("save", { path: saved });
  const reopened = await SessionClient.start(saved, t);
  const again = (await reopened.result("model")).sections[0];
  assert.deepEqual([again.page_width_twips, again.margin_top_twips, again.columns.count, again.line_numbers.restart], [12240, 720, 2, "newSection"]);
});

test("a section break at the caret makes two sections; the later one takes the change and the break's start", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "break.docx");
  writeFileSync(path, makeDocx(["First part", "Second part"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const reply = await e.send({ type: "insert_section_break", at: at(1, 0), kind: "nextPage" });
  assert.equal(reply.ok, true, JSON.stringify(reply));
  let model = await c.result("model");
  assert.equal(model.sections.length, 2);
  assert.equal((await c.result("print", {})).page_count, 2, "the text after the break starts a new page");
  // Turning the second part leaves the first upright.
  const turned = await e.send({ type: "set_section_layout", at: reply.result.receipt.selection_after.range.focus, properties: { orientation: "landscape" } });
  assert.equal(turned.ok, true, JSON.stringify(turned));
  model = await c.result("model");
  assert.deepEqual(model.sections.map((s: { page_orientation: string }) => s.page_orientation), ["portrait", "landscape"]);
  const xml = await savedSectPr(c, dir, "two.docx");
  assert.equal(xml.match(/<w:sectPr/g)?.length, 2);
  assert.match(xml, /<w:p><w:pPr><w:sectPr><w:pgSz w:w="11906" w:h="16838"\/><w:pgMar w:top="1134"/, "the first section is written whole");
  // A continuous break keeps the text on the page.
  await e.send({ type: "undo" });
  await e.send({ type: "undo" });
  assert.equal((await c.result("model")).sections.length, 1);
  assert.equal((await e.send({ type: "insert_section_break", at: at(0, 5), kind: "continuous" })).ok, true);
  assert.equal((await c.result("print", {})).page_count, 1);
  assert.match(await savedSectPr(c, dir, "continuous.docx"), /<w:sectPr><w:type w:val="continuous"\/>/);
});

test("layouts with no room for text and unknown values are refused and change nothing", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "refuse.docx");
  writeFileSync(path, makeDocx(["Text"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  await assertRefusedUnchanged(e, [
    [layout({ margins: { top: 8200, right: 720, bottom: 8200, left: 720 } }), /half an inch/],
    [layout({ columns: { count: 40, space_twips: 720 } }), /narrower/],
    [layout({ orientation: "sideways" }), /orientation/],
    [layout({ page_width_twips: 12240 }), /width and height together/],
    [layout({ page_width_twips: 99_999, page_height_twips: 15840 }), /page_width_twips/],
    [layout({ line_numbers: "every-other" }), /line_numbers/],
    [layout({ watermark: true }), /not a section layout property/],
    [layout({}), /names no section layout property/],
    [{ type: "insert_section_break", at: at(0), kind: "nextColumn" }, /command.kind/],
  ]);
});

/** A document with a settings part, as every word processor writes one. */
function withSettings(docx: Uint8Array): Uint8Array {
  const files = unzipSync(docx);
  const text = (name: string) => strFromU8(files[name]!);
  files["[Content_Types].xml"] = strToU8(text("[Content_Types].xml").replace("</Types>", '<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/></Types>'));
  files["word/_rels/document.xml.rels"] = strToU8('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdSettings" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/></Relationships>');
  files["word/settings.xml"] = strToU8('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:zoom w:percent="100"/><w:defaultTabStop w:val="708"/><w:characterSpacingControl w:val="doNotCompress"/><w:compat/></w:settings>');
  return zipSync(files);
}

test("automatic hyphenation goes on and off for the whole document: the lines break anew, undo, and the settings part keeps it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "hyphens.docx");
  const words = "Characteristically, internationalization representatives unquestionably accommodate extraordinarily comprehensive responsibilities.";
  // The caret stands in the last, short paragraph: the long ones before it must be laid out anew all the same.
  writeFileSync(path, withSettings(makeDocx([words, words, "End."])));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send(layout({ columns: { count: 3, space_twips: 360 } }))).ok, true);
  const fingerprint = async () => (await c.result("print", {})).pages[0].scene_fingerprint as string;
  const plain = await fingerprint();
  const on = await e.send({ type: "set_document_hyphenation", at: at(2), auto: true });
  assert.equal(on.ok, true, JSON.stringify(on.error));
  const hyphenated = await fingerprint();
  assert.notEqual(hyphenated, plain, "the narrow columns' lines break at hyphens now");
  const settings = async (name: string) => {
    const target = stagingPath(dir, name);
    await c.result("save", { path: target });
    return strFromU8(unzipSync(readFileSync(target))["word/settings.xml"]!);
  };
  assert.match(await settings("on.docx"), /<w:defaultTabStop w:val="708"\/><w:autoHyphenation\/><w:characterSpacingControl/, "in its place among the settings");
  await e.send({ type: "undo" });
  assert.equal(await fingerprint(), plain);
  assert.doesNotMatch(await settings("undone.docx"), /autoHyphenation/);
  await e.send({ type: "redo" });
  assert.equal(await fingerprint(), hyphenated);
  assert.equal((await e.send({ type: "set_document_hyphenation", at: at(2), auto: false })).ok, true);
  assert.equal(await fingerprint(), plain);

  // A package without a settings part is refused, not given one half-made.
  const bare = join(dir, "bare.docx");
  writeFileSync(bare, makeDocx(["Text"]));
  const b = new Editor(await SessionClient.start(bare, t));
  const refused = await b.send({ type: "set_document_hyphenation", at: at(0), auto: true });
  assert.equal(refused.ok, false);
  assert.match(JSON.stringify(refused.error), /no settings part/);
});

test("a paragraph's lines are kept out of the numbering, undone and saved; a value that is not yes or no is refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "suppress.docx");
  writeFileSync(path, makeDocx(["Numbered", "Not numbered"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const suppress = (value: unknown) => ({ type: "set_paragraph_properties", range: { anchor: at(1), focus: at(1) }, properties: { suppress_line_numbers: value } });
  const refused = await e.send(suppress("yes"));
  assert.equal(refused.ok, false);
  assert.match(JSON.stringify(refused.error), /suppress_line_numbers must be true or false/);
  assert.equal((await e.send(layout({ line_numbers: "continuous" }))).ok, true);
  assert.equal((await e.send(suppress(true))).ok, true);
  const xml = await savedSectPr(c, dir, "suppressed.docx");
  assert.match(xml, /<w:p><w:pPr><w:suppressLineNumbers\/><\/w:pPr><w:r><w:t[^>]*>Not numbered/);
  assert.match(xml, /<w:lnNumType w:countBy="1" w:restart="continuous"\/>/);
  await e.send({ type: "undo" });
  assert.doesNotMatch(await savedSectPr(c, dir, "undone.docx"), /suppressLineNumbers/);
});

test("numbered lines show their numbers in the margin: every line, every fifth, a kept-out paragraph not counted, again on each page", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "numbers.docx");
  writeFileSync(path, makeDocx(Array.from({ length: 60 }, (_, i) => `Line ${i + 1}`)));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  // The numbers shown on a page, left of the text.
  const numbers = async (page = 0) => {
    const print = await c.result("print", {});
    const ops = (decodePrintPage(print.pages[page]) as unknown as { draw_ops: { op_kind: string; text?: string; source_line_location?: string; scene_x_milli_px: number }[] }).draw_ops;
    const left = print.pages[page].content_box_x_milli_px as number;
    const shown = ops.filter((o) => o.op_kind === "draw-text-line" && o.source_line_location?.startsWith("line-number:"));
    for (const o of shown) assert.ok(o.scene_x_milli_px < left, `${o.text} stands in the margin`);
    return { texts: shown.map((o) => o.text), pages: print.page_count as number };
  };
  assert.deepEqual((await numbers()).texts, [], "no numbers until asked");
  assert.equal((await e.send(layout({ line_numbers: "continuous" }))).ok, true);
  const first = await numbers();
  assert.ok(first.pages >= 2, "the lines run onto a second page");
  assert.deepEqual(first.texts.slice(0, 3), ["1", "2", "3"]);
  const onFirst = first.texts.length;
  assert.equal((await numbers(1)).texts[0], String(onFirst + 1), "continuous numbering goes on on the next page");
  assert.equal((await e.send(layout({ line_numbers: "restart-page" }))).ok, true);
  assert.equal((await numbers(1)).texts[0], "1", "restarted on each page");
  // The second paragraph kept out: neither numbered nor counted.
  assert.equal((await e.send({ type: "set_paragraph_properties", range: { anchor: at(1), focus: at(1) }, properties: { suppress_line_numbers: true } })).ok, true);
  assert.deepEqual((await numbers()).texts.slice(0, 3), ["1", "2", "3"]);
  assert.equal((await numbers()).texts.length, onFirst - 1);
  await e.send({ type: "undo" });
  await e.send({ type: "undo" });
  assert.deepEqual((await numbers(1)).texts[0], String(onFirst + 1), "undo brings the running numbers back");
});

test("page borders are set on the section, shown in its record and drawn, saved, taken off by null, and malformed ones refused", async (t) => {
  const { dir, c, e } = await sessionOn(t, "borders.docx", ["Bordered page"]);
  const line = { style: "double", size_eighths: 12, color_rgb: "C00000", space_points: 24, shadow: true };
  const reply = await e.send(layout({ page_borders: { offset_from: "page", display: "allPages", top: line, left: line, bottom: line, right: { mode: "clear" } } }));
  assert.equal(reply.ok, true, reply.error);
  const section = (await c.result("model")).sections[0];
  assert.deepEqual([section.page_borders?.offset_from, section.page_borders?.top?.style, section.page_borders?.top?.shadow, section.page_borders?.right], ["page", "double", true, null]);
  const print = await c.result("print", {});
  assert.ok(JSON.stringify(print.pages[0]).includes("page_border"), "the page draws its border");
  const xml = await savedSectPr(c, dir, "bordered.docx");
  assert.match(xml, /<w:pgBorders w:offsetFrom="page"><w:top w:val="double" w:sz="12" w:space="24" w:color="C00000" w:shadow="1"\/><w:left [^>]*\/><w:bottom [^>]*\/><\/w:pgBorders>/);
  assert.equal((await e.send(layout({ page_borders: null }))).ok, true);
  assert.equal((await c.result("model")).sections[0].page_borders, undefined, "null takes the borders off");
  for (const [page_borders, name] of [[{ display: "oddPages", top: line }, "page_borders.display"], [{ top: { style: "zigzag" } }, "page_borders.top"], [{ middle: line }, "page_borders.middle"]] as const) {
    const refused = await e.send(layout({ page_borders }));
    assert.equal(refused.ok, false, JSON.stringify(page_borders));
    assert.ok(String(refused.error).includes(name), String(refused.error));
  }
});

test("the paper trays and suppressed endnotes are set on the section, saved in its place, read back, undone, and bad ones refused", async (t) => {
  const { dir, c, e } = await sessionOn(t, "trays.docx", ["Tray page"]);
  await assertRefusedUnchanged(e, [
    [layout({ paper_source: { first: 16, other: 0 } }), /paper_source\.first must be a whole number within 0\.\.15/],
    [layout({ paper_source: { first: 1, other: -1 } }), /paper_source\.other/],
    [layout({ paper_source: "tray 2" }), /paper_source must be a record/],
    [layout({ suppress_endnotes: "yes" }), /suppress_endnotes must be true or false/],
  ]);
  const reply = await e.send(layout({ paper_source: { first: 2, other: 7 }, suppress_endnotes: true }));
  assert.equal(reply.ok, true, reply.error);
  const section = (await c.result("model")).sections[0];
  assert.deepEqual([section.paper_source, section.suppress_endnotes], [{ first: 2, other: 7 }, true]);
  const saved = stagingPath(dir, "trays.docx");
  await c.result("save", { path: saved });
  const xml = strFromU8(unzipSync(readFileSync(saved))["word/document.xml"]!);
  // In the schema's order: the trays after the margins, the suppression before the title page's place.
  assert.match(xml, /<w:pgMar [^>]*\/><w:paperSrc w:first="2" w:other="7"\/>(?:(?!<\/w:sectPr>).)*<w:noEndnote\/>/);
  const reread = await SessionClient.start(saved, t);
  assert.deepEqual((await reread.result("model")).sections[0].paper_source, { first: 2, other: 7 });
  // The default trays on both sides are no paper source; the suppression taken off writes nothing.
  assert.equal((await e.send(layout({ paper_source: { first: 0, other: 0 }, suppress_endnotes: false }))).ok, true);
  const cleared = await savedSectPr(c, dir, "cleared.docx");
  assert.doesNotMatch(cleared, /paperSrc|noEndnote/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual((await c.result("model")).sections[0].paper_source, { first: 2, other: 7 });
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const back = (await c.result("model")).sections[0];
  assert.deepEqual([back.paper_source, back.suppress_endnotes], [undefined, undefined]);
});

test("page numbers after the chapter's: set with the numbering, saved in w:pgNumType, kept by a numbering edit without it, taken off by null, bad ones refused", async (t) => {
  const { dir, c, e } = await sessionOn(t, "chapters.docx", ["Chapter page"]);
  await assertRefusedUnchanged(e, [
    [layout({ page_numbering: { format: null, start: null, chapter: { level: 0 } } }), /chapter\.level must be a whole number within 1\.\.9/],
    [layout({ page_numbering: { format: null, start: null, chapter: { level: 2, separator: "slash" } } }), /chapter\.separator must be one of hyphen, period, colon, emDash, enDash/],
  ]);
  assert.equal((await e.send(layout({ page_numbering: { format: "upperRoman", start: 3, chapter: { level: 2, separator: "emDash" } } }))).ok, true);
  assert.deepEqual((await c.result("model")).sections[0].page_number_chapter, { level: 2, separator: "emDash" });
  assert.match(await savedSectPr(c, dir, "chapters.docx"), /<w:pgNumType w:start="3" w:fmt="upperRoman" w:chapStyle="2" w:chapSep="emDash"\/>/);
  // A numbering edit that names no chapter keeps it; null takes it off.
  assert.equal((await e.send(layout({ page_numbering: { format: null, start: null } }))).ok, true);
  assert.match(await savedSectPr(c, dir, "kept.docx"), /<w:pgNumType w:chapStyle="2" w:chapSep="emDash"\/>/);
  assert.equal((await e.send(layout({ page_numbering: { format: null, start: null, chapter: null } }))).ok, true);
  assert.doesNotMatch(await savedSectPr(c, dir, "none.docx"), /pgNumType/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual((await c.result("model")).sections[0].page_number_chapter, { level: 2, separator: "emDash" });
});

test("a picture border goes round the page with its width in points, is drawn as art, saved, and is refused on a paragraph or past 31 points", async (t) => {
  const { dir, c, e } = await sessionOn(t, "art.docx", ["Bordered page"]);
  const apples = { style: "apples", size_eighths: 12, color_rgb: "C00000", space_points: 24 };
  const reply = await e.send(layout({ page_borders: { offset_from: "page", display: "allPages", top: apples, left: apples, bottom: apples, right: apples } }));
  assert.equal(reply.ok, true, reply.error);
  assert.equal((await c.result("model")).sections[0].page_borders?.top?.style, "apples");
  assert.ok(JSON.stringify((await c.result("print", {})).pages[0]).includes("apples"), "the page draws the art band");
  const xml = await savedSectPr(c, dir, "art-saved.docx");
  assert.match(xml, /<w:pgBorders w:offsetFrom="page"><w:top w:val="apples" w:sz="12" w:space="24" w:color="C00000"\/>/);
  for (const [command, name] of [
    [layout({ page_borders: { top: { ...apples, size_eighths: 40 } } }), "width in points, 1..31"],
    [{ type: "set_paragraph_properties", range: { anchor: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" }, focus: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" } }, properties: { borders: { top: apples } } }, "borders.top"],
  ] as const) {
    const refused = await e.send(command);
    assert.equal(refused.ok, false, JSON.stringify(command));
    assert.ok(String(refused.error).includes(name), String(refused.error));
  }
});

test("the drawing grid goes with a section's layout as one edit: its spacing and an origin of its own are written in the settings, undone together, read back; bad members are refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "grid.docx");
  writeFileSync(path, withSettings(makeDocx(["Text with a grid."])));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const saved = async (name: string) => {
    const target = stagingPath(dir, name);
    await c.result("save", { path: target });
    const files = unzipSync(readFileSync(target));
    return { settings: strFromU8(files["word/settings.xml"]!), document: strFromU8(files["word/document.xml"]!) };
  };
  const reply = await e.send(layout({ margins: { top: 1701, right: 1701, bottom: 1134, left: 1701 }, drawing_grid: { horizontal_spacing_twips: 283, vertical_spacing_twips: 567, use_margins_for_origin: false, horizontal_origin_twips: 1134, vertical_origin_twips: 0 } }));
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  let files = await saved("grid.docx");
  assert.match(files.settings, /<w:drawingGridHorizontalSpacing w:val="283"\/><w:drawingGridVerticalSpacing w:val="567"\/><w:doNotUseMarginsForDrawingGridOrigin\/><w:drawingGridHorizontalOrigin w:val="1134"\/><w:drawingGridVerticalOrigin w:val="0"\/><w:characterSpacingControl/, "in their place among the settings");
  assert.match(files.document, /w:top="1701"/, "the section's change in the same edit");
  const model = await c.result("model");
  assert.deepEqual(model.settings.drawing_grid, { horizontal_spacing_twips: 283, vertical_spacing_twips: 567, use_margins_for_origin: false, horizontal_origin_twips: 1134, vertical_origin_twips: 0, display_horizontal_every: 1, display_vertical_every: 1 });
  // Back at the margins: the origins go.
  assert.equal((await e.send(layout({ drawing_grid: { use_margins_for_origin: true } }))).ok, true);
  files = await saved("margins.docx");
  assert.doesNotMatch(files.settings, /doNotUseMarginsForDrawingGridOrigin|drawingGridHorizontalOrigin/);
  assert.match(files.settings, /<w:drawingGridHorizontalSpacing w:val="283"\/>/, "the spacing kept");
  await e.send({ type: "undo" });
  await e.send({ type: "undo" });
  files = await saved("undone.docx");
  assert.doesNotMatch(files.settings, /drawingGrid/, "one undo took the grid and the margin back together");
  assert.doesNotMatch(files.document, /w:top="1701"/);
  for (const grid of [{ horizontal_spacing_twips: 5 }, { vertical_spacing_twips: 31_681 }, { horizontal_origin_twips: -1 }, { use_margins_for_origin: "no" }, { display_every: 2 }, {}]) {
    const refused = await e.send(layout({ drawing_grid: grid }));
    assert.equal(refused.ok, false, JSON.stringify(grid));
  }
});
