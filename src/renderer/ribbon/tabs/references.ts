// The References tab: the table of contents, notes, citations, captions, the index and the table
// of authorities. Next Footnote moves the caret now; the dialogs open with their defaults and
// their apply waits on the editor commands that write them.
import type { RibbonTabEntry } from "../entries.js";
import { pendingOn, ribbonControlRecord as c, ribbonGroupRecord as g } from "./tab-records.js";

export const referencesTab: RibbonTabEntry = {
  id: "references",
  label: "Ссылки",
  labelKey: "ribbon.tab.references",
  keytip: "S",
  groups: [
    g("references-toc", "ribbon.group.toc", [
      c("references-toc", "button", "ribbon.references.toc", { id: "editor-references-toc-button", size: "large", icon: "toc" }),
      c("references-toc-remove", "button", "ribbon.references.tocRemove", { id: "editor-references-toc-remove-button", icon: "toc-remove" }),
      c("references-add-text", "button", "ribbon.references.addText", { id: "editor-references-add-text-button", icon: "add-text" }),
      c("references-update-table", "button", "ribbon.references.updateTable", { id: "editor-references-update-table-button", icon: "update" }),
    ]),
    g("references-footnotes", "ribbon.group.footnotes", [
      c("references-insert-footnote", "button", "ribbon.references.insertFootnote", { id: "editor-references-insert-footnote-button", size: "large", icon: "footnote" }),
      c("references-insert-endnote", "button", "ribbon.references.insertEndnote", { id: "editor-references-insert-endnote-button", icon: "endnote" }),
      c("references-next-footnote", "button", "ribbon.references.nextFootnote", { id: "editor-references-next-footnote-button", icon: "next-footnote" }),
      c("references-manage-note", "button", "ribbon.references.manageNote", { id: "editor-references-manage-note-button", icon: "note" }),
    ], { launcher: c("references-note-options", "launcher", "ribbon.references.noteOptions", { id: "editor-references-note-options-launcher" }) }),
    g("references-citations", "ribbon.group.citations", [
      c("references-insert-citation", "button", "ribbon.references.insertCitation", { size: "large", icon: "citation", pendingSubsystem: 17 }),
      c("references-manage-sources", "button", "ribbon.references.sources", { icon: "sources", pendingSubsystem: 17 }),
      c("bibliography-style", "button", "ribbon.references.style", { id: "editor-references-bibliography-style-button", icon: "style" }),
      c("bibliography-insert", "button", "ribbon.references.bibliography", { id: "editor-references-bibliography-button", icon: "bibliography" }),
    ]),
    g("references-captions", "ribbon.group.captions", [
      c("insert-caption", "button", "ribbon.references.insertCaption", { id: "editor-references-insert-caption-button", size: "large", icon: "caption" }),
      c("references-table-of-figures", "button", "ribbon.references.tableOfFigures", { id: "editor-references-table-of-figures-button", icon: "figures" }),
      c("references-update-figures", "button", "ribbon.references.updateFigures", { id: "editor-references-update-figures-button", icon: "update" }),
      c("references-cross-reference", "button", "ribbon.insert.crossReference", { id: "editor-references-cross-reference-button", icon: "cross-reference" }),
    ]),
    g("references-index", "ribbon.group.index", [
      c("references-mark-entry", "button", "ribbon.references.markEntry", { id: "editor-references-mark-entry-button", size: "large", icon: "mark-entry" }),
      c("references-insert-index", "button", "ribbon.references.insertIndex", { id: "editor-references-insert-index-button", icon: "index" }),
      c("references-update-index", "button", "ribbon.references.updateIndex", { id: "editor-references-update-index-button", icon: "update" }),
    ], { collapseRank: 2 }),
    g("references-authorities", "ribbon.group.authorities", pendingOn(17, [
      c("references-mark-citation", "button", "ribbon.references.markCitation", { size: "large", icon: "mark-citation" }),
      c("references-insert-authorities", "button", "ribbon.references.insertAuthorities", { icon: "authorities" }),
      c("references-update-authorities", "button", "ribbon.references.updateAuthorities", { icon: "update" }),
    ]), { collapseRank: 3 }),
  ],
};
