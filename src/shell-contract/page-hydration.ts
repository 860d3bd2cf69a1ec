import { isRecord, type Rec } from "./records.js";
import { rasterTableBySha } from "./raster-table.js";
// The contract a hydrated page must meet before a window takes it over: its own
// scene fingerprint is real, and its screen and PDF views both come from that
// scene. Also the drop codes the window reports, the continuation cursor of a
// soft page stack and the byte rule of a picture raster. Shared by the window
// and the main process, so both read the same table.

export const WINDOWED_PLACEHOLDER_PREFIX = "windowed-placeholder:";
export const SOFT_PAGE_BLOCK_LIMIT = 256;
export const UNMATERIALIZED_BLOCK_KIND = "unmaterialized-window-block";

export const PAGE_HYDRATION_DROP_CODES = Object.freeze({
  "foreign-document": "VARNEL_PAGE_HYDRATION_FOREIGN_DOCUMENT",
  "identity-missing": "VARNEL_PAGE_HYDRATION_IDENTITY_MISSING",
  "scene-missing": "VARNEL_PAGE_HYDRATION_SCENE_MISSING",
  "foreign-page": "VARNEL_PAGE_HYDRATION_FOREIGN_PAGE",
  "page-owner": "VARNEL_PAGE_HYDRATION_PAGE_OWNER",
  "progressive-paint-missing": "VARNEL_PAGE_HYDRATION_PROGRESSIVE_PAINT_MISSING",
} as const);

export type PageHydrationDropReason = keyof typeof PAGE_HYDRATION_DROP_CODES;
export type PageHydrationDropCode = (typeof PAGE_HYDRATION_DROP_CODES)[PageHydrationDropReason];

const DROP_CODE_VALUES: ReadonlySet<string> = new Set(Object.values(PAGE_HYDRATION_DROP_CODES));

export function isPageHydrationDropCode(value: unknown): value is PageHydrationDropCode {
  return typeof value === "string" && DROP_CODE_VALUES.has(value);
}

