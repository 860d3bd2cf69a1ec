// The document window's page: builds the store, the bridge accessor and the views, hands each its
// ports, and installs the window's listeners once. Nothing imports it.
import "./chrome/document-window.css";
import { pageBridge } from "./bridge/client.js";
import { StateFrameAccessor, isRecord, type FrameCounts } from "./bridge/frames.js";
import { MENU_COMMAND, PROBE_UNSAVED_STATE, UI_LOCALE_NOTICE, UNSAVED_STATE_PROBE_RESULT, PRODUCT_DISPLAY_NAME } from "./bridge/channel-names.js";
import { renderChrome, renderStatusBar, repairUndoRedo } from "./chrome/chrome-view.js";
import { installShellMenuDismissal } from "./chrome/menus.js";
import { configureRuntimeFaces } from "./fonts/runtime-faces.js";
import { applyUiLocaleToDom, installRuntimeLocaliser } from "./i18n/localiser.js";
import { getVisibleUiLocale, initUiLocaleFromStorage, onUiLocaleChanged } from "./i18n/locale.js";
import { installUiLocaleSwitcher, refreshUiLocaleSwitcher } from "./i18n/switcher.js";
import { PageWindowRequester } from "./pages/page-windows.js";
import { configureRenderLoop, render } from "./render/render-loop.js";
import { installWindowControls } from "./render/controls.js";
import { renderWorkspace } from "./render/workspace.js";
import { installAutomationHooks } from "./render/automation.js";
import { syncBridgeState } from "./state/adoption.js";
import { adoptCompareDocument } from "./state/compare-document.js";
import { restoreUiSession, restoreViewPreferences } from "./state/remembered.js";
import { currentDocument, state } from "./state/store.js";

const bridge = pageBridge();
const productName = (typeof bridge?.querySync(PRODUCT_DISPLAY_NAME) === "string" && (bridge.querySync(PRODUCT_DISPLAY_NAME) as string)) || "Varnel";

initUiLocaleFromStorage();
applyUiLocaleToDom();
installRuntimeLocaliser();
const reportLanguage = () => bridge?.sendNotice(UI_LOCALE_NOTICE, getVisibleUiLocale());
onUiLocaleChanged(() => {
  reportLanguage();
  applyUiLocaleToDom();
  refreshUiLocaleSwitcher();
  render();
});
installUiLocaleSwitcher();
reportLanguage();
restoreViewPreferences(state);
restoreUiSession(state);

function markCounts(counts: FrameCounts): void {
  const d = document.documentElement.dataset;
  d.varnelLightFramesAccepted = String(counts.принято);
  d.varnelLightFramesReread = String(counts.перечитано);
  d.varnelFullFrames = String(counts.полных);
  d.varnelStaleFrames = String(counts.устаревших);
  d.varnelMalformedFrames = String(counts.испорченных);
}

const adoptionPorts = {
  render,
  enforceCanvasOnly: () => {
    state.leftPanelVisible = false;
    state.rightPanelVisible = false;
  },
};

const pageWindows = new PageWindowRequester({
  currentDocument,
  materialize: (path, pageIndex) => bridge!.request("materializeDocumentPageWindow", { path, pageIndex }),
  replaceDocument: (next) => {
    if (!state.bridge) return;
    state.bridge = { ...state.bridge, document: next };
    render();
  },
  reportDrop: (code, stage) => bridge?.notifyPageHydrationDropped({ code, stage }),
});

configureRuntimeFaces({ renderIfDocument: () => (currentDocument() ? render() : undefined) });
configureRenderLoop({
  workspace: () => document.getElementById("workspace-scroll"),
  features: {
    chrome: () => renderChrome(productName),
    status: () => renderStatusBar(),
    workspace: () =>
      renderWorkspace({
        onPlaceholderVisible: (pageIndex) => pageWindows.request(pageIndex, "viewport"),
        reportFailure: (cause, error) => console.error(`[document-window] ${cause}`, error),
        firstPagePainted: (path) => {
          document.documentElement.dataset.varnelFirstPagePaintedAt = String(Math.round(performance.now()));
          bridge?.notifyDocumentRendered(path);
        },
      }),
  },
  reportFailure: (feature, error) => console.error(`[document-window] the ${feature} could not be drawn`, error),
});

if (bridge) {
  const accessor = new StateFrameAccessor({
    getState: () => bridge.getState(),
    installedState: () => state.bridge,
    deliver: (frame) => {
      adoptCompareDocument(frame);
      syncBridgeState(frame, adoptionPorts);
      repairUndoRedo();
    },
    counted: markCounts,
  });
  bridge.onStateChanged((frame) => accessor.take(frame), { light: true });
  bridge.subscribe("onProbeUnsavedState", (probe: unknown) => {
    // Edits are not kept in this window yet, so a switch to another document loses nothing.
    bridge.sendNotice(UNSAVED_STATE_PROBE_RESULT, { requestId: isRecord(probe) ? probe.requestId : undefined, unsaved: false });
  });
  void PROBE_UNSAVED_STATE;
  installWindowControls({ bridge, pageWindows, render });
  bridge.subscribe("onMenuCommand", (command: unknown) => window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: String(command) })));
  void MENU_COMMAND;
}
installShellMenuDismissal();
installAutomationHooks();
render();
bridge?.notifyRendererReady();
