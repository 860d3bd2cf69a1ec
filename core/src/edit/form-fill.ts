// A document protected for filling in forms takes edits inside its content controls (that is
// what the protection leaves open: the controls are the form's fields) and nothing outside them.

import { parseCanonicalNodeId, type DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks } from "../model/build.js";
import { blockControlsAround, cellControlsAround } from "../model/control-chains.js";
import type { Block, BlockContentControl, ContentControlProperties, DocumentModel, InlineNode, Paragraph } from "../model/types.js";
import type { BodyIdentity } from "./identity.js";
import { inlineLength, itemLength } from "./paragraph-text.js";
import { cellAtPath } from "./nested-cells.js";

/** The paragraph a position names and the story blocks it belongs to (for its block controls), or null. */
function paragraphAt(model: DocumentModel, ids: BodyIdentity, revision: number, at: DocumentPosition): { p: Paragraph; controls: readonly BlockContentControl[] | null } | null {
  if (at.story_id === "body") {
    const found = ids.locate(model, at.node_id, revision);
    return found ? { p: found.paragraph, controls: blockControlsAround(model.body, found.paragraph) } : null;
  }
  const parsed = parseCanonicalNodeId(at.node_id);
  if (parsed?.form === "header-paragraph" || parsed?.form === "footer-paragraph") {
    const blocks: Block[] = (parsed.form === "header-paragraph" ? model.headers : model.footers).get(parsed.partName)?.blocks ?? [];
    const p = flattenBlocks(blocks)[parsed.blockIndex];
    return p?.type === "paragraph" ? { p, controls: blockControlsAround(blocks, p) } : null;
  }
  if (parsed?.form === "table-cell-paragraph" || parsed?.form === "nested-table-cell-paragraph") {
    const flat = flattenBlocks(model.body);
    const table = flat.find((b, i) => b.type === "table" && ids.tableOpenIndex(b, i) === parsed.tableBlockIndex);
    const nested = parsed.form === "nested-table-cell-paragraph" ? parsed.nested : [];
    const cell = table?.type === "table" ? cellAtPath(table, parsed.rowIndex, parsed.cellIndex, nested, "")?.cell : undefined;
    const p = cell ? flattenBlocks(cell.blocks)[parsed.blockIndex] : undefined;
    return p?.type === "paragraph" ? { p, controls: cellControlsAround(model.body, p) } : null;
  }
  return null;
}

/**
 * Whether every position stands inside a content control: a block one around its paragraph, or an
 * inline one around its offset (the two ends of a range in one paragraph taken together).
 */
export function insideFormControls(model: DocumentModel, ids: BodyIdentity, revision: number, target: readonly DocumentPosition[]): boolean {
  if (target.length === 0) return false;
  const spans = new Map<string, { at: DocumentPosition; from: number; to: number }>();
  for (const at of target) {
    const key = `${at.story_id}\u0000${at.node_id}`;
    const held = spans.get(key);
    spans.set(key, held ? { at, from: Math.min(held.from, at.utf16_offset), to: Math.max(held.to, at.utf16_offset) } : { at, from: at.utf16_offset, to: at.utf16_offset });
  }
  return [...spans.values()].every(({ at, from, to }) => {
    const found = paragraphAt(model, ids, revision, at);
    if (!found) return false;
    if (found.controls?.some((c) => isFormControl(c.properties))) return true;
    return inlineFieldHolds(found.p.children, from, to);
  });
}

/** Whether an inline content control of the paragraph holds [from, to]: a caret inside its text, at its end, or anywhere on a placeholder. */
function inlineFieldHolds(nodes: readonly InlineNode[], from: number, to: number): boolean {
  let pos = 0;
  for (const n of nodes) {
    const len = n.type === "run" ? n.items.reduce((sum, it) => sum + itemLength(it), 0) : n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from") ? 0 : "children" in n ? inlineLength(n.children as InlineNode[]) : 0;
    if (n.type === "inline-sdt" && isFormControl(n.properties)) {
      const end = pos + len;
      const holds = from < to || n.properties.showingPlaceholder || len === 0 ? from >= pos && to <= end : from > pos && from <= end;
      if (holds) return true;
    }
    pos += len;
  }
  return false;
}

/** A content control proper: custom XML and smart tag wrappers are read as controls too, but hold no field. */
function isFormControl(p: ContentControlProperties): boolean {
  return p.controlKind !== "customXml" && p.controlKind !== "smartTag";
}

/** The inline controls holding [from, to] (a caret inside one's text or at its end), outermost first. */
function inlineChain(nodes: readonly InlineNode[], from: number, to: number, start = 0, out: ContentControlProperties[] = []): ContentControlProperties[] {
  let pos = start;
  for (const n of nodes) {
    const len = n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from") ? 0 : inlineLength([n]);
    const end = pos + len;
    const inside = from < to ? from >= pos && to <= end : (from > pos && from <= end) || (len === 0 && from === pos);
    if (inside && (n.type === "inline-sdt" || n.type === "hyperlink")) {
      if (n.type === "inline-sdt") out.push(n.properties);
      return inlineChain(n.children, from, to, pos, out);
    }
    pos = end;
    if (pos > to) break;
  }
  return out;
}

/**
 * Whether a group control keeps what an edit at these positions would change: inside a group only
 * the fields (controls) nested in it take edits, as a form's fields do, never its own text.
 */
export function groupKeeps(model: DocumentModel, ids: BodyIdentity, revision: number, target: readonly DocumentPosition[]): boolean {
  return target.some((at, i) => {
    const other = target.find((x, k) => k !== i && x.story_id === at.story_id && x.node_id === at.node_id) ?? at;
    const found = paragraphAt(model, ids, revision, at);
    if (!found) return false;
    const from = Math.min(at.utf16_offset, other.utf16_offset);
    const to = Math.max(at.utf16_offset, other.utf16_offset);
    const chain = [...(found.controls ?? []).map((c) => c.properties), ...inlineChain(found.p.children, from, to)];
    const group = chain.map((c) => c.controlKind).lastIndexOf("group");
    return group >= 0 && !chain.slice(group + 1).some(isFormControl);
  });
}
