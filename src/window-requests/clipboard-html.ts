// Clipboard text checks of the main process: the size and NUL bounds of a representation, the HTML
// sanitiser (a fixed number of text passes, no tree), the URL allow-list, the RTF validity test
// and the plain text of clipboard HTML. Everything here treats its input as hostile.
import { DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES, RICH_SELECTION_META_NAME } from "../shell-contract/clipboard.js";
import { KnownTags, isAsciiLetter, isHtmlSpace, tagNameEnd } from "../shell-contract/known-tags.js";

/** A representation within the bounds, else "" with the reason recorded. */
export function boundedString(value: unknown, label: string, reasons: string[], options: { allowNul?: boolean } = {}): string {
  if (typeof value !== "string" || value === "") return "";
  if (!options.allowNul && value.includes("\u0000")) {
    reasons.push(`${label}:nul-rejected`);
    return "";
  }
  if (value.length > DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES || Buffer.byteLength(value, "utf8") > DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES) {
    reasons.push(`${label}:oversized`);
    return "";
  }
  return value;
}

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Decodes the five XML entities and numeric character references. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === "#") {
      const cp = ref[1] === "x" || ref[1] === "X" ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isInteger(cp) && cp > 0 && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff) ? String.fromCodePoint(cp) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

const PICTURE_DATA = /^data:image\/(png|jpeg|gif|webp);base64,/i;

/** The URL a link or picture may keep (decoded and trimmed), or null. */
export function safeClipboardUrl(raw: string, allowPictureData: boolean): string | null {
  const value = decodeEntities(raw).trim();
  if (value === "") return null;
  if (value[0] === "#") return value;
  if (allowPictureData && PICTURE_DATA.test(value)) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return ["http:", "https:", "mailto:", "tel:"].includes(url.protocol.toLowerCase()) ? value : null;
}

// The elements whose text a browser reads raw up to their end tag (a quote or a tag inside hides
// nothing) go too: what looks like an attribute value there may be live markup past their end.
const DROPPED_WITH_CONTENT = new Set(["script", "iframe", "object", "embed", "link", "base", "form", "svg", "math", "template", "noscript", "frameset", "frame", "applet", "title", "textarea", "xmp", "noembed", "noframes", "plaintext"]);
const RICH_META = new RegExp(`^<meta\\s+name=(["'])${RICH_SELECTION_META_NAME}\\1\\s+content=(["'])[A-Za-z0-9+/=]*\\2\\s*/?>$`, "i");

