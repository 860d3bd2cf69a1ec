// Windows: each one a page of ours, shown by the shared Chromium and driven over the DevTools protocol.
import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { WebSocket } from "ws";
import type { CdpSession } from "./cdp.js";
import type { TargetEvents, TargetInfo } from "./browser.js";
import type { EventChannelName, EventPayload } from "../shell-contract/channels.js";
import { getMaxMessageBytes } from "./message-limits.js";
import { WindowFrameSender, type OutgoingMessage } from "./frame-sender.js";
import { PageGarbageWatch, unrefTimer } from "./page-garbage.js";
import { hostContext, trace, traceFailure } from "./context.js";
import { BrowserWindowFrame } from "./window-frame.js";
import { newSecret, type WindowEndpoint } from "./server.js";

export interface WindowOptions {
  /** Name of a built window bundle (dist/window/<page>.js) to run in the host's page document. */
  page?: string;
  /** A whole page document of its own (served from our origin); no channel unless it loads one. */
  html?: string;
  /** A data: address to show instead (for self-contained pages such as the splash). */
  url?: string;
  /** Window title until the page sets one. */
  title?: string;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  /** Centre the window on the screen when it is first shown. */
  center?: boolean;
  /** Show as soon as the page has loaded (default true); false creates it hidden until show(). */
  show?: boolean;
  /** Take the focus when shown automatically (default true). */
  focusOnShow?: boolean;
  /** Window frame; false asks for a frameless window (honoured where the browser can). */
  frame?: boolean;
  /** Page scripts run (default true). */
  scripts?: boolean;
  /** Synchronous query values for this window's page, beside those of provideSync. */
  sync?: Record<string, unknown>;
  /** Show the application menu as a strip at the top of the page (default true for host pages). */
  menuBar?: boolean;
  /** Milliseconds without an answer from the page before "unresponsive" (default 5000). */
  unresponsiveMs?: number;
  /** Page background while loading. */
  backgroundColor?: string;
  /** Markup of the page's body, served with the page (a bundle page only). */
  bodyHtml?: string;
  /** Bundles that run before the page's own, in order (a bridge script, say). */
  preludeBundles?: string[];
  /**
   * The channels this window's page may use; every other request is refused and every other
   * notice dropped before any handler sees it (a read-only developer page, say). All when absent.
   */
  acceptsChannel?: (channel: string) => boolean;
  /** The smallest size the window may be given. */
  minWidth?: number;
  minHeight?: number;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The cancellable event of "close". */
export interface CloseEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
  /**
   * A listener that cancels the close to ask the user first (unsaved work) says when it is
   * answered: true once the window closes after all, false when the user keeps it.
   */
  answerLater(answer: Promise<boolean>): void;
}

/** Why a page's process went away, as "render-process-gone" reports it. */
export interface ProcessGoneDetails {
  reason: "crashed" | "killed" | "oom" | "clean-exit" | "abnormal-exit" | "launch-failed" | "integrity-failure" | string;
  exitCode: number;
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
  isMainFrame: boolean;
}

type Content = { kind: "page"; page: string } | { kind: "html"; html: string } | { kind: "url"; url: string };

const NET_ERRORS: Record<string, number> = {
  "net::ERR_FAILED": -2,
  "net::ERR_ABORTED": -3,
  "net::ERR_FILE_NOT_FOUND": -6,
  "net::ERR_TIMED_OUT": -7,
  "net::ERR_ACCESS_DENIED": -10,
  "net::ERR_BLOCKED_BY_CLIENT": -20,
  "net::ERR_CONNECTION_CLOSED": -100,
  "net::ERR_CONNECTION_RESET": -101,
  "net::ERR_CONNECTION_REFUSED": -102,
  "net::ERR_NAME_NOT_RESOLVED": -105,
  "net::ERR_INTERNET_DISCONNECTED": -106,
  "net::ERR_ADDRESS_UNREACHABLE": -109,
  "net::ERR_INVALID_URL": -300,
  "net::ERR_DISALLOWED_URL_SCHEME": -301,
  "net::ERR_UNKNOWN_URL_SCHEME": -302,
  "net::ERR_INVALID_RESPONSE": -320,
  "net::ERR_EMPTY_RESPONSE": -324,
  "net::ERR_UNSAFE_PORT": -312,
  "net::ERR_HTTP_RESPONSE_CODE_FAILURE": -379,
};

/** How long a window whose browser died waits for its owner to open its page again. */
const ABANDONED_PAGE_CLOSE_MS = 20_000;

/**
 * Closes a window once its setup has settled, then finalizes it after a grace period: the
 * target-destroyed event normally finalizes first, but not when the browser is already gone.
 */
export function closeAfterSetup(setup: Promise<unknown>, close: () => Promise<unknown> | undefined, finalize: () => void): void {
  setup
    .catch(() => {})
    .then(close)
    .finally(() => {
      const t = setTimeout(finalize, 2000);
      t.unref();
    });
}

