// The read-back of a package the session is about to write: the bytes must give, read as any
// later reader reads them, the session's own model (its canonical projection).
//
// The first save of a session reads the whole written package back. What it verified is kept:
// every part's stored bytes, the main part's text block by block, and the projection it matched.
// A later save then reads back only what it rewrote, when that is sound to read alone:
// - every part but the main one is stored byte for byte as in the verified package, and the main
//   part's text outside the body's blocks is the same, with as many blocks;
// - every member of the projection outside the body is the verified one, and the document holds
//   no tracked changes, comments or fields in its body (nothing in one block shapes another's
//   reading);
// - a block whose text is the verified one has the verified record;
// - a rewritten block was, and is, a paragraph that can be projected alone (the rule the edit
//   path projects such paragraphs by): it is parsed and read alone, with the styles, numbering,
//   theme and relationships read from the written package, and its record must be the live one;
// - the written archive is read back: each copied entry's stored bytes, and the main part
//   inflated, equal what was meant.
// Anything else reads the whole package back, as the first save did.
//
// Two projections that are the same value give the same model hash, so the comparison is member
// by member; only when it finds a difference is the written model hashed (the hash's verdict).

import { canonicalModelProjectionHash } from "../../../src/shell-contract/model-hash.js";
import { CommandError } from "../errors.js";
import { standalone } from "../edit/body-change.js";
import { bodyReadContext, flattenBlocks } from "../model/build.js";
import { bodyParagraphNodeId } from "../../../src/shell-contract/node-ids.js";
import { projectBodyParagraph, projectModel, type ProjectionIds } from "../model/projection.js";
import { finishFields, readBlocks } from "../model/reader.js";
import type { Block, DocumentModel } from "../model/types.js";
import { writtenMainDocument, type MainDocumentPieces } from "../model/writer.js";
import { openPackage, partKey } from "../package/package.js";
import { NS, child, parseXml } from "../package/xml.js";
import { inflateEntry, rawEntryData, readZip } from "../package/zip.js";
import { openDocument } from "./engine.js";

type Rec = Record<string, unknown>;

/**
 * Whether `a` and `b` are the same projection value: the same keys (in any order, as the
 * canonical form sorts them), equal primitives, arrays of the same length and members. Anything
 * that is not plain data (a Map, a class instance) answers false, so the caller hashes instead.
 */
export function sameProjectionValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameProjectionValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || !plainRecord(a) || !plainRecord(b)) return false;
  const ra = a as Rec;
  const rb = b as Rec;
  let count = 0;
  for (const k in ra) {
    if (!Object.prototype.hasOwnProperty.call(ra, k)) continue;
    count++;
    if (!Object.prototype.hasOwnProperty.call(rb, k) || !sameProjectionValue(ra[k], rb[k])) return false;
  }
  return count === Object.keys(rb).length;
}

