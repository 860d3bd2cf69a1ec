// The document search index: one entry per paragraph of the model (body paragraphs and those of
// table cells, nested tables included, then those of the footnotes and the endnotes, then those
// of the headers and the footers, each part once), with its
// text, its line 0 location and its page. Find and the navigation pane query it; the live texts
// of the window are laid over it before each use. Indexes are kept per model object, so an accepted edit (which brings a new
// model) is searched as it now reads, and also by session key (four openings, least recently
// used out). Snippets are cut on grapheme boundaries.
import { modelParagraphForLocation, paragraphAtomUtf16Offsets, paragraphSlotUtf16Offsets, type ModelParagraph } from "../../shell-contract/caret-positions.js";
import type { PageFragment } from "../scene/page-breaks.js";
import { buildWordPostings, needlePlaces, type WordPostings } from "./search-postings.js";
import { foldForSearch, holdsPassedMarks, passesMarks, textMatches, wholeWordBoundary, wholeWordsFor, withoutPassedMarks } from "../../shell-contract/text-match.js";
import { clustersAreUnits, graphemeBoundaryOffsets, searchSnippet, snippetBetween, SNIPPET_UNITS_AFTER, SNIPPET_UNITS_BEFORE, writeSnippetBounds } from "./search-snippet.js";
import { bodyContainers, holdsSpecialCodes, matchContainers, matchText, specialPattern, visibleMarks } from "./search-codes.js";

export { searchSnippet };
export { foldForSearch, internationalTextWordContinuationCharacter, wholeWordBoundary } from "../../shell-contract/text-match.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const int = (v: unknown, fallback: number): number => (Number.isSafeInteger(v) ? (v as number) : fallback);

export const MAX_CACHED_DOCUMENT_SEARCH_SESSIONS = 4;

/** A paragraph of a footnote or an endnote: the note and the paragraph's place among the note's paragraphs (as the notes' texts list them). */
export interface NoteParagraphPlace {
  kind: "footnote" | "endnote";
  noteId: number;
  paragraph: number;
}

export interface SearchEntry {
  key: string;
  story: "body" | "table" | "footnote" | "endnote" | "header" | "footer";
  /** The note a footnote's or endnote's paragraph belongs to. */
  note?: NoteParagraphPlace;
  paragraphIndex: number;
  pageIndex: number;
  lineLocation: string;
  text: string;
  canonicalText: string;
  /** The text as matched without case: same UTF-16 length, so offsets carry over. */
  folded?: string;
  /** Whether the model's paragraph has a run with no text (it may hold a note mark or an inline object, a caret slot with no text). */
  emptyRuns?: boolean;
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
  /** A match in a footnote or an endnote: where its paragraph stands there. */
  note?: NoteParagraphPlace;
  /**
   * A match of a find text with special characters that runs on over paragraph marks: the line 0
   * locations of the paragraphs it touches (the first is `lineLocation`), where it ends in the
   * last, and the matched text (marks as the paragraph separator).
   */
  span?: { lineLocations: string[]; end: number; found: string; sectionBreak: boolean };
}

/** At most this many matches of a find text with special characters are listed (one "any character" matches each letter). */
export const SPECIAL_MATCH_LIMIT = 100_000;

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
  story: "body" | "table" | "header" | "footer";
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
      const emptyRuns = list(block.runs).some((run) => isRec(run) && (typeof run.text !== "string" || run.text === ""));
      addEntry(index, { key, story: context.story, paragraphIndex: top, pageIndex: context.materializedPages?.get(key) ?? context.pageOfTopBlock(top), lineLocation: key, text: typeof block.text === "string" ? block.text : "", ...(emptyRuns ? { emptyRuns } : {}) });
      return;
    }
    if (block.kind !== "table") return;
    list(block.rows).forEach((row, r) => {
      if (!isRec(row)) return;
      list(row.cells).forEach((cell, c) => {
        if (!isRec(cell)) return;
        addParagraphBlocks(index, cell.blocks, { ...context, story: context.story === "body" ? "table" : context.story, topBlock: top, partPrefix: `${here}.row[${int(row.row_index, r)}].cell[${int(cell.cell_index, c)}]` });
      });
    });
  });
}

