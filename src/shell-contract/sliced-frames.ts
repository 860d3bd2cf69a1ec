// Writing a frame for a page a slice of time at a time. A long document's state frame is tens of
// megabytes of JSON: JSON.stringify of it at once held the main process's event loop for
// hundreds of milliseconds, and writing it to the socket as one message held it again. Here the
// text is made in steps that each end after a few milliseconds, and goes out in slices, each a
// socket message of its own, with the event loop free between them.
//
// The text is exactly JSON.stringify's. Small subtrees (and short strings) are written by
// JSON.stringify itself, since it is many times faster than anything written here; a subtree is
// walked here only when a bounded count of its values says it is large. Frames are made of held
// records, which are never changed in place, so a frame read over several turns reads one state.
//
// On the wire a slice is the text with one character ahead that no JSON message starts with:
// "+" a slice with more to come, "." the last slice (the page joins them and reads the whole),
// "!" the slices so far are void (the frame was refused after it had begun).

/** Marks of the slice messages (the first character). */
export const SLICE_MORE = "+";
export const SLICE_LAST = ".";
export const SLICE_VOID = "!";

/** Values counted at most when weighing a subtree: one with fewer is written by JSON.stringify. */
const SMALL_VALUES = 2048;
/** Characters a string may hold to count as one value; longer ones weigh by their length. */
const CHARS_PER_VALUE = 64;
/** A string longer than this is written in parts. */
const LONG_STRING_CHARS = SMALL_VALUES * CHARS_PER_VALUE;

/**
 * A value whose toJSON is long work of its own (a long model written by record shape) may offer
 * it in steps as well: `toJSONInSteps` answers a writer whose `run` works until the deadline and
 * answers true once `result` holds what toJSON would have answered.
 */
export interface JsonInSteps {
  run(deadline: number): boolean;
  result(): unknown;
}

function inSteps(value: unknown): JsonInSteps | null {
  if (value === null || typeof value !== "object") return null;
  const make = (value as { toJSONInSteps?: unknown }).toJSONInSteps;
  return typeof make === "function" ? (make.call(value) as JsonInSteps) : null;
}

const hasSteps = (value: object) => typeof (value as { toJSONInSteps?: unknown }).toJSONInSteps === "function";

type Frame =
  | { kind: "steps"; value: JsonInSteps }
  | { kind: "array"; value: readonly unknown[]; index: number }
  | { kind: "object"; value: Record<string, unknown>; keys: string[]; index: number; wrote: boolean }
  | { kind: "string"; value: string; index: number };

function isBoxed(value: object): boolean {
  return value instanceof Number || value instanceof String || value instanceof Boolean;
}

/** The value JSON.stringify writes for `value` under `key` (after its toJSON). */
function prepared(value: unknown, key: string): unknown {
  if (value !== null && (typeof value === "object" || typeof value === "bigint")) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") return toJSON.call(value, key);
  }
  return value;
}

const skipped = (value: unknown) => value === undefined || typeof value === "function" || typeof value === "symbol";

/** Whether the subtree holds fewer than SMALL_VALUES values (counted up to that bound, no further). */
function isSmall(root: unknown): boolean {
  let budget = SMALL_VALUES;
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (--budget <= 0) return false;
    if (typeof value === "string") {
      budget -= Math.floor(value.length / CHARS_PER_VALUE);
      if (budget <= 0) return false;
      continue;
    }
    if (value === null || typeof value !== "object" || isBoxed(value)) continue;
    if (Array.isArray(value)) {
      if (value.length >= budget) return false;
      for (let i = 0; i < value.length; i++) pending.push(value[i]);
    } else {
      // toJSON answers whatever it likes: such a subtree is written whole, as one value, unless
      // its toJSON is long work that goes in steps.
      if (hasSteps(value)) return false;
      if (typeof (value as { toJSON?: unknown }).toJSON === "function") continue;
      for (const key in value) {
        if (Object.prototype.hasOwnProperty.call(value, key)) pending.push((value as Record<string, unknown>)[key]);
      }
    }
  }
  return true;
}

/**
 * The JSON text of one value, made a step at a time: `run` writes until the clock passes its
 * deadline (and at least one piece), `take` hands over what was written since the last take.
 */
export class SlicedJson {
  private readonly stack: Frame[] = [];
  private out: string[] = [];
  private outChars = 0;
  private finished = false;

  constructor(value: unknown) {
    const steps = inSteps(value);
    if (steps) {
      this.stack.push({ kind: "steps", value: steps });
      return;
    }
    const top = prepared(value, "");
    if (skipped(top)) {
      // JSON.stringify answers undefined: there is no text, and no frame.
      throw new TypeError("a frame must be a JSON value");
    }
    this.emit(top);
  }

  /** Whether the whole text has been written. */
  get done(): boolean {
    return this.finished;
  }

  /** Characters written and not yet taken. */
  get pendingChars(): number {
    return this.outChars;
  }

