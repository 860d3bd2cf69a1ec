// The user's building blocks as the main process stores them and the window lists and inserts
// them: the store document and its block records, the source selection a block was taken from,
// and the window's requests of the Quick Parts gallery, each checked where it enters.

export const QUICK_PARTS_STORE_SCHEMA = "drovik.quick-parts-store.v1";

/** The galleries a block may belong to: the Quick Parts gallery and AutoText. */
export const QUICK_PARTS_GALLERIES = Object.freeze(["quick-parts", "autotext"] as const);
export type QuickPartsGallery = (typeof QUICK_PARTS_GALLERIES)[number];

/** How a block's content lands at the caret: its paragraphs pasted there, the first joining the caret's. */
export const QUICK_PARTS_INSERTION_MODES = Object.freeze(["content"] as const);
export type QuickPartsInsertionMode = (typeof QUICK_PARTS_INSERTION_MODES)[number];

export const QUICK_PARTS_STORY_KINDS = Object.freeze(["body", "table-cell", "header", "footer"] as const);
export type QuickPartsStoryKind = (typeof QUICK_PARTS_STORY_KINDS)[number];

/** Where in its source document a block's content was taken from. */
export interface BlockSelection {
  storyKind: QuickPartsStoryKind;
  storyIndex: number;
  tableCellIndex: number | null;
  blockStart: number;
  blockEnd: number;
}

export interface QuickPartsBlock {
  id: string;
  name: string;
  gallery: QuickPartsGallery;
  category: string;
  description: string;
  insertionMode: QuickPartsInsertionMode;
  fragmentFile: string;
  fragmentSha256: string;
  sourceSelection: BlockSelection;
  createdAt: string;
  updatedAt: string;
}

export interface QuickPartsStoreDocument {
  schema: typeof QUICK_PARTS_STORE_SCHEMA;
  version: 1;
  revision: number;
  /** Drawn anew whenever the store starts a new line of revisions (a new or repaired store), so an old revision number never matches again. */
  generation: string;
  updatedAt: string;
  blocks: QuickPartsBlock[];
}

export interface QuickPartsStoreSnapshot extends QuickPartsStoreDocument {
  storePath: string;
  recoveredFrom: "primary" | "backup" | "empty";
  recoveryReason: string | null;
}

/** Save Selection to a gallery: the block's fields and the selected content as this program's rich-selection record. */
export interface QuickPartsSaveRequest {
  name: string;
  gallery: QuickPartsGallery;
  category: string;
  description: string;
  sourceSelection: BlockSelection;
  /** The rich-selection record of the selected content (its JSON text). */
  content: string;
}

export interface QuickPartsUpdateRequest {
  id: string;
  expectedRevision: number | null;
  expectedGeneration: string | null;
  name?: string;
  category?: string;
  description?: string | null;
}

export interface QuickPartsDeleteRequest {
  id: string;
  expectedRevision: number | null;
  expectedGeneration: string | null;
}

/** A block ready to insert: its record and its content, the fragment's hash checked just now. */
export interface QuickPartsResolved {
  block: QuickPartsBlock;
  content: string;
}

/** The document properties a Document Property field shows. */
export const DOCUMENT_PROPERTY_NAMES = Object.freeze(["title", "author", "subject", "keywords", "comments", "company"] as const);
export type DocumentPropertyValues = Record<(typeof DOCUMENT_PROPERTY_NAMES)[number], string>;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** The largest selected content a block takes (its rich-selection record's JSON text). */
export const QUICK_PARTS_CONTENT_LIMIT = 4 * 1024 * 1024;

export function isQuickPartsGallery(v: unknown): v is QuickPartsGallery {
  return typeof v === "string" && (QUICK_PARTS_GALLERIES as readonly string[]).includes(v);
}

export function isBlockId(v: unknown): v is string {
  return typeof v === "string" && UUID.test(v);
}

function text(v: unknown, label: string, max: number): string {
  if (typeof v !== "string" || v.length > max) throw new Error(`${label} must be text of at most ${max} characters.`);
  return v;
}

function expected(r: Rec): { expectedRevision: number | null; expectedGeneration: string | null } {
  const rev = r.expectedRevision ?? null;
  const gen = r.expectedGeneration ?? null;
  if (rev !== null && !(Number.isSafeInteger(rev) && (rev as number) >= 0)) throw new Error("Quick Parts expected revision must be a whole number.");
  if (gen !== null && !isBlockId(gen)) throw new Error("Quick Parts expected generation is malformed.");
  return { expectedRevision: rev as number | null, expectedGeneration: gen as string | null };
}

/** The window's Save Selection request, checked; the store cleans and checks the fields further. */
export function assertQuickPartsSaveRequest(v: unknown): QuickPartsSaveRequest {
  if (!isRecord(v)) throw new Error("Quick Parts request must be a record.");
  if (!isQuickPartsGallery(v.gallery)) throw new Error("Building block gallery is unsupported.");
  const content = text(v.content, "Building block content", QUICK_PARTS_CONTENT_LIMIT);
  return {
    name: text(v.name, "Building block name", 4096),
    gallery: v.gallery,
    category: text(v.category, "Building block category", 4096),
    description: typeof v.description === "string" ? text(v.description, "Building block description", 8192) : "",
    sourceSelection: v.sourceSelection as BlockSelection,
    content,
  };
}

export function assertQuickPartsUpdateRequest(v: unknown): QuickPartsUpdateRequest {
  if (!isRecord(v) || !isBlockId(v.id)) throw new Error("Building block no longer exists.");
  const out: QuickPartsUpdateRequest = { id: v.id, ...expected(v) };
  if ("name" in v) out.name = text(v.name, "Building block name", 4096);
  if ("category" in v) out.category = text(v.category, "Building block category", 4096);
  if ("description" in v) out.description = v.description === null ? null : text(v.description, "Building block description", 8192);
  return out;
}

export function assertQuickPartsDeleteRequest(v: unknown): QuickPartsDeleteRequest {
  if (!isRecord(v) || !isBlockId(v.id)) throw new Error("Building block no longer exists.");
  return { id: v.id, ...expected(v) };
}
