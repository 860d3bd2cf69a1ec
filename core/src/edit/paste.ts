// "paste_fragment": paragraphs of runs with their character properties, and paragraphs with
// their list, indents, alignment and style, replacing a range. The first fragment paragraph
// continues the paragraph the range starts in, the last one takes the text after the range;
// the ones between are new paragraphs "paste:<request id>:paragraph:<k>". A paragraph with no
// properties takes those of the paragraph it lands in, so pasted text fits where it goes.

import { MalformedCompactFragmentError, isCompactPasteFragment, readCompactPasteFragment } from "../../../src/shell-contract/compact-paste-fragment.js";
import { planTrackedPaste, type TrackedPasteParagraph } from "./tracked-paste.js";
import { CommandError } from "../errors.js";
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import { pasteParagraphNodeId, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks, resolverOf } from "../model/build.js";
import type { Block, DocumentModel, InlineNode, Paragraph, ParagraphAlignment, ParagraphPropertiesPatch, Run, RunPropertiesPatch, Table } from "../model/types.js";
import { insertedRuns, insertionOf, revisionIdsOf, trackedMark, withDistinctRevisionIds, type TrackingContext } from "./tracked-text.js";
import { checkEditText, invalidCommand } from "./limits.js";
import { commentMarksOf, itemsOfText, refuseCutFields, splitInlinesAt } from "./paragraph-text.js";
import { edgeTables, orderedRange, paragraphsWithin, paragraphText, planReplace, unsupported, withPlaceholderCleared, type EditPlan, type PlanContext } from "./plans.js";
import { inlineControlHolding, placeholderFill } from "./placeholders.js";
import { planPasteInControl } from "./inline-controls.js";
import type { PositionStep } from "./concurrent.js";
import { newPastedList, type PastedList } from "./pasted-lists.js";
import { freshParagraphIds } from "./split-ids.js";
import { planStoryPaste } from "./story-paste.js";
import { planTextBoxPaste } from "./text-boxes.js";
import { cellBlocksAtPath } from "./nested-cells.js";
import { runsMovedInto, typedListStyle } from "./paragraph-properties.js";
import { checkedPasteParagraphProperties, type PastedNoteReference, type PastedStoryParagraph, type PastedTable } from "../../../src/shell-contract/clipboard.js";
import { canonicalFragmentFromPasteSegments } from "../../../src/shell-contract/paste-fragment.js";
import type { DocxPackage } from "../package/package.js";
import { pastedNotes, type PastedNotes } from "./pasted-notes.js";
import { pastedTableBlock } from "./pasted-tables.js";

type Rec = Record<string, unknown>;

const RUN_MEMBERS = ["font_family", "font_size_half_points", "bold", "italic", "underline", "color_rgb"];
const ALIGNMENTS: Record<string, ParagraphAlignment> = { left: "left", center: "center", right: "right", both: "both" };

function runDirect(properties: unknown, label: string): RunPropertiesPatch {
  if (properties === undefined || properties === null) return {};
  const p = properties as Rec;
  if (typeof p !== "object") throw invalidCommand(`${label} must be a record`);
  const keys = Object.keys(p);
  if (keys.length === 0) return {};
  if (keys.length !== RUN_MEMBERS.length || !RUN_MEMBERS.every((k) => k in p)) {
    throw invalidCommand(`${label} must be {} or exactly {${RUN_MEMBERS.join(", ")}}`);
  }
  const d: RunPropertiesPatch = {};
  if (p.font_family !== null) {
    if (typeof p.font_family !== "string" || p.font_family.length === 0 || p.font_family.length > 128) throw invalidCommand(`${label}.font_family must be a font name`);
    d.fonts = { ascii: { family: p.font_family, theme: null }, hAnsi: { family: p.font_family, theme: null } };
  }
  if (p.font_size_half_points !== null) {
    const size = p.font_size_half_points;
    if (typeof size !== "number" || !Number.isInteger(size) || size < 2 || size > 3276) throw invalidCommand(`${label}.font_size_half_points must be 2..3276`);
    d.sizeHalfPoints = size;
  }
  if (p.bold !== null) d.bold = p.bold === true;
  if (p.italic !== null) d.italic = p.italic === true;
  if (p.underline !== null) d.underline = p.underline === true || p.underline === "single" ? "single" : "none";
  if (p.color_rgb !== null) {
    if (typeof p.color_rgb !== "string" || !/^[0-9A-Fa-f]{6}$/.test(p.color_rgb)) throw invalidCommand(`${label}.color_rgb must be six hexadecimal digits`);
    d.color = { val: p.color_rgb.toUpperCase(), themeColor: null, themeTint: null, themeShade: null };
  }
  return d;
}

