// The picture of the document window a report carries: its visible page, scaled down to at most
// 1600 px wide, as PNG, and nothing when it comes out empty or above 8 MiB.

export const SCREENSHOT_MAX_WIDTH = 1600;
export const SCREENSHOT_MAX_BYTES = 8 * 1024 * 1024;

/** What the capture needs of a window: its page's DevTools session. */
export interface CapturableWindow {
  isDestroyed(): boolean;
  devtools(): Promise<{ send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T> }>;
}

interface LayoutMetrics {
  cssVisualViewport?: { pageX: number; pageY: number; clientWidth: number; clientHeight: number };
}

/** The window's page as a PNG within the width and byte limits, or null. */
export async function captureParentScreenshot(parent: CapturableWindow | null): Promise<Buffer | null> {
  if (!parent || parent.isDestroyed()) return null;
  try {
    const session = await parent.devtools();
    const metrics = await session.send<LayoutMetrics>("Page.getLayoutMetrics");
    const ratio = Number(await session.send<{ result: { value: unknown } }>("Runtime.evaluate", { expression: "devicePixelRatio", returnByValue: true }).then((r) => r.result.value)) || 1;
    const view = metrics.cssVisualViewport;
    const wide = view ? view.clientWidth * ratio : 0;
    const clip = view && wide > SCREENSHOT_MAX_WIDTH ? { x: view.pageX, y: view.pageY, width: view.clientWidth, height: view.clientHeight, scale: SCREENSHOT_MAX_WIDTH / wide } : null;
    const shot = await session.send<{ data: string }>("Page.captureScreenshot", { format: "png", ...(clip ? { clip } : {}) });
    const png = Buffer.from(shot.data, "base64");
    return png.length > 0 && png.length <= SCREENSHOT_MAX_BYTES ? png : null;
  } catch {
    return null;
  }
}
