// Colour conversions of the kit. Colours travel as "#" and six upper-case hexadecimal digits;
// channels are numbers: red, green and blue 0..255, hue in degrees, the rest in percent 0..100.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const clamp = (value: number, low: number, high: number): number => (Number.isNaN(value) ? low : Math.min(high, Math.max(low, value)));

/** One channel as two digits: fractions round half up, values outside 0..255 are held at the ends, NaN is 0. */
export function componentToHex(channel: number): string {
  return Math.round(clamp(Number(channel), 0, 255)).toString(16).toUpperCase().padStart(2, "0");
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${componentToHex(r)}${componentToHex(g)}${componentToHex(b)}`;
}

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The one spelling of a colour text ("#" and six upper-case digits), or the fallback when the value
 * is no colour. Blanks around it, a missing "#", lower case and the three-digit short form are taken.
 */
export function normalizeHex(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  const m = HEX.exec(value.trim());
  if (!m) return fallback;
  const digits = m[1]!.length === 3 ? [...m[1]!].map((d) => d + d).join("") : m[1]!;
  return `#${digits.toUpperCase()}`;
}

/** The channels of a colour text; a text that is no colour reads as black. */
export function hexToRgb(hex: string): Rgb {
  const canonical = normalizeHex(hex, "#000000");
  const n = Number.parseInt(canonical.slice(1), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

const wrapHue = (hue: number): number => (((Number(hue) || 0) % 360) + 360) % 360;

/** The unshifted channels of a hue sector; at a boundary both neighbours give the same colour. */
export function hueSlice(h: number, c: number, x: number): [number, number, number] {
  if (h < 60) return [c, x, 0];
  if (h < 120) return [x, c, 0];
  if (h < 180) return [0, c, x];
  if (h < 240) return [0, x, c];
  if (h < 300) return [x, 0, c];
  return [c, 0, x];
}

export function hslToHex(hue: number, saturation: number, lightness: number): string {
  const h = wrapHue(hue);
  const s = clamp(saturation, 0, 100) / 100;
  const l = clamp(lightness, 0, 100) / 100;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = hueSlice(h, c, x);
  return rgbToHex((r + m) * 255, (g + m) * 255, (b + m) * 255);
}

export function hsvToHex(hue: number, saturation: number, value: number): string {
  const h = wrapHue(hue);
  const s = clamp(saturation, 0, 100) / 100;
  const v = clamp(value, 0, 100) / 100;
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const [r, g, b] = hueSlice(h, c, x);
  return rgbToHex((r + m) * 255, (g + m) * 255, (b + m) * 255);
}

const unit = (channel: number): number => clamp(channel, 0, 255) / 255;

/** Hue, saturation and value as whole numbers; a hue of 359.5 or more comes out as 360. */
export function rgbToHsv(red: number, green: number, blue: number): { h: number; s: number; v: number } {
  const r = unit(red);
  const g = unit(green);
  const b = unit(blue);
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  return { h: Math.round((hue + 360) % 360), s: max === 0 ? 0 : Math.round((delta / max) * 100), v: Math.round(max * 100) };
}

export function rgbToCmyk(red: number, green: number, blue: number): { c: number; m: number; y: number; k: number } {
  const r = unit(red);
  const g = unit(green);
  const b = unit(blue);
  const k = 1 - Math.max(r, g, b);
  if (k >= 1) return { c: 0, m: 0, y: 0, k: 100 };
  const ink = (channel: number) => Math.round(((1 - channel - k) / (1 - k)) * 100);
  return { c: ink(r), m: ink(g), y: ink(b), k: Math.round(k * 100) };
}

export function cmykToHex(cyan: number, magenta: number, yellow: number, black: number): string {
  const [c, m, y, k] = [cyan, magenta, yellow, black].map((ink) => clamp(ink, 0, 100) / 100) as [number, number, number, number];
  return rgbToHex(255 * (1 - c) * (1 - k), 255 * (1 - m) * (1 - k), 255 * (1 - y) * (1 - k));
}
