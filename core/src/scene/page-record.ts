// The records a page build makes and what it is made with: a built page, the build's context,
// a page's head, and the units and digests of its record.
import { createHash } from "node:crypto";
import type { PageLayout } from "../layout/placed.js";
import type { ReviewContext } from "./review.js";
import type { ParagraphEnv } from "../layout/laid-lines.js";
import type { LayoutDocument } from "../layout/input.js";
import type { CompactPrintPage } from "../../../src/shell-contract/scene-codec.js";
import type { ImageRaster, PageTextContract, TableControl, TextEffectRecord } from "./types.js";
import type { ImageSource } from "../layout/image-source.js";

export const BODY_PART = "word/document.xml";

/** Twips to milli-pixels (15 twips per CSS pixel). */
export function mpx(twips: number): number {
  return Math.round((twips * 1000) / 15);
}

export function digest(text: string): string {
  return createHash("sha256").update(text).digest("hex").slice(0, 40);
}

/**
 * The digest of the texts one after the other (`digest` of their concatenation), each handed to
 * the hash as it is: a page's drawing is tens of kilobytes, and joined to its head it was copied
 * whole once more for every page fingerprinted (behind an Enter, a hundred of them).
 */
export function digestOf(...texts: string[]): string {
  const h = createHash("sha256");
  for (const t of texts) h.update(t);
  return h.digest("hex").slice(0, 40);
}

export type { ImageSource };

export interface BuildContext {
  readonly doc: LayoutDocument;
  readonly env: ParagraphEnv;
  readonly images: ImageSource | null;
  readonly deferRasterBytes: boolean;
  /** Tracked changes and comments to draw (none when the document or the mode has none). */
  readonly review?: ReviewContext | null;
  /** The colour the pages are shown in (six hex digits), when not white. */
  readonly pageColour?: string | null;
}

/** A built page: its compact record and what the scene head gathers from it. */
export interface BuiltPage {
  readonly page: CompactPrintPage;
  readonly rasters: ImageRaster[];
  readonly tables: TableControl[];
  readonly key: string;
  readonly contract: PageTextContract;
  readonly effects: TextEffectRecord[];
  readonly markerCount: number;
}

/** A page's place and size, as its record begins. */
export function pageHead(p: PageLayout) {
  return {
    page_index: p.index,
    display_page_number: p.displayNumber,
    section_index: p.sectionIndex,
    page_width_twips: Math.round(p.section.pageWidth),
    page_height_twips: Math.round(p.section.pageHeight),
    content_box_x_milli_px: mpx(p.contentBox.x),
    content_box_y_milli_px: mpx(p.contentBox.y),
    content_box_width_milli_px: mpx(p.contentBox.w),
    content_box_height_milli_px: mpx(p.contentBox.h),
  };
}
