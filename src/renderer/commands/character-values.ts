// The values the character commands turn their controls' choices into, and the list of recent
// font families, apart from the window so they can be reasoned about (and tested) on their own.

/** The highlight colours a document can name, in the menu's order. */
export const HIGHLIGHT_COLORS: readonly string[] = ["yellow", "green", "cyan", "magenta", "blue", "red", "darkBlue", "darkCyan", "darkGreen", "darkMagenta", "darkRed", "darkYellow", "darkGray", "lightGray", "black"];

/** The underline menu's styles, in its order, as the document names them. */
export const UNDERLINE_STYLES: ReadonlyArray<readonly [key: string, style: string]> = [
  ["single", "single"],
  ["double", "double"],
  ["thick", "thick"],
  ["dotted", "dotted"],
  ["dashed", "dash"],
  ["long-dash", "dashLong"],
  ["dash-dot", "dotDash"],
  ["wavy", "wave"],
];

export const TEXT_EFFECTS: readonly string[] = ["none", "outline", "shadow", "emboss", "imprint"];

/** The document's underline style for a menu key (the style itself passes too), or null. */
export function canonicalUnderlineStyle(key: string): string | null {
  const found = UNDERLINE_STYLES.find(([k, style]) => k === key || style === key);
  return found ? found[1] : key === "none" ? "none" : null;
}

/** A colour as the core takes it: six upper-case hex digits or "auto"; null for anything else. */
export function canonicalColor(value: string): string | null {
  if (value.toLowerCase() === "auto") return "auto";
  const hex = value.replace(/^#/, "");
  return /^[0-9a-fA-F]{6}$/.test(hex) ? hex.toUpperCase() : null;
}

/** A highlight name in the list's spelling (any letter case), "none" for none, or null. */
export function canonicalHighlight(value: string): string | null {
  if (value.toLowerCase() === "none") return "none";
  return HIGHLIGHT_COLORS.find((name) => name.toLowerCase() === value.toLowerCase()) ?? null;
}

const WORD = /[\p{L}\p{N}\p{M}_'\u2019-]/u;

/** The word a caret stands inside (not at its edge), or null. */
export function caretWordRange(text: string, offset: number): [number, number] | null {
  let a = offset;
  let b = offset;
  while (a > 0 && WORD.test(text[a - 1]!)) a--;
  while (b < text.length && WORD.test(text[b]!)) b++;
  return a < offset && b > offset ? [a, b] : null;
}

/** The part of the window's storage the recent list needs. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
const windowStore = (): TextStore | null => (globalThis as { localStorage?: TextStore }).localStorage ?? null;

export const RECENT_FONT_FAMILIES_KEY = "varnel.recent-font-families.v1";
export const RECENT_FONT_FAMILY_LIMIT = 10;

/** A usable font family name (trimmed), or null. */
export function normalizeFontFamilyName(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const name = value.trim();
  return name.length > 0 && name.length <= 128 && !/[\u0000-\u001f;<>]/.test(name) ? name : null;
}

/** The families chosen lately, newest first, no two alike in letter case; any failure gives none. */
export function readRecentFontFamilies(storage: Pick<TextStore, "getItem"> | null = windowStore()): string[] {
  try {
    const list: unknown = JSON.parse(storage?.getItem(RECENT_FONT_FAMILIES_KEY) ?? "[]");
    if (!Array.isArray(list)) return [];
    const kept: string[] = [];
    for (const entry of list) {
      const name = normalizeFontFamilyName(entry);
      if (name && !kept.some((k) => k.toLocaleLowerCase("en-US") === name.toLocaleLowerCase("en-US"))) kept.push(name);
      if (kept.length >= RECENT_FONT_FAMILY_LIMIT) break;
    }
    return kept;
  } catch {
    return [];
  }
}

/** Puts a family first among the recent ones; a storage that fails is left alone. */
export function rememberRecentFontFamily(name: string, storage: TextStore | null = windowStore()): void {
  const older = readRecentFontFamilies(storage).filter((k) => k.toLocaleLowerCase("en-US") !== name.toLocaleLowerCase("en-US"));
  try {
    storage?.setItem(RECENT_FONT_FAMILIES_KEY, JSON.stringify([name, ...older].slice(0, RECENT_FONT_FAMILY_LIMIT)));
  } catch {
    // A full or closed storage keeps the list it had.
  }
}


/** A size typed in points ("12", "10,5", "10.5 pt") as half points in text, or the text itself when it is no size. */
export function halfPointsOfTypedSize(typed: string | undefined): string | undefined {
  const points = Number((typed ?? "").trim().replace(/\s*(pt|пт)\.?$/i, "").replace(",", "."));
  return Number.isFinite(points) && points > 0 && Number.isInteger(points * 2) ? String(points * 2) : typed;
}
