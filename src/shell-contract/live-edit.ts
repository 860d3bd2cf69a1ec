// The records of the live editing road between a document window and the main process: the
// requests a window sends for typing, deletions, Enter, pastes, undo and redo, compositions and
// selections; the reply the main process answers with; the notice of an unsent tail when a page
// hides. Positions are the core's (story id, node id, UTF-16 offset, affinity); both revisions a
// request names are the ones the window believed live when it built the request, and the main
// process refuses a request whose revisions are not the live session's without asking the core.
//
// The frames the main process pushes after an edit (`DocumentPatchFrame`) live with the other
// frames in `frames.ts`; they are named here too so one import serves the road.
import type { DocumentPosition, DocumentRange } from "./node-ids.js";
import type { ModelProjectionPatch } from "./model-projection-patch.js";
import type { CoreHistoryTransition } from "./session.js";
import type { BridgeState, DocumentPatchFrame } from "./frames.js";

export type { DocumentPatchFrame, DocumentPatchOutcome, RendererCapabilities } from "./frames.js";

type Rec = Record<string, unknown>;

/** The view every canvas request names. */
export const CANVAS_VIEW_ID = "canvas-primary";

/** Who a request is for and which revisions it was built against (the core's request head). */
export interface LiveEditRequestHead {
  request_id: string;
  document_id: string;
  session_id: string;
  view_id: string;
  expected_revision: number;
  expected_selection_revision: number;
}

/** The persistent edit commands the live route accepts (the core's command kinds). */
export const BOUNDED_LIVE_TEXT_COMMANDS = Object.freeze([
  "insert_text", "insert_tracked_text", "delete_range", "delete_tracked_deletion_range", "replace_range", "replace_ranges", "paste_plain_text",
  "paste_fragment", "split_paragraph", "split_paragraph_replacing_range", "merge_paragraphs", "set_character_properties",
  "set_paragraph_properties", "clear_formatting", "apply_home_formatting", "autocorrect", "ignore_spelling_issue", "add_word_to_dictionary",
  "set_picture_extent", "set_drawing_frame", "set_section_layout", "insert_section_break", "insert_field", "set_document_hyphenation", "set_track_revisions", "set_mark_as_final", "edit_table", "delete_inline_object",
  "move_inline_object", "insert_picture", "edit_picture",
  "insert_comment", "remove_comment", "set_comment_resolved", "add_header_footer", "toggle_check_box", "edit_note_text",
  "reorder_paragraphs",
  "set_watermark", "set_content_control_properties",
  "insert_content_control", "remove_content_control", "set_content_control_value",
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
  "set_outline_level", "move_outline_items", "set_outline_collapsed", "edit_subdocument",
  "update_fields", "set_field_lock",
  "change_index",
] as const);
export type BoundedLiveTextCommandType = (typeof BOUNDED_LIVE_TEXT_COMMANDS)[number];

/** A persistent edit command: its kind and the kind's fields (positions as `DocumentPosition`). */
export interface EditCommand {
  type: BoundedLiveTextCommandType | string;
  at?: DocumentPosition;
  range?: DocumentRange;
  text?: string;
  [field: string]: unknown;
}

/** A persistent edit: the head and one command. */
export interface EditRequest extends LiveEditRequestHead {
  command: EditCommand;
}

/** A persistent edit with the paragraph text the window predicted it against and after it. */
export interface PersistentEditEnvelope {
  request: EditRequest;
  beforeText: string;
  afterText: string;
}

/** The editing intents a window sends; the core resolves each against its own selection. */
export const EDITING_INTENT_TYPES = Object.freeze([
  "insert_text", "delete_backward", "delete_forward", "split_paragraph", "copy", "cut", "cut_after_copy",
  "paste_plain", "paste_fragment", "paste_html", "paste_rtf", "undo", "redo",
] as const);
export type EditingIntentType = (typeof EDITING_INTENT_TYPES)[number];

/** One intent: its type, the type's fields, and the revisions it was made against. */
export interface EditingIntent {
  type: EditingIntentType | string;
  text?: string;
  unit?: "grapheme" | "word";
  expected_revision: number;
  expected_selection_revision: number;
  [field: string]: unknown;
}

/** An editing intent with the four identity strings (the revisions ride inside `intent`). */
export interface EditingIntentEnvelope {
  request_id: string;
  document_id: string;
  session_id: string;
  view_id: string;
  intent: EditingIntent;
}

