// Session commands of the document session itself: identity and history, model reads, saving
// and snapshots, history control, co-editing order notes and the two selections the core
// computes for the window (the whole body, a table cell range).

import { createHash } from "node:crypto";
import { realpathSync } from "node:fs";
import { dirname, isAbsolute, join, basename, resolve } from "node:path";
import {
  BODY_STORY_ID,
  bodyParagraphNodeId,
  bodyTableCellStoryId,
  tableCellParagraphNodeId,
  type DocumentPosition,
} from "../../../src/shell-contract/node-ids.js";
import { writeFileAtomic, writeFileExclusive } from "../package/atomic.js";
import { isSaveTempName } from "../../../src/shell-contract/save-temp-name.js";
import { assertWritable } from "../session/engine.js";
import { assertPackageReproducesModel, verifiedPackageFits, type ReadBackKind } from "../session/read-back.js";
import type { DocumentSession } from "../session/session.js";
import { PRIMING_QUIET_MS } from "../session/read-back-priming.js";
import { coreEnvironment } from "../environment.js";
import { CommandError } from "../errors.js";
import { registerSession, type SessionCommand } from "./registry.js";
import { homeFormattingState } from "../edit/home-formatting-state.js";
import { packageWithTrackRevisionsOn } from "../edit/track-revisions.js";
import type { SessionCommandName } from "../../../src/shell-contract/core-commands.js";
import { permissionRanges } from "../model/permission-ranges.js";
import { documentStatistics, textCounts } from "../model/document-counts.js";
import type { DocumentCounts } from "../package/saved-app-properties.js";
import { serviceForSession } from "./print-commands.js";
import { readFields, type FieldSpec } from "./switches.js";

export const BODY_SELECTION_BOUNDS_SCHEMA = "drovik.body-selection-bounds.v1";
export const TABLE_CELL_SELECTION_SCHEMA = "drovik.table-cell-selection.v1";

type Fields = Readonly<Record<string, unknown>>;

function command(name: SessionCommandName, run: (session: DocumentSession, fields: Fields) => unknown): SessionCommand<DocumentSession> {
  return { name, run };
}

function noFields(name: string, fields: Fields): void {
  readFields(name, fields, {});
}

function sha256(bytes: Uint8Array): string {
  return "sha256:" + createHash("sha256").update(bytes).digest("hex");
}

/** The real path of a file that may not exist yet: its folder resolved, its name kept. */
function realTarget(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    try {
      return join(realpathSync(dirname(path)), basename(path));
    } catch {
      return resolve(path);
    }
  }
}

function absolutePath(label: string, value: unknown): string {
  const path = value as string;
  if (!isAbsolute(path)) throw new CommandError(`${label} must be an absolute path`, "bad-field");
  if (path.includes("\0")) throw new CommandError(`${label} must not contain NUL`, "bad-field");
  return resolve(path);
}

// ---------------------------------------------------------------------------------------------
// Request identity of the window's selection requests.

const IDENTITY_FIELDS: FieldSpec = {
  request_id: { kind: "string", required: true },
  document_id: { kind: "string", required: true },
  session_id: { kind: "string", required: true },
  view_id: { kind: "string", required: true },
  expected_revision: { kind: "int", required: true },
  expected_selection_revision: { kind: "int", required: true },
};

/** Refuses a request made for another session, document, revision or selection revision. */
function checkIdentity(label: string, session: DocumentSession, r: Record<string, unknown>): void {
  if (r.session_id !== session.sessionId) throw new CommandError(`${label}: session_id does not name this session`, "stale");
  if (r.document_id !== session.documentId) throw new CommandError(`${label}: document_id does not name this document`, "stale");
  if (r.expected_revision !== session.history.transactionOrder) {
    throw new CommandError(`${label}: expected_revision ${r.expected_revision} is not the accepted revision ${session.history.transactionOrder}`, "stale");
  }
  if (r.expected_selection_revision !== session.history.selectionRevision) {
    throw new CommandError(
      `${label}: expected_selection_revision ${r.expected_selection_revision} is not the selection revision ${session.history.selectionRevision}`,
      "stale",
    );
  }
}

function requestRecord(label: string, fields: Fields, spec: FieldSpec): Record<string, unknown> {
  const { request } = readFields(label, fields, { request: { kind: "record", required: true } }) as { request: Record<string, unknown> };
  return readFields(`${label}.request`, request, spec);
}

