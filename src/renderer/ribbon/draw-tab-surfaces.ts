// The Draw tab in the page: the pen gallery with the added pens, the Add menu, the pen settings
// menu and the trackpad switch, written from the tab's state at each render; the tool buttons
// show the chosen tool (they stand disabled until the ink gestures are built).
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand, registerRibbonMenu } from "./commands.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { registerRibbonGallery } from "./markup.js";
import { registerRibbonTabSync } from "./render.js";
import { registerRibbonTabSwitchCloser } from "./bindings.js";
import { closeDrawDesignPopups, drawDesignState as s, type DrawAddKind } from "./draw-design-state.js";
import {
  DRAW_ADD_KINDS, DRAW_BUILT_IN_PENS, DRAW_PEN_EFFECTS, DRAW_PEN_SETTINGS_COLORS, DRAW_THICKNESS_MAX, DRAW_TOOLS, applyDrawPenSetting, chooseDrawPen, deleteDrawPen,
  handleDrawAddMenuChoice, restoreDrawPens, setDrawRibbonSelection, setDrawTrackpadMode, toggleDrawAddMenu, type DrawTabPorts,
} from "./draw-tab.js";
import { installPopupMenuKeys, menuButton, menuHeading, placePopup, popupMenu } from "./draw-design-popups.js";

const t = localizedOrAuthored;
const APP_ROOT = "app-root";
const GALLERY = ".shell-ribbon__draw-pen-gallery";
const ADD_MENU = "shell-draw-add-menu";
const SETTINGS_MENU = "shell-draw-pen-settings-menu";

let ports: DrawTabPorts | null = null;

function webStorage(): DrawTabPorts["storage"] {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function penButton(id: string, label: string, tone: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `shell-ribbon__draw-pen shell-ribbon__draw-pen--${tone}`;
  b.dataset.editorDrawPen = id;
  b.title = label;
  b.setAttribute("aria-label", label);
  b.setAttribute("aria-pressed", "false");
  const nib = document.createElement("span");
  nib.className = "shell-ribbon__draw-pen-nib";
  nib.setAttribute("aria-hidden", "true");
  b.append(nib);
  return b;
}

function drawPenGallery(gallery: HTMLElement): void {
  gallery.classList.add("shell-ribbon__draw-pen-gallery");
  for (const [id, label] of DRAW_BUILT_IN_PENS) gallery.append(penButton(id, label, id));
  gallery.addEventListener("click", (e) => {
    const pen = e.target instanceof Element ? e.target.closest<HTMLButtonElement>("[data-editor-draw-pen]") : null;
    if (!pen || pen.disabled || !ports) return;
    e.stopPropagation();
    chooseDrawPen(s, ports, pen.dataset.editorDrawPen!);
  });
  syncDrawSurfaces();
}

function syncDrawAddedPensSurface(): void {
  const gallery = document.querySelector<HTMLElement>(GALLERY);
  if (!gallery) return;
  const ids = new Set(s.drawAddedPens.map((p) => p.id));
  for (const b of gallery.querySelectorAll<HTMLElement>('[data-editor-draw-added-pen="true"]')) if (!ids.has(b.dataset.editorDrawPen!)) b.remove();
  for (const pen of s.drawAddedPens) {
    let b = gallery.querySelector<HTMLElement>(`[data-editor-draw-pen="${CSS.escape(pen.id)}"]`);
    if (!b) {
      b = penButton(pen.id, pen.label, pen.tone);
      b.classList.add("shell-ribbon__draw-pen--added");
      b.dataset.editorDrawAddedPen = "true";
      gallery.append(b);
    }
    b.dataset.editorDrawAddKind = pen.kind;
    b.title = pen.label;
    b.setAttribute("aria-label", pen.label);
  }
}

function syncDrawRibbonSelectionSurface(): void {
  syncDrawAddedPensSurface();
  const { tool, penId } = s.drawRibbonSelection;
  for (const [name, id] of DRAW_TOOLS) {
    const b = document.getElementById(id);
    if (!b) continue;
    const on = name === tool;
    b.dataset.editorDrawSelected = String(on);
    b.classList.toggle("shell-ribbon__draw-command--selected", on);
  }
  for (const b of document.querySelectorAll<HTMLElement>(`${GALLERY} [data-editor-draw-pen]`)) {
    const pen = b.dataset.editorDrawPen!;
    const on = tool === "draw" && pen === penId;
    b.setAttribute("aria-pressed", String(on));
    b.dataset.editorDrawSelected = String(on);
    b.classList.toggle("shell-ribbon__draw-pen--selected", on);
    const color = s.drawPenSettingsColorByPen[pen];
    const css = DRAW_PEN_SETTINGS_COLORS.find(([name]) => name === color)?.[2];
    if (css) {
      b.style.color = css;
      b.dataset.editorDrawPenSettingsColor = color;
    } else {
      b.style.removeProperty("color");
      delete b.dataset.editorDrawPenSettingsColor;
    }
    const effect = s.drawPenSettingsEffectByPen[pen];
    const preview = DRAW_PEN_EFFECTS.find(([name]) => name === effect)?.[2];
    if (preview) {
      b.dataset.editorDrawPenSettingsEffect = effect;
      b.style.setProperty("--editor-draw-pen-effect-preview", preview);
    } else {
      delete b.dataset.editorDrawPenSettingsEffect;
      b.style.removeProperty("--editor-draw-pen-effect-preview");
    }
    const thickness = s.drawPenSettingsThicknessByPen[pen];
    if (thickness) b.dataset.editorDrawPenSettingsThickness = String(thickness);
    else delete b.dataset.editorDrawPenSettingsThickness;
  }
  const root = document.getElementById(APP_ROOT);
  root?.setAttribute("data-draw-ribbon-tool", tool);
  root?.setAttribute("data-draw-ribbon-pen", penId ?? "none");
}

function buildAddMenu(): HTMLElement {
  const held = document.getElementById(ADD_MENU);
  if (held) return held;
  const menu = popupMenu(ADD_MENU, "Добавить перо");
  for (const [kind, spec] of Object.entries(DRAW_ADD_KINDS)) menu.append(menuButton("menuitem", spec.menuText, { editorDrawAddKind: kind, editorDrawAddDeferred: "true" }));
  menu.addEventListener("click", (e) => {
    const item = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-editor-draw-add-kind]") : null;
    if (item && ports) handleDrawAddMenuChoice(s, ports, item.dataset.editorDrawAddKind as DrawAddKind);
  });
  installPopupMenuKeys(menu, () => toggleDrawAddMenu(s, ports!), () => document.getElementById("shell-draw-add-button"));
  return menu;
}

