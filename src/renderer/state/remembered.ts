// Remembered interface state: the UI session record (session storage, lasts as long as the
// window) and the view preferences (local storage, outlive the run). Every storage access is
// guarded: a refusing storage gives the default and drops the write.
import { isRecord, type LayoutMode, type WindowState } from "./store.js";

export const UI_SESSION_KEY = "drovik.shell.ui-session.v1";
export const EDITOR_V0_VIEW_PREFERENCES_KEY = "drovik.shell.editor-v0-view-preferences.v1";
export const VIEW_PREFERENCES_SCHEMA = "drovik.shell.editor-v0-view-preferences.v1";
export const DOCUMENT_DESIGN_APPEARANCE_KEY = "drovik.document-design-appearance.v1";
const LAYOUT_MODES: readonly LayoutMode[] = ["print-layout", "web-layout", "outline", "draft"];

type Area = "local" | "session";

function area(kind: Area): Storage | null {
  try {
    return kind === "local" ? localStorage : sessionStorage;
  } catch {
    return null;
  }
}

export function readStored(kind: Area, key: string): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a value; false when the storage refused (the write is dropped). */
export function writeStored(kind: Area, key: string, value: string): boolean {
  try {
    const s = area(kind);
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function readJson(kind: Area, key: string): Record<string, unknown> | null {
  const text = readStored(kind, key);
  if (text === null) return null;
  try {
    const v = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** The restorable view state the window remembers. */
export interface EditorV0RestorableViewState {
  zoomPercent: number;
  layoutMode: LayoutMode;
  rulerVisible: boolean;
  pageColorDark: boolean;
  multiplePages: boolean;
  focusMode: boolean;
  leftPanelVisible: boolean;
  rightPanelVisible: boolean;
  inspectorMode: WindowState["inspectorMode"];
}

export function restorableViewState(s: WindowState): EditorV0RestorableViewState {
  return {
    zoomPercent: s.zoomPercent,
    layoutMode: s.layoutMode,
    rulerVisible: s.rulerVisible,
    pageColorDark: s.pageColorDark,
    multiplePages: s.multiplePages,
    focusMode: s.focusMode,
    leftPanelVisible: s.leftPanelVisible,
    rightPanelVisible: s.rightPanelVisible,
    inspectorMode: s.inspectorMode,
  };
}

export function persistViewPreferences(s: WindowState, documentPath: string | null): boolean {
  const record = { schema: VIEW_PREFERENCES_SCHEMA, storage: "localStorage", sourceDocumentPath: documentPath, updatedAtIso: new Date().toISOString(), ...restorableViewState(s) };
  return writeStored("local", EDITOR_V0_VIEW_PREFERENCES_KEY, JSON.stringify(record));
}

/** Applies the remembered view preferences to the state; a record of another schema is ignored. */
export function restoreViewPreferences(s: WindowState): boolean {
  const r = readJson("local", EDITOR_V0_VIEW_PREFERENCES_KEY);
  if (!r || r.schema !== VIEW_PREFERENCES_SCHEMA) return false;
  // The zoom range of the page view, 10 to 500 %.
  if (typeof r.zoomPercent === "number" && Number.isFinite(r.zoomPercent)) s.zoomPercent = Math.min(500, Math.max(10, Math.round(r.zoomPercent)));
  if (LAYOUT_MODES.includes(r.layoutMode as LayoutMode)) s.layoutMode = r.layoutMode as LayoutMode;
  for (const key of ["rulerVisible", "multiplePages", "focusMode", "leftPanelVisible", "rightPanelVisible"] as const) if (typeof r[key] === "boolean") s[key] = r[key] as boolean;
  return true;
}

export function persistUiSession(s: WindowState): boolean {
  return writeStored("session", UI_SESSION_KEY, JSON.stringify({ ...keptUiSessionMembers(), leftPanelVisible: s.leftPanelVisible, rightPanelVisible: s.rightPanelVisible, inspectorMode: s.inspectorMode, compareSyncEnabled: s.compareSyncEnabled, showFormattingMarks: s.showFormattingMarks }));
}

/** Members of the UI session record other owners keep in it (the Reviewing pane's query), left as they are. */
const KEPT_UI_SESSION_MEMBERS = ["reviewPane"] as const;

function keptUiSessionMembers(): Record<string, unknown> {
  try {
    const r = JSON.parse(readStored("session", UI_SESSION_KEY) ?? "null") as Record<string, unknown> | null;
    return r && typeof r === "object" ? Object.fromEntries(KEPT_UI_SESSION_MEMBERS.filter((k) => k in r).map((k) => [k, r[k]])) : {};
  } catch {
    return {};
  }
}

/** One member of the UI session record, read or written beside the window's own members. */
export function readUiSessionMember(name: (typeof KEPT_UI_SESSION_MEMBERS)[number]): unknown {
  return keptUiSessionMembers()[name];
}

export function writeUiSessionMember(name: (typeof KEPT_UI_SESSION_MEMBERS)[number], value: unknown): boolean {
  let r: Record<string, unknown> = {};
  try {
    const read = JSON.parse(readStored("session", UI_SESSION_KEY) ?? "null") as unknown;
    if (read && typeof read === "object") r = read as Record<string, unknown>;
  } catch {
    r = {};
  }
  return writeStored("session", UI_SESSION_KEY, JSON.stringify({ ...r, [name]: value }));
}

export function restoreUiSession(s: WindowState): void {
  const r = readJson("session", UI_SESSION_KEY);
  if (!r) return;
  if (typeof r.compareSyncEnabled === "boolean") s.compareSyncEnabled = r.compareSyncEnabled;
  if (typeof r.showFormattingMarks === "boolean") s.showFormattingMarks = r.showFormattingMarks;
  if (r.inspectorMode === "print" || r.inspectorMode === "paginate" || r.inspectorMode === "report" || r.inspectorMode === "review") s.inspectorMode = r.inspectorMode;
}

/** The stored appearance ("light" or "dark"), or null for the system's. Invalid records are removed. */
export function loadDocumentDesignAppearance(): "light" | "dark" | null {
  const r = readJson("local", DOCUMENT_DESIGN_APPEARANCE_KEY);
  if (!r) return null;
  if (r.schema !== DOCUMENT_DESIGN_APPEARANCE_KEY || (r.appearance !== "light" && r.appearance !== "dark")) {
    try {
      area("local")?.removeItem(DOCUMENT_DESIGN_APPEARANCE_KEY);
    } catch {
      // nothing to remove in a refusing storage
    }
    return null;
  }
  return r.appearance;
}

/** Stores the appearance the user chose; null goes back to the system's. */
export function saveDocumentDesignAppearance(appearance: "light" | "dark" | null): boolean {
  if (appearance !== null) return writeStored("local", DOCUMENT_DESIGN_APPEARANCE_KEY, JSON.stringify({ schema: DOCUMENT_DESIGN_APPEARANCE_KEY, appearance }));
  try {
    area("local")?.removeItem(DOCUMENT_DESIGN_APPEARANCE_KEY);
    return true;
  } catch {
    return false;
  }
}
