// The closers of the Layout tab's surfaces: its dropdown menus, the custom columns dialog and the
// page selection pane. Almost everything that opens first calls a few of them, so each is cheap,
// does nothing when its surface is closed or missing, and leaves its trigger closed. A menu the
// modal owner holds is closed through the owner (which removes it); a menu kept in the page is
// hidden and loses its place.

/** What the closers touch of an element (the page's elements, or stand-ins in a test). */
export interface CloserElement {
  hidden: boolean;
  style: { left: string; top: string };
  setAttribute(name: string, value: string): void;
  getAttribute(name: string): string | null;
  classList: { remove(name: string): void };
  querySelector(selector: string): CloserElement | null;
}

export interface LayoutCloserPorts {
  element(id: string): CloserElement | null;
  /** Closes the owner's surface of this id when it is the open one; false when it is not. */
  closeHeld(id: string): boolean;
  /** Draws the page selection pane's rows again for the open document. */
  syncSelectionPane(): void;
}

export const DROPDOWN_OPEN_CLASS = "shell-ribbon__page-layout-button--dropdown-open";
const CUSTOM_COLUMNS_CURRENT_CLASS = "shell-page-layout-dropdown-menu__item--current";
const SELECTION_PANE_ACTIVE_CLASS = "shell-ribbon__page-layout-button--active";
export const SELECTION_PANE_ID = "editor-page-selection-pane";
export const SELECTION_PANE_BUTTON_ID = "editor-page-selection-pane-button";
export const APPLY_SCOPE_POPUP_ATTRIBUTE = "data-editor-custom-columns-apply-scope-popup-open";

export type LayoutDropdown = "paper-size" | "orientation" | "margins" | "columns" | "breaks" | "line-numbers" | "hyphenation" | "section-presets";
export type LayoutSurface = LayoutDropdown | "custom-columns" | "selection-pane";

/** Each surface's element and its trigger. */
export const LAYOUT_SURFACES: Readonly<Record<Exclude<LayoutSurface, "selection-pane">, { surface: string; trigger: string }>> = {
  "paper-size": { surface: "editor-page-paper-size-menu", trigger: "editor-page-paper-size-dropdown-button" },
  orientation: { surface: "editor-page-orientation-menu", trigger: "editor-page-orientation-dropdown-button" },
  margins: { surface: "editor-page-margins-menu", trigger: "editor-page-margins-dropdown-button" },
  columns: { surface: "editor-page-columns-menu", trigger: "editor-page-columns-dropdown-button" },
  "custom-columns": { surface: "editor-page-custom-columns-menu", trigger: "editor-page-custom-columns-dropdown-button" },
  breaks: { surface: "editor-page-breaks-menu", trigger: "editor-page-breaks-dropdown-button" },
  "line-numbers": { surface: "editor-page-line-numbers-menu", trigger: "editor-page-line-numbers-dropdown-button" },
  hyphenation: { surface: "editor-page-hyphenation-menu", trigger: "editor-page-hyphenation-dropdown-button" },
  "section-presets": { surface: "editor-page-section-presets-group", trigger: "editor-page-section-presets-dropdown-button" },
};

function closeBox(ports: LayoutCloserPorts, ids: { surface: string; trigger: string }, triggerClass: string): boolean {
  const box = ports.element(ids.surface);
  const trigger = ports.element(ids.trigger);
  if (!box || !trigger) return false;
  if (!ports.closeHeld(ids.surface)) {
    box.hidden = true;
    box.style.left = "";
    box.style.top = "";
  }
  trigger.setAttribute("aria-expanded", "false");
  trigger.classList.remove(triggerClass);
  return true;
}

/** The custom columns dialog's own apply-scope list, shown or hidden. */
export function setCustomColumnsApplyScopePopupOpen(select: CloserElement, open: boolean, popup: CloserElement | null): void {
  select.setAttribute(APPLY_SCOPE_POPUP_ATTRIBUTE, open ? "true" : "false");
  if (popup) popup.hidden = !open;
}