function processGoneReason(status: string): string {
  switch (status) {
    case "crashed":
    case "killed":
    case "oom":
      return status;
    case "normal":
    case "normal termination":
      return "clean-exit";
    case "abnormal":
    case "abnormal termination":
      return "abnormal-exit";
    default:
      return status.replace(/[\s_]+/g, "-");
  }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Presses the browser would act on itself are held from it once the page's own listeners have had
 * them (a document window zooms its pages with Ctrl+wheel and Ctrl with plus, minus or 0, and
 * aligns right with Ctrl+R): a listener put on the window as the press goes down comes after every
 * other on its way back up. The browser's zoom scaled the whole window, showed its zoom bubble and
 * was kept for every page of our origin, so one window zoomed them all; its reload (Ctrl+R, by
 * letter or by key position, as Ctrl+К under a Russian layout) would drop the page.
 */
const BROWSER_KEYS_GUARD_SCRIPT = `(() => {
  const zoomKey = (e) => (e.ctrlKey || e.metaKey) && !e.altKey && (["+", "=", "-", "_", "0"].includes(e.key) || ["Equal", "Minus", "Digit0", "NumpadAdd", "NumpadSubtract", "Numpad0"].includes(e.code));
  const hold = (type, test, passive) => {
    addEventListener(type, (e) => {
      if (!test(e)) return;
      const last = (seen) => {
        if (seen !== e) return;
        removeEventListener(type, last);
        if (!e.defaultPrevented) e.preventDefault();
      };
      addEventListener(type, last, { passive });
      // A page that stopped the press on its way took it: the listener goes once the press is over.
      setTimeout(() => removeEventListener(type, last), 0);
    }, { capture: true, passive });
  };
  const reloadKey = (e) => (e.ctrlKey || e.metaKey) && !e.altKey && (e.key.toLowerCase() === "r" || e.code === "KeyR");
  hold("keydown", (e) => zoomKey(e) || reloadKey(e), false);
  hold("wheel", (e) => e.ctrlKey || e.metaKey, false);
})();`;

/** A script every page gets before its own: no page opens windows of its own, nor is zoomed or reloaded by the browser. */
const INIT_SCRIPT = `Object.defineProperty(window, "open", { value: function () { return null; }, configurable: false, writable: false });${BROWSER_KEYS_GUARD_SCRIPT}`;

const windows = new Map<number, HostWindow>();
let nextId = 1;
let focusedId: number | null = null;
/** Set by the application: told when a window is created and after one has closed. */
export const windowHooks = {
  created: (_w: HostWindow) => {},
  closed: (_w: HostWindow) => {},
  extraSeed: (_w: HostWindow): Record<string, unknown> => ({}),
};

/**
 * The channel registry a window's page talks to: it takes each frame the page sends and gives the
 * synchronous values seeded into the page. The registry hands its senders, the windows, to its
 * handlers, so it sits above them: the application sets these at start, before any window.
 */
export const windowChannels = {
  dispatchFrame: (_w: HostWindow, _raw: Buffer, _byteLength: number, _reply: (message: Omit<OutgoingMessage, "only">) => void): Promise<void> => Promise.resolve(),
  syncValues: (_w: HostWindow, own: Map<string, unknown>): Record<string, unknown> => Object.fromEntries(own),
};

/** Every window that is not destroyed, oldest first. */
export function getAllWindows(): HostWindow[] {
  return [...windows.values()];
}

/** The window that last had the focus, or null. */
export function getFocusedWindow(): HostWindow | null {
  const w = focusedId === null ? undefined : windows.get(focusedId);
  return w && w.isFocused() ? w : null;
}

/** The window with an id, or null. */
export function windowFromId(id: number): HostWindow | null {
  return windows.get(id) ?? null;
}

/**
 * One window. Events: "ready-to-show", "show", "hide", "focus", "blur", "close" (CloseEvent,
 * cancellable), "closed", "did-start-loading", "did-finish-load", "did-fail-load" (LoadFailure),
 * "render-process-gone" (ProcessGoneDetails), "unresponsive", "responsive",
 * "page-title-updated" (title), "will-navigate" (url; the navigation was cancelled),
 * "new-window-denied" (url).
 */
/**
 * The empty page an app-mode window starts on: a data address with a random mark, so the new
 * window's target can be told apart from any other, and nothing in it reaches our server.
 */
function startAddressOfWindow(): string {
  return `data:text/html;charset=utf-8,%3C!doctype%20html%3E%3Ctitle%3E%3C%2Ftitle%3E%3C!--${randomBytes(8).toString("hex")}--%3E`;
}

/** Resolves in the page once an idle spell of at least 40 ms comes (nothing else waiting), or after half a minute. */
const PAGE_LONG_IDLE = `new Promise((resolve) => {
  const until = performance.now() + 30000;
  const wait = (idle) => (idle.timeRemaining() >= 40 || performance.now() > until ? resolve(0) : requestIdleCallback(wait, { timeout: 30000 }));
  requestIdleCallback(wait, { timeout: 30000 });
})`;

export class HostWindow extends EventEmitter implements WindowEndpoint {
  readonly id = nextId++;
  private readonly secret = newSecret();
  private content: Content;
  private readonly opts: WindowOptions;
  private session: CdpSession | null = null;
  private targetId = "";
  private routes: TargetEvents | null = null;
  private setup: Promise<void>;
  /** The page went with a browser that died; the next reload opens it again in a fresh one. */
  private pageGone = false;
  /** Closes the window if its owner never opens the page of a dead browser again. */
  private abandonTimer: ReturnType<typeof setTimeout> | null = null;
  /** That opening, while it runs: a reload asked meanwhile waits for it instead of loading twice. */
  private reopening: Promise<void> | null = null;
  private socket: WebSocket | null = null;
  /** What goes to the page, in order (held while it connects, long frames in slices). */
  private readonly outgoing = new WindowFrameSender(
    (why) => trace(`window ${this.id}: ${why}, a message to the page dropped`),
    (chars) => this.garbage?.sent(chars),
  );
  /** The page's collection once it is quiet after much text came to it ("0" in VARNEL_IDLE_MEMORY_RELEASE leaves it off). */
  private readonly garbage =
    process.env.VARNEL_IDLE_MEMORY_RELEASE === "0"
      ? null
      : new PageGarbageWatch({ collect: () => this.collectPageGarbage(), after: unrefTimer });
  /**
   * One full collection of the page's heap, then a mark in the page's timeline
   * ("varnel:heap-collected"), so what reads the page's memory after the quiet release can wait
   * for it instead of guessing its time. The quiet spell is counted from the last message sent,
   * yet a long document's page is still taking in its last sections well after it (some 10 s at
   * 5000 pages): collected then, the collection came before that garbage was made, and nothing
   * sent afterwards asked for another. So the page is first waited for until it has nothing
   * left to do for a long idle spell (its last steps after a long open come in short tasks with
   * brief idle gaps between them), for half a minute at most.
   */
  private async collectPageGarbage(): Promise<void> {
    const session = this.session;
    if (!session) return;
    await session.send("Runtime.evaluate", { expression: PAGE_LONG_IDLE, awaitPromise: true });
    await session.send("HeapProfiler.collectGarbage");
    await session.send("Runtime.evaluate", { expression: 'performance.mark("varnel:heap-collected")' });
  }
  private syncOwn = new Map<string, unknown>();
  private destroyed = false;
  private destroying = false;
  private visible = false;
  private focused = false;
  private everShown = false;
  private loadedOnce = false;
  private loaded = false;
  private crashed = false;
  private title: string;
  private reportedTitle = "";
  private url = "";
  /**
   * The address the target starts on (the stub on a screen, about:blank headless) until a
   * document of ours has committed; null from then on. The starting page may still be loading
   * when we attach, and its late load event is not our page's.
   */
  private startAddress: string | null = null;
  private bounds: Bounds;
  /** Whether the window was moved by a caller (its position is no longer the window manager's). */
  private placed = false;
  private readonly frame = new BrowserWindowFrame(
    () => this.targetId,
    (bounds) => {
      // The window manager's placement counts only until someone placed the window: a move asked
      // before the window's id was first looked up must not be undone by that lookup.
      if (this.opts.x === undefined && !this.placed) this.bounds.x = bounds.left;
      if (this.opts.y === undefined && !this.placed) this.bounds.y = bounds.top;
    },
  );
  private navExpected: string | null = null;
  private requestedNav: { url: string; at: number } | null = null;
  private failReported = false;
  private probe: { since: number } | null = null;
  private unresponsive = false;
  private probeTimer: NodeJS.Timeout | null = null;
  private closedPromise: Promise<void>;
  private resolveClosed!: () => void;

  constructor(options: WindowOptions = {}) {
    super();
    this.opts = options;
    const { server } = hostContext();
    if (options.page) {
      if (!/^[A-Za-z0-9_.-]+$/.test(options.page)) throw new Error(`bad page name: ${options.page}`);
      this.content = { kind: "page", page: options.page };
    } else if (options.html != null) this.content = { kind: "html", html: options.html };
    else if (options.url) this.content = { kind: "url", url: options.url };
    else throw new Error("a window needs a page, html or url");
    for (const [k, v] of Object.entries(options.sync ?? {})) this.syncOwn.set(k, v);
    this.title = options.title ?? "Varnel";
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: Math.max(options.minWidth ?? 1, Math.round(options.width ?? 1200)), height: Math.max(options.minHeight ?? 1, Math.round(options.height ?? 800)) };
    this.closedPromise = new Promise((r) => (this.resolveClosed = r));
    windows.set(this.id, this);
    server.addWindow(this.secret, this);
    this.setup = this.init();
    this.setup.catch((e) => {
      traceFailure(`window ${this.id} could not open`, e);
      this.finalize();
    });
    windowHooks.created(this);
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  private async init(): Promise<void> {
    // A window on screen is first asked for through a command line, which every local user can
    // read (/proc/<pid>/cmdline): it starts on an empty page of its own that names no address of
    // ours (no token, no secret, no port), and is sent to its page over the DevTools pipe.
    await this.openAndLoad(startAddressOfWindow());
  }

  private async openAndLoad(stub: string): Promise<void> {
    const { browser } = hostContext();
    const { targetId, session, routes } = await browser.openTarget(stub, {
      width: this.bounds.width,
      height: this.bounds.height,
      ...(this.opts.x !== undefined ? { left: this.opts.x } : {}),
      ...(this.opts.y !== undefined ? { top: this.opts.y } : {}),
    });
    if (this.destroyed) {
      await browser.closeTarget(targetId);
      return;
    }
    this.targetId = targetId;
    this.session = session;
    this.routes = routes;
    this.startAddress = browser.headless ? "about:blank" : stub;
    routes.on("destroyed", (how?: { browserGone?: boolean }) => (how?.browserGone && routes === this.routes ? this.onBrowserGone() : this.finalize()));
    routes.on("crashed", (status: string, code: number) => this.onCrashed(status, code));
    routes.on("info", (t: TargetInfo) => this.onInfo(t));
    session.on("Page.loadEventFired", () => this.onLoaded());
    session.on("Page.frameStartedLoading", ({ frameId }: { frameId: string }) => {
      if (frameId === this.targetId) {
        this.loaded = false;
        this.failReported = false;
        this.emit("did-start-loading");
      }
    });
    session.on("Page.frameNavigated", ({ frame }: { frame: { id: string; parentId?: string; url: string; unreachableUrl?: string } }) => {
      if (frame.parentId) return;
      this.url = frame.url;
      if (this.startAddress !== null && (frame.url !== this.startAddress || this.contentUrl() === this.startAddress)) this.startAddress = null;
      if (frame.unreachableUrl) this.reportLoadFailure("net::ERR_FAILED", frame.unreachableUrl);
    });
    session.on("Page.frameRequestedNavigation", (p: { frameId: string; url: string; disposition: string }) => {
      if (p.frameId === this.targetId && p.disposition === "currentTab") this.requestedNav = { url: p.url, at: Date.now() };
    });
    session.on("Page.javascriptDialogOpening", (p: { type: string }) => this.onDialog(p.type));
    session.on("Fetch.requestPaused", (p: FetchPaused) => this.onRequestPaused(p));
    session.on("Inspector.targetCrashed", () => this.onCrashed("crashed", 0));
    const tasks: Promise<unknown>[] = [
      session.send("Page.enable"),
      session.send("Page.addScriptToEvaluateOnNewDocument", { source: INIT_SCRIPT }),
      session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] }),
      session.send("Inspector.enable"),
    ];
    if (this.opts.scripts === false) tasks.push(session.send("Emulation.setScriptExecutionDisabled", { value: true }));
    if (this.opts.backgroundColor) tasks.push(this.setBackground(this.opts.backgroundColor));
    if (!browser.headless) tasks.push(this.windowId());
    await Promise.all(tasks);
    if (!browser.headless && this.opts.show === false) await this.applyWindowState("minimized");
    await this.navigate(this.contentUrl());
    // Probe a few times per threshold, so a stall is seen soon after it passes the threshold.
    this.probeTimer = setInterval(() => this.tickProbe(), Math.max(100, Math.min(1000, (this.opts.unresponsiveMs ?? 5000) / 4)));
    this.probeTimer.unref();
  }

  private async setBackground(color: string): Promise<void> {
    const m = /^#([0-9a-f]{6})$/i.exec(color);
    if (!m || !this.session) return;
    const n = parseInt(m[1], 16);
    await this.session.send("Emulation.setDefaultBackgroundColorOverride", { color: { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: 1 } });
  }

  private contentUrl(): string {
    const { server } = hostContext();
    return this.content.kind === "url" ? this.content.url : server.pageUrl(this.secret);
  }

  /** The document the server answers for this window's page address. */
  pageHtml(rest = ""): string | null {
    if (this.destroyed) return null;
    if (rest !== "") return null;
    if (this.content.kind === "html") return untranslatedPage(this.content.html);
    if (this.content.kind !== "page") return null;
    const { server } = hostContext();
    const seed = {
      v: 1,
      windowId: this.id,
      socket: server.socketUrl(this.secret),
      maxMessageBytes: getMaxMessageBytes(),
      sync: windowChannels.syncValues(this, this.syncOwn),
      menuBar: this.opts.menuBar !== false,
      ...windowHooks.extraSeed(this),
    };
    // The page starts with this title; only later changes are news.
    this.reportedTitle = this.title;
    const json = JSON.stringify(seed).replace(/</g, "\\u003c");
    const page = this.content.page;
    const cssFile = join(server.assetsDir, `${page}.css`);
    const css = existsSync(cssFile) ? `<link rel="stylesheet" href="${server.assetUrl(`${page}.css`)}">` : "";
    // A split page's chunks are fetched beside its entry, not after the entry is read.
    const preloads = pageChunksOf(server.assetsDir, page).map((chunk) => `<link rel="modulepreload" href="${server.assetUrl(chunk)}">`).join("");
    return (
      `<!doctype html><html translate="no"><head><meta charset="utf-8">${NO_TRANSLATION_META}<title>${escapeHtml(this.title)}</title>` +
      `<script type="application/json" id="varnel-host-seed">${json}</script>${css}${preloads}` +
      `<script type="module" src="${server.assetUrl("host-ui.js")}"></script>` +
      (this.opts.preludeBundles ?? []).map((b) => `<script type="module" src="${server.assetUrl(`${b}.js`)}"></script>`).join("") +
      // The page's own script holds the first paint back until it ran: it puts the page's texts in the
      // chosen language, and a paint before it showed the authored (Russian) labels for a moment.
      `<script type="module" blocking="render" src="${server.assetUrl(`${page}.js`)}"></script>` +
      `</head><body>${this.opts.bodyHtml ?? ""}</body></html>`
    );
  }

  private async navigate(url: string): Promise<void> {
    const s = this.session!;
    this.navExpected = url;
    this.failReported = false;
    const r = await s.send<{ errorText?: string }>("Page.navigate", { url });
    if (r.errorText && r.errorText !== "net::ERR_ABORTED") this.reportLoadFailure(r.errorText, url);
  }

  private reportLoadFailure(errorText: string, url: string): void {
    if (this.failReported) return;
    this.failReported = true;
    const failure: LoadFailure = { errorCode: NET_ERRORS[errorText] ?? -2, errorDescription: errorText.replace(/^net::/, ""), validatedURL: url, isMainFrame: true };
    this.emit("did-fail-load", failure);
  }

  private onLoaded(): void {
    if (this.failReported || this.startAddress !== null) return;
    this.loaded = true;
    this.emit("did-finish-load");
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.emit("ready-to-show");
      if (this.opts.show !== false && !this.everShown) {
        if (this.opts.focusOnShow === false) this.showInactive();
        else this.show();
      }
    }
  }

  private onInfo(t: TargetInfo): void {
    // Until a page sets a title, the browser reports its address as one.
    if (t.title && !t.url.includes(t.title) && t.title !== "about:blank") this.notePageTitle(t.title);
  }

  /** Records the page's title (the browser reports changes late and in batches; our page layer reports each). */
  notePageTitle(title: string): void {
    if (this.destroyed || typeof title !== "string" || title === this.reportedTitle) return;
    this.reportedTitle = title;
    this.title = title;
    this.emit("page-title-updated", title);
  }

  /**
   * The browser died under the page, not asked to by anyone: the window stays (closing it now
   * would quit as if the user had, with no question about unsaved work), and its owner hears the
   * page process gone as after a page crash; its reload opens the page in a fresh browser.
   */
  private onBrowserGone(): void {
    if (this.destroyed || this.destroying) return this.finalize();
    trace(`window ${this.id}: the browser is gone; the page opens again on the next reload`);
    this.pageGone = true;
    this.session = null;
    this.routes = null;
    this.targetId = "";
    this.frame.forget();
    this.socket?.close();
    this.socket = null;
    this.outgoing.clear();
    if (this.probeTimer) clearInterval(this.probeTimer);
    this.probeTimer = null;
    // A page reported crashed a moment before its browser went had its reload sent to the dying
    // browser: it opens again now. Otherwise the owner hears the page gone and reloads it.
    if (this.crashed) void this.reload();
    else this.onCrashed("crashed", 0);
    // An owner that gives up on the page (it crashed too often) never reloads it: the window then
    // closes, rather than stay open with no page anywhere for the user to see or close. The wait
    // is this death's own: a reopen ends it, so a browser that dies again later (its page on the
    // way back when an older wait runs out) gets its full time too.
    if (this.abandonTimer) clearTimeout(this.abandonTimer);
    this.abandonTimer = setTimeout(() => {
      this.abandonTimer = null;
      if (this.pageGone && !this.destroyed) this.finalize();
    }, ABANDONED_PAGE_CLOSE_MS);
    this.abandonTimer.unref();
  }

  private onCrashed(status: string, code: number): void {
    if (this.crashed || this.destroyed) return;
    this.crashed = true;
    this.loaded = false;
    this.probe = null;
    const details: ProcessGoneDetails = { reason: processGoneReason(status), exitCode: code };
    trace(`window ${this.id}: page process gone (${details.reason}, ${code})`);
    this.emit("render-process-gone", details);
  }

  private async onDialog(type: string): Promise<void> {
    const s = this.session;
    if (!s) return;
    if (type === "beforeunload") {
      // A close or load we started goes on. A navigation the page started is cancelled here.
      // Anything else is the user closing the window: it becomes a "close" the main process may cancel.
      const ours = this.destroying || this.navExpected !== null;
      await s.send("Page.handleJavaScriptDialog", { accept: ours }).catch(() => {});
      if (ours) return;
      const req = this.requestedNav;
      this.requestedNav = null;
      if (req && Date.now() - req.at < 2000) {
        trace(`window ${this.id}: navigation to ${req.url} cancelled`);
        this.emit("will-navigate", req.url);
      } else this.close();
      return;
    }
    await s.send("Page.handleJavaScriptDialog", { accept: type === "alert" }).catch(() => {});
  }

  private async onRequestPaused(p: FetchPaused): Promise<void> {
    const s = this.session!;
    const { server } = hostContext();
    const url = p.request.url;
    const main = p.frameId === this.targetId;
    let allow: boolean;
    if (main) {
      allow = this.navExpected !== null && url === this.navExpected;
      if (allow) this.navExpected = null;
    } else {
      allow = server.isOwnUrl(url);
    }
    if (allow) {
      await s.send("Fetch.continueRequest", { requestId: p.requestId }).catch(() => {});
      return;
    }
    this.requestedNav = null;
    // Aborted (not blocked): the navigation is dropped and the page stays as it was.
    await s.send("Fetch.failRequest", { requestId: p.requestId, errorReason: "Aborted" }).catch(() => {});
    trace(`window ${this.id}: navigation to ${url} cancelled`);
    this.emit("will-navigate", url);
  }

  private tickProbe(): void {
    if (!this.session || !this.loaded || this.crashed || this.destroyed) return;
    const limit = this.opts.unresponsiveMs ?? 5000;
    const now = Date.now();
    if (this.probe) {
      if (!this.unresponsive && now - this.probe.since > limit) {
        this.unresponsive = true;
        this.emit("unresponsive");
      }
      return;
    }
    const probe = { since: now };
    this.probe = probe;
    this.session
      .send("Runtime.evaluate", { expression: "0", returnByValue: true })
      .catch(() => {})
      .then(() => {
        if (this.probe !== probe) return;
        this.probe = null;
        if (this.unresponsive) {
          this.unresponsive = false;
          this.emit("responsive");
        }
      });
  }

  private finalize(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (this.probeTimer) clearInterval(this.probeTimer);
    if (this.abandonTimer) clearTimeout(this.abandonTimer);
    try {
      hostContext().server.removeWindow(this.secret);
    } catch {
      /* host already stopped */
    }
    this.socket?.close();
    this.socket = null;
    this.outgoing.clear();
    this.garbage?.stop();
    windows.delete(this.id);
    if (focusedId === this.id) focusedId = null;
    this.emit("closed");
    this.resolveClosed();
    windowHooks.closed(this);
  }

  /** Resolves once the window is set up (target made, page loading); rejects when it could not open. */
  whenCreated(): Promise<void> {
    return this.setup;
  }

  /** Resolves when the window is closed. */
  whenClosed(): Promise<void> {
    return this.closedPromise;
  }

  /** Asks to close: emits "close" (a listener may cancel it), then destroys the window. */
  close(): void {
    if (this.destroyed || this.destroying) return;
    let answer: Promise<boolean> | null = null;
    const ev: CloseEvent = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
      answerLater: (later) => void (answer = later),
    };
    this.emit("close", ev);
    this.closeAnswer = ev.defaultPrevented ? answer : null;
    if (!ev.defaultPrevented) this.destroy();
  }

  /** The answer of the last close a listener cancelled to ask the user first (see `CloseEvent.answerLater`), or null. */
  closeAnsweredLater(): Promise<boolean> | null {
    return this.closeAnswer;
  }
  private closeAnswer: Promise<boolean> | null = null;

  /** Closes the window without asking anyone. */
  destroy(): void {
    if (this.destroyed || this.destroying) return;
    this.destroying = true;
    const { browser } = hostContext();
    closeAfterSetup(this.setup, () => (this.targetId ? browser.closeTarget(this.targetId) : undefined), () => this.finalize());
  }

  /** Whether the window is closed or closing. */
  isClosing(): boolean {
    return this.destroyed || this.destroying;
  }

  /** Whether the window is closed. */
  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- showing ---------------------------------------------------------------------------------

  /** Whether the window has been shown and not hidden since. */
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  /** Whether the window has the input focus. */
  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  /** Shows the window and gives it the focus; the promise tells when the screen has it. */
  show(): Promise<void> {
    return this.doShow(true);
  }

  /** Shows the window without taking the focus from others. */
  showInactive(): Promise<void> {
    return this.doShow(false);
  }

  private doShow(focus: boolean): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const wasVisible = this.visible;
    this.visible = true;
    const first = !this.everShown;
    this.everShown = true;
    const done = this.setup
      .then(async () => {
        const { browser } = hostContext();
        if (first && this.opts.center) await this.centre();
        if (!browser.headless) {
          await this.applyWindowState("normal");
          await this.applyBounds();
        }
        if (focus) await this.doFocus();
      })
      .catch(() => {});
    if (!wasVisible) this.emit("show");
    return done;
  }

  /** Hides the window (on a screen: minimised, or moved off the screen without a window manager). */
  hide(): Promise<void> {
    if (this.destroyed || !this.visible) return Promise.resolve();
    this.visible = false;
    this.setFocused(false);
    const done = this.setup.then(() => (hostContext().browser.headless ? undefined : this.applyWindowState("minimized"))).catch(() => {});
    this.emit("hide");
    return done;
  }

  /** Gives the window the input focus. */
  focus(): void {
    if (this.destroyed) return;
    this.setup.then(() => this.doFocus()).catch(() => {});
  }

  private async doFocus(): Promise<void> {
    await this.frame.activate(this.session);
    for (const w of windows.values()) if (w !== this) w.setFocused(false);
    this.setFocused(true);
  }

  /** Records a focus change (from the page's own focus events or from focus()). */
  setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    if (focused) focusedId = this.id;
    this.emit(focused ? "focus" : "blur");
  }

  private windowId(): Promise<number> {
    return this.frame.windowId();
  }

  /**
   * Where the window stands on the screen now and whether it is minimised, as the browser has it
   * (a move or a minimise by the window manager included). A headless run has its bounds only.
   */
  async screenBounds(): Promise<Bounds & { minimized: boolean }> {
    const { browser } = hostContext();
    if (this.destroyed || browser.headless) return { ...this.bounds, minimized: !this.visible };
    const cdp = await browser.running();
    const windowId = await this.windowId();
    const r = await cdp.send<{ bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string } }>("Browser.getWindowBounds", { windowId }).catch(() => null);
    if (!r) return { ...this.bounds, minimized: !this.visible };
    const b = r.bounds;
    return { x: b.left ?? this.bounds.x, y: b.top ?? this.bounds.y, width: b.width ?? this.bounds.width, height: b.height ?? this.bounds.height, minimized: b.windowState === "minimized" || !this.visible };
  }

  private applyWindowState(state: "normal" | "minimized"): Promise<void> {
    return this.frame.applyState(state);
  }

  private async applyBounds(): Promise<void> {
    const cdp = await hostContext().browser.running();
    const windowId = await this.windowId();
    const b = this.bounds;
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } }).catch(() => {});
  }

  /** The work area (screen less panels) of the screen the window is on, as its page sees it. */
  async getScreenWorkArea(): Promise<Bounds> {
    const s = (await this.executeJavaScript("({ x: screen.availLeft || 0, y: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })").catch(() => null)) as Bounds | null;
    return s && s.width > 0 && s.height > 0 ? s : { x: 0, y: 0, width: 1920, height: 1080 };
  }

  private async centre(): Promise<void> {
    const s = await this.getScreenWorkArea();
    this.bounds.x = Math.round(s.x + (s.width - this.bounds.width) / 2);
    this.bounds.y = Math.round(s.y + (s.height - this.bounds.height) / 2);
  }

  /** Centres the window on its screen. */
  center(): void {
    this.setup.then(() => this.centre()).then(() => this.pushBounds()).catch(() => {});
  }

  /** The window's position and size. */
  getBounds(): Bounds {
    return { ...this.bounds };
  }

  /** Moves and sizes the window (fields left out stay). */
  setBounds(b: Partial<Bounds>): void {
    if (b.x !== undefined || b.y !== undefined) this.placed = true;
    this.bounds = {
      x: Math.round(b.x ?? this.bounds.x),
      y: Math.round(b.y ?? this.bounds.y),
      width: Math.max(1, this.opts.minWidth ?? 1, Math.round(b.width ?? this.bounds.width)),
      height: Math.max(1, this.opts.minHeight ?? 1, Math.round(b.height ?? this.bounds.height)),
    };
    this.setup.then(() => this.pushBounds()).catch(() => {});
  }

  private async pushBounds(): Promise<void> {
    const { browser } = hostContext();
    if (!browser.headless && !this.visible) return; // a minimised window takes its bounds when shown
    if (browser.headless) {
      const cdp = await browser.running();
      const windowId = await this.windowId().catch(() => null);
      if (windowId === null) return;
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: this.bounds.width, height: this.bounds.height } }).catch(() => {});
      return;
    }
    await this.applyBounds();
  }

  /** The window's title (the page's own once it sets one). */
  getTitle(): string {
    return this.title;
  }

  /** Sets the window's title. */
  setTitle(title: string): void {
    this.title = title;
    this.setup.then(() => this.executeJavaScript(`document.title = ${JSON.stringify(title)}`)).catch(() => {});
  }

  // ---- page ------------------------------------------------------------------------------------

  /** The address the page shows now. */
  getURL(): string {
    return this.url;
  }

  /** Whether the page has finished loading and its process runs. */
  isLoaded(): boolean {
    return this.loaded && !this.crashed;
  }

  /** Whether the page's process is gone and the page not reloaded since. */
  isCrashed(): boolean {
    return this.crashed;
  }

  /** Loads another built page bundle into the window. */
  async loadPage(page: string): Promise<void> {
    if (!/^[A-Za-z0-9_.-]+$/.test(page)) throw new Error(`bad page name: ${page}`);
    this.content = { kind: "page", page };
    await this.reloadContent();
  }

  /** Loads a whole page document of our own into the window. */
  async loadHTML(html: string): Promise<void> {
    this.content = { kind: "html", html };
    await this.reloadContent();
  }

  /** Loads a data: address or one of our own pages into the window. */
  async loadURL(url: string): Promise<void> {
    const { server } = hostContext();
    if (!url.startsWith("data:") && !server.isOwnUrl(url)) throw new Error("a window shows only data: addresses and our own pages");
    this.content = { kind: "url", url };
    await this.reloadContent();
  }

  private async reloadContent(): Promise<void> {
    await this.setup;
    this.crashed = false;
    await this.navigate(this.contentUrl());
  }

  /** Reloads the page (also after its process crashed, or its browser died). */
  async reload(): Promise<void> {
    if (this.reopening) return this.reopening;
    await this.setup;
    if (this.destroyed) return;
    if (this.pageGone) {
      this.pageGone = false;
      if (this.abandonTimer) clearTimeout(this.abandonTimer);
      this.abandonTimer = null;
      this.crashed = false;
      this.probe = null;
      const opening = (this.setup = this.openAndLoad(startAddressOfWindow()));
      this.reopening = opening.catch((e) => {
        traceFailure(`window ${this.id} could not open again`, e);
        this.finalize();
      }).finally(() => {
        if (this.reopening === guarded) this.reopening = null;
      });
      const guarded = this.reopening;
      return guarded;
    }
    this.crashed = false;
    this.probe = null;
    await this.navigate(this.contentUrl());
  }

  /** Sets a synchronous query value for this window's page (takes effect when the page next loads). */
  setSyncValue(channel: string, value: unknown): void {
    this.syncOwn.set(channel, value);
  }

  /** Runs a script in the page (as a user gesture when asked) and resolves with its awaited, JSON-copied value. */
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    await this.setup;
    if (!this.session) throw new Error("the window has no page");
    const r = await this.session.send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>("Runtime.evaluate", {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      userGesture,
    });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** Takes a PNG screenshot of the page. */
  async capturePage(): Promise<Buffer> {
    await this.setup;
    const r = await this.session!.send<{ data: string }>("Page.captureScreenshot", { format: "png" });
    return Buffer.from(r.data, "base64");
  }

  /** Prints the page to PDF (DevTools Page.printToPDF options) and resolves with the file's bytes. */
  async printToPDF(options: Record<string, unknown> = {}): Promise<Buffer> {
    await this.setup;
    const r = await this.session!.send<{ data: string }>("Page.printToPDF", { printBackground: true, preferCSSPageSize: true, ...options });
    return Buffer.from(r.data, "base64");
  }

  /** The raw DevTools session of the page, for what this module does not wrap. */
  async devtools(): Promise<CdpSession> {
    await this.setup;
    return this.session!;
  }

  /** Whether this window's page may use a channel (see `acceptsChannel` of the options). */
  acceptsChannel(channel: string): boolean {
    return this.opts.acceptsChannel ? this.opts.acceptsChannel(channel) === true : true;
  }

  /** The browser's target id of the page (for DevTools calls made by hand). */
  getTargetId(): string {
    return this.targetId;
  }

  // ---- channel ---------------------------------------------------------------------------------

  /** Takes over the page's channel socket (one per page; a reloaded page replaces the old one). */
  attachSocket(ws: WebSocket): void {
    if (this.destroyed) {
      ws.close();
      return;
    }
    const old = this.socket;
    this.socket = ws;
    if (old) old.close(4000, "replaced");
    ws.on("message", (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (isBinary) return;
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      void windowChannels.dispatchFrame(this, buf, buf.length, (reply) => this.outgoing.send({ ...reply, only: ws }));
    });
    ws.on("close", () => {
      this.outgoing.detach(ws);
      if (this.socket === ws) this.socket = null;
    });
    ws.on("error", () => {});
    this.outgoing.attach(ws);
    this.emit("channel-connected");
  }

  /** Sends an event of the channel table to the page; events arrive in the order sent (held while the page connects). */
  send<N extends EventChannelName>(channel: N, payload: EventPayload<N>): void {
    this.sendRaw(channel, payload);
  }

  /**
   * Sends an event on any channel name (the transport under the table). One past the outgoing
   * bound throws when its text is made at once; a long one made over several turns is dropped.
   */
  sendRaw(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    this.outgoing.send({
      value: { t: "e", ch: channel, p: payload },
      tooLarge: (bytes, limit) => new Error(`message too large: ${bytes} bytes (limit ${limit})`),
    });
  }

  /** Whether the page's channel is connected now. */
  isChannelConnected(): boolean {
    return !!this.socket && this.socket.readyState === this.socket.OPEN;
  }
}