/** One live edit on `channels.saveBoundedLiveTextDraft`: an intent or a persistent edit, never both. */
export interface LiveBoundedTextMutationRequest {
  /** The document the window reserved the edit against. */
  documentPath: string;
  /** Sent from the head of the window's edit queue (marks the typing burst). */
  sourceAtFifoHead: boolean;
  /** The window asks for the edit's scene delta inside the reply. */
  sceneDeltaRequested?: boolean;
  /** An Enter with another right behind it in the window, which goes before this one's pages: its scene may wait for that one's. */
  enterBehind?: boolean;
  editingIntent?: EditingIntentEnvelope;
  persistentEdit?: PersistentEditEnvelope;
  /** Only the literal true counts; the written-copy route is not served here yet. */
  reopenAfterWrite?: boolean;
  [field: string]: unknown;
}

/** A selection-only request on `channels.setPersistentEditingSelection`. */
export interface SelectionOnlyRequest extends LiveEditRequestHead {
  /** `whole_body`: the window's Select All; the core then takes the tables before the first paragraph and after the last with it. */
  selection: { range: DocumentRange; whole_body?: true };
}

export interface SelectionPublication {
  documentPath: string;
  request: SelectionOnlyRequest;
}

/** The core's receipt of an accepted selection. */
export interface SelectionUpdateReceipt {
  request_id: string;
  document_revision: number;
  selection_revision_before: number;
  selection_revision_after: number;
  selection: { range: DocumentRange };
  rebased_from_revision?: number | null;
  rebased_from_selection_revision?: number | null;
  typing_attributes: Rec;
}

export type CompositionCommandType = "start" | "update" | "commit" | "cancel";

/** One phase of an input-method composition on `channels.applyPersistentEditingComposition`. */
export interface CompositionRequest {
  documentPath: string;
  request: LiveEditRequestHead & { command: { type: CompositionCommandType; composition_id: string; text?: string } };
  sceneDeltaRequested?: boolean;
}

/**
 * The owner state as a window is given it in a reply: the history's step lists stay out (a long
 * session's lists are a megabyte, and the window reads them from the history state it holds).
 */
export interface WindowEditOwnerState {
  owner: string;
  session_id: string;
  document_id: string;
  accepted_revision: number;
  transaction_order: number;
  selection_revision: number;
  model_hash: string;
  dirty: boolean;
  undo_depth: number;
  redo_depth: number;
  [field: string]: unknown;
}

/** The core's owner state: the session, its revisions, model hash and history depths and lists. */
export interface EditOwnerState extends WindowEditOwnerState {
  undo_transactions: CoreHistoryTransition[];
  redo_transactions: CoreHistoryTransition[];
}

/** The owner state without its step lists, nor the token of the lists the main process holds. */
export function windowOwnerState(owner: EditOwnerState): WindowEditOwnerState {
  const { undo_transactions: _u, redo_transactions: _r, history_lists_token: _t, ...rest } = owner;
  return rest as WindowEditOwnerState;
}

export interface EditReceipt {
  request_id: string;
  before_revision: number;
  after_revision: number;
  selection_revision_before: number;
  selection_revision_after: number;
  selection_after: { range: DocumentRange };
  history_state: { owner: string; transaction_order: number; joined_undo_entry: boolean; transition?: CoreHistoryTransition; [field: string]: unknown };
  [field: string]: unknown;
}

export interface EditModelDelta {
  request_id: string;
  before_hash: string;
  after_hash: string;
  before_text?: string;
  after_text: string;
  /** The text the edit inserted, up to a few thousand units; a longer one gives only `inserted_length`. */
  inserted_text?: string;
  inserted_length?: number;
  changed_properties: { kind: string }[];
  physical_docx_writes: number;
  [field: string]: unknown;
}

/**
 * An accepted edit's terminal as a window is given it in its reply: the model patch is not in it
 * (the edit's frames bring the model; a long paste's patch was ten megabytes a second time).
 */
export interface ReplyTerminal {
  receipt: EditReceipt;
  model_delta: EditModelDelta;
  owner_state: WindowEditOwnerState;
  applied_typing_attributes: Rec;
  applied_run_format: Rec;
  applied_command: Rec | null;
  [field: string]: unknown;
}

/** What the core answers for an accepted edit, undo or redo. */
export interface EditTerminal extends ReplyTerminal {
  owner_state: EditOwnerState;
  model_projection_patch: ModelProjectionPatch;
}

