// Ranges of a co-author's edit moved through this session's steps its author had not seen.
// Text a step inserts (and a paragraph break it makes) is never taken away by an edit that did
// not see it: a range over it falls into pieces around it, and the range's own text goes after
// the last piece. Both sides then build the same document: on the other side the insert, moved
// through the range's edit, lands at the range's start, before that edit's text.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { mapThrough, movesNothing, type Owned, type PositionStep } from "./concurrent.js";

/** Where a paragraph stands in the body now (null when it is gone): orders positions in different paragraphs. */
export type NodeOrder = (node: string) => number | null;

/** A range with its ends in document order. */
export interface Span {
  readonly start: DocumentPosition;
  readonly end: DocumentPosition;
}

/** Document order of two positions (negative: a first); null when it cannot be told. */
function compare(a: DocumentPosition, b: DocumentPosition, order: NodeOrder): number | null {
  if (a.node_id === b.node_id) return a.utf16_offset - b.utf16_offset;
  const x = order(a.node_id);
  const y = order(b.node_id);
  return x === null || y === null ? null : x - y;
}

const isEmpty = (s: Span) => s.start.node_id === s.end.node_id && s.start.utf16_offset === s.end.utf16_offset;

/** The text a step put in, in the coordinates after it. */
function insertedText(step: PositionStep): { node: string; from: number; to: number } | null {
  if (step.kind === "text") return step.inserted > 0 ? { node: step.node, from: step.from, to: step.from + step.inserted } : null;
  if (step.kind === "join") return step.inserted > 0 ? { node: step.start, from: step.startOffset, to: step.startOffset + step.inserted } : null;
  return null;
}

/** One span moved through one step: one span, or two around what the step put inside it. */
function spanThrough(span: Span, s: Owned, neighbour: number, order: NodeOrder): Span[] {
  if (isEmpty(span)) {
    const p = mapThrough(span.start, s.step, s.participant, neighbour, "at");
    return [{ start: p, end: p }];
  }
  const start = mapThrough(span.start, s.step, s.participant, neighbour, "start");
  const end = mapThrough(span.end, s.step, s.participant, neighbour, "end");
  const pos = (node: string, utf16_offset: number): DocumentPosition => ({ ...span.start, node_id: node, utf16_offset });
  if (s.step.kind === "split") {
    const at = pos(s.step.node, s.step.at);
    const a = compare(span.start, at, order);
    const b = compare(at, span.end, order);
    if (a === null || b === null || a > 0 || b >= 0) return [{ start, end }];
    return [{ start, end: at }, { start: pos(s.step.tail, 0), end }];
  }
  const put = insertedText(s.step);
  if (!put) return [{ start, end }];
  const from = pos(put.node, put.from);
  const to = pos(put.node, put.to);
  const a = compare(start, from, order);
  const b = compare(to, end, order);
  if (a === null || b === null || a > 0 || b > 0) return [{ start, end }];
  return [{ start, end: from }, { start: to, end }];
}

/**
 * A range of a co-author's edit moved through the steps it had not seen, as the pieces this
 * session deletes, in document order. Empty pieces go, except the last, where the edit's text
 * goes in.
 */
export function piecesThrough(span: Span, steps: readonly Owned[], neighbour: number, order: NodeOrder): Span[] {
  let spans = [span];
  for (const s of steps) {
    const next = spans.flatMap((x) => spanThrough(x, s, neighbour, order));
    spans = next.filter((x, i) => i === next.length - 1 || !isEmpty(x));
  }
  return spans;
}

/**
 * Step `x`, made beside `y` (both from one document), as it stands after `y`: the steps that do
 * what `x` did there. Null where that is not known (a join).
 */
