// Text effects in the scene: for a text piece whose run carries an effect, the extra paint
// passes the window draws for it. A pass strokes or fills the piece's text once more, moved
// by an offset, in its own colour and opacity; the passes of a record are painted in order
// beneath the piece's own fill, so shadows, glows and outlines frame the letters instead of
// covering them. Hollow letters (a legacy outline, or a text fill of none) keep only the
// outline: their own fill becomes the page's white. So do embossed and engraved letters of
// the automatic colour, as Word shows them: white letters whose grey copy, moved a little,
// shows as the shadow of a raised or a cut edge.
import type { RunStyle, TextEffectStyle } from "../layout/input.js";
import { styleLineMetrics } from "../layout/measure-text.js";
import type { DrawOp, TextEffectPass, TextEffectRecord } from "./types.js";

/** EMU to milli-pixels (9525 EMU per CSS pixel). */
function emuMpx(emu: number): number {
  return Math.round((emu * 1000) / 9525);
}

/** Twips to milli-pixels (15 twips per CSS pixel). */
function twipsMpx(twips: number): number {
  return Math.round((twips * 1000) / 15);
}

const RELIEF_LIGHT = "FFFFFF";
const RELIEF_DARK = "808080";
const PAGE_WHITE = "FFFFFF";

function pass(kind: "stroke" | "fill", color: string, alpha: number, dx = 0, dy = 0, width = 0): TextEffectPass {
  return {
    pass_kind: kind,
    alpha_per_mille: Math.max(0, Math.min(1000, Math.round(alpha))),
    x_offset_milli_px: Math.round(dx),
    y_offset_milli_px: Math.round(dy),
    color_rgb: color,
    line_width_milli_px: Math.max(0, Math.round(width)),
  };
}

/** The passes of one run's effects, outermost first; `names` receives the effects drawn. */
export function effectPasses(fx: TextEffectStyle, style: RunStyle, names: string[]): TextEffectPass[] {
  const out: TextEffectPass[] = [];
  if (fx.reflection) {
    // Passes only move the text, they cannot mirror it: the reflection is a faint copy
    // standing on the text's bottom edge.
    const m = styleLineMetrics(style);
    out.push(pass("fill", style.colorRgb ?? "000000", fx.reflection.alphaPerMille, 0, twipsMpx(m.ascent + m.descent) + emuMpx(fx.reflection.distEmu)));
    names.push("reflection");
  }
  if (fx.shadow) {
    const s = fx.shadow;
    const rad = (s.dirDegrees * Math.PI) / 180;
    const dx = emuMpx(s.distEmu * Math.cos(rad));
    const dy = emuMpx(s.distEmu * Math.sin(rad));
    // A blurred shadow gets a faint halo around the offset copy.
    if (s.blurEmu > 0) out.push(pass("stroke", s.colorRgb, s.alphaPerMille / 3, dx, dy, emuMpx(s.blurEmu)));
    out.push(pass("fill", s.colorRgb, s.alphaPerMille, dx, dy));
    names.push("shadow");
  }
  if (fx.glow) {
    // A soft edge: a wide faint stroke reaching the glow's radius, a narrower one inside it.
    const w = emuMpx(fx.glow.radiusEmu * 2);
    out.push(pass("stroke", fx.glow.colorRgb, fx.glow.alphaPerMille / 2, 0, 0, w));
    out.push(pass("stroke", fx.glow.colorRgb, fx.glow.alphaPerMille / 2, 0, 0, w / 2));
    names.push("glow");
  }
  if (fx.relief) {
    // Light from the top left: embossed letters catch it on their upper edge, engraved ones below.
    const px = (style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22) * 10 / 15;
    const o = Math.round(Math.max(0.6, px / 24) * 1000);
    const [before, after] = fx.relief === "emboss" ? [RELIEF_LIGHT, RELIEF_DARK] : [RELIEF_DARK, RELIEF_LIGHT];
    out.push(pass("fill", before, 800, -o, -o));
    out.push(pass("fill", after, 800, o, o));
    names.push(fx.relief);
  }
  if (fx.outline) {
    // Hollow letters show only the outer half of the stroke: make that the outline's width.
    const w = emuMpx(fx.outline.widthEmu) * (fx.hollow ? 2 : 1);
    out.push(pass("stroke", fx.outline.colorRgb, fx.outline.alphaPerMille, 0, 0, Math.max(500, w)));
    names.push("outline");
  } else if (fx.hollow) {
    // No outline of its own: hollow letters are outlined in the text colour.
    out.push(pass("stroke", style.colorRgb ?? "000000", 1000, 0, 0, 1000));
    names.push("outline");
  }
  return out;
}

/**
 * The effect record of a text operation painted in `style`, or null when the run has no
 * effect. Hollow letters, and embossed or engraved ones of the automatic colour, get the
 * page's white as their own fill (the op is changed in place, before it is fingerprinted).
 */
export function textEffectFor(op: DrawOp, style: RunStyle): TextEffectRecord | null {
  const fx = style.effects;
  if (!fx) return null;
  const names: string[] = [];
  const passes = effectPasses(fx, style, names);
  if (fx.hollow || (fx.relief && !style.colorRgb)) op.font_color_rgb = PAGE_WHITE;
  const g = !fx.hollow && fx.fillGradient && fx.fillGradient.stops.length > 1 ? fx.fillGradient : null;
  if (g) names.push("gradient");
  if (!passes.length && !g) return null;
  return {
    target_draw_index: op.draw_index,
    source_line_location: op.source_line_location,
    effect_name: names.join("+"),
    paint_passes: passes,
    ...(g
      ? {
          fill_gradient: {
            gradient_kind: g.kind,
            angle_degrees: g.angleDegrees,
            stops: g.stops.map((st) => ({ position_per_mille: st.posPerMille, color_rgb: st.rgb, opacity_percent: Math.round(st.alphaPerMille / 10) })),
          },
        }
      : {}),
  };
}
