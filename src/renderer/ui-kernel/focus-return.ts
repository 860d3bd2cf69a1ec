// Where the keyboard goes when a surface opens and when it closes: opening records the element to
// return to (the one given, else the one focused then) and, a microtask later, focuses the
// surface's first target; a surface that replaces an open one keeps the first one's element unless
// it names its own; closing gives the keyboard back to the recorded element if it can still take
// it, else to the fallback (or only forgets it, when the close hands the keyboard elsewhere). A close or a second open in between makes a pending focus move
// stale (a generation counter), so a quick open-and-close never steals the keyboard back.
import { canTakeFocus, focusWithoutScroll, resolveFocusTarget, type FocusTarget } from "./focus-target.js";

export type FocusReturnRequest =
  | { open: true; returnTo?: FocusTarget; initialFocus?: FocusTarget; fallbackFocus?: FocusTarget }
  | { open: false; fallbackFocus?: FocusTarget; restoreFocus?: boolean };

export class VarnelFocusReturn {
  private captured: HTMLElement | null = null;
  private opened = false;
  private generation = 0;
  private fallback: FocusTarget = null;

  get isOpen(): boolean {
    return this.opened;
  }

  /** Answers whether the keyboard went back (always true on open). */
  apply(request: FocusReturnRequest): boolean {
    const generation = ++this.generation;
    if (request.open) {
      const given = resolveFocusTarget(request.returnTo);
      if (!this.opened) {
        const active = document.activeElement;
        this.captured = given ?? (active instanceof HTMLElement ? active : null);
      } else if (given) this.captured = given;
      this.opened = true;
      this.fallback = request.fallbackFocus ?? null;
      const initial = request.initialFocus;
      queueMicrotask(() => {
        if (generation !== this.generation || !this.opened) return;
        const target = resolveFocusTarget(initial);
        if (canTakeFocus(target)) focusWithoutScroll(target);
      });
      return true;
    }
    if (!this.opened) return false;
    this.opened = false;
    const back = this.captured;
    this.captured = null;
    if (request.restoreFocus === false) return false;
    return focusWithoutScroll(back) || focusWithoutScroll(resolveFocusTarget(request.fallbackFocus ?? this.fallback));
  }

  /** Closes an open instance, giving the keyboard back. */
  dispose(): void {
    if (this.opened) this.apply({ open: false });
  }
}
