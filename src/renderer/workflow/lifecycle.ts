// The document window's start-up and open flow: the startup frame shows while the first document
// opens and goes once it is painted (at the latest after a hard time-out, never in a smoke run);
// the start screen decision is taken once (the least backstage never puts a start screen on top);
// after every new open the keyboard is handed to the document, unless the user moved it meanwhile
// or a menu or dialog holds it.

import { anyPixelOpaque, documentOpenIdentity } from "./rules.js";

export const STARTUP_FRAME_ID = "varnel-startup-frame";
/** However the open goes, the frame is gone after this long. */
export const STARTUP_FRAME_HARD_MS = 10_000;

type Rec = Record<string, unknown>;

export interface WorkflowPorts {
  /** The document the window holds now, or null. */
  currentDocument(): Rec | null;
  smokeMode(): string | null;
  /** An open the main process is still carrying out. */
  openPending(): boolean;
  /** The window shows an error (an open that failed). */
  showsError(): boolean;
  /** A menu or dialog holds the keyboard. */
  modalOwnsFocus(): boolean;
  focusDocument(): void;
}

/** The first page card is painted: its top-left corner holds paint (a short or unreadable canvas decides as the rule says). */
export function documentCanvasHasPaint(): boolean {
  const canvas = document.getElementById("document-canvas-host")?.querySelector("canvas");
  if (!canvas) return false;
  if (canvas.getBoundingClientRect().height < 100) return false;
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext("2d", { willReadFrequently: true });
  } catch {
    return true;
  }
  if (!context) return true;
  const w = Math.min(60, canvas.width);
  const h = Math.min(60, canvas.height);
  if (w < 1 || h < 1) return false;
  try {
    return anyPixelOpaque(context.getImageData(0, 0, w, h).data);
  } catch {
    return true;
  }
}

export function installWorkflowLifecycle(ports: WorkflowPorts) {
  const frame = document.getElementById(STARTUP_FRAME_ID);
  let shown = false;
  let hidden = false;
  let hardTimer: ReturnType<typeof setTimeout> | null = null;
  let observed: string | null = null;
  let startScreenDecided = false;

  const hide = () => {
    if (!frame || hidden) return;
    hidden = true;
    if (hardTimer !== null) clearTimeout(hardTimer);
    frame.hidden = true;
    // Whoever records the session waits for this mark before its first picture.
    frame.dataset.уходит = "1";
  };
  const show = () => {
    if (!frame || shown || (ports.smokeMode() ?? "none") !== "none") return;
    shown = true;
    frame.hidden = false;
    hardTimer = setTimeout(hide, STARTUP_FRAME_HARD_MS);
  };
  /** Hides the frame once the document is painted, checking each animation frame until the hard time-out does. */
  const hideWhenPainted = () => {
    if (hidden) return;
    if (documentCanvasHasPaint()) hide();
    else requestAnimationFrame(hideWhenPainted);
  };

  /** After a new open: the document gets the keyboard once painted, if the user has not moved it meanwhile. */
  const handOffFocus = (identity: string) => {
    const noted = document.activeElement;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (observed !== identity || ports.modalOwnsFocus()) return;
        const now = document.activeElement;
        if (now === noted || now === document.body || now === null) ports.focusDocument();
      }),
    );
  };

  show();
  return {
    /** Runs after every state the window installs. */
    afterState(): void {
      if ((ports.smokeMode() ?? "none") !== "none") hide();
      const doc = ports.currentDocument();
      if (!startScreenDecided && doc && !ports.openPending()) {
        // The least backstage has no start screen to put on top: the decision is "none", taken once.
        startScreenDecided = true;
      }
      if (doc && shown) hideWhenPainted();
      // An open that failed leaves nothing to wait for: the error is what the user must see.
      else if (!doc && !ports.openPending() && ports.showsError()) hide();
      const identity = documentOpenIdentity(doc);
      if (identity !== null && identity !== observed) {
        observed = identity;
        handOffFocus(identity);
      }
    },
    hide,
    frameShown: () => shown,
  };
}
