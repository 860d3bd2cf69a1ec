// One live edit, from the document-scoped gate to the reply: checked, sent to the core on the
// session's chain, its terminal read and adopted, the scene after it read in the same step, the
// document published to its windows, and the hash check made while the core reads that scene
// (its verdict given before the next request).
import { liveDrawingEditProblem } from "../drawing-objects/session-resize.js";
import { documentInProtectedViewNow } from "../shell-contract/document-trust.js";
import { protectedViewEditingGranted } from "../documents/protected-view-grants.js";
import * as nodePath from "node:path";
import type { CoreSession } from "../core-bridge/core-session.js";
import { heldHistoryListsToken, restoreHistoryListsOfAnswer } from "../core-bridge/history-lists.js";
import { takeTestStall, testStallHold } from "../core-bridge/test-stalls.js";
import type { DocumentPatchFrame, ShellDocument } from "../shell-contract/frames.js";
import { replyTerminal, type EditTerminal, type LiveEditReply } from "../shell-contract/live-edit.js";
import { tellCoEditingOfOwnEdit } from "./co-editing-notice.js";
import { settleHeldCompositionAfterReply, warmHeldComposition } from "./compose-warm.js";
import { SESSION_NOT_ACTIVE_PHRASE, boundedLiveTextDraftRefusalReasonFromMessage, namedBoundedLiveTextDraftRefusal } from "../shell-contract/live-edit-refusals.js";
import { отказКонвертаПравки, type СледКонверта } from "../shell-contract/live-edit-envelope.js";
import { имяУчастникаИзСреды, номерУчастникаИзСреды } from "../shell-contract/co-editing-participant.js";
import type { ModelProjectionPatch } from "../shell-contract/model-projection-patch.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { COMPACT_REPLY_RUNS_FIELD, fullEditAnswerRuns } from "../shell-contract/compact-runs.js";
import { adoptOwnerState, adoptTerminalIntoSession, readTerminal, sessionFacts } from "./adoption.js";
import { askNow, CoreRefusal, CoreWait, runInChain } from "./core-drive.js";
import { ownerOf, type LiveEditContext, type TableEditLease } from "./context.js";
import { tableControlTiming } from "./table-control-timing.js";
import { canonicalHistoryUndoRoute, decideAcceptedHistorySceneFailure, historyResult, recordCanonicalHistoryReentryProbe } from "./history-routes.js";
import { editEntry } from "./journal.js";
import { pictureStaging } from "../pictures/media-staging.js";
import { assertLiveBoundedTextMutationRequest, headOf, intentAt, staleRequestReason, семьяКомандыНамерения, type AcceptedLiveEdit } from "./intake.js";
import { editPublicationOf, modelAheadOfPages, pagesWillNotFollow, publishEdit, publishModelAhead, sendModelAhead, type EditPublication } from "./publisher.js";
import { revisionDateNow, withEditingPrincipal, withRevisionStamp } from "./revision-stamp.js";
import { refusalOfCommentReply } from "./review-routes.js";
import { adoptAndReadScene, adoptTerminalInSlices, askCompositionWithEnter, askPagesWithEdit, askPagesWithEnter, composedWholeAfter, type AskedComposition, holdsFirstPagesOnly, pagesGoFirst, readSceneAfterAdoption, renumbersBody, type AskedPages, type SceneAfterAdoption, стопкаГотоваКДельте, патчОдногоАбзацаТела, почемуНеДельтаСцены, type EditScene } from "./scene-delta.js";
import { drawHeldBackPages, withPagesDrawnSince } from "./held-back-pages.js";
import { runPatch } from "./enter-runs.js";
import { coreCommands } from "../shell-contract/core-commands.js";

/** Where an envelope refusal is traced: standard error, when this instance co-edits. */
const ENVELOPE_TRACE: СледКонверта = {
  писать: номерУчастникаИзСреды(process.env) === null ? undefined : (line) => process.stderr.write(`${line}\n`),
  участник: имяУчастникаИзСреды(process.env),
};

/** A refusal of the core, named when the live route knows its reason. */
export function coreRefusalError(error: unknown, session: CoreSession): unknown {
  if (session.failed) return namedBoundedLiveTextDraftRefusal("session-lost", error instanceof Error ? error.message : String(error));
  if (!(error instanceof CoreRefusal)) return error;
  const reason = boundedLiveTextDraftRefusalReasonFromMessage(error.message);
  return reason ? namedBoundedLiveTextDraftRefusal(reason, error.message) : new Error(error.message);
}

/** A request the window made for a session a replay replaced: it goes again on the new one. */
export const REPLACED_SESSION_REFUSAL = `${SESSION_NOT_ACTIVE_PHRASE}: the core session was replaced after a crash; the window goes on with the new one`;

interface Prepared {
  session: CoreSession;
  document: ShellDocument;
  edit: AcceptedLiveEdit;
  request: Rec;
}

