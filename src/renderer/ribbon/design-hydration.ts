// What the Design tab shows as the open document's design: read from the document the window
// holds (its model's `document_design` record and its sections' page borders) into the tab's
// last choices. The window adopts patch frames into the document it already holds, so the
// document object says nothing about whether the design changed: the tab hydrates again when the
// path, the opening or the design record itself changes, and never merely because a frame came.
import { defaultWatermarkDraft, type DesignWatermarkDraft, type DrawDesignState, type PageBordersType } from "./draw-design-state.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export const DESIGN_STYLE_SET_CHOICES = ["standard", "plain", "blue-accent", "red-accent", "warm", "dark", "teal", "blue", "green", "classic"] as const;

/** Document value → choice, per field; a value not listed shows as the fallback. Compared exactly. */
const CHOICE_TABLES: ReadonlyArray<readonly [field: keyof DrawDesignState, member: string, map: Readonly<Record<string, string>>, fallback: string]> = [
  ["designThemeLastChoice", "theme_name", { "Strong Headings": "headlines", Warm: "aspect" }, "standard"],
  ["designColorsLastChoice", "color_scheme_name", { "Cool Blue Green": "blue-green", "Neutral Gray": "gray" }, "standard"],
  ["designFontsLastChoice", "font_scheme_name", { "Calibri Light-Calibri": "calibri", Cambria: "cambria" }, "standard"],
  ["designEffectsLastChoice", "effect_scheme_name", { Intense: "intense", Soft: "soft" }, "subtle"],
  ["designParagraphSpacingLastChoice", "paragraph_spacing_kind", { compact: "compact", relaxed: "relaxed" }, "open"],
  ["designPageColorLastChoice", "page_background_color_rgb", { D9EAF7: "theme-blue", FFF2CC: "theme-orange" }, "none"],
];

/** The hydration's own memory: what it read last. */
export interface DesignHydrationMemory {
  key: string | null;
}

export function newDesignHydrationMemory(): DesignHydrationMemory {
  return { key: null };
}

function modelOf(document: Rec): Rec | null {
  return isRec(document.model) ? document.model : null;
}

/**
 * What the hydration is keyed by: the document's path, its opening (when the shell read it) and
 * its design record as written (the sections' page borders with it).
 */
export function designHydrationKey(document: Rec): string {
  const model = modelOf(document);
  const sections = Array.isArray(model?.sections) ? (model!.sections as unknown[]).map((s) => (isRec(s) ? (s.page_borders ?? s.page_border ?? null) : null)) : [];
  return JSON.stringify([document.path ?? null, document.openedAt ?? null, model?.document_design ?? null, sections]);
}

const clamp = (v: unknown, lo: number, hi: number, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? Math.min(hi, Math.max(lo, Math.round(v))) : fallback);
const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** The watermark draft of a document's first watermark, with the defaults for what it lacks. */
export function watermarkDraftFrom(watermark: unknown): DesignWatermarkDraft {
  const d = defaultWatermarkDraft();
  if (!isRec(watermark)) return d;
  const kind = watermark.kind === "text" || watermark.kind === "picture" ? watermark.kind : "none";
  const color = text(watermark.color)?.replace(/^#/, "").toUpperCase() ?? null;
  return {
    ...d,
    kind,
    text: (text(watermark.text) ?? d.text).slice(0, 120),
    font: text(watermark.font) ?? d.font,
    sizePoints: clamp(watermark.size_points ?? watermark.sizePoints, 8, 144, d.sizePoints),
    color: color && /^[0-9A-F]{6}$/.test(color) ? color : d.color,
    transparencyPercent: clamp(watermark.transparency_percent ?? watermark.transparencyPercent, 0, 95, d.transparencyPercent),
    orientation: watermark.orientation === "horizontal" ? "horizontal" : "diagonal",
    pictureMediaPartName: text(watermark.media_part_name)?.slice(0, 512) ?? null,
    pictureScalePercent: clamp(watermark.scale_percent, 10, 500, d.pictureScalePercent),
    pictureWashout: watermark.washout === false ? false : d.pictureWashout,
  };
}

/** The page borders of the sections summed up: one kind, "mixed", or "none" without sections. */
export function pageBordersSummary(sections: unknown): PageBordersType {
  const kinds = new Set<PageBordersType>();
  for (const s of Array.isArray(sections) ? sections : []) {
    // The section record names its page borders with each side; a shadowed top side is a shadowed box.
    const border = isRec(s) ? (s.page_borders ?? s.page_border) : null;
    kinds.add(isRec(border) ? (border.shadow === true || (isRec(border.top) && border.top.shadow === true) ? "shadow" : "box") : "none");
  }
  if (kinds.size === 0) return "none";
  return kinds.size === 1 ? [...kinds][0]! : "mixed";
}

/**
 * Reads the document into the tab's last choices when its key changed; answers whether it did.
 * Without a document the memory is forgotten and the fields keep their values. An open watermark
 * or page borders dialog keeps the user's working values.
 */
export function hydrateDocumentDesignState(s: DrawDesignState, memory: DesignHydrationMemory, document: Rec | null): boolean {
  if (!document) {
    memory.key = null;
    return false;
  }
  const key = designHydrationKey(document);
  if (key === memory.key) return false;
  memory.key = key;
  const model = modelOf(document);
  const design = isRec(model?.document_design) ? model!.document_design : {};
  const styleSet = design.style_set_name;
  s.designStyleSetLastChoice = typeof styleSet === "string" && (DESIGN_STYLE_SET_CHOICES as readonly string[]).includes(styleSet) ? styleSet : "standard";
  for (const [field, member, map, fallback] of CHOICE_TABLES) {
    const value = design[member];
    (s as unknown as Rec)[field] = typeof value === "string" && Object.prototype.hasOwnProperty.call(map, value) ? map[value] : fallback;
  }
  const watermarks = Array.isArray(design.watermarks) ? design.watermarks : [];
  const draft = watermarkDraftFrom(watermarks[0]);
  s.designWatermarkLastChoice = draft.kind;
  s.designWatermarkAppliedDraft = draft;
  if (!s.designWatermarkDialogOpen) s.designWatermarkDraft = { ...draft };
  const borders = pageBordersSummary(model?.sections);
  s.designPageBordersAppliedType = borders;
  if (!s.designPageBordersDialogOpen) s.designPageBordersLastType = borders;
  return true;
}

const PAGE_BORDER_NAMES: Readonly<Record<string, string>> = { none: "нет", box: "рамка", shadow: "тень", mixed: "смешанные" };

/** The Page borders button's title and accessible name for the applied type. */
export function pageBordersButtonTexts(type: string): { title: string; name: string } {
  const name = PAGE_BORDER_NAMES[type] ?? "другие";
  return { title: `Границы страниц: ${name}`, name: `Границы страниц. Текущие: ${name}` };
}
