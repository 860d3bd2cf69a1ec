// The Insert tab: pages, tables, illustrations, links, comments, headers and footers, text and
// symbols. The page break, the table, the comment, the links' dialogs, the header and footer
// edit mode and the symbols run now; the dropdowns open their menus, whose items wait on the
// subsystems that build them until those register their commands.
import type { RibbonTabEntry } from "../entries.js";
import { ribbonControlRecord as c, ribbonGroupRecord as g } from "./tab-records.js";

export const insertTab: RibbonTabEntry = {
  id: "insert",
  label: "Вставка",
  labelKey: "ribbon.tab.insert",
  keytip: "N",
  groups: [
    g("insert-pages", "ribbon.group.pages", [
      c("insert-cover-page", "button", "ribbon.insert.coverPage", { id: "insert-cover-page", size: "large", icon: "cover-page" }),
      c("insert-blank-page", "button", "ribbon.insert.blankPage", { id: "insert-blank-page", icon: "blank-page" }),
      c("insert-page-break", "button", "ribbon.insert.pageBreak", { id: "editor-insert-page-break-button", icon: "page-break" }),
    ]),
    g("insert-tables", "ribbon.group.tables", [c("insert-table", "menu", "ribbon.insert.table", { id: "editor-insert-table-button", size: "large", icon: "table", menuId: "editor-insert-table-menu" })]),
    g("insert-illustrations", "ribbon.group.illustrations", [
      c("insert-image", "menu", "ribbon.insert.pictures", { id: "editor-insert-image-button", size: "large", icon: "picture", menuId: "editor-insert-image-menu" }),
      c("insert-shapes", "menu", "ribbon.insert.shapes", { id: "editor-insert-shapes-button", icon: "shapes", menuId: "editor-insert-shapes-menu" }),
      c("insert-icon-star", "button", "ribbon.insert.icons", { id: "insert-icon-star", icon: "icons" }),
      c("insert-3d-model-package", "menu", "ribbon.insert.models3d", { id: "editor-insert-3d-button", icon: "cube", menuId: "editor-insert-3d-menu" }),
      c("insert-smartart-process", "menu", "ribbon.insert.smartart", { id: "editor-insert-smartart-button", icon: "smartart", menuId: "editor-insert-smartart-menu" }),
      c("insert-chart-column", "menu", "ribbon.insert.chart", { id: "editor-insert-chart-button", icon: "chart", menuId: "editor-insert-chart-menu" }),
      c("insert-screenshot-capture", "menu", "ribbon.insert.screenshot", { id: "editor-insert-screenshot-button", icon: "screenshot", menuId: "editor-insert-screenshot-menu" }),
    ]),
    g("insert-media", "ribbon.group.media", [c("insert-media-link", "menu", "ribbon.insert.media", { id: "editor-insert-multimedia-button", size: "large", icon: "video", menuId: "editor-insert-multimedia-menu" })]),
    g("insert-links", "ribbon.group.links", [
      c("insert-links", "menu", "ribbon.insert.links", { id: "editor-insert-links-button", size: "large", icon: "link", menuId: "editor-insert-links-menu" }),
      c("insert-hyperlink", "button", "ribbon.insert.hyperlink", { id: "editor-insert-hyperlink-button", icon: "link" }),
      c("insert-bookmark", "button", "ribbon.insert.bookmark", { id: "editor-insert-bookmark-button", icon: "bookmark" }),
      c("insert-cross-reference", "button", "ribbon.insert.crossReference", { id: "editor-insert-cross-reference-button", icon: "cross-reference" }),
    ]),
    g("insert-comments", "ribbon.group.comments", [c("insert-comment", "button", "ribbon.insert.comment", { id: "editor-insert-comment-button", size: "large", icon: "comment" })]),
    g("insert-header-footer", "ribbon.group.headerFooter", [
      c("insert-header", "menu", "ribbon.insert.header", { id: "editor-insert-header-button", icon: "header", menuId: "editor-insert-header-menu" }),
      c("insert-footer", "menu", "ribbon.insert.footer", { id: "editor-insert-footer-button", icon: "footer", menuId: "editor-insert-footer-menu" }),
      c("insert-field-page", "menu", "ribbon.insert.pageNumber", { id: "editor-insert-page-number-button", icon: "page-number", menuId: "editor-insert-page-number-menu" }),
    ]),
    g("insert-text", "ribbon.group.text", [
      c("insert-text-box", "menu", "ribbon.insert.textBox", { id: "editor-insert-text-box-button", size: "large", icon: "text-box", menuId: "editor-insert-textbox-menu" }),
      c("insert-textbox-vertical", "button", "ribbon.insert.textBoxVertical", { icon: "text-box-vertical" }),
      c("insert-quick-parts", "menu", "ribbon.insert.quickParts", { id: "editor-insert-quick-parts-button", icon: "quick-parts", menuId: "editor-insert-quick-parts-menu" }),
      c("insert-wordart", "button", "ribbon.insert.wordart", { id: "insert-wordart", icon: "wordart" }),
      c("insert-drop-cap", "menu", "ribbon.insert.dropCap", { id: "editor-insert-drop-cap-button", icon: "drop-cap", menuId: "editor-insert-dropcap-menu" }),
      c("insert-date-time", "button", "ribbon.insert.dateTime", { icon: "date-time" }),
      c("insert-object", "menu", "ribbon.insert.object", { id: "editor-insert-object-button", icon: "object", menuId: "editor-insert-object-menu" }),
      c("insert-text-from-file", "button", "ribbon.insert.textFromFile", { icon: "text-file" }),
      c("insert-object-embedded-document", "button", "ribbon.insert.objectEmbedded", { icon: "object", pendingSubsystem: 28 }),
    ]),
    g("insert-symbols", "ribbon.group.symbols", [
      c("insert-formula", "button", "ribbon.insert.equation", { id: "editor-insert-formula-button", icon: "equation" }),
      c("insert-symbol", "menu", "ribbon.insert.symbol", { id: "editor-insert-symbols-button", icon: "symbol", menuId: "editor-insert-symbols-menu" }),
    ]),
  ],
};
