// Pasted HTML read into what a paste keeps: the text (paragraphs split at line feeds, white space
// collapsed as HTML does, table cells split by tabs), the character style of each stretch, each
// paragraph's list and layout, and the page margins of an "@page" rule. The HTML is only scanned as
// text (`html-tokens.ts`), never put in a document: nothing in it runs or loads. Only a fixed set
// of elements and attributes is read; everything else contributes its text or nothing.
import { codePointLength, pasteLinkTarget, type PasteParagraphProperties, type PasteStyleSegment, type ListKind } from "./clipboard.js";
import { readHtmlEvents, type HtmlElement, type HtmlEvents } from "./html-tokens.js";
import { htmlSpanAttribute, pastedTableOfReadRows, type ReadTableCell } from "./html-tables.js";
import {
  PLAIN_RUN_STYLE,
  appendClipboardHtmlSegment,
  classStylesFromCssText,
  clipboardHtmlCssTwips,
  clipboardHtmlSectionPageMargins,
  parseClipboardColorRgb,
  parseClipboardFontFamily,
  parseHtmlFontSizeAttribute,
  styleFromClipboardCssDeclarations,
  type ClassStyles,
  type RunStyle,
  type SectionPageMargins,
} from "./html-styles.js";

export interface ClipboardHtmlReading {
  text: string;
  segments: PasteStyleSegment[];
  /** One per paragraph of `text`. */
  paragraphs: PasteParagraphProperties[];
  margins: SectionPageMargins | null;
}

