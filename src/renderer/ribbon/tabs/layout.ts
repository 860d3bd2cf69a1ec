// The Layout tab: the page setup dropdowns (each hangs its menu from its own button), the Page
// Setup dialog, the paragraph's indents and spacing, and the arrangement of objects.
import type { RibbonTabEntry } from "../entries.js";
import { pendingOn, ribbonControlRecord as c, ribbonGroupRecord as g } from "./tab-records.js";

/** A page layout dropdown: its button "editor-page-<kind>-dropdown-button" opens "editor-page-<kind>-menu". */
function dropdown(kind: string, key: string, icon: string, large = false) {
  return c(`page-layout-${kind}`, "menu", key, { id: `editor-page-${kind}-dropdown-button`, menuId: `editor-page-${kind}-menu`, icon, ...(large ? { size: "large" as const } : {}), data: { editorPageLayoutDropdownTrigger: kind } });
}

export const layoutTab: RibbonTabEntry = {
  id: "layout",
  label: "Макет",
  labelKey: "ribbon.tab.layout",
  keytip: "P",
  groups: [
    g(
      "layout-page-setup",
      "ribbon.group.pageSetup",
      [
        dropdown("margins", "ribbon.layout.margins", "margins", true),
        dropdown("orientation", "ribbon.layout.orientation", "orientation", true),
        dropdown("paper-size", "ribbon.layout.size", "paper-size", true),
        dropdown("columns", "ribbon.layout.columns", "columns", true),
        dropdown("breaks", "ribbon.layout.breaks", "breaks"),
        dropdown("line-numbers", "ribbon.layout.lineNumbers", "line-numbers"),
        dropdown("hyphenation", "ribbon.layout.hyphenation", "hyphenation"),
        { ...dropdown("section-presets", "ribbon.layout.sectionPresets", "section"), menuId: "editor-page-section-presets-group" },
      ],
      { launcher: c("page-setup", "launcher", "ribbon.layout.pageSetup", { id: "editor-page-setup-dialog-launcher" }) },
    ),
    // Indents on the left, spacing on the right, each pair one above the other.
    { ...g("layout-paragraph", "ribbon.group.paragraph", [
      c("paragraph-indent-left", "field", "ribbon.layout.indentLeft", { icon: "indent-left" }),
      c("paragraph-spacing-before", "field", "ribbon.layout.spacingBefore", { icon: "spacing-before" }),
      c("paragraph-indent-right", "field", "ribbon.layout.indentRight", { icon: "indent-right", rowStart: true }),
      c("paragraph-spacing-after", "field", "ribbon.layout.spacingAfter", { icon: "spacing-after" }),
    ], { collapseRank: 2 }), layout: "rows" },
    g("layout-arrange", "ribbon.group.arrange", [
      // Position, Wrap Text and Rotate open the Picture Format tab's menus on the selected picture; the
      // Selection Pane lists the document's pictures.
      c("arrange-position", "button", "ribbon.layout.position", { icon: "position" }),
      c("arrange-wrap-text", "button", "ribbon.layout.wrapText", { icon: "wrap-text" }),
      c("arrange-bring-forward", "button", "ribbon.layout.bringForward", { icon: "bring-forward" }),
      c("arrange-send-backward", "button", "ribbon.layout.sendBackward", { icon: "send-backward" }),
      c("page-selection-pane", "button", "ribbon.layout.selectionPane", { id: "editor-page-selection-pane-button", icon: "selection-pane" }),
      c("arrange-align", "button", "ribbon.layout.align", { icon: "align" }),
      ...pendingOn(25, [c("arrange-group", "button", "ribbon.layout.group", { icon: "group" })]),
      c("arrange-rotate", "button", "ribbon.layout.rotate", { icon: "rotate" }),
    ], { collapseRank: 3 }),
  ],
};
