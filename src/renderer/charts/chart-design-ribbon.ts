// The Chart Design tab on the selected chart: Add Chart Element (axes, axis titles, chart title,
// data labels and their place, data table, gridlines, legend), Quick Layout, Change Chart Type,
// Switch Row/Column and Edit Data (the chart editor reopened on the chart's data). Each change is
// one "update_chart" of the live queue, in its place among typed keys (one undo step); the chart
// is selected again once the edit is in, so the tab stays. While one chart change waits for its
// answer another does not start.
import { documentTakesEdits } from "../action-states/document-readers.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { acceptedRevision } from "../inline-object-move-wiring.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { reselectAfter } from "../picture-resize-wiring.js";
import { registerRibbonCommand, registerRibbonMenu } from "../ribbon/commands.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { chartTypeDisplayName, type ChartSpec } from "./chart-definition.js";
import { applyChartElementCommand, CHART_TYPE_GROUPS, chartElementMenu, chartQuickLayoutCount, chartQuickLayoutDesign, chartUpdateCommand, switchedRowColumn, type ChartElementChange } from "./chart-design.js";
import { chartChangePending, chartChangeQueued, dispatchChartTransition, openChartEditorDialog, settleChartTransition, type ChartEditorPorts } from "./chart-editor.js";
import { editableChartAt, selectedEditableChart, type SelectedChart } from "./selected-chart.js";

export const ADD_ELEMENT_MENU_ID = "shell-chart-design-add-element-menu";
export const QUICK_LAYOUT_MENU_ID = "shell-chart-design-quick-layout-menu";
export const CHANGE_TYPE_MENU_ID = "shell-chart-design-change-type-menu";

const lang = () => (document.documentElement.lang === "en" ? "en" : "ru");

/**
 * Sends a change of the chart as one edit of the live queue; the chart as it stands at the
 * edit's turn is the one changed (keys typed before it may have moved its paragraph). False (with
 * the reason in the status line) when it is not sent.
 */
function sendChartChange(ports: ChartEditorPorts, chart: SelectedChart, change: ChartElementChange | { spec: ChartSpec; design: null }): boolean {
  const queue = clipboardInputQueue();
  if (!queue || !documentTakesEdits(currentDocument())) return (ports.status(t("Диаграмма не изменена: документ не открыт для правки", "chart.updateNotEditable")), false);
  if (chartChangePending()) return (ports.status(t("Дождитесь, пока применится предыдущее изменение диаграммы", "chart.updatePending")), false);
  const selection = { ...(state.selection as CanvasSelection) };
  const revision = acceptedRevision();
  const source = typeof chart.object.source_location === "string" ? chart.object.source_location : "";
  const sent = queue.persistent(() => {
    const now = editableChartAt(currentDocument()?.model, source) ?? chart;
    return { command: chartUpdateCommand({ ...now.at }, now.relationshipId, change.spec, change.design) as { type: string }, beforeText: now.text, afterText: now.text };
  });
  if (!sent) return (ports.status(t("Диаграмма не изменена: правка сейчас не принимается", "chart.updateBusy")), false);
  chartChangeQueued(revision);
  reselectAfter(revision, selection);
  ports.status(t("Диаграмма изменена", "chart.updated"));
  return true;
}

/** Runs a builder on the selected chart and sends what it gives; false when no editable chart is selected. */
export function updateSelectedChartDesign(ports: ChartEditorPorts, build: (chart: SelectedChart) => ChartElementChange | null): boolean {
  const chart = selectedEditableChart();
  if (!chart || !currentDocument()) return false;
  const change = build(chart);
  if (change) sendChartChange(ports, chart, change);
  return true;
}

/** Edit Data: the chart editor on the selected chart's data; OK sends the edited chart. False when the selection is not an editable chart. */
export async function editSelectedChart(ports: ChartEditorPorts): Promise<boolean> {
  const chart = selectedEditableChart();
  if (!chart || !currentDocument()) return false;
  if (chartChangePending()) return (ports.status(t("Дождитесь, пока применится предыдущее изменение диаграммы", "chart.updatePending")), true);
  const edited = await openChartEditorDialog(chart.spec, "edit", ports);
  if (!edited) return true;
  const revision = acceptedRevision();
  const expected = currentDocumentPath() ?? null;
  if (sendChartChange(ports, chart, { spec: edited, design: null })) {
    dispatchChartTransition("edit", "commit-accepted", expected);
    settleChartTransition("edit", revision, expected);
  } else dispatchChartTransition("edit", "failed", expected, t("Диаграмма не изменена: правка сейчас не принимается", "chart.updateBusy"));
  return true;
}

function needsChart() {
  return selectedEditableChart() ? null : { ready: false, disabledReason: "chart-selection-missing", userStatus: t("Выберите диаграмму", "chart.pick") };
}

