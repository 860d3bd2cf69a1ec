// The Restrict Editing pane's reading of the document and its published record: the mode names,
// the document's own exceptions as draft rows, the protection as the pane shows it, and the record
// with the page body's markers that the ribbon, the input and the command states read. Pure.
import { isRecord, type Rec } from "../../shell-contract/records.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import type { ProtectionMode } from "../../shell-contract/document-protection.js";

export const WORKFLOW_STATE_SCHEMA = "drovik.shell.document-protection-trust-workflow-state.v1";

export const MODE_LABELS: Readonly<Record<ProtectionMode, string>> = {
  readOnly: "Без изменений (только чтение)",
  trackedChanges: "Запись исправлений",
  comments: "Примечания",
  forms: "Ввод данных в поля форм",
};
export const MODES = Object.keys(MODE_LABELS) as ProtectionMode[];

export const GROUP_LABELS: Readonly<Record<string, string>> = {
  everyone: "Все",
  editors: "Редакторы",
  contributors: "Участники",
  owners: "Владельцы",
  administrators: "Администраторы",
  current: "Текущий пользователь",
};

export interface DraftPermissionRange {
  id: string;
  label: string;
  group: string;
  startLocation: string;
  endLocation: string;
  source: "document" | "current-selection";
  /** The range in the document's positions, for an exception the user added (the protection edit names it). */
  range?: DocumentRange;
}

export interface DocumentProtectionTrustWorkflowState {
  schema: typeof WORKFLOW_STATE_SCHEMA;
  documentPath: string | null;
  pane: "open" | "closed";
  dialog: string;
  mode: ProtectionMode;
  enforcement: "on" | "off";
  busy: boolean;
  permissionRanges: DraftPermissionRange[];
  protectedView: string;
  protectedViewReason: string;
  signatureTrust: string;
  passwordMetadataPresent: boolean;
  status: string;
}

/** A mode as the pane names it; anything it does not know (none included) reads as read-only. */
export function normalizeMode(value: unknown): ProtectionMode {
  const v = String(value ?? "").replace(/[\s_-]/g, "").toLowerCase();
  if (v === "trackedchanges" || v === "trackedchange") return "trackedChanges";
  if (v === "comments" || v === "comment") return "comments";
  if (v === "forms" || v === "fillinginforms" || v === "formfields") return "forms";
  return "readOnly";
}

const firstText = (r: Rec, keys: readonly string[]): string | null => {
  for (const k of keys) if (typeof r[k] === "string" && (r[k] as string).trim() !== "") return r[k] as string;
  return null;
};

const modelOf = (document: unknown): Rec => (isRecord(document) && isRecord(document.model) ? document.model : {});
const protectionRecordOf = (model: Rec): Rec | null => (isRecord(model.document_protection) ? model.document_protection : isRecord(model.documentProtection) ? model.documentProtection : null);

/** The document's own exceptions as draft rows. */
export function permissionRangesFromDocument(document: unknown): DraftPermissionRange[] {
  const model = modelOf(document);
  const record = protectionRecordOf(model) ?? {};
  const candidates = [record.permission_ranges, record.permissionRanges, record.range_permissions, model.permission_ranges, model.permissionRanges];
  const list = candidates.find(Array.isArray) as unknown[] | undefined;
  if (!list) return [];
  const out: DraftPermissionRange[] = [];
  list.forEach((entry, i) => {
    if (!isRecord(entry)) return;
    const n = i + 1;
    const startLocation = firstText(entry, ["start_location", "startLocation"]);
    const endLocation = firstText(entry, ["end_location", "endLocation"]);
    if (!startLocation || !endLocation) return;
    out.push({
      id: firstText(entry, ["id", "range_id", "permission_id"]) ?? `document-range-${n}`,
      group: firstText(entry, ["group", "edGrp", "editor_group"]) ?? "everyone",
      label: firstText(entry, ["label", "location"]) ?? `Разрешённый диапазон ${n}`,
      startLocation,
      endLocation,
      source: "document",
    });
  });
  return out;
}

