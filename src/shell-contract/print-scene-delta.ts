// Rebuilding a whole print scene from a page delta and the pages already held (the main process
// and the window both do it: one from the session's delta, the other from a patch frame).

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface RebuiltScene {
  readonly snapshot: Rec & { pages: unknown[] };
  readonly changedPageIndexes: number[];
}

export function собратьСценуИзДельты(delta: Rec, held: ReadonlyMap<number, unknown> | readonly unknown[]): RebuiltScene {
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
  const pages: unknown[] = [];
  const changedPageIndexes: number[] = [];
  let next = 0;
  for (let i = 0; i < pageCount; i += 1) {
    if (unchanged.has(i)) {
      const { has, page } = heldPage(i);
      if (!has) throw new Error(`ядро сослалось на страницу ${i}, которой у документа нет`);
      pages.push(page);
    } else {
      if (next >= changed.length) throw new Error(`в дельте не хватает изменённой страницы для индекса ${i}`);
      pages.push(changed[next]);
      next += 1;
      changedPageIndexes.push(i);
    }
  }
  if (next < changed.length) throw new Error(`в дельте ${changed.length} изменённых страниц, а мест для них ${next}`);
  const snapshot: Rec = {};
  for (const [key, value] of Object.entries(delta)) {
    if (key === "changed_pages" || key === "unchanged_page_indexes") continue;
    snapshot[key] = value;
  }
  snapshot.pages = pages;
  return { snapshot: snapshot as Rec & { pages: unknown[] }, changedPageIndexes };
}

/** One entry per page: its scene fingerprint, or null; none when the scene has no page list. */
export function отпечаткиСтраниц(scene: unknown): (string | null)[] | null {
  if (!isRecord(scene) || !Array.isArray(scene.pages)) return null;
  return scene.pages.map((page) => (isRecord(page) && typeof page.scene_fingerprint === "string" ? page.scene_fingerprint : null));
}
