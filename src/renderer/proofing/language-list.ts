// The proofing languages the Language dialog lists: those with a dictionary first, then every
// language of the interface, of the core's dictionaries and of a fixed list of common tags,
// sorted by name in the interface's language.

/** The languages the core checks spelling in. */
export const PROOFING_LANGUAGES_WITH_DICTIONARY = ["en-US", "ru-RU"] as const;

/** The interface's languages and the other dictionaries the core holds. */
const INTERFACE_AND_DICTIONARY_LANGUAGES = ["ru-RU", "en-US", "ar", "es-ES", "pt-PT", "pt-BR"];

/** Common languages a document's text may be marked with. */
const COMMON_LANGUAGES = [
  "en-GB", "en-AU", "en-CA", "de-DE", "de-AT", "de-CH", "fr-FR", "fr-CA", "it-IT", "es-MX", "nl-NL", "sv-SE", "da-DK", "nb-NO", "fi-FI",
  "pl-PL", "cs-CZ", "sk-SK", "sl-SI", "hr-HR", "sr-Cyrl-RS", "sr-Latn-RS", "bg-BG", "uk-UA", "be-BY", "kk-KZ", "uz-Latn-UZ", "az-Latn-AZ",
  "hy-AM", "ka-GE", "ro-RO", "hu-HU", "el-GR", "tr-TR", "he-IL", "fa-IR", "ur-PK", "hi-IN", "bn-IN", "ta-IN", "th-TH", "vi-VN", "id-ID",
  "ms-MY", "zh-CN", "zh-TW", "ja-JP", "ko-KR", "lt-LT", "lv-LV", "et-EE", "is-IS", "ga-IE", "ca-ES", "eu-ES", "gl-ES", "mk-MK", "sq-AL",
  "af-ZA", "sw-KE", "mn-MN", "ky-KG", "tg-TJ",
];

/** A language's name in the interface's language (the tag itself where the platform has no name). */
export function proofingLanguageLabel(tag: string, locale: string): string {
  try {
    const name = new Intl.DisplayNames([locale], { type: "language" }).of(tag);
    return name ? name.charAt(0).toLocaleUpperCase(locale) + name.slice(1) : tag;
  } catch {
    return tag;
  }
}

/** Every listed language once, sorted by its name in the interface's language. */
export function proofingLanguageFullList(locale: string): string[] {
  const tags = [...new Set([...INTERFACE_AND_DICTIONARY_LANGUAGES, ...COMMON_LANGUAGES])];
  const collator = new Intl.Collator(locale);
  return tags.map((tag) => [tag, proofingLanguageLabel(tag, locale)] as const).sort((a, b) => collator.compare(a[1], b[1]) || a[0].localeCompare(b[0])).map(([tag]) => tag);
}
