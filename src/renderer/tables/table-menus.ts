// The table command menus: Insert, Delete, Select and AutoFit, with Sort and Convert to Text. A
// secondary click (or Shift+F10, or the context-menu key) while the selection is in a table opens
// the table context menu with the clipboard commands and these; the File menu holds a Table group
// that opens each menu. A menu acts on the table cells it opened with.
import { openMiniToolbarAt, placeMiniToolbarBeside } from "./mini-toolbar.js";
import { installTableHandles } from "./handles.js";
import { openTableTextDirectionDialog } from "./text-direction-dialog.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { INPUT_PROXY_ID } from "../input/input-proxy.js";
import { caretAnchor, textContextMenuRows, type ContextSurfacePorts } from "../modal-lifecycle/context-surfaces.js";
import { tableSynonymsRow } from "../reading/thesaurus.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { runTableCommand, selectTablePart, tableEditCommand, tableTargetNow, type TableAction, type TableCommandPorts } from "./table-commands.js";
import { onTableCommandStateAnswer, tableCommandRefusedNow } from "./command-states.js";
import { openConvertTableToTextDialog, openDeleteCellsDialog, type TableDialogPorts } from "./table-dialogs.js";
import { openSortDialog } from "./sort-dialogs.js";
import { tableCellDirections, tableGridTexts, tableSize, type TableTarget } from "./table-target.js";
import { cellMenuRows, openConvertTextToTableDialog, selectedBodyParagraphs } from "./cell-commands.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import { registerTableRibbonCommands } from "./table-ribbon-commands.js";
import { openTablePropertiesDialog } from "./table-properties-dialog.js";
import { currentDocument } from "../state/store.js";
import { runRibbonCommand } from "../ribbon/commands.js";
import { readAloudAvailable } from "../reading/read-aloud.js";

const TABLE_CONTEXT_MENU_ID = "editor-table-context-menu";
/** How long the pointer rests on a submenu's row before it opens (a pointer passing over opens nothing). */
export const TABLE_CONTEXT_SUBMENU_HOVER_DELAY_MS = 400;
const TABLE_MENU_IDS = { insert: "table-layout-insert-menu", delete: "table-layout-delete-menu", select: "table-layout-select-menu", autofit: "table-layout-autofit-menu" } as const;
type TableMenuKind = keyof typeof TABLE_MENU_IDS;

export interface TableMenuPorts extends TableCommandPorts {
  owner: ModalLifecycleOwner;
}

const t = localizedOrAuthored;

/** The rows of one table menu, acting on `target` (the cells the menu opened with). */
function tableMenuRows(ports: TableMenuPorts, kind: TableMenuKind, target: TableTarget | null): MenuRow[] {
  const dialogs: TableDialogPorts = ports;
  const off = target === null;
  const reason = off ? t("Выберите ячейку таблицы", "table.pickCell") : null;
  // A command the core would refuse for these cells (as far as it has said) stands disabled with its reason.
  const item = (id: string, label: string, key: string, run: () => void, attribute: string, action?: TableAction): MenuRow => {
    const refused = target && action ? tableCommandRefusedNow(action, tableEditCommand(target, action)) : null;
    return { id: `${attribute}:${id}`, label: t(label, key), disabled: off || refused !== null, disabledText: reason ?? refused, run };
  };
  if (kind === "insert") {
    return [
      item("insert-row-above", "Вставить строки сверху", "table.insertAbove", () => runTableCommand(ports, "insert_rows_above", {}, target), "insert", "insert_rows_above"),
      item("insert-row-below", "Вставить строки снизу", "table.insertBelow", () => runTableCommand(ports, "insert_rows_below", {}, target), "insert", "insert_rows_below"),
      item("insert-column-left", "Вставить столбцы слева", "table.insertLeft", () => runTableCommand(ports, "insert_columns_left", {}, target), "insert", "insert_columns_left"),
      item("insert-column-right", "Вставить столбцы справа", "table.insertRight", () => runTableCommand(ports, "insert_columns_right", {}, target), "insert", "insert_columns_right"),
    ];
  }
  if (kind === "delete") {
    return [
      item("delete-cells", "Удалить ячейки…", "table.deleteCells", () => openDeleteCellsDialog(dialogs, target), "delete"),
      item("delete-columns", "Удалить столбцы", "table.deleteColumns", () => runTableCommand(ports, "delete_columns", {}, target), "delete", "delete_columns"),
      item("delete-rows", "Удалить строки", "table.deleteRows", () => runTableCommand(ports, "delete_rows", {}, target), "delete", "delete_rows"),
      item("delete-table", "Удалить таблицу", "table.deleteTable", () => runTableCommand(ports, "delete_table", {}, target), "delete", "delete_table"),
    ];
  }
  if (kind === "select") {
    return [
      item("select-cell", "Выделить ячейку", "table.selectCell", () => selectTablePart(ports, "cell"), "select"),
      item("select-column", "Выделить столбец", "table.selectColumn", () => selectTablePart(ports, "column"), "select"),
      item("select-row", "Выделить строку", "table.selectRow", () => selectTablePart(ports, "row"), "select"),
      item("select-table", "Выделить таблицу", "table.selectTable", () => selectTablePart(ports, "table"), "select"),
    ];
  }
  return [
    item("fit-contents", "Автоподбор по содержимому", "table.fitContents", () => runTableCommand(ports, "fit", { fit: "contents" }, target), "autofit"),
    item("fit-window", "Автоподбор по ширине окна", "table.fitWindow", () => runTableCommand(ports, "fit", { fit: "window" }, target), "autofit"),
    item("fit-fixed", "Фиксированная ширина столбца", "table.fitFixed", () => runTableCommand(ports, "fit", { fit: "fixed" }, target), "autofit"),
  ];
}

