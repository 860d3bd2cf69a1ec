// The running host's shared parts: the server and the browser, set when the application starts.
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

/** Writes a developer trace line to standard error when tracing is on. */
export function trace(line: string): void {
  if (current?.trace || process.env.VARNEL_HOST_TRACE === "1") process.stderr.write(`[host] ${line}\n`);
}
