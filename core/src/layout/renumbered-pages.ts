// Pages behind an Enter, a join or a paste of paragraphs: once the flow reaches a page that starts
// where an old page started (block numbers moved by the edit), every later page is the old one
// with its body blocks renumbered, so pagination stops there instead of running to the end. Pages
// of body paragraphs, their notes and tables in the flow are taken over this way; a page holding a
// picture, a positioned object or an overflow bound is laid out again.
//
// A page taken over so is told apart by what it shows first (its place, its blocks, its tables)
// and gets its lines and boxes under the new block numbers only when something reads them: most
// of the thousands of pages behind an Enter in a long document are never drawn before the next
// edit moves them again, and the edits after it renumber the page they were made from, once.
import { перенумероватьАдресаСцены, type BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { blockOrigin } from "./body-reuse.js";
import type { Block, LayoutDocument, ParagraphBlock, TableBlock } from "./input.js";
import type { PageLayout, PlacedBox, PlacedLine } from "./placed.js";

/** Box kinds that name no table: a paragraph's shading or border, the note separator. */
const PLAIN_BOXES: ReadonlySet<PlacedBox["kind"]> = new Set(["paragraph-shading", "paragraph-border", "footnote-separator"]);

/** The paragraphs of moved tables (cells of cells included), by what each was first built as. */
class CellBlocks {
  private readonly byTable = new Map<TableBlock, Map<Block, ParagraphBlock>>();

  of(table: TableBlock): Map<Block, ParagraphBlock> {
    let map = this.byTable.get(table);
    if (!map) {
      map = new Map();
      const walk = (b: Block) => {
        if (b.kind === "paragraph") map!.set(blockOrigin(b), b);
        else for (const row of b.rows) for (const cell of row.cells) for (const inner of cell.blocks) walk(inner);
      };
      walk(table);
      this.byTable.set(table, map);
    }
    return map;
  }
}

/**
 * A page taken over renumbered whose lines and boxes are not made yet: they are those of `base`
 * (a page whose lines are made) with the blocks now at their numbers moved by `r`, the blocks
 * read from `blocks` (the body they were taken over into).
 */
interface Pending {
  readonly base: PageLayout;
  readonly r: BlockRenumbering;
  readonly blocks: readonly Block[];
  /** Whether the page's lines show a page number or count field. */
  readonly pageField: boolean;
}

const pending = new WeakMap<PageLayout, Pending>();

/**
 * Whether a page with lines of its own can be taken over renumbered: only body paragraphs, their
 * notes and the tables it shows, no picture, positioned object or overflow bound.
 */
function plain(old: PageLayout): boolean {
  if (old.pictures.length > 0 || old.floating.length > 0 || (old.boundedRows?.length ?? 0) > 0 || (old.boundedParagraphs?.length ?? 0) > 0) return false;
  for (const l of old.lines) {
    if (l.story === "footnote" || l.story === "endnote") {
      if (l.block.bodyIndex >= 0) return false;
    } else if (l.story !== "body" && !(l.story === "cell" && old.tables.size > 0)) return false;
  }
  for (const b of old.boxes) {
    // A table's cell and row boxes: drawn from their sizes, fill and borders (the table's own), at the moved address.
    if (b.kind === "cell" || b.kind === "row") {
      if (b.inNote || b.block || !b.location.startsWith("body.block[") || !old.tables.has(b.location.replace(/\.row\[.*$/, ""))) return false;
    } else if (!PLAIN_BOXES.has(b.kind) || b.cell || b.table || ((b.inNote || !b.block) && b.location.includes("body.block["))) return false;
  }
  return true;
}

/** Whether a page's lines show a page number or count field (one taken over and not made yet says so without its lines). */
export function linesShowPageField(p: PageLayout): boolean {
  const later = pending.get(p);
  if (later) return later.pageField;
  return p.lines.some((l) => l.line.hasPageField) || p.floating.some((f) => f.lines.some((l) => l.line.hasPageField));
}

/**
 * The page whose lines `p` shows: `p`, or for a page taken over renumbered whose lines are not
 * made yet the page they will be made from (the same lines of the same paragraphs, each block
 * an earlier copy of the one now at its new number).
 */
export function linesFrom(p: PageLayout): PageLayout {
  return pending.get(p)?.base ?? p;
}

/** The block now at the number a block of a page taken over moved to (a cell's paragraph inside its table moved). */
function blocksNow(p: Pending): (b: ParagraphBlock) => ParagraphBlock {
  const { r, blocks } = p;
  const cells = new CellBlocks();
  const moved = new Map<ParagraphBlock, ParagraphBlock>();
  return (b) => {
    let now = moved.get(b);
    if (now === undefined) {
      const at = blocks[b.bodyIndex + r.delta];
      // A paragraph of a table's cell: the same paragraph inside the table moved.
      now = (at?.kind === "paragraph" ? at : at ? cells.of(at).get(blockOrigin(b)) : undefined) ?? b;
      moved.set(b, now);
    }
    return now;
  };
}

const noteLine = (l: PlacedLine): boolean => l.story === "footnote" || l.story === "endnote";

/** A box of a page taken over where it now stands: its address (and block) moved unless it is a note's or names no block. */
function boxNow(b: PlacedBox, p: Pending, blockFor: (b: ParagraphBlock) => ParagraphBlock): PlacedBox {
  if (b.kind === "cell" || b.kind === "row") return { ...b, location: перенумероватьАдресаСцены(b.location, p.r) };
  if (b.inNote || !b.block) return b;
  return { ...b, block: blockFor(b.block), location: перенумероватьАдресаСцены(b.location, p.r) };
}

/** Per page, what it shares with every page taken over from it: kept once their lines are made (a reader of lines compares these). */
const linesTokens = new WeakMap<PageLayout, object>();

/**
 * A token of the lines a page shows: the same for a page taken over (renumbered or at another
 * index) and the page it was taken from, before and after its lines are made, and another for a
 * page laid out anew. Two pages with one token show the same lines of the same paragraphs.
 */
export function linesToken(p: PageLayout): object {
  const base = linesFrom(p);
  let token = linesTokens.get(base);
  if (!token) linesTokens.set(base, (token = {}));
  return token;
}

/** The lines and boxes of a page taken over, under the block numbers `p.blocks` has them at. */
function made(p: Pending): { lines: PlacedLine[]; boxes: PlacedBox[] } {
  const blockFor = blocksNow(p);
  const lines: PlacedLine[] = [];
  for (const l of p.base.lines) lines.push(noteLine(l) ? l : { ...l, block: blockFor(l.block) });
  const boxes: PlacedBox[] = [];
  for (const b of p.base.boxes) boxes.push(boxNow(b, p, blockFor));
  return { lines, boxes };
}

/**
 * The lines a page shows, each with the block it shows, until `visit` answers true (answers
 * whether it did): a page taken over renumbered whose lines are not made yet is read from the
 * page they will be made of, without making them (its key is made for each of the hundreds of
 * pages behind an Enter, most of which are never drawn before the next edit moves them again).
 */
export function someShownLine(p: PageLayout, visit: (l: PlacedLine, block: ParagraphBlock) => boolean): boolean {
  const later = pending.get(p);
  if (!later) {
    for (const l of p.lines) if (visit(l, l.block)) return true;
    return false;
  }
  const blockFor = blocksNow(later);
  for (const l of later.base.lines) if (visit(l, noteLine(l) ? l.block : blockFor(l.block))) return true;
  return false;
}

/** How many lines and boxes a page shows, told without making a page taken over renumbered. */
export function shownCounts(p: PageLayout): { lines: number; boxes: number } {
  const from = pending.get(p)?.base ?? p;
  return { lines: from.lines.length, boxes: from.boxes.length };
}

/** The boxes a page shows where they stand (see `someShownLine`): a page taken over renumbered reads the boxes of the page it will be made of, moved. */
export function eachShownBox(p: PageLayout, visit: (b: PlacedBox) => void): void {
  const later = pending.get(p);
  if (!later) {
    for (const b of p.boxes) visit(b);
    return;
  }
  const blockFor = blocksNow(later);
  for (const b of later.base.boxes) visit(boxNow(b, later, blockFor));
}

/**
 * Sets a page's lines and boxes to be made from `p` when first read. They stay behind their
 * accessors once made (an object whose members are redefined is read more slowly ever after).
 */
function makeWhenRead(page: Record<string, unknown>, p: Pending): PageLayout {
  const laid = page as unknown as PageLayout;
  pending.set(laid, p);
  let held: { lines: PlacedLine[]; boxes: PlacedBox[] } | null = null;
  // Let go of once made: the page it was made from and the body it read hold earlier revisions.
  let from: Pending | null = p;
  const make = () => {
    if (held) return held;
    held = made(from!);
    // Made, it is a page of its own lines: the same lines as the page they were made from.
    linesTokens.set(laid, linesToken(from!.base));
    from = null;
    pending.delete(laid);
    return held;
  };
  Object.defineProperty(page, "lines", { get: () => make().lines, set: (v: PlacedLine[]) => void (make().lines = v), enumerable: true, configurable: true });
  Object.defineProperty(page, "boxes", { get: () => make().boxes, set: (v: PlacedBox[]) => void (make().boxes = v), enumerable: true, configurable: true });
  return laid;
}

/** A page's members but its lines and boxes, read without making them. */
function membersOf(old: PageLayout): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(old)) if (key !== "lines" && key !== "boxes") out[key] = (old as unknown as Record<string, unknown>)[key];
  return out;
}

