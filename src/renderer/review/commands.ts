// Accept and Reject from the window: the change at the caret (or the changes of the selection),
// each also "and Move to Next"; all the changes shown; all of them; all of them with Track
// Changes turned off after; Previous and Next change. Each accept or reject is one edit of the
// live session, in the live queue among typed keys: one Ctrl+Z step, and the caret goes where the
// core's receipt puts it. The changes a command names are read when its turn comes, from the
// document as the edits before it left it.
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { isRecord } from "../../shell-contract/records.js";
import type { LiveEditReply } from "../../shell-contract/live-edit.js";
import { ACCEPT_TRACKED_CHANGES, REJECT_TRACKED_CHANGES, reviewResultOf, type ReviewChangeScope, type ReviewResult } from "../../shell-contract/review-changes.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { navigateToParagraphSlot } from "../caret/document-navigation.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, currentPrint, state } from "../state/store.js";
import { hiddenReviewAuthorsForCanvas, reviewReviewerFilter } from "./reviewer-filter.js";
import { liveQueue } from "../input/live-queue.js";
import { adjacentChangeStop, bodyChangeStops, paragraphPlaceOfNode, storyChangeStops, type ChangeStop } from "./navigation-index.js";
import { cachedCanonicalDocumentSearchIndex, type SearchResult } from "../caret/search-index.js";
import { headerFooterEditing } from "../scene/header-footer-editing.js";
import { reselectReviewChangeAfterReceipt, reviewSelection, setSelectedReviewChange } from "./selection.js";
import { reviewAuthorKey, signedTrackedChanges } from "./change-records.js";

export type ReviewOperation = "accept" | "reject";
export type ReviewCommandState = "idle" | "running" | "applied" | "failed";

export interface ReviewCommandPorts {
  status(text: string): void;
}

const t = localizedOrAuthored;

/** Each command's status and message, and its last result (published for automation). */
export const reviewCommandStatus: {
  reviewAcceptChangeCopyStatus: ReviewCommandState;
  reviewRejectChangeCopyStatus: ReviewCommandState;
  reviewChangePanelBatchCopyStatus: ReviewCommandState;
  message: string;
  lastResult: ReviewResult | null;
} = { reviewAcceptChangeCopyStatus: "idle", reviewRejectChangeCopyStatus: "idle", reviewChangePanelBatchCopyStatus: "idle", message: "", lastResult: null };

function publish(): void {
  (window as unknown as Record<string, unknown>).__drovikReviewCommandStatus = { ...reviewCommandStatus };
}

type StatusField = "reviewAcceptChangeCopyStatus" | "reviewRejectChangeCopyStatus" | "reviewChangePanelBatchCopyStatus";

/** Whether the held document has tracked changes at all. */
export function documentHasTrackedChanges(model: unknown): boolean {
  return isRecord(model) && Array.isArray(model.tracked_changes) && model.tracked_changes.length > 0;
}

/** The scope of "all shown": every change, or those of the reviewers not hidden when some are. */
export function shownChangesScope(model: unknown, hiddenAuthors: readonly string[]): ReviewChangeScope | null {
  if (hiddenAuthors.length === 0) return { kind: "all" };
  const hidden = new Set(hiddenAuthors.map(reviewAuthorKey));
  const shown = [...new Set(signedTrackedChanges(model).map((c) => c.author).filter((a) => !hidden.has(reviewAuthorKey(a))))];
  return shown.length > 0 ? { kind: "authors", authors: shown } : null;
}

/** Where the command names the caret: the selection's focus in the body or a table cell, else the body's first paragraph. */
function caretOfCommand(model: unknown): DocumentPosition | null {
  const focus = windowSelection().focus;
  if (focus && (focus.story_id === "body" || focus.story_id.startsWith("table-cell:"))) return focus;
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const first = blocks.find((b) => isRecord(b) && b.kind === "paragraph" && typeof b.node_id === "string") as { node_id: string } | undefined;
  return first ? { story_id: "body", node_id: first.node_id, utf16_offset: 0, affinity: "downstream" } : null;
}

/** The user's words for the core's refusal of an accept or reject (the document unchanged). */
export function refusalMessage(shown: string): string {
  if (/DocumentProtected/.test(shown)) return t("Исправления не приняты: документ защищён", "review.protected");
  if (/NothingToReview/.test(shown) && /changed|gone/.test(shown)) return t("Исправление уже изменилось или принято: документ не изменён", "review.changedMeanwhile");
  if (/NothingToReview/.test(shown)) return t("Здесь нет исправлений", "review.noChangeHere");
  return shown || t("Исправления не приняты: правка сейчас не принимается", "review.busy");
}