const HEADINGS: Record<TableMenuKind, [string, string]> = {
  insert: ["Вставка", "table.insertMenu"],
  delete: ["Удалить", "table.deleteMenu"],
  select: ["Выделить", "table.selectMenu"],
  autofit: ["Автоподбор", "table.autofitMenu"],
};

/** Split Table: the rows from the caret's on become a table of their own (disabled with the core's reason where it would refuse, as in a table inside a cell). */
function splitTableRow(ports: TableMenuPorts, target: TableTarget | null): MenuRow {
  const refused = target ? tableCommandRefusedNow("split_table", tableEditCommand(target, "split_table")) : null;
  return { id: "table:split-table", label: t("Разделить таблицу", "ribbon.table.splitTable"), disabled: target === null || refused !== null, disabledText: refused, run: () => void runTableCommand(ports, "split_table", {}, target) };
}

function moreRows(ports: TableMenuPorts, target: TableTarget | null): MenuRow[] {
  return [
    ...cellMenuRows(ports, target),
    splitTableRow(ports, target),
    { id: "table:text-direction", label: t("Направление текста…", "table.textDirection.menu"), disabled: target === null, run: () => void openTableTextDirectionDialog(ports) },
    { id: "table:sort", label: t("Сортировка…", "table.sort"), disabled: target === null, run: () => openSortDialog(ports, target) },
    { id: "table:convert-to-text", label: t("Преобразовать в текст…", "table.convertToText"), disabled: target === null, run: () => openConvertTableToTextDialog(ports, target) },
    { id: "table:properties", label: t("Свойства таблицы…", "table.props.menuRow"), disabled: target === null, run: () => void openTablePropertiesDialog(ports) },
  ];
}

/** Commands of other tabs the table menu offers for the cells' text: Insert Link, and Read Aloud while the system has a voice. */
function ownerRows(): MenuRow[] {
  const voice = readAloudAvailable();
  return [
    { id: "table-context:insert-link", label: t("Ссылка…", "table.context.insertLink"), run: () => void runRibbonCommand("insert-hyperlink", { trigger: null, via: "pointer" }) },
    { id: "table-context:read-aloud", label: t("Прочитать вслух", "table.context.readAloud"), disabled: !voice, disabledText: voice ? null : t("Чтение вслух недоступно: в системе нет голоса", "table.context.noVoice"), run: () => void runRibbonCommand("review-read-aloud", { trigger: null, via: "pointer" }) },
  ];
}

/** Opens one table menu under `trigger` (or at a point). */
function openTableMenu(ports: TableMenuPorts, kind: TableMenuKind, trigger: HTMLElement | null, at?: { left: number; bottom: number }): void {
  const target = tableTargetNow();
  openMenuSurface(ports.owner, { id: TABLE_MENU_IDS[kind], rows: tableMenuRows(ports, kind, target), trigger, at, label: t(...HEADINGS[kind]) });
}

/** The table context menu open now: its ports and cells, for its rows to follow the core's answers. */
let openContext: { ports: TableMenuPorts; target: TableTarget | null } | null = null;

/** An answer of the core came while the menu is open: its commands' rows show what they can do now. */
function followCommandStates(): void {
  const menu = document.getElementById(TABLE_CONTEXT_MENU_ID);
  if (!menu || !openContext) return;
  const { ports, target } = openContext;
  const rows = [...(["insert", "delete"] as const).flatMap((kind) => tableMenuRows(ports, kind, target)), ...moreRows(ports, target)];
  for (const row of rows) {
    if (!row.id) continue;
    for (const el of menu.querySelectorAll<HTMLElement>(`[data-menu-item="${CSS.escape(row.id)}"]`)) {
      el.classList.toggle("varnel-menu__item--disabled", row.disabled === true);
      if (row.disabled) el.setAttribute("aria-disabled", "true");
      else el.removeAttribute("aria-disabled");
      el.title = row.disabled ? (row.disabledText ?? "") : "";
    }
  }
}

