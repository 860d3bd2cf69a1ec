// The window's listeners, installed once: the status bar's zoom and page buttons, reading mode
// and focus, the top-bar pills and their menus, the advice bar, the View commands from the menu
// strip (several pages zoom to the grid that fits; side by side scrolls sideways under the wheel),
// and the scroll that follows the primary page (a workspace-only repaint). Page Up and
// Page Down belong to the caret keys.
import type { ShellBridge } from "../bridge/client.js";
import { isRecord } from "../bridge/frames.js";
import { lockedByReading } from "../chrome/reading-mode.js";
import { runShellTopShareMenuAction } from "../chrome/top-bar.js";
import { shellEditModeMenuItems, shellShareMenuItems, toggleChromeMenu } from "../ribbon/chrome-menus.js";
import { showZoomReadout, topBarInputNow } from "../chrome/chrome-view.js";
import { runEditorV0NavMarketCommand } from "../caret/document-navigation.js";
import { closeCommentsListPane, isCommentsListPaneOpen, openCommentsListPane } from "../review/professional-review-pane.js";
import { runEditorV0ViewRibbonCommand, showStatus, VIEW_COMMAND_IDS } from "../chrome/view-commands.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { showRibbonTab } from "../ribbon/tabs.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { captureZoomAnchor, editorV0StatusbarNavZoomActionState, type NavZoomActionId } from "../pages/navigation.js";
import { firstEditableLine, zoomKeyAction } from "../scene/page-navigation-rules.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { replaceWindowSelection } from "../state/selection.js";
import type { PageWindowRequester } from "../pages/page-windows.js";
import { detectViewportPrimaryPageIndex, noteExactPageCount, noteExactPageCountRunning, pageCountDocumentKey, queuePrimaryPageScroll, resolvePageCount } from "../pages/viewport.js";
import { userFacingErrorMessage } from "../state/adoption.js";
import { editDocumentAnyway } from "../review/mark-as-final.js";
import { persistDocumentPageColorMode } from "../scene/page-colour-rules.js";
import { localStorageOrNull, pageColourApplies } from "./workspace.js";
import { persistUiSession, persistViewPreferences } from "../state/remembered.js";
import { appState, currentDocument, currentDocumentPath, currentPrint, state } from "../state/store.js";
import { effectivePrimaryPageIndex, holdZoomAnchor, refreshPageIndicatorForScroll, syncWorkspaceRulers } from "./workspace.js";
import { renderTypingWithinFrame } from "./render-loop.js";
import { editorV0FitZoomPercent, multiplePagesGridLayout, sideToSideWheelDelta } from "../scene/page-grid.js";
import { ZOOM_MAX_PERCENT, ZOOM_MIN_PERCENT } from "../scene/page-geometry.js";
import { noteScrollForCanvasDatasetWrites } from "../paint/canvas-dataset.js";
import { dispatchWindowEvent, listenWindowEvent } from "../window-events.js";
import { MENU_STATUS_PREFIX } from "../../shell-contract/menu-status.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openZoomDialog } from "../dialogs/zoom-dialog.js";
import { zoomSliderPercent, type ZoomChoice } from "../status/zoom.js";

export interface ControlPorts {
  bridge: ShellBridge;
  pageWindows: PageWindowRequester;
  render(): void;
  /** Runs a File command of the file session (save, open); absent where the window has none. */
  fileCommand?(id: string): void;
  /** The window's modal owner, for the Zoom dialog; absent where the window has none. */
  owner?: ModalLifecycleOwner;
}

function on(id: string, handler: (e: MouseEvent) => void): void {
  document.getElementById(id)?.addEventListener("click", (e) => {
    if (lockedByReading(e.currentTarget as Element)) return;
    handler(e);
  });
}

function status(text: string, ports: ControlPorts): void {
  showStatus(text, ports);
}

function persist(): void {
  persistViewPreferences(state, currentDocumentPath());
  persistUiSession(state);
}

/** The last refusal of a page or zoom button, while it may still stand in the status line. */
let navRefusalShown: string | null = null;

