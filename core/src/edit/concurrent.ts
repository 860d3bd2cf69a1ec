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

/** A text step that neither takes nor puts anything (a piece of a deletion already deleted): it moves no position. */
export function movesNothing(step: PositionStep): boolean {
  return step.kind === "text" && step.from === step.to && step.inserted === 0;
}

export interface LoggedTransaction {
  readonly order: number;
  /** Null when its effect on positions is not known (a paste, an undo): nothing crosses it. */
  readonly steps: readonly PositionStep[] | null;
  readonly participant: number;
  /**
   * For a co-author's edit: the unseen steps it was placed through (`before`) and those same
   * steps as they stand after the edit in its author's terms (`after`). A later edit of that
   * author that saw this one finds the steps it did not see exactly, without taking the placed
   * edit back out (which loses where an insert stood inside text deleted here).
   */
  carried?: { readonly before: readonly Owned[]; readonly after: readonly Owned[] };
}

/**
 * How a position takes a concurrent insert at exactly its place: a caret of an insert goes by
 * participant number (lower first); a range's start moves past it and its end stays before it,
 * so no deletion swallows text a co-author typed at its edge.
 */
export type PositionRole = "at" | "start" | "end";

/** `p` moved through one step; `local` is the step's participant, `neighbour` the position's. */
export function mapThrough(p: DocumentPosition, step: PositionStep, local: number, neighbour: number, role: PositionRole = "at"): DocumentPosition {
  const at = (node: string, utf16_offset: number): DocumentPosition => ({ ...p, node_id: node, utf16_offset });
  switch (step.kind) {
    case "text": {
      if (p.node_id !== step.node) return p;
      const o = p.utf16_offset;
      if (o < step.from) return p;
      if (o === step.from && step.from === step.to) {
        const after = role === "start" || (role === "at" && local < neighbour);
        return after ? at(step.node, o + step.inserted) : p;
      }
      if (o === step.from) return p;
      if (o < step.to) return at(step.node, step.from);
      // Two replacements ending at one place: their texts go in participant order, lower first.
      if (o === step.to && role === "end" && step.inserted > 0 && neighbour < local) return at(step.node, step.from);
      return at(step.node, o - (step.to - step.from) + step.inserted);
    }
    case "split": {
      if (p.node_id !== step.node) return p;
      // A caret exactly at a concurrent break goes by participant number, as at a concurrent insert.
      const past = p.utf16_offset > step.at || (p.utf16_offset === step.at && role === "at" && local < neighbour);
      return past ? at(step.tail, p.utf16_offset - step.at) : p;
    }
    case "join": {
      if (p.node_id === step.start) return p.utf16_offset > step.startOffset ? at(step.start, step.startOffset) : p;
      if (step.middle.includes(p.node_id)) return at(step.start, step.startOffset);
      if (p.node_id !== step.end) return p;
      if (p.utf16_offset < step.endOffset) return at(step.start, step.startOffset);
      if (p.utf16_offset === step.endOffset && role === "end" && step.inserted > 0 && neighbour < local) return at(step.start, step.startOffset);
      return at(step.start, step.startOffset + step.inserted + p.utf16_offset - step.endOffset);
    }
  }
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;

/**
 * A text step narrowed to the part of its text that changed: a replacement that kept the start
 * and the end of what it replaced (a word whose case changed, one letter of it retyped) moves a
 * position in the kept parts by what changed between them only. Used for this session's own
 * selection under a co-author's edit, so a caret in the word stays by its letter.
 */
export function narrowedTextStep(step: PositionStep, deleted: string, inserted: string): PositionStep {
  if (step.kind !== "text" || step.to - step.from !== deleted.length || step.inserted !== inserted.length) return step;
  const most = Math.min(deleted.length, inserted.length);
  let head = 0;
  while (head < most && deleted.charCodeAt(head) === inserted.charCodeAt(head)) head++;
  // Never between the two halves of a surrogate pair.
  if (head > 0 && head < most && isHigh(deleted.charCodeAt(head - 1))) head--;
  let tail = 0;
  while (tail < most - head && deleted.charCodeAt(deleted.length - 1 - tail) === inserted.charCodeAt(inserted.length - 1 - tail)) tail++;
  if (tail > 0 && tail < most - head && isHigh(deleted.charCodeAt(deleted.length - 1 - tail))) tail--;
  return { kind: "text", node: step.node, from: step.from + head, to: step.to - tail, inserted: inserted.length - head - tail };
}

const nodesOf = (s: PositionStep): string[] => (s.kind === "text" ? [s.node] : s.kind === "split" ? [s.node, s.tail] : [s.start, s.end, ...s.middle]);

/** A text step's offset before step `a` happened (null inside the text `a` inserted). */
function before(a: Extract<PositionStep, { kind: "text" }>, q: number): number | null {
  if (q <= a.from) return q;
  if (q >= a.from + a.inserted) return q - a.inserted + (a.to - a.from);
  return null;
}

/** A step and the participant whose transaction made it. */
export interface Owned {
  readonly step: PositionStep;
  readonly participant: number;
}

/**
 * Two steps swapped: `a` then `b` (b in the coordinates after a) become b without a, then a
 * after that b. Null when they cannot be swapped (structure on the same paragraphs, or b inside
 * the text a inserted).
 */
export function transpose(a: Owned, b: Owned): [Owned, Owned] | null {
  const shared = nodesOf(a.step).some((n) => nodesOf(b.step).includes(n));
  if (!shared) return [b, a];
  const x = a.step;
  const y = b.step;
  if (x.kind !== "text" || y.kind !== "text") return null;
  const from = before(x, y.from);
  const to = before(x, y.to);
  if (from === null || to === null) return null;
  const bare: PositionStep = { ...y, from, to };
  const probe = (o: number, role: PositionRole) => mapThrough({ story_id: "", node_id: x.node, utf16_offset: o, affinity: "downstream" }, bare, b.participant, a.participant, role).utf16_offset;
  const pure = x.from === x.to;
  const aFrom = probe(x.from, pure ? "at" : "start");
  const aTo = pure ? aFrom : Math.max(aFrom, probe(x.to, "end"));
  return [{ step: bare, participant: b.participant }, { step: { ...x, from: aFrom, to: aTo }, participant: a.participant }];
}

export type Placement =
  | {
      readonly ok: true;
      readonly map: (p: DocumentPosition, role?: PositionRole) => DocumentPosition;
      /** This session's steps the author had not seen, in the order they move the author's positions. */
      readonly pending: readonly Owned[];
    }
  | { readonly ok: false; readonly reason: string; readonly healable: boolean };

/**
 * The mapping from the co-author's document to this one. This session's transactions since the
 * first one its author had not seen are reordered, as if every one the author had seen came
 * first: the unseen ones, carried past the seen ones, are what the positions move through.
 */
export function placement(log: readonly LoggedTransaction[], unseen: readonly number[], liveOrder: number, neighbour: number): Placement {
  const wanted = [...new Set(unseen)].sort((a, b) => a - b);
  for (const order of wanted) {
    if (order > liveOrder) return { ok: false, reason: `transaction ${order} is not accepted here yet`, healable: true };
    const t = log.find((e) => e.order === order);
    if (!t) return { ok: false, reason: `transaction ${order} is not one of this session's own`, healable: false };
    if (t.steps === null) return { ok: false, reason: `transaction ${order} moved text in a way positions cannot follow`, healable: false };
  }
  const pending: Owned[] = [];
  const unseenSet = new Set(wanted);
  for (const t of log) {
    if (wanted.length === 0 || t.order < wanted[0]! || t.order > liveOrder) continue;
    if (unseenSet.has(t.order)) {
      for (const step of t.steps!) pending.push({ step, participant: t.participant });
      continue;
    }
    // Seen by the author, and placed here through exactly the steps still unseen: those steps
    // as they stood after it are known.
    if (t.carried && sameSteps(t.carried.before, pending)) {
      pending.splice(0, pending.length, ...t.carried.after);
      continue;
    }
    // Seen by the author: carried before every unseen step that happened here ahead of it.
    if (t.steps === null) return { ok: false, reason: `transaction ${t.order} came after unseen ones and cannot be reordered`, healable: false };
    for (const step of t.steps) {
      let moving: Owned = { step, participant: t.participant };
      for (let i = pending.length - 1; i >= 0; i--) {
        const swapped = transpose(pending[i]!, moving);
        if (swapped === null) return { ok: false, reason: `transaction ${t.order} and an unseen one changed the same paragraph's structure`, healable: false };
        [moving, pending[i]] = swapped;
      }
    }
  }
  return { ok: true, pending, map: (p, role = "at") => pending.reduce((q, s) => mapThrough(q, s.step, s.participant, neighbour, role), p) };
}

function sameSteps(a: readonly Owned[], b: readonly Owned[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}
