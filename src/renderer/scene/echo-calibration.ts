// Echo glyph calibration: the ratio of the core's line widths to the canvas's unkerned advances of
// the same text, pooled per font over a page's lines, remembered for the window and kept in local
// storage, so typed text is painted as wide as the core will lay it out.
import type { DrawOp } from "../../shell-contract/scene.js";
import { requestedCanvasFontSizePx } from "./scene-units.js";

export const ECHO_CALIBRATION_MINIMUM_TEXT_LENGTH = 8;
export const ECHO_CALIBRATION_STORAGE_KEY = "varnel.echo-flat-calibration.v2";
const RATIO_MIN = 0.85;
const RATIO_MAX = 1.15;
const MIN_STORED_ADVANCE_PX = 300;
const STORAGE_TOLERANCE = 0.0001;
const SCENE_LINE_SHARE = 0.6;
const LAST_RESORT_LIVE_FONT_PX = 16;

export interface EchoCalibration {
  ratio: number;
  advancePx: number;
}

export interface EchoStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let canonical: { halfPoints: number | null; documentKey: string | null } = { halfPoints: null, documentKey: null };
const remembered = new Map<string, EchoCalibration>();

export function rememberCanonicalFontSizeHalfPoints(halfPoints: unknown, documentKey: string | null | undefined): void {
  const key = documentKey ?? null;
  if (key !== canonical.documentKey) canonical = { halfPoints: null, documentKey: key };
  if (typeof halfPoints === "number" && halfPoints > 0 && !Number.isNaN(halfPoints)) canonical.halfPoints = halfPoints;
}

export function resolveLiveGlyphFontSizePx(segment: unknown, override: unknown, canonicalHalfPoints: unknown, defaultHalfPoints: unknown): number {
  for (const v of [segment, override, canonicalHalfPoints, canonical.halfPoints, defaultHalfPoints]) {
    const px = requestedCanvasFontSizePx(v);
    if (px !== null) return px;
  }
  return LAST_RESORT_LIVE_FONT_PX;
}

/** The font key of an op with its letter spacing and horizontal scale. */
export function echoMetricFontKey(op: Pick<DrawOp, "font_family_name" | "font_size_half_points" | "font_bold" | "font_italic">, letterSpacingPx: number, scaleX: number): string {
  return JSON.stringify([(op.font_family_name ?? "").trim().toLowerCase(), op.font_size_half_points ?? null, op.font_bold === true, op.font_italic === true, letterSpacingPx, scaleX]);
}

/** A size as its font key writes it: a number that is not finite, or none, is null. */
function keyedSize(size: number | null | undefined): number | null {
  return typeof size === "number" && Number.isFinite(size) ? size : null;
}

/** Whether two pieces have one font key (`echoMetricFontKey` without spacing or scale), compared member by member: asked of every piece of a page on each draft paint. */
export function sameLiveGlyphFont(a: Pick<DrawOp, "font_family_name" | "font_size_half_points" | "font_bold" | "font_italic">, b: Pick<DrawOp, "font_family_name" | "font_size_half_points" | "font_bold" | "font_italic">): boolean {
  return (
    keyedSize(a.font_size_half_points) === keyedSize(b.font_size_half_points) &&
    (a.font_bold === true) === (b.font_bold === true) &&
    (a.font_italic === true) === (b.font_italic === true) &&
    (a.font_family_name ?? "").trim().toLowerCase() === (b.font_family_name ?? "").trim().toLowerCase()
  );
}

/** Core width over canvas advance, or none when either is unusable or the ratio is implausible. */
export function liveGlyphMetricRatio(coreWidthPx: number, canvasAdvancePx: number): number | null {
  if (!(coreWidthPx > 0) || !(canvasAdvancePx > 0) || !Number.isFinite(coreWidthPx) || !Number.isFinite(canvasAdvancePx)) return null;
  const ratio = coreWidthPx / canvasAdvancePx;
  return ratio >= 0.5 && ratio <= 2 ? ratio : null;
}

export function echoCalibrationSceneLine(op: DrawOp, fontLike: DrawOp, minimumLength = ECHO_CALIBRATION_MINIMUM_TEXT_LENGTH): boolean {
  return op.op_kind === "draw-text-line" && typeof op.text === "string" && sameLiveGlyphFont(op, fontLike) && op.scene_box_width_milli_px > 0 && Array.from(op.text.trim()).length >= minimumLength;
}

export function pooledLiveGlyphCalibration(ops: readonly DrawOp[], fontLike: DrawOp, flatAdvance: (text: string) => number, minimumLength = ECHO_CALIBRATION_MINIMUM_TEXT_LENGTH): EchoCalibration | null {
  let core = 0;
  let canvas = 0;
  for (const op of ops) {
    if (!echoCalibrationSceneLine(op, fontLike, minimumLength)) continue;
    const advance = flatAdvance(op.text);
    if (!Number.isFinite(advance) || !(advance > 0)) continue;
    core += op.scene_box_width_milli_px / 1000;
    canvas += advance;
  }
  const ratio = liveGlyphMetricRatio(core, canvas);
  return ratio === null ? null : { ratio, advancePx: canvas };
}

