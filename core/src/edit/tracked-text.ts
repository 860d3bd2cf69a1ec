// Text edits while the document records revisions: what is typed goes in as a tracked
// insertion of the session's author, what is deleted stays in the paragraph as a tracked
// deletion (text the same author inserted is simply taken out again, as in a mainstream word
// processor). Offsets are those of the projected text (deleted text left out), so a caret
// never lands inside a deletion.

import type { InlineContentControl, InlineNode, Paragraph, RevisionInfo, Run, RunItem, TrackedInline } from "../model/types.js";
import { contentsLocked, lockedContents } from "./control-locks.js";
import { NS, child, type XmlElement } from "../package/xml.js";
import { commentMarksOf, controlHolding, itemsOfText, splitInlinesAt, type RunFactory } from "./paragraph-text.js";

/** Who records the changes of a session, and the next free revision id. */
export interface TrackingContext {
  readonly author: string;
  readonly date: string;
  readonly nextRevisionId: () => number;
  /** Told the revision id of the insertion that took the command's text (the receipt names it). */
  readonly noteInsertion?: (revisionId: number) => void;
  /** Whether a change of that id was made in this session (not read from the file). */
  readonly madeHere?: (revisionId: number) => boolean;
}

/** A new change of this author: the next free id, the author's name and the session's date. */
export function revisionOf(t: TrackingContext): { id: number; author: string; date: string } {
  return { id: t.nextRevisionId(), author: t.author, date: t.date };
}

const ownInsertion = (n: InlineNode, author: string): boolean => n.type === "tracked" && n.kind === "insertion" && n.revision.author === author;

/** `items` as a tracked deletion holds them: text as deleted text, a field's code as deleted field code. */
export function deletedItems(items: readonly RunItem[]): RunItem[] {
  return items.map((it) => (it.kind === "text" ? { kind: "deleted-text", text: it.text } : it.kind === "instruction-text" && !it.deleted ? { ...it, deleted: true } : it)) as RunItem[];
}

/** The nodes of a cut-out range as tracked deletions; text of the author's own insertions goes. */
function markDeleted(nodes: readonly InlineNode[], t: TrackingContext, revision: () => RevisionInfo): InlineNode[] {
  const out: InlineNode[] = [];
  for (const n of nodes) {
    if (n.type === "run") {
      // A comment's mark is no text of the document: the comment keeps its place beside the deletion.
      const refs = n.items.filter((it) => it.kind === "comment-reference");
      const rest = refs.length ? n.items.filter((it) => it.kind !== "comment-reference") : n.items;
      if (rest.length) out.push({ type: "tracked", kind: "deletion", revision: revision(), children: [{ ...n, items: deletedItems(rest), changed: true }], source: null });
      if (refs.length) out.push(rest.length ? { ...n, items: refs, changed: true } : n);
    } else if (ownInsertion(n, t.author)) {
      // Nothing of it was ever in the saved text: it leaves no trace, but for the marks of comments on it.
      out.push(...commentMarksOf((n as TrackedInline).children));
    } else if (n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from")) {
      out.push(n);
    } else if (n.type === "tracked" || n.type === "hyperlink") {
      const kids = markDeleted(n.children, t, revision);
      if (kids.length) out.push({ ...n, children: kids });
    } else out.push(n);
  }
  return out;
}

/** The run the caret sits at the end of, when it is inside an insertion of this author. */
function ownInsertionBefore(nodes: readonly InlineNode[], author: string): TrackedInline | null {
  const last = nodes[nodes.length - 1];
  if (!last) return null;
  if (ownInsertion(last, author)) return last as TrackedInline;
  return null;
}

/** The paragraph's inlines cut at `from` and `to`, the range between marked deleted (one revision). */
function cutTracked(p: Paragraph, from: number, to: number, t: TrackingContext): { before: InlineNode[]; removed: InlineNode[]; after: InlineNode[]; deletion: RevisionInfo | null } {
  let revision: RevisionInfo | null = null;
  const deletion = () => (revision ??= revisionOf(t));
  const [before, rest] = splitInlinesAt(p.children, from);
  const [middle, after] = to > from ? splitInlinesAt(rest, to - from) : [[], rest];
  const removed = markDeleted(middle, t, deletion);
  return { before, removed, after, deletion: revision };
}

