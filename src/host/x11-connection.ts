// A minimal X11 protocol client: the connection set-up (with the MIT-MAGIC-COOKIE-1 of the user's
// Xauthority), the handful of requests a clipboard owner and reader needs, replies matched by
// sequence number, and events. Little-endian on the wire; nothing else of X is spoken here.
import { connect, type Socket } from "node:net";
import { readFileSync } from "node:fs";
import { homedir, hostname } from "node:os";
import { join } from "node:path";

export interface X11Event {
  code: number;
  bytes: Buffer;
}

type Pending = { resolve: (reply: Buffer) => void; reject: (error: Error) => void };

export interface ParsedDisplay {
  host: string;
  display: number;
}

export function parseDisplayName(name: string): ParsedDisplay | null {
  const m = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(name.trim());
  return m ? { host: m[1]!, display: Number(m[2]) } : null;
}

/** The cookie for a display from an Xauthority file's entries; null when none matches. */
export function xauthCookie(file: Buffer, display: number, host = hostname()): { name: string; data: Buffer } | null {
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const n = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + n);
    at += 2 + n;
    return value.length === n ? value : null;
  };
  let fallback: { name: string; data: Buffer } | null = null;
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) break;
    if (name.toString("latin1") !== "MIT-MAGIC-COOKIE-1") continue;
    if (number.length > 0 && number.toString("latin1") !== String(display)) continue;
    const entry = { name: "MIT-MAGIC-COOKIE-1", data: Buffer.from(data) };
    // 256 is a local entry, 65535 a wild card.
    if ((family === 256 && address.toString("latin1") === host) || family === 65535) return entry;
    fallback ??= entry;
  }
  return fallback;
}

function pad4(n: number): number {
  return (4 - (n % 4)) % 4;
}

export class X11Connection {
  private buffer: Buffer = Buffer.alloc(0);
  /** Chunks read after `buffer`, not joined to it yet, and their bytes. */
  private waiting: Buffer[] = [];
  private waitingBytes = 0;
  /** The bytes `buffer` must reach before a packet can be read from it. */
  private needed = 32;
  private sequence = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly atoms = new Map<string, number>();
  private nextId = 0;
  private closed = false;
  onEvent: (event: X11Event) => void = () => {};
  onClose: () => void = () => {};

  private constructor(
    private readonly socket: Socket,
    readonly root: number,
    private readonly idBase: number,
    private readonly idMask: number,
    /** Largest request in bytes. */
    readonly maxRequestBytes: number,
  ) {
    socket.on("data", (chunk: Buffer) => this.take(chunk));
    socket.on("close", () => this.fail(new Error("X11 connection closed")));
    socket.on("error", (error) => this.fail(error));
  }

  /** Connects to the display named by `DISPLAY`; rejects after `timeoutMs`. */
  static async open(displayName: string, timeoutMs = 2000): Promise<X11Connection> {
    const parsed = parseDisplayName(displayName);
    if (!parsed) throw new Error(`not an X display name: ${displayName}`);
    const socket = parsed.host === "" || parsed.host === "unix" ? connect(`/tmp/.X11-unix/X${parsed.display}`) : connect(6000 + parsed.display, parsed.host);
    let cookie: { name: string; data: Buffer } | null = null;
    try {
      cookie = xauthCookie(readFileSync(process.env.XAUTHORITY || join(homedir(), ".Xauthority")), parsed.display);
    } catch {
      cookie = null;
    }
    const name = Buffer.from(cookie?.name ?? "", "latin1");
    const data = cookie?.data ?? Buffer.alloc(0);
    const setup = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
    setup.write("l", 0, "latin1");
    setup.writeUInt16LE(11, 2);
    setup.writeUInt16LE(name.length, 6);
    setup.writeUInt16LE(data.length, 8);
    name.copy(setup, 12);
    data.copy(setup, 12 + name.length + pad4(name.length));
    const reply = await new Promise<Buffer>((resolve, reject) => {
      let got = Buffer.alloc(0);
      const timer = setTimeout(() => done(new Error("X11 set-up timed out")), timeoutMs);
      const done = (error: Error | null, value?: Buffer) => {
        clearTimeout(timer);
        socket.off("data", onData);
        socket.off("error", onError);
        if (error) {
          socket.destroy();
          reject(error);
        } else resolve(value!);
      };
      const onError = (error: Error) => done(error);
      const onData = (chunk: Buffer) => {
        got = Buffer.concat([got, chunk]);
        if (got.length < 8) return;
        const total = 8 + got.readUInt16LE(6) * 4;
        if (got.length < total) return;
        if (got.length > total) socket.unshift(got.subarray(total));
        done(null, got.subarray(0, total));
      };
      socket.on("data", onData);
      socket.on("error", onError);
      socket.once("connect", () => socket.write(setup));
    });
    if (reply[0] !== 1) {
      socket.destroy();
      throw new Error(`X11 refused the connection: ${reply.subarray(8, 8 + reply[1]!).toString("latin1")}`);
    }
    const vendorLength = reply.readUInt16LE(24);
    const maxRequestUnits = reply.readUInt16LE(26);
    const formats = reply[29]!;
    const screenAt = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
    const connection = new X11Connection(socket, reply.readUInt32LE(screenAt), reply.readUInt32LE(12), reply.readUInt32LE(16), maxRequestUnits * 4);
    socket.unref();
    return connection;
  }

