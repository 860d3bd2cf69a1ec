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

const HIGHLIGHTS: Record<string, string> = {
  white: "#FFFFFF",
  yellow: "rgba(255, 232, 80, 0.74)",
  green: "rgba(93, 214, 101, 0.58)",
  cyan: "rgba(77, 213, 240, 0.58)",
  magenta: "rgba(236, 100, 210, 0.52)",
  blue: "rgba(91, 139, 255, 0.52)",
  red: "rgba(255, 104, 96, 0.52)",
  darkcyan: "rgba(0, 139, 139, 0.50)",
  darkblue: "rgba(24, 76, 180, 0.50)",
  lightgray: "rgba(205, 211, 219, 0.70)",
};

/** The fill laid behind a highlighted run, or none. */
export function resolveCanvasTextHighlightFillStyle(name: unknown): string | null {
  if (typeof name !== "string") return null;
  const key = name.trim().toLowerCase();
  if (key === "" || key === "none") return null;
  return HIGHLIGHTS[key] ?? "rgba(255, 232, 80, 0.66)";
}

/** A canvas colour with an alpha in 0..1 from six hex digits. */
export function rgbaFromHex(hex: string, alpha: number): string {
  const h = hex.replace(/^#/, "");
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.max(0, Math.min(1, alpha))})`;
}