/** The body block of each note's first mark ("footnote:3"), in the order the marks stand in the body. */
function noteMarks(blocks: unknown, top: number | null, out: Map<string, number>): Map<string, number> {
  list(blocks).forEach((block, position) => {
    if (!isRec(block)) return;
    const here = top ?? int(block.block_index, position);
    for (const run of list(block.runs)) {
      for (const ref of isRec(run) ? list(run.note_references) : []) {
        const key = isRec(ref) ? `${String(ref.note_kind)}:${String(ref.note_id)}` : "";
        if (key !== "" && !out.has(key)) out.set(key, here);
      }
    }
    for (const row of list(block.rows)) for (const cell of isRec(row) ? list(row.cells) : []) if (isRec(cell)) noteMarks(cell.blocks, here, out);
  });
  return out;
}

const NOTE_LINE = /^word\/(?:foot|end)notes\.xml:(footnote|endnote)\[(-?\d+)\]\.block\[(\d+)\]\.line\[\d+\]$/;

/** Per note ("footnote:3"), the places among its blocks of the paragraphs the pages show lines of, in order. */
function paintedNoteParagraphBlocks(materializedPages: Map<string, number> | undefined): Map<string, number[]> {
  const out = new Map<string, Set<number>>();
  for (const location of materializedPages?.keys() ?? []) {
    const m = NOTE_LINE.exec(location);
    if (!m) continue;
    const key = `${m[1]}:${m[2]}`;
    const set = out.get(key) ?? new Set<number>();
    set.add(Number(m[3]));
    out.set(key, set);
  }
  return new Map([...out].map(([key, set]) => [key, [...set].sort((a, b) => a - b)]));
}

/**
 * The paragraphs of the footnotes, then of the endnotes, after the body's (a search reads the main
 * text first, then the notes), each kind in the order of the notes' marks in the body (a note no
 * mark names after them, by its number). A paragraph's page is the page that shows its note, else
 * a footnote's is its mark's page and an endnote's the body's last.
 */
function addNoteParagraphs(index: DocumentSearchIndex, model: unknown, pageOfTopBlock: (block: number) => number, materializedPages: Map<string, number> | undefined): void {
  if (!isRec(model)) return;
  const body = isRec(model.body) ? list(model.body.blocks) : [];
  const marks = noteMarks(body, null, new Map());
  const painted = paintedNoteParagraphBlocks(materializedPages);
  const lastPage = body.length > 0 ? pageOfTopBlock(body.length - 1) : 0;
  for (const [kind, part] of [["footnote", "word/footnotes.xml"], ["endnote", "word/endnotes.xml"]] as const) {
    const notes = list(model[`${kind}s`]).filter((n): n is Rec => isRec(n) && n.note_type === "normal" && Number.isSafeInteger(n.note_id));
    const markOf = (n: Rec) => marks.get(`${kind}:${n.note_id as number}`);
    notes.sort((a, b) => (markOf(a) ?? Infinity) - (markOf(b) ?? Infinity) || (a.note_id as number) - (b.note_id as number));
    for (const note of notes) {
      const noteId = note.note_id as number;
      const mark = markOf(note);
      // The pages name a note's blocks by their place among its blocks, tables too; the texts list its paragraphs only.
      const texts = list(note.paragraph_texts);
      const blocks = painted.get(`${kind}:${noteId}`);
      const blockOf = (paragraph: number) => (blocks && blocks.length === texts.length ? blocks[paragraph]! : paragraph);
      texts.forEach((text, paragraph) => {
        if (typeof text !== "string") return;
        const key = `${part}:${kind}[${noteId}].block[${blockOf(paragraph)}].line[0]`;
        const fallback = kind === "footnote" && mark !== undefined ? pageOfTopBlock(mark) : lastPage;
        addEntry(index, { key, story: kind, note: { kind, noteId, paragraph }, paragraphIndex: mark ?? -1, pageIndex: materializedPages?.get(key) ?? fallback, lineLocation: key, text });
      });
    }
  }
}

