// Print commands: the whole paginated scene, page windows, the exact page count, and the
// session reads that answer from the session's cached layout (whole scene, page delta,
// page window, compose and paginate sections).
import { readFileSync } from "node:fs";
import { Session } from "node:inspector";
import { getHeapStatistics } from "node:v8";
import { resolve } from "node:path";
import { CommandError } from "../errors.js";
import { HeapBound, synchronousCollection } from "../heap-bound.js";
import { nodeCompactingCollection } from "../../../src/shell-contract/idle-memory-release.js";
import type { OneShotLiveDocument } from "../live-document.js";
import { registerOneShot, registerSession, type OneShotInput } from "./registry.js";
import { parseSwitches, readFields } from "./switches.js";
import { openDocx } from "../model/index.js";
import { openDocxStreamed, type StreamedDocx } from "../model/reader-stream.js";
import type { DocumentModel } from "../model/types.js";
import { contentTypeOf, getPart, isTextEntryName, partBytes, type DocxPackage } from "../package/index.js";
import { pictureBytesPastBound, picturePixelsPastBound } from "../layout/picture-size.js";
import type { DocumentSession } from "../session/session.js";
import { PrintService } from "../scene/print.js";
import { markupListScene } from "../scene/markup-list.js";
import { reviewLabelLocaleOf } from "../scene/review-labels.js";
import { prefetchHostFontCatalog } from "../fonts/catalog.js";
import { HeldFingerprints } from "../scene/held-fingerprints.js";
import { answeredList, keepAnswered, keepAppended, keepSpliced } from "./held-composition.js";
import { HeldComposition } from "../scene/composed-held.js";
import type { HeldRun } from "../scene/compose.js";
import { packComposedParagraphs } from "../../../src/shell-contract/compose-pack.js";
import { MARKUP_MODES, type PrintOptions, type PrintSource } from "../scene/print-options.js";
import { sessionHiddenReviewers, sessionMarkupMode } from "./review-mode.js";
import { setHiddenReviewers } from "../layout/hidden-reviewers.js";
import { lastHeadSums, sha256Hex } from "../scene/scene-head.js";
import { lastBodyWalk } from "../layout/approximations.js";
import { streamScene, streamedPageCount, streamsBody } from "../scene/stream-scene.js";
import { estimatedPageCount, type FirstPagesShown } from "../scene/page-estimate.js";
import type { ImageSource } from "../scene/page-record.js";
import type { MarkupMode } from "../layout/run-styles.js";
import { перенумероватьСтрокуАбзаца, type BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { PAGINATION_DELTA, paginationDeltaBetween } from "../../../src/shell-contract/pagination-delta.js";
import { AnsweredByRevision } from "./answered-revisions.js";

/**
 * The package's parts as the scene reads pictures: a picture past its bounds (its stored bytes
 * judged from the zip directory before they are inflated, then its pixels from its header) gives
 * no bytes, so nothing sends or decodes it, and its reason.
 */
function imagesOf(pkg: DocxPackage): ImageSource {
  const refused = new Map<string, string | null>();
  const refusal = (name: string): string | null => {
    let why = refused.get(name);
    if (why === undefined) {
      // Markup a drawing names (a chart) is read, or left, by its own reader; any other part is
      // judged as a picture, whatever content type the package gives it.
      const part = getPart(pkg, name);
      const picture = part !== null && !isTextEntryName(name);
      why = picture ? pictureBytesPastBound(part.entry?.uncompressedSize ?? part.data?.length ?? 0) ?? picturePixelsPastBound(partBytes(pkg, name)!) : null;
      refused.set(name, why);
    }
    return why;
  };
  return {
    part(name: string) {
      if (refusal(name) !== null) return null;
      const bytes = partBytes(pkg, name);
      if (!bytes) return null;
      return { bytes, contentType: contentTypeOf(pkg, name) ?? "application/octet-stream" };
    },
    refusal,
  };
}

/** Print services of the live documents (sessions and one-shot runs inside them). */
const liveServices = new WeakMap<object, PrintService>();
/** The pagination sections answered to an asker that keeps them, by revision. */
const answeredPaginations = new AnsweredByRevision<unknown>();

function serviceForLive(doc: OneShotLiveDocument): PrintService {
  const model = doc.model as DocumentModel;
  let svc = liveServices.get(model);
  if (!svc) {
    let shaFor: unknown = null;
    let sha = "";
    svc = new PrintService(() => {
      // The projection object is renewed exactly when the session accepts a revision.
      const revision = doc.projection();
      if (shaFor !== revision) {
        sha = sha256Hex(doc.bytes());
        shaFor = revision;
      }
      return { model, revision, sourceSha256: sha, images: imagesOf(doc.pkg as DocxPackage) };
    });
    liveServices.set(model, svc);
  }
  return svc;
}

/** The top-level body block of the session's caret, or null when it stands outside the body's paragraphs. */
function caretBodyBlock(s: DocumentSession): number | null {
  const focus = s.history.selectionFocus;
  if (!focus || focus.story_id !== "body") return null;
  return s.identity.locate(s.document.model, focus.node_id, s.history.transactionOrder)?.index ?? null;
}

/** The page lists each session's reader holds, as this core last saw or left them. */
const heldFingerprints = new WeakMap<DocumentSession, HeldFingerprints>();

function heldLists(s: DocumentSession): HeldFingerprints {
  let lists = heldFingerprints.get(s);
  if (!lists) heldFingerprints.set(s, (lists = new HeldFingerprints()));
  return lists;
}

/** Drops the session's layouts and drawings: the next read lays the document out afresh (its review words changed). */
export function forgetServiceForSession(s: DocumentSession): void {
  liveServices.delete(s.document.model);
}

export function serviceForSession(s: DocumentSession): PrintService {
  const model = s.document.model;
  let svc = liveServices.get(model);
  if (!svc) {
    // A document read again into the session keeps the reviewers its window switched off.
    setHiddenReviewers(model, sessionHiddenReviewers(s));
    // The scene names the package the session was opened from (or last rebased on): an edit
    // costs no package serialisation; the page fingerprints tell the revisions apart.
    let shaFor: Uint8Array | null = null;
    let sha = "";
    svc = new PrintService(() => {
      if (shaFor !== s.baselineBytes) {
        sha = sha256Hex(s.baselineBytes);
        shaFor = s.baselineBytes;
      }
      return { model: s.document.model, revision: s.history.transactionOrder, sourceSha256: sha, images: imagesOf(s.document.pkg) };
    }, { recordsReplaced: true });
    liveServices.set(model, svc);
    const service = svc;
    s.blocksLeft = (records) => service.forgetLayoutsOf(records);
  }
  return svc;
}

/**
 * Lays out the session's current revision as the page stack and the page deltas ask for it when
 * they name no options (nothing when that layout is made already, or the session still holds only
 * its first blocks). Answers whether the session held its whole document.
 */
/**
 * One slice of the layout the live road will ask for, until `deadline`: answers whether it is
 * made (false also while the session still holds only its first blocks).
 */
/** What the first pages a session sent alone showed of its document, for the page count guessed until it is paginated. */
const firstShown = new WeakMap<DocumentSession, FirstPagesShown>();

const slicedOptions = (s: DocumentSession): PrintOptions => ({ printHiddenText: false, markupMode: sessionMarkupMode(s), deferRasterBytes: false });

/** The page count guessed for a session whose first pages went alone; null when none did. */
function guessedPageCount(s: DocumentSession): number | null {
  const shown = firstShown.get(s);
  if (!shown) return null;
  return estimatedPageCount(shown, s.opening ? null : serviceForSession(s).layoutProgress(slicedOptions(s)));
}

export function layOutAheadSlice(s: DocumentSession, deadline: number): boolean {
  if (s.opening) return false;
  return serviceForSession(s).layOutInSlices(slicedOptions(s), deadline);
}

function serviceForFile(input: OneShotInput): PrintService {
  if (input.document) return serviceForLive(input.document);
  const src = sourceForFile(input);
  return new PrintService(() => src);
}

/** The document a one-shot run names, read and opened. */
function sourceForFile(input: OneShotInput): PrintSource {
  const bytes = fileBytes(input);
  const { pkg, model } = openDocx(bytes);
  return { model, revision: 0, sourceSha256: sha256Hex(bytes), images: imagesOf(pkg) };
}

/**
 * The document a one-shot print names, opened with its body to be read in steps as it is laid
 * out where that draws the very same pages (else read whole).
 */
function streamedSourceForFile(input: OneShotInput, options: PrintOptions): PrintSource {
  const bytes = fileBytes(input);
  let streamed: StreamedDocx | null = null;
  try {
    streamed = openDocxStreamed(bytes);
  } catch {
    // A document the whole read refuses is refused by it, with its reason.
  }
  if (!streamed || !streamsBody(streamed.model, options)) {
    streamed = null;
    const { pkg, model } = openDocx(bytes);
    return { model, revision: 0, sourceSha256: sha256Hex(bytes), images: imagesOf(pkg) };
  }
  return { model: streamed.model, revision: 0, sourceSha256: sha256Hex(bytes), images: imagesOf(streamed.pkg), body: streamed };
}

/** Hands `src` over once: the run that takes it is then the only holder of its model, which can go once laid out. */
function handedOver(src: PrintSource): () => PrintSource {
  let held: PrintSource | null = src;
  return () => {
    const taken = held!;
    held = null;
    return taken;
  };
}

function fileBytes(input: OneShotInput): Uint8Array {
  if (!input.path) throw new CommandError("a document path is required", "bad-arguments");
  const abs = resolve(input.cwd, input.path);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(readFileSync(abs));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new CommandError(`cannot read ${abs}: ${code === "ENOENT" ? "no such file" : (code ?? (e as Error).message)}`, "unreadable");
  }
  return bytes;
}

