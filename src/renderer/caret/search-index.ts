// The document search index: one entry per paragraph of the model (body paragraphs and those of
// table cells, nested tables included), with its text, its line 0 location and its page. Find,
// the navigation pane and proofing query it; the live texts of the window are laid over it
// before each use. Indexes are kept per model object, so an accepted edit (which brings a new
// model) is searched as it now reads, and also by session key (four openings, least recently
// used out). Snippets are cut on grapheme boundaries.
import { modelParagraphForLocation, paragraphSlotUtf16Offsets, type ModelParagraph } from "../../shell-contract/caret-positions.js";
import type { PageFragment } from "../scene/page-breaks.js";
import { buildWordPostings, needlePlaces, type WordPostings } from "./search-postings.js";
import { searchSnippet } from "./search-snippet.js";

export { searchSnippet };

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const int = (v: unknown, fallback: number): number => (Number.isSafeInteger(v) ? (v as number) : fallback);

export const MAX_CACHED_DOCUMENT_SEARCH_SESSIONS = 4;

export interface SearchEntry {
  key: string;
  story: "body" | "table";
  paragraphIndex: number;
  pageIndex: number;
  lineLocation: string;
  text: string;
  canonicalText: string;
  /** The text as matched without case: same UTF-16 length, so offsets carry over. */
  folded?: string;
}

export interface DocumentSearchIndex {
  entries: SearchEntry[];
  entryByKey: Map<string, SearchEntry>;
  bodyEntryByParagraphIndex: Map<number, SearchEntry>;
  overriddenKeys: Set<string>;
  revision: number;
  lastQueryKey: string | null;
  lastQueryResults: SearchResult[];
  model: unknown;
  /** The words of the texts as built, with their places. */
  postings: WordPostings;
}

export interface SearchBuildInput {
  documentIdentity: string;
  model: unknown;
  printPages?: readonly unknown[];
  pageFragments?: readonly PageFragment[];
}

export interface SearchResult {
  pageIndex: number;
  lineLocation: string;
  paragraphIndex: number;
  startSlotIndex: number;
  endSlotIndex: number;
  text: string;
  story: string;
  snippet: string;
  /** The match's place in the paragraph's searched text, in UTF-16 units (what an edit of it names). */
  textStart?: number;
  textLength?: number;
}

/** The comparison form of a line location: with the main part's prefix. */
export function normalizeLineLocation(location: string): string {
  return location.startsWith("body.") ? `word/document.xml:${location}` : location;
}

/** Each line location of the pages' line items and text operations to the page that shows it (the last page wins). */
export function materializedPageByLineLocation(pages: readonly unknown[] | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const page of pages ?? []) {
    if (!isRec(page)) continue;
    const index = int(page.page_index, 0);
    for (const item of list(page.line_items)) if (isRec(item) && typeof item.line_location === "string") out.set(normalizeLineLocation(item.line_location), index);
    for (const op of list(page.draw_ops)) if (isRec(op) && op.op_kind === "draw-text-line" && typeof op.source_line_location === "string") out.set(normalizeLineLocation(op.source_line_location), index);
  }
  return out;
}

/** A body block's page by binary search over block ranges: the model's windowed page ranges, else the page fragments. */
export function bodyPageLookup(model: unknown, fragments?: readonly PageFragment[]): (blockIndex: number) => number {
  const windowed = isRec(model) && isRec(model.windowed_navigation) ? list(model.windowed_navigation.page_ranges) : [];
  const source = windowed.length > 0 ? windowed : (fragments ?? []);
  const ranges = source
    .filter(isRec)
    .map((r) => ({ start: int(r.block_range_start, -1), end: int(r.block_range_end, -1), page: int(r.page_index, 0) }))
    .filter((r) => r.start >= 0 && r.end >= r.start)
    .sort((a, b) => a.start - b.start || a.page - b.page);
  return (block) => {
    let lo = 0;
    let hi = ranges.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const r = ranges[mid]!;
      if (block < r.start) hi = mid - 1;
      else if (block > r.end) lo = mid + 1;
      else {
        found = mid;
        hi = mid - 1; // the first range that holds it: the page the block starts on
      }
    }
    return found >= 0 ? ranges[found]!.page : 0;
  };
}

export function addEntry(index: DocumentSearchIndex, entry: Omit<SearchEntry, "canonicalText">): void {
  if (typeof entry.text !== "string" || entry.text === "" || index.entryByKey.has(entry.key)) return;
  const full: SearchEntry = { ...entry, canonicalText: entry.text };
  index.entries.push(full);
  index.entryByKey.set(full.key, full);
  if (full.story === "body") index.bodyEntryByParagraphIndex.set(full.paragraphIndex, full);
}

