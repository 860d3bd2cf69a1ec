// The one version order of the product: the update feed, the report-driven installs, fix news and
// the assistant's offers all compare versions through it, so a version that is newer in one place
// is newer everywhere. Versions begin with the year ("2026.5.1"); a two-digit year is read in full.

/** Writes a leading two-digit year part (20 to 99) as 20xx; other versions are left as they are. */
export function fullYearVersion(version: string): string {
  const v = version.trim();
  const m = /^([vV]?)(\d{2})(?=\.|$|-|\+)/.exec(v);
  if (!m) return v;
  const year = Number(m[2]);
  if (year < 20 || year > 99) return v;
  return `${m[1]}20${m[2]}${v.slice(m[0].length)}`;
}

export interface ParsedVersion {
  base: [number, number, number];
  extra: number[];
  /** Null for a release; the pre-release's tokens otherwise. */
  suffix: (number | string)[] | null;
}

/** Reads a version: an optional "v", dotted numbers, an optional "-" pre-release tail, a "+" build part ignored. */
export function parseVersion(version: string): ParsedVersion {
  let v = fullYearVersion(version).replace(/^[vV]/, "");
  const plus = v.indexOf("+");
  if (plus >= 0) v = v.slice(0, plus);
  const dash = v.indexOf("-");
  const core = dash >= 0 ? v.slice(0, dash) : v;
  const tail = dash >= 0 ? v.slice(dash + 1) : null;
  const numbers = core.split(".").map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const base: [number, number, number] = [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0];
  const suffix = tail === null ? null : (tail.match(/\d+|[a-zA-Z]+/g) ?? []).map((t) => (/^\d/.test(t) ? Number(t) : t.toLowerCase()));
  return { base, extra: numbers.slice(3), suffix };
}

/** Pre-release tokens: the side that runs out first is earlier; numbers below words. */
export function compareSuffixes(a: readonly (number | string)[], b: readonly (number | string)[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i >= a.length) return -1;
    if (i >= b.length) return 1;
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (typeof x === "number" && typeof y === "number") return x < y ? -1 : 1;
    if (typeof x === "number") return -1;
    if (typeof y === "number") return 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/** Negative, zero or positive as `a` is earlier than, equal to or later than `b`. */
export function compareVersions(a: string, b: string): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  for (let i = 0; i < 3; i++) if (x.base[i] !== y.base[i]) return x.base[i]! < y.base[i]! ? -1 : 1;
  if (x.suffix === null && y.suffix !== null) return 1;
  if (x.suffix !== null && y.suffix === null) return -1;
  if (x.suffix !== null && y.suffix !== null) {
    const s = compareSuffixes(x.suffix, y.suffix);
    if (s !== 0) return s;
  }
  for (let i = 0; i < Math.max(x.extra.length, y.extra.length); i++) {
    const p = x.extra[i] ?? 0;
    const q = y.extra[i] ?? 0;
    if (p !== q) return p < q ? -1 : 1;
  }
  return 0;
}

/** Whether `a` is strictly later than `b`. */
export function isNewerVersion(a: string, b: string): boolean {
  return compareVersions(a, b) > 0;
}

/** Whether a text reads as a version: dotted numbers with an optional "-" tail (and "v", "+" build part). */
export function isVersion(text: unknown): text is string {
  return typeof text === "string" && /^[vV]?\d+(\.\d+)*(-[0-9A-Za-z.\-]+)?(\+[0-9A-Za-z.\-]+)?$/.test(text.trim());
}

/** The part of a version before its first "-" (how a pending install is told from the running one). */
export function cutAtDash(version: string): string {
  const i = version.indexOf("-");
  return (i >= 0 ? version.slice(0, i) : version).trim();
}
