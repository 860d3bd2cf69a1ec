// The Table Properties dialog (Table Layout → Properties, and the table context menu): the Table,
// Row, Column, Cell and Alt Text tabs, opened with the selection's values; OK sends what changed as
// one set_table_properties edit (one undo step), and nothing when nothing changed. The Table and
// Cell tabs' Options… open the Table Options and Cell Options dialogs.
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { createTabs } from "../ui-kernel/tabs.js";
import { PICK_TABLE_CELL, runTableCommand, tableTargetNow } from "./table-commands.js";
import { checkboxRow, labelled, message, plainEnterOnly, radio, type TableDialogPorts } from "./table-dialogs.js";
import { selectedGridBox } from "./table-properties-rules.js";
import { openCellOptionsDialog, openTableOptionsDialog } from "./table-options-dialogs.js";
import { openBordersShadingDialog } from "./borders-shading-dialog.js";
import { TABLE_PROPERTIES_TABS, tablePropertiesPatch, tablePropertiesValues, type SizeField, type TablePropertiesTab, type TablePropertiesValues } from "./table-properties-dialog-rules.js";

export const TABLE_PROPERTIES_DIALOG_ID = "editor-table-properties-dialog";
const t = localizedOrAuthored;
const tx = ([text, key]: readonly [string, string]) => t(text, key);

const TAB_LABELS: Readonly<Record<TablePropertiesTab, readonly [string, string]>> = {
  table: ["Таблица", "table.props.tabTable"],
  row: ["Строка", "table.props.tabRow"],
  column: ["Столбец", "table.props.tabColumn"],
  cell: ["Ячейка", "table.props.tabCell"],
  "alt-text": ["Замещающий текст", "table.props.tabAltText"],
};

/** The tab shown last: the dialog opens on it again. */
let lastTab: TablePropertiesTab = "table";

/** "Строка 3:" for one index, "Строки 2–4:" for several (counted from 1). */
export function indexCaption(kind: "row" | "column", first: number, last: number): string {
  if (first === last) return `${kind === "row" ? t("Строка", "table.props.tabRow") : t("Столбец", "table.props.tabColumn")} ${first + 1}:`;
  return `${kind === "row" ? t("Строки", "table.props.rows") : t("Столбцы", "table.props.columns")} ${first + 1}–${last + 1}:`;
}

function text(value: string, field: string, onInput: (v: string) => void, multiline = false): HTMLInputElement | HTMLTextAreaElement {
  const el = multiline ? document.createElement("textarea") : document.createElement("input");
  if (el instanceof HTMLInputElement) el.type = "text";
  el.value = value;
  el.dataset.tpField = field;
  el.addEventListener("input", () => onInput(el.value));
  return el;
}

const box = checkboxRow;

/** A preferred size: its box and its length, the length greyed while the box is clear. */
function sizeRow(label: string, field: string, value: SizeField): HTMLElement {
  const row = document.createElement("div");
  row.className = "varnel-dialog__field tp-size";
  const length = text(value.text, field, (v) => (value.text = v)) as HTMLInputElement;
  length.disabled = !value.on;
  const on = box(label, value.on, `${field}-on`, (checked) => {
    value.on = checked;
    length.disabled = !checked;
  });
  row.append(on.row, length);
  return row;
}

/** The Options… button of a tab: it opens the tab's options dialog, which comes back here. */
function optionsButton(field: string, open: () => void, label = t("Параметры…", "table.props.options")): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "varnel-dialog__button";
  b.dataset.tpField = field;
  b.textContent = label;
  b.addEventListener("click", open);
  return b;
}

