// The written-copy commands wired to the running application: the chain's staging root in the
// user-data folder, the live session's projection as the input while it holds unsaved edits,
// the real core with its time limit, the open route's command-output reopen, the protected-view
// grants, the core's protection report and the revision author.
import { spellingWords } from "../proofing/spelling-words.js";
import { documentTrustSnapshot } from "../shell-contract/document-trust.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { randomUUID } from "node:crypto";
import { resolveDrovikCliCommand, runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { savePersistentRecoverySnapshot } from "../core-bridge/session-history.js";
import { currentRevisionAuthorName } from "../co-editing/revision-author-name.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import type { DocxOpenRoute } from "../documents/open-route.js";
import { protectedViewEditingGranted } from "../documents/protected-view-grants.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { mainState, runFacts } from "../startup/main-state.js";
import { editorV0UserSavedCopyPaths } from "../startup/menus.js";
import type { EditorCommandPorts } from "../editor-commands/layout-copy.js";
import { protectionStateFromInspection } from "../editor-commands/mutation-decision.js";
import { editorV0ChainStagingRoot } from "../editor-commands/staging.js";
import { WrittenCopyHistory } from "../editor-commands/written-copy-history.js";
import { registerEditorCommandRequests } from "../window-requests/editor-commands.js";
import { refreshDateFieldsAfterOpens } from "../editor-commands/date-field-open.js";
import type { DocumentWindows } from "./window-wiring.js";
import { acceptedChainDocumentFor, acceptUnsavedChainHead } from "./chain-head-wiring.js";
import { channels } from "../shell-contract/channels.js";
import { chooseOutlineSubdocument } from "../outline-master/outline-master-document.js";
import { showOpenDialog, windowFromId } from "../host/index.js";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";

const SUBDOCUMENT_DIALOG_TITLE = { ru: "Вставить вложенный документ", en: "Insert Subdocument", ar: "إدراج مستند فرعي" } as const;
const SUBDOCUMENT_DIALOG_FILTER = { ru: "Документ Word", en: "Word Document", ar: "مستند Word" } as const;

export interface EditorCommandWiringPorts {
  repoRoot: string;
  userDataDir: string;
  windows: DocumentWindows;
  route: DocxOpenRoute<HostDocumentWindow>;
}

/** The gate's sender for work no window asked for. */
const NO_SENDER = -1;

const currentPath = (): string | null => {
  const p = mainState.currentDocument?.path;
  return typeof p === "string" && p !== "" ? p : null;
};

export function wireEditorCommands(p: EditorCommandWiringPorts): EditorCommandPorts {
  const stagingRoot = editorV0ChainStagingRoot(p.userDataDir);
  const ports: EditorCommandPorts = {
    frame: {
      currentDocumentPath: currentPath,
      stagingRoot,
      scripted: () => (runFacts()?.smokeMode ?? "none") !== "none",
      scriptedOutputRoot: () => runFacts()?.smokeArtifactRoot ?? null,
      // A session with unsaved edits writes what the user sees; a clean one leaves the file as the input.
      projectLiveEdits: async (target) => (await savePersistentRecoverySnapshot(target, `written-copy-${randomUUID()}`, { skipIfClean: true }).catch(() => null)) !== null && fs.existsSync(target),
      core: { resolveCommand: (input) => resolveDrovikCliCommand(input), cwd: p.repoRoot },
      // The reopened copy stands for the user's file: Save writes it there, though no key was typed since.
      reopen: async (path, options) => {
        const userFile = typeof mainState.editorV0PublishTargetPath === "string" ? mainState.editorV0PublishTargetPath : null;
        const opened = await p.route.openDocxIntoShell(path, options);
        if (userFile && nodePath.resolve(userFile) !== nodePath.resolve(path)) acceptUnsavedChainHead(p.windows, path, userFile);
        return opened;
      },
      chainInputPath: () => (typeof mainState.liveBoundedTextChainInputPath === "string" ? mainState.liveBoundedTextChainInputPath : null),
      savedCopyPaths: editorV0UserSavedCopyPaths,
      history: new WrittenCopyHistory(stagingRoot, nodePath, (step) => fs.rmSync(nodePath.dirname(step.before), { recursive: true, force: true })),
    },
    guards: {
      currentDocumentPath: currentPath,
      // The open document's trust as decided at its open (a download from the web stands in protected view).
      documentTrustSnapshot: () => ({ state: documentTrustSnapshot(mainState.currentDocument).state === "protected-view" ? "protected-view" : "normal" }),
      protectedViewEditingGranted,
      protectionState: async (path) => protectionStateFromInspection(await runDrovikCliJson({ command: coreCommands.inspectProtection.name, docxPath: path })),
      revisionAuthorName: () => currentRevisionAuthorName(p.userDataDir),
      // The held document answers for its own path only; another path is asked of the core.
      heldDocument: (path) => {
        const held = mainState.currentDocument as { path?: unknown } | null;
        return held && typeof held.path === "string" && nodePath.resolve(held.path) === nodePath.resolve(path) ? held : null;
      },
    },
    chainHead: { documentFor: acceptedChainDocumentFor, accept: (copyPath, documentPath) => acceptUnsavedChainHead(p.windows, copyPath, documentPath) },
    spellingWords: () => ({ custom: spellingWords().custom(), ignored: spellingWords().ignored() }),
  };
  registerEditorCommandRequests({ registerDocumentScoped: (channel, listener) => p.windows.runtimes.registerDocumentScopedIpcHandle(channel, listener) }, ports);
  // The outline's subdocument: the host's open dialog over the sender's window, the choice checked here.
  p.windows.runtimes.registerDocumentScopedIpcHandle(channels.chooseOutlineSubdocument.name, (event) =>
    chooseOutlineSubdocument(currentPath(), async () => {
      const answer = await showOpenDialog(windowFromId(event.sender.id), { title: наЯзыкеОболочкиТрёх(SUBDOCUMENT_DIALOG_TITLE), filters: [{ name: наЯзыкеОболочкиТрёх(SUBDOCUMENT_DIALOG_FILTER), extensions: ["docx"] }], properties: ["openFile"], envVar: "VARNEL_OUTLINE_SOURCE_PATH" });
      return answer.canceled ? null : (answer.filePaths[0] ?? null);
    }),
  );
  refreshDateFieldsAfterOpens(p.route, ports, (operation) => p.windows.runtimes.enqueueDocumentScopedIpc(NO_SENDER, operation));
  return ports;
}
