// A page layout for the selected text alone: a section break before the selection and one after
// it, the section between them laid out as asked, in one undoable edit. A break falls on a
// paragraph mark where one is at hand (a selection that starts a paragraph takes the mark before
// it; one that ends a paragraph takes that paragraph's own), so no empty paragraph is made; where
// the selection already starts or ends its section, no break is added on that side. The sections
// before and after keep the old layout; the one after starts on a new page.

import { flattenBlocks } from "../model/build.js";
import type { Block, Paragraph, Section, SectionRange } from "../model/types.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { splitRecord } from "./run-moves.js";
import { changedSection, sectionSwap, type SectionLayoutChange } from "./section-layout.js";

type Located = ReturnType<typeof locate>;

/** A copy of a section that is a record of its own (the writer writes it anew). */
function copyOf(s: Section, over: Partial<Section> = {}): Section {
  return { ...s, columns: { ...s.columns }, headerReferences: [...s.headerReferences], footerReferences: [...s.footerReferences], source: null, changed: true, ...over };
}

function ordered(a: Located, at: DocumentPosition, b: Located, to: DocumentPosition): [[Located, number], [Located, number]] {
  const forward = a.index < b.index || (a.index === b.index && at.utf16_offset <= to.utf16_offset);
  return forward ? [[a, at.utf16_offset], [b, to.utf16_offset]] : [[b, to.utf16_offset], [a, at.utf16_offset]];
}

/** What the start side gives: the blocks that replace the first paragraph (and the mark before it), and where the selected text begins. */
interface StartSide {
  lead: Block[];
  /** The paragraph the selection starts in, as it is after the start side's break. */
  rest: Paragraph;
  restId: string;
  /** The offset in `rest` where the selection began. */
  shift: number;
  usedPrevious: boolean;
  breakBefore: boolean;
}

function startSide(ctx: PlanContext, s: Located, offset: number, range: SectionRange, before: Section, tailId: string): StartSide {
  const p = s.paragraph;
  const id = ctx.ids.idOf(p) ?? tailId;
  if (offset === 0 && s.index === range.blockRangeStart) return { lead: [], rest: p, restId: id, shift: 0, usedPrevious: false, breakBefore: false };
  const previous = offset === 0 && s.containerIndex > 0 ? s.container[s.containerIndex - 1] : undefined;
  if (previous?.type === "paragraph" && !previous.sectionBreak) {
    return { lead: [{ ...previous, sectionBreak: before, changed: true }], rest: p, restId: id, shift: 0, usedPrevious: true, breakBefore: true };
  }
  const { head, tail } = splitRecord(ctx, { ...p, sectionBreak: null }, offset, s.text);
  return { lead: [{ ...head, sectionBreak: before, changed: true }], rest: { ...tail, sectionBreak: p.sectionBreak }, restId: tailId, shift: offset, usedPrevious: false, breakBefore: true };
}

/** The paragraph the selection ends in, with the break after the selection (or the selected section's own end). */
function endSide(ctx: PlanContext, q: Paragraph, offset: number, endsSection: boolean, selected: Section, after: Section): { pieces: Paragraph[]; breakAfter: boolean } {
  const text = paragraphText(q);
  if (offset === text.length && endsSection) return { pieces: [{ ...q, sectionBreak: q.sectionBreak ? selected : null, changed: true }], breakAfter: false };
  if (offset === text.length) return { pieces: [{ ...q, sectionBreak: selected, changed: true }], breakAfter: true };
  const { head, tail } = splitRecord(ctx, { ...q, sectionBreak: null }, offset, text);
  return { pieces: [{ ...head, sectionBreak: selected, changed: true }, { ...tail, sectionBreak: q.sectionBreak ? after : null }], breakAfter: true };
}

/** Where a list of blocks lies down the body's content controls (the body itself: []); null for one in a table. */
function controlPath(blocks: Block[], target: Block[]): number[] | null {
  if (blocks === target) return [];
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i]!;
    if (b.type !== "sdt") continue;
    const inner = controlPath(b.blocks, target);
    if (inner) return [i, ...inner];
  }
  return null;
}

/** The blocks with the lists named replaced, each content control on the way down to one copied. */
function rebuilt(blocks: Block[], swaps: ReadonlyMap<Block[], Block[]>): Block[] {
  const own = swaps.get(blocks) ?? blocks;
  let changed = own !== blocks;
  const out = own.map((b) => {
    if (b.type !== "sdt") return b;
    const inner = rebuilt(b.blocks, swaps);
    if (inner === b.blocks) return b;
    changed = true;
    return { ...b, blocks: inner, changed: true };
  });
  return changed ? out : blocks;
}

