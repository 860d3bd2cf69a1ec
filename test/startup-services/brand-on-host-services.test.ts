// The brand substitution sits on the host's one dialog and menu service: a dialog shown by any
// module through the host's functions, the application menu and a popup menu all show the
// brand name (here a brand other than the product word).
import { test } from "node:test";
import assert from "node:assert/strict";
import { dialogService, getApplicationMenu, menuService, setApplicationMenu, showMessageBox, showSaveDialog, type MessageBoxOptions } from "../../src/host/index.js";
import { installStartupBrandText } from "../../src/startup/shell-text.js";

test("every caller of the host's dialogs and menus gets the brand's texts", async () => {
  const shown: unknown[] = [];
  // Stand in for the on-screen dialogs before the substitution is installed over them.
  dialogService.showMessageBox = async (_window, options: MessageBoxOptions) => (shown.push(options), { response: 0, checkboxChecked: false });
  dialogService.showSaveDialog = async (_window, options) => (shown.push(options), { canceled: true });
  assert.equal(installStartupBrandText("Orlimo"), true);

  await showMessageBox(null, { message: "Varnel could not save the file.", buttons: ["Open Varnel folder", "OK"] });
  await showSaveDialog(null, { title: "Save as Varnel document", filters: [{ name: "Varnel documents", extensions: ["docx"] }], defaultPath: "/home/u/Varnel.docx" });
  assert.deepEqual(shown, [
    { message: "Orlimo could not save the file.", buttons: ["Open Orlimo folder", "OK"] },
    { title: "Save as Orlimo document", filters: [{ name: "Orlimo documents", extensions: ["docx"] }], defaultPath: "/home/u/Varnel.docx" },
  ]);

  setApplicationMenu([{ label: "Varnel", submenu: [{ label: "About Varnel" }, { label: "Page size A4, Letter" }] }]);
  const menu = getApplicationMenu()!;
  assert.equal(menu[0].label, "Orlimo");
  assert.deepEqual(menu[0].submenu!.map((i) => i.label), ["About Orlimo", "Page size A4, Letter"]);
  assert.deepEqual(menuService.buildFromTemplate([{ label: "Quit Varnel" }]), [{ label: "Quit Orlimo" }]);
});
