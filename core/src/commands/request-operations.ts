// The families `mutate-docx --operation <kind> --request-json <file>` serves: each turns the
// main process's checked request record into the live session's edit commands, so a written
// copy and the live route make one change the same way.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { bodyParagraphNodeId } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks } from "../model/build.js";
import type { Paragraph } from "../model/types.js";
import { paragraphText } from "../edit/edit-plan.js";
import type { DocumentSession } from "../session/session.js";
import { CommandError } from "../errors.js";
import { locateParagraph, paragraphText as positionText } from "../model/locate.js";
import { SwitchError } from "./switches.js";

type Rec = Record<string, unknown>;

function whole(request: Rec, key: string, min: number, max: number): number {
  const v = request[key];
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw new SwitchError(`mutate-docx: the request's ${key} must be a whole number from ${min} to ${max}`);
  return v;
}

function text(request: Rec, key: string): string {
  const v = request[key];
  if (typeof v !== "string") throw new SwitchError(`mutate-docx: the request's ${key} must be a text`);
  return v;
}

const place = (paragraph: number, offset: number) => ({ story_id: "body", node_id: bodyParagraphNodeId(paragraph), utf16_offset: offset, affinity: "downstream" });

/** The text of body paragraph `index` (as the session numbers them), or a refusal. */
function paragraphTextAt(session: DocumentSession, index: number): string {
  const p = flattenBlocks(session.document.model.body)[index];
  if (!p || p.type !== "paragraph") throw new CommandError(`mutate-docx: body block ${index} is no paragraph of the document`, "invalid-target");
  return paragraphText(p as Paragraph);
}

type Planner = (session: DocumentSession) => Rec | Rec[];

/** A note of the given kind at a caret: a paste of its reference mark carrying the note's text (the paste makes the note). */
function noteAt(kind: "footnote" | "endnote") {
  return (r: Rec): Planner => {
    const paragraph = whole(r, "paragraphIndex", 0, 1_000_000);
    const offset = whole(r, "offset", 0, 20_000);
    const note = text(r, "noteText");
    return () => {
      const at = place(paragraph, offset);
      const references = [{ offset: 0, kind, note_id: 0, paragraphs: [{ text: note }] }];
      return { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs: [{ runs: [{ text: "" }], properties: { note_references: references } }] } };
    };
  };
}

/** The presets a written copy's shape names, as the core draws them (a flowchart's data is its input-output box). */
const COPY_PRESETS: Readonly<Record<string, string>> = { flowChartData: "flowChartInputOutput" };

/**
 * A text box or a preset shape anchored at the end of its paragraph, where the window drew it
 * (from the page's corner) or an inch in when it gives no place: one insert_drawing_object edit.
 */
function drawingObjectAt(kind: "text_box" | "shape") {
  return (r: Rec): Planner => {
    const paragraph = whole(r, "paragraphIndex", 0, 1_000_000);
    const shape = kind === "shape" ? text(r, "shape") : "rect";
    const number = (key: string, fallback: number) => (typeof r[key] === "number" && Number.isInteger(r[key]) ? (r[key] as number) : fallback);
    const line = shape === "line";
    const box = { x: number("xEmu", 914_400), y: number("yEmu", 914_400), cx: number("widthEmu", kind === "text_box" ? 1_828_800 : 914_400), cy: line ? 0 : number("heightEmu", 914_400) };
    const words = typeof r.text === "string" && r.text !== "" && !line ? { text: r.text } : {};
    return (session) => ({ type: "insert_drawing_object", at: place(paragraph, paragraphTextAt(session, paragraph).length), kind: line ? "line" : kind, preset: COPY_PRESETS[shape] ?? shape, box_emu: box, wrap: "none", ...words });
  };
}

/**
 * A table of contents or of figures made or rebuilt, then its page numbers taken again from the
 * pages as they fall with the table in place (the table itself may move the headings on), one
 * undo step in a live session.
 */