export function planSectionAroundSelection(ctx: PlanContext, at: DocumentPosition, to: DocumentPosition, change: SectionLayoutChange, tailIds: readonly [string, string]): EditPlan {
  const [[s, sOffset], [e, eOffset]] = ordered(locate(ctx, at, "command.at"), at, locate(ctx, to, "command.to"), to);
  if (s.index === e.index && sOffset === eOffset) throw invalidCommand("the selection is empty");
  const across = s.container !== e.container;
  if (across && (controlPath(ctx.model.body, s.container) === null || controlPath(ctx.model.body, e.container) === null)) {
    throw unsupported("the selected text lies in a table");
  }
  const range = ctx.model.sections.find((r) => r.blockRangeStart <= s.index && s.index <= r.blockRangeEnd);
  if (!range || e.index > range.blockRangeEnd) throw invalidCommand("the selected text spans more than one section");
  const current = range.section;
  const last = ctx.model.sections[ctx.model.sections.length - 1] === range;
  const before = copyOf(current);
  const startsAtSectionStart = sOffset === 0 && s.index === range.blockRangeStart;
  // The selected section starts a new page unless it starts where the section did, or the user chose how it starts.
  const laidOut = changedSection(current, change);
  const selected = copyOf(laidOut, change.sectionStart !== undefined || startsAtSectionStart ? {} : { sectionType: "nextPage" });
  const after: Section = { ...current, sectionType: "nextPage", changed: true };
  const start = startSide(ctx, s, sOffset, range, before, tailIds[0]);
  const samePara = s.index === e.index;
  const endPara = samePara ? start.rest : e.paragraph;
  const endOffset = samePara ? eOffset - start.shift : eOffset;
  const endsSection = e.paragraph.sectionBreak === current || (last && e.index === range.blockRangeEnd);
  const end = endSide(ctx, endPara, endOffset, endsSection, selected, after);
  const firstCi = s.containerIndex - (start.usedPrevious ? 1 : 0);
  let container = s.container;
  let containerIndex = firstCi;
  let removed: Block[];
  let added: Block[];
  let startFlat = s.index - (start.usedPrevious ? 1 : 0);
  if (!across) {
    const middle = samePara ? [] : [start.rest, ...s.container.slice(s.containerIndex + 1, e.containerIndex)];
    added = [...start.lead, ...middle, ...end.pieces];
    removed = s.container.slice(firstCi, e.containerIndex + 1);
  } else {
    // The ends lie in different content controls (or one in a control and one outside): each
    // side's break goes in the list that holds its end, and the body blocks from the first end's
    // to the last end's are replaced by copies, the controls on the way copied down to them.
    const swaps = new Map<Block[], Block[]>([
      [s.container, [...s.container.slice(0, firstCi), ...start.lead, start.rest, ...s.container.slice(s.containerIndex + 1)]],
    ]);
    const endList = swaps.get(e.container) ?? e.container;
    swaps.set(e.container, [...endList.slice(0, endList.indexOf(e.paragraph)), ...end.pieces, ...endList.slice(endList.indexOf(e.paragraph) + 1)]);
    const body = ctx.model.body;
    const topOf = (list: Block[], at: number) => controlPath(body, list)![0] ?? at;
    const first = topOf(s.container, firstCi);
    const last = topOf(e.container, e.containerIndex);
    const next = rebuilt(body, swaps);
    container = body;
    containerIndex = first;
    removed = body.slice(first, last + 1);
    added = next.slice(first, last + 1 + next.length - body.length);
    startFlat = flattenBlocks(body.slice(0, first)).length;
  }
  // Ids: copies keep their records' ids; the pieces split off take the request's.
  const names: [Paragraph, string][] = [];
  const idOf = (p: Paragraph, fallback: string) => ctx.ids.idOf(p) ?? fallback;
  if (start.usedPrevious) names.push([start.lead[0] as Paragraph, idOf(removed[0] as Paragraph, tailIds[0])]);
  else if (start.breakBefore) names.push([start.lead[0] as Paragraph, idOf(s.paragraph, tailIds[0])]);
  if (!samePara) names.push([start.rest, start.restId]);
  const endHeadId = samePara ? start.restId : idOf(e.paragraph, tailIds[1]);
  names.push([end.pieces[0]!, endHeadId]);
  if (end.pieces[1]) names.push([end.pieces[1], tailIds[1]]);
  const swap = sectionSwap(ctx.model, [[current, end.breakAfter ? after : selected]]);
  const startPos: DocumentPosition = { story_id: "body", node_id: start.restId, utf16_offset: sOffset - start.shift, affinity: "downstream" };
  const endPos: DocumentPosition = { story_id: "body", node_id: endHeadId, utf16_offset: endOffset, affinity: "upstream" };
  return {
    change: { start: startFlat, container, containerIndex, removed, added, extra: swap, reframesSections: true },
    selectionAfter: { anchor: startPos, focus: endPos },
    focusIndex: startFlat + flattenBlocks(added).indexOf(end.pieces[0]!),
    beforeText: s.text,
    deletedText: "",
    insertedText: "\n",
    changed: ["paragraph_structure"],
    names,
    origin: at,
  };
}
