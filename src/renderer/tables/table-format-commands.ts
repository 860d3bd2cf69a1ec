// The table tabs' cell formatting commands: the Borders gallery drawn with the border pen (Table
// Design), Text Direction and the nine cell alignments (Table Layout), each one
// "set_table_properties" edit over the selected cells; and Split Table. One undo step each, in order with typed keys.
import { openRibbonMenu, registerRibbonCommand, registerRibbonMenu, type RibbonCommandContext } from "../ribbon/commands.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { runTableCommand, tableTargetNow, PICK_TABLE_CELL } from "./table-commands.js";
import type { TableDialogPorts } from "./table-dialogs.js";
import type { TableTarget } from "./table-target.js";
import { openTablePropertiesDialog } from "./table-properties-dialog.js";
import { openTableOptionsDialog } from "./table-options-dialogs.js";
import { openBordersShadingDialog } from "./borders-shading-dialog.js";
import { tableGridlinesShown, toggleTableGridlines } from "./table-gridlines.js";
import { styleOptionActionId, styleOptionTogglePatch, tableStyleOptions, TABLE_STYLE_OPTIONS } from "./table-style-options-rules.js";
import { installTableStyleGallery } from "./table-style-gallery.js";
import { installTableBorderPenControls, setTableBordersFace, tableBorderPen } from "./border-pen.js";
import type { Rec } from "../../shell-contract/records.js";
import {
  bordersGalleryPatch, cellAlignmentPatch, CELL_ALIGNMENTS, TABLE_BORDERS_GALLERY_KINDS, textDirectionPatch,
  type CellAlignment, type TableBordersGalleryKind,
} from "./table-format-rules.js";

const t = localizedOrAuthored;
export const TABLE_BORDERS_MENU_ID = "shell-table-borders-menu";

/** Each kind's label and glyph, as the gallery lists them. */
const KIND_TEXTS: Readonly<Record<TableBordersGalleryKind, readonly [label: string, key: string, glyph: string]>> = {
  bottom: ["Нижняя граница", "table.borders.bottom", "▁"],
  top: ["Верхняя граница", "table.borders.top", "▔"],
  left: ["Левая граница", "table.borders.left", "▏"],
  right: ["Правая граница", "table.borders.right", "▕"],
  none: ["Нет границы", "table.borders.none", "⬚"],
  all: ["Все границы", "table.borders.all", "▦"],
  outside: ["Внешние границы", "table.borders.outside", "□"],
  inside: ["Внутренние границы", "table.borders.inside", "┼"],
  "inside-h": ["Внутренняя горизонтальная граница", "table.borders.insideH", "─"],
  "inside-v": ["Внутренняя вертикальная граница", "table.borders.insideV", "│"],
  tl2br: ["Диагональная граница сверху вниз", "table.borders.tl2br", "╲"],
  tr2bl: ["Диагональная граница снизу вверх", "table.borders.tr2bl", "╱"],
};

/** The action id of one of the nine alignment buttons. */
export const cellAlignmentActionId = (a: CellAlignment): string => `table-cell-align-${a}`;

/** The Borders button shows the kind chosen last (its label says which). */
function setBordersFace(kind: TableBordersGalleryKind): void {
  const [label, key] = KIND_TEXTS[kind];
  setTableBordersFace(kind, () => t(label, key));
}

/** Sends one patch built over the selected cells; the status says why when nothing went. */
function sendCellPatch(ports: TableDialogPorts, build: (target: TableTarget) => Rec | null): boolean {
  const target = tableTargetNow();
  if (!target) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  const patch = build(target);
  if (!patch) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  return runTableCommand(ports, "set_table_properties", { patch }, target);
}

export function applyBordersGalleryKind(ports: TableDialogPorts, kind: TableBordersGalleryKind): boolean {
  const sent = sendCellPatch(ports, (x) => bordersGalleryPatch(x.table, x.anchor, x.focus, kind, tableBorderPen()));
  if (sent) setBordersFace(kind);
  return sent;
}

function bordersMenuRows(ports: TableDialogPorts): MenuRow[] {
  const kinds = TABLE_BORDERS_GALLERY_KINDS.map((kind): MenuRow => {
    const [label, key, glyph] = KIND_TEXTS[kind];
    return { id: `table-borders:${kind}`, label: `${glyph}  ${t(label, key)}`, run: () => void applyBordersGalleryKind(ports, kind) };
  });
  return [
    ...kinds,
    { kind: "separator" },
    { id: "table-borders:view-gridlines", label: t("Отобразить сетку", "ribbon.table.gridlines"), checked: tableGridlinesShown(), run: () => void toggleTableGridlines(ports, "table-design") },
    { id: "table-borders:dialog", label: t("Границы и заливка…", "table.bs.menu"), run: () => void openBordersShadingDialog(ports) },
  ];
}

export function registerTableFormatCommands(ports: TableDialogPorts): void {
  const needsCell = () => (tableTargetNow() ? null : { ready: false, disabledReason: "table-selection-missing", userStatus: PICK_TABLE_CELL() });
  registerRibbonMenu(TABLE_BORDERS_MENU_ID, (trigger) => openMenuSurface(ports.owner, { id: TABLE_BORDERS_MENU_ID, trigger, rows: bordersMenuRows(ports), label: t("Границы", "ribbon.table.borders") }));
  // A kind named by value (a keyboard route or a probe) applies at once; a plain press opens the gallery.
  registerRibbonCommand("table-borders", (context: RibbonCommandContext) => {
    const kind = TABLE_BORDERS_GALLERY_KINDS.find((k) => k === context.value);
    if (kind) applyBordersGalleryKind(ports, kind);
    else if (context.trigger) openRibbonMenu(TABLE_BORDERS_MENU_ID, context.trigger, context);
  });
  // Split Table: the rows from the selection's first one on become a table of their own.
  registerRibbonCommand("table-split-table", () => void runTableCommand(ports, "split_table"));
  registerRibbonCommand("table-text-direction", () => void sendCellPatch(ports, (x) => textDirectionPatch(x.table, x.anchor, x.focus)));
  registerRibbonCommand("table-properties", () => void openTablePropertiesDialog(ports));
  registerRibbonCommand("table-cell-margins", () => void openTableOptionsDialog(ports));
  const ids = ["table-borders", "table-text-direction", "table-split-table", "table-properties", "table-cell-margins"];
  for (const a of CELL_ALIGNMENTS) {
    registerRibbonCommand(cellAlignmentActionId(a), () => void sendCellPatch(ports, (x) => cellAlignmentPatch(x.table, x.anchor, x.focus, a)));
    ids.push(cellAlignmentActionId(a));
  }
  for (const id of ids) registerRibbonActionState(id, needsCell);
  // The table style options: each turns one region of the table's style on or off (pressed while on).
  for (const option of TABLE_STYLE_OPTIONS) {
    const actionId = styleOptionActionId(option);
    registerRibbonCommand(actionId, () => {
      const target = tableTargetNow();
      if (!target) return ports.status(PICK_TABLE_CELL());
      runTableCommand(ports, "set_table_properties", { patch: styleOptionTogglePatch(target.table, option) }, target);
    });
    registerRibbonActionState(actionId, () => {
      const target = tableTargetNow();
      return target ? { current: tableStyleOptions(target.table)[option] } : { ready: false, disabledReason: "table-selection-missing", userStatus: PICK_TABLE_CELL(), current: false };
    });
  }
  installTableStyleGallery(ports);
  installTableBorderPenControls(ports);
}
