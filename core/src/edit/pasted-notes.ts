// The notes a paste brings with the reference marks it pastes. A mark cut from this document left
// its note behind unreferenced: the paste gives that very note its mark again (the note moves,
// numbered where it now stands). Any other mark (a copy, or a cut from another document) gets a
// new note of the copied text under the next free number, written into the notes part at save.
// The notes' maps are replaced, not changed in place, so an undo puts the very records back.

import type { PastedNoteReference, PastedStoryParagraph } from "../../../src/shell-contract/clipboard.js";
import { resolverOf } from "../model/build.js";
import { firstTarget } from "../model/story-parts.js";
import type { Block, DocumentModel, InlineNode, Note, Paragraph, Run, RunPropertiesPatch } from "../model/types.js";
import { REL, addRelationship, hasPart, partXml, relsPartName, removePart, setPartText, type DocxPackage } from "../package/package.js";
import { keepNotesAsRead, writeBlocks } from "../model/writer.js";
import { readBlocks, type ReadContext } from "../model/reader.js";
import { NS, children, makeElement, parseXml, plainAttr, serializeXml, wAttr, type XmlElement } from "../package/xml.js";
import { wEl } from "../model/ooxml-order.js";
import { copiable, withFreshParagraphs } from "./pasted-tables.js";
import { itemsOfText } from "./paragraph-text.js";
import { paragraphText } from "./edit-plan.js";
import { notesMapMadeByEdit } from "./note-replace.js";
import { insertedRuns, type TrackingContext } from "./tracked-text.js";
import { trackedChangesInStoryTail } from "./tracked-inventory.js";

type Resolver = ReturnType<typeof resolverOf>;
type Kind = "footnote" | "endnote";

/** The note reference marks of the document's body, its cells and controls included. */
function referencedIds(blocks: readonly Block[], out: Record<Kind, Set<number>>): void {
  const inline = (nodes: readonly InlineNode[]) => {
    for (const n of nodes) {
      if (n.type === "run") {
        for (const it of n.items) {
          if (it.kind === "footnote-reference") out.footnote.add(it.id);
          else if (it.kind === "endnote-reference") out.endnote.add(it.id);
        }
      } else if ("children" in n && Array.isArray(n.children)) inline(n.children as InlineNode[]);
    }
  };
  for (const b of blocks) {
    if (b.type === "paragraph") inline(b.children);
    else if (b.type === "table") for (const row of b.rows) for (const cell of row.cells) referencedIds(cell.blocks, out);
    else if (b.type === "sdt") referencedIds(b.blocks, out);
  }
}

function styleIfAny(model: DocumentModel, id: string, type: "paragraph" | "character"): string | null {
  return model.styles.list.some((s) => s.styleId === id && s.type === type) ? id : null;
}

/** The look of a note's reference mark and of its number inside the note: the document's style for it, else raised. */
function markLook(model: DocumentModel, kind: Kind): RunPropertiesPatch {
  const style = styleIfAny(model, kind === "footnote" ? "FootnoteReference" : "EndnoteReference", "character");
  return style ? { styleId: style } : { verticalAlign: "superscript" };
}

/** The note with the text recorded deleted in it as plain text again (what it was before the deletion). */
function undeleted(note: Note): Note {
  const back = (nodes: readonly InlineNode[]): InlineNode[] =>
    nodes.flatMap((n): InlineNode[] => {
      if (n.type === "tracked" && n.kind === "deletion") return back(n.children).map((c) => (c.type === "run" ? { ...c, items: c.items.map((it) => (it.kind === "deleted-text" ? { kind: "text" as const, text: it.text } : it)) } : c));
      return [n];
    });
  return { ...note, blocks: note.blocks.map((b) => (b.type === "paragraph" ? { ...b, children: back(b.children) } : b)) };
}

export interface PastedNotes {
  /** The reference mark run of a pasted note (its note planned), or null when this document cannot take the note. */
  mark(note: PastedNoteReference): Run | null;
  /** The change to the notes the marks made, with its inverse and the parts a save writes again; null when none. */
  change(): { apply(): void; revert(): void; parts: string[] } | null;
}

/**
 * The blocks of a new note `id` that are the note `source` as it stands, with fresh paragraph ids;
 * null when it holds what may stand in a document once (a bookmark, a comment, a link, a tracked
 * change, a field, a control, a drawing).
 */
