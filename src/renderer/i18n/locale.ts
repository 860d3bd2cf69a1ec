// The window's UI language and its text lookups: the choice (stored, declared by the page address
// or the host, or the authored state), the change listeners, the five dictionaries with English
// as the fallback, Spanish and Portuguese through English, plurals, and the brand word.
import { brandText } from "../../shell-contract/brand-text.js";
import { BRAND_NAME } from "../../generated/brand-table.js";
import { dictAr } from "./dict-ar.js";
import { dictEn } from "./dict-en.js";
import { LABELS_EN_TO_ES } from "./dict-es.js";
import { LABELS_EN_TO_PT } from "./dict-pt.js";
import { dictRu } from "./dict-ru.js";

export const ACTIVE_LOCALES = ["en", "ru", "ar", "es", "pt"] as const;
export type UiLocale = (typeof ACTIVE_LOCALES)[number];
export const DEFAULT_LOCALE: UiLocale = "en";
export const AUTHORED_LOCALE: UiLocale = "ru";
export const UI_LOCALE_STORAGE_KEY = "varnel.ui-locale";
export const UI_LOCALE_QUERY_PARAMS = ["ui-lang", "lang"] as const;
export const UI_LOCALE_HOST_META_NAME = "varnel-ui-locale";
export const PRODUCT_SLOT = "{product}";
export const LOCALE_NATIVE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  en: "English",
  ru: "Русский",
  ar: "العربية",
  es: "Español",
  pt: "Português",
  de: "Deutsch",
  fr: "Français",
  ro: "Română",
});

export const LABELS_FROM_ENGLISH: Readonly<Record<"es" | "pt", Readonly<Record<string, string>>>> = Object.freeze({ es: LABELS_EN_TO_ES, pt: LABELS_EN_TO_PT });

function throughEnglish(locale: "es" | "pt"): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, english] of Object.entries(dictEn)) out[key] = fromEnglish(locale, english);
  return out;
}

export const dictEs: Readonly<Record<string, string>> = Object.freeze(throughEnglish("es"));
export const dictPt: Readonly<Record<string, string>> = Object.freeze(throughEnglish("pt"));
export const DICTIONARIES: Readonly<Record<UiLocale, Readonly<Record<string, string>>>> = Object.freeze({ en: dictEn, ru: dictRu, ar: dictAr, es: dictEs, pt: dictPt });

type LocaleSource = "user" | "query" | "host" | "authored";
const localeState: { currentLocale: UiLocale; explicitChoice: boolean; localeSource: LocaleSource; listeners: ((locale: UiLocale, explicit: boolean) => void)[] } = {
  currentLocale: DEFAULT_LOCALE,
  explicitChoice: false,
  localeSource: "authored",
  listeners: [],
};

export function isActiveLocale(value: unknown): value is UiLocale {
  return typeof value === "string" && (ACTIVE_LOCALES as readonly string[]).includes(value);
}

export function activeLocaleFromTag(tag: unknown): UiLocale | null {
  if (typeof tag !== "string") return null;
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? "";
  return isActiveLocale(primary) ? primary : null;
}

export function resolveDeclaredLocale(value: unknown): UiLocale | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  return activeLocaleFromTag(value);
}

export function getLocaleDirection(locale: string): "rtl" | "ltr" {
  return locale === "ar" ? "rtl" : "ltr";
}

/** The page's globals this module reads; absent outside a page (the module runs in Node tests too). */
const page = globalThis as unknown as {
  localStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  location?: { search: string };
  document?: { querySelector(selector: string): { getAttribute(name: string): string | null } | null };
  navigator?: { languages?: readonly string[]; language?: string };
};

