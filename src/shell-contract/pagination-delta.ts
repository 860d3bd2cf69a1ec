// The pagination section after an edit as what differs from the one the reader holds. It lists
// every page with the body blocks it covers, so an Enter renumbers the blocks of every page
// behind it (and a page added or taken moves their indexes): the section sent whole again after
// each edit was some 120 bytes a page, core to main process and main process to window (95 kB at
// 800 pages, 600 kB at 5000). The delta keeps the pages alike at the start as held, takes the
// pages behind them as the held ones moved by as many pages and blocks as the document gained
// or lost, and carries only the pages that rule does not give. The section rebuilt is exactly the
// one read anew.

type Rec = Record<string, unknown>;

/** The member of a pagination answer (or a frame's `paginate`) that carries a delta. */
export const PAGINATION_DELTA = "pagination_delta";

export interface PaginationDelta {
  /** The held section's page count and its last page's block end: what the delta was made against. */
  readonly base_page_count: number;
  readonly base_block_end: number | null;
  readonly page_count: number;
  /** Pages before this one are the held ones as they are. */
  readonly kept_head: number;
  /** From `kept_head` on, page i is held page i - `page_shift` with its block numbers moved by `block_shift`... */
  readonly page_shift: number;
  readonly block_shift: number;
  /**
   * ...but for these pages, given: [page index, page] whole, or [page index, first block, last
   * block] for the held page that rule names with other block numbers (a line moved onto every
   * page behind an Enter moves their first and last blocks: some 15 bytes a page, not 120).
   */
  readonly pages: readonly (readonly [number, Rec] | readonly [number, number, number])[];
}

export class MalformedPaginationDeltaError extends Error {
  override readonly name = "MalformedPaginationDeltaError";
}

const FRAGMENT_KEYS = ["page_index", "section_index", "closing_boundary_kind", "block_range_start", "block_range_end"] as const;

function fragmentsOf(section: unknown): Rec[] | null {
  if (typeof section !== "object" || section === null || Array.isArray(section)) return null;
  const s = section as Rec;
  if (Object.keys(s).length !== 1 || !Array.isArray(s.page_fragments)) return null;
  const pages = s.page_fragments as unknown[];
  const plain = (p: unknown) => typeof p === "object" && p !== null && !Array.isArray(p) && Object.keys(p).length === FRAGMENT_KEYS.length && FRAGMENT_KEYS.every((k, i) => Object.keys(p)[i] === k);
  return pages.every(plain) ? (pages as Rec[]) : null;
}

/** A block number moved by `blocks`; a negative one (a page of no body block) stays. */
const shifted = (block: unknown, blocks: number) => (typeof block === "number" && block >= 0 ? block + blocks : block);

/** A held page moved by `pages` pages and `blocks` blocks, members in their order. */
function moved(page: Rec, pages: number, blocks: number): Rec {
  return { page_index: (page.page_index as number) + pages, section_index: page.section_index, closing_boundary_kind: page.closing_boundary_kind, block_range_start: shifted(page.block_range_start, blocks), block_range_end: shifted(page.block_range_end, blocks) };
}

function samePage(a: Rec, b: Rec): boolean {
  return FRAGMENT_KEYS.every((k) => a[k] === b[k]);
}

/** The last body block the pages reach (a last page of no body block, after a closing page break, names none). */
function lastEnd(pages: readonly Rec[]): number | null {
  for (let i = pages.length - 1; i >= 0; i--) {
    const end = pages[i]!.block_range_end;
    if (typeof end === "number" && end >= 0) return end;
  }
  return null;
}

/**
 * The delta from the section `held` to `now`, or null when either is not a section of plain page
 * fragments (then it travels whole).
 */