/** The longer-measured of a pooled and a remembered calibration. */
export function pickLiveGlyphCalibration(pooled: EchoCalibration | null, rememberedOne: EchoCalibration | null): EchoCalibration | null {
  if (!pooled) return rememberedOne;
  if (!rememberedOne) return pooled;
  return pooled.advancePx >= rememberedOne.advancePx ? pooled : rememberedOne;
}

export function sceneLineCalibratesEchoLine(sceneText: string, sceneAdvancePx: number, echoText: string, echoAdvancePx: number): boolean {
  const scene = sceneText.replace(/\s+$/, "");
  return Array.from(scene).length >= ECHO_CALIBRATION_MINIMUM_TEXT_LENGTH && echoText.replace(/\s+$/, "").startsWith(scene) && Number.isFinite(sceneAdvancePx) && sceneAdvancePx >= SCENE_LINE_SHARE * echoAdvancePx;
}

/** The horizontal paint scale that makes an echo as wide as the core will lay it out. */
export function echoFitScaleX(ratio: number | null | undefined, flatAdvancePx: number, kernedAdvancePx: number): number {
  if (!(typeof ratio === "number" && ratio > 0) || !(flatAdvancePx > 0) || !(kernedAdvancePx > 0)) return 1;
  return echoScenePaintScaleX((ratio * flatAdvancePx) / kernedAdvancePx);
}

export function echoScenePaintScaleX(scale: number): number {
  return Number.isFinite(scale) && scale > 0 ? Math.max(RATIO_MIN - 0.1, Math.min(RATIO_MAX + 0.1, scale)) : 1;
}

export function echoScenePiecePlacements(pieces: readonly { flatRatio?: number | null; flatAdvancePx?: number | null; kernedAdvancePx?: number | null }[]): { offsetPx: number; engineAdvancePx: number; paintScaleX: number }[] {
  let offset = 0;
  return pieces.map((p) => {
    const ratio = typeof p.flatRatio === "number" && Number.isFinite(p.flatRatio) && p.flatRatio > 0 ? p.flatRatio : 1;
    const kerned = typeof p.kernedAdvancePx === "number" && Number.isFinite(p.kernedAdvancePx) && p.kernedAdvancePx > 0 ? p.kernedAdvancePx : 0;
    const flat = p.flatAdvancePx;
    const engine = typeof flat === "number" && Number.isFinite(flat) && flat > 0 ? ratio * flat : kerned;
    const placement = { offsetPx: offset, engineAdvancePx: engine, paintScaleX: kerned > 0 ? echoScenePaintScaleX(engine / kerned) : 1 };
    offset += engine;
    return placement;
  });
}

const inBounds = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= RATIO_MIN && v <= RATIO_MAX;

export function storedEchoRatios(storage: EchoStorage | null | undefined): Record<string, number> {
  if (!storage) return {};
  try {
    const parsed = JSON.parse(storage.getItem(ECHO_CALIBRATION_STORAGE_KEY) ?? "{}");
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => inBounds(v))) as Record<string, number>;
  } catch {
    return {};
  }
}

export function storeEchoCalibration(storage: EchoStorage | null | undefined, key: string, calibration: EchoCalibration, minimumAdvancePx = MIN_STORED_ADVANCE_PX): void {
  if (!storage || calibration.advancePx < minimumAdvancePx || !inBounds(calibration.ratio)) return;
  const stored = storedEchoRatios(storage);
  if (typeof stored[key] === "number" && Math.abs(stored[key] - calibration.ratio) < STORAGE_TOLERANCE) return;
  stored[key] = calibration.ratio;
  try {
    storage.setItem(ECHO_CALIBRATION_STORAGE_KEY, JSON.stringify(stored));
  } catch {
    // A full or locked storage only costs the next start its head start.
  }
}

let storageHandle: EchoStorage | null | undefined;

/** The window's local storage, reached once; none where it cannot be. */
export function echoStorage(): EchoStorage | null {
  if (storageHandle !== undefined) return storageHandle;
  try {
    storageHandle = (globalThis as { localStorage?: EchoStorage }).localStorage ?? null;
    for (const [key, ratio] of Object.entries(storedEchoRatios(storageHandle))) if (!remembered.has(key)) remembered.set(key, { ratio, advancePx: 0 });
  } catch {
    storageHandle = null;
  }
  return storageHandle;
}

export function rememberEchoMetricCalibration(key: string, calibration: EchoCalibration, storage: EchoStorage | null = echoStorage()): void {
  const old = remembered.get(key);
  if (old && calibration.advancePx < old.advancePx) return;
  remembered.set(key, calibration);
  storeEchoCalibration(storage, key, calibration);
}

export function rememberedEchoCalibration(key: string): EchoCalibration | null {
  echoStorage();
  return remembered.get(key) ?? null;
}
