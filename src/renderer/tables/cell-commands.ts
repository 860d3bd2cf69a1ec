// Merge Cells, Split Cells… and Convert Text to Table…: the first two act on the table cells the
// selection is in (a cell range merges; a cell splits into columns, or back into the rows it was
// merged from); the third turns the selected body paragraphs into a table, cut at a separator or
// one cell per paragraph. Each is one "edit_table" edit in the live input's queue.
import { isRecord } from "../../shell-contract/records.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { pageBridge } from "../bridge/client.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { chooseSeparator, convertTextRequest, shownSeparator, typeCustomSeparator } from "./convert-text-rules.js";
import { PICK_TABLE_CELL, runTableCommand, tableEditCommand, type TableCommandPorts } from "./table-commands.js";
import { tableCommandRefusedNow } from "./command-states.js";
import { labelled, message, plainEnterOnly, radio, SEPARATOR_CHOICES, type TableDialogPorts } from "./table-dialogs.js";
import type { TableTarget } from "./table-target.js";
import { mergedRowsOf, proposedSeparator, readCount } from "./cell-rules.js";

const SPLIT_DIALOG_ID = "editor-split-cells-dialog";
const TEXT_TO_TABLE_DIALOG_ID = "editor-convert-text-to-table-dialog";
const t = localizedOrAuthored;


function numberField(value: number, attribute: string): HTMLInputElement {
  const f = document.createElement("input");
  f.type = "number";
  f.min = "1";
  f.max = "63";
  f.value = String(value);
  f.setAttribute(attribute, "");
  return f;
}


export function openSplitCellsDialog(ports: TableDialogPorts, target: TableTarget | null): void {
  if (!target) return ports.status(PICK_TABLE_CELL());
  const merged = mergedRowsOf(target);
  const columns = numberField(2, "data-editor-split-columns");
  const rows = numberField(1, "data-editor-split-rows");
  const note = message();
  const apply = () => {
    const c = readCount(columns.value);
    const r = readCount(rows.value);
    if (c === null || r === null) {
      note.textContent = t("Укажите целое число от 1 до 63.", "table.countRange");
      return;
    }
    ports.owner.close("command", { id: SPLIT_DIALOG_ID });
    runTableCommand(ports, "split_cells", { columns: c, rows: r }, target);
  };
  const box = openDialogSurface(ports.owner, {
    id: SPLIT_DIALOG_ID,
    title: t("Разделение ячеек", "table.splitTitle"),
    body: (body) => {
      body.append(labelled(t("Число столбцов:", "table.columnCount"), columns), labelled(t("Число строк:", "table.rowCount"), rows), note);
      rows.max = String(Math.max(1, merged));
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: SPLIT_DIALOG_ID }) },
    ],
  });
  plainEnterOnly(box);
}

/** Merge Cells and Split Cells… for a table menu acting on `target`. */
export function cellMenuRows(ports: TableDialogPorts, target: TableTarget | null): MenuRow[] {
  const several = target !== null && (target.anchor.row !== target.focus.row || target.anchor.cell !== target.focus.cell);
  // Cells the core would not merge (as far as it has said) say why.
  const refused = several ? tableCommandRefusedNow("merge_cells", tableEditCommand(target, "merge_cells")) : null;
  return [
    { id: "table:merge-cells", label: t("Объединить ячейки", "table.merge"), disabled: !several || refused !== null, disabledText: several ? refused : t("Выделите две или более ячеек", "table.pickCells"), run: () => runTableCommand(ports, "merge_cells", {}, target) },
    { id: "table:split-cells", label: t("Разделить ячейки…", "table.split"), disabled: target === null, run: () => openSplitCellsDialog(ports, target) },
  ];
}

/** The body paragraphs the selection covers, as a range, with their texts; null outside the body or without a selection. */
export function selectedBodyParagraphs(): { range: DocumentRange; texts: string[]; first: number } | null {
  const sel = windowSelection();
  if (!sel.focus || !sel.anchor || sel.collapsed || sel.anchor.story_id !== "body" || sel.focus.story_id !== "body") return null;
  const model = currentDocument()?.model;
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const a = modelParagraphForNodeId(model, sel.anchor.node_id);
  const f = modelParagraphForNodeId(model, sel.focus.node_id);
  if (!a || !f) return null;
  const index = (p: { location: string }) => Number(/^body\.block\[(\d+)\]$/.exec(p.location)?.[1] ?? Number.NaN);
  const [ia, iff] = [index(a), index(f)];
  if (!Number.isInteger(ia) || !Number.isInteger(iff)) return null;
  const [from, to] = [Math.min(ia, iff), Math.max(ia, iff)];
  const texts = blocks.slice(from, to + 1).map((b) => (isRecord(b) && typeof b.text === "string" ? b.text : ""));
  return { range: { anchor: sel.anchor, focus: sel.focus }, texts, first: from };
}


