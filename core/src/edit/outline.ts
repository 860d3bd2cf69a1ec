// The outline's edits of the body: a paragraph's outline level (the built-in heading styles, or the
// default style for body text), a heading moved up or down with everything that stands under it,
// and a heading folded or unfolded (w15:collapsed, which other word processors keep too). Each is
// one edit and one undo step.
import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks, resolverOf } from "../model/build.js";
import type { Paragraph } from "../model/types.js";
import { NS, makeElement, type XmlElement } from "../package/xml.js";
import { relationshipPrefixDeclared } from "./links.js";
import { derivedUuid } from "./split-ids.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import { unsupported } from "./edit-plan.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { planParagraphOrder } from "./paragraph-order.js";
import { planParagraphProperties } from "./paragraph-properties.js";

const XMLNS = "http://www.w3.org/2000/xmlns/";

/** The level asked for: 0 is body text, 1 to 9 the heading levels. */
export function readOutlineLevel(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 9) throw invalidCommand("command.level must be a whole number from 0 (body text) to 9");
  return value;
}

export function readOutlineDirection(value: unknown): "up" | "down" {
  if (value !== "up" && value !== "down") throw invalidCommand('command.direction must be "up" or "down"');
  return value;
}

export function readOutlineCollapsed(value: unknown): boolean {
  if (typeof value !== "boolean") throw invalidCommand("command.collapsed must be true or false");
  return value;
}

/**
 * Every paragraph the range touches takes the level: Heading N (added to the styles when missing),
 * or the default style; a level set on the paragraph itself goes, so that the style's counts.
 */
export function planOutlineLevel(ctx: PlanContext, range: DocumentRange, level: number): EditPlan {
  return planParagraphProperties(ctx, range, { style: level === 0 ? "normal" : `heading${level}`, outline_level: null });
}

type Flat = ReturnType<typeof flattenBlocks>;

/** A body paragraph's heading level 1-9, null for body text, undefined for a table. */
function levelAt(flat: Flat, index: number): number | null | undefined {
  const block = flat[index];
  if (!block || block.type !== "paragraph") return undefined;
  const level = block.resolved.outlineLevel;
  return level >= 0 && level <= 8 ? level + 1 : null;
}

/** Where the item that starts at `index` ends: a heading takes every deeper heading and body paragraph after it, up to a table. */
export function outlineItemEnd(levels: readonly (number | null | undefined)[], index: number): number {
  const own = levels[index];
  if (own === null || own === undefined) return index + 1;
  let end = index + 1;
  while (end < levels.length) {
    const next = levels[end];
    if (next === undefined || (next !== null && next <= own)) break;
    end += 1;
  }
  return end;
}

/**
 * The two neighbouring spans a move swaps, as flattened indexes [first, middle, last): the item at
 * `index` and the one above or below it. A heading passes a sibling heading with all of its own;
 * anything else passes one paragraph. Null when nothing stands there to pass.
 */
export function outlineMoveSpans(levels: readonly (number | null | undefined)[], index: number, direction: "up" | "down"): [number, number, number] | null {
  const own = levels[index];
  const end = outlineItemEnd(levels, index);
  if (direction === "up") {
    if (index === 0 || levels[index - 1] === undefined) return null;
    if (own !== null && own !== undefined) {
      for (let k = index - 1; k >= 0 && levels[k] !== undefined; k--) {
        const level = levels[k];
        if (level === null || level === undefined) continue;
        if (level === own) return [k, index, end];
        if (level < own) break;
      }
    }
    return [index - 1, index, end];
  }
  if (end >= levels.length || levels[end] === undefined) return null;
  const next = levels[end];
  const nextEnd = own !== null && own !== undefined && next === own ? outlineItemEnd(levels, end) : end + 1;
  return [index, end, nextEnd];
}

/** The item at `at` changes places with its neighbour above or below; the caret stays in it. */
export function planOutlineMove(ctx: PlanContext, at: DocumentPosition, direction: "up" | "down"): EditPlan {
  const here = locate(ctx, at, "command.at");
  const flat = flattenBlocks(ctx.model.body);
  const levels = flat.map((_, i) => levelAt(flat, i));
  const spans = outlineMoveSpans(levels, here.index, direction);
  if (!spans) throw unsupported(direction === "up" ? "nothing stands above this item to move past" : "nothing stands below this item to move past");
  const [first, middle, last] = spans;
  // A heading's text runs on past a table there: moving the paragraphs alone would leave the table
  // under another heading, so the move is refused (tables do not move with paragraphs yet).
  const tableAt = (end: number) => end < levels.length && levels[end] === undefined;
  const headed = (start: number) => levels[start] !== null && levels[start] !== undefined;
  if ((headed(first) && tableAt(middle)) || (headed(middle) && tableAt(last))) throw unsupported("a table stands under the heading; the outline moves paragraphs only");
  const order: number[] = [];
  for (let k = middle; k < last; k++) order.push(k - first);
  for (let k = first; k < middle; k++) order.push(k - first);
  const plan = planParagraphOrder(ctx, first, last - first, order);
  const movedTo = direction === "up" ? first : here.index + (last - middle);
  return { ...plan, selectionAfter: { anchor: at, focus: at }, focusIndex: movedTo, origin: at };
}

