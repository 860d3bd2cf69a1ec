// The style section after an edit as what differs from the one the reader holds. The section
// names every body paragraph and every run by its location (body.block[N]...), so an Enter in
// the middle of a long document changes the location of everything behind it, and the section
// read again whole was the bulk of what the core sent after it (710 kB at 200 pages, while the
// pages the Enter changed were 40 kB). The core compares its section with the one it answered
// the reader before: the paragraphs alike at the start stay as they are held, those alike at the
// end stay too with their block numbers moved by one renumbering, and only the paragraphs
// between travel (their style and their runs, compactly). The reader's section rebuilt from that
// is exactly the whole one read anew.
import { перенумероватьСтрокуАбзаца, type BlockRenumbering } from "./block-renumbering.js";
import { nextTurn } from "./compact-style-runs.js";

type Rec = Record<string, unknown>;

/** The member of a style answer that carries a delta against the section its asker holds. */
export const STYLE_DELTA = "style_delta";

/** What a style delta says: the paragraphs kept at both ends, and those between, anew. */
export interface StyleDelta {
  /** The revision of the section it goes from. */
  readonly since: number;
  /** Paragraphs (and their runs) kept from the start of the held lists. */
  readonly head_paragraphs: number;
  readonly head_runs: number;
  /** Paragraphs (and their runs) kept from the end of the held lists, renumbered by `block_renumbering`. */
  readonly tail_paragraphs: number;
  readonly tail_runs: number;
  readonly block_renumbering: BlockRenumbering;
  /** The paragraphs between, as the section lists them. */
  readonly paragraph_styles: readonly unknown[];
  /** Their runs: groups [location stem, first run number, look number...] into `looks`. */
  readonly runs: readonly unknown[];
  /** The looks those groups name, by their number: [number, look] pairs. */
  readonly looks: readonly (readonly [number, unknown])[];
  readonly run_snapshot_count: number;
}

export class MalformedStyleDeltaError extends Error {
  override readonly name = "MalformedStyleDeltaError";
}

/** A compact section as the core makes it: its paragraphs, its looks and its groups of runs. */
interface CompactParts {
  paragraphs: readonly Rec[];
  looks: readonly unknown[];
  groups: readonly unknown[][];
}

function compactParts(section: unknown): CompactParts | null {
  if (typeof section !== "object" || section === null) return null;
  const s = section as Rec;
  const snapshots = s.run_snapshots as Rec | undefined;
  if (!Array.isArray(s.paragraph_styles) || typeof snapshots !== "object" || snapshots === null || Array.isArray(snapshots)) return null;
  const { looks, runs } = snapshots;
  if (!Array.isArray(looks) || !Array.isArray(runs)) return null;
  // Only groups of a paragraph's runs from run 0 (what the core's builder makes) are compared.
  if (!runs.every((g) => Array.isArray(g) && g.length >= 3 && typeof g[0] === "string" && g[1] === 0)) return null;
  if (!s.paragraph_styles.every((p) => typeof p === "object" && p !== null && typeof (p as Rec).location === "string")) return null;
  return { paragraphs: s.paragraph_styles as Rec[], looks, groups: runs as unknown[][] };
}

/** The body block a location names at its head (body.block[N]...), or null. */
function topBlock(location: string): number | null {
  const m = /^body\.block\[(\d+)\]/.exec(location);
  return m ? Number(m[1]) : null;
}

/** For each paragraph, the group of its runs (or null): groups come in paragraph order, named by the paragraph's stem. */
function groupsByParagraph(parts: CompactParts): (unknown[] | null)[] | null {
  const out: (unknown[] | null)[] = [];
  let g = 0;
  for (const p of parts.paragraphs) {
    const group = parts.groups[g];
    if (group && group[0] === `${p.location as string}.run[`) {
      out.push(group);
      g++;
    } else out.push(null);
  }
  return g === parts.groups.length ? out : null;
}

