// Device-pixel snapping of rendered page surfaces: each surface is shifted onto whole device
// pixels after a batch, and the shift is written on it for observation.
import { devicePixelSnapDelta } from "../scene/page-geometry.js";

function surfaceOf(card: HTMLElement): HTMLElement | null {
  return card.querySelector<HTMLElement>(".page-card__surface") ?? card.querySelector<HTMLElement>(".page-card__canvas");
}

/**
 * Takes the surface's shift off, so that its own place can be read. (Read with the shift in place
 * and the shift subtracted, the place carries the layout's rounding of the shift to a sixty-fourth
 * of a pixel: the next snap then shifts by another amount, and each render moved the page.)
 */
function clearShift(el: HTMLElement): void {
  el.style.left = "";
  el.style.top = "";
}

function ownPosition(el: HTMLElement): { left: number; top: number } {
  const rect = el.getBoundingClientRect();
  return { left: rect.left, top: rect.top };
}

function applySnap(el: HTMLElement, at: { left: number; top: number }, ratio: number): void {
  const dx = devicePixelSnapDelta(at.left, ratio);
  const dy = devicePixelSnapDelta(at.top, ratio);
  el.dataset.devicePixelSnapDpr = String(Math.round(ratio * 1000) / 1000);
  el.dataset.devicePixelSnapXCssPx = String(dx);
  el.dataset.devicePixelSnapYCssPx = String(dy);
  if (dx !== 0 || dy !== 0) {
    el.style.position = "relative";
    el.style.left = `${dx}px`;
    el.style.top = `${dy}px`;
  } else {
    el.style.left = "";
    el.style.top = "";
  }
}

export function snapRenderedPageSurfaceToDevicePixels(card: HTMLElement, ratio = window.devicePixelRatio || 1): void {
  const el = surfaceOf(card);
  if (!el) return;
  clearShift(el);
  applySnap(el, ownPosition(el), ratio);
}

export function snapRenderedPageSurfacesToDevicePixels(host: HTMLElement): void {
  const ratio = window.devicePixelRatio || 1;
  const surfaces: HTMLElement[] = [];
  for (const card of host.querySelectorAll<HTMLElement>(".page-card:not(.page-card--virtual-placeholder)")) {
    const el = surfaceOf(card);
    if (el) surfaces.push(el);
  }
  // Every shift off, every position read, then every shift set: one layout for the whole column.
  surfaces.forEach(clearShift);
  const positions = surfaces.map(ownPosition);
  surfaces.forEach((el, i) => applySnap(el, positions[i]!, ratio));
}
