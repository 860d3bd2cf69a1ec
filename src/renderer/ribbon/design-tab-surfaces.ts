// The Design tab in the page: the style set gallery, the six menus, the Set as default, Watermark
// and Page borders dialogs and the two history buttons, written from the tab's state at each
// render. A choice with a core action writes it through the design writeback; one without stands
// disabled with the not-available reason. The Watermark and Page borders dialogs open and show
// the document's values; writing them is not built yet, so their apply buttons say so.
import { validateWatermarkDraft, watermarkOfDraft } from "../formatting/design-drafts.js";
import { chooseWatermarkPicture, chosenWatermarkPicture } from "../formatting/watermark.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, state } from "../state/store.js";
import { registerRibbonCommand, registerRibbonMenu, ribbonCommandRegistered, ribbonNotAvailableText, runRibbonCommand } from "./commands.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { registerRibbonGallery } from "./markup.js";
import { registerRibbonTabSync } from "./render.js";
import { registerRibbonTabSwitchCloser } from "./bindings.js";
import { closeDrawDesignPopups, drawDesignState as s } from "./draw-design-state.js";
import { DESIGN_STYLE_SET_CHOICES, hydrateDocumentDesignState, newDesignHydrationMemory, pageBordersButtonTexts } from "./design-hydration.js";
import {
  DESIGN_MENUS, DESIGN_STYLE_SET_LABELS, chooseDesignMenuChoice, chooseDesignStyleSet, designChoiceAction, designDefaultActionIds, openDesignDialog, toggleDesignMenu,
  type DesignMenuKind, type DesignWritePorts,
} from "./design-tab.js";
import { focusSelectedMenuControl, installPopupMenuKeys, menuButton, menuHeading, placePopup, popupDialog, popupMenu, returnPopupFocus, trapDialogFocus } from "./draw-design-popups.js";

const t = localizedOrAuthored;
const memory = newDesignHydrationMemory();
const APP_ROOT = "app-root";

export interface DesignSurfacePorts extends DesignWritePorts {
  /** Stores the design defaults of new documents; true when stored. */
  setDefault(actionIds: string[]): Promise<boolean>;
  status(text: string): void;
}

let ports: DesignSurfacePorts | null = null;

