// Names of colours as a host's dictionary gives them: a named colour by its key, any other by its
// hexadecimal spelling (which reads the same in every language).
import { normalizeHex } from "./color.js";
import { NAMED_COLORS } from "./data.js";

/** The host's dictionary lookup: a key and its English text to the shown text. */
export type KitTranslate = (key: string, fallback: string) => string;

/** The kit's own English texts, for a host that passes no dictionary. */
export const englishOnly: KitTranslate = (_key, fallback) => fallback;

const BY_VALUE = new Map(NAMED_COLORS.map((c) => [c.value, c]));

export function namedColor(hex: string): { key: string; en: string } | null {
  return BY_VALUE.get(normalizeHex(hex, "")) ?? null;
}

export function colorName(hex: string, translate: KitTranslate = englishOnly, extra?: ReadonlyMap<string, { key: string; en: string }>): string {
  const canonical = normalizeHex(hex, "");
  if (!canonical) return String(hex);
  const named = extra?.get(canonical) ?? BY_VALUE.get(canonical);
  return named ? translate(named.key, named.en) : canonical;
}
