// Small hand-made DOCX packages for the text effect, capitals and hyphenation tests, laid
// out by the real core sources (model reader, layout, scene) in this process.
import { strToU8, unzipSync, zipSync } from "fflate";
import { openDocx } from "../../core/src/model/index.js";
import { PrintService } from "../../core/src/scene/print.js";
import type { PrintScene } from "../../core/src/scene/types.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const W14 = "http://schemas.microsoft.com/office/word/2010/wordml";
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

export interface PackageParts {
  /** Children of w:body before the section properties. */
  body: string;
  /** Children of w:styles (docDefaults and styles); none = no styles part. */
  styles?: string;
  /** Children of w:settings; none = no settings part. */
  settings?: string;
  /** Page width and left/right margins, twips (a narrow column makes lines break). */
  pageWidth?: number;
  margin?: number;
  /** Page height, twips (A4's by default). */
  pageHeight?: number;
  /** Children of w:sectPr after the page size and margins (w:cols, w:docGrid, ...). */
  section?: string;
  /** The w:pgMar element in place of the one made from `margin`. */
  pageMargins?: string;
  /** Children of w:document before w:body (w:background). */
  beforeBody?: string;
  /** Further parts: name, content type (null for a Default by extension), relationship type and id from the document. */
  parts?: { name: string; contentType: string | null; relType: string; id: string; bytes: Uint8Array }[];
}

export function docx(p: PackageParts): Uint8Array {
  const ns = `xmlns:w="${W}" xmlns:w14="${W14}" xmlns:r="${REL}" xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" mc:Ignorable="w14"`;
  const width = p.pageWidth ?? 11906;
  const margin = p.margin ?? 1701;
  const sect = `<w:sectPr><w:pgSz w:w="${width}" w:h="${p.pageHeight ?? 16838}"/>${p.pageMargins ?? `<w:pgMar w:top="1134" w:right="${margin}" w:bottom="1134" w:left="${margin}" w:header="708" w:footer="708" w:gutter="0"/>`}${p.section ?? ""}</w:sectPr>`;
  const files: Record<string, Uint8Array> = {};
  const overrides: string[] = [`<Override PartName="/word/document.xml" ContentType="${CT}.document.main+xml"/>`];
  const rels: string[] = [];
  if (p.styles !== undefined) {
    files["word/styles.xml"] = strToU8(DECL + `<w:styles ${ns}>${p.styles}</w:styles>`);
    overrides.push(`<Override PartName="/word/styles.xml" ContentType="${CT}.styles+xml"/>`);
    rels.push(`<Relationship Id="rIdS" Type="${REL}/styles" Target="styles.xml"/>`);
  }
  if (p.settings !== undefined) {
    files["word/settings.xml"] = strToU8(DECL + `<w:settings ${ns}>${p.settings}</w:settings>`);
    overrides.push(`<Override PartName="/word/settings.xml" ContentType="${CT}.settings+xml"/>`);
    rels.push(`<Relationship Id="rIdT" Type="${REL}/settings" Target="settings.xml"/>`);
  }
  const defaults: string[] = [];
  for (const part of p.parts ?? []) {
    files[`word/${part.name}`] = part.bytes;
    const ext = part.name.split(".").pop()!;
    if (part.contentType === null) continue;
    if (/\.xml$/.test(part.name)) overrides.push(`<Override PartName="/word/${part.name}" ContentType="${part.contentType}"/>`);
    else if (!defaults.some((d) => d.includes(`"${ext}"`))) defaults.push(`<Default Extension="${ext}" ContentType="${part.contentType}"/>`);
  }
  for (const part of p.parts ?? []) rels.push(`<Relationship Id="${part.id}" Type="${REL}/${part.relType}" Target="${part.name}"/>`);
  files["[Content_Types].xml"] = strToU8(
    DECL +
      `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${defaults.join("")}${overrides.join("")}</Types>`,
  );
  files["_rels/.rels"] = strToU8(DECL + `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`);
  files["word/_rels/document.xml.rels"] = strToU8(DECL + `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join("")}</Relationships>`);
  files["word/document.xml"] = strToU8(DECL + `<w:document ${ns}>${p.beforeBody ?? ""}<w:body>${p.body}${sect}</w:body></w:document>`);
  return zipSync(files);
}

/** The print scene of a package, from the core's sources. */
export function sceneOf(bytes: Uint8Array, withParts = false): PrintScene {
  const { model } = openDocx(bytes);
  // With its parts, the scene reads the package's pictures as a one-shot print does.
  const files = withParts ? unzipSync(bytes) : null;
  const images = files ? { part: (name: string) => (files[name] ? { bytes: files[name]!, contentType: "application/octet-stream" } : null) } : null;
  const src = { model, revision: 0, sourceSha256: "test", images };
  return new PrintService(() => src).scene({ printHiddenText: false, markupMode: "in-line" });
}

/** A paragraph of one run with the given run properties (XML inside w:rPr) and text. */
export function para(text: string, rPr = "", pPr = ""): string {
  return `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
}

/** Body lines of the first page, in order. */
export function bodyLines(scene: PrintScene) {
  return scene.pages.flatMap((p) => p.line_items.filter((l) => l.line_location.startsWith("word/document.xml:")));
}
