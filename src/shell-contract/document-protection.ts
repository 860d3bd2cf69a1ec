// A document's protection as the shell reads it from the core's model, and the one decision every
// document-changing command asks: may this user change the document here? The same rule for the
// main process, the window and the core's mirror. Protection fails closed: a record that cannot
// be trusted refuses every change and verifies no password. Pure.
import { isRecord, type Rec } from "./records.js";

export type ProtectionMode = "readOnly" | "comments" | "trackedChanges" | "forms";
const MODES: readonly ProtectionMode[] = ["readOnly", "comments", "trackedChanges", "forms"];

export interface ProtectionPasswordMetadata {
  algorithmName?: string;
  hashValue?: string;
  saltValue?: string;
  spinCount?: number;
  cryptProviderType?: string;
  cryptAlgorithmClass?: string;
  cryptAlgorithmType?: string;
  /** The hash of the transitional form, by its number (4 SHA-1, 12 SHA-256, 13 SHA-384, 14 SHA-512). */
  cryptAlgorithmSid?: number;
}

export interface PermissionRange {
  id: string;
  startLocation: string | null;
  endLocation: string | null;
  user: string | null;
  group: string | null;
  valid: boolean;
}

export interface DocumentProtectionSnapshot {
  present: boolean;
  enforced: boolean;
  mode: ProtectionMode | null;
  formatting: boolean | null;
  password: ProtectionPasswordMetadata | null;
  passwordless: boolean;
  permissionRanges: PermissionRange[];
  malformed: boolean;
}

export interface DocumentMutationRequest {
  kind: string;
  user?: string;
  groups?: readonly string[];
  location?: string;
  endLocation?: string;
  emitsTrackedChange?: boolean;
  protectedView: boolean;
  enableEditingGranted: boolean;
}

export interface DocumentMutationDecision {
  allowed: boolean;
  reason: string | null;
  mode: ProtectionMode | null;
  rangeId: string | null;
  mustTrackChange: boolean;
  atomic: true;
  historyEntryAllowed: boolean;
  dirtyStateAllowed: boolean;
  outputDocxAllowed: boolean;
}

export type ReadOnlyLock = "opened-read-only" | "marked-final";

/** What the decision needs of the document's trust (the package trust snapshot supplies it). */
export interface TrustFacts {
  state: string;
  blocksEditing: boolean;
  signaturePresent: boolean;
}

const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const on = (v: unknown): boolean => v === true || v === 1 || v === "1" || v === "true" || v === "on";
const modeOf = (v: unknown): ProtectionMode | null => (MODES as readonly unknown[]).includes(v) ? (v as ProtectionMode) : null;

/** One range record of the core, or null for one that is not a record or has no id. */
export function permissionRange(value: unknown): PermissionRange | null {
  if (!isRecord(value)) return null;
  const id = text(value.id) ?? text(value.range_id);
  if (id === undefined) return null;
  return {
    id,
    startLocation: text(value.start_location) ?? text(value.startLocation) ?? null,
    endLocation: text(value.end_location) ?? text(value.endLocation) ?? null,
    user: text(value.user) ?? null,
    group: text(value.group) ?? text(value.editor_group) ?? text(value.ed_grp) ?? null,
    valid: value.valid !== false && value.balanced !== false,
  };
}

function passwordOf(v: unknown): ProtectionPasswordMetadata | null {
  if (!isRecord(v)) return null;
  const out: ProtectionPasswordMetadata = {};
  const set = <K extends keyof ProtectionPasswordMetadata>(k: K, value: ProtectionPasswordMetadata[K] | undefined) => {
    if (value !== undefined) out[k] = value;
  };
  set("algorithmName", text(v.algorithm_name));
  set("hashValue", text(v.hash_value) ?? text(v.hash));
  set("saltValue", text(v.salt_value) ?? text(v.salt));
  set("spinCount", num(v.spin_count) ?? num(v.crypt_spin_count));
  set("cryptProviderType", text(v.crypt_provider_type));
  set("cryptAlgorithmClass", text(v.crypt_algorithm_class));
  set("cryptAlgorithmType", text(v.crypt_algorithm_type));
  set("cryptAlgorithmSid", num(v.crypt_algorithm_sid));
  return out;
}