function page(v: TablePropertiesValues, tab: TablePropertiesTab, captions: { rows: string; columns: string }, options: Readonly<Record<"table" | "cell" | "borders", () => void>>): HTMLElement[] {
  switch (tab) {
    case "table":
      return [
        sizeRow(t("Ширина", "table.props.width"), "table-width", v.tableWidth),
        ...(["left", "center", "right"] as const).map((a) => radio("tp-alignment", a, tx(ALIGN_LABELS[a]), v.alignment === a, "data-tp-alignment", (x) => (v.alignment = x as typeof v.alignment))),
        labelled(t("Отступ слева", "table.props.indent"), text(v.indent, "table-indent", (x) => (v.indent = x))),
        optionsButton("table-options", options.table),
        optionsButton("borders-shading", options.borders, t("Границы и заливка…", "table.bs.menu")),
      ];
    case "row": {
      const rule = document.createElement("select");
      rule.dataset.tpField = "row-height-rule";
      for (const [value, label, key] of [["atLeast", "минимум", "table.props.atLeast"], ["exact", "точно", "table.props.exactly"]] as const) rule.append(new Option(t(label, key), value));
      rule.value = v.heightRule;
      rule.addEventListener("change", () => (v.heightRule = rule.value === "exact" ? "exact" : "atLeast"));
      const caption = document.createElement("p");
      caption.className = "tp-caption";
      caption.textContent = captions.rows;
      return [
        caption,
        sizeRow(t("Высота", "table.props.height"), "row-height", v.rowHeight),
        labelled(t("Режим", "table.props.heightRule"), rule),
        box(t("Разрешить перенос строк на следующую страницу", "table.props.allowBreak"), v.allowBreak, "row-allow-break", (x) => (v.allowBreak = x)).row,
        box(t("Повторять как заголовок на каждой странице", "table.props.repeatHeader"), v.repeatHeader, "row-repeat-header", (x) => (v.repeatHeader = x)).row,
      ];
    }
    case "column": {
      const caption = document.createElement("p");
      caption.className = "tp-caption";
      caption.textContent = captions.columns;
      return [caption, sizeRow(t("Ширина", "table.props.width"), "column-width", v.columnWidth)];
    }
    case "cell": {
      const fields = (["top", "left", "bottom", "right"] as const).map((s) => {
        const input = text(v.margins[s], `cell-margin-${s}`, (x) => (v.margins[s] = x)) as HTMLInputElement;
        input.disabled = v.marginsAsTable;
        return { s, input };
      });
      const inherit = box(t("Поля как во всей таблице", "table.props.marginsAsTable"), v.marginsAsTable, "cell-margins-inherit", (x) => {
        v.marginsAsTable = x;
        for (const f of fields) f.input.disabled = x;
      });
      return [
        sizeRow(t("Ширина", "table.props.width"), "cell-width", v.cellWidth),
        ...(["top", "center", "bottom"] as const).map((a) => radio("tp-vertical", a, tx(VERTICAL_LABELS[a]), v.verticalAlignment === a, "data-tp-vertical-alignment", (x) => (v.verticalAlignment = x as typeof v.verticalAlignment))),
        inherit.row,
        ...fields.map((f) => labelled(tx(MARGIN_LABELS[f.s]), f.input)),
        optionsButton("cell-options", options.cell),
      ];
    }
    case "alt-text":
      return [
        labelled(t("Заголовок", "table.props.altTitle"), text(v.altTitle, "alt-title", (x) => (v.altTitle = x))),
        labelled(t("Описание", "table.props.altDescription"), text(v.altDescription, "alt-description", (x) => (v.altDescription = x), true)),
      ];
  }
}

const ALIGN_LABELS = { left: ["слева", "table.props.alignLeft"], center: ["по центру", "table.props.alignCenter"], right: ["справа", "table.props.alignRight"] } as const;
const VERTICAL_LABELS = { top: ["сверху", "table.props.vTop"], center: ["по центру", "table.props.alignCenter"], bottom: ["снизу", "table.props.vBottom"] } as const;
const MARGIN_LABELS = { top: ["верхнее:", "table.props.marginTop"], left: ["левое:", "table.props.marginLeft"], bottom: ["нижнее:", "table.props.marginBottom"], right: ["правое:", "table.props.marginRight"] } as const;

/** The values a dialog opened with and holds now, kept while one of its options dialogs is open. */
interface KeptValues {
  before: TablePropertiesValues;
  now: TablePropertiesValues;
}

