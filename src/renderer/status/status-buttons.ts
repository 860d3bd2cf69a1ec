// The status bar's buttons that open a dialog: the language opens the Language dialog.

/** A click on the status bar's language opens the Language dialog. */
export function installStatusLanguageButton(openLanguageDialog: () => void): void {
  document.getElementById("status-language")?.addEventListener("click", () => openLanguageDialog());
}
