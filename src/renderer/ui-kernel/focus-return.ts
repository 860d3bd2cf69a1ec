// Where the keyboard goes when a surface opens and when it closes: opening records the element to
// return to (the one given, else the one focused then) and, a microtask later, focuses the
// surface's first target; closing gives the keyboard back to the recorded element if it can still
// take it, else to the fallback. A close or a second open in between makes a pending focus move
// stale (a generation counter), so a quick open-and-close never steals the keyboard back.
import { canTakeFocus, focusWithoutScroll, resolveFocusTarget, type FocusTarget } from "./focus-target.js";

export type FocusReturnRequest =
  | { open: true; returnTo?: FocusTarget; initialFocus?: FocusTarget; fallbackFocus?: FocusTarget }
  | { open: false; fallbackFocus?: FocusTarget };

export class VarnelFocusReturn {
  private captured: HTMLElement | null = null;
  private opened = false;
  private generation = 0;
  private fallback: FocusTarget = null;

  get isOpen(): boolean {
    return this.opened;
  }

  apply(request: FocusReturnRequest): void {
    const generation = ++this.generation;
    if (request.open) {
      if (!this.opened) {
        const given = resolveFocusTarget(request.returnTo);
        const active = document.activeElement;
        this.captured = given ?? (active instanceof HTMLElement ? active : null);
      }
      this.opened = true;
      this.fallback = request.fallbackFocus ?? null;
      const initial = request.initialFocus;
      queueMicrotask(() => {
        if (generation !== this.generation || !this.opened) return;
        const target = resolveFocusTarget(initial);
        if (canTakeFocus(target)) focusWithoutScroll(target);
      });
      return;
    }
    if (!this.opened) return;
    this.opened = false;
    const back = this.captured;
    this.captured = null;
    if (!focusWithoutScroll(back)) focusWithoutScroll(resolveFocusTarget(request.fallbackFocus ?? this.fallback));
  }

  /** Closes an open instance, giving the keyboard back. */
  dispose(): void {
    if (this.opened) this.apply({ open: false });
  }
}
