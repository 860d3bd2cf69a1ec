// A command result too large to be one text: it writes its JSON value piece by piece.
// One-shot runs pass the pieces to standard output as they come.

import { JsonItems, LATER_MEMBERS, type LaterMembers } from "../json-chunked.js";

export interface StreamedJson {
  readonly streamedJson: (write: (text: string) => Promise<void>) => Promise<void>;
}

export function isStreamedJson(value: unknown): value is StreamedJson {
  return typeof value === "object" && value !== null && typeof (value as { streamedJson?: unknown }).streamedJson === "function";
}

/** Characters gathered before the written JSON is passed on. */
const JSON_CHUNK = 1 << 20;
/** Values this deep are written whole; shallower ones member by member. */
const SPLIT_DEPTH = 6;

type Frame =
  | { readonly array: unknown[]; i: number }
  | { readonly items: Iterator<unknown>; i: number }
  | { object: Record<string, unknown>; keys: string[]; i: number; first: boolean };

/** What JSON.stringify writes for a member: the value its toJSON gives, if it has one. */
function jsonValue(key: string, v: unknown): unknown {
  return v !== null && typeof v === "object" && typeof (v as { toJSON?: unknown }).toJSON === "function" ? (v as { toJSON(k: string): unknown }).toJSON(key) : v;
}

const skipped = (v: unknown): boolean => v === undefined || typeof v === "function" || typeof v === "symbol";

/**
 * Writes `value` as `JSON.stringify(value)` would, in pieces of about a megabyte: a large
 * model (a table of a hundred thousand rows) is never held as one text beside the value.
 */
export async function writeJsonInPieces(value: unknown, write: (text: string) => Promise<void>): Promise<void> {
  let chunk = "";
  const stack: Frame[] = [];
  // Opens a container (pushing its frame) or writes a leaf or a deep value whole.
  const open = (v: unknown): void => {
    if (v instanceof JsonItems) {
      chunk += "[";
      stack.push({ items: v.items, i: 0 });
    } else if (v === null || typeof v !== "object" || stack.length >= SPLIT_DEPTH) chunk += JSON.stringify(v);
    else if (Array.isArray(v)) {
      chunk += "[";
      stack.push({ array: v, i: 0 });
    } else {
      chunk += "{";
      stack.push({ object: v as Record<string, unknown>, keys: Object.keys(v), i: 0, first: true });
    }
  };
  open(jsonValue("", value));
  while (stack.length) {
    if (chunk.length >= JSON_CHUNK) {
      await write(chunk);
      chunk = "";
    }
    const f = stack[stack.length - 1];
    if ("array" in f) {
      if (f.i >= f.array.length) {
        chunk += "]";
        stack.pop();
        continue;
      }
      if (f.i) chunk += ",";
      const v = jsonValue(String(f.i), f.array[f.i]);
      f.i++;
      if (skipped(v)) chunk += "null";
      else open(v);
      continue;
    }
    if ("items" in f) {
      const next = f.items.next();
      if (next.done) {
        chunk += "]";
        stack.pop();
        continue;
      }
      if (f.i++) chunk += ",";
      const v = jsonValue(String(f.i - 1), next.value);
      if (skipped(v)) chunk += "null";
      else open(v);
      continue;
    }
    if (f.i >= f.keys.length) {
      const later = (f.object as LaterMembers)[LATER_MEMBERS];
      if (later) {
        // The later members follow as if they were the record's own.
        f.object = later();
        f.keys = Object.keys(f.object);
        f.i = 0;
        continue;
      }
      chunk += "}";
      stack.pop();
      continue;
    }
    const k = f.keys[f.i++];
    const v = jsonValue(k, f.object[k]);
    if (skipped(v)) continue;
    chunk += `${f.first ? "" : ","}${JSON.stringify(k)}:`;
    f.first = false;
    open(v);
  }
  if (chunk) await write(chunk);
}

/** What a piecewise reply is sent through: one WebSocket message, fragment by fragment. */
export interface FragmentSink {
  /** Sends one fragment; `fin` ends the message. Resolves once the fragment is handed on. */
  send(text: string, fin: boolean): Promise<void>;
  /** Whether the connection still takes fragments. */
  open(): boolean;
}

/**
 * Sends a reply `{"id":…,"ok":true,"cmd":…,"result":…,"elapsed_ms":…}` (the same bytes as the
 * whole text would be) as one message written in pieces: a whole-document read (a long
 * document's model is tens of megabytes) is never held as one text, nor copied whole into one
 * buffer, beside the value. `elapsed` is read once the result is written.
 */
export async function sendReplyInPieces(sink: FragmentSink, head: { id: unknown; cmd: string }, result: unknown, elapsed: () => number): Promise<void> {
  let pending = `${JSON.stringify({ id: head.id, ok: true, cmd: head.cmd }).slice(0, -1)},"result":`;
  await writeJsonInPieces(result, async (piece) => {
    if (!sink.open()) return;
    await sink.send(pending, false);
    pending = piece;
  });
  if (sink.open()) await sink.send(`${pending},"elapsed_ms":${elapsed()}}`, true);
}
