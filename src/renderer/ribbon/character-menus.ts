// The Font group's value menus: font size, font family (the recent families first), underline
// styles, highlight colours (with "No Color"), text case and text effects. Each is shown in the
// shared value menu under its control with the selection's current value marked; an item runs
// its control's command with the item's value. (The font colour menu is the colour kit's.)
import { localizedOrAuthored } from "../i18n/locale.js";
import { liveChordsNow } from "../input/live-chords.js";
import { currentRunFormat, selectedText } from "../commands/character.js";
import { HIGHLIGHT_COLORS, readRecentFontFamilies, TEXT_EFFECTS, UNDERLINE_STYLES } from "../commands/character-values.js";
import { editorToolbarColorMenuActionItem, editorToolbarColorSwatchGrid, editorToolbarValueMenuItem, editorToolbarValueMenuSection, editorToolbarValueMenuSeparator, toggleEditorToolbarValueMenu } from "../ui-kernel/value-menu.js";
import { registerRibbonMenu, runRibbonCommand, type RibbonCommandContext } from "./commands.js";
import { editorFontFamilyMenuNames, markFontMenuItem } from "../fonts/font-menu-marks.js";

/** The sizes offered, in half points. */
export const FONT_SIZE_CHOICES: readonly number[] = [16, 18, 20, 22, 24, 28, 32, 36, 40, 44, 48, 56, 64, 72, 96, 144];

/** The families offered besides the recent ones: those the document's fonts map to and their usual peers. */
export const FONT_FAMILY_CHOICES: readonly string[] = ["Liberation Serif", "Liberation Sans", "Liberation Mono", "DejaVu Serif", "DejaVu Sans", "DejaVu Sans Mono", "Carlito", "Caladea", "Noto Sans", "Noto Serif", "PT Sans", "PT Serif", "Times New Roman", "Arial", "Calibri", "Cambria", "Georgia", "Courier New"];

/** A size in points as the interface writes it: whole, or with one decimal (a comma in Russian). */
export function fontSizeLabel(halfPoints: number, locale: string): string {
  const points = halfPoints / 2;
  const text = Number.isInteger(points) ? String(points) : points.toFixed(1);
  return locale.startsWith("ru") ? text.replace(".", ",") : text;
}

const HIGHLIGHT_SWATCH_COLORS: Readonly<Record<string, string>> = {
  yellow: "#FFFF00", green: "#00FF00", cyan: "#00FFFF", magenta: "#FF00FF", blue: "#0000FF", red: "#FF0000", darkBlue: "#000080", darkCyan: "#008080",
  darkGreen: "#008000", darkMagenta: "#800080", darkRed: "#800000", darkYellow: "#808000", darkGray: "#808080", lightGray: "#C0C0C0", black: "#000000",
};

const text = (authored: string, key: string) => localizedOrAuthored(authored, key);
const run = (actionId: string, trigger: HTMLElement, value: string) => () => runRibbonCommand(actionId, { trigger, via: "pointer", value });

/** The case a selection is in when it is all in one: "uppercase" or "lowercase" (Latin, Cyrillic, ё too), else null. */
export function currentTextCase(selected: string): "uppercase" | "lowercase" | null {
  const upper = /\p{Lu}/u.test(selected);
  const lower = /\p{Ll}/u.test(selected);
  return upper && !lower ? "uppercase" : lower && !upper ? "lowercase" : null;
}

function currentFontSize(): number | null {
  const own = currentRunFormat()?.font_size_half_points;
  if (typeof own === "number") return own;
  const typed = liveChordsNow()?.typingAttributes().font_size_half_points;
  return typeof typed === "number" ? typed : null;
}

function openFontSize(trigger: HTMLElement): void {
  const current = currentFontSize();
  const locale = document.documentElement.lang || "ru";
  toggleEditorToolbarValueMenu(trigger, () => FONT_SIZE_CHOICES.map((size) => editorToolbarValueMenuItem(fontSizeLabel(size, locale), size === current, run("font-size", trigger, String(size)), { value: String(size) })));
}

function openFontFamily(trigger: HTMLElement): void {
  const current = currentRunFormat()?.font_family;
  const recent = readRecentFontFamilies();
  const item = (family: string) => {
    const row = editorToolbarValueMenuItem(family, family === current, run("font-family", trigger, family), { value: family });
    row.style.fontFamily = `"${family}"`;
    markFontMenuItem(row, family);
    return row;
  };
  // The machine's families with the built-in names; a family the document names but this
  // machine lacks carries its substitution mark.
  const all = editorFontFamilyMenuNames(FONT_FAMILY_CHOICES, typeof current === "string" ? current : null);
  toggleEditorToolbarValueMenu(trigger, () => [
    ...(recent.length > 0 ? [editorToolbarValueMenuSection(text("Последние шрифты", "format.recentFonts")), ...recent.map(item), editorToolbarValueMenuSeparator()] : []),
    editorToolbarValueMenuSection(text("Все шрифты", "format.allFonts")),
    ...all.filter((f) => !recent.includes(f)).map(item),
  ]);
}

