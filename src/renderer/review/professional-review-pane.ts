// The Reviewing pane beside the pages (Review → Reviewing Pane): the document's comments and
// tracked changes in one list, filtered, searched and sorted, with the actions on the current
// item and in batches. Every change of the document it makes is one edit of the live queue (one
// Ctrl+Z step): a reply, a comment's words edited in place, resolving, reopening or deleting one
// thread or a batch. Its Undo and Redo are the document's own history. The view is the kernel's
// (lit-html) fed by one checked view model; a view that fails falls back to a plain list with the
// same actions, so the user keeps the pane.
import "./professional-review-pane.css";
import { isRecord } from "../../shell-contract/records.js";
import { navigateToBodyParagraph, navigateToComment } from "../caret/document-navigation.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { forgetRibbonPassValues } from "../action-states/refresh.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { readUiSessionMember, writeUiSessionMember } from "../state/remembered.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { reviewReviewerFilter, setReviewReviewerFilter } from "./reviewer-filter.js";
import { dispatchWindowEvent } from "../window-events.js";
import { VarnelReviewPaneProductBinding } from "../ui-kernel/review-pane-product-binding.js";
import {
  projectReviewPaneViewModel, type ReviewPaneAction, type ReviewPaneCommentSort, type ReviewPaneItem, type ReviewPaneStatusFilter, type ReviewPaneViewModel,
} from "../ui-kernel/review-pane-projection.js";
import { attachCommentEdit, SEVERAL_REVIEWERS, type ReviewPaneCommand } from "../ui-kernel/review-pane-runtime.js";
import { removeCommand, replyCommand, resolveCommand, sendCommentCommand, type CommentCommandPorts } from "./comment-commands.js";
import { reviewPaneItemTypeLabel } from "./pane-labels.js";
import { reviewAuthorKey } from "./reviewer-order.js";
import { BLOCK, REVIEWING_PANE_BUTTON_ID, buildReviewPaneInput, initialReviewPaneValues, shownChanges, shownComments, sourceChanges, sourceComments, type ReviewPaneValues, type SourceComment } from "./review-pane-model.js";
import { goToReviewChange, sendReviewChanges, stepToChange } from "./commands.js";
import { signedTrackedChanges } from "./change-records.js";

type Rec = Record<string, unknown>;
const t = localizedOrAuthored;

export { REVIEWING_PANE_BUTTON_ID };
export const REVIEWING_PANE_HOST_ID = "professional-review-pane";
/** How long after the last key a comment's words being edited go to the document. */
export const REVIEW_COMMENT_REPLY_LIVE_SYNC_IDLE_MS = 180;
/** Quiet this long ends an editing burst: the next sync starts a new undo step. */
const COMMENT_TEXT_BURST_QUIET_MS = 2000;

// ---- the controller ----

export interface ProfessionalReviewPanePorts extends CommentCommandPorts {
  render(): void;
  focusDocument(): void;
  /** The main process's clipboard: the comment copied as plain text. */
  writeClipboardText?(text: string): Promise<unknown>;
}

const pane: ReviewPaneValues = initialReviewPaneValues();
let ports: ProfessionalReviewPanePorts | null = null;
let binding: VarnelReviewPaneProductBinding | null = null;
let productFailed = false;
let buildCounter = 0;
let rendering = false;
let renderWanted = false;
let lastModel: ReviewPaneViewModel | null = null;
/** The user chose the current reviewer (even none): the recorded author no longer stands in. */
let currentAuthorChosen = false;

/** The comment whose words are being edited in place, with the text as typed and what the document has. */
interface CommentEdit {
  commentId: number;
  text: string;
  synced: string;
  burst: number;
  lastSyncAt: number;
  timer: ReturnType<typeof setTimeout> | null;
  documentPath: string | null;
}
let edit: CommentEdit | null = null;
let burstCounter = 0;

const PERSISTED_SORTS: readonly string[] = ["document-order", "date", "author", "location"];
const PERSISTED_STATUSES: readonly string[] = ["all", "open", "resolved", "pending"];

export const REVISIONS_DETAILS_EXPANDED_KEY = "drovik.review.reviewing-pane-details-expanded.v1";

