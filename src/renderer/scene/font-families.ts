// The one rule from a document font family to a canvas font: the family the document names, then
// the scene's script fallbacks the core measured with, then metric-compatible look-alikes, then
// colour emoji faces when the text holds pictographs.
import { resolveCanvasFontSizePx } from "./scene-units.js";

export const CANVAS_EMOJI_FALLBACK_FONT_FAMILIES = ["Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"] as const;
export const CSS_GENERIC_FONT_FAMILY_KEYWORDS = ["sans-serif", "serif", "monospace", "cursive", "fantasy", "system-ui"] as const;
export const CANVAS_EMOJI_GLYPH_PATTERN = /\p{Extended_Pictographic}/u;
/** The family of a new document's text when an operation names none. */
export const DEFAULT_NEW_DOCUMENT_FONT_FAMILY = "Calibri";

const SANS_ALIASES = ["Calibri", "Carlito", "Aptos", "Segoe UI", "sans-serif"];
const SERIF_ALIASES = ["Cambria", "Times New Roman", "Liberation Serif", "Times", "Times Roman", "Georgia", "serif"];

/** The families appended after a primary family. */
export function resolveCanvasFontFamilyAliases(primary: string): string[] {
  const key = primary.trim().toLowerCase();
  if (key === "arial") return ["Arial", "Liberation Sans", "Helvetica", "Calibri", "Carlito", "Aptos", "sans-serif"];
  if (key === "aptos") return ["Calibri", "Carlito", "Segoe UI", "sans-serif"];
  if (key === "courier" || key === "courier new" || key.includes("mono")) return ["Courier New", "Courier", "Menlo", "Monaco", "SF Mono", "monospace"];
  if (key === "georgia" || key === "palatino") return ["Georgia", "Times New Roman", "Times", "Times Roman", "serif"];
  if (key === "cambria" || key === "times" || key === "times new roman") return [...SERIF_ALIASES];
  return [...SANS_ALIASES];
}

let sceneFallbackFamilies: readonly string[] = [];
/** The scene's fallbacks joined once per scene, for the family cache's key (asked for every text op). */
let sceneFallbackKey = "";
let sceneFamilyFallbacks: ReadonlyMap<string, readonly string[]> = new Map();
let sceneFamilyFallbackKey = "";

/**
 * The script fallback families of the scene being painted, in the core's fallback order: the
 * faces the core measured Arabic, Hebrew, CJK or symbols with when the named family lacks them;
 * and, by family, the faces each family's missing letters were measured with, in its own order
 * (a serif family's Cyrillic in a serif, a sans family's in a sans).
 */
export function setSceneFallbackFontFamilies(families: readonly string[], byFamily: readonly (readonly [family: string, fallbacks: readonly string[]])[] = []): void {
  sceneFallbackFamilies = [...families];
  sceneFallbackKey = families.join("|");
  sceneFamilyFallbacks = new Map(byFamily.map(([family, list]) => [family.trim().toLowerCase(), [...list]]));
  sceneFamilyFallbackKey = fallbacksKey(sceneFamilyFallbacks);
}

function fallbacksKey(byFamily: ReadonlyMap<string, readonly string[]>): string {
  return [...byFamily].map(([family, list]) => `${family}=${list.join(",")}`).join("|");
}

let sceneStandIns: ReadonlyMap<string, string> = new Map();
let sceneStandInKey = "";

/**
 * The faces the core set the scene's missing families in (Verdana in DejaVu Sans, Traditional
 * Arabic in Scheherazade), by family name: painted in the same face, the text fills the room
 * its lines were broken for.
 */
export function setSceneStandInFamilies(standIns: readonly (readonly [family: string, standIn: string])[]): void {
  sceneStandIns = new Map(standIns.map(([family, standIn]) => [family.trim().toLowerCase(), standIn]));
  sceneStandInKey = standIns.map(([family, standIn]) => `${family}=${standIn}`).join("|");
}

/** The scene's stand-ins from its font face list: each family the core set in another face (not a script fallback). */
export function sceneStandInsFromFontFaces(faces: readonly { family_name?: string; resolution?: string; resolved_family?: string }[] | null | undefined): [string, string][] {
  const out: [string, string][] = [];
  for (const f of faces ?? []) {
    if (!f || f.resolution === "installed" || f.resolution === "script-fallback") continue;
    const family = typeof f.family_name === "string" ? f.family_name.trim() : "";
    const standIn = typeof f.resolved_family === "string" ? f.resolved_family.trim() : "";
    if (!family || !standIn || family.toLowerCase() === standIn.toLowerCase() || out.some(([k]) => k.toLowerCase() === family.toLowerCase())) continue;
    out.push([family, standIn]);
  }
  return out;
}

type FallbackFaceEntry = { resolution?: string; resolved_family?: string; fallback_rank?: number; fallback_for?: string };

/** The scene's script fallbacks from its font face list (entries of resolution "script-fallback"). */
export function sceneFallbackFamiliesFromFontFaces(faces: readonly FallbackFaceEntry[] | null | undefined): string[] {
  return rankedFallbacks(faces ?? []);
}

/**
 * The scene's script fallbacks by the family they drew letters for, each family's in its own
 * chain's order: the faces differ by the family's design, so one list for all would draw a
 * serif family's Cyrillic in the sans face another family's was measured with. The default
 * family ("") is listed under the name the window paints it by.
 */
