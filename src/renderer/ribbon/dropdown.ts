// The ribbon's one shared dropdown: a group shown compact (the window too narrow for its controls)
// stands as a single button, and a click on it moves the group's nodes into the dropdown under the
// button, leaving a placeholder where each stood; closing puts every node back, the last moved
// first. It opens through the window's modal owner, so it is one surface among the others: one at
// a time, Escape and a press outside close it, and the keyboard goes back where it was.
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { ribbonIconElement } from "./icons.js";

export const SHELL_RIBBON_DROPDOWN_ID = "shell-ribbon-dropdown";
const COMPACT_CLASS = "shell-ribbon__group--compact";

export interface ShellRibbonDropdownConfig {
  /** The group's kind word (its id); the dropdown carries it as a modifier class while it is open. */
  kind: string;
  trigger: HTMLButtonElement | null;
  /** The group's nodes to show in the dropdown, in order. */
  contentNodes(): Element[];
  /** The element to place the dropdown under (the trigger when absent). */
  positionAnchor?(): Element | null;
}

const configs: ShellRibbonDropdownConfig[] = [];
let owner: ModalLifecycleOwner | null = null;
let active: { config: ShellRibbonDropdownConfig; moved: [node: Element, placeholder: Comment][] } | null = null;

/** The dropdowns open through this owner (set once when the ribbon is installed). */
export function configureShellRibbonDropdown(modal: ModalLifecycleOwner): void {
  owner = modal;
}

export function shellRibbonDropdownMenu(): HTMLElement | null {
  return document.getElementById(SHELL_RIBBON_DROPDOWN_ID);
}

export function shellRibbonDropdownConfigs(): readonly ShellRibbonDropdownConfig[] {
  return configs;
}

export function registerShellRibbonDropdown(config: ShellRibbonDropdownConfig): void {
  configs.push(config);
}

/** The configuration whose trigger this is, or null. */
export function shellRibbonDropdownConfigFor(trigger: Element): ShellRibbonDropdownConfig | null {
  return configs.find((c) => c.trigger === trigger) ?? null;
}

/**
 * The compact button of a group, put first in the group: an icon, the label and a chevron; its
 * title and accessible name are the label. Null without a group.
 */
export function createShellRibbonDropdownTrigger(group: HTMLElement | null, kind: string, label: string, icon: string): HTMLButtonElement | null {
  if (!group) return null;
  const b = document.createElement("button");
  b.type = "button";
  b.className = `shell-ribbon-dropdown-trigger shell-ribbon-dropdown-trigger--${kind} shell-ribbon__group-trigger`;
  b.title = label;
  b.setAttribute("aria-label", label);
  b.setAttribute("aria-haspopup", "menu");
  b.setAttribute("aria-expanded", "false");
  b.setAttribute("aria-controls", SHELL_RIBBON_DROPDOWN_ID);
  const picture = ribbonIconElement(icon);
  picture.classList.add("shell-varnel-icon");
  const text = document.createElement("span");
  text.className = "shell-ribbon-dropdown-trigger__label";
  text.textContent = label;
  const chevron = document.createElement("span");
  chevron.className = "shell-ribbon-dropdown-trigger__chevron shell-ribbon__chevron";
  chevron.setAttribute("aria-hidden", "true");
  b.append(picture, text, chevron);
  group.prepend(b);
  return b;
}

export function shellRibbonDropdownIsCompact(config: ShellRibbonDropdownConfig): boolean {
  return config.trigger?.parentElement?.classList.contains(COMPACT_CLASS) === true;
}

export function shellRibbonDropdownOpenFor(config: ShellRibbonDropdownConfig): boolean {
  return active?.config === config;
}

/** Puts the moved nodes back (last moved first) and empties and hides the dropdown. */
function putBack(): void {
  const was = active;
  active = null;
  if (!was) return;
  for (const [node, placeholder] of was.moved.reverse()) {
    if (placeholder.isConnected) placeholder.replaceWith(node);
    else placeholder.remove();
  }
  const menu = shellRibbonDropdownMenu();
  if (menu) {
    menu.replaceChildren();
    menu.hidden = true;
    menu.className = "shell-ribbon-dropdown";
    menu.removeAttribute("style");
    menu.removeAttribute("aria-label");
  }
  was.config.trigger?.setAttribute("aria-expanded", "false");
}

/** Closes the shared dropdown; safe when nothing is open. */
export function closeShellRibbonDropdown(): void {
  if (!active) return;
  if (owner?.current()?.id === SHELL_RIBBON_DROPDOWN_ID) owner.close("command", { id: SHELL_RIBBON_DROPDOWN_ID });
  else putBack();
}

function place(menu: HTMLElement, anchor: Element): void {
  const box = anchor.getBoundingClientRect();
  const width = menu.offsetWidth;
  // Under its button, from the button's start: its left edge, or in a right-to-left window its right.
  const start = document.documentElement.dir === "rtl" ? box.right - width : box.left;
  const left = Math.max(8, Math.min(start, innerWidth - width - 8));
  menu.style.left = `${Math.round(left)}px`;
  menu.style.top = `${Math.round(box.bottom + 2)}px`;
}

export function openShellRibbonDropdown(config: ShellRibbonDropdownConfig): void {
  const menu = shellRibbonDropdownMenu();
  const nodes = config.trigger && shellRibbonDropdownIsCompact(config) ? config.contentNodes() : [];
  closeShellRibbonDropdown();
  if (!menu || !config.trigger || nodes.length === 0) return;
  const moved: [Element, Comment][] = [];
  for (const node of nodes) {
    const placeholder = document.createComment(`ribbon-dropdown:${config.kind}`);
    node.replaceWith(placeholder);
    menu.append(node);
    moved.push([node, placeholder]);
  }
  active = { config, moved };
  menu.className = `shell-ribbon-dropdown shell-ribbon-dropdown--${config.kind}`;
  menu.setAttribute("aria-label", config.trigger.getAttribute("aria-label") ?? config.kind);
  menu.hidden = false;
  place(menu, config.positionAnchor?.() ?? config.trigger);
  const trigger = config.trigger;
  owner?.open({ id: SHELL_RIBBON_DROPDOWN_ID, kind: "menu", element: menu, trigger, teardown: putBack });
  trigger.setAttribute("aria-expanded", "true");
}

export function toggleShellRibbonDropdown(config: ShellRibbonDropdownConfig): void {
  if (shellRibbonDropdownOpenFor(config)) closeShellRibbonDropdown();
  else openShellRibbonDropdown(config);
}
