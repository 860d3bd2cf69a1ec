// The user's building blocks: one JSON store file in "quick-parts" of the user-data directory and
// one DOCX fragment per block. Nothing is held between calls: every operation reads the file again
// and writes a whole new one (temporary file, flush, atomic rename), the generation before the last
// write stays as the backup, and a damaged primary is repaired from it on load. A damaged primary
// is kept beside the store under its own name before a repair writes over it, and a repair starts a
// new generation, so an organizer still holding an old revision cannot write over the repaired one.
import { createHash, randomUUID } from "node:crypto";
import { chmodSync, closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { atomicReplaceSync } from "../storage/atomic-replace.js";
import {
  QUICK_PARTS_INSERTION_MODES,
  QUICK_PARTS_STORE_SCHEMA,
  QUICK_PARTS_STORY_KINDS,
  isBlockId,
  isQuickPartsGallery,
  type BlockSelection,
  type QuickPartsBlock,
  type QuickPartsGallery,
  type QuickPartsInsertionMode,
  type QuickPartsStoreDocument,
  type QuickPartsStoreSnapshot,
} from "../shell-contract/quick-parts.js";

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export const READ_ONLY_STORE = "Building-block store is read-only; no change was written.";
export const SOURCE_MISSING = "Building block source document is missing.";
export const STALE_REVISION = "Building-block store changed externally; refresh the organizer and retry.";
export const BLOCK_GONE = "Building block no longer exists.";
export const FRAGMENT_MISSING = "Building block fragment is missing.";
export const FRAGMENT_ALTERED = "Building block fragment was replaced or corrupted externally.";

export interface QuickPartsCreateRequest {
  sourcePath: string;
  name: unknown;
  gallery: unknown;
  category: unknown;
  description?: unknown;
  insertionMode: unknown;
  sourceSelection: unknown;
}

export interface QuickPartsUpdateFields {
  id: string;
  expectedRevision?: number | null;
  expectedGeneration?: string | null;
  name?: unknown;
  gallery?: unknown;
  category?: unknown;
  description?: unknown;
  insertionMode?: unknown;
}

/** Trimmed, every run of white space one space, 1 to `max` UTF-16 units. */
export function cleanRequiredText(value: unknown, label: string, max: number): string {
  if (typeof value !== "string") throw new Error(`${label} must be text.`);
  const out = value.trim().replace(/\s+/g, " ");
  if (out === "") throw new Error(`${label} must not be empty.`);
  if (out.length > max) throw new Error(`${label} must not exceed ${max} characters.`);
  return out;
}

export function cleanDescription(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Error("Building block description must be text.");
  const out = value.trim();
  if (out.length > 512) throw new Error("Building block description must not exceed 512 characters.");
  return out;
}

const whole = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;

export function assertSelection(value: unknown): BlockSelection {
  if (!isRecord(value)) throw new Error("Building block selection is required.");
  if (!(QUICK_PARTS_STORY_KINDS as readonly unknown[]).includes(value.storyKind)) throw new Error("Building block selection story is unsupported.");
  if (!whole(value.storyIndex) || !whole(value.blockStart) || !whole(value.blockEnd)) throw new Error("Building block selection indexes must be non-negative integers.");
  if ((value.blockEnd as number) < (value.blockStart as number)) throw new Error("Building block selection end precedes its start.");
  const kind = value.storyKind as BlockSelection["storyKind"];
  if (kind === "table-cell" && !whole(value.tableCellIndex)) throw new Error("Table-cell building block selection requires a cell index.");
  return { storyKind: kind, storyIndex: value.storyIndex as number, tableCellIndex: kind === "table-cell" ? (value.tableCellIndex as number) : null, blockStart: value.blockStart as number, blockEnd: value.blockEnd as number };
}

function assertGallery(value: unknown): QuickPartsGallery {
  if (!isQuickPartsGallery(value)) throw new Error("Building block gallery is unsupported.");
  return value;
}

function assertInsertionMode(value: unknown): QuickPartsInsertionMode {
  if (!(QUICK_PARTS_INSERTION_MODES as readonly unknown[]).includes(value)) throw new Error("Building block insertion mode is unsupported.");
  return value as QuickPartsInsertionMode;
}

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
const SHA256 = /^[0-9a-f]{64}$/;

function invalid(what: string): Error {
  return new Error(`Building-block store is invalid: ${what}.`);
}

function checkedBlock(v: unknown, k: number): QuickPartsBlock {
  if (!isRecord(v)) throw invalid(`block ${k} is not a record`);
  if (!isBlockId(v.id)) throw invalid(`block ${k} has no valid id`);
  if (v.fragmentFile !== `${v.id}.docx` || basename(v.fragmentFile) !== v.fragmentFile) throw invalid(`block ${k} names another fragment file`);
  if (typeof v.fragmentSha256 !== "string" || !SHA256.test(v.fragmentSha256)) throw invalid(`block ${k} has no valid fragment hash`);
  if (typeof v.createdAt !== "string" || !ISO.test(v.createdAt) || typeof v.updatedAt !== "string" || !ISO.test(v.updatedAt)) throw invalid(`block ${k} has no valid times`);
  let fields: Omit<QuickPartsBlock, "id" | "fragmentFile" | "fragmentSha256" | "createdAt" | "updatedAt">;
  try {
    fields = {
      name: cleanRequiredText(v.name, "Building block name", 128),
      gallery: assertGallery(v.gallery),
      category: cleanRequiredText(v.category, "Building block category", 128),
      description: cleanDescription(v.description),
      insertionMode: assertInsertionMode(v.insertionMode),
      sourceSelection: assertSelection(v.sourceSelection),
    };
  } catch (error) {
    throw invalid(`block ${k}: ${(error as Error).message}`);
  }
  if (fields.name !== v.name || fields.category !== v.category || fields.description !== v.description) throw invalid(`block ${k} holds uncleaned text`);
  return { id: v.id, name: fields.name, gallery: fields.gallery, category: fields.category, description: fields.description, insertionMode: fields.insertionMode, fragmentFile: v.fragmentFile, fragmentSha256: v.fragmentSha256, sourceSelection: fields.sourceSelection, createdAt: v.createdAt, updatedAt: v.updatedAt };
}

/** A store document from its parsed JSON, every field checked. */
export function checkedStoreDocument(v: unknown): QuickPartsStoreDocument {
  if (!isRecord(v)) throw invalid("not a record");
  if (v.schema !== QUICK_PARTS_STORE_SCHEMA) throw invalid("unknown schema");
  if (v.version !== 1) throw invalid("unknown version");
  if (!whole(v.revision)) throw invalid("revision is not a whole number");
  if (!isBlockId(v.generation)) throw invalid("generation is missing");
  if (typeof v.updatedAt !== "string" || !ISO.test(v.updatedAt)) throw invalid("updatedAt is not a time");
  if (!Array.isArray(v.blocks)) throw invalid("blocks is not a list");
  const blocks = v.blocks.map(checkedBlock);
  const ids = new Set<string>();
  const keys = new Set<string>();
  for (const b of blocks) {
    if (ids.has(b.id)) throw invalid(`block id ${b.id} repeats`);
    if (keys.has(blockKey(b))) throw invalid(`block name ${b.name} repeats in ${b.category}`);
    ids.add(b.id);
    keys.add(blockKey(b));
  }
  return { schema: QUICK_PARTS_STORE_SCHEMA, version: 1, revision: v.revision as number, generation: v.generation, updatedAt: v.updatedAt, blocks };
}

function blockKey(b: Pick<QuickPartsBlock, "gallery" | "category" | "name">): string {
  return `${b.gallery}\u0000${b.category.toLocaleLowerCase()}\u0000${b.name.toLocaleLowerCase()}`;
}

function sortedByName(blocks: QuickPartsBlock[]): QuickPartsBlock[] {
  return [...blocks].sort((a, b) => a.name.localeCompare(b.name));
}

function sha256File(path: string): string {
  return createHash("sha256").update(readFileSync(path)).digest("hex");
}

function ownerWritable(path: string): boolean {
  return (statSync(path).mode & 0o200) !== 0;
}

function emptyDocument(now: string): QuickPartsStoreDocument {
  return { schema: QUICK_PARTS_STORE_SCHEMA, version: 1, revision: 0, generation: randomUUID(), updatedAt: now, blocks: [] };
}

export class QuickPartsStore {
  readonly root: string;
  readonly fragments: string;
  readonly primary: string;
  readonly backup: string;
  readonly writebacks: string;

  constructor(userDataDir: string, private readonly platform: NodeJS.Platform | string = process.platform) {
    this.root = join(resolve(userDataDir), "quick-parts");
    this.fragments = join(this.root, "fragments");
    this.primary = join(this.root, "building-blocks.json");
    this.backup = `${this.primary}.bak`;
    this.writebacks = join(this.root, "writebacks");
  }

  private get windows(): boolean {
    return this.platform === "win32";
  }

  ensurePrivateDirectories(): void {
    const had = [existsSync(this.root), existsSync(this.fragments)];
    mkdirSync(this.fragments, { recursive: true, mode: 0o700 });
    [this.root, this.fragments].forEach((dir, k) => {
      try {
        // A folder the owner cannot write is the user's lock on the store: left as it is.
        if (!had[k] || ownerWritable(dir)) chmodSync(dir, 0o700);
      } catch {
        /* modes are best effort */
      }
    });
  }

  assertWritableStore(): void {
    if (this.windows) return;
    if (existsSync(this.root) && !ownerWritable(this.root)) throw new Error(READ_ONLY_STORE);
  }

  parseFile(path: string): QuickPartsStoreDocument {
    return checkedStoreDocument(JSON.parse(readFileSync(path, "utf8")));
  }

  /** Writes a whole store document: the primary as it was becomes the backup first (when asked). */
  writeDocument(document: QuickPartsStoreDocument, makeBackup = true): void {
    this.ensurePrivateDirectories();
    const checked = checkedStoreDocument(document);
    const stamp = `${process.pid}-${Date.now()}`;
    if (makeBackup && existsSync(this.primary)) {
      const temporary = join(this.root, `.${stamp}-building-blocks.bak.tmp`);
      try {
        copyFileSync(this.primary, temporary);
        try {
          chmodSync(temporary, 0o600);
        } catch {
          /* best effort */
        }
        atomicReplaceSync(temporary, this.backup, { preserveTargetMode: false, platform: this.platform });
      } finally {
        rmSync(temporary, { force: true });
      }
    }
    const temporary = join(this.root, `.${stamp}-${randomUUID()}.json.tmp`);
    let fd: number | null = null;
    try {
      fd = openSync(temporary, "wx", 0o600);
      writeSync(fd, `${JSON.stringify(checked, null, 2)}\n`);
      fsyncSync(fd);
      closeSync(fd);
      fd = null;
      atomicReplaceSync(temporary, this.primary, { preserveTargetMode: false, sourceFlushed: true, platform: this.platform });
      try {
        chmodSync(this.primary, 0o600);
      } catch {
        /* best effort */
      }
    } catch (error) {
      if (fd !== null) closeSync(fd);
      rmSync(temporary, { force: true });
      throw error;
    }
  }

  /** Keeps an unreadable primary under a name of its own before a repair writes over it. */
  private keepDamagedPrimary(): void {
    if (!existsSync(this.primary)) return;
    const kept = `${this.primary}.damaged-${new Date().toISOString().replace(/[:.]/g, "-")}`;
    try {
      renameSync(this.primary, existsSync(kept) ? `${kept}-${randomUUID()}` : kept);
    } catch {
      /* the repair still goes on; the reason is in the snapshot */
    }
  }

  private restore(from: QuickPartsStoreDocument, reason: string): QuickPartsStoreSnapshot {
    const repaired = { ...from, generation: randomUUID() };
    if (this.windows || ownerWritable(this.root)) {
      this.keepDamagedPrimary();
      this.writeDocument(repaired, false);
      return this.snapshot(repaired, "backup", reason);
    }
    // A locked store is read as the backup says and left untouched.
    return this.snapshot(from, "backup", reason);
  }

  private startEmpty(reason: string | null): QuickPartsStoreSnapshot {
    const document = emptyDocument(new Date().toISOString());
    this.keepDamagedPrimary();
    this.writeDocument(document, false);
    return this.snapshot(document, "empty", reason);
  }

  private snapshot(document: QuickPartsStoreDocument, recoveredFrom: QuickPartsStoreSnapshot["recoveredFrom"], recoveryReason: string | null): QuickPartsStoreSnapshot {
    return { ...document, blocks: document.blocks.map((b) => ({ ...b, sourceSelection: { ...b.sourceSelection } })), storePath: this.primary, recoveredFrom, recoveryReason };
  }

  private readBackup(): QuickPartsStoreDocument | null {
    if (!existsSync(this.backup)) return null;
    try {
      return this.parseFile(this.backup);
    } catch {
      return null;
    }
  }

  load(): QuickPartsStoreSnapshot {
    this.ensurePrivateDirectories();
    if (existsSync(this.primary)) {
      let failure: string;
      try {
        return this.snapshot(this.parseFile(this.primary), "primary", null);
      } catch (error) {
        failure = (error as Error).message;
      }
      const backup = this.readBackup();
      if (backup) {
        try {
          return this.restore(backup, failure);
        } catch {
          /* fall through to an empty store */
        }
      }
      return this.startEmpty(failure);
    }
    const backup = this.readBackup();
    if (backup) return this.restore(backup, "primary store missing");
    return this.startEmpty(null);
  }

  private assertUniqueName(blocks: readonly QuickPartsBlock[], candidate: QuickPartsBlock): void {
    const key = blockKey(candidate);
    if (blocks.some((b) => b.id !== candidate.id && blockKey(b) === key)) throw new Error(`A building block named “${candidate.name}” already exists in ${candidate.category}.`);
  }

  private assertExpected(loaded: QuickPartsStoreDocument, revision: number | null | undefined, generation: string | null | undefined): void {
    const revisionDiffers = revision !== undefined && revision !== null && revision !== loaded.revision;
    const generationDiffers = generation !== undefined && generation !== null && generation !== loaded.generation;
    if (revisionDiffers || generationDiffers) throw new Error(STALE_REVISION);
  }

  create(request: QuickPartsCreateRequest): QuickPartsStoreSnapshot {
    this.assertWritableStore();
    const source = typeof request.sourcePath === "string" && request.sourcePath.trim() !== "" ? resolve(request.sourcePath.trim()) : null;
    let regular = false;
    try {
      regular = source !== null && statSync(source).isFile();
    } catch {
      regular = false;
    }
    if (!source || !regular) throw new Error(SOURCE_MISSING);
    const loaded = this.load();
    const id = randomUUID();
    const now = new Date().toISOString();
    const block: QuickPartsBlock = {
      id,
      name: cleanRequiredText(request.name, "Building block name", 128),
      gallery: assertGallery(request.gallery),
      category: cleanRequiredText(request.category, "Building block category", 128),
      description: cleanDescription(request.description),
      insertionMode: assertInsertionMode(request.insertionMode),
      fragmentFile: `${id}.docx`,
      fragmentSha256: sha256File(source),
      sourceSelection: assertSelection(request.sourceSelection),
      createdAt: now,
      updatedAt: now,
    };
    this.assertUniqueName(loaded.blocks, block);
    const fragment = join(this.fragments, block.fragmentFile);
    const temporary = `${fragment}.${process.pid}.${Date.now()}.tmp`;
    try {
      copyFileSync(source, temporary);
      try {
        chmodSync(temporary, 0o600);
      } catch {
        /* best effort */
      }
      atomicReplaceSync(temporary, fragment, { preserveTargetMode: false, platform: this.platform });
    } finally {
      rmSync(temporary, { force: true });
    }
    const next: QuickPartsStoreDocument = { schema: QUICK_PARTS_STORE_SCHEMA, version: 1, revision: loaded.revision + 1, generation: loaded.generation, updatedAt: now, blocks: sortedByName([...loaded.blocks, block]) };
    try {
      this.writeDocument(next);
    } catch (error) {
      rmSync(fragment, { force: true });
      throw error;
    }
    return this.snapshot(next, "primary", null);
  }

  update(request: QuickPartsUpdateFields): QuickPartsStoreSnapshot {
    this.assertWritableStore();
    const loaded = this.load();
    this.assertExpected(loaded, request.expectedRevision, request.expectedGeneration);
    const at = loaded.blocks.findIndex((b) => b.id === request.id);
    if (at < 0) throw new Error(BLOCK_GONE);
    const old = loaded.blocks[at]!;
    const now = new Date().toISOString();
    const updated: QuickPartsBlock = {
      ...old,
      ...("name" in request ? { name: cleanRequiredText(request.name, "Building block name", 128) } : {}),
      ...("gallery" in request ? { gallery: assertGallery(request.gallery) } : {}),
      ...("category" in request ? { category: cleanRequiredText(request.category, "Building block category", 128) } : {}),
      ...("description" in request ? { description: cleanDescription(request.description) } : {}),
      ...("insertionMode" in request ? { insertionMode: assertInsertionMode(request.insertionMode) } : {}),
      updatedAt: now,
    };
    this.assertUniqueName(loaded.blocks, updated);
    const blocks = [...loaded.blocks];
    blocks[at] = updated;
    const next: QuickPartsStoreDocument = { schema: QUICK_PARTS_STORE_SCHEMA, version: 1, revision: loaded.revision + 1, generation: loaded.generation, updatedAt: now, blocks: sortedByName(blocks) };
    this.writeDocument(next);
    return this.snapshot(next, "primary", null);
  }

  delete(id: string, expectedRevision?: number | null, expectedGeneration?: string | null): QuickPartsStoreSnapshot {
    this.assertWritableStore();
    const loaded = this.load();
    this.assertExpected(loaded, expectedRevision, expectedGeneration);
    const block = loaded.blocks.find((b) => b.id === id);
    if (!block) throw new Error(BLOCK_GONE);
    const next: QuickPartsStoreDocument = { schema: QUICK_PARTS_STORE_SCHEMA, version: 1, revision: loaded.revision + 1, generation: loaded.generation, updatedAt: new Date().toISOString(), blocks: loaded.blocks.filter((b) => b.id !== id) };
    this.writeDocument(next);
    rmSync(join(this.fragments, block.fragmentFile), { force: true });
    return this.snapshot(next, "primary", null);
  }

  /** The block and its fragment's bytes, hashed as read (so what is inserted is what was checked). */
  resolveFragment(id: string): { block: QuickPartsBlock; path: string; bytes: Buffer } {
    const loaded = this.load();
    const block = loaded.blocks.find((b) => b.id === id);
    if (!block) throw new Error(BLOCK_GONE);
    const path = join(this.fragments, block.fragmentFile);
    if (!existsSync(path)) throw new Error(FRAGMENT_MISSING);
    const bytes = readFileSync(path);
    if (createHash("sha256").update(bytes).digest("hex") !== block.fragmentSha256) throw new Error(FRAGMENT_ALTERED);
    return { block, path, bytes };
  }
}
