// The view-mode lifecycle: the buttons that carry an inspector mode (the Home tab carries the
// normal editing view, "print"; the developer inspector's mode strip the four stages) switch the
// window's inspector mode, and with it the overlays painted over the pages. One delegated click
// handler serves every such button, those the inspector draws again on each pass among them.
import { setPagePaintContext } from "../paint/page-paint-context.js";
import { persistUiSession } from "../state/remembered.js";
import { state, type InspectorMode } from "../state/store.js";

const MODES: ReadonlySet<string> = new Set(["print", "paginate", "report", "review"]);

/** The overlays each inspector mode paints: the line in print and review, fragments in paginate, anchors in review. */
export const MODE_OVERLAYS: Readonly<Record<InspectorMode, { showFragmentBounds: boolean; showLineHighlight: boolean; showCommentAnchors: boolean }>> = {
  print: { showFragmentBounds: false, showLineHighlight: true, showCommentAnchors: false },
  paginate: { showFragmentBounds: true, showLineHighlight: false, showCommentAnchors: false },
  report: { showFragmentBounds: false, showLineHighlight: false, showCommentAnchors: false },
  review: { showFragmentBounds: false, showLineHighlight: true, showCommentAnchors: true },
};

export interface StatusAccessibilityContext {
  render(): void;
  /** Whether the developer inspector is open (the main process's switch): only then do modes paint overlays. */
  inspectorOpen(): boolean;
}

export function isInspectorMode(value: unknown): value is InspectorMode {
  return typeof value === "string" && MODES.has(value);
}

export function createStatusAccessibilityOwner(ctx: StatusAccessibilityContext) {
  /** The overlays of a mode, while the inspector is open; the editing view of a user keeps its own (none). */
  function syncCanvasOverlayForInspectorMode(mode: InspectorMode): void {
    if (ctx.inspectorOpen()) setPagePaintContext({ overlay: MODE_OVERLAYS[mode] });
    else setPagePaintContext({ overlay: { showFragmentBounds: false, showLineHighlight: false, showCommentAnchors: false } });
  }

  function setInspectorMode(mode: InspectorMode): void {
    const changed = state.inspectorMode !== mode;
    state.inspectorMode = mode;
    syncCanvasOverlayForInspectorMode(mode);
    if (changed) persistUiSession(state);
    ctx.render();
  }

  /**
   * A press on a button with a mode. A tab's own handler (it runs first, on the strip) switches
   * the tab and renders; the mode changes only when it differs, so a tab press in the mode already
   * shown costs no second render.
   */
  function onClick(event: MouseEvent): void {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-inspector-mode]") : null;
    if (!button) return;
    const mode = button.dataset.inspectorMode;
    if (!isInspectorMode(mode)) return;
    if (button.dataset.ribbonTab && mode === state.inspectorMode) return;
    setInspectorMode(mode);
  }

  let installed = false;
  return {
    setInspectorMode,
    syncCanvasOverlayForInspectorMode,
    installViewModeLifecycle(): void {
      if (installed) return;
      installed = true;
      document.addEventListener("click", onClick);
    },
  };
}

export type StatusAccessibilityOwner = ReturnType<typeof createStatusAccessibilityOwner>;
