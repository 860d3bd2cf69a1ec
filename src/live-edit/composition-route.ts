// Input-method compositions: start, update and cancel move only the selection revision (the
// window paints the preedit itself); a commit replaces the composed range as one edit, and its
// terminal is adopted and published like any edit's. A commit the core accepted stands
// everywhere: when its patch does not go into the held model, the model is read at the new
// owner and installed, and the windows get the state whole; only a failed read quarantines.
import { parseCompositionReceipt, type EditRequest } from "../core-bridge/live-receipts.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import type { ShellDocument } from "../shell-contract/frames.js";
import type { CompositionReceipt, CompositionReply, EditTerminal } from "../shell-contract/live-edit.js";
import { COMPOSITION_REFUSAL_CODES, type CompositionRefusalReason } from "../shell-contract/live-edit-refusals.js";
import { canonicalModelProjectionHash } from "../shell-contract/model-hash.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { adoptTerminalIntoSession, patchHeldModel, readTerminal, sessionFacts } from "./adoption.js";
import { askNow, runInChain } from "./core-drive.js";
import { ownerOf, type LiveEditContext } from "./context.js";
import { coreRefusalError } from "./edit-route.js";
import { publishEdit } from "./publisher.js";
import { sceneAfterEdit } from "./scene-delta.js";
import { editEntry, selectionEntry } from "./journal.js";
import { tellCoEditingOfOwnEdit } from "./co-editing-notice.js";
import { coreCommands } from "../shell-contract/core-commands.js";

export type CompositionCommand = "start" | "update" | "commit" | "cancel";

export type Preflight = { kind: "send" } | { kind: "send-with-live-revisions" } | { kind: "refuse"; code: string; quarantine: boolean };

export function compositionPreflight(input: { ownerLive: boolean; sameOwner: boolean; coEditing: boolean; revisionMoved: boolean; command: CompositionCommand }): Preflight {
  const refuse = (reason: CompositionRefusalReason, quarantine: boolean): Preflight => ({ kind: "refuse", code: COMPOSITION_REFUSAL_CODES[reason], quarantine });
  if (!input.ownerLive || !input.sameOwner) return input.coEditing ? refuse("foreign-session", false) : refuse("local-revision-refused", true);
  if (!input.revisionMoved) return { kind: "send" };
  if (!input.coEditing) return refuse("local-revision-refused", true);
  if (input.command === "commit" || input.command === "cancel") return { kind: "send-with-live-revisions" };
  return refuse("local-revision-stale", false);
}

function readRequest(payload: unknown): { request: EditRequest & { command: Rec }; command: CompositionCommand } {
  const p = isRecord(payload) ? payload : {};
  const r = isRecord(p.request) ? p.request : null;
  const c = r && isRecord(r.command) ? r.command : null;
  const type = c?.type;
  if (!r || !c || (type !== "start" && type !== "update" && type !== "commit" && type !== "cancel")) throw new Error("composition request is malformed");
  return { request: r as unknown as EditRequest & { command: Rec }, command: type };
}

/** The selection after a phase, into the session object. */
function adoptPhase(session: CoreSession, receipt: CompositionReceipt): void {
  session.selectionRevision = receipt.selection_revision_after;
}

export async function applyPersistentEditingComposition(ctx: LiveEditContext, payload: unknown, senderPageId: number | null): Promise<CompositionReply> {
  // The held document is the one after the last edit's scene.
  await ctx.sceneSettled();
  const session = ctx.ports.liveSession();
  const document = ctx.ports.heldDocument();
  if (session) await ctx.checks.settled(session.documentId);
  ctx.refuseIfQuarantined(session, document);
  const { request, command } = readRequest(payload);
  const live = session !== null && document !== null;
  const decision = compositionPreflight({
    ownerLive: live,
    sameOwner: live && request.session_id === session.sessionId && request.document_id === session.documentId,
    coEditing: false,
    revisionMoved: live && (request.expected_revision !== session.transactionOrder || request.expected_selection_revision !== session.selectionRevision),
    command,
  });
  if (decision.kind === "refuse") {
    if (decision.quarantine && session && document) ctx.quarantineNow(session, document, `${decision.code}: composition request for another owner or revision`);
    throw new Error(`${decision.code}: the composition was made for another session or revision`);
  }
  const before = sessionFacts(session!);
  return runInChain(async () => {
    let raw: unknown;
    try {
      raw = await askNow(session!, { cmd: coreCommands.applyComposition.name, request }, ctx.wait);
    } catch (error) {
      throw coreRefusalError(error, session!);
    }
    let receipt: CompositionReceipt;
    try {
      receipt = parseCompositionReceipt(session!, raw, request) as unknown as CompositionReceipt;
    } catch (error) {
      throw ctx.quarantineNow(session!, document!, `composition receipt: ${(error as Error).message}`);
    }
    if (command !== "commit") {
      adoptPhase(session!, receipt);
      ctx.journal?.record(session!, { revision: session!.transactionOrder }, selectionEntry(coreCommands.applyComposition.name, request as unknown as Rec & { request_id: string }, session!));
      return { receipt, owner: ownerOf(session!) };
    }
    return commitReply(ctx, session!, receipt, request, before, senderPageId);
  });
}