interface ProjectedBlock {
  kind?: unknown;
  block_index?: unknown;
  node_id?: unknown;
  text?: unknown;
  rows?: { cells?: { story_id?: unknown; blocks?: ProjectedBlock[] }[] }[];
}

function bodyBlocks(session: DocumentSession): ProjectedBlock[] {
  const body = session.projection().body as { blocks?: ProjectedBlock[] } | undefined;
  return Array.isArray(body?.blocks) ? body.blocks : [];
}

function textOf(block: ProjectedBlock): string {
  return typeof block.text === "string" ? block.text : "";
}

/** UTF-16 length of the first `count` code points of `text`. */
function utf16OffsetOfCodePoints(text: string, count: number): number {
  let offset = 0;
  let seen = 0;
  for (const ch of text) {
    if (seen === count) break;
    offset += ch.length;
    seen += 1;
  }
  return offset;
}

function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

// ---------------------------------------------------------------------------------------------

const status = command("status", (session, fields) => {
  noFields("status", fields);
  return { ...session.historyRecord(), password_protected: session.passwordProtected, core: { pid: process.pid, environment: coreEnvironment() } };
});

/**
 * An edit is on its way (a paste whose clipboard is still being read): answered at once, with
 * nothing made or read. Like every answered request it makes the session wait for quiet again
 * before its quiet-time work (the save's read-back), so that work does not start just ahead of
 * the edit; the answer says how long the session now waits.
 */
const holdQuietWork = command("hold-quiet-work", (_session, fields) => {
  noFields("hold-quiet-work", fields);
  return { quiet_ms: PRIMING_QUIET_MS };
});

const model = command("model", (session, fields) => {
  noFields("model", fields);
  return session.projection();
});

/** The protection record of the live model: its enforced mode and the editable ranges as they stand now. */
const protection = command("protection", (session, fields) => {
  noFields("protection", fields);
  return { document_protection: session.document.model.settings.documentProtection, permission_ranges: permissionRanges(session.document.model).map(({ id: _id, user: _user, ...range }) => range) };
});

const modelHash = command("model-hash", (session, fields) => {
  noFields("model-hash", fields);
  return {
    revision: session.history.transactionOrder,
    model_hash: session.modelHash(),
    background_settled: session.backgroundSettled,
    // Whether a save now would read back only what it rewrites (a verified package fits the body).
    save_read_back_ready: verifiedPackageFits(session, session.document.model),
  };
});

/**
 * "save" writes the live document to `path`, a fresh staging file named as a save temporary
 * (created exclusively, flushed with its folder). The core never writes the document's own file
 * or any other path: the shell checks the staged file and moves it into place itself (with its
 * backups and identity checks), then says so with "note-published". The history is left as it
 * was. `rebase_package_baseline` makes the written package the session's baseline. `author` names
 * the user the saved file records as its last modifier (the session's revision author without it).
 */