interface BlockContext {
  partPrefix: string;
  story: "body" | "table";
  topBlock: number | null;
  pageOfTopBlock(blockIndex: number): number;
  materializedPages: Map<string, number> | undefined;
}

/** Paragraphs of a block list, and of every table cell in it at any depth. */
export function addParagraphBlocks(index: DocumentSearchIndex, blocks: unknown, context: BlockContext): void {
  list(blocks).forEach((block, position) => {
    if (!isRec(block)) return;
    const blockIndex = int(block.block_index, position);
    const top = context.topBlock ?? blockIndex;
    const here = `${context.partPrefix}.block[${blockIndex}]`;
    if (block.kind === "paragraph") {
      const lineLocation = `${here}.line[0]`;
      const key = normalizeLineLocation(lineLocation);
      addEntry(index, { key, story: context.story, paragraphIndex: top, pageIndex: context.materializedPages?.get(key) ?? context.pageOfTopBlock(top), lineLocation: key, text: typeof block.text === "string" ? block.text : "" });
      return;
    }
    if (block.kind !== "table") return;
    list(block.rows).forEach((row, r) => {
      if (!isRec(row)) return;
      list(row.cells).forEach((cell, c) => {
        if (!isRec(cell)) return;
        addParagraphBlocks(index, cell.blocks, { ...context, story: "table", topBlock: top, partPrefix: `${here}.row[${int(row.row_index, r)}].cell[${int(cell.cell_index, c)}]` });
      });
    });
  });
}

export function buildCanonicalDocumentSearchIndex(input: SearchBuildInput): DocumentSearchIndex {
  const index: DocumentSearchIndex = { entries: [], entryByKey: new Map(), bodyEntryByParagraphIndex: new Map(), overriddenKeys: new Set(), revision: 0, lastQueryKey: null, lastQueryResults: [], model: input.model, postings: buildWordPostings([]) };
  const body = isRec(input.model) && isRec(input.model.body) ? input.model.body : null;
  addParagraphBlocks(index, body?.blocks, { partPrefix: "word/document.xml:body", story: "body", topBlock: null, pageOfTopBlock: bodyPageLookup(input.model, input.pageFragments), materializedPages: input.printPages ? materializedPageByLineLocation(input.printPages) : undefined });
  index.postings = buildWordPostings(index.entries.map((e) => (e.folded = foldForSearch(e.text))));
  return index;
}

const bySession = new Map<string, DocumentSearchIndex>();
const byOwner = new WeakMap<object, DocumentSearchIndex>();

/** The index of an owner: a session key (four kept) or an object (the model: kept while it lives). */
export function cachedCanonicalDocumentSearchIndex(owner: string | object, input: SearchBuildInput): DocumentSearchIndex {
  if (typeof owner !== "string") {
    let index = byOwner.get(owner);
    if (!index) byOwner.set(owner, (index = buildCanonicalDocumentSearchIndex(input)));
    return index;
  }
  const hit = bySession.get(owner);
  // A session's index is rebuilt when the model it was built from was replaced by an edit.
  if (hit && hit.model === input.model) {
    bySession.delete(owner);
    bySession.set(owner, hit);
    return hit;
  }
  const index = buildCanonicalDocumentSearchIndex(input);
  bySession.delete(owner);
  bySession.set(owner, index);
  while (bySession.size > MAX_CACHED_DOCUMENT_SEARCH_SESSIONS) bySession.delete(bySession.keys().next().value!);
  return index;
}

/** The session keys cached now, least recently used first. */
export function cachedDocumentSearchSessionKeys(): string[] {
  return [...bySession.keys()];
}

/** Lays the live texts over the index; answers the number of entries changed. */
export function syncDocumentSearchIndexOverrides(index: DocumentSearchIndex, overrides: readonly { lineLocation: string; text: string }[]): number {
  let changed = 0;
  const keys = new Set<string>();
  const set = (entry: SearchEntry, text: string) => {
    entry.text = text;
    delete entry.folded;
    slotOffsets.delete(entry);
    changed += 1;
  };
  for (const o of overrides) {
    const key = normalizeLineLocation(o.lineLocation);
    keys.add(key);
    const entry = index.entryByKey.get(key);
    if (entry) {
      if (entry.text !== o.text) set(entry, o.text);
      continue;
    }
    const m = /^word\/document\.xml:body\.block\[(\d+)\]\.line\[0\]$/.exec(key);
    if (!m || o.text === "") continue;
    const created: SearchEntry = { key, story: "body", paragraphIndex: Number(m[1]), pageIndex: 0, lineLocation: key, text: o.text, canonicalText: "" };
    index.entries.push(created);
    index.entryByKey.set(key, created);
    index.bodyEntryByParagraphIndex.set(created.paragraphIndex, created);
    changed += 1;
  }
  for (const key of index.overriddenKeys) {
    const entry = index.entryByKey.get(key);
    if (!keys.has(key) && entry && entry.text !== entry.canonicalText) set(entry, entry.canonicalText);
  }
  index.overriddenKeys = keys;
  if (changed > 0) {
    index.revision += 1;
    index.lastQueryKey = null;
    index.lastQueryResults = [];
  }
  return changed;
}

