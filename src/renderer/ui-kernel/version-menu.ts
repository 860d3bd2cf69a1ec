// The "more" menu of a version in the backstage's version list: where it stands beside its
// trigger (above when it fits there, else below; inside the window), how the arrows move in it,
// and the one open menu with its popover, listeners and keys. At most one is open at a time.

import { fileVersionMenuNextIndex, fileVersionMenuPlacement } from "./version-menu-placement.js";

/** The open version menu of a backstage layer. */
export class VersionMenu {
  private menu: HTMLElement | null = null;
  private trigger: HTMLElement | null = null;
  private stopFollowing: (() => void) | null = null;
  private readonly onKey = (e: KeyboardEvent) => this.onVersionMenuKeyDown(e);

  constructor(private readonly document: Document) {
    // Before the document's own listeners (the backstage's Escape among them): the menu's keys first.
    document.defaultView?.addEventListener("keydown", this.onKey, { capture: true });
  }

  get versionId(): string | null {
    return this.menu?.dataset.versionId ?? null;
  }

  private shown(): boolean {
    return this.menu !== null && this.menu.matches(":popover-open");
  }

  private actions(): HTMLButtonElement[] {
    return this.menu ? [...this.menu.querySelectorAll<HTMLButtonElement>("button")].filter((b) => !b.disabled) : [];
  }

  toggleVersionMenu(event: Event, focusLast = false): void {
    event.preventDefault();
    const trigger = event.currentTarget as HTMLElement;
    if (trigger === this.trigger && this.shown()) return this.closeVersionMenu(true);
    this.closeVersionMenu(false);
    const menu = trigger.parentElement?.querySelector<HTMLElement>(".varnel-file-backstage__version-more-list");
    if (!menu) return;
    if (!menu.hasAttribute("popover")) menu.setAttribute("popover", "manual");
    (trigger as HTMLButtonElement).popoverTargetElement = menu;
    this.menu = menu;
    this.trigger = trigger;
    menu.showPopover();
    trigger.setAttribute("aria-expanded", "true");
    this.positionVersionMenu();
    const place = () => this.positionVersionMenu();
    const view = this.document.defaultView;
    this.document.addEventListener("scroll", place, { capture: true, passive: true });
    view?.addEventListener("resize", place);
    this.stopFollowing = () => {
      this.document.removeEventListener("scroll", place, { capture: true });
      view?.removeEventListener("resize", place);
    };
    const actions = this.actions();
    (focusLast ? actions[actions.length - 1] : actions[0])?.focus({ preventScroll: true });
  }

  closeVersionMenu(returnFocus: boolean): void {
    const { menu, trigger } = this;
    this.menu = null;
    this.trigger = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
    trigger?.setAttribute("aria-expanded", "false");
    if (menu?.matches(":popover-open")) menu.hidePopover();
    if (returnFocus && trigger?.isConnected) trigger.focus({ preventScroll: true });
  }

  positionVersionMenu(): void {
    const view = this.document.defaultView;
    if (!this.menu || !this.trigger || !view || !this.shown()) return;
    const { left, top } = fileVersionMenuPlacement(this.trigger.getBoundingClientRect(), this.menu.getBoundingClientRect(), { width: view.innerWidth, height: view.innerHeight });
    this.menu.style.left = `${left}px`;
    this.menu.style.top = `${top}px`;
  }

  private onVersionMenuKeyDown(e: KeyboardEvent): void {
    if (!this.shown()) return;
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopImmediatePropagation();
      return this.closeVersionMenu(true);
    }
    if (e.key === "Tab") return this.closeVersionMenu(true);
    const actions = this.actions();
    const next = fileVersionMenuNextIndex(e.key, actions.indexOf(this.document.activeElement as HTMLButtonElement), actions.length);
    if (next === null) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    actions[next]!.focus({ preventScroll: true });
  }

  dispose(): void {
    this.closeVersionMenu(false);
    this.document.defaultView?.removeEventListener("keydown", this.onKey, { capture: true });
  }
}
