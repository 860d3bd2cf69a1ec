// The Paragraph dialog of the Home tab: indents and spacing, the paragraph's place on the page,
// and the way on to the Tabs dialog. It opens with the first target paragraph's values; OK sends
// only the fields the user changed, so several paragraphs formatted together keep the rest of
// their own values, as one live edit and one undo step.
import { type HomeFormattingOperation, type LineSpacingMode, type ParagraphFormat } from "../../shell-contract/home-formatting.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { createTabs } from "../ui-kernel/tabs.js";
import { applyHomeFormattingOperations, centimetres, labelled, pairedChanges, paragraphFormatAt, paragraphIndexesFromSelection, recordHomeFormattingNegative, twipsOfCentimetres, type HomeFormattingDialogPorts } from "./home-formatting-apply.js";
import { openTabsDialog } from "./tabs-dialog.js";
import { openManageStyles, updateStyleFromSelection } from "./manage-styles.js";
import { installStyleGalleryMenu } from "../ribbon/style-gallery-menu.js";

const t = (authored: string, key: string) => localizedOrAuthored(authored, `homeFormatting.${key}`);
const PREFIX = "home-paragraph";
const TABS = [
  { id: "home-paragraph-tab-indents", panelId: "home-paragraph-panel-indents", label: t("Отступы и интервалы", "tabIndents"), attributes: { "data-home-paragraph-tab": "indents" } },
  { id: "home-paragraph-tab-pagination", panelId: "home-paragraph-panel-pagination", label: t("Положение на странице", "tabPagination"), attributes: { "data-home-paragraph-tab": "pagination" } },
  { id: "home-paragraph-tab-east-asian", panelId: "home-paragraph-panel-east-asian", label: t("Восточноазиатская разметка", "tabEastAsian"), attributes: { "data-home-paragraph-tab": "east-asian" } },
];
const POINT_MODES = new Set<LineSpacingMode>(["at-least", "exactly"]);
const FIXED_MODES = new Set<LineSpacingMode>(["single", "one-and-half", "double"]);
const SWITCHES: readonly (readonly [keyof ParagraphFormat, string, string])[] = [
  ["widowControl", "Запрет висячих строк", "widowControl"],
  ["keepWithNext", "Не отрывать от следующего", "keepWithNext"],
  ["keepLinesTogether", "Не разрывать абзац", "keepLines"],
  ["pageBreakBefore", "С новой страницы", "pageBreakBefore"],
  ["contextualSpacing", "Не добавлять интервал между абзацами одного стиля", "contextualSpacing"],
];

const points = (twips: number) => String(Math.round((twips / 20) * 10) / 10).replace(".", ",");
const twipsOfPoints = (text: string) => {
  const v = Number(text.trim().replace(",", "."));
  return Number.isFinite(v) ? Math.round(v * 20) : null;
};

function select(id: string, options: readonly (readonly [string, string])[]): HTMLSelectElement {
  const s = document.createElement("select");
  s.id = id;
  for (const [value, label] of options) s.append(new Option(label, value));
  return s;
}
function input(id: string): HTMLInputElement {
  const i = document.createElement("input");
  i.type = "text";
  i.id = id;
  return i;
}
const row = labelled;

