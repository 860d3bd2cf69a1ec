// The ribbon's tabs: which one is shown (`state.activeRibbonTab`, `aria-selected`, only its panel
// visible), the contextual tabs shown while their context holds (a caret in a table, a header or
// footer edited, a picture selected), the fold of the ribbon to its tab bar (a click on the active
// tab or Ctrl+F1; remembered across windows), the entrance slide of a freshly shown tab's groups,
// and the one deferred render of a burst of tab clicks.
import { currentDocument, state } from "../state/store.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { currentTableTarget } from "../tables/table-target.js";
import { headerFooterEditing } from "../scene/header-footer-editing.js";
import { chartDesignContextActive } from "../charts/selected-chart.js";
import { smartArtDesignContextActive } from "../diagrams/selected-smartart.js";
import { ribbonTab, type RibbonTabEntry } from "./catalogue.js";
import { builtRibbonPanel, ribbonPanel, RIBBON_ID } from "./markup.js";
import { afterNextPaint } from "../ui-kernel/after-paint.js";

export const APP_ROOT_ID = "app-root";
export const COLLAPSED_CLASS = "shell--ribbon-collapsed";
const COLLAPSED_KEY = "varnel.ribbon-collapsed.v1";

type Context = NonNullable<RibbonTabEntry["contextual"]>;

/** Whether a contextual tab's context holds now. */
export function ribbonContextHolds(context: Context): boolean {
  const selection = state.selection as CanvasSelection;
  switch (context) {
    case "table":
      return currentDocument() !== null && currentTableTarget(selection, currentDocument()?.model) !== null;
    case "header-footer":
      return headerFooterEditing();
    case "picture":
      return currentDocument() !== null && typeof selection.selectedImageOwnerLocation === "string" && selection.selectedImageOwnerLocation !== "";
    case "chart":
      return chartDesignContextActive();
    case "smartart":
      return smartArtDesignContextActive();
    case "outline":
      return currentDocument() !== null && state.layoutMode === "outline";
    default:
      return false;
  }
}

export function ribbonTabButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>(".shell-tabbar__tabs .shell-tab[data-ribbon-tab]")];
}

function tabButton(tabId: string): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`.shell-tabbar__tabs .shell-tab[data-ribbon-tab="${CSS.escape(tabId)}"]`);
}

/**
 * Whether a tab can be shown now: a contextual tab while its context holds, a tab hidden by default
 * once what allows it has shown its button; any other always (also when a narrow window has pushed
 * its button out of the strip, into the hidden-tabs menu).
 */
export function ribbonTabShowable(tabId: string): boolean {
  const tab = ribbonTab(tabId);
  if (!tab) return false;
  if (tab.contextual && tab.hiddenByDefault) return false;
  if (tab.contextual) return ribbonContextHolds(tab.contextual);
  if (tab.hiddenByDefault) return tabButton(tabId)?.hidden === false;
  return true;
}

let panelsHeld = false;

/**
 * While the window starts, a render pass does not build the shown tab's panel: page 1 is painted
 * first, and the panel is built in the first idle after (`releaseRibbonPanels`). A tab the user
 * asks for is built at once.
 */
export function holdRibbonPanels(): void {
  panelsHeld = true;
}

/** Ends the start's hold; answers whether there was one. */
export function releaseRibbonPanels(): boolean {
  const was = panelsHeld;
  panelsHeld = false;
  return was;
}

/** Whether the shown tab's panel waits for the start's hold to end. */
export function shownRibbonPanelHeld(): boolean {
  return panelsHeld && builtRibbonPanel(state.activeRibbonTab) === null;
}

/** Makes the tab the active one (nothing when it cannot be shown now) and brings the strip and the ribbon up to date. */
export function showRibbonTab(tabId: string): boolean {
  if (!ribbonTabShowable(tabId)) return false;
  releaseRibbonPanels();
  const changed = state.activeRibbonTab !== tabId;
  state.activeRibbonTab = tabId;
  syncRibbonTabs();
  if (changed) motion?.armed();
  return true;
}

let shownPanel: string | null = null;

/** Writes the tab strip and the panels from the state; cheap when nothing changed. */
export function syncRibbonTabs(): void {
  for (const b of ribbonTabButtons()) {
    const tab = ribbonTab(b.dataset.ribbonTab!);
    if (tab?.contextual && !tab.hiddenByDefault) {
      const hidden = !ribbonContextHolds(tab.contextual);
      if (b.hidden !== hidden) b.hidden = hidden;
      // The diagram tab says whether its context holds, on itself and on the page's root.
      if (tab.contextual === "smartart" && b.dataset.smartartContextActive !== String(!hidden)) {
        b.dataset.smartartContextActive = String(!hidden);
        document.documentElement.dataset.smartartDesignContextActive = String(!hidden);
      }
    }
  }
  // A contextual tab whose context ended gives the ribbon back to Home.
  if (!ribbonTabShowable(state.activeRibbonTab)) state.activeRibbonTab = "home";
  const active = state.activeRibbonTab;
  for (const b of ribbonTabButtons()) {
    const on = b.dataset.ribbonTab === active;
    if (b.getAttribute("aria-selected") !== String(on)) {
      b.setAttribute("aria-selected", String(on));
      b.setAttribute("aria-pressed", String(on));
      b.tabIndex = on ? 0 : -1;
    }
  }
  const root = document.getElementById(APP_ROOT_ID);
  if (root && root.classList.contains(COLLAPSED_CLASS) !== state.ribbonCollapsed) root.classList.toggle(COLLAPSED_CLASS, state.ribbonCollapsed);
  if (shownPanel === active && builtRibbonPanel(active)?.hidden === false) return;
  if (shownRibbonPanelHeld()) return;
  const panel = ribbonPanel(active);
  const ribbon = document.getElementById(RIBBON_ID);
  for (const other of ribbon?.querySelectorAll<HTMLElement>(":scope > .shell-ribbon__panel") ?? []) other.hidden = other !== panel;
  if (ribbon) ribbon.dataset.ribbonActiveTab = active;
  shownPanel = active;
}

