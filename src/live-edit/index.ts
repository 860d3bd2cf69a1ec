// The live editing state of the main process, as the wiring installs it: the edit, selection and
// composition routes, the burst tail scene, and the debts of a typing burst (derived scene
// sections and the recovery copy) paid when typing goes quiet.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import type { CoreSession } from "../core-bridge/core-session.js";
import type { DocumentPatchFrame, ShellDocument } from "../shell-contract/frames.js";
import type { CompositionReply, EditTerminal, LiveEditReply, SelectionUpdateReceipt } from "../shell-contract/live-edit.js";
import type { ModelProjectionPatch } from "../shell-contract/model-projection-patch.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { styleSectionAfterBurst } from "./style-reread.js";
import { paginationAfterBurst } from "./pagination-reread.js";
import { applyPersistentEditingComposition } from "./composition-route.js";
import { askNow, runInChain } from "./core-drive.js";
import { LiveEditContext, type LiveEditPorts } from "./context.js";
import { ОтложеннаяОписьИсправлений, ПовторыСнимка, причинаСнятияДолгаПоИстории, СТАРЫЙ_ДОЛГ_МС, системныеЧасы, type Долг, type Исход, type Повод, type Часы } from "./deferred-debts.js";
import { saveBoundedLiveTextDraft } from "./edit-route.js";
import { sendDraftTail, type DraftTailOutcome } from "./draft-tail-route.js";
import type { DraftTailNotice, PlacedDraftTailCommand } from "../window-requests/draft-tail.js";
import { buildPatchFrame, publishSections } from "./publisher.js";
import { дельтаКомпозиции } from "./patch-frames.js";
import { holdsFirstPagesOnly, патчОдногоАбзацаТела } from "./scene-delta.js";
import { setPersistentEditingSelection } from "./selection-route.js";
import { JournalBook } from "./journal.js";
import type { RecoveryCopy } from "./crash-recovery.js";
import { ProposalMemory } from "./proposals.js";
import { AcceptedProjectionDocuments } from "../projection/accepted-documents.js";
import { documentWindowIdentity } from "../documents/window-session.js";
import { proposePersistentTextTransaction } from "../core-bridge/live-receipts.js";
import { coreSessionOptions } from "../core-bridge/core-location.js";
import { publishThroughStaging } from "../storage/staged-publish.js";
import { coreCommands, type SessionRequest } from "../shell-contract/core-commands.js";

export { разрешитьИсточникЗаписиНабора, type DispatchIdentity } from "./intake.js";
export type { LiveEditPorts } from "./context.js";

export interface LiveEditingOptions {
  clock?: Часы;
  /** Runs `step` behind the document-scoped gate with the runtime of the page's window current. */
  withDocumentRuntime(pageId: number, step: () => Promise<void> | void): Promise<void>;
  /** The main process's history of the current runtime (`available`, ids, model hash). */
  history(): { available: boolean; sessionId?: string | null; documentId?: string | null; modelHash?: string | null };
  /** Writes the recovery copy of the session's document (the snapshot debt); answers where it is. */
  writeRecoveryCopy(session: CoreSession, documentPath: string): Promise<string | void>;
  /** Where the journals keep their private copies of the packages as opened; none: no journal. */
  journalDirectory?: string;
  /** How many requests of the windows wait at the document gate; the quiet-time payments stand aside for them. */
  requestsWaiting?(): number;
}

export class LiveEditing {
  readonly ctx: LiveEditContext;
  readonly сцена: ОтложеннаяОписьИсправлений;
  readonly снимок: ОтложеннаяОписьИсправлений;
  private readonly повторы = new ПовторыСнимка();
  /** The journals of the live sessions, replayed after a crash of the core. */
  readonly journals: JournalBook | null;
  /** An assistant's proposals against the live session (previewed by the core, never applied here). */
  readonly proposals: ProposalMemory;
  /** The newest recovery copy of each live session's document, by document id. */
  readonly recoveryCopies = new Map<string, RecoveryCopy>();
  /** The documents installed at accepted revisions, one per document a window shows. */
  readonly accepted: AcceptedProjectionDocuments;

