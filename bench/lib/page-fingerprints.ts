// The page fingerprints a client of a core session holds, as the main process holds them: the
// page delta asked as it asks it, and what the delta sends taken in (changed pages redrawn,
// renumbered pages moved, the list cut to the page count).

type Fingerprints = readonly (string | null)[];

/** The fingerprints of a whole scene's pages: the page delta asked with none known. */
export function sceneFingerprints(scene: any): (string | null)[] {
  return (scene.changed_pages as any[]).map((p) => p.scene_fingerprint);
}

/**
 * The fields of a page delta as the main process asks it after an edit: the head's per-page lists
 * only for the pages that changed, pages that only moved block numbers named for the holder to
 * renumber, and with `drawnNearCaret` (after an Enter or a join) only the pages near the caret drawn.
 */
export function pageDeltaFields(held: Fingerprints, drawnNearCaret = false): Record<string, unknown> {
  return { known_fingerprints: held, changed_page_lists_only: true, accept_rebased_pages: true, ...(drawnNearCaret ? { drawn_near_caret: true } : {}) };
}

/** The fingerprints held once a page delta is taken in. */
export function adoptPageDelta(held: Fingerprints, d: any): (string | null)[] {
  const next = held.slice(0, d.page_count);
  for (const p of d.changed_pages ?? []) next[p.page_index] = p.scene_fingerprint;
  for (const p of d.rebased_pages ?? []) next[p.index] = p.scene_fingerprint;
  return next;
}
