// Where the notes go as the document's note options say: footnotes right below the page's
// last line of text ("beneathText") or at the page's foot, endnotes after each section's text
// ("sectEnd") or after the whole document's, on small packages laid out by the core, and in a
// live session as soon as the note options change them; and how they are numbered: on through
// the document, again from the first number in each section, or again on each page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8 } from "fflate";
import { docx, sceneOf } from "./docx-package.js";
import { Editor, SessionClient, tempDir } from "../core-protocol/helpers.js";
import { decodePageDrawing } from "../../src/shell-contract/scene-decode.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml";
const para = (text: string, more = "") => `<w:p>${more}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const ref = (kind: "footnote" | "endnote", id: number) => `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${kind}Reference w:id="${id}"/></w:r>`;
const SECTION_BREAK = `<w:pPr><w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1701" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:pPr>`;

function notesPart(kind: "footnote" | "endnote", notes: [number, string][]): { name: string; contentType: string; relType: string; id: string; bytes: Uint8Array } {
  const sep = `<w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}><w:${kind} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${kind}>`;
  const body = notes.map(([id, text]) => `<w:${kind} w:id="${id}"><w:p><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${kind}Ref/></w:r><w:r><w:t xml:space="preserve"> ${text}</w:t></w:r></w:p></w:${kind}>`).join("");
  return { name: `${kind}s.xml`, contentType: `${CT}.${kind}s+xml`, relType: `${kind}s`, id: kind === "footnote" ? "rIdF" : "rIdE", bytes: strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:${kind}s xmlns:w="${W}">${sep}${body}</w:${kind}s>`) };
}

/** Each page's lines: text, story and top (milli-px). */
function pagesOf(body: string, settings: string, parts: ReturnType<typeof notesPart>[]) {
  const scene = sceneOf(docx({ body, settings, parts })) as unknown as { pages: { line_items: { text: string; line_location: string; scene_y_milli_px: number; scene_box_height_milli_px: number }[]; content_box_y_milli_px: number; content_box_height_milli_px: number }[] };
  return scene.pages;
}

const FOOTNOTE_BODY = para("Short text with a note").replace("</w:p>", `${ref("footnote", 1)}</w:p>`) + para("Second line.");

for (const c of [
  { name: "at the page's foot by default", settings: "", beneath: false },
  { name: "at the page's foot when the options say pageBottom", settings: `<w:footnotePr><w:pos w:val="pageBottom"/></w:footnotePr>`, beneath: false },
  { name: "right below the text when the options say beneathText", settings: `<w:footnotePr><w:pos w:val="beneathText"/></w:footnotePr>`, beneath: true },
]) test(`a page's footnotes stand ${c.name}`, () => {
  const [page] = pagesOf(FOOTNOTE_BODY, c.settings, [notesPart("footnote", [[1, "The note."]])]);
  const note = page!.line_items.find((l) => l.line_location.startsWith("word/footnotes.xml:footnote[1]"));
  const last = page!.line_items.find((l) => l.text === "Second line.");
  assert.ok(note && last, JSON.stringify(page!.line_items.map((l) => l.text)));
  const textBottom = last.scene_y_milli_px + last.scene_box_height_milli_px;
  const areaBottom = page!.content_box_y_milli_px + page!.content_box_height_milli_px;
  const noteBottom = note.scene_y_milli_px + note.scene_box_height_milli_px;
  if (c.beneath) {
    assert.ok(note.scene_y_milli_px > textBottom, "below the text");
    // The separator and one note line: well within two lines of the text.
    assert.ok(note.scene_y_milli_px - textBottom < 3 * last.scene_box_height_milli_px, `close below the text: ${note.scene_y_milli_px - textBottom}`);
  } else assert.ok(areaBottom - noteBottom < last.scene_box_height_milli_px, `at the foot: ${areaBottom - noteBottom}`);
});

test("footnotes beneath the text of a full page still stand inside its text area", () => {
  const body = Array.from({ length: 60 }, (_, i) => para(`Line ${i}`)).join("").replace("Line 3</w:t></w:r></w:p>", `Line 3</w:t></w:r>${ref("footnote", 1)}</w:p>`);
  const pages = pagesOf(body, `<w:footnotePr><w:pos w:val="beneathText"/></w:footnotePr>`, [notesPart("footnote", [[1, "The note."]])]);
  const page = pages[0]!;
  const note = page.line_items.find((l) => l.line_location.startsWith("word/footnotes.xml:footnote[1]"))!;
  const body0 = page.line_items.filter((l) => /body\.block/.test(l.line_location));
  const lastBody = body0[body0.length - 1]!;
  assert.ok(note.scene_y_milli_px >= lastBody.scene_y_milli_px + lastBody.scene_box_height_milli_px, "no note line over the text");
  assert.ok(note.scene_y_milli_px + note.scene_box_height_milli_px <= page.content_box_y_milli_px + page.content_box_height_milli_px + 1, "inside the text area");
});

