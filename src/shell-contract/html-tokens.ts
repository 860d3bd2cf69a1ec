// Pasted HTML read as a stream of element openings, closings and texts, without building a
// document: a big paste (megabytes of an office suite's HTML) is read in one pass over the string,
// several times faster than a parsed document and its walk. Nothing is ever loaded or run: the
// text is only scanned. The nesting follows what a browser's parser would build for the HTML
// clipboards carry: void elements, the raw text of script and style, the ends a new paragraph,
// list item or cell implies, a stray end tag ignored, a head left at the first body content.
import { KnownTags, isAsciiLetter, isHtmlSpace, nameAt, tagNameEnd } from "./known-tags.js";
import { decodeHtmlCharacterReferences } from "./html-entities.js";

export interface HtmlElement {
  /** Lower-case tag name. */
  readonly name: string;
  /** The tag's attributes as written (what follows the name). */
  readonly attributeText: string;
  /** A number per distinct attribute text of the reading (0: none): equal numbers style alike. */
  readonly attributeId: number;
  /** One attribute's value, character references decoded; null when absent. */
  attribute(name: string): string | null;
  /** Element siblings before this one under the same parent. */
  readonly elementIndex: number;
  /**
   * One record per distinct start tag as written (shared by every place it stands, within one
   * reading): a reader may keep in `memo` what it makes of the tag's name and attributes.
   */
  readonly tag: { memo?: unknown };
}

const NO_ATTRIBUTES: ReadonlyMap<string, string> = new Map();

/** Parsed attribute texts of one reading: a long paste repeats a few distinct ones many thousand times. */
class AttributeBook {
  private readonly ids = new Map<string, number>();
  private readonly parsed: (ReadonlyMap<string, string> | null)[] = [NO_ATTRIBUTES];

  id(text: string): number {
    if (text === "") return 0;
    let id = this.ids.get(text);
    if (id === undefined) {
      this.ids.set(text, (id = this.parsed.length));
      this.parsed.push(null);
    }
    return id;
  }

  of(id: number, text: string): ReadonlyMap<string, string> {
    return (this.parsed[id] ??= parseAttributes(text));
  }
}

class Element implements HtmlElement {
  /** Element children so far, while it is open. */
  children = 0;

  constructor(
    readonly name: string,
    readonly attributeText: string,
    readonly elementIndex: number,
    private readonly book: AttributeBook,
    readonly attributeId = book.id(attributeText),
    /** What the name is to the nesting (`flagsOf`). */
    readonly flags = flagsOf(name),
    readonly tag: { memo?: unknown } = {},
  ) {}

  attribute(name: string): string | null {
    return this.attributeId === 0 ? null : (this.book.of(this.attributeId, this.attributeText).get(name) ?? null);
  }
}

export interface HtmlEvents {
  open(element: HtmlElement): void;
  close(element: HtmlElement): void;
  text(text: string): void;
  /** The text of a style element (wherever it is). */
  style?(css: string): void;
}

const VOID = new Set(["area", "base", "basefont", "bgsound", "br", "col", "embed", "frame", "hr", "img", "input", "keygen", "link", "meta", "param", "source", "track", "wbr"]);
/** Elements whose content is text up to their own end tag (entities decoded for the last two). */
const RAW_TEXT = new Set(["script", "style", "xmp", "iframe", "noembed", "noframes", "textarea", "title"]);
const ESCAPABLE_RAW = new Set(["textarea", "title"]);
/** Start tags that end an open paragraph. */
const CLOSES_P = new Set(["address", "article", "aside", "blockquote", "center", "details", "dialog", "dir", "div", "dl", "fieldset", "figcaption", "figure", "footer", "header", "hgroup", "main", "menu", "nav", "ol", "p", "section", "summary", "ul", "h1", "h2", "h3", "h4", "h5", "h6", "pre", "listing", "form", "hr", "li", "dd", "dt", "xmp", "plaintext"]);
const HEADINGS = new Set(["h1", "h2", "h3", "h4", "h5", "h6"]);
const HEAD_CONTENT = new Set(["meta", "link", "title", "style", "script", "base", "noscript", "template", "basefont", "bgsound"]);
/** Open elements a list item or definition's implied end does not look past. */
const ITEM_BARRIER = new Set(["ol", "ul", "dl", "table", "td", "th", "caption", "html", "body", "applet", "object", "marquee", "template", "button"]);
const TABLE_SCOPE = new Set(["table", "html", "template"]);
const FOREIGN = new Set(["svg", "math"]);

