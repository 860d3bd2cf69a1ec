// Placing a co-author's edit: its positions were taken before some of this session's own
// transactions (the ones its author had not seen), so they are moved through exactly those,
// in order. Inserts at one position go in participant-number order, lower first, so both sides
// build the same text; a range partly deleted shrinks; an insert inside a deletion lands at its
// start; an edit in a paragraph a merge removed lands in the surviving left paragraph.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";

/** What one transaction did to positions. */
export type PositionStep =
  | { readonly kind: "text"; readonly node: string; readonly from: number; readonly to: number; readonly inserted: number }
  | { readonly kind: "split"; readonly node: string; readonly at: number; readonly tail: string }
  | {
      readonly kind: "join";
      readonly start: string;
      readonly startOffset: number;
      readonly end: string;
      readonly endOffset: number;
      readonly middle: readonly string[];
      readonly inserted: number;
    };

export interface LoggedTransaction {
  readonly order: number;
  /** Null when its effect on positions is not known (a paste, an undo): nothing crosses it. */
  readonly steps: readonly PositionStep[] | null;
  readonly participant: number;
}

/** `p` moved through one step; `local` and `neighbour` are the two participant numbers. */
export function mapThrough(p: DocumentPosition, step: PositionStep, local: number, neighbour: number): DocumentPosition {
  const at = (node: string, utf16_offset: number): DocumentPosition => ({ ...p, node_id: node, utf16_offset });
  switch (step.kind) {
    case "text": {
      if (p.node_id !== step.node) return p;
      const o = p.utf16_offset;
      if (o < step.from) return p;
      if (o === step.from && step.from === step.to) return local < neighbour ? at(step.node, o + step.inserted) : p;
      if (o === step.from) return p;
      if (o < step.to) return at(step.node, step.from);
      return at(step.node, o - (step.to - step.from) + step.inserted);
    }
    case "split":
      return p.node_id === step.node && p.utf16_offset > step.at ? at(step.tail, p.utf16_offset - step.at) : p;
    case "join": {
      if (p.node_id === step.start) return p.utf16_offset > step.startOffset ? at(step.start, step.startOffset) : p;
      if (step.middle.includes(p.node_id)) return at(step.start, step.startOffset);
      if (p.node_id !== step.end) return p;
      if (p.utf16_offset < step.endOffset) return at(step.start, step.startOffset);
      return at(step.start, step.startOffset + step.inserted + p.utf16_offset - step.endOffset);
    }
  }
}

export type Placement = { readonly ok: true; readonly map: (p: DocumentPosition) => DocumentPosition } | { readonly ok: false; readonly reason: string; readonly healable: boolean };

/** The mapping through the named unseen transactions, or why the edit cannot be placed. */
export function placement(log: readonly LoggedTransaction[], unseen: readonly number[], liveOrder: number, local: number, neighbour: number): Placement {
  const wanted = [...new Set(unseen)].sort((a, b) => a - b);
  const steps: PositionStep[] = [];
  for (const order of wanted) {
    if (order > liveOrder) return { ok: false, reason: `transaction ${order} is not accepted here yet`, healable: true };
    const t = log.find((e) => e.order === order);
    if (!t) return { ok: false, reason: `transaction ${order} is not one of this session's own`, healable: false };
    if (t.steps === null) return { ok: false, reason: `transaction ${order} moved text in a way positions cannot follow`, healable: false };
    steps.push(...t.steps);
  }
  return { ok: true, map: (p) => steps.reduce((q, s) => mapThrough(q, s, local, neighbour), p) };
}
