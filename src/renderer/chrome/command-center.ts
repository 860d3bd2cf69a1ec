// The Document command center: a title-bar menu ("Документ") of document-level file commands,
// shown only while the makers' internal tools are on. It adds no command of its own: each row
// wraps one File command of the file session, takes its readiness from that command's state,
// runs it through the file session and shows the latest result it produced itself. A row whose
// command the file session does not offer stays disabled with its reason.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { FileSessionCommandResult } from "../../shell-contract/file-session.js";

export const DOCUMENT_COMMAND_CENTER_ROUTE_ID = "document-command-center";
export const DOCUMENT_COMMAND_CENTER_UNAVAILABLE = "document-command-center-unavailable";

export interface DocumentCommandCenterDefinition {
  actionId: string;
  groupId: "safety" | "save" | "export" | "import";
  groupLabel: string;
  productLabel: string;
  routeLabel: string;
}

export const DOCUMENT_COMMAND_CENTER_ACTIONS: readonly DocumentCommandCenterDefinition[] = Object.freeze([
  { actionId: "document-open-integrity-check", groupId: "safety", groupLabel: "Document Safety", productLabel: "Проверить открытие без мутации", routeLabel: "hash-before/hash-after + print-docx evidence" },
  { actionId: "document-save-clean-copy", groupId: "safety", groupLabel: "Document Safety", productLabel: "Сохранить чистую копию", routeLabel: "bounded Save As copy + Varnel reopen" },
  { actionId: "document-recovery-snapshot", groupId: "safety", groupLabel: "Document Safety", productLabel: "Создать точку восстановления", routeLabel: "autosave snapshot for readonly/deferred recovery" },
  { actionId: "document-title-path-stability", groupId: "safety", groupLabel: "Document Safety", productLabel: "Проверить title/path после writeback", routeLabel: "bounded title/path stability after save/reopen" },
  { actionId: "save-docx-as", groupId: "save", groupLabel: "Save / Copy", productLabel: "Сохранить DOCX как копию", routeLabel: "local DOCX save-as writeback" },
  { actionId: "export-html", groupId: "export", groupLabel: "Export", productLabel: "Экспорт HTML", routeLabel: "bounded local HTML export" },
  { actionId: "export-pdf", groupId: "export", groupLabel: "Export", productLabel: "Экспорт PDF", routeLabel: "bounded local PDF artifact" },
  { actionId: "convert-doc-html", groupId: "export", groupLabel: "Export", productLabel: "Конвертировать DOC в HTML", routeLabel: "bounded local DOC/HTML conversion" },
  { actionId: "import-html", groupId: "import", groupLabel: "Import", productLabel: "Импорт HTML в DOCX", routeLabel: "bounded local HTML import + Varnel reopen" },
]);

/** The file session's state of one of its commands, as the rows read it. */
export interface BaseActionState {
  ready: boolean;
  disabled_reason: string | null;
  writes_output_file: boolean;
  reopens_varnel_document: boolean;
}

export interface CommandCenterResult {
  requestedActionId: string;
  routeId: string;
  outputPath: string | null;
  outputKind: string | null;
  sourceInputPath: string | null;
  writebackResultKind: string | null;
  currentDocumentReopened: boolean | null;
  documentPathAfter: string | null;
}

export interface CommandCenterView {
  documentPath: string | null;
  /** The file session's state of the command behind an action, or null when it offers none. */
  base(actionId: string): BaseActionState | null;
  status: "idle" | "running" | "applied" | "failed";
  message: string | null;
  runningActionId: string | null;
  results: readonly CommandCenterResult[];
}

const CLAIMS_FALSE = {
  full_word_backstage_parity_claim: false, full_word_dirty_model_claim: false, full_format_fidelity_claim: false, network_lock_handling_claim: false,
  cloud_import_export_claim: false, word_same_route_claim: false, word_surface_pixel_parity_claim: false,
} as const;

const REOPENS_BY_KIND = new Set(["document-save-clean-copy", "document-recovery-snapshot", "document-title-path-stability"]);

export function documentCommandCenterLatestResult(view: CommandCenterView, actionId: string): CommandCenterResult | null {
  for (let i = view.results.length - 1; i >= 0; i--) {
    const r = view.results[i]!;
    if (r.requestedActionId === actionId && r.routeId === DOCUMENT_COMMAND_CENTER_ROUTE_ID) return r;
  }
  return null;
}