/**
 * The page each page of a pagination was last taken over renumbered into, and by what: keyed by
 * the old page, so that nothing holds an old page longer than its own pagination does.
 */
const renumberedInto = new WeakMap<PageLayout, { page: PageLayout; r: BlockRenumbering }>();

/**
 * Whether `page` is `old` taken over renumbered by `r` (lines, boxes, tables and place the old
 * page's, under the block numbers `r` moves), as the pagination took it over.
 */
export function takenOverRenumbered(old: PageLayout, page: PageLayout, r: BlockRenumbering): boolean {
  const into = renumberedInto.get(old);
  return into !== undefined && into.page === page && into.r.from === r.from && into.r.delta === r.delta;
}

/**
 * An old page at `index` with its body blocks renumbered by `r` (every one of them lies behind
 * the edit, and the blocks of `doc` from `r.from + r.delta` on are the old ones moved), or null
 * when the page is not a plain one or a table it shows is not the old one moved.
 */
export function renumberedPageLayout(old: PageLayout, index: number, doc: LayoutDocument, r: BlockRenumbering): PageLayout | null {
  const later = pending.get(old);
  if (!later && !plain(old)) return null;
  // The tables shown: each the same table moved. The layout kept is the one made where the table
  // was first laid out (only its sizes are read), so the table's place is its address here.
  const tables = new Map<string, typeof old.tables extends Map<string, infer T> ? T : never>();
  for (const [location, layout] of old.tables) {
    const m = /^body\.block\[(\d+)\]$/.exec(location);
    const at = m ? Number(m[1]) : -1;
    if (at < r.from) return null;
    const now = doc.blocks[at + r.delta];
    const moved = перенумероватьАдресаСцены(location, r);
    if (!now || now.kind !== "table" || blockOrigin(now) !== blockOrigin(layout.table) || now.location !== moved) return null;
    tables.set(moved, layout);
  }
  const shift = (n: number) => (n >= r.from ? n + r.delta : n);
  const page = membersOf(old);
  Object.assign(page, { index, blockStart: shift(old.blockStart), blockEnd: shift(old.blockEnd), start: { ...old.start, block: shift(old.start.block) }, tables });
  // Renumbered again before its lines were made: made once, from the page they would be made of.
  const p: Pending = later
    ? { base: later.base, r: { from: later.r.from, delta: later.r.delta + r.delta }, blocks: doc.blocks, pageField: later.pageField }
    : { base: old, r, blocks: doc.blocks, pageField: linesShowPageField(old) };
  const laid = makeWhenRead(page, p);
  renumberedInto.set(old, { page: laid, r });
  return laid;
}

/**
 * A page taken over at another index or number, its lines and boxes not made when it has them
 * from an earlier page still (a page whose blocks kept their numbers).
 */
export function takenOverAs(old: PageLayout, changes: Partial<Pick<PageLayout, "index" | "pageNumber" | "displayNumber">>, doc: LayoutDocument): PageLayout {
  const later = pending.get(old);
  if (!later) {
    const page = { ...old, ...changes };
    linesTokens.set(page, linesToken(old));
    return page;
  }
  return makeWhenRead(Object.assign(membersOf(old), changes), { ...later, blocks: doc.blocks });
}
