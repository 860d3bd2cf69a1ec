// The caret's ports in the document window: the store's selection (replaced through the window
// selection state), the page host and its scroll container, the open document, the status line,
// the render loop and the page stack's page scroll. The entry calls it once.
import type { PageWindowRequester } from "./pages/page-windows.js";
import { queuePrimaryPageScroll, resolvePrimaryScrollContainer } from "./pages/viewport.js";
import { parsedCanvasDatasetJson } from "./paint/paint-page.js";
import { pageText } from "./pages/texts.js";
import { showStatus } from "./chrome/view-commands.js";
import { replaceWindowSelection } from "./state/selection.js";
import { currentDocument, currentDocumentPath, currentPrint, state } from "./state/store.js";
import type { CaretPorts } from "./caret/controller.js";
import type { CanvasJsonReader } from "./caret/published.js";

export function caretWindowPorts(deps: { render(): void; pageWindows: PageWindowRequester }): CaretPorts & { readCanvasJson: CanvasJsonReader } {
  return {
    host: () => document.getElementById("document-canvas-host"),
    scrollContainer: resolvePrimaryScrollContainer,
    selection: () => state.selection,
    replaceSelection: (selection, reason) => replaceWindowSelection(selection, reason),
    documentPath: currentDocumentPath,
    document: currentDocument,
    pageCount: () => {
      const pages = currentPrint()?.pages;
      return Array.isArray(pages) ? pages.length : 0;
    },
    status: (text) => showStatus(text, { render: deps.render }),
    text: pageText,
    render: deps.render,
    scrollToPage: (pageIndex) => {
      queuePrimaryPageScroll(pageIndex, "auto", (i, reason) => deps.pageWindows.request(i, reason));
      deps.render();
    },
    readCanvasJson: parsedCanvasDatasetJson,
  };
}
