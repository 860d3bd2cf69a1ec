// Colours of painted text and boxes: scene RGB (six hex digits, null for automatic) to canvas
// fills, and the highlight palette laid behind highlighted runs.

/** The automatic text colour on screen. */
export const AUTOMATIC_TEXT_FILL = "#000000";

/** "#rrggbb" for six hex digits (with or without "#"), else none. */
export function sixDigitColour(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const hex = value.trim().replace(/^#/, "");
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toLowerCase()}` : null;
}

/** The screen fill of a text colour; automatic (null, "auto", unusable) gives the fallback. */
export function screenTextFill(rgb: unknown, fallback: string = AUTOMATIC_TEXT_FILL): string {
  return sixDigitColour(rgb) ?? fallback;
}

/** Highlight names (w:highlight) as the solid colours the office suite lays behind the text. */
export const HIGHLIGHT_RGB: Readonly<Record<string, string>> = {
  yellow: "FFFF00", green: "00FF00", cyan: "00FFFF", magenta: "FF00FF", blue: "0000FF", red: "FF0000", darkBlue: "000080", darkCyan: "008080",
  darkGreen: "008000", darkMagenta: "800080", darkRed: "800000", darkYellow: "808000", darkGray: "808080", lightGray: "C0C0C0", black: "000000", white: "FFFFFF",
};
const HIGHLIGHT_FILLS = new Map(Object.entries(HIGHLIGHT_RGB).map(([name, rgb]) => [name.toLowerCase(), `#${rgb.toLowerCase()}`]));

/**
 * The fill laid behind a highlighted run, or none. Solid, as the office suite draws it: the
 * core chose the colour of automatic text against this very ground (white on the dark ones).
 * A name the palette does not know is still a highlight, shown yellow.
 */
export function resolveCanvasTextHighlightFillStyle(name: unknown): string | null {
  if (typeof name !== "string") return null;
  const key = name.trim().toLowerCase();
  if (key === "" || key === "none") return null;
  return HIGHLIGHT_FILLS.get(key) ?? "#ffff00";
}

/** A canvas colour with an alpha in 0..1 from six hex digits. */
export function rgbaFromHex(hex: string, alpha: number): string {
  const h = hex.replace(/^#/, "");
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.max(0, Math.min(1, alpha))})`;
}
