// The envelope of one persistent live edit and the transport limits of the live road, the same
// in the main process and the window: the check the main process runs before anything of an edit
// reaches the core (also on a co-author's edit handed over by the co-editing route), the named
// refusal an envelope defect becomes, and the text a system paste hands to the document.
import { MalformedCompactFragmentError, isCompactPasteFragment, readCompactPasteFragment } from "./compact-paste-fragment.js";
import { isSupportedCanonicalNodeId } from "./node-ids.js";
import { BOUNDED_LIVE_TEXT_COMMANDS, CANVAS_VIEW_ID } from "./live-edit.js";
import { ENVELOPE_INVALID_PREFIX, SESSION_NOT_ACTIVE_PHRASE, namedBoundedLiveTextDraftRefusal } from "./live-edit-refusals.js";
import type { SystemPastePayload } from "./system-paste.js";

type Rec = Record<string, unknown>;

/** The longest text the canonical transport of the live road carries (UTF-16 units). */
export const MAX_CANONICAL_TRANSPORT_LENGTH = 2_000_000;
export const MAX_CANONICAL_CARET_OFFSET = MAX_CANONICAL_TRANSPORT_LENGTH;
export const MAX_CANONICAL_PARAGRAPH_PROJECTION_INDEX = MAX_CANONICAL_TRANSPORT_LENGTH;
export const MAX_CANONICAL_INSERT_TEXT_LENGTH = MAX_CANONICAL_TRANSPORT_LENGTH;
/** One insertion on the path that writes the file itself (not derived from the transport length). */
export const LEGACY_INSERT_TEXT_LENGTH = 4_096;
/** The most paragraphs and runs one pasted fragment may carry. */
export const MAX_FRAGMENT_PARAGRAPHS = 100_000;
export const MAX_FRAGMENT_RUNS = 400_000;

export const ОТКАЗ_КОНВЕРТА_ПРАВКИ = ENVELOPE_INVALID_PREFIX;
export const КОНВЕРТ_БЕЗ_СЕССИИ = SESSION_NOT_ACTIVE_PHRASE;
/** The command kinds an envelope may carry. */
export const КОМАНДЫ_КОНВЕРТА_ПРАВКИ = BOUNDED_LIVE_TEXT_COMMANDS;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === "string" && v.length > 0;
const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
const json = (v: unknown) => JSON.stringify(v ?? null);
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The position fields each kind carries (besides `range`). */
const POSITION_FIELDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  insert_text: ["at"],
  split_paragraph: ["at"],
  delete_tracked_deletion_range: ["paragraph"],
  merge_paragraphs: ["left", "right"],
  set_picture_extent: ["at"],
  set_drawing_frame: ["at"],
  set_section_layout: ["at"],
  insert_section_break: ["at"],
  insert_field: ["at"],
  set_document_hyphenation: ["at"],
  set_track_revisions: ["at"],
  set_mark_as_final: ["at"],
  delete_inline_object: ["at"],
  move_inline_object: ["at", "to"],
  add_header_footer: ["at"],
  edit_header_footer: ["at"],
  set_note_options: ["at"],
  toggle_check_box: ["at"],
  set_watermark: ["at"],
  set_content_control_properties: ["at"],
  insert_content_control: ["at"],
  remove_content_control: ["at"],
  set_content_control_value: ["at"],
  insert_picture: ["at"],
  edit_picture: ["at"],
  accept_tracked_changes: ["at"],
  reject_tracked_changes: ["at"],
  set_document_protection: ["at"],
  set_open_advice: ["at"],
  insert_drawing_object: ["at"],
  set_drawing_object_style: ["at"],
  set_horizontal_rule_format: ["at"],
  insert_chart: ["at"],
  update_chart: ["at"],
  edit_smartart: ["at"],
  insert_ink_stroke: ["at"],
  insert_equation: ["at"],
  insert_cover_page: ["at"],
  set_drop_cap: ["at"],
  set_document_properties: ["at"],
  move_outline_items: ["at"],
  set_outline_collapsed: ["at"],
  edit_subdocument: ["at"],
  change_index: ["at"],
});
const RANGELESS = new Set(["replace_ranges", "insert_text", "insert_tracked_text", "split_paragraph", "delete_tracked_deletion_range", "merge_paragraphs", "set_picture_extent", "set_drawing_frame", "set_section_layout", "insert_section_break", "insert_field", "set_document_hyphenation", "set_track_revisions", "set_mark_as_final", "delete_inline_object", "move_inline_object", "remove_comment", "set_comment_resolved", "add_header_footer", "toggle_check_box", "edit_note_text",
  "reorder_paragraphs",
  "set_watermark", "set_content_control_properties",
  "insert_content_control", "remove_content_control", "set_content_control_value",
  "insert_picture", "edit_picture",
  "edit_header_footer", "set_note_options",
  "accept_tracked_changes", "reject_tracked_changes",
  "set_comment_text",
  "set_document_protection",
  "set_open_advice",
  "insert_drawing_object", "set_drawing_object_style", "delete_drawing_objects", "set_horizontal_rule_format", "insert_chart", "insert_ink_stroke",
  "insert_equation", "replace_equation", "delete_equation",
  "insert_cover_page", "set_document_properties", "set_drop_cap",
  "update_chart", "move_drawing_objects", "edit_smartart",
  "set_document_proofing_language",
  "move_outline_items", "set_outline_collapsed", "edit_subdocument",
  "change_index",
]);
const TEXT_FIELDS = ["text", "replacement", "word"] as const;

