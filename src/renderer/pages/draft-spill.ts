// The page after a draft's page: when the draft's wrapped rows push the last rows of its page past
// the bottom, this page begins with them until the core's scene comes, as the core will lay them.
// The draft's page is laid out again here (its one drafted line, measured with a canvas of its
// own), once per draft and scene, after the draft's own page has painted.
import type { PrintPage } from "../../shell-contract/scene.js";
import { currentLiveDraft, draftOverridesForPage, draftPaintKey, noteLiveDraftInput } from "../drafts/live-draft.js";
import { opsWithLiveDrafts } from "../paint/live-draft-lines.js";
import type { DraftSpill } from "../scene/draft-spill-rows.js";
import { canvasTextOverridesWithAllCapsDisplay } from "../scene/capitals.js";
import { drawOpsWithEmptyParagraphLineItems } from "../scene/paragraph-ends.js";
import { pagePaintContext } from "../paint/page-paint-context.js";

let measure: CanvasRenderingContext2D | null = null;
let last: { key: string; spill: DraftSpill | null } | null = null;
let measuring: string | null = null;

/**
 * The rows a draft on page `pageIndex - 1` pushed onto page `pageIndex`, or null. The draft's page
 * paints first: a changed draft is laid out for this page right after that frame (the page then
 * paints again if its rows changed), so typing waits for one page's paint, not two.
 */
export function incomingDraftRows(pages: readonly unknown[], pageIndex: number, model: unknown, documentPath: string, whole: (page: PrintPage) => PrintPage): DraftSpill | null {
  const draft = currentLiveDraft();
  if (!draft || draft.pageIndex !== pageIndex - 1) return null;
  const compact = pages[draft.pageIndex] as PrintPage | undefined;
  if (!compact || compact.page_index !== draft.pageIndex) return null;
  const key = `${documentPath}\n${compact.scene_fingerprint}\n${draftPaintKey(draft.pageIndex)}`;
  if (last?.key === key) return last.spill;
  if (measuring !== key) {
    measuring = key;
    setTimeout(() => {
      if (measuring !== key) return;
      measuring = null;
      const before = spillPaintKey(last?.spill ?? null);
      last = { key, spill: spillOf(whole(compact), model, documentPath) };
      if (spillPaintKey(last.spill) !== before) noteLiveDraftInput();
    }, 0);
  }
  // Until then the rows laid out for the draft before this key stand (the same draft's page only).
  return last?.key.startsWith(`${documentPath}\n${compact.scene_fingerprint}\n`) ? last.spill : null;
}

function spillOf(page: PrintPage, model: unknown, documentPath: string): DraftSpill | null {
  measure ??= document.createElement("canvas").getContext("2d");
  const overrides = canvasTextOverridesWithAllCapsDisplay(draftOverridesForPage(page), model, documentPath);
  return measure && overrides.length > 0 ? opsWithLiveDrafts(measure, page, drawOpsWithEmptyParagraphLineItems(page), overrides, null, pagePaintContext().fontRevision).spill : null;
}

/** What the spill changes of a page's raster ("" without one). */
export function spillPaintKey(spill: DraftSpill | null): string {
  return spill ? `spill:${spill.ops.length}:${spill.height}:${spill.fromY}` : "";
}