/** The document's root declares the prefix of the fold (and marks it ignorable for readers that do not know it). */
function declaringFoldNamespace(root: XmlElement): { apply(): void; revert(): void } | null {
  const declared = (prefix: string) => root.attrs.some((a) => a.ns === XMLNS && a.local === prefix);
  const ignorable = root.attrs.find((a) => a.ns === NS.mc && a.local === "Ignorable");
  const needsIgnorable = !ignorable || !ignorable.value.split(/\s+/).includes("w15");
  if (declared("w15") && !needsIgnorable) return null;
  const before = root.attrs;
  const after = [...before];
  if (!declared("w15")) after.push({ name: "xmlns:w15", local: "w15", ns: XMLNS, value: NS.w15 });
  if (!declared("mc") && !ignorable) after.push({ name: "xmlns:mc", local: "mc", ns: XMLNS, value: NS.mc });
  if (ignorable) {
    const i = after.indexOf(ignorable);
    after[i] = { ...ignorable, value: `${ignorable.value} w15`.trim() };
  } else after.push({ name: "mc:Ignorable", local: "Ignorable", ns: NS.mc, value: "w15" });
  return { apply: () => void (root.attrs = after), revert: () => void (root.attrs = before) };
}

/** The heading at `at` folds or unfolds in the outline; the fold is kept in the file. */
export function planOutlineCollapsed(ctx: PlanContext, at: DocumentPosition, collapsed: boolean): EditPlan {
  const plan = planParagraphProperties(ctx, { anchor: at, focus: at }, { outline_collapsed: collapsed });
  const declare = collapsed ? declaringFoldNamespace(ctx.model.documentRoot) : null;
  if (!declare) return plan;
  const extra = plan.change.extra;
  const both = extra ? { apply() { declare.apply(); extra.apply(); }, revert() { extra.revert(); declare.revert(); } } : declare;
  return { ...plan, change: { ...plan.change, extra: both } };
}

/** The most characters of a subdocument's file name the master keeps. */
const MAX_SUBDOCUMENT_TARGET = 2048;

export function readSubdocumentSource(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > MAX_SUBDOCUMENT_TARGET || /[\u0000-\u001f]/.test(value) || !/\.docx$/i.test(value)) {
    throw invalidCommand(`command.source must name a .docx file in at most ${MAX_SUBDOCUMENT_TARGET} characters`);
  }
  return value;
}

/**
 * A link to a subdocument (w:subDoc, its relationship naming the file) in a paragraph of its own
 * after the one at `at`; the caret goes to it. The relationship is written with the document.
 */
export function planInsertSubdocument(ctx: PlanContext, at: DocumentPosition, source: string, newId: string): EditPlan {
  const here = locate(ctx, at, "command.at");
  const relationshipId = `rIdSub${derivedUuid(`subdocument:${ctx.requestId}`).slice(0, 8)}`;
  const element = makeElement("w:subDoc", NS.w, [["r:id", relationshipId, NS.r]]);
  const direct = {};
  const paragraph: Paragraph = {
    type: "paragraph",
    children: [{ type: "opaque", element, subdocument: { relationshipId, target: source, external: true } }],
    direct,
    resolved: resolverOf(ctx.model).resolveParagraph(direct),
    fields: [],
    markRevision: null,
    propertyChange: null,
    sectionBreak: null,
    paraId: null,
    source: null,
    changed: true,
  };
  const caret: DocumentPosition = { story_id: "body", node_id: newId, utf16_offset: 0, affinity: "downstream" };
  const prefix = relationshipPrefixDeclared(ctx.model);
  return {
    change: { start: here.index, container: here.container, containerIndex: here.containerIndex, removed: [here.paragraph], added: [here.paragraph, paragraph], ...(prefix ? { extra: prefix } : {}) },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: here.index + 1,
    beforeText: here.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph_structure"],
    names: [[paragraph, newId]],
    origin: at,
  };
}
