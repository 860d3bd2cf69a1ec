// The Design tab's choices and the transitions of its menus and dialogs. A choice the core can
// write (its design tools action) goes through the design writeback and becomes the tab's last
// choice only when the writeback succeeded; a choice without an action stands disabled with the
// not-available reason, so nothing a user clicks does nothing without a word.
import { closeDrawDesignPopups, type DrawDesignPopup, type DrawDesignState } from "./draw-design-state.js";
import { DESIGN_STYLE_SET_CHOICES } from "./design-hydration.js";
import { designToolsActionForStyleSetChoice } from "../action-states/design-fields.js";

export type DesignMenuKind = "themes" | "colors" | "fonts" | "paragraph-spacing" | "effects" | "page-color";

interface DesignMenu {
  flag: DrawDesignPopup;
  lastChoice: keyof DrawDesignState;
  buttonId: string;
  menuId: string;
  /** The choice's attribute, in dataset form. */
  choiceData: string;
  choices: ReadonlyArray<readonly [choice: string, label: string]>;
  /** Choice → the core's design action; a choice not listed has none. */
  actions: Readonly<Record<string, string>>;
}

export const DESIGN_MENUS: Readonly<Record<DesignMenuKind, DesignMenu>> = {
  themes: {
    flag: "designThemesMenuOpen", lastChoice: "designThemeLastChoice", buttonId: "shell-design-themes-button", menuId: "shell-design-themes-menu", choiceData: "editorDesignThemesChoice",
    choices: [
      ["standard", "Стандартная"], ["office", "Тема Office..."], ["aspect", "Аспект"], ["atlas", "Атлас"], ["berlin", "Берлин"], ["view", "Вид"], ["gallery", "Галерея"], ["main-event", "Главное м..."],
      ["depth", "Глубина"], ["wood", "Дерево"], ["headlines", "Заголовки"], ["integral", "Интеграл"], ["ion", "Ион"], ["droplet", "Капля"], ["light-smoke", "Легкий дым"], ["madison", "Мэдисон"],
    ],
    actions: { standard: "apply-theme-standard", headlines: "apply-theme-headlines", aspect: "apply-theme-aspect" },
  },
  colors: {
    flag: "designColorsMenuOpen", lastChoice: "designColorsLastChoice", buttonId: "shell-design-colors-button", menuId: "shell-design-colors-menu", choiceData: "editorDesignColorsChoice",
    choices: [
      ["standard", "Стандартная"], ["office-2013-2022", "Office 2013 - 2022"], ["office-2007-2010", "Office 2007 - 2010"], ["gray", "Серая"], ["warm-blue", "Теплый синий"], ["blue", "Синий"],
      ["blue-ii", "Синий II"], ["blue-green", "Синий и зеленый"], ["green", "Зеленый"], ["green-yellow", "Зеленый и желтый"], ["yellow", "Желтый"], ["yellow-orange", "Желтый и оранжевый"],
      ["orange", "Оранжевый"], ["orange-red", "Оранжевый и красный"], ["red-orange", "Красный и оранжевый"], ["red", "Красный"], ["red-purple", "Красный и фиолетовый"], ["purple", "Фиолетовый"],
    ],
    actions: { standard: "apply-colors-office", "blue-green": "apply-colors-blue-green", gray: "apply-colors-grayscale" },
  },
  fonts: {
    flag: "designFontsMenuOpen", lastChoice: "designFontsLastChoice", buttonId: "shell-design-fonts-button", menuId: "shell-design-fonts-menu", choiceData: "editorDesignFontsChoice",
    choices: [["standard", "Стандартная"], ["office-2013-2022", "Office 2013 - 2022"], ["office-2007-2010", "Office 2007 - 2010"], ["calibri", "Calibri"], ["arial", "Arial"], ["corbel", "Corbel"], ["candara", "Candara"], ["cambria", "Cambria"]],
    actions: { standard: "apply-fonts-aptos", calibri: "apply-fonts-calibri", cambria: "apply-fonts-cambria" },
  },
  "paragraph-spacing": {
    flag: "designParagraphSpacingMenuOpen", lastChoice: "designParagraphSpacingLastChoice", buttonId: "shell-design-paragraph-spacing-button", menuId: "shell-design-paragraph-spacing-menu", choiceData: "editorDesignParagraphSpacingChoice",
    choices: [["default", "По умолчанию"], ["none", "Отсутствует"], ["compact", "Сжатый"], ["tight", "Узкий"], ["open", "Неплотный"], ["relaxed", "Свободный"], ["double", "Двойной"]],
    actions: { compact: "apply-paragraph-spacing-compact", open: "apply-paragraph-spacing-open", relaxed: "apply-paragraph-spacing-relaxed" },
  },
  effects: {
    flag: "designEffectsMenuOpen", lastChoice: "designEffectsLastChoice", buttonId: "shell-design-effects-button", menuId: "shell-design-effects-menu", choiceData: "editorDesignEffectsChoice",
    choices: [["subtle", "Сдержанные"], ["soft", "Мягкие"], ["intense", "Выразительные"]],
    actions: { subtle: "apply-effects-subtle", soft: "apply-effects-soft", intense: "apply-effects-intense" },
  },
  "page-color": {
    flag: "designPageColorMenuOpen", lastChoice: "designPageColorLastChoice", buttonId: "shell-design-page-color-button", menuId: "shell-design-page-color-menu", choiceData: "editorDesignPageColorChoice",
    choices: [["none", "Нет цвета"], ["theme-blue", "Светло-синий"], ["theme-orange", "Тёплый"]],
    actions: {},
  },
};

