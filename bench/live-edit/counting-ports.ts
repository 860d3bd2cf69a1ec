// The live edit road's ports for a bench that runs it in process: the document held in the
// bench's own slot, the frames handed to the bench (instead of a window), logs dropped.
import { loadShellDocumentFromCore } from "../../src/app/shell-document.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { liveSession } from "../../src/core-bridge/session-registry.js";
import { LiveEditing, type LiveEditingOptions, type LiveEditPorts } from "../../src/live-edit/index.js";
import type { DocumentPatchFrame, ShellDocument } from "../../src/shell-contract/frames.js";

export function benchPorts(slot: { held: ShellDocument }, session: CoreSession, sendPatchFrame: (page: number, frame: DocumentPatchFrame) => void): LiveEditPorts {
  return {
    heldDocument: () => slot.held,
    install: (d) => void (slot.held = d),
    bridgeState: () => ({ document: slot.held, canonicalHistory: {}, errorMessage: null }) as never,
    pagesShowing: () => [1],
    takesPatchFrames: () => true,
    sendPatchFrame,
    pushStateFrames: () => undefined,
    noteInstalled: () => undefined,
    liveSession: () => session,
    log: () => undefined,
    showStatus: (m) => console.error(`status: ${m}`),
    writeRecoverySnapshot: async () => "",
  };
}

/**
 * The document at `path` opened as the open route opens it, with its live session, and the live
 * edit road over it whose frames are counted; `options` adds to the road's bench options.
 */
export async function benchRoad(path: string, options: Partial<LiveEditingOptions> = {}): Promise<{ slot: { held: ShellDocument }; session: CoreSession; live: LiveEditing; frames: () => number }> {
  const slot = { held: (await loadShellDocumentFromCore(path, {}, { pageWindows: false })).document as ShellDocument };
  const session = liveSession();
  if (!session) throw new Error("no live session after the open");
  let frames = 0;
  const live = new LiveEditing(benchPorts(slot, session, () => void (frames += 1)), { withDocumentRuntime: async () => undefined, history: () => ({ available: false }), writeRecoveryCopy: async () => undefined, ...options });
  return { slot, session, live, frames: () => frames };
}
