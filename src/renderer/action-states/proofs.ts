// Records that scripted runs and the release console read: the proof of one print or export run,
// the field command center's state, the style section's run snapshots, the format brush taken
// from the selection, and whether a live draft changes nothing.
import { currentDocument, currentDocumentPath, isRecord, state } from "../state/store.js";
import { currentEditorV0FormattedToolbarState, currentEditorV0ParagraphLayoutIndex } from "./selection-readers.js";
import { documentFieldFacts } from "./document-readers.js";
import { fieldToolsRibbonActionState } from "./design-fields.js";
import type { FormattedToolbarState } from "./records.js";

type Rec = Record<string, unknown>;
const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

export interface PrintExportActionProof {
  actionId: string;
  routeId: "market-launch-center" | null;
  outputPath: string | null;
  outputKind: string | null;
  outputByteCount: number;
  writebackPerformed: boolean;
  writebackResultKind: string | null;
  resultKind: string | null;
  sourceInputPath: string | null;
  documentPathBefore: string | null;
  documentPathAfter: string | null;
  currentDocumentReopened: boolean;
  shellUiRouteClaimed: boolean;
  boundedWritebackClaimed: boolean;
  fullFormatFidelityClaimed: false;
  cloudImportExportClaimed: false;
  referenceRouteParityClaimed: false;
  referencePixelParityClaimed: false;
  ready: boolean;
}

/** The proof of one print or export action from its last file-interchange result; changes nothing. */
export function editorV0SysPrintExportActionProof(actionId: string, result: Rec | null, documentPathBefore: string | null, documentPathAfter: string | null): PrintExportActionProof {
  const r = result ?? {};
  const routeId: PrintExportActionProof["routeId"] = r.routeId === "market-launch-center" ? "market-launch-center" : null;
  const outputKind = text(r.outputKind);
  const bytes = typeof r.outputByteCount === "number" && Number.isFinite(r.outputByteCount) ? r.outputByteCount : 0;
  const proof = {
    actionId,
    routeId,
    outputPath: text(r.outputPath),
    outputKind,
    outputByteCount: bytes,
    writebackPerformed: r.writebackPerformed === true,
    writebackResultKind: text(r.writebackResultKind),
    resultKind: text(r.resultKind),
    sourceInputPath: text(r.sourceInputPath),
    documentPathBefore,
    documentPathAfter,
    currentDocumentReopened: r.currentDocumentReopened === true,
    shellUiRouteClaimed: r.shellUiRouteClaimed === true,
    boundedWritebackClaimed: r.boundedWritebackClaimed === true,
    fullFormatFidelityClaimed: false as const,
    cloudImportExportClaimed: false as const,
    referenceRouteParityClaimed: false as const,
    referencePixelParityClaimed: false as const,
  };
  const ready = routeId !== null && r.actionId === actionId && proof.writebackPerformed && proof.writebackResultKind === "written" && outputKind === (actionId === "export-html" ? "html" : "pdf") && proof.outputPath !== null && bytes > 0;
  return { ...proof, ready };
}

export interface FieldCommandCenterAction {
  actionId: string;
  groupId: string;
  groupLabel: string;
  routeLabel: string;
  kind: string;
}

export const FIELD_COMMAND_CENTER_ACTIONS: readonly FieldCommandCenterAction[] = Object.freeze([
  { actionId: "toc-static-result", groupId: "toc", groupLabel: "Оглавление", routeLabel: "Обновить оглавление", kind: "toc-static" },
  { actionId: "update-fields", groupId: "field-display", groupLabel: "Поля", routeLabel: "Обновить поля", kind: "field-update" },
  { actionId: "toggle-field-codes", groupId: "field-display", groupLabel: "Поля", routeLabel: "Коды полей", kind: "field-display" },
  { actionId: "insert-index", groupId: "index", groupLabel: "Указатель", routeLabel: "Вставить указатель", kind: "index" },
  { actionId: "update-index", groupId: "index", groupLabel: "Указатель", routeLabel: "Обновить указатель", kind: "index" },
  { actionId: "table-of-figures", groupId: "figures", groupLabel: "Иллюстрации", routeLabel: "Список иллюстраций", kind: "figures" },
  { actionId: "update-table-of-figures", groupId: "figures", groupLabel: "Иллюстрации", routeLabel: "Обновить список иллюстраций", kind: "figures" },
]);

export const FIELD_COMMAND_CENTER_GROUPED_ROUTES = Object.freeze(["toc", "field-links", "field-display", "index", "citations", "figures", "forms-business"] as const);

