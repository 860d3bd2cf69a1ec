// The list menus of the Home tab and their dialogs. Numbering and Bullets show their libraries
// with the caret's list marked as current; Multilevel List shows the gallery of nine-level
// lists and, in a list, Change List Level (the nine levels, the caret's marked); each offers its
// define entry; Set Numbering Value, Define New Number Format and Define New Bullet open small
// dialogs. Every pick is one live edit.
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand, registerRibbonMenu, runRibbonCommand } from "../ribbon/commands.js";
import { openRibbonDialog, type RibbonDialogPorts } from "../ribbon/dialogs.js";
import { editorToolbarValueMenuItem, editorToolbarValueMenuSection, editorToolbarValueMenuSeparator, toggleEditorToolbarValueMenu } from "../ui-kernel/value-menu.js";
import { applyLiveEdit, focusParagraphRecord } from "./character.js";
import { applyListKind } from "./lists.js";
import { BULLET_LIBRARY, caretListLevel, currentBullet, currentNumberRow, levelTextAt, MULTILEVEL_GALLERY, NUMBER_LIBRARY, numberFormatTextFits, numberingValueChange, type CaretListLevel } from "./list-values.js";

const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, key, params);

/** The number styles the number format dialog offers, with a sample of each. */
const NUMBER_STYLES: readonly (readonly [string, string])[] = [
  ["decimal", "1, 2, 3"], ["decimalZero", "01, 02, 03"], ["upperRoman", "I, II, III"], ["lowerRoman", "i, ii, iii"], ["upperLetter", "A, B, C"], ["lowerLetter", "a, b, c"], ["russianUpper", "А, Б, В"], ["russianLower", "а, б, в"],
];
const BULLET_FONTS: readonly string[] = ["Arial", "Times New Roman", "Courier New", "Calibri"];

function applyLevelFormat(format: Rec): boolean {
  return applyLiveEdit((range) => ({ type: "set_paragraph_properties", range, properties: { numbering: { action: "apply_level_format", format } } }));
}

/** A numbering library row picked: the caret's level takes its format; outside a list the first row goes on with a list above, as the Numbering button does. */
export function applyNumberRow(index: number): boolean {
  const row = NUMBER_LIBRARY[index];
  const level = caretListLevel(focusParagraphRecord());
  if (!row || (level && currentNumberRow(level) === index)) return false;
  if (!level && index === 0) return applyListKind("decimal");
  return applyLevelFormat({ num_format: row.format, level_text: levelTextAt(row.text, level?.ilvl ?? 0), justification: "left" });
}

export function applyBulletRow(index: number): boolean {
  const symbol = BULLET_LIBRARY[index];
  const level = caretListLevel(focusParagraphRecord());
  if (symbol === undefined || (level && currentBullet(level) === index)) return false;
  if (!level && index === 0) return applyListKind("bullet");
  return applyLevelFormat({ num_format: "bullet", level_text: symbol, justification: "left" });
}

/** The caret's item (every item the selection covers) at level `ilvl` of its list. */
export function applyListLevel(ilvl: number): boolean {
  const level = caretListLevel(focusParagraphRecord());
  return level ? applyLiveEdit((range) => ({ type: "set_paragraph_properties", range, properties: { numbering_ref: { num_id: level.numId, ilvl } } })) : false;
}

const run = (actionId: string, trigger: HTMLElement) => () => runRibbonCommand(actionId, { trigger, via: "pointer" });

/** Change List Level's rows (kept to the Multilevel List menu, which the libraries' length leaves room for): the nine levels, the caret's marked; none outside a list. */
function levelRows(level: CaretListLevel | null): Node[] {
  if (!level) return [];
  return [
    editorToolbarValueMenuSeparator(),
    editorToolbarValueMenuSection(t("Изменить уровень списка", "list.changeLevel")),
    ...Array.from({ length: 9 }, (_, l) => editorToolbarValueMenuItem(t("Уровень {n}", "list.level", { n: l + 1 }), l === level.ilvl, () => applyListLevel(l), { value: `level:${l}` })),
  ];
}

function defineRow(actionId: string, authored: string, key: string, trigger: HTMLElement): HTMLElement {
  return editorToolbarValueMenuItem(t(authored, key), false, run(actionId, trigger), { role: "menuitem", value: actionId });
}

