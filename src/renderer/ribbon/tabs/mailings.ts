// The Mailings tab: mail merge's commands and the record box.
import type { RibbonTabEntry } from "../entries.js";
import { ribbonControlRecord as c, ribbonGroupRecord as g } from "./tab-records.js";

export const mailingsTab: RibbonTabEntry = {
  id: "mailings",
  label: "Рассылки",
  labelKey: "ribbon.tab.mailings",
  keytip: "M",
  groups: [
    g("mailings-create", "ribbon.group.create", [c("mailings-envelopes", "button", "ribbon.mailings.envelopes", { id: "editor-mailings-envelopes-button", size: "large", icon: "envelope" }), c("mailings-labels", "button", "ribbon.mailings.labels", { id: "editor-mailings-labels-button", size: "large", icon: "labels" })]),
    g("mailings-start", "ribbon.group.startMerge", [
      c("mailings-start-merge", "button", "ribbon.mailings.start", { id: "editor-mailings-start-merge-button", size: "large", icon: "merge" }),
      c("mailings-select-recipients", "button", "ribbon.mailings.recipients", { id: "editor-mailings-select-recipients-button", size: "large", icon: "recipients" }),
      c("mailings-edit-recipients", "button", "ribbon.mailings.editRecipients", { id: "editor-mailings-edit-recipient-list-button", size: "large", icon: "recipients-edit" }),
      c("mailings-filter-recipients", "button", "ribbon.mailings.filterRecipients", { id: "editor-mailings-filter-recipients-button", icon: "find" }),
    ]),
    g("mailings-write-fields", "ribbon.group.writeFields", [
      c("mailings-highlight-fields", "toggle", "ribbon.mailings.highlightFields", { id: "editor-mailings-highlight-fields-button", icon: "highlight-fields" }),
      c("mailings-address-block", "button", "ribbon.mailings.addressBlock", { id: "editor-mailings-address-block-button", icon: "address" }),
      c("mailings-greeting-line", "button", "ribbon.mailings.greetingLine", { id: "editor-mailings-greeting-line-button", icon: "greeting" }),
      c("mailings-merge-field", "button", "ribbon.mailings.mergeField", { id: "editor-mailings-insert-merge-field-button", icon: "merge-field" }),
      c("mailings-rules", "menu", "ribbon.mailings.rules", { id: "editor-mailings-rules-button", menuId: "editor-mailings-rules-menu", icon: "rules" }),
      c("mailings-match-fields", "button", "ribbon.mailings.matchFields", { id: "editor-mailings-match-fields-button", icon: "match-fields" }),
      c("mailings-update-labels", "button", "ribbon.mailings.updateLabels", { id: "editor-mailings-update-labels-button", icon: "update" }),
    ]),
    g("mailings-preview", "ribbon.group.previewResults", [
      c("mailings-preview-results", "toggle", "ribbon.mailings.preview", { id: "editor-mailings-preview-results-button", size: "large", icon: "preview" }),
      c("mailings-first-record", "button", "ribbon.mailings.firstRecord", { id: "editor-mailings-first-record-button", icon: "record-first", iconOnly: true }),
      c("mailings-previous-record", "button", "ribbon.mailings.previousRecord", { id: "editor-mailings-previous-record-button", icon: "record-previous", iconOnly: true }),
      c("mailings-record-status", "field", "ribbon.mailings.recordStatus", { id: "editor-mailings-record-status" }),
      c("mailings-next-record", "button", "ribbon.mailings.nextRecord", { id: "editor-mailings-next-record-button", icon: "record-next", iconOnly: true }),
      c("mailings-last-record", "button", "ribbon.mailings.lastRecord", { id: "editor-mailings-last-record-button", icon: "record-last", iconOnly: true }),
      c("mailings-find-recipient", "button", "ribbon.mailings.findRecipient", { id: "editor-mailings-find-recipient-button", icon: "find" }),
      c("mailings-check-errors", "button", "ribbon.mailings.checkErrors", { id: "editor-mailings-check-errors-button", icon: "check" }),
    ]),
    g("mailings-finish", "ribbon.group.finish", [c("mailings-finish-merge", "button", "ribbon.mailings.finish", { id: "editor-mailings-finish-merge-button", size: "large", icon: "finish" })]),
  ],
};
