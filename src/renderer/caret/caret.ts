// The caret, selection and hit testing of the document window, installed once by the entry: the
// pointer controller and the caret keys on the page host, the caret and selection layers shown
// after every page render, and the caret put at the start of the first body line after every
// open that brings no selection of its own.
import { configureCaret, refreshCaretLayers, caretPorts, commitSelection, type CaretPorts } from "./controller.js";
import { configurePublishedReader, paintedPageFor, paintedPages, type CanvasJsonReader } from "./published.js";
import { installPagePointerController } from "./pointer.js";
import { installCaretKeys } from "./keys.js";
import { installObjectKeys } from "./object-keys.js";
import { installFloatingObjectNavigation } from "./floating-navigation.js";
import { installLastEditPoints, lastEditPoints, observeEditorV0NavMarketSuccessfulMutation } from "./last-edit.js";
import { documentBoundaryCaret } from "./navigation.js";
import { caretBlinkVisible } from "./caret-view.js";
import { installNavigationKeys } from "./navigation-keys.js";
import { installPageHover } from "./hover.js";
import { configurePointerGeometry } from "./pointer-geometry.js";
import { configurePictureResize } from "./picture-resize-gesture.js";
import { editorV0NavMarketState, runEditorV0NavMarketCommand } from "./document-navigation.js";

export { EDITOR_V0_CARET_BLINK_INTERVAL_MS } from "./caret-view.js";

let placedFor: string | null = null;
let openingPlace: ((path: string) => boolean) | null = null;

/** Sets who may put the caret back where the user left it (true: placed there) before the start is taken. */
export function setOpeningPlace(place: ((path: string) => boolean) | null): void {
  openingPlace = place;
}

/** After an open: the caret at the start of the document once its first page is painted. */
function placeCaretAfterOpen(): void {
  const ports = caretPorts();
  const host = ports?.host();
  const path = ports?.documentPath() ?? null;
  if (!ports || !host || !path || placedFor === path) return;
  const selection = ports.selection();
  if (selection.lineLocation) {
    placedFor = path;
    return;
  }
  if (openingPlace?.(path)) {
    placedFor = path;
    return;
  }
  if (!paintedPageFor(host, 0)) return;
  const start = documentBoundaryCaret(host, "start");
  if (!start) return;
  placedFor = path;
  commitSelection({ pageIndex: start.pageIndex, lineLocation: start.lineLocation, caretSlotIndex: start.slot }, "open", { solid: true });
  // The keys reach the caret at once, unless the user is already somewhere else.
  if (!document.activeElement || document.activeElement === document.body) host.focus({ preventScroll: true });
}

let warmScheduled = false;

/** Reads the painted pages' geometry while the window is idle, so the first press does not parse it. */
function warmPublishedGeometry(): void {
  if (warmScheduled) return;
  warmScheduled = true;
  const idle = (window as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 50));
  idle(() => {
    warmScheduled = false;
    const host = caretPorts()?.host();
    if (host) paintedPages(host);
  });
}

/** Called after every workspace render: the caret and selection follow the painted pages. */
export function afterPagesRendered(): void {
  observeEditorV0NavMarketSuccessfulMutation();
  placeCaretAfterOpen();
  refreshCaretLayers();
  warmPublishedGeometry();
}

export function installCaretAndSelection(ports: CaretPorts & { readCanvasJson: CanvasJsonReader }): void {
  configurePublishedReader(ports.readCanvasJson);
  configureCaret(ports);
  configurePointerGeometry(() => ports.scrollContainer());
  configurePictureResize(() => ports.selection());
  const host = ports.host();
  if (host) {
    installPagePointerController(host);
    // Ahead of the caret keys and the live input: a deleting key beside an object selects it.
    installObjectKeys(host);
    installCaretKeys(host);
    installFloatingObjectNavigation(host);
    installLastEditPoints(host);
    installPageHover(host);
    installNavigationKeys(host);
  }
  (window as unknown as Record<string, unknown>).__varnelCaretBlinkVisible = caretBlinkVisible;
  (window as unknown as Record<string, unknown>).__varnelLastEditPoints = lastEditPoints;
  (window as unknown as Record<string, unknown>).__varnelNavigation = { run: runEditorV0NavMarketCommand, last: editorV0NavMarketState };
}