/** The ten closers over one set of ports. */
export function layoutClosers(ports: LayoutCloserPorts) {
  const customColumns = () => {
    const dialog = ports.element(LAYOUT_SURFACES["custom-columns"].surface);
    const select = dialog?.querySelector("[data-editor-custom-columns-apply-scope]") ?? null;
    if (select && dialog && ports.element(LAYOUT_SURFACES["custom-columns"].trigger)) setCustomColumnsApplyScopePopupOpen(select, false, dialog.querySelector(".shell-custom-columns-dialog__apply-scope-popup"));
    closeBox(ports, LAYOUT_SURFACES["custom-columns"], CUSTOM_COLUMNS_CURRENT_CLASS);
  };
  const dropdown = (kind: LayoutDropdown) => () => {
    closeBox(ports, LAYOUT_SURFACES[kind], DROPDOWN_OPEN_CLASS);
    // Closing the columns menu always closes the dialog its More Columns item opened.
    if (kind === "columns") customColumns();
  };
  return {
    closeEditorV0PagePaperSizeMenu: dropdown("paper-size"),
    closeEditorV0PageOrientationMenu: dropdown("orientation"),
    closeEditorV0PageMarginsMenu: dropdown("margins"),
    closeEditorV0PageColumnsMenu: dropdown("columns"),
    closeEditorV0PageCustomColumnsMenu: customColumns,
    closeEditorV0PageBreaksMenu: dropdown("breaks"),
    closeEditorV0PageLineNumbersMenu: dropdown("line-numbers"),
    closeEditorV0PageHyphenationMenu: dropdown("hyphenation"),
    closeEditorV0PageSectionPresetsMenu: dropdown("section-presets"),
    closeEditorV0PageSelectionPane: () => {
      const pane = ports.element(SELECTION_PANE_ID);
      if (pane) {
        pane.hidden = true;
        pane.setAttribute("data-editor-page-selection-pane-open", "false");
      }
      const button = ports.element(SELECTION_PANE_BUTTON_ID);
      if (button) {
        button.setAttribute("aria-expanded", "false");
        button.classList.remove(SELECTION_PANE_ACTIVE_CLASS);
      }
      ports.syncSelectionPane();
    },
  };
}

export type LayoutClosers = ReturnType<typeof layoutClosers>;

/** The closer of each surface, by name, for the openers' "close the others first". */
export function closerOf(closers: LayoutClosers, surface: LayoutSurface): () => void {
  const names: Record<LayoutSurface, keyof LayoutClosers> = {
    "paper-size": "closeEditorV0PagePaperSizeMenu",
    orientation: "closeEditorV0PageOrientationMenu",
    margins: "closeEditorV0PageMarginsMenu",
    columns: "closeEditorV0PageColumnsMenu",
    "custom-columns": "closeEditorV0PageCustomColumnsMenu",
    breaks: "closeEditorV0PageBreaksMenu",
    "line-numbers": "closeEditorV0PageLineNumbersMenu",
    hyphenation: "closeEditorV0PageHyphenationMenu",
    "section-presets": "closeEditorV0PageSectionPresetsMenu",
    "selection-pane": "closeEditorV0PageSelectionPane",
  };
  return closers[names[surface]];
}

/** What opening each Layout menu closes first (a menu the owner holds closes the others by itself; this covers the kept ones). */
export const LAYOUT_OPEN_CLOSES: Readonly<Record<LayoutDropdown, readonly LayoutSurface[]>> = {
  orientation: ["paper-size", "margins", "columns", "breaks", "line-numbers", "hyphenation", "selection-pane", "section-presets"],
  breaks: ["paper-size", "orientation", "margins", "columns", "line-numbers", "hyphenation", "selection-pane", "section-presets"],
  "line-numbers": ["paper-size", "orientation", "margins", "columns", "custom-columns", "breaks", "hyphenation", "selection-pane", "section-presets"],
  hyphenation: ["paper-size", "orientation", "margins", "columns", "custom-columns", "breaks", "line-numbers", "selection-pane", "section-presets"],
  "section-presets": ["paper-size", "orientation", "margins", "columns", "breaks", "line-numbers", "hyphenation"],
  "paper-size": ["orientation", "margins", "columns", "breaks", "line-numbers", "hyphenation", "selection-pane", "section-presets"],
  margins: ["paper-size", "orientation", "columns", "breaks", "line-numbers", "hyphenation", "selection-pane", "section-presets"],
  columns: ["paper-size", "orientation", "margins", "breaks", "line-numbers", "hyphenation", "selection-pane", "section-presets"],
};
