// The parts of a drawing's look that hold no document content: a shape's insets, outline path,
// watermark text, line ends and gradient fill, and how a picture is shown beyond its raster.

export interface PictureLook {
  /** Fractions of the source cut from each side (negative: the picture is padded). */
  crop: { left: number; top: number; right: number; bottom: number } | null;
  grayscale: boolean;
  /** Black and white at this luminance threshold (0..1), or null. */
  biLevelThreshold: number | null;
  /** Brightness and contrast changes (-1..1). */
  brightness: number;
  contrast: number;
  /** Opacity (0..1). */
  alpha: number;
  /** Recoloured in the sepia tones (a:duotone). */
  sepia?: boolean;
  /** The artistic blur's radius (a:blur in the blip), EMU; 0 for none. */
  blurEmu?: number;
  /** Saturation and luminance changes (a:hsl in the blip, -1..1). */
  saturation?: number;
  luminance?: number;
  /** Recoloured towards a hue (a:tint in the blip): degrees and amount (0..1). */
  tint?: { hueDegrees: number; amount: number | null } | null;
  rotationDegrees: number;
  flipH: boolean;
  flipV: boolean;
  /** Its outline; `dash` the preset dash name (a:prstDash) when not solid. */
  border: { colorRgb: string; widthEmu: number; dash?: string } | null;
  /** The preset geometry the picture is cropped to, or null for its rectangle. */
  shapePreset: string | null;
  /** Its effects around it (pic:spPr a:effectLst): an outer shadow, a reflection, a glow, soft edges. */
  visual?: PictureVisualEffects | null;
}

export interface PictureVisualEffects {
  shadow: boolean;
  reflection: boolean;
  glow: { rgb: string; radiusEmu: number } | null;
  softEdgeEmu: number;
}

/** What a shape's text area keeps free inside its outline, EMU. */
export interface ShapeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ShapePath {
  /** Size of the path's own coordinate space. */
  width: number;
  height: number;
  /** Vertices in path coordinates, in drawing order. */
  points: [number, number][];
  /** Where each piece of an outline of several begins in `points`, and how it is drawn; absent: one open line. */
  subpaths?: { start: number; closed: boolean; fill: boolean; stroke: boolean }[];
}

export interface WatermarkText {
  text: string;
  fontFamily: string | null;
  /** Six hex digits, or null for automatic (grey). */
  colorRgb: string | null;
  opacityPercent: number;
  rotationDegrees: number;
  /** A gradient fill of the letters (their plain colour is `colorRgb`). */
  gradient?: FillGradient;
  /** The letters' outline (WordArt is outlined unless it says it is not). */
  strokeRgb?: string;
  strokeWidthEmu?: number;
  /**
   * The guides a shaped text (WordArt) is fitted between: its shape type's top and bottom
   * lines, as points in shares of the box from left to right. Absent when both are straight
   * lines across the box, as for plain text and watermarks.
   */
  warp?: TextWarp;
  /**
   * The one guide a text shape's letters stand on (an arch, a circle), as points in shares of
   * the box in drawing order: the text is stretched along it, each letter upright on it.
   */
  along?: [number, number][];
  /** Word's number of a text shape whose bend is not drawn: the text is set straight across its box. */
  straightType?: number;
  /** A plain shadow: a copy of the letters moved by the offset (points), in its colour and opacity. */
  shadow?: { colorRgb: string; opacityPercent: number; dxPt: number; dyPt: number };
}

export interface TextWarp {
  top: [number, number][];
  bottom: [number, number][];
}

/** A mark at one end of a line: its kind and its size in widths of the line (2 small, 3 medium, 5 large). */
export interface LineEnd {
  kind: "triangle" | "stealth" | "arrow" | "oval" | "diamond";
  width: number;
  length: number;
}

/** A gradient fill: colours at positions along its direction (linear) or out from the centre (radial). */
export interface FillGradient {
  kind: "linear" | "radial";
  /** Direction of a linear gradient, clockwise from left to right (90: top to bottom). */
  angleDegrees: number;
  /** Positions 0..1 in order. */
  stops: { position: number; rgb: string; alphaPercent: number }[];
}
