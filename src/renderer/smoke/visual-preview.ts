// The exact visual preview fixture: whether the open document is it and painted as authored, and
// the exact product status the status element carries for it (the main process decides the
// status; the window writes what the bridge state gives into the element's data attributes).

import type { PrintPage } from "../../shell-contract/scene.js";
import { wholePage } from "../scene/whole-page.js";

type Rec = Record<string, unknown>;

/** The fixture's file name, as the end of the open document's path. */
export const EXACT_VISUAL_PREVIEW_DOCX_SUFFIX = "/exact_visual_preview_lists.docx";
/** The fixture's body blocks whose first lines must be painted, and with what text. */
export const EXACT_VISUAL_PREVIEW_BODY_BLOCKS: readonly number[] = Object.freeze([0, 2, 3, 4, 6, 8, 10]);
export const EXACT_VISUAL_PREVIEW_TEXT: Readonly<Record<number, string>> = Object.freeze({
  0: "Numbered list preview",
  2: "Open the document",
  3: "Check the numbering",
  4: "First nested step",
  6: "Save a copy",
  8: "A pencil",
  10: "The list ends here.",
});
/** The list labels those blocks are painted with: the numbering goes on across the nested level. */
export const EXACT_VISUAL_PREVIEW_MARKERS: Readonly<Record<number, string>> = Object.freeze({ 2: "1.", 3: "2.", 4: "a)", 6: "3.", 8: "●" });

export const EXACT_PRODUCT_STATUS = "exact-numbering-corridor-ready";
export const EXACT_PRODUCT_STATUS_VISIBLE_TEXT = "Точный предпросмотр нумерации";
export const EXACT_PRODUCT_STATUS_SCOPE = "exact-visual-preview-fixture";
export const EXACT_PRODUCT_STATUS_MARKERS: readonly string[] = Object.freeze(["numbering-corridor", "first-lines-painted"]);
export const EXACT_PRODUCT_STATUS_CLAIMS: readonly string[] = Object.freeze(["word_surface_pixel_parity_claim=false"]);

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The body block of a draw operation's place ("word/document.xml:body.block[3].line[0]"), and what it draws there. */
function placeOf(location: unknown): { block: number; what: string } | null {
  const m = typeof location === "string" ? /(?:^|:)body\.block\[(\d+)\]\.(line\[0\]|numbering-marker\[[^\]]*\])$/.exec(location) : null;
  return m ? { block: Number(m[1]), what: m[2]!.startsWith("line") ? "line" : "marker" } : null;
}

/**
 * Whether the document is the fixture, every listed block's first line is painted with its text,
 * and every listed list label is painted at its block.
 */
export function hasExactVisualPreviewDrawOps(document: Rec | null | undefined, pagesOf: (document: Rec) => readonly Rec[] = defaultPages): boolean {
  if (!isRec(document) || typeof document.path !== "string") return false;
  if (!document.path.replace(/\\/g, "/").endsWith(EXACT_VISUAL_PREVIEW_DOCX_SUFFIX)) return false;
  const painted = new Set<string>();
  for (const page of pagesOf(document)) {
    for (const op of Array.isArray(page.draw_ops) ? page.draw_ops.filter(isRec) : []) {
      const at = op.op_kind === "draw-text-line" ? placeOf(op.source_line_location) : null;
      if (at) painted.add(`${at.block}:${at.what}:${String(op.text)}`);
    }
  }
  return EXACT_VISUAL_PREVIEW_BODY_BLOCKS.every(
    (block) => painted.has(`${block}:line:${EXACT_VISUAL_PREVIEW_TEXT[block]}`) && (EXACT_VISUAL_PREVIEW_MARKERS[block] === undefined || painted.has(`${block}:marker:${EXACT_VISUAL_PREVIEW_MARKERS[block]}`)),
  );
}

/** The document's pages with their drawing (pages travel compact until read). */
function defaultPages(document: Rec): readonly Rec[] {
  const print = isRec(document.print) ? document.print : null;
  return Array.isArray(print?.pages) ? print!.pages.filter(isRec).map((p) => wholePage(p as unknown as PrintPage) as unknown as Rec) : [];
}

/** The status the bridge state gives for the exact fixture: its status text, or null. */
function exactStatusOf(bridge: Rec | null): string | null {
  const status = bridge?.exactProductStatus;
  if (typeof status === "string") return status;
  return isRec(status) && typeof status.status === "string" ? status.status : null;
}

/** Writes the exact product status into the status element, or takes it off when there is none. */
export function syncProductStatusMetadata(element: HTMLElement | null, bridge: Rec | null): void {
  if (!element) return;
  const data = element.dataset;
  if (exactStatusOf(bridge) !== EXACT_PRODUCT_STATUS) {
    if (data.productStatus === undefined) return;
    delete data.productStatus;
    delete data.productStatusScope;
    delete data.productStatusMarkers;
    delete data.productStatusClaims;
    return;
  }
  data.productStatus = EXACT_PRODUCT_STATUS;
  data.productStatusScope = EXACT_PRODUCT_STATUS_SCOPE;
  data.productStatusMarkers = EXACT_PRODUCT_STATUS_MARKERS.join(",");
  data.productStatusClaims = EXACT_PRODUCT_STATUS_CLAIMS.join(",");
}