/** Folds or unfolds the ribbon and remembers the choice. */
export function setRibbonCollapsed(collapsed: boolean): void {
  state.ribbonCollapsed = collapsed;
  try {
    if (collapsed) localStorage.setItem(COLLAPSED_KEY, "1");
    else localStorage.removeItem(COLLAPSED_KEY);
  } catch {
    // A window without web storage folds for this run only.
  }
  syncRibbonTabs();
}

export function restoreRibbonCollapsed(): void {
  try {
    state.ribbonCollapsed = localStorage.getItem(COLLAPSED_KEY) === "1";
  } catch {
    state.ribbonCollapsed = false;
  }
}

/** Tabs whose switch is a change of classes in the same view (no other inspector mode, no surface to set up). */
const PREVIEWABLE = new Set(["home", "design", "layout", "references", "mailings", "view", "developer"]);

/** Whether the ribbon can show the switch to the tab at once, by itself. */
export function canPreviewRibbonTabSwitch(root: Element | null, tab: string): boolean {
  if (!root || !PREVIEWABLE.has(tab)) return false;
  const from = state.activeRibbonTab;
  return PREVIEWABLE.has(from) || from === "insert";
}

/**
 * The one render a burst of tab clicks asks for: only the latest is kept, run once the next frame
 * is painted (the switched panel is drawn in that frame by itself; the rest of the window follows
 * in a task of its own, so the frame the user waits for never pays for a whole pass).
 */
export const ribbonTabClickRender = (() => {
  let pending: (() => void) | null = null;
  let cancel: (() => void) | null = null;
  return {
    defer(render: () => void): void {
      pending = render;
      cancel ??= afterNextPaint(() => {
        cancel = null;
        const run = pending;
        pending = null;
        run?.();
      });
    },
    /** Drops a pending render; answers whether there was one. */
    take(): boolean {
      const had = pending !== null;
      pending = null;
      cancel?.();
      cancel = null;
      return had;
    },
  };
})();

/** The values the entrance slide is played with, as a motion resolver gives them. */
export interface RibbonMotionValues {
  durationMs: number;
  easing: string;
  distancePx: number;
  staggerMs: number;
  maxDelayMs: number;
}

export type RibbonMotionResolver = () => RibbonMotionValues;

const reducedMotion = (): boolean => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** The slide's own values: a short rise and fade; none when the user asks for reduced motion. */
export const defaultRibbonMotion: RibbonMotionResolver = () => ({
  durationMs: reducedMotion() ? 0 : 180,
  easing: "cubic-bezier(0.2, 0, 0, 1)",
  distancePx: 6,
  staggerMs: 24,
  maxDelayMs: 120,
});

export interface RibbonTabMotion {
  /** A tab was switched: the next play within 600 ms slides its groups in. */
  armed(): void;
  play(): Animation[];
  cancel(): void;
}

let motion: RibbonTabMotion | null = null;

/**
 * The entrance of a freshly shown tab's groups: each visible group rises and fades in, one after
 * another (min(order × stagger, max) ms). A pointer press, a key or a click cancels the cascade,
 * so the ribbon is never in motion under the user's hand.
 */
export function createRibbonTabMotion(resolve: RibbonMotionResolver = defaultRibbonMotion): RibbonTabMotion {
  let armedAt = -Infinity;
  let running: Animation[] = [];
  const self: RibbonTabMotion = {
    armed() {
      armedAt = performance.now();
      requestAnimationFrame(() => self.play());
    },
    play() {
      if (performance.now() - armedAt > 600) return [];
      armedAt = -Infinity;
      self.cancel();
      const values = resolve();
      if (values.durationMs <= 0) return [];
      const panel = document.querySelector<HTMLElement>(`#${RIBBON_ID} > .shell-ribbon__panel:not([hidden])`);
      const groups = [...(panel?.querySelectorAll<HTMLElement>(":scope > .shell-ribbon__group") ?? [])].filter((g) => g.offsetParent !== null);
      running = groups.map((group, order) =>
        group.animate([{ opacity: 0, transform: `translateY(${values.distancePx}px)` }, { opacity: 1, transform: "none" }], {
          duration: values.durationMs,
          delay: Math.min(order * values.staggerMs, values.maxDelayMs),
          easing: values.easing,
          fill: "backwards",
        }),
      );
      return running;
    },
    cancel() {
      for (const a of running) a.cancel();
      running = [];
    },
  };
  for (const type of ["pointerdown", "keydown", "click"]) addEventListener(type, () => self.cancel(), { capture: true, passive: true });
  motion = self;
  return self;
}
