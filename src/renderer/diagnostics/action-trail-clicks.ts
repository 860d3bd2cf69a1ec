// The window's half of the action trail: clicks on controls and key presses, described without
// any text of the document or of a control (only ids, command attributes and dictionary labels),
// sent to the main process one notice each. Listening in the capture phase sees controls that
// stop the event; a failure of the send never disturbs input.

export interface ActionDescription {
  kind: "click" | "key";
  id: string;
  label?: string;
}

export const CONTROL_SELECTOR =
  "button, [role='button'], [role='menuitem'], [role='tab'], .shell-tab, .shell-button, .shell-icon-button, .shell-pill-button, .shell-picture-menu-option, .shell-style-card";
export const CANVAS_SELECTOR = "#document-canvas-host, #compare-canvas-host";
const COMMAND_ATTRIBUTE_RE = /^data-[a-z0-9-]*(?:command|action|mode|tab)$/i;
const SHORTCUT_KEY_RE = /^[a-z0-9]$/i;

/** A click's description: the control's command or id and its dictionary label, or "canvas-click". */
export function describeClick(target: EventTarget | null): ActionDescription | undefined {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!element) return undefined;
  const control = element.closest(CONTROL_SELECTOR);
  const inCanvas = element.closest(CANVAS_SELECTOR) !== null;
  if (control && control.closest(CANVAS_SELECTOR) === null) {
    let id = "";
    for (const attribute of Array.from(control.attributes)) {
      const value = attribute.value.trim();
      if (COMMAND_ATTRIBUTE_RE.test(attribute.name) && value !== "") {
        id = `${attribute.name.slice("data-".length)}:${value}`;
        break;
      }
    }
    if (id === "") id = control.id || "button";
    let label = "";
    if (control.hasAttribute("data-varnel-i18n-aria-key")) label = control.getAttribute("aria-label") ?? "";
    else if (control.hasAttribute("data-varnel-i18n-title-key")) label = control.getAttribute("title") ?? "";
    label = label.trim();
    return label === "" ? { kind: "click", id } : { kind: "click", id, label };
  }
  if (inCanvas) return { kind: "click", id: "canvas-click" };
  return undefined;
}

/** A key's description: a shortcut by its letter, "typing" for a character, nothing for the rest. */
export function describeKey(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey">): ActionDescription | undefined {
  if (event.ctrlKey || event.metaKey) return SHORTCUT_KEY_RE.test(event.key) ? { kind: "key", id: `shortcut:mod-${event.key.toLowerCase()}` } : undefined;
  if (event.altKey) return undefined;
  if (event.key.length === 1) return { kind: "key", id: "typing" };
  return undefined;
}

/** Whether a press lands on a page (or on the text input proxy that stands over it at the caret). */
function pressOnPage(target: EventTarget | null): boolean {
  const element = target instanceof Element ? target : null;
  return !!element && (element.closest(CANVAS_SELECTOR) !== null || element.id === "international-text-ime-proxy");
}

let installed = false;

/** Installs the two capture listeners once per page; `send` hands a description to the main process. */
export function installActionTrailListeners(send: (action: ActionDescription) => void, doc: Document = document): void {
  if (installed) return;
  installed = true;
  const relay = (describe: () => ActionDescription | undefined) => {
    try {
      const action = describe();
      if (action) send(action);
    } catch {
      // the trail never disturbs input
    }
  };
  // A press on the page is counted at the press: the text input proxy moves under the pointer to
  // the new caret before the release, and the click then lands on no page at all.
  doc.addEventListener("pointerdown", (event) => relay(() => (event.button === 0 && pressOnPage(event.target) ? { kind: "click", id: "canvas-click" } : undefined)), true);
  doc.addEventListener("click", (event) => relay(() => {
    const action = describeClick(event.target);
    return action?.id === "canvas-click" ? undefined : action;
  }), true);
  doc.addEventListener("keydown", (event) => relay(() => describeKey(event)), true);
}
