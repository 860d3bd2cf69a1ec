// Builds a tab's ribbon panel from its records the first time the tab is shown, and keeps it: the
// groups with their labels under them and their launchers, each control with its entry's id, its
// command, kind and KeyTip, a split's arrow part and a field's box. Labels carry their dictionary
// keys, so the runtime localiser retranslates them when the UI language changes.
import { localizedOrAuthored } from "../i18n/locale.js";
import { ribbonTab, type RibbonControlEntry, type RibbonGroupEntry, type RibbonTabEntry } from "./catalogue.js";
import { ribbonIconElement } from "./icons.js";

export const RIBBON_ID = "shell-main-ribbon";

/** Draws a gallery control's choices into its element (the tab's own code owns them). */
export type RibbonGalleryDrawer = (element: HTMLElement, control: RibbonControlEntry) => void;

const galleries = new Map<string, RibbonGalleryDrawer>();

export function registerRibbonGallery(actionId: string, draw: RibbonGalleryDrawer): void {
  galleries.set(actionId, draw);
}

function labelSpan(control: { label: string; labelKey: string }, className: string): HTMLElement {
  const span = document.createElement("span");
  span.className = className;
  span.dataset.varnelI18nKey = control.labelKey;
  span.textContent = localizedOrAuthored(control.label, control.labelKey);
  return span;
}

/** The attributes every control element carries, whatever its kind. */
function markControl(el: HTMLElement, control: RibbonControlEntry): void {
  el.id = control.id;
  el.dataset.ribbonCommand = control.actionId;
  el.dataset.ribbonKind = control.kind;
  if (control.keytip) el.dataset.keytip = control.keytip;
  for (const [key, value] of Object.entries(control.data ?? {})) el.dataset[key] = value;
}

function named(el: HTMLElement, control: RibbonControlEntry): void {
  el.dataset.varnelI18nAriaKey = control.labelKey;
  el.setAttribute("aria-label", localizedOrAuthored(control.label, control.labelKey));
}

function button(className: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  return b;
}

function opensMenu(el: HTMLElement, menuId: string): void {
  el.dataset.ribbonMenu = menuId;
  el.setAttribute("aria-haspopup", "menu");
  el.setAttribute("aria-expanded", "false");
}

function chevron(): HTMLElement {
  const span = document.createElement("span");
  span.className = "shell-ribbon__chevron";
  span.setAttribute("aria-hidden", "true");
  return span;
}

function commandButton(control: RibbonControlEntry, size: "large" | "small"): HTMLButtonElement {
  const b = button(`shell-ribbon__control shell-ribbon__control--${size}`);
  markControl(b, control);
  if (control.icon) b.append(ribbonIconElement(control.icon));
  if (control.iconOnly && control.icon) {
    b.classList.add("shell-ribbon__control--icon-only");
    named(b, control);
  } else b.append(labelSpan(control, "shell-ribbon__label"));
  if (control.kind === "toggle") b.setAttribute("aria-pressed", "false");
  if (control.kind === "menu" && control.menuId) {
    opensMenu(b, control.menuId);
    b.append(chevron());
  }
  return b;
}

function menuArrow(control: RibbonControlEntry): HTMLButtonElement {
  const arrow = button("shell-ribbon__split-arrow");
  opensMenu(arrow, control.menuId!);
  arrow.dataset.ribbonMenuOf = control.actionId;
  named(arrow, control);
  arrow.append(chevron());
  return arrow;
}

