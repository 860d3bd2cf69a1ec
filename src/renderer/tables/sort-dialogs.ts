// The Sort dialog (Table Layout → Sort, the table menus): up to three keys (a column, its kind of
// value, the order), a heading row kept on top, and a preview of the first rows in the order they
// will take; its Options… open the sort options in the dialog: case and the language texts are
// compared and numbers and dates read in (the field separators, which divide paragraphs of text
// into fields, stand shown but unused: a table's fields are its cells). Two keys on one column are
// refused where they stand; OK sends one "sort" table edit, one undo step.
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { runTableCommand } from "./table-commands.js";
import { checkboxRow, labelled, message, plainEnterOnly, radio, type TableDialogPorts } from "./table-dialogs.js";
import { gridColumnCount, tableRows, type TableTarget } from "./table-target.js";
import { isRecord } from "../../shell-contract/records.js";
import { DUPLICATE_KEYS, sortCommand, sortKeysMessage, sortKeysOf, tableSortDialogPreviewRows, type SortKeyRow } from "./sort-dialog-rules.js";

export const SORT_DIALOG_ID = "editor-table-sort-dialog";
const t = localizedOrAuthored;

/** The languages a sort reads its values in: tag, label, key. */
const SORT_LANGUAGES: ReadonlyArray<readonly [string, string, string]> = [
  ["ru-RU", "русский", "table.sort.langRu"],
  ["en-US", "английский (США)", "table.sort.langEn"],
  ["es-ES", "испанский", "table.sort.langEs"],
  ["pt-BR", "португальский (Бразилия)", "table.sort.langPt"],
];

/** Every row's cell texts by grid column (a cell's paragraphs joined by a space; the columns a cell spans after its first stay empty). */
function gridTexts(target: TableTarget, columns: number): string[][] {
  return tableRows(target.table).map((cells) => {
    const out = Array.from({ length: columns }, () => "");
    let next = 0;
    for (const c of cells) {
      const start = typeof c.grid_column_start === "number" ? c.grid_column_start : next;
      const span = Math.max(1, typeof c.grid_column_span === "number" ? c.grid_column_span : typeof c.grid_span === "number" ? c.grid_span : 1);
      next = start + span;
      if (start < columns) out[start] = Array.isArray(c.blocks) ? c.blocks.filter(isRecord).map((b) => String(b.text ?? "")).join(" ") : "";
    }
    return out;
  });
}

/** A choice shown in the sort options that cannot be used here, with why as its tooltip and in its name. */
function unavailableOption(label: string, id: string, why: string): HTMLLabelElement {
  const row = document.createElement("label");
  row.className = "varnel-dialog__choice shell-delete-cells-dialog__option";
  row.title = why;
  const input = document.createElement("input");
  input.type = "checkbox";
  input.disabled = true;
  input.dataset.editorTableSortUnsupportedOption = id;
  input.setAttribute("aria-label", `${label} (${why.toLocaleLowerCase()})`);
  row.append(input, document.createTextNode(` ${label}`));
  return row;
}

/** The sort options: the separators (unused by a table), case, the language, and what is not offered yet. */
function sortOptionsPanel(s: { caseSensitive: boolean; language: string }, refresh: () => void): HTMLFieldSetElement {
  const panel = document.createElement("fieldset");
  panel.className = "varnel-dialog__group tp-sort-options";
  panel.dataset.sortOptions = "true";
  panel.hidden = true;
  const legend = document.createElement("legend");
  legend.textContent = t("Параметры сортировки", "table.sort.optionsTitle");
  const separators = document.createElement("div");
  separators.className = "tp-sort-options__separators";
  separators.title = t("Разделители полей делят на поля абзацы текста; в таблице поля — её ячейки", "table.sort.separatorsForText");
  const heading = document.createElement("p");
  heading.className = "tp-caption";
  heading.textContent = t("Разделитель полей", "table.sort.separator");
  separators.append(heading);
  for (const [value, label, key] of [["tabs", "знак табуляции", "table.sort.tabs"], ["commas", "запятая", "table.sort.commas"], ["semicolons", "точка с запятой", "table.sort.semicolons"], ["other", "другой:", "table.sort.other"]] as const) {
    const r = radio("sort-separator", value, t(label, key), value === "semicolons", "data-sort-separator", () => undefined);
    r.querySelector("input")!.disabled = true;
    separators.append(r);
  }
  const custom = Object.assign(document.createElement("input"), { type: "text", value: "-", disabled: true, maxLength: 2 });
  custom.dataset.sortField = "custom-separator";
  custom.setAttribute("aria-label", t("Другой разделитель", "table.sort.customSeparator"));
  separators.append(custom);
  const unavailable = document.createElement("div");
  unavailable.className = "tp-sort-options__unavailable";
  unavailable.append(unavailableOption(t("Только столбцы", "table.sort.columnOnly"), "sort-column-only", t("Пока не поддерживается", "table.sort.notYet")));
  panel.append(
    legend,
    separators,
    checkboxRow(t("С учётом регистра", "table.caseSensitive"), s.caseSensitive, "sort-case", (on) => ((s.caseSensitive = on), refresh())).row,
    labelled(t("Язык", "table.sort.language"), choice(SORT_LANGUAGES.map(([tag, label, key]) => [tag, t(label, key)] as const), s.language, "language", (v) => ((s.language = v), refresh()))),
    unavailable,
  );
  return panel;
}

function choice(options: ReadonlyArray<readonly [string, string]>, value: string, field: string, onChange: (v: string) => void): HTMLSelectElement {
  const el = document.createElement("select");
  for (const [v, label] of options) el.append(new Option(label, v));
  el.value = value;
  el.dataset.sortField = field;
  el.addEventListener("change", () => onChange(el.value));
  return el;
}

