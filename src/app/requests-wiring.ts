// The document window's own requests (files, versions, templates, clipboard, drafts, external
// changes, the autosave recovery, links), served by the same state, runtimes, entry and route as
// everything else, and installed once.
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import { openExternalHyperlink } from "../documents/document-links.js";
import { FileStartTemplates } from "../documents/file-start-templates.js";
import { hostHandleRequest, type HostDocumentWindow } from "../documents/host-adapter.js";
import type { DocxOpenOptions, DocxOpenRoute } from "../documents/open-route.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { языкОболочки } from "../brand/index.js";
import { channels } from "../shell-contract/channels.js";
import type { ShellDocument } from "../shell-contract/frames.js";
import { mainState, runFacts } from "../startup/main-state.js";
import { createIpcChunk01Deps, registerIpcChunk01, type IpcChunk01Registration } from "../window-requests/index.js";
import { wireAutosaveRecoveryRequests } from "./autosave-wiring.js";
import { acceptUnsavedChainHead } from "./chain-head-wiring.js";
import { DESIGN_DEFAULT_ACTION_GROUPS } from "../documents/design-defaults.js";
import { applyEditorV0DesignWriteback } from "../editor-commands/design-writeback.js";
import type { EditorCommandPorts } from "../editor-commands/layout-copy.js";
import { editDropReporting } from "../window-requests/edit-drops.js";
import { internalToolsOpen } from "../window-requests/internal-tools.js";
import { saveRequestDeps } from "./save-wiring.js";
import type { ExternalChangeWiring } from "./external-change-wiring.js";
import type { DocumentWindows } from "./window-wiring.js";
import type { LiveEditWiring } from "./live-edit-wiring.js";

export interface WindowRequestPorts {
  env: NodeJS.ProcessEnv;
  repoRoot: string;
  userDataDir: string;
  windows: DocumentWindows;
  route: DocxOpenRoute<HostDocumentWindow>;
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  openCompareDocxIntoShell: (path: string) => Promise<ShellDocument>;
  /** Lets go of the window's compare document; answers whether there was one. */
  clearCompareDocument?: () => boolean;
  externalChange: ExternalChangeWiring;
  log: AppendRuntimeLog;
  /** The written-copy commands (the Design tab's choices go through them, as one Undo step each). */
  editorCommands: EditorCommandPorts;
  /** The live editing road's services, when it is wired. */
  liveEdit?: Pick<LiveEditWiring, "liveText" | "capabilities" | "sendDraftTail"> & Partial<Pick<LiveEditWiring, "live">>;
}

/** Installs the window's request handlers; answers which channels the main group installed. */
export function wireWindowRequests(ports: WindowRequestPorts): IpcChunk01Registration {
  const { windows, userDataDir, log } = ports;
  const { registry, runtimes, pageWindows } = windows;
  const mainWindow = () => mainState.mainWindow ?? null;
  const deps = createIpcChunk01Deps<HostDocumentWindow>({
    state: mainState,
    runtimes,
    entry: ports.entry(),
    openDocxIntoShell: (path, o) => ports.route.openDocxIntoShell(path, o as DocxOpenOptions),
    openCompareDocxIntoShell: ports.openCompareDocxIntoShell,
    ...(ports.clearCompareDocument ? { clearCompareDocument: ports.clearCompareDocument } : {}),
    pushState: () => windows.pushCurrentState(),
    materializeCurrentDocumentPageWindow: (documentPath, pageIndex, heldRasterShas) => {
      // The handler runs behind the gate with the sender's runtime current: that window asks.
      const owner = runtimes.documentRuntimeOwnerWindowId;
      const sender = owner === null ? undefined : registry.windows().find((w) => w.id === owner);
      return runtimes.runWithDocumentScopedIpcReleased(() => pageWindows.materializeCurrentDocumentPageWindow(documentPath, pageIndex, sender?.webContents.id, heldRasterShas));
    },
    templates: new FileStartTemplates({ userDataDir, shellLanguage: () => языкОболочки(), appendRuntimeLog: log }),
    runTemplateCli: (command, inputPath, extraSwitches) => runDrovikCliJson({ command, docxPath: inputPath, extraArgs: extraSwitches }),
    runCoreJson: (input) => runDrovikCliJson(input),
    userDataDir,
    repoRoot: ports.repoRoot,
    env: ports.env,
    smokeMode: () => runFacts()?.smokeMode ?? "none",
    shellLanguage: () => языкОболочки(),
    mainWindow,
    appendRuntimeLog: log,
    externalChange: { slots: ports.externalChange.slots },
    liveText: ports.liveEdit?.liveText,
    capabilities: ports.liveEdit?.capabilities,
    editDrops: editDropReporting((pageId) => windows.registry.findByWebContentsId(pageId) ?? null),
  });
  deps.saves = saveRequestDeps({ state: mainState, runtimes, entry: ports.entry, userDataDir, repoRoot: ports.repoRoot, env: ports.env, versionStore: deps.versions.versionStore, saveDecisionState: (pageId, index) => windows.views.currentSaveDecisionStateForWebContents(pageId, index), pushState: () => windows.pushCurrentState(), log, liveEditChecked: ports.liveEdit?.live ? (id) => ports.liveEdit!.live!.whenChecked(id) : undefined });
  const { editorCommands } = ports;
  deps.documentDesign = {
    state: mainState,
    userDataDir,
    actionIds: DESIGN_DEFAULT_ACTION_GROUPS.flatMap((g) => Object.keys(g.actions)),
    publishTarget: () => (typeof mainState.editorV0PublishTargetPath === "string" && mainState.editorV0PublishTargetPath !== "" ? mainState.editorV0PublishTargetPath : null),
    writeDesign: (payload, reopening) =>
      applyEditorV0DesignWriteback(
        {
          ...editorCommands,
          frame: {
            ...editorCommands.frame,
            reopen: (path, options) => {
              reopening();
              return editorCommands.frame.reopen(path, options);
            },
          },
        },
        payload,
      ),
    acceptAsUnsavedHead: (copyPath, documentPath) => acceptUnsavedChainHead(windows, copyPath, documentPath),
    log,
  };
  const registration = registerIpcChunk01(deps);
  wireAutosaveRecoveryRequests({ userDataDir, state: mainState, runtimes, entry: ports.entry, pushState: () => windows.pushCurrentState(), mainWindow });
  // A link of the document: the verification window, the system browser, or nowhere.
  hostHandleRequest(channels.openExternalHyperlink.name, (_event, request) => openExternalHyperlink(request));
  hostHandleRequest(channels.internalToolsEnabled.name, () => internalToolsOpen(ports.env, runFacts()?.smokeMode ?? "none"));
  return registration;
}
