// Block renumbering after a structural edit, the same in the core, the main process and the
// window: an Enter, a join or a paste of several paragraphs changes the number of body blocks,
// so every block behind the edited span gets a new index. Pages and composed paragraphs held
// from before name blocks by their old indexes (body.block[N] in addresses, block_index=N in
// keys, `paragraph_index` members); rather than asking for them again, the holder renumbers
// them with these rules, and the core checks that a renumbered held page is its new page.

/** Every block whose index is at least `from` moves by `delta`. */
export interface BlockRenumbering {
  readonly from: number;
  readonly delta: number;
}

const BODY_BLOCK = "body.block[";
const BLOCK_INDEX = "block_index=";

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** A run of ASCII digits as an integer; none for an empty run. */
export function номер(digits: string): number | undefined {
  if (digits === "") return undefined;
  const n = Number(digits);
  if (!Number.isSafeInteger(n)) throw new Error(`номер блока ${digits} не помещается в точное число`);
  return n;
}

/**
 * One left-to-right pass over every occurrence of `marker` followed by a run of digits; `shift`
 * answers the replacement of a run (or null to keep it). The very same text comes back when the
 * marker does not occur.
 */
function renumberRuns(text: string, marker: string, shift: (digits: string, end: number) => string | null): string {
  let at = text.indexOf(marker);
  if (at < 0) return text;
  let out = "";
  let copied = 0;
  while (at >= 0) {
    const start = at + marker.length;
    let end = start;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    const next = shift(text.slice(start, end), end);
    if (next !== null) {
      out += text.slice(copied, start) + next;
      copied = end;
    }
    at = text.indexOf(marker, end);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Scene addresses: body.block[N, bracket or not, with N at least `from` moved, held at 0 or above. */
export function перенумероватьАдресаСцены(text: string, r: BlockRenumbering): string {
  return renumberRuns(text, BODY_BLOCK, (digits) => {
    const n = номер(digits);
    return n !== undefined && n >= r.from ? String(Math.max(0, n + r.delta)) : null;
  });
}

/** block_index=N keys, held at 0 or above as scene addresses are. */
export function перенумероватьBlockIndex(text: string, r: BlockRenumbering): string {
  return renumberRuns(text, BLOCK_INDEX, (digits) => {
    const n = номер(digits);
    return n !== undefined && n >= r.from ? String(Math.max(0, n + r.delta)) : null;
  });
}

/** Composition strings: only whole tokens body.block[N] without a leading zero; no floor at 0. */
export function перенумероватьСтрокуАбзаца(text: string, r: BlockRenumbering): string {
  return renumberRuns(text, BODY_BLOCK, (digits, end) => {
    if (digits === "" || text.charCodeAt(end) !== 93 /* ] */) return null;
    if (digits.length > 1 && digits.charCodeAt(0) === 48) return null;
    const n = номер(digits)!;
    return n >= r.from ? String(n + r.delta) : null;
  });
}

/**
 * A composition member renumbered: `paragraph_index` numbers, and the addresses inside (texts of
 * members named ...location) by the composition string rule. The paragraph's own texts stay as
 * they are, even where they read like an address.
 */
export function значениеПоля(key: string, value: unknown, r: BlockRenumbering): unknown {
  if (key === "paragraph_index" && typeof value === "number") return Number.isInteger(value) && value >= r.from ? value + r.delta : value;
  return renumberComposition(key, value, r);
}

function renumberComposition(key: string, value: unknown, r: BlockRenumbering): unknown {
  if (typeof value === "string") return key.endsWith("location") ? перенумероватьСтрокуАбзаца(value, r) : value;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    value.forEach((v, i) => {
      const w = renumberComposition(key, v, r);
      if (w !== v) (out ??= value.slice())[i] = w;
    });
    return out ?? value;
  }
  if (value && typeof value === "object") {
    let out: Record<string, unknown> | null = null;
    for (const [k, v] of Object.entries(value)) {
      const w = значениеПоля(k, v, r);
      if (w !== v) (out ??= { ...(value as Record<string, unknown>) })[k] = w;
    }
    return out ?? value;
  }
  return value;
}

/** The core's text order: by code point, so a character beyond U+FFFF sorts after U+E000..U+FFFF. */
export function сравнитьКакKvorn(a: string, b: string): -1 | 0 | 1 {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const sx = x >= 0xd800 && x <= 0xdfff;
    const sy = y >= 0xd800 && y <= 0xdfff;
    if (sx !== sy) return sx ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** The renumbering a model projection patch makes, or none when it keeps the count of blocks. */
export function перенумерацияИзПатча(patch: unknown): BlockRenumbering | undefined {
  if (!patch || typeof patch !== "object") return undefined;
  const p = patch as Record<string, unknown>;
  if (typeof p.start_body_block_index !== "number" || typeof p.remove_block_count !== "number" || !Array.isArray(p.blocks_after)) return undefined;
  const delta = p.blocks_after.length - p.remove_block_count;
  const from = p.start_body_block_index + p.remove_block_count;
  if (delta === 0 || !Number.isInteger(from) || from + delta < 0) return undefined;
  return { from, delta };
}

/** A text member as it is, anything else as the empty text. */
export function строкой(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The `block_renumbering` of a compose delta, when both of its members are integers. */
export function перенумерацияДельты(delta: unknown): BlockRenumbering | undefined {
  if (!delta || typeof delta !== "object") return undefined;
  const r = (delta as Record<string, unknown>).block_renumbering;
  if (!r || typeof r !== "object") return undefined;
  const { from, delta: d } = r as Record<string, unknown>;
  return Number.isInteger(from) && Number.isInteger(d) ? { from: from as number, delta: d as number } : undefined;
}
