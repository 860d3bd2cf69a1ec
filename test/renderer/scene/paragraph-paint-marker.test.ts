// The paragraph paint marker on a page canvas: what it writes (and keeps), and the marker of a
// page painted with a draft over a paragraph, then from the scene again.
import { test } from "node:test";
import assert from "node:assert/strict";
import { paragraphPaintMarkerOf, publishCanvasParagraphPaintMarker } from "../../../src/renderer/scene/paragraph-paint-marker.js";
import type { PrintPage } from "../../../src/shell-contract/scene.js";
import type { CanvasHitBox } from "../../../src/renderer/scene/text-surface-types.js";

test("the marker writes its attributes, rounds its ys to whole pixels and keeps what it does not name", () => {
  const dataset: Record<string, string | undefined> = { varnelCanvasParagraphRescene: "earlier", varnelCanvasParagraphEmittedLines: "5" };
  publishCanvasParagraphPaintMarker(dataset, { branch: "live-draft", sceneLineCount: 2, paragraphIndex: null, source: "draft-over-scene", emittedYs: [10_499, 10_500, null] });
  assert.deepEqual(dataset, {
    varnelCanvasParagraphPaint: "live-draft", varnelCanvasParagraphLines: "2", varnelCanvasParagraphIndex: "none", varnelCanvasParagraphSource: "draft-over-scene",
    varnelCanvasParagraphRescene: "earlier", varnelCanvasParagraphEmittedLines: "5", varnelCanvasParagraphEmittedYs: "10,11,none",
  });
  publishCanvasParagraphPaintMarker(undefined, { branch: "scene", sceneLineCount: 0, paragraphIndex: 1, source: "core-scene" });
});

test("a drafted paragraph's marker counts its scene lines and the rows the draft emitted", () => {
  const line = (block: number, l: number) => ({ op_kind: "draw-text-line", source_line_location: `word/document.xml:body.block[${block}].line[${l}]` });
  const page = { page_index: 0, draw_ops: [line(3, 0), line(3, 0), line(3, 1), line(4, 0)] } as unknown as PrintPage;
  const drafted = "word/document.xml:body.block[3].line[1]";
  const box = (y: number, lineLocation = drafted): CanvasHitBox => ({ lineLocation, x: 0, y, width: 5, height: 10 });
  const boxes = [box(120.5), box(120.5), box(136.8), box(150, "word/document.xml:body.block[4].line[0]")];
  assert.deepEqual(paragraphPaintMarkerOf(page, [drafted], boxes, undefined), { branch: "live-draft", sceneLineCount: 2, paragraphIndex: 3, source: "draft-over-scene", emittedLineCount: 2, emittedYs: [120_500, 136_800] });
  // The next paint without a draft: the same paragraph from the scene; a page never drafted says nothing.
  assert.deepEqual(paragraphPaintMarkerOf(page, [], boxes, "3"), { branch: "scene", sceneLineCount: 2, paragraphIndex: 3, source: "core-scene" });
  assert.equal(paragraphPaintMarkerOf(page, [], boxes, undefined), null);
});
