// The Home tab's Sort: with two paragraphs or more selected, the Sort Text dialog (by the
// paragraphs' text, first number or first date; up or down; case apart or not). OK moves the
// whole paragraphs into the new order, each with its formatting, as one live edit and one undo
// step; without a live session the main process writes the sorted copy and reopens it. With the
// caret in a table, Sort is the table's own (its rows).
import { DEFAULT_PARAGRAPH_SORT, paragraphSortOrder, type ParagraphSortOptions, type ParagraphSortType } from "../../shell-contract/paragraph-sort.js";
import { pageBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { liveQueue } from "../input/live-queue.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { okCancelButtons, openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand, runRibbonCommand } from "../ribbon/commands.js";
import { currentEditorV0SortableParagraphRange } from "../action-states/selection-readers.js";
import { currentTableTarget } from "../tables/table-target.js";
import { currentDocument, state } from "../state/store.js";
import { userFacingErrorMessage } from "../state/adoption.js";

export interface ParagraphSortPorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
}

export const PARAGRAPH_SORT_DIALOG_ID = "home-sort-text-dialog";
const t = (authored: string, key: string) => localizedOrAuthored(authored, `sortText.${key}`);
/** The last choice, offered again (Word keeps it for the session). */
let lastOptions: ParagraphSortOptions = DEFAULT_PARAGRAPH_SORT;

/** The body paragraphs' texts from `start`, or null when one of them is no paragraph the window holds. */
function paragraphTexts(start: number, count: number): string[] | null {
  const blocks = ((currentDocument()?.model as { body?: { blocks?: unknown[] } } | undefined)?.body?.blocks ?? []) as { kind?: string; text?: unknown }[];
  const texts: string[] = [];
  for (let k = 0; k < count; k++) {
    const b = blocks[start + k];
    if (!b || b.kind !== "paragraph" || typeof b.text !== "string") return null;
    texts.push(b.text);
  }
  return texts;
}

function sortParagraphs(ports: ParagraphSortPorts, start: number, count: number, options: ParagraphSortOptions): void {
  const queue = liveQueue();
  // The order is worked out at the edit's turn, over the texts as they stand after the keys typed
  // before it; what it found is said then.
  const taken = queue?.persistent(() => {
    const texts = paragraphTexts(start, count);
    const order = texts ? paragraphSortOrder(texts, options) : null;
    if (!order) ports.status(t("Сортировка недоступна для этого диапазона", "unavailable"));
    else if (order.every((v, k) => v === k)) ports.status(t("Абзацы уже отсортированы", "already"));
    else return { command: { type: "reorder_paragraphs", start, count, order }, beforeText: "", afterText: "", applied: () => ports.status(t("Абзацы отсортированы", "sorted")) };
    return null;
  });
  if (taken) return;
  const bridge = pageBridge();
  if (!bridge) return ports.status(t("Сортировка недоступна для этого диапазона", "unavailable"));
  state.busy = true;
  bridge.request("applyEditorV0ParagraphSortCommand", { startParagraphIndex: start, paragraphCount: count, outputPath: null, reopenAfterWrite: true, sort: options }).then(
    (reply) => {
      state.busy = false;
      ports.status(reply.applied ? t("Абзацы отсортированы", "sorted") : reply.resultKind === "already-sorted" ? t("Абзацы уже отсортированы", "already") : t("Сортировка недоступна для этого диапазона", "unavailable"));
    },
    (error: unknown) => {
      state.busy = false;
      ports.status(`${t("Не удалось отсортировать абзацы", "failed")}: ${userFacingErrorMessage(error)}`);
    },
  );
}

function choice<T extends string>(name: string, value: T, label: string, checked: boolean): [HTMLLabelElement, HTMLInputElement] {
  const input = document.createElement("input");
  input.type = "radio";
  input.name = name;
  input.value = value;
  input.checked = checked;
  input.dataset.sortField = `${name}-${value}`;
  const l = document.createElement("label");
  l.className = "varnel-dialog__choice";
  l.append(input, " ", label);
  return [l, input];
}

export function openParagraphSortDialog(ports: ParagraphSortPorts): HTMLElement | null {
  const range = currentEditorV0SortableParagraphRange();
  if (!range) {
    ports.status(localizedOrAuthored("Выберите несколько абзацев для сортировки", "ribbon.guard.sortParagraphs"));
    return null;
  }
  const by = document.createElement("p");
  by.textContent = `${t("Сначала по:", "by")} ${t("абзацам", "paragraphs")}`;
  const type = document.createElement("select");
  type.dataset.sortField = "type";
  for (const [value, label] of [["text", t("Текст", "text")], ["number", t("Число", "number")], ["date", t("Дата", "date")]] as const) type.append(new Option(label, value, false, value === lastOptions.type));
  type.value = lastOptions.type;
  const typeRow = document.createElement("label");
  typeRow.className = "varnel-dialog__field";
  typeRow.append(t("Тип:", "type"), " ", type);
  const [upLabel] = choice("sort-direction", "ascending", t("По возрастанию", "ascending"), !lastOptions.descending);
  const [downLabel, down] = choice("sort-direction", "descending", t("По убыванию", "descending"), lastOptions.descending);
  const caseBox = document.createElement("input");
  caseBox.type = "checkbox";
  caseBox.checked = lastOptions.caseSensitive;
  caseBox.dataset.sortField = "case";
  const caseRow = document.createElement("label");
  caseRow.className = "varnel-dialog__choice";
  caseRow.append(caseBox, " ", t("С учётом регистра", "caseSensitive"));
  const scope = document.createElement("p");
  scope.className = "varnel-sort-dialog__scope";
  scope.textContent = `${t("Выбрано абзацев:", "selected")} ${range.paragraphCount}`;
  const close = () => {
    ports.owner.close("command", { id: PARAGRAPH_SORT_DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const ok = () => {
    lastOptions = { type: type.value as ParagraphSortType, descending: down.checked, caseSensitive: caseBox.checked };
    close();
    sortParagraphs(ports, range.startParagraphIndex, range.paragraphCount, lastOptions);
  };
  const box = openDialogSurface(ports.owner, {
    id: PARAGRAPH_SORT_DIALOG_ID,
    title: t("Сортировка текста", "title"),
    body: (body) => body.append(by, typeRow, upLabel, downLabel, caseRow, scope),
    buttons: okCancelButtons(ok, close),
    onDismiss: () => ports.focusDocument(),
  });
  requestAnimationFrame(() => type.focus({ preventScroll: true }));
  return box;
}

export function installParagraphSort(ports: ParagraphSortPorts): void {
  registerRibbonCommand("sort", (context) => {
    if (currentTableTarget(state.selection, currentDocument()?.model)) return void runRibbonCommand("table-sort", context);
    openParagraphSortDialog(ports);
  });
}
