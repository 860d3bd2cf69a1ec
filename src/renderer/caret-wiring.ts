// The caret's ports in the document window: the store's selection (replaced through the window
// selection state), the page host and its scroll container, the open document, the status line,
// the render loop and the page stack's page scroll. The entry calls it once.
import type { PageWindowRequester } from "./pages/page-windows.js";
import { flushPendingPrimaryPageScrollNow, queuePrimaryPageScroll, resolvePrimaryScrollContainer } from "./pages/viewport.js";
import { canvasDatasetJsonRevision, onCanvasDatasetForgotten, parsedCanvasDatasetJson } from "./paint/paint-page.js";
import { pageText } from "./pages/texts.js";
import { showStatus } from "./chrome/view-commands.js";
import { renderStatusBar } from "./chrome/chrome-view.js";
import { replaceWindowSelection, windowSelection } from "./state/selection.js";
import { currentDocument, currentDocumentPath, currentPrint, state } from "./state/store.js";
import type { CaretPorts } from "./caret/controller.js";
import type { CanvasJsonReader } from "./caret/published.js";

const readValues = new WeakMap<HTMLCanvasElement, { revision: number; values: Map<string, unknown> }>();
// A page's canvas waiting for the next page keeps none of this page's geometry alive.
onCanvasDatasetForgotten((canvas) => readValues.delete(canvas));

/** A canvas's published JSON, parsed once per publication (keys and moves read it on every press). */
function readCanvasJson(canvas: HTMLCanvasElement, key: string): unknown {
  const revision = canvasDatasetJsonRevision(canvas);
  let memo = readValues.get(canvas);
  if (!memo || memo.revision !== revision) readValues.set(canvas, (memo = { revision, values: new Map() }));
  if (!memo.values.has(key)) memo.values.set(key, parsedCanvasDatasetJson(canvas, key));
  return memo.values.get(key);
}

/**
 * `followScrolls`: the view is being moved to the caret's page right after a pass, as the caret
 * follow's own doing (the follow then still brings the caret into the view).
 */
export function caretWindowPorts(deps: { render(): void; pageWindows: PageWindowRequester; followScrolls(): void }): CaretPorts & { readCanvasJson: CanvasJsonReader } {
  // For automation: the window selection with its core positions and revision.
  (window as unknown as Record<string, unknown>).__varnelWindowSelection = () => windowSelection();
  return {
    host: () => document.getElementById("document-canvas-host"),
    scrollContainer: resolvePrimaryScrollContainer,
    selection: () => state.selection,
    replaceSelection: (selection, reason) => replaceWindowSelection(selection, reason),
    documentPath: currentDocumentPath,
    document: currentDocument,
    history: () => state.bridge?.canonicalHistory ?? null,
    pageCount: () => {
      const pages = currentPrint()?.pages;
      return Array.isArray(pages) ? pages.length : 0;
    },
    // The status line alone: a key repeat must not render the whole window; the quiet render follows.
    status: (text) => showStatus(text, { render: renderStatusBar }),
    text: pageText,
    render: deps.render,
    scrollToPage: (pageIndex, paintThere) => {
      // As the page navigation does: the pass takes the page as the one shown, and paints it first.
      if (paintThere) state.viewportPageIndex = pageIndex;
      queuePrimaryPageScroll(pageIndex, "auto", (i, reason) => deps.pageWindows.request(i, reason));
      deps.render();
      // The page painted in that pass is shown in the next frame, not the place the view leaves.
      if (paintThere && flushPendingPrimaryPageScrollNow()) deps.followScrolls();
    },
    readingView: () => state.readMode,
    readCanvasJson,
  };
}
