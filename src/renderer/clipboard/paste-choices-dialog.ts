// Ctrl+Alt+V in the document window. Only the main process can read the system clipboard, so it
// builds the list of choices; the window shows them and sends back the one picked together with
// the fingerprint it was listed for. Another program may change the clipboard while the list is
// open: the main process then pastes nothing and the window lists the new content instead.
import type { PasteSpecialChoice, PasteSpecialInspection, PasteSpecialLinkState, PasteSpecialOption } from "../../shell-contract/clipboard.js";

const PASTE_SPECIAL_DIALOG_ID = "editor-paste-special-dialog";
const NOTHING_TO_PASTE_TEXT = "В буфере обмена нет данных, которые можно вставить.";
const CLIPBOARD_CHANGED_NOTICE = "Содержимое буфера обмена изменилось. Выберите вариант ещё раз.";

const ID = {
  paste: "editor-paste-special-mode-paste",
  link: "editor-paste-special-mode-link",
  linkLabel: "editor-paste-special-mode-link-label",
  list: "editor-paste-special-choice-list",
  result: "editor-paste-special-result-text",
  ok: "editor-paste-special-ok-button",
  cancel: "editor-paste-special-cancel-button",
  close: "editor-paste-special-close-button",
} as const;

/** Title, body and buttons handed to `openDialog`. */
export interface DialogBoxOptions {
  id: string;
  title: string;
  body: (container: HTMLElement) => void;
  buttons: { id: string; label: string; primary?: boolean; run(): void }[];
  onDismiss?: () => void;
}

export interface PasteSpecialPorts {
  /** Puts the dialog on screen and returns its element; a window holds one dialog at a time. */
  openDialog(options: DialogBoxOptions): HTMLElement;
  /** Takes the dialog of that id off the screen, if it is the one open. */
  closeDialog(id: string, reason: "dismissed" | "command"): void;
  /** Looks a text up in the interface language (Russian wording first, then its key). */
  text(russian: string, key: string): string;
  inspect(): Promise<PasteSpecialInspection>;
  apply(request: { choice: PasteSpecialChoice; fingerprint: string }): Promise<{ dispatched: boolean }>;
}

