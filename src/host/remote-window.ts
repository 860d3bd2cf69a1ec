// A sealed window for a page of another site (not one of ours). It gets nothing a window of ours
// has: no page server address, no token, no channel socket, no seed, no preload. It runs in a
// browser context of its own, so it shares no cookies or storage with our windows, and every
// request of its page passes a guard here:
// - a main-frame document (a load, a link, a form, a redirect hop) must be an https address
//   that the caller's allowNavigation accepts, else it is stopped and the page stays;
// - a frame document must be of the page's own origin;
// - nothing reaches a loopback address other than the page's own origin, and nothing ever
//   reaches our page server;
// - every new window the page asks for is denied and its address reported; a popup the
//   browser makes anyway (a target=_blank link or form) is held at its start and closed
//   before it sends a single request.
import { EventEmitter } from "node:events";
import { randomBytes } from "node:crypto";
import type { CdpSession } from "./cdp.js";
import type { TargetEvents } from "./browser.js";
import { BrowserWindowFrame } from "./window-frame.js";
import { hostContext, trace, traceFailure } from "./context.js";
import { closeAfterSetup, getAllWindows } from "./window.js";

export interface RemoteWindowOptions {
  /** The window's title (a page may show its own in the browser's frame). */
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Show as soon as the first page has loaded (default true); false keeps it hidden until show(). */
  show?: boolean;
  /** Page background while loading, "#rrggbb". */
  backgroundColor?: string;
  /**
   * Asked for every main-frame navigation and redirect hop (and for loadURL): true lets it
   * proceed, false stops it. Only asked for https addresses (or loopback http when allowed).
   */
  allowNavigation: (url: string) => boolean;
  /** Told the address of every new window the page asked for (each is denied). */
  onWindowOpenDenied?: (url: string) => void;
  /**
   * Lets the window show plain-http pages of 127.0.0.1 (a local stand-in of a service, for tests).
   * Never reaches our own page server either way.
   */
  allowLoopbackHttp?: boolean;
}

interface FetchPaused {
  requestId: string;
  request: { url: string };
  frameId?: string;
  resourceType: string;
  redirectedRequestId?: string;
}

const SEALED_PERMISSIONS = [
  "local-network-access",
  "local-network",
  "loopback-network",
  "geolocation",
  "notifications",
  "push",
  "camera",
  "microphone",
  "midi",
  "clipboard-read",
  "display-capture",
  "window-management",
  "local-fonts",
  "idle-detection",
  "background-sync",
  "persistent-storage",
  "storage-access",
  "keyboard-lock",
  "pointer-lock",
  "captured-surface-control",
  "speaker-selection",
  "accelerometer",
  "gyroscope",
  "magnetometer",
  "ambient-light-sensor",
  "nfc",
];

const LOOPBACK_HOSTS = /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\]|\[::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|127(\.\d{1,3}){3}|0:0|0\.0\.0\.0)\]|\[0:0:0:0:0:0:0:[01]\])$/i;

/** Whether a URL's host is this machine (loopback names and addresses, and the unspecified address). */
export function isLoopbackUrl(url: URL): boolean {
  return LOOPBACK_HOSTS.test(url.hostname);
}

