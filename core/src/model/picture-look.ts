// How a picture of a drawing is shown beyond its raster: the crop of its source (a:srcRect), its
// colour adjustments (greyscale, black and white, brightness and contrast, transparency), its
// rotation and flips, and its outline. Read from the drawing's pic:pic; absent members are null.
import { NS, child, plainAttr, type XmlElement } from "../package/xml.js";
import { firstDrawingColor } from "./colors.js";
import { descendant } from "./drawings.js";
import type { PictureLook, PictureVisualEffects } from "./shape-types.js";

/** A 1/100000 fraction attribute, bounded, or the fallback. */
function fraction(el: XmlElement | null, name: string, fallback: number, least = -1, most = 1): number {
  const v = el ? Number(plainAttr(el, name)) : Number.NaN;
  return Number.isFinite(v) ? Math.min(most, Math.max(least, v / 100000)) : fallback;
}

const on = (v: string | null) => v === "1" || v === "true";

/** The look of the picture of a drawing holder (wp:inline or wp:anchor), or null when it shows none. */
export function readPictureLook(holder: XmlElement, theme: ReadonlyMap<string, string> | null | undefined): PictureLook | null {
  const pic = descendant(holder, NS.pic, "pic");
  if (!pic) return null;
  const blipFill = child(pic, NS.pic, "blipFill");
  const blip = blipFill ? child(blipFill, NS.a, "blip") : null;
  const src = blipFill ? child(blipFill, NS.a, "srcRect") : null;
  const crop = src ? { left: fraction(src, "l", 0), top: fraction(src, "t", 0), right: fraction(src, "r", 0), bottom: fraction(src, "b", 0) } : null;
  const lum = blip ? child(blip, NS.a, "lum") : null;
  const biLevel = blip ? child(blip, NS.a, "biLevel") : null;
  const alphaModFix = blip ? child(blip, NS.a, "alphaModFix") : null;
  const spPr = child(pic, NS.pic, "spPr");
  const xfrm = spPr ? child(spPr, NS.a, "xfrm") : null;
  const ln = spPr ? child(spPr, NS.a, "ln") : null;
  const lineColour = ln && !child(ln, NS.a, "noFill") ? firstDrawingColor(child(ln, NS.a, "solidFill"), theme) : null;
  const rot = Number(xfrm ? plainAttr(xfrm, "rot") : null);
  const geometry = spPr ? child(spPr, NS.a, "prstGeom") : null;
  const preset = geometry ? plainAttr(geometry, "prst") : null;
  const visual = spPr ? readVisualEffects(child(spPr, NS.a, "effectLst"), theme) : null;
  const blur = blip ? child(blip, NS.a, "blur") : null;
  const hsl = blip ? child(blip, NS.a, "hsl") : null;
  const tint = blip ? child(blip, NS.a, "tint") : null;
  const dash = ln ? plainAttr(child(ln, NS.a, "prstDash") ?? ln, "val") : null;
  const blurEmu = blur ? Math.max(0, Math.min(1_270_000, Number(plainAttr(blur, "rad")) || 0)) : 0;
  return {
    crop: crop && (crop.left || crop.top || crop.right || crop.bottom) ? crop : null,
    grayscale: blip !== null && child(blip, NS.a, "grayscl") !== null,
    biLevelThreshold: biLevel ? fraction(biLevel, "thresh", 0.5, 0, 1) : null,
    brightness: fraction(lum, "bright", 0),
    contrast: fraction(lum, "contrast", 0),
    alpha: fraction(alphaModFix, "amt", 1, 0, 1),
    ...(blip && child(blip, NS.a, "duotone") ? { sepia: true } : {}),
    ...(blurEmu > 0 ? { blurEmu } : {}),
    ...(hsl && fraction(hsl, "sat", 0) ? { saturation: fraction(hsl, "sat", 0) } : {}),
    ...(hsl && fraction(hsl, "lum", 0) ? { luminance: fraction(hsl, "lum", 0) } : {}),
    ...(tint ? { tint: { hueDegrees: ((((Number(plainAttr(tint, "hue")) || 0) / 60000) % 360) + 360) % 360, amount: plainAttr(tint, "amt") === null ? null : fraction(tint, "amt", 0, -1, 1) } } : {}),
    rotationDegrees: Number.isFinite(rot) ? rot / 60000 : 0,
    flipH: xfrm !== null && on(plainAttr(xfrm, "flipH")),
    flipV: xfrm !== null && on(plainAttr(xfrm, "flipV")),
    border: lineColour ? { colorRgb: lineColour.rgb, widthEmu: Math.max(0, Number(plainAttr(ln!, "w")) || 9525), ...(dash && dash !== "solid" ? { dash } : {}) } : null,
    shapePreset: preset && preset !== "rect" ? preset : null,
    ...(visual ? { visual } : {}),
  };
}

/** The effects of a picture's a:effectLst, or null when it has none the window draws. */
function readVisualEffects(list: XmlElement | null, theme: ReadonlyMap<string, string> | null | undefined): PictureVisualEffects | null {
  if (!list) return null;
  const glow = child(list, NS.a, "glow");
  const glowColour = glow ? firstDrawingColor(glow, theme) : null;
  const soft = child(list, NS.a, "softEdge");
  const radius = (e: XmlElement | null) => Math.max(0, Math.min(1_270_000, Number(e ? plainAttr(e, "rad") : null) || 0));
  const out: PictureVisualEffects = {
    shadow: child(list, NS.a, "outerShdw") !== null,
    reflection: child(list, NS.a, "reflection") !== null,
    glow: glow && glowColour ? { rgb: glowColour.rgb, radiusEmu: radius(glow) } : null,
    softEdgeEmu: radius(soft),
  };
  return out.shadow || out.reflection || out.glow || out.softEdgeEmu ? out : null;
}

/** The look as the model names it for the window (only the members a picture has). */
export function pictureLookFields(look: PictureLook | null | undefined): Record<string, unknown> {
  if (!look) return {};
  const out: Record<string, unknown> = {};
  if (look.crop) out.picture_crop = look.crop;
  const effects = {
    grayscale: look.grayscale, bi_level_threshold: look.biLevelThreshold, brightness: look.brightness, contrast: look.contrast, alpha: look.alpha, ...(look.sepia ? { sepia: true } : {}), ...(look.blurEmu ? { blur_emu: look.blurEmu } : {}),
    ...(look.saturation ? { saturation: look.saturation } : {}), ...(look.luminance ? { luminance: look.luminance } : {}), ...(look.tint ? { tint_hue_degrees: look.tint.hueDegrees, tint_amount: look.tint.amount } : {}),
  };
  if (look.grayscale || look.biLevelThreshold !== null || look.brightness || look.contrast || look.alpha < 1 || look.sepia || look.blurEmu || look.saturation || look.luminance || look.tint) out.picture_effects = effects;
  if (look.rotationDegrees) out.rotation_degrees = look.rotationDegrees;
  if (look.flipH) out.flip_horizontal = true;
  if (look.flipV) out.flip_vertical = true;
  if (look.border) out.picture_border = { color_rgb: look.border.colorRgb, width_emu: look.border.widthEmu, ...(look.border.dash ? { dash: look.border.dash } : {}) };
  if (look.shapePreset) out.picture_shape_preset = look.shapePreset;
  if (look.visual) {
    const v = look.visual;
    out.picture_visual_effects = { shadow: v.shadow, reflection: v.reflection, glow: v.glow ? { color_rgb: v.glow.rgb, radius_emu: v.glow.radiusEmu } : null, soft_edge_emu: v.softEdgeEmu };
  }
  return out;
}
