// The Mailings tab: mail merge is not built yet, so every control stands disabled with its reason.
import type { RibbonTabEntry } from "../entries.js";
import { pendingOn, ribbonControlRecord as c, ribbonGroupRecord as g } from "./tab-records.js";

const MAIL_MERGE = 32;

export const mailingsTab: RibbonTabEntry = {
  id: "mailings",
  label: "Рассылки",
  labelKey: "ribbon.tab.mailings",
  keytip: "M",
  groups: [
    g("mailings-create", "ribbon.group.create", pendingOn(MAIL_MERGE, [c("mailings-envelopes", "button", "ribbon.mailings.envelopes", { size: "large", icon: "envelope" }), c("mailings-labels", "button", "ribbon.mailings.labels", { size: "large", icon: "labels" })])),
    g("mailings-start", "ribbon.group.startMerge", pendingOn(MAIL_MERGE, [
      c("mailings-start-merge", "button", "ribbon.mailings.start", { size: "large", icon: "merge" }),
      c("mailings-select-recipients", "button", "ribbon.mailings.recipients", { size: "large", icon: "recipients" }),
      c("mailings-edit-recipients", "button", "ribbon.mailings.editRecipients", { size: "large", icon: "recipients-edit" }),
    ])),
    g("mailings-write-fields", "ribbon.group.writeFields", pendingOn(MAIL_MERGE, [
      c("mailings-highlight-fields", "toggle", "ribbon.mailings.highlightFields", { icon: "highlight-fields" }),
      c("mailings-address-block", "button", "ribbon.mailings.addressBlock", { icon: "address" }),
      c("mailings-greeting-line", "button", "ribbon.mailings.greetingLine", { icon: "greeting" }),
      c("mailings-merge-field", "button", "ribbon.mailings.mergeField", { icon: "merge-field" }),
      c("mailings-rules", "button", "ribbon.mailings.rules", { icon: "rules" }),
      c("mailings-match-fields", "button", "ribbon.mailings.matchFields", { icon: "match-fields" }),
      c("mailings-update-labels", "button", "ribbon.mailings.updateLabels", { icon: "update" }),
    ])),
    g("mailings-preview", "ribbon.group.previewResults", pendingOn(MAIL_MERGE, [
      c("mailings-preview-results", "toggle", "ribbon.mailings.preview", { size: "large", icon: "preview" }),
      c("mailings-find-recipient", "button", "ribbon.mailings.findRecipient", { icon: "find" }),
      c("mailings-check-errors", "button", "ribbon.mailings.checkErrors", { icon: "check" }),
    ])),
    g("mailings-finish", "ribbon.group.finish", pendingOn(MAIL_MERGE, [c("mailings-finish-merge", "button", "ribbon.mailings.finish", { size: "large", icon: "finish" })])),
  ],
};
