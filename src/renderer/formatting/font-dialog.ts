// The Font dialog (Home → Font group launcher, Ctrl+D, the text popover's Font… and Spacing…):
// the font, style, size, colours, underline and effects on its first tab, scale, spacing,
// position and kerning on its second, a preview of the choices, and Set As Default. It opens on
// the selection's look ("mixed" where the selected runs differ); OK sends only what the user
// changed as one live edit over the selection (at a caret inside a word, over that word), one
// undo step. Set As Default writes the same choices into the document's body style.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import type { HomeFormattingOperation } from "../../shell-contract/home-formatting.js";
import { isRecord } from "../../shell-contract/records.js";
import { currentEditorV0FormattedToolbarState, normalizedFontColorRgb, selectedTextDrawOpsForToolbarState, STANDARD_FONT_COLOR_SWATCHES } from "../action-states/selection-readers.js";
import { applyCharacterProperties, selectedText } from "../commands/character.js";
import { readRecentFontFamilies, rememberRecentFontFamily } from "../commands/character-values.js";
import { applyHomeFormattingOperations, type HomeFormattingDialogPorts } from "../dialogs/home-formatting-apply.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { liveChordsNow } from "../input/live-chords.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { FONT_FAMILY_CHOICES, fontSizeLabel } from "../ribbon/character-menus.js";
import { editorFontFamilyMenuNames } from "../fonts/font-menu-marks.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { createTabs } from "../ui-kernel/tabs.js";
import {
  FONT_DIALOG_TAB_ORDER, FONT_DIALOG_UNDERLINE_STYLES, fontDialogApplyProperties, fontDialogRunEffectsForRange, fontDialogTabForCycle, fontDialogUnderlineStyleFromValues,
  fontPreviewStyle, runFormatsForRange, styleFontPatch, withCheckBox, type FontDialogChoices, type FontDialogTab, type FontDialogUnderlineStyle, type Mixed,
} from "./font-mapping.js";
import { buildFontDialogSelect, type FontDialogSelect } from "./font-dialog-select.js";
import { closeEditorV0FontDialogSelectMenus } from "../ribbon/dialogs.js";
import { fieldClass } from "../chrome/classes.js";

type Rec = Record<string, unknown>;
const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, `fontDialog.${key}`, params);
const ID = "editor-font-dialog";
const SIZES_HALF_POINTS = [16, 18, 20, 22, 24, 28, 32, 36, 40, 44, 48, 52, 56, 72, 96, 144];
const SCALES = [200, 150, 100, 90, 80, 66, 50, 33];

function agree<T>(values: readonly T[], none: T): T | Mixed {
  if (values.length === 0) return none;
  return values.every((v) => v === values[0]) ? values[0]! : "mixed";
}
const triState = (v: "on" | "off" | "mixed"): boolean | Mixed => (v === "mixed" ? "mixed" : v === "on");

/** The own formats of the runs the selection covers in the focus paragraph (the run before a caret). */
function selectedRunFormats(): { formats: Rec[]; block: Rec | null; from: number; to: number; collapsed: boolean } {
  const { anchor, focus } = windowSelection();
  const paragraph = focus ? modelParagraphForNodeId(currentDocument()?.model, focus.node_id) : null;
  if (!focus || !paragraph) return { formats: [], block: null, from: 0, to: 0, collapsed: true };
  const sameParagraph = !anchor || anchor.node_id === focus.node_id;
  const from = sameParagraph ? (anchor ?? focus).utf16_offset : 0;
  const to = sameParagraph ? focus.utf16_offset : paragraph.text.length;
  return { formats: runFormatsForRange(paragraph.record, from, to), block: paragraph.record, from, to, collapsed: sameParagraph && from === to };
}

