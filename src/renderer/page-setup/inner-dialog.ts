// A dialog opened from inside another (Page Setup's line numbers, drawing grid and print options):
// it stands over the dialog that opened it, which stays open and takes no input meanwhile. Escape
// and Cancel answer null, OK answers what `accept` reads (or keeps the dialog open when that is
// null), Enter presses OK, Tab goes round its own controls; closing gives the keyboard back to the
// button that opened it. The window's modal owner keeps holding the outer dialog throughout.
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { buttonClass } from "../chrome/classes.js";
import { nextStaticModalFocusIndex } from "../modal-lifecycle/rules.js";
import { dialogFrame } from "../modal-lifecycle/surfaces/dialog.js";

export interface InnerDialogOptions<T> {
  id: string;
  title: string;
  body: readonly HTMLElement[];
  /** The answer, or null to stay open (the reason is the caller's to show). */
  accept(): T | null;
  /** Where the keyboard starts; the first control otherwise. */
  focus?: HTMLElement;
}

function controlsOf(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>("button:not([disabled]), input:not([disabled]), select:not([disabled])")].filter((el) => !el.closest("[hidden]"));
}

/** Opens the inner dialog over `outer`; resolves with the answer, or null when cancelled. */
export function openInnerDialog<T>(outer: HTMLElement, opener: HTMLElement | null, options: InnerDialogOptions<T>): Promise<T | null> {
  return new Promise((resolve) => {
    const { overlay, box, title } = dialogFrame(options.id, options.title, "varnel-dialog-overlay varnel-dialog-overlay--inner");
    const body = document.createElement("div");
    body.className = "varnel-dialog__body varnel-dialog__form";
    body.append(...options.body);
    const row = document.createElement("div");
    row.className = "varnel-dialog__buttons";
    const button = (id: string, label: string, primary: boolean, run: () => void) => {
      const b = document.createElement("button");
      b.type = "button";
      b.className = buttonClass(primary ? "primary" : null, "varnel-dialog__button", primary ? "varnel-dialog__button--primary" : "");
      b.dataset.tp = b.dataset.dialogAction = id;
      b.textContent = label;
      b.addEventListener("click", run);
      row.append(b);
    };
    const close = (answer: T | null) => {
      removeEventListener("keydown", keys, true);
      overlay.remove();
      outer.inert = false;
      opener?.focus({ preventScroll: true });
      resolve(answer);
    };
    const ok = () => {
      const answer = options.accept();
      if (answer !== null) close(answer);
    };
    // Taken before the window's modal owner sees them: Escape closes this dialog, not the one under it.
    const keys = (e: KeyboardEvent) => {
      if (e.isComposing || e.keyCode === 229) return;
      // The dialog under it closed some other way: this one goes with it, answering nothing.
      if (!outer.isConnected) return close(null);
      if (e.key === "Escape") close(null);
      else if (e.key === "Tab") {
        const controls = controlsOf(box);
        const next = nextStaticModalFocusIndex(controls.length, controls.indexOf(document.activeElement as HTMLElement), e.shiftKey);
        if (next >= 0) controls[next]!.focus({ preventScroll: true });
      } else if (e.key === "Enter" && (e.target as HTMLElement | null)?.tagName !== "BUTTON") ok();
      else return;
      e.preventDefault();
      e.stopPropagation();
    };
    button("ok", t("ОК", "dialog.ok"), true, ok);
    button("cancel", t("Отмена", "table.cancel"), false, () => close(null));
    box.append(title, body, row);
    // A reason shown goes once the user changes something, and so does the mark of the field changed.
    box.addEventListener("input", (e) => {
      (e.target as HTMLElement | null)?.removeAttribute("aria-invalid");
      const reason = box.querySelector<HTMLElement>('[data-tp="error"]');
      if (reason) reason.textContent = "";
    });
    overlay.append(box);
    outer.inert = true;
    document.body.append(overlay);
    addEventListener("keydown", keys, true);
    (options.focus ?? controlsOf(box)[0])?.focus({ preventScroll: true });
  });
}

/** A button of an outer dialog's page that opens one of its inner dialogs. */
export function innerDialogButton(key: string, label: string, run: (button: HTMLButtonElement) => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = buttonClass(null, "varnel-dialog__button", "varnel-dialog__opener");
  b.dataset.tp = key;
  b.textContent = label;
  b.addEventListener("click", () => run(b));
  return b;
}
