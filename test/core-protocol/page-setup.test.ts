// What the page setup dialogs ask of a real session: header and footer distances, the whole
// document at once, how numbered lines count, hyphenation's zone, limit and capitals, and a
// section break that keeps the page borders of the section it splits, and where the text sits
// between the top and bottom margins. Each is one edit whose patch keeps the window's model equal
// to the core's, undoes and is saved.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, withSettings } from "./helpers.js";

const P = (i: number) => `paragraph:body.block[${i}]`;
const at = (i: number, offset = 0) => ({ story_id: "body", node_id: P(i), utf16_offset: offset, affinity: "downstream" });

async function savedPart(c: SessionClient, dir: string, name: string, part: string, kept?: { path?: string }): Promise<string> {
  const target = stagingPath(dir, name);
  await c.result("save", { path: target });
  if (kept) kept.path = target;
  return strFromU8(unzipSync(readFileSync(target))[part]!);
}

/** A document of two sections: the first ends at paragraph 1 (Letter), the second is A4 with page borders. */
function twoSections(): Uint8Array {
  const files = unzipSync(makeDocx(["One", "Two", "Three"]));
  const xml = strFromU8(files["word/document.xml"]!);
  const borders = '<w:pgBorders w:offsetFrom="page"><w:top w:val="double" w:sz="4" w:space="24" w:color="FF0000"/><w:left w:val="single" w:sz="8" w:space="24" w:color="auto"/><w:bottom w:val="double" w:sz="4" w:space="24" w:color="FF0000"/><w:right w:val="single" w:sz="8" w:space="24" w:color="auto"/></w:pgBorders>';
  const first = '<w:pPr><w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:pPr>';
  const next = xml.replace(/<w:p>(<w:r><w:t xml:space="preserve">Two<\/w:t><\/w:r>)/, `<w:p>${first}$1`).replace('w:gutter="0"/></w:sectPr></w:body>', `w:gutter="0"/>${borders}</w:sectPr></w:body>`);
  files["word/document.xml"] = strToU8(next);
  return zipSync(files);
}

