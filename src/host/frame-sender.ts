// Everything the main process sends one window's page (events and replies), in the order it was
// sent, without holding the event loop. A message is written at once when its text is short (a
// megabyte or less) or made within one short step, as almost every one is; a long one (a long
// document's state frame) is written a step at a time, each step's text a slice sent as a socket
// message of its own, with the event loop free between the steps. Messages sent meanwhile wait
// behind it, so no later message overtakes a frame still in slices; the page joins the slices
// back into the frame.
// While the page is not connected, whole messages wait for it (up to the outgoing bound).
import type { WebSocket } from "ws";
import { SLICE_LAST, SLICE_MORE, SLICE_VOID, SlicedJson } from "../shell-contract/sliced-frames.js";
import { getMaxOutgoingMessageBytes } from "./message-limits.js";

/** How long one step of writing may hold the event loop (ms). */
let stepMs = 8;
/**
 * A message this short (characters) is always written at once, however long that takes on a
 * busy machine: whether a message goes in slices, and so whether one past the bound throws to
 * its sender, depends on its length, not on the clock. Writing it costs a few milliseconds.
 */
const WHOLE_CHARS = 1024 * 1024;
let wholeChars = WHOLE_CHARS;

/** Sets the length of one writing step (ms; 0 writes one piece a step and nothing at once, which tests use to slice small frames). */
export function setFrameStepMs(ms: number): void {
  stepMs = ms;
  wholeChars = ms === 0 ? 0 : WHOLE_CHARS;
}

/** A message to send: its value, and what happens when its text passes the outgoing bound. */
export interface OutgoingMessage {
  value: unknown;
  /** The socket it answers: a reply goes to the page that asked, or nowhere. */
  only?: WebSocket;
  /**
   * Called when the text passes the bound (bytes counted). A message written at once throws its
   * error to the sender; a long one answers the message to send in its place, or null to drop it.
   */
  tooLarge(bytes: number, limit: number): { replacement: unknown } | Error;
  /** Called when the text cannot be made (a cycle, a BigInt) after the sender returned. */
  failed?(error: unknown): unknown;
}

interface Job {
  message: OutgoingMessage;
  json: SlicedJson;
  chunks: string[];
  bytes: number;
  /** The socket its slices went to, and how many of its chunks went there. */
  sentTo: WebSocket | null;
  sent: number;
}

const isOpen = (ws: WebSocket | null): ws is WebSocket => !!ws && ws.readyState === ws.OPEN;

