// "set_paragraph_properties": the list, indents, alignment and style of every paragraph a range
// touches, one edit (Backspace at the start of a list item takes its numbering off; Enter in
// an empty item ends the list; a ruler drag moves indents or tab stops; Tab over several items
// moves each a level, "list_level_step"). Members left out stay as they are; any other member
// waits for the paragraph dialog and is refused.

import { CommandError } from "../errors.js";
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import type { Block, Paragraph, ParagraphAlignment, TabAlignment, TabLeader, TabStop } from "../model/types.js";
import { invalidCommand } from "./limits.js";
import { orderedRange } from "./locate.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import { planStoryParagraphProperties, withTypedStoryList } from "./story-lists.js";
import { builtInGalleryStyle, builtInHeadingStyle, type AddedStyle } from "./added-styles.js";
import { PARAGRAPH_LOOK_MEMBERS, readParagraphLook } from "./paragraph-look.js";
import { planListNumbering, readListNumbering } from "./list-numbering.js";
import { planLevelFormat, planMultilevelList, type ParagraphsPlan } from "./list-formats.js";
import { levelFormat, listParagraphStyleId, patchedParagraph, typedListItem, type ParagraphPatch, type TypedListMarker } from "./typed-lists.js";

type Rec = Record<string, unknown>;

const MEMBERS = new Set<string>(["list_kind", "numbering", "multilevel_list", "numbering_ref", "list_level_step", "left_indent_twips", "first_line_indent_twips", "right_indent_twips", "tab_stops", "alignment_mode", "suppress_line_numbers", "style", "outline_collapsed", "outline_level", ...PARAGRAPH_LOOK_MEMBERS]);
const ALIGNMENTS: Record<string, ParagraphAlignment> = { left: "left", center: "center", right: "right", both: "both" };
const TWIPS_LIMIT = 31680;

function twips(v: unknown, label: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || Math.abs(v) > TWIPS_LIMIT) throw invalidCommand(`${label} must be a whole number of twips within ±${TWIPS_LIMIT}`);
  return v;
}

const TAB_ALIGNMENTS: readonly TabAlignment[] = ["left", "center", "right", "decimal", "bar"];
const TAB_LEADERS: readonly TabLeader[] = ["none", "dot", "hyphen", "underscore", "heavy", "middleDot"];
/** More stops than a paragraph can hold in Word. */
const MAX_TAB_STOPS = 64;

/** The tab stops a paragraph is to have, every one named (no two at one place). */
function readTabStops(value: unknown): TabStop[] {
  if (!Array.isArray(value) || value.length > MAX_TAB_STOPS) throw invalidCommand(`properties.tab_stops must be a list of at most ${MAX_TAB_STOPS} stops`);
  const stops = value.map((v, i): TabStop => {
    const r = (typeof v === "object" && v !== null ? v : {}) as Rec;
    const at = `properties.tab_stops[${i}]`;
    const position = twips(r.position_twips, `${at}.position_twips`);
    if (position < 0) throw invalidCommand(`${at}.position_twips must not be negative`);
    if (!TAB_ALIGNMENTS.includes(r.alignment as TabAlignment)) throw invalidCommand(`${at}.alignment must be one of ${TAB_ALIGNMENTS.join(", ")}`);
    const leader = r.leader === undefined ? "none" : r.leader;
    if (!TAB_LEADERS.includes(leader as TabLeader)) throw invalidCommand(`${at}.leader must be one of ${TAB_LEADERS.join(", ")}`);
    return { alignment: r.alignment as TabAlignment, positionTwips: position, leader: leader as TabLeader, source: "direct" };
  });
  if (new Set(stops.map((t) => t.positionTwips)).size !== stops.length) throw invalidCommand("properties.tab_stops names two stops at one position");
  return stops.sort((a, b) => a.positionTwips - b.positionTwips);
}

/**
 * The paragraph's own tab list that leaves it exactly `wanted`: the stops it does not inherit
 * (from its style or list) as they are, and a clearing entry for each inherited stop that is not
 * wanted where it stands.
 */
export function directTabsFor(wanted: readonly TabStop[], inherited: readonly TabStop[]): TabStop[] {
  const same = (a: TabStop, b: TabStop) => a.positionTwips === b.positionTwips && a.alignment === b.alignment && a.leader === b.leader;
  const own = wanted.filter((t) => !inherited.some((i) => same(i, t)));
  const cleared = inherited.filter((i) => !wanted.some((t) => same(i, t)) && !own.some((t) => t.positionTwips === i.positionTwips));
  return [...own, ...cleared.map((i): TabStop => ({ alignment: "clear", positionTwips: i.positionTwips, leader: "none", source: "direct" }))].sort((a, b) => a.positionTwips - b.positionTwips);
}

