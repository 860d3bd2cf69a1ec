// The window's diagnostics, installed once by the window's start: the action trail's listeners
// and the session recording with the main process's notes.
import type { ShellBridge } from "../bridge/client.js";
import { currentDocument } from "../state/store.js";
import { targetsShellField } from "../clipboard/clipboard-view.js";
import { installActionTrailListeners } from "./action-trail-clicks.js";
import { registerVarnelVizor } from "./vizor/recording.js";
import { registerVarnelHelpTab } from "./help-tab.js";

/** The document as the recording names it: its extension and page count, never its title or path. */
export function documentKindForRecording(): string {
  const doc = currentDocument();
  const path = typeof doc?.path === "string" ? doc.path : "";
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(path)?.[1]?.toLowerCase() ?? "";
  if (ext === "") return "";
  const pages = document.querySelectorAll("canvas.page-card__canvas").length;
  return pages > 0 ? `${ext} · ${pages} стр.` : ext;
}

const NAVIGATION_KEYS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Home", "End", "PageUp", "PageDown"]);
const WHITESPACE_KEYS = new Set([" ", "Enter", "Tab"]);
const CONTROL_KEYS = new Set(["Backspace", "Delete", "Escape"]);

/** The kind of a key press the document takes, or none for keys it does not (modifiers alone, function keys). */
export function inputCategory(key: string): "printable" | "whitespace" | "navigation" | "control" | null {
  if (WHITESPACE_KEYS.has(key)) return "whitespace";
  if (key.length === 1 || (key.length === 2 && /[\uD800-\uDBFF]/.test(key[0]!))) return "printable";
  if (NAVIGATION_KEYS.has(key)) return "navigation";
  if (CONTROL_KEYS.has(key)) return "control";
  return null;
}

export function installWindowDiagnostics(bridge: ShellBridge | null): void {
  if (bridge) installActionTrailListeners((action) => bridge.notice("helpActionClick", action));
  if (bridge) {
    // Presses into the document (not into a field of the window) go to the watch of unanswered input.
    document.addEventListener(
      "keydown",
      (event) => {
        try {
          if (event.isComposing || targetsShellField(event.target)) return;
          const category = inputCategory(event.key);
          if (category) bridge.notice("rendererInputObserved", { category, meta: event.metaKey, control: event.ctrlKey });
        } catch {
          // never in the way of typing
        }
      },
      true,
    );
  }
  registerVarnelVizor({
    ...(bridge ? { onNote: (listener: (note: { kind: string; text: string }) => void) => void bridge.subscribe("vizorNote", listener) } : {}),
    documentKind: documentKindForRecording,
  });
  registerVarnelHelpTab();
}
