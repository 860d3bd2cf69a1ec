// The whole scene of a document read once, written out page by page for a one-shot run.
import { bodyBlockApproximations, layoutApproximations } from "../layout/approximations.js";
import type { DocumentModel } from "../model/types.js";
import { layoutDocumentFromModel, streamedLayoutDocument } from "../layout/from-model.js";
import { paginateStreamed } from "../layout/paginate.js";
import type { PageLayout } from "../layout/placed.js";
import type { LayoutDocument } from "../layout/input.js";
import type { ParagraphEnv } from "../layout/laid-lines.js";
import { buildPage } from "./build.js";
import { documentMayShowCount } from "./page-key.js";
import type { BuildContext, BuiltPage } from "./page-record.js";
import { reviewContext } from "./review.js";
import { LineNumberStarts } from "./line-numbers.js";
import type { PrintSceneHead } from "./types.js";
import { COMPACT_PAGE_ENCODING, type PageDrawing } from "../../../src/shell-contract/scene-codec.js";
import { decodePrintPage, wholePrintPage } from "../../../src/shell-contract/scene-decode.js";
import { pageColour } from "../layout/page-colour.js";
import type { HeapBound } from "../heap-bound.js";
import type { PrintOptions, PrintSource } from "./print-options.js";
import { StreamedHead, type DocumentFacts } from "./scene-head.js";

/** Characters gathered before a streamed scene is written on. */
const STREAM_CHUNK = 1 << 20;

/**
 * Whether a document opened with its body to be read in steps can be drawn that way with
 * options `o`: not where review marks are drawn (they read the model's whole body).
 */
export function streamsBody(model: DocumentModel, o: PrintOptions): boolean {
  return reviewContext(model, o.markupMode) === null;
}

/**
 * What a one-shot run lays out and draws: the layout the pages are counted on (where they show
 * their count) and the one they are drawn from (one and the same layout, unless the body is read
 * in steps: then each is a reading of its own), and what the head says of the document once
 * the pages are drawn.
 */
interface StreamedRun {
  readonly ctx: BuildContext;
  readonly sourceSha256: string;
  readonly mayShowCount: boolean;
  counted(): { doc: LayoutDocument; endnoteRefs: number[] | null; keepBlocks: boolean; letGoOfNote: ((id: number) => void) | null };
  drawn(): { doc: LayoutDocument; endnoteRefs: number[] | null; letGoOfNote: ((id: number) => void) | null };
  facts(): DocumentFacts;
}

/**
 * The layout of a document read once, and what drawing its pages needs. Nothing else of the
 * document outlives this step: the model goes once its blocks are laid out (without review marks
 * to draw, each body block of the model as soon as its layout block is made).
 */
function laidOutForStream(take: () => PrintSource, o: PrintOptions, bound: HeapBound | null): StreamedRun {
  let src: PrintSource | null = take();
  if (src.body) return laidOutInSteps(src, src.body, o, bound);
  // What the head says of the document is read before the layout takes the model's body.
  const facts: DocumentFacts = {
    supportMarkers: layoutApproximations(src.model, null, src.images),
    pageColour: pageColour(src.model),
    review: !!(src.model.trackedChanges?.length || src.model.comments?.size),
  };
  const review = reviewContext(src.model, o.markupMode);
  // The body's markup is held by its blocks from here on, each let go of with its block.
  if (review === null) src.model.documentRoot = { ...src.model.documentRoot, children: [] };
  // No layout cache: it keeps what a later layout of another revision would reuse (the body's
  // marks and built blocks beside the model's), some 100 KiB a page while the model is read,
  // and a one-shot run lays its document out once. Unless review marks are drawn (they read the
  // model's paragraphs page by page), the body's model blocks go as their layout blocks are made.
  const doc = layoutDocumentFromModel(src.model, { printHiddenText: o.printHiddenText, markupMode: o.markupMode }, null, bound ? () => bound.keepNow() : null, review === null);
  const env: ParagraphEnv = { defaultTabTwips: doc.defaultTabTwips, unpackedLayouts: true };
  const ctx: BuildContext = { doc, env, images: src.images, deferRasterBytes: !!o.deferRasterBytes, review, pageColour: facts.pageColour };
  const sourceSha256 = src.sourceSha256;
  if (review === null) letGoOfNotes(src.model);
  src = null;
  // Pages are drawn from their layout alone: the drawing holds none of the body's blocks.
  return {
    ctx: { ...ctx, doc: { ...doc, blocks: [] } },
    sourceSha256,
    mayShowCount: documentMayShowCount(doc),
    counted: () => ({ doc, endnoteRefs: null, keepBlocks: true, letGoOfNote: null }),
    drawn: () => ({ doc, endnoteRefs: null, letGoOfNote: null }),
    facts: () => facts,
  };
}