function openTableContextMenu(ports: TableMenuPorts & ContextSurfacePorts, at: { left: number; bottom: number }): void {
  const target = tableTargetNow();
  // A search field first (typing finds any command, inside the submenus too), the text commands,
  // then Insert, Delete, Select and AutoFit as submenus opening after a rest of the pointer.
  const rows: MenuRow[] = [{ search: { id: "shell-table-context-search", placeholder: t("Поиск команд таблицы", "table.context.search"), emptyText: t("Ничего не найдено", "table.context.noMatch") } }, ...textContextMenuRows(ports), { kind: "separator" }];
  for (const kind of ["insert", "delete", "select", "autofit"] as const) {
    const inner = tableMenuRows(ports, kind, target);
    const label = t(...HEADINGS[kind]);
    rows.push({ id: `shell-table-context-${kind}`, label, flyout: { id: `shell-table-context-${kind}-menu`, label, rows: inner, hoverDelayMs: TABLE_CONTEXT_SUBMENU_HOVER_DELAY_MS, open: (fill) => fill(tableMenuRows(ports, kind, target)) } });
  }
  openContext = { ports, target };
  rows.push({ kind: "separator" }, ...moreRows(ports, target), { kind: "separator" }, ...ownerRows(), tableSynonymsRow());
  // The mini toolbar stands above the menu and goes with it; a press on it is no press outside the menu.
  const bar = openMiniToolbarAt(at, ports, target, () => ports.owner.close("command", { id: TABLE_CONTEXT_MENU_ID, restoreFocus: false }));
  const menu = openMenuSurface(ports.owner, { id: TABLE_CONTEXT_MENU_ID, rows, trigger: bar, at, label: t("Таблица", "table.menu"), onClose: () => bar.remove() });
  placeMiniToolbarBeside(bar, menu);
}

/**
 * Installs the table menus: ahead of the text context menu, the table context menu for a secondary
 * click on a page or Shift+F10 while the selection is in a table (the table tabs of the ribbon
 * hold the same commands).
 */
export function installTableMenus(ports: TableMenuPorts & ContextSurfacePorts): void {
  registerTableRibbonCommands(ports, (kind, trigger) => openTableMenu(ports, kind, trigger));
  onTableCommandStateAnswer(followCommandStates);
  installTableHandles(ports);
  // Outside a table, selected paragraphs can become one (the Insert tab's Table menu and the text context menu).
  const textToTable = (): MenuRow[] => (tableTargetNow() || !selectedBodyParagraphs() ? [] : [{ kind: "separator" }, textToTableRow(ports)]);
  addTextContextMenuRows(textToTable);
  // For probes: the cell texts of the table at a body index of the held model, and the target now.
  (globalThis as Record<string, unknown>).__varnelTables = {
    grid: (blockIndex: number) => tableGridTexts(currentDocument()?.model, blockIndex),
    // Its grid widths, its rows, the first row's height and every row's, in twips.
    size: (blockIndex: number) => tableSize(currentDocument()?.model, blockIndex),
    // Each cell's text direction by row (null where the cell has none of its own).
    textDirections: (blockIndex: number) => tableCellDirections(currentDocument()?.model, blockIndex),
    target: () => {
      const target = tableTargetNow();
      return target ? { blockIndex: target.blockIndex, anchor: target.anchor, focus: target.focus, ...(target.host ? { inner: target.host.block, ...(target.host.path.length > 0 ? { path: target.host.path } : {}) } : {}) } : null;
    },
  };
  window.addEventListener(
    "contextmenu",
    (e) => {
      // The text input proxy stands at the caret, over the page: a press on it is a press on the page.
      const target = e.target as Element | null;
      const onPages = !!target?.closest("#document-canvas-host") || target?.id === INPUT_PROXY_ID;
      if (!onPages || !tableTargetNow()) return;
      e.preventDefault();
      e.stopPropagation();
      openTableContextMenu(ports, { left: e.clientX, bottom: e.clientY - 4 });
    },
    true,
  );
  window.addEventListener(
    "keydown",
    (e) => {
      const opens = (e.key === "F10" && e.shiftKey && !e.ctrlKey && !e.altKey) || e.key === "ContextMenu";
      if (!opens || e.isComposing || ports.owner.current()?.kind === "dialog" || !tableTargetNow()) return;
      const active = document.activeElement;
      if (!(active?.closest("#document-canvas-host") || active === document.body || active?.id === INPUT_PROXY_ID)) return;
      e.preventDefault();
      e.stopPropagation();
      openTableContextMenu(ports, caretAnchor());
    },
    true,
  );
}

/** Convert Text to Table: stopped inside a table and without selected paragraphs. */
export function textToTableRow(ports: TableMenuPorts): MenuRow {
  const usable = !tableTargetNow() && selectedBodyParagraphs();
  return { id: "table:text-to-table", label: t("Преобразовать в таблицу…", "table.textToTable"), disabled: !usable, run: () => setTimeout(() => openConvertTextToTableDialog(ports), 0) };
}
