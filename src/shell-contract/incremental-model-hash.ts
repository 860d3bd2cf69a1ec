// The model hash of a model projection (the core's session and the main process's held copy), kept up to date at the cost of what a revision changed.
//
// The hash is FNV-1a 64 over the canonical bytes of the whole projection, so it cannot be
// combined from pieces; what can be kept is (1) the canonical bytes of every record that did not
// change, found by identity (an accepted revision shares the records it did not touch), and
// (2) the FNV state after every CHUNK-th body block. A revision that changes block k resumes
// from the kept state before k and advances over each unchanged block with its hash parts (the
// bytes before its number, its digits, the transform of the rest: no block's bytes are kept);
// the members after the body are cached per record. The result is exactly
// `canonicalModelProjectionHash` of the same projection (the tests compare the two).

import { advanceOverBlock, blockBytes } from "./block-hash-parts.js";
import { SuffixJumps, type JumpsTree } from "./fnv-suffix-jumps.js";
import { IdleWork, NEVER_OVER, processClock, type SliceOver, type WorkClock } from "./idle-work.js";
import { TailJump, type TailMember } from "./fnv-tail-jump.js";
import {
  FNV1A64_BASIS, canonicalModelMemberHashBytes, canonicalRecordHashRefBytes, canonicalRecordListHashRefBytes, fnv1a64Continue, fnv1a64ContinueMany, fnv1a64ContinueRecords, modelHashOfState, plainHashBytes, utf8Bytes,
} from "./model-hash.js";

type Rec = Record<string, unknown>;

const TAIL = utf8Bytes("]}");
const CLOSE = utf8Bytes("}");
const COMMA = utf8Bytes(",");
/** Body blocks between two kept states. */
const CHUNK = 32;
/** Bodies kept from before the last edits that changed the block count (undo of that many in a row finds its own). */
const KEPT_BODIES = 2;
/** Edited blocks whose transforms a later hash makes itself when it needs them. */
const LATE_BLOCKS = 4;
/** Lists after the body this long are written from their items' kept bytes. */
const LIST_BY_ITEMS = 64;
/** How long the process stays quiet before the background work after an edit starts. */
const QUIET_MS = 250;
/** Blocks hashed from their records above which a hash is costly, and how long its preparation then presses. */
const COSTLY_BLOCKS = 2 * CHUNK;
const PRESSING_MS = 1000;

export interface IncrementalModelHashOptions {
  /**
   * Keep each block's canonical bytes from its first pass until the background work has made its
   * hash parts. Until then a hash still has to go over every block behind an edit; from kept
   * bytes (with names and short members as references to the hasher's table, about a third of
   * the text) that costs a tenth of writing them from the records again, and the background work
   * takes them instead of writing them once more. About the body's canonical size while the
   * preparation runs (10 MB at 200 pages), at most `KEPT_BYTES_MAX`, none once it is done.
   */
  keepBytesWhilePreparing?: boolean;
  /** The most bytes kept so (`KEPT_BYTES_MAX` unless told). */
  keptBytesMax?: number;
  /** The clock the background work runs on (the process's own unless told). */
  clock?: WorkClock;
}

/** The most canonical bytes kept while the hash is prepared: a longer body keeps its first blocks' only. */
const KEPT_BYTES_MAX = 48 * 2 ** 20;
/** The most bytes the keys after a costly hash keep (see `bodyState`): a 200-page body's blocks are about 4 MB so. */
const AFTER_COSTLY_KEPT_BYTES_MAX = 8 * 2 ** 20;
/**
 * Kept bytes are copied into buffers of this size (a block bigger than a quarter of one keeps its
 * own): thousands of small buffers freed at the end of the preparation left the process's memory
 * holed and as large as before, where a big buffer goes back to the system whole.
 */
const KEPT_BUFFER_BYTES = 2 ** 20;

/** What the hash keeps for one body: its blocks, the kept states and the tree over them. */
interface BodyVersion {
  blocks: readonly unknown[];
  states: bigint[];
  headFor: number;
  bodyEnd: bigint | null;
  tree: JumpsTree;
}

/** Whether a member's bytes depend on its value alone: only the two written in a context of their own depend on the key. */
function memberBytesOwn(key: string): boolean {
  return key !== "support_markers" && key !== "tracked_changes";
}

