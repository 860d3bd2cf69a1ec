// Tracked changes of authors the review display hides: a text op is left out when the page marks
// its location as written by such an author (and, when the marker names it, with the same text).
// Their inserted text stays, drawn as the document has it once accepted (without the redline), so
// hiding a reviewer shows the text as that reviewer left it rather than taking their words away.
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

/** The text a hidden reviewer inserted, drawn without the redline; null for any other operation. */
export function acceptedLookOfHiddenInsertion(op: DrawOp): DrawOp | null {
  if (op.op_kind !== "draw-text-line" || !/\.tracked-insertion\[\d+\]/.test(op.source_line_location ?? "")) return null;
  const { font_color_rgb: _colour, font_underline: _underline, ...plain } = op;
  return plain as DrawOp;
}
