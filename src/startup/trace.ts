// Developer traces of the start-up: standard error, only behind a switch, and never with a
// path or secret in clear.
import { sanitizeErrorText } from "../custody/index.js";

export const STARTUP_TRACE_ENV = "VARNEL_STARTUP_TRACE";

export function startupTraceEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[STARTUP_TRACE_ENV] === "1" || env.VARNEL_HOST_TRACE === "1";
}

export function developerTrace(line: string, env: NodeJS.ProcessEnv = process.env): void {
  if (!startupTraceEnabled(env)) return;
  try {
    process.stderr.write(`[varnel] ${sanitizeErrorText(line)}\n`);
  } catch {
    // A trace never breaks the start-up.
  }
}
