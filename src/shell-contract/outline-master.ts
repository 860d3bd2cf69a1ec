// The outline's requests to the main process and the outline it answers: the operations, the
// checks every request passes before anything is read or written (each refusal a sentence the
// window shows), and the outline of a document as the core's model gives it (headings with their
// levels and folds, body text, search hits). Shared by the window that sends and the main
// process that checks.

export const OUTLINE_MASTER_OPERATIONS = [
  "inspect", "set-level", "promote", "demote", "move-up", "move-down", "collapse", "expand",
  "create-subdocument", "insert-subdocument", "expand-subdocument", "collapse-subdocument",
  "split-subdocument", "merge-subdocuments", "unlink-subdocument", "update-link",
] as const;
export type OutlineMasterOperation = (typeof OUTLINE_MASTER_OPERATIONS)[number];

export interface OutlineMasterRequest {
  operation: OutlineMasterOperation;
  paragraphIndex: number | null;
  level: number | null;
  subdocumentIndex: number | null;
  sourcePath: string | null;
  splitParagraphIndex: number | null;
  searchQuery: string | null;
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

export interface OutlineItemRecord {
  paragraph_index: number;
  level: number | null;
  text: string;
  has_children: boolean;
  collapsed: boolean;
}

export interface OutlineSubdocumentRecord {
  subdocument_index: number;
  linked: boolean;
  source_path: string | null;
  source_status: string;
  editable: boolean;
  paragraph_start: number | null;
  paragraph_end: number | null;
  paragraph_count: number | null;
}

export interface OutlineSearchResultRecord {
  document_kind: string;
  paragraph_index: number;
  subdocument_index: number | null;
}

export interface OutlineMasterSnapshot {
  outline_items: OutlineItemRecord[];
  subdocuments: OutlineSubdocumentRecord[];
  search_results: OutlineSearchResultRecord[];
}

export const OUTLINE_MASTER_TEXTS = Object.freeze({
  notRecord: "Outline/Master Document request must be an object.",
  unsupported: "Unsupported Outline/Master Document operation: ",
  search: "Outline/Master Document search is limited to 512 characters.",
  source: "A subdocument source must be a DOCX file.",
  bounded: " must be a bounded non-negative integer.",
  replaces: "Outline/Master Document output must not replace the master or any source subdocument.",
  exists: "Outline/Master Document output already exists; refusing to overwrite it.",
  failedClosed: "Outline/Master Document transaction failed closed for subdocument ",
});

const MAX_SEARCH = 512;

/** A whole number from 0 to `maximum`, or null when absent; anything else is refused with the field's name. */
export function optionalBoundedInteger(value: unknown, field: string, maximum = Number.MAX_SAFE_INTEGER): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > maximum) throw new Error(`${field}${OUTLINE_MASTER_TEXTS.bounded}`);
  return value;
}

/**
 * The request checked, every field present (null when absent), in this order: a record, a known
 * operation, the search (trimmed, at most 512 units), the source (a .docx), the numbers, the flags.
 * Paths are made absolute by `absolute` (the main process's working directory).
 */
export function assertOutlineMasterRequest(payload: unknown, absolute: (path: string) => string): OutlineMasterRequest {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) throw new Error(OUTLINE_MASTER_TEXTS.notRecord);
  const r = payload as Record<string, unknown>;
  if (!(OUTLINE_MASTER_OPERATIONS as readonly unknown[]).includes(r.operation)) throw new Error(`${OUTLINE_MASTER_TEXTS.unsupported}${String(r.operation)}`);
  let searchQuery: string | null = null;
  if (r.searchQuery !== null && r.searchQuery !== undefined) {
    searchQuery = String(r.searchQuery).trim();
    if (searchQuery.length > MAX_SEARCH) throw new Error(OUTLINE_MASTER_TEXTS.search);
  }
  let sourcePath: string | null = null;
  if (r.sourcePath !== null && r.sourcePath !== undefined) {
    sourcePath = absolute(String(r.sourcePath));
    if (!sourcePath.toLowerCase().endsWith(".docx")) throw new Error(OUTLINE_MASTER_TEXTS.source);
  }
  const paragraphIndex = optionalBoundedInteger(r.paragraphIndex, "paragraphIndex");
  const level = optionalBoundedInteger(r.level, "level", 9);
  const subdocumentIndex = optionalBoundedInteger(r.subdocumentIndex, "subdocumentIndex");
  const splitParagraphIndex = optionalBoundedInteger(r.splitParagraphIndex, "splitParagraphIndex");
  return {
    operation: r.operation as OutlineMasterOperation,
    paragraphIndex,
    level,
    subdocumentIndex,
    sourcePath,
    splitParagraphIndex,
    searchQuery,
    reopenAfterWrite: r.reopenAfterWrite === true,
    outputPath: r.outputPath === null || r.outputPath === undefined ? null : absolute(String(r.outputPath)),
  };
}