/** Growth a one-shot print's heap is always allowed between two collections. */
const ONE_SHOT_MIN_GROWTH = 64 * 1024 * 1024;

/** The bound on a one-shot run's garbage, or null where no collection can be asked for. */
function oneShotHeapBound(): HeapBound | null {
  const collectNow = synchronousCollection();
  // A one-shot run has nothing to do while it waits, so it takes one full collection at once
  // where it can: the inspector's collection reduces memory with two or more in a row (each
  // some 80-100 ms on a long document's heap), for a peak no lower.
  const collect = collectNow ? async () => collectNow() : nodeCompactingCollection({ Session });
  if (!collect) return null;
  // Twice the usual growth between collections: a long document's print then takes about half
  // as many of them (some 15 ms each at 800 pages, 7% of its time) for a peak some 30 MiB higher.
  return new HeapBound({ heapUsedBytes: () => getHeapStatistics().used_heap_size, collect, ...(collectNow ? { collectNow } : {}), minGrowthBytes: ONE_SHOT_MIN_GROWTH });
}

function printOptionsFromArgs(command: string, args: readonly string[]): PrintOptions & { markupList: boolean } {
  const s = parseSwitches(command, args, {
    "--print-hidden-text": { kind: "flag" },
    "--tracked-change-markup-mode": { kind: "string", choices: MARKUP_MODES },
    "--compact-pages": { kind: "flag" },
    "--print-markup-list": { kind: "flag" },
  });
  return {
    markupList: s.flag("--print-markup-list"),
    printHiddenText: s.flag("--print-hidden-text"),
    markupMode: (s.string("--tracked-change-markup-mode") as MarkupMode | undefined) ?? "in-line",
    compactPages: s.flag("--compact-pages"),
  };
}

