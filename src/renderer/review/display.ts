// The window's review display: Display for Review (Simple Markup, All Markup, No Markup,
// Original) and, with all markup, how the changes are marked (in line, in balloons, only
// comments and formatting in balloons). A choice goes to the live session that owns the
// document through the main process; the pages come back laid out in it, and every
// frame after an edit keeps it. While a switch is on its way a second one waits for it.
import type { ShellBridge } from "../bridge/client.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { userFacingErrorMessage } from "../state/adoption.js";
import { currentDocument, currentDocumentPath } from "../state/store.js";
import type { DisplayMode, MarkupMode, ReviewMenuPorts } from "../ribbon/review-menus.js";
import { documentReviewAuthors, hiddenReviewAuthorsForCanvas, onReviewReviewerFilterChange, reviewerFilterNewsFor, reviewerShown, reviewReviewerFilter, setReviewReviewerFilter, toggledReviewerFilter } from "./reviewer-filter.js";

export interface ReviewDisplayState {
  displayEnabled: boolean;
  displayMode: DisplayMode;
  markupMode: MarkupMode;
  /** The core's markup mode the pages were last laid out in. */
  trackedChangeMarkupMode: string;
  status: "idle" | "running" | "applied" | "failed";
  /** The reviewers whose changes the pages were last laid out without. */
  hiddenReviewers: string[];
  reviewersStatus: "idle" | "running" | "applied" | "failed";
}

const display: ReviewDisplayState = { displayEnabled: true, displayMode: "all-markup", markupMode: "in-line", trackedChangeMarkupMode: "in-line", status: "idle", hiddenReviewers: [], reviewersStatus: "idle" };

export function reviewDisplayState(): Readonly<ReviewDisplayState> {
  return display;
}

function publish(): void {
  (window as unknown as Record<string, unknown>).__drovikReviewDisplay = { ...display };
  document.body.dataset.reviewDisplayMode = display.displayMode;
  document.body.dataset.reviewMarkupMode = display.markupMode;
}

let sending: Promise<void> = Promise.resolve();

/** The display as the session lays the pages out in it, with the reviewers switched off for this document. */
function displayRequest(path: string) {
  const hiddenReviewers = hiddenReviewAuthorsForCanvas(currentDocument(), reviewReviewerFilter(path));
  return { documentPath: path, displayEnabled: display.displayEnabled, displayMode: display.displayMode, markupMode: display.markupMode, labelsLocale: getVisibleUiLocale(), hiddenReviewers };
}

/**
 * Lays the pages out again without the changes of the reviewers switched off (as if accepted), so
 * their lines close up. Until the pages come back, and for a document without a live session,
 * the painter leaves those changes out over the lines as they stand.
 */
function applyReviewerFilterToScene(bridge: ShellBridge, path: string): void {
  const request = displayRequest(path);
  display.reviewersStatus = "running";
  publish();
  sending = sending.then(() =>
    bridge.request("setReviewDisplay", request).then(
      (answer) => {
        display.reviewersStatus = answer.applied ? "applied" : "failed";
        display.hiddenReviewers = answer.applied ? request.hiddenReviewers : display.hiddenReviewers;
        publish();
      },
      () => {
        display.reviewersStatus = "failed";
        publish();
      },
    ),
  );
}

let reviewerFilterBridge: ShellBridge | null = null;
/** What the session of the shown document was last told: its path and the reviewers hidden. */
let told: { path: string; hidden: readonly string[] } = { path: "", hidden: [] };

/**
 * Keeps the live session's hidden reviewers in step with the window's filter: after a switch, and
 * when the window comes to show another document (or the same one under a new name, whose filter
 * starts empty) while the session was told to hide someone.
 */
export function followReviewerFilter(path: string | null, doc: { read_only?: unknown } | null, hidden: readonly string[]): void {
  if (!reviewerFilterBridge || !path || !doc || doc.read_only === true) return;
  if (!reviewerFilterNewsFor(told, path, hidden)) return;
  told = { path, hidden: [...hidden] };
  applyReviewerFilterToScene(reviewerFilterBridge, path);
}

