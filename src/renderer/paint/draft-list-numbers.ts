// The items after a drafted Enter in a numbered list move one number on for each new item, as the
// core's scene will number them: on the draft's page, the markers of the same list and level
// below the item, up to an item of a higher level (which starts this level's count again).
import type { DrawOp } from "../../shell-contract/scene.js";

const MARKER = /^(.*)\.block\[(\d+)\]\.numbering-marker\[numId=(\d+),ilvl=(\d+)\]$/;
const NUMBER = /^(\D*)(\d{1,9})(\D*)$/;

interface Marker {
  part: string;
  block: number;
  numId: string;
  ilvl: number;
}

function markerOf(op: DrawOp): Marker | null {
  const m = op.op_kind === "draw-text-line" && typeof op.source_line_location === "string" ? MARKER.exec(op.source_line_location) : null;
  return m ? { part: m[1]!, block: Number(m[2]), numId: m[3]!, ilvl: Number(m[4]) } : null;
}

/** `ops` with the numbers of the following items of the list `item` belongs to moved on by `added`. */
export function renumberedFollowingItems(ops: readonly DrawOp[], item: DrawOp, added: number): DrawOp[] {
  const own = markerOf(item);
  if (!own || added <= 0 || !NUMBER.test(item.text ?? "")) return [...ops];
  const following = ops
    .map((op) => ({ op, marker: markerOf(op) }))
    .filter((m): m is { op: DrawOp; marker: Marker } => m.marker !== null && m.marker.part === own.part && m.marker.numId === own.numId && m.marker.block > own.block)
    .sort((a, b) => a.marker.block - b.marker.block);
  const changed = new Map<DrawOp, DrawOp>();
  for (const { op, marker } of following) {
    if (marker.ilvl < own.ilvl) break;
    if (marker.ilvl !== own.ilvl) continue;
    const n = NUMBER.exec(op.text ?? "");
    if (!n) break;
    changed.set(op, { ...op, text: `${n[1]}${Number(n[2]) + added}${n[3]}` });
  }
  return ops.map((op) => changed.get(op) ?? op);
}
