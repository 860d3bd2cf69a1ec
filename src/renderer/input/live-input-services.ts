// The services the live input adds around its route: the checks of the caret's paragraph, the
// autocorrection that follows a typed key, the cell caret memory, the trace of pointer
// selections over unanswered text, and the focus owner the main process is told of.
import { takesCaretAfterCellRangeEdit } from "./cell-range-input.js";
import type { ShellBridge } from "../bridge/client.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { LiveEditReply } from "../../shell-contract/live-edit.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { currentLiveDraft, paragraphBreakGapPx, type LiveDraftPorts, type WaitingTextEdit } from "../drafts/live-draft.js";
import { nextListMarkers } from "../drafts/list-break.js";
import { windowSelection, replaceWindowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, recordsTrackedChanges, state } from "../state/store.js";
import { autoCorrectBeforeBreakStep, autoCorrectFollowUpStep, correctsNothingAsShown } from "./autocorrect/follow-up.js";
import { caseCorrectedText } from "./autocorrect/draft-case.js";
import { isWordTerminator, type CorrectionPlace } from "./autocorrect/text-helpers.js";
import { readAutoCorrectSettings } from "./autocorrect/settings.js";
import type { AutoCorrectSettings } from "./autocorrect/settings-record.js";
import { canvasSelectionForCoreRange, type PaintedLines } from "./caret-follow.js";
import { paintedLines } from "./live-context.js";
import { caretPlaceOnBoxes } from "../scene/caret-stops.js";
import { LiveCellCarets } from "./cell-carets.js";
import { consumeNativeFieldMenuCommand, installTextInputFocusOwner } from "./focus-owner.js";
import { samePosition, type IntentBody } from "./head-dispatch.js";
import { correctionPlace, inputRefusal, type CaretFacts } from "./input-checks.js";
import type { InputIntent } from "./intents.js";
import { recordLiveSelectionDraftTransition, type TracedDocument } from "./selection-trace.js";
import { isRecord } from "../../shell-contract/records.js";
import type { WindowSelection } from "../state/selection.js";
import { spaceTogglesCheckBox } from "./check-boxes.js";
import type { PersistentStep } from "./structural.js";

function caretFacts(): CaretFacts {
  const s = windowSelection();
  return { model: currentDocument()?.model, selection: state.selection as CanvasSelection, focus: s.focus, anchor: s.anchor };
}

let lastBlock: { model: unknown; nodeId: string; block: unknown } | null = null;

/** The top-level body paragraph of a node id (asked on every paint while an Enter waits: kept per model). */
function bodyParagraph(model: unknown, nodeId: string): unknown {
  if (lastBlock && lastBlock.model === model && lastBlock.nodeId === nodeId) return lastBlock.block;
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const block = blocks.find((b) => isRecord(b) && b.kind === "paragraph" && b.node_id === nodeId);
  lastBlock = { model, nodeId, block };
  return block;
}

/** The caret's top-level body paragraph, or undefined elsewhere. */
function caretBodyParagraph(): unknown {
  const focus = windowSelection().focus;
  return focus && focus.story_id === "body" ? bodyParagraph(currentDocument()?.model, focus.node_id) : undefined;
}

/** What the live draft reads of the route: the unanswered text edits, and the text a Backspace takes from. */
export function liveDraftPorts(driver: { waitingInserts(): { requestId: string; text: string }[]; waitingTextEdits(): WaitingTextEdit[] }): LiveDraftPorts {
  return {
    waitingInserts: () => driver.waitingInserts(),
    waitingTextEdits: () => driver.waitingTextEdits(),
    paragraphBreakGapPx: () => paragraphBreakGapPx(caretBodyParagraph()),
    paragraphBreakMarkers: (count) => nextListMarkers(caretBodyParagraph(), count),
    textBeforeCaret: () => {
      const focus = windowSelection().focus;
      const text = focus ? modelParagraphForNodeId(currentDocument()?.model, focus.node_id)?.text : undefined;
      return focus && typeof text === "string" ? text.slice(0, focus.utf16_offset) : null;
    },
    caseCorrected: (text, ends) => {
      const key = `${ends.join(",")}:${text}`;
      if (lastCase?.key === key && lastCase.model === currentDocument()?.model) return lastCase.text;
      const facts = caretFacts();
      const place = correctionPlace(facts, false);
      const corrected = place.editable ? caseCorrectedText(text, ends, place) : text;
      lastCase = { key, model: facts.model, text: corrected };
      return corrected;
    },
    selection: () => state.selection as CanvasSelection,
    lineHolding: (lineLocation, slot, pageIndex, upstream) => {
      const page = paintedLines().find((p) => p.pageIndex === pageIndex);
      return page ? (caretPlaceOnBoxes(page.boxes, lineLocation, slot, upstream)?.lineLocation ?? null) : null;
    },
  };
}

