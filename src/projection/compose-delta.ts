// The composition held after a structural edit, without reading the whole composition again:
// the core is told the held paragraphs as they are held (their renumbering-proof fingerprints,
// made once per held list), renumbers their places by the edit's block renumbering itself, and
// answers the order of all paragraphs as runs of the held list and only those the holder lacks
// or holds otherwise. An Enter in a long document thus moves a few kilobytes instead of the whole
// composition, and the paragraphs behind it cost the holder a run instead of a comparison each.
import { nextTurn } from "../shell-contract/compact-style-runs.js";
import { строкой, type BlockRenumbering } from "../shell-contract/block-renumbering.js";
import { отпечатокАбзацаКомпозиции } from "../shell-contract/compose-fingerprint.js";
import { compositionWithPendingTail, renumberedParagraph } from "../shell-contract/compose-renumbering.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { isPackedComposedParagraphs, KEPT_PACKED, unpackComposedParagraphs } from "../shell-contract/compose-pack.js";
import { HELD_TOKEN_FIELD, heldTokenOf, keepHeldToken } from "../shell-contract/held-composition.js";
import { NEVER_OVER, type SliceOver } from "../shell-contract/idle-work.js";

const BODY_PARAGRAPH = "word/document.xml:body.block[";

/**
 * The body block a composed paragraph of the body stands in (a table's paragraphs stand in the
 * table's block), or Infinity for one of another story. Every address a body paragraph holds
 * lies in its own block, so one before the renumbered blocks is the held record as it is: no
 * renumbered copy is made of it, and the frame's comparison finds it unchanged by identity.
 */
function bodyBlockOf(location: string): number {
  // Read by hand: an Enter reads it for each of thousands of held paragraphs.
  if (!location.startsWith(BODY_PARAGRAPH)) return Number.POSITIVE_INFINITY;
  let n = 0;
  let i = BODY_PARAGRAPH.length;
  for (let c = location.charCodeAt(i); c >= 48 && c <= 57; c = location.charCodeAt(++i)) n = n * 10 + (c - 48);
  return i > BODY_PARAGRAPH.length && location.charCodeAt(i) === 93 ? n : Number.POSITIVE_INFINITY;
}

/** Asks the core's "compose" with these fields and answers its result. */
export type ComposeRead = (fields: Rec) => Promise<unknown>;

/** A held composition's paragraphs as the core is told of them: [location, fingerprint] each, and the records they stand for. */
interface HeldEntries {
  readonly entries: readonly (readonly [string, string])[];
  readonly records: readonly Rec[];
}

/** The entries of each list of held paragraphs, made once per list (at quiet time, or at the first edit that needs them). */
const heldEntries = new WeakMap<readonly unknown[], HeldEntries>();

/** Entries of a list being made in slices (`heldParagraphEntriesUntil`), and the next paragraph to enter. */
const entriesUnderWay = new WeakMap<readonly unknown[], { entries: (readonly [string, string])[]; records: Rec[]; next: number }>();

/** The [location, fingerprint] entries of `paragraphs`, made once per list. */
export function heldParagraphEntries(paragraphs: readonly unknown[]): HeldEntries {
  heldParagraphEntriesUntil(paragraphs, NEVER_OVER);
  return heldEntries.get(paragraphs)!;
}

/**
 * Makes the entries of `paragraphs` until `over` (quiet-time work, in slices: a list of a hundred
 * thousand paragraphs is tens of milliseconds); true once they are made.
 */
export function heldParagraphEntriesUntil(paragraphs: readonly unknown[], over: SliceOver): boolean {
  if (heldEntries.has(paragraphs)) return true;
  let made = entriesUnderWay.get(paragraphs);
  if (!made) entriesUnderWay.set(paragraphs, (made = { entries: [], records: [], next: 0 }));
  while (made.next < paragraphs.length) {
    const p = paragraphs[made.next];
    if (isRecord(p)) {
      made.records.push(p);
      made.entries.push([строкой(p.paragraph_location), отпечатокАбзацаКомпозиции(p)]);
    }
    if ((made.next++ & 255) === 255 && made.next < paragraphs.length && over()) return false;
  }
  entriesUnderWay.delete(paragraphs);
  heldEntries.set(paragraphs, { entries: made.entries, records: made.records });
  return true;
}

/**
 * `after` is `before` with the paragraph at `index` replaced (a typed letter's): its entries are
 * `before`'s with that one made again, when `before`'s are made (typing between two Enters then
 * costs the second one nothing per paragraph).
 */
export function entriesAfterReplacing(before: readonly unknown[], after: readonly unknown[], index: number): void {
  const held = heldEntries.get(before);
  const paragraph = after[index];
  if (!held || held.records.length !== before.length || after.length !== before.length || !isRecord(paragraph)) return;
  const entries = held.entries.slice();
  const records = held.records.slice();
  entries[index] = [строкой(paragraph.paragraph_location), отпечатокАбзацаКомпозиции(paragraph)];
  records[index] = paragraph;
  heldEntries.set(after, { entries, records });
}

