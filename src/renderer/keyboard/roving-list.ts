// Roving keyboard focus over a list of controls: one tab stop in the container (tabindex 0 on the
// active item, -1 on the others), moved by the arrow keys, Home and End, mirrored in a right-to-left
// page; Enter or Space invokes the active item and Escape asks to dismiss the list.
import { rovingTargetIndex } from "./roving-keys.js";

export interface RovingItem {
  id: string;
  element: HTMLElement;
  disabled: boolean;
}

export interface RovingListOptions {
  container: HTMLElement;
  items: readonly RovingItem[];
  activeId: string | null;
  orientation: "horizontal" | "both";
  loop: boolean;
}

export type RovingListEvent = { type: "roving-item-invoked"; activeId: string } | { type: "roving-dismiss-requested"; activeId: string | null };

export class VarnelRovingListNavigation {
  private options: RovingListOptions | null = null;
  private container: HTMLElement | null = null;
  private readonly onKey = (e: KeyboardEvent) => this.handleKey(e);
  private readonly onFocus = (e: FocusEvent) => {
    const item = this.options?.items.find((i) => i.element === e.target);
    if (item && !item.disabled) this.activate(item.id);
  };

  constructor(private readonly command: (event: RovingListEvent) => void) {}

  get activeHandlerCount(): number {
    return this.container ? 1 : 0;
  }

  get activeId(): string | null {
    return this.options?.activeId ?? null;
  }

  apply(options: RovingListOptions): void {
    if (this.container !== options.container) {
      this.detach();
      options.container.addEventListener("keydown", this.onKey);
      options.container.addEventListener("focusin", this.onFocus);
      this.container = options.container;
    }
    const usable = options.items.filter((i) => !i.disabled);
    const activeId = usable.some((i) => i.id === options.activeId) ? options.activeId : (usable[0]?.id ?? null);
    this.options = { ...options, activeId };
    for (const item of options.items) {
      const stop = item.id === activeId ? "0" : "-1";
      if (item.element.getAttribute("tabindex") !== stop) item.element.setAttribute("tabindex", stop);
    }
  }

  /** Makes the item the tab stop, and focuses it when asked. */
  activate(id: string, focus = false): void {
    if (!this.options) return;
    const item = this.options.items.find((i) => i.id === id);
    if (!item || item.disabled) return;
    this.apply({ ...this.options, activeId: id });
    if (focus) item.element.focus({ preventScroll: true });
  }

  private handleKey(e: KeyboardEvent): void {
    const o = this.options;
    if (!o || e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
    // Keys typed into a field of the list (a font size box) are the field's.
    if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) {
      if (e.key !== "Escape") return;
    }
    const at = o.items.findIndex((i) => i.element === e.target || i.element.contains(e.target as Node));
    if (at < 0) return;
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      this.command({ type: "roving-dismiss-requested", activeId: o.activeId });
      return;
    }
    if ((e.key === "Enter" || e.key === " ") && o.items[at]!.element === e.target) {
      e.preventDefault();
      this.activate(o.items[at]!.id);
      this.command({ type: "roving-item-invoked", activeId: o.items[at]!.id });
      return;
    }
    const rtl = getComputedStyle(o.container).direction === "rtl";
    const next = rovingTargetIndex(e.key, at, o.items.map((i) => !i.disabled), o.orientation, o.loop, rtl);
    if (next === null) return;
    e.preventDefault();
    this.activate(o.items[next]!.id, true);
  }

  private detach(): void {
    this.container?.removeEventListener("keydown", this.onKey);
    this.container?.removeEventListener("focusin", this.onFocus);
    this.container = null;
  }

  dispose(): void {
    this.detach();
    this.options = null;
  }
}
