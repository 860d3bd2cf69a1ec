// The composed FNV transforms of the body's suffixes: suffix[j] stands for the bytes of blocks j
// to the end (each with the comma before it), so after an edit in block k the hash goes from
// the state after block k straight to the end of the body. They are made by background work
// between requests (one transform per block, then compositions from the end backwards) and
// kept valid across edits: an edit at k spoils only suffix[0..k].

import { composeTransforms, transformOf, transformsAvailable, type FnvTransform } from "./fnv-transform.js";
import { utf8Bytes } from "../../../src/shell-contract/model-hash.js";

const COMMA = utf8Bytes(",");

export class SuffixJumps {
  private readonly transforms = new WeakMap<object, FnvTransform>();
  private blocks: readonly unknown[] = [];
  private suffix: (FnvTransform | undefined)[] = [];
  /** suffix[j] is valid for every j >= from. */
  private from = 0;

  /** The transform of blocks j.. of `blocks`, when it is made and they did not change; else null. */
  usable(blocks: readonly unknown[], j: number): FnvTransform | null {
    if (j < 1 || j >= blocks.length || j < this.from || blocks.length !== this.blocks.length) return null;
    for (let x = j; x < blocks.length; x++) if (blocks[x] !== this.blocks[x]) return null;
    return this.suffix[j] ?? null;
  }

  /** The body is now `blocks`; blocks after `lastChanged` are those of the previous revision. */
  track(blocks: readonly unknown[], lastChanged: number): void {
    if (blocks.length !== this.blocks.length) {
      this.suffix = new Array(blocks.length);
      this.from = blocks.length;
    } else {
      this.from = Math.max(this.from, lastChanged + 1);
    }
    this.blocks = blocks;
  }

  done(blocks: readonly unknown[]): boolean {
    return !transformsAvailable() || (blocks === this.blocks && this.from <= 1);
  }

  /** One slice of the background work; false when nothing is left. */
  work(blocks: readonly unknown[], bytesOf: (block: unknown) => Uint8Array, deadline: number): boolean {
    if (!transformsAvailable() || blocks !== this.blocks) return false;
    const n = blocks.length;
    while (this.from > 1 && performance.now() < deadline) {
      const j = this.from - 1;
      const block = blocks[j];
      let t = typeof block === "object" && block !== null ? this.transforms.get(block) : undefined;
      if (!t) {
        const bytes = bytesOf(block);
        const withComma = new Uint8Array(bytes.length + 1);
        withComma.set(COMMA, 0);
        withComma.set(bytes, 1);
        t = transformOf(withComma);
        if (typeof block === "object" && block !== null) this.transforms.set(block, t);
      }
      this.suffix[j] = j === n - 1 ? t : composeTransforms(t, this.suffix[j + 1]!);
      this.from = j;
    }
    return this.from > 1;
  }
}

/** Work done in slices between requests, never keeping the process alive. */
export class IdleWork {
  private timer: ReturnType<typeof setTimeout> | null = null;
  static readonly SLICE_MS = 3;

  constructor(private readonly step: (deadline: number) => boolean) {}

  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.step(performance.now() + IdleWork.SLICE_MS)) this.schedule();
    }, 0);
    this.timer.unref?.();
  }
}