/** A picture insert with where its bytes are staged (only this process names a path), or its refusal. */
function withStagedPicture(edit: Extract<AcceptedLiveEdit, { kind: "persistent" }>): AcceptedLiveEdit {
  const request = edit.envelope.request;
  let command: Rec;
  try {
    command = pictureStaging().commandWithStagedPaths(request.command as Rec);
  } catch (error) {
    throw namedBoundedLiveTextDraftRefusal("unsupported-shape", (error as Error).message);
  }
  return { kind: "persistent", envelope: { ...edit.envelope, request: { ...request, command: command as typeof request.command } } };
}

/** A protection edit as the core takes it: only the protection route's ticket lets one through. */
function withProtectionTicket(ctx: LiveEditContext, edit: Extract<AcceptedLiveEdit, { kind: "persistent" }>, documentPath: string): AcceptedLiveEdit {
  const request = edit.envelope.request;
  let command: Rec;
  try {
    if (!ctx.ports.protectionCommand) throw new Error("document-protection-password-required");
    command = ctx.ports.protectionCommand(request.command as Rec, documentPath);
  } catch (error) {
    throw namedBoundedLiveTextDraftRefusal("protection-blocked", (error as Error).message);
  }
  return { kind: "persistent", envelope: { ...edit.envelope, request: { ...request, command: command as typeof request.command } } };
}

/** The checks that run before anything reaches the core. */
function prepare(ctx: LiveEditContext, payload: unknown): Prepared {
  const document = ctx.ports.heldDocument();
  if (!document) throw namedBoundedLiveTextDraftRefusal("no-document", "no document is open in this window");
  const session = ctx.ports.liveSession();
  if (!session) throw namedBoundedLiveTextDraftRefusal("session-lost", "the document has no live editing session");
  ctx.refuseIfQuarantined(session, document);
  // A document opened read-only (protected view, a recommended read-only open) takes no edit.
  if (document.read_only === true) throw namedBoundedLiveTextDraftRefusal("document-not-editable", "the document is open read-only");
  // A download from the web takes no edit until the user enables editing.
  if (documentInProtectedViewNow(document) && !protectedViewEditingGranted(document.path)) throw namedBoundedLiveTextDraftRefusal("document-not-editable", "protected-view-enable-editing-required");
  let edit: AcceptedLiveEdit;
  try {
    edit = assertLiveBoundedTextMutationRequest(payload);
  } catch (error) {
    throw отказКонвертаПравки(payload, error, ENVELOPE_TRACE);
  }
  const author = ctx.ports.revisionAuthor?.();
  if (author) edit = withEditingPrincipal(withRevisionStamp(edit, author, revisionDateNow()), author);
  if (edit.kind === "persistent" && (edit.envelope.request.command.type === "insert_picture" || edit.envelope.request.command.type === "edit_picture" || edit.envelope.request.command.type === "set_watermark")) edit = withStagedPicture(edit);
  if (edit.kind === "persistent" && edit.envelope.request.command.type === "set_document_protection") edit = withProtectionTicket(ctx, edit, document.path);
  if (edit.kind === "persistent" && edit.envelope.request.command.type === "insert_field") {
    const refusal = ctx.ports.fieldRefusal?.(edit.envelope.request.command as Rec, document.path) ?? null;
    if (refusal) throw namedBoundedLiveTextDraftRefusal("unsupported-shape", refusal);
  }
  if (edit.kind === "persistent") {
    // A resize or a rule format is the main process's to judge too, against the state it names.
    const problem = liveDrawingEditProblem(edit.envelope.request.command as Rec, headOf(edit));
    if (problem) throw namedBoundedLiveTextDraftRefusal("unsupported-shape", problem);
  }
  const request = payload as Rec;
  if (request.reopenAfterWrite === true) throw namedBoundedLiveTextDraftRefusal("unsupported-shape", "a written copy of a live edit is not made on this route");
  if (typeof request.documentPath !== "string" || nodePath.resolve(request.documentPath) !== nodePath.resolve(document.path)) {
    throw namedBoundedLiveTextDraftRefusal("document-changed", "the edit was made for another document than this window holds");
  }
  if (edit.kind === "intent") семьяКомандыНамерения(edit.envelope.intent.type);
  else {
    const replyRefusal = refusalOfCommentReply(edit.envelope.request.command, document.model, ctx.coAuthors() > 0);
    if (replyRefusal) throw namedBoundedLiveTextDraftRefusal("unsupported-shape", replyRefusal);
  }
  if (ctx.replacedSessions.has(headOf(edit).session_id)) throw namedBoundedLiveTextDraftRefusal("session-lost", REPLACED_SESSION_REFUSAL);
  const head = headOf(edit);
  const stale = staleRequestReason(head, { sessionId: session.sessionId, documentId: session.documentId, revision: session.transactionOrder, selectionRevision: session.selectionRevision });
  if (stale === null) return { session, document, edit, request };
  // An intent sent before its window heard of the co-authors' edits the session took since: it
  // acts at the core's selection, which those edits moved, so it goes on at the revisions they
  // left (its window moves its reservation alike as it hears of them, before this reply).
  const sameSession = head.session_id === session.sessionId && head.document_id === session.documentId;
  const moved = edit.kind === "intent" && sameSession ? ctx.throughCoAuthors(session, [head.expected_revision, head.expected_selection_revision]) : null;
  if (moved === null || edit.kind !== "intent") throw new Error(stale);
  return { session, document, edit: intentAt(edit, moved), request };
}