function choiceAttribute(data: string): string {
  return `data-${data.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

// -- the style set gallery --------------------------------------------------------------

function drawStyleSetGallery(gallery: HTMLElement): void {
  for (const choice of DESIGN_STYLE_SET_CHOICES) {
    const card = document.createElement("button");
    card.type = "button";
    card.className = `shell-ribbon__design-style-card shell-ribbon__design-style-card--${choice}`;
    card.dataset.editorDesignStyleSetChoice = choice;
    card.setAttribute("role", "option");
    card.setAttribute("aria-label", `${t("Набор стилей", "ribbon.design.styleSet")}: ${DESIGN_STYLE_SET_LABELS[choice]}`);
    for (const [cls, text] of [["title", "Заголовок"], ["heading", "Заголовок 1"], ["body", "Образец текста абзаца."]] as const) {
      const line = document.createElement("span");
      line.className = `shell-ribbon__design-style-card-${cls}`;
      line.textContent = text;
      card.append(line);
    }
    gallery.append(card);
  }
  gallery.addEventListener("click", (e) => {
    const card = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-editor-design-style-set-choice]") : null;
    if (!card || !ports || (card as HTMLButtonElement).disabled) return;
    void chooseDesignStyleSet(s, ports, card.dataset.editorDesignStyleSetChoice!);
  });
}

function syncDesignStyleSetSurface(): void {
  const doc = currentDocument();
  // For probes: the design record of the document as the core read it, written when it changes.
  if (hydrateDocumentDesignState(s, memory, doc)) document.body.setAttribute("data-design-document-design-json", JSON.stringify((doc?.model as Record<string, unknown> | undefined)?.document_design ?? null));
  const active = state.activeRibbonTab === "design";
  for (const card of document.querySelectorAll<HTMLButtonElement>("[data-editor-design-style-set-choice]")) {
    const choice = card.dataset.editorDesignStyleSetChoice!;
    const action = designChoiceAction("style-set", choice);
    card.disabled = action === null || currentDocument() === null;
    card.dataset.editorDesignStyleSetDeferred = String(action === null);
    card.dataset.editorDesignToolsAction = action ?? "";
    card.dataset.editorDesignWriteback = action ? "ready" : "deferred";
    card.dataset.editorDesignWritesDocx = String(action !== null);
    card.dataset.editorDesignRefreshesVarnelPreview = String(action !== null);
    const current = active && action !== null && choice === s.designStyleSetLastChoice;
    card.setAttribute("aria-pressed", String(current));
    card.setAttribute("aria-selected", String(current));
    if (current) card.dataset.editorDesignStyleSetSelected = "true";
    else delete card.dataset.editorDesignStyleSetSelected;
    card.classList.toggle("shell-ribbon__design-style-card--current", current);
  }
  document.getElementById(APP_ROOT)?.setAttribute("data-design-style-set", s.designStyleSetLastChoice);
}

// -- the six menus ----------------------------------------------------------------------

const MENU_KINDS = Object.keys(DESIGN_MENUS) as DesignMenuKind[];

function buildDesignMenu(kind: DesignMenuKind): HTMLElement {
  const entry = DESIGN_MENUS[kind];
  const held = document.getElementById(entry.menuId);
  if (held) return held;
  const menu = popupMenu(entry.menuId, entry.menuId);
  if (kind !== "paragraph-spacing" && kind !== "page-color") menu.append(menuHeading(kind === "effects" ? "Встроенные эффекты" : "Office"));
  for (const [choice, label] of entry.choices) {
    if (kind === "paragraph-spacing" && choice === "none") menu.append(menuHeading("Встроенные"));
    if (kind === "page-color" && choice === "theme-blue") menu.append(menuHeading("Встроенные цвета страницы"));
    const plain = kind === "paragraph-spacing" && choice === "default";
    const item = menuButton(plain ? "menuitem" : "menuitemradio", label, { [entry.choiceData]: choice });
    const action = designChoiceAction(kind, choice);
    item.disabled = action === null;
    if (!action) {
      item.title = ribbonNotAvailableText(label);
      item.setAttribute("aria-description", item.title);
      item.dataset.editorDesignDeferred = "true";
    } else item.dataset.editorDesignToolsAction = action;
    menu.append(item);
  }
  menu.addEventListener("click", (e) => {
    const item = e.target instanceof Element ? e.target.closest<HTMLButtonElement>(`[${choiceAttribute(entry.choiceData)}]`) : null;
    if (!item || item.disabled || !ports) return;
    returnPopupFocus(menu);
    void chooseDesignMenuChoice(s, ports, kind, item.dataset[entry.choiceData]!);
  });
  installPopupMenuKeys(menu, () => {
    s[entry.flag] = false;
    renderNow();
  }, () => document.getElementById(entry.buttonId));
  return menu;
}

function syncDesignMenus(): void {
  for (const kind of MENU_KINDS) {
    const entry = DESIGN_MENUS[kind];
    const menu = document.getElementById(entry.menuId);
    if (!menu && !s[entry.flag]) continue;
    const el = menu ?? buildDesignMenu(kind);
    const last = String(s[entry.lastChoice]);
    for (const item of el.querySelectorAll<HTMLElement>(`[role="menuitemradio"]`)) item.setAttribute("aria-checked", String(item.dataset[entry.choiceData] === last));
    placePopup(el, s[entry.flag], document.getElementById(entry.buttonId));
  }
}

// -- the dialogs ------------------------------------------------------------------------

function dialogButton(text: string, primary: boolean, run: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `shell-draw-design-dialog__button${primary ? " shell-draw-design-dialog__button--primary" : ""}`;
  b.textContent = text;
  b.addEventListener("click", run);
  return b;
}

function closeDialogs(): void {
  s.designSetDefaultDialogOpen = false;
  s.designWatermarkDialogOpen = false;
  s.designPageBordersDialogOpen = false;
  renderNow();
}

function buildSetDefaultDialog(): HTMLElement {
  const { box, body, buttons } = popupDialog("shell-design-set-default-dialog", "Оформление новых документов Varnel");
  if (buttons.childElementCount > 0) return box;
  const question = document.createElement("p");
  question.textContent = "Сохранить текущую композицию оформления как стандарт для новых пустых документов?";
  const list = document.createElement("ul");
  list.className = "shell-draw-design-dialog__summary";
  const note = document.createElement("p");
  note.className = "shell-draw-design-dialog__note";
  note.textContent = "Цвет и границы страницы, а также подложка остаются свойствами текущего DOCX и в новые документы не копируются.";
  body.append(question, list, note);
  buttons.append(
    dialogButton("Да", true, () => void applySetDefault()),
    dialogButton("Нет", false, () => {
      closeDialogs();
      document.getElementById("shell-design-set-default-button")?.focus({ preventScroll: true });
    }),
  );
  buttons.lastElementChild!.setAttribute("data-editor-design-default-cancel", "true");
  buttons.firstElementChild!.setAttribute("data-editor-design-default-apply", "true");
  trapDialogFocus(box);
  return box;
}

async function applySetDefault(): Promise<void> {
  if (!ports) return;
  const ids = designDefaultActionIds(s);
  s.designSetDefaultDialogOpen = false;
  renderNow();
  const saved = await ports.setDefault(ids).catch(() => false);
  if (saved) {
    ports.status(t("Оформление сохранено для новых документов", "ribbon.design.defaultSaved"));
    document.getElementById("shell-design-set-default-button")?.focus({ preventScroll: true });
    return;
  }
  ports.status(t("Не удалось сделать оформление стандартным для новых документов.", "ribbon.design.defaultNotSaved"));
  s.designSetDefaultDialogOpen = true;
  renderNow();
  document.querySelector<HTMLElement>("[data-editor-design-default-apply]")?.focus({ preventScroll: true });
}

const SUMMARY: ReadonlyArray<readonly [item: string, label: string, kind: DesignMenuKind | "style-set"]> = [
  ["style-set", "Набор стилей", "style-set"], ["theme", "Тема", "themes"], ["colors", "Цвета", "colors"],
  ["fonts", "Шрифты", "fonts"], ["effects", "Эффекты", "effects"], ["spacing", "Интервал", "paragraph-spacing"],
];

function summaryText(kind: DesignMenuKind | "style-set"): string {
  if (kind === "style-set") return DESIGN_STYLE_SET_LABELS[s.designStyleSetLastChoice as keyof typeof DESIGN_STYLE_SET_LABELS] ?? s.designStyleSetLastChoice;
  const value = String(s[DESIGN_MENUS[kind].lastChoice]);
  return DESIGN_MENUS[kind].choices.find(([c]) => c === value)?.[1] ?? value;
}

/** The dialogs whose write is not built yet: they open with the document's values, their OK says why it waits. */
function buildWaitingDialog(id: string, title: string, fill: (body: HTMLElement) => void, label: string): HTMLElement {
  const { box, body, buttons } = popupDialog(id, title);
  if (buttons.childElementCount > 0) return box;
  fill(body);
  const ok = dialogButton("OK", true, () => undefined);
  ok.disabled = true;
  ok.title = ribbonNotAvailableText(label);
  ok.setAttribute("aria-description", ok.title);
  buttons.append(ok, dialogButton("Отмена", false, closeDialogs));
  trapDialogFocus(box);
  box.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      e.preventDefault();
      closeDialogs();
    }
  });
  return box;
}

const WATERMARK_PRESETS: ReadonlyArray<readonly [label: string, text: string, action: string]> = [
  ["Конфиденциально", "КОНФИДЕНЦИАЛЬНО", "apply-watermark-confidential"],
  ["Не копировать", "НЕ КОПИРОВАТЬ", "apply-watermark-text"],
  ["Черновик", "ЧЕРНОВИК", "apply-watermark-text"],
  ["Срочно", "СРОЧНО", "apply-watermark-text"],
];

/** Sends a watermark record through the watermark command, then closes the dialogs (unless `ready` says no); while nobody registered it the reason stands on the button. */
function watermarkButton(label: string, watermark: () => Record<string, unknown> | null, ready: () => boolean = () => true): HTMLButtonElement {
  const b = dialogButton(label, false, () => {
    if (!ready()) return;
    const record = watermark();
    if (!record) return;
    runRibbonCommand("set-watermark", { trigger: b, via: "pointer", value: JSON.stringify(record) }, label);
    closeDialogs();
  });
  if (!ribbonCommandRegistered("set-watermark")) {
    b.disabled = true;
    b.title = ribbonNotAvailableText(label);
  }
  return b;
}

function fillWatermark(body: HTMLElement): void {
  // The presets write a text watermark in one click, with the draft's font, colour and look.
  const presets = document.createElement("div");
  presets.className = "shell-draw-design-dialog__presets";
  for (const [label, text, action] of WATERMARK_PRESETS) {
    const b = watermarkButton(label, () => ({ kind: "text", text, font: s.designWatermarkDraft.font, color_rgb: s.designWatermarkDraft.color, transparency_percent: s.designWatermarkDraft.transparencyPercent, orientation: s.designWatermarkDraft.orientation }));
    b.dataset.editorDesignWatermarkPreset = text;
    b.dataset.editorDesignWatermarkAction = action;
    presets.append(b);
  }
  const remove = watermarkButton(localizedOrAuthored("Удалить водяной знак", "watermark.remove"), () => ({ kind: "none" }));
  remove.dataset.editorDesignWatermarkAction = "remove-watermark";
  presets.append(remove);
  body.append(presets);
  const status = document.createElement("p");
  status.className = "shell-draw-design-dialog__watermark-current";
  for (const kind of ["none", "picture", "text"] as const) {
    const label = document.createElement("label");
    const radio = document.createElement("input");
    radio.type = "radio";
    radio.name = "design-watermark-kind";
    radio.value = kind;
    radio.addEventListener("change", () => {
      s.designWatermarkDraft = { ...s.designWatermarkDraft, kind };
    });
    label.append(radio, ` ${({ none: "Без водяного знака", picture: "Рисунок", text: "Текст" } as const)[kind]}`);
    body.append(label);
  }
  // The draft's own text, applied with its kind after the draft's check.
  const text = document.createElement("input");
  text.type = "text";
  text.maxLength = 120;
  text.dataset.editorDesignWatermarkText = "text-template";
  text.setAttribute("aria-label", localizedOrAuthored("Текст водяного знака", "watermark.text"));
  text.value = s.designWatermarkDraft.text;
  text.addEventListener("input", () => {
    s.designWatermarkDraft = { ...s.designWatermarkDraft, text: text.value, kind: "text" };
    for (const radio of body.querySelectorAll<HTMLInputElement>('input[name="design-watermark-kind"]')) radio.checked = radio.value === "text";
  });
  const problem = document.createElement("p");
  problem.setAttribute("role", "alert");
  problem.dataset.editorDesignWatermarkError = "true";
  const picture = pictureWatermarkFields(body, problem);
  const apply = watermarkButton(localizedOrAuthored("Применить", "watermark.apply"), () => watermarkOfDraft(s.designWatermarkDraft, chosenWatermarkPicture()), () => {
    const check = validateWatermarkDraft(s.designWatermarkDraft);
    problem.textContent = check.message;
    if (check.focusControl === "text-template") text.focus({ preventScroll: true });
    if (check.focusControl === "picture-choose") picture.focus({ preventScroll: true });
    return check.valid;
  });
  apply.dataset.editorDesignWatermarkAction = "apply-watermark-draft";
  body.append(text, picture.parentElement!, status, problem, apply);
}

/**
 * The picture watermark's row: the button that picks the picture (through the main process's
 * open dialog), its name once picked, the scale and the washout. Picking a picture makes the
 * draft a picture one. Answers the pick button.
 */
function pictureWatermarkFields(body: HTMLElement, problem: HTMLElement): HTMLButtonElement {
  const row = document.createElement("div");
  row.className = "shell-draw-design-dialog__watermark-picture";
  const name = document.createElement("span");
  name.dataset.editorDesignWatermarkPictureName = "true";
  name.textContent = chosenWatermarkPicture()?.name ?? "";
  const markPicture = () => {
    for (const radio of body.querySelectorAll<HTMLInputElement>('input[name="design-watermark-kind"]')) radio.checked = radio.value === "picture";
  };
  const choose = dialogButton(localizedOrAuthored("Выбрать рисунок…", "watermark.choosePicture"), false, () => {
    void chooseWatermarkPicture((text) => (problem.textContent = text)).then((picked) => {
      if (!picked) return;
      name.textContent = picked;
      problem.textContent = "";
      s.designWatermarkDraft = { ...s.designWatermarkDraft, kind: "picture", picturePath: picked };
      markPicture();
    });
  });
  choose.dataset.editorDesignWatermarkAction = "picture-choose";
  const scale = document.createElement("select");
  scale.dataset.editorDesignWatermarkScale = "true";
  scale.setAttribute("aria-label", localizedOrAuthored("Масштаб", "watermark.scale"));
  for (const percent of [50, 100, 150, 200, 500]) scale.append(new Option(`${percent} %`, String(percent), false, percent === s.designWatermarkDraft.pictureScalePercent));
  scale.addEventListener("change", () => (s.designWatermarkDraft = { ...s.designWatermarkDraft, pictureScalePercent: Number(scale.value) }));
  const washout = document.createElement("input");
  washout.type = "checkbox";
  washout.checked = s.designWatermarkDraft.pictureWashout;
  washout.dataset.editorDesignWatermarkWashout = "true";
  washout.addEventListener("change", () => (s.designWatermarkDraft = { ...s.designWatermarkDraft, pictureWashout: washout.checked }));
  const washoutLabel = document.createElement("label");
  washoutLabel.append(washout, ` ${localizedOrAuthored("Обесцветить", "watermark.washout")}`);
  row.append(choose, name, scale, washoutLabel);
  return choose;
}

function syncDialogs(): void {
  const setDefault = document.getElementById("shell-design-set-default-dialog") ?? (s.designSetDefaultDialogOpen ? buildSetDefaultDialog() : null);
  if (setDefault) {
    const list = setDefault.querySelector<HTMLElement>(".shell-draw-design-dialog__summary")!;
    list.replaceChildren(...SUMMARY.map(([item, label, kind]) => {
      const li = document.createElement("li");
      li.dataset.editorDesignDefaultSummaryItem = item;
      li.textContent = `${label}: ${summaryText(kind)}`;
      return li;
    }));
    placePopup(setDefault, s.designSetDefaultDialogOpen, null);
  }
  const watermark = document.getElementById("shell-design-watermark-dialog") ?? (s.designWatermarkDialogOpen ? buildWaitingDialog("shell-design-watermark-dialog", "Вставить водяной знак", fillWatermark, "Водяной знак") : null);
  if (watermark) {
    const d = s.designWatermarkDraft;
    for (const radio of watermark.querySelectorAll<HTMLInputElement>('input[name="design-watermark-kind"]')) radio.checked = radio.value === d.kind;
    watermark.querySelector<HTMLElement>(".shell-draw-design-dialog__watermark-current")!.textContent = d.kind === "text" ? `${d.text} · ${d.font} · ${d.sizePoints} пт · #${d.color}` : "";
    placePopup(watermark, s.designWatermarkDialogOpen, document.getElementById("shell-design-watermark-button"));
  }
  const borders = document.getElementById("shell-design-page-borders-dialog") ?? (s.designPageBordersDialogOpen ? buildWaitingDialog("shell-design-page-borders-dialog", "Границы страниц", () => undefined, "Границы страниц") : null);
  if (borders) placePopup(borders, s.designPageBordersDialogOpen, null);
  const button = document.getElementById("shell-design-page-borders-button");
  if (button) {
    // Its title is its action state's (the applied type); the accessible name says it too.
    button.setAttribute("aria-label", pageBordersButtonTexts(s.designPageBordersAppliedType).name);
    button.setAttribute("aria-expanded", String(s.designPageBordersDialogOpen));
    button.dataset.editorDesignPageBordersOpen = String(s.designPageBordersDialogOpen);
  }
  document.getElementById(APP_ROOT)?.setAttribute("data-design-page-borders-dialog-open", String(s.designPageBordersDialogOpen));
}