/** Opens the dialog on the selection's table (on `tab`, else the tab shown last); false without a table cell. */
export function openTablePropertiesDialog(ports: TableDialogPorts, tab?: TablePropertiesTab, kept?: KeptValues): boolean {
  const target = tableTargetNow();
  const grid = target ? selectedGridBox(target.table, target.anchor, target.focus) : null;
  if (!target || !grid) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  const before = kept?.before ?? tablePropertiesValues(target.table, target.anchor, target.focus);
  const now: TablePropertiesValues = kept?.now ?? structuredClone(before);
  // An options dialog takes this one's place and brings it back, with its values, when it closes.
  const back = (k: TablePropertiesTab) => ({ back: () => void openTablePropertiesDialog(ports, k, { before, now }) });
  const options = {
    table: () => void openTableOptionsDialog(ports, back("table"), target),
    cell: () => void openCellOptionsDialog(ports, back("cell"), target),
    borders: () => void openBordersShadingDialog(ports, back("table"), target),
  };
  const shown: TablePropertiesTab = tab ?? lastTab;
  const error = message();
  const close = (reason: "command" | "dismissed") => ports.owner.close(reason, { id: TABLE_PROPERTIES_DIALOG_ID });
  const ok = () => {
    const built = tablePropertiesPatch(target.table, target.anchor, target.focus, before, now);
    if ("error" in built) {
      error.textContent = tx(built.error.message);
      const field = document.querySelector<HTMLElement>(`#${TABLE_PROPERTIES_DIALOG_ID} [data-tp-field="${built.error.field}"]`);
      const pageOf = field?.closest<HTMLElement>("[data-tp-page]")?.dataset.tpPage as TablePropertiesTab | undefined;
      if (pageOf) select(pageOf);
      field?.focus();
      return;
    }
    const sent = Object.keys(built.patch).length > 0;
    document.body.dataset.editorV0TablePropertiesDialogResultJson = JSON.stringify(sent ? { kind: "main", applied: true, patch: built.patch } : { kind: "main", applied: false, skipped: "no-changes" });
    close("command");
    if (sent) runTableCommand(ports, "set_table_properties", { patch: built.patch }, target);
  };
  let select: (tab: TablePropertiesTab) => void = () => undefined;
  const dialog = openDialogSurface(ports.owner, {
    id: TABLE_PROPERTIES_DIALOG_ID,
    title: t("Свойства таблицы", "table.props.title"),
    body: (body) => {
      const tabId = (k: TablePropertiesTab) => `${TABLE_PROPERTIES_DIALOG_ID}-tab-${k}`;
      const pages = new Map<TablePropertiesTab, HTMLElement>();
      const captions = { rows: indexCaption("row", grid.r0, grid.r1), columns: indexCaption("column", grid.g0, grid.g1 - 1) };
      const { element, handle } = createTabs({
        className: "tp-tabs",
        label: t("Свойства таблицы", "table.props.title"),
        tabs: TABLE_PROPERTIES_TABS.map((k) => ({ id: tabId(k), panelId: `${tabId(k)}-page`, label: tx(TAB_LABELS[k]), attributes: { "data-tp-tab": k } })),
        selectedId: tabId(shown),
        onSelect: (id) => show(TABLE_PROPERTIES_TABS.find((k) => tabId(k) === id) ?? "table"),
      });
      const show = (k: TablePropertiesTab) => {
        lastTab = k;
        for (const [key, el] of pages) el.hidden = key !== k;
        body.closest<HTMLElement>(".varnel-dialog")?.setAttribute("data-editor-table-properties-active-tab", k);
      };
      select = (k) => {
        handle.select(tabId(k));
        show(k);
      };
      body.append(element);
      for (const k of TABLE_PROPERTIES_TABS) {
        const el = document.createElement("div");
        el.id = `${tabId(k)}-page`;
        el.setAttribute("role", "tabpanel");
        el.dataset.tpPage = k;
        el.append(...page(now, k, captions, options));
        pages.set(k, el);
        body.append(el);
      }
      body.append(error);
      show(shown);
      // Ctrl+Tab and Ctrl+Shift+Tab step through the tabs, round and round.
      body.addEventListener("keydown", (e) => {
        if (e.key !== "Tab" || !e.ctrlKey) return;
        e.preventDefault();
        e.stopPropagation();
        const k = TABLE_PROPERTIES_TABS.indexOf(lastTab);
        const next = TABLE_PROPERTIES_TABS[(k + (e.shiftKey ? TABLE_PROPERTIES_TABS.length - 1 : 1)) % TABLE_PROPERTIES_TABS.length]!;
        select(next);
        document.getElementById(tabId(next))?.focus();
      }, true);
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: ok },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => close("dismissed") },
    ],
  });
  plainEnterOnly(dialog);
  // Shown again once the dialog stands in the page: its root carries the tab shown.
  select(shown);
  dialog.querySelector<HTMLElement>(`[data-tp-tab="${shown}"]`)?.focus();
  return true;
}
