// Fits the shown tab's groups to the ribbon's width: when they do not all fit, groups go compact
// (one button that opens them in the shared dropdown), the highest `collapseRank` first and, among
// equal ranks, from the end of the tab, until the rest fit. A group's full width is measured once
// (again after the UI language changes, since its labels change); a refit only compares sums, so a
// resize never lays the ribbon out more than once per frame.
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { state } from "../state/store.js";
import { ribbonTab, type RibbonGroupEntry } from "./catalogue.js";
import { closeShellRibbonDropdown, createShellRibbonDropdownTrigger, registerShellRibbonDropdown, shellRibbonDropdownMenu, type ShellRibbonDropdownConfig } from "./dropdown.js";
import { RIBBON_ID } from "./markup.js";
import { compactGroupIcon } from "./icon-paths.js";

export const COMPACT_CLASS = "shell-ribbon__group--compact";
/** The width a compact group takes when it was not measured yet (its button and padding). */
const COMPACT_WIDTH_FALLBACK_PX = 64;

interface Measured {
  locale: string;
  generation: number;
  full: Map<HTMLElement, number>;
  compact: number;
}

const measured = new WeakMap<HTMLElement, Measured>();
/** The width, language and font generation each panel was last fitted for. */
const fittedFor = new WeakMap<HTMLElement, { width: number; locale: string; generation: number }>();
/** The ribbon's width as its resize observer last saw it (read where layout is clean); 0 before or while folded. */
let observedWidth = 0;
/** Bumped when the fonts the labels are drawn in arrive: every width is measured again. */
let generation = 0;

/** The order groups go compact in: highest rank first, then from the end of the tab. */
export function compactOrder(groups: readonly Pick<RibbonGroupEntry, "collapseRank">[]): number[] {
  return groups
    .map((g, index) => ({ index, rank: g.collapseRank ?? 0 }))
    .sort((a, b) => b.rank - a.rank || b.index - a.index)
    .map((g) => g.index);
}

/** Which groups are compact for an available width, given each group's full width and a compact group's. */
export function groupsToCompact(fullWidths: readonly number[], compactWidth: number, order: readonly number[], available: number): Set<number> {
  const compact = new Set<number>();
  let total = fullWidths.reduce((sum, w) => sum + w, 0);
  for (const index of order) {
    if (total <= available) break;
    compact.add(index);
    total += Math.min(compactWidth, fullWidths[index]!) - fullWidths[index]!;
  }
  return compact;
}

function outerWidth(el: HTMLElement): number {
  return el.getBoundingClientRect().width;
}

/** The trigger and the dropdown record of each group of a panel, made the first time it is fitted. */
function ensureTriggers(panel: HTMLElement, groups: readonly RibbonGroupEntry[]): void {
  for (const entry of groups) {
    const el = panel.querySelector<HTMLElement>(`:scope > .shell-ribbon__group[data-ribbon-group="${CSS.escape(entry.id)}"]`);
    if (!el || el.querySelector(":scope > .shell-ribbon-dropdown-trigger")) continue;
    const trigger = createShellRibbonDropdownTrigger(el, entry.id, localizedOrAuthored(entry.label, entry.labelKey), compactGroupIcon(entry));
    // The runtime localiser retranslates the button's words, its title and its name with the UI language.
    trigger?.querySelector(".shell-ribbon-dropdown-trigger__label")?.setAttribute("data-varnel-i18n-key", entry.labelKey);
    trigger?.setAttribute("data-varnel-i18n-title-key", entry.labelKey);
    trigger?.setAttribute("data-varnel-i18n-aria-key", entry.labelKey);
    const config: ShellRibbonDropdownConfig = {
      kind: entry.id,
      trigger,
      contentNodes: () => [...el.querySelectorAll(":scope > .shell-ribbon__group-body, :scope > .shell-ribbon__group-foot")],
    };
    registerShellRibbonDropdown(config);
  }
}

