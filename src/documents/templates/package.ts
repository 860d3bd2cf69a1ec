// The DOCX package of one built-in template in one language: styles in the template's colours,
// bullet and numbered lists, tables with a shaded header row, the look of its first paragraph
// and the page of its language (A4 with the usual Russian margins, US Letter in English, A4
// right to left in Arabic; landscape where the template says so).
import { strToU8, zipSync } from "fflate";
import { TEMPLATE_CONTENT, type TemplateBlock, type TemplateContent, type TemplateLook } from "./content.js";

export type TemplateLanguage = "ru" | "en" | "ar";

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const LANG_TAG: Record<TemplateLanguage, string> = { ru: "ru-RU", en: "en-US", ar: "ar-SA" };

interface Page {
  width: number;
  height: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The page of a language: A4 or US Letter in twips, with that language's usual margins. */
export function templatePage(language: TemplateLanguage, landscape = false): Page {
  const base: Page =
    language === "en"
      ? { width: 12240, height: 15840, top: 1440, right: 1440, bottom: 1440, left: 1440 }
      : language === "ru"
        ? { width: 11906, height: 16838, top: 1134, right: 850, bottom: 1134, left: 1701 }
        : { width: 11906, height: 16838, top: 1440, right: 1440, bottom: 1440, left: 1440 };
  return landscape ? { ...base, width: base.height, height: base.width } : base;
}

function esc(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&quot;"));
}

interface Ctx {
  readonly rtl: boolean;
  readonly content: TemplateContent;
  readonly page: Page;
  /** The next numbering instance of a numbered list (each list counts from 1). */
  nextNumbered: number;
  numberedLists: number[];
}

function runs(text: string, ctx: Ctx, props = ""): string {
  const rPr = `${props}${ctx.rtl ? "<w:rtl/>" : ""}`;
  return text
    .split("\n")
    .map((line, i) => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}${i > 0 ? "<w:br/>" : ""}<w:t xml:space="preserve">${esc(line)}</w:t></w:r>`)
    .join("");
}

function lookProps(look: TemplateLook, content: TemplateContent): { pPr: string; rPr: string } {
  switch (look) {
    case "band":
      return { pPr: `<w:shd w:val="clear" w:color="auto" w:fill="${content.accent}"/>`, rPr: `<w:color w:val="FFFFFF"/>` };
    case "panel":
      return { pPr: `<w:shd w:val="clear" w:color="auto" w:fill="${content.soft}"/>`, rPr: "" };
    case "sidebar":
      return { pPr: `<w:pBdr><w:left w:val="single" w:sz="36" w:space="8" w:color="${content.accent}"/></w:pBdr>`, rPr: "" };
    case "corner":
      return { pPr: `<w:shd w:val="clear" w:color="auto" w:fill="${content.soft}"/><w:jc w:val="right"/>`, rPr: "" };
    case "frame": {
      const side = (s: string) => `<w:${s} w:val="single" w:sz="12" w:space="4" w:color="${content.accent}"/>`;
      return { pPr: `<w:pBdr>${["top", "left", "bottom", "right"].map(side).join("")}</w:pBdr><w:jc w:val="center"/>`, rPr: "" };
    }
    default:
      return { pPr: "", rPr: "" };
  }
}

const STYLE_OF: Partial<Record<TemplateBlock["k"], string>> = { title: "Title", banner: "Title", heading: "Heading1", caption: "Heading1", small: "Subtle", signature: "Signature" };
const ALIGN_OF: Partial<Record<TemplateBlock["k"], string>> = { right: "right", center: "center", banner: "center", caption: "center" };

function paragraph(block: { k: TemplateBlock["k"]; t: string }, ctx: Ctx, first: boolean): string {
  const look = first ? lookProps(ctx.content.look, ctx.content) : { pPr: "", rPr: "" };
  const style = STYLE_OF[block.k];
  const align = ALIGN_OF[block.k];
  // The look's own alignment wins over the block's; right and left swap sides in Arabic.
  const jc = look.pPr.includes("<w:jc") || !align ? "" : `<w:jc w:val="${ctx.rtl && align === "right" ? "left" : align}"/>`;
  const pPr = `${style ? `<w:pStyle w:val="${style}"/>` : ""}${ctx.rtl ? "<w:bidi/>" : ""}${look.pPr}${jc}`;
  return `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${runs(block.t, ctx, look.rPr)}</w:p>`;
}

function list(items: readonly string[], numId: number, ctx: Ctx): string {
  return items
    .map((item) => `<w:p><w:pPr><w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr>${ctx.rtl ? "<w:bidi/>" : ""}</w:pPr>${runs(item, ctx)}</w:p>`)
    .join("");
}

function table(rows: readonly (readonly string[])[], ctx: Ctx): string {
  const columns = Math.max(...rows.map((r) => r.length));
  const width = ctx.page.width - ctx.page.left - ctx.page.right;
  const col = Math.floor(width / columns);
  const border = (s: string) => `<w:${s} w:val="single" w:sz="4" w:space="0" w:color="A6A6A6"/>`;
  const tblPr = `<w:tblPr><w:tblW w:w="${col * columns}" w:type="dxa"/>${ctx.rtl ? "<w:bidiVisual/>" : ""}<w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map(border).join("")}</w:tblBorders><w:tblLayout w:type="fixed"/><w:tblCellMar><w:left w:w="108" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr>`;
  const grid = `<w:tblGrid>${Array.from({ length: columns }, () => `<w:gridCol w:w="${col}"/>`).join("")}</w:tblGrid>`;
  const body = rows
    .map((row, ri) => {
      const header = ri === 0;
      const cells = Array.from({ length: columns }, (_, ci) => {
        const shade = header ? `<w:shd w:val="clear" w:color="auto" w:fill="${ctx.content.soft}"/>` : "";
        const text = row[ci] ?? "";
        return `<w:tc><w:tcPr><w:tcW w:w="${col}" w:type="dxa"/>${shade}</w:tcPr><w:p><w:pPr><w:spacing w:before="40" w:after="40"/>${ctx.rtl ? "<w:bidi/>" : ""}</w:pPr>${text ? runs(text, ctx, header ? "<w:b/>" : "") : ""}</w:p></w:tc>`;
      }).join("");
      return `<w:tr>${header ? "<w:trPr><w:tblHeader/></w:trPr>" : ""}${cells}</w:tr>`;
    })
    .join("");
  // A paragraph after every table: two tables never merge, and the body never ends in one.
  return `<w:tbl>${tblPr}${grid}${body}</w:tbl><w:p/>`;
}

function block(b: TemplateBlock, ctx: Ctx, first: boolean): string {
  if ("rows" in b) return table(b.rows, ctx);
  if ("items" in b) {
    if (b.k === "bullets") return list(b.items, 1, ctx);
    const numId = ctx.nextNumbered++;
    ctx.numberedLists.push(numId);
    return list(b.items, numId, ctx);
  }
  return paragraph(b, ctx, first);
}

function stylesXml(language: TemplateLanguage, content: TemplateContent): string {
  const font = language === "ar" ? `w:ascii="Calibri" w:hAnsi="Calibri" w:cs="Arial"` : `w:ascii="Calibri" w:hAnsi="Calibri" w:cs="Calibri"`;
  const paragraphStyle = (id: string, name: string, pPr: string, rPr: string) =>
    `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/><w:pPr>${pPr}</w:pPr><w:rPr>${rPr}</w:rPr></w:style>`;
  return (
    DECL +
    `<w:styles xmlns:w="${W}"><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts ${font}/><w:sz w:val="22"/><w:szCs w:val="22"/><w:lang w:val="${LANG_TAG[language]}" w:bidi="ar-SA"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>` +
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>` +
    paragraphStyle("Title", "Title", `<w:spacing w:after="240"/>`, `<w:rFonts w:ascii="Calibri Light" w:hAnsi="Calibri Light"/><w:color w:val="${content.accent}"/><w:sz w:val="52"/><w:szCs w:val="52"/>`) +
    paragraphStyle("Heading1", "heading 1", `<w:keepNext/><w:spacing w:before="240" w:after="80"/><w:outlineLvl w:val="0"/>`, `<w:b/><w:color w:val="${content.accent}"/><w:sz w:val="28"/><w:szCs w:val="28"/>`) +
    paragraphStyle("Subtle", "Subtitle", `<w:spacing w:after="200"/>`, `<w:color w:val="595959"/><w:sz w:val="20"/>`) +
    paragraphStyle("Signature", "Signature", `<w:spacing w:before="360"/>`, "") +
    paragraphStyle("ListParagraph", "List Paragraph", `<w:spacing w:after="60"/><w:ind w:left="720"/><w:contextualSpacing/>`, "") +
    `</w:styles>`
  );
}

