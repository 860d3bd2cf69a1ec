// The kept dump: the main process asks for a copy of the recording every 20 s, and serialising
// megabytes of events at once would stall the window at an unforeseeable moment. So the hook
// answers at once with the last copy that is ready and orders the next, which a time-sliced
// serialiser writes in idle time. Attributes that must not leave the window are stripped event
// by event on the way.
import { EVENT_FULL_SNAPSHOT, EVENT_INCREMENTAL, NODE_ELEMENT, type SerializedNode, type VizorEvent } from "./snapshot-fold.js";

export const CLOCK_EVERY_STEPS = 256;
export const HEAVY_LEAF_CHARS = 8 * 1024;
/** A heavy leaf (a page frame) counts as this many steps against the budget. */
const HEAVY_LEAF_STEPS = 64;

export interface VizorKeptSegment {
  events: string;
  approxBytes: number;
  durationMs: number;
}

/** The attributes of a page canvas that are kept; its other attributes may carry document facts. */
export const CANVAS_ATTRS_KEPT: ReadonlySet<string> = new Set(["id", "class", "width", "height", "style"]);
const INPUT_TEXT_ATTRS = new Set(["value", "placeholder", "title"]);
const PATH_LIKE = /(?:^|[\s"'(=])(?:\/(?:home|Users|root|tmp|var|media|mnt)\/|~\/|[A-Za-z]:[\\/]|\\\\|file:\/\/)/;

/**
 * Whether an attribute never leaves the window: field values, placeholders and tooltips (the
 * recorder masks what a field shows, not what its attributes repeat) and any data attribute that
 * holds a path. Attribute changes of mutations know no tag, so the field rule holds for every
 * element there: a button's title is no loss to a replay.
 */
export function isDroppedAttr(name: string, value: unknown): boolean {
  if (INPUT_TEXT_ATTRS.has(name)) return true;
  return name.startsWith("data-") && typeof value === "string" && PATH_LIKE.test(value);
}

export function stripNode(node: SerializedNode): void {
  const stack: SerializedNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.attributes) {
      const isCanvas = n.type === NODE_ELEMENT && n.tagName === "canvas";
      for (const [name, value] of Object.entries(n.attributes)) {
        if (isDroppedAttr(name, value) || (isCanvas && !CANVAS_ATTRS_KEPT.has(name))) delete n.attributes[name];
      }
    }
    for (const child of n.childNodes ?? []) stack.push(child);
  }
}

export function sanitizeEvent(event: VizorEvent): VizorEvent {
  if (event.type === EVENT_FULL_SNAPSHOT && event.data?.node) stripNode(event.data.node);
  else if (event.type === EVENT_INCREMENTAL && event.data) {
    for (const add of Array.isArray(event.data.adds) ? event.data.adds : []) if (add?.node) stripNode(add.node);
    for (const change of Array.isArray(event.data.attributes) ? event.data.attributes : []) {
      const attrs = change?.attributes;
      if (!attrs || typeof attrs !== "object") continue;
      for (const [name, value] of Object.entries(attrs)) if (isDroppedAttr(name, value)) delete (attrs as Record<string, unknown>)[name];
    }
  }
  return event;
}

export function eventsDurationMs(events: readonly VizorEvent[]): number {
  if (events.length === 0) return 0;
  const first = events[0]!.timestamp;
  const last = events[events.length - 1]!.timestamp;
  return Number.isFinite(first) && Number.isFinite(last) ? Math.max(0, last - first) : 0;
}

export interface SlicedJsonJob {
  step(budgetMs: number, clock: () => number): boolean;
  result(): string | null;
}

/**
 * A serialisation job over one array: one event per step (each sanitised, then stringified), so
 * a slice stops between events; a page frame, a heavy leaf, counts for many steps. The parts are
 * joined once at the end.
 */
export function startSlicedJson(events: readonly VizorEvent[]): SlicedJsonJob {
  const list = events.slice();
  const parts: string[] = [];
  let at = 0;
  let failed = false;
  return {
    step(budgetMs, clock) {
      if (failed || at >= list.length) return true;
      const started = clock();
      let steps = 0;
      while (at < list.length) {
        try {
          const text = JSON.stringify(sanitizeEvent(list[at]!));
          parts.push(text);
          steps += text.length >= HEAVY_LEAF_CHARS ? HEAVY_LEAF_STEPS : 1;
        } catch {
          failed = true;
          return true;
        }
        at += 1;
        if (steps >= CLOCK_EVERY_STEPS) {
          steps = 0;
          if (clock() - started >= budgetMs) break;
        }
      }
      return at >= list.length;
    },
    result: () => (failed || at < list.length ? null : `[${parts.join(",")}]`),
  };
}

export interface VizorKeptDumpOptions {
  dump: () => VizorEvent[];
  schedule: (run: (budgetMs: number) => void) => void;
  clock: () => number;
  onIdle?: () => void;
}

export class VizorKeptDump {
  ready: VizorKeptSegment | null = null;
  private work: { job: SlicedJsonJob; durationMs: number } | null = null;

  constructor(private readonly options: VizorKeptDumpOptions) {}

  take(): VizorKeptSegment | null {
    const answer = this.ready;
    this.prepare();
    return answer;
  }

  busy(): boolean {
    return this.work !== null;
  }

  prepare(): void {
    if (this.work) return;
    const events = this.options.dump();
    if (events.length === 0) return;
    this.work = { job: startSlicedJson(events), durationMs: eventsDurationMs(events) };
    this.options.schedule((budget) => this.runSlice(budget));
  }

  runSlice(budgetMs: number): void {
    const work = this.work;
    if (!work) return;
    if (!work.job.step(budgetMs, this.options.clock)) {
      this.options.schedule((budget) => this.runSlice(budget));
      return;
    }
    const text = work.job.result();
    this.work = null;
    if (typeof text === "string") this.ready = { events: text, approxBytes: text.length, durationMs: work.durationMs };
    this.options.onIdle?.();
  }
}
