// Which rectangle a pointer event is mapped with. A press maps with the rectangle the page canvas
// had when the pointer came to rest over it (within a second, the pointer unmoved), so a card
// above that grew or shrank in between does not move the press onto another line; a drag and its
// release map with the rectangle of their press. A snapshot no longer applies once the view
// scrolled, the canvas changed size, or the canvas moved by less than a pixel or more than 128 px.

export interface PointerRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PointerGeometrySnapshot {
  clientX: number;
  clientY: number;
  takenAtMs: number;
  rect: PointerRect;
  scrollLeft: number;
  scrollTop: number;
}

export interface AnchorInput {
  ageMs: number;
  maximumAgeMs: number;
  samePointerRequired: boolean;
  pointerDx: number;
  pointerDy: number;
  scrollDx: number;
  scrollDy: number;
  widthDelta: number;
  heightDelta: number;
  cornerDx: number;
  cornerDy: number;
}

export function shouldAnchorCanvasPointerGeometry(i: AnchorInput): boolean {
  if (i.ageMs > i.maximumAgeMs) return false;
  if (i.samePointerRequired && (Math.abs(i.pointerDx) >= 1 || Math.abs(i.pointerDy) >= 1)) return false;
  if (Math.abs(i.scrollDx) >= 0.5 || Math.abs(i.scrollDy) >= 0.5) return false;
  if (Math.abs(i.widthDelta) >= 0.5 || Math.abs(i.heightDelta) >= 0.5) return false;
  const moved = Math.hypot(i.cornerDx, i.cornerDy);
  return moved >= 1 && moved <= 128;
}

export function pointerGeometryStillApplicable(snapshot: PointerGeometrySnapshot, event: { clientX: number; clientY: number }, current: PointerRect, scroll: { left: number; top: number }, nowMs: number, maximumAgeMs: number, samePointerRequired: boolean): boolean {
  return shouldAnchorCanvasPointerGeometry({
    ageMs: nowMs - snapshot.takenAtMs,
    maximumAgeMs,
    samePointerRequired,
    pointerDx: event.clientX - snapshot.clientX,
    pointerDy: event.clientY - snapshot.clientY,
    scrollDx: scroll.left - snapshot.scrollLeft,
    scrollDy: scroll.top - snapshot.scrollTop,
    widthDelta: current.width - snapshot.rect.width,
    heightDelta: current.height - snapshot.rect.height,
    cornerDx: current.left - snapshot.rect.left,
    cornerDy: current.top - snapshot.rect.top,
  });
}
