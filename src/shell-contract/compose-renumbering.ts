// Composed paragraphs that a structural edit before them only renumbered (an Enter, a join, a
// paste of paragraphs earlier in the document): a long document holds thousands, each with its
// runs, lines and fragments naming its block. Renumbering them all at once cost the main process
// about a second per Enter and sent them all to the window again; instead a held paragraph is
// renumbered as a record whose small members are renumbered at once and whose lists are
// renumbered when first read, and a patch frame names the moved range for the window to
// renumber its own paragraphs the same way.
import { значениеПоля, type BlockRenumbering } from "./block-renumbering.js";
import { перенестиОтпечатокАбзаца } from "./compose-fingerprint.js";

type Rec = Record<string, unknown>;

/** Renumbered paragraphs: the paragraph each renumbers, and by what. */
const sources = new WeakMap<object, { from: object; r: BlockRenumbering }>();

/** The paragraph a renumbered one was made from, with the renumbering, or null. */
function renumberedFrom(paragraph: unknown): { from: object; r: BlockRenumbering } | null {
  return typeof paragraph === "object" && paragraph !== null ? (sources.get(paragraph) ?? null) : null;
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

/** `paragraph` renumbered by `r`: what every reader reads of it is the renumbered member, each list renumbered on first read. */
export function renumberedParagraph(paragraph: Rec, r: BlockRenumbering): Rec {
  const out: Rec = {};
  for (const [key, held] of Object.entries(Object.getOwnPropertyDescriptors(paragraph))) {
    if (!held.enumerable) continue;
    // A member not read yet of a paragraph renumbered before stays unread: the renumberings
    // of Enter after Enter are applied one after the other when it is first read.
    const read = held.get ? () => held.get!.call(paragraph) : () => held.value;
    if (!held.get && (typeof held.value !== "object" || held.value === null || small(held.value))) {
      out[key] = значениеПоля(key, held.value, r);
      continue;
    }
    let made: unknown;
    let done = false;
    Object.defineProperty(out, key, {
      enumerable: true,
      configurable: true,
      get() {
        if (!done) {
          made = значениеПоля(key, read(), r);
          done = true;
        }
        return made;
      },
      // A reader that sets the member holds its own value from then on.
      set(next: unknown) {
        Object.defineProperty(out, key, { value: next, enumerable: true, writable: true, configurable: true });
      },
    });
  }
  перенестиОтпечатокАбзаца(paragraph, out);
  sources.set(out, { from: paragraph, r });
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
 * one for one, under one renumbering; null when there is none.
 */
export function movedTail(held: readonly unknown[], next: readonly unknown[]): MovedParagraphs | null {
  const shift = next.length - held.length;
  let r: BlockRenumbering | null = null;
  let start = next.length;
  while (start > 0 && start - 1 - shift >= 0) {
    const source = renumberedFrom(next[start - 1]);
    if (!source || source.from !== held[start - 1 - shift]) break;
    if (r && (r.from !== source.r.from || r.delta !== source.r.delta)) break;
    r = source.r;
    start--;
  }
  if (!r || start === next.length) return null;
  return { from_index: start - shift, to_index: start, count: next.length - start, block_renumbering: { from: r.from, delta: r.delta } };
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
