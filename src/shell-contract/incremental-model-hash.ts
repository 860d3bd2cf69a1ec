// The model hash of a model projection (the core's session and the main process's held copy), kept up to date at the cost of what a revision changed.
//
// The hash is FNV-1a 64 over the canonical bytes of the projection, its block list written as
// the body's digest (see `model-hash.ts`). The body's digest is kept with `BodyDigests` (a
// revision digests the blocks it made and the chunks around them); the members after the body
// are cached per record, and jumped over with their FNV transforms once background work has
// made them. The result is exactly `canonicalModelProjectionHash` of the same projection (the
// tests compare the two).

import { BodyDigests } from "./body-digests.js";
import { IdleWork, NEVER_OVER, processClock, type SliceOver, type WorkClock } from "./idle-work.js";
import { TailJump, type TailMember } from "./fnv-tail-jump.js";
import {
  FNV1A64_BASIS, canonicalModelMemberHashBytes, canonicalModelProjectionHash, canonicalRecordHashRefBytes, fnv1a64Continue, modelHashOfState, RecordListHashRefWriter, utf8Bytes,
} from "./model-hash.js";

type Rec = Record<string, unknown>;

const CLOSE = utf8Bytes("}");
/** Lists after the body this long are written from their items' kept bytes. */
const LIST_BY_ITEMS = 64;

export interface IncrementalModelHashOptions {
  /** The clock the background work runs on (the process's own unless told). */
  clock?: WorkClock;
}

/** Whether a member's bytes depend on its value alone: only the two written in a context of their own depend on the key. */
function memberBytesOwn(key: string): boolean {
  return key !== "support_markers" && key !== "tracked_changes";
}

export class IncrementalModelHash {
  private readonly clock: WorkClock;
  private readonly idle: IdleWork;
  private readonly body = new BodyDigests();
  private readonly memberBytes = new WeakMap<object, Uint8Array>();
  private last: { projection: object; hash: string } | null = null;
  /** The blocks `warm` digests ahead of the first hash, and how far it got. */
  private warming: { blocks: readonly unknown[]; next: number } | null = null;

  constructor(options: IncrementalModelHashOptions = {}) {
    this.clock = options.clock ?? processClock;
    // Digests made ahead of the first hash are wanted by the first edit, whatever else goes on.
    this.idle = new IdleWork((over) => this.work(over), () => this.warming !== null, this.clock);
  }

  /** Ends the background work of a hasher no one asks any more (hashes are still made, only never prepared for). */
  stopBackgroundWork(): void {
    this.idle.stop();
  }

  /** Blocks digested from their bytes by the last hash made (for checks: what an edit cost). */
  get blocksDigested(): number {
    return this.body.digested;
  }

  /** The hash of `projection`, a canonical model projection. */
  hash(projection: Rec): string {
    if (this.last?.projection === projection) return this.last.hash;
    const body = projection.body as Rec | undefined;
    const blocks = Array.isArray(body?.blocks) ? (body!.blocks as unknown[]) : null;
    const bodyKeys = body ? Object.keys(body).sort() : [];
    // Only a body of exactly {block_count, blocks} (the projection's own form) takes the fast road.
    const plainBody = blocks !== null && bodyKeys.length === 2 && bodyKeys[0] === "block_count" && bodyKeys[1] === "blocks" && typeof body!.block_count === "number";
    const keys = Object.keys(projection).filter((k) => projection[k] !== undefined && typeof projection[k] !== "function").sort();
    let state: bigint;
    let firstMember = 0;
    if (plainBody && keys[0] === "body") {
      this.warming = null;
      const digest = this.body.digest(blocks!);
      state = fnv1a64Continue(FNV1A64_BASIS, utf8Bytes(`{"body":{"block_count":${JSON.stringify(body!.block_count)},"blocks":"${digest}"}`));
      firstMember = 1;
    } else if (blocks !== null) {
      // A body of another form (members beside its blocks, or members before it) is hashed whole.
      const hash = canonicalModelProjectionHash(projection);
      this.last = { projection, hash };
      return hash;
    } else {
      state = fnv1a64Continue(FNV1A64_BASIS, utf8Bytes("{"));
    }
    // The members that stayed (or came back as) the records a transform was made for jump at once.
    state = this.tail.advance(state, this.tailMembers(projection, keys, firstMember), CLOSE);
    const hash = modelHashOfState(state);
    this.last = { projection, hash };
    if (!this.tail.done) this.idle.schedule();
    return hash;
  }

  /**
   * Prepares for the first hash of `projection` without making it: the blocks' digests are made
   * by the background work in short slices, so the first edit after (made on this projection's
   * records) digests the blocks it changed only. Nothing happens once a hash was made.
   */
  warm(projection: Rec): void {
    if (this.last !== null || this.warming !== null) return;
    const body = projection.body as Rec | undefined;
    if (!Array.isArray(body?.blocks)) return;
    this.warming = { blocks: body!.blocks as unknown[], next: 0 };
    this.idle.schedule();
  }

