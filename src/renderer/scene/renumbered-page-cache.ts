// Facts the window reads off every page of the document (paragraph ends, note marks, line counts,
// review rail widths), kept per page. After an Enter, a join or a paste of paragraphs, the pages
// behind the edit come back as the held ones renumbered: their facts are the held page's with the
// block numbers moved, so they are renumbered from the facts kept under the held page's
// fingerprint instead of being read again from the page's drawing (which would make every later
// page's drawing at once).
import type { BlockRenumbering } from "../../shell-contract/block-renumbering.js";
import { pageRenumbering } from "../../shell-contract/page-renumbering.js";

/** Fingerprints kept: a few documents' pages, two revisions each. */
const KEPT = 8192;

export interface PageFacts<T> {
  /** The page's facts: kept, renumbered from its held page's, or read from its drawing. */
  of(page: object): T;
}

/**
 * Per-page facts read by `read`; a renumbered page's are `renumber` of its held page's. A page
 * is known by its record and, when it has one, its scene fingerprint (the same drawing).
 */
export function pageFacts<T>(read: (page: object) => T, renumber: (facts: T, r: BlockRenumbering) => T): PageFacts<T> {
  const byRecord = new WeakMap<object, T>();
  const byFingerprint = new Map<string, T>();
  const keep = (fingerprint: unknown, facts: T): void => {
    if (typeof fingerprint !== "string") return;
    byFingerprint.delete(fingerprint);
    byFingerprint.set(fingerprint, facts);
    if (byFingerprint.size > KEPT) byFingerprint.delete(byFingerprint.keys().next().value as string);
  };
  return {
    of(page) {
      const hit = byRecord.get(page);
      if (hit !== undefined) return hit;
      // Only a page held whole is known by its fingerprint: a compact one shows no drawing here
      // (asking whether it has members reads none of a renumbered page's).
      const whole = "draw_ops" in page || "line_items" in page;
      const fingerprint = whole ? (page as { scene_fingerprint?: unknown }).scene_fingerprint : undefined;
      let facts = typeof fingerprint === "string" ? byFingerprint.get(fingerprint) : undefined;
      if (facts === undefined) {
        const moved = whole ? pageRenumbering(page) : null;
        const held = moved ? byFingerprint.get(moved.previousFingerprint) : undefined;
        facts = held !== undefined ? renumber(held, moved!.renumbering) : read(page);
      }
      byRecord.set(page, facts);
      keep(fingerprint, facts);
      return facts;
    },
  };
}
