// The bindings file: one record per document file of which source it was bound to (its
// fingerprint), the exclusions, the filter (its field and the value's hash, never the value),
// the sort and the revision, so reopening the document with the source unchanged brings the
// binding back. At most 500 records: past that the least recently written goes. An invalid record
// is skipped; an unreadable file reads as empty and is written whole at the next write.
import { readFileSync } from "node:fs";
import * as nodePath from "node:path";
import { isRecord } from "../shell-contract/records.js";
import { atomicJsonWrite } from "../storage/private-files.js";
import type { MailMergeFingerprint } from "./sources.js";

export const MAIL_MERGE_BINDINGS_SCHEMA = "varnel.mail-merge-bindings.v1";
export const MAIL_MERGE_BINDINGS_LIMIT = 500;

export interface PersistedBinding {
  documentPath: string;
  source: MailMergeFingerprint;
  bindingRevision: number;
  excludedSourceIndexes: number[];
  filter: { field: string; valueHash: string } | null;
  sort: { field: string; direction: string } | null;
  fieldMap?: Record<string, string>;
  /** The document file when the record was written: a file changed since finds no binding. */
  document?: MailMergeFingerprint;
  writtenAt: string;
}

const sha = (v: unknown): v is string => typeof v === "string" && /^[0-9a-f]{64}$/.test(v);

/** A stored fingerprint, or null unless every facet has its shape. */
export function persistedFingerprint(v: unknown): MailMergeFingerprint | null {
  if (!isRecord(v) || Array.isArray(v)) return null;
  if (typeof v.canonicalPath !== "string" || !nodePath.isAbsolute(v.canonicalPath)) return null;
  if (typeof v.device !== "string" || typeof v.inode !== "string" || typeof v.mtimeNanos !== "string" || typeof v.ctimeNanos !== "string") return null;
  if (typeof v.size !== "number" || !Number.isSafeInteger(v.size) || v.size < 0 || !sha(v.sha256)) return null;
  return { canonicalPath: v.canonicalPath, device: v.device, inode: v.inode, size: v.size, mtimeNanos: v.mtimeNanos, ctimeNanos: v.ctimeNanos, sha256: v.sha256 };
}

function persistedRecord(v: unknown): PersistedBinding | null {
  if (!isRecord(v) || typeof v.documentPath !== "string" || !nodePath.isAbsolute(v.documentPath)) return null;
  const source = persistedFingerprint(v.source);
  if (!source || typeof v.bindingRevision !== "number" || !Number.isSafeInteger(v.bindingRevision) || v.bindingRevision < 1) return null;
  const excluded = Array.isArray(v.excludedSourceIndexes) && v.excludedSourceIndexes.every((i) => Number.isSafeInteger(i) && (i as number) >= 0) ? (v.excludedSourceIndexes as number[]) : null;
  if (!excluded) return null;
  const filter = v.filter === null ? null : isRecord(v.filter) && typeof v.filter.field === "string" && sha(v.filter.valueHash) ? { field: v.filter.field, valueHash: v.filter.valueHash } : undefined;
  const sort = v.sort === null ? null : isRecord(v.sort) && typeof v.sort.field === "string" && typeof v.sort.direction === "string" ? { field: v.sort.field, direction: v.sort.direction } : undefined;
  if (filter === undefined || sort === undefined) return null;
  const fieldMap = isRecord(v.fieldMap) ? Object.fromEntries(Object.entries(v.fieldMap).filter((e): e is [string, string] => typeof e[1] === "string")) : {};
  const document = v.document === undefined ? undefined : persistedFingerprint(v.document);
  if (document === null) return null;
  return { documentPath: v.documentPath, source, bindingRevision: v.bindingRevision, excludedSourceIndexes: excluded, filter, sort, fieldMap, ...(document ? { document } : {}), writtenAt: typeof v.writtenAt === "string" ? v.writtenAt : "" };
}

export class MailMergeBindingsFile {
  constructor(private readonly file: string) {}

  /** Every valid record, oldest written first; an unreadable file is empty. */
  read(): PersistedBinding[] {
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file, "utf8"));
      if (!isRecord(parsed) || parsed.schema !== MAIL_MERGE_BINDINGS_SCHEMA || !Array.isArray(parsed.bindings)) return [];
      return parsed.bindings.map(persistedRecord).filter((r): r is PersistedBinding => r !== null);
    } catch {
      return [];
    }
  }

  find(documentPath: string): PersistedBinding | null {
    return this.read().findLast((r) => r.documentPath === documentPath) ?? null;
  }

  /** Writes the document's record last, replacing its earlier one; the oldest go past the limit. Throws when the write fails. */
  write(record: PersistedBinding): void {
    const kept = this.read().filter((r) => r.documentPath !== record.documentPath);
    const all = [...kept, record].slice(-MAIL_MERGE_BINDINGS_LIMIT);
    atomicJsonWrite(this.file, { schema: MAIL_MERGE_BINDINGS_SCHEMA, bindings: all });
  }
}
