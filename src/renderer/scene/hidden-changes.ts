// Tracked changes of authors the review display hides: a text op is left out when the page marks
// its location as written by such an author (and, when the marker names it, with the same text).
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";

const norm = (name: string) => name.trim().toLocaleLowerCase("ru");

/** Author and text of a "body-tracked-change-draw-op-author" marker's detail. */
export function trackedChangeMarkerDetail(detail: string): { author: string; text: string | null } {
  if (!detail.startsWith("author=")) return { author: "", text: null };
  const rest = detail.slice("author=".length);
  const at = rest.indexOf(";text=");
  return at >= 0 ? { author: rest.slice(0, at), text: rest.slice(at + ";text=".length) } : { author: rest, text: null };
}

export function hiddenTrackedChangeDrawOp(page: Pick<PrintPage, "support_markers">, op: Pick<DrawOp, "op_kind" | "source_line_location" | "text">, hiddenAuthors: readonly string[]): boolean {
  if (op.op_kind !== "draw-text-line" || hiddenAuthors.length === 0) return false;
  const hidden = new Set(hiddenAuthors.map(norm));
  return (page.support_markers ?? []).some((m) => {
    if (m.kind !== "body-tracked-change-draw-op-author" || m.location !== op.source_line_location) return false;
    const { author, text } = trackedChangeMarkerDetail(m.detail ?? "");
    return hidden.has(norm(author)) && (text === null || text === op.text);
  });
}
