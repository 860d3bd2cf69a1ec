// The least menu surface: rows (items, separators, group headings) drawn under their trigger, 4 px
// below it and at least 8 px inside the window; a disabled row shows its reason as its tooltip and
// ignores clicks; arrow keys move between rows, Enter and Space run one. The owner opens and closes it.
import type { CloseReason, ModalLifecycleOwner, ModalSurface } from "../owner.js";
import { MENU_EDGE_PX, menuPlacement } from "../rules.js";

export interface MenuRow {
  kind?: "item" | "separator" | "heading";
  id?: string;
  label?: string;
  disabled?: boolean;
  disabledText?: string | null;
  checked?: boolean;
  run?: () => void;
  /**
   * A disclosure row ("Орфография ›"): opening it shows a list of rows beside it, which `open`
   * fills (and may fill again, as an answer arrives) through the function it is given.
   */
  flyout?: {
    id: string;
    label: string;
    glyph?: string;
    open(fill: (rows: MenuRow[]) => void): void;
    /** How long the pointer rests on the row before the list opens (at once when absent). */
    hoverDelayMs?: number;
    /** The list's rows when they are known at once: a search field of the menu finds them too. */
    rows?: MenuRow[];
  };
  /**
   * A search field: typing in it shows, in place of the menu's rows, the items of the menu and of
   * its lists (`flyout.rows`) whose labels hold the text; `emptyText` when none does.
   */
  search?: { id: string; placeholder: string; emptyText: string };
  /** Shown in semibold (a suggestion). */
  strong?: boolean;
  /** More classes and data attributes of the item (a gallery's own names for its items). */
  classes?: readonly string[];
  data?: Readonly<Record<string, string>>;
}

/** A disclosure row and its list: the list stands beside the row (fixed, above everything) while open. */
function flyoutElement(row: MenuRow & { flyout: NonNullable<MenuRow["flyout"]> }, finish: (run?: () => void) => void): HTMLElement {
  const holder = document.createElement("div");
  holder.setAttribute("role", "presentation");
  holder.className = "varnel-menu__flyout-holder";
  if (row.id) holder.id = row.id;
  const entry = document.createElement("button");
  entry.type = "button";
  entry.className = "varnel-menu__item varnel-menu__disclosure";
  entry.setAttribute("role", "menuitem");
  entry.setAttribute("aria-haspopup", "menu");
  entry.setAttribute("aria-expanded", "false");
  if (row.flyout.id) entry.dataset.menuItem = `${row.flyout.id}:disclosure`;
  const glyph = document.createElement("span");
  glyph.className = "varnel-menu__glyph";
  glyph.setAttribute("aria-hidden", "true");
  glyph.textContent = row.flyout.glyph ?? "";
  const label = document.createElement("span");
  label.className = "varnel-menu__label";
  label.textContent = row.label ?? "";
  const chevron = document.createElement("span");
  chevron.className = "varnel-menu__chevron";
  chevron.setAttribute("aria-hidden", "true");
  chevron.textContent = "›";
  entry.append(glyph, label, chevron);
  const list = document.createElement("div");
  list.className = "varnel-menu varnel-menu__flyout";
  list.id = row.flyout.id;
  list.setAttribute("role", "menu");
  list.setAttribute("aria-label", row.flyout.label);
  list.hidden = true;
  list.addEventListener("pointerdown", (e) => e.stopPropagation());
  list.addEventListener("mousedown", (e) => e.stopPropagation());
  walkMenuWithArrows(list);
  // Rows known at once stand in the list from the start (closed), so they can be found in the page.
  if (row.flyout.rows) list.replaceChildren(...row.flyout.rows.map((r) => rowElement(r, finish)));
  let generation = 0;
  const open = (focus: boolean) => {
    if (!list.hidden) return;
    closeRestLists(holder, list);
    const box = entry.getBoundingClientRect();
    list.style.left = `${Math.round(box.right - 2)}px`;
    list.style.top = `${Math.round(box.top - 5)}px`;
    list.hidden = false;
    entry.setAttribute("aria-expanded", "true");
    const mine = ++generation;
    let focused = !focus;
    row.flyout.open((rows) => {
      // An answer for an earlier opening (the list closed and opened since) is dropped.
      if (mine !== generation || list.hidden) return;
      list.replaceChildren(...rows.map((r) => rowElement(r, finish)));
      if (!focused) {
        focused = true;
        list.querySelector<HTMLElement>(ENABLED_ITEMS)?.focus({ preventScroll: true });
      }
    });
  };
  const close = () => {
    generation += 1;
    list.hidden = true;
    entry.setAttribute("aria-expanded", "false");
  };
  // A press opens it (the pointer's arrival may have already); Enter or Space from the keyboard also takes the keyboard into it.
  entry.addEventListener("click", (e) => {
    e.preventDefault();
    if (list.hidden) open(e.detail === 0);
    else if (e.detail === 0) list.querySelector<HTMLElement>(ENABLED_ITEMS)?.focus({ preventScroll: true });
  });
  let hover: ReturnType<typeof setTimeout> | null = null;
  const delay = row.flyout.hoverDelayMs ?? 0;
  entry.addEventListener("mouseenter", () => {
    if (delay <= 0) return open(false);
    if (hover) clearTimeout(hover);
    hover = setTimeout(() => ((hover = null), open(false)), delay);
  });
  entry.addEventListener("mouseleave", () => {
    if (hover) clearTimeout(hover);
    hover = null;
  });
  if (delay > 0) list.dataset.menuRestList = "true";
  entry.addEventListener("keydown", (e) => {
    if (e.key !== "ArrowRight") return;
    e.preventDefault();
    e.stopPropagation();
    open(true);
  });
  list.addEventListener("keydown", (e) => {
    if (e.key !== "ArrowLeft") return;
    e.preventDefault();
    e.stopPropagation();
    close();
    entry.focus({ preventScroll: true });
  });
  holder.append(entry, list);
  return holder;
}

