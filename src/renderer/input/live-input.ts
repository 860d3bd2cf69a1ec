// The window's live input, put together once by the entry: the hidden proxy and its controller,
// the route driver over the session's reservation queue, the patch-frame batch, the caret that
// follows receipts, and the chords. The entry hands in the bridge and the render; everything
// else is read from the one store.
import { markDocumentCompleteOnce } from "../state/open-marks.js";
import { applyRuntimeFontFaceCss } from "../fonts/runtime-faces.js";
import { COMMENT_INPUT_ID as COMMENT_TEXT_FIELD_ID } from "../review/comment-composer.js";
import { noteKeysAnsweredForCanvasDatasetWrites, noteTypingForCanvasDatasetWrites } from "../paint/canvas-dataset.js";
import { configureLastEditPending } from "../caret/last-edit.js";
import type { ShellBridge } from "../bridge/client.js";
import { unpackDocumentPatchFromBridge, PAGES_ON_READ } from "../../shell-contract/bridge-pack.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { DocumentPatchFrame, DocumentPatchOutcome } from "../../shell-contract/frames.js";
import type { CompositionReply, LiveEditReply, SelectionUpdateReceipt } from "../../shell-contract/live-edit.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { replaceWindowSelection, setWindowSelectionPublisher, windowSelection, type WindowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { installedTextRevision, noteInstalledTextRevision, noteLocalEditAnswered, noteWholeStateInstalled, pagesBehindFor, pagesBehindModel } from "../state/revisions.js";
import { installPatchFrameBatch, PatchFrameBatch, слитьКадрыДоКвитанции } from "../bridge/patch-frames.js";
import { clipboardCopyForCut, configureClipboardInput } from "../clipboard/clipboard-input.js";
import { configureLiveDrafts, noteLiveDraftInput } from "../drafts/live-draft.js";
import { canvasSelectionForCoreRange } from "./caret-follow.js";
import { HISTORY_MENU_COMMANDS, inputChordForKey } from "./chords.js";
import { focusInternationalTextInputProxy, initializeInternationalTextInput, internationalTextInputProxy } from "./input-proxy.js";
import type { EditorInputProxyController } from "./proxy-controller.js";
import { createLiveController } from "./live-controller.js";
import { configureLiveQueue } from "./live-queue.js";
import { NativeInputRouteDriver } from "./route-driver.js";
import { storyEdgeHoldsCaret } from "./select-all.js";
import { keystrokeTimings } from "./timings.js";
import { emptyListItemEnterStep, enterSplitsPlainParagraphs, paragraphStartStep } from "./structural.js";
import { draftTailOnPageHide } from "./page-hide-tail.js";
import { caretAfterCoAuthor, coAuthorSceneOwed, installCoAuthorAdvance } from "./co-author-advance.js";
import { currentEasyEditProductRoute } from "./intent-queue.js";
import { OpeningInputHold } from "./opening-hold.js";
import { observePagePaints } from "../pages/page-stack.js";
import { liveChords } from "./live-chords.js";
import { caretAnchor, caretLines, compositionAnchor, compositionShownInline, liveInputContext, selectionStartAnchor, liveOwner as owner, paintedLines, showLiveStatus as showStatus } from "./live-context.js";
import { installLiveInputProbe, recentPatchOutcomes } from "./live-input-probe.js";
import { deletionInputTypeForKey } from "./key-journey.js";
import { autoCorrectBeforeBreakOf, autoCorrectFollowUpOf, cellCaretFollower, editInsteadAtCaret, installFocusOwner, liveDraftPorts, menuCommandTakenByNativeField, refusalAtCaret, traceSelectionOverDraft } from "./live-input-services.js";
import { listenWindowEvent } from "../window-events.js";
import { editLockRefusal } from "./edit-lock.js";

export interface LiveInputPorts {
  bridge: ShellBridge;
  render(): void;
  rereadWholeState(): void;
  /** Brings the title and status bars up to the installed state without painting pages. */
  syncChrome?(): void;
  /** The caret keys of the caret view: held in the queue while typed edits wait, so they move from where the text leaves the caret. */
  caretKeys?: { command(e: KeyboardEvent): string | null; run(command: string, extend: boolean): boolean };
  /**
   * Before a receipt's caret is painted: brings the page the caret follow will go to into the
   * view when it is not painted, rendering the window there; answers whether it did.
   */
  paintAtFollowedCaret?(): boolean;
  /** An edit of the document (a key, a paste, a format chord, an undo...) took its place in the queue, or the last one waiting left it. */
  editsChanged?(): void;
}

