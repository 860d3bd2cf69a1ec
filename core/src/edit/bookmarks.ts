// A new bookmark over text of one body paragraph: its start and end marks around the range, as
// one undo step. Marks take no room in the text, so nothing else of the paragraph changes. The
// name must be one a reader of the file accepts (a letter first, then letters, digits or "_", at
// most 40 in all) and not taken yet; the id is the next one no bookmark of the package holds.

import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { BOOKMARK_NAME_PATTERN } from "../../../src/shell-contract/editor-commands.js";
import type { Block, InlineNode } from "../model/types.js";
import { partNames, partText, type DocxPackage } from "../package/package.js";
import { invalidCommand } from "./limits.js";
import { orderedRange } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { marked, spanPlan, withMarksAt, withRangeMarks } from "./comments.js";

type Rec = Record<string, unknown>;

export const BOOKMARK_NAME = BOOKMARK_NAME_PATTERN;

function inlineBookmarks(nodes: readonly InlineNode[], out: { ids: number[]; names: string[] }): void {
  for (const n of nodes) {
    if (n.type === "bookmark-start") {
      out.ids.push(n.id);
      out.names.push(n.name);
    } else if ("children" in n && Array.isArray(n.children)) inlineBookmarks(n.children as InlineNode[], out);
  }
}

function blockBookmarks(blocks: readonly Block[], out: { ids: number[]; names: string[] }): void {
  for (const b of blocks) {
    if (b.type === "paragraph") inlineBookmarks(b.children, out);
    else if (b.type === "table") for (const r of b.rows) for (const c of r.cells) blockBookmarks(c.blocks, out);
    else if (b.type === "sdt") blockBookmarks(b.blocks, out);
  }
}

/** Every bookmark id and name of the package: the body as it stands now, the other parts as stored. */
export function bookmarksOf(ctx: PlanContext, pkg: DocxPackage): { ids: Set<number>; names: Set<string> } {
  const out = { ids: [] as number[], names: [] as string[] };
  blockBookmarks(ctx.model.body, out);
  for (const name of partNames(pkg)) {
    if (!/^word\/(header|footer|footnotes|endnotes|comments)\d*\.xml$/i.test(name)) continue;
    for (const m of (partText(pkg, name) ?? "").matchAll(/<w:bookmarkStart\b[^>]*>/g)) {
      const id = /\bw:id="(-?\d+)"/.exec(m[0]);
      const nm = /\bw:name="([^"]*)"/.exec(m[0]);
      if (id) out.ids.push(Number(id[1]));
      if (nm) out.names.push(nm[1]!);
    }
  }
  return { ids: new Set(out.ids), names: new Set(out.names.map((n) => n.toLowerCase())) };
}

/** The plan of `insert_bookmark`: `command.name` over `command.range` (one paragraph of the body). */
export function planInsertBookmark(ctx: PlanContext, pkg: DocxPackage, command: Rec, range: DocumentRange): EditPlan {
  const name = typeof command.name === "string" ? command.name.trim() : "";
  if (!BOOKMARK_NAME.test(name)) throw invalidCommand("command.name must be a letter followed by at most 39 letters, digits or underscores");
  if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") throw unsupported("bookmarks are placed in the body's paragraphs");
  const { start, startOffset, end, endOffset } = orderedRange(ctx, range, "command.range");
  if (start.container !== ctx.model.body || end.container !== ctx.model.body) throw unsupported("the range is inside a content control");
  const taken = bookmarksOf(ctx, pkg);
  if (taken.names.has(name.toLowerCase())) throw invalidCommand(`a bookmark named ${name} exists already`);
  let id = 0;
  while (taken.ids.has(id)) id++;
  const marks = { start: { type: "bookmark-start", id, name, source: null } as InlineNode, end: [{ type: "bookmark-end", id, source: null } as InlineNode] };
  const replaced = new Map<number, Block>();
  if (start.containerIndex === end.containerIndex) {
    replaced.set(start.containerIndex, marked(ctx, start.paragraph, withRangeMarks(start.paragraph.children, startOffset, endOffset, marks)));
  } else {
    replaced.set(start.containerIndex, marked(ctx, start.paragraph, withMarksAt(start.paragraph.children, startOffset, [marks.start])));
    replaced.set(end.containerIndex, marked(ctx, end.paragraph, withMarksAt(end.paragraph.children, endOffset, marks.end)));
  }
  return spanPlan(ctx, start.containerIndex, replaced, end.containerIndex, { apply() {}, revert() {} }, range, range.focus);
}