/** Elements whose styling goes on past an end that closed them implicitly (`<p><b>a</p><p>b`: "b" is bold too). */
const FORMATTING = new Set(["a", "b", "big", "code", "em", "font", "i", "nobr", "s", "small", "strike", "strong", "tt", "u"]);
/** Elements that keep formatting from leaking in or out. */
const FORMATTING_BOUNDARY = new Set(["td", "th", "caption", "table", "tr", "applet", "marquee", "object", "template", "html"]);
/** Tags that mean nothing outside a table (a browser drops them there). */
const TABLE_PARTS = new Set(["td", "th", "tr", "tbody", "thead", "tfoot", "caption", "col", "colgroup"]);

// What each name is to the nesting, as bits: one look-up a tag instead of one a question.
const IS_VOID = 1;
const ENDS_P = 2;
const IS_HEADING = 4;
const IS_HEAD_CONTENT = 8;
const IS_ITEM_BARRIER = 16;
const IS_TABLE_SCOPE = 32;
const IS_FOREIGN = 64;
const IS_FORMATTING = 128;
const IS_FORMATTING_BOUNDARY = 256;
const IS_TABLE_PART = 512;
const FLAG_SETS: [ReadonlySet<string>, number][] = [
  [VOID, IS_VOID],
  [CLOSES_P, ENDS_P],
  [HEADINGS, IS_HEADING],
  [HEAD_CONTENT, IS_HEAD_CONTENT],
  [ITEM_BARRIER, IS_ITEM_BARRIER],
  [TABLE_SCOPE, IS_TABLE_SCOPE],
  [FOREIGN, IS_FOREIGN],
  [FORMATTING, IS_FORMATTING],
  [FORMATTING_BOUNDARY, IS_FORMATTING_BOUNDARY],
  [TABLE_PARTS, IS_TABLE_PART],
];
const KNOWN_FLAGS = new Map<string, number>();

function flagsOf(name: string): number {
  let flags = KNOWN_FLAGS.get(name);
  if (flags === undefined) {
    flags = 0;
    for (const [set, bit] of FLAG_SETS) if (set.has(name)) flags |= bit;
    // Real HTML uses a few dozen names; made-up ones past the bound are looked up each time.
    if (KNOWN_FLAGS.size < 512) KNOWN_FLAGS.set(name, flags);
  }
  return flags;
}

/** The nesting a browser would build, driven by tokens. */
class Tree {
  private readonly stack: Element[] = [];
  private rootChildren = 0;
  private inHead = false;
  private foreign = 0;
  private tables = 0;
  /** Formatting elements closed implicitly, opened again before the next content. */
  private reopen: Element[] = [];
  /** Whether a line feed right after the last start tag is dropped (pre, listing, textarea). */
  dropLeadingNewline = false;

  readonly book = new AttributeBook();

  constructor(private readonly events: HtmlEvents) {}

  private top(): Element | undefined {
    return this.stack[this.stack.length - 1];
  }

  private push(element: Element): void {
    this.events.open(element);
    this.stack.push(element);
    if (element.flags & IS_FOREIGN) this.foreign++;
    if (element.name === "table") this.tables++;
    if (element.name === "head") this.inHead = true;
  }

