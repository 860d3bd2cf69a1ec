// Composed paragraphs that a structural edit before them only renumbered (an Enter, a join, a
// paste of paragraphs earlier in the document): a long document holds thousands, each with its
// runs, lines and fragments naming its block. Renumbering them all at once cost the main process
// about a second per Enter and sent them all to the window again; instead a held paragraph is
// renumbered as a record whose small members are renumbered at once and whose lists are
// renumbered when first read, and a patch frame names the moved range for the window to
// renumber its own paragraphs the same way.
import { значениеПоля, type BlockRenumbering } from "./block-renumbering.js";
import { перенестиОтпечатокАбзаца } from "./compose-fingerprint.js";
import { ObjectSlot } from "./object-slots.js";
import { memberMadeLater } from "./compose-pack.js";
import { NEVER_OVER, type SliceOver } from "./idle-work.js";

type Rec = Record<string, unknown>;

/** Renumberings still to apply to a member, newest first (shared by the members and paragraphs renumbered together). */
interface Steps {
  readonly r: BlockRenumbering;
  readonly before: Steps | null;
}

/** A member not read yet: the value it is made from and the renumberings to apply to it. */
interface Pending {
  readonly value: unknown;
  readonly steps: Steps;
}

/** A value made only when the member is read: a member made later (`memberMadeLater`) is not made whole now to be renumbered. */
class MadeWhenRead {
  constructor(readonly make: () => unknown) {}
}

/**
 * A renumbered paragraph's source and renumbering, its members not read yet, and those read. The
 * paragraph it was made from is known by identity only (a tail moved as one names the held
 * paragraphs): the members not read yet keep the value they are made from and the renumberings
 * since, so a paragraph renumbered by Enter after Enter holds neither its earlier renumbered
 * forms (each Enter before it made one, which a long typing session kept alive by the hundred
 * thousand) nor a chain of them to read through.
 */
interface Renumbered {
  readonly from: WeakRef<Rec>;
  readonly r: BlockRenumbering;
  readonly pending: Map<string, Pending>;
  made: Map<string, unknown> | null;
}

/**
 * The renumberings `r` after `before`, one record for every paragraph renumbered by the same
 * renumbering after the same ones (an Enter renumbers the thousands behind it by one): the
 * paragraphs never read share them, so their renumberings cost one record an Enter, not one a
 * paragraph.
 */
const stepsAfter = new WeakMap<BlockRenumbering, Map<Steps | null, Steps>>();

function stepsOf(r: BlockRenumbering, before: Steps | null): Steps {
  let byBefore = stepsAfter.get(r);
  if (!byBefore) stepsAfter.set(r, (byBefore = new Map()));
  let steps = byBefore.get(before);
  if (!steps) byBefore.set(before, (steps = { r, before }));
  return steps;
}

/** Renumbered paragraphs: the paragraph each renumbers, and by what (a slot on each: they are made by the thousand). */
const sources = new ObjectSlot<Renumbered>("renumbered paragraph source");

/** The paragraph a renumbered one was made from, with the renumbering, or null. */
function renumberedFrom(paragraph: unknown): { from: object | undefined; r: BlockRenumbering } | null {
  const state = typeof paragraph === "object" && paragraph !== null ? sources.get(paragraph) : undefined;
  return state ? { from: state.from.deref(), r: state.r } : null;
}

/** An empty list, or a record of a few plain members (a style reference): renumbered at once for less than deferring it costs. */
function small(value: object): boolean {
  if (Array.isArray(value)) return value.length === 0;
  let n = 0;
  for (const k in value) {
    const v = (value as Rec)[k];
    if ((typeof v === "object" && v !== null) || ++n > 4) return false;
  }
  return true;
}

// One accessor per member name, shared by every renumbered paragraph: a long document renumbers
// thousands of paragraphs at each Enter before it, and a getter made for each of their members
// cost most of that.
const accessors = new Map<string, PropertyDescriptor>();