function noteAsItStands(model: DocumentModel, source: Note, id: number, seed: string): Block[] | null {
  const written = wEl(source.kind, { id }, writeBlocks(source.blocks, false));
  if (!written.children.every((c) => copiable(c) && !(c.kind === "element" && JSON.stringify(c).includes('"local":"hyperlink"')))) return null;
  const part = NEW_PART[source.kind];
  const ctx: ReadContext = { resolver: resolverOf(model), partName: part, rels: new Map(), trackedChanges: [], fieldStack: [], locationPrefix: source.kind };
  const blocks = readBlocks(withFreshParagraphs(written, seed), ctx, null, `${source.kind}[${id}]`);
  for (const b of blocks) if (b.type === "paragraph") b.changed = true;
  return blocks;
}

/** The notes of one paste into the body of `model` (its package `pkg`: without it no new note is made); `seed` names its new paragraphs. */
export function pastedNotes(model: DocumentModel, pkg: DocxPackage | undefined, resolver: Resolver, seed = "paste", tracking: TrackingContext | null = null): PastedNotes {
  let referenced: Record<Kind, Set<number>> | null = null;
  const made: Record<Kind, Map<number, Note> | null> = { footnote: null, endnote: null };
  const added: { kind: Kind; id: number; blocks: readonly Block[] }[] = [];
  const mapOf = (kind: Kind) => (kind === "footnote" ? model.footnotes : model.endnotes);
  const textOf = (note: Note) => note.blocks.filter((b): b is Paragraph => b.type === "paragraph").map(paragraphText).join("\n");
  const run = (direct: RunPropertiesPatch, items: Run["items"], style: string | null): Run => ({ type: "run", items, direct, resolved: resolver.resolveRun(style, direct), propertyChange: null, source: null, changed: true });

  const noteParagraph = (kind: Kind, p: PastedStoryParagraph, first: boolean): Paragraph => {
    const style = styleIfAny(model, kind === "footnote" ? "FootnoteText" : "EndnoteText", "paragraph");
    const direct = { styleId: style };
    const children: InlineNode[] = [];
    if (first) children.push(run(markLook(model, kind), [{ kind: kind === "footnote" ? "footnote-mark" : "endnote-mark" }], style));
    if (p.text !== "") children.push(run({}, itemsOfText(p.text), style));
    return { type: "paragraph", children, direct, resolved: resolver.resolveParagraph(direct), fields: [], markRevision: null, propertyChange: null, sectionBreak: null, paraId: null, source: null, changed: true };
  };

  return {
    mark(note) {
      const kind = note.kind;
      referenced ??= (() => {
        const out = { footnote: new Set<number>(), endnote: new Set<number>() };
        referencedIds(model.body, out);
        return out;
      })();
      const notes = made[kind] ?? mapOf(kind);
      const text = note.paragraphs.map((p) => p.text).join("\n");
      const left = notes.get(note.note_id);
      let id: number;
      if (left && left.noteType === "normal" && !referenced[kind].has(note.note_id) && textOf(left) === text) id = note.note_id;
      else {
        if (!pkg) return null;
        id = Math.max(0, ...notes.keys()) + 1;
        // A document without notes of this kind gets their separators with its first note (and its notes part at save).
        const next = made[kind] ?? (made[kind] = mapOf(kind).size > 0 ? new Map(mapOf(kind)) : separatorNotes(model, kind));
        // A copy of a note of this document is that note as it stands (its runs' look, its paragraphs' layout); any other is made of the copied text.
        // A note whose mark a recorded cut deleted stands deleted: its copy is the note as it stood.
        const copied = left && left.noteType === "normal" ? (tracking ? undeleted(left) : left) : null;
        const blocks = copied && textOf(copied) === text ? noteAsItStands(model, copied, id, `${seed}:${kind}:${id}`) : null;
        const body = blocks ?? note.paragraphs.map((p, k) => noteParagraph(kind, p, k === 0));
        // While recording, the new note's text is the author's insertion as its mark is.
        if (tracking) for (const b of body) if (b.type === "paragraph") b.children = insertedRuns(b.children, tracking);
        next.set(id, { kind, id, noteType: "normal", blocks: body, source: null });
        added.push({ kind, id, blocks: body });
      }
      referenced[kind].add(id);
      return run(markLook(model, kind), [{ kind: kind === "footnote" ? "footnote-reference" : "endnote-reference", id, customMark: false }], null);
    },
    change() {
      if (!made.footnote && !made.endnote) return null;
      const before = { footnotes: model.footnotes, endnotes: model.endnotes };
      const after = { footnotes: made.footnote ?? model.footnotes, endnotes: made.endnote ?? model.endnotes };
      const parts = notesPartsOf(model, pkg, made);
      // The new notes' tracked changes (a paste while recording) join the document's list of changes, in their notes' places.
      const listed = (blocks: (n: (typeof added)[number]) => readonly Block[]) => {
        for (const n of added) model.trackedChanges = trackedChangesInStoryTail(model, `${n.kind}[${n.id}].block[`, 0, blocks(n));
      };
      return {
        apply: () => {
          Object.assign(model, after);
          listed((n) => n.blocks);
        },
        revert: () => {
          listed(() => []);
          Object.assign(model, before);
        },
        parts,
      };
    },
  };
}

