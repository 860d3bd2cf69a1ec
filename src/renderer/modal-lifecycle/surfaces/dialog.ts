// The least dialog surface: a modal box over the window with a title, a body the caller fills and
// a row of buttons; Tab and Shift+Tab go round its controls, Enter runs the default button,
// Escape (through the owner) closes it, and closing gives the focus back.
import type { CloseReason, ModalLifecycleOwner } from "../owner.js";
import { nextStaticModalFocusIndex } from "../rules.js";
import { localizedOrAuthored } from "../../i18n/locale.js";
import { buttonClass } from "../../chrome/classes.js";

export interface DialogButton {
  id: string;
  label: string;
  primary?: boolean;
  run(): void;
}

export interface OpenDialogOptions {
  id: string;
  title: string;
  body: (container: HTMLElement) => void;
  buttons: DialogButton[];
  /** Runs when the dialog closes by Escape or its close button. */
  onDismiss?: () => void;
}

function controlsOf(box: HTMLElement): HTMLElement[] {
  // A tab page not shown keeps its controls out of the round.
  return [...box.querySelectorAll<HTMLElement>("button:not([disabled]), [tabindex='0'], input:not([disabled]), select:not([disabled]), textarea:not([disabled])")].filter((el) => !el.closest("[hidden]"));
}

/** The usual pair: OK (the default, run by Enter) and Cancel. */
export function okCancelButtons(ok: () => void, cancel: () => void): DialogButton[] {
  return [
    { id: "ok", label: localizedOrAuthored("ОК", "ribbon.dialog.ok"), primary: true, run: ok },
    { id: "cancel", label: localizedOrAuthored("Отмена", "ribbon.dialog.cancel"), run: cancel },
  ];
}

/** The overlay and the modal box of a dialog, named by its title (the title not yet placed in the box). */
export function dialogFrame(id: string, titleText: string, overlayClass = "varnel-dialog-overlay"): { overlay: HTMLElement; box: HTMLElement; title: HTMLElement } {
  const overlay = document.createElement("div");
  overlay.className = overlayClass;
  const box = document.createElement("div");
  box.className = "varnel-dialog";
  box.id = id;
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  const title = document.createElement("h2");
  title.className = "varnel-dialog__title";
  title.id = `${id}-title`;
  title.textContent = titleText;
  box.setAttribute("aria-labelledby", title.id);
  return { overlay, box, title };
}

export function openDialogSurface(owner: ModalLifecycleOwner, options: OpenDialogOptions): HTMLElement {
  const { overlay, box, title } = dialogFrame(options.id, options.title);
  const body = document.createElement("div");
  body.className = "varnel-dialog__body";
  options.body(body);
  const row = document.createElement("div");
  row.className = "varnel-dialog__buttons";
  for (const b of options.buttons) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = buttonClass(b.primary ? "primary" : null, "varnel-dialog__button", b.primary ? "varnel-dialog__button--primary" : "");
    button.dataset.dialogAction = b.id;
    button.textContent = b.label;
    button.addEventListener("click", () => b.run());
    row.append(button);
  }
  box.append(title, body, row);
  overlay.append(box);
  box.addEventListener("keydown", (e) => {
    if (e.key === "Tab") {
      const controls = controlsOf(box);
      const next = nextStaticModalFocusIndex(controls.length, controls.indexOf(document.activeElement as HTMLElement), e.shiftKey);
      if (next >= 0) {
        const control = controls[next]!;
        control.focus({ preventScroll: true });
        // A text field tabbed into has its value selected, to be typed over, as the platform's own Tab does.
        if (control instanceof HTMLInputElement && /^(text|number|search)$/.test(control.type)) control.select();
      }
      e.preventDefault();
    } else if ((e.ctrlKey || e.metaKey) && !e.altKey && e.code === "KeyA" && !(e.target as HTMLElement).matches("input, textarea, [contenteditable=''], [contenteditable='true']")) {
      // Select All on a button or a label of the dialog would select the whole window's text.
      e.preventDefault();
    } else if (e.key === "Enter" && !e.isComposing && (e.target as HTMLElement).tagName !== "BUTTON" && (e.target as HTMLElement).tagName !== "TEXTAREA") {
      // Enter in a text area of several lines starts a line there.
      const primary = options.buttons.find((b) => b.primary);
      if (primary) {
        e.preventDefault();
        primary.run();
      }
    }
  });
  document.body.append(overlay);
  owner.open({
    id: options.id,
    kind: "dialog",
    element: box,
    teardown: (reason: CloseReason) => {
      overlay.remove();
      if (reason === "escape" || reason === "dismissed") options.onDismiss?.();
    },
  });
  (box.querySelector<HTMLElement>(".varnel-dialog__button--primary") ?? controlsOf(box)[0])?.focus({ preventScroll: true });
  return box;
}
