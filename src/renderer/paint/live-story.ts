// The header or footer story being typed, painted straight into its page's live band before the
// document is written; a page whose scene lacks a usable band paints without it and says so once.
import type { PrintPage } from "../../shell-contract/scene.js";
import { headerFooterLiveBandForPage } from "../scene/header-footer-story.js";
import { resolveCanvasFontFamily } from "./fonts.js";

export interface HeaderFooterLiveStory {
  kind: "header" | "footer";
  /** The story's part name, for the lines' trace locations. */
  partName: string;
  text: string;
}

const reported = new WeakSet<PrintPage>();

/** Paints the story's lines into the page's band of its kind; the number of lines painted. */
export function drawHeaderFooterLiveStory(ctx: CanvasRenderingContext2D, page: PrintPage, story: HeaderFooterLiveStory | null, canvasCssHeightPx: number): number {
  if (!story) return 0;
  let band;
  try {
    band = headerFooterLiveBandForPage(page, canvasCssHeightPx);
  } catch (error) {
    if (!reported.has(page)) {
      reported.add(page);
      console.warn(`live ${story.kind} story not painted on page ${page.page_index}: ${(error as Error).message}`);
    }
    return 0;
  }
  const lines = story.text.split(/\r\n|\n|\u000b/);
  const top = story.kind === "header" ? band.headerTextTopCssPx : band.footerTextTopCssPx - (lines.length - 1) * band.lineHeightCssPx;
  ctx.save();
  ctx.font = `${band.fontItalic ? "italic" : "normal"} ${band.fontBold ? 700 : 400} ${band.fontSizeCssPx}px ${resolveCanvasFontFamily(band.fontFamily, story.text)}`;
  ctx.fillStyle = "#20242a";
  ctx.textBaseline = "top";
  lines.forEach((line, i) => ctx.fillText(line, band.textLeftCssPx, top + i * band.lineHeightCssPx));
  ctx.restore();
  return lines.length;
}
