// A co-author's numbered edit applied to this instance's live session: sent on the session's
// request chain as "apply-concurrent-text-transaction" (with the local transactions its author
// had not seen), its terminal read and adopted like an own edit's, the scene after it read in the
// same step, published to the document's windows (its review inventory read again at once when it
// brought a comment or a tracked insertion), hash-checked and journalled. A refusal of the
// core is answered as rejected, healable or not; nothing of the held document moves then.
import type { CoreSession } from "../core-bridge/core-session.js";
import { readTerminal, sessionFacts } from "../live-edit/adoption.js";
import { askNow, CoreRefusal, CoreWait, runInChain } from "../live-edit/core-drive.js";
import type { LiveEditContext } from "../live-edit/context.js";
import { editEntry } from "../live-edit/journal.js";
import { editPublicationOf, publishEdit, publishSections } from "../live-edit/publisher.js";
import { adoptAndReadScene, type EditScene } from "../live-edit/scene-delta.js";
import { drawHeldBackPages, withPagesDrawnSince } from "../live-edit/held-back-pages.js";
import type { ShellDocument } from "../shell-contract/frames.js";
import { CANVAS_VIEW_ID, type EditTerminal } from "../shell-contract/live-edit.js";
import type { Rec } from "../shell-contract/records.js";
import type { Доставка } from "./delivery.js";
import { вестьПродвиженияСоседа, обновлениеСценыПослеПравкиСоседа } from "./neighbour-scene.js";
import type { NeighbourAdvanceNotice } from "../shell-contract/live-edit.js";
import { coreCommands, type SessionRequest } from "../shell-contract/core-commands.js";

/** Told as soon as the core accepted the edit, before its scene is read (the windows' waiting requests move up). */
export type ПродвижениеСоседа = (notice: NeighbourAdvanceNotice) => void;

/** Where an applied edit's time went, in milliseconds: waiting its turn, the core's apply, the scene read, all of it. */
export interface ВремяПрименения {
  очередь: number;
  ядро: number;
  сцена: number;
  всего: number;
}

export type ИтогПрименения =
  | { ok: true; revision: number; terminal: EditTerminal; мс?: ВремяПрименения }
  | { ok: false; healable: boolean; reason: string };

/** Whether the core marked a refusal as one that may succeed later. */
export function отказИсцелим(message: string): boolean {
  return /healable=true/.test(message) || /timed out|socket|closed before/i.test(message);
}

interface Applied {
  coreMs: number;
  terminal: EditTerminal;
  model: Rec;
  scene: EditScene | null;
  sceneFailure: string | null;
  payload: Rec;
}

async function onCore(ctx: LiveEditContext, session: CoreSession, document: ShellDocument, d: Доставка, unseen: () => readonly number[], resend: boolean, advanced?: ПродвижениеСоседа): Promise<Applied | ИтогПрименения> {
  const before = sessionFacts(session);
  const head = {
    request_id: d.request_id,
    document_id: session.documentId,
    session_id: session.sessionId,
    view_id: CANVAS_VIEW_ID,
    expected_revision: session.transactionOrder,
    expected_selection_revision: session.selectionRevision,
  };
  const payload: SessionRequest = {
    cmd: coreCommands.applyConcurrentTextTransaction.name,
    request: { ...head, command: d.command },
    participant: d.participant,
    author: d.author.name,
    date: d.author.date,
    unseen_transaction_orders: [...unseen()],
    seq: d.seq,
    contiguous_point: d.contiguous_point,
    seen: [...d.seen],
    ...(resend ? { resend: true } : {}),
  };
  let result: unknown;
  const asked = performance.now();
  try {
    result = await askNow(session, payload);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!(error instanceof CoreRefusal) && session.failed) return { ok: false, healable: false, reason: `the core session failed: ${message}` };
    return { ok: false, healable: отказИсцелим(message), reason: message };
  }
  const verdict = readTerminal(result, head, before, document.model.table_cell_locators);
  if (verdict.kind === "drop") return { ok: false, healable: false, reason: verdict.reason };
  if (verdict.kind === "quarantine") throw ctx.quarantineNow(session, document, verdict.reason);
  const coreMs = performance.now() - asked;
  const r = verdict.terminal.receipt;
  ctx.noteCoAuthorStep(session, [r.before_revision, r.selection_revision_before], [r.after_revision, r.selection_revision_after]);
  const notice = advanced ? вестьПродвиженияСоседа(document.path, session, verdict.terminal) : null;
  if (notice) advanced!(notice);
  // A line wrap that moves every later page shows at once where the edit is and the caret
  // stands; the pages behind follow a few at a time, between the next edits.
  const pagesLater = (expected: readonly (string | null)[]) => drawHeldBackPages(ctx, session, verdict.terminal, expected);
  const adopted = await adoptAndReadScene(session, document, verdict.terminal, verdict.patch, new CoreWait(), { pagesLater });
  if ("failure" in adopted) throw ctx.quarantineNow(session, document, adopted.failure);
  return { coreMs, terminal: verdict.terminal, ...adopted, payload };
}