function listChange(list: "contents" | "figures", action: "insert" | "update" | "remove") {
  return (r: Rec): Planner => {
    const label = list === "figures" ? text(r, "captionLabel") : undefined;
    const at = action === "insert" ? whole(r, "paragraphIndex", 0, 1_000_000) : null;
    const levels = list === "contents" && action === "insert" ? { from_level: whole(r, "fromLevel", 1, 9), to_level: whole(r, "toLevel", 1, 9) } : {};
    const pagesOnly = action === "update" && r.pagesOnly === true;
    return () => {
      const group = `${list}-${action}`;
      const first = { type: "change_reference_list", list, action, ...(label !== undefined ? { label } : {}), ...levels, ...(at !== null ? { at: place(at, 0) } : {}), ...(action === "update" ? { pages_only: pagesOnly } : {}), undo_group: group };
      if (action === "remove" || pagesOnly) return first;
      return [first, { type: "change_reference_list", list, action: "update", ...(label !== undefined ? { label } : {}), pages_only: true, undo_group: group }];
    };
  };
}

/** Each family: the request read (a bad field is a bad switch), then its edit commands on the open session. */
export const REQUEST_OPERATIONS: Readonly<Record<string, (request: Rec) => Planner>> = Object.freeze({
  "insert-bookmark": (r: Rec): Planner => {
    const paragraph = whole(r, "paragraphIndex", 0, 1_000_000);
    const offset = whole(r, "offset", 0, 20_000);
    const count = whole(r, "deleteCount", 1, 2_000);
    const name = text(r, "bookmarkName");
    return () => ({ type: "insert_bookmark", name, range: { anchor: place(paragraph, offset), focus: place(paragraph, offset + count) } });
  },
  // The shown text replaces the selection when it differs (the address itself when nothing is
  // selected and no text is given), then that text becomes the link.
  "insert-hyperlink": (r: Rec): Planner => {
    const paragraph = whole(r, "paragraphIndex", 0, 1_000_000);
    const offset = whole(r, "offset", 0, 20_000);
    const count = whole(r, "deleteCount", 0, 20_000);
    const url = text(r, "hyperlinkUrl");
    const given = r.displayText === null || r.displayText === undefined ? null : text(r, "displayText");
    return (session) => {
      const current = paragraphTextAt(session, paragraph);
      if (offset + count > current.length) throw new CommandError(`mutate-docx: the range ${offset}+${count} lies past the paragraph's end`, "invalid-target");
      const selected = current.slice(offset, offset + count);
      const shown = given ?? (count > 0 ? selected : url);
      const range = (length: number) => ({ anchor: place(paragraph, offset), focus: place(paragraph, offset + length) });
      const link = { type: "autocorrect", range: range(shown.length), replacement: shown, hyperlink: { target: url } };
      return shown === selected ? [link] : [{ type: "replace_range", range: range(count), text: shown }, link];
    };
  },
  "insert-toc": listChange("contents", "insert"),
  "update-toc": listChange("contents", "update"),
  "remove-toc": listChange("contents", "remove"),
  "table-of-figures": listChange("figures", "insert"),
  "update-table-of-figures": listChange("figures", "update"),
  // Heading 1 to 3 for a level, the body's own style for "none" (not shown in a table of contents).
  "add-text": (r: Rec): Planner => {
    const paragraph = whole(r, "paragraphIndex", 0, 1_000_000);
    const level = text(r, "level");
    if (!["none", "1", "2", "3"].includes(level)) throw new SwitchError('mutate-docx: the request\'s level must be "none", "1", "2" or "3"');
    return () => ({ type: "set_paragraph_properties", range: { anchor: place(paragraph, 0), focus: place(paragraph, 0) }, properties: { style: level === "none" ? "normal" : `heading${level}` } });
  },
  "insert-table-caption": (r: Rec): Planner => {
    const block = whole(r, "bodyBlockIndex", 0, 1_000_000);
    const label = text(r, "label");
    const caption = text(r, "captionText");
    const position = text(r, "captionPosition") === "above-selected-item" ? "above" : "below";
    return () => ({ type: "insert_caption", block_index: block, label, text: caption, position });
  },
  "insert-drop-cap": (r: Rec): Planner => {
    const paragraph = whole(r, "paragraphIndex", 0, 1_000_000);
    const kind = text(r, "dropCapKind");
    return () => ({ type: "set_drop_cap", at: place(paragraph, 0), kind });
  },
  "convert-text-to-table": (r: Rec): Planner => {
    const first = whole(r, "bodyBlockIndex", 0, 1_000_000);
    const lines = text(r, "clipboardText").split("\n").length;
    const separator = text(r, "separator");
    const columns = whole(r, "columnCount", 1, 63);
    return (session) => {
      // The selected paragraphs, one a line of the text, from the start of the first to the end of the last.
      const last = first + lines - 1;
      const range = { anchor: place(first, 0), focus: place(last, paragraphTextAt(session, last).length) };
      return { type: "edit_table", action: "convert_text_to_table", range, separator, ...(separator === "paragraphs" ? { columns } : {}) };
    };
  },
  "insert-text-box-object": drawingObjectAt("text_box"),
  "insert-shape-object": drawingObjectAt("shape"),
  "insert-footnote": noteAt("footnote"),
  "insert-endnote": noteAt("endnote"),
  // Quick Parts' field operations on a written copy: a field put in (its result worked out here),
  // or every field of the body updated, locked or unlocked.
  "quick-parts-field": (r: Rec): Planner => {
    const paragraph = whole(r, "paragraphIndex", 0, 1_000_000);
    const kind = text(r, "operationKind");
    const at = { anchor: place(paragraph, 0), focus: place(paragraph, 0) };
    if (kind === "insert-field") {
      const offset = whole(r, "offset", 0, 20_000);
      const instruction = text(r, "instruction");
      const result = text(r, "result");
      return () => ({ type: "insert_field", at: place(paragraph, offset), instruction, result, compute: true });
    }
    if (kind === "update-fields") return () => ({ type: "update_fields", range: at, all: true, ...(typeof r.language === "string" ? { language: r.language } : {}) });
    if (kind === "set-field-lock") {
      if (typeof r.locked !== "boolean") throw new SwitchError("mutate-docx: the request's locked must be true or false");
      const locked = r.locked;
      return () => ({ type: "set_field_lock", range: at, all: true, locked });
    }
    throw new SwitchError('mutate-docx: the request\'s operationKind must be "insert-field", "update-fields" or "set-field-lock"');
  },
  // The Home dialogs' operations when no live session holds the document: the same edit the live
  // route sends, read by the same plan, so both doors make one change the same way.
  "home-formatting": (r: Rec): Planner => {
    const operations = r.operations;
    if (!Array.isArray(operations) || operations.length === 0) throw new SwitchError("mutate-docx: the request's operations must be a list of home formatting operations");
    return () => ({ type: "apply_home_formatting", operations });
  },
  // A table command when no live session holds the document: the very "edit_table" edit the live
  // route sends (its cells named by their first paragraphs), checked by the same plan.
  "apply-table-command": (r: Rec): Planner => {
    const command = r.command;
    if (typeof command !== "object" || command === null || Array.isArray(command) || (command as Rec).type !== "edit_table") throw new SwitchError("mutate-docx: the request's command must be an edit_table command");
    return () => command as Rec;
  },
  // A Picture Format command while no live session holds the document: the live route's own
  // edit. A new picture file is named by the main process's staging, which a copy does not take.
  "picture-edit": (r: Rec): Planner => {
    const command = r.command as Rec | null;
    if (typeof command !== "object" || command === null || Array.isArray(command) || command.type !== "edit_picture") throw new SwitchError("mutate-docx: the request's command must be an edit_picture command");
    const changes = command.changes as Rec | null;
    if (typeof changes === "object" && changes !== null && "media" in changes) throw new SwitchError("mutate-docx: a picture edit's written copy takes no new picture file");
    return () => command;
  },
  // The accessibility check's fixes, each the live session's own edit of what the check found:
  // a picture's description, a heading's level (an empty heading back to body text), the body's
  // language, a link's shown text, a table's first row as its header.
  "accessibility-fix": (r: Rec): Planner => {
    const code = text(r, "code");
    const paragraph = whole(r, "paragraphIndex", 0, 1_000_000);
    const value = text(r, "value");
    if (value.length > 4096 || /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(value)) throw new SwitchError("mutate-docx: the request's value must be a text of at most 4096 characters");
    const collapsed = (n: number) => ({ anchor: place(n, 0), focus: place(n, 0) });
    switch (code) {
      case "alt": {
        const relationship = text(r, "relationshipId");
        const occurrence = whole(r, "occurrence", 0, 10_000);
        return () => ({ type: "edit_picture", at: place(paragraph, 0), relationship_id: relationship, occurrence, changes: { alt_text: value } });
      }
      case "heading":
        if (!/^Heading[1-3]$/.test(value)) throw new SwitchError('mutate-docx: the request\'s value must be "Heading1", "Heading2" or "Heading3"');
        return () => ({ type: "set_paragraph_properties", range: collapsed(paragraph), properties: { style: value.toLowerCase() } });
      case "empty":
        return () => ({ type: "set_paragraph_properties", range: collapsed(paragraph), properties: { style: "normal" } });
      case "lang":
        if (!/^[a-z]{2,3}-[A-Z]{2}$/.test(value)) throw new SwitchError('mutate-docx: the request\'s value must be a language tag such as "en-US"');
        // From the first paragraph's start to the last one's end, as the Language dialog sends it for the whole document.
        return (session) => {
          const blocks = flattenBlocks(session.document.model.body);
          const first = blocks.findIndex((b) => b.type === "paragraph");
          const last = blocks.findLastIndex((b) => b.type === "paragraph");
          if (first < 0) throw new CommandError("mutate-docx: the document holds no paragraph", "invalid-target");
          const range = { anchor: place(first, 0), focus: place(last, paragraphText(blocks[last] as Paragraph).length) };
          return { type: "set_character_properties", range, properties: { proofing_language: value }, whole_body: true };
        };
      case "link": {
        const offset = whole(r, "offset", 0, 20_000);
        const count = whole(r, "deleteCount", 1, 20_000);
        // The request names the link's address; the link itself stays, so the edit needs no more of it.
        text(r, "url");
        if (value.trim() === "" || /[\r\n]/.test(value)) throw new SwitchError("mutate-docx: the request's value must be the link's new text, on one line");
        return (session) => {
          if (offset + count > paragraphTextAt(session, paragraph).length) throw new CommandError(`mutate-docx: the range ${offset}+${count} lies past the paragraph's end`, "invalid-target");
          // The link's whole shown text replaced stays the link, as the live fix's edit does.
          return { type: "replace_range", range: { anchor: place(paragraph, offset), focus: place(paragraph, offset + count) }, text: value };
        };
      }
      case "table": {
        const command = r.command;
        const c = typeof command === "object" && command !== null && !Array.isArray(command) ? (command as Rec) : null;
        if (!c || c.type !== "edit_table" || c.action !== "set_table_properties") throw new SwitchError("mutate-docx: the request's command must set a table's properties");
        return () => c;
      }
      default:
        throw new SwitchError(`mutate-docx: no accessibility fix of code ${JSON.stringify(code)}`);
    }
  },
});

