// Start tags of one reading of clipboard HTML, known again in place. A long paste (megabytes of
// an office suite's HTML) repeats a few dozen distinct tags tens of thousands of times; cutting
// each one out of the text to look it up (hashing a fresh copy) cost more than reading it. A tag
// met before is found by its first letters and length, and compared with the text where it
// stands; what was made of it the first time is handed back, with its length (where reading goes on).

/** A tag read once: its text (from its "<" to its ">") and what its reader made of it. */
export interface KnownTag<T> {
  readonly text: string;
  readonly value: T;
}

/** Distinct tags of a few looks are kept per key; the rest (every link its own address) are read as they come. */
const KEPT_PER_START = 16;

export class KnownTags<T> {
  private readonly byStart = new Map<number, { tags: KnownTag<T>[]; last: number }>();

  /**
   * The key of the tag at `lt`: its first two letters and the distance to the first ">" after it.
   * Tags alike in their first letters (a long paste's many spans styled apart) are told apart by
   * their lengths; a ">" inside a quoted value only makes the distance shorter, the same at each
   * place the tag stands. A small whole number, quick to look up.
   */
  private static key(html: string, lt: number): number {
    const gt = html.indexOf(">", lt);
    const length = gt < 0 ? 0xffff : Math.min(gt - lt, 0xffff);
    return ((html.charCodeAt(lt + 1) & 0x3f) << 22) | ((html.charCodeAt(lt + 2) & 0x3f) << 16) | length;
  }

  /** The known tag that stands at `lt` (the "<"), or null. */
  at(html: string, lt: number): KnownTag<T> | null {
    const known = this.byStart.get(KnownTags.key(html, lt));
    if (!known) return null;
    // The one met last is tried first: neighbours are mostly alike.
    const { tags, last } = known;
    if (standsAt(html, lt, tags[last]!.text)) return tags[last]!;
    for (let k = 0; k < tags.length; k++) {
      if (k === last || !standsAt(html, lt, tags[k]!.text)) continue;
      known.last = k;
      return tags[k]!;
    }
    return null;
  }

  /** Learns the tag html[lt, end) (a whole tag, its ">" last) with what was made of it. */
  add(html: string, lt: number, end: number, value: T): void {
    // A copy of its own: a slice would keep the whole input alive as long as the tag is known.
    const text = (" " + html.slice(lt, end)).slice(1);
    const key = KnownTags.key(html, lt);
    const known = this.byStart.get(key);
    if (!known) this.byStart.set(key, { tags: [{ text, value }], last: 0 });
    else if (known.tags.length < KEPT_PER_START) known.last = known.tags.push({ text, value }) - 1;
  }
}

/** Whether html holds `text` at `from` (compared as strings: quicker here than by characters or `startsWith`). */
function standsAt(html: string, from: number, text: string): boolean {
  return html.slice(from, from + text.length) === text;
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
