// Every command of the document core, in one table: its name, how it runs and the records it
// carries. A session command is a request `{id, cmd, ...fields}` on a document session's socket;
// a one-shot command is a run `drovik-cli <name> <path> <switches...> --format json`, and one with
// a session form is answered by a session too (`{cmd, args}`, the same JSON as the run prints).
// The main process sends by the table's names and types (`core-bridge`); the core's registry takes
// its names from here, and a repository test holds the two to the same list. No command name is
// written anywhere else in the main process.

import type { HomeFormattingState } from "./home-formatting.js";
import type { ExtractImagesReply } from "./image-workflow.js";
import type { SelectionRequestIdentity, TableCellSelectionRequest } from "./selection-replies.js";

type Rec = Readonly<Record<string, unknown>>;

/** One part of a word count's statistics. */
export interface TextCountsReply {
  readonly words: number;
  readonly characters: number;
  readonly charactersWithSpaces: number;
  readonly paragraphs: number;
}

/** The answer of "stats-docx": the body's counts, what text boxes and notes add, the ledger's word total. */
export interface DocumentStatisticsReply {
  readonly schema: "drovik.document-statistics.v1";
  readonly body: TextCountsReply;
  readonly textBoxesAndNotes: TextCountsReply;
  readonly words: number;
}

interface CommandBase<N extends string> {
  readonly name: N;
}

/** A command of a document session: `Q` the request's fields (beside `cmd`), `R` the reply. */
export interface SessionCommandSpec<Q = Rec, R = Rec, N extends string = string> extends CommandBase<N> {
  readonly kind: "session";
  /** Carries the types only; never set. */
  readonly types?: { request: Q; reply: R };
}

/** A one-shot run of the core: `R` the JSON it prints; `sessionForm` when a session answers it too. */
export interface OneShotCommandSpec<R = unknown, N extends string = string, F extends boolean = boolean> extends CommandBase<N> {
  readonly kind: "one-shot";
  readonly sessionForm: F;
  readonly types?: { request: { readonly args?: readonly string[] }; reply: R };
}

export type AnyCoreCommand = SessionCommandSpec<any, any> | OneShotCommandSpec<any>;

function session<Q = Record<string, unknown>, R = unknown>() {
  return <N extends string>(name: N): SessionCommandSpec<Q, R, N> => ({ kind: "session", name });
}
function oneShot<R = unknown>() {
  return <N extends string>(name: N): OneShotCommandSpec<R, N, false> => ({ kind: "one-shot", name, sessionForm: false });
}
function withSessionForm<R = unknown>() {
  return <N extends string>(name: N): OneShotCommandSpec<R, N, true> => ({ kind: "one-shot", name, sessionForm: true });
}

// The records of the session commands: the fields the core's handler reads (those read with
// `readFields` refuse any other), and the `result` it answers. An answer typed `unknown` is one
// whose reader takes it as it comes (a model, a print scene, a style section); the one-shot
// commands carry their switches (`args`) and answer JSON their readers check.

/** A command that reads no field. */
type NoFields = Readonly<Record<never, never>>;

/** An edit's answer may bring its history lists as what changed since the lists the shell holds. */
type HistoryListsHeld = { history_lists_held?: unknown };

type PrintDeltaRequest = {
  known_fingerprints?: readonly (string | null)[];
  /** In place of the list: its digest (`fingerprintListDigest`), answered `known_unmatched` when the core keeps no such list. */
  known_digest?: string;
  tracked_change_markup_mode?: string | null;
  print_hidden_text?: boolean;
  page_start?: number;
  page_limit?: number;
  changed_page_lists_only?: boolean;
  drawn_near_caret?: boolean;
  accept_rebased_pages?: boolean;
  held_pages_to_draw?: number;
  /** The reader holds the pages it has not drawn as placeholders (`windowed-placeholder:`), and wants them kept so. */
  placeholders_held?: boolean;
  /** The answer says what it made anew (`work`: pages drawn and renumbered, body blocks built, the page it resumed at). */
  report_work?: boolean;
  /** A changed page the reader holds an earlier drawing of may come as its changed lines (`shell-contract/page-line-patch.ts`). */
  changed_lines?: boolean;
};

