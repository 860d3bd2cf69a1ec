// The one record the Reviewing pane's view renders from: its fields in a fixed order, checked
// before the view sees it (item ids unique, at most one current item, action ids unique), and
// the action records its buttons are drawn from.
import { localizedOrAuthored } from "../i18n/locale.js";

export const REVIEW_PANE_VIEW_MODEL_SCHEMA = "drovik.varnel-ui-kernel.review-pane.viewmodel.v1";
export const REVIEW_PANE_INTEGRATION_KEY = "varnel-review-pane";

export type ReviewPaneStatusFilter = "all" | "open" | "resolved" | "pending";
export type ReviewPaneCommentSort = "document-order" | "date" | "author" | "location";

export interface ReviewPaneOption {
  value: string;
  label: string;
}

export interface ReviewPaneAction {
  id: string;
  label: string;
  disabled: boolean;
  disabledReason: string;
  batchCount?: number;
  targetAuthor?: string;
  ariaLabel?: string;
  ariaKeyShortcuts?: string;
}

export interface ReviewPaneItem {
  id: string;
  rowId: string;
  itemType: "comment" | "insertion" | "deletion" | "move" | "formatting";
  author: string;
  date: string;
  dateLabel: string;
  location: string;
  text: string;
  current: boolean;
  resolved: boolean | null;
  anchorState: string;
  changeSignature: string;
  changeKind: string;
  originalProjectionState: "complete" | "limited";
  warning: string | null;
  ariaLabel: string;
  ariaDescription: string | null;
  /** For a reply, the comment it answers (the thread's first comment); null otherwise. */
  parentCommentId?: number | null;
}

export interface ReviewPaneSummary {
  text: string;
  commentCount: number;
  openCommentCount: number;
  changeCount: number;
  totalCommentCount: number;
  totalChangeCount: number;
  filtersActive: boolean;
  currentItemId: string;
  currentItemType: string;
  currentItemAuthor: string;
  currentItemDate: string;
  currentItemLocation: string;
  currentItemPosition: number;
  originalFormattingLimitedCount: number;
  originalFormattingLimitedAxes: string[];
}

export interface ReviewPaneRevisions {
  total: number;
  insertions: number;
  deletions: number;
  moves: number;
  formatting: number;
  comments: number;
  detailsExpanded: boolean;
}

export interface ReviewPaneViewModelInput {
  revision: number;
  open: boolean;
  orientation: "vertical" | "horizontal";
  mode: "simple-markup" | "all-markup" | "no-markup" | "original";
  focusMode: "changes" | "comments";
  interactionRunning: boolean;
  returnFocusId: string;
  initialFocusId: string;
  filters: { reviewShowComments: boolean; reviewShowInsertionsDeletions: boolean; reviewShowFormatting: boolean };
  reviewerOptions: ReviewPaneOption[];
  selectedReviewers: string[];
  currentAuthorOptions: ReviewPaneOption[];
  currentAuthor: string;
  search: string;
  commentAuthorOptions: ReviewPaneOption[];
  commentAuthor: string;
  commentSort: ReviewPaneCommentSort;
  statusFilterOptions: ReviewPaneOption[];
  statusFilter: ReviewPaneStatusFilter;
  resetFiltersDisabled: boolean;
  summary: ReviewPaneSummary;
  revisions: ReviewPaneRevisions;
  status: { tone: "info" | "error"; text: string } | null;
  replyDraft: string;
  actions: ReviewPaneAction[];
  items: ReviewPaneItem[];
  emptyMessage: string;
  packageUndoCount: number;
  packageRedoCount: number;
  /** The pane lists comments alone, as the comments list. */
  commentsList?: boolean;
}

export type ReviewPaneViewModel = { schema: typeof REVIEW_PANE_VIEW_MODEL_SCHEMA; integrationKey: string } & ReviewPaneViewModelInput;

function firstRepeated(ids: readonly string[]): string | null {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) return id;
    seen.add(id);
  }
  return null;
}

/** Checks the record and stamps the schema first; throws on a broken invariant. */
export function projectReviewPaneViewModel(input: ReviewPaneViewModelInput): ReviewPaneViewModel {
  const item = firstRepeated(input.items.map((i) => i.id));
  if (item !== null) throw new Error(`Duplicate Review pane item id: ${item}`);
  const current = input.items.filter((i) => i.current).length;
  if (current > 1) throw new Error(`Review pane has ${current} current items`);
  const action = firstRepeated(input.actions.map((a) => a.id));
  if (action !== null) throw new Error(`Duplicate Review pane action id: ${action}`);
  return { schema: REVIEW_PANE_VIEW_MODEL_SCHEMA, integrationKey: REVIEW_PANE_INTEGRATION_KEY, ...input };
}

export interface ReviewPaneActionSettings {
  interactionRunning?: boolean;
  batchCount?: number;
  targetAuthor?: string;
  ariaLabel?: string;
  ariaKeyShortcuts?: string;
}

/** An action record: disabled while a pane operation runs (that reason first), a batch label with its count. */
export function reviewPaneAction(id: string, label: string, disabledReason: string | null = null, settings: ReviewPaneActionSettings = {}): ReviewPaneAction {
  const busy = settings.interactionRunning ? localizedOrAuthored("Дождитесь завершения текущей операции рецензирования.", "review.pane.busy") : null;
  const reason = busy ?? disabledReason ?? "";
  const action: ReviewPaneAction = {
    id,
    label: settings.batchCount !== undefined ? `${label} (${settings.batchCount})` : label,
    disabled: reason !== "",
    disabledReason: reason,
  };
  if (settings.batchCount !== undefined) action.batchCount = settings.batchCount;
  if (settings.targetAuthor !== undefined) action.targetAuthor = settings.targetAuthor;
  if (settings.ariaLabel !== undefined) action.ariaLabel = settings.ariaLabel;
  if (settings.ariaKeyShortcuts !== undefined) action.ariaKeyShortcuts = settings.ariaKeyShortcuts;
  return action;
}
