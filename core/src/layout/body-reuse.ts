// Body blocks of a revision built from the previous revision's: the blocks before the first
// changed model block are taken over as they were, the changed ones are built, and once the
// builder's running state (list counters, note numbers) after a block equals what it was after
// the same block last time, the rest is taken over too. A keystroke in a long document thus
// builds one block, not the whole body.
import type * as M from "../model/types.js";
import type { Block, LayoutShape, ParagraphBlock, TableBlock, TableRow } from "./input.js";
import { carryParagraphLayouts } from "./paragraph-cache.js";
import { carryTableWidths } from "./table.js";
import { ObjectSlot } from "../../../src/shell-contract/object-slots.js";

/**
 * List counters: each level's last number, in the slot of its counting key (`CounterSlots`),
 * empty for a key not counted yet. The body keeps this state before every block after a list
 * item, so it is made of shared pieces, copied only where they change: the slots in chunks of
 * `COUNTER_CHUNK` (a chunk is copied before a slot of it changes), each slot's level array (copied
 * before it changes). A map or a list of every slot copied whole each time made the states grow
 * with the square of the document: a document with hundreds of lists kept hundreds of entries
 * per list item.
 */
export type Counters = readonly (CounterChunk | undefined)[];
export type CounterChunk = readonly (readonly number[] | undefined)[];

/** Slots in a chunk of `Counters`. */
export const COUNTER_CHUNK = 32;

/** The level array of a slot. */
export function counterAt(c: Counters, slot: number): readonly number[] | undefined {
  return c[Math.floor(slot / COUNTER_CHUNK)]?.[slot % COUNTER_CHUNK];
}

/** Slots of list counting keys in `Counters`, given in the order keys are first counted. */
export class CounterSlots {
  private readonly slots = new Map<number, number>();

  of(key: number): number {
    let slot = this.slots.get(key);
    if (slot === undefined) this.slots.set(key, (slot = this.slots.size));
    return slot;
  }
}

/** The running state of the body builder before one block. */
export interface BuilderState {
  readonly counters: Counters;
  readonly footnotes: number;
  readonly endnotes: number;
}

/** What the builder lets the reuse read and set. */
export interface BodyBuilder {
  /** The state now; the same object while nothing changed it. */
  state(): BuilderState;
  /** Sets the state back to one taken earlier, the note numbers as `notes` assigned them. */
  restore(state: BuilderState, notes: NoteOrders): void;
  /** The note numbers assigned so far, in the order they were given. */
  notes(): NoteOrders;
  build(k: number): Block;
}

/**
 * The notes numbered so far, in the order they were numbered: a note's number is its place in
 * that order, from 1. The body keeps a prefix of the order after every run of blocks it takes
 * over, and a document has thousands of notes: orders share their list and places, so a prefix
 * or a snapshot copies nothing, and numbering a note copies them only when an order sharing them
 * has numbered more.
 */
export class NoteOrder {
  private constructor(
    private ids: number[],
    private places: Map<number, number>,
    private count: number,
    /** `unmarked[i]`: how many of the first i + 1 notes show a mark of their own instead of a number. */
    private unmarked: number[],
    /** `runStart[i]`: where the run of notes referred to from note i's section begins (numbers restarting there). */
    private runStart: number[],
    /** `sections[i]`: the section whose text refers to note i. */
    private sections: number[],
  ) {}

  static empty(): NoteOrder {
    return new NoteOrder([], new Map(), 0, [], [], []);
  }

  /** How many notes are numbered. */
  get size(): number {
    return this.count;
  }