function navZoom(actionId: NavZoomActionId, ports: ControlPorts): void {
  const doc = currentDocument();
  const primary = effectivePrimaryPageIndex(doc);
  const action = editorV0StatusbarNavZoomActionState(actionId, { hasDocument: doc !== null, busy: state.busy, pageIndex: primary, pageCount: resolvePageCount(currentPrint()).count, zoomPercent: state.zoomPercent });
  if (!action.ready) {
    navRefusalShown = action.userStatus;
    return status(action.userStatus, ports);
  }
  // A refusal about where the view stood (at the largest zoom, on the last page) is no longer true.
  if (navRefusalShown !== null && state.liveEditStatus === navRefusalShown) state.liveEditStatus = "";
  navRefusalShown = null;
  if (action.targetZoomPercent !== undefined) return zoomTo(action.targetZoomPercent);
  const target = (action.targetPageNumber ?? 1) - 1;
  // The caret goes to the start of the page's first line, so the keys go on from there.
  const pages = (currentPrint()?.pages ?? []) as PrintPage[];
  const lineLocation = firstEditableLine(pages.find((p) => p?.page_index === target));
  const caret = lineLocation ? { caretSlotIndex: 0, selectionStartSlotIndex: 0, selectionEndSlotIndex: 0 } : {};
  replaceWindowSelection({ pageIndex: target, lineLocation, documentPath: currentDocumentPath(), ...caret }, "command");
  if (lineLocation) focusDocumentInput();
  state.viewportPageIndex = target;
  queuePrimaryPageScroll(target, "auto", (i, reason) => ports.pageWindows.request(i, reason));
  ports.render();
}

/** A zoom the user set (a button, the slider, the dialog): the view keeps its anchor, and no fit follows the window's size. */
function zoomTo(percent: number): void {
  // What the slider said of an earlier zoom is no longer true.
  if (sliderStatusShown !== null && state.liveEditStatus === sliderStatusShown) state.liveEditStatus = "";
  sliderStatusShown = null;
  state.viewPageFit = "manual";
  holdZoomAnchor(captureZoomAnchor());
  state.zoomPercent = Math.min(ZOOM_MAX_PERCENT, Math.max(ZOOM_MIN_PERCENT, Math.round(percent)));
  showZoomReadout();
  persist();
  appState.forceWorkspaceRenderOnce = true;
  // The pages are drawn at the new zoom in the next frame, once for every step made before it
  // (a pressed button, quick clicks or a dragged slider step several times a frame): the step
  // itself stays short.
  renderTypingWithinFrame({ force: true });
}

/** The slider's last word in the status line, while it may still stand there. */
let sliderStatusShown: string | null = null;

/** The status bar's slider: its value is the zoom, said in the status line as it moves. */
function installZoomSlider(): void {
  const slider = document.getElementById("zoom-slider") as HTMLInputElement | null;
  slider?.addEventListener("input", () => {
    if (lockedByReading(slider) || !currentDocument()) return showZoomReadout();
    const percent = zoomSliderPercent(slider.value);
    zoomTo(percent);
    state.liveEditStatus = sliderStatusShown = localizedOrAuthored("Масштаб {percent} %", "zoom.sliderStatus", { percent });
    state.liveEditStatusEvent += 1;
  });
}

/** The Zoom dialog's choice: a percentage as the slider sets it, or a fit the window then keeps. */
export function applyZoomChoice(choice: ZoomChoice, ports: ControlPorts): void {
  if (choice.kind === "percent") {
    zoomTo(choice.percent);
    return status(localizedOrAuthored("Масштаб: {percent}%", "ribbon.view.zoomedTo", { percent: state.zoomPercent }), ports);
  }
  if (choice.fit === "multiple-pages") {
    if (!state.multiplePages) runViewCommandOnly("multiple-pages", ports);
    return fitPageGrid(ports);
  }
  if (state.multiplePages) runViewCommandOnly("multiple-pages", ports);
  fitOnePage(choice.fit, ports);
}

/**
 * A fit follows the window: after a resize the zoom that fits is worked out again in the next
 * frame (the workspace has its new size then), and the pages zoom to it when it changed.
 */
function refitAfterResize(ports: ControlPorts): void {
  if (state.viewPageFit === "manual" || !currentDocument()) return;
  requestAnimationFrame(() => {
    const fit = state.viewPageFit;
    if (fit === "manual" || !currentDocument()) return;
    if (fit === "multiple-pages") return fitPageGrid(ports, true);
    fitOnePage(fit, ports, true);
  });
}