/** The patch the properties ask for, checked against the document (its lists). */
export function readProperties(ctx: PlanContext, properties: Rec): ParagraphPatch {
  for (const k of Object.keys(properties)) {
    if (!MEMBERS.has(k)) throw new CommandError(editRefusal("UnsupportedCommand", `set_paragraph_properties: ${k} is not served by the live session`), "unsupported-command");
  }
  const steps: ParagraphPatch[] = [];
  if ("list_level_step" in properties) {
    if ("numbering_ref" in properties) throw invalidCommand("properties.list_level_step and properties.numbering_ref exclude each other");
    const step = properties.list_level_step;
    if (step !== 1 && step !== -1) throw invalidCommand("properties.list_level_step must be 1 or -1");
    // Each item moves from its own level (one its style gives it too); a paragraph of no list, and
    // an item whose list defines no level there, stays as it is.
    steps.push((d, _inherited, p) => {
      const own = p.resolved.numbering;
      const level = own && own.numId > 0 ? own.level + step : -1;
      if (!own || level < 0 || level > 8 || levelFormat(ctx.model, own.numId, level) === null) return d;
      return { ...d, numbering: { numId: own.numId, level } };
    });
  }
  if ("numbering_ref" in properties) {
    const ref = properties.numbering_ref;
    if (ref === null) steps.push((d) => ({ ...d, numbering: null }));
    else {
      const r = ref as Rec;
      if (typeof r !== "object" || !Number.isInteger(r.num_id) || !Number.isInteger(r.ilvl) || (r.ilvl as number) < 0 || (r.ilvl as number) > 8) {
        throw invalidCommand("properties.numbering_ref must be null or {num_id, ilvl 0..8}");
      }
      if (!ctx.model.numbering.instances.has(r.num_id as number)) throw invalidCommand(`properties.numbering_ref.num_id ${r.num_id} is no list of this document`);
      steps.push((d) => ({ ...d, numbering: { numId: r.num_id as number, level: r.ilvl as number } }));
    }
  }
  if ("left_indent_twips" in properties) {
    const left = twips(properties.left_indent_twips, "properties.left_indent_twips");
    steps.push((d) => ({ ...d, indent: { ...d.indent, leftTwips: left } }));
  }
  if ("first_line_indent_twips" in properties) {
    const first = twips(properties.first_line_indent_twips, "properties.first_line_indent_twips");
    steps.push((d) => ({ ...d, indent: { ...d.indent, firstLineTwips: Math.max(0, first), hangingTwips: Math.max(0, -first) } }));
  }
  if ("right_indent_twips" in properties) {
    const right = twips(properties.right_indent_twips, "properties.right_indent_twips");
    steps.push((d) => ({ ...d, indent: { ...d.indent, rightTwips: right } }));
  }
  if ("tab_stops" in properties) {
    const wanted = readTabStops(properties.tab_stops);
    steps.push((d, inherited) => {
      const tabs = directTabsFor(wanted, inherited(d));
      const { tabs: _old, ...rest } = d;
      return tabs.length > 0 ? { ...rest, tabs } : rest;
    });
  }
  if ("alignment_mode" in properties) {
    const a = ALIGNMENTS[properties.alignment_mode as string];
    if (!a) throw invalidCommand(`properties.alignment_mode must be one of ${Object.keys(ALIGNMENTS).join(", ")}`);
    steps.push((d) => ({ ...d, alignment: a }));
  }
  if ("suppress_line_numbers" in properties) {
    const suppress = properties.suppress_line_numbers;
    if (typeof suppress !== "boolean") throw invalidCommand("properties.suppress_line_numbers must be true or false");
    steps.push((d) => ({ ...d, suppressLineNumbers: suppress }));
  }
  if ("outline_level" in properties) {
    // Only taken off: the level then comes from the paragraph's style again.
    if (properties.outline_level !== null) throw invalidCommand("properties.outline_level takes null only (the style's level)");
    steps.push((d) => {
      const { outlineLevel: _old, ...rest } = d;
      return rest;
    });
  }
  if ("outline_collapsed" in properties) {
    const folded = properties.outline_collapsed;
    if (typeof folded !== "boolean") throw invalidCommand("properties.outline_collapsed must be true or false");
    steps.push((d) => {
      const { outlineCollapsed: _old, ...rest } = d;
      return folded ? { ...rest, outlineCollapsed: true } : rest;
    });
  }
  if ("style" in properties) {
    const styleId = paragraphStyleNamed(ctx.model, properties.style);
    // The default style is written as no style at all, as Word does.
    steps.push((d) => {
      const { styleId: _old, ...rest } = d;
      return styleId === null || styleId === ctx.model.styles.defaultParagraphStyleId ? rest : { ...rest, styleId };
    });
  }
  steps.push(...readParagraphLook(properties).map((look): ParagraphPatch => (d) => look(d)));
  if (steps.length === 0) throw invalidCommand("properties must name at least one member");
  // A list item taken out of its list back to the margin (Enter in an empty item) is body text
  // again: it leaves List Paragraph for the default style, and the room after the list comes back
  // (that style's contextual spacing would keep it against the last item).
  const listStyle = listParagraphStyleId(ctx.model);
  if (listStyle && properties.numbering_ref === null && properties.left_indent_twips === 0 && properties.first_line_indent_twips === 0) {
    steps.push((d) => {
      if (d.styleId !== listStyle) return d;
      const { styleId: _list, ...rest } = d;
      return rest;
    });
  }
  return (d, inherited, p) => steps.reduce((acc, f) => f(acc, inherited, p), d);
}

