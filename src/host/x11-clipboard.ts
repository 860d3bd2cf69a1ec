// The CLIPBOARD selection of an X display: owned on our behalf with every format of our last copy
// (TARGETS, UTF8_STRING, text/plain;charset=utf-8, text/html, text/rtf, application/rtf, our rich
// record), large ones sent incrementally (INCR); and, when another program owns it, read by
// asking for its targets and converting each one we take.
import { X11Connection } from "./x11-connection.js";

/** Target name -> bytes offered while we own the selection, or their maker (run when a program asks). */
export type SelectionOffer = Map<string, Buffer | (() => Buffer)>;

const CONVERT_TIMEOUT_MS = 1500;
const INCR_CHUNK = 256 * 1024;

interface IncrTransfer {
  requestor: number;
  property: number;
  type: number;
  data: Buffer;
  at: number;
}

export class X11Clipboard {
  private offer: SelectionOffer | null = null;
  private window = 0;
  private selection = 0;
  private readonly transfers: IncrTransfer[] = [];
  private waiters: ((event: { code: number; bytes: Buffer }) => void)[] = [];
  onLost: () => void = () => {};

  private constructor(private readonly x: X11Connection) {}

  static async open(display: string): Promise<X11Clipboard> {
    const x = await X11Connection.open(display);
    const clipboard = new X11Clipboard(x);
    clipboard.window = x.createWindow();
    clipboard.selection = await x.atom("CLIPBOARD");
    x.onEvent = (event) => void clipboard.handle(event).catch(() => undefined);
    return clipboard;
  }

  get isClosed(): boolean {
    return this.x.isClosed;
  }

  close(): void {
    this.x.close();
  }

  /**
   * Learns the numbers of the names a read of another program's selection asks about (its targets
   * among them), each a round trip to the server: learnt before, the first paste does not wait on them.
   */
  async learnNames(names: readonly string[]): Promise<void> {
    for (const name of ["TARGETS", "TIMESTAMP", "VARNEL_SELECTION", "INCR", "ATOM", ...names]) await this.x.atom(name);
  }

  /** Whether we hold the selection now. */
  async ownsSelection(): Promise<boolean> {
    return this.offer !== null && (await this.x.selectionOwner(this.selection)) === this.window;
  }

  /** Takes the selection with these targets. */
  async own(offer: SelectionOffer): Promise<void> {
    this.offer = offer;
    this.transfers.length = 0;
    this.x.setSelectionOwner(this.window, this.selection);
    if ((await this.x.selectionOwner(this.selection)) !== this.window) {
      this.offer = null;
      throw new Error("the X server did not give us the clipboard");
    }
  }

  private async handle(event: { code: number; bytes: Buffer }): Promise<void> {
    for (const w of this.waiters.slice()) w(event);
    const b = event.bytes;
    if (event.code === 29 && b.readUInt32LE(12) === this.selection) {
      this.offer = null;
      this.transfers.length = 0;
      this.onLost();
    } else if (event.code === 30) {
      await this.answer(b.readUInt32LE(4), b.readUInt32LE(12), b.readUInt32LE(16), b.readUInt32LE(20), b.readUInt32LE(24));
    } else if (event.code === 28 && b[16] === 1) {
      this.continueTransfer(b.readUInt32LE(4), b.readUInt32LE(8));
    }
  }

