// Hit truth and pointer selection rules on published-surface records: the nearest caret row and
// stop, note marks as stops of their line, a faulty box skipped rather than failing the page,
// paragraph marks, caret placement moved to the line that holds the slot, drag selections in
// gesture order, Shift anchors, word snapping and the page a drag continues on.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { CanvasHitBox } from "../../../src/renderer/scene/text-surface-types.js";
import { CARET_POSITIONS_MISSING, canvasTextHitForPoint, caretSlotForNearestCaretRow, footnoteNoteIdForCanvasTextLineLocation, nearestCanvasTextSurfaceCaretForPoint, noteStoryForCanvasTextLineLocation, непустоеВыделениеПрячетКаретку } from "../../../src/renderer/scene/hit-test.js";
import { caretIsUpstream, caretPlaceOnBoxes, slotCharactersForLine } from "../../../src/renderer/scene/caret-stops.js";
import { canvasTextSelectionForDrag, dragPageUnderPointer, newWordSnapState, shiftClickExtendAnchorFor, updateDragWordSnap, wordSnappedDragEndpoints, type PagedTextHit } from "../../../src/renderer/scene/drag-selection.js";
import { wordDoubleClickRangeForSlot, slotCharactersOfText } from "../../../src/renderer/scene/word-ranges.js";
import { lineInTableRange } from "../../../src/renderer/scene/table-range.js";

const P = "word/document.xml:body.block[0]";
/** A box of `text` at x with 10 px per code point. */
function box(line: string, text: string, x: number, y: number, offset: number, extra: Partial<CanvasHitBox> = {}): CanvasHitBox {
  const n = Array.from(text).length;
  return { lineLocation: line, x, y, width: n * 10, height: 18, text, caretXs: Array.from({ length: n + 1 }, (_, i) => i * 10), caretSlotOffset: offset, ...extra };
}
// Paragraph 0: "hello world " wraps at slot 12; line 1 "again" then a note mark, then " end".
const boxes: CanvasHitBox[] = [
  box(`${P}.line[0]`, "hello world ", 100, 100, 0),
  box(`${P}.line[1]`, "again", 100, 118, 12),
  box(`${P}.footnote-reference[id=1,index=0]`, "1", 150, 118, 17),
  box(`${P}.line[1]`, " end", 160, 118, 18),
  box("word/document.xml:body.block[1].row[0].cell[0]", "", 90, 200, 0, { caretXs: [] }),
];

test("a point goes to the nearest stop of the nearest row", () => {
  const cases: [string, number, number, string, number, boolean, string | null][] = [
    ["on a letter, left half", 123, 105, `${P}.line[0]`, 2, true, null],
    ["on a letter, right half", 127, 105, `${P}.line[0]`, 3, true, null],
    ["far above the page: the first row", 150, -500, `${P}.line[0]`, 5, false, null],
    ["left of a line: its first stop", 10, 121, `${P}.line[1]`, 12, false, null],
    ["right of the paragraph's last line: its end, on the mark", 900, 121, `${P}.line[1]`, 22, false, P],
    ["right of a wrapped line: the row's end, no mark", 900, 105, `${P}.line[0]`, 12, false, null],
    ["on the note mark's right half: after it, on its line", 157, 121, `${P}.line[1]`, 18, true, null],
    ["below all text: the last row", 130, 400, `${P}.line[1]`, 15, false, null],
  ];
  for (const [name, x, y, line, slot, inside, mark] of cases) {
    const hit = canvasTextHitForPoint(boxes, x, y);
    assert.deepEqual(hit, { lineLocation: line, slot, insideLineBox: inside, paragraphMarkOwnerLocation: mark }, name);
  }
});

test("a line standing in pieces around a floating picture: the gap between them is not text", () => {
  // Line 0 wraps around a picture at 200..400: its pieces stand left and right of it.
  const row: CanvasHitBox[] = [box(`${P}.line[0].wrap[0]`, "left side", 100, 100, 0), box(`${P}.line[0].wrap[1]`, "right side", 410, 100, 9)];
  const cases: [string, number, boolean][] = [
    ["on the left piece", 120, true],
    ["on the right piece", 450, true],
    ["over the picture between the pieces", 300, false],
    ["just past the left piece", 195, false],
  ];
  for (const [name, x, inside] of cases) assert.equal(canvasTextHitForPoint(row, x, 105)?.insideLineBox, inside, name);
});

