// A test document's glossary part: building blocks whose text content controls show while empty.
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/** An entry's text: a paragraph for each line. */
const entry = (name: string, text: string) =>
  `<w:docPart><w:docPartPr><w:name w:val="${name}"/></w:docPartPr><w:docPartBody>${text.split("\n").map((line) => `<w:p><w:r><w:rPr><w:rStyle w:val="PlaceholderText"/><w:color w:val="808080"/></w:rPr><w:t>${line}</w:t></w:r></w:p>`).join("")}</w:docPartBody></w:docPart>`;

/** The document (with no relationships of its main part yet) with a glossary holding `entries` (entry name to placeholder text). */
export function withGlossary(bytes: Uint8Array, entries: Record<string, string>): Uint8Array {
  const files = unzipSync(bytes);
  files["word/glossary/document.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:glossaryDocument xmlns:w="${W}"><w:docParts>${Object.entries(entries).map(([n, t]) => entry(n, t)).join("")}</w:docParts></w:glossaryDocument>`);
  files["word/_rels/document.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/glossaryDocument" Target="glossary/document.xml"/></Relationships>`);
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace("</Types>", `<Override PartName="/word/glossary/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.glossary+xml"/></Types>`));
  return zipSync(files);
}
