// A document dropped on the window: plain Chromium gives a dropped file no path, so the page only
// keeps the dropped File objects and asks; the main process reads each one's path through the
// page's DevTools (a File the page made itself has none, so a page cannot name a path of its
// choosing), checks it as any document path and opens it through the open route, which asks
// about unsaved work first.
import { validateUserDocxPath } from "../documents/path-validation.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import { hostHandleRequest, type HostDocumentWindow } from "../documents/host-adapter.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { channels } from "../shell-contract/channels.js";
import type { DocumentWindows } from "./window-wiring.js";

/** Where the page keeps the files of its last drop (read here over DevTools). */
export const DROPPED_FILES_EXPRESSION = `globalThis[Symbol.for("varnel.dropped-files")]?.[0] ?? null`;

export const DROPPED_FILE_HAS_NO_PATH = "The dropped item is not a file on this computer";

interface DevtoolsSession {
  send<T = unknown>(method: string, params?: object): Promise<T>;
}

/** The path of the first file the page's last drop held, or null. */
export async function droppedFilePath(session: DevtoolsSession): Promise<string | null> {
  const evaluated = await session.send<{ result?: { objectId?: string; subtype?: string } }>("Runtime.evaluate", { expression: DROPPED_FILES_EXPRESSION, returnByValue: false });
  const objectId = evaluated.result?.objectId;
  if (!objectId) return null;
  try {
    const info = await session.send<{ path?: string }>("DOM.getFileInfo", { objectId });
    return typeof info.path === "string" && info.path !== "" ? info.path : null;
  } catch {
    // Not a File object at all.
    return null;
  } finally {
    await session.send("Runtime.releaseObject", { objectId }).catch(() => undefined);
  }
}

export function wireFileDrop(ports: { windows: DocumentWindows; entry: () => NativeDocumentEntry<HostDocumentWindow>; log: AppendRuntimeLog }): void {
  hostHandleRequest(channels.openDroppedDocument.name, async (event) => {
    // Document windows only: another page of the host has nothing to open into.
    const window = ports.windows.registry.findByWebContentsId(event.sender.id);
    if (!window) throw new Error("Only a document window opens dropped documents");
    const path = await droppedFilePath(await window.host.devtools());
    if (!path) return { opened: false, canceled: false, path: null, errorMessage: DROPPED_FILE_HAS_NO_PATH };
    let checked: string;
    try {
      checked = validateUserDocxPath(path);
    } catch (error) {
      return { opened: false, canceled: false, path, errorMessage: error instanceof Error ? error.message : String(error) };
    }
    ports.log("document-dropped", { document_path: checked }, { level: "info", source: "main" });
    const result = await ports.entry().requestOpenUserDocument(checked, "drop", { targetWindowId: window.id });
    return { opened: result.opened, canceled: result.canceled, path: result.path, errorMessage: result.errorMessage ?? null };
  });
}