test("a text box's lines take a press only inside its frame", () => {
  const TB = "word/document.xml:body.block[0].drawing";
  const page: CanvasHitBox[] = [
    box(`${P}.line[0]`, "", 100, 100, 0, { caretXs: [0], width: 12 }),
    { lineLocation: TB, x: 300, y: 100, width: 250, height: 150, caretXs: [] },
    box(`${TB}[0].txbx.block[0].line[0]`, "Datum plane", 310, 105, 0),
  ];
  const cases: [string, number, number, string][] = [
    ["below the box, on blank page", 600, 400, `${P}.line[0]`],
    ["beside the box, level with its text", 700, 110, `${P}.line[0]`],
    ["inside the frame, below its text", 400, 200, `${TB}[0].txbx.block[0].line[0]`],
    ["on the box's text", 330, 110, `${TB}[0].txbx.block[0].line[0]`],
  ];
  for (const [name, x, y, line] of cases) assert.equal(canvasTextHitForPoint(page, x, y)?.lineLocation, line, name);
});

test("rows within half a pixel of the nearest form one row; ties go to the first stop", () => {
  const near = [box(`${P}.line[0]`, "ab", 0, 100.3, 0), box("word/document.xml:body.block[1].line[0]", "cd", 40, 100.7, 0), box("word/document.xml:body.block[2].line[0]", "ef", 80, 100.9, 0)];
  // y 100: distances 0.3, 0.7 and 0.9: the first two are one row, the third is not.
  assert.equal(caretSlotForNearestCaretRow(near, 52, 100), 1);
  assert.equal(caretSlotForNearestCaretRow(near, 85, 100), 2, "the third box is not in the row: the second's end is nearest");
  assert.equal(caretSlotForNearestCaretRow([box(`${P}.line[0]`, "ab", 0, 0, 0)], 5, 5), 0, "a point midway keeps the lower index");
});

test("a box without caret positions: the strict rule throws, the hit skips it and tells once", () => {
  const broken = [...boxes, { lineLocation: `${P}.line[2]`, x: 0, y: 300, width: 10, height: 18 } as CanvasHitBox];
  assert.throws(() => caretSlotForNearestCaretRow(broken, 0, 0), { message: CARET_POSITIONS_MISSING });
  let told = 0;
  assert.equal(canvasTextHitForPoint(broken, 123, 105, () => (told += 1))?.slot, 2);
  assert.equal(told, 1);
});

test("combining marks and joined emoji are one stop", () => {
  const text = "e\u0301x👩‍💻y"; // e + combining acute, x, woman technologist (3 code points), y
  const b = box(`${P}.line[0]`, text, 0, 0, 0);
  const slots = [5, 15, 24, 35, 55, 70].map((x) => canvasTextHitForPoint([b], x, 5)?.slot);
  assert.deepEqual(slots, [0, 2, 2, 3, 6, 7], "no stop inside é or inside the emoji sequence");
});

test("the surface's nearest caret and the note stories of locations", () => {
  const line = { lineLocation: `${P}.line[0]`, paragraphLocation: P, lineIndex: 0, text: "ab", lineBox: { xPx: 0, yPx: 0, widthPx: 20, heightPx: 10, rightPx: 20, bottomPx: 10 }, runSegments: [], caretSlots: [{ slotIndex: 0, xPx: 0, yPx: 0, heightPx: 10 }, { slotIndex: 1, xPx: 10, yPx: 0, heightPx: Number.NaN }, { slotIndex: 2, xPx: 20, yPx: 0, heightPx: 10 }], selectionQuads: [], paintRegions: [] };
  assert.equal(nearestCanvasTextSurfaceCaretForPoint([line], 11, 5)?.caret.slotIndex, 2, "a slot without a height is ignored");
  assert.equal(nearestCanvasTextSurfaceCaretForPoint([line], 30, 50)?.insideLineBox, false);
  assert.equal(noteStoryForCanvasTextLineLocation("word/footnotes.xml:footnote[-1].block[0].line[0]"), null);
  assert.equal(noteStoryForCanvasTextLineLocation("word/footnotes.xml:footnote[0].block[0].line[0]"), null);
  assert.deepEqual(noteStoryForCanvasTextLineLocation("word/footnotes.xml:footnote[3].block[1].line[2]"), { kind: "footnote", noteId: 3 });
  assert.deepEqual(noteStoryForCanvasTextLineLocation("word/endnotes.xml:endnote[2].block[0].line[0]"), { kind: "endnote", noteId: 2 });
  assert.equal(footnoteNoteIdForCanvasTextLineLocation("word/footnotes.xml:footnote[3]"), null, "a note without a block is no story line");
});

