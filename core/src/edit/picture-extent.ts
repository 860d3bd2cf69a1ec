// "set_picture_extent": a picture's size on the page, as dragging one of its handles sets it. The
// paragraph holding the picture is replaced by a copy whose drawing carries the new extent, both
// in the model (what layout reads) and in the drawing's own XML (wp:extent and the picture's
// a:xfrm/a:ext), so the saved file holds the size and nothing else of the drawing changes.

import { NS, child, cloneElement, setAttr, type XmlElement } from "../package/xml.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { Drawing, DrawingItem, InlineNode, Paragraph, Run } from "../model/types.js";
import { invalidCommand } from "./limits.js";
import { readEffectRoom, writeEffectRoom } from "../model/effect-room.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { storyParagraph, storyParagraphPlan } from "./stories.js";

type Rec = Record<string, unknown>;

/** The largest side a picture may take: 22 inches, the page size limit of the format. */
export const PICTURE_EXTENT_MAX_EMU = 22 * 914_400;
/** The smallest side: one point. */
export const PICTURE_EXTENT_MIN_EMU = 12_700;

export interface PictureExtentRequest {
  at: DocumentPosition;
  relationshipId: string;
  occurrence: number;
  cx: number;
  cy: number;
}

function emu(v: unknown, label: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < PICTURE_EXTENT_MIN_EMU || v > PICTURE_EXTENT_MAX_EMU) {
    throw invalidCommand(`${label} must be a whole number of EMU within ${PICTURE_EXTENT_MIN_EMU}..${PICTURE_EXTENT_MAX_EMU}`);
  }
  return v;
}

/** Reads the command's picture and size (the position is read by the caller). */
export function readPictureExtent(command: Rec, at: DocumentPosition): PictureExtentRequest {
  const rid = command.relationship_id;
  if (typeof rid !== "string" || rid.length === 0 || rid.length > 256) throw invalidCommand("command.relationship_id must be a non-empty string");
  const occurrence = command.occurrence ?? 0;
  if (typeof occurrence !== "number" || !Number.isInteger(occurrence) || occurrence < 0 || occurrence > 10_000) throw invalidCommand("command.occurrence must be a whole number from 0");
  return { at, relationshipId: rid, occurrence, cx: emu(command.extent_cx_emu, "command.extent_cx_emu"), cy: emu(command.extent_cy_emu, "command.extent_cy_emu") };
}

/** The drawing element with the new extent written where the format keeps it. */
export function resizedSource(source: XmlElement, cx: number, cy: number): XmlElement {
  const el = cloneElement(source);
  const holder = child(el, NS.wp, "inline") ?? child(el, NS.wp, "anchor");
  if (!holder) throw unsupported("the picture has no inline or anchor placement");
  const extent = child(holder, NS.wp, "extent");
  if (!extent) throw unsupported("the picture has no extent");
  setAttr(extent, "cx", "", String(cx));
  setAttr(extent, "cy", "", String(cy));
  // The picture's own transform: a:graphic/a:graphicData/pic:pic/pic:spPr/a:xfrm/a:ext.
  const data = child(child(holder, NS.a, "graphic") ?? holder, NS.a, "graphicData");
  const pic = data ? child(data, NS.pic, "pic") : null;
  const xfrm = pic ? child(child(pic, NS.pic, "spPr") ?? pic, NS.a, "xfrm") : null;
  const ext = xfrm ? child(xfrm, NS.a, "ext") : null;
  if (ext) {
    setAttr(ext, "cx", "", String(cx));
    setAttr(ext, "cy", "", String(cy));
  }
  // A reflection's reach and a turned picture's corners follow the size.
  writeEffectRoom(holder);
  return el;
}

/**
 * A copy of the inline tree with the `occurrence`-th picture of `rid` made over by `make`, or null
 * when the tree holds no such picture. Only the run that holds it (and its ancestors) is copied.
 */
