// Reading a long JSON text a slice of time at a time. A long document's core answers run to
// tens of megabytes: JSON.parse of one held the main process's event loop for hundreds of
// milliseconds. Here the text is read in steps that each end after a few milliseconds, and the
// value is exactly JSON.parse's (a text JSON.parse refuses is refused with a SyntaxError too).
//
// JSON.parse itself reads nearly everything, many times faster than code here could: the long
// arrays and objects are cut into runs of members a bounded number of characters long, each run
// read by JSON.parse as an array or object of its own and its members put into the whole; only a
// member longer than the bound is opened and read the same way, one level down.
//
// The text may come in parts (a long answer sent as several messages): reading goes on as each
// part comes, and only the part not read yet is kept with the next, so the parts are never
// joined into one text of tens of megabytes. Parts that come faster than they are read wait in a
// list of their own and are taken one at a time: each joined to the unread text as it came, the
// text was copied whole again at every part (a string made of joined pieces is flattened when
// read), which cost seconds of the main process over a long answer read behind its parts.

/** Characters JSON.parse reads at once. */
const RUN_CHARS = 256 * 1024;

type Container = { kind: "array"; value: unknown[] } | { kind: "object"; value: Record<string, unknown>; key: string | null };

/** After an opening bracket, after a member, or after a comma. */
type Expect = "first" | "member" | "next";

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** Thrown inside a step that reached the end of the text read so far before its end: the step is taken again once more text came. */
const MORE = Symbol("more text");

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // JSON.parse makes "__proto__" an own member, never the prototype.
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export class SteppedJsonParse {
  private pos = 0;
  private readonly stack: Container[] = [];
  private expect: Expect = "first";
  private result: unknown = undefined;
  private haveResult = false;
  private finished = false;
  /** The text not read yet (and what a step that waits for more began at), its place in the whole, whether more comes. */
  private text: string;
  private offset = 0;
  private ended: boolean;
  /** Parts come and not yet joined to the text, and the next of them to join. */
  private parts: string[] = [];
  private nextPart = 0;

  /** A reader of `text`; with `more`, parts follow it (`add`) until `end`. */
  constructor(text: string, more = false) {
    this.text = text;
    this.ended = !more;
  }

  /** The next part of the text. */
  add(part: string): void {
    if (this.ended) throw new Error("the text has ended");
    this.parts.push(part);
  }

  /** Joins the next part come to what is not read yet of the text; false when none waits. */
  private takePart(): boolean {
    if (this.nextPart >= this.parts.length) return false;
    const part = this.parts[this.nextPart]!;
    this.parts[this.nextPart++] = "";
    if (this.nextPart === this.parts.length) {
      this.parts = [];
      this.nextPart = 0;
    }
    this.text = this.text.slice(this.pos) + part;
    this.offset += this.pos;
    this.pos = 0;
    return true;
  }

  /** Whether the text read so far is the whole text: no part comes, nor waits to be joined. */
  private get whole(): boolean {
    return this.ended && this.nextPart >= this.parts.length;
  }

  /** No more parts come. */
  end(): void {
    this.ended = true;
  }

  /** Characters of the text joined and not read yet (parts waiting to be joined are not counted). */
  get joinedChars(): number {
    return this.text.length - this.pos;
  }

  /** Whether reading waits for more of the text. */
  get waiting(): boolean {
    return this.wantsMore;
  }
  private wantsMore = false;

  /** Whether the whole text has been read. */
  get done(): boolean {
    return this.finished;
  }

  /** The value read (once done). */
  get value(): unknown {
    if (!this.finished) throw new Error("the text is not read yet");
    return this.result;
  }

  /** Reads until `deadline` (performance.now()), at least one step; true once the value is whole. Throws a SyntaxError for a text that is not JSON. */
  run(deadline: number): boolean {
    let first = true;
    this.wantsMore = false;
    while (!this.finished) {
      if (!first && performance.now() >= deadline) return false;
      first = false;
      const [pos, expect] = [this.pos, this.expect];
      try {
        this.step();
      } catch (e) {
        if (e !== MORE) throw e;
        // The step is taken again, from where it began, once more text came.
        this.pos = pos;
        this.expect = expect;
        if (this.takePart()) continue;
        this.wantsMore = true;
        return false;
      }
    }
    return true;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.offset + this.pos}`);
  }

  /** At the end of the text read so far: a step that needs more waits for it, or fails when none comes. */
  private atEnd(): never {
    if (!this.whole) throw MORE;
    this.fail();
  }

  private skipSpace(): number {
    const t = this.text;
    while (this.pos < t.length && isSpace(t.charCodeAt(this.pos))) this.pos++;
    return this.pos < t.length ? t.charCodeAt(this.pos) : -1;
  }

  private step(): void {
    const c = this.skipSpace();
    if (this.stack.length === 0) {
      if (!this.haveResult) {
        if (c === -1) this.atEnd();
        this.readValue();
        return;
      }
      // The whole value: only white space may follow it.
      if (c !== -1) this.fail();
      if (!this.whole) throw MORE;
      this.finished = true;
      return;
    }
    if (c === -1) this.atEnd();
    const top = this.stack[this.stack.length - 1]!;
    const close = top.kind === "array" ? CLOSE_ARRAY : CLOSE_OBJECT;
    if (c === close && this.expect !== "next") {
      this.pos++;
      this.stack.pop();
      this.expect = "member";
      this.put(top.value);
      return;
    }
    if (this.expect === "member") {
      if (c !== COMMA) this.fail();
      this.pos++;
      this.expect = "next";
      return;
    }
    // A run of whole members read at once, when one fits.
    const end = this.runEnd(this.pos);
    if (end > this.pos) {
      const slice = this.text.slice(this.pos, end);
      if (top.kind === "array") {
        const part = JSON.parse(`[${slice}]`) as unknown[];
        for (let i = 0; i < part.length; i++) top.value.push(part[i]);
      } else {
        const part = JSON.parse(`{${slice}}`) as Record<string, unknown>;
        for (const key of Object.keys(part)) setMember(top.value, key, part[key]);
      }
      this.pos = end;
      this.expect = "member";
      return;
    }
    if (top.kind === "object") {
      if (c !== QUOTE) this.fail();
      const keyEnd = this.stringEnd(this.pos);
      if (keyEnd < 0) this.atEnd();
      top.key = JSON.parse(this.text.slice(this.pos, keyEnd)) as string;
      this.pos = keyEnd;
      const colon = this.skipSpace();
      if (colon === -1) this.atEnd();
      if (colon !== COLON) this.fail();
      this.pos++;
      if (this.skipSpace() === -1) this.atEnd();
    }
    this.readValue();
  }

  /** Reads the value at the position: at once when it is short, else by opening it. */
  private readValue(): void {
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      const end = this.valueEnd(this.pos, RUN_CHARS);
      if (end < 0) {
        // Not within the bound, or the text read so far ends before the bound: it is opened.

        this.pos++;
        this.stack.push(c === OPEN_ARRAY ? { kind: "array", value: [] } : { kind: "object", value: {}, key: null });
        this.expect = "first";
        return;
      }
      const value = JSON.parse(t.slice(this.pos, end));
      this.pos = end;
      this.put(value);
      return;
    }
    let end = this.pos;
    if (c === QUOTE) {
      end = this.stringEnd(this.pos);
      if (end < 0) this.atEnd();
    } else {
      while (end < t.length && !isSpace(t.charCodeAt(end)) && t.charCodeAt(end) !== COMMA && t.charCodeAt(end) !== CLOSE_ARRAY && t.charCodeAt(end) !== CLOSE_OBJECT) end++;
      // A number may go on in the next part.
      if (end === t.length && !this.whole) throw MORE;
    }
    if (end === this.pos) this.fail();
    const value = JSON.parse(t.slice(this.pos, end));
    this.pos = end;
    this.put(value);
  }

  /** Puts a whole value into the container it belongs to (or keeps it as the result). */
  private put(value: unknown): void {
    this.expect = "member";
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      this.result = value;
      this.haveResult = true;
      // Whole when only white space follows, to the end of a text that has ended.
      if (this.skipSpace() !== -1) this.fail();
      if (this.whole) this.finished = true;
      return;
    }
    if (top.kind === "array") top.value.push(value);
    else setMember(top.value, top.key!, value);
  }

  /** The end of the string starting at `from` (after its closing quote), or -1 when the text read so far ends inside it. */
  private stringEnd(from: number): number {
    const t = this.text;
    let i = from + 1;
    for (;;) {
      const q = t.indexOf('"', i);
      if (q < 0) return -1;
      let slashes = 0;
      while (t.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) return q + 1;
      i = q + 1;
    }
  }

  /** The end of the array or object starting at `from`, or -1 when it is longer than `limit`. */
  private valueEnd(from: number, limit: number): number {
    const t = this.text;
    const stop = Math.min(t.length, from + limit);
    let depth = 0;
    for (let i = from; i < stop; i++) {
      const c = t.charCodeAt(i);
      if (c === QUOTE) {
        const end = this.stringEnd(i);
        if (end < 0 || end > stop) return -1;
        i = end - 1;
      } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) depth++;
      else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        if (--depth === 0) return i + 1;
      }
    }
    return -1;
  }

  /**
   * The end of the longest run of whole members from `from` within RUN_CHARS: the position of the
   * comma after its last member, or of the container's close when the run reaches it; `from` when
   * not even one member fits.
   */
  private runEnd(from: number): number {
    const t = this.text;
    const stop = Math.min(t.length, from + RUN_CHARS);
    let depth = 0;
    let end = from;
    for (let i = from; i < stop; i++) {
      const c = t.charCodeAt(i);
      if (c === QUOTE) {
        const close = this.stringEnd(i);
        if (close < 0 || close > stop) break;
        i = close - 1;
      } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) depth++;
      else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        if (depth === 0) return i;
        depth--;
      } else if (c === COMMA && depth === 0) end = i;
    }
    return end;
  }
}
