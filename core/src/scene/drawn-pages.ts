// Which new pages of a long edit (a paste of many pages) a page delta draws at once: the page
// where the change begins (the one the reader was looking at), the one after it, and the pages
// around the caret after the edit (where the reader is taken). The other new pages travel as
// placeholders, not drawn yet; a second delta right behind the first brings them.
import type { PageLayout } from "../layout/placed.js";
import { COMPACT_PAGE_ENCODING, compactPlaceholderPage } from "../../../src/shell-contract/scene-codec.js";
import { CHANGED_PAGE_LISTS, PER_PAGE_HEAD_LISTS } from "../../../src/shell-contract/print-scene-delta.js";
import { pageHead, type BuiltPage, type ImageSource } from "./page-record.js";
import { rasterTable, shasOnPages } from "./raster-table.js";
import type { PrintSceneHead } from "./types.js";
import type { PrintDelta } from "./print-options.js";

/** The caret's top-level body block after the edit, or null when it stands elsewhere. */
export interface DrawnNear {
  readonly caretBodyBlock: number | null;
  /**
   * How many of the pages held back so far to draw now besides, in page order: the reader takes
   * the rest of a long reflow a few pages a reply, so a request behind it waits for a few pages,
   * not for all of them.
   */
  readonly heldPagesToDraw?: number;
}

/** Pages drawn on each side of a page the reader sees. */
const AROUND = 1;

/** The pages the caret's body block stands on and those on each side of them (none without a caret). */
export function caretPages(pages: readonly PageLayout[], caretBodyBlock: number | null): Set<number> {
  const caret = new Set<number>();
  const b = caretBodyBlock;
  if (b === null) return caret;
  for (const p of pages) {
    if (p.blockStart < 0 || p.blockStart > b || b > p.blockEnd) continue;
    for (let k = p.index - AROUND; k <= p.index + AROUND; k++) caret.add(k);
  }
  return caret;
}

/** The head's per-page lists that a placeholder page brings with its drawing, not before. */
export const DRAWN_ONLY_LISTS: ReadonlySet<string> = new Set(["image_rasters", "table_controls", "text_effects"]);

/**
 * The stand-in maker for `buildPages`: null (build it) for the first new page, the one after it
 * and the pages around the caret; a placeholder for any other new page, told to `onHeld`. A caret
 * the pages do not name (outside the body's paragraphs) draws every page.
 */
export function placeholderPages(pages: readonly PageLayout[], near: DrawnNear, onHeld: (page: BuiltPage) => void): (p: PageLayout, anyNewBefore: boolean) => BuiltPage | null {
  const caret = caretPages(pages, near.caretBodyBlock);
  let firstNew = -1;
  // Asked for pages held back before, the first new page is no longer where the edit began
  // (those pages went out with it): only so many pages are drawn, from the first held back on.
  const slice = near.heldPagesToDraw !== undefined;
  let more = near.heldPagesToDraw ?? 0;
  return (p, anyNewBefore) => {
    if (!anyNewBefore) firstNew = p.index;
    if (caret.size === 0 || caret.has(p.index) || (!slice && p.index - firstNew <= AROUND)) return null;
    if (more > 0) {
      more--;
      return null;
    }
    const standIn = placeholderOf(p);
    onHeld(standIn);
    return standIn;
  };
}

/**
 * The placeholder last made for a page's content box (shared by every copy of a page taken over
 * from one revision to the next), with what it was made of: a document held in page windows has
 * one for each of its thousands of pages not drawn, at every edit.
 */
const placeholders = new WeakMap<object, { readonly index: number; readonly displayNumber: string; readonly sectionIndex: number; readonly section: object; readonly box: PageLayout["contentBox"]; readonly built: BuiltPage }>();

/** A page not drawn yet: its place and size, no drawing, nothing for the head's lists. */
export function placeholderOf(p: PageLayout): BuiltPage {
  // A page's number and place may be set again on the layout it keeps (a page count that changed).
  const held = placeholders.get(p.contentBox);
  const box = p.contentBox;
  if (held && held.index === p.index && held.displayNumber === p.displayNumber && held.sectionIndex === p.sectionIndex && held.section === p.section && held.box.x === box.x && held.box.y === box.y && held.box.w === box.w && held.box.h === box.h) return held.built;
  const view = { source_scene_fingerprint: "", view_fingerprint: "", draw_op_count: 0, deferred_lane_markers: [] };
  const page = compactPlaceholderPage({ ...pageHead(p), scene_fingerprint: "", screen_view: view, pdf_view: view });
  // Never looked up (a stand-in is not kept among the pages drawn): it has no key.
  const built: BuiltPage = { page, rasters: [], tables: [], key: "", contract: { page_index: p.index, line_count: 0, first_text: "", last_text: "" }, effects: [], markerCount: 0 };
  placeholders.set(p.contentBox, { index: p.index, displayNumber: p.displayNumber, sectionIndex: p.sectionIndex, section: p.section, box: { ...box }, built });
  return built;
}

/**
 * The delta of pages against the fingerprints a reader holds, its per-page lists those of the
 * changed pages; pages `renumbered` (named to the reader as its own pages renumbered) are neither.
 */
export function deltaOf(head: PrintSceneHead, pages: readonly BuiltPage[], known: readonly (string | null)[], held: readonly number[], images: ImageSource | null, renumbered: ReadonlySet<number> = new Set()): PrintDelta {
  const changed = [];
  const unchanged: number[] = [];
  for (const [i, bp] of pages.entries()) {
    if (i < known.length && known[i] === bp.page.scene_fingerprint) unchanged.push(i);
    else if (!renumbered.has(i)) changed.push(bp.page);
  }
  const delta = { ...head, page_encoding: COMPACT_PAGE_ENCODING, changed_pages: changed, unchanged_page_indexes: unchanged } as PrintDelta;
  const fresh = new Set(changed.map((p) => p.page_index));
  const heldBack = new Set(held);
  for (const key of PER_PAGE_HEAD_LISTS) {
    const entries = head[key] as { page_index: number }[];
    (delta as unknown as Record<string, unknown>)[key] = entries.filter((e) => fresh.has(e.page_index) && !(DRAWN_ONLY_LISTS.has(key) && heldBack.has(e.page_index)));
  }
  delta.page_lists = CHANGED_PAGE_LISTS;
  // The reader holds the pictures of the pages it keeps (renumbered ones included).
  const keeps = new Set(unchanged);
  delta.raster_table = rasterTable(images, delta.image_rasters, shasOnPages(head.image_rasters, (i) => keeps.has(i) || renumbered.has(i)));
  delta.placeholder_page_indexes = [...held];
  return delta;
}
