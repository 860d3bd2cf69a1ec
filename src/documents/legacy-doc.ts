// A file in an OLE compound container is not a DOCX package. A Word 97-2003 binary document (a
// "WordDocument" stream, no encrypted package) is refused with a text that says so and what to
// do; any other compound file that is no encrypted package (a damaged one, or one made by
// another program) as a file that cannot be read as a Word document. Neither gets a package
// error about ZIP archives. Encrypted packages take the password road and are left alone here.
import * as fs from "node:fs";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { hasCompoundFileSignature, readCompoundFile } from "../shell-contract/compound-file.js";

export const LEGACY_DOC_REFUSAL = {
  ru: "Документы Word 97–2003 (.doc) не поддерживаются. Сохраните файл как .docx в программе, которая его создала, и откройте эту копию.",
  en: "Word 97-2003 documents (.doc) are not supported. Save the file as .docx in the program that made it, then open that copy.",
  ar: "مستندات Word 97-2003 (‏.doc) غير مدعومة. احفظ الملف بصيغة ‎.docx في البرنامج الذي أنشأه، ثم افتح تلك النسخة.",
} as const;

export const UNREADABLE_COMPOUND_FILE_REFUSAL = {
  ru: "Файл повреждён или не является документом Word: его не удалось прочитать. Откройте исходный документ или его резервную копию.",
  en: "The file is damaged or is not a Word document: it could not be read. Open the original document or a backup copy of it.",
  ar: "الملف تالف أو ليس مستند Word، وتعذّرت قراءته. افتح المستند الأصلي أو نسخة احتياطية منه.",
} as const;

/** What a compound file is, as far as an open cares. */
export type CompoundFileKind = "not-compound" | "legacy-word" | "encrypted-package" | "unreadable";

export function compoundFileKind(bytes: Uint8Array): CompoundFileKind {
  if (!hasCompoundFileSignature(bytes)) return "not-compound";
  let names: Set<string>;
  try {
    names = new Set(readCompoundFile(bytes).entries.map((e) => e.name.toLowerCase()));
  } catch {
    return "unreadable";
  }
  if (names.has("encryptedpackage")) return "encrypted-package";
  return names.has("worddocument") ? "legacy-word" : "unreadable";
}

/** The refusal of a compound file at `path` that is no encrypted package, or null when the file is something else. */
export function legacyDocRefusal(path: string): Error | null {
  let bytes: Uint8Array;
  try {
    bytes = fs.readFileSync(path);
  } catch {
    return null;
  }
  const kind = compoundFileKind(bytes);
  if (kind === "legacy-word") return new Error(наЯзыкеОболочкиТрёх(LEGACY_DOC_REFUSAL));
  if (kind === "unreadable") return new Error(наЯзыкеОболочкиТрёх(UNREADABLE_COMPOUND_FILE_REFUSAL));
  return null;
}
