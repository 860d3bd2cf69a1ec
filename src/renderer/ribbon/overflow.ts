// The chrome of a narrow window: which tabs and actions the layout has pushed out of the tab bar
// (offered in the hidden-tabs and hidden-actions menus), which tab opens the hidden-tabs menu at
// the window's width, and the ribbon's scroll button, which steps towards the end and, once
// there, jumps back to the start.
import { closeShellOverflowMenus, shellOverflowMenuElement, shellOverflowMenuOpen, toggleShellMenu, type ShellOverflowMenuItem } from "../ui-kernel/overflow-menu.js";
import { localizedOrAuthored } from "../i18n/locale.js";

export const SHELL_TAB_OVERFLOW_MENU_ID = "shell-tab-overflow-menu";
export const SHELL_ACTION_OVERFLOW_MENU_ID = "shell-action-overflow-menu";
export const SHELL_ACTION_OVERFLOW_BUTTON_ID = "shell-action-overflow-button";
export const SHELL_TAB_OVERFLOW_MORE_ID = "shell-tab-overflow-more";
export const SHELL_RIBBON_SCROLL_BUTTON_ID = "shell-ribbon-scroll-button";
export const HOME_RIBBON_ROOT_CLASS = "shell--varnel-v2-home-ribbon";

/** An overflow of this much or less is no overflow: no scroll button for a few pixels. */
export const RIBBON_SCROLL_SLACK_PX = 16;
export const RIBBON_SCROLL_MIN_STEP_PX = 96;
export const RIBBON_SCROLL_STEP_SHARE = 0.72;
const SCROLL_BUTTON_INSET_PX = 26;
const SCROLL_BUTTON_TOP_PX = 8;
const SCROLL_BUTTON_HEIGHT_PX = 56;

/** The window ports the hidden-tab items act through (the ribbon's own state lives elsewhere). */
export interface ShellOverflowTabPorts {
  tableContextActive(): boolean;
  setActiveRibbonTab(tabId: string): void;
  isTableContextualTab?(tabId: string): boolean;
  rememberTableContextualTab?(tabId: string): void;
  setInspectorMode?(mode: string): void;
}

let tabPorts: ShellOverflowTabPorts | null = null;

export function configureShellOverflowTabs(ports: ShellOverflowTabPorts | null): void {
  tabPorts = ports;
}

/**
 * The index into the tab buttons of the tab that opens the hidden-tabs menu at this width, or null
 * when every tab fits (the home ribbon's layout keeps fewer tabs at each step).
 */
export function shellTabOverflowTriggerPosition(width: number, homeRibbon: boolean): number | null {
  if (width > 1163) return null;
  if (homeRibbon) return width <= 500 ? 0 : width <= 741 ? 1 : width <= 1024 ? 3 : 5;
  return width <= 741 ? 1 : 7;
}

export function shellTabButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".shell-tabbar__tabs .shell-tab[data-ribbon-tab]")];
}

export function shellActionButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".shell-tabbar__actions button")].filter((b) => b.id !== SHELL_ACTION_OVERFLOW_BUTTON_ID && b.closest('[role="menu"]') === null);
}

export function shellTabOverflowTriggerForViewport(): HTMLElement | null {
  const root = document.getElementById("app-root") ?? document.documentElement;
  const at = shellTabOverflowTriggerPosition(innerWidth, root.classList.contains(HOME_RIBBON_ROOT_CLASS));
  return at === null ? null : (shellTabButtons()[at] ?? null);
}

/**
 * Whether the control is shown in the window's layout now: laid out, not hidden or invisible, and
 * not clipped away by the tab strip or action area that holds it (a narrow layout pushes tabs out
 * past the strip's end, or stops drawing them).
 */
export function visibleShellChromeElement(element: Element | null): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.closest("[hidden]")) return false;
  const style = getComputedStyle(element);
  if (style.display === "none" || style.visibility === "hidden" || style.visibility === "collapse") return false;
  const box = element.getBoundingClientRect();
  if (element.getClientRects().length === 0 || box.width < 1 || box.height < 1) return false;
  const holder = element.parentElement?.closest<HTMLElement>(".shell-tabbar__tabs, .shell-tabbar__actions");
  if (!holder) return true;
  const clip = getComputedStyle(holder);
  if (clip.overflowX === "visible" && clip.overflow === "visible") return true;
  const frame = holder.getBoundingClientRect();
  // Half a pixel of rounding either way still counts as inside.
  return box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5;
}

function collapsedText(el: Element): string {
  return (el.textContent ?? "").replace(/\s+/g, " ").trim();
}

function syntheticClick(el: HTMLElement): void {
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, view: window }));
}