  /** The number of note `id`; undefined while it has none. */
  get(id: number): number | undefined {
    const at = this.places.get(id);
    return at !== undefined && at < this.count ? at + 1 : undefined;
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  /**
   * The number note `id` shows: a note whose reference shows a mark of its own takes no number,
   * so the notes after it count on without it.
   */
  shown(id: number): number | undefined {
    const at = this.places.get(id);
    return at !== undefined && at < this.count ? at + 1 - this.unmarked[at]! : undefined;
  }

  /**
   * The number note `id` shows when numbers restart in each section: counted from the first
   * note its section's text refers to.
   */
  shownInSection(id: number): number | undefined {
    const at = this.places.get(id);
    if (at === undefined || at >= this.count) return undefined;
    const start = this.runStart[at]!;
    return at + 1 - this.unmarked[at]! - (start - (start > 0 ? this.unmarked[start - 1]! : 0));
  }

  /** How many numbers the notes before `section`'s run show (all of them when the last note is of another section). */
  numbersBeforeSection(section: number): number {
    if (this.count === 0) return 0;
    const last = this.count - 1;
    const start = this.sections[last] === section ? this.runStart[last]! : this.count;
    return start - (start > 0 ? this.unmarked[start - 1]! : 0);
  }

  /** The note numbered `n` (from 1); undefined past the last. */
  numbered(n: number): number | undefined {
    return n >= 1 && n <= this.count ? this.ids[n - 1] : undefined;
  }

  /** Numbers note `id` (not numbered yet) next; `ownMark` when its reference shows a mark of its own. */
  add(id: number, ownMark = false, section = 0): void {
    const runStart = this.count > 0 && this.sections[this.count - 1] === section ? this.runStart[this.count - 1]! : this.count;
    if (this.count < this.ids.length) {
      // The order it shares numbered this very note next, alike (a key typed in a paragraph
      // with a note): this one goes on along the shared list.
      const unmarked = (this.count > 0 ? this.unmarked[this.count - 1]! : 0) + (ownMark ? 1 : 0);
      if (this.ids[this.count] === id && this.unmarked[this.count] === unmarked && this.sections[this.count] === section) {
        this.count++;
        return;
      }
      // An order sharing the list numbered other notes after this one's last: this one goes its own way.
      this.ids = this.ids.slice(0, this.count);
      this.unmarked = this.unmarked.slice(0, this.count);
      this.runStart = this.runStart.slice(0, this.count);
      this.sections = this.sections.slice(0, this.count);
      this.places = new Map();
      for (let i = 0; i < this.count; i++) this.places.set(this.ids[i], i);
    }
    this.ids.push(id);
    this.unmarked.push((this.count > 0 ? this.unmarked[this.count - 1]! : 0) + (ownMark ? 1 : 0));
    this.runStart.push(runStart);
    this.sections.push(section);
    this.places.set(id, this.count);
    this.count++;
  }

  /** The first `count` notes of the order (all of them when it has fewer), sharing its list. */
  prefix(count = this.count): NoteOrder {
    return new NoteOrder(this.ids, this.places, Math.min(count, this.count), this.unmarked, this.runStart, this.sections);
  }

  /** Whether the first `count` notes of both orders are the same notes. */
  samePrefix(other: NoteOrder, count: number): boolean {
    if (count <= 0) return true;
    if (this.ids === other.ids && count <= this.count && count <= other.count) return true;
    for (let i = 0; i < count; i++) {
      const a = i < this.count ? this.ids[i] : undefined;
      const b = i < other.count ? other.ids[i] : undefined;
      if (a !== b || (a !== undefined && this.sections[i] !== other.sections[i])) return false;
    }
    return true;
  }

  /** Whether both orders number the same notes alike. */
  same(other: NoteOrder): boolean {
    return this.count === other.count && this.samePrefix(other, this.count);
  }
}

export interface NoteOrders {
  readonly footnote: NoteOrder;
  readonly endnote: NoteOrder;
}

/** One revision's body, kept for the next. */
export interface BodyMemo {
  /** Model inputs every block depends on; any change builds the whole body. */
  readonly key: readonly unknown[];
  readonly flat: readonly (M.Paragraph | M.Table)[];
  readonly sectionOf: Int32Array;
  readonly out: readonly Block[];
  /** `states[k]`: the state before block k; `states[flat.length]` the state at the end. */
  readonly states: readonly BuilderState[];
  readonly notes: NoteOrders;
}

export function sameCounters(a: Counters, b: Counters): boolean {
  if (a === b) return true;
  for (let c = 0, chunks = Math.max(a.length, b.length); c < chunks; c++) {
    if (a[c] === b[c]) continue;
    for (let k = c * COUNTER_CHUNK, end = k + COUNTER_CHUNK; k < end; k++) {
      const v = counterAt(a, k);
      const w = counterAt(b, k);
      if (v === w) continue;
      if (!v || !w || w.length !== v.length) return false;
      for (let i = 0; i < v.length; i++) if (v[i] !== w[i]) return false;
    }
  }
  return true;
}


export function sameState(a: BuilderState, b: BuilderState): boolean {
  return a === b || (a.footnotes === b.footnotes && a.endnotes === b.endnotes && sameCounters(a.counters, b.counters));
}

/** A snapshot of the note numbers as they stand: the builder goes on numbering the notes of later stories. */
function copyNotes(n: NoteOrders): NoteOrders {
  return { footnote: n.footnote.prefix(), endnote: n.endnote.prefix() };
}

export interface BodyBuild {
  readonly out: Block[];
  readonly memo: BodyMemo;
  /** Blocks built anew (the rest were taken over). */
  readonly built: number;
}

/**
 * Whether a block carries an edit made in place (the writer's change marks), in any of its parts.
 * Asked of every body block on every revision: plain loops (nested closures made a table's
 * walk some fifty times slower).
 */
export function marked(b: M.Block): boolean {
  if (b.type === "paragraph") return !!b.changed || !!b.sectionBreak?.changed || touched(b.children);
  if (b.type === "table") {
    if (b.changed) return true;
    for (const r of b.rows) for (const c of r.cells) if (anyMarked(c.blocks)) return true;
    return false;
  }
  if (b.type === "sdt") return anyMarked(b.blocks);
  return false;
}

function anyMarked(blocks: readonly M.Block[]): boolean {
  for (const b of blocks) if (marked(b)) return true;
  return false;
}

/**
 * The change marks of a body's blocks as one layout pass finds them, each block walked at most
 * once however many steps of the pass ask. An edit made in place may set marks between passes,
 * so they are kept no longer, unless the model's owner puts a new record in place of every one
 * it changes (the session does): then a record's marks are its own for good, and `previous`
 * (the last pass's marks) gives them for the records it found, at their index or moved by the
 * change in the count of blocks.
 */
export class BodyMarks {
  /** Per flat block: 0 not asked yet, 1 unmarked, 2 marked. */
  private readonly found: Uint8Array;

