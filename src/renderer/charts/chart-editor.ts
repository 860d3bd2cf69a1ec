// Insert → Chart: the chart editor opens on a new chart of the chosen type (three categories, two
// series), with its type, title, legend and a grid of categories and series whose names and
// values are typed in place; rows and series are added and removed. OK inserts the chart at the
// caret as one "insert_chart" edit in the live input's queue (in order with typed keys, one undo
// step). While one chart insert waits for its answer, another does not start.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { acceptedRevision } from "../inline-object-move-wiring.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { CHART_CATEGORIES_MAX, CHART_SERIES_MAX, CHART_SPEC_TYPES, chartInsertCommand, chartSpecProblem, chartTypeDisplayName, defaultChartSpec, parseChartValue, type ChartLegend, type ChartSpec, type ChartSpecType } from "./chart-definition.js";

const t = localizedOrAuthored;
export const CHART_EDITOR_DIALOG_ID = "shell-chart-editor-dialog";

export interface ChartEditorPorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
}

/** The revision a chart change waits on and when it was queued, or null. */
let pending: { revision: number; at: number } | null = null;
/** A change whose answer has not come in this long (a refusal leaves the revision as it was) no longer holds the next one back. */
const PENDING_LIMIT_MS = 10_000;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The grid of the chart's data: a header row of series names, a row per category with its values. */
function renderGrid(grid: HTMLElement, spec: ChartSpec): void {
  grid.replaceChildren();
  const table = el("table", { class: "chart-editor__grid", style: "border-collapse:collapse" });
  const head = el("tr");
  head.append(el("th"));
  spec.series.forEach((s, k) => {
    const cell = el("th");
    cell.append(el("input", { "data-chart-series-name": String(k), value: s.name, size: "10", "aria-label": t("Имя ряда", "chart.seriesName") }));
    head.append(cell);
  });
  table.append(head);
  spec.categories.forEach((c, i) => {
    const row = el("tr");
    const name = el("td");
    name.append(el("input", { "data-chart-category": String(i), value: c, size: "12", "aria-label": t("Категория", "chart.category") }));
    row.append(name);
    spec.series.forEach((s, k) => {
      const cell = el("td");
      cell.append(el("input", { "data-chart-value": `${i}:${k}`, value: String(s.values[i] ?? 0).replace(".", ","), size: "6", inputmode: "decimal" }));
      row.append(cell);
    });
    table.append(row);
  });
  grid.append(table);
}

/** The chart the editor's controls describe, or the reason they describe none. */
function readSpec(box: HTMLElement, base: ChartSpec): ChartSpec | string {
  const value = (sel: string) => box.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? "";
  const type = value("#chart-editor-type") as ChartSpecType;
  const categories = [...box.querySelectorAll<HTMLInputElement>("[data-chart-category]")].map((i) => i.value);
  const series = [...box.querySelectorAll<HTMLInputElement>("[data-chart-series-name]")].map((i, k) => ({ name: i.value, values: [] as number[], colorRgb: base.series[k]?.colorRgb ?? null }));
  for (const input of box.querySelectorAll<HTMLInputElement>("[data-chart-value]")) {
    const [i, k] = input.dataset.chartValue!.split(":").map(Number) as [number, number];
    const v = parseChartValue(input.value);
    if (v === null) return t("Введите число: «{value}» — не число.", "chart.notANumber", { value: input.value });
    series[k]!.values[i] = v;
  }
  const spec: ChartSpec = { type: CHART_SPEC_TYPES.includes(type) ? type : base.type, title: value("#chart-editor-title"), legend: value("#chart-editor-legend") as ChartLegend, categories, series };
  return chartSpecProblem(spec) ?? spec;
}

/** Whether a chart change still waits for its answer (another does not start meanwhile). */
export function chartChangePending(): boolean {
  return pending !== null && acceptedRevision() <= pending.revision && performance.now() - pending.at < PENDING_LIMIT_MS;
}

/** Remembers the revision a chart change just queued waits on. */
export function chartChangeQueued(revision: number): void {
  pending = { revision, at: performance.now() };
}

/**
 * The chart editor on a chart: its type, title, legend, data labels and the grid of its data. Resolves with the chart as edited on OK (only once it passes
 * the checks), or null when the user cancels.
 */
