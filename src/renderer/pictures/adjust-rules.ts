// The Format Picture dialog's rules: the selected picture's corrections, colour, transparency and
// effects as the dialog shows them, the percentages typed there read (a decimal comma taken, a
// sign, a trailing "%"), and the one edit that changes only what the user changed. Pure.

type Rec = Record<string, unknown>;

export const ADJUST_COLOURS = ["original", "grayscale", "sepia", "black-white"] as const;
export type AdjustColour = (typeof ADJUST_COLOURS)[number];
export const ADJUST_EFFECTS = ["shadow", "reflection", "glow", "soft_edges", "blur"] as const;
export type AdjustEffect = (typeof ADJUST_EFFECTS)[number];

export interface AdjustValues {
  /** Percent, −100 to 100. */
  brightness: number;
  contrast: number;
  /** Percent, 0 (opaque) to 100. */
  transparency: number;
  colour: AdjustColour;
  effects: Record<AdjustEffect, boolean>;
}

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The picture's values as the model states them. */
export function currentAdjust(object: Rec | null | undefined): AdjustValues {
  const e = (object?.picture_effects ?? null) as Rec | null;
  const v = (object?.picture_visual_effects ?? null) as Rec | null;
  const colour: AdjustColour = typeof e?.bi_level_threshold === "number" ? "black-white" : e?.sepia === true ? "sepia" : e?.grayscale === true ? "grayscale" : "original";
  return {
    brightness: Math.round(num(e?.brightness) * 100),
    contrast: Math.round(num(e?.contrast) * 100),
    transparency: Math.round((1 - (typeof e?.alpha === "number" ? e.alpha : 1)) * 100),
    colour,
    effects: { shadow: v?.shadow === true, reflection: v?.reflection === true, glow: !!v?.glow, soft_edges: num(v?.soft_edge_emu) > 0, blur: num(e?.blur_emu) > 0 },
  };
}

/** A whole percentage typed in [min, max] ("20", "−15 %", "12,4" rounds to 12), or null. */
export function typedPercent(text: string, min: number, max: number): number | null {
  const m = /^\s*([+\-−]?)\s*(\d{1,3}(?:[.,]\d+)?)\s*%?\s*$/.exec(text);
  if (!m) return null;
  const value = Math.round(Number(m[2]!.replace(",", ".")) * (m[1] === "-" || m[1] === "−" ? -1 : 1));
  return value >= min && value <= max ? value : null;
}

const COLOUR_EFFECTS: Readonly<Record<AdjustColour, Rec>> = {
  original: { grayscale: false, bi_level: null, sepia: false },
  grayscale: { grayscale: true, bi_level: null, sepia: false },
  sepia: { grayscale: false, bi_level: null, sepia: true },
  "black-white": { grayscale: false, bi_level: 50_000, sepia: false },
};

/**
 * The edit of what differs from the picture's values: null when nothing does, or the field whose
 * text is no percentage in its range.
 */
export function adjustChanges(now: AdjustValues, typed: { brightness: string; contrast: string; transparency: string }, colour: AdjustColour, effects: Record<AdjustEffect, boolean>): { changes: Rec | null } | { error: "brightness" | "contrast" | "transparency" } {
  const brightness = typedPercent(typed.brightness, -100, 100);
  if (brightness === null) return { error: "brightness" };
  const contrast = typedPercent(typed.contrast, -100, 100);
  if (contrast === null) return { error: "contrast" };
  const transparency = typedPercent(typed.transparency, 0, 100);
  if (transparency === null) return { error: "transparency" };
  const out: Rec = {};
  if (brightness !== now.brightness) out.brightness = brightness * 1000;
  if (contrast !== now.contrast) out.contrast = contrast * 1000;
  if (transparency !== now.transparency) out.alpha = (100 - transparency) * 1000;
  if (colour !== now.colour) Object.assign(out, COLOUR_EFFECTS[colour]);
  for (const k of ADJUST_EFFECTS) if (effects[k] !== now.effects[k]) out[k] = effects[k];
  return { changes: Object.keys(out).length ? { effects: out } : null };
}
