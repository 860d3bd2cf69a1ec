// The states of the surfaces around the text: the text context menu's actions, the table range
// a caret in a cell stands for, the quick print's selection geometry, the Font Colour button's
// presentation and where a press on a split toolbar button lands (its main part or its arrow).
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import type { CanvasTableRangeSelection } from "../../shell-contract/canvas-selection.js";
import { bodyBlockIndexForLocation, tableCellPathForLocation } from "../scene/line-location.js";
import { wholePage } from "../scene/whole-page.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { documentTakesEdits } from "./document-readers.js";
import { editorV0ClipboardActionStates, selectionHasText } from "./clipboard.js";
import { actionStateReasonText } from "./reason-texts.js";
import { editorV0ToolbarFormatCommandStateForKind, editorV0ToolbarFormatUnavailableStatus } from "./home.js";
import { editorV0InsertRibbonActionStates } from "./insert.js";

type Rec = Record<string, unknown>;

/** A document is open in the paged view and the selection's line has text that can be edited. */
export function editorV0TextContextHasEditableTextTarget(): boolean {
  const doc = currentDocument();
  const line = state.selection.lineLocation;
  return !!doc && state.inspectorMode === "print" && !!line && modelParagraphForLocation(doc.model, line) !== null;
}

export type TextContextAction = "cut" | "copy" | "paste" | "paste-plain" | "comment";

/** A text context menu action's state: whether it runs, and why not in the user's words. */
export function editorV0TextContextActionState(action: TextContextAction | string): { ready: boolean; reason: string | null; disabledReason: string | null } {
  const clipboard = editorV0ClipboardActionStates();
  const fromClipboard = action === "cut" ? clipboard["clipboard-cut"] : action === "copy" ? clipboard["clipboard-copy"] : action === "paste" || action === "paste-plain" ? clipboard["clipboard-paste"] : null;
  let code: string | null;
  if (fromClipboard) code = fromClipboard.disabledReason;
  else if (action === "comment") {
    const doc = currentDocument();
    code = !doc ? "open-document" : state.busy ? "document-busy" : !documentTakesEdits(doc) ? "read-only-document" : selectionHasText() || editorV0TextContextHasEditableTextTarget() ? null : "select-text";
  } else code = "unavailable";
  return { ready: code === null, reason: code === null ? null : actionStateReasonText(code), disabledReason: code };
}

/** The whole table of the cell a caret stands in (its one cell when the table's size is unknown); null elsewhere. */
export function editorV0TableRangeSelectionFromCaretInsideTable(): CanvasTableRangeSelection | null {
  const doc = currentDocument();
  const line = state.selection.lineLocation;
  if (!doc || state.inspectorMode !== "print" || !line) return null;
  const cell = tableCellPathForLocation(line);
  const index = bodyBlockIndexForLocation(line);
  const m = cell ? /\.row\[(\d+)\]\.cell\[(\d+)\]$/.exec(cell) : null;
  if (!cell || index === null || !m) return null;
  const tablePath = `body.block[${index}]`;
  const blocks = isRecord(doc.model) && isRecord(doc.model.body) && Array.isArray(doc.model.body.blocks) ? doc.model.body.blocks : [];
  const table = blocks[index];
  const rows = isRecord(table) && Array.isArray(table.rows) ? table.rows.filter(isRecord) : [];
  const lastCells = rows.length > 0 && Array.isArray(rows[rows.length - 1]!.cells) ? (rows[rows.length - 1]!.cells as unknown[]).length : 0;
  // A cell of a nested table stands for itself: only a top-level table's size is known here.
  if (rows.length === 0 || lastCells === 0 || cell.indexOf(".row[") !== cell.lastIndexOf(".row[")) {
    const [row, col] = [Number(m[1]), Number(m[2])];
    return { tablePath, anchorRowIndex: row, anchorCellIndex: col, focusRowIndex: row, focusCellIndex: col };
  }
  return { tablePath, anchorRowIndex: 0, anchorCellIndex: 0, focusRowIndex: rows.length - 1, focusCellIndex: lastCells - 1 };
}

export interface PrintSelectionGeometry {
  anchorXMilliPx: number;
  anchorYMilliPx: number;
  focusXMilliPx: number;
  focusYMilliPx: number;
  lineLocation: string;
}

function firstTextOp(page: PrintPage, line: string | null): DrawOp | null {
  for (const op of wholePage(page).draw_ops ?? []) if (op?.op_kind === "draw-text-line" && (line === null || op.source_line_location === line)) return op;
  return null;
}