test("the caret stands on the line that holds its slot, at a wrap on the lower row unless upstream", () => {
  assert.deepEqual(caretPlaceOnBoxes(boxes, `${P}.line[0]`, 3), { lineLocation: `${P}.line[0]`, x: 130, y: 100, height: 18, colour: null });
  // Named by line 0 but standing on line 1 (a move by paragraph): moved to the line that holds it.
  assert.equal(caretPlaceOnBoxes(boxes, `${P}.line[0]`, 20)?.lineLocation, `${P}.line[1]`);
  assert.equal(caretPlaceOnBoxes(boxes, `${P}.line[5]`, 12)?.lineLocation, `${P}.line[1]`, "the wrap slot: the lower row");
  assert.equal(caretPlaceOnBoxes(boxes, `${P}.line[5]`, 12, true)?.lineLocation, `${P}.line[0]`);
  assert.equal(caretPlaceOnBoxes(boxes, `${P}.line[0]`, 99), null);
  assert.equal(caretIsUpstream(boxes, `${P}.line[0]`, 12), true);
  assert.equal(caretIsUpstream(boxes, `${P}.line[1]`, 22), false);
  assert.deepEqual(slotCharactersForLine(boxes, `${P}.line[1]`).map(([s, c]) => `${s}${c}`).join(""), "12a13g14a15i16n18 19e20n21d", "the note mark's slot holds no character");
});

test("text deleted while recording holds no slot: the caret at its slot stands after it, where typing lands", () => {
  const L = "word/document.xml:body.block[1].line[0]";
  // "ab", then the struck "cd" (one stop, at its left edge), then "ef"; the struck text alone ends the second line.
  const struck = (x: number, offset: number, extra: Partial<CanvasHitBox> = {}) => ({ ...box(L, "cd", x, 200, offset, extra), caretXs: [0] });
  const line = [box(L, "ab", 100, 200, 0, { drawIndex: 0 }), struck(120, 2, { drawIndex: 1 }), box(L, "ef", 140, 200, 2, { drawIndex: 2 })];
  const cases: [string, CanvasHitBox[], number, boolean, number][] = [
    ["between kept text", line, 2, false, 140],
    ["between kept text, upstream (as after Delete)", line, 2, true, 140],
    ["at the line's start", [struck(100, 0, { drawIndex: 0 }), box(L, "ef", 120, 200, 0, { drawIndex: 1 })], 0, true, 120],
    ["at the line's end", [box(L, "ab", 100, 200, 0), struck(120, 2)], 2, false, 140],
    ["right to left, at the line's end", [box(L, "ab", 100, 200, 0), struck(80, 2, { direction: "rtl" })], 2, false, 80],
    ["a slot the struck text does not touch", line, 1, false, 110],
  ];
  for (const [name, boxes, slot, upstream, x] of cases) assert.equal(caretPlaceOnBoxes(boxes, L, slot, upstream)?.x, x, name);
});

const hit = (line: string, slot: number, pageIndex = 0, mark: string | null = null): PagedTextHit => ({ lineLocation: line, slot, pageIndex, insideLineBox: true, paragraphMarkOwnerLocation: mark });

