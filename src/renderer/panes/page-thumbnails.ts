// The page thumbnails of the navigation pane's page list. A thumbnail is painted only once its
// slot scrolls into the pane, one per timer turn so typing and scrolling are served in between,
// into one reused paint canvas at a small zoom, then scaled down to the thumbnail's width. The
// last thumbnails painted are kept under the key of the page's scene, so a page that did not
// change is not painted again when the list is drawn anew.
import { THUMBNAIL_CACHE_LIMIT, THUMBNAIL_CSS_WIDTH_PX, thumbnailCssHeightPx, thumbnailPixelRatio, thumbnailSourceHeight } from "./page-list-rules.js";
import type { PrintPage } from "../../shell-contract/scene.js";

/** Paints a page as it prints into a canvas (the window's page painter at the thumbnails' zoom). */
export type ThumbnailPagePainter = (page: PrintPage, canvas: HTMLCanvasElement) => void;

const cache = new Map<string, HTMLCanvasElement>();
const pending = new Map<string, () => void>();
let paintCanvas: HTMLCanvasElement | null = null;
let scheduled = false;
let observer: IntersectionObserver | null = null;
const slotRequests = new WeakMap<Element, () => void>();

/** The key a page's thumbnail is kept under: it changes whenever the page's scene does. */
export function thumbnailKey(page: PrintPage): string {
  return `${page.page_index}|${page.scene_fingerprint ?? ""}|${page.page_width_twips}x${page.page_height_twips}`;
}

/** The thumbnail of a page painted now, or null when nothing could be painted. */
export function paintThumbnail(page: PrintPage, paint: ThumbnailPagePainter): HTMLCanvasElement | null {
  paintCanvas ??= document.createElement("canvas");
  paint(page, paintCanvas);
  const source = paintCanvas;
  if (source.width === 0 || source.height === 0) return null;
  const ratio = thumbnailPixelRatio(window.devicePixelRatio);
  const cssHeight = thumbnailCssHeightPx(page);
  const thumb = document.createElement("canvas");
  thumb.className = "shell-navigation-pane__page-canvas";
  thumb.setAttribute("aria-hidden", "true");
  thumb.width = Math.round(THUMBNAIL_CSS_WIDTH_PX * ratio);
  thumb.height = Math.round(cssHeight * ratio);
  thumb.style.width = `${THUMBNAIL_CSS_WIDTH_PX}px`;
  thumb.style.height = `${cssHeight}px`;
  const ctx = thumb.getContext("2d");
  if (!ctx) return null;
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, thumb.width, thumb.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(source, 0, 0, source.width, thumbnailSourceHeight(source.width, source.height, cssHeight), 0, 0, thumb.width, thumb.height);
  return thumb;
}

function remember(key: string, thumb: HTMLCanvasElement): void {
  cache.delete(key);
  cache.set(key, thumb);
  // The thumbnail used longest ago leaves first.
  while (cache.size > THUMBNAIL_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
}

/**
 * Starts the paint run when it is not running: one queued paint per timer turn, oldest first. A
 * turn waits after a paint four times as long as the paint took (at most a quarter second), so
 * thumbnails take at most a fifth of the window's time while the user scrolls, jumps or types.
 */
export function scheduleThumbnailPaints(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(function turn() {
    const next = pending.entries().next();
    if (next.done) {
      scheduled = false;
      return;
    }
    const [key, step] = next.value;
    pending.delete(key);
    const started = performance.now();
    try {
      step();
    } catch (error) {
      console.warn("[navigation] page thumbnail paint failed", error);
    }
    setTimeout(turn, Math.min(250, Math.round((performance.now() - started) * 4)));
  }, 0);
}

/** Queues a paint under a key; one still waiting under that key keeps its place and runs the newest step. */
function queuePaint(key: string, step: () => void): void {
  pending.set(key, step);
  scheduleThumbnailPaints();
}

function visibility(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver !== "function") return observer;
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer?.unobserve(entry.target);
      slotRequests.get(entry.target)?.();
    }
  });
  return observer;
}

/**
 * A slot for a page's thumbnail, the page's proportions kept while it waits: the kept thumbnail
 * at once, else an empty frame that asks for its paint once it is seen.
 */
export function thumbnailSlot(page: PrintPage, paint: ThumbnailPagePainter): HTMLElement {
  const slot = document.createElement("span");
  slot.className = "shell-navigation-pane__page-thumb";
  slot.style.width = `${THUMBNAIL_CSS_WIDTH_PX}px`;
  slot.style.height = `${thumbnailCssHeightPx(page)}px`;
  const key = thumbnailKey(page);
  const kept = cache.get(key);
  if (kept) {
    remember(key, kept);
    slot.append(kept);
    slot.dataset.thumbnail = "painted";
    return slot;
  }
  slot.dataset.thumbnail = "waiting";
  const request = () =>
    queuePaint(key, () => {
      // A list drawn anew since the request has a slot of its own for the page.
      if (!slot.isConnected) return;
      const thumb = cache.get(key) ?? paintThumbnail(page, paint);
      if (!thumb) return void (slot.dataset.thumbnail = "absent");
      remember(key, thumb);
      slot.replaceChildren(thumb);
      slot.dataset.thumbnail = "painted";
    });
  const seen = visibility();
  if (seen) {
    slotRequests.set(slot, request);
    seen.observe(slot);
  } else request();
  return slot;
}
