// The part of a report body that tells the helpdesk which evidence files it should still wait
// for ("promised") and which will not come, and why ("absent"). Pure functions over records;
// malformed entries are skipped, nothing throws.

export const EVIDENCE_PROTOCOL = 1;
export const EVIDENCE_KINDS = ["logs", "vizor", "screenshot", "video"] as const;
export type EvidenceKind = (typeof EVIDENCE_KINDS)[number];
export const EVIDENCE_PLAIN_KINDS = ["logs", "vizor", "screenshot"] as const;
export const EVIDENCE_ABSENT_REASONS = ["setting-off", "refused", "not-requested", "unavailable", "not-built", "too-large"] as const;
export type AbsentReason = (typeof EVIDENCE_ABSENT_REASONS)[number];
export const EVIDENCE_FALLBACK_REASON: AbsentReason = "unavailable";
export const EVIDENCE_SETTLE_REASONS: readonly string[] = Object.freeze([
  ...EVIDENCE_ABSENT_REASONS, "client-gave-up", "expired", "evicted", "consent-withdrawn", "session-ended", "lost", "dropped-in-queue", "forbidden",
  "bad_request", "hash_mismatch", "type", "empty", "disk_full", "spool_corrupt", "bind-failed",
]);
export const PLAIN_FILE_NAMES: Readonly<Record<(typeof EVIDENCE_PLAIN_KINDS)[number], string>> = Object.freeze({ logs: "logs.txt", vizor: "vizor.html", screenshot: "window.png" });
export const EVIDENCE_ID_RE = /^[A-Za-z0-9._:-]{1,64}$/;
export const EVIDENCE_LIST_MAX = 16;
export const NAME_MAX = 120;

export interface PromisedFile {
  id: string;
  kind: EvidenceKind;
  name?: string;
}
export interface AbsentFile {
  id: string;
  reason: AbsentReason;
}
export interface EvidenceDeclaration {
  promised?: { kind?: unknown; id?: unknown; name?: unknown }[];
  absent?: { kind?: unknown; id?: unknown; reason?: unknown }[];
}
export interface EvidenceManifest {
  evidence_protocol: 1;
  promised: PromisedFile[];
  absent: AbsentFile[];
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export const isEvidenceKind = (v: unknown): v is EvidenceKind => typeof v === "string" && (EVIDENCE_KINDS as readonly string[]).includes(v);
export const isAbsentReason = (v: unknown): v is AbsentReason => typeof v === "string" && (EVIDENCE_ABSENT_REASONS as readonly string[]).includes(v);
export const isSettleReason = (v: unknown): boolean => typeof v === "string" && EVIDENCE_SETTLE_REASONS.includes(v);

/** The entry's id: a valid given one, else a plain kind's own name. */
export function evidenceIdOf(kind: unknown, id?: unknown): string | undefined {
  if (typeof id === "string" && EVIDENCE_ID_RE.test(id)) return id;
  return kind === "logs" || kind === "vizor" || kind === "screenshot" ? kind : undefined;
}

/** Which evidence an attachment is: logs, the recording, or the window's picture. */
export function evidenceKindOfAttachment(attachment: unknown): EvidenceKind | undefined {
  if (!isRec(attachment)) return undefined;
  if (attachment.kind === "logs" || attachment.kind === "vizor") return attachment.kind;
  return attachment.kind === "image" && attachment.filename === PLAIN_FILE_NAMES.screenshot ? "screenshot" : undefined;
}

const cleanName = (name: unknown): string | undefined => {
  if (typeof name !== "string") return undefined;
  const cut = [...name.trim()].slice(0, NAME_MAX).join("");
  return cut === "" ? undefined : cut;
};

/** The manifest of a declaration, or nothing when it declares nothing. */
export function evidenceManifest(declaration: EvidenceDeclaration | undefined): EvidenceManifest | undefined {
  if (!declaration) return undefined;
  const taken = new Set<string>();
  const promised: PromisedFile[] = [];
  for (const entry of declaration.promised ?? []) {
    if (promised.length >= EVIDENCE_LIST_MAX) break;
    if (!entry || !isEvidenceKind(entry.kind)) continue;
    const id = evidenceIdOf(entry.kind, entry.id);
    if (!id || taken.has(id)) continue;
    taken.add(id);
    const name = cleanName(entry.name);
    promised.push(name ? { id, kind: entry.kind, name } : { id, kind: entry.kind });
  }
  const absent: AbsentFile[] = [];
  for (const entry of declaration.absent ?? []) {
    if (absent.length >= EVIDENCE_LIST_MAX) break;
    if (!entry) continue;
    const kind = isEvidenceKind(entry.kind) ? entry.kind : isEvidenceKind(entry.id) ? entry.id : undefined;
    const id = typeof entry.id === "string" && EVIDENCE_ID_RE.test(entry.id) ? entry.id : evidenceIdOf(kind);
    if (!id || taken.has(id)) continue;
    taken.add(id);
    absent.push({ id, reason: isAbsentReason(entry.reason) ? entry.reason : EVIDENCE_FALLBACK_REASON });
  }
  return promised.length === 0 && absent.length === 0 ? undefined : { evidence_protocol: EVIDENCE_PROTOCOL, promised, absent };
}

/** The manifest a body carries now, or nothing. */
export function evidenceManifestOf(body: Rec): { promised: PromisedFile[]; absent: AbsentFile[] } | undefined {
  if (body.evidence_protocol !== EVIDENCE_PROTOCOL) return undefined;
  return { promised: Array.isArray(body.promised) ? (body.promised as PromisedFile[]) : [], absent: Array.isArray(body.absent) ? (body.absent as AbsentFile[]) : [] };
}

function withManifest<B extends Rec>(body: B, declaration: EvidenceDeclaration): B {
  const { evidence_protocol: _p, promised: _pr, absent: _a, ...rest } = body;
  const manifest = evidenceManifest(declaration);
  return (manifest ? { ...rest, ...manifest } : rest) as unknown as B;
}

/** The body with these files promised besides what it already declared. */
export function withPromisedFiles<B extends Rec>(body: B, files: readonly { kind: unknown; id?: unknown; name?: unknown }[]): B {
  const now = evidenceManifestOf(body);
  return withManifest(body, { promised: [...(now?.promised ?? []), ...files], absent: now?.absent ?? [] });
}

/** The body with these files declared absent besides what it already declared. */
export function withAbsentFiles<B extends Rec>(body: B, files: readonly { kind?: unknown; id?: unknown; reason?: unknown }[]): B {
  const now = evidenceManifestOf(body);
  return withManifest(body, { promised: now?.promised ?? [], absent: [...(now?.absent ?? []), ...files] });
}
