// The main process's end of the window's place in its document: a page publishes its selection,
// page in view and scroll offsets; the registry keeps the last one per document (with the next
// session revision and the publishing window), and hands it back to a page that shows the
// document again (its reload, a return to its window). A snapshot taken in another document than
// the one the window shows now (an open overtook it) is refused.
import { hostHandleRequest } from "../documents/host-adapter.js";
import { documentWindowIdentity } from "../documents/window-session.js";
import { channels } from "../shell-contract/channels.js";
import { parseDocumentSessionSnapshot } from "../shell-contract/document-session.js";
import { mainState } from "../startup/main-state.js";
import type { DocumentWindows } from "./window-wiring.js";

export function wireDocumentSessionSnapshots(windows: DocumentWindows): void {
  const { registry, runtimes } = windows;
  hostHandleRequest(channels.publishDocumentSessionSnapshot.name, (event, payload) => {
    const refused = { accepted: false, revision: 0 };
    const window = registry.findByWebContentsId(event.sender.id);
    const snapshot = parseDocumentSessionSnapshot(payload);
    const shown = window ? registry.documentPathForWindow(window.id) : null;
    if (!window || !snapshot || !shown) return refused;
    if (documentWindowIdentity(snapshot.sourceDocumentPath).identity !== documentWindowIdentity(shown).identity) return refused;
    // The unsaved state stays the main process's own: a place published before an edit's answer
    // reached the page would otherwise mark a changed document clean, and closing would not ask.
    const session = registry.updateDocumentSessionSnapshot(window.id, { ...snapshot, dirty: registry.isWindowDirty(window.id) });
    if (!session) return refused;
    if (runtimes.documentRuntimeOwnerWindowId === window.id) {
      mainState.documentSessionRevision = session.sessionRevision;
      mainState.documentSessionSnapshot = session.sessionSnapshot;
    }
    return { accepted: true, revision: session.sessionRevision };
  });
}
