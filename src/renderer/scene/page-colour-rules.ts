// Page colour mode: the stored choice (one for the window), when it may apply (the dark
// appearance, the print, web and draft views, a white authored page), and the painter's two rules
// on a dark page: which fill a text run takes, and whether its author coloured its background.
import type { DrawOp } from "../../shell-contract/scene.js";

export const DOCUMENT_PAGE_COLOR_MODE_KEY = "drovik.document-page-color-mode.v1";
export const DOCUMENT_PAGE_COLOR_MODE_SCHEMA = "drovik.document-page-color-mode.v1";
export const DOCUMENT_PAGE_COLOR_VIEW_MODES = ["print-layout", "web-layout", "draft"] as const;
export const DARK_PAGE_TEXT_FILL = "#e8eaed";
/** The paper of a page shown dark (the web and draft views show the same). */
export const DARK_PAGE_PAPER = "#202124";

export interface ModeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const HEX6 = /^[0-9A-F]{6}$/i;

export function loadDocumentPageColorMode(storage: ModeStorage | null): "light" | "dark" {
  if (!storage) return "light";
  try {
    const text = storage.getItem(DOCUMENT_PAGE_COLOR_MODE_KEY);
    if (!text) return "light";
    const r = JSON.parse(text) as { schema?: unknown; mode?: unknown };
    return r && r.schema === DOCUMENT_PAGE_COLOR_MODE_SCHEMA && (r.mode === "light" || r.mode === "dark") ? r.mode : "light";
  } catch {
    return "light";
  }
}

export function persistDocumentPageColorMode(mode: "light" | "dark", storage: ModeStorage | null): boolean {
  if (!storage) return false;
  try {
    const text = JSON.stringify({ schema: DOCUMENT_PAGE_COLOR_MODE_SCHEMA, mode });
    storage.setItem(DOCUMENT_PAGE_COLOR_MODE_KEY, text);
    return storage.getItem(DOCUMENT_PAGE_COLOR_MODE_KEY) === text;
  } catch {
    return false;
  }
}

function pageColour(authored: unknown): string {
  return typeof authored === "string" && HEX6.test(authored) ? authored.toUpperCase() : "FFFFFF";
}

export function documentPageColorModeAvailable(dark: boolean, viewMode = "print-layout", authoredPageColour: unknown = null): boolean {
  return dark && (DOCUMENT_PAGE_COLOR_VIEW_MODES as readonly string[]).includes(viewMode) && pageColour(authoredPageColour) === "FFFFFF";
}

export function documentPageTextFill(material: "light" | "dark", authoredColour: unknown, resolvedFill: string, authoredBackground = false): string {
  const c = typeof authoredColour === "string" ? authoredColour.trim().toUpperCase() : "";
  const valid = HEX6.test(c);
  if (material === "dark" && !authoredBackground && (!valid || c === "000000")) return DARK_PAGE_TEXT_FILL;
  return resolvedFill;
}

function isBackground(op: DrawOp): boolean {
  if (!(op.scene_box_width_milli_px > 0) || !(op.scene_box_height_milli_px > 0)) return false;
  if (op.op_kind === "draw-image-placeholder") return true;
  if (["draw-paragraph-shading-box", "draw-table-cell-box", "draw-footnote-table-cell-box"].includes(op.op_kind) && (HEX6.test(op.table_cell_fill_color_rgb ?? "") || HEX6.test(op.text ?? ""))) return true;
  return HEX6.test(op.shape_fill_color_rgb ?? "");
}

export function documentPageTextHasAuthoredBackground(text: DrawOp, pageOps: readonly DrawOp[], authoredPageColour: unknown = null): boolean {
  if (typeof authoredPageColour === "string" && HEX6.test(authoredPageColour) && authoredPageColour.toUpperCase() !== "FFFFFF") return true;
  if (text.text_highlight_color && text.text_highlight_color !== "none") return true;
  if (HEX6.test(text.text_shading_color_rgb ?? "")) return true;
  return pageOps.some(
    (b) =>
      b !== text &&
      isBackground(b) &&
      text.scene_x_milli_px < b.scene_x_milli_px + b.scene_box_width_milli_px &&
      text.scene_x_milli_px + text.scene_box_width_milli_px > b.scene_x_milli_px &&
      text.scene_y_milli_px < b.scene_y_milli_px + b.scene_box_height_milli_px &&
      text.scene_y_milli_px + text.scene_box_height_milli_px > b.scene_y_milli_px,
  );
}