function stepPast(x: Owned, y: Owned, order: NodeOrder): Owned[] | null {
  const pos = (node: string, utf16_offset: number): DocumentPosition => ({ story_id: "", node_id: node, utf16_offset, affinity: "downstream" });
  const own = (step: PositionStep): Owned => ({ step, participant: x.participant });
  const s = x.step;
  if (s.kind === "join") return joinPast(x, y);
  if (s.kind === "split") {
    const p = mapThrough(pos(s.node, s.at), y.step, y.participant, x.participant, "at");
    return [own({ ...s, node: p.node_id, at: p.utf16_offset })];
  }
  if (movesNothing(s)) return [];
  if (s.from === s.to) {
    const p = mapThrough(pos(s.node, s.from), y.step, y.participant, x.participant, "at");
    return [own({ ...s, node: p.node_id, from: p.utf16_offset, to: p.utf16_offset })];
  }
  const pieces = spanThrough({ start: pos(s.node, s.from), end: pos(s.node, s.to) }, y, x.participant, order).filter((p, i, all) => i === all.length - 1 || !isEmpty(p));
  if (pieces.some((p) => p.start.node_id !== p.end.node_id)) return null;
  // The pieces go last first, so each one's offsets still hold when it is taken; the text goes in at
  // the last. A piece left empty with no text to put (deleted here already) is no step at all: the
  // plan of the deletion makes none for it, and a step kept for it would tell the copies apart.
  return pieces
    .map((p, i) => own({ kind: "text", node: p.start.node_id, from: p.start.utf16_offset, to: p.end.utf16_offset, inserted: i === pieces.length - 1 ? s.inserted : 0 }))
    .filter((o) => !movesNothing(o.step))
    .reverse();
}

/**
 * A join (a range deleted across paragraphs) as it stands after a text step beside it: its range
 * in pieces around the text the step put inside it, each piece a join again where it still crosses
 * paragraphs (the paragraphs between it named from the join's own list, which a text step leaves
 * as they were). Null beside a break or another join.
 */
function joinPast(x: Owned, y: Owned): Owned[] | null {
  const s = x.step;
  if (s.kind === "join" && y.step.kind === "split") return joinPastBreak(s, y.step, x.participant);
  if (s.kind === "join" && y.step.kind === "join") return joinPastJoin(s, y.step, x.participant, y.participant);
  if (s.kind !== "join" || y.step.kind !== "text") return null;
  const pos = (node: string, utf16_offset: number): DocumentPosition => ({ story_id: "", node_id: node, utf16_offset, affinity: "downstream" });
  const chain = [s.start, ...s.middle, s.end];
  // The join's own paragraphs are in order by its list (some may be gone from the document now);
  // text put anywhere else is not inside it.
  const inChain: NodeOrder = (n) => (chain.includes(n) ? chain.indexOf(n) : null);
  const pieces = spanThrough({ start: pos(s.start, s.startOffset), end: pos(s.end, s.endOffset) }, y, x.participant, inChain).filter((p, i, all) => i === all.length - 1 || !isEmpty(p));
  const steps: PositionStep[] = [];
  for (const [i, p] of pieces.entries()) {
    const inserted = i === pieces.length - 1 ? s.inserted : 0;
    if (p.start.node_id === p.end.node_id) {
      const step: PositionStep = { kind: "text", node: p.start.node_id, from: p.start.utf16_offset, to: p.end.utf16_offset, inserted };
      if (!movesNothing(step)) steps.push(step);
      continue;
    }
    const a = chain.indexOf(p.start.node_id);
    const b = chain.indexOf(p.end.node_id);
    if (a < 0 || b <= a) return null;
    steps.push({ kind: "join", start: p.start.node_id, startOffset: p.start.utf16_offset, end: p.end.node_id, endOffset: p.end.utf16_offset, middle: chain.slice(a + 1, b), inserted });
  }
  return steps.reverse().map((step) => ({ step, participant: x.participant }));
}

type JoinStep = Extract<PositionStep, { kind: "join" }>;

/**
 * A join as it stands after a paragraph break beside it. A break inside the deleted range stays
 * (nothing an edit did not see is taken away): the range falls into the piece before the break and
 * the piece after it, and the join's text goes after the last; a break before the range's start
 * moves the start into the new paragraph; one at or after its end leaves it as it was.
 */