export function documentCommandCenterActionRows(view: CommandCenterView) {
  return DOCUMENT_COMMAND_CENTER_ACTIONS.map((d) => {
    const base = view.base(d.actionId);
    const running = view.status === "running" && view.runningActionId === d.actionId;
    const ready = base !== null && base.ready && !running;
    const latest = documentCommandCenterLatestResult(view, d.actionId);
    return {
      schema: "drovik.shell.document-command-center-action-state.v1" as const,
      group_id: d.groupId,
      group_label: d.groupLabel,
      action_id: d.actionId,
      product_label: localizedOrAuthored(d.productLabel, `commandCenter.${d.actionId}`),
      route_label: d.routeLabel,
      ready,
      disabled: !ready,
      disabled_reason: ready ? null : (base?.ready === false ? base.disabled_reason : null) ?? DOCUMENT_COMMAND_CENTER_UNAVAILABLE,
      output_path: latest?.outputPath ?? null,
      output_kind: latest?.outputKind ?? null,
      source_input_path: latest?.sourceInputPath ?? null,
      writeback_result_kind: latest?.writebackResultKind ?? null,
      current_document_reopened: latest?.currentDocumentReopened ?? null,
      document_path_after: latest?.documentPathAfter ?? null,
      route_id: DOCUMENT_COMMAND_CENTER_ROUTE_ID,
      writes_output_file: base?.writes_output_file ?? false,
      reopens_varnel_document: latest && latest.currentDocumentReopened !== null ? latest.currentDocumentReopened : REOPENS_BY_KIND.has(d.actionId) || d.actionId.startsWith("import-"),
      command_center_status: running ? view.status : null,
      command_center_message: running ? view.message : null,
      bounded_writeback_claim: true,
      open_without_mutation_claim: d.actionId === "document-open-integrity-check" ? true : null,
      ...CLAIMS_FALSE,
    };
  });
}

export type DocumentCommandCenterActionRow = ReturnType<typeof documentCommandCenterActionRows>[number];

export function documentCommandCenterActionState(view: CommandCenterView) {
  const rows = documentCommandCenterActionRows(view);
  const readyCount = rows.filter((r) => r.ready).length;
  const ready = readyCount > 0;
  return {
    schema: "drovik.shell.document-command-center.v1" as const,
    button_id: "shell-document-command-center-button" as const,
    menu_id: "document-command-center-menu" as const,
    product_label: localizedOrAuthored("Документ", "commandCenter.button"),
    ready,
    disabled: !ready,
    disabled_reason: ready ? null : view.documentPath !== null ? DOCUMENT_COMMAND_CENTER_UNAVAILABLE : "open-document",
    document_path: view.documentPath,
    status: view.status,
    message: view.message,
    action_id: view.runningActionId,
    action_count: rows.length,
    ready_count: readyCount,
    writeback_route_id: DOCUMENT_COMMAND_CENTER_ROUTE_ID,
    grouped_routes: ["safety", "save", "export", "import"] as const,
    menu_actions: rows,
    popup_warning_shown: false,
    technical_panel_added: false,
    bounded_writeback_claim: true,
    ...CLAIMS_FALSE,
  };
}

export type DocumentCommandCenterState = ReturnType<typeof documentCommandCenterActionState>;

/** The refusal text of a row that may not run now. */
export function documentCommandCenterRefusal(reason: string | null): string {
  return reason === "open-document"
    ? localizedOrAuthored("Откройте документ для команды документа.", "commandCenter.openDocument")
    : localizedOrAuthored("Команда центра документа сейчас недоступна.", "commandCenter.unavailable");
}

/** A file session result as the command center records it. */
export function commandCenterResultOf(actionId: string, result: FileSessionCommandResult): CommandCenterResult {
  return {
    requestedActionId: actionId,
    routeId: DOCUMENT_COMMAND_CENTER_ROUTE_ID,
    outputPath: result.output_path,
    outputKind: result.output_path ? (result.output_path.toLowerCase().endsWith(".pdf") ? "pdf" : "docx") : null,
    sourceInputPath: result.source_input_path,
    writebackResultKind: result.state === "success" ? (result.output_path ? "written" : "missing-output") : null,
    currentDocumentReopened: result.reopened,
    documentPathAfter: result.document_path_after,
  };
}