function deferredMember(key: string): PropertyDescriptor {
  let accessor = accessors.get(key);
  if (accessor) return accessor;
  accessor = {
    enumerable: true,
    configurable: true,
    get(this: Rec): unknown {
      const state = sources.get(this)!;
      const made = (state.made ??= new Map());
      if (made.has(key)) return made.get(key);
      const pending = state.pending.get(key)!;
      // Oldest first, in one loop however many renumberings came.
      const steps: BlockRenumbering[] = [];
      for (let s: Steps | null = pending.steps; s; s = s.before) steps.push(s.r);
      let value = pending.value instanceof MadeWhenRead ? pending.value.make() : pending.value;
      for (let i = steps.length - 1; i >= 0; i--) value = значениеПоля(key, value, steps[i]!);
      made.set(key, value);
      state.pending.delete(key);
      return value;
    },
    // A reader that sets the member holds its own value from then on.
    set(this: Rec, next: unknown): void {
      Object.defineProperty(this, key, { value: next, enumerable: true, writable: true, configurable: true });
    },
  };
  accessors.set(key, accessor);
  return accessor;
}

/** `paragraph` renumbered by `r`: what every reader reads of it is the renumbered member, each list renumbered on first read. */
export function renumberedParagraph(paragraph: Rec, r: BlockRenumbering): Rec {
  const out: Rec = {};
  // A member not read yet of a paragraph renumbered before stays unread: the renumberings of
  // Enter after Enter are applied one after the other when it is first read (a member a reader
  // set since is taken as the value it set).
  const before = sources.get(paragraph);
  const pending = new Map<string, Pending>();
  for (const key of Object.keys(paragraph)) {
    const earlier = before?.pending.get(key);
    const unread = earlier !== undefined && !before!.made?.has(key) && Object.getOwnPropertyDescriptor(paragraph, key)?.get === accessors.get(key)?.get;
    if (unread) {
      pending.set(key, { value: earlier.value, steps: stepsOf(r, earlier.steps) });
      Object.defineProperty(out, key, deferredMember(key));
      continue;
    }
    const later = memberMadeLater(paragraph, key);
    if (later) {
      pending.set(key, { value: new MadeWhenRead(later), steps: stepsOf(r, null) });
      Object.defineProperty(out, key, deferredMember(key));
      continue;
    }
    const value = paragraph[key];
    if (typeof value !== "object" || value === null || small(value)) {
      out[key] = значениеПоля(key, value, r);
      continue;
    }
    pending.set(key, { value, steps: stepsOf(r, null) });
    Object.defineProperty(out, key, deferredMember(key));
  }
  перенестиОтпечатокАбзаца(paragraph, out);
  sources.set(out, { from: new WeakRef(paragraph), r, pending, made: null });
  return out;
}

/** Held paragraphs [from_index, from_index + count) standing renumbered at [to_index, to_index + count). */
export interface MovedParagraphs {
  from_index: number;
  to_index: number;
  count: number;
  block_renumbering: BlockRenumbering;
}

/**
 * The run of paragraphs at the end of `next` that renumber the paragraphs at the end of `held`
 * one for one, under one renumbering; null when there is none. With `pending`, `next` holds the
 * paragraphs before a tail still to be renumbered (see `compositionWithPendingTail`), which is
 * part of the run.
 */
export function movedTail(held: readonly unknown[], next: readonly unknown[], pending?: PendingTail): MovedParagraphs | null {
  const length = pending?.length ?? next.length;
  const shift = length - held.length;
  let r: BlockRenumbering | null = pending?.r ?? null;
  let start = pending?.start ?? length;
  while (start > 0 && start - 1 - shift >= 0) {
    const source = renumberedFrom(next[start - 1]);
    if (!source || source.from !== held[start - 1 - shift]) break;
    if (r && (r.from !== source.r.from || r.delta !== source.r.delta)) break;
    r = source.r;
    start--;
  }
  if (!r || start === length) return null;
  return { from_index: start - shift, to_index: start, count: length - start, block_renumbering: { from: r.from, delta: r.delta } };
}

/**
 * A composition whose paragraphs behind a structural edit are still the held ones, to be
 * renumbered when first read: `prefix` are its paragraphs before `start`, and those from
 * `start` to `length` renumber `held` from `start - (length - held.length)` on by `r`.
 */
export interface PendingTail {
  readonly prefix: readonly unknown[];
  readonly start: number;
  readonly length: number;
  readonly held: readonly unknown[];
  readonly r: BlockRenumbering;
}

const pendingTails = new ObjectSlot<PendingTail | null>("pending paragraph tail");

/** The tail a composition still holds to be renumbered, or null (its paragraphs are all made). */
export function pendingTailOf(composition: unknown): PendingTail | null {
  return typeof composition === "object" && composition !== null ? (pendingTails.get(composition) ?? null) : null;
}

/**
 * The members of a composition without its paragraphs, in order, read without making a pending
 * tail's paragraphs.
 */
