// The chrome of the window drawn from the state: the title and subtitle, Undo and Redo (enabled
// only when the core history has a step), the opened-copy label, the open advice bar, the
// reading lock and the top bar; and the status bar: the status line, the word count, the language
// of the document, zoom and page buttons with their statuses.
import { documentProtectionStatusText } from "../navigation/protection-status.js";
import { syncReviewCommandCenterButton } from "../review/command-center.js";
import { isCommentsListPaneOpen } from "../review/professional-review-pane.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { titleWithEditedMark } from "../../shell-contract/window-title.js";
import { создатьСинхронизациюЛентыЧтения } from "./reading-mode.js";
import { shellStatusPresenter } from "./status.js";
import { syncTopBar, type TopBarInput } from "./top-bar.js";
import { hostShareProductFor } from "./host-share.js";
import { repairHistoryButtons } from "./command-enablement.js";
import { scheduleStatusbarStatistics } from "../status/status-statistics.js";
import { documentLanguageDisplayName, documentLanguageTag, formatStatusbarDocumentLanguage, statusLanguageLabel } from "../status/language.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { onWindowSelectionChange } from "../state/selection.js";
import { documentOpenAdviceFlags, documentReadOnlyLock, type ReadOnlyLock } from "../state/edit-lock.js";

type Rec = Record<string, unknown>;
const syncReadingLock = создатьСинхронизациюЛентыЧтения();

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export interface OpenAdvice {
  kind: "read-mode" | "read-only-recommended" | "marked-final" | "read-only";
  text: string;
}

// The lock rules live with the store, where every edit road reads them.
export { documentOpenAdviceFlags, documentReadOnlyLock, type ReadOnlyLock };

/** The advice state as scripted runs read it from the console (`__drovikDocumentOpenAdviceState`). */
export interface DocumentOpenAdviceState { documentOpen: boolean; markAsFinal: boolean; readOnlyRecommended: boolean; lock: ReadOnlyLock | null; busy: boolean; statusMessage: string }

export function documentOpenAdviceState(doc: Rec | null = currentDocument(), readMode = state.readMode): DocumentOpenAdviceState {
  // The mark goes on and off as a live edit in the queue like any other (no writeback of its own),
  // so nothing here is ever busy or failed.
  return { documentOpen: doc !== null, ...documentOpenAdviceFlags(doc), lock: documentReadOnlyLock(doc, readMode), busy: false, statusMessage: "" };
}

/**
 * The advice the window shows over the open document, or null: read mode first (the window's own
 * lock, left by the bar's button), then what the document itself carries.
 */
export function documentOpenAdvice(doc: Rec | null, readMode = false): OpenAdvice | null {
  if (!doc) return null;
  if (readMode) return { kind: "read-mode", text: localizedOrAuthored("Режим чтения: документ не правится, пока он открыт для чтения.", "advice.readMode") };
  const { markAsFinal, readOnlyRecommended } = documentOpenAdviceFlags(doc);
  if (markAsFinal) return { kind: "marked-final", text: localizedOrAuthored("Автор пометил этот документ как окончательный.", "advice.markedFinal") };
  if (readOnlyRecommended) return { kind: "read-only-recommended", text: localizedOrAuthored("Автор рекомендует открывать этот документ только для чтения.", "advice.readOnlyRecommended") };
  if (doc.read_only === true) return { kind: "read-only", text: localizedOrAuthored("Документ открыт только для чтения.", "advice.readOnly") };
  return null;
}

/** Undo and Redo follow the core history, whatever the markup or a writer left on them. */
export function repairUndoRedo(): void {
  repairHistoryButtons({ editorUndoButton: el<HTMLButtonElement>("undo-button"), editorRedoButton: el<HTMLButtonElement>("redo-button"), history: () => state.bridge?.canonicalHistory });
}

const FAILED_OPEN = /^Не удалось открыть «([^»\n]+)»:\s*([\s\S]*)$/u;

/**
 * The error banner's text in the window's language. The main process words a refused open in
 * Russian with its reason after the colon; the name and the reason are carried over as written.
 */
