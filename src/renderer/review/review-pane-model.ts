// The Reviewing pane's view model built from the document and the pane's values (pure): the
// comments and tracked changes as the pane lists them, the filters, search and sort applied
// (threads kept together), the current item reconciled with what is shown, the summary, the
// counts and every action with the reason it cannot run now.
import { BOUNDED_LIVE_TEXT_COMMANDS } from "../../shell-contract/live-edit.js";
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { historyReadiness } from "../scene/history-readiness.js";
import {
  reviewPaneAction, type ReviewPaneAction, type ReviewPaneCommentSort, type ReviewPaneItem, type ReviewPaneStatusFilter, type ReviewPaneViewModelInput,
} from "../ui-kernel/review-pane-projection.js";
import { reviewPaneDateLabel, reviewPaneItemTypeLabel, reviewPaneRelativeDateLabel, reviewPaneSummaryText } from "./pane-labels.js";
import { reviewAuthorKey, reviewReviewerFilterAuthorsInDocumentOrder } from "./reviewer-order.js";
import { reviewerShown } from "./reviewer-filter.js";

type Rec = Record<string, unknown>;
const t = localizedOrAuthored;

export const REVIEWING_PANE_BUTTON_ID = "review-ribbon-reviewing-pane-button";

export interface ReviewPaneValues {
  open: boolean;
  orientation: "vertical" | "horizontal";
  search: string;
  statusFilter: ReviewPaneStatusFilter;
  commentAuthor: string;
  commentSort: ReviewPaneCommentSort;
  currentAuthor: string;
  filters: ReviewPaneViewModelInput["filters"];
  focusMode: "changes" | "comments";
  selectedCommentId: number | null;
  selectedChangeId: string | null;
  replyDraft: string;
  interactionRunning: boolean;
  status: ReviewPaneViewModelInput["status"];
  detailsExpanded: boolean;
  /** "comments": the pane is the comments list the title bar's Comments button opens (no tracked changes in it). */
  list: "review" | "comments";
  /** The reviewers whose changes the window shows (Markup Options → Reviewers); none or null: everyone. */
  reviewers?: readonly string[] | null;
  /** The comments list's thread whose Delete was pressed once and waits for its confirmation. */
  deleteConfirmFor?: number | null;
}

export function initialReviewPaneValues(): ReviewPaneValues {
  return {
    open: false, orientation: "vertical", search: "", statusFilter: "all", commentAuthor: "", commentSort: "document-order", currentAuthor: "",
    filters: { reviewShowComments: true, reviewShowInsertionsDeletions: true, reviewShowFormatting: true },
    focusMode: "comments", selectedCommentId: null, selectedChangeId: null, replyDraft: "", interactionRunning: false, status: null, detailsExpanded: false, list: "review",
  };
}

// ---- the document's comments and changes, as the pane lists them ----

export interface SourceComment {
  id: number;
  author: string;
  date: string | null;
  text: string;
  resolved: boolean;
  parent: number | null;
  root: number;
  anchor: string | null;
}

interface SourceChange {
  id: string;
  revisionId: number | null;
  kind: string;
  itemType: ReviewPaneItem["itemType"];
  author: string;
  date: string | null;
  location: string;
  text: string;
}

export function sourceComments(model: unknown): SourceComment[] {
  const list = isRecord(model) && Array.isArray(model.comments) ? model.comments.filter(isRecord) : [];
  const raw = list.filter((c) => typeof c.comment_id === "number").map((c) => ({
    id: c.comment_id as number,
    author: typeof c.author === "string" ? c.author : "",
    date: typeof c.date === "string" ? c.date : null,
    text: Array.isArray(c.paragraph_texts) ? c.paragraph_texts.filter((x): x is string => typeof x === "string").join("\n") : "",
    resolved: c.review_state === "resolved",
    parent: typeof c.parent_comment_id === "number" ? c.parent_comment_id : null,
    anchor: Array.isArray(c.anchor_locations) && typeof c.anchor_locations[0] === "string" ? (c.anchor_locations[0] as string) : null,
  }));
  const byId = new Map(raw.map((c) => [c.id, c]));
  return raw.map((c) => {
    let root = c;
    for (let guard = 0; root.parent !== null && guard < raw.length; guard++) {
      const up = byId.get(root.parent);
      if (!up || up === root) break;
      root = up;
    }
    // A reply is as resolved as its thread.
    return { ...c, root: root.id, resolved: root.resolved };
  });
}