let liveDriver: NativeInputRouteDriver | null = null;
/** Whether the window holds an edit the core has not answered (or whose frame is still to come). */
export function liveEditsPending(): boolean {
  return liveDriver?.editsPending === true;
}
/** How many edits of the document wait for the core's answer (selections and caret moves left out). */
export function liveUnansweredEditCount(): number {
  return liveDriver?.unansweredEditCount ?? 0;
}

let counter = 0;
const prefix = `w${Math.random().toString(36).slice(2, 10)}`;
const createId = () => `${prefix}-${++counter}`;

export function installLiveInput(ports: LiveInputPorts): void {
  const { bridge } = ports;
  // Render passes are counted, so a frame installed for an answered key is painted once.
  let renders = 0;
  const render = () => {
    renders += 1;
    ports.render();
  };
  let declared = false;
  const declarePatchFrames = () => {
    if (declared) return;
    declared = true;
    bridge.notice("rendererCapabilities", { documentPatch: true });
  };
  let driver: NativeInputRouteDriver | null = null;
  const controller = createLiveController({
    bridge,
    render,
    driver: () => driver!,
    createId,
    idCount: () => counter,
    holdWhileOpening: (inputType, data, device) => {
      const held = (state.selection as CanvasSelection).lineLocation ? openingHold.hold({ inputType, data, device }) : false;
      if (held && openingHold.size === 1) showStatus(sessionComingBack() ? SESSION_BACK_HOLD_STATUS : OPENING_HOLD_STATUS, render);
      return held;
    },
    sessionComingBack,
  });

  installOpeningHoldRelease(controller, render);
  // The caret the core moved under a co-author's edit is followed once that edit's frame is in.
  const batch = installFrameBatch(bridge, render, ports.rereadWholeState, ports.syncChrome, (revision) => {
    // A model ahead of its pages: nothing of it is on the page yet, the caret follows with them.
    if (pagesBehindModel()) return;
    // The keys answered ahead of this frame are on the page now: their caret follows.
    driver?.frameInstalled(revision);
    const range = caretAfterCoAuthor(revision);
    if (range) driver?.followCoreSelection(range);
  }, (revision) => driver?.awaitsFrame(revision) === true, () => renders, () => (driver?.pendingCount ?? 0) > 0);
  const paintAtFollowedCaret = () => {
    if (!ports.paintAtFollowedCaret?.()) return false;
    renders += 1;
    return true;
  };
  const live = createDriver({ bridge, render, controller, batch, declarePatchFrames, paintAtFollowedCaret, editsChanged: ports.editsChanged });
  driver = live.driver;
  liveDriver = live.driver;
  configureLiveDrafts(liveDraftPorts(live.driver));

  // A paste's or a cut's edit takes its place in the same queue as the typed keys.
  configureClipboardInput({ persistent: (step) => live.driver.persistent(step), persistentAtTurn: (atTurn) => live.driver.persistentAtTurn(atTurn) });
  configureLiveQueue({ persistent: (step) => live.driver.persistent(step), inTurn: (run) => live.driver.caretKey(run) });

  const focusProxy = installKeysAndProxy({ bridge, driver: live.driver, controller, render, caretKeys: ports.caretKeys });
  publishSelectionsInQueue(live.driver, live.adopting, focusProxy);
  installCoAuthorAdvance({ subscribe: bridge.subscribe, documentPath: currentDocumentPath, route: currentEasyEditProductRoute, ledger: () => controller.ledger, render });
  declarePatchFrames();
}