function storage(): NonNullable<typeof page.localStorage> | null {
  try {
    return page.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readStoredLocale(): [UiLocale, boolean] {
  try {
    const stored = storage()?.getItem(UI_LOCALE_STORAGE_KEY);
    return isActiveLocale(stored) ? [stored, true] : [DEFAULT_LOCALE, false];
  } catch {
    return [DEFAULT_LOCALE, false];
  }
}

export function declaredByQuery(search: string | null = page.location?.search ?? null): UiLocale | null {
  if (!search) return null;
  try {
    const params = new URLSearchParams(search);
    for (const name of UI_LOCALE_QUERY_PARAMS) {
      const found = resolveDeclaredLocale(params.get(name));
      if (found) return found;
    }
  } catch {
    return null;
  }
  return null;
}

export function declaredByHostMeta(): UiLocale | null {
  const meta = page.document?.querySelector(`meta[name="${UI_LOCALE_HOST_META_NAME}"]`) ?? null;
  return resolveDeclaredLocale(meta?.getAttribute("content"));
}

/** Chooses the language at start: a stored choice, then the query, then the host, else the authored state. */
export function initUiLocaleFromStorage(): void {
  const [stored, explicit] = readStoredLocale();
  if (explicit) {
    Object.assign(localeState, { currentLocale: stored, explicitChoice: true, localeSource: "user" });
    return;
  }
  localeState.explicitChoice = false;
  const query = declaredByQuery();
  if (query) return void Object.assign(localeState, { currentLocale: query, localeSource: "query" });
  const host = declaredByHostMeta();
  if (host) return void Object.assign(localeState, { currentLocale: host, localeSource: "host" });
  Object.assign(localeState, { currentLocale: DEFAULT_LOCALE, localeSource: "authored" });
}

/** The user's choice; stored when storage allows, every listener told. */
export function setUiLocale(locale: unknown): void {
  if (!isActiveLocale(locale)) return;
  Object.assign(localeState, { currentLocale: locale, explicitChoice: true, localeSource: "user" });
  try {
    storage()?.setItem(UI_LOCALE_STORAGE_KEY, locale);
  } catch {
    // A refusing storage keeps the choice for this page only.
  }
  for (const listener of [...localeState.listeners]) listener(locale, true);
}

/** A language for this page only (a scripted run's): nothing is stored, every listener is told. */
export function useUiLocaleForRun(locale: UiLocale): void {
  if (getVisibleUiLocale() === locale) return;
  Object.assign(localeState, { currentLocale: locale, explicitChoice: false, localeSource: "host" });
  for (const listener of [...localeState.listeners]) listener(locale, false);
}

export function onUiLocaleChanged(listener: (locale: UiLocale, explicit: boolean) => void): void {
  localeState.listeners.push(listener);
}

export const getUiLocale = (): UiLocale => localeState.currentLocale;
export const isUiLocaleEffective = (): boolean => localeState.localeSource !== "authored";
export const getUiLocaleDirection = (): "rtl" | "ltr" => getLocaleDirection(localeState.currentLocale);
/** The language the window shows: the one in force, else the authored Russian. */
export const getVisibleUiLocale = (): UiLocale => (isUiLocaleEffective() ? localeState.currentLocale : AUTHORED_LOCALE);

export function substitute(template: string, params: Record<string, unknown> = {}): string {
  return template.replace(/\{([A-Za-z_][\w]*)\}/g, (whole, name: string) => {
    if (name === "product" && !(name in params)) return BRAND_NAME;
    return name in params ? String(params[name]) : whole;
  });
}

export function fillProductSlot(text: string): string {
  return text.split(PRODUCT_SLOT).join(BRAND_NAME);
}

export function fromEnglish(locale: "es" | "pt", english: string): string {
  const table = LABELS_FROM_ENGLISH[locale];
  const found = table[english] ?? table[english.split(BRAND_NAME).join(PRODUCT_SLOT)];
  return found === undefined ? english : fillProductSlot(found);
}

function lookup(locale: UiLocale, key: string): string | undefined {
  return DICTIONARIES[locale][key] ?? dictEn[key];
}

/** A number as the window's language writes it: a decimal point in English, a comma otherwise. */
export function localDecimal(value: number): string {
  const text = String(value);
  return getVisibleUiLocale() === "en" ? text : text.replace(".", ",");
}

/** A key's text in the visible language, else English, else the key itself. */
export function t(key: string, params: Record<string, unknown> = {}): string {
  return brandText(substitute(lookup(getVisibleUiLocale(), key) ?? key, params));
}

/** The authored Russian text in the authored state; otherwise the key's text in the language in force. */
export function localizedOrAuthored(authored: string, key: string, params: Record<string, unknown> = {}): string {
  if (!isUiLocaleEffective()) return brandText(substitute(authored, params));
  return brandText(substitute(lookup(localeState.currentLocale, key) ?? authored, params));
}

export function localizedOrAuthoredPlural(authored: (count: number) => string, keyBase: string, count: number, params: Record<string, unknown> = {}): string {
  if (!isUiLocaleEffective()) return authored(count);
  let category = "other";
  try {
    category = new Intl.PluralRules(localeState.currentLocale).select(count);
  } catch {
    category = "other";
  }
  const dict = DICTIONARIES[localeState.currentLocale];
  const template = dict[`${keyBase}.${category}`] ?? dict[`${keyBase}.other`] ?? dictEn[`${keyBase}.${category}`] ?? dictEn[`${keyBase}.other`] ?? keyBase;
  return brandText(substitute(template, { count, ...params }));
}

/** The opening label of the start-up frame: the language in force, else the first navigator language we have. */
export function documentOpeningLabel(tags: readonly string[] = page.navigator?.languages?.length ? page.navigator.languages : page.navigator?.language ? [page.navigator.language] : []): string {
  const locale = isUiLocaleEffective() ? localeState.currentLocale : (tags.map(activeLocaleFromTag).find((l) => l !== null) ?? "en");
  return DICTIONARIES[locale]["startupFrame.opening"] ?? dictEn["startupFrame.opening"]!;
}

/** The brand word of window views. */
export function resolveProductBrand(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): string {
  const own = scope.__varnelProductBrand;
  if (typeof own === "string" && own.trim() !== "") return own.trim();
  const product = scope.varnelProduct as { name?: unknown } | undefined;
  if (product && typeof product.name === "string" && product.name.trim() !== "") return product.name.trim();
  return "Varnel";
}
