// What an edit may carry: text a package can hold (no other control characters, no
// non-characters U+FFFE/U+FFFF, no lone surrogates), within the limits the shell applies too,
// and positions that name a real place in their node's text.

import { CommandError } from "../errors.js";
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import { CANONICAL_NODE_ID_MAX_LENGTH, isDocumentPosition, type DocumentPosition } from "../../../src/shell-contract/node-ids.js";

export const EDIT_TEXT_MAX_LENGTH = 2_000_000;

/** Controls an edit may insert: tab, line break, page break and column break. */
const ALLOWED_CONTROLS = new Set([0x09, 0x0a, 0x0b, 0x0c]);

export function invalidCommand(reason: string): CommandError {
  return new CommandError(editRefusal("InvalidCommand", reason), "invalid-command");
}

/** Refuses text an edit may not insert; `label` names the field. */
export function checkEditText(text: unknown, label: string): string {
  if (typeof text !== "string") throw invalidCommand(`${label} must be a string`);
  if (text.length > EDIT_TEXT_MAX_LENGTH) throw invalidCommand(`${label} is longer than ${EDIT_TEXT_MAX_LENGTH} UTF-16 code units`);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (!(d >= 0xdc00 && d <= 0xdfff)) throw invalidCommand(`${label} holds a lone surrogate at ${i}`);
      i++;
      continue;
    }
    if (c >= 0xdc00 && c <= 0xdfff) throw invalidCommand(`${label} holds a lone surrogate at ${i}`);
    if ((c < 0x20 && !ALLOWED_CONTROLS.has(c)) || (c >= 0x7f && c <= 0x9f) || c === 0xfffe || c === 0xffff) {
      throw invalidCommand(`${label} holds the character U+${c.toString(16).toUpperCase().padStart(4, "0")}, which a document cannot hold`);
    }
  }
  return text;
}

/** A position record as the request carries it (shape only; the node is found by the engine). */
export function readPosition(value: unknown, label: string): DocumentPosition {
  if (!isDocumentPosition(value)) throw invalidCommand(`${label} must be a document position {story_id, node_id, utf16_offset, affinity}`);
  if (value.node_id.length > CANONICAL_NODE_ID_MAX_LENGTH) throw invalidCommand(`${label}.node_id is longer than ${CANONICAL_NODE_ID_MAX_LENGTH} code units`);
  return { story_id: value.story_id, node_id: value.node_id, utf16_offset: value.utf16_offset, affinity: value.affinity };
}

/** Refuses an offset outside the text or inside a surrogate pair. */
export function checkOffset(text: string, offset: number, label: string): void {
  if (offset > text.length) throw invalidCommand(`${label}.utf16_offset ${offset} is beyond the paragraph's ${text.length} code units`);
  const before = text.charCodeAt(offset - 1);
  const at = text.charCodeAt(offset);
  if (offset > 0 && before >= 0xd800 && before <= 0xdbff && at >= 0xdc00 && at <= 0xdfff) {
    throw invalidCommand(`${label}.utf16_offset ${offset} splits a surrogate pair`);
  }
}
