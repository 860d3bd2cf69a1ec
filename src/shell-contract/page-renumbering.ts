// A page whose drawing did not change but whose body blocks were renumbered by a structural
// edit before it (an Enter, a join, a paste of paragraphs earlier in the document): its compact
// drawing is the old one with the block numbers moved. The core renumbers its own record this
// way and fingerprints the result; the main process and the window renumber the page they hold
// with the same rule, so all three hold the same bytes without the page travelling again.
//
// Only addresses move: the location table's entries (a body block's entry is its parent
// "…:body" and ".block[N]"), the `paragraph_index` of body lines, and members named …location
// or …_path of the records that travel as themselves. Texts stay as they are, even where they
// read like an address.
import { перенумероватьАдресаСцены, type BlockRenumbering } from "./block-renumbering.js";
import { BODY_BLOCK_LOCATION, isRecord, MalformedCompactPageError, type Json, type Rec } from "./scene-codec.js";
import type { PageView } from "./scene.js";
import { printPageHead, printPageOnReadMade, unreadPackedDrawing } from "./scene-decode.js";


function renumberIndex(n: number, r: BlockRenumbering): number {
  return n >= r.from ? Math.max(0, n + r.delta) : n;
}

function isAddressKey(key: string): boolean {
  return key.endsWith("location") || key.endsWith("_path");
}

/** A record that travels as itself, with its addresses renumbered (a copy when any moved). */
function renumberMembers(value: Json, r: BlockRenumbering, key = "", seen: Map<string, string> = new Map()): Json {
  if (typeof value === "string") {
    if (!isAddressKey(key)) return value;
    // Many operations of a page name the same line: each address is renumbered once.
    let moved = seen.get(value);
    if (moved === undefined) seen.set(value, (moved = перенумероватьАдресаСцены(value, r)));
    return moved;
  }
  if (Array.isArray(value)) {
    let out: Json[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (typeof v !== "object" && (typeof v !== "string" || !isAddressKey(key))) continue;
      const w = renumberMembers(v, r, key, seen);
      if (w !== v) (out ??= value.slice())[i] = w;
    }
    return out ?? value;
  }
  if (isRecord(value)) {
    const rec = value as { [k: string]: Json };
    let out: { [k: string]: Json } | null = null;
    for (const k in rec) {
      const v = rec[k];
      if (v === null || (typeof v === "string" ? !isAddressKey(k) : typeof v !== "object" && k !== "paragraph_index")) continue;
      let w: Json;
      if (k === "paragraph_index" && typeof v === "number") {
        const where = rec.paragraph_location;
        w = typeof where === "string" && where.startsWith(BODY_BLOCK_LOCATION) ? renumberIndex(v, r) : v;
      } else w = renumberMembers(v, r, k, seen);
      if (w !== v) (out ??= { ...rec })[k] = w;
    }
    return out ?? value;
  }
  return value;
}

/** The location table with its body block numbers moved, and each entry's whole text after the move. */
function renumberLocations(strings: Json[], r: BlockRenumbering): { entries: Json[]; whole: string[] } {
  const whole: string[] = [];
  const before: string[] = [];
  const entries = strings.map((entry, i) => {
    if (typeof entry === "string") {
      before.push(entry);
      whole.push(перенумероватьАдресаСцены(entry, r));
      return whole[i] === entry ? entry : whole[i];
    }
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "number" || typeof entry[1] !== "string" || !(entry[0] >= 0 && entry[0] < i)) {
      throw new MalformedCompactPageError(`location ${i} of the page is not a text or [earlier entry, rest]`);
    }
    const [parent, rest] = entry as [number, string];
    const old = before[parent] + rest;
    before.push(old);
    // A block number straddles the cut only with its digits after it: the parent's text moves
    // as the parent entry did, and the rest is what follows it.
    const moved = перенумероватьАдресаСцены(old, r);
    whole.push(moved);
    if (moved === old) return entry;
    return [parent, moved.slice(whole[parent].length)];
  });
  return { entries, whole };
}

/** Where the JSON value starting at `i` ends (a text's escapes and nested lists and records skipped). */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  for (let k = i; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === 34 /* " */) {
      for (k++; k < text.length && text.charCodeAt(k) !== 34; k++) if (text.charCodeAt(k) === 92 /* \ */) k++;
    } else if (c === 91 /* [ */ || c === 123 /* { */) depth++;
    else if (c === 93 /* ] */ || c === 125 /* } */) {
      if (--depth === 0) return k + 1;
    } else if (depth === 0 && (c === 44 /* , */ || c === 125)) return k;
  }
  throw new MalformedCompactPageError("the page's drawing ends inside a value");
}

const TABLE_START = '{"s":';

