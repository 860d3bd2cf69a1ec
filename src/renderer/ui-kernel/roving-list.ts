// One tab stop for a row of controls (the tab strip, the ribbon, a toolbar): only the active item
// is in the keyboard order, the arrow keys move it (Left and Right mirrored right to left; Up and
// Down too when the orientation is "both"), Home and End go to the ends, Enter and Space invoke the
// active item and Escape asks to leave the list. Disabled items are passed over. Keys typed into
// a field of the list (a font size box) are the field's, except Escape; an item that gets focus
// some other way (a click, Tab) becomes the tab stop.

import { nextRovingIndex } from "./roving-index.js";

export { nextRovingIndex };

export interface RovingItem {
  id: string;
  element: HTMLElement;
  disabled?: boolean;
}

export interface RovingListOptions {
  container: HTMLElement;
  items: readonly RovingItem[];
  activeId?: string | null;
  orientation?: "horizontal" | "both";
  /** Whether a step past an end wraps to the other end (default true). */
  loop?: boolean;
}

export type RovingCommand = { type: "roving-item-invoked"; activeId: string } | { type: "roving-dismiss-requested"; activeId: string | null } | { type: "roving-active-changed"; activeId: string };

function isRtl(el: HTMLElement): boolean {
  return getComputedStyle(el).direction === "rtl";
}

function textField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

export class VarnelRovingListNavigation {
  private options: RovingListOptions | null = null;
  private activeId: string | null = null;
  private handler: ((e: KeyboardEvent) => void) | null = null;
  private readonly onFocusIn = (e: FocusEvent) => {
    const item = this.options?.items.find((i) => i.element === e.target);
    if (item && !item.disabled && item.id !== this.activeId) this.setActive(item.id);
  };

  constructor(private readonly onCommand: (command: RovingCommand) => void) {}

  get activeHandlerCount(): number {
    return this.handler ? 1 : 0;
  }

  get currentActiveId(): string | null {
    return this.activeId;
  }

  apply(options: RovingListOptions): void {
    if (this.options?.container !== options.container) this.removeHandler();
    // An item the list no longer holds leaves the keyboard order, so the row keeps one tab stop.
    for (const old of this.options?.items ?? []) if (!options.items.some((i) => i.element === old.element)) old.element.tabIndex = -1;
    this.options = options;
    const usable = options.items.filter((i) => !i.disabled);
    const wanted = options.activeId ?? this.activeId;
    this.activeId = usable.some((i) => i.id === wanted) ? wanted! : (usable[0]?.id ?? null);
    for (const item of options.items) item.element.tabIndex = item.id === this.activeId ? 0 : -1;
    if (!this.handler) {
      this.handler = (e) => this.onKey(e);
      options.container.addEventListener("keydown", this.handler);
      options.container.addEventListener("focusin", this.onFocusIn);
    }
  }

  /** Moves the tab stop (and the keyboard) to the item. */
  focusItem(id: string): boolean {
    const item = this.options?.items.find((i) => i.id === id && !i.disabled);
    if (!item) return false;
    this.setActive(item.id);
    item.element.focus({ preventScroll: true });
    return true;
  }

  dispose(): void {
    this.removeHandler();
    this.options = null;
  }

  private setActive(id: string): void {
    this.activeId = id;
    for (const item of this.options?.items ?? []) item.element.tabIndex = item.id === id ? 0 : -1;
  }

  private removeHandler(): void {
    if (this.handler && this.options) {
      this.options.container.removeEventListener("keydown", this.handler);
      this.options.container.removeEventListener("focusin", this.onFocusIn);
    }
    this.handler = null;
  }

  private onKey(e: KeyboardEvent): void {
    const o = this.options;
    if (!o || e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
    const at = o.items.findIndex((i) => i.element === document.activeElement || i.element.contains(document.activeElement));
    if (at < 0) return;
    if (textField(e.target) && e.key !== "Escape") return;
    if (e.key === "Escape") {
      // Escape leaves this list only: the chain above it (the tab strip, the document) is not asked too.
      e.preventDefault();
      e.stopPropagation();
      this.onCommand({ type: "roving-dismiss-requested", activeId: this.activeId });
      return;
    }
    if (e.key === "Enter" || e.key === " ") {
      const item = o.items[at]!;
      if (item.disabled) return;
      e.preventDefault();
      this.setActive(item.id);
      this.onCommand({ type: "roving-item-invoked", activeId: item.id });
      return;
    }
    const next = nextRovingIndex(e.key, at, o.items.map((i) => i.disabled === true), { orientation: o.orientation ?? "horizontal", loop: o.loop ?? true, rtl: isRtl(o.container) });
    if (next === null) return;
    e.preventDefault();
    const item = o.items[next]!;
    if (item.id !== this.activeId) this.onCommand({ type: "roving-active-changed", activeId: item.id });
    this.focusItem(item.id);
  }
}