function restoreDetailsExpanded(): void {
  try {
    pane.detailsExpanded = JSON.parse(localStorage.getItem(REVISIONS_DETAILS_EXPANDED_KEY) ?? "false") === true;
  } catch {
    pane.detailsExpanded = false;
  }
}

function restoreQuery(): void {
  const q = readUiSessionMember("reviewPane");
  if (!isRecord(q)) return;
  if (typeof q.reviewCommentSearch === "string") pane.search = q.reviewCommentSearch.slice(0, 500);
  if (typeof q.reviewCommentAuthorFilter === "string") pane.commentAuthor = q.reviewCommentAuthorFilter;
  if (typeof q.reviewCommentSortMode === "string" && PERSISTED_SORTS.includes(q.reviewCommentSortMode)) pane.commentSort = q.reviewCommentSortMode as ReviewPaneCommentSort;
  if (typeof q.reviewCurrentAuthor === "string" && q.reviewCurrentAuthor !== "") {
    pane.currentAuthor = q.reviewCurrentAuthor;
    currentAuthorChosen = true;
  }
  if (typeof q.reviewStatusFilter === "string" && PERSISTED_STATUSES.includes(q.reviewStatusFilter)) pane.statusFilter = q.reviewStatusFilter as ReviewPaneStatusFilter;
  if (typeof q.replyDraft === "string" && typeof q.replyDraftFor === "string" && q.replyDraft !== "") keptDraft = { text: q.replyDraft.slice(0, 2000), documentPath: q.replyDraftFor };
}

/** A reply draft kept over a reload of the page, given back once its document is open again. */
let keptDraft: { text: string; documentPath: string } | null = null;
function restoreKeptDraft(doc: Rec | null): void {
  if (!keptDraft || !doc || typeof doc.path !== "string") return;
  if (doc.path === keptDraft.documentPath && pane.replyDraft === "") pane.replyDraft = keptDraft.text;
  keptDraft = null;
}

/** The pane's query and the reply draft (which stays in the window until posted) kept for a reload of the page. */
export function persistProfessionalReviewPaneQuery(): void {
  writeUiSessionMember("reviewPane", {
    reviewAuthorIdentityVersion: 1, reviewCommentSearch: pane.search, reviewCommentAuthorFilter: pane.commentAuthor, reviewCommentSortMode: pane.commentSort,
    reviewCurrentAuthor: pane.currentAuthor, reviewStatusFilter: pane.statusFilter, replyDraft: pane.replyDraft, replyDraftFor: String(currentDocument()?.path ?? ""),
  });
}

/** The pane's view model for the open document (the binding's port). */
export function buildProfessionalReviewPaneProductViewModel(doc: Rec | null = currentDocument()): ReviewPaneViewModel {
  restoreKeptDraft(doc);
  // Another document in the window: an edit of the last one's comment ends (what it sent stays there).
  if (edit && String(doc?.path ?? "") !== String(edit.documentPath ?? "")) {
    if (edit.timer) clearTimeout(edit.timer);
    edit = null;
  }
  syncSelectionFromCanvas();
  // The current reviewer is the user themselves (the name their edits are recorded under) until they choose.
  const me = typeof state.bridge?.revisionAuthor === "string" ? state.bridge.revisionAuthor : "";
  const values = { ...pane, open: pane.open && shownBesidePages(), currentAuthor: currentAuthorChosen ? pane.currentAuthor : pane.currentAuthor || me, reviewers: reviewReviewerFilter(doc ? String(doc.path ?? "") : null) };
  const { input, reconciled } = buildReviewPaneInput(doc, values, state.bridge?.canonicalHistory, ++buildCounter);
  Object.assign(pane, reconciled);
  const model = projectReviewPaneViewModel(input);
  lastModel = model;
  return attachCommentEdit(model, edit && `comment:${edit.commentId}` === input.summary.currentItemId ? edit.text : null);
}

const shownBesidePages = () => state.rightPanelVisible && !state.readMode;

/** A comment card pressed on the page becomes the pane's current item. */
let canvasCommentSeen: number | null = null;
function syncSelectionFromCanvas(): void {
  const id = (state.selection as { selectedReviewCommentId?: unknown }).selectedReviewCommentId;
  const now = typeof id === "number" ? id : null;
  if (now !== canvasCommentSeen) {
    canvasCommentSeen = now;
    if (now !== null) {
      pane.selectedCommentId = now;
      pane.focusMode = "comments";
    }
  }
}