/** Two 32-bit hashes of a text, each folded on from `into`. */
function hashInto(into: [number, number], text: string): void {
  let [a, b] = into;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 16777619);
    b = Math.imul((b << 5) | (b >>> 27), 0x5bd1e995) ^ c;
  }
  into[0] = a;
  into[1] = b;
}

/**
 * What the core keeps of a section it answered, to make its next delta against: per paragraph the
 * body block its location starts with, its run count and two hashes of everything else it holds
 * (the rest of its location, its style, each run's look). Some 16 bytes a paragraph where the
 * section itself (kept for a long document between two reads) was tens of megabytes.
 */
export interface StyleSectionPrints {
  readonly top: Int32Array;
  readonly runs: Int32Array;
  readonly hashA: Int32Array;
  readonly hashB: Int32Array;
}

/** The prints of a compact section (as the core makes it), or null when it is of another form. */
export function styleSectionPrints(section: unknown): StyleSectionPrints | null {
  const parts = compactParts(section);
  const groups = parts && groupsByParagraph(parts);
  if (!parts || !groups) return null;
  const n = parts.paragraphs.length;
  const prints = { top: new Int32Array(n), runs: new Int32Array(n), hashA: new Int32Array(n), hashB: new Int32Array(n) };
  const lookHashes = parts.looks.map((look) => {
    const h: [number, number] = [0x811c9dc5, 0x9747b28c];
    hashInto(h, JSON.stringify(look));
    return h;
  });
  for (let i = 0; i < n; i++) {
    const p = parts.paragraphs[i]!;
    const location = p.location as string;
    const top = topBlock(location);
    const keys = Object.keys(p);
    // Only a paragraph of its location and style (a top block named, a style as text or none) is compared.
    if (top === null || keys.length !== 2 || keys[1] !== "style_id" || (p.style_id !== null && typeof p.style_id !== "string")) return null;
    const h: [number, number] = [0x811c9dc5, 0x9747b28c];
    hashInto(h, location.slice(location.indexOf("]")));
    hashInto(h, p.style_id === null ? "\u0000" : `\u0001${p.style_id as string}`);
    const group = groups[i];
    for (let k = 2; group && k < group.length; k++) {
      const look = lookHashes[group[k] as number];
      if (!look) return null;
      h[0] = Math.imul(h[0] ^ look[0], 16777619);
      h[1] = Math.imul(h[1] ^ look[1], 0x5bd1e995);
    }
    prints.top[i] = top;
    prints.runs[i] = group ? group.length - 2 : 0;
    prints.hashA[i] = h[0];
    prints.hashB[i] = h[1];
  }
  return prints;
}

/**
 * The delta to the section `now` (compact, its prints `next` when made already) from the section
 * whose prints are `held`, or null when `now` is not of the form compared. Equal sections give a
 * delta with nothing between.
 */
export function styleDeltaBetween(held: StyleSectionPrints, now: unknown, since: number, next = styleSectionPrints(now)): StyleDelta | null {
  const b = compactParts(now);
  const gb = b && groupsByParagraph(b);
  if (!b || !gb || !next) return null;
  const n = held.top.length;
  const m = next.top.length;
  const same = (i: number, j: number, shift: number) => held.top[i]! + shift === next.top[j] && held.hashA[i] === next.hashA[j] && held.hashB[i] === next.hashB[j] && held.runs[i] === next.runs[j];
  let head = 0;
  while (head < n && head < m && same(head, head, 0)) head++;
  // The paragraphs behind the edit moved by as many blocks as the body gained or lost.
  const shift = n > 0 && m > 0 ? next.top[m - 1]! - held.top[n - 1]! : 0;
  let tail = 0;
  while (tail < n - head && tail < m - head && same(n - 1 - tail, m - 1 - tail, shift)) tail++;
  const sum = (runs: Int32Array, from: number, to: number) => {
    let count = 0;
    for (let i = from; i < to; i++) count += runs[i]!;
    return count;
  };
  const between = gb.slice(head, m - tail).filter((g): g is unknown[] => g !== null);
  const used = [...new Set(between.flatMap((g) => g.slice(2) as number[]))].sort((x, y) => x - y);
  return {
    since,
    head_paragraphs: head,
    head_runs: sum(held.runs, 0, head),
    tail_paragraphs: tail,
    tail_runs: sum(held.runs, n - tail, n),
    block_renumbering: tail > 0 ? { from: held.top[n - tail]!, delta: shift } : { from: Number.MAX_SAFE_INTEGER, delta: 0 },
    paragraph_styles: b.paragraphs.slice(head, m - tail),
    runs: between,
    looks: used.map((k) => [k, b.looks[k]] as const),
    run_snapshot_count: sum(next.runs, 0, m),
  };
}