/** The request record of `--request-json`: a JSON object in a file. */
export function readRequestJson(cwd: string, path: string): Rec {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(resolve(cwd, path), "utf8"));
  } catch (e) {
    throw new SwitchError(`mutate-docx: --request-json must name a readable JSON file (${(e as Error).message})`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new SwitchError("mutate-docx: --request-json must hold one JSON object");
  return parsed as Rec;
}

/** A paragraph's UTF-16 offset of code point `n` of `text`, or null past its end. */
function utf16At(text: string, n: number): number | null {
  let units = 0;
  let k = 0;
  for (const ch of text) {
    if (k === n) return units;
    units += ch.length;
    k++;
  }
  return k === n ? units : null;
}

/** The story a paragraph node id lies in when the caller names none: a body table's cell, else the body. */
function storyOfNode(nodeId: string): string {
  const cell = /^paragraph:(body\.table\[\d+\]\.row\[\d+\]\.cell\[\d+\])\.block\[\d+\]$/.exec(nodeId);
  return cell ? `table-cell:${cell[1]}` : "body";
}

/**
 * Replace All as a written copy: `--replace-ranges-json <file>` holds the replacement `text` and,
 * per paragraph (`nodeId`, or `paragraphIndex` for a body paragraph; `storyId` when not the body
 * or a body table's cell), its match `ranges` (`offset` and `deleteCount` in code points, with the
 * `matchedText` found there, and a `text` of its own when it takes another). All of them become the live session's one "replace_ranges" edit;
 * a range whose text is no longer the one found refuses the whole change. Null when no range.
 */
export function replaceRangesPlan(request: Rec): (session: DocumentSession) => Rec | null {
  const replacement = text(request, "text");
  const list = request.paragraphs;
  if (!Array.isArray(list) || list.some((p) => typeof p !== "object" || p === null || !Array.isArray((p as Rec).ranges))) throw new SwitchError("mutate-docx: --replace-ranges-json must list paragraphs, each with its ranges");
  const paragraphs = (list as Rec[]).map((p) => {
    const nodeId = typeof p.nodeId === "string" ? p.nodeId : bodyParagraphNodeId(whole(p, "paragraphIndex", 0, 1_000_000));
    const storyId = typeof p.storyId === "string" ? p.storyId : storyOfNode(nodeId);
    const ranges = (p.ranges as unknown[]).map((r) => {
      if (typeof r !== "object" || r === null) throw new SwitchError("mutate-docx: each range of --replace-ranges-json is a record");
      const rec = r as Rec;
      if (rec.text !== undefined && typeof rec.text !== "string") throw new SwitchError("mutate-docx: a range's text in --replace-ranges-json is a text");
      return { offset: whole(rec, "offset", 0, 1_000_000), count: whole(rec, "deleteCount", 1, 1_000_000), matched: typeof rec.matchedText === "string" ? rec.matchedText : null, text: typeof rec.text === "string" ? rec.text : null };
    });
    return { nodeId, storyId, ranges };
  });
  return (session) => {
    const out: Rec[] = [];
    const texts: string[] = [];
    for (const p of paragraphs) {
      const found = locateParagraph(session.document.model, p.storyId, p.nodeId);
      if (!found) throw new CommandError(`mutate-docx: ${p.nodeId} is no paragraph of the document`, "invalid-target");
      const shown = positionText(found);
      const at = (offset: number) => ({ story_id: p.storyId, node_id: p.nodeId, utf16_offset: offset, affinity: "downstream" });
      // Last first within a paragraph, so no replacement moves a range still to come.
      for (const r of [...p.ranges].sort((a, b) => b.offset - a.offset)) {
        const start = utf16At(shown, r.offset);
        const end = utf16At(shown, r.offset + r.count);
        if (start === null || end === null) throw new CommandError(`mutate-docx: the range ${r.offset}+${r.count} lies past the end of ${p.nodeId}`, "invalid-target");
        if (r.matched !== null && shown.slice(start, end) !== r.matched) throw new CommandError(`mutate-docx: ${p.nodeId} no longer holds ${JSON.stringify(r.matched)} at ${r.offset}`, "invalid-target");
        out.push({ anchor: at(start), focus: at(end) });
        texts.push(r.text ?? replacement);
      }
    }
    // A range may name its own text (a correction of every occurrence keeps each one's case).
    const own = paragraphs.some((p) => p.ranges.some((r) => r.text !== null));
    return out.length === 0 ? null : { type: "replace_ranges", ranges: out, text: replacement, ...(own ? { texts } : {}) };
  };
}