  /**
   * What a reader of every block of the body kept of its last walk, per block at its index (the
   * support markers): a revision's blocks at the same index, unmarked, are compared with it.
   * Handed on from the marks before, so a pass holds the blocks of the one before it until its
   * reader walks it again, never longer.
   */
  walked: { readonly flat: readonly M.Block[]; readonly perBlock: readonly unknown[] } | null;

  constructor(readonly body: readonly M.Block[], private readonly flat: readonly M.Block[], previous: BodyMarks | null = null) {
    this.found = new Uint8Array(flat.length);
    this.walked = previous?.walked ?? null;
    if (!previous) return;
    // Read now, not kept: a pass must not hold on to the body of the one before it.
    const was = previous.flat;
    const known = previous.found;
    const shift = flat.length - was.length;
    if (shift === 0) {
      // A typed key: the marks copied in one piece, and let go of where the block is another.
      this.found.set(known);
      for (let k = 0; k < flat.length; k++) if (was[k] !== flat[k]) this.found[k] = 0;
      return;
    }
    for (let k = 0; k < flat.length; k++) {
      const b = flat[k];
      if (k < was.length && was[k] === b) this.found[k] = known[k];
      else if (shift !== 0 && k - shift >= 0 && k - shift < was.length && was[k - shift] === b) this.found[k] = known[k - shift];
    }
  }

  /** The flat blocks the marks are of. */
  get blocks(): readonly M.Block[] {
    return this.flat;
  }

  /** Finds the marks of every block now (a quiet moment's work, else the next revision's: it asks of each block). */
  findAll(): void {
    for (let k = 0; k < this.flat.length; k++) this.at(k);
  }