const allNull = (v: unknown) => v === undefined || v === null || (isRecord(v) && Object.values(v).every((x) => x === null || x === undefined));

/** The document's protection, from its model's protection record; never fails. */
export function documentProtectionSnapshot(document: unknown): DocumentProtectionSnapshot {
  const model = isRecord(document) && isRecord(document.model) ? document.model : isRecord(document) ? document : {};
  const record = model.document_protection ?? model.documentProtection;
  if (!isRecord(record)) return { present: false, enforced: false, mode: null, formatting: null, password: null, passwordless: false, permissionRanges: [], malformed: false };
  const list = Array.isArray(record.permission_ranges) ? record.permission_ranges : Array.isArray(model.permission_ranges) ? model.permission_ranges : [];
  const permissionRanges = (list as unknown[]).map(permissionRange).filter((r): r is PermissionRange => r !== null);
  const enforced = on(record.enforcement);
  const mode = modeOf(record.edit) ?? modeOf(record.mode);
  const rawPassword = record.password !== undefined ? record.password : record.password_metadata;
  const unbalanced = (list as unknown[]).some((r) => isRecord(r) && r.balanced === false);
  const malformed = record.malformed === true || record.valid === false || record.permission_ranges_balanced === false || unbalanced || permissionRanges.some((r) => !r.valid) || (enforced && mode === null);
  return {
    present: true,
    enforced,
    mode,
    formatting: record.formatting === undefined || record.formatting === null ? null : on(record.formatting),
    password: passwordOf(rawPassword),
    passwordless: allNull(record.password) && allNull(record.password_metadata),
    permissionRanges,
    malformed,
  };
}

const STORY = /^(?:[^:]*:)?(body|section\[\d+\]|header\[[^\]]*\]|footer\[[^\]]*\]|footnote\[[^\]]*\]|endnote\[[^\]]*\])((?:\.(?:block|row|cell)\[\d+\])*)/;

/** A location as its story and the indexes under it, outermost first; null when it has no story form. */
function placeOf(location: string): { story: string; path: number[] } | null {
  const m = STORY.exec(location);
  if (!m || !m[2]) return null;
  return { story: m[1]!, path: [...m[2].matchAll(/\[(\d+)\]/g)].map((x) => Number(x[1])) };
}

