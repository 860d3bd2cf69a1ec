// The Layout tab's dropdowns hang the page layout menus from their own buttons: a click closes
// the other Layout surfaces, then opens its menu under it (Orientation's second click closes it
// again; the others stay open). The trigger is marked open while its menu is. Page Setup opens
// from the group's launcher, and the Insert tab's Page Break types the break at the caret.
import { localizedOrAuthored } from "../i18n/locale.js";
import { openPageLayoutMenu, PAGE_LAYOUT_MENU_IDS, type PageLayoutMenuKind, type PageLayoutPorts } from "../modal-lifecycle/layout-menus.js";
import { openRibbonMenu, registerRibbonCommand, registerRibbonMenu } from "./commands.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { currentDocument, state } from "../state/store.js";
import { editorV0PageLayoutDocumentReady } from "../action-states/document-readers.js";
import { BUSY_TEXT } from "./guards.js";
import { closerOf, DROPDOWN_OPEN_CLASS, LAYOUT_OPEN_CLOSES, layoutClosers, type LayoutClosers, type LayoutDropdown, type CloserElement } from "./layout-closers.js";

/** The ribbon's dropdown names for the menus' kinds. */
const DROPDOWNS: readonly (readonly [LayoutDropdown, PageLayoutMenuKind])[] = [
  ["margins", "margins"],
  ["orientation", "orientation"],
  ["paper-size", "size"],
  ["columns", "columns"],
  ["breaks", "breaks"],
  ["line-numbers", "line-numbers"],
  ["hyphenation", "hyphenation"],
  ["section-presets", "sections"],
];

let closers: LayoutClosers | null = null;

/** The window's Layout closers (for every surface that closes them before it opens). */
export function windowLayoutClosers(): LayoutClosers | null {
  return closers;
}

/** The open class follows the trigger's `aria-expanded`, which the owner keeps with its surface. */
function markOpenWhileExpanded(trigger: HTMLElement): void {
  trigger.classList.add(DROPDOWN_OPEN_CLASS);
  const watch = new MutationObserver(() => {
    if (trigger.getAttribute("aria-expanded") === "true") return;
    trigger.classList.remove(DROPDOWN_OPEN_CLASS);
    watch.disconnect();
  });
  watch.observe(trigger, { attributes: true, attributeFilter: ["aria-expanded"] });
}

const HYPHENATION_TRIGGER = "editor-page-hyphenation-dropdown-button";
const LATCH_ATTRIBUTE = "data-editor-page-hyphenation-pointer-started-disabled";
const LATCH_MS = 1000;
let latch: HTMLElement | null = null;

/**
 * A press that began on the hyphenation button while it was disabled never opens its menu, even
 * when the button is enabled before the release: every press on it records whether it was
 * disabled, and the record lasts until a second after the gesture ends.
 */
function installHyphenationPressLatch(): void {
  document.addEventListener("pointerdown", (e) => {
    const trigger = e.target instanceof Element ? e.target.closest<HTMLElement>(`#${HYPHENATION_TRIGGER}`) : null;
    if (!trigger) return;
    const disabled = (trigger as HTMLButtonElement).disabled === true || trigger.getAttribute("aria-disabled") === "true";
    trigger.setAttribute(LATCH_ATTRIBUTE, String(disabled));
    latch = disabled ? trigger : null;
  }, true);
  const clearDisabledHyphenationPointerLatch = () => {
    const held = latch;
    if (!held) return;
    setTimeout(() => {
      held.removeAttribute(LATCH_ATTRIBUTE);
      if (latch === held) latch = null;
    }, LATCH_MS);
  };
  document.addEventListener("pointerup", clearDisabledHyphenationPointerLatch, true);
  document.addEventListener("pointercancel", clearDisabledHyphenationPointerLatch, true);
}

/**
 * The page layout commands take a document open for editing, by its live session or a written
 * copy (an ODT is open read-only): the rule the presets' guard applies before a menu opens.
 */
function pageLayoutReadiness(): { ready: false; disabledReason: string; userStatus: string } | null {
  if (!currentDocument()) return { ready: false, disabledReason: "no-current-document", userStatus: localizedOrAuthored("Откройте документ", "ribbon.dialog.openDocument") };
  if (state.busy) return { ready: false, disabledReason: "busy", userStatus: BUSY_TEXT() };
  if (!editorV0PageLayoutDocumentReady()) return { ready: false, disabledReason: "read-only-document", userStatus: localizedOrAuthored("Документ открыт только для чтения", "ribbon.dialog.readOnly") };
  return null;
}

