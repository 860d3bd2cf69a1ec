// Where a user reaches the comment commands: New Comment in the text context menu, Ctrl+Alt+M,
// and the Insert and Review tabs (with Delete, Previous and Next there); on a comment card, its reply and menu controls and a secondary click open the
// thread's menu. New Comment opens its draft panel beside the text, Reply the composer; a post is
// one edit of the document.
import { reviewCommentHitForPoint } from "../caret/comment-hits.js";
import { paintedPageOf } from "../caret/published.js";
import { registerRibbonCommand, registerRibbonMenu } from "../ribbon/commands.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { configureCommentAccessibilityReturn, focusCommentTargetSoon } from "./comment-accessibility.js";
import { navigateToComment, runEditorV0NavMarketCommand } from "../caret/document-navigation.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { currentDocument } from "../state/store.js";
import { INPUT_PROXY_ID } from "../input/input-proxy.js";
import {
  commentRangeNow, heldComments, insertCommentCommand, removeAllCommand, removeCommand, replyCommand, resolveCommand, selectedCommentId, sendCommentCommand, threadRootOf, type CommentCommandPorts, type HeldComment,
} from "./comment-commands.js";
import { closeCommentComposer, openCommentComposer } from "./comment-composer.js";
import { closeCommentDraft, installCommentDraft, openCommentDraft } from "./comment-draft.js";
import { editCommentInPane } from "./professional-review-pane.js";
import { listenWindowEvent } from "../window-events.js";

export interface CommentMenuPorts extends CommentCommandPorts {
  owner: ModalLifecycleOwner;
  focusDocument(): void;
  /** Paints the pages again (the comment cards make room for the new comment's panel). */
  render?(): void;
}

export const COMMENT_MENU_ID = "editor-review-comment-card-menu";
const t = localizedOrAuthored;

/** New Comment: the composer for the selection's range as it is now. */
function newComment(ports: CommentMenuPorts): void {
  const range = commentRangeNow(ports);
  if (!range) return;
  closeCommentComposer();
  openCommentDraft({
    post: (text) => sendCommentCommand(ports, insertCommentCommand(range, text)),
    closed: () => ports.focusDocument(),
  });
}

function threadOf(id: number | null): HeldComment | null {
  return id === null ? null : threadRootOf(heldComments(currentDocument()?.model), id);
}

function reply(ports: CommentMenuPorts, id: number, top: number): void {
  const root = threadOf(id);
  if (!root) return ports.status(t("Выберите примечание", "comment.pickComment"));
  closeCommentDraft();
  openCommentComposer({
    title: t("Ответ: {author}", "comment.replyTo", { author: root.author || "?" }),
    placeholder: t("Введите ответ", "comment.replyPlaceholder"),
    top,
    post: (text) => sendCommentCommand(ports, replyCommand(root.id, text)),
    closed: () => ports.focusDocument(),
  });
}

/** The thread rows of a comment: reply, edit its words (in the Reviewing pane), a link (not yet), resolve or reopen, delete. */
function threadRows(ports: CommentMenuPorts, id: number | null, top: number): MenuRow[] {
  const root = threadOf(id);
  const off = root === null;
  const reason = off ? t("Выберите примечание", "comment.pickComment") : null;
  const act = (command: () => Record<string, unknown> & { type: string }) => () => {
    if (sendCommentCommand(ports, command())) ports.focusDocument();
  };
  return [
    { id: "comment:reply", label: t("Ответить", "comment.reply"), disabled: off, disabledText: reason, run: () => reply(ports, root!.id, top) },
    { id: "comment:edit", label: t("Редактировать комментарий", "commentCard.editComment"), disabled: off, disabledText: reason, run: () => editCommentInPane(id ?? root!.id) },
    { id: "comment:link", label: t("Ссылка на комментарий", "commentCard.link"), disabled: true, disabledText: t("Ссылка на комментарий пока недоступна", "commentCard.linkUnavailable"), run: () => undefined },
    root?.resolved
      ? { id: "comment:reopen", label: t("Открыть цепочку снова", "comment.reopen"), run: act(() => resolveCommand(root.id, false)) }
      : { id: "comment:resolve", label: t("Решить цепочку", "comment.resolve"), disabled: off, disabledText: reason, run: act(() => resolveCommand(root!.id, true)) },
    { id: "comment:delete", label: t("Удалить цепочку", "comment.delete"), disabled: off, disabledText: reason, run: act(() => removeCommand(root!.id)) },
  ];
}