const WORD_CONTINUATION = /[\p{L}\p{N}\p{M}\p{Pc}'\u2019\u00ad]/u;

export function internationalTextWordContinuationCharacter(ch: string | undefined): boolean {
  return ch !== undefined && WORD_CONTINUATION.test(ch);
}

/** Whether a match (UTF-16 start and length) stands as a whole word. */
export function wholeWordBoundary(text: string, start: number, length: number): boolean {
  const lowSurrogateBefore = start >= 2 && /[\udc00-\udfff]/.test(text[start - 1]!) && /[\ud800-\udbff]/.test(text[start - 2]!);
  const before = start > 0 ? String.fromCodePoint(text.codePointAt(lowSurrogateBefore ? start - 2 : start - 1)!) : undefined;
  const after = start + length < text.length ? String.fromCodePoint(text.codePointAt(start + length)!) : undefined;
  return !internationalTextWordContinuationCharacter(before) && !internationalTextWordContinuationCharacter(after);
}

/** Lower case that keeps every code unit where it was, so match offsets hold in the original text. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = "";
  for (const ch of text) {
    const l = ch.toLowerCase();
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

/** Per entry, the UTF-16 offset of each caret slot, or null where slots and code units coincide. */
const slotOffsets = new WeakMap<SearchEntry, number[] | null>();

function offsetsOf(index: DocumentSearchIndex, entry: SearchEntry): number[] | null {
  if (slotOffsets.has(entry)) return slotOffsets.get(entry)!;
  let offsets: number[] | null = null;
  const paragraph: ModelParagraph | null = entry.text === entry.canonicalText ? modelParagraphForLocation(index.model, entry.lineLocation) : null;
  if (paragraph && paragraph.text === entry.text) {
    const all = paragraphSlotUtf16Offsets(paragraph);
    offsets = all.length - 1 === entry.text.length ? null : all;
  } else if (/[\ud800-\udfff]/.test(entry.text)) {
    offsets = [0];
    let at = 0;
    for (const ch of entry.text) offsets.push((at += ch.length));
  }
  slotOffsets.set(entry, offsets);
  return offsets;
}

/** The caret slot of a UTF-16 offset of an entry's text (note marks count one slot in the model's paragraphs). */
function slotOf(index: DocumentSearchIndex, entry: SearchEntry, utf16: number): number {
  const offsets = offsetsOf(index, entry);
  if (!offsets) return utf16;
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! >= utf16) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * One match. Its place is fixed when it is found; its caret slots, text and snippet are worked
 * out when first read (a list of thousands of matches shows a few of them at a time), and a JSON
 * copy carries them all.
 */
const changedMemo = new WeakMap<DocumentSearchIndex, { revision: number; ordinals: Set<number> }>();

/** The paragraphs whose text is not the one their words were posted from (live texts, added paragraphs); worked out once per revision. */
function changedOrdinals(index: DocumentSearchIndex): Set<number> {
  const hit = changedMemo.get(index);
  if (hit && hit.revision === index.revision) return hit.ordinals;
  const ordinals = new Set<number>();
  if (index.revision > 0) {
    index.entries.forEach((entry, ordinal) => {
      if (ordinal >= index.postings.posted.length || index.postings.posted[ordinal] !== (entry.folded ??= foldForSearch(entry.text))) ordinals.add(ordinal);
    });
  }
  changedMemo.set(index, { revision: index.revision, ordinals });
  return ordinals;
}

class SearchMatch implements SearchResult {
  readonly pageIndex: number;
  readonly lineLocation: string;
  readonly paragraphIndex: number;
  readonly story: string;
  private slotPair: [number, number] | null = null;
  private snippetText: string | null = null;

  constructor(
    private readonly index: DocumentSearchIndex,
    private readonly entry: SearchEntry,
    private readonly at: number,
    private readonly length: number,
  ) {
    this.pageIndex = entry.pageIndex;
    this.lineLocation = entry.lineLocation;
    this.paragraphIndex = entry.paragraphIndex;
    this.story = entry.story;
  }

  private slots(): [number, number] {
    return (this.slotPair ??= [slotOf(this.index, this.entry, this.at), slotOf(this.index, this.entry, this.at + this.length)]);
  }

  get startSlotIndex(): number {
    return this.slots()[0];
  }

  get endSlotIndex(): number {
    return this.slots()[1];
  }

  get text(): string {
    return this.entry.text.slice(this.at, this.at + this.length);
  }

  get textStart(): number {
    return this.at;
  }

  get textLength(): number {
    return this.length;
  }

  get snippet(): string {
    return (this.snippetText ??= searchSnippet(this.entry.text, this.at, this.length));
  }

  toJSON(): SearchResult {
    const { pageIndex, lineLocation, paragraphIndex, startSlotIndex, endSlotIndex, text, story, snippet } = this;
    return { pageIndex, lineLocation, paragraphIndex, startSlotIndex, endSlotIndex, text, story, snippet };
  }
}

/**
 * A list of matches whose records are made when first read: a common word has tens of thousands
 * of matches, and a query answers their count and the few the user sees without building a
 * record for each. The list reads as a plain array (index, length, iteration, slices, JSON).
 */
function lazyMatchList(index: DocumentSearchIndex, places: readonly number[], length: number): SearchResult[] {
  const count = places.length / 2;
  // Until read, an element holds its own position: a packed list of small integers costs next to nothing.
  const items: (number | SearchResult)[] = new Array<number>(count);
  for (let i = 0; i < count; i += 1) items[i] = i;
  const entries = index.entries;
  return new Proxy(items, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== "number" || prop === "length") return value;
      const match = new SearchMatch(index, entries[places[value * 2]!]!, places[value * 2 + 1]!, length);
      target[value] = match;
      return match;
    },
    getOwnPropertyDescriptor(target, prop) {
      const descriptor = Reflect.getOwnPropertyDescriptor(target, prop);
      if (descriptor && typeof descriptor.value === "number" && prop !== "length") descriptor.value = this.get!(target, prop, target);
      return descriptor;
    },
  }) as SearchResult[];
}

