// Text effects of a run (Word 2010's outline, shadow, glow, reflection and text fill) and the
// document's hyphenation settings, as records: the words the model and its readers share.

/** A colour as w14 writes it: hex, a theme slot, or a preset name, with its transforms. */
export interface EffectColor {
  kind: "srgb" | "scheme" | "preset";
  value: string;
  /** Transforms in document order (alpha, lumMod, lumOff, tint, shade, satMod, ...), values in 1/1000 %. */
  mods: { name: string; val: number }[];
}

/** A fill: no fill (hollow), or a colour (the first stop of a gradient). */
/** A w14:gradFill: its stops (position 0..1000), and its direction or its path out from the centre. */
export interface EffectGradient {
  kind: "linear" | "radial";
  /** Direction of a linear gradient, clockwise from left to right (90 runs from the top down). */
  angleDegrees: number;
  stops: { posPerMille: number; color: EffectColor }[];
}

/** A text fill: none, or a colour (a gradient's first stop, its stops beside it). */
export type EffectFill = { kind: "none" } | { kind: "color"; color: EffectColor; gradient?: EffectGradient };

export interface TextOutlineSpec {
  /** Line width, EMU. */
  widthEmu: number;
  fill: EffectFill | null;
}

export interface TextShadowSpec {
  blurEmu: number;
  distEmu: number;
  /** Direction, 1/60000 degree, clockwise from the positive x axis. */
  dir: number;
  color: EffectColor | null;
}

export interface TextGlowSpec {
  radiusEmu: number;
  color: EffectColor | null;
}

export interface TextReflectionSpec {
  blurEmu: number;
  distEmu: number;
  /** Start and end opacity of the fade, 1/1000 %. */
  startAlpha: number;
  endAlpha: number;
}

export interface HyphenationSettings {
  /** w:autoHyphenation */
  auto: boolean;
  /** w:hyphenationZone, twips (the room a line end may leave before a word is hyphenated). */
  zoneTwips: number;
  /** w:consecutiveHyphenLimit; 0 = no limit. */
  consecutiveLimit: number;
  /** w:doNotHyphenateCaps */
  doNotHyphenateCaps: boolean;
  /** w:themeFontLang/@w:val: the document's language when its styles name none. */
  defaultLanguage: string | null;
}
