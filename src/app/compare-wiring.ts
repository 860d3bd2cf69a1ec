// The compare document of a window: read beside the window's own document from a core session of
// its own, which never becomes the window's owner and ends when the compare document is replaced
// or the window closes, unless a window still shows that very session's document.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import * as nodePath from "node:path";
import { openPasswordProtectedDocument, passwordProtectionPorts } from "../documents/password-open.js";
import type { ShellDocument } from "../shell-contract/frames.js";
import { mainState } from "../startup/main-state.js";
import { openCompareDocxIntoShell } from "../startup/menus.js";
import type { DocumentSessions, SessionCorePorts } from "./open-route-wiring.js";
import { loadShellDocumentWithPassword } from "./password-document.js";
import { loadShellDocumentFromCore } from "./shell-document.js";
import type { DocumentWindows } from "./window-wiring.js";

/** An encrypted compare document whose password the user did not give. */
export const COMPARE_PASSWORD_NOT_GIVEN_MESSAGE = "The compare document was not opened: its password was not given.";

export interface CompareDocumentPorts {
  windows: DocumentWindows;
  sessions: DocumentSessions;
  core: SessionCorePorts;
  /** Runs a question to the user in the open route's turn (one prompt at a time). */
  asQuestion: <T>(question: () => Promise<T>) => Promise<T>;
  /** Where this run keeps its copies of files read as compare documents (`compareCopiesFolder`). */
  copiesFolder: () => string;
}

/** The folder of this run's compare copies under the user data: named by the process, so the next start can tell a dead run's. */
export function compareCopiesFolder(userDataDir: string, pid: number = process.pid, startedAtMs: number = Date.now() - Math.round(process.uptime() * 1000)): string {
  return nodePath.join(userDataDir, COMPARE_COPIES_FOLDER, `${pid}-${startedAtMs}`);
}

export const COMPARE_COPIES_FOLDER = "compare-copies";

/**
 * Answers the reader of a window's compare document: it reads the file, binds it as the current
 * window's compare document and pushes the state; its `clear` lets go of the current window's
 * compare document and its session.
 */
