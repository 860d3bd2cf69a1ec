// East Asian text takes the run's East Asian face (w:rFonts w:eastAsia, or the theme's East
// Asian face, which an empty a:ea gives per script by the document's East Asian language),
// not its Latin one: a run of Japanese with Latin words in it is set in two faces.
import type * as M from "../model/types.js";

/** Ideographs, kana, hangul, CJK symbols and punctuation, full-width forms. */
const EAST_ASIAN_CHAR = "[\\u1100-\\u11ff\\u2e80-\\u2fdf\\u2ff0-\\u303f\\u3040-\\u33ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\ua960-\\ua97f\\uac00-\\ud7ff\\uf900-\\ufaff\\ufe30-\\ufe4f\\uff00-\\uffef]|[\\ud840-\\ud87f][\\udc00-\\udfff]";
const EAST_ASIAN = new RegExp(EAST_ASIAN_CHAR);
const EAST_ASIAN_RUNS = new RegExp(`(?:${EAST_ASIAN_CHAR})+`, "g");

export function hasEastAsian(text: string): boolean {
  return EAST_ASIAN.test(text);
}

/**
 * Punctuation East Asian and Latin text share (curly quotes, ellipsis, em dash, middle dot):
 * Word sets it in the East Asian face when the run is hinted so, or when the run's East Asian
 * language is set and the text beside it is East Asian; else in the Latin face.
 */
const SHARED = /^[\u00b7\u2014\u2015\u2018\u2019\u201c\u201d\u2025\u2026]$/;

/** How a run's shared punctuation picks its face. */
export type SharedPunctuation = "east-asian" | "by-neighbours" | "latin";

export function sharedPunctuation(rp: M.RunProperties): SharedPunctuation {
  if (rp.fontHint === "eastAsia") return "east-asian";
  return scriptOf(rp.lang?.eastAsia) ? "by-neighbours" : "latin";
}

/** Whether a run's text has anything set in its East Asian face. */
export function wantsEastAsianFace(text: string, shared: SharedPunctuation): boolean {
  return hasEastAsian(text) || (shared !== "latin" && [...text].some((c) => SHARED.test(c)));
}

/**
 * The text cut where it passes between what is set in the East Asian face and what is not, in
 * order. Shared punctuation "by neighbours" follows the nearest other character before it (white
 * space aside), or after it at the text's start.
 */
export function eastAsianSegments(text: string, shared: SharedPunctuation = "latin"): { text: string; eastAsian: boolean }[] {
  const chars = [...text];
  const own = chars.map((c) => (SHARED.test(c) ? null : EAST_ASIAN.test(c)));
  const side = (from: number, step: number): boolean | null => {
    for (let i = from; i >= 0 && i < chars.length; i += step) if (own[i] !== null && !/\s/.test(chars[i]!)) return own[i]!;
    return null;
  };
  const out: { text: string; eastAsian: boolean }[] = [];
  let before: boolean | null = null;
  chars.forEach((c, i) => {
    let ea = own[i];
    if (ea === null) ea = shared === "east-asian" || (shared === "by-neighbours" && (before ?? side(i + 1, 1) ?? false));
    else if (!/\s/.test(c)) before = ea;
    const last = out[out.length - 1];
    if (last && last.eastAsian === ea) last.text += c;
    else out.push({ text: c, eastAsian: ea });
  });
  return out;
}

/** Whether a run's East Asian slot names a face of its own (else East Asian text keeps the Latin face). */
export function ownEastAsianFace(rp: M.RunProperties): boolean {
  const ea = rp.fonts?.eastAsia;
  if (!ea || (!ea.family && !ea.theme)) return false;
  const latin = rp.fonts.hAnsi ?? rp.fonts.ascii;
  return ea.family !== latin?.family || ea.theme !== latin?.theme;
}

/** The theme's script code for an East Asian language tag (ja-JP -> Jpan). */
function scriptOf(lang: string | null | undefined): string | null {
  const l = (lang ?? "").toLowerCase();
  if (l.startsWith("ja")) return "Jpan";
  if (l.startsWith("ko")) return "Hang";
  if (/^zh-(tw|hk|mo)|hant/.test(l)) return "Hant";
  if (l.startsWith("zh")) return "Hans";
  return null;
}

/** The face of a theme's East Asian role when its a:ea is empty: the one named for the language's script. */
export function themeScriptFace(fonts: M.ThemeFonts, role: M.ThemeFontRole, language: string | null | undefined): string | null {
  const scripts = role.startsWith("major") ? fonts.majorScripts : fonts.minorScripts;
  const script = scriptOf(language);
  return (script && scripts?.[script]) || null;
}
