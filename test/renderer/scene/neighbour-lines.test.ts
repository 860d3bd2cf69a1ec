// Painting a page reads the note marks and paragraph ends of its paragraphs from the page and the
// pages those paragraphs reach (back for the marks before its text, forward for their last
// lines), never every page of the document: the caret slots and paragraph ends come out as those
// read over every page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { caretSlotForOpTextOffset, noteMarkOffsetsByParagraph, noteMarkOffsetsNear } from "../../../src/renderer/scene/note-slots.js";
import { collectParagraphEndLineLocations, paragraphEndsNear } from "../../../src/renderer/scene/paragraph-ends.js";
import type { DrawOp, PrintPage } from "../../../src/shell-contract/scene.js";

const B = (block: number) => `word/document.xml:body.block[${block}]`;
let drawIndex = 0;
const line = (block: number, index: number, offset: number, text = "abcd"): DrawOp => ({ op_kind: "draw-text-line", draw_index: drawIndex++, source_line_location: `${B(block)}.line[${index}]`, text, paragraph_text_offset: offset, scene_x_milli_px: 0, scene_y_milli_px: 0, scene_box_width_milli_px: 1000, scene_box_height_milli_px: 1000 }) as unknown as DrawOp;
const mark = (block: number, id: number, index: number, offset: number): DrawOp => ({ op_kind: "draw-text-line", draw_index: drawIndex++, source_line_location: `${B(block)}.footnote-reference[id=${id},index=${index}]`, text: String(id), paragraph_text_offset: offset, scene_x_milli_px: 0, scene_y_milli_px: 0, scene_box_width_milli_px: 1000, scene_box_height_milli_px: 1000 }) as unknown as DrawOp;
const header = (index: number): DrawOp => ({ op_kind: "draw-text-line", draw_index: drawIndex++, source_line_location: `word/header1.xml:block[0].line[${index}]`, text: "head", paragraph_text_offset: 4 * index, scene_x_milli_px: 0, scene_y_milli_px: 0, scene_box_width_milli_px: 1000, scene_box_height_milli_px: 1000 }) as unknown as DrawOp;
const page = (index: number, ops: DrawOp[]): PrintPage => ({ page_index: index, scene_fingerprint: `p${index}`, draw_ops: ops, line_items: [] }) as unknown as PrintPage;

// Paragraph 1 runs over pages 0-3 with a note mark on pages 0 and 2; paragraph 2 begins on page 3
// and ends on page 4; a two-line header stands on every page; pages 5-9 hold paragraphs of their own.
const pages: PrintPage[] = [
  page(0, [header(0), header(1), line(0, 0, 0), line(1, 0, 0), mark(1, 1, 0, 4), line(1, 1, 4)]),
  page(1, [header(0), header(1), line(1, 2, 8), line(1, 3, 12)]),
  page(2, [header(0), header(1), line(1, 4, 16), mark(1, 2, 1, 20), line(1, 5, 20)]),
  page(3, [header(0), header(1), line(1, 6, 24), line(2, 0, 0)]),
  page(4, [header(0), header(1), line(2, 1, 4), line(3, 0, 0)]),
  ...Array.from({ length: 5 }, (_, k) => page(5 + k, [header(0), header(1), line(4 + k, 0, 0), mark(4 + k, 10 + k, 0, 4), line(4 + k, 1, 4)])),
];

test("a page's caret slots and paragraph ends are those read over every page, from the page and the pages its paragraphs reach", () => {
  const document = { print: { pages } };
  const allEnds = collectParagraphEndLineLocations(document);
  // Which pages each page's paint reads besides itself (a paragraph's end is known on the first
  // page that holds no later line of it).
  const reaches: Record<number, { marks: number[]; ends: number[] }> = {
    0: { marks: [], ends: [1, 2, 3, 4] },
    1: { marks: [0], ends: [2, 3, 4] },
    3: { marks: [2, 1, 0], ends: [4, 5] },
    4: { marks: [3], ends: [5] },
    7: { marks: [], ends: [8] },
    9: { marks: [], ends: [] },
  };
  for (const [at, reach] of Object.entries(reaches).map(([k, v]) => [Number(k), v] as const)) {
    const here = pages[at]!;
    const ops = here.draw_ops;
    const read: number[] = [];
    const whole = (p: PrintPage) => (read.push(p.page_index), p);
    const near = noteMarkOffsetsNear(pages, here, whole);
    const every = noteMarkOffsetsByParagraph(pages);
    const slots = (marks: Map<string, number[]>) => ops.map((op) => caretSlotForOpTextOffset(op, op.paragraph_text_offset!, marks, null));
    assert.deepEqual(slots(near), slots(every), `page ${at + 1}: caret slots`);
    const marksRead = read.splice(0);
    const ends = paragraphEndsNear(document, here, whole);
    for (const op of ops) assert.equal(ends.has(op.source_line_location), allEnds.has(op.source_line_location), `page ${at + 1}: ${op.source_line_location} ends its paragraph or not`);
    assert.deepEqual({ marks: marksRead, ends: read }, reach, `page ${at + 1}: the pages read`);
  }
});