  /** Writes until `deadline` (performance.now()), and at least `minChars` characters; true once the text is whole. */
  run(deadline: number, minChars = 0): boolean {
    let first = true;
    while (this.stack.length > 0) {
      // A value written in steps is long work with a long text: it never holds the loop for `minChars`.
      if (!first && (this.outChars >= minChars || this.stack[this.stack.length - 1]!.kind === "steps") && performance.now() >= deadline) return false;
      first = false;
      this.step(this.stack[this.stack.length - 1]!, deadline);
    }
    this.finished = true;
    return true;
  }

  /** What was written since the last take, joined. */
  take(): string {
    const text = this.out.length === 1 ? this.out[0]! : this.out.join("");
    this.out = [];
    this.outChars = 0;
    return text;
  }

  private push(text: string): void {
    this.out.push(text);
    this.outChars += text.length;
  }

  private step(frame: Frame, deadline: number): void {
    if (frame.kind === "steps") {
      if (!frame.value.run(deadline)) return;
      this.stack.pop();
      const value = frame.value.result();
      // Where it stands its text is owed: a value JSON leaves out would have been left out before it began.
      if (skipped(value)) throw new TypeError("a value written in steps must be a JSON value");
      this.emit(value);
      return;
    }
    if (frame.kind === "string") {
      if (frame.index >= frame.value.length) {
        this.push('"');
        this.stack.pop();
        return;
      }
      let end = Math.min(frame.value.length, frame.index + LONG_STRING_CHARS);
      // A surrogate pair stays whole: JSON.stringify writes a lone half as an escape.
      const last = frame.value.charCodeAt(end - 1);
      if (end < frame.value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      const part = JSON.stringify(frame.value.slice(frame.index, end));
      this.push(part.slice(1, -1));
      frame.index = end;
      return;
    }
    if (frame.kind === "array") {
      if (frame.index >= frame.value.length) {
        this.push("]");
        this.stack.pop();
        return;
      }
      const i = frame.index++;
      if (i > 0) this.push(",");
      const steps = inSteps(frame.value[i]);
      if (steps) {
        this.stack.push({ kind: "steps", value: steps });
        return;
      }
      const value = prepared(frame.value[i], String(i));
      if (skipped(value)) this.push("null");
      else this.emit(value);
      return;
    }
    for (;;) {
      if (frame.index >= frame.keys.length) {
        this.push("}");
        this.stack.pop();
        return;
      }
      const key = frame.keys[frame.index++]!;
      const steps = inSteps(frame.value[key]);
      const value = steps ?? prepared(frame.value[key], key);
      if (skipped(value)) continue;
      this.push(`${frame.wrote ? "," : ""}${JSON.stringify(key)}:`);
      frame.wrote = true;
      if (steps) this.stack.push({ kind: "steps", value: steps });
      else this.emit(value);
      return;
    }
  }

  /** Writes a value: at once when it is small, else by opening its frame on the stack. */
  private emit(value: unknown): void {
    if (typeof value === "string") {
      if (value.length <= LONG_STRING_CHARS) this.push(JSON.stringify(value));
      else {
        this.push('"');
        this.stack.push({ kind: "string", value, index: 0 });
      }
      return;
    }
    if (value === null || typeof value !== "object" || isBoxed(value) || isSmall(value)) {
      this.push(JSON.stringify(value));
      return;
    }
    if (this.stack.some((f) => f.value === value)) throw new TypeError("Converting circular structure to JSON");
    if (Array.isArray(value)) {
      this.push("[");
      this.stack.push({ kind: "array", value, index: 0 });
    } else {
      this.push("{");
      this.stack.push({ kind: "object", value: value as Record<string, unknown>, keys: Object.keys(value), index: 0, wrote: false });
    }
  }
}

/** A text as slice messages of at most `chars` characters each (and its mark), never cut between the halves of a surrogate pair. */
export function sliceMessages(text: string, chars: number): string[] {
  const out: string[] = [];
  for (let at = 0; at < text.length || out.length === 0; ) {
    let end = Math.min(text.length, at + Math.max(2, chars));
    const c = text.charCodeAt(end - 1);
    if (end < text.length && c >= 0xd800 && c <= 0xdbff) end -= 1;
    out.push((end >= text.length ? SLICE_LAST : SLICE_MORE) + text.slice(at, end));
    at = end;
  }
  return out;
}

/**
 * Joins slice messages back into frames on the receiving side: `take` answers the whole frame
 * a message completes (a message that is no slice is a frame of its own), or null while slices
 * are still coming.
 */
export class SliceJoiner {
  private parts: string[] = [];

  take(message: string): string | null {
    const mark = message.charAt(0);
    if (mark === SLICE_MORE) {
      this.parts.push(message.slice(1));
      return null;
    }
    if (mark === SLICE_VOID) {
      this.parts = [];
      return null;
    }
    if (mark === SLICE_LAST) {
      this.parts.push(message.slice(1));
      const whole = this.parts.join("");
      this.parts = [];
      return whole;
    }
    this.parts = [];
    return message;
  }

  /** Drops slices of a frame that will not be finished (its socket closed). */
  reset(): void {
    this.parts = [];
  }
}