  /** Answers one SelectionRequest from another client. */
  private async answer(time: number, requestor: number, selection: number, target: number, property: number): Promise<void> {
    const x = this.x;
    const into = property === 0 ? target : property;
    const offer = this.offer;
    const refuse = () => x.sendSelectionNotify(requestor, selection, target, 0, time);
    if (!offer || selection !== this.selection) return refuse();
    const name = await x.atomName(target);
    if (name === "TARGETS") {
      const names = ["TARGETS", "TIMESTAMP", ...offer.keys()];
      const atoms = Buffer.alloc(names.length * 4);
      for (let i = 0; i < names.length; i++) atoms.writeUInt32LE(await x.atom(names[i]!), i * 4);
      x.changeProperty(requestor, into, await x.atom("ATOM"), 32, atoms);
    } else if (name === "TIMESTAMP") {
      const value = Buffer.alloc(4);
      x.changeProperty(requestor, into, await x.atom("INTEGER"), 32, value);
    } else {
      const held = offer.get(name);
      let data: Buffer;
      try {
        if (held === undefined) return refuse();
        data = typeof held === "function" ? held() : held;
      } catch {
        return refuse();
      }
      if (data.length > this.chunkBytes()) {
        const size = Buffer.alloc(4);
        size.writeUInt32LE(data.length, 0);
        x.watchProperties(requestor);
        this.transfers.push({ requestor, property: into, type: target, data, at: 0 });
        x.changeProperty(requestor, into, await x.atom("INCR"), 32, size);
      } else x.changeProperty(requestor, into, target, 8, data);
    }
    x.sendSelectionNotify(requestor, selection, target, into, time);
  }

  /** The most one property change may carry within the server's request limit. */
  private chunkBytes(): number {
    return Math.min(INCR_CHUNK, this.x.maxRequestBytes - 1024);
  }

  /** The requestor deleted the property: the next chunk of an incremental transfer, or its end. */
  private continueTransfer(window: number, property: number): void {
    const i = this.transfers.findIndex((t) => t.requestor === window && t.property === property);
    if (i < 0) return;
    const t = this.transfers[i]!;
    const chunk = t.data.subarray(t.at, t.at + this.chunkBytes());
    this.x.changeProperty(window, property, t.type, 8, chunk);
    t.at += chunk.length;
    if (chunk.length === 0) this.transfers.splice(i, 1);
  }

  private nextEvent(test: (event: { code: number; bytes: Buffer }) => boolean, timeoutMs: number): Promise<{ code: number; bytes: Buffer } | null> {
    return new Promise((resolve) => {
      const waiter = (event: { code: number; bytes: Buffer }) => {
        if (!test(event)) return;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== waiter);
        resolve(event);
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        resolve(null);
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Converts the selection to one target; null when the owner refuses or does not answer. */
  async convert(targetName: string, timeoutMs = CONVERT_TIMEOUT_MS): Promise<{ type: string; data: Buffer } | null> {
    const x = this.x;
    const target = await x.atom(targetName);
    const property = await x.atom("VARNEL_SELECTION");
    const notified = this.nextEvent((e) => e.code === 31 && e.bytes.readUInt32LE(8) === this.window && e.bytes.readUInt32LE(16) === target, timeoutMs);
    x.convertSelection(this.window, this.selection, target, property);
    const event = await notified;
    if (!event || event.bytes.readUInt32LE(20) === 0) return null;
    const incr = await x.atom("INCR");
    const newValue = () => this.nextEvent((e) => e.code === 28 && e.bytes.readUInt32LE(4) === this.window && e.bytes.readUInt32LE(8) === property && e.bytes[16] === 0, timeoutMs);
    let next = newValue();
    const first = await x.getProperty(this.window, property, true);
    if (first.type !== incr) return { type: await x.atomName(first.type), data: first.data };
    const parts: Buffer[] = [];
    for (;;) {
      if (!(await next)) return null;
      next = newValue();
      const part = await x.getProperty(this.window, property, true);
      if (part.data.length === 0) return { type: await x.atomName(part.type), data: Buffer.concat(parts) };
      parts.push(part.data);
    }
  }

  /** The targets the present owner offers; empty when nobody owns the selection. */
  async targets(): Promise<string[]> {
    if ((await this.x.selectionOwner(this.selection)) === 0) return [];
    const reply = await this.convert("TARGETS");
    if (!reply) return [];
    const names: string[] = [];
    for (let i = 0; i + 4 <= reply.data.length; i += 4) names.push(await this.x.atomName(reply.data.readUInt32LE(i)));
    return names;
  }
}
