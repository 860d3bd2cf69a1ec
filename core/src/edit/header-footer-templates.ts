// The built-in header and footer designs: each a small layout of paragraphs written into the
// story in its Header (Footer) style. Placeholders are plain-text content controls showing their
// prompt, so the first typing replaces them; a page number is a PAGE field with its result.

export const HEADER_FOOTER_TEMPLATE_IDS = [
  "blank", "blank-three-columns", "aspect-odd", "aspect-even", "headings", "integral", "border", "austin", "feathers", "feathers-2",
  "retrospective", "sector-1", "sector-2", "semaphore", "harvest", "filigree", "emblem", "ion-light", "ion-dark", "viewmaster",
  "viewmaster-horizontal", "whisp",
] as const;
export type HeaderFooterTemplateId = (typeof HEADER_FOOTER_TEMPLATE_IDS)[number];

export const PAGE_NUMBER_ALIGNMENTS = ["left", "center", "right"] as const;
export type PageNumberAlignment = (typeof PAGE_NUMBER_ALIGNMENTS)[number];

/** The prompt a placeholder shows until it is typed over. */
export const PLACEHOLDER_PROMPT = "[Введите текст]";
const TITLE_PROMPT = "[Название документа]";
const AUTHOR_PROMPT = "[Автор]";
const DATE_PROMPT = "[Дата]";

type Align = PageNumberAlignment;
/** One line of a design: what it holds, where it sits, and a rule above or below it. */
interface Line {
  parts: readonly ("title" | "author" | "date" | "page" | "text")[];
  align: Align;
  rule?: "top" | "bottom";
}

/** The designs beyond the two blank ones, each a line or two of title, author, date and page number. */
const DESIGNS: Readonly<Record<Exclude<HeaderFooterTemplateId, "blank" | "blank-three-columns">, readonly Line[]>> = {
  "aspect-odd": [{ parts: ["title", "page"], align: "right", rule: "bottom" }],
  "aspect-even": [{ parts: ["page", "title"], align: "left", rule: "bottom" }],
  headings: [{ parts: ["title"], align: "center" }],
  integral: [{ parts: ["author"], align: "right", rule: "bottom" }],
  border: [{ parts: ["text"], align: "center", rule: "bottom" }],
  austin: [{ parts: ["title"], align: "left", rule: "top" }],
  feathers: [{ parts: ["title"], align: "center", rule: "bottom" }],
  "feathers-2": [{ parts: ["author", "page"], align: "center", rule: "top" }],
  retrospective: [{ parts: ["title"], align: "left" }, { parts: ["date"], align: "left", rule: "bottom" }],
  "sector-1": [{ parts: ["title"], align: "left", rule: "bottom" }],
  "sector-2": [{ parts: ["date"], align: "right", rule: "bottom" }],
  semaphore: [{ parts: ["title", "date"], align: "left" }],
  harvest: [{ parts: ["page"], align: "right", rule: "top" }],
  filigree: [{ parts: ["title"], align: "center" }, { parts: ["page"], align: "center" }],
  emblem: [{ parts: ["page", "title"], align: "left", rule: "bottom" }],
  "ion-light": [{ parts: ["title", "page"], align: "right" }],
  "ion-dark": [{ parts: ["title", "page"], align: "right", rule: "top" }],
  viewmaster: [{ parts: ["page"], align: "left" }],
  "viewmaster-horizontal": [{ parts: ["author", "page"], align: "left", rule: "bottom" }],
  whisp: [{ parts: ["date"], align: "left" }, { parts: ["title"], align: "left" }],
};

const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A plain-text content control showing its prompt. */
function placeholder(prompt: string): string {
  return `<w:sdt><w:sdtPr><w:showingPlcHdr/><w:text/></w:sdtPr><w:sdtContent><w:r><w:t xml:space="preserve">${esc(prompt)}</w:t></w:r></w:sdtContent></w:sdt>`;
}

/** A PAGE field (begin, separate, end) whose result the pages fill in. */
export function pageFieldXml(result = "1"): string {
  const r = (inner: string) => `<w:r>${inner}</w:r>`;
  return r('<w:fldChar w:fldCharType="begin"/>') + r('<w:instrText xml:space="preserve"> PAGE </w:instrText>') + r('<w:fldChar w:fldCharType="separate"/>') + r(`<w:t>${esc(result)}</w:t>`) + r('<w:fldChar w:fldCharType="end"/>');
}

function paragraph(style: string, inner: string, props = ""): string {
  return `<w:p><w:pPr>${style}${props}</w:pPr>${inner}</w:p>`;
}

const jc = (a: Align) => (a === "left" ? "" : `<w:jc w:val="${a}"/>`);
const rule = (side: "top" | "bottom") => `<w:pBdr><w:${side} w:val="single" w:sz="6" w:space="1" w:color="auto"/></w:pBdr>`;
const gap = '<w:r><w:t xml:space="preserve"> | </w:t></w:r>';

function linePart(part: Line["parts"][number]): string {
  if (part === "page") return pageFieldXml();
  return placeholder(part === "title" ? TITLE_PROMPT : part === "author" ? AUTHOR_PROMPT : part === "date" ? DATE_PROMPT : PLACEHOLDER_PROMPT);
}

/**
 * The paragraphs (WordprocessingML, without the part's root) of a design, in `styleXml` (the
 * story's w:pStyle, or nothing); `textWidthTwips` places the three columns' tab stops.
 */
export function templateParagraphsXml(id: HeaderFooterTemplateId, styleXml: string, textWidthTwips: number): string {
  if (id === "blank") return paragraph(styleXml, placeholder(PLACEHOLDER_PROMPT));
  if (id === "blank-three-columns") {
    const middle = Math.round(textWidthTwips / 2);
    const tabs = `<w:tabs><w:tab w:val="center" w:pos="${middle}"/><w:tab w:val="right" w:pos="${textWidthTwips}"/></w:tabs>`;
    const tab = "<w:r><w:tab/></w:r>";
    return paragraph(styleXml, placeholder(PLACEHOLDER_PROMPT) + tab + placeholder(PLACEHOLDER_PROMPT) + tab + placeholder(PLACEHOLDER_PROMPT), tabs);
  }
  return DESIGNS[id].map((line) => paragraph(styleXml, line.parts.map(linePart).join(gap), (line.rule ? rule(line.rule) : "") + jc(line.align))).join("");
}

/** A page number alone in its paragraph, aligned as asked. */
export function pageNumberParagraphXml(styleXml: string, align: Align): string {
  return paragraph(styleXml, pageFieldXml(), jc(align));
}
