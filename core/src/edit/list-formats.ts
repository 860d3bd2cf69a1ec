// The list definitions a user picks or defines: the multilevel list gallery (nine levels each,
// one new definition and one new list of it), and a level's number format or bullet defined by
// hand. Either change is one edit: the definition goes into the model with the paragraphs it
// numbers (undo takes it out again) and reaches the numbering part when the document is written.
import { CommandError } from "../errors.js";
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import type { Block, DocumentModel, NumberingLevel, Paragraph, RunPropertiesPatch } from "../model/types.js";
import { newListDefinition } from "./pasted-lists.js";
import { paragraphText, type EditPlan, type PlanContext } from "./edit-plan.js";
import { invalidCommand } from "./limits.js";
import { orderedRange } from "./locate.js";
import { patchedParagraph, typedListStyle } from "./typed-lists.js";

type Rec = Record<string, unknown>;
type Extra = { apply(): void; revert(): void };
export type ParagraphsPlan = (ends: ReturnType<typeof orderedRange>, blocks: Block[], added: Block[], names: [Paragraph, string][], extra: Extra | null) => EditPlan;

export const NUMBER_FORMATS = ["bullet", "decimal", "decimalZero", "upperRoman", "lowerRoman", "upperLetter", "lowerLetter", "russianUpper", "russianLower"] as const;
const JUSTIFICATIONS = ["left", "center", "right"] as const;

/** A level's look as the number format and bullet dialogs define it. */
export interface LevelFormat {
  numFormat: (typeof NUMBER_FORMATS)[number];
  levelText: string;
  justification: (typeof JUSTIFICATIONS)[number];
  markerFont: string | null;
  markerSizeHalfPoints: number | null;
  markerColorRgb: string | null;
}

/** The "apply_level_format" numbering change's `format`, checked member by member. */
export function readLevelFormat(v: unknown): LevelFormat {
  const r = (typeof v === "object" && v !== null && !Array.isArray(v) ? v : {}) as Rec;
  const at = "properties.numbering.format";
  if (!NUMBER_FORMATS.includes(r.num_format as LevelFormat["numFormat"])) throw invalidCommand(`${at}.num_format must be one of ${NUMBER_FORMATS.join(", ")}`);
  const numFormat = r.num_format as LevelFormat["numFormat"];
  const text = r.level_text;
  if (typeof text !== "string" || text.length === 0 || text.length > 64) throw invalidCommand(`${at}.level_text must be 1 to 64 characters`);
  if (numFormat === "bullet" && [...text].length !== 1) throw invalidCommand(`${at}.level_text of a bullet is its one symbol`);
  if (numFormat !== "bullet" && !/%[1-9]/.test(text)) throw invalidCommand(`${at}.level_text must hold the level's number as %1 to %9`);
  if (!JUSTIFICATIONS.includes(r.justification as LevelFormat["justification"])) throw invalidCommand(`${at}.justification must be left, center or right`);
  const font = r.marker_font ?? null;
  if (font !== null && (typeof font !== "string" || font.trim().length === 0 || font.length > 31)) throw invalidCommand(`${at}.marker_font must be a font name of at most 31 characters`);
  const size = r.marker_size_half_points ?? null;
  if (size !== null && (typeof size !== "number" || !Number.isInteger(size) || size < 2 || size > 3276)) throw invalidCommand(`${at}.marker_size_half_points must be a whole number 2..3276`);
  const color = r.marker_color_rgb ?? null;
  if (color !== null && (typeof color !== "string" || !/^[0-9A-F]{6}$/.test(color))) throw invalidCommand(`${at}.marker_color_rgb must be six upper-case hexadecimal digits`);
  return { numFormat, levelText: text, justification: r.justification as LevelFormat["justification"], markerFont: font as string | null, markerSizeHalfPoints: size as number | null, markerColorRgb: color as string | null };
}

/** One level of a gallery list: what it counts in, its text, its indents. */
interface TemplateLevel {
  format: string;
  text: string;
  left: number;
  hanging: number;
  isLegal?: boolean;
  styleId?: string;
  suffix?: NumberingLevel["suffix"];
}

const levelRefs = (l: number, after: string) => Array.from({ length: l + 1 }, (_, i) => `%${i + 1}`).join(".") + after;
const CYCLE = ["decimal", "lowerLetter", "lowerRoman"];
const BULLET_CYCLE = ["\u2022", "\u25e6", "\u25aa"];
const ARTICLE: readonly [string, string][] = [["upperRoman", "Статья %1."], ["decimalZero", "Раздел %1.%2"], ["lowerLetter", "(%3)"], ["lowerRoman", "(%4)"], ["decimal", "%5)"], ["lowerLetter", "%6)"], ["lowerRoman", "%7)"], ["lowerLetter", "%8."], ["lowerRoman", "%9."]];

