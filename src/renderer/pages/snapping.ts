// Device-pixel snapping of rendered page surfaces: each surface is shifted onto whole device
// pixels after a batch, and the shift is written on it for observation.
import { devicePixelSnapDelta } from "../scene/page-geometry.js";

export function snapRenderedPageSurfaceToDevicePixels(card: HTMLElement, ratio = window.devicePixelRatio || 1): void {
  const el = card.querySelector<HTMLElement>(".page-card__surface") ?? card.querySelector<HTMLElement>(".page-card__canvas");
  if (!el) return;
  el.style.left = "";
  el.style.top = "";
  const rect = el.getBoundingClientRect();
  const dx = devicePixelSnapDelta(rect.left, ratio);
  const dy = devicePixelSnapDelta(rect.top, ratio);
  el.dataset.devicePixelSnapDpr = String(Math.round(ratio * 1000) / 1000);
  el.dataset.devicePixelSnapXCssPx = String(dx);
  el.dataset.devicePixelSnapYCssPx = String(dy);
  if (dx !== 0 || dy !== 0) {
    el.style.position = "relative";
    el.style.left = `${dx}px`;
    el.style.top = `${dy}px`;
  }
}

export function snapRenderedPageSurfacesToDevicePixels(host: HTMLElement): void {
  const ratio = window.devicePixelRatio || 1;
  for (const card of host.querySelectorAll<HTMLElement>(".page-card:not(.page-card--virtual-placeholder)")) snapRenderedPageSurfaceToDevicePixels(card, ratio);
}
