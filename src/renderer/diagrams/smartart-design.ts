// The Diagram Design tab's rules: which diagram (and which of its shapes) the selection names,
// the galleries of its four menus (Add Shape; Layouts; Colours in one section per accent; Styles)
// and the edit each item sends. Pure rules over the selection and the document model.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { isRecord } from "../../shell-contract/records.js";

type Rec = Record<string, unknown>;
/** A text and its dictionary key. */
export type Label = readonly [text: string, key: string];

export type SmartArtAddPosition = "after" | "before" | "above" | "below";
export type SmartArtDefinitionKind = "layout" | "colors" | "style";

export interface SmartArtAddShapeItem {
  label: Label;
  position: SmartArtAddPosition;
}

export interface GalleryItem {
  id: string;
  label: Label;
  /** Filled into the label ("{n}": the accent's number). */
  params?: Record<string, string>;
}

export interface GallerySection {
  /** Shown as a heading when not empty. */
  label: Label | null;
  params?: Record<string, string>;
  items: readonly GalleryItem[];
}

export const SMARTART_ADD_SHAPE_ITEMS: readonly SmartArtAddShapeItem[] = [
  { label: ["Добавить фигуру после", "smartart.add.after"], position: "after" },
  { label: ["Добавить фигуру перед", "smartart.add.before"], position: "before" },
  { label: ["Добавить фигуру выше", "smartart.add.above"], position: "above" },
  { label: ["Добавить фигуру ниже", "smartart.add.below"], position: "below" },
];

/** The layouts the core lays out again, by their definition's short id. */
export const SMARTART_LAYOUTS: readonly GallerySection[] = [
  {
    label: null,
    items: [
      { id: "default", label: ["Простой список", "smartart.layout.default"] },
      { id: "vList2", label: ["Вертикальный список", "smartart.layout.vList2"] },
      { id: "process1", label: ["Простой процесс", "smartart.layout.process1"] },
      { id: "cycle2", label: ["Простой цикл", "smartart.layout.cycle2"] },
      { id: "hierarchy1", label: ["Иерархия", "smartart.layout.hierarchy1"] },
      { id: "pyramid1", label: ["Простая пирамида", "smartart.layout.pyramid1"] },
    ],
  },
];

const COLOUR_VARIANTS: readonly Label[] = [
  ["Цветной контур — акцент {n}", "smartart.colors.outline"],
  ["Цветная заливка — акцент {n}", "smartart.colors.fill"],
  ["Градиентный диапазон — акцент {n}", "smartart.colors.range"],
  ["Градиентная петля — акцент {n}", "smartart.colors.loop"],
  ["Прозрачный градиентный диапазон — акцент {n}", "smartart.colors.transparentRange"],
];

/** The five built-in colour definitions of accent `n`, under the heading "Акцент n". */
export function accentSection(n: number): GallerySection {
  const params = { n: String(n) };
  return { label: ["Акцент {n}", "smartart.colors.accent"], params, items: COLOUR_VARIANTS.map((label, k) => ({ id: `accent${n}_${k + 1}`, label, params })) };
}

export const SMARTART_COLOR_SECTIONS: readonly GallerySection[] = [1, 2, 3, 4, 5, 6].map(accentSection);

export const SMARTART_STYLE_SECTIONS: readonly GallerySection[] = [
  {
    label: null,
    items: [
      { id: "simple1", label: ["Плоский", "smartart.style.flat"] },
      { id: "simple3", label: ["Лёгкий эффект", "smartart.style.subtle"] },
      { id: "simple4", label: ["Умеренный эффект", "smartart.style.moderate"] },
      { id: "simple5", label: ["Сильный эффект", "smartart.style.intense"] },
    ],
  },
];

/** The selected diagram as the menus see it. */
export interface SmartArtSelection {
  /** The diagram's scene location ("….drawing[rId]"). */
  sourceLocation: string;
  relationshipId: string;
  /** The selected shape's node inside the diagram, or null when the diagram as a whole is selected. */
  shapeIndex: number | null;
  /** The diagram's paragraph, at its start. */
  at: DocumentPosition;
  /** The paragraph's text (a diagram adds none). */
  text: string;
  /** The chosen definitions' short ids ("cycle2", "accent2_3", "simple5"). */
  layoutId: string;
  colorsId: string;
  styleId: string;
}

