// Who owns text input in the window: the page (the hidden input proxy and the canvas), a
// native field of the shell (a search box, a dialog field), a dialog, or a control. Edit
// commands from the menu and the system paste go to a native field that owns input instead of
// the document, and the main process is told whenever a native field takes or gives up input.

export type TextInputFocusOwner = "document" | "native-field" | "dialog" | "control";

const PROXY_ID = "international-text-ime-proxy";
const NON_TEXT_INPUTS = new Set(["button", "submit", "reset", "checkbox", "radio", "range", "color", "file", "hidden", "image"]);

export const NATIVE_FIELD_MENU_COMMANDS: Readonly<Record<string, string>> = Object.freeze({
  "editor-history-undo": "undo",
  "editor-history-redo": "redo",
  "editor-copy": "copy",
  "editor-cut": "cut",
  "editor-select-all": "selectAll",
});

function editableField(el: Element): Element | null {
  for (let at: Element | null = el; at; at = at.parentElement) {
    const tag = at.tagName.toLowerCase();
    if (tag === "input" || tag === "textarea") return at;
    const ce = at.getAttribute("contenteditable");
    if (ce === "true" || ce === "plaintext-only" || ce === "") return at;
  }
  return null;
}

export function textInputFocusOwner(el: Element | null): TextInputFocusOwner {
  if (!el || el.id === PROXY_ID || el.hasAttribute("data-editor-review-comment-accessibility-target")) return "document";
  const field = editableField(el);
  if (field) {
    const type = (field.getAttribute("type") ?? "text").toLowerCase();
    return field.tagName.toLowerCase() === "input" && NON_TEXT_INPUTS.has(type) ? "control" : "native-field";
  }
  if (el.closest("[role='dialog'], dialog[open], [role='alertdialog']")) return "dialog";
  if (el.closest("button, select, [role='menu'], [role='menuitem']")) return "control";
  return "document";
}

type Doc = Pick<Document, "activeElement" | "execCommand">;
const pageDocument = (): Doc | null => (typeof document === "undefined" ? null : document);

/** A menu edit command: true when a native field (or a dialog, which swallows it) took it. */
export function consumeNativeFieldMenuCommand(commandId: string, doc: Doc | null = pageDocument()): boolean {
  if (!doc) return false;
  const editing = NATIVE_FIELD_MENU_COMMANDS[commandId];
  if (!editing) return false;
  const focused = doc.activeElement;
  const owner = textInputFocusOwner(focused);
  if (owner === "dialog") return true;
  if (owner !== "native-field") return false;
  const field = focused as (Element & { select?: () => void }) | null;
  if (commandId === "editor-select-all" && field && typeof field.select === "function") field.select();
  else doc.execCommand(editing);
  return true;
}

/** A system paste: true when a native field took it (or a control or dialog swallowed it). */
export function consumeNativeFieldPaste(text: string, doc: Doc | null = pageDocument()): boolean {
  if (!doc) return false;
  const owner = textInputFocusOwner(doc.activeElement);
  if (owner === "control" || owner === "dialog") return true;
  if (owner !== "native-field") return false;
  if (text !== "") doc.execCommand("insertText", false, text);
  return true;
}

/** Keeps the main process told whether a native field owns text input; returns the disposer. */
export function installTextInputFocusOwner(publish: (owned: boolean) => Promise<unknown>, doc: Document = document): () => void {
  let last: boolean | null = null;
  let disposed = false;
  const sync = () => {
    if (disposed) return;
    const owned = textInputFocusOwner(doc.activeElement) === "native-field";
    if (owned === last) return;
    last = owned;
    publish(owned).catch(() => {
      // Told nothing: the next focus change tells again.
      if (last === owned) last = null;
    });
  };
  const onFocusOut = () => queueMicrotask(sync);
  const view = doc.defaultView;
  doc.addEventListener("focusin", sync, true);
  doc.addEventListener("focusout", onFocusOut, true);
  view?.addEventListener("focus", sync);
  sync();
  return () => {
    disposed = true;
    doc.removeEventListener("focusin", sync, true);
    doc.removeEventListener("focusout", onFocusOut, true);
    view?.removeEventListener("focus", sync);
  };
}