/** A grid of swatch choices, each carrying its name in `data` and painted with its colour or gradient. */
function swatchGrid(choices: ReadonlyArray<readonly [name: string, label: string, paint: string]>, data: string): HTMLElement {
  const grid = document.createElement("div");
  grid.className = "shell-draw-design-menu__grid";
  for (const [name, label, paint] of choices) {
    const swatch = menuButton("menuitemradio", "", { [data]: name });
    swatch.className += " shell-draw-design-menu__swatch";
    swatch.style.setProperty("--swatch", paint);
    swatch.setAttribute("aria-label", label);
    swatch.title = label;
    grid.append(swatch);
  }
  return grid;
}

function buildSettingsMenu(): HTMLElement {
  const held = document.getElementById(SETTINGS_MENU);
  if (held) return held;
  const menu = popupMenu(SETTINGS_MENU, "Настройки пера");
  const dots = document.createElement("div");
  dots.className = "shell-draw-design-menu__row";
  for (let n = 1; n <= DRAW_THICKNESS_MAX; n++) {
    const dot = menuButton("menuitemradio", String(n), { editorDrawPenSettingsThickness: String(n) });
    dot.setAttribute("aria-label", `Толщина ${n}`);
    dots.append(dot);
  }
  const colours = swatchGrid(DRAW_PEN_SETTINGS_COLORS, "editorDrawPenSettingsColor");
  const effects = swatchGrid(DRAW_PEN_EFFECTS, "editorDrawPenSettingsEffect");
  const more = menuButton("menuitem", "Другие цвета...", { editorDrawPenSettingsAction: "more-colors" });
  more.disabled = true;
  more.title = t("Пока недоступно в Varnel", "ribbon.notAvailableYet");
  menu.append(dots, menuHeading("Цвета"), colours, menuHeading("Эффекты"), effects, more, menuButton("menuitem", "Удалить", { editorDrawPenSettingsAction: "delete" }));
  menu.addEventListener("click", (e) => {
    const item = e.target instanceof Element ? e.target.closest<HTMLElement>("button") : null;
    if (!item || !ports || (item as HTMLButtonElement).disabled) return;
    const d = item.dataset;
    if (d.editorDrawPenSettingsAction === "delete") deleteDrawPen(s, ports);
    else applyDrawPenSetting(s, ports, { thickness: d.editorDrawPenSettingsThickness, color: d.editorDrawPenSettingsColor, effect: d.editorDrawPenSettingsEffect });
  });
  installPopupMenuKeys(menu, () => {
    closeDrawDesignPopups(s);
    renderNow();
  }, () => document.querySelector<HTMLElement>(`${GALLERY} [data-editor-draw-pen="${CSS.escape(s.drawRibbonSelection.penId ?? "")}"]`));
  return menu;
}

