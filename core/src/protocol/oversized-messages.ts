// Oversized requests on the session socket. A WebSocket library refuses a message past its
// size limit, or past its count of fragments, by closing the connection, and a closed
// connection ends the session with the document's unsaved work. So the client's frames are
// read here first, before the library sees them: a message that grows past either limit is
// taken out of the stream (its frames are dropped, or, when the start of it had already gone
// through, cut off with an empty final frame), its first bytes are kept to find its request
// id, and the session answers it with an error reply and serves on.

/** Bytes of an oversized message kept to find its id. */
const HEAD_BYTES = 256;

interface Frame {
  fin: boolean;
  opcode: number;
  headerLength: number;
  payloadLength: number;
  mask: Buffer | null;
}

function parseHeader(b: Buffer): Frame | null {
  if (b.length < 2) return null;
  const masked = (b[1] & 0x80) !== 0;
  let len = b[1] & 0x7f;
  let at = 2;
  if (len === 126) {
    if (b.length < 4) return null;
    len = b.readUInt16BE(2);
    at = 4;
  } else if (len === 127) {
    if (b.length < 10) return null;
    const hi = b.readUInt32BE(2);
    len = hi > 0x1fffff ? Number.MAX_SAFE_INTEGER : hi * 0x100000000 + b.readUInt32BE(6);
    at = 10;
  }
  if (masked) {
    if (b.length < at + 4) return null;
    return { fin: (b[0] & 0x80) !== 0, opcode: b[0] & 0x0f, headerLength: at + 4, payloadLength: len, mask: b.subarray(at, at + 4) };
  }
  return { fin: (b[0] & 0x80) !== 0, opcode: b[0] & 0x0f, headerLength: at, payloadLength: len, mask: null };
}

/** An empty final continuation frame (masked, as a client's frames are). */
const EMPTY_FINAL = Buffer.from([0x80, 0x80, 0, 0, 0, 0]);

/** The request id written near the start of a message, or null. */
export function requestIdIn(head: Uint8Array): number | null {
  const m = /"id"\s*:\s*(\d{1,15})\b/.exec(Buffer.from(head).toString("latin1"));
  return m ? Number(m[1]) : null;
}

/** What a message was refused for: its payload bytes or its count of data frames. */
export interface RefusedMessage {
  readonly cause: "bytes" | "fragments";
  /** Payload bytes of the whole message. */
  readonly bytes: number;
  /** Data frames of the whole message (the first one included). */
  readonly fragments: number;
}

export class OversizedMessageFilter {
  private pending = Buffer.alloc(0);
  /** Payload bytes of the current (data) message so far. */
  private messageBytes = 0;
  /** Data frames of the current message so far. */
  private fragments = 0;
  /** Why the current message is being dropped (null while it passes). */
  private cause: RefusedMessage["cause"] | null = null;
  /** Whether part of the current message already went through to the library. */
  private passedPart = false;
  private dropping = false;
  private head: Buffer[] = [];
  private headLength = 0;
  /** Bytes of the current frame's payload still to pass or drop. */
  private left = 0;
  private leftMask: Buffer | null = null;
  private leftOffset = 0;
  private leftFin = false;
  /** The frame being passed is a control frame (passed even inside a dropped message). */
  private passControl = false;

  /** `maxFragments` bounds the data frames of one message; a message of more is refused. */
  constructor(
    private readonly limit: number,
    private readonly onOversized: (head: Uint8Array, refused: RefusedMessage) => void,
    private readonly onCut: () => void = () => {},
    private readonly maxFragments = Number.POSITIVE_INFINITY,
  ) {}

  /** The bytes of `chunk` the library may see. */
  push(chunk: Buffer): Buffer[] {
    const out: Buffer[] = [];
    let b = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pending = Buffer.alloc(0);
    while (b.length) {
      if (this.left > 0) {
        const n = Math.min(this.left, b.length);
        if (!this.passControl) this.keepHead(b.subarray(0, n));
        if (!this.dropping || this.passControl) out.push(b.subarray(0, n));
        this.left -= n;
        this.leftOffset += n;
        b = b.subarray(n);
        if (this.left === 0) this.frameDone();
        continue;
      }
      const frame = parseHeader(b);
      if (!frame) {
        this.pending = Buffer.from(b);
        break;
      }
      const header = b.subarray(0, frame.headerLength);
      b = b.subarray(frame.headerLength);
      this.startFrame(frame, header, out);
    }
    return out;
  }

  private startFrame(frame: Frame, header: Buffer, out: Buffer[]): void {
    const control = frame.opcode >= 0x8;
    this.left = frame.payloadLength;
    this.leftMask = frame.mask;
    this.leftOffset = 0;
    this.leftFin = frame.fin;
    if (control) {
      // Pings, pongs and closes pass whatever is being dropped around them.
      out.push(header);
      this.passControl = this.left > 0;
      return;
    }
    if (frame.opcode !== 0) {
      this.messageBytes = 0;
      this.fragments = 0;
      this.passedPart = false;
      this.dropping = false;
      this.cause = null;
      this.head = [];
      this.headLength = 0;
    }
    this.messageBytes += frame.payloadLength;
    this.fragments += 1;
    const cause = this.messageBytes > this.limit ? "bytes" : this.fragments > this.maxFragments ? "fragments" : null;
    if (!this.dropping && cause) {
      this.dropping = true;
      this.cause = cause;
      // The library holds the start of a fragmented message: end it, empty, so it lets go
      // (and the cut message it then delivers is no request).
      if (this.passedPart) {
        this.onCut();
        out.push(EMPTY_FINAL);
      }
    }
    if (!this.dropping) {
      out.push(header);
      this.passedPart = !frame.fin;
    }
    if (this.left === 0) this.frameDone();
  }

  private frameDone(): void {
    if (this.passControl) {
      this.passControl = false;
      return;
    }
    if (!this.leftFin) return;
    if (this.dropping) {
      this.dropping = false;
      this.onOversized(Buffer.concat(this.head), { cause: this.cause ?? "bytes", bytes: this.messageBytes, fragments: this.fragments });
      this.cause = null;
      this.head = [];
    }
    this.messageBytes = 0;
    this.fragments = 0;
    this.passedPart = false;
    this.head = [];
    this.headLength = 0;
  }

  private keepHead(bytes: Buffer): void {
    if (this.headLength >= HEAD_BYTES) return;
    const part = Buffer.from(bytes.subarray(0, HEAD_BYTES - this.headLength));
    if (this.leftMask) for (let i = 0; i < part.length; i++) part[i] ^= this.leftMask[(this.leftOffset + i) & 3];
    this.head.push(part);
    this.headLength += part.length;
  }
}
