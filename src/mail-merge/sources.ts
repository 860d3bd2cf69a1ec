// The recipient source as the main process knows it: its fingerprint (real path, device, inode,
// size, both nanosecond times and the SHA-256 of its bytes), taken without blocking the main
// process, and the core's read of it checked against that fingerprint. Re-verifying compares
// the status facets and hashes again only when one of them changed.
import { createHash } from "node:crypto";
import { promises as fsp } from "node:fs";
import * as nodePath from "node:path";
import { isRecord } from "../shell-contract/records.js";

export const MAIL_MERGE_SOURCE_BYTE_LIMIT = 64 * 1024 * 1024;
const READ_CHUNK = 64 * 1024;

export interface MailMergeFingerprint {
  canonicalPath: string;
  device: string;
  inode: string;
  size: number;
  mtimeNanos: string;
  ctimeNanos: string;
  sha256: string;
}

export class MailMergeRefusal extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = "MailMergeRefusal";
  }
}

type Facets = Omit<MailMergeFingerprint, "sha256">;

async function facets(path: string, limit: number | null): Promise<Facets> {
  let st;
  let canonicalPath: string;
  try {
    st = await fsp.stat(path, { bigint: true });
    canonicalPath = await fsp.realpath(path);
  } catch {
    throw new MailMergeRefusal("CSV_NOT_REGULAR_FILE");
  }
  if (!st.isFile()) throw new MailMergeRefusal("CSV_NOT_REGULAR_FILE");
  if (limit !== null && st.size > BigInt(limit)) throw new MailMergeRefusal("CSV_OVERSIZED");
  return { canonicalPath, device: String(st.dev), inode: String(st.ino), size: Number(st.size), mtimeNanos: String(st.mtimeNs), ctimeNanos: String(st.ctimeNs) };
}

const sameFacets = (a: Facets, b: Facets) => a.canonicalPath === b.canonicalPath && a.device === b.device && a.inode === b.inode && a.size === b.size && a.mtimeNanos === b.mtimeNanos && a.ctimeNanos === b.ctimeNanos;

/** The fingerprint of a file: its status, its digest read in 64 KiB pieces, and the status again, which must not have moved. */
export async function captureFingerprint(path: string, limit: number | null = MAIL_MERGE_SOURCE_BYTE_LIMIT): Promise<MailMergeFingerprint> {
  const absolute = nodePath.resolve(path);
  const before = await facets(absolute, limit);
  const hash = createHash("sha256");
  let handle: fsp.FileHandle | null = null;
  try {
    handle = await fsp.open(before.canonicalPath, "r");
    const buffer = Buffer.allocUnsafe(READ_CHUNK);
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, READ_CHUNK, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
    }
  } catch {
    throw new MailMergeRefusal("CSV_NOT_REGULAR_FILE");
  } finally {
    await handle?.close().catch(() => undefined);
  }
  const after = await facets(absolute, limit);
  if (!sameFacets(before, after)) throw new MailMergeRefusal("CSV_CHANGED_DURING_READ");
  return { ...after, sha256: hash.digest("hex") };
}

/** Whether the file's status facets are still those `known` was taken at (one status read). */
export async function facetsUnchanged(known: MailMergeFingerprint): Promise<boolean> {
  try {
    return sameFacets(await facets(known.canonicalPath, MAIL_MERGE_SOURCE_BYTE_LIMIT), known);
  } catch {
    return false;
  }
}

/** Whether the file is still the one `known` describes: equal facets answer at once; a moved facet takes a new digest. */
export async function sourceUnchanged(known: MailMergeFingerprint): Promise<boolean> {
  if (await facetsUnchanged(known)) return true;
  try {
    const again = await captureFingerprint(known.canonicalPath);
    return again.canonicalPath === known.canonicalPath && again.size === known.size && again.sha256 === known.sha256;
  } catch {
    return false;
  }
}

export interface ReadDataset {
  kind: "csv" | "xlsx";
  headers: string[];
  rows: string[][];
  bomStripped: boolean;
  sheetName: string | null;
}

/**
 * The core's answer to a recipient source read, checked: a named refusal passes on as its code,
 * and the bytes the core read must be those the fingerprint hashed.
 */
export function datasetFromCoreAnswer(answer: unknown, fingerprint: MailMergeFingerprint): ReadDataset {
  if (!isRecord(answer)) throw new MailMergeRefusal("XLSX_REJECTED_BY_ENGINE");
  if (isRecord(answer.refusal) && typeof answer.refusal.code === "string" && /^(CSV|XLSX)_[A-Z0-9_]+$/.test(answer.refusal.code)) throw new MailMergeRefusal(answer.refusal.code);
  if (answer.source_sha256 !== fingerprint.sha256) throw new MailMergeRefusal("CSV_CHANGED_DURING_READ");
  const d = answer.dataset;
  if (!isRecord(d) || !Array.isArray(d.headers) || d.headers.length === 0 || !d.headers.every((h) => typeof h === "string") || !Array.isArray(d.rows)) throw new MailMergeRefusal("XLSX_REJECTED_BY_ENGINE");
  const width = d.headers.length;
  const rows = d.rows.map((r) => (Array.isArray(r) ? Array.from({ length: width }, (_, i) => (r[i] === null || r[i] === undefined ? "" : String(r[i]))) : Array.from({ length: width }, () => "")));
  if (rows.length === 0) throw new MailMergeRefusal("CSV_EMPTY_DATASET");
  return { kind: answer.kind === "xlsx" ? "xlsx" : "csv", headers: d.headers as string[], rows, bomStripped: answer.bom_stripped === true, sheetName: typeof answer.sheet_name === "string" ? answer.sheet_name : null };
}
