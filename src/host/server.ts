// The HTTP and WebSocket server on 127.0.0.1 that serves every window page and carries its channel.
// Everything lives under a per-run secret token; each window has a secret of its own that binds its
// socket to it, so the main process always knows which window a message came from.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { channelSocketBounds } from "./message-limits.js";

/** What the server needs of a window: its page and a place for its socket. */
export interface WindowEndpoint {
  /** The page document for this window, or null when it has none to serve now. */
  pageHtml(rest: string): string | null;
  /** Takes over an accepted channel socket of this window. */
  attachSocket(ws: WebSocket): void;
}

const MIME: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
};

/** A random URL-safe secret. */
export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString("base64url");
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface HostServerOptions {
  /** Folder of the built window bundles, served under /<token>/assets/. */
  assetsDir: string;
  /** Hard ceiling of one socket message; past it ws closes the socket (the page reconnects). */
  maxFrameBytes: number;
  /** Most fragments of one socket message; past it ws closes the socket (the page reconnects). The bound `channelSocketBounds` gives for maxFrameBytes by default. */
  maxFragments?: number;
  /**
   * The loopback port to listen on when it is free (the one the profile's last run had): the
   * pages' origin, and with it what they keep in their web storage, stays the same from run to
   * run. Taken, none, or no port a user program may ask for (below 1024, past 65535, not a
   * whole number): a random port.
   */
  preferredPort?: number | null;
  /** Bundle files (relative to the assets folder, with forward slashes) this run never serves. */
  withheldAssets?: ReadonlySet<string>;
}

/** The one server of a run. */
/** Finds the file of an opaque id; null for an id it does not know. */
export type FileTableLookup = (id: string) => Promise<{ body: Buffer; type: string } | null>;