type PrintWindowRequest = {
  page_indexes: readonly number[];
  include_page_stack?: boolean;
  defer_raster_bytes?: boolean;
  tracked_change_markup_mode?: string | null;
  first_pages?: boolean;
  /** The pictures (by hash) whose bytes the reader holds: the answer's raster table leaves them out. */
  held_raster_shas?: readonly string[];
};

type ComposeRequest = {
  body_block_indexes?: readonly number[];
  block_renumbering?: Rec;
  held_paragraphs?: readonly unknown[];
  /** The token of the composition answer the reader holds (instead of naming its paragraphs). */
  held_composition?: string;
  /** The answer carries the token under which the core keeps what the reader now holds. */
  answer_held_token?: boolean;
  /** The blocks read are a slice the reader holds after those `held_composition` names (or the first). */
  held_slice?: boolean;
  packed?: boolean;
};

type ConcurrentTextTransactionRequest = {
  request: object;
  participant: number;
  author: string;
  date: string;
  unseen_transaction_orders: readonly number[];
  resend?: boolean;
  seq?: number;
  contiguous_point?: number;
  seen?: readonly number[];
};

type SaveRequest = { path: string; rebase_package_baseline?: boolean; min_revision?: number; author?: string; settings_overrides?: Record<string, unknown> };

type SaveReply = {
  readonly path: string;
  readonly byte_count: number;
  readonly sha256: string;
  readonly accepted_revision: number;
  readonly model_hash: string;
  readonly package_baseline_rebased: boolean;
  readonly read_back: string;
  readonly history: Rec;
  readonly runtime: Rec;
};

type SnapshotCheckpointRequest = { session_id: string; request_id: string; expected_revision: number; target: string };

type SnapshotCheckpointReply = {
  readonly model_hash: string;
  readonly runtime: Rec;
  readonly session_id: string;
  readonly document_id: string;
  readonly request_id: string;
  readonly accepted_revision: number;
  readonly published_revision: number | null;
  readonly snapshot_path: string;
  readonly snapshot_hash: string;
  readonly dirty: boolean;
};

type ModelHashReply = { readonly revision: number; readonly model_hash: string; readonly background_settled: boolean; readonly save_read_back_ready: boolean };

type SetSelectionReply = {
  readonly request_id: string;
  readonly document_revision: number;
  readonly selection_revision_before: number;
  readonly selection_revision_after: number;
  readonly selection: Rec;
  readonly typing_attributes: Rec;
};

type ProposalReply = { readonly proposal_id: string; readonly base_revision: number; readonly change: { readonly before_text: string; readonly after_text: string } };

type TrackedRevisionRangeReply = { readonly participant: number; readonly range: { readonly first: number; readonly last: number } | null; readonly next: number };

/** The proofing reads name the session and revision they were asked for; another is answered `stale`. */
type OwnerRevision = { expected_session_id: string; expected_revision: number };
type OwnerHead = { readonly session_id: string; readonly accepted_revision: number };

type ManualHyphenationReply = OwnerHead & {
  readonly status: "ok" | "stale";
  readonly proposal: { readonly word: string; readonly word_start_scalar: number; readonly break_positions: readonly number[]; readonly suggested_position: number } | null;
};

type SpellingSuggestReply = OwnerHead & {
  readonly status: "ok" | "stale" | "no-dictionary";
  readonly language?: string;
  readonly correct?: boolean | null;
  readonly suggestions: readonly string[];
};

/** One issue of a live spelling slice (suggestions for the first of them, as the document pass gives). */
export type SpellingSliceIssue = { readonly location: string; readonly start_slot_index: number; readonly end_slot_index: number; readonly word: string; readonly language: string; readonly suggestions?: readonly string[] };

type SpellingSliceReply = OwnerHead & {
  readonly status: "ok" | "stale" | "not-ready";
  readonly issues: readonly SpellingSliceIssue[];
  readonly next_cursor: string | null;
};

