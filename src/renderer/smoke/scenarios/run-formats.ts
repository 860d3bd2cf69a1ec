// The format a code point of a paragraph shows, read from its runs' own formats: what the run
// boundary scenarios compare after each edit.

export interface CharFormat {
  bold: boolean;
  italic: boolean;
  color: string | null;
  underline: string | null;
}

type Run = { text: string; format: Record<string, unknown> };

/** The format of the code point at `index` of the runs' joined text, or null past its end. */
export function formatAt(runs: readonly Run[], index: number): CharFormat | null {
  let at = 0;
  for (const run of runs) {
    const length = Array.from(run.text).length;
    if (index < at + length) {
      const f = run.format;
      return { bold: f.bold === true, italic: f.italic === true, color: typeof f.font_color_rgb === "string" ? f.font_color_rgb : null, underline: typeof f.font_underline === "string" && f.font_underline !== "none" ? f.font_underline : null };
    }
    at += length;
  }
  return null;
}