function openNumberingMenu(trigger: HTMLElement): void {
  const level = caretListLevel(focusParagraphRecord());
  const numbered = level !== null && level.format !== "bullet";
  const current = currentNumberRow(level);
  toggleEditorToolbarValueMenu(trigger, () => [
    editorToolbarValueMenuSection(t("Библиотека нумерации", "list.numberLibrary")),
    editorToolbarValueMenuItem(t("Нет", "format.list.none"), !numbered, numbered ? () => runRibbonCommand("numbering", { trigger, via: "pointer", value: "none" }) : () => undefined, { value: "none", disabled: !numbered }),
    ...NUMBER_LIBRARY.map((r, i) => editorToolbarValueMenuItem(r.label, i === current, () => applyNumberRow(i), { value: `number:${i}` })),
    editorToolbarValueMenuSeparator(),
    ...(numbered
      ? [
          editorToolbarValueMenuItem(t("Начать заново с 1", "format.list.restart"), false, () => runRibbonCommand("numbering", { trigger, via: "pointer", value: "restart:1" }), { role: "menuitem", value: "restart:1" }),
          editorToolbarValueMenuItem(t("Продолжить нумерацию", "format.list.continue"), false, () => runRibbonCommand("numbering", { trigger, via: "pointer", value: "continue" }), { role: "menuitem", value: "continue" }),
          defineRow("set-numbering-value", "Задать начальное значение…", "list.setValue", trigger),
        ]
      : []),
    defineRow("define-number-format", "Определить новый формат номера…", "list.defineNumber", trigger),
  ]);
}

function openBulletsMenu(trigger: HTMLElement): void {
  const level = caretListLevel(focusParagraphRecord());
  const bulleted = level !== null && level.format === "bullet";
  const current = currentBullet(level);
  toggleEditorToolbarValueMenu(trigger, () => [
    editorToolbarValueMenuSection(t("Библиотека маркеров", "list.bulletLibrary")),
    editorToolbarValueMenuItem(t("Нет", "format.list.none"), !bulleted, bulleted ? () => runRibbonCommand("bullets", { trigger, via: "pointer" }) : () => undefined, { value: "none", disabled: !bulleted }),
    ...BULLET_LIBRARY.map((b, i) => editorToolbarValueMenuItem(b, i === current, () => applyBulletRow(i), { value: `bullet:${i}` })),
    editorToolbarValueMenuSeparator(),
    defineRow("define-bullet", "Определить новый маркер…", "list.defineBullet", trigger),
  ]);
}

function openMultilevelMenu(trigger: HTMLElement): void {
  const level = caretListLevel(focusParagraphRecord());
  toggleEditorToolbarValueMenu(trigger, () => [
    editorToolbarValueMenuSection(t("Библиотека списков", "list.multilevelLibrary")),
    ...MULTILEVEL_GALLERY.map(([id, label]) => editorToolbarValueMenuItem(t(label, `list.template.${id}`), false, () => applyLiveEdit((range) => ({ type: "set_paragraph_properties", range, properties: { multilevel_list: id } })), { value: id })),
    ...levelRows(level),
    editorToolbarValueMenuSeparator(),
    defineRow("define-number-format", "Определить новый формат номера…", "list.defineNumber", trigger),
  ]);
}

const values = (value: string | undefined): Record<string, string> => {
  try {
    const v: unknown = JSON.parse(value ?? "{}");
    return isRecord(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, String(x)])) : {};
  } catch {
    return {};
  }
};

const ALIGNMENT_OPTIONS = (): (readonly [string, string])[] => [["left", t("По левому краю", "list.dialog.left")], ["center", t("По центру", "list.dialog.center")], ["right", t("По правому краю", "list.dialog.right")]];

