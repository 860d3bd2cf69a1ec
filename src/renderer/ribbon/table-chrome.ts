// The table tabs' chrome that follows the table selection: the row height and column width
// fields show the selected cells' sizes (and leave alone what the user is typing), and the table
// style gallery marks the style being previewed live. The fields' title (why one cannot be used)
// is `tableDimensionFieldState`'s, for the action state of the command that applies them.
import { localizedOrAuthored } from "../i18n/locale.js";
import { cmText } from "../page-setup/values.js";
import type { TableTarget } from "../tables/table-target.js";
import { ROW_HEIGHT_COMMAND, selectedTableDimension, tableDimensionFieldState, type TableDimensionFieldRecord } from "./table-chrome-rules.js";

const t = localizedOrAuthored;

/**
 * Writes one field from the selection: its text follows the selection's size unless the user is
 * typing in it; its state, title and data attributes follow the record.
 */
export function syncD37TableLayoutDimensionField(field: HTMLInputElement, contextActive: boolean, target: TableTarget | null, model: unknown): TableDimensionFieldRecord {
  const command = field.dataset.tableRibbonCommand;
  const selection = contextActive && target && command ? selectedTableDimension(command, target, model) : null;
  const form = t("{value} см", "pageSetup.cmValue", { value: "{value}" });
  const decimalMark = (0.5).toLocaleString(document.documentElement.lang || undefined).charAt(1) || ",";
  const typing = document.activeElement === field;
  if (!typing && selection?.twips != null) field.value = cmText(selection.twips, form, decimalMark);
  const { record } = tableDimensionFieldState({ command, value: field.value, contextActive, selection, form, decimalMark });
  // Whether the field can be used (and its title) is its action state's, written by the ribbon.
  const data = field.dataset;
  data.tableRibbonReady = String(record.enabled);
  data.tableContextActive = String(contextActive);
  data.tableRibbonDimensionTwips = record.current_twips === null ? "" : String(record.current_twips);
  data.tableRibbonDimensionText = record.current_text ?? "";
  data.tableRibbonDimensionSource = selection ? (command === ROW_HEIGHT_COMMAND ? "row" : "grid-column") : "";
  data.tableRibbonParsedTwips = record.parsed_twips === null ? "" : String(record.parsed_twips);
  data.tableRibbonTargetIndex = record.target_index === null ? "" : String(record.target_index);
  data.tableRibbonDisabledReason = record.disabled_reason ?? "";
  return record;
}

/** The live preview record of the table style gallery. */
export interface TableStyleLivePreview {
  active: boolean;
  command: string | null;
  controlId: string | null;
}

/** Marks the live-previewed style swatch of the ribbon and of the gallery menu; unmarks every other. */
export function syncD37TableStyleLivePreviewControls(root: ParentNode, preview: TableStyleLivePreview): void {
  const active = preview.active ? preview.controlId : null;
  const controls = new Set<HTMLElement>([
    ...root.querySelectorAll<HTMLElement>(".shell-ribbon__table-style-swatch"),
    ...root.querySelectorAll<HTMLElement>("[data-table-style-gallery-menu] [data-table-style-live-preview-control-id]"),
  ]);
  for (const control of controls) {
    const marked = active !== null && control.dataset.tableStyleLivePreviewControlId === active;
    control.classList.toggle("shell-ribbon__table-style-swatch--live-preview", marked);
    control.classList.toggle("shell-ribbon__table-style-menu-swatch--live-preview", marked);
    if (marked) control.setAttribute("aria-current", "true");
    else control.removeAttribute("aria-current");
  }
}


export const DIMENSION_FIELDS_ATTRIBUTE = "data-d37-table-layout-dimension-fields-json";

/** Writes every dimension field of the Table Layout tab from the selection and publishes their records. */
export function syncD37TableLayoutDimensionFields(contextActive: boolean, target: TableTarget | null, model: unknown): void {
  const fields = [...document.querySelectorAll<HTMLInputElement>('#shell-main-ribbon input[data-ribbon-kind="field"][data-table-ribbon-command]')];
  if (fields.length === 0) return;
  const records = fields.map((field) => syncD37TableLayoutDimensionField(field, contextActive, target, model));
  const selection = target ? { block_index: target.blockIndex, anchor: target.anchor, focus: target.focus } : null;
  const json = JSON.stringify({ schema: "drovik.shell.d37-table-layout-dimension-fields.v1", table_context_active: contextActive, selection, fields: records });
  if (document.body.getAttribute(DIMENSION_FIELDS_ATTRIBUTE) !== json) document.body.setAttribute(DIMENSION_FIELDS_ATTRIBUTE, json);
}
