// A page decoded again after an edit keeps the operation records of its last decoding that did not
// change: equal in every member, the same record. What the window remembers per record (measured
// caret offsets, the repaint's signatures, operations a draft moved down) then stays found, and
// typing in one line of a page costs the painter that line, not the page.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether two operations are equal in every member. */
export function sameOp(a: DrawOp, b: DrawOp): boolean {
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  let count = 0;
  for (const name in ra) {
    count += 1;
    if (!(name in rb) || !sameValue(ra[name], rb[name])) return false;
  }
  for (const _ in rb) count -= 1;
  return count === 0;
}

/** How far past a changed operation an equal earlier one is looked for. */
const LOOK_AHEAD = 64;

/** The page with each operation equal to one of `earlier` (in order) replaced by that record. */
export function withEarlierOps(page: PrintPage, earlier: readonly DrawOp[]): PrintPage {
  const ops = page.draw_ops;
  if (!Array.isArray(ops) || earlier.length === 0) return page;
  let j = 0;
  let reused = 0;
  const out = ops.map((op) => {
    const end = Math.min(earlier.length, j + LOOK_AHEAD);
    for (let k = j; k < end; k++) {
      const old = earlier[k]!;
      if (old.draw_index === op.draw_index && old.op_kind === op.op_kind && sameOp(old, op)) {
        j = k + 1;
        reused += 1;
        return old;
      }
    }
    return op;
  });
  return reused === 0 ? page : { ...page, draw_ops: out };
}
