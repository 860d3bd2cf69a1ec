// Backspace with the caret at a paragraph's very start first takes back the paragraph's start
// formatting, one step a press: the numbering (keeping the indent its list level gave), a right
// or centred alignment, the indents, the first-line indent. Only a paragraph without any lets
// Backspace go on to join it with the one before.
import { isRecord, type Rec } from "../../shell-contract/records.js";

export interface ParagraphStartFormat {
  firstLineIndentTwips: number | null;
  leftIndentTwips: number | null;
  alignment: string | null;
  numbered: boolean;
  rtl: boolean;
  listLevelIndentTwips: number | null;
}

export type BackspaceDecision =
  | { kind: "continue-text-route"; reason: "caret-not-at-paragraph-start" | "range-selection" | "rtl-paragraph" | "no-paragraph-start-format" }
  | { kind: "remove-numbering"; leftIndentTwips: number; firstLineIndentTwips: 0 }
  | { kind: "reset-alignment"; alignment: "center" | "left" }
  | { kind: "reset-indents"; leftIndentTwips: 0; firstLineIndentTwips: 0 }
  | { kind: "reset-first-line-indent"; firstLineIndentTwips: 0 };

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const NO_FORMAT: ParagraphStartFormat = { firstLineIndentTwips: null, leftIndentTwips: null, alignment: null, numbered: false, rtl: false, listLevelIndentTwips: null };

export function listLevelIndentTwipsFromModel(model: unknown, ref: unknown): number | null {
  if (!isRecord(model) || !isRecord(ref) || num(ref.num_id) === null || num(ref.ilvl) === null) return null;
  const defs = Array.isArray(model.numbering_definitions) ? model.numbering_definitions : [];
  const def = defs.find((d): d is Rec => isRecord(d) && d.num_id === ref.num_id);
  const levels = def && Array.isArray(def.levels) ? def.levels : [];
  const level = levels.find((l): l is Rec => isRecord(l) && l.ilvl === ref.ilvl);
  return level ? (num(level.indent_twips) ?? num(level.left_indent_twips)) : null;
}

/** The start formatting of a body paragraph record of the model. */
export function paragraphStartFormatFromBlock(model: unknown, block: unknown): ParagraphStartFormat {
  if (!isRecord(block) || block.kind !== "paragraph") return NO_FORMAT;
  return {
    firstLineIndentTwips: num(block.first_line_indent_twips),
    leftIndentTwips: num(block.left_indent_twips),
    alignment: typeof block.alignment_mode === "string" ? block.alignment_mode : null,
    numbered: block.numbering_ref !== undefined && block.numbering_ref !== null,
    rtl: block.paragraph_directionality === "rtl",
    listLevelIndentTwips: listLevelIndentTwipsFromModel(model, block.numbering_ref),
  };
}

export function paragraphStartFormatFromModel(model: unknown, paragraphIndex: number): ParagraphStartFormat {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  return paragraphStartFormatFromBlock(model, blocks[paragraphIndex]);
}

export interface BackspaceContext extends ParagraphStartFormat {
  caretSlotIndex: number | null | undefined;
  selectionStartSlotIndex?: number | null;
  selectionEndSlotIndex?: number | null;
}

export function backspaceParagraphIndentDecision(c: BackspaceContext): BackspaceDecision {
  if (c.caretSlotIndex !== 0) return { kind: "continue-text-route", reason: "caret-not-at-paragraph-start" };
  if (typeof c.selectionStartSlotIndex === "number" && typeof c.selectionEndSlotIndex === "number" && c.selectionStartSlotIndex !== c.selectionEndSlotIndex) {
    return { kind: "continue-text-route", reason: "range-selection" };
  }
  if (c.numbered) return { kind: "remove-numbering", leftIndentTwips: c.leftIndentTwips ?? c.listLevelIndentTwips ?? 0, firstLineIndentTwips: 0 };
  if (c.rtl) return (c.firstLineIndentTwips ?? 0) > 0 ? { kind: "reset-first-line-indent", firstLineIndentTwips: 0 } : { kind: "continue-text-route", reason: "rtl-paragraph" };
  if (c.alignment === "right") return { kind: "reset-alignment", alignment: "center" };
  if (c.alignment === "center") return { kind: "reset-alignment", alignment: "left" };
  if ((c.leftIndentTwips ?? 0) !== 0 || (c.firstLineIndentTwips ?? 0) < 0) return { kind: "reset-indents", leftIndentTwips: 0, firstLineIndentTwips: 0 };
  if ((c.firstLineIndentTwips ?? 0) > 0) return { kind: "reset-first-line-indent", firstLineIndentTwips: 0 };
  return { kind: "continue-text-route", reason: "no-paragraph-start-format" };
}

/** The "set_paragraph_properties" members of a step (members left out stay as they are). */
export function paragraphPropertiesForDecision(d: BackspaceDecision): Record<string, unknown> | null {
  switch (d.kind) {
    case "remove-numbering":
      return { numbering_ref: null, left_indent_twips: d.leftIndentTwips, first_line_indent_twips: 0 };
    case "reset-alignment":
      return { alignment_mode: d.alignment };
    case "reset-indents":
      return { left_indent_twips: 0, first_line_indent_twips: 0 };
    case "reset-first-line-indent":
      return { first_line_indent_twips: 0 };
    default:
      return null;
  }
}
