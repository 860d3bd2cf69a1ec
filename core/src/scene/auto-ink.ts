// Text of automatic colour is black on a light ground and white on a dark one (a cell, a
// paragraph or the run itself shaded black, a dark highlight), so it stays readable: the
// page records the fills it has drawn, and each automatic text asks for the ground under it.

/** Highlight names (w:highlight) as colours. */
const HIGHLIGHTS: Readonly<Record<string, string>> = {
  black: "000000", blue: "0000FF", cyan: "00FFFF", green: "00FF00", magenta: "FF00FF", red: "FF0000", yellow: "FFFF00", white: "FFFFFF",
  darkBlue: "000080", darkCyan: "008080", darkGreen: "008000", darkMagenta: "800080", darkRed: "800000", darkYellow: "808000",
  darkGray: "808080", lightGray: "C0C0C0",
};

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Whether white text reads better than black on a colour (six hex digits): the higher contrast wins. */
function darkGround(rgb: string): boolean {
  if (!/^[0-9A-Fa-f]{6}$/.test(rgb)) return false;
  const n = parseInt(rgb, 16);
  const lum = 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
  // Contrast with white (1.05 / (L + 0.05)) above contrast with black ((L + 0.05) / 0.05).
  return 1.05 / (lum + 0.05) > (lum + 0.05) / 0.05;
}

interface Fill {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly rgb: string;
}

/** The fills drawn on one page so far, in drawing order (twips). */
export class PageGrounds {
  private readonly fills: Fill[] = [];
  private anyDark = false;

  add(x: number, y: number, w: number, h: number, rgb: string | null): void {
    if (!rgb || !/^[0-9A-Fa-f]{6}$/.test(rgb) || w <= 0 || h <= 0) return;
    this.fills.push({ x, y, w, h, rgb });
    if (darkGround(rgb)) this.anyDark = true;
  }

  /** The ground under a point: the last fill drawn there, or null for the page. */
  private under(x: number, y: number): string | null {
    for (let i = this.fills.length - 1; i >= 0; i--) {
      const f = this.fills[i]!;
      if (x >= f.x && x <= f.x + f.w && y >= f.y && y <= f.y + f.h) return f.rgb;
    }
    return null;
  }

  /**
   * The colour to give text of automatic colour with its own shading and highlight, over the
   * box centred at (x, y): white on a dark ground, else null (the painter's black).
   */
  ink(shadingRgb: string | null, highlight: string | null, x: number, y: number): string | null {
    const own = (highlight && HIGHLIGHTS[highlight]) || shadingRgb;
    if (own && /^[0-9A-Fa-f]{6}$/.test(own)) return darkGround(own) ? "FFFFFF" : null;
    if (!this.anyDark) return null;
    const ground = this.under(x, y);
    return ground && darkGround(ground) ? "FFFFFF" : null;
  }
}