function currentItem(): ReviewPaneItem | null {
  return lastModel?.items.find((i) => i.current) ?? null;
}

function currentCommentId(): number | null {
  const item = currentItem();
  return item?.itemType === "comment" ? Number(item.id.slice("comment:".length)) : null;
}

/** The thread's first comment of the current comment (replies are answered and resolved in their thread). */
function currentThreadId(): number | null {
  const item = currentItem();
  if (item?.itemType !== "comment") return null;
  return item.parentCommentId ?? Number(item.id.slice("comment:".length));
}

function say(text: string, tone: "info" | "error" = "info"): void {
  pane.status = text ? { tone, text } : null;
}

function send(command: Record<string, unknown> & { type: string }, done: string): boolean {
  const p = ports!;
  let refused = "";
  const sent = sendCommentCommand({ status: (text) => (refused = text) }, command);
  say(sent ? done : refused, sent ? "info" : "error");
  if (!sent) p.status(refused);
  return sent;
}

/** The changes the pane's ids name, each with the signature it has now (a change that became another is not taken). */
function changeTargets(ids: readonly string[]): { change_id: number; signature: string }[] {
  const model = currentDocument()?.model;
  const listed = sourceChanges(model);
  const signed = signedTrackedChanges(model);
  const wanted = new Set(ids);
  return listed.flatMap((c, i) => (wanted.has(c.id) && c.revisionId !== null && signed[i] ? [{ change_id: c.revisionId, signature: signed[i]!.signature }] : []));
}

function openRootsWhere(keep: (c: SourceComment) => boolean): number[] {
  const all = sourceComments(currentDocument()?.model);
  const shown = shownComments(all, pane);
  return [...new Set(shown.filter((c) => !c.resolved && keep(c)).map((c) => c.root))];
}

function runAction(id: string): void | Promise<void> {
  const action = lastModel?.actions.find((a) => a.id === id);
  if (!action || action.disabled) return;
  const thread = currentThreadId();
  // A Delete waiting for its confirmation is forgotten by any other action.
  const confirming = pane.deleteConfirmFor ?? null;
  pane.deleteConfirmFor = null;
  switch (id) {
    case "professional-review-comment-reply":
      if (thread !== null && send(replyCommand(thread, pane.replyDraft.trim()), t("Ответ добавлен", "review.pane.replied"))) {
        pane.replyDraft = "";
        persistProfessionalReviewPaneQuery();
      }
      break;
    case "professional-review-comment-edit":
      startCommentEdit();
      return;
    case "professional-review-comment-resolve":
    case "professional-review-comment-reopen":
      if (thread !== null) send(resolveCommand(thread, id.endsWith("resolve")), id.endsWith("resolve") ? t("Комментарий закрыт", "review.pane.resolved") : t("Комментарий открыт снова", "review.pane.reopened"));
      break;
    case "professional-review-comment-delete":
      // The comments list asks first: the first press names what goes, the second deletes it.
      if (thread !== null && pane.list === "comments" && confirming !== thread) {
        pane.deleteConfirmFor = thread;
        say(t("Удалить цепочку комментариев? Нажмите «Подтвердить удаление»", "review.pane.deleteAsk"));
        break;
      }
      if (thread !== null && send(removeCommand(thread), t("Комментарий удалён", "review.pane.deleted"))) pane.selectedCommentId = null;
      break;
    case "professional-review-comment-copy":
      return copyReviewComment();
    case "professional-review-comments-resolve-all":
    case "professional-review-comments-resolve-author":
    case "professional-review-comments-resolve-me": {
      const who = action.targetAuthor ? reviewAuthorKey(action.targetAuthor) : "";
      const ids = openRootsWhere((c) => !who || reviewAuthorKey(c.author) === who);
      if (ids.length) send({ type: "set_comment_resolved", comment_ids: ids, resolved: true }, t("Закрыто комментариев: {count}", "review.pane.resolvedMany", { count: ids.length }));
      break;
    }
    case "professional-review-current-accept":
    case "professional-review-current-reject":
    case "professional-review-next-accept":
    case "professional-review-next-reject":
    case "professional-review-visible-accept":
    case "professional-review-visible-reject": {
      const accept = id.endsWith("accept");
      const ids = id.includes("-visible-") ? shownChanges(sourceChanges(currentDocument()?.model), { ...pane, reviewers: reviewReviewerFilter(currentDocumentPath()) }).map((c) => c.id) : [currentItem()?.id ?? ""];
      const targets = changeTargets(ids);
      const sent = sendReviewChanges({ status: (text) => ports?.status(text) }, accept ? "accept" : "reject", id.includes("-visible-") ? "reviewChangePanelBatchCopyStatus" : accept ? "reviewAcceptChangeCopyStatus" : "reviewRejectChangeCopyStatus", () => (targets.length ? { kind: "changes", changes: targets } : null), id.includes("-next-") ? () => void stepToChange({ status: (text) => ports?.status(text) }, 1, true) : undefined);
      if (sent) say(accept ? t("Исправления приняты: {count}", "review.pane.acceptedMany", { count: targets.length }) : t("Исправления отклонены: {count}", "review.pane.rejectedMany", { count: targets.length }));
      break;
    }
    case "professional-review-all-accept":
    case "professional-review-all-reject": {
      const at = windowSelection().focus;
      const accept = id.endsWith("accept");
      send({ type: accept ? "accept_tracked_changes" : "reject_tracked_changes", ...(at ? { at } : {}), scope: { kind: "all" } }, accept ? t("Все исправления приняты", "review.pane.acceptedAll") : t("Все исправления отклонены", "review.pane.rejectedAll"));
      break;
    }
    case "professional-review-undo":
    case "professional-review-redo":
      runReviewHistoryInteraction(id.endsWith("undo") ? "undo" : "redo", id);
      return;
    case "professional-review-reset-filters":
      Object.assign(pane, { search: "", statusFilter: "all", commentAuthor: "", filters: { reviewShowComments: true, reviewShowInsertionsDeletions: true, reviewShowFormatting: true } });
      persistProfessionalReviewPaneQuery();
      break;
    default:
      return;
  }
  renderPane();
  restoreMutationFocus(id);
}

