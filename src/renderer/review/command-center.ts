// The Review command center: one top-bar button whose menu gathers the review commands in five
// groups (proofing, language, comments, changes, compare and protection) and runs the one chosen
// through the ribbon's command table, as its Review tab button would. Its state record is
// published for automation on the window and the page's body.
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { ribbonCommandRegistered, runRibbonCommand } from "../ribbon/commands.js";
import { currentDocument, currentDocumentPath } from "../state/store.js";
import { documentHasTrackedChanges } from "./commands.js";
import { reviewAnyCopyOperationRunning } from "./guard.js";

export const REVIEW_COMMAND_CENTER_SCHEMA = "drovik.shell.review-command-center.v1";
export const REVIEW_COMMAND_CENTER_BUTTON_ID = "review-command-center-button";
export const REVIEW_COMMAND_CENTER_MENU_ID = "review-command-center-menu";
const GROUPS = ["proofing", "language", "comments", "changes", "compare-protect"] as const;
type GroupId = (typeof GROUPS)[number];

const GROUP_LABELS: Record<GroupId, [string, string]> = {
  proofing: ["Правописание", "ribbon.group.proofing"],
  language: ["Язык", "ribbon.group.language"],
  comments: ["Примечания", "ribbon.group.comments"],
  changes: ["Исправления", "ribbon.group.changes"],
  "compare-protect": ["Сравнение и защита", "reviewCenter.compareProtect"],
};

/** One command of the menu: its action id, group, the ribbon command it runs and its label. */
interface CenterAction {
  actionId: string;
  groupId: GroupId;
  ribbonId: string;
  label: [string, string];
  /** Whether the command needs tracked changes, or comments, in the document. */
  needs?: "changes" | "comments";
  writesDocx: boolean;
}

const ACTIONS: readonly CenterAction[] = [
  { actionId: "check-spelling", groupId: "proofing", ribbonId: "review-spelling", label: ["Правописание", "ribbon.review.spelling"], writesDocx: false },
  { actionId: "set-proofing-language", groupId: "language", ribbonId: "review-language", label: ["Язык", "ribbon.review.language"], writesDocx: true },
  { actionId: "previous-comment", groupId: "comments", ribbonId: "review-previous-comment", label: ["Предыдущее примечание", "ribbon.review.previousComment"], needs: "comments", writesDocx: false },
  { actionId: "next-comment", groupId: "comments", ribbonId: "review-next-comment", label: ["Следующее примечание", "ribbon.review.nextComment"], needs: "comments", writesDocx: false },
  { actionId: "delete-comment-copy", groupId: "comments", ribbonId: "review-delete-comment", label: ["Удалить примечание", "ribbon.review.deleteComment"], needs: "comments", writesDocx: true },
  { actionId: "resolve-comment-copy", groupId: "comments", ribbonId: "review-resolve-comment", label: ["Решить примечание", "ribbon.review.resolveComment"], needs: "comments", writesDocx: true },
  { actionId: "show-comments", groupId: "comments", ribbonId: "review-show-comments", label: ["Показать примечания", "ribbon.review.showComments"], needs: "comments", writesDocx: false },
  { actionId: "review-on-copy", groupId: "changes", ribbonId: "review-track-changes", label: ["Запись исправлений", "ribbon.review.trackChanges"], writesDocx: true },
  { actionId: "new-review-doc-copy", groupId: "changes", ribbonId: "review-new-review-doc-copy", label: ["Сохранить проверку отдельно", "ribbon.review.saveReviewSeparately"], writesDocx: true },
  { actionId: "accept-change-copy", groupId: "changes", ribbonId: "review-accept-change", label: ["Принять", "ribbon.review.accept"], needs: "changes", writesDocx: true },
  { actionId: "reject-change-copy", groupId: "changes", ribbonId: "review-reject-change", label: ["Отклонить", "ribbon.review.reject"], needs: "changes", writesDocx: true },
  { actionId: "previous-change", groupId: "changes", ribbonId: "review-previous-change", label: ["Предыдущее исправление", "ribbon.review.previousChange"], needs: "changes", writesDocx: false },
  { actionId: "next-change", groupId: "changes", ribbonId: "review-next-change", label: ["Следующее исправление", "ribbon.review.nextChange"], needs: "changes", writesDocx: false },
  { actionId: "accept-all-changes", groupId: "changes", ribbonId: "review-accept-all-changes", label: ["Принять все исправления", "review.acceptAll"], needs: "changes", writesDocx: true },
  { actionId: "reject-all-changes", groupId: "changes", ribbonId: "review-reject-all-changes", label: ["Отклонить все исправления", "review.rejectAll"], needs: "changes", writesDocx: true },
  { actionId: "compare-documents", groupId: "compare-protect", ribbonId: "review-compare", label: ["Сравнить", "ribbon.review.compare"], writesDocx: false },
  { actionId: "combine-documents", groupId: "compare-protect", ribbonId: "review-combine", label: ["Объединить...", "ribbon.review.combineDocuments"], writesDocx: false },
  { actionId: "mark-as-final", groupId: "compare-protect", ribbonId: "review-mark-as-final", label: ["Пометить как окончательный", "ribbon.review.markAsFinal"], writesDocx: true },
];