/** A text the transport may carry, or its defect. */
export function дефектТекста(value: unknown, path: string): string | null {
  if (typeof value !== "string") return `${path} is not a string`;
  if (value.length > MAX_CANONICAL_TRANSPORT_LENGTH) return `${path} is longer than ${MAX_CANONICAL_TRANSPORT_LENGTH} UTF-16 units`;
  if (LONE_SURROGATE.test(value)) return `${path} holds a lone surrogate`;
  return null;
}

/** Whether `дефектТекста` finds nothing in a value. */
function soundText(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_CANONICAL_TRANSPORT_LENGTH && !LONE_SURROGATE.test(value);
}

/** A canonical position within the limits, or its defect. */
export function дефектПозиции(value: unknown, path: string): string | null {
  if (!isRec(value)) return `${path} is not a position`;
  const { story_id, node_id, utf16_offset, affinity } = value;
  if (typeof story_id !== "string" || typeof node_id !== "string" || !isSupportedCanonicalNodeId(story_id, node_id)) {
    return `${path} is not a supported canonical body/table-cell position`;
  }
  if (!whole(utf16_offset) || utf16_offset > MAX_CANONICAL_CARET_OFFSET) return `${path}.utf16_offset is ${json(utf16_offset)}`;
  if (affinity !== "upstream" && affinity !== "downstream") return `${path}.affinity is ${json(affinity)}`;
  return null;
}

/** The defect of a fragment written compactly: its form, then the same limits as a whole one's. */
function compactFragmentDefect(fragment: Rec, path: string): string | null {
  if (Array.isArray(fragment.paragraphs) && fragment.paragraphs.length > MAX_FRAGMENT_PARAGRAPHS) return `${path}.paragraphs holds more than ${MAX_FRAGMENT_PARAGRAPHS} paragraphs`;
  if (Array.isArray(fragment.looks) && fragment.looks.length > MAX_FRAGMENT_RUNS) return `${path}.looks holds more than ${MAX_FRAGMENT_RUNS} looks`;
  let runs = 0;
  let length = 0;
  let defect: string | null = null;
  try {
    readCompactPasteFragment(fragment, path, (_, list, i) => {
      if (defect) return;
      runs += list.length;
      if (runs > MAX_FRAGMENT_RUNS) return void (defect = `${path} holds more than ${MAX_FRAGMENT_RUNS} runs`);
      for (let j = 0; j < list.length; j++) {
        const run = list[j]!;
        // The run's path is written only for a defect (a long paste checks tens of thousands).
        if (!soundText(run.text)) return void (defect = дефектТекста(run.text, `${path}.paragraphs[${i}].runs[${j}][0]`));
        length += run.text.length;
        if (length > MAX_CANONICAL_TRANSPORT_LENGTH) return void (defect = `${path} carries more than ${MAX_CANONICAL_TRANSPORT_LENGTH} UTF-16 units of text`);
      }
    });
  } catch (error) {
    if (error instanceof MalformedCompactFragmentError) return error.message;
    throw error;
  }
  return defect;
}

/**
 * Fragments found sound already, by identity: a held paste's fragment is checked while the window
 * makes the command that names it, and is not walked again when that command comes (a long
 * paste's fragment holds tens of thousands of runs). A fragment is never changed in place.
 */
const soundFragments = new WeakSet<object>();

/** Checks a fragment ahead of the command that will carry it; true when it is sound (and remembered so). */
export function checkPasteFragmentAhead(fragment: object): boolean {
  if (soundFragments.has(fragment)) return true;
  if (fragmentDefect(fragment, "fragment") !== null) return false;
  soundFragments.add(fragment);
  return true;
}