/** The one list definition of `kind` this paste gives the items of a list from elsewhere. */
function listOfKind(model: DocumentModel, kind: "bullet" | "decimal", taken: Map<string, PastedList>): number {
  let list = taken.get(kind);
  if (!list) {
    list = newPastedList(model, kind);
    // In the model while the paste is planned, so the items resolve their level's indents.
    list.apply();
    taken.set(kind, list);
  }
  return list.numId;
}

export function paragraphDirect(model: DocumentModel, base: ParagraphPropertiesPatch, properties: unknown, label: string, lists: Map<string, PastedList>): ParagraphPropertiesPatch {
  if (properties === undefined || properties === null) return base;
  const p = properties as Rec;
  if (typeof p !== "object" || Object.keys(p).length === 0) return base;
  // A paragraph whose style the copy names came with its mark: its layout is the copy's, not that
  // of the paragraph it lands in (a plain paragraph pasted into a list item is no item of it).
  let d: ParagraphPropertiesPatch = "style_id" in p ? {} : { ...base };
  if ("style_id" in p) {
    const id = p.style_id;
    const style = typeof id === "string" ? model.styles.list.find((s) => s.styleId === id && s.type === "paragraph") : undefined;
    d = { ...d, styleId: style ? style.styleId : null };
  }
  if ("numbering_ref" in p) {
    const r = p.numbering_ref as Rec | null;
    if (r === null) d.numbering = null;
    else if (typeof r === "object" && (r.kind === "bullet" || r.kind === "decimal")) {
      const ilvl = r.ilvl;
      if (!Number.isInteger(ilvl) || (ilvl as number) < 0 || (ilvl as number) > 8) throw invalidCommand(`${label}.numbering_ref.ilvl must be 0..8`);
      d.numbering = { numId: listOfKind(model, r.kind as "bullet" | "decimal", lists), level: ilvl as number };
    } else if (typeof r === "object" && Number.isInteger(r.num_id) && Number.isInteger(r.ilvl) && model.numbering.instances.has(r.num_id as number)) {
      d.numbering = { numId: r.num_id as number, level: Math.max(0, Math.min(8, r.ilvl as number)) };
    } else throw invalidCommand(`${label}.numbering_ref must name a list of this document or {kind, ilvl}`);
    // A list item pasted into a paragraph of body text (a copy that ends inside an item brings its
    // list, not its style) stands in "List Paragraph" as a typed item does, close to the items around it.
    const listStyle = d.numbering && !base.numbering && !("style_id" in p) ? typedListStyle(model, d.styleId) : null;
    if (listStyle) d = { ...d, styleId: listStyle };
  }
  if ("left_indent_twips" in p && Number.isInteger(p.left_indent_twips)) d.indent = { ...d.indent, leftTwips: p.left_indent_twips as number };
  if ("first_line_indent_twips" in p && Number.isInteger(p.first_line_indent_twips)) {
    const f = p.first_line_indent_twips as number;
    d.indent = { ...d.indent, firstLineTwips: Math.max(0, f), hangingTwips: Math.max(0, -f) };
  }
  if ("alignment_mode" in p && ALIGNMENTS[p.alignment_mode as string]) d.alignment = ALIGNMENTS[p.alignment_mode as string];
  // An Arabic or Hebrew paragraph stays right to left where it is pasted.
  if (p.direction === "rtl" || p.direction === "ltr") d.bidi = p.direction === "rtl";
  return d;
}

export interface FragmentParagraph {
  readonly runs: { text: string; direct: RunPropertiesPatch }[];
  readonly properties: unknown;
}