interface FetchPaused {
  requestId: string;
  request: { url: string };
  frameId: string;
  resourceType: string;
}

/** The chunks each split page imports at once, as the build listed them; read once per bundle folder. */
const pageChunkLists = new Map<string, Record<string, string[]>>();
export function pageChunksOf(assetsDir: string, page: string): string[] {
  let lists = pageChunkLists.get(assetsDir);
  if (!lists) {
    try {
      const read = JSON.parse(readFileSync(join(assetsDir, "page-chunks.json"), "utf8")) as unknown;
      lists = read && typeof read === "object" && !Array.isArray(read) ? (read as Record<string, string[]>) : {};
    } catch {
      lists = {};
    }
    pageChunkLists.set(assetsDir, lists);
  }
  const chunks = lists[page];
  return Array.isArray(chunks) ? chunks.filter((c) => typeof c === "string" && /^chunks\/[A-Za-z0-9_.-]+\.js$/.test(c)) : [];
}

/** Tells Chromium never to offer a translation of the page (its bubble would cover the title bar). */
const NO_TRANSLATION_META = '<meta name="google" content="notranslate">';

/** A page's markup marked so that Chromium offers no translation of it. */
export function untranslatedPage(html: string): string {
  const marked = html.replace(/<html(?![^>]*\btranslate=)/i, '<html translate="no"');
  return /<meta name="google" content="notranslate">/i.test(marked) ? marked : marked.replace(/<head>/i, `<head>${NO_TRANSLATION_META}`);
}