function changeItemType(kind: string): ReviewPaneItem["itemType"] {
  if (kind === "insertion" || kind === "deletion") return kind;
  if (kind.startsWith("move")) return "move";
  return "formatting";
}

export function sourceChanges(model: unknown): SourceChange[] {
  const list = isRecord(model) && Array.isArray(model.tracked_changes) ? model.tracked_changes.filter(isRecord) : [];
  const seen = new Map<string, number>();
  return list.map((c) => {
    const kind = typeof c.kind === "string" ? c.kind : "formatting";
    const location = typeof c.location === "string" ? c.location : "";
    const base = `change:${typeof c.revision_id === "number" ? c.revision_id : "?"}@${location}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return {
      id: n === 0 ? base : `${base}#${n}`,
      revisionId: typeof c.revision_id === "number" ? c.revision_id : null,
      kind, itemType: changeItemType(kind),
      author: typeof c.author === "string" ? c.author : "",
      date: typeof c.date === "string" ? c.date : null,
      location,
      text: typeof c.text === "string" ? c.text : "",
    };
  });
}

export const BLOCK = /body\.block\[(\d+)\]/;
const TABLE = /body\.(?:block|table)\[(\d+)\]\.row/;

/** Where an item is, as the user reads it: its paragraph or table by number. */
function placeLabel(location: string | null): string {
  if (!location) return "";
  const table = TABLE.exec(location);
  if (table) return t("Таблица {n}", "review.pane.location.table", { n: Number(table[1]) + 1 });
  const block = BLOCK.exec(location);
  return block ? t("Абзац {n}", "review.pane.location.paragraph", { n: Number(block[1]) + 1 }) : "";
}

function orderKey(location: string | null): number {
  const m = location ? /\[(\d+)\]/.exec(location) : null;
  return m ? Number(m[1]) : Number.MAX_SAFE_INTEGER;
}

const collator = new Intl.Collator("ru");
const matches = (search: string, ...fields: string[]) => !search || fields.some((f) => f.toLocaleLowerCase().includes(search));

/** The comments shown: the filters applied, threads kept together (replies under their first comment, oldest first). */
export function shownComments(all: readonly SourceComment[], v: ReviewPaneValues): SourceComment[] {
  if ((!v.filters.reviewShowComments && v.list !== "comments") || v.statusFilter === "pending") return [];
  const search = v.search.trim().toLocaleLowerCase();
  const authorKey = v.commentAuthor ? reviewAuthorKey(v.commentAuthor) : "";
  const kept = all.filter(
    (c) => (v.statusFilter === "all" || (v.statusFilter === "resolved") === c.resolved) && (!authorKey || reviewAuthorKey(c.author) === authorKey) && matches(search, c.text, c.author),
  );
  const byId = new Map(all.map((c) => [c.id, c]));
  const roots = [...new Set(kept.map((c) => c.root))].map((id) => byId.get(id)!).filter(Boolean);
  const time = (c: SourceComment) => (c.date ? Date.parse(c.date) || 0 : 0);
  const sorters: Record<ReviewPaneCommentSort, (a: SourceComment, b: SourceComment) => number> = {
    "document-order": (a, b) => orderKey(a.anchor) - orderKey(b.anchor) || a.id - b.id,
    location: (a, b) => orderKey(a.anchor) - orderKey(b.anchor) || a.id - b.id,
    date: (a, b) => time(a) - time(b) || a.id - b.id,
    author: (a, b) => collator.compare(a.author, b.author) || a.id - b.id,
  };
  roots.sort(sorters[v.commentSort]);
  return roots.flatMap((root) => kept.filter((c) => c.root === root.id).sort((a, b) => (a.id === root.id ? -1 : b.id === root.id ? 1 : time(a) - time(b) || a.id - b.id)));
}

/** The changes shown: the kind filters and the search applied (none while only comments are asked for). */
export function shownChanges(all: readonly SourceChange[], v: ReviewPaneValues): SourceChange[] {
  if (v.list === "comments") return [];
  if (v.statusFilter === "open" || v.statusFilter === "resolved") return [];
  const search = v.search.trim().toLocaleLowerCase();
  return all.filter((c) => (c.itemType === "formatting" ? v.filters.reviewShowFormatting : v.filters.reviewShowInsertionsDeletions) && reviewerShown(c.author, v.reviewers ?? null) && matches(search, c.text, c.author));
}