export class WindowFrameSender {
  private socket: WebSocket | null = null;
  /** Whole messages made while no page was connected. */
  private waiting: string[] = [];
  private waitingBytes = 0;
  private jobs: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly dropped: (what: string) => void,
    /** Told the length of every text written to a page (UTF-16 units). */
    private readonly written: (chars: number) => void = () => {},
  ) {}

  private write(ws: WebSocket, text: string): void {
    ws.send(text);
    this.written(text.length);
  }

  /** The page's socket now: what waited goes to it first, then any message still in slices, whole. */
  attach(ws: WebSocket): void {
    this.socket = ws;
    const waiting = this.waiting;
    this.waiting = [];
    this.waitingBytes = 0;
    for (const text of waiting) this.write(ws, text);
  }

  /** The page's socket closed. */
  detach(ws: WebSocket): void {
    if (this.socket === ws) this.socket = null;
  }

  /** Forgets everything owed (the window or its page is gone). */
  clear(): void {
    this.socket = null;
    this.waiting = [];
    this.waitingBytes = 0;
    this.jobs = [];
  }

  /** Messages not yet wholly sent (a long one in slices, and those behind it). */
  get owed(): number {
    return this.jobs.length;
  }

  /** Sends a message; throws what its too-large rule says when it is written at once and passes the bound. */
  send(message: OutgoingMessage): void {
    const json = new SlicedJson(message.value);
    const job: Job = { message, json, chunks: [], bytes: 0, sentTo: null, sent: 0 };
    if (this.jobs.length > 0) {
      this.jobs.push(job);
      return;
    }
    if (json.run(performance.now() + stepMs, wholeChars)) {
      const text = json.take();
      const limit = getMaxOutgoingMessageBytes();
      // A UTF-16 unit is at most three bytes of UTF-8: counting the bytes of a long frame is needed
      // only when the bound says so.
      const counted = text.length * 3 > limit ? Buffer.byteLength(text) : null;
      if (counted !== null && counted > limit) {
        const rule = message.tooLarge(counted, limit);
        if (rule instanceof Error) throw rule;
        if (rule.replacement !== null) this.send({ ...message, value: rule.replacement });
        return;
      }
      this.deliverWhole(message, text, counted);
      return;
    }
    this.jobs.push(job);
    this.schedule();
  }

  private deliverWhole(message: OutgoingMessage, text: string, counted: number | null): void {
    if (message.only) {
      if (isOpen(message.only)) this.write(message.only, text);
      return;
    }
    if (isOpen(this.socket)) {
      this.write(this.socket, text);
      return;
    }
    const size = counted ?? Buffer.byteLength(text);
    if (this.waitingBytes + size > getMaxOutgoingMessageBytes()) {
      this.dropped("the page is not connected");
      return;
    }
    this.waiting.push(text);
    this.waitingBytes += size;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  /** One step: the head message written on for a step's time, its new text sent; the next ones while time is left. */
  private pump(): void {
    const deadline = performance.now() + stepMs;
    while (this.jobs.length > 0) {
      const job = this.jobs[0]!;
      let done: boolean;
      try {
        done = job.json.run(deadline);
      } catch (error) {
        this.jobs.shift();
        this.voidSlices(job);
        const replacement = job.message.failed?.(error);
        if (replacement !== undefined && replacement !== null) this.jobs.unshift(this.jobOf({ ...job.message, value: replacement }));
        continue;
      }
      const chunk = job.json.take();
      if (chunk.length > 0) {
        job.chunks.push(chunk);
        job.bytes += Buffer.byteLength(chunk);
      }
      const limit = getMaxOutgoingMessageBytes();
      if (job.bytes > limit) {
        this.jobs.shift();
        this.voidSlices(job);
        const rule = job.message.tooLarge(job.bytes, limit);
        if (rule instanceof Error) this.dropped(rule.message);
        else if (rule.replacement !== null) this.jobs.unshift(this.jobOf({ ...job.message, value: rule.replacement }));
        continue;
      }
      this.sendSlices(job, done);
      if (!done) break;
      this.jobs.shift();
      if (performance.now() >= deadline) break;
    }
    if (this.jobs.length > 0) this.schedule();
  }

  private jobOf(message: OutgoingMessage): Job {
    return { message, json: new SlicedJson(message.value), chunks: [], bytes: 0, sentTo: null, sent: 0 };
  }

  private target(job: Job): WebSocket | null {
    const ws = job.message.only ?? this.socket;
    return isOpen(ws) ? ws : null;
  }

  /** Sends the chunks the page does not have yet; the last one marked so when the text is whole. */
  private sendSlices(job: Job, done: boolean): void {
    if (job.message.only && !isOpen(job.message.only)) {
      // The page that asked is gone: its answer goes nowhere.
      if (done) job.chunks = [];
      return;
    }
    const ws = this.target(job);
    if (!ws) {
      if (done) this.deliverWhole(job.message, job.chunks.join(""), job.bytes);
      return;
    }
    if (job.sentTo !== ws) {
      // A page connected again: the slices the old one had start over on the new one.
      job.sentTo = ws;
      job.sent = 0;
    }
    if (done && job.sent === 0 && job.chunks.length === 1) {
      // Whole within one step after all: it goes as a plain message.
      this.write(ws, job.chunks[0]!);
      return;
    }
    const from = job.sent;
    for (; job.sent < job.chunks.length; job.sent++) {
      const last = done && job.sent === job.chunks.length - 1;
      this.write(ws, (last ? SLICE_LAST : SLICE_MORE) + job.chunks[job.sent]);
    }
    // The text ended with no new chunk: the page is told it is whole.
    if (done && job.sent === from) ws.send(SLICE_LAST);
  }

  /** Tells the page the slices it has of a message that will not be finished are void. */
  private voidSlices(job: Job): void {
    if (job.sent > 0 && isOpen(job.sentTo)) job.sentTo.send(SLICE_VOID);
  }
}
