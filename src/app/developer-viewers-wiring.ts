// The developer viewers in the running application: the truth viewer of a truth run
// (`--truth-for-docx=<path>`), made beside the document window once the document is open, made
// again by activate, and told of every state the document window is given.
import { resolve } from "node:path";
import { liveSession } from "../core-bridge/session-registry.js";
import { readPersistentEditingCanonicalModel } from "../core-bridge/session-history.js";
import { createCurrentDocumentTruthViewerWindow, refreshTruthViewer, type TruthViewerPorts } from "../developer-viewers/truth-viewer.js";
import { onNotice, type Application, type HostWindow } from "../host/index.js";
import { channels } from "../shell-contract/channels.js";
import { mainState, shouldShowWindow } from "../startup/main-state.js";

// Read in the document window once its page has painted what it was last given: the paint key of
// every page canvas (its second line names the page and the scene fingerprint painted). A page in
// view still painting an older scene is waited for a while (one out of view is painted when it
// comes into view, and is reported as it stands); a window the system does not draw now gives its
// keys as they are then.
const paintKeysOnceSettled = (expected: Readonly<Record<number, string>>) => `new Promise((resolve) => {
  const want = ${JSON.stringify(expected)};
  const canvases = () => [...document.querySelectorAll("canvas.page-card__canvas")];
  const read = () => canvases().map((c) => c.dataset.varnelPaintKey ?? "");
  const inView = (c) => { const r = c.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth; };
  const settled = () => canvases().length > 0 && canvases().filter(inView).map((c) => c.dataset.varnelPaintKey ?? "").every((key) => {
    const line = key.split("\\n")[1] ?? "";
    const colon = line.indexOf(":");
    return colon < 0 || !(line.slice(0, colon) in want) || want[line.slice(0, colon)] === line.slice(colon + 1);
  });
  let done = false;
  const finish = () => { if (done) return; done = true; observer.disconnect(); resolve(read()); };
  const observer = new MutationObserver(() => { if (settled()) finish(); });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-varnel-paint-key"] });
  if (settled()) finish();
  setTimeout(finish, 1500);
})`;

export function truthViewerPorts(app: Application, repoRoot: string): TruthViewerPorts {
  const sessionFor = (path: string) => {
    const s = liveSession();
    return s && !s.failed && resolve(s.docPath) === resolve(path) ? s : null;
  };
  return {
    currentDocument: () => (mainState.currentDocument as Record<string, unknown> | null) ?? null,
    session: (path) => {
      const s = sessionFor(path);
      return s ? { sessionId: s.sessionId, documentId: s.documentId, transactionOrder: s.transactionOrder, publishedRevision: s.publishedRevision, undoDepth: s.undoDepth, redoDepth: s.redoDepth, dirty: s.dirty, modelHash: s.modelHash } : null;
    },
    // The whole model from the core (a model the main process remembers for the same hash is not read again).
    readSessionModel: async (path) => {
      const s = sessionFor(path);
      if (!s) return null;
      return readPersistentEditingCanonicalModel({ sessionId: s.sessionId, documentId: s.documentId, expectedRevision: s.transactionOrder, expectedModelHash: s.modelHash });
    },
    paintKeys: async (expected) => {
      const w = mainState.mainWindow;
      if (!w || w.isDestroyed()) return [];
      const keys = await w.executeJavaScript(paintKeysOnceSettled(expected));
      return Array.isArray(keys) ? keys : [];
    },
    shouldShowWindow: () => shouldShowWindow(),
    documentWindow: () => mainState.mainWindow ?? null,
    userDataDir: () => app.getPath("userData"),
    repoRoot: () => repoRoot,
  };
}

/** The truth viewer's maker for the start-up (activate makes it again) and its follower of state pushes. */
export function truthViewerWiring(app: Application, repoRoot: string): { create: () => HostWindow; afterPush: () => void } {
  const ports = truthViewerPorts(app, repoRoot);
  // The document window says when it has rendered its document: its pages are painted then.
  onNotice(channels.documentRendered.name, () => refreshTruthViewer());
  return {
    create: () => {
      const w = createCurrentDocumentTruthViewerWindow(ports);
      mainState.currentDocumentTruthViewerWindow = w;
      return w;
    },
    afterPush: () => refreshTruthViewer(),
  };
}