function fragmentDefect(fragment: unknown, path: string): string | null {
  if (isRec(fragment) && soundFragments.has(fragment)) return null;
  if (isCompactPasteFragment(fragment)) return compactFragmentDefect(fragment as unknown as Rec, path);
  if (!isRec(fragment) || !Array.isArray(fragment.paragraphs)) return `${path}.paragraphs is not a list`;
  if (fragment.paragraphs.length > MAX_FRAGMENT_PARAGRAPHS) return `${path}.paragraphs holds more than ${MAX_FRAGMENT_PARAGRAPHS} paragraphs`;
  let runs = 0;
  let length = 0;
  for (const [i, paragraph] of fragment.paragraphs.entries()) {
    if (!isRec(paragraph) || !Array.isArray(paragraph.runs)) return `${path}.paragraphs[${i}].runs is not a list`;
    runs += paragraph.runs.length;
    if (runs > MAX_FRAGMENT_RUNS) return `${path} holds more than ${MAX_FRAGMENT_RUNS} runs`;
    for (const [j, run] of paragraph.runs.entries()) {
      const at = `${path}.paragraphs[${i}].runs[${j}].text`;
      const defect = дефектТекста(isRec(run) ? run.text : undefined, at);
      if (defect) return defect;
      length += (run as { text: string }).text.length;
      if (length > MAX_CANONICAL_TRANSPORT_LENGTH) return `${path} carries more than ${MAX_CANONICAL_TRANSPORT_LENGTH} UTF-16 units of text`;
    }
  }
  return null;
}

/**
 * The first defect of a command's payload (texts, positions, fragment) by its wire path, or null.
 * The kind itself is checked by the caller.
 */
export function дефектФормыКоманды(command: Rec, path = "request.command"): string | null {
  const type = String(command.type);
  for (const field of TEXT_FIELDS) {
    if (command[field] === undefined) continue;
    const defect = дефектТекста(command[field], `${path}.${field}`);
    if (defect) return defect;
  }
  for (const field of POSITION_FIELDS[type] ?? []) {
    const defect = дефектПозиции(command[field], `${path}.${field}`);
    if (defect) return defect;
  }
  // An equation is named by its paragraph's position and its place there.
  if (type === "replace_equation" || type === "delete_equation") {
    const defect = дефектПозиции(isRec(command.equation) ? command.equation.at : undefined, `${path}.equation.at`);
    if (defect) return defect;
  }
  // A reply to a comment stands in its thread's place: it names the comment, not a range.
  const reply = type === "insert_comment" && command.parent_comment_id !== undefined && command.parent_comment_id !== null;
  // Formatting over many places (Replace Formatting) names its ranges in place of one range.
  const overRanges = type === "set_character_properties" && command.ranges !== undefined && command.range === undefined;
  if (overRanges) return rangesDefect(command.ranges, `${path}.ranges`, false);
  if (!RANGELESS.has(type) && !reply) {
    const range = command.range;
    if (!isRec(range)) return `${path}.range is not a range`;
    for (const end of ["anchor", "focus"] as const) {
      const defect = дефектПозиции(range[end], `${path}.range.${end}`);
      if (defect) return defect;
    }
  }
  if (type === "paste_fragment") return fragmentDefect(command.fragment, `${path}.fragment`);
  // The changes in a selection are named by its range.
  const scope = command.scope;
  if ((type === "accept_tracked_changes" || type === "reject_tracked_changes") && isRec(scope) && scope.kind === "range") {
    if (!isRec(scope.range)) return `${path}.scope.range is not a range`;
    for (const end of ["anchor", "focus"] as const) {
      const defect = дефектПозиции(scope.range[end], `${path}.scope.range.${end}`);
      if (defect) return defect;
    }
  }
  // A Replace All that also replaces in the notes (the core finds those) may find nothing in the body.
  if (type === "replace_ranges") return rangesDefect(command.ranges, `${path}.ranges`, isRec(command.notes)) ?? rangeTextsDefect(command.texts, command.ranges, `${path}.texts`);
  return null;
}

/** Most ranges one "replace all" carries (the core's own bound). */
const MAX_REPLACE_RANGES = 100_000;

function rangesDefect(ranges: unknown, path: string, emptyAllowed: boolean): string | null {
  const least = emptyAllowed ? 0 : 1;
  if (!Array.isArray(ranges) || ranges.length < least || ranges.length > MAX_REPLACE_RANGES) return `${path} is not a list of ${least} to ${MAX_REPLACE_RANGES} ranges`;
  for (const [i, range] of ranges.entries()) {
    if (!isRec(range)) return `${path}[${i}] is not a range`;
    for (const end of ["anchor", "focus"] as const) {
      const defect = дефектПозиции(range[end], `${path}[${i}].${end}`);
      if (defect) return defect;
    }
  }
  return null;
}