// Two sections, each on its own page, each referring to an endnote.
const TWO_SECTIONS = para("First section text").replace("</w:p>", `${ref("endnote", 1)}</w:p>`) + `<w:p>${SECTION_BREAK}<w:r><w:t>End of the first.</w:t></w:r></w:p>` + para("Second section text").replace("</w:p>", `${ref("endnote", 2)}</w:p>`);
const ENDNOTES = notesPart("endnote", [[1, "Note of the first section."], [2, "Note of the second section."]]);
/** The same, the first section suppressing its endnotes. */
const FIRST_SUPPRESSES = TWO_SECTIONS.replace('w:gutter="0"/></w:sectPr></w:pPr>', 'w:gutter="0"/><w:noEndnote/></w:sectPr></w:pPr>');

for (const c of [
  { name: "after the whole document by default", settings: "", first: [], second: ["1", "2"] },
  { name: "after the whole document when the options say docEnd", settings: `<w:endnotePr><w:pos w:val="docEnd"/></w:endnotePr>`, first: [], second: ["1", "2"] },
  { name: "after each section's own text when the options say sectEnd", settings: `<w:endnotePr><w:pos w:val="sectEnd"/></w:endnotePr>`, first: ["1"], second: ["2"] },
  { name: "after the next section's text when a section suppresses its own", settings: `<w:endnotePr><w:pos w:val="sectEnd"/></w:endnotePr>`, first: [], second: ["1", "2"], body: FIRST_SUPPRESSES },
  { name: "after the whole document when a section suppresses its own but they close the document anyway", settings: "", first: [], second: ["1", "2"], body: FIRST_SUPPRESSES },
]) test(`endnotes come ${c.name}`, () => {
  const pages = pagesOf(c.body ?? TWO_SECTIONS, c.settings, [ENDNOTES]);
  const notesOn = (i: number) => [...new Set((pages[i]?.line_items ?? []).map((l) => /^word\/endnotes\.xml:endnote\[(\d+)\]/.exec(l.line_location)?.[1]).filter((x): x is string => !!x))];
  assert.equal(pages.length, 2, "each section on its own page");
  assert.deepEqual(notesOn(0), c.first);
  assert.deepEqual(notesOn(1), c.second);
  if (c.first.length) {
    // The first section's note follows its text, above nothing of the second section.
    const end = pages[0]!.line_items.find((l) => l.text === "End of the first.")!;
    const note = pages[0]!.line_items.find((l) => l.line_location.startsWith("word/endnotes.xml:endnote[1]"))!;
    assert.ok(note.scene_y_milli_px > end.scene_y_milli_px);
  }
});

