// The review tools' requests of the document window: the Compare Documents dialog's file pick
// and the comparison itself, whose result opens in the asking window. Only files the user chose
// in the dialog are read.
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
import { listedComparePath, readReviewCompareRequest, REVIEW_COMPARE_TIMEOUT_MS, reviewCompareRefusal, runReviewCompare } from "../review-tools/compare-route.js";
import { currentRecentDocumentOptions } from "../documents/recent-documents.js";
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

/** A path as the file system names it (links followed), or as written when it is not there. */
const real = (path: string) => {
  try {
    return fs.realpathSync(path);
  } catch {
    return nodePath.resolve(path);
  }
};
const samePath = (a: string, b: string) => real(a) === real(b);

export function wireReviewTools(ports: ReviewToolsWiringPorts): void {
  const { windows, env } = ports;
  // The files a comparison may read are the ones the user chose here: through the host's open
  // dialog, or from the window's lists of recent and open documents (which the main process
  // knows itself); a path the window names otherwise is not read.
  const granted = new Set<string>();
  const grant = (path: string) => (granted.add(real(path)), path);
  const knownDocuments = (): Set<string> => {
    const paths = new Set<string>();
    for (const w of windows.registry.windows()) {
      const shown = w.isDestroyed() ? null : windows.registry.documentPathForWindow(w.id);
      if (shown) paths.add(real(shown));
    }
    try {
      for (const r of currentRecentDocumentOptions(ports.entry() as unknown as NativeDocumentEntry)) paths.add(real(r.path));
    } catch {
      // no recent list yet
    }
    return paths;
  };
  // The revised file's last author labels its changes; without one the field stays empty (a
  // placeholder, not a name), and the changes go under the user's own revision author.
  const revisedLabel = async (path: string): Promise<string> => {
    try {
      const answer = await runDrovikCliJson<{ last_modified_by?: unknown }>({ command: coreCommands.reviewCompareRevisedLabel.name, docxPath: path });
      return typeof answer?.last_modified_by === "string" ? answer.last_modified_by.trim() : "";
    } catch {
      return "";
    }
  };
  hostHandleRequest(channels.selectReviewCompareDocument.name, async (event, payload) => {
    const p = payload && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
    const role = p.role === "revised" ? "revised" : "original";
    const canceled = { canceled: true, path: null, revisionAuthor: "" };
    let chosen: string | null = null;
    if (typeof p.path === "string" && p.path.trim() !== "") {
      const listed = listedComparePath(p.path, process.cwd());
      chosen = listed && knownDocuments().has(real(listed)) ? listed : null;
    } else {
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
    return { canceled: false, path: grant(chosen), revisionAuthor: role === "revised" ? await revisedLabel(chosen) : "" };
  });
  hostHandleRequest(channels.applyReviewToolsWriteback.name, async (_event, payload) => {
    const request = readReviewCompareRequest(payload, process.cwd());
    for (const [path, code] of [[request.originalPath, "original-missing"], [request.revisedPath, "revised-missing"]] as const) {
      if (!granted.has(real(path))) throw reviewCompareRefusal(code, `${nodePath.basename(path)} was not chosen in the dialog`);
    }
    return runReviewCompare(request, {
      reserveResultPath: (baseName) => reserveNewDocumentPath(nodePath.join(ports.userDataDir, FILE_START_NEW_DOCUMENTS_FOLDER_NAME), baseName),
      runCore: (a) =>
        runDrovikCliJson<Record<string, unknown>>({
          command: coreCommands.compareDocx.name,
          docxPath: a.original,
          extraArgs: ["--revised", a.revised, "--granularity", a.granularity, "--author", a.author, "--date", a.date, "--writeback-out", a.out, "--mode", a.mode],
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