interface Controls {
  paste: HTMLInputElement;
  link: HTMLInputElement;
  linkLabel: HTMLElement;
  list: HTMLSelectElement;
  result: HTMLElement;
  ok: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

/** The last answer of the main process, kept so a pick can be checked against what was listed. */
const held = { fingerprint: "", pasteOptions: [] as PasteSpecialOption[], link: null as PasteSpecialLinkState | null, options: [] as PasteSpecialOption[], applying: false };

function controls(): Controls | null {
  const get = (id: string) => document.getElementById(id);
  const found = { paste: get(ID.paste), link: get(ID.link), linkLabel: get(ID.linkLabel), list: get(ID.list), result: get(ID.result), ok: get(ID.ok), cancel: get(ID.cancel) };
  if (!get(PASTE_SPECIAL_DIALOG_ID) || !get(ID.close) || Object.values(found).some((e) => e === null)) return null;
  return found as unknown as Controls;
}

function selectedOption(c: Controls): PasteSpecialOption | null {
  return held.options.find((o) => o.choice === c.list.value) ?? null;
}

let text: PasteSpecialPorts["text"] = (russian) => russian;

/** Describes the picked choice under the list; a link also names the range it comes from. */
function updateResult(c: Controls): void {
  const option = selectedOption(c);
  const source = c.link.checked && held.link?.source ? ` ${held.link.source}.` : "";
  c.result.textContent = option ? `${option.result}${source}` : text(NOTHING_TO_PASTE_TEXT, "pasteSpecial.nothing");
  c.ok.disabled = option === null || held.applying;
}

function fill(c: Controls): void {
  held.options = c.link.checked ? (held.link?.options ?? []) : held.pasteOptions;
  c.list.replaceChildren(...held.options.map((o) => new Option(o.label, o.choice)));
  c.list.size = Math.max(2, held.options.length);
  c.list.value = held.options[0]?.choice ?? "";
  document.body.dataset.varnelPasteSpecialMode = c.link.checked ? "link" : "paste";
  document.body.dataset.varnelPasteSpecialChoicesJson = JSON.stringify(held.options.map((o) => o.choice));
  updateResult(c);
}

function markup(body: HTMLElement, close: () => void): void {
  const closeButton = document.createElement("button");
  closeButton.type = "button";
  closeButton.id = ID.close;
  closeButton.className = "varnel-dialog__close";
  closeButton.textContent = "×";
  closeButton.setAttribute("aria-label", text("Закрыть", "dialog.close"));
  closeButton.addEventListener("click", close);
  // Placed over the title row, at the right edge.
  Object.assign(closeButton.style, { position: "absolute", top: "14px", right: "14px", border: "none", background: "transparent", fontSize: "18px", cursor: "pointer" });
  const mode = (id: string, value: string, text: string, labelId?: string) => {
    const label = document.createElement("label");
    if (labelId) label.id = labelId;
    const input = document.createElement("input");
    input.type = "radio";
    input.name = "editor-paste-special-mode";
    input.id = id;
    input.value = value;
    label.append(input, " ", text);
    return label;
  };
  const modes = document.createElement("div");
  modes.style.marginBottom = "8px";
  modes.append(mode(ID.paste, "paste", text("Вставить", "pasteSpecial.modePaste")), " ", mode(ID.link, "link", text("Связать", "pasteSpecial.modeLink"), ID.linkLabel));
  const list = document.createElement("select");
  list.id = ID.list;
  list.className = "varnel-paste-special__list";
  list.style.width = "100%";
  const result = document.createElement("p");
  result.id = ID.result;
  result.setAttribute("aria-live", "polite");
  body.append(closeButton, modes, list, result);
}

function installListeners(c: Controls, box: HTMLElement, apply: () => void, close: () => void): void {
  c.list.addEventListener("change", () => updateResult(c));
  c.list.addEventListener("dblclick", apply);
  c.paste.addEventListener("change", () => fill(c));
  c.link.addEventListener("change", () => fill(c));
  // Keys pressed here must not reach the page behind (Ctrl+B would format the document).
  box.addEventListener("keydown", (e) => {
    e.stopPropagation();
    if (e.key === "Escape") {
      e.preventDefault();
      close();
    }
  });
}

export interface PasteSpecialDialog {
  /** Shows the dialog with a fresh list (a notice, if given, leads the description); false when it cannot be built. */
  open(notice?: string): Promise<boolean>;
}

export function createPasteSpecialDialog(ports: PasteSpecialPorts): PasteSpecialDialog {
  text = ports.text;
  const close = () => ports.closeDialog(PASTE_SPECIAL_DIALOG_ID, "dismissed");
  const apply = async (): Promise<void> => {
    const c = controls();
    if (!c || held.applying) return;
    const option = selectedOption(c);
    if (!option) return;
    held.applying = true;
    updateResult(c);
    const mode = c.link.checked ? "link" : "paste";
    const fingerprint = held.fingerprint;
    ports.closeDialog(PASTE_SPECIAL_DIALOG_ID, "command");
    try {
      // Not dispatched means the clipboard moved on since it was listed: list it again.
      const answer = await ports.apply({ choice: option.choice, fingerprint });
      document.body.dataset.varnelPasteSpecialLastJson = JSON.stringify({ mode, choice: option.choice, dispatched: answer.dispatched === true });
      held.applying = false;
      if (answer.dispatched !== true) await dialog.open(text(CLIPBOARD_CHANGED_NOTICE, "pasteSpecial.changed"));
    } catch {
      // A lost request leaves nothing to show: the dialog is already gone.
    } finally {
      held.applying = false;
    }
  };
  const show = () => {
    const box = ports.openDialog({
      id: PASTE_SPECIAL_DIALOG_ID,
      title: text("Специальная вставка", "pasteSpecial.title"),
      body: (body) => markup(body, close),
      buttons: [
        { id: "ok", label: text("ОК", "dialog.ok"), primary: true, run: () => void apply() },
        { id: "cancel", label: text("Отмена", "dialog.cancel"), run: close },
      ],
      onDismiss: () => undefined,
    });
    box.style.position = "relative";
    box.querySelector<HTMLButtonElement>('[data-dialog-action="ok"]')!.id = ID.ok;
    box.querySelector<HTMLButtonElement>('[data-dialog-action="cancel"]')!.id = ID.cancel;
    const c = controls()!;
    installListeners(c, box, () => void apply(), close);
    const observer = new MutationObserver(() => {
      if (box.isConnected) return;
      observer.disconnect();
      document.body.dataset.varnelPasteSpecialDialogOpen = "false";
    });
    observer.observe(document.body, { childList: true });
    return c;
  };
  const dialog: PasteSpecialDialog = {
    async open(notice) {
      const inspection = await ports.inspect();
      held.fingerprint = inspection.fingerprint;
      held.pasteOptions = inspection.options ?? [];
      held.link = inspection.link ?? null;
      // Already on screen (the clipboard changed): reuse it, so Escape still returns to the same place.
      const c = controls() ?? show();
      const linkAvailable = held.link?.available === true;
      c.link.disabled = !linkAvailable;
      c.linkLabel.title = linkAvailable ? "" : (held.link?.hint ?? "");
      if (!linkAvailable || !c.link.checked) c.paste.checked = true;
      fill(c);
      if (notice) c.result.textContent = `${notice} ${c.result.textContent ?? ""}`.trim();
      document.body.dataset.varnelPasteSpecialDialogOpen = "true";
      document.body.dataset.varnelPasteSpecialLinkAvailable = String(linkAvailable);
      const first = held.options.length > 0 ? c.list : c.cancel;
      (first === c.list ? c.cancel : c.list).removeAttribute("data-varnel-initial-focus");
      first.setAttribute("data-varnel-initial-focus", "true");
      first.focus({ preventScroll: true });
      return true;
    },
  };
  return dialog;
}
