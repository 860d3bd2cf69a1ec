// The document window's page: builds the store, the bridge accessor and the views, hands each its
// ports, and installs the window's listeners once. Nothing imports it.
import { markDocumentCompleteOnce } from "./state/open-marks.js";
import { warmPatchFrameReadersLater } from "./bridge/patch-frame-warm.js";
import { learnModelBlocksWhenQuiet } from "../shell-contract/quiet-block-learning.js";
import "./random-uuid.js";
import "./chrome/document-window.css";
import { installLiveSpelling } from "./proofing/live-spelling-wiring.js";
import { installSpellingMenu } from "./proofing/spelling-menu.js";
import { installProofingPane } from "./proofing/pane.js";
import { initializeAccessibilityInspector, syncAccessibilityInspector } from "./accessibility/check-pane.js";
import { installProofingLanguage, openProofingLanguageDialog } from "./proofing/language-dialog.js";
import { installThesaurus } from "./reading/thesaurus.js";
import { installWordCount } from "./dialogs/word-count-dialog.js";
import { installSplitView, syncSplitView } from "./render/split-view.js";
import { assistiveDocumentSnapshot } from "./render/assistive-snapshot.js";
import { installStatusLanguageButton } from "./status/status-buttons.js";
import { installFontSubstitutionStatusLine, refreshFontStatusLineWords } from "./fonts/substitution-notice.js";
import { noteFontState } from "./fonts/font-state.js";
import { installFontPanel, перечитать, сказатьПроСлужбу } from "./fonts/font-panel.js";
import { installReadAloud } from "./reading/read-aloud.js";
import { installHelpBridge } from "./assistant/help-bridge.js";
import { installImmersiveReader } from "./reading/immersive-reader.js";
import { createSpeechEngine } from "./reading/speech-engine.js";
import { pageBridge } from "./bridge/client.js";
import { rereadOnDecodeFailures, StateFrameAccessor, isRecord, type FrameCounts } from "./bridge/frames.js";
import { markFrameAdopted } from "./bridge/frame-times.js";
import { renderChrome, renderStatusBar, repairUndoRedo, topBarInputNow } from "./chrome/chrome-view.js";
import { syncTopBar } from "./chrome/top-bar.js";
import { configureHostShareState } from "./chrome/host-share.js";
import { applyAppearance } from "./chrome/appearance.js";
import { applyRuntimeFontFaceCss, configureRuntimeFaces } from "./fonts/runtime-faces.js";
import { configurePageTexts } from "./pages/texts.js";
import { applyUiLocaleToDom, installRuntimeLocaliser } from "./i18n/localiser.js";
import { getVisibleUiLocale, initUiLocaleFromStorage, localizedOrAuthored, onUiLocaleChanged } from "./i18n/locale.js";
import { installUiLocaleSwitcher, refreshUiLocaleSwitcher } from "./i18n/switcher.js";
import { PageWindowRequester } from "./pages/page-windows.js";
import { configureRenderLoop, render, renderTypingWithinFrame } from "./render/render-loop.js";
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import { targetsShellField } from "./clipboard/clipboard-view.js";
import { caretMoveWouldBeFollowed, noteCaretNavigation, noteFollowScroll, noteTypedKey, noteUserScroll, scheduleCaretFollowAfterEdit, type CaretFollowFacts } from "./render/caret-follow.js";
import { dropPendingPrimaryPageScroll } from "./pages/viewport.js";
import { onScrollBar } from "./pages/page-scroll.js";
import { caretPageAwaited, followCaretIntoView, scrollToUnpaintedCaretPage } from "./caret/controller.js";
import { focusDocumentCanvasHost, installWindowControls } from "./render/controls.js";
import { localStorageOrNull, renderWorkspace, syncWorkspaceRulers } from "./render/workspace.js";
import { loadDocumentPageColorMode } from "./scene/page-colour-rules.js";
import { installAutomationHooks, publishShownState } from "./render/automation.js";
import { syncBridgeState } from "./state/adoption.js";
import { adoptCompareDocument } from "./state/compare-document.js";
import { loadDocumentDesignAppearance, restoreUiSession, restoreViewPreferences, saveDocumentDesignAppearance } from "./state/remembered.js";
import { appState, currentDocument, state } from "./state/store.js";
import { replaceWindowSelection } from "./state/selection.js";
import { installedTextRevision, localEditsAnswered } from "./state/revisions.js";
import { typingTrace, typingTraceEnabled } from "./state/typing-trace.js";
import { typingTraceJsonKeyDiff } from "./scene/typing-trace-records.js";
import { installRailView } from "./render/rail-view.js";
import { installLiveInput, liveEditsPending, liveUnansweredEditCount, noteStateFrameInstalled } from "./input/live-input.js";
import { caretKeyCommand, runCaretKey, type CaretKeyCommand } from "./caret/keys.js";
import { currentEasyEditProductRoute, waitForEasyEditProductRouteIdle } from "./input/intent-queue.js";
import { internationalTextInputProxy } from "./input/input-proxy.js";
import { createFileSessionOwner, type FileSessionOwner } from "./file-session/owner.js";
import { createModalLifecycleOwner } from "./modal-lifecycle/owner.js";
import { installFormatting } from "./commands/formatting.js";
import { installKitColourMenus } from "./ui-kernel/colour-adapter.js";
import { installContextSurfaceLifecycle } from "./modal-lifecycle/context-surfaces.js";
import { installRibbonKeyboard } from "./keyboard/assistive-controller.js";
import { installWorkflowLifecycle } from "./workflow/lifecycle.js";
import { showStatus } from "./chrome/view-commands.js";
import { installMomentStatus } from "./chrome/moment-status.js";
import { installUpdateChip } from "./chrome/update-chip.js";
import { HISTORY_MENU_COMMANDS } from "./input/chords.js";
import { installCaretAndSelection, afterPagesRendered } from "./caret/caret.js";
import { caretWindowPorts } from "./caret-wiring.js";
import { installClipboard } from "./clipboard-wiring.js";
import { PASTE_READING_WAIT_MS, unqueuedPastesAwaited, unqueuedPastesSettled } from "./clipboard/paste-turn.js";
import { installSessionPlace } from "./session-place-wiring.js";
import { installPictureResize } from "./picture-resize-wiring.js";
import { installDrawingFrameEditing } from "./drawing-frame-wiring.js";
import { installShapeInsert } from "./shapes/shape-insert-wiring.js";
import { installShapeFormatPane } from "./shapes/format-pane.js";
import { installStyleCopy } from "./shapes/style-copy.js";
import { installHorizontalRuleFormat } from "./shapes/horizontal-rule-dialog.js";
import { installChartInsert } from "./charts/chart-editor.js";
import { installChartDesign } from "./charts/chart-design-ribbon.js";
import { installSmartArtDesignRibbon } from "./diagrams/smartart-design-ribbon.js";
import { installObjectSaveAsPicture } from "./shapes/save-as-picture.js";
import { installEquationSurface } from "./equations/equation-surface.js";
import { installPen } from "./ink/pen.js";
import { installEraser } from "./ink/eraser.js";
import { installInkLasso } from "./ink/lasso.js";
import { installObjectNudge } from "./shapes/object-nudge.js";
import { installSearchReplace } from "./search-replace-wiring.js";
import { applyEditorV0SearchMatchAt, currentSearchResults, paintSearchMarks, selectSearchResult } from "./render/search-matches.js";
import { installHeaderFooterEditing } from "./header-footer-wiring.js";
import { installHeaderFooterCommands } from "./layout/header-footer-mode.js";
import { installFootnoteEditing } from "./footnote-edit-wiring.js";
import { installTableMenus, textToTableRow } from "./tables/table-menus.js";
import { installTableBorderResize } from "./table-resize-wiring.js";
import { installInsertTable } from "./tables/insert-table.js";
import { installTableInsertPreview } from "./tables/insert-table-preview.js";
import { installTableStyleLivePreview } from "./tables/style-live-preview.js";
import { installTableCommandStates } from "./tables/command-states.js";
import { installCellRangeTyping } from "./tables/cell-range-typing.js";
import { installCommentCommands } from "./review/comment-menus.js";
import { onReviewReviewerFilterChange } from "./review/reviewer-filter.js";
import { flushExistingReviewCommentInput, installProfessionalReviewPane, isCommentsListPaneOpen, renderProfessionalReviewPane } from "./review/professional-review-pane.js";
import { installReviewCompareDialog } from "./review/compare-dialog.js";
import { installMarkAsFinal } from "./review/mark-as-final.js";
import { installProtectionPane, renderProtectionPane } from "./protection/pane.js";
import { installProtectedView } from "./protection/banner.js";
import { configurePermissionRangeEditor } from "./input/typing-lock.js";
import { installAlwaysOpenReadOnly } from "./protection/open-advice.js";
import { installPrintOptionsDialog } from "./print-options/print-options-dialog.js";
import { installBlankPage } from "./insert-extended/blank-page.js";
import { installQuickParts } from "./quick-parts/quick-parts.js";
import { installCoverPage } from "./insert-extended/cover-page.js";
import { installDropCap } from "./commands/drop-cap.js";
import { installTextFromFile } from "./insert-extended/text-from-file.js";
import { installFloatedInserts } from "./insert-extended/floated-inserts.js";
import { installTrackChanges } from "./review/track-changes.js";
import { installChangeCommands } from "./review/change-commands.js";
import { configureReviewStorySelection } from "./review/commands.js";
import { syncCommentAccessibilityForPages } from "./review/comment-accessibility.js";
import { installBalloonTooltip } from "./review/balloon-state.js";
import { installDocumentCommandCenter } from "./command-center-wiring.js";
import { installMarketLaunchCenter } from "./release-console/install.js";
import { installChromeMenus } from "./chrome-menus-wiring.js";
import { macCommandCaretChordsOnThisPlatform, pressesHeldForPages } from "./caret/pointer.js";
import { isReplaceChord, navigationPaneCallbacks, renderNavigationPanel, stateTraceLabel, toggleNavigationPane } from "./render/panel-callbacks.js";
import { advancedCardCallbacks, installFindCardKeys, openAdvancedFindTab } from "./render/find-card.js";
import { FIND_CARD_GOTO_COMMAND } from "./caret/navigation-keys.js";
import { comparePaneCallbacks, renderComparePanel } from "./compare-pane-wiring.js";
import { installInspector } from "./developer-panel-wiring.js";
import { configureLiveDraftPaint, currentLiveDraft } from "./drafts/live-draft.js";
import { currentRulerDragPreview, installRulerPointer } from "./render/ruler-pointer.js";
import { installScrollRail } from "./navigation/scroll-rail.js";
import { rulerEditPorts } from "./ruler-edit-wiring.js";
import { openPageLayoutMenu } from "./modal-lifecycle/layout-menus.js";
import { installRibbonTabsCommands } from "./ribbon/tabs-commands.js";
import { installInsertTabMenus } from "./commands/symbols.js";
import { installWrittenCopyCommands } from "./ribbon/written-copy-commands.js";
import { installDateFields } from "./dialogs/insert-date-time.js";
import { installFieldUpdates } from "./commands/field-updates.js";
import { installMailMergeCommands } from "./mail-merge/commands.js";
import { installInsertPicture } from "./pictures/insert-picture.js";
import { installScreenshotCapture } from "./pictures/screenshot-dialog.js";
import { installPictureFormatBindings } from "./pictures/bindings.js";
import { paintLiveDateFields } from "./commands/live-date-field-ui.js";
import { installReferenceListCommands } from "./ribbon/reference-list-commands.js";
import { installIndexEntryCommands } from "./references/index-entries.js";
import { pageLayoutPorts } from "./page-layout-wiring.js";
import { hyperlinkAtClientPoint, installPageHover, type PageHoverPorts } from "./render/page-hover.js";
import { installHyperlinkOpen } from "./caret/hyperlink-open.js";
import { installCommandEnablement } from "./chrome/command-enablement.js";
import { lockedByReading } from "./chrome/reading-mode.js";
import { pageCardNearView, paintDraftPageAhead, wholePage } from "./pages/page-stack.js";
import { warmCommonPageCanvases } from "./paint/canvas-pool.js";
import type { PrintPage } from "../shell-contract/scene.js";
import { dispatchWindowEvent, listenWindowEvent } from "./window-events.js";
import { installRibbonActionStates } from "./action-states/install.js";
import { buildHeldRibbonWhenIdle, installRibbon, syncRibbon } from "./ribbon/install.js";
import { installDrawDesignTabs } from "./ribbon/draw-design-install.js";
import { installWindowDiagnostics } from "./diagnostics/install.js";
import { installUncaughtErrorListeners } from "./diagnostics/uncaught-to-pomoshka.js";
import { installSmokeRunner } from "./smoke/install.js";
import { configureSmokeBridgeReread, configureSmokeRulerDragPreview } from "./smoke/context.js";

