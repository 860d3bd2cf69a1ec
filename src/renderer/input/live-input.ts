// The window's live input, put together once by the entry: the hidden proxy and its controller,
// the route driver over the session's reservation queue, the patch-frame batch, the caret that
// follows receipts, and the chords. The entry hands in the bridge and the render; everything
// else is read from the one store.
import { noteTypingForCanvasDatasetWrites } from "../paint/canvas-dataset.js";
import type { ShellBridge } from "../bridge/client.js";
import { unpackDocumentPatchFromBridge } from "../../shell-contract/bridge-pack.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { DocumentPatchFrame, DocumentPatchOutcome } from "../../shell-contract/frames.js";
import type { LiveEditReply, SelectionUpdateReceipt } from "../../shell-contract/live-edit.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { parsedCanvasDatasetJson } from "../paint/canvas-dataset.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { replaceWindowSelection, setWindowSelectionPublisher, windowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { noteInstalledTextRevision } from "../state/revisions.js";
import { installPatchFrameBatch, PatchFrameBatch, слитьКадрыДоКвитанции } from "../bridge/patch-frames.js";
import { canvasSelectionForCoreRange, type PaintedLines } from "./caret-follow.js";
import { inputChordForKey, HISTORY_MENU_COMMANDS } from "./chords.js";
import { focusInternationalTextInputProxy, initializeInternationalTextInput, internationalTextInputProxy } from "./input-proxy.js";
import { EditorInputProxyController, EditorInputRouteLock, documentSessionKey } from "./proxy-controller.js";
import type { NativeInputContext } from "./intents.js";
import { NativeInputRouteDriver, type LiveSessionOwner } from "./route-driver.js";
import { EDIT_INPUT_FAIL_CLOSED_STATUS } from "./refusals.js";
import { selectAllRange, storyEdgeHoldsCaret } from "./select-all.js";
import { registerContextCommand } from "../modal-lifecycle/context-surfaces.js";
import { keystrokeTimings } from "./timings.js";
import { editKeyDropCode } from "../../shell-contract/edit-drops.js";
import { editKeySelectionShape } from "./key-journey.js";
import { characterToggleStep, emptyListItemEnterStep, paragraphStartStep } from "./structural.js";
import { listTabStep, tabStepAtCaret } from "./list-tab.js";
import { editorV0FontEffectShortcut, type FontEffectShortcut } from "./font-effect-keys.js";
import { breakKeyCharacter } from "./break-keys.js";
import { fontSizeAfterCommand, fontSizeShortcutCommand, type FontSizeCommand } from "./font-size-keys.js";
import { draftTailOnPageHide } from "./page-hide-tail.js";
import { liveSelectionDraftTrace } from "./selection-trace.js";
import { textInputFocusOwner } from "./focus-owner.js";
import { OpeningInputHold } from "./opening-hold.js";
import { NESTED_CELL_REFUSAL, ТЕКСТ_ОТКАЗА_ВЛОЖЕННОЙ_ЯЧЕЙКИ, отказКаноническойЗаписиЯчейки } from "./table-history.js";

/** A line in a table nested in a cell: the core takes no text there yet. */
function cellWriteRefusal(lineLocation: string | null | undefined): string | null {
  const nested = !!lineLocation && (lineLocation.match(/\.row\[\d+\]\.cell\[\d+\]/g) ?? []).length >= 2;
  return nested ? отказКаноническойЗаписиЯчейки({ командойЯдра: true, вид: "nested-table-cell" }) : null;
}
/** A line of a text box's own story: the core takes no text there yet. */
const TEXT_BOX_REFUSAL = "text-box-story";
function textBoxRefusal(lineLocation: string | null | undefined): string | null {
  return lineLocation && lineLocation.includes(".txbx.") ? TEXT_BOX_REFUSAL : null;
}
import { clipboardCopyForCut, configureClipboardInput } from "../clipboard/clipboard-input.js";
import { configureLiveDrafts, noteLiveDraftInput } from "../drafts/live-draft.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import type { CompositionReply } from "../../shell-contract/live-edit.js";
import { autoCorrectFollowUpOf, cellCaretFollower, installFocusOwner, liveDraftPorts, menuCommandTakenByNativeField, refusalAtCaret, traceSelectionOverDraft } from "./live-input-services.js";

export interface LiveInputPorts {
  bridge: ShellBridge;
  render(): void;
  rereadWholeState(): void;
  /** The caret keys of the caret view: held in the queue while typed edits wait, so they move from where the text leaves the caret. */
  caretKeys?: { command(e: KeyboardEvent): string | null; run(command: string, extend: boolean): boolean };
}

let counter = 0;
let pressIndex = 0;
const prefix = `w${Math.random().toString(36).slice(2, 10)}`;
const createId = () => `${prefix}-${++counter}`;

function owner(): LiveSessionOwner | null {
  const h = isRecord(state.bridge?.canonicalHistory) ? state.bridge.canonicalHistory : null;
  if (!h || h.available !== true || typeof h.documentId !== "string" || typeof h.sessionId !== "string" || !h.documentId || !h.sessionId) return null;
  const rev = typeof h.acceptedRevision === "number" ? h.acceptedRevision : typeof h.transactionOrder === "number" ? h.transactionOrder : 0;
  return { documentId: h.documentId, sessionId: h.sessionId, acceptedRevision: rev, selectionRevision: typeof h.selectionRevision === "number" ? h.selectionRevision : 0 };
}

function paintedLines(): PaintedLines[] {
  const host = document.getElementById("document-canvas-host");
  if (!host) return [];
  const out: PaintedLines[] = [];
  for (const canvas of host.querySelectorAll<HTMLCanvasElement>(".page-card .page-card__canvas")) {
    const card = canvas.closest<HTMLElement>(".page-card[data-page-index]");
    const pageIndex = Number(card?.dataset.pageIndex);
    const boxes = parsedCanvasDatasetJson(canvas, "editorTextFlowHitBoxesJson");
    if (Number.isInteger(pageIndex) && Array.isArray(boxes)) out.push({ pageIndex, boxes: boxes as CanvasHitBox[] });
  }
  return out;
}

function slotsOf(selection: CanvasSelection): { start: number; end: number; focus: number } | null {
  const caret = selection.caretSlotIndex;
  if (typeof caret !== "number") return null;
  const s = typeof selection.selectionStartSlotIndex === "number" ? selection.selectionStartSlotIndex : caret;
  const e = typeof selection.selectionEndSlotIndex === "number" ? selection.selectionEndSlotIndex : caret;
  return { start: Math.min(s, e), end: Math.max(s, e), focus: caret };
}

function contextNow(): NativeInputContext | null {
  const o = owner();
  const sel = state.selection as CanvasSelection;
  const slots = slotsOf(sel);
  // A caret the core cannot be told of (a nested table's cell) takes no input: it would land at
  // the core's last selection, somewhere the user does not see.
  if (!o || !sel.lineLocation || !slots || !windowSelection().focus) return null;
  return {
    documentId: o.documentId,
    sessionId: o.sessionId,
    expectedKvornRevision: o.acceptedRevision,
    expectedSelectionRevision: o.selectionRevision,
    selectionProjectionVersion: windowSelection().revision,
    selection: { documentPath: currentDocumentPath(), lineLocation: sel.lineLocation, selectionStartSlot: slots.start, selectionEndSlot: slots.end, selectionFocusSlot: slots.focus },
  };
}

function showStatus(text: string, render: () => void): void {
  state.liveEditStatus = text;
  state.liveEditStatusEvent += 1;
  render();
}

/** The caret's rectangle on screen, from the caret overlay the caret view draws. */
function caretAnchor(): { left: number; top: number; height: number } | null {
  const caret = document.querySelector<HTMLElement>('[data-editor-caret-overlay="true"]');
  const r = caret?.getBoundingClientRect();
  return r && r.height > 0 ? { left: r.left, top: r.top, height: r.height } : null;
}

export function installLiveInput(ports: LiveInputPorts): void {
  const { bridge, render } = ports;
  let declared = false;
  const declarePatchFrames = () => {
    if (declared) return;
    declared = true;
    bridge.notice("notifyRendererCapabilities", { documentPatch: true });
  };
  const lock = new EditorInputRouteLock();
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
    if (state.liveEditStatus === OPENING_HOLD_STATUS) showStatus("", render);
  };
  let driver: NativeInputRouteDriver;
  const controller = new EditorInputProxyController({
    route: () => {
      const o = owner();
      return lock.route({ sessionKey: o ? documentSessionKey(o.documentId, o.sessionId) : "", capabilityEnabled: o !== null, acceptedRevision: o?.acceptedRevision ?? 0, legacyRequested: false });
    },
    getContext: contextNow,
    contextRefusal: () => (!owner() ? "no-live-session" : (cellWriteRefusal((state.selection as CanvasSelection).lineLocation) ?? textBoxRefusal((state.selection as CanvasSelection).lineLocation) ?? "no-canvas-caret")),
    createId,
    onIntent: (intent) => {
      const taken = driver.takeIntent(intent);
      // The typed text shows at once as the live draft, before the core answers.
      if (taken) noteLiveDraftInput();
      return taken;
    },
    // Each phase of a composition takes its place in the queue; the commit is one edit and one undo step.
    onCompositionIntent: (intent) => driver.composition(intent),
    onCompositionPhase: (phase) => {
      document.body.dataset.internationalTextComposition = JSON.stringify({ active: phase === "start" || phase === "update", phase, commitSequence: counter });
    },
    reportFailClosed: (reason, inputType) => {
      const text =
        reason === "no-canvas-caret" ? "Правка не принята: щёлкните в текст, чтобы поставить курсор"
        : reason === "no-live-session" ? "Правка не принята: документ не открыт для правки"
        : reason === TEXT_BOX_REFUSAL ? "Правка не принята: текст надписи пока не правится"
        : reason === NESTED_CELL_REFUSAL ? `Правка не принята: ${ТЕКСТ_ОТКАЗА_ВЛОЖЕННОЙ_ЯЧЕЙКИ.toLowerCase()}`
        : EDIT_INPUT_FAIL_CLOSED_STATUS;
      showStatus(text, render);
      bridge.notice("notifyEditKeyDropped", {
        code: editKeyDropCode("input-fail-closed"),
        inputType,
        selectionShape: editKeySelectionShape(state.selection as CanvasSelection),
        inputRoute: owner() ? "o1-native" : "legacy",
        contextRefusal: reason,
        pressIndex: ++pressIndex,
      });
    },
    holdWhileOpening: (inputType, data, device) => {
      const held = (state.selection as CanvasSelection).lineLocation ? openingHold.hold({ inputType, data, device }) : false;
      if (held && openingHold.size === 1) showStatus(OPENING_HOLD_STATUS, render);
      return held;
    },
    onSessionReplaced: () => showStatus("Правка не принята: сеанс правки погашен, документ будет перечитан", render),
  });

  const batch = new PatchFrameBatch({
    installed: () => state.bridge,
    install: (next) => {
      state.bridge = next;
    },
    render,
    report: (outcome: DocumentPatchOutcome) => bridge.notice("notifyDocumentPatchOutcome", outcome),
    rereadWholeState: ports.rereadWholeState,
  });
  installPatchFrameBatch(batch);
  bridge.onDocumentPatch((frame: DocumentPatchFrame) => batch.влить(frame));

  let adopting = false;
  driver = new NativeInputRouteDriver({
    documentPath: currentDocumentPath,
    owner,
    ledger: () => controller.ledger,
    createId,
    now: () => performance.now(),
    showStatus: (text) => showStatus(text, render),
    sendEdit: async (request) => {
      declarePatchFrames();
      const reply = await bridge.request<LiveEditReply>("saveBoundedLiveTextDraft", request);
      слитьКадрыДоКвитанции();
      return reply;
    },
    sendSelection: (publication) => bridge.request<SelectionUpdateReceipt>("setPersistentEditingSelection", publication),
    adoptReply: (reply) => {
      if (reply.sceneDelta) {
        batch.влить(unpackDocumentPatchFromBridge(reply.sceneDelta));
        batch.слитьПачку();
      }
    },
    paragraphStartStep: () => {
      const sel = windowSelection();
      return paragraphStartStep(currentDocument()?.model, sel.focus, sel.anchor);
    },
    paragraphEnterStep: () => {
      const sel = windowSelection();
      return emptyListItemEnterStep(currentDocument()?.model, sel.focus, sel.anchor);
    },
    deletionChangesNothing: (direction) => storyEdgeHoldsCaret(currentDocument()?.model, windowSelection(), direction),
    selection: {
      current: () => {
        const s = windowSelection();
        return { revision: s.revision, anchor: s.anchor, focus: s.focus };
      },
      adoptFromCore: (range: DocumentRange) => {
        const next = canvasSelectionForCoreRange(currentDocument()?.model, range, currentDocumentPath(), paintedLines());
        if (!next) return;
        adopting = true;
        try {
          replaceWindowSelection(next, "adopted");
        } finally {
          adopting = false;
        }
        render();
      },
    },
    settled: (id, at) => keystrokeTimings.settled(id, at),
    noteIntent: (id) => keystrokeTimings.intent(id),
    sendComposition: async (request) => {
      declarePatchFrames();
      const reply = await bridge.request<CompositionReply>("applyPersistentEditingComposition", request);
      слитьКадрыДоКвитанции();
      return reply;
    },
    refusalOf: refusalAtCaret,
    followUpOf: autoCorrectFollowUpOf(() => controller.composition.active),
    accepted: cellCaretFollower(paintedLines),
  });

  configureLiveDrafts(liveDraftPorts(driver));

  // A paste's or a cut's edit takes its place in the same queue as the typed keys.
  configureClipboardInput({ persistent: (step) => driver.persistent(step) });

  // A selection the user made goes to the core in its place in the queue, before the next input.
  setWindowSelectionPublisher((selection) => {
    if (adopting || !selection.focus) return;
    // The caret named again by the line that shows it has not moved: what the core heard of it stands.
    if (selection.reason === "restated") return driver.restated(selection.restates ?? -1, selection.revision);
    traceSelectionOverDraft(selection, paintedLines);
    if (selection.reason === "pointer" || selection.reason === "keyboard" || selection.reason === "command") {
      driver.publishSelection({ anchor: selection.anchor ?? selection.focus, focus: selection.focus }, selection.revision);
      if (selection.reason === "pointer") setTimeout(() => focusInternationalTextInputProxy(proxyPorts), 0);
    }
  });

  /** The window's selection as a core range, and whether it is a collapsed caret. */
  const chordRange = () => {
    const sel = windowSelection();
    if (!sel.focus) return null;
    const range = { anchor: sel.anchor ?? sel.focus, focus: sel.focus };
    const collapsed = range.anchor.story_id === range.focus.story_id && range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset;
    return { range, collapsed };
  };

  const runNamedChord = (chord: ReturnType<typeof inputChordForKey> | FontEffectShortcut): boolean => {
    if (chord === "undo" || chord === "redo") return driver.history(chord) || true;
    if (chord === "bold" || chord === "italic" || chord === "underline" || chord === "all-caps" || chord === "small-caps" || chord === "double-underline") {
      // A selected range is the one of the chord's moment; a collapsed caret changes only what typing
      // does next, at the caret the keys before the chord leave (read when its turn comes).
      const chosen = chordRange();
      if (!chosen) return true;
      driver.persistent(() => {
        const range = chosen.collapsed ? chordRange()?.range : chosen.range;
        if (!range) return null;
        const h = isRecord(state.bridge?.canonicalHistory) ? state.bridge.canonicalHistory : {};
        return characterToggleStep(currentDocument()?.model, range, isRecord(h.typingAttributes) ? h.typingAttributes : {}, chord);
      }, chosen.collapsed);
      return true;
    }
    if (chord === "select-all") {
      const all = selectAllRange(currentDocument()?.model);
      if (!all) return true;
      const next = canvasSelectionForCoreRange(currentDocument()?.model, all, currentDocumentPath(), paintedLines());
      if (next) replaceWindowSelection({ ...next, selectAllDocument: true }, "command");
      render();
      return true;
    }
    return false;
  };
  const runChord = (e: KeyboardEvent): boolean => {
    // A Tab another handler took (moving between floating objects) is not typed.
    if (e.key === "Tab" && !e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey) return e.defaultPrevented || runTab();
    const typed = breakKeyCharacter(e, navigator.platform ?? "");
    if (typed) return controller.beforeInput("insertText", typed, { sourceDevice: "keyboard" }) || true;
    const sizeCommand = fontSizeShortcutCommand({ type: "keyDown", key: e.key, code: e.code, alt: e.altKey, meta: e.metaKey, control: e.ctrlKey, shift: e.shiftKey }, navigator.platform ?? "");
    if (sizeCommand) return runFontSize(sizeCommand);
    return runNamedChord(editorV0FontEffectShortcut(e) ?? inputChordForKey(e));
  };
  // The text context menu's Select All is the chord's.
  registerContextCommand("select-all", () => void runNamedChord("select-all"));

  // The font size keys step the size of the selection (at a caret, of what typing makes next) from the core's size there.
  const runFontSize = (command: FontSizeCommand): boolean => {
    const chosen = chordRange();
    if (!chosen) return true;
    driver.persistent(() => {
      const range = chosen.collapsed ? chordRange()?.range : chosen.range;
      if (!range) return null;
      const h = isRecord(state.bridge?.canonicalHistory) ? state.bridge.canonicalHistory : {};
      const size = isRecord(h.typingAttributes) && typeof h.typingAttributes.font_size_half_points === "number" ? h.typingAttributes.font_size_half_points : 22;
      const paragraph = modelParagraphForNodeId(currentDocument()?.model, range.focus.node_id);
      if (!paragraph) return null;
      return { command: { type: "set_character_properties", range, properties: { font_size_half_points: fontSizeAfterCommand(command, size) } }, beforeText: paragraph.text, afterText: paragraph.text };
    }, chosen.collapsed);
    return true;
  };

  // Tab types a tab, except at a paragraph's very start: a list item goes a level deeper, a plain paragraph indents.
  const runTab = (): boolean => {
    // Keys before the Tab still on their way: what it does is decided where they leave the caret.
    if (driver.waiting()) return driver.persistent(() => tabStepAtCaret(currentDocument()?.model, windowSelection())) || true;
    const sel = windowSelection();
    const { decision, step } = listTabStep(currentDocument()?.model, sel.focus, sel.anchor);
    if (decision.kind === "insert-tab") controller.beforeInput("insertText", "\t", { sourceDevice: "keyboard" });
    else if (step) driver.persistent(() => listTabStep(currentDocument()?.model, sel.focus, sel.anchor).step);
    return true;
  };

  const proxyPorts = {
    controller,
    host: () => document.getElementById("document-canvas-host"),
    caretAnchor,
    chord: runChord,
    mayFocus: () => !document.querySelector(".host-dialog, [role='dialog'][aria-modal='true']"),
    refuseCut: (text: string) => showStatus(text, render),
    copyForCut: clipboardCopyForCut,
    noteKeyTime: (t: number) => {
      keystrokeTimings.keydown(t);
      noteTypingForCanvasDatasetWrites();
    },
  };
  initializeInternationalTextInput(proxyPorts);
  declarePatchFrames();

  const canvasHost = document.getElementById("document-canvas-host");
  const caretKeys = ports.caretKeys;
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
  canvasHost?.addEventListener("pointerup", () => setTimeout(() => focusInternationalTextInputProxy(proxyPorts), 0));
  // A printable key that reached the canvas host instead of the proxy goes to the proxy.
  canvasHost?.addEventListener("keydown", (e) => {
    if (e.target === internationalTextInputProxy()) return;
    if (runChord(e)) return e.preventDefault();
    if ([...e.key].length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey && contextNow()) {
      e.preventDefault();
      focusInternationalTextInputProxy(proxyPorts);
      controller.beforeInput("insertText", e.key, { sourceDevice: "keyboard" });
    }
  });
  installFocusOwner(bridge);
  window.addEventListener("varnel:menu-command", (e) => {
    // A field of the shell that owns text input takes its own edit commands.
    if (menuCommandTakenByNativeField(String((e as CustomEvent).detail ?? ""))) return;
    const step = HISTORY_MENU_COMMANDS[String((e as CustomEvent).detail ?? "")];
    if (step) driver.history(step);
  });
  // A page that hides with typing unanswered hands the text to the main process.
  let tailSent = false;
  const sendTail = () => {
    if (tailSent) return;
    const sel = windowSelection();
    const tail = draftTailOnPageHide({ documentPath: currentDocumentPath(), model: currentDocument()?.model, caret: sel.focus, lineLocation: (state.selection as CanvasSelection).lineLocation ?? null, revision: owner()?.acceptedRevision ?? null, inserts: driver.waitingInserts() });
    if (!tail) return;
    tailSent = true;
    bridge.notice("notifyDraftTailOnPageHide", tail);
  };
  window.addEventListener("pagehide", sendTail);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") sendTail();
    else tailSent = false;
  });

  // What scripted runs and tests read of the live route (observing only).
  (globalThis as Rec).__varnelLiveInput = {
    pending: () => driver.pendingCount,
    ledger: () => controller.ledger.pendingCount,
    blocked: () => driver.route?.snapshot().blockedReason ?? null,
    route: () => driver.route?.snapshot() ?? null,
    status: () => state.liveEditStatus,
    paragraphs: () => {
      const model = currentDocument()?.model;
      const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
      return blocks.filter((b): b is Rec => isRecord(b) && b.kind === "paragraph").map((b) => String(b.text ?? ""));
    },
    runs: (paragraph: number) => {
      const model = currentDocument()?.model;
      const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks.filter((b): b is Rec => isRecord(b) && b.kind === "paragraph") : [];
      const runs = Array.isArray(blocks[paragraph]?.runs) ? (blocks[paragraph].runs as unknown[]).filter(isRecord) : [];
      return runs.map((r) => ({ text: String(r.text ?? ""), bold: isRecord(r.direct_format) && r.direct_format.bold === true, raised: isRecord(r.direct_format) && r.direct_format.vertical_alignment === "superscript", linked: typeof r.hyperlink === "string" }));
    },
    /** Each run's own formatting, as the held model names it. */
    directFormats: (paragraph: number) => ((currentDocument()?.model as { body?: { blocks?: Rec[] } } | undefined)?.body?.blocks?.filter((b) => b.kind === "paragraph")[paragraph]?.runs as Rec[] | undefined)?.map((r) => r.direct_format),
    caret: () => {
      const s = windowSelection();
      return { focus: s.focus, anchor: s.anchor, line: (state.selection as CanvasSelection).lineLocation ?? null };
    },
    focused: () => document.activeElement === internationalTextInputProxy(),
    trace: () => liveSelectionDraftTrace(),
    focusOwner: () => textInputFocusOwner(document.activeElement),
    owner,
    /** The body block index of the first paragraph with that text, or -1. */
    blockIndexOf: (text: string) => {
      const model = currentDocument()?.model;
      const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
      return blocks.findIndex((b) => isRecord(b) && b.kind === "paragraph" && b.text === text);
    },
    /** Whether the body block at that index is a list item. */
    listed: (blockIndex: number) => {
      const model = currentDocument()?.model;
      return isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) && isRecord(model.body.blocks[blockIndex]?.numbering);
    },
    /** The list level of the body paragraph at that index, or null when it is no list item. */
    listLevel: (blockIndex: number) => {
      const model = currentDocument()?.model;
      const block = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks[blockIndex] : null;
      return isRecord(block) && isRecord(block.numbering_ref) && typeof block.numbering_ref.ilvl === "number" ? block.numbering_ref.ilvl : null;
    },
    /** The text of the paragraph the caret stands in. */
    focusText: () => {
      const focus = windowSelection().focus;
      return focus ? (modelParagraphForNodeId(currentDocument()?.model, focus.node_id)?.text ?? null) : null;
    },
  };
}

const documentOpening = () => currentDocument()?.load_state === "first-usable";
const openingHold = new OpeningInputHold(documentOpening);
let releaseOpeningHold: () => void = () => undefined;
let positionedSelection: CanvasSelection | null = null;
const OPENING_HOLD_STATUS = "Документ ещё открывается: набранное войдёт в текст, когда он откроется";

/** The entry tells the live input of every state frame it installed: its scene is the session's accepted revision. */
export function noteStateFrameInstalled(frame: Rec | null): void {
  releaseOpeningHold();
  const h = frame && isRecord(frame.canonicalHistory) ? frame.canonicalHistory : null;
  if (!h || typeof h.documentId !== "string" || typeof h.sessionId !== "string" || !isRecord(frame!.document)) return;
  const rev = typeof h.acceptedRevision === "number" ? h.acceptedRevision : 0;
  noteInstalledTextRevision(h.documentId, h.sessionId, rev);
}