/**
 * Opens a Layout dropdown's menu under its button as a click would (through its guard), or closes
 * it; nothing happens while the button is not in the page. Section presets have no menu of their
 * own in this window: the section's margins, orientation and size are the other dropdowns.
 */
function setPageLayoutMenuOpen(dropdown: LayoutDropdown, open: boolean): void {
  const entry = DROPDOWNS.find(([d]) => d === dropdown);
  if (!entry) return;
  const menuId = PAGE_LAYOUT_MENU_IDS[entry[1]];
  const trigger = document.querySelector<HTMLElement>(`[data-ribbon-menu="${CSS.escape(menuId)}"]`);
  if (!trigger) return;
  if (!open) {
    if (closers) closerOf(closers, dropdown)();
    return;
  }
  if (openPageLayoutSurface() !== menuId) openRibbonMenu(menuId, trigger, { trigger, via: "keyboard" });
}

let openPageLayoutSurface: () => string | null = () => null;

export const setEditorV0PageOrientationMenuOpen = (open: boolean): void => setPageLayoutMenuOpen("orientation", open);
export const setEditorV0PageBreaksMenuOpen = (open: boolean): void => setPageLayoutMenuOpen("breaks", open);
export const setEditorV0PageLineNumbersMenuOpen = (open: boolean): void => setPageLayoutMenuOpen("line-numbers", open);
export const setEditorV0PageHyphenationMenuOpen = (open: boolean): void => setPageLayoutMenuOpen("hyphenation", open);
export const setEditorV0PageSectionPresetsMenuOpen = (open: boolean): void => setPageLayoutMenuOpen("section-presets", open);

type PageSetupTab = "margins" | "paper" | "layout";
let customMarginsOpener: ((tab: PageSetupTab) => void) | null = null;

/** Opens Page Setup at a tab ("margins" when none is named), as the group's launcher does; false closes nothing (the dialog closes by its own buttons). */
export function setEditorV0PageCustomMarginsMenuOpen(open: boolean, tab: PageSetupTab = "margins"): void {
  if (open) customMarginsOpener?.(tab);
}

export function installLayoutRibbonCommands(ports: PageLayoutPorts): void {
  installHyphenationPressLatch();
  for (const actionId of [...DROPDOWNS.map(([d]) => `page-layout-${d}`), "page-setup", "insert-page-break"]) registerRibbonActionState(actionId, pageLayoutReadiness);
  const owner = ports.owner;
  openPageLayoutSurface = () => owner.current()?.id ?? null;
  customMarginsOpener = (tab) => ports.openDialog(`page-setup:${tab}`);
  const all = layoutClosers({
    element: (id) => document.getElementById(id) as CloserElement | null,
    closeHeld: (id) => owner.current()?.id === id && owner.close("command", { id, restoreFocus: false }),
    // The page selection pane is not in this window yet: nothing to draw again.
    syncSelectionPane: () => undefined,
  });
  closers = all;
  for (const [dropdown, kind] of DROPDOWNS) {
    const menuId = PAGE_LAYOUT_MENU_IDS[kind];
    registerRibbonMenu(menuId, (trigger) => {
      if (dropdown === "hyphenation" && trigger.getAttribute(LATCH_ATTRIBUTE) === "true") return;
      // Orientation toggles; the others open again on a second click.
      if (dropdown === "orientation" && owner.current()?.id === menuId) return closerOf(all, dropdown)();
      for (const peer of LAYOUT_OPEN_CLOSES[dropdown]) closerOf(all, peer)();
      openPageLayoutMenu({ ...ports, anchor: () => trigger }, kind);
      markOpenWhileExpanded(trigger);
    });
  }
  registerRibbonCommand("page-setup", () => setEditorV0PageCustomMarginsMenuOpen(true));
  // For scripted runs: the dropdowns opened and closed as their buttons do.
  (globalThis as Record<string, unknown>).__drovikPageLayoutMenus = {
    orientation: setEditorV0PageOrientationMenuOpen,
    breaks: setEditorV0PageBreaksMenuOpen,
    lineNumbers: setEditorV0PageLineNumbersMenuOpen,
    hyphenation: setEditorV0PageHyphenationMenuOpen,
    sectionPresets: setEditorV0PageSectionPresetsMenuOpen,
    customMargins: setEditorV0PageCustomMarginsMenuOpen,
  };
  registerRibbonCommand("insert-page-break", () => {
    const refused = ports.run({ kind: "text", text: "\f" }, "");
    ports.tell(refused ?? localizedOrAuthored("Разрыв страницы", "ribbon.insert.pageBreak"));
  });
}
