// The Borders and Shading dialog of the selected paragraphs (Home → Borders → Borders and
// Shading…): the setting (none, box, shadow, 3-D, custom), the pen (style, colour, width), the
// edges by the buttons around the preview, the distances from the text, and on its second tab the
// fill, pattern and pattern colour. It opens on the first selected paragraph; OK sends only the
// edges and shading that changed, as one live edit of the selected paragraphs (one undo step).
import { isRecord } from "../../shell-contract/records.js";
import {
  BORDER_COLORS, BORDER_EDGES, BORDER_LINE_STYLES, BORDER_WIDTHS, chooseParagraphBorderKind, KINDS, MAX_PARAGRAPH_BORDER_SPACE_POINTS, paragraphBorderSpaceError, paragraphBordersApply,
  isPageBorderArt, PAGE_BORDER_ART_STYLES, setPageBorderArt, pageBordersApply, pageBordersFormFromSection, paragraphBordersFormFromModel, setPageBorderOffset, setParagraphBorderPen, SHADING_PATTERNS, toggleParagraphBorderEdge, type BorderEdge, type OuterEdge,
  type PageBordersForm, type ParagraphBorderKind, type ParagraphBordersForm,
} from "../../shell-contract/paragraph-borders-form.js";
import { applyLiveEdit } from "../commands/character.js";
import { paragraphIndexesFromSelection, type HomeFormattingDialogPorts } from "../dialogs/home-formatting-apply.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { currentDocument } from "../state/store.js";
import { createTabs } from "../ui-kernel/tabs.js";
import { fieldClass } from "../chrome/classes.js";

type Rec = Record<string, unknown>;
const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, `bordersDialog.${key}`, params);
const ID = "editor-v0-page-borders-dialog";
const OUTER: readonly OuterEdge[] = ["top", "left", "bottom", "right"];
const KIND_LABELS: Readonly<Record<ParagraphBorderKind, string>> = { none: "нет", box: "рамка", shadow: "тень", threeD: "объёмная", custom: "другая" };
const EDGE_LABELS: Readonly<Record<BorderEdge, string>> = { top: "Верхняя граница", between: "Граница между абзацами", bottom: "Нижняя граница", left: "Левая граница", right: "Правая граница" };
const SPACE_LABELS: Readonly<Record<OuterEdge, string>> = { top: "верхнее:", left: "левое:", bottom: "нижнее:", right: "правое:" };
const CSS_LINES: Readonly<Record<string, string>> = { single: "solid", double: "double", triple: "double", dotted: "dotted", dashed: "dashed", dotDash: "dashed", dotDotDash: "dotted", threeDEmboss: "ridge", threeDEngrave: "groove", outset: "outset", inset: "inset" };

/** The model's body paragraphs the selection covers, in order. */
export function selectedParagraphSources(): Rec[] {
  const model = currentDocument()?.model;
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? (model.body.blocks as unknown[]) : [];
  return paragraphIndexesFromSelection().map((i) => blocks[i]).filter((b): b is Rec => isRecord(b) && b.kind === "paragraph");
}

/** Shows a value in a select even where its list lacks it (a document's own colour), as one extra option. */
export function keepValue(select: HTMLSelectElement, value: string, label: string): void {
  select.querySelectorAll('option[data-pgb-extra="true"]').forEach((o) => o.remove());
  if (![...select.options].some((o) => o.value === value)) {
    const extra = new Option(label, value);
    extra.dataset.pgbExtra = "true";
    select.append(extra);
  }
  select.value = value;
}

/** Points as the distance fields show them, and read back (comma or point). */
const pointsText = (n: number) => String(n).replace(".", document.documentElement.lang.startsWith("en") ? "." : ",");
const typedPoints = (text: string) => (text.trim() === "" ? Number.NaN : Number(text.trim().replace(",", ".")));

function selectOf(key: string, label: string, options: readonly { value: string; label: string }[]): { row: HTMLLabelElement; select: HTMLSelectElement } {
  const select = document.createElement("select");
  select.className = fieldClass("select", "tp-select");
  select.dataset.tp = key;
  select.setAttribute("aria-label", label.replace(/:$/, ""));
  for (const o of options) select.append(new Option(o.label, o.value));
  const row = document.createElement("label");
  row.className = "varnel-dialog__field pgb-field";
  row.append(label, " ", select);
  return { row, select };
}

