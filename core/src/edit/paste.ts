// "paste_fragment": paragraphs of runs with their character properties, and paragraphs with
// their list, indents, alignment and style, replacing a range. The first fragment paragraph
// continues the paragraph the range starts in, the last one takes the text after the range;
// the ones between are new paragraphs "paste:<request id>:paragraph:<k>". A paragraph with no
// properties takes those of the paragraph it lands in, so pasted text fits where it goes.

import { planTrackedPaste, type TrackedPasteParagraph } from "./tracked-paste.js";
import { pasteParagraphNodeId, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks, resolverOf } from "../model/build.js";
import type { Block, InlineNode, Paragraph, ParagraphPropertiesPatch, Run, RunPropertiesPatch, Table } from "../model/types.js";
import { insertedRuns, revisionIdsOf, trackedMark, withDistinctRevisionIds, type TrackingContext } from "./tracked-text.js";
import { commentMarksOf, itemsOfText, refuseCutFields, splitInlinesAt } from "./paragraph-text.js";
import { withPlaceholderCleared } from "./plans.js";
import { edgeTables, orderedRange } from "./locate.js";
import { paragraphsWithin, paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { inlineControlHolding, placeholderFill } from "./placeholders.js";
import { planPasteInControl } from "./inline-controls.js";
import type { PositionStep } from "./concurrent.js";
import { type PastedList } from "./pasted-lists.js";
import { freshParagraphIds } from "./split-ids.js";
import { planStoryPaste } from "./story-paste.js";
import { planTextBoxPaste } from "./text-boxes.js";
import { cellBlocksAtPath } from "./nested-cells.js";
import { runsMovedInto } from "./run-moves.js";
import { checkedRunText, copiedMember, linkedRuns, pasteLinkIds, paragraphDirect, readFragment, runDirect, runLink, withNoteMarks, type FragmentParagraph } from "./paste-fragment.js";
import { type PastedStoryParagraph, type PastedTable } from "../../../src/shell-contract/clipboard.js";
import { canonicalFragmentFromPasteSegments } from "../../../src/shell-contract/paste-fragment.js";
import type { DocxPackage } from "../package/package.js";
import { pastedNotes, type PastedNotes } from "./pasted-notes.js";
import { pastedTableBlock } from "./pasted-tables.js";
import { eachInline } from "./links.js";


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

/** The table with the addresses of the links its cells were made with (read back, they name their relationships only). */
function withLinkTargets(table: Table, links: ReadonlyMap<string, string>): Table {
  if (links.size === 0) return table;
  eachInline([table], (n) => {
    if (n.type === "hyperlink" && n.relationshipId && n.target === null) n.target = links.get(n.relationshipId) ?? null;
  });
  return table;
}

/** Whether a copy of ours carried note marks or a table among the paragraphs. */
function carriesNotesOrTables(paragraphs: readonly FragmentParagraph[]): boolean {
  return paragraphs.some((p) => copiedMember(p.properties, "table") !== undefined || (copiedMember(p.properties, "note_references")?.length ?? 0) > 0);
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
  const linkIds = pasteLinkIds(ctx, pkg);
  const runsOf = (p: FragmentParagraph, style: string | null): InlineNode[] =>
    linkedRuns(ctx, p.runs, (r): Run => ({ type: "run", items: itemsOfText(r.text), direct: r.direct, resolved: resolve(style, r.direct), propertyChange: null, source: null, changed: true }), linkIds, style, start.paragraph.tableStyleKey ?? null);
  const names: [Paragraph, string][] = [];
  // A change the paste falls inside goes on before and after the pasted runs: each piece an id of its own.
  const ids = revisionIdsOf(ctx);
  const seen = new Set<number>();
  // A cell's paragraph of a pasted table: its own text, formatting and layout (nothing of the paragraph it lands in).
  // The links of a pasted table's cells, by relationship id: the table is read back from its
  // markup, where a link names its relationship only (written with the document).
  const cellLinks = new Map<string, string>();
  const cellParagraph = (p: PastedStoryParagraph, label: string): Paragraph => {
    const made = canonicalFragmentFromPasteSegments(p.text, p.segments ?? [], [p.properties ?? {}]).paragraphs[0]!;
    const direct = paragraphDirect(ctx.model, {}, made.properties, `${label}.properties`, lists);
    const style = direct.styleId ?? null;
    const runs = made.runs.map((r) => ({ text: r.text, direct: runDirect(r.properties, `${label}.runs`), link: runLink(r.properties, () => `${label}.runs`) }));
    const children = linkedRuns(ctx, runs, (r): Run => ({ type: "run", items: itemsOfText(checkedRunText(r.text, () => `${label}.text`)), direct: r.direct, resolved: resolve(style, r.direct), propertyChange: null, source: null, changed: true }), linkIds, style, null);
    for (const n of children) if (n.type === "hyperlink" && n.relationshipId && n.target) cellLinks.set(n.relationshipId, n.target);
    return { type: "paragraph", children, direct, resolved: resolver.resolveParagraph(direct), fields: [], markRevision: null, propertyChange: null, sectionBreak: null, paraId: null, source: null, changed: true };
  };
  const added: Block[] = items.map(({ fp, table }, k) => {
    if (table && pkg) return withLinkTargets(pastedTableBlock(ctx, pkg, table, (p) => cellParagraph(p, `command.fragment.table[${k}]`), `paste-table:${ctx.requestId}:${k}`, first + k, start.containerIndex - edges.before + k), cellLinks);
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
  const declared = linkIds?.change() ?? null;
  const extras = [...(lists.size ? [{ apply: () => lists.forEach((l) => l.apply()), revert: () => lists.forEach((l) => l.revert()) }] : []), ...(noted ? [noted] : []), ...(declared ? [declared] : [])];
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
