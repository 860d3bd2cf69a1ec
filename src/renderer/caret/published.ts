// Readers of what the painted page canvases published: per page its canvas, surface element,
// scale, hit boxes and text surface, and the visual rows of all painted pages in one column whose
// y grows down the stack. The canvas JSON comes through the reader the entry hands in (it answers
// values whose attribute write is still pending), so a read right after a paint sees that paint.
import type { CanvasHitBox, DocumentTextSurface } from "../scene/text-surface-types.js";
import { lineReadingDirection, slotsInsideClusters, visualRowsOfLine, type PublishedVisualRow } from "../scene/caret-rows.js";
import { boxesOfTheEditedStories } from "../scene/header-footer-editing.js";

export type CanvasJsonReader = (canvas: HTMLCanvasElement, key: string) => unknown;

let readJson: CanvasJsonReader = (canvas, key) => {
  try {
    return JSON.parse(canvas.dataset[key] ?? "null");
  } catch {
    return null;
  }
};

export function configurePublishedReader(reader: CanvasJsonReader): void {
  readJson = reader;
}

export interface PaintedPage {
  pageIndex: number;
  canvas: HTMLCanvasElement;
  surfaceElement: HTMLElement;
  card: HTMLElement;
  /** CSS px of the card per page px. */
  scale: number;
  boxes: CanvasHitBox[];
  surface: DocumentTextSurface | null;
}

const EMPTY: CanvasHitBox[] = [];

export function hitBoxesOf(canvas: HTMLCanvasElement): CanvasHitBox[] {
  const value = readJson(canvas, "editorTextFlowHitBoxesJson");
  return Array.isArray(value) ? (value as CanvasHitBox[]) : EMPTY;
}

export function surfaceOf(canvas: HTMLCanvasElement): DocumentTextSurface | null {
  const value = readJson(canvas, "documentTextSurfaceStateJson");
  return value && typeof value === "object" && Array.isArray((value as DocumentTextSurface).lines) ? (value as DocumentTextSurface) : null;
}

/** The painted page a canvas shows, or none for a canvas outside a page card. */
export function paintedPageOf(canvas: HTMLCanvasElement): PaintedPage | null {
  const card = canvas.closest<HTMLElement>(".page-card[data-page-index]");
  const surfaceElement = canvas.closest<HTMLElement>(".page-card__surface") ?? canvas.parentElement;
  if (!card || !surfaceElement || card.dataset.virtualPagePlaceholder === "true") return null;
  const pageIndex = Number(card.dataset.pageIndex);
  if (!Number.isInteger(pageIndex)) return null;
  const surface = surfaceOf(canvas);
  // The caret keys and the pointer see the lines of the stories being edited (body, or headers and footers).
  return { pageIndex, canvas, surfaceElement, card, scale: surface && surface.scale > 0 ? surface.scale : 1, boxes: boxesOfTheEditedStories(hitBoxesOf(canvas)), surface };
}

/** Every painted page of the host, in stack order. */
export function paintedPages(host: HTMLElement): PaintedPage[] {
  const out: PaintedPage[] = [];
  for (const canvas of host.querySelectorAll<HTMLCanvasElement>(".page-card .page-card__canvas")) {
    const page = paintedPageOf(canvas);
    if (page) out.push(page);
  }
  return out.sort((a, b) => a.pageIndex - b.pageIndex);
}

export function paintedPageFor(host: HTMLElement, pageIndex: number): PaintedPage | null {
  const canvas = host.querySelector<HTMLCanvasElement>(`.page-card[data-page-index="${pageIndex}"] .page-card__canvas`);
  return canvas ? paintedPageOf(canvas) : null;
}

/** The page's top in the stack (page px of this zoom), from the card's offset in the host. */
export function stackOffsetOf(page: PaintedPage, host: HTMLElement): number {
  const top = page.canvas.getBoundingClientRect().top - host.getBoundingClientRect().top;
  return top / page.scale;
}

const rowMemo = new WeakMap<DocumentTextSurface, { offset: number; rows: PublishedVisualRow[] }>();

/** The visual rows of a painted page's text lines (note marks are stops of their lines, not lines). */
export function rowsOfPage(page: PaintedPage, offset: number): PublishedVisualRow[] {
  if (!page.surface) return [];
  const hit = rowMemo.get(page.surface);
  if (hit && Math.abs(hit.offset - offset) < 0.01) return hit.rows;
  const rows: PublishedVisualRow[] = [];
  // A note mark is a line of its own on the surface; its stops belong to the line it sits in (the
  // slot after a mark that ends a line is that line's last stop).
  const markStops = new Map<string, DocumentTextSurface["lines"][number]["caretSlots"]>();
  const owners = new Map((page.surface.footnoteReferences ?? []).map((m) => [m.referenceLocation, m.ownerLineLocation]));
  for (const line of page.surface.lines) {
    const owner = owners.get(line.lineLocation);
    if (owner) markStops.set(owner, [...(markStops.get(owner) ?? []), ...line.caretSlots]);
  }
  for (const line of page.surface.lines) {
    if (!line.lineLocation.includes(".line[")) continue;
    const direction = lineReadingDirection(line.runSegments);
    const inside = slotsInsideClusters(line.runSegments);
    const stops = inside.size > 0 ? line.caretSlots.filter((c) => !inside.has(c.slotIndex)) : line.caretSlots;
    // A raised mark's stops take the height of the line's stop beside them, so the row stays one.
    const extra = markStops
      .get(line.lineLocation)
      ?.filter((m) => !line.caretSlots.some((c) => c.slotIndex === m.slotIndex))
      .map((m) => {
        const beside = line.caretSlots.reduce<(typeof line.caretSlots)[number] | null>((best, c) => (!best || Math.abs(c.xPx - m.xPx) < Math.abs(best.xPx - m.xPx) ? c : best), null);
        return beside ? { ...m, yPx: beside.yPx, heightPx: beside.heightPx } : m;
      });
    rows.push(...visualRowsOfLine(page.pageIndex, offset, line.lineLocation, extra?.length ? [...stops, ...extra] : stops, line.text, direction));
  }
  rowMemo.set(page.surface, { offset, rows });
  return rows;
}

/** The rows of every painted page of the host. */
export function publishedRows(host: HTMLElement): PublishedVisualRow[] {
  return paintedPages(host).flatMap((page) => rowsOfPage(page, stackOffsetOf(page, host)));
}
