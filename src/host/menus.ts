// Application and popup menus: data the page draws (a menu strip, a popup), with click callbacks
// that run in the main process.
import { channels } from "../shell-contract/channels.js";
import { onNotice } from "./channels.js";
import { newSecret } from "./server.js";
import { getAllWindows, windowHooks, type HostWindow } from "./window.js";
import { traceFailure } from "./context.js";

export interface MenuItem {
  label?: string;
  type?: "normal" | "separator" | "checkbox" | "radio" | "submenu";
  /** Caller's own id of the item (given back to click). */
  id?: string;
  enabled?: boolean;
  checked?: boolean;
  /** Shown beside the label and matched in the page, e.g. "CmdOrCtrl+S". */
  accelerator?: string;
  submenu?: MenuItem[];
  click?: (item: MenuItem, window: HostWindow) => void;
  /** Why the item is disabled: shown as its title, and handed to `menuHooks.refused` when it is chosen. */
  reason?: string;
  /** The item's tooltip, drawn as its title. */
  toolTip?: string;
}

/** What the application does with a disabled item chosen anyway (it tells its reason in the window). */
export const menuHooks: { refused(window: HostWindow, reason: string): void } = { refused: () => undefined };

interface ItemData {
  id: string;
  label?: string;
  type?: MenuItem["type"];
  enabled?: boolean;
  checked?: boolean;
  accelerator?: string;
  submenu?: ItemData[];
  reason?: string;
  toolTip?: string;
  opens?: boolean;
}

interface BuiltMenu {
  key: string;
  items: ItemData[];
  byId: Map<string, MenuItem>;
}

function build(items: MenuItem[], key = newSecret(9)): BuiltMenu {
  const byId = new Map<string, MenuItem>();
  let n = 0;
  const conv = (list: MenuItem[]): ItemData[] =>
    list.map((it) => {
      const id = `m${n++}`;
      byId.set(id, it);
      const d: ItemData = { id };
      if (it.label !== undefined) d.label = it.label;
      if (it.type) d.type = it.type;
      if (it.enabled === false) d.enabled = false;
      if (it.checked) d.checked = true;
      if (it.accelerator) d.accelerator = it.accelerator;
      if (it.enabled === false && it.reason) d.reason = it.reason;
      if (it.toolTip) d.toolTip = it.toolTip;
      if (it.submenu) d.submenu = conv(it.submenu);
      if (it.submenu && it.click) d.opens = true;
      return d;
    });
  return { key, items: conv(items), byId };
}

let appMenu: BuiltMenu | null = null;
const popups = new Map<string, { menu: BuiltMenu; window: HostWindow; done: (picked: MenuItem | null) => void; picked: MenuItem | null }>();
let wired = false;

function runClick(item: MenuItem, win: HostWindow): void {
  if (item.enabled === false) {
    if (item.reason) menuHooks.refused(win, item.reason);
    return;
  }
  if (item.type === "checkbox") item.checked = !item.checked;
  try {
    item.click?.(item, win);
  } catch (e) {
    traceFailure(`menu item "${item.label ?? item.id}" failed`, e);
  }
}

function wire(): void {
  if (wired) return;
  wired = true;
  const previous = windowHooks.extraSeed;
  windowHooks.extraSeed = (w) => ({ ...previous(w), appMenu: appMenu ? { key: appMenu.key, items: appMenu.items } : null });
  onNotice(channels.hostMenuClick.name, (ev, key: unknown, id: unknown) => {
    if (typeof key !== "string" || typeof id !== "string") return;
    if (appMenu && key === appMenu.key) {
      const item = appMenu.byId.get(id);
      if (item && (item.enabled !== false || item.reason) && !item.submenu) runClick(item, ev.sender);
      return;
    }
    const p = popups.get(key);
    if (!p || p.window !== ev.sender) return;
    const item = p.menu.byId.get(id);
    if (item && item.enabled === false && item.reason) runClick(item, ev.sender);
    else if (item && item.enabled !== false && !item.submenu) {
      p.picked = item;
      runClick(item, ev.sender);
    }
  });
  onNotice(channels.hostPopupClosed.name, (ev, key: unknown) => {
    const p = typeof key === "string" ? popups.get(key) : undefined;
    if (!p || p.window !== ev.sender) return;
    popups.delete(key as string);
    p.done(p.picked);
  });
}

/**
 * The one menu service: the application menu and every popup menu are built from their
 * templates through it, so whatever is installed on it (the brand substitution) holds for all.
 */
export const menuService = {
  buildFromTemplate: (template: unknown[]): unknown => template,
};

/** Sets the application menu (null removes it); every window shows it as its menu strip. */
export function setApplicationMenu(items: MenuItem[] | null): void {
  wire();
  appMenu = items ? build(menuService.buildFromTemplate(items) as MenuItem[]) : null;
  const data = appMenu ? { key: appMenu.key, items: appMenu.items } : null;
  for (const w of getAllWindows()) w.send(channels.hostAppMenu.name, data);
}

/** The application menu's items as set, or null. */
export function getApplicationMenu(): MenuItem[] | null {
  if (!appMenu) return null;
  const top = [...appMenu.byId.entries()].filter(([id]) => appMenu!.items.some((d) => d.id === id)).map(([, it]) => it);
  return top;
}

/** Shows a popup menu in a window at a position (CSS pixels); resolves with the item picked, or null. */
export function popupMenu(window: HostWindow, items: MenuItem[], position: { x: number; y: number }): Promise<MenuItem | null> {
  wire();
  const menu = build(menuService.buildFromTemplate(items) as MenuItem[]);
  return new Promise((resolve) => {
    const gone = () => {
      popups.delete(menu.key);
      resolve(null);
    };
    popups.set(menu.key, {
      menu,
      window,
      picked: null,
      done: (picked) => {
        window.off("closed", gone);
        resolve(picked);
      },
    });
    window.once("closed", gone);
    window.send(channels.hostPopup.name, { key: menu.key, items: menu.items, x: Math.round(position.x), y: Math.round(position.y) });
  });
}
