// Manage Styles: the document's paragraph styles, the caret paragraph's shown first, with their
// look read from the live session (unsaved edits included). A style is changed (its face, size,
// bold, italic, underline, colour, alignment and spacing, its base and next style), renamed,
// applied to the selected paragraphs, updated from the selection's first paragraph or deleted
// after asking (its paragraphs go to its base style, else Normal); a new one is made from the
// selection. Each command is one live edit and one undo step.
import { defaultParagraphFormat, type HomeFormattingOperation, type HomeFormattingState, type HomeFormattingStyle, type ParagraphFormat } from "../../shell-contract/home-formatting.js";
import { isRecord } from "../../shell-contract/records.js";
import { pageBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { currentDocument } from "../state/store.js";
import { characterOfControls, proposedStyle, styleEditOperations, type StyleControls } from "./home-formatting-values.js";
import { applyHomeFormattingOperations, labelled, made, paragraphIndexesFromSelection, recordHomeFormattingNegative, type HomeFormattingDialogPorts } from "./home-formatting-apply.js";

type Rec = Record<string, unknown>;
const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, `homeFormatting.${key}`, params);

export interface ListedStyle {
  styleId: string;
  name: string;
  custom: boolean;
  basedOn: string | null;
  nextStyle: string | null;
}

/** The paragraph styles of the held model, in the document's order. */
export function paragraphStylesOfModel(model: unknown): ListedStyle[] {
  const defs = isRecord(model) && Array.isArray(model.style_definitions) ? (model.style_definitions as unknown[]).filter(isRecord) : [];
  return defs
    .filter((s) => s.style_type === "paragraph" && typeof s.style_id === "string")
    .map((s: Rec) => ({ styleId: s.style_id as string, name: typeof s.name === "string" && s.name !== "" ? s.name : (s.style_id as string), custom: s.is_custom === true, basedOn: typeof s.based_on === "string" ? s.based_on : null, nextStyle: typeof s.next_style_id === "string" ? s.next_style_id : null }));
}

/** The style id of a body paragraph of the held model, "Normal" when it names none. */
export function paragraphStyleIdAt(index: number): string {
  const model = currentDocument()?.model;
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? (model.body.blocks as unknown[]) : [];
  const block = blocks[index];
  const id = isRecord(block) && isRecord(block.style_ref) ? block.style_ref.style_id : null;
  return typeof id === "string" && id !== "" ? id : "Normal";
}

/** The home formatting snapshot of the open document's live session, or null when none answers. */
async function readState(): Promise<HomeFormattingState | null> {
  try {
    return (await pageBridge()?.request("inspectHomeFormatting")) ?? null;
  } catch {
    return null;
  }
}

/** The styles the held model names, each with the default look (the snapshot brings the real ones). */
function heldState(): HomeFormattingState {
  const empty = { bold: false, italic: false, underline: false, fontFamily: null, fontSizeHalfPoints: null, colorRgb: null };
  return {
    schema: "drovik.home-formatting-state.v1",
    paragraphs: [],
    styles: paragraphStylesOfModel(currentDocument()?.model).map((s) => ({ ...s, styleType: "paragraph", builtIn: !s.custom, format: { character: empty, paragraph: defaultParagraphFormat() } })),
  };
}

const ALIGNMENTS: readonly [ParagraphFormat["alignment"], string, string][] = [["left", "По левому краю", "alignLeft"], ["center", "По центру", "alignCenter"], ["right", "По правому краю", "alignRight"], ["both", "По ширине", "alignBoth"]];
const points = (twips: number) => String(Math.round((twips / 20) * 10) / 10).replace(".", ",");
const twipsOfPoints = (text: string, fallback: number) => {
  const v = Number(text.trim().replace(",", "."));
  return text.trim() !== "" && Number.isFinite(v) && v >= 0 ? Math.round(v * 20) : fallback;
};

function checkbox(id: string): HTMLInputElement {
  const box = made("input", id);
  box.type = "checkbox";
  return box;
}

