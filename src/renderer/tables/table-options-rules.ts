// The Table Options and Cell Options dialogs' values and patches: the table's default cell
// margins, cell spacing and automatic resizing; a cell's own margins (or the table's), wrapping
// and fit. Read from the window's model record of the table, held as the texts the fields show,
// and compared with what the dialog opened with, so only what the user changed goes.
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { cmText, parseLengthTwips } from "../page-setup/values.js";
import { selectedPatchCells, type CellCorner } from "./table-properties-rules.js";
import { tableRows } from "./table-target.js";

export const MARGIN_SIDES = ["top", "left", "bottom", "right"] as const;
export type MarginSide = (typeof MARGIN_SIDES)[number];
export type MarginTexts = Record<MarginSide, string>;

/** The most a margin or the cells' gap may be, twips (ten inches: as far as the format's table edits go). */
export const MAX_TABLE_OPTION_TWIPS = 14_400;

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

function marginTexts(twips: (side: MarginSide) => number): MarginTexts {
  return Object.fromEntries(MARGIN_SIDES.map((s) => [s, cmText(twips(s))])) as MarginTexts;
}

/** The four margins read back in twips: a field still showing what it opened with keeps its exact twips; null when one does not read or is past the bound. */
export function readMarginTexts(now: MarginTexts, opened: MarginTexts, openedTwips: Record<MarginSide, number>): Record<MarginSide, number> | null {
  const out = {} as Record<MarginSide, number>;
  for (const s of MARGIN_SIDES) {
    const twips = now[s].trim() === opened[s].trim() ? openedTwips[s] : parseLengthTwips(now[s]);
    if (twips === null || twips < 0 || twips > MAX_TABLE_OPTION_TWIPS) return null;
    out[s] = twips;
  }
  return out;
}

/** One step of a margin field (its arrow): the parsed value (0 when it does not read) moved by `step` twips, never below 0, in centimetres. */
export function stepMarginText(text: string, step: number): string {
  return cmText(Math.max(0, (parseLengthTwips(text) ?? 0) + step));
}

export interface TableOptionsValues {
  margins: MarginTexts;
  marginTwips: Record<MarginSide, number>;
  spacingOn: boolean;
  spacing: string;
  spacingTwips: number;
  autofit: boolean;
}

/** The Table Options dialog's values for a table: its default cell margins, its cells' gap and whether it resizes to its contents. */
export function tableOptionsValues(table: Rec): TableOptionsValues {
  const m = isRecord(table.cell_margins_twips) ? table.cell_margins_twips : {};
  const marginTwips = Object.fromEntries(MARGIN_SIDES.map((s) => [s, num(m[s]) ?? (s === "left" || s === "right" ? 108 : 0)])) as Record<MarginSide, number>;
  const spacingTwips = Math.max(0, num(table.cell_spacing_twips) ?? 0);
  return { margins: marginTexts((s) => marginTwips[s]), marginTwips, spacingOn: spacingTwips > 0, spacing: cmText(spacingTwips), spacingTwips, autofit: table.layout_type !== "fixed" };
}

export type OptionsError = "margins" | "spacing";

/** The table's patch of what changed, `{}` when nothing did, or which field does not read. */
export function tableOptionsPatch(before: TableOptionsValues, now: TableOptionsValues): { patch: Rec } | { error: OptionsError } {
  const t: Rec = {};
  const margins = readMarginTexts(now.margins, before.margins, before.marginTwips);
  if (!margins) return { error: "margins" };
  if (MARGIN_SIDES.some((s) => margins[s] !== before.marginTwips[s])) t.default_cell_margins = margins;
  if (now.spacingOn) {
    const twips = now.spacing.trim() === before.spacing.trim() ? before.spacingTwips : parseLengthTwips(now.spacing);
    if (twips === null || twips <= 0 || twips > MAX_TABLE_OPTION_TWIPS) return { error: "spacing" };
    if (!before.spacingOn || twips !== before.spacingTwips) t.cell_spacing = { enabled: true, twips };
  } else if (before.spacingOn) t.cell_spacing = { enabled: false };
  if (now.autofit !== before.autofit) t.autofit = now.autofit;
  return { patch: Object.keys(t).length ? { table: t } : {} };
}

export interface CellOptionsValues {
  /** The cell's margins are the table's (it has none of its own). */
  inherit: boolean;
  margins: MarginTexts;
  marginTwips: Record<MarginSide, number>;
  wrap: boolean;
  fit: boolean;
}

/** The Cell Options dialog's values: those of the selection's top-left cell. */
export function cellOptionsValues(table: Rec, anchor: CellCorner, focus: CellCorner): CellOptionsValues {
  const row = Math.min(anchor.row, focus.row);
  const cells = tableRows(table)[row] ?? [];
  const first = anchor.row === focus.row ? Math.min(anchor.cell, focus.cell) : row === anchor.row ? anchor.cell : focus.cell;
  const cell = cells[first] ?? {};
  const defaults = tableOptionsValues(table).marginTwips;
  const marginTwips = Object.fromEntries(MARGIN_SIDES.map((s) => [s, num(cell[`margin_${s}_twips`]) ?? defaults[s]])) as Record<MarginSide, number>;
  return {
    inherit: MARGIN_SIDES.every((s) => marginTwips[s] === defaults[s]),
    margins: marginTexts((s) => marginTwips[s]),
    marginTwips,
    wrap: cell.no_wrap !== true,
    fit: cell.fit_text === true,
  };
}

/** The selected cells' patch of what changed, `{}` when nothing did, or "margins" when a margin does not read. */
export function cellOptionsPatch(table: Rec, anchor: CellCorner, focus: CellCorner, before: CellOptionsValues, now: CellOptionsValues): { patch: Rec } | { error: OptionsError } {
  const change: Rec = {};
  if (now.inherit) {
    if (!before.inherit) change.margins = { inherit: true };
  } else {
    const margins = readMarginTexts(now.margins, before.margins, before.marginTwips);
    if (!margins) return { error: "margins" };
    if (before.inherit || MARGIN_SIDES.some((s) => margins[s] !== before.marginTwips[s])) change.margins = margins;
  }
  if (now.wrap !== before.wrap) change.wrap_text = now.wrap;
  if (now.fit !== before.fit) change.fit_text = now.fit;
  if (!Object.keys(change).length) return { patch: {} };
  const cells = selectedPatchCells(table, anchor, focus);
  return { patch: cells.length ? { cells: cells.map((c) => ({ ...c, ...change })) } : {} };
}
