// The open route of the running application: how a path becomes the document of a window. The
// route reads the document from its core session (through the ODT checks, or with the password
// of an encrypted file), picks the window it goes to, binds it, pushes the state, and keeps the
// crash-recovery version and the publication facts of the file.
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { coreLocation } from "../core-bridge/core-location.js";
import { currentCliActivityRevision } from "../core-bridge/native-cli.js";
import { fileStatKey } from "../core-bridge/session-registry.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import { canonicalExternalChangeSessionIdentity, type ExternalChangeFingerprint } from "../documents/external-change.js";
import { documentWindowForHost, hostPasswordDialog, hostPasswordPromptTransport, hostShowMessageBox, type HostDocumentWindow } from "../documents/host-adapter.js";
import { largeDocumentPageWindowSource, type LargeDocumentLike } from "../documents/large-document-windows.js";
import { isOdtDocumentPath } from "../documents/odt-open.js";
import { trustedOpenRefusalDetails } from "../documents/path-validation.js";
import { DocxOpenRoute } from "../documents/open-route.js";
import { configurePasswordProtectedOpen, passwordProtectionPorts } from "../documents/password-open.js";
import type { AppendRuntimeLog, CanonicalHistoryPorts } from "../documents/ports.js";
import { языкОболочки } from "../brand/index.js";
import { crashRecoveryEligibleDocumentPath, writeSessionMarker, type LocalVersionStore } from "../storage/index.js";
import { odtStartupPrompt } from "../startup/bootstrap.js";
import { launchConfig, mainState, runFacts } from "../startup/main-state.js";
import { loadWithOdtChecks } from "./odt-wiring.js";
import { loadShellDocumentWithPassword } from "./password-document.js";
import { loadShellDocumentFromCore, type ShellDocumentLoaderPorts } from "./shell-document.js";
import type { DocumentWindows } from "./window-wiring.js";
import { coreCommands } from "../shell-contract/core-commands.js";

/** The core sessions the open route and the compare documents read with. */
export interface DocumentSessions {
  /** What a document read tells the route: every core answer (the stall guard), the session to let go of on failure. */
  loaderPorts(extra?: Pick<ShellDocumentLoaderPorts, "pageWindows" | "firstUsable" | "refusedByCore" | "restAfterBind">): ShellDocumentLoaderPorts;
  /** The sessions some window's runtime holds. */
  heldSessionIds(): Set<string>;
  /** Lets go of a session no window holds; the current document's session is the active one again. */
  releaseUnheld(documentId: string): void;
  /** Moves on with every core answer and every one-shot run: the open's stall guard reads it. */
  readCoreActivity(): string;
}

/** The core session registry, as the document modules see it. */
export type SessionCorePorts = CanonicalHistoryPorts;

/** The core sessions of the windows' documents, as the open route and the compare documents use them. */
/** Writes the record of an open request; answers false so an open goes on after it. */
function logOpenRequest(log: AppendRuntimeLog): false {
  log("document-open-request", {}, { level: "info", source: "main" });
  return false;
}

export function wireDocumentSessions(windows: DocumentWindows, core: SessionCorePorts): DocumentSessions {
  const { registry, runtimes } = windows;
  // Every answer of the core during an open moves this on, so the stall guard sees a live core.
  let coreAnswers = 0;
  const heldSessionIds = () => new Set(registry.windowRuntimes().map((r) => r.state?.canonicalHistoryDocumentId).filter((id): id is string => typeof id === "string"));
  const releaseUnheld = (documentId: string) => {
    if (heldSessionIds().has(documentId)) return;
    core.releaseCanonicalHistoryDocument(documentId);
    // The failed load made its session the active one; the current document's session is again.
    const owner = runtimes.documentRuntimeOwnerWindowId;
    const ownerSession = owner === null ? null : (registry.documentStateForWindow(owner)?.canonicalHistoryDocumentId ?? null);
    if (ownerSession) core.activateCanonicalHistoryDocument(ownerSession);
  };
  return {
    loaderPorts: (extra = {}) => ({
      noteCoreAnswer: () => {
        coreAnswers += 1;
      },
      releaseUnheldSession: releaseUnheld,
      ...extra,
    }),
    heldSessionIds,
    releaseUnheld,
    readCoreActivity: () => `${coreAnswers}|${currentCliActivityRevision()}`,
  };
}

export interface OpenRoutePorts {
  env: NodeJS.ProcessEnv;
  repoRoot: string;
  userDataDir: string;
  windows: DocumentWindows;
  sessions: DocumentSessions;
  core: SessionCorePorts;
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  versionStore: () => LocalVersionStore;
  captureFingerprint: (path: string) => ExternalChangeFingerprint | null;
  fileSha256: (path: string) => string | null;
  log: AppendRuntimeLog;
  /** Reads the rest of a document bound as soon as its model was read (`wireOpenRest`). */
  restAfterBind?: ShellDocumentLoaderPorts["restAfterBind"];
}

/**
 * What the core's package inspection says of a file it refused to open, as a diagnostic record of
 * the runtime log (part names and relationship ids only in a safe form). It runs after the refusal,
 * on the background lane, and never fails the open a second time.
 */