/** The character and paragraph controls of a style, read and written as `StyleControls`. */
function styleControls() {
  const bold = checkbox("home-style-bold");
  const italic = checkbox("home-style-italic");
  const underline = checkbox("home-style-underline");
  const font = made("input", "home-style-font");
  const size = made("input", "home-style-size");
  const color = made("input", "home-style-color");
  size.inputMode = "decimal";
  const alignment = made("select", "home-style-paragraph-alignment");
  for (const [value, label, key] of ALIGNMENTS) alignment.append(new Option(t(label, key), value));
  const before = made("input", "home-style-paragraph-before");
  const after = made("input", "home-style-paragraph-after");
  let base: ParagraphFormat = defaultParagraphFormat();
  return {
    elements: [bold, italic, underline, font, size, color, alignment, before, after] as HTMLElement[],
    rows: () => [
      labelled(t("Полужирный", "bold"), bold), labelled(t("Курсив", "italic"), italic), labelled(t("Подчёркнутый", "underline"), underline),
      labelled(t("Шрифт:", "font"), font), labelled(t("Размер, пт:", "size"), size), labelled(t("Цвет (RGB):", "color"), color),
      labelled(t("Выравнивание:", "alignment"), alignment), labelled(t("Интервал перед, пт:", "before"), before), labelled(t("Интервал после, пт:", "after"), after),
    ],
    write(style: HomeFormattingStyle) {
      const c = style.format.character;
      base = style.format.paragraph;
      bold.checked = c.bold;
      italic.checked = c.italic;
      underline.checked = c.underline;
      font.value = c.fontFamily ?? "";
      size.value = c.fontSizeHalfPoints ? String(c.fontSizeHalfPoints / 2).replace(".", ",") : "";
      color.value = c.colorRgb ?? "";
      alignment.value = base.alignment;
      before.value = points(base.spacingBeforeTwips);
      after.value = points(base.spacingAfterTwips);
    },
    read(): Omit<StyleControls, "name" | "basedOn" | "nextStyle"> {
      const paragraph: ParagraphFormat = { ...base, alignment: alignment.value as ParagraphFormat["alignment"], spacingBeforeTwips: twipsOfPoints(before.value, base.spacingBeforeTwips), spacingAfterTwips: twipsOfPoints(after.value, base.spacingAfterTwips) };
      return { bold: bold.checked, italic: italic.checked, underline: underline.checked, font: font.value, size: size.value, color: color.value, paragraph };
    },
  };
}

function drawPreview(preview: HTMLElement, c: StyleControls): void {
  const f = characterOfControls(c);
  Object.assign(preview.style, {
    fontWeight: f.bold ? "700" : "400",
    fontStyle: f.italic ? "italic" : "normal",
    textDecoration: f.underline ? "underline" : "none",
    color: f.colorRgb && /^[0-9A-F]{6}$/.test(f.colorRgb) ? `#${f.colorRgb}` : "",
    fontFamily: f.fontFamily ?? "",
    fontSize: f.fontSizeHalfPoints ? `${f.fontSizeHalfPoints / 2}pt` : "",
    textAlign: c.paragraph.alignment === "both" ? "justify" : c.paragraph.alignment,
  });
}

