// Which content controls a paragraph stands in, as the projection tells the window: the block
// controls around it (outermost first) and the inline controls among its text, with the text
// span each one covers. The window keeps the caret and its typing inside these bounds and
// refuses a key in a locked control before it shows; the core holds the same rules.

import { inlineText } from "./reader.js";
import type { Block, BlockContentControl, ContentControlProperties, DocumentModel, InlineNode, Paragraph } from "./types.js";
import type { Json, JsonRecord } from "./json.js";

const holdsControls = new WeakMap<DocumentModel, boolean>();

function anyControl(blocks: readonly Block[]): boolean {
  for (const b of blocks) {
    if (b.type === "sdt") return true;
    if (b.type === "paragraph" && b.children.some((n) => n.type === "inline-sdt")) return true;
    if (b.type === "table" && b.rows.some((r) => r.cells.some((c) => anyControl(c.blocks)))) return true;
  }
  return false;
}

/**
 * Whether the document holds any content control at all, found once per model: only an edit
 * that puts a control in makes new ones (and says so below), so a document without any never
 * pays for the walk.
 */
export function modelHoldsControls(model: DocumentModel): boolean {
  let known = holdsControls.get(model);
  if (known === undefined) {
    known = anyControl(model.body) || [...model.headers.values(), ...model.footers.values()].some((h) => anyControl(h.blocks));
    holdsControls.set(model, known);
  }
  return known;
}

/** An edit put a content control into the document. */
export function noteModelHoldsControls(model: DocumentModel): void {
  holdsControls.set(model, true);
}

/** The block controls between `blocks` (a story's own list) and `p`, outermost first; null when `p` is not there. */
export function blockControlsAround(blocks: readonly Block[], p: Paragraph): BlockContentControl[] | null {
  if (blocks.includes(p)) return [];
  for (const b of blocks) {
    if (b.type !== "sdt") continue;
    const inner = blockControlsAround(b.blocks, p);
    if (inner) return [b, ...inner];
  }
  return null;
}

/** The block controls around a paragraph of a body cell (the cell's own list), or null when no cell holds it. */
export function cellControlsAround(body: readonly Block[], p: Paragraph): BlockContentControl[] | null {
  for (const b of body) {
    if (b.type === "sdt") {
      const inner = cellControlsAround(b.blocks, p);
      if (inner) return inner;
    } else if (b.type === "table") {
      for (const r of b.rows) for (const c of r.cells) {
        // The cell's own paragraphs first, then those of tables nested in it.
        const found = blockControlsAround(c.blocks, p) ?? cellControlsAround(c.blocks, p);
        if (found) return found;
      }
    }
  }
  return null;
}

function controlJson(c: ContentControlProperties, scope: "block" | "inline"): JsonRecord {
  return {
    scope, id: c.id, tag: c.tag, alias: c.alias, kind: c.controlKind, lock: c.lock, showing_placeholder: c.showingPlaceholder,
    ...(c.multiLine ? { multi_line: true } : {}),
    ...(c.checkBox ? { checked: c.checkBox.checked } : {}),
    ...(c.listItems ? { list_items: c.listItems.map((i) => ({ display: i.display, value: i.value })) } : {}),
    ...(c.dateFormat ? { date_format: c.dateFormat } : {}),
  };
}

/** The inline controls of a paragraph's text with the spans they cover, nested ones after the one around them. */
function inlineControls(nodes: readonly InlineNode[], start: number, out: JsonRecord[]): number {
  let pos = start;
  for (const n of nodes) {
    if (n.type === "inline-sdt") {
      const here = out.length;
      out.push({});
      const end = inlineControls(n.children, pos, out);
      out[here] = { ...controlJson(n.properties, "inline"), start_utf16: pos, end_utf16: end };
      pos = end;
    } else if (n.type === "hyperlink" || n.type === "tracked" || n.type === "simple-field") {
      pos = inlineControls(n.children, pos, out);
    } else pos += inlineText([n], false).length;
  }
  return pos;
}

/** The `content_controls` member of a paragraph's record, or null when it stands in none. */
export function paragraphControlsJson(around: readonly BlockContentControl[], p: Paragraph): Json[] | null {
  const inline: JsonRecord[] = [];
  if (p.children.some((n) => n.type === "inline-sdt" || n.type === "hyperlink" || n.type === "tracked" || n.type === "simple-field")) inlineControls(p.children, 0, inline);
  // Custom XML wrappers are read as controls of their own kind but hold no form: left out.
  const blocks = around.filter((c) => c.properties.controlKind !== "customXml").map((c) => controlJson(c.properties, "block"));
  const all = [...blocks, ...inline.filter((c) => c.kind !== "customXml" && c.kind !== "smartTag")];
  return all.length ? all : null;
}