/** The keys go to the document (again), as after a click in it. */
function focusDocumentInput(): void {
  requestAnimationFrame(() => (document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host"))?.focus({ preventScroll: true }));
}

function enterReadMode(ports: ControlPorts): void {
  if (!currentDocument()) return status(localizedOrAuthored("Откройте документ", "statusbar.nav.openDocument"), ports);
  state.readMode = true;
  state.layoutMode = "print-layout";
  status(localizedOrAuthored("Режим чтения", "readingMode.entered"), ports);
}

function exitReadMode(ports: ControlPorts): void {
  if (!state.readMode) return;
  state.readMode = false;
  status(localizedOrAuthored("Режим чтения выключен", "readingMode.left"), ports);
}

async function switchWindows(ports: ControlPorts): Promise<string | null> {
  try {
    const others = (await ports.bridge.request("listDocumentWindows")).filter((w) => !w.active);
    if (others.length === 0) return localizedOrAuthored("Других окон {product} нет", "view.noOtherWindows");
    void ports.bridge.request("focusDocumentWindow", others[0]!.windowId);
    return null;
  } catch (error) {
    return userFacingErrorMessage(error);
  }
}

/** The gap between page cards (the column's CSS gap). */
const PAGE_GAP_PX = 16;

/** Entering the several-pages view zooms so that the pages that fit side by side show whole. */
function fitPageGrid(ports: ControlPorts, quiet = false): void {
  const page = (currentPrint()?.pages as { page_width_twips?: number; page_height_twips?: number }[] | undefined)?.[0];
  const scroll = document.getElementById("workspace-scroll");
  if (!page?.page_width_twips || !page.page_height_twips || !scroll) return;
  const grid = multiplePagesGridLayout({
    naturalPageWidthPx: page.page_width_twips / 15,
    availableWidthPx: scroll.clientWidth - 2 * PAGE_GAP_PX,
    wholePageZoomPercent: Math.floor(((scroll.clientHeight - 2 * PAGE_GAP_PX) / (page.page_height_twips / 15)) * 100),
    gapPx: PAGE_GAP_PX,
  });
  state.viewPageFit = "multiple-pages";
  if (quiet && grid.zoomPercent === state.zoomPercent) return;
  holdZoomAnchor(captureZoomAnchor());
  state.zoomPercent = grid.zoomPercent;
  persist();
  appState.forceWorkspaceRenderOnce = true;
  ports.render();
}

/** One page whole, or the page's width filling the view: a single column of pages at the zoom that fits. */
function fitOnePage(mode: "one-page" | "page-width", ports: ControlPorts, quiet = false): void {
  const page = (currentPrint()?.pages as { page_width_twips?: number; page_height_twips?: number }[] | undefined)?.[0];
  const scroll = document.getElementById("workspace-scroll");
  const zoom = page?.page_width_twips && page.page_height_twips && scroll
    ? editorV0FitZoomPercent(mode, {
        naturalPageWidthPx: page.page_width_twips / 15,
        naturalPageHeightPx: page.page_height_twips / 15,
        availableWidthPx: scroll.clientWidth - 2 * PAGE_GAP_PX,
        availableHeightPx: scroll.clientHeight - 2 * PAGE_GAP_PX,
        minimumZoomPercent: ZOOM_MIN_PERCENT,
        maximumZoomPercent: ZOOM_MAX_PERCENT,
      })
    : null;
  if (zoom === null) return quiet ? undefined : status(localizedOrAuthored("Откройте документ, чтобы изменить масштаб", "ribbon.view.noPage"), ports);
  state.viewPageFit = mode;
  if (quiet && zoom === state.zoomPercent) return;
  state.multiplePages = false;
  state.sideToSide = false;
  holdZoomAnchor(captureZoomAnchor());
  state.zoomPercent = zoom;
  persist();
  appState.forceWorkspaceRenderOnce = true;
  if (quiet) return ports.render();
  status(localizedOrAuthored("Масштаб: {percent}%", "ribbon.view.zoomedTo", { percent: zoom }), ports);
}

/** The View tab's commands: main's View commands, focus, 100%, the fits and the navigation pane. */
function registerViewRibbonCommands(ports: ControlPorts, focus: () => void): void {
  for (const id of VIEW_COMMAND_IDS) registerRibbonCommand(`view-${id}`, () => runViewCommand(id, ports));
  registerRibbonCommand("view-focus", focus);
  registerRibbonCommand("view-zoom-100", () => navZoom("zoom-reset", ports));
  const owner = ports.owner;
  if (owner) {
    registerRibbonCommand("view-zoom", () => {
      if (!currentDocument()) return status(localizedOrAuthored("Откройте документ, чтобы изменить масштаб", "ribbon.view.noPage"), ports);
      openZoomDialog({ owner, current: () => ({ percent: state.zoomPercent, fit: state.viewPageFit }), apply: (choice) => applyZoomChoice(choice, ports), focusDocument: focusDocumentInput });
    });
  }
  registerRibbonCommand("view-one-page", () => fitOnePage("one-page", ports));
  registerRibbonCommand("view-page-width", () => fitOnePage("page-width", ports));
  registerRibbonCommand("view-navigation-pane", () => void dispatchWindowEvent(window, "menuCommand", "view:navigation-pane"));
  // The windows are the main process's: a second one on this document, or all of them side by side.
  registerRibbonCommand("view-new-window", () =>
    ports.bridge.request("openNewDocumentWindow").then(
      (made) => void (made.created || status(made.error ?? localizedOrAuthored("Откройте документ", "statusbar.nav.openDocument"), ports)),
      (error: unknown) => status(userFacingErrorMessage(error), ports),
    ),
  );
  registerRibbonCommand("view-arrange-all", () => ports.bridge.request("arrangeDocumentWindows").catch((error: unknown) => status(userFacingErrorMessage(error), ports)));
}

export function runViewCommand(id: string, ports: ControlPorts): void {
  runViewCommandOnly(id, ports);
  // The outline view brings its own tab forward, as the Outlining tab does in other word processors.
  if (id === "outline" && state.layoutMode === "outline") showRibbonTab("outlining");
  if (id === "multiple-pages" && state.multiplePages) fitPageGrid(ports);
  else if (id === "multiple-pages" && state.viewPageFit === "multiple-pages") state.viewPageFit = "manual";
}

function runViewCommandOnly(id: string, ports: ControlPorts): void {
  runEditorV0ViewRibbonCommand(id, {
    render: ports.render,
    persist,
    enterReadMode: () => enterReadMode(ports),
    exitReadMode: () => exitReadMode(ports),
    switchWindows: () => switchWindows(ports),
    pageColourAvailable: () => pageColourApplies(false),
    persistPageColour: (mode) => persistDocumentPageColorMode(mode, localStorageOrNull()),
  });
}

function installPills(ports: ControlPorts): void {
  const shareRun = (actionId: string) => {
    const path = currentDocumentPath();
    if (!path) return;
    if (actionId === "save-copy") return ports.fileCommand?.("save");
    void runShellTopShareMenuAction(actionId, path, { request: ports.bridge.request, status: (t) => status(t, ports), errorText: userFacingErrorMessage });
  };
  const editingRun = (actionId: string) => {
    const input = topBarInputNow();
    if (actionId === "continue-editing") return requestAnimationFrame(() => focusDocumentCanvasHost());
    if (actionId === "save-copy") return ports.fileCommand?.("save");
    if (actionId === "open-copy") return ports.fileCommand?.(input.reopenTarget ? "open-recent-file" : "open-docx-dialog");
    if (actionId === "replace-first" || actionId === "replace-all") dispatchWindowEvent(window, "menuCommand", `search-${actionId}`);
  };
  on("shell-share-button", () => toggleChromeMenu("share", () => shellShareMenuItems(topBarInputNow(), shareRun)));
  on("shell-edit-mode-button", () => toggleChromeMenu("editMode", () => shellEditModeMenuItems(topBarInputNow(), editingRun)));
  const focus = () => {
    if (!currentDocument()) return;
    state.focusMode = !state.focusMode;
    state.leftPanelVisible = !state.focusMode;
    state.rightPanelVisible = !state.focusMode;
    persist();
    status(state.focusMode ? localizedOrAuthored("Фокусировка включена", "topbar.focusOn") : localizedOrAuthored("Фокусировка выключена", "topbar.focusOff"), ports);
    requestAnimationFrame(() => focusDocumentCanvasHost());
  };
  on("shell-focus-button", focus);
  registerViewRibbonCommands(ports, focus);
  on("shell-status-focus-button", focus);
  on("shell-top-comments-button", (e) => {
    e.preventDefault();
    e.stopPropagation();
    // A second press puts the list away, and only that.
    if (isCommentsListPaneOpen()) return closeCommentsListPane();
    if (runCommentsAction(ports) && (e.currentTarget as HTMLElement | null)?.dataset.shellTopActionReady === "true") openCommentsListPane();
  });
  // The Review tab's Show Comments: the same list, pressed while it stands beside the pages.
  registerRibbonCommand("review-show-comments", () => {
    if (isCommentsListPaneOpen()) closeCommentsListPane();
    else if (runCommentsAction(ports)) openCommentsListPane();
  });
  registerRibbonActionState("review-show-comments", () => (currentDocument() ? { current: isCommentsListPaneOpen() } : null));
}

/**
 * The Comments button's action: the print view, whose margin shows the comment cards, and the
 * next comment selected and brought into view; without comments the status says so. Answers
 * whether it ran (a document open, the window not busy); the caller then opens the comments
 * list, whose current row follows the comment selected on the page.
 */
function runCommentsAction(ports: ControlPorts): boolean {
  const input = topBarInputNow();
  if (input.documentPath === null || input.busy) {
    ports.render();
    return false;
  }
  state.inspectorMode = "print";
  if (!input.commentCount) status(localizedOrAuthored("В документе нет комментариев", "comments.none"), ports);
  else runEditorV0NavMarketCommand("nav-comment-next");
  return true;
}

export function focusDocumentCanvasHost(): void {
  document.getElementById("document-canvas-host")?.focus({ preventScroll: true });
}

const EXACT_COUNT_POLL_MS = 500;

/** A click on an approximate page count asks the main process for the exact count and shows it when it comes. */
function countPagesExactly(ports: ControlPorts): void {
  const path = currentDocumentPath();
  const print = currentPrint();
  const key = pageCountDocumentKey(print);
  if (!path || key === null || resolvePageCount(print).exact) return;
  const settle = (answer: unknown) => {
    if (!isRecord(answer)) return;
    if (answer.running === true) {
      setTimeout(() => void ports.bridge.request("getExactPageCountStatus").then(settle, () => noteExactPageCountRunning(null)), EXACT_COUNT_POLL_MS);
      return;
    }
    noteExactPageCountRunning(null);
    if (answer.counted === true && typeof answer.pageCount === "number") noteExactPageCount(key, answer.pageCount);
    ports.render();
  };
  noteExactPageCountRunning(key);
  ports.render();
  void ports.bridge.request("startExactPageCount").then(settle, (error) => {
    noteExactPageCountRunning(null);
    status(userFacingErrorMessage(error), ports);
  });
}

const reportRulerFailure = (cause: string, error: unknown) => console.error(`[document-window] ${cause}`, error);

function installScrollFollow(ports: ControlPorts): void {
  const scroll = document.getElementById("workspace-scroll");
  let frame: number | null = null;
  scroll?.addEventListener(
    "scroll",
    () => {
      noteScrollForCanvasDatasetWrites();
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        const page = detectViewportPrimaryPageIndex();
        // Within one page the rulers still follow it: the vertical ruler's page top moves with the
        // scroll; the page number too, which names the caret's page only while the caret is in view.
        if (page === null || page === state.viewportPageIndex) {
          refreshPageIndicatorForScroll();
          return syncWorkspaceRulers(reportRulerFailure);
        }
        state.viewportPageIndex = page;
        appState.workspaceOnlyTypingRender = true;
        ports.render();
      });
    },
    { passive: true },
  );
}

