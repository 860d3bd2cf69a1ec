// The document properties a Document Property field shows, read from the open document's file as
// last saved: the title, author, subject, keywords and comments of its core properties and the
// company of its extended ones. Read through the zip's directory with bounds (a property part is
// small): a file that cannot be read, or holds none, answers empty texts.
import { readRegularFileWithin } from "../storage/bounded-file-read.js";
import { strFromU8, unzipSync } from "fflate";
import { DOCUMENT_PROPERTY_NAMES, type DocumentPropertyValues } from "../shell-contract/quick-parts.js";

/** The largest document file read for its properties, and the most a property part may unpack to. */
const FILE_LIMIT = 256 * 1024 * 1024;
const PART_LIMIT = 1024 * 1024;

const ELEMENTS: Readonly<Record<(typeof DOCUMENT_PROPERTY_NAMES)[number], [part: string, local: string]>> = {
  title: ["docProps/core.xml", "title"],
  author: ["docProps/core.xml", "creator"],
  subject: ["docProps/core.xml", "subject"],
  keywords: ["docProps/core.xml", "keywords"],
  comments: ["docProps/core.xml", "description"],
  company: ["docProps/app.xml", "Company"],
};

function decodeXmlText(s: string): string {
  return s
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, "$1")
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, "&");
}

/** The text of the first element named `local` (any prefix) in `xml`, or "". */
export function elementText(xml: string, local: string): string {
  const m = new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${local}(?:\\s[^>]*)?>([\\s\\S]*?)</(?:[A-Za-z_][\\w.-]*:)?${local}\\s*>`).exec(xml);
  return m ? decodeXmlText(m[1]!).trim() : "";
}


export function documentPropertiesOfFile(path: string | null): DocumentPropertyValues {
  const out = Object.fromEntries(DOCUMENT_PROPERTY_NAMES.map((k) => [k, ""])) as DocumentPropertyValues;
  if (!path) return out;
  let parts: Record<string, Uint8Array>;
  try {
    const bytes = readRegularFileWithin(path, FILE_LIMIT);
    if (!bytes) return out;
    parts = unzipSync(bytes, { filter: (f) => (f.name === "docProps/core.xml" || f.name === "docProps/app.xml") && f.originalSize <= PART_LIMIT });
  } catch {
    return out;
  }
  for (const name of DOCUMENT_PROPERTY_NAMES) {
    const [part, local] = ELEMENTS[name];
    const xml = parts[part];
    if (xml) out[name] = elementText(strFromU8(xml), local).slice(0, 255).replace(/[\u0000-\u001f\u007f]+/g, " ");
  }
  return out;
}
