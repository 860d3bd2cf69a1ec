// The text boxes a paragraph holds, as the editing session and the projection name them: the
// paragraph's drawings in document order (pictures included, as the layout numbers them), and
// the blocks of those that are text boxes of their own, and of the text boxes among a group's
// shapes (each named by its place among the group's shapes, as the layout names them).

import type { Block, DrawingItem, InlineNode } from "./types.js";
import { NS, type XmlElement, type XmlNode } from "../package/xml.js";

/** The drawings of a paragraph in document order (text deleted under review left out). */
export function paragraphDrawings(nodes: readonly InlineNode[]): DrawingItem[] {
  const out: DrawingItem[] = [];
  const walk = (list: readonly InlineNode[]) => {
    for (const n of list) {
      if (n.type === "run") for (const it of n.items) if (it.kind === "drawing") out.push(it);
      if (n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from")) continue;
      if ("children" in n && Array.isArray(n.children)) walk(n.children as InlineNode[]);
    }
  };
  walk(nodes);
  return out;
}

/** The blocks of a drawing that is a text box of its own, or null. */
export function textBoxBlocks(item: DrawingItem): readonly Block[] | null {
  const shape = item.drawing.shape;
  // A diagram's texts are its data's, drawn in its shapes: no story of the document.
  if (item.drawing.graphicKind === "smartart") return null;
  return shape && shape.text && shape.members.length === 0 ? shape.text : null;
}

/** The text boxes among a group drawing's shapes: each one's blocks and its place among the shapes. */
export function groupTextBoxes(item: DrawingItem): Array<[readonly Block[], number]> {
  if (item.drawing.graphicKind === "smartart") return [];
  const members = item.drawing.shape?.members ?? [];
  return members.flatMap((m, k): Array<[readonly Block[], number]> => (m.shape.text ? [[m.shape.text, k]] : []));
}

const MC = "http://schemas.openxmlformats.org/markup-compatibility/2006";

/**
 * The text box contents (w:txbxContent) of a drawing's XML in document order, one list per
 * rendition (a compatibility wrapper's choice and its fallback each hold a copy): the n-th of a
 * list is the n-th box among the group's shapes. A box's own content is not gone into.
 */
export function drawingTextContents(el: XmlElement): XmlElement[][] {
  const branches: XmlElement[][] = [];
  let current: XmlElement[] | null = null;
  const walk = (e: XmlElement): void => {
    if (e.ns === NS.w && e.local === "txbxContent") {
      if (!current) branches.push((current = []));
      current.push(e);
      return;
    }
    const branch = e.ns === MC && (e.local === "Choice" || e.local === "Fallback");
    const outer = current;
    if (branch) current = null;
    for (const c of e.children) if (c.kind === "element") walk(c);
    if (branch) current = outer;
  };
  walk(el);
  return branches;
}

/** Whether every rendition of a group drawing holds one text box content per box among its shapes, in order. */
export function groupBoxesWritable(item: DrawingItem): boolean {
  const boxes = groupTextBoxes(item).length;
  const lists = item.source ? drawingTextContents(item.source) : [];
  return boxes > 0 && lists.length > 0 && lists.every((l) => l.length === boxes);
}

/** A group drawing's XML with the n-th text box content of every rendition holding `contents[n]`. */
export function withGroupTextContents(el: XmlElement, contents: readonly (readonly XmlNode[])[]): XmlElement {
  const lists = drawingTextContents(el);
  const place = new Map<XmlElement, number>();
  for (const l of lists) l.forEach((e, n) => place.set(e, n));
  const rewrite = (e: XmlElement): XmlElement => {
    const n = place.get(e);
    if (n !== undefined) return { ...e, attrs: e.attrs.map((a) => ({ ...a })), children: [...(contents[n] ?? e.children)] };
    return { ...e, children: e.children.map((c) => (c.kind === "element" ? rewrite(c) : c)) };
  };
  return rewrite(el);
}
