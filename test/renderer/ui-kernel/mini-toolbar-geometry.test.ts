// The text context menu and the mini toolbar beside it: below or above the pointer as room allows,
// never covering each other, kept inside the window however narrow or short it is.
import { test } from "node:test";
import assert from "node:assert/strict";
import { textSelectionPopoverPlacement, wordMiniToolbarPosition, wordTextContextMenuPosition } from "../../../src/renderer/ui-kernel/mini-toolbar-geometry.js";

const WIDE = { width: 1280, height: 800 };

test("the text context menu opens below, above or clamped, and the toolbar sits on its free side", () => {
  const cases = [
    { name: "room below", x: 600, y: 400, menu: { width: 300, height: 300 }, place: { left: 601, top: 400, height: 300 }, toolbar: { left: 601, top: 309 } },
    { name: "no room below: above, ending at the pointer", x: 600, y: 600, menu: { width: 300, height: 400 }, place: { left: 601, top: 200, height: 400 }, toolbar: { left: 601, top: 615 } },
    { name: "room on neither side", x: 600, y: 750, menu: { width: 300, height: 400 }, place: { left: 601, top: 390, height: 400 }, toolbar: { left: 601, top: 299 } },
    { name: "near the top: below, the toolbar still above", x: 100, y: 120, menu: { width: 200, height: 200 }, place: { left: 101, top: 120, height: 200 }, toolbar: { left: 101, top: 29 } },
    { name: "pointer too high for a toolbar above: pushed down to 101", x: 100, y: 40, menu: { width: 200, height: 200 }, place: { left: 101, top: 101, height: 200 }, toolbar: { left: 101, top: 10 } },
    { name: "near the right edge: room kept for the wider toolbar", x: 1200, y: 300, menu: { width: 300, height: 100 }, place: { left: 798, top: 300, height: 100 }, toolbar: { left: 798, top: 209 } },
    { name: "a menu taller than the window is cut", x: 600, y: 400, menu: { width: 300, height: 5000 }, place: { left: 601, top: 101, height: 689 }, toolbar: { left: 601, top: 10 } },
  ];
  for (const c of cases) {
    const place = wordTextContextMenuPosition(c.x, c.y, WIDE, c.menu);
    assert.deepEqual(place, c.place, c.name);
    const box = { left: place.left, top: place.top, bottom: place.top + place.height };
    assert.deepEqual(wordMiniToolbarPosition(c.x, c.y, WIDE, "context-menu", "text", box), c.toolbar, c.name);
    // Neither covers the other.
    const toolbarBottom = c.toolbar.top + 76;
    assert.ok(toolbarBottom <= box.top || c.toolbar.top >= box.bottom, `${c.name}: the toolbar clears the menu`);
  }
});

test("narrow and short windows keep both inside, the usable height never below 1", () => {
  assert.deepEqual(wordTextContextMenuPosition(300, 300, { width: 400, height: 800 }, { width: 200, height: 100 }).left, 10);
  assert.equal(wordMiniToolbarPosition(300, 300, { width: 400, height: 800 }).left, 4);
  assert.equal(wordMiniToolbarPosition(300, 300, { width: 400, height: 800 }, "context-menu", "text", { left: 10, top: 200, bottom: 300 }).left, 4);
  assert.equal(wordTextContextMenuPosition(50, 50, { width: 800, height: 60 }, { width: 200, height: 100 }).height, 1);
});

test("the toolbar after a selection: above the pointer, else below it, and the table toolbar's gap and width", () => {
  const cases: { name: string; x: number; y: number; viewport?: { width: number; height: number }; reason: "selection" | "context-menu"; context: "text" | "table"; at: { left: number; top: number } }[] = [
    { name: "room above", x: 600, y: 400, reason: "selection", context: "text", at: { left: 599, top: 313 } },
    { name: "too high: below the pointer", x: 600, y: 50, reason: "selection", context: "text", at: { left: 599, top: 66 } },
    { name: "too high in a short window: bottom kept 4 px inside", x: 600, y: 50, viewport: { width: 1280, height: 120 }, reason: "selection", context: "text", at: { left: 599, top: 40 } },
    { name: "context menu reason without a box", x: 600, y: 400, reason: "context-menu", context: "text", at: { left: 601, top: 313 } },
    { name: "table toolbar near the right edge", x: 1200, y: 400, reason: "selection", context: "table", at: { left: 696, top: 313 } },
  ];
  for (const c of cases) assert.deepEqual(wordMiniToolbarPosition(c.x, c.y, c.viewport ?? WIDE, c.reason, c.context), c.at, c.name);
  // Beside a table context menu: gap 8, width 580.
  assert.deepEqual(wordMiniToolbarPosition(600, 400, WIDE, "context-menu", "table", { left: 900, top: 400, bottom: 700 }), { left: 696, top: 316 });
  assert.deepEqual(wordMiniToolbarPosition(600, 700, WIDE, "context-menu", "table", { left: 100, top: 400, bottom: 700 }), { left: 100, top: 708 });
});

test("the text selection popover: centred above the point, below it when above would pass the page's top, always inside", () => {
  const size = { width: 360, height: 44 };
  const cases = [
    { name: "room above", x: 600, y: 400, ceiling: 104, at: { left: 420, top: 338, placement: "above" } },
    { name: "would rise over the first page", x: 600, y: 150, ceiling: 104, at: { left: 420, top: 168, placement: "below" } },
    { name: "no page: the window's top", x: 600, y: 60, ceiling: 0, at: { left: 420, top: 78, placement: "below" } },
    { name: "near the left edge", x: 50, y: 400, ceiling: 104, at: { left: 10, top: 338, placement: "above" } },
    { name: "near the right and bottom edges", x: 1270, y: 790, ceiling: 104, at: { left: 910, top: 728, placement: "above" } },
    { name: "below the point at the window's bottom", x: 600, y: 780, ceiling: 900, at: { left: 420, top: 746, placement: "below" } },
  ];
  for (const c of cases) assert.deepEqual(textSelectionPopoverPlacement(c.x, c.y, WIDE, size, c.ceiling), c.at, c.name);
});
