// The header and footer commands of a section as one undoable edit ("edit_header_footer", ours):
// a built-in design written into the story its pages show (made when the section has none of
// its own), a page number alone in its header or footer, the page numbers taken out, the
// section's headers (footers) removed, and a story linked to the previous section's or given
// its own copy of it. Parts are never changed in place: the model's map takes a new part record
// and the section a new record, so the layout sees the change and an undo puts both back.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { Block, DocumentModel, HeaderFooterPart, HeaderFooterReference, HeaderFooterType, InlineNode, Paragraph, Section, Settings } from "../model/types.js";
import { writeBlocks } from "../model/writer.js";
import { NS, cloneElement, makeElement, serializeElement, type XmlElement } from "../package/xml.js";
import { hasPart, partXml, type DocxPackage } from "../package/package.js";
import { settingsPartChange, settingsPartOf, withSetting } from "./hyphenation.js";
import { checkEditText, checkOffset, invalidCommand, readPosition } from "./limits.js";
import { spliceHeld, storyParagraph, storyRunFactory } from "./stories.js";
import { fieldNodes, withField } from "./field-insert.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { caretStaysPlan, sectionAt, sectionSwap } from "./section-layout.js";
import { freshNames, partFromXml, readStoryKind, readStoryType, storyStyleXml } from "./new-header-footer.js";
import { HEADER_FOOTER_TEMPLATE_IDS, pageNumberParagraphXml, templateParagraphsXml, type HeaderFooterTemplateId, type PageNumberAlignment } from "./header-footer-templates.js";
import type { BodyChange } from "./change.js";

type Rec = Record<string, unknown>;
type Kind = "header" | "footer";
type Extra = NonNullable<BodyChange["extra"]>;

export const HEADER_FOOTER_OPS = ["template", "page_number", "remove_page_numbers", "remove", "link_to_previous", "page_field"] as const;
export type HeaderFooterOp = (typeof HEADER_FOOTER_OPS)[number];
/** Where a page number sits across the page: "inside" and "outside" alternate between odd and even pages. */
export const PAGE_NUMBER_PLACES = ["left", "center", "right", "inside", "outside"] as const;
export type PageNumberPlace = (typeof PAGE_NUMBER_PLACES)[number];

export type HeaderFooterEdit =
  | { op: "template"; kind: Kind; headerType: HeaderFooterType; template: HeaderFooterTemplateId }
  | { op: "page_number"; kind: Kind; place: PageNumberPlace }
  | { op: "remove_page_numbers" }
  | { op: "remove"; kind: Kind }
  | { op: "link_to_previous"; kind: Kind; headerType: HeaderFooterType; linked: boolean }
  /** A PAGE field at `place`, a position in a header or footer paragraph, showing `result` until the pages fill it in. */
  | { op: "page_field"; place: DocumentPosition; result: string };

function oneOf<T extends string>(value: unknown, list: readonly T[], label: string): T {
  if (!(list as readonly unknown[]).includes(value)) throw invalidCommand(`${label} must be one of ${list.join(", ")}`);
  return value as T;
}

/** Reads the command's members for its `op`; nothing unknown passes. */
export function readHeaderFooterEdit(command: Rec): HeaderFooterEdit {
  const op = oneOf(command.op, HEADER_FOOTER_OPS, "command.op");
  switch (op) {
    case "template":
      return { op, kind: readStoryKind(command.kind), headerType: readStoryType(command.header_type), template: oneOf(command.template, HEADER_FOOTER_TEMPLATE_IDS, "command.template") };
    case "page_number":
      return { op, kind: readStoryKind(command.kind), place: oneOf(command.place, PAGE_NUMBER_PLACES, "command.place") };
    case "remove_page_numbers":
      return { op };
    case "remove":
      return { op, kind: readStoryKind(command.kind) };
    case "page_field": {
      const place = readPosition(command.place, "command.place");
      if (!/^(header|footer):/.test(place.story_id)) throw invalidCommand("command.place must be a position in a header or footer");
      return { op, place, result: checkEditText(command.result ?? "1", "command.result") };
    }
    case "link_to_previous":
      if (typeof command.linked !== "boolean") throw invalidCommand("command.linked must be true or false");
      return { op, kind: readStoryKind(command.kind), headerType: readStoryType(command.header_type), linked: command.linked };
  }
}