const save = command("save", (session, fields) => {
  const f = readFields("save", fields, {
    path: { kind: "string", required: true },
    rebase_package_baseline: { kind: "boolean" },
    min_revision: { kind: "int" },
    author: { kind: "string" },
    settings_overrides: { kind: "record" },
  });
  const target = absolutePath("save: path", f.path);
  // A copy with its own settings (the review saved as a separate document, Track Changes on):
  // the live document keeps its setting, so the copy never becomes the session's baseline.
  const overrides = (f.settings_overrides ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(overrides)) if (key !== "track_revisions" || overrides[key] !== true) throw new CommandError(`save: settings_overrides takes only track_revisions true (got ${key})`, "bad-field");
  const trackRevisionsOn = overrides.track_revisions === true;
  if (trackRevisionsOn && f.rebase_package_baseline === true) throw new CommandError("save: a copy with settings overrides cannot become the session's baseline", "bad-field");
  assertWritable(session.document, "save");
  if (typeof f.min_revision === "number" && session.history.transactionOrder < f.min_revision) {
    throw new CommandError(`save: the accepted revision ${session.history.transactionOrder} is below min_revision ${f.min_revision}`, "stale");
  }
  if (!isSaveTempName(basename(target))) {
    throw new CommandError(`save: ${target} is not a staging file: the path must be named as a save temporary, which the shell moves into place`, "not-staging");
  }
  if (realTarget(target) === realTarget(session.path)) throw new CommandError("save: the staging path is the document's own file", "not-staging");
  // A save is a request between keystrokes: typing after it opens a new undo step.
  session.edits.breakTyping();
  const bytes = session.bytes();
  // An unchanged session writes its baseline's own bytes: that baseline is already the package.
  // Anything edited is read back before it is written: a package that would not reproduce the
  // model is refused and no file is made.
  const rebase = f.rebase_package_baseline === true;
  let readBack: ReadBackKind | "none" = "none";
  if (!session.unchanged) {
    session.runtime.package_reparses += 1;
    // The live side's hash is the session's own (kept up to date edit by edit): equal to a full
    // recomputation, without walking the whole model again.
    readBack = assertPackageReproducesModel(session, bytes, { model: session.document.model, projection: session.projection(), hash: session.modelHash(), ids: session.identity });
  }
  // A save that writes the document records who saved it and when, as Word does; an unchanged
  // session's baseline is the file as it was and is written as it is.
  const stamped = session.unchanged ? { bytes, keep: () => {} } : session.stampedForSave(bytes, new Date(), typeof f.author === "string" ? f.author.trim() : "", () => savedCounts(session));
  // A document opened with its password is written encrypted with it, to any path.
  const overridden = trackRevisionsOn ? packageWithTrackRevisionsOn(stamped.bytes) : null;
  const plain = overridden?.bytes ?? stamped.bytes;
  const written = session.passwordProtected ? session.encrypted(plain) : plain;
  writeFileExclusive(target, written);
  session.runtime.physical_writes += 1;
  stamped.keep();
  if (rebase) session.rebase(stamped.bytes);
  return {
    path: target,
    byte_count: written.length,
    sha256: sha256(written),
    accepted_revision: session.history.transactionOrder,
    model_hash: session.modelHash(),
    package_baseline_rebased: rebase,
    read_back: readBack,
    ...(overridden ? { settings_overrides_applied: { track_revisions: overridden.on } } : {}),
    history: session.historyRecord(),
    runtime: { ...session.runtime },
  };
});

/**
 * The statistics of the document as it is saved: its text's, and its pages and lines as the
 * session lays it out (a session still holding only its first blocks counts no pages).
 */
function savedCounts(session: DocumentSession): DocumentCounts {
  // Words by the ledger the status bar counts by (list markers, body text boxes and notes in
  // them), so the saved figure is the one the user saw.
  const text = { ...textCounts(session.document.model.body), words: documentStatistics(session.document.model.body, session.projection()).words };
  return session.opening ? text : { ...text, ...serviceForSession(session).pagesAndLines({ printHiddenText: false, markupMode: "in-line" }) };
}

/**
 * The shell published the live state itself (it wrote a projection of this revision to the
 * user's file): the session now holds that file and is clean. Without this note the session
 * would still count itself dirty, and the next projection save would report a dirty flag the
 * shell no longer holds. Refused when the revision or model hash is not the live one.
 */
const notePublished = command("note-published", (session, fields) => {
  const f = readFields("note-published", fields, {
    path: { kind: "string", required: true },
    accepted_revision: { kind: "int", required: true },
    model_hash: { kind: "string", required: true },
  });
  const h = session.history;
  const revision = f.accepted_revision as number;
  if (revision > h.transactionOrder) {
    throw new CommandError(`note-published: accepted_revision ${revision} is beyond the accepted revision ${h.transactionOrder}`, "stale");
  }
  // A revision at or below the live one, with the hash it had: an older one is recorded as
  // published and leaves the session dirty (what was typed after it is not in the file).
  const known = revision === h.transactionOrder ? session.modelHash() : hashOfRevision(session, revision);
  if (known !== null && f.model_hash !== known) throw new CommandError("note-published: model_hash is not the hash of that revision", "stale");
  if (known === null) throw new CommandError(`note-published: revision ${revision} is no longer known to the history`, "stale");
  assertWritable(session.document, "note-published");
  session.edits.breakTyping();
  session.path = absolutePath("note-published: path", f.path);
  if (revision === h.transactionOrder) h.markPublished();
  else h.publishedRevision = revision;
  return session.historyRecord();
});

/** The model hash a past revision had, as the history's transitions record it; null when unknown. */
function hashOfRevision(session: DocumentSession, revision: number): string | null {
  for (const e of [...session.history.undoStack, ...session.history.redoStack]) {
    if (e.transition.transaction_order === revision) return e.transition.after_model_hash;
  }
  return null;
}