/**
 * Letters deleted one key at a time next to what the same author deleted in this session are one
 * deletion with it, as the user sees it and reviews it (one change to accept or reject, not one a
 * letter): the new deletion takes the revision of the deletion it touches. Changes read from the
 * file, and another author's, stay as they were.
 */
function joinedToTouchingDeletion(nodes: readonly InlineNode[], created: RevisionInfo | null, t: TrackingContext): InlineNode[] {
  if (!created) return [...nodes];
  const madeHere = (r: RevisionInfo) => (t.madeHere ? t.madeHere(r.id) : r.date === created.date);
  const isNew = (n: InlineNode | undefined) => n?.type === "tracked" && n.kind === "deletion" && n.revision === created;
  const touching = (n: InlineNode | undefined): n is TrackedInline =>
    n?.type === "tracked" && n.kind === "deletion" && n.revision !== created && n.revision.author === created.author && madeHere(n.revision);
  const first = nodes.findIndex(isNew);
  if (first < 0) return [...nodes];
  let last = first;
  while (isNew(nodes[last + 1]) || (touching(nodes[last + 1]) && isNew(nodes[last + 2]))) last++;
  const left = nodes[first - 1];
  const right = nodes[last + 1];
  const revision = touching(left) ? left.revision : touching(right) ? right.revision : null;
  if (!revision) return [...nodes];
  return nodes.map((n) => (isNew(n) ? { ...(n as TrackedInline), revision } : n));
}

/**
 * The paragraph with [from, to) deleted as a tracked deletion and `text` inserted at `from` as
 * a tracked insertion, joining an insertion of the same author the caret is at the end of.
 * `formatted`: the text takes `makeRun`'s formatting (typing attributes set at the caret) in a
 * change of its own; otherwise it continues the formatting of the text before it.
 */
export function replaceParagraphTextTracked(p: Paragraph, from: number, to: number, text: string, makeRun: RunFactory, t: TrackingContext, formatted = false): Paragraph {
  // Inside an inline content control the edit is made among the control's own children.
  const held = controlHolding(p.children, from, to);
  if (held) {
    const n = p.children[held.index] as InlineContentControl;
    if (contentsLocked(n.properties) && (to > from || text)) throw lockedContents(n.properties);
    // A placeholder is no text of the document: it goes without a trace, the typed text is the user's insertion.
    const next: InlineContentControl = n.properties.showingPlaceholder
      ? { ...n, properties: { ...n.properties, showingPlaceholder: false }, children: text ? [insertionOf([makeRun(itemsOfText(text))], t)] : [] }
      : { ...n, children: replaceParagraphTextTracked({ ...p, children: n.children }, from - held.start, to - held.start, text, makeRun, t, formatted).children };
    const children = p.children.slice();
    children[held.index] = next;
    return { ...p, children, changed: true };
  }
  const cut = cutTracked(p, from, to, t);
  const { before, removed } = cut;
  let after = cut.after;
  let head: InlineNode[] = [...before, ...removed];
  if (text) {
    const items = itemsOfText(text);
    const joinable = removed.length === 0 && !formatted ? ownInsertionBefore(before, t.author) : null;
    const lastRun = joinable?.children[joinable.children.length - 1];
    if (joinable && lastRun?.type === "run") {
      const grown: TrackedInline = { ...joinable, children: [...joinable.children.slice(0, -1), { ...lastRun, items: joinText(lastRun.items, items), changed: true }] };
      // A caret inside the insertion split it in two: typing there makes it whole again.
      const rejoin = after[0]?.type === "tracked" && after[0].revision === joinable.revision ? after[0] : null;
      head = [...before.slice(0, -1), rejoin ? { ...grown, children: [...grown.children, ...rejoin.children] } : grown];
      if (rejoin) after = after.slice(1);
      t.noteInsertion?.(joinable.revision.id);
    } else {
      // At a paragraph's start nothing comes before: the text continues the look of what it is typed into.
      const run = formatted ? makeRun(items) : styledLike(makeRun(items), lastTextRun(before) ?? firstTextRun([...removed, ...after]));
      head.push(insertionOf([run], t));
    }
  }
  return { ...p, children: distinctRevisionIds(joinedToTouchingDeletion([...head, ...after], cut.deletion, t), t), changed: true };
}