function openThreadMenu(ports: CommentMenuPorts, id: number, at: { left: number; bottom: number }): void {
  closeCommentComposer();
  openMenuSurface(ports.owner, { id: COMMENT_MENU_ID, rows: threadRows(ports, id, at.bottom), trigger: null, at, label: t("Примечания", "comment.menu") });
}

/** Where the pointer was last released: a card control acts at its release, and its menu opens there. */
let lastRelease = { x: 200, y: 120 };

/** The comment card under a client point, with its comment id, or null. */
function cardAt(target: EventTarget | null, x: number, y: number): { id: number } | null {
  const canvas = (target as Element | null)?.closest?.(".page-card__canvas");
  const page = canvas instanceof HTMLCanvasElement ? paintedPageOf(canvas) : null;
  if (!page) return null;
  const rect = page.canvas.getBoundingClientRect();
  const hit = reviewCommentHitForPoint(page, (x - rect.left) / page.scale, (y - rect.top) / page.scale);
  return hit && typeof hit.reviewCommentId === "number" ? { id: hit.reviewCommentId } : null;
}

/** Deletes the selected thread (a card pressed); without one the status asks for it. */
function deleteSelectedThread(ports: CommentMenuPorts): void {
  const root = threadOf(selectedCommentId());
  if (!root) return ports.status(t("Выберите примечание", "comment.pickOne"));
  sendCommentCommand(ports, removeCommand(root.id));
}

/** Resolves the selected thread, or opens it again when it is resolved. */
function resolveSelectedThread(ports: CommentMenuPorts): void {
  const root = threadOf(selectedCommentId());
  if (!root) return ports.status(t("Выберите примечание", "comment.pickOne"));
  // The thread stays the one selected once the edit is in, so a second press opens it again.
  sendCommentCommand(ports, resolveCommand(root.id, !root.resolved), () => {
    navigateToComment(root.id);
    ports.status(root.resolved ? t("Цепочка открыта снова", "comment.reopened") : t("Цепочка решена", "comment.resolved"));
  });
}

/** The Review tab's Delete menu: the selected thread, or every comment of the document in one edit (one Ctrl+Z step). */
function deleteMenuRows(ports: CommentMenuPorts): MenuRow[] {
  const comments = heldComments(currentDocument()?.model);
  const none = comments.length === 0 ? t("В документе нет комментариев", "comments.none") : null;
  const selected = threadOf(selectedCommentId()) ? null : t("Выберите примечание", "comment.pickOne");
  const done = () => ports.focusDocument();
  return [
    { id: "comment:delete-selected", label: t("Удалить", "ribbon.review.deleteComment"), disabled: (none ?? selected) !== null, disabledText: none ?? selected, run: () => (deleteSelectedThread(ports), done()) },
    { id: "comment:delete-all", label: t("Удалить все примечания в документе", "comment.deleteAll"), disabled: none !== null, disabledText: none, run: () => {
      const command = removeAllCommand(heldComments(currentDocument()?.model));
      if (command && sendCommentCommand(ports, command)) ports.status(t("Примечания удалены: {count}", "comment.deletedAll", { count: command.comment_ids.length }));
      done();
    } },
  ];
}