const NOT_READY_CHANGES = () => t("Принятие и отклонение исправлений из области проверки пока недоступны", "review.pane.changesNotReady");

function commentActions(v: ReviewPaneValues, current: SourceComment | null, shown: readonly SourceComment[], readOnly: string | null): ReviewPaneAction[] {
  const a = (id: string, label: string, reason: string | null, extra: Parameters<typeof reviewPaneAction>[3] = {}) => reviewPaneAction(id, label, reason, { interactionRunning: v.interactionRunning, ...extra });
  const none = current ? readOnly : t("Выберите комментарий", "review.pane.pickComment");
  const openRoots = (keep: (c: SourceComment) => boolean) => [...new Set(shown.filter((c) => !c.resolved && keep(c)).map((c) => c.root))].length;
  const target = v.commentAuthor || current?.author || "";
  const mine = v.currentAuthor;
  const count = { all: openRoots(() => true), author: target ? openRoots((c) => reviewAuthorKey(c.author) === reviewAuthorKey(target)) : 0, mine: mine ? openRoots((c) => reviewAuthorKey(c.author) === reviewAuthorKey(mine)) : 0 };
  const noOpen = t("Нет открытых комментариев", "review.pane.noOpenComments");
  return [
    a("professional-review-comment-reply", t("Ответить", "comment.reply"), none ?? (v.replyDraft.trim() ? null : t("Введите текст ответа", "review.pane.typeReply"))),
    a("professional-review-comment-edit", t("Изменить", "review.pane.edit"), none),
    a("professional-review-comment-resolve", t("Закрыть", "review.pane.resolve"), none ?? (current!.resolved ? t("Комментарий уже закрыт", "review.pane.alreadyResolved") : null)),
    a("professional-review-comment-reopen", t("Открыть снова", "review.pane.reopen"), none ?? (current!.resolved ? null : t("Комментарий открыт", "review.pane.alreadyOpen"))),
    a("professional-review-comment-delete", current && v.list === "comments" && v.deleteConfirmFor === current.root ? t("Подтвердить удаление", "review.pane.confirmDelete") : t("Удалить", "review.pane.delete"), none),
    a("professional-review-comment-copy", t("Копировать", "review.pane.copy"), current ? null : t("Выберите комментарий", "review.pane.pickComment")),
    a("professional-review-comments-resolve-all", t("Закрыть все комментарии", "review.pane.resolveAll"), readOnly ?? (count.all ? null : noOpen), { batchCount: count.all }),
    a("professional-review-comments-resolve-author", t("Закрыть комментарии автора", "review.pane.resolveAuthor"), readOnly ?? (!target ? t("Выберите автора", "review.pane.pickAuthor") : count.author ? null : noOpen), { batchCount: count.author, targetAuthor: target }),
    a("professional-review-comments-resolve-me", t("Закрыть мои комментарии", "review.pane.resolveMine"), readOnly ?? (!mine ? t("Выберите текущего рецензента", "review.pane.chooseCurrentReviewer") : count.mine ? null : noOpen), { batchCount: count.mine, targetAuthor: mine }),
  ];
}

/** Whether the live route takes the accept and reject edits (the review commands of the core). */
export const reviewEditsAvailable = (): boolean => (BOUNDED_LIVE_TEXT_COMMANDS as readonly string[]).includes("accept_tracked_changes");