/** The controls of a paragraph format under one id prefix (the Paragraph dialog's or Manage Styles'). */
export function paragraphControls(prefix: string): { panels: Record<"indents" | "pagination" | "east-asian", HTMLElement>; write(f: ParagraphFormat): void; read(base: ParagraphFormat): ParagraphFormat; update(): void } {
  const el = <T extends HTMLElement>(tag: T) => tag;
  const alignment = el(select(`${prefix}-alignment`, [["left", t("По левому краю", "left")], ["center", t("По центру", "center")], ["right", t("По правому краю", "right")], ["both", t("По ширине", "both")]]));
  const outline = el(select(`${prefix}-outline`, [["body", t("Основной текст", "bodyText")], ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((l) => [String(l), `${t("Уровень", "level")} ${l + 1}`] as const)]));
  const collapsed = document.createElement("input");
  collapsed.type = "checkbox";
  collapsed.id = `${prefix}-collapsed`;
  const left = input(`${prefix}-left`);
  const right = input(`${prefix}-right`);
  const special = select(`${prefix}-special`, [["none", t("(нет)", "none")], ["firstLine", t("Отступ", "firstLine")], ["hanging", t("Выступ", "hanging")]]);
  const specialValue = input(`${prefix}-special-value`);
  const before = input(`${prefix}-before`);
  const after = input(`${prefix}-after`);
  const lineMode = select(`${prefix}-line-mode`, [["single", t("Одинарный", "single")], ["one-and-half", t("1,5 строки", "oneAndHalf")], ["double", t("Двойной", "double")], ["at-least", t("Минимум", "atLeast")], ["exactly", t("Точно", "exactly")], ["multiple", t("Множитель", "multiple")]]);
  const lineValue = input(`${prefix}-line-value`);
  const lineLabel = document.createElement("span");
  lineLabel.id = `${prefix}-line-value-label`;
  lineLabel.textContent = t("Значение:", "lineValue");
  const checks = SWITCHES.map(([field, label]) => {
    const c = document.createElement("input");
    c.type = "checkbox";
    c.id = `${prefix}-${String(field)}`;
    return [field, c, label] as const;
  });
  const panel = (name: string, children: HTMLElement[]) => {
    const p = document.createElement("div");
    p.id = `${prefix}-panel-${name}`;
    p.setAttribute("role", "tabpanel");
    p.append(...children);
    return p;
  };
  const lineRow = document.createElement("label");
  lineRow.className = "varnel-dialog__field";
  lineRow.append(lineLabel, " ", lineValue);
  const note = document.createElement("p");
  note.className = "varnel-dialog__message";
  note.textContent = t("Правила переноса восточноазиатского текста берутся из документа.", "eastAsianNote");
  const panels = {
    indents: panel("indents", [row(t("Выравнивание:", "alignment"), alignment), row(t("Уровень:", "outline"), outline), row(t("Свернуто по умолчанию", "collapsed"), collapsed),
      row(t("Отступ слева, см:", "leftIndent"), left), row(t("Отступ справа, см:", "rightIndent"), right), row(t("Первая строка:", "special"), special), row(t("На, см:", "specialValue"), specialValue),
      row(t("Интервал перед, пт:", "before"), before), row(t("Интервал после, пт:", "after"), after), row(t("Междустрочный:", "lineMode"), lineMode), lineRow]),
    pagination: panel("pagination", checks.map(([, c, label]) => row(t(label, String(c.id)), c))),
    "east-asian": panel("east-asian", [note]),
  };
  const update = () => {
    specialValue.disabled = special.value === "none";
    collapsed.disabled = outline.value === "body";
    const mode = lineMode.value as LineSpacingMode;
    lineValue.disabled = FIXED_MODES.has(mode);
    lineLabel.title = mode === "multiple" ? t("Множитель от одинарного интервала", "multiplierHint") : t("Значение в пунктах", "pointsHint");
  };
  for (const c of [special, outline, lineMode]) c.addEventListener("change", update);
  const write = (f: ParagraphFormat) => {
    alignment.value = f.alignment;
    outline.value = f.outlineLevel === null ? "body" : String(f.outlineLevel);
    collapsed.checked = f.collapsedByDefault;
    left.value = centimetres(f.leftIndentTwips);
    right.value = centimetres(f.rightIndentTwips);
    special.value = f.specialIndent;
    specialValue.value = f.specialIndent === "none" ? "" : centimetres(f.specialIndentTwips);
    before.value = points(f.spacingBeforeTwips);
    after.value = points(f.spacingAfterTwips);
    lineMode.value = f.lineSpacingMode;
    lineValue.value = POINT_MODES.has(f.lineSpacingMode) ? points(f.lineSpacingValue) : String(Math.round((f.lineSpacingValue / 240) * 100) / 100).replace(".", ",");
    for (const [field, c] of checks) c.checked = f[field] === true;
    update();
  };
  // A field left unreadable keeps the base's value.
  const read = (base: ParagraphFormat): ParagraphFormat => {
    const cm = (i: HTMLInputElement, v: number) => twipsOfCentimetres(i.value) ?? v;
    const mode = lineMode.value as LineSpacingMode;
    const typed = Number(lineValue.value.trim().replace(",", "."));
    const fixed: Partial<Record<LineSpacingMode, number>> = { single: 240, "one-and-half": 360, double: 480 };
    const lineSpacingValue = fixed[mode] ?? (POINT_MODES.has(mode) ? (twipsOfPoints(lineValue.value) ?? base.lineSpacingValue) : Number.isFinite(typed) && typed > 0 ? Math.round(typed * 240) : base.lineSpacingValue);
    const out: ParagraphFormat = {
      ...base,
      alignment: alignment.value as ParagraphFormat["alignment"],
      outlineLevel: outline.value === "body" ? null : Number(outline.value),
      collapsedByDefault: collapsed.checked,
      leftIndentTwips: cm(left, base.leftIndentTwips),
      rightIndentTwips: cm(right, base.rightIndentTwips),
      specialIndent: special.value as ParagraphFormat["specialIndent"],
      specialIndentTwips: special.value === "none" ? 0 : Math.max(0, cm(specialValue, base.specialIndentTwips)),
      spacingBeforeTwips: Math.max(0, twipsOfPoints(before.value) ?? base.spacingBeforeTwips),
      spacingAfterTwips: Math.max(0, twipsOfPoints(after.value) ?? base.spacingAfterTwips),
      lineSpacingMode: mode,
      lineSpacingValue,
    };
    for (const [field, c] of checks) (out as unknown as Record<string, unknown>)[field] = c.checked;
    return out;
  };
  return { panels, write, read, update };
}

