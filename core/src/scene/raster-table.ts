// The pictures of a scene as its pages refer to them, and the table of their bytes: a picture
// shown on six hundred pages (a header's logo) is hashed once and its bytes written once per
// answer, not once per page.
import { createHash } from "node:crypto";
import type { ImageSource } from "../layout/image-source.js";
import type { ImageRaster, RasterBytes } from "./types.js";

/** A picture part as a raster names it. */
export interface RasterPart {
  readonly sha256: string;
  readonly contentType: string;
  readonly byteLen: number;
}

/** Hashes of the part bytes seen (the package keeps one byte array per part once inflated). */
const shaOfBytes = new WeakMap<Uint8Array, string>();

function sha256Of(bytes: Uint8Array): string {
  let sha = shaOfBytes.get(bytes);
  if (sha === undefined) shaOfBytes.set(bytes, (sha = createHash("sha256").update(bytes).digest("hex")));
  return sha;
}

/** The picture part of a package by name, or null when the package has none. */
export function rasterPart(images: ImageSource, name: string): RasterPart | null {
  const src = images.part(name);
  return src ? { sha256: sha256Of(src.bytes), contentType: src.contentType, byteLen: src.bytes.length } : null;
}

/**
 * The bytes of the pictures the rasters refer to, one entry per distinct picture, read from the
 * package parts they name; rasters sent without their bytes bring none. A part whose bytes are
 * no longer those the raster was drawn with brings none either, nor does one of `held`.
 */
export function rasterTable(images: ImageSource | null, rasters: readonly ImageRaster[], held: ReadonlySet<string> = new Set()): RasterBytes[] {
  const out: RasterBytes[] = [];
  if (!images) return out;
  // Those the reader holds already (those of the pages it keeps) are not sent again.
  const seen = new Set<string>(held);
  for (const r of rasters) {
    if (r.bytes_deferred || seen.has(r.part_sha256) || !r.part_name) continue;
    seen.add(r.part_sha256);
    const src = images.part(r.part_name);
    if (!src || sha256Of(src.bytes) !== r.part_sha256) continue;
    out.push({ part_sha256: r.part_sha256, content_type: src.contentType, byte_len: src.bytes.length, data_base64: Buffer.from(src.bytes.buffer, src.bytes.byteOffset, src.bytes.byteLength).toString("base64") });
  }
  return out;
}

/** The hashes of the pictures shown on the pages `kept` names. */
export function shasOnPages(rasters: readonly ImageRaster[], kept: (pageIndex: number) => boolean): Set<string> {
  const out = new Set<string>();
  for (const r of rasters) if (kept(r.page_index)) out.add(r.part_sha256);
  return out;
}
