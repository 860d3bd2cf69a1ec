// A style changed in the styles part changes the look of every paragraph that shows it, wherever
// it stands: table cells, content controls and text boxes in the body, headers, footers, notes and
// comments, as much as the body's own paragraphs. Their records are resolved again under the
// styles as they are now; nothing of theirs is marked changed, since the file keeps what they say
// themselves and only the styles part is written.

import type { PropertyResolver } from "../model/resolve.js";
import type { Block, DocumentModel, DrawingShape, InlineNode, Note, Paragraph, RunItem, Styles } from "../model/types.js";

/** Whether `id`, or a style it is based on, is one of `changed`. */
function reaches(styles: Styles, id: string | null | undefined, changed: ReadonlySet<string>): boolean {
  const seen = new Set<string>();
  for (let at = id ?? null; at && !seen.has(at); at = styles.byId.get(at)?.basedOn ?? null) {
    if (changed.has(at)) return true;
    seen.add(at);
  }
  return false;
}

interface Restyle {
  readonly styles: Styles;
  readonly changed: ReadonlySet<string>;
  readonly resolver: PropertyResolver;
}

/** The shape again with its text (and its members' texts) resolved anew; the same object when none changed. */
function restyledShape(r: Restyle, shape: DrawingShape): DrawingShape {
  const text = shape.text ? restyledBlocks(r, shape.text) : null;
  const members = shape.members?.length ? shape.members.map((m) => {
    const inner = restyledShape(r, m.shape);
    return inner === m.shape ? m : { ...m, shape: inner };
  }) : shape.members;
  const membersMoved = members !== shape.members && members.some((m, i) => m !== shape.members[i]);
  if (!text && !membersMoved) return shape;
  return { ...shape, ...(text ? { text } : {}), ...(membersMoved ? { members } : {}) };
}

function restyledItems(r: Restyle, items: readonly RunItem[]): RunItem[] | null {
  let out: RunItem[] | null = null;
  items.forEach((item, i) => {
    if (item.kind !== "drawing" || !item.drawing.shape) return;
    const shape = restyledShape(r, item.drawing.shape);
    if (shape === item.drawing.shape) return;
    out ??= [...items];
    out[i] = { ...item, drawing: { ...item.drawing, shape } };
  });
  return out;
}

/**
 * The inline nodes again: each run resolved under the paragraph's style when `all` (the
 * paragraph's style changed) or when its own character style changed, and the text boxes it
 * holds gone through. Null when nothing changed.
 */
function restyledInlines(r: Restyle, nodes: readonly InlineNode[], p: Paragraph, all: boolean, entry = false): InlineNode[] | null {
  let out: InlineNode[] | null = null;
  nodes.forEach((n, i) => {
    let next: InlineNode = n;
    if (n.type === "run") {
      const items = restyledItems(r, n.items);
      const again = all || reaches(r.styles, n.direct.styleId ?? r.styles.defaultCharacterStyleId, r.changed);
      if (again || items) {
        const styleId = p.direct.styleId ?? null;
        const key = p.tableStyleKey ?? null;
        const resolved = again ? (entry ? r.resolver.resolveContentsEntryRun(styleId, n.direct, key) : r.resolver.resolveRun(styleId, n.direct, key)) : n.resolved;
        next = { ...n, ...(items ? { items } : {}), resolved };
      }
    } else if ("children" in n && Array.isArray(n.children)) {
      const children = restyledInlines(r, n.children, p, all, entry || (n.type === "hyperlink" && n.contentsEntry === true));
      if (children) next = { ...n, children } as InlineNode;
    }
    if (next === n) return;
    out ??= [...nodes];
    out[i] = next;
  });
  return out;
}

function restyledParagraph(r: Restyle, p: Paragraph, defaultParagraphStyle: string | null): Paragraph | null {
  const all = reaches(r.styles, p.direct.styleId ?? defaultParagraphStyle, r.changed);
  const children = restyledInlines(r, p.children, p, all);
  if (!all && !children) return null;
  return { ...p, ...(children ? { children } : {}), ...(all ? { resolved: r.resolver.resolveParagraph(p.direct, p.tableStyleKey ?? null) } : {}) };
}

