// While the comments list stands beside the pages it lists the comments, so the page rail shows
// no comment cards: each page holding card operations is painted from a copy without them (its
// fingerprint marked, so the page is painted again when the list opens or closes). Pure.
import { isRecord } from "../../shell-contract/records.js";

const CARD = "draw-review-comment-surface";

/** The document to paint: the same object while the list is closed or no page has cards, else a copy whose pages leave the cards out. */
export function commentsListCanvasProjection<T>(doc: T, paneOpen: boolean): T {
  if (!paneOpen || !isRecord(doc) || !isRecord(doc.print) || !Array.isArray(doc.print.pages)) return doc;
  let changed = false;
  const pages = doc.print.pages.map((page: unknown) => {
    if (!isRecord(page) || !Array.isArray(page.draw_ops) || !page.draw_ops.some((op) => isRecord(op) && op.op_kind === CARD)) return page;
    changed = true;
    return { ...page, draw_ops: page.draw_ops.filter((op) => !(isRecord(op) && op.op_kind === CARD)), scene_fingerprint: `${String(page.scene_fingerprint ?? "")}:comments-listed` };
  });
  return changed ? ({ ...doc, print: { ...doc.print, pages } } as T) : doc;
}
