// Clipboard text checks of the main process: the size and NUL bounds of a representation, the HTML
// sanitiser (a fixed number of text passes, no tree), the URL allow-list, the RTF validity test
// and the plain text of clipboard HTML. Everything here treats its input as hostile.
import { DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES, RICH_SELECTION_META_NAME } from "../shell-contract/clipboard.js";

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

const ATTRIBUTE_VALUE = `(?:"[^"]*"|'[^']*'|[^\\s"'>]+)`;
const DROPPED_WITH_CONTENT = ["script", "iframe", "object", "embed", "link", "base", "form", "svg", "math", "template", "noscript", "frameset", "frame", "applet"];
const DROPPED_ELEMENT = new RegExp(`<(${DROPPED_WITH_CONTENT.join("|")})\\b[\\s\\S]*?<\\/\\1\\s*>`, "gi");
const DROPPED_TAG = new RegExp(`<\\/?(?:${DROPPED_WITH_CONTENT.join("|")})\\b[^>]*>`, "gi");
const RICH_META = new RegExp(`^<meta\\s+name=(["'])${RICH_SELECTION_META_NAME}\\1\\s+content=(["'])[A-Za-z0-9+/=]*\\2\\s*/?>$`, "i");

const UTF8_CHARSET_META = /^<meta\s+charset=(["']?)utf-8\1\s*\/?>$/i;

function unquote(value: string): string {
  return value.startsWith('"') || value.startsWith("'") ? value.slice(1, -1) : value;
}

/** Removes from clipboard HTML everything that could run, fetch or hide the rich record's marker. */
export function sanitizeClipboardHtml(html: string): string {
  if (html === "" || html.includes("\u0000")) return "";
  let out = html.replace(/<!--[\s\S]*?(?:-->|$)/g, (c) => (c === "<!--StartFragment-->" || c === "<!--EndFragment-->" ? c : ""));
  // Each pass removes: a dropped element with its content, then any stray open or close tag of one.
  out = out.replace(DROPPED_ELEMENT, "").replace(DROPPED_TAG, "");
  // Style sheets stay for their class rules and "@page" margins, without anything they could load.
  out = out.replace(/(<style\b[^>]*>)([\s\S]*?)(<\/style\s*>)/gi, (_w, open: string, css: string, end: string) => open + css.replace(/@import[^;]*;?/gi, "").replace(/url\s*\([^)]*\)/gi, "none").replace(/expression\s*\(|behavior\s*:|-moz-binding/gi, "") + end);
  // The rich record's marker stays, and a UTF-8 charset (which tells other programs how to read the text).
  out = out.replace(/<meta\b[^>]*>/gi, (tag) => (RICH_META.test(tag) || UTF8_CHARSET_META.test(tag) ? tag : ""));
  // Attributes only inside tags: text that merely looks like one stays. A long paste repeats a
  // few distinct tags many thousand times: each distinct one is checked once.
  const checked = new Map<string, string>();
  out = out.replace(/<[a-z][^\s/>]*(?:\s+[^>]*)?>/gi, (tag) => {
    let kept = checked.get(tag);
    if (kept === undefined) checked.set(tag, (kept = sanitizeTag(tag)));
    return kept;
  });
  return out;
}

const ATTRIBUTE = new RegExp(`(\\s+)([^\\s=/>"']+)(?:\\s*=\\s*(${ATTRIBUTE_VALUE}))?`, "g");
const UNSAFE_STYLE = /expression\s*\(|url\s*\(\s*["']?\s*(?:javascript|file|vbscript)\s*:|behavior\s*:|-moz-binding/i;
const URL_ATTRIBUTES = new Set(["srcset", "xlink:href", "formaction", "action", "background", "poster", "data", "codebase", "cite", "longdesc", "lowsrc", "dynsrc", "ping", "usemap", "manifest"]);

function sanitizeTag(tag: string): string {
  if (/^<meta\b/i.test(tag)) return tag;
  const name = /^<([^\s/>]+)/.exec(tag)![1]!;
  const rest = tag.slice(name.length + 1);
  const close = /\s*\/?>$/.exec(rest)![0];
  const body = rest.slice(0, rest.length - close.length);
  const kept = body.replace(ATTRIBUTE, (whole, space: string, attr: string, value: string | undefined) => {
    const a = attr.toLowerCase();
    if (a.startsWith("on") || URL_ATTRIBUTES.has(a)) return "";
    if (a === "style") return value !== undefined && UNSAFE_STYLE.test(decodeEntities(unquote(value))) ? "" : whole;
    if (a === "href" || a === "src") {
      const url = value === undefined ? null : safeClipboardUrl(unquote(value), a === "src");
      return url === null ? "" : ` ${a}="${url.replace(/"/g, "&quot;")}"`;
    }
    return whole;
  });
  return `<${name}${kept}${close}`;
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
 * source's own line breaks and runs of white space collapse to one space as HTML shows them.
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
  return s.replace(/^\s+/, "").replace(/[ \t]+$/, "");
}
