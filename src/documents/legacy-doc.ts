// A Word 97-2003 binary document (an OLE compound file with a "WordDocument" stream and no
// encrypted package) is not a DOCX package: the open is refused with a text that says so and
// what to do, not with a package error about ZIP archives.
import * as fs from "node:fs";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { hasCompoundFileSignature, readCompoundFile } from "../shell-contract/compound-file.js";

export const LEGACY_DOC_REFUSAL = {
  ru: "Документы Word 97–2003 (.doc) не поддерживаются. Сохраните файл как .docx в программе, которая его создала, и откройте эту копию.",
  en: "Word 97-2003 documents (.doc) are not supported. Save the file as .docx in the program that made it, then open that copy.",
  ar: "مستندات Word 97-2003 (‏.doc) غير مدعومة. احفظ الملف بصيغة ‎.docx في البرنامج الذي أنشأه، ثم افتح تلك النسخة.",
} as const;

/** Whether the bytes are a legacy binary Word document (not an encrypted OOXML package). */
export function isLegacyWordDocument(bytes: Uint8Array): boolean {
  if (!hasCompoundFileSignature(bytes)) return false;
  try {
    const file = readCompoundFile(bytes);
    const names = new Set(file.entries.map((e) => e.name.toLowerCase()));
    return names.has("worddocument") && !names.has("encryptedpackage");
  } catch {
    return false;
  }
}

/** The refusal of a legacy binary Word file at `path`, or null when the file is something else. */
export function legacyDocRefusal(path: string): Error | null {
  let bytes: Uint8Array;
  try {
    bytes = fs.readFileSync(path);
  } catch {
    return null;
  }
  return isLegacyWordDocument(bytes) ? new Error(наЯзыкеОболочкиТрёх(LEGACY_DOC_REFUSAL)) : null;
}
