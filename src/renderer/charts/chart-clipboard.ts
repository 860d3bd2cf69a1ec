// Copy, cut and paste of a chart: the clipboard's text is "VARNEL_CHART_CLIPBOARD_V1:" and a JSON
// record of where the chart was copied from (the document and the chart's place) with the chart
// itself: its data, type, title, legend, labels and design elements, and its size. A paste here
// or in another window inserts that chart at the caret, one edit and one undo step.
//
// The paste never reads the document the record names: text from anywhere could name any file.
// It takes only the chart the record carries, which the core checks as it checks any new chart.
import { documentTakesEdits } from "../action-states/document-readers.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { acceptedRevision } from "../inline-object-move-wiring.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath } from "../state/store.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { coreChartSpec } from "./chart-definition.js";
import { chartClipboardText, readChartClipboardText } from "./chart-clipboard-text.js";
import { chartChangePending, chartChangeQueued } from "./chart-editor.js";
import { selectedEditableChart } from "./selected-chart.js";

/** The clipboard text of the selected chart, or null when none is selected. */
export function selectedChartClipboardText(): string | null {
  const chart = selectedEditableChart();
  const path = currentDocumentPath();
  return chart && path ? chartClipboardText(chart, path) : null;
}

export interface ChartClipboardPorts {
  status(text: string): void;
}

/** A pasted chart text inserts its chart at the caret; false when the text is no chart text (it is pasted as usual). */
export function pasteChartClipboardText(text: string, ports: ChartClipboardPorts): boolean {
  const read = readChartClipboardText(text);
  if (read === null) return false;
  const doc = currentDocument();
  if (!doc) return true;
  if ("problem" in read) return (ports.status(t("Диаграмма не вставлена: {reason}", "chart.pasteFailed", { reason: read.problem })), true);
  const queue = clipboardInputQueue();
  if (!queue || !documentTakesEdits(doc)) return (ports.status(t("Диаграмма не вставлена: документ не открыт для правки", "chart.notEditable")), true);
  if (chartChangePending()) return (ports.status(t("Дождитесь, пока применится предыдущее изменение диаграммы", "chart.updatePending")), true);
  const revision = acceptedRevision();
  const sent = queue.persistent(() => {
    // The caret as it stands at the paste's turn.
    const at = windowSelection().focus;
    const paragraph = at ? modelParagraphForNodeId(currentDocument()?.model, at.node_id) : null;
    if (!at || !paragraph) return null;
    const command = { type: "insert_chart", at: { ...at }, spec: coreChartSpec(read.spec), ...(Object.keys(read.design).length > 0 ? { design: { elements: read.design } } : {}), width_emu: read.widthEmu, height_emu: read.heightEmu };
    return { command, beforeText: paragraph.text, afterText: paragraph.text };
  });
  if (!sent) return (ports.status(t("Диаграмма не вставлена: правка сейчас не принимается", "chart.busy")), true);
  chartChangeQueued(revision);
  ports.status(t("Диаграмма вставлена", "chart.pasted"));
  return true;
}

/**
 * Copy (or cut) of the selected chart: its text goes to the system clipboard; a cut then takes the
 * chart out, once the clipboard holds it. False (nothing done) when no chart is selected.
 */
export function copySelectedChart(ports: ChartClipboardPorts & { write(text: string): Promise<boolean>; remove?: () => boolean }): boolean {
  const text = selectedChartClipboardText();
  if (!text) return false;
  void ports.write(text).then((written) => {
    if (!written) return ports.status(t("Диаграмма не скопирована в буфер обмена", "chart.copyFailed"));
    if (ports.remove && ports.remove()) return ports.status(t("Диаграмма вырезана", "chart.cut"));
    ports.status(t("Диаграмма скопирована", "chart.copied"));
  });
  return true;
}
