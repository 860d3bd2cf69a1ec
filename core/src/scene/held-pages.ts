// The layouts a print service holds, and the drawings of their pages: let go of in quiet time
// and read again (or made again) when asked for, and taken over renumbered when an edit only
// moved the body blocks a page shows.
import { inflateRawSync } from "node:zlib";
import type { LayoutCache } from "../layout/layout-cache.js";
import type { Pagination } from "../layout/placed.js";
import type { LayoutDocument } from "../layout/input.js";
import type { ParagraphEnv } from "../layout/laid-lines.js";
import { paginationCounts, rebuildPage, sectionPagesOf, type RebaseSource } from "./build.js";
import type { BuildContext, BuiltPage } from "./page-record.js";
import { blockOrigin } from "../layout/body-reuse.js";
import type { BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { movedViewsOf, type RebasedPageRef } from "../../../src/shell-contract/page-renumbering.js";
import type { PageView, PrintSceneHead } from "./types.js";
import type { CompactPrintPage } from "../../../src/shell-contract/scene-codec.js";

/** A revision laid out and paginated; with `built`, the pages a delta drew of it ahead of the rest. */
export interface Paginated {
  readonly revision: unknown;
  readonly key: string;
  readonly doc: LayoutDocument;
  readonly env: ParagraphEnv;
  readonly pagination: Pagination;
  readonly ctx: BuildContext;
  readonly cache: LayoutCache;
  readonly built: Map<string, BuiltPage> | null;
}

/** Pages of a layout that are pages of the layout before it with their body blocks renumbered. */
interface Rebased {
  readonly r: BlockRenumbering;
  /** Page index to the page it renumbers: its index and fingerprint in the previous layout. */
  readonly from: ReadonlyMap<number, { index: number; fingerprint: string }>;
}

export interface Laid {
  readonly rebased?: Rebased;
  readonly revision: unknown;
  readonly optionsKey: string;
  readonly doc: LayoutDocument;
  readonly env: ParagraphEnv;
  readonly pagination: Pagination;
  readonly pages: BuiltPage[];
  readonly head: PrintSceneHead;
  readonly ctx: BuildContext;
}

/** A built page whose drawing was let go of: everything but the drawing, which is read or made again when asked for. */
export type HeldPage = { -readonly [K in keyof BuiltPage]: BuiltPage[K] } & { released?: true };

/**
 * The drawings let go of, deflated, by the page record left without them (a record copied into
 * another page with a drawing of its own, a renumbered one, finds none here).
 */
export const keptDrawings = new WeakMap<CompactPrintPage, Buffer>();

/**
 * The drawing of page `i` of a pagination, read again from its deflated copy if it was let go
 * of (or, without one, made again). A structural edit renumbers every page behind it from their
 * drawings: made again, the hundred pages behind an Enter in a 200-page report cost a few hundred
 * milliseconds; inflated, a few.
 */
export function drawn(bp: BuiltPage, ctx: BuildContext, pagination: Pagination, i: number): CompactPrintPage {
  const held = bp as HeldPage;
  if (held.released) {
    const kept = keptDrawings.get(held.page);
    held.page = kept ? { ...held.page, packed_scene: inflateRawSync(kept).toString("utf16le") } : rebuildPage(ctx, pagination, i).page;
    delete held.released;
  }
  return held.page;
}

/** What a renumbered page's view changes: its fingerprints (its counts and markers stay the held page's). */
function movedView(v: PageView): NonNullable<RebasedPageRef["screen_view"]> {
  return { source_scene_fingerprint: v.source_scene_fingerprint, view_fingerprint: v.view_fingerprint };
}

function sameMovedView(v: PageView, named: NonNullable<RebasedPageRef["screen_view"]>): boolean {
  return v.source_scene_fingerprint === named.source_scene_fingerprint && v.view_fingerprint === named.view_fingerprint;
}

/** The reader holds the page this one renumbers, where that page stood. */
export function movedFrom(from: { index: number; fingerprint: string } | undefined, known: readonly (string | null)[]): boolean {
  return from !== undefined && from.index < known.length && known[from.index] === from.fingerprint;
}

/** What a reader needs to renumber its copy of the page at `from` into page `index`. */
export function rebasedRef(index: number, from: number, previous: string, bp: BuiltPage): RebasedPageRef {
  const { scene_fingerprint, screen_view, pdf_view } = bp.page;
  const ref: RebasedPageRef = { index, previous_scene_fingerprint: previous, scene_fingerprint };
  // Views named after the page's fingerprint, as a renumbered page's always are, are left for the
  // reader to name: they were two thirds of each reference (a hundred behind every Enter).
  const derived = movedViewsOf(scene_fingerprint);
  if (!derived || !sameMovedView(screen_view, derived.screen_view) || !sameMovedView(pdf_view, derived.pdf_view)) Object.assign(ref, { screen_view: movedView(screen_view), pdf_view: movedView(pdf_view) });
  // A page moved to another index (pages added or taken out before it) takes its new place and number.
  if (from !== index) Object.assign(ref, { previous_index: from, display_page_number: bp.page.display_page_number });
  return ref;
}

/**
 * What the pages of the previous layout may be renumbered by for the blocks now laid out: the
 * blocks behind an edit that changed their count, moved as they were (null when none moved).
 */
export function rebaseSource(before: Laid | undefined, doc: LayoutDocument): RebaseSource | null {
  if (!before) return null;
  const a = before.doc.blocks;
  const b = doc.blocks;
  const delta = b.length - a.length;
  if (delta === 0) return null;
  let tail = 0;
  while (tail < a.length && tail < b.length && blockOrigin(a[a.length - 1 - tail]) === blockOrigin(b[b.length - 1 - tail])) tail++;
  if (tail === 0) return null;
  const r: BlockRenumbering = { from: a.length - tail, delta };
  const oldPages = before.pagination.pages;
  const counts = paginationCounts(before.pagination);
  return {
    r,
    pageCount: oldPages.length,
    previous: (i) => {
      const built = before.pages[i];
      const layout = oldPages[i];
      if (!built || !layout) return null;
      return { built, layout, lineNumberStart: counts.starts[i] ?? null, sectionPages: sectionPagesOf(counts, layout), drawing: () => drawn(built, before.ctx, before.pagination, i).packed_scene };
    },
  };
}