function plainRecord(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The live state a package is checked against. */
export interface LiveState {
  readonly model: DocumentModel;
  readonly projection: Rec;
  readonly hash: string;
  /** The node ids the live projection was made with. */
  readonly ids?: ProjectionIds;
}

/** What the last verified package held. */
interface Verified {
  readonly mainPartName: string;
  /** Stored entries in archive order: the main part's by name only, the others with their bytes. */
  readonly entries: ReadonlyArray<{ name: string; method: number; size: number; raw: Uint8Array | null }>;
  readonly head: string;
  readonly tail: string;
  readonly blocks: readonly string[];
  readonly projection: Rec;
  readonly standalone: readonly boolean[];
}

const verified = new WeakMap<object, Verified>();

/** How a package was read back: all of it, or only what this save rewrote. */
export type ReadBackKind = "whole" | "rewritten";

/**
 * Refuses ("round-trip") package bytes that would not reproduce the live state; `owner` is the
 * session (what it last verified is kept per owner). Nothing is written by the caller after a
 * refusal.
 */
export function assertPackageReproducesModel(owner: object, bytes: Uint8Array, live: LiveState): ReadBackKind {
  const main = writtenMainDocument(bytes);
  const last = verified.get(owner);
  if (main && last) {
    const next = rewrittenPartsReproduce(last, bytes, main, live);
    if (next) {
      verified.set(owner, next);
      return "rewritten";
    }
  }
  const written = projectModel(openDocument(bytes).model, live.ids ? positionalIds(live.model, live.ids) : undefined);
  if (!sameProjectionValue(written, live.projection)) {
    const writtenHash = canonicalModelProjectionHash(written);
    if (writtenHash !== live.hash) {
      verified.delete(owner);
      throw new CommandError(`save: the written package would not reproduce the session's model (${writtenHash} != ${live.hash})`, "round-trip");
    }
  }
  const kept = main ? verifiedPackage(bytes, main.pieces, live) : null;
  if (kept) verified.set(owner, kept);
  else verified.delete(owner);
  return "whole";
}

/** Whether the session has a verified package to read later saves against. */
export function hasVerifiedPackage(owner: object): boolean {
  return verified.has(owner);
}

/**
 * Whether a save of `model` now could read back only what it rewrote against the verified
 * package: there is one, with as many body blocks (a block added or taken away reads it all).
 */
export function verifiedPackageFits(owner: object, model: DocumentModel): boolean {
  const last = verified.get(owner);
  return last !== undefined && last.blocks.length === model.body.length;
}

/**
 * Whether a verified package of `live` would let later saves read back only what they rewrote:
 * the conditions that never change between saves (no tracked changes, comments or body fields,
 * a body of plain paragraphs and tables). Checking it first spares work that could not pay.
 */
export function rewrittenReadBackPossible(live: LiveState): boolean {
  const records = bodyRecords(live.projection);
  if (!records || records.length !== live.model.body.length) return false;
  if (!["tracked_changes", "comments"].every((k) => emptyMember(live.projection, k)) || bodyFields(live.projection)) return false;
  return live.model.body.every((b) => b.type === "paragraph" || b.type === "table");
}

/** A written package's verified state, made when it was written, taken once its read-back agrees. */
export type PreparedVerification = Verified;

/** What `bytes`, a package just written from `live`, would be as the verified package; null when it could not serve. */
export function prepareVerification(bytes: Uint8Array, live: LiveState): PreparedVerification | null {
  const main = writtenMainDocument(bytes);
  return main ? verifiedPackage(bytes, main.pieces, live) : null;
}

/**
 * Takes a prepared package, read back whole elsewhere with the verdict that it reproduces the
 * state it was written from, as the session's verified package, unless a save has meanwhile set
 * one that fits `model` (the live model now). True when it was taken.
 */
export function adoptVerification(owner: object, prepared: PreparedVerification, model: DocumentModel): boolean {
  if (verifiedPackageFits(owner, model)) return false;
  verified.set(owner, prepared);
  return true;
}

/** The live ids by place, as plain arrays a reader in another thread can take (see `positionalIds`). */
export function placeIds(model: DocumentModel, ids: ProjectionIds): { paragraphs: (string | null)[]; tables: (number | null)[] } {
  const live = flattenBlocks(model.body);
  return {
    paragraphs: live.map((b, i) => (b.type === "paragraph" ? ids.bodyParagraph(b, i) : null)),
    tables: live.map((b, i) => (b.type === "table" ? ids.tableOpenIndex(b, i) : null)),
  };
}

/** The projection ids of `placeIds`' arrays. */
export function idsFromPlaces(places: { paragraphs: readonly (string | null)[]; tables: readonly (number | null)[] }): ProjectionIds {
  return {
    bodyParagraph: (_p, index) => places.paragraphs[index] ?? bodyParagraphNodeId(index),
    tableOpenIndex: (_t, index) => places.tables[index] ?? index,
  };
}

/**
 * The live ids of the body, handed on by place: a file holds no node ids, so the written model's
 * block at place i is named as the live block at place i is (what the read-back compares there
 * is its content). A place the live body does not have is named as at open.
 */
function positionalIds(model: DocumentModel, ids: ProjectionIds): ProjectionIds {
  return idsFromPlaces(placeIds(model, ids));
}

/** Body blocks of the model one to one with the body's written elements and projected records. */
function plainBody(model: DocumentModel, pieces: MainDocumentPieces, projection: Rec): Block[] | null {
  const records = bodyRecords(projection);
  if (!records || records.length !== model.body.length || pieces.blocks.length !== model.body.length) return null;
  return model.body.every((b) => b.type === "paragraph" || b.type === "table") ? model.body : null;
}

function bodyRecords(projection: Rec): unknown[] | null {
  const blocks = (projection.body as Rec | undefined)?.blocks;
  return Array.isArray(blocks) ? blocks : null;
}

function verifiedPackage(bytes: Uint8Array, pieces: MainDocumentPieces, live: LiveState): Verified | null {
  const body = plainBody(live.model, pieces, live.projection);
  if (!body) return null;
  const mainKey = partKey(live.model.mainPartName);
  const entries = readZip(bytes).entries.map((e) => ({ name: e.name, method: e.method, size: e.uncompressedSize, raw: partKey(e.name) === mainKey ? null : rawEntryData(e) }));
  return { mainPartName: live.model.mainPartName, entries, head: pieces.head, tail: pieces.tail, blocks: pieces.blocks, projection: live.projection, standalone: body.map(standalone) };
}

/** Whether a field sits in the body (a complex one may run on into the blocks after it). */
function bodyFields(projection: Rec): boolean {
  const fields = projection.fields;
  if (!Array.isArray(fields)) return true;
  return fields.some((f) => typeof (f as Rec)?.paragraph_location !== "string" || ((f as Rec).paragraph_location as string).startsWith("body"));
}

function emptyMember(projection: Rec, key: string): boolean {
  const v = projection[key];
  return Array.isArray(v) && v.length === 0;
}

/** The next verified state when the rewritten blocks alone reproduce the live state; null to read it all. */
function rewrittenPartsReproduce(last: Verified, bytes: Uint8Array, main: { pieces: MainDocumentPieces; bytes: Uint8Array }, live: LiveState): Verified | null {
  const { pieces } = main;
  if (live.model.mainPartName !== last.mainPartName || pieces.head !== last.head || pieces.tail !== last.tail) return null;
  if (pieces.blocks.length !== last.blocks.length || !plainBody(live.model, pieces, live.projection)) return null;
  if (!["tracked_changes", "comments"].every((k) => emptyMember(last.projection, k)) || bodyFields(last.projection)) return null;
  const keys = Object.keys(live.projection);
  if (keys.length !== Object.keys(last.projection).length) return null;
  for (const k of keys) {
    if (k !== "body" && (!(k in last.projection) || !sameProjectionValue(live.projection[k], last.projection[k]))) return null;
  }
  if ((live.projection.body as Rec).block_count !== (last.projection.body as Rec).block_count) return null;
  if (!archiveAsMeant(last, bytes, main.bytes)) return null;
  const records = bodyRecords(live.projection)!;
  const lastRecords = bodyRecords(last.projection)!;
  const rewritten: number[] = [];
  for (let i = 0; i < pieces.blocks.length; i++) {
    if (pieces.blocks[i] === last.blocks[i]) {
      if (!sameProjectionValue(records[i], lastRecords[i])) return null;
    } else {
      if (!last.standalone[i]) return null;
      rewritten.push(i);
    }
  }
  if (rewritten.length > 0 && !rewrittenBlocksReproduce(bytes, pieces, rewritten, live, records)) return null;
  const standaloneNow = last.standalone.slice();
  for (const i of rewritten) standaloneNow[i] = true;
  return { ...last, blocks: pieces.blocks, projection: live.projection, standalone: standaloneNow };
}

/** The written archive holds the verified entries in their order, the copied ones byte for byte, the main part as written. */
function archiveAsMeant(last: Verified, bytes: Uint8Array, mainBytes: Uint8Array): boolean {
  const entries = readZip(bytes).entries;
  if (entries.length !== last.entries.length) return false;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    const want = last.entries[i];
    if (e.name !== want.name) return false;
    if (want.raw === null) {
      if (!sameBytes(inflateEntry(e), mainBytes)) return false;
    } else if (e.method !== want.method || e.uncompressedSize !== want.size || !sameBytes(rawEntryData(e), want.raw)) return false;
  }
  return true;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

/** Each rewritten block, parsed and read alone in the written package's context, gives its live record. */
function rewrittenBlocksReproduce(bytes: Uint8Array, pieces: MainDocumentPieces, rewritten: readonly number[], live: LiveState, records: readonly unknown[]): boolean {
  const pkg = openPackage(bytes);
  const { styles, numbering, theme, ctx } = bodyReadContext(pkg);
  const context: DocumentModel = { ...live.model, styles, numbering, theme };
  const ids = live.ids ? positionalIds(live.model, live.ids) : undefined;
  for (const i of rewritten) {
    const doc = parseXml(pieces.head + pieces.blocks[i] + pieces.tail, live.model.mainPartName);
    const body = child(doc.root, NS.w, "body");
    if (!body) return false;
    const alone = { ...ctx, trackedChanges: [], fieldStack: [] };
    const blocks = readBlocks(body, alone, null, "body");
    finishFields(alone);
    const p = blocks[0];
    if (blocks.length !== 1 || p.type !== "paragraph" || !standalone(p) || p.sectionBreak || alone.trackedChanges.length > 0) return false;
    if (!sameProjectionValue(projectBodyParagraph(context, p, i, ids), records[i])) return false;
  }
  return true;
}