test("distances, the whole document and line counting: one edit each, undone, saved", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "two.docx");
  writeFileSync(path, twoSections());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const sections = async () => (await c.result("model")).sections as Record<string, any>[];
  assert.deepEqual((await sections()).map((s) => s.page_width_twips), [12240, 11906]);

  // The caret's section only.
  let reply = await e.send({ type: "set_section_layout", at: at(2), properties: { header_distance_twips: 567, footer_distance_twips: 850 } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual((await sections()).map((s) => [s.header_distance_twips, s.footer_distance_twips]), [[720, 720], [567, 850]]);

  // Every section at once, as one undoable edit.
  reply = await e.send({ type: "set_section_layout", at: at(2), scope: "document", properties: { page_width_twips: 8391, page_height_twips: 11906, margins: { top: 1000, right: 900, bottom: 1000, left: 1100, gutter: 200 } } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual((await sections()).map((s) => [s.page_width_twips, s.margin_left_twips, s.gutter_twips]), [[8391, 1100, 200], [8391, 1100, 200]]);
  const xml = await savedPart(c, dir, "whole.docx", "word/document.xml");
  assert.equal(xml.match(/<w:pgSz w:w="8391" w:h="11906"\/>/g)?.length, 2, "both sections are written");
  assert.match(xml, /w:header="567" w:footer="850" w:gutter="200"/);
  await e.send({ type: "undo" });
  assert.deepEqual((await sections()).map((s) => s.page_width_twips), [12240, 11906], "one undo puts every section back");
  await e.send({ type: "redo" });

  // How numbered lines count: options alone do not number a section; with numbering they count as asked.
  reply = await e.send({ type: "set_section_layout", at: at(0), properties: { line_number_options: { count_by: 5, start: 10, distance_twips: 360 } } });
  assert.equal(reply.ok, true);
  assert.equal((await sections())[0].line_numbers, undefined);
  reply = await e.send({ type: "set_section_layout", at: at(0), properties: { line_numbers: "continuous", line_number_options: { count_by: 5, start: 10, distance_twips: 360 } } });
  assert.equal(reply.ok, true);
  assert.deepEqual((await sections())[0].line_numbers, { count_by: 5, start: 10, distance_twips: 360, restart: "continuous" });
  assert.match(await savedPart(c, dir, "numbers.docx", "word/document.xml"), /<w:lnNumType w:countBy="5" w:start="9" w:distance="360" w:restart="continuous"\/>/);

  // How the section starts and a first page of its own.
  reply = await e.send({ type: "set_section_layout", at: at(2), properties: { section_start: "oddPage", title_page: true } });
  assert.equal(reply.ok, true);
  const last = (await savedPart(c, dir, "start.docx", "word/document.xml")).match(/<w:sectPr>(?:(?!<w:sectPr>).)*<\/w:sectPr><\/w:body>/)?.[0] ?? "";
  assert.match(last, /<w:type w:val="oddPage"\/>/);
  assert.match(last, /<w:titlePg\/>/);

  const refusals: Record<string, unknown>[] = [
    { section_start: "nextSpread" },
    { title_page: "yes" },
    { header_distance_twips: -1 },
    { line_number_options: { count_by: 0, start: 1 } },
    { line_number_options: { count_by: 1, start: 40000 } },
  ];
  for (const properties of refusals) {
    const refused = await e.send({ type: "set_section_layout", at: at(0), properties });
    assert.equal(refused.ok, false, JSON.stringify(properties));
  }
  assert.equal((await e.send({ type: "set_section_layout", at: at(0), scope: "all", properties: { header_distance_twips: 1 } })).ok, false);

  // The sections a selection spans: from the caret to its other end, either way round.
  reply = await e.send({ type: "set_section_layout", at: at(2), scope: "selected", to: at(0), properties: { footer_distance_twips: 400 } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual((await sections()).map((s) => s.footer_distance_twips), [400, 400]);
  reply = await e.send({ type: "set_section_layout", at: at(0), scope: "selected", to: at(1), properties: { footer_distance_twips: 300 } });
  assert.deepEqual((await sections()).map((s) => s.footer_distance_twips), [300, 400], "a selection within one section changes only it");
  assert.equal((await e.send({ type: "set_section_layout", at: at(0), scope: "selected", properties: { footer_distance_twips: 200 } })).ok, false, "the selection's other end is needed");
});

test("a section break keeps the page borders of the section it splits, in both halves", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "borders.docx");
  writeFileSync(path, twoSections());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const reply = await e.send({ type: "insert_section_break", at: at(2, 2), kind: "nextPage" });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const kept: { path?: string } = {};
  const xml = await savedPart(c, dir, "split.docx", "word/document.xml", kept);
  const sectPrs = xml.match(/<w:sectPr>.*?<\/w:sectPr>/g) ?? [];
  assert.equal(sectPrs.length, 3);
  for (const s of sectPrs.slice(1)) {
    assert.match(s, /<w:pgBorders w:offsetFrom="page"><w:top w:val="double" w:sz="4" w:space="24" w:color="FF0000"\/><w:left w:val="single" w:sz="8" w:space="24" w:color="auto"\/><w:bottom w:val="double"[^>]*\/><w:right w:val="single"[^>]*\/><\/w:pgBorders>/);
  }
  assert.doesNotMatch(sectPrs[0]!, /pgBorders/, "the first section had none and gets none");
  // Reopened, the new section draws the borders as the old one did.
  const reopened = await SessionClient.start(kept.path!, t);
  const print = await reopened.result("print", {});
  assert.equal(print.page_count, 3);
});

test("hyphenation's zone, limit and capitals are written in their places, reach the window's model and undo", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "zone.docx");
  writeFileSync(path, withSettings(makeDocx(["Text"]), '<w:defaultTabStop w:val="708"/><w:hyphenationZone w:val="425"/><w:characterSpacingControl w:val="doNotCompress"/>'));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const model = () => e.model.settings.hyphenation;
  await c.result("model").then((m) => assert.deepEqual(m.settings.hyphenation, { auto: false, zone_twips: 425, consecutive_limit: null, hyphenate_caps: true }));
  const reply = await e.send({ type: "set_document_hyphenation", at: at(0), auto: true, options: { zone_twips: 850, consecutive_limit: 2, hyphenate_caps: false } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  // The Editor checks the patch against the core's hash: the settings travel with it.
  assert.deepEqual(model(), { auto: true, zone_twips: 850, consecutive_limit: 2, hyphenate_caps: false });
  const settings = await savedPart(c, dir, "options.docx", "word/settings.xml");
  assert.match(settings, /<w:defaultTabStop w:val="708"\/><w:autoHyphenation\/><w:consecutiveHyphenLimit w:val="2"\/><w:hyphenationZone w:val="850"\/><w:doNotHyphenateCaps\/><w:characterSpacingControl/);
  await e.send({ type: "undo" });
  assert.deepEqual(model(), { auto: false, zone_twips: 425, consecutive_limit: null, hyphenate_caps: true });
  // Back to the defaults: the elements go, and the model names no hyphenation.
  assert.equal((await e.send({ type: "set_document_hyphenation", at: at(0), auto: false, options: { zone_twips: null, consecutive_limit: null, hyphenate_caps: true } })).ok, true);
  assert.equal(model(), undefined);
  assert.doesNotMatch(await savedPart(c, dir, "defaults.docx", "word/settings.xml"), /hyphenationZone|consecutiveHyphenLimit|doNotHyphenateCaps/);
  for (const options of [{ zone_twips: 0 }, { consecutive_limit: 40000 }, { hyphenate_caps: "no" }, { width: 1 }]) {
    assert.equal((await e.send({ type: "set_document_hyphenation", at: at(0), auto: true, options })).ok, false, JSON.stringify(options));
  }
});

test("from the caret on: a section break there, the new section laid out as asked, one undo", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "forward.docx");
  writeFileSync(path, makeDocx(["First part", "Second part", "Third part"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const sections = async () => (await c.result("model")).sections as Record<string, any>[];
  const reply = await e.send({ type: "set_section_layout", at: at(1, 0), scope: "forward", properties: { page_width_twips: 16838, page_height_twips: 11906 } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual((await sections()).map((s) => [s.page_orientation, s.section_type]), [["portrait", "nextPage"], ["landscape", "nextPage"]]);
  const print = await c.result("print", {});
  assert.deepEqual(print.pages.map((p: any) => p.page_width_twips), [11906, 16838], "an upright page, then a turned one");
  await e.send({ type: "undo" });
  assert.equal((await sections()).length, 1);
  // A layout the new section cannot take refuses the break too.
  const refused = await e.send({ type: "set_section_layout", at: at(1, 0), scope: "forward", properties: { margins: { top: 9000, right: 720, bottom: 9000, left: 720 } } });
  assert.equal(refused.ok, false);
  assert.equal((await sections()).length, 1);
});

test("the text's vertical place on the page: set, laid out, saved, undone, and back to the top", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "short.docx");
  writeFileSync(path, makeDocx(["One", "Two", "Three"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const firstTop = async () => (decodePrintScenePage(await c.result("print", {}), 0)!.line_items[0] as { scene_y_milli_px: number }).scene_y_milli_px;
  const alignment = async () => ((await c.result("model")).sections as Record<string, any>[])[0].vertical_alignment;
  const top = await firstTop();
  let reply = await e.send({ type: "set_section_layout", at: at(0), properties: { vertical_alignment: "center" } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.equal(await alignment(), "center");
  const centred = await firstTop();
  assert.ok(centred > top + 100_000, `the text moved down to the middle of the page: ${top} → ${centred}`);
  assert.match(await savedPart(c, dir, "centred.docx", "word/document.xml"), /<w:vAlign w:val="center"\/>/);
  await e.send({ type: "undo" });
  assert.equal(await firstTop(), top, "undo puts the text back at the top");
  await e.send({ type: "redo" });
  reply = await e.send({ type: "set_section_layout", at: at(0), properties: { vertical_alignment: "bottom" } });
  assert.ok((await firstTop()) > centred, "at the bottom it sits lower still");
  reply = await e.send({ type: "set_section_layout", at: at(0), properties: { vertical_alignment: "top" } });
  assert.equal(await firstTop(), top);
  assert.doesNotMatch(await savedPart(c, dir, "top.docx", "word/document.xml"), /w:vAlign/, "the top is the default and writes nothing");
  assert.equal((await e.send({ type: "set_section_layout", at: at(0), properties: { vertical_alignment: "middle" } })).ok, false);
});

test("mirrored margins and the gutter at the top: with the section's margins as one edit, every page laid out again, saved, undone", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "pages.docx");
  writeFileSync(path, withSettings(makeDocx(Array.from({ length: 120 }, (_, i) => `Paragraph ${i + 1}`)), '<w:zoom w:percent="100"/><w:defaultTabStop w:val="720"/>'));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  /** The first body line's left edge and top on the first two pages, in twips. */
  const places = async () => {
    const print = await c.result("print", {});
    return [0, 1].map((i) => {
      const l = decodePrintScenePage(print, i)!.line_items[0] as { scene_x_milli_px: number; scene_y_milli_px: number };
      return { left: Math.round((l.scene_x_milli_px * 15) / 1000), top: Math.round((l.scene_y_milli_px * 15) / 1000) };
    });
  };
  const settings = async () => (await c.result("model")).settings as Record<string, unknown>;
  const margins = { top: 1440, right: 1000, bottom: 1440, left: 2000, gutter: 500 };
  // The caret on the last page: the pages before it must be laid out again too.
  let reply = await e.send({ type: "set_section_layout", at: at(119), properties: { margins, mirror_margins: true } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual(await places(), [{ left: 2500, top: 1440 }, { left: 1000, top: 1440 }], "the left-hand page has the outside margin on its left");
  assert.equal((await settings()).mirror_margins, true);
  let xml = await savedPart(c, dir, "mirrored.docx", "word/settings.xml");
  assert.match(xml, /<w:zoom w:percent="100"\/><w:mirrorMargins\/><w:defaultTabStop w:val="720"\/>/, "in its place among the settings");
  await e.send({ type: "undo" });
  assert.equal((await settings()).mirror_margins, false, "one undo takes the setting back with the margins");
  assert.doesNotMatch(await savedPart(c, dir, "undone.docx", "word/settings.xml"), /mirrorMargins/);
  await e.send({ type: "redo" });
  // The gutter at the top alone, mirroring off.
  reply = await e.send({ type: "set_section_layout", at: at(0), properties: { mirror_margins: false, gutter_at_top: true } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual(await places(), [{ left: 2000, top: 1940 }, { left: 2000, top: 1940 }]);
  assert.equal((await settings()).gutter_at_top, true);
  xml = await savedPart(c, dir, "top.docx", "word/settings.xml");
  assert.match(xml, /<w:gutterAtTop\/>/);
  assert.doesNotMatch(xml, /mirrorMargins/);
  assert.equal((await e.send({ type: "set_section_layout", at: at(0), properties: { mirror_margins: "yes" } })).ok, false);
});