const on = (v: unknown) => v === true || v === 1 || v === "1" || v === "true" || v === "on";
const present = (v: unknown) => v !== undefined && v !== null && v !== "";

/** The protection as the pane shows it. */
export function protectionSnapshot(document: unknown): { enforced: boolean; mode: ProtectionMode; passwordMetadataPresent: boolean; ranges: DraftPermissionRange[] } {
  const model = modelOf(document);
  const record = protectionRecordOf(model);
  const settings = isRecord(model.settings) ? model.settings : {};
  if (!record) {
    // The settings name an enforced mode alone where the core gave no record.
    const mode = typeof settings.document_protection === "string" && settings.document_protection !== "" ? settings.document_protection : null;
    return { enforced: mode !== null && mode !== "none", mode: normalizeMode(mode), passwordMetadataPresent: false, ranges: permissionRangesFromDocument(document) };
  }
  const password = isRecord(record.password_metadata) ? record.password_metadata : isRecord(record.password) ? record.password : {};
  const passwordMetadataPresent = ["hash", "salt", "cryptographic_provider_type", "cryptographic_algorithm_class", "cryptographic_algorithm_type", "cryptographic_algorithm_sid", "spin_count"].some((k) => present(record[k])) || ["hash", "hash_value", "salt", "salt_value"].some((k) => present(password[k]));
  return {
    enforced: on(record.enforcement) || on(record.enforced),
    mode: normalizeMode(record.edit ?? record.mode ?? record.protection_mode),
    passwordMetadataPresent,
    ranges: permissionRangesFromDocument(document),
  };
}

/** Whether the per-path marks are forgotten (another document, or a new core session) rather than carried to a new path. */
export function protectedViewSessionGrantMustReset(previous: { path: string | null; sessionId: string | null }, current: { path: string | null; sessionId: string | null }): boolean {
  if (previous.path === null || current.path === null) return previous.path !== current.path;
  if (previous.sessionId !== null && current.sessionId !== null && previous.sessionId !== current.sessionId) return true;
  return false;
}

/**
 * The window's admission of an edit under protected view: false while the banner stands and for
 * a document with a read-only lock.
 */
export function protectedViewEditorMutationAllowed(trustState: unknown, marker: string | undefined, readOnlyLock: string | null): boolean {
  if (marker === "active" || readOnlyLock !== null) return false;
  return trustState === undefined || trustState === null || trustState === "normal" || trustState === "protected-view";
}

/** A model location of a document position: "paragraph:body.block[3]" stands at "body.block[3]". */
export function locationOfPosition(position: DocumentPosition): string {
  const colon = position.node_id.indexOf(":");
  return colon >= 0 ? position.node_id.slice(colon + 1) : position.node_id;
}

/** The body's markers of the record (values as text). */
export function stateMarkers(s: DocumentProtectionTrustWorkflowState): Record<string, string> {
  return {
    varnelDocumentProtectionPane: s.pane,
    varnelDocumentProtectionMode: s.mode,
    varnelDocumentProtectionEnforcement: s.enforcement,
    varnelDocumentProtectionBusy: String(s.busy),
    varnelDocumentProtectionDialog: s.dialog,
    varnelDocumentProtectionRangeCount: String(s.permissionRanges.length),
    varnelProtectedView: s.protectedView,
    varnelProtectedViewReason: s.protectedView === "active" ? s.protectedViewReason : "",
    varnelSignatureTrust: s.signatureTrust,
  };
}

/**
 * The exceptions as the protection edit names them: "Текущий пользователь" is the editor by name
 * (the revision author), so the range opens to them; every other group as its editor group.
 */
export function protectionRangeRequests(ranges: readonly DraftPermissionRange[], author: string | null): { range: DocumentRange; group: string | null; user: string | null }[] {
  const me = author?.trim() ?? "";
  return ranges.flatMap((r) => (r.range ? [r.group === "current" && me !== "" ? { range: r.range, group: null, user: me } : { range: r.range, group: r.group, user: null }] : []));
}
