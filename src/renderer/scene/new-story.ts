// A header or footer made where a page has none: a double press above a page's body (in its top
// margin) or below it, on a page that shows no header (or footer), asks the core for one; once
// the page shows its empty line the window goes into editing it, as a word processor does.
import type { PrintPage } from "../../shell-contract/scene.js";
import { bodyBandOfPage } from "./body-band.js";
import type { CanvasHitBox } from "./text-surface-types.js";

const TWIPS_PER_PX = 15;

/** The story a double press at page px `y` would make on this page, or null (it shows one there already, or the press is in the body). */
export function storyToMake(page: Pick<PrintPage, "content_box_y_milli_px" | "content_box_height_milli_px" | "page_height_twips">, boxes: readonly CanvasHitBox[], y: number): "header" | "footer" | null {
  const band = bodyBandOfPage(page, page.page_height_twips / TWIPS_PER_PX);
  if (!band) return null;
  const kind = y < band.top ? "header" : y > band.bottom ? "footer" : null;
  if (!kind) return null;
  const shows = boxes.some((b) => new RegExp(`:${kind}\\.`).test(b.lineLocation));
  return shows ? null : kind;
}

/** The first line of the page's body text (top-level body paragraphs only), the place that names its section. */
export function firstBodyLine(boxes: readonly CanvasHitBox[]): CanvasHitBox | null {
  const lines = boxes.filter((b) => /:body\.block\[\d+\]\.line\[\d+\]$/.test(b.lineLocation) && Array.isArray(b.caretXs) && b.caretXs.length > 0);
  return lines.sort((a, b) => a.y - b.y || a.x - b.x)[0] ?? null;
}

/** The first line of the story `kind` painted on the page, once it shows. */
export function firstStoryLine(boxes: readonly CanvasHitBox[], kind: "header" | "footer"): CanvasHitBox | null {
  const lines = boxes.filter((b) => new RegExp(`:${kind}\\.block\\[\\d+\\]\\.line\\[\\d+\\]$`).test(b.lineLocation));
  return lines.sort((a, b) => a.y - b.y || a.x - b.x)[0] ?? null;
}

type Maker = (kind: "header" | "footer", pageIndex: number) => boolean;
let maker: Maker | null = null;

/** The window's wiring hands over what makes a story (an edit in the live input's queue). */
export function setStoryMaker(next: Maker | null): void {
  maker = next;
}

export function makeStory(kind: "header" | "footer", pageIndex: number): boolean {
  return maker ? maker(kind, pageIndex) : false;
}
