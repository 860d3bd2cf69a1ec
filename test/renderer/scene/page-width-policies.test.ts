// The page width policies, the page canvas layout that applies them, and the raster corrections
// of reference text, on the cases a reference surface meets.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  controlSheetCoreTextRegisterOffsetY,
  controlSheetReferencePageWidthPolicy,
  defaultSurfaceMacosPageWidthPolicy,
  kvornD5InkBBoxScaleXForDrawOp,
  referenceTextBaselineRasterCorrectionCanvasPx,
} from "../../../src/renderer/scene/page-width-policies.js";
import { resolvePageCanvasLayout } from "../../../src/renderer/paint/page-canvas-layout.js";
import { effectiveCanvasPixelRatio } from "../../../src/renderer/scene/page-geometry.js";

const A4 = { page_width_twips: 11906, page_height_twips: 16838 };
const base = { page: A4, shellDocumentPath: "/d.docx", presentationMode: "print", singlePageReference: false, hostWidthPx: 1200, hostHeightPx: 900 };

test("the macOS default surface shows A4 at 594 CSS px at zoom 1; a tiny page keeps 1 px", () => {
  const r = defaultSurfaceMacosPageWidthPolicy({ pageWidthPx: 11906 / 15, zoomScale: 1 });
  assert.equal(r.targetCanvasCssWidthPx, 594);
  assert.ok(Math.abs(r.targetScale - 0.748362) < 1e-6);
  assert.equal(defaultSurfaceMacosPageWidthPolicy({ pageWidthPx: 1, zoomScale: 0.01 }).targetCanvasCssWidthPx, 1);
});

test("the control sheet widens the layout scale by 1186/1086, less an edge pixel on macOS only", () => {
  const px = 11906 / 15;
  const linux = controlSheetReferencePageWidthPolicy({ pageWidthPx: px, legacyScale: 1, runtimePlatform: "linux" });
  const mac = controlSheetReferencePageWidthPolicy({ pageWidthPx: px, legacyScale: 1, runtimePlatform: "Darwin" });
  assert.equal(linux.targetCanvasCssWidthPx, Math.floor(px * (1186 / 1086) + 0.5));
  assert.equal(mac.targetCanvasCssWidthPx, linux.targetCanvasCssWidthPx - 1);
});

test("the layout takes a policy only on its surface, and the page at the zoom elsewhere", () => {
  const cases: [string, Partial<Parameters<typeof resolvePageCanvasLayout>[0]>, string, number][] = [
    ["default surface on linux", { zoomPercent: 100, surfaceMode: "default", runtimePlatform: "linux" }, "page-zoom", 11906 / 15],
    ["default surface on macOS", { zoomPercent: 100, surfaceMode: "default", runtimePlatform: "darwin" }, "varnel.default-surface.macos-page-box.v2", 594],
    ["control sheet, unverified", { zoomPercent: 200, surfaceMode: "control-sheet", runtimePlatform: "linux" }, "page-zoom", (11906 / 15) * 2],
    ["control sheet, verified", { zoomPercent: 100, surfaceMode: "control-sheet", canonicalFixtureIdentityMatched: true, runtimePlatform: "linux" }, "control-sheet-reference", Math.floor((11906 / 15) * (1186 / 1086) + 0.5)],
  ];
  for (const [name, more, policyId, width] of cases) {
    const layout = resolvePageCanvasLayout({ ...base, zoomPercent: 100, ...more });
    assert.equal(layout.pageWidthPolicy.policyId, policyId, name);
    assert.ok(Math.abs(layout.canvasCssWidthPx - width) < 1e-6, name);
    assert.ok(Math.abs(layout.canvasCssHeightPx - (16838 / 15) * layout.scale) < 1e-6, name);
    assert.equal(typeof layout.pageWidthPolicy.originCompensationYPx, "number");
  }
});

test("baselines move onto whole device rows, halves upward; a degenerate scale moves nothing", () => {
  assert.ok(Math.abs(referenceTextBaselineRasterCorrectionCanvasPx(100.3, 2, 0) - 0.2) < 1e-9);
  assert.ok(Math.abs(referenceTextBaselineRasterCorrectionCanvasPx(100.25, 2, 0) - 0.25) < 1e-9);
  assert.equal(referenceTextBaselineRasterCorrectionCanvasPx(100.3, 0.05, 0), 0);
  assert.equal(referenceTextBaselineRasterCorrectionCanvasPx(Number.NaN, 2, 0), 0);
});

test("ink box scales: plausible per mille values scale, anything else paints unscaled", () => {
  const cases: [unknown, number][] = [[1000.4, 1], [980, 0.98], ["990", 1], [null, 1], [Number.NaN, 1], [5000, 1]];
  for (const [value, scale] of cases) assert.equal(kvornD5InkBBoxScaleXForDrawOp({ d5_ink_bbox_scale_x_per_mille: value as number }), scale, String(value));
});

test("the register offset is the core's own on Windows and Linux when the scene gives a baseline", () => {
  assert.equal(controlSheetCoreTextRegisterOffsetY({ runtimePlatform: "win32", sceneBaselineOffsetMilliPx: 0, legacyOffsetCssPx: 5 }), 0);
  assert.equal(controlSheetCoreTextRegisterOffsetY({ runtimePlatform: "darwin", sceneBaselineOffsetMilliPx: 12000, legacyOffsetCssPx: 4 / 3 }), 4 / 3);
  assert.equal(controlSheetCoreTextRegisterOffsetY({ runtimePlatform: "linux", sceneBaselineOffsetMilliPx: null, legacyOffsetCssPx: 5 }), 5);
});

test("the pixel ratio is the device's up to 200 % zoom and capped above to fit the canvas limits", () => {
  assert.equal(effectiveCanvasPixelRatio(0, 800, 1000, 100), 1);
  assert.equal(effectiveCanvasPixelRatio(2, 2400, 3300, 200), 2);
  const capped = effectiveCanvasPixelRatio(2, 3200, 4400, 400);
  assert.ok(capped < 2 && 3200 * capped * 4400 * capped <= 24e6 && 3200 * capped * 4400 * capped > 23.9e6);
});
