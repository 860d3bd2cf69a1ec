// A section's pages may place their text at the top (the usual), centred between the top and
// bottom margins, against the bottom margin, or spread so the first paragraph starts at the top
// and the last ends at the bottom. Done once a page's flow is complete: the room left under the
// text is measured and the text moved down into it; notes at the foot of the page, headers,
// footers, column rules and objects positioned on the page stay where they are.
import type { PageLayout, PlacedBox, PlacedLine, PlacedPicture } from "./placed.js";

export type PageVerticalAlign = "center" | "bottom" | "both";

export function pageVerticalAlign(value: string | null | undefined): PageVerticalAlign | null {
  return value === "center" || value === "bottom" || value === "both" ? value : null;
}

/** The paragraph or table of the page's flow an item belongs to (a cell's lines go with their table). */
function flowBlockKey(location: string): string {
  const m = /^(?:[^:]*:)?(.*?block\[\d+\])/.exec(location);
  return m ? m[1] : location;
}

const lineKey = (l: PlacedLine) => flowBlockKey(l.block.location);

/**
 * Moves the flow of a complete page down by its section's vertical alignment, before floating
 * tables and footnotes join the page's items. `noteRoom` is the room the page's footnotes take at
 * its foot. Pages whose text fills them are left unchanged.
 */
export function alignPageVertically(p: PageLayout, align: PageVerticalAlign, noteRoom: number): void {
  const lines = p.lines;
  const boxes = p.boxes;
  const movable = (b: PlacedBox) => b.kind !== "column-separator" && b.kind !== "footnote-separator";
  let bottom = -Infinity;
  for (const l of lines) bottom = Math.max(bottom, l.y + l.line.height);
  for (const b of boxes) if (movable(b)) bottom = Math.max(bottom, b.y + b.h);
  if (!Number.isFinite(bottom)) return;
  const room = p.contentBox.y + p.contentBox.h - noteRoom - bottom;
  if (room <= 0.5) return;
  let shiftOf: (key: string) => number;
  if (align === "both") {
    // The room goes between the page's paragraphs and tables, in equal parts.
    const order = [...new Set(lines.map(lineKey))];
    if (order.length < 2) return;
    const rank = new Map(order.map((k, i) => [k, i] as const));
    const step = room / (order.length - 1);
    shiftOf = (key) => (rank.get(key) ?? 0) * step;
  } else {
    const shift = align === "center" ? room / 2 : room;
    shiftOf = () => shift;
  }
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    const dy = shiftOf(lineKey(l));
    if (dy) lines[i] = { ...l, y: l.y + dy };
  }
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (!movable(b)) continue;
    const dy = shiftOf(flowBlockKey(b.location));
    if (dy) boxes[i] = { ...b, y: b.y + dy };
  }
  const pictures: PlacedPicture[] = p.pictures;
  for (let i = 0; i < pictures.length; i++) {
    const pic = pictures[i];
    if (pic.anchored) continue;
    const dy = shiftOf(flowBlockKey(pic.location));
    if (dy) pictures[i] = { ...pic, y: pic.y + dy };
  }
}