function measure(panel: HTMLElement, groups: HTMLElement[]): Measured {
  const locale = getVisibleUiLocale();
  const known = measured.get(panel);
  if (known && known.locale === locale && known.generation === generation && groups.every((g) => known.full.has(g))) return known;
  const wasCompact = groups.filter((g) => g.classList.contains(COMPACT_CLASS));
  for (const g of wasCompact) g.classList.remove(COMPACT_CLASS);
  const full = new Map(groups.map((g) => [g, outerWidth(g)]));
  const probe = groups[0];
  let compact = COMPACT_WIDTH_FALLBACK_PX;
  if (probe) {
    probe.classList.add(COMPACT_CLASS);
    compact = outerWidth(probe) || COMPACT_WIDTH_FALLBACK_PX;
    probe.classList.remove(COMPACT_CLASS);
  }
  for (const g of wasCompact) g.classList.add(COMPACT_CLASS);
  const next = { locale, generation, full, compact };
  measured.set(panel, next);
  return next;
}

/** The user-timing name each fit that does its work is measured under (read by the benchmarks). */
export const RIBBON_FIT_MEASURE = "varnel-ribbon-fit";

/** Makes the shown panel's groups compact where they do not fit; does nothing when neither the panel nor the width changed. */
export function fitRibbon(force = false): void {
  const start = performance.now();
  if (fitPanel(force)) performance.measure(RIBBON_FIT_MEASURE, { start, end: performance.now() });
}

/** Answers whether it measured or changed anything (false when the fit had nothing to do). */
function fitPanel(force: boolean): boolean {
  const ribbon = document.getElementById(RIBBON_ID);
  const panel = ribbon?.querySelector<HTMLElement>(":scope > .shell-ribbon__panel:not([hidden])") ?? null;
  const tab = ribbonTab(state.activeRibbonTab);
  if (!ribbon || !panel || !tab || state.ribbonCollapsed) return false;
  // A switch back to a panel fitted for this width reads no layout: the observer keeps the width.
  const width = observedWidth > 0 ? observedWidth : ribbon.clientWidth;
  const locale = getVisibleUiLocale();
  const was = fittedFor.get(panel);
  if (!force && was && was.width === width && was.locale === locale && was.generation === generation) return false;
  fittedFor.set(panel, { width, locale, generation });
  ensureTriggers(panel, tab.groups);
  const groups = tab.groups.map((g) => panel.querySelector<HTMLElement>(`:scope > .shell-ribbon__group[data-ribbon-group="${CSS.escape(g.id)}"]`)).filter((g): g is HTMLElement => g !== null);
  if (groups.length !== tab.groups.length) return true;
  const { full, compact } = measure(panel, groups);
  const style = getComputedStyle(panel);
  const available = width - (Number.parseFloat(style.paddingLeft) || 0) - (Number.parseFloat(style.paddingRight) || 0);
  const chosen = groupsToCompact(groups.map((g) => full.get(g)!), compact, compactOrder(tab.groups), available);
  const changes = groups.some((g, i) => g.classList.contains(COMPACT_CLASS) !== chosen.has(i));
  if (!changes) return true;
  // A group changing shape while its nodes stand in the dropdown would lose them: the dropdown closes first.
  if (shellRibbonDropdownMenu()?.hidden === false) closeShellRibbonDropdown();
  groups.forEach((g, i) => g.classList.toggle(COMPACT_CLASS, chosen.has(i)));
  ribbon.dataset.ribbonCompactGroups = groups.filter((g) => g.classList.contains(COMPACT_CLASS)).map((g) => g.dataset.ribbonGroup).join(" ");
  return true;
}

/** Refits when the ribbon's width changes (the window resized, a pane opened beside it). */
export function installRibbonFit(): void {
  const ribbon = document.getElementById(RIBBON_ID);
  if (!ribbon || typeof ResizeObserver !== "function") return;
  new ResizeObserver(() => {
    // The observer runs after layout: the width read here costs no extra layout.
    observedWidth = ribbon.clientWidth;
    fitRibbon();
  }).observe(ribbon);
  document.fonts?.addEventListener("loadingdone", () => {
    generation += 1;
    fitRibbon(true);
  });
}
