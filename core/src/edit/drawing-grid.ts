// The document's drawing grid as Page Setup sets it (the "drawing_grid" member of
// "set_section_layout"): its spacing, whether it starts at the margins or at an origin of its own.
// It lives in the settings part beside the margin settings and goes with the section's change,
// in the same undoable edit; members left out keep what the document has.
import type { DocumentModel, DrawingGrid } from "../model/types.js";
import { DRAWING_GRID_DEFAULT_SPACING_TWIPS, DRAWING_GRID_MAX_TWIPS, DRAWING_GRID_MIN_SPACING_TWIPS } from "../../../src/shell-contract/drawing-grid.js";
import { NS, makeElement, type XmlElement } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import type { BodyChange } from "./change.js";
import { withSetting } from "./hyphenation.js";
import { settingsChangeWhenMade } from "./header-footer.js";
import { invalidCommand } from "./limits.js";

export type DrawingGridChange = Partial<Pick<DrawingGrid, "horizontalSpacingTwips" | "verticalSpacingTwips" | "useMarginsForOrigin" | "horizontalOriginTwips" | "verticalOriginTwips">>;

const MEMBERS: readonly [string, keyof DrawingGridChange, number][] = [
  ["horizontal_spacing_twips", "horizontalSpacingTwips", DRAWING_GRID_MIN_SPACING_TWIPS],
  ["vertical_spacing_twips", "verticalSpacingTwips", DRAWING_GRID_MIN_SPACING_TWIPS],
  ["horizontal_origin_twips", "horizontalOriginTwips", 0],
  ["vertical_origin_twips", "verticalOriginTwips", 0],
];

/** The change the command's `drawing_grid` record asks for (at least one member). */
export function readDrawingGridChange(value: unknown): DrawingGridChange {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalidCommand("command.properties.drawing_grid must be a record");
  const r = value as Record<string, unknown>;
  const known = new Set([...MEMBERS.map(([k]) => k), "use_margins_for_origin"]);
  for (const k of Object.keys(r)) if (!known.has(k)) throw invalidCommand(`command.properties.drawing_grid.${k} is not a drawing grid member`);
  const out: DrawingGridChange = {};
  for (const [key, member, min] of MEMBERS) {
    const v = r[key];
    if (v === undefined) continue;
    if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > DRAWING_GRID_MAX_TWIPS) throw invalidCommand(`command.properties.drawing_grid.${key} must be a whole number within ${min}..${DRAWING_GRID_MAX_TWIPS}`);
    (out as Record<string, number>)[member] = v;
  }
  if (r.use_margins_for_origin !== undefined) {
    if (typeof r.use_margins_for_origin !== "boolean") throw invalidCommand("command.properties.drawing_grid.use_margins_for_origin must be true or false");
    out.useMarginsForOrigin = r.use_margins_for_origin;
  }
  if (Object.keys(out).length === 0) throw invalidCommand("command.properties.drawing_grid names no member");
  return out;
}

/** The grid a document has when its settings name none. */
function defaultGrid(): DrawingGrid {
  return { horizontalSpacingTwips: DRAWING_GRID_DEFAULT_SPACING_TWIPS, verticalSpacingTwips: DRAWING_GRID_DEFAULT_SPACING_TWIPS, useMarginsForOrigin: true, horizontalOriginTwips: 0, verticalOriginTwips: 0, displayHorizontalEvery: 1, displayVerticalEvery: 1 };
}

/** The settings root with the grid's elements written (a grid starting at the margins names no origin). */
function writeGrid(root: XmlElement, g: DrawingGrid): void {
  const valued = (local: string, value: number) => makeElement(`w:${local}`, NS.w, [["w:val", String(value), NS.w]]);
  withSetting(root, "drawingGridHorizontalSpacing", valued("drawingGridHorizontalSpacing", g.horizontalSpacingTwips));
  withSetting(root, "drawingGridVerticalSpacing", valued("drawingGridVerticalSpacing", g.verticalSpacingTwips));
  withSetting(root, "doNotUseMarginsForDrawingGridOrigin", g.useMarginsForOrigin ? null : makeElement("w:doNotUseMarginsForDrawingGridOrigin", NS.w));
  withSetting(root, "drawingGridHorizontalOrigin", g.useMarginsForOrigin ? null : valued("drawingGridHorizontalOrigin", g.horizontalOriginTwips));
  withSetting(root, "drawingGridVerticalOrigin", g.useMarginsForOrigin ? null : valued("drawingGridVerticalOrigin", g.verticalOriginTwips));
}

/** The change of the settings part and the model's settings, or null when the grid already is so. */
export function drawingGridExtra(model: DocumentModel, pkg: DocxPackage, change: DrawingGridChange): NonNullable<BodyChange["extra"]> | null {
  const before = model.settings.drawingGrid ?? defaultGrid();
  const after: DrawingGrid = { ...before, ...change };
  // A grid starting at the margins names no origin of its own (the file then holds none).
  if (after.useMarginsForOrigin) Object.assign(after, { horizontalOriginTwips: 0, verticalOriginTwips: 0 });
  if (model.settings.drawingGrid && (Object.keys(after) as (keyof DrawingGrid)[]).every((k) => after[k] === before[k])) return null;
  return settingsChangeWhenMade(model, pkg, "drawing grid", (root) => writeGrid(root, after), (s) => ({ ...s, drawingGrid: after }));
}