export function compositionHead(composition: Rec): Rec {
  const head: Rec = {};
  for (const key of Object.keys(composition)) if (key !== "paragraphs") head[key] = composition[key];
  return head;
}

/**
 * `head`'s members (in its order, `paragraphs` among them) with paragraphs that are `tail.prefix`
 * followed by the held tail renumbered. Renumbering thousands of paragraphs behind an Enter in a
 * long document is most of what the Enter costs the main process; what needs them (a frame
 * names them as a moved range, see `movedTail`) reads the pending tail instead, and the
 * paragraphs are made when something reads them, or by `settle` once the edit is answered.
 */
export function compositionWithPendingTail(head: Rec, tail: PendingTail): Rec {
  const out: Rec = {};
  let made: unknown[] | null = null;
  // The paragraphs made so far (by `settlePendingTail` in slices), and the next one to make.
  let list: unknown[] | null = null;
  let next = tail.start;
  const extend = (over: SliceOver): boolean => {
    const shift = tail.length - tail.held.length;
    list ??= tail.prefix.slice();
    while (next < tail.length) {
      const p = tail.held[next - shift];
      list.push(typeof p === "object" && p !== null && !Array.isArray(p) ? renumberedParagraph(p as Rec, tail.r) : p);
      if ((next++ & 255) === 255 && next < tail.length && over()) return false;
    }
    return true;
  };
  const make = (): unknown[] => {
    if (made) return made;
    extend(NEVER_OVER);
    const whole = (made = list ?? []);
    pendingTails.set(out, null);
    tailMakers.delete(out);
    Object.defineProperty(out, "paragraphs", { value: whole, enumerable: true, writable: true, configurable: true });
    return whole;
  };
  for (const key of Object.keys(head)) {
    if (key !== "paragraphs") out[key] = head[key];
    else
      Object.defineProperty(out, "paragraphs", {
        enumerable: true,
        configurable: true,
        get: make,
        // A reader that sets the paragraphs holds its own from then on.
        set(value: unknown) {
          made = [];
          pendingTails.set(out, null);
          tailMakers.delete(out);
          Object.defineProperty(out, "paragraphs", { value, enumerable: true, writable: true, configurable: true });
        },
      });
  }
  if (!("paragraphs" in out)) throw new Error("a composition with a pending tail keeps its paragraphs among its members");
  pendingTails.set(out, tail);
  tailMakers.set(out, (over) => extend(over) && (make(), true));
  return out;
}

/** How a composition with a pending tail makes its paragraphs until `over`: true once they are all made. */
const tailMakers = new WeakMap<object, (over: SliceOver) => boolean>();

/**
 * How many paragraphs a composition holds, or null when it holds no list of them; a pending
 * tail's paragraphs are counted without making them (an Enter's answer names the count, and
 * making thousands of renumbered paragraphs for it cost the main process most of a second at
 * thousands of pages).
 */
export function compositionParagraphCount(composition: Rec): number | null {
  const tail = pendingTailOf(composition);
  if (tail) return tail.length;
  return Array.isArray(composition.paragraphs) ? composition.paragraphs.length : null;
}

/**
 * Makes a pending tail's paragraphs (once an edit is answered, before the next needs them): all
 * of them now, or with `over` until the slice is over; true once they are all made. Made in
 * slices, thousands behind an Enter in a long document do not hold the event loop at once, and a
 * reader of the paragraphs meanwhile makes the rest.
 */
export function settlePendingTail(composition: unknown, over: SliceOver = NEVER_OVER): boolean {
  if (!pendingTailOf(composition)) return true;
  const maker = tailMakers.get(composition as object);
  if (maker) return maker(over);
  void (composition as Rec).paragraphs;
  return true;
}

/** The held paragraphs a frame names moved, renumbered into their new places of `out`. */
export function placeMovedParagraphs(out: unknown[], held: readonly unknown[], moved: MovedParagraphs): void {
  const ok = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;
  if (!ok(moved.from_index) || !ok(moved.to_index) || !ok(moved.count) || moved.from_index + moved.count > held.length || moved.to_index + moved.count > out.length) {
    throw new Error("кадр называет сдвинутые абзацы, которых нет в удержанной композиции");
  }
  for (let j = 0; j < moved.count; j++) {
    const p = held[moved.from_index + j];
    out[moved.to_index + j] = typeof p === "object" && p !== null && !Array.isArray(p) ? renumberedParagraph(p as Rec, moved.block_renumbering) : p;
  }
}
