// A paragraph's record with new paragraph properties, and a paragraph made an item of a list a
// user typed the marker of ("* ", "1. "): what the body's planners and the other stories' alike
// change a paragraph with.

import type { Block, Paragraph, ParagraphPropertiesPatch, TabStop } from "../model/types.js";
import { resolverOf } from "../model/build.js";
import { ListCounter } from "../model/numbering.js";
import type { PlanContext } from "./edit-plan.js";
import { trackParagraphFormat } from "./tracked-format.js";
import { newPastedList, type FirstLevelNumbers } from "./pasted-lists.js";
import { restyledRuns } from "./run-moves.js";

type InheritedTabs = (direct: ParagraphPropertiesPatch) => readonly TabStop[];

/** The paragraph properties a request asks for, applied to a paragraph's own (its inherited tab stops and its record as it was at hand). */
export type ParagraphPatch = (direct: ParagraphPropertiesPatch, inherited: InheritedTabs, paragraph: Paragraph) => ParagraphPropertiesPatch;

/** The stops a paragraph would have without any of its own (its style's, its list level's). */
function inheritedTabs(resolver: ReturnType<typeof resolverOf>): InheritedTabs {
  return (d) => {
    const { tabs: _own, ...rest } = d;
    return resolver.resolveParagraph(rest).tabs;
  };
}

/** A paragraph's record with the patch applied; while recording it keeps its old properties as a tracked change. */
export function patchedParagraph(ctx: PlanContext, b: Paragraph, patch: ParagraphPatch, resolver = resolverOf(ctx.model)): Paragraph {
  const direct = patch(b.direct, inheritedTabs(resolver), b);
  const base = ctx.tracking && JSON.stringify(direct) !== JSON.stringify(b.direct) ? trackParagraphFormat(b, ctx.tracking) : b;
  const restyled = (direct.styleId ?? null) !== (b.direct.styleId ?? null) ? { children: restyledRuns(base.children, direct.styleId ?? null, resolver, b.tableStyleKey) } : {};
  return { ...base, ...restyled, direct, resolved: resolver.resolveParagraph(direct, b.tableStyleKey ?? null), changed: true };
}

function listLevel(model: PlanContext["model"], numId: number, level: number) {
  const inst = model.numbering.instances.get(numId);
  const abs = inst ? model.numbering.abstract.get(inst.abstractNumId) : undefined;
  return abs?.levels.find((l) => l.level === level) ?? null;
}

/** The format of a list's level: "bullet", "decimal", ... (null when the list is unknown). */
export function levelFormat(model: PlanContext["model"], numId: number, level: number): string | null {
  return listLevel(model, numId, level)?.format ?? null;
}

/** The dashes a list of dashes shows: a typed "- " goes on only with such a list. */
const DASH_BULLETS: ReadonlySet<string> = new Set(["-", "\u2013", "\u2014"]);

/** A typed list marker: its text as a list's marker would read ("3.", "b)"), and how its list counts. */
export interface TypedListMarker extends FirstLevelNumbers {
  text: string;
}

/**
 * The numbered marker a user typed at a paragraph's start ("1.", "12)", "a.", "B)", "i."), a
 * bullet's dash ("-"), or null for any other text. A lone "i" or "I" counts in Roman numerals,
 * as in Word.
 */
export function typedListMarker(text: string): TypedListMarker | null {
  if (text === "-") return { text, format: "bullet", punctuation: "", start: 1, bullet: "-" };
  const m = /^(?:(\d{1,3})|([a-zA-Z]))([.)])$/.exec(text);
  if (!m) return null;
  const punctuation = m[3]!;
  if (m[1] !== undefined) {
    const start = Number(m[1]);
    return start >= 1 ? { text, format: "decimal", punctuation, start } : null;
  }
  const letter = m[2]!;
  if (letter === "i" || letter === "I") return { text, format: letter === "i" ? "lowerRoman" : "upperRoman", punctuation, start: 1 };
  const lowerCase = letter === letter.toLowerCase();
  return { text, format: lowerCase ? "lowerLetter" : "upperLetter", punctuation, start: letter.toLowerCase().charCodeAt(0) - 96 };
}

