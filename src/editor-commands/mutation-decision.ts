// Whether the open document may be changed where a written-copy command aims: the least form of
// the protection decision. A document in protected view needs the user's grant; an enforced
// protection allows a change only inside a permission range whose editors include one of the
// asking groups (everyone, or the revision author by name), over the whole range asked about.
export interface DocumentPermissionRange {
  /** The first and last body block the range covers. */
  firstBlock: number;
  lastBlock: number;
  /** Its editors: "everyone" or a person's name (w:edGrp and w:ed). */
  editors: readonly string[];
}

export interface DocumentProtectionState {
  /** The enforced protection mode (readOnly, comments, trackedChanges, forms), or null. */
  mode: string | null;
  ranges: readonly DocumentPermissionRange[];
}

export interface DocumentMutationQuestion {
  kind: string;
  location: string;
  endLocation: string;
  groups: readonly string[];
  protectedView: boolean;
  enableEditingGranted: boolean;
}

export interface DocumentMutationDecision {
  allowed: boolean;
  reason?: string;
}

export interface DocumentTrustSnapshot {
  state: "normal" | "protected-view";
}

const BLOCK = /^body\.block\[(\d+)\]$/;

function blockOf(location: string): number | null {
  const m = BLOCK.exec(location);
  return m ? Number(m[1]) : null;
}

export function reviewDocumentMutationDecision(question: DocumentMutationQuestion, protection: DocumentProtectionState): DocumentMutationDecision {
  if (question.protectedView && !question.enableEditingGranted) return { allowed: false, reason: "protected-view-enable-editing-required" };
  if (protection.mode === null) return { allowed: true };
  const blocked = { allowed: false, reason: `document-protection-${protection.mode}-blocked` };
  const first = blockOf(question.location);
  const last = blockOf(question.endLocation);
  if (first === null || last === null) return blocked;
  const [from, to] = first <= last ? [first, last] : [last, first];
  const asking = new Set(question.groups.map((g) => g.trim().toLowerCase()).filter((g) => g !== ""));
  const covering = protection.ranges.some((r) => r.firstBlock <= from && to <= r.lastBlock && r.editors.some((e) => asking.has(e.trim().toLowerCase())));
  return covering ? { allowed: true } : blocked;
}

/** The protection state from the core's `inspect-protection` reply (permission ranges when it lists them). */
export function protectionStateFromInspection(reply: unknown): DocumentProtectionState {
  const r = (typeof reply === "object" && reply !== null ? reply : {}) as Record<string, unknown>;
  const mode = typeof r.document_protection === "string" && r.document_protection !== "" ? r.document_protection : null;
  const ranges: DocumentPermissionRange[] = [];
  if (Array.isArray(r.permission_ranges)) {
    for (const x of r.permission_ranges as Record<string, unknown>[]) {
      if (Number.isInteger(x?.first_block) && Number.isInteger(x?.last_block) && Array.isArray(x?.editors)) {
        ranges.push({ firstBlock: x.first_block as number, lastBlock: x.last_block as number, editors: (x.editors as unknown[]).filter((e): e is string => typeof e === "string") });
      }
    }
  }
  return { mode, ranges };
}
