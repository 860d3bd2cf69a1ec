// Font family names as the editor offers and keeps them, shared by the main process and the
// window: the built-in list of names, the cleaning of a name, the merge that makes one list
// unique by family key (en-US lower case) and sorted at base strength, and the family a font
// file's name stands for.

/** The built-in editor font family names; their order carries no meaning. */
export const EDITOR_V0_FONT_FAMILY_CHOICES: readonly string[] = Object.freeze([
  "Abadi", "Aharoni", "Amasis MT Pro", "Aptos", "Aptos Display", "Aptos Narrow", "Arial", "Arial Narrow", "Avenir Next LT Pro", "Bahnschrift",
  "Baskerville Old Face", "Bell MT", "Bernard MT Condensed", "Bierstadt", "Book Antiqua", "Bookman Old Style", "Bradley Hand ITC", "Britannic Bold",
  "Calibri", "Calibri Light", "Calisto MT", "Cambria", "Candara", "Cavolini", "Century", "Century Gothic", "Century Schoolbook", "Comic Sans MS",
  "Consolas", "Constantia", "Corbel", "Courier New", "DM Sans", "Dosis", "Dubai", "Elephant", "Felix Titling", "Fira Sans", "Franklin Gothic Medium",
  "Gabriola", "Georgia", "Georgia Pro", "Gill Sans MT", "Gill Sans Nova", "Goudy Old Style", "Grandview", "Grandview Display", "Haettenschweiler",
  "Hind", "Lato", "Lucida Bright", "Lucida Console", "Lucida Fax", "Lucida Sans", "Mangal", "Merriweather", "Modern Love", "Montserrat",
  "Neue Haas Grotesk Text Pro", "Noto Sans", "Open Sans", "Oswald", "Palatino Linotype", "Perpetua", "Poppins", "Roboto", "Roboto Mono", "Rockwell",
  "Rockwell Nova", "Segoe Print", "Segoe UI", "Segoe UI Emoji", "Segoe UI Historic", "Segoe UI Symbol", "Seaford", "Sitka Banner", "Source Sans Pro",
  "Sylfaen", "Tahoma", "The Hand", "Times New Roman", "Trade Gothic Next", "Trebuchet MS", "Univers", "Verdana", "Webdings", "Wide Latin",
  "Wingdings", "Wingdings 2", "Wingdings 3", "Work Sans",
]);

/** The same list under the name the start-up and the editor commands know it by. */
export const EDITOR_V0_WORD_LIKE_FONT_FAMILY_CHOICES = EDITOR_V0_FONT_FAMILY_CHOICES;

const GENERIC_FAMILIES = new Set([
  "serif", "sans-serif", "monospace", "cursive", "fantasy", "system-ui", "ui-serif", "ui-sans-serif", "ui-monospace",
  "ui-rounded", "math", "emoji", "fangsong", "-apple-system", "blinkmacsystemfont", "inherit", "initial", "unset",
]);

/** Whether a family name is one of CSS's generic or keyword families (which name no face). */
export function isGenericFontFamily(name: string): boolean {
  return GENERIC_FAMILIES.has(name.trim().toLowerCase());
}

export const FONT_FAMILY_NAME_MAX_LENGTH = 256;

/** The family key: two names with the same key are one family. */
export function fontFamilyKey(name: string): string {
  return name.toLocaleLowerCase("en-US");
}

/**
 * A font family name as the editor keeps it: trimmed, its quotes and a trailing generic family
 * ("Arial, sans-serif") dropped, inner white space single; null for a non-text, a blank or
 * generic name, one longer than 256 characters, or one holding characters that would break out
 * of a style rule (quotes inside, braces, semicolons, angle brackets, controls).
 */
