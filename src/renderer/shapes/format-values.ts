// The Format Shape pane's values and what Apply sends: the values read from a shape's model
// record, the change between the values the pane opened with and those it holds now (only what
// changed, in the units of the style edit), the style edit itself, and the delta of the selected
// drawing panel's style options against the current style. Pure rules.

export type FillKind = "none" | "solid" | "gradient";
export type OutlineKind = "none" | "solid";
export type TextAnchor = "top" | "middle" | "bottom";

/** The DrawingML preset dashes in the order the pane lists them, with their labels. */
export const DASHES = ["solid", "sysDot", "sysDash", "dash", "dashDot", "lgDash", "lgDashDot", "lgDashDotDot"] as const;
export type OutlineDash = (typeof DASHES)[number];
export const SHAPE_FORMAT_DASH_LABELS: Readonly<Record<OutlineDash, string>> = {
  solid: "Сплошная", sysDot: "Круглые точки", sysDash: "Квадратные точки", dash: "Штрих", dashDot: "Штрих-точка",
  lgDash: "Длинный штрих", lgDashDot: "Длинный штрих-точка", lgDashDotDot: "Длинный штрих-точка-точка",
};

export const EMU_PER_POINT = 12700;
export const EMU_PER_CM = 360000;
export const DEFAULT_SIDE_INSET_EMU = 91440;
export const DEFAULT_VERTICAL_INSET_EMU = 45720;
export const OUTLINE_WIDTH_TOLERANCE_EMU = 127;

export interface ShapeFormatPaneValues {
  fillKind: FillKind;
  fillRgb: string;
  fillTransparencyPercent: number;
  gradientRgb1: string;
  gradientRgb2: string;
  gradientAngleDegrees: number;
  outlineKind: OutlineKind;
  outlineRgb: string;
  outlineTransparencyPercent: number;
  outlineWidthPt: number;
  outlineDash: OutlineDash;
  shadow: boolean;
  glow: boolean;
  glowRgb: string;
  glowSizePt: number;
  softEdgePt: number;
  textAnchor: TextAnchor;
  insetLeftCm: number;
  insetTopCm: number;
  insetRightCm: number;
  insetBottomCm: number;
  resizeShapeToFitText: boolean;
}

