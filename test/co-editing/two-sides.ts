// Two participants on copies of one document, each a real core session with its own co-editing
// route, ordered by the stand-in manager; own edits are held in an outbox so both sides can type
// before either is numbered.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { ConcurrentTypingRoute } from "../../src/co-editing/route.js";
import { Editor, SessionClient, makeDocx, tempDir, type BodyItem } from "../core-protocol/helpers.js";
import { OrderingManager } from "./ordering-manager.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch } from "../../src/shell-contract/model-projection-patch.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { observeAcceptedLocalEdit, ownEditDate, type OwnEditOperation } from "../../src/core-bridge/live-receipts.js";
import { tellCoEditingOfOwnEdit } from "../../src/live-edit/co-editing-notice.js";

export const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
export const P = (i: number) => `paragraph:body.block[${i}]`;

/** A neighbour's terminal: the hash rule holds; this side's own selection may lie outside the patch. */
export function adoptNeighbour(editor: Editor, t: any): void {
  const next = applyAcceptedModelProjectionPatch(editor.model, parseAcceptedModelProjectionPatch(t.model_projection_patch));
  assert.equal(canonicalModelProjectionHash(next), t.model_delta.after_hash, "hash rule");
  editor.model = next;
  editor.rev = t.receipt.after_revision;
  editor.sel = t.receipt.selection_revision_after;
}

export interface Side {
  number: number;
  editor: Editor;
  route: ConcurrentTypingRoute;
  trace: Record<string, unknown>[];
  /** One step at a time, as the session's request chain runs them. */
  chain: Promise<unknown>;
  clock: { now: number };
  /** Own edits on their way to the manager (held so both sides can type before either is numbered). */
  outbox: Record<string, unknown>[];
}

/** The held own edits reach the manager, side by side in the order given. */
export function release(manager: OrderingManager, ...sides: Side[]): void {
  for (const s of sides) for (const edit of s.outbox.splice(0)) manager.submit(edit);
}

export async function side(t: Parameters<typeof tempDir>[0], path: string, number: number, manager: OrderingManager): Promise<Side> {
  const editor = new Editor(await SessionClient.start(path, t));
  await editor.c.result("note-tracked-revision-range", { participant: number });
  editor.model = await editor.c.result("model");
  const s = { number, editor, trace: [] as Record<string, unknown>[], chain: Promise.resolve() as Promise<unknown>, clock: { now: 10_000 }, outbox: [] } as unknown as Side;
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = s.chain.then(step, step);
    s.chain = next.catch(() => undefined);
    return next;
  };
  s.route = new ConcurrentTypingRoute(number, `site-${number}`, {
    sendToRenderer: (channel, payload) => {
      if (channel === "webhost:op-submit") s.outbox.push(payload);
      else if (channel === "webhost:op-replay") queueMicrotask(() => manager.replay(number, payload.from as number, payload.to as number));
      else if (channel === "webhost:op-check") queueMicrotask(() => manager.check(number, payload));
    },
    applyNeighbour: (d, unseen, resend) =>
      serial(async () => {
        const reply = await editor.c.request("apply-concurrent-text-transaction", {
          request: { ...editor.head(d.request_id), command: d.command },
          participant: d.participant, author: d.author.name, date: d.author.date, unseen_transaction_orders: [...unseen()], seq: d.seq, contiguous_point: d.contiguous_point, seen: d.seen, ...(resend ? { resend: true } : {}),
        });
        if (!reply.ok) return { ok: false as const, healable: /healable=true/.test(reply.error ?? ""), reason: reply.error ?? "" };
        adoptNeighbour(editor, reply.result);
        return { ok: true as const, revision: reply.result.receipt.after_revision, terminal: reply.result };
      }),
    noteOrderInCore: (requestId, seq) => serial(() => editor.c.result("note-operation-order", { request_id: requestId, seq })),
    noteBaselineInCore: (seq) => serial(() => editor.c.result("note-operation-baseline", { seq })),
    revision: () => editor.rev,
    now: () => s.clock.now,
    writeLine: (line) => s.trace.push(JSON.parse(line.slice("VARNEL_TRANSFER_TRACE ".length))),
    modelHash: () => serial(async () => (await editor.c.result("model-hash")).model_hash as string),
  });
  manager.join(number, { deliver: (d) => void s.route.доставка(d), check: (c) => void s.route.сверка.чужая(c) });
  return s;
}

/** Two participants on copies of one document, ordered by one stand-in manager. */
export async function pair(t: Parameters<typeof tempDir>[0], body: BodyItem[], options: Parameters<typeof makeDocx>[1] = {}) {
  const { manager, sides } = await group(t, body, 2, options);
  return { manager, a: sides[0]!, b: sides[1]! };
}

/** `count` participants (numbered from 1) on copies of one document, ordered by one stand-in manager. */
export async function group(t: Parameters<typeof tempDir>[0], body: BodyItem[], count: number, options: Parameters<typeof makeDocx>[1] = {}) {
  const dir = tempDir(t);
  const path = join(dir, "shared.docx");
  writeFileSync(path, makeDocx(body, options));
  const manager = new OrderingManager();
  const sides: Side[] = [];
  for (let n = 1; n <= count; n++) sides.push(await side(t, path, n, manager));
  return { manager, sides };
}

