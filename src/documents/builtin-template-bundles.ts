// The DOCX packages of the built-in templates, per language: each template is a
// small complete package (title, description and two starter sections) in the
// language's words, built once per language when first asked for and kept as
// Base64 text. A language takes a template from the first bundle of its chain
// that holds it.
import { strToU8, zipSync } from "fflate";
import { BUILTIN_TEMPLATES, шаблонНаЯзыкеОболочки, type FileStartTemplates } from "./file-start-templates.js";

type Lang = "ru" | "en" | "ar";
export type TemplateBundle = ReadonlyMap<string, string>;

const SECTION_WORDS: Record<Lang, { section: string; body: string }> = {
  ru: { section: "Раздел", body: "Введите текст." },
  en: { section: "Section", body: "Type your text here." },
  ar: { section: "القسم", body: "اكتب النص هنا." },
};

const LANG_TAG: Record<Lang, string> = { ru: "ru-RU", en: "en-US", ar: "ar-SA" };

function xml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&quot;"));
}

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

function paragraph(text: string, style: string | null, rtl: boolean): string {
  const props = `${style ? `<w:pStyle w:val="${style}"/>` : ""}${rtl ? "<w:bidi/>" : ""}`;
  return `<w:p>${props ? `<w:pPr>${props}</w:pPr>` : ""}<w:r>${rtl ? "<w:rPr><w:rtl/></w:rPr>" : ""}<w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
}

function stylesXml(lang: Lang): string {
  const style = (id: string, name: string, size: number, bold: boolean, spaceAfter: number) =>
    `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/><w:pPr><w:spacing w:before="240" w:after="${spaceAfter}"/></w:pPr><w:rPr>${bold ? "<w:b/>" : ""}<w:sz w:val="${size}"/></w:rPr></w:style>`;
  return (
    DECL +
    `<w:styles xmlns:w="${W}"><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:cs="Arial"/><w:sz w:val="22"/><w:lang w:val="${LANG_TAG[lang]}" w:bidi="ar-SA"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>` +
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>` +
    style("Title", "Title", 56, false, 120) +
    style("Heading1", "heading 1", 32, true, 80) +
    `</w:styles>`
  );
}

export function builtinTemplateDocx(templateId: string, lang: Lang): Uint8Array | null {
  const record = BUILTIN_TEMPLATES.find((t) => t.id === templateId);
  if (!record) return null;
  const texts = шаблонНаЯзыкеОболочки(record, lang);
  const rtl = lang === "ar";
  const words = SECTION_WORDS[lang];
  const body =
    templateId === "blank"
      ? paragraph("", null, rtl)
      : [
          paragraph(texts.title, "Title", rtl),
          paragraph(texts.description, null, rtl),
          paragraph(`${words.section} 1`, "Heading1", rtl),
          paragraph(words.body, null, rtl),
          paragraph(`${words.section} 2`, "Heading1", rtl),
          paragraph(words.body, null, rtl),
        ].join("");
  const sect = `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/>${rtl ? "<w:bidi/>" : ""}</w:sectPr>`;
  const parts: Record<string, Uint8Array> = {
    "[Content_Types].xml": strToU8(
      DECL +
        `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(
      DECL +
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    "word/_rels/document.xml.rels": strToU8(
      DECL +
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`,
    ),
    "word/document.xml": strToU8(DECL + `<w:document xmlns:w="${W}"><w:body>${body}${sect}</w:body></w:document>`),
    "word/styles.xml": strToU8(stylesXml(lang)),
  };
  // fixed times keep the packages the same from run to run
  return zipSync(Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, [v, { mtime: new Date(1980, 0, 1) }]])));
}

const built = new Map<Lang, TemplateBundle>();

export function builtinTemplateBundle(lang: Lang): TemplateBundle {
  let bundle = built.get(lang);
  if (!bundle) {
    const map = new Map<string, string>();
    for (const t of BUILTIN_TEMPLATES) map.set(t.id, Buffer.from(builtinTemplateDocx(t.id, lang)!).toString("base64"));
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