  constructor(readonly ports: LiveEditPorts, private readonly options: LiveEditingOptions) {
    this.ctx = new LiveEditContext(ports);
    this.accepted = new AcceptedProjectionDocuments((path) => ports.pagesShowing(path).length > 0, (path) => documentWindowIdentity(path).identity);
    this.journals = options.journalDirectory ? new JournalBook({ directory: options.journalDirectory, log: (event, fields) => ports.log(event, fields, { level: "warn" }) }) : null;
    this.ctx.journal = this.journals;
    if (options.requestsWaiting) this.ctx.requestsWaiting = options.requestsWaiting;
    this.proposals = new ProposalMemory({ heldDocument: () => ports.heldDocument(), propose: (path, command) => proposePersistentTextTransaction(path, command, coreSessionOptions()) });
    const часы = options.clock ?? системныеЧасы;
    const журнал = (event: string, fields: Record<string, unknown>) => ports.log(event, fields, { level: "warn" });
    this.сцена = new ОтложеннаяОписьИсправлений({ часы, журнал, погасить: async (d, п) => this.paid("scene", d, п, await this.payScene(d, п)) });
    this.снимок = new ОтложеннаяОписьИсправлений({ часы, журнал, погасить: async (d, п) => this.paid("snapshot", d, п, await this.paySnapshot(d, п)) });
    this.ctx.onAccepted = (session, path, terminal, patch) => this.markDebts(session, path, terminal, patch);
  }

  saveBoundedLiveTextDraft(payload: unknown, senderPageId: number | null): Promise<LiveEditReply> {
    return saveBoundedLiveTextDraft(this.ctx, payload, senderPageId);
  }

  setPersistentEditingSelection(payload: unknown): Promise<SelectionUpdateReceipt> {
    return setPersistentEditingSelection(this.ctx, payload);
  }

  applyPersistentEditingComposition(payload: unknown, senderPageId: number | null): Promise<CompositionReply> {
    return applyPersistentEditingComposition(this.ctx, payload, senderPageId);
  }

  /** A hidden page's unsent typing, behind the gate with its document current. */
  sendDraftTail(notice: DraftTailNotice, commands: readonly PlacedDraftTailCommand[]): Promise<DraftTailOutcome> {
    return sendDraftTail(this.ctx, notice, commands);
  }

  /** The window's head-of-queue notice: the burst goes on, the debts wait. */
  отметитьПорывНабораДляОписи(): void {
    this.сцена.порывПродолжается();
    this.снимок.порывПродолжается();
  }

  /**
   * Writes the live state of the current document to a fresh file (never over an existing one),
   * once its held model is proven; answers the file's path.
   *
   * The burst's debts (the window's derived sections, the recovery copy) are left to their own
   * quiet time: the core writes the copy from its model, which holds every accepted edit without
   * them. Paying them here would deadlock: a copy runs inside the document gate, and a payment
   * queues for that same gate behind it. `author` names the user the copy records as its last
   * modifier (the window's core session itself records the product's name).
   */
  async writeCopy(target: string, author = "", options: { settingsOverrides?: Record<string, unknown>; replace?: boolean } = {}): Promise<string> {
    const absolute = nodePath.resolve(target);
    // Only a file the user agreed to replace is written over (atomically: the old one stays whole until the new one is in place).
    if (fs.existsSync(absolute) && options.replace !== true) throw new Error("a copy of the live document is written to a fresh file only");
    const session = this.ports.liveSession();
    if (!session) throw new Error("the document has no live editing session");
    await this.whenChecked(session.documentId);
    // The core writes a staging file beside the copy; it is linked into place only if no file appeared there meanwhile.
    await publishThroughStaging(absolute, (stagingPath) => runInChain(() => askNow(session, { cmd: coreCommands.save.name, path: stagingPath, min_revision: session.transactionOrder, ...(author ? { author } : {}), ...(options.settingsOverrides ? { settings_overrides: options.settingsOverrides } : {}) })), { noClobber: options.replace !== true });
    return absolute;
  }