/**
 * A co-author's comment, or a tracked insertion of theirs taken in or out, shows in the review
 * inventory at once: it is read again now (not at the next quiet time) and goes to the windows
 * when it moved. A failed read leaves it to that quiet time.
 */
async function refreshReviewAfterNeighbour(ctx: LiveEditContext, session: CoreSession, terminal: EditTerminal, d: Доставка): Promise<void> {
  if (!обновлениеСценыПослеПравкиСоседа(terminal, String(d.command.type)).includeReviewProjection) return;
  const held = ctx.ports.heldDocument();
  if (!held || held.review === undefined) return;
  const revision = terminal.receipt.after_revision;
  const review = await runInChain(() => askNow(session, { cmd: coreCommands.review.name })).catch(() => undefined);
  if (review === undefined || session.transactionOrder !== revision || ctx.ports.heldDocument() !== held) return;
  publishSections(ctx.ports, held, { ...held, review } as ShellDocument, session, revision);
}

/** Applies one delivery; run it behind the document-scoped gate with the document's runtime current. */
export async function applyNeighbourEdit(ctx: LiveEditContext, d: Доставка, unseen: () => readonly number[], resend = false, queuedAt = performance.now(), advanced?: ПродвижениеСоседа): Promise<ИтогПрименения> {
  const started = performance.now();
  // The held document is the one after the last own edit's scene (a typed letter's is read after its answer).
  await ctx.sceneSettled();
  const session = ctx.ports.liveSession();
  const checked = ctx.ports.heldDocument();
  if (!session || !checked) return { ok: false, healable: true, reason: "the document has no live editing session now" };
  let document: ShellDocument = checked;
  if (ctx.isQuarantined(session, document)) return { ok: false, healable: false, reason: "the document's editing projection is quarantined" };
  await ctx.checks.settled(session.documentId);
  let applied: Applied | ИтогПрименения;
  try {
    applied = await runInChain(() => onCore(ctx, session, (document = withPagesDrawnSince(ctx.ports.heldDocument(), document)), d, unseen, resend, advanced));
  } catch (error) {
    return { ok: false, healable: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if ("ok" in applied) return applied;
  const { terminal, scene } = applied;
  const patch = terminal.model_projection_patch;
  publishEdit(
    ctx.ports,
    editPublicationOf(scene ? scene.document : { ...document, model: applied.model }, session, terminal, scene),
    { senderPageId: null, replyDeltaAllowed: false, sceneUnsettled: applied.sceneFailure ?? scene?.wholeState ?? null },
  );
  ctx.checks.schedule(session.documentId, applied.model, terminal.model_delta.after_hash, (outcome) => {
    ctx.quarantineNow(session, ctx.ports.heldDocument() ?? document, `the patched model's hash ${outcome.actual} is not the core's ${outcome.expected}`);
  });
  await refreshReviewAfterNeighbour(ctx, session, terminal, d);
  ctx.noteAccepted(session, terminal.receipt.request_id);
  const { cmd: _cmd, ...body } = applied.payload;
  ctx.journal?.record(session, { revision: terminal.receipt.before_revision }, editEntry(coreCommands.applyConcurrentTextTransaction.name, body, terminal));
  ctx.onAccepted?.(session, document.path, terminal, patch);
  const всего = performance.now() - queuedAt;
  const очередь = started - queuedAt;
  return { ok: true, revision: terminal.receipt.after_revision, terminal, мс: { очередь, ядро: applied.coreMs, сцена: performance.now() - started - applied.coreMs, всего } };
}