export interface PrintWindowArgs {
  readonly pageIndexes: number[];
  readonly includePageStack: boolean;
  readonly deferRasterBytes: boolean;
  readonly softPageCursor: Record<string, unknown> | null;
}

export function parsePrintWindowArgs(args: readonly string[]): PrintWindowArgs {
  const s = parseSwitches("print-window-docx", args, {
    "--page-index": { kind: "int", repeat: "all" },
    "--include-page-stack": { kind: "flag", repeat: "last" },
    "--defer-raster-bytes": { kind: "flag", repeat: "last" },
    "--soft-page-cursor": { kind: "json", repeat: "last", record: true },
  });
  const indexes: number[] = [];
  for (const n of s.ints("--page-index")) if (!indexes.includes(n)) indexes.push(n);
  if (indexes.length === 0) throw new CommandError("print-window-docx: at least one --page-index is required", "bad-arguments");
  const cursor = s.json("--soft-page-cursor");
  return {
    pageIndexes: indexes,
    includePageStack: s.flag("--include-page-stack"),
    deferRasterBytes: s.flag("--defer-raster-bytes"),
    softPageCursor: cursor && typeof cursor === "object" && !Array.isArray(cursor) ? (cursor as Record<string, unknown>) : null,
  };
}

/** `heldRasterShas`: the pictures whose bytes the reader holds (its table keeps them; they are not sent). */
function windowResult(svc: PrintService, w: PrintWindowArgs, markupMode: MarkupMode = "in-line", heldRasterShas: ReadonlySet<string> = new Set()): Record<string, unknown> {
  // The soft page cursor of a progressive reader needs nothing here: the count is always
  // exact after pagination, so the asked pages are answered as they are.
  const r = svc.window({ printHiddenText: false, markupMode, deferRasterBytes: w.deferRasterBytes }, w.pageIndexes, w.includePageStack, heldRasterShas);
  return { print: r.print, page_count: r.page_count };
}

