// The Review tab kept in step with the document and the review display on every pass while the
// tab is shown: Display for Review names the view shown (as its label), Markup Options says
// whether it can switch now and which marking is current, and Track Changes says its state.
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import type { DisplayMode } from "../ribbon/review-menus.js";
import { currentDocument } from "../state/store.js";
import { reviewDisplayState } from "./display.js";

/** The Display for Review button's text for each view. */
export const REVIEW_DISPLAY_MODE_LABELS: Readonly<Record<DisplayMode, readonly [string, string]>> = {
  "simple-markup": ["Исправления", "review.showMarkup.simple"],
  "all-markup": ["Все исправления", "review.showMarkup.all"],
  "no-markup": ["Без исправлений", "review.showMarkup.none"],
  original: ["Исходный документ", "review.showMarkup.original"],
};

const t = localizedOrAuthored;

function setData(el: HTMLElement, key: string, value: string): void {
  if (el.dataset[key] !== value) el.dataset[key] = value;
}

/** The Display for Review button's label: the view shown now, in the window's language (a language switch relabels it by its key). */
export function syncReviewDisplayModeControls(): void {
  const button = document.getElementById("review-display-mode-button");
  if (!button) return;
  const [text, key] = REVIEW_DISPLAY_MODE_LABELS[reviewDisplayState().displayMode];
  const label = button.querySelector<HTMLElement>(".shell-ribbon__label");
  if (label) {
    if (label.dataset.varnelI18nKey !== key) label.dataset.varnelI18nKey = key;
    const shown = t(text, key);
    if (label.textContent !== shown) label.textContent = shown;
  }
  const what = currentDocument() ? t("Отобразить для проверки", "review.displayForReview") : t("Откройте документ", "reviewShown.openDocument");
  const name = `${what}: ${label?.textContent ?? ""}`;
  if (button.getAttribute("aria-label") !== name) button.setAttribute("aria-label", name);
}

/** Markup Options' readiness and current marking, and the Track Changes toggle's state, for automation and styles. */
export function syncReviewMarkupOptionsButton(): void {
  const doc = currentDocument();
  const display = reviewDisplayState();
  const markup = document.getElementById("review-markup-options-button");
  if (markup) {
    setData(markup, "reviewMarkupOptionsReadiness", display.status === "running" ? "running" : doc ? "ready" : "open-document");
    setData(markup, "reviewMarkupMode", display.markupMode);
  }
  const track = document.getElementById("review-track-changes-button");
  if (track) {
    const model = doc?.model;
    const on = isRecord(model) && isRecord(model.settings) && model.settings.track_revisions === true;
    setData(track, "reviewTrackChangesState", doc ? (on ? "on" : "off") : "open-document");
  }
}

export function installReviewRibbonSync(): void {
  registerRibbonTabSync("review", () => {
    syncReviewDisplayModeControls();
    syncReviewMarkupOptionsButton();
  });
}