/** Keys held while the document opened go into the route once it is installed. */
function installOpeningHoldRelease(controller: EditorInputProxyController, render: () => void): void {
  releaseOpeningHold = () => {
    if (documentOpening()) return;
    // A click read before the model came has no position in it: give it its position now, so
    // typing goes where the caret shows (with held keys or later ones).
    // Once per selection: a line with no place in the model (a text box's) stays as it is.
    const canvas = state.selection as CanvasSelection;
    if (canvas !== positionedSelection && !windowSelection().focus && canvas.lineLocation && currentDocument()?.model) {
      positionedSelection = replaceWindowSelection({ ...canvas }, "adopted").canvas;
    }
    if (openingHold.size === 0) return;
    openingHold.release((input) => controller.beforeInput(input.inputType, input.data, { sourceDevice: input.device }));
    if (state.liveEditStatus === OPENING_HOLD_STATUS || state.liveEditStatus === SESSION_BACK_HOLD_STATUS) showStatus("", render);
  };
}

/** How long a model may stand ahead of its pages before the window reads the state whole (a core laying out pages under load takes a few hundred ms). */
const PAGES_AFTER_MODEL_WAIT_MS = 3000;
let rereadForPages: () => void = () => undefined;

/**
 * The state is read whole if the pages of that revision have not come by then: only for it (the
 * pages of another paste behind it have their own wait, and a page already in ends it).
 */
function rereadIfPagesStayBehind(documentId: string, sessionId: string, revision: number): void {
  if (!pagesBehindFor(documentId, sessionId, revision)) return;
  setTimeout(() => {
    if (pagesBehindFor(documentId, sessionId, revision)) rereadForPages();
  }, PAGES_AFTER_MODEL_WAIT_MS);
}

/** The batch the main process's patch frames go into, installed for the window. */
/**
 * How long the pages of a long paste (its model already in) wait for the paste's reply when this
 * window is the one that pasted: the main process sends the reply right behind them.
 */
export const PAGES_WAIT_FOR_REPLY_MS = 150;

function installFrameBatch(bridge: ShellBridge, render: () => void, rereadWholeState: () => void, syncChrome: (() => void) | undefined, installed: (revision: number) => void, awaited: (revision: number) => boolean, renders: () => number, awaitingReply: () => boolean): PatchFrameBatch {
  const batch = new PatchFrameBatch({
    installed: () => state.bridge,
    install: (next) => {
      state.bridge = next;
      // Pages measured with faces the window was not given yet bring their rules along.
      if (typeof next.fontFaceCss === "string") applyRuntimeFontFaceCss(next.fontFaceCss);
      markDocumentCompleteOnce(next);
    },
    render,
    ...(syncChrome ? { syncChrome } : {}),
    report: (outcome: DocumentPatchOutcome) => {
      recentPatchOutcomes.push({ revision: outcome.revision, applied: outcome.applied, reason: outcome.reason });
      if (recentPatchOutcomes.length > 12) recentPatchOutcomes.shift();
      bridge.notice("documentPatchOutcome", outcome);
      if (outcome.applied) installed(outcome.revision);
    },
    rereadWholeState,
  });
  installPatchFrameBatch(batch);
  rereadForPages = rereadWholeState;
  bridge.onDocumentPatch((frame: DocumentPatchFrame) => {
    // The pages of the paste whose model came ahead, in the window that pasted: the reply right
    // behind them puts them in and paints them once, the caret at the paste's end. Painted at the
    // next screen frame, the paste's start showed for a moment and was painted for nothing.
    if (frame.print && pagesBehindModel() && awaitingReply()) return batch.влитьДоОтвета(frame, PAGES_WAIT_FOR_REPLY_MS);
    batch.влить(frame);
    // A model ahead of its pages goes in at once; it paints nothing (the pages are those before
    // it), the frames waiting before it paint as they would. Pages that never come (the edit
    // failed in the main process after it) are made good by the state read whole.
    if (frame.pagesFollow && !frame.print) {
      batch.слитьПачку();
      rereadIfPagesStayBehind(frame.owner.documentId, frame.owner.sessionId, frame.revision);
      return;
    }
    // The frame of a key answered ahead of it goes in at once, as a reply's own frame would, and
    // the pages paint once: with the caret following the key, or else right after. (The pages of
    // a model ahead of them wait in the batch: the paste's reply, right behind, puts them in
    // unpainted and paints once with the caret at the paste's end.)
    if (!awaited(frame.revision)) return;
    const before = renders();
    if (batch.слитьПачку(false) && renders() === before) render();
  });

  return batch;
}

/**
 * The route driver over the bridge: edits, selections and compositions go to the main process,
 * replies' frames go in, the caret follows receipts; answers it with whether the caret is being
 * adopted from a receipt (a selection the window makes then is no user's).
 */
