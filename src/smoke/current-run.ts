// The scripted run of this process, as the window notices reach it: the run's end once it is
// wired, and the checkpoints taken before that (a window may report while the start-up is still
// finishing), handed over in order when it is.
import type { SmokeTelemetry } from "../shell-contract/smoke.js";

export interface SmokeRunReceiver {
  /** The page id of the run's document window, or null before it exists. */
  runWindowPageId(): number | null;
  checkpoint(name: string, telemetry: SmokeTelemetry | null): void;
  documentRendered(path: string): void;
}

let receiver: SmokeRunReceiver | null = null;
const early: ({ kind: "checkpoint"; name: string; telemetry: SmokeTelemetry | null } | { kind: "rendered"; path: string })[] = [];

export function setSmokeRunReceiver(next: SmokeRunReceiver): void {
  receiver = next;
  for (const notice of early.splice(0)) {
    if (notice.kind === "checkpoint") next.checkpoint(notice.name, notice.telemetry);
    else next.documentRendered(notice.path);
  }
}

/** Whether a page is the run's document window (before the run is wired: any document window). */
export function isSmokeRunWindow(pageId: number, isDocumentWindow: boolean): boolean {
  if (!isDocumentWindow) return false;
  const own = receiver?.runWindowPageId() ?? null;
  return own === null || own === pageId;
}

export function smokeCheckpointTaken(name: string, telemetry: SmokeTelemetry | null): void {
  if (receiver) receiver.checkpoint(name, telemetry);
  else early.push({ kind: "checkpoint", name, telemetry });
}

export function smokeDocumentRendered(path: string): void {
  if (receiver) receiver.documentRendered(path);
  else early.push({ kind: "rendered", path });
}
