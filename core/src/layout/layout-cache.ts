// What one document's layout keeps between revisions: the layout records built for model
// paragraphs and tables that did not change, each held by the address it was built at, and
// what a paragraph read as when it was built with change marks.
import type { Block, Note, ParagraphBlock, Section, Story, TableBlock } from "./input.js";
import type { FramedCount } from "./frames.js";
import { BodyMarks, type BodyMemo, type BuilderState, CounterSlots, NoteOrder } from "./body-reuse.js";
import type * as M from "../model/types.js";

export interface ParagraphEntry {
  /** The address (location, index and layout settings) the entry was made for. */
  readonly where: string;
  readonly block: ParagraphBlock;
  readonly resolved: M.ParagraphProperties;
  readonly children: M.InlineNode[];
  /** What the paragraph read as when built with change marks (`paragraphSignature`); null without. */
  readonly sig: readonly unknown[] | null;
  readonly markerText: string | null;
  readonly noteBase: string;
  readonly noteIds: readonly { readonly kind: "footnote" | "endnote"; readonly id: number; readonly ownMark: boolean }[];
}

/** Paragraph entries held per address; one moved away from is dropped beyond this many. */
const ADDRESSES_KEPT = 3;

/**
 * The entries a paragraph record keeps: nearly always one (a paragraph at one address), held
 * as itself; a map, by address, once it has more. A map for each of a long document's
 * paragraphs cost about 2 MiB in a session that keeps every paragraph's layout.
 */
type HeldEntries = ParagraphEntry | Map<string, ParagraphEntry>;

export function heldEntry(held: HeldEntries | undefined, where: string): ParagraphEntry | undefined {
  if (held instanceof Map) return held.get(where);
  return held?.where === where ? held : undefined;
}

/** `held` with `entry` put in under its address (in place of one at the same address). */
export function withEntry(held: HeldEntries | undefined, entry: ParagraphEntry): HeldEntries {
  if (!held || (!(held instanceof Map) && held.where === entry.where)) return entry;
  if (held instanceof Map) return held.set(entry.where, entry);
  return new Map([[held.where, held], [entry.where, entry]]);
}

/** An entry of the paragraph at another address of the same section that still fits it. */
export function movedEntry(held: HeldEntries, tail: string, fits: (e: ParagraphEntry) => boolean): ParagraphEntry | null {
  if (!(held instanceof Map)) return held.where.endsWith(tail) && fits(held) ? held : null;
  let found: ParagraphEntry | null = null;
  for (const [where, e] of held) if (where.endsWith(tail) && fits(e)) found = e;
  while (held.size >= ADDRESSES_KEPT) held.delete(held.keys().next().value!);
  return found;
}

/**
 * An address as one flat text, for keeping: put together with `+` or a template it stays a
 * chain of its pieces (about 110 bytes instead of 40, for every paragraph of the document); a
 * join makes one text.
 */
export function flatAddress(location: string, bodyIndex: number, tail: string): string {
  return [location, "|", bodyIndex, tail].join("");
}

/** Kept for a paragraph without notes (most of them), instead of an empty list each. */
export const NO_NOTES: ParagraphEntry["noteIds"] = Object.freeze([]);

interface TableEntry {
  readonly table: TableBlock;
  readonly children: readonly Block[];
  readonly location: string;
}

/**
 * What one document's layout keeps between revisions: the layout records built for model
 * objects that did not change, so unchanged paragraphs keep their cached line layouts.
 */
export class LayoutCache {
  readonly paragraphs: WeakMap<M.Paragraph, HeldEntries>;
  readonly tables: WeakMap<M.Table, TableEntry>;
  readonly stories: Map<string, Story>;
  sections: Section[] = [];
  /** The last revision's body blocks, for the next revision to take over. */
  body: BodyMemo | null = null;
  /** How many body blocks the last layout built anew. */
  bodyBlocksBuilt = 0;
  /** The change marks the last layout pass found in the body (its approximation markers read them). */
  bodyMarks: BodyMarks | null = null;
  /** The framed paragraphs of the last revision's body (counted again only where its blocks changed). */
  bodyFramed: FramedCount | null = null;
  /**
   * Whether the model's owner puts a new record in place of every block it changes (never
   * setting change marks on a record already laid out): the next pass then takes the marks of
   * the records it finds again from the last one instead of walking every block.
   */
  recordsReplaced = false;
  /** The last revision's footnotes and endnotes, with what they were built from. */
  readonly notes: Record<"footnote" | "endnote", HeldNotes | null> = { footnote: null, endnote: null };
  /** Slots of list counting keys, the same for every revision laid out with this cache. */
  readonly counterSlots: CounterSlots;