/**
 * A change cut in two by an edit inside it leaves two records of one revision id. Where the two
 * pieces touch again (the letters between them deleted, or typed text joined the first piece)
 * they are one change again, as the user made it; otherwise the later piece takes a fresh id,
 * since a package must not hold one id twice.
 */
function distinctRevisionIds(nodes: readonly InlineNode[], t: RevisionIds, seen = new Set<number>()): InlineNode[] {
  return rejoinedPieces(nodes).map((n) => {
    if (n.type === "run") {
      if (!n.propertyChange) return n;
      if (!seen.has(n.propertyChange.id)) {
        seen.add(n.propertyChange.id);
        return n;
      }
      const id = t.nextRevisionId();
      seen.add(id);
      return withPropertyChangeId(n, id);
    }
    if (n.type !== "tracked" && n.type !== "hyperlink") return n;
    const children = distinctRevisionIds(n.children, t, seen);
    if (n.type === "hyperlink") return children === n.children ? n : { ...n, children };
    const revision = seen.has(n.revision.id) ? { ...n.revision, id: t.nextRevisionId() } : n.revision;
    seen.add(revision.id);
    return revision === n.revision && children === n.children ? n : { ...n, revision, children };
  });
}

/** Neighbouring pieces of one change (the same kind and revision id) as one node. */
function rejoinedPieces(nodes: readonly InlineNode[]): readonly InlineNode[] {
  const piece = (n: InlineNode | undefined): n is TrackedInline => n?.type === "tracked";
  if (!nodes.some((n, i) => piece(n) && samePiece(n, nodes[i + 1]))) return nodes;
  const out: InlineNode[] = [];
  for (const n of nodes) {
    const last = out[out.length - 1];
    if (piece(last) && samePiece(last, n)) out[out.length - 1] = { ...last, children: [...last.children, ...(n as TrackedInline).children] };
    else out.push(n);
  }
  return out;
}

function samePiece(a: TrackedInline, b: InlineNode | undefined): boolean {
  return b?.type === "tracked" && b.kind === a.kind && b.revision.id === a.revision.id && b.revision.author === a.revision.author;
}

function joinText(items: readonly RunItem[], added: readonly RunItem[]): RunItem[] {
  const last = items[items.length - 1];
  const first = added[0];
  if (last?.kind === "text" && first?.kind === "text" && added.length === 1) return [...items.slice(0, -1), { kind: "text", text: last.text + first.text }];
  return [...items, ...added];
}

/** The first run with text among nodes (inside links and changes, deleted text included). */
function firstTextRun(nodes: readonly InlineNode[]): Run | null {
  for (const n of nodes) {
    if (n.type === "run" && n.items.some((it) => it.kind === "text")) return n;
    if (n.type === "hyperlink" || n.type === "tracked") {
      const inner = firstTextRun(n.children);
      if (inner) return inner;
    }
  }
  return null;
}

