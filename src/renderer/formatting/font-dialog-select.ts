// The Font dialog's select: a native select kept out of sight and out of the tab order (its value
// is the control's), shown as a button with the chosen label and a list of option buttons under
// it. The list opens by a click, Alt+Down or an arrow key, moves by the arrows, Home and End,
// picks by a click, Enter or Space, and closes by Escape (the dialog lets only the list go), a
// pick or a press outside it.
import { closeEditorV0FontDialogSelectMenus } from "../ribbon/dialogs.js";
import { fieldClass } from "../chrome/classes.js";

export interface FontDialogSelectOption {
  value: string;
  label: string;
  /** A colour shown beside the label ("#RRGGBB"). */
  swatch?: string;
}

export interface FontDialogSelect {
  root: HTMLElement;
  button: HTMLButtonElement;
  value(): string;
  /** Shows a value (no change event); a value the list does not hold leaves the shown one. */
  set(value: string): void;
  /** Disables the control with the reason shown on it, or enables it (null). */
  setDisabled(reason: string | null): void;
}

export function buildFontDialogSelect(labelText: string, id: string, options: readonly FontDialogSelectOption[], value: string, onChange: (value: string) => void): FontDialogSelect {
  const root = document.createElement("div");
  root.className = "shell-font-dialog__field";
  const label = document.createElement("span");
  label.id = `${id}-label`;
  label.textContent = labelText;
  const wrap = document.createElement("span");
  wrap.className = "shell-font-dialog__select";
  const native = document.createElement("select");
  native.id = id;
  native.dataset.editorFontDialogControl = id;
  native.tabIndex = -1;
  native.hidden = true;
  for (const o of options) native.append(new Option(o.label, o.value));
  native.value = value;
  const button = document.createElement("button");
  button.type = "button";
  button.id = `${id}-button`;
  button.className = fieldClass("select", "shell-font-dialog__select-button");
  button.dataset.editorFontDialogSelectButton = id;
  button.setAttribute("aria-haspopup", "listbox");
  button.setAttribute("aria-expanded", "false");
  button.setAttribute("aria-controls", `${id}-menu`);
  button.setAttribute("aria-labelledby", `${label.id} ${button.id}`);
  const shown = document.createElement("span");
  shown.className = "shell-font-dialog__select-text";
  button.append(shown);
  const menu = document.createElement("div");
  menu.id = `${id}-menu`;
  menu.className = "shell-font-dialog__select-menu";
  menu.setAttribute("role", "listbox");
  menu.dataset.editorFontDialogSelectMenu = id;
  menu.hidden = true;
  const items = options.map((o) => {
    const item = document.createElement("button");
    item.type = "button";
    item.setAttribute("role", "option");
    item.className = "shell-font-dialog__select-option";
    item.dataset.editorFontDialogSelectOption = o.value;
    if (o.swatch) {
      const swatch = document.createElement("span");
      swatch.className = "shell-font-dialog__swatch";
      swatch.style.background = o.swatch;
      item.append(swatch);
    }
    item.append(o.label);
    // "mixed" is what a selection shows, never a choice.
    item.hidden = o.value === "mixed";
    item.addEventListener("click", () => {
      close();
      button.focus({ preventScroll: true });
      if (native.value === o.value) return;
      native.value = o.value;
      sync();
      native.dispatchEvent(new Event("change", { bubbles: true }));
      onChange(o.value);
    });
    return item;
  });
  menu.append(...items);
  const visible = () => items.filter((i) => !i.hidden);
  const sync = () => {
    const chosen = options.find((o) => o.value === native.value);
    shown.textContent = chosen ? chosen.label : "";
    for (const item of items) {
      const on = item.dataset.editorFontDialogSelectOption === native.value;
      item.setAttribute("aria-selected", String(on));
      item.classList.toggle("shell-font-dialog__select-option--selected", on);
    }
  };
  const outside = (e: PointerEvent) => {
    if (!root.contains(e.target as Node)) close();
  };
  function close(): void {
    menu.hidden = true;
    button.setAttribute("aria-expanded", "false");
    document.removeEventListener("pointerdown", outside, true);
  }
  const open = () => {
    closeEditorV0FontDialogSelectMenus(id);
    menu.hidden = false;
    button.setAttribute("aria-expanded", "true");
    document.addEventListener("pointerdown", outside, true);
    requestAnimationFrame(() => (visible().find((i) => i.getAttribute("aria-selected") === "true") ?? visible()[0])?.focus({ preventScroll: true }));
  };
  button.addEventListener("click", () => (menu.hidden ? open() : close()));
  button.addEventListener("keydown", (e) => {
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      if (menu.hidden) open();
    }
  });
  menu.addEventListener("keydown", (e) => {
    const list = visible();
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    const to = e.key === "ArrowDown" ? Math.min(list.length - 1, at + 1) : e.key === "ArrowUp" ? Math.max(0, at - 1) : e.key === "Home" ? 0 : e.key === "End" ? list.length - 1 : null;
    if (to === null) return;
    e.preventDefault();
    list[to]?.focus({ preventScroll: true });
  });
  wrap.append(native, button, menu);
  root.append(label, " ", wrap);
  sync();
  return {
    root,
    button,
    value: () => native.value,
    set(v) {
      if (!options.some((o) => o.value === v)) return;
      native.value = v;
      sync();
    },
    setDisabled(reason) {
      button.disabled = reason !== null;
      for (const el of [button, root]) {
        if (reason === null) {
          el.removeAttribute("aria-disabled");
          delete el.dataset.editorFontDialogDisabledReason;
        } else {
          el.setAttribute("aria-disabled", "true");
          el.dataset.editorFontDialogDisabledReason = reason;
        }
      }
      root.title = reason ?? "";
      if (reason !== null) close();
    },
  };
}