// -- installing -------------------------------------------------------------------------

let windowRender: () => void = () => undefined;

/** Writes the tab's surfaces, then renders the window. */
function renderNow(): void {
  syncDesignSurfaces();
  windowRender();
}

export function syncDesignSurfaces(): void {
  syncDesignStyleSetSurface();
  syncDesignMenus();
  syncDialogs();
}

function openMenuFocused(kind: DesignMenuKind): void {
  const entry = DESIGN_MENUS[kind];
  const open = toggleDesignMenu(s, kind, renderNow);
  const menu = document.getElementById(entry.menuId);
  if (open && menu) focusSelectedMenuControl(menu, `[${choiceAttribute(entry.choiceData)}][aria-checked="true"]`);
}

export function installDesignTab(p: Omit<DesignSurfacePorts, "render">, render: () => void): void {
  windowRender = render;
  ports = { ...p, render: renderNow };
  registerRibbonGallery("design-style-set", drawStyleSetGallery);
  registerRibbonCommand("design-style-set", ({ value }) => (value && ports ? chooseDesignStyleSet(s, ports, value) : undefined));
  for (const kind of MENU_KINDS) {
    const entry = DESIGN_MENUS[kind];
    if (kind !== "page-color") registerRibbonMenu(entry.menuId, () => openMenuFocused(kind));
  }
  registerRibbonCommand("design-set-default", () => {
    openDesignDialog(s, "designSetDefaultDialogOpen", renderNow);
    requestAnimationFrame(() => document.querySelector<HTMLElement>("#shell-design-set-default-dialog button")?.focus({ preventScroll: true }));
  });
  registerRibbonCommand("design-watermark", () => {
    openDesignDialog(s, "designWatermarkDialogOpen", renderNow);
    requestAnimationFrame(() => document.querySelector<HTMLElement>('#shell-design-watermark-dialog input[name="design-watermark-kind"]:checked')?.focus({ preventScroll: true }));
  });
  // The Borders and Shading dialog on its page tab, once it is installed.
  registerRibbonCommand("design-page-borders", (context) => (ribbonCommandRegistered("page-borders-dialog") ? void runRibbonCommand("page-borders-dialog", context) : openDesignDialog(s, "designPageBordersDialogOpen", renderNow)));
  registerRibbonActionState("design-page-borders", () => ({ userStatus: pageBordersButtonTexts(s.designPageBordersAppliedType).title }));
  registerTitleBarHistoryCommands("design-history-undo", "design-history-redo");
  registerRibbonTabSync("design", syncDesignSurfaces);
  registerRibbonTabSwitchCloser(() => {
    const keep = s.designSetDefaultDialogOpen;
    closeDrawDesignPopups(s);
    s.designSetDefaultDialogOpen = keep;
    syncDesignSurfaces();
  });
}

/** A tab's history buttons take the document's own Undo and Redo: the title bar's. */
export function registerTitleBarHistoryCommands(undoAction: string, redoAction: string): void {
  for (const [actionId, id] of [[undoAction, "undo-button"], [redoAction, "redo-button"]] as const) {
    registerRibbonCommand(actionId, () => (document.getElementById(id) as HTMLButtonElement | null)?.click());
    registerRibbonActionState(actionId, () => ((document.getElementById(id) as HTMLButtonElement | null)?.disabled !== false ? { ready: false, disabledReason: "nothing-to-undo", boundedNoop: true } : null));
  }
}