const bridge = pageBridge();
// Errors nothing catches are raised from the very start of the page, not only once it is built.
installUncaughtErrorListeners(bridge ? (text, snapshot) => bridge.request("helpErrorRaised", text, snapshot) : null);
const productName = bridge?.querySync("productDisplayName") || "Varnel";

initUiLocaleFromStorage();
applyUiLocaleToDom();
// When the page's texts took the chosen language (the first paint is held back until then).
performance.mark("varnel:ui-locale-applied");
installRuntimeLocaliser();
const reportLanguage = () => bridge?.notice("productUiLocale", getVisibleUiLocale());
onUiLocaleChanged(() => {
  reportLanguage();
  refreshFontStatusLineWords();
  applyUiLocaleToDom();
  refreshUiLocaleSwitcher();
  render();
});
installUiLocaleSwitcher();
reportLanguage();
restoreViewPreferences(state);
restoreUiSession(state);
state.pageColorDark = loadDocumentPageColorMode(localStorageOrNull()) === "dark";

function markCounts(counts: FrameCounts): void {
  const d = document.documentElement.dataset;
  d.varnelLightFramesAccepted = String(counts.принято);
  d.varnelLightFramesByToken = String(counts.поТокену);
  d.varnelLightFramesReread = String(counts.перечитано);
  d.varnelFullFrames = String(counts.полных);
  d.varnelStaleFrames = String(counts.устаревших);
  d.varnelMalformedFrames = String(counts.испорченных);
}

