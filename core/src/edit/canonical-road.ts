// The one road every copy moves a co-author's numbered edit along. Moving a position through the
// same concurrent edits in different orders can end in different places (two inserts at one
// place once the text between them is deleted), and with three or more co-authors each copy
// holds those edits in an order of its own. So each copy keeps, alike on every copy, the numbered
// edits as they stand in number order, and for each co-author the numbered edits of the others
// it had not seen, as they stand after its own (its queue): a co-author's edit goes through its
// queue into number order, then through this copy's own edits not numbered into it yet. Each
// copy takes every edit the same way, whatever order the edits came in here.
//
// Anything this road cannot follow (an own edit whose effect on positions is not known, an edit
// out of number order, a seen list past the contiguous point, a pair of steps that cannot be
// carried past each other) leaves it for the rest of the session: the caller then falls back to
// moving the edit through this copy's own transactions.

import { transformRuns, type NodeOrder } from "./concurrent-spans.js";
import { movesNothing, type Owned, type PositionStep } from "./concurrent.js";

/** The most numbered edits kept for co-authors not heard from yet (their queue is built from them), and the longest queue. */
const KEPT_NUMBERED = 10_000;

interface OwnEdit {
  readonly requestId: string;
  /** The highest number folded in when it was made: it had seen every number up to this one. */
  readonly point: number;
  /** Its steps as it was made here. */
  readonly authored: readonly Owned[];
  /** Its steps as they stand now, after the numbered edits folded in since. */
  now: Owned[];
  seq?: number;
}

interface Numbered {
  readonly seq: number;
  readonly participant: number;
  readonly steps: readonly Owned[];
}

/** A co-author's edit on its way in: the road to plan it on, and what to keep once it is applied. */
interface Passage {
  /** Its queue, then this copy's own edits not numbered in yet: the steps its positions move through. */
  readonly road: readonly Owned[];
  /** What the edit did in its author's document. */
  readonly authored: readonly Owned[];
  /** Call once the edit is applied here with these steps (what the plan did to positions). */
  commit(taken: readonly PositionStep[] | null): void;
}

export class CanonicalRoad {
  private processed: number;
  private readonly numbered: Numbered[] = [];
  private readonly queues = new Map<number, Numbered[]>();
  private readonly own: OwnEdit[] = [];
  private left = false;

  constructor(
    private readonly self: number,
    baseline: number,
  ) {
    this.processed = baseline;
  }

  /** The numbers the opened file already holds: the road starts after them (until something is folded in). */
  baseline(seq: number): void {
    if (this.numbered.length === 0 && seq > this.processed) this.processed = seq;
  }

  /** An own transaction accepted here; `steps` null when its effect on positions is not known. */
  ownApplied(requestId: string, steps: readonly Owned[] | null): void {
    if (this.left) return;
    if (steps === null) return this.leave();
    this.own.push({ requestId, point: this.processed, authored: steps, now: [...steps] });
  }

  /** The number the ordering gave an own edit. */
  ownNumbered(requestId: string, seq: number): void {
    const entry = this.own.find((o) => o.requestId === requestId);
    if (entry) entry.seq = seq;
  }

  /**
   * The passage of co-author `participant`'s edit number `seq`, made with every number up to
   * `point` seen (and `seen`, its own numbers above it), whose steps in its author's document
   * `authoredOn` tells from the road; null when the road does not hold (it is then left for the
   * session).
   */
  passage(seq: number, participant: number, point: number, seen: readonly number[], authoredOn: (road: readonly Owned[]) => Owned[] | null, order: NodeOrder): Passage | null {
    if (this.left) return null;
    this.foldOwn(order);
    const othersSeen = seen.some((k) => k > point && this.numbered.find((e) => e.seq === k)?.participant !== participant);
    if (this.left || othersSeen || seq !== this.processed + 1 || participant === this.self) return this.leaveWith(null);
    const queue = this.queueOf(participant, point, seq);
    const road = queue ? [...queue.flatMap((e) => e.steps), ...this.own.flatMap((o) => o.now)] : [];
    const authored = queue ? authoredOn(road) : null;
    const moved = queue && authored ? through(queue, authored, order) : null;
    if (!queue || !authored || !moved) return this.leaveWith(null);
    return {
      road,
      authored,
      commit: (taken) => {
        const local = this.pastOwn(moved.steps, order);
        if (taken === null || local === null || !sameSteps(local.map((o) => o.step), taken)) return this.leave();
        this.queues.set(participant, moved.queue);
        this.fold({ seq, participant, steps: moved.steps });
      },
    };
  }

  /** Own edits numbered next are folded in: their queue taken past them, as on every other copy. */
  private foldOwn(order: NodeOrder): void {
    while (!this.left && this.own[0]?.seq === this.processed + 1) {
      const o = this.own[0];
      const queue = this.queueOf(this.self, o.point, o.seq!);
      const moved = queue ? through(queue, o.authored, order) : null;
      // Taken into number order it is what it became here as the numbered edits came in.
      if (!moved || !sameSteps(moved.steps.map((m) => m.step), o.now.map((m) => m.step))) return this.leave();
      this.own.shift();
      this.queues.set(this.self, moved.queue);
      this.fold({ seq: o.seq!, participant: this.self, steps: moved.steps });
    }
    // An own edit numbered past one not numbered yet: the order here is not the ordering's.
    if (this.own.some((o, i) => o.seq !== undefined && i > 0 && this.own[i - 1]!.seq === undefined)) this.leave();
  }

