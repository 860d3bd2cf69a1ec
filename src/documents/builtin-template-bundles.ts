// The DOCX packages of the built-in templates, per language, built once per language when
// first asked for and kept as Base64 text (their content is in ./templates). A language takes
// a template from the first bundle of its chain that holds it: the Arabic bundle holds the
// templates written in Arabic, and the English one stands in for the others.
import { templatePackage, type TemplateLanguage } from "./templates/package.js";
import { BUILTIN_TEMPLATES, шаблонНаЯзыкеОболочки, type FileStartTemplates } from "./file-start-templates.js";

type Lang = TemplateLanguage;
export type TemplateBundle = ReadonlyMap<string, string>;

const built = new Map<Lang, TemplateBundle>();

export function builtinTemplateBundle(lang: Lang): TemplateBundle {
  let bundle = built.get(lang);
  if (!bundle) {
    const map = new Map<string, string>();
    for (const t of BUILTIN_TEMPLATES) {
      const bytes = templatePackage(t.id, lang);
      if (bytes) map.set(t.id, Buffer.from(bytes).toString("base64"));
    }
    built.set(lang, (bundle = map));
  }
  return bundle;
}

export const BUNDLES_BY_LANGUAGE: Readonly<Record<Lang, readonly Lang[]>> = Object.freeze({ ru: ["ru"], en: ["en"], ar: ["ar", "en"] });

/** The DOCX bytes of a built-in template for the shell language, or null for an unknown id. */
export function builtinTemplateDocxForLanguage(templateId: string, language: string): Uint8Array | null {
  const key: Lang = language.startsWith("ru") ? "ru" : language.startsWith("ar") ? "ar" : "en";
  for (const bundleLang of BUNDLES_BY_LANGUAGE[key]) {
    const b64 = builtinTemplateBundle(bundleLang).get(templateId);
    if (b64 !== undefined) return new Uint8Array(Buffer.from(b64, "base64"));
  }
  return null;
}

export const BUILTIN_TEMPLATE_NOT_FOUND_MESSAGE = "Встроенный шаблон не найден.";

/**
 * Writes a new document made from a built-in template into the new-documents
 * folder under a unique reserved name and answers its path.
 */
export function createDocumentFromBuiltinTemplate(templates: FileStartTemplates, templateId: unknown, language: string): string {
  const record = BUILTIN_TEMPLATES.find((t) => t.id === templateId);
  const bytes = record ? builtinTemplateDocxForLanguage(record.id, language) : null;
  if (!record || !bytes) throw new Error(BUILTIN_TEMPLATE_NOT_FOUND_MESSAGE);
  return templates.publishNewDocument(шаблонНаЯзыкеОболочки(record, language).title, bytes);
}
