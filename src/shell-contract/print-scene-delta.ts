// Rebuilding a whole print scene from a page delta and the pages already held (the main process
// and the window both do it: one from the session's delta, the other from a patch frame).

import { isLinePatchedPage, patchedPage } from "./page-line-patch.js";
import { mergedRasterTable } from "./raster-table.js";
import { heldIndexOf, renumberedPage, renumberedPageEntry, ссылкиПеренумерованныхСтраниц, type PageRebase, type RebasedPageRef } from "./page-renumbering.js";

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The head's lists that hold entries per page (each entry names its `page_index`). A page delta
 * marked with `page_lists: "changed-pages"` carries only the entries of its changed pages; the
 * entries of the pages it keeps are the held scene's.
 */
export const PER_PAGE_HEAD_LISTS = ["table_controls", "page_text_contracts", "image_rasters", "text_effects"] as const;
export const CHANGED_PAGE_LISTS = "changed-pages";

export interface RebuiltScene {
  readonly snapshot: Rec & { pages: unknown[] };
  readonly changedPageIndexes: number[];
  /** Held pages renumbered in place of being sent (their drawing is the same). */
  readonly rebasedPageIndexes: number[];
}

/**
 * The whole scene from a page delta and the pages held. A delta whose per-page lists carry only
 * its changed pages' entries needs the held scene's head (`heldHead`) for the pages it keeps.
 */
export function собратьСценуИзДельты(delta: Rec, held: ReadonlyMap<number, unknown> | readonly unknown[], heldHead?: Rec): RebuiltScene {
  const pageCount = typeof delta.page_count === "number" ? delta.page_count : 0;
  // A count that is not a whole number of pages would build a page list the core never sent.
  if (!Number.isSafeInteger(pageCount) || pageCount < 0) throw new Error(`ядро прислало число страниц ${pageCount}, а не целое неотрицательное`);
  const changed = Array.isArray(delta.changed_pages) ? delta.changed_pages : [];
  const unchanged = new Set(
    (Array.isArray(delta.unchanged_page_indexes) ? delta.unchanged_page_indexes : []).filter((v): v is number => typeof v === "number"),
  );
  const heldPage = (index: number): { has: boolean; page: unknown } => {
    if (Array.isArray(held)) return { has: index >= 0 && index < held.length, page: held[index] };
    const map = held as ReadonlyMap<number, unknown>;
    return { has: map.has(index), page: map.get(index) };
  };
  const rebase = ссылкиПеренумерованныхСтраниц(delta);
  const pages: unknown[] = [];
  const changedPageIndexes: number[] = [];
  const rebasedPageIndexes: number[] = [];
  let next = 0;
  for (let i = 0; i < pageCount; i += 1) {
    const ref = rebase?.pages.get(i);
    if (unchanged.has(i) || ref) {
      const from = ref ? heldIndexOf(ref) : i;
      const { has, page } = heldPage(from);
      if (!has) throw new Error(`ядро сослалось на страницу ${from}, которой у документа нет`);
      if (ref) rebasedPageIndexes.push(i);
      pages.push(ref ? renumberedPage(page, ref, rebase!.renumbering) : page);
    } else {
      if (next >= changed.length) throw new Error(`в дельте не хватает изменённой страницы для индекса ${i}`);
      // A page that changed only some lines comes as those lines, put on the page held at its index.
      const entry = changed[next];
      pages.push(isLinePatchedPage(entry) ? patchedPage(heldPage(i).page, entry) : entry);
      next += 1;
      changedPageIndexes.push(i);
    }
  }
  if (next < changed.length) throw new Error(`в дельте ${changed.length} изменённых страниц, а мест для них ${next}`);
  const snapshot: Rec = {};
  const spliced = delta.page_lists === CHANGED_PAGE_LISTS;
  if (spliced && !isRecord(heldHead)) throw new Error("дельта несёт списки только изменённых страниц, а удержанной сцены нет");
  for (const [key, value] of Object.entries(delta)) {
    if (key === "changed_pages" || key === "unchanged_page_indexes" || key === "page_lists" || key === "rebased_pages" || key === "block_rebase") continue;
    snapshot[key] = value;
  }
  if (rebase && !spliced) throw new Error("дельта с перенумерованными страницами несёт списки всех страниц");
  if (spliced) {
    for (const key of PER_PAGE_HEAD_LISTS) snapshot[key] = спискиСтраниц(heldHead![key], delta[key], unchanged, key, rebase);
    // The delta brings the bytes of the pictures the held pages do not show.
    if (Array.isArray(heldHead!.raster_table) || Array.isArray(delta.raster_table)) snapshot.raster_table = mergedRasterTable(heldHead!.raster_table, delta.raster_table, snapshot.image_rasters);
  }
  snapshot.pages = pages;
  return { snapshot: snapshot as Rec & { pages: unknown[] }, changedPageIndexes, rebasedPageIndexes };
}