export function shellHiddenTabOverflowItems(): ShellOverflowMenuItem[] {
  return shellTabButtons()
    .filter((tab) => !tab.hidden && !visibleShellChromeElement(tab))
    .map((tab): ShellOverflowMenuItem => ({
      label: collapsedText(tab),
      disabled: false,
      disabledReason: null,
      invoke: () => {
        const id = tab.dataset.ribbonTab ?? "";
        if ((id === "table-design" || id === "table-layout") && !(tabPorts?.tableContextActive() ?? false)) return;
        if (id) {
          tabPorts?.setActiveRibbonTab(id);
          if (tabPorts?.isTableContextualTab?.(id)) tabPorts.rememberTableContextualTab?.(id);
        }
        const mode = tab.dataset.inspectorMode;
        if (mode && tabPorts?.setInspectorMode) return tabPorts.setInspectorMode(mode);
        syntheticClick(tab);
      },
    }))
    .filter((item) => item.label !== "");
}

export function shellHiddenActionOverflowItems(): ShellOverflowMenuItem[] {
  return shellActionButtons()
    .filter((button) => !button.hidden && !visibleShellChromeElement(button))
    .map((button): ShellOverflowMenuItem => {
      const icon = button.querySelector("img")?.getAttribute("src");
      return {
        label: collapsedText(button) || (button.getAttribute("aria-label") ?? "").trim(),
        ...(icon ? { iconSrc: icon } : {}),
        disabled: false,
        disabledReason: null,
        invoke: () => syntheticClick(button),
      };
    })
    .filter((item) => item.label !== "");
}

function tabOverflowMenu(): HTMLElement {
  return shellOverflowMenuElement(SHELL_TAB_OVERFLOW_MENU_ID, localizedOrAuthored("Другие вкладки", "chromeMenu.hiddenTabs"));
}

function actionOverflowMenu(): HTMLElement {
  return shellOverflowMenuElement(SHELL_ACTION_OVERFLOW_MENU_ID, localizedOrAuthored("Другие действия", "chromeMenu.hiddenActions"));
}

/** Opens or closes the hidden-tabs menu under the given trigger (the viewport's trigger tab by default). */
export function toggleShellTabOverflowMenu(trigger: HTMLElement | null = shellTabOverflowTriggerForViewport() ?? document.getElementById(SHELL_TAB_OVERFLOW_MORE_ID)): void {
  toggleShellMenu({ trigger, menu: tabOverflowMenu(), items: shellHiddenTabOverflowItems });
}

export function toggleShellActionOverflowMenu(): void {
  toggleShellMenu({ trigger: document.getElementById(SHELL_ACTION_OVERFLOW_BUTTON_ID), menu: actionOverflowMenu(), items: shellHiddenActionOverflowItems });
}

/**
 * Whether a click on the trigger tab opens the hidden-tabs menu rather than switching to it: it
 * does when that tab is already the one shown (so a first click still shows the tab) and the
 * click is a person's, not the synthetic click a hidden-tab item sends.
 */
export function shellTabOverflowClickShouldOpen(event: MouseEvent, tab: HTMLElement): boolean {
  return event.isTrusted && tabIsShown(tab);
}

function tabIsShown(tab: HTMLElement): boolean {
  return tab.getAttribute("aria-selected") === "true";
}

function ribbon(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".shell-ribbon");
}

function ribbonScrollSign(el: HTMLElement): 1 | -1 {
  return getComputedStyle(el).direction === "rtl" ? -1 : 1;
}

export interface RibbonScrollFacts {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
  /** −1 in a right-to-left ribbon, whose scroll positions run negative. */
  sign: 1 | -1;
}

function maxScroll(f: RibbonScrollFacts): number {
  return f.scrollWidth - f.clientWidth;
}

export function ribbonCanScrollTowardsEnd(f: RibbonScrollFacts): boolean {
  return maxScroll(f) > RIBBON_SCROLL_SLACK_PX && f.sign * f.scrollLeft < maxScroll(f) - 1;
}

/** The step of one press of the scroll button. */
export function shellRibbonScrollStep(clientWidth: number): number {
  return Math.max(RIBBON_SCROLL_MIN_STEP_PX, Math.floor(clientWidth * RIBBON_SCROLL_STEP_SHARE));
}

/** Where one press scrolls to: a step towards the end, stopping there; from the end back to 0. Null: nothing to scroll. */
export function shellRibbonScrollTarget(f: RibbonScrollFacts): number | null {
  const max = maxScroll(f);
  if (max <= RIBBON_SCROLL_SLACK_PX) return null;
  if (!ribbonCanScrollTowardsEnd(f)) return 0;
  return f.sign * Math.min(max, f.sign * f.scrollLeft + shellRibbonScrollStep(f.clientWidth));
}

export interface RibbonScrollButtonLayout {
  hidden: boolean;
  direction?: "left" | "right";
  left?: number;
  top?: number;
  height?: number;
}

