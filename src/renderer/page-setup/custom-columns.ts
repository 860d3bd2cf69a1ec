// The More Columns dialog's rules, without page elements: the presets it offers (one, two and
// three equal columns; the unequal left and right ones are not written yet), and the section
// change a filled form asks for, or which field does not read.
import { parseLengthTwips } from "./values.js";

/** The most text columns a section may have (the core refuses more). */
export const MAX_TEXT_COLUMNS = 45;
const MAX_SPACING_TWIPS = 31680;

export const CUSTOM_COLUMNS_PRESETS = ["columns-one", "columns-two", "columns-three", "columns-left", "columns-right"] as const;
export type CustomColumnsPreset = (typeof CUSTOM_COLUMNS_PRESETS)[number];

/** The equal columns each preset sets; null for the presets of unequal widths. */
export const PRESET_COUNTS: Readonly<Record<CustomColumnsPreset, number | null>> = { "columns-one": 1, "columns-two": 2, "columns-three": 3, "columns-left": null, "columns-right": null };

export function isEditorV0CustomColumnsCommand(text: unknown): text is CustomColumnsPreset {
  return typeof text === "string" && (CUSTOM_COLUMNS_PRESETS as readonly string[]).includes(text);
}

/** The preset a count of equal columns is shown as, or null. */
export function presetForCount(count: number): CustomColumnsPreset | null {
  return CUSTOM_COLUMNS_PRESETS.find((p) => PRESET_COUNTS[p] === count) ?? null;
}

export interface CustomColumnsForm {
  countText: string;
  spacingText: string;
  separator: boolean;
  scope: "section" | "whole-document";
}

export type CustomColumnsRequest =
  | { ok: true; properties: { columns: { count: number; space_twips: number; separator: boolean } }; scope: "section" | "document" }
  | { ok: false; error: "count" | "spacing" };

/** What the form asks for: a whole number of columns within 1..45, a spacing that reads as a length within 0..55,88 cm. */
export function customColumnsRequest(form: CustomColumnsForm): CustomColumnsRequest {
  const count = /^\s*\d+\s*$/.test(form.countText) ? Number(form.countText) : Number.NaN;
  if (!Number.isInteger(count) || count < 1 || count > MAX_TEXT_COLUMNS) return { ok: false, error: "count" };
  const spacing = parseLengthTwips(form.spacingText);
  if (spacing === null || spacing < 0 || spacing > MAX_SPACING_TWIPS) return { ok: false, error: "spacing" };
  return { ok: true, properties: { columns: { count, space_twips: spacing, separator: form.separator && count > 1 } }, scope: form.scope === "whole-document" ? "document" : "section" };
}
