// The edit engine of a session: applies a planned edit to the model together with its inverse,
// re-derives the projection from the change alone, records the history entry (typed text joins
// the entry it continues) and answers the terminal. A failure after the model changed puts
// the old records back before it is reported, so no revision ever names a half-made edit.

import { placeFieldsOfChange, withCellTailFrom, withWholeFieldsAround } from "../edit/field-places.js";
import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { CoreHistoryTransition } from "../../../src/shell-contract/session.js";
import { fieldIndexesInsideReplacedBodySpan, type ModelProjectionPatch } from "../../../src/shell-contract/model-projection-patch.js";
import type { DocumentModel, RunPropertiesPatch } from "../model/types.js";
import { typingAttributesAt, typingAttributesOf, typingLookAt, withSteppedSize, type CharacterPatch } from "../edit/character-properties.js";
import { applyChange, projectChange, revertChange } from "../edit/body-change.js";
import type { BodyChange } from "../edit/change.js";
import { styleAddedOrTaken, styleMembers } from "../edit/added-styles.js";
import type { BodyIdentity } from "../edit/identity.js";
import { storyParagraph } from "../edit/stories.js";
import { storyPatchOf } from "../edit/story-patch.js";
import type { LoggedTransaction, PositionStep } from "../edit/concurrent.js";
import { CanonicalRoad, stepsOfPlaceFree } from "../edit/canonical-road.js";
import { правкаБезМеста } from "../../../src/shell-contract/co-editing.js";
import { CommandError } from "../errors.js";
import { CO_AUTHOR_AFTER_UNDONE_STEP, CO_AUTHOR_AFTER_UNDO_STEP, coAuthorHistoryRefused, editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import { locate } from "../edit/locate.js";
import type { EditPlan } from "../edit/edit-plan.js";
import { buildTerminal, type EditTerminal } from "./edit-terminal.js";
import type { EditedSession } from "./edited-session.js";

type Rec = Record<string, unknown>;

/**
 * What a run of keys one undo step takes back is made of: text typed at its caret, or the same
 * deletion key pressed again and again (Backspace "backward", Delete "forward").
 */
type KeyRun = "typing" | "backward" | "forward";

/** A run of keys that the next key at its caret may join. */
interface TypingGroup {
  readonly run: KeyRun;
  readonly nodeId: string;
  readonly caret: number;
  /** Where a typing run's text begins: a Backspace within it is part of typing it. */
  readonly start: number;
  readonly revision: number;
  readonly selectionRevision: number;
  /** The run began with a key typed over a selection (its step a replacement, not an insert). */
  readonly overSelection?: boolean;
}

export interface AppliedEdit {
  readonly kind: string;
  readonly requestId: string;
  readonly plan: EditPlan;
  /** Whether this edit may join (and start) a typed run. */
  readonly typing: boolean;
  /** A Backspace ("backward") or Delete ("forward") of one character at a caret: the same key again joins its step. */
  readonly deletes?: "backward" | "forward";
  readonly typingAttributes?: Rec;
  readonly appliedCommand?: Rec;
  /**
   * Edits sent with the same group name one right after the other (a replace of every match)
   * undo as one step: each folds into the entry of the one before it.
   */
  readonly undoGroup?: string;
  /**
   * A correction of text before the caret: what a format key left for typing at the caret still
   * holds at the caret after it.
   */
  readonly keepsChord?: boolean;
  /** Set for a co-author's edit: a transaction like any other, but never on this session's undo stack. */
  readonly coAuthor?: { readonly participant: number; readonly author: string; readonly date: string };
}

/**
 * What an undo or redo restores besides the model: the selection and the paragraph in focus. No
 * projection is kept per state (the one before an edit holds what the edit replaced: after an
 * Enter on a long report, the whole list of table cell places); a step projects its state from
 * the live one through its change, as cheaply as the edit itself did.
 */
interface StateSnapshot {
  readonly change: BodyChange;
  readonly focus: DocumentRange;
  readonly focusIndex: number;
  /**
   * The projection's records of the blocks this state holds in the change's span, kept for a
   * long span only (a paste of many paragraphs): a step back to this state puts these records
   * back instead of projecting the blocks again, and the hash knows them already.
   */
  records?: readonly Rec[];
}

/** The records of a span of `projection`'s blocks, as a state keeps them. */
function spanRecords(projection: Rec, start: number, count: number): readonly Rec[] {
  return ((projection.body as Rec).blocks as Rec[]).slice(start, start + count);
}

/** Changes of at least this many blocks (taken out or put in) keep their states' records. */
const KEPT_RECORDS_MIN_BLOCKS = 16;
/** The most states that keep their records (the newest). */
const KEPT_RECORDS_STATES = 8;

/** Formatting a chord at a collapsed caret asked for: the next insert at that caret takes it. */
interface PendingTyping {
  readonly at: DocumentPosition;
  readonly selectionRevision: number;
  readonly patch: RunPropertiesPatch;
}

export class EditEngine {
  private typingGroup: TypingGroup | null = null;
  private pendingTyping: PendingTyping | null = null;
  /** This session's participant number among co-authors (0 until the route names it). */
  participant = 0;
  private road: CanonicalRoad | null = null;
  /** What each accepted transaction did to positions, newest last (bounded). */
  readonly log: LoggedTransaction[] = [];
  private lastCoAuthorOrder = 0;
  /** What each history entry restores, by its transition. */
  private readonly entries = new WeakMap<CoreHistoryTransition, { change: BodyChange; before: StateSnapshot; after: StateSnapshot }>();
  private redoTakenByCoAuthor = false;
  /** The group of the newest undo entry and the order it was made at (an edit of the group right after it folds in). */
  private groupTop: { readonly group: string; readonly order: number } | null = null;

  constructor(
    private readonly session: EditedSession,
    readonly ids: BodyIdentity,
  ) {}

  private get model(): DocumentModel {
    return this.session.document.model;
  }

  /** Breaks a typed run (a save, a composition, anything between keystrokes that is not a read). */
  breakTyping(): void {
    this.typingGroup = null;
  }

  /**
   * A composition phase moved the selection revision but not the caret: a typed run stays open
   * across it, so the composed text joins the text typed before (and after) it in one undo step.
   */
  carryTypingThroughComposition(): void {
    const g = this.typingGroup;
    const h = this.session.history;
    if (g && g.revision === h.transactionOrder) this.typingGroup = { ...g, selectionRevision: h.selectionRevision };
  }

  /** The formatting a chord left for an insert at `at`, when nothing moved since. */
  pendingFormatAt(at: DocumentPosition): RunPropertiesPatch | null {
    const p = this.pendingTyping;
    if (!p || p.selectionRevision !== this.session.history.selectionRevision) return null;
    return p.at.story_id === at.story_id && p.at.node_id === at.node_id && p.at.utf16_offset === at.utf16_offset ? p.patch : null;
  }

  private attributesAt(at: DocumentPosition, over?: RunPropertiesPatch): Rec {
    const ctx = { model: this.model, ids: this.ids, revision: this.session.history.transactionOrder, requestId: "" };
    if (!over) return typingAttributesAt(ctx, at);
    const found = at.story_id === "body" ? this.ids.locate(this.model, at.node_id, ctx.revision) : null;
    return typingAttributesOf(found ? typingLookAt(found.paragraph, at.utf16_offset) : null, over);
  }

  /** A caret move: typing attributes from the text before the new caret; a chord's pending formatting goes. */
  moveCaret(range: DocumentRange): void {
    this.typingGroup = null;
    this.pendingTyping = null;
    this.session.history.select(range.focus, range.anchor, this.attributesAt(range.focus));
  }

  /**
   * A chord at a collapsed caret: the text does not change, the typing attributes do (the
   * selection revision moves, as for any change of what typing will do); answered as a
   * terminal whose patch holds the caret's paragraph unchanged.
   */
  typingChord(requestId: string, range: DocumentRange, patch: CharacterPatch): EditTerminal {
    const s = this.session;
    const h = s.history;
    const before = { revision: h.transactionOrder, selection: h.selectionRevision, hash: s.modelHash(), projection: s.projection() };
    const pending = this.pendingFormatAt(range.focus);
    // A size key steps from the size typing has here: the chords before it at this caret count.
    const size = (pending ? this.attributesAt(range.focus, pending) : this.attributesAt(range.focus)).font_size_half_points;
    const merged = { ...(pending ?? {}), ...withSteppedSize(patch, typeof size === "number" ? size : 22) };
    // The caret must name a real place before anything moves: a refused chord leaves the selection as it was.
    const ctx = { model: this.model, ids: this.ids, revision: h.transactionOrder, requestId };
    const focusIndex = range.focus.story_id === "body" ? locate(ctx, range.focus, "command.range.focus", false).index : 0;
    // A caret in a cell, header or footer: the patch holds that paragraph, unchanged.
    const unchanged = range.focus.story_id === "body" ? this.historyPatch(before.projection, before.projection, focusIndex) : storyPatchOf(before.projection, before.projection, storyParagraph(ctx, range.focus).target);
    this.typingGroup = null;
    h.select(range.focus, range.anchor, this.attributesAt(range.focus, merged));
    this.pendingTyping = { at: range.focus, selectionRevision: h.selectionRevision, patch: merged };
    if (requestId) h.outcomes.set(requestId, "accepted");
    const top = h.undoStack[h.undoStack.length - 1];
    return buildTerminal(s, {
      requestId,
      before,
      transition: { transition_kind: "set_character_properties", transaction_order: h.transactionOrder, before_model_hash: before.hash, after_model_hash: before.hash, request_id: top?.transition.request_id ?? null, package_structural: false, paragraph_index: focusIndex },
      joined: false,
      patch: unchanged,
      plan: null,
      focusIndex,
      appliedCommand: { type: "set_character_properties" },
    });
  }

  /**
   * The run this edit joins, or null when it starts a step of its own. Nothing may stand between
   * the two keys (no caret move, format key, save or other edit: the revisions say so); a key of
   * the other kind, or the other deletion key, starts a new step, except a Backspace that takes
   * back text the typing run typed, which is part of typing it (the window sends such a Backspace
   * and the letters before it as one insert when they wait together).
   */
  private joins(edit: AppliedEdit): KeyRun | null {
    const g = this.typingGroup;
    const h = this.session.history;
    const top = h.undoStack[h.undoStack.length - 1];
    if (!g || !top || g.revision !== h.transactionOrder || g.selectionRevision !== h.selectionRevision) return null;
    const at = edit.plan.selectionAfter.focus;
    if (g.nodeId !== at.node_id) return null;
    const kind = top.transition.transition_kind;
    const typedRun = g.run === "typing" && (kind === "insert_text" || g.overSelection === true);
    if (edit.deletes) {
      if (edit.plan.insertedText !== "") return null;
      if (edit.deletes === "backward" && typedRun && at.utf16_offset >= g.start && at.utf16_offset < g.caret) return "typing";
      return g.run === edit.deletes && kind === "delete_range" ? edit.deletes : null;
    }
    if (!edit.typing || !typedRun) return null;
    return g.caret === at.utf16_offset - edit.plan.insertedText.length && edit.plan.deletedText === "" ? "typing" : null;
  }

  /** Applies `edit`, records it and answers its terminal. */
  apply(edit: AppliedEdit): EditTerminal {
    const s = this.session;
    const h = s.history;
    const before = { revision: h.transactionOrder, selection: h.selectionRevision, hash: s.modelHash(), projection: s.projection() };
    const held = s.selectionRange();
    const chord = edit.keepsChord && held.anchor.node_id === held.focus.node_id && held.anchor.utf16_offset === held.focus.utf16_offset ? this.pendingFormatAt(held.focus) : null;
    const origin = edit.plan.origin;
    // Undo puts back the selection the edit was made at; an edit sent elsewhere (a command
    // with its own target) gets the caret at its own start. A range over several paragraphs
    // starts in its anchor's paragraph when drawn forward (Select All is): it is still the
    // edit's own selection, and undo selects the restored text again.
    const inOrigin = (p: DocumentPosition) => origin !== undefined && p.story_id === origin.story_id && p.node_id === origin.node_id;
    let change = withWholeFieldsAround(edit.plan.change, this.model, (original, copy) => {
      const id = this.ids.idOf(original);
      if (id !== undefined) this.ids.name(copy, id);
    });
    // A selection in a body paragraph the edit takes in is the edit's own too: a Backspace at a
    // paragraph's start joins it to the one before, and undo puts the caret back where it was pressed.
    // Not for an edit made from another story (Track Changes turned in a text box is carried by the
    // body's first paragraph): its undo goes back to where it was made.
    const inChange = (p: DocumentPosition) => p.story_id === "body" && origin?.story_id === "body" && !change.story && change.removed.some((b) => b.type === "paragraph" && this.ids.idOf(b) === p.node_id);
    const beforeSelection = !origin || inOrigin(held.focus) || inOrigin(held.anchor) || (inChange(held.focus) && inChange(held.anchor)) ? held : { anchor: origin, focus: origin };
    const joinsRun = this.joins(edit);
    const join = joinsRun !== null;
    const runBefore = this.typingGroup;
    const overSelection = edit.kind === "replace_range" || (joinsRun === "typing" && runBefore?.overSelection === true);
    change = withCellTailFrom(change, placeFieldsOfChange(change.removed, change.added), this.model.body);
    applyChange(this.model, change);
    let projected: ReturnType<typeof projectChange>;
    try {
      for (const [record, id] of edit.plan.names) this.ids.name(record, id);
      projected = projectChange(this.model, this.ids, before.projection, change, [edit.plan.focusIndex]);
    } catch (e) {
      revertChange(this.model, change);
      throw e;
    }
    if (change.story && change.story.kind !== "cell") s.editedParts.add(change.story.part);
    for (const part of change.noteParts ?? []) s.editedParts.add(part);
    // Records the edit took out live on only in the history: the layouts kept for them go.
    const left = change.removed.filter((b) => !change.added.includes(b));
    if (left.length > 0) s.blocksLeft?.(left);
    const keeps = Math.max(change.removed.length, change.added.length) >= KEPT_RECORDS_MIN_BLOCKS;
    const beforeState: StateSnapshot = { change, focus: beforeSelection, focusIndex: change.start, ...(keeps ? { records: spanRecords(before.projection, change.start, change.removed.length) } : {}) };
    const afterState: StateSnapshot = { change, focus: edit.plan.selectionAfter, focusIndex: edit.plan.focusIndex, ...(keeps ? { records: spanRecords(projected.projection, change.start, change.added.length) } : {}) };
    s.adoptProjection(projected.projection);
    const afterHash = s.modelHash();
    // A joined step folds into the entry it continues: one change from the entry's first state
    // to this one, so the entry holds no state of the keystrokes in between.
    const top = h.undoStack[h.undoStack.length - 1];
    const joined = join && top ? this.entries.get(top.transition) : undefined;
    const whole = joined ? foldChanges(joined.change, change) : null;
    const entry = whole && joined ? { change: whole, before: this.keepingRecords({ ...joined.before, change: whole }), after: this.keepingRecords({ ...afterState, change: whole }) } : { change, before: this.keepingRecords(beforeState), after: this.keepingRecords(afterState) };
    const t = {
      kind: edit.kind,
      requestId: edit.requestId,
      beforeModelHash: before.hash,
      afterModelHash: afterHash,
      undo: () => this.restore(entry.change, entry.before, false),
      redo: () => this.restore(entry.change, entry.after, true),
    };
    const hadRedo = h.redoStack.length > 0;
    const didJoin = join && whole !== null;
    const accepted: CoreHistoryTransition = didJoin ? h.joinTop(t) : h.accept(t);
    this.entries.set(accepted, entry);
    const folded = !didJoin && !edit.coAuthor && this.foldsIntoGroup(edit, before.revision) ? h.foldTop() : null;
    const transition = folded ?? accepted;
    this.groupTop = edit.undoGroup && !edit.coAuthor ? { group: edit.undoGroup, order: h.transactionOrder } : null;
    if (edit.coAuthor) {
      // Undo and redo never cross a co-author's edit: it does not go on the undo stack.
      h.undoStack.pop();
      this.lastCoAuthorOrder = h.transactionOrder;
      this.redoTakenByCoAuthor ||= hadRedo;
    } else this.redoTakenByCoAuthor = false;
    this.note(edit.plan.steps ?? null, edit.coAuthor?.participant ?? this.participant);
    if (!edit.coAuthor) this.canonicalRoad()?.ownApplied(edit.requestId, edit.plan.steps ? edit.plan.steps.map((step) => ({ step, participant: this.participant })) : null);
    this.ids.noteReplaced(change, before.revision, h.transactionOrder);
    s.noteChanged();
    this.pendingTyping = null;
    const after = edit.plan.selectionAfter;
    h.select(after.focus, after.anchor, edit.typingAttributes ?? this.attributesAt(after.focus, chord ?? undefined));
    if (chord) this.pendingTyping = { at: after.focus, selectionRevision: h.selectionRevision, patch: chord };
    const run: KeyRun | null = didJoin ? joinsRun : edit.typing ? "typing" : (edit.deletes ?? null);
    const caret = after.focus.utf16_offset;
    this.typingGroup = run
      ? {
          run,
          nodeId: after.focus.node_id,
          caret,
          start: didJoin && runBefore ? runBefore.start : caret - edit.plan.insertedText.length,
          revision: h.transactionOrder,
          selectionRevision: h.selectionRevision,
          ...(run === "typing" && overSelection ? { overSelection: true } : {}),
        }
      : null;
    const terminal = buildTerminal(s, {
      requestId: edit.requestId,
      before,
      transition: { ...transition, package_structural: false, paragraph_index: edit.plan.focusIndex },
      joined: didJoin || folded !== null,
      patch: projected.patch,
      plan: edit.plan,
      focusIndex: edit.plan.focusIndex,
      appliedCommand: edit.appliedCommand,
    });
    if (edit.coAuthor) (terminal.receipt as Rec).attribution = { ...edit.coAuthor };
    return terminal;
  }

  /**
   * Many edits in one transaction (every replacement of one "replace all"): each plan is made
   * from the model the ones before it left, and applied; the history holds them as one step
   * whose patch names the body's blocks from the first that changed to the last, and the model
   * hash is taken once, after the last. A failure on the way puts every record back.
   */
  applyAll(edit: {
    kind: string;
    requestId: string;
    plans: Iterable<() => EditPlan>;
    appliedCommand: Rec;
    /** A co-author's edit: credited to its author, kept off this session's undo stack, this session's selection carried by `selectionAfter`. */
    coAuthor?: AppliedEdit["coAuthor"];
    selectionAfter?: (steps: readonly PositionStep[] | null) => DocumentRange;
  }): EditTerminal {
    const s = this.session;
    const h = s.history;
    const hadRedo = h.redoStack.length > 0;
    const before = { revision: h.transactionOrder, selection: h.selectionRevision, hash: s.modelHash(), projection: s.projection() };
    const held = s.selectionRange();
    const done: { change: BodyChange; plan: EditPlan }[] = [];
    try {
      for (const make of edit.plans) {
        const plan = make();
        const change = withCellTailFrom(plan.change, placeFieldsOfChange(plan.change.removed, plan.change.added), this.model.body);
        applyChange(this.model, change);
        done.push({ change, plan });
        for (const [record, id] of plan.names) this.ids.name(record, id);
        // The next plan finds its paragraph among the records this one made.
        this.ids.noteReplaced(change, h.transactionOrder, h.transactionOrder);
        s.adoptProjection(projectChange(this.model, this.ids, s.projection(), change, [plan.focusIndex]).projection);
      }
    } catch (e) {
      for (let i = done.length - 1; i >= 0; i--) revertChange(this.model, done[i]!.change);
      this.ids.forget();
      s.adoptProjection(before.projection);
      throw e;
    }
    const last = done[done.length - 1]!.plan;
    for (const { change } of done) {
      if (change.story && change.story.kind !== "cell") s.editedParts.add(change.story.part);
      for (const part of change.noteParts ?? []) s.editedParts.add(part);
      const left = change.removed.filter((b) => !change.added.includes(b));
      if (left.length > 0) s.blocksLeft?.(left);
    }
    const changes = done.map((d) => d.change);
    const beforeState: StateSnapshot = { change: changes[0]!, focus: held, focusIndex: done[0]!.plan.focusIndex };
    const afterState: StateSnapshot = { change: changes[changes.length - 1]!, focus: last.selectionAfter, focusIndex: last.focusIndex };
    const accepted = h.accept({
      kind: edit.kind,
      requestId: edit.requestId,
      beforeModelHash: before.hash,
      afterModelHash: s.modelHash(),
      undo: () => this.restoreAll(changes, beforeState, false),
      redo: () => this.restoreAll(changes, afterState, true),
    });
    this.groupTop = null;
    if (edit.coAuthor) {
      // Undo and redo never cross a co-author's edit: it does not go on the undo stack.
      h.undoStack.pop();
      this.lastCoAuthorOrder = h.transactionOrder;
      this.redoTakenByCoAuthor ||= hadRedo;
    } else {
      // Marked as a step of many parts: its undo's patch spans the blocks, cells included.
      const top = h.undoStack[h.undoStack.length - 1]!;
      h.undoStack[h.undoStack.length - 1] = { ...top, parts: [top] };
      this.redoTakenByCoAuthor = false;
    }
    // The replacements' steps, in the order they were made: a co-author's edit that had not seen
    // them moves through them as through single replacements.
    const steps = done.every((d) => d.plan.steps) ? done.flatMap((d) => d.plan.steps!) : null;
    this.note(steps, edit.coAuthor?.participant ?? this.participant);
    this.ids.carryTo(before.revision, h.transactionOrder);
    s.noteChanged();
    this.pendingTyping = null;
    this.typingGroup = null;
    const selection = edit.selectionAfter ? edit.selectionAfter(steps) : last.selectionAfter;
    h.select(selection.focus, selection.anchor, this.attributesAt(selection.focus));
    const patch = this.historyPatch(before.projection, s.projection(), last.focusIndex);
    if (!edit.coAuthor) this.canonicalRoad()?.ownApplied(edit.requestId, steps ? steps.map((step) => ({ step, participant: this.participant })) : null);
    const terminal = buildTerminal(s, {
      requestId: edit.requestId,
      before,
      transition: { ...accepted, package_structural: false, paragraph_index: last.focusIndex },
      joined: false,
      patch,
      plan: null,
      focusIndex: last.focusIndex,
      appliedCommand: edit.appliedCommand,
    });
    if (edit.coAuthor) (terminal.receipt as Rec).attribution = { ...edit.coAuthor };
    return terminal;
  }

  /** Undo (backwards) or redo of a step of many changes, each projected as the edit did it. */
  private restoreAll(changes: readonly BodyChange[], state: StateSnapshot, forward: boolean): void {
    this.ids.forget();
    // Every change reaches the model even when projecting one of them fails: the projection is
    // then let go (made afresh when next read), never the model left part-way between two states.
    let projecting = true;
    for (const change of forward ? changes : [...changes].reverse()) {
      const live = projecting ? this.session.projectionBeforeStep() : null;
      if (forward) applyChange(this.model, change);
      else revertChange(this.model, change);
      if (!live) continue;
      const made = forward ? change : { ...change, removed: change.added, added: change.removed };
      try {
        this.session.adoptProjection(projectChange(this.model, this.ids, live, made, [state.focusIndex]).projection);
      } catch {
        this.session.forgetProjection();
        projecting = false;
      }
    }
    this.pendingSelection = state;
  }

  /**
   * Whether this edit folds into the newest undo entry: both of one group, nothing in between,
   * and neither in a header or footer (the step's patch then names the body's blocks, cells
   * included, from the first it changed to the last).
   */
  private foldsIntoGroup(edit: AppliedEdit, revisionBefore: number): boolean {
    const g = this.groupTop;
    const stack = this.session.history.undoStack;
    if (!edit.undoGroup || !g || g.group !== edit.undoGroup || g.order !== revisionBefore || stack.length < 2) return false;
    const below = stack[stack.length - 2];
    if (below.transition.transaction_order !== revisionBefore) return false;
    const inHeaderOrFooter = (e: { transition: CoreHistoryTransition }) => {
      const kind = this.entries.get(e.transition)?.change.story?.kind;
      return kind === "header" || kind === "footer";
    };
    // A step already folded holds no header or footer edit: only a single entry below needs the look.
    return !(below.parts ? false : inHeaderOrFooter(below)) && !inHeaderOrFooter(stack[stack.length - 1]!);
  }

  /** The road co-authors' numbered edits take here, once this session is one of co-authors. */
  canonicalRoad(): CanonicalRoad | null {
    if (this.participant <= 0) return null;
    this.road ??= new CanonicalRoad(this.participant, this.session.history.operationBaseline ?? 0);
    return this.road;
  }

  private note(steps: LoggedTransaction["steps"], participant: number): void {
    this.log.push({ order: this.session.history.transactionOrder, steps, participant });
    if (this.log.length > 10_000) this.log.splice(0, this.log.length - 10_000);
  }

  private restore(change: BodyChange, state: StateSnapshot, forward: boolean): void {
    // Projected from the live projection through the change, as the edit itself was: unchanged
    // blocks keep their records, so the step's patch stays narrow.
    const live = this.session.projectionBeforeStep();
    if (forward) applyChange(this.model, change);
    else revertChange(this.model, change);
    const made = forward ? change : { ...change, removed: change.added, added: change.removed };
    this.stepped.push(made);
    try {
      const projected = projectChange(this.model, this.ids, live, made, [state.focusIndex], state.records);
      this.session.adoptProjection(projected.projection);
      this.stepPatch = projected.patch;
    } catch {
      this.session.forgetProjection();
    }
    this.pendingSelection = state;
  }

  /**
   * The patch the projection of an undo or redo of one change was made with: the blocks of the
   * change alone, where a comparison of the two projections would also name every block behind an
   * Enter or a paste (renumbered records), megabytes on a long document.
   */
  private stepPatch: ModelProjectionPatch | null = null;

  /** The states keeping their records, oldest first. */
  private readonly statesWithRecords: StateSnapshot[] = [];

  /** `state`, counted among the newest that keep their records (an older one lets go of its). */
  private keepingRecords(state: StateSnapshot): StateSnapshot {
    if (!state.records) return state;
    this.statesWithRecords.push(state);
    if (this.statesWithRecords.length > KEPT_RECORDS_STATES) delete this.statesWithRecords.shift()!.records;
    return state;
  }

  /** The changes an undo or redo made, in order (the paragraph lookup follows them). */
  private stepped: BodyChange[] = [];

  /** The state an undo or redo just restored (its selection and focus), taken once. */
  private pendingSelection: StateSnapshot | null = null;

  /** Undo (or redo) as a transaction with its own terminal; null when the history is empty. */
  step(direction: "undo" | "redo", requestId: string): EditTerminal | null {
    const s = this.session;
    const h = s.history;
    const before = { revision: h.transactionOrder, selection: h.selectionRevision, hash: s.modelHash(), projection: s.projection() };
    const entry = direction === "undo" ? h.undoStack[h.undoStack.length - 1] : h.redoStack[h.redoStack.length - 1];
    if (direction === "undo" && entry && entry.transition.transaction_order < this.lastCoAuthorOrder) {
      throw new CommandError(editRefusal("CoAuthorHistory", coAuthorHistoryRefused(CO_AUTHOR_AFTER_UNDO_STEP)), "co-author-history");
    }
    if (direction === "redo" && !entry && this.redoTakenByCoAuthor) {
      throw new CommandError(editRefusal("CoAuthorHistory", coAuthorHistoryRefused(CO_AUTHOR_AFTER_UNDONE_STEP)), "co-author-history");
    }
    if (!entry) return null;
    this.pendingSelection = null;
    this.stepPatch = null;
    // A step of this engine's own changes tells the paragraph lookup what it moved (a long
    // document's lookup is not built again for an undo of an Enter); any other step lets it go.
    const parts = entry.parts ?? [entry];
    const noted = parts.every((p) => this.entries.has(p.transition));
    if (noted) this.ids.holdThroughStep(h.transactionOrder);
    else this.ids.forget();
    this.stepped = [];
    const ok = direction === "undo" ? s.undo() : s.redo();
    const projectedPatch = this.stepPatch as ModelProjectionPatch | null;
    this.stepPatch = null;
    if (noted && this.stepped.length === parts.length) this.ids.noteStepped(this.stepped, h.transactionOrder);
    else this.ids.forget();
    this.stepped = [];
    if (!ok) return null;
    this.typingGroup = null;
    this.note(null, this.participant);
    const state = this.pendingSelection as StateSnapshot | null;
    this.pendingSelection = null;
    const focus = state?.focus ?? s.selectionRange();
    this.pendingTyping = null;
    h.select(focus.focus, focus.anchor, this.attributesAt(focus.focus));
    if (requestId) h.outcomes.set(requestId, "accepted");
    // The patch holds the paragraph the restored selection is in, wherever the change was.
    const located = focus.focus.story_id === "body" ? this.ids.locate(this.model, focus.focus.node_id, h.transactionOrder) : null;
    const focusIndex = located?.index ?? state?.focusIndex ?? 0;
    // A step of several edits (a replace of every match) may span many paragraphs and cells: the
    // patch names the body's blocks from the first that changed to the last.
    const story = entry.parts ? undefined : state?.change.story;
    const narrow = !entry.parts && !story && projectedPatch ? widenedToHold(projectedPatch, before.projection, s.projection(), focusIndex) : null;
    const patch = story ? storyPatchOf(before.projection, s.projection(), story) : (narrow ?? this.historyPatch(before.projection, s.projection(), focusIndex));
    // Co-authors take the step as the one replacement (or undone Enter) it amounts to; this copy's
    // shared order of edits moves positions by that same command, so it holds past the step.
    this.canonicalRoad()?.ownApplied(requestId, stepsOfPlaceFree(правкаБезМеста(before.projection, patch), this.participant));
    return buildTerminal(s, {
      requestId,
      before,
      transition: {
        ...entry.transition,
        transition_kind: direction,
        transaction_order: h.transactionOrder,
        before_model_hash: before.hash,
        after_model_hash: s.modelHash(),
        request_id: requestId,
        package_structural: false,
        paragraph_index: focusIndex,
      },
      joined: false,
      patch,
      plan: null,
      focusIndex,
      appliedCommand: { type: direction },
    });
  }

  /** The patch between two projections of the body: the blocks from the first that differs to the last that does. */
  private historyPatch(before: Rec, after: Rec, focusIndex: number) {
    const a = (before.body as Rec).blocks as Rec[];
    const b = (after.body as Rec).blocks as Rec[];
    let start = 0;
    while (start < a.length && start < b.length && a[start] === b[start]) start++;
    let endA = a.length;
    let endB = b.length;
    while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
      endA--;
      endB--;
    }
    // The focus paragraph is always inside, so the window can read its text.
    if (focusIndex < start) start = focusIndex;
    if (focusIndex >= endB) {
      endA += focusIndex + 1 - endB;
      endB = focusIndex + 1;
    }
    return {
      story_id: "body",
      start_body_block_index: start,
      remove_block_count: endA - start,
      blocks_after: b.slice(start, endB).map((record, k) => ({
        node_id: typeof record.node_id === "string" ? record.node_id : String(record.table_id ?? `body.block[${start + k}]`),
        body_block_index: start + k,
        paragraph_after: record,
      })),
      after_revision: 0,
      model_counters_after: after.model_counters as Rec,
      table_cell_locators_after: after.table_cell_locators as never[],
      section_ranges_after: after.section_ranges as never[],
      ...(before.numbering_definitions !== after.numbering_definitions ? { numbering_definitions_after: after.numbering_definitions as never[] } : {}),
      // A page layout step puts section records back (their ranges alone would not say so).
      ...(before.sections !== after.sections && JSON.stringify(before.sections) !== JSON.stringify(after.sections) ? { sections_after: after.sections as Rec[] } : {}),
      // A hyphenation step puts the document's settings back.
      ...(before.settings !== after.settings && JSON.stringify(before.settings) !== JSON.stringify(after.settings) ? { settings_after: after.settings as Rec } : {}),
      ...movedMembers(before, after, start, endA - 1),
    };
  }
}