/** Edit anyway, on a document its author recommends reading only or marked final (the bar's button). */
function editAnyway(ports: ControlPorts): Promise<boolean> {
  return editDocumentAnyway({ bridge: ports.bridge, status: (text) => status(text, ports), render: ports.render, focusDocument: focusDocumentInput });
}

/**
 * Buttons that act on the document where it stands, and the undo group around its two buttons (a
 * disabled button takes no press: it falls through to the group, see the window's style sheet).
 */
const KEEPS_DOCUMENT_FOCUS = "#undo-button, #redo-button, .shell-titlebar__history, #zoom-in-button, #zoom-out-button, #zoom-reset-button, #previous-page-button, #next-page-button, #reading-mode-button, #shell-top-comments-button, #shell-quick-access-save-button";

export function installWindowControls(ports: ControlPorts): void {
  // A press there leaves the keyboard where it was: the click still runs the button, and the keys
  // typed after it go on into the text instead of to the button (or to nothing, past a disabled one).
  document.addEventListener("mousedown", (e) => {
    if (e.target instanceof Element && e.target.closest(KEEPS_DOCUMENT_FOCUS)) e.preventDefault();
  }, true);
  on("zoom-in-button", () => navZoom("zoom-in", ports));
  on("zoom-out-button", () => navZoom("zoom-out", ports));
  on("zoom-reset-button", () => navZoom("zoom-reset", ports));
  on("previous-page-button", () => navZoom("previous-page", ports));
  on("next-page-button", () => navZoom("next-page", ports));
  on("reading-mode-button", () => (state.readMode ? exitReadMode(ports) : enterReadMode(ports)));
  on("document-open-advice-close", () => {
    state.adviceDismissedFor = currentDocumentPath();
    ports.render();
  });
  on("document-open-advice-edit", () => {
    if (state.readMode) {
      exitReadMode(ports);
      return focusDocumentInput();
    }
    void editAnyway(ports);
  });
  installPills(ports);
  on("shell-quick-access-save-button", () => ports.fileCommand?.("save"));
  // The Home tab's Show Formatting Marks is the View command.
  registerRibbonCommand("formatting-marks", () => runViewCommand("formatting-marks", ports));
  registerRibbonActionState("formatting-marks", () => ({ current: state.showFormattingMarks }));
  on("page-indicator", () => countPagesExactly(ports));
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && state.readMode) exitReadMode(ports);
  });
  listenWindowEvent(window, "menuCommand", (command) => {
    const text = String(command ?? "");
    if (text.startsWith(MENU_STATUS_PREFIX)) return status(text.slice(MENU_STATUS_PREFIX.length), ports);
    const id = text.replace(/^view:/, "");
    if ((VIEW_COMMAND_IDS as readonly string[]).includes(id)) runViewCommand(id, ports);
  });
  window.addEventListener("resize", () => {
    ports.render();
    refitAfterResize(ports);
  });
  installZoomSlider();
  // Pages side by side scroll sideways under a vertical wheel.
  document.getElementById("workspace-scroll")?.addEventListener("wheel", (e) => {
    const delta = sideToSideWheelDelta(e, state.sideToSide && state.layoutMode === "print-layout");
    if (delta === null) return;
    e.preventDefault();
    (e.currentTarget as HTMLElement).scrollLeft += delta;
  }, { passive: false });
  installScrollFollow(ports);
  installZoomKeys(ports);
}

/**
 * Ctrl+wheel and Ctrl with plus, minus or 0 zoom the pages through the window's own zoom, never
 * the browser's view of the whole window (which would scale the bars and outlive the run). A
 * zoom already at its bound says nothing here: the wheel goes on turning past it.
 */
function installZoomKeys(ports: ControlPorts): void {
  const zoom = (actionId: NavZoomActionId) => {
    const action = editorV0StatusbarNavZoomActionState(actionId, { hasDocument: currentDocument() !== null, busy: state.busy, pageIndex: 0, pageCount: 1, zoomPercent: state.zoomPercent });
    if (action.ready) navZoom(actionId, ports);
  };
  window.addEventListener("wheel", (e) => {
    if (!e.ctrlKey && !e.metaKey) return;
    e.preventDefault();
    if (e.deltaY !== 0) zoom(e.deltaY < 0 ? "zoom-in" : "zoom-out");
  }, { passive: false });
  window.addEventListener("keydown", (e) => {
    const actionId = e.defaultPrevented ? null : zoomKeyAction(e);
    if (!actionId) return;
    e.preventDefault();
    zoom(actionId);
  });
}