export function openChartEditorDialog(initial: ChartSpec, mode: "insert" | "edit", ports: ChartEditorPorts): Promise<ChartSpec | null> {
  let spec = initial;
  let settle: (value: ChartSpec | null) => void = () => {};
  const done = new Promise<ChartSpec | null>((resolve) => (settle = resolve));
  let settled = false;
  const finish = (value: ChartSpec | null) => {
    if (settled) return;
    settled = true;
    settle(value);
  };
  const grid = el("div", { id: "chart-editor-grid", style: "max-height:240px;overflow:auto;margin-top:8px" });
  const types = el("select", { id: "chart-editor-type" });
  for (const k of CHART_SPEC_TYPES) types.append(el("option", { value: k }, chartTypeDisplayName(k, document.documentElement.lang === "en" ? "en" : "ru")));
  types.value = spec.type;
  const title = el("input", { id: "chart-editor-title", value: spec.title, maxlength: "120", size: "32" });
  const legend = el("select", { id: "chart-editor-legend" });
  for (const [v, label, key] of [["right", "Справа", "chart.legendRight"], ["bottom", "Снизу", "chart.legendBottom"], ["top", "Сверху", "chart.legendTop"], ["left", "Слева", "chart.legendLeft"], ["none", "Нет", "chart.legendNone"]] as const) legend.append(el("option", { value: v }, t(label, key)));
  legend.value = spec.legend;
  const labels = el("input", { id: "chart-editor-data-labels", type: "checkbox" });
  labels.checked = spec.dataLabels === true;
  const error = el("p", { id: "chart-editor-error", role: "alert", style: "color:#b00020;min-height:1.2em;margin:6px 0 0" });
  const button = (id: string, label: string, run: () => void) => {
    const b = el("button", { type: "button", id }, label);
    b.addEventListener("click", run);
    return b;
  };
  const read = () => {
    const got = readSpec(box, spec);
    return typeof got === "string" ? got : { ...got, dataLabels: labels.checked };
  };
  // Typed entries are kept across a change of the grid's shape.
  const keep = () => {
    const got = read();
    if (typeof got !== "string") spec = got;
  };
  const actions = el("div", { style: "display:flex;gap:6px;flex-wrap:wrap;margin-top:6px" });
  actions.append(
    button("chart-editor-add-category", t("Добавить категорию", "chart.addCategory"), () => {
      keep();
      if (spec.categories.length >= CHART_CATEGORIES_MAX) return;
      spec = { ...spec, categories: [...spec.categories, `${t("Категория", "chart.category")} ${spec.categories.length + 1}`], series: spec.series.map((s) => ({ ...s, values: [...s.values, 0] })) };
      renderGrid(grid, spec);
    }),
    button("chart-editor-remove-category", t("Удалить категорию", "chart.removeCategory"), () => {
      keep();
      if (spec.categories.length <= 1) return;
      spec = { ...spec, categories: spec.categories.slice(0, -1), series: spec.series.map((s) => ({ ...s, values: s.values.slice(0, -1) })) };
      renderGrid(grid, spec);
    }),
    button("chart-editor-add-series", t("Добавить ряд", "chart.addSeries"), () => {
      keep();
      if (spec.series.length >= CHART_SERIES_MAX) return;
      spec = { ...spec, series: [...spec.series, { name: `${t("Ряд", "chart.series")} ${spec.series.length + 1}`, values: spec.categories.map(() => 0), colorRgb: null }] };
      renderGrid(grid, spec);
    }),
    button("chart-editor-remove-series", t("Удалить ряд", "chart.removeSeries"), () => {
      keep();
      if (spec.series.length <= 1) return;
      spec = { ...spec, series: spec.series.slice(0, -1) };
      renderGrid(grid, spec);
    }),
  );
  const close = () => ports.owner.close("dismissed", { id: CHART_EDITOR_DIALOG_ID, restoreFocus: false });
  const commit = () => {
    const got = read();
    if (typeof got === "string") return void (error.textContent = got);
    // Settled first: the close that follows reports a dismissal, which must not cancel it.
    finish(got);
    close();
    ports.focusDocument();
  };
  const body = (container: HTMLElement) => {
    const row = (label: string, control: HTMLElement) => {
      const line = el("label", { style: "display:flex;gap:8px;align-items:center;justify-content:space-between;margin:4px 0" });
      line.append(el("span", {}, label), control);
      return line;
    };
    container.append(row(t("Тип", "chart.type"), types), row(t("Название", "chart.title"), title), row(t("Легенда", "chart.legend"), legend));
    container.append(row(t("Подписи данных", "chart.element.dataLabels"), labels));
    container.append(grid, actions, error);
  };
  const box = openDialogSurface(ports.owner, {
    id: CHART_EDITOR_DIALOG_ID,
    title: t("Данные диаграммы", "chart.editorTitle"),
    body,
    buttons: [
      { id: "ok", label: t("ОК", "ribbon.dialog.ok"), primary: true, run: commit },
      { id: "cancel", label: t("Отмена", "ribbon.dialog.cancel"), run: () => (close(), ports.focusDocument(), finish(null)) },
    ],
    onDismiss: () => (ports.focusDocument(), finish(null)),
  });
  box.dataset.chartEditorMode = mode;
  renderGrid(grid, spec);
  requestAnimationFrame(() => title.focus({ preventScroll: true }));
  return done;
}