function elementRows(ports: ChartEditorPorts): MenuRow[] {
  const chart = selectedEditableChart();
  if (!chart) return [];
  return chartElementMenu(chart.spec, chart.elements).flatMap((group) => [
    { kind: "heading" as const, label: t(...group.label) },
    ...group.entries.map((entry): MenuRow => ({
      id: `chart-element:${entry.command}`,
      label: t(...entry.label),
      ...(entry.checked === undefined ? {} : { checked: entry.checked }),
      run: () => void updateSelectedChartDesign(ports, (now) => applyChartElementCommand(now.spec, now.elements, entry.command)),
    })),
  ]);
}

function layoutRows(ports: ChartEditorPorts): MenuRow[] {
  const chart = selectedEditableChart();
  if (!chart) return [];
  return Array.from({ length: chartQuickLayoutCount(chart.spec.type) }, (_, i) => ({
    id: `chart-quick-layout:${i + 1}`,
    label: t("Макет {n}", "chart.quickLayout", { n: String(i + 1) }),
    run: () => void updateSelectedChartDesign(ports, (now) => chartQuickLayoutDesign(now.spec, i + 1)),
  }));
}

function typeRows(ports: ChartEditorPorts): MenuRow[] {
  const chart = selectedEditableChart();
  if (!chart) return [];
  return CHART_TYPE_GROUPS.flatMap((group) => [
    { kind: "heading" as const, label: t(...group.label) },
    ...group.types.map((type): MenuRow => ({
      id: `chart-type:${type}`,
      label: chartTypeDisplayName(type, lang()),
      checked: chart.spec.type === type,
      run: () => void updateSelectedChartDesign(ports, (now) => (now.spec.type === type ? null : { spec: { ...now.spec, type }, design: { elements: {} } })),
    })),
  ]);
}

function switchRowColumn(ports: ChartEditorPorts): void {
  const done = updateSelectedChartDesign(ports, (now) => {
    const next = switchedRowColumn(now.spec);
    if (!Array.isArray(next)) return { spec: next as ChartSpec, design: { elements: {} } };
    ports.status(t(...(next as readonly [string, string])));
    return null;
  });
  if (!done) ports.status(t("Выберите диаграмму", "chart.pick"));
}

export function installChartDesign(ports: ChartEditorPorts): void {
  const menus: ReadonlyArray<readonly [actionId: string, menuId: string, rows: () => MenuRow[], label: string, key: string]> = [
    ["chart-add-element", ADD_ELEMENT_MENU_ID, () => elementRows(ports), "Добавить элемент диаграммы", "ribbon.chart.addElement"],
    ["chart-quick-layout", QUICK_LAYOUT_MENU_ID, () => layoutRows(ports), "Экспресс-макет", "ribbon.chart.quickLayout"],
    ["chart-change-type", CHANGE_TYPE_MENU_ID, () => typeRows(ports), "Изменить тип диаграммы", "ribbon.chart.changeType"],
  ];
  for (const [actionId, menuId, rows, label, key] of menus) {
    const open = (trigger: HTMLElement) => void openMenuSurface(ports.owner, { id: menuId, trigger, rows: rows(), label: t(label, key) });
    registerRibbonMenu(menuId, open);
    registerRibbonCommand(actionId, ({ trigger }) => (trigger ? open(trigger) : undefined));
    registerRibbonActionState(actionId, needsChart);
  }
  registerRibbonCommand("chart-switch-row-column", () => switchRowColumn(ports));
  registerRibbonActionState("chart-switch-row-column", needsChart);
  registerRibbonCommand("chart-edit-data", () => void editSelectedChart(ports));
  registerRibbonActionState("chart-edit-data", needsChart);
  // Enter on a selected chart, or a double click on it (its first click selected it), edits its data.
  const host = document.getElementById("document-canvas-host");
  window.addEventListener("keydown", (e) => {
    const target = e.target;
    if (e.key !== "Enter" || e.isComposing || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey || !host || !(target instanceof HTMLElement) || (target !== host && target.id !== "international-text-ime-proxy" && !host.contains(target))) return;
    if (!selectedEditableChart()) return;
    // The key is the chart's: it never reaches the text.
    e.preventDefault();
    e.stopImmediatePropagation();
    void editSelectedChart(ports);
  }, true);
  host?.addEventListener("dblclick", () => {
    if (selectedEditableChart()) void editSelectedChart(ports);
  });
  // The context menu of a selected chart leads with Edit Data.
  addTextContextMenuRows(() => (selectedEditableChart() ? [{ id: "chart-context:edit-data", label: t("Изменить данные…", "chart.editData"), run: () => void editSelectedChart(ports) }, { kind: "separator" }] : []), "first");
}