function doneText(operation: ReviewOperation, result: ReviewResult | null): string {
  const count = result?.done_count ?? 0;
  const left = result?.remaining_tracked_change_count ?? 0;
  return operation === "accept"
    ? t("Принято исправлений: {count}. Осталось: {left}", "review.acceptedCount", { count, left })
    : t("Отклонено исправлений: {count}. Осталось: {left}", "review.rejectedCount", { count, left });
}

/**
 * Sends one accept or reject; `scopeNow` names its changes at its turn (null: nothing there, the
 * status tells so). `after` runs once the receipt is in. False when it could not be queued.
 */
export function sendReviewChanges(ports: ReviewCommandPorts, operation: ReviewOperation, field: StatusField, scopeNow: (model: unknown) => ReviewChangeScope | null, after?: (reply: LiveEditReply) => void): boolean {
  const doc = currentDocument();
  if (!doc || doc.read_only === true) {
    ports.status(t("Исправления не приняты: документ открыт только для чтения", "review.readOnly"));
    return false;
  }
  if (!documentHasTrackedChanges(doc.model)) {
    ports.status(t("В документе нет исправлений", "review.noChanges"));
    return false;
  }
  const queue = clipboardInputQueue();
  const step = () => {
    const model = currentDocument()?.model ?? doc.model;
    const at = caretOfCommand(model);
    const scope = scopeNow(model);
    if (!at || !scope) {
      reviewCommandStatus[field] = "failed";
      reviewCommandStatus.message = t("Здесь нет исправлений", "review.noChangeHere");
      ports.status(reviewCommandStatus.message);
      publish();
      return null;
    }
    return {
      command: { type: operation === "accept" ? ACCEPT_TRACKED_CHANGES : REJECT_TRACKED_CHANGES, at, scope },
      beforeText: "",
      afterText: "",
      applied: (reply: LiveEditReply) => {
        const result = reviewResultOf(reply.terminal?.applied_command);
        reviewCommandStatus[field] = "applied";
        reviewCommandStatus.lastResult = result;
        reviewCommandStatus.message = doneText(operation, result);
        ports.status(reviewCommandStatus.message);
        reselectReviewChangeAfterReceipt();
        publish();
        after?.(reply);
      },
    };
  };
  reviewCommandStatus[field] = "running";
  publish();
  const sent = !!queue && queue.persistent(step);
  // Once the edit is answered: a refusal leaves the status running, and it fails with the reason in the user's words.
  if (sent) liveQueue()?.inTurn(() => {
    if (reviewCommandStatus[field] !== "running") return;
    reviewCommandStatus[field] = "failed";
    reviewCommandStatus.message = refusalMessage(state.liveEditStatus);
    ports.status(reviewCommandStatus.message);
    publish();
  });
  if (!sent) {
    reviewCommandStatus[field] = "failed";
    reviewCommandStatus.message = t("Исправления не приняты: правка сейчас не принимается", "review.busy");
    ports.status(reviewCommandStatus.message);
    publish();
    return false;
  }
  return true;
}

/**
 * The changes of the selection (at a collapsed caret: the change it stands in). Outside the body
 * and its cells the core takes changes by name: those the selection touches in its header's or
 * footer's paragraph (none there: nothing), or on a note's line the note's change selected (reached
 * by Next change).
 */
