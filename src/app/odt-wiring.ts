// OpenDocument Text in the running application: before an ODT loads, the core's support
// summary and the user's consent to its losses; after it loads, the identity under which it
// may be edited (read-only unless a verified editable copy or in-place editing holds); and the
// two commands of an open read-only ODT, the editable copy and the DOCX export, each opening
// its result through the document entry.
import * as nodePath from "node:path";
import {
  CONVERTED_DOCX_OPEN_FAILED,
  createEditableCopyOfOpenOdt,
  EDITABLE_COPY_OPEN_FAILED,
  exportOpenOdtAsDocxCopy,
  isOdtDocumentPath,
  odtOpenDocumentFields,
  odtSupportSummaryRunner,
  preflightOdtProductOpen,
  type EditableCopyWorkflowResult,
  type OdtDocxExportResult,
  type OdtWorkflowPorts,
  type OpenOdtDocument,
} from "../documents/odt-open.js";
import { DocumentOpenCanceledError, type MessageBoxOptions, type RunDrovikCliJson } from "../documents/ports.js";
import type { EditableOdtCopyIdentity } from "../documents/session-store.js";
import { recordEditableOdtCopyIdentity } from "../documents/recent-documents.js";
import type { DocxOpenOptions, LoadedShellDocument } from "../documents/open-route.js";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import { documentWindowForHost, hostShowMessageBox, type HostDocumentWindow } from "../documents/host-adapter.js";
import { showSaveDialog } from "../host/index.js";
import { языкОболочки } from "../brand/index.js";
import { errorTextForState, mainState } from "../startup/main-state.js";

export interface OdtOpenPorts {
  runDrovikCliJson: RunDrovikCliJson;
  /** The consent prompt of a read-only ODT open (true: open read-only). */
  confirm: (detail: string) => Promise<boolean>;
  /** Runs a question to the user so the open's stall guard waits for the answer. */
  asQuestion: <T>(question: () => Promise<T>) => Promise<T>;
  language: () => string;
  identityForPath: (copyPath: string) => EditableOdtCopyIdentity | null;
  fileSha256: (path: string) => string | null;
}

/**
 * Loads `path` with `load`; an ODT first passes the core's support summary and the user's
 * consent, and comes back marked as ODT with its editing identity. Other files load as they are.
 */
export async function loadWithOdtChecks(
  path: string,
  options: DocxOpenOptions & { signal?: AbortSignal },
  load: (path: string, options: DocxOpenOptions & { signal?: AbortSignal }) => Promise<LoadedShellDocument>,
  ports: OdtOpenPorts,
): Promise<LoadedShellDocument> {
  if (!isOdtDocumentPath(path)) return load(path, options);
  const preflight = await preflightOdtProductOpen(
    path,
    odtSupportSummaryRunner(ports.runDrovikCliJson),
    (detail) => ports.asQuestion(() => ports.confirm(detail)),
    ports.language(),
  );
  if (preflight.canceled) throw new DocumentOpenCanceledError();
  if (!preflight.allowed) throw new Error(preflight.errorMessage ?? "ODT open refused");
  const loaded = await load(path, options);
  const fields = await odtOpenDocumentFields(path, { runDrovikCliJson: ports.runDrovikCliJson, identityForPath: ports.identityForPath, fileSha256: ports.fileSha256 });
  Object.assign(loaded.document, fields);
  return loaded;
}

export interface OdtCommandPorts<W> {
  currentDocument: () => OpenOdtDocument | null;
  runDrovikCliJson: RunDrovikCliJson;
  showMessageBox: (window: W | null, options: MessageBoxOptions) => Promise<{ response: number }>;
  showSaveDialog: OdtWorkflowPorts<W>["showSaveDialog"];
  window: () => W | null;
  recordIdentity: (identity: EditableOdtCopyIdentity) => boolean;
  locale: () => string;
  env: NodeJS.ProcessEnv;
  fileSha256: (path: string) => string | null;
  /** Opens a produced file as the user's document; answers whether it opened. */
  openResult: (path: string) => Promise<boolean>;
  /** Shows a failure as the window's error text. */
  reportError: (message: string) => void;
}

export type OdtCommandOutcome<R> = { result: R; opened: boolean } | { error: string };

async function runAndOpen<W, R extends { state: string; outputPath?: string }>(
  ports: OdtCommandPorts<W>,
  workflow: (p: OdtWorkflowPorts<W>) => Promise<R>,
  openFailed: string,
): Promise<OdtCommandOutcome<R>> {
  let result: R;
  try {
    result = await workflow({
      currentDocument: ports.currentDocument,
      runDrovikCliJson: ports.runDrovikCliJson,
      fileSha256: ports.fileSha256,
      showMessageBox: ports.showMessageBox,
      showSaveDialog: ports.showSaveDialog,
      window: ports.window,
      recordIdentity: ports.recordIdentity,
      locale: ports.locale,
      env: ports.env,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    ports.reportError(message);
    return { error: message };
  }
  if (typeof result.outputPath !== "string") return { result, opened: false };
  let opened = false;
  try {
    opened = await ports.openResult(nodePath.resolve(result.outputPath));
  } catch {
    opened = false;
  }
  if (!opened) ports.reportError(openFailed);
  return { result, opened };
}

/** The File menu's commands of an open read-only ODT. */
export function odtDocumentCommands<W>(ports: OdtCommandPorts<W>): {
  createEditableCopy: () => Promise<OdtCommandOutcome<EditableCopyWorkflowResult>>;
  exportDocxCopy: () => Promise<OdtCommandOutcome<OdtDocxExportResult>>;
} {
  return {
    createEditableCopy: () => runAndOpen(ports, createEditableCopyOfOpenOdt, EDITABLE_COPY_OPEN_FAILED),
    exportDocxCopy: () => runAndOpen(ports, exportOpenOdtAsDocxCopy, CONVERTED_DOCX_OPEN_FAILED),
  };
}

export interface HostOdtCommandPorts {
  env: NodeJS.ProcessEnv;
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  fileSha256: (path: string) => string | null;
  /** Pushes the state (a failure shows as the window's error text). */
  pushState: () => void;
}

/** The two commands of an open read-only ODT in the running application, over the main window. */
export function hostOdtCommands(ports: HostOdtCommandPorts): ReturnType<typeof odtDocumentCommands<HostDocumentWindow>> {
  return odtDocumentCommands<HostDocumentWindow>({
    currentDocument: () => (mainState.currentDocument as OpenOdtDocument | null) ?? null,
    runDrovikCliJson: (input) => runDrovikCliJson(input),
    showMessageBox: hostShowMessageBox(),
    showSaveDialog: (window, o) => showSaveDialog(window?.host ?? mainState.mainWindow ?? null, o),
    window: () => {
      const w = mainState.mainWindow;
      return w && !w.isDestroyed() ? documentWindowForHost(w) : null;
    },
    // Through the document entry: the store's change guarded, and the copy on the recent list.
    recordIdentity: (identity) => recordEditableOdtCopyIdentity(ports.entry(), identity),
    locale: () => языкОболочки(),
    env: ports.env,
    fileSha256: ports.fileSha256,
    openResult: async (path) => (await ports.entry().requestOpenUserDocument(path, "file-menu")).opened,
    reportError: (message) => {
      mainState.currentErrorMessage = errorTextForState(message);
      ports.pushState();
    },
  });
}