  private pop(): Element {
    const open = this.stack.pop()!;
    const name = open.name;
    if (open.flags & IS_FOREIGN) this.foreign--;
    if (name === "table") this.tables--;
    if (name === "head") this.inHead = false;
    this.events.close(open);
    return open;
  }

  /** Index of the nearest open element named `name` (or, for a set, any of its names), not looking past `barrier`; -1 when none. */
  private nearest(name: string | ReadonlySet<string>, barrier: number): number {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const open = this.stack[i]!;
      if (typeof name === "string" ? open.name === name : name.has(open.name)) return i;
      if (open.flags & barrier) return -1;
    }
    return -1;
  }

  /** Pops down to and with the element at `index`; formatting elements above it are remembered for reopening. */
  private closeAt(index: number): void {
    if (index < 0) return;
    // Mostly the innermost element closes (every end tag a browser reads in order): nothing above it to remember.
    if (index === this.stack.length - 1) {
      if (this.pop().flags & IS_FORMATTING_BOUNDARY) this.reopen = [];
      return;
    }
    const above: Element[] = [];
    while (this.stack.length > index + 1) {
      const element = this.pop();
      if (element.flags & IS_FORMATTING && this.foreign === 0) above.unshift(element);
    }
    const closed = this.pop();
    if (closed.flags & IS_FORMATTING_BOUNDARY) this.reopen = [];
    else this.reopen.push(...above);
  }

  /** The formatting elements an implied end closed, opened again (as browsers rebuild them). */
  private reopenFormatting(): void {
    if (this.reopen.length === 0) return;
    const again = this.reopen;
    this.reopen = [];
    for (const e of again) {
      const parent = this.top();
      this.push(new Element(e.name, e.attributeText, parent ? parent.children++ : this.rootChildren++, this.book, e.attributeId, e.flags, e.tag));
    }
  }

  private impliedEnds(name: string, flags: number): void {
    if (this.inHead && !(flags & IS_HEAD_CONTENT)) this.closeAt(this.nearest("head", IS_TABLE_SCOPE));
    if (this.foreign > 0) return;
    if (flags & ENDS_P) this.closeAt(this.nearest("p", IS_ITEM_BARRIER));
    if (flags & IS_HEADING && (this.top()?.flags ?? 0) & IS_HEADING) this.closeAt(this.stack.length - 1);
    if (name === "li") this.closeAt(this.nearest("li", IS_ITEM_BARRIER));
    else if (name === "dd" || name === "dt") this.closeAt(this.nearest(DEFINITION, IS_ITEM_BARRIER));
    else if (name === "tr") this.closeAt(this.nearest("tr", IS_TABLE_SCOPE));
    else if (name === "td" || name === "th") this.closeAt(this.nearest(CELL, IS_TABLE_SCOPE));
    if (flags & IS_FORMATTING_BOUNDARY) this.reopen = [];
  }

  start(name: string, attributeText: string, selfClosing: boolean, attributeId?: number, flags = flagsOf(name), tag?: { memo?: unknown }): void {
    if (name === "html") return;
    if (name === "body" && this.stack.some((o) => o.name === "body")) return;
    if (flags & IS_TABLE_PART && this.tables === 0 && this.foreign === 0) return;
    this.impliedEnds(name, flags);
    if (!(flags & (IS_HEAD_CONTENT | IS_TABLE_PART)) && name !== "table") this.reopenFormatting();
    const parent = this.top();
    const element = new Element(name, attributeText, parent ? parent.children++ : this.rootChildren++, this.book, attributeId, flags, tag);
    if (flags & IS_VOID || (selfClosing && (this.foreign > 0 || flags & IS_FOREIGN))) {
      this.events.open(element);
      this.events.close(element);
      return;
    }
    this.push(element);
    this.dropLeadingNewline = name === "pre" || name === "listing" || name === "textarea";
  }

  end(name: string): void {
    if (name === "html" || name === "body") return;
    // A stray line-break end tag is a line break, as browsers read it.
    if (name === "br") return this.start("br", "", false);
    const at = this.nearest(name, name === "p" || name === "li" ? IS_ITEM_BARRIER : IS_TABLE_SCOPE);
    if (at < 0) {
      // The end of a formatting element already closed implicitly: it is not opened again.
      const k = this.reopen.findIndex((e) => e.name === name);
      if (k >= 0) this.reopen.splice(k, 1);
      return;
    }
    this.closeAt(at);
    // Its own end: it is not opened again.
    if (this.reopen.length > 0 && flagsOf(name) & IS_FORMATTING) this.reopen = this.reopen.filter((e) => e.name !== name);
  }

  /** The name of the innermost open element, or null. */
  topName(): string | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1]!.name : null;
  }

  text(text: string): void {
    if (text === "") return;
    if (!allSpace(text)) {
      if (this.inHead) this.closeAt(this.nearest("head", IS_TABLE_SCOPE));
      this.reopenFormatting();
    }
    this.events.text(text);
  }

  /** The text of a raw text element (its content is no element's and ends no head). */
  rawText(text: string): void {
    if (text !== "") this.events.text(text);
  }

  finish(): void {
    while (this.stack.length > 0) this.pop();
  }
}

