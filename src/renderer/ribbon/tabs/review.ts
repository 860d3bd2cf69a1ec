// The Review tab: proofing, comments, tracking, changes, compare and protection. The comment
// commands, Track Changes, Accept and Reject with their menus, Previous and Next change, the two
// review menus, the Reviewing Pane and Compare run now.
import type { RibbonTabEntry } from "../entries.js";
import { pendingOn, ribbonControlRecord as c, ribbonGroupRecord as g } from "./tab-records.js";

export const reviewTab: RibbonTabEntry = {
  id: "review",
  label: "Рецензирование",
  labelKey: "ribbon.tab.review",
  keytip: "R",
  groups: [
    g("review-proofing", "ribbon.group.proofing", [
      c("review-spelling", "button", "ribbon.review.spelling", { size: "large", icon: "spelling" }),
      c("review-thesaurus", "button", "ribbon.review.thesaurus", { icon: "thesaurus" }),
      c("review-read-aloud", "button", "ribbon.review.readAloud", { icon: "read-aloud" }),
      c("review-word-count", "button", "ribbon.review.wordCount", { icon: "word-count" }),
    ]),
    g("review-accessibility", "ribbon.group.accessibility", [c("review-accessibility", "button", "ribbon.review.accessibility", { id: "review-accessibility-button", size: "large", icon: "accessibility" })]),
    g("review-language", "ribbon.group.language", [c("review-language", "button", "ribbon.review.language", { size: "large", icon: "language" })], { collapseRank: 2 }),
    g("review-comments", "ribbon.group.comments", [
      c("review-new-comment", "button", "ribbon.review.newComment", { id: "review-new-comment-button", size: "large", icon: "comment" }),
      c("review-delete-comment", "split", "ribbon.review.deleteComment", { id: "review-delete-comment-button", icon: "comment-delete", menuId: "review-delete-comment-menu" }),
      c("review-resolve-comment", "button", "ribbon.review.resolveComment", { id: "review-resolve-comment-button", icon: "comment-resolve" }),
      c("review-previous-comment", "button", "ribbon.review.previousComment", { id: "review-previous-comment-button", icon: "previous" }),
      c("review-next-comment", "button", "ribbon.review.nextComment", { id: "review-next-comment-button", icon: "next" }),
      c("review-show-comments", "toggle", "ribbon.review.showComments", { id: "review-focus-comments-button", icon: "comments" }),
    ]),
    g("review-tracking", "ribbon.group.tracking", [
      c("review-track-changes", "toggle", "ribbon.review.trackChanges", { id: "review-track-changes-button", size: "large", icon: "track-changes" }),
      c("review-display-mode", "menu", "ribbon.review.displayForReview", { id: "review-display-mode-button", icon: "display-review", menuId: "review-display-mode-menu" }),
      c("review-markup-options", "menu", "ribbon.review.markupOptions", { id: "review-markup-options-button", icon: "markup", menuId: "review-markup-options-menu" }),
      c("review-reviewing-pane", "toggle", "ribbon.review.reviewingPane", { id: "review-ribbon-reviewing-pane-button", icon: "pane" }),
      c("review-new-review-doc-copy", "button", "ribbon.review.saveReviewSeparately", { id: "review-new-review-doc-copy-button", icon: "review-copy", iconOnly: true }),
      c("review-open-last-review-copy", "button", "ribbon.review.openLastReviewCopy", { id: "review-open-last-review-copy-button", icon: "review-copy-open", iconOnly: true }),
    ]),
    g("review-changes", "ribbon.group.changes", [
      c("review-accept-change", "split", "ribbon.review.accept", { id: "review-accept-button", size: "large", icon: "accept", menuId: "review-accept-menu" }),
      c("review-reject-change", "split", "ribbon.review.reject", { id: "review-reject-button", icon: "reject", menuId: "review-reject-menu" }),
      c("review-previous-change", "button", "ribbon.review.previousChange", { id: "review-previous-change-button", icon: "previous" }),
      c("review-next-change", "button", "ribbon.review.nextChange", { id: "review-next-change-button", icon: "next" }),
    ]),
    g("review-compare", "ribbon.group.compare", [c("review-compare", "split", "ribbon.review.compare", { id: "review-compare-button", size: "large", icon: "compare", menuId: "review-compare-menu" })]),
    g("review-protect", "ribbon.group.protect", [
      c("review-protect", "button", "ribbon.review.protect", { id: "review-tools-ribbon-protect-button", size: "large", icon: "protect" }),
      c("review-mark-as-final", "toggle", "ribbon.review.markAsFinal", { id: "review-mark-as-final-button", icon: "protect" }),
    ], { collapseRank: 2 }),
  ],
};
