// The paragraph members of the Home tab's paragraph commands: line spacing, the room before and
// after, borders per edge and shading. Each is read into a step over the paragraph's own
// properties; null (or an edge's "clear") takes the paragraph's own value off, so the style's
// shows again.
import type { Border, LineRule, ParagraphBorders, ParagraphPropertiesPatch } from "../model/types.js";
import { invalidCommand } from "./limits.js";
import { PAGE_BORDER_ART_POINTS, isPageBorderArt } from "../../../src/shell-contract/paragraph-borders-form.js";

type Rec = Record<string, unknown>;
type Step = (d: ParagraphPropertiesPatch) => ParagraphPropertiesPatch;

export const PARAGRAPH_LOOK_MEMBERS = ["line_spacing", "spacing_before_twips", "spacing_after_twips", "borders", "shading"] as const;
const LINE_RULES: readonly LineRule[] = ["auto", "exact", "atLeast"];
const SPACING_LIMIT = 31680;
const EDGES = ["top", "left", "bottom", "right", "between"] as const;
/** The border lines a paragraph may take (w:pBdr's w:val). */
const BORDER_STYLES = new Set(["single", "double", "dotted", "dashed", "thick", "dotDash", "dotDotDash", "triple", "wave", "doubleWave", "dashSmallGap", "thinThickSmallGap", "thickThinSmallGap", "threeDEmboss", "threeDEngrave", "outset", "inset"]);
const HEX = /^[0-9A-Fa-f]{6}$/;

/** The spacing record without `keys` (and without itself when nothing is left). */
function withoutSpacing(d: ParagraphPropertiesPatch, keys: readonly (keyof NonNullable<ParagraphPropertiesPatch["spacing"]>)[]): ParagraphPropertiesPatch {
  const spacing = { ...d.spacing };
  for (const k of keys) delete spacing[k];
  const { spacing: _old, ...rest } = d;
  return Object.keys(spacing).length > 0 ? { ...rest, spacing } : rest;
}

function room(v: unknown, label: string): number | null {
  if (v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > SPACING_LIMIT) throw invalidCommand(`${label} must be null or a whole number of twips 0..${SPACING_LIMIT}`);
  return v;
}

/** A border line ({style, size_eighths, color_rgb, space_points}) or {mode: "clear"} (null), checked. */
export function readBorder(v: unknown, label: string, art = false): Border | null {
  const r = (typeof v === "object" && v !== null && !Array.isArray(v) ? v : null) as Rec | null;
  if (r?.mode === "clear" && Object.keys(r).length === 1) return null;
  // A page's border may be a picture border; its width (the file's w:sz) is then in points.
  const picture = art && typeof r?.style === "string" && isPageBorderArt(r.style);
  if (!r || typeof r.style !== "string" || !(BORDER_STYLES.has(r.style) || picture)) throw invalidCommand(`${label} must be {mode: "clear"} or {style, size_eighths, color_rgb, space_points} with a style of ${[...BORDER_STYLES].join(", ")}${art ? " or a page border picture" : ""}`);
  const size = r.size_eighths ?? (picture ? PAGE_BORDER_ART_POINTS.usual : 4);
  const space = r.space_points ?? 1;
  const color = r.color_rgb ?? "auto";
  const [least, most] = picture ? [PAGE_BORDER_ART_POINTS.least, PAGE_BORDER_ART_POINTS.most] : [2, 96];
  if (typeof size !== "number" || !Number.isInteger(size) || size < least || size > most) throw invalidCommand(picture ? `${label}.size_eighths of a picture border is its width in points, ${least}..${most}` : `${label}.size_eighths must be 2..96`);
  if (typeof space !== "number" || !Number.isInteger(space) || space < 0 || space > 31) throw invalidCommand(`${label}.space_points must be 0..31`);
  if (typeof color !== "string" || (color !== "auto" && !HEX.test(color))) throw invalidCommand(`${label}.color_rgb must be six hexadecimal digits or "auto"`);
  const shadow = r.shadow ?? false;
  if (typeof shadow !== "boolean") throw invalidCommand(`${label}.shadow must be a boolean`);
  return { style: r.style, sizeEighthPoints: size, spacePoints: space, color: color === "auto" ? "auto" : color.toUpperCase(), themeColor: null, shadow, frame: false };
}