/** The scroll button's look: hidden without an overflow; else its arrow (towards what is left to see) and its place at the ribbon's end. */
export function shellRibbonScrollButtonLayout(f: RibbonScrollFacts, box: { left: number; right: number; top: number }): RibbonScrollButtonLayout {
  if (maxScroll(f) <= RIBBON_SCROLL_SLACK_PX) return { hidden: true };
  const atEnd = !ribbonCanScrollTowardsEnd(f);
  const rtl = f.sign === -1;
  return {
    hidden: false,
    direction: atEnd !== rtl ? "left" : "right",
    left: Math.round(rtl ? box.left : box.right - SCROLL_BUTTON_INSET_PX),
    top: Math.round(box.top + SCROLL_BUTTON_TOP_PX),
    height: SCROLL_BUTTON_HEIGHT_PX,
  };
}

function scrollFacts(el: HTMLElement): RibbonScrollFacts {
  return { scrollLeft: el.scrollLeft, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth, sign: ribbonScrollSign(el) };
}

export function shellRibbonCanScrollRight(): boolean {
  const el = ribbon();
  return el !== null && ribbonCanScrollTowardsEnd(scrollFacts(el));
}

/** The ribbon's scroll button, made beside the ribbon when the markup has none. */
export function shellRibbonScrollButton(): HTMLButtonElement | null {
  const found = document.getElementById(SHELL_RIBBON_SCROLL_BUTTON_ID) as HTMLButtonElement | null;
  if (found) return found;
  const el = ribbon();
  if (!el) return null;
  const button = document.createElement("button");
  button.type = "button";
  button.id = SHELL_RIBBON_SCROLL_BUTTON_ID;
  button.className = "shell-ribbon-scroll-button";
  button.hidden = true;
  button.addEventListener("click", () => scrollShellRibbonRight());
  el.after(button);
  return button;
}

export function syncShellRibbonScrollButton(): void {
  const el = ribbon();
  const button = el ? shellRibbonScrollButton() : null;
  if (!el || !button) return;
  const layout = shellRibbonScrollButtonLayout(scrollFacts(el), el.getBoundingClientRect());
  button.hidden = layout.hidden;
  if (layout.hidden) {
    for (const p of ["left", "top", "height"] as const) button.style[p] = "";
    return;
  }
  const label = layout.direction === "left" ? localizedOrAuthored("Прокрутить ленту влево", "chromeMenu.scrollRibbonLeft") : localizedOrAuthored("Прокрутить ленту вправо", "chromeMenu.scrollRibbonRight");
  button.setAttribute("aria-label", label);
  button.title = label;
  button.dataset.direction = layout.direction!;
  button.textContent = layout.direction === "left" ? "‹" : "›";
  button.style.position = "fixed";
  button.style.left = `${layout.left}px`;
  button.style.top = `${layout.top}px`;
  button.style.height = `${layout.height}px`;
}

export function scrollShellRibbonRight(): void {
  const el = ribbon();
  if (!el) return;
  const target = shellRibbonScrollTarget(scrollFacts(el));
  if (target === null) return;
  el.scrollTo({ left: target, behavior: "instant" });
  requestAnimationFrame(() => syncShellRibbonScrollButton());
}

/** Where a tab sits against the strip that holds it, in the window's pixels, and the strip's scroll. */
export interface TabStripFacts {
  stripLeft: number;
  stripRight: number;
  tabLeft: number;
  tabRight: number;
  scrollLeft: number;
}

/**
 * The scroll that keeps the shown tab whole in its strip: the scroll as it is while the tab is
 * whole (a strip scrolled to show another tab is not pulled back under the pointer), else the
 * strip's start when the tab is whole there, else, when `bringIn`, the least scroll that brings
 * the tab in (its start first when it is wider than the strip), or the scroll as it is.
 * Positions move by the scroll's change in either writing direction, so one rule serves both.
 */
export function shellTabStripScrollFor(f: TabStripFacts, bringIn = true): number {
  const whole = (shift: number) => f.tabLeft + shift >= f.stripLeft - 0.5 && f.tabRight + shift <= f.stripRight + 0.5;
  if (whole(0)) return f.scrollLeft;
  if (whole(f.scrollLeft)) return 0;
  if (!bringIn) return f.scrollLeft;
  if (f.tabLeft < f.stripLeft || f.tabRight - f.tabLeft > f.stripRight - f.stripLeft) return f.scrollLeft - (f.stripLeft - f.tabLeft);
  return f.scrollLeft + (f.tabRight - f.stripRight);
}

/**
 * A narrow window keeps a shown contextual tab in view: the contextual tabs come after the ordinary
 * ones, so a table's or a picture's tab would be selected past the strip's end; the strip scrolls
 * until it ends there, and the tabs scrolled out at the start go to the hidden-tabs menu as those
 * past the end do. An ordinary tab is never scrolled in (the narrow layout offers those past the
 * end in that menu), but one shown whole at the strip's start brings the strip back there.
 */