test("a drag's selection keeps its ends in gesture order", () => {
  const L0 = `${P}.line[0]`;
  const L1 = `${P}.line[1]`;
  const other = "word/document.xml:body.block[4].line[0]";
  assert.deepEqual(canvasTextSelectionForDrag(hit(L0, 3), hit(L0, 3)), { pageIndex: 0, lineLocation: L0, caretSlotIndex: 3 });
  assert.deepEqual(canvasTextSelectionForDrag(hit(L1, 12), hit(L0, 12)), { pageIndex: 0, lineLocation: L0, caretSlotIndex: 12 }, "the two sides of a wrap are one place");
  assert.deepEqual(canvasTextSelectionForDrag(hit(L0, 7), hit(L0, 2)), { pageIndex: 0, lineLocation: L0, caretSlotIndex: 2, selectionStartSlotIndex: 2, selectionEndSlotIndex: 7 });
  assert.deepEqual(canvasTextSelectionForDrag(hit(other, 4, 2), hit(L1, 14, 1, P)), {
    pageIndex: 1, lineLocation: L1, caretSlotIndex: 14, multiSelectionStartLineLocation: other, multiSelectionStartSlotIndex: 4, multiSelectionEndLineLocation: L1, multiSelectionEndSlotIndex: 14,
  }, "backwards across pages: the anchor stays first, the earlier end's mark does not count");
  assert.deepEqual(canvasTextSelectionForDrag(hit(L0, 2), hit(L1, 22, 0, P)).paragraphMarkSelectionParagraphLocations, [P]);
});

test("a Shift press extends from the end away from it", () => {
  const L = `${P}.line[0]`;
  const range = { pageIndex: 0, lineLocation: L, caretSlotIndex: 12, selectionStartSlotIndex: 2, selectionEndSlotIndex: 12 };
  assert.equal(shiftClickExtendAnchorFor(range, 9)?.slot, 2);
  assert.equal(shiftClickExtendAnchorFor(range, 7)?.slot, 2, "a tie keeps the lower end");
  assert.equal(shiftClickExtendAnchorFor(range, 3)?.slot, 12);
  assert.equal(shiftClickExtendAnchorFor({ pageIndex: 0, lineLocation: L, caretSlotIndex: 5 }, 9)?.slot, 5);
  const multi = { pageIndex: 1, lineLocation: L, caretSlotIndex: 3, multiSelectionStartLineLocation: "word/document.xml:body.block[3].line[0]", multiSelectionStartSlotIndex: 8, multiSelectionEndLineLocation: L, multiSelectionEndSlotIndex: 3 };
  assert.deepEqual(shiftClickExtendAnchorFor(multi, null), { lineLocation: "word/document.xml:body.block[3].line[0]", slot: 8, pageIndex: 1 });
  assert.equal(shiftClickExtendAnchorFor({ pageIndex: 0, lineLocation: null }, 1), null);
});

test("word snapping: characters inside the pressed word, whole words once outside, the focus freed by turning back", () => {
  const L = `${P}.line[0]`;
  const chars = slotCharactersOfText("alpha beta gamma ");
  const word = (slot: number) => wordDoubleClickRangeForSlot(chars, slot);
  const run = (slots: number[]) => {
    const state = newWordSnapState();
    const anchor = hit(L, 2);
    let last = { anchor, focus: anchor };
    for (const s of slots) {
      updateDragWordSnap(state, anchor, hit(L, s), word(2));
      last = wordSnappedDragEndpoints(state, anchor, hit(L, s), word(2), word(s));
    }
    return [last.anchor.slot, last.focus.slot];
  };
  assert.deepEqual(run([3, 4]), [2, 4], "inside the word: characters");
  assert.deepEqual(run([4, 8, 13]), [0, 17], "forward into the third word: its end with the trailing space");
  assert.deepEqual(run([4, 8, 13, 8]), [0, 8], "back into the second: the focus follows the pointer");
  assert.deepEqual(run([3, 1]), [2, 1], "left inside the word after moving right: still characters");
});

test("a drag that leaves its page continues on the page under the pointer, clamped inside it", () => {
  const pages = [0, 1, 2, 3].map((i) => ({ pageIndex: i, left: 0, right: 800, top: i * 1100, bottom: i * 1100 + 1056 }));
  assert.equal(dragPageUnderPointer(pages, 1, 400, 1500), null, "still on its own page");
  assert.deepEqual(dragPageUnderPointer(pages, 1, 900, 2300), { pageIndex: 2, x: 799, y: 2300 });
  assert.deepEqual(dragPageUnderPointer(pages, 1, 400, 3280), { pageIndex: 2, x: 400, y: 3255 }, "in the gap below page 3: page 3's bottom");
  assert.equal(dragPageUnderPointer(pages, 1, 400, 2170), null, "in the gap just below its own page");
  assert.deepEqual(dragPageUnderPointer(pages, 2, 400, 500), { pageIndex: 0, x: 400, y: 500 });
});

