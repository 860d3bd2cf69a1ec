// The ribbon's one command table: each subsystem registers what its controls run, under the
// control's action id; the ribbon's bindings, the KeyTips, the menus and the dropdown all run a
// command through here. A command nobody registered yet answers that it is not available.
import { localizedOrAuthored } from "../i18n/locale.js";

export interface RibbonCommandContext {
  /** The control that asked (a ribbon button, a menu item), or null (a KeyTip whose control is hidden). */
  trigger: HTMLElement | null;
  via: "pointer" | "keyboard" | "keytip";
  /** A chosen value: a menu item's, a field's, a gallery card's. */
  value?: string;
}

export type RibbonCommand = (context: RibbonCommandContext) => void | Promise<unknown>;
/** Opens a control's menu (a split's arrow, a menu button) under its trigger. */
export type RibbonMenuOpener = (trigger: HTMLElement, context: RibbonCommandContext) => void;
/** Decides before a registered command or menu does anything: true to go on; a refusal tells the user why itself. */
export type RibbonCommandGuard = (kind: "command" | "menu", id: string) => boolean;

const commands = new Map<string, RibbonCommand>();
const menus = new Map<string, RibbonMenuOpener>();
let statusLine: ((text: string) => void) | null = null;
let guard: RibbonCommandGuard | null = null;
let tableRevision = 0;

export function registerRibbonCommand(actionId: string, run: RibbonCommand): void {
  commands.set(actionId, run);
  tableRevision += 1;
}

export function registerRibbonMenu(menuId: string, open: RibbonMenuOpener): void {
  menus.set(menuId, open);
  tableRevision += 1;
}

/** Moves with every registration: the action states kept for a pass are worked out again after one. */
export function ribbonCommandTableRevision(): number {
  return tableRevision;
}

export function ribbonCommandRegistered(actionId: string): boolean {
  return commands.has(actionId);
}

export function ribbonMenuRegistered(menuId: string): boolean {
  return menus.has(menuId);
}

/** Where "not available" answers go: the window's transient status line. */
export function configureRibbonCommandStatus(tell: (text: string) => void): void {
  statusLine = tell;
}

/** What stands in front of every command and menu run through the table (the window's guards). */
export function configureRibbonCommandGuard(next: RibbonCommandGuard | null): void {
  guard = next;
}

export function ribbonNotAvailableText(label: string): string {
  return `${localizedOrAuthored("Пока недоступно в Varnel", "ribbon.notAvailableYet")}: ${label}`;
}

/**
 * Runs a registered command once its guard lets it; one not registered says so in the status line,
 * one its guard holds says why, and both answer false.
 */
export function runRibbonCommand(actionId: string, context: RibbonCommandContext, label = actionId): boolean {
  const run = commands.get(actionId);
  if (!run) {
    statusLine?.(ribbonNotAvailableText(label));
    return false;
  }
  if (guard && !guard("command", actionId)) return false;
  const result = run(context);
  if (result instanceof Promise) result.catch((error) => console.error(`[ribbon] ${actionId} failed`, error));
  return true;
}

export function openRibbonMenu(menuId: string, trigger: HTMLElement, context: RibbonCommandContext, label = menuId): boolean {
  const open = menus.get(menuId);
  if (!open) {
    statusLine?.(ribbonNotAvailableText(label));
    return false;
  }
  if (guard && !guard("menu", menuId)) return false;
  open(trigger, context);
  return true;
}
