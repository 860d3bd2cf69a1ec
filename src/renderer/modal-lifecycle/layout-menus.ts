// The page layout menus: orientation, paper size, margins, columns, breaks, line numbers and
// hyphenation. Each opens below its control (the Layout tab's buttons, the ruler's margins); one
// menu is open at a time through the modal owner, and an item
// closes its menu before its command runs. The commands change the section the caret is in, as
// one undoable edit of the live session (or type a page or column break at the caret); a choice
// the core cannot write yet says so in the status line. Hyphenation on or off is the whole
// document's setting.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "./owner.js";
import { openMenuSurface, type MenuRow } from "./surfaces/menu.js";
import { PAGE_LAYOUT_MENU_IDS, PAGE_LAYOUT_TITLES, pageLayoutItems, pageLayoutText, type CaretSection, type PageLayoutCommand, type PageLayoutDialog, type PageLayoutMenuKind } from "./layout-items.js";

export type { CaretSection, PageLayoutCommand, PageLayoutDialog, PageLayoutMenuKind } from "./layout-items.js";
export { PAGE_LAYOUT_MENU_IDS };
import type { LastCustomMargins } from "../../shell-contract/last-custom-margins.js";

export interface PageLayoutPorts {
  owner: ModalLifecycleOwner;
  tell(status: string): void;
  /** Sends the command for the caret; answers the refusal to show, or null when it went. */
  run(command: PageLayoutCommand, label: string): string | null;
  caretSection(): CaretSection | null;
  /** The control the menus hang from. */
  anchor(): HTMLElement | null;
  /** Gives the keyboard back to the document (a chosen item closes its menu without doing so). */
  focusDocument(): void;
  /** Opens Page Setup at a tab, or the Hyphenation Options. */
  openDialog(dialog: PageLayoutDialog): void;
  /** The last custom margins as last read, and a fresh read of them (for the margins menu's row). */
  lastCustomMargins?(): LastCustomMargins | null;
  refreshLastCustomMargins?(): Promise<LastCustomMargins | null>;
}

export function openPageLayoutMenu(ports: PageLayoutPorts, kind: PageLayoutMenuKind): HTMLElement {
  const title = pageLayoutText(PAGE_LAYOUT_TITLES[kind]);
  const rows: MenuRow[] = pageLayoutItems(kind, ports.caretSection(), ports.lastCustomMargins?.() ?? null).map((item) => ({
    id: item.id,
    label: item.label,
    ...(item.checked === undefined ? {} : { checked: item.checked }),
    run: () => {
      ports.focusDocument();
      if (item.opens) return ports.openDialog(item.opens);
      if (!item.command) return ports.tell(item.status ?? localizedOrAuthored("Команда пока недоступна", "menu.notAvailableYet"));
      const refused = ports.run(item.command, `${title}: ${item.label}`);
      ports.tell(refused ?? localizedOrAuthored("{what}: {choice}", "layout.applied", { what: title, choice: item.label }));
    },
  }));
  const menu = openMenuSurface(ports.owner, { id: PAGE_LAYOUT_MENU_IDS[kind], rows, trigger: ports.anchor(), label: title });
  // The margins kept may have changed elsewhere (another window): the row follows a fresh read.
  if (kind === "margins") {
    void ports.refreshLastCustomMargins?.().then((m) => {
      const row = menu.querySelector<HTMLElement>('[data-menu-item="last-custom-margins"]');
      const fresh = m ? pageLayoutItems("margins", null, m).find((i) => i.id === "last-custom-margins") : null;
      if (row && fresh && menu.isConnected) row.textContent = fresh.label;
    });
  }
  // The items carry the choice attributes later surfaces read.
  const items = pageLayoutItems(kind, null);
  menu.querySelectorAll<HTMLElement>("[data-menu-item]").forEach((el) => {
    const item = items.find((i) => i.id === el.dataset.menuItem);
    if (item?.dataset) Object.assign(el.dataset, item.dataset);
  });
  return menu;
}