function syncDrawMenus(): void {
  const add = document.getElementById(ADD_MENU) ?? (s.drawAddMenuOpen ? buildAddMenu() : null);
  const addButton = document.getElementById("shell-draw-add-button");
  if (add) {
    placePopup(add, s.drawAddMenuOpen, addButton);
    add.dataset.editorDrawAddMenuOpen = String(s.drawAddMenuOpen);
    add.dataset.editorDrawAddMenuLastChoice = s.drawAddMenuLastChoice ?? "none";
  }
  if (addButton) addButton.dataset.editorDrawAddMenuOpen = String(s.drawAddMenuOpen);
  const settings = document.getElementById(SETTINGS_MENU) ?? (s.drawPenSettingsMenuOpen ? buildSettingsMenu() : null);
  if (!settings) return;
  const pen = s.drawPenSettingsPenId;
  const anchor = pen ? document.querySelector<HTMLElement>(`${GALLERY} [data-editor-draw-pen="${CSS.escape(pen)}"]`) : null;
  placePopup(settings, s.drawPenSettingsMenuOpen, anchor);
  if (!pen) return;
  const checked = (el: HTMLElement, on: boolean) => el.setAttribute("aria-checked", String(on));
  for (const el of settings.querySelectorAll<HTMLElement>("[data-editor-draw-pen-settings-thickness]")) checked(el, Number(el.dataset.editorDrawPenSettingsThickness) === (s.drawPenSettingsThicknessByPen[pen] ?? 2));
  for (const el of settings.querySelectorAll<HTMLElement>("[data-editor-draw-pen-settings-color]")) checked(el, el.dataset.editorDrawPenSettingsColor === s.drawPenSettingsColorByPen[pen]);
  for (const el of settings.querySelectorAll<HTMLElement>("[data-editor-draw-pen-settings-effect]")) checked(el, el.dataset.editorDrawPenSettingsEffect === s.drawPenSettingsEffectByPen[pen]);
}

function syncDrawTrackpadSurface(): void {
  const mode = s.drawTrackpadModeOn ? "on" : "off";
  const b = document.getElementById("shell-draw-trackpad-button");
  if (b) {
    b.setAttribute("role", "switch");
    b.setAttribute("aria-checked", String(s.drawTrackpadModeOn));
    b.dataset.editorDrawTrackpadMode = mode;
    b.setAttribute("aria-label", s.drawTrackpadModeOn ? "Рисовать трекпадом: включено" : "Рисовать трекпадом: выключено");
  }
  document.getElementById(APP_ROOT)?.setAttribute("data-draw-trackpad-mode", mode);
}

export function syncDrawSurfaces(): void {
  syncDrawRibbonSelectionSurface();
  syncDrawMenus();
  syncDrawTrackpadSurface();
}

let windowRender: () => void = () => undefined;

function renderNow(): void {
  syncDrawSurfaces();
  windowRender();
}

export function installDrawTab(render: () => void, clearLassoSelection: () => void = () => undefined): void {
  windowRender = render;
  ports = { render: renderNow, clearLassoSelection, storage: webStorage() };
  restoreDrawPens(s, ports.storage);
  registerRibbonGallery("draw-pen-gallery", drawPenGallery);
  registerRibbonCommand("draw-pen-gallery", ({ value }) => (value && ports ? chooseDrawPen(s, ports, value) : undefined));
  registerRibbonMenu(ADD_MENU, () => {
    toggleDrawAddMenu(s, ports!);
    if (s.drawAddMenuOpen) requestAnimationFrame(() => document.querySelector<HTMLElement>(`#${ADD_MENU} button`)?.focus({ preventScroll: true }));
  });
  registerRibbonCommand("draw-trackpad", () => setDrawTrackpadMode(s, ports!, !s.drawTrackpadModeOn));
  // The pen: a press on it takes up the chosen pen (the black one at first), a second puts it down.
  registerRibbonCommand("draw-tool-draw", () => void (ports && setDrawRibbonSelection(s, ports, s.drawRibbonSelection.tool === "draw" ? { tool: "none", penId: s.drawRibbonSelection.penId } : { tool: "draw", penId: s.drawRibbonSelection.penId ?? "black" })));
  registerRibbonActionState("draw-tool-draw", () => ({ current: s.drawRibbonSelection.tool === "draw" }));
  registerRibbonCommand("draw-tool-eraser", () => void (ports && setDrawRibbonSelection(s, ports, { tool: s.drawRibbonSelection.tool === "eraser" ? "none" : "eraser", penId: s.drawRibbonSelection.penId })));
  registerRibbonActionState("draw-tool-eraser", () => ({ current: s.drawRibbonSelection.tool === "eraser" }));
  registerRibbonCommand("draw-tool-lasso", () => void (ports && setDrawRibbonSelection(s, ports, { tool: s.drawRibbonSelection.tool === "lasso" ? "none" : "lasso", penId: s.drawRibbonSelection.penId })));
  registerRibbonActionState("draw-tool-lasso", () => ({ current: s.drawRibbonSelection.tool === "lasso" }));
  registerRibbonActionState("draw-trackpad", () => ({ current: s.drawTrackpadModeOn }));
  registerRibbonTabSync("draw", syncDrawSurfaces);
  registerRibbonTabSwitchCloser(() => {
    if (s.drawAddMenuOpen || s.drawPenSettingsMenuOpen) {
      s.drawAddMenuOpen = false;
      s.drawPenSettingsMenuOpen = false;
      s.drawPenSettingsPenId = null;
      syncDrawSurfaces();
    }
  });
}