export class HostServer {
  readonly token = newSecret();
  private server: Server | null = null;
  private wss: WebSocketServer | null = null;
  private windows = new Map<string, WindowEndpoint>();
  private assetRoots = new Map<string, string>();
  private fileTables = new Map<string, FileTableLookup>();
  /** Every open connection, upgraded ones included: the HTTP server's own list loses those. */
  private sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly opts: HostServerOptions) {
    this.assetRoots.set("assets", opts.assetsDir);
  }

  /** Folder of the built window bundles. */
  get assetsDir(): string {
    return this.opts.assetsDir;
  }

  /** http://127.0.0.1:<port>, the origin of every page we serve. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Listens on the preferred loopback port when it is free, else on a random one. */
  async start(): Promise<void> {
    if (this.server) return;
    // Both bounds explicit: the library's own fragment bound (16,384) knows nothing of what our pages send.
    const maxFragments = this.opts.maxFragments ?? channelSocketBounds(this.opts.maxFrameBytes).maxFragments;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.opts.maxFrameBytes, maxFragments, perMessageDeflate: false });
    const server = createServer((req, res) => {
      this.onRequest(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    server.on("upgrade", (req, socket, head) => this.onUpgrade(req, socket, head));
    server.on("connection", (socket: Socket) => {
      this.sockets.add(socket);
      socket.once("close", () => this.sockets.delete(socket));
    });
    server.keepAliveTimeout = 5000;
    const listen = (port: number) =>
      new Promise<void>((resolve, reject) => {
        const failed = (error: Error) => reject(error);
        server.once("error", failed);
        server.listen(port, "127.0.0.1", () => {
          server.off("error", failed);
          resolve();
        });
      });
    const preferred = this.opts.preferredPort;
    const usable = typeof preferred === "number" && Number.isInteger(preferred) && preferred >= 1024 && preferred <= 65535;
    try {
      await listen(usable ? preferred : 0);
    } catch (error) {
      if (!usable) throw error;
      await listen(0);
    }
    server.unref();
    this.server = server;
    const addr = server.address();
    this.port = typeof addr === "object" && addr ? addr.port : 0;
  }

  /**
   * Stops listening and drops every socket. The close waits for no client: a socket that is
   * still open (a refused upgrade whose client never hangs up, a request sent only in part)
   * would otherwise hold the stop, and with it the quit, for as long as that client likes.
   */
  async stop(): Promise<void> {
    for (const c of this.wss?.clients ?? []) c.terminate();
    this.wss?.close();
    const s = this.server;
    this.server = null;
    if (s) {
      const closed = new Promise<void>((r) => s.close(() => r()));
      s.closeAllConnections();
      for (const socket of this.sockets) socket.destroy();
      this.sockets.clear();
      await closed;
    }
  }

  /** Registers a window under its secret. */
  addWindow(secret: string, w: WindowEndpoint): void {
    this.windows.set(secret, w);
  }

  /** Forgets a window; its page and socket URLs stop working. */
  removeWindow(secret: string): void {
    this.windows.delete(secret);
  }

  /**
   * Serves single files chosen by a lookup under /<token>/<name>/<id>: only ids the lookup knows
   * answer; nothing of the path reaches the file system.
   */
  addFileTable(name: string, lookup: FileTableLookup): void {
    if (!/^[a-z0-9-]+$/.test(name) || name === "w" || name === "ws" || this.assetRoots.has(name)) throw new Error(`bad file table name: ${name}`);
    this.fileTables.set(name, lookup);
  }

  /** Serves files of a folder under /<token>/<name>/ (for pages that need more than the bundles). */
  addAssetRoot(name: string, dir: string): void {
    if (!/^[a-z0-9-]+$/.test(name) || name === "w" || name === "ws") throw new Error(`bad asset root name: ${name}`);
    this.assetRoots.set(name, dir);
  }

  /** The page address of a window. */
  pageUrl(secret: string, rest = ""): string {
    return `${this.origin}/${this.token}/w/${secret}/${rest}`;
  }

  /** The channel socket address of a window. */
  socketUrl(secret: string): string {
    return `ws://127.0.0.1:${this.port}/${this.token}/ws/${secret}`;
  }

  /** Address of a served asset (a bundle name such as "host-ui.js"). */
  assetUrl(file: string, root = "assets"): string {
    return `${this.origin}/${this.token}/${root}/${file}`;
  }

  /** Whether a URL is one of our pages (our origin, under the run's token). */
  isOwnUrl(url: string): boolean {
    return url.startsWith(`${this.origin}/${this.token}/`);
  }

  private splitPath(url: string | undefined): string[] | null {
    const path = (url ?? "").split("?")[0];
    const parts = path.split("/").slice(1);
    if (parts.length < 2 || !sameSecret(parts[0], this.token)) return null;
    return parts.slice(1);
  }

  private hostOk(req: IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.port}`;
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parts = this.splitPath(req.url);
    if (!parts || !this.hostOk(req)) return deny(res, 403);
    if (req.method !== "GET" && req.method !== "HEAD") return deny(res, 405);
    const [kind, ...rest] = parts;
    const common = { "cache-control": "no-store", "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" };
    if (kind === "w") {
      const w = this.windows.get(rest[0] ?? "");
      const html = w?.pageHtml(rest.slice(1).join("/"));
      if (!w || html == null) return deny(res, 404);
      res.writeHead(200, {
        ...common,
        "content-type": "text/html; charset=utf-8",
        "content-security-policy": `default-src 'self' data: blob:; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self' ws://127.0.0.1:${this.port}; frame-ancestors 'none'`,
      });
      res.end(req.method === "HEAD" ? undefined : html);
      return;
    }
    const table = this.fileTables.get(kind);
    if (table) {
      if (rest.length !== 1 || !/^[A-Za-z0-9_-]{8,64}$/.test(rest[0] ?? "")) return deny(res, 404);
      const found = await table(rest[0]!).catch(() => null);
      if (!found) return deny(res, 404);
      res.writeHead(200, { ...common, "content-type": found.type });
      res.end(req.method === "HEAD" ? undefined : found.body);
      return;
    }
    const root = this.assetRoots.get(kind);
    if (!root) return deny(res, 404);
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(rest.join("/")));
    } catch {
      return deny(res, 400);
    }
    if (!rel || rel.startsWith("..") || rel.includes(`${sep}..${sep}`) || rel.startsWith(sep)) return deny(res, 403);
    const file = join(root, rel);
    if (!file.startsWith(root + sep)) return deny(res, 403);
    if (kind === "assets" && this.opts.withheldAssets?.has(rel.split(sep).join("/"))) return deny(res, 404);
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return deny(res, 404);
    }
    res.writeHead(200, { ...common, "content-type": MIME[extname(file)] ?? "application/octet-stream" });
    res.end(req.method === "HEAD" ? undefined : body);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const parts = this.splitPath(req.url);
    const refuse = (code: number) => {
      // Gone once the answer is out: a refused client that keeps its end open keeps nothing of ours.
      socket.once("finish", () => socket.destroy());
      socket.end(`HTTP/1.1 ${code} ${code === 403 ? "Forbidden" : "Not Found"}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    // Only our own pages may connect: same token, same host, our origin exactly.
    if (!parts || parts[0] !== "ws" || !this.hostOk(req) || req.headers.origin !== this.origin) return refuse(403);
    const w = this.windows.get(parts[1] ?? "");
    if (!w) return refuse(403);
    this.wss!.handleUpgrade(req, socket, head, (ws) => {
      // A message past the bounds fails the socket (ws closes it with the reason): that socket's
      // end, never an uncaught error of the main process.
      ws.on("error", () => {});
      w.attachSocket(ws);
    });
  }
}

function deny(res: ServerResponse, code: number): void {
  res.writeHead(code, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(code === 403 ? "forbidden\n" : code === 404 ? "not found\n" : "refused\n");
}
