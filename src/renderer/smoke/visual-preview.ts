// The exact visual preview fixture: whether the open document is it and painted as authored, and
// the exact product status the status element carries for it (the main process decides the
// status; the window writes what the bridge state gives into the element's data attributes).

import type { PrintPage } from "../../shell-contract/scene.js";
import { wholePage } from "../scene/whole-page.js";

type Rec = Record<string, unknown>;

/** The fixture's file name, as the end of the open document's path. */
export const EXACT_VISUAL_PREVIEW_DOCX_SUFFIX = "/exact_visual_preview_list.docx";
/** The fixture's body blocks whose first lines must be painted, and with what text. */
export const EXACT_VISUAL_PREVIEW_BODY_BLOCKS: readonly number[] = Object.freeze([0, 1, 2, 3]);
export const EXACT_VISUAL_PREVIEW_TEXT: Readonly<Record<number, string>> = Object.freeze({
  0: "Exact visual preview",
  1: "First numbered item",
  2: "Second numbered item",
  3: "Third numbered item",
});

export const EXACT_PRODUCT_STATUS = "exact-numbering-corridor-ready";
export const EXACT_PRODUCT_STATUS_VISIBLE_TEXT = "Точный предпросмотр нумерации";
export const EXACT_PRODUCT_STATUS_SCOPE = "exact-visual-preview-fixture";
export const EXACT_PRODUCT_STATUS_MARKERS: readonly string[] = Object.freeze(["numbering-corridor", "first-lines-painted"]);
export const EXACT_PRODUCT_STATUS_CLAIMS: readonly string[] = Object.freeze(["word_surface_pixel_parity_claim=false"]);

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The body block index of a line location ("body.block[3].line[0]" is block 3, line 0). */
function blockLine(location: unknown): [number, number] | null {
  const m = typeof location === "string" ? /^body\.block\[(\d+)\]\.line\[(\d+)\]$/.exec(location) : null;
  return m ? [Number(m[1]), Number(m[2])] : null;
}

/** Whether the document is the fixture and every listed block's first line is painted with its text. */
export function hasExactVisualPreviewDrawOps(document: Rec | null | undefined, pagesOf: (document: Rec) => readonly Rec[] = defaultPages): boolean {
  if (!isRec(document) || typeof document.path !== "string") return false;
  if (!document.path.replace(/\\/g, "/").endsWith(EXACT_VISUAL_PREVIEW_DOCX_SUFFIX)) return false;
  const ops = pagesOf(document).flatMap((p) => (Array.isArray(p.draw_ops) ? p.draw_ops.filter(isRec) : []));
  return EXACT_VISUAL_PREVIEW_BODY_BLOCKS.every((block) =>
    ops.some((op) => {
      const at = blockLine(op.source_line_location);
      return op.op_kind === "draw-text-line" && at !== null && at[0] === block && at[1] === 0 && op.text === EXACT_VISUAL_PREVIEW_TEXT[block];
    }),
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