  at(k: number): boolean {
    let v = this.found[k];
    if (v === 0) this.found[k] = v = marked(this.flat[k]) ? 2 : 1;
    return v === 2;
  }
}

/** Whether an edit touched a paragraph's content in place (the writer's change marks). */
export function touched(nodes: readonly M.InlineNode[]): boolean {
  for (const n of nodes) {
    if (n.type === "run") {
      if ((n as M.Run & { changed?: boolean }).changed) return true;
    } else if ("children" in n && Array.isArray(n.children) && touched(n.children)) return true;
  }
  return false;
}

/** The block each block taken over at another address was first built as (moved copies are made by the thousand: a slot on each). */
const origins = new ObjectSlot<Block>("first built as");

/**
 * The block as first built, through every move since: a block moved by a structural edit is a
 * new object under a new address, and this says it shows what the old one showed.
 */
export function blockOrigin(b: Block): Block {
  return origins.get(b) ?? b;
}

/** Whether a shape holds text laid out under its paragraph's address (a text box, or a group with one). */
function shapeHasText(shape: LayoutShape | null | undefined): boolean {
  return !!shape && (shape.text !== null || shape.pendingText !== null || shape.members.some((m) => shapeHasText(m.shape)));
}

/**
 * Whether a block can be taken over at another address as it is. A text box's content is laid
 * out under the address of the paragraph holding it (its lines name it), so a paragraph with one
 * (or a table holding such a paragraph) is built again where it now stands.
 */
export function movable(b: Block): boolean {
  // A block's answer is its first build's (a moved copy holds the same content): asked of every
  // block behind each structural edit, and a moved table makes its rows only when read.
  const origin = blockOrigin(b);
  let known = movableBlocks.get(origin);
  if (known === undefined) movableBlocks.set(origin, (known = holdsNoLaidText(origin)));
  return known;
}

function holdsNoLaidText(b: Block): boolean {
  if (b.kind === "paragraph") return !b.inlines.some((i) => i.kind === "picture" && shapeHasText(i.shape)) && !b.anchors.some((a) => shapeHasText(a.shape));
  return b.rows.every((r) => r.cells.every((c) => c.blocks.every(movable)));
}

const movableBlocks = new WeakMap<Block, boolean>();

/** A moved table whose rows are not made yet: they are `base`'s (a table whose rows are made) moved to the table's address. */
const rowsLater = new WeakMap<Block, TableBlock>();

/**
 * A table moved to another body index, its rows (every cell's blocks under the new address)
 * made when first read: the tables behind an Enter in a long document are moved at every
 * structural edit, and hardly any is laid out or drawn before the next one moves it again.
 */
function movedTable(b: TableBlock, location: string, bodyIndex: number): TableBlock {
  const moved: Record<string, unknown> = {};
  for (const key of Object.keys(b)) if (key !== "rows") moved[key] = (b as unknown as Record<string, unknown>)[key];
  moved.location = location;
  moved.bodyIndex = bodyIndex;
  const table = moved as unknown as TableBlock;
  // Until its rows are made: the table they are made from, and each cell block moved once,
  // whether the rows or the cells' blocks alone are read first. Let go of once the rows are made
  // (they hold earlier revisions' blocks).
  let base: TableBlock | null = rowsLater.get(b) ?? b;
  let made: Map<Block, Block> | null = new Map();
  const inner = (child: Block): Block => {
    let now = made!.get(child);
    if (now) return now;
    if (!child.location.startsWith(base!.location)) throw new Error(`a cell block at ${child.location} lies outside its table at ${base!.location}`);
    made!.set(child, (now = movedBlock(child, location + child.location.slice(base!.location.length), bodyIndex)));
    return now;
  };
  // The rows stay behind their accessor once made (an object whose members are redefined is read more slowly ever after).
  let rows: readonly TableRow[] | null = null;
  const make = (): readonly TableRow[] => {
    if (rows) return rows;
    rows = base!.rows.map((r) => ({ ...r, cells: r.cells.map((c) => ({ ...c, blocks: c.blocks.map(inner) })) }));
    rowsLater.delete(table);
    cellsLater.delete(table);
    base = null;
    made = null;
    return rows;
  };
  Object.defineProperty(moved, "rows", { get: make, enumerable: true, configurable: true });
  rowsLater.set(table, base);
  cellsLater.set(table, () => {
    const out: Block[] = [];
    for (const r of base!.rows) for (const c of r.cells) for (const child of c.blocks) out.push(inner(child));
    return out;
  });
  return table;
}

/** The cells' blocks of a moved table whose rows are not made yet, made without its rows. */
const cellsLater = new WeakMap<Block, () => Block[]>();

/**
 * The blocks of a table's cells, row by row and cell by cell: a table moved behind a structural
 * edit whose rows are not made yet gives them without making its rows (the composition reads
 * every table's paragraphs after each Enter).
 */
export function cellBlocks(t: TableBlock): Block[] {
  const later = cellsLater.get(t);
  if (later) return later();
  const out: Block[] = [];
  for (const r of t.rows) for (const c of r.cells) for (const child of c.blocks) out.push(child);
  return out;
}

/** A layout block taken over at another body index: the same block under its new address. */
export function movedBlock(b: Block, location: string, bodyIndex: number): Block {
  if (b.kind === "paragraph") {
    const moved: ParagraphBlock = { ...b, location, bodyIndex };
    carryParagraphLayouts(b, moved);
    origins.set(moved, blockOrigin(b));
    return moved;
  }
  const moved = movedTable(b, location, bodyIndex);
  carryTableWidths(b, moved);
  origins.set(moved, blockOrigin(b));
  return moved;
}

/**
 * The body's blocks: from the memo where the model and the running state say they are the
 * same, built where not. Without a usable memo every block is built. Blocks that carry change
 * marks are always built (through the builder's own caches), so an edit made in place is seen.
 * Behind an edit that changed the count of blocks, the blocks that only moved are taken over
 * under their new addresses.
 */
export function buildBody(
  b: BodyBuilder,
  key: readonly unknown[],
  flat: readonly (M.Paragraph | M.Table)[],
  sectionOf: Int32Array,
  memo: BodyMemo | null,
  marks: BodyMarks = new BodyMarks([], flat),
): BodyBuild {
  const n = flat.length;
  const m = memo && memo.key.length === key.length && memo.key.every((v, i) => v === key[i]) ? memo : null;
  const shift = m ? n - m.flat.length : 0;
  // The old index of block k when it is the same unmarked block there, else -1.
  const source = (k: number): number => {
    if (!m || marks.at(k)) return -1;
    if (k < m.flat.length && flat[k] === m.flat[k] && sectionOf[k] === m.sectionOf[k]) return k;
    const old = k - shift;
    return shift !== 0 && old >= 0 && old < m.flat.length && flat[k] === m.flat[old] && sectionOf[k] === m.sectionOf[old] ? old : -1;
  };
  // Built and moved blocks gather in `out` and `states`; a run taken over at its own index is
  // copied in one piece (a typed key's body is two such runs of tens of thousands of blocks).
  let out: Block[] = [];
  let states: BuilderState[] = [];
  const outRuns: Block[][] = [];
  const stateRuns: BuilderState[][] = [];
  const closeRun = (): void => {
    if (out.length === 0 && states.length === 0) return;
    outRuns.push(out);
    stateRuns.push(states);
    out = [];
    states = [];
  };
  let built = 0;
  for (let k = 0; k < n; ) {
    const st = b.state();
    const old = source(k);
    if (m && old >= 0 && sameState(st, m.states[old]) && b.notes().footnote.samePrefix(m.notes.footnote, st.footnotes) && b.notes().endnote.samePrefix(m.notes.endnote, st.endnotes)) {
      // A run of blocks the last revision built from the same state: taken over whole.
      const offset = k - old;
      let j = k;
      if (offset === 0) {
        // Blocks at their own index (all but a typed key's own): read straight from the arrays.
        const was = m.flat;
        const wasSections = m.sectionOf;
        const end = Math.min(n, was.length);
        while (j < end && flat[j] === was[j] && sectionOf[j] === wasSections[j] && !marks.at(j)) j++;
        if (j > k) {
          closeRun();
          outRuns.push(m.out.slice(k, j));
          stateRuns.push(m.states.slice(k, j));
        }
      } else for (; j < n && source(j) === j - offset; j++) {
        const held = m.out[j - offset];
        if (offset !== 0 && !movable(held)) break;
        out.push(offset === 0 ? held : movedBlock(held, `body.block[${j}]`, j));
        states.push(m.states[j - offset]);
      }
      // The run's first block cannot move: it is built below.
      if (j === k) {
        states.push(st);
        out.push(b.build(k));
        built++;
        k++;
        continue;
      }
      const end = m.states[j - offset];
      if (j - offset === m.flat.length) b.restore(end, m.notes);
      else b.restore(end, { footnote: m.notes.footnote.prefix(end.footnotes), endnote: m.notes.endnote.prefix(end.endnotes) });
      k = j;
      continue;
    }
    states.push(st);
    out.push(b.build(k));
    built++;
    k++;
  }
  states.push(b.state());
  closeRun();
  const whole = <T>(runs: T[][]): T[] => {
    if (runs.length === 1) return runs[0]!;
    // (Not spread as arguments past a few: a body whose every other block is marked has as many runs.)
    if (runs.length <= 256) return ([] as T[]).concat(...runs);
    const all: T[] = [];
    for (const r of runs) for (let i = 0; i < r.length; i++) all.push(r[i]!);
    return all;
  };
  const blocks = whole(outRuns);
  return { out: blocks, memo: { key, flat, sectionOf, out: blocks, states: whole(stateRuns), notes: copyNotes(b.notes()) }, built };
}