/** The dialog's choices for the selection: the drawn text's look, the runs' own effects, the caret's typing attributes. */
export function currentFontDialogChoices(): FontDialogChoices {
  const toolbar = currentEditorV0FormattedToolbarState();
  const ops = selectedTextDrawOpsForToolbarState();
  const runs = selectedRunFormats();
  const effects = runs.block ? fontDialogRunEffectsForRange(runs.block, runs.from, runs.to) : { doubleStrikethrough: false, smallCaps: false, allCaps: false };
  const typed = runs.collapsed ? (liveChordsNow()?.typingAttributes() ?? {}) : {};
  const allOps = (test: (o: (typeof ops)[number]) => boolean) => ops.length > 0 && ops.every(test);
  const allRuns = (test: (f: Rec) => boolean) => runs.formats.length > 0 && runs.formats.every(test);
  const family = toolbar.fontFamilyName ?? (typeof runs.formats[0]?.font_family === "string" ? runs.formats[0].font_family : "");
  const size = toolbar.fontSizeHalfPoints ?? (typeof typed.font_size_half_points === "number" ? typed.font_size_half_points : 22);
  const underlineOn = triState(toolbar.underline);
  return {
    fontFamilyName: family,
    fontSizeHalfPoints: size,
    bold: triState(toolbar.bold),
    italic: triState(toolbar.italic),
    underline: underlineOn,
    underlineStyle: fontDialogUnderlineStyleFromValues(ops.map((o) => o.font_underline)),
    underlineColorRgb: agree(ops.map((o) => normalizedFontColorRgb(o.font_underline_color_rgb)), null),
    fontColorRgb: toolbar.colorRgb,
    strikethrough: allOps((o) => o.font_strikethrough === "single"),
    doubleStrikethrough: effects.doubleStrikethrough || allOps((o) => o.font_strikethrough === "double"),
    superscript: toolbar.superscript === "on",
    subscript: toolbar.subscript === "on",
    smallCaps: typeof typed.small_caps === "boolean" ? typed.small_caps : effects.smallCaps || allOps((o) => o.font_small_caps === true),
    allCaps: typeof typed.all_caps === "boolean" ? typed.all_caps : effects.allCaps,
    hidden: allRuns((f) => f.font_hidden === true),
    scalePercent: agree(ops.map((o) => (typeof o.font_character_scale_percent === "number" ? o.font_character_scale_percent : 100)), 100),
    characterSpacingTwips: agree(ops.map((o) => (typeof o.font_character_spacing_twips === "number" ? o.font_character_spacing_twips : 0)), 0),
    positionHalfPoints: agree(runs.formats.map((f) => (typeof f.position_half_points === "number" ? f.position_half_points : 0)), 0),
    kernHalfPoints: agree(runs.formats.map((f) => (typeof f.font_kern_half_points === "number" ? f.font_kern_half_points : 0)), 0),
  };
}

/** Points as the dialog writes them: up to one decimal, a comma in Russian. */
const pointsText = (points: number) => fontSizeLabel(Math.round(points * 2), document.documentElement.lang || "ru");
/** Points typed (comma or point), or null for no number. */
export function typedPoints(text: string): number | null {
  const v = Number(text.trim().replace(",", "."));
  return text.trim() !== "" && Number.isFinite(v) ? v : null;
}

const COLOUR_NAMES: Readonly<Record<string, string>> = {
  "dark-red": "Тёмно-красный", red: "Красный", orange: "Оранжевый", yellow: "Жёлтый", "light-green": "Светло-зелёный",
  green: "Зелёный", "light-blue": "Голубой", blue: "Синий", "dark-blue": "Тёмно-синий", purple: "Фиолетовый",
};

function colourOptions(current: string | null | Mixed, autoLabel: string): { value: string; label: string; swatch?: string }[] {
  const standard = STANDARD_FONT_COLOR_SWATCHES.map((s) => ({ value: s.rgb, label: t(COLOUR_NAMES[s.id] ?? s.rgb, `colour.${s.id}`), swatch: `#${s.rgb}` }));
  const own = typeof current === "string" && current !== "mixed" && !standard.some((s) => s.value === current) ? [{ value: current, label: `#${current}`, swatch: `#${current}` }] : [];
  return [{ value: "auto", label: autoLabel }, ...standard, ...own, { value: "mixed", label: t("(разные)", "mixed") }];
}

let ports: HomeFormattingDialogPorts | null = null;

function checkRow(id: string, label: string, on: boolean, change: (on: boolean) => void): { row: HTMLLabelElement; input: HTMLInputElement } {
  const input = document.createElement("input");
  input.type = "checkbox";
  input.id = id;
  input.checked = on;
  input.addEventListener("change", () => change(input.checked));
  const row = document.createElement("label");
  row.className = "shell-font-dialog__check";
  row.append(input, " ", label);
  return { row, input };
}

