// The view of the Reviewing pane: renders a pane view model into its host and turns every user
// intent into a pane command for its owner; it never changes review state itself. Focus stays
// sensible across renders (a replaced control gets the keyboard back), the rows are one roving
// list, Escape clears the search or closes the pane, and Ctrl+Z / Ctrl+Y on the pane's buttons
// are the document's history (by key position, so a Russian layout works too).
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { keyboardEventMatchesLatinLetter } from "../../shell-contract/latin-letter.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { VarnelFocusReturn } from "./focus-return.js";
import { focusWithoutScroll } from "./focus-target.js";
import { VarnelKeyboardCaptureBoundary } from "./keyboard-boundary.js";
import { VarnelRovingListNavigation, type RovingCommand } from "./roving-list.js";
import { VarnelUiRoot } from "./ui-root.js";
import type { ReviewPaneAction, ReviewPaneItem, ReviewPaneViewModel } from "./review-pane-projection.js";
import { reviewPanelWindow } from "../review/panels.js";

export type ReviewPaneCommand =
  | { type: "invoke-action"; actionId: string }
  | { type: "set-reply-draft"; value: string }
  | { type: "set-status-filter"; status: string }
  | { type: "select-item"; itemId: string; reason: "keyboard" | "pointer" }
  | { type: "close-pane" }
  | { type: "set-search"; value: string; selectionStart: number; selectionEnd: number }
  | { type: "review-history-shortcut"; direction: "undo" | "redo" }
  | { type: "focus-observed"; targetId: string }
  | { type: "set-comment-author"; value: string }
  | { type: "set-comment-sort"; value: string }
  | { type: "set-current-author"; value: string }
  | { type: "set-reviewer"; value: string }
  | { type: "set-kind-filter"; filter: "reviewShowComments" | "reviewShowInsertionsDeletions" | "reviewShowFormatting"; value: boolean }
  | { type: "set-comment-text"; value: string }
  | { type: "end-comment-edit"; keep: boolean }
  | { type: "set-details-expanded"; value: boolean };

export const REVIEW_PANE_ROOT_ID = "review-collaboration-pane";

/** The actions each region shows; the rest go in More. */
export const REVIEW_PANE_COMMENT_ACTIONS = ["professional-review-comment-reply", "professional-review-comment-edit", "professional-review-comment-resolve", "professional-review-comment-reopen", "professional-review-comment-delete", "professional-review-comment-copy"];
export const REVIEW_PANE_CHANGE_ACTIONS = ["professional-review-current-accept", "professional-review-current-reject", "professional-review-next-accept", "professional-review-next-reject"];
const ACCEPT_MENU = ["professional-review-visible-accept", "professional-review-all-accept"];
const REJECT_MENU = ["professional-review-visible-reject", "professional-review-all-reject"];
const HISTORY = ["professional-review-undo", "professional-review-redo"];

const ROW_SELECTOR = ".professional-review-pane__item";
/** The reviewer choice standing for several reviewers ticked in Markup Options (it picks nobody by itself). */
export const SEVERAL_REVIEWERS = "\u0000several";

/** Everyone, each reviewer, and "several" while Markup Options shows more than one but not all. */
function reviewerChoices(m: ReviewPaneViewModel): ReadonlyArray<{ value: string; label: string }> {
  return m.selectedReviewers.length > 1 ? [...m.reviewerOptions, { value: SEVERAL_REVIEWERS, label: t("Несколько рецензентов", "review.pane.severalReviewers") }] : m.reviewerOptions;
}
const t = localizedOrAuthored;

function typeLabel(type: string): string {
  if (type === "comment") return t("Комментарий", "review.pane.itemType.comment");
  if (type === "insertion") return t("Вставка", "review.pane.itemType.insertion");
  if (type === "deletion") return t("Удаление", "review.pane.itemType.deletion");
  if (type === "move") return t("Перемещение", "review.pane.itemType.move");
  return t("Форматирование", "review.pane.itemType.formatting");
}

function isTextEntry(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return el instanceof HTMLInputElement && !["button", "checkbox", "radio", "submit", "reset"].includes(el.type);
}

/** Ctrl+Z, Ctrl+Shift+Z or Ctrl+Y (Command on macOS), by key position on any layout. */
function isHistoryChord(e: KeyboardEvent): boolean {
  return (e.ctrlKey || e.metaKey) && !e.altKey && (keyboardEventMatchesLatinLetter(e, "z") || keyboardEventMatchesLatinLetter(e, "y"));
}

