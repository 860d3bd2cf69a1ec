// The window's diagnostics, installed once by the window's start: the action trail's listeners
// and the session recording with the main process's notes.
import type { ShellBridge } from "../bridge/client.js";
import { currentDocument } from "../state/store.js";
import { installActionTrailListeners } from "./action-trail-clicks.js";
import { registerVarnelVizor } from "./vizor/recording.js";

/** The document as the recording names it: its extension and page count, never its title or path. */
export function documentKindForRecording(): string {
  const doc = currentDocument();
  const path = typeof doc?.path === "string" ? doc.path : "";
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(path)?.[1]?.toLowerCase() ?? "";
  if (ext === "") return "";
  const pages = document.querySelectorAll("canvas.page-card__canvas").length;
  return pages > 0 ? `${ext} · ${pages} стр.` : ext;
}

export function installWindowDiagnostics(bridge: ShellBridge | null): void {
  if (bridge) installActionTrailListeners((action) => bridge.notice("helpActionClick", action));
  registerVarnelVizor({
    ...(bridge ? { onNote: (listener: (note: { kind: string; text: string }) => void) => void bridge.subscribe("vizorNote", listener) } : {}),
    documentKind: documentKindForRecording,
  });
}