const refsOf = (s: Section, kind: Kind) => (kind === "header" ? s.headerReferences : s.footerReferences);
const withRefs = (s: Section, kind: Kind, refs: HeaderFooterReference[]): Section => ({ ...s, ...(kind === "header" ? { headerReferences: refs } : { footerReferences: refs }), changed: true });
const partsOf = (model: DocumentModel, kind: Kind) => (kind === "header" ? model.headers : model.footers);

/** The reference a section's pages of `type` follow: its own, else the nearest earlier section's. */
export function effectiveReference(model: DocumentModel, sectionIndex: number, kind: Kind, type: HeaderFooterType): { ref: HeaderFooterReference; from: number } | null {
  for (let i = sectionIndex; i >= 0; i--) {
    const ref = refsOf(model.sections[i]!.section, kind).find((r) => r.type === type && r.partName);
    if (ref) return { ref, from: i };
  }
  return null;
}

/** What one edit does beside the body: parts put into the model's maps (or taken out), and the settings. */
class Changes {
  private readonly steps: Extra[] = [];
  private readonly taken = new Set<string>();
  constructor(
    private readonly ctx: PlanContext,
    private readonly pkg: DocxPackage,
  ) {}

  /** Puts `part` in its map (a new one, or the new record of an existing one). */
  put(part: HeaderFooterPart): void {
    const map = partsOf(this.ctx.model, part.kind);
    const before = map.get(part.partName);
    this.steps.push({ apply: () => void map.set(part.partName, part), revert: () => void (before ? map.set(part.partName, before) : map.delete(part.partName)) });
  }

  /** Takes a part out of its map (undo puts it back). */
  drop(kind: Kind, partName: string): void {
    const map = partsOf(this.ctx.model, kind);
    const before = map.get(partName);
    if (before) this.steps.push({ apply: () => void map.delete(partName), revert: () => void map.set(partName, before) });
  }

  /** A new part of `paragraphsXml` with its reference of `type`. */
  fresh(kind: Kind, type: HeaderFooterType, paragraphsXml: string, frame?: HeaderFooterPart["root"]): HeaderFooterReference {
    const { partName, relationshipId } = freshNames(this.ctx.model, this.pkg, kind, `${this.ctx.requestId}:${this.taken.size}`, this.taken);
    this.taken.add(partName);
    this.taken.add(relationshipId);
    this.put(partFromXml(this.ctx.model, kind, partName, paragraphsXml, frame));
    return { type, relationshipId, partName };
  }

  /** The document's even and odd pages made to differ (a no-op when they do). */
  evenAndOdd(): void {
    const model = this.ctx.model;
    if (model.settings.evenAndOddHeaders) return;
    this.steps.push(evenAndOddExtra(model, this.pkg, true));
  }

  extra(sectionSwapStep: Extra | null): Extra {
    const all = sectionSwapStep ? [...this.steps, sectionSwapStep] : [...this.steps];
    return { apply: () => all.forEach((s) => s.apply()), revert: () => [...all].reverse().forEach((s) => s.revert()) };
  }
}

/**
 * A change of the settings part and of the model's settings, worked out from the part as it is
 * when the change is made: another change of the settings in the same edit (the margins'
 * mirroring) made before it stays. `change` edits a copy of the part's root.
 */
export function settingsChangeWhenMade(model: DocumentModel, pkg: DocxPackage, what: string, change: (root: XmlElement) => void, after: (settings: Settings) => Settings): Extra {
  const partName = settingsPartOf(pkg);
  if (!partName || !partXml(pkg, partName)) throw unsupported(`the document has no settings part to keep its ${what} in`);
  let undo: Extra | null = null;
  return {
    apply: () => {
      const doc = partXml(pkg, partName)!;
      const root = cloneElement(doc.root);
      change(root);
      undo = settingsPartChange(pkg, partName, doc, root, model, after(model.settings));
      undo.apply();
    },
    revert: () => {
      undo?.revert();
      undo = null;
    },
  };
}

/** The settings part's w:evenAndOddHeaders set or taken out, and the model's settings with it. */
export function evenAndOddExtra(model: DocumentModel, pkg: DocxPackage, on: boolean): Extra {
  return settingsChangeWhenMade(model, pkg, "even and odd pages", (root) => void withSetting(root, "evenAndOddHeaders", on ? makeElement("w:evenAndOddHeaders", NS.w) : null), (s) => ({ ...s, evenAndOddHeaders: on }));
}

