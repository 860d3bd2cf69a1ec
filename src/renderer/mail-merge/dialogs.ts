// The mail merge dialogs: the recipient summary, Insert Merge Field, Finish & Merge and Find
// Recipient. One dialog is open at a time; a failure inside a dialog's button keeps it open
// with the failure shown in it.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface, type DialogButton } from "../modal-lifecycle/surfaces/dialog.js";
import { MAIL_MERGE_ANSWER_LIMIT, MAIL_MERGE_RECORD_ANSWER_LIMIT, recordAnswerKey } from "../../shell-contract/mail-merge-rules.js";
import { MAIL_MERGE_FIND_TEXT_LIMIT, recipientPage, type MailMergeBindingProjection, type MailMergeCheckReport, type MailMergeFinishMode, type MailMergeRecipientPage } from "../../shell-contract/mail-merge.js";

type Pair = readonly [authored: string, key: string];
const t = (pair: Pair, params: Record<string, unknown> = {}) => localizedOrAuthored(pair[0], pair[1], params);

export const MAIL_MERGE_DIALOG_ID = "editor-mail-merge-dialog";

export interface MailMergeDialogPorts {
  owner: ModalLifecycleOwner;
  focusDocument(): void;
}

export function paragraph(text: string): HTMLElement {
  const p = document.createElement("p");
  p.className = "varnel-dialog__message";
  p.textContent = text;
  return p;
}

export function labelled(label: string, control: HTMLElement): HTMLElement {
  const row = document.createElement("label");
  row.className = "varnel-dialog__field";
  row.append(label, " ", control);
  return row;
}

export function select(id: string, options: readonly (readonly [value: string, label: string])[], size = 0): HTMLSelectElement {
  const el = document.createElement("select");
  el.id = id;
  if (size > 0) el.size = size;
  for (const [value, label] of options) el.append(new Option(label, value));
  if (options.length > 0) el.selectedIndex = 0;
  return el;
}

/** A button of the editor's own (paging, include all, filter) with its id. */
function button(id: string, label: string, run: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.textContent = label;
  b.addEventListener("click", run);
  return b;
}

function numberBox(id: string, value: number, max: number): HTMLInputElement {
  const el = document.createElement("input");
  el.type = "number";
  el.id = id;
  el.min = "1";
  el.max = String(max);
  el.value = String(value);
  return el;
}

