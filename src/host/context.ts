// The running host's shared parts: the server and the browser, set when the application starts.
import { sanitizeErrorText } from "../custody/sanitiser.js";
import type { HostBrowser } from "./browser.js";
import type { HostServer } from "./server.js";

export interface HostContext {
  server: HostServer;
  browser: HostBrowser;
  /** Whether the run prints developer traces (VARNEL_HOST_TRACE=1). */
  trace: boolean;
}

let current: HostContext | null = null;

/** Installs the running host's parts (done by the application at start). */
export function setHostContext(c: HostContext | null): void {
  current = c;
}

/** The running host's parts; throws when the application has not started. */
export function hostContext(): HostContext {
  if (!current) throw new Error("the desktop host is not started (call app.start() first)");
  return current;
}

/** Whether the host has started. */
export function hostStarted(): boolean {
  return current !== null;
}

/** Whether the host's developer trace is on. */
export function tracing(): boolean {
  return current?.trace === true || process.env.VARNEL_HOST_TRACE === "1";
}

/**
 * Writes a developer trace line to standard error when tracing is on. Lines may carry paths,
 * addresses and message texts: they pass the custody sanitiser first.
 */
export function trace(line: string): void {
  if (tracing()) process.stderr.write(`[host] ${sanitizeErrorText(line)}\n`);
}

/** A failure the host survived, as a trace line: its message only, never its stack. */
export function traceFailure(what: string, error: unknown): void {
  if (tracing()) trace(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}