/** The terminal of a reply without its model patch, nor the text the edit inserted (the model holds both), nor the step lists. */
export function replyTerminal(terminal: EditTerminal): ReplyTerminal {
  const { model_projection_patch: _patch, ...rest } = terminal;
  const { inserted_text: _inserted, ...delta } = terminal.model_delta;
  return { ...rest, model_delta: delta as EditModelDelta, owner_state: windowOwnerState(terminal.owner_state) };
}

/** The core's receipt of one composition phase; a commit also carries the edit it made. */
export interface CompositionReceipt {
  request_id: string;
  composition_id: string;
  state: "started" | "updated" | "cancelled" | "committed";
  document_revision: number;
  selection_revision_before: number;
  selection_revision_after: number;
  selection: { range: DocumentRange };
  edit_receipt?: EditReceipt;
  accepted_terminal?: EditTerminal;
}

/** The session a reply speaks for, always given (an `applied` false reply included). */
export interface LiveEditOwner {
  documentId: string;
  sessionId: string;
  documentRevision: number;
  selectionRevision: number;
  modelHash: string;
}

/**
 * The main process's answer to a live edit (a refusal is a rejected invoke carrying its code).
 * An undo or redo also carries the navigation result beside it.
 */
export interface LiveEditReply extends Partial<LiveHistoryResult> {
  applied: boolean;
  /** Absent when nothing changed (a copy, Backspace at the story's start). */
  terminal: ReplyTerminal | null;
  owner: LiveEditOwner;
  /** The core's clipboard payload of a copy or cut. */
  intentClipboard?: unknown;
  /** The document the edit went to. */
  outputPath: string;
  /** The focus paragraph's text after the edit. */
  afterText: string | null;
  /** The edit's own scene as a patch frame (packed on the wire), when asked for and allowed. */
  sceneDelta?: DocumentPatchFrame;
}

/** Undo and redo: what the window's history route reads besides the terminal. */
export interface LiveHistoryResult {
  persistentReceipt: { receipt: EditReceipt; owner_state: WindowEditOwnerState };
  /** The scene after the step went out (as a patch or a full frame). */
  sceneRefreshed: boolean;
  visibleSceneMatchesCanonicalModel: boolean;
  sceneModelHash: string | null;
  sessionId: string;
  documentId: string;
  projectionPath: string;
  /** The step's scene as a patch frame (packed on the wire), or absent when a state frame went instead. */
  кадрИстории?: DocumentPatchFrame;
  /** The state after the step, when no patch frame could go. */
  bridgeState?: Partial<BridgeState>;
}

/** The composition route's answer. */
export interface CompositionReply {
  receipt: CompositionReceipt;
  owner: LiveEditOwner;
  /** A commit: the edit's reply, adopted like any edit's. */
  commit?: LiveEditReply;
}

/** One queued insertion of an unsent draft tail. */
export interface DraftTailCommand {
  offset: number;
  text: string;
  beforeText: string;
  rawOffset: number;
  caretBefore?: number;
  /** The id the command went (or would have gone) to the core with: a command the session already holds is dropped. */
  requestId: string;
}

/** The unsent tail of a page that hides, on `channels.draftTailOnPageHide`. */
export interface DraftTailOnPageHide {
  documentPath: string;
  lineLocation: string;
  paragraphIndex: number;
  storyId: string;
  nodeId: string;
  baseText: string;
  text: string;
  revision: number | null;
  commands: DraftTailCommand[];
}

/** `channels.pullBurstTailScene`: the patch frame of the latest revision against the page's installed one. */
export interface BurstTailSceneRequest {
  documentPath: string;
  installedRevision: number | null;
}

/** `channels.canonicalSceneRefreshed`: a structural edit's nearby pages went first; the rest follows. */
export interface CanonicalSceneRefreshed {
  documentPath: string;
  revision: number;
  /** "preview" for the nearby pages, "complete" once the whole scene is in place. */
  stage: "preview" | "complete";
}

/**
 * `channels.canonicalSceneRefreshed` with reason "neighbour-advance": the core accepted a
 * co-author's edit (its scene is still being read). It raised the session's revisions under the
 * window's waiting requests from (revision − delta, selectionRevision − delta) to these; the
 * window moves those requests' expected revisions up by the deltas. Nothing is repainted for it.
 */
export interface NeighbourAdvanceNotice {
  documentPath: string;
  reason: "neighbour-advance";
  documentId: string;
  sessionId: string;
  /** The session's revisions after the co-author's edit. */
  revision: number;
  selectionRevision: number;
  documentRevisionDelta: number;
  selectionRevisionDelta: number;
  /** Where the core holds this window's selection after the co-author's edit moved it. */
  selectionAfter?: DocumentRange;
}