export function normalizeEditorV0FontFamilyName(value: unknown): string | null {
  if (typeof value !== "string") return null;
  let name = value.trim();
  const comma = name.lastIndexOf(",");
  if (comma >= 0 && isGenericFontFamily(name.slice(comma + 1))) name = name.slice(0, comma).trim();
  if (name.length >= 2 && (name[0] === '"' || name[0] === "'") && name[name.length - 1] === name[0]) name = name.slice(1, -1).trim();
  name = name.replace(/\s+/g, " ");
  if (name === "" || name.length > FONT_FAMILY_NAME_MAX_LENGTH || /["'\\;{}<>\u0000-\u001f\u007f]/.test(name) || isGenericFontFamily(name)) return null;
  return name;
}

const BASE_COLLATOR = new Intl.Collator("en-US", { sensitivity: "base" });

/**
 * The editor's family list: the given names, then the current family, cleaned, the first written
 * form of each family key kept, sorted at base strength (names equal there keep their order).
 */
export function mergeEditorV0FontFamilyNames(names: readonly unknown[] = [], currentFamily?: unknown): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of currentFamily === undefined ? names : [...names, currentFamily]) {
    const name = normalizeEditorV0FontFamilyName(raw);
    if (name === null) continue;
    const key = fontFamilyKey(name);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  // Array sort is stable: names equal at base strength stay in the order they were met.
  return out.sort((a, b) => BASE_COLLATOR.compare(a, b));
}

/** Font file stems (lower case, words split by single spaces) of the faces this system installs, by family. */
export const EDITOR_V0_FONT_FILE_FAMILY_ALIASES: ReadonlyMap<string, string> = new Map([
  ["liberationsans", "Liberation Sans"],
  ["liberationserif", "Liberation Serif"],
  ["liberationmono", "Liberation Mono"],
  ["liberationsansnarrow", "Liberation Sans Narrow"],
  ["carlito", "Carlito"],
  ["caladea", "Caladea"],
  ["dejavusans", "DejaVu Sans"],
  ["dejavuserif", "DejaVu Serif"],
  ["dejavusansmono", "DejaVu Sans Mono"],
  ["dejavusanscondensed", "DejaVu Sans Condensed"],
  ["dejavuserifcondensed", "DejaVu Serif Condensed"],
  ["notosans", "Noto Sans"],
  ["notoserif", "Noto Serif"],
  ["notosansmono", "Noto Sans Mono"],
  ["ptsans", "PT Sans"],
  ["ptserif", "PT Serif"],
  ["ptmono", "PT Mono"],
  ["opensymbol", "OpenSymbol"],
  ["amiri", "Amiri"],
  ["gentiumplus", "Gentium Plus"],
]);

const BY_SQUEEZED_CHOICE = new Map(EDITOR_V0_FONT_FAMILY_CHOICES.map((name) => [name.toLocaleLowerCase("en-US").replace(/ /g, ""), name]));

/** The family of the editor's offered list that a file stem names ("times new roman", "timesnewroman"), or null. */
export function editorV0WordLikeFontFamilyNameFromStem(stem: string): string | null {
  const squeezed = stem.toLocaleLowerCase("en-US").replace(/ /g, "");
  return squeezed === "" ? null : (BY_SQUEEZED_CHOICE.get(squeezed) ?? null);
}

const FONT_FILE = /\.(?:ttf|otf|ttc|otc|dfont)$/i;
/** Style words a file name carries after its family ("Arial-BoldItalic", "Carlito_Regular"). */
const STYLE_TAIL = /(?:[ -](?:regular|bold|italic|oblique|bolditalic|boldoblique|light|medium|semibold|black|thin|book|roman|condensed|narrow|extrabold|extralight|heavy)\b)+$/i;

/**
 * The family a font file stands for, by its name alone: the stem split into words at hyphens,
 * underscores and inner capitals, the style words dropped; a stem of a known face maps to its
 * family, one of the offered list to that name; null for a file that is not a font.
 */
export function editorV0FontFamilyNameFromFileName(fileName: string): string | null {
  const base = fileName.split(/[\\/]/).pop() ?? "";
  if (!FONT_FILE.test(base) || base.startsWith(".")) return null;
  const stem = base
    .replace(FONT_FILE, "")
    .replace(/[_-]+/g, " ")
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .replace(/\s+/g, " ")
    .trim();
  // A known family is looked for under the whole stem first ("Times New Roman" ends in a style word).
  const known = (text: string) => {
    const words = text.toLocaleLowerCase("en-US");
    return EDITOR_V0_FONT_FILE_FAMILY_ALIASES.get(words.replace(/ /g, "")) ?? editorV0WordLikeFontFamilyNameFromStem(words);
  };
  const family = stem.replace(STYLE_TAIL, "").trim();
  if (family === "") return known(stem);
  return known(stem) ?? known(family) ?? normalizeEditorV0FontFamilyName(family);
}