/** The last case prediction (the draft asks for it several times a frame). */
let lastCase: { key: string; model: unknown; text: string } | null = null;

/** The refusal of an input at the caret, or null (`settled`: no edit of the window still on its way). */
export const refusalAtCaret = (intent: IntentBody, settled: boolean): string | null => inputRefusal(caretFacts(), intent, settled);
/** The edit a key stands for at the caret instead of its text (Space on a selected check box). */
export const editInsteadAtCaret = (intent: IntentBody): PersistentStep | null => spaceTogglesCheckBox(caretFacts(), intent);

/** The correction step that follows a typed word terminator or quote (typed on the keyboard, outside a composition). */
export function autoCorrectFollowUpOf(composing: () => boolean, waiting: () => readonly WaitingTextEdit[] | null = () => []) {
  return (intent: InputIntent, body: IntentBody, spaceTypedBefore = false) => {
    const typed = body.type === "insert_text" ? (body.text ?? "") : "";
    if (intent.input_type !== "insertText" || !(isWordTerminator(typed) || typed === '"' || typed === "'")) return null;
    // With corrections switched off nothing follows the key: no step waits in the queue behind it.
    if (!readAutoCorrectSettings().enabled) return null;
    const composingNow = composing();
    // Nothing to correct in the paragraph as the window shows it: no step holds a place in the
    // queue behind the key (typing fast at a slow core, every word would add one). Known only when
    // every key still waiting goes at this caret (a click, a caret key or an undo among them: not known).
    const edits = waiting();
    if (edits !== null) {
      const facts = caretFacts();
      const place = correctionPlace(facts, composingNow);
      if (!place.editable) return null;
      const settings = recordsTrackedChanges(facts.model) ? { ...readAutoCorrectSettings(), autoHyperlinks: false } : undefined;
      const focus = facts.focus;
      const text = focus && (!facts.anchor || samePosition(facts.anchor, focus)) ? modelParagraphForNodeId(facts.model, focus.node_id)?.text : undefined;
      if (focus && typeof text === "string" && correctsNothingAsShown({ text, caret: focus.utf16_offset, waiting: edits, typed, place, settings, spaceTypedBefore })) return null;
    }
    return (last: Parameters<typeof autoCorrectFollowUpStep>[0]) => {
      const at = last ? answeredPlace(last.focus, composingNow) : null;
      return at ? autoCorrectFollowUpStep(last, intent.request_id, typed, at.place, at.settings, spaceTypedBefore) : null;
    };
  };
}

/** The correction an Enter makes of the word typed right before it (outside a composition). */
export function autoCorrectBeforeBreakOf(composing: () => boolean) {
  return (intent: InputIntent, body: IntentBody) => {
    if (intent.input_type !== "insertParagraph" || body.type !== "split_paragraph") return null;
    // With corrections switched off nothing goes ahead of the break.
    if (!readAutoCorrectSettings().enabled) return null;
    const composingNow = composing();
    // Where the word stands is read at the correction's turn, not at the key: see `answeredPlace`.
    return (last: Parameters<typeof autoCorrectBeforeBreakStep>[0], typedId: string) => {
      const at = last ? answeredPlace(last.focus, composingNow) : null;
      return at ? autoCorrectBeforeBreakStep(last, typedId, at.place, at.settings) : null;
    };
  };
}

/**
 * The correction place of the paragraph the core put a typed key in (`at`, its caret after the
 * key), as the window's model holds it at the correction's turn: the key's answer and frame are in
 * by then. At the key press the window's caret may name no paragraph of its model, or another
 * one: with undos still on their way it stands where the last answered one put it, and a frame
 * that came ahead of the next answer may have taken that paragraph away already. Null where the
 * paragraph takes no typing.
 */