export function openManageStyles(ports: HomeFormattingDialogPorts, create = false, focusStyle: string | null = null, rename = false): void {
  if (document.getElementById("home-manage-styles-dialog")) return;
  const targets = paragraphIndexesFromSelection();
  const list = made("select", "home-style-list");
  list.size = 8;
  const based = made("select", "home-style-based-on");
  const next = made("select", "home-style-next");
  const id = made("input", "home-style-id");
  const name = made("input", "home-style-name");
  const controls = styleControls();
  const preview = made("p", "home-style-preview");
  preview.textContent = t("Образец текста АаБбВв", "sample");
  const mode = made("p", "home-style-mode");
  const status = made("p", "home-style-status");
  status.setAttribute("role", "status");
  const confirm = made("div", "home-style-delete-confirm");
  confirm.hidden = true;
  let styles: HomeFormattingStyle[] = [];
  let selected: HomeFormattingStyle | null = null;
  let shown: StyleControls | null = null;
  let creating = false;
  const now = (): StyleControls => ({ name: name.value, basedOn: based.value, nextStyle: next.value, ...controls.read() });
  const fill = (state: HomeFormattingState) => {
    styles = state.styles.filter((s) => s.styleType === "paragraph");
    for (const select of [list, based, next]) select.replaceChildren();
    for (const s of styles) {
      list.append(new Option(s.custom ? `${s.name} — ${t("пользовательский", "custom")}` : s.name, s.styleId));
      based.append(new Option(s.name, s.styleId));
      next.append(new Option(s.name, s.styleId));
    }
  };
  const show = (styleId: string) => {
    const s = styles.find((x) => x.styleId === styleId) ?? styles.find((x) => x.styleId === "Normal") ?? styles[0]!;
    creating = false;
    selected = s;
    list.value = s.styleId;
    id.value = s.styleId;
    id.readOnly = true;
    name.value = s.name;
    name.readOnly = s.builtIn;
    based.value = s.basedOn ?? "Normal";
    next.value = s.nextStyle ?? "Normal";
    based.disabled = next.disabled = s.builtIn;
    controls.write(s);
    shown = now();
    mode.textContent = `${s.builtIn ? t("Изменение встроенного стиля", "editBuiltIn") : t("Изменение пользовательского стиля", "editCustom")} «${s.name}»`;
    deleteButton().disabled = !s.custom;
    confirm.hidden = true;
    drawPreview(preview, shown);
  };
  const startNew = () => {
    if (styles.length === 0) return;
    creating = true;
    selected = null;
    list.value = "";
    const proposed = proposedStyle(styles, t("Новый стиль", "newStyle"));
    id.value = proposed.styleId;
    name.value = proposed.name;
    id.readOnly = name.readOnly = false;
    based.disabled = next.disabled = false;
    const base = styles.find((s) => s.styleId === "Normal") ?? styles[0]!;
    based.value = base.styleId;
    next.value = "Normal";
    controls.write(base);
    mode.textContent = t("Создание стиля из выделения", "creating");
    deleteButton().disabled = true;
    confirm.hidden = true;
    name.focus();
    name.select();
    drawPreview(preview, now());
  };
  list.addEventListener("change", () => show(list.value));
  for (const el of controls.elements) el.addEventListener("input", () => drawPreview(preview, now()));
  const close = () => ports.owner.close("command", { id: "home-manage-styles-dialog" });
  const send = (operations: HomeFormattingOperation[], success: string) => {
    if (applyHomeFormattingOperations(operations, { success, status: ports.status })) close();
    else status.textContent = document.body.dataset.homeFormattingLastError ?? "";
  };
  const label = (s: HomeFormattingStyle | null) => `«${s?.name ?? id.value.trim()}»`;
  const askDelete = () => {
    const s = selected;
    if (creating || !s || !s.custom) return;
    const fallback = s.basedOn ?? "Normal";
    const yes = made("button", "home-style-delete-yes");
    const no = made("button", "home-style-delete-no");
    yes.type = no.type = "button";
    yes.textContent = t("Удалить стиль", "yes");
    no.textContent = t("Оставить", "no");
    const question = document.createElement("span");
    question.textContent = t("Удалить стиль «{name}»? Абзацы получат безопасный базовый стиль.", "deleteQuestion", { name: s.name });
    yes.addEventListener("click", () => send([{ kind: "deleteStyle", styleId: s.styleId, fallbackStyleId: fallback }], t("Стиль {name} удалён; применён «{fallback}»", "deleted", { name: label(s), fallback })));
    no.addEventListener("click", () => {
      confirm.hidden = true;
      recordHomeFormattingNegative();
      deleteButton().focus({ preventScroll: true });
    });
    confirm.replaceChildren(question, " ", yes, " ", no);
    confirm.setAttribute("role", "alertdialog");
    confirm.hidden = false;
    no.focus({ preventScroll: true });
  };
  const box = openDialogSurface(ports.owner, {
    id: "home-manage-styles-dialog",
    title: t("Управление стилями", "manageTitle"),
    body: (body) => body.append(
      labelled(t("Стили:", "styles"), list), labelled(t("Код:", "styleId"), id), labelled(t("Имя:", "styleName"), name),
      labelled(t("Основан на:", "basedOn"), based), labelled(t("Следующий:", "next"), next), ...controls.rows(), preview, mode, confirm, status),
    buttons: [
      { id: "ok", label: t("ОК", "ok"), primary: true, run: () => {
        if (styles.length === 0) return;
        if (creating) {
          const source = targets[0] ?? 0;
          return send([{ kind: "createStyle", styleId: id.value.trim(), name: name.value.trim(), basedOn: based.value, nextStyle: next.value, sourceParagraphIndex: source, paragraphIndexes: targets.length > 0 ? targets : [source] }], t("Стиль создан", "created"));
        }
        if (selected && shown) send(styleEditOperations(selected, shown, now()), t("Стиль изменён", "modified"));
      } },
      { id: "apply", label: t("Применить", "apply"), run: () => {
        const s = selected;
        if (creating || !s) return void (status.textContent = t("Сначала сохраните новый стиль кнопкой ОК", "saveFirst"));
        send([{ kind: "applyStyle", styleId: s.styleId, paragraphIndexes: paragraphIndexesFromSelection() }], `${t("Стиль", "style")} ${label(s)} ${t("применён", "appliedStyle")}`);
      } },
      { id: "update", label: t("Обновить по выделению", "updateFromSelection"), run: () => {
        const s = selected;
        if (creating || !s) return;
        send([{ kind: "updateStyleFromSelection", styleId: s.styleId, sourceParagraphIndex: targets[0] ?? 0 }], `${t("Стиль", "style")} ${label(s)} ${t("обновлён из выделения", "updated")}`);
      } },
      { id: "delete", label: t("Удалить", "delete"), run: askDelete },
      { id: "new", label: t("Создать…", "new"), run: startNew },
      { id: "cancel", label: t("Отмена", "cancel"), run: () => { close(); recordHomeFormattingNegative(); ports.status(t("Изменения форматирования отменены", "cancelled")); } },
    ],
    onDismiss: () => { recordHomeFormattingNegative(); ports.status(t("Изменения форматирования отменены", "cancelled")); },
  });
  const deleteButton = () => box.querySelector<HTMLButtonElement>("[data-dialog-action='delete']")!;
  deleteButton().id = "home-style-delete";
  deleteButton().disabled = true;
  // The held model names the styles at once; their looks come with the live session's snapshot.
  const start = (state: HomeFormattingState): boolean => {
    fill(state);
    if (styles.length === 0) return (status.textContent = t("В документе нет доступных стилей абзаца", "noStyles")), false;
    show(focusStyle ?? paragraphStyleIdAt(targets[0] ?? 0));
    if (create) startNew();
    else if (rename && !name.readOnly) name.select();
    else list.focus({ preventScroll: true });
    return true;
  };
  const opened = start(heldState());
  status.textContent = t("Чтение текущих значений…", "reading");
  void readState().then((state) => {
    if (!box.isConnected || !state) return void (opened && (status.textContent = t("Текущие значения прочитаны", "read")));
    const kept = { based: based.value, next: next.value, id: id.value, name: name.value };
    const wasCreating = creating;
    const chosen = selected?.styleId ?? null;
    fill(state);
    if (styles.length === 0) return void (status.textContent = t("В документе нет доступных стилей абзаца", "noStyles"));
    if (wasCreating) {
      // Create mode goes on with what the user typed; the base's look now shows.
      creating = true;
      list.value = "";
      Object.assign(based, { value: kept.based });
      Object.assign(next, { value: kept.next });
      const base = styles.find((x) => x.styleId === kept.based);
      if (base) controls.write(base);
    } else show(chosen ?? paragraphStyleIdAt(targets[0] ?? 0));
    status.textContent = t("Текущие значения прочитаны", "read");
    box.dataset.stylesRead = "true";
  });
}

/**
 * Update a style to match the selection's first paragraph (its own paragraph properties and the
 * run properties its runs share become the style's): the style named, else that paragraph's own.
 * One live edit.
 */
export function updateStyleFromSelection(ports: Pick<HomeFormattingDialogPorts, "status">, named = ""): boolean {
  const source = paragraphIndexesFromSelection()[0];
  if (source === undefined) return ports.status(t("Поставьте курсор в абзац", "noParagraph")), false;
  const styleId = named || paragraphStyleIdAt(source);
  return applyHomeFormattingOperations([{ kind: "updateStyleFromSelection", styleId, sourceParagraphIndex: source }], { success: t("Стиль обновлён из выделения", "updatedShort"), status: ports.status });
}
