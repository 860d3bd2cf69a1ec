// A building block's fragment file: a small DOCX package whose body holds the block's paragraphs
// as text (any word processor opens it) and whose document part points, by a relationship of
// this program's own type, at the block's exact content: the rich-selection record the window
// copied, with its run styles, lists, indents and tables. Inserting a block reads that record back.
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { parseRichSelectionRecord } from "../shell-contract/clipboard.js";

export const BUILDING_BLOCK_CONTENT_RELATIONSHIP = "urn:drovik:relationship:building-block-content";
const CONTENT_PART = "word/building-block-content.json";
/** The most a fragment package may unpack to (the record's own bound with room for the rest). */
const UNPACKED_LIMIT = 16 * 1024 * 1024;

function xmlText(s: string): string {
  return s
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

function documentXml(text: string): string {
  const paragraphs = text.split("\n").map((line) => {
    const runs = line.split("\t").map((piece, k) => `${k > 0 ? "<w:r><w:tab/></w:r>" : ""}${piece ? `<w:r><w:t xml:space="preserve">${xmlText(piece)}</w:t></w:r>` : ""}`);
    return `<w:p>${runs.join("")}</w:p>`;
  });
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs.join("")}<w:sectPr/></w:body></w:document>`;
}

/** The fragment package of a block whose content is the rich-selection record `recordJson`; throws when the record is not one. */
export function buildFragmentPackage(recordJson: string): Uint8Array {
  const record = parseRichSelectionRecord(recordJson);
  if (!record) throw new Error("Building block content is not a copy of document content.");
  if (record.text.trim() === "" && !(record.paragraphs ?? []).some((p) => p.properties.table)) throw new Error("Select the content to save as a building block first.");
  const files: Record<string, Uint8Array> = {
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="json" ContentType="application/json"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    "word/_rels/document.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdVarnelBlock" Type="${BUILDING_BLOCK_CONTENT_RELATIONSHIP}" Target="building-block-content.json"/></Relationships>`,
    ),
    "word/document.xml": strToU8(documentXml(record.text)),
    [CONTENT_PART]: strToU8(JSON.stringify(record)),
  };
  return zipSync(files, { level: 6, mtime: new Date("2000-01-01T00:00:00Z") });
}

/** The rich-selection record a fragment package carries, checked; throws when there is none. */
export function readFragmentContent(bytes: Uint8Array): string {
  let total = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => {
        total += file.originalSize;
        if (total > UNPACKED_LIMIT) throw new Error("too large");
        return file.name === CONTENT_PART;
      },
    });
  } catch {
    throw new Error("Building block fragment was replaced or corrupted externally.");
  }
  const part = entries[CONTENT_PART];
  const json = part ? strFromU8(part) : "";
  const record = parseRichSelectionRecord(json);
  if (!record) throw new Error("Building block fragment was replaced or corrupted externally.");
  return JSON.stringify(record);
}
