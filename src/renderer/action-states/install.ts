// The action states in the window: the Home rules registered, and the refresh told of typing
// (the page's input events, so no keystroke waits on the ribbon) and of selection moves (the
// store's listener). The ribbon's render writes the shown tab's states when they are due.
import { onWindowSelectionChange } from "../state/selection.js";
import { installHomeActionStates, installHomeFieldsSync, syncEditorV0HomeRibbonActionStates } from "./home-sync.js";
import { editorV0ToolbarFormatCommandStateForKind } from "./home.js";
import { editorV0QuickActionStates } from "./quick-actions.js";
import { publishEditorV0ParagraphStyleActionStates } from "./paragraph-styles.js";
import { fieldCommandCenterActionState } from "./proofs.js";
import { createPassMemo, installRibbonStatesRefresh, noteRibbonSelectionMoved, noteRibbonTyping, ribbonStatesDue } from "./refresh.js";
import { syncRibbon } from "../ribbon/render.js";
import { publishActionStateRecord, registerRibbonActionState, ribbonActionStateRegistered } from "./publish.js";
import { editorV0ReferencesRibbonActionStates, editorV0InsertCaptionActionState } from "./references.js";
import { editorV0InsertRibbonActionStates } from "./insert.js";
import { editorV0PageLayoutRibbonActionStates } from "./layout.js";
import type { RibbonActionState } from "./records.js";
import { activeEditorV0FutureTypingBoldState, activeEditorV0FutureTypingItalicState, activeEditorV0FutureTypingStrikethroughState, activeEditorV0FutureTypingUnderlineState, configureFutureTypingAttributes } from "./future-typing.js";
import { liveChordsNow } from "../input/live-chords.js";
import { editorV0ReviewRibbonActionStates } from "./review.js";

let installed = false;
let syncQueued = false;

/** Writes the shown tab's states in the next frame, once however many selections came before it. */
function scheduleRibbonStatesSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  requestAnimationFrame(() => {
    syncQueued = false;
    if (ribbonStatesDue()) syncRibbon();
  });
}

/**
 * Registers a tab's family of states as the refinement of its controls: a control whose command
 * is built shows the family's readiness, reason and current value (worked out once per pass).
 */
function registerStateFamily(states: () => Record<string, RibbonActionState>): void {
  const memo = createPassMemo(states);
  for (const actionId of Object.keys(states())) {
    if (ribbonActionStateRegistered(actionId)) continue;
    registerRibbonActionState(actionId, (base) => {
      const s = base.ready ? memo.get()[actionId] : undefined;
      return s ? { ready: s.ready, disabledReason: s.disabledReason, userStatus: s.userStatus, current: s.current } : null;
    });
  }
}

/** The Review states as the refinement of their controls (a built command's; the owner's own state is kept). */
function registerReviewStates(): void {
  const memo = createPassMemo(() => editorV0ReviewRibbonActionStates());
  for (const actionId of Object.keys(editorV0ReviewRibbonActionStates(null))) {
    if (ribbonActionStateRegistered(actionId)) continue;
    registerRibbonActionState(actionId, (base) => {
      const s = base.ready ? memo.get()[actionId] : undefined;
      return s ? { ready: s.ready, disabledReason: s.disabledReason, userStatus: s.userStatus ?? base.productLabel, current: s.current } : null;
    });
  }
}

/** Recomputes the Insert states and answers them by action id (the ribbon's render writes its controls). */
export function syncEditorV0InsertRibbonActionStates(): ReturnType<typeof editorV0InsertRibbonActionStates> {
  return editorV0InsertRibbonActionStates();
}

/** Recomputes the References states and answers the Insert Caption state. */
export function syncEditorV0ReferencesRibbonActionState(): ReturnType<typeof editorV0InsertCaptionActionState> {
  return editorV0InsertCaptionActionState();
}

/** Recomputes the page layout states of a document and answers them by action id. */
export function syncEditorV0PageLayoutToolbarState(doc?: Record<string, unknown> | null): Record<string, RibbonActionState> {
  return editorV0PageLayoutRibbonActionStates(doc);
}

/** Publishes the Home Editing group's record for automation. */
export function publishHomeEditingActionState(record: unknown): void {
  publishActionStateRecord("__drovikHomeEditingActionState", "homeEditingActionStateJson", record);
}

/** Publishes the Tools button's state for automation. */
export function publishShellToolsActionState(record: unknown): void {
  publishActionStateRecord("__drovikShellToolsActionState", "shellToolsActionStateJson", record);
}

/** Installs the action states once per window, after the commands' owners (whose own states are kept). */
export function installRibbonActionStates(): void {
  if (installed) return;
  installed = true;
  configureFutureTypingAttributes(() => liveChordsNow()?.typingAttributesHere() ?? null);
  installHomeActionStates();
  installHomeFieldsSync();
  registerStateFamily(editorV0ReferencesRibbonActionStates);
  registerStateFamily(editorV0InsertRibbonActionStates);
  registerStateFamily(() => editorV0PageLayoutRibbonActionStates());
  registerReviewStates();
  // The quiet after typing writes the states in a frame of their own, without a whole pass.
  installRibbonStatesRefresh(() => scheduleRibbonStatesSync());
  // A move the user made (a click, an arrow key, a command): the states follow at once. A
  // selection the core placed after an edit is the edit's, and waits with the typing.
  // The window's pass after a caret move paints the pages only, so the states are written in
  // the next frame of their own (when they are due: a selection the typing placed waits).
  onWindowSelectionChange((s) => {
    if (s.reason === "pointer" || s.reason === "keyboard" || s.reason === "command") noteRibbonSelectionMoved();
    scheduleRibbonStatesSync();
  });
  // What scripted runs ask of the states, worked out when they ask.
  Object.assign(globalThis, {
    __drovikSyncEditorV0HomeRibbonActionStates: () => syncEditorV0HomeRibbonActionStates(),
    __drovikEditorV0ToolbarFormatCommandStateForKind: editorV0ToolbarFormatCommandStateForKind,
    __drovikEditorV0QuickActionStates: editorV0QuickActionStates,
    __drovikPublishEditorV0ParagraphStyleActionStates: () => publishEditorV0ParagraphStyleActionStates(),
    __drovikFieldCommandCenterActionState: fieldCommandCenterActionState,
    __drovikEditorV0ReviewRibbonActionStates: () => editorV0ReviewRibbonActionStates(),
    __drovikFutureTypingStates: () => ({ bold: activeEditorV0FutureTypingBoldState(), italic: activeEditorV0FutureTypingItalicState(), underline: activeEditorV0FutureTypingUnderlineState(), strikethrough: activeEditorV0FutureTypingStrikethroughState() }),
  });
  const typed = () => noteRibbonTyping();
  document.addEventListener("beforeinput", typed, { capture: true, passive: true });
  document.addEventListener("compositionupdate", typed, { capture: true, passive: true });
}