/** `texts` of a "replace_ranges": absent, or one sound text per range. */
function rangeTextsDefect(texts: unknown, ranges: unknown, path: string): string | null {
  if (texts === undefined) return null;
  if (!Array.isArray(texts) || !Array.isArray(ranges) || texts.length !== ranges.length) return `${path} is not one text per range`;
  for (const [i, t] of texts.entries()) {
    const defect = дефектТекста(t, `${path}[${i}]`);
    if (defect) return defect;
  }
  return null;
}

/** The first defect of an envelope, or null when it is sound. Never throws. */
export function дефектКонвертаПравки(parts: { optimistic: Rec; request: Rec; command: Rec }): string | null {
  const { optimistic, request, command } = parts;
  if (typeof optimistic.beforeText !== "string") return "beforeText is not a string";
  if (typeof optimistic.afterText !== "string") return "afterText is not a string";
  if (!nonEmpty(request.request_id)) return "request.request_id is empty";
  const missing = (["document_id", "session_id"] as const).filter((k) => !nonEmpty(request[k])).map((k) => `request.${k}`);
  if (missing.length > 0) return `${missing.join(" and ")} ${missing.length > 1 ? "are" : "is"} empty (${КОНВЕРТ_БЕЗ_СЕССИИ})`;
  if (request.view_id !== CANVAS_VIEW_ID) return `request.view_id is ${json(request.view_id)}`;
  if (!whole(request.expected_revision)) return `request.expected_revision is ${json(request.expected_revision)}`;
  if (!whole(request.expected_selection_revision)) return `request.expected_selection_revision is ${json(request.expected_selection_revision)}`;
  if (!(КОМАНДЫ_КОНВЕРТА_ПРАВКИ as readonly unknown[]).includes(command.type)) {
    return `request.command.type ${json(command.type)} is not a bounded live text command`;
  }
  // The texts the window predicted ride the same transport.
  for (const key of ["beforeText", "afterText"] as const) {
    if ((optimistic[key] as string).length > MAX_CANONICAL_TRANSPORT_LENGTH) return `${key} is longer than ${MAX_CANONICAL_TRANSPORT_LENGTH} UTF-16 units`;
  }
  return дефектФормыКоманды(command);
}

export function конвертПравкиБезСессии(text: string): boolean {
  return text.includes(ОТКАЗ_КОНВЕРТА_ПРАВКИ) && text.includes(КОНВЕРТ_БЕЗ_СЕССИИ);
}

export interface СледКонверта {
  писать?: (line: string) => void;
  участник: string;
}

/** A failure of a persistent edit, an envelope defect named (and traced); any other failure as it is. */
export function отказКонвертаПравки(payload: unknown, failure: unknown, sink: СледКонверта): Error {
  const text = failure instanceof Error ? failure.message : String(failure);
  if (!text.startsWith(ОТКАЗ_КОНВЕРТА_ПРАВКИ)) return failure instanceof Error ? failure : new Error(text);
  const noSession = конвертПравкиБезСессии(text);
  if (sink.писать) {
    const edit = isRec(payload) && isRec(payload.persistentEdit) ? payload.persistentEdit : {};
    const request = isRec(edit.request) ? edit.request : {};
    const command = isRec(request.command) ? request.command : {};
    sink.писать(
      "VARNEL_TRANSFER_TRACE " +
        JSON.stringify({
          событие: "конверт-отказ",
          участник: sink.участник,
          request_id: typeof request.request_id === "string" ? request.request_id : null,
          команда: command.type ?? null,
          expected_revision: request.expected_revision ?? null,
          сессия: noSession ? "нет" : "есть",
          поле: text.slice(ОТКАЗ_КОНВЕРТА_ПРАВКИ.length + 2),
        }),
    );
  }
  return namedBoundedLiveTextDraftRefusal(noSession ? "session-lost" : "unsupported-shape", text);
}

/**
 * The text a system paste inserts: the plain text, unless the rich reading of the same clipboard
 * agrees with it character for character and only adds one paragraph break at the end.
 */
export function systemPasteDocumentText(
  payload: Pick<SystemPastePayload, "text" | "richParagraphText" | "forcePlain" | "pasteSpecialChoice">,
  mode: "plain" | "rich",
): string {
  const choice = payload.pasteSpecialChoice;
  if (payload.forcePlain === true || mode === "plain" || (choice !== null && choice !== undefined && choice !== "rtf")) return payload.text;
  return payload.richParagraphText === `${payload.text}\n` ? payload.richParagraphText : payload.text;
}