function changeActions(v: ReviewPaneValues, current: SourceChange | null, shown: number, total: number, readOnly: string | null): ReviewPaneAction[] {
  // The change edits go once the live route takes them and the document takes edits.
  const blocked = !reviewEditsAvailable() ? NOT_READY_CHANGES() : readOnly;
  const one = (id: string, label: string) => reviewPaneAction(id, label, blocked ?? (current ? null : t("Выберите исправление", "review.pane.pickChange")), { interactionRunning: v.interactionRunning });
  const visible = (id: string, label: string) => reviewPaneAction(id, label, blocked ?? (shown ? null : t("Нет показанных исправлений", "review.pane.noShownChanges")), { interactionRunning: v.interactionRunning, batchCount: shown });
  // Accept All and Reject All name no change: they go as soon as the live route takes them.
  const all = (id: string, label: string) =>
    reviewPaneAction(id, label, blocked ?? (total ? null : t("В документе нет исправлений", "actionState.reason.noTrackedChanges")), { interactionRunning: v.interactionRunning, batchCount: total });
  return [
    one("professional-review-current-accept", t("Принять", "review.pane.accept")),
    one("professional-review-current-reject", t("Отклонить", "review.pane.reject")),
    one("professional-review-next-accept", t("Принять и перейти к следующему", "review.pane.acceptNext")),
    one("professional-review-next-reject", t("Отклонить и перейти к следующему", "review.pane.rejectNext")),
    visible("professional-review-visible-accept", t("Принять показанные", "review.pane.acceptShown")),
    visible("professional-review-visible-reject", t("Отклонить показанные", "review.pane.rejectShown")),
    all("professional-review-all-accept", t("Принять все", "review.pane.acceptAll")),
    all("professional-review-all-reject", t("Отклонить все", "review.pane.rejectAll")),
  ];
}

const STATUS_OPTIONS = () => [
  { value: "all", label: t("Все статусы", "review.pane.status.all") },
  { value: "open", label: t("Открытые комментарии", "review.pane.status.open") },
  { value: "resolved", label: t("Закрытые комментарии", "review.pane.status.resolved") },
  { value: "pending", label: t("Ожидающие изменения", "review.pane.status.pending") },
];

function filtersActive(v: ReviewPaneValues): boolean {
  // The comments list has no kind filters: only its search, status and author narrow it.
  if (v.list === "comments") return v.search.trim() !== "" || v.statusFilter !== "all" || v.commentAuthor !== "";
  return v.search.trim() !== "" || v.statusFilter !== "all" || v.commentAuthor !== "" || !v.filters.reviewShowComments || !v.filters.reviewShowInsertionsDeletions || !v.filters.reviewShowFormatting;
}

function emptySummary(): ReviewPaneViewModelInput["summary"] {
  return {
    text: t("Документ рецензирования не открыт.", "review.pane.noDocument"), commentCount: 0, openCommentCount: 0, changeCount: 0, totalCommentCount: 0, totalChangeCount: 0, filtersActive: false,
    currentItemId: "", currentItemType: "", currentItemAuthor: "", currentItemDate: "", currentItemLocation: "", currentItemPosition: 0, originalFormattingLimitedCount: 0, originalFormattingLimitedAxes: [],
  };
}

const depth = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/**
 * The pane's view model input for a document and the pane's values (pure). The current item is
 * the selected one of the focused kind while it is shown, else the selected one of the other
 * kind, else the first shown item; `reconciled` says what the pane now holds as selected.
 */