  /**
   * With `from`, a cache for a layout apart from `from`'s line of revisions (a look at a change
   * not made): it reads what `from` built and keeps, for model objects, what it builds itself
   * in the same maps (they are keyed by those objects), but what it remembers of its own last
   * layout never reaches `from`.
   */
  /**
   * With `lastPass` false, a cache that shares only `from`'s layouts of model records and its
   * list slots, with a last pass of its own from the start (the first pages laid out beside the
   * whole layout: a long table they hold is then built and laid out once, not once for each).
   */
  constructor(from?: LayoutCache, lastPass = true) {
    this.paragraphs = from?.paragraphs ?? new WeakMap();
    this.tables = from?.tables ?? new WeakMap();
    this.stories = new Map(lastPass ? (from?.stories ?? []) : []);
    this.counterSlots = from?.counterSlots ?? new CounterSlots();
    if (!from) return;
    this.recordsReplaced = from.recordsReplaced;
    if (!lastPass) return;
    this.sections = from.sections;
    this.body = from.body;
    this.notes.footnote = from.notes.footnote;
    this.notes.endnote = from.notes.endnote;
  }
}

interface HeldNotes {
  readonly src: Map<number, M.Note>;
  readonly state: BuilderState;
  readonly order: NoteOrder;
  readonly out: Map<number, Note>;
}

/**
 * What an edited paragraph says, cheaply: its text and item kinds, each run's direct
 * properties and resolved records (by identity: edits make new ones, never change them), in
 * the order `sameSignature` reads them back. Every pass over a document lays out each paragraph
 * that carries change marks again and asks this of it (a thousand pasted paragraphs do until
 * saved): reading its values over costs a tenth of writing them out as one text.
 */
function readSignature(p: M.Paragraph, take: (v: unknown) => boolean): boolean {
  const walk = (nodes: readonly M.InlineNode[]): boolean => {
    if (!take(nodes) || !take(nodes.length)) return false;
    for (const n of nodes) {
      if (!take(n.type)) return false;
      if (n.type === "run") {
        if (!take(n.direct) || !take(n.resolved) || !take(n.items) || !take(n.items.length)) return false;
        for (const it of n.items) {
          if (!take(it.kind)) return false;
          if (it.kind === "text" || it.kind === "deleted-text" || it.kind === "instruction-text") {
            if (!take(it.text)) return false;
          } else if (it.kind === "break") {
            if (!take(it.breakKind)) return false;
          } else if (it.kind === "field-char") {
            if (!take(it.fieldCharType)) return false;
          } else if (it.kind === "symbol") {
            if (!take(it.char) || !take(it.font ?? "")) return false;
          } else if (it.kind === "footnote-reference" || it.kind === "endnote-reference") {
            if (!take(it.id)) return false;
          } else if (it.kind === "drawing") {
            if (!take(it.drawing) || !take(it.drawing.extentCx) || !take(it.drawing.extentCy)) return false;
          }
        }
      } else if (n.type === "simple-field") {
        if (!take(n.instruction) || !walk(n.children)) return false;
      } else if (n.type === "tracked") {
        if (!take(n.kind) || !take(n.revision?.author ?? "") || !walk(n.children)) return false;
      } else if ("children" in n && Array.isArray(n.children) && !walk(n.children)) return false;
    }
    return true;
  };
  return take(p.direct) && take(p.resolved) && walk(p.children);
}

/** The values `readSignature` reads of a paragraph, kept with its layout. */
export function paragraphSignature(p: M.Paragraph): unknown[] {
  const out: unknown[] = [];
  readSignature(p, (v) => (out.push(v), true));
  return out;
}

/** Whether the paragraph reads as it did when `signature` was taken. */
export function sameSignature(signature: readonly unknown[], p: M.Paragraph): boolean {
  let i = 0;
  return readSignature(p, (v) => i < signature.length && signature[i++] === v) && i === signature.length;
}
