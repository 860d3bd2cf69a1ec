// The accessibility fixes as edits of the live session: each finding's repair is one core
// command (a picture's description, a heading's style, the body's
// language, a link's shown text, a table's first row repeated as its header), made from the
// model as it stands when its turn in the live queue comes. The written copy of the main process
// is the route only where no live session holds the document. Pure rules.
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import type { EditCommand } from "../../shell-contract/live-edit.js";
import { isRecord } from "../../shell-contract/records.js";
import type { AccessibilityFinding } from "./accessibility-rules.js";

type Position = { story_id: string; node_id: string; utf16_offset: number; affinity: "downstream" };

/** A caret in a body paragraph (by its block index), or null when the model has no such paragraph. */
function placeIn(model: unknown, block: number, offset = 0): Position | null {
  const paragraph = modelParagraphForLocation(model, `body.block[${block}]`);
  return paragraph?.nodeId ? { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: offset, affinity: "downstream" } : null;
}

const collapsed = (at: Position | null) => (at ? { anchor: at, focus: at } : null);

/** From the body's first paragraph to the end of its last, as the Language dialog names the whole document. */
function wholeBody(model: unknown): { anchor: Position; focus: Position } | null {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const paragraphs = blocks.filter((b): b is Record<string, unknown> => isRecord(b) && b.kind === "paragraph" && Number.isSafeInteger(b.block_index));
  const first = paragraphs[0];
  const last = paragraphs[paragraphs.length - 1];
  if (!first || !last) return null;
  const anchor = placeIn(model, first.block_index as number);
  const focus = placeIn(model, last.block_index as number, typeof last.text === "string" ? last.text.length : 0);
  return anchor && focus ? { anchor, focus } : null;
}

/**
 * The one edit that repairs a finding with the value chosen in the fix group, or null when the
 * finding has no fix or its place is gone from the model (the text changed since the check).
 */
export function accessibilityFixCommand(model: unknown, finding: AccessibilityFinding, value: string): AccessibilityFixEdit | null {
  const command = fixCommand(model, finding, value);
  if (!command) return null;
  // A text edit names its paragraph's text before and after it, as the live route's text edits do.
  const text = command.type === "replace_range" ? modelParagraphForLocation(model, `body.block[${finding.paragraphIndex}]`)?.text : undefined;
  const start = finding.detail?.utf16Start ?? 0;
  const after = text === undefined ? "" : text.slice(0, start) + String(command.text) + text.slice(start + (finding.detail?.utf16Length ?? 0));
  return { command, beforeText: text ?? "", afterText: after };
}

/** A fix's edit as the live queue takes it. */
export interface AccessibilityFixEdit {
  command: EditCommand;
  beforeText: string;
  afterText: string;
}

function fixCommand(model: unknown, finding: AccessibilityFinding, value: string): EditCommand | null {
  if (!finding.fixable) return null;
  const block = finding.paragraphIndex;
  switch (finding.rule) {
    case "missing-image-alt-text": {
      const at = block === null ? null : placeIn(model, block);
      if (!at || !finding.object) return null;
      return { type: "edit_picture", at, relationship_id: finding.object.relationship_id, occurrence: finding.detail?.occurrence ?? 0, changes: { alt_text: value } };
    }
    case "skipped-heading-level":
    case "empty-heading": {
      const range = block === null ? null : collapsed(placeIn(model, block));
      if (!range) return null;
      const style = finding.rule === "empty-heading" ? "normal" : value.toLowerCase();
      if (!/^(?:normal|heading[1-9])$/.test(style)) return null;
      return { type: "set_paragraph_properties", range, properties: { style } };
    }
    case "missing-language": {
      const range = /^[a-z]{2,3}-[A-Z]{2}$/.test(value) ? wholeBody(model) : null;
      return range ? { type: "set_character_properties", range, properties: { proofing_language: value }, whole_body: true } : null;
    }
    case "non-descriptive-hyperlink-text": {
      const start = finding.detail?.utf16Start;
      const length = finding.detail?.utf16Length ?? 0;
      const text = value.trim();
      if (block === null || start === undefined || length <= 0 || text === "" || /[\r\n]/.test(text)) return null;
      const paragraph = modelParagraphForLocation(model, `body.block[${block}]`);
      // The link's text replaced whole stays the link (the core keeps the hyperlink around it).
      if (!paragraph || start + length > paragraph.text.length) return null;
      const from = placeIn(model, block, start);
      const to = placeIn(model, block, start + length);
      return from && to ? { type: "replace_range", range: { anchor: from, focus: to }, text } : null;
    }
    case "table-without-header-semantics": {
      const cell = finding.detail?.cell;
      if (!cell) return null;
      const at = { ...cell, utf16_offset: 0, affinity: "downstream" as const };
      return { type: "edit_table", action: "set_table_properties", range: { anchor: at, focus: at }, patch: { rows: [{ row: 0, repeat_header: true }] } };
    }
    default:
      return null;
  }
}