test("a caret-hiding range differs from a collapsed one", () => {
  const L = `${P}.line[0]`;
  assert.equal(непустоеВыделениеПрячетКаретку({ pageIndex: 0, lineLocation: L, multiSelectionStartLineLocation: L, multiSelectionStartSlotIndex: 2, multiSelectionEndLineLocation: L, multiSelectionEndSlotIndex: 2 }), false);
  assert.equal(непустоеВыделениеПрячетКаретку({ pageIndex: 0, lineLocation: L, multiSelectionStartLineLocation: L, multiSelectionStartSlotIndex: 2, multiSelectionEndLineLocation: L, multiSelectionEndSlotIndex: 3 }), true);
  assert.equal(непустоеВыделениеПрячетКаретку(null), false);
});

test("floating object navigation: the keys, AltGraph, the held chord, wrapping steps and the anchor paragraph", async () => {
  const { adjacentFloatingObjectOwnerRef, currentFloatingObjectNavigationCandidates, emptyFloatingObjectNavigationPhysicalModifiers, floatingObjectNavigationActionForKey, floatingObjectNavigationParagraphIndex, floatingObjectNavigationPhysicalModifiersAfterKey } = await import("../../../src/renderer/scene/floating-objects.js");
  const none = emptyFloatingObjectNavigationPhysicalModifiers();
  const k = (key: string, mods: Partial<{ ctrlKey: boolean; altKey: boolean; shiftKey: boolean; metaKey: boolean; altGraph: boolean }> = {}) => ({ key, code: key === "5" ? "Digit5" : key, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, altGraph: false, ...mods });
  const cases: [string, ReturnType<typeof k>, boolean, string | null][] = [
    ["Ctrl+Alt+5 enters", k("5", { ctrlKey: true, altKey: true }), false, "enter"],
    ["AltGraph+5 types", k("5", { ctrlKey: true, altKey: true, altGraph: true }), false, null],
    ["with Shift it is ignored", k("5", { ctrlKey: true, altKey: true, shiftKey: true }), false, null],
    ["Tab while inactive", k("Tab"), false, null],
    ["Tab", k("Tab"), true, "next"],
    ["Shift+Tab", k("Tab", { shiftKey: true }), true, "previous"],
    ["Ctrl+Tab is left alone", k("Tab", { ctrlKey: true }), true, null],
    ["Escape", k("Escape"), true, "exit"],
    ["Shift+Escape is left alone", k("Escape", { shiftKey: true }), true, null],
  ];
  for (const [name, event, active, want] of cases) assert.equal(floatingObjectNavigationActionForKey(event, active, none), want, name);
  let held = floatingObjectNavigationPhysicalModifiersAfterKey(none, "keydown", "ControlLeft", true);
  held = floatingObjectNavigationPhysicalModifiersAfterKey(held, "keydown", "AltLeft", true);
  assert.equal(floatingObjectNavigationActionForKey(k("5", { ctrlKey: true, altKey: true, altGraph: true }), false, held), "enter", "the left chord held physically enters on layouts that report AltGraph");
  assert.equal(floatingObjectNavigationPhysicalModifiersAfterKey(none, "keydown", "ControlLeft", false).controlLeft, false, "a script's key holds nothing");
  const model = { objects: [
    { source_location: "word/document.xml:body.block[0].drawing[rId7]", location: "body.block[0].run[0]", placement: "anchor", object_kind: "picture" },
    { source_location: "word/document.xml:body.block[2].drawing[rId8]", placement: "inline", object_kind: "picture" },
    { source_location: "word/document.xml:body.block[5].drawing[rId7]", placement: "anchor", object_kind: "picture", drawing_hidden: true },
    { source_location: "word/document.xml:body.block[6].shape[1]", placement: "anchor", object_kind: "shape" },
  ] };
  const list = currentFloatingObjectNavigationCandidates(model);
  assert.deepEqual(list.map((c) => c.ownerRef), ["word/document.xml:body.block[0].drawing[rId7]", "word/document.xml:body.block[6].shape[1]"], "inline and hidden objects are not visited");
  assert.equal(adjacentFloatingObjectOwnerRef(list, list[1]!.ownerRef, 1), list[0]!.ownerRef, "Tab on the last selects the first");
  assert.equal(adjacentFloatingObjectOwnerRef(list, list[0]!.ownerRef, -1), list[1]!.ownerRef);
  assert.equal(adjacentFloatingObjectOwnerRef(list, "gone", -1), list[1]!.ownerRef, "a vanished current object: Shift+Tab takes the last");
  assert.equal(floatingObjectNavigationParagraphIndex(list[1]!.sourceLocation), 6);
});