function textWidth(s: Section): number {
  return Math.max(720, s.pageWidthTwips - s.marginLeftTwips - s.marginRightTwips - s.gutterTwips);
}

function holdsPageField(nodes: readonly InlineNode[]): boolean {
  return nodes.some((n) => (n.type === "simple-field" && /^\s*PAGE\b/i.test(n.instruction)) || ("children" in n && Array.isArray(n.children) && holdsPageField(n.children as InlineNode[])));
}

/** Whether a paragraph holds a PAGE field (complex or simple). */
export function paragraphHasPageField(p: Paragraph): boolean {
  return p.fields.some((f) => f.fieldType === "PAGE") || holdsPageField(p.children);
}

/** Blocks as WordprocessingML (to be read again into a new part: a copy, every block marked changed). */
function blocksXml(blocks: Block[]): string {
  return writeBlocks(blocks, true).map((n) => (n.kind === "element" ? serializeElement(n) : n.kind === "raw" ? n.raw : "")).join("");
}

/** A story of one empty paragraph in its style. */
function emptyStoryXml(model: DocumentModel, kind: Kind): string {
  const style = storyStyleXml(model, kind);
  return `<w:p>${style ? `<w:pPr>${style}</w:pPr>` : ""}</w:p>`;
}

/**
 * The plan of one header and footer edit in the section holding `at`. The caret stays; the
 * section's new record and the parts' new records go in with the edit and out with its undo.
 */