/** Each line location of the pages' header and footer lines to the first page that shows it (they stand on many pages). */
function firstPageByHeaderFooterLine(pages: readonly unknown[] | undefined): Map<string, number> {
  const out = new Map<string, number>();
  const sorted = [...(pages ?? [])].filter(isRec).sort((a, b) => int(a.page_index, 0) - int(b.page_index, 0));
  for (const page of sorted) {
    const index = int(page.page_index, 0);
    const lines = [...list(page.line_items).map((item) => (isRec(item) ? item.line_location : null)), ...list(page.draw_ops).map((op) => (isRec(op) && op.op_kind === "draw-text-line" ? op.source_line_location : null))];
    for (const at of lines) if (typeof at === "string" && HEADER_FOOTER_LINE.test(at) && !out.has(at)) out.set(at, index);
  }
  return out;
}

const HEADER_FOOTER_LINE = /^[^:\s[\]]+:(?:header|footer)\./;

/**
 * The paragraphs of the headers, then of the footers, after the notes' (a search reads them last,
 * each part once however many pages show it), the parts in the order the sections first name
 * them, then those no section names. A paragraph's page is the first page painted with it, else
 * the first page of the first section that uses its part.
 */
function addHeaderFooterParagraphs(index: DocumentSearchIndex, model: unknown, pageOfTopBlock: (block: number) => number, pages: readonly unknown[] | undefined): void {
  if (!isRec(model)) return;
  const firstPainted = firstPageByHeaderFooterLine(pages);
  for (const kind of ["header", "footer"] as const) {
    const sectionOf = new Map<string, number>();
    for (const section of list(model.sections)) {
      if (!isRec(section)) continue;
      for (const ref of list(section[`${kind}_references`])) {
        if (isRec(ref) && typeof ref.part_name === "string" && !sectionOf.has(ref.part_name)) sectionOf.set(ref.part_name, int(section.block_range_start, 0));
      }
    }
    const stories = list(model[`${kind}s`]).filter((s): s is Rec => isRec(s) && typeof s.part_name === "string");
    const order = (s: Rec) => sectionOf.get(s.part_name as string) ?? Infinity;
    const named = [...sectionOf.keys()];
    stories.sort((a, b) => order(a) - order(b) || named.indexOf(a.part_name as string) - named.indexOf(b.part_name as string));
    for (const story of stories) {
      const part = story.part_name as string;
      const start = sectionOf.get(part);
      const fallback = start === undefined ? 0 : pageOfTopBlock(start);
      // Its tables' cells too, at any depth, as the pages name their lines.
      const blocks = list(story.blocks).map((b, i) => (isRec(b) ? { ...b, block_index: int(b.block_index, i) } : null));
      addParagraphBlocks(index, blocks, { partPrefix: `${part}:${kind}`, story: kind, topBlock: null, pageOfTopBlock: () => fallback, materializedPages: firstPainted });
    }
  }
}

export function buildCanonicalDocumentSearchIndex(input: SearchBuildInput): DocumentSearchIndex {
  const index: DocumentSearchIndex = { entries: [], entryByKey: new Map(), bodyEntryByParagraphIndex: new Map(), overriddenKeys: new Set(), revision: 0, lastQueryKey: null, lastQueryResults: [], model: input.model, postings: buildWordPostings([]) };
  const body = isRec(input.model) && isRec(input.model.body) ? input.model.body : null;
  const pageOfTopBlock = bodyPageLookup(input.model, input.pageFragments);
  const materializedPages = input.printPages ? materializedPageByLineLocation(input.printPages) : undefined;
  addParagraphBlocks(index, body?.blocks, { partPrefix: "word/document.xml:body", story: "body", topBlock: null, pageOfTopBlock, materializedPages });
  addNoteParagraphs(index, input.model, pageOfTopBlock, materializedPages);
  addHeaderFooterParagraphs(index, input.model, pageOfTopBlock, input.printPages);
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
    clusterOffsets.delete(entry);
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
function slotOf(index: DocumentSearchIndex, entry: SearchEntry, utf16: number, side: MatchSide): number {
  const offsets = offsetsOf(index, entry);
  if (!offsets) return utf16;
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! >= utf16) hi = mid;
    else lo = mid + 1;
  }
  // A match begins after the note marks and objects standing where its text begins.
  if (side === "start") while (lo + 1 < offsets.length && offsets[lo + 1] === utf16) lo += 1;
  return lo;
}

/** A match's start takes the slot after the slots with no text at its offset, its end the slot before them. */
type MatchSide = "start" | "end";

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

/** Per entry whose text holds clusters of more than one unit, the UTF-16 offsets of its grapheme boundaries. */
const clusterOffsets = new WeakMap<SearchEntry, Int32Array>();