export function openSortDialog(ports: TableDialogPorts, target: TableTarget | null): void {
  const columns = target ? gridColumnCount(target) : 0;
  if (!target || columns < 1) return ports.status(t("Выберите таблицу для сортировки", "table.sort.pickTable"));
  const texts = gridTexts(target, columns);
  const firstRow = Array.isArray(target.table.rows) && isRecord(target.table.rows[0]) ? target.table.rows[0] : {};
  const s = {
    rows: [0, 1, 2].map((k): SortKeyRow => ({ column: k === 0 ? Math.min(Math.min(target.anchor.cell, target.focus.cell), columns - 1) : -1, type: "text", direction: "ascending" })),
    header: firstRow.repeat_header === true,
    caseSensitive: false,
    // The window's language: Russian reads "1 234,5" and 05.04.2024 as Russians write them.
    language: t("ru-RU", "table.sort.defaultLanguage"),
  };
  const note = message();
  const preview = document.createElement("table");
  preview.className = "tp-sort-preview";
  preview.dataset.sortPreview = "true";
  const columnSelects: HTMLSelectElement[] = [];
  const columnOptions = (withNone: boolean): [string, string][] => [
    ...(withNone ? [["-1", t("(нет)", "table.sort.none")] as [string, string]] : []),
    ...Array.from({ length: columns }, (_, k): [string, string] => [String(k), s.header && texts[0]?.[k]?.trim() ? texts[0][k]!.trim() : t("Столбец {n}", "table.columnN", { n: k + 1 })]),
  ];
  const refresh = () => {
    const keys = sortKeysOf(s.rows);
    const standing = sortKeysMessage(keys);
    // Two keys on one column are said at once; no key at all only when OK is pressed.
    note.textContent = standing === DUPLICATE_KEYS ? t(...standing) : "";
    const rows = tableSortDialogPreviewRows(texts, keys, s.header, s);
    preview.replaceChildren(...rows.map((cells, r) => {
      const tr = document.createElement("tr");
      if (r === 0 && s.header) tr.dataset.sortPreviewHeader = "true";
      tr.append(...cells.map((text) => Object.assign(document.createElement("td"), { textContent: text })));
      return tr;
    }));
    document.body.dataset.editorV0TableSortKeysJson = JSON.stringify(keys);
  };
  const relabel = () => {
    columnSelects.forEach((el, k) => {
      const keep = el.value;
      el.replaceChildren(...columnOptions(k > 0).map(([v, label]) => new Option(label, v)));
      el.value = keep;
    });
  };
  const ok = () => {
    const keys = sortKeysOf(s.rows);
    const standing = sortKeysMessage(keys);
    if (standing) {
      note.textContent = t(...standing);
      return;
    }
    ports.owner.close("command", { id: SORT_DIALOG_ID });
    runTableCommand(ports, "sort", { sort: sortCommand(keys, s.header, s.caseSensitive, s.language) }, target);
  };
  const dialog = openDialogSurface(ports.owner, {
    id: SORT_DIALOG_ID,
    title: t("Сортировка", "table.sortTitle"),
    body: (body) => {
      const heads: ReadonlyArray<readonly [string, string]> = [["Сначала по", "table.sortBy"], ["Затем по", "table.sort.thenBy"], ["Затем по", "table.sort.thenBy"]];
      s.rows.forEach((row, k) => {
        const line = document.createElement("div");
        line.className = "varnel-dialog__field tp-sort-key";
        line.dataset.sortKey = String(k);
        const column = choice(columnOptions(k > 0), String(row.column), "column", (v) => ((row.column = Number(v)), refresh()));
        columnSelects.push(column);
        line.append(
          labelled(t(...heads[k]!), column),
          choice([["text", t("Текст", "table.sortText")], ["number", t("Число", "table.sortNumber")], ["date", t("Дата", "table.sortDate")]], row.type, "type", (v) => ((row.type = v), refresh())),
          choice([["ascending", t("по возрастанию", "table.ascending")], ["descending", t("по убыванию", "table.descending")]], row.direction, "direction", (v) => ((row.direction = v), refresh())),
        );
        body.append(line);
      });
      const options = sortOptionsPanel(s, refresh);
      const optionsToggle = document.createElement("button");
      optionsToggle.type = "button";
      optionsToggle.className = "varnel-dialog__button";
      optionsToggle.dataset.sortField = "options";
      optionsToggle.textContent = t("Параметры…", "table.props.options");
      optionsToggle.setAttribute("aria-expanded", "false");
      optionsToggle.addEventListener("click", () => {
        options.hidden = !options.hidden;
        optionsToggle.setAttribute("aria-expanded", String(!options.hidden));
        options.dataset.editorTableSortOptionsDialogOpen = String(!options.hidden);
        if (!options.hidden) options.querySelector<HTMLElement>('[data-tp-field="sort-case"]')?.focus();
      });
      const mode = (header: boolean) => () => {
        s.header = header;
        relabel();
        refresh();
      };
      body.append(
        radio("sort-header", "header", t("Со строкой заголовка", "table.headerRow"), s.header, "data-sort-header-mode", mode(true)),
        radio("sort-header", "no-header", t("Без строки заголовка", "table.sort.noHeader"), !s.header, "data-sort-header-mode", mode(false)),
        optionsToggle,
        options,
        preview,
        note,
      );
      refresh();
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: ok },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: SORT_DIALOG_ID }) },
    ],
  });
  plainEnterOnly(dialog);
  columnSelects[0]?.focus();
}
