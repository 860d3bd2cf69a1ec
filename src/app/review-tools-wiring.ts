// The review tools' requests of the document window: the Compare Documents dialog's file pick
// and the comparison itself, whose result opens in the asking window.
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { currentRevisionAuthorName } from "../co-editing/revision-author-name.js";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { FILE_START_NEW_DOCUMENTS_FOLDER_NAME } from "../documents/default-documents.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import { hostHandleRequest, type HostDocumentWindow } from "../documents/host-adapter.js";
import { openDialogStartFolder, openDocumentDialogOptions } from "../documents/verification-window.js";
import { listedComparePath, readReviewCompareRequest, REVIEW_COMPARE_TIMEOUT_MS, runReviewCompare } from "../review-tools/compare-route.js";
import { channels } from "../shell-contract/channels.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { mainState } from "../startup/main-state.js";
import { shellDialogs } from "../startup/shell-text.js";
import { reserveNewDocumentPath } from "./entry-wiring.js";
import type { DocumentWindows } from "./window-wiring.js";

export interface ReviewToolsWiringPorts {
  windows: DocumentWindows;
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  userDataDir: string;
  openCompareDocxIntoShell: (path: string) => Promise<unknown>;
  env: NodeJS.ProcessEnv;
  /** Writes the live state of the current document to a fresh file. */
  writeLiveCopy?: (path: string) => Promise<string>;
}

const AUTHOR_LABEL = { ru: "Автор:", en: "Author:", ar: "المؤلف:" };

const samePath = (a: string, b: string) => {
  try {
    return fs.realpathSync(a) === fs.realpathSync(b);
  } catch {
    return nodePath.resolve(a) === nodePath.resolve(b);
  }
};

export function wireReviewTools(ports: ReviewToolsWiringPorts): void {
  const { windows, env } = ports;
  const revisedLabel = async (path: string): Promise<string> => {
    try {
      const answer = await runDrovikCliJson<{ last_modified_by?: unknown }>({ command: coreCommands.reviewCompareRevisedLabel.name, docxPath: path });
      const label = typeof answer?.last_modified_by === "string" ? answer.last_modified_by.trim() : "";
      return label || (наЯзыкеОболочкиТрёх(AUTHOR_LABEL) as string);
    } catch {
      return наЯзыкеОболочкиТрёх(AUTHOR_LABEL) as string;
    }
  };
  hostHandleRequest(channels.selectReviewCompareDocument.name, async (event, payload) => {
    const p = payload && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
    const role = p.role === "revised" ? "revised" : "original";
    const canceled = { canceled: true, path: null, revisionAuthor: "" };
    let chosen: string | null = null;
    if (typeof p.path === "string" && p.path.trim() !== "") chosen = listedComparePath(p.path, process.cwd());
    else {
      // Unattended runs answer the chooser by a variable, in scripted runs only.
      const scripted = env.VARNEL_REVIEW_COMPARE_COMBINE_SMOKE === "1" ? env[role === "revised" ? "VARNEL_REVIEW_COMPARE_REVISED_PATH" : "VARNEL_REVIEW_COMPARE_ORIGINAL_PATH"] : undefined;
      if (scripted) chosen = listedComparePath(scripted, process.cwd());
      else {
        const face = windows.registry.findByWebContentsId(event.sender.id);
        const parent = face?.host ?? mainState.mainWindow ?? null;
        if (!parent || parent.isDestroyed()) return canceled;
        const startFolder = openDialogStartFolder(face ? windows.registry.documentPathForWindow(face.id) : null, [ports.userDataDir]);
        const answer = await shellDialogs.showOpenDialog(parent, openDocumentDialogOptions((table) => наЯзыкеОболочкиТрёх(table), startFolder));
        chosen = answer.canceled ? null : listedComparePath(answer.filePaths[0], process.cwd());
      }
    }
    if (!chosen) return canceled;
    return { canceled: false, path: chosen, revisionAuthor: role === "revised" ? await revisedLabel(chosen) : "" };
  });
  hostHandleRequest(channels.applyReviewToolsWriteback.name, async (_event, payload) => {
    const request = readReviewCompareRequest(payload, process.cwd());
    return runReviewCompare(request, {
      reserveResultPath: (baseName) => reserveNewDocumentPath(nodePath.join(ports.userDataDir, FILE_START_NEW_DOCUMENTS_FOLDER_NAME), baseName),
      runCore: (a) =>
        runDrovikCliJson<Record<string, unknown>>({
          command: coreCommands.compareDocx.name,
          docxPath: a.original,
          extraArgs: ["--revised", a.revised, "--granularity", a.granularity, "--author", a.author, "--date", a.date, "--writeback-out", a.out],
          timeoutMs: REVIEW_COMPARE_TIMEOUT_MS,
        }),
      openResult: async (path) => (await ports.entry().requestOpenUserDocument(path, "new-document")).opened,
      openCompareDocument: (path) => ports.openCompareDocxIntoShell(path),
      fallbackAuthor: () => currentRevisionAuthorName(ports.userDataDir, env) || "Varnel",
      liveCopyOf: async (path) => {
        const current = mainState.currentDocument?.path;
        if (!ports.writeLiveCopy || typeof current !== "string" || !samePath(current, path)) return null;
        // A private folder (only this user reads it), removed right after the comparison.
        const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), "varnel-compare-live-"));
        fs.chmodSync(dir, 0o700);
        const dispose = () => fs.rmSync(dir, { recursive: true, force: true });
        try {
          return { path: await ports.writeLiveCopy(nodePath.join(dir, nodePath.basename(path))), dispose };
        } catch {
          // No live session to copy from: the file is what the user has.
          dispose();
          return null;
        }
      },
    });
  });
}
