// The page layout menus' commands as the caret's section stands: a paper size keeps the section
// turned as it is, the current choices are marked, each item's edit names the caret, and a choice
// not written yet has its status instead of a command.
import { test } from "node:test";
import assert from "node:assert/strict";
import { lastCustomMarginsChange } from "../../../src/renderer/page-setup/values.js";
import { caretSectionOf, lastCustomMarginsDescription, pageLayoutEdit, pageLayoutItems, sectionCaret, sectionOfNode, type CaretSection } from "../../../src/renderer/modal-lifecycle/layout-items.js";

const landscapeA4: CaretSection = { orientation: "landscape", widthTwips: 16838, heightTwips: 11906, columns: 2, lineNumbers: "restart-section" };
const at = { story_id: "body", node_id: "paragraph:body.block[3]", utf16_offset: 4, affinity: "downstream" as const };

test("the items follow the caret's section: sizes keep its turn, current choices are marked", () => {
  const sizes = pageLayoutItems("size", landscapeA4);
  const a4 = sizes.find((i) => i.id === "a4")!;
  assert.equal(a4.checked, true);
  assert.deepEqual(a4.command, { kind: "section", properties: { page_width_twips: 16838, page_height_twips: 11906 } }, "A4 stays landscape");
  assert.deepEqual(sizes.find((i) => i.id === "letter")!.command, { kind: "section", properties: { page_width_twips: 15840, page_height_twips: 12240 } });
  assert.deepEqual(pageLayoutItems("orientation", landscapeA4).map((i) => [i.id, i.checked]), [["portrait", false], ["landscape", true]]);
  assert.deepEqual(pageLayoutItems("columns", landscapeA4).filter((i) => i.checked).map((i) => i.id), ["columns-2"]);
  assert.deepEqual(pageLayoutItems("line-numbers", landscapeA4).filter((i) => i.checked).map((i) => i.id), ["restart-section"]);
  // Suppressing the caret's paragraph is a toggle: ticked while it is kept out, choosing it then numbers it again.
  const suppress = (s: typeof landscapeA4 | null) => pageLayoutItems("line-numbers", s).find((i) => i.id === "suppress-current-paragraph")!;
  assert.deepEqual([suppress(landscapeA4).checked, suppress(landscapeA4).command], [false, { kind: "paragraphs", properties: { suppress_line_numbers: true } }]);
  assert.deepEqual([suppress({ ...landscapeA4, paragraphSuppressesLineNumbers: true }).checked, suppress({ ...landscapeA4, paragraphSuppressesLineNumbers: true }).command], [true, { kind: "paragraphs", properties: { suppress_line_numbers: false } }]);
  // Without a known section nothing is marked and the sizes are upright.
  assert.deepEqual(pageLayoutItems("size", null).find((i) => i.id === "a4")!.command, { kind: "section", properties: { page_width_twips: 11906, page_height_twips: 16838 } });
});