/**
 * The usual page, quickly: its location table comes first and nothing after it names a body
 * block (body lines leave their paragraph index out), so only the table is read and written.
 * Null when something after the table does (a record travelling as itself, a text that reads
 * like an address): the whole drawing is read then.
 */
function renumberLocationTableOnly(packed: string, r: BlockRenumbering): string | null {
  if (!packed.startsWith(TABLE_START)) return null;
  const end = valueEnd(packed, TABLE_START.length);
  if (packed.includes("body.block[", end)) return null;
  const strings = JSON.parse(packed.slice(TABLE_START.length, end)) as Json[];
  // An entry moves when it holds a block number of the body itself, or is a ".block[N]" rest
  // under a parent that ends the body's address; a parent's text is never needed.
  const endsBody: boolean[] = [];
  let changed = false;
  const entries = strings.map((entry, i) => {
    if (typeof entry === "string") {
      endsBody.push(entry.endsWith("body"));
      const moved = перенумероватьАдресаСцены(entry, r);
      changed ||= moved !== entry;
      return moved;
    }
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "number" || typeof entry[1] !== "string" || !(entry[0] >= 0 && entry[0] < i)) {
      throw new MalformedCompactPageError(`location ${i} of the page is not a text or [earlier entry, rest]`);
    }
    const [parent, rest] = entry as [number, string];
    // A rest begins at a dot, so the whole text ends with "body" only when the rest does.
    endsBody.push(rest.endsWith("body"));
    const moved = endsBody[parent] && rest.startsWith(".block[") ? перенумероватьАдресаСцены("body" + rest, r).slice(4) : перенумероватьАдресаСцены(rest, r);
    if (moved === rest) return entry;
    changed = true;
    return [parent, moved];
  });
  return changed ? TABLE_START + JSON.stringify(entries) + packed.slice(end) : packed;
}

/** A page's compact drawing with its body blocks renumbered; the same text when none of them moved. */
export function renumberPackedDrawing(packed: string, r: BlockRenumbering): string {
  if (r.delta === 0 || !packed.includes(".block[")) return packed;
  const quick = renumberLocationTableOnly(packed, r);
  if (quick !== null) return quick;
  let body: Rec;
  try {
    body = JSON.parse(packed) as Rec;
  } catch {
    throw new MalformedCompactPageError("the page's drawing is not JSON text");
  }
  if (!isRecord(body) || !Array.isArray(body.s) || !Array.isArray(body.l) || !Array.isArray(body.o)) throw new MalformedCompactPageError("the page's drawing lacks its location, line or operation list");
  const { entries, whole } = renumberLocations(body.s as Json[], r);
  body.s = entries;
  body.l = (body.l as Json[]).map((line) => {
    if (!Array.isArray(line)) return renumberMembers(line, r);
    const where = line[1];
    // A body line without its paragraph index takes it from its location, renumbered with the table.
    if (typeof where !== "number" || typeof line[2] !== "number" || !(whole[where] ?? "").startsWith(BODY_BLOCK_LOCATION)) return line;
    const index = renumberIndex(line[2], r);
    if (index === line[2]) return line;
    const out = line.slice();
    out[2] = index;
    return out;
  });
  body.o = (body.o as Json[]).map((op) => (Array.isArray(op) ? op : renumberMembers(op, r)));
  for (const key of ["x", "e", "m"] as const) if (Array.isArray(body[key])) body[key] = renumberMembers(body[key] as Json[], r);
  return JSON.stringify(body);
}

/** What the core sends of a renumbered page: its new fingerprint and views. */
export interface RebasedPageRef {
  index: number;
  /** The fingerprint of the page it renumbers: a reader holding another page there cannot take it. */
  previous_scene_fingerprint: string;
  scene_fingerprint: string;
  /**
   * The members of the views that change (the rest are the held page's). Left out, they are the
   * views named after the new fingerprint (`movedViewsOf`), as the core names a renumbered page's.
   */
  screen_view?: Partial<PageView>;
  pdf_view?: Partial<PageView>;
  /**
   * Where the reader holds the page it renumbers, when that is another index (pages added or
   * taken out before it), and the number the page shows there; absent, the same index.
   */
  previous_index?: number;
  display_page_number?: string;
}

const PAGE_SCENE = "page-scene:";

/** The views of a page drawn under this fingerprint, as the core names them; null for a fingerprint of another form. */
export function movedViewsOf(fingerprint: string): { screen_view: Pick<PageView, "source_scene_fingerprint" | "view_fingerprint">; pdf_view: Pick<PageView, "source_scene_fingerprint" | "view_fingerprint"> } | null {
  if (!fingerprint.startsWith(PAGE_SCENE) || fingerprint.length === PAGE_SCENE.length) return null;
  const rest = fingerprint.slice(PAGE_SCENE.length);
  return { screen_view: { source_scene_fingerprint: fingerprint, view_fingerprint: "screen:" + rest }, pdf_view: { source_scene_fingerprint: fingerprint, view_fingerprint: "pdf:" + rest } };
}