function textInput(id: string, label: string): { row: HTMLLabelElement; input: HTMLInputElement } {
  const input = document.createElement("input");
  input.type = "text";
  input.id = id;
  input.className = fieldClass("text");
  input.inputMode = "decimal";
  input.setAttribute("aria-label", label);
  const row = document.createElement("label");
  row.className = "shell-font-dialog__field";
  row.append(label, " ", input);
  return { row, input };
}

/** Opens the Font dialog on a tab; false (the reason in the status line) when there is nothing to format. */
export function openEditorV0FontDialog(tab: FontDialogTab = "font"): boolean {
  if (!ports) return false;
  const p = ports;
  if (!currentDocument()) return p.status(t("Откройте документ", "noDocument")), false;
  if (!windowSelection().focus) return p.status(t("Поставьте курсор в текст документа", "noCaret")), false;
  const initial = currentFontDialogChoices();
  let pending: FontDialogChoices = { ...initial };
  const selects: FontDialogSelect[] = [];
  const select = (id: string, label: string, options: { value: string; label: string; swatch?: string }[], value: string, change: (value: string) => void) => {
    const s = buildFontDialogSelect(label, id, options, value, (v) => {
      change(v);
      refresh();
    });
    selects.push(s);
    return s;
  };
  // The font tab.
  const family = document.createElement("input");
  family.type = "text";
  family.id = `${ID}-family`;
  family.className = fieldClass("text");
  family.setAttribute("list", `${ID}-family-list`);
  family.value = initial.fontFamilyName === "mixed" ? "" : initial.fontFamilyName;
  family.placeholder = initial.fontFamilyName === "mixed" ? t("(разные)", "mixed") : "";
  const familyList = document.createElement("datalist");
  familyList.id = `${ID}-family-list`;
  const families = [...new Set([...readRecentFontFamilies(), ...(initial.fontFamilyName !== "mixed" && initial.fontFamilyName ? [initial.fontFamilyName] : []), ...editorFontFamilyMenuNames(FONT_FAMILY_CHOICES)])];
  for (const f of families) familyList.append(new Option(f, f));
  family.addEventListener("input", () => {
    const typed = family.value.trim();
    pending = { ...pending, fontFamilyName: typed === "" ? initial.fontFamilyName : typed };
    refresh();
  });
  const familyRow = document.createElement("label");
  familyRow.className = "shell-font-dialog__field";
  familyRow.append(t("Шрифт:", "family"), " ", family, familyList);
  const styleValue = (c: FontDialogChoices) => (c.bold === "mixed" || c.italic === "mixed" ? "mixed" : c.bold && c.italic ? "bold-italic" : c.bold ? "bold" : c.italic ? "italic" : "regular");
  const style = select(`${ID}-style`, t("Начертание:", "style"), [
    { value: "regular", label: t("Обычный", "regular") }, { value: "italic", label: t("Курсив", "italic") }, { value: "bold", label: t("Полужирный", "bold") }, { value: "bold-italic", label: t("Полужирный курсив", "boldItalic") }, { value: "mixed", label: t("(разные)", "mixed") },
  ], styleValue(initial), (v) => {
    pending = v === "mixed" ? { ...pending, bold: "mixed", italic: "mixed" } : { ...pending, bold: v === "bold" || v === "bold-italic", italic: v === "italic" || v === "bold-italic" };
  });
  const locale = document.documentElement.lang || "ru";
  const sizes = [...new Set([...SIZES_HALF_POINTS, ...(typeof initial.fontSizeHalfPoints === "number" ? [initial.fontSizeHalfPoints] : [])])].sort((a, b) => a - b);
  const size = select(`${ID}-size`, t("Размер:", "size"), [...sizes.map((s) => ({ value: String(s), label: fontSizeLabel(s, locale) })), { value: "mixed", label: t("(разные)", "mixed") }], String(initial.fontSizeHalfPoints), (v) => {
    const n = Number.parseInt(v, 10);
    if (v === "mixed") pending = { ...pending, fontSizeHalfPoints: "mixed" };
    else if (n > 0) pending = { ...pending, fontSizeHalfPoints: n };
  });
  const colour = select(`${ID}-color`, t("Цвет текста:", "color"), colourOptions(initial.fontColorRgb, t("Авто", "auto")), initial.fontColorRgb === null ? "auto" : initial.fontColorRgb, (v) => {
    pending = { ...pending, fontColorRgb: v === "auto" ? null : (v as string | Mixed) };
  });
  const underlineNames: Record<FontDialogUnderlineStyle, string> = { single: t("Одинарное", "uSingle"), double: t("Двойное", "uDouble"), dotted: t("Пунктирное", "uDotted"), thick: t("Толстое", "uThick"), dash: t("Штриховое", "uDash"), wave: t("Волнистое", "uWave") };
  const underlineValue = (c: FontDialogChoices) => (c.underline === "mixed" ? "mixed" : c.underline ? c.underlineStyle : "none");
  const underline = select(`${ID}-underline-style`, t("Подчёркивание:", "underline"), [
    { value: "none", label: t("(нет)", "none") }, ...FONT_DIALOG_UNDERLINE_STYLES.map((s) => ({ value: s, label: underlineNames[s] })), { value: "mixed", label: t("(разные)", "mixed") },
  ], underlineValue(initial), (v) => {
    if (v === "mixed") pending = { ...pending, underline: "mixed" };
    else if ((FONT_DIALOG_UNDERLINE_STYLES as readonly string[]).includes(v)) pending = { ...pending, underline: true, underlineStyle: v as FontDialogUnderlineStyle };
    else pending = { ...pending, underline: false, underlineStyle: "single" };
  });
  const underlineColour = select(`${ID}-underline-color`, t("Цвет подчёркивания:", "underlineColor"), colourOptions(initial.underlineColorRgb, t("Авто", "auto")), initial.underlineColorRgb === null ? "auto" : initial.underlineColorRgb, (v) => {
    pending = { ...pending, underlineColorRgb: v === "auto" ? null : (v as string | Mixed) };
  });
  const effectRows: [keyof FontDialogChoices, string, string][] = [
    ["strikethrough", "strikethrough", t("Зачёркнутый", "strikethrough")], ["doubleStrikethrough", "double-strikethrough", t("Двойное зачёркивание", "doubleStrikethrough")],
    ["superscript", "superscript", t("Надстрочный", "superscript")], ["subscript", "subscript", t("Подстрочный", "subscript")],
    ["smallCaps", "small-caps", t("Малые прописные", "smallCaps")], ["allCaps", "all-caps", t("Все прописные", "allCaps")], ["hidden", "hidden", t("Скрытый", "hidden")],
  ];
  const checks = effectRows.map(([field, id, label]) => ({ field, ...checkRow(`${ID}-${id}`, label, pending[field] === true, (on) => {
    pending = withCheckBox(pending, field, on);
    refresh();
  }) }));
  const effects = document.createElement("fieldset");
  effects.className = "shell-font-dialog__effects";
  const legend = document.createElement("legend");
  legend.textContent = t("Видоизменение", "effects");
  effects.append(legend, ...checks.map((c) => c.row));
  // The advanced tab.
  const scale = select(`${ID}-scale`, t("Масштаб:", "scale"), [...[...new Set([...SCALES, ...(typeof initial.scalePercent === "number" ? [initial.scalePercent] : [])])].sort((a, b) => b - a).map((s) => ({ value: String(s), label: `${s}%` })), { value: "mixed", label: t("(разные)", "mixed") }], String(initial.scalePercent), (v) => {
    const n = Number.parseInt(v, 10);
    pending = { ...pending, scalePercent: v === "mixed" ? "mixed" : n > 0 ? n : pending.scalePercent };
  });
  const signed = (v: number | Mixed, up: string, down: string) => (v === "mixed" ? "mixed" : v > 0 ? up : v < 0 ? down : "normal");
  // Spacing and position: a kind (up, down or none) and an amount in points, sent as one signed value.
  const amount = (field: "characterSpacingTwips" | "positionHalfPoints", kinds: { id: string; label: string; none: [string, string]; up: [string, string, string]; down: [string, string, string] }, unitsPerPoint: number, usualPoints: number) => {
    const by = textInput(`${ID}-${kinds.id}-by`, t("на, пт:", "by"));
    const read = (kindChanged: boolean) => {
      const kind = control.value();
      if (kind === "mixed") return void (pending = { ...pending, [field]: "mixed" });
      if (kind === "normal") return (by.input.value = ""), void (pending = { ...pending, [field]: 0 });
      // A kind chosen with no amount takes the usual one.
      if (kindChanged && typedPoints(by.input.value) === null) by.input.value = pointsText(usualPoints);
      const points = Math.min(1584, Math.abs(typedPoints(by.input.value) ?? usualPoints));
      pending = { ...pending, [field]: Math.round(points * unitsPerPoint) * (kind === kinds.down[0] ? -1 : 1) };
    };
    const control = select(`${ID}-${kinds.id}`, kinds.label, [{ value: "normal", label: t(...kinds.none) }, { value: kinds.up[0], label: t(kinds.up[1], kinds.up[2]) }, { value: kinds.down[0], label: t(kinds.down[1], kinds.down[2]) }, { value: "mixed", label: t("(разные)", "mixed") }], signed(initial[field], kinds.up[0], kinds.down[0]), () => read(true));
    const shownValue = initial[field];
    by.input.value = typeof shownValue === "number" && shownValue !== 0 ? pointsText(Math.abs(shownValue) / unitsPerPoint) : "";
    by.input.addEventListener("input", () => (control.value() !== "normal" && control.value() !== "mixed" ? (read(false), refresh()) : undefined));
    return { control, by };
  };
  const { control: spacing, by: spacingBy } = amount("characterSpacingTwips", { id: "spacing", label: t("Интервал:", "spacing"), none: ["Обычный", "normal"], up: ["expanded", "Разреженный", "expanded"], down: ["condensed", "Уплотнённый", "condensed"] }, 20, 1);
  const { control: position, by: positionBy } = amount("positionHalfPoints", { id: "position", label: t("Смещение:", "position"), none: ["Нет", "noOffset"], up: ["raised", "Вверх", "raised"], down: ["lowered", "Вниз", "lowered"] }, 2, 3);
  const kernFrom = textInput(`${ID}-kerning-from`, t("пт и более", "kernFrom"));
  kernFrom.input.value = typeof initial.kernHalfPoints === "number" && initial.kernHalfPoints > 0 ? pointsText(initial.kernHalfPoints / 2) : "";
  const readKern = (on: boolean) => {
    if (on && typedPoints(kernFrom.input.value) === null) kernFrom.input.value = pointsText(typeof pending.fontSizeHalfPoints === "number" ? Math.min(pending.fontSizeHalfPoints / 2, 14) : 14);
    const from = Math.max(0.5, Math.min(1638, typedPoints(kernFrom.input.value) ?? 14));
    pending = { ...pending, kernHalfPoints: on ? Math.round(from * 2) : 0 };
    refresh();
  };
  const kerning = checkRow(`${ID}-kerning`, t("Кернинг от", "kerning"), typeof initial.kernHalfPoints === "number" && initial.kernHalfPoints > 0, readKern);
  kerning.input.indeterminate = initial.kernHalfPoints === "mixed";
  kernFrom.input.addEventListener("input", () => kerning.input.checked && readKern(true));
  // The preview and the panels.
  const preview = document.createElement("div");
  preview.id = `${ID}-preview`;
  preview.className = "shell-font-dialog__preview";
  preview.setAttribute("aria-label", t("Образец", "preview"));
  const sample = document.createElement("span");
  const shownText = selectedText().trim().slice(0, 60);
  sample.textContent = shownText !== "" ? shownText : initial.fontFamilyName !== "mixed" && initial.fontFamilyName !== "" ? initial.fontFamilyName : t("Образец текста АаБбВв", "sample");
  preview.append(sample);
  const panel = (name: FontDialogTab, children: HTMLElement[]) => {
    const el = document.createElement("div");
    el.id = `${ID}-panel-${name}`;
    el.setAttribute("role", "tabpanel");
    el.className = "shell-font-dialog__panel";
    el.append(...children);
    return el;
  };
  const panels: Record<FontDialogTab, HTMLElement> = {
    font: panel("font", [familyRow, style.root, size.root, colour.root, underline.root, underlineColour.root, effects]),
    advanced: panel("advanced", [scale.root, document.createElement("span"), spacing.root, spacingBy.row, position.root, positionBy.row, kerning.row, kernFrom.row]),
  };
  const TABS = FONT_DIALOG_TAB_ORDER.map((name) => ({ id: `${ID}-tab-${name}`, panelId: panels[name].id, label: name === "font" ? t("Шрифт", "tabFont") : t("Дополнительно", "tabAdvanced"), attributes: { "data-editor-font-dialog-tab": name } }));
  let currentTab: FontDialogTab = tab;
  const showTab = (name: FontDialogTab) => {
    currentTab = name;
    for (const n of FONT_DIALOG_TAB_ORDER) panels[n].hidden = n !== name;
    closeEditorV0FontDialogSelectMenus(null);
  };
  const strip = createTabs({ tabs: TABS, selectedId: `${ID}-tab-${tab}`, onSelect: (id) => showTab(id.endsWith("advanced") ? "advanced" : "font"), isRtl: () => document.documentElement.dir === "rtl" });
  const error = document.createElement("p");
  error.id = `${ID}-error`;
  error.className = "varnel-dialog__message";
  error.setAttribute("role", "alert");
  const confirm = document.createElement("div");
  confirm.id = `${ID}-default-confirm`;
  confirm.className = "shell-font-dialog__confirm";
  confirm.hidden = true;
  function refresh(): void {
    family.placeholder = pending.fontFamilyName === "mixed" ? t("(разные)", "mixed") : "";
    style.set(styleValue(pending));
    size.set(String(pending.fontSizeHalfPoints));
    colour.set(pending.fontColorRgb === null ? "auto" : pending.fontColorRgb);
    underline.set(underlineValue(pending));
    underlineColour.set(pending.underlineColorRgb === null ? "auto" : pending.underlineColorRgb);
    underlineColour.setDisabled(pending.underline === false ? t("Сначала выберите подчёркивание", "underlineFirst") : null);
    for (const c of checks) c.input.checked = pending[c.field] === true;
    scale.set(String(pending.scalePercent));
    spacing.set(signed(pending.characterSpacingTwips, "expanded", "condensed"));
    position.set(signed(pending.positionHalfPoints, "raised", "lowered"));
    spacingBy.input.disabled = spacing.value() === "normal" || spacing.value() === "mixed";
    positionBy.input.disabled = position.value() === "normal" || position.value() === "mixed";
    kernFrom.input.disabled = !kerning.input.checked;
    const css = fontPreviewStyle(pending);
    for (const [k, v] of Object.entries(css)) sample.style.setProperty(k, v);
    const sent = fontDialogApplyProperties(initial, pending);
    preview.dataset.pendingProperties = JSON.stringify(sent ?? {});
  }
  const close = () => p.owner.close("command", { id: ID });
  const apply = () => {
    const properties = fontDialogApplyProperties(initial, pending);
    if (!properties) return close();
    close();
    const sent = applyCharacterProperties(properties, { applied: () => p.status(t("Параметры шрифта применены", "applied")) });
    if (typeof properties.font_family === "string") rememberRecentFontFamily(properties.font_family);
    if (!sent) {
      (globalThis as Rec).__drovikFontDialogLastApplyError = "not sent";
      p.status(t("Параметры шрифта не применены", "notApplied"));
    }
  };
  const setAsDefault = () => {
    const patch = styleFontPatch(pending, { fontFamilyName: "", fontSizeHalfPoints: 0, bold: "mixed", italic: "mixed", underline: "mixed", colorRgb: "mixed" });
    const character: Rec = {};
    if (patch.fontFamily) character.fontFamily = patch.fontFamily;
    if (patch.fontSizeHalfPoints) character.fontSizeHalfPoints = patch.fontSizeHalfPoints;
    if (patch.bold !== undefined) character.bold = patch.bold;
    if (patch.italic !== undefined) character.italic = patch.italic;
    if (patch.underline !== undefined) character.underline = patch.underline === "none" ? false : patch.underline === "single" ? true : patch.underline;
    if (patch.colorRgb !== undefined) character.colorRgb = patch.colorRgb;
    if (Object.keys(character).length === 0) return void (error.textContent = t("Выберите шрифт, который станет шрифтом по умолчанию", "defaultNothing"));
    const operation: HomeFormattingOperation = { kind: "modifyStyle", ...bodyStyle(), format: { character } };
    close();
    applyHomeFormattingOperations([operation], { success: t("Шрифт по умолчанию изменён", "defaultApplied"), status: p.status });
  };
  const yes = document.createElement("button");
  yes.type = "button";
  yes.id = `${ID}-default-yes`;
  yes.className = "varnel-dialog__button varnel-dialog__button--primary";
  yes.textContent = t("Да", "yes");
  yes.addEventListener("click", setAsDefault);
  const no = document.createElement("button");
  no.type = "button";
  no.id = `${ID}-default-no`;
  no.className = "varnel-dialog__button";
  no.textContent = t("Отмена", "no");
  no.addEventListener("click", () => {
    confirm.hidden = true;
    box.querySelector<HTMLElement>('[data-dialog-action="default"]')?.focus({ preventScroll: true });
  });
  const question = document.createElement("p");
  question.textContent = t("Сделать выбранный шрифт шрифтом по умолчанию для этого документа (стиль «Обычный»)?", "defaultQuestion");
  confirm.append(question, yes, no);
  const box = openDialogSurface(p.owner, {
    id: ID,
    title: t("Шрифт", "title"),
    body: (body) => body.append(strip.element, panels.font, panels.advanced, preview, confirm, error),
    buttons: [
      { id: "default", label: t("По умолчанию…", "setDefault"), run: () => {
        confirm.hidden = false;
        yes.focus({ preventScroll: true });
      } },
      { id: "ok", label: t("ОК", "ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "cancel"), run: close },
    ],
  });
  box.classList.add("shell-font-dialog");
  box.dataset.editorFontDialogTab = tab;
  // Ctrl+Tab changes tabs; Escape with a list open closes only the list (the window's Escape would close the dialog).
  const keys = (e: KeyboardEvent) => {
    if (!box.isConnected) return removeEventListener("keydown", keys, true);
    if (!box.contains(e.target as Node)) return;
    if (e.key === "Escape" && box.querySelector("[data-editor-font-dialog-select-menu]:not([hidden])")) {
      e.preventDefault();
      e.stopPropagation();
      const open = box.querySelector<HTMLElement>("[data-editor-font-dialog-select-menu]:not([hidden])")!.dataset.editorFontDialogSelectMenu!;
      closeEditorV0FontDialogSelectMenus(null);
      document.getElementById(`${open}-button`)?.focus({ preventScroll: true });
      return;
    }
    const next = fontDialogTabForCycle(e, currentTab);
    if (next) {
      e.preventDefault();
      e.stopPropagation();
      strip.handle.select(`${ID}-tab-${next}`);
      showTab(next);
      box.dataset.editorFontDialogTab = next;
      document.getElementById(`${ID}-tab-${next}`)?.focus({ preventScroll: true });
    }
  };
  addEventListener("keydown", keys, true);
  showTab(tab);
  refresh();
  (tab === "advanced" ? scale.button : family).focus({ preventScroll: true });
  return true;
}

/** The document's body style (the default paragraph style) as a style change names it: its own name, base and next style kept. */
function bodyStyle(): { styleId: string; name: string; basedOn: string; nextStyle: string } {
  const model = currentDocument()?.model;
  const list = isRecord(model) && Array.isArray(model.style_definitions) ? (model.style_definitions as unknown[]).filter(isRecord) : [];
  const found = list.find((s) => s.style_type === "paragraph" && s.is_default === true) ?? list.find((s) => s.style_id === "Normal");
  const styleId = typeof found?.style_id === "string" ? found.style_id : "Normal";
  const own = (v: unknown) => (typeof v === "string" && v !== "" ? v : styleId);
  return { styleId, name: own(found?.name), basedOn: own(found?.based_on), nextStyle: own(found?.next_style_id) };
}

export function installFontDialog(given: HomeFormattingDialogPorts): void {
  ports = given;
  registerRibbonCommand("font-dialog", (context) => void openEditorV0FontDialog(context.value === "advanced" ? "advanced" : "font"));
  (globalThis as Rec).__drovikOpenFontDialog = (tab?: FontDialogTab) => openEditorV0FontDialog(tab ?? "font");
}
