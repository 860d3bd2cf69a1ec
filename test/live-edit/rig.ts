// A live edit road on a real core session without a window: the document is read as the open
// route reads it, the frames and log records go to lists the test reads.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadShellDocumentFromCore } from "../../src/app/shell-document.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { liveSession, releaseCanonicalHistoryDocument } from "../../src/core-bridge/session-registry.js";
import { LiveEditing, type LiveEditPorts } from "../../src/live-edit/index.js";
import type { DocumentPatchFrame, ShellDocument } from "../../src/shell-contract/frames.js";
import { makeDocx, type BodyItem } from "../core-protocol/helpers.js";

export interface LiveRig {
  dir: string;
  path: string;
  live: LiveEditing;
  session: CoreSession;
  held(): ShellDocument;
  /** Puts a document in the held one's place (as the window runtime's publish does). */
  install(document: ShellDocument): void;
  frames: DocumentPatchFrame[];
  events: Record<string, unknown>[];
  /** Runs `step` inside the document gate: one step at a time, in order, as the window runtime's gate does. */
  inGate<T>(step: () => Promise<T>): Promise<T>;
  /** The revisions the recovery copies were written at. */
  copies: number[];
}

/**
 * Opens `paragraphs` as a document in a real session (or the package `write` makes); the window
 * page 7 takes patch frames. With `gate`, the debts of a burst are paid behind a real
 * one-at-a-time gate (`inGate`); with `pageWindows`, a long document is held in page windows.
 */
export async function liveRig(t: { after(fn: () => unknown): void }, paragraphs: BodyItem[], options: { journal?: boolean; gate?: boolean; requestsWaiting?: () => number; ports?: Partial<LiveEditPorts>; write?: (path: string) => void; pageWindows?: boolean } = {}): Promise<LiveRig> {
  const dir = mkdtempSync(join(tmpdir(), "varnel-live-rig-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "doc.docx");
  if (options.write) options.write(path);
  else writeFileSync(path, makeDocx(paragraphs));
  let held = (await loadShellDocumentFromCore(path, {}, { pageWindows: options.pageWindows === true })).document as ShellDocument;
  const session = liveSession()!;
  t.after(() => releaseCanonicalHistoryDocument(session.documentId));
  const frames: DocumentPatchFrame[] = [];
  const copies: number[] = [];
  const events: Record<string, unknown>[] = [];
  const ports: LiveEditPorts = {
    heldDocument: () => held, install: (d) => void (held = d), bridgeState: () => ({}) as never, pagesShowing: () => [7],
    takesPatchFrames: () => true, sendPatchFrame: (_p, f) => void frames.push(f), pushStateFrames: () => undefined, noteInstalled: () => undefined,
    liveSession: () => session, log: (event, details) => void events.push({ event, ...details }), showStatus: () => undefined, writeRecoverySnapshot: async () => "",
    ...options.ports,
  };
  let tail: Promise<unknown> = Promise.resolve();
  const inGate = <T,>(step: () => Promise<T>): Promise<T> => {
    const run = tail.then(step);
    tail = run.catch(() => undefined);
    return run;
  };
  const history = () => ({ available: true, sessionId: session.sessionId, documentId: session.documentId, modelHash: session.modelHash ?? null });
  const live = new LiveEditing(ports, {
    withDocumentRuntime: options.gate ? (_page, step) => inGate(async () => void (await step())) : async () => undefined,
    history: options.gate ? history : () => ({ available: false }),
    writeRecoveryCopy: async (s) => void copies.push(s.transactionOrder),
    ...(options.journal ? { journalDirectory: join(dir, "journal") } : {}),
    ...(options.requestsWaiting ? { requestsWaiting: options.requestsWaiting } : {}),
  });
  return { dir, path, live, session, held: () => held, install: (d) => void (held = d), frames, events, inGate, copies };
}
