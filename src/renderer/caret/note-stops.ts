// Caret stops around note reference marks, read back from the text surfaces the painted pages
// published: the mark at a caret slot and the side it lies on. Every query reads the surfaces at
// the moment of the call, so a repaint changes the answers.
import type { NoteReferenceBoundary } from "../scene/text-surface-types.js";
import type { PaintedPage } from "./published.js";

export interface LocatedNoteBoundary extends NoteReferenceBoundary {
  affinity: "before" | "after";
}

/** The marks a painted page published (none for a page without a surface). */
export function footnoteReferencesForPage(page: PaintedPage): NoteReferenceBoundary[] {
  const list = page.surface?.footnoteReferences;
  return Array.isArray(list) ? list : [];
}

/** The mark beside a caret slot of a line, with the side the slot lies on; the earlier mark wins between two. */
export function footnoteReferenceBoundaryForCaret(pages: readonly PaintedPage[], lineLocation: string, slot: number): LocatedNoteBoundary | null {
  for (const page of pages) {
    const entries = footnoteReferencesForPage(page).filter((e) => e.ownerLineLocation === lineLocation).sort((a, b) => a.beforeSlotIndex - b.beforeSlotIndex);
    for (const e of entries) {
      if (e.beforeSlotIndex === slot) return { ...e, affinity: "before" };
      if (e.afterSlotIndex === slot) return { ...e, affinity: "after" };
    }
  }
  return null;
}