export class IncrementalModelHash {
  private readonly clock: WorkClock;
  private readonly idle: IdleWork;

  constructor(private readonly options: IncrementalModelHashOptions = {}) {
    this.clock = options.clock ?? processClock;
    this.idle = new IdleWork((over) => this.work(over), () => this.firstPreparation || this.clock.now() - this.costlyAt < PRESSING_MS, this.clock);
  }

  private readonly memberBytes = new WeakMap<object, Uint8Array>();
  /**
   * Blocks' canonical bytes kept until their parts are made (see `keepBytesWhilePreparing`), and
   * how many were kept (less those taken; a block dropped before its parts were made still
   * counts). All of it goes once the background work is done.
   */
  private pendingBytes = new WeakMap<object, Uint8Array>();
  private keptBytes = 0;
  /** The buffer kept bytes are being copied into, and how much of it is used. */
  private keptBuffer: Uint8Array | null = null;
  private keptBufferUsed = 0;

  /** `bytes` as kept: a view of a shared buffer, or themselves when big. */
  private keep(bytes: Uint8Array): Uint8Array {
    if (bytes.length > KEPT_BUFFER_BYTES / 4) return bytes;
    if (!this.keptBuffer || this.keptBufferUsed + 1 + bytes.length > this.keptBuffer.length) {
      this.keptBuffer = new Uint8Array(KEPT_BUFFER_BYTES);
      this.keptBufferUsed = 0;
    }
    // Each after a comma: blocks kept one after the other are then, with their commas, one run
    // of the buffer, which a hash goes over in one piece (see `records`).
    this.keptBuffer[this.keptBufferUsed++] = 44;
    const view = this.keptBuffer.subarray(this.keptBufferUsed, this.keptBufferUsed + bytes.length);
    view.set(bytes);
    this.keptBufferUsed += bytes.length;
    return view;
  }
  /** The bytes the background work makes a block's parts from: kept ones are taken (and let go). */
  private readonly bytesForParts = (block: unknown): Uint8Array => {
    if (typeof block !== "object" || block === null) return blockBytes(block);
    const kept = this.pendingBytes.get(block);
    if (!kept) return blockBytes(block);
    this.pendingBytes.delete(block);
    this.keptBytes -= kept.length;
    return plainHashBytes(kept);
  };
  /** The blocks the states below were computed for. */
  private blocks: readonly unknown[] = [];
  /** states[c]: the FNV state after the body head and blocks 0..c*CHUNK-1 (commas included). */
  private states: bigint[] = [];
  private headFor = -1;
  private bodyEnd: bigint | null = null;
  private last: { projection: object; hash: string } | null = null;
  private readonly jumps = new SuffixJumps();
  /**
   * When a hash last had to go over many blocks without their parts (a body still being
   * prepared, right after an open or a long paste): while edits keep coming that way, each of
   * them costs a pass over those blocks, so the preparation goes on between them without
   * standing aside for them.
   */
  private costlyAt = Number.NEGATIVE_INFINITY;
  /**
   * A body hashed whole once (an open) and not yet prepared: every edit until then pays a pass
   * over the blocks behind it, and the first ones come while the open still keeps the process
   * busy, so the preparation goes on between requests until it is done.
   */
  private firstPreparation = false;
  /** A body warmed before its first hash (`warm`) whose preparation is not yet done. */
  private warmPreparation = false;
  /** Blocks hashed from their records, or gone over one at a time with their parts, in the hash being made. */
  private fromRecords = 0;

