// The symbols' values: the common symbols the Symbol menu offers, the recently used list (kept in
// the window's storage, newest first, each symbol once per font), the Unicode blocks the More
// Symbols dialog shows and the character codes typed in its field.
export interface SpecialSymbol {
  /** What is typed: one character (a code point; an emoji may be more). */
  text: string;
  /** The font it was chosen in; null: the text's own font. */
  font: string | null;
}

/** Offered in the menu under the recent ones: dashes, quotes, marks and signs a text often needs. */
export const COMMON_SYMBOLS: readonly string[] = ["—", "–", "«", "»", "„", "“", "…", "№", "§", "©", "®", "™", "°", "±", "×", "÷", "≈", "≠", "≤", "≥", "€", "£", "¥", "₽", "α", "β", "π", "Ω", "→", "←", "√", "∞"];

/** How many recently used symbols are kept. */
export const RECENT_SYMBOLS_MAX = 16;
export const RECENT_SYMBOLS_KEY = "varnel.symbols.recent.v1";

/** The window's local storage, or null where there is none (a test, a page without it). */
function windowStorage(): { getItem(key: string): string | null; setItem(key: string, value: string): void } | null {
  return (globalThis as { localStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void } }).localStorage ?? null;
}

/** The list after `symbol` was used: it comes first, once, and the oldest fall off past the bound. */
export function withRecentSymbol(list: readonly SpecialSymbol[], symbol: SpecialSymbol): SpecialSymbol[] {
  return [symbol, ...list.filter((s) => s.text !== symbol.text || s.font !== symbol.font)].slice(0, RECENT_SYMBOLS_MAX);
}

/** The stored recent list, or an empty one when the storage holds nothing usable. */
export function readRecentSymbols(storage: { getItem(key: string): string | null } | null = windowStorage()): SpecialSymbol[] {
  try {
    const raw: unknown = JSON.parse(storage?.getItem(RECENT_SYMBOLS_KEY) ?? "[]");
    if (!Array.isArray(raw)) return [];
    return raw
      .filter((s): s is SpecialSymbol => typeof s === "object" && s !== null && typeof s.text === "string" && s.text !== "" && [...s.text].length <= 8 && (s.font === null || typeof s.font === "string"))
      .map((s) => ({ text: s.text, font: s.font }))
      .slice(0, RECENT_SYMBOLS_MAX);
  } catch {
    return [];
  }
}

export function rememberSymbol(symbol: SpecialSymbol): void {
  try {
    windowStorage()?.setItem(RECENT_SYMBOLS_KEY, JSON.stringify(withRecentSymbol(readRecentSymbols(), symbol)));
  } catch {
    // A storage that refuses keeps nothing: the symbol was still typed.
  }
}

export interface UnicodeBlock {
  name: string;
  from: number;
  to: number;
}

/** The blocks the dialog offers, in code order. */
export const SYMBOL_BLOCKS: readonly UnicodeBlock[] = [
  { name: "Basic Latin", from: 0x20, to: 0x7e },
  { name: "Latin-1 Supplement", from: 0xa0, to: 0xff },
  { name: "Latin Extended-A", from: 0x100, to: 0x17f },
  { name: "Greek and Coptic", from: 0x370, to: 0x3ff },
  { name: "Cyrillic", from: 0x400, to: 0x4ff },
  { name: "General Punctuation", from: 0x2000, to: 0x206f },
  { name: "Currency Symbols", from: 0x20a0, to: 0x20cf },
  { name: "Letterlike Symbols", from: 0x2100, to: 0x214f },
  { name: "Arrows", from: 0x2190, to: 0x21ff },
  { name: "Mathematical Operators", from: 0x2200, to: 0x22ff },
  { name: "Box Drawing", from: 0x2500, to: 0x257f },
  { name: "Geometric Shapes", from: 0x25a0, to: 0x25ff },
  { name: "Miscellaneous Symbols", from: 0x2600, to: 0x26ff },
  { name: "Dingbats", from: 0x2700, to: 0x27bf },
];

const PRINTABLE = /^[^\p{Cc}\p{Cf}\p{Cn}\p{Zl}\p{Zp}\p{Cs}]$/u;

/** The characters of a block a grid shows: assigned, visible ones (no controls, no format marks). */
export function blockCharacters(block: UnicodeBlock): string[] {
  const out: string[] = [];
  for (let code = block.from; code <= block.to; code++) {
    const ch = String.fromCodePoint(code);
    if (PRINTABLE.test(ch)) out.push(ch);
  }
  return out;
}

/** A typed character code (hex, with or without "U+"), as the character, or null when it names none a text can hold. */
export function symbolForCode(text: string): string | null {
  const m = /^\s*(?:u\+|0x)?([0-9a-f]{1,6})\s*$/i.exec(text);
  if (!m) return null;
  const code = Number.parseInt(m[1]!, 16);
  if (code > 0x10ffff) return null;
  const ch = String.fromCodePoint(code);
  return PRINTABLE.test(ch) ? ch : null;
}

/** The block that holds a character, or null. */
export function blockOfSymbol(ch: string): UnicodeBlock | null {
  const code = ch.codePointAt(0) ?? -1;
  return SYMBOL_BLOCKS.find((b) => code >= b.from && code <= b.to) ?? null;
}

export function symbolCodeText(ch: string): string {
  return (ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0");
}