/** Sends the display as it now stands; the previous state comes back when the session refuses it. */
function applyReviewDisplayToScene(bridge: ShellBridge | null, tell: (text: string) => void, before: ReviewDisplayState): void {
  const path = currentDocumentPath();
  if (!bridge || !path) {
    Object.assign(display, before, { status: "failed" });
    publish();
    return tell(localizedOrAuthored("Режим показа исправлений недоступен: документ не открыт для правки", "review.displayUnavailable"));
  }
  display.status = "running";
  publish();
  const request = displayRequest(path);
  sending = sending.then(() =>
    bridge.request("setReviewDisplay", request).then(
      (answer) => {
        if (answer.applied) {
          display.trackedChangeMarkupMode = answer.trackedChangeMarkupMode ?? display.trackedChangeMarkupMode;
          display.hiddenReviewers = request.hiddenReviewers;
          display.status = "applied";
        } else {
          Object.assign(display, before, { status: "failed" });
          tell(localizedOrAuthored("Режим показа исправлений недоступен: документ не открыт для правки", "review.displayUnavailable"));
        }
        publish();
      },
      (error: unknown) => {
        Object.assign(display, before, { status: "failed" });
        publish();
        tell(userFacingErrorMessage(error));
      },
    ),
  );
}

/** Display for Review: the view of the document's changes. */
export function setReviewProductViewMode(bridge: ShellBridge | null, tell: (text: string) => void, mode: DisplayMode): void {
  if (mode === display.displayMode && display.displayEnabled) return;
  const before = { ...display };
  display.displayMode = mode;
  display.displayEnabled = true;
  applyReviewDisplayToScene(bridge, tell, before);
}

/** Markup Options: how all markup shows the changes (it shows all markup, if another view was chosen). */
export function setTrackedChangeMarkupMode(bridge: ShellBridge | null, tell: (text: string) => void, mode: MarkupMode): void {
  if (mode === display.markupMode && display.displayMode === "all-markup") return;
  const before = { ...display };
  display.markupMode = mode;
  display.displayMode = "all-markup";
  applyReviewDisplayToScene(bridge, tell, before);
}

/** The Review tab's two menus over this display. */
export function reviewMenuPorts(bridge: ShellBridge | null, tell: (text: string) => void, focusDocument: () => void): ReviewMenuPorts {
  publish();
  // Whoever switches a reviewer (this menu, the Reviewing pane's filter), the pages follow.
  if (bridge && !reviewerFilterBridge) {
    reviewerFilterBridge = bridge;
    onReviewReviewerFilterChange(() => {
      const path = currentDocumentPath();
      const doc = currentDocument();
      followReviewerFilter(path, doc, hiddenReviewAuthorsForCanvas(doc, reviewReviewerFilter(path)));
    });
  }
  return {
    displayMode: () => display.displayMode,
    markupMode: () => display.markupMode,
    // A document open for editing has a live session to lay its pages out in the chosen view.
    canSwitch: () => !!bridge && !!currentDocument() && currentDocument()?.read_only !== true,
    setDisplayMode: (mode) => setReviewProductViewMode(bridge, tell, mode),
    setMarkupMode: (mode) => setTrackedChangeMarkupMode(bridge, tell, mode),
    reviewers: () => {
      const path = currentDocumentPath();
      const reviewers = reviewReviewerFilter(path);
      return { authors: documentReviewAuthors(currentDocument()), shown: (author) => reviewerShown(author, reviewers), filtered: reviewers !== null };
    },
    toggleReviewer: (author) => {
      const path = currentDocumentPath();
      if (!path) return;
      const authors = documentReviewAuthors(currentDocument());
      setReviewReviewerFilter(path, author === "" ? null : toggledReviewerFilter(authors, reviewReviewerFilter(path), author));
    },
    focusDocument,
  };
}
