// Whether an element can take the keyboard now: in the page, not disabled, not inside something
// hidden; and the focus move itself, which never scrolls.

export type FocusTarget = HTMLElement | null | undefined | (() => HTMLElement | null | undefined);

export function resolveFocusTarget(target: FocusTarget): HTMLElement | null {
  const el = typeof target === "function" ? target() : target;
  return el instanceof HTMLElement ? el : null;
}

export function canTakeFocus(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if ((el as HTMLButtonElement).disabled === true || el.closest("[hidden], [inert]") !== null) return false;
  return el !== document.body && el !== document.documentElement;
}

/** Focuses the element without scrolling; false when it cannot take the keyboard. */
export function focusWithoutScroll(el: Element | null | undefined): boolean {
  if (!canTakeFocus(el)) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}
