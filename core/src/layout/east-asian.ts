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

/** The text cut where it passes between East Asian characters and others, in order. */
export function eastAsianSegments(text: string): string[] {
  const out: string[] = [];
  let at = 0;
  for (const m of text.matchAll(EAST_ASIAN_RUNS)) {
    if (m.index! > at) out.push(text.slice(at, m.index));
    out.push(m[0]);
    at = m.index! + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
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