  /** A numbered edit in number order: every other co-author's queue takes it; own edits move past it. */
  private fold(edit: Numbered): void {
    for (const [p, queue] of this.queues) if (p !== edit.participant) queue.push(edit);
    // A co-author silent for that long: its queue is not kept growing (the road is left instead).
    if ([...this.queues.values()].some((q) => q.length > KEPT_NUMBERED)) this.leave();
    this.numbered.push(edit);
    if (this.numbered.length > KEPT_NUMBERED) this.numbered.splice(0, this.numbered.length - KEPT_NUMBERED);
    this.processed = edit.seq;
  }

  /** The numbered edit taken past this copy's own edits not numbered in yet (they move past it in turn). */
  private pastOwn(steps: readonly Owned[], order: NodeOrder): Owned[] | null {
    let moving = [...steps];
    const next: Owned[][] = [];
    for (const o of this.own) {
      const moved = transformRuns(o.now, moving, order);
      if (moved === null) return null;
      next.push(moved[0]);
      moving = moved[1];
    }
    this.own.forEach((o, i) => (o.now = next[i]!));
    return moving;
  }

  /**
   * What `participant` had not seen of the numbered edits before `seq`, as they stand after its own
   * edits: its queue less what it saw, or, the first time it is heard from, the others' numbered
   * edits past its point.
   */
  private queueOf(participant: number, point: number, seq: number): Numbered[] | null {
    const kept = this.queues.get(participant);
    if (kept) return kept.filter((e) => e.seq > point);
    const first = this.numbered[0]?.seq ?? this.processed + 1;
    if (point + 1 < first && point < this.processed) return null;
    return this.numbered.filter((e) => e.seq > point && e.seq < seq && e.participant !== participant);
  }

  private leave(): void {
    this.left = true;
  }

  private leaveWith<T>(value: T): T {
    this.leave();
    return value;
  }
}

/**
 * What a command co-authors are told of an own edit that names no place (an undo, a redo) does to
 * positions, as they read it: one paragraph's replacement, the join of two, or the replacements
 * of an undone or redone Replace All; null otherwise.
 */
export function stepsOfPlaceFree(command: Record<string, unknown> | null, participant: number): Owned[] | null {
  const end = (v: unknown): { node: string; offset: number } | null => {
    const p = v as { node_id?: unknown; utf16_offset?: unknown } | null;
    return p && typeof p.node_id === "string" && typeof p.utf16_offset === "number" ? { node: p.node_id, offset: p.utf16_offset } : null;
  };
  if (command?.type === "replace_range" && typeof command.text === "string") {
    const range = command.range as { anchor?: unknown; focus?: unknown } | null;
    const [a, f] = [end(range?.anchor), end(range?.focus)];
    if (!a || !f || a.node !== f.node) return null;
    return [{ step: { kind: "text", node: a.node, from: Math.min(a.offset, f.offset), to: Math.max(a.offset, f.offset), inserted: command.text.length }, participant }];
  }
  if (command?.type === "replace_ranges" && typeof command.text === "string" && Array.isArray(command.ranges)) {
    // Each range in one paragraph, in the order given, as a co-author reads a Replace All.
    const steps: Owned[] = [];
    for (const r of command.ranges as { anchor?: unknown; focus?: unknown }[]) {
      const [a, f] = [end(r?.anchor), end(r?.focus)];
      if (!a || !f || a.node !== f.node) return null;
      steps.push({ step: { kind: "text", node: a.node, from: Math.min(a.offset, f.offset), to: Math.max(a.offset, f.offset), inserted: command.text.length }, participant });
    }
    return steps;
  }
  if (command?.type === "merge_paragraphs") {
    const [l, r] = [end(command.left), end(command.right)];
    if (!l || !r) return null;
    return [{ step: { kind: "join", start: l.node, startOffset: l.offset, end: r.node, endOffset: 0, middle: [], inserted: 0 }, participant }];
  }
  return null;
}

/** Two runs of steps alike in what they do to positions (steps that move nothing left out). */
function sameSteps(a: readonly PositionStep[], b: readonly PositionStep[]): boolean {
  const doing = (steps: readonly PositionStep[]) => JSON.stringify(steps.filter((s) => !movesNothing(s)));
  return doing(a) === doing(b);
}

/**
 * Steps made beside a queue of numbered edits, taken through them in order: the steps as they
 * stand after the queue, and each queued edit as it stands after the steps.
 */
function through(queue: readonly Numbered[], steps: readonly Owned[], order: NodeOrder): { steps: Owned[]; queue: Numbered[] } | null {
  let moving = [...steps];
  const after: Numbered[] = [];
  for (const e of queue) {
    const moved = transformRuns(e.steps, moving, order);
    if (moved === null) return null;
    after.push({ ...e, steps: moved[0] });
    moving = moved[1];
  }
  return { steps: moving, queue: after };
}