function boundariesOf(entry: SearchEntry): Int32Array {
  let offsets = clusterOffsets.get(entry);
  if (!offsets) clusterOffsets.set(entry, (offsets = graphemeBoundaryOffsets(entry.text)));
  return offsets;
}

/** The UTF-16 offsets of an entry's slots with no text (note marks, inline objects): only the model's own text has them. */
function atomStopsOf(index: DocumentSearchIndex, entry: SearchEntry): Int32Array {
  const paragraph = entry.text === entry.canonicalText ? modelParagraphForLocation(index.model, entry.lineLocation) : null;
  return Int32Array.from(paragraph && paragraph.text === entry.text ? paragraphAtomUtf16Offsets(paragraph) : []);
}

/** The caret slot of a UTF-16 offset in a text of one-unit clusters: the offset, one more for each slot with no text before it. */
function plainSlot(stops: Int32Array, utf16: number, side: MatchSide): number {
  let lo = 0;
  let hi = stops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (stops[mid]! < utf16 || (side === "start" && stops[mid] === utf16)) lo = mid + 1;
    else hi = mid;
  }
  return utf16 + lo;
}

/** What a paragraph's text is made of, for a match's slots and snippet: worked out when first matched. */
const enum TextKind {
  Unknown = 0,
  /** Every UTF-16 unit a grapheme cluster of its own and a caret slot of its own: slots and snippet are plain arithmetic. */
  Units = 1,
  /** Units, with note marks or inline objects (slots with no text) among them. */
  UnitsWithStops = 2,
  /** Clusters of more than one unit (surrogates, marks, joiners). */
  Clusters = 3,
}

/**
 * The texts of an index's paragraphs as they read at one revision, by ordinal, with their
 * lengths and kinds in typed arrays: a query over tens of thousands of matches reads these
 * instead of each entry record (scattered in memory, they cost a cache miss a match).
 */
interface TextColumns {
  readonly revision: number;
  readonly texts: readonly string[];
  readonly lengths: Int32Array;
  readonly kinds: Uint8Array;
  /** Per ordinal of kind UnitsWithStops, the offsets of its slots with no text. */
  readonly stops: (Int32Array | undefined)[];
}

const columnsMemo = new WeakMap<DocumentSearchIndex, TextColumns>();

function textColumns(index: DocumentSearchIndex): TextColumns {
  const hit = columnsMemo.get(index);
  if (hit && hit.revision === index.revision && hit.texts.length === index.entries.length) return hit;
  const texts = index.entries.map((e) => e.text);
  const lengths = new Int32Array(texts.length);
  for (let i = 0; i < texts.length; i += 1) lengths[i] = texts[i]!.length;
  const columns: TextColumns = { revision: index.revision, texts, lengths, kinds: new Uint8Array(texts.length), stops: [] };
  columnsMemo.set(index, columns);
  return columns;
}

function textKind(index: DocumentSearchIndex, columns: TextColumns, ordinal: number): TextKind {
  const entry = index.entries[ordinal]!;
  if (!clustersAreUnits(entry.text)) return TextKind.Clusters;
  // Only the model's own text has slots with no text, and only in a paragraph with an empty run.
  if (entry.emptyRuns !== true || entry.text !== entry.canonicalText) return TextKind.Units;
  const stops = atomStopsOf(index, entry);
  if (stops.length === 0) return TextKind.Units;
  columns.stops[ordinal] = stops;
  return TextKind.UnitsWithStops;
}

/** Numbers kept per match besides its place: its caret slots and its snippet's bounds. */
const ROW = 4;

/**
 * A query's matches: their places (paragraph ordinal and UTF-16 start, in pairs), per match one
 * row of numbers worked out when it is found (its caret slots and where its snippet is cut), and
 * the texts of the paragraphs as they were then. A common word has tens of thousands of
 * matches; rows cost no allocation per match, and a match's record is only a view of its place
 * and row, made when first read.
 */
interface MatchRows {
  readonly index: DocumentSearchIndex;
  readonly places: readonly number[];
  readonly rows: Int32Array;
  /** The paragraphs' texts the matches were found in. */
  readonly texts: readonly string[];
  readonly length: number;
  /** Per match, its length, where matches differ in length (Arabic or Hebrew marks passed over). */
  readonly lengths: Int32Array | null;
  readonly count: number;
}

