// The numbers of a ruler drag: margins and indents from a marker's position, and how far each body
// line moves while the drag is previewed.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  paragraphAndLineIndexFromLineLocation,
  resolveHorizontalSectionMargins,
  resolveParagraphIndentsFromDrag,
  resolveVerticalSectionMargins,
  rulerDragPreviewDeltaForLine,
  rulerDragPreviewVerticalDelta,
  tabStopDraggedOff,
  type RulerDragPreview,
} from "../../../src/renderer/scene/ruler-drag.js";
import { nearestRulerMarker } from "../../../src/renderer/scene/ruler-hit.js";

const A4 = { scale: 1, pageWidthPx: 11906 / 15, pageHeightPx: 16838 / 15, topMarginTwips: 1134, rightMarginTwips: 850, bottomMarginTwips: 1134, leftMarginTwips: 1701 };

test("horizontal margin drags: clamped to the page edge, 720 twips of lane and 22 inches", () => {
  const cases: [string, number, { left: number; right: number }][] = [
    ["section-left-margin", 1701 / 15 + 48, { left: 2421, right: 850 }],
    ["section-left-margin", -30, { left: 0, right: 850 }],
    ["section-left-margin", 790, { left: 11906 - 850 - 720, right: 850 }],
    ["section-right-margin", (11906 - 850) / 15 - 24, { left: 1701, right: 1210 }],
    ["section-right-margin", 0, { left: 1701, right: 11906 - 1701 - 720 }],
  ];
  for (const [role, x, want] of cases) {
    const m = resolveHorizontalSectionMargins(A4, role as "section-left-margin", x);
    assert.deepEqual({ left: m.leftMarginTwips, right: m.rightMarginTwips }, want, `${role} at ${x}`);
    assert.equal(m.topMarginTwips, 1134);
  }
  // At 200 % the pointer's CSS px are halved into page px.
  assert.equal(resolveHorizontalSectionMargins({ ...A4, scale: 2 }, "section-left-margin", 2 * (1701 / 15 + 48)).leftMarginTwips, 2421);
  // An opposite margin that leaves no lane keeps the dragged margin as it was.
  assert.equal(resolveHorizontalSectionMargins({ ...A4, rightMarginTwips: 11500 }, "section-left-margin", 10).leftMarginTwips, 1701);
  const wide = resolveHorizontalSectionMargins({ ...A4, pageWidthPx: 50000 / 15 }, "section-left-margin", 40000 / 15);
  assert.equal(wide.leftMarginTwips, 31680);
});

test("vertical margin drags move the top or the bottom margin alone", () => {
  assert.deepEqual(resolveVerticalSectionMargins(A4, "section-top-margin", 1134 / 15 + 30), { ...pick(A4), topMarginTwips: 1584 });
  assert.deepEqual(resolveVerticalSectionMargins(A4, "section-bottom-margin", (16838 - 1134) / 15 - 30), { ...pick(A4), bottomMarginTwips: 1584 });
});

function pick(s: typeof A4) {
  return { topMarginTwips: s.topMarginTwips, rightMarginTwips: s.rightMarginTwips, bottomMarginTwips: s.bottomMarginTwips, leftMarginTwips: s.leftMarginTwips };
}

test("indent markers: first line alone, hanging keeps the first line, left moves both, right from the lane's end", () => {
  const base = { paragraphIndex: 4, leftIndentTwips: 720, firstLineIndentTwips: 360, rightIndentTwips: 0 };
  const bounds = { laneWidthTwips: 9355, leftMarginTwips: 1701, rightMarginTwips: 850 };
  const at = (role: string, x: number) => resolveParagraphIndentsFromDrag(base, role as "paragraph-left-indent", x, bounds);
  assert.deepEqual(at("paragraph-first-line-indent", 0), { ...base, firstLineIndentTwips: -720 });
  assert.deepEqual(at("paragraph-hanging-indent", 1440), { ...base, leftIndentTwips: 1440, firstLineIndentTwips: -360 });
  assert.deepEqual(at("paragraph-left-indent", 1440), { ...base, leftIndentTwips: 1440 });
  assert.deepEqual(at("paragraph-right-indent", 9355 - 567), { ...base, rightIndentTwips: 567 });
  // Not past the page's left edge, and some text always stays between the indents.
  assert.equal(at("paragraph-hanging-indent", -5000).leftIndentTwips, -1701);
  assert.equal(at("paragraph-left-indent", -5000).leftIndentTwips + base.firstLineIndentTwips >= -1701, true);
  assert.equal(at("paragraph-first-line-indent", 20000).firstLineIndentTwips, 9355 - 360 - 720);
  assert.equal(at("paragraph-right-indent", 0).rightIndentTwips, 9355 - 1080 - 360);
});

