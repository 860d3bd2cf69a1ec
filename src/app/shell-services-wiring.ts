// Services of the document subsystem that the window and the menus reach and that need only the
// composed parts: File New, the recent list's requests, the crash notices of core sessions, and
// the blank document that honours the page presets and the user's page setup default.
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { installCoreCrashNotices } from "../core-bridge/crash-notices.js";
import { registerCreateDefaultDocumentChannel, type VarnelDefaultDocuments } from "../documents/default-documents.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { FileStartTemplates } from "../documents/file-start-templates.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { registerRecentDocumentChannels } from "../documents/recent-documents.js";
import type { DocumentWindowRuntimes } from "../documents/window-runtime.js";
import type { DocumentWindowLike } from "../documents/window-session.js";
import { sameDocumentFile } from "../documents/core-session-ports.js";
import type { RequestChannelName } from "../shell-contract/channels.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { sendVizorNote } from "../vizor/notes.js";
import { noteCrashForPomoshka } from "../diagnostics/crash-route.js";

export interface ShellServicesParts<W extends DocumentWindowLike> {
  entry: NativeDocumentEntry<any>;
  defaults: VarnelDefaultDocuments;
  runtimes: DocumentWindowRuntimes<W>;
  log: AppendRuntimeLog;
  pushState(): void;
}

/** A blank document made by the core with the shell's page preset and the user's page setup default, dropping them in turn when refused. */
export function blankDocumentCreator(templates: () => FileStartTemplates): (outputPath: string) => Promise<void> {
  return (outputPath) =>
    templates().createBlankDocumentByAttempts((args, output) => runDrovikCliJson({ command: coreCommands.newDocx.name, docxPath: output, extraArgs: [...args] }), outputPath);
}

/** Shows `message` in every window that shows the document, then pushes their state. */
export function tellDocumentWindows<W extends DocumentWindowLike>(runtimes: DocumentWindowRuntimes<W>, documentPath: string, message: string): number {
  let told = 0;
  for (const window of runtimes.registry.windows()) {
    const shown = runtimes.registry.documentPathForWindow(window.id);
    if (shown === null || !sameDocumentFile(shown, documentPath)) continue;
    runtimes.withWindowRuntimeSync(window.id, (activated) => {
      if (!activated) return;
      runtimes.mainState.currentErrorMessage = message;
      runtimes.rememberDocumentWindowRuntime(window.id);
      told += 1;
    });
  }
  return told;
}

export function wireShellServices<W extends DocumentWindowLike>(parts: ShellServicesParts<W>): void {
  const register = (channel: RequestChannelName, listener: (event: unknown, ...args: unknown[]) => unknown) =>
    parts.runtimes.registerDocumentScopedIpcHandle(channel, listener as never);
  registerCreateDefaultDocumentChannel(parts.entry, parts.defaults, register);
  registerRecentDocumentChannels(parts.entry, register);
  installCoreCrashNotices({
    log: (event, details, options) => parts.log(event, details, options),
    tellDocumentWindows: (documentPath, message) => {
      if (tellDocumentWindows(parts.runtimes, documentPath, message) > 0) parts.pushState();
    },
    noteInRecording: (text) => sendVizorNote("error", text),
    noteCrash: (kind, detail, context) =>
      void noteCrashForPomoshka(null, kind, detail, undefined, {
        signal: typeof context.signal === "string" ? context.signal : null,
        exit_code: typeof context.exit_code === "number" ? context.exit_code : null,
        last_core_command: typeof context.last_core_command === "string" ? context.last_core_command : null,
        reason: null,
      }),
  });
}
