// The Layout states: readiness and the break gallery's place, the presets current for the caret's
// section, the custom columns arithmetic and the vertical ruler's margin drag.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { editorV0LayoutSelectionPaneItemDetail, editorV0LayoutSelectionPaneItemLabel, editorV0CurrentPageLayoutButtonState, editorV0CustomColumnsCmTextToTwips, editorV0DefaultCustomColumnWidths, editorV0PageLayoutRibbonActionStates, editorV0RulerResolvedSectionMarginsForCssY, isEditorV0CustomColumnsCommand } from "../../../src/renderer/action-states/layout.js";
import { caretAt, closeDocument, openDocument } from "./fixture.js";

const landscape = { sections: [{ block_range_start: 0, block_range_end: 1, page_orientation: "landscape", page_width_twips: 16838, page_height_twips: 11906, columns: { count: 2 }, line_numbers: null }] };

test("page layout readiness, and the breaks need a place", () => {
  const paragraphs = [[["one"] as [string]]];
  const cases: [label: string, setup: () => void, orientation: string | null, breakPage: string | null][] = [
    ["no document", () => closeDocument(), "open-document", "open-document"],
    ["a caret", () => { openDocument({ paragraphs }); caretAt(0, 1); }, null, null],
    ["no caret", () => { openDocument({ paragraphs }); state.selection = { pageIndex: 0, lineLocation: null }; }, null, "no-insert-place"],
    ["busy", () => { openDocument({ paragraphs }); state.busy = true; }, "document-busy", "document-busy"],
    ["read-only", () => openDocument({ paragraphs, document: { read_only: true } }), "read-only-document", "read-only-document"],
  ];
  for (const [label, setup, orientation, breakPage] of cases) {
    setup();
    const states = editorV0PageLayoutRibbonActionStates();
    assert.deepEqual([states.orientation!.disabledReason, states["break-page"]!.disabledReason], [orientation, breakPage], label);
    assert.equal(states.orientation!.userStatus === states.orientation!.productLabel, orientation === null, label);
    state.busy = false;
  }
});

test("the presets current for the caret's section", () => {
  openDocument({ paragraphs: [[["one"]], [["two"]]], model: landscape });
  caretAt(1, 1);
  assert.deepEqual([...editorV0CurrentPageLayoutButtonState()].sort(), ["columns-2", "line-numbers-none", "orientation-landscape", "size-a4"]);
  state.selection = { pageIndex: 0, lineLocation: null };
  assert.deepEqual([...editorV0CurrentPageLayoutButtonState()], []);
});

test("custom columns: widths, centimetres and commands", () => {
  const widths: [string, number[]][] = [["columns-three", [2880, 2880, 2880]], ["columns-two", [4320, 4320]], ["columns-left", [2648, 6003]], ["columns-right", [6003, 2648]], ["columns-one", [9360]], ["other", [9360]]];
  for (const [preset, expected] of widths) assert.deepEqual(editorV0DefaultCustomColumnWidths(preset), expected, preset);
  const texts: [string, number | null][] = [["2,5 см", 1418], ["2.5", 1418], [" 10 см ", 5670], ["1,27", 720], ["1,26", null], ["21,6", null], ["abc", null], ["", null], ["-3", null]];
  for (const [text, twips] of texts) assert.equal(editorV0CustomColumnsCmTextToTwips(text), twips, JSON.stringify(text));
  assert.deepEqual(["columns-left", "columns-four", 3].map(isEditorV0CustomColumnsCommand), [true, false, false]);
});

test("dragging the vertical ruler's margins", () => {
  const ruler = { pageTopPx: 100, pageHeightPx: 1056, margins: { top: 1440, right: 1800, bottom: 1440, left: 1800 } };
  const cases: [role: string, y: number, top: number, bottom: number][] = [
    ["section-top-margin", 196, 1440, 1440],
    ["section-top-margin", 50, 0, 1440],
    ["section-top-margin", 1150, 15840 - 1440 - 720, 1440],
    ["section-bottom-margin", 1156 - 48, 1440, 720],
    ["section-left-margin", 400, 1440, 1440],
  ];
  for (const [role, y, top, bottom] of cases) {
    const m = editorV0RulerResolvedSectionMarginsForCssY(ruler, role, y);
    assert.deepEqual([m.top, m.bottom, m.left, m.right], [top, bottom, 1800, 1800], `${role} at ${y}`);
  }
});

test("a selection pane row's label and detail", () => {
  const cases: [item: Record<string, unknown>, index: number, label: string, detail: string][] = [
    [{ object_kind: "drawingml-shape", display_name: "Стрелка", drawing_wrap_kind: "square", page_index: 2 }, 0, "Стрелка", "Page 3 · drawingml-shape · square"],
    [{ objectKind: "picture", relationshipId: "rId5", pageIndex: 0 }, 1, "rId5", "Page 1 · picture"],
    [{ text: "" }, 4, "Объект 5", "drawing"],
    [{ object_kind: "drawingml-group", text: "Группа" }, 0, "Группа", "drawingml-group"],
  ];
  for (const [item, index, label, detail] of cases) assert.deepEqual([editorV0LayoutSelectionPaneItemLabel(item, index), editorV0LayoutSelectionPaneItemDetail(item)], [label, detail], JSON.stringify(item));
});