  /** The members after the body's (or from the start without one), each with its key, in order. */
  private tailMembers(projection: Rec, keys: readonly string[], firstMember: number): TailMember[] {
    const out: TailMember[] = [];
    for (let i = firstMember; i < keys.length; i++) {
      const key = keys[i]!;
      const value = projection[key];
      const head = i === 0 ? utf8Bytes(JSON.stringify(key) + ":") : this.memberHead(key);
      const own = typeof value === "object" && value !== null && memberBytesOwn(key);
      out.push({ head, value: own ? value : null, bytes: () => this.member(key, value) });
    }
    return out;
  }

  /** `,"key":` of each member name met (a projection has some twenty). */
  private readonly heads = new Map<string, Uint8Array>();

  private memberHead(key: string): Uint8Array {
    let head = this.heads.get(key);
    if (!head) this.heads.set(key, (head = utf8Bytes("," + JSON.stringify(key) + ":")));
    return head;
  }

  private readonly tail = new TailJump();

  private member(key: string, value: unknown): Uint8Array {
    if (typeof value !== "object" || value === null) return canonicalModelMemberHashBytes(key, value);
    const cacheable = memberBytesOwn(key);
    let bytes = cacheable ? this.memberBytes.get(value) : undefined;
    if (!bytes) {
      // A cached member is kept with its names as references (a megabyte of table locators in a
      // long document is gone over in a third of the time until its transform is made).
      bytes = !cacheable ? canonicalModelMemberHashBytes(key, value) : Array.isArray(value) && value.length >= LIST_BY_ITEMS ? this.listBytes(key, value) : canonicalRecordHashRefBytes(value);
      if (cacheable) this.memberBytes.set(value, bytes);
    }
    return bytes;
  }

  /**
   * A long list's bytes, taking over the bytes of each item that stands at the same place in the
   * list last written for that member. An Enter or a paste gives the table-cell locators (some
   * 3,600 at 200 pages) a new list in which only the locators behind the edit are new records.
   */
  private listBytes(key: string, list: readonly unknown[]): Uint8Array {
    const writer = this.preparing?.list === list ? this.preparing.writer : this.listWriter(key, list);
    this.preparing = null;
    writer.run(NEVER_OVER);
    return this.listWritten(key, list, writer);
  }

  /** The writer of a long list's bytes, taking over those of the items held from the list last written for the member. */
  private listWriter(key: string, list: readonly unknown[]): RecordListHashRefWriter {
    const last = this.lastLists.get(key);
    const held = (i: number): Uint8Array | null =>
      last && i < last.list.length && last.list[i] === list[i] ? last.bytes.subarray(i === 0 ? 1 : last.ends[i - 1] + 1, last.ends[i]) : null;
    return new RecordListHashRefWriter(list, held, last ? last.bytes.length + (last.bytes.length >> 3) : 0);
  }

  private listWritten(key: string, list: readonly unknown[], writer: RecordListHashRefWriter): Uint8Array {
    const { bytes, ends } = writer.result();
    this.lastLists.set(key, { list, bytes, ends });
    return bytes;
  }

  /** The long list whose bytes `prepare` is writing. */
  private preparing: { key: string; list: readonly unknown[]; writer: RecordListHashRefWriter } | null = null;

  /**
   * Digests, until the slice is over, the body's blocks the hash of `projection` would digest
   * afresh, and writes the bytes of the long lists after the body that it will need and no hash
   * wrote yet (an Enter moves the table-cell locators behind it, a quarter of a second of them at
   * 5000 pages); true once none is left, and the hash then takes them over. The main process
   * makes its checks' hashes so, between its other work.
   */
  prepare(projection: Rec, over: SliceOver): boolean {
    // The body's blocks the edit brought first (an undo of a long paste brings thousands).
    const body = projection.body as Rec | undefined;
    if (this.last !== null && Array.isArray(body?.blocks) && !this.body.prepareChanged(body!.blocks as unknown[], over)) return false;
    for (const key of Object.keys(projection)) {
      const value = projection[key];
      if (key === "body" || !Array.isArray(value) || value.length < LIST_BY_ITEMS || !memberBytesOwn(key) || this.memberBytes.has(value)) continue;
      if (this.preparing?.list !== value) this.preparing = { key, list: value, writer: this.listWriter(key, value) };
      if (!this.preparing.writer.run(over)) return false;
      this.memberBytes.set(value, this.listWritten(key, value, this.preparing.writer));
      this.preparing = null;
    }
    return true;
  }

  /** The long list last written for each member, its bytes and where each item's bytes end. */
  private readonly lastLists = new Map<string, { list: readonly unknown[]; bytes: Uint8Array; ends: Uint32Array }>();

  /** One slice of background work; false when nothing is left. */
  private work(over: SliceOver): boolean {
    const w = this.warming;
    if (w) {
      w.next = this.body.prepare(w.blocks, w.next, over);
      if (w.next < w.blocks.length || !this.body.prepareChunks(w.blocks, over)) return true;
      this.warming = null;
    }
    return this.tail.work(over);
  }

  /** Whether the background work is done (the blocks warmed digested, the members after the body jumped over). */
  get settled(): boolean {
    return this.warming === null && this.tail.done;
  }

  /** Runs the background work to its end (for checks). */
  settle(): void {
    while (this.work(NEVER_OVER));
  }
}