let lastShownTab: string | null = null;

function keepShownTabInStrip(): void {
  const strip = document.querySelector<HTMLElement>(".shell-tabbar__tabs");
  const shown = shellTabButtons().find((tab) => !tab.hidden && tabIsShown(tab));
  if (!strip || !shown || shown.getClientRects().length === 0) return;
  const contextual = shown.classList.contains("shell-tab--contextual");
  const changed = shown.dataset.ribbonTab !== lastShownTab;
  lastShownTab = shown.dataset.ribbonTab ?? null;
  // An ordinary tab moves the strip only as it becomes the one shown: a strip scrolled meanwhile
  // (towards a tab about to be clicked) stays where it was put.
  if (!contextual && !changed) return;
  const frame = strip.getBoundingClientRect();
  const box = shown.getBoundingClientRect();
  const target = shellTabStripScrollFor({ stripLeft: frame.left, stripRight: frame.right, tabLeft: box.left, tabRight: box.right, scrollLeft: strip.scrollLeft }, contextual);
  if (Math.abs(target - strip.scrollLeft) >= 1) strip.scrollLeft = target;
}

/**
 * Brings the narrow-window controls up to date: the scroll button, the trigger tab's menu marks
 * (only that tab, only while tabs are hidden), the More button's collapsed state, and an open
 * overflow menu that has nothing left to show closes.
 */
export function syncShellOverflowControls(): void {
  keepShownTabInStrip();
  syncShellRibbonScrollButton();
  const trigger = shellTabOverflowTriggerForViewport();
  const hiddenTabs = shellHiddenTabOverflowItems().length > 0;
  const tabMenu = document.getElementById(SHELL_TAB_OVERFLOW_MENU_ID);
  const more = document.getElementById(SHELL_TAB_OVERFLOW_MORE_ID);
  if (more && more.hidden === hiddenTabs) more.hidden = !hiddenTabs;
  for (const tab of shellTabButtons()) {
    // Only the tab shown opens the menu: another trigger tab is switched to first, as any tab is.
    if (tab === trigger && hiddenTabs && tabIsShown(tab)) {
      tab.setAttribute("aria-haspopup", "menu");
      tab.setAttribute("aria-controls", SHELL_TAB_OVERFLOW_MENU_ID);
      tab.setAttribute("aria-expanded", String(shellOverflowMenuOpen(tabMenu)));
    } else if (tab.getAttribute("aria-controls") === SHELL_TAB_OVERFLOW_MENU_ID) {
      tab.removeAttribute("aria-haspopup");
      tab.removeAttribute("aria-expanded");
      // The ribbon's panel is what a tab controls when it opens no menu.
      tab.setAttribute("aria-controls", "shell-main-ribbon");
    }
  }
  const actionMenu = document.getElementById(SHELL_ACTION_OVERFLOW_MENU_ID);
  const actionMore = document.getElementById(SHELL_ACTION_OVERFLOW_BUTTON_ID);
  const hiddenActions = shellHiddenActionOverflowItems().length > 0;
  if (actionMore) {
    if (actionMore.hidden === hiddenActions) actionMore.hidden = !hiddenActions;
    if (!shellOverflowMenuOpen(actionMenu)) actionMore.setAttribute("aria-expanded", "false");
  }
  if ((shellOverflowMenuOpen(tabMenu) && !hiddenTabs) || (shellOverflowMenuOpen(actionMenu) && !hiddenActions)) closeShellOverflowMenus();
}

/**
 * The clicks of the narrow-window controls: the trigger tab (before the ribbon's own tab click,
 * which it then never sees), the hidden-tabs button and the action area's More button.
 */
export function installShellOverflowControls(): void {
  document.addEventListener(
    "click",
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const tab = target?.closest<HTMLElement>(".shell-tabbar__tabs .shell-tab[data-ribbon-tab]");
      if (!tab || tab !== shellTabOverflowTriggerForViewport() || shellHiddenTabOverflowItems().length === 0 || !shellTabOverflowClickShouldOpen(e, tab)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      toggleShellTabOverflowMenu(tab);
    },
    true,
  );
  document.getElementById(SHELL_TAB_OVERFLOW_MORE_ID)?.addEventListener("click", (e) => toggleShellTabOverflowMenu(e.currentTarget as HTMLElement));
  document.getElementById(SHELL_ACTION_OVERFLOW_BUTTON_ID)?.addEventListener("click", () => toggleShellActionOverflowMenu());
  let pending = false;
  addEventListener("resize", () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      syncShellOverflowControls();
    });
  });
  ribbon()?.addEventListener("scroll", () => syncShellRibbonScrollButton(), { passive: true });
  syncShellOverflowControls();
}