const cssColour = (c: string, fallback: string) => (c === "auto" ? fallback : `#${c}`);

let ports: HomeFormattingDialogPorts | null = null;

/** The setting tiles, the pen and the preview with its edge buttons, over a form of the caller's. */
function borderEditor<F extends ParagraphBordersForm>(prefix: string, edges: readonly BorderEdge[], current: () => F, change: (next: F) => void) {
  const colours = BORDER_COLORS.map((c) => ({ value: c.value, label: t(c.label, `colour.${c.key}`) }));
  const kinds = document.createElement("fieldset");
  kinds.className = "pgb-kinds";
  const kindsLegend = document.createElement("legend");
  kindsLegend.textContent = t("Тип:", "setting");
  kinds.append(kindsLegend);
  const kindInputs = KINDS.map((kind) => {
    const input = document.createElement("input");
    input.type = "radio";
    input.name = `${prefix}-kind`;
    input.value = kind;
    input.className = "tp-tile__input";
    input.dataset.tp = `${prefix}-kind-${kind}`;
    const label = t(KIND_LABELS[kind], `kind.${kind}`);
    input.setAttribute("aria-label", label);
    input.addEventListener("change", () => input.checked && change(chooseParagraphBorderKind(current(), kind)));
    const tile = document.createElement("label");
    tile.className = `tp-tile pgb-kind pgb-kind--${kind}`;
    const [icon, caption] = ["tp-tile__icon pgb-kind__icon", "tp-tile__label"].map((className) => Object.assign(document.createElement("span"), { className }));
    icon!.setAttribute("aria-hidden", "true");
    caption!.textContent = label;
    tile.append(input, icon!, caption!);
    kinds.append(tile);
    return input;
  });
  const style = selectOf(`${prefix}-style`, t("Тип линии:", "style"), BORDER_LINE_STYLES.map((s) => ({ value: s.value, label: t(s.label, `line.${s.key}`) })));
  const colour = selectOf(`${prefix}-color`, t("Цвет:", "color"), colours);
  const width = selectOf(`${prefix}-width`, t("Ширина:", "width"), BORDER_WIDTHS.map((w) => ({ value: String(w), label: `${pointsText(w / 8)} ${t("пт", "pt")}` })));
  style.select.addEventListener("change", () => change(setParagraphBorderPen(current(), { style: style.select.value })));
  // The arrows walk the line styles and stop at both ends.
  style.select.addEventListener("keydown", (e) => {
    if (e.key !== "ArrowDown" && e.key !== "ArrowUp") return;
    e.preventDefault();
    const at = BORDER_LINE_STYLES.findIndex((s) => s.value === current().pen.style);
    const next = Math.min(BORDER_LINE_STYLES.length - 1, Math.max(0, at + (e.key === "ArrowDown" ? 1 : -1)));
    change(setParagraphBorderPen(current(), { style: BORDER_LINE_STYLES[at < 0 ? 0 : next]!.value }));
  });
  colour.select.addEventListener("change", () => change(setParagraphBorderPen(current(), { color: colour.select.value })));
  width.select.addEventListener("change", () => change(setParagraphBorderPen(current(), { sizeEighthPoints: Number(width.select.value) })));
  const pen = document.createElement("div");
  pen.className = "pgb-pen";
  pen.append(style.row, colour.row, width.row);
  const preview = document.createElement("div");
  preview.className = "pgb-preview";
  const sample = document.createElement("div");
  sample.className = "pgb-preview__sample";
  const first = document.createElement("p");
  const second = document.createElement("p");
  first.textContent = second.textContent = t("Образец текста образец текста образец текста", "sample");
  sample.append(first, second);
  const edgeButtons = edges.map((edge) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = `tp-edge tp-edge--${edge === "between" ? "insideH" : edge}`;
    b.dataset.pgbEdge = edge;
    b.setAttribute("aria-label", t(EDGE_LABELS[edge], `edge.${edge}`));
    b.title = b.getAttribute("aria-label")!;
    b.setAttribute("aria-pressed", "false");
    b.addEventListener("click", () => change(toggleParagraphBorderEdge(current(), edge)));
    return b;
  });
  preview.append(sample, ...edgeButtons);
  const draw = (form: F) => {
    for (const input of kindInputs) input.checked = input.value === form.kind;
    keepValue(style.select, form.pen.style, form.pen.style);
    keepValue(colour.select, form.pen.color, `#${form.pen.color}`);
    keepValue(width.select, String(form.pen.sizeEighthPoints), `${pointsText(form.pen.sizeEighthPoints / 8)} ${t("пт", "pt")}`);
    for (const b of edgeButtons) {
      const edge = b.dataset.pgbEdge as BorderEdge;
      b.setAttribute("aria-pressed", String(form.sides[edge] !== null));
      b.disabled = edge === "between" && !form.multiParagraph;
    }
    second.hidden = !form.multiParagraph;
    const lineCss = (edge: BorderEdge) => {
      const l = form.sides[edge];
      return l ? `${Math.max(1, Math.round((l.sizeEighthPoints / 8) * 1.33))}px ${CSS_LINES[l.style] ?? "solid"} ${cssColour(l.color, "#000")}` : "none";
    };
    for (const edge of OUTER) sample.style.setProperty(`border-${edge}`, lineCss(edge));
    first.style.borderBottom = form.multiParagraph ? lineCss("between") : "none";
    sample.style.boxShadow = OUTER.some((e) => form.sides[e]?.shadow) ? "4px 4px 0 #555" : "none";
  };
  return { kinds, pen, preview, sample, kindInputs, draw };
}