/** The run whose formatting typed text continues: the last run with text before the caret. */
function lastTextRun(nodes: readonly InlineNode[]): Run | null {
  for (let i = nodes.length - 1; i >= 0; i--) {
    const n = nodes[i];
    if (n.type === "run" && n.items.some((it) => it.kind === "text")) return n;
    if ((n.type === "hyperlink" || n.type === "tracked") && !(n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from"))) {
      const inner = lastTextRun(n.children);
      if (inner) return inner;
    }
  }
  return null;
}

/** A fresh run carrying the formatting of `like` (typed text continues the text before it). */
function styledLike(run: Run, like: Run | null): Run {
  if (!like) return run;
  return { ...run, direct: like.direct, resolved: like.resolved, propertyChange: null };
}

/** A new tracked insertion of this author holding `runs`. */
export function insertionOf(runs: readonly InlineNode[], t: TrackingContext): TrackedInline {
  const revision = revisionOf(t);
  t.noteInsertion?.(revision.id);
  return { type: "tracked", kind: "insertion", revision, children: [...runs], source: null };
}

/** The inlines with each stretch of runs (side by side) made one insertion of the recording author. */
export function insertedRuns(nodes: readonly InlineNode[], t: TrackingContext, fresh: (r: Run) => boolean = () => true): InlineNode[] {
  const out: InlineNode[] = [];
  let group: Run[] = [];
  const flush = () => {
    if (group.length) out.push(insertionOf(group, t));
    group = [];
  };
  for (const n of nodes) {
    if (n.type === "run" && fresh(n)) group.push(n);
    else {
      flush();
      out.push(n);
    }
  }
  flush();
  return out;
}

/** The paragraph mark as a tracked change of this author, or null to leave it as it is. */
export function trackedMark(kind: "insertion" | "deletion", t: TrackingContext): Paragraph["markRevision"] {
  return { kind, revision: revisionOf(t) };
}

/**
 * The paragraph cut at `from` for text going in while recording: [from, to) becomes a tracked
 * deletion at the end of the head (text of the author's own insertions simply goes).
 */
export function trackedCut(p: Paragraph, from: number, to: number, t: TrackingContext): { head: InlineNode[]; tail: InlineNode[] } {
  const { before, removed, after } = cutTracked(p, from, to, t);
  return { head: [...before, ...removed], tail: after };
}

/**
 * A piece of a run with a formatting change, under an id of its own: the change's old look lives
 * in the run's source (its w:rPrChange), which the writer keeps, so the id is set there too.
 */
function withPropertyChangeId(run: Run, id: number): Run {
  const propertyChange = { ...run.propertyChange!, id };
  const rPr = run.source ? child(run.source, NS.w, "rPr") : null;
  const change = rPr ? child(rPr, NS.w, "rPrChange") : null;
  if (!run.source || !rPr || !change) return { ...run, propertyChange, changed: true };
  const renamed: XmlElement = { ...change, attrs: change.attrs.map((a) => (a.ns === NS.w && a.local === "id" ? { ...a, value: String(id) } : a)) };
  const nextRPr: XmlElement = { ...rPr, children: rPr.children.map((c) => (c === change ? renamed : c)) };
  return { ...run, propertyChange, source: { ...run.source, children: run.source.children.map((c) => (c === rPr ? nextRPr : c)) }, changed: true };
}

/** The revision ids the nodes hold (changes and formatting changes, at any depth). */
export function revisionIdsIn(nodes: readonly InlineNode[], into = new Set<number>()): Set<number> {
  for (const n of nodes) {
    if (n.type === "run" && n.propertyChange) into.add(n.propertyChange.id);
    if (n.type === "tracked") into.add(n.revision.id);
    if (n.type === "tracked" || n.type === "hyperlink") revisionIdsIn(n.children, into);
  }
  return into;
}

/** Inline nodes with no change id used twice (an edit inside a change cut it in two). */
export function withDistinctRevisionIds(nodes: readonly InlineNode[], t: RevisionIds, seen: Set<number>): InlineNode[] {
  return distinctRevisionIds(nodes, t, seen);
}

/** Where an edit takes fresh revision ids: what records it, else the session's own counter. */
export type RevisionIds = Pick<TrackingContext, "nextRevisionId">;

export function revisionIdsOf(ctx: { readonly tracking?: TrackingContext | null; readonly freshRevisionId?: () => number }): RevisionIds | null {
  return ctx.tracking ?? (ctx.freshRevisionId ? { nextRevisionId: ctx.freshRevisionId } : null);
}

/**
 * The paragraph with no change id twice, nor one of `seen`: text typed or an Enter inside a change
 * while nothing is recorded cuts it in two pieces, and a package must not hold one id twice. The
 * same paragraph when nothing repeats. Pieces of one change side by side (a formatting chord cut
 * the change at its ends) are one change again.
 */
export function withoutRepeatedRevisionIds(p: Paragraph, ids: RevisionIds | null, seen = new Set<number>()): Paragraph {
  // Without ids to give, pieces side by side are still one change again.
  const children: readonly InlineNode[] = ids ? distinctRevisionIds(p.children, ids, seen) : rejoinedPieces(p.children);
  return children.length === p.children.length && children.every((n, i) => n === p.children[i]) ? p : { ...p, children: [...children], changed: true };
}
