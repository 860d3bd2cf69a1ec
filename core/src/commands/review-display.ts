// The review display a session's live view is laid out in: the markup mode of its tracked changes
// ("in-line" until a window switches it). Every page, line and composition read that names no
// mode of its own is made in it, so the pages after an edit keep the mode the reviewer chose.
import { MARKUP_MODES } from "../scene/print-options.js";
import type { MarkupMode } from "../layout/run-styles.js";
import type { DocumentSession } from "../session/session.js";
import { CommandError } from "../errors.js";
import { registerSession } from "./registry.js";
import { reviewLabelLocaleOf, setReviewLabelLocale } from "../scene/review-labels.js";
import { forgetServiceForSession } from "./print-commands.js";
import { sessionMarkupMode, setSessionHiddenReviewers, setSessionMarkupMode } from "./review-mode.js";
import { setHiddenReviewers } from "../layout/hidden-reviewers.js";

const MAX_HIDDEN_REVIEWERS = 500;

/** The list of author names as sent (absent: unchanged), or a refusal of anything else. */
function hiddenReviewersField(v: unknown): string[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length > MAX_HIDDEN_REVIEWERS || !v.every((a) => typeof a === "string" && a.length <= 255)) {
    throw new CommandError(`set-review-display: hidden_reviewers must be a list of at most ${MAX_HIDDEN_REVIEWERS} author names`, "bad-field");
  }
  return v as string[];
}

export { sessionMarkupMode };

registerSession<DocumentSession>({
  name: "set-review-display",
  run: (s, fields) => {
    const v = fields.tracked_change_markup_mode;
    if (typeof v !== "string" || !(MARKUP_MODES as readonly string[]).includes(v)) throw new CommandError(`set-review-display: tracked_change_markup_mode must be one of ${MARKUP_MODES.join(", ")}`, "bad-field");
    // The reviewers switched off: their changes are laid out as if accepted, so the lines close up.
    const hidden = hiddenReviewersField(fields.hidden_reviewers);
    const before = sessionMarkupMode(s);
    setSessionMarkupMode(s, v as MarkupMode);
    // The words of the balloons and their tooltips follow the window's language; pages drawn in other words are laid out again.
    const labels = fields.labels_locale;
    if (labels !== undefined && labels !== null && (typeof labels !== "string" || labels.length > 35)) throw new CommandError("set-review-display: labels_locale must be a language tag", "bad-field");
    const relabelled = typeof labels === "string" && setReviewLabelLocale(s.document.model, reviewLabelLocaleOf(labels));
    if (hidden !== null) setSessionHiddenReviewers(s, hidden);
    const refiltered = hidden !== null && setHiddenReviewers(s.document.model, hidden);
    if (relabelled || refiltered) forgetServiceForSession(s);
    return { applied: true, tracked_change_markup_mode: v, changed: before !== v || relabelled || refiltered };
  },
});