/**
 * A document whose body is read in steps: each pagination reads it from the start, its blocks
 * laid out as the pagination reaches them and let go of behind it, so the whole body is never
 * held (as markup, model or layout). What the head says of the body is gathered as the drawn
 * pagination reads it.
 */
function laidOutInSteps(src: PrintSource, body: NonNullable<PrintSource["body"]>, o: PrintOptions, bound: HeapBound | null): StreamedRun {
  const { model, images } = src;
  const opts = { printHiddenText: o.printHiddenText, markupMode: o.markupMode };
  const step = bound ? () => bound.keepNow() : null;
  const colour = pageColour(model);
  // Each reading lists the body's markers as it makes its blocks; the head takes the drawn one's.
  type Reading = ReturnType<typeof streamedLayoutDocument> & { markers: PrintSceneHead["support_markers"] };
  const reading = (): Reading => {
    const markers: PrintSceneHead["support_markers"] = [];
    return { ...streamedLayoutDocument(model, opts, body.read(), (kind, id) => body.note(kind, id), (b, k) => markers.push(...bodyBlockApproximations(b, k, model.mainPartName, images)), step), markers };
  };
  let unused: Reading | null = reading();
  let drawn: Reading | null = null;
  const take = (): Reading => {
    const r = unused ?? reading();
    unused = null;
    return r;
  };
  const env: ParagraphEnv = { defaultTabTwips: unused.doc.defaultTabTwips, unpackedLayouts: true };
  // The drawing holds no reading's blocks nor its notes (a reading that counted the pages goes once it has).
  const ctx: BuildContext = { doc: { ...unused.doc, blocks: [], footnotes: new Map(), endnotes: new Map() }, env, images, deferRasterBytes: !!o.deferRasterBytes, review: null, pageColour: colour };
  // Its headers and footers are the layout's; its body and notes, the markup's.
  const mayShowCount = body.bodyMayShowCount || documentMayShowCount({ ...unused.doc, blocks: [], footnotes: new Map(), endnotes: new Map() });
  return {
    ctx,
    sourceSha256: src.sourceSha256,
    mayShowCount,
    counted: () => ({ ...take(), keepBlocks: false }),
    drawn: () => (drawn = take()),
    // The body's markers come first, as the whole read lists them.
    facts: () => ({ supportMarkers: [...(drawn?.markers ?? []), ...layoutApproximations(model, null, images)], pageColour: colour, review: !!(model.trackedChanges?.length || model.comments?.size) }),
  };
}

/**
 * Takes the notes out of a model laid out for the last time (its body and markup went into the
 * layout block by block): whatever may still point at the model object until a later collection
 * (compiled code keeps some of what it ran on) holds its shell only, not the whole document.
 */
function letGoOfNotes(model: DocumentModel): void {
  model.footnotes = new Map();
  model.endnotes = new Map();
}

/**
 * The number of pages `streamScene` would draw, from one pagination of the same layout, each
 * page let go of as soon as it is counted and none drawn: a long document's count needs no
 * more of it held than its print does.
 */
export async function streamedPageCount(take: () => PrintSource, o: PrintOptions, bound: HeapBound | null = null): Promise<number> {
  const run = laidOutForStream(take, o, bound);
  await bound?.letGo();
  const counted = run.counted();
  return paginateStreamed(counted.doc, run.ctx.env, () => {
    bound?.keepNow();
    return true;
  }, false, counted.endnoteRefs, counted.letGoOfNote);
}

/**
 * The whole scene of a document read once, written out page by page for a one-shot run. `take`
 * hands the source over: once the blocks are laid out and what the head says of the document is
 * read, the model is let go of. The pagination then hands over each page as soon as it is
 * complete; it is drawn, written and let go of at once with its lines and the blocks behind it,
 * so a long document's pages are never all held, nor its scene as one text, and the head (which
 * sums the pages up) comes last. A page that shows the page count (or its section's) cannot be
 * drawn before the last page is laid out: such a document's pages are counted by a pagination
 * before the one that draws them. With a `bound`, what each step leaves behind is collected as the run goes
 * instead of piling up.
 */