const UNDERLINE_LABELS: Readonly<Record<string, [string, string]>> = {
  single: ["Одинарное", "format.underline.single"],
  double: ["Двойное", "format.underline.double"],
  thick: ["Толстое", "format.underline.thick"],
  dotted: ["Пунктирное", "format.underline.dotted"],
  dashed: ["Штриховое", "format.underline.dashed"],
  "long-dash": ["Длинные штрихи", "format.underline.longDash"],
  "dash-dot": ["Штрих-пунктир", "format.underline.dashDot"],
  wavy: ["Волнистое", "format.underline.wavy"],
};

function openUnderline(trigger: HTMLElement): void {
  const current = currentRunFormat()?.font_underline;
  const rows = UNDERLINE_STYLES.map(([key, style]) => {
    const [authored, textKey] = UNDERLINE_LABELS[key]!;
    const label = text(authored, textKey);
    const sample = document.createElement("span");
    sample.textContent = label;
    sample.style.textDecoration = `underline ${style === "double" ? "double" : style === "wave" ? "wavy" : style === "dotted" ? "dotted" : style.startsWith("dash") || style === "dotDash" ? "dashed" : "solid"}`;
    if (style === "thick") sample.style.textDecorationThickness = "2px";
    return editorToolbarValueMenuItem(label, current === style, run("underline", trigger, key), { value: key, content: sample, title: label });
  });
  toggleEditorToolbarValueMenu(trigger, () => rows);
}

const HIGHLIGHT_LABELS: Readonly<Record<string, [string, string]>> = {
  yellow: ["Жёлтый", "format.color.yellow"], green: ["Ярко-зелёный", "format.color.green"], cyan: ["Бирюзовый", "format.color.cyan"], magenta: ["Розовый", "format.color.magenta"],
  blue: ["Синий", "format.color.blue"], red: ["Красный", "format.color.red"], darkBlue: ["Тёмно-синий", "format.color.darkBlue"], darkCyan: ["Сине-зелёный", "format.color.darkCyan"],
  darkGreen: ["Зелёный", "format.color.darkGreen"], darkMagenta: ["Фиолетовый", "format.color.darkMagenta"], darkRed: ["Тёмно-красный", "format.color.darkRed"], darkYellow: ["Коричнево-жёлтый", "format.color.darkYellow"],
  darkGray: ["Серый 50%", "format.color.darkGray"], lightGray: ["Серый 25%", "format.color.lightGray"], black: ["Чёрный", "format.color.black"],
};

function openHighlight(trigger: HTMLElement): void {
  const own = currentRunFormat()?.text_highlight_color;
  const current = typeof own === "string" && own !== "none" ? own : "none";
  const swatches = HIGHLIGHT_COLORS.map((id) => ({ id, label: text(...HIGHLIGHT_LABELS[id]!), color: HIGHLIGHT_SWATCH_COLORS[id]! }));
  toggleEditorToolbarValueMenu(trigger, () => [
    editorToolbarValueMenuSection(text("Цвет выделения текста", "format.highlight")),
    editorToolbarColorMenuActionItem(text("Нет цвета", "format.noColor"), current === "none", run("highlight", trigger, "none")),
    editorToolbarColorSwatchGrid(swatches, current, (swatch) => runRibbonCommand("highlight", { trigger, via: "pointer", value: swatch.id })),
  ]);
}

const CASE_ROWS: ReadonlyArray<[string, string, string]> = [
  ["sentence", "Как в предложениях.", "format.case.sentence"],
  ["lowercase", "все строчные", "format.case.lowercase"],
  ["uppercase", "ВСЕ ПРОПИСНЫЕ", "format.case.uppercase"],
  ["capitalize", "Начинать С Прописных", "format.case.capitalize"],
  ["toggle", "иЗМЕНИТЬ РЕГИСТР", "format.case.toggle"],
];

function openTextCase(trigger: HTMLElement): void {
  const current = currentTextCase(selectedText());
  toggleEditorToolbarValueMenu(trigger, () => CASE_ROWS.map(([value, authored, key]) => editorToolbarValueMenuItem(text(authored, key), value === current, run("change-case", trigger, value), { value })));
}

const EFFECT_LABELS: Readonly<Record<string, [string, string]>> = {
  none: ["Без эффекта", "format.effect.none"],
  outline: ["Контур", "format.effect.outline"],
  shadow: ["Тень", "format.effect.shadow"],
  emboss: ["Рельеф", "format.effect.emboss"],
  imprint: ["Утопленный", "format.effect.imprint"],
};

function openTextEffects(trigger: HTMLElement): void {
  const format = currentRunFormat();
  const current = typeof format?.text_effect === "string" ? format.text_effect : "none";
  toggleEditorToolbarValueMenu(trigger, () => [
    editorToolbarValueMenuSection(text("Текстовые эффекты", "format.textEffects")),
    ...TEXT_EFFECTS.map((effect) => editorToolbarValueMenuItem(text(...EFFECT_LABELS[effect]!), effect === current, run("text-effects", trigger, effect), { value: effect })),
  ]);
}

const MENUS: Readonly<Record<string, (trigger: HTMLElement, context: RibbonCommandContext) => void>> = {
  "font-size": openFontSize,
  "font-family": openFontFamily,
  "underline-styles": openUnderline,
  highlight: openHighlight,
  "change-case": openTextCase,
  "text-effects": openTextEffects,
};

export function installCharacterMenus(): void {
  for (const [id, open] of Object.entries(MENUS)) registerRibbonMenu(id, open);
}