/**
 * A body patch widened to hold the block at `index` of the projection after it (every terminal's
 * patch holds the focus paragraph, and an undo may put the caret back away from the change): the
 * blocks between the two come along as they stand after. Null for a patch of another story.
 */
function widenedToHold(patch: ModelProjectionPatch, before: Rec, after: Rec, index: number): ModelProjectionPatch | null {
  if (patch.story_id !== "body") return null;
  const blocks = (after.body as Rec).blocks as Rec[];
  const start = patch.start_body_block_index;
  const end = start + patch.blocks_after.length;
  if (index < 0 || index >= blocks.length) return null;
  if (index >= start && index < end) return patch;
  const entry = (k: number) => ({ node_id: typeof blocks[k].node_id === "string" ? (blocks[k].node_id as string) : String(blocks[k].table_id ?? `body.block[${k}]`), body_block_index: k, paragraph_after: blocks[k] });
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => entry(from + i));
  // The blocks between stood right before (or after) the span before the change too: the patch takes them out and puts them back.
  const widened: ModelProjectionPatch =
    index < start
      ? { ...patch, start_body_block_index: index, remove_block_count: patch.remove_block_count + start - index, blocks_after: [...range(index, start), ...patch.blocks_after] }
      : { ...patch, remove_block_count: patch.remove_block_count + index + 1 - end, blocks_after: [...patch.blocks_after, ...range(end, index + 1)] };
  // The applier takes out the fields of every block the patch replaces, those it now takes too: they come back whole.
  const members = widened.document_members_after as Rec | undefined;
  const from = widened.start_body_block_index;
  if (members?.fields !== undefined || fieldIndexesInsideReplacedBodySpan(before, from, from + widened.remove_block_count - 1).length === 0) return widened;
  return { ...widened, document_members_after: { ...members, fields: after.fields } };
}