const SKIPPED = new Set(["head", "style", "script", "title", "xml", "template", "noscript", "iframe", "object", "embed", "svg", "math", "select", "textarea", "button", "audio", "video", "canvas", "frame", "frameset", "applet"]);
const BLOCKS = new Set(["p", "div", "li", "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "pre", "dt", "dd", "section", "article", "header", "footer", "address", "table", "tbody", "thead", "tfoot", "caption", "figure", "hr"]);
const LISTS = new Set(["ol", "ul"]);
const ALIGN: Record<string, PasteParagraphProperties["alignment_mode"]> = { left: "left", center: "center", right: "right", justify: "both" };

interface Para {
  /** The paragraph's text and its length in code points (segment offsets count code points). */
  text: string;
  length: number;
  /**
   * The text's last character (0 when empty), kept as it grows: asking the growing text itself
   * would join its pieces into one string again at each piece.
   */
  last: number;
  properties: PasteParagraphProperties;
  segments: { offset: number; length: number; style: RunStyle }[];
}

/** A cell of a table being read: where its text starts in its row's paragraph (code points and code units) and its spans. */
interface CellStart {
  at: number;
  unit: number;
  colspan: number;
  rowspan: number;
}

/** A top-level table being read: its element's depth and its rows, each a paragraph of the reading. */
interface TableRead {
  depth: number;
  rows: { para: Para; cells: CellStart[] }[];
}

const newPara = (properties: PasteParagraphProperties = {}): Para => ({ text: "", length: 0, last: 0, properties, segments: [] });

const isHtmlWhiteSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 12;

/** White space runs as one space, as HTML shows text outside "pre" (the text itself when it has none to collapse). */
function collapsedSpaces(raw: string): string {
  let out: string | null = null;
  let from = 0;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (!isHtmlWhiteSpace(c)) continue;
    let j = i + 1;
    while (j < raw.length && isHtmlWhiteSpace(raw.charCodeAt(j))) j++;
    // A lone space stays as it is.
    if (c !== 32 || j > i + 1) {
      out = (out ?? "") + raw.slice(from, i) + " ";
      from = j;
    }
    i = j - 1;
  }
  return out === null ? raw : out + raw.slice(from);
}

const STYLE_TAGS: ReadonlyMap<string, string> = new Map([["b", "b"], ["strong", "b"], ["i", "i"], ["em", "i"], ["u", "u"], ["ins", "u"]]);

/** What the reader makes of a start tag's name and attributes (kept once per distinct tag). */
interface OpenPlan {
  readonly inline: string | null;
  readonly skipped: boolean;
  readonly marker: boolean;
  readonly list: boolean;
  readonly block: boolean;
  /** The run style the tag made last, and the style it inherited then (the next place it stands mostly inherits the same). */
  styled: RunStyle | null;
  styledUnder: RunStyle | null;
  /**
   * For a tag that only styles its runs (a span, a font, a bold): the frame it opens under each
   * style it inherits. A long paste opens tens of thousands of such tags under a handful of styles.
   */
  readonly inlineUnder: Map<RunStyle, Frame> | null;
}

/** Tags that are neither blocks nor lists and still do more on opening than style their runs. */
const INLINE_EXCEPTIONS: ReadonlySet<string> = new Set(["br", "img", "pre", "tr", "td", "th"]);

/** What an open element did on opening, for its closing. */
interface Frame {
  readonly style: RunStyle;
  /** The element opened a paragraph of its own (a block, a table row) or a list. */
  readonly block: boolean;
  readonly list: boolean;
  readonly pre: boolean;
}

/**
 * Reads the HTML's elements in one pass. Text is added a piece at a time (a long paste costs its
 * length), and an element's run style is computed once per distinct inherited style and styling
 * attributes: equal styles are one object, so the stretches of neighbouring elements styled alike join.
 */
class Reader implements HtmlEvents {
  readonly paragraphs: Para[] = [newPara()];
  private lists: ListKind[] = [];
  private pre = 0;
  /** Run styles by inherited style, the tag's own style (or name) and the attribute text's number. */
  private readonly styles = new Map<RunStyle, Map<string, Map<number, RunStyle>>>();
  /** Whether an attribute text's style marks an office list marker, by the text's number. */
  private readonly markerStyles = new Map<number, boolean>();
  private readonly frames: Frame[] = [];
  private readonly inlineFrames = new Map<RunStyle, Frame>();
  /**
   * The depths of the table cells open now. A row is one paragraph, its cells apart by tabs, so
   * the paragraphs, lists and line breaks inside a cell (the office suite puts each cell's text
   * in a paragraph of its own) are spaces in the row's line.
   */
  private readonly cells: number[] = [];
  /** The table being read (one not inside another's cell): a paste makes a table of it again. */
  private table: TableRead | null = null;
  /** Inside an element whose content is left out: its depth, and the text it holds (an office list marker). */
  private skipping: { depth: number; marker: boolean; text: string } | null = null;
  private depth = 0;
  /** `style` is told of each style sheet as it is met (the first reading collects them). */
  constructor(private readonly classes: () => ClassStyles, readonly style?: (css: string) => void) {}

  private get current(): Para {
    return this.paragraphs[this.paragraphs.length - 1]!;
  }

  private get inherited(): RunStyle {
    return this.frames[this.frames.length - 1]?.style ?? PLAIN_RUN_STYLE;
  }

  /** Starts a new paragraph unless the current one is still empty. */
  breakParagraph(): void {
    this.trimTrailingSpaces();
    if (this.current.length > 0) this.paragraphs.push(newPara());
  }

  /** Inside a cell a paragraph's or a line's end only parts its text from what follows by a space. */
  private breakInCell(): void {
    this.addText(" ", this.inherited);
  }

  private trimTrailingSpaces(): void {
    const p = this.current;
    while (p.length > 0 && p.last === 32 && this.pre === 0) {
      p.text = p.text.slice(0, -1);
      p.last = p.text.length > 0 ? p.text.charCodeAt(p.text.length - 1) : 0;
      p.length--;
      const last = p.segments[p.segments.length - 1];
      if (last && last.offset + last.length > p.length) last.length--;
      if (last && last.length <= 0) p.segments.pop();
    }
  }

  private append(piece: string, style: RunStyle): void {
    if (piece === "") return;
    const q = this.current;
    const n = codePointLength(piece);
    const last = q.segments[q.segments.length - 1];
    if (last && last.style === style && last.offset + last.length === q.length) last.length += n;
    else q.segments.push({ offset: q.length, length: n, style });
    q.text += piece;
    q.last = piece.charCodeAt(piece.length - 1);
    q.length += n;
  }

  text(raw: string): void {
    if (this.skipping) {
      if (this.skipping.marker) this.skipping.text += raw;
      return;
    }
    this.addText(raw, this.inherited);
  }

  private addText(raw: string, style: RunStyle): void {
    const p = this.current;
    if (this.pre > 0) {
      raw.replace(/\r\n?/g, "\n").split("\n").forEach((piece, k) => {
        if (k > 0) this.paragraphs.push(newPara({ ...this.current.properties }));
        this.append(piece, style);
      });
      return;
    }
    let chunk = collapsedSpaces(raw);
    if (chunk.charCodeAt(0) === 32 && (p.length === 0 || p.last === 32 || p.last === 9)) chunk = chunk.slice(1);
    this.append(chunk, style);
  }

  private styleOf(el: HtmlElement, inline: string | null, inherited: RunStyle): RunStyle {
    const tag = el.name;
    // What styles an element is its tag's own style and its attributes (their text as written).
    const styled = STYLE_TAGS.get(tag);
    if (styled === undefined && tag !== "font" && tag !== "a" && el.attributeId === 0) return inherited;
    const own = styled ?? tag;
    let byTag = this.styles.get(inherited);
    if (!byTag) this.styles.set(inherited, (byTag = new Map()));
    let known = byTag.get(own);
    if (!known) byTag.set(own, (known = new Map()));
    let style = known.get(el.attributeId);
    if (!style) {
      style = this.computeStyle(el, el.attribute("class") ?? "", inline, inherited);
      known.set(el.attributeId, style);
    }
    return style;
  }

  private computeStyle(el: HtmlElement, cls: string, inline: string | null, inherited: RunStyle): RunStyle {
    const tag = el.name;
    let style: RunStyle = { ...inherited };
    const styled = STYLE_TAGS.get(tag);
    if (styled === "b") style.bold = true;
    if (styled === "i") style.italic = true;
    if (styled === "u") style.underline = "single";
    if (tag === "font") {
      const colour = parseClipboardColorRgb(el.attribute("color") ?? "");
      if (colour !== null) style.colorRgb = colour;
      const face = parseClipboardFontFamily(el.attribute("face") ?? "");
      if (face !== null) style.fontFamilyName = face;
      const size = parseHtmlFontSizeAttribute(el.attribute("size") ?? "");
      if (size !== null) style.fontSizeHalfPoints = size;
    }
    // A link to a web or mail address stays a link; any other address (a script, a file) is text.
    if (tag === "a") {
      const link = pasteLinkTarget(el.attribute("href") ?? "");
      if (link !== null) style.link = link;
      else if (inherited.link) style.link = null;
    }
    const classes = this.classes();
    for (const name of cls.split(/\s+/)) {
      const css = name ? classes.get(name) : undefined;
      if (css !== undefined) style = styleFromClipboardCssDeclarations(css, style);
    }
    if (inline) style = styleFromClipboardCssDeclarations(inline, style);
    return style;
  }

  /** The layout of a block element that starts a paragraph. */
  private blockLayout(el: HtmlElement, inline: string): void {
    const props = this.current.properties;
    const align = (/text-align\s*:\s*([a-z]+)/i.exec(inline)?.[1] ?? el.attribute("align") ?? "").toLowerCase();
    if (ALIGN[align]) props.alignment_mode = ALIGN[align];
    // A paragraph another program writes right to left (dir="rtl", or direction:rtl) stays so.
    const direction = (el.attribute("dir") ?? /(?:^|;)\s*direction\s*:\s*(rtl|ltr)/i.exec(inline)?.[1] ?? "").toLowerCase();
    if (direction === "rtl" || direction === "ltr") props.direction = direction;
    if (props.numbering_ref) return;
    const left = clipboardHtmlCssTwips(inline, "margin-left");
    const first = clipboardHtmlCssTwips(inline, "text-indent");
    if (left !== null && left > 0) props.left_indent_twips = Math.min(12240, left);
    if (first !== null && first !== 0) props.first_line_indent_twips = Math.max(-12240, Math.min(12240, first));
    const mso = /mso-list\s*:\s*[^;"]*level(\d)/i.exec(inline);
    if (mso) props.numbering_ref = { kind: "decimal", ilvl: Math.min(8, Math.max(0, Number(mso[1]) - 1)) };
  }

  /** The frame of an inline element of a style, one per style (tens of thousands of spans share a few). */
  private inlineFrame(style: RunStyle): Frame {
    let frame = this.inlineFrames.get(style);
    if (!frame) this.inlineFrames.set(style, (frame = { style, block: false, list: false, pre: false }));
    return frame;
  }

  private marksListMarker(attributeId: number, inline: string): boolean {
    let marks = this.markerStyles.get(attributeId);
    if (marks === undefined) this.markerStyles.set(attributeId, (marks = /mso-list\s*:\s*ignore/i.test(inline)));
    return marks;
  }

  /** What an element's name and attributes make of it, the same wherever the tag stands. */
  private planOf(el: HtmlElement): OpenPlan {
    const tag = el.name;
    const inline = el.attribute("style");
    const list = LISTS.has(tag);
    const block = !list && (BLOCKS.has(tag) || tag === "tr");
    return {
      inline,
      skipped: SKIPPED.has(tag),
      // Office's own "1." or bullet before a list paragraph: the list numbering shows it.
      marker: inline !== null && this.marksListMarker(el.attributeId, inline),
      list,
      block,
      styled: null,
      styledUnder: null,
      inlineUnder: list || block || INLINE_EXCEPTIONS.has(tag) ? null : new Map(),
    };
  }

  open(el: HtmlElement): void {
    this.depth++;
    if (this.skipping) return;
    const tag = el.name;
    const plan = (el.tag.memo ??= this.planOf(el)) as OpenPlan;
    const inline = plan.inline;
    if (plan.skipped) return void (this.skipping = { depth: this.depth, marker: false, text: "" });
    if (plan.marker) return void (this.skipping = { depth: this.depth, marker: true, text: "" });
    if (tag === "br") return void (this.cells.length > 0 ? this.breakInCell() : this.paragraphs.push(newPara({ ...this.current.properties })));
    if (tag === "img") {
      const alt = el.attribute("alt");
      if (alt) this.addText(alt, this.inherited);
      return;
    }
    const inherited = this.inherited;
    if (plan.inlineUnder) {
      let frame = plan.inlineUnder.get(inherited);
      if (frame === undefined) plan.inlineUnder.set(inherited, (frame = this.inlineFrame(this.styleOf(el, inline, inherited))));
      this.frames.push(frame);
      return;
    }
    let own = plan.styled;
    if (plan.styledUnder !== inherited || own === null) {
      own = this.styleOf(el, inline, inherited);
      plan.styled = own;
      plan.styledUnder = inherited;
    }
    const { list, block } = plan;
    const inCell = this.cells.length > 0;
    if (tag === "td" || tag === "th") {
      if (el.elementIndex > 0) {
        this.trimTrailingSpaces();
        this.current.text += "\t";
        this.current.last = 9;
        this.current.length++;
      }
      const row = !inCell ? this.table?.rows.at(-1) : undefined;
      if (row && row.para === this.current) row.cells.push({ at: this.current.length, unit: this.current.text.length, colspan: htmlSpanAttribute(el.attribute("colspan")), rowspan: htmlSpanAttribute(el.attribute("rowspan")) });
      this.cells.push(this.depth);
    } else if ((list || block) && inCell) this.breakInCell();
    else if (list) {
      this.breakParagraph();
      this.lists.push(tag === "ul" ? "bullet" : "decimal");
    } else if (tag === "tr") {
      this.breakParagraph();
      this.table?.rows.push({ para: this.current, cells: [] });
    } else if (block) {
      this.breakParagraph();
      if (tag === "table" && !this.table) this.table = { depth: this.depth, rows: [] };
      if (tag === "li" && this.lists.length > 0) this.current.properties.numbering_ref = { kind: this.lists[this.lists.length - 1]!, ilvl: Math.min(8, this.lists.length - 1) };
      // A heading element is a heading of its level, as word processors write and read theirs.
      const heading = /^h([1-6])$/.exec(tag)?.[1];
      if (heading) this.current.properties.style_id = `Heading${heading}`;
      this.blockLayout(el, inline ?? "");
    }
    if (tag === "pre") this.pre++;
    this.frames.push(block || list || tag === "pre" ? { style: own, block, list, pre: tag === "pre" } : this.inlineFrame(own));
  }

  close(el: HtmlElement): void {
    const depth = this.depth--;
    if (this.skipping) {
      if (depth !== this.skipping.depth) return;
      const { marker, text } = this.skipping;
      this.skipping = null;
      const ref = this.current.properties.numbering_ref;
      if (marker && ref && "kind" in ref && /^[·•§o\u2022\uf0b7\uf0a7-]/.test(text.trim())) this.current.properties.numbering_ref = { kind: "bullet", ilvl: ref.ilvl };
      return;
    }
    if (el.name === "br" || el.name === "img") return;
    if (this.cells[this.cells.length - 1] === depth) this.cells.pop();
    const frame = this.frames.pop();
    if (!frame) return;
    if (frame.pre) this.pre--;
    const inCell = this.cells.length > 0;
    if (frame.list && !inCell) this.lists.pop();
    if (frame.block || frame.list) {
      if (inCell) this.breakInCell();
      else if (el.name === "tr" && this.table?.rows.at(-1)?.para === this.current) {
        // A row is a line of its own, an empty one too (its paragraph is no place for the next row's text).
        this.trimTrailingSpaces();
        this.paragraphs.push(newPara());
      } else this.breakParagraph();
    }
    if (el.name === "table" && this.table?.depth === depth) this.endTable(this.table);
  }

  /** The table read: its first row's line carries it whole for the paste, the lines after it are its own. */
  private endTable(table: TableRead): void {
    this.table = null;
    const rows = table.rows.filter((r) => r.cells.length > 0);
    if (rows.length === 0) return;
    // A table ends where the reading stands: its rows are found from the end.
    const first = this.paragraphs.lastIndexOf(rows[0]!.para);
    const last = this.paragraphs.lastIndexOf(rows[rows.length - 1]!.para);
    if (first < 0 || last < first) return;
    const made = pastedTableOfReadRows(rows.map((r) => r.cells.map((c, k) => cellOf(r.para, c, r.cells[k + 1]))), last - first + 1);
    if (!made) return;
    this.paragraphs[first]!.properties.table = made;
    for (let k = first + 1; k <= last; k++) this.paragraphs[k]!.properties.in_table = true;
  }
}

/** A cell's text and styled stretches, cut from its row's line up to the next cell's tab. */
function cellOf(row: Para, cell: CellStart, next: CellStart | undefined): ReadTableCell {
  const end = next ? next.at - 1 : row.length;
  const text = row.text.slice(cell.unit, next ? next.unit - 1 : row.text.length);
  const segments: PasteStyleSegment[] = [];
  for (const s of row.segments) {
    const from = Math.max(s.offset, cell.at);
    const to = Math.min(s.offset + s.length, end);
    if (to <= from || isPlainRunStyle(s.style)) continue;
    const st = s.style;
    appendClipboardHtmlSegment(segments, { offset: from - cell.at, length: to - from, bold: st.bold, italic: st.italic, underline: st.underline, colorRgb: st.colorRgb, fontFamilyName: st.fontFamilyName, fontSizeHalfPoints: st.fontSizeHalfPoints, ...(st.link ? { link: st.link } : {}) });
  }
  return { paragraph: { text, ...(segments.length ? { segments } : {}) }, colspan: cell.colspan, rowspan: cell.rowspan };
}

/** A style that changes nothing in the text it covers. */
export function isPlainRunStyle(style: RunStyle): boolean {
  return !style.bold && !style.italic && !style.underline && style.colorRgb === null && style.fontFamilyName === null && style.fontSizeHalfPoints === null && !style.link;
}

/**
 * Reads the HTML once. Class rules come from every style element; one that comes after text
 * already styled by classes (rare: style sheets stand in the head) has the HTML read again with
 * all of them known, as a browser would style it.
 */
function readParagraphs(html: string): Para[] {
  const css: string[] = [];
  let classes: ClassStyles | null = null;
  let used = false;
  let late = false;
  const reader = new Reader(() => {
    used = true;
    return (classes ??= classStylesFromCssText(css));
  }, (text) => {
    css.push(text);
    classes = null;
    late ||= used;
  });
  readHtmlEvents(html, reader);
  let done = reader;
  if (late) {
    const all = classStylesFromCssText(css);
    done = new Reader(() => all);
    readHtmlEvents(html, done);
  }
  done.breakParagraph();
  return done.paragraphs.slice();
}

/** A paragraph of clipboard HTML as read: its text, its length in code points, its layout and its styled stretches (in order, within it). */
export interface ReadParagraph {
  readonly text: string;
  readonly length: number;
  readonly properties: PasteParagraphProperties;
  readonly segments: readonly { readonly offset: number; readonly length: number; readonly style: RunStyle }[];
}

/** The paragraphs of clipboard HTML, without empty ones before the first and after the last. */
export function readClipboardParagraphs(html: string): ReadParagraph[] {
  const paras = readParagraphs(html);
  // A table's empty row is a row still.
  const empty = (p: Para) => p.length === 0 && !p.properties.table && !p.properties.in_table;
  while (paras.length > 1 && empty(paras[paras.length - 1]!)) paras.pop();
  while (paras.length > 1 && empty(paras[0]!)) paras.shift();
  return paras;
}

/** Reads clipboard HTML: its text, styled stretches, paragraph layouts and "@page" margins. */
export function readClipboardHtml(html: string): ClipboardHtmlReading {
  return clipboardHtmlReadingOf(readClipboardParagraphs(html), html);
}

/** The style a pasted plain paragraph names: the core takes a document without it to mean its default paragraph style. */
const BODY_TEXT_STYLE = "Normal";

/**
 * The layout a read paragraph is pasted with. The last one goes on in the paragraph it is pasted
 * into, in that paragraph's style (its own mark is not pasted); the others bring theirs, a heading
 * staying a heading and a plain paragraph body text (pasted into a heading or a list item, it is
 * neither).
 */
export function pastedParagraphProperties(properties: PasteParagraphProperties, last: boolean): PasteParagraphProperties {
  if (!last) return properties.style_id === undefined && properties.numbering_ref === undefined ? { ...properties, style_id: BODY_TEXT_STYLE } : properties;
  if (properties.style_id === undefined) return properties;
  const { style_id: _mark, ...rest } = properties;
  return rest;
}

/** The reading of clipboard HTML whose paragraphs were read already. */
export function clipboardHtmlReadingOf(paras: readonly ReadParagraph[], html: string): ClipboardHtmlReading {
  const segments: PasteStyleSegment[] = [];
  let offset = 0;
  const texts: string[] = [];
  for (const p of paras) {
    for (const s of p.segments) {
      if (isPlainRunStyle(s.style) || s.length <= 0) continue;
      const st = s.style;
      appendClipboardHtmlSegment(segments, { offset: offset + s.offset, length: s.length, bold: st.bold, italic: st.italic, underline: st.underline, colorRgb: st.colorRgb, fontFamilyName: st.fontFamilyName, fontSizeHalfPoints: st.fontSizeHalfPoints, ...(st.link ? { link: st.link } : {}) });
    }
    texts.push(p.text);
    offset += p.length + 1;
  }
  const paragraphs = paras.map((p, k) => pastedParagraphProperties(p.properties, k === paras.length - 1));
  return { text: texts.join("\n"), segments, paragraphs, margins: clipboardHtmlSectionPageMargins(html) };
}
