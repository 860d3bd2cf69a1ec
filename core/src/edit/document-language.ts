// The proofing language of the whole document ("set_document_proofing_language"): every run of the
// body and its cells, of each header and footer and of the footnotes and endnotes takes the
// language tag and the no-proof mark asked (the text boxes they hold too), and so do the document's run defaults (w:docDefaults)
// and the default paragraph style, so that text typed later is of that language too. One step of
// the history: the headers', footers' and notes' plans go first, the body's last (its caret is the
// edit's). While changes are recorded, each run's change is a tracked property change.

import { readStyles } from "../model/parts.js";
import { setPropertyChild, wEl } from "../model/ooxml-order.js";
import type { Block, DocumentModel, DrawingItem, InlineNode, Note, Paragraph, Run, Styles } from "../model/types.js";
import { groupBoxesWritable, paragraphDrawings, textBoxBlocks } from "../model/text-box-stories.js";
import { inlineText } from "../model/reader.js";
import { REL, partXml, relationshipTargetPart, relationshipsByType, type DocxPackage } from "../package/package.js";
import { NS, child, cloneElement, wAttr, type XmlElement } from "../package/xml.js";
import { headerFooterStoryId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { formattedSpan, planCharacterProperties, readCharacterProperties, type CharacterPatch } from "./character-properties.js";
import { mapParagraphs, type EditPlan, type PlanContext } from "./edit-plan.js";
import { invalidCommand } from "./limits.js";
import { notesChangePlan } from "./note-replace.js";
import { replacedStyle } from "./style-edits.js";
import { editedRunDefaultsOf, noteEditedRunDefaults } from "./run-defaults.js";

const W = NS.w;
const WHOLE = Number.MAX_SAFE_INTEGER;

/** The members of the command: a language tag, a no-proof mark, or both. */
export function readDocumentLanguageChange(command: Record<string, unknown>): { proofing_language?: string; no_proof?: boolean } {
  const out: { proofing_language?: string; no_proof?: boolean } = {};
  if (command.proofing_language !== undefined) out.proofing_language = command.proofing_language as string;
  if (command.no_proof !== undefined) out.no_proof = command.no_proof as boolean;
  if (Object.keys(out).length === 0) throw invalidCommand("command must name proofing_language, no_proof or both");
  // The character properties' own reader checks the tag and the mark.
  readCharacterProperties(out);
  return out;
}

/** Every paragraph of the blocks (their tables' cells included) with the change over its whole text. */
function formattedBlocks(ctx: PlanContext, blocks: readonly Block[], patch: CharacterPatch): Block[] {
  return blocks.map((b) => mapParagraphs(b, (p) => formattedWhole(ctx, p, patch)));
}

/** A paragraph with the change over its whole text and over the text of the boxes it holds. */
function formattedWhole(ctx: PlanContext, p: Paragraph, patch: CharacterPatch): Paragraph {
  return withBoxesFormatted(ctx, formattedSpan(ctx, p, 0, WHOLE, patch), patch);
}

/**
 * The paragraph with the text of each text box it holds changed too (a group's boxes when they can
 * be written back, a box inside a box as well); the drawing is then written from the changed text.
 */
function withBoxesFormatted(ctx: PlanContext, p: Paragraph, patch: CharacterPatch): Paragraph {
  const drawing = (item: DrawingItem): DrawingItem => {
    const shape = item.drawing.shape;
    if (!shape) return item;
    const own = textBoxBlocks(item);
    const next =
      own ? { ...shape, text: formattedBlocks(ctx, own, patch) }
      : groupBoxesWritable(item) ? { ...shape, members: shape.members.map((m) => (m.shape.text ? { ...m, shape: { ...m.shape, text: formattedBlocks(ctx, m.shape.text, patch) } } : m)) }
      : null;
    return next ? { ...item, drawing: { ...item.drawing, shape: next }, edited: true } : item;
  };
  const walk = (nodes: readonly InlineNode[]): InlineNode[] =>
    nodes.map((n) => {
      if (n.type === "run") return n.items.some((it) => it.kind === "drawing") ? ({ ...n, items: n.items.map((it) => (it.kind === "drawing" ? drawing(it) : it)), changed: true } satisfies Run) : n;
      if ("children" in n && Array.isArray(n.children)) return { ...n, children: walk(n.children as InlineNode[]) } as InlineNode;
      return n;
    });
  return paragraphDrawings(p.children).length === 0 ? p : { ...p, children: walk(p.children), changed: true };
}

/** A header's or footer's blocks with every run changed; the caret stays where it is. */
function storyPlan(ctx: PlanContext, kind: "header" | "footer", partName: string, blocks: Block[], patch: CharacterPatch, at: DocumentPosition, focusIndex: number): EditPlan {
  const removed = [...blocks];
  const location = `${kind}[${partName}]`;
  return {
    change: { start: 0, container: blocks, containerIndex: 0, removed, added: formattedBlocks(ctx, removed, patch), story: { kind, storyId: headerFooterStoryId(kind, partName), part: partName, blockIndex: 0, location: `${location}.block[0]`, tail: true } },
    selectionAfter: { anchor: at, focus: at },
    focusIndex,
    beforeText: "",
    deletedText: "",
    insertedText: "",
    changed: ["character"],
    names: [],
    origin: at,
  };
}

/** The notes (separators left as they are) with every run changed, and the paragraphs that changed. */
function formattedNotes(ctx: PlanContext, notes: Map<number, Note>, patch: CharacterPatch, changed: { location: string; before: Paragraph; after: Paragraph }[]): Map<number, Note> | null {
  if (notes.size === 0) return null;
  const out = new Map(notes);
  for (const [id, note] of notes) {
    if (note.noteType !== "normal") continue;
    const blocks = note.blocks.map((b, i) => {
      if (b.type !== "paragraph") return mapParagraphs(b, (p) => formattedWhole(ctx, p, patch));
      const after = formattedWhole(ctx, b, patch);
      changed.push({ location: `${note.kind}[${id}].block[${i}]`, before: b, after });
      return after;
    });
    out.set(id, { ...note, blocks });
  }
  return out;
}

/** The styles part's name, when the document has one. */
function stylesPartName(pkg: DocxPackage): string | null {
  for (const r of relationshipsByType(pkg, pkg.mainPartName, REL.styles)) {
    const name = relationshipTargetPart(pkg, r);
    if (name && partXml(pkg, name)) return name;
  }
  return null;
}

/** An element's w:rPr with the language and the mark set (a w:lang keeps its East Asian and bidi tags). */
function withLanguage(holder: XmlElement, change: { proofing_language?: string; no_proof?: boolean }): XmlElement {
  const el = cloneElement(holder);
  let rPr = child(el, W, "rPr");
  if (!rPr) {
    rPr = wEl("rPr");
    el.children.push(rPr);
  }
  if (change.proofing_language !== undefined) {
    const old = child(rPr, W, "lang");
    setPropertyChild(rPr, "lang", wEl("lang", { val: change.proofing_language, eastAsia: old ? wAttr(old, "eastAsia") : null, bidi: old ? wAttr(old, "bidi") : null }), "rPr");
  }
  if (change.no_proof !== undefined) setPropertyChild(rPr, "noProof", change.no_proof ? wEl("noProof") : null, "rPr");
  return el;
}

/**
 * The change of the document's run defaults and default paragraph style: new records in the model
 * (the save writes their markup, `editedRunDefaultsOf`), the old ones back on undo. None without a styles part.
 */
function stylesChange(model: DocumentModel, pkg: DocxPackage, change: { proofing_language?: string; no_proof?: boolean }): { apply(): void; revert(): void } | null {
  const name = stylesPartName(pkg);
  const doc = name ? partXml(pkg, name) : null;
  if (!doc) return null;
  const before = model.styles;
  const dd = child(doc.root, W, "docDefaults");
  const held = (dd ? child(dd, W, "rPrDefault") : null) ?? wEl("rPrDefault");
  const runDefaults = withLanguage(editedRunDefaultsOf(before) ?? held, change);
  const read = readStyles(wEl("styles", {}, [wEl("docDefaults", {}, [runDefaults])]));
  const after: Styles = { ...before, byId: new Map(before.byId), list: [...before.list], docDefaults: { ...before.docDefaults, run: read.docDefaults.run } };
  noteEditedRunDefaults(after, runDefaults);
  const normal = before.defaultParagraphStyleId ? before.byId.get(before.defaultParagraphStyleId) : undefined;
  if (normal?.source) replacedStyle(after, normal, withLanguage(normal.source, change)).apply();
  return { apply: () => void (model.styles = after), revert: () => void (model.styles = before) };
}

/** The whole body as one range: from its first paragraph's start to its last one's end. */
function wholeBodyRange(ctx: PlanContext): DocumentRange | null {
  const paragraphs = ctx.model.body.filter((b): b is Paragraph => b.type === "paragraph");
  const first = paragraphs[0];
  const last = paragraphs[paragraphs.length - 1];
  const firstId = first ? ctx.ids.idOf(first) : undefined;
  const lastId = last ? ctx.ids.idOf(last) : undefined;
  if (!firstId || !lastId) return null;
  const at = (node: string, offset: number): DocumentPosition => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
  return { anchor: at(firstId, 0), focus: at(lastId, inlineText(last!.children, false).length) };
}

/** The plans of the edit: the headers', the footers', the notes', then the body's with the styles beside it. */
export function planDocumentProofingLanguage(ctx: PlanContext, pkg: DocxPackage, change: { proofing_language?: string; no_proof?: boolean }, caret: DocumentPosition, focusIndex: number): Array<() => EditPlan> {
  const patch = readCharacterProperties(change);
  const model = ctx.model;
  const plans: Array<() => EditPlan> = [];
  for (const parts of [model.headers, model.footers]) {
    for (const part of parts.values()) plans.push(() => storyPlan(ctx, part.kind, part.partName, part.blocks, patch, caret, focusIndex));
  }
  if (model.footnotes.size + model.endnotes.size > 0) plans.push(() => {
    const changed: { location: string; before: Paragraph; after: Paragraph }[] = [];
    return notesChangePlan(ctx, pkg, formattedNotes(ctx, model.footnotes, patch, changed), formattedNotes(ctx, model.endnotes, patch, changed), changed, { range: { anchor: caret, focus: caret }, focusIndex });
  });
  plans.push(() => {
    const styles = stylesChange(model, pkg, change);
    const range = wholeBodyRange(ctx);
    if (!range) throw invalidCommand("the body has no paragraph to take the language");
    const plan = planCharacterProperties({ ...ctx, wholeBody: true }, range, patch);
    // The body's text boxes take the language as well, each holding paragraph keeping its name.
    const boxed = new Map<Paragraph, Paragraph>();
    const added = plan.change.added.map((b) =>
      mapParagraphs(b, (p) => {
        const next = withBoxesFormatted(ctx, p, patch);
        if (next !== p) boxed.set(p, next);
        return next;
      }),
    );
    const names = plan.names.map(([p, id]): [Paragraph, string] => [boxed.get(p) ?? p, id]);
    return { ...plan, names, selectionAfter: { anchor: caret, focus: caret }, change: { ...plan.change, added, ...(styles ? { extra: styles } : {}) } };
  });
  return plans;
}