type SceneRead = Omit<SceneAfterAdoption, "model">;
type Applied =
  | { kind: "nothing"; owner: unknown; clipboard: unknown }
  | ({ kind: "edit"; terminal: EditTerminal; patch: ModelProjectionPatch; model: Rec; clipboard: unknown; sceneLater?: Promise<SceneRead> | "put-off" } & SceneRead)
  | { kind: "refused"; error: Error };

/** The typed keys whose receipt goes to their window ahead of their scene: what its draft shows until the scene comes. */
function typedKeyShownByDraft(intent: Rec): boolean {
  return intent.type === "insert_text" || (intent.type === "delete_backward" && intent.unit === "grapheme") || intent.type === "split_paragraph";
}

/** An Enter typed in a window (an editing intent), whatever the core makes of it. */
function typedEnter(edit: AcceptedLiveEdit, senderPageId: number | null): boolean {
  return senderPageId !== null && edit.kind === "intent" && edit.envelope.intent.type === "split_paragraph";
}

/**
 * Whether the window that typed this key has its receipt before the scene after it: a letter or a
 * deletion inside one body paragraph, or an Enter splitting one, of a document whose page stack is
 * whole or held in page windows (the caret's page is one drawn). Its window keeps the key's draft
 * on the page until the frame comes, pushed right behind the receipt, so what the user sees still
 * never runs ahead of the pages; the next request waits for that frame to be built (but the next
 * Enter of a run: see `enter-runs.ts`).
 */
function answeredAhead(p: Prepared, patch: ModelProjectionPatch, senderPageId: number | null): boolean {
  if (senderPageId === null || p.edit.kind !== "intent" || !typedKeyShownByDraft(p.edit.envelope.intent as unknown as Rec)) return false;
  const held = p.document;
  const shape = p.edit.envelope.intent.type === "split_paragraph" ? renumbersBody(patch) && patch.structural_blocks_after === undefined : патчОдногоАбзацаТела(patch);
  // A document in page windows holds placeholders, and its scene is read against its drawn pages.
  const stackReady = held.largeDocumentPageWindowSource ? true : стопкаГотоваКДельте(held.print);
  return shape && !holdsFirstPagesOnly(held) && stackReady && (held.print as Rec).page_count_exact !== false;
}

/** One Enter of a run whose scene is read once, for the whole run, by its last Enter. */
interface RunStep {
  p: Prepared;
  applied: Extract<Applied, { kind: "edit" }>;
  /** When the core had taken it (performance.now()). */
  at: number;
}

/**
 * The longest a run's first Enter waits for its pages while more Enters come: a key held down
 * for seconds still sees its pages follow a few times a second (and its window's caret, which
 * waits for them, never gives up on them).
 */
export const RUN_PAGES_AFTER_MS = 300;

/**
 * How long a run's scene waits for the Enter its window said was coming next: a key refused in
 * the window on its way must not leave the pages behind for long.
 */
export const PUT_OFF_SCENE_MS = 150;

/** The two waits in force (a test of the run's shape on a loaded machine widens them). */
export const enterRunWaits = { pagesAfterMs: RUN_PAGES_AFTER_MS, putOffMs: PUT_OFF_SCENE_MS };

/** The run of Enters each context has put its scene off for, and how that wait ends. */
const putOffRuns = new WeakMap<LiveEditContext, { run: RunStep[]; handle: { start(): void }; timer: ReturnType<typeof setTimeout> }>();

/** Puts the scene of `run` off until the next Enter takes it over, or anything else (or the time) starts it. */
function putOffScene(ctx: LiveEditContext, run: RunStep[]): void {
  const handle = {
    start: () => {
      const held = putOffRuns.get(ctx);
      if (held?.handle !== handle) return;
      clearTimeout(held.timer);
      putOffRuns.delete(ctx);
      ctx.scenePutOff = null;
      readRunScene(ctx, run);
    },
  };
  putOffRuns.set(ctx, { run, handle, timer: setTimeout(handle.start, enterRunWaits.putOffMs) });
  ctx.scenePutOff = handle;
}

/** The run put off, taken over by the Enter that came for it (its scene is now that Enter's to read); null without one. */
function takePutOffRun(ctx: LiveEditContext): RunStep[] | null {
  const held = putOffRuns.get(ctx);
  if (!held) return null;
  clearTimeout(held.timer);
  putOffRuns.delete(ctx);
  ctx.scenePutOff = null;
  return held.run;
}

