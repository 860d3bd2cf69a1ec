// The core's answers on a session socket, read in the order they came without holding the
// event loop: a short one is read at once, as almost every one is; a long one (a long
// document's model or composition, tens of megabytes) is read a step at a time with the event
// loop free between the steps, and those that come meanwhile wait behind it. A long answer may
// come in slices (messages marked as the window's are): each is read on as it comes, and the
// slices are never joined into one text.
import { SLICE_LAST, SLICE_MORE, SLICE_VOID } from "../shell-contract/sliced-frames.js";
import { SteppedJsonParse } from "../shell-contract/stepped-json.js";

/** Answers longer than this (characters) are read a step at a time. */
const LONG_ANSWER_CHARS = 1024 * 1024;
/** How long one step of reading may hold the event loop (ms). */
const STEP_MS = 8;

export interface AnswerReader {
  /** Takes one message off the socket. */
  take(text: string): void;
  /** Runs `fn` once every answer taken so far has been handed on (at once when none waits). */
  afterAll(fn: () => void): void;
}

/**
 * A reader handing each answer, read, to `deliver` with its length in characters; an answer
 * that is no JSON record is handed on as null (the caller drops it).
 */
export function answerReader(deliver: (message: unknown, chars: number) => void): AnswerReader {
  type Entry = { chars: number; parse: SteppedJsonParse };
  const queue: Entry[] = [];
  /** The answer whose slices are coming (it stands last in the queue). */
  let sliced: Entry | null = null;
  const after: (() => void)[] = [];
  let scheduled = false;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(pump);
  };
  const settle = () => {
    if (queue.length > 0) return;
    for (const fn of after.splice(0)) fn();
  };
  const pump = () => {
    scheduled = false;
    const deadline = performance.now() + STEP_MS;
    while (queue.length > 0) {
      const head = queue[0]!;
      let done: boolean;
      try {
        done = head.parse.run(deadline);
      } catch {
        queue.shift();
        deliver(null, head.chars);
        continue;
      }
      // Not whole yet: the step's time is up, or its next slice has not come.
      if (!done) break;
      queue.shift();
      deliver(head.parse.value, head.chars);
      // What the answer's waiter does with it runs in this turn: the next one waits for a turn of its own.
      break;
    }
    // A head waiting for its next slice is read on when that slice comes.
    if (queue.length > 0) {
      if (!queue[0]!.parse.waiting) schedule();
    } else settle();
  };

  return {
    take(message: string): void {
      const mark = message.charAt(0);
      if (mark === SLICE_MORE || mark === SLICE_LAST) {
        const part = message.slice(1);
        if (sliced) {
          sliced.parse.add(part);
          sliced.chars += part.length;
        } else queue.push((sliced = { chars: part.length, parse: new SteppedJsonParse(part, true) }));
        if (mark === SLICE_LAST) {
          sliced.parse.end();
          sliced = null;
        }
        schedule();
        return;
      }
      if (mark === SLICE_VOID) {
        if (sliced && queue.at(-1) === sliced) queue.pop();
        sliced = null;
        settle();
        return;
      }
      const text = message;
      if (queue.length === 0 && text.length < LONG_ANSWER_CHARS) {
        let value: unknown = null;
        try {
          value = JSON.parse(text);
        } catch {
          // an unreadable answer is dropped
        }
        deliver(value, text.length);
        return;
      }
      queue.push({ chars: text.length, parse: new SteppedJsonParse(text) });
      schedule();
    },
    afterAll(fn: () => void): void {
      after.push(fn);
      settle();
    },
  };
}
