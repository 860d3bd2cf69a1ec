// Styled runs as the scenarios judge them: the text fragments a body paragraph is painted as (one
// "draw-text-line" operation per run of one format), compared with the runs a scenario expects,
// and the saved model's runs compared character by character with the same expectation. Pure:
// every function reads only what it is given.
import type { DrawOp } from "../../../shell-contract/scene.js";

type Rec = Record<string, unknown>;

/**
 * One expected run. A field left out is not looked at; `color: null` asks for no colour,
 * `underline: null` for no underline (the scene writes "none" for it, the model leaves it out).
 */
export interface RunWant {
  text: string;
  bold?: boolean;
  italic?: boolean;
  color?: string | null;
  underline?: "single" | null;
  /** Struck through (single) or not; left out, not looked at. */
  strike?: boolean;
}

/** The text operations of one body paragraph (block index) in scene order; a paragraph of several lines gives all of them. */
export function paragraphRunOps(ops: readonly DrawOp[], blockIndex: number): DrawOp[] {
  const prefix = `word/document.xml:body.block[${blockIndex}].line[`;
  return ops.filter((op) => op.op_kind === "draw-text-line" && typeof op.source_line_location === "string" && op.source_line_location.startsWith(prefix));
}

const underlineOf = (value: unknown): "single" | null | string => (value === null || value === undefined || value === "none" ? null : String(value));

/** Why one painted operation is not the run wanted, or null when it is. */
function opMismatch(op: DrawOp | undefined, want: RunWant): string | null {
  if (!op) return `missing:${want.text}`;
  const o = op as unknown as Rec;
  if (op.text !== want.text) return `text:${JSON.stringify(op.text)}<>${JSON.stringify(want.text)}`;
  if (want.bold !== undefined && (o.font_bold === true) !== want.bold) return `bold:${want.text}`;
  if (want.italic !== undefined && (o.font_italic === true) !== want.italic) return `italic:${want.text}`;
  if (want.color !== undefined) {
    // No colour asked: the field must be there and empty, as the scene writes an uncoloured run.
    if (want.color === null ? !("font_color_rgb" in o) || o.font_color_rgb !== null : String(o.font_color_rgb ?? "").toUpperCase() !== want.color.toUpperCase()) return `color:${want.text}:${String(o.font_color_rgb)}`;
  }
  if (want.underline !== undefined && underlineOf(o.font_underline) !== want.underline) return `underline:${want.text}:${String(o.font_underline)}`;
  if (want.strike !== undefined && (underlineOf(o.font_strikethrough) !== null) !== want.strike) return `strike:${want.text}:${String(o.font_strikethrough)}`;
  return null;
}

/**
 * Why a paragraph's painted operations are not the runs wanted, or null when the first ones are:
 * a missing operation fails, operations after the last wanted one are not looked at. With
 * `exact`, the paragraph must have no operation after them.
 */
export function runOpsMismatch(ops: readonly DrawOp[], wants: readonly RunWant[], exact = false): string | null {
  for (const [i, want] of wants.entries()) {
    const problem = opMismatch(ops[i], want);
    if (problem) return `op${i}:${problem}`;
  }
  if (exact && ops.length > wants.length) return `extra_op:${JSON.stringify(ops[wants.length]!.text)}`;
  return null;
}

/** A model run as the window and the core hold it: its text and direct format. */
export interface ModelRun {
  text: string;
  format: Rec;
}

/**
 * Why a saved paragraph's runs do not carry the wanted runs' text and formats, compared character
 * by character (the core may keep one format as several runs, or join runs of one format), or null.
 * Every field a want names is compared; a toggle it leaves out must not be on.
 */
export function modelRunsMismatch(runs: readonly ModelRun[], wants: readonly RunWant[]): string | null {
  const text = runs.map((r) => r.text).join("");
  const wanted = wants.map((w) => w.text).join("");
  if (text !== wanted) return `text:${JSON.stringify(text)}<>${JSON.stringify(wanted)}`;
  const held = runs.flatMap((r) => Array.from(r.text, () => r.format));
  const want = wants.flatMap((w) => Array.from(w.text, () => w));
  for (const [i, f] of held.entries()) {
    const w = want[i]!;
    const at = `${i}:${JSON.stringify(w.text)}`;
    if ((f.bold === true) !== (w.bold ?? false)) return `bold@${at}`;
    if ((f.italic === true) !== (w.italic ?? false)) return `italic@${at}`;
    const color = typeof f.font_color_rgb === "string" ? f.font_color_rgb.toUpperCase() : null;
    if (w.color !== undefined && color !== (w.color === null ? null : w.color.toUpperCase())) return `color@${at}:${String(color)}`;
    if (w.underline !== undefined && underlineOf(f.font_underline) !== w.underline) return `underline@${at}:${String(f.font_underline)}`;
    if (w.strike !== undefined && (underlineOf(f.font_strikethrough) !== null && f.font_strikethrough !== false) !== w.strike) return `strike@${at}:${String(f.font_strikethrough)}`;
  }
  return null;
}