configurePageTexts(localizedOrAuthored);
const adoptionPorts = {
  render,
  applyFontFaceCss: applyRuntimeFontFaceCss,
  enforceCanvasOnly: () => {
    state.leftPanelVisible = false;
    state.rightPanelVisible = false;
  },
};

const pageWindows = new PageWindowRequester({
  currentDocument,
  materialize: (path, pageIndex, heldRasterShas) => bridge!.request("materializeDocumentPageWindow", { path, pageIndex, heldRasterShas }),
  // Pages taken in change only the page column: it is drawn in the next frame, beside the
  // scroll's own work, not in the socket's task (a whole pass there cost a frame and more).
  replaceDocument: (next) => {
    if (!state.bridge) return;
    state.bridge = { ...state.bridge, document: next };
    renderTypingWithinFrame({ workspaceOnly: true });
  },
  reportDrop: (code, stage) => bridge?.notice("pageHydrationDropped", { code, stage }),
  stillWanted: (pageIndex) => pageCardNearView(pageIndex),
});

configureRuntimeFaces({ renderIfDocument: () => (currentDocument() ? render() : undefined) });
// Switching a reviewer off or on repaints the pages and the Reviewing pane without them.
onReviewReviewerFilterChange(() => render());
configureHostShareState(bridge ? (path) => bridge.request("hostShareState", { path }) : null, () => syncTopBar(topBarInputNow(), state.focusMode, isCommentsListPaneOpen()));
let fileSessionOwner: FileSessionOwner | null = null;
let commandCenter: { sync(): unknown } | null = null;
let marketLaunchCenter: { sync(): void } | null = null;
let chromeMenus: { sync(): void } | null = null;
let liveSpelling: { note(): void } | null = null;
configureRenderLoop({
  workspace: () => document.getElementById("workspace-scroll"),
  features: {
    chrome: () => {
      renderChrome(productName);
      syncRibbon();
      commandCenter?.sync();
      marketLaunchCenter?.sync();
      chromeMenus?.sync();
      renderNavigationPanel(paneCalls, cardCalls);
      renderComparePanel(compareCalls);
      inspector.render();
      syncSplitView();
      renderProfessionalReviewPane(currentDocument());
      syncAccessibilityInspector();
      renderProtectionPane();
    },
    status: () => {
      renderStatusBar();
      // Every pass, frames and typing alike: the File state, the unsaved notice and the autosave timer follow the history.
      fileSessionOwner?.afterState();
      liveSpelling?.note();
      noteFontState(state.bridge);
    },
    workspace: (flags) =>
      renderWorkspace({
        onPlaceholderVisible: (pageIndex, side) => pageWindows.requestToward(pageIndex, side),
        reportFailure: (cause, error) => console.error(`[document-window] ${cause}`, error),
        paintMoreNextFrame: () => renderTypingWithinFrame({ workspaceOnly: true, pagePaintsOnly: true }),
        // As a click on the page would: the core hears the caret's new place, and the keyboard goes to typing.
        // At once, in the click's own task: the view just rebuilt the clicked paragraph (the element the
        // press had focused is gone, the focus fell to the body), and text committed before a later
        // hand-off would land nowhere.
        selectInView: (chosen) => {
          replaceWindowSelection({ ...chosen, documentPath: typeof currentDocument()?.path === "string" ? (currentDocument()!.path as string) : null }, "pointer");
          render();
          focusDocument();
        },
        pagesRendered: () => {
          afterPagesRendered();
          syncCommentAccessibilityForPages();
          paintSearchMarks();
          paintLiveDateFields();
        },
        firstPagePainted: (path) => {
          document.documentElement.dataset.varnelFirstPagePaintedAt = String(Math.round(performance.now()));
          buildHeldRibbonWhenIdle();
          bridge?.notice("documentRendered", path);
        },
      }, flags.pagePaintsOnly),
  },
  reportFailure: (feature, error) => console.error(`[document-window] the ${feature} could not be drawn`, error),
  featureElement: (feature) => document.getElementById(feature === "chrome" ? "shell-main-ribbon" : feature === "status" ? "shell-statusbar" : "document-canvas-host"),
  afterPass: () =>
    scheduleCaretFollowAfterEdit({
      facts: caretFollowFacts,
      follow: followCaretIntoView,
      caretPageAwaited,
      scrollPlace: () => {
        const view = document.getElementById("workspace-scroll");
        return view ? `${view.scrollTop}:${view.scrollLeft}` : "";
      },
      now: () => performance.now(),
      requestFrame: (callback) => requestAnimationFrame(callback),
    }),
});