/**
 * Reads the scene after a run of Enters in the chain step right behind the last (no other request
 * reaches the core between) and publishes it: each Enter but the last as its model alone, its
 * pages to follow, then the last with the pages and composition of the whole run.
 */
function readRunScene(ctx: LiveEditContext, run: RunStep[], asked?: AskedPages, composed?: AskedComposition): void {
  const last = run.at(-1)!;
  const { session } = last.p;
  const terminal = last.applied.terminal;
  const patch = run.length === 1 ? last.applied.patch : (runPatch(run.map((s) => s.applied.patch), last.applied.model) ?? composedWholeAfter(last.applied.patch));
  const pagesLater = (expected: readonly (string | null)[]) => drawHeldBackPages(ctx, session, terminal, expected);
  // The pages asked for with the last Enter are those of the whole run: asked against the pages held before it.
  const read = runInChain(() => readSceneAfterAdoption(session, last.p.document, last.applied.model, patch, new CoreWait(), { pagesLater, ...(asked ? { asked } : {}), ...(composed && run.length === 1 ? { composed } : {}) }));
  publishWhenRead(ctx, last.p, last.applied, read, run.slice(0, -1));
}

/**
 * Sends the edit and, when accepted, reads the scene after it: one step of the session's chain.
 * `carried`: the Enters before it whose scene was put off for it (it is the next of their run).
 */