/** The document's own Undo or Redo, the keyboard kept in the pane. */
export function runReviewHistoryInteraction(direction: "undo" | "redo", controlId = `professional-review-${direction}`): void {
  flushExistingReviewCommentInput();
  // What the last operation said no longer holds once it is undone or redone.
  say("");
  dispatchWindowEvent(window, "menuCommand", direction === "undo" ? "editor-history-undo" : "editor-history-redo");
  renderPane();
  restoreMutationFocus(controlId);
}

export async function copyReviewComment(): Promise<void> {
  const item = currentItem();
  if (item?.itemType !== "comment" || !ports?.writeClipboardText) return;
  try {
    await ports.writeClipboardText(item.text);
    say(t("Комментарий скопирован", "review.pane.copied"));
  } catch {
    say(t("Не удалось скопировать комментарий", "review.pane.copyFailed"), "error");
  }
  renderPane();
}

// ---- a comment's words edited in place ----

function startCommentEdit(): void {
  const id = currentCommentId();
  const item = currentItem();
  if (id === null || !item) return;
  flushExistingReviewCommentInput();
  const text = sourceComments(currentDocument()?.model).find((c) => c.id === id)?.text ?? "";
  edit = { commentId: id, text, synced: text, burst: ++burstCounter, lastSyncAt: 0, timer: null, documentPath: typeof currentDocument()?.path === "string" ? (currentDocument()!.path as string) : null };
  renderPane();
  binding?.focusControl("professional-review-comment-text");
}

function syncCommentText(): void {
  const e = edit;
  if (!e) return;
  if (e.timer) clearTimeout(e.timer);
  e.timer = null;
  if (e.text === e.synced || e.text.trim() === "" || String(currentDocument()?.path ?? "") !== String(e.documentPath ?? "")) return;
  const now = Date.now();
  // Quiet since the last sync ends the burst: the next words are an undo step of their own.
  if (e.lastSyncAt && now - e.lastSyncAt > COMMENT_TEXT_BURST_QUIET_MS) e.burst = ++burstCounter;
  const sent = sendCommentCommand({ status: (text) => say(text, "error") }, { type: "set_comment_text", comment_id: e.commentId, text: e.text, undo_group: `set_comment_text:${e.commentId}:${e.burst}` });
  if (sent) {
    e.synced = e.text;
    e.lastSyncAt = now;
  }
}