const DEFINITION = new Set(["dd", "dt"]);
const CELL = new Set(["td", "th"]);
const ATTRIBUTE = /([^\s/>=][^\s/>=]*)(?:\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?/g;

function allSpace(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isHtmlSpace(text.charCodeAt(i))) return false;
  return true;
}

/** A start tag as read once: its name, attribute text and number. */
interface TagReading {
  readonly name: string;
  readonly attributeText: string;
  readonly attributeId: number;
  readonly selfClosing: boolean;
  /** What the name is to the nesting (`flagsOf`). */
  readonly flags: number;
  /** Whether its content is raw text (read by the slow road, each time). */
  readonly raw: boolean;
  /** What the events' reader keeps of the tag (`HtmlElement.tag`). */
  memo?: unknown;
}


/** The end of a tag whose attributes start at `from`: past its ">" (quoted values skipped), and whether it closed itself. */
function tagEnd(html: string, from: number): { end: number; selfClosing: boolean } {
  let i = from;
  while (i < html.length) {
    const c = html.charCodeAt(i);
    if (c === 62) return { end: i + 1, selfClosing: i > from && html.charCodeAt(i - 1) === 47 };
    if (c === 61 /* = */) {
      i++;
      while (i < html.length && isHtmlSpace(html.charCodeAt(i))) i++;
      const q = html.charCodeAt(i);
      if (q === 34 || q === 39) {
        const close = html.indexOf(q === 34 ? '"' : "'", i + 1);
        if (close < 0) return { end: html.length, selfClosing: false };
        i = close + 1;
      }
      continue;
    }
    i++;
  }
  return { end: html.length, selfClosing: false };
}

/** The attributes of a tag's attribute text (the first of a repeated name counts). */
function parseAttributes(text: string): ReadonlyMap<string, string> {
  const attributes = new Map<string, string>();
  for (const m of text.matchAll(ATTRIBUTE)) {
    const name = m[1]!.toLowerCase();
    const raw = m[2] ?? m[3] ?? m[4] ?? "";
    if (!attributes.has(name)) attributes.set(name, raw.includes("&") ? decodeHtmlCharacterReferences(raw, true) : raw);
  }
  return attributes;
}

/** Where the raw text of `name` ends: at its end tag, or the end of the input. */
function rawTextEnd(html: string, from: number, name: string): number {
  let i = from;
  for (;;) {
    const at = html.indexOf("</", i);
    if (at < 0) return html.length;
    const after = html.charAt(at + 2 + name.length);
    if (html.slice(at + 2, at + 2 + name.length).toLowerCase() === name && (after === "" || /[\s/>]/.test(after))) return at;
    i = at + 2;
  }
}