/** A diagram ("….drawing[rId]"), one of its shapes ("….smartart[i]") or an arrow between them ("….smartart-link[k]", the diagram as a whole). */
const LOCATION = /^(.*\.drawing\[([^\]]+)\])(?:\.smartart\[(\d+)\]|\.smartart-link\[\d+\])?$/;
const shortId = (v: unknown): string => (typeof v === "string" ? v.slice(v.lastIndexOf("/") + 1) : "");

/** The first of the source locations that names a diagram the core can edit (or one of its shapes), or null. */
export function smartArtSelectionFromSourceLocations(locations: readonly unknown[], model: unknown): SmartArtSelection | null {
  if (!isRecord(model) || !Array.isArray(model.objects)) return null;
  for (const location of locations) {
    if (typeof location !== "string") continue;
    const m = LOCATION.exec(location);
    if (!m) continue;
    const [, diagram, rid, index] = m as unknown as [string, string, string, string | undefined];
    const object = (model.objects as unknown[]).filter(isRecord).find((o: Rec) => o.object_kind === "smartart" && o.source_location === diagram);
    if (!object || object.smartart_editable !== true) continue;
    const paragraph = modelParagraphForLocation(model, diagram.replace(/\.drawing\[[^\]]+\]$/, ""));
    if (!paragraph?.nodeId) continue;
    const nodes = Array.isArray(object.smartart_nodes) ? object.smartart_nodes.length : 0;
    const shapeIndex = index === undefined ? null : Number(index);
    return {
      sourceLocation: diagram,
      relationshipId: rid,
      shapeIndex: shapeIndex !== null && shapeIndex < nodes ? shapeIndex : null,
      at: { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" },
      text: paragraph.text,
      layoutId: shortId(object.smartart_layout_id),
      colorsId: shortId(object.smartart_colors_id),
      styleId: shortId(object.smartart_style_id),
    };
  }
  return null;
}

/** The candidate locations of a selection: the selected drawing's, then each of the selected ones. */
export function selectionSourceLocations(selection: CanvasSelection | null | undefined): string[] {
  if (!selection) return [];
  const out: string[] = [];
  if (typeof selection.selectedDrawingObjectSourceLocation === "string") out.push(selection.selectedDrawingObjectSourceLocation);
  for (const l of selection.selectedDrawingObjectSourceLocations ?? []) if (typeof l === "string") out.push(l);
  return out;
}

export interface SmartArtEditRequest {
  type: "edit_smartart";
  at: DocumentPosition;
  relationship_id: string;
  action: { kind: "add-shape"; position: SmartArtAddPosition; shape_index: number | null } | { kind: SmartArtDefinitionKind; id: string };
}

/** Whether an Add Shape entry can be used on the selection: only "after" works on the whole diagram. */
export function addShapeEnabled(selection: SmartArtSelection, position: SmartArtAddPosition): boolean {
  return position === "after" || selection.shapeIndex !== null;
}

export function smartArtAddShapeRequest(selection: SmartArtSelection, position: SmartArtAddPosition): SmartArtEditRequest {
  return { type: "edit_smartart", at: { ...selection.at }, relationship_id: selection.relationshipId, action: { kind: "add-shape", position, shape_index: selection.shapeIndex } };
}

export function smartArtDesignRequest(selection: SmartArtSelection, kind: SmartArtDefinitionKind, id: string): SmartArtEditRequest {
  return { type: "edit_smartart", at: { ...selection.at }, relationship_id: selection.relationshipId, action: { kind, id } };
}

/** Whether a gallery item is the diagram's current choice. */
export function definitionChosen(selection: SmartArtSelection, kind: SmartArtDefinitionKind, id: string): boolean {
  return (kind === "layout" ? selection.layoutId : kind === "colors" ? selection.colorsId : selection.styleId) === id;
}
