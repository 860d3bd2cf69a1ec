// Start tags of one reading of clipboard HTML, known again in place. A long paste (megabytes of
// an office suite's HTML) repeats a few dozen distinct tags tens of thousands of times; cutting
// each one out of the text to look it up (hashing a fresh copy) cost more than reading it. A tag
// met before is found by its first letters and compared with the text where it stands; what was
// made of it the first time is handed back, with its length (where reading goes on).

/** A tag read once: its code units (from its "<" to its ">") and what its reader made of it. */
export interface KnownTag<T> {
  readonly codes: Uint16Array;
  readonly value: T;
}

/** Distinct tags of a few looks are kept per first letters; the rest (every link its own address) are read as they come. */
const KEPT_PER_START = 16;

export class KnownTags<T> {
  private readonly byStart = new Map<number, { tags: KnownTag<T>[]; last: number }>();

  private static key(html: string, lt: number): number {
    return html.charCodeAt(lt + 1) * 0x10000 + (html.charCodeAt(lt + 2) || 0);
  }

  /** The known tag that stands at `lt` (the "<"), or null. */
  at(html: string, lt: number): KnownTag<T> | null {
    const known = this.byStart.get(KnownTags.key(html, lt));
    if (!known) return null;
    // The one met last is tried first: neighbours are mostly alike.
    const { tags, last } = known;
    if (sameAt(html, lt, tags[last]!.codes)) return tags[last]!;
    for (let k = 0; k < tags.length; k++) {
      if (k === last || !sameAt(html, lt, tags[k]!.codes)) continue;
      known.last = k;
      return tags[k]!;
    }
    return null;
  }

  /** Learns the tag html[lt, end) (a whole tag, its ">" last) with what was made of it. */
  add(html: string, lt: number, end: number, value: T): void {
    const codes = new Uint16Array(end - lt);
    for (let k = 0; k < codes.length; k++) codes[k] = html.charCodeAt(lt + k);
    const key = KnownTags.key(html, lt);
    const known = this.byStart.get(key);
    if (!known) this.byStart.set(key, { tags: [{ codes, value }], last: 0 });
    else if (known.tags.length < KEPT_PER_START) known.last = known.tags.push({ codes, value }) - 1;
  }
}

/** Whether html holds `codes` at `from` (its first unit, the "<", is taken as read). */
function sameAt(html: string, from: number, codes: Uint16Array): boolean {
  if (from + codes.length > html.length) return false;
  for (let k = codes.length - 1; k >= 1; k--) if (html.charCodeAt(from + k) !== codes[k]) return false;
  return true;
}

/** Whether html holds the (ASCII) name at `from`, as written. */
export function nameAt(html: string, from: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) if (html.charCodeAt(from + k) !== name.charCodeAt(k)) return false;
  return true;
}

/** An ASCII letter (a tag name's first character). */
export function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** HTML's white space: space, tab, line feed, form feed, carriage return. */
export function isHtmlSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
}

/** Where a tag name starting at `from` ends (at white space, "/" or ">"). */
export function tagNameEnd(html: string, from: number): number {
  let i = from;
  while (i < html.length) {
    const c = html.charCodeAt(i);
    if (isHtmlSpace(c) || c === 47 || c === 62) break;
    i++;
  }
  return i;
}
