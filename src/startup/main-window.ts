// The main window of the start-up: made hidden on the document subsystem's page (or the
// placeholder page without one), adopted by the document subsystem when it is there; without it
// the window shows the path of the document it was given.
import type { OpenedDocument } from "../documents/document-entry.js";
import { productTitleName } from "../brand/index.js";
import { HostWindow } from "../host/index.js";
import { channels } from "../shell-contract/channels.js";
import type { StartupDocumentServices } from "./startup-options.js";
import { mainState } from "./main-state.js";

export interface MainWindowMaker {
  createMainWindow(): HostWindow;
  /** The open of a run without a document subsystem: the window shows the path. */
  showPathInWindow(path: string): Promise<OpenedDocument>;
}

export function mainWindowMaker(documents: StartupDocumentServices): MainWindowMaker {
  const state = mainState;
  const createMainWindow = (): HostWindow => {
    const window = new HostWindow({
      page: documents.page ?? "placeholder",
      ...(documents.pageMarkup ?? {}),
      show: false,
      title: productTitleName(),
      width: 1200,
      height: 800,
      center: true,
      sync: { [channels.hostPlaceholder.name]: { productName: productTitleName(), documentPath: state.currentDocumentPath } },
    });
    window.once("did-finish-load", () => {
      state.rendererIsReady = true;
    });
    if (documents.adoptWindow) {
      documents.adoptWindow(window);
      return window;
    }
    window.on("render-process-gone", (d: { reason: string }) => {
      if (d.reason === "clean-exit" || d.reason === "killed") return;
      setTimeout(() => {
        if (!window.isDestroyed()) void window.reload();
      }, 150).unref();
    });
    return window;
  };
  const showPathInWindow = async (path: string): Promise<OpenedDocument> => {
    state.documentOpenPending = true;
    try {
      let window = state.mainWindow;
      if (!window || window.isDestroyed()) {
        window = createMainWindow();
        state.mainWindow = window;
      }
      state.currentDocumentPath = path;
      window.setSyncValue(channels.hostPlaceholder.name, { productName: productTitleName(), documentPath: path });
      await window.whenCreated();
      await window.reload();
      return { path };
    } finally {
      state.documentOpenPending = false;
    }
  };
  return { createMainWindow, showPathInWindow };
}
