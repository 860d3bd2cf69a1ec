// Runs moved from one paragraph record into another (a join, a paste over paragraphs), resolved
// again under the style they land in, and a paragraph record cut in two (Enter).

import type { InlineNode, Paragraph } from "../model/types.js";
import { resolverOf } from "../model/build.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { revisionIdsIn, revisionIdsOf, withDistinctRevisionIds } from "./tracked-text.js";
import { freshParagraphIds } from "./split-ids.js";
import { unsupported, type PlanContext } from "./edit-plan.js";

/**
 * Runs taken out of paragraph `from` into paragraph `into` (a join, a paste over paragraphs): the
 * file keeps only what they say themselves, so under another paragraph style they look as that
 * style makes them, in the session as when the saved file is read.
 */
export function runsMovedInto(nodes: readonly InlineNode[], from: Pick<Paragraph, "direct" | "tableStyleKey">, into: Pick<Paragraph, "direct" | "tableStyleKey">, resolver: ReturnType<typeof resolverOf>): InlineNode[] {
  const style = into.direct.styleId ?? null;
  const same = (from.direct.styleId ?? null) === style && from.tableStyleKey === into.tableStyleKey;
  return same ? (nodes as InlineNode[]) : restyledRuns(nodes, style, resolver, into.tableStyleKey);
}

/**
 * Runs resolved again under the paragraph's new style (those in links, fields, controls and
 * tracked changes too); in a table cell, under the table's style as well (`tableStyleKey`).
 */
export function restyledRuns(nodes: readonly InlineNode[], styleId: string | null, resolver: ReturnType<typeof resolverOf>, tableStyleKey?: string): InlineNode[] {
  return nodes.map((n): InlineNode => {
    if (n.type === "run") return { ...n, resolved: resolver.resolveRun(styleId, n.direct, tableStyleKey ?? null), changed: true };
    if ("children" in n && Array.isArray(n.children)) return { ...n, children: restyledRuns(n.children, styleId, resolver, tableStyleKey) } as InlineNode;
    return n;
  });
}

/** A paragraph record cut in two at `offset`; at its end the tail takes the style's next style. */
export function splitRecord(ctx: PlanContext, p: Paragraph, offset: number, text: string): { head: Paragraph; tail: Paragraph } {
  if (p.sectionBreak) throw unsupported("the paragraph ends a section");
  const [left, right] = splitInlinesAt(p.children, offset);
  let tailDirect = p.direct;
  let tailResolved = p.resolved;
  if (offset === text.length) {
    const style = p.direct.styleId ? ctx.model.styles.list.find((s) => s.styleId === p.direct.styleId) : undefined;
    if (style?.next && style.next !== style.styleId) {
      const { numbering: _n, ...rest } = p.direct;
      tailDirect = { ...rest, styleId: style.next };
      tailResolved = resolverOf(ctx.model).resolveParagraph(tailDirect, p.tableStyleKey ?? null);
    }
  }
  const head: Paragraph = { ...p, children: left, changed: true };
  // A change the split falls in goes on in both halves: the tail's piece takes an id of its own.
  const ids = revisionIdsOf(ctx);
  const tail: Paragraph = {
    ...p,
    children: ids ? withDistinctRevisionIds(right, ids, revisionIdsIn(left)) : right,
    direct: tailDirect,
    resolved: tailResolved,
    fields: [],
    markRevision: null,
    propertyChange: null,
    paraId: null,
    source: p.source ? freshParagraphIds(p.source, ctx.requestId) : null,
    changed: true,
  };
  return { head, tail };
}
