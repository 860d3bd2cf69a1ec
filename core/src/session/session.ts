// One document session: the document a core session process holds (package and model), its
// history, and the derived values that are costly to compute (projection, model hash,
// package bytes), kept per accepted revision.
//
// Identity: the session reports its session id, document id and whole history in the ready
// message ({"ready": true, "history": ...}) and again on "status", "save" and "squash-history",
// always as the same `CoreHistoryRecord`.

import { learnModelBlocksWhenQuiet } from "../../../src/shell-contract/quiet-block-learning.js";
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { bodyParagraphNodeId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import {
  CANONICAL_HISTORY_OWNER,
  CANONICAL_SESSION_HISTORY_OWNER,
  CORE_HISTORY_RECORD_SCHEMA,
  type CoreHistoryRecord,
} from "../../../src/shell-contract/session.js";
import { CommandError } from "../errors.js";
import type { OneShotLiveDocument } from "../live-document.js";
import { decryptPackage, encryptPackage } from "../package/encryption.js";
import { sniffFile } from "../package/sniff.js";
import { packageWithPartsReplaced, partText } from "../package/package.js";
import { readZip } from "../package/zip.js";
import { CORE_PROPERTIES_PART, corePropertiesAsSaved } from "../package/saved-core-properties.js";
import { APP_PROPERTIES_PART, appPropertiesAsSaved, savingApplication, type DocumentCounts } from "../package/saved-app-properties.js";
import { projectModel } from "../model/projection.js";
import { flattenBlocks, openDocxFirstBlocks } from "../model/build.js";
import type { Block } from "../model/types.js";
import { EditEngine } from "./edit-engine.js";
import type { EditedSession } from "./edited-session.js";
import { BodyIdentity } from "../edit/identity.js";
import { IncrementalModelHash } from "../../../src/shell-contract/incremental-model-hash.js";

import { assertWritable, openDocument, serializeDocument, type OpenedDocument } from "./engine.js";
import { SessionHistory, type AcceptedTransaction } from "./history.js";
import type { BodyShares } from "../model/first-blocks.js";
import { looksLikeOdt } from "../odt/index.js";

/**
 * Top-level body elements read first: what the first pages of most documents take (the layout
 * tries 40 blocks a page first). A document whose first pages need more is cut again at the wider
 * count before it is read whole (`widenOpening`).
 */
const FIRST_BLOCKS_TOP_LEVEL = 300;
/** The first cut also ends after the first block that ends past this much of the main part's text. */
const FIRST_BLOCKS_MAX_CHARS = 1024 * 1024;
/** The wider cut: the layout's next try (four times as many blocks) with room to spare. */
const FIRST_BLOCKS_WIDER = 1500;

/** What the session counts of its package work, cumulative (the checkpoint counters). */
export interface PackageRuntime {
  package_serializations: number;
  package_reparses: number;
  physical_writes: number;
  source_reopens: number;
}

export class DocumentSession implements EditedSession {
  readonly sessionId = randomUUID();
  readonly documentId = randomUUID();
  readonly historyOwner = CANONICAL_SESSION_HISTORY_OWNER;
  readonly history = new SessionHistory();
  /** Absolute path of the document file. */
  path: string;
  document: OpenedDocument;
  /** The bytes the document was read from (or last rebased on); the package's baseline. */
  baselineBytes: Uint8Array;
  /** Whether the live state still equals `baselineBytes` (nothing accepted since open or rebase). */
  private unchangedSinceBaseline = true;

  get unchanged(): boolean {
    return this.unchangedSinceBaseline;
  }
  /** The projection of the live model; derived from the change alone after an edit. */
  private liveProjection: Record<string, unknown> | null = null;
  private hasher = new IncrementalModelHash();
  /** Package bytes of one revision, once asked for (a save or snapshot); never made per revision. */
  private serialized: { revision: number; bytes: Uint8Array } | null = null;
  readonly runtime: PackageRuntime = { package_serializations: 0, package_reparses: 0, physical_writes: 0, source_reopens: 0 };
  identity: BodyIdentity;
  /** Header and footer parts an edit of this session touched: written at every save from then on. */
  readonly editedParts = new Set<string>();
  edits: EditEngine;
  /** The name tracked changes of this session record (the shell passes the user's). */
  revisionAuthor = "Varnel";
  /** Every edit is recorded as a tracked change, whatever the document's setting. */
  forceTrackChanges = false;
  /**
   * The open password of an encrypted file, kept in memory for as long as the session holds
   * the document: every file the session writes is encrypted with it again, so a protected
   * document never silently becomes a plain one. Never written anywhere.
   */
  private readonly password: string | null;

  get passwordProtected(): boolean {
    return this.password !== null;
  }

  private constructor(path: string, bytes: Uint8Array, document: OpenedDocument, password: string | null) {
    this.path = path;
    this.password = password;
    this.baselineBytes = bytes;
    this.document = document;
    this.identity = new BodyIdentity(document.model);
    this.edits = new EditEngine(this, this.identity);
    // From the model, not the projection: the projection and its hash wait until asked for, so
    // the first pages can be laid out before either is made.
    this.history.select(initialFocus(document.model.body), null);
    // Opening is not a selection change the shell has seen: start the count at 0.
    this.history.selectionRevision = 0;
  }

  /**
   * Opens the document at `path`; refuses unreadable or malformed files with a CommandError.
   * With a password, an encrypted file is decrypted in memory (a wrong password is refused
   * with "wrong-password"); a plain file opens as it is and the password is not kept.
   */
  static open(path: string, password?: string): DocumentSession {
    const abs = resolve(path);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(readFileSync(abs));
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      throw new CommandError(`cannot read ${abs}: ${code === "ENOENT" ? "no such file" : code ?? (e as Error).message}`, "unreadable");
    }
    let kept: string | null = null;
    if (password !== undefined && sniffFile(bytes).kind === "ole-encrypted") {
      bytes = decryptPackage(bytes, password);
      kept = password;
    }
    const document = openDocument(bytes);
    return new DocumentSession(abs, document.packageBytes ?? bytes, document, kept);
  }

  /**
   * Opens a long document from its first blocks, so that its first pages can be laid out at
   * once; the rest is read by `finishOpening`, which must run before anything else is asked of
   * the session. A document that is short, or whose first blocks cannot stand for it, opens whole.
   */
  static openFirstBlocksFirst(path: string): DocumentSession {
    const abs = resolve(path);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(readFileSync(abs));
    } catch {
      return DocumentSession.open(path);
    }
    const first = sniffFile(bytes).kind === "zip" && !looksLikeOdt(bytes) ? openDocxFirstBlocks(bytes, FIRST_BLOCKS_TOP_LEVEL, undefined, FIRST_BLOCKS_MAX_CHARS) : null;
    if (!first) return DocumentSession.open(path);
    const session = new DocumentSession(abs, bytes, { pkg: first.pkg, model: first.model, sourceFormat: "docx" }, null);
    session.restToRead = bytes;
    session.firstBlocksRead = FIRST_BLOCKS_TOP_LEVEL;
    session.openingShares = first.shares;
    return session;
  }

  /**
   * A session of a package held in memory only, never a user's file (the paste rehearsal edits
   * one). Its projections leave the process's quiet-time learning to the session it serves.
   */
  static inMemory(bytes: Uint8Array, name: string): DocumentSession {
    const session = new DocumentSession(resolve(name), bytes, openDocument(bytes), null);
    session.learnsBlocksWhenQuiet = false;
    session.scratch = true;
    return session;
  }

  /** A session of no user's file (the paste rehearsal's): its edits say nothing of how the user works. */
  scratch = false;

  /** Whether this session's projections are what the process learns its blocks from when quiet (one at a time). */
  private learnsBlocksWhenQuiet = true;

  /** Background work after the open that the session's `background_settled` waits for besides the hash's (the paste rehearsal). */
  backgroundWorkPending = false;

  /** The bytes whose whole read is still to come (a session opened from its first blocks). */
  private restToRead: Uint8Array | null = null;
  /** How many top-level blocks the session holds while opening. */
  private firstBlocksRead = 0;
  private openingShares: BodyShares | null = null;

  /**
   * While opening, the share of the whole body's text that its first `blocks` blocks hold (they
   * tell how long the document is before it is read whole); null once it is read whole.
   */
  bodyShareThrough(blocks: number): number | null {
    const shares = this.restToRead === null ? null : this.openingShares;
    if (!shares || shares.ends.length === 0) return null;
    const i = Math.max(0, Math.min(blocks, shares.ends.length) - 1);
    // Of the share of the markup and that of the content, the larger: the rest of a body heavy in
    // one and light in the other (tables of short cells, long plain paragraphs) does not make the
    // document seem many times longer than it is.
    return Math.max(shares.ends[i]! / shares.total, shares.contentEnds[i]! / shares.contentTotal);
  }

  /**
   * Cuts the opening document again with more first blocks (while it holds only the narrower
   * cut); answers whether it did. Nothing of the narrower cut's model stays.
   */
  widenOpening(): boolean {
    const bytes = this.restToRead;
    if (!bytes || this.firstBlocksRead >= FIRST_BLOCKS_WIDER) return false;
    const first = openDocxFirstBlocks(bytes, FIRST_BLOCKS_WIDER);
    this.firstBlocksRead = FIRST_BLOCKS_WIDER;
    if (!first) return false;
    this.openingShares = first.shares;
    this.startOver({ pkg: first.pkg, model: first.model, sourceFormat: "docx" });
    return true;
  }

  /** Puts `document` in place of the one held: identity, editing engine, projection, hash and selection start over. */
  private startOver(document: OpenedDocument): void {
    this.document = document;
    this.identity = new BodyIdentity(document.model);
    this.edits = new EditEngine(this, this.identity);
    this.liveProjection = null;
    this.hasher = new IncrementalModelHash();
    this.history.select(initialFocus(document.model.body), null);
    this.history.selectionRevision = 0;
  }

  /** The session holds only the first blocks of its document yet. */
  get opening(): boolean {
    return this.restToRead !== null;
  }

  /**
   * Reads the whole document and puts it in place of its first blocks; nothing of the first
   * blocks' model stays (identity, editing engine, projection, hash, selection start over).
   * Refuses a document whose whole read fails, as opening it would have.
   */
  finishOpening(): void {
    const bytes = this.restToRead;
    if (!bytes) return;
    this.restToRead = null;
    const document = openDocument(bytes);
    this.startOver(document);
    this.baselineBytes = document.packageBytes ?? bytes;
  }

  /** The canonical projection of the accepted revision. Callers must not change it. */
  projection(): Record<string, unknown> {
    if (this.liveProjection === null) {
      this.liveProjection = projectModel(this.document.model, this.identity);
      // The first structural edit would otherwise look through every block before it for
      // markers to move, in front of its answer.
      if (this.learnsBlocksWhenQuiet) learnModelBlocksWhenQuiet(this.liveProjection);
    }
    return this.liveProjection;
  }

  /** Takes the projection an edit, undo or redo derived for the state it made. */
  adoptProjection(projection: Record<string, unknown>): void {
    this.liveProjection = projection;
    if (this.learnsBlocksWhenQuiet) learnModelBlocksWhenQuiet(projection);
  }

  /** The model changed under a projection no one holds any more: the next read projects it again. */
  forgetProjection(): void {
    this.liveProjection = null;
  }

  /** The model hash of the accepted revision, kept at the cost of what changed. */
  modelHash(): string {
    return this.hasher.hash(this.projection());
  }

  /** Whether the accepted revision's projection (and so its hash, once asked) is made already. */
  get projectionMade(): boolean {
    return this.liveProjection !== null;
  }

  /** Whether the model hash's background work is done (edits then cost what they change). */
  get hashSettled(): boolean {
    return this.hasher.settled;
  }

  /** Whether the hash's background work and the rest after the open (the paste rehearsal) are done. */
  get backgroundSettled(): boolean {
    return this.hasher.settled && !this.backgroundWorkPending;
  }

  /** Ends the hash's background work of a session let go of (the paste rehearsal's scratch). */
  stopBackgroundWork(): void {
    this.hasher.stopBackgroundWork();
  }

  /** Finishes the hash's background work now (what idle time between requests would do). */
  settleBackgroundWork(): void {
    this.hasher.settle();
  }

  /**
   * The selection revision at which the window's Select All was set, while the selection stays
   * that one: it then stands for the whole body, tables before its first paragraph and after its
   * last included.
   */
  wholeBodyAt: number | null = null;

  /** Whether the selection is the whole body the window's Select All made (no move since). */
  selectionIsWholeBody(): boolean {
    return this.wholeBodyAt !== null && this.wholeBodyAt === this.history.selectionRevision;
  }

  /** The selection as a range (a collapsed one has the focus at both ends). */
  selectionRange(): DocumentRange {
    const focus = this.history.selectionFocus ?? { story_id: "body", node_id: bodyParagraphNodeId(0), utf16_offset: 0, affinity: "downstream" as const };
    return { anchor: this.history.selectionAnchor ?? focus, focus };
  }

  /** Told of the records an edit took out of the document (the page layout lets go of what it kept for them). */
  blocksLeft: ((records: readonly object[]) => void) | null = null;

  /** The live state no longer equals the baseline package. */
  noteChanged(): void {
    this.unchangedSinceBaseline = false;
  }

  /** The package bytes of the accepted revision, serialised at most once per revision. */
  bytes(): Uint8Array {
    if (this.unchangedSinceBaseline) return this.baselineBytes;
    const rev = this.history.transactionOrder;
    if (this.serialized?.revision !== rev) {
      this.serialized = { revision: rev, bytes: serializeDocument(this.document, this.editedParts) };
      this.runtime.package_serializations += 1;
    }
    return this.serialized.bytes;
  }

  /**
   * The bytes of a file written from the accepted revision: the package itself, or, for a
   * document opened with its password, the package encrypted again with it (fresh salts and
   * keys on every call).
   */
  fileBytes(): Uint8Array {
    return this.encrypted(this.bytes());
  }

  /** `plain` as a file of this session writes it: encrypted again for a document opened with its password. */
  encrypted(plain: Uint8Array): Uint8Array {
    return this.password === null ? plain : encryptPackage(plain, this.password);
  }

  /** How many saves of this session recorded themselves in the core properties. */
  private stampedSaves = 0;

  /**
   * The package a save of the live state writes, from `bytes` (of `bytes()`): when it differs
   * from the baseline (an edit undone is no change), its core properties record this session's
   * author (or `author`), the save's time and one more revision than the last save of the session, as Word's
   * save does, and its extended properties the document's statistics (of `countsOf`) with this core
   * named as the program that wrote them; a package without
   * those parts is written without them. `keep()` once the file is written.
   * The package's own parts stay as read, so what the edits write is all the read-back compares.
   */
  stampedForSave(bytes: Uint8Array, when: Date, author = "", countsOf: (() => DocumentCounts) | null = null): { bytes: Uint8Array; keep(): void } {
    const same = { bytes, keep: () => {} };
    const pkg = this.document.pkg;
    const core = partText(pkg, CORE_PROPERTIES_PART);
    const app = countsOf ? partText(pkg, APP_PROPERTIES_PART) : null;
    if ((core === null && app === null) || samePartsBut(bytes, this.baselineBytes, [CORE_PROPERTIES_PART, APP_PROPERTIES_PART])) return same;
    const replaced = new Map<string, Uint8Array>();
    const savedCore = core === null ? null : corePropertiesAsSaved(core, author || this.revisionAuthor, when, this.stampedSaves + 1);
    if (savedCore !== null && savedCore !== core) replaced.set(CORE_PROPERTIES_PART, new TextEncoder().encode(savedCore));
    // Counted only for a package that records them.
    const savedApp = app === null || !countsOf ? null : appPropertiesAsSaved(app, countsOf(), savingApplication());
    if (savedApp !== null && savedApp !== app) replaced.set(APP_PROPERTIES_PART, new TextEncoder().encode(savedApp));
    if (replaced.size === 0) return same;
    return {
      bytes: packageWithPartsReplaced(pkg, replaced),
      keep: () => {
        if (replaced.has(CORE_PROPERTIES_PART)) this.stampedSaves += 1;
      },
    };
  }

  /** Undoes the newest accepted transaction (itself an accepted transaction); false when none. */
  undo(): boolean {
    assertWritable(this.document, "undo");
    if (this.history.undoStack.length === 0) return false;
    if (!this.stepFromHeldProjection(() => this.history.undo())) return false;
    this.unchangedSinceBaseline = false;
    return true;
  }

  redo(): boolean {
    assertWritable(this.document, "redo");
    if (this.history.redoStack.length === 0) return false;
    if (!this.stepFromHeldProjection(() => this.history.redo())) return false;
    this.unchangedSinceBaseline = false;
    return true;
  }

  /** The projection of the state an undo or redo starts from, while it runs. */
  private stepBase: Record<string, unknown> | null = null;

  /**
   * An undo or redo: the projection held goes (a step that adopts none leaves it to be made
   * again), but the step may project its state from it through its change, as the edit did,
   * instead of projecting the whole model first.
   */
  private stepFromHeldProjection(step: () => boolean): boolean {
    this.stepBase = this.liveProjection;
    this.liveProjection = null;
    try {
      return step();
    } finally {
      this.stepBase = null;
    }
  }

  /**
   * The projection of the state before the change being restored now (made if none was held). A
   * step of several changes (Replace All) restores them one after another: each starts from what
   * the one before it adopted, never again from the projection held before the whole step.
   */
  projectionBeforeStep(): Record<string, unknown> {
    const held = this.liveProjection ?? this.stepBase;
    this.stepBase = null;
    return held ?? this.projection();
  }

  get dirty(): boolean {
    return this.history.dirty;
  }

  /**
   * Records an edit that has already changed `document` in place. The transaction's own undo
   * and redo restore the document; the derived values are recomputed for the new revision.
   */
  accept(t: Omit<AcceptedTransaction, "beforeModelHash" | "afterModelHash"> & { beforeModelHash: string | null }): void {
    assertWritable(this.document, "edit");
    this.unchangedSinceBaseline = false;
    this.liveProjection = null;
    this.history.accept({ ...t, afterModelHash: null });
    this.history.settleTopAfterHash(this.modelHash());
  }

  /**
   * Makes `bytes` (a package of exactly the live state) the session's baseline. The package and
   * model objects stay the same, so the undo and redo entries still act on the live document.
   */
  rebase(bytes: Uint8Array): void {
    this.baselineBytes = bytes;
    this.unchangedSinceBaseline = true;
    this.serialized = null;
  }

  /** The view a one-shot command run inside the session gets of the live document. */
  liveDocument(): OneShotLiveDocument {
    return {
      pkg: this.document.pkg,
      model: this.document.model,
      dirty: this.dirty,
      bytes: () => this.bytes(),
      projection: () => this.projection(),
    };
  }

  /**
   * The history as the core reports it. `hashIfMade` leaves the model hash null when it has not
   * been computed yet (the ready message: hashing a long document's projection takes longer than
   * laying out its first pages, and the shell asks "status" for the hash after them).
   */
  historyRecord(options: { hashIfMade?: boolean } = {}): CoreHistoryRecord {
    const h = this.history;
    return {
      schema: CORE_HISTORY_RECORD_SCHEMA,
      owner: CANONICAL_HISTORY_OWNER,
      history_owner: this.historyOwner,
      session_id: this.sessionId,
      document_id: this.documentId,
      document_path: this.path,
      transaction_order: h.transactionOrder,
      accepted_revision: h.transactionOrder,
      selection_revision: h.selectionRevision,
      selection_focus: h.selectionFocus ? { ...h.selectionFocus } : null,
      selection_anchor: h.selectionAnchor ? { ...h.selectionAnchor } : null,
      published_revision: h.publishedRevision,
      dirty: h.dirty,
      model_hash: options.hashIfMade === true && this.liveProjection === null ? null : this.modelHash(),
      undo_depth: h.undoStack.length,
      redo_depth: h.redoStack.length,
      undo_transactions: h.undoStack.map((e) => ({ ...e.transition })),
      redo_transactions: h.redoStack.map((e) => ({ ...e.transition })),
      typing_attributes: structuredClone(h.typingAttributes),
      local_tracked_insertions: h.provenance(h.trackedInsertions),
      local_tracked_deletions: h.provenance(h.trackedDeletions),
    };
  }
}

/** The caret at the start of the first body paragraph, or none in a body without paragraphs. */
function initialFocus(blocks: Block[]): DocumentPosition | null {
  // The projection's block index counts the flattened blocks, as here.
  const index = flattenBlocks(blocks).findIndex((b) => b.type === "paragraph");
  if (index < 0) return null;
  return { story_id: "body", node_id: bodyParagraphNodeId(index), utf16_offset: 0, affinity: "downstream" };
}

/** Whether two packages hold the same parts with the same bytes (by size and checksum), those of `but` aside. */
function samePartsBut(a: Uint8Array, b: Uint8Array, but: readonly string[]): boolean {
  try {
    const left = readZip(a).entries.filter((e) => !but.includes(e.name));
    const right = readZip(b).byName;
    if (left.length !== [...right.keys()].filter((n) => !but.includes(n)).length) return false;
    return left.every((e) => {
      const o = right.get(e.name);
      return o !== undefined && o.crc === e.crc && o.uncompressedSize === e.uncompressedSize;
    });
  } catch {
    return false;
  }
}
