// Symbol fonts (Symbol, Wingdings, Webdings) put their glyphs at byte codes (or at the
// private-use codes U+F020..U+F0FF). Where the font is not installed, each code is mapped to
// the Unicode character its glyph shows, which the symbol face that stands in (OpenSymbol,
// then the script fallback faces) has.

const SYMBOL_LOW = "\u0020!\u2200#\u2203%&\u220b()\u2217+,\u2212./0123456789:;<=>?\u2245\u0391\u0392\u03a7\u0394\u0395\u03a6\u0393\u0397\u0399\u03d1\u039a\u039b\u039c\u039d\u039f\u03a0\u0398\u03a1\u03a3\u03a4\u03a5\u03c2\u03a9\u039e\u03a8\u0396[\u2234]\u22a5_\u203e\u03b1\u03b2\u03c7\u03b4\u03b5\u03c6\u03b3\u03b7\u03b9\u03d5\u03ba\u03bb\u03bc\u03bd\u03bf\u03c0\u03b8\u03c1\u03c3\u03c4\u03c5\u03d6\u03c9\u03be\u03c8\u03b6{|}\u223c";
const SYMBOL_HIGH = "\u20ac\u03d2\u2032\u2264\u2044\u221e\u0192\u2663\u2666\u2665\u2660\u2194\u2190\u2191\u2192\u2193\u00b0\u00b1\u2033\u2265\u00d7\u221d\u2202\u2022\u00f7\u2260\u2261\u2248\u2026\u23d0\u23af\u21b5\u2135\u2111\u211c\u2118\u2297\u2295\u2205\u2229\u222a\u2283\u2287\u2284\u2282\u2286\u2208\u2209\u2220\u2207\u00ae\u00a9\u2122\u220f\u221a\u22c5\u00ac\u2227\u2228\u21d4\u21d0\u21d1\u21d2\u21d3\u25ca\u2329\u00ae\u00a9\u2122\u2211\u239b\u239c\u239d\u23a1\u23a2\u23a3\u23a7\u23a8\u23a9\u23aa\u20ac\u232a\u222b\u2320\u23ae\u2321\u239e\u239f\u23a0\u23a4\u23a5\u23a6\u23ab\u23ac\u23ad";

/** Wingdings glyphs documents use most (bullets, check marks, arrows, boxes). */
const WINGDINGS: Readonly<Record<number, number>> = {
  0x21: 0x270f, 0x22: 0x2702, 0x23: 0x2701, 0x28: 0x260e, 0x29: 0x2706, 0x2a: 0x2709, 0x36: 0x231b, 0x3f: 0x270d, 0x41: 0x270c,
  0x43: 0x1f44d, 0x44: 0x1f44e, 0x45: 0x261c, 0x46: 0x261e, 0x47: 0x261d, 0x48: 0x261f, 0x4a: 0x263a, 0x4b: 0x1f610, 0x4c: 0x2639,
  0x4e: 0x2620, 0x4f: 0x2690, 0x50: 0x1f3f1, 0x51: 0x2708, 0x52: 0x263c, 0x54: 0x2744, 0x56: 0x271e, 0x58: 0x2720, 0x59: 0x2721,
  0x5a: 0x262a, 0x5b: 0x262f, 0x5c: 0x0950, 0x5d: 0x2638, 0x5e: 0x2648, 0x6c: 0x25cf, 0x6d: 0x274d, 0x6e: 0x25a0, 0x6f: 0x25a1,
  0x70: 0x25fb, 0x71: 0x2751, 0x72: 0x2752, 0x73: 0x2b27, 0x74: 0x29eb, 0x75: 0x25c6, 0x76: 0x2756, 0x77: 0x2b25, 0x78: 0x2327,
  0x79: 0x2353, 0x7a: 0x2318, 0x7b: 0x2740, 0x7c: 0x273f, 0x7d: 0x275d, 0x7e: 0x275e, 0x9f: 0x2022, 0xa0: 0x25af, 0xa1: 0x25cb,
  0xa2: 0x2b55, 0xa4: 0x25c9, 0xa5: 0x25ce, 0xa7: 0x25aa, 0xa8: 0x25fb, 0xaa: 0x2726, 0xab: 0x2605, 0xac: 0x2736, 0xad: 0x2734,
  0xae: 0x2739, 0xaf: 0x2735, 0xd5: 0x232b, 0xd6: 0x2326, 0xd8: 0x27a2, 0xdf: 0x2b60, 0xe0: 0x2b62, 0xe1: 0x2b61, 0xe2: 0x2b63,
  0xe8: 0x2794, 0xef: 0x21e6, 0xf0: 0x21e8, 0xf1: 0x21e7, 0xf2: 0x21e9, 0xf3: 0x2b04, 0xf4: 0x21f3, 0xfb: 0x2717, 0xfc: 0x2713,
  0xfd: 0x2612, 0xfe: 0x2611,
};