/** The Insert and Review tabs' comment buttons: a new comment, the selected thread deleted or resolved (or all deleted), the previous or next comment. */
function registerCommentRibbonCommands(ports: CommentMenuPorts): void {
  registerRibbonCommand("insert-comment", () => newComment(ports));
  registerRibbonCommand("review-new-comment", () => newComment(ports));
  registerRibbonCommand("review-delete-comment", () => deleteSelectedThread(ports));
  registerRibbonMenu("review-delete-comment-menu", (trigger) => {
    const box = trigger.getBoundingClientRect();
    openMenuSurface(ports.owner, { id: "review-delete-comment-menu", rows: deleteMenuRows(ports), trigger, at: { left: box.left, bottom: box.bottom }, label: t("Удалить", "ribbon.review.deleteComment") });
  });
  registerRibbonCommand("review-resolve-comment", () => resolveSelectedThread(ports));
  // The comment reached takes the keyboard on its accessibility target (Tab goes on, Escape back to the page).
  const reach = (command: "nav-comment-previous" | "nav-comment-next") => void Promise.resolve(runEditorV0NavMarketCommand(command)).then(() => {
    const id = selectedCommentId();
    if (id !== null) focusCommentTargetSoon(id);
  });
  registerRibbonCommand("review-previous-comment", () => reach("nav-comment-previous"));
  registerRibbonCommand("review-next-comment", () => reach("nav-comment-next"));
  // Without comments the comment steps, Delete and Resolve have nothing to act on: they stand greyed, saying so.
  const needsComments = () => (!currentDocument() || heldComments(currentDocument()?.model).length > 0 ? null : { ready: false, disabledReason: "no-comments", userStatus: t("В документе нет комментариев", "comments.none") });
  for (const id of ["review-previous-comment", "review-next-comment", "review-delete-comment", "review-resolve-comment"]) registerRibbonActionState(id, needsComments);
}

export function installCommentCommands(ports: CommentMenuPorts): void {
  installCommentDraft(ports.render);
  configureCommentAccessibilityReturn(ports.focusDocument);
  addTextContextMenuRows(() => [{ kind: "separator" }, { id: "comment:new", label: t("Создать примечание", "comment.new"), run: () => newComment(ports) }]);
  registerCommentRibbonCommands(ports);
  window.addEventListener(
    "keydown",
    (e) => {
      // Ctrl+Alt+M, as office suites have it; not while a dialog holds the keyboard.
      if (!(e.ctrlKey && e.altKey && !e.shiftKey && e.code === "KeyM") || e.isComposing || ports.owner.current()?.kind === "dialog") return;
      e.preventDefault();
      e.stopPropagation();
      newComment(ports);
    },
    true,
  );
  // Delete with a comment card selected (pressed) deletes its thread.
  window.addEventListener(
    "keydown",
    (e) => {
      const id = selectedCommentId();
      if (e.key !== "Delete" || e.ctrlKey || e.altKey || e.metaKey || e.shiftKey || e.isComposing || id === null || ports.owner.current() !== null) return;
      const active = document.activeElement;
      // A comment's accessibility target counts as the page: Delete there deletes its thread.
      if (active && active !== document.body && !active.closest("#document-canvas-host") && active.id !== INPUT_PROXY_ID && !active.hasAttribute("data-editor-review-comment-accessibility-target")) return;
      const root = threadOf(id);
      if (!root) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      sendCommentCommand(ports, removeCommand(root.id));
    },
    true,
  );
  // Ahead of the table and text context menus: a secondary click on a comment card opens its thread's menu.
  window.addEventListener(
    "contextmenu",
    (e) => {
      const card = cardAt(e.target, e.clientX, e.clientY);
      if (!card) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      openThreadMenu(ports, card.id, { left: e.clientX, bottom: e.clientY - 4 });
    },
    true,
  );
  window.addEventListener("mouseup", (e) => (lastRelease = { x: e.clientX, y: e.clientY }), true);
  listenWindowEvent(document, "reviewCommentBalloonAction", (detail) => {
    // The release that made the action still moves the keyboard to the page: the composer opens after it.
    if (detail.action === "reply-comment-compose") setTimeout(() => reply(ports, detail.commentId, lastRelease.y), 0);
    else if (detail.action === "toggle-comment-menu") {
      if (document.getElementById(COMMENT_MENU_ID)) ports.owner.close("command", { id: COMMENT_MENU_ID, restoreFocus: true });
      else openThreadMenu(ports, detail.commentId, { left: Math.max(8, lastRelease.x - 200), bottom: lastRelease.y + 8 });
    }
  });
  // For probes: the comments of the held model.
  (globalThis as Record<string, unknown>).__varnelComments = { list: () => heldComments(currentDocument()?.model) };
}
