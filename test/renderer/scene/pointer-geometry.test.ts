// When a press maps with the rectangle the page had while the pointer rested over it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { shouldAnchorCanvasPointerGeometry, type AnchorInput } from "../../../src/renderer/scene/pointer-geometry.js";

test("a snapshot applies only while it is fresh, the pointer unmoved, the view unscrolled, the canvas unresized and moved by 1 to 128 px", () => {
  const base: AnchorInput = { ageMs: 600, maximumAgeMs: 1000, samePointerRequired: true, pointerDx: 0, pointerDy: 0, scrollDx: 0, scrollDy: 0, widthDelta: 0, heightDelta: 0, cornerDx: 0, cornerDy: 40 };
  const cases: [string, Partial<AnchorInput>, boolean][] = [
    ["a card above grew by 40 px, 0.6 s after rest", {}, true],
    ["1.2 s after rest", { ageMs: 1200 }, false],
    ["the pointer moved a pixel", { pointerDx: 1 }, false],
    ["the pointer moved, but the same pointer is not required (a drag)", { pointerDx: 30, samePointerRequired: false }, true],
    ["a scroll of 1 px", { scrollDy: 1 }, false],
    ["the canvas changed size", { widthDelta: 0.5 }, false],
    ["the page did not move", { cornerDy: 0.5 }, false],
    ["the page moved 200 px", { cornerDy: 200 }, false],
    ["moved 128 px diagonally in all", { cornerDx: 90, cornerDy: 90 }, true],
  ];
  for (const [name, change, want] of cases) assert.equal(shouldAnchorCanvasPointerGeometry({ ...base, ...change }), want, name);
});