function createDriver(p: { bridge: ShellBridge; render(): void; controller: EditorInputProxyController; batch: PatchFrameBatch; declarePatchFrames(): void; paintAtFollowedCaret(): boolean; editsChanged?: () => void }): { driver: NativeInputRouteDriver; adopting(): boolean } {
  const { bridge, render, controller, batch, declarePatchFrames, paintAtFollowedCaret } = p;
  let adopting = false;
  /**
   * A reply's frames went in unpainted: the caret's adoption (or the driver) paints them, once;
   * a reply the driver does not adopt is painted by the next task.
   */
  let owedPaint = false;
  const owePaint = () => {
    if (owedPaint) return;
    owedPaint = true;
    setTimeout(() => paintOwed(), 0);
  };
  const paintOwed = () => {
    if (!owedPaint) return;
    owedPaint = false;
    paintReceipt();
  };
  // With typed keys still waiting their draft stands over the page, showing what the receipt
  // brings: the page paints with the next frame's draft paint (once for every receipt and key of
  // that frame); the receipt with nothing behind it paints at once, the whole window with it.
  // An adopted caret on a page not painted paints there at once (the page the view leaves is not painted for nothing).
  const paintReceipt = (caretAdopted = false) => {
    if (driver.waitingTextEdits().length > 0) return noteLiveDraftInput();
    if (driver.pendingCount === 0) noteKeysAnsweredForCanvasDatasetWrites();
    if (caretAdopted && paintAtFollowedCaret()) return;
    render();
  };
  const driver: NativeInputRouteDriver = new NativeInputRouteDriver({
    documentPath: currentDocumentPath,
    owner,
    ledger: () => controller.ledger,
    createId,
    now: () => performance.now(),
    showStatus: (text) => showStatus(text, render),
    // The reopened copy of a written-copy command has no undo of its own: the main process reopens the copy before it.
    historyEmpty: (type) => void bridge.request(type === "undo" ? "undoWrittenCopy" : "redoWrittenCopy").catch(() => undefined),
    sendEdit: async (request) => {
      declarePatchFrames();
      const reply = await bridge.request("saveBoundedLiveTextDraft", request);
      if (слитьКадрыДоКвитанции(false)) owePaint();
      return reply;
    },
    sendSelection: (publication) => bridge.request("setPersistentEditingSelection", publication),
    adoptReply: (reply, paintLater) => {
      if (reply.sceneDelta) {
        batch.влить(unpackDocumentPatchFromBridge(reply.sceneDelta, PAGES_ON_READ));
        if (batch.слитьПачку(!paintLater) && paintLater) owePaint();
      }
    },
    paintAdopted: paintOwed,
    frameBehind: (revision) => {
      const h = owner();
      const at = h ? installedTextRevision(h.documentId, h.sessionId) : null;
      return h !== null && (at === null || at < revision);
    },
    paragraphStartStep: () => {
      const sel = windowSelection();
      return paragraphStartStep(currentDocument()?.model, sel.focus, sel.anchor);
    },
    paragraphEnterStep: () => {
      const sel = windowSelection();
      return emptyListItemEnterStep(currentDocument()?.model, sel.focus, sel.anchor);
    },
    enterSplitsPlainParagraph: () => {
      const sel = windowSelection();
      return enterSplitsPlainParagraphs(currentDocument()?.model, sel.focus, sel.anchor);
    },
    // An empty body's Select All is a caret, yet a deletion takes the tables around it.
    deletionChangesNothing: (direction) => windowSelection().canvas?.selectAllDocument !== true && storyEdgeHoldsCaret(currentDocument()?.model, windowSelection(), direction),
    selection: {
      current: () => {
        const s = windowSelection();
        return { revision: s.revision, anchor: s.anchor, focus: s.focus, wholeBody: wholeBodySelection(s) };
      },
      adoptFromCore: (range: DocumentRange) => {
        // Placed on the lines of the scene just installed, not yet painted (see `caretLines`).
        const placed = canvasSelectionForCoreRange(currentDocument()?.model, range, currentDocumentPath(), caretLines(), (state.selection as CanvasSelection).pageIndex ?? null);
        if (!placed) return;
        // A format chord over Select All leaves it standing, as the core does.
        const before = windowSelection();
        const same = (a: DocumentPosition | null, b: DocumentPosition) => !!a && a.story_id === b.story_id && a.node_id === b.node_id && a.utf16_offset === b.utf16_offset;
        const next = before.canvas?.selectAllDocument === true && same(before.anchor, range.anchor) && same(before.focus, range.focus) ? { ...placed, selectAllDocument: true as const } : placed;
        adopting = true;
        try {
          replaceWindowSelection(next, "adopted");
        } finally {
          adopting = false;
        }
        owedPaint = false;
        paintReceipt(true);
      },
    },
    coAuthorSceneOwed: () => coAuthorSceneOwed(installedTextRevision),
    settled: (id, at) => keystrokeTimings.settled(id, at),
    noteIntent: (id) => keystrokeTimings.intent(id),
    editsChanged: p.editsChanged,
    sendComposition: async (request) => {
      declarePatchFrames();
      const reply = await bridge.request("applyPersistentEditingComposition", request);
      if (слитьКадрыДоКвитанции(false)) owePaint();
      return reply;
    },
    // With keys still on their way the model lags behind the caret: only checks typing cannot move are made.
    lockRefusal: editLockRefusal,
    refusalOf: (intent): string | null => refusalAtCaret(intent, !driver.textChangesPending),
    insteadOf: (intent) => (driver.textChangesPending ? null : editInsteadAtCaret(intent)),
    followUpOf: autoCorrectFollowUpOf(() => controller.composition.active, () => driver.waitingTextEditsWhole()),
    correctionBeforeOf: autoCorrectBeforeBreakOf(() => controller.composition.active),
    accepted: cellCaretFollower(paintedLines),
    // The view follows the caret after this user's own edits only (a co-author's never moves it).
    answered: noteLocalEditAnswered,
    copyForCut: clipboardCopyForCut,
  });
  configureLastEditPending(() => driver.pendingCount);

  return { driver, adopting: () => adopting };
}