test("preview deltas: a margin moves every body line, an indent only its paragraph's lines", () => {
  const margins: RulerDragPreview = { previewKind: "section-page-margins", baseLeftMarginTwips: 1701, previewLeftMarginTwips: 2421, baseRightMarginTwips: 850, previewRightMarginTwips: 1000, baseTopMarginTwips: 1134, previewTopMarginTwips: 1434 };
  assert.deepEqual(rulerDragPreviewDeltaForLine(margins, "word/document.xml:body.block[9].line[3]", 1), { xDeltaPx: 48, widthDeltaPx: -58, active: true });
  assert.deepEqual(rulerDragPreviewDeltaForLine(margins, "word/document.xml:body.block[2].row[0].cell[1].block[0].line[0]", 1), { xDeltaPx: 0, widthDeltaPx: 0, active: false });
  assert.equal(rulerDragPreviewVerticalDelta(margins, 2), 40);
  assert.equal(rulerDragPreviewDeltaForLine({ previewKind: "section-page-margins" }, "word/document.xml:body.block[0].line[0]", 1).active, false);
  const indents: RulerDragPreview = { previewKind: "paragraph-indents", paragraphIndex: 4, paragraphIndexes: [6], baseLeftIndentTwips: 720, baseFirstLineIndentTwips: 360, baseRightIndentTwips: 0, previewLeftIndentTwips: 720, previewFirstLineIndentTwips: 0, previewRightIndentTwips: 0 };
  assert.equal(rulerDragPreviewDeltaForLine(indents, "word/document.xml:body.block[4].line[0]", 1).xDeltaPx, -24);
  assert.equal(rulerDragPreviewDeltaForLine(indents, "word/document.xml:body.block[4].line[1]", 1).xDeltaPx, 0);
  assert.equal(rulerDragPreviewDeltaForLine(indents, "word/document.xml:body.block[6].line[0]", 1).active, true);
  assert.equal(rulerDragPreviewDeltaForLine(indents, "word/document.xml:body.block[5].line[0]", 1).active, false);
  assert.equal(rulerDragPreviewVerticalDelta(indents, 1), 0);
  assert.deepEqual(paragraphAndLineIndexFromLineLocation("word/document.xml:body.block[12].line[3].wrap[0]"), { paragraphIndex: 12, lineIndex: 3 });
  assert.equal(paragraphAndLineIndexFromLineLocation("word/footnotes.xml:note[1].block[0].line[0]"), null);
});

test("a tab stop leaves the ruler more than 6 px above it, 10 px below it, or past its ends", () => {
  const ruler = { top: 100, bottom: 122, width: 800 };
  const cases: [number, number, boolean][] = [[95, 40, false], [93, 40, true], [131, 40, false], [133, 40, true], [110, -1, true], [110, 801, true], [110, 400, false]];
  for (const [y, x, off] of cases) assert.equal(tabStopDraggedOff(y, ruler, x), off, `y ${y}, x ${x}`);
});

test("a press takes the nearest marker whose widened box holds it; none away from every marker or of no size", () => {
  const box = (left: number, top: number, width = 2, height = 10) => ({ left, top, width, height });
  const markers = [
    { role: "tab-stop" as const, rect: box(100, 0), marker: "tab" },
    { role: "paragraph-left-indent" as const, rect: box(112, 0), marker: "indent" },
    { role: "section-left-margin" as const, rect: box(40, 0), marker: "margin" },
    { role: "section-top-margin" as const, rect: box(0, 200, 10, 2), marker: "top" },
    { role: "tab-stop" as const, rect: box(300, 0, 0, 0), marker: "unlaid" },
  ];
  const cases: [x: number, y: number, want: string | null][] = [
    [101, 5, "tab"], // on it
    [92, 5, "tab"], // 8 px out: a tab stop's box reaches there
    [91, 5, null], // one more: none
    [108, 5, "indent"], // in both boxes, nearer the indent's centre
    [105, 5, "tab"], // in both, nearer the tab's
    [51, 5, "margin"], // a side margin reaches 9 px past its edge
    [52, 5, null],
    [5, 210, "top"], // the top margin reaches 9 px down the ruler
    [5, 212, null],
    [300, 0, null], // a marker not laid out is never hit
  ];
  for (const [x, y, want] of cases) assert.equal(nearestRulerMarker({ x, y }, markers), want, `${x},${y}`);
});
