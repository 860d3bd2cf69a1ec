// Capitals as the window shows them: all-caps paragraphs upper-cased code point for code point
// (caret slots stay those of the typed text), and small capitals as segments of capitals with
// the originally small letters at the reduced size.
import type { DrawOp } from "../../shell-contract/scene.js";
import type { CanvasTextOverride } from "./canvas-text-override.js";

type Rec = Record<string, unknown>;
const SMALL_CAPS_SCALE = 0.8;

/** The text in capitals, one code point for one: a letter whose capital takes two stays. */
export function upperCasePreservingLength(text: string): string {
  let out = "";
  for (const ch of text) {
    const up = ch.toUpperCase();
    out += Array.from(up).length === 1 ? up : ch;
  }
  return out;
}

/** The reduced size of small capitals, half-points (at least 1). */
export function smallCapsReducedHalfPoints(sizeHalfPoints: number): number {
  return Math.max(1, Math.round(sizeHalfPoints * SMALL_CAPS_SCALE));
}

/** Whether a code point is shown reduced in small capitals: a letter with a distinct capital. */
export function isSmallCapsReducedLetter(ch: string): boolean {
  return ch !== ch.toUpperCase();
}

/** Whether a run is shown in capitals: the effective value the core resolved, else the direct one. */
function runAllCaps(run: Rec): boolean {
  if (typeof run.effective_font_all_caps === "boolean") return run.effective_font_all_caps;
  const direct = run.direct_format as Rec | undefined;
  return direct?.font_all_caps === true || direct?.caps === true;
}

/** Whether a body block is a paragraph shown in capitals: every run with text is. */
function paragraphInCapitals(block: unknown): boolean {
  if (!block || typeof block !== "object" || (block as Rec).kind !== "paragraph" || !Array.isArray((block as Rec).runs)) return false;
  let any = false;
  for (const run of (block as Rec).runs as unknown[]) {
    if (!run || typeof run !== "object") return false;
    const text = (run as Rec).text;
    if (typeof text !== "string" || text === "") continue;
    if (!runAllCaps(run as Rec)) return false;
    any = true;
  }
  return any;
}

export function собратьАбзацыПрописных(model: unknown): Set<number> {
  const out = new Set<number>();
  const blocks = ((model as Rec | null)?.body as Rec | undefined)?.blocks;
  if (!Array.isArray(blocks)) return out;
  blocks.forEach((block: Rec, position) => {
    if (paragraphInCapitals(block)) out.add(typeof block.block_index === "number" ? block.block_index : position);
  });
  return out;
}

/** Whether the body paragraph numbered `index` is shown in capitals (its number as the set above gives it). */
function bodyParagraphInCapitals(model: unknown, index: number): boolean {
  const blocks = ((model as Rec | null)?.body as Rec | undefined)?.blocks;
  if (!Array.isArray(blocks)) return false;
  const numbered = (block: unknown, position: number) => block && typeof block === "object" && (typeof (block as Rec).block_index === "number" ? (block as Rec).block_index === index : position === index);
  // Blocks stand at their numbers as a rule; the walk is for a list that does not.
  if (numbered(blocks[index], index)) return paragraphInCapitals(blocks[index]);
  return blocks.some((block, position) => numbered(block, position) && paragraphInCapitals(block));
}

const allCapsByModel = new WeakMap<object, Set<number>>();

export function allCapsBodyParagraphIndexes(model: unknown): Set<number> {
  if (!model || typeof model !== "object") return new Set();
  let set = allCapsByModel.get(model);
  if (!set) allCapsByModel.set(model, (set = собратьАбзацыПрописных(model)));
  return set;
}

type CapsOverride = CanvasTextOverride;

/** Overrides as they are painted: those of all-caps body paragraphs upper-cased. */
export function canvasTextOverridesWithAllCapsDisplay<T extends CapsOverride>(overrides: readonly T[], model: unknown, documentPath: string | null | undefined): T[] {
  // Only the typed paragraphs are looked at: a page paint runs after every key, and each accepted
  // key brings a new model (the whole document's capitals were gathered again for each).
  if (overrides.length === 0 || !model || typeof model !== "object") return overrides as T[];
  return overrides.map((o) => {
    const m = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]/.exec(o.lineLocation);
    if (!m || !bodyParagraphInCapitals(model, Number(m[1]))) return o;
    const copy: T = { ...o, text: upperCasePreservingLength(o.text) };
    if (o.segments) copy.segments = o.segments.map((s) => ({ ...s, text: upperCasePreservingLength(s.text) }));
    if (o.paragraph_authoring === undefined && o.drawIndex === undefined && o.paragraph_text_offset === undefined && documentPath) {
      copy.paragraph_authoring = { documentPath, lineLocation: o.lineLocation, text: o.text };
    }
    return copy;
  });
}

export interface SmallCapsSegment {
  text: string;
  fontSizeHalfPoints: number;
  reduced: boolean;
}

export function smallCapsPaintSegments(text: string, sizeHalfPoints: number, reducedHalfPoints?: number | null): SmallCapsSegment[] {
  const full = Math.max(1, Math.round(sizeHalfPoints));
  const reduced = typeof reducedHalfPoints === "number" && reducedHalfPoints > 0 ? Math.round(reducedHalfPoints) : smallCapsReducedHalfPoints(full);
  const out: SmallCapsSegment[] = [];
  for (const ch of text) {
    const isReduced = isSmallCapsReducedLetter(ch);
    const size = isReduced ? reduced : full;
    const last = out[out.length - 1];
    const up = upperCasePreservingLength(ch);
    if (last && last.fontSizeHalfPoints === size && last.reduced === isReduced) last.text += up;
    else out.push({ text: up, fontSizeHalfPoints: size, reduced: isReduced });
  }
  return out;
}

export function smallCapsPaintPlan(op: Pick<DrawOp, "font_small_caps" | "text" | "font_size_half_points" | "font_small_caps_size_half_points">, text = op.text): SmallCapsSegment[] | null {
  if (op.font_small_caps !== true || !text || !(typeof op.font_size_half_points === "number" && op.font_size_half_points > 0)) return null;
  return smallCapsPaintSegments(text, op.font_size_half_points, op.font_small_caps_size_half_points);
}