/**
 * The document's own style for a style named the way every document knows it ("normal",
 * "heading1" ... "heading9"): a document made in another language gives its headings other ids
 * ("Titre1", "Kop1") but keeps Word's built-in names ("heading 1"), so the name decides
 * before the id. Null for "normal" in a document without a default paragraph style.
 */
export function paragraphStyleNamed(model: PlanContext["model"], value: unknown): string | null {
  if (value === "normal") return model.styles.defaultParagraphStyleId;
  const level = typeof value === "string" ? /^heading([1-9])$/.exec(value)?.[1] : undefined;
  // Any paragraph style the document defines goes by its id (Title, Quote, a style of its own).
  const paragraphStyle = (test: (s: (typeof model.styles.list)[number]) => boolean) => model.styles.list.find((s) => s.type === "paragraph" && test(s));
  const own = typeof value === "string" && !level ? (paragraphStyle((s) => s.styleId === value) ?? paragraphStyle((s) => s.name?.toLowerCase() === value.toLowerCase())) : undefined;
  if (own) return own.styleId;
  if (!level) throw invalidCommand('properties.style must be "normal" or "heading1" to "heading9", or the id of a paragraph style of the document');
  const paragraphStyles = model.styles.list.filter((s) => s.type === "paragraph");
  const found = paragraphStyles.find((s) => s.name?.toLowerCase() === `heading ${level}`) ?? paragraphStyles.find((s) => s.styleId === `Heading${level}`);
  if (!found) throw new CommandError(editRefusal("StyleNotInDocument", `the document has no "heading ${level}" paragraph style`), "unsupported-command");
  return found.styleId;
}

/** The heading or gallery style a request names that the document lacks, made from Word's own (null when it has it, or names none). */
function missingHeadingStyle(model: PlanContext["model"], value: unknown): AddedStyle | null {
  const level = typeof value === "string" ? /^heading([1-9])$/.exec(value)?.[1] : undefined;
  if (!level) {
    const known = typeof value !== "string" || model.styles.list.some((s) => s.type === "paragraph" && (s.styleId === value || s.name?.toLowerCase() === value.toLowerCase()));
    return known ? null : builtInGalleryStyle(model, value);
  }
  const paragraphStyles = model.styles.list.filter((s) => s.type === "paragraph");
  if (paragraphStyles.some((s) => s.name?.toLowerCase() === `heading ${level}` || s.styleId === `Heading${level}`)) return null;
  return builtInHeadingStyle(model, Number(level));
}

export function planParagraphProperties(ctx: PlanContext, range: DocumentRange, properties: Rec): EditPlan {
  // A heading the document lacks is added with the edit: the paragraphs are restyled with it in
  // place, and the edit puts it in (and undo takes it out) with them.
  const added = missingHeadingStyle(ctx.model, properties.style);
  if (!added) return planBodyParagraphProperties(ctx, range, properties);
  added.apply();
  let plan: EditPlan;
  try {
    plan = planBodyParagraphProperties(ctx, range, properties);
  } finally {
    added.revert();
  }
  const extra = plan.change.extra;
  const both = extra ? { apply() { added.apply(); extra.apply(); }, revert() { extra.revert(); added.revert(); } } : added;
  return { ...plan, change: { ...plan.change, extra: both } };
}

