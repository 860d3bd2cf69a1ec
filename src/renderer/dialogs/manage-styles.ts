// Manage Styles: the document's paragraph styles, the caret paragraph's shown first. A style is
// applied to the selected paragraphs, or a new one made from the selection's first paragraph
// (its own paragraph properties) and applied to them; each is one live edit and one undo step.
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { currentDocument } from "../state/store.js";
import { proposedStyle } from "./home-formatting-values.js";
import { applyHomeFormattingOperations, labelled, made, paragraphIndexesFromSelection, recordHomeFormattingNegative, type HomeFormattingDialogPorts } from "./home-formatting-apply.js";

type Rec = Record<string, unknown>;
const t = (authored: string, key: string) => localizedOrAuthored(authored, `homeFormatting.${key}`);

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


function caretStyleId(targets: readonly number[]): string {
  const model = currentDocument()?.model;
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? (model.body.blocks as unknown[]) : [];
  const block = blocks[targets[0] ?? 0];
  const id = isRecord(block) && isRecord(block.style_ref) ? block.style_ref.style_id : null;
  return typeof id === "string" && id !== "" ? id : "Normal";
}

export function openManageStyles(ports: HomeFormattingDialogPorts, create = false): void {
  const styles = paragraphStylesOfModel(currentDocument()?.model);
  if (styles.length === 0) return void ports.status(t("В документе нет доступных стилей абзаца", "noStyles"));
  const targets = paragraphIndexesFromSelection();
  const list = made("select", "home-style-list");
  list.size = 8;
  const based = made("select", "home-style-based-on");
  const next = made("select", "home-style-next");
  for (const s of styles) {
    list.append(new Option(s.custom ? `${s.name} — ${t("пользовательский", "custom")}` : s.name, s.styleId));
    based.append(new Option(s.name, s.styleId));
    next.append(new Option(s.name, s.styleId));
  }
  const id = made("input", "home-style-id");
  const name = made("input", "home-style-name");
  const mode = made("p", "home-style-mode");
  const status = made("p", "home-style-status");
  status.setAttribute("role", "status");
  let creating = false;
  const show = (styleId: string) => {
    const s = styles.find((x) => x.styleId === styleId) ?? styles.find((x) => x.styleId === "Normal") ?? styles[0]!;
    creating = false;
    list.value = s.styleId;
    id.value = s.styleId;
    id.readOnly = true;
    name.value = s.name;
    name.readOnly = true;
    based.value = s.basedOn ?? "Normal";
    next.value = s.nextStyle ?? "Normal";
    based.disabled = next.disabled = true;
    mode.textContent = `${s.custom ? t("Изменение пользовательского стиля", "editCustom") : t("Изменение встроенного стиля", "editBuiltIn")} «${s.name}»`;
  };
  const startNew = () => {
    creating = true;
    list.value = "";
    const proposed = proposedStyle(styles, t("Новый стиль", "newStyle"));
    id.value = proposed.styleId;
    name.value = proposed.name;
    id.readOnly = name.readOnly = false;
    based.disabled = next.disabled = false;
    based.value = styles.some((s) => s.styleId === "Normal") ? "Normal" : styles[0]!.styleId;
    next.value = based.value;
    mode.textContent = t("Создание стиля из выделения", "creating");
    name.focus();
    name.select();
  };
  list.addEventListener("change", () => show(list.value));
  const close = () => ports.owner.close("command", { id: "home-manage-styles-dialog" });
  const send = (operations: Parameters<typeof applyHomeFormattingOperations>[0], success: string) => {
    if (applyHomeFormattingOperations(operations, { success, status: ports.status })) close();
    else status.textContent = document.body.dataset.homeFormattingLastError ?? "";
  };
  const field = labelled;
  const chosen = () => styles.find((s) => s.styleId === list.value) ?? null;
  openDialogSurface(ports.owner, {
    id: "home-manage-styles-dialog",
    title: t("Управление стилями", "manageTitle"),
    body: (body) => body.append(field(t("Стили:", "styles"), list), field(t("Код:", "styleId"), id), field(t("Имя:", "styleName"), name), field(t("Основан на:", "basedOn"), based), field(t("Следующий:", "next"), next), mode, status),
    buttons: [
      { id: "ok", label: t("ОК", "ok"), primary: true, run: () => {
        if (!creating) return void close();
        const source = targets[0] ?? 0;
        send([{ kind: "createStyle", styleId: id.value.trim(), name: name.value.trim(), basedOn: based.value, nextStyle: next.value, sourceParagraphIndex: source, paragraphIndexes: targets.length > 0 ? targets : [source] }], t("Стиль создан", "created"));
      } },
      { id: "apply", label: t("Применить", "apply"), run: () => {
        const s = chosen();
        if (creating || !s) return void (status.textContent = t("Сначала сохраните новый стиль кнопкой ОК", "saveFirst"));
        send([{ kind: "applyStyle", styleId: s.styleId, paragraphIndexes: paragraphIndexesFromSelection() }], `${t("Стиль", "style")} «${s.name}» ${t("применён", "appliedStyle")}`);
      } },
      { id: "new", label: t("Создать…", "new"), run: startNew },
      { id: "cancel", label: t("Отмена", "cancel"), run: () => { close(); recordHomeFormattingNegative(); ports.status(t("Изменения форматирования отменены", "cancelled")); } },
    ],
    onDismiss: () => { recordHomeFormattingNegative(); ports.status(t("Изменения форматирования отменены", "cancelled")); },
  });
  show(caretStyleId(targets));
  status.textContent = t("Текущие значения прочитаны", "read");
  if (create) startNew();
  else list.focus({ preventScroll: true });
}