/** One state row per field command center action: these write copies, so none is ready before their route exists. */
export function fieldCommandCenterActionRows(doc: Rec | null = currentDocument()): { action_id: string; group_id: string; kind: string; ready: boolean; disabled_reason: string | null }[] {
  const facts = documentFieldFacts(doc);
  return FIELD_COMMAND_CENTER_ACTIONS.map((a) => {
    // The field tools (update, show codes) stand as their written-copy family says.
    if (a.groupId === "field-display") {
      const tools = fieldToolsRibbonActionState(a.actionId, doc);
      return { action_id: a.actionId, group_id: a.groupId, kind: a.kind, ready: tools.ready, disabled_reason: tools.ready ? null : tools.readiness };
    }
    const reason = !doc ? "open-document" : a.actionId === "update-index" && facts.indexFieldCount === 0 ? "no-index-field" : "field-command-center-unavailable";
    return { action_id: a.actionId, group_id: a.groupId, kind: a.kind, ready: false, disabled_reason: reason };
  });
}

const remembered: Rec[] = [];
let run: { status: string; message: string | null; actionId: string | null } = { status: "idle", message: null, actionId: null };

/** Replaces the center's remembered entry of an action by a new one at the end. */
export function rememberFieldCommandCenterResult(actionId: string, result: Rec): void {
  const i = remembered.findIndex((e) => e.command_center_action_id === actionId);
  if (i >= 0) remembered.splice(i, 1);
  remembered.push({
    command_center_action_id: actionId,
    result,
    output_path: text(result.outputPath) ?? text(result.output_path),
    document_path_after_reopen: text(result.documentPathAfterReopen) ?? text(result.document_path_after_reopen),
    current_document_reopened: result.currentDocumentReopened === true || result.current_document_reopened === true,
    writeback_result_kind: text(result.writebackResultKind) ?? text(result.writeback_result_kind),
  });
  run = { status: String(result.status ?? "done"), message: text(result.message), actionId };
}

export function rememberedFieldCommandCenterResults(): readonly Rec[] {
  return remembered;
}

export function fieldCommandCenterActionState(): Rec {
  const doc = currentDocument();
  const rows = fieldCommandCenterActionRows(doc);
  const readyCount = rows.filter((r) => r.ready).length;
  const ready = readyCount > 0;
  return {
    schema: "drovik.shell.field-command-center.v1",
    button_id: "field-command-center-button",
    menu_id: "field-command-center-menu",
    product_label: "Центр полей",
    ready,
    disabled: !ready,
    disabled_reason: ready ? null : doc ? "field-command-center-unavailable" : "open-document",
    document_path: currentDocumentPath(),
    status: run.status,
    message: run.message,
    action_id: run.actionId,
    action_count: rows.length,
    ready_count: readyCount,
    writeback_route_id: "field-command-center",
    menu_actions: rows,
    grouped_routes: [...FIELD_COMMAND_CENTER_GROUPED_ROUTES],
    popup_warning_shown: false,
    technical_panel_added: false,
    bounded_writeback_claim: true,
    full_field_engine_claim: false,
    recompute_parity_claim: false,
    browser_navigation_parity_claim: false,
    reference_word_processor_parity_claim: false,
  };
}

const snapshotsMemo = new WeakMap<object, Map<string, Rec>>();

/** The style section's run snapshots by run location, once per style section. */
export function editorV0StyleRunSnapshotsByLocation(doc: Rec | null = currentDocument()): Map<string, Rec> {
  const style = isRecord(doc?.style) ? doc!.style : null;
  if (!style) return new Map();
  let map = snapshotsMemo.get(style);
  if (!map) {
    map = new Map();
    for (const s of Array.isArray(style.run_snapshots) ? style.run_snapshots : []) if (isRecord(s) && typeof s.location === "string") map.set(s.location, s);
    snapshotsMemo.set(style, map);
  }
  return map;
}

/** The window never holds a live draft past a reply (edits go to the core session), so no such draft can be a no-op. */
export function editorV0NoopLiveEditDraftReadyForToolbarHistory(): boolean {
  return currentDocument() !== null && state.liveEditDraft !== null;
}

export interface TextFormatBrush {
  format: Pick<FormattedToolbarState, "bold" | "italic" | "underline" | "strikethrough" | "subscript" | "superscript" | "colorRgb" | "highlightColor" | "fontSizeHalfPoints" | "fontFamilyName">;
  sourceParagraphIndex: number | null;
}

/** A brush holding the selection's character formats (a mixed one as "mixed"), or null when nothing under the selection is drawn. */
export function editorV0TextFormatBrushFromSelection(): TextFormatBrush | null {
  const s = currentEditorV0FormattedToolbarState(currentDocument());
  if (s.pieceCount === 0) return null;
  const { pieceCount: _count, ...format } = s;
  return { format, sourceParagraphIndex: currentEditorV0ParagraphLayoutIndex() };
}