/** Members outside the body that an undo or redo puts back (they hold body places). */
function movedMembers(before: Rec, after: Rec, start: number, end: number): { document_members_after?: Rec } {
  const moved: Rec = {};
  for (const key of ["objects", "fields", "comments", "tracked_changes", "permission_ranges", "headers", "footers", "footnotes", "endnotes", "support_markers"]) {
    if (before[key] !== after[key] && JSON.stringify(before[key]) !== JSON.stringify(after[key])) moved[key] = after[key];
  }
  // The settings' protection (null once the part has none) follows a protection step and its undo.
  if (JSON.stringify(before.document_protection ?? null) !== JSON.stringify(after.document_protection ?? null)) moved.document_protection = after.document_protection ?? null;
  // The applier takes out the fields of the blocks a patch replaces: they come back whole.
  if (!moved.fields && end >= start && fieldIndexesInsideReplacedBodySpan(before, start, end).length > 0) moved.fields = after.fields;
  if (styleAddedOrTaken(before, after)) Object.assign(moved, styleMembers(after));
  return Object.keys(moved).length ? { document_members_after: moved } : {};
}

/** Two changes of the same blocks one after the other as one change; null when they are not. */
function foldChanges(first: BodyChange, next: BodyChange): BodyChange | null {
  if (first.container !== next.container || first.containerIndex !== next.containerIndex || first.extra || next.extra || first.reframesSections || next.reframesSections) return null;
  if (first.added.length !== next.removed.length || !first.added.every((b, i) => b === next.removed[i])) return null;
  if ((first.story === undefined) !== (next.story === undefined)) return null;
  return { ...first, added: next.added, story: next.story ?? first.story };
}