function numberingXml(numbered: readonly number[]): string {
  const level = (fmt: string, text: string, font: string) =>
    `<w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr>${font}</w:lvl>`;
  const bullet = `<w:abstractNum w:abstractNumId="0"><w:multiLevelType w:val="singleLevel"/>${level("bullet", "•", `<w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri"/></w:rPr>`)}</w:abstractNum>`;
  const decimal = `<w:abstractNum w:abstractNumId="1"><w:multiLevelType w:val="singleLevel"/>${level("decimal", "%1.", "")}</w:abstractNum>`;
  const nums = [`<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`, ...numbered.map((id) => `<w:num w:numId="${id}"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>`)];
  return DECL + `<w:numbering xmlns:w="${W}">${bullet}${decimal}${nums.join("")}</w:numbering>`;
}

/** The blocks of a template in a language, or null when the language holds none (its chain goes on). */
export function templateBlocks(templateId: string, language: TemplateLanguage): readonly TemplateBlock[] | null {
  return TEMPLATE_CONTENT[templateId]?.[language] ?? null;
}

/** The DOCX package of a built-in template in a language, or null when the language has none of it. */
export function templatePackage(templateId: string, language: TemplateLanguage): Uint8Array | null {
  const content = TEMPLATE_CONTENT[templateId];
  const blocks = templateBlocks(templateId, language);
  if (!content || !blocks) return null;
  const page = templatePage(language, content.landscape);
  const ctx: Ctx = { rtl: language === "ar", content, page, nextNumbered: 2, numberedLists: [] };
  const body = blocks.map((b, i) => block(b, ctx, i === 0)).join("");
  const orient = content.landscape ? ` w:orient="landscape"` : "";
  const sect = `<w:sectPr><w:pgSz w:w="${page.width}" w:h="${page.height}"${orient}/><w:pgMar w:top="${page.top}" w:right="${page.right}" w:bottom="${page.bottom}" w:left="${page.left}" w:header="708" w:footer="708" w:gutter="0"/>${ctx.rtl ? "<w:bidi/>" : ""}</w:sectPr>`;
  const parts: Record<string, Uint8Array> = {
    "[Content_Types].xml": strToU8(
      DECL +
        `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/><Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(DECL + `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/_rels/document.xml.rels": strToU8(
      DECL +
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/styles" Target="styles.xml"/><Relationship Id="rId2" Type="${REL}/numbering" Target="numbering.xml"/></Relationships>`,
    ),
    "word/document.xml": strToU8(DECL + `<w:document xmlns:w="${W}"><w:body>${body}${sect}</w:body></w:document>`),
    "word/styles.xml": strToU8(stylesXml(language, content)),
    "word/numbering.xml": strToU8(numberingXml(ctx.numberedLists)),
  };
  // Fixed times keep the packages the same from run to run.
  return zipSync(Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, [v, { mtime: new Date(1980, 0, 1) }]])));
}