const selectionScope = (model: unknown): ReviewChangeScope | null => {
  const sel = windowSelection();
  if (sel.focus && inBodyOrCell(sel.focus) && !headerFooterEditing()) return { kind: "range", range: { anchor: sel.anchor ?? sel.focus, focus: sel.focus } };
  const focus = sel.focus;
  const ends = focus ? [focus.utf16_offset, sel.anchor?.node_id === focus.node_id ? sel.anchor.utf16_offset : focus.utf16_offset] : [];
  const [from, to] = [Math.min(...ends), Math.max(...ends)];
  const signed = signedTrackedChanges(model);
  const touched = focus
    ? storyChangeStops(model, { block: 0, order: 0 })
        .filter((s) => s.nodeId === focus.node_id && s.from <= to && s.to >= from)
        .flatMap((s) => signed.filter((c) => c.id === s.revisionId && c.kind === s.kind && c.location === s.paragraph).slice(0, 1))
    : [];
  if (touched.length) return { kind: "changes", changes: touched.map((c) => ({ change_id: c.id, signature: c.signature })) };
  // A note's line names no position: there the change selected (by Next change) is the one, if it is a note's.
  if (focus) return null;
  const named = namedTarget(null);
  const note = named ? signed.find((c) => c.id === named.change_id && c.signature === named.signature && /^(?:footnote|endnote)\[/.test(c.location)) : undefined;
  return named && note ? { kind: "changes", changes: [named] } : null;
};

/** Accept or Reject at the selection; with `next`, the caret goes on to the next change after it. */
export function reviewChangesAtSelection(ports: ReviewCommandPorts, operation: ReviewOperation, next: boolean): boolean {
  // "And move to next" with no change at a caret of the body goes to the next change first, as the button's next press settles it.
  if (next && caretOutsideChanges(currentDocument()?.model)) return stepToChange(ports, 1);
  return sendReviewChanges(ports, operation, operation === "accept" ? "reviewAcceptChangeCopyStatus" : "reviewRejectChangeCopyStatus", selectionScope, next ? () => void stepToChange(ports, 1, true) : undefined);
}

/** Accept or Reject every change, or every change shown; `stopTracking` turns Track Changes off after. */
export function reviewAll(ports: ReviewCommandPorts, operation: ReviewOperation, shownOnly: boolean, stopTracking?: () => void): boolean {
  return sendReviewChanges(ports, operation, "reviewChangePanelBatchCopyStatus", (model) => (shownOnly ? shownChangesScope(model, hiddenReviewAuthorsForCanvas({ model }, reviewReviewerFilter(currentDocumentPath()))) : { kind: "all" }), stopTracking ? () => stopTracking() : undefined);
}

const inBodyOrCell = (p: DocumentPosition | null): p is DocumentPosition => !!p && (p.story_id === "body" || p.story_id.startsWith("table-cell:"));

/** The place the caret stands at: its paragraph's block, reading order and offset (block -1 outside the body's paragraphs and cells). */
function caretPlace(model: unknown): { block: number; order: number; offset: number } {
  const sel = windowSelection();
  const places = [sel.anchor, sel.focus].filter(inBodyOrCell).flatMap((p) => {
    const at = paragraphPlaceOfNode(model, p.node_id);
    return at ? [{ ...at, offset: p.utf16_offset }] : [];
  });
  places.sort((a, b) => a.order - b.order || a.offset - b.offset);
  return places[0] ?? { block: -1, order: -1, offset: 0 };
}

/** Whether the selection is a collapsed caret in a paragraph of the body or a cell that no change of it touches. */
export function caretOutsideChanges(model: unknown): boolean {
  const sel = windowSelection();
  const focus = sel.focus;
  // In a header's or footer's paragraph: outside when none of its changes touches the caret.
  if (sel.collapsed && focus && /^(?:header|footer):/.test(focus.story_id)) {
    const at = focus.utf16_offset;
    return !storyChangeStops(model, { block: 0, order: 0 }).some((s) => s.nodeId === focus.node_id && s.from <= at && at <= s.to);
  }
  if (!sel.collapsed || !inBodyOrCell(sel.focus)) return false;
  const place = paragraphPlaceOfNode(model, sel.focus.node_id);
  if (!place) return false;
  const at = sel.focus.utf16_offset;
  return !bodyChangeStops(model).some((s) => s.order === place.order && s.from <= at && at <= s.to);
}

/** The change the caret stands in becomes the review selection (the pane and Accept follow it); false when it stands in none. */
export function selectReviewChangeAtCaret(): boolean {
  const model = currentDocument()?.model;
  const sel = windowSelection();
  const place = inBodyOrCell(sel.focus) ? paragraphPlaceOfNode(model, sel.focus.node_id) : null;
  const at = sel.focus?.utf16_offset ?? -1;
  const stop = place ? bodyChangeStops(model).find((s) => s.order === place.order && s.from <= at && at <= s.to) : undefined;
  if (!stop) return false;
  const signed = signedTrackedChanges(model).find((c) => c.id === stop.revisionId && c.kind === stop.kind && c.location === stop.paragraph);
  setSelectedReviewChange(stop.revisionId, signed?.signature ?? null);
  return true;
}

/** Previous or Next change: the caret goes to its start, wrapping around at the document's ends. */
export function stepToChange(ports: ReviewCommandPorts, direction: 1 | -1, quietWhenNone = false): boolean {
  const model = currentDocument()?.model;
  // A reviewer switched off (Markup Options → Reviewers) is stepped over, as their marks are not shown.
  const hidden = new Set(hiddenReviewAuthorsForCanvas({ model }, reviewReviewerFilter(currentDocumentPath())).map(reviewAuthorKey));
  const stops = allChangeStops(model).filter((s) => !hidden.has(reviewAuthorKey(s.author)));
  const stop = adjacentChangeStop(stops, placeAmong(model, stops), direction);
  if (!stop) {
    if (!quietWhenNone) ports.status(t("В документе нет исправлений", "review.noChanges"));
    return false;
  }
  return goToChangeStop(ports, model, stop);
}

/** Every change stop of the document in reading order: the body's, then the notes', headers' and footers'. */
function allChangeStops(model: unknown): ChangeStop[] {
  const body = bodyChangeStops(model);
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks.length : 0;
  return [...body, ...storyChangeStops(model, { block: Math.max(blocks, (body[body.length - 1]?.block ?? -1) + 1), order: 1_000_000 })];
}

/** Goes to a change the model lists (by its revision id and place), in whatever story it stands; false when it is not found or not shown. */
export function goToReviewChange(ports: ReviewCommandPorts, revisionId: number, location: string): boolean {
  const model = currentDocument()?.model;
  const stop = allChangeStops(model).find((s) => s.revisionId === revisionId && s.paragraph === location);
  return stop ? goToChangeStop(ports, model, stop) : false;
}

function goToChangeStop(ports: ReviewCommandPorts, model: unknown, stop: ChangeStop): boolean {
  // The change reached is the review selection too (the pane and the balloons follow it).
  const signed = signedTrackedChanges(model).find((c) => c.id === stop.revisionId && c.kind === stop.kind && c.location === stop.paragraph);
  setSelectedReviewChange(stop.revisionId, signed?.signature ?? null);
  lastStoryStop = stop.story ? { block: stop.block, order: stop.order, offset: stop.from } : null;
  const reached: [string, string, Record<string, unknown>] = ["Исправление: {author}", "review.changeReached", { author: stop.author || "?" }];
  // A header's, a footer's or a note's change is selected where those are edited, as a search match
  // there is; so is a body change reached from a header (the editing of the headers ends).
  if (stop.story || headerFooterEditing()) {
    const place = changeSearchPlace(model, stop);
    if (!place || !selectStoryPlace) {
      ports.status(t("Varnel пока не может показать это изменение на странице.", "review.changeNotShown"));
      return false;
    }
    selectStoryPlace(place);
    ports.status(t(reached[0], reached[1], reached[2]));
    return true;
  }
  const slot = Array.from(stop.text.slice(0, stop.from)).length;
  return navigateToParagraphSlot(`word/document.xml:${stop.paragraph}.line[0]`, slot, reached, "tracked-change");
}

/** The place outside the body last stepped to: the caret there is in a story the stops know by its line only. */
let lastStoryStop: { block: number; order: number; offset: number } | null = null;
let selectStoryPlace: ((place: SearchResult) => void) | null = null;

/** How the window selects a place in a header, a footer or a note (as a search match is selected); set by its entry. */
export function configureReviewStorySelection(select: (place: SearchResult) => void): void {
  selectStoryPlace = select;
}

/** Where the caret stands among the stops: in the body or a cell, in a header's or footer's paragraph, or at the story stop last reached. */
function placeAmong(model: unknown, stops: readonly ChangeStop[]): { block: number; order?: number; offset: number } {
  const sel = windowSelection();
  if (inBodyOrCell(sel.focus) && !headerFooterEditing()) return caretPlace(model);
  const focus = sel.focus;
  const own = focus ? stops.find((s) => s.story && s.nodeId === focus.node_id) : undefined;
  if (own && focus) return { block: own.block, order: own.order, offset: focus.utf16_offset };
  return lastStoryStop ?? caretPlace(model);
}

/** A stop as a search match: its paragraph's entry in the search index (its line and page), the change's code-point span. */
function changeSearchPlace(model: unknown, stop: ChangeStop): SearchResult | null {
  const doc = currentDocument();
  const pages = currentPrint()?.pages;
  if (!isRecord(model) || !doc) return null;
  const index = cachedCanonicalDocumentSearchIndex(model, { documentIdentity: `${doc.path}\u0000${doc.openedAt}`, model, printPages: Array.isArray(pages) ? pages : [] });
  const key = stop.searchKey ?? `word/document.xml:${stop.paragraph}.line[0]`;
  const note = stop.story === "footnote" || stop.story === "endnote" ? /\[(-?\d+)\]\.block\[(\d+)\]$/.exec(stop.paragraph) : null;
  const entry = index.entryByKey.get(key) ?? (note ? index.entries.find((e) => !!e.note && e.note.kind === stop.story && e.note.noteId === Number(note[1]) && e.note.paragraph === Number(note[2])) : undefined);
  if (!entry) return null;
  const start = Array.from(stop.text.slice(0, stop.from)).length;
  const end = start + Array.from(stop.text.slice(stop.from, stop.to)).length;
  return { pageIndex: entry.pageIndex, lineLocation: entry.lineLocation, paragraphIndex: entry.paragraphIndex, startSlotIndex: start, endSlotIndex: end, text: stop.text.slice(stop.from, stop.to), story: entry.story, snippet: entry.text, ...(entry.note ? { note: entry.note } : {}) };
}

// ---------------------------------------------------------------------------
// The operations the Reviewing pane and the change panel call on a named change or a batch. The
// "Copy" in their names is the pane's word: on the live route they write no copy, each is one
// live edit. Each answers once its edit is queued; its status fields tell the outcome.

let panePorts: ReviewCommandPorts = { status: () => undefined };

/** Where the operations called without ports tell their outcome (the window's status line). */
export function configureReviewOperationPorts(ports: ReviewCommandPorts): void {
  panePorts = ports;
}

/** Every kind the core settles, both ways, is one the review commands take. */
export function reviewTrackedChangeSupportsBoundedCopy(_change: unknown): boolean {
  return true;
}

export function reviewDocumentHasNoChanges(doc: unknown): boolean {
  return !(isRecord(doc) && documentHasTrackedChanges(doc.model));
}

/**
 * The target a change id names, as the reviewer sees it now: the selected change when it has
 * that id (its signature picks it among changes sharing the id), else the first with the id.
 * Its signature goes with the command, so a change that became another meanwhile is not taken.
 */
function namedTarget(changeId: number | null): { change_id: number; signature: string } | null {
  const list = signedTrackedChanges(currentDocument()?.model);
  const sel = reviewSelection();
  const id = changeId ?? sel.reviewSelectedChangeId;
  const hit = (sel.reviewSelectedChangeSignature !== null && list.find((c) => c.signature === sel.reviewSelectedChangeSignature && (id === null || c.id === id))) || list.find((c) => c.id === id);
  return hit ? { change_id: hit.id, signature: hit.signature } : null;
}

function named(operation: ReviewOperation, changeId: number | null, next: boolean): Promise<void> {
  const target = namedTarget(changeId);
  const field = operation === "accept" ? "reviewAcceptChangeCopyStatus" : "reviewRejectChangeCopyStatus";
  sendReviewChanges(panePorts, operation, field, () => (target ? { kind: "changes", changes: [target] } : null), next ? () => void stepToChange(panePorts, 1, true) : undefined);
  return Promise.resolve();
}

export const acceptSelectedReviewTrackedChangeCopy = (changeId: number | null = null): Promise<void> => named("accept", changeId, false);
export const rejectSelectedReviewTrackedChangeCopy = (changeId: number | null = null): Promise<void> => named("reject", changeId, false);
export const acceptReviewTrackedChangeAndMoveToNextCopy = (changeId: number | null = null): Promise<void> => named("accept", changeId, true);
export const rejectReviewTrackedChangeAndMoveToNextCopy = (changeId: number | null = null): Promise<void> => named("reject", changeId, true);

/** Accept or reject every change, or (`shownOnly`) the changes of the reviewers shown. */
export function acceptAllReviewChangesCopy(shownOnly = false): Promise<void> {
  reviewAll(panePorts, "accept", shownOnly);
  return Promise.resolve();
}

export function rejectAllReviewChangesCopy(shownOnly = false): Promise<void> {
  reviewAll(panePorts, "reject", shownOnly);
  return Promise.resolve();
}
