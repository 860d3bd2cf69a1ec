// The keys pages are compared by: a cheap identity of everything a page shows, and the key a
// page would have had before its body blocks were renumbered; which pages show the page count.
import { ObjectSlot } from "../../../src/shell-contract/object-slots.js";
import { createHash } from "node:crypto";
import type { PageLayout } from "../layout/placed.js";
import { placedShape } from "./shapes.js";
import type { Block, LayoutDocument } from "../layout/input.js";
import { перенумероватьАдресаСцены, type BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { blockOrigin } from "../layout/body-reuse.js";
import { eachShownBox, linesShowPageField, shownCounts, someShownLine } from "../layout/renumbered-pages.js";

/** Identities of the objects a page is built from (blocks and line layouts, made again by each Enter behind it: a slot on each). */
const ids = new ObjectSlot<number>("scene object id");
let nextObjectId = 1;
function oid(o: object): number {
  let v = ids.get(o);
  if (v === undefined) ids.set(o, (v = nextObjectId++));
  return v;
}

/**
 * Whether a line of the page shows a block no page key was made with: every key names each of
 * its lines' blocks by identity, so such a page's key is one no page had before.
 */
export function showsBlockNeverKeyed(p: PageLayout): boolean {
  return someShownLine(p, (_, block) => ids.get(block) === undefined);
}

const COUNT_FIELDS: ReadonlySet<string> = new Set(["NUMPAGES", "SECTIONPAGES"]);
const NUMBER_FIELDS: ReadonlySet<string> = new Set(["PAGE", ...COUNT_FIELDS]);

function blocksUseFields(blocks: readonly Block[], fields: ReadonlySet<string>): boolean {
  for (const b of blocks) {
    if (b.kind === "paragraph") {
      if (b.inlines.some((i) => i.kind === "field" && fields.has(i.field))) return true;
    } else if (b.rows.some((r) => r.cells.some((c) => blocksUseFields(c.blocks, fields)))) return true;
  }
  return false;
}

/**
 * Whether a page of the document may show the page count or its section's: a count field in a
 * header, a footer, the body or a note (fields inside drawings are not looked for).
 */
export function documentMayShowCount(doc: LayoutDocument): boolean {
  for (const s of doc.sections) {
    for (const story of [s.headers.default, s.headers.first, s.headers.even, s.footers.default, s.footers.first, s.footers.even]) if (story && blocksUseFields(story.blocks, COUNT_FIELDS)) return true;
  }
  if (blocksUseFields(doc.blocks, COUNT_FIELDS)) return true;
  for (const notes of [doc.footnotes, doc.endnotes]) for (const n of notes.values()) if (blocksUseFields(n.blocks, COUNT_FIELDS)) return true;
  return false;
}

const fieldUse = new Map<ReadonlySet<string>, WeakMap<object, boolean>>([[COUNT_FIELDS, new WeakMap()], [NUMBER_FIELDS, new WeakMap()]]);

/** Whether the page's header or footer shows one of `fields` (known once per story). */
function storiesUse(p: PageLayout, fields: ReadonlySet<string>): boolean {
  const seen = fieldUse.get(fields)!;
  for (const story of [p.header, p.footer]) {
    if (!story) continue;
    let v = seen.get(story);
    if (v === undefined) seen.set(story, (v = blocksUseFields(story.blocks, fields)));
    if (v) return true;
  }
  return false;
}

/** Whether a page shows the page count (so a new count changes the page). */
function pageUsesCount(p: PageLayout): boolean {
  return storiesUse(p, COUNT_FIELDS) || (linesShowPageField(p) && p.lines.some((l) => l.line.hasPageField && l.block.inlines.some((i) => i.kind === "field" && i.field !== "PAGE")));
}

/**
 * Whether a page may show the page count (its header or footer does, or its lines show a page
 * field), told without making the lines of a page taken over renumbered.
 */
export function pageMayShowCount(p: PageLayout): boolean {
  return storiesUse(p, COUNT_FIELDS) || linesShowPageField(p);
}

/** Whether a page draws its own number or a count anywhere (its header, its footer, its lines). */
export function pageShowsNumber(p: PageLayout): boolean {
  return storiesUse(p, NUMBER_FIELDS) || p.lines.some((l) => l.line.hasPageField) || p.floating.some((f) => f.lines.some((l) => l.line.hasPageField));
}

const keyCache = new WeakMap<PageLayout, { count: number; section: number; key: string }>();

/**
 * A cheap identity of everything a page shows: equal keys give equal page records. Kept as a
 * digest of the page's parts (a few kilobytes of text each, held for every page of a session).
 */
export function pageKey(p: PageLayout, pageCount: number, sectionPages: number): string {
  // Pages taken over from an earlier pagination are the same objects: their key is known.
  const hit = keyCache.get(p);
  if (hit && hit.count === pageCount && hit.section === sectionPages) return hit.key;
  const key = computePageKey(p, pageCount, sectionPages);
  keyCache.set(p, { count: pageCount, section: sectionPages, key });
  return key;
}

function computePageKey(p: PageLayout, pageCount: number, sectionPages: number): string {
  const counts = pageUsesCount(p);
  // The numbers go into the digest as their bytes and the texts apart, each with its length:
  // writing some 250 numbers a page out as decimal text was most of the key's cost, and a long
  // edit keys every page behind it. Each list is preceded by its length.
  const shown = shownCounts(p);
  const n = 13 + 5 * shown.lines + 5 * shown.boxes + 4 * p.pictures.length;
  const nums = new Float64Array(n);
  const texts: string[] = [p.displayNumber, p.closing ?? "\u0001", p.section.pageBorders ? (p.firstOfSection ? "first" : "") : "\u0001"];
  let k = 0;
  nums[k++] = p.index;
  nums[k++] = counts ? pageCount : -1;
  nums[k++] = counts ? sectionPages : -1;
  nums[k++] = oid(p.section);
  nums[k++] = p.header ? oid(p.header) : 0;
  nums[k++] = p.footer ? oid(p.footer) : 0;
  nums[k++] = p.blockStart;
  nums[k++] = p.blockEnd;
  nums[k++] = shown.lines;
  someShownLine(p, (l, block) => {
    nums[k++] = oid(l.layout);
    nums[k++] = l.lineIndex;
    nums[k++] = Math.round(l.x);
    nums[k++] = Math.round(l.y);
    nums[k++] = oid(block);
    return false;
  });
  nums[k++] = shown.boxes;
  eachShownBox(p, (b) => {
    nums[k++] = Math.round(b.x);
    nums[k++] = Math.round(b.y);
    nums[k++] = Math.round(b.w);
    nums[k++] = Math.round(b.h);
    texts.push(b.kind, b.location);
  });
  nums[k++] = p.pictures.length;
  for (const pic of p.pictures) {
    const shape = placedShape(pic);
    nums[k++] = Math.round(pic.x);
    nums[k++] = Math.round(pic.y);
    nums[k++] = shape ? oid(shape) : 0;
    texts.push(pic.relationshipId, shape?.chart?.digest ?? "");
  }
  nums[k++] = texts.length;
  const h = createHash("sha256").update(new Uint8Array(nums.buffer, 0, k * 8));
  h.update(texts.map((t) => `${t.length}:${t}`).join(""));
  return h.digest("hex").slice(0, 40);
}

/**
 * The key a page would have had before a renumbering `r` of its body blocks (none: its own key
 * as a renumbering compares it), handed part by part to `put`: blocks by what they were first
 * built as, body block numbers and addresses taken back by `r`. A page whose key so equals the
 * key of the page at its index before the edit shows the same drawing under moved block numbers.
 * With `anyPlace` the page's index and number are left out (for a page that shows neither, moved
 * to another index). The parts are compared one by one, never joined: an Enter keys the hundred
 * pages behind it twice each, and their joined texts were much of what it allocated.
 */
function rebaseKey(p: PageLayout, pageCount: number, sectionPages: number, r: BlockRenumbering | null, anyPlace: boolean, put: (part: string | number) => void): void {
  const back = (n: number): number => (r && n >= r.from + r.delta ? n - r.delta : n);
  const undo = r ? { from: r.from + r.delta, delta: -r.delta } : null;
  const at = (location: string): string => (undo ? перенумероватьАдресаСцены(location, undo) : location);
  const counts = pageUsesCount(p);
  if (anyPlace) {
    put("");
    put("");
  } else {
    put(p.index);
    put(p.displayNumber);
  }
  put(counts ? pageCount : -1);
  put(counts ? sectionPages : -1);
  put(oid(p.section));
  put(p.header ? oid(p.header) : 0);
  put(p.footer ? oid(p.footer) : 0);
  put(p.closing ?? "");
  put(back(p.blockStart));
  put(back(p.blockEnd));
  for (const l of p.lines) {
    put(oid(l.layout));
    put(l.lineIndex);
    put(Math.round(l.x));
    put(Math.round(l.y));
    put(oid(blockOrigin(l.block)));
    put(at(l.block.location));
  }
  for (const b of p.boxes) {
    put(b.kind);
    put(Math.round(b.x));
    put(Math.round(b.y));
    put(Math.round(b.w));
    put(Math.round(b.h));
    put(at(b.location));
  }
  for (const pic of p.pictures) {
    const shape = placedShape(pic);
    put(Math.round(pic.x));
    put(Math.round(pic.y));
    put(pic.relationshipId);
    put(shape ? oid(shape) : 0);
    put(shape?.chart?.digest ?? "");
    put(at(pic.location));
  }
  for (const t of p.tables.keys()) put(at(t));
  for (const row of [...(p.boundedRows ?? []), ...(p.boundedParagraphs ?? [])]) put(at(row));
  if (p.section.pageBorders) put(p.firstOfSection ? "first" : "");
}

const asText = (part: string | number | undefined | null): string => (part == null ? "" : String(part));

/** Whether page `p` under the renumbering `r` keys as the old page did (see `rebaseKey`). */
export function sameRebaseKey(p: PageLayout, count: number, sectionPages: number, r: BlockRenumbering, old: PageLayout, oldCount: number, oldSectionPages: number, anyPlace: boolean): boolean {
  const want: (string | number)[] = [];
  rebaseKey(old, oldCount, oldSectionPages, null, anyPlace, (part) => void want.push(part));
  let i = 0;
  let same = true;
  rebaseKey(p, count, sectionPages, r, anyPlace, (part) => {
    // As the parts would read joined into a text (a missing member as nothing, a number as its digits).
    if (same && want[i] !== part && asText(want[i]) !== asText(part)) same = false;
    i++;
  });
  return same && i === want.length;
}
