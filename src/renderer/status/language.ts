// The status bar's language: the name of a language tag in the interface's language (Russian
// while no interface language is in effect), the document's declared language, and the names the
// status bar's language button carries.
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

let languageNames: Intl.DisplayNames | null = null;
let languageNamesFor = "";

/** The name of a language tag ("русский (Россия)"); a tag the locale data does not know, or a malformed one, is shown as itself. */
export function documentLanguageDisplayName(tag: string): string {
  const ui = getVisibleUiLocale();
  try {
    if (languageNamesFor !== ui || !languageNames) {
      // A regional variant as the language and its region ("English (United Kingdom)"), never a
      // dialect name ("British English"); no made-up name for a tag the data lacks.
      languageNames = new Intl.DisplayNames([ui], { type: "language", languageDisplay: "standard", fallback: "none" });
      languageNamesFor = ui;
    }
    return languageNames.of(tag) ?? tag;
  } catch {
    return tag;
  }
}

/** The language the document declares: a route's own, else the one its model names for its text. */
export function documentLanguageTag(doc: { documentLanguage?: unknown; model?: unknown }): string | null {
  if (typeof doc.documentLanguage === "string" && doc.documentLanguage !== "") return doc.documentLanguage;
  const settings = isRec(doc.model) && isRec(doc.model.settings) ? doc.model.settings : null;
  const tag = settings?.document_language;
  return typeof tag === "string" && tag.trim() !== "" ? tag.trim() : null;
}

/** The document's declared language by name, or the text that says it declares none. */
export function formatStatusbarDocumentLanguage(doc: { documentLanguage?: unknown; model?: unknown }): string {
  const tag = documentLanguageTag(doc);
  return tag ? documentLanguageDisplayName(tag) : localizedOrAuthored("язык не объявлен", "statusbar.languageUndeclared");
}

/** The language button's accessible name: "Язык: русский (Россия) (ru-RU)". */
export function statusLanguageLabel(tag: string): string {
  return localizedOrAuthored("Язык: {name} ({tag})", "statusbar.languageLabel", { name: documentLanguageDisplayName(tag), tag });
}
