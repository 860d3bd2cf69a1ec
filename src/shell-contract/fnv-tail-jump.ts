// The FNV transform of what follows the body in a model projection's canonical bytes (the other
// members and the closing brace). Typing changes body blocks only, and those members stay the
// very same records, yet their bytes (a megabyte on a long document with tables) would be hashed
// again on every revision: once their transform is made, by background work in short pieces,
// a revision hashes its tail with one multiply and add.

import { applyTransform, composeTransforms, transformOf, transformsAvailable, type FnvTransform } from "./fnv-transform.js";
import { plainHashBytes } from "./model-hash.js";

/** Bytes turned into a transform at once: 256 walks over them take about a millisecond. */
const PIECE = 4096;

export class TailJump {
  /** What the tail is made of: every member's key and value, in order. */
  private key: readonly unknown[] = [];
  private bytes: readonly Uint8Array[] = [];
  /** Where the work stands: the part, the offset in it, and the transform of everything before. */
  private part = 0;
  private offset = 0;
  private acc: FnvTransform | null = null;
  private made: FnvTransform | null = null;
  /** The part being made, as the plain bytes it stands for. */
  private plain: { part: number; bytes: Uint8Array } | null = null;

  /**
   * The state after the tail from `state`, when its transform is made for this same tail;
   * else null (the caller hashes the bytes, and the work for this tail starts over).
   */
  jump(key: readonly unknown[], bytes: () => readonly Uint8Array[], state: bigint): bigint | null {
    if (!transformsAvailable()) return null;
    if (key.length === this.key.length && key.every((v, i) => v === this.key[i])) return this.made ? applyTransform(this.made, state) : null;
    this.key = key;
    this.bytes = bytes();
    this.part = 0;
    this.offset = 0;
    this.acc = null;
    this.made = null;
    this.plain = null;
    return null;
  }

  get done(): boolean {
    return this.made !== null || this.key.length === 0 || !transformsAvailable();
  }

  /** One slice of the work; false when nothing is left. */
  work(deadline: number): boolean {
    if (this.done) return false;
    while (this.part < this.bytes.length && performance.now() < deadline) {
      // Parts may hold names' references: the transform is made of the bytes they stand for.
      if (this.plain?.part !== this.part) this.plain = { part: this.part, bytes: plainHashBytes(this.bytes[this.part]!) };
      const whole = this.plain.bytes;
      const piece = whole.subarray(this.offset, Math.min(whole.length, this.offset + PIECE));
      this.offset += piece.length;
      if (this.offset >= whole.length) {
        this.part += 1;
        this.offset = 0;
      }
      if (piece.length === 0) continue;
      const t = transformOf(piece);
      this.acc = this.acc ? composeTransforms(this.acc, t) : t;
    }
    if (this.part < this.bytes.length) return true;
    this.plain = null;
    this.made = this.acc;
    return false;
  }
}
