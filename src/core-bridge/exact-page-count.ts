// The exact page count of a large document: a cancellable background core run
// for one document path at a time, whose status can be asked at any time.
import { resolve } from "node:path";
import { resolveDrovikCliCommand, runtimeSessionIdentity } from "./cli-runner.js";
import { coreLocation } from "./core-location.js";
import { advanceCliActivity, NativeCliTransportError, runNativeCliJson } from "./native-cli.js";
import { logRuntime } from "./services.js";
import { coreCommands } from "../shell-contract/core-commands.js";

export const EXACT_PAGE_COUNT_COMMAND = coreCommands.pageCountDocx.name;
export const EXACT_PAGE_COUNT_TIMEOUT_MS = 300000;

export interface ExactPageCountResult {
  readonly counted: boolean;
  readonly pageCount: number | null;
  readonly pageCountSource: string | null;
  readonly reason: string | null;
}

export interface ExactPageCountStatus extends ExactPageCountResult {
  readonly running: boolean;
}

let текущий: { documentPath: string; controller: AbortController } | null = null;
let готовый: { documentPath: string; итог: ExactPageCountResult } | null = null;

export function число(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function trimmedPath(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

const RUNNING: ExactPageCountStatus = { running: true, counted: false, pageCount: null, pageCountSource: null, reason: null };

function idle(reason: string): ExactPageCountStatus {
  return { running: false, counted: false, pageCount: null, pageCountSource: null, reason };
}

function failed(reason: string): ExactPageCountResult {
  return { counted: false, pageCount: null, pageCountSource: null, reason };
}

export async function countDocumentPagesExactly(documentPath: string): Promise<ExactPageCountResult> {
  const path = trimmedPath(documentPath);
  if (!path) return failed("document-path-missing");
  // A new count takes the single slot; the one it displaces is stopped.
  текущий?.controller.abort();
  const registration = { documentPath: path, controller: new AbortController() };
  текущий = registration;
  try {
    const location = coreLocation();
    const resolved = await resolveDrovikCliCommand({ command: EXACT_PAGE_COUNT_COMMAND, docxPath: path });
    const sessionId = runtimeSessionIdentity();
    const terminal = await runNativeCliJson<Record<string, unknown>>({
      binary: resolved.executable,
      args: resolved.args,
      cwd: location.repoRoot,
      requestId: `${sessionId}:exact-page-count-${advanceCliActivity()}`,
      sessionId,
      documentIdentity: resolve(location.repoRoot, path),
      timeoutMs: EXACT_PAGE_COUNT_TIMEOUT_MS,
      signal: registration.controller.signal,
    });
    const answer = terminal.result;
    const pageCount = число(answer?.page_count);
    if (answer?.counted !== true || pageCount === null) {
      return failed(typeof answer?.reason === "string" && answer.reason ? answer.reason : "page-count-missing");
    }
    return {
      counted: true,
      pageCount,
      pageCountSource: typeof answer.page_count_source === "string" ? answer.page_count_source : "core",
      reason: null,
    };
  } catch (error) {
    if (error instanceof NativeCliTransportError) return failed(error.code === "canceled" ? "canceled" : `core-${error.code}`);
    return failed("core-unavailable");
  } finally {
    if (текущий === registration) текущий = null;
  }
}

export function startExactPageCount(documentPath: unknown): ExactPageCountStatus {
  const path = trimmedPath(documentPath);
  if (!path) return idle("document-path-missing");
  if (текущий?.documentPath === path) return RUNNING;
  готовый = null;
  void countDocumentPagesExactly(path).then((итог) => {
    готовый = { documentPath: path, итог };
  });
  return RUNNING;
}

export function exactPageCountStatus(documentPath: unknown): ExactPageCountStatus {
  const path = trimmedPath(documentPath);
  if (готовый && готовый.documentPath === path) return { running: false, ...готовый.итог };
  if (текущий && текущий.documentPath === path) return RUNNING;
  return idle("not-started");
}

export function cancelExactPageCount(reason: string): boolean {
  const running = текущий;
  if (!running) return false;
  текущий = null;
  готовый = null;
  running.controller.abort();
  logRuntime("exact-page-count-canceled", { document_path: running.documentPath, reason }, { source: "cli" });
  return true;
}
