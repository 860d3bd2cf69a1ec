// The address grammar of scene lines and objects and the addresses derived from it: paragraph,
// table cell and row paths, body block and line index. Pure string work, memoised where hot.

const PARAGRAPH_MEMO_LIMIT = 80000;
const paragraphMemo = new Map<string, string>();

/** The paragraph location of a line location: the text before the first ".line[", else the whole. */
export function paragraphLocationForLineLocation(lineLocation: string): string {
  const hit = paragraphMemo.get(lineLocation);
  if (hit !== undefined) return hit;
  const at = lineLocation.indexOf(".line[");
  const value = at >= 0 ? lineLocation.slice(0, at) : lineLocation;
  if (paragraphMemo.size >= PARAGRAPH_MEMO_LIMIT) {
    const first = paragraphMemo.keys().next().value;
    if (first !== undefined) paragraphMemo.delete(first);
  }
  paragraphMemo.set(lineLocation, value);
  return value;
}

function bodyPath(location: string): string | null {
  const m = /(?:^|[:.])(body)(?=\.|$)/.exec(location);
  if (!m) return null;
  return location.slice(m.index + m[0].length - 4);
}

function pathThroughLast(location: string, segment: RegExp): string | null {
  const path = bodyPath(location);
  if (path === null) return null;
  const matches = [...path.matchAll(segment)];
  const last = matches[matches.length - 1];
  return last ? path.slice(0, last.index! + last[0].length) : null;
}

/** The cell path (from "body" through the last ".cell[C]"), or none. */
export function tableCellPathForLocation(location: string): string | null {
  return pathThroughLast(location, /\.cell\[\d+\]/g);
}

/** The row path (from "body" through the last ".row[R]"), or none. */
export function tableRowPathForLocation(location: string): string | null {
  return pathThroughLast(location, /\.row\[\d+\]/g);
}

/** N of the leading body.block[N], with or without the part prefix; none elsewhere. */
export function bodyBlockIndexForLocation(location: string): number | null {
  const m = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]/.exec(location);
  return m ? Number(m[1]) : null;
}

/** L of the last ".line[L]", or none. */
export function lineIndexForLocation(location: string): number | null {
  const matches = [...location.matchAll(/\.line\[(\d+)\]/g)];
  const last = matches[matches.length - 1];
  return last ? Number(last[1]) : null;
}

/** {paragraphIndex, lineIndex} of the first body.block[N].line[L], or none (cells, notes, headers). */
export function paragraphAndLineIndexFromLineLocation(location: string): { paragraphIndex: number; lineIndex: number } | null {
  const m = /word\/document\.xml:body\.block\[(\d+)\]\.line\[(\d+)\]/.exec(location);
  return m ? { paragraphIndex: Number(m[1]), lineIndex: Number(m[2]) } : null;
}

/**
 * The line a piece of text belongs to for the caret and the selection: tracked insertions and
 * deletions are painted under an address of their own inside their paragraph's line
 * (`…block[3].tracked-insertion[0].line[1]`), but they sit on that line (`…block[3].line[1]`).
 */
export function ownerLineLocation(location: string): string {
  return location.replace(/\.tracked-(?:insertion|deletion)\[\d+\](?=\.line\[)/, "");
}