export async function logOpenRefusalDetails(path: string, log: AppendRuntimeLog, run: typeof runDrovikCliJson = runDrovikCliJson): Promise<void> {
  try {
    const inspection = await run({ command: coreCommands.docxCompatibility.name, docxPath: path, extraArgs: ["--action", "inspect"], lane: "background" });
    log("document-open-refusal-details", trustedOpenRefusalDetails(path, inspection), { level: "warn", source: "main" });
  } catch (error) {
    log("document-open-refusal-details", { route: "docx-compatibility-inspect", document_path: path, inspection_failed: true, detail: error instanceof Error ? error.message : String(error) }, { level: "warn", source: "main" });
  }
}

/** Builds the open route; it also gives the password probe its ports (the core binary, the page route of the question). */
export function wireOpenRoute(ports: OpenRoutePorts): DocxOpenRoute<HostDocumentWindow> {
  const { env, repoRoot, windows, sessions, core, log } = ports;
  const state = mainState;
  // The probe asks the core whether a file is encrypted; the user's password then goes to the
  // document's core session over its standard input, and only there.
  configurePasswordProtectedOpen({ binaryPath: () => coreLocation().binaryPath, cwd: () => repoRoot, promptTransport: hostPasswordPromptTransport(() => state.mainWindow ?? null), passwordDialog: hostPasswordDialog(() => state.mainWindow ?? null) }, env);
  const smokeMode = () => runFacts()?.smokeMode ?? "none";
  const route: DocxOpenRoute<HostDocumentWindow> = new DocxOpenRoute<HostDocumentWindow>({
    passwordProtection: {
      ...passwordProtectionPorts(),
      loadWithPassword: (p, password, lo) => loadShellDocumentWithPassword(p, password, lo, sessions.loaderPorts()),
    },
    runtimes: windows.runtimes,
    core,
    // The watch of unanswered input hears of every open: typing until its session is live goes unanswered by design.
    loadShellDocument: (path, o) =>
      logOpenRequest(log) ||
      loadWithOdtChecks(path, o, (p, lo) => loadShellDocumentFromCore(p, lo, sessions.loaderPorts({ firstUsable: (document) => windows.sendFirstUsableDocument(document), refusedByCore: (refused) => void logOpenRefusalDetails(refused, log), restAfterBind: ports.restAfterBind })), {
        runDrovikCliJson: (input) => runDrovikCliJson(input),
        confirm: (detail) => odtStartupPrompt(detail, { env, mainWindow: () => state.mainWindow ?? null }),
        asQuestion: <T,>(question: () => Promise<T>): Promise<T> => route.prompts.run(question),
        language: () => языкОболочки(),
        identityForPath: (p) => ports.entry().sessionStore?.editableOdtCopyFor(p) ?? null,
        fileSha256: ports.fileSha256,
      }),
    discardLoadedDocument: (loaded) => {
      if (loaded.canonicalHistoryDocumentId) sessions.releaseUnheld(loaded.canonicalHistoryDocumentId);
    },
    targetWindow: async (o) => {
      // A reload after another program changed a window's file goes to that window.
      const into = typeof o.targetWindowId === "number" ? windows.registry.windows().find((w) => w.id === o.targetWindowId && !w.isDestroyed()) : undefined;
      return into ?? documentWindowForHost(o.openInNewWindow === true ? windows.factory.createDocumentWindow(false) : windows.mainDocumentWindow());
    },
    pushState: () => {
      // A large document just bound starts its page-window runtime with the pages it was sent.
      const bound = state.currentDocument as LargeDocumentLike | null;
      if (bound && largeDocumentPageWindowSource(bound)) windows.pageWindows.resetLargeDocumentSceneCacheIfNeeded(bound);
      windows.pushCurrentState();
    },
    captureFingerprint: ports.captureFingerprint,
    // The state the shell knows the file in, with the session that owns it, for the change watch.
    refreshExternalChangeBaseline: (p) => {
      const fingerprint = ports.captureFingerprint(p);
      if (!fingerprint) return;
      state.externalChangeWatchBaseline = { sessionIdentity: canonicalExternalChangeSessionIdentity(core.activeDocumentId() ?? "", p), fingerprint };
    },
    readCoreActivity: sessions.readCoreActivity,
    readOnly: { env, smokeMode, showMessageBox: hostShowMessageBox(), appendRuntimeLog: log, isDestroyed: (w) => w.isDestroyed() },
    crashRecovery: {
      userDataDir: ports.userDataDir,
      env,
      // A recovery version is a copy of a DOCX file; an ODT holds no edits of the session to recover.
      crashRecoveryEligibleDocumentPath: (documentPath) =>
        !isOdtDocumentPath(documentPath) &&
        crashRecoveryEligibleDocumentPath({
          saveInPlace: launchConfig()?.saveInPlace === true,
          repoRoot,
          documentPath,
          userSavedCopyPaths: Array.isArray(state.editorV0UserSavedCopyPaths) ? (state.editorV0UserSavedCopyPaths as string[]) : [],
        }),
      createRecoveryVersion: (documentPath, recoverySessionId) => {
        const version = ports.versionStore().createVersion(documentPath, "recovery", { recoverySessionId });
        return { id: version.id, snapshotPath: version.snapshotPath, documentId: version.documentId };
      },
      writeSessionMarker: (dir, marker) => writeSessionMarker(dir, marker),
      appendRuntimeLog: log,
    },
    publication: {
      versionHistoryOwnerId: (p) => ports.versionStore().documentOwnerId(p),
      saveInPlaceFileStatKey: (p) => {
        try {
          return fileStatKey(p);
        } catch {
          return null;
        }
      },
      safeFileSha256: ports.fileSha256,
    },
    appendRuntimeLog: log,
  });
  return route;
}
