// The scene's table of picture bytes: each picture's bytes travel once per scene, keyed by the
// hash of its part, and the pages' rasters refer to them. A reader that holds some pages keeps
// the entries those pages refer to; an answer brings only the entries its reader lacks. Scenes
// of the older shape, whose rasters carry their own bytes, read the same through `rasterBase64`.

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function list(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function shaOf(entry: Rec): string | null {
  return typeof entry.part_sha256 === "string" && entry.part_sha256 !== "" ? entry.part_sha256 : null;
}

/** The hashes of the pictures the rasters refer to. */
export function referredRasterShas(rasters: unknown): Set<string> {
  const out = new Set<string>();
  for (const r of list(rasters)) {
    const sha = shaOf(r);
    if (sha) out.add(sha);
  }
  return out;
}

/** The table's entries by hash (the first entry of a hash counts). */
export function rasterTableBySha(table: unknown): Map<string, Rec> {
  const out = new Map<string, Rec>();
  for (const e of list(table)) {
    const sha = shaOf(e);
    if (sha && typeof e.data_base64 === "string" && e.data_base64 !== "" && !out.has(sha)) out.set(sha, e);
  }
  return out;
}

/**
 * The Base64 bytes of a raster of `head` ("" when the head holds none): its table's entry for
 * the raster's hash, else (the older shape) the raster's own bytes, those of the picture of its
 * page it shares them with, or any raster of the same hash that carries them.
 */
export function rasterBase64(head: { image_rasters?: unknown; raster_table?: unknown } | null | undefined, raster: unknown, bySha?: ReadonlyMap<string, Rec>): string {
  if (!isRecord(raster)) return "";
  const sha = shaOf(raster);
  const entry = sha ? (bySha ?? rasterTableBySha(head?.raster_table)).get(sha) : undefined;
  if (entry) return entry.data_base64 as string;
  if (typeof raster.data_base64 === "string" && raster.data_base64 !== "") return raster.data_base64;
  const rasters = list(head?.image_rasters);
  const carries = (r: Rec) => typeof r.data_base64 === "string" && r.data_base64 !== "";
  const donor = typeof raster.bytes_shared_with_draw_index === "number" ? rasters.find((r) => r.page_index === raster.page_index && r.draw_index === raster.bytes_shared_with_draw_index && carries(r)) : undefined;
  const any = donor ?? (sha ? rasters.find((r) => r.part_sha256 === sha && carries(r)) : undefined);
  return any ? (any.data_base64 as string) : "";
}

/** The table's entries the rasters refer to, once each, in the table's order. */
export function rasterTableFor<T>(table: readonly T[] | unknown, rasters: unknown): T[] {
  const wanted = referredRasterShas(rasters);
  const out: T[] = [];
  for (const e of list(table)) {
    const sha = shaOf(e);
    if (sha && wanted.delete(sha)) out.push(e as T);
  }
  return out;
}

/**
 * The table a reader holds after taking an answer: the entries it held and those the answer
 * brought, kept as far as its rasters (after the answer) refer to them.
 */
export function mergedRasterTable(held: unknown, incoming: unknown, rasters: unknown): Rec[] {
  return rasterTableFor([...list(incoming), ...list(held)], rasters);
}

/** The table's entries whose hash is not among those a reader holds. */
export function rasterTableWithout<T>(table: readonly T[] | unknown, held: ReadonlySet<string>): T[] {
  return list(table).filter((e) => {
    const sha = shaOf(e);
    return !sha || !held.has(sha);
  }) as T[];
}