/**
 * Closes the lists opened by a rest of the pointer in the menu holding `from`, but those `from`
 * stands in and `keep`: one such list is open at a time, as the pointer goes from row to row.
 */
function closeRestLists(from: HTMLElement, keep: HTMLElement | null = null): void {
  const menu = from.closest(".varnel-menu:not(.varnel-menu__flyout)");
  for (const list of menu?.querySelectorAll<HTMLElement>('.varnel-menu__flyout[data-menu-rest-list="true"]:not([hidden])') ?? []) {
    if (list === keep || list.contains(from)) continue;
    list.hidden = true;
    list.parentElement?.querySelector(":scope > .varnel-menu__disclosure")?.setAttribute("aria-expanded", "false");
  }
}

/** Lowercased, spaces run together: what a search compares. */
const searchable = (text: string) => text.toLocaleLowerCase().replace(/\s+/g, " ").trim();

/** The items a search can find: the menu's own and those of the lists it knows at once, each once. */
function searchableItems(rows: readonly MenuRow[]): MenuRow[] {
  const out: MenuRow[] = [];
  for (const r of rows) {
    if (r.flyout?.rows) out.push(...searchableItems(r.flyout.rows));
    else if ((r.kind ?? "item") === "item" && !r.flyout && !r.search && r.label && !out.some((o) => o.id !== undefined && o.id === r.id)) out.push(r);
  }
  return out;
}

/** The search field row: while it holds text, the menu's other rows give way to the items found. */
function searchElement(row: MenuRow & { search: NonNullable<MenuRow["search"]> }, all: () => readonly MenuRow[], finish: (run?: () => void) => void): HTMLElement {
  const input = document.createElement("input");
  input.type = "search";
  input.id = row.search.id;
  input.className = "varnel-menu__search";
  input.placeholder = row.search.placeholder;
  input.setAttribute("aria-label", row.search.placeholder);
  input.autocomplete = "off";
  input.spellcheck = false;
  const found = document.createElement("div");
  found.className = "varnel-menu__found";
  found.setAttribute("role", "presentation");
  found.hidden = true;
  const holder = document.createElement("div");
  holder.className = "varnel-menu__search-holder";
  holder.setAttribute("role", "presentation");
  holder.append(input);
  input.addEventListener("input", () => {
    const menu = holder.parentElement;
    if (!menu) return;
    const text = searchable(input.value);
    for (const el of menu.children) if (el !== holder && el !== found) (el as HTMLElement).hidden = text !== "";
    menu.dataset.menuSearch = text;
    if (!text) {
      found.hidden = true;
      found.replaceChildren();
      return;
    }
    const items = searchableItems(all()).filter((r) => searchable(r.label ?? "").includes(text));
    const none = document.createElement("div");
    none.className = "varnel-menu__heading";
    none.textContent = row.search.emptyText;
    found.replaceChildren(...(items.length ? items.map((r) => rowElement(r, finish)) : [none]));
    found.hidden = false;
    if (!found.isConnected) menu.append(found);
  });
  // Enter runs the first item found.
  input.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    const first = found.hidden ? null : found.querySelector<HTMLElement>(ENABLED_ITEMS);
    if (first) first.click();
    e.preventDefault();
  });
  return holder;
}

function rowElement(row: MenuRow, finish: (run?: () => void) => void, all: () => readonly MenuRow[] = () => []): HTMLElement {
  if (row.search) return searchElement(row as MenuRow & { search: NonNullable<MenuRow["search"]> }, all, finish);
  if (row.flyout) return flyoutElement(row as MenuRow & { flyout: NonNullable<MenuRow["flyout"]> }, finish);
  if (row.kind === "separator") {
    const hr = document.createElement("div");
    hr.className = "varnel-menu__separator";
    hr.setAttribute("role", "separator");
    return hr;
  }
  if (row.kind === "heading") {
    const h = document.createElement("div");
    h.className = "varnel-menu__heading";
    h.textContent = row.label ?? "";
    return h;
  }
  const item = document.createElement("button");
  item.type = "button";
  item.className = "varnel-menu__item";
  item.setAttribute("role", row.checked === undefined ? "menuitem" : "menuitemcheckbox");
  if (row.checked !== undefined) item.setAttribute("aria-checked", String(row.checked));
  if (row.id) item.dataset.menuItem = row.id;
  for (const c of row.classes ?? []) item.classList.add(c);
  for (const [k, v] of Object.entries(row.data ?? {})) item.dataset[k] = v;
  item.textContent = row.label ?? "";
  if (row.strong) item.style.fontWeight = "600";
  if (row.disabled) {
    item.setAttribute("aria-disabled", "true");
    item.classList.add("varnel-menu__item--disabled");
    if (row.disabledText) item.title = row.disabledText;
  }
  item.addEventListener("click", (e) => {
    e.preventDefault();
    if (row.disabled) return;
    finish(row.run);
  });
  item.addEventListener("mouseenter", () => closeRestLists(item));
  return item;
}

