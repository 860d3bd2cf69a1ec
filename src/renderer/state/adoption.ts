// Adoption of a bridge state: the one way the page takes in a new state. It installs the state,
// applies the runtime font faces and the launch configuration once, and decides by the state
// signature whether a repaint is needed.
import { личностьДокумента } from "../../shell-contract/document-identity.js";
import { appState, isRecord, state } from "./store.js";

type Rec = Record<string, unknown>;
let incomparable = 0;

function sortedJson(value: unknown): string {
  return JSON.stringify(value, (_key, v) => {
    if (!isRecord(v)) return v;
    const out: Rec = {};
    for (const k of Object.keys(v).sort()) out[k] = v[k];
    return out;
  });
}

/**
 * The signature of a state: everything but its documents and how they travelled, and the
 * documents by their identity. The frame's number and the token of the frame that brought a
 * document whole say nothing of the state: a light frame naming the same document (without a
 * token of its own) signs alike.
 */
export function подписьКадраСостояния(frame: unknown): string {
  try {
    if (!isRecord(frame)) return sortedJson(frame ?? null);
    const { document, compareDocument, frameSequence: _seq, documentFrameToken: _token, compareDocumentFrameToken: _compareToken, ...остальное } = frame;
    return sortedJson({
      документ: личностьДокумента(document, frame.canonicalHistory) ?? (document === null || document === undefined ? null : "без-личности"),
      сравнение: личностьДокумента(compareDocument, null),
      остальное,
    });
  } catch {
    incomparable += 1;
    return `несравнимо:${incomparable}`;
  }
}

export interface LaunchConfigPorts {
  enforceCanvasOnly(): void;
}

/** Applies the launch switches once per page. */
export function applyLaunchConfigOnce(config: unknown, ports: LaunchConfigPorts): void {
  if (appState.launchConfigApplied) return;
  const c = isRecord(config) ? config : {};
  if (c.canvasOnly === true) ports.enforceCanvasOnly();
  else {
    if (c.hideLeftPanel === true) state.leftPanelVisible = false;
    if (c.hideRightPanel === true) state.rightPanelVisible = false;
  }
  appState.launchConfigApplied = true;
}

export interface AdoptionPorts extends LaunchConfigPorts {
  render(): void;
  /** Installs the runtime font-face CSS a state carries. */
  applyFontFaceCss(css: unknown): void;
}

/** The live session a state's document is edited in, or null when it names none. */
function liveSessionOf(frame: Rec | null | undefined): string | null {
  const history = isRecord(frame?.canonicalHistory) ? frame.canonicalHistory : null;
  return history && typeof history.sessionId === "string" && history.sessionId !== "" && typeof history.documentId === "string" && history.documentId !== ""
    ? `${history.sessionId}\u0000${history.documentId}`
    : null;
}

/** Installs a new bridge state; renders unless asked not to, and only when the signature moved. */
export function syncBridgeState(next: Rec, ports: AdoptionPorts, options: { безПерерисовки?: boolean } = {}): boolean {
  const previousPath = isRecord(state.bridge?.document) ? state.bridge.document.path : null;
  const previousSession = liveSessionOf(state.bridge);
  state.bridge = next;
  ports.applyFontFaceCss(next.fontFaceCss);
  applyLaunchConfigOnce(next.launchConfig, ports);
  const nextPath = isRecord(next.document) ? next.document.path : null;
  if (nextPath !== previousPath) {
    const documentPath = typeof nextPath === "string" ? nextPath : null;
    // The same live document under a new name (Save As goes on with the new file): the caret,
    // the selection and the place in view stay where the user left them.
    // So is a live document whose session ended in the same frame (its core killed during the Save
    // As, its successor on the way): not a document being opened in its place, whose first
    // pages come before its session.
    const nextSession = liveSessionOf(next);
    const sessionEnded = previousSession !== null && nextSession === null && isRecord(next.document) && next.document.load_state !== "first-usable";
    const renamed = previousSession !== null && (previousSession === nextSession || sessionEnded) && documentPath !== null;
    if (renamed) state.selection = { ...state.selection, documentPath };
    else {
      state.selection = { pageIndex: 0, lineLocation: null, documentPath };
      state.viewportPageIndex = null;
      state.adviceDismissedFor = null;
      state.editAnywayFor = null;
    }
  }
  const signature = подписьКадраСостояния(next);
  const needsPaint = appState.lastStatePushSignature === null || appState.lastStatePushSignature !== signature;
  appState.lastStatePushSignature = signature;
  if (needsPaint && options.безПерерисовки !== true) ports.render();
  return needsPaint;
}

export { userFacingErrorMessage } from "./error-wording.js";