/** The multilevel lists of the gallery, each a rule for its nine levels. */
export const LIST_TEMPLATES: Readonly<Record<string, (l: number) => TemplateLevel>> = {
  // 1. a. i. 1. a. i. ...
  "outline-letters": (l) => ({ format: CYCLE[l % 3]!, text: `%${l + 1}.`, left: 360 * (l + 1), hanging: 360 }),
  // 1. 1.1. 1.1.1. ...
  "outline-numbers": (l) => ({ format: "decimal", text: levelRefs(l, "."), left: 360 + 432 * l, hanging: 360 + 72 * l }),
  "bullets": (l) => ({ format: "bullet", text: BULLET_CYCLE[l % 3]!, left: 360 * (l + 1), hanging: 360 }),
  // Article I. / Section 1.01 / (a) / (i) ... (the words in Russian): a section counts its article in decimal.
  "article": (l) => ({ format: ARTICLE[l]![0], text: ARTICLE[l]![1], left: l < 2 ? 0 : 720 + 144 * (l - 2), hanging: l < 2 ? 0 : 432, isLegal: l === 1, suffix: l < 2 ? "space" : "tab" }),
  // 1 Heading 1, 1.1 Heading 2, ...: level n numbers the paragraphs of heading n + 1.
  "headings": (l) => ({ format: "decimal", text: levelRefs(l, ""), left: 432 + 144 * l, hanging: 432 + 144 * l, styleId: `Heading${l + 1}` }),
};

function numberingLevel(l: number, t: TemplateLevel): NumberingLevel {
  return {
    level: l,
    format: t.format,
    text: t.text,
    start: 1,
    restartAfterLevel: null,
    isLegal: t.isLegal ?? false,
    suffix: t.suffix ?? "tab",
    justification: "left",
    styleId: t.styleId ?? null,
    paragraph: { indent: { leftTwips: t.left, hangingTwips: t.hanging } },
    run: {},
  };
}

/** The nine levels of a gallery list; the heading list names the document's own heading styles (by their built-in names). */
export function templateLevels(model: DocumentModel, template: string): NumberingLevel[] {
  const rule = LIST_TEMPLATES[template];
  if (!rule) throw invalidCommand(`properties.multilevel_list must be one of ${Object.keys(LIST_TEMPLATES).join(", ")}`);
  return Array.from({ length: 9 }, (_, l) => {
    const level = numberingLevel(l, rule(l));
    if (level.styleId) level.styleId = headingStyleId(model, l + 1);
    return level;
  });
}

function headingStyleId(model: DocumentModel, n: number): string | null {
  const styles = model.styles.list.filter((s) => s.type === "paragraph");
  return (styles.find((s) => s.name?.toLowerCase() === `heading ${n}`) ?? styles.find((s) => s.styleId === `Heading${n}`))?.styleId ?? null;
}

const isItem = (b: Block | undefined): b is Paragraph => b?.type === "paragraph" && (b.resolved.numbering?.numId ?? 0) > 0;

/**
 * The paragraphs a list change takes: those of the range, and with a caret in a list item (or a
 * range inside one list) every item of that list in the same run of siblings.
 */
function listBlocks(ctx: PlanContext, range: DocumentRange) {
  const ends = orderedRange(ctx, range, "range");
  const { start, end } = ends;
  const container = start.container;
  const inRange = container.slice(start.containerIndex, end.containerIndex + 1);
  const items = inRange.filter(isItem);
  const numIds = new Set(items.map((p) => p.resolved.numbering!.numId));
  const whole = items.length > 0 && numIds.size === 1 && items.length === inRange.filter((b) => b.type === "paragraph").length;
  const own = whole ? [...numIds][0]! : null;
  let first = start.containerIndex;
  let last = end.containerIndex;
  if (own !== null) {
    container.forEach((b, i) => {
      if (isItem(b) && b.resolved.numbering!.numId === own) {
        first = Math.min(first, i);
        last = Math.max(last, i);
      }
    });
  }
  // The list's first item may stand before the range: the change starts there.
  const id = first < start.containerIndex ? ctx.ids.idOf(container[first] as Paragraph) : null;
  const found = id ? ctx.ids.locate(ctx.model, id, ctx.revision) : null;
  const from = found ? { ...found, text: paragraphText(found.paragraph) } : start;
  return { ends: { ...ends, start: from }, range: ends, first: from.containerIndex, blocks: container.slice(from.containerIndex, last + 1), own };
}

/** Puts `next` in for each paragraph `take` chooses, with the new list in the model while they are resolved. */
function retargeted(ctx: PlanContext, blocks: Block[], extra: Extra, take: (p: Paragraph) => ((d: Paragraph["direct"]) => Paragraph["direct"]) | null) {
  const resolver = resolverOf(ctx.model);
  const names: [Paragraph, string][] = [];
  extra.apply();
  try {
    const added = blocks.map((b) => {
      const patch = b.type === "paragraph" ? take(b) : null;
      if (b.type !== "paragraph" || !patch) return b;
      const next = patchedParagraph(ctx, b, (d) => patch(d), resolver);
      const id = ctx.ids.idOf(b);
      if (id) names.push([next, id]);
      return next;
    });
    return { added, names };
  } finally {
    extra.revert();
  }
}