/** The proxy, the chords, the page host's keys, the focus owner, the menus' history commands and the page-hide tail; answers what focuses the proxy. */
function installKeysAndProxy(p: { bridge: ShellBridge; driver: NativeInputRouteDriver; controller: EditorInputProxyController; render(): void; caretKeys: LiveInputPorts["caretKeys"] }): () => void {
  const { bridge, driver, controller, render } = p;
  const chords = liveChords({ driver: () => driver, controller, render });
  const runChord = chords.run;

  const proxyPorts = {
    controller,
    host: () => document.getElementById("document-canvas-host"),
    caretAnchor,
    compositionAnchor,
    compositionShownInline,
    selectionStartAnchor,
    chord: runChord,
    // Nor from a comment's text field that holds it: a click in the page moves the keyboard to the
    // page at once, and a focus that comes later (a selection sent on) must not take it from the comment.
    mayFocus: () => !document.querySelector(".host-dialog, [role='dialog'][aria-modal='true']") && document.activeElement?.id !== COMMENT_TEXT_FIELD_ID,
    noteKeyTime: (t: number) => {
      keystrokeTimings.keydown(t);
      noteTypingForCanvasDatasetWrites();
    },
  };
  initializeInternationalTextInput(proxyPorts);
  const focusProxy = () => focusInternationalTextInputProxy(proxyPorts);

  installCanvasHostKeys({ caretKeys: p.caretKeys, driver, controller, runChord, focusProxy });
  installFocusOwner(bridge);
  listenWindowEvent(window, "menuCommand", (command) => {
    // A field of the shell that owns text input takes its own edit commands.
    if (menuCommandTakenByNativeField(String(command ?? ""))) return;
    const step = HISTORY_MENU_COMMANDS[String(command ?? "")];
    if (step) driver.history(step);
  });
  installChromeHistoryKeys(driver, focusProxy);
  installPageHideTail(bridge, driver);
  installLiveInputProbe({ driver, controller });
  observePagePaints((ms, fresh) => keystrokeTimings.pagePainted(ms, fresh));
  return focusProxy;
}

/**
 * Ctrl+Z, Ctrl+Y and Ctrl+Shift+Z pressed while the keyboard stands on the window's own controls
 * (a ribbon tab or button, the title bar, or nowhere) are the document's Undo and Redo, as they
 * are on the page: the keyboard goes back to the document with them. A text field keeps its own
 * (the search box undoes its typing), an open dialog its keys, and the Reviewing pane its own
 * (its Undo and Redo keep the keyboard in the pane).
 */
