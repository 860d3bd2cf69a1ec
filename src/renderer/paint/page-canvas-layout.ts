// The CSS size and scale of one page canvas: the page at the zoom, or, on the reference surfaces,
// the width their policy gives (the macOS default surface, the verified control sheet).
import type { PrintPage } from "../../shell-contract/scene.js";
import {
  CONTROL_SHEET_REFERENCE_MACOS_PAGE_ORIGIN_X_CSS_PX,
  CONTROL_SHEET_REFERENCE_MACOS_PAGE_ORIGIN_Y_CSS_PX,
  CONTROL_SHEET_REFERENCE_PAGE_ORIGIN_X_CSS_PX,
  DEFAULT_SURFACE_MACOS_PAGE_BOX_POLICY_ID,
  controlSheetReferencePageWidthPolicy,
  defaultSurfaceMacosPageWidthPolicy,
  isMacosPlatform,
} from "../scene/page-width-policies.js";
import { twipsToPagePx } from "../scene/scene-units.js";
import { pageExternalReviewRailSceneWidthPx, RAIL_KIND_TEXTS } from "../scene/review-rail.js";
import { undecodedDrawingMentions } from "../../shell-contract/scene-decode.js";
import { pageFacts } from "../scene/renumbered-page-cache.js";

export interface PageCanvasLayoutInput {
  page: Pick<PrintPage, "page_width_twips" | "page_height_twips"> & Partial<Pick<PrintPage, "draw_ops">>;
  shellDocumentPath: string;
  presentationMode: string;
  singlePageReference: boolean;
  hostWidthPx: number;
  hostHeightPx: number;
  zoomPercent: number;
  /** "default" for the default surface; any other value is the control-sheet surface. */
  surfaceMode?: string;
  /** True when the document's control-page fixture identity is verified. */
  canonicalFixtureIdentityMatched?: boolean;
  /** The host's platform name ("darwin", "win32", "linux"); the window's own when absent. */
  runtimePlatform?: string;
}

export interface PageWidthPolicy {
  /** "page-zoom", the default surface's macOS page box id, or "control-sheet-reference". */
  policyId: string;
  /** Vertical shift of the page origin (CSS px) that the viewport air takes into account. */
  originCompensationYPx: number;
  /** Horizontal page origin (CSS px) of the reference surfaces; 0 otherwise. */
  originXCssPx: number;
}

export interface PageCanvasLayout {
  pageWidthPx: number;
  pageHeightPx: number;
  canvasCssWidthPx: number;
  canvasCssHeightPx: number;
  /** CSS px per page px. */
  scale: number;
  zoomScale: number;
  pageWidthPolicy: PageWidthPolicy;
  /** Page px of the review rail right of the page (0 when the page has no cards or balloons). */
  reviewRailWidthPx: number;
}

/** US Letter, for a page without a usable size. */
const FALLBACK_WIDTH_TWIPS = 12240;
const FALLBACK_HEIGHT_TWIPS = 15840;

function positive(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Page px of a page's review rail: a renumbered page's is its held page's (the same drawing). */
const railWidths = pageFacts<number>(
  (page) => {
    // Every page's size is asked for as the column is laid out: a page not decoded yet is
    // decoded for it only when it has rail operations at all (a page with comments).
    if (undecodedDrawingMentions(page, RAIL_KIND_TEXTS) === false) return 0;
    const { draw_ops, page_width_twips } = page as Partial<PrintPage>;
    return draw_ops ? pageExternalReviewRailSceneWidthPx({ draw_ops, page_width_twips: twipsToPagePx(positive(page_width_twips, FALLBACK_WIDTH_TWIPS)) * 15 }) : 0;
  },
  (width) => width,
);

/** The layout of a page canvas. */
export function resolvePageCanvasLayout(input: PageCanvasLayoutInput): PageCanvasLayout {
  const pageWidthPx = twipsToPagePx(positive(input.page?.page_width_twips, FALLBACK_WIDTH_TWIPS));
  const pageHeightPx = twipsToPagePx(positive(input.page?.page_height_twips, FALLBACK_HEIGHT_TWIPS));
  const zoomScale = positive(input.zoomPercent, 100) / 100;
  const platform = input.runtimePlatform ?? "";
  const macos = isMacosPlatform(platform);
  const defaultSurface = (input.surfaceMode ?? "default") === "default";
  let scale = zoomScale;
  let canvasCssWidthPx = pageWidthPx * zoomScale;
  let policy: PageWidthPolicy = { policyId: "page-zoom", originCompensationYPx: 0, originXCssPx: 0 };
  if (defaultSurface && macos) {
    const result = defaultSurfaceMacosPageWidthPolicy({ pageWidthPx, zoomScale });
    scale = result.targetScale;
    canvasCssWidthPx = result.targetCanvasCssWidthPx;
    policy = { policyId: DEFAULT_SURFACE_MACOS_PAGE_BOX_POLICY_ID, originCompensationYPx: 0, originXCssPx: 0 };
  } else if (!defaultSurface && input.canonicalFixtureIdentityMatched === true) {
    const result = controlSheetReferencePageWidthPolicy({ pageWidthPx, legacyScale: zoomScale, runtimePlatform: platform });
    scale = result.targetScale;
    canvasCssWidthPx = result.targetCanvasCssWidthPx;
    policy = {
      policyId: "control-sheet-reference",
      originCompensationYPx: macos ? CONTROL_SHEET_REFERENCE_MACOS_PAGE_ORIGIN_Y_CSS_PX : 0,
      originXCssPx: macos ? CONTROL_SHEET_REFERENCE_MACOS_PAGE_ORIGIN_X_CSS_PX : CONTROL_SHEET_REFERENCE_PAGE_ORIGIN_X_CSS_PX,
    };
  }
  const reviewRailWidthPx = input.page ? railWidths.of(input.page) : 0;
  canvasCssWidthPx += reviewRailWidthPx * scale;
  return { pageWidthPx, pageHeightPx, canvasCssWidthPx, canvasCssHeightPx: pageHeightPx * scale, scale, zoomScale, pageWidthPolicy: policy, reviewRailWidthPx };
}
