// The native input route: every intent of the proxy controller, every undo and redo, Enter and
// every selection the core must know of takes its place in the session's one reservation queue
// at the key press, and goes to the main process from the head of that queue, one at a time, so
// each request names exactly the revisions the core will find. Replies settle the head, then the
// ledger; the frame and the caret follow the receipt. Nothing typed is dropped silently: a
// refusal shows "Правка не принята: …", a stale one is sent again, a slow core is said so.
import type { WaitingTextEdit } from "../drafts/live-draft.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import type { LiveEditReply, LiveEditRequestHead } from "../../shell-contract/live-edit.js";
import { CANVAS_VIEW_ID } from "../../shell-contract/live-edit.js";
import { namedBoundedLiveTextDraftRefusal } from "../../shell-contract/live-edit-refusals.js";
import { acceptedTerminal, refusedTerminal, type EditorInputAdmissionLedger, type InputIntent } from "./intents.js";
import { activateEasyEditProductRoute, type EasyEditProductRouteController, type EasyEditReservation } from "./intent-queue.js";
import { dropRequest, handleRefusedRequest, SESSION_RESTARTING_STATUS, type RefusalHost } from "./route-refusals.js";
import { refusalStatusText } from "./refusals.js";
import { COALESCE_LIMIT, coalesceInsertRun } from "./coalescing.js";
import type { PersistentStep } from "./structural.js";
import { editingIntentForInput, operationOf, samePosition, type CaretRun, type Job } from "./head-dispatch.js";
import { просимКадрНаЭтоНамерение } from "../bridge/patch-frames.js";
import type { AcceptedEdit } from "./autocorrect/follow-up.js";
import type { CompositionIntent } from "./proxy-controller.js";
import { COMMAND_DEADLINE_MS, CommandDeadlinePassed, withinDeadline } from "./command-deadline.js";
import { copyAtCutTurn } from "./cut-turn.js";
import { isWordTerminator } from "./autocorrect/text-helpers.js";
import { isRecord } from "../../shell-contract/records.js";

export { editingIntentForInput, type IntentBody } from "./head-dispatch.js";
export type { LiveRoutePorts, LiveSessionOwner, WindowSelectionPorts } from "./route-ports.js";
import type { LiveRoutePorts } from "./route-ports.js";

export const BUSY_AFTER_MS = 1000;
const SCENE_WAIT_MS = 10;
const SCENE_WAITS = 50;
const BUSY_STATUS = "Ядро занято: набранное сохранено и будет записано по порядку";
/**
 * How long an answered key waits for the frame that shows it before its caret follows anyway (a
 * frame the window refused, the state read whole instead): on a loaded machine the scene behind a
 * receipt can take a few hundred milliseconds, and a caret placed on the pages before it would
 * stand one letter off them.
 */
export const FRAME_AFTER_RECEIPT_WAIT_MS = 1000;

/** A key the core answered ahead of the frame that shows it. */
interface Unframed {
  job: Extract<Job, { kind: "edit" }>;
  reply: LiveEditReply;
  caretAtSend: DocumentPosition | null;
  /** How many of the user's own selections were published before this key went (see `#selectionsBefore`). */
  selectionsBefore: number;
  /** This key's own wait for its frame: each answered key waits its full time, however long the ones before it waited. */
  timer: ReturnType<typeof setTimeout>;
}

/** Whether a queued input may change the document (what a close must ask about before the core has answered it). */
const changesDocument = (job: Job): boolean =>
  job.kind === "edit" || job.kind === "composition" || job.kind === "history" || (job.kind === "persistent" && job.typingOnly !== true);

/** What typing makes at a caret, as the core told it with a receipt (its selection revision then). */
export interface CaretTyping {
  at: DocumentPosition;
  selectionRevision: number;
  attributes: Record<string, unknown>;
}

export class NativeInputRouteDriver {
  #jobs: Job[] = [];
  #inFlight = false;
  #route: EasyEditProductRouteController | null = null;
  /** The window selection revision the core last heard of (sent by us or adopted from a receipt). */
  #publishedSelectionRevision = -1;
  /**
   * How many selections the user made (a click, a caret key) have been published. A receipt's caret
   * is not adopted over one published after its key went: still queued behind the key, or, for a
   * key answered ahead of its frame, sent and answered before that frame came.
   */
  #userSelectionsPublished = 0;