/** A dialog frame: its message line for failures, and its buttons given ids for probes and tests. */
export function frame(ports: MailMergeDialogPorts, title: string, body: HTMLElement[], buttons: (DialogButton & { elementId?: string })[]): { box: HTMLElement; message: HTMLElement; close(): void } {
  const message = document.createElement("p");
  message.className = "varnel-dialog__message";
  message.setAttribute("role", "alert");
  message.dataset.mailMergeMessage = "true";
  const close = () => {
    ports.owner.close("dismissed", { id: MAIL_MERGE_DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const box = openDialogSurface(ports.owner, { id: MAIL_MERGE_DIALOG_ID, title, body: (el) => el.append(...body, message), buttons, onDismiss: () => ports.focusDocument() });
  for (const b of buttons) {
    const el = box.querySelector<HTMLElement>(`[data-dialog-action="${b.id}"]`);
    if (el && b.elementId) el.id = b.elementId;
  }
  return { box, message, close };
}

/** Runs a dialog button's work: its failure stays in the dialog. */
export async function guarded(message: HTMLElement, work: () => Promise<void>): Promise<void> {
  message.textContent = "";
  try {
    await work();
  } catch (e) {
    message.textContent = e instanceof Error ? e.message : String(e);
  }
}

export function openRecipientSummary(ports: MailMergeDialogPorts, binding: MailMergeBindingProjection): HTMLElement {
  const f = frame(
    ports,
    t(["Получатели рассылки", "mailMerge.summaryTitle"]),
    [
      paragraph(t(["Источник: {name}", "mailMerge.summarySource"], { name: binding.sourceName })),
      paragraph(t(["Колонки: {headers}", "mailMerge.summaryColumns"], { headers: binding.headers.join(", ") })),
      paragraph(t(["Записей: {count}", "mailMerge.summaryCount"], { count: binding.recipientCount })),
    ],
    [{ id: "cancel", label: t(["Закрыть", "mailMerge.close"]), primary: true, run: () => f.close() }],
  );
  return f.box;
}

export function openInsertMergeFieldDialog(ports: MailMergeDialogPorts, binding: MailMergeBindingProjection, insert: (field: string) => void): HTMLElement {
  const list = select("mail-merge-field-list", binding.headers.map((h) => [h, h] as const), Math.min(10, Math.max(4, binding.headers.length)));
  const ok = () => {
    const field = list.value;
    if (!field) return;
    f.close();
    insert(field);
  };
  list.addEventListener("dblclick", ok);
  const f = frame(ports, t(["Вставка поля слияния", "mailMerge.insertTitle"]), [labelled(t(["Поля:", "mailMerge.fields"]), list)], [
    { id: "ok", label: t(["Вставить", "mailMerge.insert"]), primary: true, run: ok, elementId: "mail-merge-insert-field" },
    { id: "cancel", label: t(["Отмена", "mailMerge.cancel"]), run: () => f.close() },
  ]);
  requestAnimationFrame(() => list.focus({ preventScroll: true }));
  return f.box;
}

/** Whether the range boxes name records 1 ≤ first ≤ last ≤ count. */
export function finishRangeAccepted(first: string, last: string, count: number): boolean {
  const a = /^\d+$/.test(first.trim()) ? Number(first) : NaN;
  const b = /^\d+$/.test(last.trim()) ? Number(last) : NaN;
  return Number.isSafeInteger(a) && Number.isSafeInteger(b) && a >= 1 && a <= b && b <= count;
}

export interface FinishAnswer {
  canceled: boolean;
}

/** How many records of the range the finish asks their own answers for (the rest take the answer for all). */
export const MAIL_MERGE_ANSWER_ROWS = 100;

/** The records of a range the per-record boxes stand for: from the first on, within both limits. */
export function perRecordAnswerRows(first: number, last: number, prompts: number): number[] {
  if (prompts === 0) return [];
  const rows = Math.min(last - first + 1, MAIL_MERGE_ANSWER_ROWS, Math.floor(MAIL_MERGE_RECORD_ANSWER_LIMIT / prompts));
  return Array.from({ length: Math.max(0, rows) }, (_, k) => first + k);
}

/**
 * Finish & Merge: the mode and the range, and a box per Ask or Fill-in prompt of the document (its
 * default filled in), whose answer goes to every record; a prompt not asked once (no `\o`) also
 * gets a box per record of the range, whose answer, when given, is that record's.
 */
export function openFinishDialog(ports: MailMergeDialogPorts, binding: MailMergeBindingProjection, finish: (mode: MailMergeFinishMode, first: number, last: number, answers: Record<string, string>) => Promise<FinishAnswer>, prompts: readonly { prompt: string; defaultText: string; once?: boolean }[] = []): HTMLElement {
  const count = binding.recipientCount;
  const mode = select("mail-merge-finish-mode", [
    ["combined", t(["Один DOCX", "mailMerge.modeCombined"])],
    ["per-recipient", t(["DOCX каждому", "mailMerge.modePerRecipient"])],
    ["directory", t(["Каталог", "mailMerge.modeDirectory"])],
  ]);
  const first = numberBox("mail-merge-range-first", 1, count);
  const last = numberBox("mail-merge-range-last", count, count);
  const answerBoxes = prompts.map((p, k) => {
    const box = document.createElement("input");
    box.type = "text";
    box.id = `mail-merge-answer-${k}`;
    box.maxLength = MAIL_MERGE_ANSWER_LIMIT;
    box.value = p.defaultText;
    return { prompt: p.prompt, box };
  });
  let busy = false;
  const create = () => {
    if (busy || !finishRangeAccepted(first.value, last.value, count)) return;
    busy = true;
    void guarded(f.message, async () => {
      const answers: Record<string, string> = Object.fromEntries(answerBoxes.map((a) => [a.prompt, a.box.value]));
      const rows = new Set(perRecordAnswerRows(Number(first.value), Number(last.value), perRecord.length));
      for (const [key, value] of typed) if (value !== "" && rows.has(Number(key.split("\u0000")[1]))) answers[key] = value;
      const answer = await finish(mode.value as MailMergeFinishMode, Number(first.value), Number(last.value), answers);
      if (!answer.canceled) f.close();
    }).finally(() => {
      busy = false;
    });
  };
  const asked: HTMLElement[] = answerBoxes.map((a) => labelled(a.prompt || t(["Ответ:", "mailMerge.answer"]), a.box));
  // The boxes per record, drawn again as the range changes; what was typed stays by record.
  const perRecord = prompts.filter((p) => p.once !== true);
  const typed = new Map<string, string>();
  const grid = document.createElement("div");
  grid.id = "mail-merge-record-answers";
  grid.className = "varnel-mail-merge-answers";
  const drawGrid = () => {
    if (perRecord.length === 0) return;
    const ok = finishRangeAccepted(first.value, last.value, count);
    const rows = ok ? perRecordAnswerRows(Number(first.value), Number(last.value), perRecord.length) : [];
    const table = document.createElement("table");
    const head = table.insertRow();
    head.append(document.createElement("th"), ...perRecord.map((p) => Object.assign(document.createElement("th"), { textContent: p.prompt || t(["Ответ:", "mailMerge.answer"]) })));
    for (const n of rows) {
      const row = table.insertRow();
      row.insertCell().textContent = t(["Запись {n}", "mailMerge.answerRecord"], { n });
      for (const p of perRecord) {
        const key = recordAnswerKey(p.prompt, n);
        const box = document.createElement("input");
        box.type = "text";
        box.maxLength = MAIL_MERGE_ANSWER_LIMIT;
        box.dataset.mailMergeRecordAnswer = `${n}`;
        box.setAttribute("aria-label", `${p.prompt} — ${t(["Запись {n}", "mailMerge.answerRecord"], { n })}`);
        box.value = typed.get(key) ?? "";
        box.placeholder = answerBoxes.find((a) => a.prompt === p.prompt)?.box.value ?? "";
        box.addEventListener("input", () => typed.set(key, box.value));
        row.insertCell().append(box);
      }
    }
    const rest = ok && rows.length < Number(last.value) - Number(first.value) + 1 ? [paragraph(t(["Остальные записи получат ответ выше.", "mailMerge.answersRest"]))] : [];
    grid.replaceChildren(paragraph(t(["Ответы по записям (пустое поле — ответ выше):", "mailMerge.answersPerRecord"])), table, ...rest);
  };
  if (perRecord.length > 0) asked.push(grid);
  const f = frame(ports, t(["Завершить и объединить", "mailMerge.finishTitle"]), [labelled(t(["Режим", "mailMerge.mode"]), mode), labelled(t(["Первая", "mailMerge.rangeFirst"]), first), labelled(t(["Последняя", "mailMerge.rangeLast"]), last), ...asked], [
    { id: "cancel", label: t(["Отмена", "mailMerge.cancel"]), run: () => f.close() },
    { id: "ok", label: t(["Создать", "mailMerge.create"]), primary: true, run: create, elementId: "mail-merge-finish" },
  ]);
  const button = f.box.querySelector<HTMLButtonElement>("#mail-merge-finish");
  // The range is checked as it is typed: "Создать" stands disabled, and the boxes marked, while it is not a range of the list.
  const check = () => {
    const ok = finishRangeAccepted(first.value, last.value, count);
    if (button) button.disabled = !ok;
    for (const box of [first, last]) box.setAttribute("aria-invalid", String(!ok));
    f.message.textContent = ok ? "" : t(["Укажите записи от 1 до {count}, первая не больше последней.", "mailMerge.rangeInvalid"], { count });
  };
  first.addEventListener("input", check);
  last.addEventListener("input", check);
  for (const box of [first, last, ...answerBoxes.map((a) => a.box)]) box.addEventListener("input", drawGrid);
  check();
  drawGrid();
  return f.box;
}

export function openFindRecipientDialog(ports: MailMergeDialogPorts, binding: MailMergeBindingProjection, find: (text: string, field: string | null) => Promise<string>): HTMLElement {
  const text = document.createElement("input");
  text.type = "text";
  text.id = "mail-merge-find-text";
  text.maxLength = MAIL_MERGE_FIND_TEXT_LIMIT;
  const field = select("mail-merge-find-field", [["", t(["всех полях", "mailMerge.allFields"])], ...binding.headers.map((h) => [h, h] as const)]);
  const next = () =>
    void guarded(f.message, async () => {
      if (text.value.trim() === "") throw new Error(t(["Введите текст для поиска.", "mailMerge.findEmpty"]));
      f.message.textContent = await find(text.value, field.value === "" ? null : field.value);
    });
  const f = frame(ports, t(["Найти запись", "mailMerge.findTitle"]), [labelled(t(["Найти:", "mailMerge.findText"]), text), labelled(t(["Искать в:", "mailMerge.findIn"]), field)], [
    { id: "cancel", label: t(["Отмена", "mailMerge.cancel"]), run: () => f.close() },
    { id: "ok", label: t(["Найти далее", "mailMerge.findNext"]), primary: true, run: next, elementId: "mail-merge-find-next" },
  ]);
  requestAnimationFrame(() => text.focus({ preventScroll: true }));
  return f.box;
}

export type RecipientEditorSend = (request: Record<string, unknown>) => Promise<{ page?: unknown }>;

/**
 * Edit Recipient List over the main process's draft: every change is a request that answers the
 * page to show, checked before it replaces the one shown. Apply adopts the draft; Cancel sends
 * its request once, however often it is pressed.
 */
export function openRecipientEditor(ports: MailMergeDialogPorts, first: MailMergeRecipientPage, send: RecipientEditorSend, done: { applied(): void; cancelled(): void }): HTMLElement {
  let page = first;
  const counts = paragraph("");
  counts.dataset.mailMergeEditorCounts = "true";
  const table = document.createElement("table");
  table.id = "mail-merge-recipient-table";
  table.className = "varnel-mail-merge-table";
  const column = (id: string, withNone: boolean) => select(id, [...(withNone ? [["", t(["(нет)", "mailMerge.none"])] as const] : []), ...page.headers.map((h) => [h, h] as const)]);
  const filterColumn = column("mail-merge-filter-column", true);
  const filterValue = document.createElement("input");
  filterValue.type = "text";
  filterValue.id = "mail-merge-filter-value";
  const filterButton = button("mail-merge-filter-apply", t(["Отфильтровать", "mailMerge.filterApply"]), () => replacePage({ action: "edit-filter", filterColumn: filterColumn.value || null, filterValue: filterValue.value || null, pageIndex: 0 }));
  const sortColumn = column("mail-merge-sort-column", true);
  const sortDirection = select("mail-merge-sort-direction", [["asc", t(["по возрастанию", "mailMerge.sortAsc"])], ["desc", t(["по убыванию", "mailMerge.sortDesc"])]]);
  const pager = document.createElement("div");
  pager.className = "varnel-mail-merge-pager";
  const pageLabel = document.createElement("span");
  pageLabel.id = "mail-merge-editor-page";
  let busy = false;
  let cancelled = false;
  const replacePage = (request: Record<string, unknown>) => {
    if (busy) return;
    busy = true;
    void guarded(f.message, async () => {
      const answer = await send({ ...request, draftId: page.draftId, expectedDraftRevision: page.draftRevision });
      const next = recipientPage(answer.page);
      if (!next) throw new Error("MAIL_MERGE_INVALID_PAGE_PROJECTION");
      page = next;
      draw();
    }).finally(() => {
      busy = false;
    });
  };
  const previous = button("mail-merge-editor-previous", t(["Назад", "mailMerge.previousPage"]), () => replacePage({ action: "edit-page", pageIndex: page.pageIndex - 1 }));
  const next = button("mail-merge-editor-next", t(["Далее", "mailMerge.nextPage"]), () => replacePage({ action: "edit-page", pageIndex: page.pageIndex + 1 }));
  pager.append(previous, pageLabel, next, button("mail-merge-include-all", t(["Включить все", "mailMerge.includeAll"]), () => replacePage({ action: "edit-include-all", included: true, pageIndex: page.pageIndex })), button("mail-merge-exclude-all", t(["Исключить все", "mailMerge.excludeAll"]), () => replacePage({ action: "edit-include-all", included: false, pageIndex: page.pageIndex })));
  const sort = () => replacePage({ action: "edit-sort", sortColumn: sortColumn.value || null, sortDirection: sortDirection.value, pageIndex: 0 });
  sortColumn.addEventListener("change", sort);
  sortDirection.addEventListener("change", sort);
  const draw = () => {
    counts.textContent = t(["Всего: {total} · по фильтру: {filtered} · включено: {included}", "mailMerge.editorCounts"], { total: page.totalCount, filtered: page.filteredCount, included: page.includedCount });
    pageLabel.textContent = t(["Страница {page} из {count}", "mailMerge.editorPage"], { page: page.pageCount === 0 ? 0 : page.pageIndex + 1, count: page.pageCount });
    previous.disabled = page.pageIndex <= 0;
    next.disabled = page.pageIndex >= page.pageCount - 1;
    filterColumn.value = page.filterColumn ?? "";
    if (document.activeElement !== filterValue) filterValue.value = page.filterValue ?? "";
    filterValue.placeholder = page.persistedFilterValueHidden ? t(["(сохранённое значение скрыто)", "mailMerge.filterHidden"]) : "";
    sortColumn.value = page.sortColumn ?? "";
    sortDirection.value = page.sortDirection;
    const head = document.createElement("tr");
    for (const h of [t(["Включить", "mailMerge.included"]), ...page.headers]) {
      const th = document.createElement("th");
      th.textContent = h;
      head.append(th);
    }
    table.replaceChildren(
      head,
      ...page.rows.map((r) => {
        const tr = document.createElement("tr");
        tr.dataset.rowId = r.rowId;
        const tick = document.createElement("input");
        tick.type = "checkbox";
        tick.checked = r.included;
        tick.dataset.mailMergeInclude = r.rowId;
        tick.addEventListener("change", () => replacePage({ action: "edit-include", rowId: r.rowId, included: tick.checked, pageIndex: page.pageIndex }));
        const cell = document.createElement("td");
        cell.append(tick);
        tr.append(cell, ...r.cells.map((v) => Object.assign(document.createElement("td"), { textContent: v })));
        return tr;
      }),
    );
  };
  const apply = () =>
    void guarded(f.message, async () => {
      await send({ action: "edit-apply", draftId: page.draftId, expectedDraftRevision: page.draftRevision });
      f.close();
      done.applied();
    });
  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    void guarded(f.message, async () => {
      try {
        await send({ action: "edit-cancel", draftId: page.draftId, expectedDraftRevision: page.draftRevision });
      } catch (e) {
        cancelled = false;
        throw e;
      }
      f.close();
      done.cancelled();
    });
  };
  const f = frame(
    ports,
    t(["Изменение списка получателей", "mailMerge.editorTitle"]),
    [counts, labelled(t(["Фильтр:", "mailMerge.filterBy"]), filterColumn), labelled(t(["Значение:", "mailMerge.filterValue"]), filterValue), filterButton, labelled(t(["Сортировка:", "mailMerge.sortBy"]), sortColumn), sortDirection, table, pager],
    [
      { id: "cancel", label: t(["Отмена", "mailMerge.cancel"]), run: cancel, elementId: "mail-merge-editor-cancel" },
      { id: "ok", label: t(["Применить", "mailMerge.apply"]), primary: true, run: apply, elementId: "mail-merge-editor-apply" },
    ],
  );
  f.box.classList.add("varnel-mail-merge-editor");
  draw();
  return f.box;
}

/** Check for Errors' report: the records examined, ready or not, and the messages, blocking ones first and marked. */
export function openCheckReport(ports: MailMergeDialogPorts, report: MailMergeCheckReport): HTMLElement {
  const items = report.messages.map((m) => {
    const li = document.createElement("li");
    li.dataset.blocking = String(m.blocking);
    const text =
      m.kind === "unknown-field"
        ? t(["Поле «{name}» не найдено среди колонок получателей.", "mailMerge.checkUnknownField"], { name: m.name })
        : m.kind === "unmapped-element"
          ? t(["Элементу «{name}» не сопоставлена колонка.", "mailMerge.checkUnmapped"], { name: t([m.name, `mailMerge.element.${m.name}`]) })
          : t(["Поле «{name}» пусто в записях: {count}.", "mailMerge.checkEmpty"], { name: m.name, count: m.count ?? 0 });
    li.textContent = m.blocking ? `⛔ ${text}` : text;
    return li;
  });
  const list = document.createElement("ul");
  list.id = "mail-merge-check-messages";
  list.append(...items);
  const f = frame(
    ports,
    t(["Поиск ошибок", "mailMerge.checkTitle"]),
    [paragraph(t(["Проверено записей: {count}", "mailMerge.checkExamined"], { count: report.examined })), paragraph(report.ready ? t(["Ошибок нет: слияние готово.", "mailMerge.checkReady"]) : t(["Слияние не готово: исправьте отмеченные ошибки.", "mailMerge.checkNotReady"])), list],
    [{ id: "cancel", label: t(["Закрыть", "mailMerge.close"]), primary: true, run: () => f.close() }],
  );
  f.box.dataset.mailMergeReady = String(report.ready);
  return f.box;
}