function compare(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/**
 * Whether `location` lies inside the range: the same story as the range's ends (a body range
 * never opens a header) and between them in document order, a table holding its cells.
 */
export function locationWithinRange(location: string | undefined | null, range: PermissionRange): boolean {
  if (!location || !range.startLocation || !range.endLocation || !range.valid) return false;
  if (location === range.startLocation || location === range.endLocation) return true;
  const at = placeOf(location);
  const from = placeOf(range.startLocation);
  const to = placeOf(range.endLocation);
  if (!at || !from || !to || at.story !== from.story || at.story !== to.story) return false;
  return compare(from.path, at.path) <= 0 && compare(at.path, to.path) <= 0;
}

const fold = (s: string) => s.trim().toLocaleLowerCase();

/** Whether the range opens to this user: by name, else by its group ("everyone" and "all" open to all). */
export function principalMatches(range: PermissionRange, user: string | undefined | null, groups: readonly string[] = []): boolean {
  if (range.user !== null && fold(range.user) !== "") {
    if (user && fold(user) === fold(range.user)) return true;
  }
  if (range.group !== null && fold(range.group) !== "") {
    const g = fold(range.group);
    return g === "everyone" || g === "all" || groups.some((x) => fold(x) === g);
  }
  return false;
}

function decision(allowed: boolean, reason: string | null, mode: ProtectionMode | null, rangeId: string | null, enforced: boolean): DocumentMutationDecision {
  return { allowed, reason, mode, rangeId, mustTrackChange: enforced && mode === "trackedChanges", atomic: true, historyEntryAllowed: allowed, dirtyStateAllowed: allowed, outputDocxAllowed: allowed };
}

/** The lock a document carries against edits: opened for reading only, or marked as final. */
export function documentReadOnlyLock(document: unknown): ReadOnlyLock | null {
  if (!isRecord(document)) return null;
  if (document.read_only === true) return "opened-read-only";
  const settings = isRecord(document.model) && isRecord(document.model.settings) ? document.model.settings : null;
  if (settings?.marked_final === true && document.edit_anyway !== true) return "marked-final";
  return null;
}

/** The decision for one requested change; never fails. The first check that refuses ends it. */
export function documentMutationDecision(document: unknown, request: DocumentMutationRequest, trust: TrustFacts = { state: "normal", blocksEditing: false, signaturePresent: false }): DocumentMutationDecision {
  const snapshot = documentProtectionSnapshot(document);
  const refuse = (reason: string) => decision(false, reason, snapshot.mode, null, snapshot.enforced || snapshot.mode === "trackedChanges");
  if (trust.blocksEditing) return refuse(`document-trust-${trust.state}`);
  const lock = documentReadOnlyLock(document);
  if (lock) return refuse(`document-${lock}`);
  if (trust.signaturePresent) return refuse("document-signature-preserve-only");
  if ((trust.state === "protected-view" || request.protectedView) && !request.enableEditingGranted) return refuse("protected-view-enable-editing-required");
  if (snapshot.malformed) return refuse("document-protection-malformed-fail-closed");
  if (!snapshot.enforced) return decision(true, null, snapshot.mode, null, false);
  const range = snapshot.permissionRanges.find((r) => principalMatches(r, request.user, request.groups ?? []) && locationWithinRange(request.location, r) && (request.endLocation === undefined || locationWithinRange(request.endLocation, r)));
  const mode = snapshot.mode;
  const modeAllows = (mode === "comments" && request.kind === "comment") || (mode === "forms" && request.kind === "form-field") || (mode === "trackedChanges" && request.kind === "tracked-change" && request.emitsTrackedChange === true);
  if (!range && !modeAllows) return refuse(`document-protection-${mode ?? "unknown"}-blocked`);
  return decision(true, null, mode, range?.id ?? null, true);
}

/** A body paragraph index from a scene or model address, or null. */
export function paragraphIndexFromLocation(address: string, document?: unknown): number | null {
  const body = /(?:^|[.:])body\.block\[(\d+)\]/.exec(address);
  if (body) return Number(body[1]);
  const section = /section\[(\d+)\]\.block\[(\d+)\]/.exec(address);
  if (section) {
    const model = isRecord(document) && isRecord(document.model) ? document.model : null;
    const sections = model && Array.isArray(model.sections) ? (model.sections as Rec[]) : [];
    const found = sections.find((s) => isRecord(s) && s.section_index === Number(section[1]));
    const start = found && typeof found.block_range_start === "number" ? found.block_range_start : 0;
    return start + Number(section[2]);
  }
  const any = /\.block\[(\d+)\]/.exec(address);
  return any ? Number(any[1]) : null;
}

/** The refusal reasons a protection request answers (the window's status and its texts key by them). */
export const PROTECTION_REFUSALS = [
  "document-protection-password-required",
  "document-protection-already-enforced",
  "document-protection-wrong-password",
  "document-protection-not-enforced",
  "document-protection-unsupported-spin-count",
  "document-protection-malformed-fail-closed",
  "document-protection-busy",
  "protected-view-enable-editing-required",
] as const;

/** What the Restrict Editing pane asks of the main process: start with a mode, or stop; the password travels only here. */
export interface DocumentProtectionApplyRequest {
  action: "start" | "stop";
  mode?: ProtectionMode;
  password: string;
}

/** The answer: a one-time ticket the protection edit carries (the hash and salt stay with the main process until then). */
export interface DocumentProtectionApplyReply {
  ticket: string;
}

/** The field of a "set_document_protection" edit that names its ticket. */
export const PROTECTION_TICKET_FIELD = "protection_ticket";
