// Facts about header and footer stories: where the live story band of a page lies, the alignment
// of a header or footer paragraph, the header part that applies to a page for the document
// design, the paper texture colours of a page colour, and whether a strip of a page holds
// anything but text.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";

type Rec = Record<string, unknown>;

export interface HeaderFooterLiveBandPx {
  textLeftCssPx: number;
  headerTextTopCssPx: number;
  footerTextTopCssPx: number;
  headerBandTopCssPx: number;
  footerBandTopCssPx: number;
  bandHeightCssPx: number;
  lineHeightCssPx: number;
  retrospectiveBarLeftCssPx: number;
  fontFamily: string;
  fontSizeCssPx: number;
  fontSizeHalfPoints: number;
  fontBold: boolean;
  fontItalic: boolean;
}

function finiteMilliPx(band: Rec, field: string): number {
  const v = band[field];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`D36 Kvorn scene live-band ${field} is not a finite length`);
  return v / 1000;
}

export function headerFooterLiveBandForPage(page: Pick<PrintPage, "header_footer_live_band">, canvasCssHeightPx = 0): HeaderFooterLiveBandPx {
  const band = page.header_footer_live_band as unknown as Rec | undefined;
  if (!band || typeof band !== "object") throw new Error("D36 Kvorn scene is missing header_footer_live_band");
  if (typeof band.font_family_name !== "string" || band.font_family_name.trim() === "") throw new Error("D36 Kvorn scene live-band font_family_name is empty");
  return {
    textLeftCssPx: finiteMilliPx(band, "text_left_milli_px"),
    headerTextTopCssPx: finiteMilliPx(band, "header_text_top_milli_px"),
    footerTextTopCssPx: canvasCssHeightPx - finiteMilliPx(band, "footer_text_bottom_inset_milli_px"),
    headerBandTopCssPx: finiteMilliPx(band, "header_band_top_milli_px"),
    footerBandTopCssPx: canvasCssHeightPx - finiteMilliPx(band, "footer_band_bottom_inset_milli_px"),
    bandHeightCssPx: finiteMilliPx(band, "band_height_milli_px"),
    lineHeightCssPx: finiteMilliPx(band, "line_height_milli_px"),
    retrospectiveBarLeftCssPx: finiteMilliPx(band, "retrospective_bar_left_milli_px"),
    fontFamily: band.font_family_name,
    fontSizeCssPx: finiteMilliPx(band, "font_size_milli_px"),
    fontSizeHalfPoints: Number(band.font_size_half_points),
    fontBold: band.font_bold === true,
    fontItalic: band.font_italic === true,
  };
}

/** "center" or "right" for a text op of a centred or right-aligned header or footer paragraph. */
export function headerFooterStoryAlignmentMode(shellDocument: Rec | null | undefined, op: Pick<DrawOp, "source_line_location">): "center" | "right" | null {
  const m = /^(.+):(header|footer)\.block\[(\d+)\]\.line\[\d+\]$/.exec(op.source_line_location ?? "");
  if (!m) return null;
  const model = shellDocument?.model as Rec | undefined;
  const stories = (m[2] === "header" ? model?.headers : model?.footers) as Rec[] | undefined;
  const story = Array.isArray(stories) ? stories.find((s) => s?.part_name === m[1]) : undefined;
  const blocks = story?.blocks as Rec[] | undefined;
  const mode = Array.isArray(blocks) ? blocks[Number(m[3])]?.alignment_mode : undefined;
  return mode === "center" || mode === "right" ? mode : null;
}

export function effectiveDocumentDesignHeaderPartName(sections: readonly Rec[] | null | undefined, sectionIndex: number, pageRole: string): string | null {
  const list = Array.isArray(sections) ? sections : [];
  if (list.length === 0) return null;
  const found = list.findIndex((s) => s?.section_index === sectionIndex);
  const start = found >= 0 ? found : Math.min(sectionIndex, list.length - 1);
  const resolve = (kind: string): string | null => {
    for (let i = start; i >= 0; i -= 1) {
      const refs = list[i]?.header_references as Rec[] | undefined;
      const hit = Array.isArray(refs) ? refs.find((r) => r?.reference_kind === kind && typeof r.target_part_name === "string") : undefined;
      if (hit) return hit.target_part_name as string;
    }
    return null;
  };
  const kind = pageRole === "first" ? "first" : pageRole === "even" ? "even" : "default";
  return resolve(kind) ?? (kind !== "default" ? resolve("default") : null);
}

export function documentDesignPaperTextureColors(rawColor: string): { base: string; accent: string } {
  const base = /^#[0-9a-fA-F]{6}$/.test(rawColor) ? rawColor.toLowerCase() : "#ffffff";
  const channel = (i: number) => Math.max(0, parseInt(base.slice(1 + i * 2, 3 + i * 2), 16) - 1).toString(16).padStart(2, "0");
  return { base, accent: `#${channel(0)}${channel(1)}${channel(2)}` };
}

export function lineStripHasNonTextSceneOverlap(drawOps: readonly DrawOp[], strip: { left: number; right: number; top: number; bottom: number }): boolean {
  const overlaps = (l: number, r: number, t: number, b: number) => l < strip.right && r > strip.left && t < strip.bottom && b > strip.top;
  for (const op of drawOps) {
    if (op.op_kind === "draw-text-line") continue;
    if (op.op_kind === "draw-page-border") {
      for (const s of op.page_border_strokes ?? []) {
        const half = (s.width_milli_px ?? 0) / 2;
        if (overlaps((Math.min(s.x1_milli_px, s.x2_milli_px) - half) / 1000, (Math.max(s.x1_milli_px, s.x2_milli_px) + half) / 1000, (Math.min(s.y1_milli_px, s.y2_milli_px) - half) / 1000, (Math.max(s.y1_milli_px, s.y2_milli_px) + half) / 1000)) return true;
      }
      continue;
    }
    const { scene_x_milli_px: x, scene_y_milli_px: y, scene_box_width_milli_px: w, scene_box_height_milli_px: h } = op;
    if (![x, y, w, h].every((v) => typeof v === "number" && Number.isFinite(v)) || !(w > 0) || !(h > 0)) continue;
    if (overlaps(x / 1000, (x + w) / 1000, y / 1000, (y + h) / 1000)) return true;
  }
  return false;
}
