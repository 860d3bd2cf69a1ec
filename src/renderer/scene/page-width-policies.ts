// Page width policies of the reference surfaces and the small raster corrections of their text:
// the macOS default surface shows a page one CSS px per point, the control sheet at the scale of
// its reference rendering; baselines land on whole backing-store rows.
import type { DrawOp } from "../../shell-contract/scene.js";

export const DEFAULT_SURFACE_MACOS_PAGE_WIDTH_SCALE = 72 / 96;
export const DEFAULT_SURFACE_MACOS_PAGE_EDGE_COMPENSATION_CSS_PX = 1;
export const DEFAULT_SURFACE_MACOS_PAGE_BOX_POLICY_ID = "varnel.default-surface.macos-page-box.v2";
export const CONTROL_SHEET_REFERENCE_PAGE_WIDTH_SCALE = 1186 / 1086;
export const CONTROL_SHEET_REFERENCE_PAGE_ORIGIN_X_CSS_PX = 11.333333;
export const CONTROL_SHEET_REFERENCE_MACOS_PAGE_ORIGIN_X_CSS_PX = 0;
export const CONTROL_SHEET_REFERENCE_MACOS_PAGE_ORIGIN_Y_CSS_PX = 12;
export const CONTROL_SHEET_REFERENCE_MACOS_PAGE_EDGE_COMPENSATION_CSS_PX = 1;
/** Other platforms take nothing off the control sheet's width. */
export const CONTROL_SHEET_REFERENCE_PAGE_EDGE_COMPENSATION_CSS_PX = 0;
export const CONTROL_SHEET_VERTICAL_RULER_PAGE_TOP_CSS_PX = 18;
export const CONTROL_SHEET_MACOS_VERTICAL_RULER_PAGE_TOP_CSS_PX = 12;
export const CONTROL_SHEET_D5_CORE_REGISTER_TEXT_BASELINE_Y_CSS_PX = 5;
export const CONTROL_SHEET_D5_MACOS_CORE_REGISTER_TEXT_BASELINE_Y_CSS_PX = 4 / 3;
export const CONTROL_SHEET_D5_HORIZONTAL_GLYPH_RASTER_PHASE_SHIFT_PHYSICAL_PX = -1;
export const CONTROL_SHEET_D5_GLYPH_ADVANCE_MICRO_COMPRESSION_SCALE = 0.996;
export const CONTROL_SHEET_D4_FIRST_ROW_LIVE_WINDOW_TEXT_ORIGIN_X_CSS_PX = 0;
export const CONTROL_SHEET_D4_MACOS_FIRST_ROW_LIVE_WINDOW_TEXT_ORIGIN_X_CSS_PX = 2;
export const REFERENCE_DEFAULT_INK_RASTER_PHASE_SHIFT_PHYSICAL_PX = -0.2;
/** Ink box scales the core may attach: a band around unscaled that rejects implausible values. */
export const KVORN_D5_INK_BBOX_SCALE_MIN_PER_MILLE = 850;
export const KVORN_D5_INK_BBOX_SCALE_MAX_PER_MILLE = 1150;

export interface PageWidthPolicyResult {
  targetCanvasCssWidthPx: number;
  targetScale: number;
}

/** Whether a runtime platform name is macOS. */
export function isMacosPlatform(runtimePlatform: string | null | undefined): boolean {
  return typeof runtimePlatform === "string" && runtimePlatform.trim().toLowerCase() === "darwin";
}

/** Rounds to the nearest whole number, halves upward. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function policyResult(widthPx: number, pageWidthPx: number): PageWidthPolicyResult {
  const targetCanvasCssWidthPx = Math.max(1, widthPx);
  return { targetCanvasCssWidthPx, targetScale: pageWidthPx > 0 ? targetCanvasCssWidthPx / pageWidthPx : 1 };
}

/** The macOS default surface: one CSS px of page width per point at zoom 1, less an edge pixel. */
export function defaultSurfaceMacosPageWidthPolicy(input: { pageWidthPx: number; zoomScale: number }): PageWidthPolicyResult {
  const width = roundHalfUp(input.pageWidthPx * DEFAULT_SURFACE_MACOS_PAGE_WIDTH_SCALE * input.zoomScale) - DEFAULT_SURFACE_MACOS_PAGE_EDGE_COMPENSATION_CSS_PX;
  return policyResult(Number.isFinite(width) ? width : 1, input.pageWidthPx);
}

/** The edge compensation of the control sheet's canvas width on a platform. */
export function controlSheetReferencePageEdgeCompensation(runtimePlatform: string | null | undefined): number {
  return isMacosPlatform(runtimePlatform) ? CONTROL_SHEET_REFERENCE_MACOS_PAGE_EDGE_COMPENSATION_CSS_PX : CONTROL_SHEET_REFERENCE_PAGE_EDGE_COMPENSATION_CSS_PX;
}

/** The control sheet: the layout's own scale times the reference rendering's width ratio. */
export function controlSheetReferencePageWidthPolicy(input: { pageWidthPx: number; legacyScale: number; runtimePlatform: string | null | undefined }): PageWidthPolicyResult {
  const nominal = input.legacyScale * CONTROL_SHEET_REFERENCE_PAGE_WIDTH_SCALE;
  const width = roundHalfUp(input.pageWidthPx * nominal) - controlSheetReferencePageEdgeCompensation(input.runtimePlatform);
  return policyResult(Number.isFinite(width) ? width : 1, input.pageWidthPx);
}

/** Where the core registers text itself (Windows, Linux) and placed the baseline, no extra offset. */
export function controlSheetCoreTextRegisterOffsetY(input: { runtimePlatform: string | null | undefined; sceneBaselineOffsetMilliPx: unknown; legacyOffsetCssPx: number }): number {
  const platform = typeof input.runtimePlatform === "string" ? input.runtimePlatform.trim().toLowerCase() : "";
  const coreRegisters = platform.startsWith("win") || platform.startsWith("linux");
  const finite = typeof input.sceneBaselineOffsetMilliPx === "number" && Number.isFinite(input.sceneBaselineOffsetMilliPx);
  return coreRegisters && finite ? 0 : input.legacyOffsetCssPx;
}

/** Page px to add to a baseline so that it falls on the nearest whole backing-store row (halves up). */
export function referenceTextBaselineRasterCorrectionCanvasPx(baselineY: number, scaleY: number, translateY = 0): number {
  if (!Number.isFinite(baselineY) || !Number.isFinite(scaleY) || !Number.isFinite(translateY)) return 0;
  if (Math.abs(scaleY) < 0.1) return 0;
  const physical = baselineY * scaleY + translateY;
  return (roundHalfUp(physical) - physical) / scaleY;
}

/** The horizontal scale of an operation's glyphs: its ink box scale when plausible, else 1. */
export function kvornD5InkBBoxScaleXForDrawOp(op: Pick<DrawOp, "d5_ink_bbox_scale_x_per_mille"> | null | undefined): number {
  const raw = op?.d5_ink_bbox_scale_x_per_mille;
  if (typeof raw !== "number" || !Number.isFinite(raw)) return 1;
  const rounded = Math.round(raw);
  if (rounded < KVORN_D5_INK_BBOX_SCALE_MIN_PER_MILLE || rounded > KVORN_D5_INK_BBOX_SCALE_MAX_PER_MILLE) return 1;
  return rounded / 1000;
}
