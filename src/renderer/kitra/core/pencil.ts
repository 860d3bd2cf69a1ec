// A pencil picture in one colour (24 by 107): a shaded body, a wooden cone and a lead tip in the
// colour. Gradient ids carry the colour's digits, so pencils of different colours never share one.
import { hexToRgb, normalizeHex, rgbToHex } from "./color.js";

/** The colour darkened towards black by the factor (1 keeps it, 0 gives black). */
export function pencilShade(hex: string, factor: number): string {
  const { r, g, b } = hexToRgb(hex);
  const f = Math.min(1, Math.max(0, factor));
  return rgbToHex(r * f, g * f, b * f);
}

export function renderColorPencilSvg(hex: string): string {
  const color = normalizeHex(hex, "#000000");
  const id = color.slice(1);
  const edge = pencilShade(color, 0.56);
  const tipSide = pencilShade(color, 0.6);
  return (
    `<svg viewBox="0 0 24 107" width="24" height="107" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">` +
    `<defs>` +
    `<linearGradient id="pb${id}" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="${edge}"/><stop offset="0.18" stop-color="${pencilShade(color, 0.68)}"/><stop offset="0.7067" stop-color="${color}"/><stop offset="1" stop-color="${edge}"/></linearGradient>` +
    `<linearGradient id="pw${id}" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="#C9A27A"/><stop offset="0.7" stop-color="#F1D6B0"/><stop offset="1" stop-color="#C9A27A"/></linearGradient>` +
    `<linearGradient id="pl${id}" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="${tipSide}"/><stop offset="0.5" stop-color="${color}"/><stop offset="1" stop-color="${tipSide}"/></linearGradient>` +
    `</defs>` +
    `<path d="M0 32.5652H24V103a4 4 0 0 1-4 4H4a4 4 0 0 1-4-4Z" fill="url(#pb${id})"/>` +
    `<path d="M0 32.5652L9.2 8.4H14.8L24 32.5652Z" fill="url(#pw${id})"/>` +
    `<path d="M9.2 8.4L12 0L14.8 8.4Z" fill="url(#pl${id})"/>` +
    `</svg>`
  );
}