/** The saved model's expectation of a paragraph, as the run's checks read it back: its text (the formats are the window's check). */
export const savedParagraphExpectation = (wants: readonly RunWant[]): Rec => ({ kind: "paragraph", text: wants.map((w) => w.text).join("") });

// --- The styled bases and the states scenarios reach over them ---------------------------------

const BOLD = (text: string): RunWant => ({ text, bold: true, italic: false });
const ITALIC = (text: string): RunWant => ({ text, bold: false, italic: true, color: null, underline: null });
/** "Blue" as the bases carry it: blue, single underline, neither bold nor italic. */
export const BLUE_RUN: RunWant = Object.freeze({ text: "Blue", bold: false, italic: false, color: "0000FF", underline: "single" });

/** A paragraph reading an italic run then "Blue". */
export const secondStyledParagraph = (italicText: string): readonly RunWant[] => [ITALIC(italicText), BLUE_RUN];
/** "Bold " / "Italic " / "Blue" on one paragraph: the merged pair, and the one-line styled source. */
export const MERGED_STYLED_RUNS: readonly RunWant[] = Object.freeze([BOLD("Bold "), ITALIC("Italic "), BLUE_RUN]);
/** The merged pair once "AFTER " is typed into its italic run. */
export const TYPED_AFTER_MERGE_RUNS: readonly RunWant[] = Object.freeze([BOLD("Bold "), ITALIC("Italic AFTER "), BLUE_RUN]);
/** The pair's first paragraph once the boundary insert has split it after "Bold". */
export const INSERTED_BOUNDARY_FIRST: readonly RunWant[] = Object.freeze([BOLD("Bold")]);
export const INSERTED_BOUNDARY_SECOND: readonly RunWant[] = Object.freeze([ITALIC("EDGE Italic "), BLUE_RUN]);
/** The multiline base's second paragraph once its third is joined to it, and after "EDGE " is typed at the italic run's end. */
export const MERGED_MULTILINE_RUNS: readonly RunWant[] = Object.freeze([{ text: "ONE ", bold: true, italic: true }, { text: "TWO Italic ", italic: true }, { text: "Blue", color: "0000FF", underline: "single" }]);
export const FINAL_MULTILINE_RUNS: readonly RunWant[] = Object.freeze([{ text: "ONE ", bold: true, italic: true }, { text: "TWO Italic EDGE ", italic: true }, { text: "Blue", color: "0000FF", underline: "single" }]);

// --- The look of whole words --------------------------------------------------------------------

/** Whether a word is bold and whether it is italic. */
export interface WordLook {
  bold: boolean;
  italic: boolean;
}

/** A fragment of a line (a model run or a painted segment) with its look. */
export interface LookFragment extends WordLook {
  text: string;
}

/** A painted segment's look from its font: bold at weight "bold" or 600 and more, italic when its style says so. */
export function segmentLook(font: { weight?: unknown; style?: unknown } | null | undefined): WordLook {
  const weight = font?.weight;
  const bold = typeof weight === "number" ? weight >= 600 : typeof weight === "string" ? weight.toLowerCase() === "bold" || Number(weight) >= 600 : false;
  return { bold, italic: String(font?.style ?? "").toLowerCase() === "italic" };
}

/** A model run's look: bold and italic only when its direct format says exactly true. */
export const modelRunLook = (format: Rec): WordLook => ({ bold: format.bold === true, italic: format.italic === true });

/**
 * Why the fragments do not read `text` with every character of each named word in its look, or null.
 * A word is found at its first place in the text; the characters of a word left out are not looked
 * at. With `paintedOnly`, spaces are left out of both sides first: the page paints no fragment for a
 * space that stands alone in its format.
 */
export function wordLooksMismatch(fragments: readonly LookFragment[], text: string, looks: Readonly<Record<string, WordLook>>, paintedOnly = false): string | null {
  const kept = (c: string) => !paintedOnly || !/\s/u.test(c);
  const perCharacter = fragments.flatMap((p) => Array.from(p.text).filter(kept).map((c) => ({ c, look: p })));
  const points = Array.from(text).filter(kept);
  const held = perCharacter.map((x) => x.c).join("");
  const wanted = points.join("");
  if (held !== wanted) return `text:${JSON.stringify(held)}`;
  for (const [word, look] of Object.entries(looks)) {
    const index = wanted.indexOf(word);
    if (index < 0) return `word_missing:${word}`;
    const at = Array.from(wanted.slice(0, index)).length;
    for (let i = at; i < at + Array.from(word).length; i += 1) {
      const fragment = perCharacter[i]!.look;
      if (fragment.bold !== look.bold || fragment.italic !== look.italic) return `${word}@${i - at}:${points[i]}:bold=${fragment.bold},italic=${fragment.italic}`;
    }
  }
  return null;
}