export function buildReviewPaneInput(doc: Rec | null, v: ReviewPaneValues, history: unknown, revision: number): { input: ReviewPaneViewModelInput; reconciled: Pick<ReviewPaneValues, "focusMode" | "selectedCommentId" | "selectedChangeId"> } {
  const h = isRecord(history) ? history : {};
  const ready = historyReadiness(history);
  const base = {
    revision, orientation: v.orientation, mode: "all-markup" as const, focusMode: v.focusMode, returnFocusId: REVIEWING_PANE_BUTTON_ID, initialFocusId: "professional-review-search",
    filters: v.filters, search: v.search, commentSort: v.commentSort, statusFilterOptions: STATUS_OPTIONS().filter((o) => v.list !== "comments" || o.value !== "pending"), statusFilter: v.statusFilter, replyDraft: v.replyDraft,
    packageUndoCount: depth(h.undoDepth), packageRedoCount: depth(h.redoDepth), commentsList: v.list === "comments",
  };
  const reconciled = { focusMode: v.focusMode, selectedCommentId: v.selectedCommentId, selectedChangeId: v.selectedChangeId };
  if (!doc || !v.open) {
    return {
      reconciled,
      input: {
        ...base, open: false, interactionRunning: false,
        reviewerOptions: [{ value: "", label: t("Все рецензенты", "review.pane.allReviewers") }], selectedReviewers: [],
        currentAuthorOptions: [{ value: "", label: t("Выберите текущего рецензента", "review.pane.chooseCurrentReviewer") }], currentAuthor: "",
        commentAuthorOptions: [{ value: "", label: t("Все авторы", "review.pane.allAuthors") }], commentAuthor: "",
        resetFiltersDisabled: true, summary: emptySummary(), revisions: { total: 0, insertions: 0, deletions: 0, moves: 0, formatting: 0, comments: 0, detailsExpanded: v.detailsExpanded },
        status: null, actions: [], items: [], emptyMessage: t("Откройте DOCX с комментариями или исправлениями.", "review.pane.openDocx"),
      },
    };
  }
  const allComments = sourceComments(doc.model);
  const allChanges = sourceChanges(doc.model);
  const comments = shownComments(allComments, v);
  const changes = shownChanges(allChanges, v);
  // The current item: the selected one of the focused kind, else of the other kind, else the first shown.
  const comment = comments.find((c) => c.id === v.selectedCommentId) ?? null;
  const change = changes.find((c) => c.id === v.selectedChangeId) ?? null;
  let current: { kind: "comment"; c: SourceComment } | { kind: "change"; c: SourceChange } | null = null;
  if (v.focusMode === "changes" && change) current = { kind: "change", c: change };
  else if (v.focusMode === "comments" && comment) current = { kind: "comment", c: comment };
  else if (change) current = { kind: "change", c: change };
  else if (comment) current = { kind: "comment", c: comment };
  else if (v.focusMode === "changes" && changes[0]) current = { kind: "change", c: changes[0] };
  else if (comments[0]) current = { kind: "comment", c: comments[0] };
  else if (changes[0]) current = { kind: "change", c: changes[0] };
  if (current?.kind === "comment") Object.assign(reconciled, { focusMode: "comments", selectedCommentId: current.c.id });
  if (current?.kind === "change") Object.assign(reconciled, { focusMode: "changes", selectedChangeId: current.c.id });

  const readOnly = doc.read_only === true ? t("Документ открыт только для чтения", "actionState.reason.readOnly") : null;
  const stale = t("Место устарело или отсутствует; документ не изменён.", "review.pane.staleAnchor");
  const items: ReviewPaneItem[] = [];
  const push = (rawDate: string | null, item: Omit<ReviewPaneItem, "rowId" | "ariaLabel" | "ariaDescription" | "dateLabel" | "originalProjectionState" | "changeSignature" | "changeKind" | "warning"> & { changeSignature?: string; changeKind?: string }) => {
    // The comments list tells a recent comment's age ("5 минут назад"), the pane its date.
    const dateLabel = (v.list === "comments" ? reviewPaneRelativeDateLabel(rawDate) : null) ?? reviewPaneDateLabel(rawDate);
    const warning = item.anchorState === "stale-or-missing" ? stale : null;
    const state = item.resolved === null ? "" : ` ${item.resolved ? t("Закрыт", "review.pane.closed") : t("Открыт", "review.pane.opened")}.`;
    items.push({
      changeSignature: "", changeKind: "", ...item, rowId: `professional-review-item-${items.length}`, dateLabel, originalProjectionState: "complete", warning,
      ariaLabel: `${reviewPaneItemTypeLabel(item.itemType)}. ${item.author}. ${dateLabel}.${state}`, ariaDescription: warning,
    });
  };
  const noText = t("Текст отсутствует", "review.pane.noText");
  const noDate = t("Дата не указана", "review.pane.date.missing");
  for (const c of comments) {
    push(c.date, {
      id: `comment:${c.id}`, itemType: "comment", author: c.author, date: c.date ?? noDate, location: c.parent !== null ? t("Ответ", "review.pane.reply") : placeLabel(c.anchor), text: c.text || noText,
      current: current?.kind === "comment" && current.c.id === c.id, resolved: c.resolved, anchorState: c.anchor || c.parent !== null ? "resolved" : "stale-or-missing", parentCommentId: c.parent === null ? null : c.root,
    });
  }
  for (const c of changes) {
    push(c.date, {
      id: c.id, itemType: c.itemType, author: c.author, date: c.date ?? noDate, location: placeLabel(c.location), text: c.text || noText, current: current?.kind === "change" && current.c.id === c.id,
      resolved: null, anchorState: "resolved", changeSignature: `${c.kind}|${c.revisionId ?? ""}|${c.location}`, changeKind: c.kind,
    });
  }
  const authors = reviewReviewerFilterAuthorsInDocumentOrder([allComments.map((c) => c.author), allChanges.map((c) => c.author)], reviewAuthorKey);
  const commentAuthors = reviewReviewerFilterAuthorsInDocumentOrder([allComments.map((c) => c.author)], reviewAuthorKey);
  const option = (a: string) => ({ value: a, label: a });
  const active = filtersActive(v);
  const openCount = comments.filter((c) => !c.resolved).length;
  const sameKind = current ? (current.kind === "comment" ? comments : changes) : [];
  const position = current ? sameKind.findIndex((c) => c.id === current!.c.id) + 1 : 0;
  const count = (test: (c: SourceChange) => boolean) => changes.filter(test).length;
  const revisions = { insertions: count((c) => c.itemType === "insertion"), deletions: count((c) => c.itemType === "deletion"), moves: count((c) => c.itemType === "move"), formatting: count((c) => c.itemType === "formatting"), comments: comments.length };
  const actions = [
    ...commentActions(v, current?.kind === "comment" ? current.c : null, comments, readOnly),
    ...changeActions(v, current?.kind === "change" ? current.c : null, changes.length, allChanges.length, readOnly),
    reviewPaneAction("professional-review-undo", t("Отменить", "review.pane.undo"), ready.undo ? null : t("Нечего отменять", "review.pane.nothingToUndo"), { interactionRunning: v.interactionRunning, ariaKeyShortcuts: "Control+Z" }),
    reviewPaneAction("professional-review-redo", t("Вернуть", "review.pane.redo"), ready.redo ? null : t("Нечего возвращать", "review.pane.nothingToRedo"), { interactionRunning: v.interactionRunning, ariaKeyShortcuts: "Control+Y" }),
    reviewPaneAction("professional-review-reset-filters", t("Сбросить фильтры", "review.pane.resetFilters"), active ? null : t("Фильтры не заданы", "review.pane.noFilters"), { interactionRunning: v.interactionRunning }),
  ];
  return {
    reconciled,
    input: {
      ...base, open: true, focusMode: reconciled.focusMode, interactionRunning: v.interactionRunning,
      reviewerOptions: [{ value: "", label: t("Все рецензенты", "review.pane.allReviewers") }, ...authors.map(option)], selectedReviewers: [...(v.reviewers ?? [])],
      currentAuthorOptions: [
        { value: "", label: t("Выберите текущего рецензента", "review.pane.chooseCurrentReviewer") },
        ...authors.map(option),
        ...(v.currentAuthor && !authors.some((a) => reviewAuthorKey(a) === reviewAuthorKey(v.currentAuthor)) ? [option(v.currentAuthor)] : []),
      ],
      currentAuthor: v.currentAuthor,
      commentAuthorOptions: [{ value: "", label: t("Все авторы", "review.pane.allAuthors") }, ...commentAuthors.map(option)], commentAuthor: v.commentAuthor,
      resetFiltersDisabled: !active,
      summary: {
        ...emptySummary(),
        text: reviewPaneSummaryText({
          filtersActive: active, shownComments: comments.length, totalComments: allComments.length, openComments: openCount, shownChanges: changes.length, totalChanges: allChanges.length,
          current: current ? { itemType: current.kind === "comment" ? "comment" : current.c.itemType, position, total: sameKind.length, author: current.c.author, date: current.c.date } : null,
          commentsOnly: v.list === "comments",
        }),
        commentCount: comments.length, openCommentCount: openCount, changeCount: changes.length, totalCommentCount: allComments.length, totalChangeCount: allChanges.length, filtersActive: active,
        currentItemId: current ? (current.kind === "comment" ? `comment:${current.c.id}` : current.c.id) : "",
        currentItemType: current ? (current.kind === "comment" ? "comment" : current.c.itemType) : "",
        currentItemAuthor: current?.c.author ?? "", currentItemDate: current?.c.date ?? "",
        currentItemLocation: current ? placeLabel(current.kind === "comment" ? current.c.anchor : current.c.location) : "", currentItemPosition: position,
      },
      revisions: { total: revisions.insertions + revisions.deletions + revisions.moves + revisions.formatting + revisions.comments, ...revisions, detailsExpanded: v.detailsExpanded },
      status: v.status, actions, items,
      emptyMessage: active ? t("Ничего не найдено. Измените фильтры.", "review.pane.nothingFound") : v.list === "comments" ? t("В документе нет комментариев", "comments.none") : t("В документе нет комментариев и исправлений.", "review.pane.nothing"),
    },
  };
}

