// Translates an ODT package into a WordprocessingML package. The read-only ODT view and
// the "export as DOCX" command both go through this one translation, so what the user
// sees in the read-only view is what the exported copy holds. Output is deterministic:
// the same ODT always yields the same DOCX bytes.
import { zipSync } from "fflate";
import { flattenBody, paragraphText, paragraphTokens, type BodyBlock, type InlineToken } from "./body.js";
import type { OdtPackage } from "./package.js";
import {
  BASE_PARAGRAPH,
  BASE_TEXT,
  applyTextProps,
  commonStyleOf,
  lengthToTwips,
  readStyleSheet,
  resolveParagraphProps,
  styleChain,
  type ParagraphProps,
  type StyleSheet,
  type TextProps,
} from "./styles.js";
import { NS, attr, elements, child, isEl, type XmlElement } from "../package/xml.js";
import { walkElements as walkElementsOf } from "../package/xml-edit.js";
import { inflateEntry } from "../package/zip.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const ROOT_NS =
  `xmlns:w="${W_NS}" xmlns:r="${R_NS}" ` +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';
const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

function esc(s: string): string {
  // Characters XML 1.0 cannot carry are dropped rather than written broken.
  return s
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/** ODT encodes characters of style names as _XX_ hex escapes. */
function decodeStyleName(name: string): string {
  return name.replace(/_([0-9a-fA-F]{2,4})_/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
}

// ---- property XML ------------------------------------------------------------------

function rPrXml(p: TextProps, base: TextProps, extra = ""): string {
  const out: string[] = [];
  if (extra) out.push(extra);
  if (p.font_family !== base.font_family && p.font_family) {
    const f = esc(p.font_family);
    out.push(`<w:rFonts w:ascii="${f}" w:hAnsi="${f}" w:eastAsia="${f}" w:cs="${f}"/>`);
  }
  const flag = (on: boolean, was: boolean, tag: string) => {
    if (on !== was) out.push(on ? `<w:${tag}/>` : `<w:${tag} w:val="0"/>`);
  };
  flag(p.bold, base.bold, "b");
  flag(p.bold, base.bold, "bCs");
  flag(p.italic, base.italic, "i");
  flag(p.italic, base.italic, "iCs");
  flag(p.all_caps, base.all_caps, "caps");
  flag(p.small_caps, base.small_caps, "smallCaps");
  flag(p.strikethrough, base.strikethrough, "strike");
  flag(p.hidden, base.hidden, "vanish");
  if (p.color_rgb !== base.color_rgb) out.push(`<w:color w:val="${p.color_rgb ?? "auto"}"/>`);
  if (p.character_spacing_twips !== base.character_spacing_twips) out.push(`<w:spacing w:val="${p.character_spacing_twips}"/>`);
  if (p.font_size_half_points !== base.font_size_half_points && p.font_size_half_points) {
    out.push(`<w:sz w:val="${p.font_size_half_points}"/><w:szCs w:val="${p.font_size_half_points}"/>`);
  }
  if (p.underline !== base.underline) out.push(`<w:u w:val="${p.underline ? "single" : "none"}"/>`);
  if (p.highlight_rgb !== base.highlight_rgb) out.push(`<w:shd w:val="clear" w:color="auto" w:fill="${p.highlight_rgb ?? "auto"}"/>`);
  if (p.vertical_align !== base.vertical_align) out.push(`<w:vertAlign w:val="${p.vertical_align ?? "baseline"}"/>`);
  if (p.language !== base.language && p.language) out.push(`<w:lang w:val="${esc(p.language)}"/>`);
  return out.length ? `<w:rPr>${out.join("")}</w:rPr>` : "";
}

function pPrInner(p: ParagraphProps, base: ParagraphProps, opts: { styleId?: string | null; numPr?: string; outline?: number | null } = {}): string {
  const out: string[] = [];
  if (opts.styleId) out.push(`<w:pStyle w:val="${esc(opts.styleId)}"/>`);
  if (p.keep_with_next !== base.keep_with_next) out.push(p.keep_with_next ? "<w:keepNext/>" : '<w:keepNext w:val="0"/>');
  if (p.page_break_before !== base.page_break_before) out.push(p.page_break_before ? "<w:pageBreakBefore/>" : '<w:pageBreakBefore w:val="0"/>');
  if (p.widows !== base.widows && p.widows !== null) out.push(p.widows > 0 ? "<w:widowControl/>" : '<w:widowControl w:val="0"/>');
  if (opts.numPr) out.push(opts.numPr);
  if (p.shading_rgb !== base.shading_rgb) out.push(`<w:shd w:val="clear" w:color="auto" w:fill="${p.shading_rgb ?? "auto"}"/>`);
  if (p.direction !== base.direction) out.push(p.direction === "rtl" ? "<w:bidi/>" : '<w:bidi w:val="0"/>');
  const sp: string[] = [];
  if (p.space_before_twips !== base.space_before_twips) sp.push(`w:before="${Math.max(0, p.space_before_twips)}"`);
  if (p.space_after_twips !== base.space_after_twips) sp.push(`w:after="${Math.max(0, p.space_after_twips)}"`);
  if ((p.line_rule !== base.line_rule || p.line_value !== base.line_value) && p.line_rule && p.line_value !== null) {
    sp.push(`w:line="${Math.max(1, p.line_value)}" w:lineRule="${p.line_rule}"`);
  }
  if (sp.length) out.push(`<w:spacing ${sp.join(" ")}/>`);
  const ind: string[] = [];
  if (p.left_indent_twips !== base.left_indent_twips) ind.push(`w:left="${p.left_indent_twips}"`);
  if (p.right_indent_twips !== base.right_indent_twips) ind.push(`w:right="${p.right_indent_twips}"`);
  if (p.first_line_indent_twips !== base.first_line_indent_twips) {
    ind.push(p.first_line_indent_twips >= 0 ? `w:firstLine="${p.first_line_indent_twips}"` : `w:hanging="${-p.first_line_indent_twips}"`);
  }
  if (ind.length) out.push(`<w:ind ${ind.join(" ")}/>`);
  if (p.alignment !== base.alignment && p.alignment) out.push(`<w:jc w:val="${p.alignment === "justify" ? "both" : p.alignment}"/>`);
  if (opts.outline !== undefined && opts.outline !== null) out.push(`<w:outlineLvl w:val="${opts.outline}"/>`);
  return out.join("");
}

// ---- the translation ------------------------------------------------------------------

interface Media {
  partName: string;
  bytes: Uint8Array;
  relId: string;
}

interface NoteOut {
  id: number;
  xml: string;
}

interface ListNumbering {
  numId: number;
  abstractXml: string;
  levelIndent: Map<number, { left: number; hanging: number }>;
}

class Translator {
  readonly styleIds = new Map<string, string>();
  readonly usedIds = new Set<string>(["Normal"]);
  readonly rels: string[] = [];
  readonly media: Media[] = [];
  readonly mediaByPath = new Map<string, Media>();
  readonly footnotes: NoteOut[] = [];
  readonly endnotes: NoteOut[] = [];
  readonly lists = new Map<string, { abstractId: number; xml: string; indent: Map<number, { left: number; hanging: number }> }>();
  readonly nums: { numId: number; abstractId: number }[] = [];
  readonly numByTopList = new Map<XmlElement, number>();
  readonly numByListId = new Map<string, number>();
  readonly lastNumByStyle = new Map<string, number>();
  readonly bookmarkIds = new Map<string, number>();
  /** Tracked change regions by their ODT id. */
  readonly regions = new Map<string, { kind: string; author: string; date: string | null; deleted: string }>();
  /** Insertions open at the current point of the body walk, innermost last. */
  readonly openInsertions: string[] = [];
  /** Names of annotations whose end is marked somewhere, so their range can close there. */
  readonly annotationEnds = new Set<string>();
  readonly commentIds = new Map<string, number>();
  readonly comments: string[] = [];
  private revisionSeq = 0;
  private relSeq = 0;
  private drawingSeq = 0;
  private noteSeq = 0;

  constructor(readonly pkg: OdtPackage, readonly body: StyleSheet, readonly master: StyleSheet) {
    const tc = child(pkg.body, NS.text, "tracked-changes");
    for (const region of tc ? elements(tc) : []) {
      if (!isEl(region, NS.text, "changed-region")) continue;
      const id = attr(region, NS.text, "id") ?? attr(region, NS.xml, "id");
      const change = elements(region)[0];
      if (!id || !change) continue;
      const info = child(change, NS.office, "change-info");
      const creator = info && child(info, NS.dc, "creator");
      const date = info && child(info, NS.dc, "date");
      const deleted = change.local === "deletion" ? flattenBody(change).filter((b) => b.kind === "paragraph").map((b) => paragraphText(b.el)).join(" ") : "";
      this.regions.set(id, { kind: change.local, author: creator ? elementText(creator) : "", date: date ? elementText(date) : null, deleted });
    }
    for (const e of walkElementsOf(pkg.body)) {
      if (isEl(e, NS.office, "annotation-end")) this.annotationEnds.add(attr(e, NS.office, "name") ?? "");
    }
  }

  revisionAttrs(region: { author: string; date: string | null }): string {
    this.revisionSeq += 1;
    return `w:id="${this.revisionSeq}" w:author="${esc(region.author || "Unknown")}"${region.date ? ` w:date="${esc(isoDate(region.date))}"` : ""}`;
  }

  relId(): string {
    this.relSeq += 1;
    return `rIdOdt${this.relSeq}`;
  }

  styleId(family: string, name: string, display: string): string {
    const key = `${family}:${name}`;
    const got = this.styleIds.get(key);
    if (got) return got;
    let base = decodeStyleName(display).replace(/[^A-Za-z0-9]/g, "") || "Style";
    if (base === "Normal") base = "OdtNormal";
    let id = base;
    for (let n = 2; this.usedIds.has(id); n++) id = `${base}${n}`;
    this.usedIds.add(id);
    this.styleIds.set(key, id);
    return id;
  }

  // -- styles.xml
  stylesXml(): string {
    const sheet = this.body;
    const defaultPara = resolveParagraphProps({ ...sheet, styles: new Map() }, undefined);
    const defaultText = applyTextProps(BASE_TEXT, styleChain({ ...sheet, styles: new Map() }, "paragraph", undefined));
    const parts: string[] = [];
    parts.push(`<w:docDefaults><w:rPrDefault>${rPrXml(defaultText, { ...BASE_TEXT, font_size_half_points: null })}</w:rPrDefault><w:pPrDefault><w:pPr>${pPrInner(defaultPara, BASE_PARAGRAPH)}</w:pPr></w:pPrDefault></w:docDefaults>`);
    parts.push('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>');
    for (const s of sheet.commonStyles) {
      if (s.family !== "paragraph") continue;
      const id = this.styleId("paragraph", s.name, s.displayName);
      const chain = styleChain(sheet, "paragraph", s.name);
      const parentChain = chain.slice(0, -1);
      const own = resolveChain(chain);
      const parent = resolveChain(parentChain);
      const parentId = s.parent && sheet.styles.has(`paragraph:${s.parent}`) ? this.styleId("paragraph", s.parent, sheet.styles.get(`paragraph:${s.parent}`)!.displayName) : "Normal";
      const outline = s.defaultOutlineLevel ? s.defaultOutlineLevel - 1 : null;
      parts.push(
        `<w:style w:type="paragraph" w:customStyle="1" w:styleId="${esc(id)}"><w:name w:val="${esc(decodeStyleName(s.displayName))}"/><w:basedOn w:val="${esc(parentId)}"/><w:qFormat/>` +
          `<w:pPr>${pPrInner(own.paragraph, parent.paragraph, { outline })}</w:pPr>${rPrXml(own.text, parent.text)}</w:style>`,
      );
    }
    parts.push('<w:style w:type="character" w:customStyle="1" w:styleId="OdtHyperlink"><w:name w:val="ODT Hyperlink"/><w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr></w:style>');
    return `${XML_DECL}<w:styles ${ROOT_NS}>${parts.join("")}</w:styles>`;
  }

  // -- lists
  numPrFor(b: BodyBlock): { numPr?: string; indent?: { left: number; hanging: number } } {
    const place = b.list;
    if (!place || !place.styleName) return {};
    const styleName = place.styleName;
    const def = this.listDefinition(styleName, this.body);
    if (!def) return {};
    let numId = this.numByTopList.get(place.topList);
    if (numId === undefined) {
      const cont = attr(place.topList, NS.text, "continue-list");
      const contNum = attr(place.topList, NS.text, "continue-numbering") === "true";
      if (cont && this.numByListId.has(cont)) numId = this.numByListId.get(cont)!;
      else if (contNum && this.lastNumByStyle.has(styleName)) numId = this.lastNumByStyle.get(styleName)!;
      else {
        numId = this.nums.length + 1;
        this.nums.push({ numId, abstractId: def.abstractId });
      }
      this.numByTopList.set(place.topList, numId);
      const xmlId = attr(place.topList, NS.xml, "id");
      if (xmlId) this.numByListId.set(xmlId, numId);
      this.lastNumByStyle.set(styleName, numId);
    }
    const ilvl = Math.min(8, place.level - 1);
    const indent = def.indent.get(ilvl);
    if (!place.itemStart || place.header) return { indent: indent ? { left: indent.left, hanging: 0 } : undefined };
    return { numPr: `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr>`, indent };
  }

  listDefinition(name: string, sheet: StyleSheet) {
    const got = this.lists.get(name);
    if (got) return got;
    const el = sheet.listStyles.get(name);
    if (!el) return null;
    const abstractId = this.lists.size + 1;
    const levels: string[] = [];
    const indent = new Map<number, { left: number; hanging: number }>();
    for (let lvl = 1; lvl <= 9; lvl++) {
      const def = elements(el).find((c) => attr(c, NS.text, "level") === String(lvl));
      let fmt = "decimal";
      let text = `%${lvl}.`;
      let start = 1;
      if (def && isEl(def, NS.text, "list-level-style-bullet")) {
        fmt = "bullet";
        text = attr(def, NS.text, "bullet-char") ?? "•";
      } else if (def && isEl(def, NS.text, "list-level-style-number")) {
        const nf = attr(def, NS.style, "num-format") ?? "1";
        fmt = { "1": "decimal", a: "lowerLetter", A: "upperLetter", i: "lowerRoman", I: "upperRoman", "": "none" }[nf] ?? "decimal";
        const shown = Math.max(1, Math.min(lvl, Number(attr(def, NS.text, "display-levels") ?? "1") || 1));
        const nums: string[] = [];
        for (let k = lvl - shown + 1; k <= lvl; k++) nums.push(`%${k}`);
        text = fmt === "none" ? "" : `${attr(def, NS.style, "num-prefix") ?? ""}${nums.join(".")}${attr(def, NS.style, "num-suffix") ?? ""}`;
        const sv = Number(attr(def, NS.text, "start-value") ?? "1");
        start = Number.isInteger(sv) && sv >= 0 ? sv : 1;
      } else if (def) {
        fmt = "none";
        text = "";
      }
      const props = def && child(def, NS.style, "list-level-properties");
      const align = props && child(props, NS.style, "list-level-label-alignment");
      let left = 720 * lvl;
      let hanging = 360;
      if (align) {
        left = lengthToTwips(attr(align, NS.fo, "margin-left")) ?? left;
        hanging = -(lengthToTwips(attr(align, NS.fo, "text-indent")) ?? -hanging);
      } else if (props) {
        const before = lengthToTwips(attr(props, NS.text, "space-before")) ?? 0;
        const width = lengthToTwips(attr(props, NS.text, "min-label-width")) ?? 360;
        left = before + width;
        hanging = width;
      }
      indent.set(lvl - 1, { left, hanging });
      const font = fmt === "bullet" ? '<w:rPr><w:rFonts w:ascii="OpenSymbol" w:hAnsi="OpenSymbol"/></w:rPr>' : "";
      levels.push(
        `<w:lvl w:ilvl="${lvl - 1}"><w:start w:val="${start}"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${esc(text)}"/><w:lvlJc w:val="left"/>` +
          `<w:pPr><w:ind w:left="${left}" w:hanging="${Math.max(0, hanging)}"/></w:pPr>${font}</w:lvl>`,
      );
    }
    const rec = { abstractId, xml: `<w:abstractNum w:abstractNumId="${abstractId}"><w:multiLevelType w:val="hybridMultilevel"/>${levels.join("")}</w:abstractNum>`, indent };
    this.lists.set(name, rec);
    return rec;
  }

  numberingXml(): string | null {
    if (this.nums.length === 0) return null;
    const abs = [...this.lists.values()].map((l) => l.xml).join("");
    const nums = this.nums.map((n) => `<w:num w:numId="${n.numId}"><w:abstractNumId w:val="${n.abstractId}"/></w:num>`).join("");
    return `${XML_DECL}<w:numbering ${ROOT_NS}>${abs}${nums}</w:numbering>`;
  }

  // -- blocks
  blocks(container: XmlElement, sheet: StyleSheet): string {
    const out: string[] = [];
    for (const b of flattenBody(container)) out.push(b.kind === "table" ? this.table(b.el, sheet) : this.paragraph(b, sheet));
    return out.join("");
  }

  private readonly paraStyles = new Map<StyleSheet, Map<string, ParagraphStyleInfo>>();

  /** What a paragraph style name resolves to, worked out once per sheet and name. */
  paragraphStyle(sheet: StyleSheet, name: string | null | undefined): ParagraphStyleInfo {
    let bySheet = this.paraStyles.get(sheet);
    if (!bySheet) this.paraStyles.set(sheet, (bySheet = new Map()));
    const key = name ?? "";
    let info = bySheet.get(key);
    if (!info) {
      const common = commonStyleOf(sheet, "paragraph", name ?? undefined);
      const commonChain = common ? styleChain(sheet, "paragraph", common.name) : styleChain(sheet, "paragraph", undefined);
      info = {
        common,
        full: resolveChain(styleChain(sheet, "paragraph", name)),
        base: resolveChain(commonChain),
        styleId: common ? this.styleId("paragraph", common.name, common.displayName) : null,
        runs: new Map(),
      };
      bySheet.set(key, info);
    }
    return info;
  }

  paragraph(b: BodyBlock, sheet: StyleSheet): string {
    const name = attr(b.el, NS.text, "style-name");
    const info = this.paragraphStyle(sheet, name);
    const { common, full, base, styleId } = info;
    const lvl = b.el.local === "h" ? Number(attr(b.el, NS.text, "outline-level") ?? "1") : NaN;
    const outline = Number.isInteger(lvl) && lvl >= 1 && lvl <= 9 && (!common || common.defaultOutlineLevel !== lvl) ? lvl - 1 : null;
    const { numPr, indent } = sheet === this.body ? this.numPrFor(b) : {};
    const para = { ...full.paragraph };
    if (indent && para.left_indent_twips === base.paragraph.left_indent_twips) {
      para.left_indent_twips = indent.left;
      if (numPr) para.first_line_indent_twips = -indent.hanging;
    }
    const pPr = pPrInner(para, base.paragraph, { styleId, ...(numPr ? { numPr } : {}), outline });
    const runs = this.runs(paragraphTokens(b.el), info, sheet);
    return `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${runs}</w:p>`;
  }

  runs(tokens: readonly InlineToken[], info: ParagraphStyleInfo, sheet: StyleSheet): string {
    const out: string[] = [];
    let link: XmlElement | null = null;
    let linkOpen = false;
    const closeLink = () => {
      if (linkOpen) out.push("</w:hyperlink>");
      linkOpen = false;
      link = null;
    };
    for (const tk of tokens) {
      const a = tk.chain.find((c) => c.local === "a") ?? null;
      if (a !== link) {
        closeLink();
        if (a) {
          const href = attr(a, NS.xlink, "href") ?? "";
          if (href.startsWith("#")) out.push(`<w:hyperlink w:anchor="${esc(href.slice(1))}">`);
          else {
            const id = this.relId();
            this.rels.push(`<Relationship Id="${id}" Type="${R_NS}/hyperlink" Target="${esc(href)}" TargetMode="External"/>`);
            out.push(`<w:hyperlink r:id="${id}">`);
          }
          linkOpen = true;
          link = a;
        }
      }
      const spanNames = tk.chain.filter((c) => c.local === "span").map((c) => attr(c, NS.text, "style-name") ?? "");
      const runKey = `${a ? "a" : ""}|${spanNames.join("|")}`;
      let rPr = info.runs.get(runKey);
      if (rPr === undefined) {
        const spanChain = spanNames.flatMap((n) => styleChain(sheet, "text", n).filter((s) => s.name !== ""));
        rPr = rPrXml(applyTextProps(info.full.text, spanChain), info.base.text, a ? '<w:rStyle w:val="OdtHyperlink"/>' : "");
        info.runs.set(runKey, rPr);
      }
      const ins = this.openInsertions.length ? this.regions.get(this.openInsertions[this.openInsertions.length - 1]) : undefined;
      const wrap = (run: string) => (ins ? `<w:ins ${this.revisionAttrs(ins)}>${run}</w:ins>` : run);
      if (tk.t === "text" || tk.kind === "space") out.push(wrap(`<w:r>${rPr}<w:t xml:space="preserve">${esc(tk.text)}</w:t></w:r>`));
      else if (tk.kind === "tab") out.push(wrap(`<w:r>${rPr}<w:tab/></w:r>`));
      else if (tk.kind === "line-break") out.push(wrap(`<w:r>${rPr}<w:br/></w:r>`));
      else if (tk.kind === "change-mark") out.push(this.changeMark(tk.node, rPr));
      else if (tk.kind === "annotation") out.push(this.annotation(tk.node, sheet));
      else if (tk.kind === "bookmark") out.push(this.bookmark(tk.node));
      else if (tk.kind === "note") out.push(this.note(tk.node, sheet));
      else if (tk.kind === "frame") out.push(this.frame(tk.node));
      else if (tk.kind === "field") {
        const instr = tk.node.local === "page-number" ? " PAGE " : tk.node.local === "page-count" ? " NUMPAGES " : null;
        const run = `<w:r>${rPr}<w:t xml:space="preserve">${esc(tk.text)}</w:t></w:r>`;
        out.push(instr ? `<w:fldSimple w:instr="${instr}">${run}</w:fldSimple>` : tk.text ? run : "");
      }
    }
    closeLink();
    return out.join("");
  }

  changeMark(el: XmlElement, rPr: string): string {
    const id = attr(el, NS.text, "change-id") ?? "";
    const region = this.regions.get(id);
    if (!region) return "";
    if (el.local === "change-start" && region.kind === "insertion") this.openInsertions.push(id);
    else if (el.local === "change-end") {
      const at = this.openInsertions.lastIndexOf(id);
      if (at >= 0) this.openInsertions.splice(at, 1);
    } else if (el.local === "change" && region.kind === "deletion" && region.deleted) {
      return `<w:del ${this.revisionAttrs(region)}><w:r>${rPr}<w:delText xml:space="preserve">${esc(region.deleted)}</w:delText></w:r></w:del>`;
    }
    return "";
  }

  annotation(el: XmlElement, sheet: StyleSheet): string {
    const name = attr(el, NS.office, "name") ?? "";
    if (el.local === "annotation-end") {
      const id = this.commentIds.get(name);
      return id === undefined ? "" : `<w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r>`;
    }
    const id = this.comments.length;
    if (name) this.commentIds.set(name, id);
    const creator = child(el, NS.dc, "creator");
    const date = child(el, NS.dc, "date");
    const body = this.blocks(el, sheet) || "<w:p/>";
    this.comments.push(
      `<w:comment w:id="${id}" w:author="${esc(creator ? elementText(creator) : "Unknown")}"${date ? ` w:date="${esc(isoDate(elementText(date)))}"` : ""}>${body}</w:comment>`,
    );
    const start = `<w:commentRangeStart w:id="${id}"/>`;
    // A comment without a marked end covers nothing: its range closes where it stands.
    return name && this.annotationEnds.has(name) ? start : `${start}<w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r>`;
  }

  bookmark(el: XmlElement): string {
    const name = attr(el, NS.text, "name") ?? "";
    if (!name) return "";
    let id = this.bookmarkIds.get(name);
    if (id === undefined) {
      id = this.bookmarkIds.size + 1;
      this.bookmarkIds.set(name, id);
    }
    const start = `<w:bookmarkStart w:id="${id}" w:name="${esc(name)}"/>`;
    const end = `<w:bookmarkEnd w:id="${id}"/>`;
    if (el.local === "bookmark") return start + end;
    return el.local === "bookmark-start" ? start : end;
  }

  note(el: XmlElement, sheet: StyleSheet): string {
    const body = child(el, NS.text, "note-body");
    const endnote = attr(el, NS.text, "note-class") === "endnote";
    this.noteSeq += 1;
    const id = this.noteSeq;
    const tag = endnote ? "endnote" : "footnote";
    const inner = body ? this.blocks(body, sheet) : "";
    const mark = `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${tag}Ref/></w:r><w:r><w:t xml:space="preserve"> </w:t></w:r>`;
    // The note's number goes at the start of its first paragraph.
    const xml = inner.startsWith("<w:p>") ? inner.replace(/^<w:p>(<w:pPr>.*?<\/w:pPr>)?/, (m) => m + mark) : `<w:p>${mark}</w:p>${inner}`;
    (endnote ? this.endnotes : this.footnotes).push({ id, xml: `<w:${tag} w:id="${id}">${xml}</w:${tag}>` });
    return `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${tag}Reference w:id="${id}"/></w:r>`;
  }

  frame(el: XmlElement): string {
    if (!isEl(el, NS.draw, "frame")) return "";
    const img = child(el, NS.draw, "image");
    const href = img ? attr(img, NS.xlink, "href") : undefined;
    if (!href || /^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith("/") || href.split("/").includes("..")) return "";
    const entry = this.pkg.archive.byName.get(href.replace(/^\.\//, ""));
    if (!entry) return "";
    const ext = (/\.([A-Za-z0-9]+)$/.exec(entry.name)?.[1] ?? "").toLowerCase();
    if (!["png", "jpeg", "jpg", "gif", "bmp"].includes(ext)) return "";
    let media = this.mediaByPath.get(entry.name);
    if (!media) {
      media = { partName: `word/media/odt${this.mediaByPath.size + 1}.${ext === "jpg" ? "jpeg" : ext}`, bytes: inflateEntry(entry), relId: this.relId() };
      this.mediaByPath.set(entry.name, media);
      this.media.push(media);
      this.rels.push(`<Relationship Id="${media.relId}" Type="${R_NS}/image" Target="${media.partName.slice("word/".length)}"/>`);
    }
    const cx = Math.max(1, (lengthToTwips(attr(el, NS.svg, "width")) ?? 1440) * 635);
    const cy = Math.max(1, (lengthToTwips(attr(el, NS.svg, "height")) ?? 1440) * 635);
    this.drawingSeq += 1;
    const id = this.drawingSeq;
    const name = esc(attr(el, NS.draw, "name") ?? `Picture ${id}`);
    return (
      `<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${id}" name="${name}"/>` +
      `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="${id}" name="${name}"/><pic:cNvPicPr/></pic:nvPicPr>` +
      `<pic:blipFill><a:blip r:embed="${media.relId}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic>` +
      `</a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`
    );
  }

  table(el: XmlElement, sheet: StyleSheet): string {
    const columnWidths: number[] = [];
    const rows: { el: XmlElement; header: boolean }[] = [];
    const collect = (parent: XmlElement, header: boolean) => {
      for (const c of elements(parent)) {
        if (isEl(c, NS.table, "table-column")) {
          const n = Math.min(1024, Math.max(1, Number(attr(c, NS.table, "number-columns-repeated") ?? "1") || 1));
          const w = this.columnWidth(attr(c, NS.table, "style-name"));
          for (let i = 0; i < n; i++) columnWidths.push(w);
        } else if (c.ns === NS.table && (c.local === "table-columns" || c.local === "table-header-columns" || c.local === "table-column-group")) collect(c, header);
        else if (isEl(c, NS.table, "table-header-rows")) collect(c, true);
        else if (c.ns === NS.table && (c.local === "table-rows" || c.local === "table-row-group")) collect(c, header);
        else if (isEl(c, NS.table, "table-row")) {
          const n = Math.min(1024, Math.max(1, Number(attr(c, NS.table, "number-rows-repeated") ?? "1") || 1));
          for (let i = 0; i < n; i++) rows.push({ el: c, header });
        }
      }
    };
    collect(el, false);
    const fallback = 9000;
    const known = columnWidths.filter((w) => w > 0);
    const even = columnWidths.length ? Math.round((fallback - known.reduce((a, b) => a + b, 0)) / Math.max(1, columnWidths.length - known.length)) : fallback;
    const grid = columnWidths.map((w) => (w > 0 ? w : Math.max(360, even)));
    const vSpan: number[] = []; // rows still covered below, per column
    const out: string[] = [];
    for (const row of rows) {
      const cells: string[] = [];
      let col = 0;
      for (const cell of elements(row.el)) {
        const covered = isEl(cell, NS.table, "covered-table-cell");
        if (!covered && !isEl(cell, NS.table, "table-cell")) continue;
        const rep = Math.min(1024, Math.max(1, Number(attr(cell, NS.table, "number-columns-repeated") ?? "1") || 1));
        for (let r = 0; r < rep; r++) {
          if (covered) {
            if ((vSpan[col] ?? 0) > 0) {
              vSpan[col] -= 1;
              cells.push(`<w:tc><w:tcPr><w:tcW w:w="${grid[col] ?? 0}" w:type="dxa"/><w:vMerge/></w:tcPr><w:p/></w:tc>`);
            }
            col += 1;
            continue;
          }
          const span = Math.max(1, Number(attr(cell, NS.table, "number-columns-spanned") ?? "1") || 1);
          const rowSpan = Math.max(1, Number(attr(cell, NS.table, "number-rows-spanned") ?? "1") || 1);
          const width = grid.slice(col, col + span).reduce((a, b) => a + b, 0);
          const content = this.blocks(cell, sheet);
          const tcPr = `<w:tcPr><w:tcW w:w="${width}" w:type="dxa"/>${span > 1 ? `<w:gridSpan w:val="${span}"/>` : ""}${rowSpan > 1 ? '<w:vMerge w:val="restart"/>' : ""}</w:tcPr>`;
          if (rowSpan > 1) vSpan[col] = rowSpan - 1;
          cells.push(`<w:tc>${tcPr}${content.endsWith("</w:p>") ? content : content + "<w:p/>"}</w:tc>`);
          col += span;
        }
      }
      if (!cells.length) continue;
      out.push(`<w:tr>${row.header ? "<w:trPr><w:tblHeader/></w:trPr>" : ""}${cells.join("")}</w:tr>`);
    }
    const total = grid.reduce((a, b) => a + b, 0);
    const border = (side: string) => `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="auto"/>`;
    const borders = this.tableHasBorders(el) ? `<w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map(border).join("")}</w:tblBorders>` : "";
    const tblPr = `<w:tblPr><w:tblW w:w="${total}" w:type="dxa"/>${borders}<w:tblLayout w:type="fixed"/></w:tblPr>`;
    return `<w:tbl>${tblPr}<w:tblGrid>${grid.map((w) => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>${out.join("")}</w:tbl>`;
  }

  /** Whether any cell style of the table draws a border. */
  tableHasBorders(table: XmlElement): boolean {
    const auto = child(this.pkg.content, NS.office, "automatic-styles");
    if (!auto) return false;
    const names = new Set<string>();
    for (const c of walkElementsOf(table)) if (isEl(c, NS.table, "table-cell")) names.add(attr(c, NS.table, "style-name") ?? "");
    for (const st of elements(auto)) {
      if (!isEl(st, NS.style, "style") || attr(st, NS.style, "family") !== "table-cell" || !names.has(attr(st, NS.style, "name") ?? "")) continue;
      const props = child(st, NS.style, "table-cell-properties");
      if (!props) continue;
      for (const a of ["border", "border-top", "border-bottom", "border-left", "border-right"]) {
        const v = attr(props, NS.fo, a);
        if (v && v !== "none" && !/^0(\.0+)?[a-z]*\b/.test(v.trim())) return true;
      }
    }
    return false;
  }

  columnWidth(styleName: string | null | undefined): number {
    if (!styleName) return 0;
    const auto = child(this.pkg.content, NS.office, "automatic-styles");
    const st = auto && elements(auto).find((s) => isEl(s, NS.style, "style") && attr(s, NS.style, "name") === styleName && attr(s, NS.style, "family") === "table-column");
    const props = st && child(st, NS.style, "table-column-properties");
    return (props && lengthToTwips(attr(props, NS.style, "column-width"))) || 0;
  }

  // -- sections, headers and footers
  section(): { sectPr: string; headers: { part: string; kind: "header" | "footer"; xml: string; relId: string }[] } {
    const styles = this.pkg.styles;
    const masterStyles = styles && child(styles, NS.office, "master-styles");
    const masters = masterStyles ? elements(masterStyles).filter((m) => isEl(m, NS.style, "master-page")) : [];
    const master = masters.find((m) => attr(m, NS.style, "name") === "Standard") ?? masters[0];
    const layoutName = master && attr(master, NS.style, "page-layout-name");
    const auto = styles && child(styles, NS.office, "automatic-styles");
    const layout = auto && elements(auto).find((l) => isEl(l, NS.style, "page-layout") && attr(l, NS.style, "name") === layoutName);
    const lp = layout && child(layout, NS.style, "page-layout-properties");
    const len = (el: XmlElement | null | undefined, a: string, d: number) => (el ? (lengthToTwips(attr(el, NS.fo, a)) ?? d) : d);
    const width = len(lp, "page-width", 11906);
    const height = len(lp, "page-height", 16838);
    let top = len(lp, "margin-top", 1134);
    let bottom = len(lp, "margin-bottom", 1134);
    const left = len(lp, "margin-left", 1134);
    const right = len(lp, "margin-right", 1134);
    const headers: { part: string; kind: "header" | "footer"; xml: string; relId: string }[] = [];
    let headerDist = Math.round(top / 2);
    let footerDist = Math.round(bottom / 2);
    const refs: string[] = [];
    for (const kind of ["header", "footer"] as const) {
      const story = master && child(master, NS.style, kind);
      const hfStyle = layout && child(layout, NS.style, `${kind}-style`);
      const hfp = hfStyle && child(hfStyle, NS.style, "header-footer-properties");
      if (!story || attr(story, NS.style, "display") === "false") continue;
      const content = this.blocks(story, this.master);
      const relId = this.relId();
      const part = `word/${kind}1.xml`;
      const tag = kind === "header" ? "hdr" : "ftr";
      headers.push({ part, kind, relId, xml: `${XML_DECL}<w:${tag} ${ROOT_NS}>${content || "<w:p/>"}</w:${tag}>` });
      refs.push(`<w:${kind}Reference w:type="default" r:id="${relId}"/>`);
      const extent = len(hfp, "min-height", 0) + (kind === "header" ? len(hfp, "margin-bottom", 0) : len(hfp, "margin-top", 0));
      if (kind === "header") {
        headerDist = top;
        top += extent;
      } else {
        footerDist = bottom;
        bottom += extent;
      }
    }
    const landscape = lp && attr(lp, NS.style, "print-orientation") === "landscape";
    const sectPr =
      `<w:sectPr>${refs.join("")}<w:pgSz w:w="${width}" w:h="${height}"${landscape ? ' w:orient="landscape"' : ""}/>` +
      `<w:pgMar w:top="${top}" w:right="${right}" w:bottom="${bottom}" w:left="${left}" w:header="${headerDist}" w:footer="${footerDist}" w:gutter="0"/></w:sectPr>`;
    return { sectPr, headers };
  }
}

interface ParagraphStyleInfo {
  readonly common: ReturnType<typeof commonStyleOf>;
  readonly full: { paragraph: ParagraphProps; text: TextProps };
  readonly base: { paragraph: ParagraphProps; text: TextProps };
  readonly styleId: string | null;
  /** Run property XML by hyperlink flag and span style names. */
  readonly runs: Map<string, string>;
}

function elementText(el: XmlElement): string {
  return el.children.map((c) => (c.kind === "text" ? c.text : c.kind === "element" ? elementText(c) : "")).join("").trim();
}

/** ODF dates may carry fractions of a second and no zone; WordprocessingML wants whole seconds. */
function isoDate(v: string): string {
  const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})/.exec(v);
  return m ? `${m[1]}Z` : v;
}

function resolveChain(chain: ReturnType<typeof styleChain>): { paragraph: ParagraphProps; text: TextProps } {
  const paragraph: ParagraphProps = { ...BASE_PARAGRAPH };
  for (const s of chain) Object.assign(paragraph, s.paragraph);
  return { paragraph, text: applyTextProps(BASE_TEXT, chain) };
}

function notesXml(tag: "footnote" | "endnote", notes: readonly NoteOut[]): string {
  const sep = `<w:${tag} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${tag}><w:${tag} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${tag}>`;
  return `${XML_DECL}<w:${tag}s ${ROOT_NS}>${sep}${notes.map((n) => n.xml).join("")}</w:${tag}s>`;
}

export interface DocxTranslation {
  readonly bytes: Uint8Array;
  readonly paragraphCount: number;
  readonly noteCount: number;
  readonly imageCount: number;
  readonly listCount: number;
}

/** A fixed timestamp keeps the archive independent of when it was made. */
const FIXED_MTIME = new Date(Date.UTC(2000, 0, 1));

/**
 * `compress: false` stores the parts uncompressed: the read-only view reads the package
 * straight back in memory, where deflating it would only cost time.
 */
export function translateOdtToDocx(pkg: OdtPackage, options: { compress?: boolean } = {}): DocxTranslation {
  const level: 0 | 6 = options.compress === false ? 0 : 6;
  const body = readStyleSheet(pkg.content, pkg.styles, "body");
  const master = readStyleSheet(pkg.content, pkg.styles, "master");
  const t = new Translator(pkg, body, master);
  const bodyXml = t.blocks(pkg.body, body);
  // Body paragraphs only: those of table cells and notes are not body blocks.
  const bodyParagraphs = flattenBody(pkg.body).filter((b) => b.kind === "paragraph").length;
  const { sectPr, headers } = t.section();
  const stylesXml = t.stylesXml();
  const numberingXml = t.numberingXml();
  const documentXml = `${XML_DECL}<w:document ${ROOT_NS}><w:body>${bodyXml}${sectPr}</w:body></w:document>`;

  const enc = new TextEncoder();
  const files: Record<string, Uint8Array> = {};
  const overrides: string[] = [
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>',
    '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>',
    '<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/>',
  ];
  const docRels: string[] = [
    `<Relationship Id="rIdStyles" Type="${R_NS}/styles" Target="styles.xml"/>`,
    `<Relationship Id="rIdSettings" Type="${R_NS}/settings" Target="settings.xml"/>`,
    ...t.rels,
  ];
  if (numberingXml) {
    files["word/numbering.xml"] = enc.encode(numberingXml);
    overrides.push('<Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/>');
    docRels.push(`<Relationship Id="rIdNumbering" Type="${R_NS}/numbering" Target="numbering.xml"/>`);
  }
  if (t.footnotes.length) {
    files["word/footnotes.xml"] = enc.encode(notesXml("footnote", t.footnotes));
    overrides.push('<Override PartName="/word/footnotes.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml"/>');
    docRels.push(`<Relationship Id="rIdFootnotes" Type="${R_NS}/footnotes" Target="footnotes.xml"/>`);
  }
  if (t.endnotes.length) {
    files["word/endnotes.xml"] = enc.encode(notesXml("endnote", t.endnotes));
    overrides.push('<Override PartName="/word/endnotes.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.endnotes+xml"/>');
    docRels.push(`<Relationship Id="rIdEndnotes" Type="${R_NS}/endnotes" Target="endnotes.xml"/>`);
  }
  if (t.comments.length) {
    files["word/comments.xml"] = enc.encode(`${XML_DECL}<w:comments ${ROOT_NS}>${t.comments.join("")}</w:comments>`);
    overrides.push('<Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/>');
    docRels.push(`<Relationship Id="rIdComments" Type="${R_NS}/comments" Target="comments.xml"/>`);
  }
  for (const h of headers) {
    files[h.part] = enc.encode(h.xml);
    overrides.push(`<Override PartName="/${h.part}" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.${h.kind}+xml"/>`);
    docRels.push(`<Relationship Id="${h.relId}" Type="${R_NS}/${h.kind}" Target="${h.part.slice("word/".length)}"/>`);
  }
  for (const m of t.media) files[m.partName] = m.bytes;
  const mediaDefaults = [...new Set(t.media.map((m) => m.partName.split(".").pop()!))]
    .sort()
    .map((e) => `<Default Extension="${e}" ContentType="image/${e}"/>`)
    .join("");

  const ordered: Record<string, [Uint8Array, { level: 0 | 6; mtime: Date }]> = {};
  const put = (name: string, data: Uint8Array) => (ordered[name] = [data, { level, mtime: FIXED_MTIME }]);
  put(
    "[Content_Types].xml",
    enc.encode(
      `${XML_DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${mediaDefaults}${overrides.join("")}</Types>`,
    ),
  );
  put(
    "_rels/.rels",
    enc.encode(`${XML_DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R_NS}/officeDocument" Target="word/document.xml"/></Relationships>`),
  );
  put("word/document.xml", enc.encode(documentXml));
  put("word/_rels/document.xml.rels", enc.encode(`${XML_DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${docRels.join("")}</Relationships>`));
  put("word/styles.xml", enc.encode(stylesXml));
  put("word/settings.xml", enc.encode(`${XML_DECL}<w:settings ${ROOT_NS}><w:defaultTabStop w:val="709"/><w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat></w:settings>`));
  for (const name of Object.keys(files).sort()) put(name, files[name]);
  return {
    bytes: zipSync(ordered),
    paragraphCount: bodyParagraphs,
    noteCount: t.footnotes.length + t.endnotes.length,
    imageCount: t.media.length,
    listCount: t.nums.length,
  };
}