/** The index of the held page a renumbered page is made from. */
export function heldIndexOf(ref: RebasedPageRef): number {
  return ref.previous_index ?? ref.index;
}

/** The drawing members of a page held whole (not compact), renumbered as the compact text is. */
const WHOLE_PAGE_DRAWING = ["line_items", "draw_ops", "text_effects", "support_markers"] as const;

/** A renumbering of an unread page, after the ones before it (shared by the pages renumbered from it). */
interface RenumberingStep {
  readonly r: BlockRenumbering;
  readonly prev: RenumberingStep | null;
}

/** An unread page's packed text as first given, the renumberings since, and the text once read. */
interface UnreadChain {
  readonly source: () => string;
  readonly last: RenumberingStep;
  text: string | null;
}

const unreadChains = new WeakMap<object, UnreadChain>();

function renumberedChain(chain: UnreadChain): string {
  const steps: BlockRenumbering[] = [];
  for (let step: RenumberingStep | null = chain.last; step !== null; step = step.prev) steps.push(step.r);
  let text = chain.source();
  for (let i = steps.length - 1; i >= 0; i--) text = renumberPackedDrawing(text, steps[i]!);
  return text;
}

/**
 * A held page renumbered, under the fingerprint and views the core gave it: a compact page's
 * drawing text renumbered, or a page held whole renumbered member by member.
 */
export function renumberedPage(page: unknown, ref: RebasedPageRef, r: BlockRenumbering): Rec {
  if (!isRecord(page)) throw new Error(`перенумерованной страницы ${ref.index} у документа нет`);
  if (page.scene_fingerprint !== ref.previous_scene_fingerprint) throw new Error(`страница ${ref.index} держится не та, что перенумерована`);
  const view = (held: unknown, moved: Partial<PageView>) => ({ ...(isRecord(held) ? held : {}), ...moved });
  const named = ref.screen_view && ref.pdf_view ? null : movedViewsOf(ref.scene_fingerprint);
  const heads: Rec = { scene_fingerprint: ref.scene_fingerprint, screen_view: view(page.screen_view, ref.screen_view ?? named!.screen_view), pdf_view: view(page.pdf_view, ref.pdf_view ?? named!.pdf_view) };
  if (ref.previous_index !== undefined) Object.assign(heads, { page_index: ref.index, display_page_number: ref.display_page_number ?? page.display_page_number });
  // The drawing (a compact page's text, a whole page's operations) is renumbered when first read.
  // Most renumbered pages lie far from the view and are renumbered again by the next Enter
  // before anyone reads them; walking every operation of every later page at once cost the
  // window ~2 ms a page, and renumbering the compact text of the hundred pages behind an Enter
  // in the middle of a long document cost the main process 5 ms.
  // A page whose drawing the window never read has no drawing member to renumber, only its
  // packed text: reading its members would decode it (and every page behind an Enter with it).
  const unread = unreadPackedDrawing(page);
  if (unread !== null) {
    const head = printPageHead(page);
    const ordered: Rec = {};
    for (const key of Object.keys(head)) ordered[key] = key in heads ? heads[key] : head[key];
    for (const key of Object.keys(heads)) if (!(key in ordered)) ordered[key] = heads[key];
    // Renumbered again before anyone read it, the page keeps the text it was first given and the
    // renumberings in order, not a wrapper around the last page's: a long writing session early in
    // a long document renumbers a far page thousands of times, and reading it then must be a loop,
    // not thousands of nested calls (the stack's depth).
    const before = unreadChains.get(page as object);
    const chain: UnreadChain = before && before.text === null ? { source: before.source, last: { r, prev: before.last }, text: null } : { source: unread, last: { r, prev: null }, text: null };
    const made = printPageOnReadMade(ordered, () => (chain.text ??= renumberedChain(chain))) as unknown as Rec;
    unreadChains.set(made, chain);
    renumberings.set(made, { previousFingerprint: ref.previous_scene_fingerprint, renumbering: r });
    return made;
  }
  const out: Rec = {};
  const waiting = deferredMembers.get(page);
  const mine = new Map<string, DeferredMember>();
  for (const key of Object.keys(page)) {
    if (key in heads) {
      out[key] = heads[key];
      continue;
    }
    const held = waiting?.get(key);
    if (held && held.value === undefined) mine.set(key, { source: held.source, steps: [...held.steps, r] });
    else if ((WHOLE_PAGE_DRAWING as readonly string[]).includes(key) && Array.isArray(page[key])) mine.set(key, { source: page[key] as Json[], steps: [r] });
    else if (key === "packed_scene" && typeof page[key] === "string") mine.set(key, { source: page[key] as string, steps: [r] });
    else {
      out[key] = page[key];
      continue;
    }
    deferMember(out, key, mine.get(key)!);
  }
  for (const key of Object.keys(heads)) if (!(key in out)) out[key] = heads[key];
  if (mine.size > 0) deferredMembers.set(out, mine);
  renumberings.set(out, { previousFingerprint: ref.previous_scene_fingerprint, renumbering: r });
  return out;
}

