// The reference surfaces' luma operators and text predicates on the edge cases of their bands,
// gates and neighbourhoods.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  controlSheetGlyphEdgeCoreDensityRedistributionTargetLuma,
  controlSheetGlyphEdgeCoverageShapeMaterialTargetLuma,
  controlSheetMidtoneEdgeProfileTargetLuma,
  controlSheetRasterMaterialEdgeProfileBucket,
  controlSheetRasterMaterialEdgeProfileTargetLuma,
  controlSheetSupportedEdgeMidtoneFillTargetLuma,
  defaultNewDocumentBodySoftEdgeTargetLuma,
  defaultNewDocumentRasterSupportCounts,
  hasOppositeDetectorDarkNeighbors,
  isControlSheetBaseline01MaterialText,
  isControlSheetGlyphEdgeCoverageShapeMaterialTarget,
  type RasterSupport,
} from "../../../src/renderer/scene/reference-luma-operators.js";

/** A w×h image from a grid of lumas (null: the selection tint). */
function image(rows: (number | null)[][]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rows.length * rows[0].length * 4);
  rows.flat().forEach((l, i) => out.set(l === null ? [60, 120, 250, 255] : [l, l, l, 255], i * 4));
  return out;
}

const support = (more: Partial<RasterSupport>): RasterSupport => ({ darkNeighbors: 0, detectorDarkNeighbors: 0, veryDarkNeighbors: 0, inkNeighbors: 0, nearInkNeighbors: 0, ...more });
const flags = (more: Partial<{ opposite: boolean; insideGlyphSpan: boolean; nearGlyphShape: boolean }> = {}) => ({ opposite: false, insideGlyphSpan: false, nearGlyphShape: false, ...more });

/** A position whose bucket passes every band (bucket 0 at the band's offset is below any activation). */
function activePosition(dx: number, dy: number): [number, number] {
  for (let x = 0; x < 5000; x += 1) if (controlSheetRasterMaterialEdgeProfileBucket(x + dx, dy) < 50) return [x, 0];
  throw new Error("no active position");
}

test("support counts: a corner has three neighbours, selection pixels are skipped even when dark", () => {
  const img = image([[255, 10, 255], [10, 10, 255], [255, 255, 255]]);
  assert.equal(defaultNewDocumentRasterSupportCounts(img, 3, 3, 0, 0).veryDarkNeighbors, 3);
  const tinted = image([[255, null, 255], [10, 255, 255], [255, 255, 255]]);
  assert.equal(defaultNewDocumentRasterSupportCounts(tinted, 3, 3, 0, 0).detectorDarkNeighbors, 1);
});

test("opposite dark neighbours: left and right, not diagonals, not across the image edge", () => {
  assert.equal(hasOppositeDetectorDarkNeighbors(image([[255, 255, 255], [50, 255, 50], [255, 255, 255]]), 3, 3, 1, 1), true);
  assert.equal(hasOppositeDetectorDarkNeighbors(image([[50, 255, 255], [255, 255, 255], [255, 255, 50]]), 3, 3, 1, 1), false);
  assert.equal(hasOppositeDetectorDarkNeighbors(image([[255, 255], [50, 255]]), 2, 2, 1, 1), false);
});

test("band operators act only inside their bands and gates", () => {
  const s = support({ inkNeighbors: 1, nearInkNeighbors: 2 });
  const [x160, y160] = activePosition(17, 31);
  assert.equal(controlSheetMidtoneEdgeProfileTargetLuma(160, s, flags(), x160, y160), 160, "needs opposite neighbours");
  assert.notEqual(controlSheetMidtoneEdgeProfileTargetLuma(160, s, flags({ opposite: true }), x160, y160), 160);
  const [x190, y190] = activePosition(43, 59);
  assert.notEqual(controlSheetMidtoneEdgeProfileTargetLuma(190, s, flags(), x190, y190), 190);
  assert.equal(controlSheetMidtoneEdgeProfileTargetLuma(250, s, flags({ opposite: true }), x190, y190), 250);
  assert.equal(controlSheetMidtoneEdgeProfileTargetLuma(160, support({}), flags({ opposite: true }), x160, y160), 160, "gate");
  const [xf, yf] = activePosition(163, 181);
  assert.equal(controlSheetSupportedEdgeMidtoneFillTargetLuma(160, support({ detectorDarkNeighbors: 1, inkNeighbors: 1 }), flags({ opposite: true }), xf, yf), 160);
  const [xc, yc] = activePosition(797, 809);
  const inside = flags({ insideGlyphSpan: true, opposite: true });
  assert.equal(controlSheetGlyphEdgeCoreDensityRedistributionTargetLuma(30, support({ inkNeighbors: 3, nearInkNeighbors: 4, detectorDarkNeighbors: 3 }), inside, xc, yc), 30);
  assert.notEqual(controlSheetGlyphEdgeCoreDensityRedistributionTargetLuma(30, support({ inkNeighbors: 3, nearInkNeighbors: 4, detectorDarkNeighbors: 4 }), inside, xc, yc), 30);
});

test("the coverage shape operator never lightens, the shoulder never goes below 104, body misses pass through", () => {
  for (let x = 0; x < 200; x += 1) for (const l of [95, 150, 229]) assert.ok(controlSheetGlyphEdgeCoverageShapeMaterialTargetLuma(l, support({ inkNeighbors: 8, nearInkNeighbors: 8 }), flags({ nearGlyphShape: true }), x, 3) <= l);
  for (const l of [120, 125, 169]) assert.ok(controlSheetRasterMaterialEdgeProfileTargetLuma(l, support({ detectorDarkNeighbors: 1, inkNeighbors: 3 }), 0) >= 104);
  assert.equal(defaultNewDocumentBodySoftEdgeTargetLuma(100, support({ darkNeighbors: 8, inkNeighbors: 8 })), 100);
});

test("control-sheet text predicates normalise spaces and keep the coverage target to body text", () => {
  assert.equal(isControlSheetBaseline01MaterialText("  a   a a  end "), true);
  assert.equal(isControlSheetBaseline01MaterialText("   "), false);
  assert.equal(isControlSheetGlyphEdgeCoverageShapeMaterialTarget({ source_line_location: "word/document.xml:body.block[0].line[0]" }, " a  a a end"), true);
  assert.equal(isControlSheetGlyphEdgeCoverageShapeMaterialTarget({ source_line_location: "word/header1.xml:header.block[0].line[0]" }, "a a a end", true), false);
  assert.equal(isControlSheetGlyphEdgeCoverageShapeMaterialTarget({ source_line_location: "word/document.xml:body.block[0].line[0]" }, "obc-123 text"), true);
  assert.equal(isControlSheetGlyphEdgeCoverageShapeMaterialTarget({ source_line_location: "word/document.xml:body.block[0].line[0]" }, "ab"), false);
});