/** A commit: its terminal adopted and published like an edit's (inside the chain step). */
async function commitReply(ctx: LiveEditContext, session: CoreSession, receipt: CompositionReceipt, request: EditRequest, before: ReturnType<typeof sessionFacts>, senderPageId: number | null): Promise<CompositionReply> {
  const document = ctx.ports.heldDocument()!;
  const verdict = readTerminal(receipt.accepted_terminal, request, before, document.model.table_cell_locators);
  if (verdict.kind !== "adopt") throw ctx.quarantineNow(session, document, `composition commit: ${verdict.reason}`);
  const terminal: EditTerminal = verdict.terminal;
  adoptTerminalIntoSession(session, terminal);
  let patched = patchHeldModel(document.model, verdict.patch);
  let model: { patch: typeof verdict.patch } | { full: Rec } = { patch: verdict.patch };
  if ("failure" in patched) {
    ctx.ports.log("live-edit-composition-window-patch", { code: COMPOSITION_REFUSAL_CODES["window-patch-refused"], reason: patched.failure }, { level: "warn" });
    patched = { model: await readModelAtOwner(ctx, session, document, terminal.model_delta.after_hash) };
    model = { full: patched.model };
  }
  const scene = await sceneAfterEdit(session, document, patched.model, verdict.patch, ctx.wait).catch(() => null);
  const frame = publishEdit(
    ctx.ports,
    {
      document: scene ? scene.document : { ...document, model: patched.model },
      revision: terminal.receipt.after_revision,
      baseRevision: terminal.receipt.before_revision,
      owner: { sessionId: session.sessionId, documentId: session.documentId, modelHash: terminal.model_delta.after_hash },
      model,
      print: scene?.print,
      compose: scene?.compose,
    },
    { senderPageId, replyDeltaAllowed: false, sceneUnsettled: scene ? scene.wholeState : "сцена после фиксации композиции не прочитана" },
  );
  ctx.checks.schedule(session.documentId, patched.model, terminal.model_delta.after_hash, (o) => {
    ctx.quarantineNow(session, ctx.ports.heldDocument() ?? document, `the composed model's hash ${o.actual} is not the core's ${o.expected}`);
  });
  ctx.noteAccepted(session, terminal.receipt.request_id);
  ctx.journal?.record(session, { revision: terminal.receipt.before_revision }, editEntry(coreCommands.applyComposition.name, { request }, terminal));
  ctx.onAccepted?.(session, document.path, terminal, verdict.patch);
  const { command: _command, ...head } = request;
  tellCoEditingOfOwnEdit(head, null, document.model, terminal);
  const commit = { applied: true, terminal, owner: ownerOf(session), outputPath: document.path, afterText: terminal.model_delta.after_text ?? null, ...(frame ? { sceneDelta: frame } : {}) };
  return { receipt, owner: ownerOf(session), commit };
}

/** The model of the session at its current owner, checked against the commit's hash. */
async function readModelAtOwner(ctx: LiveEditContext, session: CoreSession, document: ShellDocument, expected: string): Promise<Rec> {
  const model = await askNow(session, { cmd: coreCommands.model.name }, ctx.wait).catch(() => null);
  if (!isRecord(model) || canonicalModelProjectionHash(model) !== expected) {
    throw ctx.quarantineNow(session, document, "the committed composition's model could not be read at its owner");
  }
  return model;
}