/**
 * Sends the words being edited now (before a save, an undo, another comment): the live queue
 * then carries them ahead of what follows. A sync that cannot go is told and never holds the
 * caller back.
 */
export function flushExistingReviewCommentInput(): void {
  try {
    syncCommentText();
  } catch (error) {
    console.error("[review-pane] the comment's words could not be sent", error);
  }
}

function setCommentText(value: string): void {
  if (!edit) return;
  edit.text = value.slice(0, 20_000);
  if (edit.timer) clearTimeout(edit.timer);
  edit.timer = setTimeout(syncCommentText, REVIEW_COMMENT_REPLY_LIVE_SYNC_IDLE_MS);
}

function endCommentEdit(): void {
  if (!edit) return;
  flushExistingReviewCommentInput();
  edit = null;
  renderPane();
}

// ---- commands, focus, open and close ----

export function routeProfessionalReviewPaneCommand(command: ReviewPaneCommand): void | Promise<void> {
  switch (command.type) {
    case "invoke-action":
      return runAction(command.actionId);
    case "set-reply-draft":
      pane.replyDraft = command.value.slice(0, 2000);
      persistProfessionalReviewPaneQuery();
      // The Reply button follows the draft; the field itself keeps its value (lit's live binding).
      renderPane();
      return;
    case "set-status-filter":
      if (PERSISTED_STATUSES.includes(command.status)) pane.statusFilter = command.status as ReviewPaneStatusFilter;
      break;
    case "select-item":
      selectItem(command.itemId);
      return;
    case "close-pane":
      closeProfessionalReviewPane();
      return;
    case "set-search":
      pane.search = command.value.slice(0, 500);
      persistProfessionalReviewPaneQuery();
      renderPane();
      restoreSearchFocus(command.selectionStart, command.selectionEnd);
      return;
    case "review-history-shortcut":
      runReviewHistoryInteraction(command.direction);
      return;
    case "set-comment-author":
      pane.commentAuthor = command.value;
      break;
    case "set-comment-sort":
      if (PERSISTED_SORTS.includes(command.value)) pane.commentSort = command.value as ReviewPaneCommentSort;
      break;
    case "set-current-author":
      pane.currentAuthor = command.value;
      currentAuthorChosen = true;
      break;
    case "set-reviewer": {
      // The window's reviewer filter: the pages and Markup Options follow the choice made here.
      const path = currentDocumentPath();
      if (path && command.value !== SEVERAL_REVIEWERS) setReviewReviewerFilter(path, command.value ? [command.value] : null);
      return;
    }
    case "set-kind-filter":
      pane.filters = { ...pane.filters, [command.filter]: command.value };
      break;
    case "set-comment-text":
      setCommentText(command.value);
      return;
    case "end-comment-edit":
      endCommentEdit();
      return;
    case "set-details-expanded":
      pane.detailsExpanded = command.value;
      try {
        localStorage.setItem(REVISIONS_DETAILS_EXPANDED_KEY, JSON.stringify(command.value));
      } catch {
        // not kept: the next start shows them folded
      }
      renderPane();
      return;
    default:
      return;
  }
  persistProfessionalReviewPaneQuery();
  renderPane();
}

function selectItem(itemId: string): void {
  const item = lastModel?.items.find((i) => i.id === itemId);
  if (!item) return;
  say("");
  pane.deleteConfirmFor = null;
  if (edit && `comment:${edit.commentId}` !== itemId) endCommentEdit();
  if (item.itemType === "comment") {
    const id = Number(itemId.slice("comment:".length));
    pane.selectedCommentId = id;
    pane.focusMode = "comments";
    canvasCommentSeen = id;
    navigateToComment(id, item.parentCommentId ?? id);
  } else {
    pane.selectedChangeId = item.id;
    pane.focusMode = "changes";
    const change = sourceChanges(currentDocument()?.model).find((c) => c.id === item.id);
    const block = BLOCK.exec(change?.location ?? "");
    // A header's, a footer's or a note's change is gone to where that story is edited.
    if (change && change.revisionId !== null && !change.location.startsWith("body.")) goToReviewChange({ status: (text) => ports?.status(text) }, change.revisionId, change.location);
    else if (block) navigateToBodyParagraph(Number(block[1]), "change", item.text);
  }
  renderPane();
  restorePaneFocus(item.rowId);
}