export function wireCompareDocuments(ports: CompareDocumentPorts): ((path: string) => Promise<ShellDocument>) & { clear(): boolean } {
  const { windows, sessions, core } = ports;
  const { registry, runtimes } = windows;
  const compareSessionByWindow = new Map<number, string>();
  const compareWindowsWatched = new Set<number>();
  // Copies of files a window is editing, read as compare documents: by the compare session's document id.
  const frozenCopyByDocument = new Map<string, string>();
  const releaseCompareSession = (documentId: string | null | undefined) => {
    if (!documentId || sessions.heldSessionIds().has(documentId) || [...compareSessionByWindow.values()].includes(documentId)) return;
    const copy = frozenCopyByDocument.get(documentId);
    frozenCopyByDocument.delete(documentId);
    void Promise.resolve(core.releaseCanonicalHistoryDocument(documentId)).finally(() => {
      if (copy) rmSync(nodePath.dirname(copy), { recursive: true, force: true });
    });
  };
  let copiesFolder: string | null = null;
  /**
   * The file a window is editing, as another program left it, is read from a copy of its own:
   * the editing session holds that path (and refuses a changed file while it has unsaved
   * edits), and what is compared stays what the user was shown while the file goes on changing.
   */
  const frozenCopy = (path: string): string => {
    if (copiesFolder === null) {
      const folder = ports.copiesFolder();
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      copiesFolder = folder;
      // A run that is killed leaves its folder to the next start's sweep.
      process.once("exit", () => rmSync(folder, { recursive: true, force: true }));
    }
    const copy = nodePath.join(mkdtempSync(nodePath.join(copiesFolder, "c-")), nodePath.basename(path));
    copyFileSync(path, copy);
    return copy;
  };
  const editedInAWindow = (path: string) =>
    registry.windows().some((w) => {
      const shown = registry.documentPathForWindow(w.id);
      return shown !== null && nodePath.resolve(shown) === nodePath.resolve(path);
    });
  // A compare document is read like the window's own: an encrypted one with its password,
  // asked (or taken from the unattended run's variable) and handed to its core session only.
  const loadCompareDocument = async (given: string) => {
    const path = editedInAWindow(given) ? frozenCopy(given) : given;
    const loaded = await loadCompareFile(path).catch((error: unknown) => {
      if (path !== given) rmSync(nodePath.dirname(path), { recursive: true, force: true });
      throw error;
    });
    if (path !== given) {
      if (loaded.canonicalHistoryDocumentId) frozenCopyByDocument.set(loaded.canonicalHistoryDocumentId, path);
      // The user compares with the file where it lies, not with our private copy of it.
      const record = loaded.document as unknown as Record<string, unknown>;
      if (typeof record.path === "string") record.path = given;
    }
    return loaded;
  };
  const loadCompareFile = async (path: string) => {
    const loaderPorts = sessions.loaderPorts({ pageWindows: false });
    const protection = passwordProtectionPorts();
    let loaded: Awaited<ReturnType<typeof loadShellDocumentFromCore>> | null = null;
    const outcome = await openPasswordProtectedDocument(
      path,
      async (password) => {
        const attempt = await loadShellDocumentWithPassword(path, password, {}, loaderPorts);
        if (attempt === "wrong-password") return "wrong-password";
        loaded = attempt;
        return "opened";
      },
      (asked, retry) => ports.asQuestion(() => protection.ask(asked, retry)),
      protection.probe,
    );
    if (!outcome.protected) return loadShellDocumentFromCore(path, {}, loaderPorts);
    if (!outcome.opened || loaded === null) throw new Error(COMPARE_PASSWORD_NOT_GIVEN_MESSAGE);
    return loaded;
  };
  // The compare session of a window ends with the window.
  const watchWindow = (windowId: number) => {
    const host = registry.windows().find((w) => w.id === windowId)?.host;
    if (!host || compareWindowsWatched.has(windowId)) return;
    compareWindowsWatched.add(windowId);
    host.once("closed", () => {
      compareWindowsWatched.delete(windowId);
      const id = compareSessionByWindow.get(windowId);
      compareSessionByWindow.delete(windowId);
      releaseCompareSession(id);
    });
  };
  const loadAndBind = async (path: string): Promise<ShellDocument> => {
    const windowId = runtimes.documentRuntimeOwnerWindowId;
    const ownerSession = windowId === null ? null : (registry.documentStateForWindow(windowId)?.canonicalHistoryDocumentId ?? null);
    let loaded: Awaited<ReturnType<typeof loadShellDocumentFromCore>>;
    try {
      loaded = await loadCompareDocument(path);
    } finally {
      // The read made the compare file's session the active one (the model reads prove their
      // owner against it); the window's own document's session is the active one again,
      // whether the read succeeded or not.
      core.activateCanonicalHistoryDocument(ownerSession);
    }
    if (windowId !== null) {
      const previous = compareSessionByWindow.get(windowId);
      if (loaded.canonicalHistoryDocumentId) compareSessionByWindow.set(windowId, loaded.canonicalHistoryDocumentId);
      else compareSessionByWindow.delete(windowId);
      if (previous !== loaded.canonicalHistoryDocumentId) releaseCompareSession(previous);
      watchWindow(windowId);
    } else if (loaded.canonicalHistoryDocumentId) {
      // No window to hold it: the document is kept, its session is not.
      releaseCompareSession(loaded.canonicalHistoryDocumentId);
    }
    return loaded.document as ShellDocument;
  };
  const open = (path: string) => openCompareDocxIntoShell(path, { state: mainState, loadShellDocument: loadAndBind, pushState: () => windows.pushCurrentState() });
  const clear = (): boolean => {
    const held = mainState.compareDocument != null;
    mainState.compareDocument = null;
    const windowId = runtimes.documentRuntimeOwnerWindowId;
    if (windowId !== null) {
      const id = compareSessionByWindow.get(windowId);
      compareSessionByWindow.delete(windowId);
      releaseCompareSession(id);
    }
    windows.pushCurrentState();
    return held;
  };
  return Object.assign(open, { clear });
}