/** The blocks again with every paragraph that shows a changed style resolved anew; null when none does. */
export function restyledBlocks(r: Restyle, blocks: readonly Block[]): Block[] | null {
  let out: Block[] | null = null;
  blocks.forEach((b, i) => {
    let next: Block | null = null;
    if (b.type === "paragraph") next = restyledParagraph(r, b, r.styles.defaultParagraphStyleId);
    else if (b.type === "sdt") {
      const inner = restyledBlocks(r, b.blocks);
      if (inner) next = { ...b, blocks: inner };
    } else if (b.type === "table") {
      let rowsMoved = false;
      const rows = b.rows.map((row) => {
        let cellsMoved = false;
        const cells = row.cells.map((cell) => {
          const inner = restyledBlocks(r, cell.blocks);
          if (!inner) return cell;
          cellsMoved = true;
          return { ...cell, blocks: inner };
        });
        if (!cellsMoved) return row;
        rowsMoved = true;
        return { ...row, cells };
      });
      if (rowsMoved) next = { ...b, rows };
    }
    if (!next) return;
    out ??= [...blocks];
    out[i] = next;
  });
  return out;
}

/** What a style change does to the stories beside the body's top-level paragraphs. */
export interface StoriesRestyled {
  /** Body blocks (by index) to put in the edit's span in place of the ones there. */
  readonly body: ReadonlyMap<number, Block>;
  /** Puts the headers', footers', notes' and comments' new records in, and takes them out again. */
  readonly extra: { apply(): void; revert(): void } | null;
  /** Whether a header, footer, note or comment changed (its part is projected again). */
  readonly beside: boolean;
}

interface HeldBlocks {
  blocks: Block[];
}

/**
 * Every story's paragraphs that show one of `changed` (or a style based on one), resolved again
 * under the model's styles as they stand now. Body paragraphs at the top level are left to the
 * caller (its own edit resolves them), but for the text boxes they hold.
 */
export function storiesRestyled(model: DocumentModel, resolver: PropertyResolver, changed: ReadonlySet<string>, bodyTopLevelHandled: ReadonlySet<number>): StoriesRestyled {
  const r: Restyle = { styles: model.styles, changed, resolver };
  const body = new Map<number, Block>();
  model.body.forEach((b, i) => {
    if (b.type === "paragraph" && bodyTopLevelHandled.has(i)) {
      // Its own runs and look are resolved by the caller; its text boxes are not.
      const children = restyledInlines(r, b.children, b, false);
      if (children) body.set(i, { ...b, children });
      return;
    }
    const again = restyledBlocks(r, [b]);
    if (again) body.set(i, again[0]!);
  });
  const swaps: { holder: HeldBlocks; before: Block[]; after: Block[] }[] = [];
  const holders: HeldBlocks[] = [...model.headers.values(), ...model.footers.values(), ...model.comments.values()];
  for (const holder of holders) {
    const after = restyledBlocks(r, holder.blocks);
    if (after) swaps.push({ holder, before: holder.blocks, after });
  }
  // The notes' layout is kept while their list is the same: a changed note comes in a new list.
  const notes = (["footnotes", "endnotes"] as const).flatMap((kind) => {
    const before = model[kind];
    let after: Map<number, Note> | null = null;
    for (const [id, note] of before) {
      const blocks = restyledBlocks(r, note.blocks);
      if (!blocks) continue;
      after ??= new Map(before);
      after.set(id, { ...note, blocks });
    }
    return after ? [{ kind, before, after }] : [];
  });
  const extra = swaps.length === 0 && notes.length === 0 ? null : {
    apply: () => {
      swaps.forEach((s) => { s.holder.blocks = s.after; });
      notes.forEach((n) => { model[n.kind] = n.after; });
    },
    revert: () => {
      swaps.forEach((s) => { s.holder.blocks = s.before; });
      notes.forEach((n) => { model[n.kind] = n.before; });
    },
  };
  return { body, extra, beside: swaps.length > 0 || notes.length > 0 };
}

/** The style and every style based on it, however far down (before a change moves their bases). */
export function stylesBuiltOn(styles: Styles, styleId: string): string[] {
  const target = new Set([styleId]);
  return styles.list.filter((s) => reaches(styles, s.styleId, target)).map((s) => s.styleId).concat(styles.byId.has(styleId) ? [] : [styleId]);
}