/**
 * Runs a focus move on the next frame unless the user has moved the keyboard meanwhile (a click
 * into a field before the frame came): a pending focus target never takes it back from them.
 */
function focusNextFrame(move: () => void): void {
  const before = document.activeElement;
  requestAnimationFrame(() => {
    const now = document.activeElement;
    if (now !== before && now !== null && now !== document.body) return;
    move();
  });
}

export function restorePaneFocus(id: string): void {
  focusNextFrame(() => {
    const el = document.getElementById(id);
    if (!el) return;
    el.focus({ preventScroll: true });
    const list = el.closest(".professional-review-pane__list");
    if (!(list instanceof HTMLElement)) return;
    const r = el.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    if (r.top < l.top) list.scrollTop -= Math.ceil(l.top - r.top);
    else if (r.bottom > l.bottom) list.scrollTop += Math.ceil(r.bottom - l.bottom);
  });
}

export function restoreSearchFocus(start: number, end = start): void {
  const field = document.getElementById("professional-review-search");
  if (!(field instanceof HTMLInputElement)) return;
  field.focus({ preventScroll: true });
  const clamp = (n: number) => Math.max(0, Math.min(field.value.length, n));
  field.setSelectionRange(clamp(start), clamp(end));
}

/** Focus after an operation: the control that started it if it still takes the keyboard, else the current row, Undo, or the search field. */
export function restoreMutationFocus(id: string): void {
  focusNextFrame(() => {
    const usable = (el: Element | null): el is HTMLElement => el instanceof HTMLElement && el.isConnected && !(el as HTMLButtonElement).disabled && !el.closest("[hidden]");
    const own = document.getElementById(id);
    const host = document.getElementById(REVIEWING_PANE_HOST_ID);
    const target = [own, host?.querySelector('.professional-review-pane__item[data-current="true"]') ?? null, document.getElementById("professional-review-undo"), document.getElementById("professional-review-search")].find(usable);
    if (host) host.dataset.mk14MutationFocusTarget = target?.id ?? "";
    target?.focus({ preventScroll: true });
  });
}

export const REVIEWING_PANE_VERTICAL_FLOOR_PX = 270;
export const REVIEWING_PANE_HORIZONTAL_BY_BUTTON_PX = 234;
export const REVIEWING_PANE_FIRST_SHOW_BY_MENU_PX = 350;
export const REVIEWING_PANE_THICKNESS_KEY = "drovik.review.reviewing-pane-thickness-max.v1";
let thickness: number | null = null;

/** The pane's thickness, settled once per window load: never under its floor, kept in web storage. */
export function settleReviewingPaneThickness(route: "button" | "menu"): number {
  if (thickness !== null) return thickness;
  let stored = 0;
  try {
    stored = Number(localStorage.getItem(REVIEWING_PANE_THICKNESS_KEY)) || 0;
  } catch {
    stored = 0;
  }
  thickness = route === "menu" ? REVIEWING_PANE_FIRST_SHOW_BY_MENU_PX : pane.orientation === "horizontal" ? REVIEWING_PANE_HORIZONTAL_BY_BUTTON_PX : Math.max(REVIEWING_PANE_VERTICAL_FLOOR_PX, Math.min(stored, 2000));
  try {
    localStorage.setItem(REVIEWING_PANE_THICKNESS_KEY, String(thickness));
  } catch {
    // not kept: the next load starts from the floor
  }
  return thickness;
}

export function applyReviewingPaneThickness(host: HTMLElement): void {
  if (pane.open) settleReviewingPaneThickness("button");
  const parent = host.parentElement;
  if (!parent) return;
  if (thickness === null) parent.style.removeProperty("--varnel-reviewing-pane-thickness");
  else parent.style.setProperty("--varnel-reviewing-pane-thickness", `${thickness}px`);
}

export function openProfessionalReviewPane(): void {
  showPane("review");
}