export function paginationDeltaBetween(held: unknown, now: unknown): PaginationDelta | null {
  const a = fragmentsOf(held);
  const b = fragmentsOf(now);
  if (!a || !b) return null;
  let head = 0;
  while (head < a.length && head < b.length && samePage(a[head]!, b[head]!)) head++;
  const pageShift = b.length - a.length;
  const endA = lastEnd(a);
  const endB = lastEnd(b);
  const blockShift = endA !== null && endB !== null ? endB - endA : 0;
  const pages: ([number, Rec] | [number, number, number])[] = [];
  for (let i = head; i < b.length; i++) {
    const from = i - pageShift >= head ? a[i - pageShift] : undefined;
    const page = b[i]!;
    const candidate = from && moved(from, pageShift, blockShift);
    if (candidate && samePage(candidate, page)) continue;
    const blocksOnly = candidate && candidate.section_index === page.section_index && candidate.closing_boundary_kind === page.closing_boundary_kind;
    pages.push(blocksOnly ? [i, page.block_range_start as number, page.block_range_end as number] : [i, page]);
  }
  return { base_page_count: a.length, base_block_end: endA, page_count: b.length, kept_head: head, page_shift: pageShift, block_shift: blockShift, pages };
}

/**
 * The section `held` after `delta`: a new record, `held` left as it is (or `held` itself when the
 * delta changes nothing). A delta made against another section throws.
 */
export function applyPaginationDelta(held: unknown, delta: unknown): { page_fragments: Rec[] } {
  const fail = (why: string): never => {
    throw new MalformedPaginationDeltaError(`the pagination delta does not fit the section held: ${why}`);
  };
  const a = fragmentsOf(held) ?? fail("no section of pages held");
  if (typeof delta !== "object" || delta === null) return fail("no delta");
  const d = delta as PaginationDelta;
  const count = (x: unknown) => typeof x === "number" && Number.isSafeInteger(x) && x >= 0;
  if (!count(d.base_page_count) || !count(d.page_count) || !count(d.kept_head) || !Number.isSafeInteger(d.page_shift) || !Number.isSafeInteger(d.block_shift) || !Array.isArray(d.pages)) fail("its members are not counts");
  if (d.base_page_count !== a.length || d.base_block_end !== lastEnd(a)) fail(`made against ${d.base_page_count} pages, ${a.length} held`);
  if (d.kept_head > Math.min(a.length, d.page_count) || d.page_count - d.page_shift !== a.length) fail("it keeps pages that are not held");
  const heldFor = (i: number) => (i < d.kept_head ? a[i] : i - d.page_shift >= d.kept_head && a[i - d.page_shift] ? moved(a[i - d.page_shift]!, d.page_shift, d.block_shift) : undefined);
  const given = new Map<number, Rec>();
  for (const entry of d.pages as unknown[]) {
    const e = Array.isArray(entry) ? (entry as unknown[]) : [];
    const i = e[0] as number;
    if (!count(i) || i >= d.page_count || i < d.kept_head) fail("a page given outside the pages made anew");
    if (e.length === 2 && typeof e[1] === "object" && e[1] !== null && !Array.isArray(e[1])) given.set(i, { ...(e[1] as Rec) });
    else if (e.length === 3 && Number.isSafeInteger(e[1]) && Number.isSafeInteger(e[2])) {
      const page = heldFor(i) ?? fail(`page ${i} names no held page`);
      given.set(i, { ...page, block_range_start: e[1], block_range_end: e[2] });
    } else fail("a page that is not [index, page] or [index, first block, last block]");
  }
  // Nothing given and nothing moved: the section held is the one (and stays the same record).
  if (given.size === 0 && d.page_shift === 0 && (d.block_shift === 0 || d.kept_head === a.length)) return held as { page_fragments: Rec[] };
  const page_fragments: Rec[] = [];
  for (let i = 0; i < d.page_count; i++) {
    const page = given.get(i) ?? heldFor(i);
    if (page === undefined) fail(`page ${i} is neither held nor given`);
    page_fragments.push(page!);
  }
  return { page_fragments };
}

/** Whether a frame's or an answer's pagination is a delta. */
export function isPaginationDelta(value: unknown): value is { [PAGINATION_DELTA]: PaginationDelta } {
  return typeof value === "object" && value !== null && PAGINATION_DELTA in value;
}