async function applyOnCore(ctx: LiveEditContext, p: Prepared, senderPageId: number | null, carried: RunStep[] | null): Promise<Applied> {
  p.document = withPagesDrawnSince(ctx.ports.heldDocument(), p.document);
  const { session, document, edit } = p;
  const before = sessionFacts(session);
  const head = headOf(edit);
  // A long edit's answer (a big paste) comes with its runs compact, made whole as it arrives.
  // The answer's history lists come as what changed since the lists the session holds.
  const lists = { history_lists_held: heldHistoryListsToken(session) };
  const payload = edit.kind === "intent" ? { cmd: coreCommands.applyEditingIntent.name, envelope: edit.envelope, [COMPACT_REPLY_RUNS_FIELD]: "compact", ...lists } : { cmd: coreCommands.applyTextTransaction.name, request: edit.envelope.request, [COMPACT_REPLY_RUNS_FIELD]: "compact", ...lists };
  let result: unknown;
  let asked: AskedPages | undefined;
  try {
    const answer = askNow(session, payload, ctx.wait);
    // An Enter's pages are asked for right behind it, unless the window's next Enter is on its way (its read serves both).
    asked = typedEnter(edit, senderPageId) ? ((p.request as Rec).enterBehind === true ? undefined : askPagesWithEnter(session, document)) : askPagesWithEdit(session, document, edit.kind === "intent" ? null : (edit.envelope.request.command as Rec));
    result = await answer;
  } catch (error) {
    throw coreRefusalError(error, session);
  }
  try {
    restoreHistoryListsOfAnswer(session, result);
  } catch (error) {
    // The core took the edit but its history lists cannot be rebuilt: the projection cannot follow it.
    return { kind: "refused", error: ctx.quarantineNow(session, document, `the core's answer to the edit does not read: ${(error as Error).message}`) };
  }
  // A long paste's model goes to the windows as it came, before its runs are made whole here.
  const sentAhead = asked && edit.kind === "persistent" ? modelAheadAsArrived(ctx, p, result, before) : false;
  // Tests hold the pages of the first such paste back, its windows holding its model meanwhile.
  const stall = sentAhead ? takeTestStall("pages") : null;
  if (asked && stall !== null) {
    const pages = asked;
    asked = new Promise<Rec>((resolve) => setTimeout(() => resolve(pages), stall));
    asked.catch(() => undefined);
  }
  try {
    result = fullEditAnswerRuns(result);
  } catch (error) {
    // The core took the edit but its answer does not read: the projection cannot follow it.
    return { kind: "refused", error: ctx.quarantineNow(session, document, `the core's answer to the edit does not read: ${(error as Error).message}`) };
  }
  const raw = edit.kind === "intent" ? (isRecord(result) ? result : {}) : { applied: true, terminal: result };
  if (edit.kind === "intent" && raw.applied !== true) return { kind: "nothing", owner: raw.owner_state, clipboard: raw.intentClipboard };
  const verdict = readTerminal(raw.terminal, head, before, document.model.table_cell_locators);
  if (verdict.kind === "drop") {
    ctx.ports.log("live-edit-terminal-dropped", { reason: verdict.reason }, { level: "warn" });
    return { kind: "refused", error: namedBoundedLiveTextDraftRefusal("session-lost", verdict.reason) };
  }
  if (verdict.kind === "quarantine") return { kind: "refused", error: ctx.quarantineNow(session, document, verdict.reason) };
  // An Enter whose scene is read now has its composition asked for before the model is patched here.
  const lone = asked !== undefined && !carried && edit.kind === "intent";
  // The next Enter of a run is answered ahead whatever it made: the scene it reads is the run's.
  if (carried || answeredAhead(p, verdict.patch, senderPageId)) {
    const composed = lone ? askCompositionWithEnter(session, document, verdict.patch, new CoreWait()) : undefined;
    const adopted = await adoptTerminalInSlices(session, document, verdict.terminal, verdict.patch);
    if ("failure" in adopted) return { kind: "refused", error: ctx.quarantineNow(session, document, adopted.failure) };
    // The held model is the core's from now on; its pages follow with the scene.
    ctx.ports.install({ ...document, model: adopted.model });
    if (carried || typedEnter(edit, senderPageId)) {
      const applied: Extract<Applied, { kind: "edit" }> = { kind: "edit", terminal: verdict.terminal, patch: verdict.patch, model: adopted.model, scene: null, sceneFailure: null, clipboard: raw.intentClipboard, sceneLater: "put-off" };
      const run = [...(carried ?? []), { p, applied, at: performance.now() }];
      // The window's next Enter is on its way: its read serves this one too.
      if ((p.request as Rec).enterBehind === true && run[0]!.at > performance.now() - enterRunWaits.pagesAfterMs) putOffScene(ctx, run);
      else readRunScene(ctx, run, asked, composed);
      return applied;
    }
    // Read in the chain step right behind this one: no other request reaches the core between them.
    const pagesLater = (expected: readonly (string | null)[]) => drawHeldBackPages(ctx, session, verdict.terminal, expected);
    const read = runInChain(() => readSceneAfterAdoption(session, document, adopted.model, verdict.patch, new CoreWait(), { pagesLater }));
    return { kind: "edit", terminal: verdict.terminal, patch: verdict.patch, model: adopted.model, scene: null, sceneFailure: null, clipboard: raw.intentClipboard, sceneLater: read };
  }
  // A long paste shows as soon as its pages are laid out: they go out with the model, ahead of
  // the composition (an undo or redo answers its step whole, so it keeps one frame). The patched
  // model's hash is checked while the core reads the scene after the edit.
  const history = edit.kind === "intent" && (edit.envelope.intent.type === "undo" || edit.envelope.intent.type === "redo");
  const pagesFirst = history ? undefined : (scene: EditScene) => publishEdit(ctx.ports, scene.modelSent ? restPublication(scene.document, session, verdict.terminal, { print: scene.print }) : editPublicationOf(scene.document, session, verdict.terminal, scene), { senderPageId: null, replyDeltaAllowed: false });
  // Its model goes to the windows while the core lays its pages out; the reply still comes behind
  // the pages, so its receipt (the caret at the paste's end) is adopted on the scene that shows it.
  const modelFirst = history ? undefined : (model: Rec): boolean => {
    if (!sentAhead) return publishModelAhead(ctx.ports, editPublicationOf({ ...document, model }, session, verdict.terminal, null));
    ctx.ports.install(modelAheadOfPages({ ...document, model }, verdict.terminal.receipt.after_revision));
    return true;
  };
  const pagesLater = history ? undefined : (expected: readonly (string | null)[]) => drawHeldBackPages(ctx, session, verdict.terminal, expected);
  // A long paste is answered once its pages are out (the caret stands on them); its composition
  // is published when read, and whatever reads the held document waits for it.
  let compositionLater: Promise<EditScene> | undefined;
  const laterRoad = history ? undefined : (later: Promise<EditScene>) => void (compositionLater = later);
  const composed = lone ? askCompositionWithEnter(session, document, verdict.patch, ctx.wait) : undefined;
  const adopted = await adoptAndReadScene(session, document, verdict.terminal, verdict.patch, ctx.wait, { whileCoreReads: (model, longRead) => ctx.checks.precompute(session.documentId, model, longRead), pagesFirst, asked, pagesLater, compositionLater: laterRoad, modelFirst, ...(composed ? { composed } : {}) });
  if ("failure" in adopted) return { kind: "refused", error: ctx.quarantineNow(session, document, adopted.failure) };
  const owed = compositionLater as Promise<EditScene> | undefined;
  if (owed && adopted.scene) {
    const sceneLater = owed.then((scene): SceneRead => ({ scene, sceneFailure: null }));
    return { kind: "edit", terminal: verdict.terminal, patch: verdict.patch, model: adopted.model, scene: null, sceneFailure: null, clipboard: raw.intentClipboard, sceneLater };
  }
  return { kind: "edit", terminal: verdict.terminal, patch: verdict.patch, ...adopted, clipboard: raw.intentClipboard };
}