export interface ReviewCommandCenterRow {
  action_id: string;
  group_id: GroupId;
  label: string;
  ready: boolean;
  readiness: string;
  writes_docx: boolean;
  writeback_result_kind: string | null;
}

const center = { status: "idle", message: "", actionId: null as string | null, results: new Map<string, string>() };
const t = localizedOrAuthored;

function commentCount(model: unknown): number {
  return isRecord(model) && Array.isArray(model.comments) ? model.comments.length : 0;
}

/** The menu's rows for the document now: each ready when its command is built, a document is open and it has what the command acts on. */
export function reviewCommandCenterActionRows(doc: Record<string, unknown> | null = currentDocument()): ReviewCommandCenterRow[] {
  return ACTIONS.map((a) => {
    const readiness = reviewAnyCopyOperationRunning()
      ? "running"
      : !doc
        ? "open-document"
        : !ribbonCommandRegistered(a.ribbonId)
          ? "not-available-yet"
          : a.needs === "changes" && !documentHasTrackedChanges(doc.model)
            ? "no-tracked-changes"
            : a.needs === "comments" && commentCount(doc.model) === 0
              ? "no-comments"
              : "ready";
    return { action_id: a.actionId, group_id: a.groupId, label: t(a.label[0], a.label[1]), ready: readiness === "ready", readiness, writes_docx: a.writesDocx, writeback_result_kind: center.results.get(a.actionId) ?? null };
  });
}

/** The command center's state record. */
export function reviewCommandCenterActionState(): Record<string, unknown> {
  const doc = currentDocument();
  const rows = reviewCommandCenterActionRows(doc);
  const ready = rows.some((r) => r.ready);
  return {
    schema: REVIEW_COMMAND_CENTER_SCHEMA,
    button_id: REVIEW_COMMAND_CENTER_BUTTON_ID,
    menu_id: REVIEW_COMMAND_CENTER_MENU_ID,
    product_label: "Центр проверки",
    ready,
    disabled: !ready,
    disabled_reason: ready ? null : doc ? "review-command-center-unavailable" : "open-document",
    document_path: currentDocumentPath(),
    status: center.status,
    message: center.message,
    action_id: center.actionId,
    action_count: rows.length,
    ready_count: rows.filter((r) => r.ready).length,
    writeback_route_id: "review-command-center",
    menu_actions: rows,
    grouped_routes: [...GROUPS],
    popup_warning_shown: false,
    technical_panel_added: false,
    bounded_writeback_claim: true,
    proofing_engine_parity_claim: false,
    translation_engine_parity_claim: false,
    compare_engine_parity_claim: false,
    legal_redline_parity_claim: false,
    collaboration_parity_claim: false,
    surface_pixel_parity_claim: false,
    document_protection_password_parity_claim: false,
  };
}

export function publishReviewCommandCenterActionState(state = reviewCommandCenterActionState()): void {
  const w = window as unknown as Record<string, unknown>;
  w.__drovikReviewCommandCenterActionState = state;
  w.__drovikGetReviewCommandCenterActionState = reviewCommandCenterActionState;
  document.body.dataset.reviewCommandCenterActionStateJson = JSON.stringify(state);
}