/**
 * The comments list (the title bar's Comments button): the same pane beside the pages, with the
 * document's comments alone, its current comment the one the window has selected.
 */
/** While the comments list is open its ages ("5 минут назад") are told again every 30 s. */
const COMMENTS_LIST_AGE_REFRESH_MS = 30_000;
let agesTimer: ReturnType<typeof setInterval> | null = null;

function keepAgesCurrent(): void {
  if (agesTimer !== null) return;
  agesTimer = setInterval(() => {
    if (!isCommentsListPaneOpen()) {
      if (agesTimer !== null) clearInterval(agesTimer);
      agesTimer = null;
      return;
    }
    renderPane();
  }, COMMENTS_LIST_AGE_REFRESH_MS);
}

export function openCommentsListPane(): void {
  keepAgesCurrent();
  pane.focusMode = "comments";
  // Pending changes are no status of a comment: the list shows them all instead of none.
  if (pane.statusFilter === "pending") pane.statusFilter = "all";
  showPane("comments");
}

/** Whether the pane stands beside the pages as the comments list. */
export const isCommentsListPaneOpen = (): boolean => pane.open && pane.list === "comments" && shownBesidePages();

export function closeCommentsListPane(): void {
  if (pane.open && pane.list === "comments") closeProfessionalReviewPane();
}

function showPane(list: ReviewPaneValues["list"]): void {
  settleReviewingPaneThickness("button");
  pane.list = list;
  pane.open = true;
  // The pane stands beside the pages: the side panels come back if they were put away.
  if (!state.rightPanelVisible && !state.focusMode) state.rightPanelVisible = true;
  state.inspectorMode = "print";
  // The Review tab's button shows the pane open.
  forgetRibbonPassValues();
  ports?.render();
  // The comments list opens beside the text being read: the keyboard stays with the document.
  if (list === "review") restorePaneFocus("professional-review-search");
}

/** A comment's words edited in place from its card's menu: the pane opens on it with its text field. */
export function editCommentInPane(commentId: number): void {
  pane.selectedCommentId = commentId;
  pane.focusMode = "comments";
  canvasCommentSeen = commentId;
  openProfessionalReviewPane();
  if (currentCommentId() === commentId) startCommentEdit();
}

export function closeProfessionalReviewPane(): void {
  endCommentEdit();
  const list = pane.list;
  pane.open = false;
  forgetRibbonPassValues();
  ports?.render();
  if (list === "comments") return void requestAnimationFrame(() => ports?.focusDocument());
  // Back to the Reviewing Pane button; where the ribbon has folded its group away (a narrow
  // window), to the document.
  requestAnimationFrame(() => {
    const button = document.getElementById(REVIEWING_PANE_BUTTON_ID);
    if (button && button.getClientRects().length > 0) button.focus({ preventScroll: true });
    if (document.activeElement !== button) ports?.focusDocument();
  });
}

export const professionalReviewPaneOpen = (): boolean => pane.open;

function renderPane(): void {
  renderProfessionalReviewPane(currentDocument());
}

/** Renders the pane (the window's render pass calls it every pass). */
export function renderProfessionalReviewPane(doc: Rec | null): void {
  if (rendering) {
    renderWanted = true;
    return;
  }
  rendering = true;
  try {
    const host = document.getElementById(REVIEWING_PANE_HOST_ID);
    if (!host) return;
    applyReviewingPaneThickness(host);
    host.dataset.reviewPaneList = pane.list;
    if (productFailed) renderFallbackPane(host, doc);
    else renderProfessionalReviewPaneProductNow(host, doc);
  } finally {
    rendering = false;
    if (renderWanted) {
      renderWanted = false;
      queueMicrotask(() => ports?.render());
    }
  }
}

let bindingDocument: Rec | null = null;

/** What the last render was made from: a render pass that changed none of it (a key typed elsewhere) leaves the pane as it is. */
let renderedFrom: readonly unknown[] | null = null;
function renderInputs(doc: Rec | null): readonly unknown[] {
  return [doc, doc?.model, state.bridge?.canonicalHistory, state.selection, state.rightPanelVisible, state.readMode, getVisibleUiLocale(), JSON.stringify(pane), edit?.text ?? null, edit?.commentId ?? null, JSON.stringify(reviewReviewerFilter(doc ? String(doc.path ?? "") : null))];
}