/**
 * Sends the model of a long paste to the windows in the compact form the core answered it in,
 * once its terminal reads against the request (its runs are made whole for this process's own
 * copy right after, and the held document takes the model before anything else runs here). The
 * session follows the terminal first, so the frame's state is the edit's. Answers whether it went.
 */
function modelAheadAsArrived(ctx: LiveEditContext, p: Prepared, compact: unknown, before: ReturnType<typeof sessionFacts>): boolean {
  const verdict = readTerminal(compact, headOf(p.edit), before, p.document.model.table_cell_locators);
  if (verdict.kind !== "adopt" || !pagesGoFirst(p.document, verdict.patch)) return false;
  adoptTerminalIntoSession(p.session, verdict.terminal);
  return sendModelAhead(ctx.ports, editPublicationOf(p.document, p.session, verdict.terminal, null));
}

/**
 * The rest of an edit whose model (or first pages) went out ahead: its pages, its composition,
 * pages held back, in a frame at the edit's revision.
 */
function restPublication(next: ShellDocument, session: CoreSession, terminal: EditTerminal, rest: { print: Rec; compose?: EditScene["compose"] }): EditPublication {
  const revision = terminal.receipt.after_revision;
  const print = Object.keys(rest.print).length > 0 ? rest.print : undefined;
  return { document: next, revision, baseRevision: revision, owner: editPublicationOf(next, session, terminal, null).owner, ...(rest.compose ? { compose: rest.compose } : {}), ...(print ? { print } : {}) };
}

/** Publishes an adopted edit and answers the window. */
function publishAndReply(ctx: LiveEditContext, p: Prepared, applied: Extract<Applied, { kind: "edit" }>, senderPageId: number | null): LiveEditReply {
  const { session, document, request } = p;
  const { terminal, patch } = applied;
  const scene = applied.scene;
  const next: ShellDocument = scene ? scene.document : (applied.pagesSentIn ?? { ...document, model: applied.model });
  // A model sent ahead of pages the core then failed to give: they will not follow.
  if (applied.sceneFailure && !applied.pagesSentIn) pagesWillNotFollow(next);
  const whyNot = почемуНеДельтаСцены({
    запрошена: request.sceneDeltaRequested === true,
    одинАбзац: патчОдногоАбзацаТела(patch),
    стопкаПолная: стопкаГотоваКДельте(document.print),
    счётСтраницНеТочен: (document.print as Rec).page_count_exact === false,
  });
  const frame = publishEdit(
    ctx.ports,
    scene?.pagesSent ? restPublication(next, session, terminal, scene) : editPublicationOf(next, session, terminal, scene),
    { senderPageId, replyDeltaAllowed: whyNot === null && scene !== null && scene.wholeState === null, sceneUnsettled: applied.sceneFailure ?? scene?.wholeState ?? null },
  );
  if (applied.sceneFailure) ctx.ports.log("live-edit-scene-failed", { revision: terminal.receipt.after_revision, error: applied.sceneFailure }, { level: "warn" });
  else if (whyNot !== null && request.sceneDeltaRequested === true) ctx.ports.trace?.(`live-edit no reply delta: ${whyNot}`);
  const reply = acceptedReply(p, applied);
  if (frame) reply.sceneDelta = frame;
  const type = p.edit.kind === "intent" ? p.edit.envelope.intent.type : "";
  if (type === "undo" || type === "redo") Object.assign(reply, historyStep(ctx, p, applied, type, next, frame));
  return reply;
}

/**
 * The navigation result of an accepted undo or redo. A scene that failed after it is decided by
 * the history rule (answered without a scene unless the projection is quarantined), and the step
 * goes to the developer's history probe.
 */
function historyStep(ctx: LiveEditContext, p: Prepared, applied: Extract<Applied, { kind: "edit" }>, type: string, next: ShellDocument, frame: DocumentPatchFrame | null) {
  const { session } = p;
  const receipt = applied.terminal.receipt;
  if (applied.sceneFailure !== null) {
    const decision = decideAcceptedHistorySceneFailure({ coEditingActive: false, quarantined: ctx.isQuarantined(session, p.document), liveRevision: session.transactionOrder, receiptRevision: receipt.after_revision, reason: applied.sceneFailure });
    if (decision.kind === "rethrow") throw new Error(applied.sceneFailure);
  }
  const route = canonicalHistoryUndoRoute({ available: true, hasTransaction: true, packageStructural: false, historyOwner: applied.terminal.owner_state.owner ?? null, sessionId: session.sessionId });
  recordCanonicalHistoryReentryProbe({
    step: type, route, request_id: receipt.request_id, before_revision: receipt.before_revision, after_revision: receipt.after_revision,
    scene_refreshed: applied.sceneFailure === null, undo_depth: applied.terminal.owner_state.undo_depth, redo_depth: applied.terminal.owner_state.redo_depth,
  });
  return historyResult(applied.terminal, session, next, frame, applied.sceneFailure === null);
}