export async function streamScene(take: () => PrintSource, o: PrintOptions, write: (text: string) => Promise<void>, bound: HeapBound | null = null): Promise<void> {
  const run = laidOutForStream(take, o, bound);
  const { ctx, sourceSha256 } = run;
  // The model was most of the heap: it goes before the lines take its room (collected here, where
  // no frame of the step that read it is left to hold it).
  await bound?.letGo();
  const head = new StreamedHead();
  let written = 0;
  // Outside readers of the one-shot output (tools, scripts) read pages member by member; the
  // shell asks for the packed form it forwards as it is.
  const compact = o.compactPages === true;
  let chunk = compact ? `{"page_encoding":${JSON.stringify(COMPACT_PAGE_ENCODING)},"pages":[` : `{"pages":[`;
  // The pagination runs in one piece: its pieces of output are handed on as they come (standard
  // output takes them at once, and a write that fails at once stops the run), a failure told
  // later kept for the end.
  let writing: Promise<void> = Promise.resolve();
  let failure: { error: unknown } | null = null;
  const flush = (): void => {
    const piece = chunk;
    chunk = "";
    writing = write(piece).catch((error: unknown) => void (failure ??= { error }));
  };
  // A page printed member by member takes the drawing its build just packed, not a decoding of
  // that packed text (the round trip was a tenth of a long document's time).
  let drawing: PageDrawing | null = null;
  const keepDrawing = compact ? null : (d: PageDrawing): void => void (drawing = d);
  const emit = (built: BuiltPage): void => {
    const whole = compact ? built.page : drawing ? wholePrintPage(built.page, drawing) : decodePrintPage(built.page);
    drawing = null;
    chunk += (written++ ? "," : "") + JSON.stringify(whole);
    // The head needs the page's counts and fingerprint, not its drawing.
    head.add(built);
    if (chunk.length >= STREAM_CHUNK) flush();
  };
  const tally = (sections: readonly number[]): Map<number, number> => {
    const counts = new Map<number, number>();
    for (const s of sections) counts.set(s, (counts.get(s) ?? 0) + 1);
    return counts;
  };
  // A document that shows its page count is paginated once to count its pages (keeping its
  // blocks, letting go of each page and of the lines behind it), then again to draw them.
  let known: { count: number; sectionCounts: Map<number, number> } | null = null;
  if (run.mayShowCount) {
    const sections: number[] = [];
    const counted = run.counted();
    const count = paginateStreamed(counted.doc, ctx.env, (p) => {
      sections.push(p.sectionIndex);
      bound?.keepNow();
      return true;
    }, counted.keepBlocks, counted.endnoteRefs, counted.letGoOfNote);
    known = { count, sectionCounts: tally(sections) };
  }
  const drawn = run.drawn();
  const sectionOfPage: number[] = [];
  const lineStarts = new LineNumberStarts();
  // Pages that show a count not known yet (one in a drawing the look ahead did not find) wait
  // for the last page, and every page after them with them.
  const held: ({ p: PageLayout; start: number | null } | null)[] = [];
  const count = paginateStreamed(drawn.doc, ctx.env, (p) => {
    sectionOfPage.push(p.sectionIndex);
    const start = lineStarts.next(p);
    if (!held.length) {
      let countShown = false;
      const built = known
        ? buildPage(ctx, p, known.count, known.sectionCounts.get(p.sectionIndex) ?? 1, start, null, keepDrawing)
        : buildPage(ctx, p, p.index + 1, 1, start, () => (countShown = true), keepDrawing);
      if (!countShown) {
        emit(built);
        bound?.keepNow();
        return true;
      }
    }
    held.push({ p, start });
    return false;
  }, false, drawn.endnoteRefs, drawn.letGoOfNote);
  if (known && known.count !== count) throw new Error(`the pages were counted ${known.count} and then laid out ${count}`);
  if (held.length) {
    const sectionCounts = tally(sectionOfPage);
    for (let i = 0; i < held.length; i++) {
      const { p, start } = held[i]!;
      held[i] = null;
      emit(buildPage(ctx, p, count, sectionCounts.get(p.sectionIndex) ?? 1, start, null, keepDrawing));
      await bound?.keep();
    }
  }
  const facts = run.facts();
  chunk += "]," + head.json(sourceSha256, facts.review, facts.supportMarkers, facts.pageColour, ctx.images).slice(1);
  flush();
  await writing;
  if (failure) throw (failure as { error: unknown }).error;
}
