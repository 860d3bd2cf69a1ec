// The Size and Layout dialog's Apply: only what changed goes into the picture's one edit; a side
// typed with the aspect locked lets the core keep the other in proportion; a place on the page
// floats an in-line picture; a size or rotation that does not read is named, and nothing goes.
import assert from "node:assert/strict";
import test from "node:test";
import { pictureFieldEmu, pictureFieldText, pictureWrapModeOf, sizeLayoutChanges, type SizeLayoutDraft } from "../../../src/renderer/pictures/layout-vocabulary.js";

const before: SizeLayoutDraft = { height: "2,65 см", width: "5,29 см", lockAspect: true, rotation: "0", wrap: "inline", position: "", altText: "" };

test("Apply sends only what changed", () => {
  const cases: [string, Partial<SizeLayoutDraft>, Record<string, unknown>][] = [
    ["nothing", {}, {}],
    ["the width, aspect locked", { width: "10" }, { extent_cx_emu: 3_600_000, preserve_aspect: true }],
    ["both sides, aspect locked: the width leads", { width: "10 см", height: "1" }, { extent_cx_emu: 3_600_000, preserve_aspect: true }],
    ["both sides, aspect free", { width: "10", height: "1", lockAspect: false }, { extent_cx_emu: 3_600_000, extent_cy_emu: 360_000, preserve_aspect: false }],
    ["the height in millimetres", { height: "20 мм" }, { extent_cy_emu: 720_000, preserve_aspect: true }],
    ["rotation, negative", { rotation: "-90" }, { rotation_degrees: 270 }],
    ["wrap", { wrap: "tight" }, { wrap_mode: "tight" }],
    ["a place on the page", { position: "top-right" }, { position: { horizontal: "right", vertical: "top" } }],
    ["a place with a wrap", { position: "bottom-center", wrap: "behind-text" }, { wrap_mode: "behind-text", position: { horizontal: "center", vertical: "bottom" } }],
    ["alternative text cleared", { altText: "" }, {}],
    ["alternative text", { altText: "Logo" }, { alt_text: "Logo" }],
  ];
  for (const [label, change, expected] of cases) {
    assert.deepEqual(sizeLayoutChanges(before, { ...before, ...change }, pictureFieldEmu), { changes: expected }, label);
  }
});

test("a size or rotation that does not read is named and nothing is sent", () => {
  for (const [change, field] of [[{ width: "wide" }, "width"], [{ height: "0" }, "height"], [{ height: "-3" }, "height"], [{ rotation: "12.5" }, "rotation"], [{ rotation: "400" }, "rotation"]] as const) {
    assert.deepEqual(sizeLayoutChanges(before, { ...before, ...change }, pictureFieldEmu), { error: field }, JSON.stringify(change));
  }
});

test("the wrap mode a picture's record shows, and sizes shown back as typed", () => {
  for (const [object, mode] of [
    [null, "inline"],
    [{ placement: "inline", wrap: null }, "inline"],
    [{ placement: "anchor", wrap: "square" }, "square"],
    [{ placement: "anchor", wrap: "top-and-bottom" }, "top-bottom"],
    [{ placement: "anchor", wrap: "none", behind_text: true }, "behind-text"],
    [{ placement: "anchor", wrap: "none", behind_text: false }, "in-front-of-text"],
  ] as const) {
    assert.equal(pictureWrapModeOf(object as Record<string, unknown> | null), mode, JSON.stringify(object));
  }
  assert.equal(pictureFieldText(952_500), "2,65 см");
  assert.equal(pictureFieldEmu(pictureFieldText(3_600_000)), 3_600_000);
});