const ENABLED_ITEMS = ".varnel-menu__item:not([aria-disabled='true'])";

function moveFocus(menu: HTMLElement, step: number, itemSelector: string): void {
  const items = [...menu.querySelectorAll<HTMLElement>(itemSelector)];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
  items[next]!.focus({ preventScroll: true });
}

/** Down and Up move the keyboard between a menu's items (the enabled ones unless told), wrapping at the ends. */
export function walkMenuWithArrows(menu: HTMLElement, itemSelector = ENABLED_ITEMS): void {
  menu.addEventListener("keydown", (e) => {
    if (e.key === "ArrowDown") moveFocus(menu, 1, itemSelector);
    else if (e.key === "ArrowUp") moveFocus(menu, -1, itemSelector);
    else return;
    e.preventDefault();
  });
}

export interface OpenMenuOptions {
  id: string;
  rows: MenuRow[];
  trigger: HTMLElement | null;
  /** Where the menu hangs: its trigger's box, or a point (a context menu). */
  at?: { left: number; bottom: number };
  label?: string;
  /** Its own placement from its size (a context menu that keeps room for its mini toolbar); else under its anchor. */
  place?: (size: { width: number; height: number }) => { left: number; top: number; maxHeight?: number };
  /** Told once when the owner closes it, whatever the reason. */
  onClose?: (reason: CloseReason) => void;
}

/** Places a menu already in the page under its anchor (or where `place` says from its size), inside the window. */
export function placeMenuElement(menu: HTMLElement, anchorBox: { left: number; bottom: number }, place?: OpenMenuOptions["place"]): void {
  // The host's menu bar, when it stands over the top of the page, is no room for a menu.
  const bar = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--varnel-menubar-height")) || 0;
  const size = { width: menu.offsetWidth, height: menu.offsetHeight };
  const at = place ? place(size) : menuPlacement(anchorBox, size, { width: innerWidth, height: innerHeight, top: bar });
  menu.style.left = `${at.left}px`;
  menu.style.top = `${at.top}px`;
  if (at.maxHeight !== undefined) Object.assign(menu.style, { maxHeight: `${at.maxHeight}px`, boxSizing: "border-box" });
}

/** Opens a menu through the owner; choosing a row closes it first, then runs the row. */
export function openMenuSurface(owner: ModalLifecycleOwner, options: OpenMenuOptions): HTMLElement {
  const menu = document.createElement("div");
  menu.className = "varnel-menu";
  menu.id = options.id;
  menu.setAttribute("role", "menu");
  if (options.label) menu.setAttribute("aria-label", options.label);
  // What had the keyboard before the menu took it.
  const before = document.activeElement;
  const finish = (run?: () => void) => {
    // The command decides where the focus goes; the menu only leaves.
    owner.close("command", { id: options.id, restoreFocus: false });
    run?.();
    // A command that opened nothing and took no focus (Copy, Select All) would leave the keyboard
    // on the page's body, its menu row gone, and typing would go nowhere: it goes back.
    const now = document.activeElement;
    // A trigger that had the keyboard only because it was pressed to open the menu is not where the
    // user works: the command acts on the document, and the keys go back there.
    if (owner.current() === null && (now === null || now === document.body)) owner.focusBack(before === options.trigger ? null : before);
  };
  for (const row of options.rows) menu.append(rowElement(row, finish, () => options.rows));
  walkMenuWithArrows(menu);
  document.body.append(menu);
  const anchorBox = options.at ?? (options.trigger ? options.trigger.getBoundingClientRect() : { left: MENU_EDGE_PX, bottom: MENU_EDGE_PX });
  placeMenuElement(menu, anchorBox, options.place);
  const surface: ModalSurface = {
    id: options.id,
    kind: "menu",
    element: menu,
    trigger: options.trigger,
    teardown: (reason: CloseReason) => {
      menu.remove();
      options.onClose?.(reason);
    },
  };
  owner.open(surface);
  // A menu with a search field takes typing there first; Down goes on to its items.
  (menu.querySelector<HTMLElement>(".varnel-menu__search") ?? menu.querySelector<HTMLElement>(".varnel-menu__item:not([aria-disabled='true'])"))?.focus({ preventScroll: true });
  return menu;
}