/** The selection's ends on its line in scene milli-pixels, at the line's vertical middle; null without a drawn line. */
export function editorV0QuickPrintSelectionGeometry(doc: Rec | null = currentDocument()): PrintSelectionGeometry | null {
  const pages = isRecord(doc?.print) && Array.isArray(doc!.print.pages) ? (doc!.print.pages as PrintPage[]).filter(isRecord) : [];
  const selection = state.selection;
  const pageOf = (i: number) => pages.find((p) => p.page_index === i) ?? null;
  let op: DrawOp | null = null;
  if (selection.lineLocation) for (const page of pages) if ((op = firstTextOp(page, selection.lineLocation))) break;
  if (!op) {
    const page = pageOf(selection.pageIndex) ?? pageOf(0) ?? pages[0] ?? null;
    op = page ? firstTextOp(page, null) : null;
    if (!op && page !== pages[0] && pages[0]) op = firstTextOp(pages[0], null);
  }
  if (!op) return null;
  const box = [op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px];
  if (!box.every((v) => typeof v === "number" && Number.isFinite(v))) return null;
  const [left, top] = box as [number, number];
  const width = Math.max(1, box[2]!);
  const height = Math.max(1, box[3]!);
  const length = Math.max(1, Array.from(op.text ?? "").length);
  const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
  const start = Math.max(0, Math.min(length, Math.trunc(num(selection.selectionStartSlotIndex) ? selection.selectionStartSlotIndex : 0)));
  const rawEnd = num(selection.selectionEndSlotIndex) && selection.selectionEndSlotIndex > start ? selection.selectionEndSlotIndex : length;
  const end = Math.max(start + 1, Math.min(length, Math.trunc(rawEnd)));
  const anchor = Math.round(left + (width * start) / length);
  const y = Math.round(top + height / 2);
  return { anchorXMilliPx: anchor, focusXMilliPx: Math.max(anchor + 1, Math.round(left + (width * end) / length)), anchorYMilliPx: y, focusYMilliPx: y, lineLocation: op.source_line_location };
}

/** How the Font Colour button presents the colour at the selection and the colour it applies. */
export function fontColorToolbarPresentation(colorAtSelection: string | null, rememberedCommandColor: string | null): { toolbarColor: string; active: "off"; commandColor: string | null; ariaLabel: string } {
  const selected = colorAtSelection && colorAtSelection !== "mixed" ? colorAtSelection.toUpperCase() : null;
  const commandColor = rememberedCommandColor ? rememberedCommandColor.toUpperCase() : selected;
  const tail = localizedOrAuthored("применить или выбрать цвет", "actionState.fontColor.applyOrChoose");
  const name = localizedOrAuthored("Цвет шрифта", "actionState.fontColor.label");
  const value = colorAtSelection === "mixed" ? localizedOrAuthored("смешанный", "actionState.toggle.mixed") : selected ? `#${selected}` : localizedOrAuthored("авто", "actionState.fontColor.auto");
  return { toolbarColor: colorAtSelection === "mixed" ? "mixed" : (selected ?? "none"), active: "off", commandColor, ariaLabel: `${name}: ${value}; ${tail}` };
}

interface BoxLike {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
}

/**
 * Whether a press on a split button asks for its menu: inside its chevron, or in the right split
 * zone (34 % of its width, 12 to 18 px); never at client (0, 0), where a keyboard's click lands.
 */
export function splitMenuPointerRequested(point: { clientX: number; clientY: number }, box: BoxLike, insideChevron: boolean): boolean {
  if (point.clientX === 0 && point.clientY === 0) return false;
  if (insideChevron) return true;
  const zone = Math.max(12, Math.min(18, box.width * 0.34));
  return point.clientX >= box.right - zone && point.clientX <= box.right && point.clientY >= box.top && point.clientY <= box.bottom;
}

/** The text selection popover's Font dialog button: ready when the tab's format command can apply. */
export function editorV0TextSelectionFontDialogButtonState(tab: "font" | "advanced"): { ready: boolean; reason: string } {
  const command = editorV0ToolbarFormatCommandStateForKind(tab === "advanced" ? "character-spacing" : "font-family");
  if (!command.canApply) return { ready: false, reason: editorV0ToolbarFormatUnavailableStatus(command) };
  return { ready: true, reason: tab === "advanced" ? localizedOrAuthored("Открыть дополнительные параметры шрифта", "actionState.popover.fontAdvanced") : localizedOrAuthored("Открыть диалог шрифта", "actionState.popover.font") };
}

/** The text selection popover's link button: the Insert tab's link state. */
export function editorV0TextSelectionHyperlinkButtonState(): { ready: boolean; reason: string } {
  const link = editorV0InsertRibbonActionStates()["insert-hyperlink"]!;
  return link.ready ? { ready: true, reason: localizedOrAuthored("Открыть диалог ссылки", "actionState.popover.link") } : { ready: false, reason: link.userStatus };
}
