// Small readers of markup as text, for reads that cut or copy a part's text without parsing it:
// where a tag ends, the children of an element, where the root's start tag begins.

/** Where a tag that starts at `i` ends (the index of its ">"), quotes in attribute values skipped. */
export function tagEnd(text: string, i: number): number {
  let quote = "";
  for (let j = i + 1; j < text.length; j++) {
    const c = text[j];
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ">") return j;
  }
  return -1;
}

const NAME_AT = /[A-Za-z_][\w.\-]*(?::[A-Za-z_][\w.\-]*)?/y;

function nameAt(text: string, i: number): string {
  NAME_AT.lastIndex = i;
  return NAME_AT.exec(text)?.[0] ?? "";
}

function localOf(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

/**
 * Walks the children of the element whose content starts at `from`, calling `visit` with each
 * child's span and local name until it answers false: the index where the walk stopped (just past
 * that child), -1 when the parent's end tag came first, null when the text is not well formed
 * enough to walk.
 */
export function walkChildren(text: string, from: number, visit: (start: number, end: number, local: string) => boolean): number | null {
  let depth = 0;
  let childStart = -1;
  let childName = "";
  let i = from;
  for (;;) {
    i = text.indexOf("<", i);
    if (i < 0) return null;
    const skip = text.startsWith("<!--", i) ? ["-->", 4] : text.startsWith("<![CDATA[", i) ? ["]]>", 9] : text.startsWith("<?", i) ? ["?>", 2] : null;
    if (skip) {
      const close = text.indexOf(skip[0] as string, i + (skip[1] as number));
      if (close < 0) return null;
      i = close + (skip[0] as string).length;
      continue;
    }
    const end = tagEnd(text, i);
    if (end < 0) return null;
    if (text[i + 1] === "/") {
      depth -= 1;
      if (depth < 0) return -1;
      if (depth === 0 && !visit(childStart, end + 1, childName)) return end + 1;
    } else {
      if (depth === 0) {
        childStart = i;
        childName = localOf(nameAt(text, i + 1));
      }
      if (text[end - 1] !== "/") depth += 1;
      else if (depth === 0 && !visit(childStart, end + 1, childName)) return end + 1;
    }
    i = end + 1;
  }
}

/** Where the root's start tag begins in a part's text (past the declaration, comments and processing instructions); -1 when not found. */
export function rootStartTag(text: string): number {
  let at = 0;
  for (;;) {
    at = text.indexOf("<", at);
    if (at < 0) return -1;
    if (text.startsWith("<?", at)) at = text.indexOf("?>", at) + 2;
    else if (text.startsWith("<!--", at)) at = text.indexOf("-->", at) + 3;
    else if (text.startsWith("<!", at)) return -1;
    else return at;
    if (at < 2) return -1;
  }
}