function joinPastBreak(s: JoinStep, b: Extract<PositionStep, { kind: "split" }>, participant: number): Owned[] {
  const own = (step: PositionStep): Owned => ({ step, participant });
  const at = s.middle.indexOf(b.node);
  if (b.node === s.start) {
    if (b.at <= s.startOffset) return [own({ ...s, start: b.tail, startOffset: s.startOffset - b.at })];
    return [own({ ...s, start: b.tail, startOffset: 0 }), own({ kind: "text", node: s.start, from: s.startOffset, to: b.at, inserted: 0 })];
  }
  if (at >= 0) {
    return [
      own({ ...s, start: b.tail, startOffset: 0, middle: s.middle.slice(at + 1) }),
      own({ kind: "join", start: s.start, startOffset: s.startOffset, end: b.node, endOffset: b.at, middle: s.middle.slice(0, at), inserted: 0 }),
    ];
  }
  if (b.node === s.end && b.at < s.endOffset) {
    return [own({ kind: "text", node: b.tail, from: 0, to: s.endOffset - b.at, inserted: s.inserted }), own({ ...s, endOffset: b.at, inserted: 0 })];
  }
  return [own(s)];
}

/**
 * A join as it stands after another join beside it that shares none of its text (one that meets it
 * where one ends and the other begins, or lies wholly apart), or after the very same join. Its ends move through the other (a
 * paragraph the other took into the one before it is found there), and the paragraphs between its
 * ends stay its own. Joins that overlap are not carried (null).
 */
function joinPastJoin(s: JoinStep, y: JoinStep, participant: number, local: number): Owned[] | null {
  // The same join made on both sides (two Backspaces at one paragraph's start): it is made already.
  const same = s.start === y.start && s.startOffset === y.startOffset && s.end === y.end && s.endOffset === y.endOffset && s.middle.join("\u0000") === y.middle.join("\u0000");
  if (same && s.inserted === 0 && y.inserted === 0) return [];
  const chain = [s.start, ...s.middle, s.end];
  const other = [y.start, ...y.middle, y.end];
  const shared = chain.filter((n) => other.includes(n));
  const apart =
    shared.length === 0 ||
    (shared.length === 1 && shared[0] === s.end && s.end === y.start && s.endOffset <= y.startOffset) ||
    (shared.length === 1 && shared[0] === s.start && s.start === y.end && y.endOffset <= s.startOffset);
  if (!apart) return null;
  const pos = (node: string, utf16_offset: number): DocumentPosition => ({ story_id: "", node_id: node, utf16_offset, affinity: "downstream" });
  const a = mapThrough(pos(s.start, s.startOffset), y, local, participant, "start");
  const b = mapThrough(pos(s.end, s.endOffset), y, local, participant, "end");
  if (a.node_id === b.node_id) return null;
  return [{ step: { ...s, start: a.node_id, startOffset: a.utf16_offset, end: b.node_id, endOffset: b.utf16_offset }, participant }];
}

/**
 * Two runs of steps made beside each other, each as it stands after the other: `a` after `b`
 * and `b` after `a`. Null where a step cannot be carried.
 */
export function transformRuns(a: readonly Owned[], b: readonly Owned[], order: NodeOrder): [Owned[], Owned[]] | null {
  if (a.length === 0 || b.length === 0) return [[...a], [...b]];
  if (a.length === 1 && b.length === 1) {
    const x = stepPast(a[0]!, b[0]!, order);
    const y = stepPast(b[0]!, a[0]!, order);
    return x && y ? [x, y] : null;
  }
  if (a.length > 1) {
    const first = transformRuns(a.slice(0, 1), b, order);
    if (!first) return null;
    const rest = transformRuns(a.slice(1), first[1], order);
    return rest ? [[...first[0], ...rest[0]], rest[1]] : null;
  }
  const first = transformRuns(a, b.slice(0, 1), order);
  if (!first) return null;
  const rest = transformRuns(first[0], b.slice(1), order);
  return rest ? [rest[0], [...first[1], ...rest[1]]] : null;
}
