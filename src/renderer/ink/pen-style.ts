// The pen's rules: the chosen pen's look (colour, width, opacity), the thinning of a stroke's
// points, the travel that makes a press a stroke, and the stroke's edit in EMU. Pure rules.
import type { DrawDesignState } from "../ribbon/draw-design-state.js";
import { DRAW_PEN_SETTINGS_COLORS } from "../ribbon/draw-tab.js";
import { EMU_PER_PAGE_PX } from "../scene/drawing-drag.js";

export const INK_THINNING_PX = 1.5;
export const INK_MIN_TRAVEL_PX = 3;
export const INK_MAX_POINTS = 20_000;

export interface PenStyle {
  colorRgb: string;
  widthPx: number;
  alphaPercent: number;
}

const BUILT_IN: Readonly<Record<string, { color: string; highlighter?: boolean }>> = {
  black: { color: "black" }, red: { color: "red" }, rainbow: { color: "purple" }, pencil: { color: "dark-gray" }, yellow: { color: "yellow", highlighter: true },
};
const ADDED: Readonly<Record<string, { color: string; highlighter?: boolean }>> = { pen: { color: "black" }, highlighter: { color: "yellow", highlighter: true }, pencil: { color: "dark-gray" } };
const WIDTH_BY_THICKNESS = [1, 2, 3, 4.5, 6];

/** The CSS colour of a pen's colour name (the pen settings' palette), black for one not in it. */
export function drawPenSettingsColorCss(name: string): string {
  return DRAW_PEN_SETTINGS_COLORS.find(([n]) => n === name)?.[2] ?? "#111827";
}

/** The look of the chosen pen: its colour, width (a highlighter's at least 12 px and four times the pen's) and opacity (a highlighter's 40 %). */
export function penStyle(s: Pick<DrawDesignState, "drawRibbonSelection" | "drawAddedPens" | "drawPenSettingsColorByPen" | "drawPenSettingsThicknessByPen">): PenStyle {
  const penId = s.drawRibbonSelection.penId ?? "black";
  const added = s.drawAddedPens.find((p) => p.id === penId);
  const base = added ? ADDED[added.kind] : BUILT_IN[penId];
  const colour = drawPenSettingsColorCss(s.drawPenSettingsColorByPen[penId] ?? base?.color ?? "black");
  const width = WIDTH_BY_THICKNESS[(s.drawPenSettingsThicknessByPen[penId] ?? 2) - 1] ?? 2;
  const highlighter = base?.highlighter === true;
  return { colorRgb: colour.slice(1).toUpperCase(), widthPx: highlighter ? Math.max(12, 4 * width) : width, alphaPercent: highlighter ? 40 : 100 };
}

/** Adds a point unless it lies within the thinning distance of the last one; false once the stroke is full. */
export function addInkPoint(points: [number, number][], x: number, y: number): boolean {
  if (points.length >= INK_MAX_POINTS) return false;
  const last = points[points.length - 1];
  if (!last || Math.hypot(x - last[0], y - last[1]) >= INK_THINNING_PX) points.push([x, y]);
  return true;
}

/** How far a stroke travelled from its first point (page px). */
export function inkTravel(points: readonly [number, number][]): number {
  const [x0, y0] = points[0] ?? [0, 0];
  return points.reduce((m, [x, y]) => Math.max(m, Math.hypot(x - x0, y - y0)), 0);
}

/** The stroke's live edit, its points and width in EMU from the page's corner. */
export function inkStrokeRequest(at: Record<string, unknown>, points: readonly [number, number][], style: PenStyle): Record<string, unknown> {
  const emu = (v: number) => Math.round(v * EMU_PER_PAGE_PX);
  return { type: "insert_ink_stroke", at, points_emu: points.map(([x, y]) => [emu(x), emu(y)]), width_emu: Math.max(1, emu(style.widthPx)), color_rgb: style.colorRgb, alpha_percent: style.alphaPercent };
}