/** A recovery snapshot of the live state into `target`; the history is not changed. */
const snapshotCheckpoint = command("snapshot-checkpoint", (session, fields) => {
  const f = readFields("snapshot-checkpoint", fields, {
    session_id: { kind: "string", required: true },
    request_id: { kind: "string", required: true },
    expected_revision: { kind: "int", required: true },
    target: { kind: "string", required: true },
  });
  if (f.session_id !== session.sessionId) throw new CommandError("snapshot-checkpoint: session_id does not name this session", "stale");
  if (f.expected_revision !== session.history.transactionOrder) {
    throw new CommandError(
      `snapshot-checkpoint: expected_revision ${f.expected_revision} is not the accepted revision ${session.history.transactionOrder}`,
      "stale",
    );
  }
  const target = absolutePath("snapshot-checkpoint: target", f.target);
  if (realTarget(target) === realTarget(session.path)) {
    throw new CommandError("snapshot-checkpoint: target must not be the document's own file", "bad-field");
  }
  // A recovery copy of an encrypted document is encrypted too: it holds the same text.
  const bytes = session.fileBytes();
  writeFileAtomic(target, bytes);
  session.runtime.physical_writes += 1;
  return {
    model_hash: session.modelHash(),
    runtime: { ...session.runtime },
    session_id: session.sessionId,
    document_id: session.documentId,
    request_id: f.request_id,
    accepted_revision: session.history.transactionOrder,
    published_revision: session.history.publishedRevision,
    snapshot_path: target,
    snapshot_hash: sha256(bytes),
    dirty: session.dirty,
  };
});

const squashHistory = command("squash-history", (session, fields) => {
  const f = readFields("squash-history", fields, {
    document_id: { kind: "string", required: true },
    base_undo_depth: { kind: "int", required: true },
    transition_kind: { kind: "string", required: true },
  });
  if (f.document_id !== session.documentId) throw new CommandError("squash-history: document_id does not name this document", "stale");
  const depth = session.history.undoStack.length;
  if ((f.base_undo_depth as number) > depth) {
    throw new CommandError(`squash-history: base_undo_depth ${f.base_undo_depth} is above the undo depth ${depth}`, "bad-field");
  }
  session.history.squash(f.base_undo_depth as number, f.transition_kind as string);
  return session.historyRecord();
});

const noteOperationBaseline = command("note-operation-baseline", (session, fields) => {
  const f = readFields("note-operation-baseline", fields, { seq: { kind: "int", required: true } });
  session.history.operationBaseline = f.seq as number;
  session.edits.canonicalRoad()?.baseline(f.seq as number);
  return { baseline: f.seq };
});

/**
 * The co-editing order of an own edit: `seq` is the number the ordering gave request
 * `request_id`. Known only for requests this session answered; a number already given to
 * another request is refused.
 */
const noteOperationOrder = command("note-operation-order", (session, fields) => {
  const f = readFields("note-operation-order", fields, {
    request_id: { kind: "string", required: true },
    seq: { kind: "int", required: true },
  });
  const requestId = f.request_id as string;
  const seq = f.seq as number;
  const holder = session.history.operationOrder.get(seq);
  if (holder !== undefined && holder !== requestId) {
    throw new CommandError(`note-operation-order: seq ${seq} is already the order of another request`, "conflict");
  }
  const outcome = session.history.outcomes.get(requestId);
  if (outcome === undefined) return { known: false, outcome: "unknown", seq };
  session.history.operationOrder.set(seq, requestId);
  session.edits.canonicalRoad()?.ownNumbered(requestId, seq);
  return { known: true, outcome, seq };
});

