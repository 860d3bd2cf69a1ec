// What the start-up takes from the document subsystem: the open route for the document entry,
// the entry's further dependencies, the generated default document, the state push and the
// adoption of the main window. Each reaches the wired parts only when called, since the parts
// are made once the user-data folder is fixed.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { cleanupOrphanSaveTemps } from "../core-bridge/orphan-save-temps.js";
import { FILE_START_NEW_DOCUMENTS_FOLDER_NAME, VarnelDefaultDocuments } from "../documents/default-documents.js";
import { assertDocumentDesignDefaultModel, assertDocumentDesignDefaultWriteback, readDocumentDesignDefaults } from "../documents/design-defaults.js";
import type { NativeDocumentEntryDependencies, OpenRequestOptions, OpenedDocument } from "../documents/document-entry.js";
import { documentWindowForHost, type HostDocumentWindow } from "../documents/host-adapter.js";
import { logDocumentOpenRefusal, type DocxOpenOptions, type DocxOpenRoute } from "../documents/open-route.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { wordTemplateDocumentCreator } from "../documents/word-templates.js";
import type { Application } from "../host/index.js";
import { языкОболочки } from "../brand/index.js";
import type { StartupDocumentServices, StartupOdtCommands } from "../startup/startup-options.js";
import { mainState, runFacts } from "../startup/main-state.js";
import { recordWarmStartUse } from "../startup/warm-instance.js";
import { markActiveAutosaveRecoverySaved, RECOVERY_NOT_FINISHED_AFTER_SAVE_PREFIX } from "./autosave-wiring.js";
import { discardRecoveredWork } from "../storage/index.js";
import { DOCUMENT_WINDOW_PAGE, documentWindowPageMarkup, type DocumentWindows } from "./window-wiring.js";
import { blankDocumentCreator } from "./shell-services-wiring.js";
import { FileStartTemplates } from "../documents/file-start-templates.js";

/**
 * Reserves a free name for a new document in `folder` ("Name.docx", then "Name (2).docx", ...)
 * by creating it empty and exclusively, so no other creation can take it meanwhile.
 */
export function reserveNewDocumentPath(folder: string, baseName: string): string {
  fs.mkdirSync(folder, { recursive: true });
  for (let n = 1; n < 10_000; n++) {
    const candidate = nodePath.join(folder, n === 1 ? `${baseName}.docx` : `${baseName} (${n}).docx`);
    try {
      fs.closeSync(fs.openSync(candidate, "wx", 0o644));
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error(`no free name for a new document from «${baseName}» in ${folder}`);
}

/** The generated default documents, made by the core in the user-data folder. */
export function wireDefaultDocuments(userDataDir: string, repoRoot: string, log: AppendRuntimeLog): VarnelDefaultDocuments {
  return new VarnelDefaultDocuments({
    userDataDir,
    shellLanguage: () => языкОболочки(),
    // The shell's page preset and the user's page setup default, dropped in turn when refused.
    createBlankDocument: blankDocumentCreator(() => new FileStartTemplates({ userDataDir, shellLanguage: () => языкОболочки(), appendRuntimeLog: log })),
    readDocumentDesignDefaults: (dir) => readDocumentDesignDefaults(dir),
    assertDocumentDesignDefaultWriteback: (receipt, actionId) => assertDocumentDesignDefaultWriteback(receipt, actionId),
    assertDocumentDesignDefaultModel: (model, ids) => assertDocumentDesignDefaultModel(model, ids),
    appendRuntimeLog: log,
    smokeMode: () => runFacts()?.smokeMode ?? "none",
    repoRoot,
  });
}

/** The wired parts the start-up's services reach. */
export interface EntryParts {
  windows: DocumentWindows;
  route: DocxOpenRoute<HostDocumentWindow>;
  defaults: VarnelDefaultDocuments;
}

export interface StartupServicePorts {
  app: Application;
  env: NodeJS.ProcessEnv;
  parts: () => EntryParts;
  odt: StartupOdtCommands;
  log: AppendRuntimeLog;
}

/** The `documents` options of the start-up. */
export function startupDocumentServices(ports: StartupServicePorts): StartupDocumentServices {
  const { app, parts, log } = ports;
  const openDocument = async (path: string, o: OpenRequestOptions): Promise<OpenedDocument> => {
    try {
      const opened = await parts().route.openDocumentForEntry(path, o as DocxOpenOptions);
      // Saves killed mid-write (by a crash, a power cut) left their temporaries beside the
      // document; once it is open here, those of dead writers go.
      cleanupOrphanSaveTemps(path);
      recordWarmStartUse(app, path, o.openSource);
      return opened;
    } catch (error) {
      // The same words the window shows, so the log tells what the user was told.
      const reason = error instanceof Error ? error.message : String(error);
      log("controlled-failure", { boundary: "document-open-route", document_path: path, error, message: `Не удалось открыть «${nodePath.basename(path)}»: ${reason}` }, { level: "error" });
      throw error;
    }
  };
  const entryDependencies: Partial<NativeDocumentEntryDependencies<HostDocumentWindow>> = {
    // A template is never edited itself: the entry opens a new document the core makes from it.
    createDocumentFromWordTemplate: (templatePath) =>
      wordTemplateDocumentCreator({
        reserve: (baseName) => reserveNewDocumentPath(nodePath.join(app.getPath("userData"), FILE_START_NEW_DOCUMENTS_FOLDER_NAME), baseName),
        runCli: (command, inputPath, extraArgs) => runDrovikCliJson({ command, docxPath: inputPath, extraArgs }),
      })(templatePath),
    focusOpenDocumentWindow: (path) => parts().windows.runtimes.focusOpenDocumentWindow(path),
    logDocumentOpenRefusal: (route, inputPath, error) => logDocumentOpenRefusal(log, route, inputPath, error),
    runWithRendererIpcReleased: (operation) => parts().windows.runtimes.runWithDocumentScopedIpcReleased(operation),
    hasOpenDocuments: () => parts().windows.registry.assignedDocumentOwnerCount() > 0,
    // Any other save the window reports (before a switch, or its own) settles the recovery entry too.
    documentSaved: (savedPath) => {
      try {
        markActiveAutosaveRecoverySaved(app.getPath("userData"), mainState, savedPath);
      } catch (error) {
        throw new Error(RECOVERY_NOT_FINISHED_AFTER_SAVE_PREFIX + (error instanceof Error ? error.message : String(error)), { cause: error });
      }
    },
    documentDiscarded: () => void discardRecoveredWork(app.getPath("userData"), mainState),
    env: ports.env,
  };
  return {
    openDocument,
    createGeneratedDefaultDocument: () => parts().defaults.createVarnelDefaultNewDocument(),
    pushState: () => parts().windows.pushCurrentState(),
    entryDependencies,
    page: DOCUMENT_WINDOW_PAGE,
    pageMarkup: documentWindowPageMarkup(ports.env),
    adoptWindow: (window) => parts().windows.adoptMainWindow(window),
    odt: ports.odt,
    windowCommands: {
      newDocumentWindow: () => parts().windows.factory.createDocumentWindowWithTruth(),
      arrangeDocumentWindows: () => parts().windows.arrangeWindows(),
      dispatchMenuCommand: (command, window) => parts().windows.factory.dispatchMenuCommand(command, window ? documentWindowForHost(window) : null),
    },
  };
}