/** A table command waits for its lease (when the instance is hosted); refused, nothing reaches the core. */
async function admitTableEdit(ctx: LiveEditContext, p: Prepared): Promise<{ lease: TableEditLease; started: number } | null> {
  if (p.edit.kind !== "persistent" || p.edit.envelope.request.command.type !== "edit_table") return null;
  const started = performance.now();
  const admitted = ctx.tableEditAdmission ? await ctx.tableEditAdmission(headOf(p.edit).request_id, p.document.path, p.session.transactionOrder) : { finish: () => undefined };
  if (typeof admitted === "string") throw new Error(admitted);
  return { lease: admitted, started };
}

/**
 * The scene of an edit answered ahead of it, published to every window of the document (its own
 * window's frame among them) once read; the requests that read the held document wait for it.
 */
function publishWhenRead(ctx: LiveEditContext, p: Prepared, applied: Extract<Applied, { kind: "edit" }>, read: Promise<SceneRead>, before: readonly RunStep[] = []): void {
  // This runs after the reply, outside the gate: by then another window's runtime may be current,
  // so the scene is installed with a runtime of this document's own windows.
  const inOwnRuntime = (view: () => void): void => {
    if (ctx.ports.inRuntimeOf) ctx.ports.inRuntimeOf(p.document.path, view);
    else view();
  };
  const owed: Promise<void> = read
    .then((scene) =>
      inOwnRuntime(() => {
        // The Enters of the run before this one: their models, in order, each telling its windows that its pages follow.
        for (const step of before) sendModelAhead(ctx.ports, editPublicationOf({ ...step.p.document, model: step.applied.model }, step.p.session, step.applied.terminal, null));
        publishAndReply(ctx, p, { ...applied, ...scene, sceneLater: undefined }, null);
        warmHeldComposition(ctx.ports.heldDocument()?.compose);
        settleHeldCompositionAfterReply(ctx.ports.heldDocument()?.compose);
      }),
    )
    .catch((error: unknown) => {
      // The window was told the key applied and waits for its frame: it gets a whole state instead.
      ctx.ports.log("live-edit-late-scene-failed", { revision: applied.terminal.receipt.after_revision, error: error instanceof Error ? error.message : String(error) }, { level: "warn" });
      try {
        inOwnRuntime(() => ctx.ports.pushStateFrames(ctx.ports.pagesShowing(p.document.path)));
      } catch (pushError) {
        ctx.ports.log("live-edit-late-scene-failed", { revision: applied.terminal.receipt.after_revision, error: pushError instanceof Error ? pushError.message : String(pushError) }, { level: "error" });
      }
    })
    .finally(() => {
      if (ctx.sceneOwed === owed) ctx.sceneOwed = null;
    });
  ctx.sceneOwed = owed;
}

/** The reply to an accepted edit, before any frame: the receipt, the owner, the paragraph after it. */
function acceptedReply(p: Prepared, applied: Extract<Applied, { kind: "edit" }>): LiveEditReply {
  const { terminal } = applied;
  const reply: LiveEditReply = {
    applied: true,
    terminal: replyTerminal(terminal),
    owner: ownerOf(p.session),
    outputPath: p.document.path,
    afterText: typeof terminal.model_delta.after_text === "string" ? terminal.model_delta.after_text : null,
  };
  if (applied.clipboard !== undefined) reply.intentClipboard = applied.clipboard;
  return reply;
}

/** The live edit of "save-bounded-live-text-draft", run behind the document-scoped gate. */
export async function saveBoundedLiveTextDraft(ctx: LiveEditContext, payload: unknown, senderPageId: number | null): Promise<LiveEditReply> {
  // The next Enter of a run whose scene was put off for it takes that scene over; anything else
  // reads the held document as the last edit's scene left it.
  const carried = enterOfWindow(payload, senderPageId) ? takePutOffRun(ctx) : null;
  if (!carried) return editAfterScene(ctx, payload, senderPageId, null);
  let taken = false;
  try {
    while (ctx.sceneOwed) await ctx.sceneOwed;
    return await editAfterScene(ctx, payload, senderPageId, carried, () => void (taken = true));
  } finally {
    // Refused, or nothing applied: the run's scene is read as the run left it.
    if (!taken) readRunScene(ctx, carried);
  }
}

/** The request is a window's Enter (an editing intent), before anything else of it is checked. */
function enterOfWindow(payload: unknown, senderPageId: number | null): boolean {
  return senderPageId !== null && isRecord(payload) && isRecord(payload.editingIntent) && isRecord(payload.editingIntent.intent) && payload.editingIntent.intent.type === "split_paragraph";
}

