// The page Page Setup shows beside its tabs: one page for one page a sheet, a facing pair for
// the other modes (the left-hand page first), each with its margins and the gutter on the side
// where the binding goes. Shared by the window's dialog and anything that draws its preview.
import type { MultiplePages } from "./page-sheet.js";

export type GutterSide = "top" | "left" | "right";

export interface PreviewPageBox {
  /** The margins, twips, the gutter added on its side. */
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  /** Where the gutter is and how wide, or null when there is none. */
  readonly gutter: { readonly side: GutterSide; readonly size: number } | null;
}

export interface PreviewValues {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly gutter: number;
  readonly gutterAtTop: boolean;
  readonly multiplePages: MultiplePages;
}

/** The boxes of the preview: one for one page a sheet, two for mirrored, two-a-sheet and booklet pages. */
export function previewPageBoxes(v: PreviewValues): PreviewPageBox[] {
  const size = Math.max(0, v.gutter);
  const top = Math.abs(v.top);
  const bottom = Math.abs(v.bottom);
  const box = (side: GutterSide, left: number, right: number): PreviewPageBox => {
    const m = { top, bottom, left, right };
    if (size > 0) m[side] += size;
    return { ...m, gutter: size > 0 ? { side, size } : null };
  };
  if (v.multiplePages === "normal") return [box(v.gutterAtTop ? "top" : "left", v.left, v.right)];
  if (v.multiplePages === "two-pages-per-sheet") return [box("top", v.left, v.right), box("top", v.left, v.right)];
  // Facing pages: the left-hand one has its inside (the left margin as set) on the right.
  return [box("right", v.right, v.left), box("left", v.left, v.right)];
}