/** Every command of the core, by the name the code uses for it. */
export const coreCommands = {
  // The session's state, its reads of the document and its history.
  status: session<NoFields>()("status"),
  model: session<NoFields>()("model"),
  modelHash: session<NoFields, ModelHashReply>()("model-hash"),
  paginate: session<{ held_revision?: number }>()("paginate"),
  review: session<NoFields>()("review"),
  style: session<{ unchanged_since?: number; delta?: boolean }>()("style"),
  compose: session<ComposeRequest>()("compose"),
  protection: session<NoFields>()("protection"),
  layOutAhead: session<{ budget_ms?: number }, { readonly done: boolean; readonly estimated_page_count?: number }>()("lay-out-ahead"),
  holdQuietWork: session<NoFields, { readonly quiet_ms: number }>()("hold-quiet-work"),
  squashHistory: session<{ document_id: string; base_undo_depth: number; transition_kind: string }>()("squash-history"),

  // The pages: the whole print scene, a delta against the pages held, a window of pages.
  print: session<{ print_hidden_text?: boolean; tracked_change_markup_mode?: string | null; print_markup_list?: boolean; labels_locale?: string | null }>()("print"),
  printDelta: session<PrintDeltaRequest>()("print-delta"),
  printWindow: session<PrintWindowRequest>()("print-window"),
  tableGridPreview: session<{ command: Rec; page_indexes: readonly number[] }>()("table-grid-preview"),
  /** The markup mode the live view's pages are laid out in from now on. */
  setReviewDisplay: session<{ tracked_change_markup_mode: string; labels_locale?: string; hidden_reviewers?: readonly string[] }, { readonly applied: boolean; readonly tracked_change_markup_mode: string; readonly changed: boolean }>()("set-review-display"),

  // Edits, selections and compositions of the live session.
  applyTextTransaction: session<{ request: object } & HistoryListsHeld>()("apply-text-transaction"),
  applyEditingIntent: session<{ envelope: object } & HistoryListsHeld>()("apply-editing-intent"),
  applyConcurrentTextTransaction: session<ConcurrentTextTransactionRequest>()("apply-concurrent-text-transaction"),
  applyComposition: session<{ request: object }>()("apply-composition"),
  breakTyping: session<NoFields, { readonly revision: number; readonly selection_revision: number }>()("break-typing"),
  setSelection: session<{ request: object }, SetSelectionReply>()("set-selection"),
  selectionBounds: session<{ request: SelectionRequestIdentity }>()("selection-bounds"),
  homeFormat: session<NoFields, HomeFormattingState>()("home-format"),
  tableCellSelection: session<{ request: TableCellSelectionRequest }>()("table-cell-selection"),
  propose: session<{ request: SelectionRequestIdentity & { command: unknown } }, ProposalReply>()("propose"),
  noteOperationOrder: session<{ request_id: string; seq: number }, { readonly known: boolean; readonly outcome: string; readonly seq: number }>()("note-operation-order"),
  noteOperationBaseline: session<{ seq: number }, { readonly baseline: number }>()("note-operation-baseline"),
  noteTrackedRevisionRange: session<{ participant: number }, TrackedRevisionRangeReply>()("note-tracked-revision-range"),
  manualHyphenationProposal: session<OwnerRevision & { paragraph_index: number; caret_scalar: number }, ManualHyphenationReply>()("manual-hyphenation-proposal"),
  spellingSuggest: session<OwnerRevision & { word: string; language: string; custom_words?: readonly string[] }, SpellingSuggestReply>()("spelling-suggest"),
  spellingSlice: session<OwnerRevision & { cursor?: string | null; first_block?: number; end_block?: number; custom_words?: readonly string[]; ignored_words?: readonly string[] }, SpellingSliceReply>()("spelling-slice"),

  // Writing the document: a save, a recovery snapshot, the note that a save was published.
  save: session<SaveRequest, SaveReply>()("save"),
  snapshotCheckpoint: session<SnapshotCheckpointRequest, SnapshotCheckpointReply>()("snapshot-checkpoint"),
  notePublished: session<{ path: string; accepted_revision: number; model_hash: string }>()("note-published"),

  // One-shot runs on a file; those with a session form are answered by a session as well.
  pageCountDocx: withSessionForm()("page-count-docx"),
  printDocx: withSessionForm()("print-docx"),
  printWindowDocx: withSessionForm()("print-window-docx"),
  spellingCheckDocx: withSessionForm()("spelling-check-docx"),
  spellcheckWords: oneShot()("spellcheck-words"),
  hostFontFamilies: oneShot()("host-font-families"),
  fontNotices: oneShot()("font-notices"),
  fontPlan: oneShot()("font-plan"),
  fontSearch: oneShot()("font-search"),
  fontSource: oneShot()("font-source"),
  fontPlaces: oneShot()("font-places"),
  thesaurusLookup: withSessionForm()("thesaurus-lookup"),
  docxCompatibility: withSessionForm()("docx-compatibility"),
  modelDocx: oneShot()("model-docx"),
  statsDocx: withSessionForm<DocumentStatisticsReply>()("stats-docx"),
  extractImages: withSessionForm<ExtractImagesReply>()("extract-images"),
  newDocx: oneShot()("new-docx"),
  templateDocx: oneShot()("template-docx"),
  tableDocx: oneShot()("table-docx"),
  designToolsDocx: oneShot()("design-tools-docx"),
  mutateDocx: oneShot()("mutate-docx"),
  inspectProtection: oneShot()("inspect-protection"),
  odtSupportSummary: oneShot()("odt-support-summary"),
  preflightEditableOdtCopy: oneShot()("preflight-editable-odt-copy"),
  createEditableOdtCopy: oneShot()("create-editable-odt-copy"),
  mutateEditableOdtCopy: oneShot()("mutate-editable-odt-copy"),
  preflightOdtDocxConversion: oneShot()("preflight-odt-docx-conversion"),
  convertOdtDocx: oneShot()("convert-odt-docx"),
  compareDocx: oneShot()("compare-docx"),
  reviewCompareRevisedLabel: oneShot()("review-compare-revised-label"),
  mailMergeRecipientSource: oneShot()("mail-merge-recipient-source"),
  mailMergeDocx: oneShot()("mail-merge-docx"),
  mailMergeLayoutDocx: oneShot()("mail-merge-layout-docx"),
} as const;

