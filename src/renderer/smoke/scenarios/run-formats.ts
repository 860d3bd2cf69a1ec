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

/** The painted pieces of a line as the scene gives them (its "draw-text-line" operations). */
export interface RunOp {
  text?: string | null;
  font_bold?: boolean | null;
  font_italic?: boolean | null;
  font_color_rgb?: string | null;
  font_underline?: string | null;
  font_family_name?: string | null;
  font_size_half_points?: number | null;
}

const styleKey = (op: RunOp): string => JSON.stringify([op.font_bold === true, op.font_italic === true, op.font_color_rgb ?? null, op.font_underline ?? null, op.font_family_name ?? null, op.font_size_half_points ?? null]);

/** The pieces with neighbours of one style joined: how many runs the line shows, whatever the painter split. */
export function mergedRunOps(ops: readonly RunOp[]): RunOp[] {
  const out: RunOp[] = [];
  for (const op of ops) {
    const last = out[out.length - 1];
    if (last && styleKey(last) === styleKey(op)) last.text = `${last.text ?? ""}${op.text ?? ""}`;
    else out.push({ ...op });
  }
  return out;
}

/**
 * Whether the first three painted runs are the fixture's: the first bold and nothing else, the
 * second italic and not bold, the third blue with a single underline, each with its expected text.
 */
export function formattedRunsMatch(ops: readonly RunOp[], expected: readonly [string, string, string]): boolean {
  const [a, b, c] = ops;
  if (!a || !b || !c) return false;
  // The scene says "none" for a run without an underline.
  const empty = (v: unknown) => v === null || v === undefined || v === "" || v === "none";
  return (
    a.text === expected[0] && a.font_bold === true && a.font_italic !== true && empty(a.font_color_rgb) && empty(a.font_underline) &&
    b.text === expected[1] && b.font_bold !== true && b.font_italic === true &&
    c.text === expected[2] && c.font_color_rgb === "0000FF" && c.font_underline === "single"
  );
}