export interface ReviewPaneRuntimeDiagnostics {
  mounted: boolean;
  revision: number;
  activeMountCount: number;
  rovingActiveHandlerCount: number;
  rovingListenerAttachmentCount: number;
  keyboardActiveHandlerCount: number;
  keyboardListenerAttachmentCount: number;
  lastFocusCommand: string | null;
  lastKernelCommand: string | null;
}

export class VarnelReviewPaneRuntime {
  private readonly focusReturn = new VarnelFocusReturn();
  private readonly roving: VarnelRovingListNavigation;
  private readonly boundary = new VarnelKeyboardCaptureBoundary();
  private readonly root: VarnelUiRoot<ReviewPaneViewModel>;
  private model: ReviewPaneViewModel | null = null;
  private disposed = false;
  private rovingAttachments = 0;
  private rovingContainer: HTMLElement | null = null;
  private lastFocusCommand: string | null = null;
  private lastKernelCommand: string | null = null;
  private readonly keyListener = (e: KeyboardEvent) => this.onKey(e);

  constructor(
    private readonly host: HTMLElement,
    private readonly command: (command: ReviewPaneCommand) => void,
    private readonly doc: Document = document,
  ) {
    this.roving = new VarnelRovingListNavigation((c) => this.onRoving(c));
    this.root = new VarnelUiRoot(host, REVIEW_PANE_ROOT_ID, (m) => this.template(m));
    host.addEventListener("keydown", this.keyListener);
  }

  get diagnostics(): ReviewPaneRuntimeDiagnostics {
    return {
      mounted: this.root.mounted,
      revision: this.model?.revision ?? 0,
      activeMountCount: this.root.mounted ? 1 : 0,
      rovingActiveHandlerCount: this.roving.activeHandlerCount,
      rovingListenerAttachmentCount: this.rovingAttachments,
      keyboardActiveHandlerCount: this.boundary.activeHandlerCount,
      keyboardListenerAttachmentCount: this.boundary.listenerAttachmentCount,
      lastFocusCommand: this.lastFocusCommand,
      lastKernelCommand: this.lastKernelCommand,
    };
  }

  apply(model: ReviewPaneViewModel): void {
    if (this.disposed) return;
    const wasOpen = this.model?.open === true;
    const focusedId = this.doc.activeElement instanceof HTMLElement && this.host.contains(this.doc.activeElement) ? this.doc.activeElement.id : "";
    const focusedBefore = this.doc.activeElement;
    this.model = model;
    this.mark(model);
    this.root.apply({ mounted: model.open, state: model });
    this.boundary.apply({ enabled: model.open, container: this.host, selector: ROW_SELECTOR, keys: ["ArrowDown", "ArrowUp", "Home", "End", "Enter", "Space", "Escape"] });
    this.wireList(model);
    const initial = () => {
      const search = this.doc.getElementById(model.initialFocusId);
      if (search && search.getClientRects().length > 0 && !search.closest("details:not([open])")) return search;
      const active = this.roving.currentActiveId;
      const row = active ? this.host.querySelector<HTMLElement>(`[data-review-item-id="${CSS.escape(active)}"]`) : null;
      return row ?? this.doc.getElementById("professional-review-close");
    };
    if (model.open !== this.focusReturn.isOpen) {
      const returnTo = () => this.doc.getElementById(model.returnFocusId);
      // The comments list opens beside the text being read: the keyboard stays where it was.
      this.focusReturn.apply(model.open ? { open: true, returnTo, initialFocus: model.commentsList ? null : initial, fallbackFocus: returnTo } : { open: false, fallbackFocus: returnTo });
      this.lastFocusCommand = model.open ? "focus-return-open" : "focus-return-close";
    }
    // A render that replaced the focused control: its successor (same id) takes the keyboard.
    if (wasOpen && model.open && focusedId) {
      const now = this.doc.getElementById(focusedId);
      if (now && now !== focusedBefore) focusWithoutScroll(now);
      // A control that can no longer take the keyboard (Undo with nothing left to undo) hands it
      // to the current row, else the search field, not to nowhere.
      if (!now || (now as HTMLButtonElement).disabled === true) focusWithoutScroll(this.host.querySelector('.professional-review-pane__item[data-current="true"]') ?? this.doc.getElementById(model.initialFocusId));
    }
  }