/** Where a markup declaration, processing instruction or comment starting at `lt` ends. */
function bogusEnd(html: string, lt: number): number {
  if (html.startsWith("<!--", lt)) {
    const close = html.indexOf("-->", lt + 4);
    return close < 0 ? html.length : close + 3;
  }
  const close = html.indexOf(">", lt + 1);
  return close < 0 ? html.length : close + 1;
}

function emitText(tree: Tree, raw: string): void {
  let text = raw.includes("&") ? decodeHtmlCharacterReferences(raw, false) : raw;
  if (tree.dropLeadingNewline) {
    if (text.startsWith("\r\n")) text = text.slice(2);
    else if (text.startsWith("\n") || text.startsWith("\r")) text = text.slice(1);
  }
  tree.dropLeadingNewline = false;
  tree.text(text);
}

/** A start tag at `lt` (its name begins at `lt + 1`); answers where reading goes on. */
function startTag(html: string, lt: number, tree: Tree, events: HtmlEvents, tags: KnownTags<TagReading>): number {
  const known = tags.at(html, lt);
  if (known && !known.value.raw) {
    const tag = known.value;
    tree.start(tag.name, tag.attributeText, tag.selfClosing, tag.attributeId, tag.flags, tag);
    return lt + known.text.length;
  }
  const stop = tagNameEnd(html, lt + 1);
  const name = html.slice(lt + 1, stop).toLowerCase();
  const { end, selfClosing } = tagEnd(html, stop);
  const inner = end - (selfClosing ? 2 : 1);
  const attributeText = inner > stop ? html.slice(stop, inner).trim() : "";
  const reading: TagReading = { name, attributeText, attributeId: tree.book.id(attributeText), selfClosing, flags: flagsOf(name), raw: RAW_TEXT.has(name) || name === "plaintext" };
  if (!known && html.charCodeAt(end - 1) === 62) tags.add(html, lt, end, reading);
  tree.start(name, attributeText, selfClosing, reading.attributeId, reading.flags, reading);
  if (name === "plaintext") {
    emitText(tree, html.slice(end));
    return html.length;
  }
  if (!RAW_TEXT.has(name) || selfClosing) return end;
  const close = rawTextEnd(html, end, name);
  const content = html.slice(end, close);
  if (name === "style") events.style?.(content);
  tree.rawText(ESCAPABLE_RAW.has(name) ? (content.includes("&") ? decodeHtmlCharacterReferences(content, false) : content) : content);
  tree.end(name);
  const gt = html.indexOf(">", close);
  return close >= html.length ? html.length : gt < 0 ? html.length : gt + 1;
}

/** Reads `html` once, telling `events` of every element and text in document order. */
export function readHtmlEvents(html: string, events: HtmlEvents): void {
  const tree = new Tree(events);
  const tags = new KnownTags<TagReading>();
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf("<", i);
    const textEnd = lt < 0 ? html.length : lt;
    if (textEnd > i) emitText(tree, html.slice(i, textEnd));
    if (lt < 0) break;
    const next = html.charCodeAt(lt + 1);
    if (isAsciiLetter(next)) {
      i = startTag(html, lt, tree, events, tags);
    } else if (next === 47 /* / */ && isAsciiLetter(html.charCodeAt(lt + 2))) {
      // Most end tags close the innermost element by its name as written: read in place.
      const top = tree.topName();
      if (top !== null && html.charCodeAt(lt + 2 + top.length) === 62 && nameAt(html, lt + 2, top)) {
        tree.end(top);
        i = lt + 3 + top.length;
        continue;
      }
      const stop = tagNameEnd(html, lt + 2);
      tree.end(html.slice(lt + 2, stop).toLowerCase());
      i = tagEnd(html, stop).end;
    } else if (next === 33 /* ! */ || next === 63 /* ? */ || next === 47) {
      i = bogusEnd(html, lt);
    } else {
      emitText(tree, "<");
      i = lt + 1;
    }
  }
  tree.finish();
}
