// The page after a draft's page: when the draft's wrapped rows push the last rows of its page past
// the bottom, this page begins with them until the core's scene comes, as the core will lay them.
// The draft's page is laid out again here (its one drafted line, measured with a canvas of its
// own), once per draft and scene.
import type { PrintPage } from "../../shell-contract/scene.js";
import { currentLiveDraft, draftOverridesForPage, draftPaintKey } from "../drafts/live-draft.js";
import { opsWithLiveDrafts } from "../paint/live-draft-lines.js";
import type { DraftSpill } from "../scene/draft-spill-rows.js";
import { canvasTextOverridesWithAllCapsDisplay } from "../scene/capitals.js";
import { drawOpsWithEmptyParagraphLineItems } from "../scene/paragraph-ends.js";

let measure: CanvasRenderingContext2D | null = null;
let last: { key: string; spill: DraftSpill | null } | null = null;

/** The rows a draft on page `pageIndex - 1` pushed onto page `pageIndex`, or null. */
export function incomingDraftRows(pages: readonly unknown[], pageIndex: number, model: unknown, documentPath: string, whole: (page: PrintPage) => PrintPage): DraftSpill | null {
  const draft = currentLiveDraft();
  if (!draft || draft.pageIndex !== pageIndex - 1) return null;
  const compact = pages[draft.pageIndex] as PrintPage | undefined;
  if (!compact || compact.page_index !== draft.pageIndex) return null;
  const key = `${documentPath}\n${compact.scene_fingerprint}\n${draftPaintKey(draft.pageIndex)}`;
  if (last?.key === key) return last.spill;
  const page = whole(compact);
  measure ??= document.createElement("canvas").getContext("2d");
  const overrides = canvasTextOverridesWithAllCapsDisplay(draftOverridesForPage(page), model, documentPath);
  const spill = measure && overrides.length > 0 ? opsWithLiveDrafts(measure, page, drawOpsWithEmptyParagraphLineItems(page), overrides).spill : null;
  last = { key, spill };
  return spill;
}

/** What the spill changes of a page's raster ("" without one). */
export function spillPaintKey(spill: DraftSpill | null): string {
  return spill ? `spill:${spill.ops.length}:${spill.height}:${spill.fromY}` : "";
}