  /** A fresh resource id. */
  allocateId(): number {
    const step = this.idMask & -this.idMask;
    return (this.idBase | ((this.nextId++ * step) & this.idMask)) >>> 0;
  }

  private fail(error: Error): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    this.onClose();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.socket.destroy();
    this.fail(new Error("X11 connection closed"));
  }

  private take(chunk: Buffer): void {
    // A long reply (a clipboard property of megabytes) comes in many socket chunks: they wait in
    // a list until the whole packet is there and are joined once, not copied again with each chunk.
    this.waiting.push(chunk);
    this.waitingBytes += chunk.length;
    if (this.buffer.length + this.waitingBytes < this.needed) return;
    this.buffer = this.buffer.length === 0 && this.waiting.length === 1 ? chunk : Buffer.concat([this.buffer, ...this.waiting]);
    this.waiting = [];
    this.waitingBytes = 0;
    this.needed = 32;
    while (this.buffer.length >= 32) {
      const code = this.buffer[0]!;
      const size = code === 1 ? 32 + this.buffer.readUInt32LE(4) * 4 : 32;
      if (this.buffer.length < size) {
        this.needed = size;
        return;
      }
      const packet = this.buffer.subarray(0, size);
      this.buffer = this.buffer.subarray(size);
      const sequence = packet.readUInt16LE(2);
      if (code === 0 || code === 1) {
        const p = this.pending.get(sequence);
        if (!p) continue;
        this.pending.delete(sequence);
        // Idle, the connection does not keep the process alive; waiting on a reply, it does.
        if (this.pending.size === 0) this.socket.unref();
        if (code === 1) p.resolve(Buffer.from(packet));
        else p.reject(new Error(`X11 error ${packet[1]} (request ${packet[10]})`));
      } else this.onEvent({ code: code & 0x7f, bytes: Buffer.from(packet) });
    }
  }

  /** Sends one request; with `reply`, resolves with the reply packet. */
  private send(opcode: number, data: number, body: Buffer, reply: boolean): Promise<Buffer> | void {
    if (this.closed) throw new Error("X11 connection closed");
    const length = 4 + body.length + pad4(body.length);
    const packet = Buffer.alloc(length);
    packet[0] = opcode;
    packet[1] = data;
    packet.writeUInt16LE(length / 4, 2);
    body.copy(packet, 4);
    this.sequence = (this.sequence + 1) & 0xffff;
    const sequence = this.sequence;
    this.socket.write(packet);
    if (!reply) {
      // Errors of requests without replies are dropped by `take`.
      return;
    }
    this.socket.ref();
    return new Promise((resolve, reject) => this.pending.set(sequence, { resolve, reject }));
  }

  private words(...values: number[]): Buffer {
    const b = Buffer.alloc(values.length * 4);
    values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4));
    return b;
  }

  async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const bytes = Buffer.from(name, "latin1");
    const body = Buffer.alloc(4 + bytes.length);
    body.writeUInt16LE(bytes.length, 0);
    bytes.copy(body, 4);
    const reply = await this.send(16, 0, body, true)!;
    const atom = reply.readUInt32LE(8);
    this.atoms.set(name, atom);
    return atom;
  }

  async atomName(atom: number): Promise<string> {
    for (const [name, value] of this.atoms) if (value === atom) return name;
    const reply = await this.send(17, 0, this.words(atom), true)!;
    const name = reply.subarray(32, 32 + reply.readUInt16LE(8)).toString("latin1");
    this.atoms.set(name, atom);
    return name;
  }

  /** An input-only window that takes property-change events. */
  createWindow(): number {
    const id = this.allocateId();
    const body = Buffer.alloc(28 + 4);
    body.writeUInt32LE(id, 0);
    body.writeUInt32LE(this.root, 4);
    body.writeUInt16LE(1, 12);
    body.writeUInt16LE(1, 14);
    body.writeUInt16LE(2, 18); // InputOnly
    body.writeUInt32LE(0x800, 24); // event-mask
    body.writeUInt32LE(0x400000, 28); // PropertyChange
    this.send(1, 0, body, false);
    return id;
  }

  /** Asks for property-change events of another client's window. */
  watchProperties(window: number): void {
    this.send(2, 0, this.words(window, 0x800, 0x400000), false);
  }

  setSelectionOwner(owner: number, selection: number, time = 0): void {
    this.send(22, 0, this.words(owner, selection, time), false);
  }

  async selectionOwner(selection: number): Promise<number> {
    const reply = await this.send(23, 0, this.words(selection), true)!;
    return reply.readUInt32LE(8);
  }

  convertSelection(requestor: number, selection: number, target: number, property: number, time = 0): void {
    this.send(24, 0, this.words(requestor, selection, target, property, time), false);
  }

  /** Tells a requestor its conversion is ready (property 0 refuses it). */
  sendSelectionNotify(requestor: number, selection: number, target: number, property: number, time: number): void {
    const event = Buffer.alloc(32);
    event[0] = 31;
    event.writeUInt32LE(time >>> 0, 4);
    event.writeUInt32LE(requestor, 8);
    event.writeUInt32LE(selection, 12);
    event.writeUInt32LE(target, 16);
    event.writeUInt32LE(property, 20);
    this.send(25, 0, Buffer.concat([this.words(requestor, 0), event]), false);
  }

  changeProperty(window: number, property: number, type: number, format: 8 | 32, data: Buffer, append = false): void {
    const units = format === 8 ? data.length : data.length / 4;
    const head = Buffer.alloc(20);
    head.writeUInt32LE(window, 0);
    head.writeUInt32LE(property, 4);
    head.writeUInt32LE(type, 8);
    head[12] = format;
    head.writeUInt32LE(units, 16);
    this.send(18, append ? 2 : 0, Buffer.concat([head, data]), false);
  }

  deleteProperty(window: number, property: number): void {
    this.send(19, 0, this.words(window, property), false);
  }

  /**
   * Reads (and with `remove` deletes) a whole property: its type and bytes. The server deletes it
   * as it answers the read that reaches its end: in an incremental transfer the owner hears of it
   * and writes its next piece while the answer is still on its way here.
   */
  async getProperty(window: number, property: number, remove: boolean): Promise<{ type: number; format: number; data: Buffer }> {
    const parts: Buffer[] = [];
    let offset = 0;
    for (;;) {
      const reply = await this.send(20, remove ? 1 : 0, this.words(window, property, 0, offset, 1 << 20), true)!;
      const format = reply[1]!;
      const type = reply.readUInt32LE(8);
      const after = reply.readUInt32LE(12);
      const units = reply.readUInt32LE(16);
      const bytes = units * (format / 8 || 1);
      parts.push(reply.subarray(32, 32 + (format === 0 ? 0 : bytes)));
      offset += bytes / 4;
      if (after === 0) return { type, format, data: Buffer.concat(parts) };
    }
  }
}