/** A paragraph made an item of a new list at `level`: its own indents give way to the list's, body text takes List Paragraph. */
function asItem(ctx: PlanContext, numId: number, level: number) {
  return ({ indent: _own, ...d }: Paragraph["direct"]): Paragraph["direct"] => {
    const style = typedListStyle(ctx.model, d.styleId);
    return { ...d, ...(style ? { styleId: style } : {}), numbering: { numId, level } };
  };
}

/**
 * A gallery list over the range: one new definition of nine levels and one list of it. Items
 * keep their levels; other paragraphs become top-level items, or with the heading list the
 * level of their heading.
 */
export function planMultilevelList(ctx: PlanContext, range: DocumentRange, template: unknown, plan: ParagraphsPlan): EditPlan {
  if (typeof template !== "string") throw invalidCommand(`properties.multilevel_list must be one of ${Object.keys(LIST_TEMPLATES).join(", ")}`);
  const levels = templateLevels(ctx.model, template);
  const extra = newListDefinition(ctx.model, levels, "multilevel");
  const numId = extra.numId;
  const { ends, range: asked, first, blocks } = listBlocks(ctx, range);
  const headingLevel = new Map(levels.filter((l) => l.styleId).map((l) => [l.styleId!, l.level]));
  const inRange = (i: number) => first + i >= asked.start.containerIndex && first + i <= asked.end.containerIndex;
  const { added, names } = retargeted(ctx, blocks, extra, (p) => {
    const own = isItem(p) ? p.resolved.numbering!.level : null;
    if (own === null && !inRange(blocks.indexOf(p))) return null;
    const level = own ?? headingLevel.get(p.direct.styleId ?? "") ?? 0;
    return own === null ? asItem(ctx, numId, level) : (d) => ({ ...d, numbering: { numId, level } });
  });
  return plan(ends, blocks, added, names, extra);
}

function markerRun(base: RunPropertiesPatch, f: LevelFormat): RunPropertiesPatch {
  const run: RunPropertiesPatch = { ...base };
  if (f.markerFont) {
    const slot = { family: f.markerFont, theme: null };
    run.fonts = { ascii: slot, hAnsi: slot, cs: slot, eastAsia: slot };
  }
  if (f.markerSizeHalfPoints !== null) run.sizeHalfPoints = run.sizeComplexHalfPoints = f.markerSizeHalfPoints;
  if (f.markerColorRgb !== null) run.color = { val: f.markerColorRgb, themeColor: null, themeTint: null, themeShade: null };
  return run;
}

/**
 * A level given a number format or bullet of the user's. In a list: a new definition with the
 * list's levels and that one changed, and every item of the list moved to it (their numbers go
 * on as they were). Outside any list: a new list whose top level has the format.
 */
export function planLevelFormat(ctx: PlanContext, range: DocumentRange, format: LevelFormat, plan: ParagraphsPlan): EditPlan {
  const { ends, blocks, own } = listBlocks(ctx, range);
  const resolver = resolverOf(ctx.model);
  const item = blocks.find((b): b is Paragraph => isItem(b) && b.resolved.numbering!.numId === own);
  const target = item ? item.resolved.numbering!.level : 0;
  if (format.numFormat !== "bullet") {
    const refs = [...format.levelText.matchAll(/%([1-9])/g)].map((m) => Number(m[1]));
    if (!refs.includes(target + 1) || refs.some((r) => r > target + 1)) throw invalidCommand(`properties.numbering.format.level_text must show this level's number as %${target + 1} (and only higher levels' before it)`);
  }
  const base = own !== null ? Array.from({ length: 9 }, (_, l) => resolver.numberingLevel(own, l)) : [];
  const fallback = templateLevels(ctx.model, format.numFormat === "bullet" ? "bullets" : "outline-letters");
  const levels = fallback.map((f, l): NumberingLevel => {
    const b = base[l];
    const kept: NumberingLevel = b ? { level: l, format: b.format, text: b.text, start: b.start, restartAfterLevel: b.restartAfterLevel, isLegal: b.isLegal, suffix: b.suffix, justification: b.justification, styleId: b.styleId, paragraph: b.paragraph, run: b.run } : f;
    if (l !== target) return kept;
    return { ...kept, format: format.numFormat, text: format.levelText, justification: format.justification, run: markerRun(kept.run, format) };
  });
  if (own !== null && !item) throw new CommandError(editRefusal("NotAListItem", "properties.numbering: the range holds no list item"), "not-a-list-item");
  const multiLevelType = own !== null ? (ctx.model.numbering.abstract.get(ctx.model.numbering.instances.get(own)?.abstractNumId ?? -1)?.multiLevelType ?? "hybridMultilevel") : "hybridMultilevel";
  const extra = newListDefinition(ctx.model, levels, multiLevelType);
  const numId = extra.numId;
  const { added, names } = retargeted(ctx, blocks, extra, (p) => {
    if (own === null) return isItem(p) ? (d) => ({ ...d, numbering: { numId, level: p.resolved.numbering!.level } }) : asItem(ctx, numId, 0);
    return isItem(p) && p.resolved.numbering!.numId === own ? (d) => ({ ...d, numbering: { numId, level: p.resolved.numbering!.level } }) : null;
  });
  return plan(ends, blocks, added, names, extra);
}
