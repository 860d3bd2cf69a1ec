// Horizontal rules as their format dialog sees them: a rule found in the model by its marker, the
// view the dialog starts from (its width as a share of the text lane or a length, height,
// alignment, flat look, colour), the dialog's texts in centimetres, points and percent with the
// decimal comma, a width switched between the units, and the request its OK sends (or the reason
// it is refused). Pure rules.

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export const RULE_MARKER = "vml-inline-rect-is-autoformat-horizontal-rule";
export const HORIZONTAL_LINE_DEFAULT_RGB = "A0A0A0";
export const EMU_PER_POINT = 12700;
export const EMU_PER_CM = 360000;
export const MAX_WIDTH_CM = 55.87;
export const MAX_HEIGHT_POINTS = 1584;

export const HORIZONTAL_LINE_STANDARD_COLORS: readonly (readonly [string, string])[] = [
  ["Тёмно-красный", "C00000"], ["Красный", "EE0000"], ["Оранжевый", "FFC000"], ["Жёлтый", "FFFF00"], ["Светло-зелёный", "92D050"],
  ["Зелёный", "00B050"], ["Голубой", "00B0F0"], ["Синий", "0070C0"], ["Тёмно-синий", "002060"], ["Фиолетовый", "7030A0"],
];

export type RuleAlign = "left" | "center" | "right";

export interface HorizontalLineFormatView {
  unit: "cm" | "percent";
  widthPercent: number;
  widthEmu: number;
  laneEmu: number | null;
  heightEmu: number;
  align: RuleAlign;
  noShade: boolean;
  fillRgb: string;
}

export interface HorizontalLineFormatForm {
  unit: "cm" | "percent";
  width: string;
  height: string;
  align: RuleAlign;
  noShade: boolean;
  fillRgb: string;
}

export interface HorizontalRuleFormat {
  widthPercentTenths: number;
  align: RuleAlign;
  noShade: boolean;
  fillRgb?: string;
}

export interface HorizontalLineFormatRequest {
  widthEmu: number;
  heightEmu: number;
  rule: HorizontalRuleFormat;
}

/** The rule marker's detail text of a model object; "" when it is no text; null without a rule marker. */
export function ruleDetail(object: Rec): string | null {
  const markers = object.support_markers ?? object.supportMarkers;
  if (!Array.isArray(markers)) return null;
  const marker = markers.find((m) => isRec(m) && m.kind === RULE_MARKER);
  if (!isRec(marker)) return null;
  return typeof marker.detail === "string" ? marker.detail : "";
}

/** A value of the detail ("o:hr hrpct=500 hralign=center"), or null. */
export function detailValue(detail: string, key: string): string | null {
  for (const part of detail.split(/\s+/)) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at) === key) return part.slice(at + 1);
  }
  return null;
}

const field = (o: Rec, snake: string, camel: string): number => {
  const v = o[snake] ?? o[camel];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
};

/** The dialog's starting view of a rule (painted: its painted width in EMU), or null when the object is no rule. */
export function horizontalLineFormatView(object: Rec, paintedEmu: number): HorizontalLineFormatView | null {
  const detail = ruleDetail(object);
  if (detail === null) return null;
  const declared = field(object, "drawing_extent_cx_emu", "drawingExtentCxEmu");
  const height = field(object, "drawing_extent_cy_emu", "drawingExtentCyEmu");
  const pct = detailValue(detail, "hrpct");
  const tenths = pct !== null && /^\d+$/.test(pct) ? Number(pct) : null;
  const painted = Number.isFinite(paintedEmu) && paintedEmu > 0 ? Math.round(paintedEmu) : declared;
  const share = tenths !== null && tenths > 0 ? tenths / 10 : declared > 0 ? null : 100;
  const align = detailValue(detail, "hralign");
  const fill = object.drawing_fill_rgb ?? object.drawingFillRgb;
  const common = {
    heightEmu: height,
    align: (align === "center" || align === "right" ? align : "left") as RuleAlign,
    noShade: detailValue(detail, "hrnoshade") === "t",
    fillRgb: typeof fill === "string" && /^[0-9a-fA-F]{6}$/.test(fill) ? fill.toUpperCase() : HORIZONTAL_LINE_DEFAULT_RGB,
  };
  if (share !== null) return { unit: "percent", widthPercent: share, widthEmu: painted, laneEmu: painted > 0 ? Math.round((painted * 100) / share) : null, ...common };
  return { unit: "cm", widthPercent: 100, widthEmu: declared, laneEmu: null, ...common };
}

/** A number with at most two decimals, the decimal comma, and its unit. */
export function formatHorizontalLineNumber(value: number, unit: string): string {
  const text = String(Math.round(value * 100) / 100).replace(".", ",");
  return unit === "%" ? `${text}%` : `${text} ${unit}`;
}

