// A face's PANOSE description (the ten bytes of its OS/2 table, or of a document font table's
// panose1 as twenty hex digits) read for the one thing layout asks of it: the text face's design.

/** A text face's design: with serifs, without, or of fixed pitch. */
export type DesignClass = "serif" | "sans" | "mono";

/**
 * The design a PANOSE description gives: for Latin text faces, a monospaced proportion, else the
 * serif style (the cove, square, triangle ... serifs, or the normal, obtuse, perpendicular,
 * flared and rounded sans). Null when it says nothing (zeros, or a script, decorative or symbol kind).
 */
export function panoseDesign(panose: ArrayLike<number> | null | undefined): DesignClass | null {
  if (!panose || panose.length < 4 || panose[0] !== 2) return null;
  if (panose[3] === 9) return "mono";
  const serifStyle = panose[1];
  if (serifStyle >= 2 && serifStyle <= 10) return "serif";
  if (serifStyle >= 11 && serifStyle <= 15) return "sans";
  return null;
}

/** Whether a PANOSE description is of a hand-written (script) face. */
export function panoseIsScript(panose: ArrayLike<number> | null | undefined): boolean {
  return !!panose && panose.length > 0 && panose[0] === 3;
}

/** A font table's panose1 (hex digits) as bytes; null when it is not hex. */
export function panoseBytes(hex: string | null | undefined): number[] | null {
  if (!hex || !/^(?:[0-9a-f]{2})+$/i.test(hex)) return null;
  return Array.from({ length: hex.length / 2 }, (_, i) => Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16));
}
