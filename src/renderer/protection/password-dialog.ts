// The password dialog of the Restrict Editing pane: a new password twice to start protection, the
// password once to stop it. Nothing of it is kept: the fields are emptied the moment OK hands the
// password on, and when the dialog closes. The fields are marked private, so recordings and logs
// of the window's input leave them out.
import { localizedOrAuthored } from "../i18n/locale.js";

export type PasswordDialogMode = "start" | "stop";

export interface PasswordDialogCalls {
  submit(password: string): void;
  cancel(): void;
}

const t = localizedOrAuthored;
let dialog: HTMLElement | null = null;
let backdrop: HTMLElement | null = null;
let calls: PasswordDialogCalls | null = null;
let focusBack: HTMLElement | null = null;

function field(id: string, label: string): HTMLLabelElement {
  const input = Object.assign(document.createElement("input"), { type: "password", id, autocomplete: "off", spellcheck: false });
  input.dataset.varnelPrivate = "true";
  const l = document.createElement("label");
  l.className = "varnel-protection-dialog__field";
  l.append(label, input);
  return l;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const FIELDS = ["document-protection-password", "document-protection-password-again"];

function clearFields(): void {
  for (const id of FIELDS) {
    const f = input(id);
    if (f) f.value = "";
  }
}

function build(mode: PasswordDialogMode): void {
  dialog?.remove();
  backdrop?.remove();
  backdrop = Object.assign(document.createElement("div"), { id: "document-protection-dialog-backdrop", className: "varnel-protection-dialog__backdrop" });
  dialog = Object.assign(document.createElement("div"), { id: "document-protection-password-dialog", className: "varnel-protection-dialog" });
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  const title = document.createElement("h2");
  title.textContent = mode === "start" ? t("Включение защиты", "protection.dialogStart") : t("Снятие защиты", "protection.dialogStop");
  dialog.setAttribute("aria-label", title.textContent);
  const message = Object.assign(document.createElement("p"), { id: "document-protection-dialog-message", className: "varnel-protection-dialog__message" });
  message.setAttribute("role", "alert");
  const form = document.createElement("form");
  form.append(field(FIELDS[0]!, mode === "start" ? t("Новый пароль:", "protection.password") : t("Пароль:", "protection.passwordStop")));
  if (mode === "start") form.append(field(FIELDS[1]!, t("Подтверждение пароля:", "protection.passwordAgain")));
  const ok = Object.assign(document.createElement("button"), { type: "submit", id: "document-protection-dialog-ok", textContent: t("ОК", "protection.ok") });
  const cancel = Object.assign(document.createElement("button"), { type: "button", id: "document-protection-dialog-cancel", textContent: t("Отмена", "protection.cancel") });
  cancel.addEventListener("click", () => closePasswordDialog(true));
  const buttons = document.createElement("div");
  buttons.className = "varnel-protection-dialog__buttons";
  buttons.append(ok, cancel);
  form.append(message, buttons);
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    const password = input(FIELDS[0]!)?.value ?? "";
    const again = mode === "start" ? (input(FIELDS[1]!)?.value ?? "") : password;
    clearFields();
    if (password !== again) {
      message.textContent = t("Пароли не совпадают.", "protection.passwordsDiffer");
      input(FIELDS[0]!)?.focus();
      return;
    }
    message.textContent = "";
    calls?.submit(password);
  });
  dialog.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      closePasswordDialog(true);
    }
    // The focus stays inside the dialog.
    if (e.key === "Tab") {
      const stops = [...dialog!.querySelectorAll<HTMLElement>("input, button")].filter((x) => !(x as HTMLButtonElement).disabled);
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 ? 0 : at + 1;
      e.preventDefault();
      stops[next]?.focus();
    }
  });
  dialog.append(title, form);
  document.body.append(backdrop, dialog);
}

export function passwordDialogOpen(): boolean {
  return dialog !== null;
}

/** Shows the dialog for starting or stopping; the message line under the fields tells a refusal. */
export function openPasswordDialog(mode: PasswordDialogMode, next: PasswordDialogCalls): void {
  calls = next;
  focusBack = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  build(mode);
  input(FIELDS[0]!)?.focus();
}

/** A refusal said in the dialog (a wrong password), which stays open for another try. */
export function tellPasswordDialog(text: string): void {
  const message = document.getElementById("document-protection-dialog-message");
  if (message) message.textContent = text;
  input(FIELDS[0]!)?.focus();
}

export function closePasswordDialog(canceled = false): void {
  if (!dialog) return;
  clearFields();
  dialog.remove();
  backdrop?.remove();
  dialog = null;
  backdrop = null;
  const after = calls;
  calls = null;
  if (canceled) after?.cancel();
  if (focusBack?.isConnected) focusBack.focus();
  focusBack = null;
}
