// The scene ownership contract of large-document page windows and the merges of an incoming
// window into the held scene. Pure: new lists, inputs never changed.
import { inspectSourceSceneFingerprintIdentity, UNMATERIALIZED_BLOCK_KIND } from "../../shell-contract/page-hydration.js";

type Rec = Record<string, unknown>;

export class SourceSceneContractError extends Error {
  constructor(readonly errors: string[]) {
    super(`page window breaks the scene contract: ${errors.join(", ")}`);
    this.name = "SourceSceneContractError";
  }
}

function safeIndex(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** Throws the contract error unless the window belongs to the expected document and each expected page has one authoritative owner. */
export function assertSourceSceneFingerprintWindow(input: { expectedDocumentFingerprint: unknown; sourceDocumentFingerprint: unknown; expectedPageIndexes: readonly unknown[]; pages: readonly unknown[] }): void {
  const errors: string[] = [];
  const expectedDoc = typeof input.expectedDocumentFingerprint === "string" ? input.expectedDocumentFingerprint : "";
  const sourceDoc = typeof input.sourceDocumentFingerprint === "string" ? input.sourceDocumentFingerprint : "";
  if (expectedDoc === "") errors.push("expected_document_fingerprint_missing");
  if (sourceDoc === "") errors.push("source_document_fingerprint_missing");
  else if (expectedDoc !== "" && sourceDoc !== expectedDoc) errors.push("foreign_document_fingerprint");
  const expected = new Map<number, number>();
  for (const raw of input.expectedPageIndexes) {
    const i = safeIndex(raw);
    if (i === null) {
      errors.push("expected_page_owner_index_invalid");
      continue;
    }
    expected.set(i, (expected.get(i) ?? 0) + 1);
  }
  for (const [i, n] of expected) if (n > 1) errors.push(`page_${i}_expected_owner_duplicate`);
  const groups = new Map<number, unknown[]>();
  for (const page of input.pages) {
    const i = safeIndex((page as Rec | null)?.page_index) ?? -1;
    groups.set(i, [...(groups.get(i) ?? []), page]);
  }
  for (const i of expected.keys()) {
    const owners = groups.get(i) ?? [];
    if (owners.length === 0) errors.push(`page_${i}_owner_missing`);
    else if (owners.length > 1) errors.push(`page_${i}_owner_duplicate`);
    else for (const e of inspectSourceSceneFingerprintIdentity(owners[0], i).errors) errors.push(`page_${i}_${e}`);
  }
  for (const i of groups.keys()) if (!expected.has(i)) errors.push(`page_${i}_owner_foreign`);
  if (errors.length > 0) throw new SourceSceneContractError(errors);
}

/** Rasters after a window: the current ones of pages not replaced, then the incoming ones of pages not evicted. */
export function mergeWindowedImageRasters(current: unknown, incoming: unknown, incomingPageIndexes: readonly number[], evictedPageIndexes: readonly number[]): unknown[] {
  const replaced = new Set([...incomingPageIndexes, ...evictedPageIndexes]);
  const evicted = new Set(evictedPageIndexes);
  const pageOf = (r: unknown) => (r as Rec | null)?.page_index as number;
  const keep = (Array.isArray(current) ? current : []).filter((r) => !replaced.has(pageOf(r)));
  const add = (Array.isArray(incoming) ? incoming : []).filter((r) => !evicted.has(pageOf(r)));
  return [...keep, ...add];
}

/** Blocks after a window: the current list, grown to hold the incoming indexes, unmaterialised where unknown. */
export function mergeWindowedModelBlocks(currentBlocks: unknown, incomingBlocks: unknown): unknown[] {
  const current = Array.isArray(currentBlocks) ? currentBlocks : [];
  const incoming = (Array.isArray(incomingBlocks) ? incomingBlocks : []).filter((b) => safeIndex((b as Rec | null)?.block_index) !== null) as Rec[];
  const length = Math.max(current.length, ...incoming.map((b) => (b.block_index as number) + 1));
  const out: unknown[] = [];
  for (let i = 0; i < length; i += 1) out.push(current[i] ?? { kind: UNMATERIALIZED_BLOCK_KIND, block_index: i });
  for (const b of incoming) out[b.block_index as number] = b;
  return out;
}
