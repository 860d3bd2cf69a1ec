// Select all and the story's edges: the range from the body's (or an edited header's or
// footer's) first paragraph start to its last paragraph end, and whether a collapsed caret
// stands where a deletion can change nothing.
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { modelParagraphForLocation, modelParagraphForNodeId, sceneParagraphLocation, type ModelParagraph } from "../../shell-contract/caret-positions.js";
import { blockControlsKey, controlsHolding } from "../../shell-contract/content-controls.js";

function bodyParagraphs(model: unknown): Rec[] {
  if (!isRecord(model) || !isRecord(model.body) || !Array.isArray(model.body.blocks)) return [];
  return model.body.blocks.filter((b): b is Rec => isRecord(b) && b.kind === "paragraph" && typeof b.node_id === "string");
}

function blocks(model: unknown): Rec[] {
  return isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks.filter(isRecord) : [];
}

const textOf = (p: Rec) => (typeof p.text === "string" ? p.text : "");

/** The paragraphs of the text box story `storyId` names: they stand in the record of the body paragraph holding its drawing. */
function textBoxParagraphs(model: unknown, storyId: string): Rec[] {
  const holder = /^text-box:(\S+)\.drawing\[\d+\](?:\.shape\[\d+\])?$/.exec(storyId);
  const record = holder ? modelParagraphForNodeId(model, holder[1]!)?.record : null;
  const box = record && Array.isArray(record.text_boxes) ? record.text_boxes.filter(isRecord).find((b) => b.story_id === storyId) : null;
  return box && Array.isArray(box.blocks) ? box.blocks.filter((b): b is Rec => isRecord(b) && b.kind === "paragraph" && typeof b.node_id === "string") : [];
}

/** The paragraphs of the header, footer or text box story `storyId` names. */
function storyParagraphs(model: unknown, storyId: string): Rec[] {
  if (storyId.startsWith("text-box:")) return textBoxParagraphs(model, storyId);
  const kind = storyId.startsWith("header:") ? "headers" : storyId.startsWith("footer:") ? "footers" : null;
  const stories = kind && isRecord(model) && Array.isArray(model[kind]) ? (model[kind] as unknown[]).filter(isRecord) : [];
  const story = stories.find((s) => s.story_id === storyId);
  const list = story && Array.isArray(story.blocks) ? story.blocks.filter(isRecord) : [];
  return list.filter((b) => b.kind === "paragraph" && typeof b.node_id === "string");
}

/**
 * The whole body as one range, or null when the body has no paragraph; with `storyId` of a
 * header or footer (the caret's, while they are edited) or of a text box, that story whole.
 */
export function selectAllRange(model: unknown, storyId = "body"): DocumentRange | null {
  const paragraphs = storyId === "body" ? bodyParagraphs(model) : storyParagraphs(model, storyId);
  const first = paragraphs[0];
  const last = paragraphs[paragraphs.length - 1];
  if (!first || !last) return null;
  const at = (p: Rec, offset: number): DocumentPosition => ({ story_id: storyId, node_id: String(p.node_id), utf16_offset: offset, affinity: "downstream" });
  return { anchor: at(first, 0), focus: at(last, textOf(last).length) };
}

/**
 * A collapsed caret at the start of the body's first block (backward) or the end of its last
 * (forward), when that block is a paragraph: there a deletion changes nothing.
 */
export function storyEdgeHoldsCaret(model: unknown, selection: { anchor: DocumentPosition | null; focus: DocumentPosition | null }, direction: "backward" | "forward"): boolean {
  const { anchor, focus } = selection;
  if (!focus || !anchor || focus.story_id !== "body") return false;
  if (anchor.node_id !== focus.node_id || anchor.utf16_offset !== focus.utf16_offset) return false;
  const all = blocks(model);
  const edge = direction === "backward" ? all[0] : all[all.length - 1];
  if (!edge || edge.kind !== "paragraph" || edge.node_id !== focus.node_id) return false;
  return direction === "backward" ? focus.utf16_offset === 0 : focus.utf16_offset >= textOf(edge).length;
}

/** The paragraph `step` places from `p` in its story (the body, a cell, a header or footer), or none. */
function sibling(model: unknown, p: ModelParagraph, step: number): ModelParagraph | null {
  const m = /^(.*\.block\[)(\d+)\]$/.exec(p.location);
  const index = m ? Number(m[2]) + step : -1;
  return m && index >= 0 ? modelParagraphForLocation(model, sceneParagraphLocation(`${m[1]}${index}]`)) : null;
}

/**
 * The contents of the content control the selection stands in (the innermost one: an inline
 * control around both ends, else the block control around the focus paragraph, over all its
 * paragraphs), or null outside any. Select All takes them first, as a word processor does.
 */
export function controlContentsRange(model: unknown, selection: { anchor: DocumentPosition | null; focus: DocumentPosition | null }): DocumentRange | null {
  const { focus } = selection;
  const anchor = selection.anchor ?? focus;
  if (!focus || !anchor) return null;
  const paragraph = modelParagraphForNodeId(model, focus.node_id);
  if (!paragraph || !Array.isArray(paragraph.record.content_controls)) return null;
  const at = (p: ModelParagraph, offset: number): DocumentPosition => ({ story_id: focus.story_id, node_id: p.nodeId ?? focus.node_id, utf16_offset: offset, affinity: "downstream" });
  if (anchor.node_id === focus.node_id) {
    const from = Math.min(anchor.utf16_offset, focus.utf16_offset);
    const to = Math.max(anchor.utf16_offset, focus.utf16_offset);
    const inline = controlsHolding(paragraph.record, from, to).filter((c) => c.scope === "inline" && c.start !== null && c.end !== null).pop();
    if (inline && (from > inline.start! || to < inline.end!)) return { anchor: at(paragraph, inline.start!), focus: at(paragraph, inline.end!) };
  }
  const key = blockControlsKey(paragraph.record);
  if (!key) return null;
  let first = paragraph;
  let last = paragraph;
  for (let p = sibling(model, first, -1); p && blockControlsKey(p.record) === key; p = sibling(model, p, -1)) first = p;
  for (let p = sibling(model, last, 1); p && blockControlsKey(p.record) === key; p = sibling(model, p, 1)) last = p;
  return { anchor: at(first, 0), focus: at(last, last.text.length) };
}
