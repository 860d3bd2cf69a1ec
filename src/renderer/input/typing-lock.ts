// What stands in the way of live typing or a deletion in a paragraph: read-only regions, locked
// content controls, tracked deletions and document protection (fields and hyperlinks do not
// lock: the core writes such edits back). Everything is read from the model's structural
// fields, never from the paragraph's own text, so no word a user types can switch a lock.
import { isRecord, type Rec } from "../../shell-contract/records.js";

export const SAFE_REVISION_KINDS: ReadonlySet<string> = new Set([
  "insertion", "move-to", "paragraph-properties-change", "revision-insertion-run", "revision-move-to-run", "run-properties-change",
  "section-properties-change", "table-cell-properties-change", "table-properties-change", "table-row-properties-change",
]);
export const DELETION_REVISION_KINDS: ReadonlySet<string> = new Set(["deletion", "move-from", "revision-deletion-anchor", "revision-move-from-anchor", "tracked-deletion"]);
export const PROPERTY_REVISION_KINDS: ReadonlySet<string> = new Set([
  "paragraph-properties-change", "run-properties-change", "section-properties-change", "table-cell-properties-change", "table-properties-change", "table-row-properties-change",
]);
export const INSERTION_REVISION_KINDS: ReadonlySet<string> = new Set(["insertion", "move-to", "revision-insertion-run", "revision-move-to-run"]);

/** camelCase, snake_case and spaced words → hyphenated lower-case kind words. */
export function kindWord(value: string): string {
  return value.trim().replace(/([a-z0-9])([A-Z])/g, "$1-$2").replace(/[\s_]+/g, "-").toLowerCase();
}

/** A kind that blocks text input: a deletion kind, or any tracked kind that is not known safe. */
function kindBlocksText(kind: string): boolean {
  const k = kindWord(kind);
  return DELETION_REVISION_KINDS.has(k);
}

/** What the live-draft path knows of the target paragraph, in structural terms. */
export interface TypingLockInput {
  /** The paragraph is inside (or at the edge of) a field. */
  inField: boolean;
  /** The paragraph is a content-control boundary (it sits in or borders a control). */
  inContentControl: boolean;
  /** A control around it forbids editing its contents (lock_contents, or a lock of unknown kind). */
  contentControlLocked: boolean;
  /** The paragraph holds hyperlink runs. */
  hasHyperlink: boolean;
  readOnlyRegion: boolean;
  trackedDeletion: boolean;
  protectionEnforced: boolean;
  protectionMode: string | null;
  permittedProtectionRange: boolean;
}

export interface TypingLock {
  blocked: boolean;
  fieldBoundary: boolean;
  contentControlBoundary: boolean;
  lockedContentControl: boolean;
  existingHyperlink: boolean;
  trackedDeletion: boolean;
  protectedRegion: boolean;
  readOnlyRegion: boolean;
}

export function liveTypingSemanticLock(input: TypingLockInput): TypingLock {
  const lockedContentControl = input.inContentControl && input.contentControlLocked;
  // A form field of a forms-protected document is where the user is meant to type.
  const editableFormControl = input.protectionEnforced && input.protectionMode === "forms" && input.inContentControl;
  const protectedRegion = input.protectionEnforced && !input.permittedProtectionRange && !editableFormControl;
  return {
    blocked: input.readOnlyRegion || lockedContentControl || input.trackedDeletion || protectedRegion,
    fieldBoundary: input.inField,
    contentControlBoundary: input.inContentControl,
    lockedContentControl,
    existingHyperlink: input.hasHyperlink,
    trackedDeletion: input.trackedDeletion,
    protectedRegion,
    readOnlyRegion: input.readOnlyRegion,
  };
}

export interface PermissionRange {
  valid?: boolean;
  balanced?: boolean;
  group: string | null;
  /** The one editor the range names (w:ed), or null. */
  user?: string | null;
  start: string | null;
  end: string | null;
  columnFirst: unknown;
  columnLast: unknown;
}

function readRange(r: Rec): PermissionRange {
  const first = (...keys: string[]) => keys.map((k) => r[k]).find((v) => v !== undefined);
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    valid: r.valid === false ? false : undefined,
    balanced: r.balanced === false ? false : undefined,
    group: text(first("editor_group", "editorGroup", "ed_grp", "group")),
    user: text(first("user")),
    start: text(first("start_location", "startLocation")),
    end: text(first("end_location", "endLocation")),
    columnFirst: first("column_first", "columnFirst"),
    columnLast: first("column_last", "columnLast"),
  };
}

function ranges(protection: unknown): PermissionRange[] {
  if (!isRecord(protection)) return [];
  const list = protection.permission_ranges ?? protection.permissionRanges;
  return Array.isArray(list) ? list.filter(isRecord).map(readRange) : [];
}

let editingUser: () => string | null = () => null;

/** Who edits in this window (the revision author): a range naming that editor opens to them. */
export function configurePermissionRangeEditor(user: () => string | null): void {
  editingUser = user;
}

