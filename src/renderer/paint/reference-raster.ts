// The pixel loops of the reference surfaces' raster finish: read a painted text's pixels back,
// run the luma operators over them from the untouched pixels, and write the new lumas. It runs
// only on the reference surfaces under the developer switch: it costs far more than a paint.
// Also the surfaces' paper texture and the material profile lane beside a page.
import {
  controlSheetMidtoneEdgeProfileTargetLuma,
  controlSheetRasterMaterialEdgeProfileBucket,
  controlSheetRasterMaterialEdgeProfileTargetLuma,
  defaultNewDocumentBodyCoverageSpreadTargetLuma,
  defaultNewDocumentBodyMidtoneEdgeProfileTargetLuma,
  defaultNewDocumentBodySoftEdgeTargetLuma,
  defaultNewDocumentDisplayLuminance,
  defaultNewDocumentRasterSupportCounts,
  hasOppositeDetectorDarkNeighbors,
} from "../scene/reference-luma-operators.js";
import { documentDesignPaperTextureColors } from "../scene/header-footer-story.js";
import { roundTraceNumber } from "../scene/scene-units.js";

export type RasterFinishKind = "default-new-document-body" | "control-sheet";

/** Runs the finish of a surface over a page px region; the number of pixels changed. */
export function applyRasterFinish(ctx: CanvasRenderingContext2D, region: { x: number; y: number; width: number; height: number }, kind: RasterFinishKind): number {
  const m = ctx.getTransform();
  const left = Math.max(0, Math.floor(region.x * m.a + m.e));
  const top = Math.max(0, Math.floor(region.y * m.d + m.f));
  const w = Math.min(ctx.canvas.width - left, Math.ceil(region.width * m.a) + 2);
  const h = Math.min(ctx.canvas.height - top, Math.ceil(region.height * m.d) + 2);
  if (!(w > 0 && h > 0)) return 0;
  const image = ctx.getImageData(left, top, w, h);
  const source = new Uint8ClampedArray(image.data);
  let changed = 0;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const i = (y * w + x) * 4;
      const luma = defaultNewDocumentDisplayLuminance(source[i], source[i + 1], source[i + 2]);
      if (luma >= 253) continue;
      const support = defaultNewDocumentRasterSupportCounts(source, w, h, x, y);
      let target = luma;
      if (kind === "control-sheet") {
        const flags = { opposite: hasOppositeDetectorDarkNeighbors(source, w, h, x, y), insideGlyphSpan: true, nearGlyphShape: true };
        target = controlSheetMidtoneEdgeProfileTargetLuma(target, support, flags, left + x, top + y);
      } else {
        target = controlSheetRasterMaterialEdgeProfileTargetLuma(target, support, controlSheetRasterMaterialEdgeProfileBucket(left + x, top + y));
        target = defaultNewDocumentBodySoftEdgeTargetLuma(target, support);
        target = defaultNewDocumentBodyCoverageSpreadTargetLuma(target, support);
        target = defaultNewDocumentBodyMidtoneEdgeProfileTargetLuma(target, support);
      }
      if (target === luma) continue;
      const k = luma > 0 ? target / luma : 0;
      image.data[i] = source[i] * k;
      image.data[i + 1] = source[i + 1] * k;
      image.data[i + 2] = source[i + 2] * k;
      changed += 1;
    }
  }
  if (changed > 0) ctx.putImageData(image, left, top);
  return changed;
}

const textures = new Map<string, HTMLCanvasElement>();

export function paperTextureCanvas(pageColour: string): HTMLCanvasElement | null {
  const hit = textures.get(pageColour);
  if (hit) return hit;
  const canvas = document.createElement("canvas");
  canvas.width = 2;
  canvas.height = 2;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  const { base, accent } = documentDesignPaperTextureColors(pageColour);
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, 2, 2);
  ctx.fillStyle = accent;
  ctx.fillRect(0, 0, 1, 1);
  textures.set(pageColour, canvas);
  return canvas;
}

export function createReferenceSurfacePaperPattern(ctx: CanvasRenderingContext2D, pageColour = "#ffffff"): CanvasPattern | null {
  const texture = paperTextureCanvas(pageColour);
  if (!texture) return null;
  try {
    return ctx.createPattern(texture, "repeat");
  } catch {
    textures.delete(pageColour);
    return null;
  }
}

export const CONTROL_SHEET_D4_EXPLICIT_RIGHT_EDGE_PROFILE_POLICY_ID = "varnel.control-sheet.right-edge-profile.v1";

export function appendControlSheetMaterialProfileLane(input: { pageCard: HTMLElement; className: string; deviceWidth: number; deviceHeight: number; cssLeft: number; cssTop: number; cssWidth: number; cssHeight: number; luma: readonly number[]; direction: string }): HTMLCanvasElement {
  const lane = document.createElement("canvas");
  lane.className = input.className;
  lane.dataset.d4MaterialPolicy = CONTROL_SHEET_D4_EXPLICIT_RIGHT_EDGE_PROFILE_POLICY_ID;
  lane.dataset.d4MaterialOwner = "D4_explicit_page_edge_profile_lane";
  lane.width = input.deviceWidth;
  lane.height = input.deviceHeight;
  Object.assign(lane.style, { position: "absolute", left: `${roundTraceNumber(input.cssLeft)}px`, top: `${roundTraceNumber(input.cssTop)}px`, width: `${roundTraceNumber(input.cssWidth)}px`, height: `${roundTraceNumber(input.cssHeight)}px`, pointerEvents: "none", zIndex: "1" });
  const ctx = lane.getContext("2d", { alpha: false });
  if (ctx) {
    for (let i = 0; i < input.luma.length; i += 1) {
      const l = input.luma[i] ?? 236;
      ctx.fillStyle = `rgb(${l}, ${l}, ${l})`;
      if (input.direction === "vertical") ctx.fillRect(i, 0, 1, input.deviceHeight);
      else ctx.fillRect(0, i, input.deviceWidth, 1);
    }
  }
  input.pageCard.append(lane);
  return lane;
}
