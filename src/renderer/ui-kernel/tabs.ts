// Accessible tab lists: the markup (one tab in the keyboard order, the selected one) and a binding
// that selects by click and by the arrow keys, Home and End (`nextTabIndex`, mirrored right to
// left), keeping aria-selected and tabindex in step. Page Setup and the formatting dialogs build
// their tab lists on it.
import { nextTabIndex } from "./motion.js";

export const TAB_SELECTOR = '[role="tab"]';
export const NAVIGATION_KEYS: readonly string[] = Object.freeze(["ArrowLeft", "ArrowRight", "Home", "End"]);

export interface TabSpec {
  id: string;
  panelId: string;
  label: string;
  attributes?: Readonly<Record<string, string>>;
}

export interface TabListOptions {
  className?: string;
  label?: string;
  tabs: readonly TabSpec[];
  selectedId: string;
  onSelect?: (id: string) => void;
  isRtl?: () => boolean;
}

export interface TabsHandle {
  /** Selects a tab by id (no callback); false when the list has no such tab. */
  select(id: string): boolean;
  selectedId(): string | null;
  dispose(): void;
}

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export function renderTabsMarkup(options: Omit<TabListOptions, "onSelect" | "isRtl">): string {
  const classes = options.className ? `varnel-tabs ${options.className}` : "varnel-tabs";
  const label = options.label !== undefined ? ` aria-label="${escapeAttribute(options.label)}"` : "";
  const tabs = options.tabs.map((tab) => {
    const selected = tab.id === options.selectedId;
    const extra = Object.entries(tab.attributes ?? {}).map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join("");
    return `<button id="${escapeAttribute(tab.id)}" type="button" class="varnel-tabs__tab" role="tab" aria-selected="${selected}" aria-controls="${escapeAttribute(tab.panelId)}" tabindex="${selected ? 0 : -1}"${extra}>${escapeAttribute(tab.label)}</button>`;
  });
  return `<div class="${escapeAttribute(classes)}" role="tablist"${label}>${tabs.join("")}</div>`;
}

export function bindTabs(list: HTMLElement, tabs: readonly TabSpec[], options: Pick<TabListOptions, "selectedId" | "onSelect" | "isRtl">): TabsHandle {
  let selected: string | null = tabs.some((t) => t.id === options.selectedId) ? options.selectedId : null;
  const buttons = () => [...list.querySelectorAll<HTMLElement>(TAB_SELECTOR)];
  const show = (id: string) => {
    selected = id;
    for (const b of buttons()) {
      const on = b.id === id;
      b.setAttribute("aria-selected", String(on));
      b.tabIndex = on ? 0 : -1;
    }
  };
  const choose = (id: string, focus: boolean) => {
    const changed = id !== selected;
    show(id);
    if (focus) list.querySelector<HTMLElement>(`#${CSS.escape(id)}`)?.focus({ preventScroll: true });
    if (changed) options.onSelect?.(id);
  };
  const onClick = (e: MouseEvent) => {
    const tab = (e.target as Element | null)?.closest<HTMLElement>(TAB_SELECTOR);
    if (tab && list.contains(tab) && tabs.some((t) => t.id === tab.id)) choose(tab.id, false);
  };
  const onKey = (e: KeyboardEvent) => {
    if (!NAVIGATION_KEYS.includes(e.key) || e.altKey || e.ctrlKey || e.metaKey) return;
    const all = buttons();
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = nextTabIndex(e.key, at, all.length, options.isRtl?.() ?? false);
    if (next === null) return;
    e.preventDefault();
    choose(all[next]!.id, true);
  };
  list.addEventListener("click", onClick);
  list.addEventListener("keydown", onKey);
  return {
    select(id) {
      if (!tabs.some((t) => t.id === id)) return false;
      show(id);
      return true;
    },
    selectedId: () => selected,
    dispose() {
      list.removeEventListener("click", onClick);
      list.removeEventListener("keydown", onKey);
    },
  };
}

export function createTabs(options: TabListOptions): { element: HTMLElement; handle: TabsHandle } {
  const holder = document.createElement("div");
  holder.innerHTML = renderTabsMarkup(options);
  const element = holder.firstElementChild as HTMLElement;
  const handle = bindTabs(element, options.tabs, { selectedId: options.selectedId, ...(options.onSelect ? { onSelect: options.onSelect } : {}), ...(options.isRtl ? { isRtl: options.isRtl } : {}) });
  return { element, handle };
}
