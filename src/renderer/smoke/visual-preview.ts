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

/**
 * The status the main process gives the exact fixture in a scripted run (the bridge state's
 * `exactProductStatus`: its visible text, title, scope, markers and claims, whose values the
 * shared records of scripted runs hold); any other status, or none, leaves the element as it is.
 */
export const EXACT_NUMBERING_CORRIDOR_READY = "exact-numbering-corridor-ready";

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

/** The exact product status of the bridge state, or null. */
export function exactProductStatusOf(bridge: Rec | null): Rec | null {
  const status = bridge?.exactProductStatus;
  return isRec(status) && status.status === EXACT_NUMBERING_CORRIDOR_READY ? status : null;
}

const text = (v: unknown): string => (typeof v === "string" ? v : Array.isArray(v) ? v.filter((x) => typeof x === "string").join(",") : "");

/**
 * Writes the exact product status into the status element's data attributes (`productStatus`,
 * `productStatusScope`, `productStatusMarkers`, `productStatusClaims`) and its title, or takes
 * them off when the bridge state has none. Answers the status's visible text when it was not
 * written before, so the window can show it once.
 */
export function syncProductStatusMetadata(element: HTMLElement | null, bridge: Rec | null): string | null {
  if (!element) return null;
  const data = element.dataset;
  const status = exactProductStatusOf(bridge);
  if (!status) {
    if (data.productStatus === undefined) return null;
    delete data.productStatus;
    delete data.productStatusScope;
    delete data.productStatusMarkers;
    delete data.productStatusClaims;
    element.removeAttribute("title");
    return null;
  }
  const fresh = data.productStatus !== EXACT_NUMBERING_CORRIDOR_READY;
  data.productStatus = EXACT_NUMBERING_CORRIDOR_READY;
  data.productStatusScope = text(status.scope);
  data.productStatusMarkers = text(status.markers);
  data.productStatusClaims = text(status.claims);
  if (text(status.title)) element.title = text(status.title);
  return fresh && text(status.text) ? text(status.text) : null;
}
