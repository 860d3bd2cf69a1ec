// The Layout tab's paragraph fields (indent left and right in centimetres, spacing before and
// after in points): what a field shows for a paragraph and what a typed value asks for. Pure.
import type { ParagraphFormat } from "../../shell-contract/home-formatting.js";
import { TWIPS_PER_CM } from "../../shell-contract/home-formatting.js";
import { parseLengthTwips, parsePitchTwips } from "../page-setup/values.js";

export interface ParagraphLayoutField {
  actionId: string;
  member: "leftIndentTwips" | "rightIndentTwips" | "spacingBeforeTwips" | "spacingAfterTwips";
  unit: "cm" | "pt";
}

export const PARAGRAPH_LAYOUT_FIELDS: readonly ParagraphLayoutField[] = [
  { actionId: "paragraph-indent-left", member: "leftIndentTwips", unit: "cm" },
  { actionId: "paragraph-indent-right", member: "rightIndentTwips", unit: "cm" },
  { actionId: "paragraph-spacing-before", member: "spacingBeforeTwips", unit: "pt" },
  { actionId: "paragraph-spacing-after", member: "spacingAfterTwips", unit: "pt" },
];

/** 55.87 cm: the widest indent the format can hold either way. */
const INDENT_LIMIT_TWIPS = 31680;
/** 1584 pt: the most space a paragraph may have before or after it. */
const SPACING_LIMIT_TWIPS = 31680;

/** A typed value in twips (the field's unit unless another is named), or a refusal: not a size, or out of the format's bounds. */
export function paragraphLayoutFieldTwips(field: ParagraphLayoutField, text: string): { twips: number } | { refused: "not-a-size" | "out-of-range" } {
  const twips = field.unit === "cm" ? parseLengthTwips(text) : parsePitchTwips(text);
  if (twips === null) return { refused: "not-a-size" };
  const ok = field.unit === "cm" ? Math.abs(twips) <= INDENT_LIMIT_TWIPS : twips >= 0 && twips <= SPACING_LIMIT_TWIPS;
  return ok ? { twips } : { refused: "out-of-range" };
}

/** The number a field shows for a paragraph's value, with the locale's decimal mark (the unit is the caller's form). */
export function paragraphLayoutFieldNumber(field: ParagraphLayoutField, format: Pick<ParagraphFormat, ParagraphLayoutField["member"]>, decimalMark: string): string {
  const twips = format[field.member];
  const value = field.unit === "cm" ? Math.round((twips / TWIPS_PER_CM) * 100) / 100 : Math.round((twips / 20) * 10) / 10;
  return String(value).replace(".", decimalMark);
}