/**
 * Wingdings 2 glyphs documents use most: ticks and crosses, ticked and crossed boxes, circled
 * numbers, round and square bullets of several sizes, an empty box. Its codes are not
 * Wingdings' (its 0x97, a round bullet, is nothing in Wingdings).
 */
const WINGDINGS_2: Readonly<Record<number, number>> = {
  0x4f: 0x2717, 0x50: 0x2713, 0x51: 0x2612, 0x52: 0x2611, 0x53: 0x2612, 0x54: 0x2612,
  0x69: 0x24ea, ...circled(0x6a, 0x2460, 10), 0x74: 0x24ff, ...circled(0x75, 0x2776, 10),
  0x80: 0x2609, 0x81: 0x25cb, 0x97: 0x25cf, 0x98: 0x2b24, 0x99: 0x25cb, 0x9f: 0x2022,
  0xa0: 0x25aa, 0xa1: 0x25a0, 0xa2: 0x2b1b, 0xa3: 0x2610, 0xf8: 0x203b,
};

/** `count` codes from `from` showing the numbered characters from `first` on. */
function circled(from: number, first: number, count: number): Record<number, number> {
  const out: Record<number, number> = {};
  for (let i = 0; i < count; i++) out[from + i] = first + i;
  return out;
}

const MISSING_GLYPH_BOX = 0x25a1;

/** Whether a family is one whose codes name glyphs rather than characters. */
export function isSymbolFamily(family: string): boolean {
  return /^(symbol|wingdings( [23])?|webdings|mt extra)$/i.test(family.trim());
}

/** The Unicode character a symbol font's code (0x20..0xFF) shows. */
export function symbolCodePoint(code: number, family: string): number {
  const f = family.trim().toLowerCase();
  if (f === "wingdings 2") return WINGDINGS_2[code] ?? 0x2022;
  if (f.startsWith("wingdings") || f === "webdings") return WINGDINGS[code] ?? 0x2022;
  if (f === "symbol") {
    if (code >= 0x20 && code <= 0x7e) return SYMBOL_LOW.codePointAt(code - 0x20) ?? code;
    if (code >= 0xa0 && code <= 0xfe) return SYMBOL_HIGH.codePointAt(code - 0xa0) ?? code;
    // The font has no glyph at the other codes: Word shows its missing-glyph box there (forms
    // use such codes as boxes to tick), never a control character.
    return MISSING_GLYPH_BOX;
  }
  return code;
}

/**
 * A run's text in a font that is not installed, where the font puts its glyphs at the
 * private-use codes U+F020..U+F0FF (barcode and other symbol-encoded faces): a code that no
 * face here has is shown as the character of its byte code ("*" for U+F02A), which the
 * stand-in has, rather than as the missing-glyph box. Codes a face has keep their glyph.
 */
export function privateCodesShown(text: string, missing: (cp: number) => boolean): string {
  if (!PRIVATE_CODE.test(text)) return text;
  let out = "";
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    out += cp >= 0xf020 && cp <= 0xf0ff && missing(cp) ? String.fromCodePoint(cp - 0xf000) : ch;
  }
  return out;
}

const PRIVATE_CODE = /[\uf020-\uf0ff]/;

/** A run's text in a symbol font, each code (plain or private-use) as the character it shows. */
export function mapSymbolText(text: string, family: string): string {
  let out = "";
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const code = cp >= 0xf020 && cp <= 0xf0ff ? cp - 0xf000 : cp;
    out += code >= 0x20 && code <= 0xff ? String.fromCodePoint(symbolCodePoint(code, family)) : ch;
  }
  return out;
}
