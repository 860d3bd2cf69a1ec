// What the keyboard controller reads off the window's markup: a control's accessible name, whether
// an element is shown, and which ribbon controls take part in the ribbon's keyboard.

const normalize = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

export function accessibleName(el: HTMLElement): string {
  const label = normalize(el.getAttribute("aria-label"));
  if (label) return label;
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
    const joined = normalize([...(el.labels ?? [])].map((l) => l.textContent).join(" "));
    if (joined) return joined;
  }
  const text = normalize(el.textContent);
  if (LETTER_OR_DIGIT.test(text)) return text;
  return normalize(el.title) || text || el.id;
}

/** Shown in the current layout: not hidden (itself or an ancestor), laid out, not display none or visibility hidden. */
export function visibleElement(el: Element): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest("[hidden], [aria-hidden='true']")) return false;
  if (el.getClientRects().length === 0 && el !== document.activeElement) return false;
  const style = getComputedStyle(el);
  return style.display !== "none" && style.visibility !== "hidden";
}

const CONTROL_SELECTOR = "button, input:not([type='hidden']), select, [role='button'], [role='combobox']";

/** The ribbon's controls shown now, in page order (none while the ribbon itself is folded or hidden). */
export function visibleRibbonControls(ribbon: HTMLElement | null): HTMLElement[] {
  if (!ribbon || !visibleElement(ribbon)) return [];
  return [...ribbon.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)].filter((el) => !el.closest("[role='dialog'], [aria-modal='true'], [role='menu']") && visibleElement(el));
}

/** A field that takes typed text: a key pressed there is the field's, never a KeyTip. */
export function textEntryElement(el: EventTarget | null, proxyId: string): boolean {
  if (!(el instanceof HTMLElement) || el.id === proxyId) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"].includes(el.type);
}

export function normalizedText(text: string | null | undefined): string {
  return normalize(text);
}
