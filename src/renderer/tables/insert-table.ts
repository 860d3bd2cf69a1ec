// Insert Table: the Insert tab's Table menu offers "Insert Table…" while the caret is in the body's
// text or in a cell of one of its tables (the new table is nested there); its dialog holds a grid to pick the size by pointing (the size under the pointer is
// named and the pages show that table put in, a click puts it in) and fields for the numbers of columns and rows. The table
// goes in at the caret as one edit in the live input's queue, in order with typed keys: one undo
// step, the new page and the caret (in the first cell) back with it. The menu also arms the
// Draw Table pencil (in the body's text and in its tables).
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { registerRibbonMenu } from "../ribbon/commands.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { pageBridge } from "../bridge/client.js";
import { quickTablesOf, quickTableTexts, type QuickTable, type QuickTableWord } from "./quick-table-rules.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath } from "../state/store.js";
import { drawTableMenuRow, installDrawTableMode } from "./draw-table-mode.js";
import { dropTableInsertPreview, orderTableInsertPreview, orderedSize } from "./insert-table-preview.js";

export const INSERT_TABLE_DIALOG_ID = "editor-insert-table-dialog";
/** The picking grid's size, and the most columns and rows a table may have. */
export const INSERT_TABLE_GRID = { columns: 10, rows: 8 } as const;
export const MAX_TABLE_SIDE = 63;

export interface InsertTablePorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument?(): void;
  /** Renders the pages (a look at the table pointed at came or went). */
  render?(): void;
  /** Rows the Table menu ends with (Convert Text to Table, from the table commands). */
  moreRows?(): MenuRow[];
}

const t = localizedOrAuthored;

/** A whole number of columns or rows within 1..63 from a field's text, or null. */
export function tableSideFromText(text: string): number | null {
  const n = /^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_TABLE_SIDE ? n : null;
}

/** Whether a table can go in at a caret of this story: the body's text, or a cell of one of its tables (nested there). */
export function storyTakesTable(storyId: string | undefined): boolean {
  return storyId === "body" || (storyId?.startsWith("table-cell:body.") ?? false);
}

/** Why a table cannot go in now, or null: the caret must be in the body's text or cells of an editable document. */
function refusal(): string | null {
  const doc = currentDocument();
  if (!doc || doc.read_only === true) return t("Таблица не вставлена: документ открыт только для чтения", "table.insertReadOnly");
  const { focus } = windowSelection();
  if (!focus || !storyTakesTable(focus.story_id)) return t("Поставьте курсор в абзац основного текста или ячейку таблицы", "table.insertNeedsBodyCaret");
  return null;
}

/** Sends the insert; the caret is read when the edit goes, after the keys typed before it. */
function insertTable(ports: InsertTablePorts, columns: number, rows: number): void {
  const refused = refusal();
  if (refused) return ports.status(refused);
  const queue = clipboardInputQueue();
  const sent = queue?.persistent(() => {
    const { focus } = windowSelection();
    const paragraph = focus && storyTakesTable(focus.story_id) ? modelParagraphForNodeId(currentDocument()?.model, focus.node_id) : null;
    if (!focus || !paragraph) return null;
    return { command: { type: "edit_table", action: "insert_table", rows, columns, range: { anchor: focus, focus } }, beforeText: paragraph.text, afterText: paragraph.text };
  });
  if (!sent) return ports.status(t("Таблица не изменена: правка сейчас не принимается", "table.busy"));
  ports.focusDocument?.();
}

function field(label: string, value: number, attribute: string): { row: HTMLLabelElement; input: HTMLInputElement } {
  const row = document.createElement("label");
  row.className = "varnel-dialog__field";
  const input = document.createElement("input");
  input.type = "text";
  input.inputMode = "numeric";
  input.value = String(value);
  input.setAttribute(attribute, "true");
  row.append(document.createTextNode(`${label} `), input);
  return { row, input };
}

