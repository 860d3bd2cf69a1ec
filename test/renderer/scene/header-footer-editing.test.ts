// Which lines take the caret in the body and while headers and footers are edited, what a press
// on the other kind of line does, and the body band the veil covers.
import { test } from "node:test";
import assert from "node:assert/strict";
import { boxesOfTheEditedStories, enterHeaderFooterEditing, headerFooterEditing, leaveHeaderFooterEditing, pressOverStories } from "../../../src/renderer/scene/header-footer-editing.js";
import { bodyBandOfPage } from "../../../src/renderer/scene/body-band.js";
import { firstBodyLine, firstStoryLine, storyToMake } from "../../../src/renderer/scene/new-story.js";
import type { CanvasHitBox } from "../../../src/renderer/scene/text-surface-types.js";

const box = (lineLocation: string) => ({ lineLocation, x: 0, y: 0, width: 10, height: 10, caretXs: [0, 10] }) as unknown as CanvasHitBox;
const HEADER = "word/header1.xml:header.block[0].line[0]";
const FOOTER = "word/footer2.xml:footer.block[1].line[2]";
const BODY = "word/document.xml:body.block[3].line[0]";
const CELL = "word/document.xml:body.block[4].row[0].cell[1].block[0].line[0]";
const HEADER_CELL = "word/header1.xml:header.block[1].row[0].cell[0].block[0].line[0]";

test("a press decides by the nearest line: the other kind needs a double press, a single one changes nothing", () => {
  const cases: [boolean, string | null, number, string][] = [
    [false, BODY, 1, "stay"],
    [false, BODY, 2, "stay"],
    [false, HEADER, 1, "ignore"],
    [false, HEADER, 2, "enter"],
    [false, FOOTER, 2, "enter"],
    [false, HEADER, 3, "ignore"],
    [true, HEADER, 1, "stay"],
    [true, FOOTER, 2, "stay"], // from the header into the footer: a press like any other
    [true, BODY, 1, "ignore"],
    [true, CELL, 2, "leave"],
    [false, HEADER_CELL, 2, "enter"],
    [true, null, 2, "stay"],
  ];
  for (const [editing, line, clicks, want] of cases) assert.equal(pressOverStories(editing, line, clicks), want, `${editing} ${line} ×${clicks}`);
});

test("the caret's lines are the body's, or the headers' and footers' while they are edited; the body selection comes back", () => {
  const boxes = [box(HEADER), box(BODY), box(CELL), box(FOOTER), box("word/header1.xml:header.block[0].drawing[rId4]"), box(HEADER_CELL)];
  assert.equal(headerFooterEditing(), false);
  assert.deepEqual(boxesOfTheEditedStories(boxes).map((b) => b.lineLocation), [BODY, CELL]);
  const body = { pageIndex: 0, lineLocation: BODY, caretSlotIndex: 3 };
  enterHeaderFooterEditing(body);
  try {
    assert.deepEqual(boxesOfTheEditedStories(boxes).map((b) => b.lineLocation), [HEADER, FOOTER, "word/header1.xml:header.block[0].drawing[rId4]", HEADER_CELL], "the same list read again in the other mode");
  } finally {
    assert.deepEqual(leaveHeaderFooterEditing(), body);
  }
  assert.equal(leaveHeaderFooterEditing(), null, "leaving twice keeps nothing");
  enterHeaderFooterEditing({ pageIndex: 0, lineLocation: HEADER, caretSlotIndex: 0 });
  assert.equal(leaveHeaderFooterEditing(), null, "a caret already in a header is no body selection to come back to");
});

test("the veil covers the page's content box, clipped to the page", () => {
  assert.deepEqual(bodyBandOfPage({ content_box_y_milli_px: 96000, content_box_height_milli_px: 900000 }, 1123), { top: 96, bottom: 996 });
  assert.deepEqual(bodyBandOfPage({ content_box_y_milli_px: -5000, content_box_height_milli_px: 2000000 }, 1123), { top: 0, bottom: 1123 });
  assert.equal(bodyBandOfPage({ content_box_y_milli_px: 96000, content_box_height_milli_px: 0 }, 1123), null);
});

test("a double press above or below the body makes the story the page does not show there; in the body, or where it shows one, nothing", () => {
  // A4 at 96 px per inch: 1123 px high, the body from 96 to 996.
  const page = { content_box_y_milli_px: 96000, content_box_height_milli_px: 900000, page_height_twips: 16838 };
  const cases: [string, CanvasHitBox[], number, "header" | "footer" | null][] = [
    ["top margin, no header", [box(BODY)], 40, "header"],
    ["bottom margin, no footer", [box(BODY)], 1050, "footer"],
    ["in the body", [box(BODY)], 400, null],
    ["top margin, a header shows", [box(HEADER), box(BODY)], 40, null],
    ["bottom margin, a footer shows", [box(FOOTER), box(BODY)], 1050, null],
    ["bottom margin, only a header shows", [box(HEADER), box(BODY)], 1050, "footer"],
  ];
  for (const [name, boxes, y, want] of cases) assert.equal(storyToMake(page, boxes, y), want, name);
  const lines = [{ ...box(CELL), y: 5 }, { ...box(BODY), y: 30 }, { ...box("word/document.xml:body.block[1].line[0]"), y: 20 }, { ...box(HEADER), y: 1 }] as CanvasHitBox[];
  assert.equal(firstBodyLine(lines)?.lineLocation, "word/document.xml:body.block[1].line[0]", "a cell's line or a header's names no body paragraph");
  assert.equal(firstStoryLine(lines, "header")?.lineLocation, HEADER);
  assert.equal(firstStoryLine(lines, "footer"), null);
});
