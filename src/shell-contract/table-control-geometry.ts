// The table control geometry of a page window merged into the geometry already held, the same in
// the main process and the window: a control stands only while its table's metrics and its page's
// scene are the ones it was computed from; whatever cannot be shown to be current is dropped
// rather than drawn over the wrong geometry.
import type { TableControl } from "./scene.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

function controlsOf(list: unknown): TableControl[] {
  return Array.isArray(list) ? (list.filter((c) => isRec(c) && typeof c.table_path === "string" && typeof c.page_index === "number") as unknown as TableControl[]) : [];
}

/**
 * The merged controls: held ones of pages the window did not refresh whose table came back with
 * the same metrics (or not at all), then the incoming ones; a table with two incoming metrics
 * loses every control; a control whose page scene is not the page's current one is dropped.
 */
export function mergeTableControlGeometry(held: unknown, incoming: unknown, pages: readonly unknown[], refreshed: Iterable<number>): TableControl[] {
  const scenes = new Map<number, string>();
  for (const page of pages) {
    if (!isRec(page) || typeof page.page_index !== "number") continue;
    if (Array.isArray(page.draw_ops) && page.draw_ops.length > 0 && typeof page.scene_fingerprint === "string") scenes.set(page.page_index, page.scene_fingerprint);
  }
  const fresh = controlsOf(incoming);
  const leases = new Map<string, Set<string>>();
  for (const c of fresh) {
    const set = leases.get(c.table_path) ?? new Set<string>();
    set.add(c.metrics_fingerprint);
    leases.set(c.table_path, set);
  }
  const refreshedPages = new Set(refreshed);
  const kept = controlsOf(held).filter((c) => !refreshedPages.has(c.page_index) && (!leases.has(c.table_path) || leases.get(c.table_path)!.has(c.metrics_fingerprint)));
  const out = new Map<string, TableControl>();
  for (const c of [...kept, ...fresh]) {
    if ((leases.get(c.table_path)?.size ?? 0) > 1) continue;
    if (scenes.get(c.page_index) !== c.page_scene_fingerprint) continue;
    out.set(`${c.page_index}:${c.table_path}`, c);
  }
  return [...out.values()];
}

/** A print scene without its table control geometry (the geometry is merged on its own road). */
export function withoutTableControlGeometry<T extends Rec>(print: T): Omit<T, "table_controls"> {
  const { table_controls: _controls, ...rest } = print;
  return rest;
}