/** The six run properties as one text: runs alike share one checked record (a long paste repeats a few). */
function runSignature(properties: unknown): string | null {
  if (properties === undefined || properties === null || typeof properties !== "object") return null;
  const p = properties as Rec;
  const keys = Object.keys(p);
  if (keys.length === 0) return "";
  if (keys.length !== RUN_MEMBERS.length) return null;
  const values: unknown[] = [];
  for (const k of RUN_MEMBERS) {
    const v = p[k];
    if (!(k in p) || (v !== null && typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean")) return null;
    values.push(v);
  }
  return JSON.stringify(values);
}

/**
 * A run's text checked. A long paste has tens of thousands of runs: the run's place in the
 * fragment is written out only for a text that fails, to name it in the refusal.
 */
function checkedRunText(text: unknown, label: () => string): string {
  try {
    const checked = checkEditText(text, "");
    if (!/[\n\f\v]/.test(checked)) return checked;
  } catch {
    checkEditText(text, label());
  }
  throw invalidCommand(`${label()} must not hold paragraph or page breaks: paragraphs are given as paragraphs`);
}

/** A fragment written compactly: each look checked once, its runs sharing the checked record. */
function readCompactFragment(fragment: unknown): FragmentParagraph[] {
  const out: FragmentParagraph[] = [];
  const checked = new Map<number, RunPropertiesPatch>();
  let total = 0;
  try {
    readCompactPasteFragment(fragment, "command.fragment", (p, runs, i) => {
      out.push({
        properties: p.properties,
        runs: runs.map((run, k) => {
          const text = checkedRunText(run.text, () => `command.fragment.paragraphs[${i}].runs[${k}][0]`);
          total += text.length;
          let direct = checked.get(run.lookIndex);
          if (!direct) checked.set(run.lookIndex, (direct = runDirect(run.look, `command.fragment.looks[${run.lookIndex}]`)));
          return { text, direct };
        }),
      });
    });
  } catch (error) {
    if (error instanceof MalformedCompactFragmentError) throw invalidCommand(error.message);
    throw error;
  }
  if (out.length === 0) throw invalidCommand("command.fragment must hold paragraphs");
  if (total > 2_000_000) throw invalidCommand("command.fragment holds more than 2000000 UTF-16 code units");
  return out;
}

export function readFragment(fragment: unknown): FragmentParagraph[] {
  if (isCompactPasteFragment(fragment)) return readCompactFragment(fragment);
  const f = fragment as Rec;
  if (typeof f !== "object" || f === null || !Array.isArray(f.paragraphs) || f.paragraphs.length === 0) throw invalidCommand("command.fragment must hold paragraphs");
  let total = 0;
  const checked = new Map<string, RunPropertiesPatch>();
  const directOf = (properties: unknown, run: () => string): RunPropertiesPatch => {
    const signature = runSignature(properties);
    if (signature === null) return runDirect(properties, `${run()}.properties`);
    let direct = checked.get(signature);
    if (!direct) checked.set(signature, (direct = runDirect(properties, `${run()}.properties`)));
    return direct;
  };
  return f.paragraphs.map((para: unknown, i: number) => {
    const p = para as Rec;
    if (typeof p !== "object" || p === null || !Array.isArray(p.runs)) throw invalidCommand(`command.fragment.paragraphs[${i}].runs must be a list`);
    const runs = p.runs.map((r: unknown, k: number) => {
      const run = r as Rec;
      const label = () => `command.fragment.paragraphs[${i}].runs[${k}]`;
      const text = checkedRunText(run?.text, () => `${label()}.text`);
      total += text.length;
      return { text, direct: directOf(run.properties, label) };
    });
    return { runs, properties: p.properties };
  }).map((p: FragmentParagraph) => {
    if (total > 2_000_000) throw invalidCommand("command.fragment holds more than 2000000 UTF-16 code units");
    return p;
  });
}

export function planPaste(ctx: PlanContext, range: DocumentRange, fragment: unknown, pkg?: DocxPackage): EditPlan {
  const paragraphs = readFragment(fragment);
  if (range.anchor.story_id.startsWith("text-box:")) return planTextBoxPaste(ctx, range, paragraphs);
  // Inside an inline content control a one-paragraph paste is text typed there (in the control's look).
  // Pasted into an inline control, the paragraphs stay inside it, a line each.
  const control = inlineControlHolding(ctx, range);
  if (control) return planPasteInControl(ctx, range, paragraphs, control.properties);
  // Over a block control's placeholder the paste takes the placeholder's place whole.
  const fill = ctx.fillingPlaceholder ? null : placeholderFill(ctx, range);
  if (fill?.control) {
    // While recording, the placeholder goes without a trace and the pasted text is the user's insertion.
    const t = ctx.tracking;
    const plan = planPaste({ ...ctx, fillingPlaceholder: true, ...(t ? { tracking: null } : {}) }, fill.range, fragment, pkg);
    if (t) recordPastedAsInserted(pastedBlocks(plan, paragraphs.length), t);
    return withPlaceholderCleared(plan, fill.control);
  }
  if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") return planStoryPaste(ctx, range, paragraphs, pkg);
  const { start, end, startOffset, endOffset } = orderedRange(ctx, range, "range");
  const blocks = start.container.slice(start.containerIndex, end.containerIndex + 1);
  // Tables wholly inside the range go with it, as when typing over it (not while recording).
  if (blocks.some((b) => b.type !== "paragraph" && (b.type !== "table" || ctx.tracking))) throw unsupported("the range crosses a table");
  if (blocks.slice(0, -1).some((b) => b.type === "paragraph" && b.sectionBreak)) throw unsupported("the range crosses a section break");
  if (paragraphs.length > 1 && start.paragraph.sectionBreak) throw unsupported("the paragraph ends a section");
  const resolver = resolverOf(ctx.model);
  const lists = new Map<string, PastedList>();
  try {
    if (!ctx.tracking || (pkg && start.paragraph === end.paragraph && startOffset === endOffset && carriesNotesOrTables(paragraphs))) return pastePlan(ctx, paragraphs, range, lists, resolver, pkg);
    // Over a selection the marks a copy carried go in with its text, their notes new and inserted.
    const notes = pastedNotes(ctx.model, pkg, resolver, `paste-note:${ctx.requestId}`, ctx.tracking);
    const plan = planTrackedPaste(ctx, paragraphs.map((fp, k) => trackedParagraph(ctx, fp, k, lists, resolver, notes)), range);
    const noted = notes.change();
    const extras = [...(lists.size ? [{ apply: () => lists.forEach((l) => l.apply()), revert: () => lists.forEach((l) => l.revert()) }] : []), ...(noted ? [noted] : [])];
    if (!extras.length) return plan;
    return { ...plan, change: { ...plan.change, extra: { apply: () => extras.forEach((x) => x.apply()), revert: () => [...extras].reverse().forEach((x) => x.revert()) }, ...(noted ? { noteParts: noted.parts } : {}) } };
  } finally {
    // Planning changes nothing: the engine puts the definitions in with the edit.
    for (const l of lists.values()) l.revert();
  }
}

/** Whether a copy of ours carried note marks or a table among the paragraphs. */
function carriesNotesOrTables(paragraphs: readonly FragmentParagraph[]): boolean {
  return paragraphs.some((p) => copiedMember(p.properties, "table") !== undefined || (copiedMember(p.properties, "note_references")?.length ?? 0) > 0);
}

/** The member `key` of a fragment paragraph's properties when it reads as a copy of ours writes it. */
export function copiedMember<K extends "table" | "note_references">(properties: unknown, key: K): NonNullable<ReturnType<typeof checkedPasteParagraphProperties>>[K] | undefined {
  if (typeof properties !== "object" || properties === null || !(key in properties)) return undefined;
  return checkedPasteParagraphProperties({ [key]: (properties as Rec)[key] })?.[key];
}

/**
 * What a paste into the body inserts, in order: its paragraphs and the tables a copy of ours
 * carried whole (each in place of its lines of text). The paste's ends stay paragraphs (they take
 * the text before and after the range): an empty one stands before a table that comes first and
 * after one that comes last.
 */
function pasteItems(paragraphs: FragmentParagraph[], tablesMade: boolean): { fp: FragmentParagraph; table: PastedTable | null }[] {
  const out: { fp: FragmentParagraph; table: PastedTable | null }[] = [];
  for (let k = 0; k < paragraphs.length; k++) {
    const table = tablesMade ? copiedMember(paragraphs[k]!.properties, "table") : undefined;
    if (table && k + table.lines <= paragraphs.length) {
      out.push({ fp: paragraphs[k]!, table });
      k += table.lines - 1;
    } else out.push({ fp: paragraphs[k]!, table: null });
  }
  const empty: FragmentParagraph = { runs: [], properties: {} };
  if (out[0]?.table) out.unshift({ fp: empty, table: null });
  if (out[out.length - 1]?.table) out.push({ fp: empty, table: null });
  return out;
}

/** The runs with the note reference marks of the copied line put in at their places (code points into the line). */
export function withNoteMarks(runs: InlineNode[], text: string, references: readonly PastedNoteReference[] | undefined, notes: PastedNotes): InlineNode[] {
  if (!references || references.length === 0) return runs;
  const chars = Array.from(text);
  let out = runs;
  for (const ref of [...references].sort((a, b) => a.offset - b.offset)) {
    const mark = notes.mark(ref);
    if (!mark) continue;
    const at = chars.slice(0, Math.min(ref.offset, chars.length)).join("").length;
    const [before, after] = splitInlinesAt(out, at);
    out = [...before, mark, ...after];
  }
  return out;
}

function pastePlan(ctx: PlanContext, fragmentParagraphs: FragmentParagraph[], range: DocumentRange, lists: Map<string, PastedList>, resolver: ReturnType<typeof resolverOf>, pkg?: DocxPackage): EditPlan {
  const items = pasteItems(fragmentParagraphs, pkg !== undefined);
  const paragraphs = items.map((item) => item.fp);
  // While recording (a paste at a caret), what the paste brings is the author's insertion: its
  // runs, its marks and their notes, its tables' rows and the paragraph marks it adds.
  const t = ctx.tracking ?? null;
  const notes = pastedNotes(ctx.model, pkg, resolver, `paste-note:${ctx.requestId}`, t);
  const { start, startOffset, end, endOffset } = orderedRange(ctx, range, "range");
  // Over Select All the tables before the body's first paragraph and after its last go too: the
  // paste takes the whole document's place, as typing over it does.
  const edges = edgeTables(ctx, start, startOffset, end, endOffset);
  const blocks = start.container.slice(start.containerIndex - edges.before, end.containerIndex + 1 + edges.after);
  const first = start.index - edges.before;
  const [head, startRest] = splitInlinesAt(start.paragraph.children, startOffset);
  const [endHead, tail] = splitInlinesAt(end.paragraph.children, endOffset);
  // What the paste takes the place of: within one paragraph the text between the ends.
  const between = start.container.slice(start.containerIndex + 1, end.containerIndex).flatMap((b) => (b.type === "paragraph" ? [b.children] : []));
  refuseCutFields(start.index === end.index ? splitInlinesAt(endHead, startOffset)[1] : [...startRest, ...between.flat(), ...endHead]);
  // Comments anchored in the pasted-over text keep their marks, after the pasted runs: a mark
  // lost would leave its comment half anchored, and the file could not be written.
  const same = start.paragraph === end.paragraph;
  const others = [...blocks.slice(0, edges.before), ...blocks.slice(edges.before + 1, blocks.length - 1 - edges.after), ...blocks.slice(blocks.length - edges.after)].flatMap((b) => paragraphsWithin(b));
  const gone = [...(same ? splitInlinesAt(startRest, endOffset - startOffset)[0] : [...startRest, ...endHead]), ...others.flatMap((p) => p.children)];
  const marks = commentMarksOf(gone);
  const startId = ctx.ids.idOf(start.paragraph) ?? range.anchor.node_id;
  // Runs alike resolve once per paragraph style (the resolver's records are shared and never changed).
  const resolvedOf = new Map<RunPropertiesPatch, Map<string | null, Run["resolved"]>>();
  const resolve = (style: string | null, direct: RunPropertiesPatch): Run["resolved"] => {
    let byStyle = resolvedOf.get(direct);
    if (!byStyle) resolvedOf.set(direct, (byStyle = new Map()));
    let resolved = byStyle.get(style);
    if (!resolved) byStyle.set(style, (resolved = resolver.resolveRun(style, direct, start.paragraph.tableStyleKey ?? null)));
    return resolved;
  };
  const runsOf = (p: FragmentParagraph, style: string | null): InlineNode[] =>
    p.runs.filter((r) => r.text).map((r): Run => ({ type: "run", items: itemsOfText(r.text), direct: r.direct, resolved: resolve(style, r.direct), propertyChange: null, source: null, changed: true }));
  const names: [Paragraph, string][] = [];
  // A change the paste falls inside goes on before and after the pasted runs: each piece an id of its own.
  const ids = revisionIdsOf(ctx);
  const seen = new Set<number>();
  // A cell's paragraph of a pasted table: its own text, formatting and layout (nothing of the paragraph it lands in).
  const cellParagraph = (p: PastedStoryParagraph, label: string): Paragraph => {
    const made = canonicalFragmentFromPasteSegments(p.text, p.segments ?? [], [p.properties ?? {}]).paragraphs[0]!;
    const direct = paragraphDirect(ctx.model, {}, made.properties, `${label}.properties`, lists);
    const style = direct.styleId ?? null;
    const children = made.runs.filter((r) => r.text).map((r): Run => {
      const d = runDirect(r.properties, `${label}.runs`);
      return { type: "run", items: itemsOfText(checkedRunText(r.text, () => `${label}.text`)), direct: d, resolved: resolve(style, d), propertyChange: null, source: null, changed: true };
    });
    return { type: "paragraph", children, direct, resolved: resolver.resolveParagraph(direct), fields: [], markRevision: null, propertyChange: null, sectionBreak: null, paraId: null, source: null, changed: true };
  };
  const added: Block[] = items.map(({ fp, table }, k) => {
    if (table && pkg) return pastedTableBlock(ctx, pkg, table, (p) => cellParagraph(p, `command.fragment.table[${k}]`), `paste-table:${ctx.requestId}:${k}`, first + k, start.containerIndex - edges.before + k);
    const base = k === 0 ? start.paragraph : end.paragraph;
    const direct = paragraphDirect(ctx.model, base.direct, fp.properties, `command.fragment.paragraphs[${k}].properties`, lists);
    // The text kept around the pasted runs takes the paragraph's new style too, when the paste brings one.
    const style = direct.styleId ?? null;
    const kept = (runs: InlineNode[], from: Paragraph) => runsMovedInto(runs, from, { direct, tableStyleKey: base.tableStyleKey }, resolver);
    const marked = withNoteMarks(runsOf(fp, style), fp.runs.map((r) => r.text).join(""), copiedMember(fp.properties, "note_references"), notes);
    const pasted = t ? insertedRuns(marked, t) : marked;
    const joined = [...(k === 0 ? kept(head, start.paragraph) : []), ...pasted, ...(k === paragraphs.length - 1 ? [...marks, ...kept(tail, end.paragraph)] : [])];
    const children = ids ? withDistinctRevisionIds(joined, ids, seen) : joined;
    const id = k === 0 ? startId : pasteParagraphNodeId(ctx.requestId, k);
    const fresh = k > 0;
    const next: Paragraph = {
      ...base,
      children,
      direct,
      resolved: direct === base.direct ? base.resolved : resolver.resolveParagraph(direct, base.tableStyleKey ?? null),
      ...(fresh ? { fields: [], markRevision: null, propertyChange: null, paraId: null, source: base.source ? freshParagraphIds(base.source, `${ctx.requestId}:${k}`) : null } : {}),
      sectionBreak: k === paragraphs.length - 1 ? end.paragraph.sectionBreak : null,
      ...(t ? { markRevision: k < paragraphs.length - 1 ? trackedMark("insertion", t) : end.paragraph.markRevision } : {}),
      changed: true,
    };
    names.push([next, id]);
    return next;
  });
  const last = added[added.length - 1] as Paragraph;
  const lastId = names[names.length - 1][1];
  const noted = notes.change();
  const extras = [...(lists.size ? [{ apply: () => lists.forEach((l) => l.apply()), revert: () => lists.forEach((l) => l.revert()) }] : []), ...(noted ? [noted] : [])];
  const caretOffset = paragraphText(last).length - paragraphText({ ...last, children: tail } as Paragraph).length;
  const inserted = paragraphs.map((p) => p.runs.map((r) => r.text).join("")).join("\n");
  const at = { story_id: "body", node_id: lastId, utf16_offset: caretOffset, affinity: "upstream" as const };
  return {
    change: {
      start: first, container: start.container, containerIndex: start.containerIndex - edges.before, removed: blocks, added,
      ...(extras.length ? { extra: { apply: () => extras.forEach((x) => x.apply()), revert: () => [...extras].reverse().forEach((x) => x.revert()) } } : {}),
      ...(noted && noted.parts.length ? { noteParts: noted.parts } : {}),
    },
    selectionAfter: { anchor: at, focus: at },
    focusIndex: first + added.length - 1,
    beforeText: start.text,
    deletedText: "",
    insertedText: inserted,
    changed: paragraphs.length > 1 || blocks.length > 1 ? ["text", "character", "paragraph_structure"] : ["text", "character"],
    names,
    steps: pasteSteps(ctx, blocks.filter((b): b is Paragraph => b.type === "paragraph"), { startId, startOffset, endOffset, lastId }, added.length === 1 ? [caretOffset - startOffset] : [paragraphText(added[0] as Paragraph).length - startOffset, caretOffset]),
  };
}

/**
 * What a paste does to positions, for placing a co-author's edit made before it: the range's
 * paragraphs joined, the first pasted text put in at the range's start, and, for several pasted
 * paragraphs, the rest of the first paragraph carried to the last pasted one, after its text.
 */
function pasteSteps(ctx: PlanContext, blocks: readonly Paragraph[], ends: { startId: string; startOffset: number; endOffset: number; lastId: string }, lengths: readonly number[]): PositionStep[] {
  const { startId, startOffset, lastId } = ends;
  const steps: PositionStep[] = [];
  let endOffset = ends.endOffset;
  if (blocks.length > 1) {
    const last = blocks[blocks.length - 1]!;
    steps.push({ kind: "join", start: startId, startOffset, end: ctx.ids.idOf(last) ?? "", endOffset, middle: blocks.slice(1, -1).map((b) => ctx.ids.idOf(b) ?? ""), inserted: 0 });
    endOffset = startOffset;
  }
  const first = lengths[0]!;
  steps.push({ kind: "text", node: startId, from: startOffset, to: endOffset, inserted: first });
  if (lengths.length > 1) {
    steps.push({ kind: "split", node: startId, at: startOffset + first, tail: lastId });
    steps.push({ kind: "text", node: lastId, from: 0, to: 0, inserted: lengths[1]! });
  }
  return steps;
}

/** A fragment paragraph as a tracked paste takes it: its runs resolved in its own style. */
function trackedParagraph(ctx: PlanContext, fp: FragmentParagraph, k: number, lists: Map<string, PastedList>, resolver: ReturnType<typeof resolverOf>, notes: PastedNotes): TrackedPasteParagraph {
  let direct: ParagraphPropertiesPatch | null = null;
  const directOf = (base: Paragraph) => (direct ??= paragraphDirect(ctx.model, base.direct, fp.properties, `command.fragment.paragraphs[${k}].properties`, lists));
  const text = fp.runs.map((r) => r.text).join("");
  return {
    runs: (style) => {
      const runs = fp.runs.filter((r) => r.text).map((r): Run => ({ type: "run", items: itemsOfText(r.text), direct: r.direct, resolved: resolver.resolveRun(style, r.direct), propertyChange: null, source: null, changed: true }));
      // Split and marked, the pieces are runs still.
      return withNoteMarks(runs, text, copiedMember(fp.properties, "note_references"), notes) as Run[];
    },
    text,
    direct: directOf,
    resolve: (d) => resolver.resolveParagraph(d),
  };
}

/**
 * Pasted paragraphs (fresh records, changed in place before the edit applies) as the recording
 * author's insertion: each run of new text an inserted one, each paragraph mark but the last an
 * inserted mark.
 */
/** The new paragraph records a paste made, in order: the body's added blocks, or those of the cell a cell paste changed. */
function pastedBlocks(plan: EditPlan, count: number): readonly Block[] {
  const story = plan.change.story;
  if (story?.kind !== "cell") return plan.change.added.slice(0, count);
  return flattenBlocks(cellBlocksAtPath(plan.change.added[0] as Table, story.row, story.cell, story.nested)).slice(story.blockIndex, story.blockIndex + count);
}

function recordPastedAsInserted(pasted: readonly Block[], t: TrackingContext): void {
  pasted.forEach((b, k) => {
    if (b.type !== "paragraph") return;
    b.children = insertedRuns(b.children, t, (n) => n.source === null && n.changed === true);
    if (k < pasted.length - 1) b.markRevision = trackedMark("insertion", t);
  });
}
