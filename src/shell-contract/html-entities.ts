// Character references of pasted HTML: numeric ones as browsers decode them (the C1 range read as
// Windows-1252, invalid code points as U+FFFD) and the named ones that clipboard HTML carries
// (what office suites and browsers write: Latin-1, typography, arrows, a few symbols). A name not
// known stays as written.

const NAMED: Record<string, string> = {
  amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0", ensp: "\u2002", emsp: "\u2003", thinsp: "\u2009",
  zwnj: "\u200c", zwj: "\u200d", lrm: "\u200e", rlm: "\u200f", shy: "\u00ad",
  iexcl: "¡", cent: "¢", pound: "£", curren: "¤", yen: "¥", brvbar: "¦", sect: "§", uml: "¨", copy: "©", ordf: "ª",
  laquo: "«", not: "¬", reg: "®", macr: "¯", deg: "°", plusmn: "±", sup2: "²", sup3: "³", acute: "´", micro: "µ",
  para: "¶", middot: "·", cedil: "¸", sup1: "¹", ordm: "º", raquo: "»", frac14: "¼", frac12: "½", frac34: "¾",
  iquest: "¿", times: "×", divide: "÷", szlig: "ß",
  Agrave: "À", Aacute: "Á", Acirc: "Â", Atilde: "Ã", Auml: "Ä", Aring: "Å", AElig: "Æ", Ccedil: "Ç", Egrave: "È",
  Eacute: "É", Ecirc: "Ê", Euml: "Ë", Igrave: "Ì", Iacute: "Í", Icirc: "Î", Iuml: "Ï", ETH: "Ð", Ntilde: "Ñ",
  Ograve: "Ò", Oacute: "Ó", Ocirc: "Ô", Otilde: "Õ", Ouml: "Ö", Oslash: "Ø", Ugrave: "Ù", Uacute: "Ú", Ucirc: "Û",
  Uuml: "Ü", Yacute: "Ý", THORN: "Þ",
  agrave: "à", aacute: "á", acirc: "â", atilde: "ã", auml: "ä", aring: "å", aelig: "æ", ccedil: "ç", egrave: "è",
  eacute: "é", ecirc: "ê", euml: "ë", igrave: "ì", iacute: "í", icirc: "î", iuml: "ï", eth: "ð", ntilde: "ñ",
  ograve: "ò", oacute: "ó", ocirc: "ô", otilde: "õ", ouml: "ö", oslash: "ø", ugrave: "ù", uacute: "ú", ucirc: "û",
  uuml: "ü", yacute: "ý", thorn: "þ", yuml: "ÿ", OElig: "Œ", oelig: "œ", Scaron: "Š", scaron: "š", Yuml: "Ÿ", fnof: "ƒ",
  circ: "ˆ", tilde: "˜", ndash: "–", mdash: "—", lsquo: "‘", rsquo: "’", sbquo: "‚", ldquo: "“", rdquo: "”", bdquo: "„",
  dagger: "†", Dagger: "‡", bull: "•", hellip: "…", permil: "‰", prime: "′", Prime: "″", lsaquo: "‹", rsaquo: "›",
  oline: "‾", frasl: "⁄", euro: "€", trade: "™", larr: "←", uarr: "↑", rarr: "→", darr: "↓", harr: "↔",
  minus: "−", le: "≤", ge: "≥", ne: "≠", asymp: "≈", infin: "∞", sum: "∑", prod: "∏", radic: "√", loz: "◊",
  spades: "♠", clubs: "♣", hearts: "♥", diams: "♦",
  Alpha: "Α", Beta: "Β", Gamma: "Γ", Delta: "Δ", Omega: "Ω", alpha: "α", beta: "β", gamma: "γ", delta: "δ",
  epsilon: "ε", lambda: "λ", mu: "μ", pi: "π", sigma: "σ", omega: "ω",
};

/** The names browsers also take without their semicolon (in text, or in a value not followed by a letter, digit or "="). */
const LEGACY = new Set(["amp", "lt", "gt", "quot", "nbsp", "copy", "reg", "shy", "deg", "times", "divide", "middot", "laquo", "raquo", "sect", "para"]);

/** Windows-1252's characters for the references 0x80 to 0x9F. */
const C1 = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

function fromCodePoint(cp: number): string {
  if (cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return "\ufffd";
  if (cp >= 0x80 && cp <= 0x9f) return C1[cp - 0x80]!;
  return String.fromCodePoint(cp);
}

const REFERENCE = /&(?:#[xX]([0-9a-fA-F]+);?|#([0-9]+);?|([A-Za-z][A-Za-z0-9]*)(;?))/g;

/** The text with its character references decoded; `inAttribute` follows the stricter rule for a legacy name there. */
export function decodeHtmlCharacterReferences(text: string, inAttribute: boolean): string {
  return text.replace(REFERENCE, (whole, hex: string | undefined, dec: string | undefined, name: string | undefined, semicolon: string, at: number) => {
    if (hex !== undefined) return fromCodePoint(hex.length > 8 ? 0x110000 : parseInt(hex, 16));
    if (dec !== undefined) return fromCodePoint(dec.length > 9 ? 0x110000 : parseInt(dec, 10));
    const known = NAMED[name!];
    if (known !== undefined && semicolon === ";") return known;
    // Without its semicolon only a legacy name counts: the longest one the letters begin with.
    for (let n = name!.length; n >= 2; n--) {
      const head = name!.slice(0, n);
      if (!LEGACY.has(head)) continue;
      const rest = name!.slice(n) + semicolon;
      if (inAttribute && (rest === "" ? /[=A-Za-z0-9]/.test(text.charAt(at + whole.length)) : /^[=A-Za-z0-9]/.test(rest))) return whole;
      return NAMED[head]! + rest;
    }
    return whole;
  });
}
