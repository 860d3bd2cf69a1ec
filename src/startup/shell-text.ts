// The dialogs and menus that start-up shows go through these two services, so that a build of
// another brand has the product word substituted in every text of them once the brand text is
// installed.
import { installBrandShellText } from "../brand/index.js";
import { showMessageBox, showOpenDialog, showSaveDialog, type MenuItem } from "../host/index.js";

export const shellDialogs = {
  showMessageBox,
  showOpenDialog,
  showSaveDialog,
} as Record<string, unknown> & {
  showMessageBox: typeof showMessageBox;
  showOpenDialog: typeof showOpenDialog;
  showSaveDialog: typeof showSaveDialog;
};

export const shellMenus = {
  buildFromTemplate: (template: unknown[]): unknown => template,
};

/** The menu template as the brand shows it. */
export function brandedMenu(template: MenuItem[]): MenuItem[] {
  return shellMenus.buildFromTemplate(template) as MenuItem[];
}

/** Installs the brand substitution on the start-up's dialogs and menus; true when it did now. */
export function installStartupBrandText(brand?: string): boolean {
  return installBrandShellText({ dialog: shellDialogs, menu: shellMenus }, brand);
}
