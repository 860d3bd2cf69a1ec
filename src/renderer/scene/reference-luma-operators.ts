// Per-pixel luma operators of the reference surfaces' raster finish: from a glyph pixel's own
// luma, its neighbours' lumas and a stable per-position bucket, whether it takes another luma.
// Only the reference surfaces run them, and only under the developer's raster finish switch.
import type { DrawOp } from "../../shell-contract/scene.js";

export const DEFAULT_NEW_DOCUMENT_D5_PROFILE_LIFT_END_LUMA = 200;
export const DEFAULT_NEW_DOCUMENT_D5_PROFILE_EDGE_END_LUMA = 160;
export const DEFAULT_NEW_DOCUMENT_D5_OPERATOR_FRINGE_END_LUMA = 235;
const DETECTOR_DARK = 120;
const VERY_DARK = 45;

export interface RasterSupport {
  darkNeighbors: number;
  detectorDarkNeighbors: number;
  veryDarkNeighbors: number;
  inkNeighbors: number;
  nearInkNeighbors: number;
}

/** Display luma of a pixel's bytes (Rec. 601 weights). */
export function defaultNewDocumentDisplayLuminance(r: number, g: number, b: number): number {
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

/** The reference surface's selection tint, never counted as ink. */
export function isDefaultNewDocumentSelectionPixel(r: number, g: number, b: number): boolean {
  return b > 200 && b - r > 40 && b - g > 10;
}

function lumaAt(bytes: ArrayLike<number>, width: number, x: number, y: number): number | null {
  const i = (y * width + x) * 4;
  if (isDefaultNewDocumentSelectionPixel(bytes[i], bytes[i + 1], bytes[i + 2])) return null;
  return defaultNewDocumentDisplayLuminance(bytes[i], bytes[i + 1], bytes[i + 2]);
}

export function defaultNewDocumentRasterSupportCounts(bytes: ArrayLike<number>, width: number, height: number, x: number, y: number): RasterSupport {
  const s: RasterSupport = { darkNeighbors: 0, detectorDarkNeighbors: 0, veryDarkNeighbors: 0, inkNeighbors: 0, nearInkNeighbors: 0 };
  for (let ny = y - 1; ny <= y + 1; ny += 1) {
    for (let nx = x - 1; nx <= x + 1; nx += 1) {
      if ((nx === x && ny === y) || nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      const l = lumaAt(bytes, width, nx, ny);
      if (l === null) continue;
      if (l < DEFAULT_NEW_DOCUMENT_D5_PROFILE_LIFT_END_LUMA) s.darkNeighbors += 1;
      if (l < DETECTOR_DARK) s.detectorDarkNeighbors += 1;
      if (l < VERY_DARK) s.veryDarkNeighbors += 1;
      if (l < DEFAULT_NEW_DOCUMENT_D5_PROFILE_EDGE_END_LUMA) s.inkNeighbors += 1;
      if (l < DEFAULT_NEW_DOCUMENT_D5_OPERATOR_FRINGE_END_LUMA) s.nearInkNeighbors += 1;
    }
  }
  return s;
}

export function hasOppositeDetectorDarkNeighbors(bytes: ArrayLike<number>, width: number, height: number, x: number, y: number): boolean {
  const dark = (nx: number, ny: number) => {
    if (nx < 0 || ny < 0 || nx >= width || ny >= height) return false;
    const l = lumaAt(bytes, width, nx, ny);
    return l !== null && l < DETECTOR_DARK;
  };
  return (dark(x - 1, y) && dark(x + 1, y)) || (dark(x, y - 1) && dark(x, y + 1));
}

/** A per-mille value of a position alone (an integer hash), so a repaint is identical. */
export function controlSheetRasterMaterialEdgeProfileBucket(x: number, y: number): number {
  let h = (Math.imul(x | 0, 73856093) ^ Math.imul(y | 0, 19349663)) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
  return (h ^ (h >>> 16)) % 1000;
}

export interface PixelFlags {
  opposite: boolean;
  insideGlyphSpan: boolean;
  nearGlyphShape: boolean;
}

interface Band {
  low: number;
  high: number;
  dx: number;
  dy: number;
  activation: number;
  target: number;
  extra?: (s: RasterSupport, f: PixelFlags) => boolean;
}

type Gate = (s: RasterSupport, f: PixelFlags) => boolean;

function bandOperator(gate: Gate, bands: Band[]): (luma: number, s: RasterSupport, f: PixelFlags, x: number, y: number) => number {
  return (luma, s, f, x, y) => {
    if (!gate(s, f)) return luma;
    for (const b of bands) {
      if (luma < b.low || luma >= b.high) continue;
      if (b.extra && !b.extra(s, f)) continue;
      if (controlSheetRasterMaterialEdgeProfileBucket(x + b.dx, y + b.dy) < b.activation) return b.target;
    }
    return luma;
  };
}

const band = (low: number, high: number, dx: number, dy: number, activation: number, target: number, extra?: Band["extra"]): Band => ({ low, high, dx, dy, activation, target, extra });
const opp: Band["extra"] = (_s, f) => f.opposite;

export const controlSheetMidtoneEdgeProfileTargetLuma = bandOperator((s) => s.inkNeighbors >= 1 && s.nearInkNeighbors >= 2, [band(150, 180, 17, 31, 420, 138, opp), band(180, 220, 43, 59, 380, 172), band(220, 250, 71, 89, 300, 214, opp)]);
export const controlSheetGeometrySafeMidtoneEdgeRefinementTargetLuma = bandOperator((s, f) => f.opposite && s.inkNeighbors >= 1 && s.nearInkNeighbors >= 2, [band(150, 180, 101, 113, 360, 142), band(220, 250, 127, 149, 260, 218)]);
export const controlSheetSupportedEdgeMidtoneFillTargetLuma = bandOperator((s, f) => !f.opposite && ((s.detectorDarkNeighbors >= 1 && s.inkNeighbors >= 1) || (s.inkNeighbors >= 4 && s.nearInkNeighbors >= 5)), [band(150, 180, 163, 181, 340, 146), band(220, 250, 191, 211, 240, 222)]);
export const controlSheetGlyphMaskStrokeEdgeDensityTargetLuma = bandOperator((s, f) => f.insideGlyphSpan && s.detectorDarkNeighbors >= 1 && s.inkNeighbors >= 4 && s.nearInkNeighbors >= 5, [band(150, 180, 223, 239, 320, 140), band(220, 250, 251, 271, 220, 224)]);
export const controlSheetResidualEdgeProfileSourceTransferTargetLuma = bandOperator((s, f) => f.insideGlyphSpan && s.detectorDarkNeighbors >= 1 && s.inkNeighbors >= 4 && s.nearInkNeighbors >= 5, [band(120, 150, 281, 307, 300, 112), band(150, 180, 313, 331, 280, 144), band(220, 250, 347, 359, 200, 226)]);
export const controlSheetFont01BoldMaterialTargetLuma = bandOperator((s, f) => f.insideGlyphSpan && s.inkNeighbors >= 3 && s.nearInkNeighbors >= 4, [band(80, 120, 383, 397, 300, 72), band(120, 150, 419, 431, 300, 108), band(150, 180, 457, 461, 260, 140), band(180, 245, 491, 499, 220, 176)]);
export const controlSheetGlyphEdgeCoreDensityRedistributionTargetLuma = bandOperator((s, f) => f.insideGlyphSpan && s.inkNeighbors >= 3 && s.nearInkNeighbors >= 4, [
  band(0, 45, 797, 809, 200, 52, (s, f) => s.detectorDarkNeighbors >= 4 && f.opposite),
  band(45, 80, 811, 821, 240, 40, (s) => s.detectorDarkNeighbors >= 3),
  band(80, 120, 827, 829, 240, 74, (s) => s.detectorDarkNeighbors >= 3),
  band(120, 150, 839, 853, 220, 110, (s, f) => s.detectorDarkNeighbors >= 4 && f.opposite),
  band(150, 180, 857, 859, 200, 142, (s, f) => s.detectorDarkNeighbors >= 4 && f.opposite),
  band(180, 220, 863, 877, 180, 174, (s, f) => s.detectorDarkNeighbors >= 5 && f.opposite),
]);

export const CONTROL_SHEET_D5_GLYPH_EDGE_COVERAGE_SHAPE_MATERIAL_SOURCE_MIN_LUMA = 90;
export const CONTROL_SHEET_D5_GLYPH_EDGE_COVERAGE_SHAPE_MATERIAL_SOURCE_MAX_LUMA = 230;
export const CONTROL_SHEET_D5_GLYPH_EDGE_COVERAGE_SHAPE_MATERIAL_TARGET_LUMA = 120;

export function controlSheetGlyphEdgeCoverageShapeMaterialTargetLuma(luma: number, s: RasterSupport, f: PixelFlags, x: number, y: number): number {
  if (!f.nearGlyphShape || luma < CONTROL_SHEET_D5_GLYPH_EDGE_COVERAGE_SHAPE_MATERIAL_SOURCE_MIN_LUMA || luma >= CONTROL_SHEET_D5_GLYPH_EDGE_COVERAGE_SHAPE_MATERIAL_SOURCE_MAX_LUMA) return luma;
  if (s.inkNeighbors < 2 || s.nearInkNeighbors < 3 || s.veryDarkNeighbors > 5) return luma;
  if (controlSheetRasterMaterialEdgeProfileBucket(x + 911, y + 919) >= 350) return luma;
  return Math.min(luma, CONTROL_SHEET_D5_GLYPH_EDGE_COVERAGE_SHAPE_MATERIAL_TARGET_LUMA);
}

export function controlSheetRasterMaterialEdgeProfileTargetLuma(luma: number, s: RasterSupport, bucket: number): number {
  if (bucket >= 600) return luma;
  if (luma >= 120 && luma < 170 && s.detectorDarkNeighbors >= 1 && s.inkNeighbors >= 3 && s.veryDarkNeighbors <= 7) return Math.min(140, Math.max(104, luma - 18));
  if (luma >= 170 && luma < 215 && s.darkNeighbors >= 2 && s.inkNeighbors >= 4 && s.veryDarkNeighbors <= 8) return Math.max(150, luma - 14);
  if (luma >= 215 && luma < 245 && s.darkNeighbors >= 1 && s.inkNeighbors >= 4 && s.nearInkNeighbors >= 5 && s.veryDarkNeighbors <= 8) return Math.max(200, luma - 10);
  return luma;
}

interface BodyOp { start: number; end: number; minDark: number; minInk: number; minNear?: number; maxVeryDark?: number; darken: number; min: number; max?: number }

function bodyOperator(o: BodyOp): (luma: number, s: RasterSupport) => number {
  return (luma, s) => {
    if (luma < o.start || luma >= o.end || s.darkNeighbors < o.minDark || s.inkNeighbors < o.minInk) return luma;
    if (o.minNear !== undefined && s.nearInkNeighbors < o.minNear) return luma;
    if (o.maxVeryDark !== undefined && s.veryDarkNeighbors > o.maxVeryDark) return luma;
    const v = Math.max(o.min, luma - o.darken);
    return o.max !== undefined ? Math.min(o.max, v) : v;
  };
}

export const defaultNewDocumentBodySoftEdgeTargetLuma = bodyOperator({ start: 200, end: 240, minDark: 2, minInk: 1, maxVeryDark: 6, darken: 12, min: 185 });
export const defaultNewDocumentBodyCoverageSpreadTargetLuma = bodyOperator({ start: 225, end: 250, minDark: 1, minInk: 1, maxVeryDark: 4, darken: 10, min: 210, max: 238 });
export const defaultNewDocumentBodyMidtoneEdgeProfileTargetLuma = bodyOperator({ start: 140, end: 200, minDark: 2, minInk: 2, darken: 14, min: 120, max: 190 });
export const defaultNewDocumentBodyEdgeProfileSecondPassTargetLuma = bodyOperator({ start: 160, end: 210, minDark: 3, minInk: 2, darken: 8, min: 140, max: 200 });
export const defaultNewDocumentBodyShoulderEdgeTargetLuma = bodyOperator({ start: 100, end: 150, minDark: 3, minInk: 3, minNear: 4, maxVeryDark: 6, darken: 10, min: 84, max: 140 });
export const defaultNewDocumentBodyOuterSoftHaloTargetLuma = bodyOperator({ start: 240, end: 253, minDark: 1, minInk: 1, minNear: 2, maxVeryDark: 2, darken: 6, min: 232, max: 248 });

export const CONTROL_SHEET_D5_BASELINE01_MATERIAL_TARGET_TEXT = "BASELINE 01 top row: a a a end";
export const CONTROL_SHEET_D5_GLYPH_EDGE_CORE_DENSITY_REDISTRIBUTION_TARGET_LINE_LOCATION = "word/document.xml:body.block[3].line[0]";
export const CONTROL_SHEET_D5_GLYPH_EDGE_CORE_DENSITY_REDISTRIBUTION_TARGET_TEXT_PATTERN = /^italic\b/i;

const normalise = (text: string) => text.trim().replace(/\s+/g, " ");

export function isControlSheetBaseline01MaterialText(text: string): boolean {
  const n = normalise(text);
  if (n === "") return false;
  return CONTROL_SHEET_D5_BASELINE01_MATERIAL_TARGET_TEXT.includes(text.trim()) || n.startsWith("BASELINE 01 top row:") || n === "a a a end";
}

export function isControlSheetGlyphEdgeCoreDensityRedistributionTarget(op: Pick<DrawOp, "font_italic" | "font_bold" | "source_line_location">, text: string): boolean {
  return op.font_italic === true && op.font_bold !== true && op.source_line_location === CONTROL_SHEET_D5_GLYPH_EDGE_CORE_DENSITY_REDISTRIBUTION_TARGET_LINE_LOCATION && CONTROL_SHEET_D5_GLYPH_EDGE_CORE_DENSITY_REDISTRIBUTION_TARGET_TEXT_PATTERN.test(normalise(text));
}

export function isControlSheetGlyphEdgeCoverageShapeMaterialTarget(op: Pick<DrawOp, "source_line_location">, text: string, optInDocumentText = false): boolean {
  const n = normalise(text);
  if (Array.from(n).length < 3 || !(op.source_line_location ?? "").startsWith("word/document.xml:")) return false;
  if (optInDocumentText) return true;
  return /^(?:dvkp|obc)-\d{3}\b/.test(n) || n.includes("BASELINE 01 top row:") || n === "a a a end" || n === "whitespace a a a a end";
}