/** What Apply sends: the changed properties in the style edit's units (colours six hex digits, opacities in percent, lengths in EMU). */
export interface ShapeFormatChange {
  fillKind?: FillKind;
  fillRgb?: string;
  fillOpacityPercent?: number;
  gradientStops?: { rgb: string; positionPercent: number }[];
  gradientAngleDegrees?: number;
  outlineKind?: OutlineKind;
  outlineRgb?: string;
  outlineOpacityPercent?: number;
  outlineWidthEmu?: number;
  outlineDash?: OutlineDash;
  shadow?: boolean;
  glow?: "none" | { rgb: string; radiusEmu: number };
  softEdgeRadiusEmu?: number;
  textAnchor?: TextAnchor;
  textInsetLeftEmu?: number;
  textInsetTopEmu?: number;
  textInsetRightEmu?: number;
  textInsetBottomEmu?: number;
  textAutofit?: "none" | "resize-shape";
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const hex = (v: unknown, fallback: string): string => (typeof v === "string" && /^[0-9a-fA-F]{6}$/.test(v) ? v.toUpperCase() : fallback);
const num = (v: unknown, fallback: number): number => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Whether a model record is a shape or a text box the pane formats. */
export function isFormattableShape(record: Rec | null | undefined): boolean {
  if (!record) return false;
  const kind = record.drawing_shape_kind;
  return (typeof record.object_kind === "string" && record.object_kind.startsWith("drawing-shape")) || kind === "shape" || kind === "textbox";
}

export function isTextBoxRecord(record: Rec): boolean {
  return record.object_kind === "drawing-shape-textbox" || record.drawing_shape_kind === "textbox";
}

/** The pane's values for a shape's model record; what the record does not say takes the defaults of a new shape. */
export function shapeFormatPaneValuesFromModel(o: Rec): ShapeFormatPaneValues {
  const stops = Array.isArray(o.drawing_fill_gradient_stops) ? o.drawing_fill_gradient_stops.filter(isRec) : [];
  const fillRgb = hex(o.drawing_fill_rgb, "4472C4");
  const fillKind: FillKind = o.drawing_fill_kind === "gradient" || stops.length >= 2 ? "gradient" : o.drawing_fill_kind === "none" || (o.drawing_fill_kind === undefined && o.drawing_fill_rgb == null) ? "none" : "solid";
  const outlined = typeof o.drawing_border_rgb === "string";
  const dash = DASHES.includes(o.drawing_outline_dash as OutlineDash) ? (o.drawing_outline_dash as OutlineDash) : "solid";
  const glow = isRec(o.drawing_glow) ? o.drawing_glow : null;
  const insets = isRec(o.drawing_text_insets_emu) ? o.drawing_text_insets_emu : {};
  const anchor = o.drawing_text_anchor === "middle" || o.drawing_text_anchor === "bottom" ? o.drawing_text_anchor : "top";
  return {
    fillKind,
    fillRgb,
    fillTransparencyPercent: 100 - Math.round(num(o.drawing_fill_opacity_percent, 100)),
    gradientRgb1: hex(stops[0]?.rgb, fillRgb),
    gradientRgb2: hex(stops[stops.length - 1]?.rgb, "FFFFFF"),
    gradientAngleDegrees: Math.round(num(o.drawing_fill_gradient_angle_degrees, 90)) % 360,
    outlineKind: outlined ? "solid" : "none",
    outlineRgb: hex(o.drawing_border_rgb, "000000"),
    outlineTransparencyPercent: 100 - Math.round(num(o.drawing_border_opacity_percent, 100)),
    outlineWidthPt: round2(num(o.drawing_border_width_emu, EMU_PER_POINT) / EMU_PER_POINT),
    outlineDash: dash,
    shadow: o.drawing_shadow === true,
    glow: glow !== null,
    glowRgb: hex(glow?.rgb, "FFC000"),
    glowSizePt: round2(num(glow?.radiusEmu, 5 * EMU_PER_POINT) / EMU_PER_POINT),
    softEdgePt: round2(num(o.drawing_soft_edge_emu, 0) / EMU_PER_POINT),
    textAnchor: anchor as TextAnchor,
    insetLeftCm: round2(num(insets.left, DEFAULT_SIDE_INSET_EMU) / EMU_PER_CM),
    insetTopCm: round2(num(insets.top, DEFAULT_VERTICAL_INSET_EMU) / EMU_PER_CM),
    insetRightCm: round2(num(insets.right, DEFAULT_SIDE_INSET_EMU) / EMU_PER_CM),
    insetBottomCm: round2(num(insets.bottom, DEFAULT_VERTICAL_INSET_EMU) / EMU_PER_CM),
    resizeShapeToFitText: o.drawing_text_autofit === "resize-shape",
  };
}

const sameRgb = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();
const emu = (v: number, per: number) => Math.round(v * per);

/**
 * The change between the values the pane opened with and those it holds, or null for none. A
 * changed fill sends its whole kind (a solid colour and its opacity; a gradient's two stops at
 * the ends, its angle and opacity); the outline sends its kind with the fields that changed (all
 * of them when it turns from none to solid); each effect and text setting goes alone.
 */
export function shapeFormatPaneChanges(before: ShapeFormatPaneValues, after: ShapeFormatPaneValues): ShapeFormatChange | null {
  const out: ShapeFormatChange = {};
  const fillChanged = before.fillKind !== after.fillKind
    || (after.fillKind === "solid" && (!sameRgb(before.fillRgb, after.fillRgb) || before.fillTransparencyPercent !== after.fillTransparencyPercent))
    || (after.fillKind === "gradient" && (!sameRgb(before.gradientRgb1, after.gradientRgb1) || !sameRgb(before.gradientRgb2, after.gradientRgb2) || before.gradientAngleDegrees !== after.gradientAngleDegrees || before.fillTransparencyPercent !== after.fillTransparencyPercent));
  if (fillChanged) {
    out.fillKind = after.fillKind;
    if (after.fillKind === "solid") Object.assign(out, { fillRgb: after.fillRgb.toUpperCase(), fillOpacityPercent: 100 - after.fillTransparencyPercent });
    if (after.fillKind === "gradient") {
      Object.assign(out, {
        gradientStops: [{ rgb: after.gradientRgb1.toUpperCase(), positionPercent: 0 }, { rgb: after.gradientRgb2.toUpperCase(), positionPercent: 100 }],
        gradientAngleDegrees: after.gradientAngleDegrees,
        fillOpacityPercent: 100 - after.fillTransparencyPercent,
      });
    }
  }
  if (after.outlineKind === "none" && before.outlineKind !== "none") out.outlineKind = "none";
  if (after.outlineKind === "solid") {
    const all = before.outlineKind !== "solid";
    const widthChanged = Math.abs(emu(after.outlineWidthPt, EMU_PER_POINT) - emu(before.outlineWidthPt, EMU_PER_POINT)) > OUTLINE_WIDTH_TOLERANCE_EMU;
    if (all || !sameRgb(before.outlineRgb, after.outlineRgb)) out.outlineRgb = after.outlineRgb.toUpperCase();
    if (all || before.outlineTransparencyPercent !== after.outlineTransparencyPercent) out.outlineOpacityPercent = 100 - after.outlineTransparencyPercent;
    if (all || widthChanged) out.outlineWidthEmu = emu(after.outlineWidthPt, EMU_PER_POINT);
    if (all || before.outlineDash !== after.outlineDash) out.outlineDash = after.outlineDash;
    if (Object.keys(out).some((k) => k.startsWith("outline"))) out.outlineKind = "solid";
  }
  if (before.shadow !== after.shadow) out.shadow = after.shadow;
  if (before.glow !== after.glow || (after.glow && (!sameRgb(before.glowRgb, after.glowRgb) || before.glowSizePt !== after.glowSizePt))) {
    out.glow = after.glow ? { rgb: after.glowRgb.toUpperCase(), radiusEmu: emu(after.glowSizePt, EMU_PER_POINT) } : "none";
  }
  if (before.softEdgePt !== after.softEdgePt) out.softEdgeRadiusEmu = emu(after.softEdgePt, EMU_PER_POINT);
  if (before.textAnchor !== after.textAnchor) out.textAnchor = after.textAnchor;
  const sides = [["insetLeftCm", "textInsetLeftEmu"], ["insetTopCm", "textInsetTopEmu"], ["insetRightCm", "textInsetRightEmu"], ["insetBottomCm", "textInsetBottomEmu"]] as const;
  for (const [field, key] of sides) if (before[field] !== after[field]) out[key] = emu(after[field], EMU_PER_CM);
  if (before.resizeShapeToFitText !== after.resizeShapeToFitText) out.textAutofit = after.resizeShapeToFitText ? "resize-shape" : "none";
  return Object.keys(out).length > 0 ? out : null;
}

const SNAKE: Readonly<Record<keyof ShapeFormatChange, string>> = {
  fillKind: "fill_kind", fillRgb: "fill_rgb", fillOpacityPercent: "fill_opacity_percent", gradientStops: "gradient_stops", gradientAngleDegrees: "gradient_angle_degrees",
  outlineKind: "outline_kind", outlineRgb: "outline_rgb", outlineOpacityPercent: "outline_opacity_percent", outlineWidthEmu: "outline_width_emu", outlineDash: "outline_dash",
  shadow: "shadow", glow: "glow", softEdgeRadiusEmu: "soft_edge_radius_emu", textAnchor: "text_anchor",
  textInsetLeftEmu: "text_inset_left_emu", textInsetTopEmu: "text_inset_top_emu", textInsetRightEmu: "text_inset_right_emu", textInsetBottomEmu: "text_inset_bottom_emu", textAutofit: "text_autofit",
};

/** The style edit of a change, for the drawing at `at` (its paragraph's start) and its place among the paragraph's drawings. */
export function drawingObjectStyleCommand(at: Rec, drawingIndex: number, change: ShapeFormatChange): Record<string, unknown> {
  const command: Record<string, unknown> = { type: "set_drawing_object_style", at, drawing_index: drawingIndex };
  for (const [key, value] of Object.entries(change) as [keyof ShapeFormatChange, unknown][]) {
    if (key === "gradientStops") command.gradient_stops = (value as { rgb: string; positionPercent: number }[]).map((s) => ({ rgb: s.rgb, position_percent: s.positionPercent }));
    else if (key === "glow") command.glow = value === "none" ? "none" : { rgb: (value as { rgb: string }).rgb, radius_emu: (value as { radiusEmu: number }).radiusEmu };
    else command[SNAKE[key]] = value;
  }
  return command;
}

/** Reading a typed transparency: rounded (halves up) into 0..100. */
export const readTransparency = (v: number) => Math.min(100, Math.max(0, Math.floor(v + 0.5)));
/** Reading a typed angle: rounded and brought into 0..359. */
export const readAngle = (v: number) => ((Math.round(v) % 360) + 360) % 360;

// ---------------------------------------------------------------------------
// The selected drawing panel's style options against the current style.

export interface DrawingObjectStyle {
  fillRgb: string | null;
  fillOpacityPercent: number | null;
  outlineRgb: string | null;
  outlineWidthEmu: number | null;
  outlineOpacityPercent: number | null;
  textDirection: "horizontal" | "vertical" | "vertical-270" | null;
  textAutofit: "none" | "resize-shape" | "shrink-text" | null;
}
export type DrawingObjectStyleDelta = DrawingObjectStyle;

export interface CurrentDrawingObjectStyle {
  currentFillRgb?: string | null;
  currentFillOpacityPercent?: number | null;
  currentOutlineRgb?: string | null;
  currentOutlineWidthEmu?: number | null;
  currentOutlineOpacityPercent?: number | null;
  currentTextDirection?: string | null;
  currentTextAutofit?: string | null;
}

/** The options reduced to what changes the object, or null when nothing does. */
export function changedDrawingObjectStyleOptions(options: DrawingObjectStyle | null, current: CurrentDrawingObjectStyle): DrawingObjectStyleDelta | null {
  if (!options) return null;
  const effective = (opacity: number | null | undefined, rgb: string | null | undefined) => (typeof opacity === "number" ? opacity : rgb ? 100 : null);
  const fillOpacity = effective(current.currentFillOpacityPercent, current.currentFillRgb);
  const outlineOpacity = effective(current.currentOutlineOpacityPercent, current.currentOutlineRgb);
  const colour = (asked: string | null, now: string | null | undefined) => (asked === null || (now && sameRgb(asked, now)) ? null : asked);
  const opacity = (asked: number | null, now: number | null) => (asked === null || asked === now || (asked === 100 && now === null) ? null : asked);
  const width = options.outlineWidthEmu === null || (typeof current.currentOutlineWidthEmu === "number" && Math.abs(options.outlineWidthEmu - current.currentOutlineWidthEmu) <= OUTLINE_WIDTH_TOLERANCE_EMU) ? null : options.outlineWidthEmu;
  const delta: DrawingObjectStyleDelta = {
    fillRgb: colour(options.fillRgb, current.currentFillRgb),
    fillOpacityPercent: opacity(options.fillOpacityPercent, fillOpacity),
    outlineRgb: colour(options.outlineRgb, current.currentOutlineRgb),
    outlineWidthEmu: width,
    outlineOpacityPercent: opacity(options.outlineOpacityPercent, outlineOpacity),
    textDirection: options.textDirection === null || options.textDirection === (current.currentTextDirection ?? "horizontal") ? null : options.textDirection,
    textAutofit: options.textAutofit === null || options.textAutofit === (current.currentTextAutofit ?? "none") ? null : options.textAutofit,
  };
  return Object.values(delta).every((v) => v === null) ? null : delta;
}

/** The fields of a look that Copy Style carries: fill, outline and effects (the text layout stays the target's). */
export function copiedLook(v: ShapeFormatPaneValues): Partial<ShapeFormatPaneValues> {
  const { fillKind, fillRgb, fillTransparencyPercent, gradientRgb1, gradientRgb2, gradientAngleDegrees, outlineKind, outlineRgb, outlineTransparencyPercent, outlineWidthPt, outlineDash, shadow, glow, glowRgb, glowSizePt, softEdgePt } = v;
  return { fillKind, fillRgb, fillTransparencyPercent, gradientRgb1, gradientRgb2, gradientAngleDegrees, outlineKind, outlineRgb, outlineTransparencyPercent, outlineWidthPt, outlineDash, shadow, glow, glowRgb, glowSizePt, softEdgePt };
}
