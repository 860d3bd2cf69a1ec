// Where a user reaches Accept, Reject and the change navigation: the Review tab's Accept and
// Reject buttons (the change at the caret) and their menus, Previous and Next change, and the
// text context menu's rows on a document with tracked changes.
import { registerRibbonMenu, registerRibbonCommand } from "../ribbon/commands.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { isRecord } from "../../shell-contract/records.js";
import { currentDocument, currentDocumentPath } from "../state/store.js";
import { signedTrackedChanges } from "./change-records.js";
import { reviewAnyCopyOperationRunning } from "./guard.js";
import { reviewerShown, reviewReviewerFilter } from "./reviewer-filter.js";
import { reviewShownChangesMenuItemState } from "./ribbon-states.js";
import { caretOutsideChanges, configureReviewOperationPorts, documentHasTrackedChanges, reviewAll, reviewChangesAtSelection, stepToChange, type ReviewOperation } from "./commands.js";
import { windowSelection } from "../state/selection.js";
import { toggleTrackChanges } from "./track-changes.js";
import { installReviewCommandCenter } from "./command-center.js";
import { installReviewRibbonSync } from "./ribbon-sync.js";

export interface ChangeCommandPorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
}

const t = localizedOrAuthored;

const recording = () => {
  const model = currentDocument()?.model;
  return isRecord(model) && isRecord(model.settings) && model.settings.track_revisions === true;
};

/** The rows of the Accept or Reject menu, each with its own id. */
export function changeMenuRows(ports: ChangeCommandPorts, operation: ReviewOperation): MenuRow[] {
  const accept = operation === "accept";
  const none = !documentHasTrackedChanges(currentDocument()?.model);
  const reason = none ? t("В документе нет исправлений", "review.noChanges") : null;
  const row = (id: string, label: [string, string], run: () => void, blocked = reason): MenuRow => ({ id: `review:${operation}-${id}`, label: t(label[0], label[1]), disabled: blocked !== null, disabledText: blocked, run: () => {
    run();
    ports.focusDocument();
  } });
  // "All shown" differs from "All" only while the reviewer filter hides someone's changes.
  const doc = currentDocument();
  const all = signedTrackedChanges(doc?.model);
  const reviewers = reviewReviewerFilter(currentDocumentPath());
  const shown = reviewShownChangesMenuItemState({ hasDocument: !!doc, operationRunning: reviewAnyCopyOperationRunning(), totalChangeCount: all.length, shownChangeCount: all.filter((c) => reviewerShown(c.author, reviewers)).length });
  const stop = () => {
    if (recording()) toggleTrackChanges(ports);
  };
  return [
    row("next", accept ? ["Принять и перейти к следующему", "review.acceptNext"] : ["Отклонить и перейти к следующему", "review.rejectNext"], () => reviewChangesAtSelection(ports, operation, true)),
    row("this", accept ? ["Принять это исправление", "review.acceptThis"] : ["Отклонить это исправление", "review.rejectThis"], () => reviewChangesAtSelection(ports, operation, false)),
    row("shown", accept ? ["Принять все показанные исправления", "review.acceptShown"] : ["Отклонить все показанные исправления", "review.rejectShown"], () => reviewAll(ports, operation, true), shown.disabledReason),
    row("all", accept ? ["Принять все исправления", "review.acceptAll"] : ["Отклонить все исправления", "review.rejectAll"], () => reviewAll(ports, operation, false)),
    row("all-stop", accept ? ["Принять все исправления и остановить отслеживание", "review.acceptAllStop"] : ["Отклонить все исправления и остановить отслеживание", "review.rejectAllStop"], () => reviewAll(ports, operation, false, stop)),
  ];
}

export function installChangeCommands(ports: ChangeCommandPorts): void {
  configureReviewOperationPorts(ports);
  installReviewRibbonSync();
  installReviewCommandCenter(ports.owner);
  for (const operation of ["accept", "reject"] as const) {
    // The button itself: the change at the caret, then on to the next one.
    registerRibbonCommand(`review-${operation}-change`, () => {
      reviewChangesAtSelection(ports, operation, true);
      ports.focusDocument();
    });
    registerRibbonMenu(`review-${operation}-menu`, (trigger) => {
      const box = trigger.getBoundingClientRect();
      openMenuSurface(ports.owner, { id: `review-${operation}-menu`, rows: changeMenuRows(ports, operation), trigger, at: { left: box.left, bottom: box.bottom }, label: operation === "accept" ? t("Принять", "ribbon.review.accept") : t("Отклонить", "ribbon.review.reject") });
    });
  }
  registerRibbonCommand("review-accept-all-changes", () => void reviewAll(ports, "accept", false));
  registerRibbonCommand("review-reject-all-changes", () => void reviewAll(ports, "reject", false));
  // Go To (Ctrl+G): the next and the previous change.
  registerRibbonCommand("review-previous-change", () => void stepToChange(ports, -1));
  registerRibbonCommand("review-next-change", () => void stepToChange(ports, 1));
  // Without tracked changes Accept, Reject and the change steps have nothing to act on: they stand greyed, saying so.
  const needsChanges = () => (!currentDocument() || documentHasTrackedChanges(currentDocument()?.model) ? null : { ready: false, disabledReason: "no-tracked-changes", userStatus: t("В документе нет исправлений", "review.noChanges") });
  for (const id of ["review-accept-change", "review-reject-change", "review-previous-change", "review-next-change"]) registerRibbonActionState(id, needsChanges);
  // On a change (or a selection, whose changes they take) the text menu offers Accept and Reject; elsewhere they would settle nothing.
  addTextContextMenuRows(() =>
    documentHasTrackedChanges(currentDocument()?.model) && (!windowSelection().collapsed || !caretOutsideChanges(currentDocument()?.model))
      ? [
          { kind: "separator" },
          { id: "review:accept-this", label: t("Принять исправление", "review.acceptChange"), run: () => void reviewChangesAtSelection(ports, "accept", false) },
          { id: "review:accept-next", label: t("Принять и перейти к следующему", "review.acceptNext"), run: () => void reviewChangesAtSelection(ports, "accept", true) },
          { id: "review:reject-this", label: t("Отклонить исправление", "review.rejectChange"), run: () => void reviewChangesAtSelection(ports, "reject", false) },
          { id: "review:reject-next", label: t("Отклонить и перейти к следующему", "review.rejectNext"), run: () => void reviewChangesAtSelection(ports, "reject", true) },
        ]
      : [],
  );
}
