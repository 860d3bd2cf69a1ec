// The pages a print service answered last, by fingerprint: the page a reader holds when the next
// key changes a few lines of it, which the answer then names as those lines (see
// `shell-contract/page-line-patch.ts`) instead of sending the page's whole drawing again.
import { linePatchOf } from "../../../src/shell-contract/page-line-patch.js";
import type { CompactPrintPage } from "../../../src/shell-contract/scene-codec.js";
import { WINDOWED_PLACEHOLDER_PREFIX } from "../../../src/shell-contract/page-hydration.js";
import type { PrintDelta } from "./print-options.js";

/** Pages kept: those of the last few answers (a key's page, a page window's few). */
const KEPT = 16;

export class AnsweredPages {
  private readonly pages = new Map<string, CompactPrintPage>();

  /** Notes a page answered in full (a placeholder or a page without drawing is not kept). */
  remember(page: CompactPrintPage): void {
    const fp = page.scene_fingerprint;
    if (!page.packed_scene || !fp || fp.startsWith(WINDOWED_PLACEHOLDER_PREFIX)) return;
    this.pages.delete(fp);
    this.pages.set(fp, page);
    if (this.pages.size > KEPT) this.pages.delete(this.pages.keys().next().value!);
  }

  get(fingerprint: string): CompactPrintPage | null {
    return this.pages.get(fingerprint) ?? null;
  }
}

/**
 * The delta with each changed page that the reader holds an earlier drawing of (`held` finds the
 * page by its index and the fingerprint the reader holds there) and that differs from it in a few
 * lines only sent as those lines. Every page sent is noted among the pages answered.
 */
export function withChangedLines(delta: PrintDelta, known: readonly (string | null)[], answered: AnsweredPages, held: (index: number, fingerprint: string) => CompactPrintPage | null): PrintDelta {
  const changed = delta.changed_pages;
  const out = changed.map((page) => {
    const fp = page.page_index < known.length ? known[page.page_index] : null;
    const before = typeof fp === "string" && page.packed_scene ? (answered.get(fp) ?? held(page.page_index, fp)) : null;
    answered.remember(page);
    return (before && linePatchOf(before, page)) || page;
  });
  return out.some((p, i) => p !== changed[i]) ? ({ ...delta, changed_pages: out } as PrintDelta) : delta;
}