registerOneShot(
  {
    name: "print-docx",
    sessionForm: true,
    run: (input) => {
      const options = printOptionsFromArgs("print-docx", input.args);
      if (options.markupList) {
        const src = input.document ? null : sourceForFile(input);
        return src ? markupListScene(src.model, src.sourceSha256) : markupListScene(input.document!.model as DocumentModel, sha256Hex(input.document!.bytes()));
      }
      // A session answers from its cached layout; a one-shot run streams the pages out, and
      // hands the document over so that its model can go once it is laid out.
      if (input.document) return serviceForFile(input).compactScene(options);
      // The bound counts from before the document is read: the model is garbage at its first look.
      const bound = oneShotHeapBound();
      // fontconfig lists the faces while the document is read; the first layout needs them.
      const fonts = prefetchHostFontCatalog();
      const take = handedOver(streamedSourceForFile(input, options));
      return {
        streamedJson: async (write: (text: string) => Promise<void>) => {
          await fonts;
          return streamScene(take, options, write, bound);
        },
      };
    },
  },
  {
    name: "print-window-docx",
    sessionForm: true,
    run: (input) => {
      const w = parsePrintWindowArgs(input.args);
      return windowResult(serviceForFile(input), w);
    },
  },
  {
    // The exact page count: the whole document laid out and paginated.
    name: "page-count-docx",
    sessionForm: true,
    run: async (input) => {
      parseSwitches("page-count-docx", input.args, {});
      const options: PrintOptions = { printHiddenText: false, markupMode: "in-line" };
      let n: number;
      if (input.document) n = serviceForLive(input.document).pageCount(options);
      else {
        // Counted as a one-shot print lays the document out: the body read in steps where it
        // can be, the model let go of once laid out, each page once counted.
        const bound = oneShotHeapBound();
        n = await streamedPageCount(handedOver(streamedSourceForFile(input, options)), options, bound);
      }
      return { schema: "drovik.exact-page-count.v1", counted: true, page_count: n, page_count_source: "core-pagination", reason: null };
    },
  },
);

type Fields = Readonly<Record<string, unknown>>;

/** The paragraphs a reader holds, in its order, each [location, fingerprint]: their places renumbered by `r`. */
function heldParagraphsOf(list: unknown[], r: BlockRenumbering | null): [string, string][] {
  return list.map((entry, i) => {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string" || typeof entry[1] !== "string") {
      throw new CommandError(`compose: held_paragraphs[${i}] must be [paragraph location, fingerprint]`, "bad-field");
    }
    return [r ? перенумероватьСтрокуАбзаца(entry[0], r) : entry[0], entry[1]];
  });
}

function renumberingOf(r: Record<string, unknown>): BlockRenumbering {
  const ok = (v: unknown) => typeof v === "number" && Number.isSafeInteger(v);
  if (!ok(r.from) || !ok(r.delta) || (r.from as number) < 0) throw new CommandError("compose: block_renumbering must be {from, delta} with whole numbers, from at least 0", "bad-field");
  return { from: r.from as number, delta: r.delta as number };
}