test("each kind of item becomes its edit at the caret, or opens its dialog; choices not written yet answer a status", () => {
  const cases: [string, string, Record<string, unknown> | string | null][] = [
    ["breaks", "page", { type: "insert_text", at, text: "\f" }],
    ["breaks", "column", { type: "insert_text", at, text: "\u000b" }],
    ["breaks", "section-continuous", { type: "insert_section_break", at, kind: "continuous" }],
    ["breaks", "line", { type: "insert_text", at, text: "\n" }],
    // No live edit makes a horizontal line: the main process writes it into a copy.
    ["breaks", "horizontal-line", {}],
    ["line-numbers", "none", { type: "set_section_layout", at, properties: { line_numbers: "none" } }],
    ["hyphenation", "auto", { type: "set_document_hyphenation", at, auto: true }],
    ["margins", "narrow", { type: "set_section_layout", at, properties: { margins: { top: 720, right: 720, bottom: 720, left: 720 } } }],
    ["line-numbers", "suppress-current-paragraph", { type: "set_paragraph_properties", range: { anchor: at, focus: at }, properties: { suppress_line_numbers: true } }],
    ["hyphenation", "manual", "manual-hyphenation"],
    ["line-numbers", "options", "page-setup:layout"],
    ["hyphenation", "options", "hyphenation-options"],
    ["margins", "custom-margins", "page-setup:margins"],
    ["size", "more-sizes", "page-setup:paper"],
  ];
  for (const [kind, id, edit] of cases) {
    const item = pageLayoutItems(kind as never, null).find((i) => i.id === id)!;
    if (typeof edit === "string") {
      assert.equal(item.command, undefined, `${kind}/${id}`);
      assert.equal(item.opens, edit, `${kind}/${id} opens its dialog`);
    } else if (edit === null) {
      assert.equal(item.command, undefined, `${kind}/${id}`);
      assert.ok(item.status && item.status.length > 0, `${kind}/${id} says why`);
    } else if (Object.keys(edit).length === 0) assert.equal(pageLayoutEdit(item.command!, at), null, `${kind}/${id}`);
    else assert.deepEqual(pageLayoutEdit(item.command!, at), edit, `${kind}/${id}`);
  }
  // A paragraph command takes the selected paragraphs, from the anchor to the caret.
  const anchor = { ...at, node_id: "paragraph:body.block[1]" };
  assert.deepEqual(pageLayoutEdit({ kind: "paragraphs", properties: { suppress_line_numbers: true } }, at, anchor), { type: "set_paragraph_properties", range: { anchor, focus: at }, properties: { suppress_line_numbers: true } });
  // No body caret, no edit (a caret in a header is not a section's place).
  assert.equal(pageLayoutEdit({ kind: "text", text: "\f" }, null), null);
  // The dialogs' edits: every section at once, the hyphenation options beside on or off.
  assert.deepEqual(pageLayoutEdit({ kind: "section", properties: { header_distance_twips: 567 }, scope: "document" }, at), { type: "set_section_layout", at, properties: { header_distance_twips: 567 }, scope: "document" });
  // The sections a selection spans: from the caret to the selection's other end.
  assert.deepEqual(pageLayoutEdit({ kind: "section", properties: { title_page: true }, scope: "selected" }, at, anchor), { type: "set_section_layout", at, properties: { title_page: true }, scope: "selected", to: anchor });
  assert.deepEqual(pageLayoutEdit({ kind: "hyphenation", auto: true, options: { zone_twips: 850 } }, at), { type: "set_document_hyphenation", at, auto: true, options: { zone_twips: 850 } });
  assert.equal(pageLayoutEdit({ kind: "text", text: "\f" }, { ...at, story_id: "header:rId7" }), null);
});

test("the caret's section is the one whose block range holds its paragraph, or the table around its cell", () => {
  const cell = { kind: "paragraph", node_id: "cell-p" };
  const table = { kind: "table", block_index: 2, rows: [{ cells: [{ blocks: [cell] }] }] };
  const model = {
    body: { blocks: [{ kind: "paragraph", node_id: "a", block_index: 0 }, { kind: "paragraph", node_id: "b", block_index: 1 }, table, { kind: "paragraph", node_id: "d", block_index: 3 }] },
    sections: [{ section_index: 0, block_range_start: 0, block_range_end: 1 }, { section_index: 1, block_range_start: 2, block_range_end: 3 }],
  };
  assert.equal(sectionOfNode(model, "b")?.section_index, 0);
  assert.equal(sectionOfNode(model, "cell-p")?.section_index, 1, "a cell's paragraph: the table's section");
  assert.equal(sectionOfNode(model, "nowhere")?.section_index, 1, "a paragraph the model does not hold: the last section");
  const caret = (node_id: string) => ({ story_id: "body", node_id, utf16_offset: 2, affinity: "downstream" as const });
  assert.deepEqual(sectionCaret(model, caret("b")), caret("b"), "a body paragraph's caret stays");
  assert.deepEqual(sectionCaret(model, caret("cell-p")), { story_id: "body", node_id: "d", utf16_offset: 0, affinity: "downstream" }, "in a cell: the paragraph after the table");
  const last = { ...model, body: { blocks: model.body.blocks.slice(0, 3) } };
  assert.equal(sectionCaret(last, caret("cell-p"))?.node_id, "b", "a table that ends the body: the paragraph before it");
  assert.equal(sectionCaret(model, caret("nowhere")), null);
});

