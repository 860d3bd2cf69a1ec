// Text typed, deleted and formatted in one paragraph of a footnote or an endnote, where the page
// shows it. The window names the paragraph by its note and its place among the note's paragraphs
// (as the notes' texts list them, block content controls gone into) and the UTF-16 span in its
// text; the note's map is replaced, not changed in place, so the layout and the projection see a
// new note and an undo puts the very records back. The body's selection stays where it is.
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { Block, InlineNode, Note, Paragraph, Run } from "../model/types.js";
import type { DocxPackage } from "../package/package.js";
import { formattedSpan, type CharacterPatch } from "./character-properties.js";
import { contentsLocked } from "./control-locks.js";
import { newRunFactory, paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { notesChangePlan } from "./note-replace.js";
import { checkedRunText, runDirect } from "./paste-fragment.js";
import { itemLength, replaceParagraphText } from "./paragraph-text.js";
import { replaceParagraphTextTracked } from "./tracked-text.js";

/** One paragraph of a note: its kind, the note's id and the paragraph's place among the note's paragraphs. */
export interface NoteParagraphPlace {
  readonly kind: "footnote" | "endnote";
  readonly noteId: number;
  readonly paragraph: number;
}

/**
 * `blocks` with the `ordinal`-th paragraph (counting through block content controls) replaced by
 * what `edit` makes of it; null when the note has no such paragraph. A locked control's
 * paragraphs count but are refused.
 */
function withParagraph(blocks: readonly Block[], ordinal: number, location: string, edit: (p: Paragraph, location: string) => Paragraph): { blocks: Block[]; left: number } {
  let left = ordinal;
  const out = blocks.slice();
  for (let i = 0; i < blocks.length && left >= 0; i++) {
    const b = blocks[i]!;
    const here = `${location}.block[${i}]`;
    if (b.type === "paragraph") {
      if (left === 0) {
        out[i] = edit(b, here);
        return { blocks: out, left: -1 };
      }
      left--;
    } else if (b.type === "sdt") {
      const inner = withParagraph(b.blocks, left, here, (p, at) => {
        if (contentsLocked(b.properties)) throw unsupported("the note's paragraph stands in a content control whose contents are locked");
        return edit(p, at);
      });
      if (inner.left < 0) {
        out[i] = { ...b, blocks: inner.blocks };
        return { blocks: out, left: -1 };
      }
      left = inner.left;
    }
  }
  return { blocks: out, left };
}

/**
 * The edit that gives one note paragraph a new record (`edit` makes it from the old one and the
 * place the reader names it by). The selection stays (`selection`, with the body index of its paragraph).
 */
export function planNoteParagraph(ctx: PlanContext, pkg: DocxPackage, place: NoteParagraphPlace, edit: (p: Paragraph) => Paragraph, selection: { range: DocumentRange; focusIndex: number }): EditPlan {
  const model = ctx.model;
  const notes = place.kind === "footnote" ? model.footnotes : model.endnotes;
  const note = notes.get(place.noteId);
  if (!note || note.noteType !== "normal") throw invalidCommand(`command.note names no ${place.kind} ${place.noteId}`);
  const changed: { location: string; before: Paragraph; after: Paragraph }[] = [];
  const { blocks, left } = withParagraph(note.blocks, place.paragraph, `${place.kind}[${place.noteId}]`, (p, location) => {
    const after = edit(p);
    changed.push({ location, before: p, after });
    return after;
  });
  if (left >= 0) throw invalidCommand(`command.note.paragraph: the ${place.kind} ${place.noteId} has no paragraph ${place.paragraph}`);
  const next = new Map<number, Note>(notes);
  next.set(place.noteId, { ...note, blocks });
  const c = changed[0]!;
  const plan = notesChangePlan(ctx, pkg, place.kind === "footnote" ? next : null, place.kind === "endnote" ? next : null, changed, selection);
  return { ...plan, beforeText: paragraphText(c.before), insertedText: "" };
}

/** A look over part of a note edit's new text: `offset` and `length` in UTF-16 units of that text. */
export interface NoteTextLook {
  readonly offset: number;
  readonly length: number;
  readonly patch: CharacterPatch;
}

/**
 * The note paragraph with the text between `from` and `to` replaced by `text` (a tracked change
 * while recording); `looks` then format stretches of the new text (a rich paste), in the same edit.
 */
export function planNoteText(ctx: PlanContext, pkg: DocxPackage, place: NoteParagraphPlace, from: number, to: number, text: string, selection: { range: DocumentRange; focusIndex: number }, looks: readonly NoteTextLook[] = []): EditPlan {
  if (from > to) throw invalidCommand("command.from must not come after command.to");
  if (from === to && text === "") throw invalidCommand("the edit changes nothing: the span is empty and so is the text");
  let deleted = "";
  const plan = planNoteParagraph(ctx, pkg, place, (p) => {
    const now = paragraphText(p);
    checkOffset(now, from, "command.from");
    checkOffset(now, to, "command.to");
    deleted = now.slice(from, to);
    const make = newRunFactory(ctx, p);
    const replaced = ctx.tracking ? replaceParagraphTextTracked(p, from, to, text, make, ctx.tracking) : replaceParagraphText(p, from, to, text, make);
    return looks.reduce((q, look) => (look.length > 0 ? formattedSpan(ctx, q, from + look.offset, from + look.offset + look.length, look.patch) : q), replaced);
  }, selection);
  return { ...plan, deletedText: deleted, insertedText: text };
}

/** How many runs one note edit may carry (a paste of styled text into a note). */
const NOTE_RUNS_MAX = 10_000;

/**
 * The runs of a rich paste into a note (`command.runs`: each {text, properties} as a paste
 * fragment's run, properties {} for plain text): their text joined, and the look of each.
 */
export function readNoteRuns(value: unknown): { text: string; looks: NoteTextLook[] } {
  if (!Array.isArray(value) || value.length === 0 || value.length > NOTE_RUNS_MAX) throw invalidCommand(`command.runs must be a list of 1..${NOTE_RUNS_MAX} runs`);
  let text = "";
  const looks: NoteTextLook[] = [];
  value.forEach((run: unknown, i) => {
    const label = `command.runs[${i}]`;
    if (typeof run !== "object" || run === null || Array.isArray(run)) throw invalidCommand(`${label} must be a record`);
    const r = run as Record<string, unknown>;
    const piece = checkedRunText(r.text, () => `${label}.text`);
    const patch = runDirect(r.properties, `${label}.properties`);
    if (Object.keys(patch).length > 0) looks.push({ offset: text.length, length: piece.length, patch });
    text += piece;
  });
  if (text === "") throw invalidCommand("command.runs hold no text");
  return { text, looks };
}

/** The look Ctrl+B, Ctrl+I and Ctrl+U (and the ribbon's Strikethrough) switch. */
export type NoteToggle = "bold" | "italic" | "underline" | "strikethrough";
export const NOTE_TOGGLES: readonly string[] = ["bold", "italic", "underline", "strikethrough"];

/** The runs of text that overlap the span, in order (text deleted under review left out, as offsets leave it). */
function runsOverlapping(nodes: readonly InlineNode[], from: number, to: number, at = { offset: 0 }, out: Run[] = []): Run[] {
  for (const n of nodes) {
    if (n.type === "run") {
      const length = n.items.reduce((sum, it) => sum + itemLength(it), 0);
      if (length > 0 && at.offset < to && at.offset + length > from) out.push(n);
      at.offset += length;
    } else if (n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from")) continue;
    else if ("children" in n && Array.isArray(n.children)) runsOverlapping(n.children as InlineNode[], from, to, at, out);
  }
  return out;
}

/** The look a switch gives the span: off when every run of it has it already, else on. */
export function toggledPatch(p: Paragraph, from: number, to: number, toggle: NoteToggle): CharacterPatch {
  const runs = runsOverlapping(p.children, from, to);
  const on = runs.length > 0 && runs.every((r) => (toggle === "underline" ? r.resolved.underline !== "none" : r.resolved[toggle === "strikethrough" ? "strike" : toggle]));
  if (toggle === "underline") return { underline: on ? "none" : "single" };
  return toggle === "strikethrough" ? { strike: !on } : { [toggle]: !on };
}

/** The note paragraph's text between `from` and `to` given the look `patchOf` asks for it (Ctrl+B, I, U there). */
export function planNoteFormat(ctx: PlanContext, pkg: DocxPackage, place: NoteParagraphPlace, from: number, to: number, patchOf: (p: Paragraph) => CharacterPatch, selection: { range: DocumentRange; focusIndex: number }): EditPlan {
  if (from >= to) throw invalidCommand("command.from must come before command.to");
  const plan = planNoteParagraph(ctx, pkg, place, (p) => {
    const now = paragraphText(p);
    checkOffset(now, from, "command.from");
    checkOffset(now, to, "command.to");
    return formattedSpan(ctx, p, from, to, patchOf(p));
  }, selection);
  return { ...plan, changed: ["character"] };
}