/** Select All: from the start of the body's first paragraph to the end of its last one. */
const selectionBounds = command("selection-bounds", (session, fields) => {
  const r = requestRecord("selection-bounds", fields, IDENTITY_FIELDS);
  checkIdentity("selection-bounds", session, r);
  const paragraphs = bodyBlocks(session).filter((b) => b.kind === "paragraph" && typeof b.block_index === "number");
  if (paragraphs.length === 0) throw new CommandError("selection-bounds: the body has no paragraph", "no-paragraph");
  const first = paragraphs[0];
  const last = paragraphs[paragraphs.length - 1];
  const firstIndex = first.block_index as number;
  const lastIndex = last.block_index as number;
  const lastText = textOf(last);
  const collapsed = firstIndex === lastIndex && lastText.length === 0;
  // The paragraphs' own ids: they stay with the paragraphs when edits move them.
  const anchor: DocumentPosition = {
    story_id: BODY_STORY_ID,
    node_id: typeof first.node_id === "string" ? first.node_id : bodyParagraphNodeId(firstIndex),
    utf16_offset: 0,
    affinity: collapsed ? "upstream" : "downstream",
  };
  const focus: DocumentPosition = {
    story_id: BODY_STORY_ID,
    node_id: typeof last.node_id === "string" ? last.node_id : bodyParagraphNodeId(lastIndex),
    utf16_offset: lastText.length,
    affinity: "upstream",
  };
  return {
    schema: BODY_SELECTION_BOUNDS_SCHEMA,
    request_id: r.request_id,
    document_id: r.document_id,
    session_id: r.session_id,
    view_id: r.view_id,
    expected_revision: r.expected_revision,
    expected_selection_revision: r.expected_selection_revision,
    first_paragraph_index: firstIndex,
    last_paragraph_index: lastIndex,
    last_code_point_length: codePointLength(lastText),
    selection: { range: { anchor, focus } },
  };
});

/** The Home formatting snapshot of the live model: what the Paragraph and Manage Styles dialogs open with. */
const homeFormat = command("home-format", (session, fields) => {
  noFields("home-format", fields);
  return homeFormattingState(session.document.model);
});

/** A selection between two code-point offsets of paragraphs of one body table cell. */
const tableCellSelection = command("table-cell-selection", (session, fields) => {
  const r = requestRecord("table-cell-selection", fields, {
    ...IDENTITY_FIELDS,
    table_block_index: { kind: "int", required: true },
    row_index: { kind: "int", required: true },
    cell_index: { kind: "int", required: true },
    anchor_cell_block_index: { kind: "int", required: true },
    anchor_scalar_offset: { kind: "int", required: true },
    focus_cell_block_index: { kind: "int", required: true },
    focus_scalar_offset: { kind: "int", required: true },
  });
  checkIdentity("table-cell-selection", session, r);
  const t = r.table_block_index as number;
  const row = r.row_index as number;
  const cellIndex = r.cell_index as number;
  const table = bodyBlocks(session).find((b) => b.block_index === t);
  if (!table || table.kind !== "table") throw new CommandError(`table-cell-selection: body block ${t} is not a table`, "no-table");
  const cell = table.rows?.[row]?.cells?.[cellIndex];
  if (!cell) throw new CommandError(`table-cell-selection: the table has no cell at row ${row}, cell ${cellIndex}`, "no-cell");
  const position = (which: "anchor" | "focus", affinity: "upstream" | "downstream"): DocumentPosition => {
    const blockIndex = r[`${which}_cell_block_index`] as number;
    const scalar = r[`${which}_scalar_offset`] as number;
    const block = cell.blocks?.[blockIndex];
    if (!block || block.kind !== "paragraph") {
      throw new CommandError(`table-cell-selection: cell block ${blockIndex} is not a paragraph`, "no-paragraph");
    }
    const text = textOf(block);
    const length = codePointLength(text);
    if (scalar > length) {
      throw new CommandError(`table-cell-selection: ${which}_scalar_offset ${scalar} is beyond the paragraph's ${length} code points`, "bad-field");
    }
    // The cell story keeps the ids of the open (the table's index then), as the projection holds them.
    return {
      story_id: typeof cell.story_id === "string" ? cell.story_id : bodyTableCellStoryId(t, row, cellIndex),
      node_id: typeof block.node_id === "string" ? block.node_id : tableCellParagraphNodeId(t, row, cellIndex, blockIndex),
      utf16_offset: utf16OffsetOfCodePoints(text, scalar),
      affinity,
    };
  };
  const anchor = position("anchor", "downstream");
  const focus = position("focus", "upstream");
  return { schema: TABLE_CELL_SELECTION_SCHEMA, ...r, selection: { range: { anchor, focus } } };
});

registerSession<DocumentSession>(
  status,
  holdQuietWork,
  model,
  protection,
  modelHash,
  save,
  notePublished,
  snapshotCheckpoint,
  squashHistory,
  noteOperationBaseline,
  noteOperationOrder,
  selectionBounds,
  tableCellSelection,
  homeFormat,
);