  /** Ends the background work of a hasher no one asks any more (hashes are still made, only never prepared for). */
  stopBackgroundWork(): void {
    this.idle.stop();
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
      state = this.bodyState(body!.block_count as number, blocks!);
      firstMember = 1;
    } else {
      state = fnv1a64Continue(FNV1A64_BASIS, utf8Bytes("{"));
    }
    // The members that stayed (or came back as) the records a transform was made for jump at once.
    state = this.tail.advance(state, this.tailMembers(projection, keys, firstMember), CLOSE);
    const hash = modelHashOfState(state);
    this.last = { projection, hash };
    return hash;
  }

  /**
   * Prepares for the first hash of `projection` without making it: the body's kept states and
   * jumps are built by the background work in short slices, so the first edit after (made on
   * this projection's records) resumes near its block instead of hashing the whole body.
   * Nothing happens once a hash was made.
   */
  warm(projection: Rec): void {
    if (this.last !== null || this.headFor >= 0) return;
    const body = projection.body as Rec | undefined;
    const blocks = Array.isArray(body?.blocks) ? (body!.blocks as unknown[]) : null;
    if (!blocks || typeof body!.block_count !== "number") return;
    this.states = [fnv1a64Continue(FNV1A64_BASIS, utf8Bytes(`{"body":{"block_count":${JSON.stringify(body!.block_count)},"blocks":[`))];
    this.headFor = body!.block_count;
    this.blocks = blocks.slice();
    this.jumps.track(this.blocks, 0, blocks.length);
    // The edits that come before this preparation is done go over the blocks behind them: the
    // bytes it writes for the kept states are kept for them (and for the parts made after).
    this.warmPreparation = blocks.length > COSTLY_BLOCKS;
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
    const last = this.lastLists.get(key);
    const held = (i: number): Uint8Array | null =>
      last && i < last.list.length && last.list[i] === list[i] ? last.bytes.subarray(i === 0 ? 1 : last.ends[i - 1] + 1, last.ends[i]) : null;
    const { bytes, ends } = canonicalRecordListHashRefBytes(list, held, last ? last.bytes.length + (last.bytes.length >> 3) : 0);
    this.lastLists.set(key, { list, bytes, ends });
    return bytes;
  }

  /** The long list last written for each member, its bytes and where each item's bytes end. */
  private readonly lastLists = new Map<string, { list: readonly unknown[]; bytes: Uint8Array; ends: Uint32Array }>();

  /**
   * The state after blocks from..to-1 (each but the first of the body after a comma): a block
   * whose hash parts are made is advanced over with them, a run of others is written straight
   * into the hasher.
   */
  private advance(state: bigint, blocks: readonly unknown[], from: number, to: number): bigint {
    let run = from;
    for (let i = from; i < to; i++) {
      const parts = this.jumps.parts.known(blocks[i]);
      if (!parts) continue;
      if (run < i) state = this.records(state, blocks, run, i);
      this.fromRecords++;
      state = advanceOverBlock(state, blocks[i] as Rec, parts, i === 0);
      run = i + 1;
    }
    return run < to ? this.records(state, blocks, run, to) : state;
  }

  /**
   * The state after `{"body":{...}` with the blocks. States are kept at every CHUNK-th block;
   * hashing resumes at the last one before the first block that changed, and jumps over the
   * unchanged blocks after the last one that changed with their composed transform when the
   * background work has made it (else it hashes them).
   */
  /** The state after blocks from..to-1 written straight into the hasher from their records. */
  private records(state: bigint, blocks: readonly unknown[], from: number, to: number): bigint {
    this.fromRecords += to - from;
    if (!this.keepingBytes) return fnv1a64ContinueRecords(state, blocks, from, to);
    const pieces: Uint8Array[] = [];
    // Kept blocks standing one after the other in a buffer, each after its comma, go as one piece.
    let run: Uint8Array | null = null;
    let runStart = 0;
    let runEnd = 0;
    for (let i = from; i < to; i++) {
      const block = blocks[i];
      if (typeof block !== "object" || block === null) {
        if (run) pieces.push(run.subarray(runStart, runEnd));
        run = null;
        if (i > 0) pieces.push(COMMA);
        pieces.push(blockBytes(block));
        continue;
      }
      let bytes = this.pendingBytes.get(block);
      if (!bytes) {
        // Kept with the names as references: a hash goes over them in half the time.
        bytes = canonicalRecordHashRefBytes(block);
        if (this.keptBytes + bytes.length <= this.keptBytesMax()) {
          this.pendingBytes.set(block, (bytes = this.keep(bytes)));
          this.keptBytes += bytes.length;
        }
      }
      const at = bytes.byteOffset;
      if (i > 0 && at > 0) {
        const whole: Uint8Array = run !== null && run.buffer === bytes.buffer ? run : new Uint8Array(bytes.buffer);
        // No canonical bytes end with a comma: one before a kept block is the one kept with it.
        if (whole[at - 1] === 44) {
          if (whole === run && runEnd === at - 1) runEnd = at + bytes.length;
          else {
            if (run) pieces.push(run.subarray(runStart, runEnd));
            [run, runStart, runEnd] = [whole, at - 1, at + bytes.length];
          }
          continue;
        }
      }
      if (run) pieces.push(run.subarray(runStart, runEnd));
      run = null;
      if (i > 0) pieces.push(COMMA);
      pieces.push(bytes);
    }
    if (run) pieces.push(run.subarray(runStart, runEnd));
    return fnv1a64ContinueMany(state, pieces);
  }

  /**
   * What was kept for the bodies before the last edits that changed the block count, the latest
   * first: an undo of such an Enter or paste (and its redo after) puts back the blocks the body
   * held before it, the very records (the shared patch applier gives a block shifted back the
   * record it was shifted from), so the hash resumes and jumps with what was kept for them
   * instead of going over every block behind the step. Each kept body is a tree of transforms
   * (some 2 MB at 200 pages where it differs from the others), so only a few are kept.
   */
  private previous: BodyVersion[] = [];

  /** The current body's version, handed over (the hash goes on with copies of what it changes in place). */
  private handOver(): BodyVersion {
    return { blocks: this.blocks, states: this.states.slice(), headFor: this.headFor, bodyEnd: this.bodyEnd, tree: this.jumps.handOver() };
  }

  /** Goes on with `held`; answers the version it leaves, as it stands. */
  private exchange(held: BodyVersion): BodyVersion {
    const own: BodyVersion = { blocks: this.blocks, states: this.states, headFor: this.headFor, bodyEnd: this.bodyEnd, tree: this.jumps.exchange(held.tree) };
    this.blocks = held.blocks;
    this.states = held.states;
    this.headFor = held.headFor;
    this.bodyEnd = held.bodyEnd;
    return own;
  }

  private static versionDone(v: BodyVersion): boolean {
    return v.states.length * CHUNK > v.blocks.length && SuffixJumps.treeDone(v.tree);
  }

  /**
   * Before a body of another length is hashed: a body kept from before an earlier such change
   * takes the place of the current one when more of its blocks are the very records `blocks`
   * holds at the same places (an undo or redo of that change); otherwise the current body is
   * kept as the latest.
   */
  private chooseVersion(count: number, blocks: readonly unknown[]): void {
    const n = blocks.length;
    let current = 0;
    const m = Math.min(n, this.blocks.length);
    while (current < m && blocks[current] === this.blocks[current]) current++;
    let best = -1;
    let bestSame = current;
    this.previous.forEach((p, k) => {
      if (p.headFor !== count || p.blocks.length !== n) return;
      let head = 0;
      while (head < n && blocks[head] === p.blocks[head]) head++;
      let tail = 0;
      while (tail < n - head && blocks[n - 1 - tail] === p.blocks[n - 1 - tail]) tail++;
      if (head + tail > bestSame) [best, bestSame] = [k, head + tail];
    });
    if (best >= 0) {
      const [chosen] = this.previous.splice(best, 1);
      this.previous.unshift(this.exchange(chosen!));
    } else {
      this.previous.unshift(this.handOver());
      this.previous.length = Math.min(this.previous.length, KEPT_BODIES);
    }
    // The older bodies keep their blocks and states, not their trees (some 2 MB each at 200
    // pages): an undo back to one resumes from its states and goes over the blocks behind the
    // step with their parts (the very records, whose parts are known), which is the tree's
    // work an undo of one step saves; the tree is composed again once the body is current.
    for (let k = 1; k < this.previous.length; k++) this.previous[k] = IncrementalModelHash.withoutTree(this.previous[k]!);
  }

  private static withoutTree(v: BodyVersion): BodyVersion {
    if (v.tree.rebuildAt === v.tree.size - 1 && v.tree.tree.every((t) => t === null)) return v;
    return { ...v, tree: { ...v.tree, tree: new Array<null>(v.tree.tree.length).fill(null), rebuildAt: Math.max(0, v.tree.size - 1) } };
  }

  private bodyState(count: number, blocks: readonly unknown[]): bigint {
    this.fromRecords = 0;
    this.jumps.blocksGoneOver = 0;
    let same = 0;
    let last = blocks.length - 1;
    // The first pass over a body writes its records straight into the hasher (several times
    // quicker on a long body), and the background work makes their hash parts.
    const firstPass = this.blocks.length === 0;
    if (!firstPass && (this.headFor !== count || blocks.length !== this.blocks.length)) this.chooseVersion(count, blocks);
    this.keepingBytes = this.keepsBytesNow(firstPass);
    const sameShape = this.headFor === count && blocks.length === this.blocks.length;
    // Keys after a costly hash (see below) go over the same blocks as it did; another Enter or paste makes them anew.
    this.keepingAfterCostly = !this.keepingBytes && this.keepAfterCostly && sameShape && this.options.keepBytesWhilePreparing === true;
    if (this.keepingAfterCostly) this.keepingBytes = true;
    // The blocks ahead of an edit are the same records even when the count moved (a paste, an
    // Enter): their composed transforms still go from any state, the body's new head included.
    const n = Math.min(blocks.length, this.blocks.length);
    while (same < n && blocks[same] === this.blocks[same]) same++;
    if (this.headFor === count) {
      if (sameShape) while (last >= same && blocks[last] === this.blocks[last]) last--;
    } else {
      this.states = [fnv1a64Continue(FNV1A64_BASIS, utf8Bytes(`{"body":{"block_count":${JSON.stringify(count)},"blocks":[`))];
      this.headFor = count;
    }
    if (sameShape && same === blocks.length && this.bodyEnd !== null) return this.bodyEnd;
    const kept = Math.min(Math.floor(same / CHUNK), this.states.length - 1);
    const states = this.states.slice(0, kept + 1);
    let state = states[kept];
    let i = kept * CHUNK;
    const records = (s: bigint, from: number, to: number) => this.records(s, blocks, from, to);
    // Far from the last kept state (an earlier edit jumped over what lies between): jump to the
    // changed block's chunk over the blocks' transforms.
    const target = Math.floor(same / CHUNK) * CHUNK;
    if (!firstPass && target - i > 2 * CHUNK && this.jumps.covers(blocks, Math.max(1, i), target)) {
      if (i === 0) state = this.advance(state, blocks, 0, 1);
      state = this.jumps.advance(state, blocks, Math.max(1, i), target, records);
      i = target;
    }
    const jump = sameShape && this.jumps.covers(blocks, last + 1, blocks.length);
    const stop = jump ? last + 1 : blocks.length;
    for (; i < stop; i += CHUNK) {
      const end = Math.min(stop, i + CHUNK);
      // The first pass writes every record straight through; later ones advance over blocks with their parts.
      state = firstPass ? this.records(state, blocks, i, end) : this.advance(state, blocks, i, end);
      // Kept states stay a run from the start: after a jump they are not known in between.
      if (end === i + CHUNK && i === (states.length - 1) * CHUNK) states.push(state);
      else if (end !== i + CHUNK) i = end - CHUNK;
    }
    if (jump) state = this.jumps.advance(state, blocks, last + 1, blocks.length, records);
    this.states = states;
    this.blocks = blocks.slice();
    // A body of another length keeps the jumps over the blocks before the first that changed.
    this.jumps.track(this.blocks, same, sameShape ? last : blocks.length);
    this.bodyEnd = fnv1a64Continue(state, TAIL);
    // Many blocks gone over one by one (a body not prepared yet, or a tree not composed again
    // since an Enter): every next key pays as much until the background work is done, so it
    // goes on between requests without standing aside for them.
    if (this.fromRecords + this.jumps.blocksGoneOver > COSTLY_BLOCKS) this.costlyAt = this.clock.now();
    // A hash that wrote many blocks from their records (a long paste's new blocks, not prepared
    // yet) is followed by keys that go over the same blocks: the next one keeps the bytes it
    // writes, so that the keys after it go over those until the background work is done.
    if (!firstPass && !this.keepingBytes && this.fromRecords > COSTLY_BLOCKS) this.keepAfterCostly = true;
    if (firstPass && blocks.length > COSTLY_BLOCKS) this.firstPreparation = true;
    // What an edit leaves to do (its block's transform, the kept states behind it) waits while
    // edits follow one another: the next keystroke would spoil it again. A body still being
    // prepared goes on at once, the tree over its blocks included: until that is composed every
    // keystroke goes over the blocks behind it one by one, and keys typed closer together than
    // the quiet time would put it off for good.
    if (this.jumps.missingCount <= LATE_BLOCKS && !this.jumps.composing) this.idle.postpone(QUIET_MS);
    else this.idle.schedule();
    return this.bodyEnd;
  }

  /**
   * Whether blocks hashed from their records keep their bytes now: over the body's first pass and
   * while its first preparation runs. A long paste later is hashed straight from its records (the
   * background work writes its new blocks' bytes after the receipt, not in front of it).
   */
  private keepsBytesNow(firstPass: boolean): boolean {
    return this.options.keepBytesWhilePreparing === true && (firstPass || this.firstPreparation || this.warmPreparation);
  }

  private keepingBytes = false;
  /** Whether hashes keep the bytes they write from records until the background work is done (see `bodyState`). */
  private keepAfterCostly = false;
  /** Whether the hash being made keeps bytes only as a key after a costly hash. */
  private keepingAfterCostly = false;

  /** The most bytes kept: less for the keys after a costly hash than for a preparation. */
  private keptBytesMax(): number {
    const max = this.options.keptBytesMax ?? KEPT_BYTES_MAX;
    return this.keepingAfterCostly ? Math.min(max, AFTER_COSTLY_KEPT_BYTES_MAX) : max;
  }

  /** One slice of background work (the current body's first, then the one kept before it); false when nothing is left. */
  private work(over: SliceOver): boolean {
    return this.workOnCurrent(over) || this.workOnPrevious(over);
  }

  /**
   * The work for the latest body kept from before a change of the block count, so that its undo
   * (or the redo of the undo that left it) finds it prepared. The older ones keep what was made
   * for them while they were current: preparing them too took seconds of slices after an Enter on
   * the first page, and kept their trees' memory besides.
   */
  private workOnPrevious(over: SliceOver): boolean {
    const p = this.previous[0];
    if (!p || IncrementalModelHash.versionDone(p)) return false;
    const current = this.exchange(p);
    this.keepingBytes = false;
    try {
      const blocks = this.blocks;
      if (this.jumps.work(blocks, this.bytesForParts, over)) return true;
      while (this.states.length * CHUNK <= blocks.length && !over()) {
        const c = this.states.length - 1;
        this.states.push(this.advance(this.states[c], blocks, c * CHUNK, (c + 1) * CHUNK));
      }
      return this.states.length * CHUNK <= blocks.length;
    } finally {
      this.previous[0] = this.exchange(current);
    }
  }

  private workOnCurrent(over: SliceOver): boolean {
    const blocks = this.blocks;
    this.keepingBytes = this.keepsBytesNow(false);
    this.keepingAfterCostly = false;
    // The members after the body first: every hash goes over them (a tenth of the body's bytes)
    // until their transform is made, typing does not spoil it, and it is made in a tenth of the
    // body's time. Then the blocks' parts and the tree over them: with them an edit jumps over
    // the blocks behind it. The kept states after an edit's block are spoilt by every next key
    // at that block, so made first they were made again and again while typing went on, the
    // tree was never reached, and each key went over every block behind it.
    if (this.tail.work(over)) return true;
    if (this.jumps.work(blocks, this.bytesForParts, over)) return true;
    // Prefix states up to the end of the body, so an edit anywhere resumes close by.
    while (this.states.length * CHUNK <= blocks.length && !over()) {
      const c = this.states.length - 1;
      const end = (c + 1) * CHUNK;
      if (end > blocks.length) break;
      this.states.push(this.advance(this.states[c], blocks, c * CHUNK, end));
    }
    if (over()) return true;
    // Every block has its parts: bytes still kept belong to blocks gone since.
    if (this.keptBytes !== 0) {
      this.pendingBytes = new WeakMap();
      this.keptBytes = 0;
    }
    this.keptBuffer = null;
    this.keptBufferUsed = 0;
    this.firstPreparation = false;
    this.warmPreparation = false;
    this.keepAfterCostly = false;
    return false;
  }

  /** Whether the background work is done for the current body (edits then jump over unchanged blocks), the members after it and the latest body kept for an undo. */
  get settled(): boolean {
    return this.states.length * CHUNK > this.blocks.length && this.jumps.done(this.blocks) && this.tail.done && (this.previous.length === 0 || IncrementalModelHash.versionDone(this.previous[0]!));
  }

  /** Whether an edit jumps over the unchanged blocks behind it: the tree over them is composed (for checks). */
  get jumpsComposed(): boolean {
    return !this.jumps.composing;
  }

  /** Runs the background work to its end (for checks). */
  settle(): void {
    while (this.work(NEVER_OVER));
  }
}