/**
 * Without a live session the main process writes the table into the next copy of the document
 * and reopens it (one Ctrl+Z through the written copies' history). Its request names the
 * separators as the written copies do: commas are the character ",".
 */
function sendTextToTableCopy(ports: TableCommandPorts, chosen: { texts: string[]; first: number }, options: { separator: string; columns?: number }): boolean {
  const bridge = pageBridge();
  if (!bridge) {
    ports.status(t("Таблица не изменена: документ не открыт для правки", "table.notEditable"));
    return false;
  }
  const separator = options.separator === "commas" ? "other:," : options.separator;
  const columnCount = options.columns ?? Math.max(1, ...chosen.texts.map((text) => textTableColumns(text, separator)));
  void bridge.request("applyEditorV0ConvertTextToTableAction", { bodyBlockIndex: chosen.first, clipboardText: chosen.texts.join("\n"), separator, columnCount: Math.min(63, columnCount), autofitMode: "fixed-auto", reopenAfterWrite: true }).then(
    (reply) => {
      if (!reply.applied) ports.status(t("Таблица не изменена", "table.unchanged"));
    },
    (error: unknown) => ports.status(t("Таблица не изменена: {reason}", "table.copyFailed", { reason: error instanceof Error ? error.message : String(error) })),
  );
  return true;
}

/** How many cells a paragraph's text makes under a character separator (one under paragraph marks). */
function textTableColumns(text: string, separator: string): number {
  const character = separator === "tabs" ? "\t" : separator === "semicolons" ? ";" : separator.startsWith("other:") ? separator.slice("other:".length) : null;
  return character ? text.split(character).length : 1;
}

function sendTextToTable(ports: TableCommandPorts, chosen: { range: DocumentRange; texts: string[]; first: number }, options: { separator: string; columns?: number }): boolean {
  const range = chosen.range;
  const queue = clipboardInputQueue();
  if (!queue && currentDocument()?.read_only !== true) return sendTextToTableCopy(ports, chosen, options);
  if (!queue || currentDocument()?.read_only === true || !queue.persistent(() => ({ command: { type: "edit_table", action: "convert_text_to_table", range, ...options }, beforeText: "", afterText: "" }))) {
    ports.status(t("Таблица не изменена: правка сейчас не принимается", "table.busy"));
    return false;
  }
  ports.focusDocument?.();
  return true;
}

export function openConvertTextToTableDialog(ports: TableDialogPorts): void {
  const chosen = selectedBodyParagraphs();
  if (!chosen) return ports.status(t("Выделите абзацы основного текста", "table.pickParagraphs"));
  let s = proposedSeparator(chosen.texts);
  const columns = numberField(2, "data-editor-text-table-columns");
  const radios: HTMLInputElement[] = [];
  const custom = document.createElement("input");
  custom.type = "text";
  custom.maxLength = 4;
  custom.size = 2;
  custom.className = "varnel-dialog__separator";
  const note = message();
  const render = () => {
    for (const r of radios) r.checked = r.value === shownSeparator(s);
    if (custom.value !== s.custom) custom.value = s.custom;
    custom.disabled = s.separator !== "other" || shownSeparator(s) === "commas";
    columns.disabled = s.separator !== "paragraphs";
    note.textContent = s.message ? t(s.message, "table.onePrintable") : "";
  };
  custom.addEventListener("input", () => {
    s = typeCustomSeparator(s, custom.value);
    render();
  });
  const apply = () => {
    const asked = convertTextRequest(s);
    if ("error" in asked) {
      s = { ...s, message: asked.error };
      return render();
    }
    const count = readCount(columns.value);
    if (s.separator === "paragraphs" && count === null) return void (note.textContent = t("Укажите целое число от 1 до 63.", "table.countRange"));
    ports.owner.close("command", { id: TEXT_TO_TABLE_DIALOG_ID });
    sendTextToTable(ports, chosen, { separator: asked.separator, ...(s.separator === "paragraphs" && count !== null ? { columns: count } : {}) });
  };
  const box = openDialogSurface(ports.owner, {
    id: TEXT_TO_TABLE_DIALOG_ID,
    title: t("Преобразовать в таблицу", "table.textToTableTitle"),
    body: (body) => {
      for (const [value, label, key] of SEPARATOR_CHOICES) {
        const row = radio("text-table-separator", value, t(label, key), false, "data-editor-text-table-separator", (v) => {
          s = chooseSeparator(s, v);
          render();
        });
        radios.push(row.querySelector("input")!);
        if (value === "other") row.append(custom);
        body.append(row);
      }
      body.append(labelled(t("Число столбцов:", "table.columnCount"), columns), note);
      render();
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: TEXT_TO_TABLE_DIALOG_ID }) },
    ],
  });
  plainEnterOnly(box);
}