/** A fresh copy of a JSON value. */
function copyJson(value: unknown): unknown {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

/**
 * The whole section (run snapshots one by one, as `fullStyleSection` gives it) after `delta`,
 * from the whole section `held` it was made against: a new record, `held` left as it is (or
 * `held` itself when the delta changes nothing). A delta that does not fit what is held throws
 * rather than give a guessed section.
 */
export function applyStyleDelta(held: unknown, delta: unknown): Rec {
  const read = readStyleDelta(held, delta);
  if ("same" in read) return read.same;
  return sectionAfter(read, read.tailRuns.map(read.moved), read.tailParagraphs.map(read.moved));
}

/** How many snapshots `applyStyleDeltaInSlices` moves between turns of the event loop. */
const MOVED_PER_SLICE = 20_000;

/**
 * `applyStyleDelta` with the held snapshots behind the edit renumbered a slice at a time, the
 * event loop turning between: a long document's section holds one per run behind an Enter
 * (hundreds of thousands at 5000 pages, some 60 ms to renumber in one go).
 */
export async function applyStyleDeltaInSlices(held: unknown, delta: unknown): Promise<Rec> {
  const read = readStyleDelta(held, delta);
  if ("same" in read) return read.same;
  const movedAll = async (list: readonly Rec[]): Promise<Rec[]> => {
    const out: Rec[] = new Array(list.length);
    for (let i = 0; i < list.length; i++) {
      if (i > 0 && i % MOVED_PER_SLICE === 0) await nextTurn();
      out[i] = read.moved(list[i]!);
    }
    return out;
  };
  const runs = await movedAll(read.tailRuns);
  return sectionAfter(read, runs, await movedAll(read.tailParagraphs));
}

/** A delta read against the section held: the section itself when it changes nothing, else what the new one is made of. */
interface ReadStyleDelta {
  readonly held: Rec;
  readonly delta: StyleDelta;
  readonly headRuns: readonly Rec[];
  readonly fresh: readonly Rec[];
  readonly tailRuns: readonly Rec[];
  readonly headParagraphs: readonly Rec[];
  readonly tailParagraphs: readonly Rec[];
  readonly moved: (entry: Rec) => Rec;
}

function sectionAfter(read: ReadStyleDelta, tailRuns: readonly Rec[], tailParagraphs: readonly Rec[]): Rec {
  const d = read.delta;
  const run_snapshots = [...read.headRuns, ...read.fresh, ...tailRuns];
  const paragraph_styles = [...read.headParagraphs, ...(d.paragraph_styles as Rec[]), ...tailParagraphs];
  if (run_snapshots.length !== d.run_snapshot_count) throw new MalformedStyleDeltaError(`the style delta does not fit the section held: it makes ${run_snapshots.length} runs, not ${d.run_snapshot_count}`);
  const out = { ...read.held, run_snapshot_count: d.run_snapshot_count, run_snapshots, paragraph_styles };
  madeFrom.set(out, read.held);
  return out;
}

function readStyleDelta(held: unknown, delta: unknown): ReadStyleDelta | { same: Rec } {
  const fail = (why: string): never => {
    throw new MalformedStyleDeltaError(`the style delta does not fit the section held: ${why}`);
  };
  if (typeof held !== "object" || held === null) return fail("no section held");
  const h = held as Rec;
  if (!Array.isArray(h.run_snapshots) || !Array.isArray(h.paragraph_styles)) return fail("the section held is not whole");
  if (typeof delta !== "object" || delta === null) return fail("no delta");
  const d = delta as StyleDelta;
  const whole = (x: unknown) => typeof x === "number" && Number.isSafeInteger(x) && x >= 0;
  for (const key of ["head_paragraphs", "head_runs", "tail_paragraphs", "tail_runs", "run_snapshot_count"] as const) if (!whole(d[key])) fail(`${key} is not a count`);
  const r = d.block_renumbering;
  if (typeof r !== "object" || r === null || !Number.isSafeInteger(r.from) || !Number.isSafeInteger(r.delta)) fail("no block renumbering");
  if (!Array.isArray(d.paragraph_styles) || !Array.isArray(d.runs) || !Array.isArray(d.looks)) fail("no paragraphs, runs or looks");
  const snapshots = h.run_snapshots as Rec[];
  const paragraphs = h.paragraph_styles as Rec[];
  if (d.head_paragraphs + d.tail_paragraphs > paragraphs.length || d.head_runs + d.tail_runs > snapshots.length) fail("it keeps more than is held");
  const looks = new Map<number, unknown>();
  for (const pair of d.looks) {
    if (!Array.isArray(pair) || pair.length !== 2 || !whole(pair[0]) || typeof pair[1] !== "object" || pair[1] === null) fail("a look that is not [number, look]");
    looks.set(pair[0] as number, pair[1]);
  }
  const fresh: Rec[] = [];
  for (const item of d.runs as unknown[]) {
    const group = Array.isArray(item) ? (item as unknown[]) : [];
    if (group.length < 3 || typeof group[0] !== "string" || !whole(group[1])) fail("a broken group of runs");
    const [stem, first] = group as [string, number];
    for (let i = 2; i < group.length; i++) {
      const look = looks.get(group[i] as number);
      if (look === undefined) fail(`look ${JSON.stringify(group[i])} is not in the delta`);
      fresh.push({ location: `${stem}${first + i - 2}]`, ...(copyJson(look) as Rec) });
    }
  }
  // Nothing between and nothing moved: the section held is the one (and stays the same record).
  const kept = d.head_paragraphs + d.tail_paragraphs === paragraphs.length && d.head_runs + d.tail_runs === snapshots.length;
  if (kept && fresh.length === 0 && d.paragraph_styles.length === 0 && (d.tail_paragraphs === 0 || r.delta === 0) && d.run_snapshot_count === snapshots.length) return { same: h };
  if (d.head_runs + fresh.length + d.tail_runs !== d.run_snapshot_count) fail(`it makes ${d.head_runs + fresh.length + d.tail_runs} runs, not ${d.run_snapshot_count}`);
  return {
    held: h,
    delta: d,
    headRuns: snapshots.slice(0, d.head_runs),
    fresh,
    tailRuns: snapshots.slice(snapshots.length - d.tail_runs),
    headParagraphs: paragraphs.slice(0, d.head_paragraphs),
    tailParagraphs: paragraphs.slice(paragraphs.length - d.tail_paragraphs),
    moved: (entry: Rec): Rec => ({ ...entry, location: перенумероватьСтрокуАбзаца(entry.location as string, r) }),
  };
}

/**
 * Each section `applyStyleDelta` made, and the held one it was made from. The core's delta names
 * the paragraphs between the longest alike head and tail and the tail's move, so a section made
 * from it differs from the one it was made from: telling the two apart needs no walk over them.
 */
const madeFrom = new WeakMap<object, object>();

/** The section `section` was made from by a delta that changed something, if it was. */
export function styleSectionMadeFrom(section: unknown): object | undefined {
  return typeof section === "object" && section !== null ? madeFrom.get(section) : undefined;
}