/** Opens the dialog on the selected paragraphs; false (the reason in the status line) without one. */
export function openBordersAndShadingDialog(tab: "borders" | "shading" | "page" = "borders"): boolean {
  if (!ports) return false;
  const p = ports;
  const sources = selectedParagraphSources();
  if (sources.length === 0) return p.status(t("Сначала выберите абзац", "choose")), false;
  const initial = paragraphBordersFormFromModel(sources);
  let form: ParagraphBordersForm = initial;
  const section = caretSection();
  const initialPage = pageBordersFormFromSection(section);
  let page: PageBordersForm = initialPage;
  const colours = BORDER_COLORS.map((c) => ({ value: c.value, label: t(c.label, `colour.${c.key}`) }));
  // The border tab.
  const borders = borderEditor<ParagraphBordersForm>("pgb", BORDER_EDGES, () => form, (next) => update(next));
  const { kinds, pen, preview } = borders;
  const spaces = document.createElement("fieldset");
  spaces.className = "pgb-spaces";
  const spacesLegend = document.createElement("legend");
  spacesLegend.textContent = t("Поля, пт", "spaces");
  spaces.append(spacesLegend);
  const spaceInputs = Object.fromEntries(OUTER.map((side) => {
    const input = document.createElement("input");
    input.type = "text";
    input.inputMode = "decimal";
    input.className = fieldClass("number", "tp-spin__input");
    input.dataset.tp = `pgb-space-${side}`;
    const label = t(SPACE_LABELS[side], `space.${side}`);
    input.setAttribute("aria-label", t("Поле {label}", "spaceName", { label: label.replace(/:$/, "") }));
    // Up and Down step a point, kept within 0 to 31.
    input.addEventListener("keydown", (e) => {
      if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return;
      e.preventDefault();
      const now = typedPoints(input.value);
      input.value = pointsText(Math.min(MAX_PARAGRAPH_BORDER_SPACE_POINTS, Math.max(0, Math.round(Number.isFinite(now) ? now : 0) + (e.key === "ArrowUp" ? 1 : -1))));
      readSpaces();
    });
    input.addEventListener("input", () => readSpaces());
    const row = document.createElement("label");
    row.className = "varnel-dialog__field pgb-field";
    row.append(label, " ", input);
    spaces.append(row);
    return [side, input];
  })) as Record<OuterEdge, HTMLInputElement>;
  function readSpaces(): void {
    const next = { ...form.spaces };
    for (const side of OUTER) {
      const v = typedPoints(spaceInputs[side].value);
      if (paragraphBorderSpaceError(v) === null) next[side] = Math.round(v);
    }
    form = { ...form, spaces: next };
    draw();
  }
  // The shading tab.
  const fill = selectOf("pgb-fill", t("Заливка:", "fill"), [{ value: "auto", label: t("Нет цвета", "noColour") }, ...colours.slice(1)]);
  const pattern = selectOf("pgb-pattern", t("Узор:", "pattern"), SHADING_PATTERNS.map((s) => ({ value: s.value, label: t(s.label, `pattern.${s.key}`) })));
  const patternColour = selectOf("pgb-pattern-color", t("Цвет узора:", "patternColor"), colours);
  fill.select.addEventListener("change", () => update({ ...form, fill: fill.select.value }));
  pattern.select.addEventListener("change", () => update({ ...form, pattern: pattern.select.value }));
  patternColour.select.addEventListener("change", () => update({ ...form, patternColor: patternColour.select.value }));
  const swatch = document.createElement("div");
  swatch.className = "pgb-shading-preview";
  const panel = (name: string, children: HTMLElement[]) => {
    const el = document.createElement("div");
    el.id = `${ID}-panel-${name}`;
    el.className = `pgb-panel pgb-panel--${name}`;
    el.setAttribute("role", "tabpanel");
    el.append(...children);
    return el;
  };
  // The page tab: the lines around the pages of the caret's section or of the whole document.
  const pageBorders = borderEditor<PageBordersForm>("pgb-page", OUTER, () => page, (next) => ((page = next), draw()));
  const offset = selectOf("pgb-page-offset", t("Отсчитывать от:", "offsetFrom"), [{ value: "page", label: t("края страницы", "fromPage") }, { value: "text", label: t("текста", "fromText") }]);
  offset.select.addEventListener("change", () => ((page = setPageBorderOffset(page, offset.select.value === "text" ? "text" : "page")), draw()));
  const scope = selectOf("pgb-page-scope", t("Применить к:", "applyTo"), [{ value: "document", label: t("всему документу", "wholeDocument") }, { value: "section", label: t("этому разделу", "thisSection") }]);
  // A picture border round the page instead of a line (its width in points, its motifs in the pen's colour).
  const art = selectOf("pgb-page-art", t("Рисунок:", "art"), [{ value: "", label: t("(нет)", "artNone") }, ...PAGE_BORDER_ART_STYLES.map((a) => ({ value: a.value, label: t(a.label, `art.${a.key}`) }))]);
  art.select.addEventListener("change", () => ((page = setPageBorderArt(page, art.select.value || null)), draw()));
  const pageOptions = document.createElement("div");
  pageOptions.className = "pgb-page-options";
  pageOptions.append(art.row, offset.row, scope.row);
  const panels = { borders: panel("borders", [kinds, pen, preview, spaces]), shading: panel("shading", [fill.row, pattern.row, patternColour.row, swatch]), page: panel("page", [pageBorders.kinds, pageBorders.pen, pageBorders.preview, pageOptions]) };
  const tabs = (["borders", "shading", "page"] as const).map((name) => ({ id: `${ID}-tab-${name}`, panelId: panels[name].id, label: name === "borders" ? t("Граница", "tabBorders") : name === "shading" ? t("Заливка", "tabShading") : t("Страница", "tabPage"), attributes: { "data-pgb-tab": name } }));
  const show = (id: string) => {
    for (const name of ["borders", "shading", "page"] as const) panels[name].hidden = id !== `${ID}-tab-${name}`;
  };
  const strip = createTabs({ tabs, selectedId: `${ID}-tab-${tab}`, onSelect: show, isRtl: () => document.documentElement.dir === "rtl" });
  const error = document.createElement("p");
  error.className = "varnel-dialog__message";
  error.setAttribute("role", "alert");
  function draw(): void {
    borders.draw(form);
    const { sample } = borders;
    keepValue(fill.select, form.fill, `#${form.fill}`);
    keepValue(pattern.select, form.pattern, form.pattern);
    keepValue(patternColour.select, form.patternColor, `#${form.patternColor}`);
    patternColour.select.disabled = form.pattern === "clear";
    const share = form.pattern === "solid" ? 100 : /^pct(\d+)$/.exec(form.pattern)?.[1];
    const under = cssColour(form.fill, "#fff");
    const over = cssColour(form.patternColor, "#000");
    const background = share !== undefined ? `linear-gradient(color-mix(in srgb, ${over} ${share}%, transparent), color-mix(in srgb, ${over} ${share}%, transparent)), ${under}` : form.pattern === "clear" ? under : `repeating-linear-gradient(45deg, ${over} 0 1px, ${under} 1px 5px)`;
    for (const el of [sample, swatch]) el.style.background = background;
    for (const side of OUTER) if (document.activeElement !== spaceInputs[side]) spaceInputs[side].value = pointsText(form.spaces[side]);
    pageBorders.draw(page);
    offset.select.value = page.offsetFrom;
    art.select.value = isPageBorderArt(page.pen.style) ? page.pen.style : "";
    swatch.dataset.pendingProperties = JSON.stringify(paragraphBordersApply(initial, form) ?? {});
    pageBorders.preview.dataset.pendingProperties = JSON.stringify(pageBordersApply(initialPage, page) ?? {});
  }
  function update(next: ParagraphBordersForm): void {
    form = next;
    error.textContent = "";
    draw();
  }
  const close = () => p.owner.close("command", { id: ID });
  const apply = () => {
    for (const side of OUTER) {
      const v = typedPoints(spaceInputs[side].value);
      const wrong = Number.isNaN(v) ? t("Неверное значение поля.", "badSpace") : paragraphBorderSpaceError(v) === null ? null : t("Значение должно быть между 0 пт и {maximum} пт.", "spaceRange", { maximum: MAX_PARAGRAPH_BORDER_SPACE_POINTS });
      if (wrong) {
        strip.handle.select(tabs[0]!.id);
        show(tabs[0]!.id);
        error.textContent = wrong;
        spaceInputs[side].focus({ preventScroll: true });
        return;
      }
    }
    readSpaces();
    const properties = paragraphBordersApply(initial, form);
    const layout = pageBordersApply(initialPage, page);
    close();
    // Both changes of one OK undo as one step.
    const group = properties && layout ? { undo_group: `borders-dialog-${Date.now().toString(36)}-${++undoGroupSerial}` } : {};
    const done = () => p.status(t("Границы и заливка применены", "applied"));
    const sent = [
      properties ? applyLiveEdit((range) => ({ type: "set_paragraph_properties", range, properties, ...group }), done) : true,
      layout ? applyLiveEdit((range) => ({ type: "set_section_layout", at: range.focus, properties: layout, ...(scope.select.value === "document" ? { scope: "document" } : {}), ...group }), done) : true,
    ];
    if (sent.includes(false)) p.status(t("Не удалось применить границы и заливку", "failed"));
  };
  const box = openDialogSurface(p.owner, {
    id: ID,
    title: t("Границы и заливка", "title"),
    body: (body) => body.append(strip.element, panels.borders, panels.shading, panels.page, error),
    buttons: [
      { id: "ok", label: t("ОК", "ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "cancel"), run: close },
    ],
  });
  box.classList.add("pgb-dialog");
  show(`${ID}-tab-${tab}`);
  draw();
  const shownKinds = tab === "page" ? pageBorders.kindInputs : borders.kindInputs;
  (shownKinds.find((i) => i.checked) ?? shownKinds[0]!).focus({ preventScroll: true });
  return true;
}

let undoGroupSerial = 0;

/** The model's record of the section the caret's paragraph is in, or null. */
function caretSection(): Rec | null {
  const model = currentDocument()?.model;
  const sections = isRecord(model) && Array.isArray(model.sections) ? (model.sections as unknown[]).filter(isRecord) : [];
  const at = paragraphIndexesFromSelection()[0] ?? 0;
  return sections.find((s) => typeof s.block_range_start === "number" && typeof s.block_range_end === "number" && s.block_range_start <= at && at <= s.block_range_end) ?? sections[sections.length - 1] ?? null;
}

/** The dialog on its page tab (Design → Page Borders). */
export function openPageBordersDialog(): boolean {
  return openBordersAndShadingDialog("page");
}

export function installBordersDialog(given: HomeFormattingDialogPorts): void {
  ports = given;
  registerRibbonCommand("borders-dialog", () => void openBordersAndShadingDialog());
  registerRibbonCommand("page-borders-dialog", () => void openPageBordersDialog());
  (globalThis as Rec).__drovikOpenBordersAndShadingDialog = () => openBordersAndShadingDialog();
}
