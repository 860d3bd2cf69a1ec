// A section's character grid (w:docGrid of type "linesAndChars" or "snapToChars"): every
// full-width East Asian character of a paragraph that snaps to the grid takes whole grid cells,
// so that text in the Normal style holds the same number of characters on every line. The cell
// is the Normal style's font size plus w:charSpace (4096ths of a point); a character larger
// than a cell takes as many cells as it needs. Latin text keeps its own widths.
import type { Inline, RunStyle } from "./input.js";
import { effectiveSizeTwips } from "./measure-text.js";

/** Ideographs, kana, hangul, CJK symbols and punctuation, full-width forms (half-width forms keep their widths). */
const GRID_CHARS = /(?:[\u1100-\u11ff\u2e80-\u2fdf\u2ff0-\u303f\u3040-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7ff\uf900-\ufaff\ufe30-\ufe4f\uff01-\uff60\uffe0-\uffe6]|[\ud840-\ud87f][\udc00-\udfff])+/g;
const HAS_GRID_CHARS = new RegExp(GRID_CHARS.source);

/** A section's character grid: its cell width and the Normal style's size, twips. */
export interface CharacterGrid {
  readonly pitch: number;
  readonly normal: number;
}

/** The grid of a Normal style's size and a w:charSpace, or null when its cells would have no width. */
export function characterGrid(normalSizeHalfPoints: number, charSpace: number | null): CharacterGrid | null {
  const normal = (normalSizeHalfPoints > 0 ? normalSizeHalfPoints : 20) * 10;
  const pitch = normal + ((charSpace ?? 0) * 20) / 4096;
  return pitch > 0 ? { pitch, normal } : null;
}

/**
 * Spacing after each full-width character of a style so that it fills its cells: a character
 * of the Normal size or smaller takes one cell (squeezed when the grid is tighter than the font),
 * a larger one as many cells as its size needs.
 */
function cellSpacing(style: RunStyle, grid: CharacterGrid): number {
  const advance = effectiveSizeTwips(style) * (style.scalePercent ? style.scalePercent / 100 : 1);
  const cells = Math.max(1, Math.ceil(advance / Math.max(grid.pitch, grid.normal) - 1e-6));
  return cells * grid.pitch - advance;
}

/**
 * The inlines with their full-width East Asian text set on the grid: each such stretch its own
 * inline, its characters spaced to fill their cells (on top of the run's own spacing). `starts[k]`
 * is where old inline k begins among the new ones (`starts[inlines.length]` their count), for
 * ranges kept over the old indexes. Text under a phonetic guide, and the inlines `offGrid` names
 * (runs that do not snap to the grid), keep their own spacing.
 */
export function onCharacterGrid(inlines: readonly Inline[], grid: CharacterGrid, offGrid: ReadonlySet<number> = new Set()): { inlines: Inline[]; starts: number[] } {
  const out: Inline[] = [];
  const starts: number[] = [];
  const spaced = new Map<RunStyle, RunStyle>();
  const gridStyle = (style: RunStyle): RunStyle => {
    let s = spaced.get(style);
    if (!s) spaced.set(style, (s = { ...style, charSpacingTwips: (style.charSpacingTwips || 0) + cellSpacing(style, grid) }));
    return s;
  };
  for (const [k, inl] of inlines.entries()) {
    starts.push(out.length);
    if (inl.kind !== "text" || inl.guide || inl.guideBase || offGrid.has(k) || !HAS_GRID_CHARS.test(inl.text)) {
      out.push(inl);
      continue;
    }
    let at = 0;
    for (const m of inl.text.matchAll(GRID_CHARS)) {
      if (m.index > at) out.push({ ...inl, text: inl.text.slice(at, m.index) });
      out.push({ ...inl, text: m[0], style: gridStyle(inl.style) });
      at = m.index + m[0].length;
    }
    if (at < inl.text.length) out.push({ ...inl, text: inl.text.slice(at) });
  }
  starts.push(out.length);
  return { inlines: out, starts };
}
