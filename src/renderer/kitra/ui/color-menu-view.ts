// The swatch menu's markup: an automatic entry, the theme colours (ten columns of a base colour
// and its tints and shades), the standard colours, the kit's own named colours, and More colours.
// Every swatch carries its colour in the shared style property `--format-swatch-color`, which is
// what a click reads back; the automatic entry carries "auto" there.
import { colorName, englishOnly, type KitTranslate } from "../core/names.js";
import { NAMED_COLORS } from "../core/data.js";
import { hexToRgb, normalizeHex, rgbToHex } from "../core/color.js";
import { escapeHtml } from "./markup.js";

export type ColorMenuKind = "fillColor" | "fontColor";
export type ControlAttrs = (kind: ColorMenuKind, color: string) => string;

export interface FormatColorSwatch {
  readonly label: string;
  /** Upper-case hex. */
  readonly value: string;
  readonly section: "theme" | "standard" | "legacy";
}

/** The value the automatic (font) or no-colour (fill) entry reports. */
export const AUTOMATIC_COLOR = "auto";
export const THEME_ROWS = 6;

const lighter = (hex: string, t: number) => {
  const { r, g, b } = hexToRgb(hex);
  return rgbToHex(r + (255 - r) * t, g + (255 - g) * t, b + (255 - b) * t);
};
const darker = (hex: string, s: number) => {
  const { r, g, b } = hexToRgb(hex);
  return rgbToHex(r * (1 - s), g * (1 - s), b * (1 - s));
};
const tintsAndShades = (base: string) => [base, lighter(base, 0.8), lighter(base, 0.6), lighter(base, 0.4), darker(base, 0.25), darker(base, 0.5)];

/** Each column top to bottom: the base colour, then its variants. */
export const THEME_COLOR_COLUMNS: readonly (readonly string[])[] = Object.freeze([
  ["#FFFFFF", "#F2F2F2", "#D9D9D9", "#BFBFBF", "#A6A6A6", "#808080"],
  ["#000000", "#7F7F7F", "#595959", "#404040", "#262626", "#0D0D0D"],
  ["#E7E6E6", darker("#E7E6E6", 0.1), darker("#E7E6E6", 0.25), darker("#E7E6E6", 0.5), darker("#E7E6E6", 0.75), darker("#E7E6E6", 0.9)],
  ...["#44546A", "#4472C4", "#ED7D31", "#A5A5A5", "#FFC000", "#5B9BD5", "#70AD47"].map(tintsAndShades),
]);

const STANDARD_NAMES = new Map<string, { key: string; en: string }>([
  ["#C00000", { key: "darkRed", en: "Dark Red" }],
  ["#FF0000", { key: "red", en: "Red" }],
  ["#FFC000", { key: "orange", en: "Orange" }],
  ["#FFFF00", { key: "yellow", en: "Yellow" }],
  ["#92D050", { key: "lightGreen", en: "Light Green" }],
  ["#00B050", { key: "green", en: "Green" }],
  ["#00B0F0", { key: "lightBlue", en: "Light Blue" }],
  ["#0070C0", { key: "blue", en: "Blue" }],
  ["#002060", { key: "darkBlue", en: "Dark Blue" }],
  ["#7030A0", { key: "purple", en: "Purple" }],
]);

export const STANDARD_COLOR_SWATCHES: readonly string[] = Object.freeze([...STANDARD_NAMES.keys()]);
/** Colours earlier menus offered, kept so documents coloured with them still find their swatch. */
export const LEGACY_COLOR_SWATCHES: readonly string[] = Object.freeze(NAMED_COLORS.map((c) => c.value));

/**
 * The menu's swatches in order: the theme columns one after another, the standard swatches, the
 * legacy ones; each value upper-cased and kept at its first place only.
 */
export function buildHomeFormatColorSwatches(
  translate: KitTranslate = englishOnly,
  tables: { theme?: readonly (readonly string[])[]; standard?: readonly string[]; legacy?: readonly string[] } = {},
): FormatColorSwatch[] {
  const seen = new Set<string>();
  const out: FormatColorSwatch[] = [];
  const take = (values: readonly string[], section: FormatColorSwatch["section"]) => {
    for (const raw of values) {
      const value = normalizeHex(raw, String(raw).toUpperCase());
      if (seen.has(value)) continue;
      seen.add(value);
      out.push({ value, section, label: colorName(value, translate, STANDARD_NAMES) });
    }
  };
  take((tables.theme ?? THEME_COLOR_COLUMNS).flat(), "theme");
  take(tables.standard ?? STANDARD_COLOR_SWATCHES, "standard");
  take(tables.legacy ?? LEGACY_COLOR_SWATCHES, "legacy");
  return out;
}