const isRun = (item: unknown, count: number): item is [number, number] =>
  Array.isArray(item) && item.length === 2 && Number.isSafeInteger(item[0]) && Number.isSafeInteger(item[1]) && item[0] >= 0 && item[1] >= 1 && item[0] + item[1] <= count;

/**
 * The composition after the edit, or null when none can be built from the held one (no held
 * composition, or a core answer that is no compose delta): the caller then reads it whole.
 * Throws when the core's order names a paragraph it did not send and the holder does not hold.
 *
 * The core is told the held paragraphs as they are held and renumbers their places itself; it
 * answers the order as runs of the held list and the places of the paragraphs it sends, so the
 * thousands behind an Enter cost a run, not a comparison each.
 */
export async function композицияПослеСтруктурнойПравки(held: unknown, renumbering: BlockRenumbering, read: ComposeRead): Promise<Rec | null> {
  if (!isRecord(held) || !Array.isArray(held.paragraphs)) return null;
  // Named by the token of the answer it was made of, when the core still keeps that answer;
  // else paragraph by paragraph.
  const token = heldTokenOf(held);
  let reply = token === undefined ? null : await read({ block_renumbering: renumbering, held_composition: token, packed: true });
  let records: readonly Rec[];
  if (isRecord(reply) && reply.compose_delta === true) records = heldRecords(held.paragraphs);
  else {
    const named = heldParagraphEntries(held.paragraphs);
    records = named.records;
    reply = await read({ block_renumbering: renumbering, held_paragraphs: named.entries, answer_held_token: true, packed: true });
  }
  const composed = await композицияИзДельты(held as Rec & { paragraphs: unknown[] }, renumbering, records, reply);
  keepHeldToken(composed, isRecord(reply) ? reply[HELD_TOKEN_FIELD] : undefined);
  return composed;
}

/** The held records, as `heldParagraphEntries` lists them (without making their entries). */
function heldRecords(paragraphs: readonly unknown[]): readonly Rec[] {
  const made = heldEntries.get(paragraphs);
  if (made) return made.records;
  return paragraphs.every(isRecord) ? (paragraphs as Rec[]) : paragraphs.filter(isRecord);
}

/** Held paragraphs looked at between turns of the event loop while their renumbered run is found. */
const PARAGRAPHS_PER_TURN = 8192;

/**
 * Where the run of renumbered held paragraphs that ends at `end` starts (at `first` at the
 * earliest), the event loop turning every few thousand: some sixty thousand stand behind an
 * Enter near the start at 5000 pages, 45 ms to go over in one go.
 */
async function renumberedRunStart(first: number, end: number, renumbered: (i: number) => boolean): Promise<number> {
  let from = end;
  while (from > first && renumbered(from - 1)) {
    from--;
    if ((end - from) % PARAGRAPHS_PER_TURN === 0) await nextTurn();
  }
  return from;
}

/** The composition the core's compose delta makes of the held one; null when the answer is no delta. */
async function композицияИзДельты(held: Rec & { paragraphs: unknown[] }, renumbering: BlockRenumbering, records: readonly Rec[], reply: unknown): Promise<Rec | null> {
  if (!isRecord(reply) || reply.compose_delta !== true || !Array.isArray(reply.order_by_held)) return null;
  const fresh = isPackedComposedParagraphs(reply.paragraphs) ? unpackComposedParagraphs(reply.paragraphs, KEPT_PACKED) : reply.paragraphs;
  if (!Array.isArray(fresh)) return null;
  const order = reply.order_by_held;
  // By the place it was held at: behind the edit's span (after a join the new place of a moved
  // one lies before `from`), or in another story.
  const renumbered = (i: number) => bodyBlockOf(строкой(records[i]!.paragraph_location)) >= renumbering.from;
  const paragraphs: unknown[] = [];
  let sent = 0;
  for (let j = 0; j < order.length; j++) {
    const item = order[j];
    if (typeof item === "string") {
      const got = fresh[sent++];
      if (!isRecord(got) || got.paragraph_location !== item) throw new Error(`дельта композиции называет абзац ${item}, которого нет ни в ней, ни в удержанной композиции`);
      paragraphs.push(got);
      continue;
    }
    if (!isRun(item, records.length)) throw new Error("дельта композиции называет удержанные абзацы, которых нет в удержанной композиции");
    const [first, count] = item;
    // The held paragraphs at the end, all behind the edit (all those behind an Enter but list
    // items whose numbers moved), stay a pending tail; the frame names it by its places in the
    // held list, so only over a list of records alone.
    let from = first + count;
    if (j === order.length - 1 && first + count === records.length && records.length === held.paragraphs.length) from = await renumberedRunStart(first, from, renumbered);
    for (let i = first; i < from; i++) paragraphs.push(renumbered(i) ? renumberedParagraph(records[i]!, renumbering) : records[i]);
    if (from < first + count) {
      if (sent !== fresh.length) throw new Error("дельта композиции прислала абзацы, которых нет в её порядке");
      const start = paragraphs.length;
      return compositionWithPendingTail(held, { prefix: paragraphs, start, length: start + first + count - from, held: held.paragraphs, r: renumbering });
    }
  }
  if (sent !== fresh.length) throw new Error("дельта композиции прислала абзацы, которых нет в её порядке");
  return { ...held, paragraphs };
}