/** The number of a text (with or without its unit, a decimal comma or point), or null. */
export function parseHorizontalLineNumber(text: string): number | null {
  const m = /^\s*(-?\d+(?:[.,]\d+)?|-?[.,]\d+)\s*(см|cm|пт|pt|%)?\s*$/i.exec(text);
  return m ? Number(m[1]!.replace(",", ".")) : null;
}

export function sameHorizontalLineNumber(a: string, b: string): boolean {
  const x = parseHorizontalLineNumber(a);
  const y = parseHorizontalLineNumber(b);
  return x !== null && y !== null ? Math.abs(x - y) < 1e-9 : a.trim() === b.trim();
}

export const horizontalLineCentimeters = (emu: number) => emu / EMU_PER_CM;
export const horizontalLinePoints = (emu: number) => emu / EMU_PER_POINT;

export function horizontalLineFormatForm(view: HorizontalLineFormatView): HorizontalLineFormatForm {
  return {
    unit: view.unit,
    width: view.unit === "percent" ? formatHorizontalLineNumber(view.widthPercent, "%") : formatHorizontalLineNumber(horizontalLineCentimeters(view.widthEmu), "см"),
    height: formatHorizontalLineNumber(horizontalLinePoints(view.heightEmu), "пт"),
    align: view.align,
    noShade: view.noShade,
    fillRgb: view.fillRgb,
  };
}

/** The width text in the other unit, or null when it cannot be converted (no number, no known lane). */
export function horizontalLineWidthInUnit(text: string, from: "cm" | "percent", to: "cm" | "percent", laneEmu: number | null): string | null {
  if (from === to) return text;
  const value = parseHorizontalLineNumber(text);
  if (value === null || laneEmu === null || !(laneEmu > 0)) return null;
  if (to === "cm") return formatHorizontalLineNumber(horizontalLineCentimeters((laneEmu * value) / 100), "см");
  return formatHorizontalLineNumber(Math.min(100, (value * EMU_PER_CM * 100) / laneEmu), "%");
}

/** What OK asks for: a request, null when nothing changed, or the text of what is wrong. */
export function horizontalLineFormatRequest(form: HorizontalLineFormatForm, initial: HorizontalLineFormatForm): HorizontalLineFormatRequest | null | string {
  const widthTouched = form.unit !== initial.unit || !sameHorizontalLineNumber(form.width, initial.width);
  const heightTouched = !sameHorizontalLineNumber(form.height, initial.height);
  const colourTouched = form.noShade && form.fillRgb.toUpperCase() !== initial.fillRgb.toUpperCase();
  if (!widthTouched && !heightTouched && !colourTouched && form.align === initial.align && form.noShade === initial.noShade) return null;
  const height = parseHorizontalLineNumber(form.height);
  if (height === null || !(height > 0)) return "Введите высоту линии — число больше нуля.";
  if (height > MAX_HEIGHT_POINTS) return "Высота линии — не больше 1584 пт.";
  const heightEmu = Math.round(height * EMU_PER_POINT);
  const rule: HorizontalRuleFormat = { widthPercentTenths: 0, align: form.align, noShade: form.noShade, ...(colourTouched ? { fillRgb: form.fillRgb.toUpperCase() } : {}) };
  if (!widthTouched) return { widthEmu: 0, heightEmu, rule };
  const width = parseHorizontalLineNumber(form.width);
  if (width === null || !(width > 0)) return "Введите ширину линии — число больше нуля.";
  if (form.unit === "percent") {
    if (width > 100) return "Ширина линии — не больше 100 %.";
    const tenths = Math.floor(width * 10 + 0.5);
    if (tenths < 1) return "Ширина линии — не меньше 0,1 %.";
    return { widthEmu: 0, heightEmu, rule: { ...rule, widthPercentTenths: tenths } };
  }
  if (width > MAX_WIDTH_CM) return "Ширина линии — не больше 55,87 см.";
  const widthEmu = Math.round(width * EMU_PER_CM);
  if (widthEmu < 1) return "Введите ширину линии — число больше нуля.";
  return { widthEmu, heightEmu, rule };
}

/** The live edit of a request, for the rule at its place among its paragraph's inline objects. */
export function horizontalRuleFormatCommand(at: Rec, objectIndex: number, request: HorizontalLineFormatRequest): Record<string, unknown> {
  return {
    type: "set_horizontal_rule_format", at, object_index: objectIndex,
    ...(request.rule.widthPercentTenths > 0 ? { width_percent_tenths: request.rule.widthPercentTenths } : {}),
    ...(request.widthEmu > 0 ? { width_emu: request.widthEmu } : {}),
    height_emu: request.heightEmu, align: request.rule.align, no_shade: request.rule.noShade,
    ...(request.rule.fillRgb ? { fill_rgb: request.rule.fillRgb } : {}),
  };
}