function matchRows(index: DocumentSearchIndex, places: readonly number[], length: number, matchLengths: Int32Array | null = null): MatchRows {
  const count = places.length / 2;
  if (count === 0) return { index, places, rows: new Int32Array(0), texts: [], length, lengths: matchLengths, count };
  const columns = textColumns(index);
  const { lengths, kinds } = columns;
  const rows = new Int32Array(count * ROW);
  for (let i = 0, r = 0; i < places.length; i += 2, r += ROW) {
    const ordinal = places[i]!;
    const at = places[i + 1]!;
    const matched = matchLengths ? matchLengths[i >> 1]! : length;
    const end = at + matched;
    let kind = kinds[ordinal]!;
    if (kind === TextKind.Unknown) kinds[ordinal] = kind = textKind(index, columns, ordinal);
    if (kind !== TextKind.Clusters) {
      if (kind === TextKind.Units) {
        rows[r] = at;
        rows[r + 1] = end;
      } else {
        const stops = columns.stops[ordinal]!;
        rows[r] = plainSlot(stops, at, "start");
        rows[r + 1] = plainSlot(stops, end, "end");
      }
      // Every unit is a cluster: the cut needs no boundaries.
      rows[r + 2] = at > SNIPPET_UNITS_BEFORE ? at - SNIPPET_UNITS_BEFORE : 0;
      const textLength = lengths[ordinal]!;
      rows[r + 3] = end + SNIPPET_UNITS_AFTER < textLength ? end + SNIPPET_UNITS_AFTER : textLength;
    } else {
      const entry = index.entries[ordinal]!;
      rows[r] = slotOf(index, entry, at, "start");
      rows[r + 1] = slotOf(index, entry, end, "end");
      writeSnippetBounds(columns.texts[ordinal]!, at, matched, boundariesOf(entry), rows, r + 2);
    }
  }
  return { index, places, rows, texts: columns.texts, length, lengths: matchLengths, count };
}

/** A match's record, read from its place and row. */
function matchRecord(m: MatchRows, position: number): SearchResult {
  const r = position * ROW;
  const ordinal = m.places[position * 2]!;
  const at = m.places[position * 2 + 1]!;
  const entry = m.index.entries[ordinal]!;
  const text = m.texts[ordinal]!;
  const length = m.lengths ? m.lengths[position]! : m.length;
  return {
    pageIndex: entry.pageIndex,
    lineLocation: entry.lineLocation,
    paragraphIndex: entry.paragraphIndex,
    startSlotIndex: m.rows[r]!,
    endSlotIndex: m.rows[r + 1]!,
    text: text.slice(at, at + length),
    story: entry.story,
    snippet: snippetBetween(text, m.rows[r + 2]!, m.rows[r + 3]!),
    textStart: at,
    textLength: length,
    ...(entry.note ? { note: entry.note } : {}),
  };
}

/** A property key that names an element of a list of `count`: its position, else -1. */
function elementPosition(prop: string | symbol, count: number): number {
  if (typeof prop !== "string" || prop.length === 0 || prop.length > 10) return -1;
  const c = prop.charCodeAt(0);
  if (c < 48 || c > 57 || (c === 48 && prop.length > 1)) return -1;
  const n = Number(prop);
  return Number.isInteger(n) && n < count ? n : -1;
}

/**
 * The list of a query's matches. It reads as a plain array (index, length, iteration, slices,
 * JSON, own keys); each element is made from its row the first time it is read and kept. The
 * list holds no slot per match until read (an array of tens of thousands of elements costs
 * about a millisecond to make).
 */
function matchList(m: MatchRows): SearchResult[] {
  const made: SearchResult[] = [];
  const count = m.count;
  const element = (position: number): SearchResult => (made[position] ??= matchRecord(m, position));
  return new Proxy(made, {
    get(target, prop, receiver) {
      if (prop === "length") return count;
      const position = elementPosition(prop, count);
      return position >= 0 ? element(position) : Reflect.get(target, prop, receiver);
    },
    has(target, prop) {
      return prop === "length" || elementPosition(prop, count) >= 0 || Reflect.has(target, prop);
    },
    ownKeys() {
      const keys: string[] = new Array<string>(count + 1);
      for (let i = 0; i < count; i += 1) keys[i] = String(i);
      keys[count] = "length";
      return keys;
    },
    getOwnPropertyDescriptor(target, prop) {
      if (prop === "length") return { value: count, writable: true, enumerable: false, configurable: false };
      const position = elementPosition(prop, count);
      if (position >= 0) return { value: element(position), writable: true, enumerable: true, configurable: true };
      return Reflect.getOwnPropertyDescriptor(target, prop);
    },
  });
}