/** The picking grid: the cells up to the one under the pointer are marked, and the caption names that size. */
function pickingGrid(caption: HTMLElement, pick: (columns: number, rows: number) => void, point: (columns: number, rows: number) => void): HTMLElement {
  const grid = document.createElement("div");
  grid.className = "varnel-insert-table-grid";
  grid.dataset.insertTableGrid = "true";
  const cells: HTMLElement[] = [];
  for (let r = 1; r <= INSERT_TABLE_GRID.rows; r += 1) {
    for (let c = 1; c <= INSERT_TABLE_GRID.columns; c += 1) {
      const cell = document.createElement("span");
      cell.className = "varnel-insert-table-grid__cell";
      cell.dataset.columns = String(c);
      cell.dataset.rows = String(r);
      cell.addEventListener("pointerenter", () => {
        for (const other of cells) other.classList.toggle("varnel-insert-table-grid__cell--on", Number(other.dataset.columns) <= c && Number(other.dataset.rows) <= r);
        caption.textContent = t("Таблица {columns} × {rows}", "table.gridSize", { columns: c, rows: r });
        point(c, r);
      });
      cell.addEventListener("click", () => pick(c, r));
      cells.push(cell);
      grid.append(cell);
    }
  }
  return grid;
}

export function openInsertTableDialog(ports: InsertTablePorts): void {
  const refused = refusal();
  if (refused) return ports.status(refused);
  let columns: ReturnType<typeof field> | null = null;
  let rows: ReturnType<typeof field> | null = null;
  const message = document.createElement("p");
  message.className = "varnel-dialog__message";
  message.setAttribute("role", "alert");
  // The pages show the table pointed at until the dialog closes, however it closes.
  const endLook = () => dropTableInsertPreview(() => ports.render?.());
  const done = (c: number, r: number) => {
    ports.owner.close("command", { id: INSERT_TABLE_DIALOG_ID });
    // The size shown goes in: its look stays until the document holding it comes.
    dropTableInsertPreview(() => ports.render?.(), orderedSize(c, r));
    insertTable(ports, c, r);
  };
  const box = openDialogSurface(ports.owner, {
    id: INSERT_TABLE_DIALOG_ID,
    title: t("Вставка таблицы", "table.insertTableTitle"),
    body: (body) => {
      const caption = document.createElement("p");
      caption.className = "varnel-insert-table-grid__caption";
      caption.textContent = t("Таблица {columns} × {rows}", "table.gridSize", { columns: 2, rows: 2 });
      columns = field(t("Число столбцов:", "table.columnCount"), 2, "data-insert-table-columns");
      rows = field(t("Число строк:", "table.rowCount"), 2, "data-insert-table-rows");
      // A size typed in the fields is shown on the pages too, as OK would put it in.
      for (const input of [columns.input, rows.input]) {
        input.addEventListener("input", () => {
          const c = tableSideFromText(columns!.input.value);
          const r = tableSideFromText(rows!.input.value);
          if (c !== null && r !== null) orderTableInsertPreview(c, r);
        });
      }
      // Pointing at the grid fills the fields, so OK then puts in the size pointed at.
      body.append(caption, pickingGrid(caption, done, (c, r) => {
        columns!.input.value = String(c);
        rows!.input.value = String(r);
        orderTableInsertPreview(c, r);
      }), columns.row, rows.row, message);
    },
    buttons: [
      {
        id: "ok",
        label: t("ОК", "dialog.ok"),
        primary: true,
        run: () => {
          const c = tableSideFromText(columns!.input.value);
          const r = tableSideFromText(rows!.input.value);
          if (c === null || r === null) {
            message.textContent = t("Число столбцов и строк — от 1 до 63", "table.sizeRange");
            return;
          }
          done(c, r);
        },
      },
      {
        id: "cancel",
        label: t("Отмена", "table.cancel"),
        run: () => {
          ports.owner.close("dismissed", { id: INSERT_TABLE_DIALOG_ID });
          endLook();
        },
      },
    ],
    onDismiss: endLook,
  });
  // The dialog stands aside over a clear backdrop, so the pages it looks at stay in sight.
  box.parentElement?.classList.add("varnel-dialog-overlay--beside-pages");
  // The size is typed at once: the number of columns has the keyboard, its value selected to be typed over.
  const first = (columns as ReturnType<typeof field> | null)?.input;
  first?.focus({ preventScroll: true });
  first?.select();
}

/** The ready-made tables the core offers for the open document, asked once per document. */
let quickTables: { path: string; list: QuickTable[] | null } | null = null;

function loadQuickTables(): QuickTable[] | null {
  const path = currentDocumentPath();
  const bridge = pageBridge();
  if (!path || !bridge) return null;
  if (quickTables?.path !== path) {
    const asked = { path, list: null as QuickTable[] | null };
    quickTables = asked;
    // For probes: how many ready-made tables the menu lists (once the answer came).
    const took = (list: QuickTable[]) => {
      asked.list = list;
      document.body.dataset.quickTablesCount = String(list.length);
    };
    bridge.request("listQuickTables").then((reply) => took(quickTablesOf(reply)), () => took([]));
  }
  return quickTables.list;
}