  /** Resolves once the held model of the document is proven (before a save, copy or snapshot). */
  /**
   * A document was just bound to a window: the hash of the model it holds starts its background
   * preparation now, so the checks of the first edits cost what they change even when typing
   * begins soon after the open (a caret placed later finds it under way or done).
   */
  primeHeldDocument(documentPath: string): void {
    const held = this.ports.heldDocument();
    const session = this.ports.liveSession();
    if (!held || !session || held.path !== documentPath || !isRecord(held.model)) return;
    this.ctx.checks.prime(session.documentId, held.model);
  }

  whenChecked(documentId: string): Promise<void> {
    return this.ctx.checks.settled(documentId);
  }

  /**
   * The state of the latest revision for a page whose installed revision is behind (it missed
   * frames while hidden or busy): the model whole, every page and paragraph; null when the page
   * is current or the document is not the one it names.
   */
  pullBurstTailScene(payload: unknown): DocumentPatchFrame | null {
    const session = this.ports.liveSession();
    const document = this.ports.heldDocument();
    const p = isRecord(payload) ? payload : {};
    if (!session || !document || p.documentPath !== document.path) return null;
    const installed = typeof p.installedRevision === "number" ? p.installedRevision : null;
    if (installed === session.transactionOrder) return null;
    // The held document must be the one of the live revision: while its scene is still being read
    // the page waits for the frame that brings it, rather than taking older pages under a newer revision.
    const query = { ownerDocumentId: session.documentId, acceptedRevision: session.transactionOrder, documentPath: document.path, acceptedModelHash: session.modelHash };
    if (this.accepted.behind(query)) return null;
    const print = { ...(document.print as unknown as Rec), changed_pages: document.print.pages, unchanged_page_indexes: [] as number[] };
    delete (print as Rec).pages;
    return buildPatchFrame(
      {
        document,
        revision: session.transactionOrder,
        baseRevision: installed ?? -1,
        owner: { sessionId: session.sessionId, documentId: session.documentId, modelHash: session.modelHash ?? "" },
        model: { full: document.model },
        print,
        compose: document.compose === undefined ? null : дельтаКомпозиции(null, document.compose),
        sections: { paginate: document.paginate, review: document.review, style: document.style },
      },
      this.ports.bridgeState(),
    );
  }

  /** A recovery copy of a session's state was written (the quiet-time copy, a quarantine's snapshot). */
  noteRecoveryCopy(documentId: string, copy: RecoveryCopy): void {
    const known = this.recoveryCopies.get(documentId);
    if (!known || known.revision <= copy.revision) this.recoveryCopies.set(documentId, copy);
  }

  private markDebts(session: CoreSession, documentPath: string, terminal: EditTerminal, patch: ModelProjectionPatch): void {
    const абзац = патчОдногоАбзацаТела(patch) ? patch.blocks_after[0]!.body_block_index : null;
    const mark = { sessionId: session.sessionId, documentId: session.documentId, documentPath, квитанция: terminal, абзац };
    this.сцена.отметить(mark);
    this.снимок.отметить(mark);
    const transactions = this.сцена.текущийДолг()?.транзакций ?? 0;
    // The first edit of a burst opens the debts; the later ones only add to them.
    if (transactions === 1) this.ports.log("deferred-debts-opened", { revision: terminal.receipt.after_revision });
    this.ports.trace?.(`persistent typing scene deferred ${JSON.stringify({ revision: terminal.receipt.after_revision, transactions })}`);
  }

  /**
   * Runs a payment behind the gate, with the debt's document current; "снята" when it cannot be
   * paid, "отложена" when it stood aside. A payment of quiet time stands aside for a request of a
   * window waiting at the gate (a key typed after a pause is not kept waiting behind it), before it
   * begins and between its requests (`standAside`), unless the debt is so old that typing would
   * leave the recovery copy behind.
   */
  private async behindGate(долг: Долг, повод: Повод, pay: (session: CoreSession, document: ShellDocument, standAside: () => boolean) => Promise<void | "отложена">): Promise<Исход> {
    const page = this.ports.pagesShowing(долг.documentPath)[0];
    if (page === undefined) return "снята";
    const часы = this.options.clock ?? системныеЧасы;
    const standAside = () => повод === "тишина" && часы.now() - долг.заведён < СТАРЫЙ_ДОЛГ_МС && (this.options.requestsWaiting?.() ?? 0) > 0;
    let outcome: Исход = "снята";
    await this.options.withDocumentRuntime(page, async () => {
      const why = причинаСнятияДолгаПоИстории(this.options.history(), долг);
      const session = this.ports.liveSession();
      const document = this.ports.heldDocument();
      if (why !== null || !session || !document || this.ctx.isQuarantined(session, document)) {
        this.ports.log("deferred-debt-dropped", { причина: why ?? "сеанс недоступен", транзакций: долг.транзакций });
        return;
      }
      await this.ctx.checks.settled(session.documentId);
      if (standAside()) {
        outcome = "отложена";
        return;
      }
      outcome = (await pay(session, document, standAside)) ?? "погашена";
    });
    return outcome;
  }

