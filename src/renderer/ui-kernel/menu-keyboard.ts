// The keys of every menu of the window: the arrows move over the enabled items and wrap, Home and
// End go to the ends, inside a swatch grid the vertical arrows move by the grid's column count,
// and Escape closes the menu and gives the keyboard back to its trigger. Menus, value menus,
// swatch grids and the Design menus all install it.

/** The items a menu's keys move over. */
export const MENU_ITEM_SELECTOR = '[role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"], [role="option"], [data-menu-grid-columns] button';

/** A grid of swatches marks its column count here (`data-menu-grid-columns="10"`). */
export const GRID_COLUMNS_ATTRIBUTE = "data-menu-grid-columns";

export interface MenuKeyboardOptions {
  /** Where the keyboard starts: the first enabled item (the default) or the menu itself. */
  initialFocus?: "first-item" | "menu";
}

function enabled(item: HTMLElement): boolean {
  if ((item as HTMLButtonElement).disabled || item.getAttribute("aria-disabled") === "true") return false;
  return !item.hidden && item.closest("[hidden]") === null;
}

export function menuItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>(MENU_ITEM_SELECTOR)].filter(enabled);
}

/**
 * The index the key moves to among `count` items from `at` (−1: none has the keyboard), or null
 * for a key menus leave alone. `grid` gives the column count and the span of the grid holding the
 * current item: there Up and Down step by a row, and leave the grid at its top and bottom rows.
 */
export function nextMenuIndex(key: string, at: number, count: number, grid?: { columns: number; first: number; last: number }): number | null {
  if (count <= 0) return null;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  const vertical = key === "ArrowDown" || key === "ArrowUp";
  const horizontal = key === "ArrowRight" || key === "ArrowLeft";
  if (!vertical && !(horizontal && grid)) return null;
  if (at < 0) return key === "ArrowDown" || key === "ArrowRight" ? 0 : count - 1;
  const step = key === "ArrowDown" || key === "ArrowRight" ? 1 : -1;
  if (grid && vertical && grid.columns > 1) {
    const target = at + step * grid.columns;
    if (target >= grid.first && target <= grid.last) return target;
    // From the last row down leaves the grid after it; from the first row up, before it.
    const out = step > 0 ? grid.last + 1 : grid.first - 1;
    return (out + count) % count;
  }
  return (at + step + count) % count;
}

function gridSpan(items: HTMLElement[], at: number): { columns: number; first: number; last: number } | undefined {
  const grid = items[at]?.closest<HTMLElement>(`[${GRID_COLUMNS_ATTRIBUTE}]`);
  if (!grid) return undefined;
  const columns = Number.parseInt(grid.getAttribute(GRID_COLUMNS_ATTRIBUTE) ?? "", 10);
  if (!(columns > 0)) return undefined;
  const first = items.findIndex((i) => grid.contains(i));
  let last = first;
  while (last + 1 < items.length && grid.contains(items[last + 1]!)) last++;
  return { columns, first, last };
}

/**
 * Installs the keys on the menu; answers a function that removes them. `close` hides the menu
 * (Escape calls it, then focuses the trigger).
 */
export function installMenuKeyboardNavigation(menu: HTMLElement, trigger: HTMLElement | null, close: () => void, options: MenuKeyboardOptions = {}): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      close();
      trigger?.focus({ preventScroll: true });
      return;
    }
    const items = menuItems(menu);
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = nextMenuIndex(e.key, at, items.length, at >= 0 ? gridSpan(items, at) : undefined);
    if (next === null) return;
    e.preventDefault();
    items[next]!.focus({ preventScroll: true });
  };
  menu.addEventListener("keydown", onKey);
  if ((options.initialFocus ?? "first-item") === "menu") {
    if (!menu.hasAttribute("tabindex")) menu.tabIndex = -1;
    menu.focus({ preventScroll: true });
  } else menuItems(menu)[0]?.focus({ preventScroll: true });
  return () => menu.removeEventListener("keydown", onKey);
}