export type CoreCommands = typeof coreCommands;
export type CoreCommandKey = keyof CoreCommands;
export type CoreCommandName = CoreCommands[CoreCommandKey]["name"];
type NamesOf<C> = { [P in CoreCommandKey]: CoreCommands[P] extends C ? CoreCommands[P]["name"] : never }[CoreCommandKey];
/** The commands the core's session registry holds. */
export type SessionCommandName = NamesOf<SessionCommandSpec<any, any>>;
/** The commands the core's one-shot registry holds. */
export type OneShotCommandName = NamesOf<OneShotCommandSpec<any>>;
/** The one-shot commands a session answers too. */
export type SessionFormCommandName = NamesOf<OneShotCommandSpec<any, string, true>>;
/** Every name a session request may carry as its `cmd`. */
export type SessionRequestName = SessionCommandName | OneShotCommandName;
/**
 * Beside its own fields a request may ask for its answer's runs (an edit's, or the style
 * section's run snapshots) written compactly: the session reads `reply_runs`, no command does.
 */
type ReplyRunsField = { reply_runs?: string };
type RequestOf<K extends CoreCommandKey> = CoreCommands[K] extends { readonly types?: { request: infer Q } } ? { cmd: CoreCommands[K]["name"] } & Q & ReplyRunsField : never;
type ReplyOf<K extends CoreCommandKey> = CoreCommands[K] extends { readonly types?: { reply: infer R } } ? R : never;
/** A session request: its `cmd` one of the table's names, then that command's fields. */
export type SessionRequest = { [K in CoreCommandKey]: RequestOf<K> }[CoreCommandKey];
/** The request of the commands named `N`. */
export type SessionRequestFor<N extends SessionRequestName> = Extract<SessionRequest, { cmd: N }>;
/** What the commands named `N` answer as their `result`. */
export type SessionReplyResult<N extends SessionRequestName> = { [K in CoreCommandKey]: CoreCommands[K]["name"] extends N ? ReplyOf<K> : never }[CoreCommandKey];
/**
 * A session's reply as it arrives from the core, another process: `result` is what the command
 * answers when `ok`; its reader still checks what it reads.
 */
export type SessionReply<N extends SessionRequestName = SessionRequestName> = Record<string, unknown> & { readonly result?: SessionReplyResult<N> };

const byName = new Map<string, AnyCoreCommand>();
for (const entry of Object.values(coreCommands) as AnyCoreCommand[]) {
  if (byName.has(entry.name)) throw new Error(`core command "${entry.name}" is listed twice`);
  byName.set(entry.name, entry);
}

/** Every command of the table. */
export function allCoreCommands(): readonly AnyCoreCommand[] {
  return [...byName.values()];
}

/** The table's entry of a name read at run time (a reply's `cmd`, say), or null. */
export function coreCommandNamed(name: string): AnyCoreCommand | null {
  return byName.get(name) ?? null;
}