/**
 * An own edit: applied by the local core at once, then handed to the route. Given as a function,
 * the command is made from the copy as it stands when its turn comes (co-authors' edits may have
 * come in meanwhile), as a user types on what the window shows.
 */
export async function type(s: Side, given: Record<string, unknown> | ((s: Side) => Record<string, unknown>), requestId?: string): Promise<void> {
  await (s.chain = s.chain.then(async () => {
    const command = typeof given === "function" ? given(s) : given;
    const composed = s.editor.rev;
    // Each window names its own edits (the real ones with a random prefix), unless told a name.
    const head = s.editor.head(requestId ?? `site${s.number}-${++s.editor.n}`);
    const reply = await s.editor.send(command, head);
    assert.equal(reply.ok, true, reply.error);
    // A chord at a caret changes only what typing does next: it does not travel (as in the wiring).
    if (s.editor.rev === composed) return;
    // Text typed under a chord travels with the formatting the core gave it (as in the wiring).
    const { typing_format, text_look } = reply.result?.applied_command ?? {};
    const sent = { ...command, ...(typing_format !== undefined ? { typing_format } : {}), ...(text_look !== undefined ? { text_look } : {}) };
    s.route.своя({ request_id: head.request_id, command: sent, after_revision: s.editor.rev, composed_at_revision: composed }, "2026-12-31T10:00:00Z");
  }));
}

/**
 * An own edit whose command names no place (an undo or redo, a composition's commit) or that the
 * window sent as an intent: made by the local core through `made` (its terminal), then told to the
 * route as the wiring tells it; `stamped`, the date the edit carried, then dates it for the route
 * as the wiring dates it.
 */
async function toldAsTheWiring(s: Side, made: (head: ReturnType<Editor["head"]>) => Promise<any>, stamped: string | null = null): Promise<void> {
  await (s.chain = s.chain.then(async () => {
    const before = s.editor.model;
    const head = s.editor.head(`site${s.number}-${++s.editor.n}`);
    const terminal = await made(head);
    let told: OwnEditOperation | null = null;
    const stop = observeAcceptedLocalEdit((op) => (told = op));
    try {
      tellCoEditingOfOwnEdit(head, null, before, terminal, stamped);
    } finally {
      stop();
    }
    assert.ok(told, "the edit is told to the co-editing listeners");
    const op = told as OwnEditOperation;
    s.route.своя({ request_id: op.request_id, command: op.command, after_revision: op.after_revision, composed_at_revision: op.composed_at_revision }, stamped === null ? "2026-12-31T10:00:00Z" : ownEditDate(op));
  }));
}

/** A window's intent at `caret` (an Enter, say), stamped with its author's name and `date` as the window's edits are. */
export function intentAt(s: Side, caret: Record<string, unknown>, intent: Record<string, unknown>, date: string): Promise<void> {
  return toldAsTheWiring(
    s,
    async (head) => {
      const e = s.editor;
      const moved = await e.c.result("set-selection", { request: { ...e.head(`${head.request_id}-caret`), selection: { range: { anchor: caret, focus: caret } } } });
      e.sel = moved.selection_revision_after;
      const { expected_revision, expected_selection_revision, ...rest } = e.head(head.request_id);
      const reply = await e.c.request("apply-editing-intent", { envelope: { ...rest, intent: { ...intent, author: `site-${s.number}`, date, expected_revision, expected_selection_revision } } });
      assert.equal(reply.ok, true, reply.error);
      e.adopt(reply.result.terminal);
      return reply.result.terminal;
    },
    date,
  );
}

/** An own undo or redo. */
export function history(s: Side, direction: "undo" | "redo"): Promise<void> {
  return toldAsTheWiring(s, async (head) => {
    const reply = await s.editor.send({ type: direction }, head);
    assert.equal(reply.ok, true, reply.error);
    return reply.result;
  });
}

/** Text composed by an input method at a caret and committed there. */
export function composed(s: Side, caret: Record<string, unknown>, text: string): Promise<void> {
  return toldAsTheWiring(s, async (head) => {
    const e = s.editor;
    const step = async (command: Record<string, unknown>, requestId: string) => {
      const r = await e.c.result("apply-composition", { request: { ...e.head(requestId), command } });
      e.sel = r.selection_revision_after;
      return r;
    };
    const moved = await e.c.result("set-selection", { request: { ...e.head(`${head.request_id}-caret`), selection: { range: { anchor: caret, focus: caret } } } });
    e.sel = moved.selection_revision_after;
    await step({ type: "start", composition_id: head.request_id, text: "" }, `${head.request_id}-start`);
    const done = await step({ type: "commit", composition_id: head.request_id, text }, head.request_id);
    e.adopt(done.accepted_terminal);
    return done.accepted_terminal;
  });
}

export async function settled(sides: Side[]): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setTimeout(r, 10));
    await Promise.all(sides.map((s) => s.chain));
    if (sides.every((s) => s.route.отложенные.length === 0 && s.route.вПрименении.size === 0 && s.route.счёт.pendingOwnCount === 0)) return;
  }
  throw new Error("the copies did not settle");
}

