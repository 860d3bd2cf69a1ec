// The single entry through which the main process asks the core for a one-shot
// command on a document file: the live session answers when it can, otherwise a
// bounded child process runs the command and its end is proven by a receipt.
import { existsSync } from "node:fs";
import type { OneShotCommandName } from "../shell-contract/core-commands.js";
import { resolve } from "node:path";
import { cliBinaryIsFresh, forgetCliBinaryFreshness } from "./env-handoff.js";
import { coreFromSourcesCommand, coreLocation, rebuildCoreFromSources } from "./core-location.js";
import { advanceCliActivity, currentCliActivityRevision, runNativeCliJson, type NativeCliRunOptions, type NativeCliTerminal } from "./native-cli.js";
import { bridgeServices, logRuntime, stderrLine } from "./services.js";
import { sessionBridgeEnabled } from "./bridge-environment.js";
import type { SessionLaneName } from "./core-session.js";
import { trySessionRead } from "./session-history.js";
import { NamedRefusalError } from "./session-registry.js";

export interface DrovikCliCommand {
  readonly command: OneShotCommandName;
  readonly docxPath: string;
  readonly extraArgs?: readonly string[];
}

export interface ResolvedCliCommand {
  readonly executable: string;
  readonly args: string[];
}

/** The runtime session identity: the runtime log's session id once the log is open. */
export function runtimeSessionIdentity(): string {
  return bridgeServices().runtimeLogSessionId() ?? `process-${process.pid}`;
}

export async function resolveDrovikCliCommand(input: DrovikCliCommand): Promise<ResolvedCliCommand> {
  const location = coreLocation();
  const args = [input.command, input.docxPath, ...(input.extraArgs ?? []), "--format", "json"];
  if (location.packaged) {
    if (!existsSync(location.binaryPath)) throw new Error("Packaged drovik-cli is missing: " + location.binaryPath);
    return { executable: location.binaryPath, args };
  }
  if (cliBinaryIsFresh()) return { executable: location.binaryPath, args };
  if (process.env.DROVIK_SHELL_RUN_CORE_FROM_SOURCES !== "true" && existsSync(location.binaryPath)) {
    try {
      await rebuildCoreFromSources(location);
      forgetCliBinaryFreshness();
      if (cliBinaryIsFresh()) return { executable: location.binaryPath, args };
    } catch (error) {
      if (process.env.VARNEL_SESSION_BRIDGE_TRACE === "1") {
        stderrLine(bridgeServices().sanitizeErrorText(`[drovik-shell] core rebuild failed: ${(error as Error).message}`));
      }
    }
  }
  const fromSources = coreFromSourcesCommand(location);
  return { executable: fromSources.executable, args: [...fromSources.prefixArgs, ...args] };
}


export interface RunDrovikCliJsonInput extends DrovikCliCommand {
  readonly lane?: SessionLaneName;
  readonly timeoutMs?: number;
}

function controlledFailure(boundary: string, input: DrovikCliCommand, error: unknown, requestId: string | null): void {
  logRuntime(
    "controlled-failure",
    { boundary, command: input.command, document_path: input.docxPath, error },
    { level: "error", source: "cli", ...(requestId ? { requestId } : {}) },
  );
}

export const SESSION_READ_STALE_CODE = "VARNEL_SESSION_READ_STALE";

export async function runDrovikCliJson<T = unknown>(input: RunDrovikCliJsonInput): Promise<T> {
  const extraArgs = [...(input.extraArgs ?? [])];
  const lane = input.lane ?? "interactive";
  advanceCliActivity();
  const requestId = logRuntime(
    "cli-request",
    { command: input.command, document_path: input.docxPath, extra_argument_count: extraArgs.length, lane },
    { source: "cli" },
  );
  const withId = requestId ? { requestId } : {};
  const location = coreLocation();
  try {
    if (sessionBridgeEnabled() && cliBinaryIsFresh()) {
      const attempt = await trySessionRead(input.command, input.docxPath, extraArgs, {
        binaryPath: location.binaryPath,
        cwd: location.repoRoot,
        lane,
      });
      if (attempt.kind === "answered") {
        advanceCliActivity();
        logRuntime("cli-result", { command: input.command, success: true, route: "session-bridge", lane }, { source: "cli", ...withId });
        return attempt.value as T;
      }
      advanceCliActivity();
      // The file on disk lacks the session's accepted edits: answering from it
      // would describe a document the user no longer has.
      if (attempt.kind === "failed" && attempt.ownerDirty) {
        throw new NamedRefusalError(
          SESSION_READ_STALE_CODE,
          `the live core session did not answer ${input.command} and the document holds unsaved edits; its file on disk is out of date (${attempt.error.message})`,
        );
      }
    }
    const resolved = await resolveDrovikCliCommand({ command: input.command, docxPath: input.docxPath, extraArgs });
    const sessionId = runtimeSessionIdentity();
    const options: NativeCliRunOptions = {
      binary: resolved.executable,
      args: resolved.args,
      cwd: location.repoRoot,
      requestId: requestId ?? `${sessionId}:cli-${currentCliActivityRevision()}`,
      sessionId,
      documentIdentity: resolve(location.repoRoot, input.docxPath),
      ...(input.timeoutMs !== undefined ? { timeoutMs: input.timeoutMs } : {}),
    };
    const terminal = await runNativeCliJson<T>(options);
    advanceCliActivity();
    logRuntime(
      "cli-result",
      {
        command: input.command,
        success: true,
        route: "bounded-one-shot-process",
        stdout_byte_count: terminal.receipt.stdoutByteCount,
        stderr_byte_count: terminal.receipt.stderrByteCount,
        terminal_frame_complete: terminal.receipt.frameComplete,
      },
      { source: "cli", ...withId },
    );
    return terminal.result;
  } catch (error) {
    advanceCliActivity();
    controlledFailure("cli", input, error, requestId);
    throw error;
  }
}

export async function runDrovikCliAdmissionJson<T = unknown>(
  input: DrovikCliCommand & { readonly documentIdentity: string },
): Promise<NativeCliTerminal<T>> {
  const extraArgs = [...(input.extraArgs ?? [])];
  const count = advanceCliActivity();
  const sessionId = runtimeSessionIdentity();
  const requestId = logRuntime(
    "cli-request",
    { command: input.command, document_path: input.docxPath, extra_argument_count: extraArgs.length, lane: "admission" },
    { source: "cli" },
  );
  const withId = requestId ? { requestId } : {};
  try {
    const resolved = await resolveDrovikCliCommand({ command: input.command, docxPath: input.docxPath, extraArgs });
    // Always the asynchronous transport: a blocking run could not be held to its limits.
    const terminal = await runNativeCliJson<T>({
      binary: resolved.executable,
      args: resolved.args,
      cwd: coreLocation().repoRoot,
      requestId: requestId ?? `${sessionId}:admission-${count}`,
      sessionId,
      documentIdentity: input.documentIdentity,
    });
    advanceCliActivity();
    logRuntime(
      "cli-result",
      {
        command: input.command,
        success: true,
        route: "bounded-admission-process",
        stdout_byte_count: terminal.receipt.stdoutByteCount,
        stderr_byte_count: terminal.receipt.stderrByteCount,
        terminal_frame_complete: terminal.receipt.frameComplete,
      },
      { source: "cli", ...withId },
    );
    return terminal;
  } catch (error) {
    advanceCliActivity();
    controlledFailure("cli-admission", input, error, requestId);
    throw error;
  }
}
