// A page of the held scene with its drawing. Pages travel compact (or decode themselves when
// first read); a page about to be painted, or a neighbour whose lines its paint needs, is decoded
// once per page object, keeping the operation records of the page's last decoding that stayed
// the same (pages the bridge decoded already come fresh with each delta too).
import { decodePrintPage, isPrintPageOnRead } from "../../shell-contract/scene-decode.js";
import { carryPageRenumbering } from "../../shell-contract/page-renumbering.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { withEarlierOps } from "./op-reuse.js";

const decoded = new WeakMap<object, PrintPage>();
const lastDecoded = new Map<number, WeakRef<PrintPage>>();

export function wholePage(page: PrintPage): PrintPage {
  let whole = decoded.get(page);
  if (!whole) {
    whole = decodePrintPage(page);
    // A page that decodes itself when read is decoded now: here is where a page's decoding is due.
    if (isPrintPageOnRead(whole)) void whole.draw_ops;
    const earlier = lastDecoded.get(whole.page_index)?.deref();
    if (earlier && Array.isArray(earlier.draw_ops)) whole = withEarlierOps(whole, earlier.draw_ops);
    carryPageRenumbering(page, whole);
    decoded.set(page, whole);
    if (Number.isInteger(whole.page_index)) lastDecoded.set(whole.page_index, new WeakRef(whole));
  }
  return whole;
}

/** Whether the page was decoded already (a page left for later passes is decoded in idle time). */
export function pageDecoded(page: PrintPage): boolean {
  return decoded.has(page);
}
