// Writing the core's answers to its standard streams. A one-shot run's JSON goes out in one
// write that is complete before the process exits, however large it is; an error is one line
// on standard error, and it is the last line, so callers that read the tail find its marks.

import { writeSync } from "node:fs";
import { escapeControlCharacters } from "../../../src/shell-contract/control-characters.js";

/** A promise and the write callback that settles it, made apart from the text written. */
function settled(): { promise: Promise<void>; callback: (err?: Error | null) => void } {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, callback: (err) => (err ? reject(err) : resolve()) };
}

function writeAll(stream: NodeJS.WriteStream, text: string): Promise<void> {
  // Standard output takes the text at once, but calls back only on a later turn: a caller that
  // writes from inside one long synchronous step (a streamed pagination) must not have each
  // piece it wrote held by its callback until that step ends.
  const s = settled();
  stream.write(text, s.callback);
  return s.promise;
}

export function writeStdout(text: string): Promise<void> {
  return writeAll(process.stdout, text);
}

/**
 * Room the pieces of a streamed answer are encoded in before they are written, kept from one to
 * the next: a fresh buffer for each megabyte piece costs the system's pages again each time,
 * about as much as the encoding itself. Pieces too long for the room kept get one of their own.
 */
let written: Buffer | null = null;
const WRITTEN_KEPT_BYTES = 8 << 20;

/** The UTF-8 bytes of `text`, in the room kept for them when they fit (valid until the next call). */
function utf8Bytes(text: string): Buffer {
  // A UTF-16 unit takes at most three bytes (a surrogate pair, two units, four).
  const most = text.length * 3;
  if (most > WRITTEN_KEPT_BYTES) return Buffer.from(text, "utf8");
  written ??= Buffer.allocUnsafe(WRITTEN_KEPT_BYTES);
  return written.subarray(0, written.write(text, 0, "utf8"));
}

/** A place to wait on for a moment while a full pipe is read. */
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Writes to standard output before it returns, waiting while the reader is behind: for a writer
 * that goes on in one synchronous step (a streamed pagination), whose pieces would otherwise
 * queue in memory behind a pipe until the step ends. Text queued before it is written first. A
 * failed write (the reader went away) throws at once, so that the step stops there.
 */
export function writeStdoutNow(text: string): Promise<void> {
  if (process.stdout.writableLength > 0) return writeStdout(text);
  const bytes = utf8Bytes(text);
  let done = 0;
  while (done < bytes.length) {
    try {
      done += writeSync(1, bytes, done);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EAGAIN") throw e;
      Atomics.wait(pause, 0, 0, 2);
    }
  }
  return Promise.resolve();
}

export function writeStderr(text: string): Promise<void> {
  return writeAll(process.stderr, text);
}

/** One line: no line breaks inside, and every other control character escaped, whatever the message held. */
export function oneLine(text: string): string {
  return escapeControlCharacters(text.replace(/\s*[\r\n]+\s*/g, " ").trim());
}

/** Writes the last words and ends the process once they are out. */
export async function finish(code: number, stdoutText?: string, stderrLine?: string): Promise<never> {
  try {
    if (stdoutText !== undefined) await writeStdout(stdoutText);
    if (stderrLine !== undefined) await writeStderr(oneLine(stderrLine) + "\n");
  } catch {
    // The reader went away; nothing more can be told.
    code = code === 0 ? 74 : code;
  }
  process.exit(code);
}