/**
 * The style a typed list item takes: a body-text paragraph (the default paragraph style, or none
 * named) becomes "List Paragraph" when the document has that style, as in Word, whose items then
 * stand close together (the style's contextual spacing); a paragraph of any other style keeps it.
 */
export function typedListStyle(model: PlanContext["model"], own: string | null | undefined): string | null {
  const styles = model.styles;
  if ((own ?? styles.defaultParagraphStyleId) !== styles.defaultParagraphStyleId) return null;
  return listParagraphStyleId(model);
}

export function listParagraphStyleId(model: PlanContext["model"]): string | null {
  return model.styles.list.find((s) => s.type === "paragraph" && s.name?.toLowerCase() === "list paragraph")?.styleId ?? null;
}

/**
 * The marker the next item of the list of the last of `blocks` would show at `level`: the numbers
 * counted through the blocks as the pages count them.
 */
function nextMarkerText(ctx: PlanContext, blocks: readonly Block[], level: number): string | null {
  const last = blocks[blocks.length - 1];
  const own = last?.type === "paragraph" ? last.resolved.numbering : null;
  if (last?.type !== "paragraph" || !own) return null;
  const counter = new ListCounter(resolverOf(ctx.model));
  for (const b of blocks) if (b.type === "paragraph") counter.next(b);
  return counter.next({ ...last, resolved: { ...last.resolved, numbering: { ...own, level } } })?.text ?? null;
}

/**
 * The level of the list just before whose next marker is `marker`: the last item's own, or one
 * above it (a "2." after the "a." under "1." goes on with the list's own numbers), or null.
 */
function continuedLevel(ctx: PlanContext, blocks: readonly Block[], from: number, marker: TypedListMarker): number | null {
  for (let level = from; level >= 0; level--) if (nextMarkerText(ctx, blocks, level) === marker.text) return level;
  return null;
}

/**
 * The paragraph `p` made an item of `kind` after the sibling blocks `before` it: of the list just
 * before it when it continues (see `withTypedList`), else of a new list (`list`, which the change
 * applies and reverts beside the paragraph).
 */
export function typedListItem(ctx: PlanContext, p: Paragraph, before: readonly Block[], kind: "bullet" | "decimal", marker: TypedListMarker | null = null): { next: Paragraph; list: { apply(): void; revert(): void } | null } {
  const kindOf = (numId: number, level: number) => (levelFormat(ctx.model, numId, level) === "bullet" ? "bullet" : "decimal");
  const last = before[before.length - 1];
  const near = last?.type === "paragraph" ? last.resolved.numbering : null;
  const sameKind = near && near.numId > 0 && kindOf(near.numId, near.level) === kind ? near : null;
  const dashes = kind === "bullet" && !!marker?.bullet;
  const sameBullet = !dashes || (sameKind !== null && DASH_BULLETS.has(listLevel(ctx.model, sameKind.numId, sameKind.level)?.text ?? ""));
  const level = !sameKind || !sameBullet ? null : kind === "decimal" && marker ? continuedLevel(ctx, before, sameKind.level, marker) : sameKind.level;
  const continued = sameKind && level !== null ? { numId: sameKind.numId, level } : null;
  const list = continued ? null : newPastedList(ctx.model, kind, (kind === "decimal" || dashes) && marker ? marker : undefined);
  const { indent: _own, ...rest } = p.direct;
  const style = typedListStyle(ctx.model, rest.styleId);
  const direct = { ...rest, ...(style ? { styleId: style } : {}), numbering: continued ? { numId: continued.numId, level: continued.level } : { numId: list!.numId, level: 0 } };
  list?.apply();
  let resolved: Paragraph["resolved"];
  try {
    resolved = resolverOf(ctx.model).resolveParagraph(direct, p.tableStyleKey ?? null);
  } finally {
    list?.revert();
  }
  const base = ctx.tracking ? trackParagraphFormat(p, ctx.tracking) : p;
  const restyled = (direct.styleId ?? null) !== (p.direct.styleId ?? null) ? { children: restyledRuns(base.children, direct.styleId ?? null, resolverOf(ctx.model), p.tableStyleKey) } : {};
  const next: Paragraph = { ...base, ...restyled, direct, resolved, changed: true };
  return { next, list: list ? { apply: () => list.apply(), revert: () => list.revert() } : null };
}