export function pictureChangeIn(nodes: readonly InlineNode[], rid: string, occurrence: number, make: (item: DrawingItem & { source: XmlElement }) => DrawingItem, seen = { n: 0 }): InlineNode[] | null {
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    if (node.type === "run") {
      const k = node.items.findIndex((it) => it.kind === "drawing" && it.drawing.relationshipId === rid && it.drawing.graphicKind === "picture" && seen.n++ === occurrence);
      if (k < 0) continue;
      const item = node.items[k] as DrawingItem;
      if (!item.source) throw unsupported("the picture's drawing element was not kept");
      const items = node.items.slice();
      items[k] = make(item as DrawingItem & { source: XmlElement });
      const run: Run = { ...node, items, changed: true };
      return [...nodes.slice(0, i), run, ...nodes.slice(i + 1)];
    }
    if ("children" in node && Array.isArray(node.children)) {
      const inner = pictureChangeIn(node.children as InlineNode[], rid, occurrence, make, seen);
      if (inner) return [...nodes.slice(0, i), { ...node, children: inner } as InlineNode, ...nodes.slice(i + 1)];
    }
  }
  return null;
}

/** The drawing at its new extent, its model's effect room read back from what was written. */
function resizedItem(item: DrawingItem & { source: XmlElement }, cx: number, cy: number): Pick<DrawingItem, "drawing" | "source"> {
  const source = resizedSource(item.source, cx, cy);
  const holder = child(source, NS.wp, "inline");
  const { effectRoom: _old, ...drawing } = item.drawing;
  const room = holder ? readEffectRoom(holder) : null;
  return { drawing: { ...drawing, extentCx: cx, extentCy: cy, ...(room ? { effectRoom: room } : {}) }, source };
}

/** The picture with the new extent, in the model and in its drawing's XML. */
function resizeIn(nodes: readonly InlineNode[], req: PictureExtentRequest): InlineNode[] | null {
  return pictureChangeIn(nodes, req.relationshipId, req.occurrence, (item) => ({
    kind: "drawing",
    ...resizedItem(item, req.cx, req.cy),
    ...(item.edited ? { edited: true } : {}),
  }));
}

/** A copy of a paragraph's inline tree with one drawing changed, or null when the tree holds no such drawing. */
export type DrawingChange = (children: readonly InlineNode[]) => InlineNode[] | null;

/** A drawing in a table cell, a header or a footer: its story's paragraph record replaced. */
function planStoryDrawingChange(ctx: PlanContext, at: DocumentPosition, change: DrawingChange, missing: string): EditPlan {
  const found = storyParagraph(ctx, at);
  const children = change(found.paragraph.children);
  if (!children) throw invalidCommand(missing);
  const next: Paragraph = { ...found.paragraph, children, changed: true };
  const after: DocumentPosition = { ...at, utf16_offset: Math.min(at.utf16_offset, found.text.length) };
  return { ...storyParagraphPlan(found, next, { anchor: after, focus: after }), origin: after, steps: [] };
}

/**
 * The plan of an edit that changes one drawing of a paragraph (its size, its place on the page):
 * the paragraph replaced by a copy whose drawing is changed; the selection stays. `missing` is
 * the refusal when the paragraph holds no such drawing.
 */
export function planParagraphDrawingChange(ctx: PlanContext, at: DocumentPosition, change: DrawingChange, missing: string): EditPlan {
  if (at.story_id !== "body") return planStoryDrawingChange(ctx, at, change, missing);
  const found = locate(ctx, { ...at, utf16_offset: 0 }, "command.at");
  const children = change(found.paragraph.children);
  if (!children) throw invalidCommand(missing);
  const next: Paragraph = { ...found.paragraph, children, changed: true };
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  const after: DocumentPosition = { ...at, node_id: id, utf16_offset: Math.min(at.utf16_offset, found.text.length) };
  return {
    change: { start: found.index, container: found.container, containerIndex: found.containerIndex, removed: [found.paragraph], added: [next] },
    selectionAfter: { anchor: after, focus: after },
    focusIndex: found.index,
    beforeText: found.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names: [[next, id]],
    origin: after,
    steps: [],
  };
}

/** The plan: the picture's paragraph replaced by one whose picture has the new extent; the selection stays. */
export function planPictureExtent(ctx: PlanContext, req: PictureExtentRequest): EditPlan {
  return planParagraphDrawingChange(ctx, req.at, (nodes) => resizeIn(nodes, req), `the paragraph holds no picture ${req.relationshipId} (occurrence ${req.occurrence})`);
}