test("a drag between two cells of one table is a cell range; nested tables keep their own", async () => {
  const { cellInTableRange, tableCellOfLocation, tableRangeForDrag } = await import("../../../src/renderer/scene/table-range.js");
  const cell = (r: number, c: number, rest = ".block[0].line[0]") => `word/document.xml:body.block[3].row[${r}].cell[${c}]${rest}`;
  assert.equal(tableRangeForDrag(cell(0, 0), cell(0, 0, ".block[1].line[0]")), null, "inside one cell: text");
  assert.equal(tableRangeForDrag(cell(0, 0), "word/document.xml:body.block[4].line[0]"), null, "out of the table: text");
  const range = tableRangeForDrag(cell(1, 2), cell(0, 0))!;
  assert.deepEqual(range, { tablePath: "word/document.xml:body.block[3]", anchorRowIndex: 1, anchorCellIndex: 2, focusRowIndex: 0, focusCellIndex: 0 });
  assert.deepEqual(["word/document.xml:body.block[3].row[0].cell[1]", "word/document.xml:body.block[3].row[2].cell[0]", "word/document.xml:body.block[3].row[1].cell[1].block[0].row[0].cell[0]"].map((c) => cellInTableRange(range, c)), [true, false, false]);
  const nested = cell(0, 1, ".block[1].row[2].cell[0].block[0].line[0]");
  assert.deepEqual(tableCellOfLocation(nested), { tablePath: "word/document.xml:body.block[3].row[0].cell[1].block[1]", rowIndex: 2, cellIndex: 0 });
  assert.equal(tableRangeForDrag(nested, cell(0, 0)), null, "a nested cell and an outer cell are of two tables");
});

test("Shift with an arrow over a cell range moves its focus a cell, the anchor kept, and stops at the table's edges", async () => {
  const { tableRangeStep } = await import("../../../src/renderer/scene/table-range.js");
  const range = { tablePath: "word/document.xml:body.block[3]", anchorRowIndex: 1, anchorCellIndex: 1, focusRowIndex: 1, focusCellIndex: 2 };
  // A 3 x 3 table whose last row has two cells.
  const hasCell = (r: number, c: number) => r <= 2 && c <= (r === 2 ? 1 : 2);
  const focus = (d: "left" | "right" | "up" | "down") => { const n = tableRangeStep(range, d, hasCell); return n ? [n.anchorRowIndex, n.anchorCellIndex, n.focusRowIndex, n.focusCellIndex] : null; };
  const cases: ["left" | "right" | "up" | "down", number[] | null][] = [["left", [1, 1, 1, 1]], ["up", [1, 1, 0, 2]], ["right", null], ["down", null]];
  for (const [d, want] of cases) assert.deepEqual(focus(d), want, d);
  assert.equal(tableRangeStep({ ...range, focusRowIndex: 0, focusCellIndex: 0 }, "up", hasCell), null, "above the first row");
});

test("a press keeps a range of cells only on a cell inside it, a nested table's line counting for its host cell", () => {
  const range = { tablePath: "word/document.xml:body.block[1]", anchorRowIndex: 1, anchorCellIndex: 2, focusRowIndex: 2, focusCellIndex: 2 };
  const cases: [string | null, boolean][] = [
    ["word/document.xml:body.block[1].row[1].cell[2].block[0].line[0]", true],
    ["word/document.xml:body.block[1].row[2].cell[2].block[1].line[3]", true],
    ["word/document.xml:body.block[1].row[2].cell[2].block[0].row[0].cell[1].block[0].line[0]", true],
    ["word/document.xml:body.block[1].row[2].cell[0].block[0].line[0]", false],
    ["word/document.xml:body.block[1].row[0].cell[2].block[0].line[0]", false],
    ["word/document.xml:body.block[11].row[1].cell[2].block[0].line[0]", false],
    ["word/document.xml:body.block[2].line[0]", false],
    [null, false],
  ];
  for (const [line, kept] of cases) assert.equal(lineInTableRange(range, line), kept, String(line));
});
