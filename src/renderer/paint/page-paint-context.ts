// What one render pass hands the page painter besides the page: the document, the scene head,
// the selection, zoom and pixel ratio, the overlay flags and the surface. The page stack sets it
// before it paints; `paintPage` keeps its four-argument call and reads the rest from here.
import type { PrintSceneHead } from "../../shell-contract/scene.js";
import type { CanvasTextOverride } from "../scene/canvas-text-override.js";
import type { HeaderFooterLiveStory } from "./live-story.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { RulerDragPreview } from "../scene/ruler-drag.js";
import type { DraftSpill } from "../scene/draft-spill-rows.js";

export interface PageOverlayState {
  showLineHighlight: boolean;
  showFragmentBounds: boolean;
  showCommentAnchors: boolean;
  showFormattingMarks: boolean;
  /** Table cell edges without a border are drawn as light dashed lines (on screen only). */
  showTableGridlines?: boolean;
}

export interface PagePaintContext {
  documentPath: string;
  /** The shell document (path, model, compose, paginate, print) the page belongs to, when known. */
  document: Record<string, unknown> | null;
  /** The scene head: font faces, image rasters and their bytes, text effects, the page colour. */
  sceneHead: (Pick<PrintSceneHead, "font_faces" | "image_rasters" | "text_effects"> & Partial<Pick<PrintSceneHead, "page_color_rgb" | "raster_table">>) | null;
  selection: CanvasSelection | null;
  zoomPercent: number;
  devicePixelRatio: number;
  overlay: PageOverlayState;
  /** "overlay-only" when the caret is drawn as an overlay element rather than on the canvas. */
  caretPaintMode: "overlay-only" | "canvas";
  presentationMode: string;
  singlePageReference: boolean;
  hostWidthPx: number;
  hostHeightPx: number;
  surfaceMode: string;
  runtimePlatform: string;
  canonicalFixtureIdentityMatched: boolean;
  /** Raised by the font installer each time the document's faces settle; keys measured caches. */
  fontRevision: number;
  /** The header or footer story being typed in header and footer edit mode, or none. */
  liveStory: HeaderFooterLiveStory | null;
  /** The document is the generated default new document. */
  defaultNewDocument: boolean;
  /** The developer's tuned raster finish of the reference surfaces (launch switch). */
  referenceFinish: boolean;
  /** Uncommitted text of lines, painted over the scene. */
  textOverrides: readonly CanvasTextOverride[];
  /** Rows a draft on the page before pushed onto the page painted, or none. */
  incomingDraftRows: DraftSpill | null;
  /** Authors whose tracked changes the review display hides. */
  hiddenReviewAuthors: readonly string[];
  /** A ruler drag being previewed: the body lines it moves are painted moved. */
  rulerDragPreview: RulerDragPreview | null;
  /** The page-break marker's label in the window's language (the authored text when none is given). */
  pageBreakMarkerLabel: string | null;
  /** The paper the page is shown on: "dark" in the dark page colour mode (its text made legible on it). */
  pageMaterial: "light" | "dark";
}

function defaultPlatform(): string {
  const nav = typeof navigator !== "undefined" ? (navigator as Navigator & { userAgentData?: { platform?: string } }) : undefined;
  const name = (nav?.userAgentData?.platform ?? nav?.platform ?? "").toLowerCase();
  if (name.startsWith("mac")) return "darwin";
  if (name.startsWith("win")) return "win32";
  return "linux";
}

function initialContext(): PagePaintContext {
  return {
    documentPath: "",
    document: null,
    sceneHead: null,
    selection: null,
    zoomPercent: 100,
    devicePixelRatio: typeof devicePixelRatio === "number" ? devicePixelRatio : 1,
    overlay: { showLineHighlight: false, showFragmentBounds: false, showCommentAnchors: false, showFormattingMarks: false },
    caretPaintMode: "overlay-only",
    presentationMode: "print",
    singlePageReference: false,
    hostWidthPx: 0,
    hostHeightPx: 0,
    surfaceMode: "default",
    runtimePlatform: defaultPlatform(),
    canonicalFixtureIdentityMatched: false,
    fontRevision: 0,
    hiddenReviewAuthors: [],
    liveStory: null,
    textOverrides: [],
    incomingDraftRows: null,
    defaultNewDocument: false,
    referenceFinish: false,
    rulerDragPreview: null,
    pageBreakMarkerLabel: null,
    pageMaterial: "light",
  };
}

let current: PagePaintContext = initialContext();

/** Replaces the named members of the paint context; the rest stay as they were. */
export function setPagePaintContext(change: Partial<Omit<PagePaintContext, "overlay">> & { overlay?: Partial<PageOverlayState> }): void {
  current = { ...current, ...change, overlay: { ...current.overlay, ...(change.overlay ?? {}) } };
}

/** The paint context of the current render pass. */
export function pagePaintContext(): PagePaintContext {
  return current;
}

/** Back to the start state (tests and a closed document). */
export function resetPagePaintContext(): void {
  current = initialContext();
}
