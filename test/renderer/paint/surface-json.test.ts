// The text surface and hit boxes a page publishes are written from pieces kept from the paint
// before: the text must be exactly what `JSON.stringify` writes, for fresh and reused runs, for a
// line whose lists are not its runs' own, and for members with no JSON form.
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildDocumentTextSurface } from "../../../src/renderer/scene/text-surface.js";
import type { CanvasHitBox, TextSurfaceRun } from "../../../src/renderer/scene/text-surface-types.js";
import { hitBoxesJson, textSurfaceJson } from "../../../src/renderer/paint/surface-json.js";

const run = (line: number, x: number, text: string, extra: Partial<TextSurfaceRun> = {}): TextSurfaceRun => ({
  lineLocation: `word/document.xml:body.block[${line}].line[0]`,
  text,
  bounds: { xPx: x, yPx: line * 20, rightPx: x + text.length * 7.25, bottomPx: line * 20 + 18, heightPx: 18 },
  font: { family: "Carlito", sizePx: 14.67, weight: 400, style: "normal" },
  caretSlots: Array.from({ length: text.length + 1 }, (_, i) => ({ slotIndex: i, xPx: x + i * 7.25, yPx: line * 20, heightPx: 18 })),
  selectionQuads: text ? [{ startSlotIndex: 0, endSlotIndex: text.length, xPx: x, widthPx: text.length * 7.25, yPx: line * 20, heightPx: 18 }] : [],
  paintRegion: { xPx: x, yPx: line * 20, widthPx: text.length * 7.25, heightPx: 18, fillStyle: "#000000" },
  ...extra,
});
const surface = (runs: TextSurfaceRun[]) => buildDocumentTextSurface({ pageIndex: 3, scale: 1.5, selection: { lineLocation: null, caretSlotIndex: null }, runs, tableCells: [{ block: 2, row: 0, col: 1, xPx: 10.5, widthPx: 99 }] });

test("the surface and hit boxes are written as JSON.stringify writes them, paint after paint", () => {
  const kept = [run(0, 96, "The first line"), run(0, 197.5, " goes on", { runClass: "emphasis", direction: "ltr" }), run(1, 96, "")];
  const box: CanvasHitBox = { lineLocation: kept[0]!.lineLocation, x: 96, y: 0, width: 101.5, height: 18, text: "The first line", caretXs: [0, 7.25, 14.5], caretSlotOffset: 0, drawIndex: 4 };
  const cases: [string, () => ReturnType<typeof surface>][] = [
    ["a first paint", () => surface(kept)],
    ["a repaint keeping every run but one", () => surface([kept[0]!, run(0, 197.5, " goes on and on"), kept[2]!])],
    ["runs with members that have no JSON form", () => surface([run(4, 1, "odd", { runClass: undefined, materialBucket: "x" }), kept[0]!])],
    [
      "a line whose slots and quads are not its runs' own",
      () => {
        const s = surface(kept);
        s.lines[0]!.caretSlots = s.lines[0]!.caretSlots.slice(1);
        s.lines[0]!.selectionQuads = [];
        s.lines[1]!.paintRegions = [{ xPx: 0, yPx: 0, widthPx: 1, heightPx: 1, fillStyle: "red" }];
        return s;
      },
    ],
  ];
  for (const [label, make] of cases) {
    // Twice each: the second time from the pieces written the first.
    for (const round of [1, 2]) {
      const s = make();
      assert.equal(textSurfaceJson(s), JSON.stringify(s), `${label}, paint ${round}`);
    }
  }
  const boxes = [box, { ...box, x: 200, caretXs: [] }, { ...box, text: undefined, direction: "rtl" as const }];
  assert.equal(hitBoxesJson(boxes), JSON.stringify(boxes));
  assert.equal(hitBoxesJson(boxes), JSON.stringify(boxes), "again, from the boxes written");
  assert.equal(hitBoxesJson([]), "[]");
});