/**
 * The parts a save writes the new notes maps `made` (by kind) into; each map is marked made by an
 * edit, and the part's bytes are kept for the maps as read, so a save after the edit's undo
 * writes them as they were.
 */
export function notesPartsOf(model: DocumentModel, pkg: DocxPackage | undefined, made: Record<Kind, Map<number, Note> | null>): string[] {
  const parts: string[] = [];
  for (const kind of ["footnote", "endnote"] as const) {
    const map = made[kind];
    if (!map) continue;
    const part = pkg ? firstTarget(pkg, model.mainPartName, kind === "footnote" ? REL.footnotes : REL.endnotes) : null;
    // Without a part, written as one of its own at save (`writeNewNotesParts`); a later save rewrites it as any notes part.
    if (!part) {
      parts.push(NEW_PART[kind]);
      continue;
    }
    const read = kind === "footnote" ? model.footnotes : model.endnotes;
    if (pkg && !notesMapMadeByEdit(read)) keepNotesAsRead(pkg, read, part);
    notesMapMadeByEdit(map, true);
    parts.push(part);
  }
  return parts;
}

const NEW_PART = { footnote: "word/footnotes.xml", endnote: "word/endnotes.xml" } as const;
const CONTENT_TYPE = { footnote: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", endnote: "application/vnd.openxmlformats-officedocument.wordprocessingml.endnotes+xml" } as const;

/** The separator and continuation separator a notes part starts with, read as a part holding them is read. */
function separatorNotes(model: DocumentModel, kind: Kind): Map<number, Note> {
  const part = NEW_PART[kind];
  const root = parseXml(`<w:${kind}s xmlns:w="${NS.w}"><w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}><w:${kind} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${kind}></w:${kind}s>`, part).root;
  const ctx: ReadContext = { resolver: resolverOf(model), partName: part, rels: new Map(), trackedChanges: [], fieldStack: [], locationPrefix: kind };
  const map = new Map<number, Note>();
  for (const n of children(root, NS.w, kind)) {
    const id = Number(wAttr(n, "id"));
    map.set(id, { kind, id, noteType: wAttr(n, "type") ?? "normal", blocks: readBlocks(n, ctx, null, `${kind}[${id}]`), source: n });
  }
  return map;
}

/** The notes parts a save wrote anew into a package (by kind). */
const written = new WeakMap<DocxPackage, Set<Kind>>();

/**
 * Writes the notes part of each kind the model holds notes of and the package has none of (a
 * paste brought the document its first); takes such a part out again once the model holds no
 * notes of its kind (the paste undone after a save), so the file reads as the session stands.
 */
export function writeNewNotesParts(pkg: DocxPackage, model: DocumentModel): void {
  for (const kind of ["footnote", "endnote"] as const) {
    const notes = kind === "footnote" ? model.footnotes : model.endnotes;
    const rel = kind === "footnote" ? REL.footnotes : REL.endnotes;
    const part = NEW_PART[kind];
    const ours = written.get(pkg)?.has(kind) === true;
    if (ours && notes.size === 0) {
      removePart(pkg, part);
      const rels = partXml(pkg, relsPartName(pkg.mainPartName));
      if (rels) {
        rels.root.children = rels.root.children.filter((c) => !(c.kind === "element" && c.local === "Relationship" && plainAttr(c, "Type") === rel && plainAttr(c, "Target") === part.replace(/^word\//, "")));
        setPartText(pkg, relsPartName(pkg.mainPartName), serializeXml(rels));
      }
      written.get(pkg)!.delete(kind);
      continue;
    }
    if (firstTarget(pkg, model.mainPartName, rel) || ![...notes.values()].some((n) => n.noteType === "normal")) continue;
    if (hasPart(pkg, part)) continue;
    if (!written.has(pkg)) written.set(pkg, new Set());
    written.get(pkg)!.add(kind);
    const kids: XmlElement[] = [...notes.values()].map((n) => n.source ?? wEl(kind, { id: n.id }, writeBlocks(n.blocks, true)));
    const root = makeElement(`w:${kind}s`, NS.w, [["xmlns:w", NS.w, "http://www.w3.org/2000/xmlns/"]], kids);
    setPartText(pkg, part, serializeXml({ declaration: '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>', prolog: [], root }), CONTENT_TYPE[kind]);
    addRelationship(pkg, pkg.mainPartName, kind === "footnote" ? REL.footnotes : REL.endnotes, part.replace(/^word\//, ""));
  }
}