/** A drawing member of a renumbered page held whole: the held member and the renumberings still to apply, or the member made. */
interface DeferredMember {
  /** Operations, or a compact page's drawing text. */
  source: Json[] | string;
  steps: readonly BlockRenumbering[];
  value?: Json[] | string;
}

const deferredMembers = new WeakMap<object, Map<string, DeferredMember>>();

/** `out[key]` reads as the member renumbered, made on the first read; a write replaces it. */
function deferMember(out: Rec, key: string, member: DeferredMember): void {
  Object.defineProperty(out, key, {
    enumerable: true,
    configurable: true,
    get() {
      if (member.value === undefined) {
        let value = member.source;
        for (const step of member.steps) value = typeof value === "string" ? renumberPackedDrawing(value, step) : (renumberMembers(value, step) as Json[]);
        member.value = value;
        member.source = [];
      }
      return member.value;
    },
    set(value: Json[] | string) {
      member.value = value;
    },
  });
}

/** Pages renumbered in this process: the page each renumbers, and by what. */
const renumberings = new WeakMap<object, { previousFingerprint: string; renumbering: BlockRenumbering }>();

/** What a page record renumbers (the held page's fingerprint and the renumbering), or null for any other page. */
export function pageRenumbering(page: object): { previousFingerprint: string; renumbering: BlockRenumbering } | null {
  return renumberings.get(page) ?? null;
}

/** A record made from a renumbered page (its drawing decoded, say) renumbers what that page did. */
export function carryPageRenumbering(from: object, to: object): void {
  const held = renumberings.get(from);
  if (held) renumberings.set(to, held);
}

/** An entry of a per-page head list (a table's controls, say) of a renumbered page, renumbered. */
export function renumberedPageEntry(entry: unknown, ref: RebasedPageRef, r: BlockRenumbering): unknown {
  if (!isRecord(entry)) return entry;
  let out = renumberMembers(entry as Json, r) as Rec;
  if ("page_scene_fingerprint" in out) out = { ...out, page_scene_fingerprint: ref.scene_fingerprint };
  return ref.previous_index !== undefined && "page_index" in out ? { ...out, page_index: ref.index } : out;
}

/** What a page delta renumbers: blocks from `from` on by `delta`, and these pages by index. */
export interface PageRebase {
  readonly renumbering: BlockRenumbering;
  readonly pages: ReadonlyMap<number, RebasedPageRef>;
}

/**
 * The renumbered pages of a core page delta (`rebased_pages`, `block_rebase`), or null when it
 * has none. A malformed one throws: the delta cannot be installed then.
 */
export function ссылкиПеренумерованныхСтраниц(delta: unknown): PageRebase | null {
  if (!isRecord(delta) || !Array.isArray(delta.rebased_pages) || delta.rebased_pages.length === 0) return null;
  const b = delta.block_rebase;
  if (!isRecord(b) || !Number.isInteger(b.from_block) || !Number.isInteger(b.delta)) throw new Error("в дельте сцены есть перенумерованные страницы, но нет перенумерации");
  const pages = new Map<number, RebasedPageRef>();
  for (const entry of delta.rebased_pages) {
    const placed = isRecord(entry) && (entry.previous_index === undefined || (Number.isInteger(entry.previous_index) && (entry.previous_index as number) >= 0)) && (entry.display_page_number === undefined || typeof entry.display_page_number === "string");
    const ok = isRecord(entry) && placed && Number.isInteger(entry.index) && typeof entry.scene_fingerprint === "string" && typeof entry.previous_scene_fingerprint === "string" && (isRecord(entry.screen_view) && isRecord(entry.pdf_view) ? true : entry.screen_view === undefined && entry.pdf_view === undefined && movedViewsOf(entry.scene_fingerprint as string) !== null);
    if (!ok) throw new Error(`кривая ссылка на перенумерованную страницу: ${(JSON.stringify(entry) ?? String(entry)).slice(0, 200)}`);
    pages.set(entry.index as number, entry as unknown as RebasedPageRef);
  }
  return { renumbering: { from: b.from_block as number, delta: b.delta as number }, pages };
}