async function editAfterScene(ctx: LiveEditContext, payload: unknown, senderPageId: number | null, carried: RunStep[] | null, carriedTaken?: () => void): Promise<LiveEditReply> {
  if (!carried) await ctx.sceneSettled();
  const arrived = performance.now();
  ctx.wait.reset();
  const live = ctx.ports.liveSession();
  if (live) await ctx.checks.settled(live.documentId);
  const checkWait = performance.now() - arrived;
  const p = prepare(ctx, payload);
  // Tests stand in for a core slow to take the first edit here: nothing of it is accepted (nor
  // the document marked unsaved by its answer) until the stall ends.
  const beforeCore = testStallHold("beforeCore", p.session);
  if (beforeCore) await beforeCore;
  const table = await admitTableEdit(ctx, p);
  let applied: Applied;
  // Waiting in the session's chain behind a request already with the core (pages an earlier edit
  // held back, a quiet-time read) is waiting for the core, not this process's own work.
  const queued = performance.now();
  let chainWait = 0;
  try {
    applied = await runInChain(() => {
      chainWait = performance.now() - queued;
      return applyOnCore(ctx, p, senderPageId, carried).then((done) => {
        if (done.kind === "edit") carriedTaken?.();
        return done;
      });
    });
  } catch (error) {
    table?.lease.finish("failed");
    throw error;
  }
  if (table) {
    tableControlTiming("cli-command-complete", table.started, ctx.ports.trace);
    table.lease.finish(applied.kind === "edit" ? "applied" : "refused");
  }
  if (applied.kind === "refused") throw applied.error;
  if (applied.kind === "nothing") {
    adoptOwnerState(p.session, applied.owner);
    const reply: LiveEditReply = { applied: false, terminal: null, owner: ownerOf(p.session), outputPath: p.document.path, afterText: null };
    if (applied.clipboard !== undefined) reply.intentClipboard = applied.clipboard;
    return reply;
  }
  ctx.ports.noteUnsaved?.(p.document.path, applied.terminal.owner_state.dirty === true);
  const later = applied.sceneLater;
  const reply = later ? acceptedReply(p, applied) : publishAndReply(ctx, p, applied, senderPageId);
  if (later && later !== "put-off") publishWhenRead(ctx, p, applied, later);
  // The paragraphs held are fingerprinted while typing pauses, for the next Enter or join.
  if (!later) warmHeldComposition(ctx.ports.heldDocument()?.compose);
  settleHeldCompositionAfterReply(ctx.ports.heldDocument()?.compose);
  if (table) tableControlTiming("live-source-projected", table.started, ctx.ports.trace);
  const expected = applied.terminal.model_delta.after_hash;
  ctx.checks.schedule(p.session.documentId, applied.model, expected, (outcome) => {
    const held = ctx.ports.heldDocument();
    ctx.quarantineNow(p.session, held ?? p.document, `the patched model's hash ${outcome.actual} is not the core's ${outcome.expected}`);
  });
  ctx.noteAccepted(p.session, applied.terminal.receipt.request_id);
  const journalled = p.edit.kind === "intent" ? editEntry(coreCommands.applyEditingIntent.name, { envelope: p.edit.envelope }, applied.terminal) : editEntry(coreCommands.applyTextTransaction.name, { request: p.edit.envelope.request }, applied.terminal);
  ctx.journal?.record(p.session, { revision: applied.terminal.receipt.before_revision }, journalled);
  ctx.onAccepted?.(p.session, p.document.path, applied.terminal, applied.patch);
  const intentDate = p.edit.kind === "intent" && typeof p.edit.envelope.intent.date === "string" ? p.edit.envelope.intent.date : null;
  tellCoEditingOfOwnEdit(headOf(p.edit), p.edit.kind === "intent" ? null : (p.edit.envelope.request.command as Rec), p.document.model, applied.terminal, intentDate);
  ctx.record({
    mainMs: performance.now() - arrived - ctx.wait.ms - checkWait - chainWait,
    coreMs: ctx.wait.ms + chainWait,
    renumberMs: ctx.wait.renumberMs,
    kind: p.edit.kind === "intent" ? p.edit.envelope.intent.type : p.edit.envelope.request.command.type,
    pagesChanged: applied.scene?.pagesChanged ?? -1,
    frameBytes: ctx.measureFrames && reply.sceneDelta ? JSON.stringify(reply.sceneDelta).length : null,
  });
  // Tests stand in for a slow core here: the first accepted edit's confirmation is held back
  // (the document's gate with it), so the keys typed meanwhile wait behind it, as they would.
  // An undo's or redo's frame goes out ahead of its answer when it changes more than one
  // paragraph: held, the window shows the pages of an undo whose caret it has not been told yet.
  const history = p.edit.kind === "intent" && (p.edit.envelope.intent.type === "undo" || p.edit.envelope.intent.type === "redo");
  const held = testStallHold("confirmation", p.session) ?? (history ? testStallHold("history", p.session) : null);
  if (held) await held;
  // The watch of unanswered input hears that the window's typing was answered (observer only: one per edit).
  ctx.ports.log("persistent-edit-transition-accepted", senderPageId === null ? {} : { web_contents_id: senderPageId }, { persist: false });
  return reply;
}