/** Every match of a query in reading order, with its caret slots and snippet. An empty query finds nothing. */
export function searchCanonicalDocumentIndex(index: DocumentSearchIndex, query: string, options: { matchCase?: boolean; wholeWord?: boolean } = {}): SearchResult[] {
  const needle = query;
  if (needle === "") return [];
  const key = `${options.matchCase ? 1 : 0}${options.wholeWord ? 1 : 0}\u0000${needle}`;
  if (index.lastQueryKey === key) return index.lastQueryResults;
  const n = foldForSearch(needle);
  const entries = index.entries;
  let places = needlePlaces(index.postings, n, entries.length, changedOrdinals(index), (ordinal) => (entries[ordinal]!.folded ??= foldForSearch(entries[ordinal]!.text)));
  if (options.matchCase || options.wholeWord) {
    const kept: number[] = [];
    for (let i = 0; i < places.length; i += 2) {
      const entry = entries[places[i]!]!;
      const at = places[i + 1]!;
      if (options.matchCase && !entry.text.startsWith(needle, at)) continue;
      if (options.wholeWord && !wholeWordBoundary(entry.text, at, n.length)) continue;
      kept.push(places[i]!, at);
    }
    places = kept;
  }
  const out = lazyMatchList(index, places, n.length);
  placesOfList.set(out, { index, places });
  index.lastQueryKey = key;
  index.lastQueryResults = out;
  return out;
}

const placesOfList = new WeakMap<readonly SearchResult[], { index: DocumentSearchIndex; places: readonly number[] }>();

/**
 * The positions in a result list of the matches in each paragraph (by its line 0 location),
 * read from the matches' places without building their records.
 */
export function searchMatchPositionsByLineLocation(results: readonly SearchResult[]): Map<string, number[]> {
  const out = new Map<string, number[]>();
  const known = placesOfList.get(results);
  const add = (lineLocation: string, position: number) => {
    const list = out.get(lineLocation);
    if (list) list.push(position);
    else out.set(lineLocation, [position]);
  };
  if (!known) {
    results.forEach((r, i) => add(r.lineLocation, i));
    return out;
  }
  const { index, places } = known;
  for (let i = 0; i < places.length; i += 2) add(index.entries[places[i]!]!.lineLocation, i / 2);
  return out;
}
