// While changes are recorded, a deletion over a note's reference mark keeps the mark inside the
// deletion, and the note's text is recorded deleted with it: accepting the change takes the note
// away, rejecting it brings the note back whole, as the user reviews it. The notes' maps are
// replaced, not changed in place, so an undo puts the very records back.

import type { Block, InlineNode, Note, Paragraph } from "../model/types.js";
import type { DocxPackage } from "../package/package.js";
import { deletedItems, revisionOf, type TrackingContext } from "./tracked-text.js";
import { trackedChangesInStoryTail } from "./tracked-inventory.js";
import { notesPartsOf } from "./pasted-notes.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";

type Kind = "footnote" | "endnote";

/** The notes referenced by marks that stand in the text (not inside a deletion), as "kind:id". */
function standingMarks(blocks: readonly Block[], out = new Set<string>()): Set<string> {
  const inline = (nodes: readonly InlineNode[]) => {
    for (const n of nodes) {
      if (n.type === "run") {
        for (const it of n.items) if (it.kind === "footnote-reference" || it.kind === "endnote-reference") out.add(`${it.kind === "footnote-reference" ? "footnote" : "endnote"}:${it.id}`);
      } else if (n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from")) continue;
      else if ("children" in n && Array.isArray(n.children)) inline(n.children as InlineNode[]);
    }
  };
  for (const b of blocks) {
    if (b.type === "paragraph") inline(b.children);
    else if (b.type === "table") for (const row of b.rows) for (const cell of row.cells) standingMarks(cell.blocks, out);
    else if (b.type === "sdt") standingMarks(b.blocks, out);
  }
  return out;
}

/** The note's paragraphs with all their text recorded deleted by the author (one change a paragraph). */
function deletedNote(note: Note, t: TrackingContext): Note {
  const blocks = note.blocks.map((b): Block => {
    if (b.type !== "paragraph") return b;
    const runs = b.children.filter((n) => n.type === "run");
    if (runs.length === 0) return b;
    const revision = revisionOf(t);
    const children: InlineNode[] = [];
    let group: InlineNode[] = [];
    const flush = () => {
      if (group.length) children.push({ type: "tracked", kind: "deletion", revision, children: group, source: null });
      group = [];
    };
    for (const n of b.children) {
      if (n.type === "run") group.push({ ...n, items: deletedItems(n.items), changed: true });
      else {
        flush();
        children.push(n);
      }
    }
    flush();
    return { ...b, children, changed: true } as Paragraph;
  });
  return { ...note, blocks, source: null };
}

/**
 * The plan with the notes whose marks its recorded deletion took recorded deleted too; the same
 * plan when it took none (typing, or nothing recorded).
 */
export function withDeletedNotes(ctx: PlanContext, pkg: DocxPackage, plan: EditPlan): EditPlan {
  const t = ctx.tracking;
  const model = ctx.model;
  if (!t || !plan.deletedText || model.footnotes.size + model.endnotes.size === 0) return plan;
  const before = standingMarks(plan.change.removed);
  if (before.size === 0) return plan;
  const after = standingMarks(plan.change.added);
  const gone = [...before].filter((k) => !after.has(k));
  if (gone.length === 0) return plan;
  const made: Record<Kind, Map<number, Note> | null> = { footnote: null, endnote: null };
  const changed: { kind: Kind; id: number; was: Note; now: Note }[] = [];
  for (const key of gone) {
    const [kind, raw] = key.split(":") as [Kind, string];
    const id = Number(raw);
    const map = kind === "footnote" ? model.footnotes : model.endnotes;
    const note = map.get(id);
    if (!note || note.noteType !== "normal") continue;
    const now = deletedNote(note, t);
    (made[kind] ??= new Map(map)).set(id, now);
    changed.push({ kind, id, was: note, now });
  }
  if (changed.length === 0) return plan;
  const was = { footnotes: model.footnotes, endnotes: model.endnotes };
  const next = { footnotes: made.footnote ?? model.footnotes, endnotes: made.endnote ?? model.endnotes };
  const parts = notesPartsOf(model, pkg, made);
  const listed = (pick: (c: (typeof changed)[number]) => Note) => {
    for (const c of changed) model.trackedChanges = trackedChangesInStoryTail(model, `${c.kind}[${c.id}].block[`, 0, pick(c).blocks);
  };
  const notes = {
    apply: () => {
      Object.assign(model, next);
      listed((c) => c.now);
    },
    revert: () => {
      listed((c) => c.was);
      Object.assign(model, was);
    },
  };
  const extra = plan.change.extra;
  const both = extra ? { apply: () => (extra.apply(), notes.apply()), revert: () => (notes.revert(), extra.revert()) } : notes;
  const noteParts = [...new Set([...(plan.change.noteParts ?? []), ...parts])];
  return { ...plan, change: { ...plan.change, extra: both, noteParts, ...(plan.change.story ? { notesChanged: true } : {}) } };
}
