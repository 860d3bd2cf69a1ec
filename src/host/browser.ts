// The one Chromium of a run: started on first use, shared by every window, each window a page target.
import { spawn, type ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { chromiumArgs, launchChromium, launchEnvironment, type LaunchedChromium } from "./chromium.js";
import type { CdpConnection, CdpSession } from "./cdp.js";

export interface TargetInfo {
  targetId: string;
  type: string;
  title: string;
  url: string;
  openerId?: string;
}

export interface BrowserConfig {
  executable: string;
  profileDir: string;
  /** What Chromium writes outside its profile goes here (`chromiumEnvironment`). */
  homeDir: string;
  headless: boolean;
  extraArgs: string[];
}

interface AttachedToTarget {
  sessionId: string;
  targetInfo: TargetInfo & { browserContextId?: string };
  waitingForDebugger: boolean;
}

/** What a sealed context does with a target its page made (each is held at its start). */
export interface SealedContextHandler {
  /** A new page (a popup): already closed, without having sent a request. */
  onPopup?: (t: TargetInfo) => void;
  /** Another target (a service or shared worker): guard it, then let it run; without a handler it is closed. */
  onTarget?: (session: CdpSession, t: TargetInfo) => void;
}

/** Per-target events routed from the browser connection: "crashed" (status, errorCode), "info" (TargetInfo), "destroyed". */
export class TargetEvents extends EventEmitter {}

/** The shared browser; emits "exit" when the Chromium process is gone. */
export class HostBrowser extends EventEmitter {
  private launched: LaunchedChromium | null = null;
  private starting: Promise<LaunchedChromium> | null = null;
  private routes = new Map<string, TargetEvents>();
  private waiters: { match: (t: TargetInfo) => boolean; resolve: (t: TargetInfo) => void }[] = [];
  /** Targets we created or adopted; any other page target (a popup) is closed at once. */
  private own = new Set<string>();
  private initialTargets = new Set<string>();
  private stopping = false;
  private pendingCreates = 0;
  /**
   * Sealed contexts (openIsolatedTarget): every new target in one is held at its start and
   * handed to its handler before it can make a single request.
   */
  private sealedContexts = new Map<string, SealedContextHandler & { ownTargetId: string }>();
  /** Targets being attached by hand right now (their attach event is not an auto-attach). */
  private attachingByHand = new Set<string>();
  private autoAttach: Promise<void> | null = null;
  /** Page targets we asked the browser to close; on a screen they no longer keep it running. */
  private closing = new Set<string>();
  /** App windows handed to the running browser whose target has not appeared yet. */
  private handingOver = 0;
  /** The end of a browser that quit with its last window, while we see it out. */
  private retiring: Promise<void> | null = null;
  /** The process of the last browser whose connection closed, until it has exited. */
  private departing: LaunchedChromium | null = null;
  /** Called for every page target that was not ours (a denied new-window request). */
  onForeignTarget: (t: TargetInfo) => void = () => {};

  /** `trace` writes a developer trace line (the host's trace, given by the application that holds this browser). */
  constructor(
    private readonly config: BrowserConfig,
    private readonly trace: (line: string) => void = () => {},
  ) {
    super();
  }

  get headless(): boolean {
    return this.config.headless;
  }

  /** Whether the browser process is running. */
  isRunning(): boolean {
    return !!this.launched && !this.launched.cdp.isClosed();
  }

  /** The protocol connection, starting the browser when needed (headful: with the first window's address). */
  async connection(appUrl?: string): Promise<CdpConnection> {
    return (await this.browser(appUrl)).cdp;
  }

  private async browser(appUrl?: string): Promise<LaunchedChromium> {
    if (this.launched && !this.launched.cdp.isClosed()) return this.launched;
    if (this.stopping) throw new Error("the browser is shutting down");
    if (!this.starting) {
      this.starting = this.start(appUrl).finally(() => {
        this.starting = null;
      });
    }
    return await this.starting;
  }

  /** The connection of the running browser (never starts one); rejects when none runs. */
  async running(): Promise<CdpConnection> {
    if (this.launched && !this.launched.cdp.isClosed()) return this.launched.cdp;
    if (this.starting && !this.stopping) return (await this.starting).cdp;
    throw new Error("the browser is not running");
  }

  /** Whether the next connection() call will start the browser. */
  needsStart(): boolean {
    return !this.launched && !this.starting;
  }

  private async start(appUrl?: string): Promise<LaunchedChromium> {
    // A browser whose pipe has closed may still be exiting and holding the profile: a new one
    // started now would hand itself over to it and vanish. So the old process is seen out first.
    const departing = this.departing;
    if (departing) {
      const kill = setTimeout(() => departing.process.kill("SIGKILL"), 3000);
      await departing.exited;
      clearTimeout(kill);
      if (this.departing === departing) this.departing = null;
    }
    const b = await launchChromium({ ...this.config, appUrl });
    this.launched = b;
    const cdp = b.cdp;
    cdp.on("Target.targetCreated", ({ targetInfo }: { targetInfo: TargetInfo }) => this.onCreated(targetInfo));
    cdp.on("Target.targetInfoChanged", ({ targetInfo }: { targetInfo: TargetInfo }) => {
      this.routes.get(targetInfo.targetId)?.emit("info", targetInfo);
      this.checkWaiters(targetInfo);
    });
    cdp.on("Target.targetDestroyed", ({ targetId }: { targetId: string }) => {
      const r = this.routes.get(targetId);
      this.routes.delete(targetId);
      this.own.delete(targetId);
      this.closing.delete(targetId);
      r?.emit("destroyed");
    });
    cdp.on("Target.targetCrashed", ({ targetId, status, errorCode }: { targetId: string; status: string; errorCode: number }) => {
      this.routes.get(targetId)?.emit("crashed", status, errorCode);
    });
    cdp.on("Target.attachedToTarget", (p: AttachedToTarget) => this.onAutoAttached(cdp, p));
    cdp.on("close", () => {
      // A browser that dies without being asked takes the pages with it, not the windows: each
      // hears so and may open its page again in a fresh browser.
      for (const r of this.routes.values()) r.emit("destroyed", { browserGone: !this.stopping });
      this.routes.clear();
      this.closing.clear();
      this.sealedContexts.clear();
      this.autoAttach = null;
      this.launched = null;
      this.departing = b;
      void b.exited.then(() => {
        if (this.departing === b) this.departing = null;
      });
      this.emit("exit", this.stopping);
    });
    const { targetInfos } = await cdp.send<{ targetInfos: TargetInfo[] }>("Target.getTargets");
    for (const t of targetInfos) if (t.type === "page") this.initialTargets.add(t.targetId);
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    return b;
  }

  private onCreated(t: TargetInfo): void {
    if (t.type !== "page") return;
    if (this.checkWaiters(t)) return;
    if (this.own.has(t.targetId) || this.initialTargets.has(t.targetId)) return;
    // While one of our own creations is in flight, a target without an opener may be it.
    if (!t.openerId && this.pendingCreates > 0) return;
    // A window we did not ask for: a page's window.open, a target=_blank link, a browser shortcut.
    this.launched?.cdp.send("Target.closeTarget", { targetId: t.targetId }).catch(() => {});
    this.onForeignTarget(t);
  }

  private checkWaiters(t: TargetInfo): boolean {
    const i = this.waiters.findIndex((w) => w.match(t));
    if (i < 0) return false;
    const [w] = this.waiters.splice(i, 1);
    this.own.add(t.targetId);
    w.resolve(t);
    return true;
  }

  /** Creates a page target for a window and attaches to it. Headful windows open in app mode at `stubUrl`. */
  async openTarget(stubUrl: string, bounds: { width: number; height: number; left?: number; top?: number }): Promise<{ targetId: string; session: CdpSession; routes: TargetEvents }> {
    let targetId: string;
    if (this.config.headless) {
      const cdp = await this.connection();
      this.pendingCreates++;
      try {
        const r = await cdp.send<{ targetId: string }>("Target.createTarget", { url: "about:blank", newWindow: true, ...bounds });
        targetId = r.targetId;
        this.own.add(targetId);
      } finally {
        this.pendingCreates--;
      }
      if (this.initialTargets.size) void this.dropInitialTargets();
    } else {
      targetId = await this.openAppWindow(stubUrl);
    }
    const cdp = await this.running();
    const routes = new TargetEvents();
    this.routes.set(targetId, routes);
    const sessionId = await this.attachByHand(cdp, targetId);
    return { targetId, session: cdp.session(sessionId), routes };
  }

  /**
   * Creates a page target in a browser context of its own (no cookies, storage or cache shared
   * with any other window) and attaches to it. The target starts on about:blank; the context
   * goes with disposeContext. On a screen this is an ordinary browser window: app mode is only
   * reachable through a command line, which cannot name a context.
   */
  async openIsolatedTarget(
    bounds: { width: number; height: number; windowState?: "normal" | "minimized" },
    onNewTarget: SealedContextHandler = {},
  ): Promise<{ targetId: string; browserContextId: string; session: CdpSession; routes: TargetEvents }> {
    const cdp = await this.connection();
    await this.holdNewTargets(cdp);
    const { browserContextId } = await cdp.send<{ browserContextId: string }>("Target.createBrowserContext", { disposeOnDetach: true });
    let targetId: string;
    this.pendingCreates++;
    try {
      const r = await cdp.send<{ targetId: string }>("Target.createTarget", { url: "about:blank", newWindow: true, browserContextId, ...bounds });
      targetId = r.targetId;
      this.own.add(targetId);
    } catch (error) {
      await this.disposeContext(browserContextId);
      throw error;
    } finally {
      this.pendingCreates--;
    }
    // The window's own page starts on about:blank and was let go when it was held; from now on
    // every other target of the context is one the page made.
    this.sealedContexts.set(browserContextId, { ...onNewTarget, ownTargetId: targetId });
    if (this.initialTargets.size) void this.dropInitialTargets();
    const routes = new TargetEvents();
    this.routes.set(targetId, routes);
    const sessionId = await this.attachByHand(cdp, targetId);
    return { targetId, browserContextId, session: cdp.session(sessionId), routes };
  }

  private async attachByHand(cdp: CdpConnection, targetId: string): Promise<string> {
    this.attachingByHand.add(targetId);
    try {
      const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
      return sessionId;
    } finally {
      this.attachingByHand.delete(targetId);
    }
  }

  /**
   * Has the browser hold every new target at its start (before its first request) and report it
   * here. A page's own session only sees its frames and workers; a popup of a sealed page is a
   * target of its own, which would otherwise load its address before anyone could close it.
   */
  private holdNewTargets(cdp: CdpConnection): Promise<void> {
    if (!this.autoAttach) {
      this.autoAttach = cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }).then(
        () => undefined,
        (error) => {
          this.autoAttach = null;
          throw error;
        },
      );
    }
    return this.autoAttach;
  }

  private onAutoAttached(cdp: CdpConnection, p: AttachedToTarget): void {
    const t = p.targetInfo;
    // Our own attach of a target is reported too, never held; a held one is the browser's auto-attach.
    if (!p.waitingForDebugger && this.attachingByHand.has(t.targetId)) return;
    const sealed = t.browserContextId ? this.sealedContexts.get(t.browserContextId) : undefined;
    if (sealed && t.targetId !== sealed.ownTargetId) {
      if (t.type === "page") {
        // A popup of the sealed page: closed while still held, so it never sends a request.
        cdp.send("Target.closeTarget", { targetId: t.targetId }).catch(() => {});
        cdp.dropSession(p.sessionId);
        sealed.onPopup?.(t);
        return;
      }
      if (sealed.onTarget) {
        sealed.onTarget(cdp.session(p.sessionId), t);
        return;
      }
      // Nobody to guard it: it does not run.
      cdp.send("Target.closeTarget", { targetId: t.targetId }).catch(() => {});
      cdp.dropSession(p.sessionId);
      return;
    }
    // Any other target (our own windows, the browser's own pages) goes on as before, without us.
    const session = p.sessionId;
    void cdp
      .send("Runtime.runIfWaitingForDebugger", {}, session)
      .catch(() => {})
      .then(() => cdp.send("Target.detachFromTarget", { sessionId: session }).catch(() => {}))
      .finally(() => cdp.dropSession(session));
  }

  /** Drops a browser context made by openIsolatedTarget, with every target still in it. */
  async disposeContext(browserContextId: string): Promise<void> {
    this.sealedContexts.delete(browserContextId);
    if (!this.launched || this.launched.cdp.isClosed()) return;
    await this.launched.cdp.send("Target.disposeBrowserContext", { browserContextId }).catch(() => {});
  }

  /**
   * Opens an app-mode window at `stubUrl` and resolves with its target. App-mode windows have no
   * tab strip or address bar; Chromium only makes them from a command line, so the first window
   * starts the browser and a later one is asked of the running browser through its own
   * single-instance hand-over.
   *
   * A browser on a screen quits when its last window closes, and while it quits it refuses a
   * hand-over ("Failed to open a new tab"). So a window asked for when no window is left sees
   * that browser out and starts a fresh one with it; and one whose hand-over raced the last
   * window's close (the browser quit instead of answering) is asked again of a fresh browser.
   */
  private async openAppWindow(stubUrl: string): Promise<string> {
    const waiter = { match: (t: TargetInfo) => t.url.startsWith(stubUrl), resolve: (_: TargetInfo) => {} };
    const found = new Promise<TargetInfo>((resolve) => {
      waiter.resolve = resolve;
      this.waiters.push(waiter);
    });
    try {
      for (let attempt = 1; ; attempt++) {
        if (this.retiring) await this.retiring;
        const current = this.launched;
        if (current && !current.cdp.isClosed() && !(await this.keepsRunning(current))) {
          this.trace("no window is left in the browser, which quits with its last one: a fresh browser makes the next");
          await this.retire(current);
        }
        const first = this.needsStart();
        const b = await this.browser(first ? stubUrl : undefined);
        let handOver: ChildProcess | null = null;
        if (first) {
          const { targetInfos } = await b.cdp.send<{ targetInfos: TargetInfo[] }>("Target.getTargets");
          for (const t of targetInfos) this.checkWaiters(t);
        } else {
          this.handingOver++;
          handOver = this.forwardAppWindow(stubUrl);
        }
        let onQuit = () => {};
        const quit = new Promise<null>((resolve) => {
          onQuit = () => resolve(null);
          if (b.cdp.isClosed()) resolve(null);
          else b.cdp.once("close", onQuit);
        });
        let t: TargetInfo | null = null;
        try {
          t = await withTimeout(Promise.race([found, quit]), 15000, "the window did not appear");
        } finally {
          b.cdp.off("close", onQuit);
          if (handOver) this.handingOver--;
          // Without the window, a hand-over still running has found no browser to hand to and
          // would become one we cannot drive, holding the profile: it is ended.
          if (handOver && !t) await endProcess(handOver);
        }
        if (t) return t.targetId;
        this.trace(`the browser quit instead of making a window (attempt ${attempt})`);
        if (attempt >= 3) throw new Error("the browser quit each time a window was asked of it");
      }
    } finally {
      const i = this.waiters.indexOf(waiter);
      if (i >= 0) this.waiters.splice(i, 1);
    }
  }

  /** Whether a browser on a screen has a reason to stay: a window not being closed, or one on its way. */
  private async keepsRunning(b: LaunchedChromium): Promise<boolean> {
    if (this.handingOver > 0) return true;
    const targets = await b.cdp.send<{ targetInfos: TargetInfo[] }>("Target.getTargets").catch(() => null);
    if (!targets) return false;
    return targets.targetInfos.some((t) => t.type === "page" && !this.closing.has(t.targetId));
  }

  /** Sees out a browser that is quitting with its last window (closing it, should it linger), until its connection is gone. */
  private retire(b: LaunchedChromium): Promise<void> {
    if (!this.retiring) {
      this.retiring = (async () => {
        b.cdp.send("Browser.close").catch(() => {});
        const kill = setTimeout(() => b.process.kill("SIGKILL"), 3000);
        await b.exited;
        clearTimeout(kill);
        if (!b.cdp.isClosed()) await new Promise((resolve) => b.cdp.once("close", resolve));
      })().finally(() => {
        this.retiring = null;
      });
    }
    return this.retiring;
  }

  private forwardAppWindow(url: string): ChildProcess {
    const args = chromiumArgs({ ...this.config, appUrl: url }).filter((a) => a !== "--remote-debugging-pipe");
    const child = spawn(this.config.executable, args, { stdio: "ignore", env: launchEnvironment(this.config) });
    child.on("error", () => {});
    child.unref();
    return child;
  }

  /** Closes one page target. */
  async closeTarget(targetId: string): Promise<void> {
    if (!this.launched) return;
    this.closing.add(targetId);
    await this.launched.cdp.send("Target.closeTarget", { targetId }).catch(() => {});
  }

  /** Closes the initial blank page of a headless start (it only costs memory). */
  async dropInitialTargets(): Promise<void> {
    const ids = [...this.initialTargets];
    this.initialTargets.clear();
    for (const id of ids) await this.closeTarget(id);
  }

  /** Ends the browser: a polite Browser.close, then a kill if it lingers. */
  async stop(): Promise<void> {
    this.stopping = true;
    const b = this.launched ?? (this.starting ? await this.starting.catch(() => null) : null);
    if (!b) return;
    const gone = b.exited;
    b.cdp.send("Browser.close").catch(() => {});
    const t = setTimeout(() => b.process.kill("SIGKILL"), 3000);
    await gone;
    clearTimeout(t);
  }

  /** Ends the browser at once (process exit path). */
  killNow(): void {
    try {
      this.launched?.process.kill("SIGKILL");
    } catch {
      /* already gone */
    }
  }
}

/** Ends a child process (at once) and resolves when it is gone. */
function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGKILL");
  return gone;
}

/** Resolves or rejects as the promise does, or rejects with "<what> within <ms> ms" when it takes longer. */
export function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
