// Which story a page shows and what the Header & Footer tab says of it, from a model and pages:
// a later section without its own header follows the nearest earlier one (linked), the first
// page of a section with a different first page and the even pages when they differ pick their
// own types, and the way to the sections around a page stops at either end.
import assert from "node:assert/strict";
import test from "node:test";
import { headerFooterOptions, neighbourSectionPage, storyOfPage } from "../../../src/renderer/layout/header-footer-state.js";
import { pageNumberingFromForm, chapterOfSection } from "../../../src/renderer/layout/page-number-format.js";

const ref = (type: string, part: string) => ({ type, relationship_id: `r-${part}`, part_name: part });
const section = (index: number, more: Record<string, unknown> = {}) => ({ section_index: index, header_references: [], footer_references: [], title_page: false, page_number_start: null, ...more });
const pages = (...sections: number[]) => sections.map((section_index, page_index) => ({ page_index, section_index }));

test("each page's story: its section's own, an earlier section's (linked), or none", () => {
  const model = {
    settings: { even_and_odd_headers: true },
    sections: [
      section(0, { header_references: [ref("default", "h1.xml"), ref("even", "h2.xml")], footer_references: [ref("default", "f1.xml")] }),
      section(1, { title_page: true, header_references: [ref("first", "h3.xml")] }),
    ],
  };
  const laid = pages(0, 0, 1, 1, 1);
  const cases: Array<[page: number, kind: "header" | "footer", expected: ReturnType<typeof storyOfPage>]> = [
    [0, "header", { type: "default", partName: "h1.xml", linked: false }],
    [1, "header", { type: "even", partName: "h2.xml", linked: false }],
    [2, "header", { type: "first", partName: "h3.xml", linked: false }],
    [3, "header", { type: "even", partName: "h2.xml", linked: true }],
    [4, "header", { type: "default", partName: "h1.xml", linked: true }],
    [2, "footer", { type: "first", partName: null, linked: false }],
    [4, "footer", { type: "default", partName: "f1.xml", linked: true }],
  ];
  for (const [page, kind, expected] of cases) assert.deepEqual(storyOfPage(model, laid, page, kind), expected, `page ${page} ${kind}`);
});

test("the tab's options follow the edited page's section; link to previous never for the first section", () => {
  const model = { settings: { even_and_odd_headers: false }, sections: [section(0, { header_references: [ref("default", "h1.xml")], header_distance_twips: 567 }), section(1, { title_page: true })] };
  const laid = pages(0, 1, 1);
  assert.deepEqual(headerFooterOptions(model, laid, 0, "header"), {
    sectionIndex: 0, sectionCount: 2, differentFirstPage: false, differentOddEven: false, linkToPrevious: false, linkToPreviousEnabled: false, headerTwips: 567, footerTwips: 720,
  });
  const later = headerFooterOptions(model, laid, 2, "header");
  assert.equal(later.differentFirstPage, true);
  assert.equal(later.linkToPrevious, true, "no header of its own: it follows the first section's");
  assert.equal(later.linkToPreviousEnabled, true);
  assert.deepEqual([later.headerTwips, later.footerTwips], [720, 720], "the defaults where the section names none");
  assert.equal(headerFooterOptions(null, [], 0, "footer").sectionCount, 1, "no document: one section, nothing on");
});

test("the previous and next sections' first pages, none past either end", () => {
  const laid = pages(0, 0, 1, 2, 2);
  const cases: Array<[from: number, direction: -1 | 1, expected: number | null]> = [[0, -1, null], [1, 1, 2], [2, 1, 3], [4, -1, 2], [3, -1, 2], [4, 1, null], [2, -1, 0]];
  for (const [from, direction, expected] of cases) assert.equal(neighbourSectionPage(laid, from, direction), expected, `${from} ${direction}`);
});

test("the page number format form: continue, or a first number from 0 to 32767", () => {
  const cases: Array<[format: string, startAt: boolean, start: string, expected: ReturnType<typeof pageNumberingFromForm>]> = [
    ["upperRoman", false, "abc", { ok: true, numbering: { format: "upperRoman", start: null, chapter: null } }],
    ["lowerLetter", true, " 5 ", { ok: true, numbering: { format: "lowerLetter", start: 5, chapter: null } }],
    ["decimal", true, "0", { ok: true, numbering: { format: "decimal", start: 0, chapter: null } }],
    ["decimal", true, "32768", { ok: false }],
    ["decimal", true, "-1", { ok: false }],
    ["decimal", true, "1.5", { ok: false }],
    ["no-such", false, "", { ok: true, numbering: { format: "decimal", start: null, chapter: null } }],
  ];
  for (const [format, startAt, start, expected] of cases) assert.deepEqual(pageNumberingFromForm(format, startAt, start), expected, `${format} ${startAt} ${start}`);
});

test("the chapter number before the page's: read from the section record, kept by the form; a level out of 1 to 9 is none, an unknown separator a hyphen", () => {
  for (const [value, read] of [
    [{ level: 2, separator: "emDash" }, { level: 2, separator: "emDash" }],
    [{ level: 1, separator: "slash" }, { level: 1, separator: "hyphen" }],
    [{ level: 10, separator: "colon" }, null],
    [undefined, null],
  ] as const) assert.deepEqual(chapterOfSection(value), read, JSON.stringify(value));
  assert.deepEqual(pageNumberingFromForm("decimal", false, "", { level: 3, separator: "period" }), { ok: true, numbering: { format: "decimal", start: null, chapter: { level: 3, separator: "period" } } });
  assert.deepEqual(pageNumberingFromForm("decimal", true, "x", { level: 3, separator: "period" }), { ok: false }, "a first number that does not read still refuses");
});