/** One entry per page: its scene fingerprint, or null; none when the scene has no page list. */
export function отпечаткиСтраниц(scene: unknown): (string | null)[] | null {
  if (!isRecord(scene) || !Array.isArray(scene.pages)) return null;
  return scene.pages.map((page) => (isRecord(page) && typeof page.scene_fingerprint === "string" ? page.scene_fingerprint : null));
}

/**
 * Both lists in page order: the held entries of the pages kept (those of renumbered pages
 * renumbered), the delta's of the pages changed.
 */
function спискиСтраниц(held: unknown, fresh: unknown, kept: ReadonlySet<number>, key: string, rebase: PageRebase | null): unknown[] {
  const old = Array.isArray(held) ? held : [];
  const now = Array.isArray(fresh) ? fresh : [];
  const page = (entry: unknown): number => {
    const index = isRecord(entry) ? entry.page_index : undefined;
    if (typeof index !== "number") throw new Error(`в списке ${key} запись без номера страницы`);
    return index;
  };
  // A renumbered page's entries are those of the held page it was made from, which may stand at another index.
  const byHeld = new Map<number, RebasedPageRef>();
  for (const ref of rebase?.pages.values() ?? []) byHeld.set(heldIndexOf(ref), ref);
  const placed: { at: number; entry: unknown }[] = [];
  for (const entry of old) {
    const was = page(entry);
    const ref = byHeld.get(was);
    if (ref) placed.push({ at: ref.index, entry: renumberedPageEntry(entry, ref, rebase!.renumbering) });
    else if (kept.has(was)) placed.push({ at: was, entry });
  }
  placed.sort((a, b) => a.at - b.at);
  const out: unknown[] = [];
  let j = 0;
  for (const { at, entry } of placed) {
    while (j < now.length && page(now[j]) < at) out.push(now[j++]);
    out.push(entry);
  }
  while (j < now.length) out.push(now[j++]);
  return out;
}

/**
 * A short name of a list of page fingerprints (its length and two 32-bit FNV-1a sums of its
 * text), by which a reader asks the core for a page delta against the list it holds instead of
 * sending it: the core keeps the lists it answered against and the ones its answers left the
 * reader holding. The same text on both sides, so the core's answer is exact or it asks for the list.
 */
/** Page fingerprint lists a session's core keeps to be named by digest: the one asked against and the one the answer left, for a reader or two. */
export const HELD_FINGERPRINT_LISTS_KEPT = 4;

/** What a page delta reads as for the list of fingerprints it leaves its reader holding. */
export interface FingerprintDelta {
  page_count: number;
  unchanged_page_indexes: readonly number[];
  changed_pages: readonly { page_index: number; scene_fingerprint: string }[];
  rebased_pages?: readonly { index: number; scene_fingerprint: string }[];
}

/**
 * The page fingerprints a reader holds once it has put `delta` (answered against `known`) into
 * its pages: the kept pages' fingerprints, the sent pages' and the renumbered pages' new ones.
 */
export function fingerprintsAfterDelta(known: readonly (string | null)[], delta: FingerprintDelta): (string | null)[] {
  const after: (string | null)[] = new Array(delta.page_count).fill(null);
  for (const i of delta.unchanged_page_indexes) after[i] = known[i] ?? null;
  for (const p of delta.changed_pages) after[p.page_index] = p.scene_fingerprint;
  for (const r of delta.rebased_pages ?? []) after[r.index] = r.scene_fingerprint;
  return after;
}

export function fingerprintListDigest(known: readonly (string | null)[]): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ known.length;
  for (const fp of known) {
    const text = fp === null ? "\u0000" : fp;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x0100019d);
    }
    a = Math.imul(a ^ 0xffff, 0x01000193);
    b = Math.imul(b ^ 0xfffe, 0x0100019d);
  }
  return `${known.length}:${(a >>> 0).toString(16)}:${(b >>> 0).toString(16)}`;
}