/** The colour a swatch's style text holds, "" when none. */
export function swatchColorFromStyle(style: string | null): string {
  const m = /--format-swatch-color:\s*([^;]*)/.exec(style ?? "");
  return m ? m[1]!.trim() : "";
}

export const MENU_FALLBACK_WIDTH = 240;
export const MENU_EDGE = 8;
export const MENU_GAP = 4;

/**
 * The popup's left and top for its anchor's box: the left kept 8 px inside the window (a popup
 * not yet rendered counts as 240 px wide), the top 4 px below the anchor and never clamped.
 */
export function colorMenuPlacement(anchor: { left: number; bottom: number }, width: number, windowWidth: number): { left: number; top: number } {
  const w = width > 0 ? width : MENU_FALLBACK_WIDTH;
  return { left: Math.max(MENU_EDGE, Math.min(Math.round(anchor.left), windowWidth - w - MENU_EDGE)), top: Math.round(anchor.bottom + MENU_GAP) };
}

const kindOf = (kind: string | undefined): ColorMenuKind => (kind === "fillColor" ? "fillColor" : "fontColor");

export function swatchTitlePrefix(kind: ColorMenuKind, translate: KitTranslate): string {
  return kind === "fillColor" ? translate("fillColor", "Fill Color") : translate("fontColor", "Font Color");
}

export function renderFormatColorSwatch(kind: string, swatch: { label: string; value: string }, translate: KitTranslate = englishOnly, controlAttrs?: ControlAttrs, extraClass?: string): string {
  const k = kindOf(kind);
  const title = `${swatchTitlePrefix(k, translate)}: ${swatch.label}`;
  const extra = controlAttrs ? controlAttrs(k, swatch.value) : "";
  return (
    `<button type="button" role="menuitem" tabindex="-1" class="ribbon-format-color-swatch${extraClass ? ` ${escapeHtml(extraClass)}` : ""}"` +
    ` data-grid-format-color-menu-item="${k}"${extra ? ` ${extra}` : ""} style="--format-swatch-color: ${escapeHtml(swatch.value)}"` +
    ` title="${escapeHtml(title)}" aria-label="${escapeHtml(title)}"></button>`
  );
}

export function renderColorMenuHtml(kind: string, translate: KitTranslate = englishOnly, controlAttrs?: ControlAttrs, showGradient = false): string {
  const k = kindOf(kind);
  const swatches = buildHomeFormatColorSwatches(translate);
  const section = (name: FormatColorSwatch["section"], labelKey: string, labelEn: string) => {
    const items = swatches.filter((s) => s.section === name);
    if (items.length === 0) return "";
    return (
      `<div class="ribbon-format-color-section-label">${escapeHtml(translate(labelKey, labelEn))}</div>` +
      `<div class="ribbon-format-color-grid ribbon-format-color-grid--${name}" role="group" aria-label="${escapeHtml(translate(labelKey, labelEn))}">` +
      items.map((s) => renderFormatColorSwatch(k, s, translate, controlAttrs)).join("") +
      `</div>`
    );
  };
  const autoText = k === "fillColor" ? translate("noColor", "No Color") : translate("automatic", "Automatic");
  const menuLabel = swatchTitlePrefix(k, translate);
  return (
    `<div class="ribbon-format-color-menu${showGradient ? " ribbon-format-color-menu--gradient" : ""}" data-grid-format-color-menu="${k}" role="menu" aria-label="${escapeHtml(menuLabel)}" hidden>` +
    `<button type="button" role="menuitem" tabindex="-1" class="ribbon-format-color-auto" data-grid-format-color-menu-item="${k}" style="--format-swatch-color: ${AUTOMATIC_COLOR}"` +
    ` title="${escapeHtml(`${menuLabel}: ${autoText}`)}"><span class="ribbon-format-color-auto__chip ribbon-format-color-auto__chip--${k}" aria-hidden="true"></span><span>${escapeHtml(autoText)}</span></button>` +
    section("theme", "themeColors", "Theme Colors") +
    section("standard", "standardColors", "Standard Colors") +
    section("legacy", "moreSwatches", "Other Colors") +
    `<div class="ribbon-format-color-divider" role="separator"></div>` +
    `<button type="button" role="menuitem" tabindex="-1" class="ribbon-format-color-more" data-grid-format-more-colors-button>` +
    `${showGradient ? `<span class="ribbon-format-color-more__gradient" aria-hidden="true"></span>` : ""}<span>${escapeHtml(translate("moreColors", "More Colors…"))}</span></button>` +
    `</div>`
  );
}
