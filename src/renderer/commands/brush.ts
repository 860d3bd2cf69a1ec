// The format painter's rules, apart from the page: when a click of its button copies, upgrades
// to many uses or puts the brush down, when a selection the user makes gets the brush, and what
// one application sends (the character properties of the live route, and for a paragraph's look
// the style and paragraph format too). The wiring in format-painter.ts feeds it the events.
import { pairedChanges } from "../dialogs/home-formatting-values.js";
import { type HomeFormattingOperation, type ParagraphFormat, type StyleCharacterFormat } from "../../shell-contract/home-formatting.js";
import type { FormattedToolbarState } from "../action-states/records.js";

export type BrushMode = "off" | "once" | "multi";

export interface BrushState {
  mode: BrushMode;
  /** A selection the user made (mouse or keys) since the brush was armed or last applied, not yet painted. */
  selectionMade: boolean;
}

export type BrushEvent =
  /** A click of the button; `clicks` 2 for the second click of a double click. */
  | { kind: "button"; clicks: number }
  | { kind: "escape" }
  /** The window selection changed; `byUser` when the mouse or the keys made it. */
  | { kind: "selection"; byUser: boolean }
  /** The gesture that made the selection ended (the mouse button or Shift let go). */
  | { kind: "gesture-end" };

export type BrushEffect = "copy" | "upgrade" | "cancel" | "apply" | null;

export const BRUSH_OFF: BrushState = Object.freeze({ mode: "off", selectionMade: false });

/**
 * One step: a single click copies for one use, the second click of a double click keeps the
 * same brush for many; a click while the brush is up, or Escape, puts it down; a selection the
 * user made gets the brush when its gesture ends, and a one-use brush is then used up.
 */
export function brushStep(state: BrushState, event: BrushEvent): { state: BrushState; effect: BrushEffect } {
  switch (event.kind) {
    case "button":
      if (event.clicks >= 2) return state.mode === "off" ? { state: { mode: "multi", selectionMade: false }, effect: "copy" } : { state: { mode: "multi", selectionMade: false }, effect: "upgrade" };
      return state.mode === "off" ? { state: { mode: "once", selectionMade: false }, effect: "copy" } : { state: BRUSH_OFF, effect: "cancel" };
    case "escape":
      return state.mode === "off" ? { state, effect: null } : { state: BRUSH_OFF, effect: "cancel" };
    case "selection":
      return state.mode === "off" || !event.byUser ? { state, effect: null } : { state: { ...state, selectionMade: true }, effect: null };
    case "gesture-end":
      if (state.mode === "off" || !state.selectionMade) return { state, effect: null };
      return { state: state.mode === "once" ? BRUSH_OFF : { mode: "multi", selectionMade: false }, effect: "apply" };
  }
}

type CharacterLook = FormattedToolbarState;

/** The character look a brush carries: what the selection shows, a mixed value left out. */
export type BrushCharacter = Pick<CharacterLook, "bold" | "italic" | "underline" | "strikethrough" | "subscript" | "superscript" | "colorRgb" | "highlightColor" | "fontSizeHalfPoints" | "fontFamilyName">;

/** A paragraph's look a brush carries: its style, its format and that style's own format. */
export interface BrushParagraph {
  styleId: string;
  format: ParagraphFormat;
  styleFormat: { character: StyleCharacterFormat; paragraph: ParagraphFormat } | null;
}

export interface TextFormatBrush {
  character: BrushCharacter;
  paragraph: BrushParagraph | null;
}

/**
 * The set_character_properties members that give text the brush's look. With a paragraph look
 * only what differs from the source style's own format is sent: the style brings the rest, so a
 * later change of that style still reaches the painted text.
 */
export function brushCharacterMembers(brush: TextFormatBrush): Record<string, unknown> {
  const c = brush.character;
  const style = brush.paragraph?.styleFormat?.character ?? null;
  const out: Record<string, unknown> = {};
  const toggle = (member: string, value: CharacterLook["bold"], styleValue: boolean) => {
    if (value === "mixed" || (style && (value === "on") === styleValue)) return;
    out[member] = value === "on";
  };
  toggle("bold", c.bold, style?.bold ?? false);
  toggle("italic", c.italic, style?.italic ?? false);
  if (c.underline !== "mixed" && !(style && (c.underline === "on") === style.underline)) out.underline = c.underline === "on" ? "single" : "none";
  toggle("strikethrough", c.strikethrough, false);
  if (c.superscript === "on") out.vertical_alignment = "superscript";
  else if (c.subscript === "on") out.vertical_alignment = "subscript";
  else if (c.superscript === "off" && c.subscript === "off" && !style) out.vertical_alignment = "baseline";
  if (c.colorRgb !== "mixed" && !(style && (c.colorRgb ?? null) === style.colorRgb)) out.color_rgb = c.colorRgb ?? "auto";
  if (c.highlightColor !== "mixed" && !(style && c.highlightColor === null)) out.highlight = c.highlightColor ? { mode: "color", color: c.highlightColor } : { mode: "clear" };
  if (typeof c.fontSizeHalfPoints === "number" && c.fontSizeHalfPoints !== style?.fontSizeHalfPoints) out.font_size_half_points = c.fontSizeHalfPoints;
  if (typeof c.fontFamilyName === "string" && c.fontFamilyName !== "mixed" && c.fontFamilyName !== style?.fontFamily) out.font_family = c.fontFamilyName;
  return out;
}

/** The paragraph operations one application sends to `targets`: the source's style, then its own paragraph format over it. */
export function brushParagraphOperations(brush: TextFormatBrush, targets: readonly number[]): HomeFormattingOperation[] {
  const p = brush.paragraph;
  if (!p || targets.length === 0) return [];
  const paragraphIndexes = [...targets];
  const own = p.styleFormat ? pairedChanges(p.styleFormat.paragraph, p.format) : { ...p.format };
  // Tab stops are the paragraph's own already; East Asian switches the style keeps.
  return [{ kind: "applyStyle", styleId: p.styleId, paragraphIndexes }, ...(Object.keys(own).length > 0 ? [{ kind: "formatParagraphs" as const, paragraphIndexes, format: own }] : [])];
}

/** Whether a selection takes its paragraph's look too: it covers a whole paragraph, or reaches past a paragraph mark. */
export function selectsWholeParagraph(start: { paragraph: number; offset: number }, end: { paragraph: number; offset: number }, lengthOf: (paragraph: number) => number): boolean {
  if (start.paragraph !== end.paragraph) return true;
  const length = lengthOf(start.paragraph);
  return length > 0 && start.offset === 0 && end.offset >= length;
}
