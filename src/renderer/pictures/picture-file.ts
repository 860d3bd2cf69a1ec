// The file of a picture the window painted: its bytes (from the scene's raster table) and kind.
import { rasterBase64 } from "../../shell-contract/raster-table.js";
import { currentPrint } from "../state/store.js";

type Rec = Record<string, unknown>;

/** The picture file of a model object, or null while its bytes have not come (or it has none). */
export function pictureFileOf(object: Rec | null | undefined): { base64: string; contentType: string; sha256: string } | null {
  const head = currentPrint();
  const rasters = Array.isArray(head?.image_rasters) ? (head!.image_rasters as Rec[]) : [];
  for (const r of rasters) {
    if (r.part_name !== object?.target_part_name) continue;
    const base64 = rasterBase64(head, r);
    if (base64 !== "" && typeof r.content_type === "string") return { base64, contentType: r.content_type, sha256: typeof r.part_sha256 === "string" ? r.part_sha256 : "" };
  }
  return null;
}