/** Every match of a query in reading order, with its caret slots and snippet. An empty query finds nothing. */
export function searchCanonicalDocumentIndex(index: DocumentSearchIndex, query: string, options: { matchCase?: boolean; wholeWord?: boolean } = {}): SearchResult[] {
  const needle = query;
  if (needle === "") return [];
  options = { ...options, wholeWord: wholeWordsFor(needle, options.wholeWord) };
  const key = `${options.matchCase ? 1 : 0}${options.wholeWord ? 1 : 0}\u0000${needle}`;
  if (index.lastQueryKey === key) return index.lastQueryResults;
  if (holdsSpecialCodes(needle)) {
    index.lastQueryKey = key;
    index.lastQueryResults = specialSearchResults(index, needle, options);
    return index.lastQueryResults;
  }
  const n = foldForSearch(needle);
  const entries = index.entries;
  if (passesMarks(needle)) {
    const rows = markBlindMatchRows(index, needle, options);
    const out = matchList(rows);
    rowsOfList.set(out, rows);
    index.lastQueryKey = key;
    index.lastQueryResults = out;
    return out;
  }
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
  const rows = matchRows(index, places, n.length);
  const out = matchList(rows);
  rowsOfList.set(out, rows);
  index.lastQueryKey = key;
  index.lastQueryResults = out;
  return out;
}

const rowsOfList = new WeakMap<readonly SearchResult[], MatchRows>();

/**
 * The matches of a find text with special characters: the body's paragraphs (their live texts)
 * read in containers, so a match may run on over paragraph marks, then those of the notes,
 * headers and footers one paragraph at a time, in the order of the index.
 */
function specialSearchResults(index: DocumentSearchIndex, query: string, options: { matchCase?: boolean; wholeWord?: boolean }): SearchResult[] {
  const fold = options.matchCase ? null : foldForSearch;
  const pattern = specialPattern(query, fold ?? ((t) => t));
  if (!pattern) return [];
  const whole = options.wholeWord ? wholeWordBoundary : null;
  const pageOf = bodyPageLookup(index.model);
  const out: SearchResult[] = [];
  const snippet = (text: string, start: number, length: number) => visibleMarks(searchSnippet(text, start, length));
  const runs = bodyContainers(index.model, (key) => index.entryByKey.get(key)?.text);
  for (const m of matchContainers(runs, pattern, fold, whole, SPECIAL_MATCH_LIMIT)) {
    const first = m.paragraphs[0]!;
    const entry = index.entryByKey.get(first.key);
    const startSlot = entry ? slotOf(index, entry, m.start, "start") : m.start;
    const ownEnd = m.paragraphs.length === 1 ? m.start + m.found.length : first.text.length;
    const endSlot = entry ? slotOf(index, entry, ownEnd, "end") : ownEnd;
    const joined = m.paragraphs.map((p) => p.text).join("\u2029");
    out.push({
      pageIndex: entry?.pageIndex ?? pageOf(first.topBlock),
      lineLocation: first.key,
      paragraphIndex: first.topBlock,
      startSlotIndex: startSlot,
      endSlotIndex: endSlot,
      text: m.found,
      story: first.key.includes(".row[") ? "table" : "body",
      snippet: snippet(joined, m.start, m.found.length),
      textStart: m.start,
      textLength: ownEnd - m.start,
      ...(m.paragraphs.length > 1 || m.found.endsWith("\u2029") || m.found.endsWith("\u001d")
        ? { span: { lineLocations: m.paragraphs.map((p) => p.key), end: m.end, found: m.found, sectionBreak: m.found.includes("\u001d") } }
        : {}),
    });
  }
  if (pattern.marks) return out;
  for (const entry of index.entries) {
    if (entry.story === "body" || entry.story === "table" || out.length >= SPECIAL_MATCH_LIMIT) continue;
    const found = matchText(entry.text, pattern, fold, whole);
    for (let i = 0; i < found.length && out.length < SPECIAL_MATCH_LIMIT; i += 2) {
      const at = found[i]!;
      const length = found[i + 1]!;
      out.push({
        pageIndex: entry.pageIndex,
        lineLocation: entry.lineLocation,
        paragraphIndex: entry.paragraphIndex,
        startSlotIndex: slotOf(index, entry, at, "start"),
        endSlotIndex: slotOf(index, entry, at + length, "end"),
        text: entry.text.slice(at, at + length),
        story: entry.story,
        snippet: snippet(entry.text, at, length),
        textStart: at,
        textLength: length,
        ...(entry.note ? { note: entry.note } : {}),
      });
    }
  }
  return out;
}