export function planHeaderFooterEdit(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, edit: HeaderFooterEdit): EditPlan {
  const found = locate(ctx, at, "command.at", false);
  const before = sectionAt(ctx, found.index);
  const sectionIndex = ctx.model.sections.findIndex((r) => r.section === before);
  const model = ctx.model;
  const changes = new Changes(ctx, pkg);
  let after: Section = before;

  /**
   * The story the section's pages of `type` show takes `paragraphsXml`: its part replaced (the
   * previous section's too when this one is linked to it, as they share it), or a new part named.
   */
  const write = (kind: Kind, type: HeaderFooterType, paragraphsXml: string) => {
    const linked = refsOf(after, kind).some((r) => r.type === type) || sectionIndex <= 0 ? null : effectiveReference(model, sectionIndex - 1, kind, type)?.ref;
    const own = refsOf(after, kind).find((r) => r.type === type && r.partName && partsOf(model, kind).has(r.partName)) ?? (linked?.partName && partsOf(model, kind).has(linked.partName) ? linked : undefined);
    if (own) changes.put(partFromXml(model, kind, own.partName!, paragraphsXml, partsOf(model, kind).get(own.partName!)!.root));
    else after = withRefs(after, kind, [...refsOf(after, kind).filter((r) => r.type !== type), changes.fresh(kind, type, paragraphsXml)]);
  };

  switch (edit.op) {
    case "template": {
      if (edit.headerType === "first" && !before.titlePage) throw invalidCommand(`the section has no different first page: a first page ${edit.kind} would not show`);
      if (edit.headerType === "even" && !model.settings.evenAndOddHeaders) throw invalidCommand(`the document's even and odd pages do not differ: an even page ${edit.kind} would not show`);
      write(edit.kind, edit.headerType, templateParagraphsXml(edit.template, storyStyleXml(model, edit.kind), textWidth(before)));
      break;
    }
    case "page_number": {
      const style = storyStyleXml(model, edit.kind);
      const odd: PageNumberAlignment = edit.place === "inside" ? "left" : edit.place === "outside" ? "right" : edit.place;
      write(edit.kind, "default", pageNumberParagraphXml(style, odd));
      if (edit.place === "inside" || edit.place === "outside") {
        changes.evenAndOdd();
        write(edit.kind, "even", pageNumberParagraphXml(style, odd === "left" ? "right" : "left"));
      }
      break;
    }
    case "remove_page_numbers": {
      let removed = 0;
      for (const kind of ["header", "footer"] as const) {
        // The stories the section's pages show: its own, or those it shares with the sections before.
        const shown = new Set((["default", "first", "even"] as const).map((type) => effectiveReference(model, sectionIndex, kind, type)?.ref.partName).filter((n): n is string => !!n));
        for (const name of shown) {
          const part = partsOf(model, kind).get(name);
          if (!part) continue;
          const kept = part.blocks.filter((b: Block) => !(b.type === "paragraph" && paragraphHasPageField(b)));
          if (kept.length === part.blocks.length) continue;
          removed += part.blocks.length - kept.length;
          changes.put(partFromXml(model, kind, part.partName, kept.length ? blocksXml(kept) : emptyStoryXml(model, kind), part.root));
        }
      }
      if (removed === 0) throw invalidCommand("the section's headers and footers hold no page number");
      break;
    }
    case "remove": {
      if (refsOf(before, edit.kind).length === 0 && !(sectionIndex > 0 && effectiveReference(model, sectionIndex - 1, edit.kind, "default"))) throw invalidCommand(`the section has no ${edit.kind}`);
      after = withRefs(after, edit.kind, []);
      // A later section without references of its own would show the previous section's: it takes an empty one instead.
      if (sectionIndex > 0 && effectiveReference(model, sectionIndex - 1, edit.kind, "default")) {
        after = withRefs(after, edit.kind, [changes.fresh(edit.kind, "default", emptyStoryXml(model, edit.kind))]);
      }
      break;
    }
    case "link_to_previous": {
      if (sectionIndex <= 0) throw invalidCommand("the first section has no previous section to link to");
      const own = refsOf(before, edit.kind).find((r) => r.type === edit.headerType);
      if (edit.linked) {
        if (!own) throw invalidCommand(`the section's ${edit.kind} is linked to the previous section already`);
        after = withRefs(after, edit.kind, refsOf(before, edit.kind).filter((r) => r.type !== edit.headerType));
      } else {
        if (own) throw invalidCommand(`the section's ${edit.kind} is not linked to the previous section`);
        const inherited = effectiveReference(model, sectionIndex - 1, edit.kind, edit.headerType);
        const source = inherited?.ref.partName ? partsOf(model, edit.kind).get(inherited.ref.partName) : undefined;
        after = withRefs(after, edit.kind, [...refsOf(before, edit.kind), changes.fresh(edit.kind, edit.headerType, source ? blocksXml(source.blocks) : emptyStoryXml(model, edit.kind), source?.root)]);
      }
      break;
    }
  }
  // A part made by an earlier edit that no section names any more goes with its last reference:
  // it was never written, and a saved package has no place for it (parts read from the file stay).
  for (const kind of ["header", "footer"] as const) {
    const kept = new Set(refsOf(after, kind).map((r) => r.partName));
    for (const ref of refsOf(before, kind)) {
      const name = ref.partName;
      if (!name || kept.has(name) || hasPart(pkg, name)) continue;
      if (model.sections.some((r) => r.section !== before && refsOf(r.section, kind).some((x) => x.partName === name))) continue;
      changes.drop(kind, name);
    }
  }
  let caretAfter: DocumentPosition | null = null;
  if (edit.op === "page_field") {
    // The story's part takes the paragraph with the field: a change of the part, as a design's is.
    const found = storyParagraph(ctx, edit.place);
    checkOffset(found.text, edit.place.utf16_offset, "command.place");
    const target = found.target as Extract<typeof found.target, { kind: "header" | "footer" }>;
    const part = partsOf(model, target.kind).get(target.part)!;
    const { nodes, field } = fieldNodes(storyRunFactory(ctx, found.paragraph), "PAGE", edit.result);
    const next = withField(ctx, found.paragraph, edit.place.utf16_offset, nodes, field);
    const index = found.siblings.indexOf(found.paragraph);
    changes.put({ ...part, blocks: spliceHeld(part.blocks, found.siblings, index, 1, [next]) });
    caretAfter = { ...edit.place, utf16_offset: edit.place.utf16_offset + edit.result.length };
  }
  const swap = after === before ? null : sectionSwap(model, [[before, after]]);
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  const mark = found.paragraph.sectionBreak;
  const plan = caretStaysPlan(found, at, id, { ...found.paragraph, sectionBreak: mark === before ? after : mark }, changes.extra(swap), true);
  return caretAfter ? { ...plan, selectionAfter: { anchor: caretAfter, focus: caretAfter } } : plan;
}