export const DESIGN_STYLE_SET_LABELS: Readonly<Record<(typeof DESIGN_STYLE_SET_CHOICES)[number], string>> = {
  standard: "стандартный", plain: "простой", "blue-accent": "синий акцент", "red-accent": "красный акцент", warm: "теплый",
  dark: "темный", teal: "бирюзовый", blue: "синий", green: "зеленый", classic: "классический",
};

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

export function isDesignThemeChoice(text: unknown): text is string {
  return typeof text === "string" && DESIGN_MENUS.themes.choices.some(([c]) => c === text);
}

export function isDesignColorsChoice(text: unknown): text is string {
  return typeof text === "string" && DESIGN_MENUS.colors.choices.some(([c]) => c === text);
}

export function isDesignStyleSetChoice(text: unknown): text is string {
  return typeof text === "string" && (DESIGN_STYLE_SET_CHOICES as readonly string[]).includes(text);
}

/** The core's design action a choice writes, or null when it has none (the choice stands disabled). */
export function designChoiceAction(kind: DesignMenuKind | "style-set", choice: string): string | null {
  if (kind === "style-set") return designToolsActionForStyleSetChoice(choice);
  const actions = DESIGN_MENUS[kind].actions;
  return has(actions, choice) ? actions[choice]! : null;
}

/** Whether a menu is open now. */
export function designMenuOpen(s: DrawDesignState, kind: DesignMenuKind): boolean {
  return s[DESIGN_MENUS[kind].flag];
}

/** Opens the menu (closing every other Draw and Design popup) or closes it; answers whether it is open now. */
export function toggleDesignMenu(s: DrawDesignState, kind: DesignMenuKind, render: () => void): boolean {
  const flag = DESIGN_MENUS[kind].flag;
  const opening = !s[flag];
  closeDrawDesignPopups(s, flag);
  s[flag] = opening;
  render();
  return opening;
}

export function openDesignDialog(s: DrawDesignState, flag: "designSetDefaultDialogOpen" | "designWatermarkDialogOpen" | "designPageBordersDialogOpen", render: () => void): void {
  closeDrawDesignPopups(s, flag);
  if (flag === "designWatermarkDialogOpen") s.designWatermarkDraft = { ...s.designWatermarkAppliedDraft };
  s[flag] = true;
  render();
}

/** The ports of a design write: the writeback itself (true when the core wrote it and the result is open). */
export interface DesignWritePorts {
  writeback(actionId: string): Promise<{ ok: boolean; sameDocumentOpen: boolean }>;
  render(): void;
}

/**
 * Runs the design writeback of `actionId`; on success calls `commit`, renders and answers true; on
 * failure calls `restore` (when given and the failure left the same document open), renders and
 * answers false.
 */
export async function applyDesignWritebackAndCommit(ports: DesignWritePorts, actionId: string, commit: () => void, restore?: () => void): Promise<boolean> {
  let outcome: { ok: boolean; sameDocumentOpen: boolean };
  try {
    outcome = await ports.writeback(actionId);
  } catch {
    outcome = { ok: false, sameDocumentOpen: true };
  }
  if (outcome.ok) commit();
  else if (restore && outcome.sameDocumentOpen) restore();
  ports.render();
  return outcome.ok;
}

/**
 * A menu choice: closes the menu and, when the choice has an action, writes it and on success
 * stores it as the menu's last choice. A choice without an action changes nothing and answers
 * false: its control is disabled, so only a script reaches here.
 */
export async function chooseDesignMenuChoice(s: DrawDesignState, ports: DesignWritePorts, kind: DesignMenuKind, choice: string): Promise<boolean> {
  const menu = DESIGN_MENUS[kind];
  const action = designChoiceAction(kind, choice);
  if (!action) return false;
  closeDrawDesignPopups(s);
  ports.render();
  return applyDesignWritebackAndCommit(ports, action, () => {
    (s as unknown as Record<string, unknown>)[menu.lastChoice] = choice;
  });
}

export async function chooseDesignStyleSet(s: DrawDesignState, ports: DesignWritePorts, choice: string): Promise<boolean> {
  const action = designChoiceAction("style-set", choice);
  if (!action) return false;
  closeDrawDesignPopups(s);
  ports.render();
  return applyDesignWritebackAndCommit(ports, action, () => {
    s.designStyleSetLastChoice = choice;
  });
}

const DEFAULT_GROUPS: ReadonlyArray<readonly [kind: DesignMenuKind | "style-set", field: keyof DrawDesignState]> = [
  ["style-set", "designStyleSetLastChoice"], ["themes", "designThemeLastChoice"], ["colors", "designColorsLastChoice"],
  ["fonts", "designFontsLastChoice"], ["effects", "designEffectsLastChoice"], ["paragraph-spacing", "designParagraphSpacingLastChoice"],
];

/** Set as default: the actions of the six last choices, those without an action dropped. */
export function designDefaultActionIds(s: DrawDesignState): string[] {
  return DEFAULT_GROUPS.map(([kind, field]) => designChoiceAction(kind, String(s[field]))).filter((a): a is string => a !== null);
}