export function renderProfessionalReviewPaneProductNow(host: HTMLElement, doc: Rec | null): void {
  const inputs = renderInputs(doc);
  if (binding && renderedFrom && renderedFrom.length === inputs.length && renderedFrom.every((v, i) => Object.is(v, inputs[i]))) return;
  renderedFrom = inputs;
  bindingDocument = doc;
  binding ??= new VarnelReviewPaneProductBinding(
    {
      readViewModel: () => buildProfessionalReviewPaneProductViewModel(bindingDocument),
      command: routeProfessionalReviewPaneCommand,
      error: (failure) => {
        productFailed = true;
        const message = failure instanceof Error ? failure.message : String(failure);
        console.error("[review-pane] the pane falls back to its plain list", failure);
        say(t("Область проверки показана в простом виде: {message}", "review.pane.fallback", { message }), "error");
        binding?.dispose();
        binding = null;
        renderedFrom = null;
        queueMicrotask(() => ports?.render());
      },
    },
    host,
  );
  binding.refresh();
  const d = binding?.diagnostics;
  host.dataset.mk14ReviewPaneRoute = "product";
  delete host.dataset.mk14FallbackReason;
  if (d) {
    host.dataset.mk14ActiveMountCount = String(d.activeMountCount);
    host.dataset.mk14RovingActiveHandlerCount = String(d.rovingActiveHandlerCount);
    host.dataset.mk14KeyboardActiveHandlerCount = String(d.keyboardActiveHandlerCount);
  }
}

/** The plain pane, from ordinary elements, with the same actions: what the user keeps when the kernel view fails. */
function renderFallbackPane(host: HTMLElement, doc: Rec | null): void {
  const model = (() => {
    try {
      return buildProfessionalReviewPaneProductViewModel(doc);
    } catch {
      return null;
    }
  })();
  host.dataset.mk14ReviewPaneRoute = "legacy-fallback";
  host.dataset.mk14FallbackReason = "product-runtime-error";
  host.hidden = !model?.open;
  host.replaceChildren();
  if (!model?.open) return;
  const button = (a: ReviewPaneAction) => {
    const b = document.createElement("button");
    b.type = "button";
    b.id = a.id;
    b.textContent = a.label;
    b.disabled = a.disabled;
    b.title = a.disabled ? a.disabledReason : a.label;
    b.addEventListener("click", () => void routeProfessionalReviewPaneCommand({ type: "invoke-action", actionId: a.id }));
    return b;
  };
  const close = document.createElement("button");
  close.type = "button";
  close.id = "professional-review-close";
  close.textContent = "✕";
  close.addEventListener("click", () => closeProfessionalReviewPane());
  const summary = document.createElement("p");
  summary.textContent = [model.status?.text, model.summary.text].filter(Boolean).join(" ");
  const list = document.createElement("div");
  list.className = "professional-review-pane__list";
  for (const item of model.items) {
    const row = document.createElement("div");
    row.className = "professional-review-pane__item";
    row.id = item.rowId;
    row.tabIndex = 0;
    row.dataset.current = String(item.current);
    row.textContent = `${reviewPaneItemTypeLabel(item.itemType)} · ${item.author} · ${item.dateLabel}: ${item.text}`;
    row.addEventListener("click", () => selectItem(item.id));
    list.append(row);
  }
  const actions = document.createElement("div");
  actions.append(...model.actions.map(button));
  host.append(close, summary, list, actions);
}

export function installProfessionalReviewPane(p: ProfessionalReviewPanePorts): void {
  ports = p;
  restoreQuery();
  restoreDetailsExpanded();
  registerRibbonCommand("review-reviewing-pane", () => (pane.open && pane.list === "review" ? closeProfessionalReviewPane() : openProfessionalReviewPane()));
  registerRibbonActionState("review-reviewing-pane", () => (currentDocument() ? { current: pane.open && pane.list === "review" } : null));
  // For probes and tests: the pane's last view model and a wait for its commands.
  (globalThis as Record<string, unknown>).__varnelReviewPane = { model: () => lastModel, whenIdle: () => binding?.whenIdle() ?? Promise.resolve(), editing: () => (edit ? { commentId: edit.commentId, text: edit.text, synced: edit.synced } : null) };
}
