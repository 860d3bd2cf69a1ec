// Start-up shows its dialogs and menus through the host's one dialog and menu service; the
// brand substitution is installed on that service, so a build of another brand has the product
// word substituted in every dialog and menu of every subsystem, not only of start-up.
import { installBrandShellText } from "../brand/index.js";
import { dialogService, menuService } from "../host/index.js";

export const shellDialogs = dialogService;
export const shellMenus = menuService;

/** Installs the brand substitution on the one dialog and menu service; true when it did now. */
export function installStartupBrandText(brand?: string): boolean {
  return installBrandShellText({ dialog: dialogService as unknown as Record<string, unknown>, menu: menuService }, brand);
}
