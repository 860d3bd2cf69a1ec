// Insert → Blank Page: two page breaks at the caret, one edit of the live route (in order with
// typed keys, one Ctrl+Z step), so an empty page stands between the text before and after it.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { PageLayoutPorts } from "../modal-lifecycle/layout-menus.js";
import { registerRibbonCommand } from "../ribbon/commands.js";

/** Two page breaks: the page between them is the blank page. */
export const BLANK_PAGE_TEXT = "\f\f";

export function installBlankPage(layout: Pick<PageLayoutPorts, "run" | "tell">): void {
  registerRibbonCommand("insert-blank-page", () => {
    const refused = layout.run({ kind: "text", text: BLANK_PAGE_TEXT }, "");
    layout.tell(refused ?? localizedOrAuthored("Пустая страница", "ribbon.insert.blankPage"));
  });
}