/** What the caret follow compares after each pass: the window's own edits answered, the draft, the caret. */
function caretFollowFacts(): CaretFollowFacts {
  const selection = state.selection as CanvasSelection;
  const draft = currentLiveDraft();
  const slot = selection.caretSlotIndex;
  const start = selection.selectionStartSlotIndex ?? slot;
  const end = selection.selectionEndSlotIndex ?? slot;
  return {
    documentPath: typeof currentDocument()?.path === "string" ? (currentDocument()!.path as string) : null,
    localEdits: localEditsAnswered(),
    draftLine: draft?.lineLocation ?? null,
    draftTextLength: draft ? Array.from(draft.inserted).length - draft.deleted : null,
    line: selection.lineLocation ?? null,
    caretSlot: typeof slot === "number" ? slot : null,
    collapsed: start === end && !selection.tableRangeSelection,
    printView: state.inspectorMode === "print",
  };
}

/** A state-push signature with the frame's own members beside the document identity, for the trace's key difference. */
function flatSignature(signature: string | null): string | null {
  if (signature === null) return null;
  try {
    const { остальное, ...rest } = JSON.parse(signature) as Record<string, unknown>;
    return JSON.stringify({ ...rest, ...(isRecord(остальное) ? остальное : {}) });
  } catch {
    return signature;
  }
}

/** Start-up benchmarks read when a frame first brought page 1 with its scene into this page. */
let firstPageSceneMarked = false;
function markFirstPageScene(): void {
  if (firstPageSceneMarked) return;
  const print = currentDocument()?.print;
  const pages = isRecord(print) && Array.isArray(print.pages) ? print.pages : [];
  const first = pages[0];
  if (!isRecord(first) || !(typeof first.packed_scene === "string" ? Number(first.line_item_count) > 0 : Array.isArray(first.line_items) && first.line_items.length > 0)) return;
  firstPageSceneMarked = true;
  performance.mark("varnel:first-page-scene");
}

/** Start-up benchmarks read when this page first held the whole document (typing goes in from then). */
let wholeDocumentMarked = false;
function markWholeDocument(): void {
  const held = currentDocument();
  if (wholeDocumentMarked || !isRecord(held) || held.load_state === "first-usable") return;
  wholeDocumentMarked = true;
  performance.mark("varnel:whole-document");
}

