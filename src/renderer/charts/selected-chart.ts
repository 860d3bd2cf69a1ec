// The chart a Chart Design command acts on: the selected drawing when it is a chart the editor
// can take, named as the core names it (its paragraph and its relationship), with its data and
// its design elements read from the model.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { isRecord } from "../../shell-contract/records.js";
import { currentDocument, state } from "../state/store.js";
import type { ChartSpec } from "./chart-definition.js";
import { chartElementsFromModelObject, chartSpecFromModelObject, type ChartElements } from "./chart-design.js";

type Rec = Record<string, unknown>;

export interface SelectedChart {
  object: Rec;
  location: string;
  spec: ChartSpec;
  elements: ChartElements;
  /** The chart's paragraph, at its start. */
  at: DocumentPosition;
  relationshipId: string;
  /** The paragraph's text (a chart adds none). */
  text: string;
}

/** The chart standing at a scene location ("…drawing[rId]"), or null when it is none the editor can take. */
export function editableChartAt(model: unknown, sourceLocation: string): SelectedChart | null {
  const rid = /\.drawing\[([^\]]+)\]$/.exec(sourceLocation)?.[1];
  if (!rid || !isRecord(model) || !Array.isArray(model.objects)) return null;
  const object = (model.objects as unknown[]).filter(isRecord).find((o) => o.source_location === sourceLocation && o.object_kind === "chart") ?? null;
  if (!object || object.chart_editable !== true || typeof object.location !== "string") return null;
  const spec = chartSpecFromModelObject(object);
  const paragraph = modelParagraphForLocation(model, sourceLocation.replace(/\.drawing\[[^\]]+\]$/, ""));
  if (!spec || !paragraph?.nodeId) return null;
  return {
    object,
    location: object.location,
    spec,
    elements: chartElementsFromModelObject(object),
    at: { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" },
    relationshipId: rid,
    text: paragraph.text,
  };
}

/** The selected chart, or null when the selection is not a chart the editor can take. */
export function selectedEditableChart(selection: CanvasSelection = state.selection as CanvasSelection, model: unknown = currentDocument()?.model): SelectedChart | null {
  const location = selection?.selectedDrawingObjectSourceLocation;
  if (selection?.selectedDrawingObjectKind !== "chart" || typeof location !== "string") return null;
  return editableChartAt(model, location);
}

/** Whether the Chart Design tab's context holds: an open document with an editable chart selected. */
export function chartDesignContextActive(): boolean {
  return currentDocument() !== null && selectedEditableChart() !== null;
}