function effectivePort(url: URL): string {
  return url.port || (url.protocol === "https:" || url.protocol === "wss:" ? "443" : "80");
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * One sealed remote window. Events: "ready-to-show", "show", "focus", "blur", "did-finish-load",
 * "did-fail-load" ({ errorDescription, validatedURL }), "will-navigate" (url; stopped),
 * "new-window-denied" (url), "page-title-updated" (title), "closed".
 */
export class RemoteWindow extends EventEmitter {
  private readonly opts: RemoteWindowOptions;
  private session: CdpSession | null = null;
  private targetId = "";
  private browserContextId = "";
  private routes: TargetEvents | null = null;
  private readonly setup: Promise<void>;
  private destroyed = false;
  private destroying = false;
  private visible = false;
  private focused = false;
  private loadedOnce = false;
  private title: string;
  private pageTitle = "";
  private url = "";
  private bounds: { width: number; height: number };
  private readonly frame = new BrowserWindowFrame(() => this.targetId);
  /** Where a window hidden off the screen (no window manager) goes back to when shown. */
  /** The address our own loadURL is fetching now (its first hop passes without asking again). */
  private navExpected: string | null = null;
  private loadSeq = 0;
  /** A redirect hop of the current loadURL that was stopped, so the load reports why it failed. */
  private stoppedRedirect: { seq: number; url: string } | null = null;
  private loadWaiters: { seq: number; resolve: () => void }[] = [];
  private readonly openBinding = `__sealedOpen_${randomBytes(9).toString("hex")}`;
  private minSizeTimer: NodeJS.Timeout | null = null;
  private closedPromise: Promise<void>;
  private resolveClosed!: () => void;

  constructor(options: RemoteWindowOptions) {
    super();
    this.opts = options;
    this.title = options.title;
    this.bounds = this.clamp({ width: options.width, height: options.height });
    this.closedPromise = new Promise((r) => (this.resolveClosed = r));
    this.setup = this.init();
    this.setup.catch((e) => {
      traceFailure("remote window could not open", e);
      this.finalize();
    });
  }

  private clamp(b: { width: number; height: number }): { width: number; height: number } {
    return {
      width: Math.max(Math.round(b.width), this.opts.minWidth ?? 1, 1),
      height: Math.max(Math.round(b.height), this.opts.minHeight ?? 1, 1),
    };
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  private async init(): Promise<void> {
    const { browser } = hostContext();
    // On a screen the window waits minimised until its first page is ready.
    // Every other target of the context (a popup, a service worker) is held at its start: a popup
    // is closed before its first request, a worker runs only once it carries the guard.
    const opened = await browser.openIsolatedTarget(
      { ...this.bounds, ...(browser.headless ? {} : { windowState: "minimized" as const }) },
      {
        onPopup: (t) => trace(`remote window: popup target closed before its first request${t.url ? ` (${parse(t.url)?.origin ?? "?"})` : ""}`),
        onTarget: (session) => void this.guardSession(session),
      },
    );
    this.targetId = opened.targetId;
    this.browserContextId = opened.browserContextId;
    this.session = opened.session;
    this.routes = opened.routes;
    if (this.destroyed || this.destroying) {
      await browser.disposeContext(opened.browserContextId);
      return;
    }
    const s = opened.session;
    opened.routes.on("destroyed", () => this.finalize());
    opened.routes.on("info", (t: { title: string; url: string }) => {
      if (t.title && t.title !== "about:blank" && !t.url.includes(t.title) && t.title !== this.pageTitle) {
        this.pageTitle = t.title;
        this.emit("page-title-updated", t.title);
      }
    });
    s.on("Fetch.requestPaused", (p: FetchPaused) => void this.onRequestPaused(s, p, true));
    s.on("Page.loadEventFired", () => this.onLoaded());
    s.on("Page.frameNavigated", ({ frame }: { frame: { parentId?: string; url: string; unreachableUrl?: string } }) => {
      if (frame.parentId) return;
      this.url = frame.url;
      if (frame.unreachableUrl) this.emit("did-fail-load", { errorDescription: "ERR_FAILED", validatedURL: frame.unreachableUrl });
    });
    // window.open and target=_blank: the browser reports the address before it makes the window,
    // which our browser closes at once as one it did not ask for.
    s.on("Page.windowOpen", ({ url }: { url: string }) => this.denyWindow(url));
    s.on("Runtime.bindingCalled", ({ name, payload }: { name: string; payload: string }) => {
      if (name === this.openBinding) this.denyWindow(payload);
    });
    s.on("Page.javascriptDialogOpening", (p: { type: string }) => {
      // Headless, nobody could answer; leaving is never held up by the page.
      if (p.type === "beforeunload" || browser.headless) void s.send("Page.handleJavaScriptDialog", { accept: p.type !== "confirm" && p.type !== "prompt" }).catch(() => {});
    });
    s.on("Target.attachedToTarget", (p: { sessionId: string; targetInfo: { type: string } }) => void this.guardSession(s.connection.session(p.sessionId)));
    const tasks: Promise<unknown>[] = [
      s.send("Page.enable"),
      s.send("Runtime.enable"),
      s.send("Runtime.addBinding", { name: this.openBinding }),
      s.send("Page.addScriptToEvaluateOnNewDocument", { source: this.openScript() }),
      s.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }),
      // Workers and out-of-process frames are held at their start until they carry the same guard.
      s.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ];
    if (this.opts.backgroundColor) tasks.push(this.setBackground(this.opts.backgroundColor));
    await Promise.all(tasks);
    await this.sealContext();
    if (!browser.headless) {
      await this.windowId();
      await this.applyWindowState("minimized");
      this.minSizeTimer = setInterval(() => void this.keepMinimumSize(), 1000);
      this.minSizeTimer.unref();
    }
  }

  /** window.open answers null and reports the address; the binding is taken out of the page's reach first. */
  private openScript(): string {
    const name = JSON.stringify(this.openBinding);
    return `(() => {
  const report = globalThis[${name}];
  try { delete globalThis[${name}]; } catch {}
  const open = function (url) {
    try { if (typeof report === "function" && url !== undefined && url !== null && String(url) !== "") report(String(new URL(String(url), document.baseURI))); } catch {}
    return null;
  };
  Object.defineProperty(window, "open", { value: open, configurable: false, writable: false });
})();`;
  }

  /**
   * The context's own settings: no downloads, and every permission that reaches past the page
   * (devices, location, local networks, notifications) refused without asking. A permission
   * name this browser does not know is skipped.
   */
  private async sealContext(): Promise<void> {
    const cdp = await hostContext().browser.running();
    const browserContextId = this.browserContextId;
    await cdp.send("Browser.setDownloadBehavior", { behavior: "deny", browserContextId }).catch(() => {});
    await Promise.all(
      SEALED_PERMISSIONS.map((name) => cdp.send("Browser.setPermission", { permission: { name }, setting: "denied", browserContextId }).catch(() => {})),
    );
  }

  private async guardSession(child: CdpSession): Promise<void> {
    child.on("Fetch.requestPaused", (p: FetchPaused) => void this.onRequestPaused(child, p, false));
    child.on("Target.attachedToTarget", (p: { sessionId: string }) => void this.guardSession(child.connection.session(p.sessionId)));
    await child.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }).catch(() => {});
    await child.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }).catch(() => {});
    await child.send("Runtime.runIfWaitingForDebugger").catch(() => {});
  }

  private async setBackground(color: string): Promise<void> {
    const m = /^#([0-9a-f]{6})$/i.exec(color);
    if (!m || !this.session) return;
    const n = parseInt(m[1], 16);
    await this.session.send("Emulation.setDefaultBackgroundColorOverride", { color: { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: 1 } });
  }

  private denyWindow(url: string): void {
    if (this.destroyed) return;
    trace(`remote window: new window to ${parse(url)?.origin ?? "(blank)"} denied`);
    this.emit("new-window-denied", url);
    try {
      this.opts.onWindowOpenDenied?.(url);
    } catch {
      /* the caller's hand-over failed; the window stays denied */
    }
  }

  // ---- the request guard -----------------------------------------------------------------------

  /** Whether a URL is served by our own page server, under any name of this machine. */
  private isOurServer(url: URL): boolean {
    const { server } = hostContext();
    return isLoopbackUrl(url) && effectivePort(url) === String(server.port);
  }

  /** Whether a main-frame document may come from this address at all (before the caller is asked). */
  private addressAllowed(url: URL): boolean {
    if (url.username || url.password || this.isOurServer(url)) return false;
    if (url.protocol === "https:") return true;
    return this.opts.allowLoopbackHttp === true && url.protocol === "http:" && url.hostname === "127.0.0.1";
  }

  private pageOrigin(): string | null {
    const u = parse(this.url);
    return u && (u.protocol === "https:" || u.protocol === "http:") ? u.origin : null;
  }

  private async onRequestPaused(s: CdpSession, p: FetchPaused, pageSession: boolean): Promise<void> {
    const raw = p.request.url;
    const url = parse(raw);
    const mainDocument = pageSession && p.resourceType === "Document" && p.frameId === this.targetId;
    let allow: boolean;
    if (!url) allow = false;
    else if (mainDocument) {
      if (!p.redirectedRequestId && this.navExpected !== null && raw === this.navExpected) {
        // Our own load, checked when it was asked for.
        this.navExpected = null;
        allow = true;
      } else {
        allow = this.addressAllowed(url) && this.askCaller(raw);
        if (!allow && p.redirectedRequestId && this.navExpected === null) this.stoppedRedirect = { seq: this.loadSeq, url: raw };
      }
    } else if (p.resourceType === "Document") {
      // A frame inside the page: the page's own origin only.
      allow = !this.isOurServer(url) && url.origin === this.pageOrigin();
    } else {
      allow = !this.isOurServer(url) && (!isLoopbackUrl(url) || url.origin === this.pageOrigin());
    }
    if (allow) {
      await s.send("Fetch.continueRequest", { requestId: p.requestId }).catch(() => {});
      return;
    }
    // Aborted, not blocked: a stopped navigation leaves the page as it was.
    await s.send("Fetch.failRequest", { requestId: p.requestId, errorReason: mainDocument ? "Aborted" : "BlockedByClient" }).catch(() => {});
    trace(`remote window: ${mainDocument ? "navigation" : p.resourceType} to ${url?.origin ?? "(bad address)"} stopped`);
    if (mainDocument) this.emit("will-navigate", raw);
  }

  private askCaller(url: string): boolean {
    try {
      return this.opts.allowNavigation(url) === true;
    } catch {
      return false;
    }
  }

  // ---- loading ---------------------------------------------------------------------------------

  /**
   * Loads an address into the window. Rejects when the address may not be shown, when the load
   * fails, or when a redirect of it was stopped; resolves once the page has loaded (or when a
   * later load or the window's closing took its place).
   */
  async loadURL(raw: string): Promise<void> {
    if (this.destroyed || this.destroying) throw new Error("the window is closed");
    const url = parse(raw);
    if (!url || !this.addressAllowed(url)) throw new Error("this window shows only https pages of the sites it is given");
    if (!this.askCaller(url.href)) throw new Error("the address was refused");
    await this.setup;
    if (this.destroyed || !this.session) throw new Error("the window is closed");
    const seq = ++this.loadSeq;
    this.navExpected = url.href;
    this.stoppedRedirect = null;
    const loaded = new Promise<void>((resolve) => this.loadWaiters.push({ seq, resolve }));
    const r = await this.session.send<{ errorText?: string }>("Page.navigate", { url: url.href }).catch((e: Error) => ({ errorText: e.message }));
    if (seq !== this.loadSeq || this.destroyed) return;
    this.navExpected = null;
    const stopped = (this.stoppedRedirect as { seq: number; url: string } | null)?.seq === seq ? (this.stoppedRedirect as { seq: number; url: string } | null) : null;
    if (stopped) throw new Error(`redirected to ${parse(stopped.url)?.origin ?? "another address"}, which this window does not show`);
    if (r.errorText && r.errorText !== "net::ERR_ABORTED") {
      this.emit("did-fail-load", { errorDescription: r.errorText.replace(/^net::/, ""), validatedURL: url.href });
      throw new Error(r.errorText);
    }
    await Promise.race([loaded, this.closedPromise]);
  }

  private onLoaded(): void {
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const w of waiters) w.resolve();
    this.emit("did-finish-load");
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.emit("ready-to-show");
      if (this.opts.show !== false && !this.visible) void this.show();
    }
  }

  private finalize(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    if (this.minSizeTimer) clearInterval(this.minSizeTimer);
    for (const w of this.loadWaiters) w.resolve();
    this.loadWaiters = [];
    try {
      if (this.browserContextId) void hostContext().browser.disposeContext(this.browserContextId);
    } catch {
      /* host already stopped: the browser took the context with it */
    }
    this.emit("closed");
    this.resolveClosed();
  }

  /** Resolves once the window's page target exists; rejects when it could not be made. */
  whenCreated(): Promise<void> {
    return this.setup;
  }

  /** Resolves when the window is closed. */
  whenClosed(): Promise<void> {
    return this.closedPromise;
  }

  /** Closes the window (a page cannot hold it open). */
  close(): void {
    this.destroy();
  }

  /** Closes the window and drops its browser context with everything the page stored. */
  destroy(): void {
    if (this.destroyed || this.destroying) return;
    this.destroying = true;
    const { browser } = hostContext();
    closeAfterSetup(this.setup, () => (this.browserContextId ? browser.disposeContext(this.browserContextId) : undefined), () => this.finalize());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- showing ---------------------------------------------------------------------------------

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  /** Whether the window has the focus (a window of ours focused since has taken it). */
  isFocused(): boolean {
    return this.focused && !this.destroyed && !getAllWindows().some((w) => w.isFocused());
  }

  /** Shows the window and gives it the focus. */
  async show(): Promise<void> {
    if (this.destroyed) return;
    const was = this.visible;
    this.visible = true;
    if (!was) this.emit("show");
    await this.doFocus().catch(() => {});
  }

  /** Gives the window the focus (showing it when hidden; one still waiting for its first page shows with the focus then). */
  focus(): void {
    if (this.destroyed) return;
    if (!this.visible) {
      if (this.loadedOnce || this.opts.show === false) void this.show();
      return;
    }
    void this.doFocus().catch(() => {});
  }

  private async doFocus(): Promise<void> {
    await this.setup;
    if (this.destroyed) return;
    await this.frame.activate(this.session);
    for (const w of getAllWindows()) w.setFocused(false);
    this.focused = true;
    this.emit("focus");
  }

  private windowId(): Promise<number> {
    return this.frame.windowId();
  }

  private applyWindowState(state: "normal" | "minimized"): Promise<void> {
    return this.frame.applyState(state);
  }

  /** The browser cannot be told a minimum size; a window made smaller is put back to it. */
  private async keepMinimumSize(): Promise<void> {
    if (this.destroyed || !this.visible || this.frame.knownId === null) return;
    const cdp = await hostContext().browser.running().catch(() => null);
    if (!cdp) return;
    const now = await cdp.send<{ bounds: { width?: number; height?: number; windowState?: string } }>("Browser.getWindowBounds", { windowId: this.frame.knownId }).catch(() => null);
    if (!now || now.bounds.windowState !== "normal" || now.bounds.width === undefined || now.bounds.height === undefined) return;
    const want = this.clamp({ width: now.bounds.width, height: now.bounds.height });
    if (want.width !== now.bounds.width || want.height !== now.bounds.height) {
      await cdp.send("Browser.setWindowBounds", { windowId: this.frame.knownId, bounds: want }).catch(() => {});
    }
  }

  /** The window's size. */
  getSize(): { width: number; height: number } {
    return { ...this.bounds };
  }

  /** Sizes the window, never below its minimum size. */
  setSize(width: number, height: number): void {
    this.bounds = this.clamp({ width, height });
    this.setup
      .then(async () => {
        const cdp = await hostContext().browser.running();
        await cdp.send("Browser.setWindowBounds", { windowId: await this.windowId(), bounds: { ...this.bounds } });
      })
      .catch(() => {});
  }

  /** The window's own title (the page's title shows only in the browser's frame). */
  getTitle(): string {
    return this.title;
  }

  /** The page's title, as the browser last reported it. */
  getPageTitle(): string {
    return this.pageTitle;
  }

  /** The browser's target id of the page (for DevTools calls made by hand). */
  getTargetId(): string {
    return this.targetId;
  }

  /** The address the main frame shows now. */
  getURL(): string {
    return this.url;
  }

  /** Runs a script in the page and resolves with its awaited, JSON-copied value (for diagnostics and tests). */
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    await this.setup;
    if (!this.session || this.destroyed) throw new Error("the window has no page");
    const r = await this.session.send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>("Runtime.evaluate", {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      userGesture,
    });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }
}