  focusControl(id: string): void {
    requestAnimationFrame(() => {
      if (this.disposed) return;
      const el = this.doc.getElementById(id);
      if (!el || !el.isConnected || (el as HTMLButtonElement).disabled === true) return;
      const menu = el.closest("details");
      if (menu && !menu.open) menu.open = true;
      el.focus({ preventScroll: true });
      this.command({ type: "focus-observed", targetId: id });
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.host.removeEventListener("keydown", this.keyListener);
    this.root.dispose();
    this.roving.dispose();
    this.boundary.dispose();
    this.focusReturn.dispose();
  }

  private mark(m: ReviewPaneViewModel): void {
    const h = this.host;
    h.className = `professional-review-pane professional-review-pane--${m.orientation}`;
    h.dataset.reviewPaneOrientation = m.orientation;
    h.dataset.reviewMarkupMode = m.mode;
    h.dataset.reviewPackageUndoCount = String(m.packageUndoCount);
    h.dataset.reviewPackageRedoCount = String(m.packageRedoCount);
    h.dataset.reviewInteractionRunning = String(m.interactionRunning);
    h.setAttribute("aria-busy", String(m.interactionRunning));
  }

  private wireList(m: ReviewPaneViewModel): void {
    const list = m.open ? this.host.querySelector<HTMLElement>(".professional-review-pane__list") : null;
    if (!list) {
      this.roving.dispose();
      this.rovingContainer = null;
      return;
    }
    if (list !== this.rovingContainer) {
      this.rovingContainer = list;
      this.rovingAttachments++;
    }
    const items = m.items.flatMap((i) => {
      const element = this.doc.getElementById(i.rowId);
      return element ? [{ id: i.id, element, disabled: m.interactionRunning }] : [];
    });
    const current = m.items.find((i) => i.current)?.id ?? m.items[0]?.id ?? null;
    this.roving.apply({ container: list, items, activeId: current, orientation: "both", loop: false });
  }

  private onRoving(c: RovingCommand): void {
    this.lastKernelCommand = `varnel-ui-${c.type}`;
    if (c.type === "roving-dismiss-requested") this.command({ type: "close-pane" });
    else this.command({ type: "select-item", itemId: c.activeId, reason: "keyboard" });
  }

  private onKey(e: KeyboardEvent): void {
    if (!this.model?.open || e.defaultPrevented || e.isComposing) return;
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (e.key === "Escape") {
      if (target instanceof HTMLSelectElement || target?.closest(ROW_SELECTOR)) return;
      e.preventDefault();
      e.stopPropagation();
      if (target?.id === "professional-review-search" && (target as HTMLInputElement).value !== "") this.command({ type: "set-search", value: "", selectionStart: 0, selectionEnd: 0 });
      else if (target?.id === "professional-review-comment-text") this.command({ type: "end-comment-edit", keep: true });
      else this.command({ type: "close-pane" });
      return;
    }
    if (isHistoryChord(e)) {
      if (isTextEntry(target)) return;
      e.preventDefault();
      e.stopPropagation();
      this.command({ type: "review-history-shortcut", direction: e.shiftKey || keyboardEventMatchesLatinLetter(e, "y") ? "redo" : "undo" });
    }
  }

  // ---- templates ----

  private button(a: ReviewPaneAction | undefined): TemplateResult | typeof nothing {
    if (!a) return nothing;
    return html`<button type="button" class="professional-review-pane__action" id=${a.id} ?disabled=${a.disabled} aria-disabled=${String(a.disabled)}
      aria-label=${a.ariaLabel ?? nothing} aria-description=${a.disabled ? a.disabledReason : nothing} aria-keyshortcuts=${a.ariaKeyShortcuts ?? nothing}
      title=${a.disabled ? a.disabledReason : a.label} data-review-batch-count=${a.batchCount ?? nothing} data-review-target-author=${a.targetAuthor ?? nothing}
      @click=${(e: Event) => {
        (e.currentTarget as HTMLElement).closest("details")?.removeAttribute("open");
        this.command({ type: "invoke-action", actionId: a.id });
      }}>${a.label}</button>`;
  }

  private menu(title: string, tone: string, members: ReviewPaneAction[]): TemplateResult | typeof nothing {
    if (members.length === 0) return nothing;
    return html`<details class="professional-review-pane__menu" data-tone=${tone}><summary aria-label=${title}>${title}</summary>
      <div class="professional-review-pane__menu-list">${members.map((a) => this.button(a))}</div></details>`;
  }

  private replyField(m: ReviewPaneViewModel): TemplateResult {
    return html`<textarea id="professional-review-reply-text" class="professional-review-pane__reply" maxlength="2000" rows="2"
      aria-label=${t("Ответ на комментарий", "review.pane.replyLabel")} placeholder=${t("Ответить…", "review.pane.replyPlaceholder")}
      .value=${live(m.replyDraft)} @input=${(e: Event) => this.command({ type: "set-reply-draft", value: (e.target as HTMLTextAreaElement).value })}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === "Enter" && (e.ctrlKey || e.metaKey) && !e.isComposing) {
          e.preventDefault();
          this.command({ type: "invoke-action", actionId: "professional-review-comment-reply" });
        }
      }}></textarea>`;
  }

  private editField(item: ReviewPaneItem, editing: { text: string } | null): TemplateResult | typeof nothing {
    if (!editing) return nothing;
    return html`<textarea id="professional-review-comment-text" class="professional-review-pane__edit" maxlength="20000" rows="3"
      aria-label=${t("Текст комментария", "review.pane.commentTextLabel")} data-review-comment-edit-for=${item.id}
      .value=${live(editing.text)} @input=${(e: Event) => this.command({ type: "set-comment-text", value: (e.target as HTMLTextAreaElement).value })}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === "Enter" && (e.ctrlKey || e.metaKey) && !e.isComposing) {
          e.preventDefault();
          this.command({ type: "end-comment-edit", keep: true });
        }
      }}
      @blur=${() => this.command({ type: "end-comment-edit", keep: true })}></textarea>`;
  }

  private itemActions(m: ReviewPaneViewModel, item: ReviewPaneItem): TemplateResult {
    const ids = item.itemType === "comment" ? REVIEW_PANE_COMMENT_ACTIONS : REVIEW_PANE_CHANGE_ACTIONS;
    const editing = item.itemType === "comment" ? editingOf(m) : null;
    return html`<div class="professional-review-pane__item-actions" role="group" aria-label=${t("Действия выбранного элемента", "review.pane.itemActions")}
      @keydown=${(e: KeyboardEvent) => {
        // Keys typed here are the group's (the page's Ctrl+Enter is no page break here); Escape
        // and the history chords still reach the pane's own handling.
        if (e.key !== "Escape" && !isHistoryChord(e)) e.stopPropagation();
      }}>
      ${this.editField(item, editing)}
      ${item.itemType === "comment" ? this.replyField(m) : nothing}
      <div class="professional-review-pane__item-actions-row">${ids.map((id) => this.button(m.actions.find((a) => a.id === id)))}</div>
    </div>`;
  }

  /** The rows shown: a long list as a slice around the current item, with a line saying which. */
  private rows(m: ReviewPaneViewModel): TemplateResult {
    const shown = reviewPanelWindow(m.items.length, m.items.findIndex((i) => i.current));
    const slice = m.items.slice(shown.startIndex, shown.endIndex + 1);
    const note = slice.length < m.items.length
      ? html`<p class="professional-review-pane__window-note" data-review-panel-window=${`${shown.startIndex}-${shown.endIndex}`}>${t("Показаны {from}-{to} из {total}. Выбранный элемент остаётся в списке.", "review.pane.windowNote", { from: shown.startIndex + 1, to: shown.endIndex + 1, total: m.items.length })}</p>`
      : nothing;
    return html`${slice.map((i) => this.row(m, i))}${note}`;
  }

  private row(m: ReviewPaneViewModel, item: ReviewPaneItem): TemplateResult {
    return html`<div class="professional-review-pane__item" id=${item.rowId} role="option" data-review-item-id=${item.id} data-review-item-type=${item.itemType}
        data-current=${item.current ? "true" : "false"} aria-selected=${String(item.current)} aria-disabled=${String(m.interactionRunning)}
        aria-label=${item.ariaLabel} aria-description=${item.ariaDescription ?? nothing} data-resolved=${item.resolved === null ? nothing : String(item.resolved)}
        @click=${() => !m.interactionRunning && this.command({ type: "select-item", itemId: item.id, reason: "pointer" })}>
        <div class="professional-review-pane__item-head"><span class="professional-review-pane__item-type">${typeLabel(item.itemType)}</span>
          <span class="professional-review-pane__item-author">${item.author}</span><span class="professional-review-pane__item-date">${item.dateLabel}</span></div>
        ${item.location ? html`<div class="professional-review-pane__item-location">${item.location}</div>` : nothing}
        <div class="professional-review-pane__item-text">${item.text}</div>
        ${item.warning ? html`<div class="professional-review-pane__item-warning">${item.warning}</div>` : nothing}
      </div>${item.current ? this.itemActions(m, item) : nothing}`;
  }

  private template(m: ReviewPaneViewModel): TemplateResult {
    const current = m.items.find((i) => i.current) ?? null;
    const shown = new Set<string>(current ? (current.itemType === "comment" ? REVIEW_PANE_COMMENT_ACTIONS : REVIEW_PANE_CHANGE_ACTIONS) : []);
    const dormant = m.actions.filter((a) => !shown.has(a.id) && (REVIEW_PANE_COMMENT_ACTIONS.includes(a.id) || REVIEW_PANE_CHANGE_ACTIONS.includes(a.id)));
    const grouped = new Set([...REVIEW_PANE_COMMENT_ACTIONS, ...REVIEW_PANE_CHANGE_ACTIONS, ...ACCEPT_MENU, ...REJECT_MENU, ...HISTORY]);
    const pick = (ids: string[]) => ids.flatMap((id) => m.actions.filter((a) => a.id === id));
    const kind = (filter: "reviewShowComments" | "reviewShowInsertionsDeletions" | "reviewShowFormatting", label: string) => html`<label class="professional-review-pane__toggle">
      <input type="checkbox" id=${`professional-review-filter-${filter}`} .checked=${live(m.filters[filter])}
        @change=${(e: Event) => this.command({ type: "set-kind-filter", filter, value: (e.target as HTMLInputElement).checked })} />${label}</label>`;
    const select = (id: string, label: string, options: ReadonlyArray<{ value: string; label: string }>, value: string, type: "set-comment-author" | "set-comment-sort" | "set-current-author" | "set-reviewer") => html`<label class="professional-review-pane__select">
      <span>${label}</span><select id=${id} .value=${live(value)} @change=${(e: Event) => this.command({ type, value: (e.target as HTMLSelectElement).value })}>
      ${options.map((o) => html`<option value=${o.value} ?selected=${o.value === value}>${o.label}</option>`)}</select></label>`;
    const sorts = [
      { value: "document-order", label: t("По порядку в документе", "review.pane.sort.document") },
      { value: "date", label: t("По дате", "review.pane.sort.date") },
      { value: "author", label: t("По автору", "review.pane.sort.author") },
      { value: "location", label: t("По месту", "review.pane.sort.location") },
    ];
    return html`
      <div class="professional-review-pane__head">
        <h2 class="professional-review-pane__title">${m.commentsList ? t("Комментарии", "review.pane.kind.comments") : t("Область проверки", "ribbon.review.reviewingPane")}</h2>
        <button type="button" id="professional-review-close" class="professional-review-pane__close" aria-label=${t("Закрыть", "review.pane.close")} title=${t("Закрыть", "review.pane.close")}
          @click=${() => this.command({ type: "close-pane" })}>✕</button>
      </div>
      <input type="search" id="professional-review-search" class="professional-review-pane__search" aria-label=${t("Поиск", "review.pane.search")} placeholder=${t("Поиск", "review.pane.search")}
        .value=${live(m.search)} @input=${(e: Event) => {
          const f = e.target as HTMLInputElement;
          this.command({ type: "set-search", value: f.value, selectionStart: f.selectionStart ?? f.value.length, selectionEnd: f.selectionEnd ?? f.value.length });
        }} />
      <div class="professional-review-pane__tabs" role="group" aria-label=${t("Показывать", "review.pane.show")}>
        ${m.statusFilterOptions.map((o) => html`<button type="button" id=${`professional-review-tab-${o.value}`} aria-pressed=${String(o.value === m.statusFilter)}
          @click=${() => this.command({ type: "set-status-filter", status: o.value })}>${o.label}</button>`)}
      </div>
      <details class="professional-review-pane__filters"><summary>${t("Фильтры", "review.pane.filters")}</summary>
        ${m.commentsList ? nothing : html`${kind("reviewShowComments", t("Комментарии", "review.pane.kind.comments"))}
        ${kind("reviewShowInsertionsDeletions", t("Вставки и удаления", "review.pane.kind.insertionsDeletions"))}
        ${kind("reviewShowFormatting", t("Форматирование", "review.pane.itemType.formatting"))}
        ${select("professional-review-reviewer", t("Рецензенты", "ribbon.review.reviewers"), reviewerChoices(m), m.selectedReviewers.length === 1 ? m.selectedReviewers[0]! : m.selectedReviewers.length > 1 ? SEVERAL_REVIEWERS : "", "set-reviewer")}`}
        ${select("professional-review-comment-author", t("Автор", "review.pane.author"), m.commentAuthorOptions, m.commentAuthor, "set-comment-author")}
        ${select("professional-review-current-author", t("Текущий рецензент", "review.pane.currentReviewer"), m.currentAuthorOptions, m.currentAuthor, "set-current-author")}
        ${select("professional-review-comment-sort", t("Порядок", "review.pane.sort"), sorts, m.commentSort, "set-comment-sort")}
        ${this.button(m.actions.find((a) => a.id === "professional-review-reset-filters"))}
      </details>
      <p class="professional-review-pane__summary" id="professional-review-summary">${m.summary.text}</p>
      ${m.commentsList ? nothing : html`<details class="professional-review-pane__revisions" ?open=${m.revisions.detailsExpanded}
        @toggle=${(e: Event) => {
          const open = (e.currentTarget as HTMLDetailsElement).open;
          if (open !== m.revisions.detailsExpanded) this.command({ type: "set-details-expanded", value: open });
        }}>
        <summary id="professional-review-revisions">${t("Исправлений: {total}", "review.pane.revisionsTotal", { total: m.revisions.total })}</summary>
        <ul class="professional-review-pane__revisions-details">
          ${([["insertions", t("Вставки", "review.pane.count.insertions")], ["deletions", t("Удаления", "review.pane.count.deletions")], ["moves", t("Перемещения", "review.pane.count.moves")], ["formatting", t("Форматирование", "review.pane.itemType.formatting")], ["comments", t("Комментарии", "review.pane.kind.comments")]] as const).map(([k, label]) => html`<li>${label}: ${m.revisions[k]}</li>`)}
        </ul>
      </details>`}
      ${m.status ? html`<p class="professional-review-pane__status" role="status" data-tone=${m.status.tone}>${m.status.text}</p>` : nothing}
      <div class="professional-review-pane__list" role="listbox" aria-label=${t("Комментарии и исправления", "review.pane.list")}>
        ${m.items.length === 0 ? html`<p class="professional-review-pane__empty">${m.emptyMessage}</p>` : this.rows(m)}
      </div>
      <div class="professional-review-pane__dormant-actions" hidden>
        ${current?.itemType === "comment" ? nothing : this.replyField(m)}${dormant.map((a) => this.button(a))}
      </div>
      <div class="professional-review-pane__footer" role="group" aria-label=${t("Действия рецензирования", "review.pane.footer")}>
        ${m.commentsList ? nothing : html`${this.menu(t("Принять", "review.pane.accept"), "accept", pick(ACCEPT_MENU))}
        ${this.menu(t("Отклонить", "review.pane.reject"), "reject", pick(REJECT_MENU))}`}
        <span class="professional-review-pane__spacer"></span>
        ${pick(HISTORY).map((a) => this.button(a))}
        ${this.menu(t("Ещё", "review.pane.more"), "more", m.actions.filter((a) => !grouped.has(a.id) && a.id !== "professional-review-reset-filters"))}
      </div>`;
  }
}

/** The comment text being edited in place, carried beside the view model by its owner. */
const editing = new WeakMap<ReviewPaneViewModel, { text: string }>();
export function attachCommentEdit(model: ReviewPaneViewModel, text: string | null): ReviewPaneViewModel {
  if (text !== null) editing.set(model, { text });
  return model;
}
function editingOf(model: ReviewPaneViewModel): { text: string } | null {
  return editing.get(model) ?? null;
}