let ports: HomeFormattingDialogPorts | null = null;

/** Opens the Paragraph dialog on the selection's first paragraph. */
export function openParagraphDialog(): void {
  if (!ports) return;
  const p = ports;
  const targets = paragraphIndexesFromSelection();
  // A caret in a table cell or another story names no body paragraph: nothing the dialog could change.
  const shown = targets.length > 0 ? paragraphFormatAt(targets[0]!) : null;
  if (!shown) return void p.status(t("Сначала выберите абзац", "choose"));
  const controls = paragraphControls(PREFIX);
  const status = document.createElement("p");
  status.id = "home-paragraph-status";
  status.setAttribute("role", "status");
  const scope = document.createElement("p");
  scope.id = "home-paragraph-scope";
  scope.textContent = targets.length === 1 ? `${t("Абзац", "paragraph")} ${targets[0]! + 1}` : `${t("Выбрано абзацев:", "selected")} ${targets.length}`;
  const panelsById: Record<string, HTMLElement> = Object.fromEntries(TABS.map((tab, i) => [tab.id, Object.values(controls.panels)[i]!]));
  const showPanel = (id: string) => Object.entries(panelsById).forEach(([tabId, panel]) => (panel.hidden = tabId !== id));
  const strip = createTabs({ tabs: TABS, selectedId: TABS[0]!.id, onSelect: showPanel });
  showPanel(TABS[0]!.id);
  const close = () => p.owner.close("command", { id: "home-paragraph-dialog" });
  const cancel = () => {
    recordHomeFormattingNegative();
    p.status(t("Изменения форматирования отменены", "cancelled"));
  };
  const send = (operations: HomeFormattingOperation[], success: string) => {
    if (applyHomeFormattingOperations(operations, { success, status: p.status })) close();
    else status.textContent = document.body.dataset.homeFormattingLastError ?? "";
  };
  const box = openDialogSurface(p.owner, {
    id: "home-paragraph-dialog",
    title: t("Абзац", "title"),
    body: (body) => body.append(strip.element, ...Object.values(controls.panels), scope, status),
    buttons: [
      { id: "ok", label: t("ОК", "ok"), primary: true, run: () => {
        const changed = pairedChanges(shown, controls.read(shown));
        if (Object.keys(changed).length === 0) return void close();
        send([{ kind: "formatParagraphs", paragraphIndexes: paragraphIndexesFromSelection(), format: changed }], t("Параметры абзаца применены", "applied"));
      } },
      { id: "tabs", label: t("Табуляция…", "tabs"), run: () => {
        const pending = controls.read(shown);
        const pendingTargets = paragraphIndexesFromSelection();
        close();
        openTabsDialog(p, { shown, pending, targets: pendingTargets });
      } },
      { id: "clear", label: t("Очистить формат", "clear"), run: () => send([{ kind: "clearParagraphFormatting", paragraphIndexes: paragraphIndexesFromSelection() }], t("Прямое форматирование абзаца очищено", "cleared")) },
      { id: "cancel", label: t("Отмена", "cancel"), run: () => { close(); cancel(); } },
    ],
    onDismiss: cancel,
  });
  controls.write(shown);
  status.textContent = targets.length > 1 ? t("Показаны значения первого выбранного абзаца", "firstShown") : t("Текущие значения прочитаны", "read");
  box.querySelector<HTMLElement>(`#${PREFIX}-alignment`)?.focus({ preventScroll: true });
}

export function installHomeFormattingDialogs(given: HomeFormattingDialogPorts): void {
  ports = given;
  registerRibbonCommand("paragraph-dialog", () => openParagraphDialog());
  const hooks = globalThis as Record<string, unknown>;
  registerRibbonCommand("manage-styles", () => openManageStyles(given));
  hooks.__drovikOpenParagraphDialog = () => openParagraphDialog();
  hooks.__drovikOpenManageStyles = (create?: boolean, styleId?: string) => openManageStyles(given, create === true, styleId ?? null);
  installStyleGalleryMenu({
    owner: given.owner,
    status: given.status,
    update: (styleId) => updateStyleFromSelection(given, styleId),
    manage: (styleId, rename) => openManageStyles(given, false, styleId || null, rename),
    create: () => openManageStyles(given, true),
  });
  hooks.__drovikApplyHomeFormattingOperations = (operations: HomeFormattingOperation[], success?: string) =>
    applyHomeFormattingOperations(operations, { success: success ?? t("Форматирование применено", "done"), status: given.status });
  document.body.dataset.homeFormattingPositiveActions ??= "0";
  document.body.dataset.homeFormattingNegativeActions ??= "0";
}

