// The table commands of the window: each becomes one "edit_table" edit in the live input's queue,
// in order with typed keys (one undo step; the new page and the caret come back with it), and
// the Select commands become a cell range selection around the focus cell. Without a live
// session the edit goes as a written copy of the main process.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { LiveEditReply } from "../../shell-contract/live-edit.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { pageBridge } from "../bridge/client.js";
import { commitSelection } from "../caret/controller.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { cellPosition, currentTableTarget, tableSelectRange, type TableSelectKind, type TableTarget } from "./table-target.js";
import { tableCommandRefusal } from "./table-refusals.js";
import { tableCommandRefusedNow } from "./command-states.js";
import type { TableAction, TableCommandOptions } from "./table-actions.js";

export type { TableAction, TableCommandOptions } from "./table-actions.js";

export interface TableCommandPorts {
  status(text: string): void;
  /** Gives the keyboard back to the document once a command went (typing goes on where the caret lands). */
  focusDocument?(): void;
  /** Called with the core's reply once it applied the command (the new page and caret come with it). */
  applied?(reply: LiveEditReply): void;
}

export const PICK_TABLE_CELL = () => localizedOrAuthored("Выберите ячейку таблицы", "table.pickCell");
/** Tab in a table's last cell added a row. */
export const ROW_ADDED = () => localizedOrAuthored("Строка таблицы добавлена", "table.rowAdded");
export const PICK_TABLE = () => localizedOrAuthored("Выберите таблицу", "table.pick");

/** The table the selection is in now, or null. */
export function tableTargetNow(): TableTarget | null {
  return currentTableTarget(state.selection as CanvasSelection | null, currentDocument()?.model);
}

/** The edit a table command asks the core for; null when its cells are not in the model. */
export function tableEditCommand(target: TableTarget, action: TableAction, options: TableCommandOptions = {}): Record<string, unknown> | null {
  const anchor = cellPosition(target, target.anchor);
  const focus = cellPosition(target, target.focus);
  if (!anchor || !focus) return null;
  const inner = target.host ? { inner: { block: target.host.block, anchor: target.anchor, focus: target.focus, ...(target.host.path.length > 0 ? { path: target.host.path } : {}) } } : {};
  return { type: "edit_table", action, range: { anchor, focus }, ...inner, ...options };
}

/**
 * Without a live session holding the document, the same edit goes to the main process, which has
 * the core write it into a copy reopened in the document's place (one Ctrl+Z, as a live edit).
 */
function sendWrittenCopy(ports: TableCommandPorts, command: Record<string, unknown>, target: TableTarget): boolean {
  const bridge = pageBridge();
  if (!bridge) {
    ports.status(localizedOrAuthored("Таблица не изменена: документ не открыт для правки", "table.notEditable"));
    return false;
  }
  bridge.request("applyD37TableCommandCopy", { command, bodyBlockIndex: target.blockIndex, reopenAfterWrite: true }).then(
    (reply) => {
      document.body.dataset.d37TableCommandCopyJson = JSON.stringify({ action: command.action, applied: reply.applied === true });
      if (!reply.applied) ports.status(localizedOrAuthored("Таблица не изменена", "table.unchanged"));
    },
    (error: unknown) => ports.status(localizedOrAuthored("Таблица не изменена: {reason}", "table.copyFailed", { reason: error instanceof Error ? error.message : String(error) })),
  );
  return true;
}

/** Sends a table command; false (with the reason in the status line) when it cannot go now. */
export function runTableCommand(ports: TableCommandPorts, action: TableAction, options: TableCommandOptions = {}, target: TableTarget | null = tableTargetNow()): boolean {
  if (!target) {
    ports.status(action === "convert_to_text" ? PICK_TABLE() : PICK_TABLE_CELL());
    return false;
  }
  const doc = currentDocument();
  if (!doc || doc.read_only === true) {
    ports.status(localizedOrAuthored("Таблица не изменена: документ открыт только для чтения", "table.readOnly"));
    return false;
  }
  const refusal = tableCommandRefusal(target, action, options, doc.model);
  if (refusal) {
    ports.status(refusal);
    return false;
  }
  const command = tableEditCommand(target, action, options);
  // The core said this command would be refused for these cells: its reason, nothing sent.
  const refused = tableCommandRefusedNow(action, command);
  if (refused) {
    ports.status(refused);
    return false;
  }
  const queue = clipboardInputQueue();
  if (command && !queue) return sendWrittenCopy(ports, command, target);
  if (!command || !queue) {
    ports.status(localizedOrAuthored("Таблица не изменена: документ не открыт для правки", "table.notEditable"));
    return false;
  }
  const applied = ports.applied?.bind(ports);
  // Not taken by the live route (no live session holds the document): a written copy instead.
  if (!queue.persistent(() => ({ command: command as { type: string }, beforeText: "", afterText: "", ...(applied ? { applied } : {}) }))) return sendWrittenCopy(ports, command, target);
  ports.focusDocument?.();
  return true;
}

/** Selects the cell, row, column or whole table around the focus cell. */
export function selectTablePart(ports: TableCommandPorts, kind: TableSelectKind): boolean {
  const target = tableTargetNow();
  if (!target) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  const current = state.selection as CanvasSelection | null;
  commitSelection(
    {
      documentPath: currentDocumentPath(),
      pageIndex: current?.pageIndex ?? 0,
      lineLocation: null,
      caretSlotIndex: null,
      tableRangeSelection: tableSelectRange(target, kind),
      tableRangeSelectionMode: "selection",
    },
    "command",
  );
  ports.focusDocument?.();
  return true;
}