const QUICK_WORDS: Readonly<Record<QuickTableWord, readonly [string, string]>> = {
  item: ["Элемент", "table.quick.item"], needed: ["Требуется", "table.quick.needed"], books: ["Книги", "table.quick.books"], magazines: ["Журналы", "table.quick.magazines"],
  notebooks: ["Тетради", "table.quick.notebooks"], paper: ["Блокноты", "table.quick.paper"], pens: ["Ручки", "table.quick.pens"], pencils: ["Карандаши", "table.quick.pencils"],
  city: ["Город", "table.quick.city"], point: ["Пункт {n}", "table.quick.point"], grade: ["Класс", "table.quick.grade"], students: ["Учащиеся", "table.quick.students"],
  change: ["Изменение", "table.quick.change"], college: ["Колледж {n}", "table.quick.college"], newStudents: ["Новые студенты", "table.quick.newStudents"],
  graduates: ["Выпускники", "table.quick.graduates"], undergraduate: ["Бакалавриат", "table.quick.undergraduate"], graduate: ["Магистратура", "table.quick.graduate"],
};

/** Puts a ready-made table in at the caret: its texts and header rows in the one insert edit. */
function insertQuickTable(ports: InsertTablePorts, q: QuickTable): void {
  const refused = refusal();
  if (refused) return ports.status(refused);
  const word = (w: QuickTableWord, n = "") => t(QUICK_WORDS[w][0], QUICK_WORDS[w][1], { n }).trim();
  const cellTexts = quickTableTexts(q, word, getVisibleUiLocale(), new Date());
  const sent = clipboardInputQueue()?.persistent(() => {
    const { focus } = windowSelection();
    const paragraph = focus && storyTakesTable(focus.story_id) ? modelParagraphForNodeId(currentDocument()?.model, focus.node_id) : null;
    if (!focus || !paragraph) return null;
    return { command: { type: "edit_table", action: "insert_table", rows: q.rows, columns: q.columns, cell_texts: cellTexts, header_rows: q.headerRows, range: { anchor: focus, focus } }, beforeText: paragraph.text, afterText: paragraph.text };
  });
  if (!sent) return ports.status(t("Таблица не изменена: правка сейчас не принимается", "table.busy"));
  ports.focusDocument?.();
}

/** The Quick Tables rows: one per ready-made table, or a note while the list is on its way. */
function quickTableRows(ports: InsertTablePorts, refused: string | null): MenuRow[] {
  const list = loadQuickTables();
  const heading: MenuRow = { kind: "heading", label: t("Экспресс-таблицы", "table.quick.heading") };
  if (list === null) return [heading, { id: "insert:quick-loading", label: t("Загрузка…", "table.quick.loading"), disabled: true }];
  return list.length ? [heading, ...list.map((q): MenuRow => ({ id: `insert:quick:${q.id}`, label: q.name, disabled: refused !== null, disabledText: refused, run: () => insertQuickTable(ports, q) }))] : [];
}

/** The Table menu's rows: the dialog while a table can go in at the caret, the Draw Table pencil, and the ready-made tables. */
function insertTableMenuRows(ports: InsertTablePorts): MenuRow[] {
  const refused = refusal();
  // The menu closes first; the dialog then opens.
  return [{ id: "insert:table", label: t("Вставить таблицу…", "table.insertTableRow"), disabled: refused !== null, disabledText: refused, run: () => setTimeout(() => openInsertTableDialog(ports), 0) }, drawTableMenuRow(ports), ...(ports.moreRows?.() ?? []), { kind: "separator" }, ...quickTableRows(ports, refused)];
}

export function installInsertTable(ports: InsertTablePorts): void {
  registerRibbonMenu("editor-insert-table-menu", (trigger) => void openMenuSurface(ports.owner, { id: "editor-insert-table-menu", trigger, rows: insertTableMenuRows(ports), label: t("Таблица", "table.insertMenuTitle") }));
  installDrawTableMode(ports);
  // The ready-made tables are asked for while the Insert tab is shown, so its Table menu lists them.
  registerRibbonTabSync("insert", () => void loadQuickTables());
}
