// The values the paragraph and list commands turn their controls' choices into, apart from the
// window so they can be reasoned about (and tested) on their own.
import { isRecord } from "../../shell-contract/records.js";

type Rec = Record<string, unknown>;

export const ALIGNMENTS: Readonly<Record<string, string>> = { "align-left": "left", "align-center": "center", "align-right": "right", "align-justify": "both" };

/** An alignment button pressed again on a paragraph that has its alignment sets it back to the left. */
export function alignmentFor(actionId: string, current: unknown): string {
  const wanted = ALIGNMENTS[actionId]!;
  return wanted !== "left" && current === wanted ? "left" : wanted;
}

/** One indent step, as Word's buttons take: half an inch. */
export const INDENT_STEP_TWIPS = 720;

/** The left indent after a step from `current`: to the next multiple of the step up, or the one below, never below 0. */
export function indentStep(current: number, direction: 1 | -1): number {
  const steps = direction > 0 ? Math.floor(current / INDENT_STEP_TWIPS) + 1 : Math.ceil(current / INDENT_STEP_TWIPS) - 1;
  return Math.max(0, steps * INDENT_STEP_TWIPS);
}

/** The line spacing menu's values: a multiple of one line, or a room before or after to add or take off. */
export function lineSpacingProperties(value: string): Rec | null {
  const room: Record<string, Rec> = {
    "add-space-before": { spacing_before_twips: 240 },
    "remove-space-before": { spacing_before_twips: 0 },
    "add-space-after": { spacing_after_twips: 240 },
    "remove-space-after": { spacing_after_twips: 0 },
  };
  if (room[value]) return room[value]!;
  const lines = Number(value.replace(",", "."));
  if (!Number.isFinite(lines) || lines < 0.5 || lines > 10) return null;
  return { line_spacing: { rule: "auto", twips: Math.round(lines * 240) } };
}

export const BORDER_EDGES = ["bottom", "top", "left", "right"] as const;
const LINE = { style: "single", size_eighths: 4, color_rgb: "auto", space_points: 1 };

/** The borders a border action sets, from what the paragraph has (an edge's action on a paragraph that has it takes it off). */
export function bordersFor(action: string, current: Rec): Rec | null {
  const has = (edge: string) => isRecord(current[edge]);
  const clear = { mode: "clear" };
  switch (action) {
    case "none":
      return { top: clear, left: clear, bottom: clear, right: clear, between: clear };
    case "all":
      return { top: LINE, left: LINE, bottom: LINE, right: LINE, between: LINE };
    case "outside":
      return { top: LINE, left: LINE, bottom: LINE, right: LINE };
    case "inside":
      return { between: has("between") ? clear : LINE };
    default:
      return (BORDER_EDGES as readonly string[]).includes(action) ? { [action]: has(action) ? clear : LINE } : null;
  }
}

/** The style id the core takes for a gallery's id: the headings and Normal by the names every document knows. */
export function canonicalStyleRef(id: string): string {
  const heading = /^heading\s?([1-9])$/i.exec(id);
  if (heading) return `heading${heading[1]}`;
  return /^normal$/i.test(id) ? "normal" : id;
}

export type ListKind = "bullet" | "decimal";

/** What a list button does to a paragraph of this list marker kind (null: no list): the kind to make, or null to end the list. */
export function listKindFor(button: ListKind, paragraphKind: string | null): ListKind | null {
  if (paragraphKind === null) return button;
  return (paragraphKind === "bullet") === (button === "bullet") ? null : button;
}


/** A numbering control's value as the core's list numbering: "restart" or "restart:N", "continue"; null for another. */
export function listNumberingValue(value: string): Rec | null {
  const restart = /^restart(?::(\d{1,5}))?$/.exec(value);
  if (restart) {
    const start = restart[1] === undefined ? 1 : Number(restart[1]);
    return start <= 32767 ? { action: "restart", start } : null;
  }
  return value === "continue" ? { action: "continue_previous" } : null;
}
