// The measures of the woven page border arts and the frame their four sides make. Pure rules.

export const WEAVING_ART_STYLES = ["weavingStrips", "weavingBraid"] as const;
export type WeavingArtStyle = (typeof WEAVING_ART_STYLES)[number];

/** The strips pattern's measures for an authored band width (CSS px). */
export function weavingStripsGeometry(w: number): { step: number; amplitude: number; lineWidth: number; tieDepth: number } {
  const amplitude = Math.max(2, 1.25 * w);
  return { step: Math.max(4, 2.5 * w), amplitude, lineWidth: Math.max(1, 0.55 * w), tieDepth: 0.45 * amplitude };
}

/** The braid pattern's measures for an authored band width (CSS px). */
export function weavingBraidGeometry(w: number): { band: number; step: number; wave: number; patternLine: number; centreLine: number } {
  const band = Math.max(5, 2.5 * w);
  return { band, step: Math.max(6, 1.15 * band), wave: 0.28 * band, patternLine: Math.max(1, 0.48 * w), centreLine: Math.max(0.75, 0.24 * w) };
}

export interface ArtStroke {
  side?: string;
  x1_milli_px: number;
  y1_milli_px: number;
  width_milli_px: number;
}

/** The frame of a woven group when its four sides are there (a later stroke of a side replaces an earlier one), else null. */
export function wovenFrame(strokes: readonly ArtStroke[]): { x: number; y: number; width: number; height: number; w: number } | null {
  const by = new Map<string, ArtStroke>();
  for (const s of strokes) if (s.side) by.set(s.side, s);
  const [top, left, bottom, right] = (["top", "left", "bottom", "right"] as const).map((k) => by.get(k));
  if (!top || !left || !bottom || !right) return null;
  const x = left.x1_milli_px / 1000;
  const y = top.y1_milli_px / 1000;
  return { x, y, width: right.x1_milli_px / 1000 - x, height: bottom.y1_milli_px / 1000 - y, w: top.width_milli_px / 1000 };
}