function controlElement(control: RibbonControlEntry): HTMLElement {
  const size = control.size ?? "small";
  if (control.kind === "split" && control.menuId) {
    const split = document.createElement("div");
    split.className = `shell-ribbon__split shell-ribbon__split--${size}`;
    split.append(commandButton(control, size), menuArrow(control));
    return split;
  }
  if (control.kind === "field") {
    const wrap = document.createElement("div");
    wrap.className = "shell-ribbon__field-wrap";
    const input = document.createElement("input");
    input.type = "text";
    input.className = "shell-ribbon__field";
    input.autocomplete = "off";
    input.spellcheck = false;
    markControl(input, control);
    named(input, control);
    // A field with an icon shows it before the value (the Layout tab's indents and spacing), so
    // four fields that look alike say which is which; the label stays its title and name.
    if (control.icon) wrap.append(ribbonIconElement(control.icon));
    wrap.append(input);
    if (control.menuId) wrap.append(menuArrow(control));
    return wrap;
  }
  if (control.kind === "gallery") {
    const gallery = document.createElement("div");
    gallery.className = "shell-ribbon__gallery";
    markControl(gallery, control);
    gallery.setAttribute("role", "listbox");
    named(gallery, control);
    galleries.get(control.actionId)?.(gallery, control);
    return gallery;
  }
  if (control.kind === "launcher") {
    const b = button("shell-ribbon__launcher");
    markControl(b, control);
    b.append(ribbonIconElement(control.icon ?? "launcher"));
    named(b, control);
    return b;
  }
  return commandButton(control, size);
}

/** The controls of a group laid out in rows: one element per row. */
function rows(controls: readonly RibbonControlEntry[]): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const control of controls) {
    if (out.length === 0 || control.rowStart) {
      const row = document.createElement("div");
      row.className = "shell-ribbon__row";
      out.push(row);
    }
    out.at(-1)!.append(controlElement(control));
  }
  return out;
}

export function buildRibbonGroup(group: RibbonGroupEntry): HTMLElement {
  const el = document.createElement("div");
  el.className = `shell-ribbon__group shell-ribbon__group--${group.layout ?? "columns"}`;
  el.dataset.ribbonGroup = group.id;
  el.setAttribute("role", "group");
  el.dataset.varnelI18nAriaKey = group.labelKey;
  el.setAttribute("aria-label", localizedOrAuthored(group.label, group.labelKey));
  const body = document.createElement("div");
  body.className = `shell-ribbon__group-body shell-ribbon__group-body--${group.layout ?? "columns"}`;
  if (group.layout === "rows") body.append(...rows(group.controls));
  else body.append(...group.controls.map(controlElement));
  const foot = document.createElement("div");
  foot.className = "shell-ribbon__group-foot";
  foot.append(labelSpan(group, "shell-ribbon__group-label"));
  if (group.launcher) foot.append(controlElement({ ...group.launcher, kind: "launcher" }));
  el.append(body, foot);
  return el;
}

export function buildRibbonPanel(tab: RibbonTabEntry): HTMLElement {
  const panel = document.createElement("div");
  panel.className = "shell-ribbon__panel";
  panel.dataset.ribbonPanel = tab.id;
  panel.id = `shell-ribbon-panel-${tab.id}`;
  panel.setAttribute("role", "tabpanel");
  panel.setAttribute("aria-labelledby", `shell-tab-${tab.id}`);
  panel.append(...tab.groups.map(buildRibbonGroup));
  return panel;
}

/** The tab's panel when it was built already; null otherwise (nothing is built). */
export function builtRibbonPanel(tabId: string): HTMLElement | null {
  return document.getElementById(RIBBON_ID)?.querySelector<HTMLElement>(`:scope > .shell-ribbon__panel[data-ribbon-panel="${CSS.escape(tabId)}"]`) ?? null;
}

/** The tab's panel in the ribbon, built and added the first time it is asked for. */
export function ribbonPanel(tabId: string): HTMLElement | null {
  const ribbon = document.getElementById(RIBBON_ID);
  if (!ribbon) return null;
  const built = builtRibbonPanel(tabId);
  if (built) return built;
  const tab = ribbonTab(tabId);
  if (!tab) return null;
  const panel = buildRibbonPanel(tab);
  panel.hidden = true;
  ribbon.append(panel);
  return panel;
}