export function bannerText(raw: string): string {
  const failed = FAILED_OPEN.exec(raw);
  if (!failed) return raw;
  return localizedOrAuthored("Не удалось открыть «{name}»: {reason}", "open.failedNamed", { name: failed[1], reason: failed[2] });
}

export function renderChrome(productName: string): void {
  const doc = currentDocument();
  const name = doc ? String(doc.displayName ?? doc.fileName ?? doc.path ?? "") : "";
  const title = el("document-title");
  if (title && title.textContent !== name) title.textContent = name;
  const pageTitle = name ? `${name} — ${productName}` : productName;
  // The main process marks the title while the document holds unsaved work: that mark stays.
  if (titleWithEditedMark(document.title, false) !== pageTitle) document.title = pageTitle;
  repairUndoRedo();
  const advice = documentOpenAdvice(doc, state.readMode);
  document.body.dataset.varnelDocumentReadOnly = advice?.kind ?? "none";
  const bar = el("document-open-advice");
  if (bar) {
    // Read mode is left, never closed: its bar stays as long as the mode.
    const readMode = advice?.kind === "read-mode";
    const show = advice !== null && (readMode || state.adviceDismissedFor !== String(doc?.path ?? ""));
    bar.hidden = !show;
    bar.dataset.adviceKind = advice?.kind ?? "";
    const text = el("document-open-advice-text");
    if (text && advice && text.textContent !== advice.text) text.textContent = advice.text;
    const edit = el("document-open-advice-edit");
    if (edit) {
      edit.hidden = advice?.kind === "read-only";
      const [authored, key] = readMode ? ["Редактировать документ", "advice.editDocument"] : ["Всё равно редактировать", "advice.editAnyway"];
      edit.dataset.varnelI18nKey = key;
      const label = localizedOrAuthored(authored, key);
      if (edit.textContent !== label) edit.textContent = label;
    }
    const close = el("document-open-advice-close");
    if (close) close.hidden = readMode;
  }
  const copyLabel = el("opened-copy-label");
  if (copyLabel) copyLabel.hidden = true;
  const error = el("error-message");
  const raw = state.bridge?.errorMessage;
  if (error) error.textContent = typeof raw === "string" ? bannerText(raw) : "";
  const recovery = el("recovery-offer");
  const candidate = state.bridge?.recoveryCandidate;
  const notice = state.bridge?.recoveryNotice;
  if (recovery)
    recovery.textContent =
      isRecord(candidate) && typeof candidate.displayName === "string"
        ? localizedOrAuthored("Можно восстановить версию «{name}» из прошлого сеанса.", "recovery.offer", { name: candidate.displayName })
        : notice === "catalog-damaged"
          ? localizedOrAuthored("Записи автовосстановления были повреждены: они отложены, начаты новые.", "recovery.catalogDamaged")
          : notice === "unavailable"
            ? localizedOrAuthored("Автовосстановление в этом сеансе недоступно.", "recovery.unavailable")
            : "";
  document.body.classList.toggle("varnel-reading-mode", state.readMode);
  const titlebar = el("shell-titlebar");
  if (titlebar) syncReadingLock(titlebar, state.readMode);
  syncTopBar(topBarInputNow(), state.focusMode, isCommentsListPaneOpen());
  syncReviewCommandCenterButton();
}

/** What the title bar's pills are judged on, from the state as it stands. */
export function topBarInputNow(): TopBarInput {
  const doc = currentDocument();
  const path = doc ? String(doc.path ?? "") || null : null;
  const h = state.bridge?.canonicalHistory;
  const live = isRecord(h) && h.available === true;
  const comments = isRecord(doc?.model) && Array.isArray(doc!.model.comments) ? doc!.model.comments.length : 0;
  // The copy "open recent" would open: the newest recent document other than this one (the open
  // document stands first in the list once it was opened, and opening it again opens nothing new).
  const recentPaths = (Array.isArray(state.bridge?.recentDocuments) ? (state.bridge!.recentDocuments as unknown[]) : []).map((r) => (isRecord(r) ? r.path : r));
  const recent = (recentPaths.find((p): p is string => typeof p === "string" && p !== "" && p !== path) ?? null) as string | null;
  return {
    documentPath: path,
    busy: state.busy,
    readOnly: doc?.read_only === true,
    writable: live && doc?.read_only !== true,
    dirty: live && isRecord(h) && h.dirty === true,
    commentCount: comments,
    reopenTarget: recent,
    hostShareProduct: hostShareProductFor(path),
  };
}

