// Small DOCX packages for the window's tests: a body of given WordprocessingML (with optional further
// parts and document relationships), and a long document that is quick to lay out.
import { writeFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/** A metric A4 section with the office suite's default margins. */
export const A4_SECTION = `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;

export interface DocxExtras {
  /** Further parts by package name ("word/footnotes.xml"), with their content types. */
  parts?: Record<string, { xml: string; contentType: string }>;
  /** Relationship elements of the document part. */
  relationships?: string;
}

/** Writes a package whose body is `body` (paragraphs, tables and a section). */
export function writeBodyDocx(path: string, body: string, extras: DocxExtras = {}): string {
  const parts = extras.parts ?? {};
  const overrides = Object.entries(parts).map(([name, p]) => `<Override PartName="/${name}" ContentType="${p.contentType}"/>`).join("");
  const files: Record<string, Uint8Array> = {
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>${overrides}</Types>`,
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office"><w:body>${body}</w:body></w:document>`),
  };
  if (extras.relationships) files["word/_rels/document.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${extras.relationships}</Relationships>`);
  for (const [name, p] of Object.entries(parts)) files[name] = strToU8(p.xml);
  writeFileSync(path, Buffer.from(zipSync(files)));
  return path;
}

/** A long DOCX: one short paragraph per page, each after a page break. */
export function writePagedDocx(path: string, pages: number): string {
  const body: string[] = [];
  for (let i = 0; i < pages; i++) {
    const brk = i === 0 ? "" : "<w:pPr><w:pageBreakBefore/></w:pPr>";
    body.push(`<w:p>${brk}<w:r><w:t>Page ${i + 1}</w:t></w:r></w:p>`);
  }
  return writeBodyDocx(path, body.join(""));
}

/** Pages of three paragraphs of words each ("Page N paragraph M. …"), each page after a page break, on A4. */
export function writeParagraphPagesDocx(path: string, pages: number): string {
  const words = "Quiet rivers carry the evening light past the old mill and the sleeping town";
  const paragraph = (text: string, brk: boolean) => `<w:p>${brk ? "<w:pPr><w:pageBreakBefore/></w:pPr>" : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  const body: string[] = [];
  for (let page = 0; page < pages; page += 1) for (let i = 0; i < 3; i += 1) body.push(paragraph(`Page ${page + 1} paragraph ${i + 1}. ${words}.`, i === 0 && page > 0));
  return writeBodyDocx(path, body.join("") + `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`);
}

const note = (kind: "footnote" | "endnote", id: number, text: string) => `<w:${kind} w:id="${id}"><w:p><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${kind}Ref/></w:r><w:r><w:rPr><w:i/></w:rPr><w:t xml:space="preserve"> ${text}</w:t></w:r></w:p></w:${kind}>`;
const separators = (kind: "footnote" | "endnote") => `<w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}><w:${kind} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${kind}>`;

/**
 * "The cat sat." with a footnote (" A Cat note about cats.", italic) and an endnote (" cat, concat,
 * cat."), then "A dog ran." with a second footnote (" No match here."), each part with its separators;
 * `trackRevisions`: the document records changes; `noteControls`: the second footnote goes on with a
 * block content control holding "cat inside" and a locked one holding "cat locked"; `editableFirst`:
 * the document is protected read-only but for its first paragraph, an editable range for everyone;
 * `lockedInline`: the endnote's paragraph ends with an inline content control, its contents locked, holding " cat";
 * `fillerBefore`: that many paragraphs ("Filler line N.") come first, so the notes stand pages further on;
 * `noteTable`: the first footnote goes on with a one-cell table ("cat in a cell") and a paragraph ("A cat after it.").
 */
const NOTE_TABLE = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>cat in a cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl><w:p><w:r><w:t>A cat after it.</w:t></w:r></w:p>`;

export function writeNotesDocx(path: string, options: { trackRevisions?: boolean; noteControls?: boolean; editableFirst?: boolean; lockedInline?: boolean; fillerBefore?: number; noteTable?: boolean; settingsPart?: boolean; secondOnNextPage?: boolean } = {}): string {
  const ref = (kind: string, id: number) => `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${kind}Reference w:id="${id}"/></w:r>`;
  const [permStart, permEnd] = options.editableFirst ? [`<w:permStart w:id="7" w:edGrp="everyone"/>`, `<w:permEnd w:id="7"/>`] : ["", ""];
  const filler = Array.from({ length: options.fillerBefore ?? 0 }, (_, i) => `<w:p><w:r><w:t>Filler line ${i + 1}.</w:t></w:r></w:p>`).join("");
  const body = `${filler}<w:p>${permStart}<w:r><w:t>The cat sat.</w:t></w:r>${ref("footnote", 1)}${ref("endnote", 1)}${permEnd}</w:p><w:p>${options.secondOnNextPage ? "<w:pPr><w:pageBreakBefore/></w:pPr>" : ""}<w:r><w:t>A dog ran.</w:t></w:r>${ref("footnote", 2)}</w:p>` + A4_SECTION;
  const lockedInline = `<w:sdt><w:sdtPr><w:lock w:val="contentLocked"/></w:sdtPr><w:sdtContent><w:r><w:t xml:space="preserve"> cat</w:t></w:r></w:sdtContent></w:sdt>`;
  const settings = `${options.editableFirst ? `<w:documentProtection w:edit="readOnly" w:enforcement="1"/>` : ""}${options.trackRevisions ? "<w:trackRevisions/>" : ""}`;
  const control = (text: string, lock: string) => `<w:sdt><w:sdtPr>${lock ? `<w:lock w:val="${lock}"/>` : ""}</w:sdtPr><w:sdtContent><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:sdtContent></w:sdt>`;
  const part = (kind: "footnote" | "endnote", notes: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:${kind}s xmlns:w="${W}">${separators(kind)}${notes}</w:${kind}s>`;
  return writeBodyDocx(path, body, {
    parts: {
      "word/footnotes.xml": { xml: part("footnote", note("footnote", 1, "A Cat note about cats.").replace("</w:footnote>", options.noteTable ? `${NOTE_TABLE}</w:footnote>` : "</w:footnote>") + note("footnote", 2, "No match here.").replace("</w:footnote>", options.noteControls ? `${control("cat inside", "")}${control("cat locked", "contentLocked")}</w:footnote>` : "</w:footnote>")), contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml" },
      "word/endnotes.xml": { xml: part("endnote", note("endnote", 1, "cat, concat, cat.").replace("</w:p>", options.lockedInline ? `${lockedInline}</w:p>` : "</w:p>")), contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.endnotes+xml" },
      ...(settings || options.settingsPart ? { "word/settings.xml": { xml: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="${W}">${settings}</w:settings>`, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml" } } : {}),
    },
    relationships: `<Relationship Id="rIdF" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes" Target="footnotes.xml"/><Relationship Id="rIdE" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/endnotes" Target="endnotes.xml"/>${settings || options.settingsPart ? `<Relationship Id="rIdS" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>` : ""}`,
  });
}