/** The button's enabled state, dataset, title and label from the state, then the publication. */
export function syncReviewCommandCenterButton(): void {
  const state = reviewCommandCenterActionState();
  const button = document.getElementById(REVIEW_COMMAND_CENTER_BUTTON_ID) as HTMLButtonElement | null;
  if (button) {
    const ready = state.ready === true;
    button.disabled = !ready;
    button.dataset.reviewCommandCenterReady = String(ready);
    button.dataset.reviewCommandCenterStatus = String(state.status);
    button.dataset.reviewCommandCenterReadyCount = String(state.ready_count ?? 0);
    button.dataset.reviewCommandCenterActionCount = String(state.action_count ?? 0);
    const title = ready
      ? t("Центр проверки: рецензирование, исправления, сравнение и защита", "reviewCenter.title")
      : state.disabled_reason === "open-document"
        ? t("Откройте документ, чтобы открыть центр проверки", "reviewCenter.openDocument")
        : t("Центр проверки временно недоступен", "reviewCenter.unavailable");
    button.title = title;
    button.setAttribute("aria-label", ready ? t("Центр проверки: доступно", "reviewCenter.ready") : `${t("Центр проверки", "reviewCenter.button")}: ${title}`);
  }
  publishReviewCommandCenterActionState(state);
}

/** Runs a row's command as its Review tab button would; the status follows what the command did. */
function run(action: CenterAction): void {
  center.actionId = action.actionId;
  center.status = "running";
  const ran = runRibbonCommand(action.ribbonId, { trigger: null, via: "pointer" }, t(action.label[0], action.label[1]));
  center.status = ran ? "applied" : "failed";
  center.message = ran ? t(action.label[0], action.label[1]) : t("Центр проверки временно недоступен", "reviewCenter.unavailable");
  if (ran && action.writesDocx) center.results.set(action.actionId, "written");
  syncReviewCommandCenterButton();
}

/** The menu's rows, one heading per group. */
function menuRows(): MenuRow[] {
  const rows = reviewCommandCenterActionRows();
  const out: MenuRow[] = [];
  for (const group of GROUPS) {
    if (out.length > 0) out.push({ kind: "separator" });
    out.push({ kind: "heading", label: t(GROUP_LABELS[group][0], GROUP_LABELS[group][1]) });
    for (const row of rows.filter((r) => r.group_id === group)) {
      const action = ACTIONS.find((a) => a.actionId === row.action_id)!;
      out.push({ id: `review-center:${row.action_id}`, label: row.label, disabled: !row.ready, disabledText: row.ready ? null : row.readiness, run: () => run(action) });
    }
  }
  return out;
}

export function installReviewCommandCenter(owner: ModalLifecycleOwner): void {
  const button = document.getElementById(REVIEW_COMMAND_CENTER_BUTTON_ID);
  button?.addEventListener("click", (e) => {
    e.preventDefault();
    syncReviewCommandCenterButton();
    if ((button as HTMLButtonElement).disabled) return;
    // A second press closes the menu it opened.
    if (owner.current()?.id === REVIEW_COMMAND_CENTER_MENU_ID) return void owner.close("dismissed", { id: REVIEW_COMMAND_CENTER_MENU_ID });
    const box = button.getBoundingClientRect();
    const menu = openMenuSurface(owner, { id: REVIEW_COMMAND_CENTER_MENU_ID, rows: menuRows(), trigger: button, at: { left: box.left, bottom: box.bottom }, label: t("Центр проверки", "reviewCenter.button") });
    // Each row names its command and readiness for automation.
    for (const item of menu.querySelectorAll<HTMLElement>("[data-menu-item]")) {
      const id = item.dataset.menuItem!.slice("review-center:".length);
      item.setAttribute("data-review-command-center-action", id);
      item.dataset.reviewCommandCenterReadiness = reviewCommandCenterActionRows().find((r) => r.action_id === id)?.readiness ?? "";
    }
  });
  syncReviewCommandCenterButton();
}