export { documentLanguageTag };

/**
 * The language of the text at the caret, where its paragraph names one (a paragraph in the
 * document's language names none): the letter before the caret's, else the first letter's.
 */
export function caretLanguageTag(model: unknown, selection: { lineLocation?: string | null; caretSlotIndex?: number | null }): string | null | undefined {
  if (!selection.lineLocation || typeof selection.caretSlotIndex !== "number") return undefined;
  const changes = modelParagraphForLocation(model, selection.lineLocation)?.record.text_languages;
  if (!Array.isArray(changes)) return undefined;
  const slot = Math.max(0, selection.caretSlotIndex - 1);
  let tag: unknown;
  for (const change of changes) {
    if (!Array.isArray(change) || typeof change[0] !== "number" || change[0] > slot) break;
    tag = change[1];
  }
  return typeof tag === "string" && tag !== "" ? tag : tag === null ? null : undefined;
}

/**
 * The zoom readout in the status bar. A zoom click writes it at once, though the pages follow in
 * the next frame: a second click made before that frame (quick clicks, a script stepping to a
 * zoom) reads the zoom it acts on, not the one of the last frame, so it never steps past the zoom
 * it aims for.
 */
export function showZoomReadout(): void {
  const zoom = el("zoom-reset-button");
  const zoomText = localizedOrAuthored("{percent} %", "statusbar.zoomValue", { percent: state.zoomPercent });
  if (zoom && zoom.textContent !== zoomText) zoom.textContent = zoomText;
  // The slider follows every other road to a zoom; while it is dragged its value is already this.
  const slider = el("zoom-slider") as HTMLInputElement | null;
  if (slider) {
    if (slider.value !== String(state.zoomPercent)) slider.value = String(state.zoomPercent);
    if (slider.getAttribute("aria-valuetext") !== zoomText) slider.setAttribute("aria-valuetext", zoomText);
  }
}

export function renderStatusBar(): void {
  scheduleStatusbarStatistics();
  const status = el("shell-status-text");
  if (status) shellStatusPresenter.present(status, state.liveEditStatus, state.liveEditStatusEvent);
  showZoomReadout();
  el("reading-mode-button")?.setAttribute("aria-pressed", String(state.readMode));
  renderStatusLanguage();
  // A protected document says what it lets the user do, as it stands in every interface language.
  const protection = el("status-protection");
  if (protection) {
    const text = documentProtectionStatusText(currentDocument()?.model) ?? "";
    if (protection.textContent !== text) protection.textContent = text;
    if (protection.hidden !== (text === "")) protection.hidden = text === "";
  }
}

/** The status bar's language: that of the text at the caret, else the document's. */
function renderStatusLanguage(): void {
  const doc = currentDocument();
  const language = el("status-language");
  if (language) {
    const tag = doc ? (caretLanguageTag(doc.model, state.selection) ?? documentLanguageTag(doc)) : null;
    const text = doc ? (tag ? documentLanguageDisplayName(tag) : formatStatusbarDocumentLanguage(doc)) : "";
    if (language.textContent !== text) language.textContent = text;
    if (tag) {
      // The button's name says what it is with the name and the tag; its tooltip the tag alone.
      language.title = tag;
      const label = statusLanguageLabel(tag);
      if (language.getAttribute("aria-label") !== label) language.setAttribute("aria-label", label);
    } else {
      language.removeAttribute("title");
      language.removeAttribute("aria-label");
    }
  }
}

// The caret moves without a render pass (an arrow, a press): the language follows it at once.
onWindowSelectionChange(() => {
  if (typeof document !== "undefined") renderStatusLanguage();
});