/** Opens the editor on a new chart of `type`; OK inserts it at the caret. */
export function runChartInsertAction(type: ChartSpecType, ports: ChartEditorPorts): boolean {
  const doc = currentDocument();
  if (!doc || !documentTakesEdits(doc) || !clipboardInputQueue()) return (ports.status(t("Диаграмма не вставлена: документ не открыт для правки", "chart.notEditable")), false);
  if (chartChangePending()) return (ports.status(t("Дождитесь вставки предыдущей диаграммы", "chart.pending")), false);
  const { focus } = windowSelection();
  if (!focus || !modelParagraphForNodeId(doc.model, focus.node_id)) return (ports.status(t("Поставьте курсор в текст документа, чтобы вставить диаграмму", "chart.noCaret")), false);
  void openChartEditorDialog(defaultChartSpec(type), "insert", ports).then((read) => {
    if (!read) return;
    const queue = clipboardInputQueue();
    const revision = acceptedRevision();
    const sent = queue?.persistent(() => {
      // The caret as it stands at the edit's turn, after the keys typed before it.
      const at = windowSelection().focus;
      const paragraph = at ? modelParagraphForNodeId(currentDocument()?.model, at.node_id) : null;
      if (!at || !paragraph) return null;
      return { command: chartInsertCommand({ ...at }, read) as { type: string }, beforeText: paragraph.text, afterText: paragraph.text };
    });
    if (!sent) return ports.status(t("Диаграмма не вставлена: правка сейчас не принимается", "chart.busy"));
    chartChangeQueued(revision);
    const expected = currentDocumentPath() ?? null;
    dispatchChartTransition("insert", "commit-accepted", expected);
    settleChartTransition("insert", revision, expected);
    ports.status(t("Диаграмма «{type}» вставлена", "chart.inserted", { type: chartTypeDisplayName(read.type, document.documentElement.lang === "en" ? "en" : "ru") }));
  });
  return true;
}

export function installChartInsert(ports: ChartEditorPorts): void {
  registerRibbonCommand("insert-chart-column", (context) => {
    const type = (CHART_SPEC_TYPES as readonly string[]).includes(context.value ?? "") ? (context.value as ChartSpecType) : "column";
    runChartInsertAction(type, ports);
  });
}

export type ChartTransitionKind = "insert" | "edit";
const TRANSITION_EVENTS: Readonly<Record<ChartTransitionKind, string>> = { insert: "drovik:varnel-chart-insert-transition", edit: "drovik:varnel-chart-edit-transition" };

/** Tells listeners of the window where a chart insert or edit stands: "commit-accepted" when it is queued, "applied" or "failed" once it settled. */
export function dispatchChartTransition(kind: ChartTransitionKind, phase: "commit-accepted" | "applied" | "failed", expectedDocumentPath: string | null, message = ""): void {
  const doc = currentDocument();
  const model = doc?.model as { objects?: unknown[] } | undefined;
  const h = state.bridge?.canonicalHistory as { undoDepth?: unknown } | undefined;
  const undoDepth = typeof h?.undoDepth === "number" ? h.undoDepth : 0;
  const path = currentDocumentPath() ?? null;
  document.dispatchEvent(new CustomEvent(TRANSITION_EVENTS[kind], {
    detail: {
      phase,
      expectedDocumentPath,
      documentPath: path,
      selectionDocumentPath: path,
      selectionPageIndex: (state.selection as { pageIndex?: number } | null)?.pageIndex ?? 0,
      // The change lands in the open document itself (its live session).
      outputPath: phase === "applied" ? path : null,
      writebackStatus: phase === "commit-accepted" ? "accepted" : phase,
      writebackResultKind: phase === "applied" ? "live-session" : null,
      chartCount: Array.isArray(model?.objects) ? model!.objects.filter((o) => (o as { object_kind?: unknown })?.object_kind === "chart").length : 0,
      historyDepth: kind === "insert" ? (undoDepth > 0 ? 1 : 0) : undoDepth,
      message,
    },
  }));
}

/** Once the edit queued at `revision` is answered (or given up on after 10 s), says how it settled. */
export function settleChartTransition(kind: ChartTransitionKind, revision: number, expectedDocumentPath: string | null): void {
  const until = performance.now() + PENDING_LIMIT_MS;
  const tick = () => {
    if (acceptedRevision() > revision) return dispatchChartTransition(kind, "applied", expectedDocumentPath);
    if (performance.now() < until) return void requestAnimationFrame(tick);
    dispatchChartTransition(kind, "failed", expectedDocumentPath, t("Диаграмма не изменена: нет ответа на правку", "chart.noAnswer"));
  };
  requestAnimationFrame(tick);
}