/** The list dialogs; after OK the keyboard goes back to the document, so Ctrl+Z there takes the change back. */
function registerListDialogs(ports: RibbonDialogPorts): void {
  const notInList = () => ports.tell(t("Курсор не в нумерованном списке", "list.notInList"));
  registerRibbonCommand("set-numbering-value", () => {
    if (!caretListLevel(focusParagraphRecord())) return notInList();
    openRibbonDialog(ports, {
      id: "editor-list-set-value-dialog",
      title: ["Задание начального значения", "list.dialog.setValue"],
      fields: [
        { kind: "select", name: "mode", label: ["Список:", "list.dialog.mode"], options: [["new", t("Начать новый список", "list.dialog.newList")], ["continue", t("Продолжить предыдущий список", "list.dialog.continue")], ["advance", t("Продолжить, пропустив номера до значения", "list.dialog.advance")]], value: "new" },
        { kind: "text", name: "value", label: ["Начальное значение:", "list.dialog.value"], value: "1" },
      ],
      applyId: "set-numbering-value-apply",
      focus: "value",
      check: (v) => (numberingValueChange(v) ? null : t("Начальное значение — целое число от 0 до 32767", "list.dialog.badValue")),
    });
  });
  registerRibbonCommand("set-numbering-value-apply", (c) => {
    const numbering = numberingValueChange(values(c.value));
    if (numbering) applyLiveEdit((range) => ({ type: "set_paragraph_properties", range, properties: { numbering } }));
    ports.focusDocument();
  });
  registerRibbonCommand("define-number-format", () => {
    const level = caretListLevel(focusParagraphRecord());
    const ilvl = level?.ilvl ?? 0;
    const token = `%${ilvl + 1}`;
    const numbered = level && level.format !== "bullet";
    const box = openRibbonDialog(ports, {
      id: "editor-list-number-format-dialog",
      title: ["Определение нового формата номера", "list.dialog.numberFormat"],
      fields: [
        { kind: "select", name: "format", label: ["Нумерация:", "list.dialog.numberStyle"], options: NUMBER_STYLES, value: numbered && NUMBER_STYLES.some(([f]) => f === level.format) ? level.format : "decimal" },
        { kind: "text", name: "text", label: ["Формат номера ({token} — номер):", "list.dialog.formatText"], value: numbered ? level.text : `${token}.`, caretAtEnd: true },
        { kind: "select", name: "justification", label: ["Выравнивание:", "list.dialog.alignment"], options: ALIGNMENT_OPTIONS(), value: "left" },
      ],
      applyId: "define-number-format-apply",
      focus: "text",
      check: (v) => (numberFormatTextFits(v.text ?? "", ilvl) ? null : t("В формате номера должно быть {token}, не длиннее 64 знаков", "list.dialog.badFormat", { token })),
    });
    // The field's label names the level's own number, which the dialog's labels take no value for.
    const label = box.querySelector('[data-ribbon-dialog-field="text"]')?.parentElement?.firstChild;
    if (label) label.textContent = t("Формат номера ({token} — номер):", "list.dialog.formatText", { token });
  });
  registerRibbonCommand("define-number-format-apply", (c) => {
    const v = values(c.value);
    applyLevelFormat({ num_format: v.format, level_text: v.text, justification: v.justification });
    ports.focusDocument();
  });
  registerRibbonCommand("define-bullet", () => {
    const level = caretListLevel(focusParagraphRecord());
    const current = currentBullet(level);
    openRibbonDialog(ports, {
      id: "editor-list-bullet-dialog",
      title: ["Определение нового маркера", "list.dialog.bullet"],
      fields: [
        { kind: "select", name: "symbol", label: ["Символ:", "list.dialog.symbol"], options: BULLET_LIBRARY.map((b) => [b, b] as const), value: BULLET_LIBRARY[Math.max(0, current)]! },
        { kind: "select", name: "font", label: ["Шрифт маркера:", "list.dialog.font"], options: [["", t("Как у текста", "list.dialog.textFont")], ...BULLET_FONTS.map((f) => [f, f] as const)], value: "" },
        { kind: "select", name: "justification", label: ["Выравнивание:", "list.dialog.alignment"], options: ALIGNMENT_OPTIONS(), value: "left" },
      ],
      applyId: "define-bullet-apply",
      focus: "symbol",
    });
  });
  registerRibbonCommand("define-bullet-apply", (c) => {
    const v = values(c.value);
    applyLevelFormat({ num_format: "bullet", level_text: v.symbol, justification: v.justification, ...(v.font ? { marker_font: v.font } : {}) });
    ports.focusDocument();
  });
}

/** The list menus, and the dialogs they open (through the window's modal owner). */
export function installListMenus(ports: RibbonDialogPorts): void {
  registerRibbonMenu("numbering", (trigger) => openNumberingMenu(trigger));
  registerRibbonMenu("bullets", (trigger) => openBulletsMenu(trigger));
  registerRibbonMenu("multilevel", (trigger) => openMultilevelMenu(trigger));
  registerListDialogs(ports);
}