function planBodyParagraphProperties(ctx: PlanContext, range: DocumentRange, properties: Rec): EditPlan {
  if ("numbering" in properties) {
    if (Object.keys(properties).length !== 1) throw invalidCommand("properties.numbering stands alone in its command");
    const numbering = readListNumbering(properties.numbering);
    if (numbering.action === "clear") return planBodyParagraphProperties(ctx, range, { numbering_ref: null });
    if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") throw new CommandError(editRefusal("UnsupportedCommand", "set_paragraph_properties: numbering is served in the body only"), "unsupported-command");
    const plan: ParagraphsPlan = (ends, blocks, added, names, extra) => paragraphsPlan(ctx, range, ends, blocks, added, names, extra);
    return numbering.action === "apply_level_format" ? planLevelFormat(ctx, range, numbering.format, plan) : planListNumbering(ctx, range, numbering, plan);
  }
  if ("multilevel_list" in properties) {
    if (Object.keys(properties).length !== 1) throw invalidCommand("properties.multilevel_list stands alone in its command");
    if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") throw new CommandError(editRefusal("UnsupportedCommand", "set_paragraph_properties: multilevel_list is served in the body only"), "unsupported-command");
    return planMultilevelList(ctx, range, properties.multilevel_list, (ends, blocks, added, names, extra) => paragraphsPlan(ctx, range, ends, blocks, added, names, extra));
  }
  const { list_kind: listKind, ...others } = properties;
  if (listKind === null) return planBodyParagraphProperties(ctx, range, { ...others, numbering_ref: null });
  if (listKind !== undefined && listKind !== "bullet" && listKind !== "decimal") throw invalidCommand('properties.list_kind must be "bullet", "decimal" or null');
  if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") {
    if (listKind !== undefined) throw new CommandError(editRefusal("UnsupportedCommand", "set_paragraph_properties: list_kind is served in the body only"), "unsupported-command");
    return planStoryParagraphProperties(ctx, range, readProperties(ctx, properties));
  }
  const patch = Object.keys(others).length > 0 || listKind === undefined ? readProperties(ctx, others) : null;
  const { start, end } = orderedRange(ctx, range, "range");
  const blocks = start.container.slice(start.containerIndex, end.containerIndex + 1);
  const names: [Paragraph, string][] = [];
  const resolver = resolverOf(ctx.model);
  // A list made of the range: its first paragraph goes on with the list just above it or starts
  // one, and the others take the same list and level.
  let list: { apply(): void; revert(): void } | null = null;
  let item: Paragraph["direct"] | null = null;
  const added = blocks.map((b) => {
    if (b.type !== "paragraph") return b;
    let next = patch ? patchedParagraph(ctx, b, patch, resolver) : b;
    if (listKind !== undefined && !item) {
      const made = typedListItem(ctx, next, start.container.slice(0, start.containerIndex + blocks.indexOf(b)), listKind);
      ({ next, list } = made);
      item = next.direct;
    } else if (listKind !== undefined && item) {
      const { numbering, styleId } = item;
      list?.apply();
      try {
        next = patchedParagraph(ctx, next, ({ indent: _own, ...d }) => ({ ...d, numbering, ...(styleId ? { styleId } : {}) }), resolver);
      } finally {
        list?.revert();
      }
    }
    const id = ctx.ids.idOf(b);
    if (id) names.push([next, id]);
    return next;
  });
  return paragraphsPlan(ctx, range, { start, end }, blocks, added, names, list);
}

/** The plan of an edit that gives the blocks from the range's start on (`blocks`) their new records (`added`). */
export function paragraphsPlan(ctx: PlanContext, range: DocumentRange, ends: Pick<ReturnType<typeof orderedRange>, "start" | "end">, blocks: Block[], added: Block[], names: [Paragraph, string][], extra: { apply(): void; revert(): void } | null): EditPlan {
  const { start, end } = ends;
  return {
    change: { start: start.index, container: start.container, containerIndex: start.containerIndex, removed: blocks, added, ...(extra ? { extra } : {}) },
    selectionAfter: range,
    focusIndex: range.focus.node_id === ctx.ids.idOf(end.paragraph) ? end.index : start.index,
    beforeText: start.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names,
    steps: [],
  };
}

/**
 * An autocorrection that begins a list ("* " or "1. " typed at a paragraph's start): the corrected
 * paragraph becomes an item of `kind`. A bullet continues a bulleted list just before it; a typed
 * number (`marker`) continues the numbered list just before it when it is that list's next
 * number ("3." after items 1 and 2), else begins a list of its own counting from it (a "1." after
 * a list starts again at 1), as Word does. Without a marker a numbered item continues any numbered
 * list before it. Its own indents give way to the list's. One edit with the text correction, one
 * undo step.
 */
export function withTypedList(ctx: PlanContext, plan: EditPlan, kind: "bullet" | "decimal", marker: TypedListMarker | null = null): EditPlan {
  const change = plan.change;
  if (change.story) return withTypedStoryList(ctx, plan, kind, marker);
  const p = change.added[0];
  if (change.added.length !== 1 || !p || p.type !== "paragraph") throw invalidCommand("command.list applies to a correction inside one paragraph");
  const { next, list } = typedListItem(ctx, p, change.container.slice(0, change.containerIndex), kind, marker);
  return {
    ...plan,
    change: { ...change, added: [next], ...(list ? { extra: list } : {}) },
    names: plan.names.map(([record, id]) => [record === p ? next : record, id] as const),
    changed: [...plan.changed, "paragraph"],
  };
}