function installChromeHistoryKeys(driver: { history(step: "undo" | "redo"): void }, focusProxy: () => void): void {
  window.addEventListener(
    "keydown",
    (e) => {
      const chord = e.defaultPrevented || e.isComposing ? null : inputChordForKey(e);
      if (chord !== "undo" && chord !== "redo") return;
      const active = document.activeElement;
      if (active instanceof HTMLElement && (active === internationalTextInputProxy() || active.closest("#document-canvas-host, #professional-review-pane, [role=dialog], [aria-modal=true]"))) return;
      if (keyboardLeftForAField()) return;
      e.preventDefault();
      e.stopPropagation();
      driver.history(chord);
      focusProxy();
    },
    true,
  );
}

/** Select All over the body (not a header's, a footer's or a text box's): it stands for the whole body, its edge tables too. */
function wholeBodySelection(s: WindowSelection): boolean {
  return s.canvas?.selectAllDocument === true && s.focus?.story_id === "body";
}

/** Whether the keyboard is in a text field of the window's own, outside the pages (the navigation pane's search, say). */
function keyboardLeftForAField(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === internationalTextInputProxy() || active.closest("#document-canvas-host")) return false;
  return active.matches("input, textarea, select, [contenteditable=''], [contenteditable='true']");
}

/** A selection the user made goes to the core in its place in the queue, before the next input. */
function publishSelectionsInQueue(driver: NativeInputRouteDriver, adopting: () => boolean, focusProxy: () => void): void {
  setWindowSelectionPublisher((selection) => {
    if (adopting() || !selection.focus) return;
    // The caret named again by the line that shows it has not moved: what the core heard of it stands.
    if (selection.reason === "restated") return driver.restated(selection.restates ?? -1, selection.revision);
    traceSelectionOverDraft(selection, paintedLines);
    if (selection.reason === "pointer" || selection.reason === "keyboard" || selection.reason === "command") {
      driver.publishSelection({ anchor: selection.anchor ?? selection.focus, focus: selection.focus }, selection.revision, wholeBodySelection(selection));
      // The keyboard follows the click into the document, unless it went on meanwhile to a field of
      // the window's own (Ctrl+H right after the click: what is typed next is the search).
      if (selection.reason === "pointer") setTimeout(() => keyboardLeftForAField() || focusProxy(), 0);
    }
  });
}

/** Keys that reach the page host: the caret keys (held in the queue behind typed edits), and printable keys, which go to the proxy. */
function installCanvasHostKeys(p: { caretKeys: LiveInputPorts["caretKeys"]; driver: NativeInputRouteDriver; controller: EditorInputProxyController; runChord(e: KeyboardEvent): boolean; focusProxy(): void }): void {
  const { caretKeys, driver, controller, runChord } = p;
  const canvasHost = document.getElementById("document-canvas-host");
  if (caretKeys) {
    canvasHost?.addEventListener("keydown", (e) => {
      if (e.defaultPrevented || e.isComposing) return;
      const command = caretKeys.command(e);
      if (!command) return;
      const extend = e.shiftKey;
      if (!driver.caretKey(() => void caretKeys.run(command, extend))) return;
      e.preventDefault();
      e.stopPropagation();
    }, true);
  }
  // The keyboard is in the document as soon as the button is released: text committed right after a
  // click (an input method, an on-screen keyboard, dictation) lands in the proxy, not in the page.
  // Once more after the click's own handlers ran, which may have moved the focus again (but not
  // from a field of the window's own the user went on to at once).
  canvasHost?.addEventListener("pointerup", () => {
    p.focusProxy();
    setTimeout(() => keyboardLeftForAField() || p.focusProxy(), 0);
  });
  // A printable key that reached the canvas host instead of the proxy goes to the proxy; so do Enter
  // and the deletion keys (the Focus button, the Go To menu and an open leave the keyboard on the
  // host), which the proxy would have taken as their input types.
  canvasHost?.addEventListener("keydown", (e) => {
    if (e.target === internationalTextInputProxy()) return;
    if (runChord(e)) return e.preventDefault();
    if ([...e.key].length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey && liveInputContext()) {
      e.preventDefault();
      p.focusProxy();
      controller.beforeInput("insertText", e.key, { sourceDevice: "keyboard" });
      return;
    }
    const inputType = e.key === "Enter" ? (e.ctrlKey || e.altKey || e.metaKey ? null : e.shiftKey ? "insertLineBreak" : "insertParagraph") : deletionInputTypeForKey(e);
    if (!inputType || !e.isTrusted || e.defaultPrevented || e.isComposing || !liveInputContext()) return;
    // A field of its own inside the pages (a comment being written, a control's list) keeps its keys.
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (target && target !== canvasHost && (target.isContentEditable || target.closest("input, textarea, select"))) return;
    e.preventDefault();
    p.focusProxy();
    controller.beforeInput(inputType, null, { sourceDevice: "keyboard" });
  });
}