function answeredPlace(at: DocumentPosition, composing: boolean): { place: CorrectionPlace; settings: AutoCorrectSettings | undefined } | null {
  const facts = caretFacts();
  // The line the window's caret stands on tells of a comment's anchor only in that paragraph.
  const here = facts.focus?.story_id === at.story_id && facts.focus.node_id === at.node_id;
  const place = correctionPlace({ ...facts, focus: at, anchor: at, selection: here ? facts.selection : { ...facts.selection, lineLocation: null } }, composing);
  if (!place.editable) return null;
  // While the document records revisions a typed address stays text: a link made then is no tracked change yet.
  return { place, settings: recordsTrackedChanges(facts.model) ? { ...readAutoCorrectSettings(), autoHyperlinks: false } : undefined };
}

/** Cell carets remembered on every accepted edit, and put back after an undo or redo in a cell. */
export function cellCaretFollower(paintedLines: () => PaintedLines[]) {
  const carets = new LiveCellCarets(() => currentDocument()?.model);
  return (kind: "edit" | "undo" | "redo", reply: LiveEditReply, before: DocumentPosition | null) => {
    const typedOver = kind === "edit" ? reply.terminal?.receipt.selection_after.range : null;
    if (typedOver && takesCaretAfterCellRangeEdit(typedOver.focus)) {
      const next = canvasSelectionForCoreRange(currentDocument()?.model, typedOver, currentDocumentPath(), paintedLines());
      // The core's own caret after the edit over the cells: the core holds it already, and it is
      // where that edit lands, not a move of the user's.
      if (next) replaceWindowSelection(next, "adopted");
      return;
    }
    if (kind === "edit") return carets.edited(reply, before);
    const range = carets.afterHistory(kind, reply);
    if (!range) return;
    const next = canvasSelectionForCoreRange(currentDocument()?.model, range, currentDocumentPath(), paintedLines());
    // A selection of the window's own: it goes to the core in its place like a click.
    if (next) replaceWindowSelection(next, "command");
  };
}

const tracedDocument = (paintedLines: () => PaintedLines[]): TracedDocument => ({
  path: currentDocumentPath(),
  ownerOccurrences: (line) => {
    const owner = /^(.*\.block\[\d+\])\.line\[\d+\]$/.exec(line)?.[1];
    if (!owner) return 0;
    const lines = new Set(paintedLines().flatMap((p) => p.boxes.map((b) => b.lineLocation)).filter((l) => l.startsWith(`${owner}.line[`)));
    return lines.size > 0 ? 1 : 0;
  },
  paragraphText: () => {
    const focus = windowSelection().focus;
    return focus ? (modelParagraphForNodeId(currentDocument()?.model, focus.node_id)?.text ?? null) : null;
  },
});

/** A pointer selection made while typed text is unanswered: traced before and after the draft is laid again. */
export function traceSelectionOverDraft(selection: WindowSelection, paintedLines: () => PaintedLines[]): void {
  const draft = currentLiveDraft();
  if (!draft || selection.reason !== "pointer") return;
  const doc = tracedDocument(paintedLines);
  const canvas = selection.canvas;
  const asValue = { documentPath: canvas.documentPath ?? null, lineLocation: canvas.lineLocation ?? null, caretSlotIndex: canvas.caretSlotIndex ?? null };
  const draftValue = { documentPath: currentDocumentPath(), lineLocation: draft.lineLocation, caretSlotIndex: draft.caretSlot };
  recordLiveSelectionDraftTransition("pointer-selection:before-draft-continuity", doc, asValue, draftValue, { inserted: [...draft.inserted].length });
  queueMicrotask(() => {
    const after = currentLiveDraft();
    recordLiveSelectionDraftTransition("pointer-selection:after-draft-continuity", doc, asValue, after ? { documentPath: currentDocumentPath(), lineLocation: after.lineLocation, caretSlotIndex: after.caretSlot } : null, after ? {} : { reason: "canonical-draft-unavailable" });
  });
}

/** The main process is told whether a native field owns text input; such a field takes the menu's edit commands. */
export function installFocusOwner(bridge: ShellBridge): void {
  installTextInputFocusOwner((owned) => bridge.request("publishNativeTextInputFocusOwner", owned));
}

export const menuCommandTakenByNativeField = (commandId: string): boolean => consumeNativeFieldMenuCommand(commandId);