test("the note options' positions change the pages of a live session at once, and one undo takes them back", async (t) => {
  const path = join(tempDir(t), "sections.docx");
  writeFileSync(path, docx({ body: TWO_SECTIONS, settings: "", parts: [ENDNOTES] }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const firstPage = async () => (JSON.parse((await c.result("print", {})).pages[0].packed_scene).l as unknown[][]).map((line) => String(line[4]));
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
  assert.ok(!(await firstPage()).some((l) => l.includes("Note of the first section.")));
  const reply = await e.send({ type: "set_note_options", at, endnotes: { number_format: "lowerRoman", start: 1, restart: "continuous", position: "sectEnd" } });
  assert.equal(reply.ok, true, reply.error);
  assert.ok((await firstPage()).some((l) => l.includes("Note of the first section.")), JSON.stringify(await firstPage()));
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.ok(!(await firstPage()).some((l) => l.includes("Note of the first section.")));
});

// Two footnotes in the first section, one in the second, and an endnote in each.
const NUMBERED = para("Alpha").replace("</w:p>", `${ref("footnote", 1)}</w:p>`) + `<w:p>${SECTION_BREAK}<w:r><w:t>Beta</w:t></w:r>${ref("footnote", 2)}${ref("endnote", 1)}</w:p>` + para("Gamma").replace("</w:p>", `${ref("footnote", 3)}${ref("endnote", 2)}</w:p>`);
const NUMBERED_PARTS = [notesPart("footnote", [[1, "One."], [2, "Two."], [3, "Three."]]), notesPart("endnote", [[1, "First end."], [2, "Second end."]])];

for (const c of [
  { name: "run on through the document by default", settings: "", body: ["Alpha1", "Beta2i", "Gamma3ii"], notes: ["1 One.", "2 Two.", "3 Three.", "i First end.", "ii Second end."] },
  { name: "start again in each section when the options say eachSect", settings: `<w:footnotePr><w:numRestart w:val="eachSect"/></w:footnotePr><w:endnotePr><w:numRestart w:val="eachSect"/></w:endnotePr>`, body: ["Alpha1", "Beta2i", "Gamma1i"], notes: ["1 One.", "2 Two.", "1 Three.", "i First end.", "i Second end."] },
  { name: "start again in each section from the first number the options give", settings: `<w:footnotePr><w:numStart w:val="5"/><w:numRestart w:val="eachSect"/></w:footnotePr>`, body: ["Alpha5", "Beta6i", "Gamma5ii"], notes: ["5 One.", "6 Two.", "5 Three.", "i First end.", "ii Second end."] },
]) test(`note numbers ${c.name}`, () => {
  const lines = pagesOf(NUMBERED, c.settings, NUMBERED_PARTS).flatMap((p) => p.line_items);
  assert.deepEqual(lines.filter((l) => /body\.block/.test(l.line_location)).map((l) => l.text).filter((t) => /^(Alpha|Beta|Gamma)/.test(t)), c.body);
  assert.deepEqual(lines.filter((l) => /notes\.xml:(foot|end)note\[[1-9]/.test(l.line_location)).map((l) => l.text).sort(), [...c.notes].sort());
});

// Two footnotes on the first page, one on the second.
const PAGED = para("Alpha").replace("</w:p>", `${ref("footnote", 1)}</w:p>`) + para("Beta").replace("</w:p>", `${ref("footnote", 2)}</w:p>`) + para("Gamma", "<w:pPr><w:pageBreakBefore/></w:pPr>").replace("</w:p>", `${ref("footnote", 3)}</w:p>`);
const PAGED_NOTES = [notesPart("footnote", [[1, "One."], [2, "Two."], [3, "Three."]])];

/** What a page draws of the body's and the footnotes' paragraphs (the marks as drawn, not as laid out through the document). */
function drawnTexts(ops: readonly { op_kind: string; text?: string; source_line_location?: string }[]) {
  const byParagraph = new Map<string, string>();
  for (const o of ops) {
    if (o.op_kind !== "draw-text-line" || !o.source_line_location) continue;
    const paragraph = o.source_line_location.replace(/\.(line\[|footnote-reference\[).*$/, "");
    byParagraph.set(paragraph, (byParagraph.get(paragraph) ?? "") + (o.text ?? ""));
  }
  const of = (re: RegExp) => [...byParagraph].filter(([loc]) => re.test(loc)).map(([, text]) => text);
  return { body: of(/body\.block/), notes: of(/footnotes\.xml:footnote\[[1-9]/) };
}

for (const c of [
  { name: "run on over the pages by default", settings: "", pages: [{ body: ["Alpha1", "Beta2"], notes: ["1 One.", "2 Two."] }, { body: ["Gamma3"], notes: ["3 Three."] }] },
  { name: "start again on each page when the options say eachPage", settings: `<w:footnotePr><w:numRestart w:val="eachPage"/></w:footnotePr>`, pages: [{ body: ["Alpha1", "Beta2"], notes: ["1 One.", "2 Two."] }, { body: ["Gamma1"], notes: ["1 Three."] }] },
  { name: "start again on each page in the options' format and from their first number", settings: `<w:footnotePr><w:numFmt w:val="lowerLetter"/><w:numStart w:val="2"/><w:numRestart w:val="eachPage"/></w:footnotePr>`, pages: [{ body: ["Alphab", "Betac"], notes: ["b One.", "c Two."] }, { body: ["Gammab"], notes: ["b Three."] }] },
  { name: "start again on each page when the section's own options say so", settings: "", section: `<w:footnotePr><w:numRestart w:val="eachPage"/></w:footnotePr>`, pages: [{ body: ["Alpha1", "Beta2"], notes: ["1 One.", "2 Two."] }, { body: ["Gamma1"], notes: ["1 Three."] }] },
  { name: "run on when the document's options, as the note options write them, say so over the section's", settings: `<w:footnotePr><w:numRestart w:val="continuous"/></w:footnotePr>`, section: `<w:footnotePr><w:numRestart w:val="eachPage"/></w:footnotePr>`, pages: [{ body: ["Alpha1", "Beta2"], notes: ["1 One.", "2 Two."] }, { body: ["Gamma3"], notes: ["3 Three."] }] },
]) test(`footnote numbers ${c.name}`, () => {
  const scene = sceneOf(docx({ body: PAGED, settings: c.settings, parts: PAGED_NOTES, ...("section" in c ? { section: c.section } : {}) })) as unknown as { pages: { draw_ops: { op_kind: string; text?: string; source_line_location?: string }[] }[] };
  assert.deepEqual(scene.pages.map((p) => drawnTexts(p.draw_ops)), c.pages);
});

test("footnotes numbered on each page are renumbered in a live session at once, and one undo takes it back", async (t) => {
  const path = join(tempDir(t), "paged.docx");
  writeFileSync(path, docx({ body: PAGED, settings: "", parts: PAGED_NOTES }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const secondPage = async () => drawnTexts(decodePageDrawing((await c.result("print", {})).pages[1].packed_scene).draw_ops);
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
  assert.deepEqual(await secondPage(), { body: ["Gamma3"], notes: ["3 Three."] });
  const reply = await e.send({ type: "set_note_options", at, footnotes: { number_format: "decimal", start: 1, restart: "eachPage", position: "pageBottom" } });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(await secondPage(), { body: ["Gamma1"], notes: ["1 Three."] });
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(await secondPage(), { body: ["Gamma3"], notes: ["3 Three."] });
});