const UTF8_CHARSET_META = /^<meta\s+charset=(["']?)utf-8\1\s*\/?>$/i;

/** One attribute of a tag as `scanTag` finds it: offsets of its start, its name's end, and its value (quotes excluded; -1 when it has none). */
interface AttributeSpan {
  start: number;
  nameEnd: number;
  valueStart: number;
  valueEnd: number;
  end: number;
}

/**
 * Reads a tag's attributes from `from` as a browser reads them: white space or "/" between
 * them, a name up to white space, "/", ">" or "=", a value quoted or up to white space or ">"
 * (a ">" inside a quoted value does not end the tag). Answers the offset past its ">" and
 * whether the tag closed itself, or null when the input ends first (a browser drops such a
 * tag, and everything after it with it). `visit` is told of each attribute.
 */
function scanTag(html: string, from: number, visit?: (a: AttributeSpan) => void): { end: number; selfClosing: boolean } | null {
  let i = from;
  let selfClosing = false;
  for (;;) {
    while (i < html.length && (isHtmlSpace(html.charCodeAt(i)) || html.charCodeAt(i) === 47)) {
      selfClosing = html.charCodeAt(i) === 47 && html.charCodeAt(i + 1) === 62;
      i++;
    }
    if (i >= html.length) return null;
    if (html.charCodeAt(i) === 62) return { end: i + 1, selfClosing };
    selfClosing = false;
    const start = i;
    // The first character belongs to the name whatever it is (an "=" too).
    i++;
    while (i < html.length) {
      const c = html.charCodeAt(i);
      if (isHtmlSpace(c) || c === 47 || c === 62 || c === 61) break;
      i++;
    }
    const nameEnd = i;
    let j = i;
    while (j < html.length && isHtmlSpace(html.charCodeAt(j))) j++;
    let valueStart = -1;
    let valueEnd = -1;
    if (html.charCodeAt(j) === 61) {
      j++;
      while (j < html.length && isHtmlSpace(html.charCodeAt(j))) j++;
      const q = html.charCodeAt(j);
      if (q === 34 || q === 39) {
        const close = html.indexOf(q === 34 ? '"' : "'", j + 1);
        if (close < 0) return null;
        valueStart = j + 1;
        valueEnd = close;
        i = close + 1;
      } else {
        valueStart = j;
        while (j < html.length && !isHtmlSpace(html.charCodeAt(j)) && html.charCodeAt(j) !== 62) j++;
        valueEnd = j;
        i = j;
      }
    }
    visit?.({ start, nameEnd, valueStart, valueEnd, end: i });
  }
}

/**
 * Where the end tag of `name` starts at or after `from`, and where it ends; null when there is
 * none. As a browser reads raw text: "</name" in any case followed by a space, "/" or ">" ends it
 * ("</style x>" too), the rest of that tag read as a tag; "plaintext" never ends.
 */
function endTagOf(html: string, name: string, from: number): { at: number; end: number } | null {
  if (name === "plaintext") return null;
  const pattern = new RegExp(`</${name}(?=[ \\t\\n\\f\\r/>])`, "gi");
  pattern.lastIndex = from;
  const m = pattern.exec(html);
  if (!m) return null;
  const scanned = scanTag(html, m.index + m[0].length);
  return { at: m.index, end: scanned ? scanned.end : html.length };
}

/** A style sheet's text without anything it could load or run. */
function cleanCss(css: string): string {
  return css.replace(/@import[^;]*;?/gi, "").replace(/url\s*\([^)]*\)/gi, "none").replace(/expression\s*\(|behavior\s*:|-moz-binding/gi, "");
}

/**
 * Removes from clipboard HTML everything that could run, fetch or hide the rich record's marker,
 * in one pass over the text, reading tags as a browser would (quoted values, "/" between
 * attributes): elements that could run or load go with their content, comments go (but the
 * fragment markers), meta elements go (but the rich marker and a UTF-8 charset), style sheets
 * stay for their class rules and "@page" margins without what they could load, and every other
 * start tag keeps only the attributes that cannot run or fetch anything. A long paste repeats a
 * few distinct tags many thousand times: each distinct one is checked once, and the stretches
 * between changed tags are copied whole.
 */
export function sanitizeClipboardHtml(html: string): string {
  if (html === "" || html.includes("\u0000")) return "";
  // Start tags checked, each distinct one once: null when it stays as written.
  const checked = new KnownTags<{ kept: string } | null>();
  const out = new CleanedHtml(html);
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf("<", i);
    if (lt < 0) break;
    const next = html.charCodeAt(lt + 1);
    if (next === 33 /* ! */ && html.startsWith("<!--", lt)) {
      const close = html.indexOf("-->", lt + 4);
      const end = close < 0 ? html.length : close + 3;
      const comment = html.slice(lt, end);
      if (comment !== "<!--StartFragment-->" && comment !== "<!--EndFragment-->") out.replace(lt, end, "");
      i = end;
      continue;
    }
    const closing = next === 47; /* / */
    // A start tag met before: what it became, and where it ends, are known.
    const known = closing ? null : checked.at(html, lt);
    if (known) {
      if (known.value !== null) out.replace(lt, lt + known.text.length, known.value.kept);
      i = lt + known.text.length;
      continue;
    }
    const nameAt = closing ? lt + 2 : lt + 1;
    if (!isAsciiLetter(html.charCodeAt(nameAt))) {
      // Not a tag: a declaration or instruction runs to its ">", anything else is text.
      const gt = next === 33 || next === 63 ? html.indexOf(">", lt) : lt;
      i = gt < 0 ? html.length : gt + 1;
      continue;
    }
    const stop = tagNameEnd(html, nameAt);
    const kind = nameKind(html, nameAt, stop);
    // A plain end tag ("</span>") stays as it is.
    if (closing && kind === OTHER && html.charCodeAt(stop) === 62 && !hasUpperCase(html, nameAt, stop)) {
      i = stop + 1;
      continue;
    }
    const scanned = scanTag(html, stop);
    if (!scanned) {
      out.replace(lt, html.length, "");
      break;
    }
    const end = scanned.end;
    if (closing) {
      // An end tag keeps only its name (a browser reads nothing else of it); a stray one of a dropped element goes.
      if (kind === DROPPED) out.replace(lt, end, "");
      else if (end !== stop + 1 || hasUpperCase(html, nameAt, stop)) out.replace(lt, end, `</${html.slice(nameAt, stop).toLowerCase()}>`);
      i = end;
      continue;
    }
    if (kind === DROPPED) {
      // With its content, up to its own end tag; without one, the tag alone (plain text, the rest of the input).
      const name = html.slice(nameAt, stop).toLowerCase();
      const close = endTagOf(html, name, end);
      const to = close ? close.end : name === "plaintext" ? html.length : end;
      out.replace(lt, to, "");
      i = to;
      continue;
    }
    // A tag of its name alone keeps as it is (a "<br/>" or "<b>").
    if (kind === OTHER && (end === stop + 1 || (end === stop + 2 && html.charCodeAt(stop) === 47))) {
      i = end;
      continue;
    }
    const tag = html.slice(lt, end);
    const kept = kind === META ? (RICH_META.test(tag) || UTF8_CHARSET_META.test(tag) ? tag : "") : sanitizeTag(tag, html.slice(nameAt, stop).toLowerCase());
    if (kept !== tag) out.replace(lt, end, kept);
    i = end;
    // A style sheet's text follows its tag: that tag is read again each time.
    if (kind !== STYLE) checked.add(html, lt, end, kept === tag ? null : { kept });
    if (kind === STYLE) {
      // Its text is a style sheet, not markup, up to its end tag (or the end of the input, as a browser reads it).
      const close = endTagOf(html, "style", end);
      const cssEnd = close ? close.at : html.length;
      const css = html.slice(end, cssEnd);
      const clean = cleanCss(css);
      if (clean !== css) out.replace(end, cssEnd, clean);
      i = cssEnd;
    }
  }
  return out.text();
}

/**
 * The sanitiser's output: the stretches of its input it keeps, with what replaces the rest. (A
 * class rather than a closure made at each call: the sanitiser's calls to it stay the same call
 * from one paste to the next, so the optimised code made for the first is kept for the next.)
 */
class CleanedHtml {
  private readonly parts: string[] = [];
  private copied = 0;

  constructor(private readonly html: string) {}

  /** Replaces html[from, to) with `by`. */
  replace(from: number, to: number, by: string): void {
    if (from > this.copied) this.parts.push(this.html.slice(this.copied, from));
    if (by !== "") this.parts.push(by);
    this.copied = to;
  }

  text(): string {
    if (this.copied === 0) return this.html;
    if (this.copied < this.html.length) this.parts.push(this.html.slice(this.copied));
    return this.parts.join("");
  }
}

const OTHER = 0;
const DROPPED = 1;
const STYLE = 2;
const META = 3;

/** Names that matter to the sanitiser, by length. */
const NAMES_BY_LENGTH: ReadonlyMap<number, readonly [string, number][]> = (() => {
  const out = new Map<number, [string, number][]>();
  const named: [string, number][] = [...[...DROPPED_WITH_CONTENT].map((n): [string, number] => [n, DROPPED]), ["style", STYLE], ["meta", META]];
  for (const [name, kind] of named) out.set(name.length, [...(out.get(name.length) ?? []), [name, kind]]);
  return out;
})();

/** What the tag name at html[from, to) is to the sanitiser (any case), read in place. */
function nameKind(html: string, from: number, to: number): number {
  const candidates = NAMES_BY_LENGTH.get(to - from);
  if (!candidates) return OTHER;
  for (let c = 0; c < candidates.length; c++) {
    const [name, kind] = candidates[c]!;
    let k = 0;
    // Names of letters only: a letter's case is its 0x20 bit.
    while (k < name.length && (html.charCodeAt(from + k) | 0x20) === name.charCodeAt(k)) k++;
    if (k === name.length) return kind;
  }
  return OTHER;
}

function hasUpperCase(html: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = html.charCodeAt(i);
    if (c >= 65 && c <= 90) return true;
  }
  return false;
}