  /** The user's selections published before the key just answered went: those queued now went after it. */
  #selectionsBefore(): number {
    return this.#userSelectionsPublished - this.#jobs.filter((j) => j.kind === "selection").length;
  }
  #busyTimer: ReturnType<typeof setTimeout> | null = null;
  #sentAt = 0;
  /** What the core answered for the last accepted text edit: the caret after it and its paragraph's text. */
  #lastAccepted: AcceptedEdit | null = null;
  /** The typed key the next Enter may correct the word of; any other job in between clears it. */
  #typedTail: string | null = null;
  /** The last key was a typed space and nothing has come since (no caret move, no other edit). */
  #spaceTail = false;
  /** The window's caret when the request in flight went: where its edit began. */
  #caretAtSend: DocumentPosition | null = null;
  /** The selection the core holds, as its last selection or edit receipt named it (null: not known). */
  #coreSelection: DocumentRange | null = null;
  /** What typing makes at the caret the last selection receipt named, as the core told it then. */
  #typingAfterSelection: CaretTyping | null = null;
  /**
   * Keys answered whose frame is still to come, oldest first: their text stays in the draft and
   * the caret where it stands until the frame that shows them is installed.
   */
  #unframed: Unframed[] = [];

  /** The queue as the refusal handling sees it. */
  readonly #refusalHost: RefusalHost;

  constructor(
    private readonly ports: LiveRoutePorts,
    private readonly deadlineMs = COMMAND_DEADLINE_MS,
  ) {
    this.#refusalHost = {
      // The refusals' statuses go through the route's own, so the busy line is known to be gone.
      ports: { ...ports, showStatus: (text) => this.#status(text) },
      jobs: () => this.#jobs,
      clearJobs: () => void (this.#jobs = []),
      retryLater: (ms) => this.#retryLater(ms),
      reserve: (route, job) => void this.#reserve(route, job),
    };
  }

  get pendingCount(): number {
    return this.#jobs.length;
  }
  /**
   * The most inputs the route held at once since the last call, and what they were at that
   * moment (the one on its way first); the count starts again from what it holds now.
   */
  takeMostHeld(): { count: number; held: string[] } {
    const most = this.#most;
    this.#most = { count: this.#jobs.length, held: this.#jobs.map(describeJob) };
    return most;
  }
  #most: { count: number; held: string[] } = { count: 0, held: [] };
  /** Keys answered whose frame the window has not installed yet. */
  get unframedCount(): number {
    return this.#unframed.length;
  }
  /** Whether a queued input may still change the text (a selection or a caret move changes none), or an answered one is not on the page yet. */
  get textChangesPending(): boolean {
    return this.#unframed.length > 0 || this.#jobs.some((j) => j.kind !== "selection" && j.kind !== "caret");
  }
  /**
   * Whether an edit of the document waits for the core's answer (a key, a composition, a paste, a
   * format chord over a selection, an undo...), or an answered key for its frame: unsaved work the
   * core's history does not show yet. A caret move, a selection or a chord at a collapsed caret
   * changes nothing of the document.
   */
  get editsPending(): boolean {
    return this.#unframed.length > 0 || this.#jobs.some(changesDocument);
  }
  /** The queued inputs that may change the document and the core has not answered yet (a save waits for these, not for a caret on its way). */
  get unansweredEditCount(): number {
    return this.#jobs.filter(changesDocument).length;
  }
  get route(): EasyEditProductRouteController | null {
    return this.#route;
  }

  /**
   * The typed text not yet answered, oldest first: the run of plain inserts at the head of the
   * queue. The correction steps between typed words type nothing and do not end the run: a word
   * typed after a space still shows while the core has not answered.
   */
  waitingInserts(): { requestId: string; text: string }[] {
    const out: { requestId: string; text: string }[] = [];
    for (const job of this.#jobs) {
      if (job.kind === "selection" && out.length === 0) continue;
      if (job.kind === "persistent" && job.correction === true) continue;
      if (job.kind !== "edit" || job.intent.type !== "insert_text" || typeof job.intent.text !== "string") break;
      out.push({ requestId: job.requestId, text: job.intent.text });
    }
    return out;
  }

  /** The core's typing at the caret its last selection receipt named (a caret move takes it from the text there). */
  typingAfterSelection(): CaretTyping | null {
    return this.#typingAfterSelection;
  }

  /**
   * The typed text and the one-character Backspaces not yet answered, oldest first, to the first
   * edit of another kind (the correction steps between words do not end the run: they are told
   * where they stand, so the draft can show what they will change of a word's case).
   */
  waitingTextEdits(): WaitingTextEdit[] {
    return this.#textEditRun().edits;
  }

  /**
   * The same run, only when it is everything still waiting (no caret move, selection or edit of
   * another kind after it): then the keys all go where the run ends. Null otherwise.
   */
  waitingTextEditsWhole(): WaitingTextEdit[] | null {
    const run = this.#textEditRun();
    return run.whole ? run.edits : null;
  }

  #textEditRun(): { edits: WaitingTextEdit[]; whole: boolean } {
    const out: WaitingTextEdit[] = [];
    let composed = false;
    for (const { job } of this.#unframed) out.push(...textEditsOf(job));
    for (const job of this.#jobs) {
      // A selection ahead of any typed text: the draft stands at the caret it makes (a correction
      // before it belongs to the caret left behind).
      if (job.kind === "selection" && out.every((e) => "correction" in e)) {
        out.length = 0;
        continue;
      }
      if (job.kind === "persistent" && job.correction === true) {
        out.push({ correction: true });
        continue;
      }
      // A committed composition is typed text the core has not answered; its steps change no text.
      if (job.kind === "composition") {
        if (job.phase === "commit" && job.text !== "") out.push({ text: job.text, composed: true });
        composed = true;
        continue;
      }
      if (job.kind !== "edit") return { edits: out, whole: false };
      if (job.intent.type === "insert_text" && typeof job.intent.text === "string") out.push({ text: job.intent.text });
      else if (job.intent.type === "delete_backward" && job.intent.unit === "grapheme") out.push({ deleteBackward: true });
      else if (job.intent.type === "split_paragraph") out.push({ split: true });
      else return { edits: out, whole: false };
    }
    return { edits: out, whole: !composed };
  }

  #activate(): EasyEditProductRouteController | null {
    const owner = this.ports.owner();
    if (!owner) return null;
    const route = activateEasyEditProductRoute({ documentId: owner.documentId, sessionId: owner.sessionId, documentRevision: owner.acceptedRevision, selectionRevision: owner.selectionRevision });
    // Another file in this window's place (opened over the one the keys were typed in): what
    // waited for it belongs in no other. (A Save As keeps its session, so it never gets here.)
    if (route !== this.#route && this.#route) this.#dropTypedForAnotherDocument(this.ports.documentPath());
    if (route !== this.#route) {
      // Another session: what waited for the old one is kept and goes again on the new one. A
      // session that took over the old one's state (the main process replayed it after a crash
      // of the core: the same revisions) holds the selection the window published already; any
      // other one is told the window's selection again before the waiting edits act on it.
      const old = this.#route?.snapshot();
      const continues = old !== undefined && old.acceptedDocumentRevision === owner.acceptedRevision && old.acceptedSelectionRevision === owner.selectionRevision;
      this.#route = route;
      // A new session has not heard of the window's selection: it goes before the next input.
      // (What the core last heard stays known, so a receipt's caret is still followed.)
      if (!continues) {
        this.#selectionUnheard = true;
        this.#coreSelection = null;
        this.#typingAfterSelection = null;
      }
      for (const job of this.#jobs) this.#reserve(route, job);
    }
    return route;
  }

  /** The document each waiting input was made in (the window's file when it was taken). */
  #madeIn = new WeakMap<Job, string | null>();

  /**
   * What waited for a file the window no longer shows: each such input refused, its entries
   * settled, and said; the keys of it answered ahead of their frames let go. The old session's
   * route is left as it is (it is done with); what was typed in the file shown now stays, to go
   * on its session.
   */
  #dropTypedForAnotherDocument(path: string | null): void {
    const elsewhere = (job: Job) => {
      const made = this.#madeIn.get(job) ?? null;
      return made !== null && path !== null && made !== path;
    };
    // Keys of the old file answered ahead of their frames: that frame will not come here, and
    // their receipts name places of the old file (the caret follows none of them).
    const unshown = this.#unframed.filter((u) => elsewhere(u.job));
    for (const u of unshown) clearTimeout(u.timer);
    this.#unframed = this.#unframed.filter((u) => !unshown.includes(u));
    const foreign = this.#jobs.filter(elsewhere);
    if (foreign.length === 0) return;
    this.#jobs = this.#jobs.filter((job) => !elsewhere(job));
    this.#lastAccepted = null;
    this.#typedTail = null;
    this.#spaceTail = false;
    const ledger = this.ports.ledger();
    for (const job of foreign) {
      if ((job.kind === "edit" || job.kind === "persistent" || job.kind === "composition") && ledger) {
        for (const id of job.inputIds) if (ledger.hasPendingRequest(id)) ledger.settle(refusedTerminal(id, "refused"));
      }
    }
    this.#status(refusalStatusText(namedBoundedLiveTextDraftRefusal("document-changed", "typed in the document this window showed before another took its place")));
    this.#clearBusy();
  }

  #reserve(route: EasyEditProductRouteController, job: Job): EasyEditReservation {
    return route.reserve(job.requestId, operationOf(job));
  }

  /** Publishes the window selection first when the core has not heard of it yet. */
  #publishSelectionIfMoved(route: EasyEditProductRouteController): void {
    const sel = this.ports.selection.current();
    if ((sel.revision === this.#publishedSelectionRevision && !this.#selectionUnheard) || !sel.focus) return;
    const range: DocumentRange = { anchor: sel.anchor ?? sel.focus, focus: sel.focus };
    this.#enqueue(route, { kind: "selection", requestId: this.ports.createId(), range, selectionRevision: sel.revision, attempts: 0, wholeBody: sel.wholeBody === true });
    this.#publishedSelectionRevision = sel.revision;
    this.#userSelectionsPublished++;
    this.#selectionUnheard = false;
  }
  #selectionUnheard = false;

  /**
   * The window selection was named again by another painted line, at the same place. If the core
   * had heard of the selection it names again, it has heard of this one: nothing is sent, and the
   * caret still follows the receipts. (Publishing it would put the core's selection back where the
   * window's caret stood while later keys wait, and they would land there, out of order.)
   */
  restated(of: number, revision: number): void {
    if (this.#publishedSelectionRevision === of) this.#publishedSelectionRevision = revision;
  }

  #enqueue(route: EasyEditProductRouteController, job: Job): void {
    this.#typedTail = null;
    this.#spaceTail = false;
    this.#reserve(route, job);
    this.#jobs.push(job);
    this.#madeIn.set(job, this.ports.documentPath());
    if (this.#jobs.length > this.#most.count) this.#most = { count: this.#jobs.length, held: this.#jobs.map(describeJob) };
    const now = this.ports.now();
    this.#pauses.set(job, now - this.#lastEnqueueAt);
    this.#lastEnqueueAt = now;
    if (changesDocument(job)) this.#tellEdits();
  }
  #pauses = new WeakMap<Job, number>();

  /**
   * A letter, or a Backspace of one, typed while the last job is an insert still waiting to go
   * (the one before it on its way): the letter is added to its text, the Backspace takes that
   * text's last character (while one stays), and the key's entry settles with the insert's answer.
   */
  #joinWaitingInsert(mapped: Extract<Job, { kind: "edit" }>["intent"], inputId: string): boolean {
    const last = this.#unsentInsert();
    const text = last ? joinedInsertText(last.intent.text!, mapped) : null;
    if (!last || text === null) return false;
    last.intent = { ...last.intent, text };
    last.inputIds.push(inputId);
    return true;
  }

  /**
   * The last job when it is an insert the core has not been sent (with its id: a request whose
   * answer was lost goes again under its id, and the core answers that from its book with the
   * text it took then).
   */
  #unsentInsert(): Extract<Job, { kind: "edit" }> | null {
    const last = this.#jobs.at(-1);
    if (!last || (this.#inFlight && last === this.#jobs[0]) || last === this.#behindSelection || last.kind !== "edit" || last.intent.type !== "insert_text" || typeof last.intent.text !== "string") return null;
    // Typed in the file the window showed before: a key in this one is no part of it.
    if ((this.#madeIn.get(last) ?? null) !== this.ports.documentPath()) return null;
    return last.sentAs === last.requestId ? null : last;
  }

  /**
   * Whether a key typed now goes in at a collapsed caret: the window shows no range selected, and
   * nothing waiting ahead (a caret key, an undo, a chord, a composition) may leave one selected
   * in the core. Only such an insert a Backspace may take back: typed over a range, its letter
   * replaces the range, and the Backspace after it must leave the range deleted.
   */
  #typedAtCaret(): boolean {
    const sel = this.ports.selection.current();
    if (sel.anchor && sel.focus && !samePosition(sel.anchor, sel.focus)) return false;
    return this.#jobs.every((j) => j.kind === "edit" || j.kind === "selection" || (j.kind === "persistent" && j.correction === true));
  }

  /**
   * A Backspace over the one character of an insert still waiting to go: the two cancel out
   * before anything is sent. The insert's reservation closes, and its keys' entries and the
   * Backspace's settle at once, as of the revisions the requests ahead will leave.
   */
  #takeBackWaitingLetter(route: EasyEditProductRouteController, mapped: Extract<Job, { kind: "edit" }>["intent"], inputId: string): boolean {
    const last = this.#unsentInsert();
    if (!last || last.atCaret !== true || mapped.type !== "delete_backward" || mapped.unit !== "grapheme" || graphemesOf(last.intent.text!).length !== 1) return false;
    route.cancelUnsubmittedEdit(last.requestId);
    this.#jobs.pop();
    const { predictedDocumentRevision, predictedSelectionRevision } = route.snapshot();
    const ledger = this.ports.ledger();
    for (const id of [...last.inputIds, inputId]) {
      if (!ledger?.hasPendingRequest(id)) continue;
      ledger.settle(acceptedTerminal(id, predictedDocumentRevision, predictedSelectionRevision));
      this.ports.settled?.(id, this.ports.now());
    }
    this.#clearBusy();
    return true;
  }
  #lastEnqueueAt = -Infinity;
  #lastFrameRequestAt = -Infinity;

  /** In a fast burst the reply carries the scene at most once in 450 ms; the frames follow. */
  #asksFrame(job: Job): boolean {
    const now = this.ports.now();
    const asks = просимКадрНаЭтоНамерение(0, this.#pauses.get(job) ?? Infinity, now - this.#lastFrameRequestAt);
    if (asks) this.#lastFrameRequestAt = now;
    return asks;
  }

  /** The intent of the proxy controller; answers whether the route took it. */
  takeIntent(intent: InputIntent): boolean {
    const mapped = editingIntentForInput(intent);
    if (!mapped) return false;
    const route = this.#activate();
    if (!route) {
      this.#status("Правка не принята: документ не открыт");
      return false;
    }
    if (route.snapshot().blockedReason !== null) {
      this.#status("Правка не принята: сеанс правки остановлен, переоткройте документ");
      return false;
    }
    if (this.#refusedByLock()) {
      this.#publishSelectionIfMoved(route);
      this.ports.ledger()?.settle(refusedTerminal(intent.request_id, "locked"));
      this.#pump();
      return true;
    }
    // The last key typed with nothing between it and this one (no caret move, no other edit).
    const typedJustBefore = this.#typedTail;
    const spaceJustBefore = this.#spaceTail;
    const queued = this.#jobs.length;
    this.#publishSelectionIfMoved(route);
    const caretStayed = this.#jobs.length === queued;
    this.#typedTail = null;
    this.#spaceTail = false;
    const instead = this.ports.insteadOf?.(mapped) ?? null;
    if (instead) {
      // The key's own text goes nowhere: its entry closes, and the edit it stands for takes its place.
      this.ports.ledger()?.settle(refusedTerminal(intent.request_id, "replaced-by-edit"));
      return this.persistent(() => instead);
    }
    const refusal = this.ports.refusalOf?.(mapped) ?? null;
    // A refused key still lets the caret it was typed at go to the core: left queued, that
    // publication would wait for a key that never comes, and hold every save behind it.
    if (refusal) {
      this.#status(refusal);
      this.ports.ledger()?.settle(refusedTerminal(intent.request_id, "locked"));
      this.#pump();
      return true;
    }
    const direction = mapped.type === "delete_backward" ? "backward" : mapped.type === "delete_forward" ? "forward" : null;
    // A deletion the canvas shows changes nothing reserves nothing: the core would move no revision.
    if (direction && this.#jobs.length === 0 && this.ports.deletionChangesNothing(direction)) {
      this.ports.ledger()?.settle(refusedTerminal(intent.request_id, "nothing-to-delete"));
      this.#pump();
      return true;
    }
    this.ports.noteIntent?.(intent.request_id);
    // Enter right after a word corrects the word first, as its own undo step ahead of the break.
    const before = typedJustBefore !== null && caretStayed ? (this.ports.correctionBeforeOf?.(intent, mapped) ?? null) : null;
    if (before) this.#enqueue(route, { kind: "persistent", requestId: this.ports.createId(), step: () => before(this.#lastAccepted, typedJustBefore!), inputIds: [], attempts: 0, correction: true });
    // Typed while an insert waits its turn: the key joins it (one request, one reservation), or
    // a Backspace takes its only character back.
    if (this.#joinWaitingInsert(mapped, intent.request_id) || this.#takeBackWaitingLetter(route, mapped, intent.request_id)) this.#lastEnqueueAt = this.ports.now();
    else this.#enqueue(route, { kind: "edit", requestId: intent.request_id, intent: mapped, inputIds: [intent.request_id], attempts: 0, atCaret: this.#typedAtCaret() });
    // A correction of the typed key goes right behind it, as an undo step of its own.
    const followUp = this.ports.followUpOf?.(intent, mapped, spaceJustBefore && caretStayed) ?? null;
    if (followUp) this.#enqueue(route, { kind: "persistent", requestId: this.ports.createId(), step: () => followUp(this.#lastAccepted), inputIds: [], attempts: 0, correction: true });
    // A word's end (a space, a stop, a quote) has had its correction, asked for or known to change nothing.
    else if (mapped.type === "insert_text" && intent.input_type === "insertText" && !endsWord(mapped.text ?? "")) this.#typedTail = intent.request_id;
    this.#spaceTail = mapped.type === "insert_text" && intent.input_type === "insertText" && mapped.text === " ";
    this.#pump();
    return true;
  }

  /** A phase of an input-method composition; the composition starts at the selection the user sees. */
  composition(intent: CompositionIntent): boolean {
    const route = this.#activate();
    if (!route || route.snapshot().blockedReason !== null || !this.ports.sendComposition || this.#refusedByLock()) return false;
    if (intent.phase === "start") this.#publishSelectionIfMoved(route);
    this.#enqueue(route, { kind: "composition", requestId: intent.requestId, phase: intent.phase, compositionId: intent.compositionId, text: intent.text, inputIds: [], attempts: 0 });
    this.#pump();
    return true;
  }

  /**
   * A persistent edit (a format chord) in its place in the queue; its command is built when it is
   * sent. `typingOnly`: a chord at a collapsed caret, which moves the selection revision only.
   */
  persistent(step: () => PersistentStep | null, typingOnly = false): boolean {
    // Refused and said so: the caller has nothing more to tell.
    if (this.#refusedByLock()) return true;
    const held = this.#caretAtHead;
    if (held && this.#route) {
      // A key decided at its turn (Tab behind a table insertion: a cell move, a row or a tab) that
      // turns out to edit takes the key's place, ahead of the keys typed after it.
      this.#route.reshapeHead(held.requestId, typingOnly ? "typing-attributes" : "edit");
      Object.assign(held, { kind: "persistent", step, inputIds: [], attempts: 0, typingOnly });
      if (!typingOnly) this.#tellEdits();
      return true;
    }
    const route = this.#activate();
    if (!route || route.snapshot().blockedReason !== null) return false;
    this.#publishSelectionIfMoved(route);
    // A chord at the caret changes no text: the word typed before it is still the one a space or
    // an Enter after the chord ends (and corrects).
    const tails = typingOnly ? { typed: this.#typedTail, space: this.#spaceTail } : null;
    this.#enqueue(route, { kind: "persistent", requestId: this.ports.createId(), step, inputIds: [], attempts: 0, typingOnly });
    if (tails) [this.#typedTail, this.#spaceTail] = [tails.typed, tails.space];
    this.#pump();
    return true;
  }

  /**
   * An edit whose content is known only later (a paste waiting for the system clipboard), in its
   * place in the queue: at its turn `atTurn` gets the core's selection then and answers the step;
   * the keys typed after it wait meanwhile. Null sends nothing.
   */
  persistentAtTurn(atTurn: (coreSelection: DocumentRange | null) => Promise<PersistentStep | null>): boolean {
    if (this.#refusedByLock()) return true;
    const held = this.#caretAtHead;
    if (held && this.#route) {
      // Asked at a held gesture's turn (a cut's deletion): it takes that gesture's place, ahead of the keys typed after it.
      this.#route.reshapeHead(held.requestId, "edit");
      Object.assign(held, { kind: "persistent", step: () => null, atTurn, inputIds: [], attempts: 0 });
      this.#tellEdits();
      return true;
    }
    const route = this.#activate();
    if (!route || route.snapshot().blockedReason !== null) return false;
    this.#publishSelectionIfMoved(route);
    this.#enqueue(route, { kind: "persistent", requestId: this.ports.createId(), step: () => null, atTurn, inputIds: [], attempts: 0 });
    this.#pump();
    return true;
  }

  /**
   * Whether edits are on their way to the core, or answered and not yet on the page (a key
   * decided against the window's caret and model now would act on stale ones).
   */
  waiting(): boolean {
    return this.#unframed.length > 0 || this.#jobs.some((j) => j.kind !== "selection");
  }

  /** Undo or redo through the same queue. */
  history(type: "undo" | "redo"): boolean {
    if (this.#refusedByLock()) return true;
    const route = this.#activate();
    if (!route || route.snapshot().blockedReason !== null) return false;
    this.#enqueue(route, { kind: "history", requestId: this.ports.createId(), intent: { type }, attempts: 0 });
    this.#pump();
    return true;
  }

  /**
   * A caret key pressed while edits wait: it must move from where those edits leave the caret,
   * so it runs when it reaches the head (and goes as its selection from there). False when
   * nothing waits: the key runs now.
   */
  caretKey(run: CaretRun): boolean {
    // Asked again from the key at the head, the key is in its turn: it runs now.
    if (this.#caretAtHead) return false;
    const route = this.#route;
    // Only waiting edits (and caret keys held behind them) hold a key: a selection on its way to
    // the core is where the caret already stands, and holding keys behind it would make every
    // key after a click or a key wait a core round trip. A key answered ahead of its frame holds
    // it too: the caret follows that key's receipt only once the frame is in.
    if (!route || (this.#unframed.length === 0 && !this.#jobs.some((j) => j.kind !== "selection")) || route.snapshot().blockedReason !== null) return false;
    this.#enqueue(route, { kind: "caret", requestId: this.ports.createId(), run, attempts: 0 });
    this.#pump();
    return true;
  }
  #caretAtHead: Extract<Job, { kind: "caret" }> | null = null;

  #runCaretKey(route: EasyEditProductRouteController, job: Extract<Job, { kind: "caret" }>): void {
    const later = this.#atHead(job, job.run);
    if (later instanceof Promise) {
      // Its step comes later: the head stays its own (the keys behind wait) until it ran there.
      job.waiting = true;
      const finish = (step: (() => void) | null) => {
        if (this.#jobs[0] !== job) return;
        job.waiting = false;
        if (step) this.#atHead(job, step);
        this.#closeCaretKey(route, job);
        this.#pump();
      };
      void later.then(finish, () => finish(null));
      return;
    }
    this.#closeCaretKey(route, job);
  }

  #atHead<T>(job: Extract<Job, { kind: "caret" }>, run: () => T): T {
    this.#caretAtHead = job;
    try {
      return run();
    } finally {
      this.#caretAtHead = null;
    }
  }

  #closeCaretKey(route: EasyEditProductRouteController, job: Job): void {
    // The key moved nothing (the caret stood at an edge): its place closes.
    if (job.kind === "caret") {
      this.#jobs.shift();
      route.cancelUnsubmittedOperation(job.requestId, "set-selection");
    }
  }

  /**
   * The core moved the window's selection under a co-author's edit (text typed before the caret
   * pushes it on): the window's caret follows, when nothing of its own is on its way (their
   * receipts place it) and the user has not moved it since the core last heard of it.
   */
  followCoreSelection(range: DocumentRange): boolean {
    if (this.#jobs.length > 0 || this.#unframed.length > 0 || this.ports.selection.current().revision !== this.#publishedSelectionRevision) return false;
    this.#coreSelection = range;
    this.ports.selection.adoptFromCore(range);
    this.#publishedSelectionRevision = this.ports.selection.current().revision;
    return true;
  }

  /** The selection the core last answered for (null before any answer, or after a session change). */
  get coreSelection(): DocumentRange | null {
    return this.#coreSelection;
  }

  /** Publishes a selection made without typing (select all, a click) in its place in the queue. */
  publishSelection(range: DocumentRange, selectionRevision: number, wholeBody = false): void {
    const held = this.#caretAtHead;
    if (held) {
      // The caret key at the head became this selection: it takes the key's place.
      Object.assign(held, { kind: "selection", range, selectionRevision, wholeBody });
      this.#publishedSelectionRevision = selectionRevision;
      this.#userSelectionsPublished++;
      return;
    }
    const route = this.#activate();
    if (!route || route.snapshot().blockedReason !== null) return;
    this.#enqueue(route, { kind: "selection", requestId: this.ports.createId(), range, selectionRevision, attempts: 0, wholeBody });
    this.#publishedSelectionRevision = selectionRevision;
    this.#userSelectionsPublished++;
    this.#selectionUnheard = false;
    // Sent once the press's caret is on screen: the queue keeps it ahead of whatever comes next.
    this.#pumpSoon();
  }

  #pumpSoon(): void {
    if (this.#pumpQueued) return;
    this.#pumpQueued = true;
    setTimeout(() => {
      this.#pumpQueued = false;
      this.#pump();
    }, 0);
  }
  #pumpQueued = false;

  #armBusy(after = BUSY_AFTER_MS): void {
    if (this.#busyTimer !== null) return;
    this.#busyTimer = setTimeout(() => {
      this.#busyTimer = null;
      if (!this.#inFlight) return;
      // The timer may have been set for a request answered since (the caret's place sent ahead
      // of the first key): the one on its way now has its own second to wait.
      const waited = this.ports.now() - this.#sentAt;
      if (waited >= BUSY_AFTER_MS) this.#status(BUSY_STATUS);
      else this.#armBusy(BUSY_AFTER_MS - waited);
    }, after);
  }

  #retryLater(ms: number): void {
    this.#retryHeld = true;
    setTimeout(() => {
      this.#retryHeld = false;
      this.#pump();
    }, ms);
  }
  #retryHeld = false;

  /** An edit of the document now waits: told at once (the window holds unsaved work the core does not know of yet). */
  #tellEdits(): void {
    this.#toldEdits = true;
    this.ports.editsChanged?.();
  }
  #toldEdits = false;

  #pump(): void {
    // The last edit told of left the queue: told at once too, so a close right after it is not asked
    // about work that is no longer waiting (a paste of an empty clipboard, an undo with nothing to undo).
    if (this.#toldEdits && !this.editsPending) {
      this.#toldEdits = false;
      this.ports.editsChanged?.();
    }
    if (this.#retryHeld) return;
    if (this.#inFlight) return this.#sendBehindSelection();
    // A new session of the document takes what waited for the old one.
    const route = this.#jobs.length > 0 ? (this.#activate() ?? this.#route) : this.#route;
    const job = this.#jobs[0];
    if (!route || !job) return;
    // What is built from the window's own model and caret waits for the answered keys' frame
    // (but an Enter that splits a plain paragraph whatever that model is behind by).
    if (this.#unframed.length > 0 && !goesWithoutShownText(job) && !this.#enterGoesAheadOfPages(job)) return;
    const reservation = route.pendingReservation(job.requestId);
    if (!reservation || !route.expectsHead(job.requestId)) return;
    if (job.kind === "caret") {
      if (job.waiting) return;
      this.#runCaretKey(route, job);
      return this.#pump();
    }
    this.#inFlight = true;
    this.#sentAt = this.ports.now();
    this.#armBusy();
    const answered = this.#send(route, job, reservation);
    if (job.kind === "selection") {
      this.#selectionOnItsWay = { job, answered };
      this.#sendBehindSelection();
    }
    void answered.finally(() => {
      if (this.#selectionOnItsWay?.job === job) this.#selectionOnItsWay = null;
      // An edit sent behind this selection ends the turn once its own answer is read.
      if (this.#behindSelection !== null) return;
      this.#inFlight = false;
      this.#pump();
    });
  }

  /** The selection on its way to the core, and its answer read (settled or refused). */
  #selectionOnItsWay: { job: Job; answered: Promise<void> } | null = null;
  /** The edit sent right behind that selection, before its receipt came back. */
  #behindSelection: Job | null = null;

  /**
   * The key typed right after a click goes on without waiting for the click's receipt: the main
   * process and the core take a document's requests in the order they were sent, and the key's
   * reservation already names the revisions the selection will leave. Only an edit the core makes
   * from the caret alone goes so (a letter, a deletion forward, a word's deletion); its answer is
   * read once the selection's is.
   */
  #sendBehindSelection(): void {
    const ahead = this.#selectionOnItsWay;
    const route = this.#route;
    if (!ahead || !route || this.#behindSelection !== null || this.#retryHeld || this.#jobs[0] !== ahead.job) return;
    const job = this.#jobs[1];
    if (!job || job.kind !== "edit" || !goesWithoutShownText(job)) return;
    const order = route.pendingRequestIds();
    const reservation = route.pendingReservation(job.requestId);
    if (order[0] !== ahead.job.requestId || order[1] !== job.requestId || !reservation) return;
    this.#behindSelection = job;
    void this.#sendEditBehind(route, job, reservation, ahead.answered).finally(() => {
      this.#behindSelection = null;
      this.#inFlight = false;
      this.#pump();
    });
  }

  async #sendEditBehind(route: EasyEditProductRouteController, job: Extract<Job, { kind: "edit" }>, reservation: EasyEditReservation, selectionAnswered: Promise<void>): Promise<void> {
    const documentPath = this.ports.documentPath();
    if (!documentPath) return;
    const { request_id, document_id, session_id, view_id, expected_revision, expected_selection_revision } = this.#head(route, reservation);
    const caretAtSend = this.ports.selection.current().focus;
    this.#sentAt = this.ports.now();
    job.sentAs = job.requestId;
    const answer = this.#inTime(
      this.ports.sendEdit({
        documentPath,
        sourceAtFifoHead: true,
        sceneDeltaRequested: this.#asksFrame(job),
        editingIntent: { request_id, document_id, session_id, view_id, intent: { ...job.intent, expected_revision, expected_selection_revision } },
      }),
    ).then(
      (reply) => ({ reply, error: null }),
      (error: unknown) => ({ reply: null, error }),
    );
    await selectionAnswered;
    const { reply, error } = await answer;
    // The selection ahead did not go through as sent: the core refused this edit behind it too (its
    // revisions named the selection's), and it goes again in its turn; had the core taken it after
    // all, its id, unchanged, is answered from the core's book then.
    if (this.#jobs[0] !== job || route.pendingReservation(job.requestId) !== reservation || !route.expectsHead(job.requestId)) return;
    this.#caretAtSend = caretAtSend;
    try {
      if (error !== null) throw error;
      if (!reply) return;
      this.#realignBehindLateSelection(route, reservation, reply, [expected_revision, expected_selection_revision]);
      this.#jobs.shift();
      this.#settle(route, job, reservation, reply);
    } catch (failure) {
      // As for any request at the head: a refusal, a missed deadline or a receipt the route cannot
      // take is told, and its key's entry settles, never left pending.
      if (failure instanceof CommandDeadlinePassed) dropRequest(this.#refusalHost, route, job, failure, true);
      else handleRefusedRequest(this.#refusalHost, route, job, failure);
    }
  }

  /**
   * The selection ahead was given up at its deadline, which took its revisions back from this
   * edit's reservation, yet the core answered the edit at the revisions it was sent with: the
   * selection went in after all, late. The reservation and those behind it move back up to what the
   * core found, so the receipt settles instead of locking editing (any other receipt is weighed as
   * it stands).
   */
  #realignBehindLateSelection(route: EasyEditProductRouteController, reservation: EasyEditReservation, reply: LiveEditReply, sentWith: [number, number]): void {
    const receipt = reply.applied ? reply.terminal?.receipt : undefined;
    if (!receipt || receipt.before_revision !== sentWith[0] || receipt.selection_revision_before !== sentWith[1]) return;
    const now: [number, number] = [reservation.expectedDocumentRevision, reservation.expectedSelectionRevision];
    if (now[0] === sentWith[0] && now[1] === sentWith[1]) return;
    route.shiftUnderCoAuthor(now, [sentWith[0] - now[0], sentWith[1] - now[1]]);
  }

  #head(route: EasyEditProductRouteController, reservation: EasyEditReservation) {
    return {
      request_id: reservation.requestId,
      document_id: route.documentId,
      session_id: route.sessionId,
      view_id: CANVAS_VIEW_ID,
      expected_revision: reservation.expectedDocumentRevision,
      expected_selection_revision: reservation.expectedSelectionRevision,
    };
  }

  async #send(route: EasyEditProductRouteController, job: Job, reservation: EasyEditReservation): Promise<void> {
    const documentPath = this.ports.documentPath();
    if (!documentPath) return dropRequest(this.#refusalHost, route, job, new Error("VARNEL_EDIT_NO_DOCUMENT"));
    this.#caretAtSend = this.ports.selection.current().focus;
    try {
      if (job.kind === "selection") {
        const receipt = await this.#inTime(this.ports.sendSelection({ documentPath, request: { ...this.#head(route, reservation), selection: { range: job.range, ...(job.wholeBody ? { whole_body: true as const } : {}) } } }));
        if (this.#leftWhileOnItsWay(job)) return;
        this.#jobs.shift();
        route.settleSelection(receipt);
        this.#coreSelection = receipt.selection?.range ?? job.range;
        const at = receipt.selection?.range.focus;
        if (at && isRecord(receipt.typing_attributes)) this.#typingAfterSelection = { at, selectionRevision: receipt.selection_revision_after, attributes: { ...receipt.typing_attributes } };
        return;
      }
      const head = this.#head(route, reservation);
      if (job.kind === "composition") return await this.#sendComposition(route, job, head, documentPath);
      if (job.kind === "edit" && job.intent.type === "cut_after_copy") {
        // The copy is made now, of what the deletion will remove; the keys behind wait for both.
        const sel = this.ports.selection.current();
        const turn = await this.#inTime(copyAtCutTurn(this.#coreSelection ?? (sel.focus ? { anchor: sel.anchor ?? sel.focus, focus: sel.focus } : null), this.ports.copyForCut));
        if (turn.kind !== "delete") return this.#closeUnsent(route, job, reservation, turn.kind === "refused" ? turn.status : null);
      }
      if ((job.kind === "persistent" || (job.kind === "edit" && this.#mayStepInstead(job.intent))) && this.#waitForCoAuthorScene()) return;
      if (job.kind === "persistent" && job.atTurn) {
        const made = await this.#inTime(job.atTurn(this.#coreSelection));
        job.atTurn = undefined;
        job.step = () => made;
      }
      const step = job.kind === "persistent" ? job.step() : job.kind === "edit" ? this.#stepInsteadOf(job.intent) : null;
      // Nothing to format any more (the paragraph went): the reservation closes with no step.
      if (job.kind === "persistent" && !step) return this.#closeUnsent(route, job, reservation, null);
      if (step) {
        if (job.kind === "persistent" && step.typingOnly !== undefined && step.typingOnly !== (job.typingOnly === true)) {
          job.typingOnly = step.typingOnly;
          route.reshapeHead(job.requestId, step.typingOnly ? "typing-attributes" : "edit");
        }
        const reply = await this.#inTime(this.ports.sendEdit({ documentPath, sourceAtFifoHead: true, sceneDeltaRequested: this.#asksFrame(job), persistentEdit: { request: { ...head, command: step.command }, beforeText: step.beforeText, afterText: step.afterText } }));
        if (this.#leftWhileOnItsWay(job)) return;
        this.#jobs.shift();
        this.#settle(route, job, reservation, reply);
        if (reply.applied && reply.terminal) step.applied?.(reply);
        return;
      }
      if (job.kind === "persistent" || job.kind === "caret") return;
      if (job.kind === "edit") {
        // Going again under the id it went with, it goes as it went: the core may answer it from its book.
        if (job.sentAs !== job.requestId) this.#absorbFollowers(route, job);
        job.sentAs = job.requestId;
      }
      const { request_id, document_id, session_id, view_id, expected_revision, expected_selection_revision } = head;
      const reply = await this.#inTime(
        this.ports.sendEdit({
          documentPath,
          sourceAtFifoHead: true,
          sceneDeltaRequested: this.#asksFrame(job),
          ...(this.#enterBehind(job) ? { enterBehind: true } : {}),
          editingIntent: { request_id, document_id, session_id, view_id, intent: { ...job.intent, expected_revision, expected_selection_revision } },
        }),
      );
      if (this.#leftWhileOnItsWay(job)) return;
      this.#jobs.shift();
      this.#settle(route, job, reservation, reply);
    } catch (error) {
      // No answer in time: that one request is refused, and the queue goes on.
      if (error instanceof CommandDeadlinePassed) dropRequest(this.#refusalHost, route, job, error, true);
      else handleRefusedRequest(this.#refusalHost, route, job, error);
    }
  }

  /**
   * The job was taken out of the queue while on its way: another document took the window's place
   * (its inputs were refused then). Its answer names places of that document and is not this
   * queue's: it neither takes the head (now an input of the document shown) nor moves the caret.
   */
  #leftWhileOnItsWay(job: Job): boolean {
    return this.#jobs[0] !== job && !this.#jobs.includes(job);
  }

  /** A job that goes to the core with nothing to do: its reservation closes with no step, its keys settle unapplied. */
  #closeUnsent(route: EasyEditProductRouteController, job: Job, reservation: EasyEditReservation, status: string | null): void {
    this.#jobs.shift();
    route.cancelPreAcceptanceEditRefusal(job.requestId, reservation.expectedDocumentRevision, reservation.expectedSelectionRevision);
    this.#settleLedger(this.ports.ledger(), job, null);
    if (status !== null) this.#status(status);
    this.#clearBusy();
  }

  /** An Enter that may go before the pages of the keys answered ahead of it (see `enterSplitsPlainParagraphs`). */
  #enterGoesAheadOfPages(job: Job | undefined): boolean {
    return job?.kind === "edit" && job.intent.type === "split_paragraph" && this.ports.enterSplitsPlainParagraph?.() === true;
  }

  /**
   * The Enter being sent has another right behind it that goes before its pages: the main
   * process may then leave this one's scene to be read with the next one's.
   */
  #enterBehind(job: Job): boolean {
    return job.kind === "edit" && job.intent.type === "split_paragraph" && this.#jobs[0] === job && this.#enterGoesAheadOfPages(this.#jobs[1]);
  }

  #mayStepInstead(intent: Extract<Job, { kind: "edit" }>["intent"]): boolean {
    return (intent.type === "delete_backward" && intent.unit === "grapheme") || intent.type === "split_paragraph";
  }

  /** A step built from the window's model waits (a few ms, half a second at most) for a co-author's frame it heard of. */
  #waitForCoAuthorScene(): boolean {
    if (!this.ports.coAuthorSceneOwed?.() || this.#sceneWaits >= SCENE_WAITS) {
      this.#sceneWaits = 0;
      return false;
    }
    this.#sceneWaits++;
    this.#retryLater(SCENE_WAIT_MS);
    return true;
  }
  #sceneWaits = 0;

  /** The paragraph step a key takes in place of its intent: Backspace at a paragraph's start, Enter in an empty list item. */
  #stepInsteadOf(intent: Extract<Job, { kind: "edit" }>["intent"]): PersistentStep | null {
    if (intent.type === "delete_backward" && intent.unit === "grapheme") return this.ports.paragraphStartStep?.() ?? null;
    if (intent.type === "split_paragraph") return this.ports.paragraphEnterStep?.() ?? null;
    return null;
  }

  /** Letters typed while an insert waited go with it as one insert (their reservations close). */
  #absorbFollowers(route: EasyEditProductRouteController, job: Extract<Job, { kind: "edit" }>): void {
    const run = coalesceInsertRun<Job>(this.#jobs);
    if (run.absorbed.length === 0) return;
    job.intent = { ...job.intent, text: run.text };
    for (const follower of run.absorbed) {
      route.cancelUnsubmittedEdit(follower.requestId);
      this.#jobs.splice(this.#jobs.indexOf(follower), 1);
      if (follower.kind === "edit") job.inputIds.push(...follower.inputIds);
    }
  }

  #settle(route: EasyEditProductRouteController, job: Job, reservation: EasyEditReservation, reply: LiveEditReply): void {
    const ledger = this.ports.ledger();
    if (!reply.applied || !reply.terminal) {
      // Nothing changed (Backspace at the story's start, a copy): the reservation closes with no step.
      if (job.kind === "history") {
        route.cancelHistory(job.requestId);
        this.ports.historyEmpty?.(job.intent.type);
      } else route.cancelPreAcceptanceEditRefusal(job.requestId, reservation.expectedDocumentRevision, reservation.expectedSelectionRevision);
      this.#settleLedger(ledger, job, null);
      this.ports.adoptReply(reply);
      this.#clearBusy();
      return;
    }
    const receipt = reply.terminal.receipt;
    const owner = { documentId: reply.owner.documentId, sessionId: reply.owner.sessionId, documentRevision: reply.owner.documentRevision, selectionRevision: reply.owner.selectionRevision };
    if (job.kind === "history") route.settleHistory(job.requestId, receipt);
    else route.settleEdit(receipt, owner);
    this.#settleLedger(ledger, job, receipt);
    this.#adoptAccepted(job.kind === "history" ? job.intent.type : "edit", reply, job.kind === "edit" || job.kind === "persistent" ? job.inputIds : [], job);
  }

  #adoptAccepted(kind: "edit" | "undo" | "redo", reply: LiveEditReply, inputIds: readonly string[], job?: Job): void {
    const receipt = reply.terminal!.receipt;
    this.#coreSelection = receipt.selection_after.range;
    // The reply's frame goes in unpainted and the pages paint once, with the caret placed: painted
    // at once, the edited page would be painted again when the caret follows (with keys waiting,
    // their draft stands at the caret and moves with it).
    this.ports.adoptReply(reply, true);
    // Answered ahead of its frame (pushed right behind): the key stays in the draft, the caret
    // where it is, until the frame is in.
    if (job?.kind === "edit" && textEditsOf(job).length > 0 && !reply.sceneDelta && (this.ports.frameBehind?.(receipt.after_revision) ?? false)) {
      const revision = receipt.after_revision;
      // With the frame still on its way after a while, the caret follows this key (and the keys
      // before it) anyway, onto the pages there are.
      const timer = setTimeout(() => this.#followUnframed(revision), FRAME_AFTER_RECEIPT_WAIT_MS);
      this.#unframed.push({ job, reply, caretAtSend: this.#caretAtSend, selectionsBefore: this.#selectionsBefore(), timer });
      this.ports.paintAdopted?.();
      this.#clearBusy();
      return;
    }
    // A chord's answer leaves the text as the key before it did: that key stays the last one
    // accepted, for the correction a space or an Enter after the chord makes of its word.
    const typed = job?.kind === "persistent" && job.typingOnly === true ? this.#lastAccepted : null;
    this.#followReceipt(kind, reply, inputIds, this.#caretAtSend);
    if (typed && samePosition(typed.focus, receipt.selection_after.range.focus)) this.#lastAccepted = typed;
  }

  /** Whether a key answered ahead of its frame is shown by the frame of this revision. */
  awaitsFrame(revision: number): boolean {
    return this.#unframed.some((u) => u.reply.terminal!.receipt.after_revision <= revision);
  }

  /**
   * A frame of the document was installed at `revision`: the keys it shows leave the draft and
   * the caret follows their receipts.
   */
  frameInstalled(revision: number): void {
    if (this.awaitsFrame(revision)) this.#followUnframed(revision);
  }

  #followUnframed(revision: number): void {
    const shown = this.#unframed.filter((u) => u.reply.terminal!.receipt.after_revision <= revision);
    this.#unframed = this.#unframed.filter((u) => !shown.includes(u));
    for (const u of shown) clearTimeout(u.timer);
    for (const u of shown) this.#followReceipt("edit", u.reply, u.job.inputIds, u.caretAtSend, u.selectionsBefore);
    this.#pump();
  }

  #followReceipt(kind: "edit" | "undo" | "redo", reply: LiveEditReply, inputIds: readonly string[], caretAtSend: DocumentPosition | null, selectionsBefore = this.#selectionsBefore()): void {
    const receipt = reply.terminal!.receipt;
    this.ports.answered?.();
    try {
      const afterText = reply.afterText ?? reply.terminal!.model_delta.after_text;
      this.#lastAccepted = kind === "edit" && typeof afterText === "string" ? { focus: receipt.selection_after.range.focus, afterText, inputIds } : null;
      // The caret follows the receipt, unless the user moved it meanwhile (then that goes next).
      // A selection the user made while the edit was on its way waits in the queue: it stands,
      // also once a frame named it again on its new line (a revision of its own); so does one
      // already answered before the frame of a key answered ahead of it came.
      const sel = this.ports.selection.current();
      const movedSince = this.#userSelectionsPublished !== selectionsBefore;
      if (!movedSince && (sel.revision === this.#publishedSelectionRevision || samePosition(sel.focus, receipt.selection_after.range.focus))) {
        this.ports.selection.adoptFromCore(receipt.selection_after.range);
        this.#publishedSelectionRevision = this.ports.selection.current().revision;
      }
    } finally {
      this.ports.paintAdopted?.();
    }
    this.ports.accepted?.(kind, reply, caretAtSend);
    this.#clearBusy();
  }

  async #sendComposition(route: EasyEditProductRouteController, job: Extract<Job, { kind: "composition" }>, head: LiveEditRequestHead, documentPath: string): Promise<void> {
    const reply = await this.#inTime(this.ports.sendComposition!({ documentPath, request: { ...head, command: { type: job.phase, composition_id: job.compositionId, text: job.text } } }));
    this.#jobs.shift();
    route.settleComposition(reply.receipt);
    if (reply.commit?.terminal) this.#adoptAccepted("edit", reply.commit, job.inputIds);
    else this.#clearBusy();
  }

  #settleLedger(ledger: EditorInputAdmissionLedger | null, job: Job, receipt: { after_revision: number; selection_revision_after: number } | null): void {
    if ((job.kind !== "edit" && job.kind !== "persistent") || !ledger) return;
    for (const id of job.inputIds) {
      if (!ledger.hasPendingRequest(id)) continue;
      ledger.settle(receipt ? acceptedTerminal(id, receipt.after_revision, receipt.selection_revision_after) : refusedTerminal(id, "applied-false"));
      this.ports.settled?.(id, this.ports.now());
    }
  }

  #clearBusy(): void {
    if (this.#jobs.length !== 0) return;
    if (this.#busyTimer !== null) {
      clearTimeout(this.#busyTimer);
      this.#busyTimer = null;
    }
    // Everything typed is written: the busy line, when it was shown, goes.
    if (this.#busyShown) this.#status("");
  }
  #busyShown = false;

  /**
   * The window's input moved to a new session while inputs still waited here: they go to it in
   * order, so the line says they are kept (until they are in), never that they were refused.
   */
  sessionReplaced(): void {
    if (this.#jobs.length > 0) this.#status(SESSION_RESTARTING_STATUS);
  }

  /** Every status of the route goes here, so a waiting line (busy, restarting) is known to be the one standing. */
  /** Whether the window's lock refuses every edit now; its status is shown when it does. */
  #refusedByLock(): boolean {
    const refusal = this.ports.lockRefusal?.() ?? null;
    if (refusal) this.#status(refusal);
    return refusal !== null;
  }

  #status(text: string): void {
    this.#busyShown = text === BUSY_STATUS || text === SESSION_RESTARTING_STATUS;
    this.ports.showStatus(text);
  }

  #inTime<T>(work: Promise<T>): Promise<T> {
    return withinDeadline(work, this.deadlineMs);
  }
}

/** The text of a waiting insert with a key typed after it, or null when the key does not join it. */
export function joinedInsertText(waiting: string, key: Extract<Job, { kind: "edit" }>["intent"]): string | null {
  if (key.type === "insert_text" && typeof key.text === "string") return Array.from(waiting).length + Array.from(key.text).length <= COALESCE_LIMIT ? waiting + key.text : null;
  if (key.type !== "delete_backward" || key.unit !== "grapheme") return null;
  const graphemes = graphemesOf(waiting);
  return graphemes.length > 1 ? graphemes.slice(0, -1).join("") : null;
}

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const graphemesOf = (text: string): string[] => Array.from(graphemeSegmenter.segment(text), (s) => s.segment);

/** A typed key after which the word before it has had its correction: a word's terminator or a quote. */
const endsWord = (typed: string): boolean => isWordTerminator(typed) || typed === '"' || typed === "'";

/** A held input in a word or two, for the trace of the most the route held. */
function describeJob(job: Job): string {
  if (job.kind === "edit") return job.intent.type === "insert_text" ? `insert ${JSON.stringify(job.intent.text ?? "")}` : `${job.intent.type}${"unit" in job.intent && job.intent.unit ? ` ${String(job.intent.unit)}` : ""}`;
  if (job.kind === "persistent") return job.correction ? "correction" : "persistent";
  return job.kind;
}

/** What a typed key's draft shows of it: its text, or the character a Backspace takes. */
function textEditsOf(job: Extract<Job, { kind: "edit" }>): WaitingTextEdit[] {
  if (job.intent.type === "insert_text" && typeof job.intent.text === "string") return [{ text: job.intent.text }];
  if (job.intent.type === "delete_backward" && job.intent.unit === "grapheme") return [{ deleteBackward: true }];
  if (job.intent.type === "split_paragraph") return [{ split: true }];
  return [];
}

/** A key sent as the core's intent alone, built from nothing the window shows: it goes while answered keys wait for their frame. */
function goesWithoutShownText(job: Job): boolean {
  if (job.kind === "selection") return true;
  if (job.kind !== "edit") return false;
  const { type } = job.intent;
  return type === "insert_text" || type === "delete_forward" || (type === "delete_backward" && job.intent.unit !== "grapheme");
}