test("the last custom margins are named in centimetres, with a decimal comma", () => {
  assert.equal(lastCustomMarginsDescription({ topTwips: 1134, bottomTwips: 1134, leftTwips: 1701, rightTwips: 850, gutterTwips: 0, mirrorMargins: false }), "Сверху: 2 см; снизу: 2 см; слева: 3 см; справа: 1,5 см");
  const row = pageLayoutItems("margins", null, { topTwips: -567, bottomTwips: 1134, leftTwips: 1000, rightTwips: 850, gutterTwips: 0, mirrorMargins: false }).find((i) => i.id === "last-custom-margins")!;
  assert.match(row.label, /\(Сверху: 1 см; снизу: 2 см; слева: 1,76 см; справа: 1,5 см\)$/);
  assert.equal(pageLayoutItems("margins", null).find((i) => i.id === "last-custom-margins")!.label, "Последнее пользовательское значение");
  assert.equal(lastCustomMarginsDescription({ topTwips: 1134, bottomTwips: 1134, leftTwips: 1701, rightTwips: 850, gutterTwips: 0, mirrorMargins: true }), "Сверху: 2 см; снизу: 2 см; внутри: 3 см; снаружи: 1,5 см", "mirrored: inside and outside");
});

test("the last custom margins set mirroring as they were set, and clear it when they were not mirrored", () => {
  const m = { topTwips: -567, bottomTwips: 1134, leftTwips: 1000, rightTwips: 850, gutterTwips: 300 };
  assert.deepEqual(lastCustomMarginsChange({ ...m, mirrorMargins: true }), { margins: { top: 567, right: 850, bottom: 1134, left: 1000, gutter: 300 }, mirror_margins: true, gutter_at_top: false });
  assert.deepEqual(lastCustomMarginsChange({ ...m, mirrorMargins: false }), { margins: { top: 567, right: 850, bottom: 1134, left: 1000, gutter: 300 }, mirror_margins: false });
});

test("the section presets: each one edit of the caret's section, marked when the section already is so", () => {
  const a4 = caretSectionOf({ sections: [{ section_index: 0, block_range_start: 0, block_range_end: 0, page_width_twips: 11906, page_height_twips: 16838, page_orientation: "portrait", title_page: true, margin_top_twips: 720, margin_right_twips: 720, margin_bottom_twips: 720, margin_left_twips: 720 }], body: { blocks: [{ kind: "paragraph", node_id: "paragraph:body.block[0]" }] } }, "paragraph:body.block[0]");
  const cases: [CaretSection | null, string[]][] = [
    [a4, ["section-preset-a4", "section-preset-first-page", "section-preset-narrow-margins"]],
    [{ ...landscapeA4, titlePage: false, margins: [720, 720, 720, 1440] }, ["section-preset-landscape"]],
    [null, []],
  ];
  for (const [section, current] of cases) assert.deepEqual(pageLayoutItems("sections", section).filter((i) => i.checked).map((i) => i.id), current, JSON.stringify(section));
  assert.deepEqual(pageLayoutItems("sections", null).map((i) => [i.id, i.command]), [
    ["section-preset-a4", { kind: "section", properties: { page_width_twips: 11906, page_height_twips: 16838 } }],
    ["section-preset-landscape", { kind: "section", properties: { page_width_twips: 16838, page_height_twips: 11906 } }],
    ["section-preset-first-page", { kind: "section", properties: { title_page: true } }],
    ["section-preset-narrow-margins", { kind: "section", properties: { margins: { top: 720, right: 720, bottom: 720, left: 720 } } }],
  ]);
});