// One owner of menus and dialogs for the whole window, made before anything can open one.
// The keyboard's place in the document: the text input proxy once live input made it, else the canvas host.
const focusDocument = () => {
  const proxy = internationalTextInputProxy();
  if (proxy?.isConnected) proxy.focus({ preventScroll: true });
  else focusDocumentCanvasHost();
};
const modal = createModalLifecycleOwner({ focusDocument });
installFormatting({ owner: modal, render: () => render() });
const paneCalls = navigationPaneCallbacks({ render, pageWindows, focusDocument });
const cardCalls = advancedCardCallbacks({ render, pageWindows, focusDocument }, paneCalls);
const compareCalls = comparePaneCallbacks({ bridge: () => bridge, render, tell: (status) => showStatus(status, { render }) });
const inspector = installInspector({ bridge: () => bridge, render, pageWindows, tell: (status) => showStatus(status, { render }) });
listenWindowEvent(window, "menuCommand", (command) => {
  if (command === "view:navigation-pane") toggleNavigationPane({ render, pageWindows, focusDocument });
  if (command === FIND_CARD_GOTO_COMMAND) openAdvancedFindTab({ render, pageWindows, focusDocument }, "goto");
});
installFindCardKeys({ render, pageWindows, focusDocument }, () => modal.current() !== null);
// A scroll by the user (the wheel, the scroll bar) takes the view: the caret is not followed then, nor when the
// answers of keys typed before the scroll come in; the next key typed into the document gives the
// view back to the caret. A page scroll queued before the wheel is dropped with it.
// A press in the view or a caret key is navigation besides: the caret move it makes is never
// taken for an edit's, whatever key's answer lands beside it. Seen in the capture phase, before
// the press or the key moves the caret.
// A press on the scroller's own scroll bar (its thumb dragged, its track pressed) is a scroll by
// the user as the wheel is, not a press in the view.
const userScrolls = (): void => {
  noteUserScroll();
  dropPendingPrimaryPageScroll();
};
document.getElementById("workspace-scroll")?.addEventListener("wheel", userScrolls, { passive: true });
document.getElementById("workspace-scroll")?.addEventListener("pointerdown", (e) => (onScrollBar(e) ? userScrolls() : noteCaretNavigation()), { passive: true, capture: true });
const momentStatus = installMomentStatus(() => showStatus("", { render: renderStatusBar }));
const MODIFIER_KEYS = new Set(["Control", "Shift", "Alt", "Meta", "AltGraph", "CapsLock"]);
window.addEventListener("keydown", (e) => {
  if (!e.isComposing && caretKeyCommand(e) !== null) noteCaretNavigation();
  else if (!MODIFIER_KEYS.has(e.key) && !targetsShellField(e.target)) {
    noteTypedKey();
    momentStatus.typedKey();
  }
}, true);
// An undo or redo from the menus or the toolbar is a next action as a typed key is.
listenWindowEvent(window, "menuCommand", (command) => {
  if (HISTORY_MENU_COMMANDS[String(command ?? "")]) momentStatus.typedKey();
});
window.addEventListener("keydown", (e) => {
  if (e.defaultPrevented || e.isComposing || modal.current() !== null || !isReplaceChord(e, macCommandCaretChordsOnThisPlatform)) return;
  // The chord belongs to a field of the chrome that has the keyboard (a comment's text, a name), except the pane's own.
  if (targetsShellField(e.target) && !(e.target instanceof Element && e.target.closest("#navigation-pane, #navigation-advanced-card"))) return;
  e.preventDefault();
  openAdvancedFindTab({ render, pageWindows, focusDocument }, "replace");
}, true);
const workflow = installWorkflowLifecycle({
  currentDocument: () => (isRecord(currentDocument()) ? (currentDocument() as Record<string, unknown>) : null),
  smokeMode: () => (typeof state.bridge?.smokeMode === "string" ? state.bridge.smokeMode : null),
  openPending: () => state.bridge?.documentOpenPending === true,
  showsError: () => typeof state.bridge?.errorMessage === "string" && state.bridge.errorMessage.trim() !== "",
  modalOwnsFocus: () => modal.current() !== null,
  focusDocument,
});

const titlebarForUpdates = document.getElementById("shell-titlebar");
const updateChip = bridge && titlebarForUpdates
  ? installUpdateChip(titlebarForUpdates, () => localizedOrAuthored("Доступно обновление {product}", "app.updateAvailable"), () => void bridge.request("checkForUpdates").catch(() => undefined))
  : null;
if (bridge && updateChip) bridge.subscribe("updaterState", (s) => updateChip.show(s));