/** The first linked subdocument whose source cannot be used refuses a change; unlinked ones pass. */
export function assertCommitSnapshotIsHealthy(snapshot: OutlineMasterSnapshot): void {
  const broken = snapshot.subdocuments.find((s) => s.linked && s.source_status !== "available");
  if (broken) throw new Error(`${OUTLINE_MASTER_TEXTS.failedClosed}${broken.subdocument_index}: ${broken.source_status}.`);
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The outline of the document the model shows: each body paragraph with its level (1-9 from its
 * outline level, null for body text), whether a heading has anything under it, its fold; and,
 * for a search, every paragraph whose text holds it (letter case aside); and every subdocument a
 * paragraph links, linked to its own file, whose state `statusOf` tells ("available" when it can
 * be used; the window offers only relinking a subdocument that cannot).
 */
export function outlineMasterSnapshotFromModel(model: unknown, searchQuery: string | null, statusOf: (source: string) => string = () => "available"): OutlineMasterSnapshot {
  const blocks = isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const items: OutlineItemRecord[] = [];
  blocks.forEach((b, position) => {
    if (!isRec(b) || b.kind !== "paragraph") return;
    const level = typeof b.outline_level === "number" && b.outline_level >= 0 && b.outline_level <= 8 ? b.outline_level + 1 : null;
    items.push({ paragraph_index: typeof b.block_index === "number" ? b.block_index : position, level, text: typeof b.text === "string" ? b.text : "", has_children: false, collapsed: b.outline_collapsed === true });
  });
  items.forEach((item, i) => {
    const next = items[i + 1];
    item.has_children = item.level !== null && next !== undefined && (next.level === null || next.level > item.level);
  });
  const query = searchQuery?.toLocaleLowerCase() ?? "";
  const search_results = query === "" ? [] : items.filter((i) => i.text.toLocaleLowerCase().includes(query)).map((i) => ({ document_kind: "master", paragraph_index: i.paragraph_index, subdocument_index: null }));
  const subdocuments: OutlineSubdocumentRecord[] = [];
  blocks.forEach((b, position) => {
    if (!isRec(b) || !Array.isArray(b.subdocuments)) return;
    const paragraph = typeof b.block_index === "number" ? b.block_index : position;
    for (const s of b.subdocuments) {
      if (!isRec(s)) continue;
      const source = typeof s.target === "string" && s.target !== "" ? s.target : null;
      const status = source === null ? "unresolved-relationship" : statusOf(source);
      subdocuments.push({ subdocument_index: subdocuments.length, linked: true, source_path: source, source_status: status, editable: status === "available", paragraph_start: paragraph, paragraph_end: paragraph, paragraph_count: 1 });
    }
  });
  return { outline_items: items, subdocuments, search_results };
}

/** The main process's answer: for "inspect" the outline, for a change whether a copy was written and reopened. */
export interface OutlineMasterResult {
  operation: OutlineMasterOperation;
  applied: boolean;
  outputPath: string | null;
  resultKind: string | null;
  snapshot: OutlineMasterSnapshot | null;
}

/** The subdocument the user chose, as the master is to name it (null when the choice was cancelled). */
export interface OutlineSubdocumentChoice {
  chosen: boolean;
  target: string | null;
}