const UNSAFE_STYLE = /expression\s*\(|url\s*\(\s*["']?\s*(?:javascript|file|vbscript)\s*:|behavior\s*:|-moz-binding/i;
const PLAIN_ATTRIBUTE_NAME = /^[a-z][\w:.-]*$/;
const URL_ATTRIBUTES = new Set(["srcset", "xlink:href", "formaction", "action", "background", "poster", "data", "codebase", "cite", "longdesc", "lowsrc", "dynsrc", "ping", "usemap", "manifest"]);

/** A start tag (`name` lower-cased) with only the attributes that cannot run or fetch anything; a kept link or picture address is written decoded and quoted. */
function sanitizeTag(tag: string, name: string): string {
  let out = `<${tag.slice(1, 1 + name.length)}`;
  const scanned = scanTag(tag, 1 + name.length, (a) => {
    const attr = tag.slice(a.start, a.nameEnd).toLowerCase();
    const value = a.valueStart < 0 ? null : tag.slice(a.valueStart, a.valueEnd);
    // A name that is no plain name (a stray "=" or quote first, as malformed markup makes) goes too: readers differ on it.
    if (!PLAIN_ATTRIBUTE_NAME.test(attr) || attr.startsWith("on") || URL_ATTRIBUTES.has(attr)) return;
    if (attr === "style") {
      if (value !== null && UNSAFE_STYLE.test(decodeEntities(value))) return;
    } else if (attr === "href" || attr === "src") {
      const url = value === null ? null : safeClipboardUrl(value, attr === "src");
      if (url !== null) out += ` ${attr}="${url.replace(/"/g, "&quot;")}"`;
      return;
    }
    out += ` ${tag.slice(a.start, a.end)}`;
  });
  return out + (scanned?.selfClosing ? "/>" : ">");
}

/** Whether a text is sound RTF: the header, then braces balanced outside escapes. */
export function validRtf(rtf: string): boolean {
  if (!/^\s*\{\\rtf\d/i.test(rtf)) return false;
  let depth = 0;
  for (let i = 0; i < rtf.length; i++) {
    const c = rtf[i];
    if (c === "\\") i++;
    else if (c === "{") depth++;
    else if (c === "}" && --depth < 0) return false;
  }
  return depth === 0;
}

// A run of block ends (a paragraph closing inside a list item) is one line end.
const BLOCK_END = /(?:<\/(?:p|div|li|tr|h[1-6]|blockquote|pre|section|article|header|footer|table|ul|ol)\s*>\s*)+/gi;

/**
 * The plain text of clipboard HTML: blocks end lines, adjacent cells are split by a tab, and the
 * source's own line breaks and runs of white space collapse to one space as HTML shows them. The
 * last block's end is no line end: HTML marks no paragraph end after its last paragraph, and its
 * styled paste (which drops empty paragraphs at the end) lands none, so its plain paste lands none.
 */
export function plainTextFromClipboardHtml(html: string): string {
  if (html === "" || html.includes("\u0000")) return "";
  let s = html.replace(/<!--[\s\S]*?(?:-->|$)/g, "").replace(/<(script|style|head|title)\b[\s\S]*?<\/\1\s*>/gi, "");
  const pre: string[] = [];
  s = s.replace(/<pre\b[^>]*>([\s\S]*?)<\/pre\s*>/gi, (_w, inner: string) => {
    pre.push(inner.replace(/<br\s*\/?>/gi, "\n").replace(/<[^>]*>/g, ""));
    return `\u0001${pre.length - 1}\u0001</pre>`;
  });
  s = s.replace(/[ \t\r\n\f]+/g, " ");
  s = s.replace(/<br\s*\/?>/gi, "\n").replace(BLOCK_END, "\n").replace(/<\/(td|th)\s*>\s*(?=<(td|th)\b)/gi, "\t");
  s = s.replace(/<[^>]*>/g, "");
  s = s.replace(/\u0001(\d+)\u0001/g, (_w, i: string) => pre[Number(i)]!);
  s = decodeEntities(s.replace(/&nbsp;/gi, "\u00a0"));
  s = s.replace(/\r\n?/g, "\n").replace(/[ \t]*\n[ \t]*/g, "\n").replace(/\n{3,}/g, "\n\n");
  return s.replace(/^\s+/, "").replace(/[ \t\n]+$/, "");
}