// A scripted run's scenarios, offered the run's mode after each adopted frame.
const smokeRunner = installSmokeRunner(render);
configureSmokeRulerDragPreview(currentRulerDragPreview);
if (bridge) {
  // Adopted states whose signature had not moved: they cost no repaint.
  let unchangedPushes = 0;
  const accessor = new StateFrameAccessor({
    getState: () => bridge.getState(),
    installedState: () => state.bridge,
    deliver: (frame, heldDocument) => {
      adoptCompareDocument(frame);
      if (updateChip && isRecord(frame) && "updaterState" in frame) updateChip.show(frame.updaterState);
      const signatureBefore = appState.lastStatePushSignature;
      if (!syncBridgeState(frame, adoptionPorts)) document.documentElement.dataset.varnelUnchangedPushes = String((unchangedPushes += 1));
      // The developer's typing trace names what a push changed.
      if (typingTraceEnabled()) typingTrace("state-push", { changed: typingTraceJsonKeyDiff(flatSignature(signatureBefore), flatSignature(appState.lastStatePushSignature) ?? ""), state: stateTraceLabel(true, appState.lastStatePushSignature) });
      // A light frame keeps the scene the window holds: the revision that scene stands for stays the
      // installed one (a frame naming a newer history, sent before that revision's scene was made, would
      // otherwise make the revision's own patch frame look stale, and its change would never show).
      noteStateFrameInstalled(frame, heldDocument === true);
      repairUndoRedo();
      publishShownState();
      markFirstPageScene();
      markWholeDocument();
      markDocumentCompleteOnce(state.bridge);
      learnModelBlocksWhenQuiet(currentDocument()?.model);
      // With a document in, the first long paste's frame finds its readers ready.
      if (currentDocument()) warmPatchFrameReadersLater();
      workflow.afterState();
      smokeRunner.afterFrame();
      const print = currentDocument()?.print;
      markFrameAdopted(frame, isRecord(print) && Array.isArray(print.pages) ? print.pages.length : 0);
    },
    counted: markCounts,
    olderThanInstalled: (frame) => {
      const h = isRecord(frame.canonicalHistory) ? frame.canonicalHistory : null;
      if (!h || typeof h.documentId !== "string" || typeof h.sessionId !== "string" || typeof h.acceptedRevision !== "number") return false;
      const at = installedTextRevision(h.documentId, h.sessionId);
      return at !== null && h.acceptedRevision < at;
    },
  });
  bridge.onStateChanged((frame) => accessor.take(frame), { light: true });
  bridge.onReconnected(() => accessor.rereadNow());
  configureSmokeBridgeReread(() => accessor.rereadNow());
  rereadOnDecodeFailures(accessor, {
    // A state read again for a malformed page names the same document: it is painted all the same.
    beforeReread: () => void (appState.lastStatePushSignature = null),
    unreadable: (_what, pageIndex) =>
      showStatus(
        pageIndex === null
          ? localizedOrAuthored("Строки абзаца не прочитаны: курсор в нём может стоять неточно, текст цел", "pages.linesUnreadable")
          : localizedOrAuthored("Страница {n} не показана: её изображение повреждено, текст цел", "pages.unreadable", { n: String(pageIndex + 1) }),
        { render },
      ),
  });
  fileSessionOwner = createFileSessionOwner({
    bridge,
    modal,
    render,
    focusDocument,
    reread: async () => accessor.rereadNow(),
    // A save decides on what the core accepted: the typing on its way there lands first (bounded).
    // A paste whose reading is still on its way outside the queue (over cells) is waited for first,
    // as long as its reading may take (the save's own bound cuts it short).
    // A comment's words being edited go first, in the same queue; a sync that cannot go never holds the save back.
    settleInput: () => (flushExistingReviewCommentInput(), unqueuedPastesSettled(PASTE_READING_WAIT_MS).then(() => waitForEasyEditProductRouteIdle(2000)).then(() => undefined)),
    // What a save must not leave out: the edits not answered yet, and a paste whose reading is not
    // in yet (saved without it, a close would go and the paste with it). The caret a cell edit's
    // answer publishes right after it is no edit, and a save refused for it told the user nothing true.
    pendingTransactions: () => liveUnansweredEditCount() + (unqueuedPastesAwaited() ? 1 : 0),
    inputPending: () => liveEditsPending() || unqueuedPastesAwaited(),
    appearance: {
      current: loadDocumentDesignAppearance,
      choose: (appearance) => {
        saveDocumentDesignAppearance(appearance);
        applyAppearance(appearance, reportTheme);
      },
    },
    pageWindows,
  });
  const files = fileSessionOwner;
  const documentCenter = installDocumentCommandCenter({ actionState: (id) => files.actionState(id), run: (id) => files.run(id), status: (text) => showStatus(text, { render }), render });
  commandCenter = documentCenter;
  if (bridge) marketLaunchCenter = installMarketLaunchCenter({ request: (key, ...args) => bridge.request(key, ...args), documentRows: () => documentCenter.rows(), runFileCommand: (id, options) => files.run(id, options), status: (text) => showStatus(text, { render }), render, reread: async () => accessor.rereadNow() });
  chromeMenus = installChromeMenus({ bridge, modal, render, focusDocument, searchMatchCount: () => currentSearchResults().length, files: { run: (id) => void files.run(id), actionState: (id) => files.actionState(id) } });
  installWindowControls({ bridge, pageWindows, render, fileCommand: (id) => void fileSessionOwner?.run(id), owner: modal });
  installLiveInput({ bridge, render, rereadWholeState: () => accessor.rereadNow(), editsChanged: () => fileSessionOwner?.tellUnsaved(), syncChrome: () => {
      renderChrome(productName);
      syncWorkspaceRulers((cause, error) => console.error(`[document-window] ${cause}`, error));
    }, caretKeys: { command: caretKeyCommand, run: (c, extend) => runCaretKey(c as CaretKeyCommand, extend) },
    // A receipt whose caret the follow will take to a page not painted paints that page, not the one left.
    // (Not while presses made during the paste wait to be replayed where they were made.)
    paintAtFollowedCaret: () => !pressesHeldForPages() && caretMoveWouldBeFollowed(caretFollowFacts(), performance.now()) && scrollToUnpaintedCaretPage() });
  bridge.subscribe("menuCommand", (command) => dispatchWindowEvent(window, "menuCommand", String(command)));
}
installCaretAndSelection(caretWindowPorts({ render, pageWindows, followScrolls: noteFollowScroll }));
if (bridge) installClipboard(bridge, render, modal, () => fileSessionOwner?.tellUnsaved());
if (bridge) installSessionPlace({ bridge, render, focusDocument });
if (bridge) liveSpelling = installLiveSpelling(bridge, render);
installPictureResize({ status: (text) => showStatus(text, { render }) });
installDrawingFrameEditing({ status: (text) => showStatus(text, { render }) });
installShapeInsert({ status: (text) => showStatus(text, { render }) });
installShapeFormatPane({ status: (text) => showStatus(text, { render }) });
installStyleCopy({ status: (text) => showStatus(text, { render }) });
installSearchReplace({
  render,
  status: (text) => showStatus(text, { render }),
  results: currentSearchResults,
  selectMatch: (index) => void applyEditorV0SearchMatchAt(index, { render, pageWindows }),
  ...(bridge ? { replaceAllCopy: (request: Record<string, unknown>) => bridge!.request("applyEditorV0EditingReplaceAllCommand", { ...request, reopenAfterWrite: true }) } : {}),
});
installHeaderFooterEditing({ render, status: (text) => showStatus(text, { render }) });
installHeaderFooterCommands({ render, status: (text) => showStatus(text, { render }), owner: modal });
installFootnoteEditing({ render, status: (text) => showStatus(text, { render }) });
// A typed letter's page is drawn at once, in the key's own task, so it is on the next frame
// whatever else that frame does (waiting for the frame to draw it cost up to a frame more); a
// second key within the same frame is drawn at that frame's start, ahead of the rest of its render.
let draftDrawnThisFrame = false;
configureLiveDraftPaint(() => {
  const now = draftDrawnThisFrame ? null : currentLiveDraft();
  try {
    if (now && paintDraftPageAhead(now.pageIndex)) draftDrawnThisFrame = true;
  } catch (error) {
    // The key is taken already: a paint that fails here is left to the frame, never to the key.
    console.error("the draft's page was not drawn with its key", error);
  }
  requestAnimationFrame(() => {
    draftDrawnThisFrame = false;
    const draft = currentLiveDraft();
    // A page drawn with this very draft is left as it is.
    if (draft) paintDraftPageAhead(draft.pageIndex);
  });
  renderTypingWithinFrame({ workspaceOnly: true });
});
installCommandEnablement({
  editorUndoButton: document.getElementById("undo-button") as HTMLButtonElement | null,
  editorRedoButton: document.getElementById("redo-button") as HTMLButtonElement | null,
  history: () => state.bridge?.canonicalHistory,
  // The live route takes history steps from the one menu-command dispatch, as the menus send them.
  step: (kind) => dispatchWindowEvent(window, "menuCommand", `editor-history-${kind}`),
  locked: lockedByReading,
});
const pageHoverPorts: PageHoverPorts = {
  page: (index) => {
    const pages = (currentDocument()?.print as { pages?: PrintPage[] } | undefined)?.pages ?? [];
    const page = pages.find((p) => p.page_index === index);
    return page ? wholePage(page) : null;
  },
  model: () => currentDocument()?.model ?? null,
  zoomPercent: () => state.zoomPercent,
};
installPageHover(pageHoverPorts);
installRailView();
if (bridge) installHyperlinkOpen({ linkAt: (e) => hyperlinkAtClientPoint(pageHoverPorts, e.target, e.clientX, e.clientY), open: (request) => bridge.request("openExternalHyperlink", request), platform: () => navigator.platform });
installRibbonTabsCommands({ layout: pageLayoutPorts(modal, (text) => showStatus(text, { render }), focusDocument, bridge), bridge, tell: (text) => showStatus(text, { render }), focusDocument });
installInsertTabMenus({ render, owner: modal });
installWrittenCopyCommands({ bridge, tell: (text) => showStatus(text, { render }) });
installDateFields({ owner: modal, tell: (text) => showStatus(text, { render }), focusDocument });
installFieldUpdates({ tell: (text) => showStatus(text, { render }) });
installMailMergeCommands({ bridge, owner: modal, tell: (text) => showStatus(text, { render }), focusDocument, render });
installInsertPicture({ bridge, tell: (text) => showStatus(text, { render }), focusDocument });
installPictureFormatBindings({ bridge, owner: modal, status: (text) => showStatus(text, { render }), focusDocument });
installScreenshotCapture({ bridge, owner: modal, status: (text) => showStatus(text, { render }), focusDocument });
installHorizontalRuleFormat({ owner: modal, status: (text) => showStatus(text, { render }), focusDocument });
installChartInsert({ owner: modal, status: (text) => showStatus(text, { render }), focusDocument });
installChartDesign({ owner: modal, status: (text) => showStatus(text, { render }), focusDocument });
installSmartArtDesignRibbon({ owner: modal, status: (text) => showStatus(text, { render }) });
installObjectSaveAsPicture({ bridge, status: (text) => showStatus(text, { render }), focusDocument });
installEquationSurface({ owner: modal, status: (text) => showStatus(text, { render }), focusDocument });
installPen({ status: (text) => showStatus(text, { render }) });
installEraser({ status: (text) => showStatus(text, { render }) });
installInkLasso({ status: (text) => showStatus(text, { render }) });
installObjectNudge();
installReferenceListCommands({ bridge, tell: (text) => showStatus(text, { render }) });
installIndexEntryCommands({ tell: (text) => showStatus(text, { render }) });
installScrollRail({ render, requestPageWindow: (i, reason) => pageWindows.request(i, reason) });
installRulerPointer({
  renderWorkspace: () => renderTypingWithinFrame({ workspaceOnly: true }),
  status: (text) => showStatus(text, { render }),
  openMarginsMenu: (anchor) => void openPageLayoutMenu({ ...pageLayoutPorts(modal, (text) => showStatus(text, { render }), focusDocument, bridge), anchor: () => anchor }, "margins"),
  ...rulerEditPorts(),
});
installRibbon({ render, focusDocument, status: (text) => showStatus(text, { render }), owner: modal, pane: paneCalls, pageWindows, search: { matchCount: () => currentSearchResults().length, openReplace: (ports) => openAdvancedFindTab(ports, "replace") } });
installDrawDesignTabs({ bridge, render, status: (text) => showStatus(text, { render }) });
modal.install();
installKitColourMenus(modal);
installContextSurfaceLifecycle({ owner: modal, tell: (text) => showStatus(text, { render }) });
installRibbonKeyboard({ focusDocument, render, surfaceOpen: () => modal.current() !== null, snapshot: assistiveDocumentSnapshot });
installSpellingMenu((text) => showStatus(text, { render }), bridge);
if (bridge) installProofingPane({ bridge, render, selectRange: (place) => void selectSearchResult(place, { render, pageWindows }), focusDocument });
initializeAccessibilityInspector({ bridge: bridge ?? null, render, selectRange: (place) => void selectSearchResult(place, { render, pageWindows }), focusDocument, status: (text) => showStatus(text, { render }) });
// Next and Previous change reach the headers', footers' and notes' changes as a search reaches their words.
configureReviewStorySelection((place) => void selectSearchResult(place, { render, pageWindows }));
installProofingLanguage({ render, focusDocument, status: (text) => showStatus(text, { render }) });
if (bridge) installThesaurus({ bridge, render, focusDocument, status: (text) => showStatus(text, { render }) });
installSplitView({ render, focusDocument });
installStatusLanguageButton(() => openProofingLanguageDialog("status-language"));
if (bridge) installWordCount({ owner: modal, bridge, focusDocument, status: (text) => showStatus(text, { render }) });
installImmersiveReader({ render, focusDocument, status: (text) => showStatus(text, { render }) });
if (bridge) installReadAloud({ engine: createSpeechEngine(bridge), status: (text) => showStatus(text, { render }) });
if (bridge) {
  // In the hosted mode the service says which fonts it declared but will not deliver; the panel's
  // service line tells it, and follows a later word from the service at once.
  let hostedServerFonts: unknown = undefined;
  bridge.subscribe("hostedServerFonts", (state) => {
    hostedServerFonts = state;
    сказатьПроСлужбу();
  });
  installFontPanel(bridge, document, () => hostedServerFonts);
  // A substituted family's mark in the font menu comes with the plan: read once per verdict that names one.
  installFontSubstitutionStatusLine(bridge, () => state.bridge, undefined, (view) => (view.visible ? void перечитать() : undefined));
}
if (bridge) installHelpBridge();
// The comment cards' menu comes ahead of the table context menu.
installCommentCommands({ owner: modal, status: (text) => showStatus(text, { render }), focusDocument, render });
installProfessionalReviewPane({
  status: (text) => showStatus(text, { render }),
  render,
  focusDocument,
  writeClipboardText: (text) => (bridge ? bridge.request("writeEditorClipboardText", { text }) : Promise.reject(new Error("no clipboard"))),
});
installReviewCompareDialog({ owner: modal, bridge: bridge ?? null, status: (text) => showStatus(text, { render }), render });
installTrackChanges({ owner: modal, status: (text) => showStatus(text, { render }), focusDocument });
installChangeCommands({ owner: modal, status: (text) => showStatus(text, { render }), focusDocument });
installBalloonTooltip();
installMarkAsFinal({ bridge: bridge ?? null, status: (text) => showStatus(text, { render }), render, focusDocument, save: async () => fileSessionOwner?.run("save") });
installProtectionPane({ bridge: bridge ?? null, render, focusDocument });
configurePermissionRangeEditor(() => (typeof state.bridge?.revisionAuthor === "string" ? state.bridge.revisionAuthor : null));
installProtectedView({ bridge: bridge ?? null, status: (text) => showStatus(text, { render }), render, focusDocument });
installAlwaysOpenReadOnly({ status: (text) => showStatus(text, { render }) });
installBlankPage(pageLayoutPorts(modal, (text) => showStatus(text, { render }), focusDocument, bridge));
installPrintOptionsDialog({ owner: modal, bridge: bridge ?? null, status: (text) => showStatus(text, { render }), focusDocument });
installQuickParts({ owner: modal, bridge: bridge ?? null, status: (text) => showStatus(text, { render }), focusDocument });
installCoverPage((text) => showStatus(text, { render }));
installDropCap({ owner: modal, tell: (text) => showStatus(text, { render }), focusDocument });
installTextFromFile(bridge ?? null, (text) => showStatus(text, { render }));
installFloatedInserts((text) => showStatus(text, { render }));
const tableCommandPorts = { owner: modal, tell: (text: string) => showStatus(text, { render }), status: (text: string) => showStatus(text, { render }), focusDocument };
installTableMenus(tableCommandPorts);
installTableBorderResize({ status: (text) => showStatus(text, { render }), focusDocument });
if (bridge) installTableInsertPreview(bridge, render);
if (bridge) installTableStyleLivePreview(bridge, render);
if (bridge) installTableCommandStates(bridge, render);
installInsertTable({ owner: modal, status: (text) => showStatus(text, { render }), focusDocument, render, moreRows: () => [{ kind: "separator" }, textToTableRow(tableCommandPorts)] });
installRibbonActionStates();
installCellRangeTyping({ status: (text) => showStatus(text, { render }), focusDocument });
fileSessionOwner?.install();
const reportTheme = (dark: boolean) => bridge?.notice("windowTheme", dark);
applyAppearance(loadDocumentDesignAppearance(), reportTheme);
if (typeof matchMedia === "function") matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () => applyAppearance(loadDocumentDesignAppearance(), reportTheme));
installAutomationHooks();
installWindowDiagnostics(bridge);
// While the first document opens, canvases of the common page sizes get ready for its first page.
warmCommonPageCanvases(window.devicePixelRatio || 1);
render();
bridge?.notice("rendererReady");
