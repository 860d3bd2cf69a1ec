// The one HTTPS client of problem reports and the assistant: every request has its own time-out
// and abort, a redirect is refused (a token header never follows one to another host), answers
// are read with a byte cap, and only https: addresses are used. A plain http: address is taken
// only on the loopback and only when VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP=1 (the tests' stand-in).
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";

export const ALLOW_LOOPBACK_HTTP_VARIABLE = "VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP";
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export interface HttpsRequest {
  url: string;
  method?: "GET" | "POST" | "PUT";
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs: number;
  /** Answers longer than this fail as "answer too large" (default 4 MiB). */
  maxBytes?: number;
}

export interface HttpsAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface HttpsEnvironment {
  env?: NodeJS.ProcessEnv;
  /** A stand-in for the network (tests). */
  send?: (request: HttpsRequest) => Promise<HttpsAnswer>;
}

/** Whether requests may go to this address: https, or loopback http when the test switch is on. */
export function addressAllowed(url: string, env: NodeJS.ProcessEnv = process.env): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && env[ALLOW_LOOPBACK_HTTP_VARIABLE] === "1" && LOOPBACK_HOSTS.has(parsed.hostname);
}

/** Sends one request; rejects on a network failure, a time-out, a refused redirect or a refused address. */
export function httpsSend(req: HttpsRequest, environment: HttpsEnvironment = {}): Promise<HttpsAnswer> {
  if (environment.send) return environment.send(req);
  const env = environment.env ?? process.env;
  if (!addressAllowed(req.url, env)) return Promise.reject(new Error("address refused: only https is used"));
  const url = new URL(req.url);
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  const maxBytes = req.maxBytes ?? 4 * 1024 * 1024;
  const body = req.body === undefined ? undefined : typeof req.body === "string" ? Buffer.from(req.body, "utf8") : Buffer.from(req.body);
  return new Promise<HttpsAnswer>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    const finish = (error: Error | null, answer?: HttpsAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        controller.abort();
        reject(error);
      } else resolve(answer!);
    };
    const timer = setTimeout(() => finish(new Error(`timed out after ${req.timeoutMs} ms`)), req.timeoutMs);
    timer.unref?.();
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (body) headers["Content-Length"] = String(body.length);
    const outgoing = send(url, { method: req.method ?? "GET", headers, signal: controller.signal }, (incoming) => {
      const status = incoming.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        incoming.resume();
        finish(new Error("redirect refused"));
        return;
      }
      const declared = Number(incoming.headers["content-length"]);
      if (Number.isFinite(declared) && declared > maxBytes) {
        incoming.destroy();
        finish(new Error("answer too large"));
        return;
      }
      const chunks: Buffer[] = [];
      let total = 0;
      incoming.on("data", (chunk: Buffer) => {
        total += chunk.length;
        if (total > maxBytes) {
          incoming.destroy();
          finish(new Error("answer too large"));
          return;
        }
        chunks.push(chunk);
      });
      incoming.on("end", () => finish(null, { status, headers: incoming.headers, body: Buffer.concat(chunks) }));
      incoming.on("error", (error) => finish(error));
    });
    outgoing.on("error", (error) => finish(error));
    if (body) outgoing.end(body);
    else outgoing.end();
  });
}

/** The answer's body as a JSON object, or null when it is empty, unreadable or not an object. */
export function jsonObjectOf(answer: HttpsAnswer): Record<string, unknown> | null {
  const text = answer.body.toString("utf8").trim();
  if (text === "") return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A long answer read as it comes (the desk's event stream), under the same address and redirect rules. */
export interface HttpsStream {
  onChunk(listener: (text: string) => void): void;
  /** Once: `unsupported` when the desk answers it has no such stream (404, 405, 501), else the error. */
  onEnd(listener: (outcome: { unsupported?: boolean; error?: unknown }) => void): void;
  close(): void;
}

const STREAM_UNSUPPORTED = new Set([404, 405, 501]);

/** Opens a GET whose body is streamed as UTF-8 text; nothing is buffered beyond the chunk at hand. */
export function httpsStream(req: { url: string; headers?: Record<string, string> }, env: NodeJS.ProcessEnv = process.env): HttpsStream {
  const chunkListeners: ((text: string) => void)[] = [];
  const endListeners: ((outcome: { unsupported?: boolean; error?: unknown }) => void)[] = [];
  let ended: { unsupported?: boolean; error?: unknown } | null = null;
  const controller = new AbortController();
  const end = (outcome: { unsupported?: boolean; error?: unknown }) => {
    if (ended) return;
    ended = outcome;
    controller.abort();
    // Told after the opener has had the chance to listen.
    queueMicrotask(() => {
      for (const listener of endListeners) listener(outcome);
    });
  };
  if (!addressAllowed(req.url, env)) end({ error: new Error("address refused: only https is used") });
  else {
    const url = new URL(req.url);
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const outgoing = send(url, { method: "GET", headers: { ...(req.headers ?? {}) }, signal: controller.signal }, (incoming) => {
      const status = incoming.statusCode ?? 0;
      if (status < 200 || status >= 300) {
        incoming.resume();
        end(status >= 300 && status < 400 ? { error: new Error("redirect refused") } : STREAM_UNSUPPORTED.has(status) ? { unsupported: true } : { error: new Error(`HTTP ${status}`) });
        return;
      }
      incoming.setEncoding("utf8");
      incoming.on("data", (text: string) => {
        if (ended) return;
        for (const listener of chunkListeners) listener(text);
      });
      incoming.on("end", () => end({}));
      incoming.on("error", (error) => end({ error }));
    });
    outgoing.on("error", (error) => end({ error }));
    outgoing.end();
  }
  return {
    onChunk: (listener) => void chunkListeners.push(listener),
    onEnd: (listener) => {
      endListeners.push(listener);
    },
    close: () => end({}),
  };
}