const markedMemo = new WeakMap<DocumentSearchIndex, { revision: number; count: number; ordinals: Set<number> }>();

/** The paragraphs whose text holds Arabic or Hebrew marks or tatweels; worked out once per revision. */
function markedOrdinals(index: DocumentSearchIndex): Set<number> {
  const hit = markedMemo.get(index);
  if (hit && hit.revision === index.revision && hit.count === index.entries.length) return hit.ordinals;
  const ordinals = new Set<number>();
  index.entries.forEach((entry, ordinal) => {
    if (holdsPassedMarks(entry.text)) ordinals.add(ordinal);
  });
  markedMemo.set(index, { revision: index.revision, count: index.entries.length, ordinals });
  return ordinals;
}

/**
 * The matches of an Arabic or Hebrew find text, which passes over marks and tatweels: in paragraphs
 * without them the find text without its own, through the postings; the few with them read
 * whole, where a match may be longer than the find text.
 */
function markBlindMatchRows(index: DocumentSearchIndex, needle: string, options: { matchCase?: boolean; wholeWord?: boolean }): MatchRows {
  const entries = index.entries;
  const bare = withoutPassedMarks(needle);
  const folded = foldForSearch(bare);
  const marked = markedOrdinals(index);
  const plain = bare === "" ? [] : needlePlaces(index.postings, folded, entries.length, changedOrdinals(index), (ordinal) => (entries[ordinal]!.folded ??= foldForSearch(entries[ordinal]!.text)));
  const places: number[] = [];
  const lengths: number[] = [];
  const add = (ordinal: number, at: number, length: number) => {
    places.push(ordinal, at);
    lengths.push(length);
  };
  const addMarked = (ordinal: number) => {
    const entry = entries[ordinal]!;
    const found = textMatches(entry.text, needle, options, options.matchCase ? undefined : (entry.folded ??= foldForSearch(entry.text)));
    for (let i = 0; i < found.length; i += 2) add(ordinal, found[i]!, found[i + 1]!);
  };
  // Both lists are in reading order: merged by paragraph.
  const pending = [...marked].sort((a, b) => a - b);
  let next = 0;
  for (let i = 0; i < plain.length; i += 2) {
    const ordinal = plain[i]!;
    while (next < pending.length && pending[next]! < ordinal) addMarked(pending[next++]!);
    if (marked.has(ordinal)) continue;
    const entry = entries[ordinal]!;
    const at = plain[i + 1]!;
    if (options.matchCase && !entry.text.startsWith(bare, at)) continue;
    if (options.wholeWord && !wholeWordBoundary(entry.text, at, bare.length)) continue;
    add(ordinal, at, bare.length);
  }
  while (next < pending.length) addMarked(pending[next++]!);
  return matchRows(index, places, 0, Int32Array.from(lengths));
}

/**
 * The positions in a result list of the matches in each paragraph (by its line 0 location),
 * read from the matches' rows without building their records.
 */
export function searchMatchPositionsByLineLocation(results: readonly SearchResult[]): Map<string, number[]> {
  const out = new Map<string, number[]>();
  const known = rowsOfList.get(results);
  const add = (lineLocation: string, position: number) => {
    const list = out.get(lineLocation);
    if (list) list.push(position);
    else out.set(lineLocation, [position]);
  };
  if (!known) {
    results.forEach((r, i) => add(r.lineLocation, i));
    return out;
  }
  for (let i = 0; i < known.places.length; i += 2) add(known.index.entries[known.places[i]!]!.lineLocation, i / 2);
  return out;
}
