// Finding the model paragraph a canonical node id names, and the text a UTF-16 offset of a
// position counts in (the same text the projection gives the paragraph).

import { isSupportedCanonicalNodeId, parseCanonicalNodeId } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks } from "./build.js";
import { runText } from "./reader.js";
import type { Block, DocumentModel, InlineNode, Paragraph } from "./types.js";

/** The paragraph a (story id, node id) pair addresses in the model as read, or null. */
export function locateParagraph(model: DocumentModel, storyId: string, nodeId: string): Paragraph | null {
  if (!isSupportedCanonicalNodeId(storyId, nodeId)) return null;
  const parsed = parseCanonicalNodeId(nodeId);
  if (!parsed) return null;
  const at = (blocks: Block[], i: number): Paragraph | null => {
    const b = flattenBlocks(blocks)[i];
    return b && b.type === "paragraph" ? b : null;
  };
  switch (parsed.form) {
    case "body-paragraph":
      return at(model.body, parsed.blockIndex);
    case "table-cell-paragraph": {
      const t = flattenBlocks(model.body)[parsed.tableBlockIndex];
      const cell = t && t.type === "table" ? t.rows[parsed.rowIndex]?.cells[parsed.cellIndex] : undefined;
      return cell ? at(cell.blocks, parsed.blockIndex) : null;
    }
    case "header-paragraph": {
      const h = model.headers.get(parsed.partName);
      return h ? at(h.blocks, parsed.blockIndex) : null;
    }
    case "footer-paragraph": {
      const f = model.footers.get(parsed.partName);
      return f ? at(f.blocks, parsed.blockIndex) : null;
    }
    default:
      // Split and paste ids name paragraphs made by edits; the editing session maps them.
      return null;
  }
}

/** The paragraph's text as positions count it: runs in order, deleted text left out. */
export function paragraphText(p: Paragraph): string {
  let s = "";
  const walk = (nodes: InlineNode[], deleted: boolean) => {
    for (const n of nodes) {
      if (n.type === "run") { if (!deleted) s += runText(n, false); }
      else if (n.type === "tracked") walk(n.children, deleted || n.kind === "deletion" || n.kind === "move-from");
      else if (n.type === "hyperlink" || n.type === "simple-field" || n.type === "inline-sdt") walk(n.children, deleted);
    }
  };
  walk(p.children, false);
  return s;
}