export interface SourceSceneFingerprintIdentity {
  readonly authoritative: boolean;
  readonly page_index: number | null;
  readonly scene_fingerprint: string | null;
  readonly screen_source_scene_fingerprint: string | null;
  readonly pdf_source_scene_fingerprint: string | null;
  readonly errors: string[];
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function viewFingerprint(page: Rec, view: string): string | null {
  const record = page[view];
  return isRecord(record) ? text(record.source_scene_fingerprint) : null;
}

export function inspectSourceSceneFingerprintIdentity(page: unknown, expectedPageIndex?: number): SourceSceneFingerprintIdentity {
  const record = isRecord(page) ? page : {};
  const pageIndex = typeof record.page_index === "number" && Number.isSafeInteger(record.page_index) ? record.page_index : null;
  const expected = expectedPageIndex === undefined ? pageIndex : expectedPageIndex;
  const scene = text(record.scene_fingerprint);
  const screen = viewFingerprint(record, "screen_view");
  const pdf = viewFingerprint(record, "pdf_view");
  const errors: string[] = [];
  if (pageIndex === null || pageIndex !== expected) errors.push("page_owner_index_mismatch");
  if (scene === null || scene.startsWith(WINDOWED_PLACEHOLDER_PREFIX)) errors.push("authoritative_scene_fingerprint_missing");
  if (screen === null) errors.push("screen_source_scene_fingerprint_missing");
  else if (screen !== scene) errors.push("screen_source_scene_fingerprint_stale");
  if (pdf === null) errors.push("pdf_source_scene_fingerprint_missing");
  else if (pdf !== scene) errors.push("pdf_source_scene_fingerprint_stale");
  return {
    authoritative: errors.length === 0,
    page_index: pageIndex,
    scene_fingerprint: scene,
    screen_source_scene_fingerprint: screen,
    pdf_source_scene_fingerprint: pdf,
    errors,
  };
}

export function pageHydrationDropCodeForContractErrors(errors: readonly string[]): PageHydrationDropCode {
  const any = (part: string) => errors.some((e) => e.includes(part));
  if (any("foreign_document_fingerprint")) return PAGE_HYDRATION_DROP_CODES["foreign-document"];
  if (any("document_fingerprint_missing")) return PAGE_HYDRATION_DROP_CODES["identity-missing"];
  if (any("authoritative_scene_fingerprint_missing")) return PAGE_HYDRATION_DROP_CODES["scene-missing"];
  if (any("owner_foreign")) return PAGE_HYDRATION_DROP_CODES["foreign-page"];
  return PAGE_HYDRATION_DROP_CODES["page-owner"];
}

export interface PageHydrationDropDetails {
  readonly boundary: "page-pipeline";
  readonly stage: string;
  readonly error: { readonly name: "Error"; readonly message_redacted: true; readonly code: PageHydrationDropCode };
}

export function pageHydrationDropRuntimeLogDetails(payload: unknown): PageHydrationDropDetails | null {
  if (!isRecord(payload) || !isPageHydrationDropCode(payload.code)) return null;
  const stage = payload.stage;
  if (typeof stage !== "string" || stage.length < 1 || stage.length > 64) return null;
  return { boundary: "page-pipeline", stage, error: { name: "Error", message_redacted: true, code: payload.code } };
}

export function страницаОкнаДляКурсораПродолжения(cursor: unknown): number | null {
  if (!isRecord(cursor)) return null;
  const offset = cursor.page_index_offset;
  return typeof offset === "number" && Number.isSafeInteger(offset) && offset >= 0 ? offset : null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Bytes a Base64 text decodes to, or null for a text that is not whole standard Base64. */
export function decodedBase64Length(value: string): number | null {
  if (value.length === 0 || value.length % 4 !== 0 || !BASE64.test(value)) return null;
  const padding = value.endsWith("==") ? 2 : value.endsWith("=") ? 1 : 0;
  if (padding === value.length || value.length - padding === 0) return null;
  return (value.length / 4) * 3 - padding;
}

/**
 * Whether a raster's bytes are those it declares: its scene's raster table holds them under its
 * hash, or (the older shape) it carries them or names a picture of its page that does.
 */
export function растрНесётСвоиБайтыИлиДонора(raster: unknown, scene: unknown): boolean {
  if (!isRecord(raster)) return false;
  const declared = raster.byte_len;
  if (typeof declared !== "number" || !Number.isSafeInteger(declared) || declared < 0) return false;
  const own = typeof raster.data_base64 === "string" ? raster.data_base64 : "";
  const entry = own === "" && isRecord(scene) ? rasterTableBySha(scene.raster_table).get(raster.part_sha256 as string) : undefined;
  if (entry) return entry.byte_len === declared && entry.content_type === raster.content_type && decodedBase64Length(entry.data_base64 as string) === declared;
  const donorIndex = raster.bytes_shared_with_draw_index;
  if (donorIndex === undefined || donorIndex === null) return decodedBase64Length(own) === declared;
  if (own !== "") return false;
  const rasters = isRecord(scene) && Array.isArray(scene.image_rasters) ? scene.image_rasters : [];
  const donor = rasters.find(
    (r): r is Rec =>
      isRecord(r) &&
      r.draw_index === donorIndex &&
      r.page_index === raster.page_index &&
      r.part_sha256 === raster.part_sha256 &&
      r.content_type === raster.content_type,
  );
  if (!donor) return false;
  const bytes = typeof donor.data_base64 === "string" ? donor.data_base64 : "";
  return decodedBase64Length(bytes) === declared;
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export function windowedReviewCounters(comments: unknown): { resolvedCommentAnchorCount: number; deferredCommentAnchorCount: number } {
  let resolved = 0;
  let deferred = 0;
  for (const comment of Array.isArray(comments) ? comments : []) {
    if (!isRecord(comment)) continue;
    resolved += count(comment.resolved_anchor_count);
    deferred += count(comment.deferred_anchor_count);
  }
  return { resolvedCommentAnchorCount: resolved, deferredCommentAnchorCount: deferred };
}