const fold = (v: string | null | undefined) => (v ?? "").trim().toLocaleLowerCase();
/** A sound range open to this window's editor: to everyone, or to the editor by name (as the core judges it). */
const forEveryone = (r: PermissionRange) => {
  if (r.valid === false || r.balanced === false) return false;
  const group = fold(r.group);
  if (group === "everyone" || group === "all") return true;
  const me = fold(editingUser());
  return me !== "" && fold(r.user) === me;
};
const bound = (v: unknown) => v === undefined || v === null;
const column = (v: unknown): number | null => (typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null);
/** A location in canonical form: the part prefix and leading "body." dropped, brackets kept. */
const canonical = (loc: string) => loc.replace(/^word\/document\.xml:/, "").replace(/\.line\[\d+\]$/, "").replace(/^body\./, "");
const BODY_BLOCK = /^(?:word\/document\.xml:)?(?:body\.)?block\[(\d+)\]$/;

/** The table cell paragraph a line names: its location (canonical) and cell index. */
function cellParagraphOf(lineLocation: string): { location: string; cell: number } | null {
  const m = /^(?:word\/document\.xml:)?(?:body\.)?(block\[\d+\]\.row\[\d+\]\.cell\[(\d+)\]\.block\[\d+\])(?:\.line\[\d+\])?$/.exec(lineLocation);
  return m ? { location: m[1], cell: Number(m[2]) } : null;
}

export function d37TableCellEveryonePermissionRangeAllows(protection: unknown, lineLocation: string): boolean {
  const target = cellParagraphOf(lineLocation);
  if (!isRecord(protection) || !target) return false;
  return ranges(protection).some((r) => {
    if (!forEveryone(r) || !r.start || !r.end || canonical(r.start) !== target.location || canonical(r.end) !== target.location) return false;
    if (bound(r.columnFirst) && bound(r.columnLast)) return true;
    const first = column(r.columnFirst);
    const last = column(r.columnLast);
    return first !== null && last !== null && target.cell >= first && target.cell <= last;
  });
}

function bodyBlockOf(location: string | null): number | null {
  if (!location) return null;
  const m = BODY_BLOCK.exec(location.replace(/\.line\[\d+\]$/, ""));
  return m ? Number(m[1]) : null;
}

export function bodyParagraphEveryonePermissionRangeAllows(protection: unknown, lineLocation: string): boolean {
  const target = bodyBlockOf(lineLocation);
  if (!isRecord(protection) || target === null) return false;
  return ranges(protection).some((r) => {
    if (!forEveryone(r) || !bound(r.columnFirst) || !bound(r.columnLast)) return false;
    const from = bodyBlockOf(r.start);
    const to = bodyBlockOf(r.end);
    return from !== null && to !== null && target >= from && target <= to;
  });
}

const DELETE_NAME = /(^|[^\w:])<?w:del(Text)?(?![\w-])/i;
const KIND_KEYS = new Set(["change-kind", "kind", "revision-kind", "type"]);
const FLAG_KEYS = new Set(["deleted", "is-deleted", "tracked-deletion"]);

/** Whether any record (or list, or markup string) holds a tracked deletion. */
export function canonicalTextDeletionBoundaryPresent(value: unknown, depth = 0): boolean {
  if (depth > 64) return false;
  if (Array.isArray(value)) return value.some((v) => canonicalTextDeletionBoundaryPresent(v, depth + 1));
  if (typeof value === "string") return DELETE_NAME.test(value);
  if (!isRecord(value)) return false;
  for (const [key, member] of Object.entries(value)) {
    const k = kindWord(key);
    if (KIND_KEYS.has(k) && typeof member === "string" && kindBlocksText(member)) return true;
    if (FLAG_KEYS.has(k) && member === true) return true;
    if (typeof member === "object" && member !== null && canonicalTextDeletionBoundaryPresent(member, depth + 1)) return true;
  }
  return false;
}

const revisionKind = (r: Rec) => kindWord(String(r.change_kind ?? r.changeKind ?? ""));
const touches = (location: unknown, path: string) => typeof location === "string" && (location === path || location.startsWith(`${path}.`) || path.startsWith(`${location}.`));

export function revisionOwnsParagraph(revision: unknown, paragraphPath: string, kinds: ReadonlySet<string>): boolean {
  return isRecord(revision) && kinds.has(revisionKind(revision)) && touches(revision.location, paragraphPath);
}

function revisions(model: unknown, strict = false): Rec[] {
  if (!isRecord(model)) return [];
  const list = strict ? model.tracked_changes : (model.tracked_changes ?? model.trackedChanges);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export const canonicalParagraphHasPropertyRevision = (model: unknown, path: string) => revisions(model).some((r) => revisionOwnsParagraph(r, path, PROPERTY_REVISION_KINDS));
export const canonicalParagraphHasInsertionRevision = (model: unknown, path: string) => revisions(model).some((r) => revisionOwnsParagraph(r, path, INSERTION_REVISION_KINDS));

export function canonicalParagraphHasInlineDeletionRevision(model: unknown, path: string): boolean {
  return revisions(model, true).some((r) => {
    if (r.location !== path || (r.change_kind !== "deletion" && r.change_kind !== "move-from")) return false;
    if (typeof r.text !== "string" || r.text === "") return false;
    const markers = Array.isArray(r.support_markers) ? r.support_markers.filter(isRecord) : [];
    return !markers.some((m) => m.kind === "tracked-change-field-instruction-only");
  });
}

export function canonicalParagraphHasOnlyPlainInsertionRevision(model: unknown, path: string): boolean {
  let seen = false;
  for (const r of revisions(model)) {
    if (!touches(r.location, path)) continue;
    if (revisionKind(r) !== "insertion") return false;
    seen = true;
  }
  return seen;
}
