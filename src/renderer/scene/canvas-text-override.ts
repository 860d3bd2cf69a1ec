// The live text override: uncommitted text of one line that the painter shows over the last
// scene, with its per-segment styles, and the helpers that turn it into text operations and
// decide whether a preserved last line may wrap.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";

export interface CanvasTextOverrideStyle {
  font_bold?: boolean;
  font_italic?: boolean;
  font_family_name?: string | null;
  font_size_half_points?: number | null;
  font_color_rgb?: string | null;
  font_underline?: string | null;
  text_highlight_color?: string | null;
  text_shading_color_rgb?: string | null;
  font_strikethrough?: string | null;
  font_vertical_align?: string | null;
  font_character_spacing_twips?: number | null;
  font_character_scale_percent?: number | null;
}

export interface CanvasTextOverrideSegment extends CanvasTextOverrideStyle {
  text: string;
}

/**
 * Where a draft breaks a paragraph an Enter split: the new paragraph's text follows on a row of
 * its own (painted as a line break is, with the paragraphs' spacing between).
 */
export const PARAGRAPH_BREAK = "\u2029";

export interface CanvasTextOverride extends CanvasTextOverrideStyle {
  lineLocation: string;
  text: string;
  segments?: CanvasTextOverrideSegment[];
  paragraph_authoring?: { documentPath: string; lineLocation: string; text: string };
  drawIndex?: number;
  paragraph_text_offset?: number;
  /** The override keeps the scene's line geometry (a draft of the line as laid out). */
  preserve_canonical_line_geometry?: boolean;
  /** CSS px between the rows a paragraph break ("\u2029", an Enter not answered yet) separates, besides the line advance. */
  paragraph_break_gap_px?: number;
  /** The list markers of the rows after each paragraph break (an Enter in a list item), in order. */
  paragraph_break_markers?: string[];
}

const STYLE_FIELDS = ["font_bold", "font_italic", "font_color_rgb", "font_family_name", "font_size_half_points", "font_underline", "font_strikethrough", "font_vertical_align", "text_highlight_color", "font_character_spacing_twips", "font_character_scale_percent"] as const;

/** One "draw-text-line" op per segment (or one for the whole text), styled from the segment, else the base op. */
export function textDrawOpsForCanvasOverride(override: CanvasTextOverride, themeRole: string | null | undefined, base: DrawOp | null | undefined): DrawOp[] {
  const segments: CanvasTextOverrideSegment[] = override.segments && override.segments.length ? override.segments : [{ ...override, text: override.text }];
  return segments.map((segment, index) => {
    const op: Record<string, unknown> = {
      ...(base ?? {}),
      op_kind: "draw-text-line",
      draw_index: index,
      text: segment.text,
      source_line_location: override.lineLocation,
      font_family_theme_role: themeRole ?? undefined,
    };
    for (const field of STYLE_FIELDS) {
      const own = (segment as unknown as Record<string, unknown>)[field];
      op[field] = own !== undefined ? own : base && (base as unknown as Record<string, unknown>)[field] !== undefined ? (base as unknown as Record<string, unknown>)[field] : field === "font_bold" || field === "font_italic" ? false : null;
    }
    return op as unknown as DrawOp;
  });
}

/** Whether two segments paint alike: an explicit null colour (automatic) differs from an absent one. */
export function sameOverrideSegmentStyle(a: CanvasTextOverrideSegment, b: CanvasTextOverrideSegment): boolean {
  const same = (k: keyof CanvasTextOverrideStyle) => (a[k] ?? null) === (b[k] ?? null);
  const sameKeyed = (k: keyof CanvasTextOverrideStyle) => (k in a) === (k in b) && a[k] === b[k];
  return (["font_bold", "font_italic", "font_family_name", "font_size_half_points", "font_vertical_align", "font_character_spacing_twips", "font_character_scale_percent"] as const).every(same) &&
    (["font_color_rgb", "font_underline", "text_highlight_color", "text_shading_color_rgb", "font_strikethrough"] as const).every(sameKeyed);
}

/** Line start slots of a text that equals the lines joined by nothing, a space or "\n"; else none. */
export function canonicalLiveWrapLineStartSlots(input: { lines: readonly { text: string }[] | null | undefined; text: string }): number[] | null {
  if (!input.lines || input.lines.length === 0) return null;
  for (const separator of ["", " ", "\n"]) {
    if (input.lines.map((l) => l.text).join(separator) !== input.text) continue;
    const starts: number[] = [];
    let total = 0;
    input.lines.forEach((l, i) => {
      if (i > 0) starts.push(total);
      total += Array.from(l.text).length + separator.length;
    });
    return starts;
  }
  return null;
}

/** A preserved line may wrap only as the last scene line of its body paragraph. */
export function preservedLastLineOverlayMayLiveWrap(overlay: CanvasTextOverride, scene: { pages?: readonly Pick<PrintPage, "line_items" | "draw_ops">[] } | null | undefined): boolean {
  if (overlay.preserve_canonical_line_geometry !== true || !overlay.lineLocation.startsWith("word/document.xml:body.block[")) return false;
  const at = overlay.lineLocation.lastIndexOf(".line[");
  if (at < 0) return false;
  const prefix = overlay.lineLocation.slice(0, at + ".line[".length);
  const lines = new Set<string>();
  for (const page of scene?.pages ?? []) {
    for (const item of page.line_items ?? []) if (item.line_location.startsWith(prefix)) lines.add(item.line_location);
    for (const op of page.draw_ops ?? []) if (op.op_kind === "draw-text-line" && op.source_line_location.startsWith(prefix)) lines.add(op.source_line_location);
  }
  const index = (loc: string) => Number(/\.line\[(\d+)\]/.exec(loc.slice(at))?.[1] ?? -1);
  const last = [...lines].reduce((best, loc) => (index(loc) > index(best) ? loc : best), overlay.lineLocation);
  return last === overlay.lineLocation;
}