/** A page that hides with typing unanswered hands the text to the main process. */
function installPageHideTail(bridge: ShellBridge, driver: NativeInputRouteDriver): void {
  let tailSent = false;
  const sendTail = () => {
    if (tailSent) return;
    const sel = windowSelection();
    const tail = draftTailOnPageHide({ documentPath: currentDocumentPath(), model: currentDocument()?.model, caret: sel.focus, lineLocation: (state.selection as CanvasSelection).lineLocation ?? null, revision: owner()?.acceptedRevision ?? null, inserts: driver.waitingInserts() });
    if (!tail) return;
    tailSent = true;
    bridge.notice("draftTailOnPageHide", tail);
  };
  window.addEventListener("pagehide", sendTail);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") sendTail();
    else tailSent = false;
  });

}

const documentOpening = () => currentDocument()?.load_state === "first-usable";
/**
 * The document shown had a live session and lost it without another document taking the window:
 * its core ended and the main process is bringing the session back (its journal replayed into a
 * successor, which the next state frame names). Keys typed meanwhile wait like those typed while
 * a document opens, and go in at the caret once the successor is installed.
 */
let ownedDocumentPath: string | null = null;
const sessionComingBack = () => owner() === null && ownedDocumentPath !== null && ownedDocumentPath === currentDocumentPath();
const openingHold = new OpeningInputHold(() => documentOpening() || sessionComingBack());
let releaseOpeningHold: () => void = () => undefined;
let positionedSelection: CanvasSelection | null = null;
const OPENING_HOLD_STATUS = "Документ ещё открывается: набранное войдёт в текст, когда он откроется";
const SESSION_BACK_HOLD_STATUS = "Ядро документа перезапускается: набранное войдёт в текст, когда оно вернётся";

/** The entry tells the live input of every state frame it installed: its scene is the session's accepted revision. */
export function noteStateFrameInstalled(frame: Rec | null, heldDocument = false): void {
  // Whichever document a frame with a live owner shows is the one the window owns, under a new
  // name too when its caret stayed (a Save As); a frame of another document (or none) leaves
  // nothing to come back to.
  const path = currentDocumentPath();
  const caretStayed = ownedDocumentPath !== null && !!(state.selection as CanvasSelection).lineLocation;
  if (owner() !== null || caretStayed) ownedDocumentPath = path;
  else if (ownedDocumentPath !== path) ownedDocumentPath = null;
  releaseOpeningHold();
  const h = frame && isRecord(frame.canonicalHistory) ? frame.canonicalHistory : null;
  if (!h || typeof h.documentId !== "string" || typeof h.sessionId !== "string" || !isRecord(frame!.document)) return;
  // The held document of a light frame stands for the revision already installed for its session.
  if (heldDocument && installedTextRevision(h.documentId, h.sessionId) !== null) return;
  const rev = typeof h.acceptedRevision === "number" ? h.acceptedRevision : 0;
  noteInstalledTextRevision(h.documentId, h.sessionId, rev);
  // A state read while the main process still lays out a long paste's pages holds its model with
  // the pages before it: the window waits on for those pages (and reads again if they never come).
  const follow = frame!.pagesFollowRevision;
  if (typeof follow === "number") {
    noteWholeStateInstalled({ documentId: h.documentId, sessionId: h.sessionId, revision: follow });
    rereadIfPagesStayBehind(h.documentId, h.sessionId, follow);
  } else noteWholeStateInstalled();
}