function markupField(label: string, fields: Fields, s: DocumentSession): MarkupMode {
  const v = fields.tracked_change_markup_mode;
  // A read that names no mode is of the live view: in the mode its window chose.
  if (v === undefined || v === null) return sessionMarkupMode(s);
  if (typeof v !== "string" || !(MARKUP_MODES as readonly string[]).includes(v)) throw new CommandError(`${label}: tracked_change_markup_mode must be one of ${MARKUP_MODES.join(", ")}`, "bad-field");
  return v as MarkupMode;
}

registerSession<DocumentSession>(
  {
    name: "print",
    run: (s, fields) => {
      const f = readFields("print", fields, { print_hidden_text: { kind: "boolean" }, tracked_change_markup_mode: { kind: "string", nullable: true }, print_markup_list: { kind: "boolean" }, labels_locale: { kind: "string", nullable: true } });
      // The list of markup of the session's current revision, named by the package it was opened
      // from, in the asking window's language.
      if (f.print_markup_list === true) {
        const labels = typeof f.labels_locale === "string" ? reviewLabelLocaleOf(f.labels_locale) : undefined;
        return markupListScene(s.document.model, sha256Hex(s.baselineBytes), labels);
      }
      return serviceForSession(s).compactScene({ printHiddenText: f.print_hidden_text === true, markupMode: markupField("print", fields, s) });
    },
  },
  {
    name: "print-delta",
    run: (s, fields) => {
      const f = readFields("print-delta", fields, {
        known_fingerprints: { kind: "array" },
        tracked_change_markup_mode: { kind: "string", nullable: true },
        print_hidden_text: { kind: "boolean" },
        page_start: { kind: "int" },
        page_limit: { kind: "int", min: 1 },
        changed_page_lists_only: { kind: "boolean" },
        drawn_near_caret: { kind: "boolean" },
        accept_rebased_pages: { kind: "boolean" },
        held_pages_to_draw: { kind: "int", min: 1 },
        placeholders_held: { kind: "boolean" },
        known_digest: { kind: "string" },
        report_work: { kind: "boolean" },
        changed_lines: { kind: "boolean" },
      });
      const start = (f.page_start as number | undefined) ?? 0;
      const limit = (f.page_limit as number | undefined) ?? Number.MAX_SAFE_INTEGER;
      const lists = heldLists(s);
      let list: readonly (string | null)[];
      if (typeof f.known_digest === "string") {
        if (f.known_fingerprints !== undefined) throw new CommandError("print-delta: known_digest and known_fingerprints exclude each other", "bad-field");
        const found = lists.find(f.known_digest);
        // A list not kept here: the reader sends it (nothing is laid out for this answer).
        if (!found) return { known_unmatched: true };
        list = found;
      } else {
        const known = (f.known_fingerprints as unknown[] | undefined) ?? [];
        list = known.map((x, i) => {
          if (x === null || typeof x === "string") return x;
          throw new CommandError(`print-delta: known_fingerprints[${i}] must be a string or null`, "bad-field");
        });
        if (known.length > 0) lists.remember(list);
      }
      // A long edit's pages drawn where the reader looks first, the rest as placeholders.
      const more = f.held_pages_to_draw as number | undefined;
      const near = f.drawn_near_caret === true ? { caretBodyBlock: caretBodyBlock(s), ...(more === undefined ? {} : { heldPagesToDraw: more }) } : undefined;
      const delta = serviceForSession(s).delta({ printHiddenText: f.print_hidden_text === true, markupMode: markupField("print-delta", fields, s) }, list, start, limit, f.changed_page_lists_only === true, near, f.accept_rebased_pages === true, f.placeholders_held === true, f.changed_lines === true);
      lists.rememberAfter(list, delta);
      if (f.report_work !== true) return delta;
      // What answering made anew, for a reader that holds the cost of an edit to what it changed.
      const svc = serviceForSession(s);
      // The scene head's own passes: the body blocks its support markers were looked for in, and the runs of pages it summed up anew.
      const head = { marker_blocks_visited: lastBodyWalk.visited, head_page_runs_summed: lastHeadSums.chunksSummed };
      return { ...delta, work: { pages_drawn: svc.lastMade.pagesDrawn, pages_renumbered: svc.lastMade.pagesRenumbered, body_blocks_built: svc.lastMade.bodyBlocksBuilt, resumed_at_page: svc.lastResume.resumedAt, ...head } };
    },
  },
  {
    name: "print-window",
    run: (s, fields) => {
      const f = readFields("print-window", fields, {
        page_indexes: { kind: "array", required: true },
        include_page_stack: { kind: "boolean" },
        defer_raster_bytes: { kind: "boolean" },
        tracked_change_markup_mode: { kind: "string", nullable: true },
        first_pages: { kind: "boolean" },
        held_raster_shas: { kind: "array" },
      });
      const raw = f.page_indexes as unknown[];
      const heldShas = (f.held_raster_shas ?? []) as unknown[];
      if (heldShas.some((v) => typeof v !== "string")) throw new CommandError("print-window: held_raster_shas must be picture hashes (strings)", "bad-field");
      const pageIndexes: number[] = [];
      for (const v of raw) {
        if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) throw new CommandError("print-window: page_indexes must be whole numbers of 0 or more", "bad-field");
        if (pageIndexes.length && v <= pageIndexes[pageIndexes.length - 1]) throw new CommandError("print-window: page_indexes must be unique and ascending", "bad-field");
        pageIndexes.push(v);
      }
      if (!pageIndexes.length) throw new CommandError("print-window: page_indexes must name at least one page", "bad-field");
      if (f.first_pages === true) {
        // The first pages of a document opening: laid out alone when the rest is not yet.
        if (f.include_page_stack === true || pageIndexes.some((v, i) => v !== i)) throw new CommandError("print-window: first_pages asks for pages 0, 1, ... without the page stack", "bad-field");
        const options = { printHiddenText: false, markupMode: markupField("print-window", fields, s), deferRasterBytes: f.defer_raster_bytes === true };
        // A session still holding only its first blocks answers from them when they suffice.
        let early = s.opening ? serviceForSession(s).firstPages(options, pageIndexes.length, true, (blocks) => s.bodyShareThrough(blocks)) : null;
        if (!early && s.opening && s.widenOpening()) early = serviceForSession(s).firstPages(options, pageIndexes.length, true, (blocks) => s.bodyShareThrough(blocks));
        if (!early) s.finishOpening();
        const first = early ?? serviceForSession(s).firstPages(options, pageIndexes.length);
        // A document that goes on past these pages: its page count is guessed until it is paginated.
        if (first.shown) firstShown.set(s, first.shown);
        const guess = first.shown ? guessedPageCount(s) : null;
        return { print: guess === null ? first.print : { ...first.print, estimated_page_count: guess }, page_count: first.page_count };
      }
      return windowResult(serviceForSession(s), { pageIndexes, includePageStack: f.include_page_stack === true, deferRasterBytes: f.defer_raster_bytes === true, softPageCursor: null }, markupField("print-window", fields, s), new Set(heldShas as string[]));
    },
  },
  {
    // The layout made a slice at a time: the reader asks again until it is made, and requests
    // (an edit) go in between.
    name: "lay-out-ahead",
    run: (s, fields) => {
      const f = readFields("lay-out-ahead", fields, { budget_ms: { kind: "int", min: 1, max: 1000 } });
      if (s.opening) s.finishOpening();
      const done = layOutAheadSlice(s, performance.now() + ((f.budget_ms as number | undefined) ?? 50));
      // The reader shows the page count guessed so far while the rest is laid out.
      const guess = guessedPageCount(s);
      return guess === null ? { done } : { done, estimated_page_count: guess };
    },
  },
  {
    name: "compose",
    run: (s, fields) => {
      const f = readFields("compose", fields, { body_block_indexes: { kind: "array" }, block_renumbering: { kind: "record" }, held_paragraphs: { kind: "array" }, held_composition: { kind: "string" }, answer_held_token: { kind: "boolean" }, held_slice: { kind: "boolean" }, packed: { kind: "boolean" }, report_work: { kind: "boolean" } });
      const options: PrintOptions = { printHiddenText: false, markupMode: sessionMarkupMode(s) };
      const service = serviceForSession(s);
      const token = f.held_composition as string | undefined;
      if (f.held_paragraphs !== undefined || (token !== undefined && f.body_block_indexes === undefined)) {
        // The compose delta against what the reader holds, named as it holds it (or by the token
        // of the answer it holds): the core renumbers the held places itself and answers the
        // order as runs of the reader's list.
        if (f.body_block_indexes !== undefined) throw new CommandError("compose: held_paragraphs and body_block_indexes do not go together", "bad-field");
        const r = f.block_renumbering === undefined ? null : renumberingOf(f.block_renumbering as Record<string, unknown>);
        const kept = f.held_paragraphs !== undefined ? null : answeredList(s, token!);
        if (f.held_paragraphs === undefined && !kept) return { compose_delta: false, held_unknown: true };
        // Against the core's own list, from the pages laid out since it was read when it can.
        let delta: { order: (string | HeldRun)[]; paragraphs: Record<string, unknown>[]; held: HeldComposition; walked: number } | null = kept ? service.composeDeltaOfPagesLaidOut(options, kept, r) : null;
        if (!delta) {
          const list = service.composedList(options);
          const answer = kept ? service.composeDeltaAgainstAnswered(options, kept, r, list) : service.composeDeltaAgainstHeld(options, heldParagraphsOf(f.held_paragraphs as unknown[], r), list);
          delta = { ...answer, held: HeldComposition.of(list, service.composedPagination(options)), walked: list.length };
        }
        const keeps = f.answer_held_token === true || token !== undefined ? { held_token: keepAnswered(s, delta.held) } : {};
        // A reader that unpacks takes the paragraphs sent in their compact form here too.
        const paragraphs = f.packed === true ? packComposedParagraphs(delta.paragraphs) : delta.paragraphs;
        const work = f.report_work === true ? { work: { paragraphs_walked: delta.walked } } : {};
        return { compose_delta: true, ...(r ? { block_renumbering: r } : {}), order_by_held: delta.order, paragraphs, ...keeps, ...work };
      }
      const raw = f.body_block_indexes as unknown[] | undefined;
      const only = raw?.map((x, i) => {
        if (typeof x === "number" && Number.isSafeInteger(x) && x >= 0) return x;
        throw new CommandError(`compose: body_block_indexes[${i}] must be a whole number`, "bad-field");
      });
      const blocks = only ? new Set(only) : undefined;
      const list = service.composedList(options, blocks);
      // A reader that unpacks takes the paragraphs in their compact form (a sixth of the bytes).
      const read = f.packed === true ? service.composePacked(options, blocks, list) : service.compose(options, blocks, list);
      // A reader keeping what it read names it by this answer's token later (the paragraphs
      // spliced into the composition it holds, or a slice after those it read, when they are of
      // some blocks only).
      const pagination = service.composedPagination(options);
      const held = f.answer_held_token !== true ? null : !blocks ? keepAnswered(s, HeldComposition.of(list, pagination)) : f.held_slice === true ? keepAppended(s, token, list, pagination) : token === undefined ? null : keepSpliced(s, token, list);
      const composition = held === null ? read : { ...read, held_token: held };
      // A reader rebasing what it holds after a structural edit names the renumbering it applies;
      // the answer carries it back, so the composition says which renumbering it goes with.
      if (f.block_renumbering === undefined) return composition;
      const r = renumberingOf(f.block_renumbering as Record<string, unknown>);
      return { ...composition, block_renumbering: r };
    },
  },
  {
    name: "paginate",
    run: (s, fields) => {
      const f = readFields("paginate", fields, { held_revision: { kind: "int", min: -1 } });
      const section = serviceForSession(s).paginateSection({ printHiddenText: false, markupMode: sessionMarkupMode(s) });
      const heldRevision = f.held_revision as number | undefined;
      if (heldRevision === undefined) return section;
      // An asker that keeps the section is answered, next time, what differs from this one: an
      // edit renumbers the blocks of every page behind it, and the section whole is some 120
      // bytes a page.
      const before = answeredPaginations.find(s, heldRevision);
      answeredPaginations.keep(s, s.history.transactionOrder, section);
      const delta = before !== undefined ? paginationDeltaBetween(before, section) : null;
      return delta ? { [PAGINATION_DELTA]: delta } : section;
    },
  },
);
