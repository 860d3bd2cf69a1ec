// The browser window around a page target, as both kinds of host window drive it: its id (looked
// up once), its state (shown, or minimised; without a window manager nothing minimises, so a
// hidden window waits off the screen and comes back to where it was), and its activation.
import type { CdpSession } from "./cdp.js";
import { hostContext } from "./context.js";

export interface FrameBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class BrowserWindowFrame {
  private id: number | null = null;
  private parkedAt: { left: number; top: number } | null = null;

  /** `targetId` names the page target once it exists; `onFirstBounds` hears the window's bounds when its id is first looked up. */
  constructor(
    private readonly targetId: () => string,
    private readonly onFirstBounds?: (bounds: FrameBounds) => void,
  ) {}

  /** The browser's window id, once looked up (null before). */
  get knownId(): number | null {
    return this.id;
  }

  /** Forgets the window id looked up (the page now lives in another browser window). */
  forget(): void {
    this.id = null;
    this.parkedAt = null;
  }

  async windowId(): Promise<number> {
    if (this.id !== null) return this.id;
    const cdp = await hostContext().browser.running();
    const r = await cdp.send<{ windowId: number; bounds: FrameBounds }>("Browser.getWindowForTarget", { targetId: this.targetId() });
    this.id = r.windowId;
    this.onFirstBounds?.(r.bounds);
    return r.windowId;
  }

  /** Shows the window as it was, or minimises it (parking it off the screen where nothing minimises). */
  async applyState(state: "normal" | "minimized"): Promise<void> {
    const cdp = await hostContext().browser.running();
    const windowId = await this.windowId();
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } }).catch(() => {});
    if (state === "normal") {
      const back = this.parkedAt;
      this.parkedAt = null;
      if (back) await cdp.send("Browser.setWindowBounds", { windowId, bounds: back }).catch(() => {});
      return;
    }
    const now = await cdp.send<{ bounds: { left?: number; top?: number; windowState?: string } }>("Browser.getWindowBounds", { windowId }).catch(() => null);
    if (now && now.bounds.windowState !== "minimized" && this.parkedAt === null) {
      this.parkedAt = { left: now.bounds.left ?? 0, top: now.bounds.top ?? 0 };
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { left: -20000, top: -20000 } }).catch(() => {});
    }
  }

  /** Brings the window to the front with its page (on a screen; a headless browser has no front). */
  async activate(session: CdpSession | null): Promise<void> {
    const { browser } = hostContext();
    if (browser.headless) return;
    await this.applyState("normal");
    const cdp = await browser.running();
    await cdp.send("Target.activateTarget", { targetId: this.targetId() }).catch(() => {});
    await session?.send("Page.bringToFront").catch(() => {});
  }
}
