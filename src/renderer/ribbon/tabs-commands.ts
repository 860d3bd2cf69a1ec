// The commands of the Insert, Layout, References and Review tabs that no single owner holds: the
// Layout dropdowns and Page Setup, the ribbon's dialogs, the Links menu, the two review menus
// and Next Footnote (Compare has its own dialog, in review/compare-dialog.ts).
import type { ShellBridge } from "../bridge/client.js";
import { runEditorV0NavMarketCommand } from "../caret/document-navigation.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { PageLayoutPorts } from "../modal-lifecycle/layout-menus.js";
import { openMenuSurface } from "../modal-lifecycle/surfaces/menu.js";
import { userFacingErrorMessage } from "../state/adoption.js";
import { registerRibbonCommand, registerRibbonMenu, runRibbonCommand } from "./commands.js";
import { installRibbonDialogs, openRibbonDialog, type RibbonDialogPorts } from "./dialogs.js";
import { installLayoutRibbonCommands, windowLayoutClosers } from "./layout-commands.js";
import { registerRibbonTabSwitchCloser } from "./bindings.js";
import { installReviewMenus } from "./review-menus.js";
import { reviewMenuPorts } from "../review/display.js";
import { createReviewModeNewDocumentCopy, openLastReviewCopy } from "../review/copies.js";
import { installListMenus } from "../commands/list-menus.js";

export interface RibbonTabsPorts {
  layout: PageLayoutPorts;
  bridge: ShellBridge | null;
  tell(text: string): void;
  focusDocument(): void;
}

const t = localizedOrAuthored;

function registerLinksMenu(dialogs: RibbonDialogPorts): void {
  registerRibbonMenu("editor-insert-links-menu", (trigger, context) => {
    const row = (id: string, label: string) => ({ id, label, run: () => void runRibbonCommand(id, { ...context, trigger }, label) });
    openMenuSurface(dialogs.owner, {
      id: "editor-insert-links-menu",
      trigger,
      label: t("Ссылки", "ribbon.insert.links"),
      rows: [row("insert-hyperlink", t("Ссылка", "ribbon.insert.hyperlink")), row("insert-bookmark", t("Закладка", "ribbon.insert.bookmark")), row("insert-cross-reference", t("Перекрёстная ссылка", "ribbon.insert.crossReference"))],
    });
  });
}

export function installRibbonTabsCommands(ports: RibbonTabsPorts): void {
  installLayoutRibbonCommands(ports.layout);
  const bridge = ports.bridge;
  const dialogs: RibbonDialogPorts = {
    owner: ports.layout.owner,
    tell: ports.tell,
    focusDocument: ports.focusDocument,
    readClipboardText: () => (bridge ? bridge.request("readEditorClipboardText").then((payload) => payload.text) : Promise.resolve(null)),
  };
  installRibbonDialogs(dialogs);
  installListMenus(dialogs);
  registerLinksMenu(dialogs);
  // The review display: each choice lays the live session's pages out again in it.
  const closeReviewMenus = installReviewMenus(reviewMenuPorts(bridge, ports.tell, ports.focusDocument));
  // A tab switch, by pointer or keyboard, closes this lane's menus and the Layout surfaces.
  registerRibbonTabSwitchCloser(() => {
    closeReviewMenus();
    const closers = windowLayoutClosers();
    if (closers) for (const close of Object.values(closers)) close();
  });
  registerRibbonCommand("review-new-review-doc-copy", () => void createReviewModeNewDocumentCopy(bridge, ports.tell));
  registerRibbonCommand("review-open-last-review-copy", () => void openLastReviewCopy(bridge, ports.tell));
  registerRibbonCommand("references-next-footnote", () => {
    if (!runEditorV0NavMarketCommand("nav-footnote-next")) ports.tell(t("В документе нет сносок", "caret.noFootnotes"));
  });
}