export function sceneFamilyFallbacksFromFontFaces(faces: readonly FallbackFaceEntry[] | null | undefined): [string, string[]][] {
  const byFamily = new Map<string, FallbackFaceEntry[]>();
  for (const f of faces ?? []) {
    if (!f || typeof f.fallback_for !== "string") continue;
    const family = f.fallback_for.trim() || DEFAULT_NEW_DOCUMENT_FONT_FAMILY;
    const key = family.toLowerCase();
    byFamily.set(key, [...(byFamily.get(key) ?? []), f]);
  }
  return [...byFamily].map(([family, list]) => [family, rankedFallbacks(list)] as [string, string[]]).filter(([, list]) => list.length > 0);
}

function rankedFallbacks(faces: readonly FallbackFaceEntry[]): string[] {
  const ranked = faces
    .filter((f) => f && f.resolution === "script-fallback" && typeof f.resolved_family === "string" && f.resolved_family !== "")
    .map((f, i) => ({ family: f.resolved_family as string, rank: typeof f.fallback_rank === "number" ? f.fallback_rank : 1e6 + i }))
    .sort((a, b) => a.rank - b.rank);
  const out: string[] = [];
  for (const { family } of ranked) if (!out.includes(family)) out.push(family);
  return out;
}

function cssFamily(name: string): string {
  return (CSS_GENERIC_FONT_FAMILY_KEYWORDS as readonly string[]).includes(name) ? name : JSON.stringify(name);
}

/** The canvas family list for a document family and the text to draw with it. */
const familyLists = new Map<string, string>();

export function resolveCanvasFontFamily(
  family: string | null | undefined,
  text?: string | null,
  fallbacks: readonly string[] = sceneFallbackFamilies,
  standIns: ReadonlyMap<string, string> = sceneStandIns,
  familyFallbacks: ReadonlyMap<string, readonly string[]> = sceneFamilyFallbacks,
): string {
  const emoji = typeof text !== "string" || CANVAS_EMOJI_GLYPH_PATTERN.test(text);
  const key = `${family ?? ""}|${emoji}|${fallbacks === sceneFallbackFamilies ? sceneFallbackKey : fallbacks.join("|")}|${standIns === sceneStandIns ? sceneStandInKey : [...standIns].join("|")}|${familyFallbacks === sceneFamilyFallbacks ? sceneFamilyFallbackKey : fallbacksKey(familyFallbacks)}`;
  const hit = familyLists.get(key);
  if (hit !== undefined) return hit;
  if (familyLists.size > 2000) familyLists.clear();
  const list = familyListFor(family, emoji, fallbacks, standIns, familyFallbacks);
  familyLists.set(key, list);
  return list;
}

function familyListFor(family: string | null | undefined, emoji: boolean, fallbacks: readonly string[], standIns: ReadonlyMap<string, string>, familyFallbacks: ReadonlyMap<string, readonly string[]>): string {
  const trimmed = typeof family === "string" ? family.trim() : "";
  const primary = trimmed === "" ? DEFAULT_NEW_DOCUMENT_FONT_FAMILY : trimmed;
  // The core's stand-in right after the family itself: taken only where the family is missing.
  const standIn = standIns.get(primary.toLowerCase());
  // The faces the family's own missing letters were measured with come before the others.
  const own = familyFallbacks.get(primary.toLowerCase()) ?? [];
  const list = [primary, ...(standIn ? [standIn] : []), ...own, ...fallbacks.filter((f) => !own.includes(f)), ...resolveCanvasFontFamilyAliases(primary)];
  if (emoji) list.push(...CANVAS_EMOJI_FALLBACK_FONT_FAMILIES);
  return list.map(cssFamily).join(", ");
}

/** The canvas font string: style, weight, size in px and the family list, separated by spaces. */
export function canvasFontString(input: { italic?: boolean; bold?: boolean; sizePx: number; familyList: string }): string {
  const size = Number.isFinite(input.sizePx) && input.sizePx > 0 ? input.sizePx : 16;
  return `${input.italic ? "italic" : "normal"} ${input.bold ? 700 : 400} ${size}px ${input.familyList}`;
}

/**
 * Font strings by family list, then style (bit 1 bold, bit 0 italic), then size: a page's text ops
 * use a handful of fonts: none is built (and allocated) again for each op.
 */
const fontStrings = new Map<string, Map<number, Map<number, string>>>();
let fontStringCount = 0;

function cachedCanvasFontString(familyList: string, bold: boolean, italic: boolean, sizePx: number): string {
  let byStyle = fontStrings.get(familyList);
  if (!byStyle) fontStrings.set(familyList, (byStyle = new Map()));
  const style = (bold ? 2 : 0) | (italic ? 1 : 0);
  let bySize = byStyle.get(style);
  if (!bySize) byStyle.set(style, (bySize = new Map()));
  let font = bySize.get(sizePx);
  if (font === undefined) {
    if (fontStringCount > 4000) {
      fontStrings.clear();
      fontStringCount = 0;
    }
    font = canvasFontString({ italic, bold, sizePx, familyList });
    bySize.set(sizePx, font);
    fontStringCount += 1;
  }
  return font;
}

/** The font string of a text operation (or a line item's paragraph-mark style). */
export function fontStringForTextStyle(style: { font_family_name?: string | null; font_size_half_points?: number | null; font_bold?: boolean; font_italic?: boolean }, text: string, fallbackSizePx?: number, sizeScale = 1): { font: string; sizePx: number } {
  const sizePx = resolveCanvasFontSizePx(style.font_size_half_points, fallbackSizePx) * sizeScale;
  return { font: cachedCanvasFontString(resolveCanvasFontFamily(style.font_family_name, text), style.font_bold === true, style.font_italic === true, sizePx), sizePx };
}