  private paid(debt: string, долг: Долг, повод: Повод, outcome: Исход): Исход {
    if (outcome === "погашена") this.ports.log("deferred-debt-paid", { debt, повод, транзакций: долг.транзакций, revision: долг.квитанция.receipt.after_revision });
    return outcome;
  }

  /** The derived sections (pagination, inventory, styles) read once after a burst, published when they moved. */
  private payScene(долг: Долг, повод: Повод): Promise<Исход> {
    return this.behindGate(долг, повод, async (session, document, standAside) => {
      const revision = session.transactionOrder;
      return runInChain(async () => {
        const read: Partial<Record<"paginate" | "review" | "style", unknown>> = {};
        for (const cmd of [coreCommands.paginate.name, coreCommands.review.name, coreCommands.style.name] as const) {
          if (standAside()) return "отложена";
          if (cmd !== coreCommands.paginate.name && document[cmd] === undefined) continue;
          // A document still opening gets its pagination with the rest of the open (it needs the whole layout).
          if (cmd === coreCommands.paginate.name && document.paginate === undefined && holdsFirstPagesOnly(document)) continue;
          const ask = (request: SessionRequest) => askNow(session, request);
          read[cmd] = await (cmd === coreCommands.style.name ? styleSectionAfterBurst(session, document.style, ask) : cmd === coreCommands.paginate.name ? paginationAfterBurst(session, document.paginate, ask) : askNow(session, { cmd })).catch(() => document[cmd]);
        }
        if (session.transactionOrder !== revision) return undefined;
        // The sections go onto the document held now, not the one held when this payment began:
        // the pages an Enter held back come in at the same revision while the payment waits for
        // its turn in the chain, and must not be put back to their placeholders (the next key
        // would then have every one of them drawn and sent again).
        const held = this.ports.heldDocument();
        if (!held || held.path !== document.path) return undefined;
        publishSections(this.ports, held, { ...held, ...read }, session, revision);
        return undefined;
      });
    });
  }

  /**
   * The recovery copy after a burst. A failed copy is not counted as made: the debt opens again
   * and is retried after a growing pause, and the user is told once three tries failed in a row.
   */
  private async paySnapshot(долг: Долг, повод: Повод): Promise<Исход> {
    try {
      const outcome = await this.behindGate(долг, повод, async (session, document, standAside) => {
        // The copy waits for the session's chain (the pages an Enter held back): a key typed meanwhile goes first.
        await runInChain(async () => undefined);
        if (standAside()) return "отложена";
        const revision = session.transactionOrder;
        const path = await this.options.writeRecoveryCopy(session, document.path);
        if (typeof path === "string") this.noteRecoveryCopy(session.documentId, { path, revision });
      });
      if (outcome === "погашена") this.повторы.удача();
      return outcome;
    } catch (error) {
      const { паузаМс, сказать } = this.повторы.неудача();
      const message = error instanceof Error ? error.message : String(error);
      this.ports.log("live-edit-recovery-copy-failed", { error: message, failures: this.повторы.неудачПодряд, retry_ms: паузаМс }, { level: "error" });
      if (сказать) this.ports.showStatus("Копия для восстановления устарела: её не удаётся записать; сохраните документ");
      const часы = this.options.clock ?? системныеЧасы;
      часы.setTimeout(() => this.снимок.отметить({ ...долг, абзац: null }), паузаМс);
      return "снята";
    }
  }
}
