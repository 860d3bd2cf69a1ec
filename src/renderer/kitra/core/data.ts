// The kit's fixed colour tables and its palette collections. Every value is spelled "#" and six
// upper-case digits, the spelling the store compares on.

export interface NamedColor {
  readonly value: string;
  /** Dictionary key of the colour's name. */
  readonly key: string;
  readonly en: string;
}

export const NAMED_COLORS: readonly NamedColor[] = Object.freeze([
  { value: "#000000", key: "black", en: "Black" },
  { value: "#0033FF", key: "blue", en: "Blue" },
  { value: "#A67942", key: "brown", en: "Brown" },
  { value: "#13DCE8", key: "cyan", en: "Cyan" },
  { value: "#00E51A", key: "green", en: "Green" },
  { value: "#E834E8", key: "magenta", en: "Magenta" },
  { value: "#FF9500", key: "orange", en: "Orange" },
  { value: "#8C1D98", key: "purple", en: "Purple" },
  { value: "#FF2600", key: "red", en: "Red" },
  { value: "#FFD60A", key: "yellow", en: "Yellow" },
  { value: "#FFFFFF", key: "whiteColor", en: "White" },
]);

export const WEB_SAFE_STEPS: readonly string[] = Object.freeze(["00", "33", "66", "99", "CC", "FF"]);

/** Red the outermost loop, blue the innermost. */
export const WEB_SAFE_COLORS: readonly string[] = Object.freeze(WEB_SAFE_STEPS.flatMap((r) => WEB_SAFE_STEPS.flatMap((g) => WEB_SAFE_STEPS.map((b) => `#${r}${g}${b}`))));

export const PASTEL_COLORS: readonly string[] = Object.freeze([
  "#FFD1DC", "#FFC8A2", "#FFF4A3", "#D8F7A8", "#B8F5D0", "#B7F0F6", "#BFD7FF", "#D6C5FF", "#F0C2FF", "#F7C6D9",
  "#F5E2DC", "#F8E8C8", "#F8F4D8", "#E4F3D2", "#D7F0E2", "#D5EEF2", "#D9E6F8", "#E6DDF7", "#F1DDF1", "#E8E8E8",
]);

export const DEVELOPER_COLORS: readonly string[] = Object.freeze([
  "#000000", "#111111", "#222222", "#333333", "#444444", "#555555", "#666666", "#777777", "#888888", "#999999",
  "#AA0000", "#DD0000", "#FF3300", "#FF6600", "#FF9900", "#FFCC00", "#FFFF00", "#CCFF00", "#99FF00", "#66FF00",
  "#00AA00", "#00CC33", "#00CC66", "#00CC99", "#00CCCC", "#0099CC", "#0066CC", "#0033CC", "#0000CC", "#3300CC",
  "#6600CC", "#9900CC", "#CC00CC", "#CC0099", "#CC0066", "#CC0033",
]);

export interface PaletteCollection {
  readonly id: string;
  readonly labelKey: string;
  readonly labelEn: string;
  readonly colors: readonly string[];
}

/** The id "apple" names the standard collection, the one a new store shows. */
export const PALETTE_COLLECTIONS: readonly PaletteCollection[] = Object.freeze([
  { id: "web-safe", labelKey: "webSafeColors", labelEn: "Web Safe Colors", colors: WEB_SAFE_COLORS },
  { id: "pastel", labelKey: "pastelColors", labelEn: "Pastel", colors: PASTEL_COLORS },
  { id: "developer", labelKey: "developerColors", labelEn: "Developer", colors: DEVELOPER_COLORS },
  { id: "apple", labelKey: "standardColors", labelEn: "Standard Colors", colors: Object.freeze(NAMED_COLORS.map((c) => c.value)) },
]);
