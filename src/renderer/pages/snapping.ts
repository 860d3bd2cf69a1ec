// Device-pixel snapping of rendered page surfaces: each surface is shifted onto whole device
// pixels after a batch, and the shift is written on it for observation.
import { devicePixelSnapDelta } from "../scene/page-geometry.js";

function surfaceOf(card: HTMLElement): HTMLElement | null {
  return card.querySelector<HTMLElement>(".page-card__surface") ?? card.querySelector<HTMLElement>(".page-card__canvas");
}

/** The shift this module set on a surface (0 when none). */
function shiftOf(el: HTMLElement, side: "left" | "top"): number {
  if (el.style.position !== "relative") return 0;
  const v = parseFloat(el.style[side]);
  return Number.isFinite(v) ? v : 0;
}

/**
 * Where the surface would stand without its shift: read with the shift in place and taken off,
 * so snapping many cards reads the layout once instead of writing and reading per card.
 */
function unshiftedPosition(el: HTMLElement): { left: number; top: number } {
  const rect = el.getBoundingClientRect();
  return { left: rect.left - shiftOf(el, "left"), top: rect.top - shiftOf(el, "top") };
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
  if (el) applySnap(el, unshiftedPosition(el), ratio);
}

export function snapRenderedPageSurfacesToDevicePixels(host: HTMLElement): void {
  const ratio = window.devicePixelRatio || 1;
  const surfaces: HTMLElement[] = [];
  for (const card of host.querySelectorAll<HTMLElement>(".page-card:not(.page-card--virtual-placeholder)")) {
    const el = surfaceOf(card);
    if (el) surfaces.push(el);
  }
  // Every position first, then every shift: one layout for the whole column.
  const positions = surfaces.map(unshiftedPosition);
  surfaces.forEach((el, i) => applySnap(el, positions[i]!, ratio));
}