/** The patterns of a shading (w:shd's w:val) beside a plain fill. */
export const SHADING_PATTERNS = new Set(["clear", "solid", "pct5", "pct10", "pct12", "pct15", "pct20", "pct25", "pct30", "pct35", "pct37", "pct40", "pct45", "pct50", "pct55", "pct60", "pct62", "pct65", "pct70", "pct75", "pct80", "pct85", "pct87", "pct90", "pct95", "horzStripe", "vertStripe", "reverseDiagStripe", "diagStripe", "horzCross", "diagCross", "thinHorzStripe", "thinVertStripe", "thinReverseDiagStripe", "thinDiagStripe", "thinHorzCross", "thinDiagCross"]);
const SHADING_KEYS = new Set(["fill", "pattern", "color_rgb"]);

/** A paragraph's shading: {fill} (six hex digits or "auto"), with a pattern and its colour when it has one. */
function readShading(v: unknown): NonNullable<ParagraphPropertiesPatch["shading"]> {
  const r = (typeof v === "object" && v !== null && !Array.isArray(v) ? v : {}) as Rec;
  const fill = r.fill;
  const pattern = r.pattern ?? "clear";
  const color = r.color_rgb ?? "auto";
  const hexOrAuto = (c: unknown) => typeof c === "string" && (c === "auto" || HEX.test(c));
  if (!hexOrAuto(fill) || Object.keys(r).some((k) => !SHADING_KEYS.has(k)) || typeof pattern !== "string" || !SHADING_PATTERNS.has(pattern) || !hexOrAuto(color) || (fill === "auto" && pattern === "clear")) {
    throw invalidCommand('properties.shading must be null or {fill: six hexadecimal digits or "auto", pattern?: a shading pattern, color_rgb?: six hexadecimal digits or "auto"}, not an empty one');
  }
  const up = (c: string) => (c === "auto" ? "auto" : c.toUpperCase());
  return { pattern, color: up(color as string), fill: up(fill as string), themeFill: null };
}

/** The steps the paragraph look members ask for (none when the properties name none). */
export function readParagraphLook(properties: Rec): Step[] {
  const steps: Step[] = [];
  if ("line_spacing" in properties) {
    const v = properties.line_spacing;
    if (v === null) steps.push((d) => withoutSpacing(d, ["line", "lineRule"]));
    else {
      const r = (typeof v === "object" && v !== null ? v : {}) as Rec;
      const rule = r.rule as LineRule;
      if (!LINE_RULES.includes(rule) || typeof r.twips !== "number" || !Number.isInteger(r.twips) || r.twips < 1 || r.twips > SPACING_LIMIT) {
        throw invalidCommand(`properties.line_spacing must be null or {rule: "auto", "exact" or "atLeast", twips 1..${SPACING_LIMIT}} (for "auto", 240 is one line)`);
      }
      const line = r.twips;
      steps.push((d) => ({ ...d, spacing: { ...d.spacing, line, lineRule: rule } }));
    }
  }
  for (const [member, key, auto] of [["spacing_before_twips", "beforeTwips", "beforeAutospacing"], ["spacing_after_twips", "afterTwips", "afterAutospacing"]] as const) {
    if (!(member in properties)) continue;
    const twips = room(properties[member], `properties.${member}`);
    // A room set by hand is no longer the automatic one (w:beforeAutospacing would win over it).
    steps.push((d) => {
      if (twips === null) return withoutSpacing(d, [key, auto]);
      const manual = withoutSpacing(d, [auto]);
      return { ...manual, spacing: { ...manual.spacing, [key]: twips } };
    });
  }
  if ("borders" in properties) {
    const v = properties.borders;
    if (typeof v !== "object" || v === null || Array.isArray(v) || Object.keys(v).length === 0) throw invalidCommand(`properties.borders must name at least one of ${EDGES.join(", ")}`);
    const edges: [keyof ParagraphBorders, Border | null][] = Object.entries(v as Rec).map(([edge, b]) => {
      if (!(EDGES as readonly string[]).includes(edge)) throw invalidCommand(`properties.borders.${edge} is no edge: one of ${EDGES.join(", ")}`);
      return [edge as keyof ParagraphBorders, readBorder(b, `properties.borders.${edge}`)];
    });
    steps.push((d) => {
      const borders: Partial<ParagraphBorders> = { ...d.borders };
      for (const [edge, border] of edges) {
        if (border) borders[edge] = border;
        else delete borders[edge];
      }
      const { borders: _old, ...rest } = d;
      return Object.keys(borders).length > 0 ? { ...rest, borders } : rest;
    });
  }
  if ("shading" in properties) {
    const v = properties.shading;
    if (v === null) steps.push(({ shading: _old, ...rest }) => rest);
    else {
      const shading = readShading(v);
      steps.push((d) => ({ ...d, shading }));
    }
  }
  return steps;
}
