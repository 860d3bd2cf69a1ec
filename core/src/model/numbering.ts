// List numbering: counters through a story and the marker text of each numbered paragraph.

import { fillListLabel } from "./properties.js";
import type { PropertyResolver } from "./resolve.js";
import type { Paragraph, ResolvedNumberingLevel } from "./types.js";

export interface ListMarker {
  text: string;
  level: ResolvedNumberingLevel;
}

function roman(n: number): string {
  if (n <= 0 || n >= 4000) return String(n);
  const table: Array<[number, string]> = [[1000, "m"], [900, "cm"], [500, "d"], [400, "cd"], [100, "c"], [90, "xc"], [50, "l"], [40, "xl"], [10, "x"], [9, "ix"], [5, "v"], [4, "iv"], [1, "i"]];
  let s = "";
  for (const [v, r] of table) while (n >= v) { s += r; n -= v; }
  return s;
}

function letters(n: number): string {
  if (n <= 0) return String(n);
  const ch = String.fromCharCode(97 + ((n - 1) % 26));
  return ch.repeat(Math.floor((n - 1) / 26) + 1);
}

const RUSSIAN = "абвгдежзиклмнопрстуфхцчшщэюя";

/** A counter value in a numbering format. */
export function formatNumber(n: number, format: string): string {
  switch (format) {
    case "decimal": return String(n);
    case "decimalZero": return n < 10 ? `0${n}` : String(n);
    case "lowerLetter": return letters(n);
    case "upperLetter": return letters(n).toUpperCase();
    case "lowerRoman": return roman(n);
    case "upperRoman": return roman(n).toUpperCase();
    case "russianLower": return n > 0 ? RUSSIAN[(n - 1) % RUSSIAN.length].repeat(Math.floor((n - 1) / RUSSIAN.length) + 1) : String(n);
    case "russianUpper": return n > 0 ? RUSSIAN[(n - 1) % RUSSIAN.length].toUpperCase().repeat(Math.floor((n - 1) / RUSSIAN.length) + 1) : String(n);
    case "ordinal": return `${n}.`;
    case "none": return "";
    case "bullet": return "";
    default: return String(n);
  }
}

/**
 * Walks paragraphs in story order and gives each numbered one its marker text.
 * Counters are kept per abstract definition (instances of one abstract share a list
 * unless an instance restarts it with a start override).
 */
export class ListCounter {
  private counters = new Map<string, number[]>();
  private startedOverride = new Set<number>();

  constructor(private readonly resolver: PropertyResolver) {}

  next(para: Paragraph): ListMarker | null {
    const num = para.resolved.numbering;
    if (!num) return null;
    const level = this.resolver.numberingLevel(num.numId, num.level);
    if (!level) return null;
    const inst = this.resolver.numbering.instances.get(num.numId);
    const hasOverride = inst?.overrides.some((o) => o.startOverride !== null) ?? false;
    const key = hasOverride ? `n${num.numId}` : `a${level.abstractNumId}`;
    let c = this.counters.get(key);
    if (!c || (hasOverride && !this.startedOverride.has(num.numId))) {
      c = new Array(9).fill(0);
      this.counters.set(key, c);
      if (hasOverride) this.startedOverride.add(num.numId);
    }
    const lv = Math.max(0, Math.min(8, num.level));
    c[lv] = c[lv] === 0 ? level.start : c[lv] + 1;
    for (let i = lv + 1; i < 9; i++) c[i] = 0;
    const { text } = fillListLabel(level.text, level.format === "bullet" ? null : (i) => {
      const l = i === lv ? level : this.resolver.numberingLevel(num.numId, i);
      const value = c![i] === 0 ? (l?.start ?? 1) : c![i];
      return formatNumber(value, level.isLegal && i !== lv ? "decimal" : l?.format ?? "decimal");
    });
    return { text, level };
  }
}
